// The prediction rules of the ZERI Zoruruviv page: weighted school marks, adjustment histories and
// default factors, override precedence, adjusted marks, bonuses, TEAs, course ranks and the exact
// TEA-to-ATAR look-up. Every function is pure and depends only on its arguments, so the page can
// memoise each result on exactly those inputs.
import type { PreliminaryAtarStudentScore } from '../../../common/appState';
import type { AtarTeaConversionRow } from '../../../common/referenceData';
import { exactAdd, exactSum, exactTenth, formatFixed } from '../../../common/exactDecimals';
import type { StudentDataSnapshot } from '../../../common/studentData';
import {
  MIN_CONVERSION_YEAR,
  MAX_CONVERSION_YEAR,
  VALUE_ADD_MARK,
  TEA_SUBJECT_COUNT,
  meanOrNull,
  roundOrNull,
  yearCourseKey,
  courseYearKey,
  PredictorCatalogScope,
  PredictorCourseYear,
  CourseWeightingCache,
  CourseYearIndex,
  compareText,
} from './courseYears';
import {
  collectDifferences,
  ManualAdjustmentEntry,
  AdjustmentHistoryRow,
  AdjustmentOverrideMaps,
  readOverrideNumber,
} from './adjustmentHistory';

export * from './courseYears';
export * from './adjustmentHistory';

// ---- school data rows ----

export interface SchoolDataRow {
  id: string;
  assessmentResultId: string;
  studentId: number;
  govID: string;
  surname: string;
  firstname: string;
  classOf: number;
  schoolYear: number;
  courseCode: string;
  courseName: string;
  sourceSubjectCode: string;
  score: number;
  grade: string | null;
  reportingSnapshot: string;
  reportingYear: number;
  /**
   * Starts as a copy of the score. The rules below adjust score, not this field.
   */
  standardisedScore: number;
  /**
   * Null until applySchoolDataAdjustments finds a factor. While it is null, the adjusted,
   * value-add and bonus marks stay null too, and the row counts towards no TEA.
   */
  adjustmentFactor: number | null;
  adjustmentScore: number | null;
  valueAddScore: number | null;
  bonusScore: number | null;
  valueAddBonus: number | null;
  /**
   * Null for a row without an adjusted score, and for a further result of a course already counted
   * in the same group.
   */
  courseRank: number | null;
  /**
   * A figure of the student's whole group, repeated on each of its rows, so never add it up over
   * rows.
   */
  tea: number | null;
  valueAddTea: number | null;
  atar: number | null;
  valueAddAtar: number | null;
}

/** One row per ATAR course result, by surname, first name, reporting year, then course code. */
export function buildSchoolDataRows(snapshot: StudentDataSnapshot): SchoolDataRow[] {
  const rows: SchoolDataRow[] = [];
  for (const student of snapshot.students) {
    for (const result of student.assessments) {
      // Results of other course types get no row, so they can reach neither the ranks nor the TEA.
      if (result.courseType !== 'ATAR') continue;
      rows.push({
        id: `${student.id}-${result.id}`,
        assessmentResultId: result.id,
        studentId: student.id,
        govID: student.govID,
        surname: student.surname,
        firstname: student.firstname,
        classOf: student.classOf,
        schoolYear: student.currentSchoolYear,
        courseCode: result.mappedCourseCode,
        courseName: result.courseName || result.mappedCourseCode,
        sourceSubjectCode: result.sourceSubjectCode,
        score: result.score,
        grade: result.grade,
        reportingSnapshot: result.reportingSnapshot,
        reportingYear: result.reportingYear,
        standardisedScore: result.score,
        adjustmentFactor: null,
        adjustmentScore: null,
        valueAddScore: null,
        bonusScore: null,
        valueAddBonus: null,
        courseRank: null,
        tea: null,
        valueAddTea: null,
        atar: null,
        valueAddAtar: null,
      });
    }
  }
  // Each comparison runs only when the ones before it give 0. The sort is stable, so rows equal on
  // all four keys keep the order in which they were built.
  return rows.sort(
    (a, b) =>
      compareText(a.surname, b.surname) ||
      compareText(a.firstname, b.firstname) ||
      a.reportingYear - b.reportingYear ||
      compareText(a.courseCode, b.courseCode),
  );
}

