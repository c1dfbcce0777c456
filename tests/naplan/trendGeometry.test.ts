// The trend charts' pure decisions: where points stand, where lines break, the headline's change
// line and its colour, tooltips, the shared axes and the cohort gain points of the panels.
import { describe, expect, it } from 'vitest';
import { cohortGain } from '../../common/naplanCalculations';
import {
  trendAnnouncement,
  trendGeometry,
  trendHeadline,
  trendTooltip,
  type NaplanTrendPoint,
  type NaplanTrendSettings,
} from '../../ui/screens/naplan/trendGeometry';
import {
  gainRange,
  participationStyle,
  schoolTrendPoints,
  scoreRange,
} from '../../ui/screens/naplan/trendModel';
import { referenceRow, trendYear } from './analyticsSupport';

/**
 * Overrides are spread last, so a case names only what differs from a combined proficiency chart
 * from 0 to 100.
 */
const settings = (over: Partial<NaplanTrendSettings> = {}): NaplanTrendSettings => ({
  title: 'Reading',
  metric: 'proficiency',
  proficiency: 'combined',
  min: 0,
  max: 100,
  participation: false,
  gain: false,
  ...over,
});
/**
 * An omitted count becomes 20, while an explicit null stays null, as for published values that
 * have no count.
 */
const point = (year: number, value: number | null, count: number | null = 20): NaplanTrendPoint => ({
  year,
  value,
  count,
});
const school = (points: NaplanTrendPoint[]) => [{ label: 'School', colour: '#30478a', points }];

describe('trend geometry', () => {
  it('joins 2021 to 2022 and leaves 2024 as a lone dot', () => {
    const shape = trendGeometry(school([point(2021, 40), point(2022, 50), point(2024, 60)]), settings());
    expect(shape.lines).toHaveLength(1);
    // The years spread over x 45 to 330, so 2021 to 2024 are 95 apart and 2022 stands at 140, not
    // halfway. Vertically one percentage point is 1.15 units: 40% lies at 96 and 50% at 84.5.
    expect(shape.lines[0].d).toBe('M45.00 96.00L140.00 84.50');
    // 2023 is absent, so no line reaches 2024, but its dot is still drawn.
    expect(shape.dots.map((dot) => [dot.x, dot.label])).toEqual([
      [45, 'School, 2021: 40.0%'],
      [140, 'School, 2022: 50.0%'],
      [330, 'School, 2024: 60.0%'],
    ]);
  });

  it('breaks the line at a year without a value, even when the next year has one', () => {
    const shape = trendGeometry(school([point(2021, 40), point(2022, null), point(2023, 60)]), settings());
    // A line needs two neighbouring years that both have a value. The null year gets no dot
    // either, and the line does not bridge it.
    expect(shape.lines).toEqual([]);
    expect(shape.dots).toHaveLength(2);
  });

  it('puts a single year in the middle with one centred label', () => {
    const shape = trendGeometry(school([point(2025, 62)]), settings());
    // One year has no span to spread over, so it takes the fixed middle position.
    expect(shape.dots[0].x).toBe(190);
    expect(shape.yearLabels).toEqual([{ x: 190, text: '2025', anchor: 'middle' }]);
  });

  it('labels every step-th year plus the last, and gain years as periods', () => {
    const years = [2014, 2015, 2016, 2017, 2018, 2019, 2020, 2021, 2022, 2023].map((year) => point(year, 50));
    // Ten years are labelled in steps of three. The last year falls on a step here, so it appears
    // once and not twice.
    expect(trendGeometry(school(years), settings()).yearLabels.map((label) => label.text)).toEqual([
      '2014',
      '2017',
      '2020',
      '2023',
    ]);
    const gain = trendGeometry(school([point(2025, 30)]), settings({ gain: true, metric: 'score' }));
    // A gain compares a cohort with its results two years earlier, so the label for 2025 starts at
    // 2023.
    expect(gain.yearLabels[0].text).toBe('2023–2025');
    expect(gain.pictureLabel).toBe('Reading: cohort mean scaled score gain by reporting year');
  });

  it('labels the grid with plain numbers, with "%" only for proficiency', () => {
    // The grid comes from the settings alone, at the minimum, middle and maximum, so it is there
    // even without points.
    expect(trendGeometry(school([]), settings()).grid.map((line) => line.text)).toEqual([
      '0%',
      '50%',
      '100%',
    ]);
    expect(
      trendGeometry(school([]), settings({ metric: 'score', min: 450, max: 550 })).grid.map(
        (line) => line.text,
      ),
    ).toEqual(['450', '500', '550']);
  });
});

