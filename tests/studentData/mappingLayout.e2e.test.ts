// The remap review of a snapshot of 320 subject codes in the smallest window the app allows and in
// a common one, over the real bridge and back end: every course trigger reads its whole course, the
// table fits its card, and an open type list leaves its trigger's size alone.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { commitSchoolAssessmentImport } from '../../backend/studentData/assessmentCommit';
import { prepareSchoolAssessmentImport } from '../../backend/studentData/assessmentImport';
import {
  SCREENSHOT_DIR,
  assessmentReview,
  dismissToasts,
  mappingRow,
  openStudentData,
  startStudentDataSession,
  tab,
  type StudentDataSession,
} from './page';

/**
 * One session and page serve every block below, so order matters: the remap review opened in the
 * setup stays on screen until the last block chooses a new file.
 */
let session: StudentDataSession;
let page: Page;

// Course names of the lengths a catalogue holds, up to the longer ones.
const NAMES = [
  'Accounting and Finance',
  'Visual Arts',
  'Mathematics Methods',
  'Children, Family and the Community',
  'Physical Education Studies',
  'Modern History',
  'Human Biology',
  'Marine and Maritime Studies',
  'Food Science and Technology',
  'Earth and Environmental Science',
  'Media Production and Analysis',
  'Business Management and Enterprise',
];
const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
/**
 * The last three letters are the index written in base 26, which keeps the codes unique: 0 gives
 * AEAAA, 27 gives AEABB and 319 gives AEAMH.
 */
const CODES = Array.from(
  { length: 320 },
  (_, index) =>
    `AE${LETTERS[Math.floor(index / 26 / 26) % 26]}${LETTERS[Math.floor(index / 26) % 26]}${LETTERS[index % 26]}`,
);

beforeAll(async () => {
  session = await startStudentDataSession();
  page = session.page;
  // The names repeat every 12 codes, and each code is in the catalogue.
  session.addCatalog(...CODES.map((code, index) => [code, NAMES[index % NAMES.length]] as [string, string]));
  session.addStudents({
    govID: '70000001',
    firstname: 'Isla',
    surname: 'Morgan',
    currentSchoolYear: 12,
    classOf: 2026,
  });
  // The saved snapshot, as an import of one student's 320 results leaves it.
  const campusId = session.storedState().setup.campuses[0]?.id ?? null;
  // The student code is left blank, hence the leading comma, so the rows identify the student by
  // the Gov ID saved above.
  const file = session.csvFile(
    'many.csv',
    'student_code,gov_id,subject_code,score,grade\n' +
      CODES.map((code) => `,70000001,${code},60,C\n`).join(''),
  );
  const pending = prepareSchoolAssessmentImport(session.paths, file, {
    campusId,
    reportingSnapshot: 'Term 1',
    reportingYear: 2026,
    classOf: 2026,
  });
  // Each subject keeps the course the prepared review proposed for it, and all take the same type.
  // Committing directly spares the test 320 rows of clicking.
  commitSchoolAssessmentImport(
    session.paths,
    pending,
    pending.review.subjectMappings.map((mapping) => ({
      sourceSubjectCode: mapping.sourceSubjectCode,
      decision: 'mapped',
      mappedCourseCode: mapping.mappedCourseCode,
      courseType: 'ATAR',
    })),
  );
  // The page opens only after the commit, so the stored snapshot is there to be listed with its
  // edit button.
  await openStudentData(page);
  await dismissToasts(page);
  await tab(page, 'Step 2: Add Assessment Data').click();
  await page.getByRole('button', { name: 'Edit mappings for Term 1' }).click();
  await assessmentReview(page).getByRole('heading', { name: 'School Assessments Remap' }).waitFor();
  await dismissToasts(page);
});

afterAll(async () => {
  await session?.close();
});

interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/** Where the review's table stands against its card, and the list triggers of the first screen. */
function tableFit(): Promise<{
  table: Box;
  card: Box;
  wrapScrolls: boolean;
  pageScrolls: boolean;
  cut: string[];
}> {
  // The callback runs in the browser, out of reach of this module's scope, so its helper is
  // defined inside it and it returns plain numbers and strings, not elements.
  return assessmentReview(page).evaluate((review) => {
    const edges = (element: Element) => {
      const box = element.getBoundingClientRect();
      return { left: box.left, right: box.right, top: box.top, bottom: box.bottom };
    };
    const wrap = review.querySelector('.tarnwick-student-table-wrap') as HTMLElement;
    // With 12 names in rotation, 24 remap rows show every name twice. A review with fewer rows is
    // measured whole.
    const triggers = Array.from(review.querySelectorAll('tbody tr'))
      .slice(0, 24)
      .flatMap((row) => Array.from(row.querySelectorAll<HTMLElement>('[aria-haspopup="listbox"]')));
    return {
      table: edges(review.querySelector('table')!),
      card: edges(review),
      wrapScrolls: wrap.scrollWidth > wrap.clientWidth,
      pageScrolls: document.documentElement.scrollWidth > document.documentElement.clientWidth,
      // A trigger whose text runs past its box on either side.
      cut: triggers
        .filter(
          (trigger) =>
            trigger.scrollWidth > trigger.clientWidth || trigger.scrollHeight > trigger.clientHeight,
        )
        .map((trigger) => trigger.textContent ?? ''),
    };
  });
}

describe.each([
  [1120, 760],
  [1440, 960],
])('the remap review of 320 codes at %i × %i', (width, height) => {
  // Only the window changes between sizes; the review is not reopened, so each test has to leave
  // it as it found it.
  beforeAll(async () => {
    await page.setViewportSize({ width, height });
  });

  it('reads every course whole on its trigger and keeps the table inside its card', async () => {
    fs.mkdirSync(SCREENSHOT_DIR, { recursive: true });
    // Taken before the checks, so a failing layout still leaves a picture. The width in the name
    // keeps the two sizes apart.
    await page.screenshot({ path: path.join(SCREENSHOT_DIR, `mapping-remap-320-${width}.png`) });
    const fit = await tableFit();
    // Comparing the texts themselves makes a failure name the triggers that were cut.
    expect(fit.cut).toEqual([]);
    expect(fit.wrapScrolls).toBe(false);
    expect(fit.pageScrolls).toBe(false);
    expect(fit.table.left).toBeGreaterThanOrEqual(fit.card.left);
    expect(fit.table.right).toBeLessThanOrEqual(fit.card.right);
  });

  it('opens a type list over the rows without moving its trigger onto the Map button', async () => {
    // Index 3 is AEAAD, whose course has one of the two longest names and so leaves the row little
    // room to spare.
    const row = mappingRow(page, CODES[3]);
    // Whatever role the trigger takes: its list is a list box.
    const type = row.locator('[aria-haspopup="listbox"]').nth(1);
    const map = row.getByRole('button', { name: 'Map' });
    // Bounding boxes are relative to the window and a click scrolls its target into view, so
    // without this the trigger could appear to move between the two measurements.
    await type.scrollIntoViewIfNeeded();
    const closed = (await type.boundingBox())!;
    await type.click();
    await row.getByRole('listbox').waitFor();
    const open = (await type.boundingBox())!;
    // Position and size both have to match, so neither a shift nor a wider trigger passes.
    expect(open).toEqual(closed);
    expect(open.x + open.width).toBeLessThanOrEqual((await map.boundingBox())!.x);
    await page.screenshot({ path: path.join(SCREENSHOT_DIR, `mapping-remap-320-type-open-${width}.png`) });
    // A second click closes the list again, and the poll allows for its removal taking a moment.
    // The next size starts from this same page.
    await type.click();
    await expect.poll(() => row.getByRole('listbox').count()).toBe(0);
  });
});

describe.each([
  [1120, 760],
  [1440, 960],
])('a new file’s review at %i × %i', (width, height) => {
  it('reads the prompts of its lists whole', async () => {
    await page.setViewportSize({ width, height });
    // The file is queued before the click that opens the dialog. QQQ is not in the catalogue,
    // whose codes all begin with AE, so no course is filled in and the triggers show their
    // prompts.
    session.test.dialogs.enqueueOpen([
      session.csvFile('new.csv', 'student_code,gov_id,subject_code,score,grade\n,70000001,QQQ,60,C\n'),
    ]);
    await page.getByRole('button', { name: 'Choose CSV' }).click();
    // The heading tells this review from the remap one that may still be on screen; waiting for
    // the review alone could measure the old table.
    await assessmentReview(page).getByRole('heading', { name: 'School Assessments Review' }).waitFor();
    await dismissToasts(page);
    const fit = await tableFit();
    expect(fit.cut).toEqual([]);
    expect(await mappingRow(page, 'QQQ').locator('[aria-haspopup="listbox"]').allInnerTexts()).toEqual([
      'Choose course',
      'Choose type',
    ]);
  });
});
