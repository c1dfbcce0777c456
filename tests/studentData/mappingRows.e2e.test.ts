// The mapping rows of an assessment review by keyboard, over the real bridge and back end: a closed
// row list is drawn as its trigger alone and becomes the whole list when pressed, so the focus, the
// tab order and the choice must come through that change, up to the imported rows.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { withStore } from '../../backend/db/connection';
import {
  choose,
  dismissToasts,
  dropdown,
  openStudentData,
  startStudentDataSession,
  successToast,
  tab,
  toastText,
  type StudentDataSession,
  assessmentReview,
  mappingRow as sharedMappingRow,
} from './page';

/**
 * All tests share this one session and page and depend on their order: the second keyboard test
 * works in the review the first one opened, and the later tests of the long review use the one
 * opened by the first test of their group.
 */
let session: StudentDataSession;
let page: Page;

/**
 * The first column is left empty, so each row finds its student by gov_id, which must equal the
 * one stored in beforeAll. MAM is also a catalogue code, while ZZZ is not, so its row starts
 * without a course.
 */
const MARKS =
  'student_code,gov_id,subject_code,score,grade\n' + ',70000001,MAM,75,B\n' + ',70000001,ZZZ,60,C\n';

beforeAll(async () => {
  session = await startStudentDataSession();
  page = session.page;
  // The keyboard and list tests rely on these four courses: BIO and CHE are the first two options
  // of a list, and the long LIT name is there to overflow its trigger.
  session.addCatalog(
    ['BIO', 'Biology'],
    ['CHE', 'Chemistry'],
    ['MAM', 'Mathematics Methods'],
    ['LIT', 'Literatures of the Ancient Mediterranean World and their Modern Readings: Extended Study'],
  );
  session.addStudents({
    govID: '70000001',
    firstname: 'Isla',
    surname: 'Morgan',
    currentSchoolYear: 12,
    classOf: 2026,
  });
  // The toasts of the first load are dismissed before the tab is pressed, because their stack lies
  // over part of the screen and could take the click.
  await openStudentData(page);
  await dismissToasts(page);
  await tab(page, 'Step 2: Add Assessment Data').click();
});

afterAll(async () => {
  // When the start in beforeAll fails, session is still unset; the optional call then avoids a
  // second error that would hide the first.
  await session?.close();
});

const review = () => assessmentReview(page);
const mappingRow = (code: string) => sharedMappingRow(page, code);
/**
 * The locator is resolved again on each call, so if a redraw replaced the trigger, the new element
 * must hold the focus for this to be true.
 */
const isFocused = (locator: Locator) => locator.evaluate((element) => element === document.activeElement);

/** Chooses a marks file and waits for its review, with the toasts gone. */
async function openReview(name: string, text: string): Promise<void> {
  // The answer for the open dialog is queued before the button is pressed, since the press is what
  // asks for it.
  session.test.dialogs.enqueueOpen([session.csvFile(name, text)]);
  await page.getByRole('button', { name: 'Choose CSV' }).click();
  await review().waitFor();
  await dismissToasts(page);
}

