// The sort state of the predictor's tables and the comparators that order their rows. Text is
// compared locale-aware with digit runs as numbers; a descending sort reverses the whole comparison,
// tie-break included.
import { useState } from 'react';
import type { PublishedSnapshotSummary, PublishedStudentResult } from '../../../common/predictor';
import type { SortDirection } from '../../shell/icons';
import type { SchoolDataRow } from './predictionEngine';

export type TableSortDirection = 'asc' | 'desc';

/**
 * Digit runs compare as numbers, so "Year 9" comes before "Year 10". The undefined locale means
 * the runtime's default one. The collator is built once because sorting calls it for many pairs.
 */
const naturalCollator = new Intl.Collator(undefined, { numeric: true });
/**
 * Without the numeric option digits compare as characters, so "Term 10" comes before "Term 2".
 */
const plainCollator = new Intl.Collator();

export const compareNatural = (a: string, b: string): number => naturalCollator.compare(a, b);
export const comparePlain = (a: string, b: string): number => plainCollator.compare(a, b);
/**
 * Compares by code unit, not by locale, so two different ids never come out equal and the
 * tie-break settles the order.
 */
const compareId = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** A missing number sorts below every number. */
export function compareNumbers(a: number | null | undefined, b: number | null | undefined): number {
  // NaN counts as missing because a subtraction with it gives NaN, which a sort takes as equal,
  // and the order would stop being consistent.
  const aMissing = a === null || a === undefined || Number.isNaN(a);
  const bMissing = b === null || b === undefined || Number.isNaN(b);
  // Two missing values give 0, which leaves the pair to the caller's tie-break. Null against 0
  // gives -1, so a missing value comes before a real zero when ascending and after it when
  // descending.
  if (aMissing || bMissing) return aMissing === bMissing ? 0 : aMissing ? -1 : 1;
  return a - b;
}

/** A missing rank sorts above every rank. */
const compareRanks = (a: number | null, b: number | null): number =>
  a === null || b === null ? (a === b ? 0 : a === null ? 1 : -1) : a - b;

/** The chosen name first, the other one second. */
const compareNames = (first: [string, string], second: [string, string]): number =>
  compareNatural(first[0], first[1]) || compareNatural(second[0], second[1]);

/**
 * Multiplying keeps ties intact: -1 times 0 is -0, which a sort still reads as equal.
 */
const directionFactor = (direction: TableSortDirection): number => (direction === 'asc' ? 1 : -1);

// ---- school data and publish tables ----

export const SCHOOL_DATA_SORT_KEYS = [
  'surname',
  'firstname',
  'schoolYear',
  'courseCode',
  'score',
  'adjustmentFactor',
  'adjustmentScore',
  'courseRank',
  'tea',
  'atar',
  'valueAddScore',
  'valueAddBonus',
  'valueAddTea',
  'valueAddAtar',
  'bonusScore',
  'reportingSnapshot',
  'classOf',
] as const;
/**
 * Derived from the array, so a key added there also reaches the switch in compareSchoolDataKey.
 */
export type SchoolDataSortKey = (typeof SCHOOL_DATA_SORT_KEYS)[number];
/**
 * Each of these is also a SchoolDataSortKey, which lets sortPublishRows hand its key straight on.
 */
export type PublishSortKey =
  'surname' | 'firstname' | 'schoolYear' | 'tea' | 'atar' | 'reportingSnapshot' | 'classOf';

/**
 * Gives the ascending order only; the caller applies the direction. A result of 0 means the key
 * can't separate the rows.
 */
function compareSchoolDataKey(a: SchoolDataRow, b: SchoolDataRow, key: SchoolDataSortKey): number {
  switch (key) {
    case 'surname':
      return compareNames([a.surname, b.surname], [a.firstname, b.firstname]);
    case 'firstname':
      return compareNames([a.firstname, b.firstname], [a.surname, b.surname]);
    case 'courseCode':
      return compareNatural(a.courseCode, b.courseCode);
    case 'courseRank':
      // Ranks 2, null, 1 come out as 1, 2, null when ascending and null, 2, 1 when descending, the
      // opposite end from other missing numbers.
      return compareRanks(a.courseRank, b.courseRank);
    case 'reportingSnapshot':
      // Rows with the same snapshot name are ordered by their reporting year.
      return (
        compareNatural(a.reportingSnapshot, b.reportingSnapshot) ||
        compareNumbers(a.reportingYear, b.reportingYear)
      );
    default:
      // The remaining keys name numeric fields of the row. A new key for a text field needs its
      // own case, or this call no longer type-checks.
      return compareNumbers(a[key], b[key]);
  }
}

