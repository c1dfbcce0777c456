// Figures that sit exactly on a half, through the built page over the real back end: a TISC history
// whose differences are halves (a practical course at 50 % each, a written course through its
// differences), the defaults Step 1 shows for them, and the Step 2 CSV read back from its file.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Page } from 'playwright-core';
import { atarForTea } from '../../backend/cloud/standIn/waDataSet';
import { toast } from '../support/appSession';
import type { ResultLine } from '../tisc/storeFixtures';
import {
  addStudents,
  dismissToasts,
  importMarks,
  importTiscYear,
  openScreen,
  startPredictorSession,
  type PredictorSession,
} from './pageSession';

// Raises Vitest's one-second default for every expect.poll here, since the figures appear only
// after the page has had its answers from the back end.
vi.setConfig({ expect: { poll: { timeout: 15_000 } } });

/**
 * The practical mark comes last and is optional, so a written-only course simply leaves it
 * undefined. The ATAR is a fixed 80, as these tests check differences only.
 */
const line = (
  appnum: string,
  course: string,
  schAssess: number,
  finalScaled: number,
  schAssessPrac?: number,
): ResultLine => ({
  name: `Candidate ${appnum}`,
  appnum,
  course,
  schAssess,
  schAssessPrac,
  finalScaled,
  atar: 80,
});

// AEPES (50 % written, 50 % practical): 60.01 − (51.52 × 50 % + 55.50 × 50 %) = 6.50, a default of 7.
// AEENG: 62.40 − 64.40 and 61.00 − 62.00 pool to −1.50, a default of −1 (halves go up).
const HISTORY = [
  line('2401', 'AEPES', 51.52, 60.01, 55.5),
  line('2401', 'AEENG', 64.4, 62.4),
  line('2402', 'AEENG', 62, 61),
  line('2401', 'AEMAM', 60, 62),
  line('2401', 'AECHE', 60, 63),
];

/**
 * One session serves both tests, which must run in order: the CSV test exports with the bonus that
 * the first test switches on.
 */
let session: PredictorSession;
let page: Page;

const historyRow = (id: string) => page.locator(`tr[data-row-id="${id}"]`);
const adjustment = (schoolYear: 11 | 12, code: string) =>
  page.getByRole('textbox', { name: `Year ${schoolYear} Adjustment for ${code}`, exact: true });

// The student is added before the marks, which name her by govID, and the screen is opened last so
// that its first load finds history, student and marks together.
beforeAll(async () => {
  session = await startPredictorSession();
  page = session.page;
  await importTiscYear(session, 2024, HISTORY);
  await addStudents(session, [
    {
      firstname: 'Rowan',
      surname: 'Tide',
      govID: 'G2001',
      schoolcode: 'S1',
      currentSchoolYear: 12,
      classOf: 2025,
    },
  ]);
  // 53.15 + 7 = 60.15, whose bonus is 6.015.
  await importMarks(session, { reportingSnapshot: 'Term 2', reportingYear: 2025, classOf: 2025 }, [
    ['G2001', 'AEPES', 53.15],
    ['G2001', 'AEENG', 70],
    ['G2001', 'AEMAM', 65],
    ['G2001', 'AECHE', 60],
  ]);
  await openScreen(page, 'ZERI Zoruruviv');
});

// The optional call keeps a failed start from being followed by a second error here, when session
// was never assigned.
afterAll(async () => {
  await session?.close();
});

describe('halves in the history and the prediction', () => {
  it('Step 1 rounds a 3-year trend of exactly 6.50 up to a default of 7.00, and −1.50 to −1.00', async () => {
    // Only this first read polls. Once the trend cell (nth counts from 0, so the seventh) is
    // filled, the cells beside it can be read directly.
    await expect.poll(() => historyRow('2024:AEPES').locator('td').nth(6).innerText()).toBe('6.50');
    expect(await historyRow('2024:AEPES').locator('td').nth(5).innerText()).toBe('6.50');
    expect(await adjustment(11, 'AEPES').inputValue()).toBe('7.00');
    expect(await adjustment(12, 'AEPES').inputValue()).toBe('7.00');
    expect(await historyRow('2024:AEENG').locator('td').nth(6).innerText()).toBe('-1.50');
    // Halves round towards plus infinity, so −1.50 becomes −1; rounding away from zero would give
    // −2.00.
    expect(await adjustment(12, 'AEENG').inputValue()).toBe('-1.00');
    // This click is never saved, yet Step 2 predicts with it: 10 % of 60.15 is the 6.015 expected
    // in the CSV.
    await page.getByRole('button', { name: 'Bonus for AEPES' }).click();
    await session.shot('exact-step-1');
  });

  it('writes the Step 2 CSV from those defaults: a bonus of 6.015 as 6.02 and its TEA', async () => {
    await page.getByRole('tab', { name: 'Step 2: Build Prediction', exact: true }).click();
    await expect.poll(() => page.locator('.tarnwick-predictor-table tbody tr').count()).toBe(4);
    await session.shot('exact-step-2');
    const target = path.join(session.userData, 'exports', 'exact-school-data.csv');
    // The answer has to be queued before the click, because the export asks for its path straight
    // away.
    session.test.dialogs.enqueueSave(target);
    await page.getByRole('button', { name: 'Export Excel' }).click();
    await expect.poll(() => toast(page, 'Export completed').innerText()).toContain('Excel export saved.');
    // Skips the three bytes of the UTF-8 byte order mark, which would otherwise stick to the first
    // header cell.
    const lines = fs.readFileSync(target).subarray(3).toString('utf8').split('\r\n');
    const cells = (code: string) => lines.find((text) => text.includes(`,Year 12,${code},`))!.split(',');
    // 60.15 + 69.00 + 67.00 + 63.00 + 6.015 = 265.165; value-add 63.15 + 72 + 70 + 66 + 6.315 = 277.465.
    const atar = atarForTea(265.2, 2024).toFixed(2);
    // The sums are looked up at one decimal: 265.165 as 265.2 and 277.465 as 277.5.
    const valueAddAtar = atarForTea(277.5, 2024).toFixed(2);
    // The 4 is the course's place among the adjusted scores: 60.15 comes after 69, 67 and 63. The
    // value-add bonus 6.315 is written as 6.32, again half up.
    expect(cells('AEPES').slice(6, 17)).toEqual([
      '53.15',
      '7.00',
      '60.15',
      '6.02',
      '4',
      '265.2',
      atar,
      '63.15',
      '6.32',
      '277.5',
      valueAddAtar,
    ]);
    // 70 − 1 gives 69.00, and a course without a bonus has an empty cell rather than 0.00.
    expect(cells('AEENG').slice(6, 10)).toEqual(['70.00', '-1.00', '69.00', '']);
    await dismissToasts(page);
  });
});
