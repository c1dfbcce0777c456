// The ten course measures of the Course Overview tab, their drill-down lists and their change
// against the latest earlier school summary. Everything is derived from the view-model's lists.

import type {
  PreliminaryAtarCourseSummary,
  PreliminaryAtarSchoolSummary,
  PreliminaryAtarStudentScore,
} from '../../../../common/appState';
import {
  formatCountWithPercent,
  formatPreliminaryAtarValue,
  formatWholeNumber,
  readCourseOverviewNumber,
  readSummaryNumber,
} from '../../../../common/formatters';
import { getCourseAnalysisTone, getSparklineChangeLabel, type ChangeTone } from '../display';
import { courseDisplayName } from '../courseCharts/model';

export interface CourseOverviewDetailRow {
  primary: string;
  secondary: string | null;
  value: string | null;
}

/**
 * A measure with no drill-down has a null detailTitle and empty detailRows, as the WACE score
 * count does. A null changeLabel means there was nothing to compare with, and the tone is then
 * neutral.
 */
export interface CourseOverviewMeasure {
  value: string;
  label: string;
  detailTitle: string | null;
  detailRows: CourseOverviewDetailRow[];
  changeLabel: string | null;
  changeTone: ChangeTone;
}

/**
 * courseSummaries is counted as it stands, with no filter by year, so it must already hold just
 * the selected year's courses. The two history lists may span years. selectedYear only feeds a
 * label; the year used for comparison comes from schoolSummary.
 */
export interface CourseOverviewInputs {
  selectedYear: string;
  schoolSummary: PreliminaryAtarSchoolSummary | null;
  courseSummaries: readonly PreliminaryAtarCourseSummary[];
  schoolSummariesHistory: readonly PreliminaryAtarSchoolSummary[];
  courseSummariesHistory: readonly PreliminaryAtarCourseSummary[];
  studentScores: readonly PreliminaryAtarStudentScore[];
}

/**
 * qualifies runs on both the current and the earlier year's courses, so a count and its change
 * follow one rule. rowValue is only asked for current courses that passed.
 */
interface CourseTest {
  label: string;
  qualifies: (json: Record<string, unknown>) => boolean;
  rowValue: (json: Record<string, unknown>) => string;
}

/**
 * Builds a predicate for one stored field. A null reading fails whatever the floor, so a course
 * without the figure is not treated as zero. With floor 0 and inclusive false, 0.2 passes while 0
 * and null fail.
 */
const above = (field: string, floor: number, inclusive: boolean) => (json: Record<string, unknown>) => {
  const value = readSummaryNumber(json, field);
  return value !== null && (inclusive ? value >= floor : value > floor);
};

/**
 * Order matters here: buildCourseOverviewMeasures cuts the results by position, the first three
 * into the second column and the rest into the third. Moving or inserting an entry shifts measures
 * between columns.
 */
const COURSE_TESTS: readonly CourseTest[] = [
  {
    label: 'Courses that beat the state average',
    qualifies: above('schoolVsStateScaledMark', 0, false),
    rowValue: (json) => formatPreliminaryAtarValue(readSummaryNumber(json, 'schoolVsStateScaledMark')),
  },
  {
    label: 'Courses with positive written moderation',
    qualifies: above('moderationWrittenMean', 0, false),
    rowValue: (json) => formatPreliminaryAtarValue(readSummaryNumber(json, 'moderationWrittenMean')),
  },
  {
    label: 'Courses with positive practical moderation',
    qualifies: above('moderationPracMean', 0, false),
    rowValue: (json) => formatPreliminaryAtarValue(readSummaryNumber(json, 'moderationPracMean')),
  },
  {
    label: 'Courses with more than 10% students in top 10%',
    qualifies: above('top10Percent', 0.1, true),
    rowValue: (json) =>
      formatCountWithPercent(readSummaryNumber(json, 'cohortCount'), readSummaryNumber(json, 'top10Percent')),
  },
  {
    label: 'Courses with more than 25% students in top 25%',
    qualifies: above('scaledMarkQ1', 0.25, true),
    rowValue: (json) =>
      formatCountWithPercent(readSummaryNumber(json, 'cohortCount'), readSummaryNumber(json, 'scaledMarkQ1')),
  },
];

