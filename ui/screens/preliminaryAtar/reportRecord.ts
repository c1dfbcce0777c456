// The report record every Preliminary ATAR export sends: built from the view-model at the moment of
// the export, every figure already a display text or a chart number. The builders never shorten a
// list; the back end refuses a record over its bounds whole (the three ATAR histories hold one entry
// per school summary in scope, so up to PRELIMINARY_ATAR_REPORT_LIMITS.atarHistory).
import type { PreliminaryAtarCourseSummary, PreliminaryAtarSchoolSummary } from '../../../common/appState';
import {
  EMPTY_MARK,
  formatCompactMark,
  formatCountWithPercent,
  formatNullablePercent,
  formatPreliminaryAtarValue,
  formatWholeNumber,
  readCourseOverviewNumber,
  readSummaryNumber,
} from '../../../common/formatters';
import type {
  AtarAnalysisPage,
  CourseDeltaBar,
  CourseModerationBar,
  CourseOverviewMetric,
  CourseQuartileBar,
  CourseRankBar,
  PreliminaryAtarReportPayload,
  ReportStatCard,
  ReportTable,
} from '../../../common/preliminaryAtarReport';
import {
  getCourseAnalysisTone,
  getDistributionBandSummary,
  getSparklineChangeLabel,
  getTercilePercent,
  normalisePercentLikeRatio,
} from './display';
import type { PreliminaryAtarViewModel } from './viewModel';
import {
  buildCourseAnalysesForReport,
  compareText,
  QUARTILE_SHARE_KEYS,
  RANK_SHARE_KEYS,
  readAllNumbers,
  trimmedText,
} from './reportCourseAnalyses';

export { buildCourseAnalysesForReport };

/**
 * Most fields are picked from the view-model, so renaming one there fails to compile here instead
 * of leaving a list empty. The same object goes whole to buildCourseAnalysesForReport, so a field
 * that is not read in this module may still be needed there.
 */
export type PreliminaryAtarReportInput = Pick<
  PreliminaryAtarViewModel,
  | 'selectedPreliminarySchoolSummary'
  | 'selectedPreliminaryDistributionStateSummary'
  | 'historicalPreliminarySchoolSummaries'
  | 'preliminaryCourseSummaries'
  | 'preliminaryCourseSummariesHistory'
  | 'preliminaryAtarStudentScores'
  | 'preliminaryAtarStudentScoresForSelectedScope'
  | 'preliminaryAtarSummaryRail'
  | 'preliminaryAtarHeadlineStats'
  | 'preliminaryAtarBandStats'
  | 'preliminaryAtarHistory'
  | 'preliminaryMedianHistory'
  | 'preliminaryOver70History'
> & {
  preliminaryAtarYear: string;
  /**
   * Decides both which bands get a distribution row and their order. A band that is not listed
   * gets no row, whatever the summaries hold.
   */
  distributionBandOrder: readonly string[];
};

/**
 * The eight lists buildAtarAnalysisForReport fills. Pick ties them to the payload type, so a
 * changed list shape there is a compile error here.
 */
type AtarAnalysisLists = Pick<
  AtarAnalysisPage,
  | 'summaryRail'
  | 'headlineStats'
  | 'bandStats'
  | 'tercileHistory'
  | 'medianHistory'
  | 'meanOver70History'
  | 'distributionRows'
  | 'studentScores'
>;

/**
 * Copies the fields by name instead of spreading the item, so anything else the view-model item
 * carries stays out of the record.
 */
const card = (item: {
  label: string;
  value: string;
  changeLabel: string | null;
  changeTone: ReportStatCard['changeTone'];
}): ReportStatCard => ({
  label: item.label,
  value: item.value,
  // Only the summary rail marks school and state.
  accent: null,
  changeLabel: item.changeLabel,
  changeTone: item.changeTone,
});

