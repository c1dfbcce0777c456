// Restore of the whole local data from a backup file: decrypted, unpacked and checked in a folder of
// the private work folder, then staged there as the final tree before anything live changes; the
// swap (restoreSwap) moves it in by renames and survives a kill at any moment.
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import yauzl from 'yauzl';
import type { BackupOperationResult } from '../../common/backup';
import { DISK_FULL_MESSAGE, systemFailureSentence } from '../../common/errors';
import type { AppDataPaths } from '../../common/types';
import {
  clearSchoolLogoPaths,
  listTriggersAndViews,
  readDatabaseInstallId,
  relinkSchoolLogos,
  writeDatabaseInstallId,
} from '../db/backupStore';
import { NewerSchemaError } from '../db/migrations';
import {
  MAX_SCHOOL_LOGO_BYTES,
  SCHOOL_LOGO_TOO_LARGE_MESSAGE,
  validateSchoolLogoBuffer,
} from '../validation/images';
import { checkCopiedNaplanArchives } from '../naplan/archiveCheck';
import { sweepUnnamedDataFiles } from '../db/namedDataFiles';
import { restrictDataFolder } from '../files/ownerOnly';
import type { AppWindow } from '../platform/types';
import {
  MAX_BACKUP_ARCHIVE_ENTRIES,
  MAX_BACKUP_ARCHIVE_UNCOMPRESSED_BYTES,
  listArchiveEntries,
  normaliseZipEntryPath,
} from './archive';
import { BACKUP_MANIFEST_FILENAME, DATABASE_BACKUP_FILENAME, InvalidBackupError, MESSAGES } from './format';
import { isPathInsideDirectory, removeWorkFolder, validateRestoredDatabase } from './dataFolder';
import { readBackupArchiveToFile } from './envelope';
import { backupKeyNote } from './installationKey';
import { readManifest, type BackupManifest } from './manifest';
import { pendingRestoreNeeds, swapInStagedData, type RestoreStepHook } from './restoreSwap';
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
export const NOT_ENOUGH_DISK_SPACE_MESSAGE = 'There is not enough free disk space to restore this backup.';

function freeDiskBytes(folder: string): number {
  const stats = fs.statfsSync(folder);
  return stats.bavail * stats.bsize;
}

export const FOREIGN_SCHEMA_OBJECTS_MESSAGE =
  'Backup database contains triggers or views that Tarnwick does not define.';
const LOGO_FILE_PATTERN = /^school-logo\.(png|jpg|jpeg|webp)$/i;

export interface ExtractBackupOptions {
  /** Where the decrypted archive is kept while it is unpacked (a file in the caller's work folder). */
  archivePath: string;
  /** Bounds on the archive; default MAX_BACKUP_ARCHIVE_ENTRIES and MAX_BACKUP_ARCHIVE_UNCOMPRESSED_BYTES. */
  maxEntries?: number;
  maxUncompressedBytes?: number;
  /** The free bytes of the extraction folder's disk; default: asked of the file system. */
  freeBytes?: (folder: string) => number;
  onStep?: RestoreStepHook;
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
    // The archive has been authenticated with the installation's key, so its entry sizes are ours
    // (the reader holds each entry to its size): they are checked against the free space, not
    // against the backup's own size, as files of one repeated byte shrink a thousandfold.
    const entries = await listArchiveEntries(
      zip,
      options.maxEntries ?? MAX_BACKUP_ARCHIVE_ENTRIES,
      options.maxUncompressedBytes ?? MAX_BACKUP_ARCHIVE_UNCOMPRESSED_BYTES,
    );
    const declaredBytes = entries.reduce((total, item) => total + item.entry.uncompressedSize, 0);
    if (declaredBytes > (options.freeBytes ?? freeDiskBytes)(extractionFolder)) {
      throw new Error(NOT_ENOUGH_DISK_SPACE_MESSAGE);
    }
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
      options.onStep?.('extracting');
    }
  } finally {
    zip.close();
  }
  await fsp.rm(options.archivePath, { force: true });

  const extractedDatabase = path.join(extractionFolder, manifest.database.filename);
  if (!fs.existsSync(extractedDatabase) || !fs.statSync(extractedDatabase).isFile()) {
    throw new InvalidBackupError(MESSAGES.databaseMissing);
  }
  // A trigger or view the schema does not define would run inside later store operations; looked
  // for before the migrations, so none of it runs even on the copy.
  if (listTriggersAndViews(extractedDatabase).length > 0) {
    throw new InvalidBackupError(FOREIGN_SCHEMA_OBJECTS_MESSAGE);
  }
  try {
    validateRestoredDatabase(extractedDatabase);
  } catch (error) {
    if (error instanceof NewerSchemaError) throw new InvalidBackupError(error.message);
    throw error;
  }
  await checkCopiedNaplanArchives({
    database: extractedDatabase,
    uploads: path.join(extractionFolder, 'uploads'),
  });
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

