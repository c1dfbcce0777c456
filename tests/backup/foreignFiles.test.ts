// Files the app did not write, lying in the data folder beside real data (notes, a second logo, names
// only some systems allow, a large stray): through the real backup and restore channels every backup
// is saved and restores to the same rows and the files those rows name, and carries none of them.
import fs from 'node:fs';
import path from 'node:path';
import yauzl from 'yauzl';
import { afterEach, describe, expect, it } from 'vitest';
import type { BackupOperationResult } from '../../common/backup';
import { readBackupArchive } from '../../backend/backup/envelope';
import { registerCoreChannels } from '../../backend/channels/core';
import { configureDesktopEnv, getDesktopEnvSources } from '../../backend/config/env';
import { flush } from '../support/fakeRegistryPlatform';
import {
  SEEDED_BACKUP_ENTRIES,
  TEST_SECRET,
  dumpDatabase,
  fingerprintFolder,
  makeInstall,
  makeTempRoot,
  seedInstall,
  startSeededApp,
  type SeededInstall,
} from './support';

const savedSources = getDesktopEnvSources();
const cleanups: Array<() => void> = [];
afterEach(() => {
  cleanups.splice(0).forEach((cleanup) => cleanup());
  configureDesktopEnv(savedSources);
});

function installed(seed: boolean): SeededInstall {
  const made = makeInstall();
  cleanups.push(made.cleanup);
  if (seed) seedInstall(made);
  return made;
}

async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i += 1) await flush(1);
  expect(condition()).toBe(true);
}

const STRAY_BYTES = 30 * 1024 * 1024;

/** What someone else may leave in the data folder; each answers the stray's path. */
const STRAYS: Array<[string, (install: SeededInstall) => string]> = [
  ['a note with colons in its name', ({ paths }) => path.join(paths.uploads, 'notes: 10:30.txt')],
  ['a name with a star', ({ paths }) => path.join(paths.uploads, 'star*.txt')],
  ['a name with a line break', ({ paths }) => path.join(paths.uploads, 'first\nsecond.txt')],
  ['a name with a backslash', ({ paths }) => path.join(paths.uploads, 'term\\week.csv')],
  ['a second logo with a colon', ({ paths }) => path.join(paths.assets, 'logo copy: 2.png')],
  ['a plain stray in a folder of its own', ({ paths }) => path.join(paths.uploads, 'old', 'results.csv')],
  ['a 30 MB stray', ({ paths }) => path.join(paths.uploads, 'exported video.mp4')],
];

function placeStray(file: string): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  if (file.endsWith('.mp4')) {
    // Sparse: the size without the disk writes.
    fs.writeFileSync(file, '');
    fs.truncateSync(file, STRAY_BYTES);
  } else fs.writeFileSync(file, 'not written by the app');
}

async function entryNames(backupPath: string): Promise<string[]> {
  const zip = await yauzl.fromBufferPromise(await readBackupArchive(backupPath, TEST_SECRET), {
    lazyEntries: true,
  });
  const names: string[] = [];
  for await (const entry of zip.eachEntry()) if (!entry.fileName.endsWith('/')) names.push(entry.fileName);
  zip.close();
  return names.sort();
}

async function backUp(install: SeededInstall, backupPath: string): Promise<BackupOperationResult> {
  const app = startSeededApp(install, registerCoreChannels);
  const made = app.invoke('app:backup-data') as Promise<BackupOperationResult>;
  await until(() => app.saveDialogs.length === 1);
  app.saveDialogs[0].resolve({ canceled: false, filePath: backupPath });
  return made;
}

async function restore(install: SeededInstall, backupPath: string): Promise<BackupOperationResult> {
  const app = startSeededApp(install, registerCoreChannels);
  const restored = app.invoke('app:restore-data') as Promise<BackupOperationResult>;
  await until(() => app.openDialogs.length === 1);
  app.openDialogs[0]({ canceled: false, filePaths: [backupPath] });
  return restored;
}

// The rows a restore keeps as they came: this device's id and the logo's path are its own, and the
// backup records the check of the archives it cleaned.
const rowsOf = (install: SeededInstall) => {
  const {
    app_meta: _meta,
    schools: _schools,
    naplan_archive_checks: _checks,
    ...rest
  } = dumpDatabase(install.paths.database);
  return rest;
};

describe('a backup made beside files the app did not write', () => {
  it.each(STRAYS)('with %s, is saved and restores the same rows and named files', async (_what, strayOf) => {
    const source = installed(true);
    const stray = strayOf(source);
    placeStray(stray);
    const tmp = makeTempRoot();
    cleanups.push(tmp.cleanup);
    const backupPath = path.join(tmp.root, 'school.tarnwickbackup');

    expect(await backUp(source, backupPath)).toMatchObject({ ok: true, filePath: backupPath });
    const target = installed(false);
    expect(await restore(target, backupPath)).toMatchObject({
      ok: true,
      message: 'Tarnwick data has been restored from backup.',
    });
    expect(rowsOf(target)).toEqual(rowsOf(source));
    const named = (install: SeededInstall) => {
      const files = fingerprintFolder(install.paths.root);
      return Object.fromEntries(
        Object.entries(files).filter(([name]) => name.startsWith('uploads/') || name.startsWith('assets/')),
      );
    };
    fs.rmSync(stray);
    expect(named(target)).toEqual(named(source));
    expect(Object.keys(named(target))).toHaveLength(4);
    // The backup carried only those files.
    expect(await entryNames(backupPath)).toEqual(SEEDED_BACKUP_ENTRIES);
    expect(fs.statSync(backupPath).size).toBeLessThan(1024 * 1024);
  });
});
