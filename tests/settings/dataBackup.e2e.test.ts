// Backup, restore and deletion from the data backup page, end to end: built page, real bridge, real
// back end writing and reading a real encrypted backup file, scripted native dialogs.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { addCampus } from '../../backend/database';
import { setNaplanImportJobProbe } from '../../backend/naplan/maintenance';
import type { ScriptedDialogs } from '../../backend/platform/testing';
import {
  openSettingsList,
  openSettingsRow,
  startSession,
  toast,
  type AppSession,
} from '../support/appSession';

/**
 * One session serves the whole file and the tests build on each other: the first backup writes the
 * file that the restore reads, and the deletion starts from the restored data. Running a later
 * test by itself will not work.
 */
let session: AppSession;
/**
 * Read while the module loads, before `beforeAll` overwrites the variable, so that `afterAll` can
 * put the earlier value back.
 */
const previousSecret = process.env.TARNWICK_BACKUP_SECRET;
const backups = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwick-backups-'));
const backupPath = path.join(backups, 'school.tarnwickbackup');

beforeAll(async () => {
  // Set before the session starts and left alone until the end, because the restore can open the
  // backup only with the secret it was made with.
  process.env.TARNWICK_BACKUP_SECRET = 'a-long-installation-secret-for-the-backup-tests';
  session = await startSession();
});

afterAll(async () => {
  await session?.close();
  fs.rmSync(backups, { recursive: true, force: true });
  // An unset variable has to be deleted. Assigning `undefined` to a `process.env` entry would
  // store the text "undefined" and leave later code with a bogus secret.
  if (previousSecret === undefined) delete process.env.TARNWICK_BACKUP_SECRET;
  else process.env.TARNWICK_BACKUP_SECRET = previousSecret;
});

afterEach(() => {
  // Clears the probe after each test, so the import simulated for the maintenance guard cannot
  // block later operations even when that test fails halfway.
  setNaplanImportJobProbe(null);
});

/** Holds the next dialog of that kind until `release` is called; the scripted answer then applies. */
function holdDialog(dialogs: ScriptedDialogs, kind: 'showSaveDialog' | 'showOpenDialog') {
  type Shower = (...args: unknown[]) => Promise<unknown>;
  const methods = dialogs as unknown as Record<typeof kind, Shower>;
  const original = methods[kind];
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => (release = resolve));
  let reached: () => void = () => undefined;
  const shown = new Promise<void>((resolve) => (reached = resolve));
  methods[kind] = async (...args) => {
    // The real method goes back on the first call, so the hold covers a single dialog and a later
    // one is answered directly. `reached` fires before the wait, which tells the test that the app
    // has got as far as the dialog. Only after `release` does the original run and take the queued
    // answer; it is applied to `dialogs` because it was lifted off that object and would otherwise
    // lose its `this`.
    methods[kind] = original;
    reached();
    await gate;
    return original.apply(dialogs, args);
  };
  return { shown, release };
}

/**
 * These helpers are functions because `session` is still unassigned when the module loads. Each
 * call also looks the element up afresh, so they stay usable after the page redraws.
 */
const page = () => session.page;
const button = (name: string) => page().getByRole('button', { name, exact: true });
const progressLine = () => page().locator('.tarnwick-backup-progress-label');
const progressBar = () => page().locator('.tarnwick-backup-progress').getByRole('progressbar');
const dialog = () => page().getByRole('dialog');

/**
 * Both counts are read at once without waiting, so call this after the page has settled; called
 * too early it would pass before a toast had time to appear.
 */
async function expectNoToasts() {
  expect(await toast(page(), 'Backup action completed').count()).toBe(0);
  expect(await toast(page(), 'Backup action failed').count()).toBe(0);
}

describe('backup', () => {
  it('shows the progress as it arrives and the saved path when done', async () => {
    await openSettingsRow(page(), 'Backup/Restore/Delete', 'Backup');
    // The hold and the queued answer must both be in place before the click. Waiting for
    // `held.shown` then guarantees that the backup is parked at the dialog while the page is
    // examined.
    const held = holdDialog(session.test.dialogs, 'showSaveDialog');
    session.test.dialogs.enqueueSave(backupPath);
    await button('Create backup').click();
    await held.shown;

    await expect.poll(() => progressLine().innerText()).toBe('Choose where to save the backup…');
    // No percentage is known at this stage, so the bar carries no `aria-valuenow` at all. That is
    // how a progress bar of unknown length is announced, and it differs from a value of 0.
    expect(await progressBar().getAttribute('aria-valuenow')).toBeNull();
    expect(await button('Creating backup...').isDisabled()).toBe(true);
    expect(await button('Restore backup').isDisabled()).toBe(true);
    expect(await button('Delete local data').isDisabled()).toBe(true);

    // Sent by hand while the real backup is still held at its dialog, so no genuine progress
    // message can overwrite the 42 before it has been read.
    session.running.mainWindow.send('app:backup-progress', {
      stage: 'compressing',
      label: 'Compressing backup',
      percent: 42,
    });
    await expect.poll(() => progressLine().innerText()).toBe('Compressing backup · 42%');
    expect(await progressBar().getAttribute('aria-valuenow')).toBe('42');
    expect(await progressBar().getAttribute('aria-label')).toBe('Compressing backup');
    await session.screenshot('frame-backup-progress');

    held.release();
    const success = toast(page(), 'Backup action completed');
    await expect.poll(() => success.innerText()).toContain(`Backup saved to ${backupPath}`);
    expect(fs.statSync(backupPath).size).toBeGreaterThan(0);
    expect(await page().locator('.tarnwick-backup-progress').count()).toBe(0);
    expect(await button('Create backup').isEnabled()).toBe(true);
  });

  it('shows nothing when the save dialog is dismissed', async () => {
    session.test.dialogs.enqueueSave('cancel');
    await button('Create backup').click();
    // An empty queue proves that the dialog was reached and dismissed. Without this step the next
    // check could pass on the button as it was before the click took effect.
    await expect.poll(() => session.test.dialogs.pending()).toBe(0);
    await expect.poll(() => button('Create backup').isEnabled()).toBe(true);
    expect(await page().locator('.tarnwick-backup-progress').count()).toBe(0);
    await expectNoToasts();
  });

  it('shows a refusal of the maintenance guard, and leaving the page clears it', async () => {
    // The probe claims that an import is running. No save answer is queued, as the refusal is
    // expected to come back before a dialog is needed.
    setNaplanImportJobProbe(() => true);
    await button('Create backup').click();
    const failure = toast(page(), 'Backup action failed');
    await expect
      .poll(() => failure.innerText())
      .toContain('Finish or cancel the NAPLAN import before this operation.');
    expect(await failure.getAttribute('role')).toBe('alert');

    await button('Back to Settings').click();
    await expect.poll(() => failure.count()).toBe(0);
    await openSettingsRow(page(), 'Backup/Restore/Delete', 'Backup');
    await expectNoToasts();
  });
});

