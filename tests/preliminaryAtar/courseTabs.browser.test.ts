// The Course Overview and Course Analysis tabs of the built page in headless Chromium, driven by the
// root's own selections hook over snapshots the tests set, with the real chart bundle.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { PreliminaryAtarSnapshot } from '../../common/appState';
import { largeSchoolSnapshot, oneCourseSnapshot, snapshotOf } from '../support/courseAnalysisSnapshots';
import { useHarnessPages, type HarnessPageOptions } from '../support/harnessPages';
import {
  courseScoreRecord,
  courseSummaryRecord,
  schoolSummaryRecord,
  studentScoreRecord,
} from '../support/preliminaryAtarRecords';
import { screenshotFolder } from '../support/screenshots';

const SCREENSHOTS = screenshotFolder('course-tab');

/**
 * Brings a page to the state the tests start from: opened, filled with the snapshot and switched
 * to the requested tab. It returns the whole harness, because some tests also read its errors,
 * served paths or policy violations. The tab's content may still be rendering on return, so
 * callers poll or wait for what they need.
 */
async function openCoursePage(
  pages: ReturnType<typeof useHarnessPages>,
  snapshot: PreliminaryAtarSnapshot,
  tab: 'Course Overview' | 'Course Analysis',
  options: HarnessPageOptions = {},
) {
  // The options are spread after the default height, so a test can replace it.
  const harness = await pages.open('preliminaryAtarPage.html', '', { viewportHeight: 900, ...options });
  const { page } = harness;
  // The page's own script creates this object, so setting a snapshot before it exists would throw.
  await page.waitForFunction(() => typeof window.harness === 'object');
  // The snapshot is serialised on its way into the browser. The page therefore works on a copy,
  // and changing the object in the test later has no effect.
  await page.evaluate((value) => window.harness.set('snapshot', value), snapshot as unknown);
  // The search is limited to the named tab list, so other controls that mention the same title
  // cannot match.
  await page.getByRole('tablist', { name: 'Preliminary ATAR tabs' }).getByRole('tab', { name: tab }).click();
  return harness;
}

async function screenshot(page: Page, name: string): Promise<void> {
  // With the recursive option an existing folder is not an error, so each shot can call this
  // without checking.
  fs.mkdirSync(SCREENSHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SCREENSHOTS, `${name}.png`), fullPage: true });
}

describe('screenshots of the course tabs', () => {
  const pages = useHarnessPages();

  it.each([
    ['large-overview', largeSchoolSnapshot(), 'Course Overview'],
    ['large-analysis', largeSchoolSnapshot(), 'Course Analysis'],
    ['one-course-overview', oneCourseSnapshot(), 'Course Overview'],
    ['one-course-analysis', oneCourseSnapshot(), 'Course Analysis'],
  ] as const)('%s', async (name, snapshot, tab) => {
    const { page } = await openCoursePage(pages, snapshot, tab);
    if (tab === 'Course Analysis') {
      // The scatter charts depend on a bundle that is loaded separately. Without this wait the
      // picture could show the loading placeholder instead of a plot.
      await expect
        .poll(() => page.locator('.js-plotly-plot').count(), { timeout: 15_000 })
        .toBeGreaterThan(0);
    } else {
      // The region's name ends with the year, so the pattern fixes its beginning only.
      await page.getByRole('region', { name: /^Student Course Ranks/ }).waitFor();
    }
    await screenshot(page, name);
    if (tab === 'Course Analysis') {
      // The first Expand button on the page is enough for a sample. The wait looks inside the
      // dialog, because the plot on the page behind it already exists.
      await page.getByRole('button', { name: 'Expand' }).first().click();
      await page.getByRole('dialog').locator('.js-plotly-plot').waitFor();
      // Taken without the full-page option, so the picture shows the dialog within the viewport.
      await page.screenshot({ path: path.join(SCREENSHOTS, `${name}-expanded.png`) });
    }
  });
});

// ---- Course Overview ----

