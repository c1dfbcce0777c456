// The settings hub and its organisation, campuses and data backup pages on their own in headless
// Chromium, with the root stood in for by the harness.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openShellPage, type ShellPage } from '../support/harnessPages';
import { screenshotFolder } from '../support/screenshots';

const screenshots = screenshotFolder('screens');

let browser: Browser;
/**
 * Filled by `openPage` with each page it opens, so `afterAll` can close them all without the tests
 * having to tidy up themselves, including those that failed.
 */
const opened: ShellPage[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
  fs.mkdirSync(screenshots, { recursive: true });
});

afterAll(async () => {
  // The pages are closed together and the browser last, since they live inside it. The optional
  // call covers a launch that failed and left `browser` unassigned.
  await Promise.all(opened.map((shell) => shell.close()));
  await browser?.close();
});

/**
 * The options type is taken from the third parameter of `openShellPage`, so it follows that
 * function when its signature changes.
 */
async function openPage(name: string, options: Parameters<typeof openShellPage>[2] = {}) {
  const shell = await openShellPage(browser, name, options);
  opened.push(shell);
  return shell;
}

describe('settings hub', () => {
  it('lists the six rows in order, each a button with its icon, title, description and chevron', async () => {
    const shell = await openPage('settings');
    const { page } = shell;
    expect(await page.getByRole('heading', { level: 1 }).innerText()).toBe('Settings');
    const rows = page.locator('.tarnwick-settings-row');
    // The callback runs inside the browser and can return only plain data, so each row is boiled
    // down there. `drawn` counts the shapes in the first icon, which catches an icon that is
    // present but empty, and `chevron` holds when a row has exactly two drawings.
    const read = await rows.evaluateAll((nodes) =>
      nodes.map((node) => ({
        title: node.querySelector('strong')?.textContent,
        description: node.querySelector('.tarnwick-settings-row-text span')?.textContent,
        drawn: node.querySelectorAll('svg')[0]?.childElementCount ?? 0,
        chevron: node.querySelectorAll('svg').length === 2,
      })),
    );
    expect(read.map(({ title, description }) => [title, description])).toEqual([
      ['Organisation', 'School name, logo, and organisation details.'],
      ['Campuses', 'Edit the default campus name and add more campuses.'],
      ['Reference Data', 'Reference data updates automatically. Refresh it manually here if needed.'],
      ['Backup/Restore/Delete', 'Manage local backups, restores, and data deletion for this device.'],
      ['App Updates', 'Check for new desktop releases and install them on this device.'],
      ['Help & Support', 'Send a support request or report an issue to Tarnwick.'],
    ]);
    expect(read.every((row) => row.drawn > 0 && row.chevron)).toBe(true);

    // The harness records each callback without leaving the hub, so all six rows can be clicked in
    // turn. The log ties position to key: the third row, titled "Reference Data", has to open
    // `courseCatalog`.
    for (let index = 0; index < 6; index += 1) await rows.nth(index).click();
    expect(await shell.log()).toEqual([
      ['open', 'organisation'],
      ['open', 'campuses'],
      ['open', 'courseCatalog'],
      ['open', 'dataBackup'],
      ['open', 'appUpdates'],
      ['open', 'support'],
    ]);
    await page.screenshot({ path: path.join(screenshots, 'settings-hub.png'), fullPage: true });
  });
});

