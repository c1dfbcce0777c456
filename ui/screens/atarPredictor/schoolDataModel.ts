// Step 2's decisions: the cohort menus and their defaults, the visible rows, the context strip, the
// weighting keys the factors need, the conversion requests and the school data CSV.
import { buildCsvText } from '../../../common/csv';
import {
  buildAtarConversionRequest,
  yearCourseKey,
  type AtarConversionRequest,
  type CourseWeightingCache,
  type CourseYearIndex,
  type PredictorCatalogScope,
  type PredictorCourseYear,
  type SchoolDataRow,
} from './predictionEngine';
import { formatFixedOrBlank, formatTeaOrBlank } from './formats';

/**
 * Menu values are text, so the numeric fields of a row are converted with String before they are
 * compared. Empty text means nothing is chosen.
 */
export interface CohortChoice {
  classOf: string;
  reportingYear: string;
  snapshot: string;
}

export interface CohortOptions {
  classOfs: string[];
  reportingYears: string[];
  snapshots: string[];
}

const snapshotCollator = new Intl.Collator();
/**
 * Sorting happens on the numbers, before they become menu text.
 */
const newestFirst = (values: Iterable<number>): string[] =>
  [...new Set(values)].sort((a, b) => b - a).map(String);

/**
 * Each list is narrowed by the choices before it: classes come from all rows, years from the rows
 * of the chosen class, and snapshots from the rows of that class and year. An empty choice narrows
 * nothing.
 */
export function cohortOptions(rows: readonly SchoolDataRow[], choice: CohortChoice): CohortOptions {
  const ofClass = choice.classOf ? rows.filter((row) => String(row.classOf) === choice.classOf) : rows;
  const ofYear = choice.reportingYear
    ? ofClass.filter((row) => String(row.reportingYear) === choice.reportingYear)
    : ofClass;
  return {
    classOfs: newestFirst(rows.map((row) => row.classOf)),
    reportingYears: newestFirst(ofClass.map((row) => row.reportingYear)),
    snapshots: [...new Set(ofYear.map((row) => row.reportingSnapshot))].sort(snapshotCollator.compare),
  };
}

/**
 * An empty list gives empty text, the same value as no choice.
 */
const keepOrFirst = (value: string, options: readonly string[]): string =>
  options.includes(value) ? value : (options[0] ?? '');

/** Each selection stays while its list offers it, else falls to the list's first option. */
export function settleCohortChoice(rows: readonly SchoolDataRow[], choice: CohortChoice): CohortChoice {
  // The order matters, because each list depends on the selection settled before it. If the class
  // changes to one whose rows hold only 2025, a chosen year of 2024 becomes 2025, and the snapshot
  // is then checked against the 2025 list.
  const classOf = keepOrFirst(choice.classOf, cohortOptions(rows, choice).classOfs);
  const withClass = { ...choice, classOf };
  const reportingYear = keepOrFirst(choice.reportingYear, cohortOptions(rows, withClass).reportingYears);
  const withYear = { ...withClass, reportingYear };
  const snapshot = keepOrFirst(choice.snapshot, cohortOptions(rows, withYear).snapshots);
  return { classOf, reportingYear, snapshot };
}

export function visibleCohortRows<R extends SchoolDataRow>(rows: readonly R[], choice: CohortChoice): R[] {
  // An empty class or year lets all rows through, but the snapshot must match exactly, so an empty
  // snapshot does not mean all snapshots.
  return rows.filter(
    (row) =>
      (!choice.classOf || String(row.classOf) === choice.classOf) &&
      (!choice.reportingYear || String(row.reportingYear) === choice.reportingYear) &&
      row.reportingSnapshot === choice.snapshot,
  );
}

export function schoolYearLabel(rows: readonly SchoolDataRow[]): string {
  const years = [...new Set(rows.map((row) => String(row.schoolYear)).filter(Boolean))].sort();
  if (years.length === 0) return 'No school year';
  if (years.length > 1) return 'Multiple school years';
  // A value that already starts with "Year " is kept, so "12" becomes "Year 12" and "Year 12" does
  // not become "Year Year 12".
  return /^year /i.test(years[0]) ? years[0] : `Year ${years[0]}`;
}

export const classLabel = (choice: CohortChoice): string =>
  choice.classOf ? `Class of ${choice.classOf}` : 'No class selected';

export function snapshotLabel(choice: CohortChoice): string {
  if (choice.snapshot && choice.reportingYear) return `${choice.snapshot} ${choice.reportingYear}`;
  return choice.snapshot || choice.reportingYear || 'No snapshot';
}

// ---- weightings ----

function latestEntryOf(index: CourseYearIndex, courseCode: string): PredictorCourseYear | null {
  // Scans the whole index and keeps the highest year for the course, or null when the course has
  // no entry at all.
  let latest: PredictorCourseYear | null = null;
  for (const entry of index.values()) {
    if (entry.courseCode === courseCode && (latest === null || entry.year > latest.year)) latest = entry;
  }
  return latest;
}

