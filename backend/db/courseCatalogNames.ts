// One course name per course code from the synced catalogue. A code can stand in several rows (one per
// state, authority and curriculum) with different names; the smallest name is taken. SQLite's min() on
// text compares UTF-8 bytes, which is code-point order, so the choice does not depend on any collation
// or locale.
import type { Db } from './connection';

/** A subquery of (course_code, course_name), one row per code, to join against. */
export const CATALOG_COURSE_NAMES_SQL = `(select course_code, min(course_name) as course_name
  from course_catalog_entries group by course_code)`;

/** Every catalogue code with its one name. */
export function readCatalogCourseNames(db: Db): Map<string, string> {
  const rows = db.prepare(`select course_code, course_name from ${CATALOG_COURSE_NAMES_SQL}`).all() as Array<{
    course_code: string;
    course_name: string;
  }>;
  return new Map(rows.map((row) => [row.course_code, row.course_name]));
}
