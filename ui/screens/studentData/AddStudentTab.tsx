// The Add Student tab: the student template and CSV import with the last import's summary, and the
// form that adds one student.

import { CloseIcon } from '../../shell/icons';
import { STUDENT_DATA_TAB_TITLES } from '../../shell/studentDataDefinitions';
import { StudentFields } from './StudentFields';
import { LabelledValue as Labelled } from './tableParts';
import type { StudentRecords } from './useStudentRecords';

/**
 * The tab keeps no state of its own: everything it shows or triggers comes through these props, so
 * the holder decides what survives a change of tab.
 */
export interface AddStudentTabProps {
  records: StudentRecords;
  classOfOptions: readonly number[];
  /**
   * Gives the extra class for a named part of the page. This tab asks for 'student-import' and
   * 'student-form', so those keys must stay in step with whoever supplies the function.
   */
  targetClassName: (key: string) => string;
}

/**
 * Handlers are called with void, which drops any promise they return. Progress therefore reaches
 * the buttons only through the flags in records, which disable a button and change its text while
 * its own action runs.
 */
export function AddStudentTab({ records, classOfOptions, targetClassName }: AddStudentTabProps) {
  // The two cards are independent: a running import does not disable Save Student, and saving a
  // student does not disable the import. Saving hangs on the form's submit event, so pressing
  // Enter in a field can trigger it as well as the button.
  const { importCard, form } = records;
  // The summary block shows only while this is set, and its dismiss button calls
  // dismissImportSummary. The issues list appears only when errors is not empty. Its items are
  // keyed by index, since two rows can fail with the same text and would then share a key.
  const summary = importCard.studentImportSummary;
  return (
    <>
      <section
        className={`tarnwick-screen-card tarnwick-student-card ${targetClassName('student-import')}`}
        aria-labelledby="student-import-heading"
      >
        <h2 id="student-import-heading" className="tarnwick-screen-subheading">
          Import Students
        </h2>
        <p className="tarnwick-screen-muted">Upload student data from CSV, or add one student at a time.</p>
        <div className="tarnwick-student-actions">
          <button
            type="button"
            className="tarnwick-button"
            disabled={importCard.isSavingStudentTemplate}
            onClick={() => void importCard.downloadStudentTemplate()}
          >
            {importCard.isSavingStudentTemplate ? 'Saving...' : 'Download CSV Template'}
          </button>
          <button
            type="button"
            className="tarnwick-button is-primary"
            disabled={importCard.isImportingStudents}
            onClick={() => void importCard.importStudentCsv()}
          >
            {importCard.isImportingStudents ? 'Importing...' : 'Import CSV'}
          </button>
        </div>
        {summary ? (
          <div className="tarnwick-student-import-summary" role="group" aria-label="Import summary">
            <button
              type="button"
              className="tarnwick-icon-button tarnwick-student-summary-dismiss"
              aria-label="Dismiss import summary"
              onClick={importCard.dismissImportSummary}
            >
              <CloseIcon />
            </button>
            <div className="tarnwick-student-values">
              <Labelled label="File" value={summary.sourceName} />
              <Labelled label="Rows found" value={summary.totalRows} />
              <Labelled label="Valid rows" value={summary.validRows} />
              <Labelled label="Imported rows" value={summary.importedRows} />
            </div>
            {summary.errors.length > 0 ? (
              <div className="tarnwick-student-issues">
                <strong>Import issues</strong>
                <ul>
                  {summary.errors.map((error, index) => (
                    <li key={index}>{error}</li>
                  ))}
                </ul>
              </div>
            ) : null}
          </div>
        ) : null}
      </section>
      <form
        className={`tarnwick-screen-card tarnwick-student-card ${targetClassName('student-form')}`}
        aria-labelledby="student-form-heading"
        onSubmit={(event) => void form.saveStudentRecord(event)}
      >
        <h2 id="student-form-heading" className="tarnwick-screen-subheading">
          {STUDENT_DATA_TAB_TITLES['Add Student']}
        </h2>
        <StudentFields form={form} classOfOptions={classOfOptions} />
        <div className="tarnwick-student-actions">
          <button type="submit" className="tarnwick-button is-primary" disabled={form.isSavingStudent}>
            {form.isSavingStudent ? 'Saving...' : 'Save Student'}
          </button>
        </div>
      </form>
    </>
  );
}
