// Reads a TISC results file (one row per student and course) and turns it into the summary the TISC Data
// page shows and the attempt the upload store saves. Reads only the chosen file; writes nothing here
// except through persistTiscSourceFile, which the import channel calls once it stores an attempt.

import { randomUUID } from 'node:crypto';
import { chmodSync, copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import {
  MAX_TISC_RESULT_ROWS,
  TISC_FILE_TOO_LARGE_MESSAGE,
  TISC_TOO_MANY_ROWS_MESSAGE,
  readBoundedFile,
} from '../imports/boundedFileRead';
import { parseCsv } from '../imports/csvReader';
import {
  decodeFileText,
  isUnreadableName,
  overlongCellIssue,
  overlongColumn,
  unreadableNameIssue,
} from '../imports/fileText';
import { fitStemToBytes, toPortableFileName } from '../imports/portableFileName';
import { toNullableNumber } from '../../common/preliminaryAtarStatistics';
import {
  MAX_REPORTED_ERRORS,
  capIssueList,
  TISC_MAX_COURSE_YEAR,
  TISC_MIN_COURSE_YEAR,
  WA_TISC_AUTHORITY,
  WA_TISC_CURRICULUM,
  WA_TISC_REQUIRED_HEADERS,
  WA_TISC_SOURCE_FORMAT,
  WA_TISC_STATE,
  type CandidateCourseYearWarning,
  type TiscFactJson,
  type TiscImportAttempt,
  type TiscImportSummary,
  type TiscPreparedImport,
  type TiscResultRow,
} from '../../common/tisc';

export {
  MAX_REPORTED_ERRORS,
  WA_TISC_AUTHORITY,
  WA_TISC_CURRICULUM,
  WA_TISC_REQUIRED_HEADERS,
  WA_TISC_SOURCE_FORMAT,
} from '../../common/tisc';

const NOT_WA_MESSAGE = 'TISC Data imports are only available for Western Australia schools.';

// In the order of their fields in TiscFactJson (adj_comb_mark comes last there).
const MARK_HEADERS = [
  'sch_assess',
  'sch_assess_prac',
  'raw_exam',
  'raw_exam_prac',
  'mod_std_sch_assess',
  'mod_std_std_assess_prac',
  'std_exam',
  'std_exam_prac',
  'comb_mark',
  'final_comb',
  'final_scaled',
  'atar',
  'adj_comb_mark',
] as const;

/** Where the columns of one file stand; shared by all of its rows. */
interface TiscColumnLayout {
  /** Normalised header names in order of first appearance: the key order of source_row_json. */
  headerNames: string[];
  /** The column read for each name: the last one carrying it. */
  headerColumns: number[];
  /** Columns of the marks, in MARK_HEADERS order. */
  markColumns: number[];
  /** The normalised header of each column, as the issues name it. */
  columnNames: string[];
  cellTemplate: Record<string, string>;
}

interface TiscParsedRow {
  rowNumber: number;
  studentExternalId: string | null;
  studentName: string | null;
  courseCode: string | null;
  year: string | null;
  candidateType: string | null;
  stage: string | null;
  schoolCode: string | null;
  /** The record's cells as read. Marks and the cell map are taken from them only for rows that become
   * facts, which spares the work for rows that fail. */
  record: string[];
  layout: TiscColumnLayout;
}

interface ParsedTiscFile {
  error: string | null;
  schoolCode: string | null;
  rows: TiscParsedRow[];
}

interface TiscIssue {
  rowNumber: number | null;
  message: string;
}

// ---- normalisers ----

// String.prototype.trim covers Unicode white space, U+FEFF and the no-break space included.
function normalizeHeaderName(value: string): string {
  return value
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/^_+|_+$/g, '');
}

// A white-space character other than a plain space, or a space followed by more white space: only then
// is there a run to collapse. Testing first skips the costly replace for almost every cell.
const COLLAPSIBLE_WHITE_SPACE = /[^\S ]| \s/;

function normalizeText(value: string | null | undefined): string | null {
  if (value == null) return null;
  let text = value.trim();
  if (text === '') return null;
  if (COLLAPSIBLE_WHITE_SPACE.test(text)) text = text.replace(/\s+/g, ' ');
  return text;
}

