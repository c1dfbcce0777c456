// The Preliminary ATAR page's report actions in the built page over the real bridge and back end:
// data from real TISC imports, the save dialog scripted, the written files read back.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { withStore } from '../../backend/db/connection';
import {
  importTiscYearFromPage,
  SCHOOL_NAME,
  sidebar,
  startSession,
  toast,
  type AppSession,
} from '../support/appSession';
import { readDeckParts, textsOf } from '../support/deckReader';
import { insertCatalogEntry, student } from '../tisc/storeFixtures';

/**
 * Both are filled once in beforeAll and shared by the tests, which therefore run as one sequence
 * on one page. A test that switches year, tab or view goes back to 2024, ATAR Analysis and the
 * normal view at its end, since the next one starts from there.
 */
let session: AppSession;
let page: Page;

beforeAll(async () => {
  session = await startSession();
  page = session.page;
  // The student rows below carry course codes only, so the catalogue entries supply the names that
  // the deck and the PDF are later searched for.
  withStore(session.paths, (db) => {
    insertCatalogEntry(db, 'ATMAM', 'Mathematics Methods');
    insertCatalogEntry(db, 'ATCHE', 'Chemistry');
  });
  await sidebar(page).getByRole('button', { name: 'ATAR Analytics' }).click();
  // Three cases for 2024: a student with two courses, one with a single course, and one whose ATAR
  // is null.
  await importTiscYearFromPage(session, 2024, [
    ...student(
      '24001',
      'Quill, Ash',
      91.25,
      [
        ['ATMAM', 82],
        ['ATCHE', 77],
      ],
      { year: 2024 },
    ),
    ...student('24002', 'Moss, Bea', 72.5, [['ATMAM', 61]], { year: 2024 }),
    ...student('24003', 'Lark, Cy', null, [['ATCHE', 48]], { year: 2024 }),
  ]);
  // One more student with an ATAR than a report may hold.
  await importTiscYearFromPage(
    session,
    2023,
    Array.from({ length: 501 }, (_, index) =>
      student(`23${String(index).padStart(4, '0')}`, `Learner ${index}`, 60 + (index % 40), [['ATMAM', 70]], {
        year: 2023,
      }),
    ).flat(),
  );
  await openScreen('Preliminary ATAR Analysis');
  // Chosen explicitly because 2023 was imported last and the tests expect to start on 2024.
  await chooseYear('2024');
}, 120_000);

afterAll(async () => {
  // The optional call covers a startSession that failed, in which case session was never assigned.
  await session?.close();
});

async function openScreen(name: string): Promise<void> {
  await sidebar(page).getByRole('button', { name, exact: true }).click();
  // Waiting for the level 1 heading keeps callers from using controls before the new screen is up.
  await page.getByRole('heading', { level: 1, name }).waitFor();
}

async function chooseYear(year: string): Promise<void> {
  const trigger = page.locator('.tarnwick-prelim-header .tarnwick-year-menu-trigger');
  // The trigger's text is the year in use, so the menu stays closed when that is already the
  // wanted one.
  if ((await trigger.innerText()) === year) return;
  await trigger.click();
  await page
    .getByRole('group', { name: 'Preliminary ATAR years' })
    .getByRole('button', { name: year })
    .click();
}

async function dismissToasts(): Promise<void> {
  const buttons = page.locator('.tarnwick-toast-stack').getByRole('button', { name: 'Dismiss notification' });
  // The locator is evaluated afresh on each round, so first() is the next toast still open and the
  // loop ends when none is left. It runs before an export because an old "Report ready" toast
  // would satisfy the next wait at once.
  while ((await buttons.count()) > 0) await buttons.first().click();
}

/**
 * These helpers are functions because page is unset until beforeAll has run; a locator built while
 * the module loads would have no page to work on.
 */
const reportTrigger = () => page.locator('.tarnwick-prelim-report-trigger');
const tab = (name: string) =>
  page.getByRole('tablist', { name: 'Preliminary ATAR tabs' }).getByRole('tab', { name });
const toolbarButton = (name: string) =>
  page.locator('.tarnwick-prelim-view-actions').getByRole('button', { name, exact: true });

async function chooseReport(item: 'PDF' | 'PowerPoint'): Promise<void> {
  await reportTrigger().click();
  // The button's name goes on with a description, as in "PowerPoint" followed by "Export
  // presentation", so the pattern is anchored at the start only.
  await page
    .getByRole('group', { name: 'Report' })
    .getByRole('button', { name: new RegExp(`^${item}`) })
    .click();
}

function chosenPath(name: string): string {
  const folder = path.join(session.userData, 'exports');
  // The folder is made here so that the later write does not depend on it existing; with
  // recursive, a second call for the same folder does not throw.
  fs.mkdirSync(folder, { recursive: true });
  return path.join(folder, name);
}

/**
 * Takes the latest save dialog and passes over other kinds. The assertion holds only after one has
 * been opened; before that the value is undefined and reading its options throws.
 */
const lastSaveDialog = () => session.test.dialogs.calls.filter((call) => call.kind === 'save').at(-1)!;

async function readyMessage(): Promise<string> {
  const ready = toast(page, 'Report ready');
  // The long limit leaves room for the export itself, as this toast reports a file that is already
  // saved.
  await ready.waitFor({ timeout: 60_000 });
  return ready.innerText();
}

