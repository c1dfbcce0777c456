// What the root hands each screen. The frame picks one of these records by the active screen and
// settings view; screens that have not landed yet show a placeholder and ignore theirs.

import type { ChangeEvent, Dispatch, FormEvent, RefObject, SetStateAction } from 'react';
import type {
  CampusRecord,
  CourseReportYearsSummary,
  NaplanReferenceSummary,
  PreliminaryAtarCourseSummary,
  PreliminaryAtarStudentScore,
  ReferenceDataSetSummary,
  SchoolSetupRecord,
  TiscImportSnapshot,
} from '../../../common/appState';
import type { BackupProgress } from '../../../common/backup';
import type { AppUpdateStatus } from '../../../common/cloudTypes';
import type { TiscImportSummary } from '../../../common/tisc';
import type { PreliminaryAtarViewModel } from '../preliminaryAtarViewModel';
import type { LatestDatasetSummary, PerformanceHistoryPoint } from './dashboardRecords';
import type { CampusDrafts, SchoolNotice, SchoolNoticeRead } from './rootModel';

/**
 * The nullable records have to be handled by the screen: the update status, the latest dataset and
 * the selected campus can each be absent. Data comes in ready to show, and each action goes back
 * to the root through a callback.
 */
export interface DashboardScreenProps {
  school: SchoolSetupRecord;
  selectedCampusId: number | null;
  appUpdateStatus: AppUpdateStatus | null;
  latestDataset: LatestDatasetSummary | null;
  performanceHistory: PerformanceHistoryPoint[];
  hasSchoolNoticesFeature: boolean;
  unreadSchoolNotices: SchoolNotice[];
  latestSchoolNotices: SchoolNotice[];
  schoolNoticeError: string | null;
  markingNoticeIds: string[];
  /**
   * Maps a string key to a time held as a string. It is handed to hasSchoolNoticeBeenRead as an
   * argument, so that function needs no access to the root's state.
   */
  readNoticeTimes: Record<string, string>;
  hasSchoolNoticeBeenRead: (notice: SchoolNotice, readNoticeTimes: Readonly<Record<string, string>>) => boolean;
  /**
   * Takes a list, so one call can mark a single notice or many. It returns a promise, which lets
   * the screen wait for the marking to end.
   */
  handleMarkSchoolNoticesRead: (noticeIds: string[]) => Promise<void>;
  formatNoticeDate: (value: string | null | undefined) => string;
  onViewLatestDataset: () => void;
  onImportDataset: () => void;
  /**
   * The id may be left out or null, so the prediction page can also be opened without naming a
   * snapshot.
   */
  onViewPrediction: (snapshotId?: string | null) => void;
  /**
   * Has the same shape as the callback of the median chart, which calls it with the year of the
   * clicked point.
   */
  onViewPerformanceYear: (year: number) => void;
  onViewAppUpdate: () => void;
  onCheckAppUpdate: () => void;
  onDownloadAppUpdate: () => void;
  onInstallAppUpdate: () => void;
}

/**
 * Navigation callbacks alone: the settings page receives no data and leaves the change of view to
 * the root.
 */
export interface SettingsScreenProps {
  onOpenOrganisation: () => void;
  onOpenCampuses: () => void;
  onOpenReferenceData: () => void;
  onOpenBackupRestore: () => void;
  onOpenAppUpdates: () => void;
  onOpenSupport: () => void;
}

export interface OrganisationScreenProps {
  school: SchoolSetupRecord;
  /**
   * Created by the root and attached by the screen, so the root can reach the file input. It is
   * null until that input is mounted.
   */
  logoInputRef: RefObject<HTMLInputElement | null>;
  isUploadingLogo: boolean;
  getInitials: (name: string) => string;
  onLogoSelected: (event: ChangeEvent<HTMLInputElement>) => void;
  onBack: () => void;
}

/**
 * The drafts and the new name live in the root, so typed text is not lost when this screen
 * unmounts. The screen edits them through the setters and asks for a save by campus id.
 */
