/*
 * Checks the Quick Predict calculations without a page or a back end. Form text becomes subject
 * lines with adjusted marks, the lines become ranks or a prediction, and the prediction asks an
 * injected loader for ATAR conversions. The tests share one course list and one set of
 * adjustments, so changing a factor there moves the expected numbers in several tests. The clock
 * and the loader are passed in, which keeps the results fixed and lets a test see what was asked.
 * The last group covers date text, class years and where the subject menu is placed.
 */
import { describe, expect, it } from 'vitest';
import { formatCompactMark } from '../../common/formatters';
import type { AtarTeaConversionRow } from '../../common/referenceData';
import type { AtarConversionRequest } from '../../ui/screens/atarPredictor/predictionEngine';
import { historyRow } from './pageFixtures';
import {
  buildQuickPredictLines,
  buildQuickPredictRankedSubjects,
  calculateQuickPrediction,
  formatLongPerthDate,
  NO_CONVERSION_MESSAGE,
  NO_SCOPE_MESSAGE,
  offeredQuickPredictCourses,
  positionQuickPredictSubjectMenu,
  QUICK_PREDICT_SCORE_PATTERN,
  quickPredictClassOfYears,
  TOO_FEW_MESSAGE,
  type QuickPredictAdjustments,
  type QuickPredictForm,
} from '../../ui/screens/atarPredictor/quickPredictModel';

/**
 * AEGEO is on the course list but has no history row below, which makes it the course without a
 * factor.
 */
const COURSES = ['AEENG', 'AEMAM', 'AECHE', 'AEPHY', 'AEHBY', 'AEGEO'].map((courseCode) => ({
  courseCode,
  courseName: `Course ${courseCode}`,
}));
const SCOPE = { state: 'WA', authority: 'SCSA', curriculum: 'WACE' };

/**
 * The third argument of historyRow acts as the Year 12 factor: AEENG at 66 becomes 70. Override
 * keys join the adjustment year and the course code, so an entry under another year would not
 * apply to these rows.
 */
const adjustments: QuickPredictAdjustments = {
  historyRows: [
    historyRow('AEENG', 2, 4, 2025),
    historyRow('AEMAM', 1, 3, 2025),
    historyRow('AECHE', 0, -2, 2025),
    historyRow('AEPHY', 5, 5, 2025),
    historyRow('AEHBY', -1, -1, 2025),
  ],
  manualEntries: [],
  // AEHBY earns a bonus; AEPHY's Year 12 factor is typed over its default.
  overrides: { year11: {}, year12: { '2025:AEPHY': '6' }, bonus: { '2025:AEHBY': true } },
};

/**
 * Line ids come from the position in the list, and the tests below use them to say which line is
 * meant. Values in extra are spread last and so replace the defaults.
 */
function form(scores: Array<[string, string]>, extra: Partial<QuickPredictForm> = {}): QuickPredictForm {
  return {
    firstName: ' Tamsin ',
    surname: 'Orley',
    schoolYear: 12,
    classOf: 2026,
    entries: scores.map(([courseCode, score], index) => ({
      id: `adhoc-subject-1-${index}`,
      courseCode,
      score,
    })),
    ...extra,
  };
}

describe('score text', () => {
  // The pattern judges the text while it is being typed, so unfinished forms such as an empty box,
  // "." and "12." have to pass. At most three digits may stand before the point and two after it.
  it.each([
    ['', true],
    ['999.99', true],
    ['.', true],
    ['12.', true],
    ['1000', false],
    ['12.345', false],
    ['-1', false],
    ['+1', false],
    ['7a', false],
  ])('%j is taken: %s', (text, taken) => expect(QUICK_PREDICT_SCORE_PATTERN.test(text)).toBe(taken));

  it('counts a lone point as no score', () => {
    const [line] = buildQuickPredictLines(form([['AEENG', '.']]), COURSES, adjustments);
    // The score must be null, not zero or NaN: the text passes the pattern but holds no number.
    expect(line?.score).toBeNull();
  });
});

