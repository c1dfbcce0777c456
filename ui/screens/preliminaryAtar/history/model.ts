// The course-by-year history tables: one row per course (upper-cased code and name), a cell per
// stored year, and for moderation the averages of the newest five and three values present.

import type { PreliminaryAtarCourseSummary } from '../../../../common/appState';
import { compareText } from '../tableSort';

type ReadNumber = (record: object, key: string) => number | null;

export interface HistoryTableDesign {
  title: string;
  numericKey: string;
  /** Practical tables leave out courses without any value. */
  onlyWithValues: boolean;
  withAverages: boolean;
  tourSection: 'written-history' | 'practical-history';
}

export const HISTORY_TABLES: readonly HistoryTableDesign[] = [
  {
    title: 'Raw Written Exam History',
    numericKey: 'meanExamMarkWritten',
    onlyWithValues: false,
    withAverages: false,
    tourSection: 'written-history',
  },
  {
    title: 'Raw Written Moderation History',
    numericKey: 'moderationWrittenMean',
    onlyWithValues: false,
    withAverages: true,
    tourSection: 'written-history',
  },
  {
    title: 'Raw Practical Exam History',
    numericKey: 'meanExamMarkPrac',
    onlyWithValues: true,
    withAverages: false,
    tourSection: 'practical-history',
  },
  {
    title: 'Raw Practical Moderation History',
    numericKey: 'moderationPracMean',
    onlyWithValues: true,
    withAverages: true,
    tourSection: 'practical-history',
  },
];

export interface HistoryTableRow {
  key: string;
  courseName: string;
  courseCode: string;
  values: Map<number, number | null>;
  fiveYearAverage: number | null;
  threeYearAverage: number | null;
}

export interface HistoryTable {
  years: number[];
  rows: HistoryTableRow[];
}

const trimmedText = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

function meanOfFirst(values: readonly number[], count: number): number | null {
  if (values.length < count) return null;
  return values.slice(0, count).reduce((total, value) => total + value, 0) / count;
}

export function buildHistoryTable(
  items: readonly PreliminaryAtarCourseSummary[],
  design: Pick<HistoryTableDesign, 'numericKey' | 'onlyWithValues' | 'withAverages'>,
  readSummaryNumber: ReadNumber,
): HistoryTable {
  const years = [...new Set(items.map((item) => item.year))].sort((left, right) => left - right);
  const byKey = new Map<string, HistoryTableRow>();
  for (const item of items) {
    const data = item.stateSpecificData ?? {};
    const courseCode = trimmedText(data.course_code);
    const courseName = trimmedText(data.course_name) || courseCode || 'Unknown course';
    const key = `${courseCode.toUpperCase()}\u0000${courseName}`;
    let row = byKey.get(key);
    if (!row) {
      row = { key, courseName, courseCode, values: new Map(), fiveYearAverage: null, threeYearAverage: null };
      byKey.set(key, row);
    }
    row.values.set(item.year, readSummaryNumber(data, design.numericKey));
  }
  let rows = [...byKey.values()];
  if (design.onlyWithValues)
    rows = rows.filter((row) => [...row.values.values()].some((value) => value !== null));
  if (design.withAverages) {
    for (const row of rows) {
      // Newest first, skipping years without a value: a gap does not end the run.
      const present = [...years]
        .reverse()
        .map((year) => row.values.get(year) ?? null)
        .filter((value): value is number => value !== null);
      row.fiveYearAverage = meanOfFirst(present, 5);
      row.threeYearAverage = meanOfFirst(present, 3);
    }
  }
  rows.sort(
    (left, right) =>
      compareText(left.courseName, right.courseName) || compareText(left.courseCode, right.courseCode),
  );
  return { years, rows };
}

/** The narrowest the table may be, in rem: the fixed columns plus every year (and average) column. */
export function historyTableMinWidth(yearCount: number, withAverages: boolean): number {
  return (withAverages ? 34 : 19) + 6.8 * yearCount;
}

/**
 * About how tall a table's card stands, in rem, before it is first drawn: its title, note and header
 * row, then a line per course. Cards out of view keep this height until they scroll near.
 */
export function historyCardHeightEstimate(rowCount: number): number {
  return 9 + 2.1 * rowCount;
}
