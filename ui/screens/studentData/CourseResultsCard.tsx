// The "Courses" card of a student's detail: the add-course form, the results table with its inline
// edit, and the question before a result is deleted.

import type { SchoolAssessmentSnapshot } from '../../../common/assessments';
import { EMPTY_MARK } from '../../../common/formatters';
import type { StudentAssessmentResult, StudentDetail } from '../../../common/studentData';
import { ConfirmationDialog } from '../../shell/frame/ConfirmationDialog';
import { CloseIcon, PencilIcon, TrashIcon } from '../../shell/icons';
import { COURSE_TYPE_OPTIONS } from '../../shell/studentDataDefinitions';
import { StudentDataDropdown } from './StudentDataDropdown';
import { HeaderRow } from './tableParts';
import { courseLabel, snapshotLabel } from './model';
import type { CourseResults } from './useCourseResults';

/**
 * Must stay in step with the six cells of AssessmentResultRow, which are matched to these headings
 * by position alone.
 */
const RESULT_HEADINGS = ['Course', 'Type', 'Score', 'Grade', 'Snapshot', 'Actions'];
const TYPE_OPTIONS = COURSE_TYPE_OPTIONS.map((type) => ({ value: type, label: type }));

export interface CourseResultsCardProps {
  /**
   * Only its assessments are read here; an empty list shows a message in place of the table.
   */
  detail: StudentDetail;
  /**
   * Used by the add form alone. A result row prints the snapshot name and year stored on the
   * result itself, so it does not depend on this list.
   */
  snapshots: readonly SchoolAssessmentSnapshot[];
  /**
   * Split by use: the form part drives AddCourseResultForm, the results part drives the rows, and
   * the deleteDialog part drives CourseResultDeleteDialog, which this card does not render.
   * Whoever shows the card has to render that dialog too, or a press on Delete has no question to
   * show.
   */
  courses: CourseResults;
}

/**
 * The form stands outside the check for results, so a first course can be added to a student who
 * has none.
 */
export function CourseResultsCard({ detail, snapshots, courses }: CourseResultsCardProps) {
  return (
    <section
      className="tarnwick-screen-card tarnwick-student-courses"
      aria-labelledby="student-courses-heading"
    >
      <h4 id="student-courses-heading" className="tarnwick-screen-subheading">
        Courses
      </h4>
      <AddCourseResultForm snapshots={snapshots} courses={courses} />
      {detail.assessments.length > 0 ? (
        <div className="tarnwick-student-table-wrap">
          <table className="tarnwick-student-table">
            <HeaderRow headings={RESULT_HEADINGS} />
            <tbody>
              {detail.assessments.map((result) => (
                <AssessmentResultRow key={result.id} result={result} courses={courses} />
              ))}
            </tbody>
          </table>
        </div>
      ) : (
        <p className="tarnwick-screen-muted">No school assessment results imported for this student.</p>
      )}
    </section>
  );
}

/**
 * A controlled form: each field shows what courseResultForm holds and reports changes to a
 * handler. The submit event is passed on to addManualCourseResult because nothing here stops the
 * browser's own submission.
 */
