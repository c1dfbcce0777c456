// The review of a prepared assessment file or of a saved snapshot: its counts, one mapping row per
// uploaded subject code, the rows that will not import, and the import or save button.

import { memo, useMemo } from 'react';
import type { CourseCatalogOption, SubjectMappingReview } from '../../../common/assessments';
import type { CourseType } from '../../../common/limits';
import { CloseIcon } from '../../shell/icons';
import { COURSE_TYPE_OPTIONS } from '../../shell/studentDataDefinitions';
import { RowDropdown, type StudentDataOption } from './StudentDataDropdown';
import {
  courseLabel,
  mappingStatusLabel,
  replacedSnapshotsNote,
  type MappingAction,
  type SubjectMappingChoice,
} from './model';
import { HeaderRow, LabelledValue as Value } from './tableParts';
import type { AssessmentData } from './useAssessmentData';

/**
 * The order here must match the six cells SubjectMappingRow draws, since nothing else ties a
 * heading to its column. The texts are also the React keys of the col elements, so no two may be
 * equal.
 */
const MAPPING_HEADINGS = ['Uploaded Code', 'Rows', 'Status', 'Tarnwick Course Code', 'Course Type', 'Action'];
/**
 * Value and label are the same text, which is what lets the row cast a chosen value straight back
 * to CourseType.
 */
const TYPE_OPTIONS = COURSE_TYPE_OPTIONS.map((type) => ({ value: type, label: type }));

/**
 * Keeps no state of its own: what is open, chosen or being saved is read from the review state,
 * and each press goes back to one of its handlers.
 */
export function AssessmentImportReviewPanel({ assessment }: { assessment: AssessmentData }) {
  const { review: state } = assessment;
  const review = state.assessmentReview;
  // Left undefined when there is no review. Falling back to an empty array here would give the two
  // memos below a new dependency on each render and make them rebuild every time.
  const catalogue = review?.catalogOptions;
  // One option list for every row: a review may carry the whole catalogue.
  const courseOptions = useMemo(
    () => (catalogue ?? []).map((option) => ({ value: option.courseCode, label: courseLabel(option) })),
    [catalogue],
  );
  // Keyed by course code, so a row finds the label of its choice in one lookup. If two options
  // shared a code, the later label would win. Like the option list, the map keeps its identity
  // until the catalogue changes; a fresh one per render would defeat the memo on
  // SubjectMappingRow.
  const labelByCode = useMemo(
    () =>
      new Map(
        (catalogue ?? []).map((option: CourseCatalogOption) => [option.courseCode, courseLabel(option)]),
      ),
    [catalogue],
  );
  // Has to stay below both useMemo calls: React needs the same hooks in the same order whether or
  // not a review is present.
  if (!review) return null;
  // Changes wording only: the heading, one count label, the primary button and the closing hint.
  // Both modes commit through the same commitAssessmentImport call.
  const isRemap = state.reviewMode === 'remap';
  const replacedNote = replacedSnapshotsNote(review);
  // These rows are reported but do not block: with 3 student issues and 40 ready rows the import
  // stays available. The two lists differ in shape, as a student issue is printed with its row
  // number and an invalid row is printed as the text it already is.
  const hasIssues = review.studentIssues.length > 0 || review.invalidRows.length > 0;
  // Any one reason is enough to disable the primary button. With 25 ready rows and 1 unresolved
  // code it is disabled, and the hint under the buttons says why. Cancel looks at the running
  // commit alone, so an unfinished mapping can still be abandoned.
  const blocked =
    state.isCommittingImport ||
    state.unresolvedCount > 0 ||
    state.duplicateCourseWarning !== null ||
    review.readyRowCount === 0;
  // The uploaded subject code is the row key, the index into mappingChoices and the value compared
  // with both open-menu fields, so it must be unique within a review. The open state is reduced to
  // booleans here: moving an open menu from one row to another changes the props of those two rows
  // and lets the others skip rendering.
  return (
    <section className="tarnwick-assessment-review" aria-labelledby="assessment-review-heading">
      <div className="tarnwick-assessment-review-header">
        <div>
          <h3 id="assessment-review-heading" className="tarnwick-dialog-kicker">
            {isRemap ? 'School Assessments Remap' : 'School Assessments Review'}
          </h3>
          <strong>{review.sourceName}</strong>
        </div>
        <button
          type="button"
          className="tarnwick-icon-button"
          aria-label="Close review"
          onClick={state.discardReview}
        >
          <CloseIcon />
        </button>
      </div>
      <div className="tarnwick-student-values">
        <Value label="Rows found" value={review.totalRows} />
        <Value label={isRemap ? 'Imported rows' : 'Ready rows'} value={review.readyRowCount} />
        <Value label="Student issues" value={review.studentIssues.length} />
        <Value label="Invalid rows" value={review.invalidRows.length} />
      </div>
      <section aria-labelledby="subject-mapping-heading">
        <h4 id="subject-mapping-heading" className="tarnwick-screen-subheading">
          Subject Code Mapping
        </h4>
        <div className="tarnwick-student-table-wrap is-open-lists">
          <table className="tarnwick-student-table tarnwick-mapping-table">
            <colgroup>
              {MAPPING_HEADINGS.map((heading) => (
                <col key={heading} />
              ))}
            </colgroup>
            <HeaderRow headings={MAPPING_HEADINGS} />
            <tbody>
              {review.subjectMappings.map((mapping) => (
                <SubjectMappingRow
                  key={mapping.sourceSubjectCode}
                  mapping={mapping}
                  choice={state.mappingChoices[mapping.sourceSubjectCode]}
                  courseOptions={courseOptions}
                  labelByCode={labelByCode}
                  isCourseOpen={state.openCourseMapMenu === mapping.sourceSubjectCode}
                  isTypeOpen={state.openCourseTypeMenu === mapping.sourceSubjectCode}
                  onToggleCourse={state.toggleCourseMapMenu}
                  onToggleType={state.toggleCourseTypeMenu}
                  onAct={state.actOnMapping}
                />
              ))}
            </tbody>
          </table>
        </div>
      </section>
      {state.duplicateCourseWarning ? (
        <p className="tarnwick-student-issues" role="alert">
          {state.duplicateCourseWarning}
        </p>
      ) : null}
      {hasIssues ? (
        <div className="tarnwick-student-issues">
          <strong>Rows that will not import</strong>
          <ul>
            {review.studentIssues.map((issue, index) => (
              <li key={`issue-${index}`}>
                Row {issue.rowNumber}: {issue.issue}
              </li>
            ))}
            {review.invalidRows.map((text, index) => (
              <li key={`invalid-${index}`}>{text}</li>
            ))}
          </ul>
        </div>
      ) : null}
      {replacedNote ? <p className="tarnwick-assessment-replaced">{replacedNote}</p> : null}
      <div className="tarnwick-student-actions">
        <button
          type="button"
          className="tarnwick-button"
          disabled={state.isCommittingImport}
          onClick={state.cancelReview}
        >
          Cancel
        </button>
        <button
          type="button"
          className="tarnwick-button is-primary"
          disabled={blocked}
          onClick={() => void state.commitAssessmentImport()}
        >
          {primaryLabel(isRemap, state.isCommittingImport)}
        </button>
      </div>
      {state.unresolvedCount > 0 ? (
        <p className="tarnwick-screen-muted">
          Map or ignore every subject code before {isRemap ? 'saving' : 'importing'}.
        </p>
      ) : null}
    </section>
  );
}