// ---- factor resolution ----

export interface ResolvedAdjustment {
  year11: number | null;
  year12: number | null;
}

/**
 * The rows only say which course-years are needed. The factors themselves come from the index, the
 * cached weightings, the student scores and the typed texts.
 */
export interface ResolutionInput {
  rows: readonly Pick<SchoolDataRow, 'courseCode' | 'reportingYear'>[];
  courseYearIndex: CourseYearIndex;
  weightingCache: CourseWeightingCache;
  manualEntries: readonly ManualAdjustmentEntry[];
  /**
   * One map holds texts under two kinds of key: the id of a manual entry, or the year and course
   * key of an index entry.
   */
  overrides: Pick<AdjustmentOverrideMaps, 'year11' | 'year12'>;
  studentScores: readonly PreliminaryAtarStudentScore[];
}

/**
 * The first entry of the course with a readable number wins; an entry whose text gives null does
 * not end the search. Only the entry's code is trimmed, so the caller's code must already match
 * without spaces.
 */
function manualValue(
  courseCode: string,
  manualEntries: readonly ManualAdjustmentEntry[],
  texts: Readonly<Record<string, string>>,
): number | null {
  for (const entry of manualEntries) {
    if (entry.courseCode.trim() !== courseCode) continue;
    const value = readOverrideNumber(texts[entry.id]);
    if (value !== null) return value;
  }
  return null;
}

/** The index entry of the year, else the course's entry of the latest year (earlier or later). */
function baseEntry(index: CourseYearIndex, courseCode: string, year: number): PredictorCourseYear | null {
  const exact = index.get(yearCourseKey(year, courseCode));
  if (exact) return exact;
  let latest: PredictorCourseYear | null = null;
  for (const entry of index.values()) {
    // With entries for 2021 and 2023 and a request for 2022, the 2023 entry is taken although it
    // lies after the year asked for.
    if (entry.courseCode === courseCode && (latest === null || entry.year > latest.year)) latest = entry;
  }
  return latest;
}

/** Course-year key (course code, TISC year = reporting year − 1) to its factors. */
export function resolveSchoolDataAdjustments(input: ResolutionInput): Map<string, ResolvedAdjustment> {
  // Filled under courseYearKey and read back with it in applySchoolDataAdjustments. The index and
  // the overrides use yearCourseKey, which takes its arguments in the opposite order, so the two
  // must not be swapped.
  const resolved = new Map<string, ResolvedAdjustment>();
  for (const row of input.rows) {
    const tiscYear = row.reportingYear - 1;
    const key = courseYearKey(row.courseCode, tiscYear);
    // Many students share a course-year, and the factors do not depend on the student, so the
    // first row settles them for all the others.
    if (resolved.has(key)) continue;
    const code = row.courseCode;
    const m11 = manualValue(code, input.manualEntries, input.overrides.year11);
    const m12 = manualValue(code, input.manualEntries, input.overrides.year12);
    const base = baseEntry(input.courseYearIndex, code, tiscYear);
    // Without any index entry there is no history to average and no year to look up an override
    // by, so only manual values can apply; either may be null.
    if (!base) {
      resolved.set(key, { year11: m11, year12: m12 });
      continue;
    }
    // The differences of up to three years go into one list, so each difference weighs the same,
    // not each year. Differences 1, 2 and 3 from one year and 6 from another average 12 / 4 = 3,
    // not (2 + 6) / 2 = 4.
    const pooled: number[] = [];
    // The window counts back from the base entry's year, not from the TISC year of the row: a base
    // of 2023 pools 2023, 2022 and 2021. A year without an entry is passed over and not replaced
    // by an older one.
    for (const back of [0, 1, 2]) {
      const entry = input.courseYearIndex.get(yearCourseKey(base.year - back, code));
      if (!entry) continue;
      const weighting = input.weightingCache.get(entry.weightingKey);
      pooled.push(...collectDifferences(code, entry.year, weighting, input.studentScores));
    }
    // One default serves both school years; only manual values and overrides can make Year 11 and
    // Year 12 differ.
    const fallback = roundOrNull(meanOrNull(pooled));
    // Overrides are read under the year of the entry that was used, so after a fall back to
    // another year the override of that year applies.
    const baseKey = yearCourseKey(base.year, code);
    const o11 = readOverrideNumber(input.overrides.year11[baseKey]);
    const o12 = readOverrideNumber(input.overrides.year12[baseKey]);
    // Manual value first, then the override, then the default. The ?? operator passes over null
    // only, so a typed 0 is kept: no manual value, override 0 and default 2.5 give 0.
    resolved.set(key, { year11: m11 ?? o11 ?? fallback, year12: m12 ?? o12 ?? fallback });
  }
  return resolved;
}

