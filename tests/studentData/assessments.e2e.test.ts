// The Assessment Data tab and a student's "Courses" card over the real bridge and back end: a marks
// file chosen in the scripted open dialog, reviewed against the real catalogue, committed, remapped
// and deleted; then results added by hand, edited in place and deleted.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { withStore } from '../../backend/db/connection';
import { toast } from '../support/appSession';
import {
  choose,
  dismissToasts,
  dropdown,
  errorLine,
  errorToast,
  leaveStudentData,
  openStudentData,
  optionLabels,
  startStudentDataSession,
  successToast,
  tab,
  toastText,
  type StudentDataSession,
  assessmentReview,
  mappingRow as sharedMappingRow,
} from './page';

/**
 * Both are set once in beforeAll and shared by every test below. The tests run in file order on
 * one store and one open page, so many start from what an earlier one left: a saved snapshot, an
 * open review, a half-filled form. Running one alone, or moving one, can break it.
 */
let session: StudentDataSession;
let page: Page;

const MARKS_HEADER = 'student_code,gov_id,subject_code,score,grade\n';
/**
 * The header is row 1, so these are rows 2 to 6. Student codes are blank and students are found by
 * gov_id. Rows 2 to 4 can import, row 5 has a code like no catalogue course, and row 6 names a
 * gov_id that beforeAll gives to no student.
 */
const FIRST_FILE =
  MARKS_HEADER +
  ',70000001,MAM,75,B\n' +
  ',70000001,12CHE,68,C\n' +
  ',70000002,MAM,81,A\n' +
  ',70000002,ZZZ,55,\n' +
  ',79999999,MAM,40,E\n';

// The catalogue, years and students are stored before the page opens, so its first load already
// finds them. The setup ends on the Step 2 tab, where the first describe block starts without
// navigating.
beforeAll(async () => {
  session = await startStudentDataSession();
  page = session.page;
  session.addCatalog(
    ['BIO', 'Biology'],
    ['CHE', 'Chemistry'],
    ['ENG', 'English'],
    ['MAM', 'Mathematics Methods'],
    ['PHY', 'Physics'],
  );
  // The latest year sets the page's default, one year on: 2025 here gives 2026, and the last test
  // adds 2030 to get 2031. Another year in this list would move the default that many expectations
  // name.
  session.addReportYears(2023, 2024, 2025);
  // Isla and Oscar share the default class of 2026, so one import covers both. Zoe is in the class
  // of 2028, for which no test saves a snapshot, and the "No snapshots" test depends on that.
  session.addStudents(
    { govID: '70000001', firstname: 'Isla', surname: 'Morgan', currentSchoolYear: 12, classOf: 2026 },
    { govID: '70000002', firstname: 'Oscar', surname: 'Reid', currentSchoolYear: 12, classOf: 2026 },
    { govID: '70000003', firstname: 'Zoe', surname: 'Park', currentSchoolYear: 10, classOf: 2028 },
  );
  await openStudentData(page);
  await dismissToasts(page);
  await tab(page, 'Step 2: Add Assessment Data').click();
});

afterAll(async () => {
  // If startup throws, session is still undefined. The optional call keeps this hook from adding a
  // second error that would hide the first.
  await session?.close();
});

/**
 * These are functions, not stored locators, because page has no value until beforeAll has run.
 * Calling one finds nothing yet: the locator looks in the page each time it is used, so it stays
 * good after a panel closes and opens again.
 */
const review = () => assessmentReview(page);
const mappingRow = (code: string) => sharedMappingRow(page, code);
/**
 * Without exact, Playwright matches any button whose name merely contains "import", in any case.
 */
const importButton = () => review().getByRole('button', { name: 'Import', exact: true });
const snapshotsSection = () => page.locator('.tarnwick-assessment-snapshots');

/** A row's cells as shown; a dropdown cell reads as its trigger's text. */
async function cells(row: Locator): Promise<string[]> {
  // evaluateAll reads all cells in one pass and does not wait. A row that is not there yet gives
  // an empty array instead of a timeout, so callers either wait for the row first or wrap this in
  // expect.poll.
  return row.locator('td').evaluateAll((tds) =>
    tds.map((td) => {
      // Only the trigger's value is read for a dropdown cell, so the options of an open list
      // cannot end up in the text. Cells without a dropdown fall back to their whole text.
      const shown = td.querySelector('.tarnwick-dropdown-value') ?? td;
      return (shown as HTMLElement).innerText.trim();
    }),
  );
}

