// The TISC channels: import (choose the file, read and check it, ask about mixed course years
// through a pending confirmation, store the copy and the attempt) and delete, both answering the
// fresh app state renderer-safe with the whole school's snapshot.
import fs from 'node:fs';
import type { AppContext } from './context';
import { TISC_FILE_TOO_LARGE_MESSAGE, readBoundedFile } from '../imports/boundedFileRead';
import { chooseCsvFile, IMPORT_CANCELLED_MESSAGE } from '../platform/fileDialogs';
import { registerChannelTable, usingOperations, type AreaTable } from './table';
import { asTiscImport } from './runningWork';
import { readyToWrite, writing } from './writeGuard';
import {
  TiscImportRefusedError,
  deleteTiscImport,
  getSchoolSetup,
  getTiscImportSnapshot,
  importStudentResultUpload,
} from '../database';
import { serializeAppStateForRenderer } from './rendererState';
import { validateDeleteTiscImportPayload, validateTiscImportPayload } from '../validation/tiscValidators';
import { WA_TISC_STATE, type TiscDeleteResult, type TiscImportResult } from '../../common/tisc';
import { persistTiscSourceFile, prepareWaTiscImport } from '../tisc/csvImport';
import type { PendingTiscImport } from '../tisc/pendingImports';
import type { TiscRequests } from '../../common/requestContract';

export const TISC_NOT_WA_MESSAGE = 'TISC Data imports are only available for Western Australia schools.';
export const TISC_PENDING_NOT_FOUND_MESSAGE =
  'The pending TISC import could not be found. Please choose the file again.';
export const TISC_NEEDS_CONFIRMATION_MESSAGE =
  'Some rows have a course year that is different from the selected report year.';
const TISC_IMPORT_DIALOG_TITLE = 'Import TISC Data';

function isWesternAustralia(state: string | null | undefined): boolean {
  return (state ?? '').trim().toUpperCase() === WA_TISC_STATE;
}

/** Shows the open dialog and reads the chosen file once; null when the user chose none. */
async function chooseAndPrepare(
  context: AppContext,
  campusId: number | null,
  reportYear: number,
  schoolState: string | null,
): Promise<PendingTiscImport | null> {
  const filePath = await chooseCsvFile(context, TISC_IMPORT_DIALOG_TITLE, { freeStanding: true });
  if (filePath === null) return null;
  // A backup, restore, deletion or reference-data apply may have begun while the dialog was open.
  await readyToWrite(context);
  // The bytes read here are the ones both checked and stored. They travel in the pending record,
  // so a file edited or moved while the user answers the course-year question cannot make the
  // stored copy differ from what was parsed.
  const bytes = readBoundedFile(filePath);
  // A null read becomes a result without an attempt, so importTiscData answers with the too-large
  // message at its missing-attempt check and the empty byte array is never written as a source
  // copy.
  if (bytes === null) {
    return {
      selectedFilePath: filePath,
      importResult: { ok: false, message: TISC_FILE_TOO_LARGE_MESSAGE },
      bytes: new Uint8Array(),
    };
  }
  const importResult = prepareWaTiscImport({ filePath, campusId, reportYear, schoolState, bytes });
  return { selectedFilePath: filePath, importResult, bytes };
}

export const handleImportTiscData = usingOperations(
  { getSchoolSetup, getTiscImportSnapshot, importStudentResultUpload },
  async (operations, context, payload): Promise<TiscImportResult> => {
    return asTiscImport(() => importTiscData(operations, context, payload));
  },
);