/**
 * Each history and the student list keep the order and length they have in the view-model. Tercile
 * '3' becomes lower and '1' becomes top, so the numbering runs opposite to the chart's. Without a
 * selected school or state summary the bands passed on are undefined, but there is still one
 * distribution row per listed band. A student whose courseScores is not an array gets a course
 * count of '0'.
 */
export function buildAtarAnalysisForReport(input: PreliminaryAtarReportInput): AtarAnalysisLists {
  // The accent must come after the spread: card sets it to null, and the later property wins.
  return {
    summaryRail: input.preliminaryAtarSummaryRail.map((item) => ({ ...card(item), accent: item.accent })),
    headlineStats: input.preliminaryAtarHeadlineStats.map(card),
    bandStats: input.preliminaryAtarBandStats.map(card),
    tercileHistory: input.preliminaryAtarHistory.map((entry) => ({
      year: entry.year,
      lower: getTercilePercent(entry.atarTercileBands, '3'),
      middle: getTercilePercent(entry.atarTercileBands, '2'),
      top: getTercilePercent(entry.atarTercileBands, '1'),
    })),
    medianHistory: input.preliminaryMedianHistory.map((entry) => ({
      year: entry.year,
      schoolMedian: entry.schoolMedian,
      stateMedian: entry.stateMedian,
    })),
    meanOver70History: input.preliminaryOver70History.map((entry) => ({
      year: entry.year,
      schoolMeanOver70: entry.schoolMeanOver70,
      stateMeanOver70: entry.stateMeanOver70,
    })),
    distributionRows: input.distributionBandOrder.map((band) => ({
      band,
      schoolPercent: getDistributionBandSummary(
        input.selectedPreliminarySchoolSummary?.atarDistributionBands,
        band,
      ).percent,
      statePercent: getDistributionBandSummary(
        input.selectedPreliminaryDistributionStateSummary?.atarDistributionBands,
        band,
      ).percent,
    })),
    studentScores: input.preliminaryAtarStudentScores.map((student) => ({
      studentName: student.studentName,
      year: String(student.year),
      atar: formatPreliminaryAtarValue(student.atar),
      allTimeRank: formatWholeNumber(student.atarRankAllTime),
      cohortRank: formatWholeNumber(student.atarRankYear),
      courseCount: String(Array.isArray(student.courseScores) ? student.courseScores.length : 0),
    })),
  };
}

// ---- Course overview cards and charts ----

type CourseTest = (summary: PreliminaryAtarCourseSummary) => boolean;

/**
 * Makes a strict test: with a bound of 0, a figure of 0.4 passes while 0 and a missing figure
 * fail. The null check is needed because JavaScript compares null as 0, so a missing figure would
 * pass any negative bound.
 */
const above =
  (key: string, bound: number): CourseTest =>
  (summary) => {
    const value = readSummaryNumber(summary.stateSpecificData, key);
    return value !== null && value > bound;
  };
/**
 * As above, but the bound itself passes: with 0.25, a share of 0.25 counts and 0.249 does not.
 * Shares are compared as ratios, so 0.1 stands for 10%. Here the null check also matters at a
 * bound of 0, since null >= 0 is true in JavaScript.
 */
const atLeast =
  (key: string, bound: number): CourseTest =>
  (summary) => {
    const value = readSummaryNumber(summary.stateSpecificData, key);
    return value !== null && value >= bound;
  };

/**
 * One overview card before it is worked out. Text and figure are separate because only the figure
 * is needed for both years: courseOverviewColumns calls it once with the selected year's data and
 * once with the previous year's, and calls value for the selected year alone.
 */
interface Measure {
  label: (year: string) => string;
  /** The shown value of the year. */
  value: (courses: readonly PreliminaryAtarCourseSummary[], overview: object | null) => string;
  /** The figure compared with the previous school year. */
  figure: (courses: readonly PreliminaryAtarCourseSummary[], overview: object | null) => number | null;
}

