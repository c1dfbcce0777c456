// The sync runner against the loopback backend on a real SQLite file: what a run writes and answers,
// joining and overtaking, maintenance, and a writer failing half-way.
import { describe, expect, it } from 'vitest';
import {
  cachedVersions,
  runReferenceDataSync,
  withReferenceDataMaintenance,
} from '../../backend/cloud/referenceDataSync';
import { fetchReferenceData } from '../../backend/cloud/referenceDataClient';
import { withStore } from '../../backend/db/connection';
import {
  generateReferenceDataSet,
  waReferenceDataSet,
  type ReferenceDataSet,
} from '../../backend/cloud/standIn/waDataSet';
import { startCloudStandIn } from '../support/cloudStandIn';
import { startChannels } from '../support/channelHarness';
import { startReferenceHarness, unchangedAnswer } from './referenceHarness';

/**
 * The tests compare the cancelled answer with toEqual, so it must hold these three fields and no
 * app state, unlike the skipped and failed answers.
 */
const CANCELLED = 'Reference sync was cancelled by database maintenance or a newer request.';
const WA_FULL =
  'Read-only data updated (20 course catalog entries, 5 course state statistics rows, 100 course statistics rows, 5 report years for WA). NAPLAN reference data checked.';

/**
 * The Promise constructor runs its callback at once, so release is already the real resolver when
 * the object is returned; the empty function only gives the variable a first value. Calling
 * release before anyone awaits the promise is fine, because it stays resolved.
 */
function gate() {
  let release: () => void = () => undefined;
  const promise = new Promise<void>((resolve) => (release = resolve));
  return { promise, release };
}

/** A one-course VIC set: the runner's change of state replaces the WA rows with these. */
function vicDataSet(): ReferenceDataSet {
  const wa = generateReferenceDataSet({ catalogRows: 1, statisticsCourses: 1, years: 1 });
  // The id prefix keeps these rows apart from WA rows that come from the same generator.
  const toVic = (rows: Array<Record<string, unknown>>) =>
    rows.map((row) => ({
      ...row,
      id: `vic-${String(row.id)}`,
      state: 'VIC',
      authority: 'VCAA',
      curriculum: 'VCE',
    }));
  // The four course versions are 1, below the versions WA holds, so a version of 1 after the
  // switch can only come from this set. For NAPLAN only the state rows change; the national rows
  // are those of the WA set.
  return {
    ...wa,
    versions: { course_catalog: 1, course_state_statistics: 1, course_statistics: 1, course_report_years: 1 },
    course_catalog: toVic(wa.course_catalog),
    course_state_statistics: toVic(wa.course_state_statistics),
    course_statistics: toVic(wa.course_statistics),
    course_report_years: toVic(wa.course_report_years),
    naplan: { ...wa.naplan, state: wa.naplan.state.map((row) => ({ ...row, state: 'VIC' })) },
  };
}

