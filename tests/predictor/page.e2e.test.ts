// The ZERI Zoruruviv page end to end: the built page over the real bridge and back end, the loopback
// cloud stand-in answering weightings and conversions, a TISC history imported through the TISC Data
// page, and students and marks imported through their own channels. The tests run in order on one
// session: each builds on what the one before it left.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Page } from 'playwright-core';
import type { AdjustmentOverrideListResult, PublishedSnapshotListResult } from '../../common/predictor';
import { sidebar, toast } from '../support/appSession';
import {
  addStudents,
  dismissToasts as dismissAllToasts,
  importMarks,
  importTiscYear,
  openScreen,
  SCREENSHOTS,
  startPredictorSession,
  tiscYearLines,
  type PredictorSession,
} from './pageSession';

// Polls here wait on look-ups, imports and page changes, which can outlast Vitest's one-second
// default.
vi.setConfig({ expect: { poll: { timeout: 15_000 } } });

/**
 * The order counts: the marks below rise by 2 with the index, so for each student AEENG is the
 * lowest and the last course taken is the highest.
 */
const COURSES = ['AEENG', 'AEMAM', 'AECHE', 'AEPHY', 'AEHBY'];
const TABS = [
  'Step 1: Review Adjustments',
  'Step 2: Build Prediction',
  'Step 3: Publish Snapshot',
  'Snapshot Analytics',
  'Cohort Analysis',
  'Quick Predict',
];
const WEIGHTING_FAILED = 'Tarnwick could not load course weighting right now.';

/**
 * Set once in beforeAll and used by every test, so saved overrides, unsaved edits and the chosen
 * year carry over from one test to the next.
 */
let session: PredictorSession;
let page: Page;

beforeAll(async () => {
  session = await startPredictorSession();
  page = session.page;
  // AEGEO has history in 2023 only, so in 2024 it can only be added by hand.
  await importTiscYear(session, 2023, tiscYearLines(2023, [...COURSES, 'AEGEO'], 2));
  // The last argument is the gap between school mark and scaled result; it comes back as the 2.00
  // that Step 1 shows as the default adjustment.
  await importTiscYear(session, 2024, tiscYearLines(2024, COURSES, 2));
  // Four students are in Year 12. The fifth, in Year 11, makes 2026 the newest class, so Step 2
  // opens on it and most tests must choose the Class of 2025 themselves.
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
  // The four Year 12 students get five, four, three and one course. An ATAR needs four, so Brook
  // and Cove have one while Dune and Elm do not.
  const marks: Array<[string, string, number]> = [
    ...COURSES.map((code, index): [string, string, number] => ['G1001', code, 70 + index * 2]),
    ...COURSES.slice(0, 4).map((code, index): [string, string, number] => ['G1002', code, 60 + index * 2]),
    ...COURSES.slice(0, 3).map((code, index): [string, string, number] => ['G1003', code, 50 + index * 2]),
    ['G1004', 'AEENG', 40],
  ];
  // Each import carries a single class and snapshot, so the Year 11 student needs one of her own.
  // Her Term 1 also lets the Step 2 test tell the two classes' snapshots apart.
  await importMarks(session, { reportingSnapshot: 'Term 2', reportingYear: 2025, classOf: 2025 }, marks);
  await importMarks(session, { reportingSnapshot: 'Term 1', reportingYear: 2025, classOf: 2026 }, [
    ['G1005', 'AEENG', 65],
  ]);
  // The shell hands the predictor the Preliminary ATAR screens' year.
  await openScreen(page, 'Preliminary ATAR Analysis');
  // Picking 2023 here makes the predictor open on 2023, the only year with six courses, which the
  // first test relies on.
  await page.locator('.tarnwick-prelim-header .tarnwick-year-menu-trigger').click();
  await page
    .getByRole('group', { name: 'Preliminary ATAR years' })
    .getByRole('button', { name: '2023' })
    .click();
  await dismissToasts();
});

afterAll(async () => {
  await session?.close();
});

/**
 * Declared after beforeAll, which is fine because hooks run only once the whole module has been
 * evaluated.
 */
const dismissToasts = () => dismissAllToasts(page);