// ---- adjusted marks, TEAs and ranks ----

function hasManualBonus(
  courseCode: string,
  manualEntries: readonly ManualAdjustmentEntry[],
  bonus: Readonly<Record<string, true>>,
): boolean {
  // One flagged entry of the course is enough, even when another entry of the same course has no
  // flag.
  return manualEntries.some((entry) => entry.courseCode.trim() === courseCode && bonus[entry.id] === true);
}

export interface AdjustedMarks {
  adjustmentFactor: number | null;
  adjustmentScore: number | null;
  valueAddScore: number | null;
  bonusScore: number | null;
  valueAddBonus: number | null;
}

// Marks and factors are decimals: every sum and tenth is made on the decimals as written.
export function adjustedMarks(score: number, factor: number | null, earnsBonus: boolean): AdjustedMarks {
  // With score 60 and factor 5 the adjusted score is 65 and the bonus, if earned, 6.5. A null
  // factor makes this null, and every later figure follows; a factor of 0 still gives an adjusted
  // score.
  const adjustmentScore = factor === null ? null : exactAdd(score, factor);
  const valueAddScore = adjustmentScore === null ? null : exactAdd(adjustmentScore, VALUE_ADD_MARK);
  const bonus = earnsBonus && adjustmentScore !== null ? exactTenth(adjustmentScore) : null;
  // The value-add bonus is a tenth of the value-add score, reached by adding a tenth of the extra
  // mark to the plain bonus.
  return {
    adjustmentFactor: factor,
    adjustmentScore,
    valueAddScore,
    bonusScore: bonus,
    valueAddBonus: bonus === null ? null : exactAdd(bonus, exactTenth(VALUE_ADD_MARK)),
  };
}

/**
 * A student in any school year other than 11 or 12 gets no factor, even when the course has one. A
 * course-year missing from the map also gives null.
 */
const factorForSchoolYear = (resolved: ResolvedAdjustment | undefined, schoolYear: number): number | null =>
  schoolYear === 11 ? (resolved?.year11 ?? null) : schoolYear === 12 ? (resolved?.year12 ?? null) : null;

/**
 * Must run before computeCandidateTeas, which reads the marks set here. The input rows are left as
 * they are and new ones returned in the same order.
 */
export function applySchoolDataAdjustments<R extends SchoolDataRow>(
  rows: readonly R[],
  resolved: ReadonlyMap<string, ResolvedAdjustment>,
  bonus: Readonly<Record<string, true>>,
  manualEntries: readonly ManualAdjustmentEntry[],
): R[] {
  return rows.map((row) => {
    const tiscYear = row.reportingYear - 1;
    const factor = factorForSchoolYear(resolved.get(courseYearKey(row.courseCode, tiscYear)), row.schoolYear);
    // A bonus comes either from the flag of the row's own TISC year and course, or from a manual
    // entry, whose flag holds for the course whatever the year.
    const earnsBonus =
      bonus[yearCourseKey(tiscYear, row.courseCode)] === true ||
      hasManualBonus(row.courseCode, manualEntries, bonus);
    // The marks are spread after the row so that they replace the nulls it was built with.
    return { ...row, ...adjustedMarks(row.score, factor, earnsBonus) };
  });
}

