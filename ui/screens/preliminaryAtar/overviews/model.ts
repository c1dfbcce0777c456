// Rows, columns and order of the three Overviews tables.

import type { PreliminaryAtarCourseSummary } from '../../../../common/appState';
import { compareMissingLast, compareText, type SortState } from '../tableSort';

/**
 * A reader has to answer null for a missing figure, because toOverviewsTabRow tests for null
 * alone: an undefined or NaN would end its key search and land in the row as a value.
 */
type ReadNumber = (record: object, key: string) => number | null;

/**
 * Ties a row field to the stored keys it may be read from, tried left to right until one gives a
 * number. Cohort is the field with a fallback: student_count is read when cohortCount gives null.
 * The literal types kept by "as const" feed OverviewsNumberField, so a new entry here widens the
 * row type and the sort keys and is filled by the loop in toOverviewsTabRow without further code.
 */
const NUMBER_FIELDS = {
  cohort: ['cohortCount', 'student_count'],
  atarCohort: ['atar_student_count'],
  schoolWritten: ['meanSchoolAssessmentMark'],
  examWritten: ['meanExamMarkWritten'],
  moderatedWritten: ['modExamMarkWritten'],
  moderationWritten: ['moderationWrittenMean'],
  schoolPractical: ['meanSchoolAssessmentPracticalMark'],
  examPractical: ['meanExamMarkPrac'],
  moderatedPractical: ['modExamMarkPrac'],
  moderationPractical: ['moderationPracMean'],
  combined: ['meanCombinedMark'],
  scaled: ['meanFinalScaledMark'],
  schoolVsScaledWritten: ['schoolVsScaledWritten'],
  schoolVsScaledPractical: ['schoolVsScaledPractical'],
  combinedVsScaled: ['combinedVsScaledMark'],
  stateScaled: ['stateScaledMark'],
  schoolVsStateScaled: ['schoolVsStateScaledMark'],
  percentSchoolScaledGreaterStateScaled: ['percentSchoolScaledGreaterStateScaled'],
  top10Percent: ['top10Percent'],
  scaledMarkGreaterEqual75Percent: ['scaledMarkGreaterEqual75Percent'],
  scaledMarkLess50Percent: ['scaledMarkLess50Percent'],
  correlationExamWritten: ['correlationExamWritten'],
  correlationExamPractical: ['correlationExamPractical'],
  usedInAtar: ['usedInATAR'],
  schoolPercentUsedInAtar: ['schoolPercentUsedInAtar'],
  meanFinalScoreUsingAtar: ['meanFinalScoreUsingATAR'],
  medianAtarUsingAtar: ['medianAtarUsingATAR'],
  stateAtarPopulation: ['stateAtarPopulation'],
  stateNumberUsedInAtar: ['stateNumberUsedInAtar'],
  statePercentageUsedInAtar: ['statePercentageUsedInAtar'],
  stateMedianAtarUsingCourse: ['stateMedianAtarUsingCourse'],
} as const satisfies Record<string, readonly string[]>;

/**
 * Derived from the table above, so a column or sort key naming a field that has no entry there
 * fails to compile.
 */
export type OverviewsNumberField = keyof typeof NUMBER_FIELDS;

/**
 * The number fields are required and hold null when missing, so code that sorts or shows a row has
 * one missing form to handle, not null and undefined.
 */
export type OverviewsTabRow = {
  id: string;
  courseName: string;
  courseCode: string;
} & Record<OverviewsNumberField, number | null>;

/**
 * 'course' is a sort name and not a property of the row; compareOnKey turns it into courseName.
 * The other keys are row properties.
 */
export type OverviewsSortKey = 'course' | 'courseCode' | OverviewsNumberField;

/**
 * A value that is not a string gives the empty string, with no conversion: a course code stored as
 * the number 12 counts as missing. Callers rely on that result being falsy.
 */
const trimmedText = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

