/*
 * Pins the exact text that the shared formatters give for marks, counts, percentages, yearly
 * changes, stored times and CSV cells, and what the number readers accept. Most cases are tables
 * of input and expected result, with the edge cases of rounding, absent values and malformed text
 * side by side. Stored times are also formatted in child processes, because the zone has to be set
 * before the formatters load. The tests share no changing state and can run in any order.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import {
  buildCsvText,
  describeChangeVsPreviousYear,
  escapeCsvCell,
  formatAuditDate,
  formatCompactMark,
  formatCountWithPercent,
  formatDashboardAtar,
  formatNoticeDate,
  formatNullablePercent,
  formatPreliminaryAtarValue,
  formatRatioPercent,
  formatSignedCompactMark,
  formatWholeNumber,
  readCourseOverviewNumber,
  readSummaryNumber,
} from '../../common/formatters';

describe('number formatters', () => {
  // Marks round halves away from zero (-0.125 gives -0.13), while whole numbers round halves
  // upwards (-2.5 gives -2). A small negative mark keeps its sign as -0.00, but a whole number
  // drops it. Absent values differ too: formatRatioPercent gives 0%, formatNullablePercent a dash,
  // and a count whose ratio is null is shown without the brackets.
  it.each([
    ['formatCompactMark', formatCompactMark(73.4), '73.40'],
    ['formatCompactMark', formatCompactMark(0.125), '0.13'],
    ['formatCompactMark', formatCompactMark(-0.125), '-0.13'],
    ['formatCompactMark', formatCompactMark(1.005), '1.01'], // the decimal, not its binary neighbour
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
    // The formatters already ran while the table was being built, so an exception in one of them
    // would stop the whole file from loading rather than fail a single row.
    expect(actual).toBe(expected);
  });

  // The change is judged as it will be shown, at two decimals: 0.004 would read 0.00 and so counts
  // as no change, while 0.006 becomes +0.01 with an arrow. Whole changes are written without
  // decimals.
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

describe('stored times', () => {
  // An absent time has its own wording, but text that is not a date comes back as it was stored,
  // so the reader still sees it.
  it.each([
    [null, 'Not set'],
    ['', 'Not set'],
    ['last week', 'last week'],
  ])('formatAuditDate(%j) is %j', (value, text) => {
    expect(formatAuditDate(value)).toBe(text);
  });

  it('formats a real date in en-AU with date and time', () => {
    // A date and time joined by T without a zone is local time in JavaScript, so 9:30 is expected
    // whatever zone the tests run in.
    const text = formatAuditDate('2025-03-05T09:30:00');
    expect(text).toContain('5 Mar 2025');
    // Matches just the hour and minute, leaving the am/pm marker and the spacing open.
    expect(text).toMatch(/9:30/);
    expect(formatNoticeDate('2025-03-05T09:30:00')).toBe('5 Mar 2025');
    // Unlike formatAuditDate, the notice form does not hand unreadable text back.
    expect(formatNoticeDate('nonsense')).toBe('Just now');
  });

  // Each zone runs in its own process: a formatter fixes the zone it formats in when it is made.
  const FORMATTERS = pathToFileURL(path.resolve(import.meta.dirname, '../../common/formatters.ts')).href;
  // Formats the values in a new Node process with TZ set, and returns both forms of each in the
  // order given. The tsx import lets that process load the TypeScript module.
  function formatIn(timeZone: string, values: (string | null)[]): { audit: string; notice: string }[] {
    // JSON.stringify turns the module's URL into a quoted literal. With -e there is no script
    // path, so argv[1] is already the first argument, the JSON list of values.
    const script = `import { formatAuditDate, formatNoticeDate } from ${JSON.stringify(FORMATTERS)};
      const values = JSON.parse(process.argv[1]);
      console.log(JSON.stringify(values.map((value) => ({ audit: formatAuditDate(value), notice: formatNoticeDate(value) }))));`;
    // Throws if the child exits with an error, so a script that breaks fails the test. TZ comes
    // after the inherited environment and so replaces any value there.
    const output = execFileSync(
      process.execPath,
      ['--import', 'tsx', '--input-type=module', '-e', script, JSON.stringify(values)],
      { env: { ...process.env, TZ: timeZone }, encoding: 'utf8' },
    );
    return JSON.parse(output) as { audit: string; notice: string }[];
  }

  // Each pair holds the audit text, then the notice text. Perth is 8 hours ahead of UTC, so 20:00
  // UTC is 4:00 am on the next day there; a mistaken zone changes the date as well as the hour.
  const ROWS: { value: string | null; why: string; perth: [string, string]; utc: [string, string] }[] = [
    {
      value: '2025-03-05 20:00:00',
      why: "SQLite's current_timestamp is UTC",
      perth: ['6 Mar 2025, 4:00 am', '6 Mar 2025'],
      utc: ['5 Mar 2025, 8:00 pm', '5 Mar 2025'],
    },
    {
      value: '2025-03-05 20:00:00.250',
      why: 'with fractions of a second',
      perth: ['6 Mar 2025, 4:00 am', '6 Mar 2025'],
      utc: ['5 Mar 2025, 8:00 pm', '5 Mar 2025'],
    },
    {
      value: '2025-03-05T20:00:00.000Z',
      why: 'an ISO text in UTC',
      perth: ['6 Mar 2025, 4:00 am', '6 Mar 2025'],
      utc: ['5 Mar 2025, 8:00 pm', '5 Mar 2025'],
    },
    {
      value: '2025-03-05T20:00:00+08:00',
      why: 'an ISO text with its own zone',
      perth: ['5 Mar 2025, 8:00 pm', '5 Mar 2025'],
      utc: ['5 Mar 2025, 12:00 pm', '5 Mar 2025'],
    },
    { value: null, why: 'no time', perth: ['Not set', 'Just now'], utc: ['Not set', 'Just now'] },
    { value: '', why: 'an empty time', perth: ['Not set', 'Just now'], utc: ['Not set', 'Just now'] },
    {
      value: '2025-13-45 20:00:00',
      why: 'not a time, though shaped like one',
      perth: ['2025-13-45 20:00:00', 'Just now'],
      utc: ['2025-13-45 20:00:00', 'Just now'],
    },
  ];

  // The const assertion keeps the column names as literal types, so row[column] below type-checks.
  it.each([
    ['Australia/Perth', 'perth'],
    ['UTC', 'utc'],
  ] as const)('under TZ=%s each time shows in that zone', (timeZone, column) => {
    // One process formats all the rows for a zone, which saves starting one per row.
    const shown = formatIn(
      timeZone,
      ROWS.map((row) => row.value),
    );
    // The reason is placed on both sides so that a failed comparison names the row it belongs to.
    expect(shown.map((entry, index) => [ROWS[index].why, entry.audit, entry.notice])).toEqual(
      ROWS.map((row) => [row.why, ...row[column]]),
    );
  });
});

describe('summary number readers', () => {
  // Text is trimmed and must give a finite number. Blank text and true have to be null, although
  // Number() would turn them into 0 and 1.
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
    // The course reader also takes a missing record, so callers need no check of their own.
    expect(readCourseOverviewNumber(null, 'field')).toBeNull();
    expect(readCourseOverviewNumber(undefined, 'field')).toBeNull();
    expect(readCourseOverviewNumber({ field: '3.5' }, 'field')).toBe(3.5);
  });
});

describe('CSV text', () => {
  // A cell that a spreadsheet would run as a formula gets a leading apostrophe. A minus sign is
  // left alone when the whole cell is a number or a percentage: -12.50% stays, -2+3+cmd does not.
  // Quoting comes after the apostrophe, so =A1,B1 has it inside the quotes.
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
    // The second row has three cells under two headings and the last has one; neither is cut or
    // padded. The null cell leaves nothing between its commas.
    expect(
      buildCsvText(['Name', 'Mark'], [['Lee, Sam', -1.5], ['=HYPERLINK("x")', null, 'extra'], ['Short']]),
    ).toBe('Name,Mark\r\n"Lee, Sam",-1.5\r\n"\'=HYPERLINK(""x"")",,extra\r\nShort');
  });
});
