// The school assessment import in two steps (a review that writes nothing, then a commit into a named
// snapshot), the re-mapping of a saved snapshot, and the remembered subject mappings. Snapshot lists,
// single results and the template live in ./schoolAssessmentResults and are re-exported here. Every
// operation opens its own connection through `withStore`; every write runs in one transaction and
// outside values reach SQL only as bound parameters.
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import type {
  NormalizedSchoolAssessmentSetup,
  SchoolAssessmentImportResult,
  SchoolAssessmentPrepareReview,
  SchoolAssessmentReadyRow,
  SchoolAssessmentRemapReview,
  SchoolAssessmentStudentIssue,
  SubjectMappingReview,
} from '../../common/assessments';
import { countedNoun } from '../../common/formatters';
import { MAX_REPORT_YEAR, MIN_REPORT_YEAR, type CourseType } from '../../common/limits';
import type {
  SchoolAssessmentImportSetup,
  SchoolAssessmentMappingUpdatePayload,
  SchoolAssessmentRemapReviewPayload,
  SubjectMappingDecision,
} from '../../common/payloads';
import type { AppDataPaths } from '../../common/types';
import type { PendingSchoolAssessmentImport } from '../app/context';
import { CSV_FILE_TOO_LARGE_MESSAGE, readBoundedFile } from '../imports/boundedFileRead';
import { parseCsv } from '../imports/csvReader';
import { readPlainDecimal } from '../imports/plainDecimal';
import { normalizeHeaderName } from '../imports/studentCsvRows';
import { isSupportedClassOfYear } from '../validation/academicYearPolicy';
import { withStore, type Db } from './connection';
import { getSchoolAssessmentSnapshots } from './schoolAssessmentResults';
export {
  ASSESSMENT_SCHOOL_SETUP_REQUIRED_MESSAGE,
  SNAPSHOT_NOT_FOUND_MESSAGE,
  compactCode,
  loadCatalog,
  normalizeCode,
  requireSchoolId,
  type CatalogRow,
} from './schoolAssessmentShared';
import {
  catalogOptionsOf,
  compactCode,
  loadCatalog,
  normalizeCode,
  requireImport,
  requireSchoolId,
  indexDecisions,
  isCompleteMapping,
  isResolved,
  readStudentSubjectCodes,
  refuseDuplicateCourseResults,
  rememberMapping,
  studentNameOf,
  studentsWithSeveralCodes,
  type Catalog,
  type CatalogRow,
  type AssessmentStudentRow,
} from './schoolAssessmentShared';

export {
  SCHOOL_ASSESSMENT_TEMPLATE_HEADERS,
  addManualSchoolAssessmentResult,
  deleteSchoolAssessmentResult,
  deleteSchoolAssessmentSnapshot,
  getSchoolAssessmentSnapshots,
  updateSchoolAssessmentResult,
  writeSchoolAssessmentTemplate,
} from './schoolAssessmentResults';

export const REPORTING_SNAPSHOT_REQUIRED_MESSAGE = 'Reporting Snapshot is required.';
export const REPORTING_YEAR_REFUSED_MESSAGE = 'Choose a valid Reporting Year.';
export const ASSESSMENT_CLASS_OF_REFUSED_MESSAGE = 'Choose a valid Class Of.';
export const MAPPINGS_UPDATED_MESSAGE = 'School assessment mappings updated.';

/** The snapshot name trimmed with each inner run of white space made one space; the checks in order. */
export function validateSetup(setup: SchoolAssessmentImportSetup): NormalizedSchoolAssessmentSetup {
  const reportingSnapshot = String(setup.reportingSnapshot ?? '')
    .trim()
    .replace(/\s+/g, ' ');
  if (reportingSnapshot === '') throw new Error(REPORTING_SNAPSHOT_REQUIRED_MESSAGE);
  const year = setup.reportingYear;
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
  if (source === '') return null;
  let code: string | null = null;
  let found: CatalogRow | null = null;
  for (const row of catalogRows) {
    const compacted = compactCode(row.courseCode);
    if (compacted === '' || !source.includes(compacted)) continue;
    const normal = normalizeCode(row.courseCode);
    if (code !== null && code !== normal) return null;
    code = normal;
    found = row;
  }
  return found;
}

