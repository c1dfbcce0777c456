/*
 * Exercises the schema run on real SQLite files: a test seeds a file through a raw connection,
 * runs `migrate` on it, then reopens it raw to read what is left. The first two tests build the
 * old student layout with `seedOldNaplan`; its marker strings in `REMOVED` are shared with the
 * assertions, which search for them both in the rows and in the bytes on disk. The others start
 * from a freshly created layout and check an added column, the cascade from an import, and the
 * constraints on reference rows. Running `migrate` or the schema creation more than once is part
 * of several tests, because a repeat must neither fail nor change the result.
 */
import Database from 'better-sqlite3';
import { describe, expect, it, onTestFinished } from 'vitest';
import { createNaplanReferenceSchema } from '../../../backend/db/schema/naplanReferenceTables';
import { LEGACY_APP_META } from './legacyLayouts';
import { bytesHold, columnsOf, dumpSchema, migrate, useTempFolder, withRaw, type Db } from './support';

// The student table of an older version: outside ids as columns, identity members inside metadata.
const OLD_NAPLAN_STUDENTS = `
  create table naplan_imports (
    id text primary key, school_id integer not null, campus_id integer not null, reporting_year integer not null,
    source_school_name text not null, source_school_id text not null, source_version text not null,
    report_generated text, source_name text not null, source_hash text not null unique, archive_name text not null,
    student_count integer not null, attempt_count integer not null, answer_count integer not null,
    question_count integer not null, metadata text not null, created_at text not null default current_timestamp
  );
  create table naplan_students (
    id integer primary key,
    import_id text not null references naplan_imports (id) on delete cascade,
    source_id text not null,
    first_name text not null,
    last_name text not null,
    test_level text not null,
    psi text,
    jurisdiction_student_id text,
    taa_student_id text,
    metadata text not null default '{}',
    linked_student_id integer,
    unique (import_id, source_id)
  );
`;

// Everything the move must leave nowhere in the file.
const REMOVED = {
  psi: 'Psi-7c1-000111',
  jurisdiction: 'Jur-7c1-000222',
  taa: 'Taa-7c1-000333',
  countryOfBirth: 'Cob-7c1-000444',
  className: 'Cls-7c1-000555',
  studentPsi: 'Spsi-7c1-000666',
  importDob: 'Dob-7c1-000777',
  attemptDob: 'Dob-7c1-000888',
  answerSex: 'Sex-7c1-000999',
  questionDob: 'Dob-7c1-001000',
  componentLbote: 'Lbote-7c1-001111',
};

/**
 * Plants all eleven `REMOVED` markers: two in the import's metadata, five in the student row, and
 * one each in the question, attempt, answer and marking component. A new marker needs a place here
 * too, since the move test first requires every one of them to be found in the file.
 */
