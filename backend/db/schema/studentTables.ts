// The school's own student records, OLNA results, school assessment snapshots with their marks and
// remembered subject mappings, and the predictor's published snapshots and adjustment overrides.
import { jsonCheck, sql, yearCheck, type IndexDefinition, type TableDefinition } from './definitions';

/**
 * Keeps students per school: deleting a school takes its students, while deleting a campus just
 * empties their campus_id. The two unique keys are partial and differ: a null gov_id is left out,
 * but an empty one counts, so two students of one school cannot both hold ''; for school_code both
 * null and '' are left out. The keys compare case exactly, so 'ab1' and 'AB1' may stand side by
 * side, while the nocase lookup indexes treat them as equal. The indexes flagged madeByItsStep are
 * the five in STUDENT_STEP_INDEX_NAMES, so a change to one list needs the same change in the
 * other.
 */
export const STUDENTS: TableDefinition = {
  name: 'students',
  sql: sql`create table if not exists students (
    id integer primary key autoincrement,
    school_id integer not null references schools (id) on delete cascade,
    campus_id integer references campuses (id) on delete set null,
    student_code text,
    gov_id text,
    school_code text,
    first_name text not null,
    last_name text not null,
    year_level text,
    current_school_year integer,
    class_of integer,
    boarder integer not null default 0,
    created_at text not null default current_timestamp,
    updated_at text not null default current_timestamp
  )`,
  indexes: [
    {
      name: 'students_school_id_idx',
      sql: sql`create index if not exists students_school_id_idx on students (school_id)`,
    },
    {
      name: 'students_campus_id_idx',
      sql: sql`create index if not exists students_campus_id_idx on students (campus_id)`,
    },
    {
      name: 'students_school_campus_class_of_idx',
      sql: sql`create index if not exists students_school_campus_class_of_idx on students (school_id, campus_id, class_of)`,
      madeByItsStep: true,
    },
    {
      name: 'students_school_campus_name_idx',
      sql: sql`create index if not exists students_school_campus_name_idx
        on students (school_id, campus_id, last_name collate nocase, first_name collate nocase)`,
    },
    {
      name: 'students_school_gov_id_lookup_idx',
      sql: sql`create index if not exists students_school_gov_id_lookup_idx on students (school_id, gov_id collate nocase)`,
      madeByItsStep: true,
    },
    {
      name: 'students_school_school_code_lookup_idx',
      sql: sql`create index if not exists students_school_school_code_lookup_idx
        on students (school_id, school_code collate nocase)`,
      madeByItsStep: true,
    },
    {
      name: 'students_school_gov_id_key',
      sql: sql`create unique index if not exists students_school_gov_id_key
        on students (school_id, gov_id) where gov_id is not null`,
      madeByItsStep: true,
    },
    {
      name: 'students_school_school_code_key',
      sql: sql`create unique index if not exists students_school_school_code_key
        on students (school_id, school_code) where school_code is not null and school_code <> ''`,
      madeByItsStep: true,
    },
  ],
};

/** The student keys and indexes over columns an older file gains in the students step, in making order. */
export const STUDENT_STEP_INDEX_NAMES = [
  'students_school_gov_id_key',
  'students_school_school_code_key',
  'students_school_campus_class_of_idx',
  'students_school_gov_id_lookup_idx',
  'students_school_school_code_lookup_idx',
] as const;

/**
 * The unique key on school and student allows one row per student, so a second result has to
 * update the first or the insert fails. Rows go with their student or school. The gov_id here is a
 * required copy, although students.gov_id may be null, so a student without one needs some value
 * supplied before a result can be stored; its index is not unique.
 */
