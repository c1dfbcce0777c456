/*
 * Checks the Course Overview measures: their layout, displayed values, change against an earlier
 * year and drill-down rows. One builder takes the selected year's summaries, the histories and the
 * student scores, and returns columns of measures. Displayed figures come partly from the school
 * summary's stored counts and partly from counting courses, while the rows behind them come from
 * course summaries or student scores. The shared fixture places its values on or next to the
 * cut-offs, so changing one of them shifts several expectations at once.
 */
import { describe, expect, it } from 'vitest';
import {
  buildCourseOverviewMeasures,
  type CourseOverviewInputs,
  type CourseOverviewMeasure,
} from '../../ui/screens/preliminaryAtar/courseOverview/model';
import {
  courseScoreRecord,
  courseSummaryRecord,
  schoolSummaryRecord,
  studentScoreRecord,
} from '../support/preliminaryAtarRecords';

/**
 * The earlier year needs no percentages, because the change line compares counts alone.
 */
const overview2023 = {
  atarStudentCourseScoreCount: 100,
  moreThanFourATARCount: 4,
  combinedMarksOver75Count: 10,
  combinedMarksOver65Count: 20,
};
/**
 * The 7.5 is there to separate display from comparison: the value is shown rounded as 8, but the
 * change is taken from the exact figure, 7.5 - 10 = -2.50. The text '23' must be read as a number.
 */
const overview2025 = {
  atarStudentCourseScoreCount: 112,
  moreThanFourATARCount: 4,
  moreThanFourATARPercent: 0.125,
  combinedMarksOver75Count: 7.5,
  combinedMarksOver75Percent: 0.0625,
  combinedMarksOver65Count: '23',
  combinedMarksOver65Percent: 0.2,
};

/**
 * Builds a fresh, complete set of inputs for 2025 with 2023 as the earlier year. Overrides are
 * spread last and replace a whole property, so a test that passes a history must supply the entire
 * list.
 */
function inputs(fields: Partial<CourseOverviewInputs> = {}): CourseOverviewInputs {
  const school2023 = schoolSummaryRecord(2023, { courseOverview: overview2023 });
  const school2025 = schoolSummaryRecord(2025, { courseOverview: overview2025 });
  // Values sit at the edges of the tests. Chemistry has a state difference of exactly 0 and a top
  // share of exactly 0.1; Mathematics just misses that share with 0.0999. The course without a
  // code has a difference that is not a number, and a first-quartile share of exactly 0.25.
  const courses2025 = [
    courseSummaryRecord(2025, {
      course_code: 'ATCHE',
      course_name: 'Chemistry',
      student_count: 14,
      schoolVsStateScaledMark: 0,
      top10Percent: 0.1,
      cohortCount: 14,
      moderationPracMean: 1.2,
    }),
    courseSummaryRecord(2025, {
      course_code: '',
      course_name: 'Unnamed code',
      schoolVsStateScaledMark: 'abc',
      scaledMarkQ1: 0.25,
      cohortCount: 8,
    }),
    courseSummaryRecord(2025, {
      course_code: 'ATMAT',
      course_name: ' Mathematics ',
      schoolVsStateScaledMark: 2.5,
      top10Percent: 0.0999,
      moderationWrittenMean: 0.5,
    }),
  ];
  // Both courses beat the state here against one in 2025, hence -1. One course reaches the top
  // share in either year, hence no change. Moderation and quartile figures are absent, count as 0,
  // and give the +1 results.
  const courses2023 = [
    courseSummaryRecord(2023, { course_code: 'ATCHE', schoolVsStateScaledMark: 1, top10Percent: 0.2 }),
    courseSummaryRecord(2023, { course_code: 'ATMAT', schoolVsStateScaledMark: 1 }),
  ];
  // Five results put this student above the limit of four. Their marks also feed the floors: 80
  // passes 75, and 80 and 70 pass 65.
  const five = Array.from({ length: 5 }, (_v, index) =>
    courseScoreRecord({ courseName: `Course ${index + 1}`, combinedMark: [80, 70, 50, 60, 40][index] }),
  );
  return {
    selectedYear: '2025',
    schoolSummary: school2025,
    courseSummaries: courses2025,
    schoolSummariesHistory: [school2023, school2025],
    courseSummariesHistory: [...courses2023, ...courses2025],
    studentScores: [
      studentScoreRecord({ studentName: 'Zed Brown', atar: 91.2, courseScores: five }),
      studentScoreRecord({
        studentName: 'Amy Chan',
        atar: 80,
        courseScores: [
          courseScoreRecord({ courseName: 'Physics', combinedMark: 80 }),
          courseScoreRecord({ courseName: 'English', combinedMark: 75 }),
          courseScoreRecord({ courseName: 'Biology', combinedMark: 64.99 }),
          courseScoreRecord({ courseName: 'History', combinedMark: null }),
        ],
      }),
    ],
    ...fields,
  };
}

/**
 * Returns the first measure whose label starts with the given text, so the text must be long
 * enough to tell similar labels apart. The cast hides a failed lookup, which then shows up as an
 * error on reading a property of undefined.
 */
const byLabel = (columns: CourseOverviewMeasure[][], start: string) =>
  columns.flat().find((measure) => measure.label.startsWith(start)) as CourseOverviewMeasure;

