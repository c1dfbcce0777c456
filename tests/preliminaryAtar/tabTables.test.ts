// Order, identity, formats and averages of the Student Scores, Overviews and History tables.
import { describe, expect, it } from 'vitest';
import { formatNullablePercent, readSummaryNumber } from '../../common/formatters';
import { buildHistoryTable, HISTORY_TABLES } from '../../ui/screens/preliminaryAtar/history/model';
import {
  overviewsValueTone,
  sortOverviewsRows,
  stateShareRatio,
  toOverviewsTabRow,
  type OverviewsSortKey,
} from '../../ui/screens/preliminaryAtar/overviews/model';
import {
  INITIAL_STUDENT_SCORE_SORT,
  sortStudentScores,
  studentScoreRowKey,
  type StudentScoreSortKey,
} from '../../ui/screens/preliminaryAtar/studentScores/model';
import { nextSortState, type SortDirection } from '../../ui/screens/preliminaryAtar/tableSort';
import { courseSummaryRecord, studentScoreRecord } from '../support/preliminaryAtarRecords';

// Exercises sortStudentScores, nextSortState and studentScoreRowKey on plain records. The rules
// fixed here are the tie-break by name, the place of missing ranks, and what makes two rows
// distinct.
describe('student score order', () => {
  // The records are chosen to collide: ALLEN and CARR share ATAR 90 and all-time rank 40, and CARR
  // has no cohort rank. Changing one of these values removes a tie or the missing-rank case that
  // the expected orders below rely on.
  const students = [
    studentScoreRecord({ studentName: 'ALLEN Mia', atar: 90, atarRankYear: 2, atarRankAllTime: 40 }),
    studentScoreRecord({ studentName: 'BROWN Eli', atar: 95.5, atarRankYear: 1, atarRankAllTime: 12 }),
    studentScoreRecord({ studentName: 'CARR Zoe', atar: 90, atarRankYear: null, atarRankAllTime: 40 }),
    studentScoreRecord({ studentName: 'DUNN Ada', atar: 72.1, atarRankYear: 4, atarRankAllTime: 90 }),
  ];
  // Reduces a sorted list to surnames by taking the first word of each name, so a whole order fits
  // on one line of expectations.
  const names = (key: StudentScoreSortKey, direction: SortDirection) =>
    sortStudentScores(students, { key, direction }).map((score) => score.studentName.split(' ')[0]);

  // The name tie-break follows the sort direction instead of staying alphabetical. At ATAR 90,
  // descending therefore puts CARR before ALLEN, between BROWN at 95.5 and DUNN at 72.1.
  it('starts on ATAR descending, equal ATARs by name from Z to A', () => {
    expect(INITIAL_STUDENT_SCORE_SORT).toEqual({ key: 'atar', direction: 'desc' });
    expect(names('atar', 'desc')).toEqual(['BROWN', 'CARR', 'ALLEN', 'DUNN']);
  });

  // None of the four records sets a year, so sorting by year leaves them all tied and shows the
  // name tie-break alone, in both directions. A missing cohort rank sorts as larger than any
  // number: CARR comes last ascending, after DUNN at rank 4, and first descending. On all-time
  // rank, ALLEN and CARR tie at 40 and fall back to A to Z.
  it.each([
    ['year', 'asc', ['ALLEN', 'BROWN', 'CARR', 'DUNN']],
    ['year', 'desc', ['DUNN', 'CARR', 'BROWN', 'ALLEN']],
    ['allTimeRank', 'asc', ['BROWN', 'ALLEN', 'CARR', 'DUNN']],
    ['cohortRank', 'asc', ['BROWN', 'ALLEN', 'DUNN', 'CARR']],
    ['cohortRank', 'desc', ['CARR', 'DUNN', 'ALLEN', 'BROWN']],
  ] as const)('by %s %s', (key, direction, expected) => {
    expect(names(key, direction)).toEqual(expected);
  });

  // The records belong to the caller, so the sort has to work on a copy. Sorting in place by ATAR
  // descending would move BROWN to the front, and the first entry would no longer be ALLEN.
  it('leaves the input order alone', () => {
    sortStudentScores(students, INITIAL_STUDENT_SCORE_SORT);
    expect(students[0].studentName).toBe('ALLEN Mia');
  });

  // The third argument lists the columns that start ascending. Choosing the current column only
  // reverses it, so atar goes from desc to asc, while a newly chosen column ignores the previous
  // direction: name starts asc because it is listed, cohortRank starts desc because it is not.
  it('flips the sorted column and starts a new one ascending for names, else descending', () => {
    const ascendingFirst: StudentScoreSortKey[] = ['name'];
    expect(nextSortState(INITIAL_STUDENT_SCORE_SORT, 'atar', ascendingFirst)).toEqual({
      key: 'atar',
      direction: 'asc',
    });
    expect(nextSortState(INITIAL_STUDENT_SCORE_SORT, 'name', ascendingFirst)).toEqual({
      key: 'name',
      direction: 'asc',
    });
    expect(nextSortState(INITIAL_STUDENT_SCORE_SORT, 'cohortRank', ascendingFirst)).toEqual({
      key: 'cohortRank',
      direction: 'desc',
    });
  });

  // The whole-school row has a null campus and the other has campus 3, with the same year and
  // student. Equal keys would make the two rows share one identity, so opening one could open
  // both. The same student in 2025 must differ from 2024 as well.
  it('keys a row by year, student and campus, so one student in two uploads gives two rows', () => {
    const wholeSchool = studentScoreRecord({ year: 2024, studentExternalId: '5012', campusId: null });
    const campus = studentScoreRecord({ year: 2024, studentExternalId: '5012', campusId: 3 });
    expect(studentScoreRowKey(wholeSchool)).not.toBe(studentScoreRowKey(campus));
    expect(studentScoreRowKey(studentScoreRecord({ year: 2025, studentExternalId: '5012' }))).not.toBe(
      studentScoreRowKey(wholeSchool),
    );
  });
});

