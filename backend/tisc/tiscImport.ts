// Reads a TISC results file (one row per student and course) and turns it into the summary the TISC Data
// page shows and the attempt the upload store saves. Reads only the chosen file; writes nothing here
// except through persistTiscSourceFile, which the import channel calls once it stores an attempt.

import { randomUUID } from 'node:crypto';
import { copyFileSync, mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { parseCsv } from '../csvReader';
import { toNullableNumber } from '../../common/preliminaryAtarStatistics';
import {
  MAX_REPORTED_ERRORS,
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

/**
 * Returned before the file is opened, so a school of another state gets this text alone, with no
 * summary and no attempt.
 */
const NOT_WA_MESSAGE = 'TISC Data imports are only available for Western Australia schools.';

/**
 * The names are in the form normalizeHeaderName gives, because they are looked up among normalised
 * headers. A name added here that the file lacks gives null marks unless it is also one of the
 * required headers.
 */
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
  'adj_comb_mark',
  'final_comb',
  'final_scaled',
  'atar',
] as const;

type MarkHeader = (typeof MARK_HEADERS)[number];

/**
 * One record of the file after trimming but before any checks. A null id, name or course is still
 * allowed here; prepareWaTiscImport turns it into a problem for that row.
 */
interface TiscParsedRow {
  rowNumber: number;
  studentExternalId: string | null;
  studentName: string | null;
  /**
   * Upper-cased, so "mat" and "MAT" count as the same course in the duplicate check.
   */
  courseCode: string | null;
  /** Trimmed cell texts (null when empty), by header name. */
  marks: Record<MarkHeader, string | null>;
  /**
   * Kept as text. readCandidateCourseYear converts it once for the check and again for the stored
   * fact, so both follow the same rule.
   */
  year: string | null;
  candidateType: string | null;
  stage: string | null;
  /**
   * The school code belongs to the file and is repeated on each row; it is null when the file has
   * no separate school-code record.
   */
  schoolCode: string | null;
  /** Every header name mapped to the record's cell exactly as read. */
  cells: Record<string, string>;
}

/**
 * When error is set, rows is empty, but schoolCode may still be known and is then shown in the
 * failure summary.
 */
interface ParsedTiscFile {
  error: string | null;
  schoolCode: string | null;
  rows: TiscParsedRow[];
}

/**
 * A null row number marks an issue of the whole file, which formatIssue prints without the "Row
 * n:" prefix.
 */
interface TiscIssue {
  rowNumber: number | null;
  message: string;
}

// ---- normalisers ----

// String.prototype.trim covers Unicode white space, U+FEFF and the no-break space included, which is what
// lets a byte-order mark at the start of the file pass unnoticed.
function normalizeHeaderName(value: string): string {
  // Each run of other characters, underscores included, becomes one underscore, and the outer ones
  // are cut: "Surname, Given Names" gives "surname_given_names" and "Raw Exam (Prac)" gives
  // "raw_exam_prac".
  return value
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/^_+|_+$/g, '');
}

/**
 * Inner runs of white space shrink to one space, so ids and names that differ only in spacing
 * compare as equal. A blank cell becomes null, which the row checks read as missing.
 */
function normalizeText(value: string | null | undefined): string | null {
  if (value == null) return null;
  const text = value.trim().replace(/\s+/g, ' ');
  return text === '' ? null : text;
}

function normalizeCode(value: string | null | undefined): string | null {
  const text = normalizeText(value);
  return text === null ? null : text.toUpperCase();
}

/**
 * Trims the ends only; white space inside the text stays for the number conversion to judge.
 */
function normalizeNumberish(value: string | null | undefined): string | null {
  if (value == null) return null;
  const text = value.trim();
  return text === '' ? null : text;
}

/**
 * An empty text is answered here as null and not passed on, so a blank mark stays distinct from a
 * mark of 0.
 */
function toNumberOrNull(value: string | null | undefined): number | null {
  if (value == null || value === '') return null;
  return toNullableNumber(value);
}

/**
 * Takes the digits at the very end, three or more: "School 4012" gives "4012", while "12" and
 * "4012 A" give null.
 */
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
  // The second record is read below, so a file of one record is treated as having its headers
  // first.
  if (records.length < 2) return false;
  let filledCells = 0;
  for (const cell of records[0]) if (cell.trim() !== '') filledCells += 1;
  if (filledCells !== 1) return false;
  // A single filled cell is not enough: the next record must also start with the name header. The
  // fallback covers a record without cells.
  return normalizeHeaderName(records[1][0] ?? '') === 'surname_given_names';
}

/**
 * Problems with the content come back in error and are not thrown, so the caller can show them in
 * a summary.
 */