/**
 * Counts course summaries and ignores the school's overview object. The figure is a number even
 * for an empty list, where it is 0, so a caller that means "no data" has to avoid calling it.
 */
function countMeasure(label: string, test: CourseTest): Measure {
  const count = (courses: readonly PreliminaryAtarCourseSummary[]) => courses.filter(test).length;
  return { label: () => label, value: (courses) => formatWholeNumber(count(courses)), figure: count };
}

/**
 * Reads a ready-made number from the school summary's courseOverview and ignores the course list.
 * The percentage, where a key is given, only appears in the shown text; the change between years
 * is always taken from the count.
 */
function overviewMeasure(label: string, countKey: string, percentKey?: string): Measure {
  return {
    label: () => label,
    value: (_courses, overview) => {
      const count = readCourseOverviewNumber(overview, countKey);
      return percentKey === undefined
        ? formatWholeNumber(count)
        : formatCountWithPercent(count, readCourseOverviewNumber(overview, percentKey));
    },
    figure: (_courses, overview) => readCourseOverviewNumber(overview, countKey),
  };
}

/**
 * The position in this list matters, because COLUMN_SPANS cuts the finished cards by index.
 * Inserting a measure shifts the ones after it into other columns, and an eleventh would fall
 * outside the last span and be dropped, so change both together.
 */
const COURSE_MEASURES: readonly Measure[] = [
  {
    // A blank year gives the plain label, which avoids a heading that ends in "in".
    label: (year) => (year.trim() === '' ? 'Courses studied' : `Courses studied in ${year}`),
    value: (courses) => formatWholeNumber(courses.length),
    figure: (courses) => courses.length,
  },
  overviewMeasure('WACE scores achieved by ATAR students', 'atarStudentCourseScoreCount'),
  overviewMeasure(
    'ATAR students who studied more than four ATAR courses',
    'moreThanFourATARCount',
    'moreThanFourATARPercent',
  ),
  countMeasure('Courses that beat the state average', above('schoolVsStateScaledMark', 0)),
  countMeasure('Courses with positive written moderation', above('moderationWrittenMean', 0)),
  countMeasure('Courses with positive practical moderation', above('moderationPracMean', 0)),
  countMeasure('Courses with more than 10% students in top 10%', atLeast('top10Percent', 0.1)),
  countMeasure('Courses with more than 25% students in top 25%', atLeast('scaledMarkQ1', 0.25)),
  overviewMeasure('Combined marks over 75%', 'combinedMarksOver75Count', 'combinedMarksOver75Percent'),
  overviewMeasure('Combined marks over 65%', 'combinedMarksOver65Count', 'combinedMarksOver65Percent'),
];

/** Measures 1-2, 3-6 and 7-10. */
const COLUMN_SPANS: readonly [number, number][] = [
  [0, 2],
  [2, 6],
  [6, 10],
];

/**
 * Finds the latest school summary before the selected one, which need not be the year directly
 * before: with 2024 selected and 2019, 2021 and 2022 on record, it returns 2022. Null means there
 * is nothing to compare with, and then no card shows a change.
 */
function previousSchoolSummary(input: PreliminaryAtarReportInput): PreliminaryAtarSchoolSummary | null {
  const selected = input.selectedPreliminarySchoolSummary;
  if (selected === null) return null;
  // Strictly earlier, so the selected year's own entry and later years never serve as the
  // comparison.
  const earlier = input.historicalPreliminarySchoolSummaries.filter(
    (summary) => summary.year < selected.year,
  );
  // The reduction does not need the list to be sorted. With >= the later entry wins when two
  // summaries share a year.
  return earlier.reduce<PreliminaryAtarSchoolSummary | null>(
    (latest, summary) => (latest === null || summary.year >= latest.year ? summary : latest),
    null,
  );
}

/**
 * Works out every measure for the selected year and for the previous school year, turns the pair
 * into a card with a change label and tone, then cuts the flat list into columns.
 */
