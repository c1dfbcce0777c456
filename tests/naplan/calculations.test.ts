// The pure NAPLAN rules as tables: the domain summary, cohort gains, participation trends and the
// published reference values the page and the report share.
import { describe, expect, it } from 'vitest';
import type { NaplanReferenceRow, NaplanTrendYear } from '../../common/naplan';
import {
  cohortGain,
  participationTrends,
  referenceCohortGain,
  referencePercentages,
  referenceTrendValue,
} from '../../common/naplanCalculations';
import {
  summarizeCohortParticipants,
  summarizeNaplanDomains,
  type NaplanAttemptRow,
  type NaplanThresholdRow,
} from '../../backend/naplan/analytics';
import { referenceRow, trendYear } from './analyticsSupport';

/**
 * Gives a Reading attempt that is scored and has a stored level, so a case names just the fields
 * it is about. The spread comes last, which lets an explicit null or blank replace a default.
 */
const attempt = (over: Partial<NaplanAttemptRow>): NaplanAttemptRow => ({
  domainId: 1,
  domain: 'Reading',
  score: 450,
  proficiency: 'Strong',
  participation: 'Participated',
  ...over,
});
/**
 * Each cut is the score at which the next level starts, so the first three levels have one and
 * Exceeding, with nothing above it, has null. With cuts(400, 500, 600), 399 is Needs additional
 * support, 400 is Developing and 600 is Exceeding.
 */
const cuts = (a: number | null, b: number | null, c: number | null): NaplanThresholdRow[] => [
  { domainId: 1, level: 'Needs additional support', cut: a },
  { domainId: 1, level: 'Developing', cut: b },
  { domainId: 1, level: 'Strong', cut: c },
  { domainId: 1, level: 'Exceeding', cut: null },
];
/**
 * Reading is the first of the five domains in the result's fixed order, so index 0 is its summary
 * even when other domains have no attempts.
 */
const reading = (rows: NaplanAttemptRow[], thresholds: NaplanThresholdRow[] = []) =>
  summarizeNaplanDomains(rows, thresholds)[0];

describe('the domain summary', () => {
  // A level is derived only when the stored one is null or blank and the domain's cuts are
  // complete, strictly rising and given once per level. A stored text that matches no level blocks
  // the derivation instead of falling back to the score.
  it.each<[string, Partial<NaplanAttemptRow>, NaplanThresholdRow[], string | null, number]>([
    // why, attempt, thresholds, level counted (null: unclassified), derived
    ['a stored level counts', {}, [], 'Strong', 0],
    ['" Strong " and "strong" count as Strong', { proficiency: ' strong ' }, [], 'Strong', 0],
    [
      'a blank level below the first cut',
      { proficiency: ' ', score: 399 },
      cuts(400, 500, 600),
      'Needs additional support',
      1,
    ],
    [
      'a score equal to a cut goes up',
      { proficiency: null, score: 400 },
      cuts(400, 500, 600),
      'Developing',
      1,
    ],
    ['at the third cut is Exceeding', { proficiency: '', score: 600 }, cuts(400, 500, 600), 'Exceeding', 1],
    ['equal cuts derive nothing', { proficiency: null, score: 550 }, cuts(500, 500, 600), null, 0],
    ['a missing cut derives nothing', { proficiency: null, score: 550 }, cuts(400, null, 600), null, 0],
    [
      'two rows of one level derive nothing',
      { proficiency: null, score: 550 },
      [...cuts(400, 500, 600), { domainId: 1, level: 'Developing', cut: 450 }],
      null,
      0,
    ],
    [
      'a text that names no level is not derived',
      { proficiency: 'Above', score: 550 },
      cuts(400, 500, 600),
      null,
      0,
    ],
  ])('%s', (_why, over, thresholds, level, derived) => {
    const summary = reading([attempt(over)], thresholds);
    // An attempt whose level can't be settled still has a score, so it stays in the scored count
    // in every row of the table.
    expect(summary.scored).toBe(1);
    expect(summary.derived).toBe(derived);
    // The level name is a computed key and the match is partial, so the counts of the other levels
    // are not compared here.
    if (level === null) expect(summary.unclassified).toBe(1);
    else expect(summary.proficiency).toMatchObject({ [level]: 1 });
  });

  it('counts statuses, leaves exempt and score-less attempts unscored, and ignores other domains', () => {
    // Five of the six rows are Reading. The Exempt row carries a score of 500 on purpose: if it
    // were counted, the mean would no longer be 430.
    const rows = [
      attempt({ participation: 'Exempt', score: 500 }),
      attempt({ participation: 'Alternative Format', score: 420 }),
      attempt({ participation: 'alternativeformat', score: 440 }),
      attempt({ participation: 'Absent', score: null }),
      attempt({ participation: '  ', score: null }),
      attempt({ domain: 'Science' }),
    ];
    const summaries = summarizeNaplanDomains(rows, []);
    // The list of domains is fixed: Science adds no entry, and the four domains without attempts
    // still appear.
    expect(summaries.map((item) => item.domain)).toEqual([
      'Reading',
      'Writing',
      'Spelling',
      'Grammar and Punctuation',
      'Numeracy',
    ]);
    // The mean is (420 + 440) / 2 = 430. Both spellings of the alternative format count as
    // participated, yet each keeps its own key in the status counts, and the blank status is
    // counted as Unknown.
    expect(summaries[0]).toMatchObject({
      attempts: 5,
      participated: 2,
      scored: 2,
      meanScore: 430,
      participation: { Exempt: 1, 'Alternative Format': 1, alternativeformat: 1, Absent: 1, Unknown: 1 },
    });
    // An object match ignores key order, so the order is checked separately: statuses stand in the
    // order in which the attempts first bring them.
    expect(Object.keys(summaries[0].participation)).toEqual([
      'Exempt',
      'Alternative Format',
      'alternativeformat',
      'Absent',
      'Unknown',
    ]);
    // A domain with nothing scored has a null mean, not 0, which would read as a real score.
    expect(summaries[1]).toMatchObject({ attempts: 0, scored: 0, meanScore: null });
  });

  it('keeps only Participated scores in the cohort means', () => {
    // Only the first two rows count, giving (400 + 420) / 2 = 410. The status is compared without
    // regard to case or outer spaces. The 900 would pull the mean far up if the alternative format
    // were let in, as it is in the domain summary.
    const cohort = summarizeCohortParticipants([
      attempt({ score: 400 }),
      attempt({ participation: ' participated ', score: 420 }),
      attempt({ participation: 'Alternative Format', score: 900 }),
      attempt({ score: null }),
    ]);
    expect(cohort[0]).toEqual({ domain: 'Reading', scored: 2, meanScore: 410 });
    expect(cohort[4]).toEqual({ domain: 'Numeracy', scored: 0, meanScore: null });
  });
});

