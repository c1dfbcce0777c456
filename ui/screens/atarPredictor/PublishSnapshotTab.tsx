// Step 3: what publishing would store for the chosen cohort: the checks, the change since the last
// published snapshot of the class, the summary cards and the candidates. "Publish" is the page's.
import { formatFixed } from '../../../common/exactDecimals';
import { useState } from 'react';
import { teaText } from './formats';
import type { SchoolDataRow } from './predictionEngine';
import { formatSummaryCard, type PrePublishCheck } from './publishModel';
import type { PublishSortKey } from './sorts';
import { SortHeader } from './SortHeader';
import type { PredictorPageState } from './usePredictorPage';

/**
 * Draws the publishing step entirely from the page state it is given; the only state kept here is
 * which line of a list is open. The checks depend on visibleRows, while the comparison, cards and
 * table depend on publishRows, so the checks can stand above the "No predicted ATARs" placeholder.
 * Checks and changes share ExpandableList, and sorting and the Excel export are handed back to the
 * page's own functions.
 */
const CHECK_MARKS: Record<PrePublishCheck['status'], string> = { warning: '!', info: 'i', success: '✓' };

/**
 * The common shape that lets one list component draw both the pre-publish checks and the changes
 * since the last snapshot.
 */
interface ListedItem {
  /**
   * Serves as the React key and as the record of which line is open, so it must be unique within
   * its list.
   */
  key: string;
  label: string;
  description: string;
  /**
   * Text, so that each source formats its own figure; the checks turn their count into a string
   * before they are passed in, a count of 3 becoming "3".
   */
  value: string;
  /**
   * Becomes the "is-" class of the line and looks up its mark in CHECK_MARKS. A status that has no
   * entry there gets an empty mark instead of failing.
   */
  status: string;
  /**
   * Each text is also its own React key, so one item should not list the same text twice. An empty
   * array disables the line's button.
   */
  affectedItems: string[];
  /**
   * Comes into play only for an open line with nothing to list. Such a line cannot be clicked
   * open, so its list must have emptied on a later render.
   */
  emptyMessage?: string;
}

/** Lines that open their list of affected items, one at a time; a line listing nothing is disabled. */
function ExpandableList({ items }: { items: readonly ListedItem[] }) {
  // Holding one key instead of a set is what closes the previous line: with "a" open, a click on
  // "b" stores "b", and a second click on "b" stores null. The two lists on the tab keep separate
  // state, so one check and one change can be open together. A line stays open when refreshed
  // items bring the same key.
  const [openKey, setOpenKey] = useState<string | null>(null);
  return (
    <ul className="tarnwick-predictor-checks">
      {items.map((item) => {
        const shown = item;
        const isOpen = openKey === item.key;
        return (
          <li key={item.key} className={`is-${shown.status}`} data-key={item.key}>
            <button
              type="button"
              className="tarnwick-predictor-check"
              aria-expanded={isOpen}
              disabled={item.affectedItems.length === 0}
              onClick={() => setOpenKey(isOpen ? null : item.key)}
            >
              <span className="tarnwick-predictor-check-mark" aria-hidden="true">
                {CHECK_MARKS[shown.status as PrePublishCheck['status']] ?? ''}
              </span>
              <span className="tarnwick-predictor-check-text">
                <strong>{shown.label}</strong>
                <span>{shown.description}</span>
              </span>
              <span className="tarnwick-predictor-check-value">{shown.value}</span>
            </button>
            {isOpen ? (
              item.affectedItems.length ? (
                <ul className="tarnwick-predictor-affected">
                  {item.affectedItems.map((text) => (
                    <li key={text}>{text}</li>
                  ))}
                </ul>
              ) : (
                <p className="tarnwick-screen-muted">{shown.emptyMessage}</p>
              )
            ) : null}
          </li>
        );
      })}
    </ul>
  );
}

/**
 * The header row and the body cells are both mapped from this array, so a column added or moved
 * here stays aligned in both. The order here is the order on screen.
 */
const PUBLISH_COLUMNS: ReadonlyArray<{
  header: string;
  /**
   * Must be a key that the page's publish sort knows, since SortHeader hands it to that sort. It
   * is also the React key, so no two columns may share one.
   */
  key: PublishSortKey;
  /**
   * Returns finished text for display only; the row itself keeps its raw values.
   */
  cell: (row: SchoolDataRow) => string;
}> = [
  { header: 'Student Surname', key: 'surname', cell: (row) => row.surname },
  { header: 'Student First Name', key: 'firstname', cell: (row) => row.firstname },
  { header: 'School Year', key: 'schoolYear', cell: (row) => `Year ${row.schoolYear}` },
  { header: 'TEA', key: 'tea', cell: (row) => (row.tea === null ? '-' : teaText(row.tea)) },
  {
    header: 'Predicted ATAR',
    key: 'atar',
    // Null is tested by itself, so an ATAR of 0 would still be formatted as a number and not shown
    // as a dash.
    cell: (row) => (row.atar === null ? '-' : formatFixed(row.atar, 2)),
  },
  { header: 'Reporting Snapshot', key: 'reportingSnapshot', cell: (row) => row.reportingSnapshot },
  { header: 'Class Of', key: 'classOf', cell: (row) => String(row.classOf) },
];

