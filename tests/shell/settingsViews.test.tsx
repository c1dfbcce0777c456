// Which page each screen and settings view shows; any settings view the frame does not know is the
// campuses page, and every page not built yet stands in with its title.
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { AtarPredictorPage } from '../../ui/screens/atarPredictor/AtarPredictorPage';
import { NaplanPage } from '../../ui/screens/naplan/NaplanPage';
import { PreliminaryAtarAnalysisPage } from '../../ui/screens/preliminaryAtar/PreliminaryAtarAnalysisPage';
import { StudentDataPage } from '../../ui/screens/studentData/StudentDataPage';
import { TiscDataPage } from '../../ui/screens/tiscData/TiscDataPage';
import { DashboardPage } from '../../ui/shell/dashboard/DashboardPage';
import { SupportPage } from '../../ui/screens/support/SupportPage';
import { AppUpdatesPage } from '../../ui/shell/settings/AppUpdatesPage';
import { RisingAndSlidingPage } from '../../ui/shell/frame/RisingAndSlidingPage';
import type { ScreenId } from '../../ui/shell/root/navigation';
import { renderScreen, renderSettings } from '../../ui/shell/root/screenRegistry';
import type { ScreenProps } from '../../ui/shell/root/screenProps';
import { CampusesPage } from '../../ui/shell/settings/CampusesPage';
import { DataBackupPage } from '../../ui/shell/settings/DataBackupPage';
import { OrganisationPage } from '../../ui/shell/settings/OrganisationPage';
import { ReferenceDataPage } from '../../ui/shell/settings/ReferenceDataPage';
import { SettingsPage } from '../../ui/shell/settings/SettingsPage';

/**
 * Answers whatever property is read with an object holding an onBack that does nothing. The
 * registry can therefore pick the props of any screen or view without this file building them, and
 * a screen added later needs no change here.
 */
const screens = new Proxy({}, { get: () => ({ onBack: () => undefined }) }) as ScreenProps;

describe('settings views', () => {
  it.each([
    ['list', SettingsPage],
    ['organisation', OrganisationPage],
    ['dataBackup', DataBackupPage],
    ['courseCatalog', ReferenceDataPage],
    ['campuses', CampusesPage],
    ['no-such-view', CampusesPage],
    ['', CampusesPage],
  ])('view %j shows its page', (view, page) => {
    // The registry returns a React element, and its type is the page component itself. Nothing is
    // mounted, so the pages' own code does not run and the stub props are enough.
    expect((renderSettings(view, screens) as ReactElement).type).toBe(page);
  });
});

describe('screens', () => {
  // The constant assertion keeps each name a literal type, so a screen name that is not a ScreenId
  // fails to compile. The last column is the title expected on the element, undefined for a page
  // that is given none.
  it.each([
    ['Dashboard', 'list', DashboardPage, undefined],
    ['Rising and Sliding', 'list', RisingAndSlidingPage, undefined],
    ['Settings', 'organisation', OrganisationPage, undefined],
    ['Student Data', 'list', StudentDataPage, undefined],
    ['TISC Data', 'list', TiscDataPage, undefined],
    ['Preliminary ATAR Analysis', 'list', PreliminaryAtarAnalysisPage, undefined],
    ['ZERI Zoruruviv', 'list', AtarPredictorPage, undefined],
    ['NAPLAN', 'list', NaplanPage, undefined],
    ['Settings', 'courseCatalog', ReferenceDataPage, undefined],
    ['Settings', 'appUpdates', AppUpdatesPage, undefined],
    ['Settings', 'support', SupportPage, undefined],
  ] as const)('screen %j with view %j shows its page', (screen: ScreenId, view, page, title) => {
    const shown = renderScreen(screen, view, screens) as ReactElement<{ title?: string }>;
    expect([shown.type, shown.props.title]).toEqual([page, title]);
  });
});
