// The apply of a downloaded reference-data run, on a worker thread with its own connections, so the
// event loop keeps answering while the writers and their summary rebuilds run. The caller holds this
// thread's writes to the file for the whole apply (see `db/writeHold`), so nothing lands between the
// worker's transactions; readers see each set wholly old until its commit.
import { startWorker } from '../files/workerStart';
import { adoptPreliminaryAtarSnapshot } from '../db/keptSnapshot';
import type { ReferenceApplyData, ReferenceApplyMessage } from './referenceApplyWorker';

/** Ok, or the NAPLAN update's failure (nothing else written); a course-set writer's failure rejects. */
export type ReferenceApplyOutcome = { ok: true } | { ok: false; naplanFailure: Error };

const WORKER_MODULE = new URL('./referenceApplyWorker', import.meta.url);
const STOPPED_MESSAGE = 'The reference-data apply stopped before completion.';

export function applyReferenceDownload(
  data: ReferenceApplyData,
  report: (text: string) => void,
): Promise<ReferenceApplyOutcome> {
  return new Promise((resolve, reject) => {
    const worker = startWorker(WORKER_MODULE, { workerData: data });
    let settled = false;
    const settle = (finish: () => void) => {
      if (settled) return;
      settled = true;
      finish();
    };
    worker.on('message', (message: ReferenceApplyMessage) => {
      switch (message.type) {
        case 'progress':
          if (!settled) report(message.text);
          return;
        case 'naplanFailed':
          return settle(() => resolve({ ok: false, naplanFailure: new Error(message.message) }));
        case 'writerFailed':
          return settle(() => reject(new Error(message.message)));
        case 'applied':
          return settle(() => {
            if (message.generation !== null) {
              adoptPreliminaryAtarSnapshot(
                data.paths.database,
                message.generation,
                message.text,
                message.members,
              );
            }
            resolve({ ok: true });
          });
      }
    });
    worker.on('error', (error) => settle(() => reject(error)));
    worker.on('exit', () => settle(() => reject(new Error(STOPPED_MESSAGE))));
  });
}