const overviewSnapshot = () =>
  snapshotOf({
    schoolSummaries: [
      schoolSummaryRecord(2023, { courseOverview: { atarStudentCourseScoreCount: 40 } }),
      schoolSummaryRecord(2025, {
        courseOverview: {
          atarStudentCourseScoreCount: 42,
          combinedMarksOver75Count: 0,
          combinedMarksOver75Percent: 0,
        },
      }),
    ],
    courseSummaries: [
      courseSummaryRecord(2023, { course_code: 'ATBIO', course_name: 'Biology' }),
      courseSummaryRecord(2023, { course_code: 'ATCHE', course_name: 'Chemistry' }),
      courseSummaryRecord(2025, {
        course_code: 'ATART',
        course_name: 'Visual Arts',
        student_count: 10,
        cohortCount: 10,
        schoolVsStateScaledMark: 'abc',
        top10Percent: 0.1,
        rank_1: 0.11,
        rank_2: 0.12,
        moderationWrittenMean: 2.5,
        combinedVsScaledMark: 12.3,
      }),
      courseSummaryRecord(2025, {
        course_code: 'ATBIO',
        course_name: 'Biology',
        student_count: 14,
        schoolVsStateScaledMark: 4,
        moderationWrittenMean: -3,
        moderationPracMean: 1.5,
      }),
      courseSummaryRecord(2025, {
        course_code: 'ATCHE',
        course_name: 'Chemistry',
        schoolVsStateScaledMark: -8,
      }),
    ],
    studentScores: [
      studentScoreRecord({
        studentName: 'Arden, Mia',
        atar: 88.5,
        courseScores: [courseScoreRecord({ courseCode: 'ATBIO', courseName: 'Biology', combinedMark: 70 })],
      }),
    ],
  });

/**
 * Finds a measure by text anywhere in its card and returns the value element, which the tests
 * click to open or close the drill-down. Plain text matches as a substring, so a label that also
 * occurs in another card needs a pattern.
 */
const measureValue = (page: Page, label: string | RegExp) =>
  page
    .locator('.tarnwick-course-measure')
    .filter({ hasText: label })
    .locator('.tarnwick-course-measure-value');