describe('cohort gain', () => {
  it('gives points from 2025 only, each against the level two below two years earlier', () => {
    // The years are out of order to show that the result is sorted. Each mean is 500 plus the
    // years since 2023, so 2025 has 502 and 2026 has 503, each from 10 scores.
    const current = [2026, 2023, 2025, 2024].map((year) =>
      trendYear(year, { Reading: [500 + year - 2023, 10] }),
    );
    // 2026 is set against 2024: 503 - 480 = 23. 2025 needs 2023, which is absent, so its point
    // stays with a null value and an earlier count of 0. 2023 does have its 2021 partner but gives
    // no point, being before 2025.
    const earlier = [trendYear(2024, { Reading: [480, 8] }), trendYear(2021, { Reading: [400, 3] })];
    expect(cohortGain(current, earlier, 'Reading')).toEqual([
      { year: 2025, value: null, count: 10, earlierCount: 0 },
      { year: 2026, value: 23, count: 10, earlierCount: 8 },
    ]);
  });

  it('takes the reference gain from the rows two years and two levels back, suppressed rows giving null', () => {
    // For 2025 the gain is 530.5 - 480 = 50.5. For 2026 the earlier row exists, but its "x" flag
    // suppresses the score, so there is nothing to subtract.
    const rows = [
      referenceRow({ calendar_year: 2023, year_level: 5, average_score: 480 }),
      referenceRow({ calendar_year: 2025, year_level: 7, average_score: 530.5 }),
      referenceRow({ calendar_year: 2024, year_level: 5, average_score: 470, reporting_flag: 'x' }),
      referenceRow({ calendar_year: 2026, year_level: 7, average_score: 520 }),
    ];
    // Points follow the order of the years passed in, unlike the sorted cohort gain, and 2024 is
    // dropped as too early. Reference rows bring no student numbers, so count is null.
    expect(referenceCohortGain(rows, [2026, 2024, 2025], 7, 'Reading', 'AU')).toEqual([
      { year: 2026, value: null, count: null },
      { year: 2025, value: 50.5, count: null },
    ]);
    // No row matches this jurisdiction, and the year still gets a point with a null value.
    expect(referenceCohortGain(rows, [2025], 7, 'Reading', 'WA')).toEqual([
      { year: 2025, value: null, count: null },
    ]);
  });
});