// ---- preparing an import ----

export const SCHOOL_ASSESSMENT_REQUIRED_COLUMNS = ['govid', 'subjectcode', 'score', 'grade'] as const;

// A score is a plain decimal that may carry an exponent; other number forms are refused.
const parseScore = (text: string): number | null => readPlainDecimal(text, { exponent: true });

// Codes are upper-case letters, digits and punctuation; an English collation orders them as a reader
// expects (punctuation before digits before letters, digits by digit).
const CODE_COLLATOR = new Intl.Collator('en-AU');

const STUDENT_MATCH_COLUMNS =
  'id, campus_id, student_code, gov_id, school_code, current_school_year, class_of, first_name, last_name';

type MatchedStudent = AssessmentStudentRow & { first_name: string; last_name: string };

/** The first student (by id) whose school code or legacy student code is each code. */
function readFirstIdByCode(db: Db, schoolId: number): Map<string, number> {
  const firstIdByCode = new Map<string, number>();
  const rows = db
    .prepare('select id, school_code, student_code from students where school_id = ? order by id')
    .raw()
    .all(schoolId) as Array<[number, string | null, string | null]>;
  for (const [id, schoolCode, studentCode] of rows) {
    if (schoolCode !== null && !firstIdByCode.has(schoolCode)) firstIdByCode.set(schoolCode, id);
    if (studentCode !== null && !firstIdByCode.has(studentCode)) firstIdByCode.set(studentCode, id);
  }
  return firstIdByCode;
}

interface RememberedMapping {
  mapped_course_code: string;
  course_type: CourseType;
}

function readHeader(filePath: string): { records: string[][]; columns: Map<string, number> } {
  // A file that cannot be read fails with the file system's own message, one past the bound with ours.
  const bytes = readBoundedFile(filePath);
  if (bytes === null) throw new Error(CSV_FILE_TOO_LARGE_MESSAGE);
  const records = parseCsv(bytes.toString('utf8'));
  const columns = new Map<string, number>();
  // A later column of the same normalised name wins.
  (records[0] ?? []).forEach((cell, column) => columns.set(normalizeHeaderName(cell), column));
  const missing = SCHOOL_ASSESSMENT_REQUIRED_COLUMNS.filter((name) => !columns.has(name));
  if (missing.length > 0) {
    throw new Error(`The CSV file is missing required columns: ${missing.join(', ')}.`);
  }
  return { records, columns };
}

