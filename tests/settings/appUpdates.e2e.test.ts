// The App Updates page end to end: the built page over the real bridge and update channels, with a
// scripted update client in the real updater of a packaged start (and an unpackaged start on its
// own). Each state of the record is screenshotted as the page shows it.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resetAppUpdaterForTests, setUpdateClient } from '../../backend/cloud/appUpdater';
import { getAppDataPaths } from '../../backend/files/dataPaths';
import { createInitialSchoolSetup } from '../../backend/database';
import { startTestApp, type RunningTestApp } from '../support/appHarness';
import { makeTempUserData } from '../support/tempDataFolder';
import { openSettingsRow, toast } from '../support/appSession';
import { scriptedUpdateClient } from '../support/updateFeedStandIn';
import { screenshotFolder } from '../support/screenshots';

const SCREENSHOT_DIR = screenshotFolder('screens');
/**
 * Markup chosen to be awkward on purpose: an entity, a typed "2. " inside a list item, and an
 * image whose failed load would set `window.hacked`. The release test expects it back as the two
 * plain items "Faster sync" and "Fixes & polish", so the entity is decoded, the number is dropped
 * and the image is gone.
 */
const NOTES =
  '<ul><li>Faster sync</li><li>2. Fixes &amp; polish <img src=x onerror="window.hacked=1"></li></ul>';

async function shoot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(SCREENSHOT_DIR, { recursive: true });
  await page.screenshot({ path: path.join(SCREENSHOT_DIR, `app-updates-${name}.png`), fullPage: true });
}

/**
 * Returns the four values in page order, so callers can pick out index 1 for the status and index
 * 3 for the one that reads "Not set" until a check has run. `allInnerTexts` reads once without
 * waiting, which is why a value that is about to change is read inside `expect.poll`.
 */
function values(page: Page): Promise<string[]> {
  return page.locator('[aria-label="Update status"] dd').allInnerTexts();
}

function actionButtons(page: Page): Promise<string[]> {
  return page.locator('.tarnwick-updates-actions button').allInnerTexts();
}

/** The app with a school, so that it opens on the dashboard. */
async function startWithSchool(platform: { isPackaged?: boolean; version: string }) {
  const temp = makeTempUserData('tarnwick-app-updates-');
  createInitialSchoolSetup(getAppDataPaths(temp.userData), { schoolName: 'Marri Park College', state: 'WA' });
  // The school is already on disk in the temporary folder when the app starts on it; creating it
  // afterwards would let the app open without one.
  const app = await startTestApp({ userData: temp.userData, platform });
  // The start-up reference sync has no backend here; its notice is not this page's.
  await toast(app.page, 'Update failed')
    .getByRole('button', { name: /dismiss/i })
    .click({ timeout: 10_000 })
    .catch(() => undefined);
  // The new `close` must come after the spread, since it replaces the app's own. It shuts the app
  // down first and deletes the data folder second, so the folder is not pulled away from a running
  // app.
  return { ...app, close: async () => (await app.close(), temp.cleanup()) };
}