async function chooseCsv(text: string, name = 'marks.csv'): Promise<void> {
  // The answer has to be queued before the click, since the click is what opens the dialog. The
  // wait for the review means this helper suits only files that reach the review. With a review
  // already open it would return at once, so close that one first.
  session.test.dialogs.enqueueOpen([session.csvFile(name, text)]);
  await page.getByRole('button', { name: 'Choose CSV' }).click();
  await review().waitFor();
}

describe('the assessment setup and review', () => {
  it('starts on Term 1 of the default year and class, with no saved snapshots', async () => {
    expect(await dropdown(page, 'Snapshot Name').innerText()).toBe('Term 1');
    expect(await dropdown(page, 'Year').innerText()).toBe('2026');
    expect(await dropdown(page, 'Class Of').innerText()).toBe('2026');
    expect(await snapshotsSection().innerText()).toContain('Available Snapshots For 2026 - Class of 2026');
    expect(await snapshotsSection().innerText()).toContain(
      'No school assessment snapshots for this reporting year.',
    );
  });

  it('a matched or suggested code waits for a type; "Import" stays disabled with the hint', async () => {
    await chooseCsv(FIRST_FILE);
    expect(await toastText(successToast(page))).toBe(
      'Review the school assessment import before saving results.',
    );
    expect(await review().getByRole('heading', { name: 'School Assessments Review' }).count()).toBe(1);
    // The count is 2 although the file has three MAM rows, because row 6 belongs to no known
    // student. "MapIgnore" is the text of the row's two buttons run together.
    expect(await cells(mappingRow('MAM'))).toEqual([
      'MAM',
      '2',
      'Matched',
      'MAM - Mathematics Methods',
      'Choose type',
      'MapIgnore',
    ]);
    // Positions 2 to 4 are status, course and type. 12CHE is not itself a catalogue code, so its
    // course CHE is only "Suggested", while MAM equals a code and is "Matched".
    expect((await cells(mappingRow('12CHE'))).slice(2, 5)).toEqual([
      'Suggested',
      'CHE - Chemistry',
      'Choose type',
    ]);
    expect((await cells(mappingRow('ZZZ'))).slice(2, 5)).toEqual([
      'Unresolved',
      'Choose course',
      'Choose type',
    ]);
    // All three codes hold the button back: MAM and 12CHE have a course but no type, and ZZZ has
    // neither.
    expect(await importButton().isDisabled()).toBe(true);
    expect(await review().innerText()).toContain('Map or ignore every subject code before importing.');
    // Row 6 is the fifth data line, the one with the unknown gov_id. The pattern stops after the
    // row number, so the wording of the reason is left open, and \s+ takes whatever line breaks
    // the layout puts in.
    expect(await review().innerText()).toMatch(/Rows that will not import\s+Row 6: /);
    // Toasts are cleared so that they do not cover the screenshot, and so that the next test's
    // toast lookup cannot find an old one.
    await dismissToasts(page);
    await session.shoot('assessment-review');
  });

  it('a type before any course keeps a code unresolved; "Ignore" and "Map" change the three columns', async () => {
    await choose(mappingRow('MAM'), 'Course type for MAM', 'ATAR');
    await choose(mappingRow('ZZZ'), 'Course type for ZZZ', 'General');
    // The type is kept even though no course is chosen, but the status does not move. A code needs
    // both parts, or to be ignored, before it counts as settled.
    expect((await cells(mappingRow('ZZZ'))).slice(2, 5)).toEqual(['Unresolved', 'Choose course', 'General']);
    expect(await importButton().isDisabled()).toBe(true);

    await choose(mappingRow('12CHE'), 'Course type for 12CHE', 'General');
    // The list is left open on purpose: the next steps check that opening another row's list
    // closes it.
    await dropdown(mappingRow('12CHE'), 'Tarnwick course for 12CHE').click();
    expect(await optionLabels(mappingRow('12CHE'))).toEqual([
      'BIO - Biology',
      'CHE - Chemistry',
      'ENG - English',
      'MAM - Mathematics Methods',
      'PHY - Physics',
    ]);
    // Opening another row's course list closes this one (the open list covers it: keyboard).
    await dropdown(mappingRow('ZZZ'), 'Tarnwick course for ZZZ').focus();
    await page.keyboard.press('Enter');
    // A count of one shows that 12CHE's list closed when ZZZ's opened. Two lists open together
    // would give 2.
    expect(await review().getByRole('listbox').count()).toBe(1);
    // The open list may stand over 12CHE's row: its trigger is reached by keyboard too.
    await dropdown(mappingRow('12CHE'), 'Tarnwick course for 12CHE').focus();
    await page.keyboard.press('Enter');
    expect(await review().getByRole('listbox').count()).toBe(1);
    await mappingRow('12CHE').getByRole('option', { name: 'BIO - Biology' }).click();
    // Picking another course by hand leaves the status at "Suggested", so the status tells how the
    // code was first recognised and not which course is chosen now.
    expect((await cells(mappingRow('12CHE'))).slice(2, 5)).toEqual(['Suggested', 'BIO - Biology', 'General']);
    // "Map" puts the suggested course CHE back over the chosen BIO and leaves the type General
    // alone.
    await mappingRow('12CHE').getByRole('button', { name: 'Map' }).click();
    expect((await cells(mappingRow('12CHE'))).slice(2, 5)).toEqual([
      'Suggested',
      'CHE - Chemistry',
      'General',
    ]);

    await mappingRow('ZZZ').getByRole('button', { name: 'Ignore' }).click();
    expect((await cells(mappingRow('ZZZ'))).slice(2, 5)).toEqual(['Ignored', 'Ignored', 'Ignored']);
    // Every code is now settled: MAM with ATAR, 12CHE with CHE and General, and ZZZ ignored.
    // Ignoring therefore counts as a decision and needs neither course nor type.
    expect(await importButton().isEnabled()).toBe(true);
    expect(await review().innerText()).not.toContain('Map or ignore every subject code');
  });

  it('a stale session is refused with its sentence and the review stays', async () => {
    // The pending import is dropped directly in the running back end, while the page still shows
    // its review. The page cannot know this, so the button stays enabled and the refusal has to
    // come from the back end.
    session.running.context.pendingSchoolAssessmentImports.clear();
    await importButton().click();
    await expect
      .poll(() => toastText(errorToast(page)))
      .toBe('This school assessment import session is no longer available.');
    // The refused review is left open because the next test closes it by a setup choice.
    expect(await review().count()).toBe(1);
    await dismissToasts(page);
  });

  it('any setup choice closes the review, even the current value', async () => {
    // Term 1 is already selected, so this choice changes no value, yet the review must still
    // close. Waiting for "detached" means the panel is gone from the page, not merely hidden.
    await choose(page, 'Snapshot Name', 'Term 1');
    await review().waitFor({ state: 'detached' });
  });

  it('a commit toasts the counts, closes the panel and lists the snapshot', async () => {
    // The file has to be chosen again because the earlier review was never committed. Its types
    // were not remembered either, so they are set once more here.
    await chooseCsv(FIRST_FILE);
    await choose(mappingRow('MAM'), 'Course type for MAM', 'ATAR');
    // ATAR is chosen here so that the remap test further down has something to change to General.
    await choose(mappingRow('12CHE'), 'Course type for 12CHE', 'ATAR');
    await mappingRow('ZZZ').getByRole('button', { name: 'Ignore' }).click();
    await importButton().click();
    // Rows 2, 3 and 4 import. The two skipped rows are row 5, whose code ZZZ is ignored, and row
    // 6, whose student is unknown.
    await expect
      .poll(() => toastText(successToast(page)))
      .toBe('Imported 3 school assessment rows and skipped 2 rows.');
    await review().waitFor({ state: 'detached' });
    const row = snapshotsSection().locator('tbody tr');
    await expect.poll(() => row.count()).toBe(1);
    expect(await cells(row.first())).toEqual(['Term 1', 'Class of 2026', '3', '2', 'marks.csv', '']);
    await dismissToasts(page);
  });

  // The commit above stored MAM with its course and its type, so this review needs no choice at
  // all. Cancelling it leaves the saved Term 1 snapshot as it was.
  it('a second file finds the remembered code ready at once', async () => {
    await chooseCsv(MARKS_HEADER + ',70000001,MAM,70,B\n', 'again.csv');
    expect((await cells(mappingRow('MAM'))).slice(2, 5)).toEqual([
      'Remembered',
      'MAM - Mathematics Methods',
      'ATAR',
    ]);
    expect(await importButton().isEnabled()).toBe(true);
    await review().getByRole('button', { name: 'Cancel' }).click();
    await review().waitFor({ state: 'detached' });
    await dismissToasts(page);
  });

  // Both unit codes are suggested as ENG. Isla has both and would get two ENG results, while Oscar
  // has only 12ENG1, so the warning names Isla alone.
  it('warns of two units mapped to one course for a student and holds "Import" until one goes', async () => {
    await chooseCsv(
      MARKS_HEADER + ',70000001,12ENG1,93,A\n,70000001,12ENG2,81.5,B\n,70000002,12ENG1,70,C\n',
      'units.csv',
    );
    expect((await cells(mappingRow('12ENG1'))).slice(2, 4)).toEqual(['Suggested', 'ENG - English']);
    expect((await cells(mappingRow('12ENG2'))).slice(2, 4)).toEqual(['Suggested', 'ENG - English']);
    await choose(mappingRow('12ENG1'), 'Course type for 12ENG1', 'ATAR');
    await choose(mappingRow('12ENG2'), 'Course type for 12ENG2', 'ATAR');
    const warning = review().getByRole('alert');
    expect(await warning.innerText()).toBe(
      'Isla Morgan would have two results of ENG: map one of 12ENG1, 12ENG2 to another course or ignore it.',
    );
    // Both codes have a course and a type by now, so the clash alone is what holds the button.
    expect(await importButton().isDisabled()).toBe(true);
    await dismissToasts(page);
    await session.shoot('assessment-review-course-twice');

    await mappingRow('12ENG2').getByRole('button', { name: 'Ignore' }).click();
    expect(await warning.count()).toBe(0);
    expect(await importButton().isEnabled()).toBe(true);
    // Cancelling matters to later tests: a commit here would replace the Term 1 results that the
    // remap and the replace note count on.
    await review().getByRole('button', { name: 'Cancel' }).click();
    await review().waitFor({ state: 'detached' });
  });

  it('edits a snapshot’s mappings as "Action required" and saves them', async () => {
    // This needs the Term 1 snapshot from the commit test. The remap opens in the same panel as an
    // import review, under another heading and with "Save Changes" in place of "Import".
    await snapshotsSection().getByRole('button', { name: 'Edit mappings for Term 1' }).click();
    await review().waitFor();
    await expect
      .poll(() => toastText(toast(page, 'Action required')))
      .toBe('Update the subject mapping, then save changes.');
    expect(await review().getByRole('heading', { name: 'School Assessments Remap' }).count()).toBe(1);
    expect(await review().innerText()).toMatch(/Imported rows\s+3/);
    await choose(mappingRow('12CHE'), 'Course type for 12CHE', 'General');
    await dismissToasts(page);
    await session.shoot('assessment-remap');
    await review().getByRole('button', { name: 'Save Changes' }).click();
    await expect.poll(() => toastText(successToast(page))).toBe('School assessment mappings updated.');
    await review().waitFor({ state: 'detached' });
    // The store is read directly, so the check does not rest on what the page shows. With
    // distinct, a single General row proves that no 12CHE result kept ATAR.
    const stored = withStore(session.paths, (db) =>
      db
        .prepare(
          "select distinct course_type from school_assessment_results where source_subject_code = '12CHE'",
        )
        .all(),
    );
    expect(stored).toEqual([{ course_type: 'General' }]);
    await dismissToasts(page);
  });

  it('shows a snapshot without class of as "Legacy"', async () => {
    // The row is written straight into the store with a null class_of. Its campus is copied from
    // an import already there, so the Term 1 snapshot must still exist when this runs.
    withStore(session.paths, (db) =>
      db
        .prepare(
          `insert into school_assessment_imports (id, school_id, campus_id, source_name, reporting_snapshot,
             reporting_year, class_of, total_rows, imported_rows, skipped_rows, created_at, updated_at)
           values ('legacy-import', (select min(id) from schools), (select campus_id from school_assessment_imports limit 1), 'old.csv', 'Term 2', 2026, null, 0, 0, 0, 't', 't')`,
        )
        .run(),
    );
    // The page does not know about the inserted row until it loads the list again, which this
    // choice causes. It also shows that a snapshot without a class is listed under a class other
    // than the default.
    await choose(page, 'Class Of', '2027');
    const legacy = snapshotsSection().locator('tbody tr', { hasText: 'Term 2' });
    await legacy.waitFor();
    expect(await cells(legacy)).toEqual(['Term 2', 'Legacy', '0', '0', 'old.csv', '']);
    await choose(page, 'Class Of', '2026');
  });

  it('deleting the snapshot under remap asks nothing and closes the review', async () => {
    // This uses the Term 2 row inserted by the previous test. The success toast follows the delete
    // click with no dialog between them, unlike deleting a single result further down. The one row
    // left is Term 1.
    await snapshotsSection().getByRole('button', { name: 'Edit mappings for Term 2' }).click();
    await review().waitFor();
    await dismissToasts(page);
    await snapshotsSection().getByRole('button', { name: 'Delete Term 2' }).click();
    await expect.poll(() => toastText(successToast(page))).toBe('School assessment snapshot deleted.');
    await review().waitFor({ state: 'detached' });
    expect(await snapshotsSection().locator('tbody tr').count()).toBe(1);
    await dismissToasts(page);
  });

  it('warns of courses a student holds in another import of the snapshot and holds "Import"', async () => {
    // Isla's Term 1 results were saved with Class of 2026; she has since moved to Class of 2027.
    const moveIsla = (classOf: number) =>
      withStore(session.paths, (db) =>
        db.prepare("update students set class_of = ? where gov_id = '70000001'").run(classOf),
      );
    // Isla is moved before the file is chosen, so the import for the class of 2027 finds her there
    // while her saved Term 1 results still belong to the class of 2026.
    moveIsla(2027);
    await choose(page, 'Class Of', '2027');
    await chooseCsv(MARKS_HEADER + ',70000001,MAM,90,A\n,70000001,12CHE,88,A\n', 'moved.csv');
    const warning = review().getByRole('alert');
    // One sentence per course, joined by a space. CHE comes before MAM although the file lists MAM
    // first, so the order is not that of the rows.
    expect(await warning.innerText()).toBe(
      'Isla Morgan already has CHE in another import of this snapshot: ignore 12CHE or map it to another course. ' +
        'Isla Morgan already has MAM in another import of this snapshot: ignore MAM or map it to another course.',
    );
    expect(await importButton().isDisabled()).toBe(true);
    await dismissToasts(page);
    await session.shoot('assessment-review-course-in-another-import');

    await mappingRow('12CHE').getByRole('button', { name: 'Ignore' }).click();
    await mappingRow('MAM').getByRole('button', { name: 'Ignore' }).click();
    expect(await warning.count()).toBe(0);
    await review().getByRole('button', { name: 'Cancel' }).click();
    await review().waitFor({ state: 'detached' });
    // Isla and the dropdown go back to 2026. Without this the student tests below would not find
    // her Term 1 snapshot among those of her class.
    moveIsla(2026);
    await choose(page, 'Class Of', '2026');
  });
});