async function importTiscData(
  operations: Pick<
    typeof import('../database'),
    'getSchoolSetup' | 'getTiscImportSnapshot' | 'importStudentResultUpload'
  >,
  context: AppContext,
  payload: unknown,
): Promise<TiscImportResult> {
  const input = validateTiscImportPayload(payload);
  // Kept as a function so that each early reply reads the snapshot at the moment it is given,
  // after any dialog. The success reply uses the snapshot returned by the store operation instead.
  const snapshot = () => operations.getTiscImportSnapshot(context.paths);
  const schoolState = operations.getSchoolSetup(context.paths)?.state ?? null;
  if (!isWesternAustralia(schoolState))
    return { ok: false, message: TISC_NOT_WA_MESSAGE, snapshot: snapshot() };

  let pending: PendingTiscImport;
  // Both parts are needed to resume a pending import. An id without the permission opens the
  // dialog again, and the permission without an id also opens it but lets the new file pass the
  // course-year question below.
  const isConfirmed = input.confirmationId !== null && input.allowDifferentCandidateCourseYears;
  if (isConfirmed) {
    // The cast holds because isConfirmed already required a non-null id. This path does not use
    // the request's campusId and reportYear: the entry keeps the attempt prepared with the values
    // of the request that chose the file.
    const entry = context.pendingTiscImportAttempts.take(input.confirmationId as string);
    if (!entry) return { ok: false, message: TISC_PENDING_NOT_FOUND_MESSAGE, snapshot: snapshot() };
    pending = entry;
  } else {
    const chosen = await chooseAndPrepare(context, input.campusId, input.reportYear, schoolState);
    if (chosen === null) {
      return { ok: false, canceled: true, message: IMPORT_CANCELLED_MESSAGE, snapshot: snapshot() };
    }
    pending = chosen;
  }

  const { importResult } = pending;
  const { attempt, summary } = importResult;
  // Covers a file over the size limit and any check that produced no attempt. Nothing has been
  // written yet, so there is nothing to undo. The summary key is left out altogether when there is
  // none.
  if (!attempt) {
    return {
      ok: false,
      message: importResult.message,
      ...(summary ? { summary } : {}),
      snapshot: snapshot(),
    };
  }
  // The question comes before the copy and the store write, so an import the user abandons leaves
  // neither. The whole pending record, bytes included, waits in memory under the upload id, which
  // goes back as confirmationId. The confirming request carries the permission, so it passes this
  // test.
  if (summary?.candidateCourseYearWarning && !input.allowDifferentCandidateCourseYears) {
    context.pendingTiscImportAttempts.set(attempt.uploadId, pending);
    return {
      ok: false,
      needsConfirmation: true,
      confirmationId: attempt.uploadId,
      message: TISC_NEEDS_CONFIRMATION_MESSAGE,
      summary,
      snapshot: snapshot(),
    };
  }

  // The copy is written first because the stored attempt must carry its path. From here on, a
  // refusal by the store has a file to clean up.
  const sourcePath = persistTiscSourceFile({
    filePath: pending.selectedFilePath,
    uploadsDirectory: context.paths.uploads,
    uploadId: attempt.uploadId,
    bytes: pending.bytes,
  });
  let stored: ReturnType<typeof operations.importStudentResultUpload>;
  try {
    stored = operations.importStudentResultUpload(context.paths, { ...attempt, sourcePath });
  } catch (error) {
    // Only this error type establishes that no row refers to the copy. Any other failure is
    // rethrown with the file left in place, and the caller gets the error rather than a result
    // record.
    if (!(error instanceof TiscImportRefusedError)) throw error;
    // Refused before any write: no row names the copy, so it goes.
    fs.rmSync(sourcePath, { force: true });
    return { ok: false, message: error.message, ...(summary ? { summary } : {}), snapshot: snapshot() };
  }
  // The ok flag repeats the verdict of the file check, not of the store. An attempt whose check
  // ended with ok false is still stored, and its reply carries the check's message with the fresh
  // state.
  return {
    ok: importResult.ok,
    message: importResult.message,
    ...(summary ? { summary } : {}),
    attempt,
    appState: serializeAppStateForRenderer(stored.appState),
    snapshot: stored.snapshot,
  };
}

/**
 * The payload is validated before the store is touched. Unlike the import, there is no refusal
 * record here: a validation or store error leaves as a thrown error.
 */
export const handleDeleteTiscImport = usingOperations(
  { deleteTiscImport },
  async (operations, context, payload): Promise<TiscDeleteResult> => {
    const input = validateDeleteTiscImportPayload(payload);
    const result = operations.deleteTiscImport(context.paths, input);
    return { appState: serializeAppStateForRenderer(result.appState), snapshot: result.snapshot };
  },
);

/**
 * The writing wrapper tests for running maintenance only when a request starts. The import can
 * then wait a long time in its dialog, which is why chooseAndPrepare tests again afterwards.
 */
export const TISC_CHANNELS = {
  'app:import-tisc-data': writing(handleImportTiscData),
  'app:delete-tisc-import': writing(handleDeleteTiscImport),
} satisfies AreaTable<TiscRequests>;

export function registerTiscChannels(context: AppContext): void {
  registerChannelTable(context, TISC_CHANNELS);
}
