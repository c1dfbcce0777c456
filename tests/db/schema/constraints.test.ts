/*
 * Holds the migrated database schema to its rules by writing rows that must be accepted or refused
 * and by deleting parents to see what becomes of their children. useStore prepares a fresh file
 * before each test, and the tests reach it through `run`; the SQL relies on the seeded ids, school
 * 1, campuses 1 and 2, and student 1 at campus 2. The year and JSON checks are driven by one table
 * of insert functions. The foreign keys are tested twice, by their effect and by comparing what
 * SQLite reports with a list written by hand.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { columnsOf, migrate, useTempFolder, withRaw, type Db } from './support';

// A migrated file with one school, two campuses and one student, on an open connection.
function useStore(): { run<T>(work: (db: Db) => T): T } {
  // Registers a hook, so useStore has to be called in the body of a describe and not inside a
  // test. `file` is empty until the hook has run, and `run` reads it when called, so each test
  // gets its own file.
  const temp = useTempFolder();
  let file = '';
  beforeEach(() => {
    file = temp.file();
    migrate(file);
    // The ids come from the insert order: Harbour College is 1, Main Campus 1, North Campus 2, Ada
    // Ng 1. Later tests write these numbers as literals, so another order here would break them.
    withRaw(file, (db) =>
      db.exec(`
        insert into schools (name, state) values ('Harbour College', 'WA');
        insert into campuses (school_id, name, is_primary) values (1, 'Main Campus', 1), (1, 'North Campus', 0);
        insert into students (school_id, campus_id, student_code, gov_id, school_code, first_name, last_name)
          values (1, 2, 'G100', 'G100', 'S100', 'Ada', 'Ng');
      `),
    );
  });
  return { run: (work) => withRaw(file, work) };
}

// One insert per table with a report-year rule, the year and the JSON column left to the case.
const YEAR_ROWS: Array<[string, string, (db: Db, id: string, year: number, json?: string) => void]> = [
  [
    'course_statistics_year_check',
    'course_statistics_state_specific_data_object_check',
    (db, id, year, json = '{"course_code":"X"}') =>
      db
        .prepare(
          `insert into course_statistics (id, year, state, curriculum, authority, state_specific_data, created_at, updated_at)
           values (?, ?, 'WA', 'WACE', 'SCSA', ?, 't', 't')`,
        )
        .run(id, year, json.replace('X', id)),
  ],
  [
    'course_report_years_year_check',
    'course_report_years_metadata_object_check',
    (db, id, year, json = '{}') =>
      db
        .prepare(
          `insert into course_report_years (id, year, state, curriculum, authority, metadata, created_at, updated_at)
           values (?, ?, 'WA', 'WACE', 'SCSA', ?, 't', 't')`,
        )
        .run(id, year, json),
  ],
  [
    'student_results_fact_year_check',
    'student_results_fact_state_specific_data_object_check',
    (db, id, year, json = '{}') =>
      db
        .prepare(
          `insert into student_results_fact (id, year, state, authority, curriculum, state_specific_data)
           values (?, ?, 'WA', 'SCSA', 'WACE', ?)`,
        )
        .run(id, year, json),
  ],
  [
    'student_results_school_summary_year_check',
    'student_results_school_summary_state_specific_data_object_check',
    (db, id, year, json = '{}') =>
      db
        .prepare(
          `insert into student_results_school_summary (id, year, state, authority, curriculum, state_specific_data)
           values (?, ?, 'WA', 'SCSA', 'WACE', ?)`,
        )
        .run(id, year, json === '{}' ? `{"source_format":"${id}"}` : json),
  ],
  [
    'student_results_student_summary_year_check',
    'student_results_student_summary_state_specific_data_object_check',
    (db, id, year, json = '{}') =>
      db
        .prepare(
          `insert into student_results_student_summary (id, year, state, authority, curriculum, state_specific_data)
           values (?, ?, 'WA', 'SCSA', 'WACE', ?)`,
        )
        .run(id, year, json === '{}' ? `{"student_external_id":"${id}"}` : json),
  ],
  [
    'student_results_school_course_summary_year_check',
    'student_results_school_course_summary_state_specific_data_object_check',
    (db, id, year, json = '{}') =>
      db
        .prepare(
          `insert into student_results_school_course_summary (id, school_id, year, state, authority, curriculum, state_specific_data)
           values (?, 1, ?, 'WA', 'SCSA', 'WACE', ?)`,
        )
        .run(id, year, json === '{}' ? `{"course_code":"${id}"}` : json),
  ],
  [
    'school_assessment_imports_reporting_year_check',
    '',
    (db, id, year) =>
      db
        .prepare(
          `insert into school_assessment_imports (id, school_id, source_name, reporting_snapshot, reporting_year)
           values (?, 1, 'marks.csv', 'Term 1', ?)`,
        )
        .run(id, year),
  ],
  [
    'school_assessment_results_reporting_year_check',
    '',
    (db, id, year) => {
      // A mark needs a parent import. A case inserts several marks on one file, so from the second
      // one on `or ignore` passes over the import that is already there.
      db.prepare(
        `insert or ignore into school_assessment_imports (id, school_id, source_name, reporting_snapshot, reporting_year)
         values ('imp', 1, 'marks.csv', 'Term 1', 2025)`,
      ).run();
      // The tested year is the mark's own; the import stays at 2025, a year its own check accepts,
      // so a refusal can come only from the marks table.
      db.prepare(
        `insert into school_assessment_results (id, import_id, school_id, student_id, source_subject_code,
           mapped_course_code, course_type, score, reporting_snapshot, reporting_year)
         values (?, 'imp', 1, 1, 'MAT', 'ATMAT', 'ATAR', 70, 'Term 1', ?)`,
      ).run(id, year);
    },
  ],
  [
    'atar_predictor_published_snapshots_reporting_year_check',
    'atar_predictor_published_snapshots_student_results_array_check',
    (db, id, year, json = '[]') =>
      db
        .prepare(
          `insert into atar_predictor_published_snapshots (id, school_id, reporting_year, reporting_snapshot,
             school_mean_predicted_atar, school_median_predicted_atar, candidate_count, max_predicted_atar,
             min_predicted_atar, student_results)
           values (?, 1, ?, ?, 80, 80, 1, 90, 70, ?)`,
        )
        .run(id, year, id, json),
  ],
  [
    'atar_predictor_adjustment_overrides_reporting_year_check',
    '',
    (db, id, year) =>
      db
        .prepare(
          `insert into atar_predictor_adjustment_overrides (id, school_id, reporting_year, course_code, year11_adjustment_override)
           values (?, 1, ?, ?, 1.5)`,
        )
        .run(id, year, id),
  ],
];

describe('named checks', () => {
  // Two tests of this block never share rows, so ids such as `a` and `b` can be used again in
  // each.
  const store = useStore();

  it('refuses a course_statistics row of 2015 by its year check', () => {
    // Entry 0 is course_statistics, so moving the entries of the table would make this test insert
    // into another one.
    store.run((db) =>
      expect(() => YEAR_ROWS[0][2](db, 'early', 2015)).toThrow(
        'CHECK constraint failed: course_statistics_year_check',
      ),
    );
  });

  // The middle element, the JSON check, is skipped: it is tested further down.
  it.each(YEAR_ROWS.map(([name, , insert]) => [name, insert] as const))(
    '%s holds the year to 2016..2030',
    (name, insert) => {
      store.run((db) => {
        // Both ends of the range are accepted. The ids differ, and where a table has a unique key
        // over more than the year, the insert also puts the id into that key: for `a`,
        // course_statistics gets the course code `a`.
        insert(db, 'a', 2016);
        insert(db, 'b', 2030);
        // One step outside at either end, 2015 and 2031. The message must carry the name of the
        // check, so a refusal for another reason does not count.
        expect(() => insert(db, 'c', 2015)).toThrow(`CHECK constraint failed: ${name}`);
        expect(() => insert(db, 'd', 2031)).toThrow(`CHECK constraint failed: ${name}`);
      });
    },
  );

  // Four entries have an empty name because their insert takes no JSON; left in, an empty name
  // would match any check message.
  const jsonRows = YEAR_ROWS.filter(([, check]) => check !== '');
  it.each(jsonRows.map(([, check, insert]) => [check, insert] as const))(
    '%s refuses JSON of the wrong kind and text that is not JSON',
    (check, insert) => {
      // Each check accepts one kind of JSON, so the other container is the wrong one: `{}` for the
      // array check of the snapshots, `[]` for the object checks.
      const wrongKind = check.endsWith('_array_check') ? '{}' : '[]';
      store.run((db) => {
        // 2025 lies inside the year range, so the JSON is the only thing left to refuse. The
        // inserts replace their default `{}` with a keyed object, but `[]` reaches the table as
        // given.
        expect(() => insert(db, 'x', 2025, wrongKind)).toThrow(`CHECK constraint failed: ${check}`);
        expect(() => insert(db, 'y', 2025, 'not json')).toThrow(`CHECK constraint failed: ${check}`);
        // A quoted string is valid JSON but neither object nor array, so a check that asked only
        // for validity would let it through.
        expect(() => insert(db, 'z', 2025, '"text"')).toThrow(`CHECK constraint failed: ${check}`);
      });
    },
  );

  it('lets course_state_statistics hold any year and any text', () => {
    store.run((db) => {
      const insert = db.prepare(
        `insert into course_state_statistics (id, year, state, curriculum, authority, state_specific_data, created_at, updated_at)
         values (?, ?, 'WA', 'WACE', 'SCSA', ?, 't', 't')`,
      );
      // 1999 and 2099 both lie outside 2016..2030, and neither text is a JSON object; the table
      // has no such checks.
      insert.run('a', 1999, 'not json');
      insert.run('b', 2099, '[]');
      expect(db.prepare('select count(*) as n from course_state_statistics').get()).toEqual({ n: 2 });
    });
  });

  it('refuses an override row that overrides nothing', () => {
    store.run((db) => {
      const insert = db.prepare(
        `insert into atar_predictor_adjustment_overrides (id, school_id, reporting_year, course_code,
           year11_adjustment_override, year12_adjustment_override, bonus_override)
         values (?, 1, 2024, ?, ?, ?, ?)`,
      );
      // One set value is enough: a Year 11 adjustment, a negative Year 12 adjustment, or a bonus
      // of 1. For the adjustments null means not set, for the bonus 0 does, so the last row with
      // null, null and 0 is refused.
      insert.run('a', 'A', 1.2, null, 0);
      insert.run('b', 'B', null, -0.5, 0);
      insert.run('c', 'C', null, null, 1);
      expect(() => insert.run('d', 'D', null, null, 0)).toThrow(
        'CHECK constraint failed: atar_predictor_adjustment_overrides_has_override_check',
      );
    });
  });
});

describe('unique keys', () => {
  // Ada Ng with Gov ID G100 and school code S100 is already in the file; the student tests below
  // collide with that row.
  const store = useStore();

  // Year, student and course are the same in each call, so two rows differ in nothing but their id
  // and campus, and a refusal is due to the campus being equal.
  const fact = (db: Db, id: string, campusId: number | null) =>
    db
      .prepare(
        `insert into student_results_fact (id, campus_id, year, state, authority, curriculum, appnum, state_specific_data)
         values (?, ?, 2024, 'WA', 'SCSA', 'WACE', '31234567', '{"student_external_id":"31234567","course_code":"ATMAT"}')`,
      )
      .run(id, campusId);

  it('refuses a second result of one student and course for the same campus', () => {
    store.run((db) => {
      fact(db, 'f1', 1);
      expect(() => fact(db, 'f2', 1)).toThrow(/UNIQUE constraint failed/);
      // The same student and course at campus 2 is another key, so this insert must pass.
      fact(db, 'f3', 2);
    });
  });

  // The result key compares campus_id as it is (no coalesce): whole-school rows never collide in
  // it, and the import deletes a scope's rows before writing them again.
  it('lets two whole-school results of one student and course stand side by side', () => {
    // In a SQLite unique index two nulls count as different, so (null, same student, same course)
    // never equals its twin.
    store.run((db) => {
      fact(db, 'f1', null);
      fact(db, 'f2', null);
      expect(db.prepare('select count(*) as n from student_results_fact').get()).toEqual({ n: 2 });
    });
  });

  it('treats a missing campus as one value in the subject-mapping key', () => {
    store.run((db) => {
      const mapping = db.prepare(
        `insert into school_assessment_subject_mappings (id, school_id, campus_id, source_subject_code, mapped_course_code, course_type)
         values (?, 1, ?, 'MAT', 'ATMAT', 'ATAR')`,
      );
      // The key holds coalesce(campus_id, -1), so null becomes -1 and the second mapping without a
      // campus meets the first. SQLite names the index in the message, not columns, because the
      // key contains an expression.
      mapping.run('m1', null);
      expect(() => mapping.run('m2', null)).toThrow(
        /UNIQUE constraint failed: index 'school_assessment_subject_mappings_unique_idx'/,
      );
      // Campus 1 is a value apart from -1, so the first mapping passes beside the whole-school one
      // and only its repeat fails.
      mapping.run('m3', 1);
      expect(() => mapping.run('m4', 1)).toThrow(/UNIQUE constraint failed/);
      // The conflict target the upsert names.
      db.prepare(
        `insert into school_assessment_subject_mappings (id, school_id, campus_id, source_subject_code, mapped_course_code, course_type)
         values ('m5', 1, null, 'MAT', 'ATMAA', 'ATAR')
         on conflict (school_id, coalesce(campus_id, -1), source_subject_code)
         do update set mapped_course_code = excluded.mapped_course_code`,
      ).run();
      // m5 met m1 in the key, so the upsert changed m1 instead of adding a row: m1 keeps its id
      // and takes ATMAA. A conflict target written differently from the index expression would be
      // rejected by SQLite.
      expect(
        db.prepare("select mapped_course_code from school_assessment_subject_mappings where id = 'm1'").get(),
      ).toEqual({
        mapped_course_code: 'ATMAA',
      });
    });
  });

  it('treats a missing campus and a missing class-of year as one value in the snapshot key', () => {
    store.run((db) => {
      const snapshot = db.prepare(
        `insert into atar_predictor_published_snapshots (id, school_id, campus_id, reporting_year, reporting_snapshot,
           class_of, school_mean_predicted_atar, school_median_predicted_atar, candidate_count, max_predicted_atar,
           min_predicted_atar)
         values (?, 1, ?, 2025, 'Term 1', ?, 80, 80, 1, 90, 70)`,
      );
      // The year and the snapshot name are fixed, which leaves campus and class-of to tell rows
      // apart. Four pairs are accepted once: neither, 2026 alone, campus 1 alone, and both.
      snapshot.run('s1', null, null);
      expect(() => snapshot.run('s2', null, null)).toThrow(
        /UNIQUE constraint failed: index 'atar_predictor_published_snapshot_key'/,
      );
      // A class-of year of 2026 is a different key from a missing one, so s3 stands beside s1,
      // while s4 repeats s3.
      snapshot.run('s3', null, 2026);
      expect(() => snapshot.run('s4', null, 2026)).toThrow(/UNIQUE constraint failed/);
      snapshot.run('s5', 1, null);
      snapshot.run('s6', 1, 2026);
    });
  });

  it('keeps Gov IDs and non-empty school codes unique per school, case counting', () => {
    store.run((db) => {
      const student = db.prepare(
        `insert into students (school_id, gov_id, school_code, first_name, last_name) values (1, ?, ?, 'Sam', 'Lee')`,
      );
      // G100 belongs to the seeded student; the refusal names both columns, as the key is per
      // school.
      expect(() => student.run('G100', null)).toThrow(
        /UNIQUE constraint failed: students.school_id, students.gov_id/,
      );
      // Compared by case, so g100 is a new Gov ID.
      student.run('g100', null);
      // Missing Gov IDs do not collide. The two empty school codes that follow pass as well: the
      // key takes in non-empty codes only, or the second would be refused.
      student.run(null, null);
      student.run(null, '');
      student.run(null, '');
      // S100 is the seeded code; the lower-case form after it is again a different one.
      expect(() => student.run(null, 'S100')).toThrow(/students.school_id, students.school_code/);
      student.run(null, 's100');
    });
  });

  it('holds one OLNA row per student', () => {
    store.run((db) => {
      const olna = db.prepare(
        `insert into olna_results (school_id, student_id, gov_id, numeracy, reading, writing) values (1, 1, 'G100', '3', '3', '2')`,
      );
      // The first row for student 1 is accepted and the same insert refused, so a new OLNA result
      // has to replace the old row instead of joining it.
      olna.run();
      expect(() => olna.run()).toThrow(/olna_results.school_id, olna_results.student_id/);
    });
  });

  it('keys course statistics on the course code inside the JSON', () => {
    store.run((db) => {
      const stat = db.prepare(
        `insert into course_statistics (id, year, state, curriculum, authority, state_specific_data, created_at, updated_at)
         values (?, 2024, 'WA', 'WACE', 'SCSA', ?, 't', 't')`,
      );
      // The code is read out of the JSON, so the two rows collide on ATMAT although their texts
      // differ.
      stat.run('a', '{"course_code":"ATMAT","course_name":"Methods"}');
      expect(() => stat.run('b', '{"course_code":"ATMAT"}')).toThrow(
        /course_statistics_scope_course_code_key/,
      );
      // Without a course code the key part is null, and nulls do not collide: both rows stay.
      stat.run('c', '{"course_name":"No code"}');
      stat.run('d', '{"course_name":"No code either"}');
    });
  });

  it('allows an upload without a year but not without its scope', () => {
    store.run((db) => {
      const upload = db.prepare(
        `insert into student_result_uploads (id, year, state, authority, curriculum, source_format, source_name, status)
         values (?, null, ?, 'SCSA', 'WACE', 'wa_tisc_reg_v1', 'results.csv', 'imported')`,
      );
      // The year is null in the statement itself, so this row shows that an upload may lack one;
      // the next leaves out the state and is refused for it.
      upload.run('u1', 'WA');
      expect(() => upload.run('u2', null)).toThrow(
        /NOT NULL constraint failed: student_result_uploads.state/,
      );
    });
  });
});

describe('deletions across tables', () => {
  const store = useStore();

  // Puts one row at campus 2 into each table whose campus reference is tested below. The marks and
  // the OLNA row also hang on student 1, and the mark on import `imp`, so the tests can delete any
  // of these parents.
  function seedCampusRows(db: Db): void {
    db.exec(`
      insert into school_assessment_imports (id, school_id, campus_id, source_name, reporting_snapshot, reporting_year)
        values ('imp', 1, 2, 'marks.csv', 'Term 1', 2025);
      insert into school_assessment_results (id, import_id, school_id, campus_id, student_id, source_subject_code,
          mapped_course_code, course_type, score, reporting_snapshot, reporting_year)
        values ('res', 'imp', 1, 2, 1, 'MAT', 'ATMAT', 'ATAR', 71.5, 'Term 1', 2025);
      insert into olna_results (school_id, campus_id, student_id, gov_id, numeracy, reading, writing)
        values (1, 2, 1, 'G100', '3', '3', '3');
      insert into school_assessment_subject_mappings (id, school_id, campus_id, source_subject_code, mapped_course_code, course_type)
        values ('map', 1, 2, 'MAT', 'ATMAT', 'ATAR');
      insert into atar_predictor_adjustment_overrides (id, school_id, campus_id, campus_scope, reporting_year, course_code, bonus_override)
        values ('ovr', 1, 2, 2, 2024, 'ATMAT', 1);
      insert into student_results_fact (id, campus_id, year, state, authority, curriculum, state_specific_data)
        values ('fact', 2, 2024, 'WA', 'SCSA', 'WACE', '{"campus_id":2}');
    `);
  }

  it('leaves a deleted campus rows with a null campus, except its subject mappings', () => {
    store.run((db) => {
      seedCampusRows(db);
      // One delete sets off the rules of all child tables at once; the student seeded by useStore
      // is at campus 2 too.
      db.prepare('delete from campuses where id = 2').run();
      const campusOf = (table: string) => db.prepare(`select campus_id from ${table}`).all();
      expect(campusOf('students')).toEqual([{ campus_id: null }]);
      expect(campusOf('school_assessment_imports')).toEqual([{ campus_id: null }]);
      expect(campusOf('school_assessment_results')).toEqual([{ campus_id: null }]);
      expect(campusOf('olna_results')).toEqual([{ campus_id: null }]);
      expect(campusOf('student_results_fact')).toEqual([{ campus_id: null }]);
      // campus_scope has no foreign key, so it keeps the 2 of the deleted campus while campus_id
      // becomes null.
      expect(
        db.prepare('select campus_id, campus_scope from atar_predictor_adjustment_overrides').all(),
      ).toEqual([{ campus_id: null, campus_scope: 2 }]);
      // These rows go instead of losing their campus. With a null campus a mapping would count as
      // a whole-school one in the unique key and could collide with an existing mapping of the
      // same subject.
      expect(campusOf('school_assessment_subject_mappings')).toEqual([]);
    });
  });

  it('refuses to delete a campus whose snapshot would collide with a whole-school one', () => {
    store.run((db) => {
      const snapshot = db.prepare(
        `insert into atar_predictor_published_snapshots (id, school_id, campus_id, reporting_year, reporting_snapshot,
           school_mean_predicted_atar, school_median_predicted_atar, candidate_count, max_predicted_atar, min_predicted_atar)
         values (?, 1, ?, 2025, 'Term 1', 80, 80, 1, 90, 70)`,
      );
      // Same school, year and snapshot name, once for the whole school and once for campus 2: two
      // keys as long as the campus is there.
      snapshot.run('whole', null);
      snapshot.run('north', 2);
      // The delete would set the campus of `north` to null and so give it the key of `whole`. The
      // failure undoes the entire statement: both campuses remain, and `north` still points to 2.
      expect(() => db.prepare('delete from campuses where id = 2').run()).toThrow(/UNIQUE constraint failed/);
      expect(db.prepare('select count(*) as n from campuses').get()).toEqual({ n: 2 });
      // Ordered by id, `north` comes before `whole`, hence 2 first and null second.
      expect(
        db.prepare('select campus_id from atar_predictor_published_snapshots order by id').all(),
      ).toEqual([{ campus_id: 2 }, { campus_id: null }]);
    });
  });

  it('takes a student OLNA row and marks with it, and an import its marks', () => {
    store.run((db) => {
      seedCampusRows(db);
      // The student takes the OLNA row and the mark with it, but the import stays and can be given
      // a new mark below.
      db.prepare('delete from students where id = 1').run();
      expect(db.prepare('select count(*) as n from olna_results').get()).toEqual({ n: 0 });
      expect(db.prepare('select count(*) as n from school_assessment_results').get()).toEqual({ n: 0 });
      // Id 1 is not handed out again, so the new student is 2 and the mark refers to that number.
      db.exec(`
        insert into students (school_id, first_name, last_name) values (1, 'Bo', 'Tan');
        insert into school_assessment_results (id, import_id, school_id, student_id, source_subject_code,
            mapped_course_code, course_type, score, reporting_snapshot, reporting_year)
          values ('res2', 'imp', 1, 2, 'MAT', 'ATMAT', 'ATAR', 60, 'Term 1', 2025);
      `);
      // The marks table was empty before `res2` was added, so a count of 0 now shows that the
      // import took its mark along.
      db.prepare("delete from school_assessment_imports where id = 'imp'").run();
      expect(db.prepare('select count(*) as n from school_assessment_results').get()).toEqual({ n: 0 });
    });
  });

  it('takes a school rows with it, keeps the import log rows and the TISC rows without a school', () => {
    store.run((db) => {
      seedCampusRows(db);
      // The import log references the school with SET NULL, staff with CASCADE, so the two rows
      // must fare differently.
      db.exec(`
        insert into imports (school_id, import_kind, source_name) values (1, 'tisc', 'results.csv');
        insert into staff (school_id, first_name, last_name) values (1, 'Kim', 'Ho');
      `);
      db.prepare('delete from schools where id = 1').run();
      // These tables reach the school through CASCADE. The table name is passed to expect as well,
      // so a failure tells which one kept its rows.
      for (const table of [
        'campuses',
        'staff',
        'students',
        'olna_results',
        'school_assessment_imports',
        'school_assessment_results',
        'school_assessment_subject_mappings',
        'atar_predictor_adjustment_overrides',
      ]) {
        expect(db.prepare(`select count(*) as n from ${table}`).get(), table).toEqual({ n: 0 });
      }
      // The log row survives with its school set to null.
      expect(db.prepare('select school_id, import_kind from imports').all()).toEqual([
        { school_id: null, import_kind: 'tisc' },
      ]);
      // The result table has no reference to schools; it is touched only through its campus, which
      // goes with the school and leaves the row in place.
      expect(db.prepare('select count(*) as n from student_results_fact').get()).toEqual({ n: 1 });
    });
  });

  it('never reuses an autoincrement id after a delete', () => {
    store.run((db) => {
      // The table is empty after this delete. A plain rowid would start at 1 again; AUTOINCREMENT
      // remembers the highest id given out, so the next student gets 2.
      db.prepare('delete from students where id = 1').run();
      const { lastInsertRowid } = db
        .prepare("insert into students (school_id, first_name, last_name) values (1, 'Bo', 'Tan')")
        .run();
      expect(lastInsertRowid).toBe(2);
    });
  });
});

// Every reference of the core tables, written out by hand from the table layouts:
// [table, column, parent table, delete rule].
// prettier-ignore
const REFERENCES: Array<[string, string, string, 'CASCADE' | 'SET NULL']> = [
  ['campuses', 'school_id', 'schools', 'CASCADE'],
  ['staff', 'school_id', 'schools', 'CASCADE'],
  ['staff', 'campus_id', 'campuses', 'SET NULL'],
  ['imports', 'school_id', 'schools', 'SET NULL'],
  ['students', 'school_id', 'schools', 'CASCADE'],
  ['students', 'campus_id', 'campuses', 'SET NULL'],
  ['olna_results', 'school_id', 'schools', 'CASCADE'],
  ['olna_results', 'campus_id', 'campuses', 'SET NULL'],
  ['olna_results', 'student_id', 'students', 'CASCADE'],
  ['school_assessment_imports', 'school_id', 'schools', 'CASCADE'],
  ['school_assessment_imports', 'campus_id', 'campuses', 'SET NULL'],
  ['school_assessment_results', 'import_id', 'school_assessment_imports', 'CASCADE'],
  ['school_assessment_results', 'school_id', 'schools', 'CASCADE'],
  ['school_assessment_results', 'campus_id', 'campuses', 'SET NULL'],
  ['school_assessment_results', 'student_id', 'students', 'CASCADE'],
  ['school_assessment_subject_mappings', 'school_id', 'schools', 'CASCADE'],
  ['school_assessment_subject_mappings', 'campus_id', 'campuses', 'CASCADE'],
  ['atar_predictor_published_snapshots', 'school_id', 'schools', 'CASCADE'],
  ['atar_predictor_published_snapshots', 'campus_id', 'campuses', 'SET NULL'],
  ['atar_predictor_adjustment_overrides', 'school_id', 'schools', 'CASCADE'],
  ['atar_predictor_adjustment_overrides', 'campus_id', 'campuses', 'SET NULL'],
  ['student_result_uploads', 'campus_id', 'campuses', 'SET NULL'],
  ['student_results_fact', 'campus_id', 'campuses', 'SET NULL'],
  ['student_results_school_course_summary', 'school_id', 'schools', 'CASCADE'],
  ['student_results_school_course_summary', 'campus_id', 'campuses', 'SET NULL'],
];

/**
 * Reads the foreign keys as SQLite reports them, in the same shape as REFERENCES. The column names
 * are quoted because `from`, `table` and `to` are SQL keywords. A key without a delete rule would
 * be reported as NO ACTION and so match no entry of the list.
 */