/** The course-year entries that the factor resolution reads: base year B and the two before it. */
export function schoolDataWeightingEntries(
  rows: readonly Pick<SchoolDataRow, 'courseCode' | 'reportingYear'>[],
  index: CourseYearIndex,
): PredictorCourseYear[] {
  // Keyed by weighting key, so an entry reached from several rows or base years is returned once.
  const needed = new Map<string, PredictorCourseYear>();
  const seen = new Set<string>();
  for (const row of rows) {
    // The base is the year before the reporting year, or the course's latest entry when the index
    // lacks that year. Reporting year 2025 looks for 2024; if the latest entry is 2022, the
    // entries of 2022, 2021 and 2020 are collected.
    const tiscYear = row.reportingYear - 1;
    const seenKey = yearCourseKey(tiscYear, row.courseCode);
    if (seen.has(seenKey)) continue;
    // Marked before the look-up, so a course without any entry is not searched for again on each
    // of its rows.
    seen.add(seenKey);
    const base = index.get(seenKey) ?? latestEntryOf(index, row.courseCode);
    if (!base) continue;
    for (const back of [0, 1, 2]) {
      const entry = index.get(yearCourseKey(base.year - back, row.courseCode));
      // A gap in the years is skipped, so a row may contribute fewer than three entries.
      if (entry) needed.set(entry.weightingKey, entry);
    }
  }
  return [...needed.values()];
}

/**
 * Only the presence of the key counts, whatever the cache holds under it.
 */
export const missingWeightingEntries = (
  entries: readonly PredictorCourseYear[],
  cache: CourseWeightingCache,
): PredictorCourseYear[] => entries.filter((entry) => !cache.has(entry.weightingKey));

/** The look-up's payload for one course year. */
export interface CourseWeightingRequest extends PredictorCatalogScope {
  courseCode: string;
  year: number;
}

/**
 * Copies just the fields of the request, so the entry's weightingKey does not travel with it.
 */
export const weightingRequestOf = (entry: PredictorCourseYear): CourseWeightingRequest => ({
  state: entry.state,
  authority: entry.authority,
  curriculum: entry.curriculum,
  courseCode: entry.courseCode,
  year: entry.year,
});

// ---- conversions ----

export const MAX_CONVERSION_TEAS = 500;
export const MAX_CONVERSION_YEARS = 10;

/**
 * The last part holds whatever remains, and an empty list gives no parts.
 */
function chunk<T>(values: readonly T[], size: number): T[][] {
  const parts: T[][] = [];
  for (let start = 0; start < values.length; start += size) parts.push(values.slice(start, start + size));
  return parts;
}

/**
 * The conversion look-up of the visible cohort, split to the back end's limits (500 TEAs, 10 years per
 * request) so that a large cohort still gets every ATAR; null when there is nothing to ask.
 */
export function conversionRequestsOf(
  rows: readonly SchoolDataRow[],
  scope: PredictorCatalogScope | null,
): AtarConversionRequest[] | null {
  const request = buildAtarConversionRequest(rows, scope);
  if (!request) return null;
  const requests: AtarConversionRequest[] = [];
  // Each group of years is paired with each group of TEAs, so every combination is asked for
  // exactly once. With 12 years and 1200 TEAs that is 2 times 3, or 6 requests.
  for (const years of chunk(request.years, MAX_CONVERSION_YEARS)) {
    for (const teas of chunk(request.teas, MAX_CONVERSION_TEAS)) requests.push({ ...request, years, teas });
  }
  return requests;
}

// ---- CSV ----

export const SCHOOL_DATA_CSV_HEADER = [
  'Student Surname',
  'Student First Name',
  'Gov ID',
  'School Year',
  'Course Code',
  'Course Name',
  'Score',
  'Adjustment Factor',
  'Adjustment Score',
  'Bonus',
  'Course Rank',
  'TEA',
  'Predicted ATAR',
  'Value Add Score',
  'Value Add Bonus',
  'Value Add TEA',
  'Value Add ATAR',
  'Reporting Year',
  'Reporting Snapshot',
  'Class Of',
] as const;

/**
 * The values stand in the order of SCHOOL_DATA_CSV_HEADER and are matched to it by position alone,
 * so a new column must be added at the same place in both.
 */
export function buildSchoolDataCsv(rows: readonly SchoolDataRow[]): string {
  return buildCsvText(
    SCHOOL_DATA_CSV_HEADER,
    rows.map((row) => [
      row.surname,
      row.firstname,
      row.govID,
      `Year ${row.schoolYear}`,
      row.courseCode,
      row.courseName,
      formatFixedOrBlank(row.score, 2),
      formatFixedOrBlank(row.adjustmentFactor, 2),
      formatFixedOrBlank(row.adjustmentScore, 2),
      formatFixedOrBlank(row.bonusScore, 2),
      row.courseRank,
      formatTeaOrBlank(row.tea),
      formatFixedOrBlank(row.atar, 2),
      formatFixedOrBlank(row.valueAddScore, 2),
      formatFixedOrBlank(row.valueAddBonus, 2),
      formatTeaOrBlank(row.valueAddTea),
      formatFixedOrBlank(row.valueAddAtar, 2),
      row.reportingYear,
      row.reportingSnapshot,
      row.classOf,
    ]),
  );
}

/**
 * Only an empty snapshot has a substitute. The snapshot's text goes into the name unchanged,
 * spaces included.
 */
export const schoolDataCsvFileName = (choice: CohortChoice): string =>
  `atar-predictor-school-data-class-of-${choice.classOf}-${choice.reportingYear}-${choice.snapshot || 'snapshot'}.csv`;
