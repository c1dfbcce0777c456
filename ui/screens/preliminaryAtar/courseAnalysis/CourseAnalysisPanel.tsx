// The Course Analysis tab as the page shows it: the course heading with its picker above the tab,
// or a card asking for a course while none is offered.

import type { PreliminaryAtarScreenProps } from '../../../shell/root/screenProps';
import { ChevronDownIcon } from '../../../shell/icons';
import { CourseAnalysisTab } from './CourseAnalysisTab';
import './tab.css';

/**
 * Shows the selected course's name and code with a picker beside them, and hands the summary and
 * score lists on to the analysis tab below. It holds no state: the selected code, the menu's open
 * flag and the menu ref all come in through props, and choices go back through the setters there.
 * The summary decides which of two views appears, a prompt card or the full panel.
 */
export function CourseAnalysisPanel({
  props,
  tourTarget,
  targetClassName,
}: {
  props: PreliminaryAtarScreenProps;
  tourTarget: string | null;
  targetClassName: (key: string) => string;
}) {
  const summary = props.selectedPreliminaryAtarCourseSummary;
  // The summary alone gates the panel. The course object is read separately below and may still be
  // missing, which is why the heading and trigger carry fallback texts.
  if (!summary) {
    return (
      <section className="tarnwick-screen-card tarnwick-prelim-placeholder" aria-label="Course Analysis">
        <p className="tarnwick-prelim-kicker">Course Analysis</p>
        <h2 className="tarnwick-prelim-placeholder-title">Choose a course to begin</h2>
        <p className="tarnwick-screen-muted">
          Import TISC data for the selected year and campus to populate the course picker.
        </p>
      </section>
    );
  }
  const course = props.selectedPreliminaryAtarCourse;
  const options = props.preliminaryCourseAnalysisOptions;
  // An open flag left set while the options are empty counts as closed, so aria-expanded, the
  // chevron and the list agree with the disabled trigger. The click handler flips the raw flag,
  // not this derived value.
  const isOpen = props.isPreliminaryAtarCourseMenuOpen && options.length > 0;
  // Shared by the trigger and the list so that both word a course alike: code ABC with name
  // Biology gives "ABC - Biology".
  const optionText = (option: { courseCode: string; courseName: string }) =>
    `${option.courseCode} - ${option.courseName}`;
  return (
    <div className="tarnwick-analysis-panel">
      <div className={`tarnwick-screen-card tarnwick-analysis-heading ${targetClassName('course-picker')}`}>
        <div>
          <p className="tarnwick-prelim-kicker">Course Analysis</p>
          <h2 className="tarnwick-analysis-course-name">{course?.courseName || 'Selected course'}</h2>
          <p className="tarnwick-screen-muted">{course?.courseCode || '-'}</p>
        </div>
        <div className="tarnwick-year-menu" ref={props.preliminaryAtarCourseMenuRef}>
          <button
            type="button"
            className="tarnwick-button tarnwick-year-menu-trigger"
            aria-haspopup="true"
            aria-expanded={isOpen}
            disabled={options.length === 0}
            onClick={() => props.setIsPreliminaryAtarCourseMenuOpen(!props.isPreliminaryAtarCourseMenuOpen)}
          >
            <span>{course ? optionText(course) : 'Select a course'}</span>
            <ChevronDownIcon className={`tarnwick-year-menu-chevron${isOpen ? ' is-open' : ''}`} />
          </button>
          {isOpen ? (
            <div
              className="tarnwick-year-menu-list tarnwick-analysis-course-list"
              role="group"
              aria-label="Choose course"
            >
              {options.map((option) => {
                // With no selected course the right-hand side is undefined, so no option is ticked
                // or pressed.
                const isActive = option.courseCode === course?.courseCode;
                return (
                  <button
                    key={option.courseCode}
                    type="button"
                    className={`tarnwick-year-menu-item${isActive ? ' is-active' : ''}`}
                    aria-pressed={isActive}
                    onClick={() => {
                      // The parent owns the selection; the panel shows the new course once fresh
                      // props arrive.
                      props.setSelectedPreliminaryAtarCourseCode(option.courseCode);
                      // Choosing an option closes the menu as well, even when it is the course
                      // already selected.
                      props.setIsPreliminaryAtarCourseMenuOpen(false);
                    }}
                  >
                    <span className="tarnwick-year-menu-tick" aria-hidden="true">
                      {isActive ? '✓' : ''}
                    </span>
                    <span>{optionText(option)}</span>
                  </button>
                );
              })}
            </div>
          ) : null}
        </div>
      </div>
      <CourseAnalysisTab
        tourTarget={tourTarget}
        summary={summary}
        studentScores={props.preliminaryAtarStudentScoresForSelectedScope}
        studentScoresHistory={props.preliminaryAtarStudentScoresHistory}
        courseSummariesHistory={props.preliminaryCourseSummariesHistory}
      />
    </div>
  );
}
