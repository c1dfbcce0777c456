// The predictor's Step 1 table and its report options dialog in the smallest window the app allows
// and in a common one, over the real bridge and back end: the table fits its card with every heading
// in view, and the dialog's "Student order" list keeps its chevron beside its text.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { publishedStudent } from './harness';
import {
  dismissToasts,
  importTiscYear,
  openScreen,
  SCREENSHOTS,
  startPredictorSession,
  tiscYearLines,
  type PredictorSession,
} from './pageSession';

vi.setConfig({ expect: { poll: { timeout: 15_000 } } });

/**
 * The row test edits the last of these, AEACF, so removing it here breaks that test's locators.
 */
const COURSES = ['AEENG', 'AEMAM', 'AECHE', 'AEPHY', 'AEHBY', 'AEGEO', 'AEMAS', 'AEACF'];

/**
 * Both sizes run on this one session and page, so every test has to leave the page in a state the
 * next can start from.
 */
let session: PredictorSession;
let page: Page;

// Both course years and the snapshot are stored before the screen opens, so it finds them on its
// first load. "Term 1" is the row the report options test clicks later.
beforeAll(async () => {
  session = await startPredictorSession();
  page = session.page;
  await importTiscYear(session, 2023, tiscYearLines(2023, COURSES, 2));
  await importTiscYear(session, 2024, tiscYearLines(2024, COURSES, 2));
  const students = [1, 2, 3].map((n) => publishedStudent(n, `G${n}`, { surname: `Reed${n}`, classOf: 2026 }));
  const reply = await session.bridge<{ ok: boolean }>('publishAtarPredictorSnapshot', {
    campusId: 1,
    reportingYear: 2026,
    reportingSnapshot: 'Term 1',
    schoolYear: 12,
    classOf: 2026,
    schoolMeanPredictedAtar: 85.5,
    schoolMedianPredictedAtar: 85.5,
    candidateCount: students.length,
    maxPredictedAtar: 85.5,
    minPredictedAtar: 85.5,
    studentResults: students,
  });
  // Stops the setup at a refused publish, which would otherwise show up much later as a missing
  // snapshot row.
  expect(reply.ok).toBe(true);
  await openScreen(page, 'ZERI Zoruruviv');
  await dismissToasts(page);
}, 120_000);

// The optional call covers a setup that failed before `session` was assigned; without it, this
// hook would add a second error on top of the real one.
afterAll(async () => {
  await session?.close();
});

const SIZES = [
  [1120, 760],
  [1440, 960],
] as const;

