// The Progress tab's year rules, published reference completeness and the tone of a change card.
import { describe, expect, it } from 'vitest';
import { summarizeNaplanDomains } from '../../backend/naplan/analytics';
import type { NaplanTrendYear } from '../../common/naplan';
import {
  changeTone,
  fromYearOptions,
  isComplete,
  referenceValues,
  resolveFromYear,
  resolveToYear,
  usableYears,
} from '../../ui/screens/naplan/progressModel';
import { referenceRow } from './analyticsSupport';

/**
 * Runs one Reading row through the back end's own summarizer, so the model functions get the shape
 * they meet in use. The row has a score of 480 whatever the proficiency, so a null proficiency
 * makes a year that is scored but has no level.
 */
function year(value: number, proficiency: string | null): NaplanTrendYear {
  const rows = [{ domainId: 1, domain: 'Reading', score: 480, proficiency, participation: 'Participated' }];
  return { year: value, domains: summarizeNaplanDomains(rows, []), cohortDomains: [] };
}

describe('years of the comparison', () => {
  const trends = [2018, 2019, 2020, 2021, 2022, 2023, 2024, 2025].map((value) => year(value, 'Strong'));

  it('offers the four usable years before the to-year and picks the latest of them', () => {
    const usable = usableYears(trends, 'Reading');
    // Null means that no year has been chosen yet; the latest usable year then stands in for the
    // choice.
    const to = resolveToYear(usable, null);
    expect(to).toBe(2025);
    // The options run in ascending order and leave out the to-year itself: for 2025 they are 2021
    // to 2024, and 2018 to 2020 drop off.
    expect(fromYearOptions(usable, to)).toEqual([2021, 2022, 2023, 2024]);
    expect(resolveFromYear(fromYearOptions(usable, to), null)).toBe(2024);
    expect(fromYearOptions(usable, 2019)).toEqual([2018]);
    expect(fromYearOptions(usable, 2018)).toEqual([]);
  });

  it('skips a year whose results are all unclassified', () => {
    expect(
      usableYears([year(2023, 'Strong'), year(2024, null), year(2025, 'Developing')], 'Reading'),
    ).toEqual([2023, 2025]);
  });

  it('falls back from a chosen year that is not usable', () => {
    expect(resolveToYear([2023, 2025], 2024)).toBe(2025);
    // 2022 lies between the two options and goes to the last one, the same answer as for no
    // choice.
    expect(resolveFromYear([2021, 2023], 2022)).toBe(2023);
  });
});

describe('published reference values', () => {
  const full = { needs_support_pct: 10, developing_pct: 20, strong_pct: 50, exceeding_pct: 20 };
  it('is complete only with all four level percentages', () => {
    const entries = [
      referenceRow({ calendar_year: 2025, year_level: 3, ...full }),
      referenceRow({ calendar_year: 2024, year_level: 3, ...full, exceeding_pct: null }),
    ];
    expect(isComplete(referenceValues(entries, 'AU', 2025, '3', 'Reading'))).toBe(true);
    expect(isComplete(referenceValues(entries, 'AU', 2024, '3', 'Reading'))).toBe(false);
    // Neither entry is for WA, so a lookup that finds no row must also count as incomplete.
    expect(isComplete(referenceValues(entries, 'WA', 2025, '3', 'Reading'))).toBe(false);
  });
});

describe('change tones', () => {
  // A rise is bad in the lowest level and good in the upper ones, while Developing stays neutral
  // both ways. A change of 0.04 is too small to colour, but 0.5 is not.
  it.each([
    ['Needs additional support', -2, 'positive'],
    ['Needs additional support', 2, 'negative'],
    ['Strong', -2, 'negative'],
    ['Exceeding', 1, 'positive'],
    ['Strong or Exceeding', 0.5, 'positive'],
    ['Developing', 5, 'neutral'],
    ['Developing', -5, 'neutral'],
    ['Strong', 0.04, 'neutral'],
    ['Strong', null, 'neutral'],
  ])('%s by %s → %s', (label, change, tone) => {
    expect(changeTone(label, change)).toBe(tone);
  });
});