function normalizeCode(value: string | null | undefined): string | null {
  const text = normalizeText(value);
  return text === null ? null : text.toUpperCase();
}

function normalizeNumberish(value: string | null | undefined): string | null {
  if (value == null) return null;
  const text = value.trim();
  return text === '' ? null : text;
}

function toNumberOrNull(value: string | null | undefined): number | null {
  if (value == null || value === '') return null;
  return toNullableNumber(value);
}

function normalizeOptionalSchoolCode(value: string | null | undefined): string | null {
  if (value == null) return null;
  const match = /\d{3,}$/.exec(value.trim());
  return match ? match[0] : null;
}

function formatIssue(issue: TiscIssue): string {
  return issue.rowNumber === null ? issue.message : `Row ${issue.rowNumber}: ${issue.message}`;
}

// ---- reading the file ----

function hasDedicatedSchoolCodeRow(records: string[][]): boolean {
  if (records.length < 2) return false;
  let filledCells = 0;
  for (const cell of records[0]) if (cell.trim() !== '') filledCells += 1;
  if (filledCells !== 1) return false;
  return normalizeHeaderName(records[1][0] ?? '') === 'surname_given_names';
}

function isBlankRecord(record: string[]): boolean {
  for (const cell of record) if (cell.trim() !== '') return false;
  return true;
}

/** The first record before the results with a cell past the bound, as its issue, or null. */
function overlongLeadIssue(records: readonly string[][], headerIndex: number): string | null {
  for (let index = 0; index <= headerIndex; index += 1) {
    const column = overlongColumn(records[index], []);
    if (column !== null) return formatIssue({ rowNumber: index + 1, message: overlongCellIssue(column) });
  }
  return null;
}

function parseWaTiscRows(text: string): ParsedTiscFile {
  // The school-code and header records, and one past the bound.
  const records = parseCsv(text, MAX_TISC_RESULT_ROWS + 2);
  if (records.length === 0) return { error: 'The CSV file is empty.', schoolCode: null, rows: [] };

  const hasSchoolCodeRow = hasDedicatedSchoolCodeRow(records);
  const headerIndex = hasSchoolCodeRow ? 1 : 0;
  if (records.length - headerIndex - 1 > MAX_TISC_RESULT_ROWS) {
    return { error: TISC_TOO_MANY_ROWS_MESSAGE, schoolCode: null, rows: [] };
  }
  // Their cells go into every fact: they are bounded as the results' cells are.
  const overlongLead = overlongLeadIssue(records, headerIndex);
  if (overlongLead !== null) return { error: overlongLead, schoolCode: null, rows: [] };
  const schoolCode = hasSchoolCodeRow ? normalizeOptionalSchoolCode(records[0][0]) : null;

  // Name -> column; a later column with the same name wins. Map order is first appearance, which is the
  // key order of source_row_json.
  const columnOf = new Map<string, number>();
  records[headerIndex].forEach((cell, column) => columnOf.set(normalizeHeaderName(cell), column));

  const missing = WA_TISC_REQUIRED_HEADERS.filter((name) => !columnOf.has(name));
  if (missing.length > 0) {
    return {
      error: `The CSV file is missing required columns: ${missing.join(', ')}.`,
      schoolCode,
      rows: [],
    };
  }

  const headerNames = [...columnOf.keys()];
  // Copying a template gives every row's cell map its final shape at once, much cheaper than growing an
  // empty object key by key on each of tens of thousands of rows.
  const cellTemplate: Record<string, string> = {};
  for (const name of headerNames) cellTemplate[name] = '';
  const layout: TiscColumnLayout = {
    headerNames,
    headerColumns: headerNames.map((name) => columnOf.get(name) as number),
    markColumns: MARK_HEADERS.map((name) => columnOf.get(name) as number),
    columnNames: records[headerIndex].map(normalizeHeaderName),
    cellTemplate,
  };
  const nameColumn = columnOf.get('surname_given_names') as number;
  const appnumColumn = columnOf.get('appnum') as number;
  const yearColumn = columnOf.get('year') as number;
  const courseColumn = columnOf.get('course') as number;
  const typeColumn = columnOf.get('type') ?? -1;
  const stageColumn = columnOf.get('stage') ?? -1;

  const rows: TiscParsedRow[] = [];
  for (let recordIndex = headerIndex + 1; recordIndex < records.length; recordIndex += 1) {
    const record = records[recordIndex];
    if (isBlankRecord(record)) continue;
    rows.push({
      // Every record of the file counts, the school-code, header and blank records included.
      rowNumber: recordIndex + 1,
      studentExternalId: normalizeText(record[appnumColumn]),
      studentName: normalizeText(record[nameColumn]),
      courseCode: normalizeCode(record[courseColumn]),
      year: normalizeNumberish(record[yearColumn]),
      candidateType: typeColumn < 0 ? null : normalizeText(record[typeColumn]),
      stage: stageColumn < 0 ? null : normalizeText(record[stageColumn]),
      schoolCode,
      record,
      layout,
    });
  }

  if (rows.length === 0) {
    return {
      error: `The CSV file does not contain any result rows after header row ${headerIndex + 1}.`,
      schoolCode,
      rows: [],
    };
  }
  return { error: null, schoolCode, rows };
}