describe('Course Overview tab', () => {
  const pages = useHarnessPages();

  it('shows the ten measures, compares with the latest earlier year and opens one drill-down at a time', async () => {
    const { page } = await openCoursePage(pages, overviewSnapshot(), 'Course Overview');
    // Polling allows for the render that follows the tab click; a single read could see no
    // measures yet.
    await expect.poll(() => page.locator('.tarnwick-course-measure').count()).toBe(10);
    const studied = page.locator('.tarnwick-course-measure').filter({ hasText: 'Courses studied in 2025' });
    // 2024 is not stored: three courses against 2023's two.
    await expect
      .poll(() => studied.locator('.tarnwick-course-change').textContent())
      .toBe('+1 from previous year');
    expect(await studied.locator('.tarnwick-course-change').getAttribute('class')).toContain('is-positive');

    const top10 = 'Courses with more than 10% students in top 10%';
    // Visual Arts has the fixture's one top share, 0.1 of a cohort of 10. The list item's text
    // joins name, code and figure without spaces, as the expected string below shows.
    await measureValue(page, top10).click();
    const panel = page.getByRole('region', { name: top10 });
    // A share of exactly 10% counts.
    await expect.poll(() => panel.locator('li').allTextContents()).toEqual(['Visual ArtsATART10 (10.0%)']);

    await measureValue(page, 'Combined marks over 75%').click();
    // Opening another measure must close the first panel, since one drill-down is open at a time.
    await expect.poll(() => panel.count()).toBe(0);
    const combined = page.getByRole('region', { name: 'Combined marks over 75%' });
    // The stored count of 0 still gives a panel to open, with a sentence where the rows would be.
    expect(await combined.textContent()).toContain('No matching data for this metric.');
    // A second click on the same value closes its panel.
    await measureValue(page, 'Combined marks over 75%').click();
    await expect.poll(() => combined.count()).toBe(0);

    // The card's text joins value and label directly, as in '3Courses studied in 2025', so the
    // pattern allows digits before the label and no space. The panel is closed here with its own
    // button, the third way out after switching and clicking again.
    await measureValue(page, /^\d+Courses studied/).click();
    await page.getByRole('button', { name: 'Dismiss Courses studied in 2025' }).click();
    await expect.poll(() => page.locator('.tarnwick-course-drilldown').count()).toBe(0);
  });

  it('draws the diverging charts on their bounds, leaving out a course without a number', async () => {
    const { page } = await openCoursePage(pages, overviewSnapshot(), 'Course Overview');
    const chart = (title: string) => page.getByRole('region', { name: `${title} (2025)` });
    const axis = (title: string) => chart(title).locator('.tarnwick-course-axis span').allTextContents();
    // Reads the column codes in document order, so the comparison covers both which courses are
    // drawn and their sequence.
    const columns = (title: string) =>
      chart(title)
        .locator('.tarnwick-course-column')
        .evaluateAll((nodes) => nodes.map((node) => (node as HTMLElement).dataset.column));

    // The plotted values are 4 and -8, which fit the minimum bound of 10. Visual Arts has 'abc'
    // here and gets no column, as the next check shows.
    await expect
      .poll(() => axis('School Scaled Mark Vs State Scaled Mark'))
      .toEqual(['10', '5', '0', '-5', '-10']);
    expect(await columns('School Scaled Mark Vs State Scaled Mark')).toEqual(['ATBIO', 'ATCHE']);
    // The single 12.3 pushes this chart's bound to 15 and gives seven ticks instead of five.
    expect(await axis('Combined v Scaled Marks')).toEqual(['15', '10', '5', '0', '-5', '-10', '-15']);

    const moderation = chart('Average Course Moderation');
    const art = moderation.locator('[data-column="ATART"] .tarnwick-course-bar');
    // Visual Arts has a written mean but no practical one, so its column holds the left half
    // alone.
    expect(await art.evaluateAll((nodes) => nodes.map((node) => node.className))).toEqual([
      'tarnwick-course-bar is-left',
    ]);
    // Pressing the written bar and then the practical one leaves a single detail, now for the
    // second bar. Button names carry one decimal, so -3 is read as -3.0.
    await moderation.getByRole('button', { name: 'ATBIO Moderation (W) -3.0' }).click();
    await moderation.getByRole('button', { name: 'ATBIO Moderation (P) 1.5' }).click();
    const detail = moderation.locator('.tarnwick-course-detail');
    await expect
      .poll(() => detail.locator('dd').allTextContents())
      .toEqual(['Biology', '14', 'Moderation (P)', '1.5']);
    // Pressing the bar whose detail is showing closes it again.
    await moderation.getByRole('button', { name: 'ATBIO Moderation (P) 1.5' }).click();
    await expect.poll(() => detail.count()).toBe(0);
  });

  it('labels share segments only from 12% and shows a segment’s detail', async () => {
    const { page } = await openCoursePage(pages, overviewSnapshot(), 'Course Overview');
    const ranks = page.getByRole('region', { name: 'Student Course Ranks (2025)' });
    // The button's name holds the percentage even when the segment has no visible text, so a short
    // segment remains identifiable. Here 0.11 becomes 11.00% in the name alone, while 0.12 reaches
    // the threshold and is printed too.
    const rank1 = ranks.getByRole('button', { name: 'ATART Rank 1 11.00%' });
    const rank2 = ranks.getByRole('button', { name: 'ATART Rank 2 12.00%' });
    expect(await rank1.textContent()).toBe('');
    expect(await rank2.textContent()).toBe('12.00%');
    await rank2.click();
    // The pressed state follows the open detail: it turns on with the click and must turn off when
    // the detail is dismissed by its own button, not just by pressing the segment again.
    expect(await rank2.getAttribute('aria-pressed')).toBe('true');
    await ranks.getByRole('button', { name: 'Dismiss ATART rank detail' }).click();
    expect(await rank2.getAttribute('aria-pressed')).toBe('false');
  });

  it.each([
    ['Course Overview', 'Course measures'],
    ['Course Analysis', 'Course metrics'],
  ] as const)('%s: the page’s tour highlights the section of its second step', async (tab, section) => {
    // Each tab needs data that fills its highlighted section, so the snapshot is chosen together
    // with the tab.
    const snapshot = tab === 'Course Overview' ? overviewSnapshot() : analysisSnapshot();
    const { page } = await openCoursePage(pages, snapshot, tab);
    await page.getByRole('button', { name: `Take a tour of ${tab}` }).click();
    // One press of Next moves from the first step to the second, whose target is the section named
    // in the test row.
    await page.locator('.tarnwick-tour-card').getByRole('button', { name: 'Next' }).click();
    // The highlight is a class on the section itself, polled because it is applied after the step
    // changes.
    await expect
      .poll(() => page.getByRole('region', { name: section }).getAttribute('class'))
      .toContain('tarnwick-guided-tour-target');
  });

  it('calls the help video and shows nothing when the call is refused', async () => {
    const harness = await openCoursePage(pages, overviewSnapshot(), 'Course Overview', {
      // This function runs inside the browser before the page's scripts, so the desktop object is
      // there when they look for it. It cannot use variables from the test, which is why the calls
      // are kept on the window and read back later.
      initScript: () => {
        const calls: string[] = [];
        (window as unknown as { __videoCalls: string[] }).__videoCalls = calls;
        Object.defineProperty(window, 'tarnwickDesktop', {
          value: Object.freeze({
            openCourseRankingsVideo(...args: unknown[]) {
              // Recording the number of arguments catches a click handler passed on directly,
              // which would hand over the event: the entry would then be 'rankings:1' and not
              // 'rankings:0'.
              calls.push(`rankings:${args.length}`);
              // One call fails and the other succeeds, so both outcomes are covered by a single
              // page.
              return Promise.reject(new Error('Video unavailable.'));
            },
            openCourseQuartilesVideo(...args: unknown[]) {
              calls.push(`quartiles:${args.length}`);
              return Promise.resolve(undefined);
            },
          }),
        });
      },
    });
    const { page } = harness;
    // Taken before the clicks, so the comparison at the end reveals a message added anywhere in
    // the visible text.
    const before = await page.locator('body').innerText();
    await page.getByRole('button', { name: 'Watch Understanding Course Rankings video' }).click();
    await page.getByRole('button', { name: 'Watch Understanding Course Quartiles video' }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __videoCalls: string[] }).__videoCalls))
      .toEqual(['rankings:0', 'quartiles:0']);
    // The calls have been recorded by now, and the text must match the earlier copy exactly.
    expect(await page.locator('body').innerText()).toBe(before);
    // The refused call must not leave an error in the harness's list either.
    expect(harness.errors).toEqual([]);
  });
});

