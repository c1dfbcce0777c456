import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll } from 'vitest';

export const repoRoot = path.resolve(import.meta.dirname, '..', '..');

const madeFolders: string[] = [];
// Registered with the first hooks of each test file that imports this, so it runs after the file's
// own hooks have closed the browsers and processes that use the folders.
afterAll(() => {
  for (const folder of madeFolders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

/** A folder in the system temp folder, removed when the test file ends. */
export function makeTempDir(prefix = 'tarnwick-platform-'): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  madeFolders.push(folder);
  return folder;
}

/** A small built-page folder for origin and bridge tests: index.html with the real policy meta
 * tag, a script, a stylesheet and an image. */
export function makeTestDist(extraFiles: Record<string, string | Buffer> = {}): string {
  const dist = makeTempDir('tarnwick-dist-');
  const source = fs.readFileSync(path.join(repoRoot, 'ui', 'index.html'), 'utf8');
  const index = source.replace(
    /<script type="module" src="\.\/main\.tsx"><\/script>/,
    '<script type="module" src="./app.js"></script>',
  );
  const files: Record<string, string | Buffer> = {
    'index.html': index,
    'app.js': "document.getElementById('root').textContent = 'Test page';\n",
    'style.css': 'body { color: #123456; }\n',
    'img/dot.png': fs.readFileSync(path.join(repoRoot, 'public', 'tarnwick-logo-blue.png')),
    ...extraFiles,
  };
  for (const [name, content] of Object.entries(files)) {
    const target = path.join(dist, name);
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.writeFileSync(target, content);
  }
  return dist;
}

export async function waitFor<T>(probe: () => T | Promise<T>, timeoutMs = 5000, intervalMs = 50): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let last: T = await probe();
  while (!last && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, intervalMs));
    last = await probe();
  }
  return last;
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export { descendantPids } from './processTree';
