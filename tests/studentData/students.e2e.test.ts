// The Student Data screen's frame and its two student tabs over the real bridge and back end: the
// tour and help videos, the year lists, the add form, the CSV import, and the paged, sorted and
// filtered list with its selection, dialogs and detail.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { withStore } from '../../backend/db/connection';
import {
  choose,
  dismissToasts,
  dropdown,
  errorLine,
  errorToast,
  firstNames,
  leaveStudentData,
  openStudentData,
  optionLabels,
  startStudentDataSession,
  successToast,
  tab,
  toastText,
  tourCard,
  type StudentDataSession,
} from './page';

/**
 * One session and one page serve the whole file, and the tests build on each other: typed text,
 * seeded students, sorting and filters carry over from one to the next. A test run alone or moved
 * can fail for want of what an earlier one left behind.
 */
let session: StudentDataSession;
let page: Page;

// Toasts left from opening the screen are cleared, so that later checks for a toast or for none
// see just what the tests caused.
beforeAll(async () => {
  session = await startStudentDataSession();
  page = session.page;
  await openStudentData(page);
  await dismissToasts(page);
});

// The optional call covers a start that failed before the session was assigned; the cleanup then
// adds no second error to the first.
afterAll(async () => {
  await session?.close();
});

/**
 * The tests compare the whole opened address, so the file names added to this base are written
 * with %20 for their spaces.
 */
const VIDEO_BASE = 'https://backend.tarnwick.example/storage/v1/object/public/install-downloads/';
/**
 * These locators are functions because page is assigned only in beforeAll. Built while the file
 * loads, they would find it undefined.
 */
const studentTable = () => page.locator('.tarnwick-student-table');
/**
 * The count is recognised by position, as the first muted line of the card. Another muted line
 * placed above it would be read instead.
 */
const countLine = () => page.locator('.tarnwick-student-card .tarnwick-screen-muted').first();

/**
 * Waits until the loading text is gone, not until the count has changed. Right after a click the
 * old line can still be showing, so callers that expect a new count wrap this function in
 * expect.poll.
 */
async function settledCountLine(): Promise<string> {
  await expect.poll(() => countLine().innerText()).not.toBe('Loading students...');
  return countLine().innerText();
}

