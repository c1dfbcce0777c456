// The content of the current tab: its own component while a school summary exists for the campus and
// year, else the empty state; tabs without content yet show their placeholder.

import {
  formatCompactMark,
  formatNullablePercent,
  formatPreliminaryAtarValue,
  formatWholeNumber,
  readSummaryNumber,
} from '../../../common/formatters';
import type { GuidedTourControls } from '../../shell/GuidedTour';
import type { PreliminaryAtarScreenProps } from '../../shell/root/screenProps';
import { AtarAnalysisTab } from './atarAnalysis/AtarAnalysisTab';
import { CourseAnalysisPanel } from './courseAnalysis/CourseAnalysisPanel';
import { CourseOverviewTab } from './courseOverview/CourseOverviewTab';
import { HistoryTab } from './history/HistoryTab';
import { OverviewsTab } from './overviews/OverviewsTab';
import { PreliminaryAtarPlaceholderPanel } from './PreliminaryAtarPlaceholderPanel';
import { AtarStudentScoresTable } from './studentScores/AtarStudentScoresTable';

/**
 * Takes tab and tour out of the props, so the rest can be passed on as plain screen props; each
 * tab then gets the tour in the form it accepts: the whole object, the active target, or the class
 * name function.
 */
export function PreliminaryAtarTabPanel({
  tab,
  tour,
  ...props
}: PreliminaryAtarScreenProps & { tab: string; tour: GuidedTourControls }) {
  const hasSchoolSummary = props.selectedPreliminarySchoolSummary !== null;
  // Returns before the switch, so no tab component mounts without a school summary, whatever the
  // tab name.
  if (!hasSchoolSummary) return <PreliminaryAtarPlaceholderPanel hasSchoolSummary={false} tab={tab} />;
  // The cases must match the names in the root's tab list letter for letter; a renamed tab would
  // drop to the default branch without an error.
  switch (tab) {
    case 'ATAR Analysis':
      return <AtarAnalysisTab {...props} tour={tour} />;
    // The tour class sits on a section here because the table itself receives nothing from the
    // tour.
    case 'ATAR Student Scores':
      return (
        <section className={tour.targetClassName('student-scores')} aria-label="Student scores">
          <AtarStudentScoresTable
            items={props.preliminaryAtarStudentScores}
            formatPreliminaryAtarValue={formatPreliminaryAtarValue}
            formatCompactMark={formatCompactMark}
          />
        </section>
      );
    // Gets the selected year's summaries and the histories side by side, as separate props.
    case 'Course Overview':
      return (
        <CourseOverviewTab
          tourTarget={tour.activeTarget}
          selectedYear={props.preliminaryAtarYear}
          schoolSummary={props.selectedPreliminarySchoolSummary}
          courseSummaries={props.preliminaryCourseSummaries}
          schoolSummariesHistory={props.historicalPreliminarySchoolSummaries}
          courseSummariesHistory={props.preliminaryCourseSummariesHistory}
          studentScores={props.preliminaryAtarStudentScores}
        />
      );
    // The remaining screen props travel as one object under the name props, not spread as for ATAR
    // Analysis.
    case 'Course Analysis':
      return (
        <CourseAnalysisPanel
          props={props}
          tourTarget={tour.activeTarget}
          targetClassName={tour.targetClassName}
        />
      );
    case 'Overviews':
      return (
        <OverviewsTab
          tourTarget={tour.activeTarget}
          items={props.preliminaryCourseSummaries}
          readSummaryNumber={readSummaryNumber}
          formatWholeNumber={formatWholeNumber}
          formatCompactMark={formatCompactMark}
          formatNullablePercent={formatNullablePercent}
        />
      );
    // Reads the course summaries of the history, where Overviews reads preliminaryCourseSummaries.
    case 'History':
      return (
        <HistoryTab
          tour={tour}
          items={props.preliminaryCourseSummariesHistory}
          readSummaryNumber={readSummaryNumber}
          formatCompactMark={formatCompactMark}
        />
      );
    // The bare hasSchoolSummary attribute means true, which makes the placeholder show the tab's
    // name instead of the import prompt.
    default:
      return <PreliminaryAtarPlaceholderPanel hasSchoolSummary tab={tab} />;
  }
}
