// The ZERI Zoruruviv screen: its tabs from the school's TISC history to published predictions. The
// page holds every shared state and request (usePredictorPage); each tab is a view of it.
import { GuidedTour } from '../../shell/GuidedTour';
import type { AtarPredictorScreenProps } from '../../shell/root/screenProps';
import { ToastNotice } from '../../shell/ToastNotice';
import { BuildPredictionTab } from './BuildPredictionTab';
import { CohortAnalysisTab } from './CohortAnalysisTab';
import { DeleteSnapshotDialog } from './DeleteSnapshotDialog';
import { PdfReportOptionsDialog } from './PdfReportOptionsDialog';
import { PredictorReportMenu } from './PredictorReportMenu';
import { PREDICTOR_TABS, tabLabelOf, type PredictorTabKey } from './tabs';
import { ATAR_PREDICTOR_TOUR_STEPS, openTabHelpVideo } from './tours';
import { PublishSnapshotTab } from './PublishSnapshotTab';
import { QuickPredictTab } from './QuickPredictTab';
import { ReportExportProgressDialog } from './ReportExportProgressDialog';
import { ResetAdjustmentsDialog, ReviewAdjustmentsTab } from './ReviewAdjustmentsTab';
import { SnapshotAnalyticsTab } from './SnapshotAnalyticsTab';
import { usePredictorPage, type PredictorPageState } from './usePredictorPage';
import '../shared/screens.css';
import './page.css';
import './cohortAnalysis.css';

/**
 * Draws the predictor screen from one state object that `usePredictorPage` returns, then hands
 * that object down to the active tab and the dialogs. Choosing a tab sets `activeTab`, which in
 * turn selects the tour steps, the toolbar actions and the view to mount. Results of publishing
 * and exporting come back as messages, which `toastOf` turns into toast properties. Dialogs open
 * and close with fields of the same state, so tabs request them through state and do not render
 * them here.
 */
function toastOf(message: { text: string; type: string }, failed: string, completed: string) {
  // A validation message is blanked because the toolbar already prints it beside the Publish
  // button. Leaving it in would show it again as a success toast, since everything but 'error'
  // takes the success branch below.
  const text = message.type === 'validation' ? '' : message.text;
  // With type 'error' and text 'Disk full', the publish toast gets tone 'error' and the title
  // 'Snapshot action failed'. The same text under another non-validation type would be titled
  // 'Snapshot action completed'.
  return message.type === 'error'
    ? { message: text, tone: 'error', title: failed }
    : { message: text, tone: 'success', title: completed };
}

/**
 * Still names the region after the tab, so assistive technology can tell which tab is showing
 * although the section has no content.
 */
function EmptyPanel({ tab }: { tab: PredictorTabKey }) {
  return <section className="tarnwick-screen-card tarnwick-predictor-empty" aria-label={tabLabelOf(tab)} />;
}

/**
 * Mounts one view at a time. Switching tabs unmounts the previous view and drops its local state,
 * so anything that must outlast a switch belongs in the page state.
 */
function TabContent({
  state,
  formatCompactMark,
}: {
  state: PredictorPageState;
  formatCompactMark: AtarPredictorScreenProps['formatCompactMark'];
}) {
  // The cases are tab keys, which differ from some component names: 'School Data' shows
  // BuildPredictionTab and 'Adjustment History' shows ReviewAdjustmentsTab. Renaming a key means
  // changing it here and in the page's own comparisons too.
  switch (state.activeTab) {
    case 'Adjustment History':
      return <ReviewAdjustmentsTab state={state} formatCompactMark={formatCompactMark} />;
    case 'School Data':
      return <BuildPredictionTab state={state} formatCompactMark={formatCompactMark} />;
    case 'Publish Snapshot':
      return <PublishSnapshotTab state={state} />;
    case 'Cohort Analysis':
      // This tab receives separate properties and not the state object. `|| null` turns a blank
      // error into null, so the tab has one value that means no error.
      return (
        <CohortAnalysisTab
          selectedCampusId={state.campusId}
          publishedSnapshots={state.snapshots.publishedSnapshots}
          selectedPublishedSnapshot={state.snapshots.selectedPublishedSnapshot}
          isLoadingPublishedSnapshots={state.snapshots.isLoadingPublishedSnapshots}
          publishedSnapshotsError={state.snapshots.publishedSnapshotsError || null}
          formatCompactMark={formatCompactMark}
        />
      );
    case 'Quick Predict':
      // Quick Predict has its own `quickPredictAdjustments`, but takes its course options from the
      // same overrides state that the reset dialog works on.
      return (
        <QuickPredictTab
          courses={state.overrides.courseOptions}
          adjustments={state.quickPredictAdjustments}
          scope={state.catalogScope}
          formatCompactMark={formatCompactMark}
        />
      );
    case 'Snapshot Analytics':
      return <SnapshotAnalyticsView state={state} formatCompactMark={formatCompactMark} />;
    // A key without a case above lands here and shows an empty card, so a newly added tab does not
    // break the page before it has a view.
    default:
      return <EmptyPanel tab={state.activeTab} />;
  }
}