/** Reads and routes the file, reading students, catalogue and remembered mappings; writes nothing. */
export function prepareSchoolAssessmentImport(
  paths: AppDataPaths,
  filePath: string,
  setupInput: SchoolAssessmentImportSetup,
): PendingSchoolAssessmentImport {
  const setup = validateSetup(setupInput);
  const { records, columns } = readHeader(filePath);
  const column = (name: string) => columns.get(name);
  const govIdColumn = column('govid');
  const subjectColumn = column('subjectcode');
  const scoreColumn = column('score');
  const gradeColumn = column('grade');
  const studentCodeColumn = column('studentcode') ?? column('schoolcode');
  const cellOf = (record: string[], index: number | undefined) =>
    index === undefined ? '' : (record[index] ?? '');

  return withStore(paths, (db) => {
    const schoolId = requireSchoolId(db);
    const catalog = loadCatalog(db);
    const remembered = new Map<string, RememberedMapping>();
    const mappingRows = db
      .prepare(
        `select source_subject_code, mapped_course_code, course_type from school_assessment_subject_mappings
        where school_id = ? and campus_id is ?`,
      )
      .all(schoolId, setup.campusId) as Array<RememberedMapping & { source_subject_code: string }>;
    for (const row of mappingRows) remembered.set(normalizeCode(row.source_subject_code), row);

    // Both look-ups cover every campus. A student recurs once per subject, so each Gov ID is asked
    // once; the code look-up reads the school's codes in one pass, since the legacy column has no index.
    const byGovIdStatement = db.prepare(
      `select ${STUDENT_MATCH_COLUMNS} from students where school_id = ? and gov_id = ? order by id limit 1`,
    );
    const govIdMatches = new Map<string, MatchedStudent | null>();
    const byGovId = (govId: string): MatchedStudent | null => {
      let match = govIdMatches.get(govId);
      if (match === undefined) {
        match = (byGovIdStatement.get(schoolId, govId) as MatchedStudent | undefined) ?? null;
        govIdMatches.set(govId, match);
      }
      return match;
    };
    let firstIdByCode: Map<string, number> | null = null;
    /** Only the id is needed: the cross-check compares students, the row takes the Gov ID's. */
    const studentIdByCode = (code: string): number | null => {
      if (firstIdByCode === null) firstIdByCode = readFirstIdByCode(db, schoolId);
      return firstIdByCode.get(code) ?? null;
    };

    const rows: SchoolAssessmentReadyRow[] = [];
    const studentIssues: SchoolAssessmentStudentIssue[] = [];
    const invalidRows: string[] = [];
    const rowCounts = new Map<string, number>();
    const namedRows: Array<{ studentId: number; studentName: string; sourceSubjectCode: string }> = [];

    for (let index = 1; index < records.length; index += 1) {
      const record = records[index];
      if (record.every((cell) => cell.trim() === '')) continue;
      const rowNumber = index + 1;
      const govId = cellOf(record, govIdColumn).trim();
      const studentCode = cellOf(record, studentCodeColumn).trim();
      const sourceSubjectCode = normalizeCode(cellOf(record, subjectColumn));
      const scoreText = cellOf(record, scoreColumn).trim();
      const gradeText = cellOf(record, gradeColumn).trim();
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
      if (score === null) {
        invalidRows.push(`Row ${rowNumber}: score must be numeric.`);
        continue;
      }
      const student = byGovId(govId);
      const codeStudentId = studentCode === '' ? null : studentIdByCode(studentCode);
      if (student && codeStudentId !== null && student.id !== codeStudentId) {
        issue('student_code and gov_id match different students.');
        continue;
      }
      if (studentCode !== '' && (!student || codeStudentId === null)) {
        issue('student_code and gov_id do not both match the same student.');
        continue;
      }
      if (!student) {
        issue('No matching student found.');
        continue;
      }
      if (student.class_of !== setup.classOf) {
        issue(`Student belongs to Class of ${student.class_of ?? 'unknown'}, not Class of ${setup.classOf}.`);
        continue;
      }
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
      studentSubjectCodes: studentsWithSeveralCodes(namedRows),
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
  const rememberedRow = remembered
    ? catalog.byCode.get(normalizeCode(remembered.mapped_course_code))
    : undefined;
  const proposal = (status: SubjectMappingReview['status'], row: CatalogRow | null | undefined) => ({
    sourceSubjectCode: code,
    rowCount,
    status,
    mappedCourseCode: row?.courseCode ?? null,
    mappedCourseName: row?.courseName ?? null,
    currentCourseType: status === 'remembered' && remembered ? remembered.course_type : null,
  });
  if (rememberedRow) return proposal('remembered', rememberedRow);
  const exact = catalog.byCode.get(code);
  if (exact) return proposal('matched', exact);
  const suggested = findSuggestedCatalogRow(code, catalog.rows);
  if (suggested) return proposal('suggested', suggested);
  return proposal('unresolved', null);
}

// ---- commit ----

/**
 * Saves the pending import as a snapshot in one transaction, replacing the earlier snapshots of the
 * same name, year and class of (a whole-school import those of every campus, a campus import only its
 * own), and remembers the mapped decisions under the import's campus.
 */
export function commitSchoolAssessmentImport(
  paths: AppDataPaths,
  pending: PendingSchoolAssessmentImport,
  decisions: SubjectMappingDecision[],
): SchoolAssessmentImportResult {
  const byCode = indexDecisions(decisions);
  const unresolved = pending.review.subjectMappings
    .map((mapping) => mapping.sourceSubjectCode)
    .filter((code) => !isResolved(byCode.get(code)));
  if (unresolved.length > 0) {
    throw new Error(
      `Map or ignore every subject code before importing. Unresolved: ${unresolved.join(', ')}.`,
    );
  }
  refuseDuplicateCourseResults(pending.review.studentSubjectCodes, byCode);

  const { setup, review } = pending;
  return withStore(paths, (db) => {
    const schoolId = requireSchoolId(db);
    const now = new Date().toISOString();
    const campusFilter = setup.campusId === null ? '' : ' and campus_id = @campusId';
    const replaced = db
      .prepare(
        `select id from school_assessment_imports where school_id = @schoolId and reporting_snapshot = @name
        and reporting_year = @year and class_of = @classOf${campusFilter}`,
      )
      .pluck()
      .all({
        schoolId,
        name: setup.reportingSnapshot,
        year: setup.reportingYear,
        classOf: setup.classOf,
        ...(setup.campusId === null ? {} : { campusId: setup.campusId }),
      }) as string[];

    const importId = randomUUID();
    const deleteResults = db.prepare('delete from school_assessment_results where import_id = ?');
    const deleteImport = db.prepare('delete from school_assessment_imports where id = ?');
    const insertResult =
      db.prepare(`insert into school_assessment_results (id, import_id, school_id, campus_id,
        student_id, student_code, gov_id, student_current_school_year, student_class_of, source_subject_code,
        mapped_course_code, course_type, score, grade, reporting_snapshot, reporting_year, created_at, updated_at)
      values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    const mappedCodes = new Map(
      [...byCode].map(([code, decision]) => [code, normalizeCode(decision.mappedCourseCode ?? '')]),
    );

    let imported = 0;
    let skipped = 0;
    db.transaction(() => {
      for (const id of replaced) {
        deleteResults.run(id);
        deleteImport.run(id);
      }
      db.prepare(
        `insert into school_assessment_imports (id, school_id, campus_id, source_name, reporting_snapshot,
          reporting_year, class_of, total_rows, imported_rows, skipped_rows, created_at, updated_at)
        values (?, ?, ?, ?, ?, ?, ?, ?, 0, 0, ?, ?)`,
      ).run(
        importId,
        schoolId,
        setup.campusId,
        review.sourceName,
        setup.reportingSnapshot,
        setup.reportingYear,
        setup.classOf,
        review.totalRows,
        now,
        now,
      );
      for (const row of pending.rows) {
        const decision = byCode.get(row.sourceSubjectCode);
        if (!decision || decision.decision === 'ignored') {
          skipped += 1;
          continue;
        }
        insertResult.run(
          randomUUID(),
          importId,
          schoolId,
          row.campusId,
          row.studentId,
          row.studentCode,
          row.govId,
          row.studentCurrentSchoolYear,
          row.studentClassOf,
          row.sourceSubjectCode,
          mappedCodes.get(row.sourceSubjectCode),
          decision.courseType,
          row.score,
          row.grade,
          setup.reportingSnapshot,
          setup.reportingYear,
          now,
          now,
        );
        imported += 1;
      }
      skipped += review.studentIssues.length + review.invalidRows.length;
      db.prepare(
        'update school_assessment_imports set imported_rows = ?, skipped_rows = ?, updated_at = ? where id = ?',
      ).run(imported, skipped, now, importId);
      for (const decision of decisions) rememberMapping(db, schoolId, setup.campusId, decision, now);
    })();

    return {
      ok: true,
      message: `Imported ${countedNoun(imported, 'school assessment row')} and skipped ${countedNoun(skipped, 'row')}.`,
      importedRows: imported,
      skippedRows: skipped,
    };
  });
}

// ---- remap review and mapping update ----

/** A saved snapshot's mappings: one entry per source code, course code and course type. */
export function getSchoolAssessmentSnapshotRemapReview(
  paths: AppDataPaths,
  payload: SchoolAssessmentRemapReviewPayload,
): SchoolAssessmentRemapReview {
  return withStore(paths, (db) => {
    const schoolId = requireSchoolId(db);
    const found = requireImport(db, schoolId, payload.importId, payload.reportingYear, payload.campusId);
    const catalog = loadCatalog(db);
    const groups = db
      .prepare(
        `select source_subject_code, mapped_course_code, course_type, count(*) as row_count
        from school_assessment_results where import_id = ?
        group by source_subject_code, mapped_course_code, course_type
        order by source_subject_code collate nocase`,
      )
      .all(found.id) as Array<{
      source_subject_code: string;
      mapped_course_code: string;
      course_type: CourseType;
      row_count: number;
    }>;
    return {
      importId: found.id,
      sessionId: found.id,
      sourceName: found.source_name,
      reportingSnapshot: found.reporting_snapshot,
      reportingYear: found.reporting_year,
      classOf: found.class_of,
      totalRows: found.total_rows,
      readyRowCount: found.imported_rows,
      studentIssues: [],
      invalidRows: [],
      subjectMappings: groups.map((group) => ({
        sourceSubjectCode: group.source_subject_code,
        rowCount: group.row_count,
        status: 'matched',
        mappedCourseCode: group.mapped_course_code,
        mappedCourseName: catalog.byCode.get(normalizeCode(group.mapped_course_code))?.courseName ?? null,
        currentCourseType: group.course_type,
      })),
      catalogOptions: catalogOptionsOf(catalog),
      studentSubjectCodes: readStudentSubjectCodes(db, found.id),
    };
  });
}

/**
 * Applies the decisions to the snapshot's rows in one transaction (an ignored code loses its rows),
 * remembers the mapped ones under the request's campus and recounts; the list is read afterwards.
 */
export function updateSchoolAssessmentSnapshotMappings(
  paths: AppDataPaths,
  payload: SchoolAssessmentMappingUpdatePayload,
): SchoolAssessmentImportResult {
  const outcome = withStore(paths, (db) => {
    const schoolId = requireSchoolId(db);
    const found = requireImport(db, schoolId, payload.importId, payload.reportingYear, payload.campusId);
    // The stored spellings of each current code, so rows are changed by the values they hold.
    const stored = db
      .prepare('select distinct source_subject_code from school_assessment_results where import_id = ?')
      .pluck()
      .all(found.id) as string[];
    const current = new Map<string, string[]>();
    for (const code of stored) {
      const normal = normalizeCode(code);
      current.set(normal, [...(current.get(normal) ?? []), code]);
    }
    const byCode = indexDecisions(payload.decisions);
    const unresolved = [...current.keys()]
      .filter((code) => !isResolved(byCode.get(code)))
      .sort(CODE_COLLATOR.compare);
    if (unresolved.length > 0) {
      throw new Error(
        `Map or ignore every subject code before saving. Unresolved: ${unresolved.join(', ')}.`,
      );
    }
    refuseDuplicateCourseResults(readStudentSubjectCodes(db, found.id), byCode);

    const now = new Date().toISOString();
    const inCodes = 'source_subject_code in (select value from json_each(@codes))';
    const remove = db.prepare(
      `delete from school_assessment_results where import_id = @importId and ${inCodes}`,
    );
    const remap = db.prepare(`update school_assessment_results set mapped_course_code = @mappedCourseCode,
        course_type = @courseType, updated_at = @now where import_id = @importId and ${inCodes}`);
    return db.transaction(() => {
      for (const decision of payload.decisions) {
        const code = normalizeCode(decision.sourceSubjectCode);
        const spellings = current.get(code);
        if (!spellings) continue;
        const codes = JSON.stringify(spellings);
        if (decision.decision === 'ignored') {
          remove.run({ importId: found.id, codes });
          continue;
        }
        if (!isCompleteMapping(decision)) {
          throw new Error(`Choose a course and course type for ${code} before saving.`);
        }
        remap.run({
          importId: found.id,
          codes,
          mappedCourseCode: normalizeCode(decision.mappedCourseCode ?? ''),
          courseType: decision.courseType,
          now,
        });
        rememberMapping(db, schoolId, payload.campusId, decision, now);
      }
      const imported = db
        .prepare('select count(*) from school_assessment_results where import_id = ?')
        .pluck()
        .get(found.id) as number;
      const skipped = Math.max(found.total_rows - imported, 0);
      db.prepare(
        'update school_assessment_imports set imported_rows = ?, skipped_rows = ?, updated_at = ? where id = ?',
      ).run(imported, skipped, now, found.id);
      return { imported, skipped, classOf: found.class_of };
    })();
  });

  return {
    ok: true,
    message: MAPPINGS_UPDATED_MESSAGE,
    importedRows: outcome.imported,
    skippedRows: outcome.skipped,
    snapshots: getSchoolAssessmentSnapshots(paths, {
      campusId: payload.campusId,
      reportingYear: payload.reportingYear,
      classOf: outcome.classOf,
    }),
  };
}