export const OLNA_RESULTS: TableDefinition = {
  name: 'olna_results',
  sql: sql`create table if not exists olna_results (
    id integer primary key autoincrement,
    school_id integer not null references schools (id) on delete cascade,
    campus_id integer references campuses (id) on delete set null,
    student_id integer not null references students (id) on delete cascade,
    gov_id text not null,
    numeracy text not null,
    reading text not null,
    writing text not null,
    created_at text not null default current_timestamp,
    updated_at text not null default current_timestamp
  )`,
  indexes: [
    {
      name: 'olna_results_student_id_idx',
      sql: sql`create index if not exists olna_results_student_id_idx on olna_results (student_id)`,
    },
    {
      name: 'olna_results_gov_id_idx',
      sql: sql`create index if not exists olna_results_gov_id_idx on olna_results (school_id, gov_id)`,
    },
    {
      name: 'olna_results_school_student_key',
      sql: sql`create unique index if not exists olna_results_school_student_key on olna_results (school_id, student_id)`,
    },
  ],
};

/**
 * SQLite lets a text primary key be null unless told otherwise, hence the explicit "not null" on
 * id. No unique key covers name, year and class, so the database accepts two imports with the same
 * ones; replacing the earlier one is the work of saveSchoolAssessmentImport. That commit inserts
 * the row with imported and skipped counts of 0 and fills them in before its transaction ends. A
 * later remap recounts from total_rows: with 120 total and 100 results left, it stores 20 skipped.
 * The year check follows the columns because SQL takes table constraints last.
 */
export const SCHOOL_ASSESSMENT_IMPORTS: TableDefinition = {
  name: 'school_assessment_imports',
  sql: sql`create table if not exists school_assessment_imports (
    id text not null primary key,
    school_id integer not null references schools (id) on delete cascade,
    campus_id integer references campuses (id) on delete set null,
    source_name text not null,
    reporting_snapshot text not null,
    reporting_year integer not null,
    class_of integer,
    total_rows integer not null default 0,
    imported_rows integer not null default 0,
    skipped_rows integer not null default 0,
    created_at text not null default current_timestamp,
    updated_at text not null default current_timestamp,
    ${yearCheck('school_assessment_imports', 'reporting_year')}
  )`,
  indexes: [
    {
      name: 'school_assessment_imports_school_campus_idx',
      sql: sql`create index if not exists school_assessment_imports_school_campus_idx
        on school_assessment_imports (school_id, campus_id, reporting_year)`,
    },
    {
      name: 'school_assessment_imports_school_campus_year_class_idx',
      sql: sql`create index if not exists school_assessment_imports_school_campus_year_class_idx
        on school_assessment_imports (school_id, campus_id, reporting_year, class_of)`,
      madeByItsStep: true,
    },
  ],
};

/**
 * Each result repeats its import's snapshot name and year, and carries the student's codes and
 * class as given when written, so the student and course indexes filter by year without a join.
 * Deleting an import deletes its results. A commit gives the import and its results one
 * created_at, and a later one marks a result added by hand, so writers should pass an ISO time:
 * the column default has a space where ISO text has a "T", and the space sorts lower, so a default
 * from the same day would not count as later. Exam marks and grade may be null, score may not.
 */
export const SCHOOL_ASSESSMENT_RESULTS: TableDefinition = {
  name: 'school_assessment_results',
  sql: sql`create table if not exists school_assessment_results (
    id text not null primary key,
    import_id text not null references school_assessment_imports (id) on delete cascade,
    school_id integer not null references schools (id) on delete cascade,
    campus_id integer references campuses (id) on delete set null,
    student_id integer not null references students (id) on delete cascade,
    student_code text,
    gov_id text,
    student_current_school_year integer,
    student_class_of integer,
    source_subject_code text not null,
    mapped_course_code text not null,
    course_type text not null,
    score real not null,
    written_exam_mark real,
    practical_exam_mark real,
    grade text,
    reporting_snapshot text not null,
    reporting_year integer not null,
    created_at text not null default current_timestamp,
    updated_at text not null default current_timestamp,
    ${yearCheck('school_assessment_results', 'reporting_year')}
  )`,
  indexes: [
    {
      name: 'school_assessment_results_student_idx',
      sql: sql`create index if not exists school_assessment_results_student_idx
        on school_assessment_results (school_id, student_id, reporting_year)`,
    },
    {
      name: 'school_assessment_results_course_idx',
      sql: sql`create index if not exists school_assessment_results_course_idx
        on school_assessment_results (school_id, mapped_course_code, reporting_year)`,
    },
    {
      // A snapshot's rows by their mapping: the remap review counts them from this index alone, and
      // a replaced or deleted snapshot finds its rows here.
      name: 'school_assessment_results_import_idx',
      sql: sql`create index if not exists school_assessment_results_import_idx
        on school_assessment_results (import_id, source_subject_code, mapped_course_code, course_type, student_id)`,
      madeByItsStep: true,
    },
  ],
};

