// Brings any database file, new, current or made by an older version, to the current layout in
// place. Every step tests the file before it acts, so a run can repeat any number of times and a
// run cut short is completed by the next one. The stored version number decides no step; it only
// refuses a file of a later version, which these steps would rewrite.
import { randomUUID } from 'node:crypto';
import type Database from 'better-sqlite3';
import { readAppMeta } from './appMeta';
import { handOnStrandedAdjustmentOverrides } from './campusOverrides';
import { bumpSnapshotGeneration, ensureSnapshotGeneration } from './keptSnapshot';
import { createNaplanReferenceSchema } from './schema/naplanReferenceTables';
import { createNaplanSchema } from './schema/naplanTables';
import {
  APP_META,
  CAMPUSES,
  COURSE_CATALOG_ENTRIES,
  COURSE_REPORT_YEARS,
  COURSE_STATE_STATISTICS,
  COURSE_STATISTICS,
  IMPORTS,
  SCHOOLS,
  SCHOOLS_ADDED_COLUMNS,
  SCHOOL_NOTICE_READS,
  STAFF,
} from './schema/coreTables';
import { quoteIdentifier, type IndexDefinition, type TableDefinition } from './schema/definitions';
import {
  ADJUSTMENT_OVERRIDES_REBUILD_TABLE,
  ADJUSTMENT_OVERRIDES_TABLE,
  ADJUSTMENT_OVERRIDE_BONUS_ALTERNATIVE,
  ADJUSTMENT_OVERRIDE_COLUMNS,
  ATAR_PREDICTOR_ADJUSTMENT_OVERRIDES,
  ATAR_PREDICTOR_PUBLISHED_SNAPSHOTS,
  OLNA_RESULTS,
  PUBLISHED_SNAPSHOT_KEY,
  SCHOOL_ASSESSMENT_IMPORTS,
  SCHOOL_ASSESSMENT_RESULTS,
  SCHOOL_ASSESSMENT_SUBJECT_MAPPINGS,
  STUDENTS,
  STUDENT_STEP_INDEX_NAMES,
  adjustmentOverridesTableSql,
} from './schema/studentTables';
import {
  STUDENT_RESULTS_FACT,
  STUDENT_RESULTS_SCHOOL_COURSE_SUMMARY,
  STUDENT_RESULTS_SCHOOL_SUMMARY,
  STUDENT_RESULTS_STUDENT_SUMMARY,
  STUDENT_RESULT_UPLOADS,
} from './schema/tiscTables';

type Db = Database.Database;

export const CURRENT_SCHEMA_VERSION = 25;

/** Every table of the core, in the order a new file gets them. */
export const SCHEMA_TABLES: readonly TableDefinition[] = [
  APP_META,
  SCHOOL_NOTICE_READS,
  SCHOOLS,
  CAMPUSES,
  STAFF,
  STUDENTS,
  OLNA_RESULTS,
  SCHOOL_ASSESSMENT_IMPORTS,
  SCHOOL_ASSESSMENT_RESULTS,
  SCHOOL_ASSESSMENT_SUBJECT_MAPPINGS,
  ATAR_PREDICTOR_PUBLISHED_SNAPSHOTS,
  ATAR_PREDICTOR_ADJUSTMENT_OVERRIDES,
  IMPORTS,
  COURSE_CATALOG_ENTRIES,
  COURSE_STATE_STATISTICS,
  COURSE_STATISTICS,
  COURSE_REPORT_YEARS,
  STUDENT_RESULT_UPLOADS,
  STUDENT_RESULTS_FACT,
  STUDENT_RESULTS_SCHOOL_SUMMARY,
  STUDENT_RESULTS_STUDENT_SUMMARY,
  STUDENT_RESULTS_SCHOOL_COURSE_SUMMARY,
];

/** Test seams; production callers pass none. */
export interface MigrationHooks {
  /** Runs inside the override-table rebuild, after the rows are copied and before the old table goes. */
  readonly afterAdjustmentOverrideCopy?: (database: Db) => void;
}

