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
    expect(tabs.errors).toEqual([]);
  });
});
