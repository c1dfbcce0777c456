/*
 * Shows the course summaries as a set of sortable tables, one for each entry of OVERVIEWS_TABLES.
 * OverviewsTab converts the summaries to rows once and shares those rows and a bundle of
 * formatters with every table. Each table keeps its own sort state, so sorting one leaves the
 * others as they were. A header click produces a new sort state, the rows are ordered by it, and
 * each cell picks its formatter from the column's format. The shared rows and formatters are
 * memoised because the memoised row component compares its props by identity.
 */
import { memo, useMemo, useState } from 'react';
import type { PreliminaryAtarCourseSummary } from '../../../../common/appState';
import { TOUR_TARGET_CLASS } from '../../../shell/GuidedTour';
import { SortHeaderButton } from '../SortHeaderButton';
import { nextSortState, type SortState } from '../tableSort';
import {
  INITIAL_OVERVIEWS_SORT,
  OVERVIEWS_ASCENDING_FIRST,
  OVERVIEWS_TABLES,
  overviewsValueTone,
  sortOverviewsRows,
  stateShareRatio,
  toOverviewsTabRow,
  type OverviewsColumn,
  type OverviewsSortKey,
  type OverviewsTabRow,
  type OverviewsTableDesign,
} from './model';
import '../prelimTables.css';
import './tab.css';

type Formatter = (value: number | null | undefined) => string;

// Column widths in rem: the table lays out from them instead of measuring every cell.
const FIXED_COLUMNS_WIDTH = 19;
/**
 * Used for both the column elements and the table's total width, so the two stay in step. A design
 * with six value columns is 19 + 7.5 × 6 = 64rem wide.
 */
const OVERVIEWS_COLUMN_WIDTH = 7.5;

export interface OverviewsTabProps {
  tourTarget: string | null;
  items: readonly PreliminaryAtarCourseSummary[];
  readSummaryNumber: (record: object, key: string) => number | null;
  formatWholeNumber: Formatter;
  formatCompactMark: Formatter;
  formatNullablePercent: Formatter;
}

/**
 * The formatters travel as one object, so a row has a single reference to compare instead of
 * three.
 */
type Formats = Pick<OverviewsTabProps, 'formatWholeNumber' | 'formatCompactMark' | 'formatNullablePercent'>;

function ValueCell({
  row,
  column,
  formats,
}: {
  row: OverviewsTabRow;
  column: OverviewsColumn;
  formats: Formats;
}) {
  // The value may be null; it goes to the formatter unchecked, since the formatters accept null
  // and decide what an empty cell shows.
  const value = row[column.key];
  switch (column.format) {
    case 'whole':
      return <td>{formats.formatWholeNumber(value)}</td>;
    case 'share':
      return <td>{formats.formatNullablePercent(value)}</td>;
    // Unlike a plain share, this figure goes through stateShareRatio before it is formatted as a
    // percentage.
    case 'stateShare':
      return <td>{formats.formatNullablePercent(stateShareRatio(value))}</td>;
    case 'toned': {
      // Without a tone both attributes are undefined, and React then leaves them off the cell.
      const tone = overviewsValueTone(value);
      return (
        <td className={tone ? `tarnwick-prelim-tone is-${tone}` : undefined} data-tone={tone ?? undefined}>
          {formats.formatCompactMark(value)}
        </td>
      );
    }
    // Any format without its own case is shown as a compact mark, so a new format that needs other
    // treatment must get a case above.
    default:
      return <td>{formats.formatCompactMark(value)}</td>;
  }
}

// A row re-renders only when its figures change, so a re-sort just moves rows.
const OverviewsRow = memo(function OverviewsRow({
  row,
  columns,
  formats,
}: {
  /**
   * memo compares these three props by identity. A caller that made new row, columns or formats
   * objects on each render would cause every row to be drawn again.
   */
  row: OverviewsTabRow;
  columns: readonly OverviewsColumn[];
  formats: Formats;
}) {
  return (
    <tr>
      <th scope="row" className="is-fixed-first">
        {row.courseName}
      </th>
      <td className="is-fixed-second">{row.courseCode || '—'}</td>
      {columns.map((column) => (
        <ValueCell key={column.key} row={row} column={column} formats={formats} />
      ))}
    </tr>
  );
});

