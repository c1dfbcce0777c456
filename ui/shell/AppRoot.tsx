// The one owner of the page's shared state. Screens receive what they show and the handlers they call;
// only the root talks to the back end about the school, its campuses, its logo, the reference data
// and application updates, each area through its own hook in ./root. The app state is never edited
// here: it is replaced only by a record the back end handed over.

import { useEffect, useMemo, useState } from 'react';
import type { RendererSafeAppState, TiscImportSnapshot } from '../../common/appState';
import { formatAuditDate, formatCompactMark } from '../../common/formatters';
import { AppRootView } from './AppRootView';
import { FirstRunSchoolSetup } from './FirstRunSetup';
import { buildDashboardRecords } from './root/dashboardRecords';
import { isAppState, isTiscSnapshot, rootBridge } from './root/bridge';
import type { ScreenProps } from './root/screenProps';
import { useAppUpdates } from './root/useAppUpdates';
import { useCampuses } from './root/useCampuses';
import { useDataMaintenance } from './root/useDataMaintenance';
import { useNavigation } from './root/useNavigation';
import { usePreliminaryAtarSelections } from './root/usePreliminaryAtarSelections';
import { useReferenceSync } from './root/useReferenceSync';
import { useSchoolLogo } from './root/useSchoolLogo';
import { useSchoolNotices } from './root/useSchoolNotices';
import { useTiscImport } from './root/useTiscImport';

/**
 * Loads the app state and the TISC snapshot on mount, listens for pushed app states, and turns
 * them into the props of the screens. Each area's hook receives the slices it needs, and several
 * also receive the setters, so their results flow back into the same two state values and render
 * everything again. Until a completed setup with a school is present, the first-run setup is
 * rendered in place of the main view. All hooks stand above that early return, and the campus hook
 * runs before those that use its selection.
 */
const EMPTY_SET = { entryCount: 0, lastSyncedAt: null };
/**
 * Fills the place of a clearMessages function for the support page, for which the root has no
 * messages to clear.
 */
const clearNothing = () => undefined;

