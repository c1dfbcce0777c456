// Runs every bench/*.bench.ts in name order (or those whose file name contains one of the arguments:
// `npm run bench -- tisc`); each exports run() and prints its own figures. A bench that throws is
// reported and the rest still run.

import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const folder = import.meta.dirname;
const filters = process.argv.slice(2);
const failed: string[] = [];

for (const file of fs
  .readdirSync(folder)
  .filter((name) => name.endsWith('.bench.ts'))
  .sort()) {
  if (filters.length > 0 && !filters.some((filter) => file.includes(filter))) continue;
  console.log(`\n# ${file}`);
  try {
    const module = (await import(pathToFileURL(path.join(folder, file)).href)) as { run?: () => unknown };
    if (typeof module.run !== 'function') {
      console.log('  no run() export, skipped');
      continue;
    }
    await module.run();
  } catch (error) {
    failed.push(file);
    console.error(`  failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  }
}

if (failed.length > 0) {
  console.error(`\n${failed.length} benchmark(s) failed: ${failed.join(', ')}`);
  process.exitCode = 1;
}