describe('organisation page', () => {
  // The contact fields cover three kinds of empty value: null, an empty string and a string of
  // spaces. The page has to show "Not set" for each of them.
  const school = {
    schoolName: 'Marri Park College',
    state: 'WA',
    contactFirstName: null,
    contactSurname: '',
    contactEmail: '   ',
    contactNumber: null,
    logoDataUrl: null,
  };

  // Gives one pair of label and value per entry, in page order, so a value shown under the wrong
  // label fails the comparison as well.
  const values = (shell: ShellPage) =>
    shell.page
      .locator('.tarnwick-settings-value')
      .evaluateAll((nodes) =>
        nodes.map((node) => [node.querySelector('dt')?.textContent, node.querySelector('dd')?.textContent]),
      );

  it('shows the school, "Not set" for empty values, and the initials with "Upload logo"', async () => {
    const shell = await openPage('organisation');
    await shell.set('school', school);
    const { page } = shell;
    expect(await page.getByRole('heading', { level: 1 }).innerText()).toBe('Edit Organisation');
    expect(await page.locator('.tarnwick-settings-intro').innerText()).toBe(
      'Manage the school logo shown across the workspace.',
    );
    expect(await values(shell)).toEqual([
      ['School name', 'Marri Park College'],
      ['State', 'WA'],
      ['First Name', 'Not set'],
      ['Surname', 'Not set'],
      ['Email', 'Not set'],
      ['Contact Number', 'Not set'],
    ]);
    const logoButton = page.locator('.tarnwick-organisation-logo');
    // The initials come from the first two words: "Marri Park College" gives "MP", and the third
    // word adds nothing. The line break is the one `innerText` puts between the two parts of the
    // button.
    expect(await logoButton.innerText()).toBe('MP\nUpload logo');
    expect(await page.getByText('Upload a PNG, JPG, or WebP image up to 2 MB.').count()).toBe(1);
    expect(await page.locator('input[type=file]').getAttribute('accept')).toBe(
      '.jpg,.jpeg,.png,.webp,image/jpeg,image/png,image/webp',
    );

    // The state is emptied separately because the first school has one. The read is polled, since
    // the page redraws after the new value has been set; row 1 is the state.
    await shell.set('school', { ...school, state: '' });
    await expect.poll(() => values(shell).then((rows) => rows[1])).toEqual(['State', 'Not set']);
  });

  it('hands each chosen file to the root, also the same file twice, and shows the logo once there is one', async () => {
    const shell = await openPage('organisation');
    await shell.set('school', school);
    const { page } = shell;
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwick-test-logo-'));
    // Registered as soon as the folder exists, so it is removed even when a later expectation
    // fails.
    onTestFinished(() => fs.rmSync(folder, { recursive: true, force: true }));
    const logo = path.join(folder, 'tarnwick-test-logo.png');
    // A 1×1 PNG.
    fs.writeFileSync(
      logo,
      Buffer.from(
        'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
        'base64',
      ),
    );
    // The second round picks the very same file. A browser fires no change event when a file
    // input's selection stays the same, so two log entries prove that the page clears the input
    // after each choice.
    for (let round = 0; round < 2; round += 1) {
      // The wait begins before the click and is awaited after it. Started afterwards, it could
      // miss a chooser that had already opened.
      const chooser = page.waitForEvent('filechooser');
      await page.locator('.tarnwick-organisation-logo').click();
      await (await chooser).setFiles(logo);
    }
    expect(await shell.log()).toEqual([
      ['logoSelected', 'tarnwick-test-logo.png'],
      ['logoSelected', 'tarnwick-test-logo.png'],
    ]);

    // The upload itself belongs to the root, so the flag is set by hand to see the busy label and
    // the disabled button.
    await shell.set('isUploadingLogo', true);
    const button = page.locator('.tarnwick-organisation-logo');
    await expect.poll(() => button.innerText()).toContain('Uploading...');
    expect(await button.isDisabled()).toBe(true);

    // Built from the bytes of the same file, so the image source can be compared exactly. Once a
    // logo is set the button text is "Replace logo" alone, with the initials gone.
    const dataUrl = `data:image/png;base64,${fs.readFileSync(logo).toString('base64')}`;
    await shell.set('isUploadingLogo', false);
    await shell.set('school', { ...school, logoDataUrl: dataUrl });
    await expect.poll(() => button.innerText()).toBe('Replace logo');
    expect(await page.getByRole('img', { name: 'Marri Park College logo' }).getAttribute('src')).toBe(
      dataUrl,
    );
  });

  it('tours the logo, details and contact blocks, with the branding video on the logo step', async () => {
    const shell = await openPage('organisation', {
      initScript: () => {
        const calls: string[] = [];
        (window as unknown as { __videoCalls: string[] }).__videoCalls = calls;
        Object.defineProperty(window, 'tarnwickDesktop', {
          value: Object.freeze({
            openSchoolBrandingVideo: () => {
              calls.push('video');
              return Promise.resolve({ ok: true });
            },
          }),
        });
      },
    });
    const { page } = shell;
    const help = page.getByRole('button', { name: 'Take a tour of Edit Organisation' });
    expect(await help.getAttribute('title')).toBe('Help with Edit Organisation');
    await help.click();
    const card = page.getByRole('dialog');
    expect(await card.getByRole('heading').innerText()).toBe('Upload your school logo');
    // The selector asks for the logo inside the highlighted block, so it fails both when nothing
    // is highlighted and when the wrong block is.
    expect(await page.locator('.tarnwick-guided-tour-target .tarnwick-organisation-logo').count()).toBe(1);
    await card.getByRole('button', { name: /Watch: Adding School Branding/ }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __videoCalls: string[] }).__videoCalls))
      .toEqual(['video']);
    await page.screenshot({ path: path.join(screenshots, 'organisation-tour.png') });

    await card.getByRole('button', { name: 'Next' }).click();
    expect(await card.getByRole('heading').innerText()).toBe('Check your school profile');
    // The video hint has to vanish with the first step. Checking it here catches a video link that
    // is carried over to steps without one.
    expect(await card.getByText('Opens the support video in your browser').count()).toBe(0);
    expect(await page.locator('.tarnwick-guided-tour-target').innerText()).toContain('School name');
    await card.getByRole('button', { name: 'Next' }).click();
    expect(await card.getByRole('heading').innerText()).toBe('Review the school contact');
    expect(await page.locator('.tarnwick-guided-tour-target').innerText()).toContain('School Main Contact');
    await card.getByRole('button', { name: 'Finish' }).click();
    expect(await page.getByRole('dialog').count()).toBe(0);

    await page.getByRole('button', { name: 'Back to Settings' }).click();
    // A single entry shows that neither the tour nor the video button called the root; the video
    // goes through the desktop bridge.
    expect(await shell.log()).toEqual([['back']]);
    await page.screenshot({ path: path.join(screenshots, 'organisation.png'), fullPage: true });
  });
});

