// The frame of every screen once the school exists: toasts, top bar, sidebar, the main area and the
// confirmation dialogs. Every value and handler belongs to the root; the frame keeps no state.

import type { ReactNode } from 'react';
import type { CampusRecord, SchoolSetupRecord } from '../../common/appState';
import type { AppNotification } from './appNotifications';
import {
  DeleteLocalDataConfirmationDialog,
  MixedCourseYearsDialog,
  RestoreConfirmationDialog,
  type ConfirmDialogState,
  type MixedYearsDialogState,
} from './frame/FrameDialogs';
import { InterimSettingsPage } from './frame/interimScreens';
import { RisingAndSlidingPage } from './frame/RisingAndSlidingPage';
import type { ScreenProps } from './root/screenProps';
import { Sidebar } from './frame/Sidebar';
import { TopBar } from './frame/TopBar';
import { PlaceholderScreen } from './PlaceholderScreen';
import { DashboardPage } from './dashboard/DashboardPage';
import { CampusesPage } from './settings/CampusesPage';
import { DataBackupPage } from './settings/DataBackupPage';
import { OrganisationPage } from './settings/OrganisationPage';
import { SettingsPage } from './settings/SettingsPage';
import { NotificationToastStack } from './ToastNotice';
import './theme.css';
import './frame/frame.css';

export interface AppRootViewProps {
  school: SchoolSetupRecord;
  campuses: CampusRecord[];
  selectedCampus: CampusRecord | null;
  hasMultipleCampuses: boolean;
  isCampusMenuOpen: boolean;
  onToggleCampusMenu: () => void;
  onSelectCampus: (campusId: number) => void;
  notifications: AppNotification[];
  sidebarEntries: readonly string[];
  activeScreen: string;
  settingsView: string;
  isSidebarCollapsed: boolean;
  onToggleSidebar: () => void;
  isAtarAnalyticsExpanded: boolean;
  onToggleAtarAnalytics: () => void;
  onSelectEntry: (name: string) => void;
  screens: ScreenProps;
  restoreDialog: ConfirmDialogState;
  deleteDialog: ConfirmDialogState;
  mixedYearsDialog: MixedYearsDialogState;
}

export function renderSettings(view: string, screens: ScreenProps): ReactNode {
  switch (view) {
    case 'list':
      return <SettingsPage {...screens.settings} />;
    case 'organisation':
      return <OrganisationPage {...screens.organisation} />;
    case 'courseCatalog':
      return <InterimSettingsPage title="Reference Data" onBack={screens.referenceData.onBack} />;
    case 'dataBackup':
      return <DataBackupPage {...screens.dataBackup} />;
    case 'appUpdates':
      return <InterimSettingsPage title="App Updates" onBack={screens.appUpdates.onBack} />;
    case 'support':
      return <InterimSettingsPage title="Help & Support" onBack={screens.support.onBack} />;
    default:
      // Any other view, "campuses" among them, is the campuses page.
      return <CampusesPage {...screens.campuses} />;
  }
}

function renderScreen(screen: string, settingsView: string, screens: ScreenProps): ReactNode {
  switch (screen) {
    case 'Dashboard':
      return <DashboardPage {...screens.dashboard} />;
    case 'Preliminary ATAR Analysis':
      return <PlaceholderScreen title="Preliminary ATAR Analysis" />;
    case 'ZERI Zoruruviv':
      return <PlaceholderScreen title="ZERI Zoruruviv" />;
    case 'Student Data':
      return <PlaceholderScreen title="Student Data" />;
    case 'Rising and Sliding':
      return <RisingAndSlidingPage />;
    case 'NAPLAN':
      return <PlaceholderScreen title="NAPLAN" />;
    case 'TISC Data':
      return <PlaceholderScreen title="TISC Data" />;
    default:
      return renderSettings(settingsView, screens);
  }
}

export function AppRootView(props: AppRootViewProps) {
  const { restoreDialog, deleteDialog, mixedYearsDialog } = props;
  const pending = mixedYearsDialog.pending;
  const isDialogOpen = restoreDialog.isOpen || deleteDialog.isOpen || pending !== null;
  return (
    <div className="tarnwick-app">
      <NotificationToastStack notifications={props.notifications} />
      <div className="tarnwick-frame" inert={isDialogOpen}>
        <TopBar
          school={props.school}
          campuses={props.campuses}
          selectedCampus={props.selectedCampus}
          hasMultipleCampuses={props.hasMultipleCampuses}
          isCampusMenuOpen={props.isCampusMenuOpen}
          onToggleCampusMenu={props.onToggleCampusMenu}
          onSelectCampus={props.onSelectCampus}
        />
        <div className="tarnwick-frame-body">
          <Sidebar
            entries={props.sidebarEntries}
            activeScreen={props.activeScreen}
            isCollapsed={props.isSidebarCollapsed}
            isAtarAnalyticsExpanded={props.isAtarAnalyticsExpanded}
            onToggle={props.onToggleSidebar}
            onToggleAtarAnalytics={props.onToggleAtarAnalytics}
            onSelectEntry={props.onSelectEntry}
          />
          <main className="tarnwick-main">
            {renderScreen(props.activeScreen, props.settingsView, props.screens)}
          </main>
        </div>
      </div>
      {restoreDialog.isOpen ? <RestoreConfirmationDialog {...restoreDialog} /> : null}
      {deleteDialog.isOpen ? <DeleteLocalDataConfirmationDialog {...deleteDialog} /> : null}
      {pending ? <MixedCourseYearsDialog {...mixedYearsDialog} pending={pending} /> : null}
    </div>
  );
}
