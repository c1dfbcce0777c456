// The student and OLNA CSV imports. An import reads and checks the whole file before it opens the
// store, then writes every good row in one transaction through the student records' matching rule;
// the chosen file is read and never stored.
import path from 'node:path';
import { CSV_FILE_TOO_LARGE_MESSAGE, readBoundedFile } from '../imports/boundedFileRead';
import {
  decodeFileText,
  isUnreadableName,
  overlongCellIssue,
  unreadableNameIssue,
} from '../imports/fileText';
import { readPlainDecimal } from '../imports/plainDecimal';
import { messageOf } from '../../common/errors';
import { countedNoun } from '../../common/formatters';
import type { CampusScope } from '../../common/payloads';
import type { CsvImportResult } from '../../common/studentData';
import type { AppDataPaths } from '../../common/types';
import {
  OLNA_DATA_TEMPLATE_HEADERS,
  STUDENT_DATA_TEMPLATE_HEADERS,
  getInvalidOlnaFields,
  isMissingColumns,
  normalizeHeaderName,
  parseBoarderValue,
  readCsvTable,
  reportRowIssue,
  type CsvTable,
} from './csvRows';
import { INVALID_INPUT_MESSAGE } from '../validation/payloadChecks';
import {
  getStudentDataSnapshot,
  normalizeStudentInput,
  writeImportedStudents,
  writeOlnaStatuses,
  type StudentInput,
} from '../db/studentDataRepository';

export {
  MAX_REPORTED_ERRORS,
  OLNA_DATA_TEMPLATE_HEADERS,
  STUDENT_DATA_TEMPLATE_EXAMPLE_ROW,
  STUDENT_DATA_TEMPLATE_HEADERS,
  VALID_OLNA_STATUSES,
} from './csvRows';

export const NO_VALID_STUDENT_ROWS_MESSAGE = 'No valid student rows were found.';
export const NO_VALID_OLNA_ROWS_MESSAGE = 'No valid OLNA rows were found.';

/**
 * Both counts are passed in because they can differ: the student import stores all its accepted
 * rows or none, while the OLNA import may accept a row and then find no student for it. Only the
 * base name of the path reaches the result.
 */
function summaryOf(
  filePath: string,
  totalRows: number,
  validRows: number,
  importedRows: number,
  errors: string[],
) {
  return { sourceName: path.basename(filePath), totalRows, validRows, importedRows, errors };
}

/**
 * Faults of the file as a whole are thrown from here, so they carry no summary. Missing columns
 * are returned instead, and each import turns them into a result with `ok` false.
 */
function readTable(filePath: string, headers: readonly string[]) {
  // A file that cannot be read fails the request with the file system's own message, one past the
  // bound with ours.
  const bytes = readBoundedFile(filePath);
  if (bytes === null) throw new Error(CSV_FILE_TOO_LARGE_MESSAGE);
  const decoded = decodeFileText(bytes);
  if ('refusal' in decoded) throw new Error(decoded.refusal);
  return readCsvTable(decoded.text, headers);
}

/** A file cell read as a number: trimmed, empty as 0; anything but a plain decimal fails the range test. */
function numberCell(text: string): number {
  if (text.trim() === '') return 0;
  // The `??` matters: a cell of "0" stays 0, and only a cell with no reading becomes NaN.
  return readPlainDecimal(text) ?? Number.NaN;
}

/**
 * Maps each template header to the name the cell reader looks up, such as govID to "govid". The
 * reader answers an unknown name with empty text, so passing "govID" itself would read every cell
 * as blank without an error.
 */
const STUDENT_HEADER = Object.fromEntries(
  STUDENT_DATA_TEMPLATE_HEADERS.map((header) => [header, normalizeHeaderName(header)]),
) as Record<(typeof STUDENT_DATA_TEMPLATE_HEADERS)[number], string>;

/**
 * Throws at the first fault instead of collecting them, so a row adds at most one message to the
 * caller's list.
 */
function studentFromRow(cell: CsvTable['rows'][number]['cell'], campusId: CampusScope): StudentInput {
  // The boarder is read first, so its message wins over the row's other faults.
  const boarder = parseBoarderValue(cell(STUDENT_HEADER.boarder));
  return normalizeStudentInput({
    campusId,
    firstname: cell(STUDENT_HEADER.firstname),
    surname: cell(STUDENT_HEADER.surname),
    govID: cell(STUDENT_HEADER.govID),
    schoolcode: cell(STUDENT_HEADER.schoolcode),
    currentSchoolYear: numberCell(cell(STUDENT_HEADER.currentSchoolYear)),
    classOf: numberCell(cell(STUDENT_HEADER.classOf)),
    boarder,
  });
}