function courseOverviewColumns(input: PreliminaryAtarReportInput): CourseOverviewMetric[][] {
  const selected = input.selectedPreliminarySchoolSummary;
  const courses = input.preliminaryCourseSummaries;
  const previous = previousSchoolSummary(input);
  // Course rows are matched to the previous school summary's exact year, so both sides of the
  // comparison come from the same year.
  const previousCourses =
    previous === null
      ? []
      : input.preliminaryCourseSummariesHistory.filter((summary) => summary.year === previous.year);
  const metrics = COURSE_MEASURES.map((measure): CourseOverviewMetric => {
    // With no school selected the overview is null, while the measures that count courses still
    // run over the course list.
    const current = measure.figure(courses, selected?.courseOverview ?? null);
    // No previous summary must give null without asking the measure. A counting measure would
    // answer 0 for the empty list, and 12 courses would then look like a rise of 12.
    const before =
      previous === null ? null : measure.figure(previousCourses, previous.courseOverview ?? null);
    // Tested against null and not for truthiness, because 0 is a real figure: from 0 to 3 is a
    // change of 3 and gets a label and a tone.
    const changed = current !== null && before !== null;
    return {
      label: measure.label(input.preliminaryAtarYear),
      value: measure.value(courses, selected?.courseOverview ?? null),
      changeLabel: changed ? getSparklineChangeLabel([before, current]) : null,
      changeTone: changed ? getCourseAnalysisTone(current - before) : 'neutral',
    };
  });
  // The end of each span is exclusive, so the ten cards fall into columns of two, four and four.
  return COLUMN_SPANS.map(([start, end]) => metrics.slice(start, end));
}

/**
 * What the charts need from one course. The read function is bound to that course's figures for
 * single keys, while the raw figures stay available for readAllNumbers, which takes a set of keys.
 */
interface CodedCourse {
  courseCode: string;
  figures: PreliminaryAtarCourseSummary['stateSpecificData'];
  read: (key: string) => number | null;
}

/**
 * Leaves out courses with an empty code, since the code is what identifies a bar in the charts.
 * Returning an empty or one-element array lets flatMap filter and convert in one pass, and the
 * order of the input is kept.
 */
function codedCourses(courses: readonly PreliminaryAtarCourseSummary[]): CodedCourse[] {
  return courses.flatMap((summary) => {
    const courseCode = trimmedText(summary.stateSpecificData.course_code);
    return courseCode === ''
      ? []
      : [
          {
            courseCode,
            figures: summary.stateSpecificData,
            read: (key: string) => readSummaryNumber(summary.stateSpecificData, key),
          },
        ];
  });
}

/**
 * Builds five bar lists from the same coded courses. Each list decides for itself whether a course
 * has enough data, so the lists can differ in length and must be matched by courseCode, never by
 * index.
 */
function courseCharts(courses: readonly PreliminaryAtarCourseSummary[]) {
  const coded = codedCourses(courses);
  const delta = (key: string): CourseDeltaBar[] =>
    coded.flatMap((course) => {
      const value = course.read(key);
      // Only a missing value drops the bar; a difference of exactly 0 stays in the chart.
      return value === null ? [] : [{ courseCode: course.courseCode, value }];
    });
  return {
    courseOverviewChart: delta('schoolVsStateScaledMark'),
    courseOverviewModerationChart: coded.flatMap((course): CourseModerationBar[] => {
      // One of the two figures is enough. A course with written moderation 1.2 and no practical
      // figure keeps its bar with practical set to null; it is left out only when both are
      // missing.
      const written = course.read('moderationWrittenMean');
      const practical = course.read('moderationPracMean');
      return written === null && practical === null
        ? []
        : [{ courseCode: course.courseCode, written, practical }];
    }),
    courseOverviewQuartileChart: coded.flatMap((course): CourseQuartileBar[] => {
      // A null from readAllNumbers leaves the course out of this chart; otherwise the shares are
      // spread next to the code. The rank chart below works the same way with its own keys.
      const shares = readAllNumbers(course.figures, QUARTILE_SHARE_KEYS);
      return shares === null ? [] : [{ courseCode: course.courseCode, ...shares }];
    }),
    courseOverviewRankChart: coded.flatMap((course): CourseRankBar[] => {
      const shares = readAllNumbers(course.figures, RANK_SHARE_KEYS);
      return shares === null ? [] : [{ courseCode: course.courseCode, ...shares }];
    }),
    courseOverviewCombinedVsScaledChart: delta('combinedVsScaledMark'),
  };
}

