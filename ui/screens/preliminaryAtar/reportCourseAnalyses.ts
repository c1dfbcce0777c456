// The report's course analyses: per course of the selected year the Course Analysis tab's figures
// as display texts and chart numbers, ready for the PDF and the deck. Nothing is capped here: a
// course over the report's bounds refuses the whole record at the back end.
import type {
  PreliminaryAtarCourseScore,
  PreliminaryAtarCourseSummary,
  PreliminaryAtarStudentScore,
} from '../../../common/appState';
import {
  EMPTY_MARK,
  formatCompactMark,
  formatCountWithPercent,
  formatNullablePercent,
  formatSignedCompactMark,
  formatWholeNumber,
  readSummaryNumber,
} from '../../../common/formatters';
import type {
  CourseAnalysis,
  CourseAnalysisGroup,
  CourseAnalysisHeadlineMetric,
  CourseAnalysisMetric,
  CourseAnalysisResultRow,
  CourseAnalysisScatterPage,
  CourseMarkHistory,
  CourseQuartileHistoryBar,
  CourseRankHistoryBar,
  ReportTone,
} from '../../../common/preliminaryAtarReport';
import { courseAnalysisCode, courseAnalysisName, courseHistoryOf } from './courseAnalysis/model';
import { courseRankOf, selectCourseResults } from './courseAnalysis/courseResultsModel';
import {
  formatCourseAnalysisComparison,
  getCourseAnalysisTone,
  getExamCorrelationValueTone,
  getModerationValueTone,
  getRecentSparklineValues,
  getSparklineChangeLabel,
  getSparklineChangeTone,
  normalisePercentLikeRatio,
} from './display';
import { compareText } from './tableSort';

/**
 * The first list decides which courses are reported, the second feeds trends and history charts,
 * the third supplies student results. This module does not compare the first or third list with a
 * selected year, so the caller must pass them already narrowed to it.
 */
export interface ReportCourseAnalysesInput {
  preliminaryCourseSummaries: readonly PreliminaryAtarCourseSummary[];
  preliminaryCourseSummariesHistory: readonly PreliminaryAtarCourseSummary[];
  preliminaryAtarStudentScoresForSelectedScope: readonly PreliminaryAtarStudentScore[];
}

/** Histories start in the first year of the current course structure. */
export const COURSE_HISTORY_FIRST_YEAR = 2016;
/**
 * A ratio, so 0.1 is 10%. headlineMetrics subtracts it from top10Percent: a share of 0.14 lies
 * about 0.04 above the benchmark.
 */
const TOP_10_BENCHMARK = 0.1;

/**
 * Converts where the function of the same name in the overviews model discards: the number 12
 * becomes "12" and 0 becomes "0". Just null, undefined and blank text end up empty.
 */
export function trimmedText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value).trim();
}

/**
 * Passed on so that importers of this module can order text with the same comparison its own sorts
 * use.
 */
export { compareText };

type Figures = PreliminaryAtarCourseSummary['stateSpecificData'];
type Change = Pick<CourseAnalysisMetric, 'changeLabel' | 'changeTone'>;
/**
 * valueTone is optional because just the moderation and correlation items of componentGroup colour
 * the value itself; the other metrics colour at most their change.
 */
type Metric = (label: string, value: string, change: Change, valueTone?: ReportTone) => CourseAnalysisMetric;

/**
 * An omitted valueTone becomes null, so the finished metric carries an explicit "no tone" and not
 * undefined.
 */
const metric: Metric = (label, value, change, valueTone) => ({
  label,
  value,
  changeLabel: change.changeLabel,
  changeTone: change.changeTone,
  valueTone: valueTone ?? null,
});

/**
 * Used for the exam correlation, which is reported without a trend.
 */
const NO_CHANGE: Change = { changeLabel: null, changeTone: null };

/**
 * A missing side makes the whole difference missing, which keeps "no figure" apart from a true 0.
 * For example 72.5 and 70 give 2.5, while null and 70 give null and not -70.
 */
function difference(a: number | null, b: number | null): number | null {
  return a === null || b === null ? null : a - b;
}

