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

let session: StudentDataSession;
let page: Page;

const MARKS =
  'student_code,gov_id,subject_code,score,grade\n' + ',70000001,MAM,75,B\n' + ',70000001,ZZZ,60,C\n';

beforeAll(async () => {
  session = await startStudentDataSession();
  page = session.page;
  session.addCatalog(['BIO', 'Biology'], ['CHE', 'Chemistry'], ['MAM', 'Mathematics Methods']);
  session.addStudents({
    govID: '70000001',
    firstname: 'Isla',
    surname: 'Morgan',
    currentSchoolYear: 12,
    classOf: 2026,
  });
  await openStudentData(page);
  await dismissToasts(page);
  await tab(page, 'Step 2: Add Assessment Data').click();
});

afterAll(async () => {
  await session?.close();
});

const review = () => assessmentReview(page);
const mappingRow = (code: string) => sharedMappingRow(page, code);
const isFocused = (locator: Locator) => locator.evaluate((element) => element === document.activeElement);

describe('the mapping rows by keyboard', () => {
  it('Tab reaches every row control; Enter opens a list with the focus kept, and closes it again', async () => {
    session.test.dialogs.enqueueOpen([session.csvFile('marks.csv', MARKS)]);
    await page.getByRole('button', { name: 'Choose CSV' }).click();
    await review().waitFor();
    await dismissToasts(page);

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
    expect(await isFocused(course)).toBe(true);

    await page.keyboard.press('Enter');
    expect(await mappingRow('ZZZ').getByRole('listbox').count()).toBe(1);
    expect(await course.getAttribute('aria-expanded')).toBe('true');
    expect(await isFocused(course)).toBe(true);
    await page.keyboard.press('Enter');
    expect(await mappingRow('ZZZ').getByRole('listbox').count()).toBe(0);
    expect(await course.getAttribute('aria-expanded')).toBe('false');
    expect(await isFocused(course)).toBe(true);
  });

  it('an option reached by Tab and chosen by Enter is the course imported', async () => {
    const course = dropdown(mappingRow('ZZZ'), 'Tarnwick course for ZZZ');
    await course.focus();
    await page.keyboard.press('Enter');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('role'))).toBe('option');
    await page.keyboard.press('Enter');
    expect(await course.innerText()).toBe('CHE - Chemistry');
    expect(await mappingRow('ZZZ').getByRole('listbox').count()).toBe(0);

    await dropdown(mappingRow('ZZZ'), 'Course type for ZZZ').focus();
    await page.keyboard.press('Enter');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    expect(await dropdown(mappingRow('ZZZ'), 'Course type for ZZZ').innerText()).toBe('ATAR');

    await choose(mappingRow('MAM'), 'Course type for MAM', 'General');
    await review().getByRole('button', { name: 'Import', exact: true }).click();
    await expect
      .poll(() => toastText(successToast(page)))
      .toBe('Imported 2 school assessment rows and skipped 0 rows.');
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
