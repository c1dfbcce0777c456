// Geometry of the ATAR Analysis charts, as plain shapes the components draw: the tercile stacks, the
// school and state history lines, and the distribution bars with their axis and range groups.

import type { AxisRange, ChartScale } from '../../../shell/controls/chartRange';
import { computeFocusedAxisRange, FULL_AXIS_RANGE } from '../../../shell/controls/chartRange';
import type { BandSummary, DistributionRangeGroup } from '../display';
import { buildDescendingTicks } from '../display';
import type { TercileHistoryEntry } from '../viewModel';

type MaybeNumber = number | null | undefined;

/**
 * Rejects NaN and the infinities as well as null and undefined, but accepts 0. As a type guard it
 * also lets filter narrow the array to numbers.
 */
const isPresent = (value: MaybeNumber): value is number =>
  typeof value === 'number' && Number.isFinite(value);

// ---- Tercile achievement ----

export type TercileLabel = 'Lower' | 'Middle' | 'Top';

export interface TercileSegment {
  label: TercileLabel;
  /**
   * Never negative, as buildTercileColumns raises anything lower to 0.
   */
  percent: number;
  students: string[];
}

export interface TercileColumn {
  year: number;
  /** Bottom to top: Lower, Middle, Top. */
  segments: TercileSegment[];
}

/**
 * The array order is the segment order in each column. The codes run against it: '3' is Lower and
 * '1' is Top. The list member is the key under which the names of that tercile are looked up.
 */
const TERCILES: readonly { label: TercileLabel; tercile: string; list: 'lower' | 'middle' | 'top' }[] = [
  { label: 'Lower', tercile: '3', list: 'lower' },
  { label: 'Middle', tercile: '2', list: 'middle' },
  { label: 'Top', tercile: '1', list: 'top' },
];

/**
 * Eleven labels from "100%" down to "0%"; index 3 gives "70%". The chart places its grid lines at
 * index times 10 percent from the top, so the order must stay descending.
 */
export const TERCILE_AXIS_LABELS: readonly string[] = Array.from(
  { length: 11 },
  (_, index) => `${100 - index * 10}%`,
);

/**
 * Anything but an array gives an empty list, and entries that are not strings are dropped, so the
 * card can render each name as text.
 */
function namesOf(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((name): name is string => typeof name === 'string') : [];
}

export function buildTercileColumns(
  items: readonly TercileHistoryEntry[],
  getTercilePercent: (bands: unknown, tercile: string) => number,
): TercileColumn[] {
  return items.map((item) => ({
    year: item.year,
    segments: TERCILES.map(({ label, tercile, list }) => ({
      label,
      percent: Math.max(0, getTercilePercent(item.atarTercileBands, tercile)),
      students: namesOf((item.atarTercileStudents as Partial<Record<string, unknown>> | null)?.[list]),
    })),
  }));
}

/**
 * Expects a list that is not empty and is in year order, since it takes the first and last items
 * rather than the smallest and largest years. A single item for 2023 gives "(2023-2023)".
 */
export function yearSpanTitle(prefix: string, items: readonly { year: number }[]): string {
  return `${prefix} (${items[0].year}-${items[items.length - 1].year})`;
}

// ---- School v state history lines ----

export const LINE_CHART_HEIGHT = 300;
/**
 * Space above the highest and below the lowest tick, so that dots and lines at the ends of the
 * axis are not cut off.
 */
export const LINE_CHART_PADDING = 16;
const LINE_CHART_EDGE = 32;

export interface LineSeriesValue {
  year: number;
  school: MaybeNumber;
  state: MaybeNumber;
}

export interface LinePoint {
  /**
   * Position in the list the geometry was built from; the chart uses it to get back to its own
   * item.
   */
  index: number;
  year: number;
  x: number;
  /**
   * Null when this series has no finite value for the year.
   */
  schoolY: number | null;
  stateY: number | null;
}

export interface LineTick {
  value: number;
  y: number;
}