describe.each(SIZES)('at %i × %i', (width, height) => {
  // The viewport changes before the group's tests run, so each layout is measured at its own size
  // although the page stays open between groups.
  beforeAll(async () => {
    await page.setViewportSize({ width, height });
  });

  it('fits Step 1’s table in its card with the Bonus heading in view, an edited row too', async () => {
    await page.getByRole('tab', { name: 'Step 1: Review Adjustments', exact: true }).click();
    // Row ids join year and course, which picks the 2024 row out of the two imported years.
    const firstRow = page.locator('tr[data-row-id="2024:AEACF"]');
    await firstRow.waitFor();
    // An edited value adds its badge and "Reset" beside the input: the widest a row gets.
    const input = page.getByRole('textbox', { name: 'Year 11 Adjustment for AEACF', exact: true });
    await input.fill('3');
    // The badge has to be there before measuring, or the row would be measured at its narrower,
    // unedited width.
    await firstRow.getByText('Edited').first().waitFor();
    await page.screenshot({ path: path.join(SCREENSHOTS, `step-1-${width}.png`) });
    // All boxes are read in one call inside the page, so they belong to the same layout. Just
    // booleans and strings are returned, since DOM elements can't be handed back as plain results.
    const fit = await page.locator('.tarnwick-predictor-table-wrap').evaluate((wrap) => {
      const card = wrap.closest('section')!.getBoundingClientRect();
      const box = wrap.getBoundingClientRect();
      const headings = Array.from(wrap.querySelectorAll('th'));
      const bonus = headings.find((heading) => heading.textContent === 'Bonus')!.getBoundingClientRect();
      // `scrollWidth` above `clientWidth` means the content is wider than its box. The wrap could
      // scroll inside while the page does not, so both are measured.
      return {
        scrolls: wrap.scrollWidth > wrap.clientWidth,
        insideCard: box.left >= card.left && box.right <= card.right,
        bonusInView: bonus.left >= box.left && bonus.right <= box.right,
        pageScrolls: document.documentElement.scrollWidth > document.documentElement.clientWidth,
        // A heading cut short shows less than it holds.
        cut: headings
          .filter((heading) => heading.scrollWidth > heading.clientWidth)
          .map((heading) => heading.textContent),
      };
    });
    // The edit is undone before the check, so a failed expectation doesn't leave an edited row
    // behind for the next size.
    await firstRow.getByRole('button', { name: 'Reset' }).first().click();
    expect(fit).toEqual({ scrolls: false, insideCard: true, bonusInView: true, pageScrolls: false, cut: [] });
  });

  it('keeps Quick Predict within the window after "Add Subject", "Predict ATAR" in view', async () => {
    await page.getByRole('tab', { name: 'Quick Predict', exact: true }).click();
    await page.getByRole('textbox', { name: 'First Name' }).fill('Maren');
    await page.getByRole('textbox', { name: 'Surname' }).fill('Quill');
    // Each choice is made in two clicks: the trigger opens a group that carries the trigger's own
    // name, and the option is looked up within that group. Scoping it this way keeps an equal
    // label elsewhere on the page from matching.
    for (const [trigger, option] of [
      ['Select school year', 'Year 12'],
      ['Select class of', 'Class of 2027'],
    ]) {
      await page.getByRole('button', { name: trigger, exact: true }).click();
      await page
        .getByRole('group', { name: trigger })
        .getByRole('button', { name: option, exact: true })
        .click();
    }
    await page.getByRole('button', { name: 'Add Subject' }).click();
    // The new row is awaited first because it is what might widen the page or push "Predict ATAR"
    // down.
    await page.getByRole('region', { name: 'Subjects' }).locator('tbody tr').waitFor();
    await page.screenshot({ path: path.join(SCREENSHOTS, `quick-predict-${width}.png`) });
    const fit = await page.getByRole('button', { name: 'Predict ATAR' }).evaluate((button) => {
      const box = button.getBoundingClientRect();
      // Any box of the page that scrolls sideways, the document's own included.
      const scrollsSideways = Array.from(document.querySelectorAll('*')).filter((element) => {
        // A box counts if its computed style lets it scroll sideways and its content is too wide.
        // The document element counts whatever its style, since the window scrolls it even when
        // its overflow is `visible`. Boxes that merely clip their content are left out.
        const style = getComputedStyle(element);
        const scrollable = element === document.documentElement || /auto|scroll/.test(style.overflowX);
        return scrollable && element.scrollWidth > element.clientWidth;
      });
      // Class names are returned instead of a count, so a failure tells which box scrolls.
      return {
        pageScrolls: document.documentElement.scrollWidth > document.documentElement.clientWidth,
        scrollingBoxes: scrollsSideways.map((element) => element.className),
        buttonInView: box.left >= 0 && box.right <= window.innerWidth && box.bottom <= window.innerHeight,
      };
    });
    expect(fit).toEqual({ pageScrolls: false, scrollingBoxes: [], buttonInView: true });
  });

  it('keeps the chevron of the report options’ "Student order" on the line of its text', async () => {
    await page.getByRole('tab', { name: 'Snapshot Analytics', exact: true }).click();
    await page.locator('tr[data-snapshot-id]', { hasText: 'Term 1' }).click();
    await page.getByRole('button', { name: 'Report', exact: true }).click();
    await page.getByRole('menuitem', { name: /Overall Prediction Report/ }).click();
    const dialog = page.getByRole('dialog', { name: 'PDF report options' });
    await dialog.waitFor();
    await page.screenshot({ path: path.join(SCREENSHOTS, `report-options-${width}.png`) });
    // The trigger is found by the order it currently shows, so this also relies on "Surname A-Z"
    // being the preselected order.
    const trigger = dialog.locator('[aria-haspopup="listbox"]', { hasText: 'Surname A-Z' });
    const parts = await trigger.evaluate((button) => {
      const box = (element: Element) => element.getBoundingClientRect();
      const text = box(button.querySelector('span')!);
      const chevron = box(button.querySelector('svg')!);
      // Being beside the text takes two things: the chevron starts at or after the text's right
      // edge, and their heights overlap. With text from 10 to 26, a chevron from 12 to 24 passes;
      // one wrapped to 30 fails, as its top is below the text's bottom.
      return {
        chevronBesideText:
          chevron.left >= text.right && chevron.top < text.bottom && chevron.bottom > text.top,
        chevronInside: chevron.right <= box(button).right,
        textWhole: button.scrollWidth <= button.clientWidth,
      };
    });
    // The dialog is closed and the snapshot left before the result is checked, so the next size
    // starts from the list even if this check fails.
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    await page.getByRole('button', { name: 'Back to Snapshot Analytics' }).click();
    expect(parts).toEqual({ chevronBesideText: true, chevronInside: true, textWhole: true });
  });
});