describe('Course Overview measures', () => {
  it('lays out ten measures in columns of 2, 4 and 4', () => {
    expect(buildCourseOverviewMeasures(inputs()).map((column) => column.length)).toEqual([2, 4, 4]);
  });

  it.each([
    ['Courses studied in 2025', '3', '+1 from previous year', 'positive'],
    ['WACE scores', '112', '+12 from previous year', 'positive'],
    ['ATAR students who studied more', '4 (12.5%)', 'No change', 'neutral'],
    ['Courses that beat', '1', '-1 from previous year', 'negative'],
    ['Courses with positive written', '1', '+1 from previous year', 'positive'],
    ['Courses with positive practical', '1', '+1 from previous year', 'positive'],
    ['Courses with more than 10%', '1', 'No change', 'neutral'],
    ['Courses with more than 25%', '1', '+1 from previous year', 'positive'],
    ['Combined marks over 75%', '8 (6.3%)', '-2.50 from previous year', 'negative'],
    ['Combined marks over 65%', '23 (20.0%)', '+3 from previous year', 'positive'],
  ])('%s shows %s, against 2023: %s', (label, value, changeLabel, tone) => {
    const measure = byLabel(buildCourseOverviewMeasures(inputs()), label);
    // Tone follows the sign of the change: 112 against 100 is positive, 1 against 2 negative, and
    // equal counts are neutral with the words 'No change'.
    expect([measure.value, measure.changeLabel, measure.changeTone]).toEqual([value, changeLabel, tone]);
  });

  it('has no change line for the earliest year of the scope', () => {
    const earliest = buildCourseOverviewMeasures(
      inputs({ schoolSummariesHistory: [schoolSummaryRecord(2025, { courseOverview: overview2025 })] }),
    );
    // With nothing earlier to compare, the label is null and not 'No change', which is kept for
    // two equal figures.
    expect(earliest.flat().map((measure) => [measure.changeLabel, measure.changeTone])).toEqual(
      Array.from({ length: 10 }, () => [null, 'neutral']),
    );
  });

  it('lists the courses behind a test: a share of exactly 10% counts, a difference of 0 does not', () => {
    const columns = buildCourseOverviewMeasures(inputs());
    // The figure in the row is the cohort count followed by the share, here 14 and 0.1 as 10.0%.
    expect(byLabel(columns, 'Courses with more than 10%').detailRows).toEqual([
      { primary: 'Chemistry', secondary: 'ATCHE', value: '14 (10.0%)' },
    ]);
    expect(byLabel(columns, 'Courses that beat').detailRows).toEqual([
      { primary: 'Mathematics', secondary: 'ATMAT', value: '2.50' },
    ]);
    // An empty course code becomes a null secondary text, so the row still appears under its name.
    expect(byLabel(columns, 'Courses with more than 25%').detailRows).toEqual([
      { primary: 'Unnamed code', secondary: null, value: '8 (25.0%)' },
    ]);
  });

  it('lists students with more than four results and the combined marks from each floor', () => {
    const columns = buildCourseOverviewMeasures(inputs());
    // Amy has four results, one of them without a mark, so she is not over the limit.
    expect(byLabel(columns, 'ATAR students who studied more').detailRows).toEqual([
      { primary: 'Zed Brown', secondary: 'ATAR 91.20', value: '5 courses' },
    ]);
    // A mark of exactly 75 counts. Rows run from the highest mark down, and the two marks of 80
    // keep Zed ahead of Amy, so ties are not settled by name.
    expect(
      byLabel(columns, 'Combined marks over 75%').detailRows.map((row) => [row.primary, row.value]),
    ).toEqual([
      ['Zed Brown', '80'],
      ['Amy Chan', '80'],
      ['Amy Chan', '75'],
    ]);
    // The three rows above plus Zed's 70; Amy's 64.99 falls just short, and her missing mark is
    // left out.
    expect(byLabel(columns, 'Combined marks over 65%').detailRows).toHaveLength(4);
    // A null title marks a measure that has no list to open, unlike one whose list is empty.
    expect(byLabel(columns, 'WACE scores').detailTitle).toBeNull();
  });

  it('compares with the latest earlier summary, not the year before', () => {
    const school2024 = schoolSummaryRecord(2024, { courseOverview: { atarStudentCourseScoreCount: 111 } });
    const history = inputs().schoolSummariesHistory;
    // The inserted 2024 becomes the comparison: 112 - 111 gives +1. It has no course summaries, so
    // the courses studied are set against 0 and give +3.
    const columns = buildCourseOverviewMeasures(
      inputs({ schoolSummariesHistory: [history[0], school2024, history[1]] }),
    );
    expect(byLabel(columns, 'WACE scores').changeLabel).toBe('+1 from previous year');
    expect(byLabel(columns, 'Courses studied').changeLabel).toBe('+3 from previous year');
  });

  it('shows 0 with 0.0% and an empty list when no combined mark reaches 75', () => {
    const columns = buildCourseOverviewMeasures(
      inputs({
        schoolSummary: schoolSummaryRecord(2025, {
          courseOverview: { combinedMarksOver75Count: 0, combinedMarksOver75Percent: 0 },
        }),
        studentScores: [],
      }),
    );
    const measure = byLabel(columns, 'Combined marks over 75%');
    // The empty array matters: the measure can still be opened and then has no rows to show.
    expect([measure.value, measure.detailRows]).toEqual(['0 (0.0%)', []]);
  });

  it('shows nothing without a school summary', () => {
    // The three columns remain, each empty, so the layout keeps its shape.
    expect(buildCourseOverviewMeasures(inputs({ schoolSummary: null }))).toEqual([[], [], []]);
  });
});
