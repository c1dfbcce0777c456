/*
 * Pins the exact text that the shared formatters give for marks, ATARs, counts and percentages,
 * how numbers are read out of loosely typed records, and how CSV text is escaped and joined. The
 * cases are tables of literal inputs and expected outputs with no shared state, so their order
 * does not matter. In the first table the formatters run while the table is being built, so one
 * that throws stops the whole file from loading instead of failing a single case.
 */
import { describe, expect, it } from 'vitest';
import {
  buildCsvText,
  describeChangeVsPreviousYear,
  escapeCsvCell,
  formatCompactMark,
  formatCountWithPercent,
  formatDashboardAtar,
  formatNullablePercent,
  formatPreliminaryAtarValue,
  formatRatioPercent,
  formatSignedCompactMark,
  formatWholeNumber,
  readCourseOverviewNumber,
  readSummaryNumber,
} from '../../common/formatters';

describe('number formatters', () => {
  // Two decimals round halves away from zero (-0.125 gives -0.13), but whole numbers round halves
  // upwards (2.5 gives 3, -2.5 gives -2). A tiny negative mark keeps its sign as -0.00, while the
  // whole number of -0.4 is plain 0. Missing values show a dash except in formatRatioPercent,
  // which shows 0%.
  it.each([
    ['formatCompactMark', formatCompactMark(73.4), '73.40'],
    ['formatCompactMark', formatCompactMark(0.125), '0.13'],
    ['formatCompactMark', formatCompactMark(-0.125), '-0.13'],
    ['formatCompactMark', formatCompactMark(1.005), '1.00'], // stored just below 1.005
    ['formatCompactMark', formatCompactMark(-0.001), '-0.00'],
    ['formatCompactMark', formatCompactMark(Number.NaN), '—'],
    ['formatCompactMark', formatCompactMark(null), '—'],
    ['formatCompactMark', formatCompactMark(123456.789), '123456.79'],
    ['formatPreliminaryAtarValue', formatPreliminaryAtarValue(85), '85'],
    ['formatPreliminaryAtarValue', formatPreliminaryAtarValue(85.5), '85.50'],
    ['formatPreliminaryAtarValue', formatPreliminaryAtarValue(null), '—'],
    ['formatWholeNumber', formatWholeNumber(12.4), '12'],
    ['formatWholeNumber', formatWholeNumber(2.5), '3'],
    ['formatWholeNumber', formatWholeNumber(-2.5), '-2'],
    ['formatWholeNumber', formatWholeNumber(-0.4), '0'],
    ['formatWholeNumber', formatWholeNumber(Number.NaN), '—'],
    ['formatSignedCompactMark', formatSignedCompactMark(0), '+0.00'],
    ['formatSignedCompactMark', formatSignedCompactMark(1.25), '+1.25'],
    ['formatSignedCompactMark', formatSignedCompactMark(-1.25), '-1.25'],
    ['formatSignedCompactMark', formatSignedCompactMark(undefined), '—'],
    ['formatRatioPercent', formatRatioPercent(0.5), '50.00%'],
    ['formatRatioPercent', formatRatioPercent(null), '0%'],
    ['formatRatioPercent', formatRatioPercent(Number.NaN), '0%'],
    ['formatNullablePercent', formatNullablePercent(null), '—'],
    ['formatNullablePercent', formatNullablePercent(0.1234), '12.34%'],
    ['formatCountWithPercent', formatCountWithPercent(12.4, 0.345), '12 (34.5%)'],
    ['formatCountWithPercent', formatCountWithPercent(12.4, null), '12'],
    ['formatCountWithPercent', formatCountWithPercent(null, 0.5), '—'],
    ['formatCountWithPercent', formatCountWithPercent(0, 0), '0 (0.0%)'],
    ['formatDashboardAtar', formatDashboardAtar(undefined), '—'],
    ['formatDashboardAtar', formatDashboardAtar(91), '91.00'],
  ])('%s gives %j', (_name, actual, expected) => {
    expect(actual).toBe(expected);
  });

  // The change is judged after rounding to two decimals: 0.004 becomes 0.00 and counts as no
  // change, 0.006 becomes 0.01 and gets an arrow. Whole changes are shown without decimals.
  it.each([
    [null, 'No previous-year data'],
    [undefined, 'No previous-year data'],
    [0, 'No change vs previous year'],
    [0.004, 'No change vs previous year'],
    [-0.004, 'No change vs previous year'],
    [0.006, '↑ +0.01 vs previous year'],
    [3, '↑ +3 vs previous year'],
    [2, '↑ +2 vs previous year'],
    [-1.234, '↓ -1.23 vs previous year'],
    [-4, '↓ -4 vs previous year'],
  ])('describeChangeVsPreviousYear(%j) is %j', (change, expected) => {
    expect(describeChangeVsPreviousYear(change)).toBe(expected);
  });
});

