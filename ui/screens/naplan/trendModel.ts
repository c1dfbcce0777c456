// What the three trend panels draw, apart from their state: the reference rows in play, which
// scopes can be shown, the shared axis ranges, the School and reference lines, and the colours that
// keep a participation status recognisable across domains.
import {
  NATIONAL_REFERENCE_SCOPE,
  type NaplanReferenceRow,
  type NaplanTrendYear,
} from '../../../common/naplan';
import { exemptCount, referenceTrendValue } from '../../../common/naplanCalculations';
import { NAPLAN_AUSTRALIA_SERIES, NAPLAN_DOMAINS, NAPLAN_STATE_SERIES } from './helpers';
import type { NaplanTrendMetric, NaplanTrendPoint, NaplanTrendSeries } from './trendGeometry';

export interface NaplanReferenceData {
  state: string | null;
  entries: readonly NaplanReferenceRow[];
}

/** A scope the panels can draw: the school's state, then Australia. */
export interface TrendScope {
  scope: string;
  label: string;
  colour: string;
  dash: string;
}

export function trendScopes(state: string | null): { state: TrendScope | null; australia: TrendScope } {
  return {
    state: state ? { scope: state, label: state, colour: NAPLAN_STATE_SERIES.colour, dash: '6 3' } : null,
    australia: {
      scope: NATIONAL_REFERENCE_SCOPE,
      label: NAPLAN_AUSTRALIA_SERIES.label,
      colour: NAPLAN_AUSTRALIA_SERIES.colour,
      dash: '2 3',
    },
  };
}

/** "All students" rows of the level in the loaded reporting years. */
export function referenceRowsInPlay(
  entries: readonly NaplanReferenceRow[],
  level: string,
  years: readonly number[],
): NaplanReferenceRow[] {
  const wanted = Number(level);
  const loaded = new Set(years);
  return entries.filter(
    (row) =>
      Number(row.year_level) === wanted &&
      loaded.has(row.calendar_year) &&
      row.student_attribute === 'All' &&
      row.subgroup === 'All',
  );
}

export function isTrendScopeAvailable(
  rows: readonly NaplanReferenceRow[],
  scope: string | null,
  metric: NaplanTrendMetric,
  proficiency: string,
): boolean {
  return (
    scope !== null &&
    rows.some((row) => row.state === scope && referenceTrendValue(row, metric, proficiency) !== null)
  );
}

/** One School point per loaded year of a domain; exempt results count in the proficiency share. */
export function schoolTrendPoints(
  years: readonly NaplanTrendYear[],
  domain: string,
  metric: NaplanTrendMetric,
  proficiency: string,
): NaplanTrendPoint[] {
  return years.map((entry) => {
    const summary = entry.domains.find((item) => item.domain === domain);
    if (!summary) return { year: entry.year, value: null, count: 0 };
    if (metric === 'score') return { year: entry.year, value: summary.meanScore, count: summary.scored };
    const count = summary.scored - summary.unclassified + exemptCount(summary);
    const levels = summary.proficiency as Record<string, number>;
    const numerator =
      proficiency === 'combined' ? levels.Strong + levels.Exceeding : (levels[proficiency] ?? 0);
    return { year: entry.year, value: count > 0 ? (100 * numerator) / count : null, count };
  });
}

export function referenceTrendPoints(
  rows: readonly NaplanReferenceRow[],
  scope: string,
  domain: string,
  metric: NaplanTrendMetric,
  proficiency: string,
): NaplanTrendPoint[] {
  return rows
    .filter((row) => row.state === scope && row.domain === domain)
    .sort((a, b) => a.calendar_year - b.calendar_year)
    .map((row) => ({
      year: row.calendar_year,
      value: referenceTrendValue(row, metric, proficiency),
      count: null,
      flag: row.reporting_flag,
    }));
}

/** The axis shared by the five score cards, in whole fifties, at least 100 wide. */
export function scoreRange(
  years: readonly NaplanTrendYear[],
  shownRows: readonly NaplanReferenceRow[],
  proficiency: string,
): { min: number; max: number } {
  const values = [
    ...years.flatMap((entry) => entry.domains.map((summary) => summary.meanScore)),
    ...shownRows.map((row) => referenceTrendValue(row, 'score', proficiency)),
  ].filter((value): value is number => value !== null);
  if (values.length === 0) return { min: 0, max: 100 };
  const min = Math.floor(Math.min(...values) / 50) * 50;
  return { min, max: Math.max(min + 100, Math.ceil(Math.max(...values) / 50) * 50) };
}

/** A gain axis in whole twenties that always includes 0. */
export function gainRange(values: readonly number[]): { min: number; max: number } {
  const min = Math.floor(Math.min(0, ...values) / 20) * 20;
  return { min, max: Math.max(min + 20, Math.ceil(Math.max(0, ...values) / 20) * 20) };
}

const PARTICIPATION_PALETTE = [
  '#30478a',
  '#39776f',
  '#7953a9',
  '#a84947',
  '#d07c26',
  '#897461',
  '#448eb0',
  '#687786',
];

/** A status's style from its place among the statuses of all five domains. */
export function participationStyle(position: number): { colour: string; dash: string | null } {
  return {
    colour: PARTICIPATION_PALETTE[position % PARTICIPATION_PALETTE.length],
    dash: position === 0 ? null : position % 2 === 1 ? '6 3' : '2 3',
  };
}

export function domainOptions() {
  return NAPLAN_DOMAINS.map((domain) => ({ value: domain, label: domain }));
}

export function withStyle(scope: TrendScope, points: NaplanTrendPoint[]): NaplanTrendSeries {
  return { label: scope.label, colour: scope.colour, dash: scope.dash, points };
}
