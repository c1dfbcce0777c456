// Restore of the whole local data from a backup file: decrypted and unpacked in a folder of the
// private work folder and checked before anything live changes; then a rollback copy of the live
// data is made and the swap runs without yielding, putting the copy back if any step fails.
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import yauzl from 'yauzl';
import type { BackupOperationResult } from '../../common/backup';
import { messageOf } from '../../common/errors';
import type { AppDataPaths } from '../../common/types';
import { readDatabaseInstallId, relinkSchoolLogos, writeDatabaseInstallId } from '../db/backupStore';
import { sanitizeNaplanArchives } from '../naplan/naplanArchives';
import type { AppWindow } from '../platform/types';
import {
  MAX_BACKUP_ARCHIVE_ENTRIES,
  MAX_BACKUP_ARCHIVE_UNCOMPRESSED_BYTES,
  listArchiveEntries,
  normaliseZipEntryPath,
} from './archive';
import {
  BACKUP_MANIFEST_FILENAME,
  DATABASE_BACKUP_FILENAME,
  InvalidBackupError,
  MESSAGES,
} from './backupFormat';
import {
  copyKnownDirectory,
  copyLiveDatabase,
  isPathInsideDirectory,
  removePathIfExists,
  removeSqliteSidecars,
  removeWorkFolder,
  replaceDirectory,
  validateRestoredDatabase,
} from './dataFolder';
import { readBackupArchiveToFile } from './envelope';
import { readManifest, type BackupManifest } from './manifest';
import {
  RESTORE_CANCELLED_MESSAGE,
  RESTORE_SUCCESS_MESSAGE,
  backupFileFilters,
  createOperationFolder,
  failure,
  requireBackupSecret,
  type BackupEnvironment,
} from './operationSupport';

const ALLOWED_TOP_LEVEL_NAMES: ReadonlySet<string> = new Set([
  DATABASE_BACKUP_FILENAME,
  BACKUP_MANIFEST_FILENAME,
  'uploads',
  'assets',
]);
const LOGO_FILE_PATTERN = /^school-logo\.(png|jpg|jpeg|webp)$/i;

export interface ExtractBackupOptions {
  /** Where the decrypted archive is kept while it is unpacked (a file in the caller's work folder). */
  archivePath: string;
  /** Bounds on the archive; default MAX_BACKUP_ARCHIVE_ENTRIES and MAX_BACKUP_ARCHIVE_UNCOMPRESSED_BYTES. */
  maxEntries?: number;
  maxUncompressedBytes?: number;
}

/**
 * Decrypts the backup file, checks its archive and unpacks it into `extractionFolder`; the database
 * found there is migrated and the NAPLAN sources are cleaned before anything else uses them.
 */
export async function extractBackupZip(
  backupFilePath: string,
  extractionFolder: string,
  secret: string,
  options: ExtractBackupOptions,
): Promise<BackupManifest> {
  await readBackupArchiveToFile(backupFilePath, secret, options.archivePath);
  const zip = await yauzl.openPromise(options.archivePath, {
    lazyEntries: true,
    autoClose: false,
    decodeStrings: false,
    validateEntrySizes: true,
  });
  let manifest: BackupManifest;
  try {
    const entries = await listArchiveEntries(
      zip,
      options.maxEntries ?? MAX_BACKUP_ARCHIVE_ENTRIES,
      options.maxUncompressedBytes ?? MAX_BACKUP_ARCHIVE_UNCOMPRESSED_BYTES,
    );
    manifest = await readManifest(zip, entries);
    const root = path.resolve(extractionFolder);
    for (const item of entries) {
      const safePath = normaliseZipEntryPath(item.name);
      if (!ALLOWED_TOP_LEVEL_NAMES.has(safePath.split('/')[0])) {
        throw new InvalidBackupError(MESSAGES.unsupportedFiles);
      }
      const target = path.join(root, ...safePath.split('/'));
      if (!isPathInsideDirectory(root, target)) throw new InvalidBackupError(MESSAGES.unsafePath);
      if (item.isDirectory) {
        await fsp.mkdir(target, { recursive: true });
        continue;
      }
      await fsp.mkdir(path.dirname(target), { recursive: true });
      const source = await zip.openReadStreamPromise(item.entry);
      await pipeline(source, fs.createWriteStream(target, { mode: 0o600 }));
    }
  } finally {
    zip.close();
  }
  await fsp.rm(options.archivePath, { force: true });

  const extractedDatabase = path.join(extractionFolder, manifest.database.filename);
  if (!fs.existsSync(extractedDatabase) || !fs.statSync(extractedDatabase).isFile()) {
    throw new InvalidBackupError(MESSAGES.databaseMissing);
  }
  validateRestoredDatabase(extractedDatabase);
  sanitizeNaplanArchives(path.join(extractionFolder, 'uploads'));
  return manifest;
}

/** The logo file of the restored assets that stands for `previousLogoPath`, or null. */
export function findRestoredSchoolLogoPath(assetsFolder: string, previousLogoPath: string): string | null {
  if (!fs.existsSync(assetsFolder)) return null;
  const folder = path.resolve(assetsFolder);
  const isFileInFolder = (candidate: string) =>
    candidate !== folder &&
    isPathInsideDirectory(folder, candidate) &&
    fs.existsSync(candidate) &&
    fs.statSync(candidate).isFile();
  // The stored path may come from another operating system: split at either separator.
  const lastName = previousLogoPath.split(/[\\/]/).filter(Boolean).pop() ?? '';
  if (lastName && lastName !== '.' && lastName !== '..') {
    const sameName = path.join(folder, lastName);
    if (isFileInFolder(sameName)) return sameName;
  }
  for (const name of fs.readdirSync(folder)) {
    if (LOGO_FILE_PATTERN.test(name) && isFileInFolder(path.join(folder, name)))
      return path.join(folder, name);
  }
  return null;
}

