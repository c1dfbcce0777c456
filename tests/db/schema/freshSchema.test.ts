import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { openDatabaseFile } from '../../../backend/db/connection';
import {
  CURRENT_SCHEMA_VERSION,
  NEWER_SCHEMA_MESSAGE,
  dropColumnIfExists,
  getTableColumns,
  runMigrations,
} from '../../../backend/db/migrations';
import {
  columnsOf,
  dumpRows,
  dumpSchema,
  meta,
  migrate,
  useTempFolder,
  withRaw,
  type SchemaObject,
} from './support';

/**
 * Besides the grouping, this pins the version digit 4 and a variant digit of 8, 9, a or b. For
 * example, 41d2 and 883f fit as the third and fourth groups. Upper-case hex does not match.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Read while the module loads, so an absent or malformed description stops the whole file before a
 * test starts. The cast is not checked at run time.
 */
const expected = JSON.parse(
  fs.readFileSync(path.join(import.meta.dirname, 'expected-schema.json'), 'utf8'),
) as {
  /**
   * Compared with the literal 25 in the first test; the migrations are not given it.
   */
  schemaVersion: number;
  /**
   * Compared as an array, so the order of the objects counts as well as their content.
   */
  objects: SchemaObject[];
};

// Written out by hand from the table layouts, independently of the generated description.
// prettier-ignore
const CORE_COLUMNS: Record<string, string[]> = {
  app_meta: ['key', 'value'],
  school_notice_reads: ['notice_id', 'read_at'],
  schools: [
    'id', 'remote_school_id', 'name', 'code', 'state', 'created_at', 'updated_at', 'contact_first_name',
    'contact_surname', 'contact_email', 'contact_number', 'logo_path',
  ],
  campuses: ['id', 'school_id', 'name', 'code', 'is_primary', 'created_at', 'updated_at'],
  staff: [
    'id', 'school_id', 'campus_id', 'first_name', 'last_name', 'email', 'role', 'created_at', 'updated_at',
  ],
  students: [
    'id', 'school_id', 'campus_id', 'student_code', 'gov_id', 'school_code', 'first_name', 'last_name',
    'year_level', 'current_school_year', 'class_of', 'boarder', 'created_at', 'updated_at',
  ],
  olna_results: [
    'id', 'school_id', 'campus_id', 'student_id', 'gov_id', 'numeracy', 'reading', 'writing', 'created_at',
    'updated_at',
  ],
  school_assessment_imports: [
    'id', 'school_id', 'campus_id', 'source_name', 'reporting_snapshot', 'reporting_year', 'class_of',
    'total_rows', 'imported_rows', 'skipped_rows', 'created_at', 'updated_at',
  ],
  school_assessment_results: [
    'id', 'import_id', 'school_id', 'campus_id', 'student_id', 'student_code', 'gov_id',
    'student_current_school_year', 'student_class_of', 'source_subject_code', 'mapped_course_code',
    'course_type', 'score', 'written_exam_mark', 'practical_exam_mark', 'grade', 'reporting_snapshot',
    'reporting_year', 'created_at', 'updated_at',
  ],
  school_assessment_subject_mappings: [
    'id', 'school_id', 'campus_id', 'source_subject_code', 'mapped_course_code', 'course_type', 'created_at',
    'updated_at',
  ],
  atar_predictor_published_snapshots: [
    'id', 'school_id', 'campus_id', 'reporting_year', 'reporting_snapshot', 'school_year', 'class_of',
    'school_mean_predicted_atar', 'school_median_predicted_atar', 'candidate_count', 'max_predicted_atar',
    'min_predicted_atar', 'student_results', 'calculation_version', 'published_at', 'updated_at',
  ],
  atar_predictor_adjustment_overrides: [
    'id', 'school_id', 'campus_id', 'campus_scope', 'reporting_year', 'course_code',
    'default_year11_adjustment', 'default_year12_adjustment', 'year11_adjustment_override',
    'year12_adjustment_override', 'bonus_override', 'created_at', 'updated_at',
  ],
  imports: ['id', 'school_id', 'import_kind', 'source_name', 'file_path', 'imported_at', 'status', 'notes'],
  course_catalog_entries: [
    'id', 'state', 'authority', 'curriculum', 'course_code', 'course_name', 'metadata', 'created_at',
    'updated_at',
  ],
  course_state_statistics: [
    'id', 'year', 'state', 'curriculum', 'authority', 'state_specific_data', 'created_at', 'updated_at',
  ],
  course_statistics: [
    'id', 'year', 'state', 'curriculum', 'authority', 'state_specific_data', 'created_at', 'updated_at',
  ],
  course_report_years: [
    'id', 'year', 'state', 'curriculum', 'authority', 'label', 'metadata', 'created_at', 'updated_at',
  ],
  student_result_uploads: [
    'id', 'campus_id', 'year', 'state', 'authority', 'curriculum', 'source_format', 'source_name',
    'source_path', 'status', 'total_rows', 'valid_rows', 'invalid_rows', 'imported_rows', 'last_error',
    'validation_errors', 'earlier_source_paths', 'created_at', 'updated_at',
  ],
  student_results_fact: [
    'id', 'campus_id', 'year', 'state', 'authority', 'curriculum', 'appnum', 'candidateCourseYear',
    'state_specific_data', 'created_at', 'updated_at',
  ],
  student_results_school_summary: [
    'id', 'year', 'state', 'authority', 'curriculum', 'state_specific_data', 'created_at', 'updated_at',
  ],
  student_results_student_summary: [
    'id', 'year', 'state', 'authority', 'curriculum', 'state_specific_data', 'created_at', 'updated_at',
  ],
  student_results_school_course_summary: [
    'id', 'school_id', 'campus_id', 'year', 'state', 'authority', 'curriculum', 'state_specific_data',
    'created_at', 'updated_at',
  ],
};

