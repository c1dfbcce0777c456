// The ATAR Student Scores, Overviews and History tabs in the built page over the real bridge.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { PreliminaryAtarSnapshot } from '../../common/appState';
import {
  courseScoreRecord,
  courseSummaryRecord,
  schoolSummaryRecord,
  studentScoreRecord,
} from '../support/preliminaryAtarRecords';
import { startTabsSession, type TabsSession } from './tabsSupport';

/**
 * One session serves the whole file, so sort order, open rows and the pushed snapshot carry over
 * from test to test until a tab is reopened or a new snapshot is shown.
 */
let tabs: TabsSession;
/**
 * Read from the running app's stored setup, since a row only counts as the primary campus's own
 * upload when it carries that campus's actual id.
 */
let primaryCampusId: number;

beforeAll(async () => {
  tabs = await startTabsSession();
  primaryCampusId = tabs.session.storedState().setup.campuses.find((campus) => campus.isPrimary)!.id;
  await tabs.show(snapshot());
});

// The error list is never emptied during the session, so an error in one test also fails the tests
// after it. The first failure is the one to look at.
afterEach(() => {
  expect(tabs.errors).toEqual([]);
});

// The optional call matters when startTabsSession itself failed: tabs is then still unset, and a
// second error here would hide the first.
afterAll(async () => {
  await tabs?.close();
});

/**
 * Builds fresh records on each call, which lets withCampusRows change them without affecting other
 * tests. The Chemistry gaps in 2020 and 2024, the zero and negative moderation values, the two
 * scales of state share and the uncoded Drama are each asserted below, so a change here moves
 * expectations in several tabs.
 */
function snapshot(): PreliminaryAtarSnapshot {
  const course = (year: number, json: Record<string, unknown>) => courseSummaryRecord(year, json);
  const moderation = (year: number, value: number | null) =>
    course(year, {
      course_code: 'ATCHE',
      course_name: 'Chemistry',
      moderationWrittenMean: value,
      cohortCount: 20,
    });
  return {
    schoolSummaries: [2024, 2023, 2022, 2021, 2020, 2019, 2018].map((year) => schoolSummaryRecord(year)),
    stateSummaries: [],
    studentScores: [
      studentScoreRecord({
        year: 2024,
        studentName: 'ABEL Nina',
        studentExternalId: '7001',
        atar: 88.4,
        atarRankYear: 2,
        atarRankAllTime: 30,
        courseScores: [
          courseScoreRecord({
            courseCode: 'ATCHE',
            courseName: 'Chemistry',
            candidateCourseYear: 2024,
            finalScaled: 71.256,
          }),
          courseScoreRecord({ courseName: 'Workplace Learning' }),
        ],
      }),
      studentScoreRecord({
        year: 2024,
        studentName: 'BAKER Tom',
        studentExternalId: '7002',
        atar: 88.4,
        atarRankYear: 3,
      }),
      studentScoreRecord({
        year: 2024,
        studentName: 'COLE Ivy',
        studentExternalId: '7003',
        atar: 93.05,
        atarRankYear: 1,
      }),
      // The same student from the primary campus's own upload.
      studentScoreRecord({
        year: 2024,
        campusId: null,
        studentName: 'DIAZ Max',
        studentExternalId: '7004',
        atar: 70.1,
        atarRankYear: null,
      }),
      studentScoreRecord({
        year: 2024,
        campusId: -1,
        studentName: 'DIAZ Max',
        studentExternalId: '7004',
        atar: 70.1,
        atarRankYear: null,
      }),
    ],
    courseSummaries: [
      moderation(2018, 1),
      moderation(2019, 2),
      moderation(2020, null),
      moderation(2021, 4),
      moderation(2022, 5),
      moderation(2023, 6),
      moderation(2024, null),
      course(2024, {
        course_code: 'ATPHY',
        course_name: 'Physics',
        cohortCount: 31,
        moderationWrittenMean: 0,
        statePercentageUsedInAtar: 45.2,
        meanExamMarkPrac: null,
      }),
      course(2024, {
        course_code: 'ATBIO',
        course_name: 'Biology',
        statePercentageUsedInAtar: 0.452,
        moderationWrittenMean: -3.5,
      }),
      course(2024, { course_name: 'Drama', cohortCount: 9, meanExamMarkPrac: 71.2 }),
    ],
  };
}