describe('participation trends', () => {
  // Builds a year whose first domain has the given status counts. Attempts is their sum, which
  // keeps the percentages consistent with the total; the other domains stay as trendYear made
  // them.
  const year = (value: number, participation: Record<string, number>): NaplanTrendYear => {
    const entry = trendYear(value, {});
    const attempts = Object.values(participation).reduce((sum, count) => sum + count, 0);
    entry.domains[0] = { ...entry.domains[0], attempts, participation };
    return entry;
  };

  it('orders years, lists the fixed statuses first and the rest in locale order', () => {
    // The totals are 6 + 1 + 1 + 2 = 10 for 2024 and 1 + 1 + 2 = 4 for 2022.
    const trends = participationTrends([
      year(2024, { Participated: 6, participated: 1, Zeta: 1, Absent: 2 }),
      year(2022, { Exempt: 1, ' ': 1, alpha: 2 }),
    ]);
    // Status names match exactly, so "participated" is a status of its own among the rest. Locale
    // order puts it before "Zeta"; plain code unit order would put the capital first.
    expect(trends.statuses).toEqual([
      'Participated',
      'Exempt',
      'Absent',
      'Unknown',
      'alpha',
      'participated',
      'Zeta',
    ]);
    // A status missing from a year that has records is a true 0 percent; for 2024 the value is 6 /
    // 10 = 60.
    expect(trends.series[0].points).toEqual([
      { year: 2022, count: 0, total: 4, value: 0 },
      { year: 2024, count: 6, total: 10, value: 60 },
    ]);
    // The blank status of 2022 is reported as Unknown, 1 of 4 attempts.
    const unknown = trends.series.find((series) => series.label === 'Unknown')!;
    expect(unknown.points[0]).toEqual({ year: 2022, count: 1, total: 4, value: 25 });
  });

  it('a year without records has null values, and one domain counts alone', () => {
    const empty = trendYear(2023, {});
    const trends = participationTrends([year(2022, { Participated: 2 }), empty], 'Writing');
    // The Participated records belong to another domain, so choosing Writing leaves no status to
    // list.
    expect(trends.statuses).toEqual([]);
    const all = participationTrends([year(2022, { Participated: 2 }), empty]);
    // With a total of 0 there is no share to work out, so the value is null while the count
    // remains 0.
    expect(all.series[0].points[1]).toEqual({ year: 2023, count: 0, total: 0, value: null });
  });
});

describe('reference values', () => {
  // The four levels and the exempt share add up to 100.5, as rounded published figures can. The
  // two combined shares agree with their parts: 40.3 + 18.9 = 59.2 and 30.2 + 59.2 = 89.4.
  const published = referenceRow({
    needs_support_pct: 10.1,
    developing_pct: 30.2,
    strong_pct: 40.3,
    exceeding_pct: 18.9,
    exempt_pct: 1,
    strong_or_above_pct: 59.2,
    developing_or_above_pct: 89.4,
  });

  // The last value in each result is what the others leave of 100, never below 0. In the strong
  // view that is 100 - (40.3 + 59.2 + 0) = 0.5.
  it.each<[string, Partial<NaplanReferenceRow>, 'all' | 'strong' | 'developing', number[] | null]>([
    ['a sum above 100 leaves a remainder of 0', {}, 'all', [10.1, 30.2, 40.3, 18.9, 1, 0]],
    ['a missing exempt share nulls the whole result', { exempt_pct: null }, 'all', null],
    [
      'the flag "^" keeps the values',
      { reporting_flag: '^', exempt_pct: 0.5 },
      'all',
      [10.1, 30.2, 40.3, 18.9, 0.5, 0],
    ],
    ['the flag "x" suppresses', { reporting_flag: 'x' }, 'all', null],
    [
      'an empty flag suppresses nothing',
      { reporting_flag: '', exempt_pct: 0 },
      'strong',
      [40.3, 59.2, 0, 0.5],
    ],
    ['the developing view', {}, 'developing', [10.1, 89.4, 1, 0]],
    ['a value above 100 nulls the result', { strong_or_above_pct: 100.5 }, 'strong', null],
  ])('%s', (_why, over, view, expected) => {
    const values = referencePercentages({ ...published, ...over }, view);
    // Sums and differences of decimals carry tiny binary errors, and toEqual compares numbers
    // exactly, so the values are rounded to six places first.
    if (expected === null) expect(values).toBeNull();
    else expect(values!.map((value) => Math.round(value * 1e6) / 1e6)).toEqual(expected);
  });

  // "combined" under proficiency reads the strong-or-above share. "toString" guards the lookup by
  // level name: every plain object inherits that key, so an unchecked lookup would return a
  // function instead of null.
  it.each<[string, string, Partial<NaplanReferenceRow>, number | null]>([
    ['score', 'combined', {}, 512],
    ['proficiency', 'combined', {}, 59.2],
    ['proficiency', 'Developing', {}, 30.2],
    ['proficiency', 'Above', {}, null],
    ['proficiency', 'toString', {}, null],
    ['proficiency', 'Strong', { strong_pct: null }, null],
    ['score', 'combined', { reporting_flag: '#' }, 512],
    ['score', 'combined', { reporting_flag: 'np' }, null],
  ])('trend value %s %s', (metric, proficiency, over, expected) => {
    const row = { ...published, average_score: 512, ...over };
    expect(referenceTrendValue(row, metric as 'score' | 'proficiency', proficiency)).toBe(expected);
  });

  it('no row gives null', () => {
    expect(referencePercentages(undefined, 'all')).toBeNull();
    expect(referenceTrendValue(null, 'score', 'combined')).toBeNull();
  });
});
