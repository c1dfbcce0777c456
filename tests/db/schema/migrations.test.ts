/*
 * Builds files in older table layouts, fills them with rows, runs the migrations and checks what
 * became of the data, columns and keys. A test picks its layout scripts, hands them to legacyFile
 * in dependency order, calls migrate and reopens the file with withRaw. LEGACY_SCHOOLS supplies
 * the school 1 and campus 1 that later rows name by id. Several tests run the migrations again, to
 * show that finished work is not repeated and that a failing step keeps failing. Where a query
 * cannot tell, the tests look at root pages for a rebuild and at raw file bytes for erased values.
 */
import fs from 'node:fs';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import {
  LEGACY_APP_META,
  LEGACY_ASSESSMENTS,
  LEGACY_FILE,
  LEGACY_OVERRIDES_WITHOUT_BONUS,
  LEGACY_OVERRIDES_WITH_OLD_CHECK,
  LEGACY_RESULTS,
  LEGACY_SCHOOLS,
  LEGACY_SNAPSHOTS,
  LEGACY_STUDENTS,
  LEGACY_STUDENTS_WITH_GOV_ID,
} from './legacyLayouts';
import { bytesHold, columnsOf, indexNames, meta, migrate, useTempFolder, withRaw, type Db } from './support';
import { NAPLAN_PRIVACY_RULES } from '../../../backend/db/schema/naplanTables';

/**
 * Runs the scripts as one batch in the order given. They are joined by a newline alone, so every
 * statement must bring its own semicolon. The path comes back so that a call can wrap temp.file()
 * directly.
 */
function legacyFile(file: string, ...statements: string[]): string {
  withRaw(file, (db) => db.exec(statements.join('\n')));
  return file;
}

/**
 * Gives undefined when nothing has that name, so it serves as an existence check too. An equal
 * number before and after a run is taken as the sign that the table or index was not built anew.
 */
function rootpageOf(db: Db, name: string): number | undefined {
  return (
    db.prepare('select rootpage from sqlite_master where name = ?').get(name) as
      { rootpage: number } | undefined
  )?.rootpage;
}

/**
 * Long, unusual texts that appear nowhere else in the rows. Finding one in the raw bytes therefore
 * means that a gender value survived, which a search for an ordinary word could not show.
 */
const GENDER_MARKS = ['Xq7-gender-female-11', 'Xq7-gender-male-12', 'Xq7-gender-unstated-13'];

/**
 * Needs the LEGACY_STUDENTS columns along with school 1 and campus 1. The fixed times let the
 * erasure test prove that dropping the column leaves created_at and updated_at as they were.
 */
function insertGenderedStudents(db: Db): void {
  const insert = db.prepare(
    `insert into students (school_id, campus_id, student_code, first_name, last_name, year_level, gender, created_at, updated_at)
     values (1, 1, ?, ?, 'Ng', '11', ?, '2023-03-01 10:00:00', '2023-03-02 11:00:00')`,
  );
  // The index makes the rows distinct: the first student gets code G100 and name Student0, the
  // third G102 and Student2.
  GENDER_MARKS.forEach((mark, index) => insert.run(`G10${index}`, `Student${index}`, mark));
}

