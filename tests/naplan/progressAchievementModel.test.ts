// The Progress & Achievement tab's own calculations: periods, ranges, windows, the trend line, the
// pan step, and the matched students' positions, search, sort and CSV.
import { describe, expect, it } from 'vitest';
import type { NaplanImportSummary, NaplanStudentGain, NaplanStudentProgress } from '../../common/naplan';
import {
  chartWindow,
  mapRanges,
  matchedCsvFileName,
  matchedCsvText,
  nextSort,
  panCentre,
  positionText,
  progressPeriods,
  searchStudents,
  signedWhole,
  sortStudents,
  achievementRange,
  trendLine,
  zoomIn,
  zoomOut,
} from '../../ui/screens/naplan/progressAchievementModel';

/**
 * The cast stands in for the other fields of a summary; the period tests vary only the campus and
 * the year.
 */
const summary = (campusId: number, reportingYear: number) =>
  ({ campusId, reportingYear }) as NaplanImportSummary;

/**
 * The defaults agree with each other (500 - 450 = 50), but overrides are not reconciled. A test
 * that sets gain alone keeps the old scores, so the code under test has to read the gain field and
 * not work it out.
 */
function gain(over: Partial<NaplanStudentGain>): NaplanStudentGain {
  return {
    studentId: 1,
    firstName: 'Avery',
    lastName: 'Ashdown',
    previousScore: 450,
    currentScore: 500,
    gain: 50,
    effectSize: 0.5,
    previousProficiency: 'Strong',
    currentProficiency: 'Strong',
    ...over,
  };
}

/**
 * The means are fixed here and not computed from the students, so a test decides for itself where
 * the lines between high and low fall. Only matchedStudents follows the list.
 */
function progress(
  students: NaplanStudentGain[],
  over: Partial<NaplanStudentProgress> = {},
): NaplanStudentProgress {
  return {
    previousYear: 2023,
    currentYear: 2025,
    previousLevel: '3',
    currentLevel: '5',
    domain: 'Grammar and Punctuation',
    matchedStudents: students.length,
    pooledSd: 80,
    meanGain: 0,
    meanEffectSize: 0,
    meanCurrentScore: 500,
    students,
    ...over,
  };
}

describe('progress periods', () => {
  // The columns are the years imported for campus 1, the campus asked for and the expected
  // periods. 2022 pairs with nothing because 2024 is absent. With null for the whole school no
  // period is offered, although 2021 and 2023 would make a pair at campus 1.
  it.each([
    ['years two apart', [2021, 2022, 2023, 2025], 1, ['2021:2023', '2023:2025']],
    ['no pair two apart', [2023, 2024], 1, []],
    ['another campus only', [2021, 2023], 2, []],
    ['the whole school', [2021, 2023], null, []],
  ])('%s', (_why, years, campus, expected) => {
    const imports = years.map((year) => summary(1, year));
    expect(progressPeriods(imports, campus).map((option) => option.value)).toEqual(expected);
  });

  it('labels a period with an arrow', () => {
    expect(progressPeriods([summary(1, 2023), summary(1, 2025)], 1)).toEqual([
      { value: '2023:2025', label: '2023 → 2025' },
    ]);
  });
});

describe('chart ranges and windows', () => {
  it('widens equal latest scores by 50 each way and rounds the effect sizes out by 0.2 to halves', () => {
    const data = progress(
      [gain({ currentScore: 500, effectSize: 0.1 }), gain({ currentScore: 500, effectSize: 0.9 })],
      {
        meanEffectSize: 0.5,
      },
    );
    // Effect sizes: 0.1 - 0.2 = -0.1 goes down to -0.5, and 0.9 + 0.2 = 1.1 goes up to 1.5.
    // Scores: both are 500, which would leave an axis without height, so it becomes 450 to 550.
    expect(mapRanges(data)).toEqual({ x: { low: -0.5, high: 1.5 }, y: { low: 450, high: 550 } });
  });

  it('spans both achievement axes over earlier and latest scores', () => {
    // One range serves both axes: the low end comes from the earlier score, 412 down to 400, and
    // the high end from the latest, 566 up to 600.
    expect(achievementRange(progress([gain({ previousScore: 412, currentScore: 566 })]))).toEqual({
      low: 400,
      high: 600,
    });
  });

  it('keeps a zoomed window inside the full range', () => {
    const full = { x: { low: 0, high: 10 }, y: { low: 400, high: 600 } };
    // Zoom 2 halves the spans to 5 and 100. Centred on 9.5 the window would run from 7 to 12, so
    // it is moved back to start at 5; centred on 410 it would start at 360, so it is moved up to
    // 400.
    expect(chartWindow(full, 2, { x: 9.5, y: 410 })).toEqual({
      x: { start: 5, span: 5 },
      y: { start: 400, span: 100 },
    });
  });

  it('pans against the drag horizontally and with it vertically, clamped', () => {
    const full = { x: { low: 0, high: 10 }, y: { low: 400, high: 600 } };
    const drag = { pointerId: 1, press: { x: 300, y: 300 }, start: { x: 2, y: 450 }, span: { x: 5, y: 100 } };
    // The second argument is the distance dragged, not the pointer's place. The window's centre
    // begins at 2 + 2.5 = 4.5 and 450 + 50 = 500. Dragging 79 units right takes off 0.5, a tenth
    // of the span, and 43.5 units down adds 10.
    expect(panCentre(drag, { x: 79, y: 43.5 }, full)).toEqual({ x: 4, y: 510 });
    // The centre stays half a span away from the ends: 10 - 2.5 = 7.5 and 600 - 50 = 550.
    expect(panCentre(drag, { x: -10_000, y: 10_000 }, full)).toEqual({ x: 7.5, y: 550 });
  });

  it('zooms between 1 and 10 by halves', () => {
    expect([zoomOut(1), zoomOut(2.5), zoomIn(9.5), zoomIn(10)]).toEqual([1, 2, 10, 10]);
  });

  it('draws a flat trend line at the mean when every earlier score is equal', () => {
    // Without any spread in the earlier scores a least-squares slope would divide zero by zero;
    // the flat line lies at the mean latest score, (480 + 520) / 2.
    const line = trendLine([
      gain({ previousScore: 450, currentScore: 480 }),
      gain({ previousScore: 450, currentScore: 520 }),
    ]);
    expect(line).toEqual({ slope: 0, intercept: 500 });
  });

  it('writes a zero gain with a plus sign', () => {
    expect([signedWhole(0), signedWhole(-4), signedWhole(12)]).toEqual(['+0', '-4', '+12']);
  });
});