const courses = () => page.locator('.tarnwick-student-courses');
/**
 * hasText matches part of a row's text in any case, so a code must not occur in another course's
 * name or the locator would find two rows.
 */
const resultRow = (code: string) => courses().locator('tbody tr', { hasText: code });

async function openStudent(firstName: string): Promise<void> {
  await tab(page, 'Student List').click();
  const back = page.getByRole('button', { name: 'Back to Student List' });
  // The back button exists only while a student is open, and count() answers at once without
  // waiting. That lets the helper work from the list and from another student's page alike.
  if (await back.count()) await back.click();
  await page.getByRole('button', { name: firstName, exact: true }).click();
  await courses().waitFor();
}

describe('course results of a student', () => {
  it('a student without snapshots in their year and class has "No snapshots", disabled', async () => {
    await openStudent('Zoe');
    const snapshot = dropdown(courses(), 'Data Snapshot');
    // The card appears before its snapshots have loaded, so the text is polled. Zoe's class of
    // 2028 has no snapshot, although Term 1 exists for 2026.
    await expect.poll(() => snapshot.innerText()).toBe('No snapshots');
    expect(await snapshot.isDisabled()).toBe(true);
    expect(await courses().innerText()).toContain('No school assessment results imported for this student.');
  });

  it('the page’s own checks stop before sending and keep the values', async () => {
    await openStudent('Isla');
    await expect.poll(() => resultRow('MAM').count()).toBe(1);
    // This 77 stays in the form through the next two tests and becomes the score of the Physics
    // result. The checks run in order: the snapshot first, then course, type and score together.
    await courses().getByLabel('Score').fill('77');
    await courses().getByRole('button', { name: 'Add Course' }).click();
    await expect.poll(() => errorLine(page).innerText()).toBe('Choose a data snapshot.');
    await choose(courses(), 'Data Snapshot', 'Term 1 - Class of 2026');
    await courses().getByRole('button', { name: 'Add Course' }).click();
    await expect
      .poll(() => errorLine(page).innerText())
      .toBe('Choose a course, course type, and numeric score.');
    expect(await courses().getByLabel('Score').inputValue()).toBe('77');
  });

  it('searches the snapshot’s courses by code or name in any case', async () => {
    const course = dropdown(courses(), 'Course');
    await expect.poll(() => course.innerText()).toBe('Choose course');
    await course.click();
    const search = courses().getByRole('searchbox', { name: 'Search subjects' });
    // "PHYS" is longer than the code PHY, so it can match only through the name Physics. That
    // proves the name is searched and that case is ignored.
    await search.fill('PHYS');
    expect(await optionLabels(courses())).toEqual(['PHY - Physics']);
    await search.fill('che');
    expect(await optionLabels(courses())).toEqual(['CHE - Chemistry']);
    await search.fill('zzz');
    expect(await courses().innerText()).toContain('No subjects match that search.');
    // From the search box by keys: Down reaches the first match, Enter chooses it, and the focus is
    // back on the list's trigger.
    await search.fill('che');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    expect(await course.innerText()).toBe('CHE - Chemistry');
    expect(await course.evaluate((element) => element === document.activeElement)).toBe(true);
    // The list is opened again to change the course from CHE to PHY, which the next test adds.
    await course.click();
    await search.fill('phy');
    await courses().getByRole('option', { name: 'PHY - Physics' }).click();
    expect(await course.innerText()).toBe('PHY - Physics');
  });

  it('adds a result with its grade in upper case', async () => {
    await choose(courses(), 'Type', 'ATAR');
    await courses().getByLabel('Grade').fill('a');
    // The field itself changes the grade to upper case, before anything is sent.
    expect(await courses().getByLabel('Grade').inputValue()).toBe('A');
    await session.shoot('student-detail');
    await courses().getByRole('button', { name: 'Add Course' }).click();
    await expect.poll(() => toastText(successToast(page))).toBe('Course result added.');
    await expect.poll(() => resultRow('PHY').count()).toBe(1);
    // The score 77 was typed two tests earlier and survived both failed checks and the course
    // search. The first cell shows the name above the code, hence the line break.
    expect(await cells(resultRow('PHY'))).toEqual(['Physics\nPHY', 'ATAR', '77', 'A', 'Term 1 2026', '']);
    expect(await dropdown(courses(), 'Data Snapshot').innerText()).toBe('Choose snapshot');
    await dismissToasts(page);
  });

  it('a course the student already holds is refused in the error toast, the form kept', async () => {
    // Adding a result cleared the snapshot, so it is chosen again. The course list is usable only
    // once a snapshot is set, and the test waits for it to be enabled before clicking.
    await choose(courses(), 'Data Snapshot', 'Term 1 - Class of 2026');
    await expect.poll(() => dropdown(courses(), 'Course').isEnabled()).toBe(true);
    await dropdown(courses(), 'Course').click();
    await courses().getByRole('option', { name: 'MAM - Mathematics Methods' }).click();
    await choose(courses(), 'Type', 'ATAR');
    await courses().getByLabel('Score').fill('50');
    await courses().getByRole('button', { name: 'Add Course' }).click();
    // This refusal arrives as an error toast, while the form's own checks write to the error line.
    // Keeping the score at 50 lets the user pick another course without typing it again.
    await expect
      .poll(() => toastText(errorToast(page)))
      .toBe('This student already has that course in the selected snapshot.');
    expect(await courses().getByLabel('Score').inputValue()).toBe('50');
    await dismissToasts(page);
  });

  it('an inline score that is not a number sends nothing; a saved edit upper-cases the grade', async () => {
    await courses().getByRole('button', { name: 'Edit PHY' }).click();
    await courses().getByRole('textbox', { name: 'Score for PHY' }).fill('abc');
    await courses().getByRole('button', { name: 'Save PHY' }).click();
    // The row stays in edit mode with the wrong text after the check fails, so the next steps
    // correct it in place.
    await expect.poll(() => errorLine(page).innerText()).toBe('Enter a numeric score.');
    expect(await courses().getByRole('textbox', { name: 'Score for PHY' }).inputValue()).toBe('abc');
    await courses().getByRole('textbox', { name: 'Score for PHY' }).fill('79.5');
    await courses().getByRole('textbox', { name: 'Grade for PHY' }).fill('b');
    expect(await courses().getByRole('textbox', { name: 'Grade for PHY' }).inputValue()).toBe('B');
    await courses().getByRole('button', { name: 'Save PHY' }).click();
    await expect.poll(() => toastText(successToast(page))).toBe('Course result updated.');
    // The table is polled because the toast can appear before the row shows its new values.
    await expect
      .poll(() => cells(resultRow('PHY')))
      .toEqual(['Physics\nPHY', 'ATAR', '79.5', 'B', 'Term 1 2026', '']);
    // Only one PHY result exists in the store, so the query needs no student. The comparison also
    // proves that the score is stored as the number 79.5 and not as text.
    const stored = withStore(session.paths, (db) =>
      db.prepare("select score, grade from school_assessment_results where mapped_course_code = 'PHY'").get(),
    );
    expect(stored).toEqual({ score: 79.5, grade: 'B' });
    await dismissToasts(page);
  });

  it('a file for a saved snapshot names it, its results and those added by hand before "Import"', async () => {
    // Term 1 of Class of 2026 holds marks.csv's three results and Isla's Physics, added by hand.
    await page.getByRole('button', { name: 'Back to Student List' }).click();
    await tab(page, 'Step 2: Add Assessment Data').click();
    await chooseCsv(MARKS_HEADER + ',70000001,MAM,88,A\n', 'term2-marks.csv');
    const note = review().locator('.tarnwick-assessment-replaced');
    // The note names the file of the saved snapshot, marks.csv, not the one just chosen. Four
    // results are the three imported rows plus Physics, which is the one entered by hand.
    expect(await note.innerText()).toBe(
      'Importing replaces the saved Term 1 snapshot from marks.csv with its 4 results, 1 of them entered ' +
        'by hand. To keep it, choose another Snapshot Name.',
    );
    // Said, not held: the replace stays the user's choice.
    expect(await importButton().isEnabled()).toBe(true);
    await dismissToasts(page);
    await session.shoot('assessment-review-replaces-snapshot');

    // This choice closes the open review, so the wait inside chooseCsv is for a new one. The
    // legacy Term 2 snapshot was deleted earlier, so there is nothing to replace and no note.
    await choose(page, 'Snapshot Name', 'Term 2');
    await chooseCsv(MARKS_HEADER + ',70000001,MAM,88,A\n', 'term2-marks.csv');
    expect(await note.count()).toBe(0);
    await review().getByRole('button', { name: 'Cancel' }).click();
    await review().waitFor({ state: 'detached' });
    await choose(page, 'Snapshot Name', 'Term 1');
    await dismissToasts(page);
    await openStudent('Isla');
    // Physics still being listed shows that opening and cancelling the review replaced nothing.
    await expect.poll(() => resultRow('PHY').count()).toBe(1);
  });

  it('asks before deleting a result, in its exact words', async () => {
    await courses().getByRole('button', { name: 'Delete PHY' }).click();
    const dialog = page.getByRole('dialog', { name: 'Delete this subject?' });
    expect(await dialog.innerText()).toContain(
      'This will remove Physics and its score from this student’s assessment results.',
    );
    await session.shoot('course-delete-dialog');
    await dialog.getByRole('button', { name: 'Delete subject' }).click();
    await expect.poll(() => toastText(successToast(page))).toBe('Course result deleted.');
    await dialog.waitFor({ state: 'detached' });
    // The row is polled away, since the table may refresh only after the toast and the dialog have
    // gone.
    await expect.poll(() => resultRow('PHY').count()).toBe(0);
  });
});

describe('report years reaching 2030', () => {
  // This has to stay the last test: it adds a report year to the shared store, which moves the
  // default year for anything that runs after it.
  it('make the default year 2031, which the back end refuses on the error line', async () => {
    // The page is left before the year is added and opened again afterwards, so that it loads the
    // new list of years.
    await leaveStudentData(page);
    session.addReportYears(2030);
    await openStudentData(page);
    await tab(page, 'Step 2: Add Assessment Data').click();
    expect(await dropdown(page, 'Year').innerText()).toBe('2031');
    // The page offers 2031 by its rule of one year past the latest, but the back end does not
    // accept that year. The refusal shows on the error line without any choice by the user.
    await expect.poll(() => errorLine(page).innerText()).toBe('Invalid input.');
  });
});