// ---- Overview tables ----

const OVERVIEW_FIELDS = {
  cohort: 'cohortCount',
  atarCohort: 'atar_student_count',
  schoolWritten: 'meanSchoolAssessmentMark',
  examWritten: 'meanExamMarkWritten',
  moderatedWritten: 'modExamMarkWritten',
  moderationWritten: 'moderationWrittenMean',
  schoolPractical: 'meanSchoolAssessmentPracticalMark',
  examPractical: 'meanExamMarkPrac',
  moderatedPractical: 'modExamMarkPrac',
  moderationPractical: 'moderationPracMean',
  combined: 'meanCombinedMark',
  scaled: 'meanFinalScaledMark',
  schoolVsScaledWritten: 'schoolVsScaledWritten',
  schoolVsScaledPractical: 'schoolVsScaledPractical',
  combinedVsScaled: 'combinedVsScaledMark',
  stateScaled: 'stateScaledMark',
  schoolVsStateScaled: 'schoolVsStateScaledMark',
  percentSchoolScaledGreaterStateScaled: 'percentSchoolScaledGreaterStateScaled',
  top10Percent: 'top10Percent',
  scaledMarkGreaterEqual75Percent: 'scaledMarkGreaterEqual75Percent',
  scaledMarkLess50Percent: 'scaledMarkLess50Percent',
  correlationExamWritten: 'correlationExamWritten',
  correlationExamPractical: 'correlationExamPractical',
  usedInAtar: 'usedInATAR',
  schoolPercentUsedInAtar: 'schoolPercentUsedInAtar',
  meanFinalScoreUsingAtar: 'meanFinalScoreUsingATAR',
  medianAtarUsingAtar: 'medianAtarUsingATAR',
  stateAtarPopulation: 'stateAtarPopulation',
  stateNumberUsedInAtar: 'stateNumberUsedInAtar',
  statePercentageUsedInAtar: 'statePercentageUsedInAtar',
  stateMedianAtarUsingCourse: 'stateMedianAtarUsingCourse',
} as const;

/**
 * Derived from OVERVIEW_FIELDS, so a new entry there adds a row field and is filled by the loop in
 * toReportOverviewTableRow with no other change. Removing readonly is necessary because the mapped
 * type would otherwise inherit it from the constant, and that loop assigns the fields.
 */
export type ReportOverviewCourseRow = { courseName: string; courseCode: string } & {
  -readonly [Field in keyof typeof OVERVIEW_FIELDS]: number | null;
};

/**
 * Turns one course summary into a flat row under the names the table columns use. An empty course
 * name falls back to the code and then to a fixed text, using || so that an empty string falls
 * through too.
 */
export function toReportOverviewTableRow(summary: PreliminaryAtarCourseSummary): ReportOverviewCourseRow {
  const figures = summary.stateSpecificData;
  const courseCode = trimmedText(figures.course_code);
  const row = {
    courseName: trimmedText(figures.course_name) || courseCode || 'Unknown course',
    courseCode,
  } as ReportOverviewCourseRow;
  // The row starts with only its two texts, and the cast hides that from the compiler. This loop
  // makes the type true by setting every remaining field to a number or null. Object.entries types
  // its keys as plain strings, hence the second cast.
  for (const [field, key] of Object.entries(OVERVIEW_FIELDS) as [keyof typeof OVERVIEW_FIELDS, string][]) {
    row[field] = readSummaryNumber(figures, key);
  }
  // Uses student_count only when cohortCount gave null. A cohort of 0 is kept, which || would have
  // replaced.
  row.cohort ??= readSummaryNumber(figures, 'student_count');
  return row;
}

