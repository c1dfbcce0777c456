// Adjustment histories: weighted school marks, yearly differences, pooled means, the default
// factors and the override maps.
import type { PreliminaryAtarCourseScore, PreliminaryAtarStudentScore } from '../../../common/appState';
import type { AdjustmentOverride } from '../../../common/predictor';
import { exactAdd, exactPercentOf } from '../../../common/exactDecimals';
import type { CourseWeighting } from '../../../common/referenceData';
import {
  meanOrNull,
  roundOrNull,
  yearCourseKey,
  buildCourseWeightingKey,
  PredictorCatalogScope,
  PredictorCourseYear,
  CourseWeightingCache,
  CourseYearIndex,
  text,
  compareText,
} from './courseYears';

// ---- weighted marks and differences ----

// Marks and weightings are decimals: the weighted mark and the difference are exact, so a mean that
// is a half is exactly a half.
function weightedPart(mark: number | null, weighting: number): number | null {
  // A missing mark is harmless only when it carries no weight: then it adds 0. With any other
  // weighting the part is unknown, and null says so.
  if (mark === null) return weighting === 0 ? 0 : null;
  return exactPercentOf(mark, weighting);
}

/**
 * Both parts have to be known. A course with a practical weighting of 0 and no practical mark
 * still gets a result from its written part, while a missing practical that carries weight makes
 * the whole mark null.
 */
export function computeWeightedSchoolMark(
  written: number | null,
  practical: number | null,
  weighting: CourseWeighting | null | undefined,
): number | null {
  // Without a weighting the two marks cannot be combined, so there is no result rather than a
  // guess.
  if (!weighting) return null;
  const writtenPart = weightedPart(written, weighting.writtenWeighting);
  const practicalPart = weightedPart(practical, weighting.practicalWeighting);
  return writtenPart === null || practicalPart === null ? null : exactAdd(writtenPart, practicalPart);
}

// The course scores of each "year:code", built once per list of student scores; the lists the page
// holds are never changed in place, so the result stays a function of the arguments.
const scoresByYearCourse = new WeakMap<
  readonly PreliminaryAtarStudentScore[],
  Map<string, PreliminaryAtarCourseScore[]>
>();

/**
 * Looks up one course in one year without scanning all students each time. The first call for a
 * list builds the whole index, and later calls with the same list reuse it.
 */
function courseScoresOf(
  studentScores: readonly PreliminaryAtarStudentScore[],
  year: number,
  courseCode: string,
): readonly PreliminaryAtarCourseScore[] {
  // Found by the identity of the array. A new list gets a new index, and the old one can be
  // collected together with its list.
  let index = scoresByYearCourse.get(studentScores);
  if (!index) {
    index = new Map();
    for (const student of studentScores) {
      for (const score of student.courseScores) {
        // The year comes from the student record and the code from the score, so one student's
        // scores are spread over several keys.
        const key = yearCourseKey(student.year, text(score.courseCode));
        const list = index.get(key);
        if (list) list.push(score);
        else index.set(key, [score]);
      }
    }
    scoresByYearCourse.set(studentScores, index);
  }
  // A course with no scores in that year gives an empty list, so callers need no null check.
  return index.get(yearCourseKey(year, courseCode)) ?? [];
}

/** Final scaled score minus weighted school mark, for every score of the course in the TISC year. */
export function collectDifferences(
  courseCode: string,
  year: number,
  weighting: CourseWeighting | null | undefined,
  studentScores: readonly PreliminaryAtarStudentScore[],
): number[] {
  // No weighting means no weighted marks, hence no differences.
  if (!weighting) return [];
  const differences: number[] = [];
  for (const score of courseScoresOf(studentScores, year, courseCode)) {
    const weighted = computeWeightedSchoolMark(
      score.schoolAssessment,
      score.schoolAssessmentPractical,
      weighting,
    );
    // Only scores with both sides known count. A scaled score of 62 against a weighted mark of 65
    // gives -3, so a negative difference means scaling lowered the mark.
    if (weighted !== null && score.finalScaled !== null)
      differences.push(exactAdd(score.finalScaled, -weighted));
  }
  return differences;
}

/**
 * A null mean stands for a period without any differences, which is not the same as a mean of 0.
 */
export interface AdjustmentHistorySummary {
  currentYearMeanSchoolAssessVsScaled: number | null;
  previousYearMeanSchoolAssessVsScaled: number | null;
  previousTwoYearMeanSchoolAssessVsScaled: number | null;
  previousThreeYearMeanSchoolAssessVsScaled: number | null;
  previousFourYearMeanSchoolAssessVsScaled: number | null;
  threeYearTrend: number | null;
  fiveYearTrend: number | null;
}