export interface LineChartGeometry {
  width: number;
  height: number;
  ticks: LineTick[];
  points: LinePoint[];
  /** SVG path data, or null for a series without any value. */
  schoolPath: string | null;
  statePath: string | null;
}

/**
 * The full scale ignores the values. The focused one is computed from both series together, so the
 * two lines share one axis.
 */
export function lineChartAxis(values: readonly number[], scale: ChartScale): AxisRange {
  return scale === 'full' ? FULL_AXIS_RANGE : computeFocusedAxisRange(values);
}

function pathThrough(points: readonly { x: number; y: number | null }[]): string | null {
  // Points without a value are skipped, so the line runs straight across a gap year.
  const kept = points.filter((point): point is { x: number; y: number } => point.y !== null);
  // A single kept point still yields a path, but one with only a move command, which draws no
  // line; the dot is what shows it.
  if (kept.length === 0) return null;
  // Points (32, 83) and (231, 50) become "M32 83 L231 50".
  return kept.map((point, index) => `${index === 0 ? 'M' : 'L'}${point.x} ${point.y}`).join(' ');
}

/** Null when neither series has a value: the chart is then left out. */
export function buildLineChartGeometry(
  items: readonly LineSeriesValue[],
  scale: ChartScale,
): LineChartGeometry | null {
  const values = items.flatMap((item) => [item.school, item.state]).filter(isPresent);
  if (values.length === 0) return null;
  const axis = lineChartAxis(values, scale);
  const ticks = buildDescendingTicks(axis.range, axis.tickInterval);
  // Ticks descend, so the first is the highest. Taking the plot's ends from the ticks puts the
  // outermost grid lines exactly at the padding.
  const top = ticks[0];
  const bottom = ticks[ticks.length - 1];
  const plotHeight = LINE_CHART_HEIGHT - 2 * LINE_CHART_PADDING;
  // SVG y grows downwards, hence the 1 minus. With ticks from 100 to 0 the plot is 268 high, and a
  // value of 75 lands at 16 + 0.25 × 268 = 83. The lower limit of 1 avoids a division by zero when
  // top and bottom are equal.
  const yOf = (value: number) =>
    LINE_CHART_PADDING + (1 - (value - bottom) / Math.max(1, top - bottom)) * plotHeight;
  const count = items.length;
  // Up to seven items fit in the minimum of 860; from eight on each adds 110, so eight give 880
  // and the frame scrolls.
  const width = Math.max(860, 110 * count);
  // Points are spread evenly by position, not by the distance between years. Five items at width
  // 860 stand 199 apart: 32, 231, 430, 629, 828. A single item is handled apart, as count - 1
  // would be zero.
  const xOf = (index: number) =>
    count === 1 ? LINE_CHART_EDGE : LINE_CHART_EDGE + (index * (width - 2 * LINE_CHART_EDGE)) / (count - 1);
  const points = items.map((item, index) => ({
    index,
    year: item.year,
    x: xOf(index),
    schoolY: isPresent(item.school) ? yOf(item.school) : null,
    stateY: isPresent(item.state) ? yOf(item.state) : null,
  }));
  return {
    width,
    height: LINE_CHART_HEIGHT,
    ticks: ticks.map((value) => ({ value, y: yOf(value) })),
    points,
    schoolPath: pathThrough(points.map((point) => ({ x: point.x, y: point.schoolY }))),
    statePath: pathThrough(points.map((point) => ({ x: point.x, y: point.stateY }))),
  };
}

// ---- School v state distribution ----

export interface DistributionBandRow {
  band: string;
  schoolCount: number;
  schoolPercent: number;
  statePercent: number;
  /**
   * Worked out from the population and the rounded result of the percentage, not counted; 0 when
   * the population is unknown.
   */
  stateStudents: number;
}

export interface DistributionGroupBlock {
  label: string;
  shade: string;
  /** First band column of the group, counted from 0. */
  start: number;
  /**
   * Number of band columns covered, taken from the group's own list of bands.
   */
  span: number;
  schoolCount: number;
  schoolPercent: number;
  statePercent: number;
}

