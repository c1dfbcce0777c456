// Every figure of the Preliminary ATAR screens, derived from the app state's snapshot, the selected
// campus and the root's selections. Nothing here is stored; the root memoises one derivation per
// combination of inputs so that a render does not derive it again.

import type {
  PreliminaryAtarCourseSummary,
  PreliminaryAtarSchoolSummary,
  PreliminaryAtarSnapshot,
  PreliminaryAtarStateSummary,
  PreliminaryAtarStudentScore,
  TercileStudentLists,
} from '../../../common/appState';
import { campusYearScope } from './campusYears';
import { formatPreliminaryAtarValue } from '../../../common/formatters';
import { preliminaryAtarReportViews } from '../../../common/preliminaryAtarReport';
import {
  getRecentSparklineValues,
  getSparklineChangeLabel,
  getSparklineChangeTone,
  getThresholdBandSummary,
  type ChangeTone,
} from './display';

/**
 * Keeps only real finite numbers. NaN, infinities, missing values and numeric text such as '85'
 * all become null, so a card or chart can tell "no figure" from a true 0. Use numberOrZero instead
 * where text should be converted and a gap should count as 0.
 */
function finiteOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** A stored number unchanged; numeric text converted; anything else 0. */
function numberOrZero(value: unknown): number {
  // NaN and the infinities count as 0 too, so a label built from the result never prints them.
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (value === null || value === undefined) return 0;
  // Number('80') gives 80, and blank text gives 0. Text such as 'n/a' gives NaN, which the next
  // line turns into 0.
  const converted = Number(value);
  return Number.isFinite(converted) ? converted : 0;
}
export type { ChangeTone };
export type HeadlineDetailKey = 'candidates' | 'maximum' | 'minimum';

/** The screen's tabs are the report's views. */
export const preliminaryAtarTabs: readonly string[] = preliminaryAtarReportViews;

export interface SummaryRailItem {
  value: string;
  label: string;
  accent: 'school' | 'state';
  sparklineValues: (number | null)[];
  changeLabel: string | null;
  changeTone: ChangeTone;
}

export interface HeadlineStatItem {
  label: string;
  value: string;
  detailKey: HeadlineDetailKey;
  sparklineValues: (number | null)[];
  changeLabel: string | null;
  changeTone: ChangeTone;
}

export interface BandStatItem {
  threshold: number;
  label: string;
  value: string;
  sparklineValues: (number | null)[];
  changeLabel: string | null;
  changeTone: ChangeTone;
}

export interface TercileHistoryEntry {
  year: number;
  atarTercileBands: unknown[];
  atarTercileStudents: TercileStudentLists;
}

export interface MedianHistoryEntry {
  year: number;
  candidates: number | null;
  schoolMedian: number | null;
  stateMedian: number | null;
  schoolMean: number | null;
  stateMean: number | null;
  schoolMax: number | null;
  schoolMin: number | null;
}

export interface Over70HistoryEntry {
  year: number;
  over70Students: number;
  over70Percent: number;
  schoolMeanOver70: number | null;
  stateMeanOver70: number | null;
}

export interface AtarDetailRow {
  primary: string;
  secondary: string;
  value: string;
}

export interface CourseAnalysisOption {
  courseCode: string;
  courseName: string;
}

/**
 * A student with rank 3 and five course scores gives the secondary text "Rank 3 - 5 courses";
 * without a rank it is just "5 courses". Course scores that are not an array count as 0 courses.
 */
export function toAtarDetailRows(score: PreliminaryAtarStudentScore): AtarDetailRow {
  const courses = `${Array.isArray(score.courseScores) ? score.courseScores.length : 0} courses`;
  return {
    primary: score.studentName,
    secondary:
      score.atarRankYear === null || score.atarRankYear === undefined
        ? courses
        : `Rank ${score.atarRankYear} - ${courses}`,
    value: `ATAR ${formatPreliminaryAtarValue(score.atar)}`,
  };
}

/**
 * Rows behind a headline card: every candidate, or the students whose ATAR lies within 0.005 of the
 * summary's maximum (minimum), else of the largest (smallest) ATAR among the students.
 */