/** A latch the test opens when the scripted client may go on. */
function latch() {
  // The no-op only satisfies the compiler. A promise executor runs synchronously, so by the time
  // the function returns `open` is already the resolver. Opening before anyone waits is fine: a
  // later `await opened` then passes straight through.
  let open: () => void = () => undefined;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

describe('unpackaged', () => {
  let app: RunningTestApp;
  beforeAll(async () => {
    // The updater belongs to the test process and not to one app, so each block resets it before
    // its start and again after its close. Otherwise one block's client or record could reach the
    // next.
    resetAppUpdaterForTests();
    app = await startWithSchool({ version: '1.4.0' });
  });
  afterAll(async () => {
    await app?.close();
    resetAppUpdaterForTests();
  });

  it('reads "Available in packaged builds" and a check only brings the unchanged record back', async () => {
    const { page } = app;
    await openSettingsRow(page, 'App Updates', 'App Updates');
    expect(await values(page)).toEqual([
      '1.4.0',
      'Available in packaged builds',
      'No update detected',
      'Not set',
    ]);
    // This notice is already on the page when it opens. It has to be dismissed and seen to be gone
    // before the button is pressed, or the wait after the click would be met by the old notice and
    // prove nothing about the check.
    const failed = toast(page, 'Update action failed');
    await failed.getByRole('button', { name: /dismiss/i }).click();
    await expect.poll(() => failed.count()).toBe(0);
    await page.getByRole('button', { name: 'Check for app updates' }).click();
    await failed.waitFor();
    expect(await failed.innerText()).toContain('Automatic updates are available in packaged builds only.');
    expect(await toast(page, 'You’re up to date').count()).toBe(0);
    expect(await actionButtons(page)).toEqual(['Check for app updates']);
    await shoot(page, 'unpackaged');
  });
});

describe('packaged', () => {
  let app: RunningTestApp;
  // Both latches are `let` because the release test replaces them. The client looks the variable
  // up when it is called, so it waits on whichever latch is current at that moment.
  let checkGate = latch();
  let downloadGate = latch();
  let findUpdate = false;
  // The automatic check 15 s after the start does nothing here, however slow the machine.
  let checksExpected = 0;
  const installs: string[] = [];
  const client = scriptedUpdateClient({
    async checkForUpdates() {
      // A check that no test has announced returns without reporting, which leaves the record as
      // it was. A test therefore sets `checksExpected` to 1 just before it clicks, and the count
      // is taken down before the first `await`, so a second check arriving meanwhile finds 0 and
      // does nothing.
      if (checksExpected === 0) return;
      checksExpected -= 1;
      client.report({ kind: 'checking' });
      await checkGate.opened;
      if (findUpdate) client.report({ kind: 'available', version: '1.5.0', notes: NOTES });
      else client.report({ kind: 'not-available' });
    },
    async downloadUpdate() {
      // A fractional percentage shows the rounding: 42.6 has to appear on the page as "Downloading
      // (43%)". The download then stays at that point until the test opens the gate.
      client.report({ kind: 'progress', percent: 42.6 });
      await downloadGate.opened;
      client.report({ kind: 'downloaded', version: '1.5.0', notes: NOTES });
    },
    // Recording the call in place of quitting keeps the app alive, so the test can still look at
    // the page after the click and `afterAll` can close it normally.
    quitAndInstall: () => installs.push('install'),
  });

  beforeAll(async () => {
    resetAppUpdaterForTests();
    // The client goes in after the reset and before the start, so the packaged app finds the
    // scripted client when it sets up its updater.
    setUpdateClient(client);
    app = await startWithSchool({ isPackaged: true, version: '1.4.0' });
    // The page is opened once for the whole block. The second test carries on from the state the
    // first leaves behind, so the two must run in this order.
    await openSettingsRow(app.page, 'App Updates', 'App Updates');
  });
  afterAll(async () => {
    await app?.close();
    resetAppUpdaterForTests();
  });

  it('goes from ready to check through a clean check to "You’re up to date"', async () => {
    const { page } = app;
    expect(await values(page)).toEqual(['1.4.0', 'Ready to check', 'No update detected', 'Not set']);
    expect(await page.getByText('No release notes to show.').count()).toBe(1);
    await shoot(page, 'ready-to-check');
    await page.getByRole('button', { name: 'Take a tour of App Updates' }).click();
    await page.getByText('Check this device’s update status').waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByText('Check this device’s update status').count()).toBe(0);

    checksExpected = 1;
    await page.getByRole('button', { name: 'Check for app updates' }).click();
    const checking = page.getByRole('button', { name: 'Checking...' });
    await checking.waitFor();
    expect(await checking.isDisabled()).toBe(true);
    // With the gate still shut the check cannot finish, so the busy button, the status and the
    // missing success notice can be examined without a race. The status is polled because it may
    // be drawn a moment after the button changes.
    await expect.poll(async () => (await values(page))[1]).toBe('Checking for updates');
    expect(await toast(page, 'You’re up to date').count()).toBe(0);
    await shoot(page, 'checking');

    checkGate.open();
    const upToDate = toast(page, 'You’re up to date');
    await upToDate.waitFor();
    expect(await upToDate.innerText()).toContain('Tarnwick 1.4.0 is already the latest available version.');
    await expect.poll(async () => (await values(page))[1]).toBe('Up to date');
    expect((await values(page))[3]).not.toBe('Not set');
    await shoot(page, 'up-to-date');
    // The notice is cleared for the next test, which expects no "You’re up to date" once it has
    // found a release.
    await upToDate.getByRole('button', { name: /dismiss/i }).click();
  });

  it('finds, downloads and offers to install a release, its notes shown as text only', async () => {
    const { page } = app;
    // The first test left its check latch open, so new ones are made before the click. The check
    // latch is opened at once because this test has no interest in the checking state; the
    // download latch stays shut until the progress has been read and photographed.
    checkGate = latch();
    downloadGate = latch();
    findUpdate = true;
    checkGate.open();
    checksExpected = 1;
    await page.getByRole('button', { name: 'Check for app updates' }).click();
    await page.getByRole('button', { name: 'Download update' }).waitFor();
    // The fourth value depends on the clock, so any text containing a digit will do; that is
    // enough to rule out "Not set". The cast merely lets the matcher stand in an array of strings.
    expect(await values(page)).toEqual([
      '1.4.0',
      'Update available',
      '1.5.0',
      expect.stringMatching(/\d/) as unknown as string,
    ]);
    expect(await page.getByRole('heading', { name: 'What’s new in 1.5.0' }).count()).toBe(1);
    expect(await page.locator('.tarnwick-updates-notes li').allInnerTexts()).toEqual([
      'Faster sync',
      'Fixes & polish',
    ]);
    expect(await page.locator('.tarnwick-updates-highlights img').count()).toBe(0);
    expect(await toast(page, 'You’re up to date').count()).toBe(0);
    await shoot(page, 'update-available');

    await page.getByRole('button', { name: 'Download update' }).click();
    const downloading = page.getByRole('button', { name: 'Downloading...' });
    await downloading.waitFor();
    expect(await downloading.isDisabled()).toBe(true);
    await expect.poll(async () => (await values(page))[1]).toBe('Downloading (43%)');
    await shoot(page, 'downloading');

    downloadGate.open();
    await page.getByRole('button', { name: 'Restart to install' }).waitFor();
    expect(await actionButtons(page)).toEqual(['Check for app updates', 'Restart to install']);
    await expect.poll(async () => (await values(page))[1]).toBe('Ready to install');
    await shoot(page, 'ready-to-install');

    await page.getByRole('button', { name: 'Restart to install' }).click();
    await expect.poll(() => installs.length).toBe(1);
    // Read last, after the notes have been on the page through the available, downloading and
    // ready states. Had the image been created and failed to load, its handler would have set the
    // value by now.
    expect(await page.evaluate(() => (window as { hacked?: number }).hacked)).toBeUndefined();
  });
});