/** Yearly means and pooled means: every difference counts once, so a larger year weighs more. */
export function summariseAdjustmentHistory(
  year: number,
  differencesByYear: ReadonlyMap<number, readonly number[]>,
): AdjustmentHistorySummary {
  // The position in the list is the number of years back: 0 is the given year and 4 is four years
  // earlier. Years that are absent become empty lists.
  const lists = [0, 1, 2, 3, 4].map((back) => differencesByYear.get(year - back) ?? []);
  // The pooled means join the lists before averaging. With 2 and 4 in the current year and -3 in
  // the one before, the pooled mean is 1, whereas averaging the yearly means 3 and -3 would give
  // 0.
  return {
    currentYearMeanSchoolAssessVsScaled: meanOrNull(lists[0]),
    previousYearMeanSchoolAssessVsScaled: meanOrNull(lists[1]),
    previousTwoYearMeanSchoolAssessVsScaled: meanOrNull(lists[2]),
    previousThreeYearMeanSchoolAssessVsScaled: meanOrNull(lists[3]),
    previousFourYearMeanSchoolAssessVsScaled: meanOrNull(lists[4]),
    threeYearTrend: meanOrNull(lists[0].concat(lists[1], lists[2])),
    fiveYearTrend: meanOrNull(lists[0].concat(lists[1], lists[2], lists[3], lists[4])),
  };
}

// ---- history rows ----

export interface ManualAdjustmentEntry {
  /**
   * Identifies the row in the result map and in the override maps, so it has to stay the same when
   * the chosen course changes.
   */
  id: string;
  /**
   * Blank until a course is chosen; such entries get no history row.
   */
  courseCode: string;
}

export interface AdjustmentHistoryRow extends AdjustmentHistorySummary {
  /**
   * The year-course key for a course of the year, or the entry's own id for a manual row. The
   * override maps are read by this id.
   */
  id: string;
  courseCode: string;
  courseName: string;
  year: number;
  year11Adjustment: number | null;
  year12Adjustment: number | null;
  /**
   * These flags tell a figure still waiting for its weighting from one that is simply absent; both
   * have a null mean or an incomplete trend.
   */
  isLoading: boolean;
  isLoadingPreviousYear: boolean;
  isLoadingPreviousTwoYear: boolean;
  isLoadingPreviousThreeYear: boolean;
  isLoadingPreviousFourYear: boolean;
  isLoadingThreeYearTrend: boolean;
  isLoadingFiveYearTrend: boolean;
}

export interface AdjustmentHistoryInput {
  year: number;
  courseYearIndex: CourseYearIndex;
  weightingCache: CourseWeightingCache;
  /**
   * Needed because a weighting missing from the cache means loading only while the loader runs;
   * afterwards it means there is none to wait for.
   */
  weightingLoaderRunning: boolean;
  manualEntries: readonly ManualAdjustmentEntry[];
  courseOptions: ReadonlyArray<{ courseCode: string; courseName: string }>;
  /**
   * Supplies the rest of the weighting key for manual courses in years the index does not cover.
   * With null those years stay empty.
   */
  catalogScope: PredictorCatalogScope | null;
  studentScores: readonly PreliminaryAtarStudentScore[];
}

/**
 * Builds one row for both kinds of course. The entries must be ordered from the current year
 * backwards, five of them, because the loading flags below are read by position.
 */
function historyRow(
  id: string,
  courseCode: string,
  courseName: string,
  year: number,
  entries: ReadonlyArray<PredictorCourseYear | null>,
  input: AdjustmentHistoryInput,
): AdjustmentHistoryRow {
  const differences = new Map<number, number[]>();
  // Tests whether the key is in the cache, not what it holds, so an entry cached without a usable
  // weighting counts as finished.
  const loading = entries.map(
    (entry) =>
      entry !== null && input.weightingLoaderRunning && !input.weightingCache.has(entry.weightingKey),
  );
  for (const entry of entries) {
    // Years whose weighting has not arrived are left out, so the trends first cover the loaded
    // years and change as more come in.
    if (entry && input.weightingCache.has(entry.weightingKey)) {
      const weighting = input.weightingCache.get(entry.weightingKey);
      differences.set(
        entry.year,
        collectDifferences(entry.courseCode, entry.year, weighting, input.studentScores),
      );
    }
  }
  const summary = summariseAdjustmentHistory(year, differences);
  // The default factor is the rounded three-year trend, used for both Year 11 and Year 12. The
  // trend in the row itself stays unrounded.
  const factor = roundOrNull(summary.threeYearTrend);
  return {
    id,
    courseCode,
    courseName,
    year,
    ...summary,
    year11Adjustment: factor,
    year12Adjustment: factor,
    isLoading: loading[0],
    isLoadingPreviousYear: loading[1],
    isLoadingPreviousTwoYear: loading[2],
    isLoadingPreviousThreeYear: loading[3],
    isLoadingPreviousFourYear: loading[4],
    isLoadingThreeYearTrend: loading.slice(0, 3).some(Boolean),
    isLoadingFiveYearTrend: loading.some(Boolean),
  };
}

