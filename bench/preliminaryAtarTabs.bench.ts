// The Preliminary ATAR tabs on the large generated school (15 years × 300 students × 60 courses) in
// headless Chromium with the real bundle over the real bridge: the time from choosing a tab to the
// next frame with its content drawn, and of a sort in the two sortable table tabs.

import { startSession } from '../tests/support/appSession';
import { largeSchoolSnapshot } from '../tests/support/preliminaryAtarLargeSchool';

/**
 * Rounds that count towards each figure. Both loops in the page run two more and drop the first
 * two times, so 14 clicks give 12 times.
 */
const ROUNDS = 12;

/**
 * Each tab's label goes with a selector for something its content draws. The label must equal the
 * button's whole text, and the selector must match one frame after the click or the run stops with
 * an error.
 */
const TABS: readonly [string, string][] = [
  ['ATAR Analysis', '.tarnwick-distribution-plot'],
  ['ATAR Student Scores', '.tarnwick-prelim-student-scores-table'],
  ['Overviews', '.tarnwick-overviews-card'],
  ['History', '.tarnwick-history-table'],
];

const SORTS: readonly [string, string, string][] = [
  ['ATAR Student Scores', '.tarnwick-prelim-student-scores-table thead button', 'ATAR'],
  ['Overviews', '.tarnwick-overviews-card thead button', 'Cohort'],
];

/**
 * Sorts a copy, so the caller's list keeps its order. For an even count it takes the upper of the
 * two middle values: 10, 20, 30, 40 gives 30, and 12 rounds give the seventh smallest.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

// Written as text: the bench runner's transform would name the page's functions with a helper that
// the page does not have.
const PAGE_HELPERS = `
  const nextFrame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  const tabButton = (name) =>
    [...document.querySelectorAll('[role=tab]')].find((button) => button.textContent === name);
`;

export async function run(): Promise<void> {
  const session = await startSession();
  try {
    const { page } = session;
    // Replaces only the Preliminary ATAR part of the stored state, and does so before navigating,
    // so the page opens on the large school.
    session.pushState({ ...session.storedState(), preliminaryAtar: largeSchoolSnapshot() });
    const nav = page.getByRole('navigation', { name: 'Primary' });
    await nav.getByRole('button', { name: 'ATAR Analytics' }).click();
    // Playwright matches names by substring unless told otherwise, so exact keeps longer button
    // names from matching.
    await nav.getByRole('button', { name: 'Preliminary ATAR Analysis', exact: true }).click();
    // The scripts below look their buttons up once without waiting, and clicking one not yet there
    // would throw, so the page has to be drawn first.
    await page.getByRole('button', { name: 'Take a tour of ATAR Analysis' }).waitFor();

    for (const [tab, marker] of TABS) {
      // The arguments are written into the text as JSON because a string script takes none. Each
      // round first returns to Course Overview, outside the clock, so that choosing the tab is a
      // real change. The next-frame helper sets a timeout from within the frame callback, so the
      // time runs past that callback.
      const times = (await page.evaluate(`(async ([tab, marker, rounds]) => {
        ${PAGE_HELPERS}
        const results = [];
        for (let round = 0; round < rounds + 2; round += 1) {
          tabButton('Course Overview').click();
          await nextFrame();
          const started = performance.now();
          tabButton(tab).click();
          await nextFrame();
          if (!document.querySelector(marker)) throw new Error(tab + ' did not draw');
          if (round >= 2) results.push(performance.now() - started);
        }
        return results;
      })(${JSON.stringify([tab, marker, ROUNDS])})`)) as number[];
      console.log(
        `  first render of ${tab} (target < 150 ms): median ${median(times).toFixed(1)} ms, ` +
          `max ${Math.max(...times).toFixed(1)} ms over ${times.length} rounds`,
      );
    }

    // The tab is opened and the header button found once, before the clock starts. The same button
    // is then clicked each round, so every sort after the first starts from the order the previous
    // click left.
    for (const [tab, selector, label] of SORTS) {
      const times = (await page.evaluate(`(async ([tab, selector, label, rounds]) => {
        ${PAGE_HELPERS}
        tabButton(tab).click();
        await nextFrame();
        const button = [...document.querySelectorAll(selector)].find((node) => node.textContent === label);
        const results = [];
        for (let round = 0; round < rounds + 2; round += 1) {
          const started = performance.now();
          button.click();
          await nextFrame();
          if (round >= 2) results.push(performance.now() - started);
        }
        return results;
      })(${JSON.stringify([tab, selector, label, ROUNDS])})`)) as number[];
      console.log(
        `  sort of ${tab} by "${label}" (target < 50 ms): median ${median(times).toFixed(1)} ms, ` +
          `max ${Math.max(...times).toFixed(1)} ms over ${times.length} sorts`,
      );
    }
  } finally {
    // Closes the session even when a tab fails to draw.
    await session.close();
  }
}
