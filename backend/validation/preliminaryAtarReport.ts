// The check of the Preliminary ATAR report record that every Preliminary ATAR export runs before it
// opens a dialog. It builds a fresh record from the known fields only (every text trimmed, optional
// values normalised), and refuses the whole record at the first broken rule: nothing is shortened or
// repaired, so no page or slide ever reads the page's raw data.
import {
  PRELIMINARY_ATAR_REPORT_LIMITS as LIMITS,
  preliminaryAtarReportViews,
  type AtarAnalysisPage,
  type CourseAnalysis,
  type CourseAnalysisGroup,
  type CourseAnalysisHeadlineMetric,
  type CourseAnalysisMetric,
  type CourseAnalysisPointTone,
  type CourseAnalysisResultRow,
  type CourseAnalysisScatterPage,
  type CourseDeltaBar,
  type CourseMarkHistory,
  type CourseModerationBar,
  type CourseOverviewMetric,
  type CourseQuartileBar,
  type CourseQuartileHistoryBar,
  type CourseRankBar,
  type CourseRankHistoryBar,
  type DistributionBandRow,
  type MeanOver70HistoryPoint,
  type MedianHistoryPoint,
  type PreliminaryAtarReportPayload,
  type PreliminaryAtarReportView,
  type PreliminaryAtarViewPayload,
  type QuartileShares,
  type RankShares,
  type ReportAccent,
  type ReportStatCard,
  type ReportStudentScoreRow,
  type ReportTable,
  type ReportTone,
  type TercileHistoryPoint,
} from '../../common/preliminaryAtarReport';
import {
  failValidation,
  requireFiniteNumber,
  requireInteger,
  requireNonEmptyString,
  requireNullableFiniteNumber,
  requireOptionalTrimmedString,
  requireRecord,
  requireStringArray,
} from './payloadChecks';

/**
 * Passed to every primitive below, which would otherwise fall back to its own default message. All
 * failures in these checks therefore read the same, whichever field broke the rule.
 */
const MESSAGE = 'Invalid report payload.';
const TONES: readonly ReportTone[] = ['positive', 'negative', 'neutral'];
const ACCENTS: readonly ReportAccent[] = ['school', 'state'];
const POINT_TONES: readonly CourseAnalysisPointTone[] = ['written', 'practical'];
/**
 * Used for the yearly series of the analysis page; the histories inside a course analysis use the
 * wider range below.
 */
const ANALYSIS_YEARS = { min: 1900, max: 2100 };
const COURSE_HISTORY_YEARS = { min: 1900, max: 2200 };
/**
 * Two scales that must not be mixed: a quarter is 25 under PERCENT and 0.25 under SHARE. Sending
 * 25 where a share is expected fails, but 0.25 sent as a percentage passes and means a quarter of
 * one percent.
 */
const PERCENT = { min: 0, max: 100 };
const SHARE = { min: 0, max: 1 };

type Item = Record<string, unknown>;

/**
 * Only plain objects pass, so a list, a date or a class instance is refused before its fields are
 * read.
 */
const record = (value: unknown): Item => requireRecord(value, MESSAGE);
/**
 * The length is measured after trimming, so surrounding spaces do not count towards the limit.
 * Blank text fails, and a number is refused instead of being converted.
 */
const text = (value: unknown, maxLength: number): string =>
  requireNonEmptyString(value, 'text', { maxLength, message: MESSAGE });
/**
 * Missing, null and blank all become null, which leaves later code one form of absence to handle.
 * A value that is present but not text, or too long, still fails.
 */
const optionalText = (value: unknown, maxLength: number): string | null =>
  requireOptionalTrimmedString(value, 'text', { maxLength, message: MESSAGE });
/**
 * Both bounds are inclusive. NaN, the infinities and numeric text such as '12' fail.
 */
const number = (value: unknown, range: { min: number; max: number }): number =>
  requireFiniteNumber(value, 'number', { ...range, message: MESSAGE });
/**
 * Carries no range, so any finite number passes, negative ones included; missing becomes null.
 */