function AddCourseResultForm({
  snapshots,
  courses,
}: {
  /**
   * When empty, the snapshot list is disabled and reads "No snapshots"; with no snapshot chosen,
   * the course list stays disabled as well.
   */
  snapshots: readonly SchoolAssessmentSnapshot[];
  courses: CourseResults;
}) {
  const { form } = courses;
  const values = form.courseResultForm;
  // Undefined when no snapshot has the chosen id; the dropdown then falls back to its own option
  // lookup and finally to the prompt.
  const chosenSnapshot = snapshots.find((snapshot) => snapshot.id === values.importId);
  // Looked up in the full list and not in the filtered one. After a course is chosen, a search
  // that hides it must not change the trigger; from the filtered list the lookup would fail and
  // the trigger would go back to its prompt.
  const chosenCourse = form.courseOptions.find((option) => option.courseCode === values.courseCode);
  let coursePrompt = 'Choose snapshot first';
  // Loading is tested first because a snapshot is normally chosen by then: with an importId set
  // and courses still loading, the prompt should say so and not invite a choice from a list that
  // is disabled.
  if (form.isLoadingCourseOptions) coursePrompt = 'Loading courses...';
  else if (values.importId) coursePrompt = 'Choose course';
  // The course list is disabled on the unfiltered courseOptions, not on the search result.
  // StudentDataDropdown closes a disabled list, so a search without matches would otherwise take
  // away the search box being typed in; as it is, the list stays open and shows its empty text.
  return (
    <form
      className="tarnwick-student-course-form"
      onSubmit={(event) => void form.addManualCourseResult(event)}
    >
      <StudentDataDropdown
        label="Data Snapshot"
        value={values.importId}
        prompt={snapshots.length > 0 ? 'Choose snapshot' : 'No snapshots'}
        shownText={chosenSnapshot ? snapshotLabel(chosenSnapshot) : undefined}
        options={snapshots.map((snapshot) => ({ value: snapshot.id, label: snapshotLabel(snapshot) }))}
        disabled={snapshots.length === 0}
        isOpen={form.openCourseFormMenu === 'snapshot'}
        onToggle={() => form.toggleCourseFormMenu('snapshot')}
        onChoose={form.chooseSnapshot}
      />
      <StudentDataDropdown
        label="Course"
        value={values.courseCode}
        prompt={coursePrompt}
        shownText={chosenCourse ? courseLabel(chosenCourse) : undefined}
        options={form.filteredCourseOptions.map((option) => ({
          value: option.courseCode,
          label: courseLabel(option),
        }))}
        disabled={!values.importId || form.isLoadingCourseOptions || form.courseOptions.length === 0}
        isOpen={form.openCourseFormMenu === 'course'}
        onToggle={() => form.toggleCourseFormMenu('course')}
        onChoose={form.chooseCourse}
        emptyText="No subjects match that search."
        listHeader={
          <input
            type="search"
            className="tarnwick-student-input tarnwick-student-course-search"
            placeholder="Search subject or code"
            aria-label="Search subjects"
            value={form.courseSearch}
            onChange={(event) => form.setCourseSearch(event.target.value)}
          />
        }
      />
      <StudentDataDropdown
        label="Type"
        value={values.courseType}
        prompt="Choose type"
        options={TYPE_OPTIONS}
        isOpen={form.openCourseFormMenu === 'courseType'}
        onToggle={() => form.toggleCourseFormMenu('courseType')}
        onChoose={form.chooseCourseType}
      />
      <label className="tarnwick-student-field">
        <span className="tarnwick-dropdown-label">Score</span>
        <input
          type="text"
          inputMode="decimal"
          className="tarnwick-student-input"
          value={values.score}
          onChange={(event) => form.changeCourseForm('score', event.target.value)}
        />
      </label>
      <label className="tarnwick-student-field">
        <span className="tarnwick-dropdown-label">Grade</span>
        <input
          type="text"
          className="tarnwick-student-input"
          value={values.grade}
          onChange={(event) => form.changeCourseForm('grade', event.target.value)}
        />
      </label>
      <button type="submit" className="tarnwick-button is-primary" disabled={form.isAddingCourseResult}>
        {form.isAddingCourseResult ? 'Adding...' : 'Add Course'}
      </button>
    </form>
  );
}

/**
 * Shows one result, as text or with score and grade as inputs. The draft being typed is not kept
 * in the row but in the shared resultEdit, so there is one draft for the whole table.
 */
