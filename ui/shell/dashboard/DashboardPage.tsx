// The home screen: the update tile, the latest TISC dataset of the selected campus with its ATAR cards
// and median movement, and the campus's latest published prediction snapshot, which the page fetches
// itself.

import { useEffect, useRef, useState } from 'react';
import type { SchoolSetupRecord } from '../../../common/appState';
import type { AppUpdateStatus } from '../../../common/cloudTypes';
import {
  describeChangeVsPreviousYear,
  formatDashboardAtar,
  formatWholeNumber,
} from '../../../common/formatters';
import { callDesktop } from '../../bridge';
import { ChartScaleToggle, type ChartScale } from '../controls/ChartScaleToggle';
import {
  computeMovementFigures,
  countPredictedAbove70,
  describeUpdateTile,
  readFirstSnapshotId,
  readSnapshot,
  wholePercent,
  type FigureTone,
  type LatestDatasetSummary,
  type MovementFigure,
  type PerformanceHistoryPoint,
  type DashboardSnapshot,
} from './model';
import { MedianHistoryChart } from './MedianHistoryChart';
import '../theme.css';
import './page.css';

/**
 * Apart from the prediction snapshot, which the page loads by itself, the data shown comes in
 * through these props. The callbacks leave navigation, importing and updating to the owner.
 */
export interface DashboardPageProps {
  school: SchoolSetupRecord;
  /**
   * Null turns the dataset block into an import prompt and hides both the ATAR cards and the
   * movement section.
   */
  latestDataset: LatestDatasetSummary | null;
  /**
   * Must be in ascending year order: the movement section takes the last entry as the latest year.
   */
  performanceHistory: readonly PerformanceHistoryPoint[];
  /** The line the Preliminary ATAR page shows for years that also hold a deleted campus's results. */
  deletedCampusNote: string | null;
  /**
   * Sent to the desktop side as it is, null included; a change of this value starts a new snapshot
   * load.
   */
  selectedCampusId: number | null;
  /**
   * Null leaves the update tile out altogether.
   */
  appUpdateStatus: AppUpdateStatus | null;
  /**
   * Used for both the import date of the dataset and the update date of the snapshot, so the two
   * read alike.
   */
  formatNoticeDate: (value: string | null | undefined) => string;
  onViewLatestDataset: () => void;
  onImportDataset: () => void;
  /**
   * Called with the id of the snapshot on show, or with no id from the button that starts a new
   * prediction.
   */
  onViewPrediction: (snapshotId?: string) => void;
  /**
   * Handed through to the median chart, which is given the same history.
   */
  onViewPerformanceYear: (year: number) => void;
  onViewAppUpdate: () => void;
  onCheckAppUpdate: () => void;
  onDownloadAppUpdate: () => void;
  onInstallAppUpdate: () => void;
  // The school notices panel is switched off in this build; the root still hands its inputs over.
  hasSchoolNoticesFeature?: boolean;
  unreadSchoolNotices?: readonly unknown[];
  latestSchoolNotices?: readonly unknown[];
  schoolNoticeError?: string | null;
  markingNoticeIds?: readonly string[];
  readNoticeTimes?: unknown;
  hasSchoolNoticeBeenRead?: unknown;
  handleMarkSchoolNoticesRead?: unknown;
}

/** The campus's newest published snapshot, or null; a failed request counts as none. */
async function loadLatestSnapshot(campusId: number | null): Promise<DashboardSnapshot | null> {
  // Both requests are awaited inside the try, so a rejection of either ends as null and the caller
  // needs no error path of its own.
  try {
    // The load takes two steps: the list supplies an id, and the second request uses that id to
    // fetch the snapshot itself.
    const list = await callDesktop('listAtarPredictorPublishedSnapshots', { campusId });
    const snapshotId = readFirstSnapshotId(list);
    // With no id there is nothing to ask for, so the second request is skipped.
    if (!snapshotId) return null;
    return readSnapshot(await callDesktop('getAtarPredictorPublishedSnapshot', { campusId, snapshotId }));
  } catch {
    return null;
  }
}

/**
 * Loads the snapshot when the page mounts and again when the campus changes, and at no other time.
 * A prediction published while the page stays open on the same campus therefore shows up only
 * after the page is mounted again or the campus is switched.
 */