const nullableNumber = (value: unknown): number | null =>
  requireNullableFiniteNumber(value, 'number', { message: MESSAGE });
/**
 * The range check plus a test for a whole number, so 2024 passes as a year and 2024.5 does not.
 */
const wholeNumber = (value: unknown, range: { min: number; max: number }): number =>
  requireInteger(value, 'number', { ...range, message: MESSAGE });
/** Present, and null or a number in range. */
const numberOrNull = (value: unknown, range: { min: number; max: number }): number | null =>
  value === null ? null : number(value, range);

/**
 * Trims before comparing, and case counts: ' positive ' becomes 'positive', blank becomes null,
 * and 'Positive' fails the report. The limit of 16 applies to the trimmed text, so an allowed word
 * longer than that could never match.
 */
function oneOfOptional<T extends string>(value: unknown, allowed: readonly T[]): T | null {
  const trimmed = optionalText(value, 16);
  if (trimmed !== null && !(allowed as readonly string[]).includes(trimmed)) failValidation(MESSAGE);
  return trimmed as T | null;
}

/** The list rule: a list of at most `maxItems`; a hole reads as a missing item and is refused by the item's rule. */
function requireReportArray(value: unknown, maxItems: number): unknown[] {
  // The count is compared before any item is looked at, so an oversized list is refused without
  // walking it.
  if (!Array.isArray(value) || value.length > maxItems) failValidation(MESSAGE);
  return value as unknown[];
}

/** Items validated in order by index, so a hole of a sparse list is never skipped. */
function validateList<T>(value: unknown, maxItems: number, item: (entry: unknown) => T): T[] {
  // A missing list fails here; fields that may be left out go through validateDefaultedList
  // instead. An empty list passes, and one bad item throws out of the loop, so a partial result is
  // never returned.
  const list = requireReportArray(value, maxItems);
  const result: T[] = [];
  for (let index = 0; index < list.length; index += 1) result.push(item(list[index]));
  return result;
}

/** The defaulted list rule: missing or null is empty. */
function validateDefaultedList<T>(value: unknown, maxItems: number, item: (entry: unknown) => T): T[] {
  // Tests for undefined and null, not for falsiness: false, 0 or an empty text still reaches
  // validateList and is refused as not being a list.
  return value === undefined || value === null ? [] : validateList(value, maxItems, item);
}

/**
 * An absent tone stays null, and a caller that needs a definite one supplies its own default, as
 * validateHeadlineMetric does.
 */
function validateReportTone(value: unknown, _fieldName: string): ReportTone | null {
  return oneOfOptional(value, TONES);
}

/**
 * The value is display text, so the page has to send '87.5' and not the number 87.5. Without an
 * accent or a change label the card still passes, with null in those places.
 */
function validateReportCard(value: unknown): ReportStatCard {
  const item = record(value);
  return {
    label: text(item.label, 120),
    value: text(item.value, 120),
    accent: oneOfOptional(item.accent, ACCENTS),
    changeLabel: optionalText(item.changeLabel, 120),
    changeTone: validateReportTone(item.changeTone, 'changeTone'),
  };
}

/**
 * The caller gives the limit, and each of the page's card lists is counted separately against it.
 */
function validateReportCardArray(value: unknown, maxItems: number): ReportStatCard[] {
  return validateDefaultedList(value, maxItems, validateReportCard);
}

/**
 * Each of the three figures is held to 0 to 100 on its own; their order and their sum are not
 * examined.
 */
function validateTercileHistoryArray(value: unknown): TercileHistoryPoint[] {
  return validateDefaultedList(value, LIMITS.atarHistory, (entry) => {
    const item = record(entry);
    return {
      year: wholeNumber(item.year, ANALYSIS_YEARS),
      lower: number(item.lower, PERCENT),
      middle: number(item.middle, PERCENT),
      top: number(item.top, PERCENT),
    };
  });
}

/**
 * Either median may be null, so a year known for only one side keeps its place in the series. A
 * missing median and an explicit null give the same result.
 */
