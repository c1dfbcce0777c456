// The data folder as backup, restore and deletion see it: which paths may be copied, plain folder
// copies, and the database file copied or made to stand alone.
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { AppDataPaths } from '../../common/types';
import { checkpointDatabaseFile, migrateDatabaseFile, vacuumDatabaseInto } from '../db/backupStore';
import { comparableFileName } from '../files/dataFileSweep';
import { safeEntryPathOrNull } from './archive';

export const UNKNOWN_SOURCE_PATH_MESSAGE = 'Backup source path is outside the Tarnwick app data directory.';
export const UNVERIFIED_ROOT_MESSAGE = 'Tarnwick app data directory could not be verified.';

const DATA_ROOT_NAME = 'tarnwick';

/** True when `candidate`, made absolute, is `folder` itself or lies below it. */
export function isPathInsideDirectory(folder: string, candidate: string): boolean {
  const relative = path.relative(path.resolve(folder), path.resolve(candidate));
  return relative === '' || (!relative.startsWith('..') && !path.isAbsolute(relative));
}

export function ensureKnownSourcePath(paths: AppDataPaths, sourcePath: string): void {
  const resolved = path.resolve(sourcePath);
  if (
    resolved === path.resolve(paths.database) ||
    isPathInsideDirectory(paths.uploads, resolved) ||
    isPathInsideDirectory(paths.assets, resolved)
  ) {
    return;
  }
  throw new Error(UNKNOWN_SOURCE_PATH_MESSAGE);
}

/** Copies every regular file below `source` into `target`; answers the number of files copied. */
export function copyDirectoryContents(source: string, target: string): number {
  if (!fs.existsSync(source)) return 0;
  fs.mkdirSync(target, { recursive: true });
  let count = 0;
  for (const entry of fs.readdirSync(source, { withFileTypes: true })) {
    const from = path.join(source, entry.name);
    const to = path.join(target, entry.name);
    if (entry.isDirectory()) {
      count += copyDirectoryContents(from, to);
    } else if (entry.isFile()) {
      fs.copyFileSync(from, to);
      count += 1;
    }
  }
  return count;
}

/**
 * Copies the regular files directly in `source` whose comparable names are in `named` (never through
 * a link) into `target`, made when one is copied; answers the number copied. A name that the
 * restore would not take as it stands is never copied: no app-written file carries one.
 */
export function copyNamedFiles(
  paths: AppDataPaths,
  source: string,
  target: string,
  named: ReadonlySet<string>,
): number {
  ensureKnownSourcePath(paths, source);
  if (!fs.existsSync(source)) return 0;
  const entries = fs.readdirSync(source, { withFileTypes: true });
  let count = 0;
  for (const entry of entries) {
    if (!entry.isFile() || !named.has(comparableFileName(entry.name))) continue;
    if (!restoresAsItStands(entry.name)) continue;
    fs.mkdirSync(target, { recursive: true });
    fs.copyFileSync(path.join(source, entry.name), path.join(target, entry.name));
    count += 1;
  }
  return count;
}

/** True when an archive entry of this name (in any folder) comes back by the same name. */
function restoresAsItStands(name: string): boolean {
  return !name.includes('\\') && safeEntryPathOrNull(`uploads/${name}`) === `uploads/${name}`;
}

export function removePathIfExists(target: string): void {
  fs.rmSync(target, { recursive: true, force: true });
}

export function removeSqliteSidecars(databasePath: string): void {
  for (const suffix of ['-wal', '-shm']) fs.rmSync(`${databasePath}${suffix}`, { force: true });
}

export function getVerifiedAppDataRoot(paths: AppDataPaths): string {
  const root = path.resolve(paths.root);
  if (root !== path.dirname(path.resolve(paths.database)) || path.basename(root) !== DATA_ROOT_NAME) {
    throw new Error(UNVERIFIED_ROOT_MESSAGE);
  }
  return root;
}

/** A compact copy of the live database, its write-ahead log included, without its free pages. */
export function copyLiveDatabase(paths: AppDataPaths, target: string): void {
  ensureKnownSourcePath(paths, paths.database);
  vacuumDatabaseInto(paths.database, target);
}

/** Migrates a database copy to the current schema and leaves it standing alone, without side files. */
export function validateRestoredDatabase(databasePath: string): void {
  migrateDatabaseFile(databasePath);
  checkpointDatabaseFile(databasePath, 'TRUNCATE');
  removeSqliteSidecars(databasePath);
}

/** Removes a working folder at the end of an operation; a failure to remove does not change its answer. */
export async function removeWorkFolder(folder: string): Promise<void> {
  await fsp.rm(folder, { recursive: true, force: true }).catch(() => undefined);
}
