/*
 * Table-driven checks of the number handling behind preliminary ATAR figures: rounding, averaging,
 * reading stored values, sorting scores into bands, correlation and course ranking. Nearly all the
 * functions are tested through return values alone, with exact equality, so a change in rounding
 * or in the null result for missing data fails a case. Ranking differs: it writes courseRank onto
 * the rows it is given, and the tests read those same rows afterwards. The band builders take what
 * the derive functions produce, one entry per student, and turn it into counts and percentages.
 */
import { describe, expect, it } from 'vitest';
import {
  applyStudentCourseRanks,
  averageOf,
  buildDecileBands,
  buildDistributionBands,
  buildTercileBands,
  buildThresholdBands,
  calculatePearsonCorrelation,
  compareNullableDescending,
  deriveAtarDecile,
  deriveAtarDistributionBand,
  deriveAtarTercile,
  deriveAtarThresholdMemberships,
  getFirstNullableNumber,
  medianOf,
  parseJsonArray,
  parseJsonObject,
  roundRatio,
  roundToTwo,
  toNullableNumber,
} from '../../common/preliminaryAtarStatistics';
import type { AtarThresholdSnapshot, CourseFactRow } from '../../common/tisc';
import { courseFactRow } from './courseFacts';

describe('rounding, mean and median', () => {
  // Halves go towards positive infinity, so 0.125 gives 0.13 but -0.125 gives -0.12. The double
  // nearest 1.005 lies just below it, hence 1 and not 1.01.
  it.each([
    [1.005, 1],
    [-0.125, -0.12],
    [0.125, 0.13],
    [2.675, 2.68], // the double product happens to be exactly 267.5
    [-0.001, 0],
    [75.074999, 75.07],
  ])('roundToTwo(%d) = %d', (value, expected) => {
    // toBe tells 0 from -0, so the -0.001 case also requires that a small negative does not come
    // back as negative zero.
    expect(roundToTwo(value)).toBe(expected);
  });

  it('rounds shares to six decimals', () => {
    expect(roundRatio(1 / 3)).toBe(0.333333);
    expect(roundRatio(2 / 3)).toBe(0.666667);
  });

  // An even count averages the two middle values after sorting: 4, 1, 3, 2 gives (2 + 3) / 2 =
  // 2.5. The result is rounded too, and the nominal 75.075 comes out as 75.07.
  it.each([
    [[], null],
    [[70, 80], 75],
    [[70.05, 80.1], 75.07],
    [[1.005], 1],
    [[90, 10, 50], 50],
    [[4, 1, 3, 2], 2.5],
  ])('medianOf(%j) = %j', (values, expected) => {
    expect(medianOf(values)).toBe(expected);
  });

  // Sorting in place would reorder the caller's array, so the median has to work on a copy.
  it('leaves the input of medianOf unsorted', () => {
    const values = [3, 1, 2];
    medianOf(values);
    expect(values).toEqual([3, 1, 2]);
  });

  it.each([
    [[], null],
    [[70, 80, 91], 80.33],
    [[1.005], 1],
  ])('averageOf(%j) = %j', (values, expected) => {
    expect(averageOf(values)).toBe(expected);
  });
});

