// The Student Data screen: the frame its tabs share (header with the guided tour and help
// videos, the tab row, the success and error toasts, the error line, the year lists and the class-of
// years) around the tabs' own content. It stays mounted across campus and app-state changes.

import { cloneElement, useEffect, useMemo, useState } from 'react';
import { messageOf } from '../../../common/errors';
import { callDesktop, type DesktopMethodName } from '../../bridge';
import { GuidedTour, type TourStep } from '../../shell/GuidedTour';
import type { StudentDataScreenProps } from '../../shell/root/screenProps';
import {
  STUDENT_DATA_TAB_TITLES,
  STUDENT_DATA_TABS,
  STUDENT_DATA_TOUR_STEPS,
  type StudentDataTab,
} from '../../shell/studentDataDefinitions';
import { NotificationToastStack, ToastNotice } from '../../shell/ToastNotice';
import { AddStudentTab } from './AddStudentTab';
import { AssessmentDataTab } from './AssessmentDataTab';
import { CourseResultDeleteDialog, CourseResultsCard } from './CourseResultsCard';
import { usePageMessages } from './pageMessages';
import { StudentDetailView } from './StudentDetailView';
import { StudentDialogs } from './StudentDialogs';
import { StudentListTab } from './StudentListTab';
import {
  classOfFilterOptions,
  classOfOptionsOf,
  reportingYearOptionsOf,
  settledReportingYear,
  successToastLook,
} from './model';
import { useAssessmentData } from './useAssessmentData';
import { useCourseResults } from './useCourseResults';
import { useStudentRecords } from './useStudentRecords';
import '../shared/screens.css';
import '../../shell/frame/frame.css';
import './page.css';

/**
 * Extract keeps just those names that DesktopMethodName also holds. If the bridge loses one of
 * them, it drops out of this union without an error here, and the STEP_VIDEOS entry that uses it
 * stops compiling.
 */
type VideoMethod = Extract<
  DesktopMethodName,
  'openAtarPredictionStudentImportVideo' | 'openAssessmentDataVideo' | 'openStudentListVideo'
>;

/**
 * Keyed by a tour step's `target`. The string key type lets a lookup of an unlisted target compile
 * as if it had found an entry, so both readers test the result before they use it.
 */
const STEP_VIDEOS: Readonly<Record<string, { label: string; method: VideoMethod }>> = {
  'student-import': {
    label: 'Watch: Adding students for ATAR prediction',
    method: 'openAtarPredictionStudentImportVideo',
  },
  'assessment-setup': { label: 'Watch: Adding assessment data', method: 'openAssessmentDataVideo' },
  'student-filters': { label: 'Watch: Reviewing the student list', method: 'openStudentListVideo' },
};

/**
 * Built once when the module loads, so each tab hands GuidedTour the same steps array on every
 * render. Object.fromEntries forgets the key type; the cast restores it and relies on
 * STUDENT_DATA_TABS naming every StudentDataTab.
 */
const TOUR_STEPS_WITH_VIDEOS = Object.fromEntries(
  STUDENT_DATA_TABS.map((tab) => [
    tab,
    STUDENT_DATA_TOUR_STEPS[tab].map((step): TourStep => {
      const video = STEP_VIDEOS[step.target];
      // A step with a video is copied, so the shared tour definitions stay unchanged;
      // 'student-filters', for example, gains the label 'Watch: Reviewing the student list'. A
      // step without one passes through as the same object.
      return video ? { ...step, videoLabel: video.label } : step;
    }),
  ]),
) as Record<StudentDataTab, TourStep[]>;

// The page neither waits for a help video nor reports its failure; the tour stays open.
function openStepVideo(step: TourStep): void {
  // The step carries only the video's label, so the method is looked up again by target.
  const video = STEP_VIDEOS[step.target];
  if (video) callDesktop(video.method).catch(() => undefined);
}