describe('the mapping rows by keyboard', () => {
  it('Tab reaches every row control; Enter opens a list with the focus kept, and closes it again', async () => {
    await openReview('marks.csv', MARKS);

    const course = dropdown(mappingRow('ZZZ'), 'Tarnwick course for ZZZ');
    expect(await course.getAttribute('aria-expanded')).toBe('false');
    expect(await course.innerText()).toBe('Choose course');

    // Course, type, "Map", "Ignore" of the first row, then the next row's course.
    await dropdown(mappingRow('MAM'), 'Tarnwick course for MAM').focus();
    const order: string[] = [];
    for (let step = 0; step < 4; step += 1) {
      await page.keyboard.press('Tab');
      order.push(await page.evaluate(() => document.activeElement?.textContent ?? ''));
    }
    expect(order).toEqual(['Choose type', 'Map', 'Ignore', 'Choose course']);
    // The text 'Choose course' does not say which row it belongs to, so the focused element itself
    // is compared with the trigger of ZZZ.
    expect(await isFocused(course)).toBe(true);

    await page.keyboard.press('Enter');
    expect(await mappingRow('ZZZ').getByRole('listbox').count()).toBe(1);
    expect(await course.getAttribute('aria-expanded')).toBe('true');
    expect(await isFocused(course)).toBe(true);
    // No arrow key was pressed since the list opened, so this Enter only closes it. Focus has to
    // stay on the trigger in both directions, or the next Tab would start from somewhere else.
    await page.keyboard.press('Enter');
    expect(await mappingRow('ZZZ').getByRole('listbox').count()).toBe(0);
    expect(await course.getAttribute('aria-expanded')).toBe('false');
    expect(await isFocused(course)).toBe(true);
  });

  it('an option reached by the arrow keys and chosen by Enter is the course imported', async () => {
    const course = dropdown(mappingRow('ZZZ'), 'Tarnwick course for ZZZ');
    await course.focus();
    await page.keyboard.press('Enter');
    // With no course chosen yet, the first ArrowDown lands on BIO and the second on CHE, which is
    // the choice checked below.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    // The arrows move through the options while the focus itself stays on the trigger, so Enter is
    // still handled there.
    expect(await isFocused(course)).toBe(true);
    await page.keyboard.press('Enter');
    expect(await course.innerText()).toBe('CHE - Chemistry');
    expect(await mappingRow('ZZZ').getByRole('listbox').count()).toBe(0);

    await dropdown(mappingRow('ZZZ'), 'Course type for ZZZ').focus();
    await page.keyboard.press('Enter');
    // One step is enough here, as ATAR is the first type offered.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    expect(await dropdown(mappingRow('ZZZ'), 'Course type for ZZZ').innerText()).toBe('ATAR');

    // MAM was matched to its course but has no type, and a code without a type still counts as
    // unresolved, so it is completed before the import.
    await choose(mappingRow('MAM'), 'Course type for MAM', 'General');
    await review().getByRole('button', { name: 'Import', exact: true }).click();
    await expect
      .poll(() => toastText(successToast(page)))
      .toBe('Imported 2 school assessment rows and skipped 0 rows.');
    // The store is read only after the success message, when the import has finished. Sorting by
    // the source code puts MAM before ZZZ, and ZZZ stored with CHE shows that the course picked by
    // keyboard reached the saved row.
    const stored = withStore(session.paths, (db) =>
      db
        .prepare(
          'select source_subject_code, mapped_course_code, course_type from school_assessment_results order by 1',
        )
        .all(),
    );
    expect(stored).toEqual([
      { source_subject_code: 'MAM', mapped_course_code: 'MAM', course_type: 'General' },
      { source_subject_code: 'ZZZ', mapped_course_code: 'CHE', course_type: 'ATAR' },
    ]);
  });
});

/** A file of many subject codes for one student: the review holds far more rows than the screen. */
const LONG_CODES = Array.from({ length: 150 }, (_, index) => `Q${String(index).padStart(3, '0')}`);
/**
 * Gives 151 data rows, Q000 to Q149 and then LIT, all for the same student. Only LIT is a
 * catalogue code.
 */
const LONG_MARKS =
  'student_code,gov_id,subject_code,score,grade\n' +
  LONG_CODES.map((code) => `,70000001,${code},60,C\n`).join('') +
  ',70000001,LIT,70,B\n';

/**
 * Two of these are compared with toEqual, so a single column or row that moves by a pixel fails
 * the test.
 */
interface TableGeometry {
  columns: number[];
  rows: number[];
}

/** Column widths and the rows' offsets from the table's top, to the pixel. */
function tableGeometry(page: Page): Promise<TableGeometry> {
  // Rows are measured from the table's own top so that scrolling does not count as movement: a
  // table at 200 with a row at 240 gives 40, and after scrolling by 500 they stand at -300 and
  // -260, again 40. Everything is read in one evaluate call, so all numbers belong to the same
  // layout.
  return assessmentReview(page)
    .locator('table')
    .evaluate((table) => {
      const top = table.getBoundingClientRect().top;
      return {
        columns: Array.from(table.querySelectorAll('thead th'), (cell) =>
          Math.round(cell.getBoundingClientRect().width),
        ),
        rows: Array.from(table.querySelectorAll('tbody tr'), (row) =>
          Math.round(row.getBoundingClientRect().top - top),
        ),
      };
    });
}

/** The distinct heights of the review's rows, to a tenth of a pixel. */
function rowHeights(): Promise<number[]> {
  // One entry means that all rows are equally high. Rounding hides tiny differences: 48.01 and
  // 48.04 both become 48. A table without rows gives an empty list, which fails the length check
  // too.
  return review()
    .locator('tbody tr')
    .evaluateAll((rows) => [
      ...new Set(rows.map((row) => Math.round(row.getBoundingClientRect().height * 10) / 10)),
    ]);
}

