// The NAPLAN import tables, and the one-time move of older student rows to the layout that keeps
// no demographic or outside identity. Run by the core migrations on every open.
import { createHash } from 'node:crypto';
import type Database from 'better-sqlite3';
import {
  NAPLAN_READ_MEMBERS,
  PRIVACY_RULES_REVISION,
  cleanedNaplanValue,
  excludedKeys,
  type NaplanLevel,
} from '../../../common/naplanPrivacy';
import { readAppMeta, writeAppMeta } from '../appMeta';

type Db = Database.Database;

const NAPLAN_TABLES: readonly string[] = [
  `create table if not exists naplan_imports (
    id text primary key,
    school_id integer not null,
    campus_id integer not null,
    reporting_year integer not null,
    source_school_name text not null,
    source_school_id text not null,
    source_version text not null,
    report_generated text,
    source_name text not null,
    source_hash text not null unique,
    archive_name text not null,
    student_count integer not null,
    attempt_count integer not null,
    answer_count integer not null,
    question_count integer not null,
    metadata text not null,
    created_at text not null default current_timestamp
  )`,
  'create unique index if not exists naplan_import_scope on naplan_imports (school_id, campus_id, reporting_year)',
  `create table if not exists naplan_students (
    id integer primary key,
    import_id text not null references naplan_imports (id) on delete cascade,
    source_id text not null,
    first_name text not null,
    last_name text not null,
    test_level text not null,
    school_student_id text,
    source_rowguid text,
    linked_student_id integer,
    unique (import_id, source_id)
  )`,
  'create index if not exists naplan_student_level on naplan_students (import_id, test_level)',
  `create table if not exists naplan_student_classes (
    student_id integer not null references naplan_students (id) on delete cascade,
    name text not null,
    primary key (student_id, name)
  )`,
  `create table if not exists naplan_domains (
    id integer primary key,
    import_id text not null references naplan_imports (id) on delete cascade,
    source_id text not null,
    name text not null,
    is_writing integer not null,
    unique (import_id, source_id)
  )`,
  `create table if not exists naplan_questions (
    id integer primary key,
    import_id text not null references naplan_imports (id) on delete cascade,
    source_id text not null,
    event_identifier text not null,
    domain_id integer not null references naplan_domains (id),
    test_level text not null,
    descriptor text,
    difficulty real,
    metadata text not null,
    unique (import_id, event_identifier, source_id)
  )`,
  `create table if not exists naplan_attempts (
    id integer primary key,
    import_id text not null references naplan_imports (id) on delete cascade,
    student_id integer not null references naplan_students (id) on delete cascade,
    domain_id integer not null references naplan_domains (id),
    raw_score real,
    possible_raw_score real,
    scaled_score real,
    proficiency_level text,
    participation_code text,
    participation_description text,
    test_status text,
    metadata text not null
  )`,
  'create index if not exists naplan_attempt_scope on naplan_attempts (import_id, domain_id, student_id)',
  'create index if not exists naplan_attempt_student on naplan_attempts (student_id)',
  `create table if not exists naplan_answers (
    id integer primary key,
    attempt_id integer not null references naplan_attempts (id) on delete cascade,
    question_id integer not null references naplan_questions (id),
    correct integer,
    performance real,
    question_no integer,
    answered_on text,
    metadata text not null
  )`,
  'create index if not exists naplan_answer_attempt on naplan_answers (attempt_id)',
  'create index if not exists naplan_answer_question on naplan_answers (question_id)',
  `create table if not exists naplan_writing_responses (
    answer_id integer primary key references naplan_answers (id) on delete cascade,
    response text not null
  )`,
  `create table if not exists naplan_marking_components (
    id integer primary key,
    question_id integer not null references naplan_questions (id) on delete cascade,
    source_id text not null,
    name text,
    metadata text not null,
    unique (question_id, source_id)
  )`,
  `create table if not exists naplan_component_scores (
    answer_id integer not null references naplan_answers (id) on delete cascade,
    component_id integer not null references naplan_marking_components (id),
    score real,
    primary key (answer_id, component_id)
  )`,
  `create table if not exists naplan_proficiency_thresholds (
    id integer primary key,
    import_id text not null references naplan_imports (id) on delete cascade,
    domain_id integer not null references naplan_domains (id),
    test_level text not null,
    level text not null,
    start_point real,
    cut_point real,
    metadata text not null
  )`,
  // Which privacy rules last cleaned an import's archive, and the archive's bytes then (SHA-256):
  // start-up opens only archives whose record is missing or no longer matches. `damaged` is 1 while
  // the archive failed its last check; the import's results are then not shown.
  `create table if not exists naplan_archive_checks (
    import_id text primary key references naplan_imports (id) on delete cascade,
    rules text not null,
    content_hash text not null,
    damaged integer not null default 0
  )`,
].map((statement) => statement.replace(/\s+/g, ' ').replace(/\( /g, '(').replace(/ \)/g, ')'));

