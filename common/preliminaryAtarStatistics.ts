// Pure statistics behind the Preliminary ATAR summaries. No state, no store, no throwing on missing data:
// an absent figure is null, never 0 or NaN.

import {
  ATAR_DISTRIBUTION_BAND_LABELS,
  ATAR_THRESHOLDS,
  type AtarDecile,
  type AtarDecileBand,
  type AtarDistributionBand,
  type AtarDistributionBandLabel,
  type AtarTercile,
  type AtarTercileBand,
  type AtarThreshold,
  type AtarThresholdBand,
  type AtarThresholdSnapshot,
  type CorrelationPair,
  type CourseFactRow,
} from './tisc';

// Plain double-precision rounding, halves toward +Infinity, deliberately without decimal correction so
// stored figures match what every earlier build wrote (1.005 -> 1). `+ 0` turns -0 into 0.
function roundTo(value: number, factor: number): number {
  return Math.round(value * factor) / factor + 0;
}

export function roundToTwo(value: number): number {
  return roundTo(value, 100);
}

/** Shares (0 to 1) keep six decimals. */
export function roundRatio(value: number): number {
  return roundTo(value, 1_000_000);
}

export function averageOf(values: readonly number[]): number | null {
  if (values.length === 0) return null;
  let sum = 0;
  for (const value of values) sum += value;
  return roundToTwo(sum / values.length);
}

export function medianOf(values: readonly number[]): number | null {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  const median = sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
  return roundToTwo(median);
}

// ---- reading stored JSON ----

export function parseJsonObject(text: string | null | undefined): Record<string, unknown> {
  if (typeof text !== 'string' || text === '') return {};
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)) {
      return parsed as Record<string, unknown>;
    }
  } catch {
    // a damaged object reads as empty
  }
  return {};
}

export function parseJsonArray(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

const POWERS_OF_TEN = [1, 1e1, 1e2, 1e3, 1e4, 1e5, 1e6, 1e7, 1e8, 1e9, 1e10, 1e11, 1e12, 1e13, 1e14, 1e15];

// Plain decimals of up to 15 digits (every mark in a results file): the digits form an exact integer and
// the power of ten is exact, so one division gives the correctly rounded value, the same double Number()
// gives, several times faster. Anything else returns undefined and takes the general path.
function readShortDecimal(text: string): number | undefined {
  const length = text.length;
  let index = 0;
  let negative = false;
  const first = text.charCodeAt(0);
  if (first === 45 || first === 43) {
    negative = first === 45;
    index = 1;
  }
  let mantissa = 0;
  let digits = 0;
  let fractionDigits = -1;
  for (; index < length; index += 1) {
    const code = text.charCodeAt(index);
    if (code >= 48 && code <= 57) {
      mantissa = mantissa * 10 + (code - 48);
      digits += 1;
      if (fractionDigits >= 0) fractionDigits += 1;
    } else if (code === 46 && fractionDigits < 0) {
      fractionDigits = 0;
    } else {
      return undefined;
    }
  }
  if (digits === 0 || digits > 15) return undefined;
  const value = fractionDigits > 0 ? mantissa / POWERS_OF_TEN[fractionDigits] : mantissa;
  return negative ? -value : value;
}

export function toNullableNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (text === '') return null;
  const short = readShortDecimal(text);
  if (short !== undefined) return short;
  // Number() reads sign, digits, fraction and exponent and gives NaN for anything else, except the
  // prefixed forms 0x, 0o and 0b, refused here; "Infinity" fails the finiteness check.
  const parsed = Number(text);
  if (!Number.isFinite(parsed)) return null;
  if (/^0[xob]/i.test(text)) return null;
  return parsed;
}

export function getFirstNullableNumber(
  record: Record<string, unknown> | null | undefined,
  ...keys: string[]
): number | null {
  if (!record) return null;
  for (const key of keys) {
    const value = toNullableNumber(record[key]);
    if (value !== null) return value;
  }
  return null;
}

// ---- terciles, deciles, bands ----

export function deriveAtarTercile(
  atar: number | null | undefined,
  thresholds: AtarThresholdSnapshot | null | undefined,
): AtarTercile | null {
  if (atar == null || !thresholds) return null;
  const { atarTercile1Score: first, atarTercile2Score: second } = thresholds;
  if (first == null || second == null) return null;
  if (atar >= first) return 1;
  if (atar >= second) return 2;
  return 3;
}

const DECILE_KEYS = [
  'atarDecile1Score',
  'atarDecile2Score',
  'atarDecile3Score',
  'atarDecile4Score',
  'atarDecile5Score',
  'atarDecile6Score',
  'atarDecile7Score',
  'atarDecile8Score',
  'atarDecile9Score',
] as const satisfies readonly (keyof AtarThresholdSnapshot)[];

