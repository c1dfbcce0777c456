// Step 1: the adjustment history of one TISC year, with the school's overrides, bonus courses and
// courses added by hand. Every value lives in the page; the tab keeps only the pickers' search text.
import { useEffect, useState } from 'react';
import { LoadingSpinner } from '../../shell/controls/LoadingSpinner';
import { TrashIcon } from '../../shell/icons';
import { ToastNotice } from '../../shell/ToastNotice';
import { sanitizeAdjustmentInput } from './adjustmentEditing';
import type { AdjustmentHistoryRow, ManualAdjustmentEntry } from './predictionEngine';
import { formatAdjustmentFactor } from './formats';
import { PredictorDialog } from './PredictorDialog';
import { PredictorMenu } from './PredictorMenu';
import type { PredictorPageState } from './usePredictorPage';

type FormatMark = (value: number | null | undefined) => string;

/**
 * The order must match the cells each body row writes: one course cell, seven from MeanCells, two
 * from AdjustmentInput and one from BonusToggle, eleven in total. The texts also serve as React
 * keys, so they must stay unique.
 */
const HEADERS = [
  'Course Code',
  '-4 Year',
  '-3 Year',
  '-2 Year',
  '-1 Year',
  'Current Year',
  '3 Year Trend',
  'Five Year Trend',
  'Year 11 Adjustment',
  'Year 12 Adjustment',
  'Bonus',
];

/**
 * Used both as the class on the picker's root element and in the selector of the tab's pointerdown
 * listener, which is how a press inside a picker is told from one outside it.
 */
const PICKER_CLASS = 'tarnwick-predictor-picker';

/**
 * Returns bare table cells in a fragment, so it has to be rendered directly inside a table row.
 * Imported rows and manual rows both use it.
 */
function MeanCells({
  row,
  formatCompactMark,
}: {
  row: AdjustmentHistoryRow | undefined;
  formatCompactMark: FormatMark;
}) {
  // Pairs each value with its own loading flag, so one year can show "..." while its neighbours
  // already show numbers. With no row, both halves are undefined and the formatter receives null.
  // The list has a fixed length and order, which is why the index is a sound key below.
  const cells: Array<[number | null | undefined, boolean | undefined]> = [
    [row?.previousFourYearMeanSchoolAssessVsScaled, row?.isLoadingPreviousFourYear],
    [row?.previousThreeYearMeanSchoolAssessVsScaled, row?.isLoadingPreviousThreeYear],
    [row?.previousTwoYearMeanSchoolAssessVsScaled, row?.isLoadingPreviousTwoYear],
    [row?.previousYearMeanSchoolAssessVsScaled, row?.isLoadingPreviousYear],
    [row?.currentYearMeanSchoolAssessVsScaled, row?.isLoading],
    [row?.threeYearTrend, row?.isLoadingThreeYearTrend],
    [row?.fiveYearTrend, row?.isLoadingFiveYearTrend],
  ];
  return (
    <>
      {cells.map(([value, loading], index) => (
        <td key={index} className="is-number">
          {loading ? '...' : formatCompactMark(value ?? null)}
        </td>
      ))}
    </>
  );
}

interface RowEditingProps {
  state: PredictorPageState;
  /**
   * The key into the year11, year12 and bonus override maps: a history row's id or a manual
   * entry's id, so both kinds of row share the same maps.
   */
  id: string;
  /** The course code in accessible names, or the words used before a course is chosen. */
  nameInLabels: string;
  /**
   * Undefined when a manual entry has no history row under its id; the inputs then fall back to a
   * null default.
   */
  row: AdjustmentHistoryRow | undefined;
}

/**
 * Shows the override text when there is one and the calculated adjustment otherwise. The input is
 * controlled by the page's maps, so typing writes to the map for this school year and the new text
 * comes back through state.
 */