// ---- Course Analysis ----

const bio = (fields: Parameters<typeof courseScoreRecord>[0]) =>
  courseScoreRecord({ courseCode: 'ATBIO', courseName: 'Biology', ...fields });
/**
 * These extra courses exist to give a student other marks to be ranked against; the code doubles
 * as the name.
 */
const other = (courseCode: string, finalScaled: number) =>
  courseScoreRecord({ courseCode, courseName: courseCode, finalScaled });

/**
 * Biology has four years of marks with a gap in the 2023 exam, and three students at well
 * separated points: 20/30, 80/70 and 50/50 for school and exam. It comes first in the list and is
 * the course on show when the tab opens. Drama alone has practical marks, so switching to it
 * changes which charts exist. Cara is given no ATAR, which leaves her without a course rank.
 */
const analysisSnapshot = () =>
  snapshotOf({
    schoolSummaries: [schoolSummaryRecord(2025)],
    courseSummaries: [
      ...[
        [2022, 60, 55],
        [2023, 62, null],
        [2024, 64, 58],
      ].map(([year, school, exam]) =>
        courseSummaryRecord(year as number, {
          course_code: 'ATBIO',
          course_name: 'Biology',
          meanSchoolAssessmentMark: school,
          meanExamMarkWritten: exam,
        }),
      ),
      courseSummaryRecord(2025, {
        course_code: 'ATBIO',
        course_name: 'Biology',
        medianAtarUsingATAR: 78.4,
        stateMedianAtarUsingCourse: 76.05,
        top10Percent: 0.105,
        meanSchoolAssessmentMark: 66,
        meanExamMarkWritten: 60,
      }),
      courseSummaryRecord(2025, { course_code: 'ATDRA', course_name: 'Drama', meanSchoolAssessmentMark: 70 }),
    ],
    studentScores: [
      studentScoreRecord({
        studentName: 'Quinn, Ada',
        atar: 90,
        atarRankYear: 1,
        courseScores: [
          bio({ schoolAssessment: 20, rawExam: 30, finalScaled: 65 }),
          other('ATENG', 70),
          other('ATMAT', 70),
          courseScoreRecord({
            courseCode: 'ATDRA',
            courseName: 'Drama',
            schoolAssessment: 60,
            rawExam: 62,
            schoolAssessmentPractical: 75,
            rawExamPractical: 70,
          }),
        ],
      }),
      studentScoreRecord({
        studentName: 'Reed, Ben',
        atar: 85,
        atarRankYear: 2,
        courseScores: [
          bio({ schoolAssessment: 80, rawExam: 70, finalScaled: 70 }),
          other('ATENG', 70),
          other('ATMAT', 65),
        ],
      }),
      studentScoreRecord({
        studentName: 'Shaw, Cara',
        courseScores: [bio({ schoolAssessment: 50, rawExam: 50, finalScaled: 72 })],
      }),
    ],
  });

