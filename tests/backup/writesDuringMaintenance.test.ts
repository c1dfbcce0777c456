// Writes while a restore or backup runs, through the real registry with every app channel: each
// writing channel refuses (a write answered as saved would be lost in the swap), reads still answer.
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { RendererSafeAppState } from '../../common/appState';
import { REQUEST_CHANNELS } from '../../common/channels';
import type { BackupOperationResult } from '../../common/backup';
import { registerAppChannels } from '../../backend/channels';
import { configureDesktopEnv, getDesktopEnvSources } from '../../backend/config/env';
import type { SaveDialogResult } from '../../backend/platform/types';
import { flush } from '../support/fakeRegistryPlatform';
import {
  dumpDatabase,
  makeInstall,
  makeTempRoot,
  seedInstall,
  startSeededApp,
  type SeededInstall,
} from './support';

/**
 * The full sentence is compared where a settled answer is inspected; toThrow only needs the
 * message to contain it.
 */
const BUSY = 'Wait for the backup, restore or deletion to finish, then try again.';
/**
 * Read before any test starts an app, because startSeededApp replaces these process-wide settings.
 * The hook below puts them back after each test.
 */
const savedSources = getDesktopEnvSources();
const cleanups: Array<() => void> = [];
afterEach(() => {
  cleanups.splice(0).forEach((cleanup) => cleanup());
  configureDesktopEnv(savedSources);
});

/**
 * Registers all the app's channels, so the guard is met on the same path as in the running app.
 */
function start(install: SeededInstall) {
  return startSeededApp(install, registerAppChannels);
}

/**
 * Gives pending work up to 200 turns. The closing expect makes a condition that never comes true
 * fail the test instead of hanging it.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i += 1) await flush(1);
  expect(condition()).toBe(true);
}

function seeded(): SeededInstall {
  const made = makeInstall();
  cleanups.push(made.cleanup);
  seedInstall(made);
  return made;
}

/** A backup of a seeded install, made through the channel. */
async function backupFile(): Promise<string> {
  const tmp = makeTempRoot();
  cleanups.push(tmp.cleanup);
  const filePath = path.join(tmp.root, 'source.tarnwickbackup');
  const app = start(seeded());
  // Not awaited here: the call cannot finish until the save dialog is answered, so awaiting it now
  // would block forever.
  const made = app.invoke('app:backup-data');
  await until(() => app.platform.saveDialogs.length === 1);
  (app.platform.saveDialogs[0] as { resolve(value: SaveDialogResult): void }).resolve({
    canceled: false,
    filePath,
  });
  await expect(made).resolves.toMatchObject({ ok: true });
  return filePath;
}

const campusNames = (state: RendererSafeAppState) => state.setup.campuses.map((campus) => campus.name);

describe('writes during a restore', () => {
  it('answers no campus added meanwhile as saved, so none is lost in the swap', async () => {
    const file = await backupFile();
    const app = start(seeded());
    const restore = app.invoke('app:restore-data') as Promise<BackupOperationResult>;
    // Once the dialog is open the restore is under way and stays there until answered, which holds
    // the busy period open for the writes below.
    await until(() => app.openDialogs.length === 1);

    // allSettled keeps refusals as results in the order of the names, where Promise.all would stop
    // at the first one.
    const answers = await Promise.allSettled(
      ['North', 'South', 'East'].map((name) => app.invoke('app:add-campus', { name })),
    );
    app.openDialogs[0]({ canceled: false, filePaths: [file] });
    const result = await restore;
    expect(result).toMatchObject({ ok: true });

    // Whatever was answered as saved must still be there after the restore.
    const after = campusNames(result.appState!);
    // Collects the names whose call succeeded: if only the second had, `saved` would be ['South'].
    const saved = answers.flatMap((answer, index) =>
      answer.status === 'fulfilled' ? [['North', 'South', 'East'][index]] : [],
    );
    // An empty `saved` passes here, so the loop below separately requires that each of the three
    // was refused.
    expect(after).toEqual(expect.arrayContaining(saved));
    for (const answer of answers) {
      expect(answer).toMatchObject({ status: 'rejected', reason: { message: BUSY } });
    }
  });

  // Every channel the shared list marks as writing; start-up holds the mark against the guard.
  const WRITING_CHANNELS = REQUEST_CHANNELS.filter((entry) => entry.writes).map((entry) => entry.channel);

  it('refuses every writing channel with the wait sentence and leaves the store as it was, while reads answer', async () => {
    const install = seeded();
    const app = start(install);
    // Taken before the restore begins, with no app_meta keys left out, so even a changed setting
    // would show.
    const rows = dumpDatabase(install.paths.database);
    const restore = app.invoke('app:restore-data') as Promise<BackupOperationResult>;
    await until(() => app.openDialogs.length === 1);

    // Guards the loop: with an empty list it would check nothing and still pass.
    expect(WRITING_CHANNELS).toEqual(expect.arrayContaining(['app:add-campus', 'app:import-tisc-data']));
    for (const channel of WRITING_CHANNELS) {
      // One payload serves all channels, though it does not suit each of them. The refusal must
      // therefore come before any complaint about the arguments. The second argument of expect
      // names the channel in a failure.
      await expect(app.invoke(channel, { campusId: 1 }), channel).rejects.toThrow(BUSY);
    }
    expect(dumpDatabase(install.paths.database)).toEqual(rows);

    const state = (await app.invoke('app:get-state')) as RendererSafeAppState;
    expect(campusNames(state)).toEqual(['Main Campus', 'Hills Campus']);
    // Two entries, one for each TISC copy of the seeded install; the empty objects match whatever
    // fields they have.
    await expect(app.invoke('app:get-tisc-import-snapshot')).resolves.toMatchObject({
      recentImports: [{}, {}],
    });
    await expect(app.invoke('app:get-student-data-snapshot', { campusId: 1 })).resolves.toBeDefined();

    // Canceling ends the restore with an error code, not a rejection.
    app.openDialogs[0]({ canceled: true, filePaths: [] });
    await expect(restore).resolves.toMatchObject({ errorCode: 'canceled' });
    // The same kind of write now succeeds, so a canceled restore lifts the block.
    await expect(app.invoke('app:add-campus', { name: 'North' })).resolves.toMatchObject({
      setup: { campuses: expect.arrayContaining([expect.objectContaining({ name: 'North' })]) },
    });
  });

  it('refuses a write while a backup waits for its save dialog', async () => {
    const app = start(seeded());
    const backup = app.invoke('app:backup-data');
    // The backup has no destination yet, but writes must already be refused.
    await until(() => app.platform.saveDialogs.length === 1);
    await expect(app.invoke('app:add-campus', { name: 'North' })).rejects.toThrow(BUSY);
    // A canceled answer carries no file path, hence the cast.
    (app.platform.saveDialogs[0] as { resolve(value: SaveDialogResult): void }).resolve({
      canceled: true,
    } as SaveDialogResult);
    await expect(backup).resolves.toMatchObject({ errorCode: 'canceled' });
  });
});