function readCandidateCourseYear(yearText: string | null): number | null {
  const year = toNumberOrNull(yearText);
  if (year === null || !Number.isInteger(year)) return null;
  return year >= TISC_MIN_COURSE_YEAR && year <= TISC_MAX_COURSE_YEAR ? year : null;
}

/** A mark cell: trimmed, then read as a number; anything else (ABS, a dash) is null. */
function readMark(row: TiscParsedRow, markIndex: number): number | null {
  return toNumberOrNull(normalizeNumberish(row.record[row.layout.markColumns[markIndex]]));
}

function readCells(row: TiscParsedRow): Record<string, string> {
  const { headerNames, headerColumns, cellTemplate } = row.layout;
  const cells = { ...cellTemplate };
  for (let index = 0; index < headerNames.length; index += 1) {
    const cell = row.record[headerColumns[index]];
    if (cell !== undefined) cells[headerNames[index]] = cell;
  }
  return cells;
}

function buildStateSpecificData(
  parsedRow: TiscParsedRow,
  uploadId: string,
  sourceName: string,
  rowNumber: number,
): TiscFactJson {
  return {
    upload_id: uploadId,
    source_name: sourceName,
    source_format: WA_TISC_SOURCE_FORMAT,
    student_external_id: parsedRow.studentExternalId ?? '',
    student_name: parsedRow.studentName ?? '',
    course_code: parsedRow.courseCode ?? '',
    school_assessment: readMark(parsedRow, 0),
    school_assessment_practical: readMark(parsedRow, 1),
    raw_exam: readMark(parsedRow, 2),
    raw_exam_practical: readMark(parsedRow, 3),
    moderated_school_assessment: readMark(parsedRow, 4),
    moderated_school_assessment_practical: readMark(parsedRow, 5),
    standardised_exam: readMark(parsedRow, 6),
    standardised_exam_practical: readMark(parsedRow, 7),
    combined_mark: readMark(parsedRow, 8),
    final_mark: readMark(parsedRow, 9),
    final_scaled: readMark(parsedRow, 10),
    atar: readMark(parsedRow, 11),
    adjusted_combined_mark: readMark(parsedRow, 12),
    candidate_type: parsedRow.candidateType,
    stage: parsedRow.stage,
    // Only rows whose year passed the check get a fact.
    source_year: readCandidateCourseYear(parsedRow.year) as number,
    source_school_code: parsedRow.schoolCode,
    source_row_number: rowNumber,
    source_row_json: readCells(parsedRow),
  };
}

function buildCandidateCourseYearWarning(
  reportYear: number,
  yearCounts: Map<number, number>,
): CandidateCourseYearWarning | undefined {
  let differentRowCount = 0;
  for (const [year, count] of yearCounts) if (year !== reportYear) differentRowCount += count;
  if (differentRowCount === 0) return undefined;
  return {
    reportYear,
    differentRowCount,
    years: sortedYears(yearCounts).map((year) => ({ year, rowCount: yearCounts.get(year) as number })),
  };
}

