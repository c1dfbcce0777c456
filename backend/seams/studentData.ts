// Seams of the student data channels (subsystem 6, Part 0.6), validated by backend/ipcPayloadValidators.ts.
import { seam } from './seam';

/**
 * Keeps the student data operations callable by name before they have a body: reads, saves,
 * deletes, the roll-over, templates and CSV imports. Each handler throws at once, so a delete or
 * import request changes no record and gives no partial result. The handlers share no state, and
 * one can be replaced without touching the others.
 */
export const handleGetStudentDataSnapshot = seam(
  'handleGetStudentDataSnapshot',
  'subsystem 6 student store (getStudentDataSnapshot)',
);
export const handleGetStudentClassOfYears = seam(
  'handleGetStudentClassOfYears',
  'subsystem 6 student store (getStudentClassOfYears)',
);
export const handleListStudentDataSummaries = seam(
  'handleListStudentDataSummaries',
  'subsystem 6 student store (listStudentDataSummaries)',
);
export const handleGetStudentDataDetail = seam(
  'handleGetStudentDataDetail',
  'subsystem 6 student store (getStudentDataDetail)',
);
/**
 * The text after the semicolon is part of the same label; seam() stores it whole and does not
 * split it.
 */
export const handleSaveStudentDataRecord = seam(
  'handleSaveStudentDataRecord',
  'subsystem 6 student store (saveStudentDataRecord); handler of Part 1.119',
);
export const handleDeleteStudentDataRecord = seam(
  'handleDeleteStudentDataRecord',
  'subsystem 6 student store (deleteStudentDataRecord); handler of Part 1.119',
);
export const handleDeleteStudentDataRecords = seam(
  'handleDeleteStudentDataRecords',
  'subsystem 6 student store (deleteStudentDataRecords); handler of Part 1.119',
);
export const handleRollOverStudentDataRecords = seam(
  'handleRollOverStudentDataRecords',
  'subsystem 6 student store (rollOverStudentDataRecords); handler of Part 1.119',
);
/**
 * This label is also used by handleSaveOlnaDataTemplate, so replacedBy alone does not identify a
 * seam; the name does.
 */
export const handleSaveStudentDataTemplate = seam(
  'handleSaveStudentDataTemplate',
  'subsystem 6 template handler (Part 0.6)',
);
export const handleImportStudentDataCsv = seam(
  'handleImportStudentDataCsv',
  'subsystem 6 CSV import (importStudentDataCsv)',
);
export const handleSaveOlnaDataTemplate = seam(
  'handleSaveOlnaDataTemplate',
  'subsystem 6 template handler (Part 0.6)',
);
export const handleImportOlnaDataCsv = seam(
  'handleImportOlnaDataCsv',
  'subsystem 6 CSV import (importOlnaDataCsv)',
);
