// The dashboard page in headless Chromium with fixture records and a fake snapshot bridge.

import path from 'node:path';
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openShellPage, type ShellPage } from '../support/harnessPages';
import {
  HISTORY_FOUR_YEARS,
  LATEST_2025,
  installFakeSnapshotBridge,
  publishedSnapshot,
  updateStatus,
  type SnapshotPlan,
} from './fixtures';
import { screenshotFolder } from '../support/screenshots';

const screenshots = screenshotFolder('screens');

/**
 * One browser serves the whole file. Tests open their own page in it, except those for the update
 * tile, which share one.
 */
let browser: Browser;
/**
 * Every page opened through openDashboard, kept so that the final hook can close them all,
 * including those of failed tests.
 */
const open: ShellPage[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // Pages are closed before the browser they live in. The optional call below covers a launch that
  // failed, when `browser` was never set and the hook would otherwise add an error of its own.
  await Promise.all(open.map((shell) => shell.close()));
  await browser?.close();
});

/**
 * Opens a page with the fake bridge given as its init script. Without plans every campus has an
 * empty snapshot list, which suits tests that are not about predictions.
 */
async function openDashboard(plans: Record<string, SnapshotPlan> = {}): Promise<ShellPage> {
  const shell = await openShellPage(browser, 'dashboard', {
    initScript: installFakeSnapshotBridge,
    initArgument: plans,
  });
  open.push(shell);
  return shell;
}

/** Sets several harness values in one go. */
async function setProps(shell: ShellPage, props: Record<string, unknown>) {
  // The values are set one after another, so the page can pass through states where only some have
  // arrived. Tests therefore poll for the first text they expect before they read the rest.
  for (const [name, value] of Object.entries(props)) await shell.set(name, value);
}

/**
 * Returns a locator that searches anew on each use, so it can be created before the section
 * exists. Without `exact`, a name would also match any longer region name containing it.
 */
const region = (page: Page, name: string) => page.getByRole('region', { name, exact: true });

describe('without TISC data', () => {
  it('shows the empty dataset block, no ATAR cards or movement, and the prediction section', async () => {
    const shell = await openDashboard({ '1': { list: 'reject' } });
    const { page } = shell;
    await setProps(shell, { selectedCampusId: 1 });
    const dataset = region(page, 'Latest dataset');
    // The page draws after the values are set, so this first check polls. Once it holds, the text
    // is read a single time for the checks that follow.
    await expect.poll(() => dataset.innerText()).toContain('No Preliminary ATAR data yet');
    const text = await dataset.innerText();
    expect(text).toContain('Import your school’s results to begin analysis.');
    expect(text).toContain('Setup required');
    expect(text).toContain('TISC data is needed before analysis can begin.');
    // The sections must be missing altogether and not merely empty, hence the count of zero.
    expect(await region(page, 'Latest ATAR metrics').count()).toBe(0);
    expect(await region(page, 'Performance movement').count()).toBe(0);

    // The list request rejected: that counts as no snapshot.
    const prediction = region(page, 'Latest prediction snapshot');
    await expect.poll(() => prediction.innerText()).toContain('No prediction snapshot published yet');
    expect(await prediction.innerText()).toContain('2026 cohort outlook');
    expect(await prediction.innerText()).toContain(
      'Build and publish a cohort prediction to see its headline measures here.',
    );

    await dataset.getByRole('button', { name: 'Import TISC data' }).click();
    await prediction.getByRole('button', { name: 'Build prediction' }).click();
    // The log lists the callbacks in the order of the clicks. viewPrediction receives null because
    // there is no snapshot id to open.
    expect(await shell.log()).toEqual([['importDataset'], ['viewPrediction', null]]);
    expect(shell.errors).toEqual([]);

    fs.mkdirSync(screenshots, { recursive: true });
    await page.screenshot({ path: path.join(screenshots, 'dashboard-empty.png'), fullPage: true });
  });

  // A state of blanks counts as not set, the same as null.
  it.each([
    ['WA', 'WA'],
    [null, 'State not set'],
    ['  ', 'State not set'],
  ])('shows the state %j in the header as %j', async (state, shown) => {
    const shell = await openDashboard();
    await shell.set('school', { schoolName: 'Marri Park College', state, logoDataUrl: null });
    const header = shell.page.locator('.tarnwick-dashboard-header');
    // The comparison covers the whole header text, so it also shows that the school name passed in
    // is not printed there.
    await expect.poll(() => header.innerText()).toBe(`Dashboard\n${shown}`);
  });
});

