// Backup, restore and deletion of the whole local data (database, uploads, assets). Backup and
// restore work in temporary folders ("tarnwick-backup-…", "tarnwick-restore-…") that are removed when
// the operation ends; the steps that must see or leave the stored data consistent (the database copy,
// the rollback copy and the swap, the deletion) run synchronously, without yielding to other requests.
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import yauzl from 'yauzl';
import {
  BACKUP_PROGRESS_LABELS,
  type BackupErrorCode,
  type BackupOperationResult,
  type BackupProgress,
  type BackupStage,
} from '../../common/backup';
import type { AppDataPaths } from '../../common/types';
import { openDatabaseFile } from '../db/connection';
import { runMigrations } from '../db/migrations';
import {
  BACKUP_FILE_EXTENSION,
  BACKUP_MANIFEST_FILENAME,
  BACKUP_VERSION,
  DATABASE_BACKUP_FILENAME,
  InvalidBackupError,
  MESSAGES,
  buildBackupFileName,
  ensureSupportedManifest,
  normaliseZipEntryPath,
  readBackupArchiveToFile,
  writeEncryptedBackup,
  type BackupManifest,
  type BackupProgressCallback,
  reportBackupStage,
} from './dataBackup';
import { readBackupSecret } from '../config/env';
import { sanitizeNaplanArchives } from '../naplan/naplanArchives';
import type { AppWindow, DesktopPlatform } from '../platform/types';

/**
 * The freeze is shallow, so the inner `extensions` array could still be changed; both dialogs
 * therefore receive a spread copy with an array of its own.
 */
export const BACKUP_FILE_FILTER = Object.freeze({
  name: 'Tarnwick backup',
  extensions: [BACKUP_FILE_EXTENSION],
});
export const BACKUP_CANCELLED_MESSAGE = 'Backup cancelled.';
export const RESTORE_CANCELLED_MESSAGE = 'Restore cancelled.';
export const RESTORE_SUCCESS_MESSAGE = 'Tarnwick data has been restored from backup.';
export const DELETE_SUCCESS_MESSAGE = 'Local Tarnwick data has been deleted from this device.';
export const NO_BACKUP_SECRET_MESSAGE = 'No backup key is configured for this installation.';
export const UNKNOWN_SOURCE_PATH_MESSAGE = 'Backup source path is outside the Tarnwick app data directory.';
export const UNVERIFIED_ROOT_MESSAGE = 'Tarnwick app data directory could not be verified.';

/** Generous bounds on what a restore unpacks; a real data folder stays far below both. */
export const MAX_BACKUP_ARCHIVE_ENTRIES = 200_000;
/**
 * 32 GiB, that is 34,359,738,368 bytes, compared with the sum of the uncompressed sizes declared
 * in the archive, not with the size of the backup file.
 */
export const MAX_BACKUP_ARCHIVE_UNCOMPRESSED_BYTES = 32 * 1024 ** 3;
/**
 * 1 MiB (1,048,576 bytes). The manifest is read whole into memory, which is why it has a much
 * smaller bound than the files streamed to disk.
 */
export const MAX_BACKUP_MANIFEST_BYTES = 1024 * 1024;
export const ARCHIVE_TOO_MANY_ENTRIES_MESSAGE = 'Backup archive contains too many files.';
export const ARCHIVE_TOO_LARGE_MESSAGE = 'Backup archive is too large to restore.';

/**
 * The folder name that getVerifiedAppDataRoot demands before a deletion may go ahead.
 */
const DATA_ROOT_NAME = 'tarnwick';
/**
 * The first path segment of an archive entry must be one of these, otherwise extraction stops. A
 * new top-level item in the backup has to be added here too, or restoring that backup fails.
 */
