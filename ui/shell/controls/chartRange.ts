// The y-axis range of the "Focused" chart scale: the data with a margin, on multiples of 5, at least
// 20 wide and inside 0 to 100.

export interface AxisRange {
  range: [number, number];
  tickInterval: number;
}

export type ChartScale = 'focused' | 'full';

/** The "Full 0–100" scale. */
export const FULL_AXIS_RANGE: Readonly<AxisRange> = Object.freeze({
  range: [0, 100] as [number, number],
  tickInterval: 20,
});

export interface MedianHistoryPoint {
  year: number;
  schoolMedian: number | null;
  stateMedian: number | null;
}

const floorTo5 = (value: number) => Math.floor(value / 5) * 5;
const ceilTo5 = (value: number) => Math.ceil(value / 5) * 5;

export function computeFocusedAxisRange(values: readonly (number | null | undefined)[]): AxisRange {
  // Missing, non-finite and out-of-scale values are dropped, so they cannot stretch the axis.
  const kept = values.filter(
    (value): value is number =>
      typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= 100,
  );
  if (kept.length === 0) return { range: [0, 100], tickInterval: 20 };
  const min = Math.min(...kept);
  const max = Math.max(...kept);
  // A tenth of the spread, but at least 2, so a flat line still gets room.
  const margin = Math.max((max - min) / 10, 2);
  let low = floorTo5(min - margin);
  let high = ceilTo5(max + margin);
  // For 80 and 84 the first pass gives 75 to 90, only 15 wide; centring on 82 gives 70 to 90.
  if (high - low < 20) {
    low = floorTo5((min + max) / 2 - 10);
    high = low + 20;
  }
  // Shifts the window up without narrowing it: values of 3 give -10 to 10, which becomes 0 to 20.
  if (low < 0) {
    high = Math.min(100, high - low);
    low = 0;
  }
  // The mirror case: values of 98 give 85 to 105, which becomes 80 to 100.
  if (high > 100) {
    low = Math.max(0, low - (high - 100));
    high = 100;
  }
  return { range: [low, high], tickInterval: 5 };
}

/**
 * Both medians share one axis, so both lines fit.
 */
export function computeMedianChartRange(history: readonly MedianHistoryPoint[]): AxisRange {
  return computeFocusedAxisRange(history.flatMap((point) => [point.schoolMedian, point.stateMedian]));
}
