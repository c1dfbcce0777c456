// The predictor page's shared state: the tab and the selected year, the overrides, the school data
// of Steps 2 and 3 with every prediction value worked out, the cohort choice, exports and publishing.
import { useMemo, useState } from 'react';
import type { AtarPredictorScreenProps } from '../../shell/root/screenProps';
import {
  applyAtarLookup,
  applySchoolDataAdjustments,
  buildAtarLookup,
  buildCourseYearIndex,
  buildSchoolDataRows,
  computeCandidateTeas,
  readCatalogScope,
  resolveSchoolDataAdjustments,
  type CourseWeightingCache,
} from './predictionEngine';
import { exportPredictorCsv, publishPredictionSnapshot, type PredictorMessage } from './actions';
import {
  sortPublishedStudents,
  sortSchoolDataRows,
  sortSnapshotList,
  usePredictorTableSortState,
} from './sorts';
import {
  historyYearOf,
  isAdjustmentTab,
  isSchoolDataTab,
  settleSelectedYear,
  yearOptionsOf,
  type PredictorTabKey,
} from './tabs';
import {
  buildPrePublishChecks,
  buildPublishRows,
  buildPublishSnapshotCsv,
  buildSnapshotChangeSummary,
  buildSummaryCards,
  findPreviousSnapshotForChoice,
  publishSnapshotCsvFileName,
} from './publishModel';
import {
  buildSchoolDataCsv,
  cohortOptions,
  conversionRequestsOf,
  schoolDataCsvFileName,
  schoolDataWeightingEntries,
  settleCohortChoice,
  visibleCohortRows,
  type CohortChoice,
} from './schoolDataModel';
import { useAdjustmentOverrides } from './useAdjustmentOverrides';
import {
  useAtarConversions,
  usePublishedSnapshotDetail,
  useStudentDataSnapshot,
  useWeightingLoader,
} from './usePredictorRequests';
import {
  buildPublishedSummaryCards,
  buildSnapshotRiskFilters,
  findPreviousPublishedSnapshot,
} from './snapshotAnalyticsModel';
import { usePredictorReportJobs } from './usePredictorReportJobs';
import { usePublishedSnapshotsState } from './usePublishedSnapshots';

/**
 * A single value names the open menu, so at most one is open; null means none is. The names match
 * the fields of the cohort choice.
 */
export type CohortMenu = 'classOf' | 'reportingYear' | 'snapshot';

/**
 * Empty text stands for no message, so the success type has no meaning until a text is set.
 */
const NO_MESSAGE: PredictorMessage = { text: '', type: 'success' };

