// The student list and OLNA channels: each checks its payload, then calls its store operation through
// the facade. The save, delete and roll-over sentences and the dialog cancels are answered here.
import { countedNoun } from '../../common/formatters';
import type { StudentDataRequests } from '../../common/requestContract';
import type { CsvImportResult } from '../../common/studentData';
import type { ExportResult, OperationResult } from '../../common/types';
import type { AppContext } from './context';
import {
  deleteStudentDataRecord,
  deleteStudentDataRecords,
  getStudentClassOfYears,
  getStudentDataDetail,
  getStudentDataSnapshot,
  importOlnaDataCsv,
  importStudentDataCsv,
  listStudentDataSummaries,
  rollOverStudentDataRecords,
  saveStudentDataRecord,
  writeOlnaDataTemplate,
  writeStudentDataTemplate,
} from '../database';
import {
  validateStudentDataBulkDeletePayload,
  validateStudentDataCampusPayload,
  validateStudentDataDeletePayload,
  validateStudentDataDetailPayload,
  validateStudentDataListPayload,
  validateStudentDataRecordPayload,
  validateStudentDataRollOverPayload,
} from '../validation/payloads';
import {
  IMPORT_CANCELLED_MESSAGE,
  TEMPLATE_SAVE_CANCELLED_MESSAGE,
  chooseCsvFile,
  chooseCsvSaveTarget,
} from '../platform/fileDialogs';
import { registerChannelTable, thinHandler, usingOperations, type AreaTable } from './table';
import { readyToWrite, writing } from './writeGuard';

/**
 * The save handler picks between the first two by whether the record came with an id.
 */
export const STUDENT_SAVED_MESSAGE = 'Student saved.';
export const STUDENT_UPDATED_MESSAGE = 'Student updated.';
export const STUDENT_DELETED_MESSAGE = 'Student deleted.';

/**
 * Used by the bulk delete and the roll-over, so that both word their counts the same way.
 */
function studentCount(count: number): string {
  return countedNoun(count, 'student');
}

/**
 * The payload carries an object, but the store operation takes the campus id by itself. That is
 * why this and the next handler unpack it by hand and don't use `thinHandler`.
 */
export const handleGetStudentDataSnapshot = usingOperations(
  { getStudentDataSnapshot },
  (operations, context, payload) => {
    // A payload that fails its check throws here, before the store is reached, and the request
    // fails with the validator's error. The other handlers in this area treat bad payloads the
    // same way.
    const { campusId } = validateStudentDataCampusPayload(payload);
    return operations.getStudentDataSnapshot(context.paths, campusId);
  },
);

export const handleGetStudentClassOfYears = usingOperations(
  { getStudentClassOfYears },
  (operations, context, payload) => {
    const { campusId } = validateStudentDataCampusPayload(payload);
    return operations.getStudentClassOfYears(context.paths, campusId);
  },
);

/**
 * `thinHandler` fits here because the operation takes the whole checked payload as its second
 * argument, after the data paths.
 */
export const handleListStudentDataSummaries = thinHandler(
  validateStudentDataListPayload,
  listStudentDataSummaries,
);

export const handleGetStudentDataDetail = thinHandler(validateStudentDataDetailPayload, getStudentDataDetail);

/**
 * The store's own result is not used; the answer is built from the input once the save has
 * settled. A failed save rejects the request, so the page gets no success sentence.
 */
export const handleSaveStudentDataRecord = usingOperations(
  { saveStudentDataRecord },
  async (operations, context, payload): Promise<OperationResult> => {
    const input = validateStudentDataRecordPayload(payload);
    await operations.saveStudentDataRecord(context.paths, input);
    // Null is the mark of a new record. The comparison is strict, so any other id, even 0, is
    // reported as an update.
    return { ok: true, message: input.id === null ? STUDENT_SAVED_MESSAGE : STUDENT_UPDATED_MESSAGE };
  },
);

export const handleDeleteStudentDataRecord = usingOperations(
  { deleteStudentDataRecord },
  async (operations, context, payload): Promise<OperationResult> => {
    const { studentId, campusId } = validateStudentDataDeletePayload(payload);
    // The campus id goes along with the student id, so the store is told which campus the deletion
    // was asked for.
    await operations.deleteStudentDataRecord(context.paths, studentId, campusId);
    return { ok: true, message: STUDENT_DELETED_MESSAGE };
  },
);

/** The count is of the ids sent, repeated or unmatched ones included. */
export const handleDeleteStudentDataRecords = usingOperations(
  { deleteStudentDataRecords },
  async (operations, context, payload): Promise<OperationResult> => {
    const { studentIds, campusId } = validateStudentDataBulkDeletePayload(payload);
    // One call carries the whole list. Splitting it into a call per student could leave some
    // deleted and others not if a later call failed.
    await operations.deleteStudentDataRecords(context.paths, studentIds, campusId);
    return { ok: true, message: `${studentCount(studentIds.length)} deleted.` };
  },
);

/**
 * As with the bulk delete, the number in the sentence is the length of the checked list and not a
 * count answered by the store. Three ids with `currentSchoolYear` 11 give a sentence that counts 3
 * and ends "rolled over to Year 11."
 */