describe('restore', () => {
  it('closes the dialog only by its buttons, and a dismissed open dialog shows nothing', async () => {
    await button('Restore backup').click();
    await dialog().waitFor();
    expect(await dialog().getByRole('heading').innerText()).toBe('Restore this Tarnwick backup?');
    // Escape and a click in the far corner, outside the dialog, are the usual ways to dismiss one
    // by accident. Both must leave it open, so that a restore is decided by its buttons alone.
    await page().keyboard.press('Escape');
    await page().mouse.click(5, 5);
    expect(await dialog().count()).toBe(1);

    await dialog().getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => dialog().count()).toBe(0);

    session.test.dialogs.enqueueOpen('cancel');
    await button('Restore backup').click();
    await dialog().getByRole('button', { name: 'Restore backup' }).click();
    await expect.poll(() => dialog().count()).toBe(0);
    await expectNoToasts();
  });

  it('replaces the data of the whole interface with the backup', async () => {
    // A campus added after the backup: the frame shows the campus selector.
    addCampus(session.paths, { name: 'Later Campus' });
    // The campus was written straight to the database, which the open page knows nothing about.
    // Pushing the stored state makes the interface show two campuses, and with them the selector
    // whose disappearance later proves the restore.
    session.pushState(session.storedState());
    const selector = page().locator('.tarnwick-topbar .tarnwick-campus-trigger');
    await selector.waitFor();

    const held = holdDialog(session.test.dialogs, 'showOpenDialog');
    session.test.dialogs.enqueueOpen([backupPath]);
    await button('Restore backup').click();
    await dialog().getByRole('button', { name: 'Restore backup' }).click();
    await held.shown;
    // While the restore runs both buttons are disabled and the dialog stays.
    expect(await dialog().getByRole('button', { name: 'Cancel' }).isDisabled()).toBe(true);
    expect(await dialog().getByRole('button', { name: 'Restoring...' }).isDisabled()).toBe(true);
    await page().keyboard.press('Escape');
    expect(await dialog().count()).toBe(1);

    held.release();
    const success = toast(page(), 'Backup action completed');
    await expect.poll(() => success.innerText()).toContain('Tarnwick data has been restored from backup.');
    expect(await dialog().count()).toBe(0);
    // The backup predates the second campus. The selector going away shows that the frame was
    // refreshed too, and the stored names below show that the data itself was replaced and not
    // just the display.
    await expect.poll(() => selector.count()).toBe(0);
    expect(session.storedState().setup.campuses.map((campus) => campus.name)).toEqual(['Main Campus']);
    expect(await page().getByRole('heading', { level: 1 }).innerText()).toBe('Backup');

    await openSettingsRow(page(), 'Campuses', 'Edit Campuses');
    expect(await page().locator('.tarnwick-campuses-count').innerText()).toBe('1 total');
  });
});

describe('deletion', () => {
  it('names this computer, deletes everything and lands on the first-run setup', async () => {
    // The restore test ended on the campuses page, so the backup page has to be opened again
    // first.
    await openSettingsRow(page(), 'Backup/Restore/Delete', 'Backup');
    await session.screenshot('frame-data-backup');
    await button('Delete local data').click();
    await dialog().waitFor();
    // The test browser runs on Linux.
    expect(await dialog().getByRole('heading').innerText()).toBe('Delete Tarnwick data from this computer?');
    expect(await page().locator('.tarnwick-backup-action.is-danger p').innerText()).toContain(
      'from this computer.',
    );
    await page().keyboard.press('Escape');
    expect(await dialog().count()).toBe(1);
    await dialog().getByRole('button', { name: 'Delete local data' }).click();

    // The setup form is the signal that the deletion has finished; the stored state and the files
    // are examined only after it has appeared.
    await page().getByLabel('School name').waitFor();
    expect(await dialog().count()).toBe(0);
    expect(session.storedState().setup.isComplete).toBe(false);
    // The backup lies in its own temporary folder, and deleting the local data must not reach
    // files the user saved elsewhere.
    expect(fs.existsSync(backupPath)).toBe(true);

    // Set up again: the data backup page shows nothing left from before.
    await page().getByLabel('School name').fill('Banksia Grove College');
    await page().getByRole('button', { name: 'Create school' }).click();
    await page().getByRole('heading', { level: 1, name: 'Dashboard' }).waitFor();
    await openSettingsList(page());
    await openSettingsRow(page(), 'Backup/Restore/Delete', 'Backup');
    // The deletion and the new setup happened in the same running page, so a message kept from
    // before would still turn up here.
    await expectNoToasts();
  });
});
