// The dashboard in the real frame: built page, real bridge and back end on the test platform. The
// Preliminary ATAR rows come in app states pushed on the real push channel, built from the store's
// own state with fixture summaries added; the root derives the dashboard's records from them.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PreliminaryAtarSnapshot, RendererSafeAppState } from '../../common/appState';
import { startSession, sidebar, type AppSession } from '../support/appSession';
import {
  courseSummaryRecord,
  schoolSummaryRecord,
  stateSummaryRecord,
  studentScoreRecord,
} from '../support/preliminaryAtarRecords';

/**
 * One session serves both describe blocks. The new-install block has to run first, because it
 * reads the state as it is before any push; the second block then replaces that state in the
 * frame.
 */
let session: AppSession;

beforeAll(async () => {
  session = await startSession();
});

afterAll(async () => {
  // If `startSession` throws, `session` is still undefined here, and a plain call would add a
  // second error to the real one.
  await session?.close();
});

const scope = { state: 'WA', authority: 'SCSA', curriculum: 'WACE' };

/**
 * The head count is kept 20 above the ATAR count so that the two can't be mistaken for each other
 * on screen: 3 ATAR students give a `studentCount` of 23.
 */
function schoolSummary(year: number, medianAtar: number, atarStudentCount: number) {
  return schoolSummaryRecord(year, {
    ...scope,
    createdAt: `${year}-12-20T01:00:00.000Z`,
    studentCount: atarStudentCount + 20,
    atarStudentCount,
    medianAtar,
    averageAtar: medianAtar,
    maximumAtar: 99.1,
    minimumAtar: 40.3,
    averageAtarOver70: 82,
  });
}

function student(year: number, atar: number | null, index: number) {
  return studentScoreRecord({ year, ...scope, studentName: `Student ${index}`, atar });
}

function course(year: number, code: string) {
  return courseSummaryRecord(year, { course_code: code, course_name: code });
}

function state(year: number, medianAtar: number) {
  return stateSummaryRecord(year, { ...scope, medianAtar, meanAtar: 76, meanAtarOver70: 81 });
}

/**
 * Swaps `preliminaryAtar` in a copy of the stored state and writes nothing to the store. The
 * snapshot is replaced whole, so rows from an earlier push don't mix with those of the next.
 */
function withSnapshot(snapshot: PreliminaryAtarSnapshot): RendererSafeAppState {
  return { ...session.storedState(), preliminaryAtar: snapshot };
}

/**
 * A function rather than a constant, since `session` is unset until `beforeAll` has run. The exact
 * match keeps a region from being found by a mere part of its name.
 */
const region = (name: string) => session.page.getByRole('region', { name, exact: true });

describe('dashboard of a new install', () => {
  it('shows the empty dataset, the unpackaged update tile and no published snapshot', async () => {
    const { page } = session;
    await page.getByRole('heading', { level: 1, name: 'Dashboard' }).waitFor();
    expect(await page.locator('.tarnwick-dashboard-header').innerText()).toBe('Dashboard\nWA');
    expect(await region('Latest dataset').innerText()).toContain('No Preliminary ATAR data yet');
    // `count()` answers at once without waiting, so a zero means something only because the
    // heading and the dataset card are known to be on screen by now.
    expect(await region('Latest ATAR metrics').count()).toBe(0);
    expect(await region('Performance movement').count()).toBe(0);

    // The published-snapshot store answers with a rejection here: that counts as none.
    await expect
      .poll(() => region('Latest prediction snapshot').innerText())
      .toContain('No prediction snapshot published yet');

    // An unpackaged build reports that updates need a packaged build: an error tile without a check.
    const tile = region('Update check needs attention');
    await tile.waitFor();
    expect(await tile.innerText()).toContain('Automatic updates are available in packaged builds only.');
    expect(await tile.getByRole('button').allInnerTexts()).toEqual(['View update']);
    await session.screenshot('frame-dashboard-empty');
  });

  // Starts on the dashboard, where the previous test left the page, and returns to it at the end.
  it('moves to the TISC Data screen and to the app updates page from its buttons', async () => {
    const { page } = session;
    await region('Latest dataset').getByRole('button', { name: 'Import TISC data' }).click();
    await page.getByRole('heading', { level: 1, name: 'TISC Data' }).waitFor();
    await sidebar(page).getByRole('button', { name: 'Dashboard' }).click();
    await region('Update check needs attention').getByRole('button', { name: 'View update' }).click();
    await page.getByRole('heading', { level: 1, name: 'App Updates' }).waitFor();
    await sidebar(page).getByRole('button', { name: 'Dashboard' }).click();
    await page.getByRole('heading', { level: 1, name: 'Dashboard' }).waitFor();
  });
});

