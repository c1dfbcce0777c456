// What a backup says about itself: the manifest at the archive's root, how a reader checks it, and
// the default file name.
import type yauzl from 'yauzl';
import {
  BACKUP_FILE_EXTENSION,
  BACKUP_MANIFEST_FILENAME,
  BACKUP_VERSION,
  DATABASE_BACKUP_FILENAME,
  InvalidBackupError,
  MESSAGES,
  isJsonObject,
} from './format';
import { readEntryText, safeEntryPathOrNull, type ArchiveEntry } from './archive';

/**
 * 1 MiB, the limit readManifest hands to readEntryText for the manifest's text.
 */
export const MAX_BACKUP_MANIFEST_BYTES = 1024 * 1024;

export interface BackupManifest {
  appName: string;
  backupVersion: number;
  appVersion: string;
  createdAt: string;
  platform: string;
  database: { filename: string };
  included: Array<{ path: string; type: 'file' | 'directory'; fileCount?: number }>;
  /**
   * Members this version doesn't know stay on the object, since ensureSupportedManifest returns
   * the parsed value itself.
   */
  [member: string]: unknown;
}

export function buildManifest(
  appVersion: string,
  createdAt: string,
  included: BackupManifest['included'],
  platformId: string = process.platform,
): BackupManifest {
  return {
    appName: 'Tarnwick',
    backupVersion: BACKUP_VERSION,
    appVersion,
    createdAt,
    platform: platformId,
    database: { filename: DATABASE_BACKUP_FILENAME },
    included,
  };
}

/**
 * Checks only the name, the version and the database file name; the other members are typed by the
 * cast alone, so code that uses them must not rely on their shape.
 */
export function ensureSupportedManifest(value: unknown): BackupManifest {
  if (!isJsonObject(value)) throw new InvalidBackupError(MESSAGES.manifestInvalid);
  // The version must match exactly: a lower number is refused just like a higher one.
  if (value.appName !== 'Tarnwick' || value.backupVersion !== BACKUP_VERSION) {
    throw new InvalidBackupError(MESSAGES.notCompatible);
  }
  // extractBackupZip joins this name to its extraction folder, so accepting only the fixed name
  // keeps that path inside it.
  if (!isJsonObject(value.database) || value.database.filename !== DATABASE_BACKUP_FILENAME) {
    throw new InvalidBackupError(MESSAGES.manifestDatabase);
  }
  return value as BackupManifest;
}

export async function readManifest(zip: yauzl.ZipFile, entries: ArchiveEntry[]): Promise<BackupManifest> {
  // A name for which safeEntryPathOrNull answers null can't equal the manifest's name and is
  // passed over; of several matches the first is used.
  const manifestEntry = entries.find(
    (item) => !item.isDirectory && safeEntryPathOrNull(item.name) === BACKUP_MANIFEST_FILENAME,
  );
  if (!manifestEntry) throw new InvalidBackupError(MESSAGES.manifestMissing);
  const text = await readEntryText(
    zip,
    manifestEntry.entry,
    MAX_BACKUP_MANIFEST_BYTES,
    MESSAGES.manifestInvalid,
  );
  let parsed: unknown;
  // Only the parsing is inside the try, so text that isn't JSON and JSON of the wrong shape give
  // different messages.
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new InvalidBackupError(MESSAGES.manifestNotJson);
  }
  return ensureSupportedManifest(parsed);
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** "tarnwick-backup-YYYY-MM-DD-HHMM.tarnwickbackup" in local time. */
export function buildBackupFileName(time: Date = new Date()): string {
  // getMonth() counts from 0, so March gives 2 and becomes "03"; 9:07 becomes "0907". Two backups
  // in the same minute get the same name.
  return (
    `tarnwick-backup-${String(time.getFullYear()).padStart(4, '0')}-${twoDigits(time.getMonth() + 1)}-` +
    `${twoDigits(time.getDate())}-${twoDigits(time.getHours())}${twoDigits(time.getMinutes())}.${BACKUP_FILE_EXTENSION}`
  );
}