/**
 * A cell receives the whole row and not one value, so a column can also do its own calculation, as
 * 'State % using course in ATAR' does. The three helpers below cover the usual case of one field
 * in one format.
 */
type Cell = (row: ReportOverviewCourseRow) => string;
const whole =
  (field: keyof typeof OVERVIEW_FIELDS): Cell =>
  (row) =>
    formatWholeNumber(row[field]);
const mark =
  (field: keyof typeof OVERVIEW_FIELDS): Cell =>
  (row) =>
    formatCompactMark(row[field]);
const percent =
  (field: keyof typeof OVERVIEW_FIELDS): Cell =>
  (row) =>
    formatNullablePercent(row[field]);

/**
 * Caption and cell sit in one pair, so a heading cannot drift away from its figures when columns
 * are moved. The course name and code are not listed here, because overviewTables puts them in
 * front of every table.
 */
interface TableSpec {
  title: string;
  subtitle: string;
  columns: readonly [string, Cell][];
}

/**
 * The names passed to the helpers are row fields, not keys of the source data: 'combined' is
 * filled from meanCombinedMark through OVERVIEW_FIELDS. Column order here is the order in the
 * report.
 */
const OVERVIEW_TABLES: readonly TableSpec[] = [
  {
    title: 'TISC Overview',
    subtitle: 'An overview of course performance data',
    columns: [
      ['Cohort', whole('cohort')],
      ['School Mark (W)', mark('schoolWritten')],
      ['Exam Mark (W)', mark('examWritten')],
      ['Moderated Mark (W)', mark('moderatedWritten')],
      ['Moderation (W)', mark('moderationWritten')],
      ['School Mark (P)', mark('schoolPractical')],
      ['Exam Mark (P)', mark('examPractical')],
      ['Moderated Mark (P)', mark('moderatedPractical')],
      ['Moderation (P)', mark('moderationPractical')],
      ['Combined Mark', mark('combined')],
      ['Scaled Mark', mark('scaled')],
    ],
  },
  {
    title: 'Course Comparisons',
    subtitle: 'How school course performance compares with scaled and state benchmarks',
    columns: [
      ['Cohort', whole('cohort')],
      ['School Mark (W)', mark('schoolWritten')],
      ['School Mark (P)', mark('schoolPractical')],
      ['Combined Mark', mark('combined')],
      ['Scaled Mark', mark('scaled')],
      ['School v Scaled (W)', mark('schoolVsScaledWritten')],
      ['School v Scaled (P)', mark('schoolVsScaledPractical')],
      ['Combined v Scaled', mark('combinedVsScaled')],
      ['State Scaled Mark', mark('stateScaled')],
      ['School v State Scaled', mark('schoolVsStateScaled')],
      ['% School Scaled > State', percent('percentSchoolScaledGreaterStateScaled')],
      ['Scaled Mark [Top 10%]', percent('top10Percent')],
      ['Scaled Mark >=75', percent('scaledMarkGreaterEqual75Percent')],
      ['Scaled Mark <50', percent('scaledMarkLess50Percent')],
      ['Written Exam Correlation', mark('correlationExamWritten')],
      ['Practical Exam Correlation', mark('correlationExamPractical')],
    ],
  },
  {
    title: 'ATAR Course Participation',
    subtitle: 'An overview of course performance for students with an ATAR',
    columns: [
      ['Cohort ATAR', whole('atarCohort')],
      ['School Number used in ATAR', whole('usedInAtar')],
      ['School % using course in ATAR', percent('schoolPercentUsedInAtar')],
      ['Average Score using course', mark('meanFinalScoreUsingAtar')],
      ['School median ATAR using course', mark('medianAtarUsingAtar')],
      ['State Number of ATAR students using course', whole('stateAtarPopulation')],
      ['State Number used in ATAR', whole('stateNumberUsedInAtar')],
      [
        'State % using course in ATAR',
        (row) => formatNullablePercent(normalisePercentLikeRatio(row.statePercentageUsedInAtar)),
      ],
      ['Median ATAR of those using course', mark('stateMedianAtarUsingCourse')],
    ],
  },
];

