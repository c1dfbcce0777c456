// The Student Data screen in the built page over the real bridge and back end: a session with a WA
// school, students and catalogue rows written through the real store, CSV files in the session's
// data folder for the scripted open dialog, and the page's common moves and readings.
import fs from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { saveStudentDataRecord } from '../../backend/database';
import { withStore } from '../../backend/db/connection';
import type { StudentRecordInput } from '../../common/payloads';
import { sidebar, startSession, toast, type AppSession } from '../support/appSession';
import { screenshotFolder } from '../support/screenshots';

export const SCREENSHOT_DIR = screenshotFolder('student-data');

export interface StudentDataSession extends AppSession {
  /** Writes a CSV file into the session's data folder and answers its path. */
  csvFile(name: string, text: string): string;
  addStudents(...students: Array<Partial<StudentRecordInput> & { govID: string }>): void;
  addCatalog(...courses: Array<[string, string]>): void;
  addReportYears(...years: number[]): void;
  /** Screenshots at the two window sizes the screen is drawn for. */
  shoot(name: string): Promise<void>;
}

/** The one Year 12 student the mapping tests import marks for. */
export const MARKS_STUDENT = {
  govID: '70000001',
  firstname: 'Isla',
  surname: 'Morgan',
  currentSchoolYear: 12,
  classOf: 2026,
} as const;

const BASE_STUDENT: StudentRecordInput = {
  id: null,
  campusId: null,
  firstname: 'Ava',
  surname: 'Nguyen',
  govID: '10000001',
  schoolcode: '',
  currentSchoolYear: 11,
  classOf: 2027,
  boarder: false,
};

export async function startStudentDataSession(): Promise<StudentDataSession> {
  const session = await startSession();
  const csvFolder = path.join(session.userData, 'csv-in');
  fs.mkdirSync(csvFolder, { recursive: true });
  // The page asks for the selected campus; students stored without one would not be listed.
  const primaryCampusId = session.storedState().setup.campuses[0]?.id ?? null;
  return {
    ...session,
    csvFile(name, text) {
      const file = path.join(csvFolder, name);
      fs.writeFileSync(file, text);
      return file;
    },
    addStudents(...students) {
      for (const student of students) {
        saveStudentDataRecord(session.paths, { ...BASE_STUDENT, campusId: primaryCampusId, ...student });
      }
    },
    addCatalog(...courses) {
      withStore(session.paths, (db) => {
        const insert = db.prepare(
          `insert into course_catalog_entries (id, state, authority, curriculum, course_code, course_name, created_at, updated_at)
           values (?, 'WA', 'SCSA', 'WACE', ?, ?, 't', 't')`,
        );
        for (const [code, name] of courses) insert.run(`course-${code}`, code, name);
      });
    },
    addReportYears(...years) {
      withStore(session.paths, (db) => {
        const insert = db.prepare(
          `insert into course_report_years (id, year, state, curriculum, authority, label, metadata, created_at, updated_at)
           values (?, ?, 'WA', 'WACE', 'SCSA', null, '{}', 't', 't')`,
        );
        for (const year of years) insert.run(`wa-${year}`, year);
      });
      session.pushState(session.storedState());
    },
    async shoot(name) {
      fs.mkdirSync(SCREENSHOT_DIR, { recursive: true });
      const page = session.page;
      const before = page.viewportSize();
      for (const [width, height] of [
        [1440, 960],
        [1120, 760],
      ]) {
        await page.setViewportSize({ width, height });
        await page.screenshot({ path: path.join(SCREENSHOT_DIR, `${name}-${width}.png`) });
      }
      if (before) await page.setViewportSize(before);
    },
  };
}

export async function openStudentData(page: Page): Promise<void> {
  await sidebar(page).getByRole('button', { name: 'Student Data', exact: true }).click();
  await page.getByRole('heading', { level: 1, name: 'Student Data' }).waitFor();
}

/** The page opened on its assessment step, past the toasts of its first load. */
export async function openAssessmentStep(page: Page): Promise<void> {
  await openStudentData(page);
  await dismissToasts(page);
  await tab(page, 'Step 2: Add Assessment Data').click();
}

export async function leaveStudentData(page: Page): Promise<void> {
  await sidebar(page).getByRole('button', { name: 'Dashboard', exact: true }).click();
  await page.getByRole('heading', { level: 1, name: 'Student Data' }).waitFor({ state: 'detached' });
}

export function tab(page: Page, title: string): Locator {
  return page.getByRole('tablist', { name: 'Student Data views' }).getByRole('tab', { name: title });
}

export const errorLine = (page: Page) => page.locator('.tarnwick-student-error');
export const successToast = (page: Page) => toast(page, 'Student Data updated');
export const errorToast = (page: Page) => toast(page, 'Student Data action failed');
export const tourCard = (page: Page) => page.locator('.tarnwick-tour-card');
export const assessmentReview = (page: Page) => page.locator('.tarnwick-assessment-review');

/** The review's mapping row of one subject code. */
export function mappingRow(page: Page, code: string): Locator {
  return assessmentReview(page)
    .locator('tbody tr')
    .filter({ has: page.locator('td:first-child', { hasText: new RegExp(`^${code}$`) }) });
}

/** Dismisses every toast shown: the stack sits over the top right of the screen. */
export async function dismissToasts(page: Page): Promise<void> {
  const buttons = page.locator('.tarnwick-toast-stack').getByRole('button', { name: 'Dismiss notification' });
  while ((await buttons.count()) > 0) await buttons.first().click();
}

/** The text of a toast's message, or null while none shows. */
export async function toastText(locator: Locator): Promise<string | null> {
  if ((await locator.count()) === 0) return null;
  return locator.locator('.tarnwick-notification-message').innerText();
}

/** A dropdown trigger by its label (its name is the label followed by what it shows). */
export function dropdown(scope: Page | Locator, label: string): Locator {
  return scope.getByRole('combobox', { name: new RegExp(`^${escapeRegExp(label)} `) });
}

/** The labels of an open dropdown's options, without the check mark. */
export async function optionLabels(scope: Page | Locator): Promise<string[]> {
  const texts = await scope.getByRole('option').allInnerTexts();
  return texts.map((text) => text.replace('✓', '').trim());
}

export async function choose(scope: Page | Locator, label: string, option: string): Promise<void> {
  await dropdown(scope, label).click();
  await scope.getByRole('option', { name: option, exact: true }).click();
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The first-name cells of the student table, in row order. */
export async function firstNames(page: Page): Promise<string[]> {
  return page.locator('.tarnwick-student-table tbody tr td:nth-child(2)').allInnerTexts();
}