describe('migrating students', () => {
  const temp = useTempFolder();

  it('gives student_code-only rows their Gov ID and makes the keys over the new columns', () => {
    const file = legacyFile(temp.file(), LEGACY_APP_META, LEGACY_SCHOOLS, LEGACY_STUDENTS);
    // The middle student has no code, which covers the empty case: its Gov ID must stay null and
    // not become some filler text. All three rows also lack a school code, and the key on that
    // column must still be possible.
    withRaw(file, (db) =>
      db.exec(`
        insert into students (school_id, student_code, first_name, last_name) values
          (1, 'WA1001', 'Ada', 'Ng'), (1, null, 'Bo', 'Tan'), (1, 'WA1003', 'Cy', 'Lim');
      `),
    );
    migrate(file);
    withRaw(file, (db) => {
      expect(
        db
          .prepare('select student_code, gov_id, school_code, class_of, boarder from students order by id')
          .all(),
      ).toEqual([
        { student_code: 'WA1001', gov_id: 'WA1001', school_code: null, class_of: null, boarder: 0 },
        { student_code: null, gov_id: null, school_code: null, class_of: null, boarder: 0 },
        { student_code: 'WA1003', gov_id: 'WA1003', school_code: null, class_of: null, boarder: 0 },
      ]);
      // Added columns stand at the end, in the order they were added.
      expect(columnsOf(db, 'students')).toEqual([
        'id',
        'school_id',
        'campus_id',
        'student_code',
        'first_name',
        'last_name',
        'year_level',
        'created_at',
        'updated_at',
        'gov_id',
        'school_code',
        'current_school_year',
        'class_of',
        'boarder',
      ]);
      // An exact list, so a surplus index fails as well as an absent one. The plain school_id and
      // campus_id indexes come from the older layout; the other six are made by the run.
      expect(indexNames(db, 'students')).toEqual([
        'students_campus_id_idx',
        'students_school_campus_class_of_idx',
        'students_school_campus_name_idx',
        'students_school_gov_id_key',
        'students_school_gov_id_lookup_idx',
        'students_school_id_idx',
        'students_school_school_code_key',
        'students_school_school_code_lookup_idx',
      ]);
    });
  });

  it('fills the Gov ID only in the run that adds it', () => {
    const file = legacyFile(temp.file(), LEGACY_APP_META, LEGACY_SCHOOLS, LEGACY_STUDENTS);
    withRaw(file, (db) =>
      db.exec(
        "insert into students (school_id, student_code, first_name, last_name) values (1, 'WA1', 'A', 'B')",
      ),
    );
    migrate(file);
    // Stands for a Gov ID cleared after the upgrade. The student code 'WA1' is still there, so a
    // fill that ran whenever the Gov ID is null would bring the value back on the next run. The
    // copy has to be tied to adding the column.
    withRaw(file, (db) => db.exec('update students set gov_id = null'));
    migrate(file);
    withRaw(file, (db) => expect(db.prepare('select gov_id from students').get()).toEqual({ gov_id: null }));
  });

  it.each([
    ['a file in rollback-journal mode', false],
    ['a file whose values still sit in the write-ahead log', true],
  ])('erases the gender column from %s', (_label, valuesInLog) => {
    const file = temp.file();
    // Held open across the run when the values are to stay in the log: an open connection keeps
    // the log from being folded into the file on close.
    const holder = new Database(file);
    try {
      if (valuesInLog) {
        // Set before any table is made, so the schema and the rows are both written to the log.
        holder.pragma('journal_mode = WAL');
        // Turns off SQLite's automatic checkpoint, which would otherwise copy pages from the log
        // into the main file once the log has grown enough.
        holder.pragma('wal_autocheckpoint = 0');
      }
      holder.exec([LEGACY_APP_META, LEGACY_SCHOOLS, LEGACY_STUDENTS].join('\n'));
      insertGenderedStudents(holder);
      // In the other case nothing is held open, and the migration meets an ordinary closed file.
      if (!valuesInLog) holder.close();
      // A control for the checks further down: the marks must be findable now, or not finding them
      // later would prove nothing. In the log case the rows are not yet in the main file, so
      // bytesHold has to take the log into account.
      expect(GENDER_MARKS.every((mark) => bytesHold(file, mark))).toBe(true);
      if (valuesInLog) expect(fs.statSync(`${file}-wal`).size).toBeGreaterThan(0);

      migrate(file);

      // In the log case the holder is still open here, so the log has not been tidied away by a
      // last close. The migration itself must have cleared the old values from it. The second
      // argument names the surviving mark when this fails.
      for (const mark of GENDER_MARKS) expect(bytesHold(file, mark), mark).toBe(false);
      withRaw(file, (db) => {
        expect(columnsOf(db, 'students')).not.toContain('gender');
        expect(
          db
            .prepare(
              'select student_code, gov_id, first_name, year_level, created_at, updated_at from students order by id',
            )
            .all(),
        ).toEqual(
          GENDER_MARKS.map((_, index) => ({
            student_code: `G10${index}`,
            gov_id: `G10${index}`,
            first_name: `Student${index}`,
            year_level: '11',
            created_at: '2023-03-01 10:00:00',
            updated_at: '2023-03-02 11:00:00',
          })),
        );
        // Pages given up by a dropped column can stay in the file as free pages with their old
        // content. A count of zero shows that none are left over.
        expect(db.pragma('freelist_count', { simple: true })).toBe(0);
      });
    } finally {
      // Reached after a failed assertion too, so the log case does not leave the file open. In the
      // other case the holder is already closed.
      if (holder.open) holder.close();
    }
    // Closing the last connection folds the log into the main file, which could carry old pages
    // back in, so the bytes are searched once more afterwards.
    for (const mark of GENDER_MARKS) expect(bytesHold(file, mark), mark).toBe(false);
  });

  // The Gov ID column exists already, so no copy from student_code is due and the stored 'G1' must
  // stay. The erasure must therefore depend on the gender column being present and not on the step
  // that adds the Gov ID.
  it('erases gender from a file that already had the later student columns', () => {
    const file = legacyFile(temp.file(), LEGACY_APP_META, LEGACY_SCHOOLS, LEGACY_STUDENTS_WITH_GOV_ID);
    withRaw(file, (db) =>
      db.exec(`insert into students (school_id, gov_id, school_code, first_name, last_name, gender)
               values (1, 'G1', 'S1', 'Ada', 'Ng', '${GENDER_MARKS[0]}')`),
    );
    migrate(file);
    expect(bytesHold(file, GENDER_MARKS[0])).toBe(false);
    withRaw(file, (db) =>
      expect(db.prepare('select gov_id, school_code, boarder from students').get()).toEqual({
        gov_id: 'G1',
        school_code: 'S1',
        boarder: 0,
      }),
    );
  });

  // An index on the column makes SQLite refuse the drop. Unlike the assessment dates, this refusal
  // must reach the caller, and the error names the index that stands in the way.
  it('keeps the gender values and fails every run when the column cannot be dropped', () => {
    const file = legacyFile(
      temp.file(),
      LEGACY_APP_META,
      LEGACY_SCHOOLS,
      LEGACY_STUDENTS,
      'create index students_gender_idx on students (gender);',
    );
    withRaw(file, insertGenderedStudents);
    // The second pass shows that a failed run does not mark the step as done. Reading the values
    // after both passes shows that they are not blanked ahead of a drop that then fails.
    for (let run = 0; run < 2; run += 1) {
      expect(() => migrate(file)).toThrow(/students_gender_idx/);
      withRaw(file, (db) =>
        expect(db.prepare('select gender from students order by id').all()).toEqual(
          GENDER_MARKS.map((gender) => ({ gender })),
        ),
      );
    }
  });

  it('fails at the Gov ID key on every run when two students end up sharing one, earlier steps kept', () => {
    // The whole older file is needed here, because the checks below look at tables migrated before
    // and after the students key.
    const file = legacyFile(temp.file(), LEGACY_FILE);
    // The older layout has no unique key on student_code, so two students may share 'WA2002'.
    // Copying the code into gov_id then gives both the same Gov ID within school 1.
    withRaw(file, (db) =>
      db.exec(`
        insert into students (school_id, student_code, first_name, last_name, gender) values
          (1, 'WA2002', 'Ada', 'Ng', '${GENDER_MARKS[0]}'), (1, 'WA2002', 'Bo', 'Tan', null);
      `),
    );
    // The first run adds and fills the column before the key fails. The next two find the column
    // present and must still stop at the key instead of passing over it.
    for (let run = 0; run < 3; run += 1) {
      expect(() => migrate(file)).toThrow('UNIQUE constraint failed: students.school_id, students.gov_id');
    }
    withRaw(file, (db) => {
      // Steps before the key stay applied ...
      expect(columnsOf(db, 'schools').slice(-6)).toEqual([
        'contact_first_name',
        'contact_surname',
        'contact_email',
        'contact_number',
        'logo_path',
        'remote_school_id',
      ]);
      // The upload columns come before the students key, while the fact table's appnum comes after
      // it, so the result tables are not migrated in one block.
      expect(columnsOf(db, 'student_result_uploads')).toContain('validation_errors');
      expect(db.prepare('select gov_id, boarder from students order by id').all()).toEqual([
        { gov_id: 'WA2002', boarder: 0 },
        { gov_id: 'WA2002', boarder: 0 },
      ]);
      // Gender goes before the key is attempted, so a file stuck on duplicate Gov IDs has still
      // lost its gender values.
      expect(columnsOf(db, 'students')).not.toContain('gender');
      expect(indexNames(db, 'students')).not.toContain('students_school_gov_id_key');
      // ... and none after it ran.
      expect(columnsOf(db, 'student_results_fact')).not.toContain('appnum');
      // The version is written after the steps that can fail, so a stopped run leaves the file at
      // 24 and the work is tried again next time.
      expect(meta(db).schema_version).toBe('24');
    });
    // One mark is enough to check, since the second student was given no gender.
    expect(bytesHold(file, GENDER_MARKS[0])).toBe(false);
  });
});

