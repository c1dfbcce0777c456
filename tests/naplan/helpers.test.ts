// The NAPLAN screens' shared formats and look-ups, as tables of the cases that change a figure.
import { describe, expect, it } from 'vitest';
import {
  countClassifiedResults,
  describePercentagePointChange,
  findAllStudentsReferenceRow,
  formatCountShare,
  formatEffectSize,
  formatNaplanPercent,
  formatNaplanScore,
  formatNaplanTrendValue,
  hasProficiencyDecreased,
  NAPLAN_DISTRIBUTION_VIEW_GROUPS,
  NAPLAN_PROFICIENCY_COLOURS,
  proficiencyLevelPercent,
} from '../../ui/screens/naplan/helpers';
import { referenceRow } from './analyticsSupport';

/**
 * Tables of inputs and expected results for the pure helpers behind the NAPLAN screens: number
 * texts, shares of a domain's results, level comparison, the reference row look-up and the colour
 * and grouping constants. Most tables call the helper while the rows are being built, so a helper
 * that throws there stops the whole file from loading, not just one row. `summary` supplies the
 * domain counts, from which classified results are scored less unclassified.
 */
const summary = (scored: number, unclassified: number, levels: Record<string, number> = {}) => ({
  scored,
  unclassified,
  proficiency: levels,
});

describe('NAPLAN number formats', () => {
  // A missing value or a total of 0 reads as a dash, never as 0% or infinity, even for 5 of 0.
  // Shares keep two decimals (3 of 8 is 37.50%), while percentages and scores keep one.
  it.each([
    ['a percentage', formatNaplanPercent(62.5), '62.5%'],
    ['no percentage', formatNaplanPercent(null), '—'],
    ['a halfway percentage rounds away from zero', formatNaplanPercent(0.25), '0.3%'],
    ['a score trend value has no per cent sign', formatNaplanTrendValue(500, 'score'), '500.0'],
    ['a proficiency trend value', formatNaplanTrendValue(67.84, 'proficiency'), '67.8%'],
    ['a share', formatCountShare(3, 8), '37.50%'],
    ['a share of a total of 0', formatCountShare(0, 0), '—'],
    ['any count of a total of 0', formatCountShare(5, 0), '—'],
    ['a scaled score', formatNaplanScore(512.345), '512.3'],
    ['an effect size', formatEffectSize(-0.456), '-0.46'],
  ])('%s', (_why, shown, expected) => {
    expect(shown).toBe(expected);
  });

  // The direction follows the rounded figure: 0.04 rounds to 0.0 and reads as no change, while
  // 0.05 rounds to 0.1 and gets an arrow. The arrow replaces the sign, so -0.8 shows as 0.8.
  it.each([
    [3.2, '↑ 3.2 pp'],
    [-0.8, '↓ 0.8 pp'],
    [0.04, 'No change'],
    [-0.04, 'No change'],
    [0, 'No change'],
    [0.05, '↑ 0.1 pp'],
    [null, '—'],
  ])('a change of %s percentage points reads %s', (change, expected) => {
    expect(describePercentagePointChange(change)).toBe(expected);
  });
});

describe('shares of a domain summary', () => {
  // Percentages are taken over classified results: 10 scored less 2 unclassified leaves 8, and 2
  // Strong of 8 is 25. A level without a count is 0, but with no classified results at all the
  // answer is null.
  it.each([
    ['classified results', countClassifiedResults(summary(10, 2)), 8],
    ['no summary', countClassifiedResults(undefined), 0],
    ['a level over classified results', proficiencyLevelPercent(summary(10, 2, { Strong: 2 }), 'Strong'), 25],
    ['a level with no count', proficiencyLevelPercent(summary(4, 0, {}), 'Exceeding'), 0],
    ['all results unclassified', proficiencyLevelPercent(summary(5, 5, { Strong: 0 }), 'Strong'), null],
    ['no summary at all', proficiencyLevelPercent(null, 'Strong'), null],
  ])('%s', (_why, value, expected) => {
    expect(value).toBe(expected);
  });

  // Only a move between two recognised levels can count as a decrease; a missing or unknown text
  // on either side answers false. The fourth column serves the test title alone.
  it.each<[string | null, string | undefined, boolean, string]>([
    ['strong ', 'developing', true, 'trimmed and without regard to case, a lower level now'],
    ['Developing', 'Exceeding', false, 'a rise'],
    ['Strong', 'Strong', false, 'the same level'],
    [null, 'Developing', false, 'no earlier level'],
    ['Strong', 'Excellent', false, 'a text that names no level'],
    ['Needs additional support', undefined, false, 'no level now'],
  ])('%s → %s decreased: %s (%s)', (previous, current, expected) => {
    expect(hasProficiencyDecreased({ previousProficiency: previous, currentProficiency: current })).toBe(
      expected,
    );
  });
});

describe('the published All students row', () => {
  // `average_score` marks which row was found. The subgroup rows stand first, so a look-up that
  // ignored the subgroup would answer 1 or 2, and of the two equal WA rows the earlier one, 4,
  // must win.
  const rows = [
    referenceRow({
      state: 'WA',
      year_level: 7,
      subgroup: 'Female',
      student_attribute: 'Sex',
      average_score: 1,
    }),
    referenceRow({ state: 'WA', year_level: 7, subgroup: 'Other', average_score: 2 }),
    referenceRow({ state: 'AU', year_level: 7, average_score: 3 }),
    referenceRow({ state: 'WA', year_level: 7, average_score: 4 }),
    referenceRow({ state: 'WA', year_level: 7, average_score: 5 }),
  ];
  it.each([
    ['a year level given as text finds the number', 'WA', 2025, '7', 'Reading', 4],
    ['the national scope', 'AU', 2025, 7, 'Reading', 3],
    ['another year', 'WA', 2024, 7, 'Reading', undefined],
    ['another domain', 'WA', 2025, 7, 'Numeracy', undefined],
    ['another level', 'WA', 2025, '9', 'Reading', undefined],
  ])('%s', (_why, state, year, level, domain, expected) => {
    expect(findAllStudentsReferenceRow(rows, state, year, level, domain)?.average_score).toBe(expected);
  });

  it('never answers a subgroup other than "All"', () => {
    // The first two rows fit the state and level but are subgroups, so there is nothing to fall
    // back on.
    expect(findAllStudentsReferenceRow(rows.slice(0, 2), 'WA', 2025, 7, 'Reading')).toBeUndefined();
  });
});

describe('colours and groupings', () => {
  it('keeps the four level fills in level order', () => {
    expect(NAPLAN_PROFICIENCY_COLOURS).toEqual(['#a84947', '#e5b85c', '#39776f', '#30478a']);
  });

  it('covers every level once in each distribution view', () => {
    for (const groups of Object.values(NAPLAN_DISTRIBUTION_VIEW_GROUPS)) {
      // Sorting makes the order of groups irrelevant, while a level left out or listed twice still
      // changes the list.
      expect(groups.flatMap((group) => group.levels).sort()).toEqual([
        'Developing',
        'Exceeding',
        'Needs additional support',
        'Strong',
      ]);
    }
  });
});