/**
 * The code is compared only when the names are equal, that is when compareText returns 0. This
 * gives courses that share a name a settled order.
 */
const byNameThenCode = (a: { courseName: string; courseCode: string }, b: typeof a) =>
  compareText(a.courseName, b.courseName) || compareText(a.courseCode, b.courseCode);

/**
 * The rows are built and sorted once and shared, so a course stands at the same position in all
 * the tables. Sorting in place is fine because map has already made a new array, and the caller's
 * list keeps its order.
 */
function overviewTables(courses: readonly PreliminaryAtarCourseSummary[]): ReportTable[] {
  const rows = courses.map(toReportOverviewTableRow).sort(byNameThenCode);
  // Each row has two cells more than the table spec lists, matching the two captions put in front:
  // the 11 columns of 'TISC Overview' give 13 captions and 13 cells.
  return OVERVIEW_TABLES.map((table) => ({
    title: table.title,
    subtitle: table.subtitle,
    columns: ['Course', 'Code', ...table.columns.map(([caption]) => caption)],
    rows: rows.map((row) => [
      row.courseName,
      row.courseCode || EMPTY_MARK,
      ...table.columns.map(([, cell]) => cell(row)),
    ]),
  }));
}

/**
 * Charts and tables treat a missing course code differently: the charts leave the course out,
 * while the tables list it with an empty mark. The tables can therefore show more courses than any
 * chart. Only the cards look at earlier years.
 */
export function buildCourseOverviewForReport(
  input: PreliminaryAtarReportInput,
): Pick<
  AtarAnalysisPage,
  | 'courseOverviewColumns'
  | 'courseOverviewChart'
  | 'courseOverviewModerationChart'
  | 'courseOverviewQuartileChart'
  | 'courseOverviewRankChart'
  | 'courseOverviewCombinedVsScaledChart'
  | 'overviewTables'
> {
  return {
    courseOverviewColumns: courseOverviewColumns(input),
    ...courseCharts(input.preliminaryCourseSummaries),
    overviewTables: overviewTables(input.preliminaryCourseSummaries),
  };
}

// ---- History tables ----

export const HISTORY_TABLE_SUBTITLE =
  'This data is based on raw TISC data and does not remove outliers. The STS022 report from SCSA should be consulted once released because it removed outliers.';

/**
 * The averages flag adds two columns at the end. The onlyWithValues flag, set for the practical
 * tables, removes courses that have no value in any year; the written tables keep such courses as
 * rows of empty marks.
 */
const HISTORY_TABLES = [
  { title: 'Raw Written Exam History', field: 'meanExamMarkWritten', averages: false, onlyWithValues: false },
  {
    title: 'Raw Written Moderation History',
    field: 'moderationWrittenMean',
    averages: true,
    onlyWithValues: false,
  },
  { title: 'Raw Practical Exam History', field: 'meanExamMarkPrac', averages: false, onlyWithValues: true },
  {
    title: 'Raw Practical Moderation History',
    field: 'moderationPracMean',
    averages: true,
    onlyWithValues: true,
  },
] as const;

/** The mean of the latest `count` values, or none with fewer. */
function recentAverage(valuesLatestFirst: readonly number[], count: number): number | null {
  if (valuesLatestFirst.length < count) return null;
  // For 60, 62 and 64 with a count of 3 this is 186 / 3 = 62, while a count of 5 has already
  // returned null above. Dividing by count is right only because of that check.
  return valuesLatestFirst.slice(0, count).reduce((sum, value) => sum + value, 0) / count;
}

