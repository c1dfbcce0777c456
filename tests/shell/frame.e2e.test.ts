// The application root and frame end to end: the built page in headless Chromium, the real back end
// and store on the test platform, pushes sent the way the back end sends them.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { handleAppIpc } from '../../backend/channels/activeOperations';
import { withStore } from '../../backend/db/connection';
import { makeTempUserData } from '../support/tempDataFolder';
import {
  FAILED_SYNC_MESSAGE,
  sidebarNames,
  startFrameApp,
  submitFirstRun,
  type FrameApp,
} from '../support/appSession';

/**
 * The sidebar of a WA school, in order, with the ATAR Analytics group closed; its children are
 * listed too once it is open.
 */
const WA_TOP_LEVEL = [
  'Dashboard',
  'Student Data',
  'ATAR Analytics',
  'NAPLAN (Beta)',
  'Rising and Sliding (Beta)',
  'Settings',
];
/**
 * Outside WA, or with no state set, Student Data and ATAR Analytics are missing.
 */
const OTHER_ENTRIES = ['Dashboard', 'NAPLAN (Beta)', 'Rising and Sliding (Beta)', 'Settings'];

function sidebar(page: Page) {
  return page.getByRole('navigation', { name: 'Primary' });
}

function screenTitle(page: Page) {
  return page.locator('main h1');
}

async function waitForSyncCalls(app: FrameApp, count: number): Promise<void> {
  // Waits for exactly this many calls, so a surplus call that is already recorded makes it time
  // out.
  await expect.poll(() => app.syncCalls.length, { timeout: 5_000 }).toBe(count);
}

/** A request through the bridge and back: whatever the page dispatched before it has gone out. */
async function roundTrip(page: Page): Promise<void> {
  await page.evaluate(() =>
    (
      window as unknown as { tarnwickDesktop: { getAppState(): Promise<unknown> } }
    ).tarnwickDesktop.getAppState(),
  );
}

/** Dismisses a toast by its title (an unpackaged build always reports that updates need a package). */
async function dismissToast(page: Page, title: string): Promise<void> {
  const toast = page.locator('.tarnwick-toast').filter({ hasText: title });
  await toast.waitFor();
  await toast.getByRole('button', { name: 'Dismiss notification' }).click();
  // Waits until the toast has left the page, so that later counts of toasts do not include it.
  await toast.waitFor({ state: 'detached' });
}

/** Any other entry first, so that Settings opens on its list rather than the sub-page left open. */
async function openSettingsView(page: Page, row: string): Promise<void> {
  const nav = page.getByRole('navigation', { name: 'Primary' });
  await nav.getByRole('button', { name: 'Dashboard' }).click();
  await nav.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: row }).click();
}

/**
 * Makes an image file of exactly the given size: a tiny real PNG followed by zero bytes. The size
 * must not be smaller than the PNG itself, because Buffer.alloc throws on a negative length.
 */
async function paddedPng(size: number): Promise<Buffer> {
  const png = await sharp({
    create: { width: 8, height: 8, channels: 3, background: { r: 31, g: 78, b: 121 } },
  })
    .png()
    .toBuffer();
  return Buffer.concat([png, Buffer.alloc(size - png.length)]);
}