/** The figures of one course and the change of a field over its last five stored years. */
function courseReader(figures: Figures, history: readonly PreliminaryAtarCourseSummary[]) {
  // Bound to the figures of the selected year, whereas change below reads the same key from the
  // history. The builders therefore pass just a key and cannot mix up two courses.
  const read = (key: string) => readSummaryNumber(figures, key);
  const change = (key: string, normalise = false): Change => {
    // One value per stored summary is collected in the order of the history, so that order decides
    // which years count as recent. Normalising is requested for the share fields top10Percent and
    // scaledMarkQ1; it runs after the window is picked and before label and tone are worked out,
    // so both judge the same numbers.
    const values = getRecentSparklineValues(
      history.map((summary) => readSummaryNumber(summary.stateSpecificData, key)),
      5,
    ).map((value) => (normalise ? normalisePercentLikeRatio(value) : value));
    return { changeLabel: getSparklineChangeLabel(values), changeTone: getSparklineChangeTone(values) };
  };
  // Neither function uses "this", which is why the builders can destructure them from the reader.
  return { read, change };
}

type Reader = ReturnType<typeof courseReader>;

/**
 * A headline carries two separate tones: tone judges the current figure, changeTone its movement
 * over the years. In the first three the tone follows the gap printed in the comparison. The last
 * three have a fixed comparison text, and the tone follows the value itself.
 */
function headlineMetrics({ read, change }: Reader): CourseAnalysisHeadlineMetric[] {
  const headline = (
    label: string,
    value: string,
    comparison: string,
    toneOf: number | null,
    changeOf: Change,
  ): CourseAnalysisHeadlineMetric => ({
    ...metric(label, value, changeOf),
    comparison,
    tone: getCourseAnalysisTone(toneOf),
  });
  // Positive when the school is ahead: a school median of 82.5 against a state median of 80 gives
  // 2.5. The gap for the scaled mark is not computed like this but read as a stored field.
  const medianGap = difference(read('medianAtarUsingATAR'), read('stateMedianAtarUsingCourse'));
  const stateGap = read('schoolVsStateScaledMark');
  const top10 = read('top10Percent');
  // Without a top 10% figure the gap is null too, so a missing share is not reported as falling 10
  // points short.
  const benchmarkGap = difference(top10, TOP_10_BENCHMARK);
  const scaling = read('combinedVsScaledMark');
  const written = read('moderationWrittenMean');
  const practical = read('moderationPracMean');
  return [
    headline(
      'Median ATAR for this course',
      formatCompactMark(read('medianAtarUsingATAR')),
      formatCourseAnalysisComparison('vs state', medianGap),
      medianGap,
      change('medianAtarUsingATAR'),
    ),
    headline(
      'Scaled Mark',
      formatCompactMark(read('meanFinalScaledMark')),
      formatCourseAnalysisComparison('vs state', stateGap),
      stateGap,
      change('meanFinalScaledMark'),
    ),
    headline(
      'Top 10%',
      formatNullablePercent(top10),
      formatCourseAnalysisComparison('vs benchmark', benchmarkGap, formatNullablePercent),
      benchmarkGap,
      change('top10Percent', true),
    ),
    headline(
      'Scaling',
      formatSignedCompactMark(scaling),
      'combined v scaled',
      scaling,
      change('combinedVsScaledMark'),
    ),
    headline(
      'Written Mod',
      formatSignedCompactMark(written),
      'School mark v moderated mark',
      written,
      change('moderationWrittenMean'),
    ),
    headline(
      'Practical Mod',
      formatSignedCompactMark(practical),
      'School mark v moderated mark',
      practical,
      change('moderationPracMean'),
    ),
  ];
}

