// The encrypted backup file: envelope ("TWBACKUP3", metadata length, compact metadata JSON, archive
// ciphertext), its two-level key hierarchy (a random data key under AES-256-GCM, wrapped under a
// scrypt-derived key), the ZIP archive inside it and every check a reader makes.
//
// Every byte layout has two entry points: buffer functions (`encryptBackupArchive`,
// `decryptBackupArchive`, `archiveBackupDirectory`) and file functions that produce exactly the same
// bytes while streaming (`writeEncryptedBackup`, `readBackupArchiveToFile`,
// `archiveBackupDirectoryToFile`), so a backup of a large data folder never sits in memory whole.
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { Transform, type Readable } from 'node:stream';
import {
  createCipheriv,
  createDecipheriv,
  createHash,
  randomBytes,
  randomUUID,
  scrypt as scryptCallback,
  type CipherGCM,
  type DecipherGCM,
  type Hash,
} from 'node:crypto';
import yazl from 'yazl';
import { BACKUP_PROGRESS_LABELS, type BackupProgress } from '../../common/backup';

export const ENCRYPTED_BACKUP_MAGIC = 'TWBACKUP3';
export const UNSUPPORTED_BACKUP_MAGICS: readonly string[] = Object.freeze(['TWBACKUP1', 'TWBACKUP2']);
export const ENCRYPTED_BACKUP_METADATA_LENGTH_BYTES = 4;
export const ENCRYPTED_BACKUP_MAX_METADATA_BYTES = 262_144;
export const ENCRYPTED_BACKUP_NONCE_BYTES = 12;
export const ENCRYPTED_BACKUP_AUTH_TAG_BYTES = 16;
export const ENCRYPTED_BACKUP_DEK_BYTES = 32;
export const SCRYPT_KEY_LENGTH = 32;
export const SCRYPT_COST = 16384;
export const SCRYPT_BLOCK_SIZE = 8;
export const SCRYPT_PARALLELIZATION = 1;
export const SCRYPT_MAXMEM = 67_108_864;
export const SCRYPT_SALT_BYTES = 16;
export const BACKUP_VERSION = 3;
export const BACKUP_SCHEMA_VERSION = 'sqlite-local-v1';
export const DATABASE_BACKUP_FILENAME = 'tarnwick.db';
export const BACKUP_MANIFEST_FILENAME = 'backup-manifest.json';
export const BACKUP_FILE_EXTENSION = 'tarnwickbackup';
export const BACKUP_FORMAT = 'tarnwick-backup';
export const BACKUP_FORMAT_VERSION = 3;
export const BACKUP_CIPHER_ALGORITHM = 'AES-256-GCM';
export const BACKUP_ZIP_COMPRESSION_LEVEL = 6;

/**
 * The one kind of key wrapper this system writes and reads: the key-encryption key is derived with
 * scrypt from the installation's backup secret (the setting TARNWICK_BACKUP_SECRET), so a backup can
 * be restored wherever the same secret is configured.
 */
export const BACKUP_KEY_WRAPPER_TYPE = 'installation-secret';

/** No valid envelope is shorter: magic, length, 16 bytes and one byte of ciphertext. */
const MINIMUM_ENVELOPE_BYTES = 9 + 4 + 16 + 1;
const ENVELOPE_HEADER_BYTES = ENCRYPTED_BACKUP_MAGIC.length + ENCRYPTED_BACKUP_METADATA_LENGTH_BYTES;
const GCM = 'aes-256-gcm';
const STREAM_CHUNK_BYTES = 1024 * 1024;
const COMPRESSING_LABEL = BACKUP_PROGRESS_LABELS.compressing;
const ENCRYPTING_LABEL = BACKUP_PROGRESS_LABELS.encrypting;
const SAVING_LABEL = BACKUP_PROGRESS_LABELS.saving;

