// The one NAPLAN import job: the open dialog, the worker that reads and saves the file, the preview's
// expiry, commit and cancel. Its state lives on the main thread and changes only in event handlers;
// the only memory shared with the worker is the cancellation flag.
import { randomUUID } from 'node:crypto';
import type { Worker } from 'node:worker_threads';
import { messageOf } from '../../common/errors';
import type { NaplanImportPreview, NaplanIpcReply } from '../../common/naplan';
import type { AppDataPaths } from '../../common/types';
import type { AppWindow, DesktopPlatform, RequestSender } from '../platform/types';
import { startWorker } from '../files/workerStart';
import { assertNoNaplanImport, setNaplanImportJobProbe } from './maintenance';
import type { NaplanMainMessage, NaplanWorkerData, NaplanWorkerMessage } from './messages';

export const PREVIEW_EXPIRY_MS = 30 * 60 * 1000;
export const PREVIEW_EXPIRED_MESSAGE = 'Import preview has expired. Choose the file again.';
export const INVALID_COMMIT_MESSAGE = 'Choose a valid campus and reporting year.';
const CANCELLED_MESSAGE = 'Import cancelled.';
const STOPPED_MESSAGE = 'NAPLAN import stopped before completion.';

/** The timer source of the preview expiry; tests pass their own. */
export interface NaplanClock {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemNaplanClock: NaplanClock = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

// Room for a 250 MiB file held as bytes, as text, as a parsed tree and as its cleaned copy.
export const NAPLAN_WORKER_LIMITS = {
  maxOldGenerationSizeMb: 6144,
  maxYoungGenerationSizeMb: 64,
  stackSizeMb: 8,
};

const WORKER_MODULE = new URL('./worker', import.meta.url);

type Settle = (reply: NaplanIpcReply) => void;

export interface NaplanImportJob {
  worker: Worker;
  token: string;
  cancellation: Int32Array;
  owner: AppWindow;
  committing: boolean;
  settle: Settle | null;
  timer: unknown;
}

export interface NaplanJobHost {
  paths: AppDataPaths;
  platform: Pick<DesktopPlatform, 'showOpenDialog'>;
  clock: NaplanClock;
}

let job: NaplanImportJob | null = null;
let preparationGeneration = 0;

setNaplanImportJobProbe(() => job !== null);

export function currentNaplanImportJob(): NaplanImportJob | null {
  return job;
}

function sameWindow(left: AppWindow, right: AppWindow): boolean {
  return left === right || left.id === right.id;
}

function stopTimer(host: NaplanJobHost, target: NaplanImportJob): void {
  if (target.timer !== null) host.clock.clearTimeout(target.timer);
  target.timer = null;
}

function finish(host: NaplanJobHost, target: NaplanImportJob, reply: NaplanIpcReply): void {
  stopTimer(host, target);
  const settle = target.settle;
  target.settle = null;
  settle?.(reply);
  if (job === target) job = null;
  void target.worker.terminate().catch(() => undefined);
}

function cancel(host: NaplanJobHost, target: NaplanImportJob): void {
  Atomics.store(target.cancellation, 0, 1);
  // A save in progress stops at its next check and reports the cancellation itself.
  if (!target.committing) finish(host, target, { ok: false, message: CANCELLED_MESSAGE });
}

function startJob(host: NaplanJobHost, owner: AppWindow, filePath: string): Promise<NaplanIpcReply> {
  const token = randomUUID();
  const shared = new SharedArrayBuffer(4);
  const data: NaplanWorkerData = { paths: host.paths, token, cancellation: shared, filePath };
  const worker = startWorker(WORKER_MODULE, { workerData: data, resourceLimits: NAPLAN_WORKER_LIMITS });
  const target: NaplanImportJob = {
    worker,
    token,
    cancellation: new Int32Array(shared),
    owner,
    committing: false,
    settle: null,
    timer: null,
  };
  job = target;
  let exited = false;
  const reply = new Promise<NaplanIpcReply>((resolve) => (target.settle = resolve));

  // The window API keeps its listeners; this one does nothing once the worker has gone.
  owner.onClosed(() => {
    if (!exited && job === target) cancel(host, target);
  });
  worker.on('exit', () => {
    exited = true;
    if (job === target) finish(host, target, { ok: false, message: STOPPED_MESSAGE });
  });
  worker.on('error', (error) =>
    finish(host, target, { ok: false, message: messageOf(error, STOPPED_MESSAGE) }),
  );
  worker.on('message', (message: NaplanWorkerMessage) => {
    if (job !== target) return;
    switch (message.type) {
      case 'progress':
        if (!owner.isDestroyed()) owner.send('naplan:progress', message.message);
        return;
      case 'preview': {
        const settle = target.settle;
        target.settle = null;
        target.timer = host.clock.setTimeout(() => {
          if (job === target && !target.committing) cancel(host, target);
        }, PREVIEW_EXPIRY_MS);
        settle?.({ ok: true, value: message.value });
        return;
      }
      case 'complete':
        finish(host, target, { ok: true, value: message.value });
        return;
      case 'failure':
        finish(host, target, { ok: false, message: message.message });
        return;
    }
  });
  return reply;
}

/** naplan:prepare: the open dialog, then a worker that answers with the preview. */
export async function prepareNaplanImport(
  host: NaplanJobHost,
  sender: RequestSender,
): Promise<NaplanIpcReply<NaplanImportPreview | null>> {
  try {
    assertNoNaplanImport();
    preparationGeneration += 1;
    const generation = preparationGeneration;
    // Not attached to a window: the page stays usable while the dialog is open.
    const chosen = await host.platform.showOpenDialog(null, {
      title: 'Import NAPLAN report',
      properties: ['openFile'],
      filters: [{ name: 'NAPLAN data.js', extensions: ['js'] }],
    });
    const filePath = chosen.canceled ? undefined : chosen.filePaths[0];
    if (generation !== preparationGeneration || sender.window.isDestroyed() || !filePath) {
      return { ok: true, value: null };
    }
    assertNoNaplanImport();
    return (await startJob(host, sender.window, filePath)) as NaplanIpcReply<NaplanImportPreview>;
  } catch (error) {
    return { ok: false, message: messageOf(error, 'Unable to start import.') };
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const isInteger = (value: unknown): value is number => Number.isSafeInteger(value);

/** naplan:commit: hands the campus and year to the waiting worker; answers the new import's id. */
export async function commitNaplanImport(
  host: NaplanJobHost,
  sender: RequestSender,
  payload: unknown,
): Promise<NaplanIpcReply<string>> {
  try {
    const target = job;
    if (
      payload === undefined ||
      payload === null ||
      !target ||
      !sameWindow(target.owner, sender.window) ||
      target.committing ||
      !isRecord(payload) ||
      payload.token !== target.token
    ) {
      return { ok: false, message: PREVIEW_EXPIRED_MESSAGE };
    }
    const { campusId, reportingYear, replaceImportId } = payload;
    if (
      !isInteger(campusId) ||
      !isInteger(reportingYear) ||
      reportingYear < 2000 ||
      reportingYear > 2100 ||
      (replaceImportId !== undefined && typeof replaceImportId !== 'string')
    ) {
      return { ok: false, message: INVALID_COMMIT_MESSAGE };
    }
    target.committing = true;
    stopTimer(host, target);
    const reply = new Promise<NaplanIpcReply>((resolve) => (target.settle = resolve));
    const commit: NaplanMainMessage = {
      campusId,
      reportingYear,
      ...(replaceImportId === undefined ? {} : { replaceImportId }),
    };
    target.worker.postMessage(commit);
    return (await reply) as NaplanIpcReply<string>;
  } catch (error) {
    return { ok: false, message: messageOf(error, 'Unable to save import.') };
  }
}

/** naplan:cancel: any open dialog ends as if nothing was chosen; the requesting page's job ends. */
export function cancelNaplanImport(host: NaplanJobHost, sender: RequestSender): undefined {
  preparationGeneration += 1;
  if (job && sameWindow(job.owner, sender.window)) cancel(host, job);
  return undefined;
}
