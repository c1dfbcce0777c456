// The app state the page holds after every writer of the store, against a state built afresh (its
// Preliminary ATAR snapshot read straight from the tables, past the per-generation copy): built page,
// real bridge (which sends an unchanged snapshot as a reference), real back end and store.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  rebuildPreliminaryAtarSummaries,
  replaceCourseCatalogEntries,
  replaceCourseReportYearEntries,
  replaceCourseStateStatisticsEntries,
  replaceCourseStatisticsEntries,
} from '../../backend/database';
import { serializeAppStateForRenderer } from '../../backend/channels/rendererState';
import { buildAppStateSummary } from '../../backend/db/appStateReads';
import { withStore } from '../../backend/db/connection';
import { getPreliminaryAtarSnapshot } from '../../backend/db/preliminaryAtarSnapshotRepository';
import type { AppState } from '../../common/appState';
import { startSession, type AppSession } from '../support/appSession';
import { logoPayload, makePng } from '../support/channelHarness';
import { student, tiscCsv, writeFile } from '../tisc/storeFixtures';

let session: AppSession;

beforeAll(async () => {
  session = await startSession();
});

afterAll(async () => {
  await session?.close();
});

type Api = Record<string, (payload?: unknown) => Promise<unknown>>;

/** Calls a bridge method in the page and answers its value (after the bridge layer resolved it). */
function call(object: 'tarnwickDesktop' | 'tarnwick', method: string, payload?: unknown): Promise<unknown> {
  return session.page.evaluate(
    ([name, member, argument, hasArgument]) => {
      const api = (globalThis as unknown as Record<string, Api>)[name as string];
      return hasArgument ? api[member as string](argument) : api[member as string]();
    },
    [object, method, payload, payload !== undefined] as const,
  );
}

/** The renderer-safe state with its snapshot built from the tables, as the page would receive it. */
function freshState(): unknown {
  return withStore(session.paths, (db) => {
    const state = serializeAppStateForRenderer(buildAppStateSummary(db, session.paths));
    return JSON.parse(JSON.stringify({ ...state, preliminaryAtar: getPreliminaryAtarSnapshot(db) }));
  });
}

const pageState = () => call('tarnwickDesktop', 'getAppState');

/** A back-end writer's state as a channel would send it. */
const served = (state: AppState) => JSON.parse(JSON.stringify(serializeAppStateForRenderer(state)));

function resultsFile(name: string, atar: number, course = 'MAT', year = 2024): string {
  return writeFile(
    path.join(session.userData, 'chosen'),
    name,
    tiscCsv([
      ...student(
        'A1',
        'Ann Lee',
        atar,
        [
          [course, 80],
          ['ENG', 70],
        ],
        { year },
      ),
      ...student('B2', 'Ben Ito', atar - 10, [[course, 60]], { year }),
    ]),
  );
}

async function importResults(file: string, reportYear = 2024, campusId: number | null = 1): Promise<unknown> {
  session.test.dialogs.enqueueOpen([file]);
  return call('tarnwickDesktop', 'importTiscData', {
    campusId,
    reportYear,
    confirmationId: null,
    allowDifferentCandidateCourseYears: false,
  });
}

function firstUploadId(): string {
  return withStore(session.paths, (db) => {
    const row = db.prepare('select id from student_result_uploads order by rowid limit 1').get() as {
      id: string;
    };
    return row.id;
  });
}

const catalogue = (name: string) => [
  {
    id: 'c-mat',
    state: 'WA',
    authority: 'SCSA',
    curriculum: 'WACE',
    courseCode: 'MAT',
    courseName: name,
    metadata: {},
    createdAt: '2025-01-01T00:00:00.000Z',
    updatedAt: '2025-01-01T00:00:00.000Z',
  },
];

const statistics = (figure: number) => [
  {
    id: `s-${figure}`,
    year: 2024,
    state: 'WA',
    authority: 'SCSA',
    curriculum: 'WACE',
    stateSpecificData: { course_code: 'MAT', metadata: { median_atar_using_course: figure } },
    createdAt: 'c',
    updatedAt: '2025-01-01T00:00:00.000Z',
  },
];

const stateStatistics = (median: number) => [
  {
    id: `st-${median}`,
    year: 2024,
    state: 'WA',
    authority: 'SCSA',
    curriculum: 'WACE',
    stateSpecificData: { median_atar: median, population: 1000, 'atar_95-100': 5 },
    createdAt: 'c',
    updatedAt: '2025-01-01T00:00:00.000Z',
  },
];

