// Snapshot Analytics: the campus's published snapshots, and one of them opened with its figures, the
// risk filters against the previous snapshot of the class and its students.
import { formatFixed } from '../../../common/exactDecimals';
import { useState, type KeyboardEvent } from 'react';
import type {
  PublishedSnapshot,
  PublishedSnapshotSummary,
  PublishedStudentResult,
} from '../../../common/predictor';
import { ToastNotice } from '../../shell/ToastNotice';
import { ArrowLeftIcon, TrashIcon, type SortDirection } from '../../shell/icons';
import { formatPredictorDateTime } from './formats';
import type { PublishedDetailSortKey, SnapshotListSortKey } from './sorts';
import { formatSummaryCard, type SummaryCard } from './publishModel';
import { PUBLISHED_STUDENT_COLUMN_COUNT, PublishedStudentRow } from './PublishedStudentRow';
import {
  activeRiskFilterOf,
  rowsOfRiskFilter,
  type RiskFilterKey,
  type SnapshotRiskFilter,
} from './snapshotAnalyticsModel';
import { SortHeader } from './SortHeader';

/**
 * Everything the tab shows, and each action that leaves it, comes in through these props; the only
 * state held below is the chosen risk filter in OpenSnapshot. The selected id and the selected
 * snapshot are separate because the id can be set while the snapshot is still null, and TabBody
 * shows that gap as loading or unavailable.
 */
export interface SnapshotAnalyticsTabProps {
  selectedPublishedSnapshotId: string | null;
  selectedPublishedSnapshot: PublishedSnapshot | null;
  selectedPublishedSnapshotSummaryCards: readonly SummaryCard[];
  sortedSelectedPublishedStudents: readonly PublishedStudentResult[];
  snapshotAnalyticsRiskFilters: readonly SnapshotRiskFilter[];
  /**
   * Keyed by student id. A student with no entry is given NO_REASONS, so the map need not cover
   * the whole class.
   */
  studentRiskReasonsById: ReadonlyMap<number, readonly string[]>;
  /**
   * Affects only the text under the filter buttons; the buttons and the student table stay in
   * place while the comparison loads.
   */
  isLoadingSnapshotRiskComparison: boolean;
  sortedPublishedSnapshots: readonly PublishedSnapshotSummary[];
  isLoadingPublishedSnapshots: boolean;
  isLoadingPublishedSnapshotDetail: boolean;
  /**
   * This text and the action error below go to the two toasts, while the two load errors after
   * them are printed as notes under the body. An empty load error renders no note.
   */
  publishedSnapshotsMessage: string;
  publishedSnapshotActionError: string;
  publishedSnapshotsError: string;
  publishedSnapshotDetailError: string;
  /**
   * One id, so only the row of the snapshot being deleted has its delete button disabled; null
   * disables none.
   */
  deletingPublishedSnapshotId: string | null;
  snapshotAnalyticsSortKey: SnapshotListSortKey;
  publishedDetailSortKey: PublishedDetailSortKey;
  /**
   * A single id is compared with each row, so opening one student closes the one that was open
   * before.
   */
  expandedPublishedStudentId: number | null;
  reportingPublishedStudentId: number | null;
  isExportingPublishedReport: boolean;
  formatCompactMark: (value: number | null | undefined) => string;
  togglePublishedDetailSort: (key: PublishedDetailSortKey) => void;
  getPublishedDetailSortDirection: (key: PublishedDetailSortKey) => SortDirection;
  toggleSnapshotAnalyticsSort: (key: SnapshotListSortKey) => void;
  getSnapshotAnalyticsSortDirection: (key: SnapshotListSortKey) => SortDirection;
  onBackToSnapshotAnalytics: () => void;
  onSelectPublishedSnapshot: (id: string) => void;
  onTogglePublishedStudent: (studentId: number) => void;
  onRequestDeletePublishedSnapshot: (snapshot: PublishedSnapshotSummary) => void;
  onExportStudentReport: (student: PublishedStudentResult) => void;
}

/**
 * Header order for the list table. The body cells in SnapshotList are written out by hand in the
 * same order, so adding or moving an entry here needs the same change there, or values end up
 * under the wrong heading. The Action column is added after these because it has no sort key.
 */
const LIST_COLUMNS: ReadonlyArray<{ header: string; key: SnapshotListSortKey }> = [
  { header: 'Year', key: 'reportingYear' },
  { header: 'Class Of', key: 'classOf' },
  { header: 'Snapshot', key: 'reportingSnapshot' },
  { header: 'Candidates', key: 'candidateCount' },
  { header: 'Median ATAR', key: 'schoolMedianPredictedAtar' },
  { header: 'Mean ATAR', key: 'schoolMeanPredictedAtar' },
  { header: 'Max ATAR', key: 'maxPredictedAtar' },
  { header: 'Min ATAR', key: 'minPredictedAtar' },
  { header: 'Published', key: 'publishedAt' },
  { header: 'Updated', key: 'updatedAt' },
];

