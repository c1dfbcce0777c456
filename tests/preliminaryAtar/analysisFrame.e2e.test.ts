// The Preliminary ATAR Analysis page frame over the real bridge and back end: data arrives through
// real imports on the TISC Data page, read by the real reader into the real SQLite file.
import path from 'node:path';
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { importTiscYearFromPage, sidebar, startSession, type AppSession } from '../support/appSession';
import { student } from '../tisc/storeFixtures';
import { screenshotFolder } from '../support/screenshots';

const SCREENSHOTS = screenshotFolder('shell');
const PRESENTATION_CLASS = 'tarnwick-prelim-atar-presentation-open';
/**
 * In the order shown on the page, since the list is compared with the tab texts as they are read
 * from left to right.
 */
const TABS = [
  'ATAR Analysis',
  'ATAR Student Scores',
  'Course Overview',
  'Overviews',
  'History',
  'Course Analysis',
];

/** A mark of each tab's own content; the other tabs show their titled placeholder. */
const TAB_CONTENT: Record<string, string> = {
  'ATAR Analysis': '.tarnwick-atar-summary-grid',
  'ATAR Student Scores': '.tarnwick-prelim-student-scores-table',
  Overviews: '.tarnwick-overviews-card',
  History: '.tarnwick-history-table',
  'Course Overview': '[aria-label="Course measures"]',
  'Course Analysis': '.tarnwick-prelim-content .tarnwick-prelim-kicker:text-is("Course Analysis")',
};

/**
 * One session serves the whole file, and the tests build on each other in order: the first needs
 * an empty store, and the later ones need the years imported by the second. Running one alone can
 * fail for that reason.
 */
let session: AppSession;
let page: Page;

beforeAll(async () => {
  session = await startSession();
  page = session.page;
  await sidebar(page).getByRole('button', { name: 'ATAR Analytics' }).click();
});

afterAll(async () => {
  // The optional call keeps a failed start from being followed by a second error here.
  await session?.close();
});

async function openScreen(name: string): Promise<void> {
  // The exact match keeps a button whose name merely contains this one from being picked. The wait
  // for the heading means that callers can read the page at once.
  await sidebar(page).getByRole('button', { name, exact: true }).click();
  await page.getByRole('heading', { level: 1, name }).waitFor();
}

async function screenshot(name: string): Promise<void> {
  fs.mkdirSync(SCREENSHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SCREENSHOTS, `${name}.png`) });
}

/** Imports a small file for the year through the TISC Data page's own controls. */
async function importYear(year: number): Promise<void> {
  // The year goes into the candidate numbers, as in 20241 and 20242, so two imported years do not
  // share a candidate.
  await importTiscYearFromPage(session, year, [
    ...student(`${year}1`, 'Ann Lee', 91.25, [['ATMAT', 80]], { year }),
    ...student(`${year}2`, 'Ben Ito', 72.5, [['ATENG', 60]], { year }),
  ]);
}

/** Dismisses every toast shown (the update check's notice covers the header's right end). */
async function dismissToasts(): Promise<void> {
  const buttons = page.locator('.tarnwick-toast-stack').getByRole('button', { name: 'Dismiss notification' });
  // The first button is looked up afresh on each pass, because the list shrinks with every toast
  // that goes.
  while ((await buttons.count()) > 0) await buttons.first().click();
}

/**
 * These are functions because the page does not exist until beforeAll has run; a locator built
 * when the module loads would have nothing to start from.
 */
const yearTrigger = () => page.locator('.tarnwick-prelim-header .tarnwick-year-menu-trigger');
const tab = (name: string) =>
  page.getByRole('tablist', { name: 'Preliminary ATAR tabs' }).getByRole('tab', { name });
const tourCard = () => page.locator('.tarnwick-tour-card');
/**
 * The callback runs inside the browser and can't see this module's constants, so the class name is
 * handed over as an argument.
 */
const hasPresentationClass = () =>
  page.evaluate((name) => document.body.classList.contains(name), PRESENTATION_CLASS);