describe('report actions of the Preliminary ATAR page', () => {
  it('saves the PowerPoint deck, whose slides name the school, the year and a course', async () => {
    await dismissToasts();
    const filePath = chosenPath('deck.pptx');
    // The answer is queued before the export starts, because the dialog opens in the course of it.
    session.test.dialogs.enqueueSave(filePath);
    await reportTrigger().click();
    const menu = page.getByRole('group', { name: 'Report' });
    expect(await menu.innerText()).toMatch(/PDF\s+Export current report\s+PowerPoint\s+Export presentation/);
    await session.screenshot('prelim-atar-report-menu');
    await menu.getByRole('button', { name: /^PowerPoint/ }).click();
    expect(await readyMessage()).toContain(`PowerPoint saved to ${filePath}.`);
    expect(lastSaveDialog().options).toMatchObject({ title: 'Save 2024 Preliminary Analysis PowerPoint' });
    const parts = await readDeckParts(fs.readFileSync(filePath));
    // Keeps the slides themselves: ppt/slides/slide1.xml matches, while
    // ppt/slides/_rels/slide1.xml.rels does not.
    const texts = [...parts]
      .filter(([name]) => /^ppt\/slides\/slide\d+\.xml$/.test(name))
      .flatMap(([, xml]) => textsOf(xml));
    expect(texts).toContain(SCHOOL_NAME);
    expect(texts.some((text) => text.includes('2024'))).toBe(true);
    expect(texts).toContain('Mathematics Methods · ATMAM');
    expect(texts.join('\n')).toContain('Quill, Ash');
    expect(await reportTrigger().innerText()).toBe('Report');
  });

  it('shows no toast for a cancelled save and clears the busy state, in presentation view too', async () => {
    await dismissToasts();
    await page.getByRole('button', { name: 'Open presentation view' }).click();
    const before = session.test.dialogs.calls.length;
    session.test.dialogs.enqueueSave('cancel');
    await chooseReport('PowerPoint');
    // Waiting for the dialog first matters: the trigger is also enabled before the export starts,
    // so the next check alone could pass without a save having been cancelled.
    await expect.poll(() => session.test.dialogs.calls.length).toBe(before + 1);
    await expect.poll(() => reportTrigger().isEnabled()).toBe(true);
    expect(await reportTrigger().innerText()).toBe('Report');
    expect(await toolbarButton('Export').isEnabled()).toBe(true);
    expect(await page.locator('.tarnwick-toast').count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Exit presentation view' }).isVisible()).toBe(true);
    await page.getByRole('button', { name: 'Exit presentation view' }).click();
  });

  it('shows "Invalid report payload." in the failure toast for 501 students with an ATAR', async () => {
    await chooseYear('2023');
    // The count is compared again after the failure, which shows that the payload is refused
    // before a save dialog is opened.
    const dialogs = session.test.dialogs.calls.length;
    await chooseReport('PowerPoint');
    const failed = toast(page, 'Report failed');
    await failed.waitFor({ timeout: 60_000 });
    expect(await failed.innerText()).toContain('Invalid report payload.');
    expect(session.test.dialogs.calls.length).toBe(dialogs);
    await dismissToasts();
    await chooseYear('2024');
  });

  it('offers Share on Course Analysis only', async () => {
    await tab('Overviews').click();
    expect(await toolbarButton('Share').count()).toBe(0);
    await tab('Course Analysis').click();
    expect(await toolbarButton('Share').isEnabled()).toBe(true);
    await session.screenshot('prelim-atar-report-actions-course-analysis');
    await tab('ATAR Analysis').click();
  });

  it('saves the PDF report, whose text names the school, the year and a course', async () => {
    await dismissToasts();
    const filePath = chosenPath('report.pdf');
    session.test.dialogs.enqueueSave(filePath);
    await chooseReport('PDF');
    expect(await readyMessage()).toContain(`Report saved to ${filePath}.`);
    // Needs the pdftotext program on the path, otherwise execFileSync throws. The final dash sends
    // the text to standard output, which the encoding turns into a string.
    const text = execFileSync('pdftotext', ['-layout', filePath, '-'], { encoding: 'utf8' });
    expect(text).toContain(SCHOOL_NAME);
    expect(text).toContain('2024');
    expect(text).toContain('Mathematics Methods');
  });

  it('exports the Overviews tab under its own file name', async () => {
    await dismissToasts();
    await tab('Overviews').click();
    const filePath = chosenPath('overviews.pdf');
    session.test.dialogs.enqueueSave(filePath);
    await toolbarButton('Export').click();
    expect(await readyMessage()).toContain(`View export saved to ${filePath}.`);
    // The proposed name is read from the dialog's options, since the scripted answer saves under
    // overviews.pdf instead. Only the base name is compared, so the proposed folder does not
    // matter.
    const options = lastSaveDialog().options as { defaultPath?: string };
    expect(path.basename(options.defaultPath ?? '')).toBe(
      `${SCHOOL_NAME} 2024 Preliminary Analysis Overviews Export.pdf`,
    );
    // A PDF file begins with these five bytes, so an empty file or another format fails here.
    expect(fs.readFileSync(filePath).subarray(0, 5).toString()).toBe('%PDF-');
    await tab('ATAR Analysis').click();
  });

  // The test platform has no mail program: the back end drafts with the system's own one, which this
  // machine (no macOS, no Windows Outlook) lacks, so the share answers that the PDF was made but the
  // draft could not be opened.
  it.skipIf(process.platform !== 'linux')(
    'shares the chosen course analysis: the PDF is made, and this machine has no mail program for it',
    async () => {
      await dismissToasts();
      await tab('Course Analysis').click();
      await toolbarButton('Share').click();
      const failed = toast(page, 'Report failed');
      await failed.waitFor({ timeout: 60_000 });
      expect(await failed.innerText()).toContain(
        'The course PDF was created, but Tarnwick could not open an email draft: Automatic PDF email attachments are currently supported on macOS and Windows Outlook only.',
      );
      await dismissToasts();
      await tab('ATAR Analysis').click();
    },
  );
});