const ALLOWED_TOP_LEVEL_NAMES: ReadonlySet<string> = new Set([
  DATABASE_BACKUP_FILENAME,
  BACKUP_MANIFEST_FILENAME,
  'uploads',
  'assets',
]);
/**
 * Anchored at both ends and blind to case: `School-Logo.PNG` matches, `school-logo-2.png` does
 * not.
 */
const LOGO_FILE_PATTERN = /^school-logo\.(png|jpg|jpeg|webp)$/i;

/** What the operations need of the desktop and the installation. */
export interface BackupEnvironment {
  dialogs: Pick<DesktopPlatform, 'showSaveDialog' | 'showOpenDialog'>;
  appVersion: string;
  /** The installation secret the backup key is derived from; default: the setting. Never logged. */
  readSecret?: () => string | null;
  /** Where the save dialog proposes the file; default: the user's Downloads folder. */
  downloadsFolder?: string;
  /** The platform identifier written into the manifest; default: this process's. */
  platformId?: string;
  /** Parent of the temporary folders; default: the system's temporary folder. */
  tempRoot?: string;
}

// ---------------------------------------------------------------------------------------------
// Helpers

function progressNotice(stage: BackupStage, percent?: number): BackupProgress {
  // Without a percentage the key is left out altogether rather than set to undefined; 0 is a real
  // percentage and is kept.
  return percent === undefined
    ? { stage, label: BACKUP_PROGRESS_LABELS[stage] }
    : { stage, label: BACKUP_PROGRESS_LABELS[stage], percent };
}

/** True when `candidate`, made absolute, is `folder` itself or lies below it. */
export function isPathInsideDirectory(folder: string, candidate: string): boolean {
  // With folder `/data/uploads`, the candidate `/data/uploads/a/b.png` gives `a/b.png` and passes,
  // while `/data/assets` gives `../assets` and fails. On Windows a candidate on another drive
  // yields an absolute path, hence the last test. This compares path text and does not resolve
  // symbolic links.
  const relative = path.relative(path.resolve(folder), path.resolve(candidate));
  return relative === '' || (!relative.startsWith('..') && !path.isAbsolute(relative));
}

/**
 * Guards the copy helpers: a source must be the database file itself, or the uploads or assets
 * folder or something below them. Anything else throws before a byte is read.
 */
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
  // A missing source counts as zero files and the target is not created, so later steps must cope
  // with an absent folder, as replaceDirectory does.
  if (!fs.existsSync(source)) return 0;
  fs.mkdirSync(target, { recursive: true });
  let count = 0;
  for (const entry of fs.readdirSync(source, { withFileTypes: true })) {
    const from = path.join(source, entry.name);
    const to = path.join(target, entry.name);
    // The entry types describe the directory entry itself, so a symbolic link is neither a
    // directory nor a file here and is skipped, not followed.
    if (entry.isDirectory()) {
      // Folders add nothing themselves: two files beside a subfolder holding three give 5.
      count += copyDirectoryContents(from, to);
    } else if (entry.isFile()) {
      fs.copyFileSync(from, to);
      count += 1;
    }
  }
  return count;
}

/**
 * Checks the source and then delegates. Copies out of the live data go through here; copies out of
 * temporary folders use copyDirectoryContents directly, since their sources would fail the check.
 */
export function copyKnownDirectory(paths: AppDataPaths, source: string, target: string): number {
  ensureKnownSourcePath(paths, source);
  return copyDirectoryContents(source, target);
}

/**
 * `force` makes a missing path a success, so callers need not test for it first; other failures,
 * such as a locked file, still throw.
 */
export function removePathIfExists(target: string): void {
  fs.rmSync(target, { recursive: true, force: true });
}

/**
 * The old content is removed first, so files absent from the source do not survive. A missing
 * source leaves an existing but empty target: a backup without an assets folder ends in empty
 * assets, not in the old ones.
 */
export function replaceDirectory(source: string, target: string): void {
  removePathIfExists(target);
  fs.mkdirSync(target, { recursive: true });
  if (fs.existsSync(source)) copyDirectoryContents(source, target);
}

