// The Cohort Analysis tab and the predictor's tours in the built page over the real back end:
// snapshots published through the publish channel, final ATARs from a TISC file imported through
// the TISC Data page.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Page } from 'playwright-core';
import type { AtarPredictorPublishPayload, PublishedStudentResult } from '../../common/payloads';
import { ATAR_PREDICTOR_TOUR_STEPS } from '../../ui/screens/atarPredictor/tours';
import { importTiscYear, openScreen, startPredictorSession, type PredictorSession } from './pageSession';
import { student as tiscStudent } from '../tisc/storeFixtures';
import { STUDENT, SUBJECT } from '../channels/predictorFixtures';

// The page renders and loads asynchronously, so a polled expectation may retry for up to 15
// seconds. A plain expect reads once and belongs after a poll, or after an action whose effect is
// already visible.
vi.setConfig({ expect: { poll: { timeout: 15_000 } } });

/**
 * One session and page serve the whole file, and the tests run in order on the state the previous
 * one left behind. A test that changes the cohort selection or the metric has to put it back.
 */
let session: PredictorSession;
let page: Page;

/**
 * Builds a student whose name follows from the id: 1 gives Rowan1 TallyA, since character 65 is A.
 * The four course ranks rotate with the id and stay within 1 to 4; student 1 gets 2, 3, 4 and 1.
 */
function result(studentId: number, predictedAtar: number, classOf: number, govID: string | null) {
  return {
    ...STUDENT,
    studentId,
    firstName: `Rowan${studentId}`,
    surname: `Tally${String.fromCharCode(64 + studentId)}`,
    govID,
    classOf,
    predictedAtar,
    subjects: ['AEENG', 'AEMAM', 'AECHE', 'AEPHY'].map((courseCode, index) => ({
      ...SUBJECT,
      assessmentResultId: `${studentId}-${courseCode}`,
      courseCode,
      courseName: courseCode,
      sourceSubjectCode: courseCode,
      courseRank: ((index + studentId) % 4) + 1,
    })),
  } satisfies PublishedStudentResult;
}

/**
 * Publishes one snapshot, with the student identity taken from the position in the list. The first
 * ATAR belongs to student 1 with Gov ID G1 in every call, which is what lets the trend panel
 * follow a student across snapshots and on to the TISC result.
 */
async function publish(
  name: string,
  year: number,
  classOf: number | null,
  atars: number[],
  campusId: number | null,
) {
  const studentResults = atars.map((atar, index) =>
    result(index + 1, atar, classOf ?? 2025, `G${index + 1}`),
  );
  // Sorts a copy, so the caller's array keeps its order. For an even count the median below is the
  // upper of the two middle values: 55 and 75 give 75, not 65.
  const sorted = [...atars].sort((a, b) => a - b);
  const payload: AtarPredictorPublishPayload = {
    campusId,
    reportingYear: year,
    reportingSnapshot: name,
    schoolYear: 12,
    classOf,
    schoolMeanPredictedAtar: atars.reduce((sum, atar) => sum + atar, 0) / atars.length,
    schoolMedianPredictedAtar: sorted[Math.floor(sorted.length / 2)] ?? 0,
    candidateCount: atars.length,
    maxPredictedAtar: sorted.at(-1) ?? 0,
    minPredictedAtar: sorted[0] ?? 0,
    studentResults,
  };
  await session.bridge('publishAtarPredictorSnapshot', payload);
}

const tab = (name: string) => page.getByRole('tab', { name, exact: true });
/**
 * Looks inside the cohort group because other buttons on the page name the same years, such as the
 * class chooser of the analysis panels.
 */
const cohortToggle = (year: number) =>
  page
    .getByRole('group', { name: 'Class Of cohorts' })
    .getByRole('button', { name: String(year), exact: true });

