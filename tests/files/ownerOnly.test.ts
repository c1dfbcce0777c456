// The data files are the user's alone: with a umask of 022, everything the app makes in the data
// folder is 0600 (files) or 0700 (folders), and a start tightens what an earlier build left wider.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ensureAppDataPaths } from '../../backend/files/dataPaths';
import { getBrowserProfilePath } from '../../backend/platform/appInfo';
import { ChromiumDesktopPlatform } from '../../backend/platform/chromium';
import { backupKeyFilePath, readInstallationBackupKey } from '../../backend/backup/installationKey';
import { createInitialSchoolSetup, initializeDatabase, saveSchoolLogo } from '../../backend/database';
import { parseNaplan } from '../../backend/naplan/reader';
import { saveNaplan } from '../../backend/naplan/store';
import { persistTiscSourceFile } from '../../backend/tisc/csvImport';
import type { AppDataPaths } from '../../common/types';
import { makePng } from '../support/channelHarness';
import { makeTempUserData } from '../support/tempDataFolder';
import { buildReport, dataJs } from '../naplan/fixture';

const cleanups: Array<() => void> = [];
let savedUmask = 0;
beforeEach(() => {
  // `process.umask` returns the mask it replaces, which is kept for `afterEach` because the mask
  // belongs to the whole process. Under 022 a file created with the default 0666 ends up 0644 and
  // a folder 0755, so 0600 and 0700 appear only where the app asks for them.
  savedUmask = process.umask(0o022);
});
afterEach(() => {
  // Cleanups run from the front of the list, so one that must come before a folder's removal is
  // added with `unshift`.
  cleanups.splice(0).forEach((cleanup) => cleanup());
  process.umask(savedUmask);
});

/**
 * `lstat` reads a link itself rather than its target. The mask drops the file type bits, which
 * leaves text such as '600'.
 */
const modeOf = (target: string) => (fs.lstatSync(target).mode & 0o777).toString(8);

/** The mode of every entry under the data folder and of the key file, by path relative to the user data. */
function modes(userData: string, paths: AppDataPaths): Record<string, string> {
  const found: Record<string, string> = {};
  const walk = (folder: string) => {
    found[path.relative(userData, folder)] = modeOf(folder);
    for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
      const target = path.join(folder, entry.name);
      // Links are neither followed nor recorded, so a linked file outside never enters the result.
      if (entry.isDirectory()) walk(target);
      else if (!entry.isSymbolicLink()) found[path.relative(userData, target)] = modeOf(target);
    }
  };
  walk(paths.root);
  // The key file is looked up apart from the walk and recorded under its bare name, which the
  // tests join to the user data folder again.
  const key = backupKeyFilePath(paths);
  if (fs.existsSync(key)) found[path.basename(key)] = modeOf(key);
  return found;
}

/**
 * Fills a data folder through the app's own writers, so the modes found later are those the app
 * gives and not ones set by the test.
 */
async function fillInstall(userData: string): Promise<AppDataPaths> {
  const paths = ensureAppDataPaths(userData);
  initializeDatabase(paths);
  createInitialSchoolSetup(paths, { schoolName: 'Harbourside College', state: 'WA' });
  await saveSchoolLogo(paths, { fileName: 'logo.png', fileBuffer: await makePng() });
  const chosen = path.join(userData, 'chosen.csv');
  // The chosen file is readable by everyone, so a copy that took over its source's mode would be
  // caught. It lies outside `paths.root` and is not itself checked.
  fs.writeFileSync(chosen, 'a,b\n', { mode: 0o644 });
  persistTiscSourceFile({ filePath: chosen, uploadsDirectory: paths.uploads });
  const raw = dataJs(buildReport());
  saveNaplan(paths, parseNaplan(raw), raw, 'data.js', { campusId: 1, reportingYear: 2024 });
  readInstallationBackupKey(paths);
  return paths;
}

describe('modes of the data files under a umask of 022', () => {
  it('makes the database, its side files, the key file, uploads and assets the owner’s only', async () => {
    const temp = makeTempUserData('tarnwick-modes-');
    cleanups.push(temp.cleanup);
    const paths = await fillInstall(temp.userData);
    // Held open, so the -wal and -shm stay to be looked at.
    const db = new Database(paths.database);
    // Put at the front so that the connection closes before the folder under it is removed.
    cleanups.unshift(() => db.close());
    // Opening a connection does not yet touch the file; a first read makes SQLite open the -wal
    // and -shm.
    db.prepare('select count(*) from schools').get();

    const found = modes(temp.userData, paths);
    // Guards the check below, which would pass without a word if the side files were missing from
    // the listing.
    expect(Object.keys(found)).toEqual(
      expect.arrayContaining([
        'tarnwick/tarnwick.db-wal',
        'tarnwick/tarnwick.db-shm',
        'tarnwick/uploads/naplan',
      ]),
    );
    const wider = Object.entries(found).filter(([name, mode]) =>
      fs.statSync(path.join(temp.userData, name)).isDirectory() ? mode !== '700' : mode !== '600',
    );
    expect(wider).toEqual([]);
  });

  it('tightens an install an earlier build left readable, and follows no link', async () => {
    const temp = makeTempUserData('tarnwick-modes-');
    cleanups.push(temp.cleanup);
    const paths = await fillInstall(temp.userData);
    const outside = path.join(temp.userData, 'outside.txt');
    fs.writeFileSync(outside, 'not ours', { mode: 0o644 });
    // chmod follows links, so tightening this entry by its path would change the file outside.
    // That file's mode is checked at the end.
    fs.symlinkSync(outside, path.join(paths.uploads, 'linked.txt'));
    // Widens everything `modes` finds, the key file included. The link is not in that list, so
    // `outside.txt` keeps the 0644 it was made with.
    for (const [name] of Object.entries(modes(temp.userData, paths))) {
      const target = path.join(temp.userData, name);
      fs.chmodSync(target, fs.statSync(target).isDirectory() ? 0o755 : 0o644);
    }

    // The same call that made the folders has to repair an existing install, files as well as
    // folders.
    ensureAppDataPaths(temp.userData);

    const found = modes(temp.userData, paths);
    expect(
      Object.entries(found).filter(([name, mode]) =>
        fs.statSync(path.join(temp.userData, name)).isDirectory() ? mode !== '700' : mode !== '600',
      ),
    ).toEqual([]);
    expect(modeOf(outside)).toBe('644');
  });
});

describe('the browser profile folder under a umask of 022', () => {
  it('is the owner’s only from the launch on, even when the browser then fails to start', async () => {
    const temp = makeTempUserData('tarnwick-modes-');
    cleanups.push(temp.cleanup);
    const broken = path.join(temp.userData, 'broken-browser');
    // Executable, so the launch itself works and the failure comes from the process ending at once
    // with code 3.
    fs.writeFileSync(broken, '#!/bin/sh\nexit 3\n', { mode: 0o755 });
    const platform = new ChromiumDesktopPlatform({
      userDataPath: temp.userData,
      browserPath: broken,
      headless: true,
      // Does nothing, so an exit asked for by the platform cannot end the test run.
      exit: () => undefined,
    });
    await expect(platform.whenReady()).rejects.toThrow(/could not start the browser/);
    // Checked after the rejection: the folder must exist with its narrow mode although no browser
    // ever ran in it.
    expect(modeOf(getBrowserProfilePath(temp.userData))).toBe('700');
  });
});
