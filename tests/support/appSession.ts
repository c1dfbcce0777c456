// The real back end with the built page (appHarness), plus what the shell, dashboard and settings
// tests need around it: a stand-in for the reference-data service (the real sync needs the cloud
// backend), app-state pushes as the back end makes them, screenshots, and the page's common moves.
import fs from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { handleAppIpc } from '../../backend/channels/activeOperations';
import { getAppDataPaths } from '../../backend/files/dataPaths';
import { withStore, type Db } from '../../backend/db/connection';
import { createInitialSchoolSetup, getAppState } from '../../backend/database';
import { serializeAppStateForRenderer } from '../../backend/channels/rendererState';
import type { RendererSafeAppState } from '../../common/appState';
import type { AustralianState } from '../../common/limits';
import type { AppDataPaths } from '../../common/types';
import { startTestApp, type RunningTestApp } from './appHarness';
import { makeTempUserData } from './tempDataFolder';
import { tiscCsv, writeFile, type ResultLine } from '../tisc/storeFixtures';
import { screenshotFolder } from './screenshots';

const SHELL_SCREENSHOT_DIR = screenshotFolder('shell');
const SETTINGS_SCREENSHOT_DIR = screenshotFolder('screens');
export const SCHOOL_NAME = 'Marri Park College';

/** Answers the reference-data channel from `answer` instead of the cloud service. */
function standInForReferenceSync(app: RunningTestApp, answer: () => unknown): void {
  app.test.platform.removeHandler('app:sync-reference-data');
  handleAppIpc('app:sync-reference-data', async () => answer());
}

async function screenshotInto(folder: string, page: Page, name: string, fullPage: boolean): Promise<string> {
  fs.mkdirSync(folder, { recursive: true });
  const file = path.join(folder, `${name}.png`);
  await page.screenshot({ path: file, fullPage });
  return file;
}

function pushStateOf(app: RunningTestApp, state: RendererSafeAppState): void {
  app.running.mainWindow.send('app:state-updated', state);
}

export interface FrameApp extends RunningTestApp {
  paths: AppDataPaths;
  /** Every request the page made on the reference-data sync channel, with the school key at the time. */
  syncCalls: string[];
  /** Runs SQL on the store, then pushes the fresh app state to the page as the back end does. */
  editAndPush(work: (db: Db) => void): void;
  screenshot(name: string): Promise<string>;
}

const FAILED_SYNC = {
  ok: false,
  configured: true,
  message: 'The reference data service could not be reached.',
};

export const FAILED_SYNC_MESSAGE = FAILED_SYNC.message;

/**
 * Starts the app with the reference-data channel answered by a recording stand-in that always
 * reports the service as unreachable.
 */
export async function startFrameApp(options: { userData?: string } = {}): Promise<FrameApp> {
  const app = await startTestApp(options);
  const paths = getAppDataPaths(app.userData);
  const syncCalls: string[] = [];
  standInForReferenceSync(app, () => {
    const school = getAppState(paths).setup.school;
    syncCalls.push(school ? `${school.schoolCode ?? school.schoolName}:${school.state ?? ''}` : '');
    return FAILED_SYNC;
  });
  return {
    ...app,
    paths,
    syncCalls,
    editAndPush(work) {
      withStore(paths, work);
      pushStateOf(app, serializeAppStateForRenderer(getAppState(paths)));
    },
    screenshot: (name) => screenshotInto(SHELL_SCREENSHOT_DIR, app.page, name, false),
  };
}

export interface AppSession extends RunningTestApp {
  paths: AppDataPaths;
  /** The renderer-safe app state of the store as it is now. */
  storedState(): RendererSafeAppState;
  /** Pushes an app state to the page on the real push channel. */
  pushState(state: RendererSafeAppState): void;
  screenshot(name: string): Promise<void>;
}

/** Starts the app with a quiet reference-data stand-in and, unless told otherwise, a school. */
export async function startSession(
  options: { schoolState?: AustralianState | null; withSchool?: boolean } = {},
): Promise<AppSession> {
  const temp = makeTempUserData('tarnwick-settings-');
  const paths = getAppDataPaths(temp.userData);
  // A start that fails (a browser that will not launch) leaves no folder behind either.
  const app = await startTestApp({ userData: temp.userData }).catch((error: unknown) => {
    temp.cleanup();
    throw error;
  });
  standInForReferenceSync(app, () => ({
    ok: true,
    configured: true,
    message: 'Reference data is up to date.',
  }));
  const storedState = () => serializeAppStateForRenderer(getAppState(paths));
  const pushState = (state: RendererSafeAppState) => pushStateOf(app, state);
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
      await screenshotInto(SETTINGS_SCREENSHOT_DIR, app.page, name, true);
    },
    async close() {
      await app.close();
      temp.cleanup();
    },
  };
}

/** The first-run form, filled and sent. */
export async function submitFirstRun(page: Page, schoolName: string, state: string | null): Promise<void> {
  await page.getByLabel('School name').fill(schoolName);
  if (state) {
    await page.getByRole('button', { name: /State or territory/ }).click();
    await page.getByRole('option', { name: new RegExp(`\\(${state}\\)$`) }).click();
  }
  await page.getByRole('button', { name: 'Create school' }).click();
}

export function sidebar(page: Page): Locator {
  return page.getByRole('navigation', { name: 'Primary' });
}

/** Names of the sidebar's top-level items and group members, as shown. */
export async function sidebarNames(page: Page): Promise<string[]> {
  return sidebar(page)
    .locator('button')
    .evaluateAll((buttons) =>
      buttons
        .filter((button) => !button.closest('[hidden]'))
        .map((button) => (button.textContent ?? '').replace(/\s+/g, ' ').trim()),
    );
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

/** Deletes a campus on the Campuses page, as a user does, and waits for the count to follow. */
export async function deleteCampusOnPage(page: Page, campusId: number, campusesLeft: number): Promise<void> {
  await openSettingsRow(page, 'Campuses', 'Edit Campuses');
  await page
    .locator(`.tarnwick-campus-card[data-campus-id="${campusId}"]`)
    .getByRole('button', { name: 'Delete' })
    .click();
  await page.locator('.tarnwick-campuses-count', { hasText: `${campusesLeft} total` }).waitFor();
}

/** The toast of that title, wherever the page puts it. */
export function toast(page: Page, title: string): Locator {
  return page
    .locator('.tarnwick-toast')
    .filter({ has: page.locator('.tarnwick-notification-title', { hasText: title }) });
}

/** Imports TISC result lines for a report year through the TISC Data page's own controls. */
export async function importTiscYearFromPage(
  session: AppSession,
  year: number,
  lines: readonly ResultLine[],
): Promise<void> {
  const { page } = session;
  await sidebar(page).getByRole('button', { name: 'TISC Data', exact: true }).click();
  await page.getByRole('heading', { level: 1, name: 'TISC Data' }).waitFor();
  const file = writeFile(path.join(session.userData, 'chosen'), `tisc-${year}.csv`, tiscCsv(lines));
  await page.getByRole('button', { name: /^Report year / }).click();
  await page
    .getByRole('group', { name: 'Report years' })
    .getByRole('button', { name: String(year) })
    .click();
  session.test.dialogs.enqueueOpen([file]);
  await page.getByRole('button', { name: 'Import TISC Data' }).click();
  const success = toast(page, 'Import successful');
  await success.waitFor({ timeout: 60_000 });
  await success.getByRole('button', { name: 'Dismiss notification' }).click();
}
