/*
 * Checks the geometry behind the ATAR Analysis charts without a page: the two-series history line,
 * the school and state distribution bars, and the stacked tercile columns. Small literal rows go
 * in, and coordinates, ticks, sums or segments come out to be compared with figures worked by
 * hand. The distribution and tercile builders take their reading functions as arguments, so the
 * real ones from the display module are exercised along with them.
 */
import { describe, expect, it } from 'vitest';
import {
  barShare,
  buildDistributionGeometry,
  buildLineChartGeometry,
  buildTercileColumns,
  describeDistributionBand,
  distributionAxisTop,
} from '../../ui/screens/preliminaryAtar/atarAnalysis/charts';
import {
  DISTRIBUTION_BAND_ORDER,
  DISTRIBUTION_RANGE_GROUPS,
  getDistributionBandSummary,
  getTercilePercent,
  sumDistributionRange,
} from '../../ui/screens/preliminaryAtar/display';

const series = (...values: [number, number | null, number | null][]) =>
  values.map(([year, school, state]) => ({ year, school, state }));

describe('history line geometry', () => {
  // On the full scale the bottom is 0 and the top 100, so a school value of 80 lies at 16 + (1 −
  // 0.8) × 268 = 69.6, and the end ticks lie at 16 and 284.
  it('places values on the scale: y = 16 + (1 − (v − bottom) / (top − bottom)) × 268', () => {
    const geometry = buildLineChartGeometry(series([2023, 80, 70], [2024, 60, null]), 'full')!;
    expect(geometry.ticks.map((tick) => tick.value)).toEqual([100, 80, 60, 40, 20, 0]);
    expect(geometry.ticks[0].y).toBe(16);
    expect(geometry.ticks[5].y).toBe(284);
    expect(geometry.points[0].schoolY).toBeCloseTo(16 + 0.2 * 268);
    expect(geometry.points[1].stateY).toBeNull();
  });

  // The values run from 76.2 to 80.1, so on multiples of 5 the top tick has to be 85 or more and
  // the last one 75 or less; the exact ends are left open.
  it('uses the focused range on multiples of 5 with a tick of 5', () => {
    const geometry = buildLineChartGeometry(series([2023, 78.4, 80.1], [2024, 76.2, 79.9]), 'focused')!;
    const values = geometry.ticks.map((tick) => tick.value);
    expect(values.every((value) => value % 5 === 0)).toBe(true);
    expect(values[0] - values[1]).toBe(5);
    expect(values[0]).toBeGreaterThanOrEqual(80.1);
    expect(values[values.length - 1]).toBeLessThanOrEqual(76.2);
  });

  // The first point lies at x = 32, and the last of two at 860 − 32 = 828. Ten points share 1100 −
  // 64 = 1036 in nine gaps, which puts the second at about 147.1.
  it.each([
    [1, 860, [32]],
    [2, 860, [32, 828]],
    [10, 1100, [32, 32 + 1036 / 9]],
  ])('with %i items the drawing is %i wide', (count, width, firstXs) => {
    const items = Array.from({ length: count }, (_, index) => ({
      year: 2000 + index,
      school: 70,
      state: 75,
    }));
    const geometry = buildLineChartGeometry(items, 'focused')!;
    expect(geometry.width).toBe(width);
    firstXs.forEach((x, index) => expect(geometry.points[index].x).toBeCloseTo(x));
  });

  // The school path has a single L from 2021 to 2023, passing over the null of 2022, while the
  // state path opens at the second point because 2021 holds no state value.
  it('bridges a year without a value and starts a series at its first value', () => {
    const geometry = buildLineChartGeometry(
      series([2021, 70, null], [2022, null, 80], [2023, 74, 82]),
      'full',
    )!;
    const [first, , third] = geometry.points;
    expect(geometry.schoolPath).toBe(`M${first.x} ${first.schoolY} L${third.x} ${third.schoolY}`);
    expect(geometry.statePath!.startsWith(`M${geometry.points[1].x} `)).toBe(true);
  });

  it('draws a single year as a point without a segment, and nothing without values', () => {
    const single = buildLineChartGeometry(series([2025, 81, null]), 'focused')!;
    expect(single.schoolPath).toBe(`M32 ${single.points[0].schoolY}`);
    expect(single.statePath).toBeNull();
    expect(buildLineChartGeometry(series([2024, null, null], [2025, null, null]), 'full')).toBeNull();
  });
});

