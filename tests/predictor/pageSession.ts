// The ZERI Zoruruviv page over the real back end with the loopback cloud stand-in: TISC files go in
// through the TISC Data page, students and school assessments through their own channels with
// scripted dialogs, and requests on chosen channels are counted where the back end receives them.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import type { RequestListener } from '../../backend/platform/types';
import type { SchoolAssessmentPrepareResult } from '../../common/assessments';
import type { StudentRecordInput, SubjectMappingDecision } from '../../common/payloads';
import { sidebar, startSession, toast, type AppSession } from '../support/appSession';
import { pointBackendSettingsAt, startCloudStandIn, type CloudStandIn } from '../support/cloudStandIn';
import { student, tiscCsv, writeFile, type ResultLine } from '../tisc/storeFixtures';
import { screenshotFolder } from '../support/screenshots';

export const SCREENSHOTS = screenshotFolder('predictor');

export interface PredictorSession extends AppSession {
  cloud: CloudStandIn;
  /** Requests the back end received on the channel since the start of counting. */
  countRequests(channel: string): () => number;
  /** The next request on the channel fails with the message; the ones after it are answered. */
  failNext(channel: string, message: string): void;
  bridge<T>(method: string, payload?: unknown): Promise<T>;
  shot(name: string): Promise<string>;
}

export async function startPredictorSession(): Promise<PredictorSession> {
  const cloud = await startCloudStandIn();
  const restore = pointBackendSettingsAt(cloud.url, 'anon-dev-key');
  const session = await startSession();
  const page = session.page;
  return {
    ...session,
    cloud,
    countRequests(channel) {
      let count = 0;
      wrapHandler(session, channel, (listener) => (...args) => {
        count += 1;
        return listener(...args);
      });
      return () => count;
    },
    failNext(channel, message) {
      let failed = false;
      wrapHandler(session, channel, (listener) => async (...args) => {
        if (failed) return listener(...args);
        failed = true;
        throw new Error(message);
      });
    },
    bridge: (method, payload) =>
      page.evaluate(
        ([name, argument, hasArgument]) => {
          const desktop = (
            window as unknown as { tarnwickDesktop: Record<string, (p?: unknown) => Promise<unknown>> }
          ).tarnwickDesktop;
          return hasArgument ? desktop[name](argument) : desktop[name]();
        },
        [method, payload, payload !== undefined] as const,
      ) as never,
    async shot(name) {
      fs.mkdirSync(SCREENSHOTS, { recursive: true });
      const file = path.join(SCREENSHOTS, `${name}.png`);
      await page.screenshot({ path: file, fullPage: true });
      return file;
    },
    async close() {
      await session.close();
      await cloud.close();
      restore();
    },
  };
}

/** Wraps the registered listener in place: the real handler stays behind the wrapper. */
export function wrapHandler(
  session: AppSession,
  channel: string,
  wrap: (listener: RequestListener) => RequestListener,
): void {
  const handlers = Reflect.get(session.test.platform, 'handlers') as Map<string, RequestListener>;
  const listener = handlers.get(channel);
  if (!listener) throw new Error(`no handler on ${channel}`);
  handlers.set(channel, wrap(listener));
}

/** Closes every toast: they sit over the toolbar's right end. */
export async function dismissToasts(page: Page): Promise<void> {
  const buttons = page.locator('.tarnwick-toast-stack').getByRole('button', { name: 'Dismiss notification' });
  while ((await buttons.count()) > 0) await buttons.first().click();
}

export async function openScreen(page: Page, name: string): Promise<void> {
  const nav = sidebar(page);
  const group = nav.getByRole('button', { name: 'ATAR Analytics' });
  if ((await group.getAttribute('aria-expanded')) !== 'true') await group.click();
  await nav.getByRole('button', { name, exact: true }).click();
  await page.getByRole('heading', { level: 1, name }).waitFor();
}

/** Imports a TISC file of that year through the TISC Data page. */
export async function importTiscYear(session: AppSession, year: number, lines: ResultLine[]): Promise<void> {
  const { page } = session;
  await openScreen(page, 'TISC Data');
  const file = writeFile(path.join(session.userData, 'chosen'), `tisc-${year}.csv`, tiscCsv(lines));
  await page.getByRole('button', { name: /^Report year / }).click();
  await page
    .getByRole('group', { name: 'Report years' })
    .getByRole('button', { name: String(year) })
    .click();
  session.test.dialogs.enqueueOpen([file]);
  await page.getByRole('button', { name: 'Import TISC Data' }).click();
  const success = toast(page, 'Import successful');
  await success.waitFor();
  await success.getByRole('button', { name: 'Dismiss notification' }).click();
}

/** Two candidates per course whose final scaled score lies `gap` above their school mark. */
export function tiscYearLines(year: number, courses: readonly string[], gap: number): ResultLine[] {
  return [1, 2].flatMap((n) =>
    student(
      `${year}${n}`,
      `Candidate ${n}`,
      80,
      courses.map((code) => [code, 60 + n * 5 + gap]),
      {
        year,
        schAssess: 60 + n * 5,
      },
    ),
  );
}

export type NewStudent = Omit<StudentRecordInput, 'id' | 'boarder' | 'campusId'> & {
  campusId?: number | null;
};

export async function addStudents(session: PredictorSession, students: readonly NewStudent[]): Promise<void> {
  for (const record of students) {
    await session.bridge('saveStudentDataRecord', { id: null, campusId: 1, boarder: false, ...record });
  }
}

/** Marks by Gov ID and subject code, imported under one snapshot with every subject mapped ATAR. */
export async function importMarks(
  session: PredictorSession,
  setup: { reportingSnapshot: string; reportingYear: number; classOf: number; campusId?: number | null },
  marks: ReadonlyArray<[govId: string, subject: string, score: number]>,
): Promise<void> {
  const text = [
    'student_code,gov_id,subject_code,score,grade',
    ...marks.map(([govId, subject, score]) => `,${govId},${subject},${score},B`),
  ].join('\n');
  const file = writeFile(path.join(session.userData, 'chosen'), `marks-${Date.now()}.csv`, text);
  session.test.dialogs.enqueueOpen([file]);
  const prepared = await session.bridge<SchoolAssessmentPrepareResult>('prepareSchoolAssessmentImport', {
    campusId: 1,
    ...setup,
  });
  if (!prepared.review) throw new Error(prepared.message);
  const decisions: SubjectMappingDecision[] = prepared.review.subjectMappings.map((mapping) => ({
    sourceSubjectCode: mapping.sourceSubjectCode,
    decision: 'mapped',
    mappedCourseCode: mapping.sourceSubjectCode,
    courseType: 'ATAR',
  }));
  const result = await session.bridge<{ ok: boolean; message: string }>('commitSchoolAssessmentImport', {
    sessionId: prepared.review.sessionId,
    decisions,
  });
  if (!result.ok) throw new Error(result.message);
}
