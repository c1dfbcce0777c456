/*
 * Checks how several years of course summaries become history charts, and which students stand
 * behind a course rank. Mark histories go in two steps: the series builder picks the years and
 * reads the marks, then the geometry turns those items into coordinates and unbroken line pieces.
 * Share histories reuse the stacked segments year by year and give null when nothing is left to
 * draw. The last group starts from student records instead, working out ranks within a student's
 * own results before filtering by year and rank.
 */
import { describe, expect, it } from 'vitest';
import {
  courseMarkHistorySeries,
  hasEnoughMarks,
  markHistoryGeometry,
  QUARTILE_HISTORY_CHART,
  RANK_HISTORY_CHART,
  shareHistory,
  studentsWithCourseRank,
} from '../../ui/screens/preliminaryAtar/courseAnalysis/courseHistoryModel';
import {
  courseScoreRecord,
  courseSummaryRecord,
  studentScoreRecord,
} from '../support/preliminaryAtarRecords';

/**
 * The row's fields are spread after the code, so a row could replace ATBIO with a course of its
 * own.
 */
const history = (rows: [number, Record<string, unknown>][]) =>
  rows.map(([year, json]) => courseSummaryRecord(year, { course_code: 'ATBIO', ...json }));

describe('mark history series', () => {
  it('leaves out years before 2016 and years with neither mark, and names each chart by code', () => {
    const series = courseMarkHistorySeries(
      'ATBIO',
      history([
        [2015, { meanSchoolAssessmentMark: 60, meanExamMarkWritten: 50 }],
        [2016, { meanSchoolAssessmentMark: 61 }],
        [2017, {}],
        [2018, { meanSchoolAssessmentMark: 63, meanExamMarkWritten: '55' }],
      ]),
    );
    // 2015 goes despite having both marks, and 2017 because it has neither. 2016 stays with a null
    // exam mark, since one mark is enough, and the text '55' is read as a number. The records hold
    // no practical marks, so a single written series comes back.
    expect(series).toEqual([
      {
        title: 'Written School Mark v Exam Mark: ATBIO',
        items: [
          { year: 2016, school: 61, exam: null },
          { year: 2018, school: 63, exam: 55 },
        ],
      },
    ]);
  });

  it('breaks a line at a missing mark, unlike a year left out', () => {
    const items = [
      { year: 2020, school: 60, exam: 50 },
      { year: 2021, school: 62, exam: null },
      { year: 2022, school: 64, exam: 54 },
      { year: 2023, school: 66, exam: 56 },
    ];
    const geometry = markHistoryGeometry(items, 'focused');
    expect(geometry.schoolPieces.map((piece) => piece.length)).toEqual([4]);
    // The null at index 1 splits the exam line into a lone point and a piece of two. Indexes refer
    // to the full item list, so both lines share the same horizontal positions.
    expect(geometry.examPieces.map((piece) => piece.map((point) => point.index))).toEqual([[0], [2, 3]]);
  });

  it('places items across at least 860 units and marks between the range’s edges', () => {
    const geometry = markHistoryGeometry(
      [
        { year: 2020, school: 0, exam: 100 },
        { year: 2021, school: 50, exam: null },
      ],
      'full',
    );
    expect(geometry.width).toBe(860);
    // The two items sit 32 units inside either edge: 860 - 32 = 828.
    expect(geometry.itemX).toEqual([32, 828]);
    // The full range spreads 0 to 100 over 260 units counted from the top, so 0 lies at 260, 50 at
    // 130 and 100 at 0. A null mark yields no point at all.
    expect(geometry.schoolPoints.map((point) => point.y)).toEqual([260, 130]);
    expect(geometry.examPoints.map((point) => point.y)).toEqual([0]);
    expect(geometry.ticks.map((tick) => tick.value)).toEqual([100, 80, 60, 40, 20, 0]);
  });

  it('puts a single item at the left edge and needs two marks for a chart', () => {
    expect(markHistoryGeometry([{ year: 2020, school: 60, exam: 55 }], 'focused').itemX).toEqual([32]);
    // The two marks may belong to one year: a school and an exam mark for 2020 suffice.
    expect(hasEnoughMarks([{ year: 2020, school: 60, exam: 55 }])).toBe(true);
    expect(hasEnoughMarks([{ year: 2020, school: 60, exam: null }])).toBe(false);
  });
});

