// The settings hub, organisation and campuses pages in the real frame: built page, real bridge, real
// back end and store, on the test platform.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  openSettingsList,
  openSettingsRow,
  SCHOOL_NAME,
  startSession,
  toast,
  type AppSession,
} from '../support/appSession';

/**
 * One session serves every test in the file, and each test starts from the page and the stored
 * data the one before it left. The GIF test clicks the logo without opening the page first, and
 * the campus tests build on one another's edits, so neither their order nor running one alone is
 * free.
 */
let session: AppSession;
/**
 * Made while the module loads, so the folder exists for the cleanup below even when the session
 * fails to start.
 */
const files = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwick-logo-files-'));

beforeAll(async () => {
  session = await startSession();
});

afterAll(async () => {
  // If startSession rejects, session is still undefined here; the optional call lets the teardown
  // go on to remove the folder.
  await session?.close();
  fs.rmSync(files, { recursive: true, force: true });
});

/** The card of the stored campus of that name. */
const campusCard = (name: string) => {
  // The id comes from the store at the moment of the call, so a renamed campus is found only by
  // its stored name, not by text still unsaved in its field. Once built, the locator stays with
  // that campus when the cards change places.
  const campus = session.storedState().setup.campuses.find((entry) => entry.name === name);
  if (!campus) throw new Error(`No campus named ${name}.`);
  return session.page.locator(`.tarnwick-campus-card[data-campus-id="${campus.id}"]`);
};
/**
 * A function rather than a constant, because session has no value until beforeAll has run.
 */
const topBarCampus = () => session.page.locator('.tarnwick-topbar .tarnwick-campus-trigger');

describe('settings list', () => {
  it('shows the six rows in order', async () => {
    const { page } = session;
    await openSettingsList(page);
    // allInnerTexts does not wait, so the rows must be drawn by the time openSettingsList
    // resolves. Comparing whole arrays checks the order and also rules out an extra row.
    expect(await page.locator('.tarnwick-settings-row strong').allInnerTexts()).toEqual([
      'Organisation',
      'Campuses',
      'Reference Data',
      'Backup/Restore/Delete',
      'App Updates',
      'Help & Support',
    ]);
    await session.screenshot('frame-settings');
  });
});

