// The key every backup is encrypted under: the setting when one is given, else the installation's own
// key file in the per-user folder beside the data folder, made by the first backup or restore that
// needs it. Deleting local data leaves the file alone, so a backup made before still restores. The
// key is never logged, shown, sent to the page or put into an error text.
import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { AppDataPaths } from '../../common/types';
import { readBackupSecret } from '../config/env';

export const BACKUP_KEY_FILENAME = 'tarnwick-backup.key';
const BACKUP_KEY_BYTES = 32;

/** Beside the `tarnwick` data folder, never inside what a backup or a deletion covers. */
export function backupKeyFilePath(paths: AppDataPaths): string {
  return path.join(path.dirname(path.resolve(paths.root)), BACKUP_KEY_FILENAME);
}

function readKeyFile(file: string): string | null {
  try {
    return fs.readFileSync(file, 'utf8').trim();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

/** Creates the file exclusively (0600) and flushes it; null when another writer got there first. */
function createKeyFile(file: string): string | null {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  let descriptor: number;
  try {
    descriptor = fs.openSync(file, 'wx', 0o600);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return null;
    throw error;
  }
  const key = randomBytes(BACKUP_KEY_BYTES).toString('base64url');
  try {
    fs.writeSync(descriptor, key);
    fs.fsyncSync(descriptor);
  } catch (error) {
    fs.closeSync(descriptor);
    // A half-written key was never used: leave nothing for the next attempt to mistake for one.
    fs.rmSync(file, { force: true });
    throw error;
  }
  fs.closeSync(descriptor);
  return key;
}

export function readInstallationBackupKey(paths: AppDataPaths): string {
  const setting = readBackupSecret();
  if (typeof setting === 'string' && setting.trim() !== '') return setting;
  const file = backupKeyFilePath(paths);
  for (let attempt = 0; attempt < 2; attempt += 1) {
    const existing = readKeyFile(file);
    if (existing) return existing;
    // An empty file is what a crash between creating and writing leaves; no backup used it.
    if (existing === '') fs.rmSync(file, { force: true });
    const created = createKeyFile(file);
    if (created) return created;
  }
  throw new Error('The backup key file could not be read.');
}
