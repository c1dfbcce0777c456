// Which page each screen and settings view shows.

import type { ReactNode } from 'react';
import { AtarPredictorPage } from '../../screens/atarPredictor/AtarPredictorPage';
import { NaplanPage } from '../../screens/naplan/NaplanPage';
import { PreliminaryAtarAnalysisPage } from '../../screens/preliminaryAtar/PreliminaryAtarAnalysisPage';
import { StudentDataPage } from '../../screens/studentData/StudentDataPage';
import { SupportPage } from '../../screens/support/SupportPage';
import { TiscDataPage } from '../../screens/tiscData/TiscDataPage';
import { DashboardPage } from '../dashboard/DashboardPage';
import { RisingAndSlidingPage } from '../frame/RisingAndSlidingPage';
import { AppUpdatesPage } from '../settings/AppUpdatesPage';
import { CampusesPage } from '../settings/CampusesPage';
import { DataBackupPage } from '../settings/DataBackupPage';
import { OrganisationPage } from '../settings/OrganisationPage';
import { ReferenceDataPage } from '../settings/ReferenceDataPage';
import { SettingsPage } from '../settings/SettingsPage';
import type { ScreenId, SettingsViewId } from './navigation';
import type { ScreenProps } from './screenProps';

/**
 * Every entry receives both arguments for the sake of one shared call, although the settings view
 * matters to the Settings entry alone.
 */
type RenderPage = (screens: ScreenProps, settingsView: string) => ReactNode;

/**
 * The Record type makes the compiler reject a ScreenId without an entry. Entries are functions, so
 * an element is created for the chosen page only, and Settings can refer to renderSettings further
 * down because nothing runs until a render.
 */
const SCREENS: Record<ScreenId, RenderPage> = {
  Dashboard: (screens) => <DashboardPage {...screens.dashboard} />,
  'Rising and Sliding': () => <RisingAndSlidingPage />,
  'TISC Data': (screens) => <TiscDataPage {...screens.tiscData} />,
  'Preliminary ATAR Analysis': (screens) => <PreliminaryAtarAnalysisPage {...screens.preliminaryAtar} />,
  'Student Data': (screens) => <StudentDataPage {...screens.studentData} />,
  'ZERI Zoruruviv': (screens) => <AtarPredictorPage {...screens.atarPredictor} />,
  NAPLAN: (screens) => <NaplanPage {...screens.naplan} />,
  Settings: (screens, settingsView) => renderSettings(settingsView, screens),
};

/**
 * Not the SETTINGS_VIEWS array of navigation.ts, from which this module takes types only. The
 * SettingsViewId derived from that array forces an entry here for each view listed there.
 */
const SETTINGS_VIEWS: Record<SettingsViewId, (screens: ScreenProps) => ReactNode> = {
  list: (screens) => <SettingsPage {...screens.settings} />,
  organisation: (screens) => <OrganisationPage {...screens.organisation} />,
  campuses: (screens) => <CampusesPage {...screens.campuses} />,
  dataBackup: (screens) => <DataBackupPage {...screens.dataBackup} />,
  courseCatalog: (screens) => <ReferenceDataPage {...screens.referenceData} />,
  appUpdates: (screens) => <AppUpdatesPage {...screens.appUpdates} />,
  support: (screens) => <SupportPage {...screens.support} />,
};

/**
 * Tests own keys only. With the "in" operator a view called "toString" would pass through the
 * prototype and be called as if it rendered a page.
 */
function isSettingsView(view: string): view is SettingsViewId {
  return Object.prototype.hasOwnProperty.call(SETTINGS_VIEWS, view);
}

/**
 * Takes the view first and the records second, the reverse of RenderPage, which is why the
 * Settings entry wraps the call.
 */
export function renderSettings(view: string, screens: ScreenProps): ReactNode {
  // Any view the frame does not know is the campuses page.
  return (isSettingsView(view) ? SETTINGS_VIEWS[view] : SETTINGS_VIEWS.campuses)(screens);
}

/**
 * Does not check that the school's sidebar offers the screen, so the caller should pass the result
 * of resolveActiveScreen. There is no fallback for a name outside ScreenId.
 */
export function renderScreen(screen: ScreenId, settingsView: string, screens: ScreenProps): ReactNode {
  return SCREENS[screen](screens, settingsView);
}