// Final results and snapshots are all in place before the screen is opened, so the page finds them
// on its first load.
beforeAll(async () => {
  session = await startPredictorSession();
  page = session.page;
  // Class of 2025 graduated: its TISC file gives the final ATARs by Gov ID.
  await importTiscYear(session, 2025, [
    ...tiscStudent('G1', 'Candidate 1', 82.5, [['AEENG', 70]], { year: 2025 }),
    ...tiscStudent('G2', 'Candidate 2', 64, [['AEENG', 60]], { year: 2025 }),
    ...tiscStudent('G3', 'Candidate 3', 91.1, [['AEENG', 80]], { year: 2025 }),
  ]);
  // The primary campus, which the page starts on.
  const campusId = 1;
  // A reporting year equal to the class year is shown as Y12, the year before as Y11. Term 1 of
  // 2024 for the class of 2025 is thus Y11 - T1, and Term 3 of 2025 is Y12 - T3.
  await publish('Term 1', 2024, 2025, [66.4, 60, 88], campusId);
  await publish('Term 3', 2025, 2025, [71.2, 62, 90.5], campusId);
  await publish('Term 2', 2025, 2026, [55, 75], campusId);
  await publish('Term 4', 2026, 2027, [50, 45.5, 81], campusId);
  await publish('Term 2', 2023, 2024, [70], campusId);
  // A snapshot without a class belongs to no cohort; a later test checks that it stays out of the
  // tab.
  await publish('Term 2', 2025, null, [40], campusId);
  await openScreen(page, 'ZERI Zoruruviv');
  await tab('Cohort Analysis').click();
});

afterAll(async () => {
  await session?.close();
});

describe('Cohort Analysis', () => {
  it('selects the three newest cohorts and keeps one selected', async () => {
    await expect.poll(() => cohortToggle(2027).getAttribute('aria-pressed')).toBe('true');
    expect(await cohortToggle(2026).getAttribute('aria-pressed')).toBe('true');
    expect(await cohortToggle(2025).getAttribute('aria-pressed')).toBe('true');
    // Three cohorts are the limit, so the fourth can be chosen only after another has been
    // switched off.
    expect(await cohortToggle(2024).isDisabled()).toBe(true);
    await cohortToggle(2026).click();
    expect(await cohortToggle(2024).isDisabled()).toBe(false);
    await cohortToggle(2027).click();
    // By now 2025 is the only cohort left, so this click must have no effect.
    await cohortToggle(2025).click();
    expect(await cohortToggle(2025).getAttribute('aria-pressed')).toBe('true');
    // Switches 2027 and 2026 back on, because the next test expects the stages of all three
    // cohorts.
    await cohortToggle(2027).click();
    await cohortToggle(2026).click();
  });

  it('lines the cohorts up by stage and ends the graduated one at its final ATAR', async () => {
    const chart = page.getByRole('group', { name: 'Predicted ATAR snapshot trend by class of cohort' });
    // The slots are the union of the stages of the selected cohorts in school order, not in
    // publishing order: Y11 - T4 comes from the class of 2027 and was reported in 2026, yet it
    // stands before Y12 - T3 of 2025.
    await expect
      .poll(() => page.locator('.tarnwick-cohort-slots').first().innerText())
      .toBe(['Y11 - T1', 'Y11 - T2', 'Y11 - T4', 'Y12 - T3', 'Final ATAR'].join('\n'));
    // Three points for the class of 2025, two snapshots and the final one, plus one each for 2026
    // and 2027.
    expect(await chart.getByRole('button').count()).toBe(5);
    // The null-class snapshot appears nowhere.
    expect(await page.getByText('Term 2 2025', { exact: true }).count()).toBe(0);
    const finalPoint = chart.getByRole('button', { name: 'Show Class of 2025 Final ATAR details' });
    // Opens the point with the keyboard instead of a click, so this also covers keyboard access.
    await finalPoint.focus();
    await page.keyboard.press('Enter');
    const detail = page.getByRole('region', { name: 'Class of 2025' });
    await expect.poll(() => detail.innerText()).toContain('Final ATAR - Final ATAR 2025');
    // The median of the three final ATARs 64, 82.5 and 91.1.
    expect(await detail.innerText()).toContain('82.50');
    expect(await detail.innerText()).toContain('Final TISC');
    await page
      .getByRole('group', { name: 'Cohort analysis metric' })
      .getByRole('button', { name: 'Mean Predicted ATAR' })
      .click();
    // Changing the metric closes the open detail; the next line restores the median.
    expect(await detail.count()).toBe(0);
    await page.getByRole('button', { name: 'Median Predicted ATAR' }).click();
  });

  it('drives the panels from the newest stage of the newest cohort', async () => {
    await expect.poll(() => page.getByText('Y11 - T4 - Term 4 2026').first().isVisible()).toBe(true);
    await page.getByRole('button', { name: 'Class of 2027', exact: true }).click();
    await page
      .getByRole('group', { name: 'Choose analysis class of' })
      .getByRole('button', { name: 'Class of 2025' })
      .click();
    // Choosing another class also moves the snapshot choice to that class's latest stage.
    await expect.poll(() => page.getByRole('button', { name: 'Y12 - T3 - Term 3 2025' }).count()).toBe(1);
    // Of 71.2, 62 and 90.5 only the last reaches 90, so the band holds one student of three, or
    // 33.3%.
    await page.getByRole('button', { name: '90+ band: 1 students' }).click();
    const band = page.getByRole('region', { name: '90+' });
    await expect.poll(() => band.innerText()).toContain('33.3%');
    await page.getByRole('button', { name: 'Dismiss cohort distribution detail' }).click();
    const trend = page.getByRole('group', { name: 'Student predicted ATAR snapshot trend' });
    // Two snapshots contain this student, and the TISC file matched by Gov ID adds the third
    // point.
    await expect.poll(() => trend.getByRole('button').count()).toBe(3);
    await trend.getByRole('button', { name: 'Show TallyA, Rowan1 Final ATAR details' }).click();
    const detail = page.getByRole('region', { name: 'TallyA, Rowan1' });
    // The change is measured from the last snapshot: 82.5 − 71.2 = 11.30.
    expect(await detail.innerText()).toContain('+11.30');
    expect(await page.getByRole('group', { name: 'AEENG rank distribution' }).count()).toBe(1);
  });

  it('screenshots three cohorts with an open tour', async () => {
    await page.getByRole('button', { name: 'Take a tour of Cohort Analysis' }).click();
    const card = page.getByRole('dialog');
    await expect.poll(() => card.innerText()).toContain('Compare published snapshots over time');
    // Opening the tour must move the keyboard focus into the card, onto its close button.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(
      'Close guided tour',
    );
    await session.shot('cohort-analysis-tour');
    await card.getByRole('button', { name: /Watch: ZERI Zoruruviv cohort analysis/ }).click();
    // The session records addresses opened outside the page, so the click can be checked there.
    // The tour stays on its first step meanwhile.
    await expect.poll(() => session.test.externalOpened.length).toBe(1);
    expect(await card.innerText()).toContain('Step 1 of 2');
    await card.getByRole('button', { name: 'Next' }).click();
    expect(await card.getByRole('button', { name: /Watch/ }).count()).toBe(0);
    await page.keyboard.press('Escape');
    expect(await card.count()).toBe(0);
  });
});