function AssessmentResultRow({
  result,
  courses,
}: {
  result: StudentAssessmentResult;
  courses: CourseResults;
}) {
  const { results } = courses;
  // Names the inputs and buttons for assistive technology, and stands in as the title when the
  // result has no course name. The uploaded code is added below only when it differs from this
  // one.
  const code = result.mappedCourseCode;
  // A single id is held for the table, so starting an edit on another row takes this one out of
  // editing.
  const isEditing = results.editingResultId === result.id;
  // Both flags belong to the table and not to a row: while one result is being saved or deleted,
  // Edit and Delete are disabled on every row that shows them.
  const busy = results.isSavingResultEdit || results.isDeletingResult;
  // Each input spreads the current draft before setting its own field, or typing a score would
  // drop the grade. The grade is upper-cased as it is typed, so "b+" is held as "B+", while the
  // score stays the text entered.
  return (
    <tr>
      <td>
        <strong>{result.courseName ?? code}</strong>
        {result.courseName ? <small className="tarnwick-student-small">{code}</small> : null}
        {result.sourceSubjectCode !== code ? (
          <small className="tarnwick-student-small">{result.sourceSubjectCode}</small>
        ) : null}
      </td>
      <td>{result.courseType || EMPTY_MARK}</td>
      <td>
        {isEditing ? (
          <input
            type="text"
            inputMode="decimal"
            className="tarnwick-student-input is-compact"
            aria-label={`Score for ${code}`}
            value={results.resultEdit.score}
            onChange={(event) => results.setResultEdit({ ...results.resultEdit, score: event.target.value })}
          />
        ) : (
          result.score
        )}
      </td>
      <td>
        {isEditing ? (
          <input
            type="text"
            className="tarnwick-student-input is-compact"
            aria-label={`Grade for ${code}`}
            value={results.resultEdit.grade}
            onChange={(event) =>
              results.setResultEdit({ ...results.resultEdit, grade: event.target.value.toUpperCase() })
            }
          />
        ) : (
          result.grade || EMPTY_MARK
        )}
      </td>
      <td>
        {result.reportingSnapshot} {result.reportingYear}
      </td>
      <td className="tarnwick-student-row-actions">
        {isEditing ? (
          <>
            <button
              type="button"
              className="tarnwick-icon-button"
              aria-label={`Save ${code}`}
              disabled={results.isSavingResultEdit}
              onClick={() => void results.saveCourseResultEdit(result)}
            >
              ✓
            </button>
            <button
              type="button"
              className="tarnwick-icon-button"
              aria-label={`Cancel editing ${code}`}
              disabled={results.isSavingResultEdit}
              onClick={results.cancelResultEdit}
            >
              <CloseIcon />
            </button>
          </>
        ) : (
          <>
            <button
              type="button"
              className="tarnwick-icon-button"
              aria-label={`Edit ${code}`}
              disabled={busy}
              onClick={() => results.startResultEdit(result)}
            >
              <PencilIcon />
            </button>
            <button
              type="button"
              className="tarnwick-icon-button"
              aria-label={`Delete ${code}`}
              disabled={busy}
              onClick={() => results.askToDelete(result)}
            >
              <TrashIcon />
            </button>
          </>
        )}
      </td>
    </tr>
  );
}

/**
 * Asks before deleting the result that a row handed to askToDelete. The pending result is both the
 * subject of the question and the switch that shows it.
 */
export function CourseResultDeleteDialog({ courses }: { courses: CourseResults }) {
  // The functions are taken off their object and called bare, so they must not rely on "this".
  const { resultPendingDelete: pending, isDeletingResult, cancel, deleteCourseResult } = courses.deleteDialog;
  // Null means nothing is waiting, so clearing the pending result is what closes the dialog. It
  // has to remain set during the delete for the "Deleting..." text to be seen.
  if (!pending) return null;
  // The same fallback as the row's title, so the question names the course as the table does.
  const course = pending.courseName ?? pending.mappedCourseCode;
  // Both buttons are disabled while the delete runs, which prevents a second request and a cancel
  // that would come too late.
  return (
    <ConfirmationDialog
      kicker="Delete course result"
      title="Delete this subject?"
      actions={
        <>
          <button type="button" className="tarnwick-button" disabled={isDeletingResult} onClick={cancel}>
            Cancel
          </button>
          <button
            type="button"
            className="tarnwick-button is-danger"
            disabled={isDeletingResult}
            onClick={() => void deleteCourseResult()}
          >
            {isDeletingResult ? 'Deleting...' : 'Delete subject'}
          </button>
        </>
      }
    >
      <p>This will remove {course} and its score from this student’s assessment results.</p>
    </ConfirmationDialog>
  );
}