function objectName(statement: string): string {
  const match = /^create (?:unique )?(?:table|index) if not exists (\w+)/.exec(statement);
  if (!match) throw new Error('Unnamed schema statement.');
  return match[1];
}

/** The version of the privacy rules: what was cleaned under another one is cleaned again. */
export const NAPLAN_PRIVACY_RULES = `${PRIVACY_RULES_REVISION}-${createHash('sha256')
  .update(JSON.stringify([[...excludedKeys].sort(), NAPLAN_READ_MEMBERS]))
  .digest('hex')
  .slice(0, 16)}`;

// The rules the stored metadata was last cleaned under, written once nothing of the values that
// cleaning removed is left in the file or its log. Until then: "pending" (the file is still to be
// rewritten) or "vacuumed:" and the rules (rewritten, the log still to be cut).
const METADATA_RULES_KEY = 'naplan_metadata_rules';
const METADATA_CLEAN_PENDING = 'pending';
const METADATA_VACUUMED = 'vacuumed:';

const NAPLAN_OBJECTS: ReadonlyArray<readonly [string, string]> = NAPLAN_TABLES.map((statement) => [
  objectName(statement),
  statement,
]);

/** Creates the NAPLAN import tables and indexes where missing, then upgrades older student rows. */
export function createNaplanSchema(database: Db): void {
  // One look at the catalogue, then a create-if-not-exists only for what is missing.
  const existing = new Set(
    (
      database.prepare("select name from sqlite_master where name like 'naplan%'").all() as Array<{
        name: string;
      }>
    ).map((row) => row.name),
  );
  for (const [name, statement] of NAPLAN_OBJECTS) if (!existing.has(name)) database.exec(statement);
  migrateNaplanIdentity(database);
  recleanUnderCurrentRules(database);
}

// Outside identities an older layout kept as columns of `naplan_students`.
const OLD_IDENTITY_COLUMNS = ['psi', 'jurisdiction_student_id', 'taa_student_id'] as const;

// The identity members an older layout kept inside the student's metadata, and their columns now.
const IDENTITY_COLUMNS = [
  ['school_student_id', 'schoolStudentId'],
  ['source_rowguid', 'rowguid'],
] as const;

// Tables whose metadata holds parts of the report, with the level of the report each row holds;
// the first five are cleaned again by the move.
const METADATA_TABLES: ReadonlyArray<readonly [string, NaplanLevel]> = [
  ['naplan_imports', 'report'],
  ['naplan_attempts', 'attempt'],
  ['naplan_answers', 'answer'],
  ['naplan_questions', 'question'],
  ['naplan_marking_components', 'markingComponent'],
];

// Every table holding a part of the report as metadata, cleaned again when the rules change.
const ALL_METADATA_TABLES = [...METADATA_TABLES, ['naplan_proficiency_thresholds', 'threshold'] as const];

const METADATA_BATCH = 1_000;

function columnsOf(database: Db, table: string): Set<string> {
  const found = database.prepare('select name from pragma_table_info(?)').all(table) as Array<{
    name: string;
  }>;
  return new Set(found.map((row) => row.name.toLowerCase()));
}

/**
 * Moves `naplan_students` of an older layout (identity members inside `metadata`, outside ids as
 * columns) to the current one and cleans the stored metadata again; the rewrite of the file that
 * leaves no page image of the removed values is the next step's. Acts once per file.
 */