function parseWaTiscRows(text: string): ParsedTiscFile {
  const records = parseCsv(text);
  if (records.length === 0) return { error: 'The CSV file is empty.', schoolCode: null, rows: [] };

  // With a school-code record in front, the headers move from index 0 to index 1, and the data
  // loop and the row number in the message below move with them.
  const hasSchoolCodeRow = hasDedicatedSchoolCodeRow(records);
  const schoolCode = hasSchoolCodeRow ? normalizeOptionalSchoolCode(records[0][0]) : null;
  const headerIndex = hasSchoolCodeRow ? 1 : 0;

  // Name -> column; a later column with the same name wins. Map order is first appearance, which is the
  // key order of source_row_json.
  const columnOf = new Map<string, number>();
  // Setting a known key again changes its column but not its place: headers year, course, year
  // give year at column 2 and course at column 1, with year still first.
  records[headerIndex].forEach((cell, column) => columnOf.set(normalizeHeaderName(cell), column));

  // Headers are compared after normalising, so case and punctuation do not matter. Extra columns
  // are accepted and end up in cells.
  const missing = WA_TISC_REQUIRED_HEADERS.filter((name) => !columnOf.has(name));
  if (missing.length > 0) {
    return {
      error: `The CSV file is missing required columns: ${missing.join(', ')}.`,
      schoolCode,
      rows: [],
    };
  }

  const headerNames = [...columnOf.keys()];
  const headerColumns = headerNames.map((name) => columnOf.get(name) as number);
  // An absent header gives -1, which cellAt turns into an empty text and the normalisers into
  // null.
  const column = (name: string): number => columnOf.get(name) ?? -1;
  const nameColumn = column('surname_given_names');
  const appnumColumn = column('appnum');
  const yearColumn = column('year');
  const courseColumn = column('course');
  const typeColumn = column('type');
  const stageColumn = column('stage');
  const markColumns = MARK_HEADERS.map(column);

  const rows: TiscParsedRow[] = [];
  for (let recordIndex = headerIndex + 1; recordIndex < records.length; recordIndex += 1) {
    const record = records[recordIndex];
    // Blank records are left out of the row total, but the index still moves on, so later row
    // numbers match the file.
    if (record.every((cell) => cell.trim() === '')) continue;

    // A record may be shorter than the header record; its missing end cells read as empty.
    const cellAt = (index: number): string => (index >= 0 ? (record[index] ?? '') : '');
    const cells: Record<string, string> = {};
    for (let index = 0; index < headerNames.length; index += 1) {
      cells[headerNames[index]] = record[headerColumns[index]] ?? '';
    }
    // The cast holds once the loop below has filled each name. Position i in markColumns belongs
    // to position i in MARK_HEADERS.
    const marks = {} as Record<MarkHeader, string | null>;
    for (let index = 0; index < MARK_HEADERS.length; index += 1) {
      marks[MARK_HEADERS[index]] = normalizeNumberish(cellAt(markColumns[index]));
    }
    rows.push({
      // Every record of the file counts, the school-code, header and blank records included.
      rowNumber: recordIndex + 1,
      studentExternalId: normalizeText(cellAt(appnumColumn)),
      studentName: normalizeText(cellAt(nameColumn)),
      courseCode: normalizeCode(cellAt(courseColumn)),
      marks,
      year: normalizeNumberish(cellAt(yearColumn)),
      candidateType: normalizeText(cellAt(typeColumn)),
      stage: normalizeText(cellAt(stageColumn)),
      schoolCode,
      cells,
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

/**
 * Gives null for a missing, fractional or out-of-range year; both bounds themselves are accepted.
 */
function readCandidateCourseYear(yearText: string | null): number | null {
  const year = toNumberOrNull(yearText);
  if (year === null || !Number.isInteger(year)) return null;
  return year >= TISC_MIN_COURSE_YEAR && year <= TISC_MAX_COURSE_YEAR ? year : null;
}

/**
 * Called for rows that passed the checks, so the empty-text fallbacks and the year cast only
 * satisfy the types. Marks are converted but not checked: an odd mark does not make a row invalid.
 */
function buildStateSpecificData(
  parsedRow: TiscParsedRow,
  uploadId: string,
  sourceName: string,
  rowNumber: number,
): TiscFactJson {
  const { marks } = parsedRow;
  return {
    upload_id: uploadId,
    source_name: sourceName,
    source_format: WA_TISC_SOURCE_FORMAT,
    student_external_id: parsedRow.studentExternalId ?? '',
    student_name: parsedRow.studentName ?? '',
    course_code: parsedRow.courseCode ?? '',
    school_assessment: toNumberOrNull(marks.sch_assess),
    school_assessment_practical: toNumberOrNull(marks.sch_assess_prac),
    raw_exam: toNumberOrNull(marks.raw_exam),
    raw_exam_practical: toNumberOrNull(marks.raw_exam_prac),
    moderated_school_assessment: toNumberOrNull(marks.mod_std_sch_assess),
    moderated_school_assessment_practical: toNumberOrNull(marks.mod_std_std_assess_prac),
    standardised_exam: toNumberOrNull(marks.std_exam),
    standardised_exam_practical: toNumberOrNull(marks.std_exam_prac),
    combined_mark: toNumberOrNull(marks.comb_mark),
    final_mark: toNumberOrNull(marks.final_comb),
    final_scaled: toNumberOrNull(marks.final_scaled),
    atar: toNumberOrNull(marks.atar),
    adjusted_combined_mark: toNumberOrNull(marks.adj_comb_mark),
    candidate_type: parsedRow.candidateType,
    stage: parsedRow.stage,
    source_year: readCandidateCourseYear(parsedRow.year) as number,
    source_school_code: parsedRow.schoolCode,
    source_row_number: rowNumber,
    source_row_json: parsedRow.cells,
  };
}

/**
 * For report year 2024 with 30 rows of 2024, 4 of 2023 and 1 of 2022, the different count is 5 and
 * the list runs 2022, 2023, 2024. The report year is listed too when it has rows.
 */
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
  /**
   * Becomes the year of the attempt and of each result row. The year inside the CSV is kept apart
   * as candidateCourseYear.
   */
  reportYear: number;
  schoolState: string | null;
}

/** Reads and checks a TISC results file. Throws only when the file itself cannot be read. */
export function prepareWaTiscImport(params: PrepareWaTiscImportParams): TiscPreparedImport {
  const { filePath, campusId, reportYear } = params;
  if ((params.schoolState ?? '').trim().toUpperCase() !== WA_TISC_STATE) {
    return { ok: false, message: NOT_WA_MESSAGE };
  }

  const sourceName = path.basename(filePath);
  // Non-fatal decoding turns bad bytes into U+FFFD; a byte-order mark is kept and trimmed away later.
  const text = new TextDecoder('utf-8', { fatal: false, ignoreBOM: true }).decode(readFileSync(filePath));
  const parsed = parseWaTiscRows(text);

  // A file-level failure has a summary with zero counts but no attempt, unlike the row failures
  // further down, which do return one.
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

  // One id for the whole run: the attempt and each row's upload_id share it, which ties the rows
  // to their upload.
  const uploadId = randomUUID();
  const issues: TiscIssue[] = [];
  const resultRows: TiscResultRow[] = [];
  // Holds only rows that passed the checks above, so a rejected row is not named as the first
  // occurrence of a duplicate.
  const firstRowOfKey = new Map<string, number>();
  const yearCounts = new Map<number, number>();

  for (const row of parsed.rows) {
    // All problems of a row are gathered into one issue, so each rejected row adds exactly one and
    // the issue count equals the invalid row count.
    const problems: string[] = [];
    if (row.studentExternalId === null) problems.push('student ID is missing');
    if (row.studentName === null) problems.push('student name is missing');
    if (row.courseCode === null) problems.push('course code is missing');
    const candidateCourseYear = readCandidateCourseYear(row.year);
    if (candidateCourseYear === null) problems.push('year is missing or outside the supported range');
    if (problems.length > 0) {
      issues.push({ rowNumber: row.rowNumber, message: problems.join(', ') });
      continue;
    }

    const studentExternalId = row.studentExternalId as string;
    const courseCode = row.courseCode as string;
    // Length prefix keeps the key unambiguous whatever characters the id holds.
    const key = `${studentExternalId.length}:${studentExternalId}${courseCode}`;
    // The first row number is not replaced by later duplicates: the same record on rows 4, 9 and
    // 12 gives two issues, both pointing to row 4.
    const firstRow = firstRowOfKey.get(key);
    if (firstRow !== undefined) {
      issues.push({
        rowNumber: row.rowNumber,
        message: `duplicate student/course record for appnum ${studentExternalId} and course ${courseCode}; first seen on row ${firstRow}`,
      });
      continue;
    }
    firstRowOfKey.set(key, row.rowNumber);

    const year = candidateCourseYear as number;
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

  const validationErrors = issues.map(formatIssue);
  // errors is the shortened list; validationErrors keeps every issue in file order.
  const errors = validationErrors.slice(0, MAX_REPORTED_ERRORS);
  // Counts accepted rows only, and is also built when other rows fail, so a failed file can carry
  // the warning too.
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

  // All or nothing: one bad row empties the attempt's rows and sets importedRows to 0, while
  // validRows still tells how many rows passed.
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

  // At least one row was accepted by this point, because a file without rows was turned away
  // earlier and there are no issues.
  const years = sortedYears(yearCounts);
  // Source years 2023 and 2024 under report year 2024 read "2024 with source rows from 2023,
  // 2024". With a single source year only the report year is named.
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
}

/** Copies the chosen file into the uploads folder as "<upload id>-<name><ext>" and returns the copy's path. */
export function persistTiscSourceFile(params: PersistTiscSourceFileParams): string {
  // An empty id is replaced as well as a missing one, so the file name has a real prefix.
  const uploadId = params.uploadId || randomUUID();
  const fileName = path.basename(params.filePath);
  const extension = path.extname(fileName);
  // Without the test, slice(0, -0) would return an empty text and lose the name of a file that has
  // no extension.
  const baseName = extension === '' ? fileName : fileName.slice(0, -extension.length);
  // The recursive option creates missing parent folders and accepts a folder that already exists.
  mkdirSync(params.uploadsDirectory, { recursive: true });
  const target = path.join(params.uploadsDirectory, `${uploadId}-${baseName}${extension || '.csv'}`);
  // Copies the file as it is at this moment, and replaces a copy with the same id and name.
  copyFileSync(params.filePath, target);
  return target;
}
