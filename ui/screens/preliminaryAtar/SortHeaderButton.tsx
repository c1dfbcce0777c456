import { SortDirectionIcon } from '../../shell/icons';
import type { SortState } from './tableSort';

/** A column heading that sorts its table: the arrow shows the direction on the sorted column only. */
export function SortHeaderButton<K extends string>({
  label,
  sortKey,
  sort,
  onSort,
  className,
}: {
  label: string;
  sortKey: K;
  sort: SortState<K>;
  onSort: (key: K) => void;
  className?: string;
}) {
  const isSorted = sort.key === sortKey;
  return (
    <button
      type="button"
      className={`tarnwick-prelim-sort-button${isSorted ? ' is-sorted' : ''}${className ? ` ${className}` : ''}`}
      onClick={() => onSort(sortKey)}
    >
      <span>{label}</span>
      <SortDirectionIcon
        direction={isSorted ? sort.direction : 'none'}
        active={isSorted}
        aria-hidden="true"
      />
    </button>
  );
}