export function selectHeadlineDetailRows(
  key: string | null,
  students: readonly PreliminaryAtarStudentScore[],
  summary: PreliminaryAtarSchoolSummary | null,
): AtarDetailRow[] {
  // Rows keep the order of the list passed in; nothing is sorted here.
  if (key === 'candidates') return students.map(toAtarDetailRows);
  if (key !== 'maximum' && key !== 'minimum') return [];
  const atars = students
    .map((student) => student.atar)
    .filter((atar): atar is number => finiteOrNull(atar) !== null);
  // The summary's figure wins when it is finite. A stored 0 is kept, because the ?? below replaces
  // only null.
  const stored = finiteOrNull(key === 'maximum' ? summary?.maximumAtar : summary?.minimumAtar);
  // The empty check must come first: Math.max() with no arguments is -Infinity and Math.min() is
  // Infinity, and neither may become the target.
  const target =
    stored ?? (atars.length === 0 ? null : key === 'maximum' ? Math.max(...atars) : Math.min(...atars));
  if (target === null) return [];
  // A tolerance, not equality, so a rounded summary figure still finds its student. With a target
  // of 99.95, an ATAR of 99.954 matches (0.004 away) and 99.956 does not (0.006 away). Ties give
  // several rows.
  return students
    .filter((student) => typeof student.atar === 'number' && Math.abs(student.atar - target) < 0.005)
    .map(toAtarDetailRows);
}

// ---- The view-model ----

export interface PreliminaryAtarSelections {
  /**
   * Held as text and compared with String(row.year), so it must be plain digits such as '2024' to
   * match a row.
   */
  preliminaryAtarYear: string;
  selectedPreliminaryAtarHeadlineKey: string | null;
  /**
   * Null means no band is chosen. A number selects a card only if it equals that card's threshold
   * exactly.
   */
  selectedPreliminaryAtarThreshold: number | null;
  selectedPreliminaryAtarCourseCode: string | null;
}

export interface PreliminaryAtarViewModelInput extends PreliminaryAtarSelections {
  snapshot: PreliminaryAtarSnapshot | null | undefined;
  schoolState: string | null | undefined;
  isInCampusScope: (campusId: number | null | undefined) => boolean;
}

export interface PreliminaryAtarViewModel {
  availablePreliminaryAtarYears: number[];
  /** Years in which a deleted campus's results stand beside another upload's; the page names them. */
  yearsWithDeletedCampusResults: number[];
  /**
   * Null when the campus has no summary for the chosen year; the scope then comes from defaults.
   */
  selectedPreliminarySchoolSummary: PreliminaryAtarSchoolSummary | null;
  scope: { state: string; authority: string; curriculum: string };
  selectedPreliminaryDistributionStateSummary: PreliminaryAtarStateSummary | null;
  historicalPreliminarySchoolSummaries: PreliminaryAtarSchoolSummary[];
  preliminaryAtarSummaryRail: SummaryRailItem[];
  preliminaryAtarHeadlineStats: HeadlineStatItem[];
  preliminaryAtarBandStats: BandStatItem[];
  preliminaryAtarHistory: TercileHistoryEntry[];
  preliminaryMedianHistory: MedianHistoryEntry[];
  preliminaryOver70History: Over70HistoryEntry[];
  preliminaryAtarStudentScoresForSelectedScope: PreliminaryAtarStudentScore[];
  preliminaryAtarStudentScores: PreliminaryAtarStudentScore[];
  preliminaryAtarStudentScoresHistory: PreliminaryAtarStudentScore[];
  /** The predictor screen's student list: every year, with or without an ATAR. */
  atarPredictorStudentScores: PreliminaryAtarStudentScore[];
  selectedPreliminaryAtarDetailTitle: string | null;
  selectedPreliminaryAtarDetailRows: AtarDetailRow[];
  preliminaryCourseSummaries: PreliminaryAtarCourseSummary[];
  preliminaryCourseSummariesHistory: PreliminaryAtarCourseSummary[];
  preliminaryCourseAnalysisOptions: CourseAnalysisOption[];
  selectedPreliminaryAtarCourse: CourseAnalysisOption | null;
  selectedPreliminaryAtarCourseSummary: PreliminaryAtarCourseSummary | null;
}

/**
 * The fields that school summaries, student scores and course summaries share, so one pair of
 * scope tests serves all three. State summaries are matched without a campus.
 */
interface ScopedRow {
  campusId: number | null;
  year: number;
  state: string;
  authority: string;
  curriculum: string;
}

