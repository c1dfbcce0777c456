// The one owner of the page's shared state. Screens receive what they show and the handlers they call;
// only this component talks to the back end about the school, its campuses, its logo, the reference
// data and application updates. The app state is never edited here: it is replaced only by a record
// the back end handed over.

import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ChangeEvent,
  type FormEvent,
  type RefObject,
} from 'react';
import { messageOf } from '../../common/errors';
import type { CampusRecord, RendererSafeAppState, TiscImportSnapshot } from '../../common/appState';
import type { BackupProgress } from '../../common/backup';
import type { AppUpdateStatus } from '../../common/cloudTypes';
import {
  formatCompactMark,
  SCHOOL_NOTICES_ENABLED,
  SIDEBAR_COLLAPSED_STORAGE_KEY,
} from '../../common/formatters';
import { MAX_REPORT_YEAR, MAX_SCHOOL_LOGO_BYTES, MIN_REPORT_YEAR } from '../../common/limits';
import type { TiscImportSummary } from '../../common/tisc';
import { buildAppNotifications, type AppUpdateNotice, type TiscMessageKind } from './appNotifications';
import { AppRootView } from './AppRootView';
import { FirstRunSchoolSetup } from './FirstRunSetup';
import { buildDashboardRecords } from './frame/dashboardRecords';
import {
  buildSidebarEntries,
  DASHBOARD_SCREEN,
  isAtarGroupMember,
  resolveActiveScreen,
  SETTINGS_SCREEN,
} from './frame/navigation';
import { isAppState, isTiscSnapshot, isUpdateStatus, rootBridge } from './frame/rootBridge';
import {
  buildReadNoticeTimes,
  buildReferenceSyncKey,
  buildTiscImportYearOptions,
  findSelectedCampus,
  formatAuditDate,
  formatNoticeDate,
  getInitials,
  getTiscValidationHeading,
  hasSchoolNoticeBeenRead,
  initialTiscImportYear,
  makeCampusScopeTest,
  reconcileCampusDrafts,
  reconcileSelectedCampusId,
  sameCampusList,
  type CampusDrafts,
  type PendingTiscConfirmation,
  type SchoolNotice,
  type SchoolNoticeRead,
} from './frame/rootModel';
import type { ScreenProps } from './frame/screenProps';
import { describeUpdateStatus, parseReleaseNotes } from './frame/updateStatus';
import {
  buildPreliminaryAtarViewModel,
  correctPreliminaryAtarCourseCode,
  correctPreliminaryAtarYear,
  preliminaryAtarTabs,
  type HeadlineDetailKey,
} from './preliminaryAtarViewModel';

export const PRESENTATION_BODY_CLASS = 'tarnwick-prelim-atar-presentation-open';
export const UPDATE_STATUS_POLL_MS = 1_500;
const LOGO_TYPES: readonly string[] = ['image/jpeg', 'image/png', 'image/webp'];

export const LOGO_TYPE_MESSAGE = 'Upload a JPG, PNG, or WebP image.';
export const LOGO_SIZE_MESSAGE = 'Upload a PNG, JPG, or WebP image up to 2 MB.';
export const CAMPUS_NAME_REQUIRED = 'Campus name is required.';

function readStoredSidebarCollapsed(): boolean {
  try {
    return window.localStorage.getItem(SIDEBAR_COLLAPSED_STORAGE_KEY) === 'true';
  } catch {
    return false;
  }
}

/** Standard base64 of the file's bytes, built in slices so large logos do not overflow the call stack. */
async function readFileAsBase64(file: File): Promise<string> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  let binary = '';
  const slice = 0x8000;
  for (let offset = 0; offset < bytes.length; offset += slice) {
    binary += String.fromCharCode(...bytes.subarray(offset, offset + slice));
  }
  return btoa(binary);
}

export interface SyncReferenceDataOptions {
  showSuccessNotice?: boolean;
  showErrorNotice?: boolean;
}

export interface TiscImportOptions {
  confirmationId?: string | null;
  allowDifferentCandidateCourseYears?: boolean;
}

const EMPTY_CAMPUSES: CampusRecord[] = [];

