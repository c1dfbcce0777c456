// The backup file's fixed values, its refusal sentences, its records and the small encodings every
// part of the format shares (strict base64, canonical JSON, key wiping).
import { createHash } from 'node:crypto';
import type { BackupProgress } from '../../common/backup';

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
export const STREAM_CHUNK_BYTES = 1024 * 1024;

/**
 * The one kind of key wrapper this system writes and reads: the key-encryption key is derived with
 * scrypt from the installation's backup key (a setting, else the installation's own key file), so a
 * backup can be restored wherever the same key is available.
 */
export const BACKUP_KEY_WRAPPER_TYPE = 'installation-secret';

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

export interface BackupWriteOptions {
  createdAt: string;
  appVersion: string;
  secret: string;
}

export type BackupProgressCallback = (progress: BackupProgress) => void | Promise<void>;

/** Best-effort wipe of key material; a failure to overwrite is ignored. */
export function tryOverwriteBuffer(buffer: Buffer | null | undefined): void {
  try {
    buffer?.fill(0);
  } catch {
    // nothing more can be done
  }
}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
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

export function sha256Hex(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex');
}
