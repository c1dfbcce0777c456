/*
 * Checks the table of one course's student results: its ranks, rows and sorting. A rank compares a
 * student's own final scaled marks with each other, so it needs the whole student record and not
 * just the result. The row builder picks out the results of the requested course and adds rank and
 * moderation; sorting then works on those rows. A separate function decides the next sort when a
 * heading is clicked, leaving the rows alone.
 */
import { describe, expect, it } from 'vitest';
import {
  buildCourseResultRows,
  courseRankOf,
  nextCourseResultSort,
  sortCourseResultRows,
} from '../../ui/screens/preliminaryAtar/courseAnalysis/courseResultsModel';
import { courseScoreRecord, studentScoreRecord } from '../support/preliminaryAtarRecords';

const result = (courseCode: string, finalScaled: number | null, fields = {}) =>
  courseScoreRecord({ courseCode, courseName: courseCode, finalScaled, ...fields });

describe('course rank', () => {
  it('is a competition rank over the student’s final scaled marks: 70, 70, 65 give 1, 1, 3', () => {
    const student = studentScoreRecord({
      atar: 88,
      courseScores: [result('A', 70), result('B', 70), result('C', 65), result('D', null)],
    });
    // Both 70s have no higher mark and rank 1; the 65 has two above it and ranks 3, so 2 is
    // skipped. A result without a mark gets null.
    expect(student.courseScores.map((score) => courseRankOf(student, score))).toEqual([1, 1, 3, null]);
  });

  it('is missing without an ATAR', () => {
    const student = studentScoreRecord({ atar: null, courseScores: [result('A', 70)] });
    expect(courseRankOf(student, student.courseScores[0])).toBeNull();
  });
});

describe('student course results', () => {
  // Bea's code is padded with spaces and must still match. Cara's 70 lies below her 80 in X and
  // ranks 2. Dan and Hal have marks but no ATAR, Eve an ATAR but no mark, and Fay neither, so
  // those four have no rank.
  const students = [
    studentScoreRecord({
      studentName: 'Cara',
      atar: 90,
      courseScores: [result('ATBIO', 70), result('X', 80)],
    }),
    studentScoreRecord({ studentName: 'Abe', atar: 85, courseScores: [result('ATBIO', 75)] }),
    studentScoreRecord({ studentName: 'Bea', atar: 80, courseScores: [result(' ATBIO ', 72)] }),
    studentScoreRecord({ studentName: 'Dan', atar: null, courseScores: [result('ATBIO', 90)] }),
    studentScoreRecord({ studentName: 'Eve', atar: 70, courseScores: [result('ATBIO', null)] }),
    studentScoreRecord({ studentName: 'Fay', atar: null, courseScores: [result('ATBIO', null)] }),
    studentScoreRecord({
      studentName: 'Gus',
      atar: 95,
      courseScores: [result('ATBIO', 99, { candidateCourseYear: 2024 })],
    }),
    studentScoreRecord({ studentName: 'Hal', atar: null, courseScores: [result('ATBIO', 60)] }),
  ];
  // Shared by the sorting tests below, which expect the same set of rows each time.
  const rows = buildCourseResultRows('ATBIO', students);
  const names = (sorted: typeof rows) => sorted.map((row) => row.studentName);

  it('leaves out a result of another candidate course year', () => {
    expect(names(rows)).not.toContain('Gus');
  });

  it('orders by course rank, then final scaled largest first, then name, unranked last', () => {
    // Abe and Bea both rank 1 and are ordered by 75 over 72. Among the unranked, Eve and Fay
    // without a mark come before Dan's 90 and Hal's 60.
    expect(names(sortCourseResultRows(rows, 'courseRank', 'asc'))).toEqual([
      'Abe',
      'Bea',
      'Cara',
      'Eve',
      'Fay',
      'Dan',
      'Hal',
    ]);
  });

  it('runs descending as the exact reverse', () => {
    for (const key of ['courseRank', 'finalScaled', 'studentName', 'atar'] as const) {
      // Descending flips the tie-breaks and the missing values too, so unranked rows move to the
      // top.
      expect(names(sortCourseResultRows(rows, key, 'desc'))).toEqual(
        names(sortCourseResultRows(rows, key, 'asc')).reverse(),
      );
    }
  });

  it('puts missing values of the key after the present ones ascending', () => {
    // Eve to Cara run from 70 to 90. The three without an ATAR then follow in the same order as in
    // the rank sort.
    expect(names(sortCourseResultRows(rows, 'atar', 'asc'))).toEqual([
      'Eve',
      'Bea',
      'Abe',
      'Cara',
      'Fay',
      'Dan',
      'Hal',
    ]);
  });

  it.each([
    [72.15, 68.4, -3.75],
    [70, 70, 0],
    [null, 68.4, null],
  ])('school %s and moderated %s give a written moderation of %s', (school, moderated, moderation) => {
    const [row] = buildCourseResultRows('ATBIO', [
      studentScoreRecord({
        courseScores: [
          result('ATBIO', 60, { schoolAssessment: school, moderatedSchoolAssessment: moderated }),
        ],
      }),
    ]);
    // Moderation is moderated minus school mark: 68.4 - 72.15 = -3.75. Rounding removes
    // floating-point residue before the exact comparison, and null is kept apart because it has no
    // toFixed.
    expect(row.writtenModeration === null ? null : Number(row.writtenModeration.toFixed(2))).toBe(moderation);
  });

  it.each([
    [{ key: 'courseRank', direction: 'asc' }, 'courseRank', { key: 'courseRank', direction: 'desc' }],
    [{ key: 'courseRank', direction: 'asc' }, 'rawExam', { key: 'rawExam', direction: 'desc' }],
    [{ key: 'rawExam', direction: 'desc' }, 'studentName', { key: 'studentName', direction: 'asc' }],
  ] as const)('from %o a click on %s gives %o', (current, clicked, next) => {
    // Clicking the current key reverses its direction. A new key starts in its own direction,
    // descending for the exam mark and ascending for the name, whatever the previous one was.
    expect(nextCourseResultSort(current, clicked)).toEqual(next);
  });
});
