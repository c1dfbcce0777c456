// The Progress tab in the built page over the real bridge and back end, on eight years of our own
// Year 3 reports saved through the real reader and store.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { importReport, report } from './analyticsSupport';
import { startSession, type AppSession } from '../support/appSession';
import { chooseOption, openNaplanTab } from './screenSupport';

/**
 * One session and one page serve all the tests here, so each test starts from the choices the one
 * before it left.
 */
let app: AppSession;
let page: Page;
const pageErrors: string[] = [];
const YEARS = [2018, 2019, 2020, 2021, 2022, 2023, 2024, 2025];
const LEVELS = ['Needs additional support', 'Developing', 'Strong', 'Exceeding'];

// The eight reports are stored before the Progress tab is opened, so its first read already finds
// every year.
beforeAll(async () => {
  app = await startSession();
  page = app.page;
  page.on('pageerror', (error) => pageErrors.push(error.message));
  // With eight students over four levels each level gets two of them. Adding the year's parity
  // moves each student one level up the list in odd years. Spelling rows keep their level in every
  // year and lack only the score.
  for (const year of YEARS) {
    // Spelling is scored only in 2025; the other domains every year, spread over the four levels.
    const built = report({ students: 8, domains: 5, levels: ['3'] }, `p${year}`, (student, domain) => ({
      scaledScore: domain === 'Spelling' && year !== 2025 ? null : 420 + student * 10,
      proficiencyLevel: LEVELS[(student + (year % 2)) % 4],
    }));
    importReport(app.paths, built, 1, year);
  }
  await page.getByRole('button', { name: 'NAPLAN (Beta)' }).click();
  await openNaplanTab(page, 'Progress');
}, 120_000);
afterAll(async () => {
  // The session stays unset when starting it failed, and the cleanup must not hide that error
  // behind its own.
  await app?.close();
});

const panel = () => page.getByRole('tabpanel');
/**
 * A trigger's accessible name is its label, a space and the current value, so the match is on the
 * beginning and the text read back shows the value.
 */
const trigger = (label: string) => panel().getByRole('button', { name: new RegExp(`^${label} `) });
/**
 * Each school bar carries its year in its label, so the count of matches is the number of years
 * drawn.
 */
const bars = () => panel().getByRole('img', { name: /^School, \d{4}:/ });

describe('Progress tab', () => {
  it('opens on the lowest level, Reading, the latest year and the one before', async () => {
    await panel().getByText('Comparison:').waitFor();
    expect(await trigger('Year level').innerText()).toContain('Year 3');
    expect(await trigger('To year').innerText()).toContain('2025');
    expect(await trigger('From year').innerText()).toContain('2024');
    expect((await panel().getByText('Comparison:').innerText()).trim()).toBe('Comparison: 2024 → 2025');
    expect(await bars().count()).toBe(2);
    await trigger('From year').click();
    // The tick on the chosen option is part of its text and is removed before comparing.
    expect(
      (await panel().getByRole('option').allInnerTexts()).map((text) => text.replace('✓', '').trim()),
    ).toEqual(['2021', '2022', '2023', '2024']);
    await page.keyboard.press('Escape');
    expect(
      await panel()
        .getByRole('img', {
          name: /^(Needs additional support|Developing|Strong|Exceeding): .* percentage by reporting year$/,
        })
        .count(),
    ).toBe(4);
    await app.screenshot('naplan-progress');
    await panel().getByRole('region', { name: 'Five-year proficiency trends' }).scrollIntoViewIfNeeded();
    await app.screenshot('naplan-progress-trends');
  });

  it('draws five bars from 2021, and offers only 2018 before 2019', async () => {
    await chooseOption(page, 'From year', '2021');
    // The chart redraws some time after the choice, so the count is polled; 2021 to 2025 gives
    // five bars.
    await expect.poll(() => bars().count()).toBe(5);
    expect(await bars().first().getAttribute('aria-label')).toMatch(
      /^School, 2021: Needs additional support \d+\.\d%, Developing \d+\.\d%, Strong \d+\.\d%, Exceeding \d+\.\d%$/,
    );
    // This leaves the from-year of 2021 later than the to-year, so the options have to be worked
    // out again from 2019.
    await chooseOption(page, 'To year', '2019');
    await trigger('From year').click();
    expect(
      (await panel().getByRole('option').allInnerTexts()).map((text) => text.replace('✓', '').trim()),
    ).toEqual(['2018']);
    await page.keyboard.press('Escape');
  });

  it('asks for another year where the domain has one usable year', async () => {
    // Spelling has a level in all eight years but a score only in 2025, so a level without a score
    // does not make a year usable.
    await chooseOption(page, 'Domain', 'Spelling');
    await panel().getByText('Another reporting year is needed').waitFor();
    expect(await panel().innerText()).toContain(
      'Import an earlier Year 3 Spelling result to calculate year-on-year change.',
    );
    expect(await panel().getByRole('checkbox').count()).toBe(0);
    // The list has been filling since the session started, so this also covers errors thrown
    // during the earlier tests.
    expect(pageErrors).toEqual([]);
  });
});
