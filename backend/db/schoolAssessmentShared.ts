// What the school assessment store operations share: the code forms, the school guard, the catalogue
// read, the snapshot look-up, the mapping memory's write and a snapshot's rows. The store is below
// everything else here, so this imports nothing above it.
import type { CourseCatalogOption } from '../../common/assessments';
import { randomUUID } from 'node:crypto';
import type { CampusScope, SubjectMappingDecision } from '../../common/payloads';
import { campusRowsSql } from './campusRows';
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

/**
 * The school's import of that id and year within the campus scope (null: any campus; the primary
 * campus also holds those without one), or the refusal.
 */
export function requireImport(
  db: Db,
  schoolId: number,
  importId: string,
  reportingYear: number,
  campusId: CampusScope,
): ImportRow {
  const campus = campusId === null ? '' : ` and ${campusRowsSql('campus_id')}`;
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

// ---- the remembered mappings ----

const REMEMBER_SQL = `insert into school_assessment_subject_mappings
    (id, school_id, campus_id, source_subject_code, mapped_course_code, course_type, created_at, updated_at)
  values (@id, @schoolId, @campusId, @sourceSubjectCode, @mappedCourseCode, @courseType, @now, @now)
  on conflict (school_id, coalesce(campus_id, -1), source_subject_code) do update set
    mapped_course_code = excluded.mapped_course_code, course_type = excluded.course_type,
    updated_at = excluded.updated_at`;

/** Writes a mapped decision for the scope; an existing row keeps its id and created_at. */
export function rememberMapping(
  db: Db,
  schoolId: number,
  campusId: CampusScope,
  decision: SubjectMappingDecision,
  now: string,
): void {
  db.prepare(REMEMBER_SQL).run({
    id: randomUUID(),
    schoolId,
    campusId,
    sourceSubjectCode: normalizeCode(decision.sourceSubjectCode),
    mappedCourseCode: normalizeCode(decision.mappedCourseCode ?? ''),
    courseType: decision.courseType,
    now,
  });
}

// ---- a snapshot's rows by student ----

/** One result of a saved snapshot: its student, the student's names and its code (normal form). */
export interface SnapshotSubjectRow {
  studentId: number;
  firstName: string;
  lastName: string;
  sourceSubjectCode: string;
}

/**
 * The results of a saved snapshot in the order they were saved, of the students that can hold a course
 * twice: those of several results, and `heldElsewhere` (students holding courses in other imports).
 */
export function readSnapshotSubjectRows(
  db: Db,
  importId: string,
  heldElsewhere: Iterable<number> = [],
): SnapshotSubjectRow[] {
  // Picked and grouped in the store: a snapshot holds a row per student and subject, and a student's
  // rows come back once, as one list, only when they can clash.
  const students = db
    .prepare(
      `select g.student_id, s.first_name, s.last_name, g.codes
        from (select student_id, min(rowid) as first,
            json_group_array(source_subject_code order by rowid) as codes
          from school_assessment_results where import_id = ?
          group by student_id
          having count(*) > 1 or student_id in (select value from json_each(?))) g
        join students s on s.id = g.student_id
        order by g.first`,
    )
    .raw()
    .all(importId, JSON.stringify([...heldElsewhere])) as Array<[number, string, string, string]>;
  return students.flatMap(([studentId, firstName, lastName, codes]) =>
    (JSON.parse(codes) as string[]).map((code) => ({
      studentId,
      firstName,
      lastName,
      sourceSubjectCode: normalizeCode(code),
    })),
  );
}

// ---- the snapshot's other imports ----

/** A course a student holds in an import of the snapshot's name and year. */
export interface HeldCourseRow {
  studentId: number;
  firstName: string;
  lastName: string;
  courseCode: string;
}

/** Which imports of the name and year stand beside the one being written. */
export type OtherImports =
  /** Those a commit of this class of and campus scope leaves in place. */
  | { classOf: number | null; campusId: number | null }
  /** Every import but this one. */
  | { importId: string };

/** The courses held in the other imports of a snapshot name and year, in the order they were saved. */
export function readHeldCourses(
  db: Db,
  schoolId: number,
  reportingSnapshot: string,
  reportingYear: number,
  others: OtherImports,
): HeldCourseRow[] {
  // Campuses are compared with `is`: a whole-school import has none, and a campus commit keeps it.
  const other =
    'importId' in others
      ? 'i.id <> @importId'
      : 'not (i.class_of is @classOf and (@campusId is null or i.campus_id is @campusId))';
  // The imports of the name and year first, then their rows by import: the school's other results
  // are never read.
  const rows = db
    .prepare(
      `select r.student_id, s.first_name, s.last_name, r.mapped_course_code
        from school_assessment_imports i
        join school_assessment_results r on r.import_id = i.id
        join students s on s.id = r.student_id
        where i.school_id = @schoolId and i.reporting_snapshot = @reportingSnapshot
          and i.reporting_year = @reportingYear and ${other}
          and +r.school_id = @schoolId and +r.reporting_snapshot = @reportingSnapshot
          and +r.reporting_year = @reportingYear
        order by r.rowid`,
    )
    .raw()
    .all({ schoolId, reportingSnapshot, reportingYear, ...others }) as Array<
    [number, string, string, string]
  >;
  return rows.map(([studentId, firstName, lastName, courseCode]) => ({
    studentId,
    firstName,
    lastName,
    courseCode: normalizeCode(courseCode),
  }));
}
