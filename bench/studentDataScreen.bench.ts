// The Student Data screen in headless Chromium over a scripted bridge: a first page of 100 of 2,000
// students rendered after its reply, and a review of 300 subject codes against a 1,500-course
// catalogue, each beside a bare table of the same rows built in the same page; then the time to open
// one row's course list (which draws only the options in view). Times run from the reply (or the
// press) to the rows laid out; the review lays out its rows past the first screen only as they come
// into view, all of them stand in the page. Figures only.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import type { SchoolAssessmentPrepareResult } from '../common/assessments';
import { APP_ORIGIN, serveAppOriginRequest } from '../backend/platform/appOrigin';
import { findBrowserExecutable } from '../backend/platform/browserPath';
import { installScriptedBridge, type ScriptedAnswer } from '../tests/support/scriptedStudentBridge';

const STUDENTS = 2_000;
const PAGE_ROWS = 100;
const CODES = 300;
const COURSES = 1_500;
const ROUNDS = 8;

const repoRoot = path.resolve(import.meta.dirname, '..');

function median(values: number[]): number {
  const sorted = [...values].sort((left, right) => left - right);
  return sorted[Math.floor(sorted.length / 2)];
}

// Each round's rows are new ones, so the page replaces every row of the round before.
function studentPage(round: number) {
  const students = Array.from({ length: PAGE_ROWS }, (_, index) => ({
    id: round * PAGE_ROWS + index + 1,
    campusId: 1,
    firstname: `R${round}-Student${index}`,
    surname: `Family${index % 37}`,
    govID: String(50_000_000 + index),
    schoolcode: index % 3 === 0 ? '' : `SC${index}`,
    currentSchoolYear: 10 + (index % 3),
    classOf: 2026 + (index % 3),
    boarder: index % 5 === 0,
    createdAt: 't',
    updatedAt: 't',
  }));
  return {
    students,
    matchingCount: STUDENTS,
    totalCount: STUDENTS,
    limit: PAGE_ROWS,
    offset: 0,
    hasMore: true,
  };
}

function review(): SchoolAssessmentPrepareResult {
  const catalogOptions = Array.from({ length: COURSES }, (_, index) => ({
    courseCode: `C${String(index).padStart(4, '0')}`,
    courseName: `Course number ${index}`,
  }));
  const statuses = ['remembered', 'matched', 'suggested', 'unresolved'] as const;
  const subjectMappings = Array.from({ length: CODES }, (_, index) => {
    const status = statuses[index % 4];
    return {
      sourceSubjectCode: `S${index}`,
      rowCount: 10 + (index % 7),
      status,
      mappedCourseCode: status === 'unresolved' ? null : catalogOptions[index * 5].courseCode,
      mappedCourseName: null,
      currentCourseType: status === 'remembered' ? ('ATAR' as const) : null,
    };
  });
  return {
    ok: true,
    canceled: false,
    message: 'Review the school assessment import before saving results.',
    review: {
      sessionId: 'bench',
      sourceName: 'marks.csv',
      reportingSnapshot: 'Term 1',
      reportingYear: 2026,
      classOf: 2026,
      totalRows: CODES * 12,
      readyRowCount: CODES * 12,
      studentIssues: [],
      invalidRows: [],
      subjectMappings,
      catalogOptions,
      studentSubjectCodes: [],
      replacedSnapshots: [],
    },
  };
}

/** Releases the held reply and answers the milliseconds until its `rows` rows stand laid out. */
function releaseAndTime(
  page: Page,
  reply: unknown,
  rowSelector: string,
  rows: number,
  marker = '',
): Promise<number> {
  return page.evaluate(
    ([answer, selector, count, mark]) =>
      new Promise<number>((done) => {
        const start = performance.now();
        const observer = new MutationObserver(() => {
          const shown = document.querySelectorAll(selector);
          if (shown.length < count || !(shown[0]?.textContent ?? '').includes(mark)) return;
          observer.disconnect();
          void document.body.offsetHeight;
          done(performance.now() - start);
        });
        observer.observe(document.body, { childList: true, subtree: true });
        window.__bridge.held.shift()?.resolve(answer);
      }),
    [reply, rowSelector, rows, marker] as const,
  );
}

/** Builds a bare table of the same cells in the same page and answers the milliseconds to lay it out. */
function bareTable(page: Page, rows: number, columns: number): Promise<number> {
  return page.evaluate(
    ([rowCount, columnCount]) => {
      const start = performance.now();
      const table = document.createElement('table');
      const body = document.createElement('tbody');
      for (let row = 0; row < rowCount; row += 1) {
        const tr = document.createElement('tr');
        for (let column = 0; column < columnCount; column += 1) {
          const td = document.createElement('td');
          td.textContent = `Cell ${row}-${column}`;
          tr.appendChild(td);
        }
        body.appendChild(tr);
      }
      table.appendChild(body);
      document.body.appendChild(table);
      void document.body.offsetHeight;
      const elapsed = performance.now() - start;
      table.remove();
      return elapsed;
    },
    [rows, columns] as const,
  );
}

