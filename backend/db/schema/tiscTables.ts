// Imported TISC results: one row per upload attempt, one per student and course result, and the
// school, student and course summaries computed from them.
import { jsonCheck, sql, yearCheck, type TableDefinition } from './definitions';

/**
 * Counts start at 0 and the year may be null, so an attempt can be recorded before its rows or
 * year are known, and a failed one can stay with its last_error. The database does not limit
 * status to a set of values, nor check that validation_errors or earlier_source_paths is JSON.
 * Facts carry their upload_id inside their JSON without a foreign key, so deleting an upload row
 * leaves its facts in place. The created_at index sorts text, so newest-first order holds while
 * the times share one format.
 */
export const STUDENT_RESULT_UPLOADS: TableDefinition = {
  name: 'student_result_uploads',
  sql: sql`create table if not exists student_result_uploads (
    id text not null primary key,
    campus_id integer references campuses (id) on delete set null,
    year integer,
    state text not null,
    authority text not null,
    curriculum text not null,
    source_format text not null,
    source_name text not null,
    source_path text,
    status text not null,
    total_rows integer not null default 0,
    valid_rows integer not null default 0,
    invalid_rows integer not null default 0,
    imported_rows integer not null default 0,
    last_error text,
    validation_errors text,
    earlier_source_paths text,
    created_at text not null default current_timestamp,
    updated_at text not null default current_timestamp
  )`,
  indexes: [
    {
      name: 'student_result_uploads_campus_year_idx',
      sql: sql`create index if not exists student_result_uploads_campus_year_idx
        on student_result_uploads (campus_id, year desc)`,
    },
    {
      name: 'student_result_uploads_created_at_idx',
      sql: sql`create index if not exists student_result_uploads_created_at_idx
        on student_result_uploads (created_at desc)`,
    },
  ],
};

/**
 * The fact keys the snapshot and the summary rebuilds read, in the order of the one JSON array that
 * `json_extract` answers for all of them.
 */
export const FACT_FIELD_KEYS = [
  'upload_id',
  'student_external_id',
  'course_code',
  'student_name',
  'atar',
  'candidate_type',
  'stage',
  'school_assessment',
  'school_assessment_practical',
  'raw_exam',
  'raw_exam_practical',
  'moderated_school_assessment',
  'moderated_school_assessment_practical',
  'standardised_exam',
  'standardised_exam_practical',
  'combined_mark',
  'adjusted_combined_mark',
  'final_mark',
  'final_scaled',
] as const;

/**
 * The extraction of every FACT_FIELD_KEYS value of a fact. A read must use this very expression
 * (with or without a table alias) to be answered from the index below and parse no fact's JSON.
 */
export function factFieldsSql(alias = ''): string {
  // The alias is for queries that join or rename the fact table: factFieldsSql('f') reads
  // f.state_specific_data. SQLite resolves it to the same column and can still match the index
  // expression, but the index itself has to use the bare form, since SQLite refuses a qualified
  // column there. The alias is put into the SQL as it is, so pass a plain identifier.
  const column = alias === '' ? 'state_specific_data' : `${alias}.state_specific_data`;
  // With several paths json_extract returns one JSON array, with null where a key is missing, so
  // each value keeps its position; with a single path it would return the bare value, so the list
  // needs at least two keys. The keys are quoted without escaping and must stay plain names.
  // Adding, removing or reordering a key changes the expression: a file that already has
  // student_results_fact_fields_idx keeps the old one under "if not exists", and reads stop
  // matching it until it is dropped and made again.
  return `json_extract(${column}, ${FACT_FIELD_KEYS.map((key) => `'$.${key}'`).join(', ')})`;
}

/** One FACT_FIELD_KEYS value of a fact, read through the same index. */
export function factFieldSql(key: (typeof FACT_FIELD_KEYS)[number]): string {
  // Extracts the whole array first and then picks one element by its place in FACT_FIELD_KEYS. For
  // 'atar', the fifth key, the outer path is '$[4]'. Reading '$.atar' directly would give the same
  // value but would not match the fields index. The key type admits listed names alone, so indexOf
  // finds a position for any call that type-checks. No alias is taken, so the column must be
  // unambiguous in the query that uses this.
  return `json_extract(${factFieldsSql()}, '$[${FACT_FIELD_KEYS.indexOf(key)}]')`;
}

