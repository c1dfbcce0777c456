/*
 * Drives the updater, the NAPLAN maintenance guard and the reference-data sync through their
 * exported functions, with a fake platform and a scripted update client standing where the real
 * ones would. The state under test outlives a single call: the updater's status, the maintenance
 * flags, the import job probe and the environment sources, so each group puts its own part back in
 * an afterEach. The guard tests start an operation that stays pending, look at the flag and the
 * refusals meanwhile, and then settle it through a captured resolve function. The last test nests
 * both guards and runs a sync inside them.
 */
import fs from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  checkForUpdates,
  configureAutoUpdater,
  downloadUpdate,
  getUpdateStatus,
  quitAndInstallUpdate,
  resetAppUpdaterForTests,
  setAppUpdateStatus,
  setUpdateClient,
} from '../../backend/cloud/appUpdater';
import { scriptedUpdateClient } from '../support/updateFeedStandIn';
import { createInitialSchoolSetup } from '../../backend/database';
import { configureDesktopEnv, getDesktopEnvSources } from '../../backend/config/env';
import {
  assertNoNaplanImport,
  isNaplanMaintenanceActive,
  setNaplanImportJobProbe,
  withNaplanMaintenance,
} from '../../backend/naplan/maintenance';
import {
  isReferenceDataMaintenanceActive,
  runReferenceDataSync,
  withReferenceDataMaintenance,
} from '../../backend/cloud/referenceDataSync';
import { makeFakeRegistryPlatform } from '../support/fakeRegistryPlatform';
import { makeTempUserData } from '../support/tempDataFolder';

import type { AustralianState } from '../../common/limits';
import type { AppDataPaths } from '../../common/types';

/**
 * One sentence answers both causes, a maintenance already running and an import job that exists,
 * so the tests tell the two apart by how they set up the refusal.
 */
const NAPLAN_REFUSAL = 'Finish or cancel the NAPLAN import before this operation.';