describe('with TISC data', () => {
  it('shows the dataset, the four ATAR cards with their change lines and tones', async () => {
    const shell = await openDashboard();
    await setProps(shell, { latestDataset: LATEST_2025, performanceHistory: HISTORY_FOUR_YEARS });
    const { page } = shell;
    const dataset = region(page, 'Latest dataset');
    await expect.poll(() => dataset.innerText()).toContain('2025 Preliminary ATAR');
    const datasetText = await dataset.innerText();
    // The patterns accept any white space between label and value, because innerText puts a line
    // break between them or not depending on the layout.
    expect(datasetText).toMatch(/Imported\s+5 Mar 2025/);
    expect(datasetText).toMatch(/118\s+students/);
    expect(datasetText).toMatch(/27\s+courses/);
    expect(datasetText).toContain('Ready for analysis');

    // The callback runs inside the page and returns plain data. The tone is what is left of the
    // note's class after its base name is removed: 'tarnwick-dashboard-metric-note is-negative'
    // gives 'is-negative', and a note without a tone gives an empty string.
    const cards = await region(page, 'Latest ATAR metrics')
      .locator('.tarnwick-dashboard-metric')
      .evaluateAll((nodes) =>
        nodes.map((node) => ({
          text: (node as HTMLElement).innerText.split('\n'),
          tone: node
            .querySelector('.tarnwick-dashboard-metric-note')
            ?.className.replace('tarnwick-dashboard-metric-note', '')
            .trim(),
        })),
      );
    // The -1.234 of the fixture becomes a down arrow with -1.23. A change of zero gets no arrow
    // and no number, yet still has the positive tone; the state card has no tone at all.
    expect(cards).toEqual([
      { text: ['School median ATAR', '81.35', '↓ -1.23 vs previous year'], tone: 'is-negative' },
      { text: ['State median ATAR', '76.10', 'Current state benchmark'], tone: '' },
      { text: ['ATAR candidates', '92', '↑ +4 vs previous year'], tone: 'is-positive' },
      { text: ['Above 70 ATAR', '61 (66%)', 'No change vs previous year'], tone: 'is-positive' },
    ]);

    await dataset.getByRole('button', { name: 'View dataset' }).click();
    expect(await shell.log()).toEqual([['viewLatestDataset']]);
  });

  it('shows the line on years that also hold a deleted campus’s results under the dataset', async () => {
    const shell = await openDashboard();
    // The sentence is handed to the page ready-made and must appear word for word; the dashboard
    // adds nothing to it.
    const line =
      '2025 also holds TISC results of a deleted campus: the figures show one set, the student lists show both. ' +
      'Delete the imports you do not want to keep on the TISC Data page.';
    await setProps(shell, {
      latestDataset: LATEST_2025,
      performanceHistory: HISTORY_FOUR_YEARS,
      deletedCampusNote: line,
    });
    const note = shell.page.getByRole('note');
    await expect.poll(() => note.innerText()).toBe(line);
    await shell.page.screenshot({
      path: path.join(screenshots, 'dashboard-deleted-campus-year.png'),
      fullPage: true,
    });
    // Setting the line back to null has to remove the note element, not leave an empty one behind.
    await shell.set('deletedCampusNote', null);
    await expect.poll(() => note.count()).toBe(0);
  });

  it('reads "No previous-year data" in the positive tone and 0% with no candidates', async () => {
    const shell = await openDashboard();
    // With no candidates the share is 0 of 0, which must read 0% and not NaN%.
    await setProps(shell, {
      latestDataset: {
        ...LATEST_2025,
        stateMedianAtar: null,
        atarCandidateCount: 0,
        above70Count: 0,
        schoolMedianChange: null,
        candidateChange: null,
        above70Change: null,
      },
      performanceHistory: [HISTORY_FOUR_YEARS[3]],
    });
    const metrics = region(shell.page, 'Latest ATAR metrics');
    await expect.poll(() => metrics.innerText()).toContain('0 (0%)');
    expect(await metrics.innerText()).toContain('State median ATAR\n—');
    // Exactly three notes carry the positive tone, one for each missing change. The state card's
    // note has no tone and so stays out of this list.
    expect(await metrics.locator('.tarnwick-dashboard-metric-note.is-positive').allInnerTexts()).toEqual([
      'No previous-year data',
      'No previous-year data',
      'No previous-year data',
    ]);
    const movement = region(shell.page, 'Performance movement');
    expect(await movement.innerText()).toContain('One year of results available');
    expect(await movement.innerText()).toContain(
      'Import another year of Preliminary ATAR data to show movement.',
    );
    // One year is not enough to draw a movement, so the chart is left out and the text above takes
    // its place.
    expect(await movement.getByTestId('median-history-chart').count()).toBe(0);
  });

  it('shows the movement figures from the history', async () => {
    const shell = await openDashboard();
    await setProps(shell, { latestDataset: LATEST_2025, performanceHistory: HISTORY_FOUR_YEARS });
    const figures = region(shell.page, 'Performance movement').locator('.tarnwick-dashboard-movement-figure');
    await expect.poll(() => figures.count()).toBe(4);
    // A function and not a value, so that expect.poll can read the figures again until the page
    // has caught up with a new history.
    const read = () =>
      figures.evaluateAll((nodes) =>
        nodes.map((node) => {
          const value = node.querySelector('.tarnwick-dashboard-movement-value')!;
          // Each entry is the label, the value and the second class name, which is the tone.
          // Values without a tone have only the base class, so the third item is empty.
          return [
            (node as HTMLElement).innerText.split('\n')[0],
            value.textContent,
            value.className.split(' ')[1] ?? '',
          ];
        }),
      );
    // 3-year base: the last year at most 2022 (2021); 5-year base: at most 2020 (2019).
    expect(await read()).toEqual([
      ['Latest school median', '81.35', ''],
      ['Gap to state', '+5.25', 'is-positive'],
      ['3-year movement', '+2.25', 'is-positive'],
      ['5-year movement', '+3.15', 'is-positive'],
    ]);

    // Only 2024 and 2025 are left. Neither is at or before 2022, so both movements become a dash
    // without a tone, while the gap of 81.35 - 76.1 = 5.25 stays.
    await shell.set('performanceHistory', HISTORY_FOUR_YEARS.slice(2));
    await expect.poll(read).toEqual([
      ['Latest school median', '81.35', ''],
      ['Gap to state', '+5.25', 'is-positive'],
      ['3-year movement', '—', ''],
      ['5-year movement', '—', ''],
    ]);

    // 2022 is exactly three years before 2025 and still counts as the base: 78.5 - 80 = -1.50. The
    // five-year limit of 2020 has no year to offer.
    await shell.set('performanceHistory', [
      { year: 2022, schoolMedian: 80, stateMedian: 80, candidateCount: 1 },
      { year: 2025, schoolMedian: 78.5, stateMedian: 80, candidateCount: 1 },
    ]);
    await expect.poll(read).toEqual([
      ['Latest school median', '78.50', ''],
      ['Gap to state', '-1.50', 'is-negative'],
      ['3-year movement', '-1.50', 'is-negative'],
      ['5-year movement', '—', ''],
    ]);
  });
});