export interface DistributionGeometry {
  rows: DistributionBandRow[];
  groups: DistributionGroupBlock[];
  /**
   * At least 20 and a multiple of 5, which makes it usable as a divisor for bar heights.
   */
  axisTop: number;
  /** From the top down: M, M − 5, … 0. */
  ticks: number[];
}

export interface DistributionInputs {
  schoolBands: unknown;
  stateBands: unknown;
  statePopulation: MaybeNumber;
  distributionBandOrder: readonly string[];
  distributionRangeGroups: readonly DistributionRangeGroup[];
  getDistributionBandSummary: (bands: unknown, label: string) => BandSummary;
  sumDistributionRange: (bands: unknown, labels: readonly string[], field: 'count' | 'percent') => number;
}

/** max(20, the largest percentage rounded up to a multiple of 5). */
export function distributionAxisTop(percentages: readonly number[]): number {
  // The leading 0 covers an empty list, for which Math.max would return -Infinity. Values that are
  // not finite are dropped, because one NaN would make the whole result NaN.
  const largest = Math.max(0, ...percentages.filter((value) => Number.isFinite(value)));
  // A largest value of 23.4 gives 25, one of 12 gives 15 and is raised to 20, and exactly 25 stays
  // 25 with its bar filling the plot.
  return Math.max(20, Math.ceil(largest / 5) * 5);
}

export function buildDistributionGeometry(input: DistributionInputs): DistributionGeometry {
  // Null marks an unknown population, so the rows can give 0 students instead of NaN.
  const population = isPresent(input.statePopulation) ? input.statePopulation : null;
  // One row per label in the given order, so a row's index is also its column. A population of
  // 40000 at 3.25 percent gives 1300 state students.
  const rows = input.distributionBandOrder.map((band) => {
    const school = input.getDistributionBandSummary(input.schoolBands, band);
    const statePercent = input.getDistributionBandSummary(input.stateBands, band).percent;
    return {
      band,
      schoolCount: school.count,
      schoolPercent: school.percent,
      statePercent,
      stateStudents: population === null ? 0 : Math.round((population * statePercent) / 100),
    };
  });
  // Sums come from the raw bands, not from the rows above. A first band that is not in the order
  // has index -1, which is raised to 0 and puts the block at the first column.
  const groups = input.distributionRangeGroups.map((group) => ({
    label: group.label,
    shade: group.shade,
    start: Math.max(0, input.distributionBandOrder.indexOf(group.bands[0])),
    span: group.bands.length,
    schoolCount: input.sumDistributionRange(input.schoolBands, group.bands, 'count'),
    schoolPercent: input.sumDistributionRange(input.schoolBands, group.bands, 'percent'),
    statePercent: input.sumDistributionRange(input.stateBands, group.bands, 'percent'),
  }));
  // Only single bands set the axis. Group sums are printed as text and can be larger, so including
  // them would flatten the bars.
  const axisTop = distributionAxisTop(rows.flatMap((row) => [row.schoolPercent, row.statePercent]));
  // The axis top is a multiple of 5, so steps of 5 fit evenly between it and 0.
  return { rows, groups, axisTop, ticks: buildDescendingTicks([0, axisTop], 5) };
}

/** A bar's height as a share of the plot: a negative percentage draws nothing. */
export function barShare(percent: number, axisTop: number): number {
  // 10 percent on an axis up to 25 gives 0.4, which the chart turns into a height of 40%.
  return Math.max(0, percent) / axisTop;
}

/**
 * Serves as the column button's accessible name, since the bars inside are empty spans without
 * text. Percentages keep one decimal, so 8 is read as "8.0 percent".
 */
export function describeDistributionBand(row: DistributionBandRow): string {
  return (
    `${row.band}: school ${row.schoolCount} students at ${row.schoolPercent.toFixed(1)} percent, ` +
    `state ${row.statePercent.toFixed(1)} percent`
  );
}
