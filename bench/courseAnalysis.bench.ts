// The Course Analysis tab of the real app in headless Chromium for a course of 300 students: the
// render with both scatter charts once the chart bundle is loaded, one zoom step, and how often the
// chart bundle is fetched in the session.

import type { PreliminaryAtarSnapshot } from '../common/appState';
import { startSession } from '../tests/support/appSession';
import { COURSES, largeSchoolSnapshot } from '../tests/support/courseAnalysisSnapshots';
import { courseScoreRecord } from '../tests/support/preliminaryAtarRecords';

/**
 * The course list has to contain this code: the assertion silences the compiler and does not check
 * at run time.
 */
const COURSE = COURSES.find((course) => course.code === 'ATDRA')!;
const ROUNDS = 15;

/** Every 2025 student takes the course, with written and practical marks. */
function courseOf300(): PreliminaryAtarSnapshot {
  const snapshot = largeSchoolSnapshot(300);
  // Changes the new snapshot in place. Students of other years are passed over, and so are those
  // who already have the course, so that none gets it twice.
  snapshot.studentScores.forEach((student, index) => {
    if (student.year !== 2025 || student.courseScores.some((score) => score.courseCode === COURSE.code))
      return;
    // Spreads the marks from 40 to 94, so the points do not pile up. Student index 2 gets 40 + (74
    // % 55) = 59, and a raw exam mark of 59 + 9 − 8 = 60. The exam lies at most 8 from the mark,
    // and the limit of 100 catches 94 + 8.
    const mark = 40 + ((index * 37) % 55);
    student.courseScores.push(
      courseScoreRecord({
        courseCode: COURSE.code,
        courseName: COURSE.name,
        schoolAssessment: mark,
        rawExam: Math.min(100, mark + ((index * 13) % 17) - 8),
        schoolAssessmentPractical: Math.min(100, mark + 4),
        rawExamPractical: Math.max(0, mark - 3),
        finalScaled: mark,
      }),
    );
  });
  return snapshot;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export async function run(): Promise<void> {
  const session = await startSession();
  try {
    const bundleRequests: string[] = [];
    // Listens before the large course is pushed and the tab opened, so the first fetch of the
    // chart bundle is counted too. The pattern leaves room for extra characters in the file name,
    // such as a build hash.
    session.page.on('request', (request) => {
      if (/\/assets\/plotly-basic[^/]*\.js$/.test(new URL(request.url()).pathname))
        bundleRequests.push(request.url());
    });
    // Keeps the rest of the stored state and replaces the ATAR snapshot alone.
    session.pushState({ ...session.storedState(), preliminaryAtar: courseOf300() });
    const { page } = session;
    const nav = page.getByRole('navigation', { name: 'Primary' });
    await nav.getByRole('button', { name: 'ATAR Analytics' }).click();
    await nav.getByRole('button', { name: 'Preliminary ATAR Analysis', exact: true }).click();
    const tabs = page.getByRole('tablist', { name: 'Preliminary ATAR tabs' });
    await tabs.getByRole('tab', { name: 'Course Analysis' }).click();
    // Opens the course chooser, whose button bears the code of the course shown at first. The
    // choice below then switches to the course with the added marks.
    await page.getByRole('button', { name: /^ATBIO - / }).click();
    await page
      .getByRole('group', { name: 'Choose course' })
      .getByRole('button', { name: `${COURSE.code} - ${COURSE.name}` })
      .click();
    // The index starts at 0, so this waits for the second chart. Once it is there the bundle has
    // loaded, and the timed renders below do not include fetching it.
    await page.locator('.js-plotly-plot').nth(1).waitFor({ timeout: 30_000 });
    // Counts the points of the first chart only. Printed with the results, the number shows
    // whether the course had the intended size.
    const points = await page.locator('.js-plotly-plot').first().locator('.scatterlayer .point').count();

    // Written as text: the bench runner's transform would name the page's functions with a helper
    // that the page does not have.
    const figures = (await page.evaluate(`(async (rounds) => {
      const settle = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      const tab = (name) => [...document.querySelectorAll('[role="tab"]')].find((node) => node.textContent === name);
      const drawn = () => document.querySelectorAll('.js-plotly-plot .scatterlayer .point').length > 0 &&
        document.querySelectorAll('.js-plotly-plot').length === 2;
      const renders = [];
      for (let round = 0; round < rounds + 2; round += 1) {
        tab('Course Overview').click();
        await settle();
        const started = performance.now();
        tab('Course Analysis').click();
        while (!drawn()) await new Promise((resolve) => setTimeout(resolve, 1));
        if (round >= 2) renders.push(performance.now() - started);
      }
      const steps = [];
      const syncs = [];
      const zoomIn = () => document.querySelector('[aria-label$=" zoom"] [aria-label="Zoom in"]');
      const zoomOut = () => document.querySelector('[aria-label$=" zoom"] [aria-label="Zoom out"]');
      // From 100% to 1000% and back: every kind of step, the fixed-axes ones at 100% included.
      for (let round = 0; round < 36; round += 1) {
        const button = round < 18 ? zoomIn() : zoomOut();
        const plot = document.querySelector('.js-plotly-plot');
        const redrawn = new Promise((resolve) => {
          const done = () => {
            plot.removeListener('plotly_react', done);
            resolve();
          };
          plot.on('plotly_react', done);
        });
        const started = performance.now();
        button.click();
        await redrawn;
        syncs.push(performance.now() - started);
        await settle();
        steps.push(performance.now() - started);
      }
      return { renders, steps, syncs };
    })(${ROUNDS})`)) as { renders: number[]; steps: number[]; syncs: number[] };

    console.log(`  course of ${points} plotted students (written chart)`);
    // Each render runs from the click on the tab until two charts and at least one point are in
    // the page, checked about every millisecond. Two of the 17 rounds are warm-up, which leaves 15
    // renders.
    console.log(
      `  render with both scatter charts, bundle loaded (target < 400 ms): median ${median(figures.renders).toFixed(1)} ms, ` +
        `max ${Math.max(...figures.renders).toFixed(1)} ms over ${figures.renders.length} renders`,
    );
    // 18 steps in and 18 out. Each time runs from the click through the redraw, then an animation
    // frame and a zero timeout, so it includes the wait for the browser's next frame.
    console.log(
      `  zoom step to the next frame (target < 50 ms): median ${median(figures.steps).toFixed(1)} ms, ` +
        `max ${Math.max(...figures.steps).toFixed(1)} ms over ${figures.steps.length} steps`,
    );
    // Taken within the same steps but stopped at Plotly's redraw event, so each is no longer than
    // its step above. The gap between the two figures is the wait for the frame.
    console.log(
      `  zoom step until the chart has redrawn, before the next frame: median ${median(figures.syncs).toFixed(1)} ms, ` +
        `max ${Math.max(...figures.syncs).toFixed(1)} ms`,
    );
    // The tab is left and reopened in every round, so a count of 1 shows that the loaded bundle
    // was used again each time.
    console.log(`  chart bundle requests in the session (target 1): ${bundleRequests.length}`);
  } finally {
    // Runs after a failed wait or click as well, so no browser is left running.
    await session.close();
  }
}