describe('migrating TISC results', () => {
  const temp = useTempFolder();

  it('fills appnum and candidateCourseYear from the JSON, falling back to the row year', () => {
    const file = legacyFile(temp.file(), LEGACY_APP_META, LEGACY_SCHOOLS, LEGACY_RESULTS);
    withRaw(file, (db) => {
      // Every row gets the year 2024, which differs from the source years below, so the result
      // shows which of the two was used.
      const fact = db.prepare(
        `insert into student_results_fact (id, campus_id, year, state, authority, curriculum, state_specific_data)
         values (?, 1, 2024, 'WA', 'SCSA', 'WACE', ?)`,
      );
      fact.run(
        'f1',
        JSON.stringify({ student_external_id: '31234567', course_code: 'ATMAT', source_year: 2023 }),
      );
      // Here the source year is text. It has to come out as the number 2022, because toEqual does
      // not accept '2022' in its place.
      fact.run(
        'f2',
        JSON.stringify({ student_external_id: '31234568', course_code: 'ATMAT', source_year: '2022' }),
      );
      fact.run('f3', JSON.stringify({ student_external_id: '31234569', course_code: 'ATENG' }));
      // Lacks both fields: appnum stays null while the year still falls back to 2024. Such a row
      // must not stop the run.
      fact.run('f4', JSON.stringify({ course_code: 'ATENG' }));
    });
    migrate(file);
    withRaw(file, (db) => {
      expect(
        db.prepare('select id, appnum, candidateCourseYear from student_results_fact order by id').all(),
      ).toEqual([
        { id: 'f1', appnum: '31234567', candidateCourseYear: 2023 },
        { id: 'f2', appnum: '31234568', candidateCourseYear: 2022 },
        { id: 'f3', appnum: '31234569', candidateCourseYear: 2024 },
        { id: 'f4', appnum: null, candidateCourseYear: 2024 },
      ]);
      // Added columns land at the end in the order they were added, so the last two names show
      // both presence and order.
      expect(columnsOf(db, 'student_results_fact').slice(-2)).toEqual(['appnum', 'candidateCourseYear']);
      expect(columnsOf(db, 'student_result_uploads').slice(-2)).toEqual([
        'validation_errors',
        'earlier_source_paths',
      ]);
    });
  });
});