/**
 * The name of the Biology scatter chart, used for its region, its dialog, its zoom group and its
 * data attribute. It contains the course code, so locators built from it stop matching once Drama
 * is chosen.
 */
const WRITTEN = 'Written School v Exam: ATBIO';
/**
 * The part between the prefix and the extension is left open, because a bundler puts a changing
 * hash there.
 */
const isLibraryChunk = (pathname: string) => /\/assets\/plotly-basic[^/]*\.js$/.test(pathname);

/** The chart's own layout as the component last drew it. */
function drawnAxes(page: Page, title: string) {
  // The function runs in the browser, so the title has to be passed in as an argument. Comparing
  // it with the data attribute in code avoids escaping it for a selector.
  return page.evaluate((chartTitle) => {
    const frames = [...document.querySelectorAll<HTMLElement>('.tarnwick-scatter-frame')];
    const plot = frames
      .find((frame) => frame.dataset.chart === chartTitle)
      ?.querySelector('.js-plotly-plot') as
      | (HTMLElement & { layout: { xaxis: { range: number[]; dtick: number }; yaxis: { range: number[] } } })
      | undefined;
    // Null stands for a chart that is not drawn yet, so callers can poll this function until the
    // plot appears.
    if (!plot) return null;
    // Two decimals make ranges such as 100/6 comparable: 16.666… becomes 16.67.
    const round = (value: number) => Math.round(value * 100) / 100;
    return {
      x: plot.layout.xaxis.range.map(round),
      y: plot.layout.yaxis.range.map(round),
      dtick: plot.layout.xaxis.dtick,
    };
  }, title);
}

/** Page coordinates of a data point on the drawn plot. */
function pointOnPage(page: Page, title: string, x: number, y: number) {
  return page.evaluate(
    ([chartTitle, dataX, dataY]) => {
      const frames = [...document.querySelectorAll<HTMLElement>('.tarnwick-scatter-frame')];
      const plot = frames
        .find((frame) => frame.dataset.chart === chartTitle)
        ?.querySelector('.js-plotly-plot') as
        | (HTMLElement & {
            /**
             * Plotly's internal layout holds the measured axes: the offset is the distance from
             * the plot element's edge to the drawing area, and l2p turns an axis value into pixels
             * within that area. These are not part of its public interface, so an upgrade of the
             * library could affect this helper.
             */
            _fullLayout: {
              xaxis: { _offset: number; l2p: (value: number) => number };
              yaxis: { _offset: number; l2p: (value: number) => number };
            };
          })
        | undefined;
      // Throws where the axis helper returns null, because a mouse action cannot go on without
      // coordinates. Callers first wait until the chart is drawn.
      if (!plot) throw new Error('No plot drawn.');
      // Pointer events land only on what is inside the viewport.
      plot.scrollIntoView({ block: 'center' });
      // Measured after scrolling, since the rectangle is relative to the viewport. Coordinates
      // taken earlier, or kept through a later scroll, would point somewhere else.
      const box = plot.getBoundingClientRect();
      const { xaxis, yaxis } = plot._fullLayout;
      return {
        x: box.left + xaxis._offset + xaxis.l2p(dataX as number),
        y: box.top + yaxis._offset + yaxis.l2p(dataY as number),
      };
    },
    [title, x, y] as const,
  );
}

