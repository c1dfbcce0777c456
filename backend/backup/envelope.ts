// The envelope: "TWBACKUP3", the metadata length, the compact metadata JSON and the archive's
// ciphertext. Each layout has a buffer form (`encryptBackupArchive`, `decryptBackupArchive`) and a file
// form that writes or reads the same bytes while streaming (`encryptBackupArchiveFile`,
// `readBackupArchiveToFile`), so a large backup never sits in memory whole.
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { CipherGCM, DecipherGCM } from 'node:crypto';
import {
  BACKUP_CIPHER_ALGORITHM,
  BACKUP_FORMAT,
  BACKUP_FORMAT_VERSION,
  BACKUP_KEY_WRAPPER_TYPE,
  BACKUP_SCHEMA_VERSION,
  ENCRYPTED_BACKUP_AUTH_TAG_BYTES,
  ENCRYPTED_BACKUP_DEK_BYTES,
  ENCRYPTED_BACKUP_MAGIC,
  ENCRYPTED_BACKUP_MAX_METADATA_BYTES,
  ENCRYPTED_BACKUP_METADATA_LENGTH_BYTES,
  ENCRYPTED_BACKUP_NONCE_BYTES,
  InvalidBackupError,
  MESSAGES,
  STREAM_CHUNK_BYTES,
  UNSUPPORTED_BACKUP_MAGICS,
  canonicalJson,
  fromBase64WithLength,
  isJsonObject,
  sha256Hex,
  tryOverwriteBuffer,
  type BackupEnvelopeMetadata,
  type BackupKeyWrapper,
  type BackupWriteOptions,
} from './format';
import { DISK_FULL_MESSAGE, NOT_A_FILE_MESSAGE } from '../../common/errors';
import { recordTemporaryFile } from '../files/temporaryRecords';
import { createKeyWrapper, gcmCipher, gcmDecipher, recoverDataKey, validateScryptKdf } from './keyWrapping';

/** No valid envelope is shorter: magic, length, 16 bytes and one byte of ciphertext. */
const MINIMUM_ENVELOPE_BYTES = 9 + 4 + 16 + 1;
const ENVELOPE_HEADER_BYTES = ENCRYPTED_BACKUP_MAGIC.length + ENCRYPTED_BACKUP_METADATA_LENGTH_BYTES;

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
    const cipher = gcmCipher(dataKey, archiveNonce, getPayloadAad(metadata));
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

/** The name of an unfinished backup file beside `destinationPath`. */
function partialNameFor(destinationPath: string): string {
  return `.${path.basename(destinationPath)}.${randomBytes(6).toString('hex')}.partial`;
}

const PARTIAL_NAME_PATTERN = /^\..+\.[0-9a-f]{12}\.partial$/;

/**
 * Removes the unfinished backup files a killed backup left in `folder` (only names of our own
 * pattern); a failure to list or remove does not stop the backup.
 */
export async function removeStalePartialBackups(folder: string): Promise<void> {
  const names = await fsp.readdir(folder).catch(() => [] as string[]);
  for (const name of names) {
    if (PARTIAL_NAME_PATTERN.test(name))
      await fsp.rm(path.join(folder, name), { force: true }).catch(() => undefined);
  }
}

/**
 * Moves the finished file into place. A rename within one device; across devices a copy beside the
 * destination then a rename, so the destination only ever holds a whole file. The copy's name is
 * recorded in `recordIn` first (when given), so a start after a kill mid-copy removes it.
 */
async function moveIntoPlace(source: string, destinationPath: string, recordIn?: string): Promise<void> {
  try {
    await fsp.rename(source, destinationPath);
    return;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EXDEV') throw error;
  }
  const besideDestination = path.join(path.dirname(destinationPath), partialNameFor(destinationPath));
  const record = recordIn ? await recordTemporaryFile(recordIn, besideDestination) : null;
  try {
    await fsp.copyFile(source, besideDestination, fs.constants.COPYFILE_EXCL);
    const copy = await fsp.open(besideDestination, 'r+');
    try {
      await copy.sync();
    } finally {
      await copy.close();
    }
    await fsp.rename(besideDestination, destinationPath);
  } catch (error) {
    await fsp.rm(besideDestination, { force: true }).catch(() => undefined);
    throw error;
  } finally {
    if (record) await fsp.rm(record, { force: true }).catch(() => undefined);
  }
}