// These tests run in order on one application and one store. Each starts from the school, campuses
// and open page that the one before it left, so none of them can be moved or run alone.
describe('a Western Australian school from the first run', () => {
  // Not constants, because the restart test below puts a new application and page in their place.
  let app: FrameApp;
  let page: Page;

  // Kept across a restart of the application within this group.
  const userData = makeTempUserData('tarnwick-shell-');

  beforeAll(async () => {
    app = await startFrameApp({ userData: userData.userData });
    page = app.page;
    await page.setViewportSize({ width: 1440, height: 960 });
  });

  afterAll(async () => {
    // The application closes before its data folder is removed, so it is no longer using the
    // files.
    await app?.close();
    userData.cleanup();
  });

  it('shows the first-run setup; a 161-character name is refused with the back end’s words and the values stay', async () => {
    await expect.poll(() => page.getByRole('heading', { name: 'Set up your school' }).isVisible()).toBe(true);
    await app.screenshot('first-run-1440');
    await page.setViewportSize({ width: 1120, height: 760 });
    await app.screenshot('first-run-1120');
    await page.setViewportSize({ width: 1440, height: 960 });
    const longName = 'N'.repeat(161);
    await submitFirstRun(page, longName, 'WA');
    // The refusal is shown as the back end worded it, without an explanation added by the page.
    await expect.poll(() => page.getByRole('alert').textContent()).toBe('Invalid input.');
    expect(await page.getByLabel('School name').inputValue()).toBe(longName);
    expect(await page.getByRole('button', { name: /State or territory/ }).textContent()).toContain(
      'Western Australia (WA)',
    );
    expect(await page.getByRole('button', { name: 'Create school' }).isEnabled()).toBe(true);
    await app.screenshot('first-run-refused');
    // A refused setup creates no school, so there must be nothing to sync.
    expect(app.syncCalls).toEqual([]);
  });

  it('"  My School " with WA opens the frame: the trimmed name, the ATAR Analytics group, one silent sync that fails', async () => {
    // Only the name is filled in again; WA is still selected from the refused attempt.
    await page.getByLabel('School name').fill('  My School ');
    await page.getByRole('button', { name: 'Create school' }).click();
    await page.getByRole('navigation', { name: 'Primary' }).waitFor();
    // The name is stored and shown trimmed, and the initials come from its two words.
    expect(await page.locator('.tarnwick-topbar-name').textContent()).toBe('My School');
    expect(await page.locator('.tarnwick-topbar-initials').textContent()).toBe('MS');
    expect(await sidebarNames(page)).toEqual(WA_TOP_LEVEL);
    expect(await screenTitle(page).textContent()).toBe('Dashboard');
    expect(await sidebar(page).getByRole('button', { name: 'Dashboard' }).getAttribute('aria-current')).toBe(
      'page',
    );
    // With a single campus there is nothing to choose, so the selector is not drawn at all.
    expect(await page.locator('.tarnwick-campus-trigger').count()).toBe(0);

    const failure = page.getByRole('alert').filter({ hasText: 'Update failed' });
    await failure.waitFor();
    expect(await failure.textContent()).toContain(FAILED_SYNC_MESSAGE);
    // The recorded key is the school's name and state joined by a colon. Here it also shows that
    // the setup led to one sync and not two.
    expect(app.syncCalls).toEqual(['My School:WA']);
    await dismissToast(page, 'Update failed');
    await dismissToast(page, 'Update action failed');
  });

  it('shows the campus selector once a second campus exists; the menu marks the primary and a choice selects', async () => {
    // The campus is written straight to the store and then pushed, so the page learns of it
    // without any action of its own.
    app.editAndPush((db) =>
      db
        .prepare(
          "insert into campuses (school_id, name, code, is_primary) values (1, 'North Campus', null, 0)",
        )
        .run(),
    );
    const trigger = page.locator('.tarnwick-campus-trigger');
    await trigger.waitFor();
    expect(await trigger.textContent()).toContain('Main Campus');
    await trigger.click();
    const items = page.getByRole('menuitemradio');
    // The texts of an item run together without spaces: the initials MC, the name Main Campus,
    // then the role Main campus.
    expect(await items.allTextContents()).toEqual(['MCMain CampusMain campus', 'NCNorth CampusCampus']);
    expect(await items.first().getAttribute('aria-checked')).toBe('true');
    // The menu stays open on a press elsewhere; only its trigger or a choice closes it.
    await page.mouse.click(700, 500);
    expect(await page.getByRole('menu').isVisible()).toBe(true);
    await items.nth(1).click();
    expect(await page.getByRole('menu').count()).toBe(0);
    expect(await trigger.textContent()).toContain('North Campus');
    // Same school key: nothing new to sync.
    await roundTrip(page);
    // Still the one call from the setup, since choosing a campus changes neither the school's name
    // nor its state.
    expect(app.syncCalls).toHaveLength(1);
  });

  it('syncs once per new school name, and not again for the same key (lower-case, padded state included)', async () => {
    app.editAndPush((db) => db.prepare("update schools set name = 'My School Renamed'").run());
    // A new name makes a new key, so the push alone brings about the second sync.
    await waitForSyncCalls(app, 2);
    expect(app.syncCalls[1]).toBe('My School Renamed:WA');

    // Renaming the campus in the same edit gives the test something to see. The state change
    // should have no visible effect, so North Site in the selector is the proof that the push has
    // arrived.
    app.editAndPush((db) => {
      db.prepare("update schools set state = ' wa '").run();
      db.prepare("update campuses set name = 'North Site' where name = 'North Campus'").run();
    });
    await expect.poll(() => page.locator('.tarnwick-campus-trigger').textContent()).toContain('North Site');
    // A sync wrongly started by that push would have been sent by now, which gives the unchanged
    // count its meaning.
    await roundTrip(page);
    expect(app.syncCalls).toHaveLength(2);
    // The padded, lower-case state still counts as WA for the sidebar.
    expect(await sidebarNames(page)).toEqual(WA_TOP_LEVEL);
  });

  it('opening TISC Data opens the group; leaving WA while it is open falls back to the Dashboard', async () => {
    const nav = page.getByRole('navigation', { name: 'Primary' });
    await nav.getByRole('button', { name: 'ATAR Analytics' }).click();
    expect(await nav.getByRole('button', { name: 'ATAR Analytics' }).getAttribute('aria-expanded')).toBe(
      'true',
    );
    await nav.getByRole('button', { name: 'TISC Data' }).click();
    expect(await screenTitle(page).textContent()).toBe('TISC Data');
    // The group entry is marked as active while one of its children is the open page.
    expect(await nav.getByRole('button', { name: 'ATAR Analytics' }).getAttribute('class')).toContain(
      'is-active',
    );

    // This takes away the ATAR Analytics group, and with it the entry of the page now open, so the
    // frame needs another page to show.
    app.editAndPush((db) => db.prepare("update schools set state = 'NSW'").run());
    await expect.poll(() => screenTitle(page).textContent()).toBe('Dashboard');
    expect(await sidebarNames(page)).toEqual(OTHER_ENTRIES);
    await waitForSyncCalls(app, 3);
    // The state is half of the key, so the same name under NSW is synced as a new school.
    expect(app.syncCalls[2]).toBe('My School Renamed:NSW');

    // The group comes back opened, with its three children, so its open state outlives the time it
    // was hidden.
    app.editAndPush((db) => db.prepare("update schools set state = 'WA'").run());
    await expect
      .poll(() => sidebarNames(page))
      .toEqual([
        'Dashboard',
        'Student Data',
        'ATAR Analytics',
        'TISC Data',
        'Preliminary ATAR Analysis',
        'ZERI Zoruruviv',
        'NAPLAN (Beta)',
        'Rising and Sliding (Beta)',
        'Settings',
      ]);
  });

  it('keeps the collapsed sidebar across a restart; ATAR Analytics then expands it and opens the group at once', async () => {
    const group = sidebar(page).getByRole('button', { name: 'ATAR Analytics' });
    // The group is still open from the test before, so this click closes it. The restart then
    // starts from a closed group.
    await group.click();
    expect(await group.getAttribute('aria-expanded')).toBe('false');

    await page.getByRole('button', { name: 'Collapse navigation' }).click();
    // The same button changes its name with the state of the sidebar, which is why it is looked up
    // here as Expand navigation.
    const toggle = page.getByRole('button', { name: 'Expand navigation' });
    expect(await toggle.getAttribute('aria-pressed')).toBe('true');
    expect(await toggle.getAttribute('title')).toBe('Expand navigation');
    // Polled, so the check holds as soon as the sidebar settles at its narrow width.
    await expect.poll(async () => (await page.locator('.tarnwick-sidebar').boundingBox())?.width).toBe(76);
    // A collapsed entry carries its name as a tooltip; the end of this test checks that the
    // tooltip goes away on expanding.
    expect(await sidebar(page).getByRole('button', { name: 'Dashboard' }).getAttribute('title')).toBe(
      'Dashboard',
    );
    expect(await sidebar(page).getByRole('button', { name: 'NAPLAN (Beta)' }).getAttribute('title')).toBe(
      'NAPLAN (Beta)',
    );
    expect(await group.getAttribute('title')).toBe('ATAR Analytics');
    // Local storage holds text, so the flag is the word true and not a boolean.
    expect(await page.evaluate(() => localStorage.getItem('tarnwick.sidebarCollapsed'))).toBe('true');
    await app.screenshot('frame-collapsed-1440');

    await app.close();
    // The same data folder brings back both the store and the page's local storage. The variables
    // must be assigned again, or the later tests would talk to the closed page.
    app = await startFrameApp({ userData: userData.userData });
    page = app.page;
    await page.setViewportSize({ width: 1440, height: 960 });
    await page.getByRole('navigation', { name: 'Primary' }).waitFor();
    // The new run syncs the stored school again and fails again, so its toasts are cleared before
    // going on.
    await dismissToast(page, 'Update failed');
    await dismissToast(page, 'Update action failed');
    expect(await page.getByRole('button', { name: 'Expand navigation' }).isVisible()).toBe(true);

    // A single click has to do both: widen the sidebar and open the group, which was closed before
    // the restart.
    await sidebar(page).getByRole('button', { name: 'ATAR Analytics' }).click();
    expect(await page.getByRole('button', { name: 'Collapse navigation' }).isVisible()).toBe(true);
    expect(
      await sidebar(page).getByRole('button', { name: 'ATAR Analytics' }).getAttribute('aria-expanded'),
    ).toBe('true');
    expect(
      await page
        .getByRole('navigation', { name: 'Primary' })
        .getByRole('button', { name: 'TISC Data' })
        .isVisible(),
    ).toBe(true);
    expect(await sidebar(page).getByRole('button', { name: 'Dashboard' }).getAttribute('title')).toBeNull();
    expect(await page.evaluate(() => localStorage.getItem('tarnwick.sidebarCollapsed'))).toBe('false');
  });

  it('Settings keeps an open sub-page; any other entry returns Settings to its list', async () => {
    await openSettingsView(page, 'Campuses');
    expect(await screenTitle(page).textContent()).toBe('Edit Campuses');
    const nav = page.getByRole('navigation', { name: 'Primary' });
    // Pressing Settings while already inside it must not throw the reader out of the sub-page.
    await nav.getByRole('button', { name: 'Settings' }).click();
    expect(await screenTitle(page).textContent()).toBe('Edit Campuses');
    // Leaving for another entry is what resets Settings to its list.
    await nav.getByRole('button', { name: 'Dashboard' }).click();
    await nav.getByRole('button', { name: 'Settings' }).click();
    expect(await screenTitle(page).textContent()).toBe('Settings');
  });

  it('shows the Rising and Sliding page', async () => {
    await sidebar(page).getByRole('button', { name: 'Rising and Sliding (Beta)' }).click();
    const section = page.getByRole('region', { name: 'Rising and Sliding' });
    // The heading and both paragraphs run together because textContent puts nothing between
    // elements.
    expect(await section.textContent()).toBe(
      'Rising and SlidingIdentify students who are rising and those who may need timely support.This add-on is ready for its analysis workflow to be configured.',
    );
    expect(await section.getByRole('button').count()).toBe(0);
  });

  it('refuses a GIF and a file one byte over 2 MiB in the page; exactly 2 MiB is sent and shown in the top bar', async () => {
    await openSettingsView(page, 'Organisation');
    const field = page.locator('input[type=file]');
    const toast = page.getByRole('alert').filter({ hasText: 'Logo upload failed' });

    // The content starts with a GIF signature too, so the name, the type and the bytes all say the
    // same.
    await field.setInputFiles({
      name: 'crest.gif',
      mimeType: 'image/gif',
      buffer: Buffer.from('GIF89a......'),
    });
    await toast.waitFor();
    expect(await toast.locator('.tarnwick-notification-message').textContent()).toBe(
      'Upload a JPG, PNG, or WebP image.',
    );

    // 2 MiB is 2 × 1,024 × 1,024 = 2,097,152 bytes, and this file has one more.
    await field.setInputFiles({
      name: 'crest.png',
      mimeType: 'image/png',
      buffer: await paddedPng(2_097_153),
    });
    // The title is the same for both refusals, so the test waits for the message to change instead
    // of for a new toast.
    await expect
      .poll(() => toast.locator('.tarnwick-notification-message').textContent())
      .toBe('Upload a PNG, JPG, or WebP image up to 2 MB.');
    // Read from the store itself: neither refused file has left a logo behind.
    expect(withStore(app.paths, (db) => db.prepare('select logo_path from schools').get())).toEqual({
      logo_path: null,
    });

    // Exactly at the limit, which still counts as allowed.
    await field.setInputFiles({
      name: 'crest.png',
      mimeType: 'image/png',
      buffer: await paddedPng(2_097_152),
    });
    const logo = page.locator('.tarnwick-topbar-logo img');
    await logo.waitFor();
    // The picture arrives as a data URL, so the page does not load it from a file path.
    expect(await logo.getAttribute('src')).toMatch(/^data:image\/png;base64,/);
    expect(await logo.getAttribute('alt')).toBe('');
    // The upload cleared the earlier refusal.
    expect(await toast.count()).toBe(0);
  });

  it('runs campus edits through the root: refusals, trimmed saves, the new default selected, a deleted selection moved', async () => {
    await openSettingsView(page, 'Campuses');
    const cards = page.locator('.tarnwick-campus-card');
    // Finds the second card anew at each use, whichever campus that is by then. The order changes
    // further down, when another campus becomes the default.
    const north = cards.nth(1);
    expect(await north.getByLabel('Campus name').inputValue()).toBe('North Site');
    // Reads the store directly and sorts by id, so the result does not depend on the order in
    // which the page shows the campuses.
    const campusNames = () =>
      withStore(app.paths, (db) => db.prepare('select name, is_primary from campuses order by id').all());
    const failure = page.locator('.tarnwick-toast').filter({ hasText: 'Campus update failed' });

    // Spaces alone count as no name, and the refusal arrives as a toast.
    await north.getByLabel('Campus name').fill('   ');
    await north.getByRole('button', { name: 'Save' }).click();
    await failure.waitFor();
    expect(await failure.locator('.tarnwick-notification-message').textContent()).toBe(
      'Campus name is required.',
    );

    await north.getByLabel('Campus name').fill('  North Hub  ');
    await north.getByRole('button', { name: 'Save' }).click();
    // The store receives the trimmed name; the edit also leaves the primary flags as they were.
    await expect.poll(campusNames).toEqual([
      { name: 'Main Campus', is_primary: 1 },
      { name: 'North Hub', is_primary: 0 },
    ]);
    // The retry cleared the earlier refusal; the field keeps the text as typed.
    expect(await failure.count()).toBe(0);
    expect(await cards.nth(1).getByLabel('Campus name').inputValue()).toBe('  North Hub  ');

    await page.locator('.tarnwick-campus-trigger').click();
    // Main Campus is selected first, so that the change to North Hub below can only come from Make
    // Default.
    await page.getByRole('menuitemradio', { name: /Main Campus/ }).click();
    await cards.nth(1).getByRole('button', { name: 'Make Default' }).click();
    await expect.poll(() => page.locator('.tarnwick-campus-trigger').textContent()).toContain('North Hub');
    // The default campus moves to the first card. Main Campus is the text of its role here, not
    // its name.
    expect(await cards.first().locator('.tarnwick-campus-role').textContent()).toBe('Main Campus');
    // The unsaved spaces move along with the card, so the typed text belongs to the campus and not
    // to the position.
    expect(await cards.first().getByLabel('Campus name').inputValue()).toBe('  North Hub  ');

    // Delete the campus shown in the top bar: the selection moves to the primary campus.
    await page.locator('.tarnwick-campus-trigger').click();
    await page.getByRole('menuitemradio', { name: /Main Campus/ }).click();
    // The second card is now Main Campus, which is no longer the default and so can be deleted.
    await cards.nth(1).getByRole('button', { name: 'Delete' }).click();
    // With one campus left the selector disappears again.
    await page.locator('.tarnwick-campus-trigger').waitFor({ state: 'detached' });
    expect(await cards.count()).toBe(1);
    // The last remaining campus, which is also the default, cannot be deleted.
    expect(await cards.first().getByRole('button', { name: 'Delete' }).isDisabled()).toBe(true);

    const addField = page.locator('#tarnwick-new-campus-name');
    await addField.fill('  South Campus ');
    await addField.press('Enter');
    await expect.poll(() => cards.count()).toBe(2);
    expect(await addField.inputValue()).toBe('');
    // Adding a campus brings the selector back but leaves the selection where it was.
    expect(await page.locator('.tarnwick-campus-trigger').textContent()).toContain('North Hub');
    expect(campusNames().map((row) => (row as { name: string }).name)).toEqual(['North Hub', 'South Campus']);
  });

  it('looks right at 1440 × 960 and at the minimum 1120 × 760', async () => {
    await page
      .getByRole('navigation', { name: 'Primary' })
      .getByRole('button', { name: 'Dashboard' })
      .click();
    await page.setViewportSize({ width: 1440, height: 960 });
    await app.screenshot('frame-1440');
    await page.locator('.tarnwick-campus-trigger').click();
    await app.screenshot('frame-campus-menu-1440');
    // Only the trigger or a choice closes the menu, so it is pressed a second time before the next
    // screenshot.
    await page.locator('.tarnwick-campus-trigger').click();
    await page.setViewportSize({ width: 1120, height: 760 });
    await app.screenshot('frame-1120');
    const main = await page.locator('main').boundingBox();
    // The right edge of the main area has to fit the window. A missing box gives null here, which
    // makes the expectation fail instead of passing unnoticed.
    expect(main && main.x + main.width).toBeLessThanOrEqual(1120);
  });
});