describe('dashboard with Preliminary ATAR rows', () => {
  it('shows one year of results without movement', async () => {
    // Of the four scores, 91 and 70 reach the threshold, 64.2 does not and the null one is not
    // counted: 2 of 3, the '2 (67%)' expected below. A threshold that left out 70 itself would
    // give 1.
    session.pushState(
      withSnapshot({
        schoolSummaries: [schoolSummary(2025, 80.5, 3)],
        stateSummaries: [state(2025, 77.25)],
        studentScores: [
          student(2025, 91, 1),
          student(2025, 70, 2),
          student(2025, 64.2, 3),
          student(2025, null, 4),
        ],
        courseSummaries: [course(2025, 'ATMAT'), course(2025, 'ATENG'), course(2025, ' ATMAT ')],
      }),
    );
    // The pushed state reaches the page asynchronously, so the first read polls; once the new year
    // shows, the other cards are read directly.
    await expect.poll(() => region('Latest dataset').innerText()).toContain('2025 Preliminary ATAR');
    // Codes are compared without their outer spaces: ' ATMAT ' is the same course as 'ATMAT', so
    // three rows make 2 courses.
    expect(await region('Latest dataset').innerText()).toMatch(/2\s+courses/);
    const metrics = await region('Latest ATAR metrics').innerText();
    expect(metrics).toContain('80.50');
    expect(metrics).toContain('77.25');
    expect(metrics).toContain('2 (67%)');
    const movement = region('Performance movement');
    expect(await movement.innerText()).toContain('One year of results available');
    expect(await movement.getByTestId('median-history-chart').count()).toBe(0);
  });

  it('shows the movement and the chart with several years, and a point opens that year', async () => {
    const { page } = session;
    session.pushState(
      withSnapshot({
        schoolSummaries: [
          schoolSummary(2025, 80.5, 90),
          schoolSummary(2024, 82, 86),
          schoolSummary(2021, 78, 80),
        ],
        stateSummaries: [state(2025, 77.25), state(2024, 76.8)],
        studentScores: [student(2025, 91, 1), student(2024, 88, 2), student(2024, 72, 3)],
        courseSummaries: [course(2025, 'ATMAT')],
      }),
    );
    const figures = region('Performance movement').locator('.tarnwick-dashboard-movement-value');
    // 80.5 - 77.25 gives +3.25 against the state, and 80.5 - 78 gives +2.50 since 2021. The fourth
    // figure has no value for these years and shows a dash. The -1.50 below is 80.5 - 82, against
    // 2024.
    await expect.poll(() => figures.allInnerTexts()).toEqual(['80.50', '+3.25', '+2.50', '—']);
    expect(await region('Latest ATAR metrics').innerText()).toContain('↓ -1.50 vs previous year');
    const chart = page.getByTestId('median-history-chart');
    // `allTextContents` does not wait, so the drawn SVG is awaited before the ticks are read. The
    // pushed rows run from newest to oldest, yet the axis ascends, with no tick for 2022 or 2023.
    await chart.locator('.main-svg').first().waitFor();
    expect(await chart.locator('.xtick text').allTextContents()).toEqual(['2021', '2024', '2025']);
    await session.screenshot('frame-dashboard-populated');

    const point = chart.locator('.scatterlayer .trace').nth(0).locator('.points path').nth(1);
    const box = (await point.boundingBox())!;
    // Plotly, whose class names are used above, reports a click for the hovered point, so the
    // pointer is moved onto the marker before the click.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.getByRole('heading', { level: 1, name: 'Preliminary ATAR Analysis' }).waitFor();
  });
});
