// The NAPLAN Overview tab and its trend panels in the built page over the real bridge and back end:
// our own report files imported through the Import tab, the published reference rows through the
// real reference-data sync from the loopback backend, and the report written by the real export.
import fs from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { handleAppIpc } from '../../backend/channels/activeOperations';
import { runReferenceDataSync } from '../../backend/cloud/referenceDataSync';
import { NAPLAN_CHANNEL_TABLE } from '../../backend/channels/naplan';
import type { NaplanReferenceRow } from '../../common/naplan';
import { pointBackendSettingsAt, startCloudStandIn, type CloudStandIn } from '../support/cloudStandIn';
import { startSession, toast, type AppSession } from '../support/appSession';
import { report, referenceRow } from './analyticsSupport';
import { dataJs, writeDataJs } from './fixture';

let cloud: CloudStandIn;
let restoreSettings: () => void = () => undefined;
let app: AppSession;
let page: Page;
const pageErrors: string[] = [];
const requests: Array<{ channel: string; payload: Record<string, unknown> }> = [];
/** Holds the answers of the requests it returns true for, until `release` runs. */
let holdWhen: (channel: string, payload: Record<string, unknown>) => boolean = () => false;
const held: Array<() => void> = [];

const LEVELS = ['3', '5', '7'];

/** Our own school: per domain a fixed mix of levels among each year level's students. */
function proficiencyOf(domain: string, k: number): string | null {
  if (domain === 'Reading') return k < 3 ? 'Needs additional support' : k % 2 ? 'Strong' : 'Exceeding';
  if (domain === 'Numeracy') return k < 5 ? 'Developing' : k % 2 ? 'Strong' : 'Exceeding';
  if (domain === 'Writing') return k === 0 ? 'Needs additional support' : k < 10 ? 'Developing' : 'Strong';
  // Spelling leaves the level blank: it is derived from the report's cut points.
  return domain === 'Spelling' ? null : 'Strong';
}

function yearFile(year: number, students: number): string {
  const built = report(
    { students, domains: 5, items: 1, levels: LEVELS },
    `overview-${year}`,
    (student, domain) => {
      const k = Math.floor(student / LEVELS.length);
      if (domain === 'Writing' && k === 1) {
        return {
          scaledScore: null,
          proficiencyLevel: null,
          participationCode: 'Exempt',
          participationDescription: 'Exempt',
        };
      }
      return { scaledScore: 430 + k * 4 + (year - 2022) * 6, proficiencyLevel: proficiencyOf(domain, k) };
    },
  );
  built.foreword = `NAPLAN ${year} student and school summary report`;
  return writeDataJs(path.join(app.userData, 'overview-files', String(year)), 'data.js', dataJs(built));
}

/** The published 2025 Year 7 rows: Reading flagged "^", Writing withheld, no Spelling row. */
function rows2025(scope: string): NaplanReferenceRow[] {
  const values = {
    needs_support_pct: 9.8,
    developing_pct: 22.4,
    strong_pct: 45.7,
    exceeding_pct: 17.1,
    strong_or_above_pct: 62.8,
    developing_or_above_pct: 85.2,
    exempt_pct: 1.9,
    average_score: 560,
  };
  const domains: Array<[string, string | null]> =
    scope === 'AU'
      ? [
          ['Reading', '^'],
          ['Writing', 'x'],
          ['Grammar and Punctuation', null],
          ['Numeracy', null],
        ]
      : [
          ['Reading', null],
          ['Writing', null],
          ['Spelling', null],
          ['Grammar and Punctuation', null],
          ['Numeracy', null],
        ];
  return domains.map(([domain, flag]) =>
    referenceRow({
      ...values,
      state: scope,
      calendar_year: 2025,
      year_level: 7,
      domain,
      reporting_flag: flag,
    }),
  );
}

/** Records every NAPLAN read the page makes and can hold its answer; the real handler answers. */
function recordChannel(channel: keyof typeof NAPLAN_CHANNEL_TABLE): void {
  app.test.platform.removeHandler(channel);
  handleAppIpc(channel, async (sender, payload) => {
    const body = (payload ?? {}) as Record<string, unknown>;
    requests.push({ channel, payload: body });
    const answer = await NAPLAN_CHANNEL_TABLE[channel](app.running.context, payload, sender);
    if (holdWhen(channel, body)) await new Promise<void>((resolve) => held.push(resolve));
    return answer;
  });
}