export const handleRollOverStudentDataRecords = usingOperations(
  { rollOverStudentDataRecords },
  async (operations, context, payload): Promise<OperationResult> => {
    const { studentIds, currentSchoolYear, campusId } = validateStudentDataRollOverPayload(payload);
    await operations.rollOverStudentDataRecords(context.paths, studentIds, currentSchoolYear, campusId);
    return {
      ok: true,
      message: `${studentCount(studentIds.length)} rolled over to Year ${currentSchoolYear}.`,
    };
  },
);

/**
 * Builds the handler for both template channels, which differ in their wording, file name and
 * writer. The payload is ignored, and `write` is given just the chosen path, not the data folder's
 * paths or a campus.
 */
function templateSaveHandler(
  title: string,
  fileName: string,
  savedLabel: string,
  write: (filePath: string) => void | Promise<void>,
) {
  // The writer is passed in under the name `write`, so the body calls it the same way whichever
  // template it was built for.
  return usingOperations({ write }, async (operations, context): Promise<ExportResult> => {
    const filePath = await chooseCsvSaveTarget(context, title, fileName);
    // A dismissed dialog ends the request before the writer is called, so no file is created.
    if (filePath === null) return { ok: false, canceled: true, message: TEMPLATE_SAVE_CANCELLED_MESSAGE };
    // The writer may be synchronous or return a promise; the await covers both, and a failure from
    // either rejects the request before the saved message is built.
    await operations.write(filePath);
    // `savedLabel` opens the sentence, so it needs its capital letter. With "OLNA template" and
    // the path D:\olna.csv the message reads "OLNA template saved to D:\olna.csv."
    return { ok: true, canceled: false, message: `${savedLabel} saved to ${filePath}.`, filePath };
  });
}

export const handleSaveStudentDataTemplate = templateSaveHandler(
  'Save Student Data CSV Template',
  'Tarnwick Student Data Template.csv',
  'Student data template',
  writeStudentDataTemplate,
);

export const handleSaveOlnaDataTemplate = templateSaveHandler(
  'Save OLNA CSV Template',
  'Tarnwick OLNA Template.csv',
  'OLNA template',
  writeOlnaDataTemplate,
);

/** Checked before any dialog opens. */
export const handleImportStudentDataCsv = usingOperations(
  { importStudentDataCsv },
  async (operations, context, payload): Promise<CsvImportResult> => {
    // The campus id is taken before the dialog opens and kept, so the import goes to the campus
    // the request named, however long the user takes to choose a file.
    const { campusId } = validateStudentDataCampusPayload(payload);
    const filePath = await chooseCsvFile(context, 'Import Student Data');
    if (filePath === null) return { ok: false, canceled: true, message: IMPORT_CANCELLED_MESSAGE };
    // A backup, restore, deletion or reference-data apply may have begun while the dialog was open.
    await readyToWrite(context);
    // The store's result is answered as it is, so the wording and counts of a finished import come
    // from there and not from this handler.
    return operations.importStudentDataCsv(context.paths, filePath, campusId);
  },
);

/** A cancel still answers the campus's snapshot, as every OLNA answer does. */
export const handleImportOlnaDataCsv = usingOperations(
  { importOlnaDataCsv, getStudentDataSnapshot },
  async (operations, context, payload): Promise<CsvImportResult> => {
    const { campusId } = validateStudentDataCampusPayload(payload);
    const filePath = await chooseCsvFile(context, 'Import OLNA Data');
    // The cancel branch reads and returns without waiting for write access, because it changes
    // nothing.
    if (filePath === null) {
      return {
        ok: false,
        canceled: true,
        message: IMPORT_CANCELLED_MESSAGE,
        snapshot: await operations.getStudentDataSnapshot(context.paths, campusId),
      };
    }
    // Placed after the dialog for the same reason as in the student import. Moving it above would
    // let work that began while the user was choosing a file go unnoticed.
    await readyToWrite(context);
    return operations.importOlnaDataCsv(context.paths, filePath, campusId);
  },
);

/**
 * Handlers that change stored student data are wrapped in `writing`; without it
 * `registerChannelTable` would run them as reading requests. The template channels stay unwrapped
 * because they write to a path the user chose and don't touch the store. A new channel that saves,
 * deletes or imports needs the wrapper too.
 */
export const STUDENT_DATA_CHANNELS = {
  'app:get-student-data-snapshot': handleGetStudentDataSnapshot,
  'app:get-student-class-of-years': handleGetStudentClassOfYears,
  'app:list-student-data-summaries': handleListStudentDataSummaries,
  'app:get-student-data-detail': handleGetStudentDataDetail,
  'app:save-student-data-record': writing(handleSaveStudentDataRecord),
  'app:delete-student-data-record': writing(handleDeleteStudentDataRecord),
  'app:delete-student-data-records': writing(handleDeleteStudentDataRecords),
  'app:roll-over-student-data-records': writing(handleRollOverStudentDataRecords),
  'app:save-student-data-template': handleSaveStudentDataTemplate,
  'app:import-student-data-csv': writing(handleImportStudentDataCsv),
  'app:save-olna-data-template': handleSaveOlnaDataTemplate,
  'app:import-olna-data-csv': writing(handleImportOlnaDataCsv),
} satisfies AreaTable<StudentDataRequests>;

/**
 * Registers through the counted route, which serves requests from the main window's page.
 */
export function registerStudentDataChannels(context: AppContext): void {
  registerChannelTable(context, STUDENT_DATA_CHANNELS);
}