describe('migrating school assessments', () => {
  const temp = useTempFolder();

  it('drops the assessment dates and adds the later columns', () => {
    const file = legacyFile(
      temp.file(),
      LEGACY_APP_META,
      LEGACY_SCHOOLS,
      LEGACY_STUDENTS,
      LEGACY_ASSESSMENTS,
    );
    withRaw(file, (db) =>
      db.exec(`
        insert into students (school_id, student_code, first_name, last_name) values (1, 'G1', 'Ada', 'Ng');
        insert into school_assessment_imports (id, school_id, source_name, reporting_snapshot, reporting_year, assessment_date)
          values ('imp', 1, 'marks.csv', 'Term 1', 2025, '2025-03-30');
        insert into school_assessment_results (id, import_id, school_id, student_id, source_subject_code,
            mapped_course_code, score, reporting_snapshot, reporting_year, assessment_date)
          values ('res', 'imp', 1, 1, 'MAT', 'ATMAT', 72.5, 'Term 1', 2025, '2025-03-30');
      `),
    );
    migrate(file);
    withRaw(file, (db) => {
      expect(columnsOf(db, 'school_assessment_imports')).not.toContain('assessment_date');
      // The imports table gains class_of as its last column, which also shows that the rest of the
      // table was kept in place.
      expect(columnsOf(db, 'school_assessment_imports').at(-1)).toBe('class_of');
      expect(columnsOf(db, 'school_assessment_results')).not.toContain('assessment_date');
      expect(columnsOf(db, 'school_assessment_results').slice(-3)).toEqual([
        'course_type',
        'written_exam_mark',
        'practical_exam_mark',
      ]);
      expect(indexNames(db, 'school_assessment_imports')).toContain(
        'school_assessment_imports_school_campus_year_class_idx',
      );
      // The existing mark must come through unchanged, and no course type is worked out for it
      // from 'ATMAT'.
      expect(db.prepare('select score, course_type from school_assessment_results').get()).toEqual({
        score: 72.5,
        course_type: null,
      });
      // Gained this way, the course type stays nullable.
      db.prepare(
        `insert into school_assessment_results (id, import_id, school_id, student_id, source_subject_code,
           mapped_course_code, score, reporting_snapshot, reporting_year)
         values ('res2', 'imp', 1, 1, 'ENG', 'ATENG', 60, 'Term 1', 2025)`,
      ).run();
    });
  });

  // The index blocks the drop on the imports table alone. That refusal is tolerated: the results
  // table still loses its date column and the version still reaches 25. Contrast the gender
  // column, where a refused drop fails the run.
  it('completes the run when a date column cannot be dropped, leaving it in place', () => {
    const file = legacyFile(
      temp.file(),
      LEGACY_APP_META,
      LEGACY_SCHOOLS,
      LEGACY_ASSESSMENTS,
      'create index school_assessment_imports_date_idx on school_assessment_imports (assessment_date);',
    );
    migrate(file);
    withRaw(file, (db) => {
      expect(columnsOf(db, 'school_assessment_imports')).toContain('assessment_date');
      expect(columnsOf(db, 'school_assessment_results')).not.toContain('assessment_date');
      expect(meta(db).schema_version).toBe('25');
    });
  });
});