/**
 * Header order for the student table. The cells come from PublishedStudentRow, so its order has to
 * agree with this one. The Report header is added after these eight, which makes nine columns in
 * the head.
 */
const DETAIL_COLUMNS: ReadonlyArray<{ header: string; key: PublishedDetailSortKey }> = [
  { header: 'Student Surname', key: 'surname' },
  { header: 'Student First Name', key: 'firstname' },
  { header: 'School Year', key: 'schoolYear' },
  { header: 'TEA', key: 'tea' },
  { header: 'Predicted ATAR', key: 'atar' },
  { header: 'Value Add Predicted ATAR', key: 'valueAddAtar' },
  { header: 'Reporting Snapshot', key: 'reportingSnapshot' },
  { header: 'Class Of', key: 'classOf' },
];

/**
 * One shared empty list, so a student without reasons gets the same array on every render; a
 * literal at the place of use would be a new prop value each time.
 */
const NO_REASONS: readonly string[] = [];

/**
 * Stands in for the body when there is nothing to show. TabBody picks the heading by whether a
 * load is running, while the line below it stays the same in both cases.
 */
function Placeholder({ heading, line }: { heading: string; line: string }) {
  return (
    <section className="tarnwick-screen-card tarnwick-predictor-placeholder">
      <p className="tarnwick-predictor-kicker">Snapshot Analytics</p>
      <h3>{heading}</h3>
      <p className="tarnwick-screen-muted">{line}</p>
    </section>
  );
}

/**
 * A table whose whole rows open a snapshot. Each row takes focus through its tab index and answers
 * both click and keyboard, and the delete button inside it has to keep its own events from
 * reaching the row.
 */
