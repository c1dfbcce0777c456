// Number-to-text and stored-time formatters the screens and the report builders share, the readers for summary
// fields that may hold numbers or numeric text, and the page-wide constants.

import { formatFixed } from './exactDecimals';

export { buildCsvText, escapeCsvCell } from './csv';

/** The page's only local-storage key: "true" while the sidebar is collapsed, else "false". */
export const SIDEBAR_COLLAPSED_STORAGE_KEY = 'tarnwick.sidebarCollapsed';
/** Build switch of the dashboard's school notices panel. */
export const SCHOOL_NOTICES_ENABLED = false;
/** Time without recorded activity before the idle-close countdown starts. */
export const IDLE_CLOSE_THRESHOLD_MS = 900_000;
/** Length of the idle-close countdown. */
export const IDLE_CLOSE_COUNTDOWN_MS = 60_000;

/** "1 student", "3 students": an "s" after the noun for every count but 1. */
export function countedNoun(count: number, noun: string): string {
  return `${count} ${noun}${count === 1 ? '' : 's'}`;
}

/** Shown wherever a figure is missing. */
export const EMPTY_MARK = '—';

type MaybeNumber = number | null | undefined;

function isMissing(value: MaybeNumber): value is null | undefined {
  return value === null || value === undefined || Number.isNaN(value);
}

// The one rounding of shown figures: a half away from zero on the exact value the figure stands for;
// the minus of a tiny negative is kept.
function fixed(value: number, decimals: number): string {
  return formatFixed(value, decimals);
}

// Halves upward (2.5 -> 3, -2.5 -> -2); String(-0) is "0".
function rounded(value: number): string {
  return String(Math.round(value));
}

function wholeOrTwoDecimals(value: number): string {
  return Number.isInteger(value) ? String(value) : fixed(value, 2);
}

export function formatCompactMark(value: MaybeNumber): string {
  return isMissing(value) ? EMPTY_MARK : fixed(value, 2);
}

export function formatPreliminaryAtarValue(value: MaybeNumber): string {
  return isMissing(value) ? EMPTY_MARK : wholeOrTwoDecimals(value);
}

export function formatWholeNumber(value: MaybeNumber): string {
  return isMissing(value) ? EMPTY_MARK : rounded(value);
}

export function formatSignedCompactMark(value: MaybeNumber): string {
  if (isMissing(value)) return EMPTY_MARK;
  return value < 0 ? fixed(value, 2) : `+${fixed(value, 2)}`;
}

export function formatRatioPercent(ratio: MaybeNumber): string {
  return isMissing(ratio) ? '0%' : `${fixed(ratio * 100, 2)}%`;
}

export function formatNullablePercent(ratio: MaybeNumber): string {
  return isMissing(ratio) ? EMPTY_MARK : formatRatioPercent(ratio);
}

export function formatCountWithPercent(count: MaybeNumber, ratio: MaybeNumber): string {
  if (isMissing(count)) return EMPTY_MARK;
  if (isMissing(ratio)) return rounded(count);
  return `${rounded(count)} (${fixed(ratio * 100, 1)}%)`;
}

export function formatDashboardAtar(value: MaybeNumber): string {
  return isMissing(value) ? EMPTY_MARK : fixed(value, 2);
}

/** The dashboard's movement line under a headline figure. */
export function describeChangeVsPreviousYear(change: MaybeNumber): string {
  if (isMissing(change)) return 'No previous-year data';
  if (Math.abs(change) < 0.005) return 'No change vs previous year';
  return change > 0
    ? `↑ +${wholeOrTwoDecimals(change)} vs previous year`
    : `↓ ${wholeOrTwoDecimals(change)} vs previous year`;
}

// SQLite's current_timestamp writes UTC without saying so; read as written it would shift by the
// local offset.
const ZONE_LESS_STORED_TIME = /^(\d{4}-\d{2}-\d{2}) (\d{2}:\d{2}:\d{2}(?:\.\d+)?)$/;

/** A stored time: "YYYY-MM-DD HH:MM:SS" is UTC, any other text as the date parser reads it. */
export function parseStoredTime(value: string | null | undefined): Date | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const zoneLess = ZONE_LESS_STORED_TIME.exec(value);
  const date = new Date(zoneLess ? `${zoneLess[1]}T${zoneLess[2]}Z` : value);
  return Number.isNaN(date.getTime()) ? null : date;
}

const auditDateFormat = new Intl.DateTimeFormat('en-AU', { dateStyle: 'medium', timeStyle: 'short' });
const noticeDateFormat = new Intl.DateTimeFormat('en-AU', {
  day: 'numeric',
  month: 'short',
  year: 'numeric',
});

/** Date and time in local time; "Not set" for no value, a text that is not a time unchanged. */
export function formatAuditDate(value: string | null | undefined): string {
  if (value === null || value === undefined || value === '') return 'Not set';
  const date = parseStoredTime(value);
  return date ? auditDateFormat.format(date) : value;
}

/** The local date alone; "Just now" for no value or one that is not a time. */
export function formatNoticeDate(value: string | null | undefined): string {
  const date = parseStoredTime(value);
  return date ? noticeDateFormat.format(date) : 'Just now';
}

/** A field's value as a finite number; numeric text (surrounding white space ignored) is converted. */
export function readSummaryNumber(record: object, key: string): number | null {
  const value: unknown = (record as Record<string, unknown>)[key];
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const converted = Number(value);
    return Number.isFinite(converted) ? converted : null;
  }
  return null;
}

export function readCourseOverviewNumber(record: object | null | undefined, key: string): number | null {
  return record === null || record === undefined ? null : readSummaryNumber(record, key);
}

/**
 * The upper-cased first characters of the first two words, taken by code point so a name starting
 * outside the basic plane keeps its whole first letter; the empty text when there is none.
 */
export function getInitials(value: string | null | undefined): string {
  if (typeof value !== 'string') return '';
  return value
    .split(/\s+/)
    .filter((word) => word.length > 0)
    .slice(0, 2)
    .map((word) => String.fromCodePoint(word.codePointAt(0)!).toUpperCase())
    .join('');
}
