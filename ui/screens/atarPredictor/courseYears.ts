// Course years, keys and the small statistics the prediction rules share.
import type { PreliminaryAtarCourseSummary } from '../../../common/appState';
import { exactMean } from '../../../common/exactDecimals';
import type { CourseWeighting } from '../../../common/referenceData';

export const UNKNOWN_COURSE_NAME = 'Unknown course';
export const MIN_CONVERSION_YEAR = 2016;
export const MAX_CONVERSION_YEAR = 2030;
export const VALUE_ADD_MARK = 3;
export const TEA_SUBJECT_COUNT = 4;

// ---- statistics ----

/** The exact mean, as the double nearest it, so a mean of marks that is a half is exactly a half. */
export function meanOrNull(values: readonly number[]): number | null {
  return exactMean(values);
}

export function medianOrNull(values: readonly number[]): number | null {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : exactMean([sorted[middle - 1], sorted[middle]]);
}

/**
 * Halves go up towards positive infinity (2.5 → 3, −2.5 → −2); never a negative zero. A mean of
 * exact differences is the double nearest its exact value: a half is held exactly, and any other
 * value lies on its own side of the half, so rounding the double rounds the exact mean.
 */
export function roundOrNull(value: number | null): number | null {
  return value === null ? null : Math.round(value) + 0;
}

// ---- keys and course years ----

export const yearCourseKey = (year: number, courseCode: string): string => `${year}:${courseCode}`;
export const courseYearKey = (courseCode: string, year: number): string => `${courseCode}:${year}`;

export const keyPart = (value: unknown): string =>
  String(value ?? '')
    .trim()
    .toUpperCase();

export function buildCourseWeightingKey(
  year: number,
  state: string,
  authority: string,
  curriculum: string,
  courseCode: string,
): string {
  return [year, state, authority, curriculum, courseCode].map(keyPart).join(':');
}

export interface PredictorCatalogScope {
  state: string;
  authority: string;
  curriculum: string;
}

export interface PredictorCourseYear extends PredictorCatalogScope {
  courseCode: string;
  courseName: string;
  year: number;
  weightingKey: string;
}

/** Weighting key to the course's weighting, null when it has none; an absent key is not loaded yet. */
export type CourseWeightingCache = ReadonlyMap<string, CourseWeighting | null>;
export type CourseYearIndex = ReadonlyMap<string, PredictorCourseYear>;

export const text = (value: unknown): string =>
  typeof value === 'string' ? value.trim() : value == null ? '' : String(value).trim();

export const compareText = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

export function toPredictorCourseYear(summary: PreliminaryAtarCourseSummary): PredictorCourseYear | null {
  const courseCode = text(summary.stateSpecificData.course_code);
  if (!courseCode) return null;
  return {
    courseCode,
    courseName: text(summary.stateSpecificData.course_name) || courseCode || UNKNOWN_COURSE_NAME,
    year: summary.year,
    state: summary.state,
    authority: summary.authority,
    curriculum: summary.curriculum,
    weightingKey: buildCourseWeightingKey(
      summary.year,
      summary.state,
      summary.authority,
      summary.curriculum,
      courseCode,
    ),
  };
}

/** The page's order of course summaries: course code, then year. */
export function orderCourseSummaries(
  summaries: readonly PreliminaryAtarCourseSummary[],
): PreliminaryAtarCourseSummary[] {
  return [...summaries].sort(
    (a, b) =>
      compareText(text(a.stateSpecificData.course_code), text(b.stateSpecificData.course_code)) ||
      a.year - b.year,
  );
}

/** Year-course key to course year; of two summaries with one key, the later in the page's order stands. */
export function buildCourseYearIndex(summaries: readonly PreliminaryAtarCourseSummary[]): CourseYearIndex {
  const index = new Map<string, PredictorCourseYear>();
  for (const summary of orderCourseSummaries(summaries)) {
    const entry = toPredictorCourseYear(summary);
    if (entry) index.set(yearCourseKey(entry.year, entry.courseCode), entry);
  }
  return index;
}

export function readCatalogScope(
  summaries: readonly PreliminaryAtarCourseSummary[],
): PredictorCatalogScope | null {
  const [first] = orderCourseSummaries(summaries);
  return first ? { state: first.state, authority: first.authority, curriculum: first.curriculum } : null;
}
