// Navigation: the screen and settings view on show, the sidebar's collapse and its ATAR group, and
// the snapshot the dashboard asked the predictor to open.

import { useEffect, useState } from 'react';
import { SIDEBAR_COLLAPSED_STORAGE_KEY } from '../../../common/formatters';
import {
  buildSidebarEntries,
  DASHBOARD_SCREEN,
  isAtarGroupMember,
  resolveActiveScreen,
  SETTINGS_SCREEN,
  type ScreenId,
  type SettingsViewId,
} from './navigation';

function readStoredSidebarCollapsed(): boolean {
  try {
    return window.localStorage.getItem(SIDEBAR_COLLAPSED_STORAGE_KEY) === 'true';
  } catch {
    return false;
  }
}

export function useNavigation(schoolState: string | null) {
  const [activeScreen, setActiveScreen] = useState<ScreenId>(DASHBOARD_SCREEN);
  const [settingsView, setSettingsView] = useState<SettingsViewId>('list');
  const [isSidebarCollapsed, setIsSidebarCollapsed] = useState(readStoredSidebarCollapsed);
  const [isAtarAnalyticsExpanded, setIsAtarAnalyticsExpanded] = useState(false);
  const [requestedPublishedSnapshotId, setRequestedPublishedSnapshotId] = useState<string | null>(null);

  const sidebarEntries = buildSidebarEntries(schoolState);
  const shownScreen = resolveActiveScreen(activeScreen, sidebarEntries);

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

  return {
    sidebarEntries,
    activeScreen: shownScreen,
    settingsView,
    isSidebarCollapsed,
    isAtarAnalyticsExpanded,
    requestedPublishedSnapshotId,
    openScreen: setActiveScreen,
    onToggleSidebar: () => setIsSidebarCollapsed((collapsed) => !collapsed),
    onToggleAtarAnalytics: () => {
      if (isSidebarCollapsed) {
        setIsSidebarCollapsed(false);
        setIsAtarAnalyticsExpanded(true);
      } else {
        setIsAtarAnalyticsExpanded((open) => !open);
      }
    },
    /** Any entry other than Settings returns Settings to its list; Settings keeps its open view. */
    onSelectEntry: (name: ScreenId) => {
      setActiveScreen(name);
      if (name !== SETTINGS_SCREEN) setSettingsView('list');
    },
    /** A settings view opens with its area's messages cleared. */
    openSettingsView: (view: SettingsViewId, clear: () => void) => {
      clear();
      setSettingsView(view);
    },
    backToSettingsList: (clear: () => void) => () => {
      clear();
      setSettingsView('list');
    },
    openAppUpdates: () => {
      setSettingsView('appUpdates');
      setActiveScreen(SETTINGS_SCREEN);
    },
    openPrediction: (snapshotId: string | null) => {
      setRequestedPublishedSnapshotId(snapshotId);
      setActiveScreen('ZERI Zoruruviv');
    },
    /** After local data is deleted: the Dashboard and the settings list. */
    reset: () => {
      setActiveScreen(DASHBOARD_SCREEN);
      setSettingsView('list');
    },
  };
}

export type Navigation = ReturnType<typeof useNavigation>;