export function sortSchoolDataRows<R extends SchoolDataRow>(
  rows: readonly R[],
  key: SchoolDataSortKey,
  direction: TableSortDirection,
): R[] {
  const factor = directionFactor(direction);
  // The copy is needed because sort works in place and the caller's rows must stay as they are.
  // The id comparison sits inside the factor, so ids a and b with equal scores read a, b ascending
  // and b, a descending.
  return [...rows].sort((a, b) => factor * (compareSchoolDataKey(a, b, key) || compareId(a.id, b.id)));
}

export function sortPublishRows<R extends SchoolDataRow>(
  rows: readonly R[],
  key: PublishSortKey,
  direction: TableSortDirection,
): R[] {
  return sortSchoolDataRows(rows, key, direction);
}

// ---- snapshot list and published detail ----

export type SnapshotListSortKey =
  | 'reportingYear'
  | 'classOf'
  | 'reportingSnapshot'
  | 'candidateCount'
  | 'schoolMedianPredictedAtar'
  | 'schoolMeanPredictedAtar'
  | 'maxPredictedAtar'
  | 'minPredictedAtar'
  | 'publishedAt'
  | 'updatedAt';

/**
 * Text that can't be parsed becomes null, so compareNumbers places it below every real time.
 */
const timeOf = (text: string): number | null => {
  const time = Date.parse(text);
  return Number.isNaN(time) ? null : time;
};

/** No tie-break: equal snapshots keep the order of the list as loaded (the sort is stable). */
export function sortSnapshotList(
  snapshots: readonly PublishedSnapshotSummary[],
  key: SnapshotListSortKey,
  direction: TableSortDirection,
): PublishedSnapshotSummary[] {
  const factor = directionFactor(direction);
  const compare = (a: PublishedSnapshotSummary, b: PublishedSnapshotSummary): number => {
    if (key === 'reportingSnapshot') return comparePlain(a.reportingSnapshot, b.reportingSnapshot);
    // Parsing compares moments instead of characters, so times written with different offsets
    // still order correctly.
    if (key === 'publishedAt' || key === 'updatedAt') return compareNumbers(timeOf(a[key]), timeOf(b[key]));
    return compareNumbers(a[key], b[key]);
  };
  return [...snapshots].sort((a, b) => factor * compare(a, b));
}

export type PublishedDetailSortKey =
  'surname' | 'firstname' | 'schoolYear' | 'tea' | 'atar' | 'valueAddAtar' | 'reportingSnapshot' | 'classOf';

export function sortPublishedStudents(
  students: readonly PublishedStudentResult[],
  key: PublishedDetailSortKey,
  direction: TableSortDirection,
  snapshotName: string,
): PublishedStudentResult[] {
  const factor = directionFactor(direction);
  const compare = (a: PublishedStudentResult, b: PublishedStudentResult): number => {
    switch (key) {
      case 'surname':
        return compareNames([a.surname, b.surname], [a.firstName, b.firstName]);
      case 'firstname':
        return compareNames([a.firstName, b.firstName], [a.surname, b.surname]);
      // The table key and the field differ in name here, as with firstname and firstName, so these
      // keys can't use the default branch.
      case 'atar':
        return compareNumbers(a.predictedAtar, b.predictedAtar);
      // Every student of one snapshot shares its name.
      case 'reportingSnapshot':
        // Comparing the name with itself gives 0, so the student id alone decides the order and
        // the direction still has an effect.
        return compareNatural(snapshotName, snapshotName);
      default:
        return compareNumbers(a[key], b[key]);
    }
  };
  return [...students].sort((a, b) => factor * (compare(a, b) || a.studentId - b.studentId));
}

// ---- sort state ----

export interface TableSort<K extends string> {
  key: K;
  direction: TableSortDirection;
}