function declaredReferences(db: Db, tables: readonly string[]): Array<[string, string, string, string]> {
  return tables.flatMap((table) =>
    (
      db
        .prepare('select "from", "table", "to" as to_col, on_delete from pragma_foreign_key_list(?)')
        .all(table) as Array<{
        from: string;
        table: string;
        to_col: string | null;
        on_delete: string;
      }>
    ).map((key): [string, string, string, string] => {
      // Every reference names the parent's id, spelled out or implied.
      expect([null, 'id']).toContain(key.to_col);
      return [table, key.from, key.table, key.on_delete];
    }),
  );
}

describe('declared references', () => {
  const temp = useTempFolder();
  const byName = (a: string[], b: string[]) => a.join('.').localeCompare(b.join('.'));

  it('gives every reference of a fresh file its delete rule, and no others', () => {
    const file = temp.file();
    migrate(file);
    // The table names come from the file, not from REFERENCES, so a reference in a table the list
    // does not know shows up as a difference. SQLite's own tables and those starting with naplan
    // are left out.
    const coreTables = withRaw(file, (db) =>
      (
        db
          .prepare(
            "select name from sqlite_master where type = 'table' and name not like 'sqlite_%' and name not like 'naplan_%'",
          )
          .all() as Array<{ name: string }>
      ).map((row) => row.name),
    );
    const declared = withRaw(file, (db) => declaredReferences(db, coreTables));
    // Equal in both directions: a missing reference fails, and so does an extra one. The list is
    // copied first, because sort works in place and the next test reads it too.
    expect(declared.sort(byName)).toEqual([...REFERENCES].sort(byName));
  });

  it('keeps the references of the adjustment-override table through its rebuild', () => {
    const file = temp.file();
    // A file with an older layout of the table: no bonus_override column and no foreign keys at
    // all. SQLite cannot add a foreign key to an existing column, so the migration has to build
    // the table anew.
    withRaw(file, (db) =>
      db.exec(`
        create table app_meta (key text primary key, value text not null);
        create table atar_predictor_adjustment_overrides (
          id text primary key, school_id integer not null, campus_id integer, campus_scope integer not null default 0,
          reporting_year integer not null, course_code text not null, default_year11_adjustment real,
          default_year12_adjustment real, year11_adjustment_override real, year12_adjustment_override real,
          created_at text not null default current_timestamp, updated_at text not null default current_timestamp
        );
      `),
    );
    migrate(file);
    const table = 'atar_predictor_adjustment_overrides';
    withRaw(file, (db) => {
      // The new column shows that the migration worked on this table; the references must then be
      // the two listed for it, school with CASCADE and campus with SET NULL.
      expect(columnsOf(db, table)).toContain('bonus_override');
      expect(declaredReferences(db, [table]).sort(byName)).toEqual(
        REFERENCES.filter(([name]) => name === table).sort(byName),
      );
    });
  });
});