// prettier-ignore
const NAPLAN_TABLES = [
  'naplan_imports', 'naplan_students', 'naplan_student_classes', 'naplan_domains', 'naplan_questions',
  'naplan_attempts', 'naplan_answers', 'naplan_writing_responses', 'naplan_marking_components',
  'naplan_component_scores', 'naplan_proficiency_thresholds', 'naplan_archive_checks',
  'naplan_reference_data',
];

/**
 * The campus, student, snapshot and override rows name school 1 and campus 1 outright, so the file
 * must be migrated and still without schools when this runs. The override row sets neither year
 * adjustment: the bonus flag alone is enough for the table to accept it.
 */
function seedSomeRows(file: string): void {
  withRaw(file, (db) => {
    db.exec(`
      insert into schools (name, state) values ('Harbour College', 'WA');
      insert into campuses (school_id, name, is_primary) values (1, 'Main Campus', 1);
      insert into students (school_id, campus_id, student_code, gov_id, school_code, first_name, last_name)
        values (1, 1, 'G1', 'G1', 'S1', 'Ada', 'Ng');
      insert into atar_predictor_published_snapshots (id, school_id, reporting_year, reporting_snapshot,
        school_mean_predicted_atar, school_median_predicted_atar, candidate_count, max_predicted_atar, min_predicted_atar)
        values ('snap-1', 1, 2025, 'Term 1', 80, 81, 1, 90, 70);
      insert into atar_predictor_adjustment_overrides (id, school_id, reporting_year, course_code, bonus_override)
        values ('ovr-1', 1, 2024, 'ATMAT', 1);
    `);
  });
}

