// Every tab of the Preliminary ATAR page drawn from the large generated school and from a school
// with one year, photographed for review.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { largeSchoolSnapshot } from '../support/preliminaryAtarLargeSchool';
import { startTabsSession, type TabsSession } from './tabsSupport';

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
    expect(tabs.errors).toEqual([]);
  });
});