export function migrateNaplanIdentity(database: Db): void {
  const columns = columnsOf(database, 'naplan_students');
  const hasMetadata = columns.has('metadata');
  const oldIdentityColumns = OLD_IDENTITY_COLUMNS.filter((column) => columns.has(column));
  if (!hasMetadata && oldIdentityColumns.length === 0) return;

  database.pragma('secure_delete = ON');
  database.transaction(() => {
    if (hasMetadata) {
      for (const [column, member] of IDENTITY_COLUMNS) {
        if (!columns.has(column)) database.exec(`alter table naplan_students add column ${column} text`);
        database
          .prepare(
            `update naplan_students set ${column} =
               case when json_valid(metadata) then json_extract(metadata, ?) else null end`,
          )
          .run(`$.${member}`);
      }
      database.exec(`update naplan_students set metadata = '{}'`);
      database.exec('alter table naplan_students drop column metadata');
    }
    for (const column of oldIdentityColumns) {
      database.exec(`update naplan_students set ${column} = null`);
      database.exec(`alter table naplan_students drop column ${column}`);
    }
    for (const [table, level] of METADATA_TABLES) recleanMetadata(database, table, level);
    // The clean under the current rules that follows rewrites the file and only then records it.
    writeAppMeta(database, METADATA_RULES_KEY, METADATA_CLEAN_PENDING);
  })();
}

/**
 * Once the privacy rules have changed since the stored metadata was last cleaned (a newer build, a
 * restored older backup), cleans it again and rewrites the file so no page image of the removed
 * values remains in it or in its log; only then is the clean recorded, so a process ended before
 * that finishes it at the next open. Under unchanged rules this only reads one key.
 */
function recleanUnderCurrentRules(database: Db): void {
  const recorded = readAppMeta(database, METADATA_RULES_KEY);
  if (recorded === NAPLAN_PRIVACY_RULES) return;
  const vacuumed = `${METADATA_VACUUMED}${NAPLAN_PRIVACY_RULES}`;
  // Rewritten already under these rules: only the log still holds the old pages.
  if (recorded === vacuumed) {
    if (logTruncated(database)) writeAppMeta(database, METADATA_RULES_KEY, NAPLAN_PRIVACY_RULES);
    return;
  }
  const unfinished = recorded === METADATA_CLEAN_PENDING || recorded?.startsWith(METADATA_VACUUMED) === true;
  database.pragma('secure_delete = ON');
  const rewritten = database.transaction(() => {
    let count = 0;
    // Our own writes are always JSON; a value that is not stays as it is rather than stop every open.
    for (const [table, level] of ALL_METADATA_TABLES)
      count += recleanMetadata(database, table, level, 'skip');
    if (count > 0) writeAppMeta(database, METADATA_RULES_KEY, METADATA_CLEAN_PENDING);
    return count;
  })();
  if (rewritten > 0 || unfinished) {
    database.exec('vacuum');
    writeAppMeta(database, METADATA_RULES_KEY, vacuumed);
    if (!logTruncated(database)) return;
  }
  writeAppMeta(database, METADATA_RULES_KEY, NAPLAN_PRIVACY_RULES);
}

/** Folds the log into the file and cuts it to nothing; false while a reader still holds it. */
function logTruncated(database: Db): boolean {
  const [checkpoint] = database.pragma('wal_checkpoint(TRUNCATE)') as Array<{ busy: number }>;
  return checkpoint === undefined || checkpoint.busy === 0;
}

/** Cleans the metadata of every row of the table again; answers how many rows it rewrote. */
function recleanMetadata(
  database: Db,
  table: string,
  level: NaplanLevel,
  notJson: 'fail' | 'skip' = 'fail',
): number {
  const page = database.prepare(
    `select rowid as row_id, metadata from ${table} where rowid > ? order by rowid limit ${METADATA_BATCH}`,
  );
  const write = database.prepare(`update ${table} set metadata = ? where rowid = ?`);
  let after = -Infinity;
  let rewritten = 0;
  for (;;) {
    const found = page.all(after) as Array<{ row_id: number; metadata: string }>;
    if (found.length === 0) return rewritten;
    for (const row of found) {
      let parsed: unknown;
      try {
        parsed = JSON.parse(row.metadata);
      } catch (error) {
        // In the move a value that is not JSON ends it: the transaction rolls back, the next run retries.
        if (notJson === 'fail') throw error;
        continue;
      }
      const cleaned = JSON.stringify(cleanedNaplanValue(parsed, level));
      if (cleaned !== row.metadata) {
        write.run(cleaned, row.row_id);
        rewritten += 1;
      }
    }
    after = found[found.length - 1].row_id;
  }
}