describe('overviews rows', () => {
  // Builds one table row from a stored summary's loose JSON, with the same number reader that the
  // history tests pass in.
  const row = (json: Record<string, unknown>, year = 2024) =>
    toOverviewsTabRow(courseSummaryRecord(year, json), readSummaryNumber);

  // Code and name are trimmed, and the name falls back to the code and then to a fixed text. The
  // id joins the year to the code, or to the displayed name when there is no code, so an uncoded
  // Drama gets 2024-Drama while its courseCode stays empty.
  it.each([
    [
      'a name and code',
      { course_code: ' ATMAM ', course_name: ' Mathematics Methods ' },
      'Mathematics Methods',
      'ATMAM',
      '2024-ATMAM',
    ],
    ['a code only', { course_code: 'ATCHE' }, 'ATCHE', 'ATCHE', '2024-ATCHE'],
    ['a name only', { course_name: 'Drama' }, 'Drama', '', '2024-Drama'],
    ['neither', {}, 'Unknown course', '', '2024-Unknown course'],
  ])('names a course with %s', (_, json, courseName, courseCode, id) => {
    expect(row(json)).toMatchObject({ courseName, courseCode, id });
  });

  // Text that is not a number, such as n/a, becomes null and not 0, so it shows as missing instead
  // of as a real result. When both cohort keys are present, cohortCount wins: 20 is taken over 31.
  it('reads numbers and numeric text, the cohort from either key, and leaves the rest missing', () => {
    const read = row({
      student_count: '31',
      meanExamMarkWritten: '64.5',
      moderationWrittenMean: 'n/a',
      usedInATAR: 12,
    });
    expect(read).toMatchObject({ cohort: 31, examWritten: 64.5, moderationWritten: null, usedInAtar: 12 });
    expect(row({ cohortCount: 20, student_count: 31 }).cohort).toBe(20);
    // The stored course summaries carry no written or practical school-v-scaled figure.
    expect(read.schoolVsScaledWritten).toBeNull();
  });

  // Stored shares come in two scales. stateShareRatio brings 45.2 down to 0.452 and leaves 0.452
  // as it is, so both print as 45.20%, while null passes through to the em dash.
  it('shows a state share stored as a percentage or as a ratio alike', () => {
    expect(formatNullablePercent(stateShareRatio(45.2))).toBe('45.20%');
    expect(formatNullablePercent(stateShareRatio(0.452))).toBe('45.20%');
    expect(formatNullablePercent(stateShareRatio(null))).toBe('—');
  });

  // Zero has a tone of its own, whereas a missing value has none, so the two stay distinguishable
  // in the table.
  it.each([
    [2.5, 'positive'],
    [-0.01, 'negative'],
    [0, 'neutral'],
    [null, null],
  ])('tones %s as %s', (value, tone) => {
    expect(overviewsValueTone(value)).toBe(tone);
  });

  // Biology has no cohort, Drama has no code, and two Chemistry rows share cohort 30 and differ
  // only in code. Together they cover missing values, empty codes and ties that neither the value
  // nor the name can settle.
  const rows = [
    row({ course_code: 'ATPHY', course_name: 'Physics', cohortCount: 14 }),
    row({ course_code: 'ATCHE', course_name: 'Chemistry', cohortCount: 30 }),
    row({ course_name: 'Drama', cohortCount: 9 }),
    row({ course_code: 'ATBIO', course_name: 'Biology' }),
    row({ course_code: 'ATAAA', course_name: 'Chemistry', cohortCount: 30 }),
  ];
  const order = (key: OverviewsSortKey, direction: SortDirection) =>
    sortOverviewsRows(rows, { key, direction }).map((entry) => entry.courseCode || entry.courseName);

  // Ties fall to the course name and then to the code, both following the direction: the Chemistry
  // pair at cohort 30 runs ATCHE, ATAAA descending and ATAAA, ATCHE ascending. A missing cohort
  // counts as the largest, so Biology leads when descending. No row has a schoolVsScaledWritten
  // value, so that case shows the pure tie-break, from Physics back to Biology. Drama's empty code
  // sorts before the real codes.
  it.each([
    ['course', 'asc', ['ATBIO', 'ATAAA', 'ATCHE', 'Drama', 'ATPHY']],
    ['cohort', 'desc', ['ATBIO', 'ATCHE', 'ATAAA', 'ATPHY', 'Drama']],
    ['cohort', 'asc', ['Drama', 'ATPHY', 'ATAAA', 'ATCHE', 'ATBIO']],
    ['courseCode', 'asc', ['Drama', 'ATAAA', 'ATBIO', 'ATCHE', 'ATPHY']],
    ['schoolVsScaledWritten', 'desc', ['ATPHY', 'Drama', 'ATCHE', 'ATAAA', 'ATBIO']],
  ] as const)('sorted on %s %s', (key, direction, expected) => {
    expect(order(key, direction)).toEqual(expected);
  });
});