describe('a run', () => {
  it('first sync writes every set and NAPLAN in order; the next sends the held versions and writes nothing', async () => {
    const h = await startReferenceHarness();
    const progress: string[] = [];
    const first = await runReferenceDataSync(h.paths, { onProgress: (text) => progress.push(text) });
    expect(first).toMatchObject({ ok: true, configured: true, message: WA_FULL, courseCatalogVersion: 3 });
    // Everything is loaded before anything is applied, and the two orders differ: NAPLAN is
    // applied first and state statistics last. The failure tests below lean on this, as a NAPLAN
    // failure leaves all course sets untouched and a statistics failure comes after the catalogue
    // is stored.
    expect(progress).toEqual([
      'Checking Reference Data...',
      'Loading Course Catalog...',
      'Loading Course State Statistics...',
      'Loading Course Statistics...',
      'Loading Course Report Years...',
      'Loading NAPLAN Reference Data...',
      'Applying NAPLAN Reference Data...',
      'Applying Course Catalog...',
      'Applying Course Statistics...',
      'Applying Course Report Years...',
      'Applying Course State Statistics...',
    ]);
    expect(first.appState).toMatchObject({
      courseCatalog: { entryCount: 20, version: 3 },
      courseStateStatistics: { entryCount: 5, version: 5 },
      courseStatistics: { entryCount: 100, version: 5 },
      courseReportYears: { entryCount: 5, version: 2 },
      naplanReference: {
        nationalCount: 40,
        stateCount: 40,
        entryCount: 80,
        nationalVersion: 7,
        stateVersion: 4,
      },
    });
    // Kept to show that the second run, which finds the catalogue unchanged, does not touch its
    // sync time.
    const syncedAt = h.meta('course_catalog_last_synced_at');

    const again = await runReferenceDataSync(h.paths);
    expect(again.message).toBe(
      'Read-only data updated (course catalog unchanged, course state statistics unchanged, course statistics unchanged, report years unchanged for WA). NAPLAN reference data checked.',
    );
    // Index 0 is the first sync, index 1 the repeat. The body is compared in full, so a new or
    // missing input field fails the test. The versions are the ones the first run stored.
    const sent = JSON.parse(h.cloud.requestsOf('reference-data-sync')[1].body);
    expect(sent).toEqual({
      input_state: 'WA',
      input_naplan_national_version: 7,
      input_naplan_state_version: 4,
      input_course_catalog_version: 3,
      input_course_state_statistics_version: 5,
      input_course_statistics_version: 5,
      input_course_report_years_version: 2,
    });
    expect(h.meta('course_catalog_last_synced_at')).toBe(syncedAt);
    expect(again.appState).toMatchObject({ courseCatalog: { entryCount: 20 } });
  });

  // Only the first case fixes the message; both must be marked as skipped while still counting as
  // configured.
  it.each([
    [
      'no state',
      { state: null },
      {
        ok: false,
        configured: true,
        skipped: true,
        message: 'Tarnwick needs the school state before it can sync reference data.',
      },
    ],
    ['no school at all', { school: false }, { ok: false, configured: true, skipped: true }],
  ] as const)('%s: skipped with the app state, no request', async (_case, options, expected) => {
    const h = await startReferenceHarness(options);
    const result = await runReferenceDataSync(h.paths);
    expect(result).toMatchObject(expected);
    expect(result.appState).toBeDefined();
    expect(h.cloud.requests).toEqual([]);
  });

  it('missing settings: the not-configured record with the app state', async () => {
    const h = await startReferenceHarness();
    // The harness starts with usable settings, so they are emptied here to reach the
    // not-configured answer with a school in place.
    h.settings({});
    const result = await runReferenceDataSync(h.paths);
    expect(result).toMatchObject({
      ok: false,
      configured: false,
      message:
        'Supabase is not configured yet. Add SUPABASE_URL and SUPABASE_ANON_KEY (or SUPABASE_PUBLISHABLE_KEY) to .env.',
    });
    expect(result.appState).toBeDefined();
  });

  // Each of three sets loses its held version in a different way: the text 'null' as version, no
  // scope key, and a scope of another state. The catalogue is left alone and still answers 3. A
  // null makes the next request ask for that set as if nothing were held.
  it('a held version counts only for its own state and not when stored as "null"', async () => {
    const h = await startReferenceHarness();
    await runReferenceDataSync(h.paths);
    withStore(h.paths, (db) => {
      db.prepare("update app_meta set value = 'null' where key = 'course_statistics_version_WA'").run();
      db.prepare("delete from app_meta where key = 'course_report_years_scope_state'").run();
      db.prepare("update app_meta set value = 'VIC' where key = 'course_state_statistics_scope_state'").run();
    });
    expect(cachedVersions(h.paths, 'WA')).toEqual({
      course_catalog: 3,
      course_state_statistics: null,
      course_statistics: null,
      course_report_years: null,
    });
  });
});

describe('a replaced download', () => {
  it('a download that rejects answers its message with the app state, or the cancellation once overtaken', async () => {
    const h = await startReferenceHarness();
    const failing = await runReferenceDataSync(h.paths, {
      download: async () => {
        throw new Error('proxy refused');
      },
    });
    expect(failing).toMatchObject({ ok: false, configured: true, message: 'proxy refused' });
    expect(failing.appState).toBeDefined();
    // An error message of spaces alone counts as empty, so the general sentence takes its place.
    await expect(
      runReferenceDataSync(h.paths, { download: () => Promise.reject(new Error('  ')) }),
    ).resolves.toMatchObject({ message: 'Reference download failed.' });

    // The variable receives the real reject function only when the runner calls download. That
    // must have happened before the maintenance callback runs, or the call would hit the empty
    // function and the failure would be lost.
    let reject: (error: Error) => void = () => undefined;
    const overtaken = runReferenceDataSync(h.paths, {
      download: () => new Promise((_resolve, fail) => (reject = fail)),
    });
    // Maintenance overtakes the run first and the download fails afterwards, so the answer is the
    // cancellation and not "late failure". The callback returns the run's own promise, which lets
    // the maintenance promise carry that answer out.
    const maintenance = withReferenceDataMaintenance(h.paths, () => {
      reject(new Error('late failure'));
      return overtaken;
    });
    await expect(maintenance).resolves.toEqual({ ok: false, configured: true, message: CANCELLED });
    expect(h.cloud.requests).toEqual([]);
  });

  it('a joiner shares the running download; its own download is not used', async () => {
    const h = await startReferenceHarness();
    const hold = gate();
    // The held reply keeps the first run in its download while the second call arrives; otherwise
    // the second could start a run of its own.
    h.cloud.script('reference-data-sync', { gate: hold.promise });
    const first = runReferenceDataSync(h.paths);
    let used = false;
    const second = runReferenceDataSync(h.paths, {
      download: async () => {
        used = true;
        return { ok: false, configured: true, message: 'unused' };
      },
    });
    hold.release();
    expect((await second).ok).toBe(true);
    // toBe compares identity: both callers get the very same result object, so a caller that
    // changed it would change it for the other.
    expect(await first).toBe(await second);
    expect(used).toBe(false);
  });
});