describe('migrating published snapshots', () => {
  const temp = useTempFolder();

  it('replaces the key without the class-of part by the five-part key, once', () => {
    const file = legacyFile(temp.file(), LEGACY_APP_META, LEGACY_SCHOOLS, LEGACY_SNAPSHOTS);
    withRaw(file, (db) =>
      db.exec(`
        insert into atar_predictor_published_snapshots (id, school_id, reporting_year, reporting_snapshot,
          school_mean_predicted_atar, school_median_predicted_atar, candidate_count, max_predicted_atar, min_predicted_atar)
        values ('snap', 1, 2025, 'Term 1', 80.5, 81, 12, 95.1, 60.2);
      `),
    );
    migrate(file);
    const rootpage = withRaw(file, (db) => {
      expect(columnsOf(db, 'atar_predictor_published_snapshots').slice(-2)).toEqual([
        'class_of',
        'school_year',
      ]);
      const key = db
        .prepare("select sql from sqlite_master where name = 'atar_predictor_published_snapshot_key'")
        .get() as { sql: string };
      // A unique index treats nulls as different from one another, so a bare class_of would let
      // duplicates through. With -1 in place of null, two rows for school 1, no campus, 2025,
      // 'Term 1' and no class both give (1, -1, 2025, 'Term 1', -1), and the second is refused.
      expect(key.sql).toContain('coalesce(class_of, -1)');
      // The new part lets two cohorts of one snapshot name stand side by side.
      db.exec(`
        update atar_predictor_published_snapshots set class_of = 2026;
        insert into atar_predictor_published_snapshots (id, school_id, reporting_year, reporting_snapshot, class_of,
          school_mean_predicted_atar, school_median_predicted_atar, candidate_count, max_predicted_atar, min_predicted_atar)
        values ('snap2', 1, 2025, 'Term 1', 2027, 70, 70, 5, 80, 60);
      `);
      // Handed out of the callback so it can be compared after the next run; an equal number there
      // means the five-part key was recognised and left alone.
      return rootpageOf(db, 'atar_predictor_published_snapshot_key');
    });
    migrate(file);
    withRaw(file, (db) => expect(rootpageOf(db, 'atar_predictor_published_snapshot_key')).toBe(rootpage));
  });
});