// The student/course key compares campus_id as it is: whole-school rows (null campus) never
// collide in it; the import deletes a scope's rows before writing them again.
export const STUDENT_RESULTS_FACT: TableDefinition = {
  name: 'student_results_fact',
  sql: sql`create table if not exists student_results_fact (
    id text not null primary key,
    campus_id integer references campuses (id) on delete set null,
    year integer not null,
    state text not null,
    authority text not null,
    curriculum text not null,
    appnum text,
    candidateCourseYear integer,
    state_specific_data text not null default '{}',
    created_at text not null default current_timestamp,
    updated_at text not null default current_timestamp,
    ${yearCheck('student_results_fact', 'year')},
    ${jsonCheck('student_results_fact', 'state_specific_data', 'object')}
  )`,
  indexes: [
    {
      name: 'student_results_fact_campus_year_idx',
      sql: sql`create index if not exists student_results_fact_campus_year_idx on student_results_fact (campus_id, year desc)`,
    },
    {
      name: 'student_results_fact_state_authority_curriculum_year_idx',
      sql: sql`create index if not exists student_results_fact_state_authority_curriculum_year_idx
        on student_results_fact (state, authority, curriculum, year desc)`,
    },
    {
      name: 'student_results_fact_student_course_key',
      sql: sql`create unique index if not exists student_results_fact_student_course_key
        on student_results_fact (campus_id, year, state, authority, curriculum,
          json_extract(state_specific_data, '$.student_external_id'), json_extract(state_specific_data, '$.course_code'))`,
    },
    {
      // Holds all the final ATAR reading needs, so it reads no fact's JSON.
      name: 'student_results_fact_final_atar_idx',
      madeByItsStep: true,
      sql: sql`create index if not exists student_results_fact_final_atar_idx
        on student_results_fact (campus_id, year, state, authority, curriculum,
          json_extract(state_specific_data, '$.source_format'), json_extract(state_specific_data, '$.atar'), trim(appnum))`,
    },
    {
      // Holds every column and key the snapshot and the rebuilds read: their scans parse no fact's
      // JSON (a fact's copy of its source row makes it many times larger than these fields).
      name: 'student_results_fact_fields_idx',
      madeByItsStep: true,
      sql: sql`create index if not exists student_results_fact_fields_idx
        on student_results_fact (year, state, authority, curriculum, candidateCourseYear, campus_id, appnum,
          ${factFieldsSql()})`,
    },
  ],
};

/**
 * Campus and source format live in the JSON, so the scope key reads them through json_extract, and
 * an upsert has to repeat those expressions exactly. No foreign key reaches them: deleting a
 * campus leaves its summaries behind. A missing or null campus_id extracts as null, and nulls do
 * not collide in a unique index, so the key cannot stop a second whole-school row; a rebuild has
 * to delete the scope's rows first. Types matter too: campus 3 and campus "3" in the JSON are
 * different keys.
 */
export const STUDENT_RESULTS_SCHOOL_SUMMARY: TableDefinition = {
  name: 'student_results_school_summary',
  sql: sql`create table if not exists student_results_school_summary (
    id text not null primary key,
    year integer not null,
    state text not null,
    authority text not null,
    curriculum text not null,
    state_specific_data text not null default '{}',
    created_at text not null default current_timestamp,
    updated_at text not null default current_timestamp,
    ${yearCheck('student_results_school_summary', 'year')},
    ${jsonCheck('student_results_school_summary', 'state_specific_data', 'object')}
  )`,
  indexes: [
    {
      name: 'student_results_school_summary_year_idx',
      sql: sql`create index if not exists student_results_school_summary_year_idx on student_results_school_summary (year desc)`,
    },
    {
      name: 'student_results_school_summary_state_authority_curriculum_year_idx',
      sql: sql`create index if not exists student_results_school_summary_state_authority_curriculum_year_idx
        on student_results_school_summary (state, authority, curriculum, year desc)`,
    },
    {
      name: 'student_results_school_summary_scope_key',
      sql: sql`create unique index if not exists student_results_school_summary_scope_key
        on student_results_school_summary (year, state, authority, curriculum,
          json_extract(state_specific_data, '$.campus_id'), json_extract(state_specific_data, '$.source_format'))`,
    },
  ],
};

