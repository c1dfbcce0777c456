// Bookkeeping, school and campus tables, the unused staff and import logs, notice read marks and
// the four reference-data tables.
import { jsonCheck, sql, yearCheck, type TableDefinition } from './definitions';

/**
 * One text value per key: the primary key refuses a plain second insert, so changing a value takes
 * an update or an upsert. `not null` is spelled out on the key because SQLite otherwise lets nulls
 * into a text primary key.
 */
export const APP_META: TableDefinition = {
  name: 'app_meta',
  sql: sql`create table if not exists app_meta (
    key text not null primary key,
    value text not null
  )`,
  indexes: [],
};

/**
 * A row means the notice was read and no row means it was not. The notice id alone is the key,
 * with no reader beside it, so a mark counts for the whole database. `current_timestamp` stores
 * UTC as text, such as `2024-03-01 09:30:00`.
 */
export const SCHOOL_NOTICE_READS: TableDefinition = {
  name: 'school_notice_reads',
  sql: sql`create table if not exists school_notice_reads (
    notice_id text not null primary key,
    read_at text not null default current_timestamp
  )`,
  indexes: [],
};

// Only the first seven columns: the contact columns and the logo path are added by their
// migration step, in a new file too, so every file ends with the same column order.
export const SCHOOLS: TableDefinition = {
  name: 'schools',
  sql: sql`create table if not exists schools (
    id integer primary key autoincrement,
    remote_school_id text,
    name text not null,
    code text,
    state text,
    created_at text not null default current_timestamp,
    updated_at text not null default current_timestamp
  )`,
  indexes: [],
};

/**
 * Deleting a school takes its campuses with it, provided the connection has foreign keys switched
 * on, which SQLite sets per connection. SQLite does not index a referencing column by itself, so
 * `campuses_school_id_idx` spares that delete, and any lookup by school, a full scan. The
 * `updated_at` default fills in at insert only; an update has to set the column itself.
 */
export const CAMPUSES: TableDefinition = {
  name: 'campuses',
  sql: sql`create table if not exists campuses (
    id integer primary key autoincrement,
    school_id integer not null references schools (id) on delete cascade,
    name text not null,
    code text,
    is_primary integer not null default 0,
    created_at text not null default current_timestamp,
    updated_at text not null default current_timestamp
  )`,
  indexes: [
    {
      name: 'campuses_school_id_idx',
      sql: sql`create index if not exists campuses_school_id_idx on campuses (school_id)`,
    },
  ],
};

/**
 * The two references act differently on delete: losing the school removes the row, while losing
 * only the campus keeps it with `campus_id` null, which is why that column is nullable. The keys
 * are checked separately, so the table does not compare the campus's school with `school_id`; a
 * writer setting both has to keep them in step.
 */
export const STAFF: TableDefinition = {
  name: 'staff',
  sql: sql`create table if not exists staff (
    id integer primary key autoincrement,
    school_id integer not null references schools (id) on delete cascade,
    campus_id integer references campuses (id) on delete set null,
    first_name text not null,
    last_name text not null,
    email text,
    role text not null default 'teacher',
    created_at text not null default current_timestamp,
    updated_at text not null default current_timestamp
  )`,
  indexes: [
    {
      name: 'staff_school_id_idx',
      sql: sql`create index if not exists staff_school_id_idx on staff (school_id)`,
    },
  ],
};

/**
 * A log row outlives its school: the delete sets `school_id` to null, so that column must stay
 * nullable and readers must expect rows without a school. `status` starts as 'pending' and is free
 * text, with no check on later values.
 */
export const IMPORTS: TableDefinition = {
  name: 'imports',
  sql: sql`create table if not exists imports (
    id integer primary key autoincrement,
    school_id integer references schools (id) on delete set null,
    import_kind text not null,
    source_name text not null,
    file_path text,
    imported_at text not null default current_timestamp,
    status text not null default 'pending',
    notes text
  )`,
  indexes: [
    {
      name: 'imports_school_id_idx',
      sql: sql`create index if not exists imports_school_id_idx on imports (school_id)`,
    },
  ],
};

/**
 * The id and both timestamps have no default, so every insert supplies them. A course code is
 * unique only within its state, authority and curriculum: the same code may return under another
 * curriculum, but a second row with all four equal is refused even when its id is new.
 */
export const COURSE_CATALOG_ENTRIES: TableDefinition = {
  name: 'course_catalog_entries',
  sql: sql`create table if not exists course_catalog_entries (
    id text not null primary key,
    state text not null,
    authority text not null,
    curriculum text not null,
    course_code text not null,
    course_name text not null,
    metadata text not null default '{}',
    created_at text not null,
    updated_at text not null
  )`,
  indexes: [
    {
      name: 'course_catalog_entries_state_authority_curriculum_code_key',
      sql: sql`create unique index if not exists course_catalog_entries_state_authority_curriculum_code_key
        on course_catalog_entries (state, authority, curriculum, course_code)`,
    },
    {
      name: 'course_catalog_entries_state_authority_curriculum_idx',
      sql: sql`create index if not exists course_catalog_entries_state_authority_curriculum_idx
        on course_catalog_entries (state, authority, curriculum)`,
    },
    {
      name: 'course_catalog_entries_course_name_idx',
      sql: sql`create index if not exists course_catalog_entries_course_name_idx on course_catalog_entries (course_name)`,
    },
  ],
};

