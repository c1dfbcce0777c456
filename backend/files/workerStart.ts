// Workers of the back end start through one plain bootstrap module, which finds the compiled or the
// source form of the worker they name.
import { Worker, type WorkerOptions } from 'node:worker_threads';

const BOOTSTRAP = new URL('./workerBootstrap.mjs', import.meta.url);

/** Starts the worker module at `moduleUrl`, given without its extension. */
export function startWorker(moduleUrl: URL, options: Omit<WorkerOptions, 'argv'> = {}): Worker {
  return new Worker(BOOTSTRAP, { ...options, argv: [moduleUrl.href] });
}
