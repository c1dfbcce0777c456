// The mapping rows' course and type lists used as a select is, by keyboard alone, over the real
// bridge and back end: the arrow keys, Enter, Space, Escape and letters choose; the page stays where
// it is; the focus comes back to the list's trigger, one Tab stop per control; the open list stays in
// the window; and the rows stored on import are the ones chosen.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { withStore } from '../../backend/db/connection';
import {
  MARKS_STUDENT,
  SCREENSHOT_DIR,
  assessmentReview,
  dismissToasts,
  mappingRow,
  openAssessmentStep,
  startStudentDataSession,
  successToast,
  toastText,
  type StudentDataSession,
} from './page';

let session: StudentDataSession;
let page: Page;

// Enough courses that the list is taller than the room below a low row.
const PATHWAYS = Array.from(
  { length: 40 },
  (_, index) => [`PA${String(index + 1).padStart(2, '0')}`, `Pathway ${index + 1}`] as [string, string],
);

beforeAll(async () => {
  session = await startStudentDataSession();
  page = session.page;
  await page.setViewportSize({ width: 1120, height: 760 });
  session.addCatalog(
    ['BIO', 'Biology'],
    ['CHE', 'Chemistry'],
    ['ECO', 'Economics'],
    ['LIT', 'Literature'],
    ['MAM', 'Mathematics Methods'],
    ...PATHWAYS,
  );
  session.addStudents(MARKS_STUDENT);
  await openAssessmentStep(page);
});

afterAll(async () => {
  await session?.close();
});

const marks = (codes: readonly string[]) =>
  'student_code,gov_id,subject_code,score,grade\n' + codes.map((code) => `,70000001,${code},60,C\n`).join('');

async function openReview(codes: readonly string[]): Promise<void> {
  session.test.dialogs.enqueueOpen([session.csvFile('marks.csv', marks(codes))]);
  await page.getByRole('button', { name: 'Choose CSV' }).click();
  await assessmentReview(page).waitFor();
  await dismissToasts(page);
}

/** A row's course list (0) or type list (1), whatever role its trigger takes. */
const trigger = (code: string, column: 0 | 1) =>
  mappingRow(page, code).locator('[aria-haspopup="listbox"]').nth(column);

const press = async (...keys: string[]) => {
  for (const key of keys) await page.keyboard.press(key);
};

/** What a screen reader is told about the focused control and the option it points at. */
function focusReport(): Promise<{
  role: string | null;
  expanded: string | null;
  active: string | null;
  activeRole: string | null;
  activeInList: boolean;
  text: string;
  ring: boolean;
}> {
  return page.evaluate(() => {
    const focused = document.activeElement as HTMLElement;
    const activeId = focused.getAttribute('aria-activedescendant');
    const option = activeId ? document.getElementById(activeId) : null;
    const list = document.getElementById(focused.getAttribute('aria-controls') ?? '');
    const style = getComputedStyle(focused);
    return {
      role: focused.getAttribute('role'),
      expanded: focused.getAttribute('aria-expanded'),
      active: option ? (option.textContent ?? '').replace('✓', '').trim() : null,
      activeRole: option?.getAttribute('role') ?? null,
      activeInList: option !== null && list?.getAttribute('role') === 'listbox' && list.contains(option),
      text: focused.textContent ?? '',
      ring:
        focused.matches(':focus-visible') && style.outlineStyle !== 'none' && style.outlineWidth !== '0px',
    };
  });
}

/** Every scroll offset of the page and of the boxes around the review. */
function scrollOffsets(): Promise<number[]> {
  return page.evaluate(() => {
    const offsets = [window.scrollY];
    for (let node = document.querySelector('.tarnwick-assessment-review'); node; node = node.parentElement) {
      offsets.push(node.scrollTop);
    }
    return offsets;
  });
}