/** The names of a table's columns as declared; an empty list for a missing table. */
export function getTableColumns(database: Db, tableName: string): string[] {
  const rows = database.prepare('select name from pragma_table_info(?)').all(tableName) as Array<{
    name: string;
  }>;
  return rows.map((row) => row.name);
}

/** Drops the column when the table has it; a refused drop is ignored and the column stays. */
export function dropColumnIfExists(database: Db, tableName: string, columnName: string): void {
  const declared = findColumn(getTableColumns(database, tableName), columnName);
  if (declared === undefined) return;
  try {
    database.exec(`alter table ${quoteIdentifier(tableName)} drop column ${quoteIdentifier(declared)}`);
  } catch {
    // The column stays; no statement reads or writes it.
  }
}

// SQLite names are case-blind: a column declared "Gender" is the column gender.
function findColumn(columns: readonly string[], name: string): string | undefined {
  const wanted = name.toLowerCase();
  return columns.find((column) => column.toLowerCase() === wanted);
}

/** Adds the column when missing; true when this run added it. */
function addColumnIfMissing(
  database: Db,
  tableName: string,
  columns: string[],
  columnName: string,
  declaration: string,
): boolean {
  if (findColumn(columns, columnName) !== undefined) return false;
  database.exec(
    `alter table ${quoteIdentifier(tableName)} add column ${quoteIdentifier(columnName)} ${declaration}`,
  );
  columns.push(columnName);
  return true;
}

function indexNamed(table: TableDefinition, name: string): IndexDefinition {
  const index = table.indexes.find((candidate) => candidate.name === name);
  if (!index) throw new Error(`Unknown index ${name}.`);
  return index;
}

/** What the file holds: every named object with its stored statement, read once per run. */
type Catalog = Map<string, string | null>;

function readCatalog(database: Db): Catalog {
  const rows = database.prepare('select name, sql from sqlite_master').all() as Array<{
    name: string;
    sql: string | null;
  }>;
  return new Map(rows.map((row) => [row.name, row.sql]));
}

// The test before the act: the create statements keep "if not exists", and run only for what is missing.
function createIfMissing(database: Db, catalog: Catalog, name: string, statement: string): void {
  if (catalog.has(name)) return;
  database.exec(statement);
  catalog.set(name, statement);
}

// Tables whose columns a step inspects, read once the tables exist.
const INSPECTED_TABLES = [
  SCHOOLS.name,
  STUDENT_RESULT_UPLOADS.name,
  STUDENTS.name,
  STUDENT_RESULTS_FACT.name,
  SCHOOL_ASSESSMENT_RESULTS.name,
  SCHOOL_ASSESSMENT_IMPORTS.name,
  ATAR_PREDICTOR_PUBLISHED_SNAPSHOTS.name,
  ADJUSTMENT_OVERRIDES_TABLE,
];

function readInspectedColumns(database: Db): Map<string, string[]> {
  // One prepared table-information read, run per table: cheaper than a join over the catalogue.
  const read = database.prepare('select name from pragma_table_info(?)').pluck();
  return new Map(INSPECTED_TABLES.map((name) => [name, read.all(name) as string[]]));
}

