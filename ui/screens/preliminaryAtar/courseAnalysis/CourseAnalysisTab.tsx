// The Course Analysis tab: one course of the selected year against state figures and a benchmark,
// its scatter charts, histories and student results, in three sections for the guided tour.

import { useMemo } from 'react';
import type { PreliminaryAtarCourseSummary, PreliminaryAtarStudentScore } from '../../../../common/appState';
import { TOUR_TARGET_CLASS } from '../../../shell/GuidedTour';
import { CourseAnalysisHeadlineCard, CourseAnalysisMetricGroup } from './CourseAnalysisCards';
import { buildCourseAnalysisFigures } from './model';
import {
  CourseMarkHistoryCharts,
  CourseQuartileHistoryChart,
  CourseRankHistoryChart,
} from './CourseHistoryCharts';
import { CourseStudentResultsTable } from './CourseStudentResultsTable';
import { SchoolExamScatterCharts } from './SchoolExamScatterCharts';
import '../courseCharts/parts.css';
import './tab.css';

/**
 * Turns one course summary and its history into figures once, then spreads them over three
 * sections: metrics, charts and student results. The scatter charts and the results table read
 * studentScores, while the rank history reads studentScoresHistory, since it looks students up by
 * year. Without a summary the tab renders nothing. The tour target is matched against the section
 * names, and the section that matches gets the highlight class.
 */
export interface CourseAnalysisTabProps {
  tourTarget: string | null;
  summary: PreliminaryAtarCourseSummary | null;
  studentScores: PreliminaryAtarStudentScore[];
  studentScoresHistory: PreliminaryAtarStudentScore[];
  courseSummariesHistory: PreliminaryAtarCourseSummary[];
}

/**
 * Adds the tour class only on an exact match: with tourTarget 'course-students' the third section
 * is marked and the other two keep the plain class. A null target marks none.
 */
function sectionClass(name: string, tourTarget: string | null): string {
  return `tarnwick-course-section${tourTarget === name ? ` ${TOUR_TARGET_CLASS}` : ''}`;
}

export function CourseAnalysisTab({
  tourTarget,
  summary,
  studentScores,
  studentScoresHistory,
  courseSummariesHistory,
}: CourseAnalysisTabProps) {
  // Memoised so the charts' open details survive redraws that bring the same data.
  const figures = useMemo(
    () => (summary ? buildCourseAnalysisFigures(summary, courseSummariesHistory) : null),
    [summary, courseSummariesHistory],
  );
  // Stays below useMemo because React needs the same hooks in the same order on each render, with
  // or without a summary.
  if (!figures) return null;
  // The courseHistory taken from the memoised figures goes to the history charts, which use its
  // identity as a reset key. Building a new array here on each render would close their open
  // details.
  const { courseCode, courseName, courseHistory } = figures;
  return (
    <div className="tarnwick-course-tab">
      <section className={sectionClass('course-metrics', tourTarget)} aria-label="Course metrics">
        <div className="tarnwick-analysis-headlines">
          {figures.headlineMetrics.map((metric) => (
            <CourseAnalysisHeadlineCard key={metric.title} metric={metric} />
          ))}
        </div>
        <div className="tarnwick-analysis-groups">
          <CourseAnalysisMetricGroup group={figures.participation} />
          <CourseAnalysisMetricGroup group={figures.scaling} />
        </div>
      </section>
      <section className={sectionClass('course-analysis-charts', tourTarget)} aria-label="Course evidence">
        <SchoolExamScatterCharts
          courseCode={courseCode}
          studentScores={studentScores}
          writtenGroup={figures.written}
          practicalGroup={figures.practical}
        />
        <CourseMarkHistoryCharts courseCode={courseCode} courseHistory={courseHistory} />
        <CourseQuartileHistoryChart
          courseCode={courseCode}
          courseName={courseName}
          courseHistory={courseHistory}
        />
        <CourseRankHistoryChart
          courseCode={courseCode}
          courseName={courseName}
          courseHistory={courseHistory}
          studentScores={studentScoresHistory}
        />
      </section>
      <section className={sectionClass('course-students', tourTarget)} aria-label="Course students">
        <CourseStudentResultsTable courseCode={courseCode} studentScores={studentScores} />
      </section>
    </div>
  );
}
