// One student of an open published snapshot: the figures, the report button, and when expanded the
// subjects behind the prediction.
import { formatFixed } from '../../../common/exactDecimals';
import type { PublishedStudentResult, PublishedSubjectResult } from '../../../common/predictor';
import { LoadingSpinner } from '../../shell/controls/LoadingSpinner';
import { DocumentIcon } from '../../shell/icons';
import { formatAdjustmentFactor, teaText } from './formats';

/**
 * Draws one student as a table row of nine cells and, when expanded, a second row whose single
 * cell spans this column count and holds the subject card. The parent owns the expanded and
 * reporting flags; the row only sends back the student's id to toggle and the whole student to
 * report on. Adding or removing a cell in the main row means changing this number and the parent's
 * table header with it.
 */
export const PUBLISHED_STUDENT_COLUMN_COUNT = 9;

export interface PublishedStudentRowProps {
  student: PublishedStudentResult;
  reportingSnapshot: string;
  /**
   * Joined into one line under the surname; an empty array draws nothing there.
   */
  riskReasons: readonly string[];
  isExpanded: boolean;
  /**
   * Belongs to this student's report: it swaps the document icon for the spinner as well as
   * disabling the button.
   */
  isReporting: boolean;
  /**
   * Disables the button without a spinner, so rows whose own report is not being made stay visibly
   * idle.
   */
  isExportingPublishedReport: boolean;
  formatCompactMark: (value: number | null | undefined) => string;
  /**
   * Receives only the id, since the row keeps no expanded state and relies on isExpanded coming
   * back changed.
   */
  onToggle: (studentId: number) => void;
  onExportStudentReport: (student: PublishedStudentResult) => void;
}

/**
 * Names the three blank values one by one instead of testing for falsiness, so a course rank of 0
 * comes out as "0" and not as a dash.
 */
const orDash = (value: string | number | null | undefined): string =>
  value === null || value === undefined || value === '' ? '-' : String(value);

/**
 * The table of subjects behind the prediction. Score goes straight to the shared formatter, while
 * the adjusted and bonus marks are checked for null first. Row keys join the course code with the
 * position, so a code listed first and third still gives two distinct keys, ending in -0 and -2.
 */
function SubjectCard({
  student,
  formatCompactMark,
}: Pick<PublishedStudentRowProps, 'student' | 'formatCompactMark'>) {
  // The shell's formatter marks a missing value with a long dash; the card's missing marks read "-".
  const markOrDash = (value: number | null) => (value === null ? '-' : formatCompactMark(value));
  return (
    <div className="tarnwick-predictor-subject-card">
      <p className="tarnwick-predictor-subject-card-title">
        <strong>
          {student.firstName} {student.surname}
        </strong>
        <span>{student.subjects.length} subjects</span>
      </p>
      <table className="tarnwick-predictor-table is-compact">
        <thead>
          <tr>
            {['Course', 'Score', 'Adjustment', 'Adjusted', 'Bonus', 'Rank', 'Grade'].map((header) => (
              <th key={header} scope="col">
                {header}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {student.subjects.map((subject: PublishedSubjectResult, index) => (
            <tr key={`${subject.courseCode}-${index}`}>
              <td>
                <strong>{subject.courseCode}</strong>
                <br />
                <span className="tarnwick-screen-muted">{subject.courseName}</span>
              </td>
              <td>{formatCompactMark(subject.score)}</td>
              <td>{formatAdjustmentFactor(subject.adjustmentFactor)}</td>
              <td>{markOrDash(subject.adjustmentScore)}</td>
              <td>{markOrDash(subject.bonusScore)}</td>
              <td>{orDash(subject.courseRank)}</td>
              <td>{orDash(subject.grade)}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

/**
 * Returns a fragment of one or two table rows, so it has to be placed directly inside a table
 * body. Number.isFinite guards the value-add ATAR, turning null, undefined and NaN into a dash;
 * the predicted ATAR has no such guard and is expected to be a number.
 */
export function PublishedStudentRow(props: PublishedStudentRowProps) {
  const { student, riskReasons, isExpanded, isReporting } = props;
  // Goes into the button's accessible name, because the icon alone would read the same for every
  // student.
  const name = `${student.firstName} ${student.surname}`;
  return (
    <>
      <tr className={isExpanded ? 'is-expanded' : undefined} data-student-id={student.studentId}>
        <td>
          <button
            type="button"
            className="tarnwick-predictor-link"
            aria-expanded={isExpanded}
            onClick={() => props.onToggle(student.studentId)}
          >
            {student.surname}
          </button>
          {riskReasons.length ? (
            <span className="tarnwick-predictor-risk-reasons">{riskReasons.join(' • ')}</span>
          ) : null}
        </td>
        <td>{student.firstName}</td>
        <td>Year {student.schoolYear}</td>
        <td>{teaText(student.tea)}</td>
        <td>{formatFixed(student.predictedAtar, 2)}</td>
        <td>{Number.isFinite(student.valueAddAtar) ? formatFixed(student.valueAddAtar, 2) : '-'}</td>
        <td>{props.reportingSnapshot}</td>
        <td>{student.classOf}</td>
        <td>
          <button
            type="button"
            className="tarnwick-predictor-icon-button"
            aria-label={`Create report for ${name}`}
            title="Student report"
            disabled={isReporting || props.isExportingPublishedReport}
            onClick={() => props.onExportStudentReport(student)}
          >
            {isReporting ? (
              <LoadingSpinner label="Creating report" />
            ) : (
              <DocumentIcon className="tarnwick-predictor-icon" />
            )}
          </button>
        </td>
      </tr>
      {isExpanded ? (
        <tr className="tarnwick-predictor-subject-row">
          <td colSpan={PUBLISHED_STUDENT_COLUMN_COUNT}>
            <SubjectCard student={student} formatCompactMark={props.formatCompactMark} />
          </td>
        </tr>
      ) : null}
    </>
  );
}