function AdjustmentInput({
  state,
  id,
  nameInLabels,
  row,
  schoolYear,
}: RowEditingProps & { schoolYear: 11 | 12 }) {
  const { overrides } = state;
  // The Year 11 cell waits on the three year trend and the Year 12 cell on the five year trend. No
  // input is drawn until that flag clears, so nobody can type over a default that has yet to
  // arrive.
  const loading = schoolYear === 11 ? row?.isLoadingThreeYearTrend : row?.isLoadingFiveYearTrend;
  if (loading) return <td className="is-number">...</td>;
  const texts = schoolYear === 11 ? overrides.overrideMaps.year11 : overrides.overrideMaps.year12;
  // Undefined means no override, while an empty string is an override whose field was cleared. The
  // ?? in the value below keeps the two apart: with || instead, deleting the last character would
  // bring the default straight back.
  const text = texts[id];
  // Folds a missing row and a missing adjustment into null, so the edited check and the formatter
  // have a single "no default" case.
  const defaultValue = (schoolYear === 11 ? row?.year11Adjustment : row?.year12Adjustment) ?? null;
  const edited = overrides.isAdjustmentValueEdited(id, text, defaultValue);
  const label = `Year ${schoolYear} Adjustment`;
  return (
    <td>
      <div className="tarnwick-predictor-adjustment">
        <input
          type="text"
          inputMode="decimal"
          className={`tarnwick-predictor-input${edited ? ' is-edited' : ''}`}
          aria-label={`${label} for ${nameInLabels}`}
          value={text ?? formatAdjustmentFactor(defaultValue)}
          onChange={(event) => {
            // Read from the event before the updater is queued. What is stored is text and not a
            // number, so the field shows exactly what the sanitizer returned.
            const cleaned = sanitizeAdjustmentInput(event.target.value);
            // The updater form starts from the latest maps, so edits to other cells made in the
            // same batch are kept. Only the changed year's map and the outer object are copied;
            // the other maps keep their identity.
            overrides.setOverrideMaps((maps) =>
              schoolYear === 11
                ? { ...maps, year11: { ...maps.year11, [id]: cleaned } }
                : { ...maps, year12: { ...maps.year12, [id]: cleaned } },
            );
          }}
        />
        {edited ? (
          <>
            <span className="tarnwick-predictor-badge">Edited</span>
            <button
              type="button"
              className="tarnwick-predictor-link"
              onClick={() => overrides.removeAdjustmentOverride(id, schoolYear)}
            >
              Reset
            </button>
          </>
        ) : null}
      </div>
    </td>
  );
}

/**
 * Switches the bonus for one id in the page's unsaved maps. Nothing is sent from here; the Save
 * Changes button does that.
 */
function BonusToggle({ state, id, nameInLabels }: RowEditingProps) {
  const { overrides } = state;
  // An id missing from the map reads as undefined, which counts as off.
  const pressed = overrides.overrideMaps.bonus[id] === true;
  return (
    <td>
      <button
        type="button"
        className={`tarnwick-predictor-bonus${pressed ? ' is-pressed' : ''}`}
        aria-pressed={pressed}
        aria-label={`Bonus for ${nameInLabels}`}
        onClick={() =>
          overrides.setOverrideMaps((maps) => {
            // Copied first because state must not be changed in place; the delete or assignment
            // then touches only the copy.
            const bonus = { ...maps.bonus };
            // Switching off removes the key and does not store false. The tab decides whether
            // Reset is available by counting keys, so a leftover false would keep the button
            // enabled with no bonus set.
            if (pressed) delete bonus[id];
            else bonus[id] = true;
            // The two adjustment maps pass through untouched.
            return { ...maps, bonus };
          })
        }
      >
        {pressed ? '✓' : ''}
      </button>
    </td>
  );
}

/**
 * Course cell of a manual row: a trigger that opens a searchable list, and a button that removes
 * the row. The search text comes from the tab and is shared by all the pickers, which works
 * because one page-level id decides which picker is open.
 */
