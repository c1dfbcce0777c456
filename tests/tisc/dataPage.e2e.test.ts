// The TISC Data screen over the real bridge and back end: files chosen in the test platform's
// scripted open dialog, read by the real reader and stored in the real SQLite file.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { handleAppIpc } from '../../backend/channels/activeOperations';
import { serializeAppStateForRenderer } from '../../backend/channels/rendererState';
import {
  addCampus,
  deleteCampus,
  getTiscImportSnapshot,
  importStudentResultUpload,
} from '../../backend/database';
import { withStore } from '../../backend/db/connection';
import { sidebar, startSession, toast, type AppSession } from '../support/appSession';
import { attemptFor, student } from './storeFixtures';

const FIXTURES = path.join(import.meta.dirname, 'fixtures');
const fixture = (name: string) => path.join(FIXTURES, name);

/**
 * One session serves all tests here, and they build on each other: the empty page comes first, the
 * synced years set the report year, and the failed upload is replaced later. Moving or skipping a
 * test can change what the next ones find.
 */
let session: AppSession;
let page: Page;

beforeAll(async () => {
  session = await startSession();
  page = session.page;
  await sidebar(page).getByRole('button', { name: 'ATAR Analytics' }).click();
  await sidebar(page).getByRole('button', { name: 'TISC Data', exact: true }).click();
  await page.getByRole('heading', { level: 1, name: 'TISC Data' }).waitFor();
});

afterAll(async () => {
  await session?.close();
});

const overview = () => page.getByRole('region', { name: 'Import overview' });
const campusImports = () => page.getByRole('region', { name: 'Campus imports' });
const latestValidation = () => page.getByRole('region', { name: 'Latest Validation' });
const importCards = () => campusImports().locator('.tarnwick-tisc-import-card');
/**
 * The button's name goes on after "Report year ", so only its start is matched and the locator
 * holds whichever year is chosen.
 */
const yearButton = () => page.getByRole('button', { name: /^Report year / });

/**
 * Queues the file before the click that opens the dialog. It returns once the button is clicked,
 * not when the import is done, so callers wait for a toast or dialog themselves.
 */
async function importFile(name: string): Promise<void> {
  session.test.dialogs.enqueueOpen([fixture(name)]);
  await page.getByRole('button', { name: 'Import TISC Data' }).click();
}

async function dismissToast(title: string): Promise<void> {
  await toast(page, title).getByRole('button', { name: 'Dismiss notification' }).click();
  // Waiting until the toast is gone keeps a later test from taking it for the notice of its own
  // import.
  await toast(page, title).waitFor({ state: 'detached' });
}

/**
 * Returns the values in page order, with the campus name first. Tests compare the whole list or
 * pick an entry by position, so a value added in front would shift them.
 */
async function overviewValues(): Promise<string[]> {
  return overview().locator('.tarnwick-tisc-value-text').allInnerTexts();
}