describe('rebuilding the adjustment-override table', () => {
  const temp = useTempFolder();

  // One row overrides year 11, one year 12, and one neither. The older table has no check, so it
  // accepts the third. The two time formats are deliberate test data: both must survive the copy
  // as written and not be normalised.
  const OLD_ROWS = `
    insert into atar_predictor_adjustment_overrides (id, school_id, campus_id, campus_scope, reporting_year, course_code,
      default_year11_adjustment, default_year12_adjustment, year11_adjustment_override, year12_adjustment_override,
      created_at, updated_at) values
      ('keep-11', 1, 1, 1, 2024, 'ATMAT', 1.25, 2.5, 3.75, null, '2024-05-01T01:00:00.000Z', '2024-05-02T02:00:00.000Z'),
      ('keep-12', 1, null, 0, 2024, 'ATENG', null, -1.5, null, -2.25, '2024-06-01 03:00:00', '2024-06-02 04:00:00'),
      ('drop-none', 1, null, 0, 2024, 'ATCHE', 0.5, 0.75, null, null, '2024-07-01 05:00:00', '2024-07-02 06:00:00');
  `;

  // Selects every column, so a comparison of whole rows also notices columns that were added or
  // lost. Sorting by id keeps the result independent of the copy order.
  function overrideRows(db: Db): unknown[] {
    return db.prepare('select * from atar_predictor_adjustment_overrides order by id').all();
  }

  it('drops the rows without an override and keeps the others with their ids, values and times', () => {
    const file = legacyFile(
      temp.file(),
      LEGACY_APP_META,
      LEGACY_SCHOOLS,
      LEGACY_OVERRIDES_WITHOUT_BONUS,
      OLD_ROWS,
    );
    migrate(file);
    const rootpage = withRaw(file, (db) => {
      // The row 'drop-none' is gone: its defaults of 0.5 and 0.75 do not count as overrides. The
      // rows kept get a bonus flag of 0, and nulls stay null instead of turning into zeros.
      expect(overrideRows(db)).toEqual([
        {
          id: 'keep-11',
          school_id: 1,
          campus_id: 1,
          campus_scope: 1,
          reporting_year: 2024,
          course_code: 'ATMAT',
          default_year11_adjustment: 1.25,
          default_year12_adjustment: 2.5,
          year11_adjustment_override: 3.75,
          year12_adjustment_override: null,
          bonus_override: 0,
          created_at: '2024-05-01T01:00:00.000Z',
          updated_at: '2024-05-02T02:00:00.000Z',
        },
        {
          id: 'keep-12',
          school_id: 1,
          campus_id: null,
          campus_scope: 0,
          reporting_year: 2024,
          course_code: 'ATENG',
          default_year11_adjustment: null,
          default_year12_adjustment: -1.5,
          year11_adjustment_override: null,
          year12_adjustment_override: -2.25,
          bonus_override: 0,
          created_at: '2024-06-01 03:00:00',
          updated_at: '2024-06-02 04:00:00',
        },
      ]);
      const stored = db
        .prepare("select sql from sqlite_master where name = 'atar_predictor_adjustment_overrides'")
        .get() as {
        sql: string;
      };
      // SQLite keeps the text of the create statement, so the constraints of the rebuilt table can
      // be read from it.
      expect(stored.sql).toContain('bonus_override = 1');
      expect(stored.sql).toContain('atar_predictor_adjustment_overrides_reporting_year_check');
      expect(indexNames(db, 'atar_predictor_adjustment_overrides')).toEqual([
        'atar_predictor_adjustment_overrides_lookup_idx',
        'atar_predictor_adjustment_overrides_unique_idx',
      ]);
      // The copy is made under the _new name and then renamed, so nothing may be left under that
      // name.
      expect(rootpageOf(db, 'atar_predictor_adjustment_overrides_new')).toBeUndefined();
      return rootpageOf(db, 'atar_predictor_adjustment_overrides');
    });
    // The renamed table needs no second rebuild.
    migrate(file);
    withRaw(file, (db) => expect(rootpageOf(db, 'atar_predictor_adjustment_overrides')).toBe(rootpage));
  });

  // The bonus column is already present in this layout, so its presence cannot be what decides on
  // a rebuild; the outdated check has to be noticed.
  it('rebuilds a table whose check lacks the bonus alternative, keeping each bonus flag', () => {
    const file = legacyFile(temp.file(), LEGACY_APP_META, LEGACY_SCHOOLS, LEGACY_OVERRIDES_WITH_OLD_CHECK);
    // Every row sets a year override because the old check demands one. The flags cover 1, null
    // and 0: the null becomes 0 in the copy, and the 1 must not be lost on the way.
    withRaw(file, (db) =>
      db.exec(`
        insert into atar_predictor_adjustment_overrides (id, school_id, reporting_year, course_code,
          year11_adjustment_override, year12_adjustment_override, bonus_override) values
          ('bonus', 1, 2024, 'ATMAT', 1.5, null, 1),
          ('no-flag', 1, 2024, 'ATENG', null, 2.5, null),
          ('zero-flag', 1, 2024, 'ATCHE', 0.25, null, 0);
      `),
    );
    migrate(file);
    withRaw(file, (db) => {
      expect(
        db.prepare('select id, bonus_override from atar_predictor_adjustment_overrides order by id').all(),
      ).toEqual([
        { id: 'bonus', bonus_override: 1 },
        { id: 'no-flag', bonus_override: 0 },
        { id: 'zero-flag', bonus_override: 0 },
      ]);
      // A bonus alone is an override now.
      db.exec(`insert into atar_predictor_adjustment_overrides (id, school_id, reporting_year, course_code, bonus_override)
               values ('bonus-only', 1, 2024, 'ATPHY', 1)`);
    });
  });

  it('clears the remains of an earlier interrupted rebuild before rebuilding', () => {
    // The leftover table has other columns than the real one, so it can be neither reused nor
    // created over. The rebuild has to remove it first, and its row 'x' must not turn up in the
    // result.
    const file = legacyFile(
      temp.file(),
      LEGACY_APP_META,
      LEGACY_SCHOOLS,
      LEGACY_OVERRIDES_WITHOUT_BONUS,
      OLD_ROWS,
      "create table atar_predictor_adjustment_overrides_new (id text primary key, stale text); insert into atar_predictor_adjustment_overrides_new values ('x', 'y');",
    );
    migrate(file);
    withRaw(file, (db) => {
      expect(rootpageOf(db, 'atar_predictor_adjustment_overrides_new')).toBeUndefined();
      expect((overrideRows(db) as Array<{ id: string }>).map((row) => row.id)).toEqual([
        'keep-11',
        'keep-12',
      ]);
    });
  });

  it('leaves the old rows intact when the rebuild is interrupted between the copy and the rename', () => {
    const file = legacyFile(
      temp.file(),
      LEGACY_APP_META,
      LEGACY_SCHOOLS,
      LEGACY_OVERRIDES_WITHOUT_BONUS,
      OLD_ROWS,
    );
    const before = withRaw(file, (db) => ({ rows: overrideRows(db) }));
    // Starts at -1 so that a hook that is not called cannot be mistaken for a copy of no rows.
    let copied = -1;
    expect(() =>
      migrate(file, {
        // The hook gets the connection doing the rebuild, so it can count the copied rows before
        // they are committed. Throwing from here cuts the work off between the copy and the
        // rename.
        afterAdjustmentOverrideCopy(db) {
          copied = (
            db.prepare('select count(*) as n from atar_predictor_adjustment_overrides_new').get() as {
              n: number;
            }
          ).n;
          throw new Error('power cut');
        },
      }),
    ).toThrow('power cut');
    // Two of the three old rows: 'drop-none' is already left out by the copy itself and not
    // removed afterwards.
    expect(copied).toBe(2);
    withRaw(file, (db) => {
      expect(overrideRows(db)).toEqual(before.rows);
      // The old table must not have gained the bonus column either. Together with the absent _new
      // table, this shows that the interrupted rebuild was undone as a whole.
      expect(columnsOf(db, 'atar_predictor_adjustment_overrides')).not.toContain('bonus_override');
      expect(rootpageOf(db, 'atar_predictor_adjustment_overrides_new')).toBeUndefined();
    });
    // The next run does the whole rebuild.
    migrate(file);
    withRaw(file, (db) =>
      expect((overrideRows(db) as Array<{ id: string }>).map((row) => row.id)).toEqual([
        'keep-11',
        'keep-12',
      ]),
    );
  });

  it('never calls the rebuild seam for an up-to-date table', () => {
    const file = temp.file();
    migrate(file);
    let called = false;
    // The first run has already made the table in its present form, so the second has nothing to
    // copy. The void makes the arrow function return nothing although it contains an assignment.
    migrate(file, { afterAdjustmentOverrideCopy: () => void (called = true) });
    expect(called).toBe(false);
  });
});

