// Number, date and order rules every ZERI Zoruruviv report shares. Fixed decimals round the exact value
// a figure stands for, a half away from zero, never its binary neighbour.
import { formatFixed } from '../../../common/exactDecimals';
import type { AtarPredictorReportStudentSortOrder } from '../../../common/limits';
import type { PublishedStudentResult } from '../../../common/payloads';

/** Exactly `digits` decimals; anything that is not a finite number reads "-". */
export function formatMark(value: unknown, digits = 2): string {
  return typeof value === 'number' && Number.isFinite(value) ? formatFixed(value, digits) : '-';
}

export function formatAtar(value: unknown): string {
  return formatMark(value, 2);
}

/** One decimal; anything that is not a finite number reads "-". */
export function formatTea(value: unknown): string {
  return formatMark(value, 1);
}

const PUBLISHED_DATE_FORMAT = new Intl.DateTimeFormat('en-AU', {
  timeZone: 'Australia/Perth',
  day: 'numeric',
  month: 'long',
  year: 'numeric',
});

// The date parser also reads loose texts such as "Term 2"; an ISO time starts with its date.
const ISO_TIME = /^\d{4}-\d{2}-\d{2}/;

/** "5 March 2026" in Perth time; a text that is not an ISO time is shown as it came. */
export function formatPublishedDate(text: string): string {
  const time = ISO_TIME.test(text) ? Date.parse(text) : Number.NaN;
  return Number.isNaN(time) ? text : PUBLISHED_DATE_FORMAT.format(new Date(time));
}

/** First name, a space and surname, trimmed. */
export function studentDisplayName(student: Pick<PublishedStudentResult, 'firstName' | 'surname'>): string {
  return `${student.firstName} ${student.surname}`.trim();
}

/** The trimmed Gov ID, or "Not recorded". */
export function govIdText(govID: string | null): string {
  const trimmed = govID?.trim() ?? '';
  return trimmed.length > 0 ? trimmed : 'Not recorded';
}

// Default locale, digit runs by value, case and accents ignored.
const NAME_COLLATOR = new Intl.Collator(undefined, { numeric: true, sensitivity: 'base' });

type Compare = (a: PublishedStudentResult, b: PublishedStudentResult) => number;

const bySurnameThenFirst: Compare = (a, b) =>
  NAME_COLLATOR.compare(a.surname, b.surname) || NAME_COLLATOR.compare(a.firstName, b.firstName);
const byFirstThenSurname: Compare = (a, b) =>
  NAME_COLLATOR.compare(a.firstName, b.firstName) || NAME_COLLATOR.compare(a.surname, b.surname);

const STUDENT_ORDERS: Record<AtarPredictorReportStudentSortOrder, Compare> = {
  surnameAsc: bySurnameThenFirst,
  surnameDesc: (a, b) => bySurnameThenFirst(b, a),
  firstNameAsc: byFirstThenSurname,
  firstNameDesc: (a, b) => byFirstThenSurname(b, a),
  predictedAtarDesc: (a, b) => b.predictedAtar - a.predictedAtar || bySurnameThenFirst(a, b),
  predictedAtarAsc: (a, b) => a.predictedAtar - b.predictedAtar || bySurnameThenFirst(a, b),
};

/** A sorted copy; equal students keep the order they came in. Any other order is surname A-Z. */
export function sortAtarPredictorReportStudents<T extends PublishedStudentResult>(
  students: readonly T[],
  sortOrder: string = 'surnameAsc',
): T[] {
  const compare = Object.prototype.hasOwnProperty.call(STUDENT_ORDERS, sortOrder)
    ? STUDENT_ORDERS[sortOrder as AtarPredictorReportStudentSortOrder]
    : STUDENT_ORDERS.surnameAsc;
  return [...students].sort(compare);
}
