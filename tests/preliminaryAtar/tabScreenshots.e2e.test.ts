// Every tab of the Preliminary ATAR page drawn from the large generated school and from a school
// with one year, photographed for review.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { largeSchoolSnapshot } from '../support/preliminaryAtarLargeSchool';
import path from 'node:path';
import { startTabsSession, TAB_SCREENSHOTS, type TabsSession } from './tabsSupport';

const TABS = ['ATAR Analysis', 'ATAR Student Scores', 'Overviews', 'History'];

let tabs: TabsSession;

beforeAll(async () => {
  tabs = await startTabsSession();
});

afterAll(async () => {
  await tabs?.close();
});

describe.each([
  ['large', () => largeSchoolSnapshot()],
  ['one-year', () => largeSchoolSnapshot({ years: 1, students: 24, courses: 8 })],
])('the %s school', (name, snapshot) => {
  it('draws each tab without a page error', async () => {
    await tabs.show(snapshot());
    for (const tab of TABS) {
      await tabs.openTab(tab);
      await tabs.screenshot(`${name}-${tab.replaceAll(' ', '-')}`);
    }
    // The details open, as a reviewer would look at them.
    const { page } = tabs;
    await tabs.openTab('ATAR Analysis');
    await page.getByRole('button', { name: 'Show students for Maximum ATAR' }).click();
    await page.getByRole('button', { name: 'Show 2025 Lower tercile students' }).click();
    await page.getByRole('button', { name: 'Show 2025 school median details' }).click();
    await page.getByRole('button', { name: /^80-85: school/ }).click();
    await tabs.screenshot(`${name}-ATAR-Analysis-details`);
    await tabs.openTab('ATAR Student Scores');
    await page
      .getByRole('button', { name: /^Show .* course scores$/ })
      .first()
      .click();
    await tabs.screenshot(`${name}-ATAR-Student-Scores-open`);
    // Presentation view, scrolled: the column headings stay under the pinned header.
    await page.getByRole('button', { name: 'Open presentation view' }).click();
    await page.locator('.tarnwick-prelim-page').evaluate((panel) => panel.scrollTo(0, 900));
    await page.screenshot({ path: path.join(TAB_SCREENSHOTS, `${name}-presentation-scrolled.png`) });
    await page.getByRole('button', { name: 'Exit presentation view' }).click();
    expect(tabs.errors).toEqual([]);
  });
});