describe('the frame', () => {
  it('shows the three tabs in order, the first selected, and no message', async () => {
    const tabs = page.getByRole('tablist', { name: 'Student Data views' }).getByRole('tab');
    expect(await tabs.allInnerTexts()).toEqual([
      'Step 1: Add Student(s)',
      'Step 2: Add Assessment Data',
      'Student List',
    ]);
    expect(await tab(page, 'Step 1: Add Student(s)').getAttribute('aria-selected')).toBe('true');
    expect(await errorLine(page).count()).toBe(0);
    await session.shoot('add-student');
  });

  it('runs the tab’s tour: focus on the close button, a video that leaves the tour open, Escape ends', async () => {
    const help = page.getByRole('button', { name: 'Take a tour of Step 1: Add Student(s)' });
    expect(await help.getAttribute('title')).toBe('Help with Step 1: Add Student(s)');
    await help.click();
    await tourCard(page).waitFor();
    expect(await tourCard(page).innerText()).toContain('Add a cohort from the CSV template');
    // The focus must move into the tour card when it opens, and its close button is the element
    // that receives it.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(
      'Close guided tour',
    );
    // The card has no name of its own to search by, so it is found as the section containing this
    // heading. The two classes checked next show that the step marks its target and that the page
    // knows a tour is running.
    const importCard = page.locator('section', {
      has: page.getByRole('heading', { name: 'Import Students' }),
    });
    expect(await importCard.getAttribute('class')).toContain('tarnwick-guided-tour-target');
    expect(await page.locator('.tarnwick-student-page').getAttribute('class')).toContain(
      'tarnwick-guided-tour-active',
    );
    const video = tourCard(page).getByRole('button', { name: /Watch: Adding students for ATAR prediction/ });
    expect(await video.innerText()).toContain('Opens the support video in your browser');
    await video.click();
    // The address arrives over the bridge after the click, so the check is repeated until it is
    // there. The last entry is read because the record keeps growing across the tests of this
    // session.
    await expect
      .poll(() => session.test.externalOpened.at(-1))
      .toBe(`${VIDEO_BASE}Adding%20Students%20for%20ATAR%20Prediction.mp4`);
    expect(await tourCard(page).count()).toBe(1);
    await tourCard(page).getByRole('button', { name: 'Next' }).click();
    // The second step has no video. It already offers Finish beside Back, so this tour is two
    // steps long.
    expect(await tourCard(page).getByRole('button', { name: 'Video', exact: false }).count()).toBe(0);
    expect(await tourCard(page).getByRole('button', { name: 'Finish' }).count()).toBe(1);
    expect(await tourCard(page).getByRole('button', { name: 'Back' }).count()).toBe(1);
    await session.shoot('tour');
    // The wait for the card to go matters to the next test, which clicks a tab that an open tour
    // would cover.
    await page.keyboard.press('Escape');
    await tourCard(page).waitFor({ state: 'detached' });
  });

  it('a tab change ends the tour; the other tabs’ first steps carry their videos', async () => {
    await tab(page, 'Student List').click();
    await page.getByRole('button', { name: 'Take a tour of Student List' }).click();
    await tourCard(page)
      .getByRole('button', { name: /Watch: Reviewing the student list/ })
      .click();
    await expect
      .poll(() => session.test.externalOpened.at(-1))
      .toBe(`${VIDEO_BASE}Reviewing%20the%20Student%20List.mp4`);
    // The dimmer covers the tab row: the tab is reached from the keyboard.
    await tab(page, 'Step 2: Add Assessment Data').focus();
    // Enter activates the focused tab. The tour card has to vanish through the tab change alone,
    // since nothing here closes it.
    await page.keyboard.press('Enter');
    await tourCard(page).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Take a tour of Step 2: Add Assessment Data' }).click();
    await tourCard(page)
      .getByRole('button', { name: /Watch: Adding assessment data/ })
      .click();
    await expect
      .poll(() => session.test.externalOpened.at(-1))
      .toBe(`${VIDEO_BASE}Add%20Assessment%20Data.mp4`);
    await page.keyboard.press('Escape');
    await tourCard(page).waitFor({ state: 'detached' });
  });

  it('without report years offers this year alone, and the class-of years from it', async () => {
    // With no students or report years yet, the lists follow the clock. In 2030, say, Year would
    // offer 2030 and Class Of 2032, 2031 and 2030, newest first.
    const year = new Date().getFullYear();
    await dropdown(page, 'Year').click();
    expect(await optionLabels(page)).toEqual([String(year)]);
    // The second click closes the list again, so that the next reading of the options does not
    // pick up the years of this one.
    await dropdown(page, 'Year').click();
    await dropdown(page, 'Class Of').click();
    expect(await optionLabels(page)).toEqual([String(year + 2), String(year + 1), String(year)]);
    await dropdown(page, 'Class Of').click();
  });

  it('report years 2023–2025 and cohorts 2025 and 2027 give years 2026 to 2023 and classes 2028 to 2025', async () => {
    // The page is left before the rows are written and opened again after, because they go in
    // behind its back and it has to read the years anew.
    await leaveStudentData(page);
    session.addStudents(
      { govID: '20250001', firstname: 'Liam', surname: 'Baker', classOf: 2025, currentSchoolYear: 12 },
      { govID: '20270001', firstname: 'Mia', surname: 'Chen', classOf: 2027 },
    );
    session.addReportYears(2023, 2024, 2025);
    await openStudentData(page);
    await tab(page, 'Step 2: Add Assessment Data').click();
    // The years arrive after the page opens, so the button is watched until it shows 2026, one
    // past the latest report year. The list then runs down to 2023, the earliest.
    await expect.poll(() => dropdown(page, 'Year').innerText()).toBe('2026');
    await dropdown(page, 'Year').click();
    expect(await optionLabels(page)).toEqual(['2026', '2025', '2024', '2023']);
    await dropdown(page, 'Year').click();
    await expect.poll(() => dropdown(page, 'Class Of').innerText()).toBe('2026');
    await dropdown(page, 'Class Of').click();
    // The chosen year 2026 gives 2026 to 2028, the same span of three as in the test before. The
    // cohorts add 2025, while 2027 is already there and must not appear twice.
    await expect.poll(() => optionLabels(page)).toEqual(['2028', '2027', '2026', '2025']);
    await dropdown(page, 'Class Of').click();
    await session.shoot('assessment-data');
  });
});

