// The first step of the school assessment import: the setup's checks, the marks file read and
// routed row by row, and a mapping proposed for each source subject. Writes nothing; the store's
// look-ups are in backend/db/schoolAssessmentRepository.ts, the commit's rules in ./assessmentCommit.ts.
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import type {
  NormalizedSchoolAssessmentSetup,
  PendingSchoolAssessmentImport,
  SchoolAssessmentPrepareReview,
  SchoolAssessmentReadyRow,
  SchoolAssessmentStudentIssue,
  SubjectMappingReview,
} from '../../common/assessments';
import { MAX_REPORT_YEAR, MIN_REPORT_YEAR, isSupportedClassOfYear } from '../../common/limits';
import type { SchoolAssessmentImportSetup } from '../../common/payloads';
import type { AppDataPaths } from '../../common/types';
import { withAssessmentImportLookups, type RememberedMapping } from '../db/schoolAssessmentRepository';
import {
  CODE_COLLATOR,
  catalogOptionsOf,
  compactCode,
  normalizeCode,
  type Catalog,
  type CatalogRow,
} from '../db/schoolAssessmentShared';
import { CSV_FILE_TOO_LARGE_MESSAGE, readBoundedFile } from '../imports/boundedFileRead';
import { parseCsv } from '../imports/csvReader';
import { decodeFileText, overlongCellIssue, overlongColumn } from '../imports/fileText';
import { readPlainDecimal } from '../imports/plainDecimal';
import { studentNameOf, studentSubjectCodesOf } from './assessmentMapping';
import { normalizeHeaderName } from './csvRows';

/**
 * Turns a marks file into a pending import that the user can look over before anything is saved.
 * The setup is checked first, then the file is read and its header mapped to column positions.
 * Inside one look-up callback each record becomes a ready row, a student issue or an invalid row.
 * The source codes of the ready rows then each get a proposed course. The result carries the
 * review and the rows together, and commitSchoolAssessmentImport takes both with the user's
 * decisions.
 */
export const REPORTING_SNAPSHOT_REQUIRED_MESSAGE = 'Reporting Snapshot is required.';
export const REPORTING_YEAR_REFUSED_MESSAGE = 'Choose a valid Reporting Year.';
export const ASSESSMENT_CLASS_OF_REFUSED_MESSAGE = 'Choose a valid Class Of.';

/** The snapshot name trimmed with each inner run of white space made one space; the checks in order. */
export function validateSetup(setup: SchoolAssessmentImportSetup): NormalizedSchoolAssessmentSetup {
  // A null or missing name becomes an empty text and is refused below; "  Term 1   Report "
  // becomes "Term 1 Report".
  const reportingSnapshot = String(setup.reportingSnapshot ?? '')
    .trim()
    .replace(/\s+/g, ' ');
  if (reportingSnapshot === '') throw new Error(REPORTING_SNAPSHOT_REQUIRED_MESSAGE);
  const year = setup.reportingYear;
  // Number.isInteger also refuses NaN, fractions and numeric text, so the range test only sees
  // whole numbers. Both limits are allowed years.
  if (!Number.isInteger(year) || year < MIN_REPORT_YEAR || year > MAX_REPORT_YEAR) {
    throw new Error(REPORTING_YEAR_REFUSED_MESSAGE);
  }
  if (!isSupportedClassOfYear(setup.classOf)) throw new Error(ASSESSMENT_CLASS_OF_REFUSED_MESSAGE);
  return { campusId: setup.campusId, reportingSnapshot, reportingYear: year, classOf: setup.classOf };
}

/**
 * The one catalogue course whose compacted code lies inside the compacted source code. Two different
 * codes inside it, or none, give no suggestion; several rows of one code give the last of them.
 */
export function findSuggestedCatalogRow(
  sourceSubjectCode: string,
  catalogRows: readonly CatalogRow[],
): CatalogRow | null {
  const source = compactCode(sourceSubjectCode);
  // An empty source contains no usable code, so it gets no suggestion.
  if (source === '') return null;
  let code: string | null = null;
  let found: CatalogRow | null = null;
  for (const row of catalogRows) {
    const compacted = compactCode(row.courseCode);
    // The empty check matters because includes('') is true for every text, so a blank catalogue
    // code would match every source.
    if (compacted === '' || !source.includes(compacted)) continue;
    const normal = normalizeCode(row.courseCode);
    // Codes are compared in normalised form, not compacted. If the compacted source is XABCY, a
    // row ABC is taken first, but a later row BCY is a different code inside it and ends the
    // search with null.
    if (code !== null && code !== normal) return null;
    code = normal;
    found = row;
  }
  return found;
}

