// The report controls and their actions in headless Chromium: without any bridge, and over a fake
// bridge whose replies the test releases one by one, so the busy state can be seen while it lasts.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openShellPage, type ShellPage } from '../support/harnessPages';

/**
 * Calls are kept for the whole life of the page, while entries of `pending` are removed on
 * release. `calls[1]` is therefore the second call even after both were answered.
 */
interface FakeReportBridge {
  calls: [string, unknown][];
  pending: ((plan: { reply?: unknown; reject?: string }) => void)[];
}

declare global {
  interface Window {
    __reports: FakeReportBridge;
  }
}

/**
 * Handed over as an init script to run inside the page, so at run time it uses only its own locals
 * and `window`, nothing from this module.
 */
function installFakeReportBridge(): void {
  const state: FakeReportBridge = { calls: [], pending: [] };
  window.__reports = state;
  const method = (name: string) => (payload: unknown) => {
    state.calls.push([name, payload]);
    return new Promise((resolve, reject) => {
      // The promise stays open until the test runs this function. A plan without `reject`
      // resolves, even when its reply is undefined.
      state.pending.push((plan) =>
        plan.reject === undefined ? resolve(plan.reply) : reject(new Error(plan.reject)),
      );
    });
  };
  Object.defineProperty(window, 'tarnwickDesktop', {
    value: Object.freeze({
      exportPreliminaryAtarReport: method('exportPreliminaryAtarReport'),
      exportPreliminaryAtarViewPdf: method('exportPreliminaryAtarViewPdf'),
      sharePreliminaryAtarCourseAnalysisPdf: method('sharePreliminaryAtarCourseAnalysisPdf'),
      exportPreliminaryAtarPowerPoint: method('exportPreliminaryAtarPowerPoint'),
    }),
  });
}

let browser: Browser;
const open: ShellPage[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});

// Shells are closed before the browser that holds them. The optional call covers a failed launch,
// when `browser` was never assigned.
afterAll(async () => {
  await Promise.all(open.map((shell) => shell.close()));
  await browser?.close();
});

/**
 * Each call opens its own shell, so a test with the bridge starts with empty `calls` and
 * `pending`.
 */
async function openControls(withBridge: boolean): Promise<Page> {
  const shell = await openShellPage(
    browser,
    'reportActions',
    withBridge ? { initScript: installFakeReportBridge } : {},
  );
  open.push(shell);
  return shell.page;
}

const reportTrigger = (page: Page) => page.locator('.tarnwick-prelim-report-trigger');
/**
 * Exact matching matters because role names otherwise match by substring, and the labels change
 * while an action runs.
 */
const button = (page: Page, name: string) =>
  page.locator('.tarnwick-prelim-view-actions').getByRole('button', { name, exact: true });
/**
 * Gives one text per toast without waiting, so callers poll it. Comparing with a one-item array
 * also proves that no second toast is showing.
 */
const toastText = (page: Page) => page.locator('.tarnwick-toast').allInnerTexts();

async function chooseReport(page: Page, item: 'PDF' | 'PowerPoint'): Promise<void> {
  await reportTrigger(page).click();
  await page
    .getByRole('group', { name: 'Report' })
    .getByRole('button', { name: new RegExp(`^${item}`) })
    .click();
}

/**
 * A click can return before the bridge method was called. Without the wait, `shift()` could return
 * undefined and calling it would throw. The oldest call is released first.
 */
async function release(page: Page, plan: { reply?: unknown; reject?: string }): Promise<void> {
  await page.waitForFunction(() => window.__reports.pending.length > 0);
  await page.evaluate((sent) => window.__reports.pending.shift()!(sent), plan);
}

/**
 * The count is taken afresh on each pass, since a dismissed toast takes its button with it.
 * Leftover toasts would break the next one-item comparison.
 */
async function dismissAll(page: Page): Promise<void> {
  const buttons = page.getByRole('button', { name: 'Dismiss notification' });
  while ((await buttons.count()) > 0) await buttons.first().click();
}