function summaryGroups({ read, change }: Reader): CourseAnalysisGroup[] {
  const students = read('student_count');
  const withAtar = read('atar_student_count');
  // The guard avoids dividing by zero, since 0 of 0 would give NaN. With 16 of 20 students the
  // share is 0.8. When the cohort is missing or 0, the count is still passed to the formatter,
  // with a null share.
  const atarShare = withAtar !== null && students !== null && students > 0 ? withAtar / students : null;
  // Takes the value and its trend from the same key, so the two cannot drift apart. Metrics that
  // need another format or a combined value call metric directly.
  const mark = (label: string, key: string) => metric(label, formatCompactMark(read(key)), change(key));
  return [
    {
      title: 'Participation',
      items: [
        metric('Students studying', formatWholeNumber(students), change('student_count')),
        metric('With ATAR', formatCountWithPercent(withAtar, atarShare), change('atar_student_count')),
        metric(
          'Used in ATAR',
          formatCountWithPercent(read('usedInATAR'), read('schoolPercentUsedInAtar')),
          change('usedInATAR'),
        ),
        metric(
          'State used in ATAR',
          formatCountWithPercent(
            read('stateNumberUsedInAtar'),
            normalisePercentLikeRatio(read('statePercentageUsedInAtar')),
          ),
          change('stateNumberUsedInAtar'),
        ),
        mark('School median ATAR', 'medianAtarUsingATAR'),
        mark('State median ATAR', 'stateMedianAtarUsingCourse'),
      ],
    },
    {
      title: 'Scaling',
      items: [
        mark('School scaled', 'meanFinalScaledMark'),
        mark('State scaled', 'stateScaledMark'),
        mark('Combined mark', 'meanCombinedMark'),
        metric(
          'Scaling',
          formatSignedCompactMark(read('combinedVsScaledMark')),
          change('combinedVsScaledMark'),
        ),
        metric('Top 10%', formatNullablePercent(read('top10Percent')), change('top10Percent', true)),
        metric('Top 25%', formatNullablePercent(read('scaledMarkQ1')), change('scaledMarkQ1', true)),
      ],
    },
  ];
}

/**
 * Holds two kinds of names. The fields school, exam, moderation and correlation are keys into a
 * course summary's stored figures; resultSchool and resultExam are properties of one student's
 * course result. The titles end in a colon and a space because the course code is appended. "as
 * const" keeps the names literal, which lets scatterPages index a result with them under type
 * checking.
 */
const COMPONENT_FIELDS = {
  written: {
    title: 'Written',
    school: 'meanSchoolAssessmentMark',
    exam: 'meanExamMarkWritten',
    moderation: 'moderationWrittenMean',
    correlation: 'correlationExamWritten',
    pageTitle: 'Written School v Exam: ',
    historyTitle: 'Written School Mark v Exam Mark: ',
    resultSchool: 'schoolAssessment',
    resultExam: 'rawExam',
  },
  practical: {
    title: 'Practical',
    school: 'meanSchoolAssessmentPracticalMark',
    exam: 'meanExamMarkPrac',
    moderation: 'moderationPracMean',
    correlation: 'correlationExamPractical',
    pageTitle: 'Practical School v Exam: ',
    historyTitle: 'Practical School Mark v Exam Mark: ',
    resultSchool: 'schoolAssessmentPractical',
    resultExam: 'rawExamPractical',
  },
} as const;

type Component = keyof typeof COMPONENT_FIELDS;

/**
 * Built only for a scatter page, so these averages are reported for a component that has at least
 * one plotted student.
 */
function componentGroup({ read, change }: Reader, component: Component): CourseAnalysisGroup {
  const fields = COMPONENT_FIELDS[component];
  // Moderation and correlation are read into variables because each supplies both the displayed
  // text and the tone of that text.
  const moderation = read(fields.moderation);
  const correlation = read(fields.correlation);
  return {
    title: fields.title,
    items: [
      metric('School mark', formatCompactMark(read(fields.school)), change(fields.school)),
      metric('Exam mark', formatCompactMark(read(fields.exam)), change(fields.exam)),
      metric(
        'Moderation',
        formatSignedCompactMark(moderation),
        change(fields.moderation),
        getModerationValueTone(moderation),
      ),
      metric(
        'Exam correlation',
        formatCompactMark(correlation),
        NO_CHANGE,
        getExamCorrelationValueTone(correlation),
      ),
    ],
  };
}

interface CourseResult {
  student: PreliminaryAtarStudentScore;
  result: PreliminaryAtarCourseScore;
}

/**
 * Selects by course code and renames score to result, the name used in the rest of this module.
 */
function courseResults(students: readonly PreliminaryAtarStudentScore[], courseCode: string): CourseResult[] {
  return selectCourseResults(courseCode, students).map(({ student, score }) => ({ student, result: score }));
}

/**
 * Rejects null, undefined, NaN and infinities but accepts 0, so a student who scored zero is still
 * plotted. As a type guard it also narrows the mark to a number.
 */
const isMark = (value: number | null | undefined): value is number =>
  typeof value === 'number' && Number.isFinite(value);