/**
 * These are normalised header names, so they must stay in the form normalizeHeaderName() gives;
 * the error for missing columns prints them in this form too.
 */
export const SCHOOL_ASSESSMENT_REQUIRED_COLUMNS = ['govid', 'subjectcode', 'score', 'grade'] as const;

// A score is a plain decimal that may carry an exponent; other number forms are refused.
const parseScore = (text: string): number | null => readPlainDecimal(text, { exponent: true });

/**
 * Returns all records, header included, with the position of each normalised column name.
 */
function readHeader(filePath: string): { records: string[][]; columns: Map<string, number> } {
  // A file that cannot be read fails with the file system's own message, one past the bound with ours.
  const bytes = readBoundedFile(filePath);
  if (bytes === null) throw new Error(CSV_FILE_TOO_LARGE_MESSAGE);
  const decoded = decodeFileText(bytes);
  if ('refusal' in decoded) throw new Error(decoded.refusal);
  const records = parseCsv(decoded.text);
  const columns = new Map<string, number>();
  // A later column of the same normalised name wins.
  (records[0] ?? []).forEach((cell, column) => columns.set(normalizeHeaderName(cell), column));
  // With no header record the map is empty, so all four names are reported as missing.
  const missing = SCHOOL_ASSESSMENT_REQUIRED_COLUMNS.filter((name) => !columns.has(name));
  if (missing.length > 0) {
    throw new Error(`The CSV file is missing required columns: ${missing.join(', ')}.`);
  }
  return { records, columns };
}

/**
 * Reads and routes the file against the school's students (every campus), catalogue and remembered
 * mappings; writes nothing.
 */
