// What the school assessment operations share: the code forms, the school guard, the catalogue read
// and the snapshot look-up. The store is below everything else here, so this imports nothing above it.
import type { CourseCatalogOption } from '../../common/assessments';
import type { CampusScope } from '../../common/payloads';
import type { Db } from './connection';
import { CATALOG_COURSE_NAMES_SQL } from './courseCatalogNames';
import { requireSchoolId as requireSchool } from './studentDataRepository';

export const ASSESSMENT_SCHOOL_SETUP_REQUIRED_MESSAGE =
  'Finish the school setup before importing school assessments.';
export const SNAPSHOT_NOT_FOUND_MESSAGE = 'School assessment snapshot not found.';

// ---- code forms and the school guard ----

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