describe('deleting the school or a campus, TISC and predictor rows', () => {
  const store = useStore();

  // Gives campus 2 one row in each TISC and predictor table. The school and student summaries name
  // the campus only inside their JSON, while the upload, the course summary, the snapshot and the
  // staff row have a real campus_id.
  function seedTiscAndPredictorRows(db: Db): void {
    db.exec(`
      insert into student_result_uploads (id, campus_id, year, state, authority, curriculum, source_format, source_name, status)
        values ('up', 2, 2024, 'WA', 'SCSA', 'WACE', 'wa_tisc_reg_v1', 'results.csv', 'imported');
      insert into student_results_school_summary (id, year, state, authority, curriculum, state_specific_data)
        values ('school-sum', 2024, 'WA', 'SCSA', 'WACE', '{"upload_id":"up","campus_id":2,"source_format":"wa_tisc_reg_v1"}');
      insert into student_results_student_summary (id, year, state, authority, curriculum, state_specific_data)
        values ('student-sum', 2024, 'WA', 'SCSA', 'WACE', '{"upload_id":"up","campus_id":2,"student_external_id":"31234567"}');
      insert into student_results_school_course_summary (id, school_id, campus_id, year, state, authority, curriculum, state_specific_data)
        values ('course-sum', 1, 2, 2024, 'WA', 'SCSA', 'WACE', '{"upload_id":"up","course_code":"ATMAT"}');
      insert into atar_predictor_published_snapshots (id, school_id, campus_id, reporting_year, reporting_snapshot,
          school_mean_predicted_atar, school_median_predicted_atar, candidate_count, max_predicted_atar, min_predicted_atar)
        values ('snap', 1, 2, 2025, 'Term 1', 80, 80, 1, 90, 70);
      insert into staff (school_id, campus_id, first_name, last_name) values (1, 2, 'Kim', 'Ho');
    `);
  }

  // The table name is put into the SQL text, as a bound parameter cannot stand for a table;
  // callers pass literals.
  const count = (db: Db, table: string): number =>
    (db.prepare(`select count(*) as n from ${table}`).get() as { n: number }).n;

  it.each([
    'student_result_uploads',
    'student_results_school_course_summary',
    'atar_predictor_published_snapshots',
    'staff',
  ])('keeps a %s row with a null campus when its campus goes, the JSON campus untouched', (table) => {
    store.run((db) => {
      seedTiscAndPredictorRows(db);
      // The snapshot can lose its campus here because the seed has no whole-school snapshot it
      // would then collide with.
      db.prepare('delete from campuses where id = 2').run();
      expect(db.prepare(`select campus_id from ${table}`).all()).toEqual([{ campus_id: null }]);
      // A foreign key does not reach into JSON, so the summary still says campus 2 after that
      // campus is gone. Code that reads this number cannot count on finding the campus.
      expect(
        db
          .prepare(
            "select json_extract(state_specific_data, '$.campus_id') as campus from student_results_school_summary",
          )
          .get(),
      ).toEqual({ campus: 2 });
    });
  });

  it('takes the snapshots and course summaries with the school and keeps the rows without a school reference', () => {
    store.run((db) => {
      seedTiscAndPredictorRows(db);
      // The delete works in two steps: the school takes its campuses, and each lost campus then
      // applies its own rules to the rows that refer to it.
      db.prepare('delete from schools where id = 1').run();
      expect(count(db, 'atar_predictor_published_snapshots')).toBe(0);
      expect(count(db, 'student_results_school_course_summary')).toBe(0);
      expect(count(db, 'staff')).toBe(0);
      // None of these three refers to a school, so their rows stay.
      for (const table of [
        'student_result_uploads',
        'student_results_school_summary',
        'student_results_student_summary',
      ]) {
        expect(count(db, table), table).toBe(1);
      }
      // The upload lost its campus through the second step, although the delete named only the
      // school.
      expect(db.prepare('select campus_id from student_result_uploads').get()).toEqual({ campus_id: null });
    });
  });
});