function nextFrame(): Promise<void> {
  return page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
}

async function importThroughPage(file: string, year: number): Promise<void> {
  const cards = page.getByRole('region', { name: 'Import history' }).getByRole('listitem');
  const before = await cards.count();
  app.test.dialogs.enqueueOpen([file]);
  await page.getByRole('button', { name: 'Import NAPLAN Data' }).click();
  const preview = page.getByRole('region', { name: 'Import preview' });
  await preview.waitFor();
  await preview.getByRole('spinbutton').fill(String(year));
  await page.getByRole('button', { name: 'Save import' }).click();
  await cards.nth(before).waitFor({ timeout: 30_000 });
}

beforeAll(async () => {
  cloud = await startCloudStandIn();
  const set = cloud.dataSets.get('WA')!;
  set.naplan = {
    nationalVersion: 11,
    stateVersion: 12,
    national: [...set.naplan.national, ...rows2025('AU')],
    state: [...set.naplan.state, ...rows2025('WA')],
  };
  restoreSettings = pointBackendSettingsAt(cloud.url, 'anon-naplan-overview');
  app = await startSession();
  page = app.page;
  page.on('pageerror', (error) => pageErrors.push(error.message));
  const synced = await runReferenceDataSync(app.paths);
  expect(synced.ok, synced.message).toBe(true);
  for (const channel of ['naplan:overview', 'naplan:trends', 'naplan:proficiency-students'] as const)
    recordChannel(channel);

  await page.getByRole('button', { name: 'NAPLAN (Beta)' }).click();
  await page.getByRole('tablist', { name: 'NAPLAN tabs' }).waitFor();
  await importThroughPage(yearFile(2022, 90), 2022);
  await importThroughPage(yearFile(2023, 60), 2023);
  await importThroughPage(yearFile(2025, 90), 2025);
  await page.getByRole('tab', { name: 'Overview' }).click();
}, 180_000);

afterAll(async () => {
  await app?.close();
  await cloud?.close();
  restoreSettings();
});

const tab = () => page.getByRole('tabpanel');
const figures = () => page.getByRole('region', { name: 'Overview figures' });
const text = async (locator: { innerText(): Promise<string> }) =>
  (await locator.innerText()).replace(/\s+/g, ' ');