function useDashboardSnapshot(campusId: number | null) {
  const [snapshot, setSnapshot] = useState<DashboardSnapshot | null>(null);
  // Starts as true so the first render, which happens before the effect has run, shows the loading
  // text and not the claim that nothing is published.
  const [isLoading, setIsLoading] = useState(true);
  // The campus of the latest effect run. An answer compares its own campus with this before it may
  // touch the state.
  const currentCampus = useRef(campusId);

  useEffect(() => {
    currentCampus.current = campusId;
    // Belongs to this run of the effect alone. The cleanup clears it, so a slow answer for campus
    // 1 cannot overwrite the result for campus 2 that was selected in the meantime.
    let isCurrent = true;
    // Needed on later runs, because the previous load has already set the flag to false.
    setIsLoading(true);
    // No rejection handler is needed here: failed requests have already been turned into null, so
    // the loading flag is still cleared after a failure.
    void loadLatestSnapshot(campusId).then((next) => {
      // An answer for a campus no longer selected, or after the page was left, changes nothing.
      if (!isCurrent || currentCampus.current !== campusId) return;
      setSnapshot(next);
      setIsLoading(false);
    });
    // Runs both before the effect starts again for another campus and when the page is unmounted.
    return () => {
      isCurrent = false;
    };
  }, [campusId]);

  return { snapshot, isLoading };
}

/**
 * The leading space lets the result be appended straight to a class name: 'negative' gives '
 * is-negative', while 'neutral' adds nothing.
 */
const toneClass = (tone: FigureTone) => (tone === 'neutral' ? '' : ` is-${tone}`);

function changeTone(change: number | null): FigureTone {
  return change !== null && change < 0 ? 'negative' : 'positive';
}

/**
 * Takes its colour from the surrounding text through currentColor and is hidden from screen
 * readers, as the tile's title already gives the state in words.
 */
function UpToDateIcon() {
  return (
    <svg
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      <circle cx="12" cy="12" r="9" />
      <path d="M8 12.5l2.7 2.7L16 9.8" />
    </svg>
  );
}

function DownloadIcon() {
  return (
    <svg
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      <path d="M12 4v11" />
      <path d="M7.5 10.5L12 15l4.5-4.5" />
      <path d="M5 19h14" />
    </svg>
  );
}

/**
 * Lays out the update state. Wording, progress and the choice of action all come from
 * describeUpdateTile, so a new state is added there and this component needs a change only if it
 * calls for a new button or layout.
 */
function UpdateTile({
  status,
  onViewAppUpdate,
  onCheckAppUpdate,
  onDownloadAppUpdate,
  onInstallAppUpdate,
}: {
  status: AppUpdateStatus;
  onViewAppUpdate: () => void;
  onCheckAppUpdate: () => void;
  onDownloadAppUpdate: () => void;
  onInstallAppUpdate: () => void;
}) {
  // The action is a single value, so at most one of install, download and check is offered. The
  // "View update" button stays next to it in each state. While a download runs, progressLevel
  // serves both as the announced value and as the width of the bar in percent, so it has to lie
  // between 0 and 100.
  const tile = describeUpdateTile(status);
  // The error and current classes are added independently of each other; the icon depends on
  // isCurrent alone, so an error state that is not current shows the download icon.
  const classes = ['tarnwick-dashboard-card', 'tarnwick-dashboard-update'];
  if (tile.isError) classes.push('is-error');
  if (tile.isCurrent) classes.push('is-current');
  return (
    <section className={classes.join(' ')} aria-label={tile.title}>
      <span className="tarnwick-dashboard-update-icon">
        {tile.isCurrent ? <UpToDateIcon /> : <DownloadIcon />}
      </span>
      <div className="tarnwick-dashboard-update-body">
        <h2 className="tarnwick-dashboard-update-title">{tile.title}</h2>
        <p className="tarnwick-dashboard-update-text">{tile.text}</p>
        {tile.isDownloading ? (
          <div
            className="tarnwick-dashboard-progress"
            role="progressbar"
            aria-label={tile.progressLabel}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={tile.progressLevel}
          >
            <span className="tarnwick-dashboard-progress-fill" style={{ width: `${tile.progressLevel}%` }} />
          </div>
        ) : null}
      </div>
      <div className="tarnwick-dashboard-update-actions">
        <button type="button" className="tarnwick-button" onClick={onViewAppUpdate}>
          View update
        </button>
        {tile.action === 'install' ? (
          <button type="button" className="tarnwick-button is-primary" onClick={onInstallAppUpdate}>
            Restart to install
          </button>
        ) : null}
        {tile.action === 'download' ? (
          <button type="button" className="tarnwick-button is-primary" onClick={onDownloadAppUpdate}>
            Download update
          </button>
        ) : null}
        {tile.action === 'check' ? (
          <button
            type="button"
            className="tarnwick-button is-primary"
            disabled={tile.checkDisabled}
            onClick={onCheckAppUpdate}
          >
            {tile.checkLabel}
          </button>
        ) : null}
      </div>
    </section>
  );
}