describe('reading stored JSON', () => {
  // Valid JSON is not enough: lists, strings and null all parse, yet callers must still get an
  // empty object whose keys can be read.
  it.each([
    [null, {}],
    ['', {}],
    ['not json', {}],
    ['[1,2]', {}],
    ['"text"', {}],
    ['null', {}],
    ['{"a":1}', { a: 1 }],
  ])('parseJsonObject(%j)', (text, expected) => {
    expect(parseJsonObject(text)).toEqual(expected);
  });

  // Unlike parseJsonObject, this takes a value that is already parsed, so the text '[1]' counts as
  // a non-list.
  it('parseJsonArray keeps only lists', () => {
    expect(parseJsonArray([1])).toEqual([1]);
    expect(parseJsonArray({ 0: 1 })).toEqual([]);
    expect(parseJsonArray('[1]')).toEqual([]);
  });

  // Plain Number() would turn blank text, null, true and [5] into 0, 0, 1 and 5, and would accept
  // 0x10. Those must be null here, as must 1e400, which overflows to Infinity.
  it.each([
    [12, 12],
    [-0.5, -0.5],
    [' 85.5 ', 85.5],
    ['1e2', 100],
    ['-.5', -0.5],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    ['Infinity', null],
    ['0x10', null],
    ['0B11', null],
    ['-Infinity', null],
    ['1e400', null],
    ['1.', 1],
    ['', null],
    ['  ', null],
    ['12abc', null],
    [true, null],
    [null, null],
    [undefined, null],
    [[5], null],
    [{}, null],
  ])('toNullableNumber(%j) = %j', (value, expected) => {
    expect(toNullableNumber(value)).toBe(expected);
  });

  it('reads every plain decimal to the same double as Number()', () => {
    let seed = 12345;
    const next = (limit: number) => {
      // The fixed seed repeats the same texts on each run, so a failure can be reproduced. The
      // product can pass 2^53 and lose low bits, which does not harm repeatability.
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % limit;
    };
    for (let round = 0; round < 20_000; round += 1) {
      const digits = Array.from({ length: 1 + next(17) }, () => String(next(10))).join('');
      // The point may fall before the first digit or after the last, so forms such as .5 and 5.
      // are covered as well.
      const point = next(digits.length + 1);
      const sign = ['', '-', '+'][next(3)];
      const text = `${sign}${digits.slice(0, point)}${next(4) === 0 ? '' : '.'}${digits.slice(point)}`;
      // Object.is also compares the sign of zero, so "-0" must give -0; the text is passed as the
      // message to identify a failing input.
      expect(Object.is(toNullableNumber(text), Number(text)), text).toBe(true);
    }
  });

  // Zero is a found value: a truthiness test would wrongly move on to b and return 12.
  it('getFirstNullableNumber falls through keys whose values are not numeric', () => {
    expect(getFirstNullableNumber({ a: 'n/a', b: 12 }, 'a', 'b')).toBe(12);
    expect(getFirstNullableNumber({ a: 0, b: 12 }, 'a', 'b')).toBe(0);
    expect(getFirstNullableNumber({ a: null }, 'a', 'missing')).toBeNull();
    expect(getFirstNullableNumber(null, 'a')).toBeNull();
  });
});

/**
 * Each score is the inclusive lower edge of its group. Cases that need other values spread this
 * into a new object, leaving the shared one unchanged.
 */
const THRESHOLDS: AtarThresholdSnapshot = {
  atarTercile1Score: 80,
  atarTercile2Score: 65,
  atarDecile1Score: 95,
  atarDecile2Score: 90,
  atarDecile3Score: 85,
  atarDecile4Score: 80,
  atarDecile5Score: 75,
  atarDecile6Score: 70,
  atarDecile7Score: 65,
  atarDecile8Score: 60,
  atarDecile9Score: 50,
};

