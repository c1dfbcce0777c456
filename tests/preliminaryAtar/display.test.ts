/*
 * Checks the helpers that turn stored Preliminary ATAR figures into display text, tones, band sums
 * and axis ticks, by comparing exact outputs for tables of inputs. The readers are fed numbers,
 * numeric text, null and non-finite values, because missing or unreadable data must give a fixed
 * fallback instead of an error. Boundary rows hold the thresholds and the rounding in place, so a
 * changed comparison or rounding rule shows up as a failed row. The tests share no state and can
 * run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  buildDescendingTicks,
  DISTRIBUTION_BAND_ORDER,
  DISTRIBUTION_RANGE_GROUPS,
  formatCourseAnalysisComparison,
  formatSingleDecimal,
  getCourseAnalysisTone,
  getDistributionBandSummary,
  getExamCorrelationValueTone,
  getModerationValueTone,
  getRecentSparklineValues,
  getSparklineChangeLabel,
  getSparklineChangeTone,
  getTercilePercent,
  getThresholdBandSummary,
  normalisePercentLikeRatio,
  sumDistributionRange,
} from '../../ui/screens/preliminaryAtar/display';

describe('band readers', () => {
  const terciles = [
    { tercile: '1', percent: '33.3' },
    { tercile: 2, percent: 40 },
    { tercile: '3', percent: 'lots' },
  ];
  // Keys match whether the tercile is stored as text or as a number. Tercile 3 has an unreadable
  // percent and tercile 4 has no entry, and both read as 0.
  it.each([
    ['1', 33.3],
    ['2', 40],
    ['3', 0],
    ['4', 0],
  ])('tercile %s gives %s', (key, percent) => {
    expect(getTercilePercent(terciles, key)).toBe(percent);
  });

  // The first column only names the case. Numeric text counts as its number, so '70' matches the
  // threshold 70 and '4' becomes 4, while 'x', null and an absent list all fall back to zeros.
  it.each([
    ['a missing threshold', [{ threshold: 90, count: 3, percent: 10 }], 70, { count: 0, percent: 0 }],
    [
      'a threshold stored as text',
      [{ threshold: '70', count: '4', percent: 12.5 }],
      70,
      { count: 4, percent: 12.5 },
    ],
    ['non-finite numbers', [{ threshold: 70, count: 'x', percent: null }], 70, { count: 0, percent: 0 }],
    ['no list at all', null, 70, { count: 0, percent: 0 }],
  ])('threshold band with %s', (_name, bands, threshold, summary) => {
    expect(getThresholdBandSummary(bands, threshold)).toEqual(summary);
  });

  it('distribution bands match by label and sum over a range group, a missing band adding 0', () => {
    const bands = [
      { band: '70-75', count: 3, percent: 12.5 },
      { band: '75-80', count: '2', percent: '10' },
    ];
    // The non-null assertion relies on this label existing; if it were renamed, reading
    // `group.bands` below would throw.
    const group = DISTRIBUTION_RANGE_GROUPS.find((entry) => entry.label === '70-80')!;
    expect(getDistributionBandSummary(bands, '75-80')).toEqual({ count: 2, percent: 10 });
    // 12.5 plus the text '10' gives 22.5. In the next line the counts are 3 + 2, and the absent
    // 80-85 band adds nothing, leaving 5.
    expect(sumDistributionRange(bands, group.bands, 'percent')).toBe(22.5);
    expect(sumDistributionRange(bands, [...group.bands, '80-85'], 'count')).toBe(5);
  });

  it('the five range groups cover the fifteen bands once, in order', () => {
    expect([DISTRIBUTION_BAND_ORDER.length, DISTRIBUTION_BAND_ORDER[0], DISTRIBUTION_BAND_ORDER[14]]).toEqual(
      [15, '<30', '95-100'],
    );
    // Equality of the flattened list rules out a gap, an overlap and a changed order in one step;
    // the sizes add up as 7 + 4 × 2 = 15.
    expect(DISTRIBUTION_RANGE_GROUPS.flatMap((group) => group.bands)).toEqual(DISTRIBUTION_BAND_ORDER);
    expect(DISTRIBUTION_RANGE_GROUPS.map((group) => [group.label, group.bands.length])).toEqual([
      ['0-60', 7],
      ['60-70', 2],
      ['70-80', 2],
      ['80-90', 2],
      ['90-100', 2],
    ]);
  });
});

describe('ratios, comparisons and single decimals', () => {
  // A value of 1 or less is kept as a ratio and 45 is divided by 100, so 1 means the whole and not
  // one percent. NaN becomes null.
  it.each([
    [45, 0.45],
    [0.45, 0.45],
    [1, 1],
    [null, null],
    [Number.NaN, null],
  ])('normalisePercentLikeRatio(%s) is %s', (value, ratio) => {
    expect(normalisePercentLikeRatio(value)).toBe(ratio);
  });

  // Without a formatter the difference gets a sign and two decimals. A passed formatter replaces
  // both, which is why 3 becomes '3 pts' with no plus. A null difference leaves the bare label.
  it.each([
    ['vs state', 2.5, undefined, '+2.50 vs state'],
    ['vs state', -0.125, undefined, '-0.13 vs state'],
    ['vs state', null, undefined, 'vs state'],
    ['vs scaled', 3, (value: number) => `${value} pts`, '3 pts vs scaled'],
  ])('comparison %s with %s', (label, difference, formatter, text) => {
    expect(formatCourseAnalysisComparison(label, difference, formatter)).toBe(text);
  });

  // 0.25 and 2.75 are exact in binary, so these rows are true ties. The negative one matters:
  // Math.round(-2.5) is -2 and would lead to -0.2.
  it.each([
    [null, '—'],
    [Number.NaN, '—'],
    [12, '12.0'],
    [0.25, '0.3'],
    [-0.25, '-0.3'],
    [2.75, '2.8'],
  ])('formatSingleDecimal(%s) is %s (halves away from zero)', (value, text) => {
    expect(formatSingleDecimal(value)).toBe(text);
  });
});

describe('sparklines and tones', () => {
  // A null takes up one of the kept places instead of being skipped, and a list shorter than the
  // limit comes back whole.
  it('keeps the last five entries, nulls included', () => {
    expect(getRecentSparklineValues([1, null, 3, 4, 5, 6])).toEqual([null, 3, 4, 5, 6]);
    expect(getRecentSparklineValues([1, 2], 5)).toEqual([1, 2]);
    expect(getRecentSparklineValues([1, 2, 3], 2)).toEqual([2, 3]);
  });

  // The change runs between the last two finite values: 72 − 70.5 gives +1.50, and infinity is
  // passed over, so 71 − 70 gives +1. Whole changes drop their decimals. Label and tone are
  // decided separately, so 0.01 is labelled as a change yet stays neutral, while an exact 0 reads
  // 'No change' and a single value has no label.
  it.each([
    [[null, 70.5, null, 72], '+1.50 from previous year', 'positive'],
    [[68, 68], 'No change', 'neutral'],
    [[null, 68], null, 'neutral'],
    [[81, 78], '-3 from previous year', 'negative'],
    [[70, 70.004], '+0.00 from previous year', 'neutral'],
    [[0, 0.01], '+0.01 from previous year', 'neutral'],
    [[70, 69.98], '-0.02 from previous year', 'negative'],
    [[70, 70.125], '+0.13 from previous year', 'positive'],
    [[70, Number.POSITIVE_INFINITY, 71], '+1 from previous year', 'positive'],
  ])('%j: %j, %s', (values, label, tone) => {
    expect(getSparklineChangeLabel(values)).toBe(label);
    expect(getSparklineChangeTone(values)).toBe(tone);
  });

  // The default tolerance includes its edge: 0.01 either way is neutral and 0.02 is not. A larger
  // tolerance widens that zone, so 0.8 is neutral under 1.
  it.each([
    [0.005, undefined, 'neutral'],
    [0.01, undefined, 'neutral'],
    [-0.01, undefined, 'neutral'],
    [0.02, undefined, 'positive'],
    [-0.5, undefined, 'negative'],
    [null, undefined, 'neutral'],
    [Number.NaN, undefined, 'neutral'],
    [0.8, 1, 'neutral'],
  ])('getCourseAnalysisTone(%s, %s) is %s', (difference, tolerance, tone) => {
    expect(getCourseAnalysisTone(difference, tolerance)).toBe(tone);
  });

  // Both cut-offs are strict: -5 and 0.7 themselves get no tone, and only values below them are
  // negative.
  it.each([
    [getModerationValueTone, -5.01, 'negative'],
    [getModerationValueTone, -5, undefined],
    [getModerationValueTone, null, undefined],
    [getExamCorrelationValueTone, 0.69, 'negative'],
    [getExamCorrelationValueTone, 0.7, undefined],
    [getExamCorrelationValueTone, null, undefined],
  ])('value tone %#', (tone, value, expected) => {
    expect(tone(value)).toBe(expected);
  });
});

describe('buildDescendingTicks', () => {
  // From 80 by 10 the ticks stop at 60, because 50 would fall below 52, and the lower bound itself
  // is not added. A range of zero width still gives one tick. `as const` keeps the ranges typed as
  // pairs.
  it.each([
    [[0, 100], 20, [100, 80, 60, 40, 20, 0]],
    [[55, 80], 5, [80, 75, 70, 65, 60, 55]],
    [[52, 80], 10, [80, 70, 60]],
    [[60, 60], 5, [60]],
  ] as const)('%j by %s', (range, step, ticks) => {
    expect(buildDescendingTicks(range, step)).toEqual(ticks);
  });
});