/**
 * One headline figure with a caption above and a note below. The caller formats the value, so the
 * card can show a plain number as well as a count with its percentage.
 */
function MetricCard({
  label,
  value,
  note,
  tone = 'neutral',
}: {
  label: string;
  value: string;
  note: string;
  /**
   * Colours only the note, where the change against the previous year stands; the value keeps its
   * normal colour. Cards without a comparison leave this out.
   */
  tone?: FigureTone;
}) {
  return (
    <div className="tarnwick-dashboard-metric">
      <span className="tarnwick-dashboard-metric-label">{label}</span>
      <strong className="tarnwick-dashboard-metric-value">{value}</strong>
      <span className={`tarnwick-dashboard-metric-note${toneClass(tone)}`}>{note}</span>
    </div>
  );
}

/**
 * Unlike the metric card, this one colours the figure itself, because here the figure is the
 * change. Text and tone arrive as a pair, so they cannot drift apart.
 */
function MovementCard({ label, figure }: { label: string; figure: MovementFigure }) {
  return (
    <div className="tarnwick-dashboard-movement-figure">
      <span className="tarnwick-dashboard-metric-label">{label}</span>
      <strong className={`tarnwick-dashboard-movement-value${toneClass(figure.tone)}`}>{figure.text}</strong>
    </div>
  );
}

/**
 * Shows one of two cards under the same accessible name. The import callback is used only by the
 * empty card and the view callback only by the filled one.
 */
function LatestDatasetBlock({
  dataset,
  formatNoticeDate,
  onViewLatestDataset,
  onImportDataset,
}: {
  dataset: LatestDatasetSummary | null;
  formatNoticeDate: (value: string | null | undefined) => string;
  onViewLatestDataset: () => void;
  onImportDataset: () => void;
}) {
  // Returning early here also narrows the type, so the rest can read the dataset's fields without
  // null checks.
  if (!dataset) {
    return (
      <section
        className="tarnwick-dashboard-card tarnwick-dashboard-dataset is-empty"
        aria-label="Latest dataset"
      >
        <div className="tarnwick-dashboard-dataset-main">
          <span className="tarnwick-dashboard-kicker">Latest dataset</span>
          <h2 className="tarnwick-dashboard-dataset-title">No Preliminary ATAR data yet</h2>
          <p className="tarnwick-dashboard-muted">Import your school’s results to begin analysis.</p>
        </div>
        <div className="tarnwick-dashboard-setup-box">
          <span className="tarnwick-dashboard-setup-sign" aria-hidden="true">
            !
          </span>
          <div>
            <strong>Setup required</strong>
            <p>TISC data is needed before analysis can begin.</p>
          </div>
        </div>
        <button type="button" className="tarnwick-button is-primary" onClick={onImportDataset}>
          Import TISC data
        </button>
      </section>
    );
  }
  // The counts go through the shared number formatter and the date through the function from the
  // props, so no formatting rule lives in this block.
  return (
    <section className="tarnwick-dashboard-card tarnwick-dashboard-dataset" aria-label="Latest dataset">
      <div className="tarnwick-dashboard-dataset-main">
        <span className="tarnwick-dashboard-kicker">Latest dataset</span>
        <h2 className="tarnwick-dashboard-dataset-title">{dataset.year} Preliminary ATAR</h2>
      </div>
      <dl className="tarnwick-dashboard-dataset-facts">
        <div>
          <dt>Imported</dt>
          <dd>{formatNoticeDate(dataset.importedAt)}</dd>
        </div>
        <div>
          <dd>{formatWholeNumber(dataset.studentCount)}</dd>
          <dt>students</dt>
        </div>
        <div>
          <dd>{formatWholeNumber(dataset.courseCount)}</dd>
          <dt>courses</dt>
        </div>
      </dl>
      <span className="tarnwick-dashboard-ready">
        <span aria-hidden="true">✓</span> Ready for analysis
      </span>
      <button type="button" className="tarnwick-button is-primary" onClick={onViewLatestDataset}>
        View dataset
      </button>
    </section>
  );
}

/**
 * Compares the latest year with earlier ones in figures and in a chart. It needs at least two
 * history entries; with fewer, a hint to import another year takes the place of both.
 */