/**
 * SQLite ties these files to the database by name. Left beside a replaced database file, an old
 * log could be applied to data it does not belong to. Call this only when no connection is open
 * and the log holds nothing still needed.
 */
export function removeSqliteSidecars(databasePath: string): void {
  for (const suffix of ['-wal', '-shm']) fs.rmSync(`${databasePath}${suffix}`, { force: true });
}

/**
 * Gate for the recursive deletion of the root. The database must lie directly in the root and the
 * root must be named exactly `tarnwick`: `/data/tarnwick` with its database inside passes, `/data`
 * throws.
 */
export function getVerifiedAppDataRoot(paths: AppDataPaths): string {
  const root = path.resolve(paths.root);
  if (root !== path.dirname(path.resolve(paths.database)) || path.basename(root) !== DATA_ROOT_NAME) {
    throw new Error(UNVERIFIED_ROOT_MESSAGE);
  }
  return root;
}

/** Folds the write-ahead log into the live file, then copies it; no yielding in between. */
export function copyLiveDatabase(paths: AppDataPaths, target: string): void {
  ensureKnownSourcePath(paths, paths.database);
  const db = openDatabaseFile(paths.database);
  try {
    // The copy below takes the main file alone, so commits still sitting in the log would be
    // missing from it without this checkpoint.
    db.pragma('wal_checkpoint(FULL)');
  } finally {
    db.close();
  }
  fs.copyFileSync(paths.database, target);
}

/** Migrates a database copy to the current schema and leaves it standing alone, without side files. */
export function validateRestoredDatabase(databasePath: string): void {
  // The migrations get a connection of their own, closed before the next step, so that the
  // checkpoint below meets no open statement or transaction from them.
  const migrated = openDatabaseFile(databasePath);
  try {
    runMigrations(migrated);
  } finally {
    migrated.close();
  }
  const folded = openDatabaseFile(databasePath);
  try {
    // TRUNCATE writes the log back and cuts it to zero length; after that the side files can be
    // deleted without losing migrated data.
    folded.pragma('wal_checkpoint(TRUNCATE)');
  } finally {
    folded.close();
  }
  removeSqliteSidecars(databasePath);
}

/**
 * Pure assembly of the manifest object. An undefined `platformId` falls back to this process's
 * platform, so the caller can pass its optional setting straight through.
 */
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
 * Anything that is neither an Error nor a string yields an empty text, which failure() then
 * answers with its general wording.
 */
function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message.trim();
  if (typeof error === 'string') return error.trim();
  return '';
}

/**
 * Turns a caught error into a result, so the operations report problems instead of throwing. With
 * a detail the message is the lead plus that detail; without one, `Tarnwick could not create the
 * backup.` becomes `Tarnwick could not create the backup right now.`
 */
function failure(errorCode: BackupErrorCode, lead: string, error: unknown): BackupOperationResult {
  const detail = errorMessage(error);
  return {
    ok: false,
    errorCode,
    message: detail ? `${lead} ${detail}` : `${lead.replace(/\.$/, '')} right now.`,
  };
}

/**
 * Throws rather than returning null, so neither operation can reach encryption or decryption
 * without a key; the message ends up in the failure result shown after the lead sentence.
 */
function requireBackupSecret(environment: BackupEnvironment): string {
  const secret = (environment.readSecret ?? (() => readBackupSecret()))();
  if (typeof secret !== 'string' || secret.length === 0) throw new Error(NO_BACKUP_SECRET_MESSAGE);
  return secret;
}

/**
 * mkdtemp appends random characters to the prefix, so two operations running at once get separate
 * folders.
 */
async function makeTempFolder(environment: BackupEnvironment, prefix: string): Promise<string> {
  return fsp.mkdtemp(path.join(environment.tempRoot ?? os.tmpdir(), prefix));
}

// ---------------------------------------------------------------------------------------------
// Backup