describe('headline and change line', () => {
  // The change is the latest value minus the one before it that exists, so 2025 may be compared
  // with 2023. A change of 0.04 rounds to 0.0 and counts as none. A single level gets no colour
  // whichever way it moves, while the combined share and the score do.
  it.each([
    ['one year', [point(2025, 62)], settings(), 'Another year is needed to show a trend.', 'neutral'],
    ['no value', [point(2025, null)], settings(), 'Import results to show a trend.', 'neutral'],
    [
      'a change of 0.04',
      [point(2024, 50), point(2025, 50.04)],
      settings(),
      'No change since 2024',
      'neutral',
    ],
    [
      'a single level rising by 3 stays uncoloured',
      [point(2023, 10), point(2025, 13)],
      settings({ proficiency: 'Needs additional support' }),
      '↑ 3.0 percentage points since 2023',
      'neutral',
    ],
    [
      'Strong or Exceeding rising by 3',
      [point(2023, 10), point(2025, 13)],
      settings(),
      '↑ 3.0 percentage points since 2023',
      'good',
    ],
    [
      'a falling score',
      [point(2024, 512), point(2025, 500.5)],
      settings({ metric: 'score' }),
      '↓ 11.5 score points since 2024',
      'bad',
    ],
  ])('%s', (_why, points, chosen, change, tone) => {
    expect(trendHeadline(points, chosen)).toMatchObject({ change, tone });
  });

  it('reads the latest year and value', () => {
    // 2025 has no value, so the headline falls back to 2024 and names that year in the caption.
    expect(trendHeadline([point(2024, 500), point(2025, null)], settings({ metric: 'score' }))).toMatchObject(
      {
        value: '500.0',
        caption: 'School · Latest available · 2024',
      },
    );
    expect(trendHeadline([], settings()).caption).toBe('No results for this year level');
  });
});

describe('tooltips and the spoken line', () => {
  // A single point puts the dot at x 190, which the position check below relies on.
  const dotOf = (chosen: NaplanTrendSettings, value: NaplanTrendPoint, series = 'School') =>
    trendGeometry([{ label: series, colour: '#000', points: [value] }], chosen).dots[0];

  // The wording of the count follows the metric. A null count marks a published value, which gets
  // a source line instead, and a gain lists the counts of both years.
  it.each([
    [
      'a School share',
      settings(),
      point(2025, 62.5, 40),
      ['Strong or Exceeding: 62.5%', '40 classified or exempt results'],
    ],
    [
      'a score',
      settings({ metric: 'score' }),
      point(2025, 512, 40),
      ['Mean scaled score: 512.0', '40 scored results'],
    ],
    [
      'a published value with its flag',
      settings(),
      { ...point(2025, 60, null), flag: '^' },
      [
        'Strong or Exceeding: 60.0%',
        'Published All students / All subgroups result',
        'Source reporting flag: ^',
      ],
    ],
    [
      'a cohort gain',
      settings({ gain: true, metric: 'score' }),
      { ...point(2025, 31.5, 28), earlierCount: 30 },
      ['Gain in mean scaled score: 31.5', '30 earlier Participated results · 28 later Participated results'],
    ],
  ])('%s', (_why, chosen, value, lines) => {
    expect(trendTooltip(dotOf(chosen, value), chosen).lines).toEqual(lines);
  });

  it('keeps the tooltip inside the plot', () => {
    const chosen = settings();
    const left = dotOf(chosen, point(2025, 50));
    expect(trendTooltip(left, chosen).heading).toBe('School · Reading · 2025');
    // The dot's x becomes a percentage of the 350 wide picture, less 30: 190 gives about 24.3.
    expect(trendTooltip(left, chosen).left).toBeCloseTo((190 / 350) * 100 - 30);
    const edge = trendGeometry(school([point(2020, 1), point(2025, 2)]), chosen).dots;
    // The first dot would come out at 45 / 350 × 100 − 30, about −17, so it is held at 0.
    expect(trendTooltip(edge[0], chosen).left).toBe(0);
    // The last dot gives about 64.3 and needs no limit.
    expect(trendTooltip(edge[1], chosen).left).toBeCloseTo((330 / 350) * 100 - 30);
  });

  it('announces the latest School point, or that there is none', () => {
    expect(trendAnnouncement(null, [point(2024, 50, 30), point(2025, 55, 32)], null, settings())).toBe(
      'School · 2025 · 55.0% · 32 results',
    );
    expect(trendAnnouncement(null, [], null, settings())).toBe('No scored results available.');
    // Participation is read out with two decimals and as a part of the total: 48 of 50 is 96.00%.
    const participation = settings({ participation: true });
    expect(
      trendAnnouncement(
        null,
        [{ year: 2025, value: 96, count: 48, total: 50 }],
        'Participated',
        participation,
      ),
    ).toBe('Participated · 2025 · 96.00% · 48 of 50 test records');
  });
});

