// The ATAR Analysis tab in the built page over the real bridge: its cards, the tercile stacks, the
// two history lines and the distribution chart, by pointer and by keyboard.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import type { PreliminaryAtarSnapshot } from '../../common/appState';
import { ATAR_DISTRIBUTION_BAND_LABELS } from '../../common/tisc';
import {
  schoolSummaryRecord,
  stateSummaryRecord,
  studentScoreRecord,
} from '../support/preliminaryAtarRecords';
import { startTabsSession, type TabsSession } from './tabsSupport';

/**
 * One session serves all the tests, which run in order on the same page. A test that leaves a
 * detail open or another year chosen changes what the next one finds.
 */
let tabs: TabsSession;

beforeAll(async () => {
  tabs = await startTabsSession();
});

// An entry in the session's error list fails the test that has just run, even if its own
// expectations held.
afterEach(() => {
  expect(tabs.errors).toEqual([]);
});

afterAll(async () => {
  // If the session fails to start, this hook still runs with tabs unset; the optional call keeps a
  // second error from covering the first.
  await tabs?.close();
});

/**
 * Builds a row for every band label. A band with a number gets a count of a fifth of its percent,
 * rounded: 17.5 / 5 = 3.5 gives 4, and 15 gives 3. A band left out gets 0 percent and the text
 * 'none' as its count, so the page has to read text as 0 in ordinary rows too.
 */
const distribution = (percents: Record<string, number | string>) =>
  ATAR_DISTRIBUTION_BAND_LABELS.map((band) => ({
    band,
    count: typeof percents[band] === 'number' ? Math.round(Number(percents[band]) / 5) : 'none',
    percent: percents[band] ?? 0,
  }));

/**
 * Returns a new snapshot on each call, so the last test can cut its list of summaries without
 * touching the data shown to the others. The state has no summary for 2022, which the charts have
 * to cope with.
 */
function threeYears(): PreliminaryAtarSnapshot {
  // Tercile 1 is the Top and 3 the Lower, so the 66.67 belongs to the two names under lower, and
  // the Middle is empty on purpose.
  const terciles = [
    { tercile: '1', percent: 33.33 },
    { tercile: '2', percent: 0 },
    { tercile: '3', percent: 66.67 },
  ];
  return {
    schoolSummaries: [
      schoolSummaryRecord(2024, {
        atarStudentCount: 3,
        medianAtar: 84.5,
        averageAtar: 82.1,
        maximumAtar: 97.2,
        minimumAtar: 66.35,
        averageAtarOver70: 90.85,
        atarTercileBands: terciles,
        atarTercileStudents: { lower: ['HALE Ruby', 'MOSS Eli'], middle: [], top: ['AHN Leo'] },
        atarThresholdBands: [{ threshold: 70, count: 2, percent: 66.67 }],
        atarDistributionBands: distribution({ '65-70': 18, '80-85': 17.5, '95-100': 15 }),
      }),
      // No school median this year: the school line runs straight from 2022 to 2024.
      schoolSummaryRecord(2023, { atarStudentCount: 2, medianAtar: null, averageAtarOver70: 88 }),
      schoolSummaryRecord(2022, {
        atarStudentCount: 4,
        medianAtar: 80,
        averageAtarOver70: 86.4,
        // Stored text that is not a number counts as 0 and must not break the page.
        atarDistributionBands: [
          ...distribution({ '90-95': 23.4 }),
          { band: '30-35', count: 'many', percent: 'lots' },
        ],
        atarTercileBands: [{ tercile: '1', percent: 'high' }],
      }),
    ],
    stateSummaries: [
      stateSummaryRecord(2024, {
        population: 12000,
        medianAtar: 81.6,
        meanAtar: 78.3,
        meanAtarOver70: 85,
        atarDistributionBands: ATAR_DISTRIBUTION_BAND_LABELS.map((band) => ({ band, percent: 6.5 })),
      }),
      stateSummaryRecord(2023, { medianAtar: 81.1, meanAtarOver70: 84.6 }),
    ],
    studentScores: [
      studentScoreRecord({ year: 2024, studentName: 'AHN Leo', atar: 97.2, atarRankYear: 1 }),
      studentScoreRecord({ year: 2024, studentName: 'HALE Ruby', atar: 72, atarRankYear: 2 }),
      studentScoreRecord({ year: 2024, studentName: 'MOSS Eli', atar: 66.35, atarRankYear: 3 }),
    ],
    courseSummaries: [],
  };
}