function PerformanceMovement({
  history,
  onViewPerformanceYear,
}: {
  history: readonly PerformanceHistoryPoint[];
  onViewPerformanceYear: (year: number) => void;
}) {
  // Lives only as long as this section is mounted, so the chart is back on the focused scale after
  // the user leaves the page and returns.
  const [scale, setScale] = useState<ChartScale>('focused');
  // Undefined for an empty history, hence the optional access where the school median is read.
  const latest = history[history.length - 1];
  // Runs before the length check below, so computeMovementFigures has to cope with a history of
  // one entry or none.
  const figures = computeMovementFigures(history);
  return (
    <section
      className="tarnwick-dashboard-card tarnwick-dashboard-movement"
      aria-label="Performance movement"
    >
      <div className="tarnwick-dashboard-section-head">
        <div>
          <h2 className="tarnwick-dashboard-section-title">Performance movement</h2>
          <p className="tarnwick-dashboard-muted">School and state median ATAR</p>
        </div>
        <div className="tarnwick-dashboard-section-tools">
          <span className="tarnwick-dashboard-preliminary">Latest year is preliminary</span>
          <ChartScaleToggle value={scale} onChange={setScale} />
        </div>
      </div>
      {history.length >= 2 ? (
        <>
          <div className="tarnwick-dashboard-movement-figures">
            <MovementCard
              label="Latest school median"
              figure={{ text: formatDashboardAtar(latest?.schoolMedian), tone: 'neutral' }}
            />
            <MovementCard label="Gap to state" figure={figures.gapToState} />
            <MovementCard label="3-year movement" figure={figures.threeYear} />
            <MovementCard label="5-year movement" figure={figures.fiveYear} />
          </div>
          <MedianHistoryChart history={history} scale={scale} onViewPerformanceYear={onViewPerformanceYear} />
        </>
      ) : (
        <div className="tarnwick-dashboard-single-year">
          <strong>One year of results available</strong>
          <p>Import another year of Preliminary ATAR data to show movement.</p>
        </div>
      )}
    </section>
  );
}

/**
 * Chooses between three states. A snapshot shows its measures; without one, the loading flag
 * separates a request still under way from a finished one that found nothing. A failed request
 * ends in that last state too, with the button to build a prediction.
 */
function PredictionSnapshotBlock({
  snapshot,
  isLoading,
  formatNoticeDate,
  onViewPrediction,
}: {
  snapshot: DashboardSnapshot | null;
  isLoading: boolean;
  formatNoticeDate: (value: string | null | undefined) => string;
  /**
   * Both buttons call this through an arrow function. Passed directly as onClick, it would receive
   * the click event in place of a snapshot id.
   */
  onViewPrediction: (snapshotId?: string) => void;
}) {
  // Counted once and used twice, for the number and for its percentage of the candidates. The 0 is
  // just a filler: the card that prints it is rendered only when a snapshot exists.
  const above70 = snapshot ? countPredictedAbove70(snapshot) : 0;
  return (
    <section
      className="tarnwick-dashboard-card tarnwick-dashboard-prediction"
      aria-label="Latest prediction snapshot"
    >
      <div className="tarnwick-dashboard-section-head">
        <div>
          <h2 className="tarnwick-dashboard-section-title">Prediction snapshot</h2>
          <p className="tarnwick-dashboard-muted">
            {snapshot ? `Updated ${formatNoticeDate(snapshot.updatedAt)}` : '2026 cohort outlook'}
          </p>
        </div>
        {snapshot ? (
          <button
            type="button"
            className="tarnwick-button is-primary"
            onClick={() => onViewPrediction(snapshot.id)}
          >
            View prediction
          </button>
        ) : null}
      </div>
      {snapshot ? (
        <div className="tarnwick-dashboard-metrics is-prediction">
          <div className="tarnwick-dashboard-metric">
            <span className="tarnwick-dashboard-metric-label">Latest snapshot</span>
            <strong className="tarnwick-dashboard-metric-value is-text">{snapshot.reportingSnapshot}</strong>
            <span className="tarnwick-dashboard-metric-note">
              {snapshot.classOf !== null ? `Class of ${snapshot.classOf}` : snapshot.reportingYear}
            </span>
            <span className="tarnwick-dashboard-published">Published</span>
          </div>
          <MetricCard
            label="Students modelled"
            value={formatWholeNumber(snapshot.candidateCount)}
            note="Published candidates"
          />
          <MetricCard
            label="Predicted median ATAR"
            value={formatDashboardAtar(snapshot.schoolMedianPredictedAtar)}
            note="Cohort forecast"
          />
          <MetricCard
            label="Predicted 70+ ATAR"
            value={`${above70} (${wholePercent(above70, snapshot.candidateCount)}%)`}
            note="Students at or above 70"
          />
        </div>
      ) : isLoading ? (
        <div className="tarnwick-dashboard-prediction-empty" role="status">
          <strong>Loading prediction snapshot…</strong>
          <p>Checking the latest cohort forecast.</p>
        </div>
      ) : (
        <div className="tarnwick-dashboard-prediction-empty">
          <div>
            <strong>No prediction snapshot published yet</strong>
            <p>Build and publish a cohort prediction to see its headline measures here.</p>
          </div>
          <button type="button" className="tarnwick-button" onClick={() => onViewPrediction()}>
            Build prediction
          </button>
        </div>
      )}
    </section>
  );
}

