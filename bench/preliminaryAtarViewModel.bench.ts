// The Preliminary ATAR view-model on the large generated school: 15 years × 2 scopes (whole-school rows
// and the primary campus's rows, both in scope for the primary campus) × 300 students × 60 courses. Prints the
// time of one derivation in Node, then the time a year change takes to re-render the analysis page
// frame in headless Chromium with the real bundle over the real bridge.

import { performance } from 'node:perf_hooks';
import type { PreliminaryAtarSnapshot } from '../common/appState';
import { buildPreliminaryAtarViewModel } from '../ui/screens/preliminaryAtar/viewModel';
import { makeCampusScopeTest } from '../ui/shell/root/model';
import { startSession } from '../tests/support/appSession';
import { largeSchoolSnapshot } from '../tests/support/preliminaryAtarLargeSchool';

const YEARS = Array.from({ length: 15 }, (_, index) => 2025 - index);
const ROUNDS = 30;

function largeSnapshot(primaryCampusId: number): PreliminaryAtarSnapshot {
  return largeSchoolSnapshot({ lastYear: YEARS[0], years: YEARS.length, campusIds: [null, primaryCampusId] });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function deriveInNode(snapshot: PreliminaryAtarSnapshot, primaryCampusId: number): void {
  const isInCampusScope = makeCampusScopeTest({
    id: primaryCampusId,
    name: 'Main Campus',
    code: null,
    isPrimary: true,
    createdAt: '',
  });
  const times: number[] = [];
  for (let round = 0; round < ROUNDS + 3; round += 1) {
    const started = performance.now();
    buildPreliminaryAtarViewModel({
      snapshot,
      schoolState: 'WA',
      isInCampusScope,
      preliminaryAtarYear: String(YEARS[round % YEARS.length]),
      selectedPreliminaryAtarHeadlineKey: 'maximum',
      selectedPreliminaryAtarThreshold: null,
      selectedPreliminaryAtarCourseCode: null,
    });
    if (round >= 3) times.push(performance.now() - started);
  }
  console.log(
    `  derivation (target < 30 ms): median ${median(times).toFixed(2)} ms, max ${Math.max(...times).toFixed(2)} ms ` +
      `over ${ROUNDS} rounds (${snapshot.studentScores.length.toLocaleString('en-AU')} student scores)`,
  );
}

async function yearChangeInChromium(): Promise<void> {
  const session = await startSession();
  try {
    const state = session.storedState();
    const primary = state.setup.campuses.find((campus) => campus.isPrimary)!;
    session.pushState({ ...state, preliminaryAtar: largeSnapshot(primary.id) });
    const { page } = session;
    const nav = page.getByRole('navigation', { name: 'Primary' });
    await nav.getByRole('button', { name: 'ATAR Analytics' }).click();
    await nav.getByRole('button', { name: 'Preliminary ATAR Analysis', exact: true }).click();
    const trigger = page.locator('.tarnwick-prelim-header .tarnwick-year-menu-trigger');
    // The root's initial year, 2025, is one of the school's years and stays selected.
    await page.getByRole('button', { name: 'Take a tour of ATAR Analysis' }).waitFor();
    await trigger.filter({ hasText: '2025' }).waitFor();
    // Written as text: the bench runner's transform would name the page's functions with a helper
    // that the page does not have.
    const times = (await page.evaluate(`(async (years) => {
      const nextFrame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      const find = () => document.querySelector('.tarnwick-prelim-header .tarnwick-year-menu-trigger');
      const results = [];
      for (let round = 0; round < 23; round += 1) {
        const year = String(years[(round + 1) % years.length]);
        find().click();
        await nextFrame();
        const option = [...document.querySelectorAll('.tarnwick-year-menu-item')].find(
          (button) => button.textContent.replace('✓', '') === year,
        );
        const started = performance.now();
        option.click();
        await nextFrame();
        if (find().textContent !== year) throw new Error('the year did not change to ' + year);
        if (round >= 3) results.push(performance.now() - started);
      }
      return results;
    })(${JSON.stringify(YEARS)})`)) as number[];
    console.log(
      `  year change re-render in Chromium (target < 100 ms): median ${median(times).toFixed(1)} ms, ` +
        `max ${Math.max(...times).toFixed(1)} ms over ${times.length} changes`,
    );
  } finally {
    await session.close();
  }
}

export async function run(): Promise<void> {
  deriveInNode(largeSnapshot(1), 1);
  await yearChangeInChromium();
}
