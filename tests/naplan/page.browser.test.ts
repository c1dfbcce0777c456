// What the real back end cannot produce, on the built harness in headless Chromium: the NAPLAN
// screen outside the desktop application, a bridge that rejects without a message, and a school
// whose campuses are all gone.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import type { NaplanImportSummary, NaplanOverviewReply } from '../../common/naplan';
import { launchBrowser, openShellPage, type ShellPage } from '../support/harnessPages';
import { trendYear } from './analyticsSupport';

let browser: Browser;
const open: ShellPage[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await Promise.all(open.map((shell) => shell.close()));
  await browser?.close();
});

interface FakePlan {
  imports: NaplanImportSummary[];
  overview: NaplanOverviewReply | 'reject';
  exportAnswer: 'reject';
}

/** A NAPLAN bridge answering from the plan; its rejections carry no message. */
function installFakeNaplanBridge(plan: FakePlan) {
  const calls: string[] = [];
  (window as unknown as { __naplanCalls: string[] }).__naplanCalls = calls;
  const answer = (name: string, value: unknown) => {
    calls.push(name);
    return Promise.resolve({ ok: true, value });
  };
  Object.defineProperty(window, 'tarnwickDesktop', {
    value: Object.freeze({
      listNaplanImports: () => answer('listNaplanImports', plan.imports),
      cancelNaplanImport: () => Promise.resolve(undefined),
      onNaplanProgress: () => () => undefined,
      getNaplanOverview: () => {
        calls.push('getNaplanOverview');
        return plan.overview === 'reject'
          ? Promise.reject(new Error(''))
          : Promise.resolve({ ok: true, value: plan.overview });
      },
      getNaplanTrends: () => answer('getNaplanTrends', []),
      exportNaplanOverview: () => {
        calls.push('exportNaplanOverview');
        return Promise.reject({});
      },
    }),
  });
}

const IMPORT: NaplanImportSummary = {
  id: 'import-1',
  reportingYear: 2025,
  campusId: 1,
  campusName: 'Main Campus',
  sourceSchoolName: 'Harbourside College',
  sourceName: 'data.js',
  studentCount: 30,
  attemptCount: 150,
  answerCount: 600,
  createdAt: '2025-09-01 02:00:00',
  damagedMessage: null,
};

const OVERVIEW: NaplanOverviewReply = {
  levels: ['7'],
  selectedLevel: '7',
  students: 30,
  domains: trendYear(2025, {}).domains,
  reference: { state: 'WA', entries: [] },
};

async function openNaplan(values: Record<string, unknown>, plan?: Partial<FakePlan>): Promise<ShellPage> {
  const shell = await openShellPage(
    browser,
    'naplan',
    plan
      ? {
          initScript: installFakeNaplanBridge as (argument: never) => void,
          initArgument: { imports: [], overview: OVERVIEW, exportAnswer: 'reject', ...plan },
        }
      : {},
  );
  open.push(shell);
  for (const [name, value] of Object.entries(values)) await shell.set(name, value);
  return shell;
}

describe('outside the desktop application', () => {
  it('says so on the Import tab and never lists imports', async () => {
    const { page } = await openNaplan({ part: 'page' });
    await page.getByText('Open Tarnwick Desktop to use NAPLAN imports.').waitFor();
    await page.getByRole('tab', { name: 'Overview' }).click();
    await page.getByText('No NAPLAN reports have been imported for the selected campus.').waitFor();
  });

  it('gives each part its own sentence', async () => {
    const overview = await openNaplan({ part: 'overview', imports: [IMPORT] });
    await overview.page.getByText('Open Tarnwick Desktop to view NAPLAN results.').waitFor();
    expect(await overview.page.getByRole('button', { name: 'Export PDF' }).isDisabled()).toBe(true);
    const parts = await openNaplan({ part: 'parts' });
    await parts.page.getByText('Open Tarnwick Desktop to view domain trends.').waitFor();
    await parts.page.getByText('Open Tarnwick Desktop to view students.').waitFor();
  });
});

describe('answers without a message', () => {
  it('shows "Unable to load NAPLAN overview." for a rejected overview', async () => {
    const { page } = await openNaplan({ part: 'overview', imports: [IMPORT] }, { overview: 'reject' });
    await page.getByText('Unable to load NAPLAN overview.').waitFor();
    // The selectors stay usable after a failed load.
    expect(await page.getByRole('button', { name: /^Reporting year/ }).isDisabled()).toBe(false);
  });

  it('shows "Unable to export overview." for a rejected export', async () => {
    const { page } = await openNaplan({ part: 'overview', imports: [IMPORT] }, {});
    await page.getByRole('button', { name: 'Export PowerPoint' }).click();
    const dialog = page.getByRole('dialog', { name: 'NAPLAN report options' });
    await dialog.getByText('PowerPoint report').waitFor();
    // The state and Australian data have no published rows here: both stay off.
    expect(await dialog.getByRole('checkbox', { name: 'State data (WA)' }).isDisabled()).toBe(true);
    await dialog.getByRole('button', { name: 'Export PowerPoint' }).click();
    await page.getByText('Unable to export overview.').waitFor();
    expect(await page.getByRole('button', { name: 'Export PowerPoint' }).isDisabled()).toBe(false);
  });
});

describe('a school without campuses', () => {
  it('disables the import, shows empty figures and lists no import of a removed campus', async () => {
    const { page } = await openNaplan(
      { part: 'page', campuses: [], selectedCampusId: null },
      { imports: [{ ...IMPORT, campusId: 9, campusName: null }] },
    );
    const figures = page.getByRole('region', { name: 'Import summary' });
    await expect
      .poll(async () => (await figures.innerText()).replace(/\s+/g, ' ').toLowerCase())
      .toContain(
        'reports stored 0 student test attempts 0 latest reporting year no imports yet last import no imports yet',
      );
    expect(await page.getByRole('button', { name: 'Import NAPLAN Data' }).isDisabled()).toBe(true);
    expect(await page.getByRole('region', { name: 'Import history' }).getByRole('listitem').count()).toBe(0);
    await page.getByRole('tab', { name: 'Overview' }).click();
    await page.getByText('No NAPLAN reports have been imported for the selected campus.').waitFor();
    expect(
      await page.evaluate(() => (window as unknown as { __naplanCalls: string[] }).__naplanCalls),
    ).toEqual(['listNaplanImports']);
  });
});
