// The content of the page's selected tab; a tab without its own content shows the placeholder.

import type { GuidedTourControls } from '../../shell/GuidedTour';
import type { PreliminaryAtarScreenProps } from '../../shell/root/screenProps';
import { CourseAnalysisPanel } from './courseAnalysis/CourseAnalysisPanel';
import { CourseOverviewTab } from './courseOverview/CourseOverviewTab';
import { PreliminaryAtarPlaceholderPanel } from './PreliminaryAtarPlaceholderPanel';

export function PreliminaryAtarTabPanel({
  tab,
  props,
  tour,
}: {
  tab: string;
  props: PreliminaryAtarScreenProps;
  tour: GuidedTourControls;
}) {
  const schoolSummary = props.selectedPreliminarySchoolSummary;
  if (!schoolSummary) return <PreliminaryAtarPlaceholderPanel hasSchoolSummary={false} tab={tab} />;
  switch (tab) {
    case 'Course Overview':
      return (
        <CourseOverviewTab
          tourTarget={tour.activeTarget}
          selectedYear={props.preliminaryAtarYear}
          schoolSummary={schoolSummary}
          courseSummaries={props.preliminaryCourseSummaries}
          schoolSummariesHistory={props.historicalPreliminarySchoolSummaries}
          courseSummariesHistory={props.preliminaryCourseSummariesHistory}
          studentScores={props.preliminaryAtarStudentScores}
        />
      );
    case 'Course Analysis':
      return (
        <CourseAnalysisPanel
          props={props}
          tourTarget={tour.activeTarget}
          targetClassName={tour.targetClassName}
        />
      );
    default:
      return <PreliminaryAtarPlaceholderPanel hasSchoolSummary tab={tab} />;
  }
}
