// The three dialogs of the student list: edit one student, delete one or several, roll several over
// to a new school year.

import { useId } from 'react';
import { ConfirmationDialog } from '../../shell/frame/ConfirmationDialog';
import { SCHOOL_YEAR_OPTIONS } from '../../shell/studentDataDefinitions';
import { StudentDataDropdown } from './StudentDataDropdown';
import { StudentFields } from './StudentFields';
import { rollOverDialogText, studentDeleteTexts } from './model';
import type { StudentRecords } from './useStudentRecords';

/**
 * Values are strings because the dropdown compares and returns strings, while the source years are
 * turned into text here: a year of 11 becomes the value '11' with the label 'Year 11'.
 */
const YEAR_OPTIONS = SCHOOL_YEAR_OPTIONS.map((year) => ({ value: String(year), label: `Year ${year}` }));

/**
 * The page renders this outside the tab conditions, so an open dialog doesn't depend on which tab
 * is active. Each dialog decides from its own part of `records` whether to appear and returns null
 * otherwise.
 */
export function StudentDialogs({
  records,
  classOfOptions,
}: {
  records: StudentRecords;
  classOfOptions: readonly number[];
}) {
  return (
    <>
      <StudentEditDialog records={records} classOfOptions={classOfOptions} />
      <StudentDeleteDialog records={records} />
      <StudentRollOverDialog records={records} />
    </>
  );
}

function StudentEditDialog({
  records,
  classOfOptions,
}: {
  records: StudentRecords;
  classOfOptions: readonly number[];
}) {
  // Must stay above the early return: React needs the same hooks on every render, whether or not a
  // student is being edited. The id links the submit button, which is passed in `actions` outside
  // the form element, to the form, so a click on it and Enter in a field both end in
  // saveStudentRecord.
  const formId = useId();
  const { dialogs, form } = records;
  // The edited student only opens the dialog; the values shown come from the shared `form`, which
  // therefore has to be filled when editing begins.
  if (!dialogs.editingStudent) return null;
  return (
    <ConfirmationDialog
      kicker="Edit student"
      title="Edit student details"
      actions={
        <>
          <button
            type="button"
            className="tarnwick-button"
            disabled={form.isSavingStudent}
            onClick={dialogs.cancelStudentEdit}
          >
            Cancel
          </button>
          <button
            type="submit"
            form={formId}
            className="tarnwick-button is-primary"
            disabled={form.isSavingStudent}
          >
            {form.isSavingStudent ? 'Saving...' : 'Update student'}
          </button>
        </>
      }
    >
      <form id={formId} onSubmit={(event) => void form.saveStudentRecord(event)}>
        <StudentFields form={form} classOfOptions={classOfOptions} />
      </form>
    </ConfirmationDialog>
  );
}

/**
 * Serves the delete button of a single row as well as "Delete selected"; both hand over an array,
 * and the wording follows from that array.
 */
function StudentDeleteDialog({ records }: { records: StudentRecords }) {
  const { dialogs, list } = records;
  const pending = dialogs.studentsPendingDelete;
  // Null and an empty array both mean there is nothing to confirm, so studentDeleteTexts below
  // always receives at least one student.
  if (!pending || pending.length === 0) return null;
  const texts = studentDeleteTexts(pending);
  // One id still being deleted is enough to lock both buttons, so the dialog can be neither
  // confirmed twice nor cancelled halfway through a delete.
  const isDeleting = list.deletingStudentIds.length > 0;
  return (
    <ConfirmationDialog
      kicker={texts.kicker}
      title={texts.title}
      actions={
        <>
          <button
            type="button"
            className="tarnwick-button"
            disabled={isDeleting}
            onClick={dialogs.cancelDelete}
          >
            Cancel
          </button>
          <button
            type="button"
            className="tarnwick-button is-danger"
            disabled={isDeleting}
            onClick={() => void dialogs.deleteSelectedStudents()}
          >
            {isDeleting ? 'Deleting...' : texts.confirm}
          </button>
        </>
      }
    >
      <p>{texts.text}</p>
    </ConfirmationDialog>
  );
}

/**
 * The chosen year lives in `dialogs`, not here, so the dropdown and the confirm button show the
 * same value: with '12' chosen, the button reads 'Roll over to Year 12'.
 */
function StudentRollOverDialog({ records }: { records: StudentRecords }) {
  const { dialogs } = records;
  const pending = dialogs.studentsPendingRollOver;
  // The same guard as in the delete dialog, so the text below is never built for a count of zero.
  if (!pending || pending.length === 0) return null;
  return (
    <ConfirmationDialog
      kicker="Roll over students"
      title="Update Current School Year?"
      actions={
        <>
          <button
            type="button"
            className="tarnwick-button"
            disabled={dialogs.isRollingOver}
            onClick={dialogs.cancelRollOver}
          >
            Cancel
          </button>
          <button
            type="button"
            className="tarnwick-button is-primary"
            disabled={dialogs.isRollingOver}
            onClick={() => void dialogs.rollOverSelectedStudents()}
          >
            {dialogs.isRollingOver ? 'Rolling over...' : `Roll over to Year ${dialogs.rollOverYear}`}
          </button>
        </>
      }
    >
      <p>{rollOverDialogText(pending.length)}</p>
      <StudentDataDropdown
        label="New Current School Year"
        value={dialogs.rollOverYear}
        prompt={`Year ${dialogs.rollOverYear}`}
        options={YEAR_OPTIONS}
        isOpen={dialogs.isRollOverYearOpen}
        onToggle={dialogs.toggleRollOverYear}
        onChoose={dialogs.chooseRollOverYear}
      />
    </ConfirmationDialog>
  );
}
