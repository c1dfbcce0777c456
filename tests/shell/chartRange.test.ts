/*
 * Pins the axis range and tick spacing that charts use for a set of percentages. The median
 * variant gathers school and state medians and is held to the same kind of result, including the
 * full 0 to 100 range when there is nothing to plot.
 */
import { describe, expect, it } from 'vitest';
import { computeFocusedAxisRange, computeMedianChartRange } from '../../ui/shell/controls/chartRange';

describe('computeFocusedAxisRange', () => {
  // In these rows the ends are multiples of 5, stay within 0 to 100 and lie at least 20 apart: 1
  // and 3 give 0 to 20. The last row drops null, NaN and 130, leaving the first row's values and
  // range.
  it.each([
    [
      [72.4, 75.1],
      [60, 80],
    ],
    [[50], [40, 60]],
    [
      [40, 90],
      [35, 95],
    ],
    [
      [62.35, 81.2],
      [60, 85],
    ],
    [
      [1, 3],
      [0, 20],
    ],
    [
      [99, 100],
      [80, 100],
    ],
    [[97.5], [80, 100]],
    [
      [0, 100],
      [0, 100],
    ],
    [
      [75.1, null, 72.4, Number.NaN, 130],
      [60, 80],
    ],
  ])('%j gives %j with ticks every 5', (values, range) => {
    expect(computeFocusedAxisRange(values)).toEqual({ range, tickInterval: 5 });
  });

  // The extra brackets matter: it.each spreads each row into arguments, so [[]] passes one empty
  // array.
  it.each([[[]], [[null]], [[101, -3]], [[Number.POSITIVE_INFINITY, Number.NaN]]])(
    '%j has no valid value: the full range with ticks every 20',
    (values) => {
      expect(computeFocusedAxisRange(values)).toEqual({ range: [0, 100], tickInterval: 20 });
    },
  );
});

describe('computeMedianChartRange', () => {
  it('takes school and state medians together, and the school alone when the state has none', () => {
    expect(
      computeMedianChartRange([
        { year: 2022, schoolMedian: 72.4, stateMedian: 81 },
        { year: 2023, schoolMedian: 75.1, stateMedian: 82 },
      ]),
    ).toEqual({ range: [65, 85], tickInterval: 5 });
    // A null state median must be skipped, not read as 0, which would pull the lower end down to
    // 0.
    expect(
      computeMedianChartRange([
        { year: 2022, schoolMedian: 72.4, stateMedian: null },
        { year: 2023, schoolMedian: 75.1, stateMedian: null },
      ]),
    ).toEqual({ range: [60, 80], tickInterval: 5 });
    expect(computeMedianChartRange([])).toEqual({ range: [0, 100], tickInterval: 20 });
  });
});
