// Every screen of a school with data, every tab and every opened detail, in the built page over the
// real back end: each table's headings stand over their own columns. One screen's stylesheet once
// laid another screen's table out as a flex box, and marks stood under the wrong headings.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sidebar } from '../support/appSession';
import { checkTableAlignment } from '../support/tableAlignment';
import {
  addStudents,
  dismissToasts,
  importMarks,
  importTiscYear,
  startPredictorSession,
  tiscYearLines,
  type PredictorSession,
} from '../predictor/pageSession';
import { importThroughPage } from '../naplan/screenSupport';
import { report } from '../naplan/analyticsSupport';
import { dataJs, writeDataJs } from '../naplan/fixture';

/**
 * The same codes serve both TISC years and the students' marks, so the screens that bring the two
 * together have matching courses to show.
 */
const COURSES = ['AEENG', 'AEMAM', 'AECHE', 'AEPHY', 'AEHBY'];

/**
 * One session and page serve the whole file. The cases run in order on it and each opens the
 * screen it needs, so none depends on where the one before it stopped.
 */
let session: PredictorSession;
let page: Page;

// The students are stored before the marks, which name them by govID. The NAPLAN report goes in
// last, through the page's own import, which needs that screen open.
beforeAll(async () => {
  session = await startPredictorSession();
  page = session.page;
  await importTiscYear(session, 2024, tiscYearLines(2024, COURSES, 2));
  await importTiscYear(session, 2025, tiscYearLines(2025, COURSES, 3));
  await addStudents(session, [
    {
      firstname: 'Avery',
      surname: 'Brook',
      govID: 'G1001',
      schoolcode: 'S1',
      currentSchoolYear: 12,
      classOf: 2025,
    },
    {
      firstname: 'Blake',
      surname: 'Cove',
      govID: 'G1002',
      schoolcode: 'S2',
      currentSchoolYear: 12,
      classOf: 2025,
    },
  ]);
  // Avery gets 70, 72, 74, 76 and 78 over the five courses and Blake 60 to 63 over the first four,
  // so the two students' rows differ in length as well as in marks. The tuple type stops the map
  // from widening each entry to a mixed array.
  await importMarks(session, { reportingSnapshot: 'Term 2', reportingYear: 2025, classOf: 2025 }, [
    ...COURSES.map((code, index): [string, string, number] => ['G1001', code, 70 + index * 2]),
    ...COURSES.slice(0, 4).map((code, index): [string, string, number] => ['G1002', code, 60 + index]),
  ]);
  const naplan = report({ students: 12, domains: 5, items: 2, levels: ['7', '9'] }, 'aligned', (student) => ({
    scaledScore: 480 + student * 3,
    proficiencyLevel: 'Strong',
  }));
  // Set before dataJs turns the report into the text of the file; a later change would not reach
  // the import.
  naplan.foreword = 'NAPLAN 2025 student and school summary report';
  const file = writeDataJs(path.join(session.userData, 'naplan-files'), 'data.js', dataJs(naplan));
  await openScreen('NAPLAN');
  await importThroughPage(session, file, 2025);
  // Clears the messages left by the import, so the cases start on a page without them.
  await dismissToasts(page);
});

afterAll(async () => {
  // The session is undefined when its start failed. Without the optional call this hook would then
  // throw an error of its own beside the real one.
  await session?.close();
});

async function openScreen(name: string): Promise<void> {
  const nav = sidebar(page);
  // Beta screens carry the mark in the sidebar.
  const entry = nav.getByRole('button', { name: new RegExp(`^${name}( \\(Beta\\))?$`) });
  // The entry can sit in a closed sidebar group. The group's button is pressed just when the entry
  // is hidden, because pressing it on an open group could close it.
  if (!(await entry.isVisible())) await nav.getByRole('button', { name: 'ATAR Analytics' }).click();
  await entry.click();
  // Waits for the new screen's heading, so that what follows does not act on the screen being
  // left.
  await page.getByRole('heading', { level: 1, name }).waitFor();
}

/** Each tab of the screen's own tab list, in order, with the tables checked on each. */
async function walkTabs(screen: string, openDetails: () => Promise<void>): Promise<string[]> {
  const found: string[] = [];
  const tabList = page.locator('main [role="tablist"]').first();
  // A screen without tabs yields one empty name. The loop then runs once, clicks nothing and
  // measures the page as it stands.
  const names = (await tabList.count()) > 0 ? await tabList.getByRole('tab').allInnerTexts() : [''];
  for (const name of names) {
    if (name) {
      await tabList.getByRole('tab', { name: name.trim(), exact: true }).click();
      // Gives the newly shown tab a moment to settle before its column positions are measured.
      await page.waitForTimeout(300);
    }
    // Details are opened before measuring, so the tables inside them are checked along with the
    // outer one.
    await openDetails();
    const { tables, misaligned } = await checkTableAlignment(page);
    // Tabs without a table are left out, which lets the caller tell a real check from an empty
    // walk. The outer trim removes the trailing space when the tab name is empty.
    if (tables > 0) found.push(`${screen} ${name.trim()}`.trim());
    expect(misaligned, `${screen} ${name}`).toEqual([]);
  }
  return found;
}

/** Opens the closed detail buttons of the shown tab (a student's course scores, a course's students). */
async function openEveryDetail(): Promise<void> {
  // The locator is evaluated anew at each use and matches closed buttons. A button that has been
  // opened drops out of it, which is why the loop below clicks position 0 every time; counting
  // upwards would skip closed buttons.
  const openers = page.locator('main tbody button[aria-expanded="false"]');
  // Three details at most, which keeps the walk short on long tables. The count is taken before
  // the first click, as the matches shrink while the loop runs.
  const count = Math.min(await openers.count(), 3);
  for (let i = 0; i < count; i += 1) await openers.nth(0).click();
}

describe('tables of every screen with data', () => {
  // The flag says whether the screen's closed detail buttons are opened on each tab before its
  // tables are measured.
  it.each([
    ['Student Data', false],
    ['Preliminary ATAR Analysis', true],
    ['ZERI Zoruruviv', false],
    ['NAPLAN', false],
  ])('%s: every heading stands over its column', async (screen, details) => {
    await openScreen(screen);
    const walked = await walkTabs(screen, details ? openEveryDetail : async () => undefined);
    // No misaligned table is also what a page without tables reports, so at least one tab must
    // have had a table to measure.
    expect(walked.length).toBeGreaterThan(0);
  });

  it("a student's course results and the course scores of a student's row line up", async () => {
    await openScreen('Student Data');
    await page.getByRole('tab', { name: 'Student List', exact: true }).click();
    await page.getByRole('button', { name: 'Avery', exact: true }).click();
    // Waits for a course row, since measuring before the results arrive would check an empty
    // table.
    await page.locator('tbody tr', { hasText: 'AEENG' }).first().waitFor();
    await session.shot('aligned-student-courses');
    expect((await checkTableAlignment(page)).misaligned).toEqual([]);
    await openScreen('Preliminary ATAR Analysis');
    await page.getByRole('tab', { name: 'ATAR Student Scores', exact: true }).click();
    await page
      .getByRole('button', { name: /^Show .* course scores$/ })
      .first()
      .click();
    await page.getByRole('region', { name: /course scores$/ }).waitFor();
    const { tables, misaligned } = await checkTableAlignment(page);
    await session.shot('aligned-course-scores');
    // More than one table proves that the opened detail was measured too and not just the student
    // list around it.
    expect(tables).toBeGreaterThan(1);
    expect(misaligned).toEqual([]);
  });
});