export function importStudentDataCsv(
  paths: AppDataPaths,
  filePath: string,
  campusId: CampusScope,
): CsvImportResult {
  const table = readTable(filePath, STUDENT_DATA_TEMPLATE_HEADERS);
  if (isMissingColumns(table)) {
    return {
      ok: false,
      message: table.message,
      summary: summaryOf(filePath, table.totalRows, 0, 0, table.errors),
    };
  }

  // The list stops growing at MAX_REPORTED_ERRORS, so it is non-empty whenever a row was refused,
  // but its length is not a count of refused rows: 20 bad rows leave 12 messages.
  const errors: string[] = [];
  const accepted: StudentInput[] = [];
  const nameHeaders = [STUDENT_HEADER.firstname, STUDENT_HEADER.surname];
  for (const { rowNumber, cell, overlong } of table.rows) {
    if (overlong !== null) {
      reportRowIssue(errors, rowNumber, overlongCellIssue(overlong));
      continue;
    }
    // The search runs on normalised names, and `headerOf` turns the hit back into the file's own
    // spelling: a column headed "First Name" is found as "firstname" and reported as "First Name".
    const unreadable = nameHeaders.find((header) => isUnreadableName(cell(header)));
    if (unreadable !== undefined) {
      reportRowIssue(errors, rowNumber, unreadableNameIssue(table.headerOf(unreadable)));
      continue;
    }
    // Caught row by row, so one bad row does not keep the later ones from being read.
    try {
      accepted.push(studentFromRow(cell, campusId));
    } catch (error) {
      // Every row rule throws a sentence of its own; the fallback stands only for a fault without one.
      reportRowIssue(errors, rowNumber, messageOf(error, INVALID_INPUT_MESSAGE));
    }
  }
  if (accepted.length === 0) {
    return {
      ok: false,
      message: NO_VALID_STUDENT_ROWS_MESSAGE,
      summary: summaryOf(filePath, table.totalRows, 0, 0, errors),
    };
  }

  // A conflict in any row throws out of the transaction: nothing of the file is stored.
  writeImportedStudents(paths, accepted);

  const count = accepted.length;
  const issues = errors.length > 0 ? ` with ${countedNoun(errors.length, 'issue')}` : '';
  // A partly good file is stored and still answers `ok` false: of 10 rows with 2 refused, 8 are
  // written and both counts in the summary are 8.
  return {
    ok: errors.length === 0,
    message: `Imported ${countedNoun(count, 'student row')}${issues}.`,
    summary: summaryOf(filePath, table.totalRows, count, count, errors),
  };
}

/**
 * The row number travels with the cells because a missing student is found only during the write,
 * and that message must still name the file's row.
 */
interface OlnaRow {
  rowNumber: number;
  govId: string;
  numeracy: string;
  reading: string;
  writing: string;
}

const OLNA_HEADER = Object.fromEntries(
  OLNA_DATA_TEMPLATE_HEADERS.map((header) => [header, normalizeHeaderName(header)]),
) as Record<(typeof OLNA_DATA_TEMPLATE_HEADERS)[number], string>;

/**
 * Unlike the student import, a row that matches no student is skipped while the others are stored,
 * and each returned result carries a snapshot for the page.
 */
export function importOlnaDataCsv(
  paths: AppDataPaths,
  filePath: string,
  campusId: CampusScope,
): CsvImportResult {
  const table = readTable(filePath, OLNA_DATA_TEMPLATE_HEADERS);
  if (isMissingColumns(table)) {
    return {
      ok: false,
      message: table.message,
      summary: summaryOf(filePath, table.totalRows, 0, 0, table.errors),
      snapshot: getStudentDataSnapshot(paths, campusId),
    };
  }

  const errors: string[] = [];
  const accepted: OlnaRow[] = [];
  // Counted apart from `errors`, so it keeps rising after the message list is full.
  let skipped = 0;
  for (const { rowNumber, cell, overlong } of table.rows) {
    if (overlong !== null) {
      reportRowIssue(errors, rowNumber, overlongCellIssue(overlong));
      continue;
    }
    const row = {
      rowNumber,
      govId: cell(OLNA_HEADER.gov_id).trim(),
      numeracy: cell(OLNA_HEADER.numeracy).trim(),
      reading: cell(OLNA_HEADER.reading).trim(),
      writing: cell(OLNA_HEADER.writing).trim(),
    };
    if (row.govId === '') {
      reportRowIssue(errors, rowNumber, 'gov_id is required.');
      continue;
    }
    // One bad status refuses the whole row, its valid ones included. An empty cell is invalid too,
    // and case counts: "3*", "4" and "" report reading "4" and writing "", and "nsa" is refused.
    const invalid = getInvalidOlnaFields(row);
    if (invalid.length > 0) {
      skipped += 1;
      const fields = invalid.map((field) => `${field} "${row[field]}"`).join(', ');
      reportRowIssue(errors, rowNumber, `skipped because ${fields} must be one of 1, 2, 3, 3*, or NSA.`);
      continue;
    }
    accepted.push(row);
  }
  if (accepted.length === 0) {
    return {
      ok: false,
      message: NO_VALID_OLNA_ROWS_MESSAGE,
      summary: summaryOf(filePath, table.totalRows, 0, 0, errors),
      snapshot: getStudentDataSnapshot(paths, campusId),
    };
  }

  // The callback changes `skipped` and `errors`, so the message and `ok` must be worked out after
  // this call. With 5 accepted rows, 2 of them reported here and 3 returned as imported, the
  // summary shows 5 valid and 3 imported.
  const imported = writeOlnaStatuses(paths, accepted, (row) => {
    skipped += 1;
    reportRowIssue(errors, row.rowNumber, `skipped because no student has gov_id ${row.govId}.`);
  });

  const skippedText = skipped > 0 ? ` and skipped ${countedNoun(skipped, 'row')}` : '';
  // The snapshot is taken after the write, so it can show the new statuses.
  return {
    ok: imported > 0 && errors.length === 0,
    message: `Imported ${countedNoun(imported, 'OLNA row')}${skippedText}.`,
    summary: summaryOf(filePath, table.totalRows, accepted.length, imported, errors),
    snapshot: getStudentDataSnapshot(paths, campusId),
  };
}