/**
 * Puts the sections together from top to bottom. The update tile, the campus note, and the metrics
 * with the movement section each depend on their own input, while the dataset and prediction
 * blocks are always present and handle missing data themselves.
 */
export function DashboardPage({
  school,
  latestDataset,
  performanceHistory,
  deletedCampusNote,
  selectedCampusId,
  appUpdateStatus,
  formatNoticeDate,
  onViewLatestDataset,
  onImportDataset,
  onViewPrediction,
  onViewPerformanceYear,
  onViewAppUpdate,
  onCheckAppUpdate,
  onDownloadAppUpdate,
  onInstallAppUpdate,
}: DashboardPageProps) {
  // Independent of latestDataset, so a campus without imported results can still show a published
  // prediction.
  const { snapshot, isLoading } = useDashboardSnapshot(selectedCampusId);
  // A state made up only of spaces is treated like a missing one: after trimming it is falsy, so
  // the header reads 'State not set' and gets the is-unset class.
  const state = school.state?.trim();
  return (
    <div className="tarnwick-dashboard">
      <header className="tarnwick-dashboard-header">
        <h1 className="tarnwick-dashboard-title">Dashboard</h1>
        <span className={`tarnwick-dashboard-state${state ? '' : ' is-unset'}`}>
          {state || 'State not set'}
        </span>
      </header>

      {appUpdateStatus ? (
        <UpdateTile
          status={appUpdateStatus}
          onViewAppUpdate={onViewAppUpdate}
          onCheckAppUpdate={onCheckAppUpdate}
          onDownloadAppUpdate={onDownloadAppUpdate}
          onInstallAppUpdate={onInstallAppUpdate}
        />
      ) : null}

      <LatestDatasetBlock
        dataset={latestDataset}
        formatNoticeDate={formatNoticeDate}
        onViewLatestDataset={onViewLatestDataset}
        onImportDataset={onImportDataset}
      />

      {deletedCampusNote ? (
        <p className="tarnwick-dashboard-note" role="note">
          {deletedCampusNote}
        </p>
      ) : null}

      {latestDataset ? (
        <>
          <section className="tarnwick-dashboard-metrics" aria-label="Latest ATAR metrics">
            <MetricCard
              label="School median ATAR"
              value={formatDashboardAtar(latestDataset.schoolMedianAtar)}
              note={describeChangeVsPreviousYear(latestDataset.schoolMedianChange)}
              tone={changeTone(latestDataset.schoolMedianChange)}
            />
            <MetricCard
              label="State median ATAR"
              value={formatDashboardAtar(latestDataset.stateMedianAtar)}
              note="Current state benchmark"
            />
            <MetricCard
              label="ATAR candidates"
              value={formatWholeNumber(latestDataset.atarCandidateCount)}
              note={describeChangeVsPreviousYear(latestDataset.candidateChange)}
              tone={changeTone(latestDataset.candidateChange)}
            />
            <MetricCard
              label="Above 70 ATAR"
              value={`${latestDataset.above70Count} (${wholePercent(latestDataset.above70Count, latestDataset.atarCandidateCount)}%)`}
              note={describeChangeVsPreviousYear(latestDataset.above70Change)}
              tone={changeTone(latestDataset.above70Change)}
            />
          </section>
          <PerformanceMovement history={performanceHistory} onViewPerformanceYear={onViewPerformanceYear} />
        </>
      ) : null}

      <PredictionSnapshotBlock
        snapshot={snapshot}
        isLoading={isLoading}
        formatNoticeDate={formatNoticeDate}
        onViewPrediction={onViewPrediction}
      />
    </div>
  );
}