/**
 * Holds the state that must outlive a tab: the tab contents unmount on a switch, while the hooks
 * called here keep running whichever tab is active. The hooks depend on each other in order. The
 * student records supply the open student, the assessment hook takes that student and supplies the
 * snapshots, and the course hook takes both.
 */
export function StudentDataPage({
  selectedCampusId,
  selectedCampusName,
  courseReportYears,
}: StudentDataScreenProps) {
  const [activeTab, setActiveTab] = useState<StudentDataTab>('Add Student');
  const page = usePageMessages();
  const messages = page.actions;
  const [studentClassOfYears, setStudentClassOfYears] = useState<number[]>([]);
  const currentYear = new Date().getFullYear();

  // Derived afresh on each render from the props, so a changed list of report years takes effect
  // at once; the steps below then bring the chosen year into line with it.
  const reportingYearOptions = reportingYearOptionsOf(courseReportYears, currentYear);
  // The initialiser runs on the first render only, so this default stays fixed even if the options
  // change later. With no options it falls back to the calendar year: an empty list in 2025 gives
  // '2025'.
  const [defaultYear] = useState(() => String(reportingYearOptions[0] ?? currentYear));
  const [assessmentReportingYear, setAssessmentReportingYear] = useState(defaultYear);
  const settledYear = settledReportingYear(assessmentReportingYear, reportingYearOptions);
  // State is set during render, so React renders again before it shows anything with the old year.
  // The comparison is what ends the cycle: settledReportingYear must return an already settled
  // year unchanged, or the page would render without end.
  if (settledYear !== assessmentReportingYear) setAssessmentReportingYear(settledYear);
  // Uses the settled year rather than the state value, which may still be the old one during this
  // pass.
  const classOfOptions = classOfOptionsOf(studentClassOfYears, settledYear);

  // Loads the class-of years again when the campus changes or the refresh counter moves.
  // `messages` is a dependency too, so it has to keep its identity between renders; a new object
  // each time would repeat the request after every render.
  useEffect(() => {
    let live = true;
    callDesktop('getStudentClassOfYears', { campusId: selectedCampusId })
      .then((years) => {
        // An answer that arrives after the cleanup belongs to an earlier campus or refresh and is
        // dropped, so a slow reply can't overwrite a newer one. A null answer counts as no years.
        if (live) setStudentClassOfYears(years ?? []);
      })
      .catch((error: unknown) => {
        // A late failure is dropped as well; otherwise it would empty the years of the campus now
        // shown and put up an error about the previous one.
        if (!live) return;
        // Without this, the years loaded for the previous campus would remain on offer beside the
        // error.
        setStudentClassOfYears([]);
        messages.setPageError(messageOf(error, 'Unable to load student cohorts right now.'));
      });
    return () => {
      live = false;
    };
  }, [selectedCampusId, page.refreshCounter, messages]);

  // Called on every render, since hooks can't be conditional; the tab is passed as a flag instead.
  // The result feeds the add form, the list and the dialogs alike, so all of them work on one set
  // of student state.
  const records = useStudentRecords({
    campusId: selectedCampusId,
    isListTab: activeTab === 'Student List',
    refreshCounter: page.refreshCounter,
    messages,
  });
  // The id and the detail are separate: the id alone switches the list tab to the detail view, and
  // the detail may still be null at that point.
  const { openStudentId, openStudentDetail } = records.detail;
  // Gets the settled year together with the setter of the underlying state, so a year chosen
  // through this hook passes through the settling step above on the next render.
  const assessment = useAssessmentData({
    campusId: selectedCampusId,
    isAssessmentTab: activeTab === 'Assessment Data',
    openStudentDetail,
    assessmentReportingYear: settledYear,
    setAssessmentReportingYear,
    defaultYear,
    messages,
  });
  // Must follow the assessment hook, whose snapshots and setter it receives. Both hooks therefore
  // work on one snapshot list, the same one CourseResultsCard reads.
  const courses = useCourseResults({
    campusId: selectedCampusId,
    openStudentId,
    openStudentDetail,
    assessmentSnapshots: assessment.assessmentSnapshots,
    setAssessmentSnapshots: assessment.setAssessmentSnapshots,
    messages,
  });

  const filterOptions = useMemo(
    () => classOfFilterOptions(studentClassOfYears, classOfOptions),
    [studentClassOfYears, classOfOptions],
  );
  // Holds one notice at most. The id is fixed, so a second success takes the place of the first
  // instead of stacking under it, and dismissing the notice clears the message it was built from.
  const successNotices = page.successMessage
    ? [
        {
          id: 'student-data-success',
          ...successToastLook(page.successMessage),
          message: page.successMessage,
          onDismiss: messages.clearSuccess,
        },
      ]
    : [];
  const tabTitle = STUDENT_DATA_TAB_TITLES[activeTab];

  return (
    <GuidedTour
      pageName={tabTitle}
      steps={TOUR_STEPS_WITH_VIDEOS[activeTab]}
      scrollToTarget
      tab={activeTab}
      onOpenStepVideo={openStepVideo}
      className="tarnwick-screen-page tarnwick-student-page"
    >
      {(tour) => (
        <>
          <NotificationToastStack notifications={successNotices} />
          <ToastNotice message={page.errorToastMessage} tone="error" title="Student Data action failed" />
          <header className="tarnwick-screen-heading">
            <h1 className="tarnwick-screen-title">Student Data</h1>
            {cloneElement(tour.helpButton, {
              // cloneElement replaces any onClick the help button already has, so this handler has
              // to start the tour itself.
              onClick: () => {
                // The list and its filters must be on screen for the Student List steps.
                if (activeTab === 'Student List') records.detail.closeStudent();
                // Comes after the student is closed, because StudentListTab renders the
                // 'student-filters' element only while no student is open.
                tour.start();
              },
            } as { onClick: () => void })}
          </header>
          <div className="tarnwick-student-tabs" role="tablist" aria-label="Student Data views">
            {STUDENT_DATA_TABS.map((tab) => (
              <button
                key={tab}
                type="button"
                role="tab"
                aria-selected={tab === activeTab}
                className={`tarnwick-student-tab${tab === activeTab ? ' is-active' : ''}`}
                onClick={() => setActiveTab(tab)}
              >
                {STUDENT_DATA_TAB_TITLES[tab]}
              </button>
            ))}
          </div>
          {activeTab === 'Add Student' ? (
            <AddStudentTab
              records={records}
              classOfOptions={classOfOptions}
              targetClassName={tour.targetClassName}
            />
          ) : null}
          {page.pageError ? <p className="tarnwick-student-error">{page.pageError}</p> : null}
          {activeTab === 'Student List' ? (
            <StudentListTab
              records={records}
              selectedCampusName={selectedCampusName}
              classOfFilterOptions={filterOptions}
              targetClassName={tour.targetClassName}
              detail={
                <StudentDetailView
                  detail={openStudentDetail}
                  isLoading={records.detail.isLoadingStudentDetail}
                  onBack={records.detail.closeStudent}
                  courses={
                    openStudentDetail ? (
                      <CourseResultsCard
                        detail={openStudentDetail}
                        snapshots={assessment.assessmentSnapshots}
                        courses={courses}
                      />
                    ) : null
                  }
                />
              }
            />
          ) : null}
          {activeTab === 'Assessment Data' ? (
            <AssessmentDataTab
              assessment={assessment}
              reportingYearOptions={reportingYearOptions}
              classOfOptions={classOfOptions}
              targetClassName={tour.targetClassName}
            />
          ) : null}
          <StudentDialogs records={records} classOfOptions={classOfOptions} />
          <CourseResultDeleteDialog courses={courses} />
        </>
      )}
    </GuidedTour>
  );
}