export function usePredictorPage(props: AtarPredictorScreenProps) {
  const { selectedCampusId: campusId, availableYears, initialYear, courseSummaries, studentScores } = props;
  const [activeTab, setActiveTabState] = useState<PredictorTabKey>(props.initialTab);
  // The year last chosen, which may not be offered by the current tab. The settled selectedYear
  // below is the one to read.
  const [selectedYearState, setSelectedYear] = useState(initialYear);
  const [isYearMenuOpen, setYearMenuOpen] = useState(false);
  // One cache serves both the adjustment overrides and the Steps 2 and 3 loader, so weightings
  // loaded for one are there for the other. It is state and not a ref because new weightings must
  // rework the predicted rows.
  const [weightingCache, setWeightingCache] = useState<CourseWeightingCache>(() => new Map());
  const [choiceState, setChoice] = useState<CohortChoice>({ classOf: '', reportingYear: '', snapshot: '' });
  const [openCohortMenu, setOpenCohortMenu] = useState<CohortMenu | null>(null);
  const [exportMessage, setExportMessage] = useState<PredictorMessage>(NO_MESSAGE);
  const [isExportingSchoolData, setExportingSchoolData] = useState(false);
  const [isExportingPublishSnapshot, setExportingPublishSnapshot] = useState(false);
  // The sequence counts publish outcomes and is passed to the published snapshots hook, which
  // would otherwise see no change when the same text is set twice.
  const [publishMessage, setPublishMessageState] = useState<PredictorMessage & { sequence: number }>({
    ...NO_MESSAGE,
    sequence: 0,
  });
  const [isPublishing, setPublishing] = useState(false);
  const sorts = usePredictorTableSortState();

  // The tab decides which years are offered, and the year is then settled against them. The order
  // matters: settling against another tab's options could leave a year this tab does not have.
  const yearOptions = yearOptionsOf(activeTab, availableYears);
  const selectedYear = settleSelectedYear(selectedYearState, yearOptions, initialYear);
  if (selectedYear !== selectedYearState) setSelectedYear(selectedYear);

  const courseYearIndex = useMemo(() => buildCourseYearIndex(courseSummaries), [courseSummaries]);
  const catalogScope = useMemo(() => readCatalogScope(courseSummaries), [courseSummaries]);

  // Called on every tab, since hooks may not be skipped; isShown tells it whether an adjustment
  // tab is active. Its manual entries and override maps also feed the school data predictions
  // below.
  const overrides = useAdjustmentOverrides({
    isShown: isAdjustmentTab(activeTab),
    historyYear: historyYearOf(activeTab, selectedYear),
    campusId,
    courseYearIndex,
    catalogScope,
    studentScores,
    weightingCache,
    setWeightingCache,
  });

  // ---- Steps 2 and 3 ----
  const onSchoolData = isSchoolDataTab(activeTab);
  const studentData = useStudentDataSnapshot(onSchoolData, campusId);
  // Without a snapshot the rows are one stable empty list, and the whole chain below runs on it
  // without special cases.
  const baseRows = useMemo(
    () => (studentData.snapshot ? buildSchoolDataRows(studentData.snapshot) : []),
    [studentData.snapshot],
  );
  // Built from the base rows, not the predicted ones, because the predictions themselves wait for
  // these weightings.
  const schoolDataEntries = useMemo(
    () => schoolDataWeightingEntries(baseRows, courseYearIndex),
    [baseRows, courseYearIndex],
  );
  const schoolDataWeightings = useWeightingLoader(
    onSchoolData,
    schoolDataEntries,
    weightingCache,
    setWeightingCache,
  );

  // Three steps in a fixed order: work out which adjustment applies, apply it to the rows together
  // with bonuses and manual entries, then compute the candidates' TEAs from the adjusted rows. It
  // reruns as weightings arrive, so early results can rest on a partly filled cache.
  const predictedRows = useMemo(() => {
    const resolved = resolveSchoolDataAdjustments({
      rows: baseRows,
      courseYearIndex,
      weightingCache,
      manualEntries: overrides.manualEntries,
      overrides: overrides.overrideMaps,
      studentScores,
    });
    const adjusted = applySchoolDataAdjustments(
      baseRows,
      resolved,
      overrides.overrideMaps.bonus,
      overrides.manualEntries,
    );
    return computeCandidateTeas(adjusted);
  }, [
    baseRows,
    courseYearIndex,
    weightingCache,
    overrides.manualEntries,
    overrides.overrideMaps,
    studentScores,
  ]);

  // The stored choice can name a cohort the current rows no longer have, so it is settled in each
  // render. The fields are compared one by one, because comparing objects could differ each time
  // and repeat the render without end.
  const choice = settleCohortChoice(baseRows, choiceState);
  if (
    choice.classOf !== choiceState.classOf ||
    choice.reportingYear !== choiceState.reportingYear ||
    choice.snapshot !== choiceState.snapshot
  ) {
    setChoice(choice);
  }
  const options = useMemo(() => cohortOptions(baseRows, choice), [baseRows, choice]);

  // These rows are cut from the predicted rows before any ATAR is applied. The conversion requests
  // are made from them, and the ATARs come from the replies, so starting from schoolDataRows would
  // make the chain depend on its own result.
  const cohortRows = useMemo(() => visibleCohortRows(predictedRows, choice), [predictedRows, choice]);
  const conversionRequests = useMemo(
    () => conversionRequestsOf(cohortRows, catalogScope),
    [cohortRows, catalogScope],
  );
  const conversions = useAtarConversions(onSchoolData, campusId, conversionRequests);
  const lookup = useMemo(() => buildAtarLookup(conversions.rows), [conversions.rows]);
  // The lookup is applied to all predicted rows, although conversions were requested only for the
  // chosen cohort. The cohort filter is applied again in the next step.
  const schoolDataRows = useMemo(() => applyAtarLookup(predictedRows, lookup), [predictedRows, lookup]);
  // Filters first and sorts after. The result is what the school data export writes, and the
  // publish rows, the checks and publishing start from it, so a change here reaches all of them.
  const visibleRows = useMemo(
    () =>
      sortSchoolDataRows(
        visibleCohortRows(schoolDataRows, choice),
        sorts.schoolDataSortKey,
        sorts.schoolDataSortDirection,
      ),
    [schoolDataRows, choice, sorts.schoolDataSortKey, sorts.schoolDataSortDirection],
  );
  // Starts from the visible rows but has its own sort key and direction, so sorting the publish
  // table leaves the school data table as it is.
  const publishRows = useMemo(
    () => buildPublishRows(visibleRows, sorts.publishSortKey, sorts.publishSortDirection),
    [visibleRows, sorts.publishSortKey, sorts.publishSortDirection],
  );

  // ---- published snapshots ----
  const snapshots = usePublishedSnapshotsState({
    activeTab,
    selectedCampusId: campusId,
    publishMessageSequence: publishMessage.sequence,
    initialPublishedSnapshotId: props.initialPublishedSnapshotId,
  });
  // The earlier snapshot to compare the current choice with before publishing. It differs from
  // previousPublishedSnapshot below, which is found from the snapshot that is open in Snapshot
  // Analytics.
  const previousSnapshot = useMemo(
    () => findPreviousSnapshotForChoice(snapshots.publishedSnapshots, choice),
    [snapshots.publishedSnapshots, choice],
  );
  // The list holds only summaries, so the full record is requested separately, and just while the
  // publish tab is active.
  const previous = usePublishedSnapshotDetail(activeTab === 'Publish Snapshot', campusId, previousSnapshot);

  // ---- Snapshot Analytics ----
  const onAnalytics = activeTab === 'Snapshot Analytics';
  const openSnapshot = snapshots.selectedPublishedSnapshot;
  const [isReportMenuOpen, setReportMenuOpen] = useState(false);
  const sortedPublishedSnapshots = useMemo(
    () =>
      sortSnapshotList(
        snapshots.publishedSnapshots,
        sorts.snapshotAnalyticsSortKey,
        sorts.snapshotAnalyticsSortDirection,
      ),
    [snapshots.publishedSnapshots, sorts.snapshotAnalyticsSortKey, sorts.snapshotAnalyticsSortDirection],
  );
  // The reporting snapshot goes to the sort along with the key and direction. With no open
  // snapshot the list is empty.
  const sortedSelectedPublishedStudents = useMemo(
    () =>
      openSnapshot
        ? sortPublishedStudents(
            openSnapshot.studentResults,
            sorts.publishedDetailSortKey,
            sorts.publishedDetailSortDirection,
            openSnapshot.reportingSnapshot,
          )
        : [],
    [openSnapshot, sorts.publishedDetailSortKey, sorts.publishedDetailSortDirection],
  );
  const previousPublishedSnapshot = useMemo(
    () => findPreviousPublishedSnapshot(snapshots.publishedSnapshots, openSnapshot),
    [snapshots.publishedSnapshots, openSnapshot],
  );
  // Needs both the analytics tab and an open snapshot; the list view alone asks for no comparison.
  // Its detail feeds the risk filters, which are also built before it has arrived.
  const previousPublished = usePublishedSnapshotDetail(
    onAnalytics && openSnapshot !== null,
    campusId,
    previousPublishedSnapshot,
  );
  const riskFilters = useMemo(
    () => buildSnapshotRiskFilters(openSnapshot, previousPublished.detail),
    [openSnapshot, previousPublished.detail],
  );
  const selectedPublishedSnapshotSummaryCards = useMemo(
    () => buildPublishedSummaryCards(openSnapshot),
    [openSnapshot],
  );
  const reports = usePredictorReportJobs({
    selectedPublishedSnapshot: openSnapshot,
    setPublishedSnapshotsMessage: snapshots.setPublishedSnapshotsMessage,
    setPublishedSnapshotsError: snapshots.setPublishedSnapshotsError,
    setPublishedSnapshotDetailError: snapshots.setPublishedSnapshotDetailError,
    setPublishedSnapshotActionError: snapshots.setPublishedSnapshotActionError,
    // The menu's open state lives in this hook, so the report jobs get a callback to close it.
    closePublishedReportMenu: () => setReportMenuOpen(false),
  });

  // The functional update matters because the export and publish actions can call this after
  // waiting, when the message of their own render is old. From sequence 3 an outcome gives 4,
  // clearing the text keeps 4, and the same outcome again gives 5. Publish exports report here
  // too, so they also raise it.
  const setPublishMessage = (message: PredictorMessage) =>
    setPublishMessageState((current) => ({
      ...message,
      // An outcome reloads the snapshot list, also when its text repeats.
      sequence: message.text ? current.sequence + 1 : current.sequence,
    }));

  const setActiveTab = (tab: PredictorTabKey) => {
    // Clears the action messages only on a real departure from Adjustment History; choosing that
    // tab again keeps them.
    if (activeTab === 'Adjustment History' && tab !== activeTab) overrides.clearActionMessages();
    // Entering the history starts at the first available year as text: a list of 2025 and 2024
    // gives 2025. With no years it falls back to the initial year. The render after this settles
    // the value against the new tab's options.
    if (tab === 'Adjustment History')
      setSelectedYear(availableYears.length ? String(availableYears[0]) : initialYear);
    // The menu flags live here and not in the tabs, so an open menu would still be open on the
    // next tab.
    setYearMenuOpen(false);
    setOpenCohortMenu(null);
    setReportMenuOpen(false);
    setActiveTabState(tab);
  };

  // A choice blanks the levels under it, since they were picked for the old parent. Changing
  // classOf clears reportingYear and snapshot, changing reportingYear clears only snapshot, and
  // changing snapshot touches nothing else. The next render settles the blanks against the rows.
  const chooseCohort = (menu: CohortMenu, value: string) => {
    setChoice((current) =>
      menu === 'classOf'
        ? { classOf: value, reportingYear: '', snapshot: '' }
        : menu === 'reportingYear'
          ? { ...current, reportingYear: value, snapshot: '' }
          : { ...current, snapshot: value },
    );
    setOpenCohortMenu(null);
  };

  // Exports exactly the rows on screen, with their cohort filter and sort. The CSV is passed as a
  // function, so it is built only when the export action calls it, and the outcome goes to
  // exportMessage.
  const exportSchoolData = () =>
    exportPredictorCsv(
      {
        hasRows: visibleRows.length > 0,
        emptyMessage: 'There are no school data rows to export.',
        buildCsv: () => buildSchoolDataCsv(visibleRows),
        defaultFileName: schoolDataCsvFileName(choice),
        failureMessage: 'Unable to export school data right now.',
      },
      setExportMessage,
      setExportingSchoolData,
    );

  // The outcome shares its message slot with publishing, so each replaces the other's text.
  const exportPublishSnapshot = () =>
    exportPredictorCsv(
      {
        hasRows: publishRows.length > 0,
        emptyMessage: 'There are no publish snapshot rows to export.',
        buildCsv: () => buildPublishSnapshotCsv(publishRows),
        defaultFileName: publishSnapshotCsvFileName(choice),
        failureMessage: 'Unable to export publish snapshot right now.',
      },
      setPublishMessage,
      setExportingPublishSnapshot,
    );

  // Rows and choice come from the same render, so what is sent matches the cohort shown when the
  // button was pressed.
  const publish = () =>
    publishPredictionSnapshot(
      { campusId, choice, visibleRows, publishRows },
      setPublishMessage,
      setPublishing,
    );

  // Keeps the same object until one of the three inputs changes, so code that compares it by
  // identity does not rerun for unrelated renders.
  const quickPredictAdjustments = useMemo(
    () => ({
      historyRows: overrides.adjustmentHistoryRows,
      manualEntries: overrides.manualEntries,
      overrides: overrides.overrideMaps,
    }),
    [overrides.adjustmentHistoryRows, overrides.manualEntries, overrides.overrideMaps],
  );

  // Some values in this object are memo hooks. No return may be placed above it, because they have
  // to run in the same order in every render.
  return {
    campusId,
    catalogScope,
    quickPredictAdjustments,
    activeTab,
    setActiveTab,
    yearOptions,
    selectedYear,
    setSelectedYear,
    isYearMenuOpen,
    setYearMenuOpen,
    overrides,
    studentData,
    isLoadingSchoolDataWeightings: schoolDataWeightings.isLoading,
    conversionError: conversions.error,
    schoolDataRowCount: schoolDataRows.length,
    visibleRows,
    publishRows,
    summaryCards: useMemo(() => buildSummaryCards(publishRows), [publishRows]),
    prePublishChecks: useMemo(
      () => buildPrePublishChecks(visibleRows, publishRows),
      [visibleRows, publishRows],
    ),
    changeSummary: useMemo(
      () => buildSnapshotChangeSummary(previousSnapshot, previous.detail, publishRows),
      [previousSnapshot, previous.detail, publishRows],
    ),
    isLoadingPreviousSnapshot: previous.isLoading,
    choice,
    options,
    openCohortMenu,
    setOpenCohortMenu,
    chooseCohort,
    sorts,
    snapshots,
    sortedPublishedSnapshots,
    sortedSelectedPublishedStudents,
    selectedPublishedSnapshotSummaryCards,
    riskFilters,
    isLoadingSnapshotRiskComparison: previousPublished.isLoading,
    isReportMenuOpen,
    setReportMenuOpen,
    // The report menu belongs to the open snapshot, so it closes before the view goes back to the
    // list.
    backToSnapshotAnalytics: () => {
      setReportMenuOpen(false);
      snapshots.handleBackToSnapshotAnalytics();
    },
    reports,
    exportMessage,
    isExportingSchoolData,
    exportSchoolData,
    isExportingPublishSnapshot,
    exportPublishSnapshot,
    publishMessage,
    isPublishing,
    publish,
  };
}

export type PredictorPageState = ReturnType<typeof usePredictorPage>;