/**
 * A summary without state data becomes an empty record, so it still counts as a studied course and
 * the readers below need no null check.
 */
function jsonOf(summary: PreliminaryAtarCourseSummary): Record<string, unknown> {
  return summary.stateSpecificData ?? {};
}

/**
 * Codes that are not text are converted, so a stored 12 gives "12". Null, undefined and blank
 * codes all end as an empty string, which courseRow tests for.
 */
function courseCodeText(json: Record<string, unknown>): string {
  const code = json.course_code;
  return code === null || code === undefined ? '' : String(code).trim();
}

/**
 * A blank code becomes a null secondary, so the row carries no empty second line.
 */
function courseRow(json: Record<string, unknown>, value: string | null): CourseOverviewDetailRow {
  const code = courseCodeText(json);
  return { primary: courseDisplayName(json), secondary: code === '' ? null : code, value };
}

/**
 * Anything other than an array counts as no courses: such a student adds no combined-mark rows and
 * has length 0 in the more-than-four filter.
 */
function scoresOf(student: PreliminaryAtarStudentScore) {
  return Array.isArray(student.courseScores) ? student.courseScores : [];
}

/** One row per course result at or above the floor: highest mark first, then student and course order. */
function combinedMarkRows(
  students: readonly PreliminaryAtarStudentScore[],
  floor: number,
): CourseOverviewDetailRow[] {
  // The numeric mark travels beside its row because the row holds only formatted text, which would
  // not sort by size.
  const found: { mark: number; row: CourseOverviewDetailRow }[] = [];
  for (const student of students) {
    for (const score of scoresOf(student)) {
      const mark = score.combinedMark;
      // The finite check is needed as well as the floor: NaN < floor is false, so NaN would
      // otherwise be listed and would upset the subtraction in the sort.
      if (typeof mark !== 'number' || !Number.isFinite(mark) || mark < floor) continue;
      found.push({
        mark,
        row: {
          primary: student.studentName,
          secondary: score.courseName,
          value: formatPreliminaryAtarValue(mark),
        },
      });
    }
  }
  // The sort is stable, so equal marks keep the student and course order.
  return found.sort((a, b) => b.mark - a.mark).map((entry) => entry.row);
}

/**
 * Argument order sets the sign. Previous 12 and current 15 give "+3 from previous year" with a
 * positive tone; 15 then 12 gives "-3" and a negative one; equal figures give "No change" and
 * neutral.
 */
function change(
  previous: number | null,
  current: number | null,
): Pick<CourseOverviewMeasure, 'changeLabel' | 'changeTone'> {
  // A missing figure on either side suppresses the comparison, rather than being read as a rise
  // from, or a fall to, zero.
  if (previous === null || current === null) return { changeLabel: null, changeTone: 'neutral' };
  return {
    changeLabel: getSparklineChangeLabel([previous, current]),
    changeTone: getCourseAnalysisTone(current - previous),
  };
}

/** The latest school summary of an earlier year than the selected one, or null. */
export function previousSchoolSummary(
  selected: PreliminaryAtarSchoolSummary,
  history: readonly PreliminaryAtarSchoolSummary[],
): PreliminaryAtarSchoolSummary | null {
  let previous: PreliminaryAtarSchoolSummary | null = null;
  for (const summary of history) {
    // The history may be in any order and may skip years. With 2024 selected and 2021, 2023, 2022,
    // 2024 in the list, 2021 is taken, 2023 replaces it, and the last two are refused. The >= lets
    // a later entry for the same year win.
    if (summary.year < selected.year && (previous === null || summary.year >= previous.year))
      previous = summary;
  }
  return previous;
}