function seedOldNaplan(db: Db): void {
  db.exec(OLD_NAPLAN_STUDENTS);
  db.exec(`
    create table naplan_domains (id integer primary key, import_id text not null references naplan_imports (id) on delete cascade,
      source_id text not null, name text not null, is_writing integer not null, unique (import_id, source_id));
    create table naplan_questions (id integer primary key, import_id text not null references naplan_imports (id) on delete cascade,
      source_id text not null, event_identifier text not null, domain_id integer not null references naplan_domains (id),
      test_level text not null, descriptor text, difficulty real, metadata text not null, unique (import_id, event_identifier, source_id));
    create table naplan_attempts (id integer primary key, import_id text not null references naplan_imports (id) on delete cascade,
      student_id integer not null references naplan_students (id) on delete cascade, domain_id integer not null references naplan_domains (id),
      raw_score real, possible_raw_score real, scaled_score real, proficiency_level text, participation_code text,
      participation_description text, test_status text, metadata text not null);
    create table naplan_answers (id integer primary key, attempt_id integer not null references naplan_attempts (id) on delete cascade,
      question_id integer not null references naplan_questions (id), correct integer, performance real, question_no integer,
      answered_on text, metadata text not null);
    create table naplan_marking_components (id integer primary key, question_id integer not null references naplan_questions (id) on delete cascade,
      source_id text not null, name text, metadata text not null, unique (question_id, source_id));
  `);
  // The identity values sit at two depths, directly on the listed student and again inside that
  // student's own `metadata`, so a cleanup that looked only at top-level members would leave them
  // behind. `reportName` and `Gender` are expected to go as well, although they are no markers.
  const importMetadata = {
    reportName: 'School summary',
    school: { schoolName: 'Harbour College', Gender: 'F' },
    students: [
      {
        studentId: 's1',
        studentFirstName: 'Ada',
        dateOfBirth: REMOVED.importDob,
        metadata: { schoolStudentId: 'SSID-1', rowguid: 'RG-1', student_psi: REMOVED.studentPsi },
      },
    ],
  };
  // The import row goes in before the others because they refer to its id, directly or through a
  // parent, and with foreign keys enforced a child without its parent is rejected.
  db.prepare(
    `insert into naplan_imports (id, school_id, campus_id, reporting_year, source_school_name, source_school_id,
       source_version, source_name, source_hash, archive_name, student_count, attempt_count, answer_count,
       question_count, metadata)
     values ('0f1e2d3c-aaaa-4bbb-8ccc-000000000001', 1, 1, 2024, 'Harbour College', 'SCH1', '3', 'naplan.js',
       'abc', '0f1e2d3c-aaaa-4bbb-8ccc-000000000001.js.gz', 1, 1, 1, 1, ?)`,
  ).run(JSON.stringify(importMetadata));
  // Three markers fill columns of their own and two hide in the metadata beside `schoolStudentId`
  // and `rowguid`. The move therefore has to split this JSON: those two members live on as columns
  // while their neighbours disappear.
  db.prepare(
    `insert into naplan_students (id, import_id, source_id, first_name, last_name, test_level, psi,
       jurisdiction_student_id, taa_student_id, metadata)
     values (1, '0f1e2d3c-aaaa-4bbb-8ccc-000000000001', 's1', 'Ada', 'Ng', '7', ?, ?, ?, ?)`,
  ).run(
    REMOVED.psi,
    REMOVED.jurisdiction,
    REMOVED.taa,
    JSON.stringify({
      schoolStudentId: 'SSID-1',
      rowguid: 'RG-1',
      countryOfBirth: REMOVED.countryOfBirth,
      className: REMOVED.className,
    }),
  );
  // The members to drop are spelled in different ways (`DOB`, `Date_Of_Birth`, `sex`, `LBOTE
  // status`), each next to an id member that must survive. The markers are spliced straight into
  // JSON inside SQL literals, which works because none contains a quote or a backslash.
  db.exec(`
    insert into naplan_domains (id, import_id, source_id, name, is_writing)
      values (1, '0f1e2d3c-aaaa-4bbb-8ccc-000000000001', 'd1', 'Reading', 0);
    insert into naplan_questions (id, import_id, source_id, event_identifier, domain_id, test_level, metadata)
      values (1, '0f1e2d3c-aaaa-4bbb-8ccc-000000000001', 'q1', 'e1', 1, '7', '{"questionId":"q1","DOB":"${REMOVED.questionDob}"}');
    insert into naplan_attempts (id, import_id, student_id, domain_id, scaled_score, metadata)
      values (1, '0f1e2d3c-aaaa-4bbb-8ccc-000000000001', 1, 1, 512.5, '{"testId":"t1","Date_Of_Birth":"${REMOVED.attemptDob}"}');
    insert into naplan_answers (id, attempt_id, question_id, correct, metadata)
      values (1, 1, 1, 1, '{"questionId":"q1","sex":"${REMOVED.answerSex}"}');
    insert into naplan_marking_components (id, question_id, source_id, name, metadata)
      values (1, 1, 'c1', 'Ideas', '{"id":"c1","LBOTE status":"${REMOVED.componentLbote}"}');
  `);
}