describe('application updates seam', () => {
  afterEach(() => {
    // Configuring a second time has no effect, so without this reset the packaged test would still
    // see the unpackaged status of the test before it.
    resetAppUpdaterForTests();
    // Repeats the packaged test's own switch back to the real clock, for the case where an
    // assertion fails before that line is reached.
    vi.useRealTimers();
  });

  it('unpackaged: unsupported with its sentence; a second call does nothing; every window gets the push', async () => {
    const platform = makeFakeRegistryPlatform({ isPackaged: false, version: '2.0.1' });
    // Both windows exist before the updater is configured, because the push they are checked for
    // goes out during that call.
    const first = platform.createWindow({ width: 1, height: 1, show: false, backgroundColor: '#fff' });
    const second = platform.createWindow({ width: 1, height: 1, show: false, backgroundColor: '#fff' });
    configureAutoUpdater(platform);
    expect(getUpdateStatus()).toEqual({
      supported: false,
      currentVersion: '2.0.1',
      checking: false,
      available: false,
      downloading: false,
      downloaded: false,
      updateVersion: null,
      releaseNotes: null,
      progressPercent: null,
      error: 'Automatic updates are available in packaged builds only.',
      lastCheckedAt: null,
      lastCheckFailed: false,
    });
    for (const window of platform.windows) {
      // Comparing the whole list also proves that configuring sent one push and not several.
      expect(window.sent).toEqual([{ channel: 'app:update-status-changed', payload: getUpdateStatus() }]);
    }
    // This platform is packaged, so if the second call took effect, supported would turn true. The
    // count of one push on the first window shows that nothing was sent again either.
    configureAutoUpdater(makeFakeRegistryPlatform({ isPackaged: true }));
    expect(getUpdateStatus().supported).toBe(false);
    expect(first.sent).toHaveLength(1);

    const client = { checkForUpdates: vi.fn(), downloadUpdate: vi.fn(), quitAndInstall: vi.fn() };
    setUpdateClient(scriptedUpdateClient(client));
    const before = getUpdateStatus();
    await expect(checkForUpdates()).resolves.toEqual(before);
    await expect(downloadUpdate()).resolves.toEqual(before);
    await expect(quitAndInstallUpdate()).resolves.toEqual(before);
    // An install runs a turn after its reply, so checking straight after the await would pass even
    // with one scheduled. Waiting for one setImmediate gives such a call time to show up.
    await new Promise((resolve) => setImmediate(resolve));
    expect(client.checkForUpdates).not.toHaveBeenCalled();
    expect(client.downloadUpdate).not.toHaveBeenCalled();
    expect(client.quitAndInstall).not.toHaveBeenCalled();

    // a closed window receives nothing; a copy of the whole record goes to the others
    await first.close();
    // The value is out of range on purpose: 140 is held to 100 in the payload, while the other
    // fields keep what they had in the earlier snapshot.
    setAppUpdateStatus({ progressPercent: 140 });
    expect(first.sent).toHaveLength(1);
    expect(second.sent.at(-1)).toEqual({
      channel: 'app:update-status-changed',
      payload: { ...before, progressPercent: 100 },
    });
  });

  it('packaged: first check after 15 s; a failed check records its sentence; quit-and-install only once downloaded', async () => {
    // The clock is faked before the updater is configured, since that call starts the 15-second
    // wait. A timer started on the real clock would not move with the steps below.
    vi.useFakeTimers();
    const platform = makeFakeRegistryPlatform({ isPackaged: true, version: '3.0.0' });
    configureAutoUpdater(platform);
    expect(getUpdateStatus()).toMatchObject({ supported: true, error: null, currentVersion: '3.0.0' });
    const client = {
      checkForUpdates: vi.fn(async () => {
        // The empty message leads to the sentence about the update check, while "disk full" from
        // the download leads to the one about the update action, so the two expectations below
        // cannot be swapped.
        throw new Error('');
      }),
      downloadUpdate: vi.fn(async () => {
        throw new Error('disk full');
      }),
      quitAndInstall: vi.fn(),
    };
    setUpdateClient(scriptedUpdateClient(client));
    // 14,999 ms stops one millisecond short of the first check, and the next step of 1 ms reaches
    // 15,000. The async form also lets promises settle, so the rejected check has reached the
    // status before it is read.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(client.checkForUpdates).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(client.checkForUpdates).toHaveBeenCalledTimes(1);
    expect(getUpdateStatus()).toMatchObject({
      checking: false,
      error: 'Tarnwick could not complete the update check right now.',
    });
    // A failed check counts as a check: the time is recorded even though the client threw.
    expect(getUpdateStatus().lastCheckedAt).not.toBeNull();

    // The client's rejection does not reach the caller; the promise resolves with a status that
    // carries the sentence.
    await expect(downloadUpdate()).resolves.toMatchObject({
      downloading: false,
      error: 'Tarnwick could not complete the update action right now. Please try again in a moment.',
    });
    await quitAndInstallUpdate();
    // An install scheduled under the fake clock would wait there, so that clock is run first. The
    // real one then gets a turn of its own before the call count is checked.
    await vi.advanceTimersByTimeAsync(0);
    vi.useRealTimers();
    await new Promise((resolve) => setImmediate(resolve));
    expect(client.quitAndInstall).not.toHaveBeenCalled();
    // Sets the flag directly, because the scripted download fails and could not bring the status
    // this far.
    setAppUpdateStatus({ downloaded: true });
    const answer = await quitAndInstallUpdate();
    expect(answer.downloaded).toBe(true);
    expect(client.quitAndInstall).not.toHaveBeenCalled(); // after the reply, on the next turn
    await new Promise((resolve) => setImmediate(resolve));
    expect(client.quitAndInstall).toHaveBeenCalledTimes(1);
  });
});

