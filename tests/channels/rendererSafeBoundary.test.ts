// The boundary of the app state: every channel whose answer is (or carries) the renderer-safe state,
// through the real registry over a real data folder. None may answer the database summary or the
// database file's path. The table is typed from the request contract, so a new channel that answers
// the state does not compile until it has its row here.
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { RendererSafeAppState } from '../../common/appState';
import type { RequestContract } from '../../common/requestContract';
import { TEST_SECRET } from '../backup/support';
import { makePng } from '../support/channelHarness';
import { startChannels, type ChannelHarness } from '../support/channelHarness';
import { student, tiscCsv, writeFile } from '../tisc/storeFixtures';

/**
 * The order of the tests matters. A result typed `unknown` or `any` is screened out first, since
 * `any` would pass the later tests. The tuple brackets stop a union from being split and judged
 * member by member. The `appState` test runs from the safe state towards the property, so a
 * property typed as the safe state or `undefined` still counts.
 */
type CarriesSafeState<Result> = unknown extends Result
  ? false
  : [Result] extends [RendererSafeAppState]
    ? true
    : 'appState' extends keyof Result
      ? unknown extends Result['appState' & keyof Result]
        ? false
        : RendererSafeAppState extends Result['appState' & keyof Result]
          ? true
          : false
      : false;

/**
 * Maps each channel to its own name or to `never`, then indexes by every key. The `never` entries
 * vanish from the union, which leaves the names that `ROWS` must cover.
 */
type SafeStateChannel = {
  [C in keyof RequestContract]: CarriesSafeState<RequestContract[C]['result']> extends true ? C : never;
}[keyof RequestContract];

interface Row {
  /** What the channel is sent, after `arrange` prepared the data folder. */
  payload?: (h: ChannelHarness) => unknown | Promise<unknown>;
  arrange?: (h: ChannelHarness) => Promise<void>;
  /** The answer carries no state (a backup answers only its file). */
  stateless?: true;
}

const backupPath = (h: ChannelHarness) => path.join(h.temp.userData, 'boundary.tarnwick-backup');

/**
 * The dialog answer is queued before the request because the handler asks for it while running.
 * The check here makes a failed backup show up as such, not as a puzzling restore failure.
 */
async function backUp(h: ChannelHarness): Promise<void> {
  h.answerSaveDialog({ canceled: false, filePath: backupPath(h) });
  await expect(h.invoke('app:backup-data')).resolves.toMatchObject({ ok: true });
}

const ROWS: Record<SafeStateChannel, Row> = {
  'app:get-state': {},
  'app:create-initial-school-setup': { payload: () => ({ schoolName: 'Boundary College', state: 'WA' }) },
  'app:save-school-logo': {
    payload: async () => ({ fileName: 'logo.png', base64Data: (await makePng()).toString('base64') }),
  },
  'app:update-campus-name': { payload: () => ({ campusId: 1, name: 'North' }) },
  'app:add-campus': { payload: () => ({ name: 'South' }) },
  'app:set-default-campus': {
    // `void` drops the channel's answer so that the arrow fits `Promise<void>`. School setup
    // leaves campus 1, so the added campus is the one addressed as 2 below.
    arrange: async (h) => void (await h.invoke('app:add-campus', { name: 'South' })),
    payload: () => ({ campusId: 2 }),
  },
  'app:delete-campus': {
    arrange: async (h) => void (await h.invoke('app:add-campus', { name: 'South' })),
    payload: () => ({ campusId: 2 }),
  },
  'app:sync-reference-data': {},
  'app:backup-data': {
    arrange: async (h) => h.answerSaveDialog({ canceled: false, filePath: backupPath(h) }),
    stateless: true,
  },
  'app:restore-data': {
    arrange: async (h) => {
      await backUp(h);
      h.answerOpenDialog({ canceled: false, filePaths: [backupPath(h)] });
    },
  },
  'app:delete-local-data': {},
  'app:import-tisc-data': {
    arrange: async (h) => chooseTiscFile(h),
    payload: () => ({ campusId: null, reportYear: 2024 }),
  },
  'app:delete-tisc-import': {
    arrange: async (h) => chooseTiscFile(h),
    // The upload id exists only after an import, so the payload step runs one itself. That import
    // uses up the file choice queued by `arrange`.
    payload: async (h) => {
      const imported = (await h.invoke('app:import-tisc-data', { campusId: null, reportYear: 2024 })) as {
        snapshot: { recentImports: Array<{ id: string }> };
      };
      return { uploadId: imported.snapshot.recentImports[0].id };
    },
  },
};

function chooseTiscFile(h: ChannelHarness): void {
  const file = writeFile(
    h.temp.userData,
    'results.csv',
    tiscCsv(student('A1', 'Ann Lee', 91, [['MAT', 80]])),
  );
  h.answerOpenDialog({ canceled: false, filePaths: [file] });
}

let harness: ChannelHarness | null = null;
afterEach(() => {
  harness?.cleanup();
  harness = null;
});

/**
 * Finds the state in either of its two forms: the answer itself, known by its `setup` key, or its
 * `appState` property. Anything else gives an empty list, which the caller counts.
 */
function statesIn(answer: unknown): Record<string, unknown>[] {
  if (typeof answer !== 'object' || answer === null) return [];
  const record = answer as Record<string, unknown>;
  if ('setup' in record) return [record];
  return typeof record.appState === 'object' && record.appState !== null
    ? [record.appState as Record<string, unknown>]
    : [];
}

describe('renderer-safe state at the boundary', () => {
  it.each(Object.entries(ROWS) as [SafeStateChannel, Row][])(
    '%s answers no database summary or path',
    async (channel, row) => {
      const h = (harness = startChannels({ env: { TARNWICK_BACKUP_SECRET: TEST_SECRET } }));
      // The setup channel needs a data folder without a school; the other channels start from a
      // finished setup.
      if (channel !== 'app:create-initial-school-setup') await h.setUpSchool();
      await row.arrange?.(h);
      const payload = await row.payload?.(h);
      const answered = await (payload === undefined ? h.invoke(channel) : h.invoke(channel, payload));
      const states = statesIn(answered);
      // Without this count an answer with no state would skip the loop below and pass unnoticed.
      expect(states.length).toBe(row.stateless ? 0 : 1);
      for (const state of states) {
        expect(state).not.toHaveProperty('database');
        expect(state).toHaveProperty('setup');
      }
      // Searches the whole answer, not just the state. The path is escaped as JSON and loses its
      // outer quotes, so a Windows path such as C:\data is sought as C:\\data, the form it has
      // inside the serialized answer.
      expect(JSON.stringify(answered)).not.toContain(JSON.stringify(h.paths.database).slice(1, -1));
    },
  );
});