/** Stable: rows of the same year keep their snapshot order. */
function oldestYearFirst<T extends { year: number }>(rows: readonly T[]): T[] {
  // Array sort works in place, so the copy keeps the snapshot's own lists in their order.
  return [...rows].sort((a, b) => Number(a.year) - Number(b.year));
}

/**
 * Returned untrimmed, with '' for a missing code. Callers that compare it with an option's code
 * must trim it first, as the options hold trimmed codes.
 */
function courseCodeOf(summary: PreliminaryAtarCourseSummary): string {
  const code = summary.stateSpecificData?.course_code;
  return code === null || code === undefined ? '' : String(code);
}

function trimmedText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value).trim();
}

/**
 * Label and tone come from the same series, so the wording and the colour of a change cannot
 * describe different data.
 */
function changeOf(series: (number | null)[]): { changeLabel: string | null; changeTone: ChangeTone } {
  return { changeLabel: getSparklineChangeLabel(series), changeTone: getSparklineChangeTone(series) };
}

/**
 * Steps run in order of dependence: the selected summary fixes the scope, the scope filters the
 * history, the history feeds the card series, and the finished cards decide which detail rows are
 * listed. Moving a step above one it reads from breaks the chain.
 */
export function buildPreliminaryAtarViewModel(
  input: PreliminaryAtarViewModelInput,
): PreliminaryAtarViewModel {
  const snapshot = input.snapshot;
  // A missing snapshot is read as four empty lists, so the caller still gets a complete view-model
  // with empty lists and null selections instead of an error.
  const schoolSummaries = snapshot?.schoolSummaries ?? [];
  const stateSummaries = snapshot?.stateSummaries ?? [];
  const studentScores = snapshot?.studentScores ?? [];
  const courseSummaries = snapshot?.courseSummaries ?? [];
  const year = input.preliminaryAtarYear;
  const campusScope = campusYearScope(input.isInCampusScope, schoolSummaries);
  // This stricter test covers school summaries and courses, where one upload has to stand for a
  // year. Student rows use campusScope.inCampus instead.
  const inCampus = campusScope.standsForYear;

  const campusSchoolSummaries = campusScope.summaries;
  // Years are made numeric before the Set drops duplicates, and unreadable ones become NaN and are
  // filtered out. Newest comes first: 2022, 2024, 2024 gives [2024, 2022].
  // correctPreliminaryAtarYear relies on that order when it takes the first entry.
  const availablePreliminaryAtarYears = [
    ...new Set(campusSchoolSummaries.map((summary) => Number(summary.year))),
  ]
    .filter((value) => Number.isFinite(value))
    .sort((a, b) => b - a);

  const selected = campusSchoolSummaries.find((summary) => String(summary.year) === year) ?? null;
  // Without a summary for the year, the scope falls back to the school's state and fixed defaults,
  // so the state, student and course lookups still have something to match against.
  const scope = {
    state: selected ? selected.state : (input.schoolState ?? ''),
    authority: selected ? selected.authority : 'SCSA',
    curriculum: selected ? selected.curriculum : 'WACE',
  };
  const sameResultScope = (row: ScopedRow, target: typeof scope) =>
    row.state === target.state && row.authority === target.authority && row.curriculum === target.curriculum;
  const inScope = (row: ScopedRow) => inCampus(row) && sameResultScope(row, scope);

  const matchingStateSummary = (summary: PreliminaryAtarSchoolSummary) =>
    stateSummaries.find(
      (entry) =>
        entry.year === summary.year &&
        entry.state === summary.state &&
        entry.authority === summary.authority &&
        entry.curriculum === summary.curriculum,
    ) ?? null;

  // Looked up by scope and not through the selected school summary, so the state figures can show
  // for a year in which the school has none.
  const selectedState =
    stateSummaries.find(
      (entry) =>
        entry.year === Number(year) &&
        entry.state === scope.state &&
        entry.authority === scope.authority &&
        entry.curriculum === scope.curriculum,
    ) ?? null;

  // Only years with the same state, authority and curriculum as the selection, so a sparkline does
  // not mix results from different schemes. campusHistory below leaves this limit out.
  const historical = oldestYearFirst(campusSchoolSummaries.filter(inScope));
  // A missing figure is passed on as null and not dropped, so the gap keeps its place among the
  // years.
  const schoolSeries = (field: keyof PreliminaryAtarSchoolSummary) =>
    getRecentSparklineValues(historical.map((summary) => finiteOrNull(summary[field])));
  // Walks the school's years, not the state's, so both series cover the same years in the same
  // order. A state year without a school summary is left out, and a school year without a state
  // match becomes null.
  const stateSeries = (field: keyof PreliminaryAtarStateSummary) =>
    getRecentSparklineValues(
      historical.map((summary) => {
        const state = matchingStateSummary(summary);
        return state ? finiteOrNull(state[field]) : null;
      }),
    );

  // Value and series arrive separately: the value is the selected year's figure, while the series
  // runs over the whole scoped history and does not end at the selected year.
  const railCard = (
    label: string,
    accent: 'school' | 'state',
    value: unknown,
    series: (number | null)[],
  ): SummaryRailItem => ({
    value: formatPreliminaryAtarValue(finiteOrNull(value)),
    label,
    accent,
    sparklineValues: series,
    ...changeOf(series),
  });
  // The mean is stored as averageAtar on school summaries but meanAtar on state summaries, so the
  // field names cannot be swapped between the two accents.
  const preliminaryAtarSummaryRail = [
    railCard('School Median ATAR', 'school', selected?.medianAtar, schoolSeries('medianAtar')),
    railCard('State Median ATAR', 'state', selectedState?.medianAtar, stateSeries('medianAtar')),
    railCard('School Mean ATAR', 'school', selected?.averageAtar, schoolSeries('averageAtar')),
    railCard('State Mean ATAR', 'state', selectedState?.meanAtar, stateSeries('meanAtar')),
  ];

  // The same field supplies both the figure and its series. detailKey is what the root's selection
  // is matched against further down.
  const headlineCard = (
    label: string,
    detailKey: HeadlineDetailKey,
    field: keyof PreliminaryAtarSchoolSummary,
  ): HeadlineStatItem => {
    const series = schoolSeries(field);
    return {
      label,
      value: formatPreliminaryAtarValue(finiteOrNull(selected?.[field])),
      detailKey,
      sparklineValues: series,
      ...changeOf(series),
    };
  };
  const preliminaryAtarHeadlineStats = [
    headlineCard('ATAR Candidates', 'candidates', 'atarStudentCount'),
    headlineCard('Maximum ATAR', 'maximum', 'maximumAtar'),
    headlineCard('Minimum ATAR', 'minimum', 'minimumAtar'),
  ];

  // Cards follow the selected summary's bands in stored order; with no summary, or bands that are
  // not an array, there are none. A band with threshold 80, count 12 and percent 30 becomes "80+
  // ATAR Scores" with "12 (30%)".
  const preliminaryAtarBandStats: BandStatItem[] = (
    Array.isArray(selected?.atarThresholdBands) ? selected.atarThresholdBands : []
  ).map((band) => {
    // A null entry becomes an empty object, so its three figures read as 0 instead of throwing.
    const entry = (band ?? {}) as unknown as Record<string, unknown>;
    const threshold = numberOrZero(entry.threshold);
    const count = numberOrZero(entry.count);
    const percent = numberOrZero(entry.percent);
    // Earlier years are matched by threshold and not by position in the list, so a year whose
    // bands are ordered differently still lines up.
    const series = getRecentSparklineValues(
      historical.map(
        (summary): number | null => getThresholdBandSummary(summary.atarThresholdBands, threshold).count,
      ),
    );
    return {
      threshold,
      label: `${threshold}+ ATAR Scores`,
      value: `${count} (${percent}%)`,
      sparklineValues: series,
      ...changeOf(series),
    };
  });

  // The history tables take every campus year, whatever its authority or curriculum, and do not
  // change with the selected year.
  const campusHistory = oldestYearFirst(campusSchoolSummaries);
  const preliminaryAtarHistory = campusHistory.map((summary) => ({
    year: summary.year,
    atarTercileBands: summary.atarTercileBands,
    atarTercileStudents: summary.atarTercileStudents,
  }));
  const preliminaryMedianHistory = campusHistory.map((summary) => {
    // Matched on the summary's own scope, not the selected one, so each year is set beside the
    // state figures of its own scheme.
    const state = matchingStateSummary(summary);
    return {
      year: summary.year,
      candidates: finiteOrNull(summary.atarStudentCount),
      schoolMedian: finiteOrNull(summary.medianAtar),
      stateMedian: state ? finiteOrNull(state.medianAtar) : null,
      schoolMean: finiteOrNull(summary.averageAtar),
      stateMean: state ? finiteOrNull(state.meanAtar) : null,
      schoolMax: finiteOrNull(summary.maximumAtar),
      schoolMin: finiteOrNull(summary.minimumAtar),
    };
  });
  const preliminaryOver70History = campusHistory.map((summary) => {
    // Count and percent are read from the 70 band, while the means over 70 come from their own
    // stored fields.
    const band = getThresholdBandSummary(summary.atarThresholdBands, 70);
    const state = matchingStateSummary(summary);
    return {
      year: summary.year,
      over70Students: band.count,
      over70Percent: band.percent,
      schoolMeanOver70: finiteOrNull(summary.averageAtarOver70),
      stateMeanOver70: state ? finiteOrNull(state.meanAtarOver70) : null,
    };
  });

  // Every student the campus counts, also those of an upload that does not stand for its year.
  const scopedStudents = studentScores.filter(
    (row) => campusScope.inCampus(row) && sameResultScope(row, scope),
  );
  // A missing name compares as empty text, so it sorts ahead of real names.
  const byName = (a: PreliminaryAtarStudentScore, b: PreliminaryAtarStudentScore) =>
    String(a.studentName ?? '').localeCompare(String(b.studentName ?? ''));
  // Best first: by rank, then higher ATAR, then name. The filter has already made a new array, so
  // the in-place sort leaves scopedStudents alone.
  const preliminaryAtarStudentScoresForSelectedScope = scopedStudents
    .filter((student) => String(student.year) === year)
    .sort((a, b) => {
      // Students without a rank get infinity and go last. They are compared, not subtracted,
      // because Infinity - Infinity is NaN; two unranked students count as equal and move on to
      // the ATAR test.
      const rankA = a.atarRankYear ?? Number.POSITIVE_INFINITY;
      const rankB = b.atarRankYear ?? Number.POSITIVE_INFINITY;
      if (rankA !== rankB) return rankA < rankB ? -1 : 1;
      // -1 lies below any real ATAR, so a missing one sorts after even a 0.
      const atarA = a.atar ?? -1;
      const atarB = b.atar ?? -1;
      if (atarA !== atarB) return atarB - atarA;
      return byName(a, b);
    });
  // Tests for null and undefined and not for falsiness, so an ATAR of 0 stays in. The rank order
  // carries over.
  const preliminaryAtarStudentScores = preliminaryAtarStudentScoresForSelectedScope.filter(
    (student) => student.atar !== null && student.atar !== undefined,
  );
  const preliminaryAtarStudentScoresHistory = oldestYearFirst(
    scopedStudents.filter((student) => student.atar !== null && student.atar !== undefined),
  );
  // For equal years the subtraction gives 0, which is falsy, so || passes the decision to the
  // name. The copy matters because sorting scopedStudents directly would reorder a shared list.
  const atarPredictorStudentScores = [...scopedStudents].sort(
    (a, b) => Number(a.year) - Number(b.year) || byName(a, b),
  );

  const selectedHeadline =
    preliminaryAtarHeadlineStats.find(
      (card) => card.detailKey === input.selectedPreliminaryAtarHeadlineKey,
    ) ?? null;
  // Searched among the current cards, so a threshold the chosen year does not offer yields null
  // and opens no detail list.
  const selectedBand =
    input.selectedPreliminaryAtarThreshold === null
      ? null
      : (preliminaryAtarBandStats.find((card) => card.threshold === input.selectedPreliminaryAtarThreshold) ??
        null);
  // A headline wins over a band when both are set. The branches below use the same precedence,
  // which keeps the title and the rows in step.
  const selectedPreliminaryAtarDetailTitle = selectedHeadline?.label ?? selectedBand?.label ?? null;
  let selectedPreliminaryAtarDetailRows: AtarDetailRow[] = [];
  if (selectedHeadline) {
    // Gets the list of students with an ATAR, so the rows for 'candidates' come from student
    // scores while the card's figure comes from the summary's own count.
    selectedPreliminaryAtarDetailRows = selectHeadlineDetailRows(
      selectedHeadline.detailKey,
      preliminaryAtarStudentScores,
      selected,
    );
  } else if (selectedBand) {
    // The threshold itself is included: an ATAR of exactly 80 is listed under 80+. Rows stay in
    // rank order.
    selectedPreliminaryAtarDetailRows = preliminaryAtarStudentScores
      .filter((student) => typeof student.atar === 'number' && student.atar >= selectedBand.threshold)
      .map(toAtarDetailRows);
  }

  const scopedCourses = courseSummaries.filter(inScope);
  const byCourseCode = (a: PreliminaryAtarCourseSummary, b: PreliminaryAtarCourseSummary) =>
    courseCodeOf(a).localeCompare(courseCodeOf(b));
  // Codes are compared as text, not as numbers. This order also decides which course is offered
  // first and so becomes the default.
  const preliminaryCourseSummaries = scopedCourses
    .filter((course) => String(course.year) === year)
    .sort(byCourseCode);
  // Groups the rows by course code, and within a course runs from the oldest year to the newest.
  const preliminaryCourseSummariesHistory = [...scopedCourses].sort(
    (a, b) => byCourseCode(a, b) || Number(a.year) - Number(b.year),
  );
  const preliminaryCourseAnalysisOptions: CourseAnalysisOption[] = [];
  for (const course of preliminaryCourseSummaries) {
    const courseCode = trimmedText(course.stateSpecificData?.course_code);
    const courseName = trimmedText(course.stateSpecificData?.course_name);
    // An option needs both a code and a name after trimming; a course lacking either stays in the
    // summaries but cannot be chosen.
    if (courseCode !== '' && courseName !== '')
      preliminaryCourseAnalysisOptions.push({ courseCode, courseName });
  }
  const selectedPreliminaryAtarCourse =
    preliminaryCourseAnalysisOptions.find(
      (option) => option.courseCode === input.selectedPreliminaryAtarCourseCode,
    ) ??
    preliminaryCourseAnalysisOptions[0] ??
    null;
  // The row's code is trimmed here because the option's code was; ' ABC' in the data would
  // otherwise not be found for the option 'ABC'.
  const selectedPreliminaryAtarCourseSummary = selectedPreliminaryAtarCourse
    ? (preliminaryCourseSummaries.find(
        (course) => courseCodeOf(course).trim() === selectedPreliminaryAtarCourse.courseCode,
      ) ?? null)
    : null;

  return {
    availablePreliminaryAtarYears,
    yearsWithDeletedCampusResults: campusScope.yearsWithDeletedCampusResults,
    selectedPreliminarySchoolSummary: selected,
    scope,
    selectedPreliminaryDistributionStateSummary: selectedState,
    historicalPreliminarySchoolSummaries: historical,
    preliminaryAtarSummaryRail,
    preliminaryAtarHeadlineStats,
    preliminaryAtarBandStats,
    preliminaryAtarHistory,
    preliminaryMedianHistory,
    preliminaryOver70History,
    preliminaryAtarStudentScoresForSelectedScope,
    preliminaryAtarStudentScores,
    preliminaryAtarStudentScoresHistory,
    atarPredictorStudentScores,
    selectedPreliminaryAtarDetailTitle,
    selectedPreliminaryAtarDetailRows,
    preliminaryCourseSummaries,
    preliminaryCourseSummariesHistory,
    preliminaryCourseAnalysisOptions,
    selectedPreliminaryAtarCourse,
    selectedPreliminaryAtarCourseSummary,
  };
}

/** The year the data asks for: the newest available when the held one is gone, else unchanged. */
export function correctPreliminaryAtarYear(year: string, availableYears: readonly number[]): string {
  // With no years there is nothing to move to, so the held year stays. Holding '2023' when [2025,
  // 2024] is available gives '2025', provided the list is newest first.
  if (availableYears.length === 0 || availableYears.includes(Number(year))) return year;
  return String(availableYears[0]);
}

/** The course code the options ask for: kept while offered, else the first, else null. */
export function correctPreliminaryAtarCourseCode(
  code: string | null,
  options: readonly CourseAnalysisOption[],
): string | null {
  // Unlike the year, a held code is cleared when nothing is offered. A null code is not among the
  // options, so it becomes the first one.
  if (options.length === 0) return null;
  return options.some((option) => option.courseCode === code) ? code : options[0].courseCode;
}