// A second application with its own store. These tests too run in order, and the last one deletes
// the data the others worked on.
describe('a school without a state, its backup page and deleting local data', () => {
  let app: FrameApp;
  let page: Page;
  // Kept so that the value the test process started with can be put back afterwards.
  const previousSecret = process.env.TARNWICK_BACKUP_SECRET;

  beforeAll(async () => {
    // The installation secret that backups are encrypted with; read by the in-process back end.
    process.env.TARNWICK_BACKUP_SECRET = 'shell-test-installation-secret';
    app = await startFrameApp();
    page = app.page;
    await page.setViewportSize({ width: 1440, height: 960 });
    // Null leaves the state unset, which the setup accepts.
    await submitFirstRun(page, 'Hillcrest College', null);
    await page.getByRole('navigation', { name: 'Primary' }).waitFor();
    // Cleared here because the tests below expect to find no toast at all.
    await dismissToast(page, 'Update action failed');
  });

  afterAll(async () => {
    await app?.close();
    // Assigning undefined to an environment variable would store the word undefined, so a variable
    // that was not set has to be deleted.
    if (previousSecret === undefined) delete process.env.TARNWICK_BACKUP_SECRET;
    else process.env.TARNWICK_BACKUP_SECRET = previousSecret;
  });

  it('shows the entries of a school outside WA and never syncs by itself', async () => {
    expect(await sidebarNames(page)).toEqual(OTHER_ENTRIES);
    await roundTrip(page);
    // Without a state there is no automatic sync, even though the school has a name.
    expect(app.syncCalls).toEqual([]);
    expect(withStore(app.paths, (db) => db.prepare('select name, state from schools').all())).toEqual([
      { name: 'Hillcrest College', state: null },
    ]);
  });

  it('the restore confirmation closes only by its buttons; a dismissed file choice shows nothing', async () => {
    await openSettingsView(page, 'Backup/Restore/Delete');
    await page.getByRole('button', { name: 'Restore backup' }).click();
    const dialog = page.getByRole('dialog', { name: 'Restore this Tarnwick backup?' });
    expect(await dialog.textContent()).toBe(
      'Confirm restoreRestore this Tarnwick backup?This will replace the local database, uploaded source files, and school assets on this device.CancelRestore backup',
    );
    await app.screenshot('restore-dialog');
    // Neither Escape nor a press outside the dialog may answer a question about replacing all the
    // data.
    await page.keyboard.press('Escape');
    await page.mouse.click(20, 20);
    expect(await dialog.isVisible()).toBe(true);
    // The frame behind the dialog takes no input while it is open.
    expect(await page.locator('.tarnwick-frame').getAttribute('inert')).not.toBeNull();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    expect(await dialog.count()).toBe(0);

    // The answer must be queued before the confirmation, which opens the file dialog. Here the
    // reader is made to dismiss it.
    app.test.dialogs.enqueueOpen('cancel');
    await page.getByRole('button', { name: 'Restore backup' }).click();
    await dialog.getByRole('button', { name: 'Restore backup' }).click();
    await dialog.waitFor({ state: 'detached' });
    // An empty queue proves that the file dialog was really asked for, so the silence checked
    // below comes from the dismissal.
    expect(app.test.dialogs.pending()).toBe(0);
    expect(await page.locator('.tarnwick-toast').count()).toBe(0);
    expect(await page.getByRole('alert').count()).toBe(0);
  });

  it('a dismissed save dialog shows nothing; a saved backup is announced and restores the school it holds', async () => {
    const createButton = page.getByRole('button', { name: 'Create backup' });
    app.test.dialogs.enqueueSave('cancel');
    await createButton.click();
    await expect.poll(() => app.test.dialogs.pending()).toBe(0);
    // The button is enabled again once the action has ended; a toast counted earlier might simply
    // not have appeared yet.
    await expect.poll(() => createButton.isEnabled()).toBe(true);
    expect(await page.locator('.tarnwick-toast').count()).toBe(0);

    const backupFile = path.join(app.userData, 'hillcrest.tarnwickbackup');
    app.test.dialogs.enqueueSave(backupFile);
    await createButton.click();
    const done = page.locator('.tarnwick-toast').filter({ hasText: 'Backup action completed' });
    await done.waitFor();
    // Then where the backup's key is, which another computer needs to restore it: here the setting.
    expect(await done.locator('.tarnwick-notification-message').textContent()).toBe(
      `Backup saved to ${backupFile}. Its key is the TARNWICK_BACKUP_SECRET setting, not a tarnwick-backup.key file: to restore it on another computer, set the same TARNWICK_BACKUP_SECRET there.`,
    );
    // The message alone is not enough: the file must be at the path it names.
    expect(fs.existsSync(backupFile)).toBe(true);

    // Changed after the backup was saved, so that the return of the old name can only come from
    // the restore.
    app.editAndPush((db) => db.prepare("update schools set name = 'Changed College'").run());
    await expect.poll(() => page.locator('.tarnwick-topbar-name').textContent()).toBe('Changed College');

    app.test.dialogs.enqueueOpen([backupFile]);
    await page.getByRole('button', { name: 'Restore backup' }).click();
    const dialog = page.getByRole('dialog', { name: 'Restore this Tarnwick backup?' });
    await dialog.getByRole('button', { name: 'Restore backup' }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => page.locator('.tarnwick-topbar-name').textContent()).toBe('Hillcrest College');
    const restored = page.locator('.tarnwick-toast').filter({ hasText: 'Backup action completed' });
    // The backup and the restore share a title, so the message is what tells them apart.
    expect(await restored.locator('.tarnwick-notification-message').textContent()).toBe(
      'Tarnwick data has been restored from backup.',
    );
    expect(await screenTitle(page).textContent()).toBe('Backup');
  });

  it('runs the update actions: up-to-date notice, a started download, the 1,500 ms poll while it downloads', async () => {
    // An idle status that each step below copies and changes, so a step shows just what is
    // different about it.
    const base = {
      supported: true,
      currentVersion: '0.1.0',
      checking: false,
      available: false,
      downloading: false,
      downloaded: false,
      updateVersion: null as string | null,
      releaseNotes: null,
      progressPercent: null as number | null,
      error: null,
      lastCheckedAt: null as string | null,
      lastCheckFailed: false,
    };
    // The answer of the replaced status channel. It is read at each request, so assigning a new
    // object changes what the page's next poll sees.
    let current = { ...base };
    let statusReads = 0;
    // Takes the existing handler off the channel before registering one with a prepared answer, so
    // no real update service is involved.
    const replace = (channel: string, answer: () => unknown) => {
      app.test.platform.removeHandler(channel);
      handleAppIpc(channel, async () => answer());
    };
    replace('app:get-update-status', () => {
      statusReads += 1;
      return current;
    });
    // The assignment is also the result, so the page's answer and the later status reads agree.
    replace('app:check-for-updates', () => (current = { ...base, lastCheckedAt: '2026-01-05T10:00:00Z' }));
    // Builds on the current status and not on base, so the version 1.4.0 set further down is still
    // there when the download starts.
    replace(
      'app:download-update',
      () => (current = { ...current, available: true, downloading: true, progressPercent: 0 }),
    );

    await sidebar(page).getByRole('button', { name: 'Dashboard' }).click();
    // Sent to the page as a push, so it takes up the prepared status without asking for it.
    app.running.mainWindow.send('app:update-status-changed', current);
    await page.getByRole('button', { name: 'Check now' }).click();
    const notice = page.locator('.tarnwick-toast').filter({ hasText: 'You’re up to date' });
    await notice.waitFor();
    expect(await notice.locator('.tarnwick-notification-message').textContent()).toBe(
      'Tarnwick 0.1.0 is already the latest available version.',
    );

    // Offers a newer version, which brings up the Download update button used below.
    current = { ...base, available: true, updateVersion: '1.4.0', lastCheckedAt: '2026-01-05T10:00:00Z' };
    app.running.mainWindow.send('app:update-status-changed', current);
    // Page time stands still from here; only runFor moves it.
    await page.clock.install();
    // The pause point lies a second ahead because the page's clock can only be moved forwards.
    await page.clock.pauseAt(Date.now() + 1_000);
    await page.getByRole('button', { name: 'Download update' }).click();
    const started = page.locator('.tarnwick-toast').filter({ hasText: 'Update download started' });
    await started.waitFor();
    expect(await started.locator('.tarnwick-notification-message').textContent()).toBe(
      'Tarnwick 1.4.0 is downloading in the background.',
    );
    // The download cleared the earlier notice.
    expect(await notice.count()).toBe(0);

    // Taken after the download has started, so earlier reads do not count towards the polls.
    const readsBefore = statusReads;
    // One millisecond short of the interval. The round trip that follows lets a request already
    // sent arrive before the count is compared.
    await page.clock.runFor(1_499);
    await roundTrip(page);
    expect(statusReads).toBe(readsBefore);
    await page.clock.runFor(1);
    await expect.poll(() => statusReads).toBe(readsBefore + 1);
    // Two further intervals of 1,500 ms, so three polls in all since the start.
    await page.clock.runFor(3_000);
    await expect.poll(() => statusReads).toBe(readsBefore + 3);

    // Nothing is pushed this time: the page has to find out through its next poll that the
    // download is complete.
    current = { ...current, downloading: false, downloaded: true, progressPercent: 100 };
    await page.clock.runFor(1_500);
    await page.locator('.tarnwick-toast').filter({ hasText: 'Update ready' }).waitFor();
    const readsAtEnd = statusReads;
    // Four intervals pass without a read, which shows that polling ended with the download.
    await page.clock.runFor(6_000);
    await roundTrip(page);
    expect(statusReads).toBe(readsAtEnd);
    // The next test uses the same page, and its timers would otherwise stand still.
    await page.clock.resume();
  });

  it('deleting local data asks first, then returns to an empty first-run setup', async () => {
    await openSettingsView(page, 'Backup/Restore/Delete');
    await page.getByRole('button', { name: 'Delete local data' }).click();
    // Headless Chromium on Linux: the page names the device "this computer".
    const dialog = page.getByRole('dialog', { name: 'Delete Tarnwick data from this computer?' });
    expect(await dialog.textContent()).toBe(
      'Confirm deletionDelete Tarnwick data from this computer?This permanently removes the local database, uploaded source files, school assets, exports, and local configuration overrides. Create a backup first if this data may be needed again.CancelDelete local data',
    );
    await dialog.getByRole('button', { name: 'Delete local data' }).click();
    await page.getByRole('heading', { name: 'Set up your school' }).waitFor();
    // The name typed during the first setup must not reappear in the form.
    expect(await page.getByLabel('School name').inputValue()).toBe('');
    // The query still works, so there is a store with its tables again, just without a school.
    expect(withStore(app.paths, (db) => db.prepare('select count(*) as n from schools').get())).toEqual({
      n: 0,
    });

    // A school set up meanwhile elsewhere (another window of the store): the form shows the refusal
    // unchanged, and the app state that then arrives opens the frame on the Dashboard.
    app.editAndPush((db) => {
      // The school has no campus yet, and the setup form can still be submitted after this push.
      // Adding the campus further down is what opens the frame.
      db.prepare("insert into schools (name, code, state) values ('Hillcrest College', null, 'VIC')").run();
    });
    await submitFirstRun(page, 'Second Try', null);
    await expect
      .poll(() => page.getByRole('alert').textContent())
      .toBe('School setup has already been completed for this installation.');
    // The refused attempt has neither added a school nor renamed the existing one.
    expect(withStore(app.paths, (db) => db.prepare('select name from schools').all())).toEqual([
      { name: 'Hillcrest College' },
    ]);
    app.editAndPush((db) => {
      db.prepare(
        "insert into campuses (school_id, name, code, is_primary) values (1, 'Main Campus', null, 1)",
      ).run();
    });
    await page.getByRole('navigation', { name: 'Primary' }).waitFor();
    expect(await screenTitle(page).textContent()).toBe('Dashboard');
    await page.getByRole('navigation', { name: 'Primary' }).getByRole('button', { name: 'Settings' }).click();
    // Settings was left on its backup page before the deletion, and now starts from its list
    // again.
    expect(await screenTitle(page).textContent()).toBe('Settings');
    // The first sync of this whole group, since the earlier school had no state; VIC completes the
    // key.
    await waitForSyncCalls(app, 1);
    expect(app.syncCalls).toEqual(['Hillcrest College:VIC']);
  });
});
