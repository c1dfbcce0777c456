// The apply of a large sync through the real channels and a real SQLite file: the event loop keeps
// answering while it runs, readers see each set wholly old or wholly new, and a write or a
// maintenance asked for meanwhile waits for the apply and then lands after it.
import { afterEach, describe, expect, it } from 'vitest';
import type { RendererSafeAppState } from '../../common/appState';
import type { TiscImportResult } from '../../common/tisc';
import type { OpenDialogResult } from '../../backend/platform/types';
import { runReferenceDataSync, withReferenceDataMaintenance } from '../../backend/cloud/referenceDataSync';
import { generateReferenceDataSet } from '../../backend/cloud/standIn/waDataSet';
import { withStore } from '../../backend/db/connection';
import { getPreliminaryAtarSnapshot } from '../../backend/db/preliminaryAtarSnapshotRepository';
import { startCloudStandIn } from '../support/cloudStandIn';
import { startChannels } from '../support/channelHarness';
import { student, tiscCsv, writeFile } from '../tisc/storeFixtures';

// Large enough that the apply lasts many turns of the event loop.
const LARGE = { catalogRows: 40_000, statisticsCourses: 400, years: 15 };
const CATALOGUE_TEXT = 'Applying Course Catalog...';

const cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function startLargeSchool() {
  const cloud = await startCloudStandIn({ dataSets: new Map([['WA', generateReferenceDataSet(LARGE)]]) });
  cleanups.push(() => cloud.close());
  const h = startChannels({ env: { SUPABASE_URL: cloud.url, SUPABASE_ANON_KEY: 'anon-test-key' } });
  cleanups.push(() => h.cleanup());
  await h.setUpSchool('Karrinyup Hills College', 'WA');
  const state = async () => (await h.invoke('app:get-state')) as RendererSafeAppState;
  const campusId = (await state()).setup.campuses[0].id;
  /** Starts a sync; `atApply` runs on a later turn of the event loop once the catalogue is being applied. */
  const sync = (atApply: () => void) =>
    runReferenceDataSync(h.paths, {
      onProgress: (text) => {
        if (text === CATALOGUE_TEXT) setTimeout(atApply, 0);
      },
    });
  return { h, state, campusId, sync };
}

describe('a large apply', () => {
  it('leaves the event loop answering reads, and a campus rename asked for meanwhile lands after it', async () => {
    const { h, state, campusId, sync } = await startLargeSchool();
    const settled: string[] = [];
    const asked: { read?: Promise<RendererSafeAppState>; rename?: Promise<RendererSafeAppState> } = {};
    const noted = <T>(name: string, promise: Promise<T>) =>
      promise.then((answer) => {
        settled.push(name);
        return answer;
      });
    const result = await noted(
      'sync',
      sync(() => {
        asked.read = noted('read', state());
        asked.rename = noted(
          'rename',
          h.invoke('app:update-campus-name', {
            campusId,
            name: 'Hillside Campus',
          }) as Promise<RendererSafeAppState>,
        );
      }),
    );
    expect(asked.read).toBeDefined();
    const [during, renamed] = await Promise.all([asked.read, asked.rename]);

    expect(result.ok).toBe(true);
    expect(settled).toEqual(['read', 'sync', 'rename']);
    // the read saw the catalogue wholly old or wholly new, never a part of it
    expect([0, LARGE.catalogRows]).toContain(during?.courseCatalog.entryCount);
    // the sync's state was read before the rename, and the rename's after every set
    expect(result.appState?.setup.campuses[0].name).not.toBe('Hillside Campus');
    expect(renamed?.setup.campuses[0].name).toBe('Hillside Campus');
    expect(renamed?.courseCatalog.entryCount).toBe(LARGE.catalogRows);
    expect(renamed?.courseStateStatistics.entryCount).toBe(LARGE.years);
  });

  it('a backup begun meanwhile starts once the apply has ended, and the run is not cancelled', async () => {
    const { h, sync } = await startLargeSchool();
    const asked: { backup?: Promise<number> } = {};
    const result = await sync(() => {
      asked.backup = withReferenceDataMaintenance(h.paths, () =>
        withStore(h.paths, (db) => {
          const counts = db.prepare('select count(*) as n from course_state_statistics').get() as {
            n: number;
          };
          return counts.n;
        }),
      );
    });
    expect(result).toMatchObject({ ok: true });
    expect(asked.backup).toBeDefined();
    await expect(asked.backup).resolves.toBe(LARGE.years);
    // and the next request is a fresh run, not paused
    await expect(runReferenceDataSync(h.paths)).resolves.toMatchObject({ ok: true });
  });

  it('a TISC import whose dialog closes during the apply stores its upload after the last set', async () => {
    const { h, sync } = await startLargeSchool();
    let choose: (result: OpenDialogResult) => void = () => undefined;
    h.platform.showOpenDialog = () => new Promise((resolve) => (choose = resolve));
    const file = writeFile(h.temp.userData, 'results.csv', tiscCsv(student('A', 'Ann', 91, [['MAT', 80]])));
    const imported = h.invoke('app:import-tisc-data', {
      campusId: null,
      reportYear: 2024,
    }) as Promise<TiscImportResult>;
    const result = await sync(() => choose({ canceled: false, filePaths: [file] }));
    const answer = await imported;

    expect(result.appState?.tiscData.importCount).toBe(0);
    expect(answer).toMatchObject({
      ok: true,
      appState: {
        tiscData: { importCount: 1 },
        courseCatalog: { entryCount: LARGE.catalogRows },
        courseStateStatistics: { entryCount: LARGE.years },
      },
    });
  });

  it('answers the snapshot the apply rebuilt, equal to one built afresh from the file', async () => {
    const { h, state, sync } = await startLargeSchool();
    const file = writeFile(
      h.temp.userData,
      'results.csv',
      tiscCsv([...student('A', 'Ann', 91, [['MAT', 80]]), ...student('B', 'Ben', 72, [['MAT', 60]])]),
    );
    h.platform.showOpenDialog = async () => ({ canceled: false, filePaths: [file] });
    await h.invoke('app:import-tisc-data', { campusId: null, reportYear: 2024 });
    const before = (await state()).preliminaryAtar;

    const result = await sync(() => undefined);
    const fresh = withStore(h.paths, (db) => getPreliminaryAtarSnapshot(db));
    expect(result.appState?.preliminaryAtar).toEqual(fresh);
    expect(fresh).not.toEqual(before);
    expect((await state()).preliminaryAtar).toEqual(fresh);
  });
});
