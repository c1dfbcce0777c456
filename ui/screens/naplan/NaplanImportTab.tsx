// The Import tab: the campus's figures, the import button with its progress, the preview to review
// before saving, and the campus's import history with an inline delete confirmation.
import type { CampusRecord } from '../../../common/appState';
import type { NaplanImportSummary } from '../../../common/naplan';
import { getDesktopBridge } from '../../bridge';
import { LoadingSpinner } from '../../shell/controls/LoadingSpinner';
import { TrashIcon } from '../../shell/icons';
import { NotificationCard } from '../../shell/NotificationCard';
import {
  campusImports,
  campusNameOf,
  canSaveImport,
  existingImport,
  formatCount,
  formatImportDate,
  importFigures,
  MAX_REPORTING_YEAR,
  MIN_REPORTING_YEAR,
} from './importModel';
import type { NaplanImportsState } from './useNaplanImports';

interface NaplanImportTabProps {
  campuses: readonly CampusRecord[];
  /**
   * Null means no campus is chosen, which disables the import button and makes the preview ask for
   * one.
   */
  selectedCampusId: number | null;
  /**
   * Carries the whole import workflow: data, flags and actions. The tab keeps no state of its own,
   * so what it shows follows from this object and the two campus props.
   */
  state: NaplanImportsState;
}

/**
 * Takes finished text rather than a number, so any formatting, including what an empty history
 * should read, is settled before the call.
 */
function Figure({ label, value }: { label: string; value: string }) {
  return (
    <div className="tarnwick-naplan-figure">
      <span className="tarnwick-naplan-figure-label">{label}</span>
      <strong className="tarnwick-naplan-figure-value">{value}</strong>
    </div>
  );
}

/**
 * Yields a dt and dd pair and so belongs inside a dl. The campus and reporting year of the preview
 * sit outside that list, which is why they use their own spans and label instead.
 */
function Field({ label, value }: { label: string; value: string }) {
  return (
    <div className="tarnwick-naplan-field">
      <dt>{label}</dt>
      <dd>{value}</dd>
    </div>
  );
}

/**
 * Deleting takes two steps. The bin button only records this import's id as the candidate, the
 * card then opens its confirmation, and the button there calls deleteImport; "Keep import" sets
 * the candidate back to null. The bin is disabled while work is running or a preview is open, so a
 * deletion cannot be opened in the middle of an import. A damaged import gets a badge and its
 * message but keeps the bin button, so it can still be removed.
 */
function HistoryCard({
  record,
  campusName,
  state,
}: {
  record: NaplanImportSummary;
  /**
   * Null is shown as an archived campus, both in the card's text and in the accessible label of
   * the bin button.
   */
  campusName: string | null;
  state: NaplanImportsState;
}) {
  // The state holds a single candidate id for the whole list, so at most one record's confirmation
  // is open. With candidate 7 the card of import 7 asks; pressing the bin on import 9 moves the
  // question there.
  const confirming = state.deleteCandidate === record.id;
  // Both confirmation buttons are disabled while the state is busy, so a running deletion can be
  // neither repeated nor dismissed from the card.
  return (
    <li className="tarnwick-naplan-history-card">
      <div className="tarnwick-naplan-history-top">
        <strong className="tarnwick-naplan-history-name">{record.sourceName}</strong>
        <span className="tarnwick-naplan-badge">{record.reportingYear}</span>
        {record.damagedMessage !== null ? (
          <span className="tarnwick-naplan-badge is-damaged">Damaged</span>
        ) : null}
        <button
          type="button"
          className="tarnwick-icon-button tarnwick-naplan-delete"
          aria-label={`Delete ${record.reportingYear} NAPLAN import for ${campusName ?? 'archived campus'}`}
          title="Delete import"
          disabled={state.busy || state.preview !== null}
          onClick={() => state.setDeleteCandidate(record.id)}
        >
          <TrashIcon />
        </button>
      </div>
      <p className="tarnwick-naplan-history-line">
        <span>{campusName ?? 'Archived campus'}</span>
        <span>{formatCount(record.studentCount)} students</span>
        <span>{formatCount(record.attemptCount)} attempts</span>
        <span>Imported {formatImportDate(record.createdAt)}</span>
      </p>
      {record.damagedMessage !== null ? (
        <p className="tarnwick-naplan-damaged" role="status">
          {record.damagedMessage}
        </p>
      ) : null}
      {confirming ? (
        <div className="tarnwick-naplan-confirm" role="alert">
          <strong>Delete import?</strong>
          <p>
            This removes this NAPLAN import and its compressed report. Existing Student Data records will be
            kept.
          </p>
          <div className="tarnwick-naplan-actions">
            <button
              type="button"
              className="tarnwick-button"
              disabled={state.busy}
              onClick={() => state.setDeleteCandidate(null)}
            >
              Keep import
            </button>
            <button
              type="button"
              className="tarnwick-button is-danger"
              disabled={state.busy}
              onClick={() => void state.deleteImport(record.id)}
            >
              Delete import
            </button>
          </div>
        </div>
      ) : null}
    </li>
  );
}

