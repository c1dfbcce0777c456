// Small text functions the ZERI Zoruruviv screens share. Fixed decimals round the exact value a figure
// stands for, a half away from zero (`formatFixed`), never its binary neighbour.

import { formatFixed } from '../../../common/exactDecimals';
import { parseStoredTime } from '../../../common/formatters';

/** A TEA to one decimal. */
export const teaText = (tea: number): string => formatFixed(tea, 1);

/** A TEA to one decimal, or the empty text. */
export function formatTeaOrBlank(tea: number | null): string {
  return tea === null ? '' : teaText(tea);
}

const predictorDateTimeFormat = new Intl.DateTimeFormat('en-AU', { dateStyle: 'medium', timeStyle: 'short' });

/** Two decimals, "-" for a missing value. */
export function formatAdjustmentFactor(value: number | null): string {
  return value === null ? '-' : formatFixed(value, 2);
}

// The engine's date parser reads loose texts such as "Term 2" as dates; a point in time starts with
// its calendar date.
const DATED_TEXT = /^\d{4}-\d{2}-\d{2}/;

/** The local date and time of a published snapshot; a text that is not a time is kept as it is. */
export function formatPredictorDateTime(value: string): string {
  const date = DATED_TEXT.test(value) ? parseStoredTime(value) : null;
  return date ? predictorDateTimeFormat.format(date) : value;
}

/** The empty text for a missing value, else exactly `decimals` decimals (CSV cells). */
export function formatFixedOrBlank(value: number | null, decimals: number): string {
  return value === null ? '' : formatFixed(value, decimals);
}

/** The sign comes from the value before rounding, so -0.001 reads "-0.00"; zero has no sign. */
export function formatSignedChange(value: number, decimals = 2): string {
  const magnitude = formatFixed(Math.abs(value), decimals);
  if (value > 0) return `+${magnitude}`;
  if (value < 0) return `-${magnitude}`;
  return formatFixed(0, decimals);
}

/** The key that matches a student across snapshots: trimmed, lower case, empty when missing. */
export function normaliseMatchKey(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value).trim().toLowerCase();
}

/** The first run of digits read as a whole number; 0 when there is none. */
export function firstNumberInText(text: string): number {
  const digits = /\d+/.exec(text);
  return digits ? Number(digits[0]) : 0;
}
