// The frame of every screen once the school exists: toasts, top bar, sidebar, the main area and the
// confirmation dialogs. Every value and handler belongs to the root; the frame keeps no state.

import type { CampusRecord, SchoolSetupRecord } from '../../common/appState';
import type { AppNotification } from './appNotifications';
import {
  DeleteLocalDataConfirmationDialog,
  MixedCourseYearsDialog,
  RestoreConfirmationDialog,
  type ConfirmDialogState,
  type MixedYearsDialogState,
} from './frame/FrameDialogs';
import type { ScreenId, SettingsViewId } from './root/navigation';
import { renderScreen } from './root/screenRegistry';
import type { ScreenProps } from './root/screenProps';
import { Sidebar } from './frame/Sidebar';
import { TopBar } from './frame/TopBar';
import { NotificationToastStack } from './ToastNotice';
import './theme.css';
import './frame/frame.css';

/**
 * The root fills in every prop, and this component mostly passes them on: campus props go to the
 * top bar, sidebar props to the sidebar, and `screens` to `renderScreen`. A new frame control
 * therefore needs its value and its handler added here, since there is no local state to fall back
 * on.
 */
export interface AppRootViewProps {
  school: SchoolSetupRecord;
  campuses: CampusRecord[];
  /**
   * May be null, so the top bar has to cope with no campus being selected.
   */
  selectedCampus: CampusRecord | null;
  hasMultipleCampuses: boolean;
  isCampusMenuOpen: boolean;
  onToggleCampusMenu: () => void;
  onSelectCampus: (campusId: number) => void;
  notifications: AppNotification[];
  sidebarEntries: readonly ScreenId[];
  activeScreen: ScreenId;
  settingsView: SettingsViewId;
  isSidebarCollapsed: boolean;
  onToggleSidebar: () => void;
  isAtarAnalyticsExpanded: boolean;
  onToggleAtarAnalytics: () => void;
  onSelectEntry: (name: ScreenId) => void;
  screens: ScreenProps;
  restoreDialog: ConfirmDialogState;
  deleteDialog: ConfirmDialogState;
  mixedYearsDialog: MixedYearsDialogState;
}

/**
 * Lays out three layers side by side: toasts, the frame, and the dialogs. The dialogs must stay
 * siblings of the frame, because an `inert` element disables everything inside it, and a dialog
 * placed there could not be answered.
 */
export function AppRootView(props: AppRootViewProps) {
  const { restoreDialog, deleteDialog, mixedYearsDialog } = props;
  // Held in a constant so that the truthiness test in the markup narrows its type; it is then
  // passed again after the spread to replace the nullable field.
  const pending = mixedYearsDialog.pending;
  // One open dialog is enough to make the frame inert. With restore closed, delete open and
  // `pending` null this is true, so the top bar, sidebar and screen stop taking focus and clicks
  // until the delete dialog closes.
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