describe('share histories', () => {
  it('drops years before 2016 and years without a share above 0, and titles the years shown', () => {
    const data = shareHistory(
      RANK_HISTORY_CHART,
      history([
        [2015, { rank_1: 0.5 }],
        [2017, { rank_1: 0.4, rank_2: 0.069, rank_3: 0.07 }],
        [2018, { rank_1: 0, rank_2: null }],
        [2019, { rank_6: '0.3', student_count: 9 }],
      ]),
    );
    // The title takes its years from the columns that remain, so 2015 does not appear although the
    // history starts there. 2018 drops out for having a zero and a null.
    expect(data?.title).toBe('Course Rank Distribution (2017-2019)');
    expect(data?.columns.map((column) => column.year)).toEqual([2017, 2019]);
    // Segments are listed from the bottom up, with the best rank last and so on top. At the 7%
    // threshold 0.07 is labelled and 0.069 is drawn without text.
    expect(data?.columns[0].segments.map((segment) => [segment.label, segment.showLabel])).toEqual([
      ['Rank 3', true],
      ['Rank 2', false],
      ['Rank 1', true],
    ]);
  });

  it('labels quartile segments from 12% and is absent without data', () => {
    const data = shareHistory(
      QUARTILE_HISTORY_CHART,
      history([[2020, { scaledMarkQ1: 0.12, scaledMarkQ2: 0.11 }]]),
    );
    // Q2 comes before Q1 in the stack, so the first flag belongs to the 11% share and the second
    // to the 12% one.
    expect(data?.columns[0].segments.map((segment) => segment.showLabel)).toEqual([false, true]);
    expect(shareHistory(QUARTILE_HISTORY_CHART, history([[2020, {}]]))).toBeNull();
  });
});

describe('students behind a course rank', () => {
  const bio = (finalScaled: number | null, fields = {}) =>
    courseScoreRecord({ courseCode: 'ATBIO', finalScaled, ...fields });
  const other = (finalScaled: number) => courseScoreRecord({ courseCode: 'ATENG', finalScaled });
  // Bo's two marks of 70 tie, so both rank 1. Di's 60 lies below an 80 and ranks 2. Ed belongs to
  // another year, and Fi's result carries candidate course year 2023, so neither may turn up in
  // the lists for 2024.
  const students = [
    studentScoreRecord({ studentName: 'Bo', year: 2024, atar: 80, courseScores: [bio(70), other(70)] }),
    studentScoreRecord({ studentName: 'Al', year: 2024, atar: 85, courseScores: [bio(70)] }),
    studentScoreRecord({ studentName: 'Cy', year: 2024, atar: 85, courseScores: [bio(90)] }),
    studentScoreRecord({ studentName: 'Di', year: 2024, atar: 85, courseScores: [bio(60), other(80)] }),
    studentScoreRecord({ studentName: 'Ed', year: 2025, atar: 85, courseScores: [bio(99)] }),
    studentScoreRecord({
      studentName: 'Fi',
      year: 2024,
      atar: 85,
      courseScores: [bio(98, { candidateCourseYear: 2023 })],
    }),
  ];

  it('lists the year’s students with that competition rank, best mark first, then name', () => {
    // Al and Bo tie on 70 and fall back to name order. Ranks compare a student's own courses,
    // which is why Al's single 70 ranks 1 beside Cy's 90.
    expect(studentsWithCourseRank('ATBIO', 2024, 1, students)).toEqual([
      { studentName: 'Cy', finalScaled: 90 },
      { studentName: 'Al', finalScaled: 70 },
      { studentName: 'Bo', finalScaled: 70 },
    ]);
    expect(studentsWithCourseRank('ATBIO', 2024, 2, students)).toEqual([
      { studentName: 'Di', finalScaled: 60 },
    ]);
    expect(studentsWithCourseRank('ATBIO', 2024, 3, students)).toEqual([]);
  });
});