export const MESSAGES = Object.freeze({
  olderFormat:
    'This backup uses an unsupported older format. Create a new backup from the original Tarnwick installation.',
  notCompatible: 'This backup was not created by a compatible Tarnwick version.',
  metadataInvalid: 'Backup metadata is missing or invalid.',
  metadataNotJson: 'Backup metadata is not valid JSON.',
  metadataUnsupported: 'Backup metadata is not supported by this Tarnwick version.',
  nonceInvalid: 'Backup metadata encryption.nonce is invalid.',
  tagInvalid: 'Backup metadata encryption.tag is invalid.',
  wrappedDekInvalid: 'Backup metadata keyWrappers.wrappedDek is invalid.',
  wrapperNonceInvalid: 'Backup metadata keyWrappers.nonce is invalid.',
  wrapperTagInvalid: 'Backup metadata keyWrappers.tag is invalid.',
  saltInvalid: 'Backup metadata keyWrappers.kdf.salt is invalid.',
  recoveryInvalid: 'Backup recovery metadata is invalid.',
  recoveryUnsupported: 'Backup recovery metadata is unsupported.',
  recoveryMissing: 'Backup recovery metadata is missing or invalid.',
  wrapperCount: 'Backup recovery metadata must hold exactly one key wrapper.',
  wrongSecret:
    'This backup was made with a different backup key than the one configured for this installation.',
  integrity: 'Backup integrity validation failed.',
  decrypt: 'Tarnwick could not decrypt or verify this backup file.',
  manifestMissing: 'Backup manifest is missing.',
  manifestNotJson: 'Backup manifest is not valid JSON.',
  manifestInvalid: 'Backup manifest is missing or invalid.',
  manifestDatabase: 'Backup manifest does not include a valid database entry.',
  unsafePath: 'Backup archive contains an unsafe path.',
  unsupportedFiles: 'Backup archive contains unsupported files.',
  databaseMissing: 'Backup database file is missing.',
});

/** A backup file that can't be used: every refusal of a reader. */
export class InvalidBackupError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InvalidBackupError';
  }
}

export interface ScryptKdf {
  algorithm: 'scrypt';
  salt: string;
  keyLength: number;
  cost: number;
  blockSize: number;
  parallelization: number;
  // Unknown members of a file's record are kept: they enter the authenticated data.
  [member: string]: unknown;
}

export interface BackupKeyWrapperHead {
  type: string;
  algorithm: string;
  nonce: string;
  kdf: ScryptKdf;
}

export interface BackupKeyWrapper extends BackupKeyWrapperHead {
  wrappedDek: string;
  tag: string;
  [member: string]: unknown;
}

export interface BackupEnvelopeMetadata {
  format: string;
  formatVersion: number;
  createdAt: string;
  appVersion: string;
  schemaVersion: string;
  encryption: { algorithm: string; nonce: string; tag: string; [member: string]: unknown };
  aad: { backupId: string; manifestHash: string; [member: string]: unknown };
  keyWrappers: BackupKeyWrapper[];
  [member: string]: unknown;
}

export interface BackupManifest {
  appName: string;
  backupVersion: number;
  appVersion: string;
  createdAt: string;
  platform: string;
  database: { filename: string };
  included: Array<{ path: string; type: 'file' | 'directory'; fileCount?: number }>;
  [member: string]: unknown;
}

export interface BackupWriteOptions {
  createdAt: string;
  appVersion: string;
  secret: string;
}

export type BackupProgressCallback = (progress: BackupProgress) => void | Promise<void>;

// ---------------------------------------------------------------------------------------------
// Small helpers

