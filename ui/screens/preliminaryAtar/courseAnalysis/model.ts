// The figures of one course on the Course Analysis tab: identity, course history, the six headline
// cards and the Participation, Scaling, Written and Practical groups with their change labels.

import type { PreliminaryAtarCourseSummary } from '../../../../common/appState';
import {
  EMPTY_MARK,
  formatCompactMark,
  formatCountWithPercent,
  formatNullablePercent,
  formatSignedCompactMark,
  formatWholeNumber,
  readSummaryNumber,
} from '../../../../common/formatters';
import {
  formatCourseAnalysisComparison,
  getCourseAnalysisTone,
  getExamCorrelationValueTone,
  getModerationValueTone,
  getRecentSparklineValues,
  getSparklineChangeLabel,
  getSparklineChangeTone,
  normalisePercentLikeRatio,
  type ChangeTone,
  type ValueTone,
} from '../display';

/**
 * The tone follows the figure that the card compares or shows, not its change over the years, so
 * the colour and the change label can point in different directions.
 */
export interface CourseAnalysisHeadlineMetric {
  title: string;
  value: string;
  comparison: string;
  changeLabel: string | null;
  tone: ChangeTone;
}

/**
 * The two tones are independent: changeTone belongs to the change label, valueTone to the value
 * itself, and the latter is set here only for moderation and exam correlation.
 */
export interface CourseAnalysisMetric {
  label: string;
  value: string;
  changeLabel: string | null;
  changeTone: ChangeTone;
  valueTone: ValueTone;
}

export interface CourseAnalysisGroup {
  title: string;
  items: CourseAnalysisMetric[];
}

export interface CourseAnalysisFigures {
  courseName: string;
  courseCode: string;
  courseHistory: PreliminaryAtarCourseSummary[];
  headlineMetrics: CourseAnalysisHeadlineMetric[];
  participation: CourseAnalysisGroup;
  scaling: CourseAnalysisGroup;
  written: CourseAnalysisGroup;
  practical: CourseAnalysisGroup;
}

/**
 * Numbers are turned into text as well, so a code stored as a number can still match one stored as
 * a string.
 */
function trimmed(value: unknown): string {
  return value === null || value === undefined ? '' : String(value).trim();
}

/**
 * A name of nothing but spaces is blank after trimming and falls through to the code, then to the
 * fixed text.
 */
export function courseAnalysisName(summary: PreliminaryAtarCourseSummary): string {
  const json = summary.stateSpecificData ?? {};
  return trimmed(json.course_name) || trimmed(json.course_code) || 'Selected course';
}

/**
 * EMPTY_MARK doubles as the sign for "no code", which courseHistoryOf tests before it looks for
 * matching summaries.
 */
export function courseAnalysisCode(summary: PreliminaryAtarCourseSummary): string {
  return trimmed(summary.stateSpecificData?.course_code) || EMPTY_MARK;
}

/** The course's summaries of every stored year, oldest first; a course without a code has none. */
export function courseHistoryOf(
  courseCode: string,
  history: readonly PreliminaryAtarCourseSummary[],
): PreliminaryAtarCourseSummary[] {
  if (courseCode === EMPTY_MARK) return [];
  // The filter makes a new array, so the sort in place leaves the caller's history untouched. The
  // ascending years matter to changeOf, which reads this list as a time series.
  return history
    .filter((summary) => trimmed(summary.stateSpecificData?.course_code) === courseCode)
    .sort((a, b) => a.year - b.year);
}

type Change = { changeLabel: string | null; changeTone: ChangeTone };

/**
 * Shown values are read from the given summary, while change labels come from the same field
 * across the course's history. The local helpers tie the two together, so each card or row names
 * its field once for the change and passes its value already formatted.
 */