function sortedYears(yearCounts: Map<number, number>): number[] {
  return [...yearCounts.keys()].sort((a, b) => a - b);
}

function plural(count: number, word: string): string {
  return count === 1 ? word : `${word}s`;
}

// ---- entry points ----

export interface PrepareWaTiscImportParams {
  filePath: string;
  campusId: number | null;
  reportYear: number;
  schoolState: string | null;
  /** The file's bytes when the caller has read them already (they are then what the copy stores). */
  bytes?: Uint8Array;
}

/** Reads and checks a TISC results file. Throws only when the file itself cannot be read. */
export function prepareWaTiscImport(params: PrepareWaTiscImportParams): TiscPreparedImport {
  const { filePath, campusId, reportYear } = params;
  if ((params.schoolState ?? '').trim().toUpperCase() !== WA_TISC_STATE) {
    return { ok: false, message: NOT_WA_MESSAGE };
  }

  const sourceName = path.basename(filePath);
  // The leading byte-order mark is dropped here, so a file holding nothing else reads as empty rather
  // than as a header without columns.
  const bytes = params.bytes ?? readBoundedFile(filePath);
  if (bytes === null) return { ok: false, message: TISC_FILE_TOO_LARGE_MESSAGE };
  const decoded = decodeFileText(bytes);
  if ('refusal' in decoded) return { ok: false, message: decoded.refusal };
  const parsed = parseWaTiscRows(decoded.text);

  if (parsed.error !== null) {
    return {
      ok: false,
      message: parsed.error,
      summary: {
        sourceName,
        sourceFormat: WA_TISC_SOURCE_FORMAT,
        schoolCode: parsed.schoolCode,
        year: null,
        totalRows: 0,
        validRows: 0,
        invalidRows: 0,
        errors: [parsed.error],
        validationErrors: [parsed.error],
      },
    };
  }

  const uploadId = randomUUID();
  const issues: TiscIssue[] = [];
  const resultRows: TiscResultRow[] = [];
  const firstRowOfKey = new Map<string, number>();
  const yearCounts = new Map<number, number>();

  for (const row of parsed.rows) {
    const candidateCourseYear = readCandidateCourseYear(row.year);
    if (
      row.studentExternalId === null ||
      row.studentName === null ||
      row.courseCode === null ||
      candidateCourseYear === null
    ) {
      const problems: string[] = [];
      if (row.studentExternalId === null) problems.push('student ID is missing');
      if (row.studentName === null) problems.push('student name is missing');
      if (row.courseCode === null) problems.push('course code is missing');
      if (candidateCourseYear === null) problems.push('year is missing or outside the supported range');
      issues.push({ rowNumber: row.rowNumber, message: problems.join(', ') });
      continue;
    }

    const overlong = overlongColumn(row.record, row.layout.columnNames);
    if (overlong !== null) {
      issues.push({ rowNumber: row.rowNumber, message: overlongCellIssue(overlong) });
      continue;
    }
    if (isUnreadableName(row.studentName)) {
      issues.push({ rowNumber: row.rowNumber, message: unreadableNameIssue('surname_given_names') });
      continue;
    }

    const studentExternalId = row.studentExternalId;
    const courseCode = row.courseCode;
    // Normalised texts never hold a line feed, so it cannot blur where the id ends.
    const key = `${studentExternalId}\n${courseCode}`;
    const firstRow = firstRowOfKey.get(key);
    if (firstRow !== undefined) {
      issues.push({
        rowNumber: row.rowNumber,
        message: `duplicate student/course record for appnum ${studentExternalId} and course ${courseCode}; first seen on row ${firstRow}`,
      });
      continue;
    }
    firstRowOfKey.set(key, row.rowNumber);

    const year = candidateCourseYear;
    resultRows.push({
      campusId,
      appnum: studentExternalId,
      candidateCourseYear: year,
      year: reportYear,
      state: WA_TISC_STATE,
      authority: WA_TISC_AUTHORITY,
      curriculum: WA_TISC_CURRICULUM,
      stateSpecificData: buildStateSpecificData(row, uploadId, sourceName, row.rowNumber),
    });
    yearCounts.set(year, (yearCounts.get(year) ?? 0) + 1);
  }

  const validationErrors = capIssueList(issues.map(formatIssue));
  const errors = validationErrors.slice(0, MAX_REPORTED_ERRORS);
  const warning = buildCandidateCourseYearWarning(reportYear, yearCounts);
  const summary: TiscImportSummary = {
    sourceName,
    sourceFormat: WA_TISC_SOURCE_FORMAT,
    schoolCode: parsed.schoolCode,
    year: reportYear,
    totalRows: parsed.rows.length,
    validRows: resultRows.length,
    invalidRows: issues.length,
    errors,
    validationErrors,
  };
  if (warning) summary.candidateCourseYearWarning = warning;

  const attemptBase = {
    uploadId,
    campusId,
    sourceName,
    sourcePath: filePath,
    year: reportYear,
    state: WA_TISC_STATE,
    authority: WA_TISC_AUTHORITY,
    curriculum: WA_TISC_CURRICULUM,
    totalRows: parsed.rows.length,
    validRows: resultRows.length,
  };

  if (issues.length > 0) {
    const attempt: TiscImportAttempt = {
      ...attemptBase,
      invalidRows: issues.length,
      importedRows: 0,
      status: 'failed',
      lastError: errors.join(' '),
      validationErrors,
      rows: [],
    };
    return {
      ok: false,
      message: `The CSV did not pass validation. ${issues.length} ${plural(issues.length, 'row')} need attention.`,
      summary,
      attempt,
    };
  }

  const years = sortedYears(yearCounts);
  const label =
    years.length === 1 ? String(reportYear) : `${reportYear} with source rows from ${years.join(', ')}`;
  const attempt: TiscImportAttempt = {
    ...attemptBase,
    invalidRows: 0,
    importedRows: resultRows.length,
    status: 'imported',
    lastError: null,
    validationErrors: [],
    rows: resultRows,
  };
  return {
    ok: true,
    message: `Validated ${resultRows.length} TISC result ${plural(resultRows.length, 'row')} for ${label}.`,
    summary,
    attempt,
  };
}

