// What the root hands each screen. The frame picks one of these records by the active screen and
// settings view; screens that have not landed yet show a placeholder and ignore theirs. The shell's
// own screens declare their properties themselves.

import type { Dispatch, RefObject, SetStateAction } from 'react';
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
import type { AppUpdateStatus } from '../../../common/cloudTypes';
import type { TiscImportSummary } from '../../../common/tisc';
import type { PreliminaryAtarViewModel } from '../../screens/preliminaryAtar/viewModel';
import type { DashboardPageProps } from '../dashboard/DashboardPage';
import type { CampusesPageProps } from '../settings/CampusesPage';
import type { DataBackupPageProps } from '../settings/DataBackupPage';
import type { OrganisationPageProps } from '../settings/OrganisationPage';
import type { SettingsPageProps } from '../settings/SettingsPage';

/**
 * Every set is a union, and its second half promises only a count and a nullable sync time. Code
 * that reads any further field of a summary has to narrow the type first.
 */
export interface ReferenceDataScreenProps {
  courseCatalog: ReferenceDataSetSummary | { entryCount: number; lastSyncedAt: string | null };
  courseStateStatistics: ReferenceDataSetSummary | { entryCount: number; lastSyncedAt: string | null };
  courseStatistics: ReferenceDataSetSummary | { entryCount: number; lastSyncedAt: string | null };
  courseReportYears: CourseReportYearsSummary | { entryCount: number; lastSyncedAt: string | null };
  naplanReference: NaplanReferenceSummary | { entryCount: number; lastSyncedAt: string | null };
  isRefreshing: boolean;
  /**
   * Accepts null and undefined, so a lastSyncedAt of null can be handed over without a check at
   * the call.
   */
  formatDate: (value: string | null | undefined) => string;
  onRefresh: () => void;
  onBack: () => void;
}

export interface AppUpdatesScreenProps {
  /**
   * useAppUpdates starts this at null and fills it with the first valid status record, so the page
   * must render without one. statusLabel is then "Checking readiness".
   */
  status: AppUpdateStatus | null;
  statusLabel: string;
  /**
   * Plain text lines from parseReleaseNotes, with list markers already stripped. The array is
   * empty when the status has no notes, not null.
   */
  highlights: string[];
  /**
   * True while the user's own check request is pending. That differs from status.checking, which
   * is the updater's report and can be true without a request from this page; isDownloading and
   * status.downloading differ in the same way.
   */
  isChecking: boolean;
  isDownloading: boolean;
  formatDate: (value: string | null | undefined) => string;
  onCheck: () => void;
  onDownload: () => void;
  onInstall: () => void;
  onBack: () => void;
}

/**
 * school may not be null, and ScreenProps requires this record whichever screen is open. A school
 * record must therefore exist before any screen's properties can be assembled.
 */
export interface SupportScreenProps {
  school: SchoolSetupRecord;
  appVersion: string;
  onBack: () => void;
}

export interface TiscDataScreenProps {
  selectedCampusName: string;
  /**
   * Null is a legal value here while the name beside it is still a string: with no campuses,
   * useCampuses yields a null id together with the name "Main Campus".
   */
  selectedCampusId: number | null;
  tiscSnapshot: TiscImportSnapshot | null;
  tiscImportYearMenuRef: RefObject<HTMLDivElement | null>;
  /**
   * The year is held as text while the options below are numbers, so one side must be converted
   * before comparing. initialTiscImportYear gives such a text: in 2025 it subtracts one and
   * returns "2024", unless the minimum report year is later.
   */
  tiscImportYear: string;
  tiscImportYearOptions: number[];
  isTiscImportYearMenuOpen: boolean;
  /**
   * The full React setter type is kept so that a toggle can pass a function of the previous value
   * instead of relying on the value of the last render.
   */
  setIsTiscImportYearMenuOpen: Dispatch<SetStateAction<boolean>>;
  setTiscImportYear: Dispatch<SetStateAction<string>>;
  isImportingTiscData: boolean;
  handleImportTiscData: () => void;
  tiscImportSummary: TiscImportSummary | null;
  /**
   * Decides by prefix: one issue starting with "Row " is enough for "Rows needing attention", and
   * anything else, an empty list included, gives "File issue".
   */
  getTiscValidationHeading: (issues: readonly string[]) => string;
  /**
   * Holds one id, so at most one import can be marked as being deleted at a time; null marks none.
   */
  deletingTiscImportId: string | null;
  handleDeleteTiscImport: (uploadId: string) => void;
  formatAuditDate: (value: string | null | undefined) => string;
}