async function buildHarness(): Promise<string> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwick-bench-harness-'));
  const { build } = await import('vite');
  await build({
    configFile: path.join(repoRoot, 'vite.harness.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}

export async function run(): Promise<void> {
  const folder = await buildHarness();
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const browser = await chromium.launch({
    executablePath: findBrowserExecutable(),
    headless: true,
    chromiumSandbox: !isRoot,
    args: isRoot ? ['--test-type'] : [],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 1440, height: 960 } });
    await context.route('**/*', async (route) => {
      const request = route.request();
      if (new URL(request.url()).origin !== APP_ORIGIN) return route.abort();
      const response = serveAppOriginRequest(folder, request.method(), request.url());
      return route.fulfill({ status: response.status, headers: response.headers, body: response.body });
    });
    const hold: ScriptedAnswer = { hold: true };
    const answers = {
      listStudentDataSummaries: Array.from({ length: ROUNDS + 1 }, () => hold),
      prepareSchoolAssessmentImport: Array.from({ length: ROUNDS + 1 }, () => hold),
    };
    // tsx keeps function names through a helper the page does not have.
    await context.addInitScript({
      content: `var __name = (target) => target; (${installScriptedBridge.toString()})(${JSON.stringify(answers)});`,
    });
    const page = await context.newPage();
    page.on('pageerror', (error) => console.log(`  page error: ${error.message}`));
    page.setDefaultTimeout(15_000);
    await page.goto(`${APP_ORIGIN}/shellPages.html?page=studentData`);
    await page.getByRole('heading', { level: 1, name: 'Student Data' }).waitFor();

    const listTimes: number[] = [];
    const listBare: number[] = [];
    for (let round = 0; round <= ROUNDS; round += 1) {
      await page.getByRole('tab', { name: 'Student List' }).click();
      await page.waitForFunction(() => window.__bridge.held.length === 1);
      const time = await releaseAndTime(
        page,
        studentPage(round),
        '.tarnwick-student-table tbody tr',
        PAGE_ROWS,
        `R${round}-`,
      );
      const bare = await bareTable(page, PAGE_ROWS, 9);
      // The first round warms the page up.
      if (round > 0) {
        listTimes.push(time);
        listBare.push(bare);
      }
      await page.getByRole('tab', { name: 'Step 1: Add Student(s)' }).click();
    }

    const reviewTimes: number[] = [];
    const reviewBare: number[] = [];
    const openTimes: number[] = [];
    const reviewReply = review();
    await page.getByRole('tab', { name: 'Step 2: Add Assessment Data' }).click();
    for (let round = 0; round <= ROUNDS; round += 1) {
      await page.getByRole('button', { name: 'Choose CSV' }).click();
      await page.waitForFunction(() => window.__bridge.held.length === 1);
      const time = await releaseAndTime(page, reviewReply, '.tarnwick-assessment-review tbody tr', CODES);
      const bare = await bareTable(page, CODES, 6);
      const open = await page.evaluate(
        (courses) =>
          new Promise<number>((done) => {
            const trigger = document.querySelector<HTMLButtonElement>(
              '.tarnwick-assessment-review tbody tr td:nth-child(4) .tarnwick-dropdown-trigger',
            );
            const start = performance.now();
            const observer = new MutationObserver(() => {
              // A long list draws only the options in view; each names the whole list's size.
              const shown = document.querySelector(
                `.tarnwick-assessment-review [role="option"][aria-setsize="${courses}"]`,
              );
              if (!shown) return;
              observer.disconnect();
              void document.body.offsetHeight;
              done(performance.now() - start);
            });
            observer.observe(document.body, { childList: true, subtree: true });
            trigger?.click();
          }),
        COURSES,
      );
      if (round > 0) {
        reviewTimes.push(time);
        reviewBare.push(bare);
        openTimes.push(open);
      }
      // "Cancel" also closes the open course list, so each round starts alike.
      await page.locator('.tarnwick-assessment-review').getByRole('button', { name: 'Cancel' }).click();
    }

    const line = (label: string, screen: number[], bare: number[]) =>
      console.log(
        `  ${label}: ${median(screen).toFixed(1)} ms on the screen, ${median(bare).toFixed(1)} ms bare ` +
          `(${(median(screen) / median(bare)).toFixed(2)}×, goal ≤ 2×)`,
      );
    line(`first page of ${PAGE_ROWS} of ${STUDENTS} students`, listTimes, listBare);
    line(`review of ${CODES} codes against ${COURSES} courses`, reviewTimes, reviewBare);
    console.log(
      `  opening one course list of ${COURSES}: ${median(openTimes).toFixed(1)} ms (median of ${ROUNDS})`,
    );
  } finally {
    await browser.close();
    fs.rmSync(folder, { recursive: true, force: true });
  }
}