/** The current key flips; another key becomes current with its own first direction. */
export function toggleTableSort<K extends string>(
  sort: TableSort<K>,
  key: K,
  descendingFirst: ReadonlySet<string>,
): TableSort<K> {
  // Returns a new object instead of changing the old one, so React sees a changed state.
  if (sort.key === key) return { key, direction: sort.direction === 'asc' ? 'desc' : 'asc' };
  return { key, direction: descendingFirst.has(key) ? 'desc' : 'asc' };
}

/**
 * Only the current column reports a direction; the others report 'none'.
 */
export const sortDirectionOf = <K extends string>(sort: TableSort<K>, key: K): SortDirection =>
  sort.key === key ? sort.direction : 'none';

/**
 * Keys left out start ascending. A first click on score shows the highest first, while one on
 * courseRank shows rank 1 first.
 */
const SCHOOL_DATA_DESCENDING = new Set([
  'score',
  'adjustmentFactor',
  'adjustmentScore',
  'bonusScore',
  'tea',
  'atar',
  'valueAddScore',
  'valueAddBonus',
  'valueAddTea',
  'valueAddAtar',
]);
const STUDENT_TABLE_DESCENDING = new Set(['tea', 'atar', 'valueAddAtar']);
/**
 * Of the list's keys only reportingSnapshot is left out, so names start ascending while numbers
 * and times start with the largest.
 */
const SNAPSHOT_LIST_DESCENDING = new Set([
  'reportingYear',
  'classOf',
  'candidateCount',
  'schoolMedianPredictedAtar',
  'schoolMeanPredictedAtar',
  'maxPredictedAtar',
  'minPredictedAtar',
  'publishedAt',
  'updatedAt',
]);

/**
 * The first argument is only the starting state; React ignores it on later renders.
 */
function useTableSort<K extends string>(first: TableSort<K>, descendingFirst: ReadonlySet<string>) {
  const [sort, setSort] = useState(first);
  return {
    sort,
    // Works from the latest state, so two toggles before a render flip the direction twice.
    toggle: (key: K) => setSort((current) => toggleTableSort(current, key, descendingFirst)),
    directionOf: (key: K) => sortDirectionOf(sort, key),
  };
}

/**
 * Each table keeps its own state, so sorting one leaves the others alone. The hooks must run in
 * the same order on each render.
 */
export function usePredictorTableSortState() {
  const schoolData = useTableSort<SchoolDataSortKey>(
    { key: 'surname', direction: 'asc' },
    SCHOOL_DATA_DESCENDING,
  );
  const publish = useTableSort<PublishSortKey>(
    { key: 'surname', direction: 'asc' },
    STUDENT_TABLE_DESCENDING,
  );
  const snapshotAnalytics = useTableSort<SnapshotListSortKey>(
    { key: 'updatedAt', direction: 'desc' },
    SNAPSHOT_LIST_DESCENDING,
  );
  const publishedDetail = useTableSort<PublishedDetailSortKey>(
    { key: 'surname', direction: 'asc' },
    STUDENT_TABLE_DESCENDING,
  );
  return {
    schoolDataSortKey: schoolData.sort.key,
    schoolDataSortDirection: schoolData.sort.direction,
    toggleSchoolDataSort: schoolData.toggle,
    getSchoolDataSortDirection: schoolData.directionOf,
    publishSortKey: publish.sort.key,
    publishSortDirection: publish.sort.direction,
    togglePublishSort: publish.toggle,
    getPublishSortDirection: publish.directionOf,
    snapshotAnalyticsSortKey: snapshotAnalytics.sort.key,
    snapshotAnalyticsSortDirection: snapshotAnalytics.sort.direction,
    toggleSnapshotAnalyticsSort: snapshotAnalytics.toggle,
    getSnapshotAnalyticsSortDirection: snapshotAnalytics.directionOf,
    publishedDetailSortKey: publishedDetail.sort.key,
    publishedDetailSortDirection: publishedDetail.sort.direction,
    togglePublishedDetailSort: publishedDetail.toggle,
    getPublishedDetailSortDirection: publishedDetail.directionOf,
  };
}

export type PredictorTableSortState = ReturnType<typeof usePredictorTableSortState>;