describe('subject lines and ranks', () => {
  it('applies the factor of the chosen school year, typed overrides and bonuses', () => {
    const lines = buildQuickPredictLines(
      form([
        ['AEPHY', '70'],
        ['AEHBY', '50'],
        ['AEGEO', '80'],
      ]),
      COURSES,
      adjustments,
    );
    // AEPHY uses the typed 6 instead of its default 5, giving 76. AEGEO has no factor, so its
    // adjusted mark is null rather than the raw 80.
    expect(lines.map((line) => line.adjustmentScore)).toEqual([76, 49, null]);
    // The bonus is a tenth of the adjusted mark, 49 → 4.9. The value-add mark is 3 higher at 52,
    // and its own bonus is a tenth of that, 5.2.
    expect(lines[1]).toMatchObject({ bonusScore: 4.9, valueAddScore: 52 });
    expect(lines[1]?.valueAddBonus).toBeCloseTo(5.2);
    // Factors differ by school year, so until a year is chosen there is none to apply.
    const noYear = buildQuickPredictLines(
      form([['AEPHY', '70']], { schoolYear: null }),
      COURSES,
      adjustments,
    );
    expect(noYear[0]?.adjustmentFactor).toBeNull();
  });

  it('makes the adjusted mark and the bonus exactly: 40.55 less 1 gives a bonus of 3.955, shown 3.96', () => {
    const [line] = buildQuickPredictLines(form([['AEHBY', '40.55']]), COURSES, adjustments);
    // toMatchObject compares numbers exactly, so a stray binary fraction such as 3.9549999 would
    // fail here. The unrounded values are kept in the line, and rounding to two places is left to
    // formatCompactMark.
    expect(line).toMatchObject({
      adjustmentScore: 39.55,
      bonusScore: 3.955,
      valueAddScore: 42.55,
      valueAddBonus: 4.255,
    });
    expect([formatCompactMark(line!.bonusScore), formatCompactMark(line!.valueAddBonus)]).toEqual([
      '3.96',
      '4.26',
    ]);
  });

  it('shares a rank between equal adjusted marks', () => {
    const lines = buildQuickPredictLines(
      form([
        ['AEENG', '66'],
        ['AEMAM', '67'],
        ['AECHE', '60'],
        ['AEGEO', '90'],
      ]),
      COURSES,
      adjustments,
    );
    const ranked = buildQuickPredictRankedSubjects(lines, 12, 2026, adjustments);
    // AEENG 66 + 4 and AEMAM 67 + 3 both reach 70 and share rank 1. AECHE at 58 is then third, not
    // second, and AEGEO has no adjusted mark to rank despite the highest raw score.
    expect(ranked.map((subject) => [subject.courseCode, subject.courseRank])).toEqual([
      ['AEENG', 1],
      ['AEMAM', 1],
      ['AECHE', 3],
      ['AEGEO', null],
    ]);
    expect(ranked[0]).toMatchObject({
      assessmentResultId: 'adhoc-subject-1-0',
      courseName: 'Course AEENG',
      grade: null,
    });
  });

  it('offers a course on one line only until that line goes', () => {
    const entries = form([
      ['AEENG', ''],
      ['', ''],
    ]).entries;
    const offered = offeredQuickPredictCourses(COURSES, entries, 'adhoc-subject-1-1', '');
    expect(offered.map((course) => course.courseCode)).not.toContain('AEENG');
    // A line is still offered its own course, or its current choice would vanish from its menu.
    // The search ignores case.
    expect(offeredQuickPredictCourses(COURSES, entries, 'adhoc-subject-1-0', 'eng')).toHaveLength(1);
    // With the first line gone AEENG is free again, and the spaces around the search text are
    // ignored.
    expect(
      offeredQuickPredictCourses(COURSES, entries.slice(1), 'adhoc-subject-1-1', ' AEENG '),
    ).toHaveLength(1);
  });
});