function validateMedianHistoryArray(value: unknown): MedianHistoryPoint[] {
  return validateDefaultedList(value, LIMITS.atarHistory, (entry) => {
    const item = record(entry);
    return {
      year: wholeNumber(item.year, ANALYSIS_YEARS),
      schoolMedian: nullableNumber(item.schoolMedian),
      stateMedian: nullableNumber(item.stateMedian),
    };
  });
}

function validateMeanOver70HistoryArray(value: unknown): MeanOver70HistoryPoint[] {
  return validateDefaultedList(value, LIMITS.atarHistory, (entry) => {
    const item = record(entry);
    return {
      year: wholeNumber(item.year, ANALYSIS_YEARS),
      schoolMeanOver70: nullableNumber(item.schoolMeanOver70),
      stateMeanOver70: nullableNumber(item.stateMeanOver70),
    };
  });
}

/**
 * Both percentages are required: a band with no students has to say 0, since null or a missing
 * value fails the report.
 */
function validateDistributionRows(value: unknown): DistributionBandRow[] {
  return validateDefaultedList(value, LIMITS.distributionRows, (entry) => {
    const item = record(entry);
    return {
      band: text(item.band, 40),
      schoolPercent: number(item.schoolPercent, PERCENT),
      statePercent: number(item.statePercent, PERCENT),
    };
  });
}

/**
 * Every column is required text, the year and the ranks included. A cell with no value needs some
 * placeholder, because '-' passes and a blank cell refuses the whole report.
 */
function validateStudentScoreRows(value: unknown): ReportStudentScoreRow[] {
  return validateDefaultedList(value, LIMITS.studentScores, (entry) => {
    const item = record(entry);
    return {
      studentName: text(item.studentName, 160),
      year: text(item.year, 16),
      atar: text(item.atar, 24),
      allTimeRank: text(item.allTimeRank, 24),
      cohortRank: text(item.cohortRank, 24),
      courseCount: text(item.courseCount, 24),
    };
  });
}

function validateCourseOverviewMetric(value: unknown): CourseOverviewMetric {
  const item = record(value);
  return {
    label: text(item.label, 160),
    value: text(item.value, 64),
    changeLabel: optionalText(item.changeLabel, 120),
    changeTone: validateReportTone(item.changeTone, 'changeTone'),
  };
}

/**
 * Only the outer list may be left out. Each column inside must be a real list, so [[]] passes and
 * [null] fails.
 */
function validateCourseOverviewColumns(value: unknown): CourseOverviewMetric[][] {
  return validateDefaultedList(value, LIMITS.courseOverviewColumns, (column) =>
    validateList(column, LIMITS.courseOverviewColumnMetrics, validateCourseOverviewMetric),
  );
}

/**
 * Serves two charts of the page. The range is signed because the value is a difference: -12.5
 * passes, -101 fails.
 */
function validateCourseDeltaBars(value: unknown): CourseDeltaBar[] {
  return validateDefaultedList(value, LIMITS.courseBars, (entry) => {
    const item = record(entry);
    return { courseCode: text(item.courseCode, 24), value: number(item.value, { min: -100, max: 100 }) };
  });
}

/**
 * A mark that does not exist stays null, which keeps it distinct from a real 0.
 */
function validateCourseModerationBars(value: unknown): CourseModerationBar[] {
  return validateDefaultedList(value, LIMITS.courseBars, (entry) => {
    const item = record(entry);
    return {
      courseCode: text(item.courseCode, 24),
      written: nullableNumber(item.written),
      practical: nullableNumber(item.practical),
    };
  });
}

/**
 * Takes a record its caller has already checked, and is shared by the course bars and the yearly
 * history bars. All four shares are required, so an empty quarter must be sent as 0.
 */
function quartileShares(item: Item): QuartileShares {
  return {
    q1: number(item.q1, SHARE),
    q2: number(item.q2, SHARE),
    q3: number(item.q3, SHARE),
    q4: number(item.q4, SHARE),
  };
}

