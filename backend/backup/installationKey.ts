// The key every backup is encrypted under: the setting when one is given, else the installation's own
// key file in the per-user folder beside the data folder, made by the first backup or restore that
// needs it. Deleting local data leaves the file alone, so a backup made before still restores. The
// key is never logged, shown, sent to the page or put into an error text.
import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { AppDataPaths } from '../../common/types';
import { readBackupSecret } from '../config/env';
import { BACKUP_KEY_FILENAME, OWNER_FILE_MODE } from '../files/ownerOnly';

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

/** Creates the file exclusively (the user's alone) and flushes it; null when another writer got there first. */
function createKeyFile(file: string): string | null {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  let descriptor: number;
  try {
    descriptor = fs.openSync(file, 'wx', OWNER_FILE_MODE);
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

const hasKeySetting = () => {
  const setting = readBackupSecret();
  return typeof setting === 'string' && setting.trim() !== '';
};

/**
 * Where this computer's backup key is, as the sentence after a saved backup or after the refusal of
 * a backup made with another key: a school whose computer dies needs that key to open its backups.
 */
export function backupKeyNote(paths: AppDataPaths, after: 'saved' | 'refused'): string {
  if (hasKeySetting()) {
    return after === 'saved'
      ? `Its key is the TARNWICK_BACKUP_SECRET setting, not a ${BACKUP_KEY_FILENAME} file: to restore it on another computer, set the same TARNWICK_BACKUP_SECRET there.`
      : `This computer's key is the TARNWICK_BACKUP_SECRET setting: a backup made on another computer restores here only with the same TARNWICK_BACKUP_SECRET, or without the setting and with that computer's ${BACKUP_KEY_FILENAME} in this computer's application-data folder.`;
  }
  const file = backupKeyFilePath(paths);
  return after === 'saved'
    ? `Its key is the file ${file} on this computer: to restore it on another computer, copy that file to the same place there (or set the same TARNWICK_BACKUP_SECRET on both).`
    : `This computer's key is the file ${file}: a backup made on another computer restores here only with that computer's ${BACKUP_KEY_FILENAME} copied to the same place (or the same TARNWICK_BACKUP_SECRET on both).`;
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