describe('the Preliminary ATAR Analysis frame', () => {
  it('without a school summary: "No data", no tour button, and the import placeholder on every tab', async () => {
    await openScreen('Preliminary ATAR Analysis');
    expect(await yearTrigger().innerText()).toBe('No data');
    expect(await yearTrigger().isDisabled()).toBe(true);
    // The pattern matches the start of the label, so it would find a tour button for whichever tab
    // is open.
    expect(await page.getByRole('button', { name: /^Take a tour of / }).count()).toBe(0);
    expect(await page.getByRole('tab').allInnerTexts()).toEqual(TABS);
    for (const name of ['ATAR Analysis', 'History']) {
      await tab(name).click();
      expect(await tab(name).getAttribute('aria-selected')).toBe('true');
      // Reading the text fails if more than one panel matches, so this also checks that the panels
      // of the other tabs are gone.
      const panel = page.getByRole('tabpanel');
      expect(await panel.innerText()).toContain('Import TISC data to build this view');
      expect(await panel.innerText()).toContain(
        'This page will populate once a TISC import rebuilds the local school summary for the selected campus.',
      );
    }
    await tab('ATAR Analysis').click();
    // The size stays set for the tests that follow, and the presentation test relies on it when it
    // expects a page of 1440 by 960.
    await page.setViewportSize({ width: 1440, height: 960 });
    await screenshot('prelim-atar-frame-empty-1440');
  });

  it('after imports the year moves from 2025 to the newest year and the menu lists the years', async () => {
    // The newer year is imported first, so ending up on 2024 shows that the newest year is chosen
    // and not the latest import.
    await importYear(2024);
    await importYear(2023);
    await openScreen('Preliminary ATAR Analysis');
    // The trigger may still show its earlier text when the heading is already there, so the check
    // is repeated until the year arrives.
    await expect.poll(() => yearTrigger().innerText()).toBe('2024');
    await yearTrigger().click();
    const menu = page.getByRole('group', { name: 'Preliminary ATAR years' });
    // The tick is part of the button's text, so this one comparison checks both the order, newest
    // first, and which year is selected.
    expect(await menu.getByRole('button').allTextContents()).toEqual(['✓2024', '2023']);
    await menu.getByRole('button', { name: '2023' }).click();
    await menu.waitFor({ state: 'detached' });
    expect(await yearTrigger().innerText()).toBe('2023');
    // The year in the heading shows that the content followed the menu, not just the trigger. 2023
    // then stays selected for the next tests.
    await page.getByRole('heading', { name: 'School v State ATAR Distribution (2023)' }).waitFor();
  });

  it('each tab shows its content or titled placeholder and its own tour; a tab change or Escape ends the tour', async () => {
    for (const name of TABS) {
      await tab(name).click();
      await page
        .locator(TAB_CONTENT[name] ?? `[data-placeholder="${name}"]`)
        .first()
        .waitFor();
    }
    await tab('ATAR Analysis').click();
    const help = page.getByRole('button', { name: 'Take a tour of ATAR Analysis' });
    expect(await help.getAttribute('title')).toBe('Help with ATAR Analysis');
    await help.click();
    await tourCard().waitFor();
    expect(await tourCard().innerText()).toContain('Choose a year and create reports');
    expect(await tourCard().innerText()).toContain('Step 1 of 4');
    // The class marks the part of the page that the current step points at, which for the first
    // step is the header.
    expect(await page.locator('.tarnwick-prelim-header').getAttribute('class')).toContain(
      'tarnwick-guided-tour-target',
    );
    await page.keyboard.press('Escape');
    await tourCard().waitFor({ state: 'detached' });

    await tab('History').click();
    await page.getByRole('button', { name: 'Take a tour of History' }).click();
    expect(await tourCard().innerText()).toContain('Use the selected year as your current reference');
    // The tour is moved on before the tab changes, so that the change ends a tour that is already
    // under way.
    await tourCard().getByRole('button', { name: 'Next' }).click();
    expect(await tourCard().innerText()).toContain('Review written examination and moderation trends');
    // The tour card is modal; the tab changes as the root would change it, from outside the card.
    await tab('Overviews').dispatchEvent('click');
    await tourCard().waitFor({ state: 'detached' });
    expect(await tab('Overviews').getAttribute('aria-selected')).toBe('true');

    await tab('Course Analysis').click();
    await page.getByRole('button', { name: 'Take a tour of Course Analysis' }).click();
    expect(await tourCard().innerText()).toContain('Step 1 of 5');
    expect(await tourCard().innerText()).toContain('Choose the course you want to investigate');
    await tourCard().getByRole('button', { name: 'End tour' }).click();
    await tourCard().waitFor({ state: 'detached' });
  });

  it('presentation view: the body class is added, survives a tab and year change and Escape, and goes on exit', async () => {
    // Has to come before the clicks in the header, which a toast lying over it would catch.
    await dismissToasts();
    await tab('ATAR Analysis').click();
    expect(await hasPresentationClass()).toBe(false);
    await page.getByRole('button', { name: 'Open presentation view' }).click();
    // A locator is resolved when it is used, so this one can be kept and asked again after the tab
    // and year changes.
    const exit = page.getByRole('button', { name: 'Exit presentation view' });
    // The visible text differs from the accessible name that finds the button, so both are fixed
    // by this test.
    expect(await exit.innerText()).toBe('Exit Presentation');
    expect(await hasPresentationClass()).toBe(true);
    const panel = await page.locator('.tarnwick-prelim-page').boundingBox();
    // The page fills the whole viewport from its top left corner, so neither the sidebar nor a
    // margin takes up space.
    expect(panel).toMatchObject({ x: 0, y: 0, width: 1440, height: 960 });
    await screenshot('prelim-atar-presentation-1440');
    // A tour over the presentation view: its card stays on top and answers clicks.
    await page.getByRole('button', { name: 'Take a tour of ATAR Analysis' }).click();
    await tourCard().getByRole('button', { name: 'Next' }).click();
    expect(await tourCard().innerText()).toContain('Step 2 of 4');
    await screenshot('prelim-atar-presentation-tour-1440');
    await tourCard().getByRole('button', { name: 'End tour' }).click();
    await tourCard().waitFor({ state: 'detached' });

    await tab('History').click();
    // Escape ends a tour in the test before, but no tour is open now, and it must not close the
    // presentation view in its place.
    await page.keyboard.press('Escape');
    await yearTrigger().click();
    await page
      .getByRole('group', { name: 'Preliminary ATAR years' })
      .getByRole('button', { name: '2024' })
      .click();
    // Checked after the tab change, Escape and the year change together, so a failure here can
    // come from any of the three.
    expect(await hasPresentationClass()).toBe(true);
    expect(await exit.isVisible()).toBe(true);

    await exit.click();
    expect(await hasPresentationClass()).toBe(false);
    await page.getByRole('button', { name: 'Open presentation view' }).waitFor();
  });

  it('looks right at 1440 × 960 and at the minimum 1120 × 760', async () => {
    await tab('ATAR Analysis').click();
    await page.setViewportSize({ width: 1440, height: 960 });
    await screenshot('prelim-atar-frame-1440');
    await yearTrigger().click();
    await screenshot('prelim-atar-frame-year-menu-1440');
    // The second click closes the menu again, so that it is not in the picture at the smaller
    // size.
    await yearTrigger().click();
    await page.setViewportSize({ width: 1120, height: 760 });
    await screenshot('prelim-atar-frame-1120');
    const tabs = await page.getByRole('tablist', { name: 'Preliminary ATAR tabs' }).boundingBox();
    // The right edge, x plus width, has to stay inside the 1120 pixels. If the tab strip is not
    // visible the box is null, and the comparison fails instead of passing unnoticed.
    expect(tabs && tabs.x + tabs.width).toBeLessThanOrEqual(1120);
  });
});