describe('campuses page', () => {
  // The three campuses have the ids 1, 4 and 7, so a page that passed a list position in place of
  // an id would be found out: North is at index 1 but must be reported as 4.
  const main = {
    id: 1,
    name: 'Main Campus',
    code: null,
    isPrimary: true,
    createdAt: '2025-01-01T00:00:00.000Z',
  };
  const north = {
    id: 4,
    name: 'North Campus',
    code: null,
    isPrimary: false,
    createdAt: '2025-01-02T00:00:00.000Z',
  };
  const south = {
    id: 7,
    name: 'South Campus',
    code: null,
    isPrimary: false,
    createdAt: '2025-01-03T00:00:00.000Z',
  };
  // Three of the marks hold the id of the campus being worked on, or null for none, while `adding`
  // is a plain flag because a new campus has no id yet. Tests spread this object and change just
  // the marks they need.
  const idle = { saving: null, deleting: null, defaulting: null, adding: false };

  const card = (shell: ShellPage, id: number) =>
    shell.page.locator(`.tarnwick-campus-card[data-campus-id="${id}"]`);

  // No campuses are set here: the harness starts with the single main campus, whose id is 1. The
  // last campus cannot be deleted, and a campus that is already the default offers no "Make
  // Default".
  it('with one campus: a count of 1, "Main Campus" with "Default", and "Delete" disabled', async () => {
    const shell = await openPage('campuses');
    const { page } = shell;
    expect(await page.getByRole('heading', { level: 1 }).innerText()).toBe('Edit Campuses');
    expect(await page.locator('.tarnwick-campuses-count').innerText()).toBe('1 total');
    const only = card(shell, 1);
    expect(await only.locator('.tarnwick-campus-role').innerText()).toBe('Main Campus');
    expect(await only.locator('.tarnwick-campus-default').innerText()).toBe('Default');
    expect(await only.getByRole('button', { name: 'Make Default' }).count()).toBe(0);
    expect(await only.getByRole('button', { name: 'Delete' }).isDisabled()).toBe(true);
    expect(await only.getByLabel('Campus name').inputValue()).toBe('Main Campus');
  });

  it('lists other campuses by role, acts on each at once, and keeps the busy marks per campus', async () => {
    const shell = await openPage('campuses');
    await shell.set('campuses', [main, north, south]);
    const { page } = shell;
    await expect.poll(() => page.locator('.tarnwick-campuses-count').innerText()).toBe('3 total');
    expect(await page.locator('.tarnwick-campus-role').allInnerTexts()).toEqual([
      'Main Campus',
      'Campus',
      'Campus',
    ]);

    await card(shell, 4).getByRole('button', { name: 'Make Default' }).click();
    await card(shell, 7).getByRole('button', { name: 'Delete' }).click();
    // With other campuses present even the main one can be deleted, in contrast to the test above,
    // where its button is disabled. The page passes the request on, and no confirmation of its own
    // comes between the click and the log entry.
    await card(shell, 1).getByRole('button', { name: 'Delete' }).click();
    const field = card(shell, 4).getByLabel('Campus name');
    // The spaces around the name are deliberate. The log has to show them unchanged, which means
    // that the page hands over the text as typed and leaves trimming to the root.
    await field.fill('  North Senior Campus ');
    await card(shell, 4).getByRole('button', { name: 'Save' }).click();
    expect(await shell.log()).toEqual([
      ['setDefault', 4],
      ['delete', 7],
      ['delete', 1],
      ['save', 4, '  North Senior Campus '],
    ]);

    // Campus 4 is being saved and made the default at once while campus 7 is being deleted. Each
    // mark may change only its own button on its own card, so "Delete" on 4 and "Save" on 7 remain
    // usable.
    await shell.set('busy', { ...idle, saving: 4, deleting: 7, defaulting: 4 });
    await expect
      .poll(() => card(shell, 4).getByRole('button', { name: 'Saving...' }).isDisabled())
      .toBe(true);
    expect(await card(shell, 4).getByRole('button', { name: 'Updating...' }).isDisabled()).toBe(true);
    expect(await card(shell, 7).getByRole('button', { name: 'Deleting...' }).isDisabled()).toBe(true);
    // The other campuses' buttons stay enabled.
    expect(await card(shell, 7).getByRole('button', { name: 'Save' }).isEnabled()).toBe(true);
    expect(await card(shell, 7).getByRole('button', { name: 'Make Default' }).isEnabled()).toBe(true);
    expect(await card(shell, 4).getByRole('button', { name: 'Delete' }).isEnabled()).toBe(true);
    // The harness still holds the old name "North Campus", so this shows that redrawing for the
    // busy marks does not throw away what the user has typed.
    expect(await field.inputValue()).toBe('  North Senior Campus ');
    await page.screenshot({ path: path.join(screenshots, 'campuses.png'), fullPage: true });
  });

  it('adds a campus with the button or with Enter, and reads "Adding..." while adding', async () => {
    const shell = await openPage('campuses');
    const { page } = shell;
    const add = page.locator('.tarnwick-campus-add');
    await add.getByLabel('Campus name').fill('East Campus');
    await add.getByRole('button', { name: 'Add Campus' }).click();
    // The field still holds "East Campus" after the click, because the page does not empty it when
    // it asks for the campus. Enter therefore sends the same name again and the log holds two
    // equal entries.
    await add.getByLabel('Campus name').press('Enter');
    expect(await shell.log()).toEqual([
      ['add', 'East Campus'],
      ['add', 'East Campus'],
    ]);
    await shell.set('busy', { ...idle, adding: true });
    await expect.poll(() => add.getByRole('button', { name: 'Adding...' }).isDisabled()).toBe(true);
  });
});