describe('summary number readers', () => {
  // Blank text and true must give null, although Number() would turn them into 0 and 1. Text is
  // trimmed first, and infinite values are refused as text and as numbers.
  it.each([
    [' 42.5 ', 42.5],
    ['1e2', 100],
    [7, 7],
    ['', null],
    ['   ', null],
    ['abc', null],
    ['Infinity', null],
    [true, null],
    [null, null],
    [undefined, null],
    [Number.POSITIVE_INFINITY, null],
    [Number.NaN, null],
    [{ value: 1 }, null],
  ])('readSummaryNumber of %j gives %j', (value, expected) => {
    expect(readSummaryNumber({ field: value }, 'field')).toBe(expected);
  });

  it('reads an absent field and an absent record as null', () => {
    expect(readSummaryNumber({}, 'field')).toBeNull();
    expect(readCourseOverviewNumber(null, 'field')).toBeNull();
    expect(readCourseOverviewNumber(undefined, 'field')).toBeNull();
    expect(readCourseOverviewNumber({ field: '3.5' }, 'field')).toBe(3.5);
  });
});

describe('CSV text', () => {
  // A leading =, +, @, tab or carriage return gets an apostrophe, so that a spreadsheet shows the
  // text instead of calculating it. A leading minus gets one only if the whole cell is not a
  // number or percentage: -12.50% stays, -2+3+cmd does not. The apostrophe goes in before quoting,
  // so it ends up inside the quotes, as in the =A1,B1 case.
  it.each([
    ['=SUM(A1)', "'=SUM(A1)"],
    ['+61 8 9000 0000', "'+61 8 9000 0000"],
    ['@cmd', "'@cmd"],
    ['\tnote', "'\tnote"],
    ['\r=1+1', '"\'\r=1+1"'],
    ['-5', '-5'],
    ['-1.25', '-1.25'],
    ['-0.00', '-0.00'],
    ['-12.50%', '-12.50%'],
    ['-x', "'-x"],
    ['-2+3+cmd', "'-2+3+cmd"],
    ['-', "'-"],
    [' =1', ' =1'],
    ['Smith, Jo', '"Smith, Jo"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['=A1,B1', '"\'=A1,B1"'],
    ['plain', 'plain'],
    [12.5, '12.5'],
    [3, '3'],
    [-0.75, '-0.75'],
    [null, ''],
    [undefined, ''],
    [true, 'true'],
  ])('escapeCsvCell(%j) is %j', (value, expected) => {
    expect(escapeCsvCell(value)).toBe(expected);
  });

  it('joins rows with CR LF, without a trailing break, keeping each row its own length', () => {
    expect(buildCsvText(['Name', 'Mark'], [])).toBe('Name,Mark');
    // The null cell leaves nothing between its commas, the third cell is kept although there are
    // only two headers, and the short row is not padded.
    expect(
      buildCsvText(['Name', 'Mark'], [['Lee, Sam', -1.5], ['=HYPERLINK("x")', null, 'extra'], ['Short']]),
    ).toBe('Name,Mark\r\n"Lee, Sam",-1.5\r\n"\'=HYPERLINK(""x"")",,extra\r\nShort');
  });
});
