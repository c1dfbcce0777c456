// A campus's school assessment snapshot after the campus is deleted on the Campuses page, in the
// built page over the real bridge and back end: the primary campus's Assessment step lists it with
// its counts, the student's Courses card shows its results, and both are deleted there.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addCampus } from '../../backend/database';
import { withStore } from '../../backend/db/connection';
import { deleteCampusOnPage } from '../support/appSession';
import {
  dismissToasts,
  dropdown,
  openAssessmentStep,
  startStudentDataSession,
  successToast,
  tab,
  toastText,
  type StudentDataSession,
} from './page';

let session: StudentDataSession;
let page: Page;
/**
 * Filled by the listener set in beforeAll and read at the very end, so an uncaught error in the
 * page at any step after that fails the case.
 */
const pageErrors: string[] = [];

beforeAll(async () => {
  session = await startStudentDataSession();
  page = session.page;
  page.on('pageerror', (error) => pageErrors.push(error.message));
  // Written straight into the store, past the page, so the stored state has to be pushed before
  // the page knows the campus. It is the campus with id 2 that Mia and the snapshot refer to.
  addCampus(session.paths, { name: 'Hills Campus' });
  session.pushState(session.storedState());
  session.addCatalog(['CHE', 'Chemistry'], ['MAM', 'Mathematics Methods']);
  session.addStudents({ govID: '70000005', firstname: 'Mia', surname: 'Hale', campusId: 2, classOf: 2026 });
}, 120_000);

afterAll(async () => {
  await session?.close();
});

/**
 * These are functions because page is not set until beforeAll has run; a locator built while the
 * module loads would find it undefined.
 */
const snapshotsSection = () => page.locator('.tarnwick-assessment-snapshots');
const courses = () => page.locator('.tarnwick-student-courses');
const resultRow = (code: string) => courses().locator('tbody tr', { hasText: code });

/** Hills Campus's snapshot of the year the page shows, with Mia's two results. */
function storeHillsSnapshot(year: number): void {
  // Writes the rows directly instead of importing a file. The import row goes in first because
  // both results point to it by id, and its counts (2 rows, 2 imported, 0 skipped) agree with the
  // two results below.
  withStore(session.paths, (db) => {
    // Looked up by government id, since the student's own id is given out by the store; pluck
    // returns the bare value instead of a row object.
    const student = db.prepare("select id from students where gov_id = '70000005'").pluck().get();
    db.prepare(
      `insert into school_assessment_imports (id, school_id, campus_id, source_name, reporting_snapshot,
         reporting_year, class_of, total_rows, imported_rows, skipped_rows, created_at, updated_at)
       values ('hills-import', (select min(id) from schools), 2, 'hills.csv', 'Term 1', ?, 2026, 2, 2, 0, 't', 't')`,
    ).run(year);
    const insert = db.prepare(
      `insert into school_assessment_results (id, import_id, school_id, campus_id, student_id, student_code,
         gov_id, student_current_school_year, student_class_of, source_subject_code, mapped_course_code,
         course_type, score, grade, reporting_snapshot, reporting_year, created_at, updated_at)
       values (?, 'hills-import', (select min(id) from schools), 2, ?, '', '70000005', 11, 2026, ?, ?, 'ATAR', ?,
         null, 'Term 1', ?, 't', 't')`,
    );
    // Two different marks, 64 and 71, for two courses: CHE is deleted by hand later, while MAM
    // stays to be removed with the snapshot.
    insert.run('hills-che', student, 'CHE', 'CHE', 64, year);
    insert.run('hills-mam', student, 'MAM', 'MAM', 71, year);
  });
}

describe('a deleted campus’s assessment snapshot', () => {
  it('is listed on the primary campus’s Assessment step, its results shown and deleted there', async () => {
    await openAssessmentStep(page);
    // The year is read off the page, so the snapshot stored next falls in the year the step lists,
    // whatever that is on the day of the run.
    const year = Number(await dropdown(page, 'Year').innerText());
    storeHillsSnapshot(year);

    await deleteCampusOnPage(page, 2, 1);

    // The step is opened again after the deletion, so the list is the one shown for the campus
    // that remains.
    await openAssessmentStep(page);
    const row = snapshotsSection().locator('tbody tr', { hasText: 'hills.csv' });
    await row.waitFor();
    // The text of table cells comes with tabs and line breaks between them, so white space is
    // folded to single spaces first. The 2 and the 0 are the stored imported and skipped counts.
    expect((await row.innerText()).replace(/\s+/g, ' ')).toContain('Term 1 Class of 2026 2 0 hills.csv');
    await session.shoot('assessment-snapshot-after-campus-delete');

    await tab(page, 'Student List').click();
    await page.getByRole('button', { name: 'Mia', exact: true }).click();
    await courses().waitFor();
    // Polled because the card can be there before its results are.
    await expect.poll(() => resultRow('MAM').innerText()).toContain('71');
    await session.shoot('assessment-results-after-campus-delete');
    await courses().getByRole('button', { name: 'Delete CHE' }).click();
    const dialog = page.getByRole('dialog', { name: 'Delete this subject?' });
    await dialog.getByRole('button', { name: 'Delete subject' }).click();
    await expect.poll(() => toastText(successToast(page))).toBe('Course result deleted.');
    await expect.poll(() => resultRow('CHE').count()).toBe(0);
    // Without this the message of the course deletion could still be showing when the snapshot's
    // own message is read below.
    await dismissToasts(page);

    await tab(page, 'Step 2: Add Assessment Data').click();
    await snapshotsSection().getByRole('button', { name: 'Delete Term 1' }).click();
    await expect.poll(() => toastText(successToast(page))).toBe('School assessment snapshot deleted.');
    // The locator made before the tab changes still works, as it is looked up again at each use.
    await row.waitFor({ state: 'detached' });
    // Reads the store itself, as an empty list on the page would not prove the rows gone. Of the
    // two results CHE went by hand, so the remaining MAM row must have gone with its snapshot.
    const left = withStore(session.paths, (db) => [
      db.prepare('select count(*) from school_assessment_imports').pluck().get(),
      db.prepare('select count(*) from school_assessment_results').pluck().get(),
    ]);
    expect(left).toEqual([0, 0]);
    expect(pageErrors).toEqual([]);
  });
});