describe('joining, overtaking and maintenance', () => {
  it('two requests for one school make one POST and share the result; the joiner hears only later texts', async () => {
    const h = await startReferenceHarness();
    const hold = gate();
    h.cloud.script('reference-data-sync', { gate: hold.promise });
    const firstTexts: string[] = [];
    const secondTexts: string[] = [];
    const first = runReferenceDataSync(h.paths, { onProgress: (text) => firstTexts.push(text) });
    // No await stands between the two calls, and the first text has already been reported when the
    // second caller joins. Texts are not replayed to a joiner, hence the comparison with slice(1).
    const second = runReferenceDataSync(h.paths, { onProgress: (text) => secondTexts.push(text) });
    hold.release();
    const [a, b] = await Promise.all([first, second]);
    expect(a).toBe(b);
    expect(a.ok).toBe(true);
    expect(h.cloud.requestsOf('reference-data-sync')).toHaveLength(1);
    expect(firstTexts[0]).toBe('Checking Reference Data...');
    expect(secondTexts).toEqual(firstTexts.slice(1));
  });

  it('a change of state from WA to VIC mid-download cancels the WA run, which writes nothing', async () => {
    // One data set per state, so the backend can answer both schools within a single test.
    const dataSets = new Map([
      ['WA', waReferenceDataSet()],
      ['VIC', vicDataSet()],
    ]);
    const h = await startReferenceHarness({ dataSets });
    await runReferenceDataSync(h.paths); // WA held
    // a new WA version is published; the WA download stalls until released
    dataSets.get('WA')!.versions.course_catalog = 4;
    const hold = gate();
    h.cloud.script('reference-data-sync', { gate: hold.promise });
    const waRun = runReferenceDataSync(h.paths);
    // The state changes between the two calls, so the second request is for another school setup
    // and overtakes the running one instead of joining it.
    h.setState('VIC');
    const vicRun = runReferenceDataSync(h.paths);
    // The VIC run is awaited while the WA reply is still held, which shows that the newer run does
    // not wait for the older download. The gate holds one reply only, so the VIC request passes
    // freely.
    const vic = await vicRun;
    hold.release();
    await expect(waRun).resolves.toEqual({ ok: false, configured: true, message: CANCELLED });

    // Index 0 is the first sync, 1 the held WA request and 2 the VIC one. The national NAPLAN
    // version 7 is still sent because it does not depend on the state, while every version held
    // for WA is sent as null.
    const vicRequest = JSON.parse(h.cloud.requestsOf('reference-data-sync')[2].body);
    expect(vicRequest).toMatchObject({
      input_state: 'VIC',
      input_course_catalog_version: null,
      input_course_state_statistics_version: null,
      input_course_statistics_version: null,
      input_course_report_years_version: null,
      input_naplan_national_version: 7,
      input_naplan_state_version: null,
    });
    expect(vic).toMatchObject({ ok: true, appState: { courseCatalog: { entryCount: 1, version: 1 } } });
    expect(
      withStore(h.paths, (db) => db.prepare('select distinct state from course_catalog_entries').all()),
    ).toEqual([{ state: 'VIC' }]);
    // The old WA key survives the switch and still reads 3, so the cancelled run did not store its
    // 4. It no longer counts as held, because the scope now names VIC.
    expect(h.meta('course_catalog_version_WA')).toBe('3');
  });

  it('a change of school code mid-download, without a newer request, writes nothing', async () => {
    const h = await startReferenceHarness();
    const hold = gate();
    h.cloud.script('reference-data-sync', { gate: hold.promise });
    const run = runReferenceDataSync(h.paths);
    // The code is changed straight in the table, so no newer request overtakes the run. The runner
    // has to notice by itself that the school differs from the one it started with, and it answers
    // with its own sentence and the app state.
    withStore(h.paths, (db) => db.prepare("update schools set code = 'KHC'").run());
    hold.release();
    const result = await run;
    expect(result).toMatchObject({
      ok: false,
      configured: true,
      message: 'School configuration or sync request changed. Refresh reference data again.',
    });
    expect(result.appState).toBeDefined();
    expect([h.count('course_catalog_entries'), h.count('naplan_reference_data')]).toEqual([0, 0]);
  });

  it('maintenance: a run in flight is cancelled, a request meanwhile is paused, a second maintenance is refused', async () => {
    const h = await startReferenceHarness();
    const hold = gate();
    h.cloud.script('reference-data-sync', { gate: hold.promise });
    const run = runReferenceDataSync(h.paths);
    const backupDone = gate();
    // Maintenance stays open until backupDone is released, so the checks in between all run while
    // it holds the runner paused.
    const backup = withReferenceDataMaintenance(h.paths, () => backupDone.promise.then(() => 'backed up'));
    // A sync asked for during maintenance gets an ordinary answer at once, not an error and not a
    // place in a queue. A second maintenance, by contrast, is rejected.
    await expect(runReferenceDataSync(h.paths)).resolves.toEqual({
      ok: false,
      configured: true,
      message: 'Reference sync is paused during backup or restore.',
    });
    await expect(withReferenceDataMaintenance(h.paths, () => 'second')).rejects.toThrow(
      'Reference-data maintenance is already running.',
    );
    // The download is let go while maintenance is still open. Its data arrives late and must be
    // dropped, or it would write into the database during the backup.
    hold.release();
    await expect(run).resolves.toEqual({ ok: false, configured: true, message: CANCELLED });
    backupDone.release();
    await expect(backup).resolves.toBe('backed up');
    expect(h.count('course_catalog_entries')).toBe(0);
    // afterwards a fresh run starts
    await expect(runReferenceDataSync(h.paths)).resolves.toMatchObject({ ok: true });
    // The two requests are the cancelled run and the fresh one; the paused call made none.
    expect(h.cloud.requestsOf('reference-data-sync')).toHaveLength(2);
  });
});