/**
 * Flattens the page state into the properties the tab expects, drawing on the snapshots, sorting,
 * reports and risk filter groups. The handlers are passed as bare references, detached from their
 * objects, so they must not depend on `this`.
 */
function SnapshotAnalyticsView({
  state,
  formatCompactMark,
}: {
  state: PredictorPageState;
  formatCompactMark: AtarPredictorScreenProps['formatCompactMark'];
}) {
  const { snapshots, sorts, reports } = state;
  return (
    <SnapshotAnalyticsTab
      selectedPublishedSnapshotId={snapshots.selectedPublishedSnapshotId}
      selectedPublishedSnapshot={snapshots.selectedPublishedSnapshot}
      selectedPublishedSnapshotSummaryCards={state.selectedPublishedSnapshotSummaryCards}
      sortedSelectedPublishedStudents={state.sortedSelectedPublishedStudents}
      snapshotAnalyticsRiskFilters={state.riskFilters.filters}
      studentRiskReasonsById={state.riskFilters.reasonsByStudentId}
      isLoadingSnapshotRiskComparison={state.isLoadingSnapshotRiskComparison}
      sortedPublishedSnapshots={state.sortedPublishedSnapshots}
      isLoadingPublishedSnapshots={snapshots.isLoadingPublishedSnapshots}
      isLoadingPublishedSnapshotDetail={snapshots.isLoadingPublishedSnapshotDetail}
      publishedSnapshotsMessage={snapshots.publishedSnapshotsMessage}
      publishedSnapshotActionError={snapshots.publishedSnapshotActionError}
      publishedSnapshotsError={snapshots.publishedSnapshotsError}
      publishedSnapshotDetailError={snapshots.publishedSnapshotDetailError}
      deletingPublishedSnapshotId={snapshots.deletingPublishedSnapshotId}
      snapshotAnalyticsSortKey={sorts.snapshotAnalyticsSortKey}
      publishedDetailSortKey={sorts.publishedDetailSortKey}
      expandedPublishedStudentId={snapshots.expandedPublishedStudentId}
      reportingPublishedStudentId={reports.reportingPublishedStudentId}
      isExportingPublishedReport={reports.isExportingPublishedReport}
      formatCompactMark={formatCompactMark}
      togglePublishedDetailSort={sorts.togglePublishedDetailSort}
      getPublishedDetailSortDirection={sorts.getPublishedDetailSortDirection}
      toggleSnapshotAnalyticsSort={sorts.toggleSnapshotAnalyticsSort}
      getSnapshotAnalyticsSortDirection={sorts.getSnapshotAnalyticsSortDirection}
      onBackToSnapshotAnalytics={state.backToSnapshotAnalytics}
      onSelectPublishedSnapshot={snapshots.handleSelectPublishedSnapshot}
      onTogglePublishedStudent={snapshots.handleTogglePublishedStudent}
      onRequestDeletePublishedSnapshot={snapshots.handleRequestDeletePublishedSnapshot}
      onExportStudentReport={reports.handleExportStudentReport}
    />
  );
}

/**
 * The four conditions are independent, so one open dialog does not close another. A dialog is
 * mounted only while its condition holds, so local choices made in it start afresh the next time
 * it opens.
 */
function PageDialogs({ state }: { state: PredictorPageState }) {
  const { overrides, snapshots, reports } = state;
  // The kind of the pending report decides which options are offered. 'overall' shows the student
  // order without the columns, 'full' shows both, and other kinds show the columns alone. The
  // dialog counts as exporting while either a whole report or a single student's report is in
  // progress.
  const pending = reports.pendingAdjustmentColumnsReport;
  return (
    <>
      {reports.reportProgress ? <ReportExportProgressDialog reportProgress={reports.reportProgress} /> : null}
      {overrides.isConfirmingReset ? (
        <ResetAdjustmentsDialog
          year={state.selectedYear}
          isSaving={overrides.isSaving}
          onCancel={() => overrides.setConfirmingReset(false)}
          onConfirm={() => {
            // The dialog closes before the reset starts and does not wait for it. The promise is
            // discarded, so any failure has to be reported through state by the handler itself.
            overrides.setConfirmingReset(false);
            void overrides.handleResetAdjustmentOverrides();
          }}
        />
      ) : null}
      {snapshots.pendingDeletePublishedSnapshot ? (
        <DeleteSnapshotDialog
          pendingDeletePublishedSnapshot={snapshots.pendingDeletePublishedSnapshot}
          deletingPublishedSnapshotId={snapshots.deletingPublishedSnapshotId}
          onCancel={snapshots.handleCancelDeletePublishedSnapshot}
          onConfirm={(snapshot) => void snapshots.handleConfirmDeletePublishedSnapshot(snapshot)}
        />
      ) : null}
      {pending ? (
        <PdfReportOptionsDialog
          isExportingReport={
            reports.isExportingPublishedReport || reports.reportingPublishedStudentId !== null
          }
          showStudentOrder={pending.kind === 'overall' || pending.kind === 'full'}
          showColumnOptions={pending.kind !== 'overall'}
          previewMetadata={reports.pendingReportPreviewMetadata}
          onCancel={reports.cancelAdjustmentColumnsReport}
          onConfirm={reports.confirmAdjustmentColumnsReport}
        />
      ) : null}
    </>
  );
}