export function buildCourseAnalysisFigures(
  summary: PreliminaryAtarCourseSummary,
  courseSummariesHistory: readonly PreliminaryAtarCourseSummary[],
): CourseAnalysisFigures {
  const json = summary.stateSpecificData ?? {};
  const courseCode = courseAnalysisCode(summary);
  const courseHistory = courseHistoryOf(courseCode, courseSummariesHistory);
  const read = (field: string) => readSummaryNumber(json, field);
  // Years without the field are passed on as null rather than removed here, so
  // getRecentSparklineValues sees one entry for each stored year.
  const changeOf = (field: string): Change => {
    const recent = getRecentSparklineValues(
      courseHistory.map((entry) => readSummaryNumber(entry.stateSpecificData ?? {}, field)),
    );
    return { changeLabel: getSparklineChangeLabel(recent), changeTone: getSparklineChangeTone(recent) };
  };
  // A null field means the row has no change to show: the label is null and its tone neutral.
  // Without a valueTone argument the value carries no tone of its own.
  const metric = (label: string, value: string, field: string | null, valueTone: ValueTone = undefined) => ({
    label,
    value,
    ...(field === null ? { changeLabel: null, changeTone: 'neutral' as const } : changeOf(field)),
    valueTone,
  });

  const median = read('medianAtarUsingATAR');
  const stateMedian = read('stateMedianAtarUsingCourse');
  // Both medians must be present: 78.4 against 75 gives 3.4, while a missing state median gives
  // null and not a difference of 78.4.
  const medianDifference = median !== null && stateMedian !== null ? median - stateMedian : null;
  const schoolVsState = read('schoolVsStateScaledMark');
  const top10 = read('top10Percent');
  // The share is a ratio, so the benchmark of 10% is 0.1: a share of 0.15 gives 0.05, shown
  // through formatNullablePercent rather than as a mark.
  const top10Difference = top10 === null ? null : top10 - 0.1;
  const scaling = read('combinedVsScaledMark');
  const writtenModeration = read('moderationWrittenMean');
  const practicalModeration = read('moderationPracMean');

  // The field serves only the change label. The tone comes from toneOf, and the tone that changeOf
  // also returns is not used for cards.
  const headline = (
    title: string,
    value: string,
    comparison: string,
    field: string,
    toneOf: number | null,
  ): CourseAnalysisHeadlineMetric => ({
    title,
    value,
    comparison,
    changeLabel: changeOf(field).changeLabel,
    tone: getCourseAnalysisTone(toneOf),
  });
  // The first three cards take their tone from a difference to the state or the benchmark. For the
  // last three the figure is already a signed difference, so it sets the tone itself and the
  // comparison is a fixed caption.
  const headlineMetrics = [
    headline(
      'Median ATAR for this course',
      formatCompactMark(median),
      formatCourseAnalysisComparison('vs state', medianDifference),
      'medianAtarUsingATAR',
      medianDifference,
    ),
    headline(
      'Scaled Mark',
      formatCompactMark(read('meanFinalScaledMark')),
      formatCourseAnalysisComparison('vs state', schoolVsState),
      'meanFinalScaledMark',
      schoolVsState,
    ),
    headline(
      'Top 10%',
      formatNullablePercent(top10),
      formatCourseAnalysisComparison('vs benchmark', top10Difference, formatNullablePercent),
      'top10Percent',
      top10Difference,
    ),
    headline(
      'Scaling',
      formatSignedCompactMark(scaling),
      'combined v scaled',
      'combinedVsScaledMark',
      scaling,
    ),
    headline(
      'Written Mod',
      formatSignedCompactMark(writtenModeration),
      'School mark v moderated mark',
      'moderationWrittenMean',
      writtenModeration,
    ),
    headline(
      'Practical Mod',
      formatSignedCompactMark(practicalModeration),
      'School mark v moderated mark',
      'moderationPracMean',
      practicalModeration,
    ),
  ];

  const studentCount = read('student_count');
  const atarCount = read('atar_student_count');
  // The check for a count above 0 prevents a division by zero. With 18 ATAR students out of 24 the
  // share is 0.75; if either count is missing the share is null while the count itself is still
  // passed on.
  const atarShare =
    atarCount !== null && studentCount !== null && studentCount > 0 ? atarCount / studentCount : null;
  // Only the ATAR share is computed here; the other two shares are read as stored. The state
  // percentage first goes through normalisePercentLikeRatio, the school one does not. Changes
  // follow the counts, not the percentages.
  const participation: CourseAnalysisGroup = {
    title: 'Participation',
    items: [
      metric('Students studying', formatWholeNumber(studentCount), 'student_count'),
      metric('With ATAR', formatCountWithPercent(atarCount, atarShare), 'atar_student_count'),
      metric(
        'Used in ATAR',
        formatCountWithPercent(read('usedInATAR'), read('schoolPercentUsedInAtar')),
        'usedInATAR',
      ),
      metric(
        'State used in ATAR',
        formatCountWithPercent(
          read('stateNumberUsedInAtar'),
          normalisePercentLikeRatio(read('statePercentageUsedInAtar')),
        ),
        'stateNumberUsedInAtar',
      ),
      metric('School median ATAR', formatCompactMark(median), 'medianAtarUsingATAR'),
      metric('State median ATAR', formatCompactMark(stateMedian), 'stateMedianAtarUsingCourse'),
    ],
  };
  // The name differs from the returned property because scaling already holds the signed figure
  // used in this group and in the headline card.
  const scalingGroup: CourseAnalysisGroup = {
    title: 'Scaling',
    items: [
      metric('School scaled', formatCompactMark(read('meanFinalScaledMark')), 'meanFinalScaledMark'),
      metric('State scaled', formatCompactMark(read('stateScaledMark')), 'stateScaledMark'),
      metric('Combined mark', formatCompactMark(read('meanCombinedMark')), 'meanCombinedMark'),
      metric('Scaling', formatSignedCompactMark(scaling), 'combinedVsScaledMark'),
      metric('Top 10%', formatNullablePercent(top10), 'top10Percent'),
      metric('Top 25%', formatNullablePercent(read('scaledMarkQ1')), 'scaledMarkQ1'),
    ],
  };
  // Written and Practical share this builder and differ only in their field names, so a row added
  // here appears in both groups.
  const componentGroup = (
    title: string,
    fields: { school: string; exam: string; moderation: string; correlation: string },
  ): CourseAnalysisGroup => {
    const moderation = read(fields.moderation);
    // The correlation row passes null as its field, so it shows no change over the years and only
    // its value is toned.
    const correlation = read(fields.correlation);
    return {
      title,
      items: [
        metric('School mark', formatCompactMark(read(fields.school)), fields.school),
        metric('Exam mark', formatCompactMark(read(fields.exam)), fields.exam),
        metric(
          'Moderation',
          formatSignedCompactMark(moderation),
          fields.moderation,
          getModerationValueTone(moderation),
        ),
        metric(
          'Exam correlation',
          formatCompactMark(correlation),
          null,
          getExamCorrelationValueTone(correlation),
        ),
      ],
    };
  };

  return {
    courseName: courseAnalysisName(summary),
    courseCode,
    courseHistory,
    headlineMetrics,
    participation,
    scaling: scalingGroup,
    written: componentGroup('Written', {
      school: 'meanSchoolAssessmentMark',
      exam: 'meanExamMarkWritten',
      moderation: 'moderationWrittenMean',
      correlation: 'correlationExamWritten',
    }),
    practical: componentGroup('Practical', {
      school: 'meanSchoolAssessmentPracticalMark',
      exam: 'meanExamMarkPrac',
      moderation: 'moderationPracMean',
      correlation: 'correlationExamPractical',
    }),
  };
}

/** The Practical group gives way to a sentence when the course has no practical figure at all. */
export function hasNoPracticalComponent(group: CourseAnalysisGroup): boolean {
  // The test compares formatted text, so it depends on the formatters giving EMPTY_MARK for a
  // missing figure. One present figure, even a 0 that is shown as a number, keeps the group.
  return group.items.every((item) => item.value === EMPTY_MARK);
}
