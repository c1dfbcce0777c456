// The Student Data screen on its own over a scripted bridge, for what the real back end never
// answers: rejections without a message, requests that resolve with nothing, and late replies.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { harnessFolder, useHarnessPages } from '../support/harnessPages';
import { installScriptedBridge, type ScriptedAnswer as Answer } from '../support/scriptedStudentBridge';

const pages = useHarnessPages();

// A fresh harness build can take longer than one test may.
beforeAll(() => harnessFolder());

/** The page with its bridge's answers installed before the page's first request. */
async function open(answers: Record<string, Answer[]>): Promise<Page> {
  // The answers are keyed by bridge method, each with a list that its calls use up in turn. They
  // go in with the page's start because the screen sends requests as soon as it mounts.
  const opened = await pages.open('shellPages.html', '?page=studentData', {
    initScript: installScriptedBridge as never,
    initArgument: answers,
  });
  await opened.page.getByRole('heading', { level: 1, name: 'Student Data' }).waitFor();
  return opened.page;
}

const errorLine = (page: Page) => page.locator('.tarnwick-student-error');
/**
 * The toast is found by its title, but only its message is read, so tests can compare the exact
 * sentence.
 */
const errorToastText = (page: Page) =>
  page
    .locator('.tarnwick-toast', { hasText: 'Student Data action failed' })
    .locator('.tarnwick-notification-message')
    .innerText();

function student(id: number, firstname: string) {
  return {
    id,
    campusId: 1,
    firstname,
    surname: 'Lee',
    govID: String(9000 + id),
    schoolcode: '',
    currentSchoolYear: 11,
    classOf: 2027,
    boarder: false,
    createdAt: 't',
    updatedAt: 't',
  };
}

function listPage(...names: string[]) {
  // Ids count from 1 by position, so separate lists reuse the same ids. Both counts equal the
  // number of names and hasMore is false, so the list looks complete.
  const students = names.map((name, index) => student(index + 1, name));
  return {
    students,
    matchingCount: students.length,
    totalCount: students.length,
    limit: 100,
    offset: 0,
    hasMore: false,
  };
}

describe('the Student Data screen over a scripted bridge', () => {
  it('a class-of failure without a message shows the fixed sentence', async () => {
    // The harness mounts in strict mode: the first load's answer is dropped with its first mount.
    const page = await open({ getStudentClassOfYears: [{ reject: '' }, { reject: '' }] });
    await expect.poll(() => errorLine(page).innerText()).toBe('Unable to load student cohorts right now.');
  });

  it.each([
    ['Download CSV Template', 'saveStudentDataTemplate', 'Template save did not return a response.'],
    ['Import CSV', 'importStudentDataCsv', 'Student data import did not return a response.'],
    ['Save Student', 'saveStudentDataRecord', 'Unable to save student data right now.'],
  ])('"%s" answered with nothing fails with its sentence', async (button, method, text) => {
    // The computed key scripts only the method under test, which resolves without a value; the
    // screen must treat that as a failure and not as a success.
    const page = await open({ [method]: [{ nothing: true }] });
    await page.getByRole('button', { name: button }).click();
    await expect.poll(() => errorToastText(page)).toBe(text);
  });

  it('a first page overtaken by a newer one is dropped when it arrives late', async () => {
    // The first list request is held open and the second is answered at once, which lets the newer
    // reply overtake the older one.
    const page = await open({
      listStudentDataSummaries: [{ hold: true }, { resolve: listPage('Newer') }],
    });
    await page.getByRole('tab', { name: 'Student List' }).click();
    // Typing waits until the first request is held, so that the request caused by the search takes
    // the second answer.
    await expect.poll(() => page.evaluate(() => window.__bridge.held.length)).toBe(1);
    await page.getByRole('searchbox').fill('Ne');
    await expect.poll(() => page.locator('.tarnwick-student-table tbody tr').count()).toBe(1);
    await page.evaluate(() => {
      // The held request is now answered with three rows, against the one on screen, so a reply
      // wrongly accepted would show in the row count and in the names.
      const late = window.__bridge.held.shift();
      late?.resolve({
        students: [1, 2, 3].map((id) => ({ id, firstname: `Late${id}`, surname: 'Lee' })),
        matchingCount: 3,
        totalCount: 3,
        limit: 100,
        offset: 0,
        hasMore: false,
      });
    });
    // A fixed wait is used because there is no change to poll for: the expected row is already
    // there, and checking at once would pass before a late reply could be drawn.
    await page.waitForTimeout(200);
    expect(await page.locator('.tarnwick-student-table tbody tr').allInnerTexts()).toEqual([
      expect.stringContaining('Newer'),
    ]);
  });

  it('a failing help video is not reported and the tour stays', async () => {
    const page = await open({ openAtarPredictionStudentImportVideo: [{ reject: 'No browser.' }] });
    await page.getByRole('button', { name: 'Take a tour of Step 1: Add Student(s)' }).click();
    await page.getByRole('button', { name: /Watch: Adding students for ATAR prediction/ }).click();
    // The recorded call proves that the video was really requested. Without this wait, the check
    // for no toast could pass before anything had failed.
    await expect
      .poll(() => page.evaluate(() => window.__bridge.calls.map(([method]) => method)))
      .toContain('openAtarPredictionStudentImportVideo');
    expect(await page.locator('.tarnwick-tour-card').count()).toBe(1);
    expect(await page.locator('.tarnwick-toast').count()).toBe(0);
  });
});