/** Points every school's logo at the restored logo file of this device's assets folder. */
export function relinkRestoredSchoolLogos(databasePath: string, assetsFolder: string): void {
  relinkSchoolLogos(databasePath, (storedPath) => findRestoredSchoolLogoPath(assetsFolder, storedPath));
}

interface RollbackCopy {
  folder: string;
  hasDatabase: boolean;
}

function makeRollbackCopy(paths: AppDataPaths, folder: string): RollbackCopy {
  const hasDatabase = fs.existsSync(paths.database);
  if (hasDatabase) copyLiveDatabase(paths, path.join(folder, DATABASE_BACKUP_FILENAME));
  copyKnownDirectory(paths, paths.uploads, path.join(folder, 'uploads'));
  copyKnownDirectory(paths, paths.assets, path.join(folder, 'assets'));
  return { folder, hasDatabase };
}

function swapInRestoredData(paths: AppDataPaths, extracted: string, installId: string | null): void {
  fs.mkdirSync(path.dirname(paths.database), { recursive: true });
  removeSqliteSidecars(paths.database);
  fs.copyFileSync(path.join(extracted, DATABASE_BACKUP_FILENAME), paths.database);
  if (installId !== null) writeDatabaseInstallId(paths.database, installId);
  removeSqliteSidecars(paths.database);
  replaceDirectory(path.join(extracted, 'uploads'), paths.uploads);
  replaceDirectory(path.join(extracted, 'assets'), paths.assets);
  relinkRestoredSchoolLogos(paths.database, paths.assets);
}

function rollBackSwap(paths: AppDataPaths, rollback: RollbackCopy): void {
  if (rollback.hasDatabase) {
    removeSqliteSidecars(paths.database);
    fs.copyFileSync(path.join(rollback.folder, DATABASE_BACKUP_FILENAME), paths.database);
  }
  replaceDirectory(path.join(rollback.folder, 'uploads'), paths.uploads);
  replaceDirectory(path.join(rollback.folder, 'assets'), paths.assets);
  relinkRestoredSchoolLogos(paths.database, paths.assets);
}

/** Raised when the rollback of a failed swap fails too; its copy of the previous data is kept. */
class RollbackFailedError extends Error {
  constructor(cause: unknown, keptFolder: string) {
    const detail = messageOf(cause, '');
    super(
      `${detail ? `${detail.replace(/\.?$/, '.')} ` : ''}A copy of the previous data was kept in ${keptFolder}.`,
    );
    this.name = 'RollbackFailedError';
  }
}

/**
 * Moves the rollback copy, possibly the only copy of the previous data, out of the work folder (which
 * the next start empties) to the per-user folder beside the data folder; answers where it now is.
 */
function keepRollbackCopy(paths: AppDataPaths, rollbackFolder: string): string {
  const kept = path.join(path.dirname(path.resolve(paths.root)), `tarnwick-rollback-${Date.now()}`);
  try {
    fs.renameSync(rollbackFolder, kept);
    return kept;
  } catch {
    return rollbackFolder;
  }
}

export async function restoreTarnwickData(
  paths: AppDataPaths,
  parent: AppWindow | null,
  environment: BackupEnvironment,
): Promise<BackupOperationResult> {
  let tempFolder: string | null = null;
  let keepTempFolder = false;
  try {
    const choice = await environment.dialogs.showOpenDialog(parent ?? null, {
      title: 'Restore Tarnwick Data',
      filters: backupFileFilters(),
      properties: ['openFile'],
    });
    if (choice.canceled || choice.filePaths.length !== 1) {
      return { ok: false, errorCode: 'canceled', message: RESTORE_CANCELLED_MESSAGE };
    }
    const backupFile = choice.filePaths[0];

    const operation = await createOperationFolder(paths, 'tarnwick-restore-', ['extracted', 'rollback']);
    tempFolder = operation.folder;
    const [extracted, rollbackFolder] = operation.sub;

    const secret = requireBackupSecret(paths, environment);
    await extractBackupZip(backupFile, extracted, secret, {
      archivePath: path.join(tempFolder, 'backup-archive.zip'),
    });

    // From here to the end of the swap nothing yields: no other request sees half-restored data.
    const installId = fs.existsSync(paths.database) ? readDatabaseInstallId(paths.database) : null;
    const rollback = makeRollbackCopy(paths, rollbackFolder);
    try {
      swapInRestoredData(paths, extracted, installId);
    } catch (swapError) {
      try {
        rollBackSwap(paths, rollback);
      } catch (rollbackError) {
        const kept = keepRollbackCopy(paths, rollbackFolder);
        keepTempFolder = kept === rollbackFolder;
        // The extracted backup is no longer needed; the rollback copy may be the only one left.
        removePathIfExists(extracted);
        throw new RollbackFailedError(rollbackError, kept);
      }
      throw swapError;
    }
    return { ok: true, message: RESTORE_SUCCESS_MESSAGE };
  } catch (error) {
    return failure(
      error instanceof InvalidBackupError ? 'invalid_backup' : 'restore_failed',
      'Tarnwick could not restore the backup.',
      error,
    );
  } finally {
    if (tempFolder && !keepTempFolder) await removeWorkFolder(tempFolder);
  }
}