describe('tours', () => {
  it('shows every tab its own steps word for word and ends on a tab change', async () => {
    // Pairs of tab label and step key. They differ for the first two tabs, so the label cannot be
    // used to look up the steps.
    const tabs = [
      ['Step 1: Review Adjustments', 'Adjustment History'],
      ['Step 2: Build Prediction', 'School Data'],
      ['Step 3: Publish Snapshot', 'Publish Snapshot'],
      ['Snapshot Analytics', 'Snapshot Analytics'],
      ['Cohort Analysis', 'Cohort Analysis'],
      ['Quick Predict', 'Quick Predict'],
    ] as const;
    const card = page.getByRole('dialog');
    for (const [label, key] of tabs) {
      await tab(label).click();
      await page.getByRole('button', { name: `Take a tour of ${label}` }).click();
      const steps = ATAR_PREDICTOR_TOUR_STEPS[key];
      for (const [index, step] of steps.entries()) {
        // Reads textContent because innerText would apply CSS case changes and break the
        // word-for-word comparison.
        const text = (await card.textContent()) ?? '';
        expect(text).toContain(step.eyebrow);
        expect(text).toContain(step.title);
        expect(text).toContain(step.description);
        const highlighted = await page.locator('.tarnwick-guided-tour-target').getAttribute('class');
        expect(highlighted).toContain(step.target === 'predictor-actions' ? 'toolbar' : 'content');
        // Next is not pressed on the last step, so the card is still open when the tab change
        // below has to end the tour.
        if (index < steps.length - 1) await card.getByRole('button', { name: 'Next' }).click();
      }
      // The dimmer covers the tab bar: the tab is chosen the way a script or assistive tool would.
      await tab('Cohort Analysis').dispatchEvent('click');
      // On the Cohort Analysis tab itself that click changes no tab, so the tour is closed with
      // Escape instead.
      if (key !== 'Cohort Analysis') expect(await card.count()).toBe(0);
      else await page.keyboard.press('Escape');
    }
    expect(session.test.externalOpened.every((url) => url.startsWith('https://'))).toBe(true);
  });
});