describe('a review longer than the screen', () => {
  it('keeps every row and column in place as the rows come into view, and reaches the last row', async () => {
    await openReview('long.csv', LONG_MARKS);
    expect(await review().locator('tbody tr').count()).toBe(LONG_CODES.length + 1);

    // Taken before any scrolling, this is the baseline for every later comparison in the test.
    const before = await tableGeometry(page);
    expect(await rowHeights()).toHaveLength(1);
    for (const code of ['Q060', 'Q120', 'Q149']) {
      await mappingRow(code).scrollIntoViewIfNeeded();
      // The timer is set from within a frame callback, which gives the page time to draw the rows
      // that just came into view before they are measured.
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done))));
      expect(await tableGeometry(page)).toEqual(before);
    }

    // Rows far out of view are reached by Tab and by focus.
    await mappingRow('LIT').scrollIntoViewIfNeeded();
    // "Ignore" is the last control of its row, so one Tab has to land on the course trigger of the
    // next code, Q100.
    await mappingRow('Q099').getByRole('button', { name: 'Ignore' }).focus();
    await page.keyboard.press('Tab');
    expect(await isFocused(dropdown(mappingRow('Q100'), 'Tarnwick course for Q100'))).toBe(true);
    const last = dropdown(mappingRow('Q149'), 'Course type for Q149');
    await mappingRow('LIT').scrollIntoViewIfNeeded();
    // Q149 is not scrolled to beforehand; focus alone must make its trigger usable, and the keys
    // that follow open its list and take the first type.
    await last.focus();
    expect(await isFocused(last)).toBe(true);
    await page.keyboard.press('Enter');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect.poll(() => last.innerText()).toBe('ATAR');
    // The chosen type changes the trigger's text, and that must not shift a column or row either.
    expect(await tableGeometry(page)).toEqual(before);
  });

  it('draws an open list over the rows below it, whole, far down the review too', async () => {
    await mappingRow('Q060').scrollIntoViewIfNeeded();
    const course = dropdown(mappingRow('Q060'), 'Tarnwick course for Q060');
    await course.click();
    const list = mappingRow('Q060').getByRole('listbox');
    const options = list.getByRole('option');
    expect(await options.count()).toBe(4);
    // boundingBox answers null for an element that is not visible, so the assertion relies on the
    // list being open by now.
    const box = (await options.nth(1).boundingBox())!;
    const rowBox = (await mappingRow('Q060').boundingBox())!;
    // The second option already starts below the bottom edge of its own row, so it lies over the
    // rows underneath, which is what makes the point test below meaningful.
    expect(box.y).toBeGreaterThan(rowBox.y + rowBox.height);
    // What the pointer finds there is the option, not the row below or a clipped edge.
    const found = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest('[role="option"]')?.textContent ?? null,
      [box.x + box.width / 2, box.y + box.height / 2] as const,
    );
    // The topmost element at the option's centre is followed up to its option. Had a lower row
    // covered the list, closest would find none and the value would be null.
    expect(found).toContain('CHE - Chemistry');
    await session.shoot('mapping-long-open');
    await course.click();
    expect(await list.count()).toBe(0);
  });

  it('ends a long course name in an ellipsis on its trigger’s second line, in a row of the usual height, and names it whole', async () => {
    await choose(
      mappingRow('LIT'),
      'Tarnwick course for LIT',
      'LIT - Literatures of the Ancient Mediterranean World and their Modern Readings: Extended Study',
    );
    const trigger = dropdown(mappingRow('LIT'), 'Tarnwick course for LIT');
    await trigger.scrollIntoViewIfNeeded();
    // scrollHeight above clientHeight shows that the text really is too long for its two lines, so
    // the ellipsis settings take effect. The aria-label still carries the label and the full
    // course name.
    const overflow = await trigger.evaluate((element) => ({
      clipped: element.scrollHeight > element.clientHeight,
      lines: getComputedStyle(element).webkitLineClamp,
      name: element.getAttribute('aria-label'),
      ellipsis: getComputedStyle(element).textOverflow,
    }));
    expect(overflow).toEqual({
      clipped: true,
      lines: '2',
      name: 'Tarnwick course for LIT LIT - Literatures of the Ancient Mediterranean World and their Modern Readings: Extended Study',
      ellipsis: 'ellipsis',
    });
    // The two-line label must not make the LIT row taller than the others.
    expect(await rowHeights()).toHaveLength(1);
    await session.shoot('mapping-long-label');
    await review().getByRole('button', { name: 'Cancel' }).click();
  });
});
