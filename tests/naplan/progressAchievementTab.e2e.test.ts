// The Progress & Achievement tab in the built page over the real bridge and back end, on imports of
// our own reports saved through the real reader and store: periods, cards, both charts with zoom,
// drag and keyboard, the expanded map, and the matched table with its CSV read back.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addCampus } from '../../backend/database';
import { importReport, report } from './analyticsSupport';
import { startSession, type AppSession } from '../support/appSession';
import { chooseCampus, chooseOption, dismissToasts, openNaplanTab } from './screenSupport';

/**
 * One session and one page serve all the tests, which run in order and build on what the earlier
 * ones left, such as the chosen campus and period.
 */
let app: AppSession;
let page: Page;
/**
 * Collects uncaught errors of the page through the whole run; the last test checks that there were
 * none.
 */
const pageErrors: string[] = [];
const STUDENTS = 26;

// Student 0 gains 0, student 1 drops 10 at the same level, student 4 falls from Strong to Developing,
// students 2 and 3 share a gain; the rest gain a little more each.
const gainOf = (student: number) =>
  student === 0 ? 0 : student === 1 ? -10 : student === 2 || student === 3 ? 30 : 10 + student * 3;
/**
 * Scores climb by 6 a student, so no two earlier scores are equal. Student 1 goes from 406 to 396
 * and student 2 from 412 to 442.
 */
const previousScore = (student: number) => 400 + student * 6;

/**
 * The scores depend on the student alone, not on the domain. Only the current report adds the gain
 * and lowers student 4's level, so the difference between two reports is exactly gainOf.
 */
function progressReport(level: string, tag: string, current: boolean) {
  return report({ students: STUDENTS, domains: 5, levels: [level] }, tag, (student) => ({
    scaledScore: current ? previousScore(student) + gainOf(student) : previousScore(student),
    proficiencyLevel: current && student === 4 ? 'Developing' : 'Strong',
  }));
}

beforeAll(async () => {
  app = await startSession();
  page = app.page;
  page.on('pageerror', (error) => pageErrors.push(error.message));
  addCampus(app.paths, { name: 'North Campus' });
  // Campus 1 gets two pairs of years two apart, 2021 with 2023 and 2023 with 2025, while 2022 has
  // no partner. Campus 2 gets 2023 and 2024, which make no pair, for the last test. It has to be
  // added before its imports.
  importReport(app.paths, progressReport('3', 'y2021', false), 1, 2021);
  importReport(app.paths, progressReport('3', 'y2022', false), 1, 2022);
  importReport(app.paths, progressReport('3', 'y2023', false), 1, 2023);
  importReport(app.paths, progressReport('5', 'y2025', true), 1, 2025);
  importReport(app.paths, progressReport('3', 'n2023', false), 2, 2023);
  importReport(app.paths, progressReport('3', 'n2024', false), 2, 2024);
  // The imports went straight to the store and not through the page, so the page is sent the new
  // state before anything is clicked.
  app.pushState(app.storedState());
  await page.locator('.tarnwick-topbar .tarnwick-campus-trigger').waitFor();
  await page.getByRole('button', { name: 'NAPLAN (Beta)' }).click();
  await openNaplanTab(page, 'Progress & Achievement');
}, 120_000);
afterAll(async () => {
  await app?.close();
});

/**
 * These helpers answer locators, which search the page anew at each use, so they stay valid when
 * the tab draws itself again.
 */
const panel = () => page.getByRole('tabpanel');
const map = () => panel().getByRole('img', { name: /^Student effect size against latest/ });
const chart = () => panel().getByRole('img', { name: /^Earlier and latest/ });
const table = () => panel().getByRole('region', { name: 'Matched student results' });
const zoomGroup = (name: string) => panel().getByRole('group', { name });

/**
 * Names the students whose dots are marked as decreased. The coloured dot has no name of its own;
 * the button for the same student carries it, so the two are joined by data-student and the label
 * is cut at its first colon. The function runs inside the page and cannot use variables of this
 * file.
 */
async function decreasedNames(svg: ReturnType<typeof map>): Promise<string[]> {
  return svg.evaluate((drawing) =>
    [...drawing.querySelectorAll('.tarnwick-naplan-point.is-decreased')].map((dot) => {
      const hit = drawing.querySelector(
        `[role="button"][data-student="${dot.getAttribute('data-student')}"]`,
      );
      return hit?.getAttribute('aria-label')?.split(':')[0] ?? '';
    }),
  );
}

