// The Assessment Data tab: the snapshot setup with its template and "Choose CSV" buttons, the saved
// snapshots of the chosen year and class, and the review panel of an open import or remap.

import type { SchoolAssessmentSnapshot } from '../../../common/assessments';
import { PencilIcon, TrashIcon } from '../../shell/icons';
import { ASSESSMENT_TERM_OPTIONS, STUDENT_DATA_TAB_TITLES } from '../../shell/studentDataDefinitions';
import { AssessmentImportReviewPanel } from './AssessmentImportReviewPanel';
import { StudentDataDropdown } from './StudentDataDropdown';
import { HeaderRow } from './tableParts';
import { snapshotClassOfLabel } from './model';
import type { AssessmentData } from './useAssessmentData';

/**
 * Column order must match the cells in AssessmentSnapshotTable, which are written out one by one:
 * adding or moving a heading means changing the row there too.
 */
const SNAPSHOT_HEADINGS = ['Snapshot', 'Class Of', 'Imported', 'Skipped', 'File', 'Action'];
/**
 * The term is both the stored value and the shown text, so choosing one puts that exact text into
 * the snapshot name.
 */
const TERM_OPTIONS = ASSESSMENT_TERM_OPTIONS.map((term) => ({ value: term, label: term }));
/**
 * Setup holds its years as text, so the numbers are converted for value as well as label: 2026
 * becomes '2026' in both. Serves the reporting year and the class-of menus.
 */
const yearOptions = (years: readonly number[]) =>
  years.map((year) => ({ value: String(year), label: String(year) }));

/**
 * The assessment object carries both halves of the work: setup for the choices, the saved
 * snapshots and their actions, and review for an import or remap that is open.
 */
export interface AssessmentDataTabProps {
  assessment: AssessmentData;
  reportingYearOptions: readonly number[];
  classOfOptions: readonly number[];
  /**
   * Called here with 'assessment-setup', 'assessment-import' and 'assessment-snapshots'; the
   * supplier must know the same keys.
   */
  targetClassName: (key: string) => string;
}

/**
 * All three dropdowns read the single openSetupMenu value, so at most one is open at a time. The
 * snapshot table and its empty message exclude each other by the length of the list. The review
 * panel is mounted only while assessmentReview is set, below the setup, which stays visible and
 * usable.
 */
