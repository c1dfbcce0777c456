// Snapshot Analytics and the predictor's report dialogs end to end: snapshots published through the
// real channel, the built page over the real bridge and back end, save dialogs scripted, and one PDF
// written from the page and read back. The tests run in order on one session.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { PDFDocument } from 'pdf-lib';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { AtarPredictorPublishPayload, PublishedStudentResult } from '../../common/payloads';
import { toast } from '../support/appSession';
import { publishedStudent } from './harness';
import {
  dismissToasts,
  openScreen,
  SCREENSHOTS,
  startPredictorSession,
  wrapHandler,
  type PredictorSession,
} from './pageSession';

vi.setConfig({ expect: { poll: { timeout: 15_000 } } });

/**
 * Channel names as the back end registers them: a test uses them to make the next request fail or
 * wait, while the page goes on sending as usual.
 */
const DELETE_CHANNEL = 'app:delete-atar-predictor-published-snapshot';
const BATCH_CHANNEL = 'app:export-atar-predictor-batch-student-reports-zip';
const OVERALL_CHANNEL = 'app:export-atar-predictor-overall-prediction-report-pdf';
const NEEDS_PREVIOUS = 'Needs a previous snapshot to compare.';
/**
 * A student's surname is picked by `n % 10` and followed by `n`, so student 1 is Baker1, 4 is
 * Ellis4, and both 10 and 30 fall on Adams. Later tests look for these exact names, so reordering
 * the list breaks them.
 */
const SURNAMES = ['Adams', 'Baker', 'Clark', 'Dunn', 'Ellis', 'Frost', 'Grant', 'Hale', 'Irwin', 'Jones'];

let session: PredictorSession;
let page: Page;

/**
 * The number in both names keeps them unique in the cohort, so a row or button can be found by its
 * text alone.
 */
function cohortStudent(n: number, predictedAtar: number): PublishedStudentResult {
  const student = publishedStudent(n, `G${n}`, {
    firstName: `Pat${n}`,
    surname: `${SURNAMES[n % SURNAMES.length]}${n}`,
    classOf: 2026,
    predictedAtar,
  });
  // The first student's adjusted mark is missing: the subject card shows "-".
  if (n === 1) student.subjects = [{ ...student.subjects[0], adjustmentScore: null }];
  return student;
}

/**
 * Count, highest and lowest come from the students, while mean and median are fixed and don't
 * follow the cohort. The list must not be empty: `Math.max()` of nothing is -Infinity.
 */
function snapshotPayload(
  reportingYear: number,
  reportingSnapshot: string,
  classOf: number,
  students: PublishedStudentResult[],
): AtarPredictorPublishPayload {
  const atars = students.map((student) => student.predictedAtar);
  return {
    // The primary campus, which the page shows first.
    campusId: 1,
    reportingYear,
    reportingSnapshot,
    schoolYear: 12,
    classOf,
    schoolMeanPredictedAtar: 80,
    schoolMedianPredictedAtar: 80.5,
    candidateCount: students.length,
    maxPredictedAtar: Math.max(...atars),
    minPredictedAtar: Math.min(...atars),
    studentResults: students,
  };
}

// Term 1: students 1-30. Term 2: students 1-29 and a new 31; student 30 is missing, student 1 sits at
// 69.99, student 2 at exactly 70.00 and student 3 fell by exactly 5.00.
const TERM_1 = Array.from({ length: 30 }, (_, i) => cohortStudent(i + 1, i + 1 === 3 ? 80.12 : 85));
/**
 * Against Term 1, students 1, 2 and 3 fall by 15.01, 15 and 5.00 and the others by 1, so three
 * count as having dropped 5 or more. Student 1 alone is below 70, since 70.00 sits on the limit.
 * With 31 in place of 30, the term still has 30 students, one new and one missing.
 */
