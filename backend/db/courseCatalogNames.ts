// One course name per course code from the synced catalogue. A code can stand in several rows (one per
// state, authority and curriculum) with different names; the smallest name is taken. SQLite's min() on
// text compares UTF-8 bytes, which is code-point order, so the choice does not depend on any collation
// or locale.

/** A subquery of (course_code, course_name), one row per code, to join against. */
export const CATALOG_COURSE_NAMES_SQL = `(select course_code, min(course_name) as course_name
  from course_catalog_entries group by course_code)`;