describe('a fresh database file', () => {
  const temp = useTempFolder();

  it('matches the checked-in schema description after one run', () => {
    const file = temp.file();
    migrate(file);
    withRaw(file, (db) => {
      expect(dumpSchema(db)).toEqual(expected.objects);
      // Values in app_meta are text, hence the conversion of the numeric constant before
      // comparing.
      expect(meta(db).schema_version).toBe(String(CURRENT_SCHEMA_VERSION));
    });
    // The literal stands beside both the description and the constant, so raising the version
    // means changing all three together; regenerating the description alone fails here.
    expect(expected.schemaVersion).toBe(25);
    expect(CURRENT_SCHEMA_VERSION).toBe(25);
  });

  // Each entry becomes a test of its own, named after its table. The order holds for new files; a
  // file brought up from an older layout has its added columns at the end instead.
  it.each(Object.entries(CORE_COLUMNS))('lays out %s in the listed column order', (table, columns) => {
    const file = temp.file();
    migrate(file);
    withRaw(file, (db) => expect(columnsOf(db, table)).toEqual(columns));
  });

  // In a new file the rowids of sqlite_master follow the order of creation. The name filter leaves
  // out SQLite's own tables, such as sqlite_sequence.
  it('holds the core tables in making order, then the NAPLAN tables', () => {
    const file = temp.file();
    migrate(file);
    const tables = withRaw(file, (db) =>
      (
        db
          .prepare(
            "select name from sqlite_master where type = 'table' and name not like 'sqlite_%' order by rowid",
          )
          .all() as Array<{ name: string }>
      ).map((row) => row.name),
    );
    // Object.keys returns these names in the order they are written, so the order of entries in
    // CORE_COLUMNS is itself part of the expectation. Moving an entry there breaks this test.
    expect(tables).toEqual([...Object.keys(CORE_COLUMNS), ...NAPLAN_TABLES]);
  });

  it('writes its identity once; a second run changes nothing but the version', () => {
    const file = temp.file();
    migrate(file);
    seedSomeRows(file);
    const before = withRaw(file, (db) => {
      // Setting the version back to 24 gives the second run something to write. The snapshot is
      // taken after this update, so before.meta holds '24' and the later comparison replaces just
      // that value.
      db.prepare("update app_meta set value = '24' where key = 'schema_version'").run();
      return { schema: dumpSchema(db), rows: dumpRows(db), meta: meta(db) };
    });
    expect(before.meta.install_id).toMatch(UUID_V4);
    // Date.parse gives NaN for text it cannot read, so this checks that the seeding time is a real
    // date without fixing its value.
    expect(Number.isNaN(Date.parse(before.meta.seeded_at))).toBe(false);

    migrate(file);
    withRaw(file, (db) => {
      const after = { schema: dumpSchema(db), rows: dumpRows(db), meta: meta(db) };
      expect(after.schema).toEqual(before.schema);
      expect(after.meta).toEqual({ ...before.meta, schema_version: '25' });
      // The app_meta rows are split off because the version differs between the two snapshots on
      // purpose. All other tables must match row for row.
      const { app_meta: metaAfter, ...restAfter } = after.rows;
      const { app_meta: metaBefore, ...restBefore } = before.rows;
      expect(restAfter).toEqual(restBefore);
      // Just the count is compared here, since the values were already compared through meta. It
      // would catch a second identity row being added.
      expect(metaAfter).toHaveLength(metaBefore.length);
    });
  });

  // The root page is where an index's tree starts in the file. It stays put while the index
  // exists, whereas dropping and making the index again may put it elsewhere, so an unchanged
  // number after two more runs speaks for an untouched index.
  it('keeps the published-snapshot key in place on later runs instead of remaking it', () => {
    const file = temp.file();
    migrate(file);
    const rootpage = (): number =>
      withRaw(
        file,
        (db) =>
          (
            db
              .prepare(
                "select rootpage from sqlite_master where name = 'atar_predictor_published_snapshot_key'",
              )
              .get() as {
              rootpage: number;
            }
          ).rootpage,
      );
    const first = rootpage();
    seedSomeRows(file);
    migrate(file);
    migrate(file);
    expect(rootpage()).toBe(first);
  });

  // The version is stored as text, so '26.0' must be refused just as '26' is, and '31' shows that
  // the refusal is not limited to the next version up.
  it('refuses a file of a later release and leaves it byte for byte, whatever the version text', () => {
    for (const version of ['26', '31', '26.0']) {
      const file = temp.file();
      migrate(file);
      withRaw(file, (db) =>
        db.prepare("update app_meta set value = ? where key = 'schema_version'").run(version),
      );
      // Read after the version has been planted, so the comparison covers what the refused run
      // does and not the test's own update.
      const before = fs.readFileSync(file);
      expect(() => migrate(file)).toThrow(NEWER_SCHEMA_MESSAGE);
      expect(fs.readFileSync(file).equals(before)).toBe(true);
    }
  });

  it('turns on the write-ahead log for the file and foreign keys for the connection', () => {
    const file = temp.file();
    // The connection is opened here instead of through migrate because foreign_keys belongs to a
    // connection and is not stored in the file. It has to be read on the same connection that ran
    // the migrations.
    const db = openDatabaseFile(file);
    try {
      // The driver's build may default it on; the migrations must not rely on that.
      db.pragma('foreign_keys = OFF');
      // SQLite ignores a change of foreign_keys inside a transaction, so the migrations must
      // switch it on outside one for the next check to pass.
      runMigrations(db);
      expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    } finally {
      db.close();
    }
    // The write-ahead mode is recorded in the file, so a different connection can confirm it after
    // the first has closed.
    withRaw(file, (raw) => expect(raw.pragma('journal_mode', { simple: true })).toBe('wal'));
  });
});

describe('column helpers', () => {
  const temp = useTempFolder();

  it('lists columns, and nothing for a missing table', () => {
    withRaw(temp.file(), (db) => {
      db.exec('create table t (a integer, b text)');
      // A SQLite table has at least one column, so an empty list can stand for a missing table
      // without being mistaken for a real one.
      expect(getTableColumns(db, 't')).toEqual(['a', 'b']);
      expect(getTableColumns(db, 'missing')).toEqual([]);
    });
  });

  it('drops a present column, ignores a missing one, and leaves a column it may not drop', () => {
    withRaw(temp.file(), (db) => {
      // The index on c makes SQLite refuse to drop that column, while b has nothing depending on
      // it.
      db.exec('create table t (a integer, b text, c text); create index t_c on t (c)');
      dropColumnIfExists(db, 't', 'b');
      dropColumnIfExists(db, 't', 'zzz');
      // The helper swallows the refusal and the column stays, so a caller that must be sure a
      // column is gone has to check for itself. The gender column of older files is held to a
      // stricter rule: there the run throws.
      expect(() => dropColumnIfExists(db, 't', 'c')).not.toThrow();
      expect(getTableColumns(db, 't')).toEqual(['a', 'c']);
    });
  });
});
