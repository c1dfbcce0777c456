// A Worker cannot start from a TypeScript file under the TypeScript runner; this plain module loads
// the worker named by its first argument (a module URL without extension): the compiled file of a
// packaged build, or else the source, once the runner is registered inside the worker.
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';

const entry = process.argv[2];
const compiled = `${entry}.js`;
if (fs.existsSync(fileURLToPath(compiled))) {
  await import(compiled);
} else {
  const { register } = await import('tsx/esm/api');
  register();
  await import(`${entry}.ts`);
}