/**
 * Offsets back from the chosen year, in the order that historyRow expects.
 */
const FIVE_YEARS = [0, 1, 2, 3, 4];

/**
 * Produces the rows of the year's own courses as a sorted list and the manual rows as a map by
 * entry id. Both go through historyRow, so their figures are calculated alike.
 */
export function buildAdjustmentHistoryRows(input: AdjustmentHistoryInput): {
  adjustmentHistoryRows: AdjustmentHistoryRow[];
  manualAdjustmentHistoryRowsById: Map<string, AdjustmentHistoryRow>;
} {
  const { year, courseYearIndex } = input;
  // Only courses present in the chosen year get a row here; one found only in earlier years can
  // appear through a manual entry.
  const courses = [...courseYearIndex.values()]
    .filter((entry) => entry.year === year)
    .sort((a, b) => compareText(a.courseCode, b.courseCode) || compareText(a.courseName, b.courseName));
  const adjustmentHistoryRows = courses.map((course) =>
    historyRow(
      yearCourseKey(year, course.courseCode),
      course.courseCode,
      course.courseName,
      year,
      FIVE_YEARS.map((back) => courseYearIndex.get(yearCourseKey(year - back, course.courseCode)) ?? null),
      input,
    ),
  );
  const manualAdjustmentHistoryRowsById = new Map<string, AdjustmentHistoryRow>();
  for (const manual of input.manualEntries) {
    const courseCode = manual.courseCode.trim();
    if (!courseCode) continue;
    // Falls back to the code when the course is not among the options or its name is empty.
    const courseName =
      input.courseOptions.find((option) => option.courseCode === courseCode)?.courseName || courseCode;
    const entries = FIVE_YEARS.map((back): PredictorCourseYear | null => {
      const entryYear = year - back;
      // A real entry from the index is preferred, since it carries its own weighting key.
      const indexed = courseYearIndex.get(yearCourseKey(entryYear, courseCode));
      if (indexed) return indexed;
      const scope = input.catalogScope;
      if (!scope) return null;
      // Builds an entry for a year in which the index lacks the course, so that a cached weighting
      // can still be found and the student scores used. The key has to be made by the same builder
      // as the cache keys, or the lookup would miss.
      return {
        courseCode,
        courseName,
        year: entryYear,
        ...scope,
        weightingKey: buildCourseWeightingKey(
          entryYear,
          scope.state,
          scope.authority,
          scope.curriculum,
          courseCode,
        ),
      };
    });
    // Keyed by entry id and not by course, so each manual row finds its own figures even if two
    // entries name the same course.
    manualAdjustmentHistoryRowsById.set(
      manual.id,
      historyRow(manual.id, courseCode, courseName, year, entries, input),
    );
  }
  return { adjustmentHistoryRows, manualAdjustmentHistoryRowsById };
}

// ---- overrides ----

export interface AdjustmentOverrideMaps {
  /**
   * Values are kept as text so that half-typed input such as "-" can be held; readOverrideNumber
   * turns them into numbers when needed.
   */
  year11: Readonly<Record<string, string>>;
  year12: Readonly<Record<string, string>>;
  /**
   * Only true is stored, and a missing key means no bonus.
   */
  bonus: Readonly<Record<string, true>>;
}

/**
 * Turns saved overrides into the editable form, filed under the year-course keys that history rows
 * use as ids. If a course occurs twice, a later value that is not null replaces the earlier one.
 */
export function buildOverrideMaps(
  year: number,
  overrides: readonly AdjustmentOverride[],
): AdjustmentOverrideMaps {
  const year11: Record<string, string> = {};
  const year12: Record<string, string> = {};
  const bonus: Record<string, true> = {};
  for (const override of overrides) {
    const key = yearCourseKey(year, override.courseCode);
    // Tested against null, so a saved 0 becomes the text "0" and is not lost.
    if (override.year11AdjustmentOverride !== null) year11[key] = String(override.year11AdjustmentOverride);
    if (override.year12AdjustmentOverride !== null) year12[key] = String(override.year12AdjustmentOverride);
    if (override.bonusOverride) bonus[key] = true;
  }
  return { year11, year12, bonus };
}

/** A typed text that is not yet a number ("", "-", ".") counts as absent. */
export function readOverrideNumber(value: string | undefined): number | null {
  // The blank test has to come first, because Number turns an empty or blank text into 0, which
  // would make a cleared field a real override.
  if (value === undefined || value.trim() === '') return null;
  const number = Number(value);
  // Rejects NaN, which "-" and "." give, and infinite values as well.
  return Number.isFinite(number) ? number : null;
}
