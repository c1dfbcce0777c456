// The Skills Analysis tab in the built page over the real bridge and back end: our own reports
// imported through the Import tab with the scripted open dialog, then the bars, their order, the
// strand filter, the detail panel with its filters, pages and links, and the campus switch.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addCampus } from '../../backend/database';
import { dataJs, writeDataJs } from './fixture';
import { skillsReport, type SkillItem, type SkillMark } from './skillsFixture';
import { startSession, type AppSession } from '../support/appSession';
import { chooseCampus, chooseOption, importThroughPage, openNaplanTab } from './screenSupport';

/**
 * The page is shared by the whole suite, and each test starts from the state the one before it
 * left behind, so the tests must run together and in their written order.
 */
let app: AppSession;
let page: Page;
/**
 * Filled by the listener set up in beforeAll and checked only in the last test, so an uncaught
 * page error in an earlier step makes that last test fail.
 */
const pageErrors: string[] = [];

/**
 * Items 2 and 3 share code and descriptor, so they count under one bar. Only item 2 has a
 * curriculum link, none has an exemplar, and item 1 has no difficulty.
 */
const ITEMS: SkillItem[] = [
  { descriptor: 'Adds two-digit numbers', code: 'AC9M3N01', strand: 'Number', difficulty: 410 },
  { descriptor: 'Reads a scale', code: 'AC9M3M02', strand: 'Measurement' },
  {
    descriptor: 'Counts by tens',
    code: 'AC9M3N03',
    strand: 'Number',
    difficulty: 430,
    curriculumUrl: 'https://curriculum.example.edu.au/AC9M3N03',
  },
  { descriptor: 'Counts by tens', code: 'AC9M3N03', strand: 'Number', difficulty: 455 },
];

// Item 0: three right and one wrong; item 1 never marked; items 2 and 3 one group of 26 students,
// where student 0 has one right and one unmarked answer and student 2 two right ones.
const MARKS: SkillMark = (student, item) => {
  // Gives four scored answers with one wrong, hence 25.0% incorrect. From student 4 on, undefined
  // drops the answer from the report altogether.
  if (item === 0) return student < 3 ? true : student === 3 ? false : undefined;
  // Null keeps the answer in the report without a mark, so this code still gets a bar, but with 0
  // scored responses and a dash for its share.
  if (item === 1) return null;
  // Even students are right and odd ones wrong, 13 each.
  if (item === 2) return student % 2 === 0;
  // Only student 2's mark is scored here, so AC9M3N03 has 26 + 1 = 27 scored answers, 13 of them
  // wrong: 48.1% incorrect.
  return student === 0 ? null : student === 2 ? true : undefined;
};

beforeAll(async () => {
  app = await startSession();
  page = app.page;
  // Attached before the campus, import and tab steps so that errors raised during them are
  // collected too.
  page.on('pageerror', (error) => pageErrors.push(error.message));
  // This adds the campus from the test process, not through the page, so the state pushed next is
  // what lets the campus menu offer it.
  addCampus(app.paths, { name: 'North Campus' });
  app.pushState(app.storedState());
  await page.locator('.tarnwick-topbar .tarnwick-campus-trigger').waitFor();
  await page.getByRole('button', { name: 'NAPLAN (Beta)' }).click();
  await page.getByRole('tablist', { name: 'NAPLAN tabs' }).waitFor();
  const folder = path.join(app.userData, 'skills-files');
  // The tag ends up in the foreword and keeps the three reports different. The store refuses a
  // file it already holds, even for another campus and year.
  const file = (name: string, tag: string) =>
    writeDataJs(folder, name, dataJs(skillsReport({ items: ITEMS, students: 26, mark: MARKS, tag })));
  await importThroughPage(app, file('main-2023.js', 'main'), 2023);
  await chooseCampus(page, 'North Campus');
  // North gets 2022 and 2024 so that the last test can tell its newest import from its other one
  // and from Main's 2023.
  await importThroughPage(app, file('north-2022.js', 'north-a'), 2022);
  await importThroughPage(app, file('north-2024.js', 'north-b'), 2024);
  await chooseCampus(page, 'Main Campus');
  await openNaplanTab(page, 'Skills Analysis');
}, 180_000);
afterAll(async () => {
  // If the session failed to start, app is still unset and there is nothing to close.
  await app?.close();
});