export function AppRoot() {
  // Null until a state has arrived, so the reads below go through ?. and fall back to null.
  const [appState, setAppState] = useState<RendererSafeAppState | null>(null);
  const [tiscSnapshot, setTiscSnapshot] = useState<TiscImportSnapshot | null>(null);

  // The empty dependency list makes this run once per mount. The two requests are independent: if
  // one fails, its state stays null and the other still takes effect.
  useEffect(() => {
    let live = true;
    rootBridge
      .getAppState()
      .then((answer) => {
        // An answer of the wrong shape is ignored like a failed request, so the hooks below never
        // receive it from here.
        if (live && isAppState(answer)) setAppState(answer);
      })
      .catch(() => undefined);
    rootBridge
      .getTiscImportSnapshot()
      .then((answer) => {
        if (live && isTiscSnapshot(answer)) setTiscSnapshot(answer);
      })
      .catch(() => undefined);
    // Subscribed at once, without waiting for the first answers; each pushed state replaces the
    // whole app state.
    const endState = rootBridge.onAppStateUpdated((state) => setAppState(state));
    // Both halves are needed: the flag drops answers still on their way, and endState ends the
    // subscription, which would otherwise go on setting state after unmount.
    return () => {
      live = false;
      endState();
    };
  }, []);

  // These three lines give null for each missing level, because the hooks below run on every
  // render, even before anything is loaded.
  const setup = appState?.setup ?? null;
  const school = setup?.school ?? null;
  const schoolState = school?.state ?? null;

  const updates = useAppUpdates();
  const referenceSync = useReferenceSync(setup, setAppState);
  const navigation = useNavigation(schoolState);
  // Has to come before the TISC and preliminary ATAR hooks, which take the campus id, name and
  // scope test from its result.
  const campuses = useCampuses(setup, setAppState);
  const logo = useSchoolLogo(setAppState);
  const tisc = useTiscImport({
    appState,
    tiscSnapshot,
    schoolState,
    campusId: campuses.campusIdForScreens,
    selectedCampusName: campuses.selectedCampusName,
    setAppState,
    setTiscSnapshot,
  });
  const preliminaryAtar = usePreliminaryAtarSelections({
    snapshot: appState?.preliminaryAtar,
    schoolState,
    isInCampusScope: campuses.isInCampusScope,
  });
  const schoolNotices = useSchoolNotices(school?.schoolName ?? null);
  const maintenance = useDataMaintenance({
    setAppState,
    setTiscSnapshot,
    // The notices and the navigation are held by other hooks, so this callback lets the
    // maintenance hook reset both without depending on either.
    onLocalDataDeleted: () => {
      schoolNotices.clear();
      navigation.reset();
    },
  });

  // Taken out as plain values so that the memo below depends on exactly these two. The dashboard
  // records are rebuilt only when one of them changes identity, not on each render of the root; an
  // isInCampusScope that is a new function each time would undo that.
  const snapshot = appState?.preliminaryAtar;
  const { isInCampusScope } = campuses;
  const dashboardRecords = useMemo(
    () => buildDashboardRecords(snapshot, isInCampusScope),
    [snapshot, isInCampusScope],
  );

  // React needs the same hooks in the same order on each render, so no hook may be added below
  // this return. Past it, school is known to be non-null, which the screens rely on. A null app
  // state takes this branch as well.
  if (setup?.isComplete !== true || !school) {
    // The state handed back replaces the null or incomplete one, and the next render passes the
    // test above once its setup is complete.
    return <FirstRunSchoolSetup onSetupCreated={(state) => setAppState(state)} />;
  }

  // Each hook supplies its own list; flat() joins them in this order, logo first and updates last.
  const notifications = [
    logo.notices,
    campuses.notices,
    referenceSync.notices,
    tisc.notices,
    preliminaryAtar.notices,
    updates.notices,
  ].flat();

  const campusIdForScreens = campuses.campusIdForScreens;
  const { viewModel } = preliminaryAtar;
  // Sets the year as well as the screen, so the analysis opens on the year that was clicked. The
  // latest-dataset button and the performance history share it.
  const openPreliminaryAtarYear = (year: number) => {
    preliminaryAtar.selectYear(year);
    navigation.openScreen('Preliminary ATAR Analysis');
  };
  const { openSettingsView, backToSettingsList } = navigation;

  // Props for all the screens are built on each render, whichever one is active. EMPTY_SET stands
  // in for a reference set the app state does not have, giving an entry count of 0 and no sync
  // date. Where hook results are spread in, a key written later replaces an earlier one of the
  // same name, so the order of the spreads matters.
  const screens: ScreenProps = {
    dashboard: {
      school,
      selectedCampusId: campusIdForScreens,
      latestDataset: dashboardRecords.latestDataset,
      performanceHistory: dashboardRecords.performanceHistory,
      deletedCampusNote: dashboardRecords.deletedCampusNote,
      ...schoolNotices.dashboard,
      ...updates.dashboard,
      onViewLatestDataset: () => {
        // Without a latest dataset there is no year to open, and the click does nothing.
        if (dashboardRecords.latestDataset) openPreliminaryAtarYear(dashboardRecords.latestDataset.year);
      },
      onImportDataset: () => navigation.openScreen('TISC Data'),
      // A missing id is passed on as null, so navigation gets one value for 'no particular
      // snapshot'.
      onViewPrediction: (snapshotId) => navigation.openPrediction(snapshotId ?? null),
      onViewPerformanceYear: openPreliminaryAtarYear,
      onViewAppUpdate: navigation.openAppUpdates,
    },
    settings: {
      // openSettingsView is called on the click and gets the area's clearing function as its
      // second argument. backToSettingsList further down works differently: it is called during
      // render, and what it returns becomes the onBack handler. A new settings page needs both,
      // with the same clearing function.
      onOpenOrganisation: () => openSettingsView('organisation', logo.clearMessages),
      onOpenCampuses: () => openSettingsView('campuses', campuses.clearMessages),
      onOpenReferenceData: () => openSettingsView('courseCatalog', referenceSync.clearMessages),
      onOpenBackupRestore: () => openSettingsView('dataBackup', maintenance.clearMessages),
      onOpenAppUpdates: () => openSettingsView('appUpdates', updates.clearMessages),
      onOpenSupport: () => openSettingsView('support', clearNothing),
    },
    organisation: { school, ...logo.page, onBack: backToSettingsList(logo.clearMessages) },
    campuses: { ...campuses.page, onBack: backToSettingsList(campuses.clearMessages) },
    dataBackup: { ...maintenance.page, onBack: backToSettingsList(maintenance.clearMessages) },
    referenceData: {
      courseCatalog: appState?.courseCatalog ?? EMPTY_SET,
      courseStateStatistics: appState?.courseStateStatistics ?? EMPTY_SET,
      courseStatistics: appState?.courseStatistics ?? EMPTY_SET,
      courseReportYears: appState?.courseReportYears ?? EMPTY_SET,
      naplanReference: appState?.naplanReference ?? EMPTY_SET,
      isRefreshing: referenceSync.isRefreshing,
      formatDate: formatAuditDate,
      onRefresh: referenceSync.onRefresh,
      onBack: backToSettingsList(referenceSync.clearMessages),
    },
    appUpdates: { ...updates.page, onBack: backToSettingsList(updates.clearMessages) },
    support: {
      school,
      appVersion: updates.appUpdateStatus?.currentVersion ?? 'Unknown',
      onBack: backToSettingsList(clearNothing),
    },
    tiscData: tisc.page,
    preliminaryAtar: preliminaryAtar.page,
    atarPredictor: {
      selectedCampusId: campusIdForScreens,
      availableYears: viewModel.availablePreliminaryAtarYears,
      initialYear: preliminaryAtar.preliminaryAtarYear,
      courseSummaries: viewModel.preliminaryCourseSummariesHistory,
      studentScores: viewModel.atarPredictorStudentScores,
      formatCompactMark,
      initialTab: navigation.requestedPublishedSnapshotId ? 'Snapshot Analytics' : 'Adjustment History',
      initialPublishedSnapshotId: navigation.requestedPublishedSnapshotId,
    },
    studentData: {
      selectedCampusId: campusIdForScreens,
      selectedCampusName: campuses.selectedCampusName,
      courseReportYears: (appState?.courseReportYears?.entries ?? []).map((entry) => entry.year),
    },
    naplan: { campuses: campuses.campuses, selectedCampusId: campusIdForScreens },
  };

  // The dialogs are passed beside the screens and not inside their props, so they do not depend on
  // which screen is active.
  return (
    <AppRootView
      school={school}
      {...campuses.topBar}
      notifications={notifications}
      sidebarEntries={navigation.sidebarEntries}
      activeScreen={navigation.activeScreen}
      settingsView={navigation.settingsView}
      isSidebarCollapsed={navigation.isSidebarCollapsed}
      onToggleSidebar={navigation.onToggleSidebar}
      isAtarAnalyticsExpanded={navigation.isAtarAnalyticsExpanded}
      onToggleAtarAnalytics={navigation.onToggleAtarAnalytics}
      onSelectEntry={navigation.onSelectEntry}
      screens={screens}
      restoreDialog={maintenance.restoreDialog}
      deleteDialog={maintenance.deleteDialog}
      mixedYearsDialog={tisc.mixedYearsDialog}
    />
  );
}
