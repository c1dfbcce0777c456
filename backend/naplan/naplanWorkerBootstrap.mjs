// A Worker cannot start from a TypeScript file under the TypeScript runner; this plain module
// registers the runner inside the worker and then loads the worker's module.
import { register } from 'tsx/esm/api';

register();
await import(new URL('./naplanWorker.ts', import.meta.url).href);
