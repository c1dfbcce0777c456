// Constants and small pure functions the NAPLAN tabs share: colours, distribution groupings, number
// formats, shares of a domain summary and the look-up of a published reference row. No state, no
// bridge calls. The lists are the back end's own (one source in common/).
import {
  NAPLAN_DOMAINS,
  NAPLAN_PROFICIENCY_LEVELS,
  type NaplanProficiencyLevel,
} from '../../../common/naplan';

export { NAPLAN_DOMAINS, NAPLAN_PROFICIENCY_LEVELS };

export const EM_DASH = '—';

/** The dropdown's choice as the options' own type; a value outside them keeps the current one. */
export function chosenOption<T extends string>(options: readonly T[], value: string, current: T): T {
  return options.find((option) => option === value) ?? current;
}

/** Index into the six proficiency colours; the index, not a group's name, picks the colour. */
export type NaplanColourIndex = 0 | 1 | 2 | 3 | 4 | 5;

export const NAPLAN_COLOURS: ReadonlyArray<{ fill: string; text: string }> = [
  { fill: '#a84947', text: '#ffffff' },
  { fill: '#e5b85c', text: '#303b4f' },
  { fill: '#39776f', text: '#ffffff' },
  { fill: '#30478a', text: '#ffffff' },
  { fill: '#788391', text: '#ffffff' },
  { fill: '#edf2f8', text: '#344054' },
];

export const NAPLAN_REMAINDER_LABEL = 'Unaccounted for in published categories';

/** The four level fills in level order, for swatches drawn with an inline colour. */
export const NAPLAN_PROFICIENCY_COLOURS = NAPLAN_COLOURS.slice(0, 4).map((colour) => colour.fill);

export interface NaplanDistributionGroup {
  name: string;
  levels: readonly NaplanProficiencyLevel[];
  colour: NaplanColourIndex;
}

export type NaplanDistributionView = 'all' | 'strong' | 'developing';

export const NAPLAN_DISTRIBUTION_VIEW_GROUPS: Readonly<
  Record<NaplanDistributionView, readonly NaplanDistributionGroup[]>
> = {
  all: [
    { name: 'Needs additional support', levels: ['Needs additional support'], colour: 0 },
    { name: 'Developing', levels: ['Developing'], colour: 1 },
    { name: 'Strong', levels: ['Strong'], colour: 2 },
    { name: 'Exceeding', levels: ['Exceeding'], colour: 3 },
  ],
  strong: [
    {
      name: 'Needs additional support or Developing',
      levels: ['Needs additional support', 'Developing'],
      colour: 1,
    },
    { name: 'Strong or Exceeding', levels: ['Strong', 'Exceeding'], colour: 2 },
  ],
  developing: [
    { name: 'Needs additional support', levels: ['Needs additional support'], colour: 0 },
    { name: 'Developing and above', levels: ['Developing', 'Strong', 'Exceeding'], colour: 2 },
  ],
};

export interface NaplanSeriesStyle {
  colour: string;
  /** SVG dash pattern; null for a solid line. */
  dash: string | null;
}

export const NAPLAN_SCHOOL_SERIES: NaplanSeriesStyle & { label: string } = {
  label: 'School',
  colour: '#30478a',
  dash: null,
};
/** The school state's reference line; its label is the state code. */
export const NAPLAN_STATE_SERIES: NaplanSeriesStyle = { colour: '#39776f', dash: '6 3' };
export const NAPLAN_AUSTRALIA_SERIES: NaplanSeriesStyle & { label: string } = {
  label: 'Australia',
  colour: '#b07823',
  dash: '2 3',
};

/** 62.5 → "62.5%"; null → "—". */
export function formatNaplanPercent(value: number | null): string {
  return value === null ? EM_DASH : `${value.toFixed(1)}%`;
}

export function formatNaplanTrendValue(value: number, metric: 'proficiency' | 'score'): string {
  return metric === 'proficiency' ? `${value.toFixed(1)}%` : value.toFixed(1);
}

/** 3 of 8 → "37.50%"; any count of a total of 0 → "—". */
export function formatCountShare(count: number, total: number): string {
  return total === 0 ? EM_DASH : `${((100 * count) / total).toFixed(2)}%`;
}

/** 3.2 → "↑ 3.2 pp", −0.8 → "↓ 0.8 pp", under 0.05 either way → "No change", null → "—". */
export function describePercentagePointChange(change: number | null): string {
  if (change === null) return EM_DASH;
  if (Math.abs(change) < 0.05) return 'No change';
  return `${change > 0 ? '↑' : '↓'} ${Math.abs(change).toFixed(1)} pp`;
}

export function formatNaplanScore(value: number): string {
  return value.toFixed(1);
}

export function formatEffectSize(value: number): string {
  return value.toFixed(2);
}

/** What the share helpers read of a domain summary. */
export interface NaplanSummaryCounts {
  scored: number;
  unclassified: number;
  proficiency: Partial<Record<string, number>>;
}

/** Results with a proficiency level; 0 without a summary. */
export function countClassifiedResults(summary: NaplanSummaryCounts | null | undefined): number {
  return summary ? summary.scored - summary.unclassified : 0;
}

/** A level's share of the classified results (exempt ones are not counted); null when there are none. */
export function proficiencyLevelPercent(
  summary: NaplanSummaryCounts | null | undefined,
  level: string,
): number | null {
  const classified = countClassifiedResults(summary);
  if (!summary || classified <= 0) return null;
  return (100 * (summary.proficiency[level] ?? 0)) / classified;
}

/** What the look-up reads of a published reference row. */
export interface NaplanReferenceRowKey {
  state: string;
  calendar_year: number;
  year_level: number | string;
  domain: string;
  student_attribute: string;
  subgroup: string;
}

/** The first "All students" row of that scope; year levels compared as numbers. */
export function findAllStudentsReferenceRow<R extends NaplanReferenceRowKey>(
  rows: readonly R[],
  state: string,
  calendarYear: number,
  yearLevel: number | string,
  domain: string,
): R | undefined {
  const level = Number(yearLevel);
  return rows.find(
    (row) =>
      row.state === state &&
      row.calendar_year === calendarYear &&
      Number(row.year_level) === level &&
      row.domain === domain &&
      row.student_attribute === 'All' &&
      row.subgroup === 'All',
  );
}

function levelIndex(value: string | null | undefined): number {
  if (typeof value !== 'string') return -1;
  const wanted = value.trim().toLowerCase();
  return NAPLAN_PROFICIENCY_LEVELS.findIndex((level) => level.toLowerCase() === wanted);
}

/** True when both levels are known and the current one is lower than the previous one. */
export function hasProficiencyDecreased(gain: {
  previousProficiency: string | null | undefined;
  currentProficiency: string | null | undefined;
}): boolean {
  const previous = levelIndex(gain.previousProficiency);
  const current = levelIndex(gain.currentProficiency);
  return previous >= 0 && current >= 0 && current < previous;
}