export interface CampusesScreenProps {
  campuses: CampusRecord[];
  campusDrafts: CampusDrafts;
  setCampusDrafts: Dispatch<SetStateAction<CampusDrafts>>;
  newCampusName: string;
  setNewCampusName: Dispatch<SetStateAction<string>>;
  /**
   * Despite the "is" prefix, this and the next two hold the id of the campus being worked on, or
   * null when idle. Compare with null or with a row's id instead of testing for truth, as an id of
   * 0 would read as idle.
   */
  isChangingDefaultCampus: number | null;
  isDeletingCampus: number | null;
  isSavingCampus: number | null;
  isAddingCampus: boolean;
  handleSetDefaultCampus: (campusId: number) => void;
  handleDeleteCampus: (campusId: number) => void;
  handleCampusSave: (campusId: number) => void;
  /**
   * Receives the form's submit event, so it belongs on the form's onSubmit and not on a button's
   * click.
   */
  handleAddCampus: (event: FormEvent<HTMLFormElement>) => void;
  onBack: () => void;
}

/**
 * Backup, restore and deletion each have their own busy flag, while the error and the message are
 * shared by the whole page. Progress is null when there is none to show.
 */
export interface DataBackupScreenProps {
  backupProgress: BackupProgress | null;
  isBackingUpData: boolean;
  isRestoringData: boolean;
  isDeletingLocalData: boolean;
  backupError: string | null;
  backupMessage: string | null;
  onBack: () => void;
  onBackup: () => void;
  onRestore: () => void;
  onDeleteLocalData: () => void;
}

/**
 * Each data set is either its full summary or a bare pair of entry count and last sync time.
 * Without narrowing the type first, the screen can read just the members both forms share.
 */
export interface ReferenceDataScreenProps {
  courseCatalog: ReferenceDataSetSummary | { entryCount: number; lastSyncedAt: string | null };
  courseStateStatistics: ReferenceDataSetSummary | { entryCount: number; lastSyncedAt: string | null };
  courseStatistics: ReferenceDataSetSummary | { entryCount: number; lastSyncedAt: string | null };
  courseReportYears: CourseReportYearsSummary | { entryCount: number; lastSyncedAt: string | null };
  naplanReference: NaplanReferenceSummary | { entryCount: number; lastSyncedAt: string | null };
  isRefreshing: boolean;
  /**
   * Accepts null and undefined, so a lastSyncedAt that is null can be passed straight in.
   */
  formatDate: (value: string | null | undefined) => string;
  onRefresh: () => void;
  onBack: () => void;
}

/**
 * The label, the highlights and the busy flags are given beside the status, so the page can still
 * be drawn while status is null.
 */
export interface AppUpdatesScreenProps {
  status: AppUpdateStatus | null;
  statusLabel: string;
  highlights: string[];
  isChecking: boolean;
  isDownloading: boolean;
  formatDate: (value: string | null | undefined) => string;
  onCheck: () => void;
  onDownload: () => void;
  onInstall: () => void;
  onBack: () => void;
}

export interface SupportScreenProps {
  school: SchoolSetupRecord;
  appVersion: string;
  onBack: () => void;
}

/**
 * The import state stays in the root, and the screen shows it and reports choices. The snapshot
 * and the import summary are separate values, and each may be null independently of the other.
 */
export interface TiscDataScreenProps {
  selectedCampusName: string;
  selectedCampusId: number | null;
  tiscSnapshot: TiscImportSnapshot | null;
  tiscImportYearMenuRef: RefObject<HTMLDivElement | null>;
  /**
   * Held as text while the options below are numbers, so one side must be converted before
   * comparing: "2024" === 2024 is false.
   */
  tiscImportYear: string;
  tiscImportYearOptions: number[];
  isTiscImportYearMenuOpen: boolean;
  setIsTiscImportYearMenuOpen: Dispatch<SetStateAction<boolean>>;
  setTiscImportYear: Dispatch<SetStateAction<string>>;
  isImportingTiscData: boolean;
  handleImportTiscData: () => void;
  tiscImportSummary: TiscImportSummary | null;
  getTiscValidationHeading: (issues: readonly string[]) => string;
  /**
   * The id of the import being deleted, or null when none is, which lets the screen mark just that
   * row as busy.
   */
  deletingTiscImportId: string | null;
  handleDeleteTiscImport: (uploadId: string) => void;
  formatAuditDate: (value: string | null | undefined) => string;
}