export function AssessmentDataTab({
  assessment,
  reportingYearOptions,
  classOfOptions,
  targetClassName,
}: AssessmentDataTabProps) {
  const { setup } = assessment;
  // An import needs a snapshot name that is more than spaces and a class; a name of '  ' trims to
  // '' and keeps Choose CSV disabled. The reporting year is not tested. The template download does
  // not depend on this, so it works before anything is chosen.
  const canChoose = setup.assessmentSnapshotName.trim() !== '' && setup.assessmentClassOf !== '';
  return (
    <section className="tarnwick-screen-card tarnwick-student-card" aria-labelledby="assessment-heading">
      <h2 id="assessment-heading" className="tarnwick-screen-subheading">
        {STUDENT_DATA_TAB_TITLES['Assessment Data']}
      </h2>
      <div className={`tarnwick-assessment-setup ${targetClassName('assessment-setup')}`}>
        <div className="tarnwick-student-fields">
          <StudentDataDropdown
            label="Snapshot Name"
            value={setup.assessmentSnapshotName}
            prompt={setup.assessmentSnapshotName}
            options={TERM_OPTIONS}
            isOpen={setup.openSetupMenu === 'snapshot'}
            onToggle={() => setup.toggleSetupMenu('snapshot')}
            onChoose={(value) => setup.chooseSetup('snapshot', value)}
          />
          <StudentDataDropdown
            label="Year"
            value={setup.assessmentReportingYear}
            prompt={setup.assessmentReportingYear}
            options={yearOptions(reportingYearOptions)}
            isOpen={setup.openSetupMenu === 'year'}
            onToggle={() => setup.toggleSetupMenu('year')}
            onChoose={(value) => setup.chooseSetup('year', value)}
          />
          <StudentDataDropdown
            label="Class Of"
            value={setup.assessmentClassOf}
            prompt={setup.assessmentClassOf}
            options={yearOptions(classOfOptions)}
            isOpen={setup.openSetupMenu === 'classOf'}
            onToggle={() => setup.toggleSetupMenu('classOf')}
            onChoose={(value) => setup.chooseSetup('classOf', value)}
          />
        </div>
        <div className={`tarnwick-student-actions ${targetClassName('assessment-import')}`}>
          <button
            type="button"
            className="tarnwick-button"
            disabled={setup.isSavingAssessmentTemplate}
            onClick={() => void setup.downloadAssessmentTemplate()}
          >
            {setup.isSavingAssessmentTemplate ? 'Saving...' : 'Download CSV Template'}
          </button>
          <button
            type="button"
            className="tarnwick-button is-primary"
            disabled={setup.isPreparingImport || !canChoose}
            onClick={() => void setup.prepareAssessmentImport()}
          >
            {setup.isPreparingImport ? 'Preparing...' : 'Choose CSV'}
          </button>
        </div>
        <section
          className={`tarnwick-assessment-snapshots ${targetClassName('assessment-snapshots')}`}
          aria-labelledby="assessment-snapshots-heading"
        >
          <h3 id="assessment-snapshots-heading" className="tarnwick-screen-subheading">
            Available Snapshots For {setup.assessmentReportingYear} - Class of {setup.assessmentClassOf}
          </h3>
          {setup.assessmentSnapshots.length > 0 ? (
            <AssessmentSnapshotTable assessment={assessment} />
          ) : (
            <p className="tarnwick-screen-muted">No school assessment snapshots for this reporting year.</p>
          )}
        </section>
      </div>
      {assessment.review.assessmentReview ? <AssessmentImportReviewPanel assessment={assessment} /> : null}
    </section>
  );
}

/**
 * Rendered only when there is at least one snapshot, so it has no empty state of its own. Rows are
 * keyed by snapshot id and not by name, as the same term can be imported for more than one class.
 */
function AssessmentSnapshotTable({ assessment }: { assessment: AssessmentData }) {
  // The busy values are single ids, not flags: while one snapshot's mappings load, only that row's
  // edit button is disabled, and deleting likewise blocks only its own delete button. Other rows
  // stay usable. Both actions receive the whole snapshot, not just its id.
  const { setup } = assessment;
  return (
    <div className="tarnwick-student-table-wrap">
      <table className="tarnwick-student-table">
        <HeaderRow headings={SNAPSHOT_HEADINGS} />
        <tbody>
          {setup.assessmentSnapshots.map((snapshot: SchoolAssessmentSnapshot) => (
            <tr key={snapshot.id}>
              <td>
                <strong>{snapshot.reportingSnapshot}</strong>
              </td>
              <td>{snapshotClassOfLabel(snapshot)}</td>
              <td>{snapshot.importedRows}</td>
              <td>{snapshot.skippedRows}</td>
              <td>{snapshot.sourceName}</td>
              <td className="tarnwick-student-row-actions">
                <button
                  type="button"
                  className="tarnwick-icon-button"
                  aria-label={`Edit mappings for ${snapshot.reportingSnapshot}`}
                  disabled={setup.loadingRemapSnapshotId === snapshot.id}
                  onClick={() => void setup.openSnapshotMappingReview(snapshot)}
                >
                  <PencilIcon />
                </button>
                <button
                  type="button"
                  className="tarnwick-icon-button"
                  aria-label={`Delete ${snapshot.reportingSnapshot}`}
                  disabled={setup.deletingSnapshotId === snapshot.id}
                  onClick={() => void setup.deleteAssessmentSnapshot(snapshot)}
                >
                  <TrashIcon />
                </button>
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}