/**
 * Turns the row with campusId -1 into an upload of the real primary campus. DIAZ Max then appears
 * twice in that campus's scope, once from the whole-school row with a null campus and once from
 * the campus's own row.
 */
function withCampusRows(): PreliminaryAtarSnapshot {
  const data = snapshot();
  for (const score of data.studentScores) if (score.campusId === -1) score.campusId = primaryCampusId;
  return data;
}

/**
 * The index starts at 1 and counts header and data cells alike, because the selector takes any
 * direct child of the row. The read does not wait for a re-render, so after a click it belongs
 * inside expect.poll.
 */
const bodyColumn = (table: string, index: number) =>
  tabs.page.getByRole('region', { name: table }).locator(`tbody tr > :nth-child(${index})`).allInnerTexts();

describe('the ATAR Student Scores tab', () => {
  beforeAll(async () => {
    await tabs.show(withCampusRows());
    await tabs.openTab('ATAR Student Scores');
  });

  // An open row adds a detail row to the same table body. Leaving that row out keeps the list to
  // one name per student.
  const names = () =>
    tabs.page
      .locator(
        '.tarnwick-prelim-student-scores-table > tbody > tr:not(.tarnwick-prelim-student-detail-row) > td:first-child',
      )
      .allInnerTexts();

  // ABEL and BAKER tie at 88.4, so BAKER comes first descending and ABEL first ascending. Both
  // DIAZ rows lack a cohort rank and move from the end to the front once Cohort Rank is sorted
  // descending. The sort set here is still active when the later tests of this block run.
  it('starts on ATAR descending with equal ATARs by name from Z to A, and reverses on a second choice', async () => {
    await expect.poll(names).toEqual(['COLE Ivy', 'BAKER Tom', 'ABEL Nina', 'DIAZ Max', 'DIAZ Max']);
    const atar = tabs.page.getByRole('button', { name: 'ATAR', exact: true });
    await atar.click();
    await expect.poll(names).toEqual(['DIAZ Max', 'DIAZ Max', 'ABEL Nina', 'BAKER Tom', 'COLE Ivy']);
    await tabs.page.getByRole('button', { name: 'Cohort Rank' }).click();
    // First choice of a rank column: largest rank first, and missing ranks before every ranked student.
    await expect.poll(names).toEqual(['DIAZ Max', 'DIAZ Max', 'BAKER Tom', 'ABEL Nina', 'COLE Ivy']);
    await expect
      .poll(() =>
        tabs.page
          .locator('.tarnwick-prelim-student-scores-table > tbody > tr > td:nth-child(6)')
          .allInnerTexts(),
      )
      .toEqual(['—', '—', '3', '2', '1']);
  });

  // Opening is checked in three steps: one row, a second row that must close the first, and then
  // one of two rows for the same student. Cells without a value show an em dash, and 71.256 is
  // rounded to 71.26.
  it('opens one row at a time, also for one student from the whole school and from the campus', async () => {
    const { page } = tabs;
    await page.getByRole('button', { name: 'Show ABEL Nina course scores' }).click();
    const detail = page.getByRole('region', { name: 'ABEL Nina course scores' });
    await expect.poll(() => detail.locator('th').count()).toBe(14);
    await expect(detail.locator('tbody tr').allInnerTexts()).resolves.toEqual([
      expect.stringMatching(/^Chemistry\s+ATCHE\s+2024\s+(—\s+){11}71\.26$/),
      expect.stringMatching(/^Workplace Learning\s+—/),
    ]);
    // A count of one after this click shows that BAKER's detail replaced ABEL's instead of joining
    // it.
    await page.getByRole('button', { name: 'Show BAKER Tom course scores' }).click();
    await expect.poll(() => page.locator('.tarnwick-prelim-student-detail').count()).toBe(1);
    await expect(page.getByRole('button', { name: 'Hide BAKER Tom course scores' }).count()).resolves.toBe(1);

    // Both buttons have the same accessible name, so only their position tells them apart. After
    // the first is opened, one must read Hide and the other still Show. If the open row were
    // remembered by student alone, both would read Hide.
    const twins = page.getByRole('button', { name: 'Show DIAZ Max course scores' });
    await expect(twins.count()).resolves.toBe(2);
    await twins.first().click();
    await expect.poll(() => page.locator('.tarnwick-prelim-student-detail').count()).toBe(1);
    await expect(page.getByRole('button', { name: 'Hide DIAZ Max course scores' }).count()).resolves.toBe(1);
    await expect(page.getByRole('button', { name: 'Show DIAZ Max course scores' }).count()).resolves.toBe(1);
    await page.getByRole('button', { name: 'Dismiss DIAZ Max course scores' }).click();
    await expect.poll(() => page.locator('.tarnwick-prelim-student-detail').count()).toBe(0);
  });

  // Two things must be forgotten: COLE's open detail and the Cohort Rank sort left by the first
  // test. Without the reset the DIAZ rows would still be at the top.
  it('starts afresh when the tab is shown again', async () => {
    await tabs.page.getByRole('button', { name: 'Show COLE Ivy course scores' }).click();
    await tabs.openTab('History');
    await tabs.openTab('ATAR Student Scores');
    await expect.poll(names).toEqual(['COLE Ivy', 'BAKER Tom', 'ABEL Nina', 'DIAZ Max', 'DIAZ Max']);
    await expect(tabs.page.locator('.tarnwick-prelim-student-detail').count()).resolves.toBe(0);
  });
});

