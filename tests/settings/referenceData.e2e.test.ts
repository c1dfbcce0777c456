// The Reference Data page end to end: built page, real bridge, the real sync runner and store, and
// the loopback backend. The school exists before start, so the page's automatic run fires at once.

import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { getAppDataPaths } from '../../backend/files/dataPaths';
import { createInitialSchoolSetup, getAppState } from '../../backend/database';
import { serializeAppStateForRenderer } from '../../backend/channels/rendererState';
import { withStore } from '../../backend/db/connection';
import { pointBackendSettingsAt, startCloudStandIn, type CloudStandIn } from '../support/cloudStandIn';
import { startTestApp, type RunningTestApp } from '../support/appHarness';
import { makeTempUserData } from '../support/tempDataFolder';
import { openSettingsRow, toast } from '../support/appSession';
import { screenshotFolder } from '../support/screenshots';

const SCREENSHOT_DIR = screenshotFolder('screens');
/**
 * Starts as a function that does nothing, so afterAll can call it even if beforeAll fails before
 * the settings are changed. The variables below without a starting value are called with "?." for
 * the same reason.
 */
let restoreSettings: () => void = () => undefined;
let cloud: CloudStandIn;
let app: RunningTestApp;
let cleanup: () => void;
let releaseFirstSync: () => void = () => undefined;

// A run applies its download on a worker, which under the TypeScript runner compiles the store
// modules first: on a loaded machine that takes longer than a poll's default second.
vi.setConfig({ expect: { poll: { timeout: 15_000 } } });

// The order matters: the settings need the backend's address, and both the held answer and the
// school must be in place before the app starts. A gate set later could let the automatic run
// finish before the first test has seen the zeros.
beforeAll(async () => {
  cloud = await startCloudStandIn();
  restoreSettings = pointBackendSettingsAt(cloud.url, 'anon-dev-key');
  // A promise runs its callback at once, so releaseFirstSync is the real resolver before the next
  // line uses the promise.
  const firstSync = new Promise<void>((resolve) => (releaseFirstSync = resolve));
  cloud.script('reference-data-sync', { gate: firstSync });
  const temp = makeTempUserData('tarnwick-reference-page-');
  cleanup = temp.cleanup;
  createInitialSchoolSetup(getAppDataPaths(temp.userData), {
    schoolName: 'Karrinyup Hills College',
    state: 'WA',
  });
  app = await startTestApp({ userData: temp.userData });
});

afterAll(async () => {
  // The app closes first, while the backend it talks to and the folder it writes in still exist.
  await app?.close();
  await cloud?.close();
  cleanup?.();
  restoreSettings();
});

const page = () => app.page;
/**
 * Both conditions must hold: the element sits under the labelled list and is exposed as a
 * definition to assistive technology. The texts come back in page order, which the tests rely on
 * when they compare by position.
 */
const facts = (label: string) =>
  page()
    .getByRole('definition')
    .and(page().locator(`[aria-label="${label}"] dd`))
    .allInnerTexts();
/**
 * Found by its place, not its name, because the text switches between "Refresh reference data" and
 * "Refreshing...".
 */
const refreshButton = () => page().locator('.tarnwick-reference-actions button');

async function screenshot(name: string) {
  fs.mkdirSync(SCREENSHOT_DIR, { recursive: true });
  await page().screenshot({ path: path.join(SCREENSHOT_DIR, `${name}.png`), fullPage: true });
}

/** Holds the next sync answer until released. */
function holdNextSync() {
  let release: () => void = () => undefined;
  cloud.script('reference-data-sync', { gate: new Promise<void>((resolve) => (release = resolve)) });
  return () => release();
}