/**
 * Turns the checked extraction into the tree the swap moves in: the database with this device's
 * install id and logo paths pointing at the live assets folder, and both folders present.
 */
function stageRestoredData(
  paths: AppDataPaths,
  extracted: string,
  installId: string | null,
  refusedLogos: ReadonlySet<string>,
): void {
  const database = path.join(extracted, DATABASE_BACKUP_FILENAME);
  const stagedAssets = path.join(extracted, 'assets');
  const livePathOf = (staged: string) => path.join(paths.assets, path.relative(stagedAssets, staged));
  if (installId !== null) writeDatabaseInstallId(database, installId);
  relinkSchoolLogos(database, (storedPath) => {
    const found = findRestoredSchoolLogoPath(stagedAssets, storedPath);
    return found ? livePathOf(found) : null;
  });
  const refused = new Set([...refusedLogos].map(livePathOf));
  clearSchoolLogoPaths(database, (storedPath) => refused.has(storedPath));
  validateRestoredDatabase(database);
}

/** The restored asset files that fail the logo checks: none of them becomes the school's logo. */
async function findRefusedLogos(assetsFolder: string): Promise<Set<string>> {
  const refused = new Set<string>();
  for (const entry of await fsp.readdir(assetsFolder, { withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const file = path.join(assetsFolder, entry.name);
    try {
      // The size refuses before the bytes are read.
      if ((await fsp.stat(file)).size > MAX_SCHOOL_LOGO_BYTES) throw new Error(SCHOOL_LOGO_TOO_LARGE_MESSAGE);
      await validateSchoolLogoBuffer(await fsp.readFile(file));
    } catch {
      refused.add(file);
    }
  }
  return refused;
}

export async function restoreTarnwickData(
  paths: AppDataPaths,
  parent: AppWindow | null,
  environment: BackupEnvironment,
): Promise<BackupOperationResult> {
  let tempFolder: string | null = null;
  const onStep = environment.onRestoreStep ?? (() => undefined);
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
      onStep,
    });

    for (const folder of ['uploads', 'assets'])
      await fsp.mkdir(path.join(extracted, folder), { recursive: true });
    const refusedLogos = await findRefusedLogos(path.join(extracted, 'assets'));
    // From here to the end of the swap nothing yields: no other request sees half-restored data.
    const installId = fs.existsSync(paths.database) ? readDatabaseInstallId(paths.database) : null;
    stageRestoredData(paths, extracted, installId, refusedLogos);
    onStep('staged');
    swapInStagedData(paths, extracted, rollbackFolder, onStep);
    try {
      // An older backup may carry files its rows no longer name, and the unpacked folders take the
      // umask's mode; the restore has happened either way.
      sweepUnnamedDataFiles(paths);
      restrictDataFolder(paths);
    } catch {
      // The next start sweeps again.
    }
    return { ok: true, message: RESTORE_SUCCESS_MESSAGE };
  } catch (caught) {
    // A disk that filled during the unpacking says what the free-space check says before it.
    const error =
      systemFailureSentence(caught) === DISK_FULL_MESSAGE
        ? new Error(NOT_ENOUGH_DISK_SPACE_MESSAGE, { cause: caught })
        : caught;
    const refused = failure(
      error instanceof InvalidBackupError ? 'invalid_backup' : 'restore_failed',
      'Tarnwick could not restore the backup.',
      error,
      [{ folder: paths.work, name: "Tarnwick's work folder" }],
    );
    // Said after the shortened failure text, so the way to the right key is never cut off.
    if (error instanceof InvalidBackupError && error.message === MESSAGES.wrongSecret) {
      return { ...refused, message: `${refused.message} ${backupKeyNote(paths, 'refused')}` };
    }
    return refused;
  } finally {
    // A rollback copy still named by the marker may be the only previous data.
    if (tempFolder && !pendingRestoreNeeds(paths, tempFolder)) await removeWorkFolder(tempFolder);
  }
}