describe('adding students', () => {
  it('an incomplete form is refused by the back end and keeps what was typed', async () => {
    await tab(page, 'Step 1: Add Student(s)').click();
    // Just the first name is filled in. The refused form keeps it, and the next test relies on
    // that: it never types a first name itself. The error toast is left standing for the same
    // reason.
    await page.getByLabel('First Name').fill('Noah');
    await page.getByRole('button', { name: 'Save Student' }).click();
    await expect.poll(() => toastText(errorToast(page))).toBe('Invalid input.');
    expect(await page.getByLabel('First Name').inputValue()).toBe('Noah');
  });

  it('a full form saves, clears, toasts "Student saved." and hides the error toast', async () => {
    await page.getByLabel('Surname').fill('Williams');
    await page.getByLabel('Gov ID').fill('30000001');
    await choose(page, 'Current School Year', 'Year 11');
    await dropdown(page, 'Class Of').click();
    // Opening another list of the form closes this one.
    await dropdown(page, 'Boarder').click();
    // Class Of was open when Boarder was clicked, so a count of one proves that the first list has
    // closed.
    expect(await page.getByRole('listbox').count()).toBe(1);
    await page.getByRole('option', { name: 'True' }).click();
    await choose(page, 'Class Of', '2027');
    // Enter in a text field submits the form, so the Save Student button is not needed here.
    await page.getByLabel('Gov ID').press('Enter');
    await expect.poll(() => toastText(successToast(page))).toBe('Student saved.');
    // The error toast comes from the refused save of the test before; the success has to remove
    // it.
    expect(await errorToast(page).count()).toBe(0);
    expect(await page.getByLabel('First Name').inputValue()).toBe('');
    expect(await dropdown(page, 'Current School Year').innerText()).toBe('Select year');
    expect(await dropdown(page, 'Boarder').innerText()).toBe('False');
    // Read straight from the database, to show that the choice "True" is stored as 1 and that the
    // class of arrives as a number.
    const saved = withStore(session.paths, (db) =>
      db.prepare("select boarder, class_of from students where gov_id = '30000001'").get(),
    );
    expect(saved).toEqual({ boarder: 1, class_of: 2027 });
  });

  it('an import with issues shows its summary and its message in the error toast', async () => {
    // Jack's row has no Gov ID, which makes the one issue. Olivia's row lacks only a school code,
    // which may be empty, so it is imported: 1 row with 1 issue.
    const file = session.csvFile(
      'students.csv',
      'firstname,surname,govID,schoolcode,currentSchoolYear,classOf,boarder\n' +
        'Olivia,Brown,40000001,,11,2027,F\n' +
        'Jack,Taylor,,,11,2027,F\n',
    );
    // The answer to the file dialog is queued before the click, because the dialog asks for it as
    // soon as the import starts.
    session.test.dialogs.enqueueOpen([file]);
    await page.getByRole('button', { name: 'Import CSV' }).click();
    const summary = page.getByRole('group', { name: 'Import summary' });
    await summary.waitFor();
    expect(await summary.innerText()).toContain('Import issues');
    expect(await summary.innerText()).toMatch(/File\s+students\.csv/);
    await expect.poll(() => toastText(errorToast(page))).toBe('Imported 1 student row with 1 issue.');
    await session.shoot('import-summary');
    await summary.getByRole('button', { name: 'Dismiss import summary' }).click();
    await summary.waitFor({ state: 'detached' });
    await dismissToasts(page);
  });

  it('a cancelled import shows nothing but reloads the cohorts', async () => {
    // The student is added without the page knowing. 2031 lies outside the years offered so far,
    // so its appearance in the list below can come only from a reload.
    session.addStudents({ govID: '50000001', firstname: 'Ruby', surname: 'Hall', classOf: 2031 });
    session.test.dialogs.enqueueOpen('cancel');
    await page.getByRole('button', { name: 'Import CSV' }).click();
    // The enabled button is taken as the sign that the import has ended. Checking for absent
    // messages means little before that.
    await expect.poll(() => page.getByRole('button', { name: 'Import CSV' }).isEnabled()).toBe(true);
    expect(await page.getByRole('group', { name: 'Import summary' }).count()).toBe(0);
    expect(await successToast(page).count()).toBe(0);
    await dropdown(page, 'Class Of').click();
    await expect.poll(() => optionLabels(page)).toContain('2031');
    await dropdown(page, 'Class Of').click();
  });
});