function scatterPages(reader: Reader, results: readonly CourseResult[], courseCode: string) {
  const pages: CourseAnalysisScatterPage[] = [];
  for (const component of ['written', 'practical'] as const) {
    const fields = COMPONENT_FIELDS[component];
    // A student gives a point only when both marks exist, since a point needs two coordinates. A
    // school mark of 68 and an exam mark of 61 become x 68, y 61; with the exam mark missing, the
    // empty array adds nothing.
    const points = results.flatMap(({ result }) => {
      const x = result[fields.resultSchool];
      const y = result[fields.resultExam];
      return isMark(x) && isMark(y) ? [{ x, y }] : [];
    });
    // A course without a practical part gets no empty page here, and its practical metric group is
    // left out along with it.
    if (points.length === 0) continue;
    pages.push({
      title: `${fields.pageTitle}${courseCode}`,
      pointTone: component,
      group: componentGroup(reader, component),
      points,
    });
  }
  return pages;
}

function markHistories(history: readonly PreliminaryAtarCourseSummary[], courseCode: string) {
  const histories: CourseMarkHistory[] = [];
  for (const component of ['written', 'practical'] as const) {
    const fields = COMPONENT_FIELDS[component];
    // Years before the first history year go first, then years with neither mark. A year with one
    // of the two stays, with null for the other, so its single known mark is not lost.
    const items = history
      .filter((summary) => summary.year >= COURSE_HISTORY_FIRST_YEAR)
      .map((summary) => ({
        year: summary.year,
        school: readSummaryNumber(summary.stateSpecificData, fields.school),
        exam: readSummaryNumber(summary.stateSpecificData, fields.exam),
      }))
      .filter((item) => item.school !== null || item.exam !== null);
    // A chart is added only when a year survived the filters, so a course can end up with two
    // histories, one or none.
    if (items.length > 0) histories.push({ title: `${fields.historyTitle}${courseCode}`, items });
  }
  return histories;
}

/**
 * The names on the left become the fields of a history bar, those on the right are the stored keys
 * they are read from.
 */
export const QUARTILE_SHARE_KEYS = {
  q1: 'scaledMarkQ1',
  q2: 'scaledMarkQ2',
  q3: 'scaledMarkQ3',
  q4: 'scaledMarkQ4',
} as const;

/**
 * Works like the quartile table: renaming a key on the left changes the shape of the bars, which
 * buildCourseAnalysis checks against the report type.
 */
export const RANK_SHARE_KEYS = {
  rank1: 'rank_1',
  rank2: 'rank_2',
  rank3: 'rank_3',
  rank4: 'rank_4',
  rank5: 'rank_5',
  rank6: 'rank_6',
} as const;

/** The named figures of a course summary, or none when any of them is missing. */
export function readAllNumbers<K extends string>(
  figures: Figures,
  keys: Readonly<Record<K, string>>,
): Record<K, number> | null {
  const values: Partial<Record<K, number>> = {};
  for (const [name, key] of Object.entries(keys) as [K, string][]) {
    const value = readSummaryNumber(figures, key);
    // All or nothing: with three of four quartiles stored the result is null, since a bar built
    // from them would misstate the split. A stored 0 is a valid share and passes.
    if (value === null) return null;
    values[name] = value;
  }
  // The cast holds because a missing figure has already returned above, so here each key has its
  // number.
  return values as Record<K, number>;
}

/** Per year from the first history year, only years with every share stored. */
function shareHistory<K extends string>(
  history: readonly PreliminaryAtarCourseSummary[],
  keys: Readonly<Record<K, string>>,
): ({ year: number } & Record<K, number>)[] {
  return history.flatMap((summary) => {
    // The first year itself is included: 2016 stays and 2015 is dropped.
    if (summary.year < COURSE_HISTORY_FIRST_YEAR) return [];
    const shares = readAllNumbers(summary.stateSpecificData, keys);
    // A complete year becomes one flat object, the year next to its shares. An incomplete year
    // disappears instead of showing as zeros.
    return shares === null ? [] : [{ year: summary.year, ...shares }];
  });
}