const TERM_2 = [
  ...Array.from({ length: 29 }, (_, i) =>
    cohortStudent(i + 1, i + 1 === 1 ? 69.99 : i + 1 === 2 ? 70 : i + 1 === 3 ? 75.12 : 84),
  ),
  cohortStudent(31, 90),
];

/** The next request on the channel waits until the returned function is called; its payload is kept. */
function holdNext(channel: string): { release: () => void; payload: () => Record<string, unknown> } {
  // A placeholder for the compiler; the promise below runs its executor at once, so `release` is
  // the real resolver before this function returns.
  let release = () => undefined as void;
  let payload: Record<string, unknown> = {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  let held = false;
  wrapHandler(session, channel, (listener) => async (sender, ...args) => {
    // The flag is set before waiting, so a second request arriving meanwhile passes straight
    // through. Without it, later jobs on the channel would also overwrite the kept payload.
    if (!held) {
      held = true;
      payload = args[0] as Record<string, unknown>;
      await gate;
    }
    // The held request then goes to the real handler with its arguments unchanged, so the back
    // end's own work is still tested.
    return listener(sender, ...args);
  });
  // Both are functions because the payload is replaced when the request arrives; returning the
  // variable itself would hand out the empty object. Calling `release` early is allowed: the gate
  // is then open already and the request doesn't wait.
  return { release: () => release(), payload: () => payload };
}

/**
 * These are functions, not constants, because `page` has no value until the setup has run.
 */
const dialog = (name: string) => page.getByRole('dialog', { name });
/**
 * `hasText` matches part of a row's text and ignores case, and reading the value fails if two rows
 * match. A label must therefore fit one row of the preview that is open: "Report" is read for the
 * single student, where no extra row mentions reports.
 */
const previewValue = (label: string) =>
  dialog('PDF report options').locator('.tarnwick-report-preview-row', { hasText: label }).locator('dd');
const filterButton = (label: string) => page.locator('.tarnwick-predictor-risk-filter', { hasText: label });
const studentRows = () => page.locator('tr[data-student-id]');

/**
 * Works from the list and returns once the back button shows, which proves the snapshot has
 * opened. The name must match a single row.
 */
async function openSnapshot(name: string): Promise<void> {
  await page.locator('tr[data-snapshot-id]', { hasText: name }).click();
  await page.getByRole('button', { name: 'Back to Snapshot Analytics' }).waitFor();
}

async function backToList(): Promise<void> {
  await page.getByRole('button', { name: 'Back to Snapshot Analytics' }).click();
  await page.locator('tr[data-snapshot-id]').first().waitFor();
}

beforeAll(async () => {
  session = await startPredictorSession();
  page = session.page;
  // Publishing order sets the update order. Term 3 of 2025 goes last, so it heads the list as the
  // newest update although its reporting year is the oldest.
  for (const payload of [
    snapshotPayload(2026, 'Term 1', 2026, TERM_1),
    snapshotPayload(2026, 'Term 2', 2026, TERM_2),
    snapshotPayload(2025, 'Term 3', 2027, [cohortStudent(40, 77)]),
  ]) {
    const reply = await session.bridge<{ ok: boolean }>('publishAtarPredictorSnapshot', payload);
    expect(reply.ok).toBe(true);
  }
  await openScreen(page, 'ZERI Zoruruviv');
  await page.getByRole('tab', { name: 'Snapshot Analytics' }).click();
  await page.locator('tr[data-snapshot-id]').first().waitFor();
}, 120_000);

afterAll(async () => {
  await session?.close();
});

/**
 * Reads the names in the order shown. It doesn't wait for rows, so callers must be sure the list
 * is already on the page.
 */
const listedNames = () => page.locator('tr[data-snapshot-id] td:nth-child(3)').allInnerTexts();

describe('the published snapshot list', () => {
  it('sorts newest update first, and "Updated" first clicked sorts ascending', async () => {
    expect(await listedNames()).toEqual(['Term 3', 'Term 2', 'Term 1']);
    await session.shot('snapshot-list');
    // The list stays in ascending order after this click, which is why the delete test ends with
    // Term 1 before Term 2.
    await page.getByRole('button', { name: 'Updated' }).click();
    expect(await listedNames()).toEqual(['Term 1', 'Term 2', 'Term 3']);
  });

  it('deletes after the dialog, keeping the dialog open with the error of a failed try', async () => {
    // Armed before the first click and used up by it, so the second click on the same button
    // reaches the real handler.
    session.failNext(DELETE_CHANNEL, 'The store is busy.');
    await page.getByRole('button', { name: 'Delete Term 3 2025' }).click();
    const confirm = dialog('Delete this snapshot?');
    await expect
      .poll(() => confirm.innerText())
      .toContain('This will remove Term 3 2025 from Snapshot Analytics.');
    await session.shot('delete-snapshot-dialog');
    await confirm.getByRole('button', { name: 'Delete snapshot' }).click();
    await expect
      .poll(() => toast(page, 'Snapshot action failed').innerText())
      .toContain('The store is busy.');
    // The button has to be usable again after the error, as the retry below happens in the same
    // dialog without reopening it.
    expect(await confirm.getByRole('button', { name: 'Delete snapshot' }).isEnabled()).toBe(true);
    await confirm.getByRole('button', { name: 'Delete snapshot' }).click();
    await expect
      .poll(() => toast(page, 'Snapshot action completed').innerText())
      .toContain('Published snapshot deleted.');
    expect(await confirm.count()).toBe(0);
    expect(await listedNames()).toEqual(['Term 1', 'Term 2']);
  });
});

describe('an open snapshot', () => {
  it('without a previous snapshot the comparing filters say so', async () => {
    await openSnapshot('Term 1');
    for (const label of ['Dropped 5+', 'New candidates', 'Missing candidates']) {
      await filterButton(label).click();
      await expect
        .poll(() => page.locator('.tarnwick-predictor-risk-description').innerText())
        .toBe(`${label} ${NEEDS_PREVIOUS}`);
    }
    // With nothing to compare against, the filter matches no one: the table shows its empty row
    // instead of the full cohort.
    await filterButton('Dropped 5+').click();
    expect(await page.getByRole('cell', { name: 'No students match this risk filter.' }).count()).toBe(1);
    await backToList();
  });

  it('compares with the previous term: below 70, a 5.00 drop, new and missing students', async () => {
    await openSnapshot('Term 2');
    // The count on the button is polled first, so the filters are not clicked before the
    // snapshot's figures have arrived.
    await expect.poll(() => filterButton('Below 70').innerText()).toContain('1');
    await filterButton('Below 70').click();
    expect(await studentRows().allInnerTexts()).toHaveLength(1);
    expect(await studentRows().first().innerText()).toContain('69.99');

    await filterButton('Dropped 5+').click();
    // Students 1 and 2 fell from 85; student 3 by exactly 5.00.
    expect(await studentRows().count()).toBe(3);
    expect(await page.locator('tr[data-student-id="3"]').innerText()).toContain('-5.00 since last');

    // Student 31 is the one candidate of Term 2 who was not in Term 1.
    await filterButton('New candidates').click();
    expect(await studentRows().allInnerTexts()).toHaveLength(1);

    await filterButton('Missing candidates').click();
    // A missing student has no row in this snapshot, so this filter leaves all 30 present students
    // in the table and names student 30 in a list of its own.
    expect(await studentRows().count()).toBe(30);
    expect(await page.getByRole('list', { name: 'Missing candidates' }).innerText()).toBe('Adams30, Pat30');

    // Back to the whole cohort before opening Baker1, so the row doesn't depend on the filter used
    // last.
    await filterButton('All students').click();
    await page.getByRole('button', { name: 'Baker1', exact: true }).click();
    const card = page.locator('.tarnwick-predictor-subject-card');
    expect(await card.innerText()).toContain('1 subjects');
    const cells = await card.locator('tbody td').allInnerTexts();
    // Adjusted and bonus are both missing on this subject.
    expect(cells.slice(3, 5)).toEqual(['-', '-']);
    await session.shot('open-snapshot');
  });

  it('opening another snapshot starts from all students', async () => {
    // Starts in Term 2, left open by the test before. A filter other than the default is chosen
    // first, as the check would otherwise pass even if the choice carried over.
    await filterButton('Below 70').click();
    await backToList();
    await openSnapshot('Term 1');
    expect(await filterButton('All students').getAttribute('aria-pressed')).toBe('true');
    await backToList();
    // Leaves Term 2 open, because the report tests below begin from an open snapshot.
    await openSnapshot('Term 2');
  });
});

describe('report options and jobs', () => {
  // Old notices are cleared first, so a toast found after the job belongs to that job.
  const chooseReport = async (title: string) => {
    await dismissToasts(page);
    await page.getByRole('button', { name: 'Report', exact: true }).click();
    await page.getByRole('menuitem', { name: new RegExp(title) }).click();
    await dialog('PDF report options').waitFor();
  };
  // Waits until the dialog is gone, so the next report's dialog can't be confused with one still
  // closing.
  const cancelOptions = async () => {
    await dialog('PDF report options').getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => dialog('PDF report options').count()).toBe(0);
  };

  it('previews each kind for 30 students', async () => {
    await chooseReport('Overall Prediction Report');
    expect(await previewValue('Estimated pages').innerText()).toBe('3 pages');
    expect(await previewValue('Output').innerText()).toBe('Summary and student results table');
    // The overall report offers an order but no switches; the batch further down is the reverse,
    // with switches and no order.
    expect(await dialog('PDF report options').getByRole('switch').count()).toBe(0);
    expect(await dialog('PDF report options').getByText('Student order').count()).toBeGreaterThan(0);
    await cancelOptions();

    await chooseReport('Batch Reports');
    expect(await previewValue('Students').innerText()).toBe('30 student reports');
    expect(await previewValue('PDF files').innerText()).toBe('30 student reports');
    expect(await previewValue('Estimated pages').innerText()).toBe('60-90 total pages');
    expect(await dialog('PDF report options').getByText('Student order').count()).toBe(0);
    // One click turns Bonus off, so it starts switched on, and the preview row follows at once
    // without creating anything.
    await dialog('PDF report options').getByRole('switch', { name: /Bonus/ }).click();
    expect(await previewValue('Bonus').innerText()).toBe('Hidden');
    await session.shot('report-options-dialog');
    await cancelOptions();

    await chooseReport('Full Report');
    expect(await previewValue('Estimated pages').innerText()).toBe('64-95 pages');
    await cancelOptions();

    // Opened from a student's row instead of the Report menu, the same dialog covers that one
    // student.
    await page.getByRole('button', { name: 'Create report for Pat4 Ellis4' }).click();
    expect(await previewValue('Report').innerText()).toBe('Student Report');
    expect(await previewValue('Students').innerText()).toBe('1 student');
    expect(await previewValue('Estimated pages').innerText()).toBe('2-3 pages');
    await cancelOptions();
  });

  it('a cancelled save closes the progress dialog without a notice; the batch carries no order', async () => {
    // The hold and the scripted dialog answer are both set before "Create PDF". Holding the
    // request keeps the progress dialog open long enough to be seen and its payload read.
    const held = holdNext(BATCH_CHANNEL);
    session.test.dialogs.enqueueSave('cancel');
    await chooseReport('Batch Reports');
    await dialog('PDF report options').getByRole('button', { name: 'Create PDF' }).click();
    await page.getByRole('alertdialog').waitFor();
    // Options the batch dialog doesn't offer must be absent from the payload altogether, not sent
    // as undefined or with a default.
    expect(held.payload()).not.toHaveProperty('studentSortOrder');
    expect(held.payload()).not.toHaveProperty('includeAdjustmentMark');
    expect(typeof held.payload().reportJobId).toBe('string');
    held.release();
    await expect.poll(() => page.getByRole('alertdialog').count()).toBe(0);
    // Checked after the progress dialog has closed, when a notice about the job would be due.
    // Cancelling is neither a success nor a failure, so neither toast may appear.
    expect(await toast(page, 'Snapshot action completed').count()).toBe(0);
    expect(await toast(page, 'Snapshot action failed').count()).toBe(0);
  });

  it('follows only its own job and writes the overall PDF', async () => {
    const target = path.join(session.userData, 'exports', 'overall.pdf');
    // The folder is made here and also serves the single-student test that follows.
    fs.mkdirSync(path.dirname(target), { recursive: true });
    const held = holdNext(OVERALL_CHANNEL);
    session.test.dialogs.enqueueSave(target);
    await chooseReport('Overall Prediction Report');
    await dialog('PDF report options').getByRole('button', { name: 'Create PDF' }).click();
    const progress = page.getByRole('alertdialog', { name: 'Preparing overall report' });
    await progress.waitFor();
    // Sent from the main process while the real job is held, so this is a progress record for a
    // different id. Were it accepted, the dialog would read 50%.
    session.running.mainWindow.send('app:atar-predictor-report-progress', {
      jobId: 'another-job',
      percent: 50,
      label: 'Another job',
      detail: 'Not this one.',
    });
    // There is no event to await for something that must not happen, so a fixed pause gives the
    // message time to arrive before the dialog is read.
    await page.waitForTimeout(200);
    expect(await progress.innerText()).toContain('0% complete');
    await session.shot('report-progress-dialog');
    expect(held.payload().studentSortOrder).toBe('surnameAsc');
    held.release();
    await expect
      .poll(() => toast(page, 'Snapshot action completed').innerText())
      .toContain(`Overall prediction report saved to ${target}.`);
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    const pdf = await PDFDocument.load(fs.readFileSync(target));
    // Two pages, although the preview says three for the same 30 students: the preview is an
    // estimate and doesn't bind the file.
    expect(pdf.getPageCount()).toBe(2);
    const { width, height } = pdf.getPage(0).getSize();
    // A4 portrait in PDF points is about 595.28 by 841.89, hence the rounding before comparing.
    expect([Math.round(width), Math.round(height)]).toEqual([595, 842]);
    // Needs the `pdftotext` and `pdftoppm` commands on the machine. The lone `-` sends the text to
    // standard output, where it is searched for the snapshot's title and for student 10.
    const text = execFileSync('pdftotext', ['-layout', target, '-'], { encoding: 'utf8' });
    expect(text).toContain('Term 2 2026');
    expect(text).toContain('Adams10');
    execFileSync('pdftoppm', ['-png', '-r', '60', target, path.join(SCREENSHOTS, 'overall-report-page')]);
  });

  it("makes one student's report from the row", async () => {
    const target = path.join(session.userData, 'exports', 'student.pdf');
    // Without a queued answer the job would have no save path; each scripted answer serves one
    // save dialog.
    session.test.dialogs.enqueueSave(target);
    await dismissToasts(page);
    await page.getByRole('button', { name: 'Create report for Pat4 Ellis4' }).click();
    await dialog('PDF report options').getByRole('button', { name: 'Create PDF' }).click();
    await expect
      .poll(() => toast(page, 'Snapshot action completed').innerText())
      .toContain(`Student report saved to ${target}.`);
    // The row's button must be usable again once the job ends, so another report can be made for
    // the same student.
    expect(await page.getByRole('button', { name: 'Create report for Pat4 Ellis4' }).isEnabled()).toBe(true);
    expect((await PDFDocument.load(fs.readFileSync(target))).getPageCount()).toBe(2);
  });
});