/**
 * Follows the school summary's layout, with student_external_id in the key instead of the source
 * format: one row per student within a year, authority, curriculum and campus. A row whose campus
 * or student id is null escapes the key. The campus index is built on an expression, so a query
 * benefits when it filters by that same json_extract of '$.campus_id'. The student is known by the
 * external id alone, with no reference to the students table, so deleting a student there does not
 * touch these rows.
 */
export const STUDENT_RESULTS_STUDENT_SUMMARY: TableDefinition = {
  name: 'student_results_student_summary',
  sql: sql`create table if not exists student_results_student_summary (
    id text not null primary key,
    year integer not null,
    state text not null,
    authority text not null,
    curriculum text not null,
    state_specific_data text not null default '{}',
    created_at text not null default current_timestamp,
    updated_at text not null default current_timestamp,
    ${yearCheck('student_results_student_summary', 'year')},
    ${jsonCheck('student_results_student_summary', 'state_specific_data', 'object')}
  )`,
  indexes: [
    {
      name: 'student_results_student_summary_year_idx',
      sql: sql`create index if not exists student_results_student_summary_year_idx on student_results_student_summary (year desc)`,
    },
    {
      name: 'student_results_student_summary_state_authority_curriculum_year_idx',
      sql: sql`create index if not exists student_results_student_summary_state_authority_curriculum_year_idx
        on student_results_student_summary (state, authority, curriculum, year desc)`,
    },
    {
      name: 'student_results_student_summary_campus_year_idx',
      sql: sql`create index if not exists student_results_student_summary_campus_year_idx
        on student_results_student_summary (json_extract(state_specific_data, '$.campus_id'), year desc)`,
    },
    {
      name: 'student_results_student_summary_scope_key',
      sql: sql`create unique index if not exists student_results_student_summary_scope_key
        on student_results_student_summary (year, state, authority, curriculum,
          json_extract(state_specific_data, '$.campus_id'), json_extract(state_specific_data, '$.student_external_id'))`,
    },
  ],
};

/**
 * School and campus are real columns here, so deleting a school removes its rows and deleting a
 * campus empties campus_id. The scope key includes the upload: the same course and year from
 * uploads A and B gives two rows, while a repeat from A for the same campus is refused. Readers
 * that want one row per course therefore have to choose an upload. As campus_id is compared
 * without coalesce, rows with a null campus do not collide, and writing them twice stores them
 * twice.
 */
export const STUDENT_RESULTS_SCHOOL_COURSE_SUMMARY: TableDefinition = {
  name: 'student_results_school_course_summary',
  sql: sql`create table if not exists student_results_school_course_summary (
    id text not null primary key,
    school_id integer not null references schools (id) on delete cascade,
    campus_id integer references campuses (id) on delete set null,
    year integer not null,
    state text not null,
    authority text not null,
    curriculum text not null,
    state_specific_data text not null default '{}',
    created_at text not null default current_timestamp,
    updated_at text not null default current_timestamp,
    ${yearCheck('student_results_school_course_summary', 'year')},
    ${jsonCheck('student_results_school_course_summary', 'state_specific_data', 'object')}
  )`,
  indexes: [
    {
      name: 'student_results_school_course_summary_school_year_idx',
      sql: sql`create index if not exists student_results_school_course_summary_school_year_idx
        on student_results_school_course_summary (school_id, year desc)`,
    },
    {
      name: 'student_results_school_course_summary_campus_year_idx',
      sql: sql`create index if not exists student_results_school_course_summary_campus_year_idx
        on student_results_school_course_summary (campus_id, year desc)`,
    },
    {
      name: 'student_results_school_course_summary_state_authority_curriculum_year_idx',
      sql: sql`create index if not exists student_results_school_course_summary_state_authority_curriculum_year_idx
        on student_results_school_course_summary (state, authority, curriculum, year desc)`,
    },
    {
      name: 'student_results_school_course_summary_scope_key',
      sql: sql`create unique index if not exists student_results_school_course_summary_scope_key
        on student_results_school_course_summary (school_id, year, state, authority, curriculum, campus_id,
          json_extract(state_specific_data, '$.upload_id'), json_extract(state_specific_data, '$.course_code'))`,
    },
  ],
};