/**
 * Shows loading, empty and filled states side by side instead of replacing the whole tab. The
 * student data error and the conversion error are independent, so both notes can appear at once
 * and neither removes the table.
 */
export function PublishSnapshotTab({ state }: { state: PredictorPageState }) {
  // Rows are drawn in the order they arrive. A click on a header only calls togglePublishSort, and
  // the new order comes back through the page state.
  const { publishRows, sorts } = state;
  // May be missing, which reads as no earlier snapshot once loading has ended. Loading is tested
  // first, so a summary still held during a reload keeps its "Compared with" line while its items
  // give way to the loading text.
  const summary = state.changeSummary;
  return (
    <section className="tarnwick-predictor-step tarnwick-predictor-publish" aria-label="Publish Snapshot">
      {state.visibleRows.length > 0 ? (
        <section className="tarnwick-screen-card" aria-label="Pre-publish checks">
          <h2 className="tarnwick-screen-subheading">Pre-publish checks</h2>
          <ExpandableList
            items={state.prePublishChecks.map((check) => ({ ...check, value: String(check.count) }))}
          />
        </section>
      ) : null}
      {publishRows.length > 0 ? (
        <section className="tarnwick-screen-card" aria-label="What changed since last snapshot">
          <h2 className="tarnwick-screen-subheading">What changed since last snapshot</h2>
          {summary ? (
            <p className="tarnwick-screen-muted">Compared with {summary.previousSnapshotLabel}</p>
          ) : null}
          {state.isLoadingPreviousSnapshot ? (
            <p className="tarnwick-screen-muted">Loading previous snapshot comparison...</p>
          ) : summary ? (
            <ExpandableList items={summary.items} />
          ) : (
            <p className="tarnwick-screen-muted">No previous published snapshot found for this class.</p>
          )}
        </section>
      ) : null}
      {publishRows.length > 0 ? (
        <section className="tarnwick-screen-card" aria-label="Publish preview">
          <div className="tarnwick-predictor-title-line">
            <h2 className="tarnwick-screen-subheading">Publish preview</h2>
            <button
              type="button"
              className="tarnwick-button"
              disabled={state.isExportingPublishSnapshot}
              onClick={() => void state.exportPublishSnapshot()}
            >
              {state.isExportingPublishSnapshot ? 'Exporting...' : 'Export Excel'}
            </button>
          </div>
          <div className="tarnwick-predictor-cards">
            {state.summaryCards.map((card, index) => (
              <div
                key={card.label}
                className={`tarnwick-predictor-card${index % 2 === 1 ? ' is-accent' : ''}`}
              >
                <span>{card.label}</span>
                <strong>{formatSummaryCard(card)}</strong>
              </div>
            ))}
          </div>
          <div className="tarnwick-predictor-table-wrap">
            <table className="tarnwick-predictor-table">
              <thead>
                <tr>
                  {PUBLISH_COLUMNS.map((column) => (
                    <SortHeader
                      key={column.key}
                      label={column.header}
                      sortKey={column.key}
                      currentKey={sorts.publishSortKey}
                      directionOf={sorts.getPublishSortDirection}
                      onToggle={sorts.togglePublishSort}
                    />
                  ))}
                </tr>
              </thead>
              <tbody>
                {publishRows.map((row) => (
                  <tr key={row.id}>
                    {PUBLISH_COLUMNS.map((column) => (
                      <td key={column.key}>{column.cell(row)}</td>
                    ))}
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        </section>
      ) : (
        <section className="tarnwick-screen-card tarnwick-predictor-placeholder">
          <p className="tarnwick-predictor-kicker">Step 3: Publish Snapshot</p>
          <h3>{state.studentData.isLoading ? 'Loading predicted ATARs' : 'No predicted ATARs'}</h3>
          <p className="tarnwick-screen-muted">
            Students without a calculated ATAR are hidden from this step.
          </p>
        </section>
      )}
      {state.studentData.error ? <p className="tarnwick-predictor-note">{state.studentData.error}</p> : null}
      {state.conversionError ? <p className="tarnwick-predictor-note">{state.conversionError}</p> : null}
    </section>
  );
}
