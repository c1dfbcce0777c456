// The dashboard, the settings pages and other pages on their own, for the browser tests in
// tests/dashboard/, tests/settings/, tests/studentData/ and beside them. Each `?page=` value mounts
// one page with properties the test sets through
// `window.harness`; every callback is recorded in `window.harness.log`.

import { StrictMode, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { CampusRecord, SchoolSetupRecord } from '../../common/appState';
import type { BackupProgress } from '../../common/backup';
import type { AppUpdateStatus } from '../../common/cloudTypes';
import { formatNoticeDate } from '../../common/formatters';
import { StudentDataPage } from '../screens/studentData/StudentDataPage';
import { DashboardPage } from '../shell/dashboard/DashboardPage';
import type { LatestDatasetSummary, PerformanceHistoryPoint } from '../shell/dashboard/model';
import { CampusesPage, type CampusDrafts } from '../shell/settings/CampusesPage';
import { DataBackupPage } from '../shell/settings/DataBackupPage';
import { OrganisationPage } from '../shell/settings/OrganisationPage';
import { SettingsPage } from '../shell/settings/SettingsPage';
import type { PreliminaryAtarReportPayload } from '../../common/preliminaryAtarReport';
import type { ExportResult } from '../../common/types';
import { callDesktop } from '../bridge';
import {
  PreliminaryAtarReportMenu,
  PreliminaryAtarViewExportButtons,
} from '../screens/preliminaryAtar/PreliminaryAtarReportControls';
import { reportNotices } from '../shell/appNotifications';
import { NotificationToastStack } from '../shell/ToastNotice';
import { usePreliminaryAtarReportActions } from '../shell/root/usePreliminaryAtarReportActions';
import { record, useHarnessValue } from './harnessStore';
import { NaplanHarness } from './naplanHarness';
import './harness.css';

/**
 * Picks a wrapper component by the `page` query parameter and mounts it in #root. The wrappers
 * feed a real screen with values from the harness store, falling back to fixed records, and pass
 * callbacks that log rather than act. Nothing changes as a result of a click unless the test then
 * sets a new value, apart from small pieces of local state such as campus drafts. The report
 * wrapper differs: it runs the real report actions hook and sends its calls to the desktop bridge.
 */
const SCHOOL: SchoolSetupRecord = {
  schoolName: 'Marri Park College',
  remoteSchoolId: null,
  schoolCode: null,
  state: 'WA',
  campusName: 'Main Campus',
  contactFirstName: null,
  contactSurname: null,
  contactEmail: null,
  contactNumber: null,
  logoPath: null,
  logoDataUrl: null,
  createdAt: '2025-02-03T01:00:00.000Z',
};

/**
 * The store reads come before the early return because React needs the same hooks in the same
 * order on every render. A prediction opened without a snapshot id is logged as ['viewPrediction',
 * null], so the entry keeps two elements.
 */
function DashboardHarness() {
  const school = useHarnessValue<SchoolSetupRecord>('school', SCHOOL);
  const latestDataset = useHarnessValue<LatestDatasetSummary | null>('latestDataset', null);
  const performanceHistory = useHarnessValue<PerformanceHistoryPoint[]>('performanceHistory', []);
  const deletedCampusNote = useHarnessValue<string | null>('deletedCampusNote', null);
  // A test can set null to stand for no selected campus, since the fallback of 1 applies to
  // undefined alone.
  const selectedCampusId = useHarnessValue<number | null>('selectedCampusId', 1);
  const appUpdateStatus = useHarnessValue<AppUpdateStatus | null>('appUpdateStatus', null);
  const shown = useHarnessValue('shown', true);
  // Setting 'shown' to false unmounts the page while the wrapper and the store live on. Setting it
  // back to true mounts a new page without its earlier local state, which imitates leaving the
  // screen and returning.
  if (!shown) return <p>Another screen</p>;
  return (
    <main className="harness-screen">
      <DashboardPage
        school={school}
        latestDataset={latestDataset}
        performanceHistory={performanceHistory}
        deletedCampusNote={deletedCampusNote}
        selectedCampusId={selectedCampusId}
        appUpdateStatus={appUpdateStatus}
        formatNoticeDate={formatNoticeDate}
        onViewLatestDataset={() => record('viewLatestDataset')}
        onImportDataset={() => record('importDataset')}
        onViewPrediction={(snapshotId) => record('viewPrediction', snapshotId ?? null)}
        onViewPerformanceYear={(year) => record('viewPerformanceYear', year)}
        onViewAppUpdate={() => record('viewAppUpdate')}
        onCheckAppUpdate={() => record('checkAppUpdate')}
        onDownloadAppUpdate={() => record('downloadAppUpdate')}
        onInstallAppUpdate={() => record('installAppUpdate')}
      />
    </main>
  );
}

/**
 * Takes nothing from the store. The logged names are not always those in the property: reference
 * data logs 'courseCatalog' and backup and restore logs 'dataBackup', so tests must expect these.
 */
function SettingsHarness() {
  return (
    <main className="harness-screen">
      <SettingsPage
        onOpenOrganisation={() => record('open', 'organisation')}
        onOpenCampuses={() => record('open', 'campuses')}
        onOpenReferenceData={() => record('open', 'courseCatalog')}
        onOpenBackupRestore={() => record('open', 'dataBackup')}
        onOpenAppUpdates={() => record('open', 'appUpdates')}
        onOpenSupport={() => record('open', 'support')}
      />
    </main>
  );
}

function OrganisationHarness() {
  const school = useHarnessValue<SchoolSetupRecord>('school', SCHOOL);
  const isUploadingLogo = useHarnessValue('isUploadingLogo', false);
  const logoInputRef = useRef<HTMLInputElement>(null);
  // `getInitials` takes the first letter of the first two words: 'Marri Park College' splits into
  // three words, is cut to two and gives 'MP'. Splitting on runs of whitespace after the trim
  // keeps extra spaces from producing empty words.
  return (
    <main className="harness-screen">
      <OrganisationPage
        school={school}
        logoInputRef={logoInputRef}
        isUploadingLogo={isUploadingLogo}
        getInitials={(name) =>
          name
            .trim()
            .split(/\s+/)
            .slice(0, 2)
            .map((word) => word.charAt(0).toUpperCase())
            .join('')
        }
        onLogoSelected={(event) => {
          const input = event.target;
          // The name must be read before the input is cleared, because clearing a file input also
          // empties `files`. With no file chosen the entry holds null.
          record('logoSelected', input.files?.[0]?.name ?? null);
          // Browsers fire no change event when the same file is picked twice in a row. Resetting
          // the input lets a second pick of that file be reported.
          input.value = '';
        }}
        onBack={() => record('back')}
      />
    </main>
  );
}

const CAMPUSES: CampusRecord[] = [
  { id: 1, name: 'Main Campus', code: null, isPrimary: true, createdAt: '2025-02-03T01:00:00.000Z' },
];

/**
 * Drafts and the new name are held here, as the page edits them through the setters. The campus
 * list comes from the store, so saving, deleting or adding leaves it unchanged until the test sets
 * a new list.
 */
function CampusesHarness() {
  const campuses = useHarnessValue<CampusRecord[]>('campuses', CAMPUSES);
  // The stored object replaces the fallback whole, with no merging, so a test must set all four
  // fields. The first three hold the id of the campus being worked on, or null when idle.
  const busy = useHarnessValue<{
    saving: number | null;
    deleting: number | null;
    defaulting: number | null;
    adding: boolean;
  }>('busy', { saving: null, deleting: null, defaulting: null, adding: false });
  // Keyed by campus id. A save logs the draft under that id, or null if the campus was not edited,
  // and the draft stays in place afterwards.
  const [campusDrafts, setCampusDrafts] = useState<CampusDrafts>({});
  const [newCampusName, setNewCampusName] = useState('');
  return (
    <main className="harness-screen">
      <CampusesPage
        campuses={campuses}
        campusDrafts={campusDrafts}
        setCampusDrafts={setCampusDrafts}
        newCampusName={newCampusName}
        setNewCampusName={setNewCampusName}
        isChangingDefaultCampus={busy.defaulting}
        isDeletingCampus={busy.deleting}
        isSavingCampus={busy.saving}
        isAddingCampus={busy.adding}
        handleSetDefaultCampus={(id) => record('setDefault', id)}
        handleDeleteCampus={(id) => record('delete', id)}
        handleCampusSave={(id) => record('save', id, campusDrafts[id] ?? null)}
        handleAddCampus={(event) => {
          // Without this, submitting a form would reload the page, and the log and stored values,
          // which live in memory, would be lost.
          event.preventDefault();
          record('add', newCampusName);
        }}
        onBack={() => record('back')}
      />
    </main>
  );
}

function DataBackupHarness() {
  // One store key holds the whole group, and the spread below turns its fields into properties.
  // Setting 'backup' replaces all six at once, so progress, busy flags and messages change in a
  // single render.
  const state = useHarnessValue<{
    backupProgress: BackupProgress | null;
    isBackingUpData: boolean;
    isRestoringData: boolean;
    isDeletingLocalData: boolean;
    backupError: string | null;
    backupMessage: string | null;
  }>('backup', {
    backupProgress: null,
    isBackingUpData: false,
    isRestoringData: false,
    isDeletingLocalData: false,
    backupError: null,
    backupMessage: null,
  });
  return (
    <main className="harness-screen">
      <DataBackupPage
        {...state}
        onBack={() => record('back')}
        onBackup={() => record('backup')}
        onRestore={() => record('restore')}
        onDeleteLocalData={() => record('delete')}
      />
    </main>
  );
}

/**
 * The campus name stays 'Main Campus' whichever id is selected. 'shown' works as on the dashboard:
 * switching it off and on remounts the page.
 */
function StudentDataHarness() {
  const selectedCampusId = useHarnessValue<number | null>('selectedCampusId', 1);
  const courseReportYears = useHarnessValue<number[]>('courseReportYears', []);
  const shown = useHarnessValue('shown', true);
  if (!shown) return <p>Another screen</p>;
  return (
    <main className="harness-screen">
      <StudentDataPage
        selectedCampusId={selectedCampusId}
        selectedCampusName="Main Campus"
        courseReportYears={courseReportYears}
      />
    </main>
  );
}

/**
 * The smallest payload that satisfies the type: a year and empty lists. The tests here concern
 * what happens around an export, so the report needs no content.
 */
const EMPTY_REPORT: PreliminaryAtarReportPayload = {
  year: '2024',
  atarAnalysisPage: {
    summaryRail: [],
    headlineStats: [],
    bandStats: [],
    tercileHistory: [],
    medianHistory: [],
    meanOver70History: [],
    distributionRows: [],
    studentScores: [],
    courseOverviewColumns: [],
    courseOverviewChart: [],
    courseOverviewModerationChart: [],
    courseOverviewQuartileChart: [],
    courseOverviewRankChart: [],
    courseOverviewCombinedVsScaledChart: [],
    overviewTables: [],
    historyTables: [],
    courseAnalyses: [],
  },
};

/**
 * Narrows whatever the bridge resolves with. A string, a number, null or undefined becomes
 * undefined, while an object passes through with its fields unchecked, so a malformed object still
 * reaches the report actions.
 */
const asReply = (value: unknown) =>
  typeof value === 'object' && value !== null ? (value as ExportResult) : undefined;

/** The Preliminary ATAR report controls and toasts over whatever bridge the test installs (or none). */
function ReportActionsHarness() {
  const buildFails = useHarnessValue('buildFails', false);
  const hasCourse = useHarnessValue('hasCourse', true);
  const [isMenuOpen, setIsMenuOpen] = useState(false);
  const menuRef = useRef<HTMLDivElement | null>(null);
  const reports = usePreliminaryAtarReportActions({
    buildPayload: () => {
      // Fails before any bridge call is made, so a test can tell a payload failure from a bridge
      // failure.
      if (buildFails) throw new Error('');
      return EMPTY_REPORT;
    },
    // Just the resolved value is converted. A rejection from `callDesktop` passes through the
    // await to the hook, as it does in the three functions below.
    exportPdf: async (payload) => asReply(await callDesktop('exportPreliminaryAtarReport', payload)),
    exportViewPdf: async (payload) => asReply(await callDesktop('exportPreliminaryAtarViewPdf', payload)),
    shareCourseAnalysisPdf: async (payload) =>
      asReply(await callDesktop('sharePreliminaryAtarCourseAnalysisPdf', payload)),
    exportPowerPoint: async (payload) =>
      asReply(await callDesktop('exportPreliminaryAtarPowerPoint', payload)),
  });
  // The course code is fixed at 'ATCHE'. 'hasCourse' changes what the buttons are told, not what
  // the callbacks send. `void` discards the promises without catching anything, so outcomes appear
  // through the notices built from `reports`.
  return (
    <main className="harness-screen">
      <NotificationToastStack notifications={reportNotices(reports)} />
      <PreliminaryAtarReportMenu
        isOpen={isMenuOpen}
        setIsOpen={setIsMenuOpen}
        menuRef={menuRef}
        isGeneratingReport={reports.isGeneratingReport}
        onExport={(format) => void reports.exportPreliminaryAtarReport(format)}
      />
      <PreliminaryAtarViewExportButtons
        tab="Course Analysis"
        isGeneratingReport={reports.isGeneratingReport}
        hasCourse={hasCourse}
        onExport={() => void reports.exportPreliminaryAtarCurrentView('Course Analysis', 'ATCHE')}
        onShare={() => void reports.sharePreliminaryAtarCourseAnalysis('ATCHE')}
      />
    </main>
  );
}

/**
 * `as const` keeps the exact component types, and the keys form the union used in the cast below.
 */
const PAGES = {
  dashboard: DashboardHarness,
  reportActions: ReportActionsHarness,
  settings: SettingsHarness,
  organisation: OrganisationHarness,
  campuses: CampusesHarness,
  dataBackup: DataBackupHarness,
  studentData: StudentDataHarness,
  naplan: NaplanHarness,
} as const;

const pageName = new URLSearchParams(window.location.search).get('page') ?? 'dashboard';
/**
 * The query value is an arbitrary string, so the cast is a claim and not a check. A name with no
 * entry, like a missing parameter, ends at the dashboard.
 */
const Page = PAGES[pageName as keyof typeof PAGES] ?? DashboardHarness;

const container = document.getElementById('root');
// Without a #root element nothing is mounted and no error is raised.
if (container) {
  createRoot(container).render(
    <StrictMode>
      <Page />
    </StrictMode>,
  );
}
