// SHA-512 of a stream computed on a worker thread, so that hashing a large download runs beside the
// network and disk work instead of after each chunk. Chunks are gathered into blocks that move to
// the worker and back without a copy and are used again; at most MAX_BACKLOG_BYTES wait there, so a
// slow hash holds the download back rather than filling memory.
import { Worker } from 'node:worker_threads';

const BLOCK_BYTES = 1024 * 1024;
const MAX_BACKLOG_BYTES = 8 * BLOCK_BYTES;

// A constant script (no file to find in either build): update on every chunk, digest on null.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const hash = require('node:crypto').createHash('sha512');
parentPort.on('message', (chunk) => {
  if (chunk === null) parentPort.postMessage({ digest: hash.digest('base64') });
  else {
    hash.update(chunk);
    parentPort.postMessage({ done: chunk.byteLength, block: chunk.buffer }, [chunk.buffer]);
  }
});
`;

export interface StreamHash {
  /** Resolves at once unless too many bytes wait for the worker. */
  update(chunk: Uint8Array): Promise<void>;
  /** The base64 digest of every chunk given. */
  digest(): Promise<string>;
  close(): Promise<void>;
}

export function startSha512Worker(): StreamHash {
  const worker = new Worker(WORKER_SOURCE, { eval: true });
  let backlog = 0;
  let block = new Uint8Array(new ArrayBuffer(BLOCK_BYTES));
  let filled = 0;
  let failure: Error | null = null;
  let wakeUp: (() => void) | null = null;
  let resolveDigest: ((digest: string) => void) | null = null;
  let rejectDigest: ((error: Error) => void) | null = null;
  const wake = () => {
    const waiting = wakeUp;
    wakeUp = null;
    waiting?.();
  };
  const spare: ArrayBuffer[] = [];
  worker.on('message', (message: { done?: number; block?: ArrayBuffer; digest?: string }) => {
    if (message.digest !== undefined) resolveDigest?.(message.digest);
    else {
      if (message.block) spare.push(message.block);
      backlog -= message.done ?? 0;
      if (backlog <= MAX_BACKLOG_BYTES) wake();
    }
  });
  worker.on('error', (error) => {
    failure = error;
    rejectDigest?.(error);
    wake();
  });
  const send = () => {
    if (filled === 0) return;
    const full = block.subarray(0, filled);
    backlog += filled;
    worker.postMessage(full, [full.buffer as ArrayBuffer]);
    block = new Uint8Array(spare.pop() ?? new ArrayBuffer(BLOCK_BYTES));
    filled = 0;
  };
  return {
    async update(chunk) {
      if (failure) throw failure;
      for (let offset = 0; offset < chunk.byteLength;) {
        const taken = Math.min(BLOCK_BYTES - filled, chunk.byteLength - offset);
        block.set(chunk.subarray(offset, offset + taken), filled);
        filled += taken;
        offset += taken;
        if (filled === BLOCK_BYTES) send();
      }
      while (backlog > MAX_BACKLOG_BYTES && !failure) {
        await new Promise<void>((resolve) => (wakeUp = resolve));
      }
      if (failure) throw failure;
    },
    digest() {
      if (failure) return Promise.reject(failure);
      send();
      return new Promise<string>((resolve, reject) => {
        resolveDigest = resolve;
        rejectDigest = reject;
        worker.postMessage(null);
      });
    },
    async close() {
      await worker.terminate();
    },
  };
}