describe('calculateQuickPrediction', () => {
  const five = form([
    ['AEENG', '70'],
    ['AEMAM', '70'],
    ['AECHE', '70'],
    ['AEPHY', '70'],
    ['AEHBY', '40'],
  ]);
  // Runs one prediction and returns its outcome with the requests it made. A conversions callback
  // that returns an Error makes the loader throw it, so a test can describe a failed look-up as a
  // plain value.
  const run = async (
    theForm: QuickPredictForm,
    conversions: (request: AtarConversionRequest) => AtarTeaConversionRow[] | Error,
    scope: typeof SCOPE | null = SCOPE,
  ) => {
    const asked: AtarConversionRequest[] = [];
    const outcome = await calculateQuickPrediction({
      form: theForm,
      lines: buildQuickPredictLines(theForm, COURSES, adjustments),
      adjustments,
      scope,
      loadConversions: async (request) => {
        asked.push(request);
        const answer = conversions(request);
        if (answer instanceof Error) throw answer;
        return answer;
      },
      now: () => new Date('2026-03-22T01:00:00Z'),
    });
    return { outcome, asked };
  };
  // The cast lets a row carry just the three fields these tests set; the other fields of the type
  // are absent at run time.
  const row = (tea: number, atar: number): AtarTeaConversionRow =>
    ({ year: 2025, tea, atar }) as AtarTeaConversionRow;

  it('adds a bonus outside the best four and looks both TEAs up in the year before', async () => {
    // Best four: 74 + 73 + 76 + 68 = 291; AEHBY's bonus 3.9 → 294.9; value add 303 + 4.2 = 307.2.
    const { outcome, asked } = await run(five, () => [row(294.9, 88.15), row(307.2, 91.4)]);
    // Both TEAs go out in a single request, the plain one first.
    expect(asked).toEqual([{ ...SCOPE, years: [2025], teas: [294.9, 307.2] }]);
    expect(outcome).toMatchObject({
      result: { atar: 88.15, valueAddAtar: 91.4, reportingYear: 2026, reportingSnapshot: 'Quick Predict' },
    });
    // Year 11 in the class of 2027 and Year 12 in the class of 2026 both fall in 2026, so both
    // look up 2025.
    const { asked: year11 } = await run({ ...five, schoolYear: 11, classOf: 2027 }, () => []);
    expect(year11[0]?.years).toEqual([2025]);
  });

  // Each failure ends as a message alone. In the first case the plain TEA does have a conversion,
  // but no partial result is given. An error with empty text gets the general sentence instead of
  // a blank card.
  it.each([
    ['a value-add TEA without a conversion', () => [row(294.9, 88.15)], NO_CONVERSION_MESSAGE],
    [
      'a failed look-up',
      () => new Error('Invalid ATAR conversion request.'),
      'Invalid ATAR conversion request.',
    ],
    ['a failure without text', () => new Error(''), 'Tarnwick could not calculate this ATAR prediction.'],
  ])('%s gives its message', async (_name, conversions, message) => {
    const { outcome } = await run(five, conversions as () => AtarTeaConversionRow[] | Error);
    expect(outcome).toEqual({ message });
  });

  it('refuses without a scope or with fewer than four adjusted marks', async () => {
    expect((await run(five, () => [], null)).outcome).toEqual({ message: NO_SCOPE_MESSAGE });
    const geo = form([
      ['AEENG', '70'],
      ['AEMAM', '70'],
      ['AECHE', '70'],
      ['AEGEO', '70'],
    ]);
    // AEGEO has no factor, so three adjusted marks remain. The empty request list shows that the
    // count is checked before any look-up is made.
    const { outcome, asked } = await run(geo, () => []);
    expect(outcome).toEqual({ message: TOO_FEW_MESSAGE });
    expect(asked).toHaveLength(0);
  });
});

describe('formats and places', () => {
  // Perth is eight hours ahead of UTC, so 20:00 on 31 March is already 1 April there. The 12th
  // checks that a day ending in 2 does not become "12nd", and text that is no date comes back
  // unchanged.
  it.each([
    ['2026-03-22T01:00:00Z', 'Sunday 22nd March, 2026'],
    ['2026-03-12T01:00:00Z', 'Thursday 12th March, 2026'],
    ['2026-03-31T20:00:00Z', 'Wednesday 1st April, 2026'],
    ['2026-03-03T01:00:00Z', 'Tuesday 3rd March, 2026'],
    ['not a date', 'not a date'],
  ])('%s reads %s in Perth', (text, shown) => expect(formatLongPerthDate(text)).toBe(shown));

  it('offers this year and the sixteen after it', () => {
    const years = quickPredictClassOfYears(new Date('2026-06-01T00:00:00Z'));
    // Both ends count: 2026 to 2042 is 17 years.
    expect([years[0], years.at(-1), years.length]).toEqual([2026, 2042, 17]);
  });

  // The menu keeps 6 from its trigger and 16 from the window edges. Its width is held between 352
  // and 560 unless the window is narrower: 300 − 32 = 268. Height is capped at 320, so opening
  // above gives 700 − 6 − 320 = 374. With less room above, the height shrinks to 200 − 6 − 16 =
  // 178. In the last case 98 is free below and 78 above, so it opens below at the minimum of 168.
  it.each([
    [
      'below with room',
      { left: 100, top: 100, bottom: 130, width: 200 },
      1200,
      800,
      { left: 100, top: 136, width: 352, maxHeight: 320, opensAbove: false },
    ],
    [
      'held inside the right edge',
      { left: 1000, top: 100, bottom: 130, width: 600 },
      1200,
      800,
      { left: 624, top: 136, width: 560, maxHeight: 320, opensAbove: false },
    ],
    [
      'narrow window',
      { left: 0, top: 100, bottom: 130, width: 200 },
      300,
      800,
      { left: 16, top: 136, width: 268, maxHeight: 320, opensAbove: false },
    ],
    [
      'above near the bottom',
      { left: 100, top: 700, bottom: 730, width: 200 },
      1200,
      800,
      { left: 100, top: 374, width: 352, maxHeight: 320, opensAbove: true },
    ],
    [
      'above but not past the top margin',
      { left: 100, top: 200, bottom: 230, width: 200 },
      1200,
      300,
      { left: 100, top: 16, width: 352, maxHeight: 178, opensAbove: true },
    ],
    [
      'below at least 168 high',
      { left: 100, top: 100, bottom: 130, width: 200 },
      1200,
      250,
      { left: 100, top: 136, width: 352, maxHeight: 168, opensAbove: false },
    ],
  ])('%s', (_name, trigger, width, height, place) =>
    expect(positionQuickPredictSubjectMenu(trigger, width, height)).toEqual(place),
  );
});
