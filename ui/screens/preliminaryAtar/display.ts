// Small display rules shared by the Preliminary ATAR screens and their report record: band order and
// range groups, readers of stored band lists, change labels and tones, value tones and axis ticks.
// None of them fails: a missing or malformed value gives 0, null, an em dash or a neutral tone.

import { EMPTY_MARK, formatSignedCompactMark } from '../../../common/formatters';
import { ATAR_DISTRIBUTION_BAND_LABELS } from '../../../common/tisc';

export type ChangeTone = 'neutral' | 'positive' | 'negative';
export type ValueTone = 'negative' | undefined;

type MaybeNumber = number | null | undefined;

/** The fifteen distribution bands, lowest first: the labels the summaries store. */
export const DISTRIBUTION_BAND_ORDER: readonly string[] = ATAR_DISTRIBUTION_BAND_LABELS;

export interface DistributionRangeGroup {
  label: string;
  bands: readonly string[];
  shade: string;
}

export const DISTRIBUTION_RANGE_GROUPS: readonly DistributionRangeGroup[] = Object.freeze([
  { label: '0-60', bands: DISTRIBUTION_BAND_ORDER.slice(0, 7), shade: 'rgba(239, 232, 224, 0.45)' },
  { label: '60-70', bands: ['60-65', '65-70'], shade: 'rgba(226, 238, 223, 0.42)' },
  { label: '70-80', bands: ['70-75', '75-80'], shade: 'rgba(231, 234, 239, 0.42)' },
  { label: '80-90', bands: ['80-85', '85-90'], shade: 'rgba(243, 239, 220, 0.5)' },
  { label: '90-100', bands: ['90-95', '95-100'], shade: 'rgba(244, 229, 229, 0.5)' },
]);

export interface BandSummary {
  count: number;
  percent: number;
}

function entriesOf(bands: unknown): Record<string, unknown>[] {
  return Array.isArray(bands)
    ? bands.filter((band): band is Record<string, unknown> => typeof band === 'object' && band !== null)
    : [];
}

function asText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** A stored number or numeric text; missing and non-finite give 0. */
function readNumberOrZero(value: unknown): number {
  if (value === null || value === undefined) return 0;
  const number = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(number) ? number : 0;
}

function bandSummary(band: Record<string, unknown> | undefined): BandSummary {
  return band
    ? { count: readNumberOrZero(band.count), percent: readNumberOrZero(band.percent) }
    : { count: 0, percent: 0 };
}

export function getTercilePercent(bands: unknown, tercile: string): number {
  const band = entriesOf(bands).find((entry) => asText(entry.tercile) === tercile);
  const percent = band?.percent;
  if (typeof percent === 'number') return Number.isFinite(percent) ? percent : 0;
  if (typeof percent === 'string' && percent.trim() !== '') {
    const number = Number(percent);
    return Number.isFinite(number) ? number : 0;
  }
  return 0;
}

export function getThresholdBandSummary(bands: unknown, threshold: number): BandSummary {
  return bandSummary(entriesOf(bands).find((entry) => Number(entry.threshold) === threshold));
}

export function getDistributionBandSummary(bands: unknown, label: string): BandSummary {
  return bandSummary(entriesOf(bands).find((entry) => asText(entry.band) === label));
}

export function sumDistributionRange(
  bands: unknown,
  labels: readonly string[],
  field: 'count' | 'percent',
): number {
  return labels.reduce((total, label) => total + getDistributionBandSummary(bands, label)[field], 0);
}

/** Values above 1 are percentages; 1 or less are already ratios (so 0.8 is 80 %, never 0.8 %). */
export function normalisePercentLikeRatio(value: MaybeNumber): number | null {
  if (value === null || value === undefined || Number.isNaN(value)) return null;
  return value > 1 ? value / 100 : value;
}

export function formatCourseAnalysisComparison(
  label: string,
  difference: MaybeNumber,
  formatter: (value: number) => string = formatSignedCompactMark,
): string {
  if (difference === null || difference === undefined || Number.isNaN(difference)) return label;
  return `${formatter(difference)} ${label}`;
}

export function getRecentSparklineValues<T>(values: readonly T[], count = 5): T[] {
  return count <= 0 ? [] : values.slice(-count);
}

/** The last value kept minus the one before it, or null with fewer than two finite values. */
function lastDifference(values: readonly MaybeNumber[]): number | null {
  const finite = values.filter(
    (value): value is number => typeof value === 'number' && Number.isFinite(value),
  );
  return finite.length < 2 ? null : finite[finite.length - 1] - finite[finite.length - 2];
}

export function getSparklineChangeLabel(values: readonly MaybeNumber[]): string | null {
  const difference = lastDifference(values);
  if (difference === null) return null;
  if (difference === 0) return 'No change';
  const size = Math.abs(difference);
  const text = Number.isInteger(size) ? String(size) : size.toFixed(2);
  return `${difference > 0 ? '+' : '-'}${text} from previous year`;
}

export function getSparklineChangeTone(values: readonly MaybeNumber[]): ChangeTone {
  const difference = lastDifference(values);
  return difference === null ? 'neutral' : getCourseAnalysisTone(difference);
}

export function getCourseAnalysisTone(difference: MaybeNumber, tolerance = 0.01): ChangeTone {
  if (difference === null || difference === undefined || Number.isNaN(difference)) return 'neutral';
  if (Math.abs(difference) <= tolerance) return 'neutral';
  return difference > 0 ? 'positive' : 'negative';
}

export function getModerationValueTone(value: MaybeNumber): ValueTone {
  return typeof value === 'number' && value < -5 ? 'negative' : undefined;
}

export function getExamCorrelationValueTone(value: MaybeNumber): ValueTone {
  return typeof value === 'number' && value < 0.7 ? 'negative' : undefined;
}

/** From the upper bound down while not below the lower bound; a step that is not positive gives the top alone. */
export function buildDescendingTicks(range: readonly [number, number], step: number): number[] {
  const [lower, upper] = range;
  if (!Number.isFinite(lower) || !Number.isFinite(upper)) return [];
  if (!(step > 0)) return upper >= lower ? [upper] : [];
  const ticks: number[] = [];
  // Counting steps from the top keeps fractional steps from drifting.
  for (let index = 0; upper - index * step >= lower - 1e-9; index += 1) ticks.push(upper - index * step);
  return ticks;
}

export function formatSingleDecimal(value: MaybeNumber): string {
  return value === null || value === undefined || Number.isNaN(value) ? EMPTY_MARK : value.toFixed(1);
}