/**
 * Just the fields the ranking needs, so that school rows and hand-entered subjects go through the
 * same groupFigures.
 */
type RankedMarks = Pick<
  SchoolDataRow,
  'courseCode' | 'adjustmentScore' | 'valueAddScore' | 'bonusScore' | 'valueAddBonus'
>;

interface GroupFigures {
  tea: number | null;
  valueAddTea: number | null;
  /**
   * Keyed by position in the group handed in, not by course or rank. Positions without an entry
   * have no rank.
   */
  ranks: Map<number, number>;
}

/**
 * Best four adjusted scores plus every bonus of the group; ranks 1, 2, 2, 4 along the ranked list.
 * A course counts once, at its best adjusted score: snapshots saved before a mapping could no longer
 * give a student two results of one course may still hold such pairs.
 */
function groupFigures(group: readonly RankedMarks[]): GroupFigures {
  // Courses already taken while walking down the sorted list.
  const counted = new Set<string>();
  // The position is noted before filtering and sorting, so a rank can be handed back to the right
  // row afterwards.
  const ranked = group
    .map((row, position) => ({ row, position }))
    .filter(({ row }) => row.adjustmentScore !== null)
    .sort(
      (a, b) =>
        b.row.adjustmentScore! - a.row.adjustmentScore! ||
        compareText(a.row.courseCode, b.row.courseCode) ||
        a.position - b.position,
    )
    .filter(({ row }) => {
      // This must come after the sort: the first row met of a course is then its best one. A
      // dropped row gets no rank and adds no bonus.
      if (counted.has(row.courseCode)) return false;
      counted.add(row.courseCode);
      return true;
    });
  const ranks = new Map<number, number>();
  ranked.forEach(({ row, position }, index) => {
    // A tied row copies the rank of the one before it, which may itself be a copy, so a tie of
    // three or more shares one rank. The next different score takes its place in the list.
    const previous = ranked[index - 1];
    const rank =
      previous && previous.row.adjustmentScore === row.adjustmentScore
        ? ranks.get(previous.position)!
        : index + 1;
    ranks.set(position, rank);
  });
  // Too few counted courses give no TEA, yet the ranks are still returned.
  if (ranked.length < TEA_SUBJECT_COUNT) return { tea: null, valueAddTea: null, ranks };
  const best = ranked.slice(0, TEA_SUBJECT_COUNT).map(({ row }) => row);
  const teaParts: number[] = [];
  const valueAddParts: number[] = [];
  for (const row of best) {
    teaParts.push(row.adjustmentScore!);
    valueAddParts.push(row.valueAddScore!);
  }
  // This walks all ranked rows, not only the best four. Adjusted scores 80, 75, 70, 65 and 60 with
  // a bonus of 6 on the last give 290 + 6 = 296.
  for (const { row } of ranked) {
    if (row.bonusScore !== null) teaParts.push(row.bonusScore);
    if (row.valueAddBonus !== null) valueAddParts.push(row.valueAddBonus);
  }
  return { tea: exactSum(teaParts), valueAddTea: exactSum(valueAddParts), ranks };
}

/** Groups by student, reporting year and snapshot; every row carries its group's TEAs (unrounded). */
export function computeCandidateTeas<R extends SchoolDataRow>(rows: readonly R[]): R[] {
  // Holds row indexes instead of rows, so that the results can be written back to their own
  // places.
  const groups = new Map<string, number[]>();
  rows.forEach((row, index) => {
    // The NUL character keeps the parts of the key from running into each other.
    const key = `${row.studentId}\u0000${row.reportingYear}\u0000${row.reportingSnapshot}`;
    const members = groups.get(key);
    if (members) members.push(index);
    else groups.set(key, [index]);
  });
  const result = [...rows];
  for (const members of groups.values()) {
    // The group is built in the order of members, so a position in one is the position in the
    // other. The rank look-up below relies on this.
    const figures = groupFigures(members.map((index) => rows[index]));
    members.forEach((index, position) => {
      result[index] = {
        ...rows[index],
        courseRank: figures.ranks.get(position) ?? null,
        tea: figures.tea,
        valueAddTea: figures.valueAddTea,
      };
    });
  }
  return result;
}