/**
 * The locators are functions because page has no value until beforeAll has run.
 */
const panel = () => page.getByRole('tabpanel');
const slot = (code: string) => panel().getByRole('button', { name: new RegExp(`^${code}:`) });
/**
 * Reads the labels in document order, which is how the tests see the order of the bars. It does
 * not wait and gives an empty list when no bar is there, so callers first wait for a bar or poll.
 */
const slotNames = async () =>
  (await panel()
    .locator('.tarnwick-naplan-skill-slot')
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label') ?? ''))) as string[];
const codeSection = (code: string) => panel().getByRole('region', { name: code });

describe('Skills Analysis tab', () => {
  it('opens on the campus’s newest import, Year 3 and Numeracy, with a bar per code', async () => {
    await slot('AC9M3N01').waitFor();
    expect(
      await panel()
        .getByRole('button', { name: /^Reporting year/ })
        .innerText(),
    ).toContain('2023');
    expect(
      await panel()
        .getByRole('button', { name: /^Year level/ })
        .innerText(),
    ).toContain('Year 3');
    expect(
      await panel()
        .getByRole('button', { name: /^Domain/ })
        .innerText(),
    ).toContain('Numeracy');
    // The default order is by code, so the bar without scored answers comes first here, although
    // it goes last when sorted by percentage.
    expect(await slotNames()).toEqual([
      'AC9M3M02: — incorrect, 0 scored responses. Open details.',
      'AC9M3N01: 25.0% incorrect, 4 scored responses. Open details.',
      'AC9M3N03: 48.1% incorrect, 27 scored responses. Open details.',
    ]);
    await slot('AC9M3N01').hover();
    const card = panel().getByRole('tooltip');
    await card.waitFor();
    // Labels and values sit in separate elements, so line breaks are folded into single spaces
    // before comparing.
    const text = (await card.innerText()).replace(/\s+/g, ' ');
    expect(text).toContain('Strand: Number');
    expect(text).toContain('Item difficulty: 410');
    expect(text).toContain('Students assessed 4');
    expect(text).toContain('Answers correct 75.0%');
    await app.screenshot('naplan-skills-chart');
    // Moves the pointer off the bar so that the tooltip does not stay open for the next test.
    await page.mouse.move(1, 1);
  });

  it('shows correct shares and keeps a code without marked answers last in both orders', async () => {
    await chooseOption(page, 'Show', 'Correct responses (%)');
    expect(await slotNames()).toContain('AC9M3N01: 75.0% correct, 4 scored responses. Open details.');
    expect(await panel().getByRole('heading', { name: 'Correct responses by curriculum code' }).count()).toBe(
      1,
    );
    // The correct shares are 3 of 4 (75.0%) and 14 of 27 (51.9%). Reversing the order swaps these
    // two, while the code without a share stays at the end.
    await chooseOption(page, 'Sort by', 'Highest percentage first');
    expect((await slotNames()).map((name) => name.split(':')[0])).toEqual([
      'AC9M3N01',
      'AC9M3N03',
      'AC9M3M02',
    ]);
    await chooseOption(page, 'Sort by', 'Lowest percentage first');
    expect((await slotNames()).map((name) => name.split(':')[0])).toEqual([
      'AC9M3N03',
      'AC9M3N01',
      'AC9M3M02',
    ]);
    // Restores the default measure and order for the tests that follow.
    await chooseOption(page, 'Show', 'Incorrect responses (%)');
    await chooseOption(page, 'Sort by', 'Curriculum code');
  });

  it('opens a code’s detail with its items, links, filters and pages', async () => {
    await slot('AC9M3N03').click();
    expect(await slot('AC9M3N03').getAttribute('aria-pressed')).toBe('true');
    const section = codeSection('AC9M3N03');
    // A page holds 25 students, so 26 is the smallest number that needs a second one.
    await section.getByText('1–25 of 26').waitFor();
    expect(await section.getByRole('button', { name: /^Descriptor/ }).count()).toBe(0);
    expect(await section.innerText()).toContain('13 of 26 students');
    // Row 0 is the header, so nth(1) is the first item.
    const items = section.getByRole('table').first();
    expect((await items.getByRole('row').nth(1).innerText()).replace(/\s+/g, ' ')).toContain(
      'Curriculum ↗ Exemplar unavailable',
    );
    await app.screenshot('naplan-skills-detail');
    await section.getByRole('button', { name: 'Next' }).click();
    await section.getByText('26–26 of 26').waitFor();
    expect(await section.getByRole('button', { name: 'Next' }).isDisabled()).toBe(true);

    await chooseOption(page, 'Student results', 'All responses correct');
    const students = section.getByRole('table', { name: 'Student results' });
    // Student 2 answered both items correctly. Student 0 has one right and one unmarked answer,
    // which is not enough for this filter.
    await expect.poll(() => students.innerText()).toContain('Calloway, Casey');
    expect(await students.innerText()).not.toContain('Ashdown, Avery');
    // Item 2 is marked for all 26 students, so nobody is without scored evidence.
    await chooseOption(page, 'Student results', 'No scored evidence');
    await section.getByText('No students match this filter.').waitFor();

    await section.getByRole('button', { name: 'Curriculum ↗' }).click();
    // The session records addresses handed to the outside browser, and the exact list also proves
    // that the click opened just one.
    await expect.poll(() => app.test.externalOpened).toEqual(['https://curriculum.example.edu.au/AC9M3N03']);
  });

  it('hides the section while a strand leaves the code out and shows it again without the filter', async () => {
    await chooseOption(page, 'Strand', 'Measurement');
    await expect.poll(() => codeSection('AC9M3N03').count()).toBe(0);
    expect(await slotNames()).toEqual(['AC9M3M02: — incorrect, 0 scored responses. Open details.']);
    await chooseOption(page, 'Strand', 'All strands');
    // The section returns without another click on the bar, so the chosen code outlives the filter
    // that hid it.
    await codeSection('AC9M3N03').waitFor();
  });

  it('asks again for each chosen domain and level, and shows the codes again on Year 3 Numeracy', async () => {
    // The reports hold Year 3 only; their Reading items carry no curriculum codes of ours.
    await chooseOption(page, 'Domain', 'Reading');
    // The fixture sets codes on Numeracy items alone. Polling is needed because the old bars may
    // still be shown just after the choice.
    await expect.poll(async () => (await slotNames()).some((name) => name.startsWith('AC9M3'))).toBe(false);
    expect(
      await panel()
        .getByRole('button', { name: /^Domain/ })
        .innerText(),
    ).toContain('Reading');
    await chooseOption(page, 'Domain', 'Numeracy');
    await slot('AC9M3N01').waitFor();
    await chooseOption(page, 'Year level', 'Year 5');
    await expect.poll(slotNames).toEqual([]);
    await chooseOption(page, 'Year level', 'Year 3');
    await slot('AC9M3N01').waitFor();
  });

  it('switches to the newest import of another campus', async () => {
    await chooseCampus(page, 'North Campus');
    await expect
      .poll(() =>
        panel()
          .getByRole('button', { name: /^Reporting year/ })
          .innerText(),
      )
      .toContain('2024');
    await slot('AC9M3N01').waitFor();
    expect(pageErrors).toEqual([]);
  });
});
