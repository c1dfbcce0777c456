// The line of the Preliminary ATAR page that names the years also holding a deleted campus's TISC
// results, on the built page in headless Chromium with the root's own selections hook.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { PreliminaryAtarSnapshot } from '../../common/appState';
import { snapshotOf } from '../support/courseAnalysisSnapshots';
import { useHarnessPages } from '../support/harnessPages';
import { schoolSummaryRecord, studentScoreRecord } from '../support/preliminaryAtarRecords';
import { screenshotFolder } from '../support/screenshots';

/**
 * The folder name is shared by both screenshots of the first test, which creates the folder itself
 * just before saving.
 */
const SCREENSHOTS = screenshotFolder('deleted-campus-years');

/**
 * Both ids carry the year and the campus, so two summaries of one year stay separate records. A
 * null campusId marks the deleted campus and ends up in the id as text, as in `school-2024-null`.
 */
const summary = (year: number, campusId: number | null, medianAtar: number) =>
  schoolSummaryRecord(year, {
    id: `school-${year}-${campusId}`,
    uploadId: `upload-${year}-${campusId}`,
    campusId,
    medianAtar,
    averageAtar: medianAtar,
    studentCount: 2,
    atarStudentCount: 2,
  });

/**
 * Scores fall by one and ranks rise by one along the names: starting at 99.95, Cal Reed gets 99.95
 * with rank 1 and Dee Lane 98.95 with rank 2.
 */
const students = (year: number, campusId: number | null, names: string[], atar: number) =>
  names.map((name, index) =>
    studentScoreRecord({ year, campusId, studentName: name, atar: atar - index, atarRankYear: index + 1 }),
  );

/** The primary campus's own 2023 and 2024, and a deleted campus's 2022 and 2024 beside them. */
const doubled = (): PreliminaryAtarSnapshot =>
  snapshotOf({
    schoolSummaries: [
      summary(2024, 1, 84),
      summary(2024, null, 97),
      summary(2023, 1, 80),
      summary(2022, null, 75),
    ],
    studentScores: [
      ...students(2024, 1, ['Ava Moss', 'Bea Hart'], 85),
      ...students(2024, null, ['Cal Reed', 'Dee Lane'], 99.95),
      ...students(2023, 1, ['Eli Ford'], 80),
    ],
  });

/**
 * A deleted campus's results are present here too, but in 2023, while campus 1 has 2024. A null
 * campus alone must therefore not bring up the note; one year has to hold both sets.
 */
const single = (): PreliminaryAtarSnapshot =>
  snapshotOf({
    schoolSummaries: [summary(2024, 1, 84), summary(2023, null, 80)],
    studentScores: students(2024, 1, ['Ava Moss'], 85),
  });

describe('the years that also hold a deleted campus’s results', () => {
  const pages = useHarnessPages();

  // The harness object has to exist before the snapshot is set, and the heading is awaited so that
  // callers get a page that has rendered.
  async function open(snapshot: PreliminaryAtarSnapshot) {
    const { page } = await pages.open('preliminaryAtarPage.html', '', { viewportHeight: 900 });
    await page.waitForFunction(() => typeof window.harness === 'object');
    await page.evaluate((value) => window.harness.set('snapshot', value), snapshot as unknown);
    await page.getByRole('heading', { name: 'Preliminary ATAR Analysis' }).waitFor();
    return page;
  }

  it('are named in one line, each year listed once, and no student is left out', async () => {
    const page = await open(doubled());
    const note = page.getByRole('note');
    // Of the three years only 2024 has both a campus 1 and a null-campus summary. 2023 and 2022
    // have one each, so neither may appear in the sentence.
    await expect
      .poll(() => note.textContent())
      .toBe(
        '2024 also holds TISC results of a deleted campus: the figures show one set, the student lists show both. ' +
          'Delete the imports you do not want to keep on the TISC Data page.',
      );
    fs.mkdirSync(SCREENSHOTS, { recursive: true });
    await page.screenshot({ path: path.join(SCREENSHOTS, 'doubled-2024.png') });
    await page.locator('.tarnwick-year-menu-trigger').click();
    const years = await page
      .getByRole('group', { name: 'Preliminary ATAR years' })
      .getByRole('button')
      .allTextContents();
    // Stripping non-digits leaves the bare year of each button. The exact list then checks the
    // order and that 2024, with two summaries, gives one entry.
    expect(years.map((text) => text.replace(/\D/g, ''))).toEqual(['2024', '2023', '2022']);
    await page.locator('.tarnwick-year-menu-trigger').click();

    await page
      .getByRole('tablist', { name: 'Preliminary ATAR tabs' })
      .getByRole('tab', { name: 'ATAR Student Scores' })
      .click();
    // The last two names exist only in the null-campus set. Any count above zero passes, so a name
    // may be shown in more than one place.
    for (const name of ['Ava Moss', 'Bea Hart', 'Cal Reed', 'Dee Lane']) {
      await expect.poll(() => page.getByText(name, { exact: true }).count()).toBeGreaterThan(0);
    }
    await page.screenshot({ path: path.join(SCREENSHOTS, 'doubled-2024-students.png'), fullPage: true });
  });

  it('is absent where no year holds two uploads', async () => {
    const page = await open(single());
    // Counting does not wait, so without this wait a page that had not rendered yet would also
    // give zero notes.
    await page.getByRole('tablist', { name: 'Preliminary ATAR tabs' }).waitFor();
    expect(await page.getByRole('note').count()).toBe(0);
  });
});