describe('a whole older file', () => {
  const temp = useTempFolder();

  it('ends with every table, column and index of a new file, and keeps its identity', () => {
    const fresh = temp.file();
    migrate(fresh);
    const old = legacyFile(temp.file(), LEGACY_FILE);
    migrate(old);
    // Reduces a file to what old and new files can share. Columns are sorted because an upgraded
    // table has its added ones at the end, and the create text is left out because it differs for
    // the same reason. Automatic indexes are skipped, while sqlite_sequence stays in the
    // comparison.
    const shape = (file: string) =>
      withRaw(file, (db) => {
        const objects = db
          .prepare(
            "select type, name, tbl_name from sqlite_master where name not like 'sqlite_autoindex_%' order by name",
          )
          .all() as Array<{ type: string; name: string; tbl_name: string }>;
        return objects.map((object) => ({
          ...object,
          columns: object.type === 'table' ? [...columnsOf(db, object.name)].sort() : [],
        }));
      });
    expect(shape(old)).toEqual(shape(fresh));
    // The seeding time and install id must be those planted by LEGACY_APP_META, not fresh ones.
    // The whole object is compared, so an unexpected extra key fails too. For the generation value
    // just the form is checked: 36 characters of lower-case hex digits and hyphens.
    withRaw(old, (db) =>
      expect(meta(db)).toEqual({
        schema_version: '25',
        seeded_at: '2023-02-01T01:02:03.000Z',
        install_id: '1b4e28ba-2fa1-41d2-883f-0016d3cca427',
        preliminary_atar_generation: expect.stringMatching(/^[0-9a-f-]{36}$/),
        naplan_metadata_rules: NAPLAN_PRIVACY_RULES,
      }),
    );
  });
});