/**
 * The six-part counterpart of quartileShares, under the same conditions: a checked record, and
 * every share present.
 */
function rankShares(item: Item): RankShares {
  return {
    rank1: number(item.rank1, SHARE),
    rank2: number(item.rank2, SHARE),
    rank3: number(item.rank3, SHARE),
    rank4: number(item.rank4, SHARE),
    rank5: number(item.rank5, SHARE),
    rank6: number(item.rank6, SHARE),
  };
}

function validateCourseQuartileBars(value: unknown): CourseQuartileBar[] {
  return validateDefaultedList(value, LIMITS.courseBars, (entry) => {
    const item = record(entry);
    // The spread brings in only q1 to q4, because quartileShares builds a fresh object; other
    // members of the entry stay behind.
    return { courseCode: text(item.courseCode, 24), ...quartileShares(item) };
  });
}

function validateCourseRankBars(value: unknown): CourseRankBar[] {
  return validateDefaultedList(value, LIMITS.courseBars, (entry) => {
    const item = record(entry);
    return { courseCode: text(item.courseCode, 24), ...rankShares(item) };
  });
}

/**
 * The columns must be checked before the rows, since their number sets the length every row must
 * have. With three columns, a row of two or four cells fails, so each cell lines up with a
 * heading.
 */
function validateReportTable(value: unknown): ReportTable {
  const item = record(value);
  const title = text(item.title, 120);
  const subtitle = text(item.subtitle, 220);
  // At least one heading is needed. Repeated headings are kept, as dropping one would shift the
  // cells below it.
  const columns = requireStringArray(item.columns, 'columns', {
    minItems: 1,
    maxItems: LIMITS.tableColumns,
    maxLengthPerItem: 120,
    message: MESSAGE,
  });
  // The list of rows is required but may be empty. Cells follow the rule for required text, so a
  // blank cell fails and an empty one needs a placeholder.
  const rows = validateList(item.rows, LIMITS.tableRows, (row) =>
    requireStringArray(row, 'row', {
      minItems: columns.length,
      maxItems: columns.length,
      maxLengthPerItem: 180,
      message: MESSAGE,
    }),
  );
  return { title, subtitle, columns, rows };
}

/**
 * Used for both the overview and the history tables, each list with its own count against the
 * limit.
 */
function validateOverviewTables(value: unknown): ReportTable[] {
  return validateDefaultedList(value, LIMITS.tables, validateReportTable);
}

/**
 * Also the base of the headline metrics, so a changed length or field here affects those as well
 * as the group items.
 */
function validateCourseAnalysisMetric(value: unknown): CourseAnalysisMetric {
  const item = record(value);
  return {
    label: text(item.label, 120),
    value: text(item.value, 64),
    changeLabel: optionalText(item.changeLabel, 120),
    changeTone: validateReportTone(item.changeTone, 'changeTone'),
    valueTone: validateReportTone(item.valueTone, 'valueTone'),
  };
}

function validateHeadlineMetric(value: unknown): CourseAnalysisHeadlineMetric {
  // This call proves that the value is a record, which is what the cast on the next line relies
  // on; keep the two in this order.
  const base = validateCourseAnalysisMetric(value);
  const item = value as Item;
  // The tone is never null here: a missing or blank one becomes 'neutral', while an unknown word
  // still fails. The change tone and value tone from the base may stay null.
  return {
    ...base,
    comparison: text(item.comparison, 120),
    tone: validateReportTone(item.tone, 'tone') ?? 'neutral',
  };
}

/**
 * Checks the groups of a course as well as the single group beside each scatter plot. The items
 * must be a list, though an empty one passes.
 */
function validateCourseAnalysisGroup(value: unknown): CourseAnalysisGroup {
  const item = record(value);
  return {
    title: text(item.title, 80),
    items: validateList(item.items, LIMITS.groupItems, validateCourseAnalysisMetric),
  };
}