/** The selections and setters of the Preliminary ATAR screen, beside the derived view-model. */
export interface PreliminaryAtarScreenProps extends PreliminaryAtarViewModel {
  preliminaryAtarTabs: readonly string[];
  /**
   * The year is a string here as well, so convert it before comparing it with numeric years.
   */
  preliminaryAtarYear: string;
  setPreliminaryAtarYear: Dispatch<SetStateAction<string>>;
  preliminaryAtarTab: string;
  setPreliminaryAtarTab: Dispatch<SetStateAction<string>>;
  isPreliminaryAtarPresentationMode: boolean;
  /**
   * This and the other setters are React state setters, so they accept a new value or a function
   * of the previous one. The function form suits toggles, which then do not depend on the value
   * from the last render.
   */
  setIsPreliminaryAtarPresentationMode: Dispatch<SetStateAction<boolean>>;
  isPreliminaryAtarYearMenuOpen: boolean;
  setIsPreliminaryAtarYearMenuOpen: Dispatch<SetStateAction<boolean>>;
  isPreliminaryAtarReportMenuOpen: boolean;
  setIsPreliminaryAtarReportMenuOpen: Dispatch<SetStateAction<boolean>>;
  isPreliminaryAtarCourseMenuOpen: boolean;
  setIsPreliminaryAtarCourseMenuOpen: Dispatch<SetStateAction<boolean>>;
  selectedPreliminaryAtarHeadlineKey: string | null;
  setSelectedPreliminaryAtarHeadlineKey: Dispatch<SetStateAction<string | null>>;
  /**
   * null means no threshold is chosen. Test against null, since a threshold of 0 would also count
   * as false.
   */
  selectedPreliminaryAtarThreshold: number | null;
  setSelectedPreliminaryAtarThreshold: Dispatch<SetStateAction<number | null>>;
  /**
   * Only the setter is declared here; the members inherited from the view-model stand beside it.
   */
  setSelectedPreliminaryAtarCourseCode: Dispatch<SetStateAction<string | null>>;
  preliminaryAtarYearMenuRef: RefObject<HTMLDivElement | null>;
  preliminaryAtarReportMenuRef: RefObject<HTMLDivElement | null>;
  preliminaryAtarCourseMenuRef: RefObject<HTMLDivElement | null>;
  isGeneratingReport: boolean;
}

/**
 * The years, summaries and scores are passed in, while the members starting with "initial" give
 * the screen its opening state.
 */
export interface AtarPredictorScreenProps {
  selectedCampusId: number | null;
  availableYears: number[];
  /**
   * Text, whereas availableYears holds numbers, so a lookup in that list needs a conversion first.
   */
  initialYear: string;
  courseSummaries: PreliminaryAtarCourseSummary[];
  studentScores: PreliminaryAtarStudentScore[];
  formatCompactMark: (value: number | null | undefined) => string;
  /**
   * A closed pair of literals, so renaming a tab has to be done here as well or the types no
   * longer match.
   */
  initialTab: 'Snapshot Analytics' | 'Adjustment History';
  initialPublishedSnapshotId: string | null;
}

export interface StudentDataScreenProps {
  selectedCampusId: number | null;
  selectedCampusName: string;
  courseReportYears: number[];
}

export interface NaplanScreenProps {
  campuses: CampusRecord[];
  selectedCampusId: number | null;
}

/**
 * One record for each screen or settings view. None is optional, so the root has to build all of
 * them on each pass, whichever screen is showing. Adding a screen means adding its key here, after
 * which the compiler points to the places that do not yet supply it.
 */
export interface ScreenProps {
  dashboard: DashboardScreenProps;
  settings: SettingsScreenProps;
  organisation: OrganisationScreenProps;
  campuses: CampusesScreenProps;
  dataBackup: DataBackupScreenProps;
  referenceData: ReferenceDataScreenProps;
  appUpdates: AppUpdatesScreenProps;
  support: SupportScreenProps;
  tiscData: TiscDataScreenProps;
  preliminaryAtar: PreliminaryAtarScreenProps;
  atarPredictor: AtarPredictorScreenProps;
  studentData: StudentDataScreenProps;
  naplan: NaplanScreenProps;
}

/**
 * Passed on as a type alone, so it leaves nothing behind at run time and lets a screen import it
 * together with its props.
 */
export type { SchoolNoticeRead };