describe('matched students', () => {
  // Casey and Avery share a gain of 20, with Casey listed first, so keeping the input order would
  // not put Ashdown before Calloway. The effect sizes and scores put each of the four in a
  // different position against means of 0 and 500.
  const students = [
    gain({
      studentId: 1,
      firstName: 'Casey',
      lastName: 'Calloway',
      gain: 20,
      effectSize: 0.2,
      currentScore: 520,
    }),
    gain({
      studentId: 2,
      firstName: 'Avery',
      lastName: 'Ashdown',
      gain: 20,
      effectSize: -0.2,
      currentScore: 480,
    }),
    gain({
      studentId: 3,
      firstName: 'Blake',
      lastName: 'Brierley',
      gain: -15,
      effectSize: 0.5,
      currentScore: 470,
    }),
    gain({
      studentId: 4,
      firstName: 'Drew',
      lastName: 'Denholm',
      gain: 0,
      effectSize: -0.5,
      currentScore: 500,
    }),
  ];
  const data = progress(students);
  const names = (rows: NaplanStudentGain[]) => rows.map((row) => row.lastName);

  it('breaks equal gains by name ascending in both directions', () => {
    expect(names(sortStudents(students, { key: 'gain', direction: 'desc' }, data))).toEqual([
      'Ashdown',
      'Calloway',
      'Denholm',
      'Brierley',
    ]);
    // Ashdown still comes before Calloway, so the ascending order is not simply the descending one
    // reversed.
    expect(names(sortStudents(students, { key: 'gain', direction: 'asc' }, data))).toEqual([
      'Brierley',
      'Denholm',
      'Ashdown',
      'Calloway',
    ]);
  });

  it('orders the four position texts by locale text', () => {
    // Drew's score of 500 equals the mean and counts as high achievement, so the line itself
    // belongs to the high side.
    expect(students.map((student) => positionText(student, data))).toEqual([
      'High progress · High achievement',
      'Low progress · Low achievement',
      'High progress · Low achievement',
      'Low progress · High achievement',
    ]);
    const sorted = sortStudents(students, { key: 'position', direction: 'asc' }, data);
    expect(sorted.map((student) => positionText(student, data))).toEqual([
      'High progress · High achievement',
      'High progress · Low achievement',
      'Low progress · High achievement',
      'Low progress · Low achievement',
    ]);
  });

  it('flips the current key and starts another ascending', () => {
    expect(nextSort({ key: 'gain', direction: 'asc' }, 'gain')).toEqual({ key: 'gain', direction: 'desc' });
    expect(nextSort({ key: 'gain', direction: 'desc' }, 'gain')).toEqual({ key: 'gain', direction: 'asc' });
    expect(nextSort({ key: 'gain', direction: 'desc' }, 'name')).toEqual({ key: 'name', direction: 'asc' });
  });

  // Letter case and outer spaces do not matter, and either name may come first. "ey" is found in
  // Casey and in Brierley, and the matches keep the order of the list.
  it.each([
    ['first last', 'Avery Ashdown', ['Ashdown']],
    ['last first', '  ashdown AVERY ', ['Ashdown']],
    ['part of a name', 'ey', ['Calloway', 'Brierley']],
    ['nobody', 'Zed', []],
  ])('finds by %s', (_why, text, expected) => {
    expect(names(searchStudents(students, text))).toEqual(expected);
  });

  it('writes the matches as CSV with plain numbers and the file name of the selection', () => {
    const text = matchedCsvText([students[2], students[0]], data);
    // The rows keep the order they were passed in, Blake before Casey. Names are quoted because
    // they hold a comma, and exactly three lines mean that no line end follows the last row.
    expect(text.split('\r\n')).toEqual([
      'Student,Year 3 score,Year 5 score,Gain,Effect size,Progress & achievement',
      '"Brierley, Blake",450,470,-15,0.5,High progress · Low achievement',
      '"Calloway, Casey",450,520,20,0.2,High progress · High achievement',
    ]);
    expect(matchedCsvFileName(data)).toBe(
      'naplan-grammar-and-punctuation-progress-and-achievement-year-3-2023-to-year-5-2025.csv',
    );
  });
});
