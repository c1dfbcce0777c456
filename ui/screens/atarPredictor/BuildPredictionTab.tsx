// Step 2: every ATAR result of the chosen cohort with its prediction values, sortable by any column
// and exported as CSV. A view of page state; it holds nothing itself.
import { memo } from 'react';
import { LoadingSpinner } from '../../shell/controls/LoadingSpinner';
import type { SchoolDataRow } from './predictionEngine';
import { formatAdjustmentFactor } from './predictorFormats';
import { PredictorMenu } from './PredictorMenu';
import type { SchoolDataSortKey } from './predictorSorts';
import { classLabel, schoolYearLabel, snapshotLabel } from './schoolDataModel';
import { SortHeader } from './SortHeader';
import type { PredictorPageState } from './usePredictorPage';

type FormatMark = (value: number | null | undefined) => string;

const dash = (value: number | null, format: (value: number) => string): string =>
  value === null ? '-' : format(value);

export const SCHOOL_DATA_COLUMNS: ReadonlyArray<{
  header: string;
  key: SchoolDataSortKey;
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
  { header: 'TEA', key: 'tea', cell: (row) => dash(row.tea, (v) => v.toFixed(1)), numeric: true },
  { header: 'ATAR', key: 'atar', cell: (row) => dash(row.atar, (v) => v.toFixed(2)), numeric: true },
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
    cell: (row) => dash(row.valueAddTea, (v) => v.toFixed(1)),
    numeric: true,
  },
  {
    header: 'Value Add ATAR',
    key: 'valueAddAtar',
    cell: (row) => dash(row.valueAddAtar, (v) => v.toFixed(2)),
    numeric: true,
  },
  { header: 'Reporting Snapshot', key: 'reportingSnapshot', cell: (row) => row.reportingSnapshot },
  { header: 'Class Of', key: 'classOf', cell: (row) => String(row.classOf) },
];

// Rows are new objects after each recompute; a row whose shown values are unchanged skips rendering.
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

export function SchoolDataTable({
  rows,
  formatCompactMark,
  sortKey,
  directionOf,
  onToggle,
}: {
  rows: readonly SchoolDataRow[];
  formatCompactMark: FormatMark;
  sortKey: SchoolDataSortKey;
  directionOf: PredictorPageState['sorts']['getSchoolDataSortDirection'];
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

export function BuildPredictionTab({
  state,
  formatCompactMark,
}: {
  state: PredictorPageState;
  formatCompactMark: FormatMark;
}) {
  const { choice, options, sorts } = state;
  const isLoading = state.studentData.isLoading;
  const hasAnyRow = state.schoolDataRowCount > 0;
  const menu = (which: 'classOf' | 'reportingYear' | 'snapshot') => ({
    isOpen: state.openCohortMenu === which,
    setIsOpen: (open: boolean) => state.setOpenCohortMenu(open ? which : null),
    onChoose: (value: string) => state.chooseCohort(which, value),
  });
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