// The one campus reference that deletes its rows: a deleted campus's remembered mappings go with it.
export const SCHOOL_ASSESSMENT_SUBJECT_MAPPINGS: TableDefinition = {
  name: 'school_assessment_subject_mappings',
  sql: sql`create table if not exists school_assessment_subject_mappings (
    id text not null primary key,
    school_id integer not null references schools (id) on delete cascade,
    campus_id integer references campuses (id) on delete cascade,
    source_subject_code text not null,
    mapped_course_code text not null,
    course_type text not null,
    created_at text not null default current_timestamp,
    updated_at text not null default current_timestamp
  )`,
  indexes: [
    {
      name: 'school_assessment_subject_mappings_unique_idx',
      sql: sql`create unique index if not exists school_assessment_subject_mappings_unique_idx
        on school_assessment_subject_mappings (school_id, coalesce(campus_id, -1), source_subject_code)`,
    },
    {
      name: 'school_assessment_subject_mappings_lookup_idx',
      sql: sql`create index if not exists school_assessment_subject_mappings_lookup_idx
        on school_assessment_subject_mappings (school_id, campus_id)`,
    },
  ],
};

/**
 * SQLite treats nulls in a unique index as different from each other, so a null campus or class is
 * folded to -1 to make such rows collide. Two rows for school 1, year 2024, the same snapshot name
 * and both fields null become (1, -1, 2024, name, -1) twice, and the second is refused. This works
 * as long as -1 is no real campus id or class. An upsert has to name the same coalesce expressions
 * as its conflict target.
 */
export const PUBLISHED_SNAPSHOT_KEY: IndexDefinition = {
  name: 'atar_predictor_published_snapshot_key',
  sql: sql`create unique index if not exists atar_predictor_published_snapshot_key
    on atar_predictor_published_snapshots (school_id, coalesce(campus_id, -1), reporting_year, reporting_snapshot,
      coalesce(class_of, -1))`,
  madeByItsStep: true,
};

/**
 * The school figures are required, so a snapshot needs a computed mean, median, maximum and
 * minimum before it can be stored; there is no null for "no candidates". Per-student results sit
 * in one JSON text column whose default '[]' has to agree with the 'array' passed to jsonCheck.
 * Publishing again for the same scope meets PUBLISHED_SNAPSHOT_KEY, so it must update or remove
 * the earlier row.
 */
export const ATAR_PREDICTOR_PUBLISHED_SNAPSHOTS: TableDefinition = {
  name: 'atar_predictor_published_snapshots',
  sql: sql`create table if not exists atar_predictor_published_snapshots (
    id text not null primary key,
    school_id integer not null references schools (id) on delete cascade,
    campus_id integer references campuses (id) on delete set null,
    reporting_year integer not null,
    reporting_snapshot text not null,
    school_year integer,
    class_of integer,
    school_mean_predicted_atar real not null,
    school_median_predicted_atar real not null,
    candidate_count integer not null,
    max_predicted_atar real not null,
    min_predicted_atar real not null,
    student_results text not null default '[]',
    calculation_version integer not null default 1,
    published_at text not null default current_timestamp,
    updated_at text not null default current_timestamp,
    ${yearCheck('atar_predictor_published_snapshots', 'reporting_year')},
    ${jsonCheck('atar_predictor_published_snapshots', 'student_results', 'array')}
  )`,
  indexes: [
    PUBLISHED_SNAPSHOT_KEY,
    {
      name: 'atar_predictor_published_snapshots_year_idx',
      sql: sql`create index if not exists atar_predictor_published_snapshots_year_idx
        on atar_predictor_published_snapshots (school_id, reporting_year desc)`,
    },
  ],
};

/**
 * Names the table and its year check. The index statements and the has_override constraint spell
 * the name out themselves, so changing this constant alone would leave them on the old one.
 */