export function toOverviewsTabRow(
  item: PreliminaryAtarCourseSummary,
  readSummaryNumber: ReadNumber,
): OverviewsTabRow {
  // With no stateSpecificData the reader is handed an empty object, so a course without figures
  // still yields a row.
  const data = item.stateSpecificData ?? {};
  const courseCode = trimmedText(data.course_code);
  // The fallbacks use || because trimmedText returns an empty string, which ?? would let through.
  // A name of two spaces with the code "ABC" shows "ABC"; with neither, the row reads "Unknown
  // course".
  const courseName = trimmedText(data.course_name) || courseCode || 'Unknown course';
  // The cast is true only once the loop below has run, as it assigns a value or null for each
  // entry of NUMBER_FIELDS.
  const numbers = {} as Record<OverviewsNumberField, number | null>;
  for (const [field, keys] of Object.entries(NUMBER_FIELDS) as [OverviewsNumberField, readonly string[]][]) {
    // Declared inside the outer loop so that a field starts from null and cannot inherit the
    // figure of the field before it.
    let value: number | null = null;
    for (const key of keys) {
      value = readSummaryNumber(data, key);
      // The test is for null and not for falsiness, so 0 counts as a figure: a cohortCount of 0 is
      // kept and student_count is not consulted.
      if (value !== null) break;
    }
    numbers[field] = value;
  }
  // The id joins year and code, such as "2023-ABC", and uses the display name when the code is
  // empty. It is distinct only as far as that pair is distinct within the rows.
  return { id: `${item.year}-${courseCode || courseName}`, courseName, courseCode, ...numbers };
}

/**
 * Gives the ascending order for one key. The two text branches must come first: after them the
 * compiler knows that key names a number field, so left[key] is a number or null.
 */
function compareOnKey(key: OverviewsSortKey, left: OverviewsTabRow, right: OverviewsTabRow): number {
  if (key === 'course') return compareText(left.courseName, right.courseName);
  if (key === 'courseCode') return compareText(left.courseCode, right.courseCode);
  return compareMissingLast(left[key], right[key]);
}

export function compareCourseComparisonRows(
  left: OverviewsTabRow,
  right: OverviewsTabRow,
  sort: SortState<OverviewsSortKey>,
): number {
  // A result of 0 is falsy, so || moves on to the next comparison. Two courses with a combined
  // mark of 61 are ordered by name, and two with the same name by code.
  const forward =
    compareOnKey(sort.key, left, right) ||
    compareText(left.courseName, right.courseName) ||
    compareText(left.courseCode, right.courseCode);
  return sort.direction === 'desc' ? -forward : forward;
}

export function sortOverviewsRows(
  rows: readonly OverviewsTabRow[],
  sort: SortState<OverviewsSortKey>,
): OverviewsTabRow[] {
  // Array sort works in place, so the copy keeps the caller's readonly list in its order. The row
  // objects themselves are shared between both arrays.
  return [...rows].sort((left, right) => compareCourseComparisonRows(left, right, sort));
}

/**
 * Rows start in name order, with the code deciding between equal names through the tie-break in
 * compareCourseComparisonRows.
 */
export const INITIAL_OVERVIEWS_SORT: SortState<OverviewsSortKey> = { key: 'course', direction: 'asc' };
/**
 * Holds the two text keys and no number field. The type accepts any selection of sort keys, so the
 * compiler does not notice a text key that is left out.
 */
export const OVERVIEWS_ASCENDING_FIRST: readonly OverviewsSortKey[] = ['course', 'courseCode'];

/**
 * 'stateShare' is kept apart from 'share' for the one column, statePercentageUsedInAtar, whose
 * stored unit can vary; stateShareRatio below brings such a value to a ratio.
 */
export type CellFormat = 'whole' | 'mark' | 'toned' | 'share' | 'stateShare';

/**
 * The key is limited to number fields, so course name and code cannot be listed as columns here.
 * Leaving out isState marks a school column.
 */
export interface OverviewsColumn {
  header: string;
  key: OverviewsNumberField;
  format: CellFormat;
  isState?: boolean;
}

/**
 * tourTarget repeats a target of the Overviews steps in PRELIMINARY_ATAR_TOUR_STEPS. Both sides
 * are plain strings, so a rename has to be made in both places; the compiler will not catch a
 * mismatch.
 */
export interface OverviewsTableDesign {
  title: string;
  subtitle: string;
  tourTarget: string;
  columns: readonly OverviewsColumn[];
  /** Header colours by school and state columns. */
  colouredHeaders?: boolean;
}

/**
 * The tables are views on the same row type, so a field such as cohort or scaled can appear in
 * more than one of them. Order in the arrays is the order of tables and of columns. Participation
 * starts from atarCohort, the students with an ATAR, where the other two start from the whole
 * cohort.
 */