describe('writer failures', () => {
  it('a "wa" row for the state "WA" rejects with the mismatch sentence and leaves the table as it was', async () => {
    const h = await startReferenceHarness();
    await runReferenceDataSync(h.paths);
    // One row of the twenty is spoiled, which is enough to refuse the whole list.
    const rows = waReferenceDataSet().course_catalog.map((row, index) =>
      index === 3 ? { ...row, state: 'wa' } : row,
    );
    h.cloud.script('reference-data-sync', {
      status: 200,
      json: unchangedAnswer({
        course_catalog_changed: true,
        course_catalog_version: 4,
        course_catalog_entries: rows,
      }),
    });
    // A writer's failure rejects the promise, whereas a failed download or NAPLAN step resolves
    // with ok: false. Callers need to handle both.
    await expect(runReferenceDataSync(h.paths)).rejects.toThrow(
      'Reference entries do not match the requested state.',
    );
    // The answer offered version 4, yet the table keeps its 20 rows and the key stays at 3, so the
    // next sync will ask again with the old version.
    expect([h.count('course_catalog_entries'), h.meta('course_catalog_version_WA')]).toEqual([20, '3']);
  });

  it('a failing statistics writer keeps the catalogue written before it, and the next sync says so', async () => {
    const h = await startReferenceHarness();
    const wa = waReferenceDataSet();
    // The year 2031 breaks the table's CHECK rule, so the failure comes from the insert itself.
    const badStatistics = [{ ...wa.course_statistics[0], year: 2031 }];
    h.cloud.script('reference-data-sync', {
      status: 200,
      json: unchangedAnswer({
        course_catalog_changed: true,
        course_catalog_version: 3,
        course_catalog_entries: wa.course_catalog,
        course_statistics_changed: true,
        course_statistics_version: 5,
        course_statistics_entries: badStatistics,
      }),
    });
    await expect(runReferenceDataSync(h.paths)).rejects.toThrow(/CHECK/);
    // The sets are not written in one shared transaction. The catalogue is applied first and
    // stays; the statistics are undone.
    expect([h.count('course_catalog_entries'), h.count('course_statistics')]).toEqual([20, 0]);
    // The second request names catalogue version 3 as held and null for statistics, so only the
    // part that failed is asked for as missing. This is how a half-finished sync catches up.
    await runReferenceDataSync(h.paths);
    expect(JSON.parse(h.cloud.requestsOf('reference-data-sync')[1].body)).toMatchObject({
      input_course_catalog_version: 3,
      input_course_statistics_version: null,
    });
  });
});