describe('organisation page', () => {
  it('reads "Not set" for the contact fields and shows the initials with "Upload logo"', async () => {
    const { page } = session;
    await openSettingsRow(page, 'Organisation', 'Edit Organisation');
    // Each label is read together with its own value inside the page, so a value drawn under the
    // wrong label fails the comparison.
    const values = await page
      .locator('.tarnwick-settings-value')
      .evaluateAll((nodes) =>
        nodes.map((node) => [node.querySelector('dt')?.textContent, node.querySelector('dd')?.textContent]),
      );
    expect(values).toEqual([
      ['School name', SCHOOL_NAME],
      ['State', 'WA'],
      ['First Name', 'Not set'],
      ['Surname', 'Not set'],
      ['Email', 'Not set'],
      ['Contact Number', 'Not set'],
    ]);
    // innerText puts a line break between the initials and the prompt, so one string checks both
    // and their order.
    expect(await page.locator('.tarnwick-organisation-logo').innerText()).toBe('MP\nUpload logo');
  });

  it('refuses a GIF with the toast, which entering and leaving the page clears', async () => {
    const { page } = session;
    const gif = path.join(files, 'crest.gif');
    fs.writeFileSync(gif, Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64'));
    // The wait starts before the click and is awaited only after it. Awaiting it here would hang,
    // since nothing has opened the chooser yet, and starting it after the click could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.tarnwick-organisation-logo').click();
    await (await chooser).setFiles(gif);
    const failure = toast(page, 'Logo upload failed');
    await expect.poll(() => failure.innerText()).toContain('Upload a JPG, PNG, or WebP image.');

    await page.getByRole('button', { name: 'Back to Settings' }).click();
    // Leaving must remove the toast, which may take a render, hence the poll. The single check
    // after reopening then shows that entering does not bring it back.
    await expect.poll(() => failure.count()).toBe(0);
    await openSettingsRow(page, 'Organisation', 'Edit Organisation');
    expect(await failure.count()).toBe(0);
    expect(await page.locator('.tarnwick-organisation-logo').innerText()).toBe('MP\nUpload logo');
  });

  it('stores an uploaded logo, which then shows here and in the top bar with "Replace logo"', async () => {
    const { page } = session;
    const png = path.join(files, 'crest.png');
    // A real encoded image, so that the upload goes through the same handling as a school's own
    // file.
    await sharp({ create: { width: 64, height: 64, channels: 3, background: '#1f4e79' } })
      .png()
      .toFile(png);
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.tarnwick-organisation-logo').click();
    await (await chooser).setFiles(png);

    const logo = page.getByRole('img', { name: `${SCHOOL_NAME} logo` });
    // The label is read only once and would still say "Upload logo" if read too early, so the new
    // image is awaited first. The lookup must match a single image, because waitFor rejects when
    // there are several.
    await logo.waitFor();
    expect(await page.locator('.tarnwick-organisation-logo').innerText()).toBe('Replace logo');
    const source = await logo.getAttribute('src');
    // This also rules out a missing src: the two comparisons below could otherwise agree on null.
    // They require the top bar and the store to hold exactly the same data URL as the page.
    expect(source).toMatch(/^data:image\/png;base64,/);
    expect(await page.locator('.tarnwick-topbar img').getAttribute('src')).toBe(source);
    expect(session.storedState().setup.school?.logoDataUrl).toBe(source);
    await session.screenshot('frame-organisation');
  });
});

describe('campuses page', () => {
  it('with one campus: "1 total", "Main Campus" with "Default", and "Delete" disabled', async () => {
    const { page } = session;
    await openSettingsRow(page, 'Campuses', 'Edit Campuses');
    expect(await page.locator('.tarnwick-campuses-count').innerText()).toBe('1 total');
    const only = campusCard('Main Campus');
    expect(await only.locator('.tarnwick-campus-role').innerText()).toBe('Main Campus');
    expect(await only.locator('.tarnwick-campus-default').innerText()).toBe('Default');
    // The last campus cannot be deleted from this page, so the school keeps at least one.
    expect(await only.getByRole('button', { name: 'Delete' }).isDisabled()).toBe(true);
    expect(await topBarCampus().count()).toBe(0);
  });

  it('sends nothing for a name of spaces and shows "Campus name is required." until the page is left', async () => {
    const { page } = session;
    const field = campusCard('Main Campus').getByLabel('Campus name');
    // These three spaces are never saved, yet they stay in the field after the page is left. The
    // last test finds them there again.
    await field.fill('   ');
    await page.locator('.tarnwick-campus-card').first().getByRole('button', { name: 'Save' }).click();
    const failure = toast(page, 'Campus update failed');
    await expect.poll(() => failure.innerText()).toContain('Campus name is required.');
    // Read after the toast has appeared, when the attempt is over, so an unchanged list means the
    // blank name was not stored.
    expect(session.storedState().setup.campuses.map((campus) => campus.name)).toEqual(['Main Campus']);

    const add = page.locator('.tarnwick-campus-add');
    await add.getByLabel('Campus name').fill('  ');
    await add.getByRole('button', { name: 'Add Campus' }).click();
    expect(await failure.innerText()).toContain('Campus name is required.');
    expect(session.storedState().setup.campusCount).toBe(1);

    await page.getByRole('button', { name: 'Back to Settings' }).click();
    await expect.poll(() => failure.count()).toBe(0);
    await openSettingsRow(page, 'Campuses', 'Edit Campuses');
    expect(await failure.count()).toBe(0);
  });

  it('adds, makes default, renames and deletes campuses, and the whole frame follows', async () => {
    const { page } = session;
    const add = page.locator('.tarnwick-campus-add');
    await add.getByLabel('Campus name').fill('North Campus');
    // Enter submits the form here; the test before this one used the button.
    await add.getByLabel('Campus name').press('Enter');
    await expect.poll(() => page.locator('.tarnwick-campuses-count').innerText()).toBe('2 total');
    // A successful add empties its field, unlike a rename, which leaves the typed text in place.
    expect(await add.getByLabel('Campus name').inputValue()).toBe('');
    // With two campuses the top bar offers the selector, on the primary campus.
    await expect.poll(() => topBarCampus().innerText()).toContain('Main Campus');

    await campusCard('North Campus').getByRole('button', { name: 'Make Default' }).click();
    // The check goes by position because the new default moves to the front. The name is the value
    // of an input, so innerText of the card would not contain it.
    await expect
      .poll(() => page.locator('.tarnwick-campus-card').first().locator('input').inputValue())
      .toBe('North Campus');
    // A locator is looked up again on every use, so this means whichever card is first at that
    // moment: North Campus until it is deleted, then the one that remains.
    const first = page.locator('.tarnwick-campus-card').first();
    expect(await first.locator('.tarnwick-campus-role').innerText()).toBe('Main Campus');
    expect(await first.locator('.tarnwick-campus-default').count()).toBe(1);
    // "Main Campus" is here the role of the primary campus, not a name. North Campus now carries
    // it, while the campus actually named Main Campus shows the plain role "Campus".
    expect(await page.locator('.tarnwick-campus-role').allInnerTexts()).toEqual(['Main Campus', 'Campus']);
    await expect.poll(() => topBarCampus().innerText()).toContain('North Campus');
    await session.screenshot('frame-campuses');

    const field = first.getByLabel('Campus name');
    await field.fill('  North Senior Campus  ');
    await first.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => topBarCampus().innerText()).toContain('North Senior Campus');
    // The surrounding spaces are trimmed for the store and the top bar, but the field keeps what
    // was typed.
    expect(await field.inputValue()).toBe('  North Senior Campus  ');
    // The primary campus comes first in the store as well. Main Campus keeps its stored name
    // although its own field still holds only spaces.
    expect(session.storedState().setup.campuses.map((campus) => campus.name)).toEqual([
      'North Senior Campus',
      'Main Campus',
    ]);

    // Deleting the primary campus makes the other one primary; with one left the selector goes.
    await first.getByRole('button', { name: 'Delete' }).click();
    await expect.poll(() => page.locator('.tarnwick-campuses-count').innerText()).toBe('1 total');
    const remaining = page.locator('.tarnwick-campus-card').first();
    const [main] = session.storedState().setup.campuses;
    expect(main).toMatchObject({ name: 'Main Campus', isPrimary: true });
    // An attribute is always text, so the stored id is converted before the comparison.
    expect(await remaining.getAttribute('data-campus-id')).toBe(String(main.id));
    // The unsaved edit of the earlier attempt survives the list change.
    expect(await remaining.locator('input').inputValue()).toBe('   ');
    expect(await remaining.locator('.tarnwick-campus-default').count()).toBe(1);
    expect(await remaining.getByRole('button', { name: 'Delete' }).isDisabled()).toBe(true);
    expect(await topBarCampus().count()).toBe(0);
  });
});
