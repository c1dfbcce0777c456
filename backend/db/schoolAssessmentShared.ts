// What the school assessment operations share: the code forms, the school guard, the catalogue read
// the snapshot look-up and the subject mapping decisions. The store is below everything else here, so this imports nothing above it.
import {
  duplicateCourseResultsMessage,
  findDuplicateCourseResults,
  type StudentSubjectCodes,
} from '../../common/assessmentCourseConflicts';
import type { CourseCatalogOption } from '../../common/assessments';
import { randomUUID } from 'node:crypto';
import type { CampusScope, SubjectMappingDecision } from '../../common/payloads';
import type { Db } from './connection';
import { CATALOG_COURSE_NAMES_SQL } from './courseCatalogNames';
import { requireSchoolId as requireSchool } from './studentDataRepository';

export const ASSESSMENT_SCHOOL_SETUP_REQUIRED_MESSAGE =
  'Finish the school setup before importing school assessments.';
export const SNAPSHOT_NOT_FOUND_MESSAGE = 'School assessment snapshot not found.';

// ---- code forms and the school guard ----

// Codes are upper-case letters, digits and punctuation; an English collation orders them as a reader
// expects (punctuation before digits before letters, digits by digit).
export const CODE_COLLATOR = new Intl.Collator('en-AU');

/** Trimmed and upper-cased: the one form in which codes are compared and stored. */
export function normalizeCode(text: string): string {
  return text.trim().toUpperCase();
}

/** Only A to Z and 0 to 9 of the normal form; the suggestion rule alone uses it. */
export function compactCode(text: string): string {
  return normalizeCode(text).replace(/[^A-Z0-9]/g, '');
}

export function requireSchoolId(db: Db): number {
  return requireSchool(db, ASSESSMENT_SCHOOL_SETUP_REQUIRED_MESSAGE);
}

// ---- the catalogue ----

/** A student row as the assessment store reads it to match a record or a manual result. */
export interface AssessmentStudentRow {
  id: number;
  campus_id: number | null;
  student_code: string | null;
  gov_id: string | null;
  school_code: string | null;
  current_school_year: number | null;
  class_of: number | null;
}

export interface CatalogRow {
  courseCode: string;
  courseName: string;
}

export interface Catalog {
  /** One row per distinct code, smallest name, in code-point order of the code. */
  rows: CatalogRow[];
  /** By normal form; of two codes that normalise alike, the later row wins. */
  byCode: Map<string, CatalogRow>;
}

export function loadCatalog(db: Db): Catalog {
  // The store's default text order (BINARY) is code-point order.
  const rows = (
    db
      .prepare(`select course_code, course_name from ${CATALOG_COURSE_NAMES_SQL} order by course_code`)
      .all() as Array<{ course_code: string; course_name: string }>
  ).map((row) => ({ courseCode: row.course_code, courseName: row.course_name }));
  const byCode = new Map<string, CatalogRow>();
  for (const row of rows) byCode.set(normalizeCode(row.courseCode), row);
  return { rows, byCode };
}

export function catalogOptionsOf(catalog: Catalog): CourseCatalogOption[] {
  return catalog.rows.map((row) => ({ courseCode: row.courseCode, courseName: row.courseName }));
}

// ---- the snapshot look-up ----

export interface ImportRow {
  id: string;
  campus_id: number | null;
  source_name: string;
  reporting_snapshot: string;
  reporting_year: number;
  class_of: number | null;
  total_rows: number;
  imported_rows: number;
  skipped_rows: number;
  created_at: string;
}

/** The school's import of that id and year within the campus scope (null: any campus), or the refusal. */
export function requireImport(
  db: Db,
  schoolId: number,
  importId: string,
  reportingYear: number,
  campusId: CampusScope,
): ImportRow {
  const campus = campusId === null ? '' : ' and campus_id = @campusId';
  const row = db
    .prepare(
      `select id, campus_id, source_name, reporting_snapshot, reporting_year, class_of, total_rows,
        imported_rows, skipped_rows, created_at
      from school_assessment_imports where school_id = @schoolId and id = @importId
        and reporting_year = @reportingYear${campus}`,
    )
    .get({ schoolId, importId, reportingYear, ...(campusId === null ? {} : { campusId }) }) as
    ImportRow | undefined;
  if (!row) throw new Error(SNAPSHOT_NOT_FOUND_MESSAGE);
  return row;
}

// Subject mapping decisions, shared by the commit and the re-mapping.