// Stored statements lose "if not exists" and may differ in case, quoting and spacing.
function comparableDefinition(statement: string): string {
  return statement
    .toLowerCase()
    .replace(/\bif\s+not\s+exists\b/, '')
    .replace(/["`[\]]/g, '')
    .replace(/\s+/g, '');
}

export const NEWER_SCHEMA_MESSAGE =
  'This data was made by a newer version of Tarnwick. Install that version or newer to open it.';

/** A store whose layout is newer than this build's: the steps below would undo a later version's changes. */
export class NewerSchemaError extends Error {
  constructor() {
    super(NEWER_SCHEMA_MESSAGE);
    this.name = 'NewerSchemaError';
  }
}

// Runs before anything writes, so a refused file stays as it was, byte for byte.
function refuseNewerSchema(database: Db): void {
  const hasMeta = database
    .prepare("select 1 from sqlite_master where type = 'table' and name = 'app_meta'")
    .get();
  if (hasMeta === undefined) return;
  const version = Number(readAppMeta(database, 'schema_version') ?? Number.NaN);
  if (Number.isFinite(version) && version > CURRENT_SCHEMA_VERSION) throw new NewerSchemaError();
}

export function runMigrations(database: Db, hooks: MigrationHooks = {}): void {
  refuseNewerSchema(database);

  // 1. The file keeps the write-ahead log from now on; foreign keys hold for this connection.
  database.pragma('journal_mode = WAL');
  database.pragma('foreign_keys = ON');

  const catalog = readCatalog(database);

  // 2. Missing tables; an existing table is left as it is, whatever its columns.
  for (const table of SCHEMA_TABLES) createIfMissing(database, catalog, table.name, table.sql);

  // 3. Missing indexes, except those over columns that an older file only gains below.
  for (const table of SCHEMA_TABLES) {
    for (const index of table.indexes) {
      if (!index.madeByItsStep) createIfMissing(database, catalog, index.name, index.sql);
    }
  }

  const columns = readInspectedColumns(database);
  const columnsOf = (table: string): string[] => columns.get(table) ?? [];

  // 4. The school's contact columns and logo path, in a new file too.
  for (const [column, declaration] of SCHOOLS_ADDED_COLUMNS) {
    addColumnIfMissing(database, SCHOOLS.name, columnsOf(SCHOOLS.name), column, declaration);
  }

  // 5.
  addColumnIfMissing(
    database,
    STUDENT_RESULT_UPLOADS.name,
    columnsOf(STUDENT_RESULT_UPLOADS.name),
    'validation_errors',
    'text',
  );
  addColumnIfMissing(
    database,
    STUDENT_RESULT_UPLOADS.name,
    columnsOf(STUDENT_RESULT_UPLOADS.name),
    'earlier_source_paths',
    'text',
  );

  migrateStudents(database, catalog, columnsOf(STUDENTS.name));
  migrateResultFacts(database, catalog, columnsOf(STUDENT_RESULTS_FACT.name));

  // 8. A file that gains course_type here keeps it nullable; readers treat null as empty text.
  const resultColumns = columnsOf(SCHOOL_ASSESSMENT_RESULTS.name);
  addColumnIfMissing(database, SCHOOL_ASSESSMENT_RESULTS.name, resultColumns, 'course_type', 'text');
  addColumnIfMissing(database, SCHOOL_ASSESSMENT_RESULTS.name, resultColumns, 'written_exam_mark', 'real');
  addColumnIfMissing(database, SCHOOL_ASSESSMENT_RESULTS.name, resultColumns, 'practical_exam_mark', 'real');

  // 9.
  const importColumns = columnsOf(SCHOOL_ASSESSMENT_IMPORTS.name);
  if (findColumn(importColumns, 'assessment_date') !== undefined) {
    dropColumnIfExists(database, SCHOOL_ASSESSMENT_IMPORTS.name, 'assessment_date');
  }
  addColumnIfMissing(database, SCHOOL_ASSESSMENT_IMPORTS.name, importColumns, 'class_of', 'integer');
  const classIndex = indexNamed(
    SCHOOL_ASSESSMENT_IMPORTS,
    'school_assessment_imports_school_campus_year_class_idx',
  );
  createIfMissing(database, catalog, classIndex.name, classIndex.sql);

  // 10.
  if (findColumn(resultColumns, 'assessment_date') !== undefined) {
    dropColumnIfExists(database, SCHOOL_ASSESSMENT_RESULTS.name, 'assessment_date');
  }
  // Over course_type, which an older file gains in step 8.
  const importIndex = indexNamed(SCHOOL_ASSESSMENT_RESULTS, 'school_assessment_results_import_idx');
  createIfMissing(database, catalog, importIndex.name, importIndex.sql);

  migratePublishedSnapshots(database, catalog, columnsOf(ATAR_PREDICTOR_PUBLISHED_SNAPSHOTS.name));
  migrateAdjustmentOverrides(database, catalog, columnsOf(ADJUSTMENT_OVERRIDES_TABLE), hooks);
  // An earlier version's campus delete left its overrides under an id no campus has.
  handOnStrandedAdjustmentOverrides(database);

  // 13. The archive records of a file made before the damaged mark gain it, cleared.
  createNaplanSchema(database);
  createNaplanReferenceSchema(database);
  addColumnIfMissing(
    database,
    'naplan_archive_checks',
    getTableColumns(database, 'naplan_archive_checks'),
    'damaged',
    'integer not null default 0',
  );

  // 14. The version is read by nothing that decides a step. It is written only when it differs, so
  // a run over an up-to-date file writes nothing and a read never waits for another connection's
  // write lock (the workers write on their own connections).
  const upsert = database.prepare(
    'insert into app_meta (key, value) values (?, ?) on conflict (key) do update set value = excluded.value',
  );
  const has = database.prepare('select 1 from app_meta where key = ?');
  if (readAppMeta(database, 'schema_version') !== String(CURRENT_SCHEMA_VERSION)) {
    upsert.run('schema_version', String(CURRENT_SCHEMA_VERSION));
  }
  if (has.get('seeded_at') === undefined) upsert.run('seeded_at', new Date().toISOString());
  if (has.get('install_id') === undefined) upsert.run('install_id', randomUUID());
  ensureSnapshotGeneration(database);
}

// 6.
function migrateStudents(database: Db, catalog: Catalog, columns: string[]): void {
  const table = STUDENTS.name;

  // 6.1 Rows made before the Gov ID column carried it as the student code.
  if (addColumnIfMissing(database, table, columns, 'gov_id', 'text') && findColumn(columns, 'student_code')) {
    database.exec(
      'update students set gov_id = student_code where gov_id is null and student_code is not null',
    );
  }

  // 6.2
  addColumnIfMissing(database, table, columns, 'school_code', 'text');
  addColumnIfMissing(database, table, columns, 'current_school_year', 'integer');
  addColumnIfMissing(database, table, columns, 'class_of', 'integer');

  // 6.3 The gender column is erased from the file, not merely hidden: secure deletion zeroes freed
  // content, the vacuum rewrites every page and the TRUNCATE checkpoint empties the log of the old
  // page images. A refused drop rolls the values back and fails the run. Vacuum cannot run inside a
  // transaction, so it follows the commit.
  const gender = findColumn(columns, 'gender');
  if (gender !== undefined) {
    database.pragma('secure_delete = ON');
    database.transaction(() => {
      database.exec(`update students set ${quoteIdentifier(gender)} = null`);
      database.exec(`alter table students drop column ${quoteIdentifier(gender)}`);
    })();
    columns.splice(columns.indexOf(gender), 1);
    database.exec('vacuum');
    database.pragma('wal_checkpoint(TRUNCATE)');
  }

  // 6.4
  addColumnIfMissing(database, table, columns, 'boarder', 'integer not null default 0');

  // 6.5 Fails, every run, while existing rows break a unique key.
  for (const name of STUDENT_STEP_INDEX_NAMES) {
    const index = indexNamed(STUDENTS, name);
    createIfMissing(database, catalog, index.name, index.sql);
  }
}

// 7. Both fills run only in the run that adds their column; the two indexes after them read them.
function migrateResultFacts(database: Db, catalog: Catalog, columns: string[]): void {
  const table = STUDENT_RESULTS_FACT.name;
  if (addColumnIfMissing(database, table, columns, 'appnum', 'text')) {
    database.exec(
      `update student_results_fact set appnum = json_extract(state_specific_data, '$.student_external_id')
       where appnum is null`,
    );
    bumpSnapshotGeneration(database);
  }
  if (addColumnIfMissing(database, table, columns, 'candidateCourseYear', 'integer')) {
    database.exec(
      `update student_results_fact set candidateCourseYear = coalesce(
         cast(json_extract(state_specific_data, '$.source_year') as integer), year)
       where candidateCourseYear is null`,
    );
    bumpSnapshotGeneration(database);
  }
  for (const name of ['student_results_fact_final_atar_idx', 'student_results_fact_fields_idx']) {
    const index = indexNamed(STUDENT_RESULTS_FACT, name);
    createIfMissing(database, catalog, index.name, index.sql);
  }
}

// 11.
function migratePublishedSnapshots(database: Db, catalog: Catalog, columns: string[]): void {
  const table = ATAR_PREDICTOR_PUBLISHED_SNAPSHOTS.name;
  addColumnIfMissing(database, table, columns, 'class_of', 'integer');
  addColumnIfMissing(database, table, columns, 'school_year', 'integer');

  // Remade only when the stored key is missing or not the five-part key: rebuilding it on every
  // open would cost time growing with the snapshots and take the write lock on every read.
  // Dropping and remaking together keeps the old key in force when existing rows break the new one.
  const stored = catalog.get(PUBLISHED_SNAPSHOT_KEY.name);
  if (stored && comparableDefinition(stored) === comparableDefinition(PUBLISHED_SNAPSHOT_KEY.sql)) return;
  database.transaction(() => {
    database.exec(`drop index if exists ${PUBLISHED_SNAPSHOT_KEY.name}`);
    database.exec(PUBLISHED_SNAPSHOT_KEY.sql);
  })();
  catalog.set(PUBLISHED_SNAPSHOT_KEY.name, PUBLISHED_SNAPSHOT_KEY.sql);
}

// 12. The rebuild runs in one transaction: an interruption anywhere leaves the old table and its
// rows as they were, and the next run starts the rebuild again.
function migrateAdjustmentOverrides(
  database: Db,
  catalog: Catalog,
  columns: string[],
  hooks: MigrationHooks,
): void {
  const bonusColumn = findColumn(columns, 'bonus_override');
  const storedStatement = catalog.get(ADJUSTMENT_OVERRIDES_TABLE) ?? '';
  if (bonusColumn !== undefined && storedStatement.includes(ADJUSTMENT_OVERRIDE_BONUS_ALTERNATIVE)) return;

  const bonus = bonusColumn === undefined ? '0' : `coalesce(${quoteIdentifier(bonusColumn)}, 0)`;
  const copied = ADJUSTMENT_OVERRIDE_COLUMNS.map((column) =>
    column === 'bonus_override' ? bonus : column,
  ).join(', ');
  database.transaction(() => {
    database.exec(`drop table if exists ${ADJUSTMENT_OVERRIDES_REBUILD_TABLE}`);
    database.exec(adjustmentOverridesTableSql(ADJUSTMENT_OVERRIDES_REBUILD_TABLE, false));
    database.exec(
      `insert into ${ADJUSTMENT_OVERRIDES_REBUILD_TABLE} (${ADJUSTMENT_OVERRIDE_COLUMNS.join(', ')})
       select ${copied} from ${ADJUSTMENT_OVERRIDES_TABLE}
       where year11_adjustment_override is not null or year12_adjustment_override is not null or ${bonus} = 1`,
    );
    hooks.afterAdjustmentOverrideCopy?.(database);
    database.exec(`drop table ${ADJUSTMENT_OVERRIDES_TABLE}`);
    database.exec(
      `alter table ${ADJUSTMENT_OVERRIDES_REBUILD_TABLE} rename to ${ADJUSTMENT_OVERRIDES_TABLE}`,
    );
    for (const index of ATAR_PREDICTOR_ADJUSTMENT_OVERRIDES.indexes) database.exec(index.sql);
  })();
}
