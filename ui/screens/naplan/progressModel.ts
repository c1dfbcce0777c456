// What the Progress tab derives: the usable years of a domain, the to- and from-year rules, the
// published reference percentages of a scope, and the tone of a change card.
import type { NaplanDomainSummary, NaplanReferenceRow, NaplanTrendYear } from '../../../common/naplan';
import { referenceTrendValue } from '../../../common/naplanCalculations';
import { NAPLAN_PROFICIENCY_LEVELS, countClassifiedResults, findAllStudentsReferenceRow } from './helpers';

export function domainSummary(
  year: NaplanTrendYear | undefined,
  domain: string,
): NaplanDomainSummary | undefined {
  return year?.domains.find((summary) => summary.domain === domain);
}

/** Years in which the domain has at least one classified result, oldest first. */
export function usableYears(trends: readonly NaplanTrendYear[], domain: string): number[] {
  return trends
    .filter((year) => countClassifiedResults(domainSummary(year, domain)) > 0)
    .map((year) => year.year)
    .sort((a, b) => a - b);
}

export function resolveToYear(usable: readonly number[], chosen: number | null): number | null {
  if (chosen !== null && usable.includes(chosen)) return chosen;
  return usable.at(-1) ?? null;
}

/** The (at most four) usable years just before the to-year, oldest first. */
export function fromYearOptions(usable: readonly number[], toYear: number | null): number[] {
  if (toYear === null) return [];
  return usable.filter((year) => year < toYear).slice(-4);
}

export function resolveFromYear(options: readonly number[], chosen: number | null): number | null {
  if (chosen !== null && options.includes(chosen)) return chosen;
  return options.at(-1) ?? null;
}

export interface ReferenceValues {
  values: Array<number | null>;
  flags: Array<string | null>;
}

/** The four published level percentages of a scope for a year; null where withheld or missing. */
export function referenceValues(
  entries: readonly NaplanReferenceRow[],
  scope: string,
  year: number,
  level: string,
  domain: string,
): ReferenceValues {
  const row = findAllStudentsReferenceRow(entries, scope, year, level, domain);
  return {
    values: NAPLAN_PROFICIENCY_LEVELS.map((name) => referenceTrendValue(row, 'proficiency', name)),
    flags: NAPLAN_PROFICIENCY_LEVELS.map(() => row?.reporting_flag ?? null),
  };
}

export const isComplete = (values: ReferenceValues) => values.values.every((value) => value !== null);

export type ChangeTone = 'neutral' | 'positive' | 'negative';

/** Good news is a fall of "Needs additional support" and a rise of the upper levels. */
export function changeTone(label: string, change: number | null): ChangeTone {
  if (change === null || Math.abs(change) < 0.05 || label === 'Developing') return 'neutral';
  const favourable = label === 'Needs additional support' ? change < 0 : change > 0;
  return favourable ? 'positive' : 'negative';
}