function SnapshotList(props: SnapshotAnalyticsTabProps) {
  // The keyboard counterpart of the row's click handler; both end in the same select callback with
  // the same id.
  const open = (event: KeyboardEvent, id: string) => {
    // Key events bubble up from elements inside the row. Only a press made while the row itself
    // has focus may open the snapshot.
    if (event.target !== event.currentTarget) return;
    // Enter and the space bar are the keys that activate a native button, so the row responds as
    // one would.
    if (event.key === 'Enter' || event.key === ' ') {
      // Without this the space bar would also scroll the page.
      event.preventDefault();
      props.onSelectPublishedSnapshot(id);
    }
  };
  // The ten data cells follow LIST_COLUMNS, and a missing class year shows as a dash. Rows are
  // keyed by snapshot id, so a new sort order moves the existing rows instead of rebuilding them.
  return (
    <section className="tarnwick-screen-card" aria-label="Published snapshots">
      <div className="tarnwick-predictor-table-wrap">
        <table className="tarnwick-predictor-table">
          <thead>
            <tr>
              {LIST_COLUMNS.map((column) => (
                <SortHeader
                  key={column.key}
                  label={column.header}
                  sortKey={column.key}
                  currentKey={props.snapshotAnalyticsSortKey}
                  directionOf={props.getSnapshotAnalyticsSortDirection}
                  onToggle={props.toggleSnapshotAnalyticsSort}
                />
              ))}
              <th scope="col">Action</th>
            </tr>
          </thead>
          <tbody>
            {props.sortedPublishedSnapshots.map((snapshot) => (
              <tr
                key={snapshot.id}
                className="tarnwick-predictor-clickable-row"
                tabIndex={0}
                data-snapshot-id={snapshot.id}
                onClick={() => props.onSelectPublishedSnapshot(snapshot.id)}
                onKeyDown={(event) => open(event, snapshot.id)}
              >
                <td>{snapshot.reportingYear}</td>
                <td>{snapshot.classOf ?? '-'}</td>
                <td>{snapshot.reportingSnapshot}</td>
                <td>{snapshot.candidateCount}</td>
                <td>{formatFixed(snapshot.schoolMedianPredictedAtar, 2)}</td>
                <td>{formatFixed(snapshot.schoolMeanPredictedAtar, 2)}</td>
                <td>{formatFixed(snapshot.maxPredictedAtar, 2)}</td>
                <td>{formatFixed(snapshot.minPredictedAtar, 2)}</td>
                <td>{formatPredictorDateTime(snapshot.publishedAt)}</td>
                <td>{formatPredictorDateTime(snapshot.updatedAt)}</td>
                <td>
                  <button
                    type="button"
                    className="tarnwick-predictor-icon-button"
                    aria-label={`Delete ${snapshot.reportingSnapshot} ${snapshot.reportingYear}`}
                    disabled={props.deletingPublishedSnapshotId === snapshot.id}
                    onClick={(event) => {
                      // The button sits inside the clickable row. If the click went on bubbling,
                      // asking to delete a snapshot would also open it.
                      event.stopPropagation();
                      // This only passes the request up with the row's summary; nothing is removed
                      // from the list here. The row goes when the parent supplies a list without
                      // it.
                      props.onRequestDeletePublishedSnapshot(snapshot);
                    }}
                    onKeyDown={(event) => event.stopPropagation()}
                  >
                    <TrashIcon className="tarnwick-predictor-icon" />
                  </button>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </section>
  );
}

/**
 * Shows the filters and reports a choice but holds no state. OpenSnapshot keeps the key, resolves
 * it to a filter and passes that back as the active one, so the highlighted button and the
 * filtered table come from the same value.
 */
function RiskPanel({
  filters,
  active,
  isLoading,
  onChoose,
}: {
  filters: readonly SnapshotRiskFilter[];
  /**
   * Has to be the very object found in the filter list, because the buttons compare by identity;
   * an equal copy would leave no button pressed. With null no button is pressed and no description
   * is shown.
   */
  active: SnapshotRiskFilter | null;
  /**
   * While this is true the loading line takes the place of the active filter's description.
   */
  isLoading: boolean;
  onChoose: (key: RiskFilterKey) => void;
}) {
  // The list of names appears only for the missing candidates filter, and only when it has names.
  // These items are plain names rather than student rows, and two can be alike, so the index is
  // part of each list key.
  return (
    <section className="tarnwick-screen-card tarnwick-predictor-risk" aria-label="Filter View">
      <h2 className="tarnwick-screen-subheading">Filter View</h2>
      <div className="tarnwick-predictor-risk-filters">
        {filters.map((filter) => (
          <button
            key={filter.key}
            type="button"
            className={`tarnwick-predictor-risk-filter is-${filter.status}${filter === active ? ' is-active' : ''}`}
            aria-pressed={filter === active}
            data-key={filter.key}
            onClick={() => onChoose(filter.key)}
          >
            <span>{filter.label}</span>
            <strong>{filter.count}</strong>
          </button>
        ))}
      </div>
      {isLoading ? (
        <p className="tarnwick-screen-muted">Loading previous snapshot comparison...</p>
      ) : active ? (
        <p className="tarnwick-predictor-risk-description">
          <strong>{active.label}</strong> {active.description}
        </p>
      ) : null}
      {active?.key === 'missing-candidates' && active.affectedItems.length ? (
        <ul className="tarnwick-predictor-affected" aria-label="Missing candidates">
          {active.affectedItems.map((name, index) => (
            <li key={`${name}-${index}`}>{name}</li>
          ))}
        </ul>
      ) : null}
    </section>
  );
}

/**
 * Shows one snapshot: title, summary cards, risk panel and student table. The snapshot is passed
 * as its own non-null prop, so nothing below has to test the nullable one again. Cards alternate
 * in style by position: indexes 0 and 2 are plain, 1 and 3 are accented.
 */
function OpenSnapshot(props: SnapshotAnalyticsTabProps & { snapshot: PublishedSnapshot }) {
  const { snapshot } = props;
  // Local to the open snapshot. Going back to the list unmounts this component, so opening a
  // snapshot from there starts with all students again.
  const [filterKey, setFilterKey] = useState<RiskFilterKey>('all');
  // The snapshot that the current filter choice belongs to. It is needed because the component can
  // stay mounted while its snapshot prop changes.
  const [watchedId, setWatchedId] = useState(snapshot.id);
  // Another snapshot starts from every student.
  if (watchedId !== snapshot.id) {
    // Setting state during render makes React run this component again before it renders the
    // children, so the new snapshot is not painted with the old filter. The id has to be updated
    // too: otherwise the condition would stay true and React would stop with an error about too
    // many renders.
    setWatchedId(snapshot.id);
    setFilterKey('all');
  }
  // The key is stored rather than the filter object, because the filters arrive as props and can
  // be replaced, for instance when the comparison finishes loading. Looking the filter up on each
  // render keeps its count and description current.
  const active = activeRiskFilterOf(props.snapshotAnalyticsRiskFilters, filterKey);
  // Sorting has already been done by the parent; this step applies the risk filter. An empty
  // result still draws the table head, with one message row across the full width.
  const rows = rowsOfRiskFilter(props.sortedSelectedPublishedStudents, active);
  return (
    <>
      <div className="tarnwick-predictor-title-line">
        <button type="button" className="tarnwick-button" onClick={props.onBackToSnapshotAnalytics}>
          <ArrowLeftIcon className="tarnwick-predictor-icon" />
          <span>Back to Snapshot Analytics</span>
        </button>
        <div className="tarnwick-predictor-snapshot-title">
          <span className="tarnwick-predictor-kicker">Snapshot Analytics</span>
          <h2>
            {snapshot.reportingSnapshot} {snapshot.reportingYear}
          </h2>
        </div>
      </div>
      <div className="tarnwick-predictor-cards">
        {props.selectedPublishedSnapshotSummaryCards.map((card, index) => (
          <div key={card.label} className={`tarnwick-predictor-card${index % 2 === 1 ? ' is-accent' : ''}`}>
            <span>{card.label}</span>
            <strong>{formatSummaryCard(card)}</strong>
          </div>
        ))}
      </div>
      <RiskPanel
        filters={props.snapshotAnalyticsRiskFilters}
        active={active}
        isLoading={props.isLoadingSnapshotRiskComparison}
        onChoose={setFilterKey}
      />
      <section className="tarnwick-screen-card" aria-label="Snapshot students">
        <div className="tarnwick-predictor-table-wrap">
          <table className="tarnwick-predictor-table">
            <thead>
              <tr>
                {DETAIL_COLUMNS.map((column) => (
                  <SortHeader
                    key={column.key}
                    label={column.header}
                    sortKey={column.key}
                    currentKey={props.publishedDetailSortKey}
                    directionOf={props.getPublishedDetailSortDirection}
                    onToggle={props.togglePublishedDetailSort}
                  />
                ))}
                <th scope="col">Report</th>
              </tr>
            </thead>
            <tbody>
              {rows.length ? (
                rows.map((student) => (
                  <PublishedStudentRow
                    key={student.studentId}
                    student={student}
                    reportingSnapshot={snapshot.reportingSnapshot}
                    riskReasons={props.studentRiskReasonsById.get(student.studentId) ?? NO_REASONS}
                    isExpanded={props.expandedPublishedStudentId === student.studentId}
                    isReporting={props.reportingPublishedStudentId === student.studentId}
                    isExportingPublishedReport={props.isExportingPublishedReport}
                    formatCompactMark={props.formatCompactMark}
                    onToggle={props.onTogglePublishedStudent}
                    onExportStudentReport={props.onExportStudentReport}
                  />
                ))
              ) : (
                <tr>
                  <td colSpan={PUBLISHED_STUDENT_COLUMN_COUNT}>No students match this risk filter.</td>
                </tr>
              )}
            </tbody>
          </table>
        </div>
      </section>
    </>
  );
}

/**
 * Chooses one of four views. The selected id is tested first, then whether its snapshot has
 * arrived, and the list is considered only when nothing is selected.
 */
function TabBody(props: SnapshotAnalyticsTabProps) {
  // Tested before the list, so a selected snapshot that is still loading shows its own placeholder
  // and not the list the user has just left.
  if (props.selectedPublishedSnapshotId !== null) {
    if (props.selectedPublishedSnapshot) {
      // The check above narrows the nullable snapshot, which lets it be passed as the required
      // prop.
      return <OpenSnapshot {...props} snapshot={props.selectedPublishedSnapshot} />;
    }
    // An id without a snapshot means either that the detail is still being fetched or that it did
    // not arrive; the loading flag decides the heading.
    return (
      <Placeholder
        heading={props.isLoadingPublishedSnapshotDetail ? 'Loading snapshot' : 'Snapshot unavailable'}
        line="Select another published snapshot to view its student details."
      />
    );
  }
  // The loading flag is not consulted when there are rows, so a reload with rows still present
  // keeps the table on screen instead of flashing a placeholder.
  if (props.sortedPublishedSnapshots.length) return <SnapshotList {...props} />;
  return (
    <Placeholder
      heading={
        props.isLoadingPublishedSnapshots ? 'Loading published snapshots' : 'No published snapshots yet'
      }
      line="Publish a snapshot from Step 3 to make it available here."
    />
  );
}

/**
 * The toasts and error notes sit outside TabBody, so they stay mounted when the body switches
 * between list, detail and placeholder. An outcome reported during such a switch is therefore
 * still shown.
 */
export function SnapshotAnalyticsTab(props: SnapshotAnalyticsTabProps) {
  return (
    <section className="tarnwick-predictor-step tarnwick-predictor-analytics" aria-label="Snapshot Analytics">
      <ToastNotice
        message={props.publishedSnapshotsMessage}
        tone="success"
        title="Snapshot action completed"
      />
      <ToastNotice message={props.publishedSnapshotActionError} tone="error" title="Snapshot action failed" />
      <TabBody {...props} />
      {props.publishedSnapshotsError ? (
        <p className="tarnwick-predictor-note">{props.publishedSnapshotsError}</p>
      ) : null}
      {props.publishedSnapshotDetailError ? (
        <p className="tarnwick-predictor-note">{props.publishedSnapshotDetailError}</p>
      ) : null}
    </section>
  );
}