const tabs = () => page.getByRole('tablist', { name: 'ZERI Zoruruviv tabs' });
const tab = (label: string) => tabs().getByRole('tab', { name: label, exact: true });
/**
 * Finds the year menu in Step 1 only. In Step 2 the first of the three menus is the class,
 * followed by the year and the snapshot.
 */
const yearTrigger = () => page.locator('.tarnwick-predictor-actions .tarnwick-year-menu-trigger').first();
/**
 * Rows from the history have ids such as 2024:AEENG; manual rows that were saved have ids such as
 * manual-saved-2024-AEGEO.
 */
const historyRow = (id: string) => page.locator(`tr[data-row-id="${id}"]`);
const adjustment = (schoolYear: 11 | 12, code: string) =>
  page.getByRole('textbox', { name: `Year ${schoolYear} Adjustment for ${code}`, exact: true });
const titleLine = () => page.locator('.tarnwick-predictor-actions').first();
const note = () => page.locator('.tarnwick-predictor-note');

/** Step 2's class-of menu (the rows of a reload fall back to the newest class). */
async function chooseClassOf(label: string): Promise<void> {
  await page.locator('.tarnwick-predictor-actions .tarnwick-year-menu-trigger').first().click();
  await page.getByRole('group', { name: 'Choose class of' }).getByRole('button', { name: label }).click();
}

async function chooseYear(year: string): Promise<void> {
  await yearTrigger().click();
  await page.getByRole('group', { name: 'Results years' }).getByRole('button', { name: year }).click();
}

/** The shown cells of the school data table, row by row. */
function tableCells(): Promise<string[][]> {
  // Reads all rows in one go, so they belong to the same rendering. It does not wait and gives an
  // empty list when there are no rows, so callers poll after a change. Used below are cell 0 for
  // the surname, 3 for the course, 5 for the adjustment, 9 for the TEA and 10 for the ATAR.
  return page
    .locator('.tarnwick-predictor-table tbody tr')
    .evaluateAll((rows) =>
      rows.map((row) => [...row.children].map((cell) => (cell as HTMLElement).innerText)),
    );
}

describe('Step 1 on first opening', () => {
  it('shows the last failure of every weighting look-up failing, and no means', async () => {
    // Year 2023 needs one weighting per course of that year: six look-ups, all refused.
    session.cloud.script(
      'course_catalog_weighted',
      ...Array.from({ length: 6 }, () => ({ status: 500, json: {} })),
    );
    // The six failures must be scripted before this, because opening the screen starts the
    // look-ups.
    await openScreen(page, 'ZERI Zoruruviv');
    expect(await tabs().getByRole('tab').allInnerTexts()).toEqual(TABS);
    expect(await tab(TABS[0]).getAttribute('aria-selected')).toBe('true');
    // Six failures give one note, not six.
    await expect.poll(() => note().allInnerTexts()).toEqual([WEIGHTING_FAILED]);
    expect(await yearTrigger().innerText()).toBe('2023');
    const cells = await historyRow('2023:AEENG').locator('td').allInnerTexts();
    expect(cells.slice(1, 8)).toEqual(['—', '—', '—', '—', '—', '—', '—']);
    expect(await adjustment(11, 'AEENG').inputValue()).toBe('-');
  });

  it('asks again once the needed look-ups change, and fills the history', async () => {
    await chooseYear('2024');
    // The scripted failures are used up, so the look-ups for 2024 succeed; changing the year is
    // what makes the page ask again.
    await expect.poll(() => historyRow('2024:AEENG').locator('td').nth(7).innerText()).toBe('2.00');
    expect(await note().count()).toBe(0);
    expect(await adjustment(12, 'AEENG').inputValue()).toBe('2.00');
    await session.shot('step-1');
  });
});