export async function backupTarnwickData(
  paths: AppDataPaths,
  parent: AppWindow | null,
  onProgress: BackupProgressCallback | null | undefined,
  environment: BackupEnvironment,
): Promise<BackupOperationResult> {
  // Declared outside the try so that the finally block can see it; it stays null when the dialog
  // is cancelled and there is nothing to clean up.
  let tempFolder: string | null = null;
  try {
    const choice = await environment.dialogs.showSaveDialog(parent ?? null, {
      title: 'Backup Tarnwick Data',
      defaultPath: path.join(
        environment.downloadsFolder ?? path.join(os.homedir(), 'Downloads'),
        buildBackupFileName(),
      ),
      filters: [{ ...BACKUP_FILE_FILTER, extensions: [...BACKUP_FILE_FILTER.extensions] }],
    });
    // Cancelling is an ordinary result with its own code, not an error, and is returned before a
    // temporary folder exists.
    if (choice.canceled || !choice.filePath) {
      return { ok: false, errorCode: 'canceled', message: BACKUP_CANCELLED_MESSAGE };
    }
    const destination = choice.filePath;

    await reportBackupStage(onProgress, progressNotice('preparing'));
    tempFolder = await makeTempFolder(environment, 'tarnwick-backup-');
    const secret = requireBackupSecret(environment);
    const createdAt = new Date().toISOString();

    await reportBackupStage(onProgress, progressNotice('database'));
    const databaseCopy = path.join(tempFolder, DATABASE_BACKUP_FILENAME);
    // The copy and its migration run on synchronous calls, so no other request in this process can
    // write between checkpoint and copy. Migration touches the copy, not the live file.
    copyLiveDatabase(paths, databaseCopy);
    validateRestoredDatabase(databaseCopy);

    await reportBackupStage(onProgress, progressNotice('uploads'));
    const uploadsCopy = path.join(tempFolder, 'uploads');
    const uploadsCount = copyKnownDirectory(paths, paths.uploads, uploadsCopy);
    // Works on the copied uploads, so the live folder keeps its content as it is.
    sanitizeNaplanArchives(uploadsCopy);

    await reportBackupStage(onProgress, progressNotice('assets'));
    const assetsCount = copyKnownDirectory(paths, paths.assets, path.join(tempFolder, 'assets'));

    const manifest = buildManifest(
      environment.appVersion,
      createdAt,
      [
        { path: DATABASE_BACKUP_FILENAME, type: 'file' },
        { path: 'uploads', type: 'directory', fileCount: uploadsCount },
        { path: 'assets', type: 'directory', fileCount: assetsCount },
        { path: BACKUP_MANIFEST_FILENAME, type: 'file' },
      ],
      environment.platformId,
    );
    // Written last among the folder's contents because it carries the file counts returned by the
    // two directory copies.
    await fsp.writeFile(
      path.join(tempFolder, BACKUP_MANIFEST_FILENAME),
      `${JSON.stringify(manifest, null, 2)}\n`,
    );

    // The temporary folder must be complete by now: database, uploads, assets and manifest are
    // handed over together. `createdAt` is the same value as in the manifest, so both carry one
    // time.
    await writeEncryptedBackup(
      tempFolder,
      destination,
      { createdAt, appVersion: environment.appVersion, secret },
      onProgress,
      environment.tempRoot,
    );
    return { ok: true, filePath: destination };
  } catch (error) {
    return failure('backup_failed', 'Tarnwick could not create the backup.', error);
  } finally {
    // Runs after success and failure alike. An error while cleaning up is swallowed so that it
    // cannot replace the result already decided.
    if (tempFolder) await fsp.rm(tempFolder, { recursive: true, force: true }).catch(() => undefined);
  }
}

// ---------------------------------------------------------------------------------------------
// Extraction

