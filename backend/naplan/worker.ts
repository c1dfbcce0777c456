// The import worker: reads and checks one file, sends the preview, waits for the commit and saves.
// It owns the file's bytes and the parsed report; the main thread only passes messages to it.
import fs from 'node:fs';
import path from 'node:path';
import { parentPort, workerData } from 'node:worker_threads';
import { messageOf } from '../../common/errors';
import type { NaplanMainMessage, NaplanWorkerData, NaplanWorkerMessage } from './messages';
import { MAX_NAPLAN_BYTES, NAPLAN_TOO_LARGE_MESSAGE, parseNaplan } from './reader';
import { saveNaplan } from './store';

export const IMPORT_CANCELLED_MESSAGE = 'Import cancelled.';

function run(port: NonNullable<typeof parentPort>, data: NaplanWorkerData): void {
  const flag = new Int32Array(data.cancellation);
  const check = () => {
    if (Atomics.load(flag, 0) !== 0) throw new Error(IMPORT_CANCELLED_MESSAGE);
  };
  const send = (message: NaplanWorkerMessage) => port.postMessage(message);
  const progress = (message: string) => send({ type: 'progress', message });

  let raw: Buffer;
  let parsed: ReturnType<typeof parseNaplan>;
  const sourceName = path.basename(data.filePath);
  try {
    progress('Reading NAPLAN file…');
    if (fs.statSync(data.filePath).size > MAX_NAPLAN_BYTES) throw new Error(NAPLAN_TOO_LARGE_MESSAGE);
    raw = fs.readFileSync(data.filePath);
    check();
    progress('Validating students, questions and answers…');
    parsed = parseNaplan(raw, check);
    check();
    send({ type: 'preview', value: { ...parsed.preview, sourceName, token: data.token } });
  } catch (error) {
    send({ type: 'failure', message: messageOf(error, 'Unable to read NAPLAN file.') });
    port.close();
    return;
  }

  port.once('message', (commit: NaplanMainMessage) => {
    try {
      check();
      const input = {
        campusId: commit.campusId,
        reportingYear: commit.reportingYear,
        ...(commit.replaceImportId === undefined ? {} : { replaceImportId: commit.replaceImportId }),
      };
      const id = saveNaplan(data.paths, parsed, raw, sourceName, input, check, progress);
      send({ type: 'complete', value: id });
    } catch (error) {
      send({ type: 'failure', message: messageOf(error, 'NAPLAN import failed.') });
    } finally {
      port.close();
    }
  });
}

if (parentPort) run(parentPort, workerData as NaplanWorkerData);