describe('terciles, deciles, bands and memberships', () => {
  // One missing cut-off voids the whole answer: 99 clears the first tercile's 80, yet the result
  // is null because the second score is absent.
  it.each([
    [80, THRESHOLDS, 1],
    [79.99, THRESHOLDS, 2],
    [65, THRESHOLDS, 2],
    [64.99, THRESHOLDS, 3],
    [null, THRESHOLDS, null],
    [90, null, null],
    [99, { ...THRESHOLDS, atarTercile2Score: null }, null],
  ])('deriveAtarTercile(%j)', (atar, thresholds, expected) => {
    expect(deriveAtarTercile(atar, thresholds)).toBe(expected);
  });

  it.each([
    [99, THRESHOLDS, 1],
    [95, THRESHOLDS, 1],
    [94.99, THRESHOLDS, 2],
    [50, THRESHOLDS, 9],
    [49.99, THRESHOLDS, 10],
    [99, { ...THRESHOLDS, atarDecile9Score: null }, null],
    // scores out of order: deciles are tried 1 to 9 and the first one reached wins
    [88, { ...THRESHOLDS, atarDecile2Score: 60, atarDecile3Score: 99 }, 2],
  ])('deriveAtarDecile(%j)', (atar, thresholds, expected) => {
    expect(deriveAtarDecile(atar, thresholds)).toBe(expected);
  });

  // Bands include their lower edge and exclude the upper, so 34.999 stays in 30-35. The last band
  // has no upper limit and takes 100 and even 120.
  it.each([
    [29.99, '<30'],
    [0, '<30'],
    [30, '30-35'],
    [34.999, '30-35'],
    [72.5, '70-75'],
    [94.999, '90-95'],
    [95, '95-100'],
    [100, '95-100'],
    [120, '95-100'],
    [null, null],
  ])('deriveAtarDistributionBand(%j) = %j', (atar, expected) => {
    expect(deriveAtarDistributionBand(atar)).toBe(expected);
  });

  // Memberships are cumulative, highest first: an ATAR of 90 counts towards 90 and each lower
  // threshold.
  it.each([
    [99.95, [99, 95, 90, 85, 80, 70]],
    [90, [90, 85, 80, 70]],
    [70, [70]],
    [69.99, []],
    [null, []],
  ])('deriveAtarThresholdMemberships(%j)', (atar, expected) => {
    expect(deriveAtarThresholdMemberships(atar)).toEqual(expected);
  });

  it('builds tercile and decile bands in fixed order, zero buckets included', () => {
    // With no students the share would be 0 / 0, so the expected 0 guards against NaN.
    expect(buildTercileBands([])).toEqual([
      { tercile: '1', count: 0, percent: 0 },
      { tercile: '2', count: 0, percent: 0 },
      { tercile: '3', count: 0, percent: 0 },
    ]);
    expect(buildTercileBands([1, 1, 2])).toEqual([
      { tercile: '1', count: 2, percent: 66.67 },
      { tercile: '2', count: 1, percent: 33.33 },
      { tercile: '3', count: 0, percent: 0 },
    ]);
    const deciles = buildDecileBands([10, 1, 1, 5]);
    expect(deciles.map((band) => band.decile)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10']);
    expect(deciles.filter((band) => band.count > 0)).toEqual([
      { decile: '1', count: 2, percent: 50 },
      { decile: '5', count: 1, percent: 25 },
      { decile: '10', count: 1, percent: 25 },
    ]);
  });

  it('builds fifteen distribution bands', () => {
    const bands = buildDistributionBands(['30-35', '95-100', '95-100']);
    // One band below 30 plus fourteen five-point bands from 30 to 100 make fifteen.
    expect(bands).toHaveLength(15);
    expect(bands[0]).toEqual({ band: '<30', count: 0, percent: 0 });
    expect(bands[1]).toEqual({ band: '30-35', count: 1, percent: 33.33 });
    expect(bands[14]).toEqual({ band: '95-100', count: 2, percent: 66.67 });
  });

  // The student on 60 reaches no threshold but still counts as one of two, giving 50 percent;
  // dropping the empty list would give 100.
  it('counts empty membership lists in the threshold denominator', () => {
    const bands = buildThresholdBands([
      deriveAtarThresholdMemberships(99.5),
      deriveAtarThresholdMemberships(60),
    ]);
    expect(bands).toEqual(
      [99, 95, 90, 85, 80, 70].map((threshold) => ({ threshold, count: 1, percent: 50 })),
    );
    expect(buildThresholdBands([[90, 85, 80, 70]]).map((band) => band.count)).toEqual([0, 0, 1, 1, 1, 1]);
    expect(buildThresholdBands([]).every((band) => band.count === 0 && band.percent === 0)).toBe(true);
  });
});

describe('correlation and ordering', () => {
  // A single pair, or an x that never varies, leaves the coefficient undefined, hence null. For
  // the first full case it is 5 / sqrt(2 × 12.667) ≈ 0.993, rounded to 0.99.
  it.each([
    [[], null],
    [[{ x: 1, y: 2 }], null],
    [
      [
        { x: 1, y: 2 },
        { x: 2, y: 4 },
        { x: 3, y: 7 },
      ],
      0.99,
    ],
    [
      [
        { x: 1, y: 10 },
        { x: 2, y: 20 },
        { x: 4, y: 40 },
      ],
      1,
    ],
    [
      [
        { x: 1, y: 3 },
        { x: 2, y: 2 },
        { x: 3, y: 1 },
      ],
      -1,
    ],
    [
      [
        { x: 5, y: 1 },
        { x: 5, y: 9 },
      ],
      null,
    ],
  ])('calculatePearsonCorrelation(%j) = %j', (pairs, expected) => {
    expect(calculatePearsonCorrelation(pairs)).toBe(expected);
  });

  it('sorts larger numbers first and nulls last', () => {
    // -1 sorting ahead of the nulls shows that null is not treated as zero.
    expect([3, null, 10, null, -1].sort(compareNullableDescending)).toEqual([10, 3, -1, null, null]);
    expect(compareNullableDescending(null, null)).toBe(0);
  });
});

describe('applyStudentCourseRanks', () => {
  let nextRow = 0;
  function row(overrides: Partial<CourseFactRow>): CourseFactRow {
    nextRow += 1;
    // The starting rank of 99 appears in no expectation, so a row the ranking skipped would show
    // up. Overrides are spread last so that they win over these defaults.
    return courseFactRow({ courseCode: `C${nextRow}`, atar: 85, courseRank: 99, ...overrides });
  }

  // A missing final scaled mark outweighs a high combined mark, so NOSCALE comes last despite its
  // 90. Within the tie on 75, combined marks of 80, 70 and null take ranks 2, 3 and 4.
  it('orders by final scaled, then combined mark, with missing marks last and every row ranked', () => {
    const rows = [
      row({ courseCode: 'NOSCALE', finalScaled: null, combinedMark: 90 }),
      row({ courseCode: 'LOW', finalScaled: 60 }),
      row({ courseCode: 'TIE-LOWCOMB', finalScaled: 75, combinedMark: 70 }),
      row({ courseCode: 'TIE-NOCOMB', finalScaled: 75, combinedMark: null }),
      row({ courseCode: 'TIE-HIGHCOMB', finalScaled: 75, combinedMark: 80 }),
      row({ courseCode: 'TOP', finalScaled: 88 }),
      row({ courseCode: 'A7', finalScaled: 50 }),
    ];
    applyStudentCourseRanks(rows);
    expect(Object.fromEntries(rows.map((r) => [r.courseCode, r.courseRank]))).toEqual({
      TOP: 1,
      'TIE-HIGHCOMB': 2,
      'TIE-LOWCOMB': 3,
      'TIE-NOCOMB': 4,
      LOW: 5,
      A7: 6,
      NOSCALE: 7,
    });
  });

  // With equal marks, bio comes first; ENG and Ëng compare as equal and keep input order as 2 and
  // 3, then MAT and mat as 4 and 5.
  it('breaks remaining ties by course code, ignoring case and accents, then by input order', () => {
    const marks = { finalScaled: 70, combinedMark: 70 };
    const rows = [
      row({ ...marks, courseCode: 'MAT' }),
      row({ ...marks, courseCode: 'ENG' }),
      row({ ...marks, courseCode: 'bio' }),
      row({ ...marks, courseCode: 'mat' }),
      row({ ...marks, courseCode: 'Ëng' }),
    ];
    applyStudentCourseRanks(rows);
    expect(rows.map((r) => [r.courseCode, r.courseRank])).toEqual([
      ['MAT', 4],
      ['ENG', 2],
      ['bio', 1],
      ['mat', 5],
      ['Ëng', 3],
    ]);
  });

  // Ranks run within one student, campus and upload together, so the last two s2 rows each stand
  // alone at 1. One ATAR in a group is enough: the s2 row without one is still ranked 2.
  it('gives null ranks to a student without any ATAR and ranks students separately', () => {
    const rows = [
      row({ studentExternalId: 's1', atar: null, finalScaled: 70 }),
      row({ studentExternalId: 's1', atar: null, finalScaled: 80 }),
      row({ studentExternalId: 's1', atar: null, finalScaled: 60 }),
      row({ studentExternalId: 's2', atar: null, finalScaled: 50 }),
      row({ studentExternalId: 's2', atar: 72.3, finalScaled: 65 }),
      row({ studentExternalId: 's2', campusId: 4, atar: 90, finalScaled: 99 }),
      row({ studentExternalId: 's2', uploadId: 'u2', atar: 90, finalScaled: 40 }),
    ];
    applyStudentCourseRanks(rows);
    expect(rows.map((r) => r.courseRank)).toEqual([null, null, null, 2, 1, 1, 1]);
  });
});