function ManualCoursePicker({
  state,
  entry,
  search,
  setSearch,
}: {
  state: PredictorPageState;
  entry: ManualAdjustmentEntry;
  search: string;
  setSearch: (text: string) => void;
}) {
  const { overrides } = state;
  // Asked for per entry, so the choices can differ from row to row. When the list is empty the
  // trigger is disabled.
  const offered = overrides.getManualCourseOptions(entry);
  // Looked up in the full course list and not in the offered one, so the name does not depend on
  // the course still being on offer. If it is not found, the code is shown in place of the name.
  const chosen = overrides.courseOptions.find((option) => option.courseCode === entry.courseCode);
  // A single id is held for the whole page, so opening one picker closes whichever other was open.
  const isOpen = overrides.openPickerId === entry.id;
  // Trimmed and lowercased to match the lowercased "code name" text below. Typing " Methods "
  // becomes "methods" and finds a course ATMAM named Mathematics Methods. An empty search is
  // contained in every string, so the whole offered list shows.
  const needle = search.trim().toLowerCase();
  const shown = offered.filter((option) =>
    `${option.courseCode} ${option.courseName}`.toLowerCase().includes(needle),
  );
  return (
    <div className={PICKER_CLASS}>
      <div className="tarnwick-predictor-picker-line">
        <button
          type="button"
          className="tarnwick-predictor-picker-trigger"
          aria-expanded={isOpen}
          disabled={offered.length === 0}
          onClick={() => {
            // The text is shared, so without this a picker would open already filtered by what was
            // typed in another row.
            setSearch('');
            overrides.setOpenPickerId(isOpen ? null : entry.id);
          }}
        >
          {entry.courseCode ? (
            <>
              <strong>{entry.courseCode}</strong>
              <span>{chosen?.courseName ?? entry.courseCode}</span>
            </>
          ) : (
            <span>Select subject</span>
          )}
        </button>
        <button
          type="button"
          className="tarnwick-predictor-icon-button"
          aria-label={`Remove ${entry.courseCode || 'manual course row'}`}
          onClick={() => overrides.removeManualRow(entry.id)}
        >
          <TrashIcon className="tarnwick-predictor-icon" />
        </button>
      </div>
      {isOpen ? (
        <div className="tarnwick-predictor-picker-list" role="group" aria-label="Choose subject">
          <input
            type="search"
            className="tarnwick-predictor-input"
            placeholder="Search subject or code"
            aria-label="Search subjects"
            value={search}
            autoFocus
            onChange={(event) => setSearch(event.target.value)}
          />
          {shown.length === 0 ? (
            <p className="tarnwick-screen-muted">No subjects match that search.</p>
          ) : (
            shown.map((option) => (
              <button
                key={option.courseCode}
                type="button"
                className="tarnwick-predictor-picker-option"
                aria-pressed={option.courseCode === entry.courseCode}
                onClick={() => {
                  // Clears the shared text after a choice, so the next search starts from the full
                  // offered list.
                  setSearch('');
                  overrides.chooseManualCourse(entry.id, option.courseCode);
                }}
              >
                <span aria-hidden="true">{option.courseCode === entry.courseCode ? '✓' : ''}</span>
                <strong>{option.courseName}</strong>
                <span>{option.courseCode}</span>
              </button>
            ))
          )}
        </div>
      ) : null}
    </div>
  );
}

/**
 * Lays out the toolbar, the notices and the table, with manual rows above the imported ones. Edits
 * change only the page's override maps until Save Changes is pressed, and Reset merely asks for
 * confirmation.
 */