export const OVERVIEWS_TABLES: readonly OverviewsTableDesign[] = [
  {
    title: 'TISC Overview',
    subtitle: 'An overview of course performance data',
    tourTarget: 'tisc-overview',
    columns: [
      { header: 'Cohort', key: 'cohort', format: 'whole' },
      { header: 'School Mark (W)', key: 'schoolWritten', format: 'mark' },
      { header: 'Exam Mark (W)', key: 'examWritten', format: 'mark' },
      { header: 'Moderated Mark (W)', key: 'moderatedWritten', format: 'mark' },
      { header: 'Moderation (W)', key: 'moderationWritten', format: 'toned' },
      { header: 'School Mark (P)', key: 'schoolPractical', format: 'mark' },
      { header: 'Exam Mark (P)', key: 'examPractical', format: 'mark' },
      { header: 'Moderated Mark (P)', key: 'moderatedPractical', format: 'mark' },
      { header: 'Moderation (P)', key: 'moderationPractical', format: 'toned' },
      { header: 'Combined Mark', key: 'combined', format: 'mark' },
      { header: 'Scaled Mark', key: 'scaled', format: 'mark' },
    ],
  },
  {
    title: 'Course Comparisons',
    subtitle: 'How school course performance compares with scaled and state benchmarks',
    tourTarget: 'course-comparisons',
    columns: [
      { header: 'Cohort', key: 'cohort', format: 'whole' },
      { header: 'School Mark (W)', key: 'schoolWritten', format: 'mark' },
      { header: 'School Mark (P)', key: 'schoolPractical', format: 'mark' },
      { header: 'Combined Mark', key: 'combined', format: 'mark' },
      { header: 'Scaled Mark', key: 'scaled', format: 'mark' },
      { header: 'School v Scaled (W)', key: 'schoolVsScaledWritten', format: 'toned' },
      { header: 'School v Scaled (P)', key: 'schoolVsScaledPractical', format: 'toned' },
      { header: 'Combined v Scaled', key: 'combinedVsScaled', format: 'toned' },
      { header: 'State Scaled Mark', key: 'stateScaled', format: 'mark' },
      { header: 'School v State Scaled', key: 'schoolVsStateScaled', format: 'toned' },
      { header: '% School Scaled > State', key: 'percentSchoolScaledGreaterStateScaled', format: 'share' },
      { header: 'Scaled Mark [Top 10%]', key: 'top10Percent', format: 'share' },
      { header: 'Scaled Mark >=75', key: 'scaledMarkGreaterEqual75Percent', format: 'share' },
      { header: 'Scaled Mark <50', key: 'scaledMarkLess50Percent', format: 'share' },
      { header: 'Written Exam Correlation', key: 'correlationExamWritten', format: 'mark' },
      { header: 'Practical Exam Correlation', key: 'correlationExamPractical', format: 'mark' },
    ],
  },
  {
    title: 'ATAR Course Participation',
    subtitle: 'An overview of course performance for students with an ATAR',
    tourTarget: 'atar-participation',
    colouredHeaders: true,
    columns: [
      { header: 'Cohort ATAR', key: 'atarCohort', format: 'whole' },
      { header: 'School Number used in ATAR', key: 'usedInAtar', format: 'whole' },
      { header: 'School % using course in ATAR', key: 'schoolPercentUsedInAtar', format: 'share' },
      { header: 'Average Score using course', key: 'meanFinalScoreUsingAtar', format: 'mark' },
      { header: 'School median ATAR using course', key: 'medianAtarUsingAtar', format: 'mark' },
      {
        header: 'State Number of ATAR students using course',
        key: 'stateAtarPopulation',
        format: 'whole',
        isState: true,
      },
      { header: 'State Number used in ATAR', key: 'stateNumberUsedInAtar', format: 'whole', isState: true },
      {
        header: 'State % using course in ATAR',
        key: 'statePercentageUsedInAtar',
        format: 'stateShare',
        isState: true,
      },
      {
        header: 'Median ATAR of those using course',
        key: 'stateMedianAtarUsingCourse',
        format: 'mark',
        isState: true,
      },
    ],
  },
];

export type ValueToneName = 'positive' | 'negative' | 'neutral';

/** The plain sign, no tolerance: exactly 0 is neutral, a missing value has no tone. */
export function overviewsValueTone(value: number | null): ValueToneName | null {
  // NaN needs its own test: it is neither above nor below 0, so without this line it would fall
  // through to 'neutral' and look like a real zero.
  if (value === null || Number.isNaN(value)) return null;
  // Even 0.01 is positive, so a value that is displayed rounded to zero can still carry a tone.
  if (value > 0) return 'positive';
  return value < 0 ? 'negative' : 'neutral';
}

/** The state share may be stored as a percentage or a ratio. */
export function stateShareRatio(value: number | null): number | null {
  // Above 1 the value is taken as a percentage, so 45 becomes 0.45, while 0.45 stays as it is.
  // Exactly 1 also stays and stands for the whole; null stays null.
  return value === null ? null : value > 1 ? value / 100 : value;
}