/**
 * `school_student_id` and `source_rowguid` take over the two kept metadata members. The `metadata`
 * column itself is gone, along with `psi` and the other two outside ids.
 */
const CURRENT_STUDENT_COLUMNS = [
  'id',
  'import_id',
  'source_id',
  'first_name',
  'last_name',
  'test_level',
  'school_student_id',
  'source_rowguid',
  'linked_student_id',
];

describe('NAPLAN schema', () => {
  const temp = useTempFolder();

  it.each([
    ['a file in rollback-journal mode', false],
    ['a file whose rows still sit in the write-ahead log', true],
  ])(
    'moves older student rows of %s to the layout without outside identities, leaving no trace',
    (_label, inLog) => {
      const file = temp.file();
      // An open connection with automatic checkpoints off keeps the rows in the log across the run.
      const holder = new Database(file);
      // Both settings must come before the first write. WAL mode sends the seeded pages to the
      // log, and a checkpoint limit of 0 stops SQLite from copying them into the main file on its
      // own.
      if (inLog) {
        holder.pragma('journal_mode = WAL');
        holder.pragma('wal_autocheckpoint = 0');
      }
      holder.exec(LEGACY_APP_META);
      seedOldNaplan(holder);
      // In the log case the connection has to stay open, because closing the last connection to a
      // WAL database checkpoints the log and removes it, which would turn this case into the other
      // one.
      if (!inLog) holder.close();
      // Registered before the assertions, so the connection is closed even when one of them fails.
      // The `open` test covers the journal case, where it is closed already.
      onTestFinished(() => {
        if (holder.open) holder.close();
      });
      // Proves that the byte search can find every marker before the move. Without this, the
      // `false` results further down could also come from a search that never matches.
      expect(Object.values(REMOVED).every((value) => bytesHold(file, value))).toBe(true);

      migrate(file);

      withRaw(file, (db) => {
        // Both sides are sorted, so only the set of columns counts and a rebuilt table may order
        // them differently.
        expect([...columnsOf(db, 'naplan_students')].sort()).toEqual([...CURRENT_STUDENT_COLUMNS].sort());
        expect(
          db
            .prepare('select source_id, first_name, school_student_id, source_rowguid from naplan_students')
            .all(),
        ).toEqual([
          { source_id: 's1', first_name: 'Ada', school_student_id: 'SSID-1', source_rowguid: 'RG-1' },
        ]);
        // Reads one row, which is enough because the seed puts a single row in each table. If the
        // move had lost that row, `get` would return undefined and this would throw.
        const metadataOf = (table: string) =>
          JSON.parse((db.prepare(`select metadata from ${table}`).get() as { metadata: string }).metadata);
        // Of the report's own members the school's name is read; the rest is no member the app reads.
        expect(metadataOf('naplan_imports')).toEqual({ school: { schoolName: 'Harbour College' } });
        expect(metadataOf('naplan_attempts')).toEqual({ testId: 't1' });
        expect(metadataOf('naplan_answers')).toEqual({ questionId: 'q1' });
        expect(metadataOf('naplan_questions')).toEqual({ questionId: 'q1' });
        expect(metadataOf('naplan_marking_components')).toEqual({ id: 'c1' });
        // Attempts hang off students with `on delete cascade`, so replacing the student table
        // could take them along. The unchanged 512.5 shows that the row and its plain columns came
        // through.
        expect(db.prepare('select scaled_score from naplan_attempts').get()).toEqual({ scaled_score: 512.5 });
      });
      // Queries cannot show this: SQLite may leave deleted content in free pages or in the log,
      // where no select reaches it. The label names the marker that survived when a check fails.
      for (const [label, value] of Object.entries(REMOVED)) expect(bytesHold(file, value), label).toBe(false);

      // Once moved, later runs stop at the column test.
      const schema = withRaw(file, dumpSchema);
      migrate(file);
      expect(withRaw(file, dumpSchema)).toEqual(schema);
    },
  );

  it('rolls the whole move back, and fails every run, while a stored metadata value is not JSON', () => {
    const file = temp.file();
    withRaw(file, (db) => {
      db.exec(LEGACY_APP_META);
      seedOldNaplan(db);
      // The broken value is in the answers, while the checks below look at the students. That
      // shows the failure undoes work on other tables too, not just on the one that holds the bad
      // row.
      db.exec("update naplan_answers set metadata = 'not json'");
    });
    // The second pass starts from whatever the first failure left behind. Were the file half moved
    // or marked as done, this run would behave differently instead of throwing again.
    for (let run = 0; run < 2; run += 1) {
      expect(() => migrate(file)).toThrow(SyntaxError);
      withRaw(file, (db) => {
        expect(columnsOf(db, 'naplan_students')).toEqual(expect.arrayContaining(['psi', 'metadata']));
        expect(db.prepare('select psi from naplan_students').get()).toEqual({ psi: REMOVED.psi });
      });
    }
  });

  it('gives the archive records of an older file the damaged mark, cleared, and keeps them', () => {
    const file = temp.file();
    migrate(file);
    withRaw(file, (db) => {
      // Only this one table is put back to its older shape, without `damaged`; the rest keeps the
      // layout that `migrate` has just created. The import comes first because the check record
      // refers to it.
      db.exec(`
        drop table naplan_archive_checks;
        create table naplan_archive_checks (
          import_id text primary key references naplan_imports (id) on delete cascade,
          rules text not null,
          content_hash text not null
        );
        insert into naplan_imports (id, school_id, campus_id, reporting_year, source_school_name, source_school_id,
          source_version, source_name, source_hash, archive_name, student_count, attempt_count, answer_count,
          question_count, metadata)
        values ('imp', 1, 1, 2024, 'S', 'S1', '3', 'f.js', 'h', 'imp.js.gz', 1, 1, 1, 1, '{}');
        insert into naplan_archive_checks (import_id, rules, content_hash) values ('imp', 'r', 'h');
      `);
    });
    migrate(file);
    // SQLite refuses to add a column that already exists, so this second run passes only if the
    // first run's column is noticed.
    migrate(file);
    withRaw(file, (db) => {
      // Here the order matters: the new column comes last, after the three older ones.
      expect(columnsOf(db, 'naplan_archive_checks')).toEqual([
        'import_id',
        'rules',
        'content_hash',
        'damaged',
      ]);
      // The existing record keeps its values and reads 0 rather than null for the mark it never
      // had.
      expect(db.prepare('select * from naplan_archive_checks').all()).toEqual([
        { import_id: 'imp', rules: 'r', content_hash: 'h', damaged: 0 },
      ]);
    });
  });

  it('removes an import with every row that hangs off it', () => {
    const file = temp.file();
    migrate(file);
    withRaw(file, (db) => {
      db.exec(`
        insert into naplan_imports (id, school_id, campus_id, reporting_year, source_school_name, source_school_id,
          source_version, source_name, source_hash, archive_name, student_count, attempt_count, answer_count,
          question_count, metadata)
        values ('imp', 1, 1, 2024, 'S', 'S1', '3', 'f.js', 'h', 'imp.js.gz', 1, 1, 1, 1, '{}');
        insert into naplan_students (id, import_id, source_id, first_name, last_name, test_level) values (1, 'imp', 's1', 'A', 'B', '7');
        insert into naplan_student_classes (student_id, name) values (1, '7A');
        insert into naplan_domains (id, import_id, source_id, name, is_writing) values (1, 'imp', 'd1', 'Writing', 1);
        insert into naplan_questions (id, import_id, source_id, event_identifier, domain_id, test_level, metadata)
          values (1, 'imp', 'q1', 'e1', 1, '7', '{}');
        insert into naplan_marking_components (id, question_id, source_id, metadata) values (1, 1, 'c1', '{}');
        insert into naplan_attempts (id, import_id, student_id, domain_id, metadata) values (1, 'imp', 1, 1, '{}');
        insert into naplan_answers (id, attempt_id, question_id, metadata) values (1, 1, 1, '{}');
        insert into naplan_writing_responses (answer_id, response) values (1, 'An essay.');
        insert into naplan_component_scores (answer_id, component_id, score) values (1, 1, 4);
        insert into naplan_proficiency_thresholds (import_id, domain_id, test_level, level, cut_point, metadata)
          values ('imp', 1, '7', 'Strong', 500, '{}');
        insert into naplan_archive_checks (import_id, rules, content_hash) values ('imp', 'r', 'h');
      `);
      // The second import has its own id, file name, hash and archive name, so only the shared
      // school 1, campus 1 and year 2024 can collide. The pattern checks that exactly this
      // combination is what SQLite reports.
      expect(() =>
        db.exec(`insert into naplan_imports (id, school_id, campus_id, reporting_year, source_school_name, source_school_id,
          source_version, source_name, source_hash, archive_name, student_count, attempt_count, answer_count,
          question_count, metadata)
        values ('imp2', 1, 1, 2024, 'S', 'S1', '3', 'g.js', 'h2', 'imp2.js.gz', 1, 1, 1, 1, '{}')`),
      ).toThrow(/naplan_imports.school_id, naplan_imports.campus_id, naplan_imports.reporting_year/);
      // Only the parent row is deleted by hand; everything below must follow through cascades,
      // which SQLite runs only while foreign keys are enforced on the connection.
      db.prepare("delete from naplan_imports where id = 'imp'").run();
      // Table names come from the database itself, so a table added later is noticed. The
      // reference data is left out because its rows belong to no import.
      const tables = (
        db
          .prepare(
            "select name from sqlite_master where type = 'table' and name like 'naplan_%' and name <> 'naplan_reference_data'",
          )
          .all() as Array<{
          name: string;
        }>
      ).map((row) => row.name);
      // Twelve is also the number of tables filled above, counting `naplan_imports`. A new table
      // breaks this count, a reminder to seed it here as well, since an unseeded table would pass
      // the zero-row check without proving anything.
      expect(tables).toHaveLength(12);
      for (const table of tables)
        expect(db.prepare(`select count(*) as n from ${table}`).get(), table).toEqual({ n: 0 });
    });
  });

  it('holds reference rows to the known states and the whole-population breakdown', () => {
    const file = temp.file();
    withRaw(file, (db) => {
      createNaplanReferenceSchema(db);
      // The repeated call checks that creating the schema over an existing one does not throw.
      createNaplanReferenceSchema(db);
      // Only state and student attribute vary; year, level, domain and subgroup stay fixed. Each
      // outcome below therefore depends on those two values alone.
      const row = db.prepare(
        `insert into naplan_reference_data (calendar_year, year_level, domain, state, student_attribute, subgroup, average_score)
         values (2024, 7, 'Reading', ?, ?, 'All', 540.2)`,
      );
      row.run('AU', 'All');
      row.run('WA', 'All');
      expect(() => row.run('ZZ', 'All')).toThrow(/CHECK constraint failed/);
      expect(() => row.run('NSW', 'Girls')).toThrow(/CHECK constraint failed/);
      // Repeats the first accepted row exactly, so both values pass the checks and only the
      // uniqueness rule can reject it.
      expect(() => row.run('AU', 'All')).toThrow(/UNIQUE constraint failed/);
      expect(columnsOf(db, 'naplan_reference_data')).toHaveLength(23);
    });
  });
});
