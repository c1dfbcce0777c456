// The real back end with the built page on the test platform, with a school already in the store,
// a quiet stand-in for the reference-data service (the real sync needs the cloud backend), and the
// helpers the dashboard and settings tests share.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { handleAppIpc } from '../../backend/channels/activeOperations';
import { getAppDataPaths } from '../../backend/app/appPaths';
import { createInitialSchoolSetup, getAppState } from '../../backend/database';
import { serializeAppStateForRenderer } from '../../backend/db/appStateReads';
import type { RendererSafeAppState } from '../../common/appState';
import type { AustralianState } from '../../common/limits';
import type { AppDataPaths } from '../../common/types';
import { startTestApp, type RunningTestApp } from '../support/appHarness';
import { makeTempUserData } from '../support/tempDataFolder';

export const SCREENSHOT_DIR = path.join(os.tmpdir(), 'tarnwick-screenshots');
export const SCHOOL_NAME = 'Marri Park College';

export interface AppSession extends RunningTestApp {
  paths: AppDataPaths;
  /** The renderer-safe app state of the store as it is now. */
  storedState(): RendererSafeAppState;
  /** Pushes an app state to the page on the real push channel. */
  pushState(state: RendererSafeAppState): void;
  screenshot(name: string): Promise<void>;
}

export async function startSession(
  options: { schoolState?: AustralianState | null; withSchool?: boolean } = {},
): Promise<AppSession> {
  const temp = makeTempUserData('tarnwick-settings-');
  const paths = getAppDataPaths(temp.userData);
  const app = await startTestApp({ userData: temp.userData });
  app.test.platform.removeHandler('app:sync-reference-data');
  handleAppIpc('app:sync-reference-data', async () => ({
    ok: true,
    configured: true,
    message: 'Reference data is up to date.',
  }));
  const storedState = () => serializeAppStateForRenderer(getAppState(paths));
  const pushState = (state: RendererSafeAppState) => app.running.mainWindow.send('app:state-updated', state);
  // The school is made once the stand-in answers, and reaches the page as the back end's push would.
  if (options.withSchool !== false) {
    createInitialSchoolSetup(paths, {
      schoolName: SCHOOL_NAME,
      state: options.schoolState === undefined ? 'WA' : options.schoolState,
    });
    pushState(storedState());
    await app.page.getByRole('navigation', { name: 'Primary' }).waitFor();
  }
  return {
    ...app,
    paths,
    storedState,
    pushState,
    async screenshot(name) {
      fs.mkdirSync(SCREENSHOT_DIR, { recursive: true });
      await app.page.screenshot({ path: path.join(SCREENSHOT_DIR, `${name}.png`), fullPage: true });
    },
    async close() {
      await app.close();
      temp.cleanup();
    },
  };
}

export function sidebar(page: Page): Locator {
  return page.getByRole('navigation', { name: 'Primary' });
}

/** Opens the settings list from the sidebar (from a sub-page, through its back link). */
export async function openSettingsList(page: Page): Promise<void> {
  const back = page.getByRole('button', { name: 'Back to Settings' });
  if (await back.count()) await back.click();
  else await sidebar(page).getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('heading', { level: 1, name: 'Settings' }).waitFor();
}

export async function openSettingsRow(page: Page, title: string, heading: string): Promise<void> {
  await openSettingsList(page);
  await page.locator('.tarnwick-settings-row').filter({ hasText: title }).click();
  await page.getByRole('heading', { level: 1, name: heading, exact: true }).waitFor();
}

/** The toast of that title, wherever the page puts it. */
export function toast(page: Page, title: string): Locator {
  return page
    .locator('.tarnwick-toast')
    .filter({ has: page.locator('.tarnwick-notification-title', { hasText: title }) });
}
