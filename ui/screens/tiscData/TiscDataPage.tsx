// The TISC Data screen: the stored TISC results of the selected campus, the report year and import
// button, the checks of the latest attempt and the campus's imports with a delete button each. The
// import and delete state lives in the root; the page loads only its campus's snapshot.

import { useEffect, useState } from 'react';
import type { TiscImportRecord } from '../../../common/appState';
import { EMPTY_MARK } from '../../../common/formatters';
import { callDesktop } from '../../bridge';
import { GuidedTour } from '../../shell/GuidedTour';
import { TrashIcon } from '../../shell/icons';
import { NotificationCard } from '../../shell/NotificationCard';
import type { TiscDataScreenProps } from '../../shell/root/screenProps';
import { YearMenu } from '../shared/YearMenu';
import {
  campusImportsView,
  currentCampusAnswer,
  importCardLine,
  isDangerStatus,
  tiscDataTourSteps,
  type CampusAnswer,
} from './model';
import '../shared/screens.css';
import './page.css';

/**
 * Shows the stored TISC imports of one campus beside the controls for a new import. Import, delete
 * and report-year state arrive as props, while the page asks the desktop bridge for the campus
 * snapshot and keeps the reply together with the campus and root snapshot it was asked under. On
 * each render the model's functions test that reply against the current props and reduce it to one
 * view: error, loading, imports or empty. The overview tiles and the import list both read from
 * that same tested reply, so they cannot show different campuses. The small components above the
 * page are plain markup without state.
 */
function ValidationList({ heading, messages }: { heading: string; messages: readonly string[] }) {
  return (
    <div className="tarnwick-tisc-validation-list">
      <strong>{heading}</strong>
      <ul>
        {messages.map((message, index) => (
          <li key={index}>{message}</li>
        ))}
      </ul>
    </div>
  );
}

/**
 * Takes numbers as well as text, so a count of 0 is shown as 0 and does not vanish.
 */
function Labelled({ label, value }: { label: string; value: string | number }) {
  return (
    <div className="tarnwick-tisc-value">
      <span className="tarnwick-tisc-value-label">{label}</span>
      <strong className="tarnwick-tisc-value-text">{value}</strong>
    </div>
  );
}

/**
 * One import with its status badge, delete button and any problems. Each status except 'imported'
 * gets the danger style. The validation messages sit inside the lastError block, so they appear
 * only on a record that has a lastError too.
 */
function ImportCard({
  record,
  isDeleting,
  onDelete,
  getTiscValidationHeading,
  formatAuditDate,
}: {
  record: TiscImportRecord;
  /**
   * True only for the card whose id equals deletingTiscImportId, so the delete buttons of the
   * other cards stay enabled.
   */
  isDeleting: boolean;
  /**
   * Takes no id: the page binds record.id when it creates the card.
   */
  onDelete: () => void;
  /**
   * Typed by lookup from the screen's props, so a changed signature there reaches this card
   * without a second edit.
   */
  getTiscValidationHeading: TiscDataScreenProps['getTiscValidationHeading'];
  formatAuditDate: TiscDataScreenProps['formatAuditDate'];
}) {
  // The line under the name comes from importCardLine. A record with year 0, 18 valid rows of 20
  // and no campus name gives 'All campuses', 'Year not set', '18/20 valid' and the update time.
  return (
    <li className="tarnwick-tisc-import-card">
      <div className="tarnwick-tisc-import-top">
        <strong className="tarnwick-tisc-import-name">{record.sourceName}</strong>
        <span className={`tarnwick-tisc-badge${isDangerStatus(record.status) ? ' is-danger' : ''}`}>
          {record.status}
        </span>
        <button
          type="button"
          className="tarnwick-icon-button tarnwick-tisc-delete"
          aria-label={`Delete ${record.sourceName}`}
          disabled={isDeleting}
          onClick={onDelete}
        >
          <TrashIcon />
        </button>
      </div>
      <p className="tarnwick-tisc-import-line">
        {importCardLine(record, formatAuditDate).map((part, index) => (
          <span key={index}>{part}</span>
        ))}
      </p>
      {record.lastError ? (
        <div className="tarnwick-tisc-import-issue">
          <NotificationCard tone="error" title="Import issue" message={record.lastError} />
          {record.validationErrors.length > 0 ? (
            <ValidationList
              heading={getTiscValidationHeading(record.validationErrors)}
              messages={record.validationErrors}
            />
          ) : null}
        </div>
      ) : null}
    </li>
  );
}