describe('distribution geometry', () => {
  const build = (schoolBands: unknown, stateBands: unknown, population: number | null) =>
    buildDistributionGeometry({
      schoolBands,
      stateBands,
      statePopulation: population,
      distributionBandOrder: DISTRIBUTION_BAND_ORDER,
      distributionRangeGroups: DISTRIBUTION_RANGE_GROUPS,
      getDistributionBandSummary,
      sumDistributionRange,
    });

  // These cases fit a floor of 20 and, above it, rounding up to a multiple of 5: 23.4 gives 25,
  // while 25 stays as it is.
  it.each([
    ['no band above 20', [12, 19.99], 20],
    ['a largest band of 23.4', [23.4, 3], 25],
    ['exactly 25', [25], 25],
    ['nothing', [], 20],
    ['negative shares only', [-4], 20],
  ])('%s gives an axis top of %i', (_, percentages, top) => {
    expect(distributionAxisTop(percentages)).toBe(top);
  });

  it('reads school and state bands, estimates state students and sums the range groups', () => {
    // State students come from the population: 12000 × 10.2 % = 1224. The group 90-100 spans the
    // two bands from index 13, so its school count is 6 + 2 = 8, with the text '2' read as a
    // number, and its state share stays 10.2 because 95-100 has no state entry.
    const geometry = build(
      [
        { band: '90-95', count: 6, percent: 23.4 },
        { band: '95-100', count: '2', percent: '7.8' },
      ],
      [{ band: '90-95', percent: 10.2 }],
      12000,
    );
    expect(geometry.axisTop).toBe(25);
    expect(geometry.ticks).toEqual([25, 20, 15, 10, 5, 0]);
    const band = geometry.rows.find((row) => row.band === '90-95')!;
    expect(band).toEqual({
      band: '90-95',
      schoolCount: 6,
      schoolPercent: 23.4,
      statePercent: 10.2,
      stateStudents: 1224,
    });
    const top = geometry.groups.find((group) => group.label === '90-100')!;
    expect(top).toMatchObject({ start: 13, span: 2, schoolCount: 8, statePercent: 10.2 });
    expect(top.schoolPercent).toBeCloseTo(31.2);
    expect(describeDistributionBand(band)).toBe(
      '90-95: school 6 students at 23.4 percent, state 10.2 percent',
    );
  });

  it('counts bands stored as text that is not a number, and a missing state, as 0', () => {
    const geometry = build([{ band: '80-85', count: 'n/a', percent: 'lots' }], undefined, null);
    expect(geometry.rows.every((row) => row.schoolPercent === 0 && row.statePercent === 0)).toBe(true);
    expect(geometry.rows.every((row) => row.stateStudents === 0)).toBe(true);
    expect(geometry.ticks).toEqual([20, 15, 10, 5, 0]);
    expect(geometry.rows).toHaveLength(15);
  });

  it('draws a negative share as no bar', () => {
    expect(barShare(-3, 20)).toBe(0);
    expect(barShare(10, 20)).toBe(0.5);
  });
});

describe('tercile columns', () => {
  // Stored tercile 1 is the Top and 3 the Lower, so the segments come out in the reverse of the
  // stored order, and each takes its names from the matching list of students.
  it('stacks Lower, Middle, Top from the bottom with their names; odd stored values count as 0', () => {
    const [column] = buildTercileColumns(
      [
        {
          year: 2024,
          atarTercileBands: [
            { tercile: '1', percent: 33.33 },
            { tercile: '2', percent: 'high' },
            { tercile: '3', percent: '33.34' },
          ],
          atarTercileStudents: { lower: ['ADAMS Kai'], middle: [], top: ['BELL Ava', 'CHO Ian'] },
        },
      ],
      getTercilePercent,
    );
    expect(column.segments).toEqual([
      { label: 'Lower', percent: 33.34, students: ['ADAMS Kai'] },
      { label: 'Middle', percent: 0, students: [] },
      { label: 'Top', percent: 33.33, students: ['BELL Ava', 'CHO Ian'] },
    ]);
  });
});