// No range or JSON check here: state-wide statistics of any year are kept as delivered.
export const COURSE_STATE_STATISTICS: TableDefinition = {
  name: 'course_state_statistics',
  sql: sql`create table if not exists course_state_statistics (
    id text not null primary key,
    year integer not null,
    state text not null,
    curriculum text not null,
    authority text not null,
    state_specific_data text not null default '{}',
    created_at text not null,
    updated_at text not null
  )`,
  indexes: [
    {
      name: 'course_state_statistics_year_state_curriculum_authority_key',
      sql: sql`create unique index if not exists course_state_statistics_year_state_curriculum_authority_key
        on course_state_statistics (year, state, curriculum, authority)`,
    },
    {
      name: 'course_state_statistics_state_curriculum_idx',
      sql: sql`create index if not exists course_state_statistics_state_curriculum_idx
        on course_state_statistics (state, curriculum)`,
    },
  ],
};

/**
 * The checks accept years 2016 to 2030 and a JSON object only: `[]` is valid JSON but has type
 * array, so it is refused. `create table if not exists` leaves an existing table alone, so
 * changing a check here reaches new tables only. Course code and name live inside the JSON and are
 * indexed as expressions; a query must repeat the same `json_extract` call to use them. A missing
 * code extracts as null, and SQLite counts nulls as distinct, so the unique index does not hold
 * rows without a code, such as the default `{}`, to one per scope.
 */
export const COURSE_STATISTICS: TableDefinition = {
  name: 'course_statistics',
  sql: sql`create table if not exists course_statistics (
    id text not null primary key,
    year integer not null,
    state text not null,
    curriculum text not null,
    authority text not null,
    state_specific_data text not null default '{}',
    created_at text not null,
    updated_at text not null,
    ${yearCheck('course_statistics', 'year')},
    ${jsonCheck('course_statistics', 'state_specific_data', 'object')}
  )`,
  indexes: [
    {
      name: 'course_statistics_scope_course_code_key',
      sql: sql`create unique index if not exists course_statistics_scope_course_code_key
        on course_statistics (year, state, authority, curriculum, json_extract(state_specific_data, '$.course_code'))`,
    },
    {
      name: 'course_statistics_state_authority_curriculum_year_idx',
      sql: sql`create index if not exists course_statistics_state_authority_curriculum_year_idx
        on course_statistics (state, authority, curriculum, year desc)`,
    },
    {
      name: 'course_statistics_course_code_idx',
      sql: sql`create index if not exists course_statistics_course_code_idx
        on course_statistics (json_extract(state_specific_data, '$.course_code'))`,
    },
    {
      name: 'course_statistics_course_name_idx',
      sql: sql`create index if not exists course_statistics_course_name_idx
        on course_statistics (json_extract(state_specific_data, '$.course_name'))`,
    },
  ],
};

/**
 * One row for each year within a state, authority and curriculum. The unique index leads with the
 * year, so it suits a lookup where the year is known. The second leads with the scope and runs
 * years downwards: for a scope holding 2022, 2023 and 2024 it meets 2024 first, giving the newest
 * year without a sort. `label` may be null, so readers need a fallback.
 */
export const COURSE_REPORT_YEARS: TableDefinition = {
  name: 'course_report_years',
  sql: sql`create table if not exists course_report_years (
    id text not null primary key,
    year integer not null,
    state text not null,
    curriculum text not null,
    authority text not null,
    label text,
    metadata text not null default '{}',
    created_at text not null,
    updated_at text not null,
    ${yearCheck('course_report_years', 'year')},
    ${jsonCheck('course_report_years', 'metadata', 'object')}
  )`,
  indexes: [
    {
      name: 'course_report_years_scope_year_key',
      sql: sql`create unique index if not exists course_report_years_scope_year_key
        on course_report_years (year, state, authority, curriculum)`,
    },
    {
      name: 'course_report_years_state_authority_curriculum_year_idx',
      sql: sql`create index if not exists course_report_years_state_authority_curriculum_year_idx
        on course_report_years (state, authority, curriculum, year desc)`,
    },
  ],
};

/** Columns of `schools` that the column step adds, in this order, to every file. */
export const SCHOOLS_ADDED_COLUMNS: ReadonlyArray<readonly [string, string]> = [
  ['contact_first_name', 'text'],
  ['contact_surname', 'text'],
  ['contact_email', 'text'],
  ['contact_number', 'text'],
  ['logo_path', 'text'],
  ['remote_school_id', 'text'],
];