export function prepareSchoolAssessmentImport(
  paths: AppDataPaths,
  filePath: string,
  setupInput: SchoolAssessmentImportSetup,
): PendingSchoolAssessmentImport {
  // Runs before the file is opened, so a refused setup never costs a read.
  const setup = validateSetup(setupInput);
  const { records, columns } = readHeader(filePath);
  // Keeps the header's own spelling for messages about overlong cells, while look-ups use the
  // normalised names.
  const headerNames = (records[0] ?? []).map((cell) => cell.trim());
  const column = (name: string) => columns.get(name);
  const govIdColumn = column('govid');
  const subjectColumn = column('subjectcode');
  const scoreColumn = column('score');
  const gradeColumn = column('grade');
  // Optional, and chosen once for the whole file: if a studentcode column exists, schoolcode is
  // not consulted, even for rows where the first is blank.
  const studentCodeColumn = column('studentcode') ?? column('schoolcode');
  // A missing column and a record shorter than the header both read as empty text.
  const cellOf = (record: string[], index: number | undefined) =>
    index === undefined ? '' : (record[index] ?? '');

  // The catalogue, remembered mappings and held courses are named here; what remains, including
  // the two student look-ups, is gathered in match.
  return withAssessmentImportLookups(paths, setup, ({ catalog, remembered, held, replaced, ...match }) => {
    const rows: SchoolAssessmentReadyRow[] = [];
    const studentIssues: SchoolAssessmentStudentIssue[] = [];
    const invalidRows: string[] = [];
    const rowCounts = new Map<string, number>();
    const namedRows: Array<{ studentId: number; studentName: string; sourceSubjectCode: string }> = [];

    // Starts at 1 to pass over the header. Each failed check ends in continue, so a row is
    // reported once, for its first problem.
    for (let index = 1; index < records.length; index += 1) {
      const record = records[index];
      if (record.every((cell) => cell.trim() === '')) continue;
      // The header counts as row 1, so the record at index 1 is reported as row 2.
      const rowNumber = index + 1;
      const overlong = overlongColumn(record, headerNames);
      if (overlong !== null) {
        invalidRows.push(`Row ${rowNumber}: ${overlongCellIssue(overlong)}`);
        continue;
      }
      const govId = cellOf(record, govIdColumn).trim();
      const studentCode = cellOf(record, studentCodeColumn).trim();
      const sourceSubjectCode = normalizeCode(cellOf(record, subjectColumn));
      const scoreText = cellOf(record, scoreColumn).trim();
      const gradeText = cellOf(record, gradeColumn).trim();
      // Problems in identifying the student go to studentIssues with both codes; problems in the
      // row's other cells go to invalidRows as text.
      const issue = (text: string) => studentIssues.push({ rowNumber, studentCode, govId, issue: text });

      if (govId === '') {
        issue('gov_id is required.');
        continue;
      }
      if (sourceSubjectCode === '') {
        invalidRows.push(`Row ${rowNumber}: subject_code is required.`);
        continue;
      }
      const score = parseScore(scoreText);
      // Compared with null, since a score of 0 is falsy but valid.
      if (score === null) {
        invalidRows.push(`Row ${rowNumber}: score must be numeric.`);
        continue;
      }
      const student = match.studentByGovId(govId);
      const codeStudentId = studentCode === '' ? null : match.studentIdByCode(studentCode);
      // Both codes found someone, but not the same person. This must come before the next check,
      // which covers a given student code where at least one of the two look-ups found nobody.
      if (student && codeStudentId !== null && student.id !== codeStudentId) {
        issue('student_code and gov_id match different students.');
        continue;
      }
      if (studentCode !== '' && (!student || codeStudentId === null)) {
        issue('student_code and gov_id do not both match the same student.');
        continue;
      }
      // Reached without a student only when the row gave no student code, as the check above stops
      // the other case.
      if (!student) {
        issue('No matching student found.');
        continue;
      }
      // A student with no class year fails here as well, and the message says "unknown".
      if (student.class_of !== setup.classOf) {
        issue(`Student belongs to Class of ${student.class_of ?? 'unknown'}, not Class of ${setup.classOf}.`);
        continue;
      }
      // Identity fields come from the stored student, not from the file's cells. campusId is the
      // student's own campus and may differ from the one in the setup.
      rows.push({
        rowNumber,
        studentId: student.id,
        campusId: student.campus_id,
        studentCode: student.school_code ?? student.student_code,
        govId: student.gov_id,
        studentCurrentSchoolYear: student.current_school_year,
        studentClassOf: student.class_of,
        sourceSubjectCode,
        score,
        grade: gradeText === '' ? null : gradeText,
      });
      // Only ready rows are counted. A code that appears solely in refused rows gets no mapping,
      // so the commit asks for no decision on it.
      rowCounts.set(sourceSubjectCode, (rowCounts.get(sourceSubjectCode) ?? 0) + 1);
      namedRows.push({
        studentId: student.id,
        studentName: studentNameOf(student.first_name, student.last_name),
        sourceSubjectCode,
      });
    }

    const subjectMappings = [...rowCounts.keys()]
      .sort(CODE_COLLATOR.compare)
      .map((code) => proposeMapping(code, rowCounts.get(code) ?? 0, catalog, remembered.get(code)));

    // totalRows counts every record after the header, blank ones too, so it can exceed the ready
    // and refused rows together: 5 records with 1 blank give 5, though only 4 are routed.
    const review: SchoolAssessmentPrepareReview = {
      sessionId: randomUUID(),
      sourceName: path.basename(filePath),
      reportingSnapshot: setup.reportingSnapshot,
      reportingYear: setup.reportingYear,
      classOf: setup.classOf,
      totalRows: Math.max(records.length - 1, 0),
      readyRowCount: rows.length,
      studentIssues,
      invalidRows,
      subjectMappings,
      catalogOptions: catalogOptionsOf(catalog),
      studentSubjectCodes: studentSubjectCodesOf(namedRows, held),
      replacedSnapshots: replaced,
    };
    return { review, setup, rows };
  });
}

/** Remembered (while its course is still in the catalogue), else matched, else suggested, else unresolved. */
function proposeMapping(
  code: string,
  rowCount: number,
  catalog: Catalog,
  remembered: RememberedMapping | undefined,
): SubjectMappingReview {
  // When the remembered course has left the catalogue this is undefined, and the code goes on to
  // the other matches as if nothing were remembered.
  const rememberedRow = remembered
    ? catalog.byCode.get(normalizeCode(remembered.mapped_course_code))
    : undefined;
  // The course type is filled in only for a remembered mapping. A matched or suggested course
  // leaves it null, since the catalogue row is used only for its code and name.
  const proposal = (status: SubjectMappingReview['status'], row: CatalogRow | null | undefined) => ({
    sourceSubjectCode: code,
    rowCount,
    status,
    mappedCourseCode: row?.courseCode ?? null,
    mappedCourseName: row?.courseName ?? null,
    currentCourseType: status === 'remembered' && remembered ? remembered.course_type : null,
  });
  if (rememberedRow) return proposal('remembered', rememberedRow);
  // Works as a direct look-up because the source code was normalised when its row was read.
  const exact = catalog.byCode.get(code);
  if (exact) return proposal('matched', exact);
  const suggested = findSuggestedCatalogRow(code, catalog.rows);
  if (suggested) return proposal('suggested', suggested);
  return proposal('unresolved', null);
}
