// Quick Predict in the built page over the real back end: last year's TISC history imported through
// the TISC Data page gives the factors, the loopback cloud stand-in answers the conversions.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Page } from 'playwright-core';
import {
  importTiscYear,
  openScreen,
  startPredictorSession,
  tiscYearLines,
  type PredictorSession,
} from './pageSession';

// Vitest polls for one second by default, which is short for a real page, back end and PDF export.
// This raises the limit for each expect.poll in the file.
vi.setConfig({ expect: { poll: { timeout: 15_000 } } });

/**
 * Taken from the clock, not fixed, so the imported history stays one year behind the current year
 * whenever the tests run. The class chosen below is ADJUSTMENT_YEAR + 1, the current year.
 */
const ADJUSTMENT_YEAR = new Date().getFullYear() - 1;
const COURSES = ['AEENG', 'AEMAM', 'AECHE', 'AEPHY', 'AEHBY'];

let session: PredictorSession;
let page: Page;

const subjectsTable = () => page.getByRole('region', { name: 'Subjects' });
const resultCard = () => page.getByRole('region', { name: 'Quick Predict Result' });

/**
 * Works for menus whose options are buttons inside a named group. Exact names keep a longer label
 * that contains the same words from matching too.
 */
async function chooseFromMenu(trigger: string, list: string, option: string) {
  await page.getByRole('button', { name: trigger, exact: true }).click();
  await page.getByRole('group', { name: list }).getByRole('button', { name: option, exact: true }).click();
}

/**
 * Adds a line, picks its course and types its score. The new line is taken as the last one still
 * reading "Select subject", while the menu is searched for on the whole page, not inside the
 * table. The score box is found by course code, so the course must be chosen before the score is
 * filled. An empty score leaves the box blank.
 */
async function addSubject(courseCode: string, score: string) {
  await page.getByRole('button', { name: 'Add Subject' }).click();
  await subjectsTable().getByRole('button', { name: 'Select subject' }).last().click();
  const menu = page.getByRole('group', { name: 'Select subject' });
  await menu.getByRole('textbox', { name: 'Search subjects' }).fill(courseCode);
  await menu.getByRole('button', { name: new RegExp(courseCode) }).click();
  await page.getByRole('textbox', { name: `Score for ${courseCode}` }).fill(score);
}

beforeAll(async () => {
  session = await startPredictorSession();
  page = session.page;
  // AEGEO has history only in the year before the adjustment year, so it gets no factor.
  await importTiscYear(session, ADJUSTMENT_YEAR - 1, tiscYearLines(ADJUSTMENT_YEAR - 1, ['AEGEO'], 2));
  await importTiscYear(session, ADJUSTMENT_YEAR, tiscYearLines(ADJUSTMENT_YEAR, COURSES, 2));
  await openScreen(page, 'ZERI Zoruruviv');
  await page.getByRole('tab', { name: 'Quick Predict' }).click();
});

afterAll(async () => {
  await session?.close();
});

