// The real back end with the built page (tests/support/appHarness), plus what the shell tests need
// around it: a recording stand-in for the reference-data service, store edits followed by the
// back end's own app-state push, and the screenshot folder.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { handleAppIpc } from '../../backend/channels/activeOperations';
import { getAppDataPaths } from '../../backend/app/appPaths';
import { withStore, type Db } from '../../backend/db/connection';
import { getAppState } from '../../backend/database';
import { serializeAppStateForRenderer } from '../../backend/db/appStateReads';
import { startTestApp, type RunningTestApp } from '../support/appHarness';
import type { AppDataPaths } from '../../common/types';

export const SCREENSHOT_DIR = path.join(os.tmpdir(), 'tarnwick-shell-screenshots');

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

/**
 * Starts the app with the reference-data channel answered by a recording stand-in that always
 * reports the service as unreachable (the real sync needs the cloud backend).
 */
export async function startFrameApp(options: { userData?: string } = {}): Promise<FrameApp> {
  const app = await startTestApp(options);
  const paths = getAppDataPaths(app.userData);
  const syncCalls: string[] = [];
  app.test.platform.removeHandler('app:sync-reference-data');
  handleAppIpc('app:sync-reference-data', async () => {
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
      app.running.mainWindow.send('app:state-updated', serializeAppStateForRenderer(getAppState(paths)));
    },
    async screenshot(name) {
      fs.mkdirSync(SCREENSHOT_DIR, { recursive: true });
      const file = path.join(SCREENSHOT_DIR, `${name}.png`);
      await app.page.screenshot({ path: file });
      return file;
    },
  };
}

export const FAILED_SYNC_MESSAGE = FAILED_SYNC.message;

/** The first-run form, filled and sent. */
export async function submitFirstRun(page: Page, schoolName: string, state: string | null): Promise<void> {
  await page.getByLabel('School name').fill(schoolName);
  if (state) {
    await page.getByRole('button', { name: /State or territory/ }).click();
    await page.getByRole('option', { name: new RegExp(`\\(${state}\\)$`) }).click();
  }
  await page.getByRole('button', { name: 'Create school' }).click();
}

/** Names of the sidebar's top-level items and group members, as shown. */
export async function sidebarNames(page: Page): Promise<string[]> {
  const nav = page.getByRole('navigation', { name: 'Primary' });
  return nav
    .locator('button')
    .evaluateAll((buttons) =>
      buttons
        .filter((button) => !button.closest('[hidden]'))
        .map((button) => (button.textContent ?? '').replace(/\s+/g, ' ').trim()),
    );
}