export function indexDecisions(
  decisions: readonly SubjectMappingDecision[],
): Map<string, SubjectMappingDecision> {
  const byCode = new Map<string, SubjectMappingDecision>();
  for (const decision of decisions) byCode.set(normalizeCode(decision.sourceSubjectCode), decision);
  return byCode;
}

export function isCompleteMapping(decision: SubjectMappingDecision): boolean {
  return normalizeCode(decision.mappedCourseCode ?? '') !== '' && Boolean(decision.courseType);
}

export function isResolved(decision: SubjectMappingDecision | undefined): boolean {
  if (!decision) return false;
  return decision.decision === 'ignored' || isCompleteMapping(decision);
}

const REMEMBER_SQL = `insert into school_assessment_subject_mappings
    (id, school_id, campus_id, source_subject_code, mapped_course_code, course_type, created_at, updated_at)
  values (@id, @schoolId, @campusId, @sourceSubjectCode, @mappedCourseCode, @courseType, @now, @now)
  on conflict (school_id, coalesce(campus_id, -1), source_subject_code) do update set
    mapped_course_code = excluded.mapped_course_code, course_type = excluded.course_type,
    updated_at = excluded.updated_at`;

/** Writes a complete mapped decision for the scope; an existing row keeps its id and created_at. */
export function rememberMapping(
  db: Db,
  schoolId: number,
  campusId: CampusScope,
  decision: SubjectMappingDecision,
  now: string,
): void {
  const sourceSubjectCode = normalizeCode(decision.sourceSubjectCode);
  const mappedCourseCode = normalizeCode(decision.mappedCourseCode ?? '');
  if (decision.decision !== 'mapped' || sourceSubjectCode === '' || mappedCourseCode === '') return;
  if (!decision.courseType) return;
  db.prepare(REMEMBER_SQL).run({
    id: randomUUID(),
    schoolId,
    campusId,
    sourceSubjectCode,
    mappedCourseCode,
    courseType: decision.courseType,
    now,
  });
}

// ---- one course counted twice ----

/** First name and surname, as the review and the refusals name a student. */
export function studentNameOf(firstName: string, lastName: string): string {
  return `${firstName} ${lastName}`.trim();
}

/** The students with more than one of these codes, in the order they first appear. */
export function studentsWithSeveralCodes(
  rows: ReadonlyArray<{ studentId: number; studentName: string; sourceSubjectCode: string }>,
): StudentSubjectCodes[] {
  const byStudent = new Map<number, StudentSubjectCodes>();
  for (const row of rows) {
    const student = byStudent.get(row.studentId);
    if (student) student.sourceSubjectCodes.push(row.sourceSubjectCode);
    else {
      byStudent.set(row.studentId, {
        studentId: row.studentId,
        studentName: row.studentName,
        sourceSubjectCodes: [row.sourceSubjectCode],
      });
    }
  }
  return [...byStudent.values()].filter((student) => student.sourceSubjectCodes.length > 1);
}

/** The students of a saved snapshot with more than one result, codes in the order they were saved. */
export function readStudentSubjectCodes(db: Db, importId: string): StudentSubjectCodes[] {
  // Grouped in the store: a snapshot holds a row per student and subject, most students several.
  const rows = db
    .prepare(
      `select g.student_id, s.first_name, s.last_name, g.codes
        from (select student_id, min(rowid) as first,
            json_group_array(source_subject_code order by rowid) as codes
          from school_assessment_results where import_id = ?
          group by student_id having count(*) > 1) g
        join students s on s.id = g.student_id
        order by g.first`,
    )
    .raw()
    .all(importId) as Array<[number, string, string, string]>;
  return rows.map(([studentId, firstName, lastName, codes]) => ({
    studentId,
    studentName: studentNameOf(firstName, lastName),
    sourceSubjectCodes: (JSON.parse(codes) as string[]).map(normalizeCode),
  }));
}

/** Refuses decisions that would give a student two results of one course, naming a few. */
export function refuseDuplicateCourseResults(
  students: readonly StudentSubjectCodes[],
  byCode: ReadonlyMap<string, SubjectMappingDecision>,
): void {
  const courseOf = (code: string) => {
    const decision = byCode.get(normalizeCode(code));
    return decision?.decision === 'mapped' ? normalizeCode(decision.mappedCourseCode ?? '') || null : null;
  };
  const message = duplicateCourseResultsMessage(findDuplicateCourseResults(students, courseOf));
  if (message !== null) throw new Error(message);
}
