// Plain copies of school data live only in the private work folder beside the data folder: never in
// the system temporary folder, and what a killed backup leaves there goes at the next start.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { backupTarnwickData } from '../../backend/backup/create';
import { readBackupArchive } from '../../backend/backup/envelope';
import { restoreTarnwickData } from '../../backend/backup/restore';
import { startTarnwick } from '../../backend/main';
import { makeFakeRegistryPlatform } from '../support/fakeRegistryPlatform';
import {
  TEST_SECRET,
  killFixtureAt,
  leftoverTempFolders,
  makeInstall,
  makeTempRoot,
  scriptedDialogs,
  seedInstall,
  type SeededInstall,
} from './support';

/**
 * Undo steps that the running test has registered so far, shared by the helpers and the tests
 * below.
 */
const cleanups: Array<() => void> = [];
// Taking the steps out with splice(0) empties the list as it runs them, so no later test repeats a
// removal. The hook also runs after a failed test.
afterEach(() => cleanups.splice(0).forEach((cleanup) => cleanup()));

/**
 * The cleanup is registered before seeding, so a seeding step that throws still leaves the folder
 * to be removed.
 */
function seeded(): SeededInstall {
  const install = makeInstall();
  cleanups.push(install.cleanup);
  seedInstall(install);
  return install;
}