// ---- the ATAR look-up ----

export interface AtarConversionRequest extends PredictorCatalogScope {
  years: number[];
  teas: number[];
}

/**
 * The TEA to one decimal, judged on the decimal the marks sum to: the look-up key and every TEA shown.
 * A half goes away from zero, to the larger for every TEA the look-up can match; a negative TEA stays
 * negative, so it finds no ATAR.
 */
export const teaKeyText = (tea: number): string => formatFixed(tea, 1);
/**
 * Used both to build the look-up and to read it, so both sides round alike. Year 2023 with TEA
 * 291.34 gives "2023:291.3".
 */
export const atarLookupKey = (year: number, tea: number): string => `${year}:${teaKeyText(tea)}`;

/** Each TISC year and each one-decimal TEA once; null when there is nothing to ask. */
export function buildAtarConversionRequest(
  rows: readonly Pick<SchoolDataRow, 'reportingYear' | 'tea' | 'valueAddTea'>[],
  scope: PredictorCatalogScope | null,
): AtarConversionRequest | null {
  if (!scope) return null;
  const years = new Set<number>();
  const teas = new Set<number>();
  // Every row of a candidate carries the same TEAs: each stored value is rounded once.
  const seen = new Set<number>();
  for (const row of rows) {
    const year = row.reportingYear - 1;
    // A year that is not whole or lies outside the conversion range is left out of the request, so
    // its rows get no ATAR from it.
    if (Number.isInteger(year) && year >= MIN_CONVERSION_YEAR && year <= MAX_CONVERSION_YEAR) years.add(year);
    for (const tea of [row.tea, row.valueAddTea]) {
      if (tea === null || seen.has(tea)) continue;
      // This set holds unrounded values and spares the formatting; teas removes duplicates that
      // appear only after rounding, as with 291.32 and 291.34, which both become 291.3.
      seen.add(tea);
      const rounded = Number(teaKeyText(tea));
      if (Number.isFinite(rounded)) teas.add(rounded);
    }
  }
  // A year without a TEA, or a TEA without a year, cannot be looked up.
  if (years.size === 0 || teas.size === 0) return null;
  return {
    state: scope.state,
    authority: scope.authority,
    curriculum: scope.curriculum,
    years: [...years].sort((a, b) => a - b),
    teas: [...teas].sort((a, b) => a - b),
  };
}

export function buildAtarLookup(conversions: readonly AtarTeaConversionRow[]): Map<string, number> {
  // When two rows share a year and rounded TEA, the later one in the list wins.
  return new Map(conversions.map((row) => [atarLookupKey(row.year, row.tea), row.atar]));
}

/** Exact matches only: no interpolation, no nearest value. */
export function lookUpAtar(
  lookup: ReadonlyMap<string, number>,
  year: number,
  tea: number | null,
): number | null {
  return tea === null ? null : (lookup.get(atarLookupKey(year, tea)) ?? null);
}

export function applyAtarLookup<R extends SchoolDataRow>(
  rows: readonly R[],
  lookup: ReadonlyMap<string, number>,
): R[] {
  // A stored null means looked up without a match, while undefined means not looked up yet. Misses
  // are therefore remembered as well.
  const found = new Map<string, number | null>();
  const atarOf = (year: number, tea: number | null): number | null => {
    if (tea === null) return null;
    const memo = `${year} ${tea}`;
    let atar = found.get(memo);
    if (atar === undefined) found.set(memo, (atar = lookUpAtar(lookup, year, tea)));
    return atar;
  };
  // Needs rows that already carry their TEAs. The conversion year is the reporting year less one,
  // as in buildAtarConversionRequest.
  return rows.map((row) => ({
    ...row,
    atar: atarOf(row.reportingYear - 1, row.tea),
    valueAddAtar: atarOf(row.reportingYear - 1, row.valueAddTea),
  }));
}