interface ArchiveEntry {
  entry: yauzl.Entry;
  /**
   * The name as decoded from the archive, not yet checked. Pass it through normaliseZipEntryPath
   * before building a path from it.
   */
  name: string;
  isDirectory: boolean;
}

/**
 * The final `false` asks the library for lenient names, in which backslashes become slashes:
 * `uploads\a.png` is read as `uploads/a.png`.
 */
function decodeEntryName(entry: yauzl.Entry): string {
  // Names are decoded here, not by the reader, so that our own path rules decide what is unsafe.
  return yauzl.getFileNameLowLevel(
    entry.generalPurposeBitFlag,
    entry.fileNameRaw,
    entry.extraFields,
    false,
  ) as string;
}

/**
 * Reads the whole directory of the archive before anything is unpacked, so an archive over either
 * bound is refused without a file written to the extraction folder.
 */
async function listArchiveEntries(
  zip: yauzl.ZipFile,
  maxEntries: number,
  maxBytes: number,
): Promise<ArchiveEntry[]> {
  // The reader checks each entry's real size against its declared one, so the declared sizes bound the output.
  if (zip.entryCount > maxEntries) throw new InvalidBackupError(ARCHIVE_TOO_MANY_ENTRIES_MESSAGE);
  const entries: ArchiveEntry[] = [];
  let totalBytes = 0;
  for await (const entry of zip.eachEntry()) {
    const rawName = decodeEntryName(entry);
    totalBytes += entry.uncompressedSize;
    // Tested before the push, so exactly `maxEntries` entries are accepted: with a limit of 2, the
    // third finds a length of 2 and throws.
    if (entries.length >= maxEntries) throw new InvalidBackupError(ARCHIVE_TOO_MANY_ENTRIES_MESSAGE);
    if (totalBytes > maxBytes) throw new InvalidBackupError(ARCHIVE_TOO_LARGE_MESSAGE);
    entries.push({ entry, name: rawName, isDirectory: rawName.endsWith('/') });
  }
  return entries;
}

/**
 * For searching only: a name that breaks the path rules simply does not match. The unpacking loop
 * calls normaliseZipEntryPath directly, and there the same name ends the restore.
 */
function safeEntryPathOrNull(name: string): string | null {
  try {
    return normaliseZipEntryPath(name);
  } catch {
    return null;
  }
}

async function readEntryText(zip: yauzl.ZipFile, entry: yauzl.Entry, limit: number): Promise<string> {
  // Refuses by the declared size before opening a stream; the running total below applies the same
  // limit to the bytes that really arrive. Exactly `limit` bytes are still accepted.
  if (entry.uncompressedSize > limit) throw new InvalidBackupError(MESSAGES.manifestInvalid);
  const stream = await zip.openReadStreamPromise(entry);
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of stream) {
    size += (chunk as Buffer).length;
    if (size > limit) {
      stream.destroy();
      throw new InvalidBackupError(MESSAGES.manifestInvalid);
    }
    chunks.push(chunk as Buffer);
  }
  // Decoded after joining, because a multi-byte character may be split across two chunks.
  return Buffer.concat(chunks).toString('utf8');
}

async function readManifest(zip: yauzl.ZipFile, entries: ArchiveEntry[]): Promise<BackupManifest> {
  // Compares normalised names and takes the first match; a directory entry with the manifest's
  // name does not count.
  const manifestEntry = entries.find(
    (item) => !item.isDirectory && safeEntryPathOrNull(item.name) === BACKUP_MANIFEST_FILENAME,
  );
  if (!manifestEntry) throw new InvalidBackupError(MESSAGES.manifestMissing);
  const text = await readEntryText(zip, manifestEntry.entry, MAX_BACKUP_MANIFEST_BYTES);
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new InvalidBackupError(MESSAGES.manifestNotJson);
  }
  // Valid JSON is not enough: the parsed value is still of unknown shape, and
  // ensureSupportedManifest decides whether it is a manifest this version can restore.
  return ensureSupportedManifest(parsed);
}