describe('packaged, with no network', () => {
  let app: RunningTestApp;
  let checksExpected = 0;
  const client = scriptedUpdateClient({
    async checkForUpdates() {
      if (checksExpected === 0) return;
      checksExpected -= 1;
      client.report({ kind: 'checking' });
      // The failure arrives twice, as a reported event and as a rejected call. The page has to
      // turn this into its own sentence about the update service, as the test looks for that
      // wording and not for "fetch failed".
      client.report({ kind: 'error', message: 'fetch failed' });
      throw new Error('fetch failed');
    },
  });

  beforeAll(async () => {
    resetAppUpdaterForTests();
    setUpdateClient(client);
    app = await startWithSchool({ isPackaged: true, version: '1.4.0' });
    await openSettingsRow(app.page, 'App Updates', 'App Updates');
  });
  afterAll(async () => {
    await app?.close();
    resetAppUpdaterForTests();
  });

  it('a failed check reads "Check failed", never "Up to date", also after its notice is dismissed', async () => {
    const { page } = app;
    checksExpected = 1;
    await page.getByRole('button', { name: 'Check for app updates' }).click();
    const failed = toast(page, 'Update action failed');
    await failed.waitFor();
    expect(await failed.innerText()).toContain('Tarnwick could not reach the update service.');
    await expect.poll(async () => (await values(page))[1]).toBe('Check failed');
    // A failed check also counts as a check here: the fourth value moves on from "Not set"
    // although nothing was learned about new releases.
    expect((await values(page))[3]).not.toBe('Not set');
    expect(await toast(page, 'You’re up to date').count()).toBe(0);
    await shoot(page, 'check-failed');
    await failed.getByRole('button', { name: /dismiss/i }).click();
    await expect.poll(() => failed.count()).toBe(0);
    // The status comes from the record and not from the notice, so dismissing the notice must
    // leave "Check failed" in place.
    await expect.poll(async () => (await values(page))[1]).toBe('Check failed');
  });
});