// ---- Quick Predict ----

export interface QuickPredictSubject {
  courseCode: string;
  /**
   * Null means no mark entered, and the subject is left out; 0 is a real mark and stays in.
   */
  score: number | null;
}

export interface QuickPredictInput {
  subjects: readonly QuickPredictSubject[];
  schoolYear: number;
  classOf: number;
  historyRows: readonly AdjustmentHistoryRow[];
  manualEntries: readonly ManualAdjustmentEntry[];
  overrides: AdjustmentOverrideMaps;
}

export interface QuickPredictSubjectResult extends AdjustedMarks {
  courseCode: string;
  score: number;
  courseRank: number | null;
}

export interface QuickPredictResult {
  reportingYear: number;
  conversionYear: number;
  subjects: QuickPredictSubjectResult[];
  tea: number | null;
  valueAddTea: number | null;
}

/** The factor of one hand-entered subject: the typed override of its key, else the history default. */
export function quickPredictFactor(
  courseCode: string,
  input: QuickPredictInput,
): { factor: number | null; bonus: boolean } {
  const history = input.historyRows.find((row) => row.courseCode === courseCode);
  // A history row takes precedence over a manual entry. Its id is then the only key used for the
  // factor texts and the bonus flag.
  const key = history?.id ?? input.manualEntries.find((entry) => entry.courseCode.trim() === courseCode)?.id;
  if (key === undefined || (input.schoolYear !== 11 && input.schoolYear !== 12)) {
    // The flag is still reported here, but adjustedMarks gives no bonus without a factor.
    return { factor: null, bonus: key !== undefined && input.overrides.bonus[key] === true };
  }
  const texts = input.schoolYear === 11 ? input.overrides.year11 : input.overrides.year12;
  const typed = readOverrideNumber(texts[key]);
  // A course known only from a manual entry has no history to fall back on, so its factor is null
  // until a number is typed.
  const fallback = history
    ? input.schoolYear === 11
      ? history.year11Adjustment
      : history.year12Adjustment
    : null;
  return { factor: typed ?? fallback, bonus: input.overrides.bonus[key] === true };
}

export function quickPredict(input: QuickPredictInput): QuickPredictResult {
  // Class of 2025 in Year 11 gives 2025 - (12 - 11) = 2024, and so conversion year 2023; in Year
  // 12 it gives 2025 and 2024.
  const reportingYear = input.classOf - (12 - input.schoolYear);
  const subjects = input.subjects
    .filter(
      (subject): subject is { courseCode: string; score: number } =>
        Boolean(subject.courseCode.trim()) && subject.score !== null,
    )
    .map((subject) => {
      const courseCode = subject.courseCode.trim();
      const { factor, bonus } = quickPredictFactor(courseCode, input);
      return { courseCode, score: subject.score, ...adjustedMarks(subject.score, factor, bonus) };
    });
  // Ranks refer to positions in the filtered list, so they must be read against subjects and not
  // input.subjects, where dropped entries would shift them.
  const figures = groupFigures(subjects);
  return {
    reportingYear,
    conversionYear: reportingYear - 1,
    subjects: subjects.map((subject, position) => ({
      ...subject,
      courseRank: figures.ranks.get(position) ?? null,
    })),
    tea: figures.tea,
    valueAddTea: figures.valueAddTea,
  };
}

/** Both the TEA and the value-add TEA must be found in the one conversion year. */
export function quickPredictAtars(
  result: Pick<QuickPredictResult, 'conversionYear' | 'tea' | 'valueAddTea'>,
  lookup: ReadonlyMap<string, number>,
): { atar: number; valueAddAtar: number } | null {
  const atar = lookUpAtar(lookup, result.conversionYear, result.tea);
  const valueAddAtar = lookUpAtar(lookup, result.conversionYear, result.valueAddTea);
  // With only one of the two found nothing is returned, so a caller never gets half a result.
  return atar === null || valueAddAtar === null ? null : { atar, valueAddAtar };
}