describe('NAPLAN maintenance guard', () => {
  // A probe left in place would go on reporting an import job, and the guard would then refuse the
  // operations of later tests.
  afterEach(() => setNaplanImportJobProbe(null));

  it('runs the operation with the flag on, refuses a second one, clears the flag after failure', async () => {
    // The empty function is replaced once the operation runs. If the guard did not start the
    // operation before release() is called, the first promise would stay pending and the test
    // would time out.
    let release: () => void = () => undefined;
    const first = withNaplanMaintenance(
      () =>
        new Promise<string>((resolve) => {
          release = () => resolve('done');
        }),
    );
    // Nothing is awaited since the guard was called, so the flag has to be up by the time that
    // call returns. A later rise would leave a gap in which a second operation could start.
    expect(isNaplanMaintenanceActive()).toBe(true);
    await expect(withNaplanMaintenance(() => 'second')).rejects.toThrow(NAPLAN_REFUSAL);
    // This check throws directly instead of rejecting, so it is wrapped in a function for expect
    // to catch.
    expect(() => assertNoNaplanImport()).toThrow(NAPLAN_REFUSAL);
    release();
    await expect(first).resolves.toBe('done');
    expect(isNaplanMaintenanceActive()).toBe(false);

    await expect(
      withNaplanMaintenance(async () => {
        throw new Error('backup broke');
      }),
    ).rejects.toThrow('backup broke');
    expect(isNaplanMaintenanceActive()).toBe(false);
    // a synchronous throw of the operation comes back as a rejection, the flag cleared too
    await expect(
      withNaplanMaintenance(() => {
        throw new Error('sync throw');
      }),
    ).rejects.toThrow('sync throw');
    expect(isNaplanMaintenanceActive()).toBe(false);
    // A plain return value comes back through the promise as well, and the guard still accepts
    // work after two failures in a row.
    await expect(withNaplanMaintenance(() => 7)).resolves.toBe(7);
  });

  it('refuses while a NAPLAN import job exists, without running the operation', async () => {
    setNaplanImportJobProbe(() => true);
    const operation = vi.fn();
    await expect(withNaplanMaintenance(operation)).rejects.toThrow(NAPLAN_REFUSAL);
    expect(operation).not.toHaveBeenCalled();
    // The refused call must not leave the flag up, or the guard would stay closed after the import
    // job is gone.
    expect(isNaplanMaintenanceActive()).toBe(false);
  });
});

