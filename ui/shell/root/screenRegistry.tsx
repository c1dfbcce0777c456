// Which page each screen and settings view shows. Pages not built yet are one list below; each
// shows its title until its page lands and takes its place in the tables.

import type { ReactNode } from 'react';
import { AtarPredictorPage } from '../../screens/atarPredictor/AtarPredictorPage';
import { NaplanPage } from '../../screens/naplan/NaplanPage';
import { PreliminaryAtarAnalysisPage } from '../../screens/preliminaryAtar/PreliminaryAtarAnalysisPage';
import { StudentDataPage } from '../../screens/studentData/StudentDataPage';
import { SupportPage } from '../../screens/support/SupportPage';
import { TiscDataPage } from '../../screens/tiscData/TiscDataPage';
import { DashboardPage } from '../dashboard/DashboardPage';
import { InterimSettingsPage } from '../frame/interimScreens';
import { RisingAndSlidingPage } from '../frame/RisingAndSlidingPage';
import { PlaceholderScreen } from '../PlaceholderScreen';
import { AppUpdatesPage } from '../settings/AppUpdatesPage';
import { CampusesPage } from '../settings/CampusesPage';
import { DataBackupPage } from '../settings/DataBackupPage';
import { OrganisationPage } from '../settings/OrganisationPage';
import { ReferenceDataPage } from '../settings/ReferenceDataPage';
import { SettingsPage } from '../settings/SettingsPage';
import type { ScreenId, SettingsViewId } from './navigation';
import type { ScreenProps } from './screenProps';

type SettingsPlaceholderProps = 'appUpdates' | 'support';

export type PlaceholderPage =
  | { title: string; screen: ScreenId }
  | { title: string; settingsView: SettingsViewId; backFrom: SettingsPlaceholderProps };

export const PLACEHOLDER_PAGES = [] as const satisfies readonly PlaceholderPage[];

type Placeholders = (typeof PLACEHOLDER_PAGES)[number];
type PlaceholderScreenId = Extract<Placeholders, { screen: ScreenId }>['screen'];
type PlaceholderViewId = Extract<Placeholders, { settingsView: SettingsViewId }>['settingsView'];

type RenderPage = (screens: ScreenProps, settingsView: string) => ReactNode;

// Typed so that every id is either built here or in the placeholder list, never both.
const BUILT_SCREENS: Record<Exclude<ScreenId, PlaceholderScreenId>, RenderPage> = {
  Dashboard: (screens) => <DashboardPage {...screens.dashboard} />,
  'Rising and Sliding': () => <RisingAndSlidingPage />,
  'TISC Data': (screens) => <TiscDataPage {...screens.tiscData} />,
  'Preliminary ATAR Analysis': (screens) => <PreliminaryAtarAnalysisPage {...screens.preliminaryAtar} />,
  'Student Data': (screens) => <StudentDataPage {...screens.studentData} />,
  'ZERI Zoruruviv': (screens) => <AtarPredictorPage {...screens.atarPredictor} />,
  NAPLAN: (screens) => <NaplanPage {...screens.naplan} />,
  Settings: (screens, settingsView) => renderSettings(settingsView, screens),
};

const BUILT_SETTINGS_VIEWS: Record<
  Exclude<SettingsViewId, PlaceholderViewId>,
  (screens: ScreenProps) => ReactNode
> = {
  list: (screens) => <SettingsPage {...screens.settings} />,
  organisation: (screens) => <OrganisationPage {...screens.organisation} />,
  campuses: (screens) => <CampusesPage {...screens.campuses} />,
  dataBackup: (screens) => <DataBackupPage {...screens.dataBackup} />,
  courseCatalog: (screens) => <ReferenceDataPage {...screens.referenceData} />,
  appUpdates: (screens) => <AppUpdatesPage {...screens.appUpdates} />,
  support: (screens) => <SupportPage {...screens.support} />,
};

function isBuiltView(view: string): view is keyof typeof BUILT_SETTINGS_VIEWS {
  return Object.prototype.hasOwnProperty.call(BUILT_SETTINGS_VIEWS, view);
}

function isBuiltScreen(screen: ScreenId): screen is keyof typeof BUILT_SCREENS {
  return Object.prototype.hasOwnProperty.call(BUILT_SCREENS, screen);
}

export function renderSettings(view: string, screens: ScreenProps): ReactNode {
  if (isBuiltView(view)) return BUILT_SETTINGS_VIEWS[view](screens);
  const placeholder = (PLACEHOLDER_PAGES as readonly PlaceholderPage[]).find(
    (page) => 'settingsView' in page && page.settingsView === view,
  );
  if (placeholder && 'backFrom' in placeholder) {
    return <InterimSettingsPage title={placeholder.title} onBack={screens[placeholder.backFrom].onBack} />;
  }
  // Any view the frame does not know is the campuses page.
  return BUILT_SETTINGS_VIEWS.campuses(screens);
}

export function renderScreen(screen: ScreenId, settingsView: string, screens: ScreenProps): ReactNode {
  if (isBuiltScreen(screen)) return BUILT_SCREENS[screen](screens, settingsView);
  const placeholder = (PLACEHOLDER_PAGES as readonly PlaceholderPage[]).find(
    (page) => 'screen' in page && page.screen === screen,
  );
  return <PlaceholderScreen title={placeholder?.title ?? screen} />;
}
