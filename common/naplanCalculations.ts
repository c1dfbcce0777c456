// The NAPLAN comparisons that both the back end (the overview report) and the page run, so the two
// always show the same figures: participation statuses, cohort gains, participation trends and the
// published reference values.
import {
  NAPLAN_PROFICIENCY_LEVELS,
  type NaplanCohortGainPoint,
  type NaplanDistributionView,
  type NaplanDomainSummary,
  type NaplanParticipationTrends,
  type NaplanReferenceMeasure,
  type NaplanReferenceRow,
  type NaplanTrendYear,
} from './naplan';

/** A record's participation status: its text trimmed, "Unknown" when empty; the case is kept. */
export function participationStatus(text: string | null | undefined): string {
  const trimmed = typeof text === 'string' ? text.trim() : '';
  return trimmed === '' ? 'Unknown' : trimmed;
}

const PARTICIPATED = new Set(['participated', 'alternative format', 'alternativeformat']);

export function countsAsParticipated(status: string): boolean {
  return PARTICIPATED.has(status.toLowerCase());
}

export function isExemptStatus(status: string): boolean {
  return status.toLowerCase() === 'exempt';
}

/** A domain row's exempt count: the statuses that read "exempt" once trimmed, in any case. */
export function exemptCount(summary: Pick<NaplanDomainSummary, 'participation'>): number {
  return Object.entries(summary.participation)
    .filter(([status]) => isExemptStatus(participationStatus(status)))
    .reduce((sum, [, count]) => sum + count, 0);
}

/** Cohort gains compare year levels two years apart from this reporting year on. */
export const COHORT_GAIN_FIRST_YEAR = 2025;

export function cohortGain(
  current: readonly NaplanTrendYear[],
  earlier: readonly NaplanTrendYear[],
  domain: string,
): NaplanCohortGainPoint[] {
  return current
    .filter((entry) => entry.year >= COHORT_GAIN_FIRST_YEAR)
    .map((entry) => {
      const later = entry.cohortDomains.find((item) => item.domain === domain);
      const before = earlier
        .find((item) => item.year === entry.year - 2)
        ?.cohortDomains.find((item) => item.domain === domain);
      const value =
        later?.meanScore != null && before?.meanScore != null ? later.meanScore - before.meanScore : null;
      return { year: entry.year, value, count: later?.scored ?? 0, earlierCount: before?.scored ?? 0 };
    })
    .sort((a, b) => a.year - b.year);
}

/** The row of one year, level, domain and scope, attribute and subgroup "All". */
export function findReferenceRow(
  rows: readonly NaplanReferenceRow[],
  year: number,
  level: number,
  domain: string,
  scope: string,
): NaplanReferenceRow | undefined {
  return rows.find(
    (row) =>
      row.calendar_year === year &&
      row.year_level === level &&
      row.domain === domain &&
      row.state === scope &&
      row.student_attribute === 'All' &&
      row.subgroup === 'All',
  );
}

export function referenceCohortGain(
  rows: readonly NaplanReferenceRow[],
  years: readonly number[],
  level: number,
  domain: string,
  scope: string,
): NaplanCohortGainPoint[] {
  return years
    .filter((year) => year >= COHORT_GAIN_FIRST_YEAR)
    .map((year) => {
      const start = referenceTrendValue(
        findReferenceRow(rows, year - 2, level - 2, domain, scope),
        'score',
        'combined',
      );
      const end = referenceTrendValue(
        findReferenceRow(rows, year, level, domain, scope),
        'score',
        'combined',
      );
      return { year, value: start !== null && end !== null ? end - start : null, count: null };
    });
}

const STATUS_ORDER = [
  'Participated',
  'Alternative Format',
  'Non Attempt',
  'Refused',
  'Exempt',
  'Withdrawn',
  'Absent',
  'Unknown',
];