/**
 * The import runs in stages, all driven by the state. Starting one sets off startImport; once the
 * state holds a preview, the review section appears, and from there the user either discards it or
 * sets campus and year and saves. Nothing is saved from this tab before that last button. Errors
 * appear at the top from errorText, whichever action they came from.
 */
export function NaplanImportTab({ campuses, selectedCampusId, state }: NaplanImportTabProps) {
  // The history list and the figures both use this list for the selected campus, so they describe
  // the same set of records. When it is empty, the history shows a note instead of a list.
  const mine = campusImports(state.imports, campuses, selectedCampusId);
  const figures = importFigures(mine);
  // A preview opens the review section and at the same time disables the import button and the bin
  // buttons, so it has to be saved or discarded before other work starts.
  const preview = state.preview;
  // Looks for a stored import with the chosen campus and year, and is worked out anew on each
  // render. If 2024 is stored and 2023 is not, entering 2024 brings up the replace checkbox and
  // entering 2023 takes it away. The result also goes into canSaveImport together with the tick,
  // so the save button and the checkbox judge by the same record.
  const existing = existingImport(state.imports, selectedCampusId, state.reportingYear);
  // Names the campus the save will go to, which follows the main selector even while a preview is
  // open. History cards prefer the name stored with the record and look it up only when that is
  // null.
  const campusName = campusNameOf(campuses, selectedCampusId);
  // The busy flag covers deletions as well, and the candidate tells the two apart. Busy with no
  // candidate reads "Importing..." and offers the cancel button; busy with candidate 7 is a
  // deletion, so the import button keeps its usual text and no cancel is offered. This relies on
  // the candidate staying set until the deletion has ended.
  const importing = state.busy && state.deleteCandidate === null;

  // Reporting year 0 stands for "not entered". Clearing the field gives Number('') which is 0,
  // text that is no number gives NaN and falls to 0 as well, and 0 is shown as a blank field. The
  // min and max attributes do not stop a typed value, so the state can hold a year outside them,
  // and canSaveImport is handed the year as it stands. Starting an import also needs the desktop
  // bridge and a selected campus. Warnings use their index as key because two of them may have the
  // same text.
  return (
    <div className="tarnwick-naplan-import">
      {state.errorText ? (
        <div role="alert">
          <NotificationCard
            tone="error"
            title="NAPLAN import"
            message={state.errorText}
            onDismiss={state.clearError}
          />
        </div>
      ) : null}

      <section className="tarnwick-screen-card tarnwick-naplan-figures" aria-label="Import summary">
        <Figure label="Reports stored" value={figures.reportsStored} />
        <Figure label="Student test attempts" value={figures.attempts} />
        <Figure label="Latest reporting year" value={figures.latestYear} />
        <Figure label="Last import" value={figures.lastImport} />
      </section>

      <section
        className="tarnwick-screen-card tarnwick-naplan-import-block"
        aria-label="Import NAPLAN report"
      >
        <div>
          <h2 className="tarnwick-screen-subheading">Import NAPLAN report</h2>
          <p className="tarnwick-screen-muted">
            Choose data.js from your student and school summary report folder.
          </p>
        </div>
        <button
          type="button"
          className="tarnwick-button is-primary"
          disabled={state.busy || preview !== null || !getDesktopBridge() || selectedCampusId === null}
          onClick={() => void state.startImport()}
        >
          {importing ? 'Importing...' : 'Import NAPLAN Data'}
        </button>
      </section>

      {state.busy ? (
        <section className="tarnwick-screen-card tarnwick-naplan-status" aria-label="Import status">
          <LoadingSpinner label={state.progressText} />
          <span>{state.progressText}</span>
          {state.deleteCandidate === null ? (
            <button type="button" className="tarnwick-button" onClick={state.cancelImport}>
              Cancel import
            </button>
          ) : null}
        </section>
      ) : null}

      {preview ? (
        <section className="tarnwick-screen-card tarnwick-naplan-preview" aria-label="Import preview">
          <h2 className="tarnwick-screen-subheading">Review Import</h2>
          <dl className="tarnwick-naplan-fields">
            <Field label="School" value={preview.sourceSchoolName} />
            <Field label="File" value={preview.sourceName} />
            <Field label="Students" value={formatCount(preview.studentCount)} />
            <Field label="Test attempts" value={formatCount(preview.attemptCount)} />
            <Field label="Answers" value={formatCount(preview.answerCount)} />
            <Field label="Year levels" value={preview.levels.join(', ')} />
          </dl>
          {preview.warnings.length > 0 ? (
            <div className="tarnwick-naplan-warnings">
              <strong>Validation notes</strong>
              <ul>
                {preview.warnings.map((warning, index) => (
                  <li key={index}>{warning}</li>
                ))}
              </ul>
            </div>
          ) : null}
          <div className="tarnwick-naplan-save-row">
            <div className="tarnwick-naplan-field">
              <span className="tarnwick-naplan-figure-label">Campus</span>
              <strong>{campusName ?? 'Select a campus using the main selector'}</strong>
            </div>
            <label className="tarnwick-naplan-year">
              <span className="tarnwick-naplan-figure-label">Reporting year</span>
              <input
                type="number"
                min={MIN_REPORTING_YEAR}
                max={MAX_REPORTING_YEAR}
                value={state.reportingYear === 0 ? '' : state.reportingYear}
                disabled={state.busy}
                onChange={(event) => state.setReportingYear(Number(event.target.value) || 0)}
              />
            </label>
          </div>
          {existing ? (
            <label className="tarnwick-naplan-replace">
              <input
                type="checkbox"
                checked={state.replaceConfirmed}
                disabled={state.busy}
                onChange={(event) => state.setReplaceConfirmed(event.target.checked)}
              />
              <span>
                Replace the existing {state.reportingYear} import for this campus after validation succeeds.
              </span>
            </label>
          ) : null}
          <div className="tarnwick-naplan-actions">
            <button
              type="button"
              className="tarnwick-button"
              disabled={state.busy}
              onClick={state.discardPreview}
            >
              Discard preview
            </button>
            <button
              type="button"
              className="tarnwick-button is-primary"
              disabled={
                !canSaveImport({
                  busy: state.busy,
                  selectedCampusId,
                  reportingYear: state.reportingYear,
                  existing,
                  replaceConfirmed: state.replaceConfirmed,
                })
              }
              onClick={() => void state.saveImport()}
            >
              Save import
            </button>
          </div>
        </section>
      ) : null}

      <section className="tarnwick-screen-card" aria-label="Import history">
        <h2 className="tarnwick-screen-subheading">Import history</h2>
        {mine.length > 0 ? (
          <ul className="tarnwick-naplan-history">
            {mine.map((record) => (
              <HistoryCard
                key={record.id}
                record={record}
                campusName={record.campusName ?? campusNameOf(campuses, record.campusId)}
                state={state}
              />
            ))}
          </ul>
        ) : (
          <p className="tarnwick-screen-muted">No NAPLAN reports imported for the selected campus yet.</p>
        )}
      </section>
    </div>
  );
}