describe('median history chart', () => {
  // Opens a page with the full history and returns only when the chart's drawing is in place, as
  // tick marks and points do not exist before that.
  async function openChart() {
    const shell = await openDashboard();
    await setProps(shell, { latestDataset: LATEST_2025, performanceHistory: HISTORY_FOUR_YEARS });
    const chart = shell.page.getByTestId('median-history-chart');
    // Plotly stacks several drawings with this class, and waiting on a locator that matches more
    // than one element is an error in Playwright, hence first().
    await chart.locator('.main-svg').first().waitFor();
    return { shell, chart };
  }

  const yTicks = (chart: ReturnType<Page['getByTestId']>) => chart.locator('.ytick text').allTextContents();

  it('draws the two series over the history years, with a gap, the legend on top and no toolbar', async () => {
    const { shell, chart } = await openChart();
    // Only years with results get a tick: 2020, 2022 and 2023 must not be filled in by the axis.
    expect(await chart.locator('.xtick text').allTextContents()).toEqual(['2019', '2021', '2024', '2025']);
    expect(await chart.locator('.legend .traces text').allTextContents()).toEqual(['School', 'State']);
    const legendBottom = (await chart.locator('.legend').boundingBox())!;
    const plotTop = (await chart.locator('.nsewdrag').first().boundingBox())!;
    // The lower edge of the legend is its top plus its height, and it must not reach into the plot
    // area. One pixel is allowed for fractional positions.
    expect(legendBottom.y + legendBottom.height).toBeLessThanOrEqual(plotTop.y + 1);
    expect(await chart.locator('.modebar').count()).toBe(0);

    const traces = chart.locator('.scatterlayer .trace');
    expect(await traces.count()).toBe(2);
    expect(await traces.nth(0).locator('.points path').count()).toBe(4);
    // The state line misses 2021: three markers, and the line is broken into two pieces.
    expect(await traces.nth(1).locator('.points path').count()).toBe(3);
    // 2019 stands alone before the gap and 2024 to 2025 form the second piece. A single piece
    // would mean that the line runs across the missing year.
    expect(await traces.nth(1).locator('.js-line').count()).toBe(2);
    const colours = await traces.evaluateAll((nodes) =>
      nodes.map((node) => (node.querySelector('.js-line') as SVGElement).style.stroke),
    );
    // Browsers report a stroke colour in rgb form whatever notation set it. The order is that of
    // the traces, School first and State second.
    expect(colours).toEqual(['rgb(48, 74, 141)', 'rgb(200, 91, 43)']);
    expect(shell.errors).toEqual([]);
  });

  it('switches the value axis between the focused range and 0 to 100, and ignores the wheel', async () => {
    const { shell, chart } = await openChart();
    const focused = await yTicks(chart);
    expect(focused[0]).not.toBe('0');
    // The focused range may move with the data, so the test fixes only its rules: the lowest tick
    // is not 0 and every tick is a multiple of five.
    expect(focused.map(Number).every((value) => value % 5 === 0)).toBe(true);

    const box = (await chart.locator('.nsewdrag').first().boundingBox())!;
    // A wheel event goes to whatever is under the pointer, so the pointer must be over the plot
    // first or the check would prove nothing.
    await shell.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await shell.page.mouse.wheel(0, -400);
    // That nothing changes cannot be polled for, since it would hold at once. The fixed wait gives
    // a zoom time to show itself.
    await shell.page.waitForTimeout(200);
    expect(await yTicks(chart)).toEqual(focused);

    await region(shell.page, 'Performance movement').getByRole('button', { name: 'Full 0–100' }).click();
    await expect.poll(() => yTicks(chart)).toEqual(['0', '20', '40', '60', '80', '100']);
  });

  it('opens the analysis of the year whose point is clicked', async () => {
    const { shell, chart } = await openChart();
    // Trace 0 is the school line and index 2 its third point, which is 2024 in the four-year
    // history.
    const point = chart.locator('.scatterlayer .trace').nth(0).locator('.points path').nth(2);
    const box = (await point.boundingBox())!;
    // The pointer is moved before the click because Plotly reports a click for the point it has
    // registered as hovered.
    await shell.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await shell.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect.poll(() => shell.log()).toEqual([['viewPerformanceYear', 2024]]);
    await shell.page.screenshot({ path: path.join(screenshots, 'dashboard-populated.png'), fullPage: true });
  });
});