describe('history tables', () => {
  // Taken by position, so these tests depend on the order of the first three entries in
  // HISTORY_TABLES.
  const [writtenExam, writtenModeration, practicalExam] = HISTORY_TABLES;
  const summary = (year: number, json: Record<string, unknown>) => courseSummaryRecord(year, json);
  const chemistry = (year: number, moderation: number | null) =>
    summary(year, { course_code: 'ATCHE', course_name: 'Chemistry', moderationWrittenMean: moderation });

  // The averages take the newest values that exist, not the newest calendar years. Chemistry has
  // 1, 2, 4, 5 and 6, so three years give (4 + 5 + 6) / 3 = 5 and five give 18 / 5 = 3.6. The 2024
  // column comes from Physics alone, which leaves Chemistry without an entry for that year.
  it('averages the newest values present, skipping years without one', () => {
    const items = [
      chemistry(2018, 1),
      chemistry(2019, 2),
      chemistry(2020, null),
      chemistry(2021, 4),
      chemistry(2022, 5),
      chemistry(2023, 6),
      summary(2024, { course_code: 'ATPHY', course_name: 'Physics', moderationWrittenMean: -3.5 }),
    ];
    const table = buildHistoryTable(items, writtenModeration, readSummaryNumber);
    expect(table.years).toEqual([2018, 2019, 2020, 2021, 2022, 2023, 2024]);
    const row = table.rows.find((entry) => entry.courseCode === 'ATCHE')!;
    expect(row.threeYearAverage).toBe(5);
    expect(row.fiveYearAverage).toBeCloseTo(18 / 5);
    expect(row.values.get(2024)).toBeUndefined();
  });

  // An average needs its full number of values and is not taken over fewer. With 1, 2, 3 and 4 the
  // newest three give 9 / 3 = 3, but the five-year figure stays null.
  it('leaves the five-year average missing with four values', () => {
    const items = [2020, 2021, 2022, 2023].map((year, index) => chemistry(year, index + 1));
    const [row] = buildHistoryTable(items, writtenModeration, readSummaryNumber).rows;
    expect(row.fiveYearAverage).toBeNull();
    expect(row.threeYearAverage).toBe(3);
  });

  // Drama has no written mark yet is still listed in the written table, while English, without a
  // practical mark, is dropped from the practical one. The practical mark is stored as text and
  // must arrive as the number 70.5.
  it('keeps courses without practical results out of the practical tables only', () => {
    const items = [
      summary(2024, { course_code: 'ATENG', course_name: 'English', meanExamMarkWritten: 61 }),
      summary(2024, { course_code: 'ATDRA', course_name: 'Drama', meanExamMarkPrac: '70.5' }),
    ];
    expect(
      buildHistoryTable(items, writtenExam, readSummaryNumber).rows.map((row) => row.courseName),
    ).toEqual(['Drama', 'English']);
    const practical = buildHistoryTable(items, practicalExam, readSummaryNumber);
    expect(practical.rows.map((row) => [row.courseName, row.values.get(2024)])).toEqual([['Drama', 70.5]]);
  });

  // Rows are grouped by code without regard to case, together with the name. The 2022 and 2023
  // items therefore share a row that keeps the first spelling, atmam, and the second 2023 item
  // replaces 62 with 63. The new name in 2024 starts a row of its own, listed first because the
  // rows are in name order.
  it('joins codes that differ in case, splits a course whose name changed, and lets a later item win', () => {
    const items = [
      summary(2022, { course_code: 'atmam', course_name: 'Maths Methods', meanExamMarkWritten: 60 }),
      summary(2023, { course_code: 'ATMAM', course_name: 'Maths Methods', meanExamMarkWritten: 62 }),
      summary(2023, { course_code: 'ATMAM', course_name: 'Maths Methods', meanExamMarkWritten: 63 }),
      summary(2024, { course_code: 'ATMAM', course_name: 'Mathematics Methods', meanExamMarkWritten: 64 }),
    ];
    const rows = buildHistoryTable(items, writtenExam, readSummaryNumber).rows;
    expect(rows.map((row) => [row.courseName, row.courseCode, [...row.values.entries()]])).toEqual([
      ['Mathematics Methods', 'ATMAM', [[2024, 64]]],
      [
        'Maths Methods',
        'atmam',
        [
          [2022, 60],
          [2023, 63],
        ],
      ],
    ]);
  });
});