function primaryLabel(isRemap: boolean, isBusy: boolean): string {
  if (isRemap) return isBusy ? 'Saving...' : 'Save Changes';
  return isBusy ? 'Importing...' : 'Import';
}

export interface SubjectMappingRowProps {
  mapping: SubjectMappingReview;
  /**
   * Undefined while no choice is held for the code; the row then shows both dropdowns with their
   * prompts.
   */
  choice: SubjectMappingChoice | undefined;
  courseOptions: readonly StudentDataOption[];
  labelByCode: ReadonlyMap<string, string>;
  isCourseOpen: boolean;
  isTypeOpen: boolean;
  /**
   * Takes the code as an argument so that one function can serve all rows; a closure per row would
   * be a new prop on each render and undo the memo.
   */
  onToggleCourse: (code: string) => void;
  onToggleType: (code: string) => void;
  /**
   * Receives four kinds of action from the row: a course, a type, map and ignore.
   */
  onAct: (code: string, action: MappingAction) => void;
}

/** Memoised: a review may hold hundreds of rows, and a choice changes one of them. */
export const SubjectMappingRow = memo(function SubjectMappingRow({
  mapping,
  choice,
  courseOptions,
  labelByCode,
  isCourseOpen,
  isTypeOpen,
  onToggleCourse,
  onToggleType,
  onAct,
}: SubjectMappingRowProps) {
  const code = mapping.sourceSubjectCode;
  // No chosen course, or one the catalogue map lacks, both end in the "Choose course" text, so the
  // dropdown always gets a shown text and never scans its options for one.
  const chosenCourse = choice?.mappedCourseCode;
  // An ignored row swaps both dropdowns for plain text but keeps its Map and Ignore buttons.
  const isIgnored = choice?.decision === 'ignored';
  const isOpen = isCourseOpen || isTypeOpen;
  // Trimming removes the gap an absent class leaves: open but not ignored joins to " is-open" and
  // becomes "is-open". With neither class the result is empty, and the row gets no class
  // attribute.
  const rowClass = [isIgnored ? 'is-ignored' : '', isOpen ? 'is-open' : ''].join(' ').trim();
  return (
    <tr className={rowClass || undefined}>
      <td>{code}</td>
      <td>{mapping.rowCount}</td>
      <td>{mappingStatusLabel(mapping, choice)}</td>
      <td>
        {isIgnored ? (
          'Ignored'
        ) : (
          <RowDropdown
            label={`Tarnwick course for ${code}`}
            value={choice?.mappedCourseCode ?? ''}
            prompt="Choose course"
            // Named from the map: a closed row does not search the whole catalogue for its label.
            shownText={(chosenCourse && labelByCode.get(chosenCourse)) || 'Choose course'}
            options={courseOptions}
            isOpen={isCourseOpen}
            onToggle={() => onToggleCourse(code)}
            onChoose={(courseCode) => onAct(code, { kind: 'course', courseCode })}
          />
        )}
      </td>
      <td>
        {isIgnored ? (
          'Ignored'
        ) : (
          <RowDropdown
            label={`Course type for ${code}`}
            value={choice?.courseType ?? ''}
            prompt="Choose type"
            options={TYPE_OPTIONS}
            isOpen={isTypeOpen}
            onToggle={() => onToggleType(code)}
            onChoose={(value) => onAct(code, { kind: 'type', courseType: value as CourseType })}
          />
        )}
      </td>
      <td className="tarnwick-student-row-actions">
        <button
          type="button"
          className="tarnwick-button is-compact"
          onClick={() => onAct(code, { kind: 'map' })}
        >
          Map
        </button>
        <button
          type="button"
          className="tarnwick-button is-compact"
          onClick={() => onAct(code, { kind: 'ignore' })}
        >
          Ignore
        </button>
      </td>
    </tr>
  );
});
