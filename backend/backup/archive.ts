// The ZIP inside a backup. Writing: every regular file of a folder, DEFLATE level 6, with the
// "compressing" percentages as the file bytes are read. Reading: the entry list (names decoded by us,
// so our own path rules judge them) within generous bounds, and small entries read as text.
import { WINDOWS_FORBIDDEN_NAME_CHARACTERS } from '../imports/portableFileName';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { createHash, type Hash } from 'node:crypto';
import yazl from 'yazl';
import yauzl from 'yauzl';
import { BACKUP_PROGRESS_LABELS, type BackupProgress, type BackupStage } from '../../common/backup';
import {
  BACKUP_ZIP_COMPRESSION_LEVEL,
  InvalidBackupError,
  STREAM_CHUNK_BYTES,
  MESSAGES,
  type BackupProgressCallback,
} from './format';

/** Generous bounds on what a restore unpacks; a real data folder stays far below both. */
export const MAX_BACKUP_ARCHIVE_ENTRIES = 200_000;
export const MAX_BACKUP_ARCHIVE_UNCOMPRESSED_BYTES = 32 * 1024 ** 3;
export const ARCHIVE_TOO_MANY_ENTRIES_MESSAGE = 'Backup archive contains too many files.';
export const ARCHIVE_TOO_LARGE_MESSAGE = 'Backup archive is too large to restore.';

interface ZipProgress {
  totalBytes: number;
  readBytes: number;
  lastPercent: number | null;
  onPercent: ((percent: number) => void) | null;
}

function reportZipPercent(progress: ZipProgress, final = false): void {
  if (!progress.onPercent) return;
  const percent = final
    ? 100
    : progress.totalBytes === 0
      ? 0
      : Math.min(100, Math.floor((progress.readBytes * 100) / progress.totalBytes));
  if (percent === progress.lastPercent) return;
  progress.lastPercent = percent;
  progress.onPercent(percent);
}

function countingStream(progress: ZipProgress): Transform {
  return new Transform({
    transform(chunk: Buffer, _encoding, callback) {
      progress.readBytes += chunk.length;
      reportZipPercent(progress);
      callback(null, chunk);
    },
  });
}

type ZipArchive = yazl.ZipFile & { __progress?: ZipProgress };

/**
 * Adds every regular file below `folder` under `prefix` (no prefix: the archive root), sub-folders
 * kept and in the order the listing gives; symbolic links and special files are skipped.
 */
export function addDirectoryToZip(archive: yazl.ZipFile, folder: string, prefix = ''): number {
  const progress = (archive as ZipArchive).__progress;
  let count = 0;
  for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
    const fullPath = path.join(folder, entry.name);
    const entryName = prefix ? `${prefix}/${entry.name}` : entry.name;
    if (entry.isDirectory()) {
      count += addDirectoryToZip(archive, fullPath, entryName);
    } else if (entry.isFile()) {
      const stats = fs.statSync(fullPath);
      if (progress) progress.totalBytes += stats.size;
      archive.addReadStreamLazy(
        entryName,
        {
          mtime: stats.mtime,
          mode: stats.mode,
          size: stats.size,
          compressionLevel: BACKUP_ZIP_COMPRESSION_LEVEL,
        },
        (callback) => {
          // yazl listens for no errors on a lazy stream: a file that can't be read fails the archive.
          const fail = (error: Error) => archive.emit('error', error);
          const source = fs.createReadStream(fullPath, { highWaterMark: STREAM_CHUNK_BYTES });
          source.on('error', fail);
          if (!progress) return callback(null, source);
          const counter = countingStream(progress);
          counter.on('error', fail);
          callback(null, source.pipe(counter));
        },
      );
      count += 1;
    }
  }
  return count;
}

/**
 * Starts the ZIP of `sourceFolder`; the caller consumes the returned stream. `onPercent` gets the
 * whole-number share of the file bytes read so far, each time it changes, and 100 at the end.
 */
function createBackupZipStream(
  sourceFolder: string,
  onPercent: ((percent: number) => void) | null,
): { stream: Readable; archive: yazl.ZipFile } {
  const archive = new yazl.ZipFile() as ZipArchive;
  const progress: ZipProgress = { totalBytes: 0, readBytes: 0, lastPercent: null, onPercent };
  archive.__progress = progress;
  addDirectoryToZip(archive, sourceFolder);
  archive.end();
  // The generator's first report always goes out.
  reportZipPercent(progress);
  archive.outputStream.on('end', () => reportZipPercent(progress, true));
  return { stream: archive.outputStream as unknown as Readable, archive };
}