/** The three columns of measures (1-2, 3-6, 7-10); empty lists without a school summary. */
export function buildCourseOverviewMeasures(input: CourseOverviewInputs): CourseOverviewMeasure[][] {
  const summary = input.schoolSummary;
  if (!summary) return [[], [], []];
  const overview = summary.courseOverview;
  const previous = previousSchoolSummary(summary, input.schoolSummariesHistory);
  // Courses are matched to the year actually found, not to the selected year minus one. The list
  // is also empty when there is no earlier summary, so code below checks previous itself to tell
  // "no comparison" from a count of zero.
  const previousCourses = previous
    ? input.courseSummariesHistory.filter((course) => course.year === previous.year)
    : [];
  const overviewNumber = (key: string) => readCourseOverviewNumber(overview, key);
  // Null without an earlier summary, which makes change drop the label.
  const previousNumber = (key: string) =>
    previous ? readCourseOverviewNumber(previous.courseOverview, key) : null;

  const studiedLabel = input.selectedYear ? `Courses studied in ${input.selectedYear}` : 'Courses studied';
  // Counted from the course list itself, whereas the scores measure below takes its figure from
  // the stored overview.
  const studied: CourseOverviewMeasure = {
    value: formatWholeNumber(input.courseSummaries.length),
    label: studiedLabel,
    detailTitle: studiedLabel,
    detailRows: input.courseSummaries.map((course) =>
      courseRow(jsonOf(course), formatWholeNumber(readSummaryNumber(jsonOf(course), 'student_count'))),
    ),
    ...change(previous ? previousCourses.length : null, input.courseSummaries.length),
  };

  const scoreCount = overviewNumber('atarStudentCourseScoreCount');
  const scores: CourseOverviewMeasure = {
    value: formatWholeNumber(scoreCount),
    label: 'WACE scores achieved by ATAR students',
    detailTitle: null,
    detailRows: [],
    ...change(previousNumber('atarStudentCourseScoreCount'), scoreCount),
  };

  const moreThanFourLabel = 'ATAR students who studied more than four ATAR courses';
  const moreThanFourCount = overviewNumber('moreThanFourATARCount');
  // The headline count and percent come from the stored overview, while the rows are worked out
  // from studentScores: five course scores qualify, four do not. filter returns a new array, so
  // the sort by name leaves the caller's list in its order.
  const moreThanFour: CourseOverviewMeasure = {
    value: formatCountWithPercent(moreThanFourCount, overviewNumber('moreThanFourATARPercent')),
    label: moreThanFourLabel,
    detailTitle: moreThanFourLabel,
    detailRows: input.studentScores
      .filter((student) => scoresOf(student).length > 4)
      .sort((a, b) => String(a.studentName).localeCompare(String(b.studentName)))
      .map((student) => ({
        primary: student.studentName,
        secondary: `ATAR ${formatPreliminaryAtarValue(student.atar)}`,
        value: `${scoresOf(student).length} courses`,
      })),
    ...change(previousNumber('moreThanFourATARCount'), moreThanFourCount),
  };

  const courseMeasures = COURSE_TESTS.map((test): CourseOverviewMeasure => {
    const passing = input.courseSummaries.filter((course) => test.qualifies(jsonOf(course)));
    // Null means no earlier summary and 0 means no earlier course passed. With 7 passing now, an
    // earlier 5 gives "+2 from previous year" and an earlier 0 gives "+7".
    const previousCount = previous
      ? previousCourses.filter((course) => test.qualifies(jsonOf(course))).length
      : null;
    return {
      value: formatWholeNumber(passing.length),
      label: test.label,
      detailTitle: test.label,
      detailRows: passing.map((course) => courseRow(jsonOf(course), test.rowValue(jsonOf(course)))),
      ...change(previousCount, passing.length),
    };
  });

  // The floor does double duty: it selects the rows and forms the stored field names, so 75 reads
  // combinedMarksOver75Count and combinedMarksOver75Percent. Another floor would need matching
  // stored fields, hence the narrow type.
  const combinedMeasure = (floor: 75 | 65): CourseOverviewMeasure => {
    const label = `Combined marks over ${floor}%`;
    const count = overviewNumber(`combinedMarksOver${floor}Count`);
    return {
      value: formatCountWithPercent(count, overviewNumber(`combinedMarksOver${floor}Percent`)),
      label,
      detailTitle: label,
      detailRows: combinedMarkRows(input.studentScores, floor),
      ...change(previousNumber(`combinedMarksOver${floor}Count`), count),
    };
  };

  // Two, then one plus three, then two plus two measures: ten in all. A test appended to
  // COURSE_TESTS would land in the third column, ahead of the combined marks.
  return [
    [studied, scores],
    [moreThanFour, ...courseMeasures.slice(0, 3)],
    [...courseMeasures.slice(3), combinedMeasure(75), combinedMeasure(65)],
  ];
}
