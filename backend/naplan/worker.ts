// The import worker: reads and checks one file, sends the preview, waits for the commit and saves.
// It owns the file's bytes and the parsed report; the main thread only passes messages to it.
import path from 'node:path';
import { parentPort, workerData } from 'node:worker_threads';
import { messageOf } from '../../common/errors';
import { readBoundedFile } from '../imports/boundedFileRead';
import type { NaplanMainMessage, NaplanWorkerData, NaplanWorkerMessage } from './messages';
import { MAX_NAPLAN_BYTES, NAPLAN_TOO_LARGE_MESSAGE, parseNaplan } from './reader';
import { prepareNaplanArchive, saveNaplan, type NaplanArchive } from './store';

export const IMPORT_CANCELLED_MESSAGE = 'Import cancelled.';

function run(port: NonNullable<typeof parentPort>, data: NaplanWorkerData): void {
  const flag = new Int32Array(data.cancellation);
  const check = () => {
    if (Atomics.load(flag, 0) !== 0) throw new Error(IMPORT_CANCELLED_MESSAGE);
  };
  const send = (message: NaplanWorkerMessage) => port.postMessage(message);
  const progress = (message: string) => send({ type: 'progress', message });

  let raw: Buffer | null;
  let parsed: ReturnType<typeof parseNaplan>;
  const sourceName = path.basename(data.filePath);
  try {
    progress('Reading NAPLAN file…');
    // Refused unread when it is larger than the bound or no regular file (a pipe would never end).
    const bytes = readBoundedFile(data.filePath, MAX_NAPLAN_BYTES);
    if (bytes === null) throw new Error(NAPLAN_TOO_LARGE_MESSAGE);
    raw = bytes;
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

  // While the user reads the preview: the commit message waits in the queue until this is done.
  let archive: NaplanArchive | undefined;
  let archiveFailure: unknown = null;
  try {
    archive = prepareNaplanArchive(parsed, raw);
    // The archive holds what the save needs of the file's bytes.
    raw = null;
  } catch (error) {
    archiveFailure = error;
  }

  port.once('message', (commit: NaplanMainMessage) => {
    try {
      check();
      if (archiveFailure !== null) throw archiveFailure;
      const input = {
        campusId: commit.campusId,
        reportingYear: commit.reportingYear,
        ...(commit.replaceImportId === undefined ? {} : { replaceImportId: commit.replaceImportId }),
      };
      const id = saveNaplan(
        data.paths,
        parsed,
        raw ?? new Uint8Array(),
        sourceName,
        input,
        check,
        progress,
        archive,
      );
      send({ type: 'complete', value: id });
    } catch (error) {
      send({ type: 'failure', message: messageOf(error, 'NAPLAN import failed.') });
    } finally {
      port.close();
    }
  });
}

if (parentPort) run(parentPort, workerData as NaplanWorkerData);