export interface ExtractBackupOptions {
  /** Where the decrypted archive is kept while it is unpacked (a file in the caller's temporary folder). */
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
  // The file must stay open after the last entry has been listed, since the contents are read in a
  // second pass; hence `autoClose: false` and the explicit close in the finally block.
  // `lazyEntries` hands out entries on request, and undecoded strings leave the names to
  // decodeEntryName.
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
    // The manifest is checked before the first file is unpacked, so an unsupported backup costs no
    // extraction.
    manifest = await readManifest(zip, entries);
    const root = path.resolve(extractionFolder);
    for (const item of entries) {
      // Throws on a name that breaks the path rules, which abandons the whole restore rather than
      // skipping one entry. For `uploads/a/b.pdf` the first segment `uploads` is then looked up in
      // the allowed names.
      const safePath = normaliseZipEntryPath(item.name);
      if (!ALLOWED_TOP_LEVEL_NAMES.has(safePath.split('/')[0])) {
        throw new InvalidBackupError(MESSAGES.unsupportedFiles);
      }
      const target = path.join(root, ...safePath.split('/'));
      // A second, independent check on the final absolute path, after the platform's own path
      // rules have been applied by the join.
      if (!isPathInsideDirectory(root, target)) throw new InvalidBackupError(MESSAGES.unsafePath);
      if (item.isDirectory) {
        await fsp.mkdir(target, { recursive: true });
        continue;
      }
      // Archives need not contain entries for their folders, so the parent is created for each
      // file.
      await fsp.mkdir(path.dirname(target), { recursive: true });
      const source = await zip.openReadStreamPromise(item.entry);
      // pipeline waits until the file is written and rejects if either side fails, closing both
      // streams. Mode 0o600 gives access to the owner alone on systems with POSIX permissions.
      await pipeline(source, fs.createWriteStream(target, { mode: 0o600 }));
    }
  } finally {
    zip.close();
  }
  // The decrypted archive is no longer needed once unpacked; removing it now frees its space
  // before the migration and the rollback copy need room.
  await fsp.rm(options.archivePath, { force: true });

  const extractedDatabase = path.join(extractionFolder, manifest.database.filename);
  // statSync throws on a missing path, so existence is tested first; a directory bearing the
  // database's name is refused as well.
  if (!fs.existsSync(extractedDatabase) || !fs.statSync(extractedDatabase).isFile()) {
    throw new InvalidBackupError(MESSAGES.databaseMissing);
  }
  validateRestoredDatabase(extractedDatabase);
  sanitizeNaplanArchives(path.join(extractionFolder, 'uploads'));
  return manifest;
}

// ---------------------------------------------------------------------------------------------
// Restore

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
  // Prefers the file with the stored name. A stored `C:\data\assets\school-logo.png` yields
  // `school-logo.png`, which is looked up directly in the restored folder; trailing separators are
  // dropped by the filter.
  if (lastName && lastName !== '.' && lastName !== '..') {
    const sameName = path.join(folder, lastName);
    if (isFileInFolder(sameName)) return sameName;
  }
  // Fallback when the stored name is absent: the first file in directory order that matches the
  // logo pattern, in the top folder only.
  for (const name of fs.readdirSync(folder)) {
    if (LOGO_FILE_PATTERN.test(name) && isFileInFolder(path.join(folder, name)))
      return path.join(folder, name);
  }
  return null;
}