/** Runs `work` with the system temporary folder pointed at an empty folder, listing it all along. */
async function watchingSystemTemp<T>(work: () => Promise<T>): Promise<{ value: T; seen: string[] }> {
  const systemTemp = makeTempRoot();
  cleanups.push(systemTemp.cleanup);
  // Kept because the variable may be unset. Assigning undefined to an environment variable would
  // store the text "undefined", which is why the finally block deletes it in that case.
  const previous = process.env.TMPDIR;
  process.env.TMPDIR = systemTemp.root;
  const seen = new Set<string>();
  // Many ticks see the same folder, and the set keeps its name once. Only names with the backup or
  // restore prefix count, so other temporary files do not matter.
  const look = () => leftoverTempFolders(systemTemp.root).forEach((name) => seen.add(name));
  // A working folder may be gone again before the work ends, so looking only afterwards would miss
  // it.
  const timer = setInterval(look, 1);
  try {
    // Proves that the redirect took effect; without it an empty `seen` would say nothing.
    expect(os.tmpdir()).toBe(systemTemp.root);
    const value = await work();
    // Catches a folder made after the last tick and left behind.
    look();
    return { value, seen: [...seen] };
  } finally {
    clearInterval(timer);
    if (previous === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = previous;
  }
}

/** Runs a backup in a child process, stopped at `stage` and killed there with SIGKILL. */
function killBackupAt(install: SeededInstall, backupPath: string, stage: string): Promise<void> {
  // The child prints the same word whichever stage it is held at. The promise settles only after
  // the child has exited, so callers inspect what is finally left on disk.
  return killFixtureAt('heldBackup.ts', [install.userData, backupPath, stage], 'copied');
}

/**
 * Starts the app on the folder the killed backup used. The reference data sync never settles, so
 * it cannot finish during the test.
 */
async function startAgain(install: SeededInstall) {
  const platform = makeFakeRegistryPlatform();
  platform.getUserDataPath = () => install.userData;
  return startTarnwick({ platform, syncReferenceData: () => new Promise(() => undefined) });
}

/** Unfinished backup files anywhere below `folder`. */
function partialFiles(folder: string): string[] {
  // A start may have removed the whole folder, which counts as no unfinished files.
  if (!fs.existsSync(folder)) return [];
  return (fs.readdirSync(folder, { recursive: true }) as string[]).filter((name) =>
    name.endsWith('.partial'),
  );
}

describe('the work folder', () => {
  it('holds the working folders of a backup and a restore; the system temporary folder none', async () => {
    const source = seeded();
    const target = seeded();
    const files = makeTempRoot();
    cleanups.push(files.cleanup);
    const backupPath = path.join(files.root, 'school.tarnwickbackup');
    const dialogs = scriptedDialogs();
    // The two answers sit in separate queues, so one environment serves both calls. A second save
    // or open dialog would find its queue empty and throw.
    dialogs.saveAnswers.push({ canceled: false, filePath: backupPath });
    dialogs.openAnswers.push({ canceled: false, filePaths: [backupPath] });
    const environment = { dialogs, appVersion: '1.4.2', readSecret: () => TEST_SECRET };
    // Filled from inside the progress callback, the moment at which the backup's working folder
    // must exist.
    const inWork: string[][] = [];

    const { value, seen } = await watchingSystemTemp(async () => {
      const backup = await backupTarnwickData(
        source.paths,
        null,
        (notice) =>
          void (notice.stage === 'compressing' && inWork.push(leftoverTempFolders(source.paths.work))),
        environment,
      );
      // Restores the file just written into a different install, still under the same watch.
      const restore = await restoreTarnwickData(target.paths, null, environment);
      return { backup, restore };
    });

    expect(value.backup).toEqual({
      ok: true,
      filePath: backupPath,
      keyNote: expect.stringMatching(/^Its key is /),
    });
    expect(value.restore).toMatchObject({ ok: true });
    expect(seen).toEqual([]);
    // Exactly one working folder at the first compressing notice, which shows that the prefix
    // being watched for is the one in use.
    expect(inWork[0]).toEqual([expect.stringMatching(/^tarnwick-backup-/)]);
    // Both have the same parent, so the work folder is a sibling of the data folder and not inside
    // it.
    expect(path.dirname(source.paths.work)).toBe(path.dirname(source.paths.root));
    // The mask drops the file type bits: a folder mode of 0o40700 becomes 0o700, access for the
    // owner alone.
    expect(fs.statSync(source.paths.work).mode & 0o777).toBe(0o700);
    expect(leftoverTempFolders(source.paths.work)).toEqual([]);
    expect(leftoverTempFolders(target.paths.work)).toEqual([]);
  });

  it('keeps what a backup killed after its copies left, until the next start removes it before the splash closes', async () => {
    const install = seeded();
    const files = makeTempRoot();
    cleanups.push(files.cleanup);
    await killBackupAt(install, path.join(files.root, 'x.tarnwickbackup'), 'compressing');

    // With nothing left behind, `left` is undefined and the match below fails.
    const [left] = leftoverTempFolders(install.paths.work);
    expect(left).toMatch(/^tarnwick-backup-/);
    // A readable database copy is really there, so the later removal has something to prove.
    expect(fs.existsSync(path.join(install.paths.work, left, 'data', 'tarnwick.db'))).toBe(true);

    const running = await startAgain(install);
    // The splash is still open when the start returns, so the removal checked next came before it
    // closed.
    expect(running.splash.window.isDestroyed()).toBe(false);
    expect(fs.existsSync(install.paths.work)).toBe(false);
    expect(fs.existsSync(install.paths.database)).toBe(true);
  });

  it('holds the unfinished file of a backup killed while saving, never the chosen folder', async () => {
    const install = seeded();
    const chosen = makeTempRoot();
    cleanups.push(chosen.cleanup);
    // An older file under the chosen name shows whether the backup touches its destination before
    // it is complete.
    fs.writeFileSync(path.join(chosen.root, 'x.tarnwickbackup'), 'an older backup');

    await killBackupAt(install, path.join(chosen.root, 'x.tarnwickbackup'), 'saving');

    expect(fs.readdirSync(chosen.root)).toEqual(['x.tarnwickbackup']);
    expect(fs.readFileSync(path.join(chosen.root, 'x.tarnwickbackup'), 'utf8')).toBe('an older backup');
    expect(partialFiles(install.paths.work)).toHaveLength(1);
    await startAgain(install);
    expect(fs.existsSync(install.paths.work)).toBe(false);
  });

  const otherDevice = '/dev/shm';
  // The existence check comes first because statSync throws on a missing path. Equal device
  // numbers mean one file system, where no copy across devices would take place, so the tests are
  // skipped.
  const crossesDevices =
    fs.existsSync(otherDevice) && fs.statSync(otherDevice).dev !== fs.statSync(os.tmpdir()).dev;
  it.skipIf(!crossesDevices)(
    'copies across devices beside the destination, and removes what a killed copy left there next time',
    async () => {
      const install = seeded();
      const chosen = fs.mkdtempSync(path.join(otherDevice, 'tarnwick-chosen-'));
      cleanups.push(() => fs.rmSync(chosen, { recursive: true, force: true }));
      // Only this name carries the destination's file name, office.tarnwickbackup. The other two,
      // one of which also ends in .partial, must survive.
      const stale = '.office.tarnwickbackup.0123456789ab.partial';
      for (const name of [stale, '.notes.partial', 'keep.txt'])
        fs.writeFileSync(path.join(chosen, name), 'x');
      const backupPath = path.join(chosen, 'office.tarnwickbackup');
      const dialogs = scriptedDialogs();
      dialogs.saveAnswers.push({ canceled: false, filePath: backupPath });

      const result = await backupTarnwickData(install.paths, null, null, {
        dialogs,
        appVersion: '1.4.2',
        readSecret: () => TEST_SECRET,
      });

      expect(result).toEqual({
        ok: true,
        filePath: backupPath,
        keyNote: expect.stringMatching(/^Its key is /),
      });
      expect(fs.readdirSync(chosen).sort()).toEqual(['.notes.partial', 'keep.txt', 'office.tarnwickbackup']);
      // Opening the archive with the secret shows that the copied file is complete, not merely
      // present.
      await expect(readBackupArchive(backupPath, TEST_SECRET)).resolves.toBeInstanceOf(Buffer);
      expect(partialFiles(install.paths.work)).toEqual([]);
    },
  );

  it.skipIf(!crossesDevices)(
    'a backup killed while it copies to another device leaves nothing there once the app starts again',
    async () => {
      const install = seeded();
      const chosen = fs.mkdtempSync(path.join(otherDevice, 'tarnwick-chosen-'));
      cleanups.push(() => fs.rmSync(chosen, { recursive: true, force: true }));
      fs.writeFileSync(path.join(chosen, 'keep.txt'), 'the user’s own');

      await killBackupAt(install, path.join(chosen, 'office.tarnwickbackup'), 'copying');
      // Confirms that the kill came in the middle of the copy, with one unfinished file beside the
      // destination.
      expect(partialFiles(chosen)).toHaveLength(1);

      // The start is given the install only, not the chosen folder, and no new backup runs; the
      // unfinished file must go all the same.
      await startAgain(install);
      expect(fs.readdirSync(chosen)).toEqual(['keep.txt']);
    },
  );
});