/** Best-effort wipe of key material; a failure to overwrite is ignored. */
export function tryOverwriteBuffer(buffer: Buffer | null | undefined): void {
  try {
    buffer?.fill(0);
  } catch {
    // nothing more can be done
  }
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const BASE64_PATTERN = /^[A-Za-z0-9+/]*={0,2}$/;

/** Strict standard base64 (with padding); null when the text is not that. */
export function fromBase64(value: unknown): Buffer | null {
  if (typeof value !== 'string' || !BASE64_PATTERN.test(value) || value.length % 4 !== 0) return null;
  return Buffer.from(value, 'base64');
}

/** Strict base64 that must decode to exactly `length` bytes; refuses with `message` otherwise. */
export function fromBase64WithLength(value: unknown, length: number, message: string): Buffer {
  const bytes = fromBase64(value);
  if (!bytes || bytes.length !== length) throw new InvalidBackupError(message);
  return bytes;
}

/** JSON with object members sorted by key (UTF-16 code units) and no whitespace. */
export function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map((item) => canonicalJson(item ?? null)).join(',')}]`;
  if (isJsonObject(value)) {
    const keys = Object.keys(value)
      .filter((key) => value[key] !== undefined)
      .sort();
    return `{${keys.map((key) => `${JSON.stringify(key)}:${canonicalJson(value[key])}`).join(',')}}`;
  }
  const text = JSON.stringify(value);
  return text === undefined ? 'null' : text;
}

/** The additional data of the archive's encryption: every metadata member but the tags' secrets. */
export function getPayloadAad(metadata: BackupEnvelopeMetadata): Buffer {
  return Buffer.from(
    canonicalJson({
      aad: metadata.aad,
      appVersion: metadata.appVersion,
      createdAt: metadata.createdAt,
      encryption: { algorithm: metadata.encryption.algorithm, nonce: metadata.encryption.nonce },
      format: metadata.format,
      formatVersion: metadata.formatVersion,
      keyWrappers: metadata.keyWrappers.map((wrapper) => ({
        algorithm: wrapper.algorithm,
        kdf: wrapper.kdf,
        nonce: wrapper.nonce,
        tag: wrapper.tag,
        type: wrapper.type,
      })),
      schemaVersion: metadata.schemaVersion,
    }),
    'utf8',
  );
}

/** The additional data of the data key's wrapping. */
export function getWrapperAad(wrapper: BackupKeyWrapperHead): Buffer {
  return Buffer.from(
    canonicalJson({
      algorithm: wrapper.algorithm,
      kdf: wrapper.kdf,
      nonce: wrapper.nonce,
      type: wrapper.type,
    }),
    'utf8',
  );
}

function sha256Hex(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex');
}

// ---------------------------------------------------------------------------------------------
// Key derivation and wrapping

export function createScryptKdf(): ScryptKdf {
  return {
    algorithm: 'scrypt',
    salt: randomBytes(SCRYPT_SALT_BYTES).toString('base64'),
    keyLength: SCRYPT_KEY_LENGTH,
    cost: SCRYPT_COST,
    blockSize: SCRYPT_BLOCK_SIZE,
    parallelization: SCRYPT_PARALLELIZATION,
  };
}

/** scrypt on the thread pool, so the event loop keeps answering while a key is derived. */
export function scryptAsync(secret: string, salt: Buffer, kdf: ScryptKdf): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const password = Buffer.from(secret, 'utf8');
    try {
      scryptCallback(
        password,
        salt,
        kdf.keyLength,
        { N: kdf.cost, r: kdf.blockSize, p: kdf.parallelization, maxmem: SCRYPT_MAXMEM },
        (error, key) => {
          tryOverwriteBuffer(password);
          if (error) reject(error);
          else resolve(key);
        },
      );
    } catch (error) {
      // Parameters scrypt can't use are refused synchronously.
      tryOverwriteBuffer(password);
      reject(error);
    }
  });
}

export function wrapDekWithKey(
  dataKey: Buffer,
  keyEncryptionKey: Buffer,
  wrapper: BackupKeyWrapperHead,
): { wrappedDek: Buffer; tag: Buffer } {
  const nonce = fromBase64WithLength(
    wrapper.nonce,
    ENCRYPTED_BACKUP_NONCE_BYTES,
    MESSAGES.wrapperNonceInvalid,
  );
  const cipher = createCipheriv(GCM, keyEncryptionKey, nonce, {
    authTagLength: ENCRYPTED_BACKUP_AUTH_TAG_BYTES,
  });
  cipher.setAAD(getWrapperAad(wrapper));
  const wrappedDek = Buffer.concat([cipher.update(dataKey), cipher.final()]);
  return { wrappedDek, tag: cipher.getAuthTag() };
}

export function unwrapDekWithKey(wrapper: BackupKeyWrapper, keyEncryptionKey: Buffer): Buffer {
  const nonce = fromBase64WithLength(
    wrapper.nonce,
    ENCRYPTED_BACKUP_NONCE_BYTES,
    MESSAGES.wrapperNonceInvalid,
  );
  const tag = fromBase64WithLength(wrapper.tag, ENCRYPTED_BACKUP_AUTH_TAG_BYTES, MESSAGES.wrapperTagInvalid);
  const wrapped = fromBase64WithLength(
    wrapper.wrappedDek,
    ENCRYPTED_BACKUP_DEK_BYTES,
    MESSAGES.wrappedDekInvalid,
  );
  const decipher = createDecipheriv(GCM, keyEncryptionKey, nonce, {
    authTagLength: ENCRYPTED_BACKUP_AUTH_TAG_BYTES,
  });
  decipher.setAAD(getWrapperAad(wrapper));
  decipher.setAuthTag(tag);
  const head = decipher.update(wrapped);
  try {
    return Buffer.concat([head, decipher.final()]);
  } catch {
    throw new InvalidBackupError(MESSAGES.wrongSecret);
  } finally {
    tryOverwriteBuffer(head);
  }
}

/** A fresh wrapper of `dataKey` under a key derived from `secret`. */
async function createKeyWrapper(dataKey: Buffer, secret: string): Promise<BackupKeyWrapper> {
  const kdf = createScryptKdf();
  const head: BackupKeyWrapperHead = {
    type: BACKUP_KEY_WRAPPER_TYPE,
    algorithm: BACKUP_CIPHER_ALGORITHM,
    nonce: randomBytes(ENCRYPTED_BACKUP_NONCE_BYTES).toString('base64'),
    kdf,
  };
  const keyEncryptionKey = await scryptAsync(secret, Buffer.from(kdf.salt, 'base64'), kdf);
  try {
    const { wrappedDek, tag } = wrapDekWithKey(dataKey, keyEncryptionKey, head);
    return { ...head, wrappedDek: wrappedDek.toString('base64'), tag: tag.toString('base64') };
  } finally {
    tryOverwriteBuffer(keyEncryptionKey);
  }
}

// ---------------------------------------------------------------------------------------------
// Writing

// Same length as the base64 of a 16-byte tag, so the metadata's length is fixed before the tag exists.
const TAG_PLACEHOLDER = 'A'.repeat(22) + '==';

function buildEnvelopeMetadata(
  options: BackupWriteOptions,
  archiveSha256Hex: string,
  archiveNonce: Buffer,
  wrapper: BackupKeyWrapper,
): BackupEnvelopeMetadata {
  return {
    format: BACKUP_FORMAT,
    formatVersion: BACKUP_FORMAT_VERSION,
    createdAt: options.createdAt,
    appVersion: options.appVersion,
    schemaVersion: BACKUP_SCHEMA_VERSION,
    encryption: {
      algorithm: BACKUP_CIPHER_ALGORITHM,
      nonce: archiveNonce.toString('base64'),
      tag: TAG_PLACEHOLDER,
    },
    aad: { backupId: randomUUID(), manifestHash: archiveSha256Hex },
    keyWrappers: [wrapper],
  };
}

/**
 * Magic, length and metadata text with the placeholder tag, and the byte offset of that tag inside
 * the header (where the real tag is written once the archive has been encrypted).
 */
function serialiseEnvelopeHeader(metadata: BackupEnvelopeMetadata): { header: Buffer; tagOffset: number } {
  const text = `${JSON.stringify(metadata)}\n`;
  const needle = `"encryption":${JSON.stringify({
    algorithm: metadata.encryption.algorithm,
    nonce: metadata.encryption.nonce,
    tag: '',
  }).slice(0, -2)}`;
  const start = text.indexOf(needle);
  if (start < 0) throw new Error('The backup metadata could not be laid out.');
  const metadataBytes = Buffer.from(text, 'utf8');
  if (metadataBytes.length > ENCRYPTED_BACKUP_MAX_METADATA_BYTES) {
    throw new Error('The backup metadata is too long.');
  }
  const header = Buffer.alloc(ENVELOPE_HEADER_BYTES + metadataBytes.length);
  header.write(ENCRYPTED_BACKUP_MAGIC, 0, 'ascii');
  header.writeUInt32BE(metadataBytes.length, ENCRYPTED_BACKUP_MAGIC.length);
  metadataBytes.copy(header, ENVELOPE_HEADER_BYTES);
  const tagOffset = ENVELOPE_HEADER_BYTES + Buffer.byteLength(text.slice(0, start + needle.length), 'utf8');
  return { header, tagOffset };
}

interface ArchiveEncryption {
  cipher: CipherGCM;
  header: Buffer;
  tagOffset: number;
  dataKey: Buffer;
}

async function startArchiveEncryption(
  archiveSha256Hex: string,
  options: BackupWriteOptions,
): Promise<ArchiveEncryption> {
  const dataKey = randomBytes(ENCRYPTED_BACKUP_DEK_BYTES);
  try {
    const archiveNonce = randomBytes(ENCRYPTED_BACKUP_NONCE_BYTES);
    const wrapper = await createKeyWrapper(dataKey, options.secret);
    const metadata = buildEnvelopeMetadata(options, archiveSha256Hex, archiveNonce, wrapper);
    const { header, tagOffset } = serialiseEnvelopeHeader(metadata);
    const cipher = createCipheriv(GCM, dataKey, archiveNonce, {
      authTagLength: ENCRYPTED_BACKUP_AUTH_TAG_BYTES,
    });
    cipher.setAAD(getPayloadAad(metadata));
    return { cipher, header, tagOffset, dataKey };
  } catch (error) {
    tryOverwriteBuffer(dataKey);
    throw error;
  }
}

function finishTag(encryption: ArchiveEncryption): Buffer {
  return Buffer.from(encryption.cipher.getAuthTag().toString('base64'), 'ascii');
}

/** The envelope of `archive` (all in memory). */
export async function encryptBackupArchive(archive: Buffer, options: BackupWriteOptions): Promise<Buffer> {
  const encryption = await startArchiveEncryption(sha256Hex(archive), options);
  try {
    const ciphertext = Buffer.concat([encryption.cipher.update(archive), encryption.cipher.final()]);
    const tag = finishTag(encryption);
    tag.copy(encryption.header, encryption.tagOffset);
    return Buffer.concat([encryption.header, ciphertext]);
  } finally {
    tryOverwriteBuffer(encryption.dataKey);
  }
}

/**
 * Streams the envelope of the archive file into `destinationPath`: written to a temporary file in
 * the destination's folder and renamed into place only when complete, so an older backup at that
 * path survives a crash or a full disk. `onSaving` runs once the ciphertext is written, before the
 * file is completed and moved into place.
 */
export async function encryptBackupArchiveFile(
  archivePath: string,
  archiveSha256Hex: string,
  destinationPath: string,
  options: BackupWriteOptions,
  onSaving?: () => Promise<void>,
): Promise<void> {
  const encryption = await startArchiveEncryption(archiveSha256Hex, options);
  const partialPath = path.join(
    path.dirname(destinationPath),
    `.${path.basename(destinationPath)}.${randomBytes(6).toString('hex')}.partial`,
  );
  let output: fsp.FileHandle | null = null;
  let moved = false;
  try {
    output = await fsp.open(partialPath, 'wx', 0o600);
    await output.write(encryption.header, 0, encryption.header.length, 0);
    let position = encryption.header.length;
    for await (const chunk of fs.createReadStream(archivePath, { highWaterMark: STREAM_CHUNK_BYTES })) {
      const encrypted = encryption.cipher.update(chunk as Buffer);
      await output.write(encrypted, 0, encrypted.length, position);
      position += encrypted.length;
    }
    const rest = encryption.cipher.final();
    if (rest.length > 0) await output.write(rest, 0, rest.length, position);
    if (onSaving) await onSaving();
    const tag = finishTag(encryption);
    await output.write(tag, 0, tag.length, encryption.tagOffset);
    await output.sync();
    await output.close();
    output = null;
    await fsp.rename(partialPath, destinationPath);
    moved = true;
  } finally {
    tryOverwriteBuffer(encryption.dataKey);
    if (output) await output.close().catch(() => undefined);
    if (!moved) await fsp.rm(partialPath, { force: true }).catch(() => undefined);
  }
}

// ---------------------------------------------------------------------------------------------
// The archive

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
      const pending = onProgress({ stage: 'compressing', label: COMPRESSING_LABEL, percent });
      if (pending) pending.catch(() => undefined);
    } catch {
      // A page that can't take a notice doesn't stop the backup.
    }
  };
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

function watchArchiveErrors(archive: yazl.ZipFile, stream: Readable): void {
  // yazl reports failures (a file that vanished or changed size) on the ZipFile, not on the stream.
  archive.on('error', (error: Error) => stream.destroy(error));
}

/** The ZIP of `sourceFolder` as one buffer (DEFLATE level 6). */
export async function archiveBackupDirectory(
  sourceFolder: string,
  onProgress?: BackupProgressCallback | null,
): Promise<Buffer> {
  await reportBackupStage(onProgress, { stage: 'compressing', label: COMPRESSING_LABEL, percent: 0 });
  const { stream, archive } = createBackupZipStream(sourceFolder, percentReporter(onProgress));
  watchArchiveErrors(archive, stream);
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/** The same ZIP written to `archivePath`; answers its size and SHA-256 hex digest. */
export async function archiveBackupDirectoryToFile(
  sourceFolder: string,
  archivePath: string,
  onProgress?: BackupProgressCallback | null,
): Promise<{ size: number; sha256: string }> {
  await reportBackupStage(onProgress, { stage: 'compressing', label: COMPRESSING_LABEL, percent: 0 });
  const { stream, archive } = createBackupZipStream(sourceFolder, percentReporter(onProgress));
  watchArchiveErrors(archive, stream);
  const hash: Hash = createHash('sha256');
  const output = await fsp.open(archivePath, 'wx', 0o600);
  let size = 0;
  try {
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

/**
 * Archives `sourceFolder`, encrypts it and writes the backup file at `destinationPath`, reporting
 * "compressing" (with percentages), "encrypting" and "saving". The plain archive lives only in a
 * private temporary folder, removed in every case.
 */
export async function writeEncryptedBackup(
  sourceFolder: string,
  destinationPath: string,
  options: BackupWriteOptions,
  onProgress?: BackupProgressCallback | null,
  workRoot: string = os.tmpdir(),
): Promise<void> {
  const workFolder = await fsp.mkdtemp(path.join(workRoot, 'tarnwick-backup-'));
  try {
    const archivePath = path.join(workFolder, 'backup-archive.zip');
    const { sha256 } = await archiveBackupDirectoryToFile(sourceFolder, archivePath, onProgress);
    await reportBackupStage(onProgress, { stage: 'encrypting', label: ENCRYPTING_LABEL });
    await encryptBackupArchiveFile(archivePath, sha256, destinationPath, options, () =>
      reportBackupStage(onProgress, { stage: 'saving', label: SAVING_LABEL }),
    );
  } finally {
    await fsp.rm(workFolder, { recursive: true, force: true }).catch(() => undefined);
  }
}

// ---------------------------------------------------------------------------------------------
// Reading

/** Checks a file's derivation record; answers it unchanged (unknown members included). */
export function validateScryptKdf(value: unknown): ScryptKdf {
  if (!isJsonObject(value)) throw new InvalidBackupError(MESSAGES.recoveryMissing);
  const { algorithm, keyLength, salt, cost, blockSize, parallelization } = value;
  if (
    algorithm !== 'scrypt' ||
    keyLength !== SCRYPT_KEY_LENGTH ||
    typeof salt !== 'string' ||
    typeof cost !== 'number' ||
    typeof blockSize !== 'number' ||
    typeof parallelization !== 'number' ||
    !(cost >= 4096 && cost <= 1_048_576) ||
    !(blockSize >= 1 && blockSize <= 16) ||
    !(parallelization >= 1 && parallelization <= 8)
  ) {
    throw new InvalidBackupError(MESSAGES.recoveryUnsupported);
  }
  fromBase64WithLength(salt, SCRYPT_SALT_BYTES, MESSAGES.saltInvalid);
  return value as ScryptKdf;
}

/** Checks the parsed metadata; answers it unchanged. */
export function validateBackupEnvelopeMetadata(value: unknown): BackupEnvelopeMetadata {
  if (!isJsonObject(value)) throw new InvalidBackupError(MESSAGES.metadataInvalid);
  const { encryption, aad, keyWrappers } = value;
  if (
    value.format !== BACKUP_FORMAT ||
    value.formatVersion !== BACKUP_FORMAT_VERSION ||
    typeof value.createdAt !== 'string' ||
    typeof value.appVersion !== 'string' ||
    value.schemaVersion !== BACKUP_SCHEMA_VERSION ||
    !isJsonObject(encryption) ||
    encryption.algorithm !== BACKUP_CIPHER_ALGORITHM ||
    typeof encryption.nonce !== 'string' ||
    typeof encryption.tag !== 'string' ||
    !isJsonObject(aad) ||
    typeof aad.backupId !== 'string' ||
    typeof aad.manifestHash !== 'string' ||
    !Array.isArray(keyWrappers)
  ) {
    throw new InvalidBackupError(MESSAGES.metadataUnsupported);
  }
  fromBase64WithLength(encryption.nonce, ENCRYPTED_BACKUP_NONCE_BYTES, MESSAGES.nonceInvalid);
  fromBase64WithLength(encryption.tag, ENCRYPTED_BACKUP_AUTH_TAG_BYTES, MESSAGES.tagInvalid);
  for (const wrapper of keyWrappers as unknown[]) {
    if (
      !isJsonObject(wrapper) ||
      wrapper.algorithm !== BACKUP_CIPHER_ALGORITHM ||
      typeof wrapper.wrappedDek !== 'string' ||
      typeof wrapper.nonce !== 'string' ||
      typeof wrapper.tag !== 'string'
    ) {
      throw new InvalidBackupError(MESSAGES.recoveryInvalid);
    }
    fromBase64WithLength(wrapper.wrappedDek, ENCRYPTED_BACKUP_DEK_BYTES, MESSAGES.wrappedDekInvalid);
    fromBase64WithLength(wrapper.nonce, ENCRYPTED_BACKUP_NONCE_BYTES, MESSAGES.wrapperNonceInvalid);
    fromBase64WithLength(wrapper.tag, ENCRYPTED_BACKUP_AUTH_TAG_BYTES, MESSAGES.wrapperTagInvalid);
    if (wrapper.type !== BACKUP_KEY_WRAPPER_TYPE) throw new InvalidBackupError(MESSAGES.recoveryUnsupported);
    validateScryptKdf(wrapper.kdf);
  }
  if (keyWrappers.length !== 1) throw new InvalidBackupError(MESSAGES.wrapperCount);
  return value as BackupEnvelopeMetadata;
}

function startsWithAscii(bytes: Buffer, text: string): boolean {
  return bytes.length >= text.length && bytes.subarray(0, text.length).toString('latin1') === text;
}

/** Checks of the magic and the metadata length; answers L. */
function checkEnvelopeStart(head: Buffer, totalLength: number): number {
  if (totalLength < MINIMUM_ENVELOPE_BYTES || !startsWithAscii(head, ENCRYPTED_BACKUP_MAGIC)) {
    if (UNSUPPORTED_BACKUP_MAGICS.some((magic) => startsWithAscii(head, magic))) {
      throw new InvalidBackupError(MESSAGES.olderFormat);
    }
    throw new InvalidBackupError(MESSAGES.notCompatible);
  }
  const metadataLength = head.readUInt32BE(ENCRYPTED_BACKUP_MAGIC.length);
  if (
    metadataLength < 2 ||
    metadataLength > ENCRYPTED_BACKUP_MAX_METADATA_BYTES ||
    ENVELOPE_HEADER_BYTES + metadataLength >= totalLength
  ) {
    throw new InvalidBackupError(MESSAGES.metadataInvalid);
  }
  return metadataLength;
}

const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

function parseEnvelopeMetadata(bytes: Buffer): BackupEnvelopeMetadata {
  let parsed: unknown;
  try {
    parsed = JSON.parse(utf8.decode(bytes));
  } catch {
    throw new InvalidBackupError(MESSAGES.metadataNotJson);
  }
  return validateBackupEnvelopeMetadata(parsed);
}

/** Derives the key-encryption key and unwraps the data key; the caller wipes the answer. */
async function recoverDataKey(metadata: BackupEnvelopeMetadata, secret: string): Promise<Buffer> {
  const wrapper = metadata.keyWrappers[0];
  const salt = fromBase64WithLength(wrapper.kdf.salt, SCRYPT_SALT_BYTES, MESSAGES.saltInvalid);
  const keyEncryptionKey = await scryptAsync(secret, salt, wrapper.kdf);
  try {
    return unwrapDekWithKey(wrapper, keyEncryptionKey);
  } finally {
    tryOverwriteBuffer(keyEncryptionKey);
  }
}

function createArchiveDecipher(metadata: BackupEnvelopeMetadata, dataKey: Buffer): DecipherGCM {
  const nonce = fromBase64WithLength(
    metadata.encryption.nonce,
    ENCRYPTED_BACKUP_NONCE_BYTES,
    MESSAGES.nonceInvalid,
  );
  const tag = fromBase64WithLength(
    metadata.encryption.tag,
    ENCRYPTED_BACKUP_AUTH_TAG_BYTES,
    MESSAGES.tagInvalid,
  );
  const decipher = createDecipheriv(GCM, dataKey, nonce, { authTagLength: ENCRYPTED_BACKUP_AUTH_TAG_BYTES });
  decipher.setAAD(getPayloadAad(metadata));
  decipher.setAuthTag(tag);
  return decipher;
}

function finishDecipher(decipher: DecipherGCM): Buffer {
  try {
    return decipher.final();
  } catch {
    throw new InvalidBackupError(MESSAGES.decrypt);
  }
}

function checkArchiveDigest(actualHex: string, metadata: BackupEnvelopeMetadata): void {
  if (actualHex !== metadata.aad.manifestHash) throw new InvalidBackupError(MESSAGES.integrity);
}

/** The archive of an envelope held in memory, after every check. */
export async function decryptBackupArchive(envelope: Buffer, secret: string): Promise<Buffer> {
  const metadataLength = checkEnvelopeStart(envelope.subarray(0, ENVELOPE_HEADER_BYTES), envelope.length);
  const metadata = parseEnvelopeMetadata(
    envelope.subarray(ENVELOPE_HEADER_BYTES, ENVELOPE_HEADER_BYTES + metadataLength),
  );
  const dataKey = await recoverDataKey(metadata, secret);
  try {
    const decipher = createArchiveDecipher(metadata, dataKey);
    const head = decipher.update(envelope.subarray(ENVELOPE_HEADER_BYTES + metadataLength));
    const archive = Buffer.concat([head, finishDecipher(decipher)]);
    checkArchiveDigest(sha256Hex(archive), metadata);
    return archive;
  } finally {
    tryOverwriteBuffer(dataKey);
  }
}

async function readExactly(handle: fsp.FileHandle, position: number, length: number): Promise<Buffer> {
  const buffer = Buffer.alloc(length);
  let filled = 0;
  while (filled < length) {
    const { bytesRead } = await handle.read(buffer, filled, length - filled, position + filled);
    if (bytesRead === 0) break;
    filled += bytesRead;
  }
  return buffer.subarray(0, filled);
}

/** Reads a whole backup file into memory and answers its archive. */
export async function readBackupArchive(filePath: string, secret: string): Promise<Buffer> {
  return decryptBackupArchive(await fsp.readFile(filePath), secret);
}

/**
 * The streaming form of `readBackupArchive`: the archive is decrypted into `archivePath` (a file in
 * the caller's temporary folder) and accepted only once the tag and the digest have been verified;
 * on any refusal the partial file is removed.
 */
export async function readBackupArchiveToFile(
  filePath: string,
  secret: string,
  archivePath: string,
): Promise<void> {
  const input = await fsp.open(filePath, 'r');
  let dataKey: Buffer | null = null;
  let accepted = false;
  try {
    const totalLength = (await input.stat()).size;
    const head = await readExactly(input, 0, Math.min(totalLength, ENVELOPE_HEADER_BYTES));
    const metadataLength = checkEnvelopeStart(head, totalLength);
    const metadata = parseEnvelopeMetadata(await readExactly(input, ENVELOPE_HEADER_BYTES, metadataLength));
    dataKey = await recoverDataKey(metadata, secret);
    const decipher = createArchiveDecipher(metadata, dataKey);
    const hash = createHash('sha256');
    const output = await fsp.open(archivePath, 'wx', 0o600);
    try {
      let position = 0;
      const write = async (bytes: Buffer) => {
        if (bytes.length === 0) return;
        hash.update(bytes);
        await output.write(bytes, 0, bytes.length, position);
        position += bytes.length;
      };
      const ciphertext = input.createReadStream({
        start: ENVELOPE_HEADER_BYTES + metadataLength,
        highWaterMark: STREAM_CHUNK_BYTES,
        autoClose: false,
      });
      for await (const chunk of ciphertext) await write(decipher.update(chunk as Buffer));
      await write(finishDecipher(decipher));
    } finally {
      await output.close();
    }
    checkArchiveDigest(hash.digest('hex'), metadata);
    accepted = true;
  } finally {
    tryOverwriteBuffer(dataKey);
    await input.close().catch(() => undefined);
    if (!accepted) await fsp.rm(archivePath, { force: true }).catch(() => undefined);
  }
}

/** True when the file exists and begins with the current magic; reads nothing beyond it. */
export function isEncryptedTarnwickBackupFile(filePath: string): boolean {
  let descriptor: number | null = null;
  try {
    descriptor = fs.openSync(filePath, 'r');
    const magic = Buffer.alloc(ENCRYPTED_BACKUP_MAGIC.length);
    const bytesRead = fs.readSync(descriptor, magic, 0, magic.length, 0);
    return bytesRead === magic.length && magic.toString('latin1') === ENCRYPTED_BACKUP_MAGIC;
  } catch {
    return false;
  } finally {
    if (descriptor !== null) fs.closeSync(descriptor);
  }
}

// ---------------------------------------------------------------------------------------------
// Manifest, entry names and the file name

export function ensureSupportedManifest(value: unknown): BackupManifest {
  if (!isJsonObject(value)) throw new InvalidBackupError(MESSAGES.manifestInvalid);
  if (value.appName !== 'Tarnwick' || value.backupVersion !== BACKUP_VERSION) {
    throw new InvalidBackupError(MESSAGES.notCompatible);
  }
  if (!isJsonObject(value.database) || value.database.filename !== DATABASE_BACKUP_FILENAME) {
    throw new InvalidBackupError(MESSAGES.manifestDatabase);
  }
  return value as BackupManifest;
}

/** The safe relative form of an archive entry name, or a refusal for an unsafe one. */
export function normaliseZipEntryPath(entryName: string): string {
  const parts = entryName
    .replace(/\\/g, '/')
    .replace(/^\/+/, '')
    .split('/')
    .filter((part) => part.length > 0);
  if (parts.length === 0 || parts.some((part) => part === '.' || part === '..')) {
    throw new InvalidBackupError(MESSAGES.unsafePath);
  }
  return parts.join('/');
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** "tarnwick-backup-YYYY-MM-DD-HHMM.tarnwickbackup" in local time. */
export function buildBackupFileName(time: Date = new Date()): string {
  return (
    `tarnwick-backup-${String(time.getFullYear()).padStart(4, '0')}-${twoDigits(time.getMonth() + 1)}-` +
    `${twoDigits(time.getDate())}-${twoDigits(time.getHours())}${twoDigits(time.getMinutes())}.${BACKUP_FILE_EXTENSION}`
  );
}
