// The data files are the user's alone: the database with its side files, the backup key file, and
// everything under uploads/ and assets/ are readable by the owner only (0600 files, 0700 folders),
// whatever the umask made of them. Links are neither changed nor followed.
import fs from 'node:fs';
import path from 'node:path';
import type { AppDataPaths } from '../../common/types';

/** The installation's backup key, beside the `tarnwick` data folder. */
export const BACKUP_KEY_FILENAME = 'tarnwick-backup.key';

export const OWNER_FILE_MODE = 0o600;
export const OWNER_FOLDER_MODE = 0o700;

/**
 * Makes a new empty file, the user's alone, unless one is there already (that one is left as it is).
 * SQLite gives a database's -wal and -shm the mode of the database file, so this comes first.
 */
export function createOwnerOnlyFile(target: string): void {
  let descriptor: number;
  try {
    descriptor = fs.openSync(target, 'wx', OWNER_FILE_MODE);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return;
    throw error;
  }
  try {
    // The umask may have taken more than the group and other bits.
    if (process.platform !== 'win32') fs.fchmodSync(descriptor, OWNER_FILE_MODE);
  } finally {
    fs.closeSync(descriptor);
  }
}

/** Writes (or overwrites) a file that is the user's alone, whatever the umask. */
export function writeOwnerOnlyFileSync(target: string, data: Uint8Array | string): void {
  fs.writeFileSync(target, data, { mode: OWNER_FILE_MODE });
  if (process.platform !== 'win32') fs.chmodSync(target, OWNER_FILE_MODE);
}

/** Sets the mode when the entry is a file or folder of another mode; a link or a missing entry is left. */
function restrict(target: string, stats: fs.Stats): void {
  const wanted = stats.isDirectory() ? OWNER_FOLDER_MODE : stats.isFile() ? OWNER_FILE_MODE : null;
  if (wanted !== null && (stats.mode & 0o777) !== wanted) fs.chmodSync(target, wanted);
}

function restrictEntry(target: string): fs.Stats | null {
  try {
    const stats = fs.lstatSync(target);
    restrict(target, stats);
    return stats;
  } catch {
    return null;
  }
}

/** Tightens the files or folders that exist among `targets`; links and missing entries are left. */
export function restrictOwnerOnlyEntries(targets: readonly string[]): void {
  if (process.platform === 'win32') return;
  for (const target of targets) restrictEntry(target);
}

function restrictTree(folder: string): void {
  if (!restrictEntry(folder)?.isDirectory()) return;
  for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
    const target = path.join(folder, entry.name);
    if (entry.isDirectory()) restrictTree(target);
    else if (entry.isFile()) restrictEntry(target);
  }
}

/**
 * Makes the folder and any missing parents, owner-only from the moment each exists (the mode given to
 * mkdir can only lose bits to the umask, the chmod puts back what it took); an existing folder is
 * tightened too. Links are left as they are.
 */
export function makeOwnerOnlyFolder(folder: string): void {
  const first = fs.mkdirSync(folder, { recursive: true, mode: OWNER_FOLDER_MODE });
  if (process.platform === 'win32') return;
  let current = first ?? folder;
  restrictEntry(current);
  const below = path.relative(current, folder);
  for (const part of below === '' ? [] : below.split(path.sep)) {
    current = path.join(current, part);
    restrictEntry(current);
  }
}

/** Tightens an existing data folder (at start and after a restore). Modes mean nothing on Windows. */
export function restrictDataFolder(paths: AppDataPaths): void {
  if (process.platform === 'win32') return;
  for (const folder of [paths.root, paths.exports]) restrictEntry(folder);
  for (const suffix of ['', '-wal', '-shm']) restrictEntry(`${paths.database}${suffix}`);
  restrictEntry(path.join(path.dirname(path.resolve(paths.root)), BACKUP_KEY_FILENAME));
  restrictTree(paths.uploads);
  restrictTree(paths.assets);
}