const backupFile = () => path.join(session.userData, 'kept', 'school.tarnwick-backup');

// Each writer, in an order in which each one changes what it writes; the answer it gives the page,
// when it carries a state, is checked too.
const WRITERS: Array<[string, () => Promise<unknown> | unknown]> = [
  ['TISC import', () => importResults(resultsFile('first.csv', 90))],
  ['TISC re-import of the same scope', () => importResults(resultsFile('again.csv', 80))],
  ['TISC import of another year', () => importResults(resultsFile('other.csv', 70, 'PHY'), 2023)],
  ['campus add', () => call('tarnwickDesktop', 'addCampus', { name: 'North Campus' })],
  ['campus rename', () => call('tarnwickDesktop', 'updateCampusName', { campusId: 2, name: 'Hill Campus' })],
  // A year the first campus has none of, so that deleting it later doubles no year.
  [
    'TISC import of the second campus',
    () => importResults(resultsFile('hill.csv', 85, 'MAT', 2022), 2022, 2),
  ],
  ['default campus', () => call('tarnwickDesktop', 'setDefaultCampus', { campusId: 2 })],
  ['campus delete', () => call('tarnwickDesktop', 'deleteCampus', { campusId: 1 })],
  [
    'school logo',
    async () => call('tarnwickDesktop', 'saveSchoolLogo', logoPayload(await makePng(8, 8), 'crest.png')),
  ],
  [
    'course catalogue',
    () => served(replaceCourseCatalogEntries(session.paths, catalogue('Mathematics Methods'))),
  ],
  ['course statistics', () => served(replaceCourseStatisticsEntries(session.paths, statistics(77)))],
  ['state statistics', () => served(replaceCourseStateStatisticsEntries(session.paths, stateStatistics(81)))],
  [
    'report years',
    () =>
      served(
        replaceCourseReportYearEntries(session.paths, [
          {
            id: 'y-2024',
            year: 2024,
            state: 'WA',
            curriculum: 'WACE',
            authority: 'SCSA',
            label: null,
            metadata: {},
            createdAt: 'c',
            updatedAt: 'u',
          },
        ]),
      ),
  ],
  ['summary rebuild', () => served(rebuildPreliminaryAtarSummaries(session.paths))],
  [
    'backup',
    () => {
      fs.mkdirSync(path.dirname(backupFile()), { recursive: true });
      session.test.dialogs.enqueueSave(backupFile());
      return call('tarnwick', 'backupData');
    },
  ],
  ['TISC delete', () => call('tarnwickDesktop', 'deleteTiscImport', { uploadId: firstUploadId() })],
  [
    'restore',
    () => {
      session.test.dialogs.enqueueOpen([backupFile()]);
      return call('tarnwick', 'restoreData');
    },
  ],
  ['delete local data', () => call('tarnwick', 'deleteLocalData')],
  [
    'first-run setup',
    () =>
      call('tarnwickDesktop', 'createInitialSchoolSetup', { schoolName: 'Marri Park College', state: 'WA' }),
  ],
  ['TISC import into the new store', () => importResults(resultsFile('new.csv', 60))],
];

/** The state an answer carries: the answer itself or its `appState`. */
function stateOf(answer: unknown): unknown {
  if (answer === null || typeof answer !== 'object') return undefined;
  if ('appState' in answer) return (answer as { appState: unknown }).appState;
  return 'setup' in answer && 'preliminaryAtar' in answer ? answer : undefined;
}

describe('the state the page holds after each writer', () => {
  it('holds the state before any write', async () => {
    expect(await pageState()).toEqual(freshState());
  });

  it.each(WRITERS)('after the %s equals a state built afresh', async (_name, write) => {
    const before = await pageState();
    const answer = await write();
    const expected = freshState();
    const answered = stateOf(answer);
    if (answered !== undefined) expect(answered).toEqual(expected);
    expect(await pageState()).toEqual(expected);
    // A second read, from a page that now holds this generation, is the same state.
    expect(await pageState()).toEqual(expected);
    expect(before).not.toBeUndefined();
  });

  it('changed the snapshot along the way (the table is not trivially equal)', async () => {
    const state = (await pageState()) as { preliminaryAtar: { studentScores: unknown[] } };
    expect(state.preliminaryAtar.studentScores.length).toBeGreaterThan(0);
  });
});