describe('the student list', () => {
  it('pages 250 students by 100 without showing a row twice', async () => {
    // Students of the earlier tests are removed so that the totals below are exactly 250.
    withStore(session.paths, (db) => db.prepare('delete from students').run());
    // First names are unique, while surnames repeat every 40 students to create ties. In surname
    // order Family00 to Family09 have seven members each and the rest six, so row 200, where the
    // second page ends, falls inside Family31 (rows 197 to 202). An unsteady order of ties could
    // repeat or lose a student there. Even numbers are class of 2027 and odd ones 2028, 125 each.
    const students = Array.from({ length: 250 }, (_, index) => ({
      govID: String(60000000 + index),
      firstname: `Student${String(index).padStart(3, '0')}`,
      surname: `Family${String(index % 40).padStart(2, '0')}`,
      classOf: index % 2 === 0 ? 2027 : 2028,
    }));
    // Entered afresh, so that the page knows the new cohorts.
    await leaveStudentData(page);
    session.addStudents(...students);
    await openStudentData(page);
    await dismissToasts(page);
    await tab(page, 'Student List').click();
    expect(await settledCountLine()).toBe(
      'Showing 100 of 250 matching students — 250 total for Main Campus.',
    );
    // The button counts what is still to come: 250 less 100 loaded leaves 150, and after the next
    // page 50. With everything loaded it disappears.
    await page.getByRole('button', { name: 'Load more (150 remaining)' }).click();
    await expect.poll(() => settledCountLine()).toContain('Showing 200 of 250');
    await page.getByRole('button', { name: 'Load more (50 remaining)' }).click();
    await expect.poll(() => settledCountLine()).toContain('Showing 250 of 250');
    expect(await page.getByRole('button', { name: /^Load more/ }).count()).toBe(0);
    const names = await firstNames(page);
    // A student shown twice would shrink the set below 250 although the count line still looked
    // right.
    expect(new Set(names).size).toBe(250);
    await session.shoot('student-list');
  });

  it('sorts names and codes ascending first, the other columns descending, and a second click reverses', async () => {
    const header = (label: string) =>
      studentTable().locator('thead').getByRole('button', { name: label, exact: true });
    const headerCell = (label: string) =>
      page.locator('.tarnwick-student-table thead th', {
        has: page.getByRole('button', { name: label, exact: true }),
      });
    // Surname stands last so that another column is active when it is clicked. A click on the
    // column already in use would reverse its direction instead of starting with the first one.
    const cases: Array<[string, string]> = [
      ['First Name', 'ascending'],
      ['School Code', 'ascending'],
      ['Gov ID', 'descending'],
      ['Current School Year', 'descending'],
      ['Class Of', 'descending'],
      ['Boarder', 'descending'],
      ['Surname', 'ascending'],
    ];
    for (const [label, first] of cases) {
      await header(label).click();
      await expect.poll(() => headerCell(label).getAttribute('aria-sort'), { message: label }).toBe(first);
    }
    // After Surname the first click starts First Name ascending and the second reverses it, which
    // brings Student249 to the top.
    await header('First Name').click();
    await header('First Name').click();
    await expect.poll(() => headerCell('First Name').getAttribute('aria-sort')).toBe('descending');
    await expect.poll(async () => (await firstNames(page))[0]).toBe('Student249');
    // The third click returns to ascending. The tests after this one depend on it, since they look
    // for Student000 to Student004 among the loaded rows.
    await header('First Name').click();
    await expect.poll(async () => (await firstNames(page))[0]).toBe('Student000');
  });

  it('select-all toggles the loaded rows; a class-of choice empties the search and the selection', async () => {
    const selectAll = page.getByRole('button', { name: 'Select all visible students' });
    await selectAll.click();
    // 100 and not 250: select-all reaches the rows loaded so far, not the rest of the matching
    // students.
    await expect.poll(() => page.getByRole('button', { name: 'Delete selected (100)' }).count()).toBe(1);
    expect(await selectAll.getAttribute('aria-pressed')).toBe('true');
    await selectAll.click();
    // With nothing selected the button loses its count and is disabled, so it is looked up by its
    // exact bare name.
    await expect
      .poll(() => page.getByRole('button', { name: 'Delete selected', exact: true }).isDisabled())
      .toBe(true);
    await page.getByRole('button', { name: 'Select Student000 Family00' }).click();
    // The text matches Student000 to Student009, hence 10 students.
    await page.getByRole('searchbox').fill('Student00');
    await expect.poll(() => settledCountLine()).toContain('of 10 matching students');
    // Choosing a class has to clear both the search and the selected Student000. If the search
    // stayed, the count would be 5 of the odd-numbered students and not 125.
    await choose(page, 'Year (Class Of)', '2028');
    expect(await page.getByRole('searchbox').inputValue()).toBe('');
    await expect
      .poll(() => settledCountLine())
      .toBe('Showing 100 of 125 matching students — 250 total for Main Campus.');
    expect(await page.getByRole('button', { name: 'Roll over selected', exact: true }).isDisabled()).toBe(
      true,
    );
    // Puts the full list back for the tests that follow.
    await choose(page, 'Year (Class Of)', 'All years');
  });

  it('asks before deleting one student or several', async () => {
    // The list reloads after the filter is reset, so the first row is awaited before anything is
    // clicked.
    await expect.poll(() => firstNames(page).then((names) => names[0])).toBe('Student000');
    await page.getByRole('button', { name: 'Delete Student000 Family00' }).click();
    const one = page.getByRole('dialog', { name: 'Delete this student?' });
    expect(await one.innerText()).toContain(
      'This will remove Student000 Family00 from Student Data for this school.',
    );
    await session.shoot('delete-student-dialog');
    // Cancelling must delete nothing, which the next line confirms by selecting the same student.
    await one.getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('button', { name: 'Select Student000 Family00' }).click();
    await page.getByRole('button', { name: 'Select Student001 Family01' }).click();
    await page.getByRole('button', { name: 'Delete selected (2)' }).click();
    const several = page.getByRole('dialog', { name: 'Delete 2 students?' });
    expect(await several.innerText()).toContain(
      'This will remove the selected students from Student Data for this school.',
    );
    await several.getByRole('button', { name: 'Delete students' }).click();
    await expect.poll(() => toastText(successToast(page))).toBe('2 students deleted.');
    await dismissToasts(page);
    // Two of 250 are gone, and the list reloads without being asked. The selection empties too, so
    // the button returns to its bare, disabled form.
    await expect.poll(() => settledCountLine()).toContain('of 248 matching students');
    expect(await page.getByRole('button', { name: 'Delete selected', exact: true }).isDisabled()).toBe(true);
  });

  it('rolls over from "Year 11", keeps the last year chosen and empties the selection', async () => {
    await page.getByRole('button', { name: 'Select Student002 Family02' }).click();
    await page.getByRole('button', { name: 'Roll over selected (1)' }).click();
    // A locator searches anew whenever it is used, so this one also serves the second opening of
    // the dialog further down.
    const dialog = page.getByRole('dialog', { name: 'Update Current School Year?' });
    expect(await dialog.innerText()).toContain(
      'This will update 1 selected student and leave Class Of unchanged.',
    );
    expect(await dropdown(dialog, 'New Current School Year').innerText()).toBe('Year 11');
    await choose(dialog, 'New Current School Year', 'Year 12');
    await session.shoot('roll-over-dialog');
    await dialog.getByRole('button', { name: 'Roll over to Year 12' }).click();
    await expect.poll(() => toastText(successToast(page))).toBe('1 student rolled over to Year 12.');
    await dismissToasts(page);
    expect(await page.getByRole('button', { name: 'Roll over selected', exact: true }).isDisabled()).toBe(
      true,
    );
    await page.getByRole('button', { name: 'Select Student003 Family03' }).click();
    await page.getByRole('button', { name: 'Roll over selected (1)' }).click();
    // The dialog first opened on Year 11. It now starts from Year 12, the year used last, even
    // though a different student is selected.
    expect(await dropdown(dialog, 'New Current School Year').innerText()).toBe('Year 12');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
  });

  it('edits a student in a dialog named by its heading', async () => {
    await page.getByRole('button', { name: 'Edit Student003 Family03' }).click();
    const dialog = page.getByRole('dialog', { name: 'Edit student details' });
    expect(await dialog.getByLabel('First Name').inputValue()).toBe('Student003');
    await dialog.getByLabel('Surname').fill('Fraser');
    await session.shoot('edit-student-dialog');
    await dialog.getByRole('button', { name: 'Update student' }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => toastText(successToast(page))).toBe('Student updated.');
    await dismissToasts(page);
    // The row's buttons carry the student's name, so finding one with the new surname shows that
    // the list was refreshed after the save.
    await expect.poll(() => page.getByRole('button', { name: 'Edit Student003 Fraser' }).count()).toBe(1);
  });

  it('a vanished open student goes back to the list with its sentence; help closes a detail first', async () => {
    await page.getByRole('button', { name: 'Student004', exact: true }).click();
    await page.getByRole('heading', { level: 3, name: 'Student004 Family04' }).waitFor();
    // The tour describes the list, so asking for help while a detail is open has to return to the
    // list before the tour can run there.
    await page.getByRole('button', { name: 'Take a tour of Student List' }).click();
    await page.getByRole('heading', { name: 'Students', exact: true }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Student004', exact: true }).click();
    await page.getByRole('heading', { level: 3, name: 'Student004 Family04' }).waitFor();
    // The student is deleted behind the page's back while its detail is still open.
    withStore(session.paths, (db) =>
      db.prepare("delete from students where first_name = 'Student004'").run(),
    );
    // Leaving the tab and coming back makes the page read the open student again. It finds none,
    // shows the sentence and falls back to the list, not to an empty detail.
    await tab(page, 'Step 1: Add Student(s)').click();
    await tab(page, 'Student List').click();
    await expect.poll(() => errorLine(page).innerText()).toBe('That student record is no longer available.');
    await page.getByRole('heading', { name: 'Students', exact: true }).waitFor();
  });

  it('a 201-character search is refused on the error line with no rows', async () => {
    // One character over the limit of 200. The screen passes it on, and the refusal comes from the
    // back end.
    await page.getByRole('searchbox').fill('x'.repeat(201));
    await expect.poll(() => errorLine(page).innerText()).toBe('Invalid input.');
    // Rows from before the refused search must not stay on screen, where they would look like its
    // result.
    expect(await studentTable().count()).toBe(0);
    expect(await page.getByText('No students match the current filters.').count()).toBe(1);
    // Emptying the field is enough to recover: the next successful load takes the error line away.
    await page.getByRole('searchbox').fill('');
    await expect.poll(() => errorLine(page).count()).toBe(0);
  });
});