/** Points every school's logo at the restored logo file of this device's assets folder. */
export function relinkRestoredSchoolLogos(databasePath: string, assetsFolder: string): void {
  // The assets must already be in place, because the lookup tests for real files there; swap and
  // rollback both call this last.
  const db = openDatabaseFile(databasePath);
  try {
    runMigrations(db);
    // The migrations make the table; a file that still lacks it has no school to re-point.
    if (!db.prepare("select 1 from sqlite_master where type = 'table' and name = 'schools'").get()) return;
    // Blank in the JavaScript sense: SQLite's trim() strips spaces only, not tabs or line breaks.
    const schools = (
      db.prepare('select id, logo_path from schools where logo_path is not null').all() as Array<{
        id: number;
        logo_path: string;
      }>
    ).filter((school) => typeof school.logo_path === 'string' && school.logo_path.trim() !== '');
    const update = db.prepare(
      'update schools set logo_path = ?, updated_at = current_timestamp where id = ?',
    );
    // One transaction for all schools: if an update throws, none of them is re-pointed.
    db.transaction(() => {
      for (const school of schools) {
        const restored = findRestoredSchoolLogoPath(assetsFolder, school.logo_path);
        // Without a matching file the stored path is left alone, and an unchanged path is not
        // written, so `updated_at` moves only for a real change.
        if (restored && restored !== school.logo_path) update.run(restored, school.id);
      }
    })();
  } finally {
    db.close();
  }
}

/**
 * Reads the identifier of this installation before the swap overwrites its database. It does not
 * migrate the live file, so the table may be missing and is looked for first; null means there is
 * nothing to carry over.
 */
function readLiveInstallId(paths: AppDataPaths): string | null {
  if (!fs.existsSync(paths.database)) return null;
  const db = openDatabaseFile(paths.database);
  try {
    const table = db.prepare("select 1 from sqlite_master where type = 'table' and name = 'app_meta'").get();
    if (!table) return null;
    const row = db.prepare("select value from app_meta where key = 'install_id'").get() as
      { value: string } | undefined;
    return typeof row?.value === 'string' && row.value.length > 0 ? row.value : null;
  } finally {
    db.close();
  }
}

/**
 * Puts the device's own identifier over the one that came with the backup. Migrating first makes
 * sure the schema is current, and the upsert covers both a missing and an existing row.
 */
function writeInstallId(databasePath: string, installId: string): void {
  const db = openDatabaseFile(databasePath);
  try {
    runMigrations(db);
    db.prepare(
      "insert into app_meta (key, value) values ('install_id', ?) on conflict(key) do update set value = excluded.value",
    ).run(installId);
  } finally {
    db.close();
  }
}

interface RollbackCopy {
  folder: string;
  /**
   * False when no live database existed before the restore; rollBackSwap then has no database file
   * to copy back.
   */
  hasDatabase: boolean;
}

/**
 * Must finish before the swap changes anything. If it throws, the live data has not been replaced
 * and no rollback is attempted.
 */
function makeRollbackCopy(paths: AppDataPaths, folder: string): RollbackCopy {
  const hasDatabase = fs.existsSync(paths.database);
  if (hasDatabase) copyLiveDatabase(paths, path.join(folder, DATABASE_BACKUP_FILENAME));
  copyKnownDirectory(paths, paths.uploads, path.join(folder, 'uploads'));
  copyKnownDirectory(paths, paths.assets, path.join(folder, 'assets'));
  return { folder, hasDatabase };
}

/**
 * Order matters: old side files go before the new database arrives, the identifier is written to
 * the copied file, and logos are re-pointed only after the assets have been replaced. A throw
 * midway leaves a mixture, which the caller undoes with rollBackSwap.
 */
function swapInRestoredData(paths: AppDataPaths, extracted: string, installId: string | null): void {
  fs.mkdirSync(path.dirname(paths.database), { recursive: true });
  removeSqliteSidecars(paths.database);
  fs.copyFileSync(path.join(extracted, DATABASE_BACKUP_FILENAME), paths.database);
  if (installId !== null) writeInstallId(paths.database, installId);
  // The connection used for the identifier is closed by now; this clears side files that may
  // remain from it.
  removeSqliteSidecars(paths.database);
  replaceDirectory(path.join(extracted, 'uploads'), paths.uploads);
  replaceDirectory(path.join(extracted, 'assets'), paths.assets);
  relinkRestoredSchoolLogos(paths.database, paths.assets);
}