describe('Step 1 editing', () => {
  // The input drops what cannot be part of a number: a plus sign, letters, a second decimal point,
  // and a minus that is not in front.
  it.each([
    ['+2', '2'],
    ['1.2.3', '1.23'],
    ['1-2', '12'],
    ['abc', ''],
  ])('typing %j shows %j', async (typed, shown) => {
    await adjustment(11, 'AEENG').fill(typed);
    expect(await adjustment(11, 'AEENG').inputValue()).toBe(shown);
  });

  it('marks an edited value and resets only that input', async () => {
    await adjustment(11, 'AEENG').fill('5');
    await adjustment(12, 'AEENG').fill('6');
    const row = historyRow('2024:AEENG');
    expect(await row.getByText('Edited').count()).toBe(2);
    // The first Reset of the row belongs to the Year 11 input. The Year 12 value of 6 stays
    // unsaved and is what the next test saves.
    await row.getByRole('button', { name: 'Reset', exact: true }).first().click();
    expect(await adjustment(11, 'AEENG').inputValue()).toBe('2.00');
    expect(await adjustment(12, 'AEENG').inputValue()).toBe('6');
    expect(await row.getByText('Edited').count()).toBe(1);
  });

  it('saves only the edited history value', async () => {
    // Typed, but equal to the calculated default of 2.00, so it is not an override. That is why
    // the message counts 1 and only AEENG is stored.
    await adjustment(11, 'AEMAM').fill('2');
    await titleLine().getByRole('button', { name: 'Save Changes' }).click();
    const saved = toast(page, 'Adjustments updated');
    await expect.poll(() => saved.innerText()).toContain('Saved 1 ZERI Zoruruviv adjustment override.');
    // Read back through the bridge rather than from the page, to show what the store really holds.
    const stored = await session.bridge<AdjustmentOverrideListResult>(
      'listAtarPredictorAdjustmentOverrides',
      {
        campusId: 1,
        reportingYear: 2024,
      },
    );
    expect(
      stored.overrides.map((o) => [o.courseCode, o.year11AdjustmentOverride, o.year12AdjustmentOverride]),
    ).toEqual([['AEENG', null, 6]]);
    // The button is enabled only while something is unsaved, so this also shows that the save
    // cleared the edits.
    expect(await titleLine().getByRole('button', { name: 'Save Changes' }).isDisabled()).toBe(true);
  });

  it('adds a manual course, pre-fills its default and saves it even when equal to it', async () => {
    await titleLine().getByRole('button', { name: 'Add adjustment row' }).click();
    await page.getByRole('searchbox', { name: 'Search subjects' }).fill('geo');
    await session.shot('step-1-manual-picker');
    await page.getByRole('group', { name: 'Choose subject' }).getByRole('button', { name: /AEGEO/ }).click();
    // AEGEO has no row in 2024 but takes its default from its 2023 history. It appears as 2 and
    // not 2.00 because it is filled in as an entered value.
    await expect.poll(() => adjustment(11, 'AEGEO').inputValue()).toBe('2');
    // every course of the list now has a row
    expect(await titleLine().getByRole('button', { name: 'Add adjustment row' }).isDisabled()).toBe(true);
    await titleLine().getByRole('button', { name: 'Save Changes' }).click();
    // The two are AEENG's 6 from before and AEGEO. A manual row is stored even at its default, as
    // otherwise nothing would bring the row back.
    await expect
      .poll(() => toast(page, 'Adjustments updated').innerText())
      .toContain('Saved 2 ZERI Zoruruviv adjustment overrides.');
  });

  it('brings a saved course outside the year back as a manual row on the next visit', async () => {
    // Leaving Step 1 and coming back loads the saved overrides again, so the row found next comes
    // from the store and no longer from the picker.
    await tab(TABS[1]).click();
    await tab(TABS[0]).click();
    await historyRow('manual-saved-2024-AEGEO').waitFor();
    expect(await adjustment(11, 'AEGEO').inputValue()).toBe('2');
    expect(await adjustment(12, 'AEENG').inputValue()).toBe('6');
  });

  it('refuses an override outside -500 to 500 and keeps the edit', async () => {
    await adjustment(11, 'AECHE').fill('600');
    await titleLine().getByRole('button', { name: 'Save Changes' }).click();
    // The page lets 600 be typed; the refusal comes from the back end when saving, and the edit
    // stays so that it can be corrected.
    await expect.poll(() => toast(page, 'Adjustment update failed').innerText()).toContain('Invalid input.');
    expect(await adjustment(11, 'AECHE').inputValue()).toBe('600');
  });

  it('drops unsaved edits when the year changes', async () => {
    // The refused 600 from the test before is still in the input. Going to another year and back
    // must replace it with the default.
    await chooseYear('2023');
    await chooseYear('2024');
    await expect.poll(() => adjustment(11, 'AECHE').inputValue()).toBe('2.00');
  });

  it('resets every override of the year after confirmation', async () => {
    await titleLine().getByRole('button', { name: 'Reset', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Reset to calculated defaults?' });
    expect(await dialog.innerText()).toContain(
      'This will remove saved Year 11 and Year 12 adjustment overrides for 2024 and restore the calculated defaults.',
    );
    await dialog.getByRole('button', { name: 'Reset to defaults' }).click();
    // Waiting for the message first lets the two checks after it read the page without polling.
    await expect
      .poll(() => toast(page, 'Adjustments updated').innerText())
      .toContain('Reset ZERI Zoruruviv adjustments to calculated defaults.');
    expect(await historyRow('manual-saved-2024-AEGEO').count()).toBe(0);
    expect(await adjustment(12, 'AEENG').inputValue()).toBe('2.00');
  });

  it('lets an unsaved edit change the factor of Step 2', async () => {
    // Not saved on purpose: Step 2 must predict with what is on the screen in Step 1, not with the
    // stored overrides.
    await adjustment(12, 'AEHBY').fill('4.5');
    await tab(TABS[1]).click();
    await chooseClassOf('Class of 2025');
    await expect
      .poll(
        async () => (await tableCells()).find((cells) => cells[0] === 'Brook' && cells[3] === 'AEHBY')?.[5],
      )
      .toBe('4.50');
    // coming back reloads the saved overrides, which drops the edit
    await tab(TABS[0]).click();
    await expect.poll(() => adjustment(12, 'AEHBY').inputValue()).toBe('2.00');
  });
});

describe('Step 2', () => {
  it('selects the newest class, its newest year and first snapshot; another class resets them', async () => {
    // a fresh page starts from the defaults
    await sidebar(page).getByRole('button', { name: 'Dashboard' }).click();
    await page.getByRole('heading', { level: 1, name: 'Dashboard' }).waitFor();
    await openScreen(page, 'ZERI Zoruruviv');
    await tab(TABS[1]).click();
    await page.locator('.tarnwick-predictor-table').waitFor();
    expect(
      await page.locator('.tarnwick-predictor-actions .tarnwick-year-menu-trigger').allInnerTexts(),
    ).toEqual(['Class of 2026', '2025', 'Term 1']);
    await chooseClassOf('Class of 2025');
    expect(
      await page.locator('.tarnwick-predictor-actions .tarnwick-year-menu-trigger').allInnerTexts(),
    ).toEqual(['Class of 2025', '2025', 'Term 2']);
    expect(await page.getByRole('group', { name: 'Prediction context' }).innerText()).toMatch(
      /Predicting\s+Year 12\s+Class of 2025\s+Term 2 2025/,
    );
  });

  it('shows the prediction values, "-" for a student with three adjusted results', async () => {
    await expect
      .poll(async () => (await tableCells()).find((cells) => cells[0] === 'Brook')?.slice(9, 11))
      .toEqual(['308.0', '74.85']);
    const casey = (await tableCells()).filter((cells) => cells[0] === 'Dune');
    // Three scores are one short of the four needed, so each of Dune's rows shows a dash for both
    // TEA and ATAR instead of a partial sum.
    expect(casey.map((cells) => [cells[9], cells[10]])).toEqual([
      ['-', '-'],
      ['-', '-'],
      ['-', '-'],
    ]);
    await session.shot('step-2');
  });

  it('sorts by TEA descending on the first click, students without an ATAR last', async () => {
    await page.getByRole('button', { name: 'TEA', exact: true }).click();
    const surnames = (await tableCells()).map((cells) => cells[0]);
    expect(surnames.slice(0, 5)).toEqual(['Brook', 'Brook', 'Brook', 'Brook', 'Brook']);
    expect(surnames.slice(5, 9)).toEqual(['Cove', 'Cove', 'Cove', 'Cove']);
    // Compared as a set, because the order of the students without an ATAR among themselves is not
    // part of what is promised.
    expect(new Set(surnames.slice(9))).toEqual(new Set(['Dune', 'Elm']));
  });

  it('is worked by keyboard: tabs and sort headers answer Enter', async () => {
    await tab(TABS[2]).focus();
    await page.keyboard.press('Enter');
    expect(await tab(TABS[2]).getAttribute('aria-selected')).toBe('true');
    // Shift+Tab moves from Step 3 to Step 2, so each tab is a stop of its own in the focus order.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    expect(await tab(TABS[1]).getAttribute('aria-selected')).toBe('true');
    const surname = page.getByRole('button', { name: 'Student Surname', exact: true });
    await surname.focus();
    await page.keyboard.press('Enter');
    // A surname sorts ascending on the first press, unlike the TEA, and each further press turns
    // the order round.
    expect((await tableCells()).map((cells) => cells[0]).slice(0, 4)).toEqual([
      'Brook',
      'Brook',
      'Brook',
      'Brook',
    ]);
    await page.keyboard.press('Enter');
    expect((await tableCells())[0][0]).toBe('Elm');
    await page.keyboard.press('Enter');
    expect((await tableCells())[0][0]).toBe('Brook');
  });

  it('exports the visible rows as CSV and shows nothing for a cancelled dialog', async () => {
    const target = path.join(session.userData, 'exports', 'school-data.csv');
    session.test.dialogs.enqueueSave(target);
    await page.getByRole('button', { name: 'Export Excel' }).click();
    await expect.poll(() => toast(page, 'Export completed').innerText()).toContain('Excel export saved.');
    const bytes = fs.readFileSync(target);
    // The UTF-8 byte order mark, by which Excel recognises the encoding.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const lines = bytes.subarray(3).toString('utf8').split('\r\n');
    expect(lines[0].split(',')).toHaveLength(20);
    // One header and 13 rows (5 + 4 + 3 + 1 courses). A line break at the end of the file would
    // add an empty fifteenth entry.
    expect(lines).toHaveLength(14);
    const chemistry = lines.find((line) => line.startsWith('Brook,Avery,G1001,Year 12,AECHE'))!;
    // 74 + 2 gives 76, third after 80 and 78; the blank cell is the bonus, which this course does
    // not have.
    expect(chemistry.split(',').slice(0, 13)).toEqual([
      'Brook',
      'Avery',
      'G1001',
      'Year 12',
      'AECHE',
      'AECHE',
      '74.00',
      '2.00',
      '76.00',
      '',
      '3',
      '308.0',
      '74.85',
    ]);
    // The first export's message has to go, or the count after the cancelled export would find it.
    await dismissToasts();
    session.test.dialogs.enqueueSave('cancel');
    await page.getByRole('button', { name: 'Export Excel' }).click();
    // The button being enabled again marks the end of the cancelled export; counting messages
    // sooner could miss a late one.
    await expect.poll(() => page.getByRole('button', { name: 'Export Excel' }).isEnabled()).toBe(true);
    expect(await toast(page, 'Export completed').count()).toBe(0);
    expect(await toast(page, 'Export failed').count()).toBe(0);
  });
});

describe('Step 3', () => {
  it('lists the checks and the candidates who would be published', async () => {
    await tab(TABS[2]).click();
    const checks = page.getByRole('region', { name: 'Pre-publish checks' });
    await checks.getByRole('button', { name: /Students excluded due to missing subjects/ }).click();
    // The counts explain the exclusion: both students are below the four valid subjects an ATAR
    // needs.
    expect(await checks.locator('.tarnwick-predictor-affected').innerText()).toBe(
      'Dune, Casey - 3 valid subjects\nElm, Dana - 1 valid subject',
    );
    const preview = page.getByRole('region', { name: 'Publish preview' });
    expect(await preview.locator('tbody tr').allInnerTexts()).toEqual([
      expect.stringContaining('Brook'),
      expect.stringContaining('Cove'),
    ]);
    expect(
      await page.getByRole('region', { name: 'What changed since last snapshot' }).innerText(),
    ).toContain('No previous published snapshot found for this class.');
    await session.shot('step-3');
  });

  it('publishes, then updates the same snapshot', async () => {
    await page.getByRole('button', { name: 'Publish', exact: true }).click();
    await expect
      .poll(() => toast(page, 'Snapshot action completed').innerText())
      .toContain('Snapshot published.');
    // Both publishes use the same message title, so the first message is cleared before the second
    // is awaited.
    await dismissToasts();
    await page.getByRole('button', { name: 'Publish', exact: true }).click();
    await expect
      .poll(() => toast(page, 'Snapshot action completed').innerText())
      .toContain('Published snapshot updated.');
    await page
      .getByRole('region', { name: 'Publish preview' })
      .screenshot({ path: path.join(SCREENSHOTS, 'step-3-preview.png') });
    const list = await session.bridge<PublishedSnapshotListResult>('listAtarPredictorPublishedSnapshots', {
      campusId: 1,
    });
    // Two publishes leave a single snapshot with its two candidates, so the second one replaced
    // the first instead of adding to it.
    expect(list.snapshots.map((s) => [s.reportingSnapshot, s.classOf, s.candidateCount])).toEqual([
      ['Term 2', 2025, 2],
    ]);
    await dismissToasts();
  });
});

describe('moving between the steps', () => {
  it('loads the student data once between Steps 2 and 3, and again after Step 1', async () => {
    // Both counters start at 0 here, so loads from earlier tests do not count.
    const snapshotLoads = session.countRequests('app:get-student-data-snapshot');
    const conversionLoads = session.countRequests('app:get-atar-tea-conversions');
    await tab(TABS[1]).click();
    await tab(TABS[2]).click();
    await tab(TABS[1]).click();
    await page.locator('.tarnwick-predictor-table').waitFor();
    expect([snapshotLoads(), conversionLoads()]).toEqual([0, 0]);
    // A visit to Step 1 can change the adjustments, so the next opening of Step 2 loads the
    // student data and the conversions again.
    await tab(TABS[0]).click();
    expect(await yearTrigger().innerText()).toBe('2024');
    await tab(TABS[1]).click();
    await expect.poll(() => snapshotLoads()).toBe(1);
    await expect
      .poll(async () => (await tableCells()).find((cells) => cells[0] === 'Brook')?.[10])
      .toBe('74.85');
    // Only a lower bound, since the number of conversion requests is not the point; the student
    // data above must be loaded exactly once.
    expect(conversionLoads()).toBeGreaterThanOrEqual(1);
  });

  it('opens on Snapshot Analytics for a prediction chosen on the dashboard', async () => {
    await sidebar(page).getByRole('button', { name: 'Dashboard' }).click();
    await page.getByRole('button', { name: 'View prediction' }).click();
    await expect.poll(() => tab('Snapshot Analytics').getAttribute('aria-selected')).toBe('true');
  });
});

describe('failures and late answers', () => {
  it('asks a failed weighting of the school data again, so the year still adds to the factor', async () => {
    // A third TISC year with a larger gap: once its weightings arrive the pooled factor becomes 4.
    await importTiscYear(session, 2022, tiscYearLines(2022, ['AEENG', 'AEMAM'], 8));
    // Only one reply is scripted to fail, so whichever of the two new look-ups comes first gets it
    // and the repeat succeeds.
    session.cloud.script('course_catalog_weighted', { status: 500, json: {} });
    const before = session.cloud.requestsOf('course_catalog_weighted').length;
    // Opened for a snapshot, the page never shows Step 1 before Step 2.
    await sidebar(page).getByRole('button', { name: 'Dashboard' }).click();
    await page.getByRole('button', { name: 'View prediction' }).click();
    await tab(TABS[1]).click();
    await chooseClassOf('Class of 2025');
    const factorOf = async (code: string) =>
      (await tableCells()).find((cells) => cells[0] === 'Brook' && cells[3] === code)?.[5];
    // The three yearly gaps of 2, 2 and 8 average 4. Had the failed weighting of 2022 not been
    // asked for again, that course would stay at 2.00.
    await expect.poll(() => factorOf('AEENG')).toBe('4.00');
    expect(await factorOf('AEMAM')).toBe('4.00');
    const asked = session.cloud
      .requestsOf('course_catalog_weighted')
      .slice(before)
      .map((request) => `${request.query.get('course_code')} ${request.query.get('year')}`);
    // whichever look-up failed was asked once more
    expect(new Set(asked)).toEqual(new Set(['eq.AEENG eq.2022', 'eq.AEMAM eq.2022']));
    // Two different look-ups in three requests: the failed one was repeated once and the other was
    // not asked again.
    expect(asked).toHaveLength(3);
    // no message for it on this path
    expect(await note().count()).toBe(0);
  });

  it('shows a failed conversion look-up and leaves nothing to publish', async () => {
    await tab(TABS[0]).click();
    await adjustment(12, 'AECHE').fill('3.3');
    // Scripted while Step 1 is still open. Going on to Step 2 then loads everything afresh, and
    // the conversion request meets this failure.
    session.cloud.script('atar_tea_conversions', { status: 500, json: {} });
    await tab(TABS[1]).click();
    await expect
      .poll(() => note().allInnerTexts())
      .toEqual(['Tarnwick could not load ATAR conversions right now.']);
    // Every row must show the dash; an ATAR left from an earlier load would not match the edited
    // adjustments and could still be published.
    expect(new Set((await tableCells()).map((cells) => cells[10]))).toEqual(new Set(['-']));
    await tab(TABS[2]).click();
    expect(await page.getByRole('button', { name: 'Publish', exact: true }).isDisabled()).toBe(true);
    expect(await page.getByRole('heading', { name: 'No predicted ATARs' }).count()).toBe(1);
  });

  it('shows a failed student data load', async () => {
    session.failNext('app:get-student-data-snapshot', 'The student store is busy.');
    // The detour through Step 1 is needed because Step 2 would otherwise keep the student data it
    // already has, and the failure would never be met.
    await tab(TABS[0]).click();
    await tab(TABS[1]).click();
    await expect.poll(() => note().allInnerTexts()).toEqual(['The student store is busy.']);
    expect(await page.getByRole('heading', { name: 'No ATAR school assessment rows' }).count()).toBe(1);
  });

  it('shows a failed override load and keeps the maps', async () => {
    await tab(TABS[0]).click();
    await expect.poll(() => adjustment(12, 'AECHE').inputValue()).toBe('2.00');
    // An edit of 2024, made before the change of year. A successful change would drop it; with the
    // failed load it must stay in force.
    await adjustment(12, 'AECHE').fill('7');
    session.failNext('app:list-atar-predictor-adjustment-overrides', 'The override store is busy.');
    await chooseYear('2023');
    await expect.poll(() => note().allInnerTexts()).toEqual(['The override store is busy.']);
    // the unsaved edit of 2024 is still what Step 2 predicts with
    await tab(TABS[1]).click();
    // The student data has been loaded again, which puts the class back to 2026, where Brook has
    // no rows.
    await chooseClassOf('Class of 2025');
    await expect
      .poll(
        async () => (await tableCells()).find((cells) => cells[0] === 'Brook' && cells[3] === 'AECHE')?.[5],
      )
      .toBe('7.00');
  });
});

describe('a campus change', () => {
  it('drops a conversion answer that arrives after the campus changed', async () => {
    await session.bridge('addCampus', { name: 'North Campus' });
    // The campus was added through the bridge, behind the page's back; pushing the stored state is
    // what puts it into the campus menu.
    session.pushState(session.storedState());
    await tab(TABS[0]).click();
    await adjustment(12, 'AEPHY').fill('2.7');
    let release: () => void = () => undefined;
    // The promise runs its callback at once, so release is already the real resolver by the time
    // it is used; the empty function only gives it a first value.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const before = session.cloud.requestsOf('atar_tea_conversions').length;
    session.cloud.script('atar_tea_conversions', { gate, then: { status: 500, json: {} } });
    await tab(TABS[1]).click();
    // The request must be on its way before the campus changes. Otherwise no answer would be
    // outstanding and the test would pass without proving anything.
    await expect.poll(() => session.cloud.requestsOf('atar_tea_conversions').length).toBeGreaterThan(before);

    await page.locator('.tarnwick-campus-trigger').click();
    await page.getByRole('menuitemradio', { name: /North Campus/ }).click();
    // The answer is let go only once the other campus is on screen, which makes it truly late.
    await page.getByRole('heading', { name: 'No ATAR school assessment rows' }).waitFor();
    release();
    // the held failure reaches the page and must not show on the other campus
    await page.waitForTimeout(1500);
    // Read once after a fixed wait, because a poll for no note would succeed at once, before the
    // late failure had arrived.
    expect(await note().count()).toBe(0);
    await session.shot('step-2-other-campus');
  });
});