describe('prediction snapshot', () => {
  it('shows the newest snapshot of the campus with its four cards', async () => {
    const snapshot = publishedSnapshot();
    // The page takes the first list entry as the newest. 'older' has no detail in this plan, so
    // asking for it would end in the no-snapshot text.
    const shell = await openDashboard({
      '3': { list: [{ id: 'snap-1' }, { id: 'older' }], details: { 'snap-1': snapshot } },
    });
    await shell.set('selectedCampusId', 3);
    const prediction = region(shell.page, 'Latest prediction snapshot');
    await expect.poll(() => prediction.innerText()).toContain('Updated 14 Mar 2025');
    const cards = await prediction
      .locator('.tarnwick-dashboard-metric')
      .evaluateAll((nodes) => nodes.map((node) => [...node.children].map((child) => child.textContent)));
    // The last card is worked out from the student results: 75 and 80.4 are at or above 70, 60 and
    // 69.99 are not, giving 2 of 4 or 50%. The median comes from the snapshot's own field.
    expect(cards).toEqual([
      ['Latest snapshot', 'Term 2 Semester Report', 'Class of 2026', 'Published'],
      ['Students modelled', '4', 'Published candidates'],
      ['Predicted median ATAR', '72.50', 'Cohort forecast'],
      ['Predicted 70+ ATAR', '2 (50%)', 'Students at or above 70'],
    ]);
    const calls = await shell.page.evaluate(() => window.__snapshotCalls);
    // Counted from the end, because the page may have asked for another campus before 3 was
    // selected. The list request has to come before the detail request, which needs an id from it.
    expect(calls.at(-2)).toEqual(['list', { campusId: 3 }]);
    expect(calls.at(-1)).toEqual(['get', { campusId: 3, snapshotId: 'snap-1' }]);

    await prediction.getByRole('button', { name: 'View prediction' }).click();
    expect(await shell.log()).toEqual([['viewPrediction', 'snap-1']]);

    // Fills the other sections for a full-page picture. The only further demand is that the chart
    // gets drawn, since the wait for it would otherwise fail.
    await setProps(shell, {
      appUpdateStatus: updateStatus({
        downloading: true,
        available: true,
        updateVersion: '1.5.0',
        progressPercent: 64,
      }),
      latestDataset: LATEST_2025,
      performanceHistory: HISTORY_FOUR_YEARS,
    });
    await shell.page.getByTestId('median-history-chart').locator('.main-svg').first().waitFor();
    await shell.page.screenshot({ path: path.join(screenshots, 'dashboard-snapshot.png'), fullPage: true });
  });

  it('shows the reporting year when the snapshot has no class of, and counts a detail failure as none', async () => {
    // Campus 1 is on show without being selected, as it is the harness's starting value. Campus 2
    // lists an id that has no detail, so its list request succeeds and its detail request throws.
    const shell = await openDashboard({
      '1': {
        list: [{ id: 'a' }],
        details: { a: publishedSnapshot({ id: 'a', classOf: null, reportingYear: 2024 }) },
      },
      '2': { list: [{ id: 'missing' }], details: {} },
    });
    const prediction = region(shell.page, 'Latest prediction snapshot');
    // textContent joins the card's parts without separators, which is why the expected text runs
    // together. The year 2024 takes the place of the "Class of" line.
    await expect
      .poll(() => prediction.locator('.tarnwick-dashboard-metric').first().textContent())
      .toBe('Latest snapshotTerm 2 Semester Report2024Published');
    await shell.set('selectedCampusId', 2);
    // The snapshot of campus 1 was on show just before, so this also checks that the failure
    // clears it.
    await expect.poll(() => prediction.innerText()).toContain('No prediction snapshot published yet');
  });

  // Both campuses hold their list answers, so the test alone decides the order in which they
  // arrive. Each late answer must be judged by the campus selected at that moment, not by the one
  // selected when it was requested.
  it('shows the loading text only while no snapshot is on show, and ignores an answer for a campus left behind', async () => {
    const first = publishedSnapshot({ id: 'first', reportingSnapshot: 'Campus one snapshot' });
    const second = publishedSnapshot({ id: 'second', reportingSnapshot: 'Campus two snapshot' });
    const shell = await openDashboard({
      '1': { list: [{ id: 'first' }], details: { first }, hold: true },
      '2': { list: [{ id: 'second' }], details: { second }, hold: true },
    });
    const prediction = region(shell.page, 'Latest prediction snapshot');
    await expect.poll(() => prediction.innerText()).toContain('Loading prediction snapshot…');
    expect(await prediction.innerText()).toContain('Checking the latest cohort forecast.');
    // While loading it is not known whether there is a prediction to view or one to build, so
    // neither button is offered.
    expect(await prediction.getByRole('button').count()).toBe(0);

    await shell.page.evaluate(() => window.__releaseSnapshots(1));
    await expect.poll(() => prediction.innerText()).toContain('Campus one snapshot');

    // Campus 2 is on its way: campus 1's snapshot stays, with no loading text.
    await shell.set('selectedCampusId', 2);
    // Gives the page time to react to the campus change. The checks after it are about something
    // that must not happen, so polling would pass too early.
    await shell.page.waitForTimeout(100);
    expect(await prediction.innerText()).toContain('Campus one snapshot');
    expect(await prediction.innerText()).not.toContain('Loading prediction snapshot…');

    // Back to campus 1 and on to 2 again while both answers are held; campus 1's late answer loses.
    await shell.set('selectedCampusId', 1);
    await shell.set('selectedCampusId', 2);
    // This lets go every held request of campus 2, from the first selection as well as from the
    // second. Those of campus 1 made on the way back are still waiting.
    await shell.page.evaluate(() => window.__releaseSnapshots(2));
    await expect.poll(() => prediction.innerText()).toContain('Campus two snapshot');
    // The answer of campus 1 now arrives last, although campus 2 is selected. Without a check on
    // the campus it would replace the right snapshot.
    await shell.page.evaluate(() => window.__releaseSnapshots(1));
    await shell.page.waitForTimeout(150);
    expect(await prediction.innerText()).toContain('Campus two snapshot');
  });
});