describe('the panels’ figures', () => {
  it('sets the score axis in fifties around the means', () => {
    const years = [2024, 2025].map((year, index) => {
      const entry = trendYear(year, {});
      // Only the first domain gets a mean. The lowest, 480, goes down to 450 and the highest, 530,
      // up to 550.
      entry.domains[0].meanScore = index === 0 ? 480 : 530;
      return entry;
    });
    expect(scoreRange(years, [], 'combined')).toEqual({ min: 450, max: 550 });
    // A reference average of 612 widens the axis to 650, so comparison lines fit on it as well.
    expect(scoreRange(years, [referenceRow({ average_score: 612 })], 'combined')).toEqual({
      min: 450,
      max: 650,
    });
    // Without any mean there is nothing to round, and the axis takes a fixed range.
    expect(scoreRange([], [], 'combined')).toEqual({ min: 0, max: 100 });
  });

  it('sets the gain axis in twenties, always across 0', () => {
    // The ends are rounded outwards to twenties and 0 is always included: 31 goes up to 40, and −7
    // goes down to −20 with 0 as the top.
    expect(gainRange([12, 31])).toEqual({ min: 0, max: 40 });
    expect(gainRange([-7])).toEqual({ min: -20, max: 0 });
    expect(gainRange([])).toEqual({ min: 0, max: 20 });
  });

  it('gives one gain point, 2023–2025, for Year 7 in 2024 and 2025 after Year 5 in 2022 and 2023', () => {
    const later = [trendYear(2024, { Reading: [540, 30] }), trendYear(2025, { Reading: [552, 28] })];
    const earlier = [trendYear(2022, { Reading: [505, 31] }), trendYear(2023, { Reading: [520, 30] })];
    const points = cohortGain(later, earlier, 'Reading');
    // The point for 2025 is 552 − 520 = 32, with the later count 28 and the earlier 30. The pair
    // 2022 and 2024 gives no point, although both years hold results.
    expect(points).toEqual([{ year: 2025, value: 32, count: 28, earlierCount: 30 }]);
    const chosen = settings({ gain: true, metric: 'score' });
    expect(trendGeometry(school(points), chosen).dots[0].label).toBe('School, 2023–2025: 32.0');
  });

  it('counts exempt results in a domain trend’s share', () => {
    const entry = trendYear(2025, {});
    // The base is 10 − 2 unclassified + 2 exempt = 10. Strong and Exceeding make 6 of these, or
    // 60%, and Strong alone 4, or 40%. The spaces around the exempt key show that status names are
    // matched without regard to them.
    Object.assign(entry.domains[0], {
      scored: 10,
      unclassified: 2,
      proficiency: { 'Needs additional support': 1, Developing: 1, Strong: 4, Exceeding: 2 },
      participation: { Participated: 10, ' exempt ': 2 },
    });
    expect(schoolTrendPoints([entry], 'Reading', 'proficiency', 'combined')).toEqual([
      { year: 2025, value: 60, count: 10 },
    ]);
    expect(schoolTrendPoints([entry], 'Reading', 'proficiency', 'Strong')[0].value).toBe(40);
  });

  // Position 9 has the style of position 1 again, so styles repeat instead of running out. A null
  // dash means a solid line.
  it.each([
    [0, '#30478a', null],
    [1, '#39776f', '6 3'],
    [2, '#7953a9', '2 3'],
    [9, '#39776f', '6 3'],
  ])('status position %s keeps colour %s and dash %s', (position, colour, dash) => {
    expect(participationStyle(position)).toEqual({ colour, dash });
  });
});