async function choose(label: string, option: string, scope: Locator = tab()): Promise<void> {
  await scope.getByRole('button', { name: new RegExp(`^${label}`) }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

async function selected(label: string): Promise<string> {
  return text(tab().getByRole('button', { name: new RegExp(`^${label}`) }));
}

const bar = (domain: string) => tab().getByRole('group', { name: new RegExp(`^${domain}\\. `) });
const trendCard = (title: string) => tab().getByRole('region', { name: `${title} trend`, exact: true });

describe('NAPLAN Overview tab', () => {
  it('opens on the newest year at its lowest level, with five domain rows and the figures', async () => {
    await figures().waitFor();
    expect(await selected('Reporting year')).toContain('2025');
    expect(await selected('Year level')).toContain('Year 3');
    expect(await text(figures())).toMatch(
      /Students in cohort 30 Results with scores 149 Results without scores 1/i,
    );
    for (const domain of ['Reading', 'Writing', 'Spelling', 'Grammar and Punctuation', 'Numeracy']) {
      await bar(domain).waitFor();
    }
    await tab()
      .getByText('proficiency levels calculated from this report’s supplied score thresholds.')
      .waitFor();
    // Level 3 has no earlier cohort: the gain panel says so and asks for nothing.
    await tab().getByText('Cohort gain is available for Years 5, 7 and 9.').waitFor();
    expect(
      requests.filter((entry) => entry.channel === 'naplan:trends').map((entry) => entry.payload.level),
    ).toEqual(['3']);
  });

  it('offers Progress & Achievement only for a level above 3 with results two years earlier', async () => {
    const option = async () => {
      await tab().getByRole('button', { name: 'Export PDF' }).click();
      const dialog = page.getByRole('dialog', { name: 'NAPLAN report options' });
      const box = dialog.getByRole('checkbox', { name: /^Progress & Achievement/ });
      const state = { label: (await box.locator('..').innerText()).trim(), disabled: await box.isDisabled() };
      await dialog.getByRole('button', { name: 'Cancel' }).click();
      return state;
    };
    const suffixed = { label: 'Progress & Achievement (requires results two years apart)', disabled: true };
    expect(await option()).toEqual(suffixed);
    await choose('Year level', 'Year 7');
    await figures().waitFor();
    expect(await option()).toEqual({ label: 'Progress & Achievement', disabled: false });
    await choose('Reporting year', '2023');
    await figures().waitFor();
    expect(await selected('Year level')).toContain('Year 3');
    await choose('Year level', 'Year 7');
    await figures().waitFor();
    expect(await option()).toEqual(suffixed);
    await choose('Reporting year', '2025');
    await choose('Year level', 'Year 7');
    await figures().waitFor();
  });

  it('draws the school bars: a small segment keeps its label, exempt results have their own segment', async () => {
    const writing = bar('Writing');
    expect(await writing.getAttribute('aria-label')).toBe(
      'Writing. Needs additional support: 1, 3.33%; Developing: 8, 26.67%; Strong: 20, 66.67%; Exceeding: 0, 0.00%; Exempt: 1, 3.33%',
    );
    const small = writing.getByRole('button', { name: /Needs additional support: 1 students/ });
    expect(await small.getAttribute('data-small')).toBe('true');
    expect(await small.innerText()).toBe('3.33%');
    const exempt = writing.getByRole('img', { name: 'Exempt: 1 students (3.33%)' });
    await exempt.focus();
    expect(await text(tab().getByRole('tooltip'))).toBe('School · Writing · 2025 Exempt: 3.33% 1 student');
    await page.keyboard.press('Escape');
    expect(await tab().getByRole('tooltip').count()).toBe(0);
  });

  it('lists the students of both levels of "Strong or Exceeding", 25 a page', async () => {
    await choose('View', 'Strong or Exceeding');
    await bar('Reading')
      .getByRole('button', { name: /Strong or Exceeding: 27 students/ })
      .click();
    const list = tab().getByRole('region', { name: 'Reading · Strong or Exceeding students' });
    await list.getByRole('heading', { name: 'Reading · Strong or Exceeding · 27 students' }).waitFor();
    expect(await text(list.getByText(/of 27$/))).toBe('1–25 of 27');
    const names = await list.locator('tbody tr td:first-child').allInnerTexts();
    expect(names).toHaveLength(25);
    const lastNames = names.map((name) => name.split(' ').at(-1)!);
    expect(lastNames).toEqual([...lastNames].sort((a, b) => a.localeCompare(b)));
    expect(await list.getByRole('button', { name: 'Previous' }).isDisabled()).toBe(true);
    await list.getByRole('button', { name: 'Next' }).click();
    expect(await text(list.getByText(/of 27$/))).toBe('26–27 of 27');
    expect(await list.getByRole('button', { name: 'Next' }).isDisabled()).toBe(true);
    const strongAsked = requests.filter((entry) => entry.channel === 'naplan:proficiency-students');
    expect(strongAsked.map((entry) => entry.payload.proficiency).sort()).toEqual(['Exceeding', 'Strong']);

    // Exactly 25 students: one page and no pager.
    await bar('Numeracy')
      .getByRole('button', { name: /Strong or Exceeding: 25 students/ })
      .click();
    const numeracy = tab().getByRole('region', { name: 'Numeracy · Strong or Exceeding students' });
    await numeracy.getByRole('heading', { name: 'Numeracy · Strong or Exceeding · 25 students' }).waitFor();
    expect(await list.count()).toBe(0);
    expect(await numeracy.getByRole('button', { name: 'Next' }).count()).toBe(0);

    await choose('View', 'All proficiencies');
    expect(await numeracy.count()).toBe(0);
  });

  it('draws the published bars, with the reporting flag, a withheld row and a missing one', async () => {
    const section = tab().getByRole('region', { name: 'Proficiency by domain · Year 7' });
    await section.getByRole('checkbox', { name: 'State results (WA)' }).waitFor();
    await section.getByRole('checkbox', { name: 'Australian results' }).check();
    const australia = tab().getByRole('group', { name: 'Reading, Australia, 2025' });
    await australia.getByRole('img', { name: 'Strong: 45.70%' }).focus();
    expect(await text(tab().getByRole('tooltip'))).toBe(
      'Australia · Reading · 2025 Strong: 45.70% Source reporting flag: ^',
    );
    await australia.getByRole('img', { name: 'Unaccounted for in published categories: 3.10%' }).waitFor();
    await tab().getByText('Reference percentages unavailable or suppressed (reporting flag: x).').waitFor();
    await tab().getByText('No reference data available for this selection.').waitFor();
    await tab()
      .getByText(/^Reference results use published All students/)
      .waitFor();
    await app.screenshot('naplan-overview');
  });

  it('draws the domain trends with a gap for the missing year', async () => {
    const reading = trendCard('Reading');
    await reading.waitFor();
    const school = reading.locator('path[data-series="School"]');
    expect(await school.count()).toBe(1);
    expect((await school.getAttribute('d'))!.match(/[ML]/g)).toEqual(['M', 'L']);
    expect(await reading.getByRole('button', { name: /^School, \d{4}:/ }).count()).toBe(3);
    await reading.getByRole('button', { name: 'School, 2025: 90.0%' }).waitFor();
    // Strong or Exceeding rose from 85 % to 90 %: a rise of the combined share is good news.
    const change = reading.locator('.tarnwick-naplan-trend-change');
    expect(await text(change)).toBe('↑ 5.0 percentage points since 2023');
    expect(await change.getAttribute('class')).toContain('is-good');

    await tab().getByRole('button', { name: 'Mean scaled score' }).click();
    const mean = await text(trendCard('Reading').locator('.tarnwick-naplan-trend-headline strong'));
    expect(Number(mean)).toBeGreaterThan(400);
  });

  it('shows one cohort gain point, 2023–2025, from Year 5 in 2023 to Year 7 in 2025', async () => {
    const gain = trendCard('Cohort gain · Reading');
    await gain.waitFor();
    const points = gain.getByRole('button', { name: /^School, / });
    expect(await points.count()).toBe(1);
    expect(await points.getAttribute('aria-label')).toMatch(/^School, 2023–2025: \d+\.\d$/);
    expect(requests.some((entry) => entry.channel === 'naplan:trends' && entry.payload.level === '5')).toBe(
      true,
    );
  });

  it('hides participation statuses without changing the shares of the others', async () => {
    const panel = tab().getByRole('region', { name: /^Participation over time/ });
    await choose('Domain', 'Writing', panel);
    const card = trendCard('Participation status over time · Writing');
    await card.getByRole('button', { name: 'Participated, 2025: 96.67%' }).waitFor();
    await panel.getByRole('checkbox', { name: 'Exempt' }).uncheck();
    await card.getByRole('button', { name: 'Participated, 2025: 96.67%' }).waitFor();
    await panel.getByRole('checkbox', { name: 'Participated' }).uncheck();
    await panel.getByText('Select a status to display its trend.').waitFor();
    await panel.getByRole('checkbox', { name: 'Participated' }).check();
  });

  it('enlarges a trend chart in a dialog; Escape closes it and gives the focus back to "Expand"', async () => {
    await page.getByRole('button', { name: 'Expand Reading trend chart' }).click();
    const dialog = page.getByRole('dialog', { name: 'Reading trend chart' });
    await dialog.waitFor();
    await dialog.getByRole('list', { name: 'Legend' }).waitFor();
    await dialog.getByRole('button', { name: /^School, 2025:/ }).focus();
    await dialog.getByRole('tooltip').waitFor();
    await app.screenshot('naplan-trend-enlarged');
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')))
      .toBe('Expand Reading trend chart');
  });

  it('shows a participation breakdown in a layer above the page, closed by any scroll or resize', async () => {
    const cell = tab().getByRole('button', { name: 'Writing: 29 of 30 participated' });
    const tip = page.locator('body > [role="tooltip"]');
    await cell.scrollIntoViewIfNeeded();
    await cell.focus();
    expect(await text(tip)).toBe('Writing · Participation Participated: 29 Exempt: 1');
    // The tooltip listens from the frame after it opens; a frame queued now runs after that one.
    await nextFrame();
    // The scroll of an inner area closes it too.
    await page.locator('.tarnwick-naplan-table-wrap').dispatchEvent('scroll');
    await expect.poll(() => tip.count()).toBe(0);
    await cell.blur();
    await cell.focus();
    await tip.waitFor();
    await nextFrame();
    await page.setViewportSize({ width: 1280, height: 900 });
    await expect.poll(() => tip.count()).toBe(0);
  });

  it('exports the report, and a cancelled save shows nothing', async () => {
    const file = path.join(app.userData, 'exports', 'naplan-overview.pdf');
    fs.mkdirSync(path.dirname(file), { recursive: true });
    app.test.dialogs.enqueueSave(file);
    await tab().getByRole('button', { name: 'Export PDF' }).click();
    await page
      .getByRole('dialog', { name: 'NAPLAN report options' })
      .getByRole('button', { name: 'Export PDF' })
      .click();
    const saved = toast(page, 'NAPLAN export saved');
    await saved.getByText(`Overview saved to ${file}.`).waitFor({ timeout: 60_000 });
    expect(fs.readFileSync(file).subarray(0, 5).toString()).toBe('%PDF-');
    await saved.getByRole('button', { name: 'Dismiss notification' }).click();

    app.test.dialogs.enqueueSave('cancel');
    await tab().getByRole('button', { name: 'Export PowerPoint' }).click();
    await page
      .getByRole('dialog', { name: 'NAPLAN report options' })
      .getByRole('button', { name: 'Export PowerPoint' })
      .click();
    await expect
      .poll(() => tab().getByRole('button', { name: 'Export PowerPoint' }).isDisabled())
      .toBe(false);
    expect(await toast(page, 'NAPLAN export saved').count()).toBe(0);
    expect(await toast(page, 'NAPLAN export failed').count()).toBe(0);
  });

  it('reaches every kind of control by keyboard', async () => {
    await tab().getByRole('button', { name: 'Export PDF' }).focus();
    const reached = new Set<string>();
    for (let press = 0; press < 400; press += 1) {
      await page.keyboard.press('Tab');
      const name = await page.evaluate(() => {
        const active = document.activeElement;
        if (!active || !active.closest('[role="tabpanel"]')) return null;
        const labelledBy = active.getAttribute('aria-labelledby');
        if (labelledBy) {
          return labelledBy
            .split(' ')
            .map((id) => document.getElementById(id)?.textContent?.trim() ?? '')
            .join(' ');
        }
        return (
          active.getAttribute('aria-label') ??
          active.closest('label')?.textContent?.trim() ??
          active.textContent?.trim() ??
          ''
        );
      });
      if (name === null) break;
      reached.add(name);
    }
    const expected = [
      /^Reporting year/,
      /^Year level/,
      /^Australian results|^State results/,
      /^Reading, Strong: \d+ students/,
      /^Exempt: 1 students/,
      /^Strong: 45\.70%$/,
      /^Expand Reading trend chart$/,
      /^School, 2025: /,
      /^Participated, 2025: /,
      /^Writing: 29 of 30 participated$/,
    ];
    const names = [...reached];
    for (const pattern of expected)
      expect(
        names.some((name) => pattern.test(name)),
        String(pattern),
      ).toBe(true);
  });

  it('drops an overview answer that arrives after another year was chosen', async () => {
    holdWhen = (channel, payload) =>
      channel === 'naplan:overview' && payload.level === '' && held.length === 0;
    await choose('Reporting year', '2022');
    await expect.poll(() => held.length).toBe(1);
    holdWhen = () => false;
    await choose('Reporting year', '2023');
    await expect.poll(() => text(figures())).toMatch(/Students in cohort 20 /i);
    held.splice(0).forEach((release) => release());
    await page.waitForTimeout(300);
    expect(await selected('Reporting year')).toContain('2023');
    expect(await text(figures())).toMatch(/Students in cohort 20 /i);
    expect(pageErrors).toEqual([]);
  });
});