describe('data backup page', () => {
  // The state with nothing running and nothing to report. Each test spreads it and overrides a few
  // fields, so what differs is what is being tested.
  const idle = {
    backupProgress: null,
    isBackingUpData: false,
    isRestoringData: false,
    isDeletingLocalData: false,
    backupError: null,
    backupMessage: null,
  };

  const progressLine = (shell: ShellPage) =>
    shell.page.locator('.tarnwick-backup-progress-label').innerText();
  const bar = (shell: ShellPage) => shell.page.locator('.tarnwick-backup-progress').getByRole('progressbar');

  it('shows the three cards and calls the root from their buttons', async () => {
    const shell = await openPage('dataBackup');
    const { page } = shell;
    expect(await page.getByRole('heading', { level: 1 }).innerText()).toBe('Backup');
    expect(await page.getByRole('heading', { level: 2 }).allInnerTexts()).toEqual([
      'Backup Tarnwick Data',
      'Restore from Backup',
      'Delete Local Data',
    ]);
    expect(await page.locator('.tarnwick-backup-progress').count()).toBe(0);
    // The key's sentences follow each card's own, naming the file, its folder and the other computer.
    const [backup, restore] = await page.locator('.tarnwick-backup-action > p').allInnerTexts();
    expect(backup).toMatch(
      /^Creates an encrypted backup of the local database, uploaded source files, and school assets\. It is locked with this computer's backup key, the file tarnwick-backup\.key in the user's application-data folder beside the tarnwick data folder: a restore on another computer needs that file in the same place there \(or the same TARNWICK_BACKUP_SECRET\)\.$/,
    );
    expect(restore).toMatch(
      /^Restoring replaces the Tarnwick data currently held on this device\. A backup restores only with the key it was made with, the file tarnwick-backup\.key .* \(or set the same TARNWICK_BACKUP_SECRET\)\.$/,
    );
    // All three buttons report to the root at once, including restore and delete. The confirmation
    // dialogs are not part of this page, so nothing has to be closed between the clicks.
    await page.getByRole('button', { name: 'Create backup' }).click();
    await page.getByRole('button', { name: 'Restore backup' }).click();
    await page.getByRole('button', { name: 'Delete local data' }).click();
    await page.getByRole('button', { name: 'Back to Settings' }).click();
    expect(await shell.log()).toEqual([['backup'], ['restore'], ['delete'], ['back']]);
    await page.screenshot({ path: path.join(screenshots, 'data-backup.png'), fullPage: true });
  });

  // Each row gives the progress record, the visible line, the bar's label and its value. Without a
  // percentage the line ends in "…"; with one it reads "· 42%". The 0 row matters because a plain
  // truth test would take 0 for a missing percentage and show "Compressing backup…". With no
  // record at all, line and label fall back to two different texts.
  it.each([
    [null, 'Preparing backup…', 'Creating backup', null],
    [
      { stage: 'preparing', label: 'Choose where to save the backup' },
      'Choose where to save the backup…',
      'Choose where to save the backup',
      null,
    ],
    [
      { stage: 'compressing', label: 'Compressing backup', percent: 42 },
      'Compressing backup · 42%',
      'Compressing backup',
      '42',
    ],
    [
      { stage: 'compressing', label: 'Compressing backup', percent: 0 },
      'Compressing backup · 0%',
      'Compressing backup',
      '0',
    ],
    [{ stage: 'encrypting', label: 'Encrypting backup' }, 'Encrypting backup…', 'Encrypting backup', null],
  ])('shows the progress %j as %j', async (backupProgress, line, barLabel, level) => {
    const shell = await openPage('dataBackup');
    // The running flag is what brings up the progress panel; in the first row it is set while the
    // record is still null, and the panel must appear all the same.
    await shell.set('backup', { ...idle, isBackingUpData: true, backupProgress });
    await expect.poll(() => progressLine(shell)).toBe(line);
    expect(await bar(shell).getAttribute('aria-label')).toBe(barLabel);
    // `getAttribute` gives null for a missing attribute, so a null `level` demands that the bar
    // has no value, while '0' demands one that is present and zero.
    expect(await bar(shell).getAttribute('aria-valuenow')).toBe(level);
    expect(await bar(shell).getAttribute('aria-valuemax')).toBe('100');
    expect(await shell.page.locator('.tarnwick-backup-progress').getAttribute('role')).toBe('status');
    expect(await shell.page.getByText('Keep Tarnwick open until the backup is saved.').count()).toBe(1);
    if (level === '42')
      await shell.page.screenshot({ path: path.join(screenshots, 'data-backup-progress.png') });
  });

  // Each button is a pair of its label and whether it is disabled, listed in card order. A backup
  // or a restore disables all three, whereas during a deletion the expected table leaves "Restore
  // backup" enabled.
  const runningCases: { name: string; flags: Record<string, boolean>; buttons: [string, boolean][] }[] = [
    {
      name: 'a backup',
      flags: { isBackingUpData: true },
      buttons: [
        ['Creating backup...', true],
        ['Restore backup', true],
        ['Delete local data', true],
      ],
    },
    {
      name: 'a restore',
      flags: { isRestoringData: true },
      buttons: [
        ['Create backup', true],
        ['Restoring...', true],
        ['Delete local data', true],
      ],
    },
    {
      name: 'a deletion',
      flags: { isDeletingLocalData: true },
      buttons: [
        ['Create backup', true],
        ['Restore backup', false],
        ['Deleting...', true],
      ],
    },
    {
      name: 'nothing',
      flags: {},
      buttons: [
        ['Create backup', false],
        ['Restore backup', false],
        ['Delete local data', false],
      ],
    },
  ];

  it.each(runningCases)(
    'while $name runs, labels and disables the buttons',
    async ({ flags, buttons: expected }) => {
      const shell = await openPage('dataBackup');
      await shell.set('backup', { ...idle, ...flags });
      // The child selector takes just the button standing directly in each card, in page order, so
      // labels and disabled flags line up with the table. Polling the labels first makes sure the
      // new state is drawn before the flags are read in one go.
      const buttons = shell.page.locator('.tarnwick-backup-action > button');
      await expect.poll(() => buttons.allInnerTexts()).toEqual(expected.map(([label]) => label));
      expect(
        await buttons.evaluateAll((nodes) => nodes.map((node) => (node as HTMLButtonElement).disabled)),
      ).toEqual(expected.map(([, disabled]) => disabled));
    },
  );

  it('shows the result and the failure as toasts that can be dismissed until the text changes', async () => {
    const shell = await openPage('dataBackup');
    const { page } = shell;
    await shell.set('backup', { ...idle, backupMessage: 'Backup saved to /tmp/a.tarnwickbackup' });
    // The role alone would not be enough, because the progress panel is a `status` as well; the
    // text filter picks out the toast.
    const success = page.getByRole('status').filter({ hasText: 'Backup action completed' });
    await expect.poll(() => success.innerText()).toContain('Backup saved to /tmp/a.tarnwickbackup');
    await success.getByRole('button', { name: 'Dismiss notification' }).click();
    await expect.poll(() => success.count()).toBe(0);

    // The success toast has just been dismissed. A dismissal must hold for that text alone, so a
    // new failure has to appear, this time as an `alert`, which screen readers announce more
    // urgently than a `status`.
    await shell.set('backup', {
      ...idle,
      backupError: 'Finish or cancel the NAPLAN import before this operation.',
    });
    const failure = page.getByRole('alert');
    await expect.poll(() => failure.innerText()).toContain('Backup action failed');
    expect(await failure.innerText()).toContain('Finish or cancel the NAPLAN import before this operation.');
  });

  // The page words its warning after the platform the browser reports, so each row pretends to be
  // another one. The third row stands for a platform that is neither a Mac nor Windows and gets
  // the neutral "this computer".
  it.each([
    ['MacIntel', 'this Mac'],
    ['Win32', 'this PC'],
    ['Linux x86_64', 'this computer'],
  ])('names the device of platform %j as %j', async (platform, device) => {
    const shell = await openPage('dataBackup', { platform });
    expect(await shell.page.locator('.tarnwick-backup-action.is-danger p').innerText()).toBe(
      `Permanently removes the local database, uploaded source files, school logos, exports, and local runtime override files from ${device}.`,
    );
  });

  it('tours the create, restore and delete cards in order', async () => {
    const shell = await openPage('dataBackup');
    const { page } = shell;
    const help = page.getByRole('button', { name: 'Take a tour of Data Backup' });
    expect(await help.getAttribute('title')).toBe('Help with Data Backup');
    await help.click();
    const highlighted: string[] = [];
    // The heading is read before the click, while its step is still showing. Steps 0 and 1 are
    // left with "Next" and step 2 with "Finish", so a tour with fewer or more steps would lack the
    // expected button and fail.
    for (let step = 0; step < 3; step += 1) {
      highlighted.push(await page.locator('.tarnwick-guided-tour-target h2').innerText());
      await page
        .getByRole('dialog')
        .getByRole('button', { name: step < 2 ? 'Next' : 'Finish' })
        .click();
    }
    expect(highlighted).toEqual(['Backup Tarnwick Data', 'Restore from Backup', 'Delete Local Data']);
  });
});