/**
 * Safe to run after a swap that stopped at any step, because it replaces both folders whole
 * instead of working out which parts had changed.
 */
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
  /**
   * Keeps the original reason and adds the folder: `disk full` becomes `disk full. A copy of the
   * previous data was kept in …`. The regular expression puts exactly one full stop at the join.
   */
  constructor(cause: unknown, keptFolder: string) {
    const detail = errorMessage(cause);
    super(
      `${detail ? `${detail.replace(/\.?$/, '.')} ` : ''}A copy of the previous data was kept in ${keptFolder}.`,
    );
    this.name = 'RollbackFailedError';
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
      filters: [{ ...BACKUP_FILE_FILTER, extensions: [...BACKUP_FILE_FILTER.extensions] }],
      properties: ['openFile'],
    });
    // Anything but exactly one chosen file is treated as cancelled.
    if (choice.canceled || choice.filePaths.length !== 1) {
      return { ok: false, errorCode: 'canceled', message: RESTORE_CANCELLED_MESSAGE };
    }
    const backupFile = choice.filePaths[0];

    tempFolder = await makeTempFolder(environment, 'tarnwick-restore-');
    const extracted = path.join(tempFolder, 'extracted');
    const rollbackFolder = path.join(tempFolder, 'rollback');
    await fsp.mkdir(extracted);
    await fsp.mkdir(rollbackFolder);

    const secret = requireBackupSecret(environment);
    // Unpacking, migration and checks happen in the temporary folder, so a damaged or unsupported
    // backup fails here with the live data untouched.
    await extractBackupZip(backupFile, extracted, secret, {
      archivePath: path.join(tempFolder, 'backup-archive.zip'),
    });

    // From here to the end of the swap nothing yields: no other request sees half-restored data.
    const installId = readLiveInstallId(paths);
    const rollback = makeRollbackCopy(paths, rollbackFolder);
    try {
      swapInRestoredData(paths, extracted, installId);
    } catch (swapError) {
      try {
        rollBackSwap(paths, rollback);
      } catch (rollbackError) {
        // Set before the removal below, so the rollback copy survives even if that removal throws.
        keepTempFolder = true;
        // The extracted backup is no longer needed; the rollback copy may be the only one left.
        removePathIfExists(extracted);
        throw new RollbackFailedError(rollbackError, rollbackFolder);
      }
      // The rollback worked and the previous data is back; the original error goes on to the outer
      // catch, so the user still learns that the restore failed.
      throw swapError;
    }
    return { ok: true, message: RESTORE_SUCCESS_MESSAGE };
  } catch (error) {
    // Separates a backup that was refused from a restore that failed for another reason, such as a
    // missing key or a disk error.
    return failure(
      error instanceof InvalidBackupError ? 'invalid_backup' : 'restore_failed',
      'Tarnwick could not restore the backup.',
      error,
    );
  } finally {
    if (tempFolder && !keepTempFolder) {
      await fsp.rm(tempFolder, { recursive: true, force: true }).catch(() => undefined);
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Deletion

export function deleteLocalTarnwickData(paths: AppDataPaths): BackupOperationResult {
  try {
    // Comes first because it throws on an unexpected location, which turns into a failure result
    // before anything has been deleted.
    const root = getVerifiedAppDataRoot(paths);
    removeSqliteSidecars(paths.database);
    removePathIfExists(root);
    // Recreates the empty folders so that code expecting them can go on; the database file itself
    // is not created here.
    for (const folder of [root, paths.uploads, paths.assets, paths.exports])
      fs.mkdirSync(folder, { recursive: true });
    return { ok: true, message: DELETE_SUCCESS_MESSAGE };
  } catch (error) {
    return failure('delete_failed', 'Tarnwick could not delete the local data.', error);
  }
}