export function AppRoot() {
  // Shared data
  const [appState, setAppState] = useState<RendererSafeAppState | null>(null);
  const [tiscSnapshot, setTiscSnapshot] = useState<TiscImportSnapshot | null>(null);
  const [appUpdateStatus, setAppUpdateStatus] = useState<AppUpdateStatus | null>(null);

  // Navigation
  const [activeScreen, setActiveScreen] = useState<string>(DASHBOARD_SCREEN);
  const [settingsView, setSettingsView] = useState<string>('list');
  const [isSidebarCollapsed, setIsSidebarCollapsed] = useState(readStoredSidebarCollapsed);
  const [isAtarAnalyticsExpanded, setIsAtarAnalyticsExpanded] = useState(false);
  const [isCampusMenuOpen, setIsCampusMenuOpen] = useState(false);
  const [selectedCampusId, setSelectedCampusId] = useState<number | null>(null);
  const [requestedPublishedSnapshotId, setRequestedPublishedSnapshotId] = useState<string | null>(null);

  // Settings work
  const [campusDrafts, setCampusDrafts] = useState<CampusDrafts>({});
  const [newCampusName, setNewCampusName] = useState('');
  const [isSavingCampus, setIsSavingCampus] = useState<number | null>(null);
  const [isChangingDefaultCampus, setIsChangingDefaultCampus] = useState<number | null>(null);
  const [isDeletingCampus, setIsDeletingCampus] = useState<number | null>(null);
  const [isAddingCampus, setIsAddingCampus] = useState(false);
  const [isUploadingLogo, setIsUploadingLogo] = useState(false);
  const logoInputRef = useRef<HTMLInputElement | null>(null);

  // Messages
  const [organisationError, setOrganisationError] = useState<string | null>(null);
  const [campusError, setCampusError] = useState<string | null>(null);
  const [courseCatalogMessage, setCourseCatalogMessage] = useState<string | null>(null);
  const [courseCatalogError, setCourseCatalogError] = useState<string | null>(null);
  const [tiscMessage, setTiscMessage] = useState<string | null>(null);
  const [tiscError, setTiscError] = useState<string | null>(null);
  const [tiscMessageKind, setTiscMessageKind] = useState<TiscMessageKind>(null);
  const [backupMessage, setBackupMessage] = useState<string | null>(null);
  const [backupError, setBackupError] = useState<string | null>(null);
  // Held here until the report actions of the Preliminary ATAR screen take them over.
  const [reportMessage, setReportMessage] = useState<string | null>(null);
  const [reportError, setReportError] = useState<string | null>(null);
  const [isGeneratingReport] = useState(false);
  const [appUpdateNotice, setAppUpdateNotice] = useState<AppUpdateNotice | null>(null);

  // Backup, restore and deletion
  const [backupProgress, setBackupProgress] = useState<BackupProgress | null>(null);
  const [isBackingUpData, setIsBackingUpData] = useState(false);
  const [isRestoringData, setIsRestoringData] = useState(false);
  const [isDeletingLocalData, setIsDeletingLocalData] = useState(false);
  const [isRestoreConfirmOpen, setIsRestoreConfirmOpen] = useState(false);
  const [isDeleteLocalDataConfirmOpen, setIsDeleteLocalDataConfirmOpen] = useState(false);

  // Reference data and updates
  const [isRefreshingReferenceData, setIsRefreshingReferenceData] = useState(false);
  // Lives as long as the page: deleting local data does not clear it.
  const lastReferenceSyncKey = useRef<string | null>(null);
  const [isCheckingForUpdates, setIsCheckingForUpdates] = useState(false);
  const [isDownloadingUpdate, setIsDownloadingUpdate] = useState(false);

  // TISC Data screen
  const [tiscImportYear, setTiscImportYear] = useState(() => initialTiscImportYear());
  const [isTiscImportYearMenuOpen, setIsTiscImportYearMenuOpen] = useState(false);
  const [isImportingTiscData, setIsImportingTiscData] = useState(false);
  const [tiscImportSummary, setTiscImportSummary] = useState<TiscImportSummary | null>(null);
  const [pendingTiscConfirmation, setPendingTiscConfirmation] = useState<PendingTiscConfirmation | null>(
    null,
  );
  const [deletingTiscImportId, setDeletingTiscImportId] = useState<string | null>(null);
  const tiscImportYearMenuRef = useRef<HTMLDivElement | null>(null);

  // Preliminary ATAR screen
  const [preliminaryAtarYear, setPreliminaryAtarYear] = useState('2025');
  const [preliminaryAtarTab, setPreliminaryAtarTab] = useState('ATAR Analysis');
  const [isPreliminaryAtarPresentationMode, setIsPreliminaryAtarPresentationMode] = useState(false);
  const [isPreliminaryAtarYearMenuOpen, setIsPreliminaryAtarYearMenuOpen] = useState(false);
  const [isPreliminaryAtarReportMenuOpen, setIsPreliminaryAtarReportMenuOpen] = useState(false);
  const [isPreliminaryAtarCourseMenuOpen, setIsPreliminaryAtarCourseMenuOpen] = useState(false);
  const [selectedPreliminaryAtarHeadlineKey, setSelectedPreliminaryAtarHeadlineKey] = useState<string | null>(
    null,
  );
  const [selectedPreliminaryAtarThreshold, setSelectedPreliminaryAtarThreshold] = useState<number | null>(
    null,
  );
  const [selectedPreliminaryAtarCourseCode, setSelectedPreliminaryAtarCourseCode] = useState<string | null>(
    null,
  );
  const preliminaryAtarYearMenuRef = useRef<HTMLDivElement | null>(null);
  const preliminaryAtarReportMenuRef = useRef<HTMLDivElement | null>(null);
  const preliminaryAtarCourseMenuRef = useRef<HTMLDivElement | null>(null);

  // School notices: dormant while the notices panel is switched off, so the lists stay empty.
  const [schoolNotices, setSchoolNotices] = useState<SchoolNotice[]>([]);
  const [schoolNoticeReads, setSchoolNoticeReads] = useState<SchoolNoticeRead[]>([]);
  const [schoolNoticeError, setSchoolNoticeError] = useState<string | null>(null);
  const [markingNoticeIds, setMarkingNoticeIds] = useState<string[]>([]);

  // ---- Derived values ----
  const setup = appState?.setup ?? null;
  const school = setup?.school ?? null;
  const schoolState = school?.state ?? null;
  const campuses = setup?.campuses ?? EMPTY_CAMPUSES;
  const selectedCampus = findSelectedCampus(campuses, selectedCampusId);
  const campusIdForScreens = selectedCampus?.id ?? null;
  const selectedCampusName = selectedCampus?.name ?? 'Main Campus';
  const hasMultipleCampuses = (setup?.campusCount ?? 0) > 1;
  const isInCampusScope = useMemo(() => makeCampusScopeTest(selectedCampus), [selectedCampus]);
  const sidebarEntries = buildSidebarEntries(schoolState);
  const shownScreen = resolveActiveScreen(activeScreen, sidebarEntries);
  const isFrameShown = setup?.isComplete === true && school !== null;

  const reportYearEntries = appState?.courseReportYears?.entries;
  const tiscImportYearOptions = useMemo(
    () => buildTiscImportYearOptions(reportYearEntries, schoolState),
    [reportYearEntries, schoolState],
  );

  const readNoticeTimes = useMemo(() => buildReadNoticeTimes(schoolNoticeReads), [schoolNoticeReads]);
  const unreadSchoolNotices = useMemo(
    () => schoolNotices.filter((notice) => !hasSchoolNoticeBeenRead(notice, readNoticeTimes)),
    [schoolNotices, readNoticeTimes],
  );
  const latestSchoolNotices = useMemo(() => unreadSchoolNotices.slice(0, 3), [unreadSchoolNotices]);

  const snapshot = appState?.preliminaryAtar;
  const viewModel = useMemo(
    () =>
      buildPreliminaryAtarViewModel({
        snapshot,
        schoolState,
        isInCampusScope,
        preliminaryAtarYear,
        selectedPreliminaryAtarHeadlineKey,
        selectedPreliminaryAtarThreshold,
        selectedPreliminaryAtarCourseCode,
      }),
    [
      snapshot,
      schoolState,
      isInCampusScope,
      preliminaryAtarYear,
      selectedPreliminaryAtarHeadlineKey,
      selectedPreliminaryAtarThreshold,
      selectedPreliminaryAtarCourseCode,
    ],
  );
  const dashboardRecords = useMemo(
    () => buildDashboardRecords(snapshot, isInCampusScope),
    [snapshot, isInCampusScope],
  );

  // ---- Campus follow-up: adjusted while rendering, as soon as a different list arrives ----
  const [followedCampuses, setFollowedCampuses] = useState<CampusRecord[]>(EMPTY_CAMPUSES);
  if (followedCampuses !== campuses) {
    setFollowedCampuses(campuses);
    if (!sameCampusList(followedCampuses, campuses)) {
      setCampusDrafts((drafts) => reconcileCampusDrafts(drafts, campuses));
      setSelectedCampusId((id) => reconcileSelectedCampusId(id, campuses));
    }
  }

  // ---- Start-up reads and the two subscriptions ----
  useEffect(() => {
    let live = true;
    rootBridge
      .getAppState()
      .then((answer) => {
        if (live && isAppState(answer)) setAppState(answer);
      })
      .catch(() => undefined);
    rootBridge
      .getTiscImportSnapshot()
      .then((answer) => {
        if (live && isTiscSnapshot(answer)) setTiscSnapshot(answer);
      })
      .catch(() => undefined);
    rootBridge
      .getUpdateStatus()
      .then((answer) => {
        if (live && isUpdateStatus(answer)) setAppUpdateStatus(answer);
      })
      .catch(() => undefined);
    const endState = rootBridge.onAppStateUpdated((state) => setAppState(state));
    const endStatus = rootBridge.onUpdateStatusChanged((status) => setAppUpdateStatus(status));
    return () => {
      live = false;
      endState();
      endStatus();
    };
  }, []);

  const refreshUpdateStatus = useCallback(async (): Promise<AppUpdateStatus | null> => {
    try {
      const status = await rootBridge.getUpdateStatus();
      if (isUpdateStatus(status)) {
        setAppUpdateStatus(status);
        return status;
      }
    } catch {
      // An unanswered read leaves the status as it was.
    }
    return null;
  }, []);

  // ---- Update-status poll while a check or download runs ----
  const isUpdateChecking = appUpdateStatus?.checking === true;
  const isUpdateDownloading = appUpdateStatus?.downloading === true;
  useEffect(() => {
    if (!isUpdateChecking && !isUpdateDownloading) return undefined;
    const timer = window.setInterval(() => void refreshUpdateStatus(), UPDATE_STATUS_POLL_MS);
    return () => window.clearInterval(timer);
  }, [isUpdateChecking, isUpdateDownloading, refreshUpdateStatus]);

  // ---- Reference data ----
  const syncReferenceDataNow = useCallback(async (options: SyncReferenceDataOptions = {}) => {
    const showSuccess = options.showSuccessNotice !== false;
    const showError = options.showErrorNotice !== false;
    setIsRefreshingReferenceData(true);
    if (showError) setCourseCatalogError(null);
    if (showSuccess) setCourseCatalogMessage(null);
    try {
      const answer = await rootBridge.syncReferenceData();
      if (!answer) {
        if (showError) setCourseCatalogError('Reference data sync did not return a response.');
      } else if (!answer.ok) {
        if (showError) setCourseCatalogError(answer.message);
      } else {
        if (isAppState(answer.appState)) setAppState(answer.appState);
        if (showSuccess) setCourseCatalogMessage(answer.message);
      }
    } catch (error) {
      if (showError) setCourseCatalogError(messageOf(error, 'Unable to update read-only data right now.'));
    } finally {
      setIsRefreshingReferenceData(false);
    }
  }, []);

  // The silent sync: once per school key (code, else name, and state) for the life of the page.
  const referenceSyncKey = buildReferenceSyncKey(setup);
  useEffect(() => {
    if (referenceSyncKey === null || referenceSyncKey === lastReferenceSyncKey.current) return;
    lastReferenceSyncKey.current = referenceSyncKey;
    void syncReferenceDataNow({ showSuccessNotice: false, showErrorNotice: true });
  }, [referenceSyncKey, syncReferenceDataNow]);

  // ---- Sidebar follow-up ----
  useEffect(() => {
    try {
      window.localStorage.setItem(SIDEBAR_COLLAPSED_STORAGE_KEY, isSidebarCollapsed ? 'true' : 'false');
    } catch {
      // Storage refused (private window): the choice lasts for this page only.
    }
  }, [isSidebarCollapsed]);

  useEffect(() => {
    if (isAtarGroupMember(activeScreen)) setIsAtarAnalyticsExpanded(true);
  }, [activeScreen]);

  useEffect(() => {
    if (shownScreen !== activeScreen) setActiveScreen(shownScreen);
  }, [shownScreen, activeScreen]);

  // ---- Corrections that follow the data ----
  useEffect(() => {
    if (tiscImportYearOptions.length > 0 && !tiscImportYearOptions.includes(Number(tiscImportYear))) {
      setTiscImportYear(String(tiscImportYearOptions[0]));
    }
  }, [tiscImportYearOptions, tiscImportYear]);

  const { availablePreliminaryAtarYears, preliminaryCourseAnalysisOptions } = viewModel;
  useEffect(() => {
    const corrected = correctPreliminaryAtarYear(preliminaryAtarYear, availablePreliminaryAtarYears);
    if (corrected !== preliminaryAtarYear) setPreliminaryAtarYear(corrected);
  }, [preliminaryAtarYear, availablePreliminaryAtarYears]);

  useEffect(() => {
    setSelectedPreliminaryAtarCourseCode((code) =>
      correctPreliminaryAtarCourseCode(code, preliminaryCourseAnalysisOptions),
    );
  }, [preliminaryCourseAnalysisOptions]);

  // Notices are cleared whenever the school's name changes, and once at mount.
  const schoolName = school?.schoolName ?? null;
  useEffect(() => {
    setSchoolNotices([]);
    setSchoolNoticeReads([]);
    setSchoolNoticeError(null);
    setMarkingNoticeIds([]);
  }, [schoolName]);

  // ---- Open menus close on a press outside them (the campus menu only by its own controls) ----
  useEffect(() => {
    const open: [boolean, RefObject<HTMLDivElement | null>, (value: boolean) => void][] = [
      [isPreliminaryAtarYearMenuOpen, preliminaryAtarYearMenuRef, setIsPreliminaryAtarYearMenuOpen],
      [isPreliminaryAtarReportMenuOpen, preliminaryAtarReportMenuRef, setIsPreliminaryAtarReportMenuOpen],
      [isPreliminaryAtarCourseMenuOpen, preliminaryAtarCourseMenuRef, setIsPreliminaryAtarCourseMenuOpen],
      [isTiscImportYearMenuOpen, tiscImportYearMenuRef, setIsTiscImportYearMenuOpen],
    ];
    const watched = open.filter(([isOpen]) => isOpen);
    if (watched.length === 0) return undefined;
    const onMouseDown = (event: MouseEvent) => {
      for (const [, ref, close] of watched) {
        if (!ref.current || !ref.current.contains(event.target as Node)) close(false);
      }
    };
    document.addEventListener('mousedown', onMouseDown);
    return () => document.removeEventListener('mousedown', onMouseDown);
  }, [
    isPreliminaryAtarYearMenuOpen,
    isPreliminaryAtarReportMenuOpen,
    isPreliminaryAtarCourseMenuOpen,
    isTiscImportYearMenuOpen,
  ]);

  // The presentation view covers the window; the page itself must not scroll behind it.
  useEffect(() => {
    if (!isPreliminaryAtarPresentationMode) return undefined;
    document.body.classList.add(PRESENTATION_BODY_CLASS);
    return () => document.body.classList.remove(PRESENTATION_BODY_CLASS);
  }, [isPreliminaryAtarPresentationMode]);

  // ---- Handlers: school logo and campuses ----

  /**
   * One request that answers a fresh app state: busy mark on and the message cleared, the state
   * replaced by the answer, a rejection's own message (else the fallback) shown, the mark off in
   * every case.
   */
  const runAppStateRequest = async <Busy,>(step: {
    setBusy: (value: Busy) => void;
    busy: Busy;
    idle: Busy;
    setError: (message: string | null) => void;
    request: () => Promise<unknown>;
    fallback: string;
    onState?: () => void;
  }) => {
    step.setBusy(step.busy);
    step.setError(null);
    try {
      const answer = await step.request();
      if (isAppState(answer)) {
        setAppState(answer);
        step.onState?.();
      }
    } catch (error) {
      step.setError(messageOf(error, step.fallback));
    } finally {
      step.setBusy(step.idle);
    }
  };

  const handleLogoSelected = async (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.currentTarget;
    const file = input.files?.[0] ?? null;
    // Emptied so that choosing the same file again fires again.
    input.value = '';
    if (!file) return;
    if (!LOGO_TYPES.includes(file.type)) {
      setOrganisationError(LOGO_TYPE_MESSAGE);
      return;
    }
    if (file.size > MAX_SCHOOL_LOGO_BYTES) {
      setOrganisationError(LOGO_SIZE_MESSAGE);
      return;
    }
    await runAppStateRequest({
      setBusy: setIsUploadingLogo,
      busy: true,
      idle: false,
      setError: setOrganisationError,
      request: async () =>
        rootBridge.saveSchoolLogo({ fileName: file.name, base64Data: await readFileAsBase64(file) }),
      fallback: 'Unable to save the school logo right now.',
    });
  };

  const handleCampusSave = async (campusId: number) => {
    const name = (campusDrafts[campusId] ?? '').trim();
    if (name === '') {
      setCampusError(CAMPUS_NAME_REQUIRED);
      return;
    }
    await runAppStateRequest({
      setBusy: setIsSavingCampus,
      busy: campusId,
      idle: null,
      setError: setCampusError,
      request: () => rootBridge.updateCampusName({ campusId, name }),
      fallback: 'Unable to save the campus right now.',
    });
  };

  const handleAddCampus = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    const name = newCampusName.trim();
    if (name === '') {
      setCampusError(CAMPUS_NAME_REQUIRED);
      return;
    }
    await runAppStateRequest({
      setBusy: setIsAddingCampus,
      busy: true,
      idle: false,
      setError: setCampusError,
      request: () => rootBridge.addCampus({ name }),
      fallback: 'Unable to add the campus right now.',
      onState: () => setNewCampusName(''),
    });
  };

  const handleSetDefaultCampus = async (campusId: number) => {
    await runAppStateRequest({
      setBusy: setIsChangingDefaultCampus,
      busy: campusId,
      idle: null,
      setError: setCampusError,
      request: () => rootBridge.setDefaultCampus({ campusId }),
      fallback: 'Unable to change the default campus right now.',
      onState: () => setSelectedCampusId(campusId),
    });
  };

  const handleDeleteCampus = async (campusId: number) => {
    await runAppStateRequest({
      setBusy: setIsDeletingCampus,
      busy: campusId,
      idle: null,
      setError: setCampusError,
      request: () => rootBridge.deleteCampus({ campusId }),
      fallback: 'Unable to delete the campus right now.',
    });
  };

  // ---- Handlers: application updates ----
  const handleCheckForUpdates = async () => {
    setIsCheckingForUpdates(true);
    setAppUpdateNotice(null);
    try {
      const status = await rootBridge.checkForUpdates();
      if (isUpdateStatus(status)) {
        setAppUpdateStatus(status);
        if (!status.available && !status.downloaded && !status.checking && !status.error) {
          setAppUpdateNotice({
            tone: 'info',
            title: 'You’re up to date',
            message: `Tarnwick ${status.currentVersion} is already the latest available version.`,
          });
        }
      } else {
        await refreshUpdateStatus();
      }
    } catch {
      // The updater's own failures arrive in the status record, which the notices show.
    } finally {
      setIsCheckingForUpdates(false);
    }
  };

  const handleDownloadUpdate = async () => {
    setIsDownloadingUpdate(true);
    setAppUpdateNotice(null);
    try {
      const status = await rootBridge.downloadUpdate();
      if (isUpdateStatus(status)) {
        setAppUpdateStatus(status);
        if (status.downloading) {
          setAppUpdateNotice({
            tone: 'info',
            title: 'Update download started',
            message: `Tarnwick ${status.updateVersion ?? ''} is downloading in the background.`.trim(),
          });
        }
      } else {
        await refreshUpdateStatus();
      }
    } catch {
      // As for the check: the status record carries the updater's errors.
    } finally {
      setIsDownloadingUpdate(false);
    }
  };

  const handleInstallUpdate = async () => {
    setAppUpdateNotice({
      tone: 'info',
      title: 'Restarting to install',
      message: 'Tarnwick will close and reopen once the update is applied.',
    });
    try {
      const status = await rootBridge.quitAndInstallUpdate();
      if (isUpdateStatus(status)) setAppUpdateStatus(status);
    } catch {
      // As for the check: the status record carries the updater's errors.
    }
  };

  const handleRefreshReferenceData = () => {
    void syncReferenceDataNow({ showSuccessNotice: true, showErrorNotice: true });
  };

  const handleMarkSchoolNoticesRead = async (noticeIds: string[]) => {
    const ids = noticeIds.filter((id) => typeof id === 'string' && id !== '');
    if (ids.length === 0) return;
    setMarkingNoticeIds(ids);
    try {
      const answer = await rootBridge.markSchoolNoticesRead({ noticeIds: ids });
      if (answer && Array.isArray(answer.reads)) setSchoolNoticeReads(answer.reads);
    } catch {
      // The notices stay unread; the dashboard offers the action again.
    } finally {
      setMarkingNoticeIds([]);
    }
  };

  // ---- Handlers: TISC import and delete ----
  const handleImportTiscData = async (options: TiscImportOptions = {}) => {
    const reportYear = Number(tiscImportYear);
    if (!Number.isInteger(reportYear) || reportYear < MIN_REPORT_YEAR || reportYear > MAX_REPORT_YEAR) {
      setTiscError('Choose a valid report year before importing TISC data.');
      return;
    }
    const allowDifferent = options.allowDifferentCandidateCourseYears === true;
    setIsImportingTiscData(true);
    setTiscMessage(null);
    setTiscMessageKind(null);
    setTiscError(null);
    setTiscImportSummary(null);
    if (allowDifferent) setPendingTiscConfirmation(null);
    try {
      const answer = await rootBridge.importTiscData({
        campusId: campusIdForScreens,
        reportYear,
        confirmationId: options.confirmationId ?? null,
        allowDifferentCandidateCourseYears: allowDifferent,
      });
      if (!answer) {
        setTiscError('TISC import did not return a response.');
        return;
      }
      if (isTiscSnapshot(answer.snapshot)) setTiscSnapshot(answer.snapshot);
      if (isAppState(answer.appState)) setAppState(answer.appState);
      setTiscImportSummary(answer.summary ?? null);
      if (answer.canceled) return;
      if (answer.needsConfirmation && answer.confirmationId && answer.summary) {
        setPendingTiscConfirmation({
          confirmationId: answer.confirmationId,
          reportYear,
          summary: answer.summary,
          message: answer.message ?? '',
        });
        return;
      }
      if (!answer.ok) {
        setTiscError(answer.message ?? null);
        return;
      }
      setTiscImportSummary(null);
      setTiscMessageKind('imported');
      setTiscMessage(answer.message ?? null);
    } catch (error) {
      setTiscError(messageOf(error, 'Unable to import TISC data right now.'));
    } finally {
      setIsImportingTiscData(false);
    }
  };

  const handleDeleteTiscImport = async (uploadId: string) => {
    setDeletingTiscImportId(uploadId);
    setTiscError(null);
    setTiscMessage(null);
    setTiscMessageKind(null);
    try {
      const answer = await rootBridge.deleteTiscImport({ uploadId });
      if (!answer) {
        setTiscError('TISC import delete did not return a response.');
        return;
      }
      if (isTiscSnapshot(answer.snapshot)) setTiscSnapshot(answer.snapshot);
      if (isAppState(answer.appState)) setAppState(answer.appState);
      setTiscMessageKind('deleted');
      setTiscMessage('The imported file and its local result rows were removed.');
    } catch (error) {
      setTiscError(messageOf(error, 'Unable to delete the TISC import right now.'));
    } finally {
      setDeletingTiscImportId(null);
    }
  };

  // ---- Handlers: backup, restore and deletion of local data ----
  const handleBackupData = async () => {
    setBackupProgress({ stage: 'preparing', label: 'Choose where to save the backup' });
    // Progress is seen only for the duration of this one request.
    const endProgress = rootBridge.onBackupProgress((progress) => setBackupProgress(progress));
    setIsBackingUpData(true);
    setBackupError(null);
    setBackupMessage(null);
    try {
      const answer = await rootBridge.backupData();
      if (!answer) setBackupError('Tarnwick could not start the backup from this window.');
      else if (!answer.ok) {
        if (answer.errorCode !== 'canceled') setBackupError(answer.message ?? null);
      } else setBackupMessage(`Backup saved to ${answer.filePath ?? ''}`);
    } catch (error) {
      setBackupError(messageOf(error, 'Tarnwick could not create the backup right now.'));
    } finally {
      endProgress();
      setBackupProgress(null);
      setIsBackingUpData(false);
    }
  };

  const handleRestoreData = async () => {
    setIsRestoringData(true);
    setBackupError(null);
    setBackupMessage(null);
    try {
      const answer = await rootBridge.restoreData();
      if (!answer) setBackupError('Tarnwick could not start restore from this window.');
      else if (!answer.ok) {
        if (answer.errorCode !== 'canceled') setBackupError(answer.message ?? null);
      } else {
        if (isAppState(answer.appState)) setAppState(answer.appState);
        if (isTiscSnapshot(answer.tiscSnapshot)) setTiscSnapshot(answer.tiscSnapshot);
        setBackupMessage(answer.message ?? null);
      }
    } catch (error) {
      setBackupError(messageOf(error, 'Tarnwick could not restore the backup right now.'));
    } finally {
      setIsRestoringData(false);
      setIsRestoreConfirmOpen(false);
    }
  };

  const handleDeleteLocalData = async () => {
    setIsDeletingLocalData(true);
    setBackupError(null);
    setBackupMessage(null);
    try {
      const answer = await rootBridge.deleteLocalData();
      if (!answer) setBackupError('Tarnwick could not start local data deletion from this window.');
      else if (!answer.ok) setBackupError(answer.message ?? null);
      else {
        if (isAppState(answer.appState)) setAppState(answer.appState);
        if (isTiscSnapshot(answer.tiscSnapshot)) setTiscSnapshot(answer.tiscSnapshot);
        setSchoolNotices([]);
        setSchoolNoticeReads([]);
        setActiveScreen(DASHBOARD_SCREEN);
        setSettingsView('list');
      }
    } catch (error) {
      setBackupError(messageOf(error, 'Tarnwick could not delete local data right now.'));
    } finally {
      setIsDeletingLocalData(false);
      setIsDeleteLocalDataConfirmOpen(false);
    }
  };

  // ---- Navigation ----
  const selectSidebarEntry = (name: string) => {
    setActiveScreen(name);
    if (name !== SETTINGS_SCREEN) setSettingsView('list');
  };

  const toggleAtarAnalytics = () => {
    if (isSidebarCollapsed) {
      setIsSidebarCollapsed(false);
      setIsAtarAnalyticsExpanded(true);
    } else {
      setIsAtarAnalyticsExpanded((open) => !open);
    }
  };

  const openPreliminaryAtarYear = (year: number) => {
    setPreliminaryAtarYear(String(year));
    setPreliminaryAtarTab('ATAR Analysis');
    setActiveScreen('Preliminary ATAR Analysis');
  };

  const openSettingsView = (view: string, clear: () => void) => {
    clear();
    setSettingsView(view);
  };
  const backToSettingsList = (clear: () => void) => () => {
    clear();
    setSettingsView('list');
  };
  const clearOrganisation = () => setOrganisationError(null);
  const clearCampuses = () => setCampusError(null);
  const clearReferenceData = () => {
    setCourseCatalogError(null);
    setCourseCatalogMessage(null);
  };
  const clearBackup = () => {
    setBackupError(null);
    setBackupMessage(null);
  };
  const clearAppUpdates = () => setAppUpdateNotice(null);
  const clearNothing = () => undefined;

  if (!isFrameShown || !school) {
    return <FirstRunSchoolSetup onSetupCreated={(state) => setAppState(state)} />;
  }

  const notifications = buildAppNotifications({
    organisationError,
    setOrganisationError,
    campusError,
    setCampusError,
    courseCatalogMessage,
    setCourseCatalogMessage,
    courseCatalogError,
    setCourseCatalogError,
    tiscMessage,
    setTiscMessage,
    tiscMessageKind,
    setTiscMessageKind,
    tiscError,
    setTiscError,
    reportMessage,
    setReportMessage,
    reportError,
    setReportError,
    appUpdateStatus,
    setAppUpdateStatus,
    appUpdateNotice,
    setAppUpdateNotice,
  });

  const emptySet = { entryCount: 0, lastSyncedAt: null };
  const screens: ScreenProps = {
    dashboard: {
      school,
      selectedCampusId: campusIdForScreens,
      appUpdateStatus,
      latestDataset: dashboardRecords.latestDataset,
      performanceHistory: dashboardRecords.performanceHistory,
      hasSchoolNoticesFeature: SCHOOL_NOTICES_ENABLED,
      unreadSchoolNotices,
      latestSchoolNotices,
      schoolNoticeError,
      markingNoticeIds,
      readNoticeTimes,
      hasSchoolNoticeBeenRead,
      handleMarkSchoolNoticesRead,
      formatNoticeDate,
      onViewLatestDataset: () => {
        if (dashboardRecords.latestDataset) openPreliminaryAtarYear(dashboardRecords.latestDataset.year);
      },
      onImportDataset: () => setActiveScreen('TISC Data'),
      onViewPrediction: (snapshotId) => {
        setRequestedPublishedSnapshotId(snapshotId ?? null);
        setActiveScreen('ZERI Zoruruviv');
      },
      onViewPerformanceYear: openPreliminaryAtarYear,
      onViewAppUpdate: () => {
        setSettingsView('appUpdates');
        setActiveScreen(SETTINGS_SCREEN);
      },
      onCheckAppUpdate: () => void handleCheckForUpdates(),
      onDownloadAppUpdate: () => void handleDownloadUpdate(),
      onInstallAppUpdate: () => void handleInstallUpdate(),
    },
    settings: {
      onOpenOrganisation: () => openSettingsView('organisation', clearOrganisation),
      onOpenCampuses: () => openSettingsView('campuses', clearCampuses),
      onOpenReferenceData: () => openSettingsView('courseCatalog', clearReferenceData),
      onOpenBackupRestore: () => openSettingsView('dataBackup', clearBackup),
      onOpenAppUpdates: () => openSettingsView('appUpdates', clearAppUpdates),
      onOpenSupport: () => openSettingsView('support', clearNothing),
    },
    organisation: {
      school,
      logoInputRef,
      isUploadingLogo,
      getInitials,
      onLogoSelected: (event) => void handleLogoSelected(event),
      onBack: backToSettingsList(clearOrganisation),
    },
    campuses: {
      campuses,
      campusDrafts,
      setCampusDrafts,
      newCampusName,
      setNewCampusName,
      isChangingDefaultCampus,
      isDeletingCampus,
      isSavingCampus,
      isAddingCampus,
      handleSetDefaultCampus: (campusId) => void handleSetDefaultCampus(campusId),
      handleDeleteCampus: (campusId) => void handleDeleteCampus(campusId),
      handleCampusSave: (campusId) => void handleCampusSave(campusId),
      handleAddCampus: (event) => void handleAddCampus(event),
      onBack: backToSettingsList(clearCampuses),
    },
    dataBackup: {
      backupProgress,
      isBackingUpData,
      isRestoringData,
      isDeletingLocalData,
      backupError,
      backupMessage,
      onBack: backToSettingsList(clearBackup),
      onBackup: () => void handleBackupData(),
      onRestore: () => setIsRestoreConfirmOpen(true),
      onDeleteLocalData: () => setIsDeleteLocalDataConfirmOpen(true),
    },
    referenceData: {
      courseCatalog: appState?.courseCatalog ?? emptySet,
      courseStateStatistics: appState?.courseStateStatistics ?? emptySet,
      courseStatistics: appState?.courseStatistics ?? emptySet,
      courseReportYears: appState?.courseReportYears ?? emptySet,
      naplanReference: appState?.naplanReference ?? emptySet,
      isRefreshing: isRefreshingReferenceData,
      formatDate: formatAuditDate,
      onRefresh: handleRefreshReferenceData,
      onBack: backToSettingsList(clearReferenceData),
    },
    appUpdates: {
      status: appUpdateStatus,
      statusLabel: describeUpdateStatus(appUpdateStatus),
      highlights: parseReleaseNotes(appUpdateStatus?.releaseNotes),
      isChecking: isCheckingForUpdates,
      isDownloading: isDownloadingUpdate,
      formatDate: formatAuditDate,
      onCheck: () => void handleCheckForUpdates(),
      onDownload: () => void handleDownloadUpdate(),
      onInstall: () => void handleInstallUpdate(),
      onBack: backToSettingsList(clearAppUpdates),
    },
    support: {
      school,
      appVersion: appUpdateStatus?.currentVersion ?? 'Unknown',
      onBack: backToSettingsList(clearNothing),
    },
    tiscData: {
      selectedCampusName,
      selectedCampusId: campusIdForScreens,
      tiscSnapshot,
      tiscImportYearMenuRef,
      tiscImportYear,
      tiscImportYearOptions,
      isTiscImportYearMenuOpen,
      setIsTiscImportYearMenuOpen,
      setTiscImportYear,
      isImportingTiscData,
      handleImportTiscData: () => void handleImportTiscData(),
      tiscImportSummary,
      getTiscValidationHeading,
      deletingTiscImportId,
      handleDeleteTiscImport: (uploadId) => void handleDeleteTiscImport(uploadId),
      formatAuditDate,
    },
    preliminaryAtar: {
      ...viewModel,
      preliminaryAtarTabs,
      preliminaryAtarYear,
      setPreliminaryAtarYear,
      preliminaryAtarTab,
      setPreliminaryAtarTab,
      isPreliminaryAtarPresentationMode,
      setIsPreliminaryAtarPresentationMode,
      isPreliminaryAtarYearMenuOpen,
      setIsPreliminaryAtarYearMenuOpen,
      isPreliminaryAtarReportMenuOpen,
      setIsPreliminaryAtarReportMenuOpen,
      isPreliminaryAtarCourseMenuOpen,
      setIsPreliminaryAtarCourseMenuOpen,
      selectedPreliminaryAtarHeadlineKey: selectedPreliminaryAtarHeadlineKey as HeadlineDetailKey | null,
      setSelectedPreliminaryAtarHeadlineKey,
      selectedPreliminaryAtarThreshold,
      setSelectedPreliminaryAtarThreshold,
      setSelectedPreliminaryAtarCourseCode,
      preliminaryAtarYearMenuRef,
      preliminaryAtarReportMenuRef,
      preliminaryAtarCourseMenuRef,
      isGeneratingReport,
    },
    atarPredictor: {
      selectedCampusId: campusIdForScreens,
      availableYears: viewModel.availablePreliminaryAtarYears,
      initialYear: preliminaryAtarYear,
      courseSummaries: viewModel.preliminaryCourseSummariesHistory,
      studentScores: viewModel.atarPredictorStudentScores,
      formatCompactMark,
      initialTab: requestedPublishedSnapshotId ? 'Snapshot Analytics' : 'Adjustment History',
      initialPublishedSnapshotId: requestedPublishedSnapshotId,
    },
    studentData: {
      selectedCampusId: campusIdForScreens,
      selectedCampusName,
      courseReportYears: (appState?.courseReportYears?.entries ?? []).map((entry) => entry.year),
    },
    naplan: { campuses, selectedCampusId: campusIdForScreens },
  };

  return (
    <AppRootView
      school={school}
      campuses={campuses}
      selectedCampus={selectedCampus}
      hasMultipleCampuses={hasMultipleCampuses}
      isCampusMenuOpen={isCampusMenuOpen}
      onToggleCampusMenu={() => setIsCampusMenuOpen((open) => !open)}
      onSelectCampus={(campusId) => {
        setSelectedCampusId(campusId);
        setIsCampusMenuOpen(false);
      }}
      notifications={notifications}
      sidebarEntries={sidebarEntries}
      activeScreen={shownScreen}
      settingsView={settingsView}
      isSidebarCollapsed={isSidebarCollapsed}
      onToggleSidebar={() => setIsSidebarCollapsed((collapsed) => !collapsed)}
      isAtarAnalyticsExpanded={isAtarAnalyticsExpanded}
      onToggleAtarAnalytics={toggleAtarAnalytics}
      onSelectEntry={selectSidebarEntry}
      screens={screens}
      restoreDialog={{
        isOpen: isRestoreConfirmOpen,
        isBusy: isRestoringData,
        onCancel: () => setIsRestoreConfirmOpen(false),
        onConfirm: () => void handleRestoreData(),
      }}
      deleteDialog={{
        isOpen: isDeleteLocalDataConfirmOpen,
        isBusy: isDeletingLocalData,
        onCancel: () => setIsDeleteLocalDataConfirmOpen(false),
        onConfirm: () => void handleDeleteLocalData(),
      }}
      mixedYearsDialog={{
        pending: pendingTiscConfirmation,
        isBusy: isImportingTiscData,
        onCancel: () => setPendingTiscConfirmation(null),
        onConfirm: (confirmationId) =>
          void handleImportTiscData({ confirmationId, allowDifferentCandidateCourseYears: true }),
      }}
    />
  );
}