function validateScatterPage(value: unknown): CourseAnalysisScatterPage {
  const item = record(value);
  const title = text(item.title, 140);
  // Required, unlike the tones read through oneOfOptional, so a missing or blank point tone fails
  // instead of becoming null.
  const pointTone = text(item.pointTone, 24);
  if (!(POINT_TONES as readonly string[]).includes(pointTone)) failValidation(MESSAGE);
  return {
    title,
    pointTone: pointTone as CourseAnalysisPointTone,
    group: validateCourseAnalysisGroup(item.group),
    points: validateList(item.points, LIMITS.scatterPoints, (entry) => {
      // Both coordinates are needed. A student lacking one of the two marks must be left out of
      // the points, because a null coordinate refuses the whole report.
      const point = record(entry);
      return { x: number(point.x, PERCENT), y: number(point.y, PERCENT) };
    }),
  };
}

/**
 * The list of histories may be missing, but a history that is present must bring its own list of
 * items.
 */
function validateCourseAnalysisMarkHistories(value: unknown): CourseMarkHistory[] {
  return validateDefaultedList(value, LIMITS.markHistories, (entry) => {
    const history = record(entry);
    return {
      title: text(history.title, 140),
      items: validateList(history.items, LIMITS.markHistoryItems, (itemValue) => {
        const item = record(itemValue);
        // The two marks may be null but must be present. With the year 2023 and school 64, an exam
        // of null passes, while leaving the exam out fails, since undefined goes on to the number
        // check.
        return {
          year: number(item.year, COURSE_HISTORY_YEARS),
          school: numberOrNull(item.school, PERCENT),
          exam: numberOrNull(item.exam, PERCENT),
        };
      }),
    };
  });
}

/**
 * One bar per entry in the order received; the years are neither sorted nor checked for repeats.
 */
function validateCourseAnalysisQuartileHistoryBars(value: unknown): CourseQuartileHistoryBar[] {
  return validateDefaultedList(value, LIMITS.courseHistoryBars, (entry) => {
    const item = record(entry);
    return { year: number(item.year, COURSE_HISTORY_YEARS), ...quartileShares(item) };
  });
}

/**
 * Same shape as the quartile history, with six rank shares instead of four quarters.
 */
function validateCourseAnalysisRankHistoryBars(value: unknown): CourseRankHistoryBar[] {
  return validateDefaultedList(value, LIMITS.courseHistoryBars, (entry) => {
    const item = record(entry);
    return { year: number(item.year, COURSE_HISTORY_YEARS), ...rankShares(item) };
  });
}

/**
 * All the marks are display text, practical ones included, so a course without a practical part
 * must send placeholder text in those cells. One blank cell fails the report, not just its row.
 */
function validateResultRow(value: unknown): CourseAnalysisResultRow {
  const item = record(value);
  return {
    studentName: text(item.studentName, 160),
    schoolAssessment: text(item.schoolAssessment, 80),
    schoolAssessmentPractical: text(item.schoolAssessmentPractical, 80),
    rawExam: text(item.rawExam, 80),
    rawExamPractical: text(item.rawExamPractical, 80),
    moderatedSchoolAssessment: text(item.moderatedSchoolAssessment, 80),
    moderatedSchoolAssessmentPractical: text(item.moderatedSchoolAssessmentPractical, 80),
    combinedMark: text(item.combinedMark, 80),
    finalScaled: text(item.finalScaled, 80),
    atar: text(item.atar, 80),
    writtenModeration: text(item.writtenModeration, 80),
    practicalModeration: text(item.practicalModeration, 80),
    courseRank: text(item.courseRank, 80),
  };
}

/**
 * Headline metrics and groups must be sent, even if empty; the remaining lists default to empty. A
 * course with a name, a code and [] for those two is therefore complete. Text limits and list
 * limits apply to each course separately.
 */