function percentReporter(
  onProgress: BackupProgressCallback | null | undefined,
): ((percent: number) => void) | null {
  if (!onProgress) return null;
  // Handed over synchronously so the notices keep the generator's order.
  return (percent) => {
    try {
      const pending = onProgress(progressNotice('compressing', percent));
      if (pending) pending.catch(() => undefined);
    } catch {
      // A page that can't take a notice doesn't stop the backup.
    }
  };
}

/** The notice of a stage with its label; only "compressing" carries a percentage. */
export function progressNotice(stage: BackupStage, percent?: number): BackupProgress {
  return percent === undefined
    ? { stage, label: BACKUP_PROGRESS_LABELS[stage] }
    : { stage, label: BACKUP_PROGRESS_LABELS[stage], percent };
}

/** Hands the notice to the callback; the stage's work starts only after this has resolved. */
export async function reportBackupStage(
  onProgress: BackupProgressCallback | null | undefined,
  progress: BackupProgress,
): Promise<void> {
  if (!onProgress) return;
  try {
    await onProgress(progress);
  } catch {
    // A page that can't take a notice doesn't stop the backup.
  }
}

/** Reports "compressing" at 0 and starts the ZIP; a file that fails mid-way fails the stream. */
async function startBackupZip(
  sourceFolder: string,
  onProgress: BackupProgressCallback | null | undefined,
): Promise<Readable> {
  await reportBackupStage(onProgress, progressNotice('compressing', 0));
  const { stream, archive } = createBackupZipStream(sourceFolder, percentReporter(onProgress));
  // yazl reports failures (a file that vanished or changed size) on the ZipFile, not on the stream.
  archive.on('error', (error: Error) => stream.destroy(error));
  return stream;
}

/** The ZIP of `sourceFolder` written to `archivePath`; answers its size and SHA-256 hex digest. */
export async function archiveBackupDirectoryToFile(
  sourceFolder: string,
  archivePath: string,
  onProgress?: BackupProgressCallback | null,
): Promise<{ size: number; sha256: string }> {
  // The output is opened first: the stream must be read from as soon as it exists, or a file that
  // goes away before the first read fails it with no one listening, which ends the process.
  const output = await fsp.open(archivePath, 'wx', 0o600);
  const hash: Hash = createHash('sha256');
  let size = 0;
  try {
    const stream = await startBackupZip(sourceFolder, onProgress);
    for await (const chunk of stream) {
      const bytes = chunk as Buffer;
      hash.update(bytes);
      await output.write(bytes, 0, bytes.length, size);
      size += bytes.length;
    }
  } finally {
    await output.close();
  }
  return { size, sha256: hash.digest('hex') };
}

export interface ArchiveEntry {
  entry: yauzl.Entry;
  name: string;
  isDirectory: boolean;
}

function decodeEntryName(entry: yauzl.Entry): string {
  // Names are decoded here, not by the reader, so that our own path rules decide what is unsafe.
  return yauzl.getFileNameLowLevel(
    entry.generalPurposeBitFlag,
    entry.fileNameRaw,
    entry.extraFields,
    false,
  ) as string;
}

export async function listArchiveEntries(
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
    if (entries.length >= maxEntries) throw new InvalidBackupError(ARCHIVE_TOO_MANY_ENTRIES_MESSAGE);
    if (totalBytes > maxBytes) throw new InvalidBackupError(ARCHIVE_TOO_LARGE_MESSAGE);
    entries.push({ entry, name: rawName, isDirectory: rawName.endsWith('/') });
  }
  return entries;
}

/** The safe relative form of an archive entry name, or a refusal for an unsafe one. */
export function normaliseZipEntryPath(entryName: string): string {
  const parts = entryName
    .replace(/\\/g, '/')
    .replace(/^\/+/, '')
    .split('/')
    .filter((part) => part.length > 0);
  if (
    parts.length === 0 ||
    parts.some((part) => part === '.' || part === '..' || WINDOWS_FORBIDDEN_NAME_CHARACTERS.test(part))
  ) {
    throw new InvalidBackupError(MESSAGES.unsafePath);
  }
  return parts.join('/');
}

export function safeEntryPathOrNull(name: string): string | null {
  try {
    return normaliseZipEntryPath(name);
  } catch {
    return null;
  }
}

export async function readEntryText(
  zip: yauzl.ZipFile,
  entry: yauzl.Entry,
  limit: number,
  tooLongMessage: string,
): Promise<string> {
  if (entry.uncompressedSize > limit) throw new InvalidBackupError(tooLongMessage);
  const stream = await zip.openReadStreamPromise(entry);
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of stream) {
    size += (chunk as Buffer).length;
    if (size > limit) {
      stream.destroy();
      throw new InvalidBackupError(tooLongMessage);
    }
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks).toString('utf8');
}