function compareStatuses(a: string, b: string): number {
  const ia = STATUS_ORDER.indexOf(a);
  const ib = STATUS_ORDER.indexOf(b);
  if (ia >= 0 || ib >= 0) return (ia < 0 ? STATUS_ORDER.length : ia) - (ib < 0 ? STATUS_ORDER.length : ib);
  return a.localeCompare(b);
}

/** The share of test records per status, year by year; `domain` "all" sums the five domains. */
export function participationTrends(
  reports: readonly NaplanTrendYear[],
  domain = 'all',
): NaplanParticipationTrends {
  const years = reports
    .map((report) => {
      const chosen = report.domains.filter((item) => domain === 'all' || item.domain === domain);
      const counts = new Map<string, number>();
      let total = 0;
      for (const summary of chosen) {
        total += summary.attempts;
        for (const [key, count] of Object.entries(summary.participation)) {
          const status = key.trim() === '' ? 'Unknown' : key;
          counts.set(status, (counts.get(status) ?? 0) + count);
        }
      }
      return { year: report.year, total, counts };
    })
    .sort((a, b) => a.year - b.year);
  const statuses = [...new Set(years.flatMap((year) => [...year.counts.keys()]))].sort(compareStatuses);
  return {
    statuses,
    series: statuses.map((label) => ({
      label,
      points: years.map(({ year, total, counts }) => {
        const count = counts.get(label) ?? 0;
        return { year, count, total, value: total > 0 ? (100 * count) / total : null };
      }),
    })),
  };
}

/** A non-empty flag other than "^" and "#" suppresses the row's figures. */
export function isSuppressedReferenceRow(row: NaplanReferenceRow): boolean {
  const flag = row.reporting_flag;
  return typeof flag === 'string' && flag !== '' && flag !== '^' && flag !== '#';
}

const REMAINDER_TOLERANCE = 0.00001;

/** The published percentages of a row for a distribution view, with the remainder; null when any is missing. */
export function referencePercentages(
  row: NaplanReferenceRow | null | undefined,
  view: NaplanDistributionView,
): number[] | null {
  if (!row || isSuppressedReferenceRow(row)) return null;
  const sum = (a: number | null, b: number | null) => (a === null || b === null ? null : a + b);
  const groups: Array<number | null> =
    view === 'all'
      ? [row.needs_support_pct, row.developing_pct, row.strong_pct, row.exceeding_pct]
      : view === 'strong'
        ? [sum(row.needs_support_pct, row.developing_pct), row.strong_or_above_pct]
        : [row.needs_support_pct, row.developing_or_above_pct];
  const values = [...groups, row.exempt_pct];
  if (values.some((value) => value === null)) return null;
  const present = values as number[];
  const total = present.reduce((acc, value) => acc + value, 0);
  present.push(100 - total > REMAINDER_TOLERANCE ? 100 - total : 0);
  if (present.some((value) => !Number.isFinite(value) || value < 0 || value > 100)) return null;
  return present;
}

const PROFICIENCY_COLUMNS: Record<string, NaplanReferenceMeasure> = {
  combined: 'strong_or_above_pct',
  [NAPLAN_PROFICIENCY_LEVELS[0]]: 'needs_support_pct',
  [NAPLAN_PROFICIENCY_LEVELS[1]]: 'developing_pct',
  [NAPLAN_PROFICIENCY_LEVELS[2]]: 'strong_pct',
  [NAPLAN_PROFICIENCY_LEVELS[3]]: 'exceeding_pct',
};

/** The one value of a row a trend line draws: the mean score, or a proficiency percentage. */
export function referenceTrendValue(
  row: NaplanReferenceRow | null | undefined,
  metric: 'score' | 'proficiency',
  proficiency: string,
): number | null {
  if (!row || isSuppressedReferenceRow(row)) return null;
  if (metric === 'score') return row.average_score;
  const column = Object.hasOwn(PROFICIENCY_COLUMNS, proficiency)
    ? PROFICIENCY_COLUMNS[proficiency]
    : undefined;
  return column === undefined ? null : row[column];
}