/**
 * Streams the envelope of the archive file into `destinationPath`: written to a temporary file in
 * `partialFolder` (the caller's private work folder, which the next start empties after a kill)
 * and moved into place only when complete, so an older backup at that path survives a crash or a
 * full disk. `onSaving` runs once the ciphertext is written, before the file is completed and moved;
 * `recordIn` is the work folder whose records name the copy made beside a destination on another disk.
 */
export async function encryptBackupArchiveFile(
  archivePath: string,
  archiveSha256Hex: string,
  destinationPath: string,
  options: BackupWriteOptions,
  partialFolder: string,
  onSaving?: () => Promise<void>,
  recordIn?: string,
): Promise<void> {
  const encryption = await startArchiveEncryption(archiveSha256Hex, options);
  const partialPath = path.join(partialFolder, partialNameFor(destinationPath));
  let output: fsp.FileHandle | null = null;
  let moved = false;
  try {
    output = await fsp.open(partialPath, 'wx', 0o600);
    await writeWhole(output, encryption.header, 0);
    let position = encryption.header.length;
    for await (const chunk of fs.createReadStream(archivePath, { highWaterMark: STREAM_CHUNK_BYTES })) {
      const encrypted = encryption.cipher.update(chunk as Buffer);
      await writeWhole(output, encrypted, position);
      position += encrypted.length;
    }
    const rest = encryption.cipher.final();
    if (rest.length > 0) await writeWhole(output, rest, position);
    if (onSaving) await onSaving();
    const tag = finishTag(encryption);
    await writeWhole(output, tag, encryption.tagOffset);
    await output.sync();
    await output.close();
    output = null;
    await moveIntoPlace(partialPath, destinationPath, recordIn);
    moved = true;
  } finally {
    tryOverwriteBuffer(encryption.dataKey);
    if (output) await output.close().catch(() => undefined);
    if (!moved) await fsp.rm(partialPath, { force: true }).catch(() => undefined);
  }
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
  return gcmDecipher(dataKey, nonce, getPayloadAad(metadata), tag);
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

// Opening a pipe for reading waits for a writer; with this flag the open returns at once and the
// check of the open file refuses it.
const OPEN_WITHOUT_WAITING = fs.constants.O_RDONLY | (fs.constants.O_NONBLOCK ?? 0);

/** The backup file opened for reading; anything but a regular file is refused before it is read. */
async function openBackupFile(filePath: string): Promise<fsp.FileHandle> {
  if (!(await fsp.stat(filePath)).isFile()) throw new InvalidBackupError(NOT_A_FILE_MESSAGE);
  const handle = await fsp.open(filePath, OPEN_WITHOUT_WAITING);
  if (!(await handle.stat()).isFile()) {
    await handle.close();
    throw new InvalidBackupError(NOT_A_FILE_MESSAGE);
  }
  return handle;
}

/** Writes all of `bytes` at `position`, going on after a short write; a write of nothing is a full disk. */
async function writeWhole(handle: fsp.FileHandle, bytes: Buffer, position: number): Promise<void> {
  let written = 0;
  while (written < bytes.length) {
    const { bytesWritten } = await handle.write(bytes, written, bytes.length - written, position + written);
    if (bytesWritten === 0) throw Object.assign(new Error(DISK_FULL_MESSAGE), { code: 'ENOSPC' });
    written += bytesWritten;
  }
}

/**
 * The streaming form of `readBackupArchive`: the archive is decrypted into `archivePath` (a file in
 * the caller's work folder) and accepted only once the tag and the digest have been verified;
 * on any refusal the partial file is removed.
 */
export async function readBackupArchiveToFile(
  filePath: string,
  secret: string,
  archivePath: string,
): Promise<void> {
  const input = await openBackupFile(filePath);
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
      // The digest is of the bytes on disk: a write the disk cut short is written on or refused.
      const write = async (bytes: Buffer) => {
        if (bytes.length === 0) return;
        await writeWhole(output, bytes, position);
        hash.update(bytes);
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