describe('the mapping lists by keyboard alone', () => {
  it('chooses by arrows, Enter, Space and letters, Escape closes, the page stays put, and the import stores the choices', async () => {
    await openReview(['CHM', 'MAM', 'ZZZ']);
    await trigger('CHM', 0).focus();
    const still = await scrollOffsets();

    // Enter opens the list; Down reaches the first course, Down again the next, and the page under
    // the list does not scroll.
    await press('Enter', 'ArrowDown', 'ArrowDown');
    expect(await scrollOffsets()).toEqual(still);
    expect(await focusReport()).toMatchObject({
      role: 'combobox',
      expanded: 'true',
      active: 'CHE - Chemistry',
      activeRole: 'option',
      activeInList: true,
    });
    await press('Enter');
    expect(await focusReport()).toMatchObject({ expanded: 'false', text: 'CHE - Chemistry', ring: true });

    // One Tab from a choice is the next control: the row's type list.
    await press('Tab');
    expect(await focusReport()).toMatchObject({ role: 'combobox', text: 'Choose type' });
    await press(' ', 'g');
    expect(await focusReport()).toMatchObject({ expanded: 'true', active: 'General' });
    await press('Enter');
    expect(await focusReport()).toMatchObject({ expanded: 'false', text: 'General', ring: true });

    // Map, Ignore, then the next row's course and type lists.
    await press('Tab', 'Tab', 'Tab', 'Tab');
    expect(await focusReport()).toMatchObject({ role: 'combobox', text: 'Choose type' });
    expect(await trigger('MAM', 1).evaluate((element) => element === document.activeElement)).toBe(true);
    await press('ArrowDown', 'End');
    expect(await focusReport()).toMatchObject({ active: 'Preliminary' });
    await press(' ');
    expect(await focusReport()).toMatchObject({ expanded: 'false', text: 'Preliminary', ring: true });

    // A letter opens the list on the first course it begins; Escape closes it with nothing chosen.
    await press('Tab', 'Tab', 'Tab');
    expect(await trigger('ZZZ', 0).evaluate((element) => element === document.activeElement)).toBe(true);
    await press('e');
    expect(await focusReport()).toMatchObject({ expanded: 'true', active: 'ECO - Economics' });
    await press('Escape');
    expect(await focusReport()).toMatchObject({ expanded: 'false', text: 'Choose course', ring: true });
    await expect.poll(() => mappingRow(page, 'ZZZ').getByRole('listbox').count()).toBe(0);
    await press('l');
    expect(await focusReport()).toMatchObject({ expanded: 'true', active: 'LIT - Literature' });
    await press('Enter', 'Tab');
    const here = await scrollOffsets();
    await press('ArrowDown', 'ArrowDown', 'ArrowUp');
    expect(await scrollOffsets()).toEqual(here);
    await press('Enter');
    expect(await focusReport()).toMatchObject({ text: 'ATAR', ring: true });

    // On to the import button, and the stored rows are the ones chosen.
    for (let step = 0; step < 8; step += 1) {
      if ((await page.evaluate(() => document.activeElement?.textContent)) === 'Import') break;
      await press('Tab');
    }
    await press('Enter');
    await expect
      .poll(() => toastText(successToast(page)))
      .toBe('Imported 3 school assessment rows and skipped 0 rows.');
    const stored = withStore(session.paths, (db) =>
      db
        .prepare(
          'select source_subject_code, mapped_course_code, course_type from school_assessment_results order by 1',
        )
        .all(),
    );
    expect(stored).toEqual([
      { source_subject_code: 'CHM', mapped_course_code: 'CHE', course_type: 'General' },
      { source_subject_code: 'MAM', mapped_course_code: 'MAM', course_type: 'Preliminary' },
      { source_subject_code: 'ZZZ', mapped_course_code: 'LIT', course_type: 'ATAR' },
    ]);
  });

  it('keeps the open list of a low row inside the window and scrolls its own options to the last', async () => {
    await dismissToasts(page);
    const codes = Array.from({ length: 30 }, (_, index) => `R${String(index + 1).padStart(2, '0')}`);
    await openReview(codes);
    const low = trigger('R30', 0);
    // Focus brings the last row into view at the window's lower edge.
    await low.focus();
    const before = (await low.boundingBox())!;
    await press('Enter');
    const list = mappingRow(page, 'R30').getByRole('listbox');
    await list.waitFor();
    const window = page.viewportSize()!;
    const box = (await list.boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.y + box.height).toBeLessThanOrEqual(window.height);
    expect(await low.boundingBox()).toEqual(before);

    await press('End');
    expect(await focusReport()).toMatchObject({ active: 'PA40 - Pathway 40' });
    const last = (await list.getByRole('option', { name: 'PA40 - Pathway 40' }).boundingBox())!;
    const shown = (await list.boundingBox())!;
    expect(last.y).toBeGreaterThanOrEqual(shown.y - 1);
    expect(last.y + last.height).toBeLessThanOrEqual(shown.y + shown.height + 1);
    expect(await low.boundingBox()).toEqual(before);
    await page.screenshot({ path: path.join(SCREENSHOT_DIR, 'mapping-low-row-open-1120.png') });
    await press('Enter');
    expect(await focusReport()).toMatchObject({ text: 'PA40 - Pathway 40', ring: true });
    expect(await low.boundingBox()).toEqual(before);
  });

  it('cycles through the courses one letter begins as that letter is pressed again, quickly or slowly', async () => {
    await dismissToasts(page);
    await openReview(['QQQ']);
    await trigger('QQQ', 0).focus();
    // One run of the same letter: each press moves on to the next course it begins.
    await press('p');
    expect(await focusReport()).toMatchObject({ expanded: 'true', active: 'PA01 - Pathway 1' });
    await press('p', 'p');
    expect(await focusReport()).toMatchObject({ active: 'PA03 - Pathway 3' });
    // After a pause the letter starts a new run, and still moves on.
    await page.waitForTimeout(800);
    await press('p');
    expect(await focusReport()).toMatchObject({ active: 'PA04 - Pathway 4' });
    await page.screenshot({ path: path.join(SCREENSHOT_DIR, 'mapping-repeated-letter-1120.png') });
    await press('Enter');
    expect(await focusReport()).toMatchObject({ expanded: 'false', text: 'PA04 - Pathway 4' });
  });
});
