// Sorting rules shared by the sortable Preliminary ATAR tables: a missing number after every present
// one, locale-aware text, and the header rule for which direction a newly chosen column starts in.

export type SortDirection = 'asc' | 'desc';

export interface SortState<K extends string> {
  key: K;
  direction: SortDirection;
}

type MaybeNumber = number | null | undefined;

const isPresent = (value: MaybeNumber): value is number => typeof value === 'number' && !Number.isNaN(value);

/** The numeric difference; two missing values are equal and a missing one comes after a present one. */
export function compareMissingLast(left: MaybeNumber, right: MaybeNumber): number {
  if (!isPresent(left)) return isPresent(right) ? 1 : 0;
  if (!isPresent(right)) return -1;
  return left - right;
}

// One collator for every comparison: far cheaper than localeCompare on each call.
const collator = new Intl.Collator();

export function compareText(left: string, right: string): number {
  return collator.compare(left, right);
}

/** The sorted column flips; another column starts ascending when it is a text column, else descending. */
export function nextSortState<K extends string>(
  current: SortState<K>,
  key: K,
  ascendingFirst: readonly K[],
): SortState<K> {
  if (current.key === key) return { key, direction: current.direction === 'asc' ? 'desc' : 'asc' };
  return { key, direction: ascendingFirst.includes(key) ? 'asc' : 'desc' };
}

/** A sorted copy; descending reverses the whole comparison, tie-breaks included. */
export function sortedCopy<T>(
  items: readonly T[],
  compare: (left: T, right: T) => number,
  direction: SortDirection,
): T[] {
  const sign = direction === 'desc' ? -1 : 1;
  return [...items].sort((left, right) => sign * compare(left, right));
}
