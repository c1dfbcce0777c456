import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const repoRoot = path.resolve(import.meta.dirname, '..', '..');

export function makeTempDir(prefix = 'tarnwick-platform-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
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

/** Pids of every process below `root` (Linux: read from /proc). */
export function descendantPids(root: number): number[] {
  const parents = new Map<number, number>();
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      parents.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // gone
    }
  }
  const tree = [root];
  for (let index = 0; index < tree.length; index += 1)
    for (const [pid, parent] of parents) if (parent === tree[index]) tree.push(pid);
  return tree.slice(1);
}