export function ReviewAdjustmentsTab({
  state,
  formatCompactMark,
}: {
  state: PredictorPageState;
  formatCompactMark: FormatMark;
}) {
  const { overrides } = state;
  const [search, setSearch] = useState('');
  // Only renames two page values to look like a state pair; the open flag of the year menu belongs
  // to the page, not to this tab.
  const [isYearMenuOpen, setYearMenuOpen] = [state.isYearMenuOpen, state.setYearMenuOpen];
  // Taken out of overrides so that the effect below depends on these two values alone and is not
  // set up again whenever the overrides object changes.
  const openPickerId = overrides.openPickerId;
  const setOpenPickerId = overrides.setOpenPickerId;

  // Closes the open picker when the user presses anywhere outside a picker. The listener exists
  // only while one is open, and the cleanup removes it on closing, on a switch to another row and
  // on unmount.
  useEffect(() => {
    if (openPickerId === null) return undefined;
    const onPointerDown = (event: PointerEvent) => {
      // A press inside any picker is left to that picker's own buttons. If a press on the open
      // trigger closed the list here, the click that follows would find it closed and open it
      // again. The optional calls cover a null target and targets without closest, such as the
      // document itself.
      if (!(event.target as Element | null)?.closest?.(`.${PICKER_CLASS}`)) setOpenPickerId(null);
    };
    // Listening in the capture phase means a handler deeper in the page cannot hide the press by
    // stopping propagation. The removal must pass the same true, or the listener would stay
    // attached.
    document.addEventListener('pointerdown', onPointerDown, true);
    return () => document.removeEventListener('pointerdown', onPointerDown, true);
  }, [openPickerId, setOpenPickerId]);

  const maps = overrides.overrideMaps;
  // Counts keys, not values, so a field cleared to an empty string still counts as an override and
  // keeps Reset available.
  const mapsEmpty =
    Object.keys(maps.year11).length === 0 &&
    Object.keys(maps.year12).length === 0 &&
    Object.keys(maps.bonus).length === 0;
  // Blocks both Save and Reset while overrides are being loaded or saved, so neither can start in
  // the middle of the other.
  const busy = overrides.isSaving || overrides.isLoadingOverrides;
  // Manual entries alone are enough to show the table, so a course added by hand can be edited
  // even when no history was imported.
  const hasRows = overrides.adjustmentHistoryRows.length > 0 || overrides.manualEntries.length > 0;

  return (
    <section className="tarnwick-screen-card tarnwick-predictor-step" aria-label="Review Adjustments">
      <ToastNotice message={overrides.message} tone="success" title="Adjustments updated" />
      <ToastNotice message={overrides.actionError} tone="error" title="Adjustment update failed" />
      <div className="tarnwick-predictor-title-line">
        <div className="tarnwick-predictor-title">
          <h2 className="tarnwick-screen-subheading">Review Adjustments</h2>
          {overrides.isLoadingWeightings || overrides.isLoadingOverrides ? (
            <LoadingSpinner label="Loading adjustment history" />
          ) : null}
        </div>
        <div className="tarnwick-predictor-actions">
          <PredictorMenu
            listLabel="Results years"
            buttonText={state.yearOptions.length ? state.selectedYear : 'No data'}
            options={state.yearOptions.map((year) => ({ value: String(year), label: String(year) }))}
            selected={state.selectedYear}
            isOpen={isYearMenuOpen}
            setIsOpen={setYearMenuOpen}
            onChoose={state.setSelectedYear}
            disabled={state.yearOptions.length === 0}
          />
          <button
            type="button"
            className="tarnwick-button"
            aria-label="Add adjustment row"
            disabled={overrides.isLoadingCatalog || !overrides.canAddManualAdjustmentRow}
            onClick={overrides.addManualAdjustmentRow}
          >
            +
          </button>
          <button
            type="button"
            className="tarnwick-button is-primary"
            disabled={!overrides.hasUnsavedChanges || busy}
            onClick={() => void overrides.handleSaveAdjustmentOverrides()}
          >
            {overrides.isSaving ? 'Saving...' : 'Save Changes'}
          </button>
          <button
            type="button"
            className="tarnwick-button"
            disabled={busy || mapsEmpty}
            onClick={() => overrides.setConfirmingReset(true)}
          >
            Reset
          </button>
        </div>
      </div>
      {overrides.loadError ? <p className="tarnwick-predictor-note">{overrides.loadError}</p> : null}
      {hasRows ? (
        <div className="tarnwick-predictor-table-wrap">
          <table className="tarnwick-predictor-table tarnwick-adjustment-table">
            <thead>
              <tr>
                {HEADERS.map((header) => (
                  <th key={header} scope="col">
                    {header}
                  </th>
                ))}
              </tr>
            </thead>
            <tbody>
              {overrides.manualEntries.map((entry) => {
                // May be undefined, in which case the mean cells show the formatter's text for
                // null and the adjustments have no default.
                const row = overrides.manualAdjustmentHistoryRowsById.get(entry.id);
                // An entry without a course has an empty code, so || is needed here; ?? would let
                // the empty string through and leave the labels unnamed.
                const nameInLabels = entry.courseCode || 'manual row';
                return (
                  <tr key={entry.id} data-row-id={entry.id} className="is-manual">
                    <td>
                      <ManualCoursePicker state={state} entry={entry} search={search} setSearch={setSearch} />
                    </td>
                    <MeanCells row={row} formatCompactMark={formatCompactMark} />
                    <AdjustmentInput
                      state={state}
                      id={entry.id}
                      nameInLabels={nameInLabels}
                      row={row}
                      schoolYear={11}
                    />
                    <AdjustmentInput
                      state={state}
                      id={entry.id}
                      nameInLabels={nameInLabels}
                      row={row}
                      schoolYear={12}
                    />
                    <BonusToggle state={state} id={entry.id} nameInLabels={nameInLabels} row={row} />
                  </tr>
                );
              })}
              {overrides.adjustmentHistoryRows.map((row) => (
                <tr key={row.id} data-row-id={row.id}>
                  <td>
                    <strong>{row.courseCode}</strong>
                    <div className="tarnwick-screen-muted">{row.courseName}</div>
                  </td>
                  <MeanCells row={row} formatCompactMark={formatCompactMark} />
                  <AdjustmentInput
                    state={state}
                    id={row.id}
                    nameInLabels={row.courseCode}
                    row={row}
                    schoolYear={11}
                  />
                  <AdjustmentInput
                    state={state}
                    id={row.id}
                    nameInLabels={row.courseCode}
                    row={row}
                    schoolYear={12}
                  />
                  <BonusToggle state={state} id={row.id} nameInLabels={row.courseCode} row={row} />
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      ) : (
        <div className="tarnwick-predictor-placeholder">
          <p className="tarnwick-predictor-kicker">Step 1: Review Adjustments</p>
          <h3>Import TISC data to build this view</h3>
          <p className="tarnwick-screen-muted">
            This table will populate once course data is available for the selected year and campus.
          </p>
        </div>
      )}
      {overrides.weightingError ? (
        <p className="tarnwick-predictor-note">{overrides.weightingError}</p>
      ) : null}
    </section>
  );
}

/**
 * Asks before the overrides are dropped and leaves the work to the caller through onConfirm. Focus
 * starts on Cancel, so pressing Enter straight away does not reset anything.
 */
export function ResetAdjustmentsDialog({
  year,
  isSaving,
  onCancel,
  onConfirm,
}: {
  year: string;
  /**
   * While true, both buttons are disabled and the dialog is told it cannot close, so the request
   * cannot be sent twice or dismissed halfway.
   */
  isSaving: boolean;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  return (
    <PredictorDialog labelledBy="tarnwick-reset-adjustments-title" canClose={!isSaving} onClose={onCancel}>
      <p className="tarnwick-predictor-kicker">Reset adjustments</p>
      <h2 id="tarnwick-reset-adjustments-title">Reset to calculated defaults?</h2>
      <p>
        This will remove saved Year 11 and Year 12 adjustment overrides for {year} and restore the calculated
        defaults.
      </p>
      <div className="tarnwick-predictor-dialog-actions">
        <button type="button" className="tarnwick-button" disabled={isSaving} onClick={onCancel} autoFocus>
          Cancel
        </button>
        <button type="button" className="tarnwick-button is-primary" disabled={isSaving} onClick={onConfirm}>
          {isSaving ? 'Resetting...' : 'Reset to defaults'}
        </button>
      </div>
    </PredictorDialog>
  );
}