/**
 * Two sources meet here: the props describe the running or latest import, and the page's own
 * request supplies what is stored for the campus. The latest-validation card depends on the
 * summary alone, so it can be shown while the campus imports are still loading.
 */
export function TiscDataPage(props: TiscDataScreenProps) {
  const {
    selectedCampusId,
    tiscSnapshot,
    tiscImportSummary: summary,
    getTiscValidationHeading,
    formatAuditDate,
  } = props;
  // Not cleared when the campus changes; the old reply stays until a new one replaces it, and
  // currentCampusAnswer hides it meanwhile. After a switch from campus 3 to 5, the stored campusId
  // 3 no longer matches and the list shows as loading.
  const [answer, setAnswer] = useState<CampusAnswer | null>(null);

  // Each campus or new root snapshot asks again; an answer under an older pair is never shown.
  useEffect(() => {
    // With no campus there is nothing to ask for, and campusImportsView then answers 'empty' and
    // not 'loading'.
    if (selectedCampusId === null) return undefined;
    // Belongs to this run of the effect alone, so ending an older request does not affect the
    // newer one.
    let live = true;
    // Kept by reference, since currentCampusAnswer compares it with ===. A new root snapshot with
    // equal content therefore still counts as a change and makes the reply stale.
    const basis = tiscSnapshot;
    callDesktop('getTiscImportSnapshot', selectedCampusId)
      .then((snapshot) => {
        // The empty error text marks success: campusImportsView tests the error first and reads
        // the snapshot only when it is ''.
        if (live) setAnswer({ campusId: selectedCampusId, basis, snapshot: snapshot ?? null, error: '' });
      })
      .catch((error: unknown) => {
        // A rejection that is no Error, or an Error without text, becomes '' here and gets the
        // general message below. That fallback is needed, because a failure stored with an empty
        // error would not be taken for one.
        const message = error instanceof Error && error.message ? error.message : '';
        if (live)
          setAnswer({
            campusId: selectedCampusId,
            basis,
            snapshot: null,
            error: message || 'Unable to load TISC imports.',
          });
      });
    // Runs before the next request and on unmount. The request itself is not cancelled; its late
    // reply or failure is just dropped, so a slow answer for the previous campus cannot overwrite
    // a newer one.
    return () => {
      live = false;
    };
  }, [selectedCampusId, tiscSnapshot]);

  // Worked out during render and not in the effect, so an outdated reply is already gone in the
  // first render after a change, before the new request has started.
  const current = currentCampusAnswer(answer, selectedCampusId, tiscSnapshot);
  // Null while loading, after a failure and without a campus; the tiles then show EMPTY_MARK. They
  // test the snapshot and not the count, so a stored count of 0 still appears as 0.
  const shown = current?.snapshot ?? null;
  const view = campusImportsView(current, selectedCampusId);

  // The tour steps and the sections must agree: each step's target is the name passed to
  // targetClassName, and the validation step is included under the same condition that renders its
  // card. A failure to open the video is swallowed and leaves the page as it is.
  return (
    <GuidedTour
      pageName="TISC Data"
      steps={tiscDataTourSteps(summary !== null)}
      onOpenStepVideo={() => void callDesktop('openTiscFirstImportVideo').catch(() => undefined)}
      className="tarnwick-screen-page tarnwick-tisc-page"
    >
      {(tour) => (
        <>
          <div className="tarnwick-screen-heading">
            <h1 className="tarnwick-screen-title">TISC Data</h1>
            {tour.helpButton}
          </div>

          <section
            className={`tarnwick-screen-card tarnwick-tisc-overview ${tour.targetClassName('overview')}`}
            aria-label="Import overview"
          >
            <Labelled label="Selected campus" value={props.selectedCampusName} />
            <Labelled label="Imported result rows" value={shown ? shown.resultCount : EMPTY_MARK} />
            <Labelled label="Imports logged" value={shown ? shown.importCount : EMPTY_MARK} />
            <Labelled
              label="Last import"
              value={shown ? formatAuditDate(shown.lastImportedAt) : EMPTY_MARK}
            />
          </section>

          <section
            className={`tarnwick-screen-card tarnwick-tisc-import-row ${tour.targetClassName('import')}`}
            aria-label="Import TISC data"
          >
            <div className="tarnwick-tisc-year">
              <span className="tarnwick-tisc-value-label">Report year</span>
              <YearMenu
                listLabel="Report years"
                buttonText={props.tiscImportYear}
                buttonLabel={`Report year ${props.tiscImportYear}`}
                years={props.tiscImportYearOptions}
                selectedYear={props.tiscImportYear}
                isOpen={props.isTiscImportYearMenuOpen}
                disabled={props.isImportingTiscData}
                menuRef={props.tiscImportYearMenuRef}
                setIsOpen={props.setIsTiscImportYearMenuOpen}
                onChoose={props.setTiscImportYear}
              />
            </div>
            <button
              type="button"
              className="tarnwick-button is-primary"
              disabled={props.isImportingTiscData}
              onClick={props.handleImportTiscData}
            >
              {props.isImportingTiscData ? 'Importing...' : 'Import TISC Data'}
            </button>
          </section>

          {summary ? (
            <section
              className={`tarnwick-screen-card ${tour.targetClassName('validation')}`}
              aria-label="Latest Validation"
            >
              <h2 className="tarnwick-screen-subheading">Latest Validation</h2>
              <div className="tarnwick-tisc-values">
                <Labelled label="File" value={summary.sourceName} />
                <Labelled label="Year" value={summary.year ?? 'Not detected'} />
                <Labelled label="Rows found" value={summary.totalRows} />
                <Labelled label="Valid rows" value={summary.validRows} />
              </div>
              {summary.errors.map((message, index) => (
                <p key={index} className="tarnwick-tisc-error-line">
                  {message}
                </p>
              ))}
              {summary.validationErrors.length > 0 ? (
                <ValidationList
                  heading={getTiscValidationHeading(summary.validationErrors)}
                  messages={summary.validationErrors}
                />
              ) : null}
            </section>
          ) : null}

          <section
            className={`tarnwick-screen-card ${tour.targetClassName('history')}`}
            aria-label="Campus imports"
          >
            <h2 className="tarnwick-screen-subheading">Campus imports</h2>
            {view.kind === 'error' ? (
              <NotificationCard tone="error" title="Unable to load imports" message={view.message} />
            ) : view.kind === 'loading' ? (
              <p className="tarnwick-screen-muted">Loading campus imports…</p>
            ) : view.kind === 'imports' ? (
              <ul className="tarnwick-tisc-import-list">
                {view.imports.map((record) => (
                  <ImportCard
                    key={record.id}
                    record={record}
                    isDeleting={props.deletingTiscImportId === record.id}
                    onDelete={() => props.handleDeleteTiscImport(record.id)}
                    getTiscValidationHeading={getTiscValidationHeading}
                    formatAuditDate={formatAuditDate}
                  />
                ))}
              </ul>
            ) : (
              <p className="tarnwick-screen-muted">No TISC imports have been run for this campus yet.</p>
            )}
          </section>
        </>
      )}
    </GuidedTour>
  );
}