describe('Course Analysis tab', () => {
  const pages = useHarnessPages();

  it('shows the headline cards with their tones and the course’s histories and results', async () => {
    const { page } = await openCoursePage(pages, analysisSnapshot(), 'Course Analysis');
    const card = (title: string) => page.getByRole('article', { name: title });
    // The difference is 78.4 - 76.05 = 2.35, shown with its sign, and being above the state gives
    // the positive tone.
    await expect.poll(() => card('Median ATAR for this course').innerText()).toContain('+2.35 vs state');
    expect(await card('Median ATAR for this course').getAttribute('class')).toContain('is-positive');
    // A share of 0.105 is shown as 10.50%, half a point from the 10% benchmark. The pattern
    // accepts any white space, because the two figures may stand on separate lines. Although it
    // lies above the benchmark, the card's tone is neutral.
    expect(await card('Top 10%').innerText()).toMatch(/10\.50%\s+0\.50% vs benchmark/);
    expect(await card('Top 10%').getAttribute('class')).toContain('is-neutral');

    // 2023 has no exam mark: the exam line breaks there, the school line runs on.
    const history = page.getByRole('region', { name: 'Written School Mark v Exam Mark: ATBIO' });
    // The two exam pieces are 2022 by itself and 2024 with 2025.
    expect(await history.locator('path[data-line="exam"]').count()).toBe(2);
    expect(await history.locator('path[data-line="school"]').count()).toBe(1);

    const table = page.getByRole('region', { name: 'Student Course Results' });
    // A function and not a stored list, so the rows are read afresh after sorting. The cells at 0
    // and 12 are the student's name and the course rank; a column added between them would shift
    // the second index.
    const rows = () =>
      table
        .locator('tbody tr')
        .evaluateAll((nodes) =>
          nodes.map((node) => [node.children[0].textContent, node.children[12].textContent]),
        );
    // Ada's 65 stands below her two 70s: rank 3; Ben's 70 ties his other 70: rank 1.
    expect(await rows()).toEqual([
      ['Reed, Ben', '1'],
      ['Quinn, Ada', '3'],
      ['Shaw, Cara', '—'],
    ]);
    // The table already starts sorted by course rank ascending, so one click on that heading
    // reverses it. The whole order flips, which brings the unranked Cara to the top.
    await table.getByRole('button', { name: 'Course Rank' }).click();
    expect(await rows()).toEqual([
      ['Shaw, Cara', '—'],
      ['Quinn, Ada', '3'],
      ['Reed, Ben', '1'],
    ]);
  });

  it('keeps a history detail through unrelated redraws and closes it on another course', async () => {
    const { page } = await openCoursePage(pages, analysisSnapshot(), 'Course Analysis');
    const history = page.getByRole('region', { name: 'Written School Mark v Exam Mark: ATBIO' });
    // 2023 is the year without an exam mark, so the detail must show a dash as its second figure.
    await history.getByRole('button', { name: 'Show 2023 school mark details' }).click();
    const detail = history.getByRole('region', { name: '2023' });
    expect(await detail.locator('dd').allTextContents()).toEqual(['62.00', '—']);
    // Switching to the full range redraws the chart; the detail opened before it must outlive
    // that, which is checked after the next redraw.
    await history.getByRole('button', { name: 'Full 0–100' }).click();
    expect(await history.locator('.tarnwick-course-axis span').allTextContents()).toEqual([
      '100',
      '80',
      '60',
      '40',
      '20',
      '0',
    ]);
    // Opening the course list redraws the whole page with the same data.
    await page.getByRole('button', { name: 'ATBIO - Biology' }).click();
    // Still open after both the range change and the opening of the list.
    expect(await detail.count()).toBe(1);
    await page
      .getByRole('group', { name: 'Choose course' })
      .getByRole('button', { name: 'ATDRA - Drama' })
      .click();
    // The button that opens the list is named after the current course, so the way back goes
    // through Drama's name.
    await page.getByRole('button', { name: 'ATDRA - Drama' }).click();
    await page
      .getByRole('group', { name: 'Choose course' })
      .getByRole('button', { name: 'ATBIO - Biology' })
      .click();
    await expect.poll(() => history.count()).toBe(1);
    // Back on Biology the same chart is there again, but its detail must not return: changing
    // course discards the choice and does not merely hide it.
    expect(await detail.count()).toBe(0);
  });

  it('stands a sentence in for a Practical group without figures', async () => {
    const { page } = await openCoursePage(pages, analysisSnapshot(), 'Course Analysis');
    await page.getByRole('button', { name: 'ATBIO - Biology' }).click();
    await page
      .getByRole('group', { name: 'Choose course' })
      .getByRole('button', { name: 'ATDRA - Drama' })
      .click();
    // Role names match as substrings by default. Exact matching keeps this to the group itself and
    // out of a chart region whose name begins with the same word.
    const practical = page.getByRole('region', { name: 'Practical', exact: true });
    await expect.poll(() => practical.innerText()).toContain('No practical component for this course.');
    // The sentence belongs to this empty group; the course's own practical chart, from the one
    // student with practical marks, is still drawn.
    expect(await page.getByRole('region', { name: 'Practical School v Exam: ATDRA' }).count()).toBe(1);
  });

  it('zooms about the centre, pans by dragging within the bounds, and stops at 1000%', async () => {
    const harness = await openCoursePage(pages, analysisSnapshot(), 'Course Analysis');
    const { page } = harness;
    // The chart's title is part of the group's name, which separates these controls from those of
    // other charts.
    const controls = page.getByRole('group', { name: `${WRITTEN} zoom` });
    const readout = controls.locator('[aria-live="polite"]');
    // The first draw waits for the chart bundle, hence the longer timeout. At 100% both axes show
    // the full range with a tick every 10.
    await expect
      .poll(() => drawnAxes(page, WRITTEN), { timeout: 15_000 })
      .toEqual({ x: [0, 100], y: [0, 100], dtick: 10 });
    // At the starting view there is nothing to zoom out of or reset, so both buttons must be
    // disabled.
    expect(await controls.getByRole('button', { name: 'Zoom out' }).isDisabled()).toBe(true);
    expect(await controls.getByRole('button', { name: 'Reset' }).isDisabled()).toBe(true);

    await controls.getByRole('button', { name: 'Zoom in' }).click();
    expect(await readout.textContent()).toBe('150%');
    // At 150% the visible width is 100 / 1.5 = 66.67, centred on 50, so it runs from 16.67 to
    // 83.33.
    await expect
      .poll(() => drawnAxes(page, WRITTEN))
      .toEqual({ x: [16.67, 83.33], y: [16.67, 83.33], dtick: 5 });

    await controls.getByRole('button', { name: 'Zoom in' }).click();
    // The next step is 200%: a width of 50 around the same centre.
    await expect.poll(() => drawnAxes(page, WRITTEN)).toMatchObject({ x: [25, 75] });
    // Dragging the content far to the left shows higher school marks, up to the end of the axis.
    const centre = await pointOnPage(page, WRITTEN, 50, 50);
    await page.mouse.move(centre.x, centre.y);
    await page.mouse.down();
    // Ten moves of 40 pixels make a drag of 400 to the left, more than the remaining 25 marks
    // need, so the view must stop at 100. The pointer's height does not change, which leaves the y
    // range at 25 to 75.
    for (let step = 1; step <= 10; step += 1) await page.mouse.move(centre.x - step * 40, centre.y);
    await page.mouse.up();
    await expect.poll(() => drawnAxes(page, WRITTEN)).toMatchObject({ x: [50, 100], y: [25, 75] });

    await controls.getByRole('button', { name: 'Zoom out' }).click();
    // Back at 150% the width is 66.67 again. Around the panned centre of 75 it would reach 108.33,
    // so the window is shifted left to end at 100 and starts at 33.33. The y axis, still centred
    // on 50, needs no shift.
    await expect
      .poll(() => drawnAxes(page, WRITTEN))
      .toEqual({ x: [33.33, 100], y: [16.67, 83.33], dtick: 5 });

    // Steps are 50 points wide, so seventeen clicks lead from 150% to exactly 1000%. One more
    // would find the button disabled and wait in vain.
    for (let click = 0; click < 17; click += 1)
      await controls.getByRole('button', { name: 'Zoom in' }).click();
    expect(await readout.textContent()).toBe('1000%');
    expect(await controls.getByRole('button', { name: 'Zoom in' }).isDisabled()).toBe(true);
    // At 1000% ten marks are visible, and the ticks stand 1 apart.
    await expect.poll(() => drawnAxes(page, WRITTEN).then((axes) => axes?.dtick)).toBe(1);
    expect(await harness.cspViolations()).toEqual([]);
  });

  it('selects a clicked student, keeps the card when the dialog closes, and resets on another course', async () => {
    const { page } = await openCoursePage(pages, analysisSnapshot(), 'Course Analysis');
    // The helper for coordinates throws on a missing plot, so the drawing has to be awaited first.
    await expect.poll(() => drawnAxes(page, WRITTEN), { timeout: 15_000 }).not.toBeNull();
    // Ben's school mark is the x value and his exam mark the y value.
    const ben = await pointOnPage(page, WRITTEN, 80, 70);
    // Plotly ties a click to the point it has found under the pointer, so the pointer goes there
    // before the button is pressed.
    await page.mouse.move(ben.x, ben.y);
    await page.mouse.click(ben.x, ben.y);
    // The search is nested in the chart's own region, since the expanded dialog shows a card of
    // the same name.
    const card = page
      .getByRole('region', { name: WRITTEN })
      .getByRole('region', { name: 'Selected student' });
    await expect.poll(() => card.innerText()).toContain('Reed, Ben');

    await page.getByRole('region', { name: WRITTEN }).getByRole('button', { name: 'Expand' }).click();
    const dialog = page.getByRole('dialog', { name: WRITTEN });
    await dialog.waitFor();
    // The dialog takes over the selection made on the page, so no second click on the point is
    // needed.
    expect(await dialog.getByRole('region', { name: 'Selected student' }).innerText()).toContain('Reed, Ben');
    // Closing with Escape must leave the selection alone, as the card on the page then confirms.
    await page.keyboard.press('Escape');
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await card.innerText()).toContain('Reed, Ben');

    await page.getByRole('region', { name: WRITTEN }).getByRole('button', { name: 'Expand' }).click();
    await dialog.waitFor();
    // The point near the corner lies outside the dialog's content, so this covers closing by a
    // click beside it.
    await page.mouse.click(5, 5);
    await expect.poll(() => dialog.count()).toBe(0);

    // Zoomed, selected and expanded, then another course chosen behind the dialog.
    const controls = page.getByRole('group', { name: `${WRITTEN} zoom` }).first();
    // The zoom must differ from 100% before the course changes, or the reset checked at the end
    // would prove nothing.
    await controls.getByRole('button', { name: 'Zoom in' }).click();
    await page.getByRole('region', { name: WRITTEN }).getByRole('button', { name: 'Expand' }).click();
    await dialog.waitFor();
    // The open dialog covers the page, and a normal click from Playwright would be held back by
    // whatever lies on top. Calling click on the element itself gets past that.
    await page.evaluate(() => {
      const trigger = [...document.querySelectorAll('button')].find(
        (button) => button.textContent === 'ATBIO - Biology',
      );
      trigger?.click();
    });
    // A separate call, because the option buttons exist only after the page has reacted to the
    // first click. The optional call does nothing if the option is not found, and the checks below
    // would then fail.
    await page.evaluate(() => {
      const option = [...document.querySelectorAll('[aria-label="Choose course"] button')].find((button) =>
        button.textContent?.includes('ATDRA - Drama'),
      ) as HTMLButtonElement | undefined;
      option?.click();
    });
    // Changing the course must close the dialog without help, and no selected student may remain
    // on the page.
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    expect(await page.getByRole('region', { name: 'Selected student' }).count()).toBe(0);
    // Drama's chart starts at 100%, so the zoom set on Biology did not carry over.
    expect(
      await page
        .getByRole('group', { name: 'Written School v Exam: ATDRA zoom' })
        .locator('[aria-live]')
        .textContent(),
    ).toBe('100%');
  });

  it('shows the placeholder until the chart bundle arrives, and fetches it once', async () => {
    // Starts as a function that does nothing so the variable has a value from the outset. The
    // promise runs its callback at once, so the real resolver is in place before the page is
    // opened.
    let open: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      open = resolve;
    });
    const harness = await openCoursePage(pages, analysisSnapshot(), 'Course Analysis', {
      // The request for the chart bundle waits on the promise; undefined lets other requests
      // through untouched. The placeholder can therefore be checked without racing the download.
      intercept: (pathname) => (isLibraryChunk(pathname) ? held : undefined),
    });
    const { page, served } = harness;
    const frame = page.locator(`.tarnwick-scatter-frame[data-chart="${WRITTEN}"]`);
    await expect.poll(() => frame.getByRole('status').textContent()).toBe('Loading chart...');
    // Releases the bundle. If this line were not reached, the chart would stay on its placeholder.
    open();
    await expect.poll(() => frame.locator('.js-plotly-plot').count(), { timeout: 15_000 }).toBe(1);
    // The placeholder must go when the plot appears, not stay beside it.
    expect(await frame.getByRole('status').count()).toBe(0);

    await page.getByRole('button', { name: 'ATBIO - Biology' }).click();
    await page
      .getByRole('group', { name: 'Choose course' })
      .getByRole('button', { name: 'ATDRA - Drama' })
      .click();
    // Drama has a written and a practical chart, so two plots are drawn where Biology had one.
    await expect.poll(() => page.locator('.js-plotly-plot').count()).toBe(2);
    // Three plots on two courses have been drawn from a single request for the bundle.
    expect(served.filter(isLibraryChunk)).toHaveLength(1);
    expect(await harness.cspViolations()).toEqual([]);
  });
});