describe('the Overviews tab', () => {
  // Pushes the plain snapshot again, because the block before this one left the version with
  // campus rows in the app.
  beforeAll(async () => {
    await tabs.show(snapshot());
    await tabs.openTab('Overviews');
  });

  // The cohorts are Physics 31, Chemistry 20 and Drama 9. The clicks are scoped to the TISC
  // Overview region so that they reach only that table, and the Course Comparisons check then
  // shows that each table holds its own sort.
  it('starts each table on course ascending and sorts "Cohort" descending, then ascending', async () => {
    await expect
      .poll(() => bodyColumn('TISC Overview', 1))
      .toEqual(['Biology', 'Chemistry', 'Drama', 'Physics']);
    const region = tabs.page.getByRole('region', { name: 'TISC Overview' });
    await region.getByRole('button', { name: 'Cohort', exact: true }).click();
    // Biology has no cohort: first when descending, last when ascending.
    await expect
      .poll(() => bodyColumn('TISC Overview', 1))
      .toEqual(['Biology', 'Physics', 'Chemistry', 'Drama']);
    await region.getByRole('button', { name: 'Cohort', exact: true }).click();
    await expect
      .poll(() => bodyColumn('TISC Overview', 1))
      .toEqual(['Drama', 'Chemistry', 'Physics', 'Biology']);
    // The other tables keep their own order.
    await expect(bodyColumn('Course Comparisons', 1)).resolves.toEqual([
      'Biology',
      'Chemistry',
      'Drama',
      'Physics',
    ]);
  });

  // By code the rows run Drama, Biology, Chemistry, Physics, which is the order of the column 10
  // values. Biology stores its state share as 0.452 and Physics as 45.2, and both must read
  // 45.20%. The other two have no share.
  it('shows an uncoded course with an em dash first by code, tones moderation, and both state share forms alike', async () => {
    const region = tabs.page.getByRole('region', { name: 'ATAR Course Participation' });
    await region.getByRole('button', { name: 'Code', exact: true }).click();
    await expect
      .poll(() => bodyColumn('ATAR Course Participation', 2))
      .toEqual(['—', 'ATBIO', 'ATCHE', 'ATPHY']);
    await expect(bodyColumn('ATAR Course Participation', 10)).resolves.toEqual([
      '—',
      '45.20%',
      '—',
      '45.20%',
    ]);
    const tones = await tabs.page
      .getByRole('region', { name: 'TISC Overview' })
      .locator('tbody tr > :nth-child(7)')
      .evaluateAll((cells) => cells.map((cell) => [cell.textContent, cell.getAttribute('data-tone')]));
    // Compared without regard to order, since the TISC Overview table still has the cohort sort
    // from the test before. Zero is toned neutral, while a missing value has no data-tone
    // attribute at all.
    expect(tones).toEqual(
      expect.arrayContaining([
        ['-3.50', 'negative'],
        ['0.00', 'neutral'],
        ['—', null],
      ]),
    );
    await expect(bodyColumn('Course Comparisons', 8)).resolves.toEqual(['—', '—', '—', '—']);
  });

  // The first tour step names no table, hence one Next before the first check. The highlight must
  // then move from card to card with the steps.
  it('highlights the table the tour step names', async () => {
    const { page } = tabs;
    await page.getByRole('button', { name: 'Take a tour of Overviews' }).click();
    const card = page.locator('.tarnwick-tour-card');
    await card.getByRole('button', { name: 'Next' }).click();
    // Requires both classes on one element and reads its label. Playwright rejects getAttribute
    // when several elements match, so two highlighted cards would not pass unnoticed.
    const highlighted = () =>
      page.locator('.tarnwick-overviews-card.tarnwick-guided-tour-target').getAttribute('aria-label');
    await expect.poll(highlighted).toBe('TISC Overview');
    await card.getByRole('button', { name: 'Next' }).click();
    await expect.poll(highlighted).toBe('Course Comparisons');
    await card.getByRole('button', { name: 'End tour' }).click();
    // Waits until the card has left the page, so the next test does not begin with the tour still
    // open.
    await card.waitFor({ state: 'detached' });
  });

  // The TISC Overview table was last sorted by cohort ascending, with Drama first. Seeing Biology
  // first again shows that leaving the tab discards the sort.
  it('starts afresh each time the tab is shown', async () => {
    await tabs.openTab('History');
    await tabs.openTab('Overviews');
    await expect
      .poll(() => bodyColumn('TISC Overview', 1))
      .toEqual(['Biology', 'Chemistry', 'Drama', 'Physics']);
  });
});

