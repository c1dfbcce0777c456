// The school data table of Step 2: one row per result, every header a sort button. Rows whose shown
// values did not change skip rendering after a recompute.
import { formatFixed } from '../../../common/exactDecimals';
import { memo } from 'react';
import type { SchoolDataRow } from './predictionEngine';
import { formatAdjustmentFactor, teaText } from './formats';
import type { SchoolDataSortKey } from './sorts';
import { SortHeader } from './SortHeader';
import type { SortDirection } from '../../shell/icons';

export type FormatMark = (value: number | null | undefined) => string;

/**
 * Tests for null only, so a real zero is still formatted and shown; a plain truthiness test would
 * turn a score of 0 into a dash.
 */
const dash = (value: number | null, format: (value: number) => string): string =>
  value === null ? '-' : format(value);

/**
 * The one definition of the table: header cells, sort keys and body cells all come from this list,
 * so a column is added or moved here alone. Each key is also the React key of its header and cell,
 * so no two columns may share one.
 */
export const SCHOOL_DATA_COLUMNS: ReadonlyArray<{
  header: string;
  key: SchoolDataSortKey;
  /**
   * Must return the finished text, because the row component compares these strings to decide
   * whether to render again. Anything that affects what a cell shows has to end up in its string.
   */
  cell: (row: SchoolDataRow, formatCompactMark: FormatMark) => string;
  numeric?: boolean;
}> = [
  { header: 'Student Surname', key: 'surname', cell: (row) => row.surname },
  { header: 'Student First Name', key: 'firstname', cell: (row) => row.firstname },
  { header: 'School Year', key: 'schoolYear', cell: (row) => `Year ${row.schoolYear}` },
  { header: 'Course Code', key: 'courseCode', cell: (row) => row.courseCode },
  { header: 'Score', key: 'score', cell: (row, f) => f(row.score), numeric: true },
  {
    header: 'Adjustment Factor',
    key: 'adjustmentFactor',
    cell: (row) => formatAdjustmentFactor(row.adjustmentFactor),
    numeric: true,
  },
  {
    header: 'Adjustment Score',
    key: 'adjustmentScore',
    cell: (row, f) => dash(row.adjustmentScore, f),
    numeric: true,
  },
  { header: 'Bonus', key: 'bonusScore', cell: (row, f) => dash(row.bonusScore, f), numeric: true },
  { header: 'Course Rank', key: 'courseRank', cell: (row) => dash(row.courseRank, String), numeric: true },
  { header: 'TEA', key: 'tea', cell: (row) => dash(row.tea, teaText), numeric: true },
  { header: 'ATAR', key: 'atar', cell: (row) => dash(row.atar, (v) => formatFixed(v, 2)), numeric: true },
  {
    header: 'Value Add Score',
    key: 'valueAddScore',
    cell: (row, f) => dash(row.valueAddScore, f),
    numeric: true,
  },
  {
    header: 'Value Add Bonus',
    key: 'valueAddBonus',
    cell: (row, f) => dash(row.valueAddBonus, f),
    numeric: true,
  },
  {
    header: 'Value Add TEA',
    key: 'valueAddTea',
    cell: (row) => dash(row.valueAddTea, teaText),
    numeric: true,
  },
  {
    header: 'Value Add ATAR',
    key: 'valueAddAtar',
    cell: (row) => dash(row.valueAddAtar, (v) => formatFixed(v, 2)),
    numeric: true,
  },
  { header: 'Reporting Snapshot', key: 'reportingSnapshot', cell: (row) => row.reportingSnapshot },
  { header: 'Class Of', key: 'classOf', cell: (row) => String(row.classOf) },
];

/**
 * The cells array is rebuilt on every table render, so memo's default comparison would always see
 * a new prop. The custom one compares text by position: if only the ATAR changes from "80.10" to
 * "80.25", that row renders again and the rows with equal strings are skipped. It walks the old
 * array only, which is enough because both arrays are mapped from SCHOOL_DATA_COLUMNS and so have
 * the same length. A new prop on this component must be added to the comparison, or changes to it
 * would go unnoticed.
 */
const SchoolDataTableRow = memo(
  function SchoolDataTableRow({ cells }: { cells: readonly string[] }) {
    return (
      <tr>
        {cells.map((cell, index) => (
          <td
            key={SCHOOL_DATA_COLUMNS[index].key}
            className={SCHOOL_DATA_COLUMNS[index].numeric ? 'is-number' : undefined}
          >
            {cell}
          </td>
        ))}
      </tr>
    );
  },
  (before, after) => before.cells.every((cell, index) => cell === after.cells[index]),
);

/**
 * Draws the rows in the order given and does no sorting itself; a header press goes out through
 * onToggle, and the caller passes back the new order. Rows are keyed by id, so after a sort React
 * moves existing rows and the text comparison can still skip them. Ids must therefore be unique
 * and stable across recomputes.
 */
export function SchoolDataTable({
  rows,
  formatCompactMark,
  sortKey,
  directionOf,
  onToggle,
}: {
  rows: readonly SchoolDataRow[];
  /**
   * Applied while the cell texts are built, so switching to another formatter renders again only
   * the rows whose text it alters.
   */
  formatCompactMark: FormatMark;
  sortKey: SchoolDataSortKey;
  /**
   * Asked per column, so each header can have a direction of its own, not just the column
   * currently sorted by.
   */
  directionOf: (key: SchoolDataSortKey) => SortDirection;
  onToggle: (key: SchoolDataSortKey) => void;
}) {
  return (
    <div className="tarnwick-predictor-table-wrap">
      <table className="tarnwick-predictor-table">
        <thead>
          <tr>
            {SCHOOL_DATA_COLUMNS.map((column) => (
              <SortHeader
                key={column.key}
                label={column.header}
                sortKey={column.key}
                currentKey={sortKey}
                directionOf={directionOf}
                onToggle={onToggle}
              />
            ))}
          </tr>
        </thead>
        <tbody>
          {rows.map((row) => (
            <SchoolDataTableRow
              key={row.id}
              cells={SCHOOL_DATA_COLUMNS.map((column) => column.cell(row, formatCompactMark))}
            />
          ))}
        </tbody>
      </table>
    </div>
  );
}
