// Table layouts of files made by older versions, as far as the migrations have to change them.
// Tables the migrations only create are left out: a run makes them as in a new file.

export const LEGACY_APP_META = `
  create table app_meta (key text primary key, value text not null);
  insert into app_meta (key, value) values
    ('schema_version', '24'),
    ('seeded_at', '2023-02-01T01:02:03.000Z'),
    ('install_id', '1b4e28ba-2fa1-41d2-883f-0016d3cca427');
`;

// Before the contact details, the logo and the backend id.
export const LEGACY_SCHOOLS = `
  create table schools (
    id integer primary key autoincrement,
    name text not null,
    code text,
    state text,
    created_at text not null default current_timestamp,
    updated_at text not null default current_timestamp
  );
  create table campuses (
    id integer primary key autoincrement,
    school_id integer not null references schools (id) on delete cascade,
    name text not null,
    code text,
    is_primary integer not null default 0,
    created_at text not null default current_timestamp,
    updated_at text not null default current_timestamp
  );
  insert into schools (name, state) values ('Harbour College', 'WA');
  insert into campuses (school_id, name, is_primary) values (1, 'Main Campus', 1);
`;

// Students known only by their student code, with a gender column and none of the later columns.
export const LEGACY_STUDENTS = `
  create table students (
    id integer primary key autoincrement,
    school_id integer not null references schools (id) on delete cascade,
    campus_id integer references campuses (id) on delete set null,
    student_code text,
    first_name text not null,
    last_name text not null,
    year_level text,
    gender text,
    created_at text not null default current_timestamp,
    updated_at text not null default current_timestamp
  );
  create index students_school_id_idx on students (school_id);
  create index students_campus_id_idx on students (campus_id);
`;

// Students after the Gov ID arrived but before the gender column went.
export const LEGACY_STUDENTS_WITH_GOV_ID = `
  create table students (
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
    gender text,
    created_at text not null default current_timestamp,
    updated_at text not null default current_timestamp
  );
`;

/**
 * Result tables before validation_errors, earlier_source_paths, appnum and candidateCourseYear. A
 * fact row has just its year and the JSON in state_specific_data, and the migration fills the last
 * two columns from these. With year 2024, JSON holding student_external_id '31234567' and
 * source_year 2023 gives '31234567' and 2023; without source_year the result is 2024. The year is
 * not null here, so that fallback has a value for every row. Rows naming a campus need
 * LEGACY_SCHOOLS run first in the same file, because campus_id refers to campuses.
 */
export const LEGACY_RESULTS = `
  create table student_result_uploads (
    id text primary key,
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
    created_at text not null default current_timestamp,
    updated_at text not null default current_timestamp
  );
  create table student_results_fact (
    id text primary key,
    campus_id integer references campuses (id) on delete set null,
    year integer not null,
    state text not null,
    authority text not null,
    curriculum text not null,
    state_specific_data text not null default '{}',
    created_at text not null default current_timestamp,
    updated_at text not null default current_timestamp
  );
`;

/**
 * Assessment tables that still carry assessment_date and lack class_of on the imports, and
 * course_type, written_exam_mark and practical_exam_mark on the results. The date column is
 * nullable and has no index here, so SQLite can drop it; a test that needs the drop to fail adds
 * an index of its own. A result refers to its import, so the import row goes in first, and
 * deleting an import takes its results along while foreign keys are on. The student_id has no
 * references clause, so the table itself does not tie a result to an existing student.
 */
export const LEGACY_ASSESSMENTS = `
  create table school_assessment_imports (
    id text primary key,
    school_id integer not null references schools (id) on delete cascade,
    campus_id integer references campuses (id) on delete set null,
    source_name text not null,
    reporting_snapshot text not null,
    reporting_year integer not null,
    assessment_date text,
    total_rows integer not null default 0,
    imported_rows integer not null default 0,
    skipped_rows integer not null default 0,
    created_at text not null default current_timestamp,
    updated_at text not null default current_timestamp
  );
  create table school_assessment_results (
    id text primary key,
    import_id text not null references school_assessment_imports (id) on delete cascade,
    school_id integer not null references schools (id) on delete cascade,
    campus_id integer references campuses (id) on delete set null,
    student_id integer not null,
    student_code text,
    gov_id text,
    student_current_school_year integer,
    student_class_of integer,
    source_subject_code text not null,
    mapped_course_code text not null,
    score real not null,
    grade text,
    reporting_snapshot text not null,
    reporting_year integer not null,
    assessment_date text,
    created_at text not null default current_timestamp,
    updated_at text not null default current_timestamp
  );
`;

// Before the class-of part of the snapshot key.
export const LEGACY_SNAPSHOTS = `
  create table atar_predictor_published_snapshots (
    id text primary key,
    school_id integer not null references schools (id) on delete cascade,
    campus_id integer references campuses (id) on delete set null,
    reporting_year integer not null,
    reporting_snapshot text not null,
    school_mean_predicted_atar real not null,
    school_median_predicted_atar real not null,
    candidate_count integer not null,
    max_predicted_atar real not null,
    min_predicted_atar real not null,
    student_results text not null default '[]',
    calculation_version integer not null default 1,
    published_at text not null default current_timestamp,
    updated_at text not null default current_timestamp
  );
  create unique index atar_predictor_published_snapshot_key
    on atar_predictor_published_snapshots (school_id, coalesce(campus_id, -1), reporting_year, reporting_snapshot);
`;

// Before the bonus override.
export const LEGACY_OVERRIDES_WITHOUT_BONUS = `
  create table atar_predictor_adjustment_overrides (
    id text primary key,
    school_id integer not null references schools (id) on delete cascade,
    campus_id integer references campuses (id) on delete set null,
    campus_scope integer not null default 0,
    reporting_year integer not null,
    course_code text not null,
    default_year11_adjustment real,
    default_year12_adjustment real,
    year11_adjustment_override real,
    year12_adjustment_override real,
    created_at text not null default current_timestamp,
    updated_at text not null default current_timestamp
  );
`;

// The bonus column added to a table whose check still lacks the bonus alternative.
export const LEGACY_OVERRIDES_WITH_OLD_CHECK = `
  create table atar_predictor_adjustment_overrides (
    id text primary key,
    school_id integer not null references schools (id) on delete cascade,
    campus_id integer references campuses (id) on delete set null,
    campus_scope integer not null default 0,
    reporting_year integer not null,
    course_code text not null,
    default_year11_adjustment real,
    default_year12_adjustment real,
    year11_adjustment_override real,
    year12_adjustment_override real,
    created_at text not null default current_timestamp,
    updated_at text not null default current_timestamp,
    bonus_override integer,
    constraint atar_predictor_adjustment_overrides_has_override_check check (
      year11_adjustment_override is not null or year12_adjustment_override is not null)
  );
`;

/** An older file: every legacy layout above, with the school and its campus. */
export const LEGACY_FILE = [
  LEGACY_APP_META,
  LEGACY_SCHOOLS,
  LEGACY_STUDENTS,
  LEGACY_RESULTS,
  LEGACY_ASSESSMENTS,
  LEGACY_SNAPSHOTS,
  LEGACY_OVERRIDES_WITHOUT_BONUS,
].join('\n');