describe('report actions without a bridge', () => {
  it('say which export did not return a response, and a failed build says it could not create', async () => {
    const page = await openControls(false);
    // The actions are stored as functions so that each click happens in its turn, after the
    // previous toast was dismissed.
    const cases: [() => Promise<void>, string][] = [
      [() => chooseReport(page, 'PowerPoint'), 'Report export did not return a response.'],
      [() => chooseReport(page, 'PDF'), 'Report export did not return a response.'],
      [() => button(page, 'Export').click(), 'View export did not return a response.'],
      [() => button(page, 'Share').click(), 'Share did not return a response.'],
    ];
    for (const [act, message] of cases) {
      await act();
      await expect.poll(() => toastText(page)).toEqual([expect.stringContaining(message)]);
      expect((await toastText(page))[0]).toContain('Report failed');
      await dismissAll(page);
    }
    // The flag stays set for the rest of the test, so Share fails below as well, with its own
    // wording.
    await page.evaluate(() => window.harness.set('buildFails', true));
    await chooseReport(page, 'PDF');
    await expect
      .poll(() => toastText(page))
      .toEqual([expect.stringContaining('Unable to create the report right now.')]);
    await dismissAll(page);
    await button(page, 'Share').click();
    await expect
      .poll(() => toastText(page))
      .toEqual([expect.stringContaining('Unable to share this course analysis right now.')]);
  });
});

describe('report actions over the bridge', () => {
  it('hold one busy flag for every control until the reply, then show it as a toast', async () => {
    const page = await openControls(true);
    await chooseReport(page, 'PowerPoint');
    // The reply is still held back here, so the busy state cannot end before these checks have
    // run.
    await expect.poll(() => reportTrigger(page).innerText()).toBe('Generating...');
    expect(await reportTrigger(page).isDisabled()).toBe(true);
    // PowerPoint was the chosen action, yet both view buttons are looked up by their busy labels.
    // Finding them shows that the label changed along with the disabled state.
    expect(await button(page, 'Exporting...').isDisabled()).toBe(true);
    expect(await button(page, 'Sharing...').isDisabled()).toBe(true);
    await release(page, {
      reply: { ok: true, canceled: false, message: 'PowerPoint saved to /x/deck.pptx.' },
    });
    await expect
      .poll(() => toastText(page))
      .toEqual([expect.stringContaining('PowerPoint saved to /x/deck.pptx.')]);
    expect((await toastText(page))[0]).toContain('Report ready');
    expect(await reportTrigger(page).innerText()).toBe('Report');
    const [[method, payload]] = await page.evaluate(() => window.__reports.calls);
    expect(method).toBe('exportPreliminaryAtarPowerPoint');
    expect(payload).toMatchObject({ year: '2024', atarAnalysisPage: { courseAnalyses: [] } });

    // The next export clears the last toast when it starts.
    await button(page, 'Export').click();
    // Polled before the release, so the empty list comes from the start of the export and not from
    // its reply.
    await expect.poll(() => toastText(page)).toEqual([]);
    // Neither ok nor canceled: this combination shows the reply's message, whereas a canceled
    // reply stays silent.
    await release(page, { reply: { ok: false, canceled: false, message: 'Invalid report payload.' } });
    await expect.poll(() => toastText(page)).toEqual([expect.stringContaining('Invalid report payload.')]);
    const view = await page.evaluate(() => window.__reports.calls[1]);
    expect(view[0]).toBe('exportPreliminaryAtarViewPdf');
    expect(view[1]).toMatchObject({
      view: 'Course Analysis',
      selectedCourseCode: 'ATCHE',
      report: { year: '2024' },
    });
  });

  it('shows nothing for a cancelled save and the rejection’s own message for a failure', async () => {
    const page = await openControls(true);
    await button(page, 'Share').click();
    await release(page, { reply: { ok: false, canceled: true, message: 'Report export cancelled.' } });
    // Share gets its plain label and enabled state back once the reply has been handled. Checking
    // for toasts earlier could pass merely because nothing had happened yet.
    await expect.poll(() => button(page, 'Share').isEnabled()).toBe(true);
    expect(await toastText(page)).toEqual([]);
    const share = await page.evaluate(() => window.__reports.calls[0]);
    expect(share).toEqual([
      'sharePreliminaryAtarCourseAnalysisPdf',
      expect.objectContaining({ view: 'Course Analysis' }),
    ]);

    await chooseReport(page, 'PDF');
    // The fake bridge wraps this text in an Error, and the toast must show that message instead of
    // the general one used for a failed build.
    await release(page, { reject: 'The deck failed its check.' });
    await expect.poll(() => toastText(page)).toEqual([expect.stringContaining('The deck failed its check.')]);
    expect((await page.evaluate(() => window.__reports.calls[1]))[0]).toBe('exportPreliminaryAtarReport');
  });

  it('disables Share while no course is offered', async () => {
    const page = await openControls(true);
    // Only the course is taken away, so Export has to stay usable while Share is disabled.
    await page.evaluate(() => window.harness.set('hasCourse', false));
    await expect.poll(() => button(page, 'Share').isDisabled()).toBe(true);
    expect(await button(page, 'Export').isEnabled()).toBe(true);
  });
});
