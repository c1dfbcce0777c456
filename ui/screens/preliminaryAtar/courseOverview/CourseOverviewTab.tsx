// The Course Overview tab: the ten course measures with their drill-down list, then the course
// charts, in three sections the page's guided tour can highlight.

import { useState } from 'react';
import type {
  PreliminaryAtarCourseSummary,
  PreliminaryAtarSchoolSummary,
  PreliminaryAtarStudentScore,
} from '../../../../common/appState';
import { TOUR_TARGET_CLASS } from '../../../shell/GuidedTour';
import { CloseIcon } from '../../../shell/icons';
import { CourseOverviewCharts, SchoolVsStateScaledChart } from './CourseOverviewCharts';
import {
  buildCourseOverviewMeasures,
  type CourseOverviewDetailRow,
  type CourseOverviewMeasure,
} from './model';
import '../courseCharts/parts.css';
import './tab.css';

export interface CourseOverviewTabProps {
  /**
   * Name of the section to highlight, compared with the names given to sectionClass; null or an
   * unknown name highlights none.
   */
  tourTarget: string | null;
  selectedYear: string;
  /**
   * While this is null the whole tab renders nothing, charts included.
   */
  schoolSummary: PreliminaryAtarSchoolSummary | null;
  courseSummaries: PreliminaryAtarCourseSummary[];
  schoolSummariesHistory: PreliminaryAtarSchoolSummary[];
  courseSummariesHistory: PreliminaryAtarCourseSummary[];
  studentScores: PreliminaryAtarStudentScore[];
}

interface OpenDetail {
  /**
   * Heading of the open list and also its identity: a measure counts as expanded when its
   * detailTitle equals this.
   */
  title: string;
  /**
   * May be empty; the list then gives way to a short message that no data matches.
   */
  rows: CourseOverviewDetailRow[];
}

/**
 * Adds the tour class only on an exact match, so the names in CourseOverviewTabBody must stay
 * equal to the targets the tour uses.
 */
function sectionClass(name: string, tourTarget: string | null): string {
  return `tarnwick-course-section${tourTarget === name ? ` ${TOUR_TARGET_CLASS}` : ''}`;
}

/**
 * Draws one card per inner array and, below them all, a single drill-down list. Measures with a
 * detailTitle become buttons that open it; the others are plain text.
 */
export function CourseOverviewSummaryCards({ columns }: { columns: CourseOverviewMeasure[][] }) {
  // Holds the rows captured when the list was opened, so a change of year keeps what was opened.
  const [open, setOpen] = useState<OpenDetail | null>(null);
  const toggle = (measure: CourseOverviewMeasure) => {
    // A local constant keeps its non-null type inside the callback below, which a check on
    // measure.detailTitle would not do.
    const title = measure.detailTitle;
    if (title === null) return;
    // Clicking the open measure closes the list and clicking another replaces it. Titles are
    // compared, not measures, because the measures are rebuilt on each render of the tab; detail
    // titles therefore have to differ between measures.
    setOpen((current) => (current?.title === title ? null : { title, rows: measure.detailRows }));
  };
  return (
    <>
      <div className="tarnwick-course-measures">
        {columns.map((measures, index) => (
          <div key={index} className="tarnwick-screen-card tarnwick-course-measure-card">
            {measures.map((measure) => (
              <div key={measure.label} className="tarnwick-course-measure">
                {measure.detailTitle === null ? (
                  <span className="tarnwick-course-measure-value">{measure.value}</span>
                ) : (
                  <button
                    type="button"
                    className="tarnwick-course-measure-value is-link"
                    aria-expanded={open?.title === measure.detailTitle}
                    onClick={() => toggle(measure)}
                  >
                    {measure.value}
                  </button>
                )}
                <span className="tarnwick-course-measure-label">{measure.label}</span>
                {measure.changeLabel ? (
                  <span className={`tarnwick-course-change is-${measure.changeTone}`}>
                    {measure.changeLabel}
                  </span>
                ) : null}
              </div>
            ))}
          </div>
        ))}
      </div>
      {open ? (
        <div className="tarnwick-screen-card tarnwick-course-drilldown" role="region" aria-label={open.title}>
          <div className="tarnwick-course-detail-head">
            <strong>{open.title}</strong>
            <button
              type="button"
              className="tarnwick-icon-button"
              aria-label={`Dismiss ${open.title}`}
              onClick={() => setOpen(null)}
            >
              <CloseIcon className="tarnwick-course-detail-close" />
            </button>
          </div>
          {open.rows.length === 0 ? (
            <p className="tarnwick-screen-muted">No matching data for this metric.</p>
          ) : (
            <ul className="tarnwick-course-drilldown-list">
              {open.rows.map((row, index) => (
                <li key={index} className="tarnwick-course-row">
                  <span>
                    <strong>{row.primary}</strong>
                    {row.secondary !== null ? (
                      <span className="tarnwick-screen-muted">{row.secondary}</span>
                    ) : null}
                  </span>
                  {row.value !== null ? (
                    <span className="tarnwick-course-drilldown-value">{row.value}</span>
                  ) : null}
                </li>
              ))}
            </ul>
          )}
        </div>
      ) : null}
    </>
  );
}

/**
 * Builds the measures from the full props, while the charts get only the year and its course
 * summaries. The three section names are the ones a tour target can match.
 */
export function CourseOverviewTabBody(props: CourseOverviewTabProps) {
  // Returning null also unmounts the cards and charts, so an open list or selected bar is gone
  // when a summary arrives again. This component calls no hooks itself, which is why the check can
  // come first.
  if (!props.schoolSummary) return null;
  const columns = buildCourseOverviewMeasures(props);
  // One object for both chart sections, so they show the same year and courses.
  const charts = { selectedYear: props.selectedYear, courseSummaries: props.courseSummaries };
  return (
    <div className="tarnwick-course-tab">
      <section className={sectionClass('course-summary', props.tourTarget)} aria-label="Course measures">
        <CourseOverviewSummaryCards columns={columns} />
      </section>
      <section className={sectionClass('course-table', props.tourTarget)} aria-label="School versus state">
        <SchoolVsStateScaledChart {...charts} />
      </section>
      <section className={sectionClass('course-charts', props.tourTarget)} aria-label="Course charts">
        <CourseOverviewCharts {...charts} />
      </section>
    </div>
  );
}

/**
 * Passes its props straight through; the check for a school summary and the layout are in
 * CourseOverviewTabBody.
 */
export function CourseOverviewTab(props: CourseOverviewTabProps) {
  return <CourseOverviewTabBody {...props} />;
}
