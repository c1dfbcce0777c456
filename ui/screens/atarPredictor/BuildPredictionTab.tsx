// Step 2: every ATAR result of the chosen cohort with its prediction values, sortable by any column
// and exported as CSV. A view of page state; it holds nothing itself.
import { LoadingSpinner } from '../../shell/controls/LoadingSpinner';
import { PredictorMenu } from './PredictorMenu';
import { classLabel, schoolYearLabel, snapshotLabel } from './schoolDataModel';
import { SchoolDataTable } from './SchoolDataTable';
import type { PredictorPageState } from './usePredictorPage';

/**
 * Null and undefined are accepted, so the formatter itself decides how a missing mark reads.
 */
type FormatMark = (value: number | null | undefined) => string;

/**
 * Two separate tests shape the page. schoolDataRowCount decides whether the menus, the export
 * button and the context line appear, while visibleRows decides between the table and the
 * placeholder. With 40 rows held but none for the chosen cohort, the menus stay above the
 * placeholder, so another cohort can still be picked. Export is disabled when nothing is visible
 * and while an export is running, which blocks a second click.
 */
export function BuildPredictionTab({
  state,
  formatCompactMark,
}: {
  state: PredictorPageState;
  formatCompactMark: FormatMark;
}) {
  // An empty choice falls through to texts such as 'No classes', and an empty options list
  // disables its menu.
  const { choice, options, sorts } = state;
  // Loading only adds the spinner and changes the placeholder's heading; rows already visible stay
  // in the table meanwhile.
  const isLoading = state.studentData.isLoading;
  // Taken from the row count and not from visibleRows, because hiding the menus on an empty cohort
  // would leave no way to choose another.
  const hasAnyRow = state.schoolDataRowCount > 0;
  // Builds the open state and handlers for one cohort menu. The three menus share the single
  // openCohortMenu value, so at most one can be open at a time.
  const menu = (which: 'classOf' | 'reportingYear' | 'snapshot') => ({
    isOpen: state.openCohortMenu === which,
    // Opening a menu overwrites the name of the one open before, and closing writes null.
    setIsOpen: (open: boolean) => state.setOpenCohortMenu(open ? which : null),
    onChoose: (value: string) => state.chooseCohort(which, value),
  });
  // The load error and the conversion error have their own lines under the table or placeholder,
  // so both can show at once and neither hides the rows. An export message appears here only if
  // its type is 'validation' and it has text.
  return (
    <section className="tarnwick-screen-card tarnwick-predictor-step" aria-label="Build Prediction">
      <div className="tarnwick-predictor-title-line">
        <div className="tarnwick-predictor-title">
          <h2 className="tarnwick-screen-subheading">Build Prediction</h2>
          {isLoading ? <LoadingSpinner label="Loading school data" /> : null}
        </div>
        {hasAnyRow ? (
          <div className="tarnwick-predictor-actions">
            <PredictorMenu
              listLabel="Choose class of"
              buttonText={choice.classOf ? `Class of ${choice.classOf}` : 'No classes'}
              options={options.classOfs.map((value) => ({ value, label: `Class of ${value}` }))}
              selected={choice.classOf}
              disabled={options.classOfs.length === 0}
              {...menu('classOf')}
            />
            <PredictorMenu
              listLabel="Choose reporting year"
              buttonText={choice.reportingYear || 'No years'}
              options={options.reportingYears.map((value) => ({ value, label: value }))}
              selected={choice.reportingYear}
              disabled={options.reportingYears.length === 0}
              {...menu('reportingYear')}
            />
            <PredictorMenu
              listLabel="Choose snapshot"
              buttonText={choice.snapshot || 'No snapshots'}
              options={options.snapshots.map((value) => ({ value, label: value }))}
              selected={choice.snapshot}
              disabled={options.snapshots.length === 0}
              {...menu('snapshot')}
            />
            <button
              type="button"
              className="tarnwick-button is-primary"
              disabled={state.visibleRows.length === 0 || state.isExportingSchoolData}
              onClick={() => void state.exportSchoolData()}
            >
              {state.isExportingSchoolData ? 'Exporting...' : 'Export Excel'}
            </button>
          </div>
        ) : null}
      </div>
      {hasAnyRow ? (
        <div className="tarnwick-predictor-context" role="group" aria-label="Prediction context">
          <span>Predicting</span>
          <strong>{schoolYearLabel(state.visibleRows)}</strong>
          <strong>{classLabel(choice)}</strong>
          <strong>{snapshotLabel(choice)}</strong>
        </div>
      ) : null}
      {state.visibleRows.length > 0 ? (
        <SchoolDataTable
          rows={state.visibleRows}
          formatCompactMark={formatCompactMark}
          sortKey={sorts.schoolDataSortKey}
          directionOf={sorts.getSchoolDataSortDirection}
          onToggle={sorts.toggleSchoolDataSort}
        />
      ) : (
        <div className="tarnwick-predictor-placeholder">
          <p className="tarnwick-predictor-kicker">Step 2: Build Prediction</p>
          <h3>{isLoading ? 'Loading school data' : 'No ATAR school assessment rows'}</h3>
          <p className="tarnwick-screen-muted">
            Import or map ATAR School Assessments in Student Data to populate this step.
          </p>
        </div>
      )}
      {state.studentData.error ? <p className="tarnwick-predictor-note">{state.studentData.error}</p> : null}
      {state.conversionError ? <p className="tarnwick-predictor-note">{state.conversionError}</p> : null}
      {state.exportMessage.type === 'validation' && state.exportMessage.text ? (
        <p className="tarnwick-predictor-note">{state.exportMessage.text}</p>
      ) : null}
    </section>
  );
}