describe('Progress & Achievement tab', () => {
  it('offers the periods two years apart, chooses the latest and shows the cards', async () => {
    await table().waitFor();
    await panel()
      .getByRole('button', { name: /^Progress period/ })
      .click();
    // The chosen option carries a tick, which is removed so that only the periods are compared.
    expect(
      (await panel().getByRole('option').allInnerTexts()).map((text) => text.replace('✓', '').trim()),
    ).toEqual(['2021 → 2023', '2023 → 2025']);
    await page.keyboard.press('Escape');
    expect(
      await panel()
        .getByRole('button', { name: /^Progress period/ })
        .innerText(),
    ).toContain('2023 → 2025');
    const cards = (await panel().locator('.tarnwick-naplan-metric-cards').innerText()).replace(/\s+/g, ' ');
    expect(cards).toContain('26 Matched students');
    expect(await panel().getByText('Reading · Year 3 2023 → Year 5 2025').count()).toBe(1);
    await app.screenshot('naplan-progress-achievement');
  });

  it('reds a fall in level on the map and a fall in score on the other chart', async () => {
    // Emery is student 4, whose score rises from 424 to 446 while the level falls. Blake is
    // student 1, whose score falls while the level stays. Each chart must therefore mark one of
    // them and not the other.
    expect(await decreasedNames(map())).toEqual(['Emery Ellery']);
    expect(await decreasedNames(chart())).toEqual(['Blake Brierley']);
    expect(await map().getByRole('button').count()).toBe(STUDENTS);
  });

  it('shows a student’s tooltip from the keyboard and toggles the selection with Enter', async () => {
    const point = map().getByRole('button', { name: /^Avery Ashdown:/ });
    await point.focus();
    const tooltip = panel().getByRole('tooltip');
    // Focus alone has to open the tooltip; nothing has been clicked or hovered.
    expect((await tooltip.innerText()).replace(/\s+/g, ' ')).toContain('Score gain: +0');
    await page.keyboard.press('Enter');
    expect(await point.getAttribute('aria-pressed')).toBe('true');
    // The chart and the table show one selection, so pressing the point also presses the student's
    // button in the table.
    expect(await table().getByRole('button', { name: 'Ashdown, Avery' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    await page.keyboard.press('Enter');
    expect(await point.getAttribute('aria-pressed')).toBe('false');
  });

  it('zooms by halves between 100 % and 1000 % and turns to two-decimal ticks above 200 %', async () => {
    const zoom = zoomGroup('Progress and achievement map zoom');
    expect(await zoom.getByRole('button', { name: 'Zoom out' }).isDisabled()).toBe(true);
    const tickText = () => map().locator('.tarnwick-naplan-tick').first().textContent();
    expect(await tickText()).toMatch(/^-?\d+\.\d$/);
    // Three steps of a half lead from 1 to 2.5, which is past the 200 % where the ticks gain a
    // second decimal.
    for (let step = 0; step < 3; step += 1) await zoom.getByRole('button', { name: 'Zoom in' }).click();
    expect(await zoom.innerText()).toContain('250%');
    expect(await tickText()).toMatch(/^-?\d+\.\d\d$/);
    // From 2.5 to 10 takes exactly 15 steps. The button is tested before each click, because
    // Playwright would wait for a disabled button until the time ran out.
    for (let step = 0; step < 15; step += 1) {
      const button = zoom.getByRole('button', { name: 'Zoom in' });
      if (await button.isDisabled()) break;
      await button.click();
    }
    expect(await zoom.innerText()).toContain('1000%');
    await zoom.getByRole('button', { name: 'Reset' }).click();
    expect(await zoom.innerText()).toContain('100%');
  });

  it('selects after a 3-unit drag and pans without selecting after a long one', async () => {
    const zoom = zoomGroup('Student achievement zoom');
    // At 100 % the window already covers the full range and could not move, so the panning needs a
    // zoom first.
    await zoom.getByRole('button', { name: 'Zoom in' }).click();
    // a student well inside the window: one at its edge is half cut off by the plot's clip
    const point = chart().getByRole('button', { name: /^Avery Calloway:/ });
    // boundingBox measures from the visible part of the page, so the point is scrolled into view
    // before its place is read.
    await point.scrollIntoViewIfNeeded();
    const box = (await point.boundingBox())!;
    const svgBox = (await chart().boundingBox())!;
    // The drawing is 920 units wide whatever its size on screen; the drags are given in these
    // units and turned into pixels with this factor.
    const unit = svgBox.width / 920;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    const pressed = () =>
      chart()
        .locator('[role="button"][aria-pressed="true"]')
        .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label')));
    await page.mouse.move(x, y);
    await page.mouse.down();
    // So short a movement still counts as a click, so letting go selects the student.
    await page.mouse.move(x + 3 * unit, y, { steps: 3 });
    await page.mouse.up();
    const selected = await pressed();
    expect(selected).toHaveLength(1);
    const ticksBefore = await chart().locator('.tarnwick-naplan-tick').allTextContents();
    await page.mouse.move(x, y);
    await page.mouse.down();
    // The long drag starts on the student already selected. If letting go counted as a click, it
    // would toggle the selection off and the next check would fail.
    await page.mouse.move(x + 80 * unit, y + 40 * unit, { steps: 8 });
    await page.mouse.up();
    expect(await pressed()).toEqual(selected);
    // Other tick labels show that the window has moved, so the drag was not simply ignored.
    expect(await chart().locator('.tarnwick-naplan-tick').allTextContents()).not.toEqual(ticksBefore);
    await zoom.getByRole('button', { name: 'Reset' }).click();
  });

  it('expands the map into a dialog and gives the focus back to Expand', async () => {
    await panel().getByRole('button', { name: 'Expand progress and achievement map' }).click();
    const dialog = page.getByRole('dialog', { name: 'Progress and Achievement Map' });
    await dialog.waitFor();
    await app.screenshot('naplan-progress-achievement-map-expanded');
    await page.keyboard.press('Escape');
    // Closing and giving back the focus may take a moment after the key press, so both are polled.
    await expect.poll(() => dialog.count()).toBe(0);
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')))
      .toBe('Expand progress and achievement map');
  });

  it('searches, pages and exports the matched students', async () => {
    expect(await table().getByText('1–25 of 26').count()).toBe(1);
    // The first click sorts by gain ascending, the second turns it to descending. This sort stays
    // in place and decides the row order of the CSV below.
    await table().getByRole('button', { name: 'Gain' }).click();
    await table().getByRole('button', { name: 'Gain' }).click();
    const rows = table().getByRole('row');
    // Students 2 and 3 share a gain of 30 and stay in name order in the descending sort.
    const names = (await rows.allInnerTexts()).map((row) => row.split('\t')[0].trim());
    expect(names.indexOf('Calloway, Casey')).toBe(names.indexOf('Denholm, Drew') - 1);
    // Avery's gain of 0 comes 25th of 26 in this order, just above Blake's -10, so the row is
    // still on the first page. The table writes the zero without the plus sign of the tooltip.
    expect(await rows.filter({ hasText: 'Ashdown, Avery' }).locator('td').nth(2).innerText()).toBe('0');

    const search = table().getByRole('searchbox', { name: 'Search students' });
    await search.fill('Ashdown Avery');
    await expect
      .poll(() => table().getByRole('heading').innerText())
      .toBe('Matched student results · 1 of 26 students');
    // With a single match the page line for all 26 students has to be gone.
    expect(await table().getByText('1–25 of 26').count()).toBe(0);
    await search.fill('Nobody');
    await table().getByText('No matched students found for “Nobody”.').waitFor();
    expect(await table().getByRole('button', { name: 'Export Excel' }).isDisabled()).toBe(true);

    // The search is cleared so that the export covers all the students again.
    await search.fill('');
    await dismissToasts(page);
    // The answer to the save dialog is queued before the click that opens it. Earlier toasts were
    // dismissed, so the count of zero below speaks for the cancelled export alone.
    app.test.dialogs.enqueueSave('cancel');
    await table().getByRole('button', { name: 'Export Excel' }).click();
    // The button becoming usable again marks the end of the cancelled export; counting toasts
    // sooner could miss a late one.
    await expect.poll(() => table().getByRole('button', { name: 'Export Excel' }).isDisabled()).toBe(false);
    expect(await page.locator('.tarnwick-toast').count()).toBe(0);

    const file = path.join(app.userData, 'exports', 'matched.csv');
    app.test.dialogs.enqueueSave(file);
    await table().getByRole('button', { name: 'Export Excel' }).click();
    // The toast tells that the file is written, so it is awaited before the file is read.
    await page.locator('.tarnwick-toast', { hasText: 'Excel export saved' }).waitFor();
    // A byte order mark at the start would otherwise stick to the first heading and break the
    // comparison.
    const lines = fs
      .readFileSync(file, 'utf8')
      .replace(/^\uFEFF/, '')
      .split('\r\n');
    expect(lines[0]).toBe('Student,Year 3 score,Year 5 score,Gain,Effect size,Progress & achievement');
    // The heading and all 26 students, so the export is not limited to the 25 rows of the page
    // shown.
    expect(lines).toHaveLength(STUDENTS + 1);
    // 406 and 396 are student 1's two scores. The effect size after them is left open, as it
    // depends on the spread of the whole group.
    expect(lines.find((line) => line.startsWith('"Brierley, Blake"'))).toMatch(
      /^"Brierley, Blake",406,396,-10,/,
    );
    // the rows follow the sort shown (gain descending)
    expect(lines[lines.length - 1]).toMatch(/^"Brierley, Blake"/);
  });

  it('speaks of Years 5 and 7 at Year 7, and shows the refusal without two matched students', async () => {
    // The imports hold Years 3 and 5 only, so no student can be matched at Year 7.
    await chooseOption(page, 'Current year level', 'Year 7');
    await panel().getByText('Unable to load student progress').waitFor();
    expect(await panel().innerText()).toContain(
      'At least two matched students with scores are required for this progress comparison.',
    );
  });

  it('shows the no-period line for a campus without years two apart', async () => {
    await chooseCampus(page, 'North Campus');
    await panel().getByText('Import NAPLAN results two years apart to view student progress.').waitFor();
    expect(pageErrors).toEqual([]);
  });
});