/**
 * Calls `usePredictorPage` once and passes the result down, so the toolbar, the tab and the
 * dialogs read the same values in a render. A second call in a child would create separate state.
 */
export function AtarPredictorPage(props: AtarPredictorScreenProps) {
  const state = usePredictorPage(props);
  const { activeTab } = state;
  // Serves as both the tour's page name and the accessible name of the tab panel, which keeps the
  // two in step.
  const label = tabLabelOf(activeTab);
  // Publishing and exporting keep separate messages and separate toasts, so the result of one does
  // not overwrite the other.
  const publishToast = toastOf(state.publishMessage, 'Snapshot action failed', 'Snapshot action completed');
  const exportToast = toastOf(state.exportMessage, 'Export failed', 'Export completed');

  // The toolbar and the content area carry the tour targets 'predictor-actions' and
  // 'predictor-content', which the tour steps refer to by name. Publish is disabled while a
  // publish is running and when there are no rows. The report menu needs both the Snapshot
  // Analytics tab and a selected snapshot. The dialogs sit outside the tab panel, so changing tabs
  // does not by itself unmount an open one.
  return (
    <GuidedTour
      pageName={label}
      steps={ATAR_PREDICTOR_TOUR_STEPS[activeTab]}
      tab={activeTab}
      onOpenStepVideo={() => openTabHelpVideo(activeTab)}
      scrollToTarget
      className="tarnwick-screen-page tarnwick-predictor-page"
    >
      {(tour) => (
        <>
          <ToastNotice {...publishToast} />
          <ToastNotice {...exportToast} />
          <header className="tarnwick-predictor-header">
            <div className="tarnwick-screen-heading">
              <h1 className="tarnwick-screen-title">ZERI Zoruruviv</h1>
              {tour.helpButton}
            </div>
          </header>
          <div className={`tarnwick-predictor-toolbar ${tour.targetClassName('predictor-actions')}`}>
            <div className="tarnwick-predictor-tabs" role="tablist" aria-label="ZERI Zoruruviv tabs">
              {PREDICTOR_TABS.map((tab) => (
                <button
                  key={tab.key}
                  type="button"
                  role="tab"
                  aria-selected={tab.key === activeTab}
                  className={`tarnwick-predictor-tab${tab.key === activeTab ? ' is-active' : ''}`}
                  onClick={() => state.setActiveTab(tab.key)}
                >
                  {tab.label}
                </button>
              ))}
            </div>
            {activeTab === 'Publish Snapshot' ? (
              <div className="tarnwick-predictor-toolbar-actions">
                {state.publishMessage.type === 'validation' && state.publishMessage.text ? (
                  <p className="tarnwick-predictor-validation">{state.publishMessage.text}</p>
                ) : null}
                <button
                  type="button"
                  className="tarnwick-button is-primary"
                  disabled={state.isPublishing || state.publishRows.length === 0}
                  onClick={() => void state.publish()}
                >
                  {state.isPublishing ? 'Publishing...' : 'Publish'}
                </button>
              </div>
            ) : null}
            {activeTab === 'Snapshot Analytics' && state.snapshots.selectedPublishedSnapshot ? (
              <div className="tarnwick-predictor-toolbar-actions">
                <PredictorReportMenu
                  isOpen={state.isReportMenuOpen}
                  isExporting={state.reports.isExportingPublishedReport}
                  setOpen={state.setReportMenuOpen}
                  onChoose={state.reports.handleExportPublishedSnapshotReport}
                />
              </div>
            ) : null}
          </div>
          <div
            className={`tarnwick-predictor-content ${tour.targetClassName('predictor-content')}`}
            role="tabpanel"
            aria-label={label}
          >
            <TabContent state={state} formatCompactMark={props.formatCompactMark} />
          </div>
          <PageDialogs state={state} />
        </>
      )}
    </GuidedTour>
  );
}
