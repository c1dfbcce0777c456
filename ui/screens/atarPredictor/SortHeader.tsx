// A sortable column header: a button that sorts by its key and shows the key's direction.
import { SortDirectionIcon, type SortDirection } from '../../shell/icons';

/**
 * The key type is generic, so one header serves both the snapshot list and the student table, and
 * the compiler rejects a key from the other table's set.
 */
export function SortHeader<K extends string>({
  label,
  sortKey,
  currentKey,
  directionOf,
  onToggle,
}: {
  label: string;
  sortKey: K;
  currentKey: K;
  directionOf: (key: K) => SortDirection;
  onToggle: (key: K) => void;
}) {
  // Asked for this column's own key. Any value other than asc or desc leaves the aria-sort
  // attribute off.
  const direction = directionOf(sortKey);
  return (
    <th
      scope="col"
      aria-sort={direction === 'asc' ? 'ascending' : direction === 'desc' ? 'descending' : undefined}
    >
      <button type="button" className="tarnwick-predictor-sort" onClick={() => onToggle(sortKey)}>
        <span>{label}</span>
        <SortDirectionIcon
          className="tarnwick-predictor-sort-icon"
          direction={direction}
          active={sortKey === currentKey}
        />
      </button>
    </th>
  );
}