export interface PersistTiscSourceFileParams {
  filePath: string;
  uploadsDirectory: string;
  uploadId?: string | null;
  /** The bytes to store; when absent the file is copied as it stands now. */
  bytes?: Uint8Array;
}

/** The most a stored copy's name takes in UTF-8 bytes, the upload id included. */
const MAX_STORED_NAME_BYTES = 200;

/**
 * Stores the chosen file in the uploads folder as "<upload id>-<name><ext>" and returns the copy's
 * path. The name comes from the base name only, cut to fit, and the final path must lie inside the
 * folder.
 */
export function persistTiscSourceFile(params: PersistTiscSourceFileParams): string {
  const uploadId = params.uploadId || randomUUID();
  // A stored name must restore on every platform (backups refuse what Windows cannot name).
  const fileName = toPortableFileName(path.basename(params.filePath));
  const extension = path.extname(fileName);
  const baseName = extension === '' ? fileName : fileName.slice(0, -extension.length);
  const uploads = path.resolve(params.uploadsDirectory);
  // The id before the name would take a long name past what a file system allows (255 bytes): the
  // copy's name is cut to fit, while the row keeps the chosen name whole.
  const prefix = `${uploadId}-`;
  const budget = MAX_STORED_NAME_BYTES - Buffer.byteLength(prefix);
  const ending = extension || '.csv';
  // An ending that would leave the name little room of its own is no extension to keep whole: the
  // whole name is cut instead.
  const fitted =
    Buffer.byteLength(ending) <= budget / 2
      ? `${fitStemToBytes(baseName, ending, budget)}${ending}`
      : fitStemToBytes(fileName, '', budget);
  const target = path.resolve(uploads, `${prefix}${fitted}`);
  if (path.dirname(target) !== uploads) throw new Error('The TISC file name cannot be stored.');
  mkdirSync(uploads, { recursive: true, mode: 0o700 });
  if (params.bytes) writeFileSync(target, params.bytes, { mode: 0o600 });
  else copyFileSync(params.filePath, target);
  // A copy takes the chosen file's mode, and a write the umask's: the stored copy is the user's alone.
  if (process.platform !== 'win32') chmodSync(target, 0o600);
  return target;
}
