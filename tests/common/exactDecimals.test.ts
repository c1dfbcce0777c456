// The exact decimals every predictor figure is made with, on and off the grid of ten-thousandths.
import { describe, expect, it } from 'vitest';
import {
  exactMean,
  exactPercentOf,
  exactSum,
  exactTenth,
  formatFixed,
  roundQuotient,
} from '../../common/exactDecimals';

describe('exact decimals', () => {
  // Every second column is computed while the table is built, so the test body only compares. The
  // match is bit for bit: plain 0.1 + 0.2 gives 0.30000000000000004 and would fail the first row.
  it.each([
    ['0.1 + 0.2', exactSum([0.1, 0.2]), 0.3],
    ['86.00 + 62.28 + 60.67 + 57.00', exactSum([86, 62.28, 60.67, 57]), 265.95],
    ['five places, off the grid', exactSum([1.000005, 2.000005]), 3.00001],
    ['a mark beside a tiny typed factor', exactSum([70, 0.000001]), 70.000001],
    ['51.52 at 50 %', exactPercentOf(51.52, 50), 25.76],
    ['51.525 at 62.5 %', exactPercentOf(51.525, 62.5), 32.203125],
    ['51.123456 at 33.3 %, off the grid', exactPercentOf(51.123456, 33.3), 17.024110848],
    ['a tenth of 60.15', exactTenth(60.15), 6.015],
    ['a tenth of 60.1505, off the grid', exactTenth(60.1505), 6.01505],
    ['the mean of 32.40 and 32.45', exactMean([32.4, 32.45]), 32.425],
    ['the mean of 1, 2 and 2', exactMean([1, 2, 2]), 5 / 3],
    ['the mean of none', exactMean([]), null],
  ])('%s is %s', (_label, value, exact) => {
    expect(value).toBe(exact);
  });

  // The two modes differ only on negative halves: -25 / 10 is -2.5, which goes to -3 with 'away'
  // and to -2 with 'up'. -2.6 is no half, so it gives -3 even with 'up'.
  it.each([
    [25, 10, 'away', 3],
    [-25, 10, 'away', -3],
    [-25, 10, 'up', -2],
    [24, 10, 'away', 2],
    [-26, 10, 'up', -3],
    [7, 2, 'up', 4],
    [0, 3, 'away', 0],
  ] as const)('%s / %s rounded with halves %s is %s', (numerator, divisor, halves, rounded) => {
    expect(Object.is(roundQuotient(numerator, divisor, halves), rounded)).toBe(true);
  });

  // 1.005 is stored slightly below its written value, so toFixed(2) gives 1.00; the expected 1.01
  // needs rounding by the written digits. Minus zero loses its sign, and 999.9995 carries into a
  // new digit.
  it.each([
    [0.5, 0, '1'],
    [-0.5, 0, '-1'],
    [2.5, 0, '3'],
    [1.005, 2, '1.01'],
    [-0, 2, '0.00'],
    [1e-7, 8, '0.00000010'],
    [0.123456785, 8, '0.12345679'],
    [999.9995, 3, '1000.000'],
    [123456789.125, 2, '123456789.13'],
    [Number.NaN, 2, 'NaN'],
  ])('formatFixed(%s, %s) is %s', (value, decimals, text) => {
    expect(formatFixed(value, decimals)).toBe(text);
  });
});