/**
 * Finds a chart card by its heading. The locator is looked up again at each use, so it survives a
 * redraw, but a title with a year in it stops matching once another year is chosen.
 */
const chart = (title: RegExp | string) =>
  tabs.page.locator('.tarnwick-atar-chart').filter({ has: tabs.page.getByRole('heading', { name: title }) });
/**
 * Reads the texts once without waiting, so a caller that has just changed the scale or the year
 * has to poll it.
 */
const tickTexts = (scope: Locator, selector: string) => scope.locator(selector).allInnerTexts();

describe('the ATAR Analysis tab', () => {
  beforeAll(async () => {
    await tabs.show(threeYears());
    await tabs.openTab('ATAR Analysis');
  });

  // With scores of 97.2, 72 and 66.35, the maximum card lists one student and the 70+ card two.
  // Opening the second card has to release the first, as its aria-pressed shows.
  it('opens the students behind a headline card and switches to a band card', async () => {
    const { page } = tabs;
    await page.getByRole('button', { name: 'Show students for Maximum ATAR' }).click();
    const list = page.getByRole('region', { name: 'Maximum ATAR' });
    await expect.poll(() => list.locator('li').allInnerTexts()).toEqual([expect.stringContaining('AHN Leo')]);
    await page.getByRole('button', { name: 'Show students with 70+ ATAR Scores' }).click();
    await expect
      .poll(() =>
        page
          .getByRole('region', { name: '70+ ATAR Scores' })
          .locator('.tarnwick-atar-detail-primary')
          .allInnerTexts(),
      )
      .toEqual(['AHN Leo', 'HALE Ruby']);
    await expect(
      page.getByRole('button', { name: 'Show students for Maximum ATAR' }).getAttribute('aria-pressed'),
    ).resolves.toBe('false');
    await page.getByRole('button', { name: 'Close 70+ ATAR Scores' }).click();
    await expect.poll(() => page.locator('.tarnwick-atar-detail-list').count()).toBe(0);
  });

  it('opens a tercile with its names, an empty tercile, and closes on the same segment', async () => {
    const { page } = tabs;
    const tercile = chart('Tercile Achievement (2022-2024)');
    const lower = tercile.getByRole('button', { name: 'Show 2024 Lower tercile students' });
    await expect(lower.innerText()).resolves.toBe('66.67');
    await lower.click();
    await expect.poll(() => tercile.getByRole('heading', { name: '2024 Lower Tercile' }).count()).toBe(1);
    await expect(tercile.locator('.tarnwick-tercile-names li').allInnerTexts()).resolves.toEqual([
      'HALE Ruby',
      'MOSS Eli',
    ]);
    await expect(lower.getAttribute('aria-pressed')).resolves.toBe('true');
    // A tercile of 0 % has no label; opening it shows the empty state.
    const middle = tercile.getByRole('button', { name: 'Show 2024 Middle tercile students' });
    await expect(middle.innerText()).resolves.toBe('');
    // It has no height to point at, but the keyboard reaches it.
    await middle.focus();
    // Focus has to stay on the segment while the detail opens: the second Enter goes to whatever
    // holds the focus, and closes the detail only if that is still this segment.
    await tabs.page.keyboard.press('Enter');
    await expect.poll(() => tercile.getByText('No ATAR students in this tercile.').count()).toBe(1);
    await tabs.page.keyboard.press('Enter');
    await expect.poll(() => tercile.locator('.tarnwick-atar-chart-detail').count()).toBe(0);
    // Opened once more to cover the other way out, the dismiss button inside the detail.
    await lower.click();
    await tercile.getByRole('button', { name: 'Dismiss tercile detail' }).click();
    await expect.poll(() => page.locator('.tarnwick-tercile-names').count()).toBe(0);
  });

  it('bridges a year without a school median and moves to the full scale keeping the detail', async () => {
    const median = chart('School v State Median ATAR History');
    await expect(
      median.getByRole('button', { name: 'Show 2023 school median details' }).count(),
    ).resolves.toBe(0);
    // One M and one L mean two points joined directly. A null drawn as 0 would add a third command
    // to the path.
    const schoolPath = await median.locator('.tarnwick-line-series.is-school').getAttribute('d');
    expect(schoolPath?.match(/[ML]/g)).toEqual(['M', 'L']);
    const statePath = await median.locator('.tarnwick-line-series.is-state').getAttribute('d');
    // The state line starts at 2023, its first year with a value.
    expect(statePath?.match(/[ML]/g)).toEqual(['M', 'L']);

    await median.getByRole('button', { name: 'Show 2024 school median details' }).click();
    const detail = median.locator('.tarnwick-atar-chart-detail');
    // The figures follow the 2024 records: 3 candidates, the medians of school and state, their
    // means, then the school's maximum and minimum.
    await expect
      .poll(() => detail.locator('dd').allInnerTexts())
      .toEqual(['3', '84.50', '81.60', '82.10', '78.30', '97.20', '66.35']);
    // Kept so that the return to the focused scale can be compared with the same ticks, without
    // fixing here which range it picks.
    const focused = await tickTexts(median, '.tarnwick-line-ticks span');
    expect(focused.every((tick) => Number(tick) % 5 === 0)).toBe(true);
    await median.getByRole('button', { name: 'Full 0–100' }).click();
    await expect
      .poll(() => tickTexts(median, '.tarnwick-line-ticks span'))
      .toEqual(['100', '80', '60', '40', '20', '0']);
    // Changing the scale moves the points but must not drop the chosen year, so the detail opened
    // before the switch is still there.
    await expect(detail.count()).resolves.toBe(1);
    await median.getByRole('button', { name: 'Focused' }).click();
    await expect.poll(() => tickTexts(median, '.tarnwick-line-ticks span')).toEqual(focused);
    await median.getByRole('button', { name: 'Dismiss median history detail' }).click();
    await expect.poll(() => detail.count()).toBe(0);
  });

  it('titles the over-70 chart with its years and shows the 70+ count and share', async () => {
    const over70 = chart('School v State Mean ATAR Over 70 (2022-2024)');
    await over70.getByRole('button', { name: 'Show 2024 state mean over 70 details' }).click();
    // The 70+ threshold row holds a count of 2 and 66.67 percent, shown as a whole percent. The
    // state mean of 85 appears without decimals, unlike the medians in the chart before.
    await expect
      .poll(() => over70.locator('.tarnwick-atar-chart-detail dd').allInnerTexts())
      .toEqual(['2 (67%)', '90.85', '85']);
  });

  // The highest share in 2024 is 18, so the axis stays at 20; in 2022 the band of 23.4 lifts it to
  // 25.
  it('keeps the distribution axis at 20 up to 20 %, rises to 25 for 23.4 %, and details a band', async () => {
    const { page } = tabs;
    const spread = chart('School v State ATAR Distribution (2024)');
    await expect(tickTexts(spread, '.tarnwick-distribution-axis span')).resolves.toEqual([
      '20',
      '15',
      '10',
      '5',
      '0',
    ]);
    await expect(
      spread.getByRole('group', { name: 'Distribution range summaries' }).innerText(),
    ).resolves.toContain('60-70');
    const band = spread.getByRole('button', {
      name: '80-85: school 4 students at 17.5 percent, state 6.5 percent',
    });
    await band.click();
    // The third figure is the year's 3 candidates, and 780 is the estimate of state students,
    // 12000 × 6.5 %.
    await expect
      .poll(() => spread.locator('.tarnwick-atar-chart-detail dd').allInnerTexts())
      .toEqual(['4', '17.5%', '3', '780', '6.5%']);
    await band.click();
    await expect.poll(() => spread.locator('.tarnwick-atar-chart-detail').count()).toBe(0);

    await tabs.chooseYear(2022);
    const older = chart('School v State ATAR Distribution (2022)');
    await expect
      .poll(() => tickTexts(older, '.tarnwick-distribution-axis span'))
      .toEqual(['25', '20', '15', '10', '5', '0']);
    // This band is stored twice for 2022, as 0 with the count 'none' and as plain text, and both
    // read as 0. Without a state summary for the year, its two state figures are 0 as well.
    await older.getByRole('button', { name: /^30-35: school 0 students at 0\.0 percent/ }).click();
    await expect
      .poll(() => older.locator('.tarnwick-atar-chart-detail dd').allInnerTexts())
      .toEqual(['0', '0.0%', '4', '0', '0.0%']);
    // Later steps look for 2024 figures, such as the 3 students of 95-100, so the year has to be
    // set back.
    await tabs.chooseYear(2024);
    await expect
      .poll(() => page.getByRole('heading', { name: 'School v State ATAR Distribution (2024)' }).count())
      .toBe(1);
  });

  it('reaches every segment, point and band by Tab and opens each by Enter and Space', async () => {
    const { page } = tabs;
    const targets = page.locator(
      '.tarnwick-tercile-segment, .tarnwick-line-hit, .tarnwick-distribution-column',
    );
    // The labels serve as identities in the Tab walk below, so they have to differ from one
    // another: two equal ones would keep the set of reached labels short of the expected count.
    // The nine points are two school and two state medians, and three school and two state means
    // over 70.
    const expected = await targets.evaluateAll((nodes) =>
      nodes.map((node) => node.getAttribute('aria-label')),
    );
    // Nine segments, the nine points with a value, fifteen bands.
    expect(expected.length).toBe(9 + 9 + 15);
    await page.getByRole('button', { name: 'Show students for ATAR Candidates' }).focus();
    const reached = new Set<string>();
    // The limit of 120 presses leaves room for the other controls between the targets and ends the
    // loop if a target can't be reached; the comparison after it then fails and shows which labels
    // are absent.
    for (let press = 0; press < 120 && reached.size < expected.length; press += 1) {
      await page.keyboard.press('Tab');
      const label = await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');
      if (expected.includes(label)) reached.add(label);
    }
    // Both lists are sorted because only reachability is checked here, not the order of the Tab
    // stops.
    expect([...reached].sort()).toEqual([...expected].sort() as string[]);

    for (const [name, key, detail] of [
      ['Show 2022 Top tercile students', 'Enter', '2022 Top Tercile'],
      ['Show 2024 Top tercile students', ' ', '2024 Top Tercile'],
      ['Show 2022 school mean over 70 details', 'Enter', '2022'],
      ['Show 2024 state median details', ' ', '2024'],
    ] as const) {
      const target = page.getByRole('button', { name, exact: true });
      await target.focus();
      await page.keyboard.press(key);
      const card = page.locator('.tarnwick-atar-chart').filter({ has: target });
      // The first two rounds open segments in the same card, and reading the text needs exactly
      // one heading, so this also shows that the new detail replaces the old.
      await expect.poll(() => card.locator('.tarnwick-atar-chart-detail h4').innerText()).toBe(detail);
    }
    const band = page.getByRole('button', { name: /^95-100: school 3 students/ });
    await band.focus();
    await page.keyboard.press(' ');
    await expect
      .poll(() => page.getByRole('button', { name: 'Dismiss ATAR distribution detail' }).count())
      .toBe(1);
    await page.keyboard.press('Enter');
    await expect
      .poll(() => page.getByRole('button', { name: 'Dismiss ATAR distribution detail' }).count())
      .toBe(0);
  });

  // The state records still include 2023, yet the school's 2024 dot lies at the left edge, x = 32:
  // a year known only to the state adds no place on the axis. The path then holds an M and no L.
  it('draws a school with one year as one dot per series at the left edge', async () => {
    const snapshot = threeYears();
    snapshot.schoolSummaries = snapshot.schoolSummaries.filter((summary) => summary.year === 2024);
    await tabs.show(snapshot);
    await tabs.openTab('ATAR Analysis');
    const median = chart('School v State Median ATAR History');
    const dot = median.locator('.tarnwick-line-point.is-school .tarnwick-line-dot');
    await expect.poll(() => dot.getAttribute('cx')).toBe('32');
    await expect(median.locator('.tarnwick-line-series.is-school').getAttribute('d')).resolves.toMatch(
      /^M32 [\d.]+$/,
    );
    await expect(chart('Tercile Achievement (2024-2024)').count()).resolves.toBe(1);
  });
});