/** The selections and setters of the Preliminary ATAR screen, beside the derived view-model. */
export interface PreliminaryAtarScreenProps extends PreliminaryAtarViewModel {
  /**
   * Tabs are plain strings here and in preliminaryAtarTab below, so the compiler will not catch a
   * misspelt tab name. The list and any comparison with a tab must be changed together.
   */
  preliminaryAtarTabs: readonly string[];
  preliminaryAtarYear: string;
  setPreliminaryAtarYear: Dispatch<SetStateAction<string>>;
  preliminaryAtarTab: string;
  setPreliminaryAtarTab: Dispatch<SetStateAction<string>>;
  isPreliminaryAtarPresentationMode: boolean;
  setIsPreliminaryAtarPresentationMode: Dispatch<SetStateAction<boolean>>;
  isPreliminaryAtarYearMenuOpen: boolean;
  setIsPreliminaryAtarYearMenuOpen: Dispatch<SetStateAction<boolean>>;
  isPreliminaryAtarReportMenuOpen: boolean;
  setIsPreliminaryAtarReportMenuOpen: Dispatch<SetStateAction<boolean>>;
  isPreliminaryAtarCourseMenuOpen: boolean;
  setIsPreliminaryAtarCourseMenuOpen: Dispatch<SetStateAction<boolean>>;
  selectedPreliminaryAtarHeadlineKey: string | null;
  setSelectedPreliminaryAtarHeadlineKey: Dispatch<SetStateAction<string | null>>;
  selectedPreliminaryAtarThreshold: number | null;
  setSelectedPreliminaryAtarThreshold: Dispatch<SetStateAction<number | null>>;
  /**
   * Unlike the pairs above, this setter has no value declared beside it. A page that needs the
   * chosen code has to get it from the inherited view-model.
   */
  setSelectedPreliminaryAtarCourseCode: Dispatch<SetStateAction<string | null>>;
  preliminaryAtarYearMenuRef: RefObject<HTMLDivElement | null>;
  preliminaryAtarReportMenuRef: RefObject<HTMLDivElement | null>;
  preliminaryAtarCourseMenuRef: RefObject<HTMLDivElement | null>;
  /** One export at a time: the Report menu, Export and Share wait while it runs. */
  isGeneratingReport: boolean;
  /**
   * The format is limited to these two literals; a further format has to be added to this type
   * before a caller can ask for it.
   */
  handleExportPreliminaryAtarReport: (format: 'pdf' | 'powerpoint') => void;
  /** The open tab as PDF; on Course Analysis with the chosen course. */
  handleExportPreliminaryAtarCurrentView: () => void;
  handleSharePreliminaryAtarCourseAnalysis: () => void;
}

/**
 * The record has no setters, so the page cannot report a changed year, tab or snapshot back to the
 * root through it. initialYear is text although availableYears holds numbers, and initialTab
 * accepts just its two exact labels.
 */
export interface AtarPredictorScreenProps {
  selectedCampusId: number | null;
  availableYears: number[];
  initialYear: string;
  courseSummaries: PreliminaryAtarCourseSummary[];
  studentScores: PreliminaryAtarStudentScore[];
  formatCompactMark: (value: number | null | undefined) => string;
  initialTab: 'Snapshot Analytics' | 'Adjustment History';
  initialPublishedSnapshotId: string | null;
}

export interface StudentDataScreenProps {
  selectedCampusId: number | null;
  selectedCampusName: string;
  courseReportYears: number[];
}

/**
 * The whole campus list comes with the selected id rather than a resolved record, so the page must
 * cope with a null id and with an empty list.
 */
export interface NaplanScreenProps {
  campuses: CampusRecord[];
  selectedCampusId: number | null;
}

/**
 * One record per page that takes properties, all required at once although a single page is shown.
 * Keys are not screen names: referenceData serves the "courseCatalog" settings view and
 * atarPredictor the "ZERI Zoruruviv" screen. "Rising and Sliding" takes no properties and so has
 * no key.
 */
export interface ScreenProps {
  dashboard: DashboardPageProps;
  settings: SettingsPageProps;
  organisation: OrganisationPageProps;
  campuses: CampusesPageProps;
  dataBackup: DataBackupPageProps;
  referenceData: ReferenceDataScreenProps;
  appUpdates: AppUpdatesScreenProps;
  support: SupportScreenProps;
  tiscData: TiscDataScreenProps;
  preliminaryAtar: PreliminaryAtarScreenProps;
  atarPredictor: AtarPredictorScreenProps;
  studentData: StudentDataScreenProps;
  naplan: NaplanScreenProps;
}
