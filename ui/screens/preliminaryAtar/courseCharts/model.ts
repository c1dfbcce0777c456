// Geometry of the course charts drawn from plain blocks: the stacked share columns (course ranks and
// scaled-mark quartiles, per course or per year) and the diverging bars around zero. Percentages are
// of the plot height; the components only place what these functions return.

import type { PreliminaryAtarCourseSummary } from '../../../../common/appState';
import { readSummaryNumber } from '../../../../common/formatters';

export interface ShareSegmentSpec {
  label: string;
  field: string;
  shade: string;
}

/** Rank 6 at the bottom up to Rank 1 on top. */
export const RANK_SEGMENTS: readonly ShareSegmentSpec[] = [
  { label: 'Rank 6', field: 'rank_6', shade: '#0e214d' },
  { label: 'Rank 5', field: 'rank_5', shade: '#1f3567' },
  { label: 'Rank 4', field: 'rank_4', shade: '#8294ba' },
  { label: 'Rank 3', field: 'rank_3', shade: '#bcc9df' },
  { label: 'Rank 2', field: 'rank_2', shade: '#dce4f2' },
  { label: 'Rank 1', field: 'rank_1', shade: '#eef2fa' },
];

/** Q4 at the bottom up to Q1 on top. */
export const QUARTILE_SEGMENTS: readonly ShareSegmentSpec[] = [
  { label: 'Scaled Mark Q4', field: 'scaledMarkQ4', shade: '#0e214d' },
  { label: 'Scaled Mark Q3', field: 'scaledMarkQ3', shade: '#1f3567' },
  { label: 'Scaled Mark Q2', field: 'scaledMarkQ2', shade: '#8294ba' },
  { label: 'Scaled Mark Q1', field: 'scaledMarkQ1', shade: '#dce4f2' },
];

export interface GuideLine {
  label: string;
  percent: number;
}

export const QUARTILE_GUIDE_LINES: readonly GuideLine[] = [
  { label: 'Q1 Line', percent: 75 },
  { label: 'Q2 Line', percent: 50 },
  { label: 'Q3 Line', percent: 25 },
];

export const GUIDE_LINE_COLOUR = '#e25144';

export interface StackSegment {
  label: string;
  share: number;
  shade: string;
  /** Distance of the segment's bottom edge from the plot's bottom, in per cent. */
  bottom: number;
  height: number;
  showLabel: boolean;
}

// Shares like 0.07 times 100 land a hair above or below the whole percentage.
const PERCENT_TOLERANCE = 1e-9;

/**
 * One column filled from the bottom in the order given; a missing or negative share draws nothing,
 * and a segment carries its text only from the label threshold (a percentage of the column) up.
 */
export function stackSegments(
  specs: readonly ShareSegmentSpec[],
  shares: readonly (number | null)[],
  labelThresholdPercent: number,
): StackSegment[] {
  const segments: StackSegment[] = [];
  let bottom = 0;
  specs.forEach((spec, index) => {
    const share = shares[index] ?? 0;
    const height = Math.max(0, share) * 100;
    if (height <= 0) return;
    segments.push({
      label: spec.label,
      share,
      shade: spec.shade,
      bottom,
      height,
      showLabel: height >= labelThresholdPercent - PERCENT_TOLERANCE,
    });
    bottom += height;
  });
  return segments;
}

export interface CourseChartEntry {
  courseCode: string;
  courseName: string;
  studentCount: number;
  /** The chart's fields in the order asked for; null where missing. */
  values: (number | null)[];
}

function trimmed(value: unknown): string {
  return value === null || value === undefined ? '' : String(value).trim();
}

export function courseCodeLabel(json: Record<string, unknown>): string {
  return trimmed(json.course_code) || '—';
}

export function courseDisplayName(json: Record<string, unknown>, fallback = 'Unknown course'): string {
  return trimmed(json.course_name) || trimmed(json.course_code) || fallback;
}

/** Every course of the year with the given fields, ordered by its code label. */
export function courseChartEntries(
  summaries: readonly PreliminaryAtarCourseSummary[],
  fields: readonly string[],
): CourseChartEntry[] {
  return summaries
    .map((summary) => {
      const json = summary.stateSpecificData ?? {};
      return {
        courseCode: courseCodeLabel(json),
        courseName: courseDisplayName(json),
        studentCount: readSummaryNumber(json, 'student_count') ?? 0,
        values: fields.map((field) => readSummaryNumber(json, field)),
      };
    })
    .sort((a, b) => a.courseCode.localeCompare(b.courseCode));
}

export interface DivergingScale {
  bound: number;
  ticks: { value: number; top: number }[];
}

/** B = max(10, 5·⌈M/5⌉) over the largest absolute value, ticks every 5 from B down to −B. */
export function divergingScale(values: readonly (number | null)[]): DivergingScale {
  const largest = values.reduce<number>(
    (most, value) =>
      typeof value === 'number' && Number.isFinite(value) ? Math.max(most, Math.abs(value)) : most,
    0,
  );
  const bound = Math.max(10, 5 * Math.ceil(largest / 5));
  const ticks: { value: number; top: number }[] = [];
  for (let value = bound; value >= -bound; value -= 5) {
    ticks.push({ value, top: ((bound - value) / (2 * bound)) * 100 });
  }
  return { bound, ticks };
}

/** "Title (2025)", or the title alone without a year. */
export function chartTitleWithYear(title: string, year: string | null | undefined): string {
  return year ? `${title} (${year})` : title;
}