function resultRows(results: readonly CourseResult[]): CourseAnalysisResultRow[] {
  // The rank is worked out once per entry because the sort compares it repeatedly and the row
  // prints it. The map also makes a new array, so the in-place sort leaves the caller's results
  // alone.
  const ranked = results.map((entry) => ({ ...entry, rank: courseRankOf(entry.student, entry.result) }));
  ranked.sort((a, b) => {
    // Smaller ranks come first and entries without one follow: ranks 2, null and 1 end up as 1, 2,
    // null. Equal ranks, including two missing ones, fall through to the scaled mark.
    if (a.rank !== b.rank) {
      if (a.rank === null) return 1;
      if (b.rank === null) return -1;
      return a.rank - b.rank;
    }
    // Undefined and non-finite marks are turned into null, so the comparison below meets one form
    // of "missing" and does not calculate with NaN.
    const aScaled = isMark(a.result.finalScaled) ? a.result.finalScaled : null;
    const bScaled = isMark(b.result.finalScaled) ? b.result.finalScaled : null;
    if (aScaled !== bScaled) {
      if (aScaled === null) return -1;
      if (bScaled === null) return 1;
      // The operands are swapped to put the higher mark first: for 71 against 65 the result is -6,
      // which places the 71 earlier.
      return bScaled - aScaled;
    }
    // Reached when rank and scaled mark are both equal, so tied students appear by name.
    return compareText(a.student.studentName, b.student.studentName);
  });
  // Numbers become display text only here, after sorting, because text would order "100" before
  // "65". Moderation is the moderated mark minus the school mark, so 64 from 67 gives -3. The "??
  // null" turns an absent mark into null, which difference handles; undefined would slip past its
  // check and produce NaN.
  return ranked.map(({ student, result, rank }) => ({
    studentName: student.studentName,
    schoolAssessment: formatCompactMark(result.schoolAssessment),
    schoolAssessmentPractical: formatCompactMark(result.schoolAssessmentPractical),
    rawExam: formatCompactMark(result.rawExam),
    rawExamPractical: formatCompactMark(result.rawExamPractical),
    moderatedSchoolAssessment: formatCompactMark(result.moderatedSchoolAssessment),
    moderatedSchoolAssessmentPractical: formatCompactMark(result.moderatedSchoolAssessmentPractical),
    combinedMark: formatCompactMark(result.combinedMark),
    finalScaled: formatCompactMark(result.finalScaled),
    atar: formatCompactMark(student.atar),
    writtenModeration: formatSignedCompactMark(
      difference(result.moderatedSchoolAssessment ?? null, result.schoolAssessment ?? null),
    ),
    practicalModeration: formatSignedCompactMark(
      difference(result.moderatedSchoolAssessmentPractical ?? null, result.schoolAssessmentPractical ?? null),
    ),
    courseRank: rank === null ? EMPTY_MARK : String(rank),
  }));
}

function buildCourseAnalysis(
  summary: PreliminaryAtarCourseSummary,
  input: ReportCourseAnalysesInput,
): CourseAnalysis {
  const figures = summary.stateSpecificData;
  const courseName = courseAnalysisName(summary);
  const courseCode = courseAnalysisCode(summary);
  // History and results are both looked up by the course code, so the code must be worked out
  // first. The cut at the first history year is made later, in markHistories and shareHistory; the
  // reader receives this history without it.
  const history = courseHistoryOf(courseCode, input.preliminaryCourseSummariesHistory);
  const reader = courseReader(figures, history);
  const results = courseResults(input.preliminaryAtarStudentScoresForSelectedScope, courseCode);
  // "satisfies" makes the compiler compare the share histories with the report's bar types without
  // changing their inferred type, so a mismatch in the key tables shows up here.
  return {
    courseName,
    courseCode,
    headlineMetrics: headlineMetrics(reader),
    groups: summaryGroups(reader),
    scatterPages: scatterPages(reader, results, courseCode),
    markHistories: markHistories(history, courseCode),
    quartileHistory: shareHistory(history, QUARTILE_SHARE_KEYS) satisfies CourseQuartileHistoryBar[],
    rankHistory: shareHistory(history, RANK_SHARE_KEYS) satisfies CourseRankHistoryBar[],
    resultRows: resultRows(results),
  };
}

/** One analysis per course of the selected year, ordered by course name, then code. */
export function buildCourseAnalysesForReport(input: ReportCourseAnalysesInput): CourseAnalysis[] {
  // The map creates a new array, so sorting does not reorder the caller's summaries. The whole
  // input is passed along because a course picks its own history and students from the full lists.
  return input.preliminaryCourseSummaries
    .map((summary) => buildCourseAnalysis(summary, input))
    .sort((a, b) => compareText(a.courseName, b.courseName) || compareText(a.courseCode, b.courseCode));
}