describe('update tile', () => {
  // The rows also fix which state wins when several flags are set: error, downloaded and
  // downloading each come before available. An unpackaged build reads as up to date too, but has
  // neither the is-current mark nor a button to check.
  const cases = [
    {
      name: 'an error, with an available update',
      status: updateStatus({
        error: 'The release feed could not be reached.',
        available: true,
        updateVersion: '1.5.0',
      }),
      title: 'Update check needs attention',
      text: 'The release feed could not be reached.',
      buttons: ['View update', 'Try again'],
      marks: ['is-error'],
    },
    {
      name: 'a downloaded update',
      status: updateStatus({ downloaded: true, available: true, updateVersion: '1.5.0' }),
      title: 'Update ready to install',
      text: 'Tarnwick 1.5.0 has downloaded and is ready to install.',
      buttons: ['View update', 'Restart to install'],
      marks: [],
    },
    {
      name: 'a download under way without a version',
      status: updateStatus({ downloading: true, available: true, progressPercent: 42.4 }),
      title: 'Downloading update',
      text: 'Tarnwick update is downloading in the background.',
      buttons: ['View update'],
      marks: [],
    },
    {
      name: 'an available update',
      status: updateStatus({ available: true, updateVersion: '1.5.0' }),
      title: 'Update available',
      text: 'Tarnwick 1.5.0 is available. You’re currently using 1.4.0.',
      buttons: ['View update', 'Download update'],
      marks: [],
    },
    {
      name: 'a check under way',
      status: updateStatus({ checking: true }),
      title: 'Checking for updates',
      text: 'Tarnwick is checking the release service for the latest version.',
      buttons: ['View update', 'Checking…'],
      marks: [],
    },
    {
      name: 'an install that is up to date',
      status: updateStatus({ lastCheckedAt: '2025-06-01T00:00:00.000Z' }),
      title: 'App is up to date',
      text: 'Version 1.4.0',
      buttons: ['View update', 'Check now'],
      marks: ['is-current'],
    },
    {
      name: 'a supported install not checked yet',
      status: updateStatus(),
      title: 'App update status',
      text: 'You’re currently using Tarnwick 1.4.0. Check now for the latest release.',
      buttons: ['View update', 'Check now'],
      marks: [],
    },
    {
      name: 'an unpackaged build',
      status: updateStatus({ supported: false, error: null, lastCheckedAt: null }),
      title: 'App is up to date',
      text: 'Version 1.4.0',
      buttons: ['View update'],
      marks: [],
    },
  ];

  // Shared by all the tests of this block, so each one starts with the status and the log that the
  // previous one left behind.
  let shell: ShellPage;
  beforeAll(async () => {
    shell = await openDashboard();
  });

  it.each(cases)('shows $name', async ({ status, title, text, buttons, marks }) => {
    await shell.set('appUpdateStatus', status);
    // The tile's region is named after its title, so waiting for it shows that the new status has
    // been drawn. This relies on neighbouring rows having different titles: the two "App is up to
    // date" rows must not follow each other, or the wait could accept the old tile.
    const tile = region(shell.page, title);
    await tile.waitFor();
    expect(await tile.locator('.tarnwick-dashboard-update-title').innerText()).toBe(title);
    expect(await tile.locator('.tarnwick-dashboard-update-text').innerText()).toBe(text);
    // The full list is compared in order, so a surplus button fails as well as a missing one.
    expect(await tile.getByRole('button').allInnerTexts()).toEqual(buttons);
    const classes = await tile.getAttribute('class');
    // Both marks are checked in every row, so a mark that should be absent is caught too.
    for (const mark of ['is-error', 'is-current'])
      expect(classes?.split(' ').includes(mark)).toBe(marks.includes(mark));
  });

  it('disables the check button while checking and calls the root for each button', async () => {
    await shell.set('appUpdateStatus', updateStatus({ checking: true }));
    expect(
      await region(shell.page, 'Checking for updates')
        .getByRole('button', { name: 'Checking…' })
        .isDisabled(),
    ).toBe(true);
    // Emptying the array in place keeps the same log object in use while dropping anything
    // recorded earlier on this shared page.
    await shell.page.evaluate(() => (window.harness.log.length = 0));
    // Sets a status and presses one button of the tile it produces. No explicit wait is needed, as
    // the click itself waits for a tile with the given title.
    const press = async (status: ReturnType<typeof updateStatus>, title: string, button: string) => {
      await shell.set('appUpdateStatus', status);
      await region(shell.page, title).getByRole('button', { name: button }).click();
    };
    await press(updateStatus({ error: 'Nope.' }), 'Update check needs attention', 'Try again');
    await press(
      updateStatus({ available: true, updateVersion: '2.0.0' }),
      'Update available',
      'Download update',
    );
    await press(updateStatus({ downloaded: true }), 'Update ready to install', 'Restart to install');
    await press(updateStatus({ downloaded: true }), 'Update ready to install', 'View update');
    // One entry for each press, in the same order. No call carries an argument, so the root has to
    // know from its own status which update is meant.
    expect(await shell.log()).toEqual([
      ['checkAppUpdate'],
      ['downloadAppUpdate'],
      ['installAppUpdate'],
      ['viewAppUpdate'],
    ]);
  });

  // The fill is kept between 0 and 100 while the label prints the rounded figure as reported, so
  // 130 fills the bar to 100 but reads 130%. A missing percentage counts as 0.
  it.each([
    [42.4, 42.4, '42% downloaded'],
    [null, 0, '0% downloaded'],
    [130, 100, '130% downloaded'],
  ])('fills the download bar for %j to %j with the label %j', async (progressPercent, level, label) => {
    await shell.set('appUpdateStatus', updateStatus({ downloading: true, available: true, progressPercent }));
    const bar = region(shell.page, 'Downloading update').getByRole('progressbar');
    expect(await bar.getAttribute('aria-label')).toBe(label);
    expect(Number(await bar.getAttribute('aria-valuenow'))).toBe(level);
    // Reads the inline width and not the drawn one, so the result is the exact percentage, such as
    // 42.4%, whatever the size of the bar.
    const fill = await bar.locator('span').evaluate((node) => (node as HTMLElement).style.width);
    expect(fill).toBe(`${level}%`);
  });

  it('is absent until the root has read a status', async () => {
    // The shared page still shows the tile of an earlier test, so null must take an existing tile
    // away as well as keep a new one from appearing.
    await shell.set('appUpdateStatus', null);
    await expect.poll(() => shell.page.locator('.tarnwick-dashboard-update').count()).toBe(0);
  });
});
