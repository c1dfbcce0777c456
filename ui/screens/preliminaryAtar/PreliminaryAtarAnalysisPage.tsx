// The Preliminary ATAR Analysis screen: one campus and one year in its tabs, a year picker, the
// presentation view and a guided tour per tab. Every figure and selection comes from the root; only
// the tour step lives here (inside the tour widget).

import { GuidedTour } from '../../shell/GuidedTour';
import type { PreliminaryAtarScreenProps } from '../../shell/root/screenProps';
import { YearMenu } from '../shared/YearMenu';
import { deletedCampusYearsNote } from './campusYears';
import { tourStepsOfTab, yearTriggerText } from './pageModel';
import { PreliminaryAtarReportMenu, PreliminaryAtarViewExportButtons } from './PreliminaryAtarReportControls';
import { PreliminaryAtarTabPanel } from './PreliminaryAtarTabPanel';
import '../shared/screens.css';
import './page.css';

/**
 * A click here changes nothing directly: it calls a setter or handler from props, and the new
 * props redraw the page. The whole props object also goes on to PreliminaryAtarTabPanel, with tab
 * and tour added, so a new prop reaches the tabs without a change to this component.
 */
export function PreliminaryAtarAnalysisPage(props: PreliminaryAtarScreenProps) {
  // The current tab name does several jobs: it picks the tour steps, names the tour's page, marks
  // the selected tab button, labels the tab panel and decides which content
  // PreliminaryAtarTabPanel draws. The text shown on a tab button is therefore also its identity.
  const {
    preliminaryAtarTab: tab,
    preliminaryAtarTabs,
    isPreliminaryAtarPresentationMode: isPresenting,
    setIsPreliminaryAtarPresentationMode,
    availablePreliminaryAtarYears,
    selectedPreliminarySchoolSummary,
  } = props;
  // Decides only whether the help button is drawn. PreliminaryAtarTabPanel makes the same null
  // test on the same prop, so the button appears exactly when the panel shows tab content instead
  // of the import prompt. Change the two tests together.
  const hasSchoolSummary = selectedPreliminarySchoolSummary !== null;
  // An empty result leaves the note paragraph out altogether, so no blank box stays in the pinned
  // area.
  const deletedCampusNote = deletedCampusYearsNote(props.yearsWithDeletedCampusResults);
  // The filter removes the null entry before joining. Outside presentation view the result is
  // 'tarnwick-screen-page tarnwick-prelim-page'; without the filter, join would turn null into an
  // empty string and leave a trailing space.
  const panelClass = ['tarnwick-screen-page', 'tarnwick-prelim-page', isPresenting ? 'is-presentation' : null]
    .filter(Boolean)
    .join(' ');

  // GuidedTour takes a function as its child and hands it the tour controls. The header and
  // toolbar ask targetClassName for the classes of 'controls' and 'export', and the same tour
  // object goes down to the tab panel, which marks regions of its own such as 'student-scores'.
  // With no years available the year menu is disabled. The Share button's hasCourse comes from the
  // selected course summary, not from the school summary tested above.
  return (
    <GuidedTour pageName={tab} steps={tourStepsOfTab(tab)} tab={tab} scrollToTarget className={panelClass}>
      {(tour) => (
        <>
          <div className="tarnwick-prelim-pinned">
            <header className={`tarnwick-prelim-header ${tour.targetClassName('controls')}`}>
              <div className="tarnwick-screen-heading">
                <h1 className="tarnwick-screen-title">Preliminary ATAR Analysis</h1>
                {hasSchoolSummary ? tour.helpButton : null}
              </div>
              <div className="tarnwick-prelim-controls">
                <YearMenu
                  listLabel="Preliminary ATAR years"
                  buttonText={yearTriggerText(props.preliminaryAtarYear, availablePreliminaryAtarYears)}
                  years={availablePreliminaryAtarYears}
                  selectedYear={props.preliminaryAtarYear}
                  isOpen={props.isPreliminaryAtarYearMenuOpen}
                  disabled={availablePreliminaryAtarYears.length === 0}
                  menuRef={props.preliminaryAtarYearMenuRef}
                  setIsOpen={props.setIsPreliminaryAtarYearMenuOpen}
                  onChoose={props.setPreliminaryAtarYear}
                />
                <PreliminaryAtarReportMenu
                  isOpen={props.isPreliminaryAtarReportMenuOpen}
                  setIsOpen={props.setIsPreliminaryAtarReportMenuOpen}
                  menuRef={props.preliminaryAtarReportMenuRef}
                  isGeneratingReport={props.isGeneratingReport}
                  onExport={props.handleExportPreliminaryAtarReport}
                />
                <button
                  type="button"
                  className={`tarnwick-button${isPresenting ? ' is-primary' : ''}`}
                  aria-label={isPresenting ? 'Exit presentation view' : 'Open presentation view'}
                  aria-pressed={isPresenting}
                  onClick={() => setIsPreliminaryAtarPresentationMode(!isPresenting)}
                >
                  {isPresenting ? 'Exit Presentation' : 'Presentation View'}
                </button>
              </div>
            </header>

            {deletedCampusNote ? (
              <p className="tarnwick-prelim-note" role="note">
                {deletedCampusNote}
              </p>
            ) : null}

            <div className={`tarnwick-prelim-toolbar ${tour.targetClassName('export')}`}>
              <div className="tarnwick-prelim-tabs" role="tablist" aria-label="Preliminary ATAR tabs">
                {preliminaryAtarTabs.map((name) => (
                  <button
                    key={name}
                    type="button"
                    role="tab"
                    aria-selected={name === tab}
                    className={`tarnwick-prelim-tab${name === tab ? ' is-active' : ''}`}
                    onClick={() => props.setPreliminaryAtarTab(name)}
                  >
                    {name}
                  </button>
                ))}
              </div>
              <PreliminaryAtarViewExportButtons
                tab={tab}
                isGeneratingReport={props.isGeneratingReport}
                hasCourse={props.selectedPreliminaryAtarCourseSummary !== null}
                onExport={props.handleExportPreliminaryAtarCurrentView}
                onShare={props.handleSharePreliminaryAtarCourseAnalysis}
              />
            </div>
          </div>

          <div className="tarnwick-prelim-content" role="tabpanel" aria-label={tab}>
            <PreliminaryAtarTabPanel {...props} tab={tab} tour={tour} />
          </div>
        </>
      )}
    </GuidedTour>
  );
}