function OverviewsTable({
  design,
  rows,
  tourTarget,
  formats,
}: {
  design: OverviewsTableDesign;
  rows: readonly OverviewsTabRow[];
  tourTarget: string | null;
  formats: Formats;
}) {
  // Held per table and lost when the table unmounts, after which it starts from the initial sort
  // again.
  const [sort, setSort] = useState<SortState<OverviewsSortKey>>(INITIAL_OVERVIEWS_SORT);
  // The updater form works from the latest state, so two quick clicks on one header count as two
  // steps even if no render came between them.
  const onSort = (key: OverviewsSortKey) =>
    setSort((current) => nextSortState(current, key, OVERVIEWS_ASCENDING_FIRST));
  // The same rows array is given to every table, so sorting must yield a separate order and leave
  // this array untouched.
  const sorted = sortOverviewsRows(rows, sort);
  // An undefined isState counts as a school column, and the Course and Code headers pass false for
  // the same look. Designs without coloured headers get no extra class.
  const headerClass = (isState: boolean | undefined) =>
    design.colouredHeaders ? (isState ? 'is-state-header' : 'is-school-header') : '';
  // The leading space belongs to the value, because it is appended directly to the card's class
  // list.
  const highlighted = tourTarget === design.tourTarget ? ` ${TOUR_TARGET_CLASS}` : '';

  return (
    <section
      className={`tarnwick-screen-card tarnwick-overviews-card${highlighted}`}
      aria-label={design.title}
    >
      <h2 className="tarnwick-prelim-card-title">{design.title}</h2>
      <p className="tarnwick-prelim-card-subtitle">{design.subtitle}</p>
      <div className="tarnwick-prelim-table-frame">
        <table
          className="tarnwick-prelim-table is-fixed-layout"
          style={{ width: `${FIXED_COLUMNS_WIDTH + OVERVIEWS_COLUMN_WIDTH * design.columns.length}rem` }}
        >
          <colgroup>
            <col className="is-fixed-first" />
            <col className="is-fixed-second" />
            <col span={design.columns.length} style={{ width: `${OVERVIEWS_COLUMN_WIDTH}rem` }} />
          </colgroup>
          <thead>
            <tr>
              <th scope="col" className={`is-fixed-first ${headerClass(false)}`}>
                <SortHeaderButton label="Course" sortKey="course" sort={sort} onSort={onSort} />
              </th>
              <th scope="col" className={`is-fixed-second ${headerClass(false)}`}>
                <SortHeaderButton label="Code" sortKey="courseCode" sort={sort} onSort={onSort} />
              </th>
              {design.columns.map((column) => (
                <th key={column.key} scope="col" className={headerClass(column.isState)}>
                  <SortHeaderButton label={column.header} sortKey={column.key} sort={sort} onSort={onSort} />
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {sorted.map((row) => (
              <OverviewsRow key={row.id} row={row} columns={design.columns} formats={formats} />
            ))}
          </tbody>
        </table>
      </div>
    </section>
  );
}

export function OverviewsTab({
  tourTarget,
  items,
  readSummaryNumber,
  formatWholeNumber,
  formatCompactMark,
  formatNullablePercent,
}: OverviewsTabProps) {
  // Converted again only when the list or the reader changes. A reader created anew on each render
  // would give new row objects and undo the row memo.
  const rows = useMemo(
    () => items.map((item) => toOverviewsTabRow(item, readSummaryNumber)),
    [items, readSummaryNumber],
  );
  // A literal passed straight to the tables would be a new object on each render, and all rows
  // would redraw on any render of the tab, for example when only tourTarget changes.
  const formats = useMemo(
    () => ({ formatWholeNumber, formatCompactMark, formatNullablePercent }),
    [formatWholeNumber, formatCompactMark, formatNullablePercent],
  );
  return (
    <div className="tarnwick-overviews">
      {OVERVIEWS_TABLES.map((design) => (
        <OverviewsTable
          key={design.title}
          design={design}
          rows={rows}
          tourTarget={tourTarget}
          formats={formats}
        />
      ))}
    </div>
  );
}
