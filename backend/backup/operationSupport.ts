// What backup, restore and deletion share: the desktop and installation facts they need, the
// installation's backup key, their private working folders and the shape of a failure's answer.
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { BackupErrorCode, BackupOperationResult } from '../../common/backup';
import type { AppDataPaths } from '../../common/types';
import { messageOf } from '../../common/errors';
import { createWorkFolder } from '../files/workFolder';
import type { DesktopPlatform } from '../platform/types';
import { BACKUP_FILE_EXTENSION } from './format';
import { readInstallationBackupKey } from './installationKey';
import type { RestoreStepHook } from './restoreSwap';

export const BACKUP_FILE_FILTER = Object.freeze({
  name: 'Tarnwick backup',
  extensions: [BACKUP_FILE_EXTENSION],
});
export const BACKUP_CANCELLED_MESSAGE = 'Backup cancelled.';
export const RESTORE_CANCELLED_MESSAGE = 'Restore cancelled.';
export const RESTORE_SUCCESS_MESSAGE = 'Tarnwick data has been restored from backup.';
export const DELETE_SUCCESS_MESSAGE = 'Local Tarnwick data has been deleted from this device.';
export const NO_BACKUP_SECRET_MESSAGE = 'No backup key is configured for this installation.';

/** What the operations need of the desktop and the installation. */
export interface BackupEnvironment {
  dialogs: Pick<DesktopPlatform, 'showSaveDialog' | 'showOpenDialog'>;
  appVersion: string;
  /** The key the backup is encrypted under; default: the setting, else the key file. Never logged. */
  readSecret?: () => string | null;
  /** Where the save dialog proposes the file; default: the user's Downloads folder. */
  downloadsFolder?: string;
  /** The platform identifier written into the manifest; default: this process's. */
  platformId?: string;
  /** Test seam: called at each moment of a restore a test may stop at. */
  onRestoreStep?: RestoreStepHook;
}

/** The one filter of both dialogs, as a fresh record for each. */
export function backupFileFilters(): Array<{ name: string; extensions: string[] }> {
  return [{ ...BACKUP_FILE_FILTER, extensions: [...BACKUP_FILE_FILTER.extensions] }];
}

/** The longest failure message the page shows; a longer system text is cut (the whole goes to the log). */
export const MAX_SHOWN_FAILURE_LENGTH = 300;

function escapeForPattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * The failure's answer. A system failure reads as our sentence; paths inside `privateFolders`
 * (working folders no user opens) are named by what they are, and the message is cut to
 * `MAX_SHOWN_FAILURE_LENGTH`; when that changed anything the error's own whole text goes to the log.
 */
export function failure(
  errorCode: BackupErrorCode,
  lead: string,
  error: unknown,
  privateFolders: ReadonlyArray<{ folder: string; name: string }> = [],
): BackupOperationResult {
  const full = messageOf(error, '');
  const own = error instanceof Error ? error.message : full;
  let detail = full;
  for (const { folder, name } of privateFolders) {
    const pattern = new RegExp(`'?${escapeForPattern(path.resolve(folder))}[^\\s'"]*'?`, 'g');
    detail = detail.replace(pattern, name);
  }
  const whole = detail ? `${lead} ${detail}` : `${lead.replace(/\.$/, '')} right now.`;
  const message =
    whole.length > MAX_SHOWN_FAILURE_LENGTH ? `${whole.slice(0, MAX_SHOWN_FAILURE_LENGTH - 1)}…` : whole;
  if (detail !== full || message !== whole || own !== full) console.error(`${lead} ${own}`);
  return { ok: false, errorCode, message };
}

export function requireBackupSecret(paths: AppDataPaths, environment: BackupEnvironment): string {
  const secret = (environment.readSecret ?? (() => readInstallationBackupKey(paths)))();
  if (typeof secret !== 'string' || secret.length === 0) throw new Error(NO_BACKUP_SECRET_MESSAGE);
  return secret;
}

/** A new folder of the operation inside the private work folder, with these empty sub-folders. */
export async function createOperationFolder(
  paths: AppDataPaths,
  prefix: 'tarnwick-backup-' | 'tarnwick-restore-',
  subFolders: readonly string[],
): Promise<{ folder: string; sub: string[] }> {
  const folder = await createWorkFolder(paths, prefix);
  const sub = subFolders.map((name) => path.join(folder, name));
  for (const child of sub) await fsp.mkdir(child);
  return { folder, sub };
}