/**
 * Makes one table per entry of HISTORY_TABLES, with a row per course and a column per year.
 * Summaries are first grouped by course, then each group's year map is read out in column order.
 */
export function buildHistoryTablesForReport(history: readonly PreliminaryAtarCourseSummary[]): ReportTable[] {
  // The years come from the whole history and not from one table's field, so all the tables share
  // the same year columns, even where a table has no values for a year.
  const years = [...new Set(history.map((summary) => summary.year))].sort((a, b) => a - b);
  return HISTORY_TABLES.map((table) => {
    // Built anew for each table, because the inner map holds the values of that table's field
    // only.
    const groups = new Map<
      string,
      { courseName: string; courseCode: string; values: Map<number, number | null> }
    >();
    for (const summary of history) {
      const courseCode = trimmedText(summary.stateSpecificData.course_code);
      const courseName = trimmedText(summary.stateSpecificData.course_name) || courseCode || 'Unknown course';
      // Codes that differ only in case share a row if the name is identical, and the row shows the
      // code as first met. A renamed course gets a row of its own. The null character between the
      // parts stops two different pairs from joining into the same key.
      const key = `${courseCode.toUpperCase()}\u0000${courseName}`;
      let group = groups.get(key);
      if (group === undefined) {
        group = { courseName, courseCode, values: new Map() };
        groups.set(key, group);
      }
      // A second summary for the same course and year replaces the first, so the last one in the
      // history counts.
      group.values.set(summary.year, readSummaryNumber(summary.stateSpecificData, table.field));
    }
    // Filtering has to wait until all summaries are grouped, since one value in any year is enough
    // to keep a course.
    const kept = [...groups.values()]
      .filter((group) => !table.onlyWithValues || [...group.values.values()].some((value) => value !== null))
      .sort(byNameThenCode);
    return {
      title: table.title,
      subtitle: HISTORY_TABLE_SUBTITLE,
      columns: [
        'Course',
        'Code',
        ...years.map(String),
        ...(table.averages ? ['Five Year Average', 'Three Year Average'] : []),
      ],
      rows: kept.map((group) => {
        // The copy is needed because reverse works in place and years is shared by every row and
        // table. Years without a value are removed before averaging, so the averages use the
        // latest years that have one: values for 2019, 2021 and 2022 make a three-value average
        // despite the gap.
        const latestFirst = [...years]
          .reverse()
          .map((year) => group.values.get(year) ?? null)
          .filter((value): value is number => value !== null);
        // The cells must follow the order of the captions above: name, code, years ascending, then
        // the longer average before the shorter. A year the course has no entry for is read as
        // null.
        return [
          group.courseName,
          group.courseCode || EMPTY_MARK,
          ...years.map((year) => formatCompactMark(group.values.get(year) ?? null)),
          ...(table.averages
            ? [
                formatCompactMark(recentAverage(latestFirst, 5)),
                formatCompactMark(recentAverage(latestFirst, 3)),
              ]
            : []),
        ];
      }),
    };
  });
}

/** A new record of all 17 lists, whatever the view being exported. */
export function buildPreliminaryAtarReportPayload(
  input: PreliminaryAtarReportInput,
): PreliminaryAtarReportPayload {
  // The two spreads bring eight and seven lists and share no key, so neither overwrites the other;
  // with historyTables and courseAnalyses that makes 17. The history tables take the full course
  // history, whichever year is selected.
  return {
    year: input.preliminaryAtarYear,
    atarAnalysisPage: {
      ...buildAtarAnalysisForReport(input),
      ...buildCourseOverviewForReport(input),
      historyTables: buildHistoryTablesForReport(input.preliminaryCourseSummariesHistory),
      courseAnalyses: buildCourseAnalysesForReport(input),
    },
  };
}
