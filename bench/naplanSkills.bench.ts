// getNaplanSkills on an import of 400 Numeracy items answered by 1,500 students (600,000 answers) on
// a real SQLite file, against a bare grouped count of the same answers (aim ≤ 2×). The import goes
// in through the real reader and store with two students; the rest are added by SQL so the report
// file never has to hold 600,000 answers. Prints, never asserts; medians of alternating runs.
import Database from 'better-sqlite3';
import { getNaplanSkills } from '../backend/naplan/skills';
import { compareMedians } from './benchTiming';
import { importReport } from '../tests/naplan/analyticsSupport';
import { skillsReport } from '../tests/naplan/skillsFixture';
import { CAMPUS, makeNaplanStore } from '../tests/naplan/support';

const ITEMS = 400;
const STUDENTS = 1500;

const mark = (student: number, item: number) =>
  (student * 7 + item) % 11 === 0 ? null : (student + item * 3) % 4 !== 0;

export async function run(): Promise<void> {
  const store = makeNaplanStore('tarnwick-bench-skills-');
  try {
    const items = Array.from({ length: ITEMS }, (_, item) => ({
      descriptor: `Descriptor ${item % 150}`,
      code: `AC9M3N${String(item % 60).padStart(2, '0')}`,
      strand: ['Number', 'Algebra', 'Measurement', 'Space'][item % 4],
      difficulty: 380 + (item % 90),
    }));
    const id = importReport(
      store.paths,
      skillsReport({ items, students: 2, mark, tag: 'bench' }),
      CAMPUS,
      2025,
    );
    const database = new Database(store.paths.database);
    const { domainId } = database
      .prepare("select id as domainId from naplan_domains where import_id = ? and name = 'Numeracy'")
      .get(id) as { domainId: number };
    const questions = (
      database
        .prepare('select id from naplan_questions where import_id = ? and domain_id = ? order by id')
        .all(id, domainId) as Array<{ id: number }>
    ).map((row) => row.id);
    const addStudent = database.prepare(
      `insert into naplan_students (import_id, source_id, first_name, last_name, test_level)
       values (?, ?, ?, ?, '3')`,
    );
    const addAttempt = database.prepare(
      "insert into naplan_attempts (import_id, student_id, domain_id, metadata) values (?, ?, ?, '{}')",
    );
    const addAnswer = database.prepare(
      "insert into naplan_answers (attempt_id, question_id, correct, metadata) values (?, ?, ?, '{}')",
    );
    database.transaction(() => {
      for (let student = 2; student < STUDENTS; student += 1) {
        const studentId = addStudent.run(
          id,
          `B${student}`,
          `Given${student}`,
          `Family${student}`,
        ).lastInsertRowid;
        const attemptId = addAttempt.run(id, studentId, domainId).lastInsertRowid;
        questions.forEach((question, item) => {
          const value = mark(student, item);
          addAnswer.run(attemptId, question, value === null ? null : value ? 1 : 0);
        });
      }
    })();
    const bareSql = `select a.question_id, a.correct, count(*) as answers
         from naplan_answers a join naplan_questions q on q.id = a.question_id
        where q.import_id = ? and q.domain_id = ?
        group by a.question_id, a.correct`;
    // The bare count opens its connection like the read does, so both pay the same.
    database.close();
    const bare = () => {
      const connection = new Database(store.paths.database, { fileMustExist: true });
      try {
        return connection.prepare(bareSql).all(id, domainId);
      } finally {
        connection.close();
      }
    };
    const ours = () => getNaplanSkills(store.paths, { id, level: '3', domain: 'Numeracy' });
    const groups = ours().length;
    compareMedians(
      `getNaplanSkills (${ITEMS} items × ${STUDENTS} students, ${groups} groups)`,
      'bare grouped count',
      2,
      5,
      ours,
      bare,
    );
  } finally {
    store.cleanup();
  }
}