export function deriveAtarDecile(
  atar: number | null | undefined,
  thresholds: AtarThresholdSnapshot | null | undefined,
): AtarDecile | null {
  if (atar == null || !thresholds) return null;
  const scores = DECILE_KEYS.map((key) => thresholds[key]);
  if (scores.some((score) => score == null)) return null;
  // No order among the scores is assumed: the first reached, from decile 1 down, wins.
  for (let index = 0; index < scores.length; index += 1) {
    if (atar >= (scores[index] as number)) return (index + 1) as AtarDecile;
  }
  return 10;
}

export function deriveAtarDistributionBand(
  atar: number | null | undefined,
): AtarDistributionBandLabel | null {
  if (atar == null) return null;
  if (atar < 30) return '<30';
  // Bands are [lower, lower + 5); everything from 95 up, above 100 included, is the top band.
  for (let index = 1; index < ATAR_DISTRIBUTION_BAND_LABELS.length - 1; index += 1) {
    if (atar < 30 + index * 5) return ATAR_DISTRIBUTION_BAND_LABELS[index];
  }
  return '95-100';
}

export function deriveAtarThresholdMemberships(atar: number | null | undefined): AtarThreshold[] {
  if (atar == null) return [];
  return ATAR_THRESHOLDS.filter((threshold) => atar >= threshold);
}

function percentOf(count: number, total: number): number {
  return total === 0 ? 0 : roundToTwo((count / total) * 100);
}

function countEqual<T>(entries: readonly T[], bucket: T): number {
  let count = 0;
  for (const entry of entries) if (entry === bucket) count += 1;
  return count;
}

export function buildTercileBands(terciles: readonly number[]): AtarTercileBand[] {
  return [1, 2, 3].map((tercile) => {
    const count = countEqual(terciles, tercile);
    return { tercile: String(tercile), count, percent: percentOf(count, terciles.length) };
  });
}

export function buildDecileBands(deciles: readonly number[]): AtarDecileBand[] {
  return [1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map((decile) => {
    const count = countEqual(deciles, decile);
    return { decile: String(decile), count, percent: percentOf(count, deciles.length) };
  });
}

export function buildDistributionBands(bands: readonly string[]): AtarDistributionBand[] {
  return ATAR_DISTRIBUTION_BAND_LABELS.map((band) => {
    const count = countEqual(bands, band);
    return { band, count, percent: percentOf(count, bands.length) };
  });
}

/** Bands overlap: a student at 96 counts at 95, 90, 85, 80 and 70. Empty lists still count in the total. */
export function buildThresholdBands(memberships: readonly (readonly number[])[]): AtarThresholdBand[] {
  return ATAR_THRESHOLDS.map((threshold) => {
    let count = 0;
    for (const list of memberships) if (list.includes(threshold)) count += 1;
    return { threshold, count, percent: percentOf(count, memberships.length) };
  });
}

// ---- correlation and ordering ----

export function calculatePearsonCorrelation(pairs: readonly CorrelationPair[]): number | null {
  const count = pairs.length;
  if (count < 2) return null;
  let sumX = 0;
  let sumY = 0;
  for (const { x, y } of pairs) {
    sumX += x;
    sumY += y;
  }
  const meanX = sumX / count;
  const meanY = sumY / count;
  let sumXY = 0;
  let sumXX = 0;
  let sumYY = 0;
  for (const { x, y } of pairs) {
    const dx = x - meanX;
    const dy = y - meanY;
    sumXY += dx * dy;
    sumXX += dx * dx;
    sumYY += dy * dy;
  }
  const denominator = Math.sqrt(sumXX * sumYY);
  if (denominator === 0) return null;
  return roundToTwo(sumXY / denominator);
}

/** Larger first; a null sorts after every number. */
export function compareNullableDescending(
  a: number | null | undefined,
  b: number | null | undefined,
): number {
  const aMissing = a == null;
  const bMissing = b == null;
  if (aMissing || bMissing) return aMissing === bMissing ? 0 : aMissing ? 1 : -1;
  return b - a;
}

// Course codes that differ only in case or accents tie; input order then decides.
const courseCodeCollator = new Intl.Collator(undefined, { sensitivity: 'base' });

/** Ranks each student's courses 1, 2, 3 … by final scaled mark, then combined mark, then course code. */
export function applyStudentCourseRanks(rows: CourseFactRow[]): void {
  const groups = new Map<string, CourseFactRow[]>();
  for (const row of rows) {
    row.courseRank = null;
    const key = JSON.stringify([
      row.uploadId,
      row.schoolId,
      row.campusId ?? '',
      row.year,
      row.studentExternalId,
    ]);
    const group = groups.get(key);
    if (group) group.push(row);
    else groups.set(key, [row]);
  }
  for (const group of groups.values()) {
    if (!group.some((row) => row.atar != null)) continue;
    // Array.prototype.sort is stable, so rows still equal keep their input order.
    const ordered = [...group].sort(
      (a, b) =>
        compareNullableDescending(a.finalScaled, b.finalScaled) ||
        compareNullableDescending(a.combinedMark, b.combinedMark) ||
        courseCodeCollator.compare(a.courseCode, b.courseCode),
    );
    ordered.forEach((row, index) => {
      row.courseRank = index + 1;
    });
  }
}