export const ADJUSTMENT_OVERRIDES_TABLE = 'atar_predictor_adjustment_overrides';
/**
 * Must differ from the final name, because both tables exist while a rebuild copies rows across.
 * The index statements name the final table, so they can be run for the rebuilt one after its
 * rename.
 */
export const ADJUSTMENT_OVERRIDES_REBUILD_TABLE = 'atar_predictor_adjustment_overrides_new';

/**
 * The override table's statement under either name; the constraint names stay those of the final
 * table, so a rebuilt and renamed table is the same as a fresh one. A file whose stored statement
 * lacks the text of the bonus alternative predates it and is rebuilt.
 */
export const ADJUSTMENT_OVERRIDE_BONUS_ALTERNATIVE = 'bonus_override = 1';

/**
 * Callers choose the name and whether an existing table is accepted: with ifNotExists false, a
 * leftover table of that name makes the statement fail instead of being silently kept. The name
 * goes into the SQL unquoted, so pass one of the two constants above. SQLite keeps the text of a
 * create statement, which is what lets the bonus alternative's wording tell an older file apart;
 * rewording that constant changes the test as well as the check.
 */
export function adjustmentOverridesTableSql(tableName: string, ifNotExists: boolean): string {
  // The optional words carry their own trailing space, so both forms read correctly. The override
  // check refuses a row that changes nothing: two null overrides with bonus_override 0 fail, while
  // an override of 0 passes because 0 is not null, and bonus_override 1 passes by itself.
  return sql`create table ${ifNotExists ? 'if not exists ' : ''}${tableName} (
    id text not null primary key,
    school_id integer not null references schools (id) on delete cascade,
    campus_id integer references campuses (id) on delete set null,
    campus_scope integer not null default 0,
    reporting_year integer not null,
    course_code text not null,
    default_year11_adjustment real,
    default_year12_adjustment real,
    year11_adjustment_override real,
    year12_adjustment_override real,
    bonus_override integer not null default 0,
    created_at text not null default current_timestamp,
    updated_at text not null default current_timestamp,
    ${yearCheck(ADJUSTMENT_OVERRIDES_TABLE, 'reporting_year')},
    constraint atar_predictor_adjustment_overrides_has_override_check check (
      year11_adjustment_override is not null or year12_adjustment_override is not null
        or ${ADJUSTMENT_OVERRIDE_BONUS_ALTERNATIVE}
    )
  )`;
}

/**
 * The statement is built while the module loads, so the constants the function reads must be
 * declared above this point or loading throws. The unique key uses campus_scope, which is not
 * null, so it needs no coalesce: a second row for scope 0 with the same year and course is
 * refused, while scope 3 may hold its own. Deleting a campus empties campus_id but leaves
 * campus_scope, and so the key, as it was.
 */
export const ATAR_PREDICTOR_ADJUSTMENT_OVERRIDES: TableDefinition = {
  name: ADJUSTMENT_OVERRIDES_TABLE,
  sql: adjustmentOverridesTableSql(ADJUSTMENT_OVERRIDES_TABLE, true),
  indexes: [
    {
      name: 'atar_predictor_adjustment_overrides_unique_idx',
      sql: sql`create unique index if not exists atar_predictor_adjustment_overrides_unique_idx
        on atar_predictor_adjustment_overrides (school_id, campus_scope, reporting_year, course_code)`,
    },
    {
      name: 'atar_predictor_adjustment_overrides_lookup_idx',
      sql: sql`create index if not exists atar_predictor_adjustment_overrides_lookup_idx
        on atar_predictor_adjustment_overrides (school_id, campus_scope, reporting_year)`,
    },
  ],
};

/** The columns a rebuild copies, in table order. */
export const ADJUSTMENT_OVERRIDE_COLUMNS = [
  'id',
  'school_id',
  'campus_id',
  'campus_scope',
  'reporting_year',
  'course_code',
  'default_year11_adjustment',
  'default_year12_adjustment',
  'year11_adjustment_override',
  'year12_adjustment_override',
  'bonus_override',
  'created_at',
  'updated_at',
] as const;
