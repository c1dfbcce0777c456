// The predictor's text formats as plain tables.
import { describe, expect, it } from 'vitest';
import {
  firstNumberInText,
  formatAdjustmentFactor,
  formatFixedOrBlank,
  formatPredictorDateTime,
  formatSignedChange,
  normaliseMatchKey,
  teaText,
} from '../../ui/screens/atarPredictor/formats';
import { formatTea } from '../../backend/reports/predictor/formats';

describe('predictor text formats', () => {
  it.each([
    [0, '0.00'],
    [-1.5, '-1.50'],
    [1.005, '1.01'],
    [2.345, '2.35'],
    [-1.345, '-1.35'],
    [2.735, '2.74'],
    [-0.001, '-0.00'],
    [null, '-'],
  ])('formatAdjustmentFactor(%s) is %s', (value, text) => {
    // Halves round away from zero by their decimal digits, not by the stored double: 1.005 is held
    // slightly below the half and still reads 1.01. Null reads as a dash here.
    expect(formatAdjustmentFactor(value)).toBe(text);
  });

  it.each([
    [null, 1, ''],
    [301.25, 1, '301.3'],
    [-301.25, 1, '-301.3'],
    [6.015, 2, '6.02'],
    [32.425, 2, '32.43'],
    [-0.001, 2, '-0.00'],
    [1e-7, 2, '0.00'],
    [0.000125, 4, '0.0001'],
    [0.00015, 4, '0.0002'],
    [1.23456785, 7, '1.2345679'],
    [99.995, 2, '100.00'],
    [7, 0, '7'],
    [0.5, 0, '1'],
  ])('formatFixedOrBlank(%s, %s) is %j', (value, decimals, text) => {
    // Null is blank here, not a dash. A negative that rounds to zero keeps its sign (−0.001 gives
    // -0.00), and very small values come out in plain digits, not in exponent form.
    expect(formatFixedOrBlank(value, decimals)).toBe(text);
  });

  it.each([
    [0, 0, '0'],
    [0, 2, '0.00'],
    [-0, 2, '0.00'],
    [3, 0, '+3'],
    [-5.125, 2, '-5.13'],
    [2.425, 2, '+2.43'],
    [-2.425, 2, '-2.43'],
    [-0.001, 2, '-0.00'],
    [0.004, 2, '+0.00'],
    [1.5, undefined, '+1.50'],
  ])('formatSignedChange(%s, %s) is %s', (value, decimals, text) => {
    // The sign comes from the value before rounding, so 0.004 reads +0.00 while a true zero, even
    // −0, has none. Left out, decimals counts as 2.
    expect(formatSignedChange(value, decimals)).toBe(text);
  });

  it.each([
    ['Term 2', 2],
    ['Semester 1 2025', 1],
    ['2025 T3', 2025],
    ['Mid year', 0],
    ['', 0],
  ])('firstNumberInText(%j) is %s', (text, number) => {
    // The first run of digits wins, so "2025 T3" gives 2025 and not 3; text without digits gives
    // 0.
    expect(firstNumberInText(text)).toBe(number);
  });

  it.each([
    [' AB12cd ', 'ab12cd'],
    [null, ''],
    [undefined, ''],
    [12345, '12345'],
    ['   ', ''],
  ])('normaliseMatchKey(%j) is %j', (value, key) => {
    expect(normaliseMatchKey(value)).toBe(key);
  });

  it('writes a point in time in en-AU local time and keeps any other text', () => {
    const iso = '2025-06-01T03:04:05.000Z';
    // Built with the machine's own time zone, so the comparison holds wherever the tests run.
    const expected = new Intl.DateTimeFormat('en-AU', { dateStyle: 'medium', timeStyle: 'short' }).format(
      new Date(iso),
    );
    expect(formatPredictorDateTime(iso)).toBe(expected);
    expect(expected).toMatch(/2025/);
    // the store's own zone-less timestamps are UTC
    expect(formatPredictorDateTime('2025-06-01 03:04:05')).toBe(expected);
    // The last text has the shape of a date but no such month or day, and must come back
    // unchanged.
    for (const text of ['', 'not a time', 'Term 2', '2025-13-45'])
      expect(formatPredictorDateTime(text)).toBe(text);
  });
});

describe('a TEA to one decimal, on the page and in the reports', () => {
  // 265.95 and 277.95 are sums of two-decimal marks whose nearest doubles lie just below the half.
  it.each([
    [265.95, '266.0'],
    [277.95, '278.0'],
    [265.94, '265.9'],
    [301.25, '301.3'],
    [264.095, '264.1'],
    [288.45, '288.5'],
    [300, '300.0'],
  ])('%s reads %s', (tea, text) => {
    // Page and report formatters are checked side by side, so a change to one alone fails here.
    expect([teaText(tea), formatTea(tea)]).toEqual([text, text]);
  });
});