describe('Quick Predict', () => {
  // The tests from here on share one page and build on each other: the details entered here unlock
  // Add Subject for the rest, so none of them can be run alone or reordered.
  it('waits for the student details before subjects', async () => {
    expect(await page.getByText('Enter student details to continue.').isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: 'Add Subject' }).isDisabled()).toBe(true);
    await page.getByRole('textbox', { name: 'First Name' }).fill('Maren');
    await page.getByRole('textbox', { name: 'Surname' }).fill('Quill');
    await chooseFromMenu('Select school year', 'Select school year', 'Year 12');
    await chooseFromMenu('Select class of', 'Select class of', `Class of ${ADJUSTMENT_YEAR + 1}`);
    expect(await page.getByText('Add subjects and enter scores to build this prediction.').isVisible()).toBe(
      true,
    );
  });

  it('ignores score keystrokes that break the form', async () => {
    await addSubject('AEENG', '');
    const score = page.getByRole('textbox', { name: 'Score for AEENG' });
    // pressSequentially sends one key at a time, so each key is accepted or refused by itself. The
    // fourth digit is refused and 123 stays.
    await score.pressSequentially('1234');
    expect(await score.inputValue()).toBe('123');
    await score.fill('');
    // The minus sign, the letter and the third decimal are dropped in turn, which leaves 78.45.
    await score.pressSequentially('-7a8.456');
    expect(await score.inputValue()).toBe('78.45');
    await score.fill('.');
    expect(await score.inputValue()).toBe('.');
    // A lone point may stand in the box as the start of a number, but it is no score yet, so the
    // fourth cell (nth counts from zero) shows a dash.
    expect(await subjectsTable().locator('tbody tr td').nth(3).innerText()).toBe('-');
    // Leaves AEENG at 70, the first of the four subjects that the prediction test needs.
    await score.fill('70');
  });

  it('offers a chosen course on one line only', async () => {
    await page.getByRole('button', { name: 'Add Subject' }).click();
    // No last() is needed here: the AEENG line shows its course by now, so just the new line still
    // reads "Select subject".
    await subjectsTable().getByRole('button', { name: 'Select subject' }).click();
    const menu = page.getByRole('group', { name: 'Select subject' });
    expect(await menu.getByRole('button', { name: /AEENG/ }).count()).toBe(0);
    // A line without a course has a button called "Remove subject"; one with a course is named by
    // its code, as in "Remove AEPHY" below. Removing the line must take its open menu away too.
    await page.getByRole('button', { name: 'Remove subject' }).click();
    expect(await menu.count()).toBe(0);
  });

  it('predicts from the best four and hides the result when a score changes', async () => {
    await addSubject('AEMAM', '70');
    await addSubject('AECHE', '70');
    await addSubject('AEPHY', '70');
    // Counted before the click so that the slice below holds just the requests this prediction
    // makes.
    const before = session.cloud.requestsOf('atar_tea_conversions').length;
    await page.getByRole('button', { name: 'Predict ATAR' }).click();
    await expect.poll(() => resultCard().innerText()).toContain('Predicted ATAR');
    // Each mark becomes 70 + 2 = 72, and 4 × 72 = 288. The value add puts 3 more on each subject:
    // 4 × 75 = 300.
    const text = await resultCard().innerText();
    // Four subjects of 70 with a factor of 2: TEA 288.0, value add 300.0.
    expect(text).toContain('288.0');
    expect(text).toContain('300.0');
    const asked = session.cloud.requestsOf('atar_tea_conversions').slice(before);
    expect(asked.at(-1)?.query.get('year')).toBe(`in.(${ADJUSTMENT_YEAR})`);
    await session.shot('quick-predict-result');

    // An edited score must remove the old card, or the page would show a result that no longer
    // fits its inputs. After the new prediction AEPHY counts 82, so the TEA is 3 × 72 + 82 = 298.
    await page.getByRole('textbox', { name: 'Score for AEPHY' }).fill('80');
    await expect.poll(() => resultCard().count()).toBe(0);
    await page.getByRole('button', { name: 'Predict ATAR' }).click();
    await expect.poll(() => resultCard().innerText()).toContain('298.0');
  });

  it('saves the result as a one-student PDF without a Gov ID', async () => {
    const target = path.join(session.userData, 'exports', 'quick.pdf');
    fs.mkdirSync(path.dirname(target), { recursive: true });
    // The answer to the save dialog is queued before the click, so that it is ready when the
    // export asks for a path.
    session.test.dialogs.enqueueSave(target);
    await page.getByRole('button', { name: 'Create PDF Report' }).click();
    await page
      .getByRole('dialog', { name: 'PDF report options' })
      .getByRole('button', { name: 'Create PDF' })
      .click();
    // The click returns before the export is done, so the file is polled for before it is read.
    await expect.poll(() => fs.existsSync(target)).toBe(true);
    await expect.poll(() => page.getByRole('alertdialog').count()).toBe(0);
    // Needs the pdftotext program on the machine. The final "-" sends the text to standard output,
    // where execFileSync picks it up.
    const text = execFileSync('pdftotext', ['-layout', target, '-'], { encoding: 'utf8' });
    expect(text).toContain('Quill');
    expect(text).not.toContain('Gov ID');
    expect(await page.getByText('Quick Predict report failed').count()).toBe(0);
  });

  it('shows the look-up failures in the result card', async () => {
    // The scripted table holds a single TEA, 298. Raising AEPHY to 81 makes the TEA 3 × 72 + 83 =
    // 299, which has no row, so the look-up succeeds but finds no conversion.
    session.cloud.script('atar_tea_conversions', {
      status: 200,
      json: [
        { year: ADJUSTMENT_YEAR, state: 'WA', authority: 'SCSA', curriculum: 'WACE', tea: 298, atar: 80 },
      ],
    });
    await page.getByRole('textbox', { name: 'Score for AEPHY' }).fill('81');
    await page.getByRole('button', { name: 'Predict ATAR' }).click();
    await expect
      .poll(() => resultCard().innerText())
      .toContain('Tarnwick could not find an ATAR conversion for this TEA.');
    // AEGEO has a high mark but no factor, so it cannot stand in for AEPHY. Three adjusted marks
    // are left, one short of the four required.
    await addSubject('AEGEO', '99');
    await page.getByRole('button', { name: 'Remove AEPHY' }).click();
    await page.getByRole('button', { name: 'Predict ATAR' }).click();
    await expect
      .poll(() => resultCard().innerText())
      .toContain('Add at least four subjects with calculated adjustment scores before predicting an ATAR.');
  });
});