describe('reference-data sync seam and maintenance guard', () => {
  const cleanups: Array<() => void> = [];
  // Read while the group is being set up, before a test has changed the sources, so afterEach
  // restores what was there at the start.
  const savedSources = getDesktopEnvSources();
  afterEach(() => {
    // splice(0) empties the list as it hands the functions over, so a folder is not cleaned up
    // again after the next test.
    cleanups.splice(0).forEach((cleanup) => cleanup());
    configureDesktopEnv(savedSources);
  });
  function temp() {
    const made = makeTempUserData();
    cleanups.push(made.cleanup);
    fs.mkdirSync(made.paths.root, { recursive: true });
    // The empty env keeps variables of the machine that runs the tests out of the settings. The
    // root folder serves as data root, which is where a later test puts its .env file.
    configureDesktopEnv({ isPackaged: true, appPath: made.userData, dataRoot: made.paths.root, env: {} });
    return made;
  }
  function writeSchool(paths: AppDataPaths, state: string | null) {
    // The cast lets a test store a value outside the state type, such as a single blank.
    createInitialSchoolSetup(paths, { schoolName: 'School', state: state as AustralianState | null });
  }

  it('without a school state answers skipped with the app state, without progress', async () => {
    const { paths } = temp();
    const onProgress = vi.fn();
    // The two answers differ in isComplete alone: false before a database exists, true once the
    // school has been written.
    const expected = (isComplete: boolean) => ({
      ok: false,
      configured: true,
      skipped: true,
      message: 'Tarnwick needs the school state before it can sync reference data.',
      appState: expect.objectContaining({
        database: expect.anything(),
        setup: expect.objectContaining({ isComplete }),
      }),
    });
    await expect(runReferenceDataSync(paths, { onProgress })).resolves.toEqual(expected(false)); // no database
    // A blank state counts as none: setup is complete, yet the sync is still skipped.
    writeSchool(paths, ' ');
    await expect(runReferenceDataSync(paths, { onProgress })).resolves.toEqual(expected(true));
    expect(onProgress).not.toHaveBeenCalled();
  });

  it('with a state: not configured without settings, else the download failure, each with the app state', async () => {
    const { paths } = temp();
    writeSchool(paths, 'wa');
    // The school was written with "wa" and the app state has to show "WA".
    const appState = expect.objectContaining({
      setup: expect.objectContaining({ school: expect.objectContaining({ state: 'WA' }) }),
    });
    await expect(runReferenceDataSync(paths)).resolves.toEqual({
      ok: false,
      configured: false,
      message:
        'Supabase is not configured yet. Add SUPABASE_URL and SUPABASE_ANON_KEY (or SUPABASE_PUBLISHABLE_KEY) to .env.',
      appState,
    });
    // The file is written between two calls with no new configuration, so the sync must pick up
    // the settings when it runs. The URL points at this machine, so the failing download does not
    // depend on an outside network.
    fs.writeFileSync(`${paths.root}/.env`, 'SUPABASE_URL=http://127.0.0.1:9\nSUPABASE_PUBLISHABLE_KEY=pk\n');
    await expect(runReferenceDataSync(paths)).resolves.toMatchObject({
      ok: false,
      configured: true,
      appState,
    });
  });

  it('maintenance: a sync meanwhile answers the paused sentence; a second maintenance is refused; cleared after failure', async () => {
    const { paths } = temp();
    let release: () => void = () => undefined;
    const maintenance = withReferenceDataMaintenance(
      paths,
      () =>
        new Promise<string>((resolve) => {
          release = () => resolve('backed up');
        }),
    );
    expect(isReferenceDataMaintenanceActive(paths)).toBe(true);
    // This folder has no school, which would otherwise give the skipped answer, so the pause is
    // decided before the school state. The sync resolves with a refusal, whereas a second
    // maintenance rejects.
    await expect(runReferenceDataSync(paths, { onProgress: () => undefined })).resolves.toEqual({
      ok: false,
      configured: true,
      message: 'Reference sync is paused during backup or restore.',
    });
    await expect(withReferenceDataMaintenance(paths, () => 1)).rejects.toThrow(
      'Reference-data maintenance is already running.',
    );
    // another database file is not affected
    const other = temp();
    await expect(withReferenceDataMaintenance(other.paths, () => 'other')).resolves.toBe('other');
    release();
    await expect(maintenance).resolves.toBe('backed up');
    expect(isReferenceDataMaintenanceActive(paths)).toBe(false);

    await expect(
      withReferenceDataMaintenance(paths, async () => {
        throw new Error('restore broke');
      }),
    ).rejects.toThrow('restore broke');
    expect(isReferenceDataMaintenanceActive(paths)).toBe(false);
    // Getting the skipped answer again, and not the paused one, shows that syncing is open after
    // the failure.
    await expect(runReferenceDataSync(paths)).resolves.toMatchObject({ skipped: true });
  });

  it('backup nesting: the NAPLAN guard outside the reference guard', async () => {
    const { paths } = temp();
    const result = await withNaplanMaintenance(() =>
      withReferenceDataMaintenance(paths, async () => {
        expect(isNaplanMaintenanceActive()).toBe(true);
        expect(isReferenceDataMaintenanceActive(paths)).toBe(true);
        await expect(withNaplanMaintenance(() => 'again')).rejects.toThrow(NAPLAN_REFUSAL);
        // The message is handed out through both guards, so the comparison below also shows that
        // each passes on the result of its operation.
        return (await runReferenceDataSync(paths)).message;
      }),
    );
    expect(result).toBe('Reference sync is paused during backup or restore.');
    expect(isNaplanMaintenanceActive()).toBe(false);
    expect(isReferenceDataMaintenanceActive(paths)).toBe(false);
  });
});
