// A Worker cannot start from a TypeScript file under the TypeScript runner; this plain module loads
// the compiled apply worker of a packaged build, or else registers the runner inside the worker and
// then loads the worker's source.
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';

const compiled = new URL('./referenceApplyWorker.js', import.meta.url);
if (fs.existsSync(fileURLToPath(compiled))) {
  await import(compiled.href);
} else {
  const { register } = await import('tsx/esm/api');
  register();
  await import(new URL('./referenceApplyWorker.ts', import.meta.url).href);
}
