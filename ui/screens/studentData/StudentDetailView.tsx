// One student's detail on the Student List tab: the back link, the student's fields and the
// "Courses" card.

import type { ReactNode } from 'react';
import { EMPTY_MARK } from '../../../common/formatters';
import type { StudentDetail } from '../../../common/studentData';
import { ArrowLeftIcon } from '../../shell/icons';

/**
 * A null `detail` stands for both "still loading" and "could not be loaded"; `isLoading` tells the
 * two apart.
 */
export interface StudentDetailViewProps {
  detail: StudentDetail | null;
  isLoading: boolean;
  onBack: () => void;
  /**
   * Built by the page, which passes null while there is no detail, so this view needs to know
   * nothing of snapshots or course results.
   */
  courses: ReactNode;
}

export function StudentDetailView({ detail, isLoading, onBack, courses }: StudentDetailViewProps) {
  // The detail is tested before the loading flag, so a student already on screen stays there if
  // `isLoading` turns true again; the loading text shows only when there is nothing to display.
  if (!detail) {
    return (
      <p className="tarnwick-screen-muted">
        {isLoading ? 'Loading student details...' : 'Student details are unavailable.'}
      </p>
    );
  }
  // The array order is the order on screen, and each label doubles as the React key, so labels
  // must be unique. An empty school code shows EMPTY_MARK, and the boarder flag becomes text
  // because React renders nothing for a bare true or false.
  const values: Array<[string, string | number]> = [
    ['First Name', detail.firstname],
    ['Surname', detail.surname],
    ['Gov ID', detail.govID],
    ['School Code', detail.schoolcode || EMPTY_MARK],
    ['Current School Year', `Year ${detail.currentSchoolYear}`],
    ['Class Of', detail.classOf],
    ['Boarder', detail.boarder ? 'True' : 'False'],
  ];
  return (
    <div className="tarnwick-student-detail">
      <button type="button" className="tarnwick-back-to-settings" onClick={onBack}>
        <ArrowLeftIcon className="tarnwick-back-to-settings-icon" />
        <span>Back to Student List</span>
      </button>
      <div>
        <h3 className="tarnwick-student-detail-name">
          {detail.firstname} {detail.surname}
        </h3>
        <p className="tarnwick-screen-muted">{detail.govID}</p>
      </div>
      <div className="tarnwick-student-detail-cards">
        <section className="tarnwick-screen-card" aria-labelledby="student-details-heading">
          <h4 id="student-details-heading" className="tarnwick-screen-subheading">
            Student Details
          </h4>
          <dl className="tarnwick-student-detail-values">
            {values.map(([label, value]) => (
              <div key={label}>
                <dt>{label}</dt>
                <dd>{value}</dd>
              </div>
            ))}
          </dl>
        </section>
        {courses}
      </div>
    </div>
  );
}
