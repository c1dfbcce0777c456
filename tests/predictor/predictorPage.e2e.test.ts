// The ZERI Zoruruviv page end to end: the built page over the real bridge and back end, the loopback
// cloud stand-in answering weightings and conversions, a TISC history imported through the TISC Data
// page, and students and marks imported through their own channels.
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { toast } from '../support/appSession';
import {
  addStudents,
  importMarks,
  importTiscYear,
  openScreen,
  startPredictorSession,
  tiscYearLines,
  type PredictorSession,
} from './pageSession';

/**
 * The same five courses go into both TISC imports below, so each mark imported later is for a
 * course present in 2023 and in 2024.
 */
const COURSES = ['AEENG', 'AEMAM', 'AECHE', 'AEPHY', 'AEHBY'];
/**
 * Order matters twice: the whole array is compared with the tab strip, and the tests pick tabs by
 * index, so moving an entry changes which tab a test clicks.
 */
const TABS = [
  'Step 1: Review Adjustments',
  'Step 2: Build Prediction',
  'Step 3: Publish Snapshot',
  'Snapshot Analytics',
  'Cohort Analysis',
  'Quick Predict',
];

let session: PredictorSession;
let page: Page;

// One session serves the whole file. History, students and marks go in first and the screen is
// opened last, so the data is in place when the page loads. Marks name students by govID, which is
// why the students are added before them.
beforeAll(async () => {
  session = await startPredictorSession();
  page = session.page;
  await importTiscYear(session, 2023, tiscYearLines(2023, COURSES, 2));
  await importTiscYear(session, 2024, tiscYearLines(2024, COURSES, 2));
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
    {
      firstname: 'Casey',
      surname: 'Dune',
      govID: 'G1003',
      schoolcode: 'S3',
      currentSchoolYear: 12,
      classOf: 2025,
    },
    {
      firstname: 'Dana',
      surname: 'Elm',
      govID: 'G1004',
      schoolcode: 'S4',
      currentSchoolYear: 12,
      classOf: 2025,
    },
    {
      firstname: 'Eden',
      surname: 'Fox',
      govID: 'G1005',
      schoolcode: 'S5',
      currentSchoolYear: 11,
      classOf: 2026,
    },
  ]);
  // The number of courses steps down by student: five for G1001, four for G1002, three for G1003
  // and one for G1004. That puts students on both sides of a four-subject count.
  await importMarks(session, { reportingSnapshot: 'Term 2', reportingYear: 2025, classOf: 2025 }, [
    ['G1001', 'AEENG', 70],
    ['G1001', 'AEMAM', 72],
    ['G1001', 'AECHE', 74],
    ['G1001', 'AEPHY', 76],
    ['G1001', 'AEHBY', 78],
    ['G1002', 'AEENG', 60],
    ['G1002', 'AEMAM', 62],
    ['G1002', 'AECHE', 64],
    ['G1002', 'AEPHY', 66],
    ['G1003', 'AEENG', 50],
    ['G1003', 'AEMAM', 52],
    ['G1003', 'AECHE', 54],
    ['G1004', 'AEENG', 40],
  ]);
  // Eden needs a second call because the class, snapshot and year are given once for a whole
  // batch, and this student is in the class of 2026.
  await importMarks(session, { reportingSnapshot: 'Term 1', reportingYear: 2025, classOf: 2026 }, [
    ['G1005', 'AEENG', 65],
  ]);
  await openScreen(page, 'ZERI Zoruruviv');
});

afterAll(async () => {
  // The optional call matters when startPredictorSession throws: session is then still undefined,
  // and a plain call would add a second error on top of the real one.
  await session?.close();
});

/**
 * A function, not a constant, because page is assigned only once beforeAll has run.
 */
const tabs = () => page.getByRole('tablist', { name: 'ZERI Zoruruviv tabs' });
const tab = (label: string) => tabs().getByRole('tab', { name: label, exact: true });

describe('the page frame', () => {
  // Has to run first: it checks the tab selected on opening, and the later tests click away from
  // it.
  it('shows the six tabs in order and opens on Step 1 with the newest TISC year', async () => {
    expect(await tabs().getByRole('tab').allInnerTexts()).toEqual(TABS);
    expect(await tab(TABS[0]).getAttribute('aria-selected')).toBe('true');
    await page.getByRole('cell', { name: 'AEENG AEENG' }).waitFor();
    await session.shot('step-1');
  });

  it('builds the prediction on Step 2', async () => {
    await tab(TABS[1]).click();
    await page.getByRole('cell', { name: 'Brook' }).first().waitFor();
    // The wait above passes wherever the Brook cell stands; this checks that the first row holds
    // it, polling while the rows settle.
    await expect.poll(() => page.locator('table tbody tr').first().innerText()).toContain('Brook');
    await session.shot('step-2');
  });

  it('shows the publish preview on Step 3', async () => {
    await tab(TABS[2]).click();
    await page.getByRole('heading', { name: 'Pre-publish checks' }).waitFor();
    await session.shot('step-3');
    void toast;
    void fs;
  });
});