describe('NAPLAN step failures', () => {
  it('a NAPLAN apply that fails answers its message with the app state, and no course set is written', async () => {
    const h = await startReferenceHarness();
    const wa = waReferenceDataSet();
    h.cloud.script('reference-data-sync', {
      status: 200,
      json: unchangedAnswer({ course_catalog_changed: true, course_catalog_entries: wa.course_catalog }),
    });
    // An update built past the answer's parse: the apply parses it again before deleting anything.
    const download: typeof fetchReferenceData = async (...args) => {
      // The real client runs first and only its NAPLAN part is replaced, so the rest of the
      // answer, with the changed catalogue, is just as a normal run would see it.
      const answer = await fetchReferenceData(...args);
      if (!answer.ok) return answer;
      // The cast to never gets the altered row past the type check, since the value has to reach
      // the apply step as it is.
      const row = { ...wa.naplan.national[0], strong_pct: 100.5 } as never;
      return { ...answer, naplan: { national: { version: 1, changed: true, entries: [row] } } };
    };
    const progress: string[] = [];
    const result = await runReferenceDataSync(h.paths, {
      download,
      onProgress: (text) => progress.push(text),
    });
    expect(result).toMatchObject({
      ok: false,
      configured: true,
      message: 'Invalid NAPLAN reference measure: strong_pct.',
    });
    expect(result.appState).toBeDefined();
    // The last text is the NAPLAN one, so the run stopped before the first course set although the
    // answer marked the catalogue as changed.
    expect(progress.at(-1)).toBe('Applying NAPLAN Reference Data...');
    expect([h.count('course_catalog_entries'), h.count('naplan_reference_data')]).toEqual([0, 0]);
  });
});

describe('the sync channel', () => {
  it('answers the renderer-safe app state when skipped, failed and synced, and the whole download on success', async () => {
    const cloud = await startCloudStandIn();
    const h = startChannels({ env: { SUPABASE_URL: cloud.url, SUPABASE_PUBLISHABLE_KEY: 'pk' } });
    try {
      // No school has been set up yet, so the channel answers skipped. The app state it sends to
      // the renderer must not carry the database property, which is checked again for the failed
      // and the synced answer.
      const skipped = (await h.invoke('app:sync-reference-data')) as Record<string, unknown>;
      expect(skipped).toMatchObject({ ok: false, skipped: true, appState: { setup: { isComplete: false } } });
      expect(skipped.appState).not.toHaveProperty('database');

      await h.setUpSchool('Karrinyup Hills College', 'WA');
      // The scripted reply serves one request. The call after it gets the normal data set and
      // succeeds without any reset.
      cloud.script('reference-data-sync', { status: 503, json: { error: 'x' } });
      const failed = (await h.invoke('app:sync-reference-data')) as Record<string, unknown>;
      expect(failed).toMatchObject({ ok: false, configured: true, message: 'x' });
      expect(failed.appState).not.toHaveProperty('database');

      const synced = (await h.invoke('app:sync-reference-data')) as Record<string, unknown>;
      expect(synced).toMatchObject({ ok: true, message: WA_FULL, courseReportYearsChanged: true });
      expect(synced.entries).toHaveLength(20);
      expect(synced.appState).toMatchObject({ courseCatalog: { entryCount: 20 } });
      expect(synced.appState).not.toHaveProperty('database');

      // a writer's failure rejects the request with its sentence
      cloud.script('reference-data-sync', {
        status: 200,
        json: unchangedAnswer({
          course_catalog_changed: true,
          course_catalog_entries: [{ ...waReferenceDataSet().course_catalog[0], state: 'wa' }],
        }),
      });
      // Through the channel, too, a writer's failure arrives as a rejection and not as an ok:
      // false answer.
      await expect(h.invoke('app:sync-reference-data')).rejects.toThrow(
        'Reference entries do not match the requested state.',
      );
    } finally {
      // This runs even when an expectation fails, so neither the channels nor the loopback server
      // stay open for later tests.
      h.cleanup();
      await cloud.close();
    }
  });
});