function validateCourseAnalysis(value: unknown): CourseAnalysis {
  const item = record(value);
  return {
    courseName: text(item.courseName, 140),
    courseCode: text(item.courseCode, 24),
    headlineMetrics: validateList(item.headlineMetrics, LIMITS.headlineMetrics, validateHeadlineMetric),
    groups: validateList(item.groups, LIMITS.groups, validateCourseAnalysisGroup),
    scatterPages: validateDefaultedList(item.scatterPages, LIMITS.scatterPages, validateScatterPage),
    markHistories: validateCourseAnalysisMarkHistories(item.markHistories),
    quartileHistory: validateCourseAnalysisQuartileHistoryBars(item.quartileHistory),
    rankHistory: validateCourseAnalysisRankHistoryBars(item.rankHistory),
    resultRows: validateDefaultedList(item.resultRows, LIMITS.resultRows, validateResultRow),
  };
}

/**
 * The outermost of the nested lists: its limit bounds the courses, and each course then applies
 * its own limits to what it holds.
 */
function validateCourseAnalyses(value: unknown): CourseAnalysis[] {
  return validateDefaultedList(value, LIMITS.courseAnalyses, validateCourseAnalysis);
}

/** The 17 lists, in the order of the record. */
function validateAtarAnalysisPage(value: unknown): AtarAnalysisPage {
  // A missing page becomes an empty record, and since each list below defaults, the result is a
  // page of empty lists instead of a failure. A page that is present but not a plain object still
  // fails.
  const page: Item = value === undefined || value === null ? {} : record(value);
  return {
    summaryRail: validateReportCardArray(page.summaryRail, LIMITS.statCards),
    headlineStats: validateReportCardArray(page.headlineStats, LIMITS.statCards),
    bandStats: validateReportCardArray(page.bandStats, LIMITS.statCards),
    tercileHistory: validateTercileHistoryArray(page.tercileHistory),
    medianHistory: validateMedianHistoryArray(page.medianHistory),
    meanOver70History: validateMeanOver70HistoryArray(page.meanOver70History),
    distributionRows: validateDistributionRows(page.distributionRows),
    studentScores: validateStudentScoreRows(page.studentScores),
    courseOverviewColumns: validateCourseOverviewColumns(page.courseOverviewColumns),
    courseOverviewChart: validateCourseDeltaBars(page.courseOverviewChart),
    courseOverviewModerationChart: validateCourseModerationBars(page.courseOverviewModerationChart),
    courseOverviewQuartileChart: validateCourseQuartileBars(page.courseOverviewQuartileChart),
    courseOverviewRankChart: validateCourseRankBars(page.courseOverviewRankChart),
    courseOverviewCombinedVsScaledChart: validateCourseDeltaBars(page.courseOverviewCombinedVsScaledChart),
    overviewTables: validateOverviewTables(page.overviewTables),
    historyTables: validateOverviewTables(page.historyTables),
    courseAnalyses: validateCourseAnalyses(page.courseAnalyses),
  };
}

/** The clean report record, or the error "Invalid report payload." at the first broken rule. */
export function validateExportPreliminaryAtarReportPayload(payload: unknown): PreliminaryAtarReportPayload {
  // The report itself is required, but an empty one passes: {} gives a null year and a page of
  // empty lists. The year is text here, so '2024' passes and the number 2024 is refused, unlike
  // the years inside the histories.
  const report = record(payload);
  return {
    year: optionalText(report.year, 16),
    atarAnalysisPage: validateAtarAnalysisPage(report.atarAnalysisPage),
  };
}

/** The clean view record: one of the six views, the selected course and the report. */
export function validateExportPreliminaryAtarViewPayload(payload: unknown): PreliminaryAtarViewPayload {
  const item = record(payload);
  const view = text(item.view, 40);
  // Checked before the report, so an unknown view is refused without walking the report's lists.
  if (!(preliminaryAtarReportViews as readonly string[]).includes(view)) failValidation(MESSAGE);
  // The course code is only trimmed and bounded, and blank becomes null; it is not compared with
  // the courses in the report. The report goes through the same check as a full export, so a view
  // is held to every rule of the whole report, not only those for the part it shows.
  return {
    view: view as PreliminaryAtarReportView,
    selectedCourseCode: optionalText(item.selectedCourseCode, 24),
    report: validateExportPreliminaryAtarReportPayload(item.report),
  };
}
