// Plain copies of school data live only in the private work folder beside the data folder: never in
// the system temporary folder, and what a killed backup leaves there goes at the next start.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { backupTarnwickData } from '../../backend/backup/backup';
import { restoreTarnwickData } from '../../backend/backup/restore';
import { startTarnwick } from '../../backend/main';
import { makeFakeRegistryPlatform } from '../support/fakeRegistryPlatform';
import {
  TEST_SECRET,
  leftoverTempFolders,
  makeInstall,
  makeTempRoot,
  scriptedDialogs,
  seedInstall,
  type SeededInstall,
} from './support';

const here = path.dirname(fileURLToPath(import.meta.url));
const cleanups: Array<() => void> = [];
afterEach(() => cleanups.splice(0).forEach((cleanup) => cleanup()));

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
  const previous = process.env.TMPDIR;
  process.env.TMPDIR = systemTemp.root;
  const seen = new Set<string>();
  const look = () => leftoverTempFolders(systemTemp.root).forEach((name) => seen.add(name));
  const timer = setInterval(look, 1);
  try {
    expect(os.tmpdir()).toBe(systemTemp.root);
    const value = await work();
    look();
    return { value, seen: [...seen] };
  } finally {
    clearInterval(timer);
    if (previous === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = previous;
  }
}

describe('the work folder', () => {
  it('holds the working folders of a backup and a restore; the system temporary folder none', async () => {
    const source = seeded();
    const target = seeded();
    const files = makeTempRoot();
    cleanups.push(files.cleanup);
    const backupPath = path.join(files.root, 'school.tarnwickbackup');
    const dialogs = scriptedDialogs();
    dialogs.saveAnswers.push({ canceled: false, filePath: backupPath });
    dialogs.openAnswers.push({ canceled: false, filePaths: [backupPath] });
    const environment = { dialogs, appVersion: '1.4.2', readSecret: () => TEST_SECRET };
    const inWork: string[][] = [];

    const { value, seen } = await watchingSystemTemp(async () => {
      const backup = await backupTarnwickData(
        source.paths,
        null,
        (notice) =>
          void (notice.stage === 'compressing' && inWork.push(leftoverTempFolders(source.paths.work))),
        environment,
      );
      const restore = await restoreTarnwickData(target.paths, null, environment);
      return { backup, restore };
    });

    expect(value.backup).toEqual({ ok: true, filePath: backupPath });
    expect(value.restore).toMatchObject({ ok: true });
    expect(seen).toEqual([]);
    expect(inWork[0]).toEqual([expect.stringMatching(/^tarnwick-backup-/)]);
    expect(path.dirname(source.paths.work)).toBe(path.dirname(source.paths.root));
    expect(fs.statSync(source.paths.work).mode & 0o777).toBe(0o700);
    expect(leftoverTempFolders(source.paths.work)).toEqual([]);
    expect(leftoverTempFolders(target.paths.work)).toEqual([]);
  });

  it('keeps what a backup killed after its copies left, until the next start removes it before the splash closes', async () => {
    const install = seeded();
    const files = makeTempRoot();
    cleanups.push(files.cleanup);
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        path.join(here, 'fixtures', 'heldBackup.ts'),
        install.userData,
        path.join(files.root, 'x.tarnwickbackup'),
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    const exited = new Promise<NodeJS.Signals | null>((resolve) =>
      child.on('exit', (_code, signal) => resolve(signal)),
    );
    await new Promise<void>((resolve, reject) => {
      child.stdout.on('data', (chunk: Buffer) => chunk.toString().includes('copied') && resolve());
      child.on('exit', () => reject(new Error('The held backup ended before its copies were made.')));
    });
    child.kill('SIGKILL');
    expect(await exited).toBe('SIGKILL');

    const [left] = leftoverTempFolders(install.paths.work);
    expect(left).toMatch(/^tarnwick-backup-/);
    expect(fs.existsSync(path.join(install.paths.work, left, 'data', 'tarnwick.db'))).toBe(true);

    const platform = makeFakeRegistryPlatform();
    platform.getUserDataPath = () => install.userData;
    const running = await startTarnwick({
      platform,
      syncReferenceData: () => new Promise(() => undefined),
    });
    expect(running.splash.window.isDestroyed()).toBe(false);
    expect(fs.existsSync(install.paths.work)).toBe(false);
    expect(fs.existsSync(install.paths.database)).toBe(true);
  });
});