describe('Reference Data page', () => {
  it('before the first sync: zeros, "Not set", and the automatic run refreshing', async () => {
    await openSettingsRow(page(), 'Reference Data', 'Reference Data');
    expect(await facts('Downloaded data')).toEqual(['0', '0', '0', '0', '0']);
    expect(await facts('Last updated')).toEqual(Array(5).fill('Not set'));
    expect(await page().locator('[aria-label="Downloaded data"] dt').allInnerTexts()).toEqual([
      'Course catalog entries',
      'Course state statistics',
      'Course statistics',
      'Course report years',
      'NAPLAN reference rows (Australia + school state)',
    ]);
    // The request is counted while its answer is still held, so from here the run is surely under
    // way and the button can be read without polling.
    await expect.poll(() => cloud.requestsOf('reference-data-sync').length).toBe(1);
    expect(await refreshButton().innerText()).toBe('Refreshing...');
    expect(await refreshButton().isDisabled()).toBe(true);
    await screenshot('reference-data-before-sync');
  });

  it('the automatic run fills the counts without a success toast', async () => {
    releaseFirstSync();
    // Opening the gate only starts the download's application, so the counts are polled. The
    // checks after it read once, on a finished run.
    await expect.poll(() => facts('Downloaded data')).toEqual(['20', '5', '100', '5', '80']);
    expect(await refreshButton().innerText()).toBe('Refresh reference data');
    expect(await facts('Last updated')).not.toContain('Not set');
    expect(await toast(page(), 'Update successful').count()).toBe(0);
  });

  it('a manual refresh shows "Refreshing..." with the button disabled, then the success toast', async () => {
    // Without the hold the run could end before the poll ever saw "Refreshing...".
    const release = holdNextSync();
    await refreshButton().click();
    await expect.poll(() => refreshButton().innerText()).toBe('Refreshing...');
    expect(await refreshButton().isDisabled()).toBe(true);
    release();
    const success = toast(page(), 'Update successful');
    await success.waitFor();
    // The automatic run has already stored this data, so each course set is reported as unchanged.
    // "WA" is the state of the school created in beforeAll.
    expect(await success.locator('.tarnwick-notification-message').innerText()).toBe(
      'Read-only data updated (course catalog unchanged, course state statistics unchanged, course statistics unchanged, report years unchanged for WA). NAPLAN reference data checked.',
    );
    expect(await refreshButton().isDisabled()).toBe(false);
    await screenshot('reference-data-updated');
  });

  it('a failure shows "Update failed" with the sentence and keeps the counts', async () => {
    cloud.script('reference-data-sync', { status: 400, text: '' });
    await refreshButton().click();
    const failure = toast(page(), 'Update failed');
    await failure.waitFor();
    expect(await failure.locator('.tarnwick-notification-message').innerText()).toBe(
      'Tarnwick sent an invalid reference data request.',
    );
    // The same five numbers as after the automatic run: a failed refresh does not clear or replace
    // what was downloaded.
    expect(await facts('Downloaded data')).toEqual(['20', '5', '100', '5', '80']);
    await screenshot('reference-data-failed');
  });

  it('a stored sync time that is not a date is shown as stored', async () => {
    const paths = getAppDataPaths(app.userData);
    // Written straight into the store, behind the running app's back, so the page cannot know of
    // it yet.
    withStore(paths, (db) =>
      db
        .prepare(
          "update app_meta set value = 'last Tuesday' where key = 'course_report_years_last_synced_at'",
        )
        .run(),
    );
    // Sends the page the state as now read from the store, so it redraws without a sync that would
    // replace the odd value.
    app.running.mainWindow.send('app:state-updated', serializeAppStateForRenderer(getAppState(paths)));
    // Index 3 is the fourth row, the course report years, whose stored time was just changed.
    await expect.poll(async () => (await facts('Last updated'))[3]).toBe('last Tuesday');
  });

  it('the tour has three steps, highlights each part, and ends on "Finish"', async () => {
    await page().getByRole('button', { name: 'Take a tour of Reference Data' }).click();
    const card = page().getByRole('dialog');
    // The index counts from 0 and the card from 1, so index 0 waits for "Step 1 of 3". That wait
    // comes first because the counts below do not wait and could otherwise read the previous step.
    for (const [index, title] of [
      'See what Tarnwick has downloaded',
      'Check when data was last updated',
      'Check for updates now',
    ].entries()) {
      await card.getByText(`Step ${index + 1} of 3`).waitFor();
      expect(await card.getByRole('heading', { name: title }).count()).toBe(1);
      // Exactly one, so the previous step's highlight must be gone as well as the new one shown.
      expect(await page().locator('.tarnwick-guided-tour-target').count()).toBe(1);
      // Steps 1 and 2, at index 0 and 1, move on with "Next"; the third is left open for the
      // screenshot and "Finish".
      if (index < 2) await card.getByRole('button', { name: 'Next', exact: true }).click();
    }
    await screenshot('reference-data-tour');
    await card.getByRole('button', { name: 'Finish', exact: true }).click();
    await expect.poll(() => page().getByRole('dialog').count()).toBe(0);
  });
});