describe('the TISC Data page', () => {
  it('starts empty for the primary campus', async () => {
    // Polled because the values change from a loading state to the real ones once the page has its
    // snapshot.
    await expect.poll(overviewValues).toEqual(['Main Campus', '0', '0', 'Not set']);
    expect(await campusImports().innerText()).toContain('No TISC imports have been run for this campus yet.');
    expect(await latestValidation().count()).toBe(0);
    await session.screenshot('tisc-data-empty');
  });

  it('the tour has three steps without a validation card, and its first step opens the help video', async () => {
    await page.getByRole('button', { name: 'Take a tour of TISC Data' }).click();
    const card = page.locator('.tarnwick-tour-card');
    await card.waitFor();
    expect(await card.innerText()).toContain('Check the selected campus and import status');
    expect(await card.innerText()).toContain('Step 1 of 3');
    expect(await overview().getAttribute('class')).toContain('tarnwick-guided-tour-target');
    // Opening the tour moves the keyboard focus into its card, onto the close button.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(
      'Close guided tour',
    );
    const video = card.getByRole('button', { name: /Watch: Adding your first set of TISC data/ });
    expect(await video.innerText()).toContain('Opens the support video in your browser');
    await video.click();
    // The click crosses the bridge to the back end, so the test platform's record of opened
    // addresses is polled. Only its last entry counts.
    await expect
      .poll(() => session.test.externalOpened.at(-1))
      .toBe(
        'https://backend.tarnwick.example/storage/v1/object/public/install-downloads/Adding%20your%20first%20set%20of%20TISC%20data.mp4',
      );
    // Two steps lead from the first card to the third, the last one while there is no validation
    // card to explain.
    await card.getByRole('button', { name: 'Next' }).click();
    await card.getByRole('button', { name: 'Next' }).click();
    expect(await card.innerText()).toContain('Review and manage previous imports');
    await page.keyboard.press('Escape');
    await card.waitFor({ state: 'detached' });
  });

  it('offers the current year down to 2016 without synced years, and the newest synced WA year once synced', async () => {
    const now = new Date().getFullYear();
    // Without synced years the page picks the year before the current one, but none earlier than
    // 2016.
    expect(await yearButton().innerText()).toBe(String(Math.max(2016, now - 1)));
    await yearButton().click();
    const list = page.getByRole('group', { name: 'Report years' });
    const expected = [];
    // The list follows the clock: it starts at the current year, capped at 2030, and runs down to
    // 2016. In 2025 that is ten entries.
    for (let year = Math.min(now, 2030); year >= 2016; year -= 1) expected.push(String(year));
    // The chosen year carries a tick in its text, which is removed here so that only the years are
    // compared.
    expect((await list.getByRole('button').allTextContents()).map((text) => text.replace('✓', ''))).toEqual(
      expected,
    );
    await yearButton().click();
    await list.waitFor({ state: 'detached' });

    // Writes the years straight into the store, which the page doesn't notice until the state is
    // pushed to it below.
    withStore(session.paths, (db) => {
      const insert = db.prepare(
        `insert into course_report_years (id, year, state, curriculum, authority, label, metadata, created_at, updated_at)
         values (?, ?, ?, 'WACE', 'SCSA', null, '{}', 't', 't')`,
      );
      for (let year = 2019; year <= 2024; year += 1) insert.run(`wa-${year}`, year, 'WA');
      // Newer than the WA years but of another state, so it must be neither offered nor chosen.
      insert.run('nsw-2026', 2026, 'NSW');
    });
    session.pushState(session.storedState());
    // The new state also moves the chosen year, to 2024 as the newest WA year. Polled, as the push
    // reaches the page later.
    await expect.poll(() => yearButton().innerText()).toBe('2024');
    await yearButton().click();
    expect(await list.getByRole('button').allTextContents()).toEqual([
      '✓2024',
      '2023',
      '2022',
      '2021',
      '2020',
      '2019',
    ]);
    // Choosing the year that is already set closes the list and leaves 2024 in place for the
    // imports of the next tests.
    await list.getByRole('button', { name: '2024' }).click();
    await list.waitFor({ state: 'detached' });
  });

  it('a file with three row issues fails with the list of rows and a failed card', async () => {
    await importFile('three-bad-rows.csv');
    const failed = toast(page, 'Import failed');
    await failed.waitFor();
    expect(await failed.innerText()).toContain('The CSV did not pass validation. 3 rows need attention.');
    const card = latestValidation();
    const values = await card.locator('.tarnwick-tisc-value-text').allInnerTexts();
    // File name, report year, rows read and valid rows: 5 rows less the 3 with issues leaves 2,
    // the same 2/5 the upload card shows.
    expect(values).toEqual(['three-bad-rows.csv', '2024', '5', '2']);
    expect(await card.locator('.tarnwick-tisc-validation-list strong').innerText()).toBe(
      'Rows needing attention',
    );
    expect(await card.locator('.tarnwick-tisc-validation-list li').count()).toBe(3);
    // A failed attempt is recorded as an upload too, so the campus list gains a card for it, with
    // the same three issues.
    await expect.poll(() => importCards().count()).toBe(1);
    const upload = importCards().first();
    expect(await upload.locator('.tarnwick-tisc-badge').innerText()).toBe('failed');
    expect(await upload.locator('.tarnwick-tisc-badge').getAttribute('class')).toContain('is-danger');
    expect(await upload.innerText()).toContain('Import issue');
    expect(await upload.locator('.tarnwick-tisc-validation-list li').count()).toBe(3);
    expect(await upload.locator('.tarnwick-tisc-import-line').innerText()).toMatch(
      /Main Campus\s+2024\s+2\/5 valid/,
    );
    await session.screenshot('tisc-data-failed-import');
    await dismissToast('Import failed');

    // With the validation card shown the tour gains its validation step.
    await page.getByRole('button', { name: 'Take a tour of TISC Data' }).click();
    const tour = page.locator('.tarnwick-tour-card');
    expect(await tour.innerText()).toContain('Step 1 of 4');
    // Two steps lead to the third of four, the place the validation step takes ahead of the one
    // about previous imports.
    await tour.getByRole('button', { name: 'Next' }).click();
    await tour.getByRole('button', { name: 'Next' }).click();
    expect(await tour.innerText()).toContain('Review the latest file checks');
    expect(await card.getAttribute('class')).toContain('tarnwick-guided-tour-target');
    await page.keyboard.press('Escape');
    await tour.waitFor({ state: 'detached' });
  });

  it('mixed course years ask first: Cancel stores nothing, Continue imports without a second dialog', async () => {
    // Asks the back end directly rather than the page, so the comparison shows what was really
    // stored, not what is displayed.
    const stored = () => getTiscImportSnapshot(session.paths).resultCount;
    const before = stored();
    await importFile('mixed-years.csv');
    const dialog = page.getByRole('dialog', { name: 'Continue with mixed course years?' });
    await dialog.waitFor();
    const text = (await dialog.textContent()) ?? '';
    expect(text).toContain('Check import years');
    expect(text).toContain(
      'The selected report year is 2024, but 3 valid rows use a different candidate course year.',
    );
    expect(text).toMatch(/2023: 3 rows/);
    await session.screenshot('tisc-data-mixed-years-dialog');

    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Cancelling keeps the validation of the file on screen even though nothing was imported.
    expect(await latestValidation().locator('.tarnwick-tisc-value-text').first().innerText()).toBe(
      'mixed-years.csv',
    );
    // The count is compared with the one taken before the first attempt, since the store is shared
    // with the earlier tests.
    expect(stored()).toBe(before);
    expect(await toast(page, 'Import successful').count()).toBe(0);

    await importFile('mixed-years.csv');
    // The locator is looked up afresh at each use, so the same one finds the dialog of the second
    // attempt.
    await dialog.waitFor();
    // Counted after the file was chosen and before Continue, so an unchanged count shows that the
    // import goes on with the file already picked.
    const opened = session.test.dialogs.calls.filter((call) => call.kind === 'open').length;
    await dialog.getByRole('button', { name: 'Continue import' }).click();
    await toast(page, 'Import successful').waitFor();
    expect(session.test.dialogs.calls.filter((call) => call.kind === 'open').length).toBe(opened);
    // A successful import takes the validation card away, unlike the cancelled one.
    expect(await latestValidation().count()).toBe(0);
    // The attempt replaces the failed one of the same campus and year: its rows are now stored.
    expect(stored()).toBe(before + 8);
    await dismissToast('Import successful');
  });

  it('a clean file shows "Import successful" and a card with its counts; deleting removes the card', async () => {
    await importFile('school-code.csv');
    const success = toast(page, 'Import successful');
    await success.waitFor();
    expect(await success.innerText()).toContain('Validated 5 TISC result rows for 2024.');
    const card = importCards().filter({ hasText: 'school-code.csv' });
    // The card is found by its file name because uploads from earlier tests are listed as well.
    await card.waitFor();
    expect(await card.locator('.tarnwick-tisc-badge').innerText()).toBe('imported');
    expect(await card.locator('.tarnwick-tisc-import-line').innerText()).toContain('5/5 valid');
    // Polled, as the overview may be updated after the toast appears. Only a change from '0' is
    // checked, which doesn't tie the test to what earlier ones stored.
    await expect.poll(async () => (await overviewValues())[1]).not.toBe('0');
    await session.screenshot('tisc-data-clean-import');
    await dismissToast('Import successful');

    // Taken just before the delete, so the check is for one card fewer, whatever the earlier tests
    // left in the list.
    const count = await importCards().count();
    await card.getByRole('button', { name: 'Delete school-code.csv' }).click();
    const deleted = toast(page, 'Import deleted');
    await deleted.waitFor();
    expect(await deleted.innerText()).toContain('The imported file and its local result rows were removed.');
    await expect.poll(() => importCards().count()).toBe(count - 1);
    expect(await importCards().filter({ hasText: 'school-code.csv' }).count()).toBe(0);
    await dismissToast('Import deleted');
  });

  it('an upload whose campus was deleted is listed for the primary campus, where it can be deleted', async () => {
    addCampus(session.paths, { name: 'Hill Campus' });
    // The id is looked up by name in the stored state, because the upload needs it while the
    // campus still exists.
    const northId = session.storedState().setup.campuses.find((campus) => campus.name === 'Hill Campus')!.id;
    // Stores the upload through the back end instead of the page, under 2019, a year the other
    // tests here don't import for.
    importStudentResultUpload(
      session.paths,
      attemptFor(
        path.dirname(session.paths.database),
        student('N1', 'Noa Hill', 88, [['AEENG', 70]], { year: 2019 }),
        {
          campusId: northId,
          reportYear: 2019,
          fileName: 'north-2019.csv',
        },
      ),
    );
    // The delete runs in the back end, so its resulting state is pushed to the page, which would
    // otherwise still know the campus.
    session.pushState(serializeAppStateForRenderer(deleteCampus(session.paths, { campusId: northId })));
    // The page loads the campus's list as it opens, as after a delete on the Campuses page.
    await sidebar(page).getByRole('button', { name: 'Dashboard' }).click();
    await sidebar(page).getByRole('button', { name: 'TISC Data', exact: true }).click();
    const card = importCards().filter({ hasText: 'north-2019.csv' });
    await card.waitFor();
    // The line no longer names the deleted campus but reads "All campuses".
    expect(await card.locator('.tarnwick-tisc-import-line').innerText()).toContain('All campuses');
    await session.screenshot('tisc-data-deleted-campus-upload');
    await card.getByRole('button', { name: 'Delete north-2019.csv' }).click();
    await toast(page, 'Import deleted').waitFor();
    await expect.poll(() => importCards().filter({ hasText: 'north-2019.csv' }).count()).toBe(0);
  });

  it('switching campus shows dashes and "Loading campus imports…"; a late answer for the earlier campus is ignored', async () => {
    addCampus(session.paths, { name: 'North Campus' });
    session.pushState(session.storedState());
    const campusIds = new Map(session.storedState().setup.campuses.map((campus) => [campus.name, campus.id]));
    const mainId = campusIds.get('Main Campus')!;

    // Answers for the main campus wait until released; every other campus answers at once.
    const held: (() => void)[] = [];
    // The real handler makes way for one that can hold its answers back. It still returns real
    // snapshots, so only the timing differs.
    session.test.platform.removeHandler('app:get-tisc-import-snapshot');
    handleAppIpc('app:get-tisc-import-snapshot', async (_event, campusId) => {
      // The snapshot is taken before the wait, so the answer released later is the one for the
      // moment of the request.
      const answer = getTiscImportSnapshot(session.paths, campusId as number | undefined);
      if (campusId === mainId) await new Promise<void>((resolve) => held.push(resolve));
      return answer;
    });

    // Other notices (the update check's) would cover the campus control.
    const dismissButtons = page
      .locator('.tarnwick-toast-stack')
      .getByRole('button', { name: 'Dismiss notification' });
    // Each dismissal shortens the stack, so the first button is clicked and the count taken again
    // until none is left.
    while ((await dismissButtons.count()) > 0) await dismissButtons.first().click();
    const chooseCampus = async (name: string) => {
      await page.locator('.tarnwick-campus-trigger').click();
      await page.locator('.tarnwick-campus-item').filter({ hasText: name }).click();
    };
    await chooseCampus('North Campus');
    await expect.poll(overviewValues).toEqual(['North Campus', '0', '0', 'Not set']);

    await chooseCampus('Main Campus');
    // One held answer proves that the page has asked for the main campus and is still waiting, so
    // the dashes below are the loading state and not a passing moment.
    await expect.poll(() => held.length).toBe(1);
    expect(await overviewValues()).toEqual(['Main Campus', '—', '—', '—']);
    expect(await campusImports().innerText()).toContain('Loading campus imports…');

    await chooseCampus('North Campus');
    await expect.poll(overviewValues).toEqual(['North Campus', '0', '0', 'Not set']);
    // Releases the main campus answer while North Campus is chosen. Taking the entries out of the
    // array means none is released twice.
    held.splice(0).forEach((release) => release());
    // An ignored answer changes nothing that could be waited for, so a fixed pause gives it time
    // to arrive before the values are checked again.
    await page.waitForTimeout(300);
    // The main campus has a stored import by now, so its late answer, if it were applied, would
    // replace these zeros.
    expect(await overviewValues()).toEqual(['North Campus', '0', '0', 'Not set']);
    expect(await campusImports().innerText()).toContain('No TISC imports have been run for this campus yet.');
  });
});
