// Which settings page a settings view shows; any view the frame does not know is the campuses page.
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { renderSettings } from '../../ui/shell/AppRootView';
import type { ScreenProps } from '../../ui/shell/root/screenProps';
import { CampusesPage } from '../../ui/shell/settings/CampusesPage';
import { DataBackupPage } from '../../ui/shell/settings/DataBackupPage';
import { OrganisationPage } from '../../ui/shell/settings/OrganisationPage';
import { SettingsPage } from '../../ui/shell/settings/SettingsPage';

const screens = new Proxy({}, { get: () => ({ onBack: () => undefined }) }) as ScreenProps;

describe('settings views', () => {
  it.each([
    ['list', SettingsPage],
    ['organisation', OrganisationPage],
    ['dataBackup', DataBackupPage],
    ['campuses', CampusesPage],
    ['no-such-view', CampusesPage],
    ['', CampusesPage],
  ])('view %j shows its page', (view, page) => {
    expect((renderSettings(view, screens) as ReactElement).type).toBe(page);
  });
});