describe('the History tab', () => {
  beforeAll(async () => {
    await tabs.show(snapshot());
    await tabs.openTab('History');
  });

  // The page counterpart of the averaging rule: Chemistry's values 1, 2, 4, 5 and 6 give 18 / 5 =
  // 3.60 and 15 / 3 = 5.00, although 2020 and 2024 are empty. The course name is a header cell, so
  // the list of data cells starts at the code.
  it('averages the newest values present, skipping gap years', async () => {
    const region = tabs.page.getByRole('region', { name: 'Raw Written Moderation History' });
    const headers = await region.locator('thead th').allInnerTexts();
    expect(headers).toEqual([
      'Course',
      'Code',
      '2018',
      '2019',
      '2020',
      '2021',
      '2022',
      '2023',
      '2024',
      'Five Year Average',
      'Three Year Average',
    ]);
    const chemistry = await region
      .locator('tbody tr', { hasText: 'Chemistry' })
      .locator('td')
      .allInnerTexts();
    expect(chemistry).toEqual(['ATCHE', '1.00', '2.00', '—', '4.00', '5.00', '6.00', '—', '3.60', '5.00']);
    await expect(region.locator('tbody tr', { hasText: 'Biology' }).innerText()).resolves.toContain('-3.50');
  });

  // Physics carries an explicit null for its practical mark and counts as having none, just like
  // the courses without the key. The written table applies no such filter: it lists all four
  // courses even though this snapshot holds no written exam mark.
  it('lists in the practical tables only the courses with a practical value', async () => {
    const rows = tabs.page.getByRole('region', { name: 'Raw Practical Exam History' }).locator('tbody th');
    await expect(rows.allInnerTexts()).resolves.toEqual(['Drama']);
    await expect(
      tabs.page.getByRole('region', { name: 'Raw Written Exam History' }).locator('tbody th').allInnerTexts(),
    ).resolves.toEqual(['Biology', 'Chemistry', 'Drama', 'Physics']);
  });
});
