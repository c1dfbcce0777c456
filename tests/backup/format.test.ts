/*
 * Pins the encrypted backup format byte by byte, together with the zip, file name and manifest
 * checks around it. An envelope is a nine-byte magic, a four-byte length, JSON metadata and an
 * AES-256-GCM ciphertext; the metadata carries the data key, wrapped by a key that scrypt derives
 * from the secret. The tests take a good envelope apart, alter one thing and join it again, or
 * craft one from scratch where the error must lie behind a valid tag. One table of bad inputs runs
 * through both the in-memory and the streaming reader, so the two must refuse alike. Tests that
 * touch the disk work in a temporary folder which is removed even when they fail.
 */
import fs from 'node:fs';
import path from 'node:path';
import { createCipheriv, createDecipheriv, createHash, randomBytes, scryptSync } from 'node:crypto';
import yauzl from 'yauzl';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { archiveBackupDirectoryToFile, normaliseZipEntryPath } from '../../backend/backup/archive';
import {
  BACKUP_KEY_WRAPPER_TYPE,
  InvalidBackupError,
  MESSAGES,
  canonicalJson,
  type BackupEnvelopeMetadata,
  type BackupKeyWrapperHead,
  type ScryptKdf,
} from '../../backend/backup/format';
import {
  decryptBackupArchive,
  encryptBackupArchive,
  encryptBackupArchiveFile,
  getPayloadAad,
  readBackupArchive,
  readBackupArchiveToFile,
} from '../../backend/backup/envelope';
import { getWrapperAad, scryptAsync, wrapDekWithKey } from '../../backend/backup/keyWrapping';
import { buildBackupFileName, ensureSupportedManifest } from '../../backend/backup/manifest';
import type { BackupProgress } from '../../common/backup';
import { NOT_A_FILE_MESSAGE } from '../../common/errors';
import { TEST_SECRET, makeTempRoot } from './support';

/**
 * Fixed values, because several tests spell them out: the hand-written authenticated data contains
 * "1.4.2", and the tampering cases search the metadata for "2025-03-07T01". Changing one here
 * means changing those texts too.
 */
const WRITE_OPTIONS = { createdAt: '2025-03-07T01:05:00.123Z', appVersion: '1.4.2', secret: TEST_SECRET };

/**
 * Cuts an envelope at its fixed offsets: the big-endian length at byte 9, right after the magic,
 * then the metadata from byte 13. With a length of 700 the ciphertext starts at byte 713. The
 * ciphertext is a view on the same memory as the envelope, so writing to it would alter the
 * envelope too.
 */
function splitEnvelope(envelope: Buffer) {
  const length = envelope.readUInt32BE(9);
  const metadataText = envelope.subarray(13, 13 + length).toString('utf8');
  return {
    length,
    metadataText,
    metadata: JSON.parse(metadataText),
    ciphertext: envelope.subarray(13 + length),
  };
}

/**
 * The inverse of splitEnvelope. The length is counted in UTF-8 bytes after encoding, not in
 * characters, so it stays right for metadata of any content. Text and ciphertext are not checked,
 * which lets the tests build envelopes a writer would not produce.
 */
function joinEnvelope(metadataText: string, ciphertext: Buffer, magic = 'TWBACKUP3'): Buffer {
  const metadata = Buffer.from(metadataText, 'utf8');
  const length = Buffer.alloc(4);
  length.writeUInt32BE(metadata.length);
  return Buffer.concat([Buffer.from(magic, 'ascii'), length, metadata, ciphertext]);
}

// Metadata as a test edits it: any member, at any depth.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type EditableMetadata = Record<string, any>;

/**
 * Edits the parsed metadata and writes it back in the writer's own form, compact JSON plus a line
 * feed, with the length recomputed. A refusal is therefore due to the edit and not to a stale
 * length; an edit that does nothing gives the same bytes back.
 */
function withMetadata(envelope: Buffer, change: (metadata: EditableMetadata) => void): Buffer {
  const { metadata, ciphertext } = splitEnvelope(envelope);
  change(metadata);
  return joinEnvelope(`${JSON.stringify(metadata)}\n`, ciphertext);
}

/**
 * A correctly authenticated envelope made outside the module, with chosen derivation parameters and
 * digest, so that the reader's later checks can be reached.
 */
async function craftEnvelope(
  archive: Buffer,
  options: { kdf?: Partial<ScryptKdf>; manifestHash?: string } = {},
): Promise<Buffer> {
  // The key that encrypts the archive is random for each envelope; the secret never encrypts the
  // archive directly, it only leads to the key that wraps this one.
  const dataKey = randomBytes(32);
  // The overrides are spread last so that they win: with { cost: 4096 } the default 16384 is
  // replaced while the other parameters stay usable.
  const kdf: ScryptKdf = {
    algorithm: 'scrypt',
    salt: randomBytes(16).toString('base64'),
    keyLength: 32,
    cost: 16384,
    blockSize: 8,
    parallelization: 1,
    ...options.kdf,
  };
  // The wrapper without its wrapped key and tag. Those two come out of the wrapping, which
  // authenticates this head, so the head must be complete before wrapDekWithKey runs and must go
  // into the metadata unchanged.
  const head: BackupKeyWrapperHead = {
    type: BACKUP_KEY_WRAPPER_TYPE,
    algorithm: 'AES-256-GCM',
    nonce: randomBytes(12).toString('base64'),
    kdf,
  };
  // Derived from the same kdf object that is stored in the metadata; a reader repeating the
  // derivation from the stored values gets the same key.
  const keyEncryptionKey = await scryptAsync(TEST_SECRET, Buffer.from(kdf.salt, 'base64'), kdf);
  const wrapped = wrapDekWithKey(dataKey, keyEncryptionKey, head);
  // The tag starts empty because it is known only after encryption. A chosen manifestHash goes in
  // here, before the payload is authenticated, so a false digest still passes the tag check and
  // only the later comparison with the archive can refuse it.
  const metadata: BackupEnvelopeMetadata = {
    format: 'tarnwick-backup',
    formatVersion: 3,
    createdAt: WRITE_OPTIONS.createdAt,
    appVersion: WRITE_OPTIONS.appVersion,
    schemaVersion: 'sqlite-local-v1',
    encryption: { algorithm: 'AES-256-GCM', nonce: randomBytes(12).toString('base64'), tag: '' },
    aad: {
      backupId: '6f1c1b7e-2d7a-4c55-9a0e-3c1d2b4a5e6f',
      manifestHash: options.manifestHash ?? createHash('sha256').update(archive).digest('hex'),
    },
    keyWrappers: [
      { ...head, wrappedDek: wrapped.wrappedDek.toString('base64'), tag: wrapped.tag.toString('base64') },
    ],
  };
  const cipher = createCipheriv('aes-256-gcm', dataKey, Buffer.from(metadata.encryption.nonce, 'base64'));
  // Authenticated data has to be set before the first update, and the tag can be read only after
  // final. Filling in the tag afterwards does not invalidate anything, since the payload's
  // authenticated data leaves encryption.tag out.
  cipher.setAAD(getPayloadAad(metadata));
  const ciphertext = Buffer.concat([cipher.update(archive), cipher.final()]);
  metadata.encryption.tag = cipher.getAuthTag().toString('base64');
  return joinEnvelope(`${JSON.stringify(metadata)}\n`, ciphertext);
}

// The authenticated data is this text, so writer and reader must produce it identically or
// decryption fails. Members are sorted by code unit at every depth, hence "Z" (0x5A), "_" (0x5F),
// "a" (0x61), while arrays keep their order. Escapes and numbers come out as JSON.stringify writes
// them, a lone surrogate as its escape and 1e21 as 1e+21.
describe('canonical JSON', () => {
  it.each([
    [{ b: 1, a: [true, null, { d: 'x', c: 2.5 }] }, '{"a":[true,null,{"c":2.5,"d":"x"}],"b":1}'],
    [{ Z: 1, a: 2, _: 3 }, '{"Z":1,"_":3,"a":2}'],
    ['quote " backslash \\ tab \t nul \u0000 é', '"quote \\" backslash \\\\ tab \\t nul \\u0000 é"'],
    ['\ud800 alone', '"\\ud800 alone"'],
    [{ n: 16384, f: 0.1, big: 1e21 }, '{"big":1e+21,"f":0.1,"n":16384}'],
    [[], '[]'],
  ])('writes %j as %s', (value, text) => {
    expect(canonicalJson(value)).toBe(text);
  });
});

describe('envelope layout', () => {
  let archive: Buffer;
  let envelope: Buffer;

  beforeAll(async () => {
    // Random bytes suffice, since the envelope treats the archive as opaque and does not need a
    // real zip.
    archive = randomBytes(5000);
    envelope = await encryptBackupArchive(archive, WRITE_OPTIONS);
  });

  it('lays out magic, length, compact metadata with a line feed, and a ciphertext as long as the archive', () => {
    expect(envelope.subarray(0, 9).toString('ascii')).toBe('TWBACKUP3');
    const { length, metadataText, metadata, ciphertext } = splitEnvelope(envelope);
    expect(metadataText.endsWith('}\n')).toBe(true);
    expect(metadataText).toBe(`${JSON.stringify(metadata)}\n`);
    // Compares bytes with the stored length, which would differ from the character count as soon
    // as the metadata held a non-ASCII character.
    expect(Buffer.byteLength(metadataText)).toBe(length);
    // GCM adds no padding and the tag is kept in the metadata, so 5000 bytes in give exactly 5000
    // bytes out.
    expect(ciphertext.length).toBe(archive.length);
    // Object.keys follows the order in the JSON text, so this pins the order in which members are
    // written, which toMatchObject below would not notice.
    expect(Object.keys(metadata)).toEqual([
      'format',
      'formatVersion',
      'createdAt',
      'appVersion',
      'schemaVersion',
      'encryption',
      'aad',
      'keyWrappers',
    ]);
    expect(metadata).toMatchObject({
      format: 'tarnwick-backup',
      formatVersion: 3,
      createdAt: WRITE_OPTIONS.createdAt,
      appVersion: '1.4.2',
      schemaVersion: 'sqlite-local-v1',
      encryption: { algorithm: 'AES-256-GCM' },
      aad: { manifestHash: createHash('sha256').update(archive).digest('hex') },
    });
    expect(Object.keys(metadata.encryption)).toEqual(['algorithm', 'nonce', 'tag']);
    expect(Object.keys(metadata.aad)).toEqual(['backupId', 'manifestHash']);
    // The form of a random UUID: the third group starts with the version digit 4 and the fourth
    // with 8, 9, a or b.
    expect(metadata.aad.backupId).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(metadata.keyWrappers).toHaveLength(1);
    const [wrapper] = metadata.keyWrappers;
    expect(Object.keys(wrapper)).toEqual(['type', 'algorithm', 'nonce', 'kdf', 'wrappedDek', 'tag']);
    expect(wrapper.type).toBe(BACKUP_KEY_WRAPPER_TYPE);
    expect(Object.keys(wrapper.kdf)).toEqual([
      'algorithm',
      'salt',
      'keyLength',
      'cost',
      'blockSize',
      'parallelization',
    ]);
    expect(wrapper.kdf).toMatchObject({
      algorithm: 'scrypt',
      keyLength: 32,
      cost: 16384,
      blockSize: 8,
      parallelization: 1,
    });
    // Sizes are checked after decoding: 12-byte nonces and 16-byte tags for GCM, a 16-byte salt,
    // and a wrapped key as long as the 32-byte key itself because GCM does not lengthen its input.
    for (const [value, bytes] of [
      [metadata.encryption.nonce, 12],
      [metadata.encryption.tag, 16],
      [wrapper.nonce, 12],
      [wrapper.tag, 16],
      [wrapper.wrappedDek, 32],
      [wrapper.kdf.salt, 16],
    ] as const) {
      expect(Buffer.from(value, 'base64')).toHaveLength(bytes);
    }
  });

  // Decrypts with node:crypto alone, so that writer and reader cannot drift together unnoticed: a
  // change made to both would still pass the round trips but would leave existing backups
  // unreadable, and fails here.
  it('decrypts with nothing but the documented key hierarchy and hand-written authenticated data', () => {
    const { metadata, ciphertext } = splitEnvelope(envelope);
    const [wrapper] = metadata.keyWrappers;
    const kdf = wrapper.kdf;
    // The parameters are written out rather than taken from the metadata. With N = 16384 and r = 8
    // scrypt needs about 128 * 16384 * 8 bytes, 16 MiB, which fits within the maxmem given.
    const kek = scryptSync(TEST_SECRET, Buffer.from(kdf.salt, 'base64'), 32, {
      N: 16384,
      r: 8,
      p: 1,
      maxmem: 64 * 1024 * 1024,
    });
    // Members stand in sorted order, as canonicalJson writes them, not in the order the metadata
    // stores them, where salt comes second.
    const kdfText = `{"algorithm":"scrypt","blockSize":8,"cost":16384,"keyLength":32,"parallelization":1,"salt":"${kdf.salt}"}`;
    const wrapperAad = `{"algorithm":"AES-256-GCM","kdf":${kdfText},"nonce":"${wrapper.nonce}","type":"${wrapper.type}"}`;
    const unwrap = createDecipheriv('aes-256-gcm', kek, Buffer.from(wrapper.nonce, 'base64'));
    unwrap.setAAD(Buffer.from(wrapperAad));
    unwrap.setAuthTag(Buffer.from(wrapper.tag, 'base64'));
    // final throws if the tag does not match, so getting past this line already proves the key,
    // the nonce and the hand-written wrapper text right.
    const dataKey = Buffer.concat([unwrap.update(Buffer.from(wrapper.wrappedDek, 'base64')), unwrap.final()]);

    // Two values are left out on purpose: encryption.tag, which does not exist until the payload
    // is encrypted, and the wrapper's wrappedDek. The wrapper's own tag is included, which ties
    // the payload to this wrapping.
    const payloadAad =
      `{"aad":{"backupId":"${metadata.aad.backupId}","manifestHash":"${metadata.aad.manifestHash}"},` +
      `"appVersion":"1.4.2","createdAt":"${WRITE_OPTIONS.createdAt}",` +
      `"encryption":{"algorithm":"AES-256-GCM","nonce":"${metadata.encryption.nonce}"},` +
      `"format":"tarnwick-backup","formatVersion":3,` +
      `"keyWrappers":[{"algorithm":"AES-256-GCM","kdf":${kdfText},"nonce":"${wrapper.nonce}","tag":"${wrapper.tag}","type":"${wrapper.type}"}],` +
      `"schemaVersion":"sqlite-local-v1"}`;
    // Checked before decrypting, so a difference shows up as readable text instead of a bare
    // authentication failure.
    expect(getPayloadAad(metadata).toString()).toBe(payloadAad);
    expect(getWrapperAad(wrapper).toString()).toBe(wrapperAad);
    const decipher = createDecipheriv(
      'aes-256-gcm',
      dataKey,
      Buffer.from(metadata.encryption.nonce, 'base64'),
    );
    decipher.setAAD(Buffer.from(payloadAad));
    decipher.setAuthTag(Buffer.from(metadata.encryption.tag, 'base64'));
    expect(Buffer.concat([decipher.update(ciphertext), decipher.final()]).equals(archive)).toBe(true);
  });

  it('streams the same format: each reader opens what the other writer wrote', async () => {
    const temp = makeTempRoot();
    try {
      const archivePath = path.join(temp.root, 'archive.zip');
      fs.writeFileSync(archivePath, archive);
      const backupPath = path.join(temp.root, 'streamed.tarnwickbackup');
      // A file already at the target must be replaced by the finished backup, not make the writer
      // fail.
      fs.writeFileSync(backupPath, 'an older backup');
      const digest = createHash('sha256').update(archive).digest('hex');
      await encryptBackupArchiveFile(archivePath, digest, backupPath, WRITE_OPTIONS, temp.root);
      // Besides the input and the result nothing may remain, so a working file the writer used in
      // this folder has to be gone by now.
      expect(fs.readdirSync(temp.root).sort()).toEqual(['archive.zip', 'streamed.tarnwickbackup']);
      const streamed = fs.readFileSync(backupPath);
      // Nonces, salt and keys differ between the two envelopes, but each is encoded to a fixed
      // width, so the same archive and options give the same total length.
      expect(streamed.length).toBe(envelope.length);
      expect((await decryptBackupArchive(streamed, TEST_SECRET)).equals(archive)).toBe(true);
      // The tag is known only once the last byte is encrypted, yet it stands ahead of the
      // ciphertext in the file. Sixteen bytes make 22 base64 characters and "==", which shows that
      // the real value was filled in.
      expect(splitEnvelope(streamed).metadata.encryption.tag).toMatch(/^[A-Za-z0-9+/]{22}==$/);

      const inMemoryPath = path.join(temp.root, 'memory.tarnwickbackup');
      fs.writeFileSync(inMemoryPath, envelope);
      const out = path.join(temp.root, 'out.zip');
      await readBackupArchiveToFile(inMemoryPath, TEST_SECRET, out);
      expect(fs.readFileSync(out).equals(archive)).toBe(true);
      expect((await readBackupArchive(inMemoryPath, TEST_SECRET)).equals(archive)).toBe(true);
    } finally {
      temp.cleanup();
    }
  });

  it('keeps an older backup at the path when writing fails, and leaves no partial file', async () => {
    const temp = makeTempRoot();
    try {
      const backupPath = path.join(temp.root, 'keep.tarnwickbackup');
      fs.writeFileSync(backupPath, 'the older backup');
      // A folder where the archive should be: reading fails after the partial file was started.
      fs.mkdirSync(path.join(temp.root, 'not-an-archive'));
      await expect(
        encryptBackupArchiveFile(
          path.join(temp.root, 'not-an-archive'),
          '0'.repeat(64),
          backupPath,
          WRITE_OPTIONS,
          temp.root,
        ),
      ).rejects.toThrow();
      // The old content proves that the target is not touched before the new backup is complete;
      // the folder listing then proves that the unfinished file was removed.
      expect(fs.readFileSync(backupPath, 'utf8')).toBe('the older backup');
      expect(fs.readdirSync(temp.root).sort()).toEqual(['keep.tarnwickbackup', 'not-an-archive']);
    } finally {
      temp.cleanup();
    }
  });
});

describe('reading a backup file', () => {
  let archive: Buffer;
  let envelope: Buffer;
  // Created while the tests are being collected, because the readers below close over it; it is
  // shared by the whole group and removed once in afterAll.
  const temp = makeTempRoot();

  beforeAll(async () => {
    archive = randomBytes(3000);
    envelope = await encryptBackupArchive(archive, WRITE_OPTIONS);
  });
  afterAll(() => temp.cleanup());

  // Both readers get the same shape, bytes and secret in and archive out, so that every case and
  // every check below can run against either of them.
  const readers = {
    buffer: (bytes: Buffer, secret: string) => decryptBackupArchive(bytes, secret),
    stream: async (bytes: Buffer, secret: string) => {
      // Each call gets its own random file name, so an archive left by an earlier case cannot be
      // mistaken for the output of this one.
      const file = path.join(temp.root, `in-${randomBytes(4).toString('hex')}`);
      const out = `${file}.zip`;
      fs.writeFileSync(file, bytes);
      await readBackupArchiveToFile(file, secret, out);
      return fs.readFileSync(out);
    },
  };

  function replaceInMetadata(bytes: Buffer, from: string, to: string): Buffer {
    const { metadataText, ciphertext } = splitEnvelope(bytes);
    // Guards the case itself: replace returns the text unchanged when nothing matches, and the
    // test would then be feeding the reader a good envelope.
    expect(metadataText.includes(from)).toBe(true);
    return joinEnvelope(metadataText.replace(from, to), ciphertext);
  }

  function flipCiphertextByte(bytes: Buffer): Buffer {
    // Works on a copy because all cases share one envelope; flipping a bit in place would break
    // those that follow. The 100th byte from the end lies well inside the 3000 bytes of
    // ciphertext.
    const copy = Buffer.from(bytes);
    copy[copy.length - 100] ^= 0x01;
    return copy;
  }

  // A valid magic and a chosen length over a body of spaces. The total is larger than header plus
  // length in both uses (13 + 262,145 is below 300,000), so the refusal comes from the length
  // itself and not from a file that ends early.
  function withLength(length: number, total: number): Buffer {
    const bytes = Buffer.alloc(total, 0x20);
    bytes.write('TWBACKUP3', 0, 'ascii');
    bytes.writeUInt32BE(length, 9);
    return bytes;
  }

  // The two messages tell which layer failed: this one means the key was unwrapped but the payload
  // did not authenticate, the next that the data key could not be unwrapped at all.
  const DECRYPT = 'Tarnwick could not decrypt or verify this backup file.';
  const WRONG_KEY =
    'This backup was made with a different backup key than the one configured for this installation.';
  // Label, maker, expected message and, where it differs, the secret. Makers are functions because
  // the table is built before beforeAll has filled in the envelope. The expected messages also fix
  // the order of the checks: an older magic is reported even for a nine-byte file, so it is looked
  // at before the minimum size, and an extra member in kdf gives the wrong-key message because the
  // wrapper's authenticated data covers the whole kdf and is verified before the payload's.
  const cases: Array<[string, () => Buffer | Promise<Buffer>, string, string?]> = [
    [
      'one byte of createdAt changed',
      () => replaceInMetadata(envelope, '2025-03-07T01', '2025-03-08T01'),
      DECRYPT,
    ],
    ['one byte of appVersion changed', () => replaceInMetadata(envelope, '"1.4.2"', '"1.4.3"'), DECRYPT],
    ['one byte of ciphertext changed', () => flipCiphertextByte(envelope), DECRYPT],
    [
      'encryption.tag replaced by another valid tag',
      () => withMetadata(envelope, (m) => (m.encryption.tag = randomBytes(16).toString('base64'))),
      DECRYPT,
    ],
    ['a member added to aad', () => withMetadata(envelope, (m) => (m.aad.extra = 1)), DECRYPT],
    [
      'a member added to kdf',
      () => withMetadata(envelope, (m) => (m.keyWrappers[0].kdf.extra = 1)),
      WRONG_KEY,
    ],
    ['a wrong secret', () => envelope, WRONG_KEY, 'not the installation secret'],
    [
      '"TWBACKUP2" magic',
      () => Buffer.concat([Buffer.from('TWBACKUP2'), envelope.subarray(9)]),
      'This backup uses an unsupported older format. Create a new backup from the original Tarnwick installation.',
    ],
    [
      '"TWBACKUP1" magic on a short file',
      () => Buffer.from('TWBACKUP1'),
      'This backup uses an unsupported older format. Create a new backup from the original Tarnwick installation.',
    ],
    [
      '29 bytes',
      () => envelope.subarray(0, 29),
      'This backup was not created by a compatible Tarnwick version.',
    ],
    [
      'another file',
      () => Buffer.from('PK\u0003\u0004 not a backup at all, just text'),
      'This backup was not created by a compatible Tarnwick version.',
    ],
    ['L = 262,145', () => withLength(262_145, 300_000), 'Backup metadata is missing or invalid.'],
    ['L = 1', () => withLength(1, 64), 'Backup metadata is missing or invalid.'],
    [
      'no ciphertext after the metadata',
      () => envelope.subarray(0, 13 + envelope.readUInt32BE(9)),
      'Backup metadata is missing or invalid.',
    ],
    [
      'metadata "null"',
      () => joinEnvelope('null\n', Buffer.alloc(40)),
      'Backup metadata is missing or invalid.',
    ],
    ['metadata "[]"', () => joinEnvelope('[]\n', Buffer.alloc(40)), 'Backup metadata is missing or invalid.'],
    [
      'metadata not JSON',
      () => joinEnvelope('{"format":\n', Buffer.alloc(40)),
      'Backup metadata is not valid JSON.',
    ],
    [
      'formatVersion "3" as a string',
      () => withMetadata(envelope, (m) => (m.formatVersion = '3')),
      'Backup metadata is not supported by this Tarnwick version.',
    ],
    [
      'aad without manifestHash',
      () => withMetadata(envelope, (m) => delete m.aad.manifestHash),
      'Backup metadata is not supported by this Tarnwick version.',
    ],
    [
      'a URL-safe nonce',
      () => withMetadata(envelope, (m) => (m.encryption.nonce = 'AAAAAAAAAAAAAAA-')),
      'Backup metadata encryption.nonce is invalid.',
    ],
    [
      'a tag without its padding',
      () => withMetadata(envelope, (m) => (m.encryption.tag = m.encryption.tag.replace(/==$/, ''))),
      'Backup metadata encryption.tag is invalid.',
    ],
    [
      'a wrapped key of 31 bytes',
      () => withMetadata(envelope, (m) => (m.keyWrappers[0].wrappedDek = randomBytes(31).toString('base64'))),
      'Backup metadata keyWrappers.wrappedDek is invalid.',
    ],
    [
      'a wrapper nonce of 16 bytes',
      () => withMetadata(envelope, (m) => (m.keyWrappers[0].nonce = randomBytes(16).toString('base64'))),
      'Backup metadata keyWrappers.nonce is invalid.',
    ],
    [
      'a wrapper tag of 12 bytes',
      () => withMetadata(envelope, (m) => (m.keyWrappers[0].tag = randomBytes(12).toString('base64'))),
      'Backup metadata keyWrappers.tag is invalid.',
    ],
    [
      'a salt of 8 bytes',
      () => withMetadata(envelope, (m) => (m.keyWrappers[0].kdf.salt = randomBytes(8).toString('base64'))),
      'Backup metadata keyWrappers.kdf.salt is invalid.',
    ],
    [
      'a wrapper that is not an object',
      () => withMetadata(envelope, (m) => (m.keyWrappers = ['wrapper'])),
      'Backup recovery metadata is invalid.',
    ],
    [
      'a wrapper of another type',
      () => withMetadata(envelope, (m) => (m.keyWrappers[0].type = 'passphrase')),
      'Backup recovery metadata is unsupported.',
    ],
    [
      'a wrapper without kdf',
      () => withMetadata(envelope, (m) => delete m.keyWrappers[0].kdf),
      'Backup recovery metadata is missing or invalid.',
    ],
    [
      'cost 2048',
      () => withMetadata(envelope, (m) => (m.keyWrappers[0].kdf.cost = 2048)),
      'Backup recovery metadata is unsupported.',
    ],
    [
      'blockSize 17',
      () => withMetadata(envelope, (m) => (m.keyWrappers[0].kdf.blockSize = 17)),
      'Backup recovery metadata is unsupported.',
    ],
    [
      'keyLength 16',
      () => withMetadata(envelope, (m) => (m.keyWrappers[0].kdf.keyLength = 16)),
      'Backup recovery metadata is unsupported.',
    ],
    [
      'two wrappers',
      () => withMetadata(envelope, (m) => m.keyWrappers.push(m.keyWrappers[0])),
      'Backup recovery metadata must hold exactly one key wrapper.',
    ],
    [
      'no wrapper',
      () => withMetadata(envelope, (m) => (m.keyWrappers = [])),
      'Backup recovery metadata must hold exactly one key wrapper.',
    ],
    [
      'an authenticated archive whose digest differs',
      () => craftEnvelope(archive, { manifestHash: 'A'.repeat(64) }),
      'Backup integrity validation failed.',
    ],
    [
      'an upper-case digest',
      () =>
        craftEnvelope(archive, {
          manifestHash: createHash('sha256').update(archive).digest('hex').toUpperCase(),
        }),
      'Backup integrity validation failed.',
    ],
  ];

  describe.each(Object.entries(readers))('%s reader', (_name, read) => {
    // A case without a fourth element falls back to the right secret, so only the wrong-secret
    // case depends on the key.
    it.each(cases)('refuses %s', async (_label, make, message, secret = TEST_SECRET) => {
      const bytes = await make();
      // The promise is kept and awaited twice, for the class and for the message, so the file is
      // read and the key derived only once.
      const outcome = read(bytes, secret);
      await expect(outcome).rejects.toBeInstanceOf(InvalidBackupError);
      await expect(outcome).rejects.toThrow(message);
    });

    it('accepts members it does not check, cost 4096 and L = 262,144', async () => {
      // These three members are outside the authenticated data, which picks named members from the
      // metadata, the encryption block and the wrapper. Contrast aad and kdf, which are covered
      // whole, so that an addition there is refused.
      const extended = withMetadata(envelope, (m) => {
        m.comment = 'x';
        m.encryption.mode = 'whole-file';
        m.keyWrappers[0].hint = 'school office';
      });
      expect((await read(extended, TEST_SECRET)).equals(archive)).toBe(true);
      // Together with the refused cost of 2048 this brackets the lowest accepted cost: 4096 must
      // still be read.
      const cheap = await craftEnvelope(archive, { kdf: { cost: 4096 } });
      expect((await read(cheap, TEST_SECRET)).equals(archive)).toBe(true);
      const padded = withMetadata(envelope, () => undefined);
      const { metadataText, ciphertext } = splitEnvelope(padded);
      // Grows the metadata to exactly the largest accepted length. Dropping the line feed, adding
      // the filler and putting the line feed back gives old length - 1 + filler + 1 = 262,144.
      // JSON ignores the spaces, and the authenticated data is built from the parsed values, so
      // the payload still decrypts.
      const filler = 262_144 - Buffer.byteLength(metadataText);
      const longest = joinEnvelope(`${metadataText.slice(0, -1)}${' '.repeat(filler)}\n`, ciphertext);
      expect(longest.readUInt32BE(9)).toBe(262_144);
      expect((await read(longest, TEST_SECRET)).equals(archive)).toBe(true);
    });

    it('ends with the derivation error, not a refusal, for parameters scrypt cannot use', async () => {
      // 4097 passes the reader's own range check but is not a power of two, which scrypt requires.
      // The error must stay distinguishable from a refused backup.
      const odd = withMetadata(envelope, (m) => (m.keyWrappers[0].kdf.cost = 4097));
      const outcome = read(odd, TEST_SECRET);
      await expect(outcome).rejects.toThrow();
      await expect(outcome).rejects.not.toBeInstanceOf(InvalidBackupError);
      // A power of two this time, but with a block size of 8 it asks for 128 * 1,048,576 * 8
      // bytes, a full GiB, so the derivation fails for its memory need instead.
      const greedy = withMetadata(envelope, (m) => (m.keyWrappers[0].kdf.cost = 1_048_576));
      await expect(read(greedy, TEST_SECRET)).rejects.not.toBeInstanceOf(InvalidBackupError);
    });
  });
});

describe('archive', () => {
  it('holds every regular file in listing order, skips links, reports rising percentages, answers the file size and digest', async () => {
    const temp = makeTempRoot();
    try {
      const source = path.join(temp.root, 'source');
      fs.mkdirSync(path.join(source, 'uploads', 'naplan'), { recursive: true });
      // An empty folder is there to show that it leaves no entry: the expected list below contains
      // files only.
      fs.mkdirSync(path.join(source, 'uploads', 'empty'), { recursive: true });
      fs.mkdirSync(path.join(source, 'assets'));
      fs.writeFileSync(path.join(source, 'tarnwick.db'), randomBytes(2_500_000));
      fs.writeFileSync(path.join(source, 'uploads', 'naplan', 'a.json.gz'), randomBytes(1_500_000));
      fs.writeFileSync(path.join(source, 'assets', 'school-logo.png'), 'logo');
      // The link points at a real file, so following it would store the database a second time
      // under another name.
      fs.symlinkSync(path.join(source, 'tarnwick.db'), path.join(source, 'assets', 'link.db'));

      const notices: BackupProgress[] = [];
      const archivePath = path.join(temp.root, 'archive.zip');
      const written = await archiveBackupDirectoryToFile(source, archivePath, (notice) => {
        notices.push(notice);
      });
      const bytes = fs.readFileSync(archivePath);
      expect(
        notices.every((notice) => notice.stage === 'compressing' && notice.label === 'Compressing backup'),
      ).toBe(true);
      const percents = notices.map((notice) => notice.percent);
      // Two zeros come first, one before and one after the folder has been listed. From the second
      // on each value must be greater than the one before, which is why the loop starts at index 2
      // and compares with index 1.
      expect(percents.slice(0, 2)).toEqual([0, 0]);
      expect(percents.at(-1)).toBe(100);
      expect(percents.length).toBeGreaterThan(4);
      for (let i = 2; i < percents.length; i += 1) expect(percents[i]!).toBeGreaterThan(percents[i - 1]!);

      const zip = await yauzl.fromBufferPromise(bytes, { lazyEntries: true });
      const entries: Array<{ name: string; method: number }> = [];
      for await (const entry of zip.eachEntry())
        entries.push({ name: entry.fileName, method: entry.compressionMethod });
      // Builds the expected names independently, depth first in the order readdir gives. A
      // directory entry describes the link and not its target, so isFile is false for a link and
      // it drops out.
      const walk = (folder: string, prefix = ''): string[] =>
        fs.readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
          const name = prefix ? `${prefix}/${entry.name}` : entry.name;
          if (entry.isDirectory()) return walk(path.join(folder, entry.name), name);
          return entry.isFile() ? [name] : [];
        });
      expect(entries.map((entry) => entry.name)).toEqual(walk(source));
      expect(entries.map((entry) => entry.name)).not.toContain('assets/link.db');
      // Method 8 is deflate in the zip format; it applies even to the random data, which does not
      // get smaller.
      expect(entries.every((entry) => entry.method === 8)).toBe(true);

      // Size and digest are answered by the writer, so they are compared with the finished file
      // read back from disk. The digest is what encryptBackupArchiveFile takes as its second
      // argument.
      expect(written).toEqual({
        size: bytes.length,
        sha256: createHash('sha256').update(bytes).digest('hex'),
      });
    } finally {
      temp.cleanup();
    }
  });
  it('fails, without bringing the process down, when a file goes away while it is archived', async () => {
    const temp = makeTempRoot();
    try {
      const source = path.join(temp.root, 'source');
      fs.mkdirSync(source);
      fs.writeFileSync(path.join(source, 'a.bin'), randomBytes(1000));
      fs.writeFileSync(path.join(source, 'b.bin'), randomBytes(1000));
      // Counting reports gives a fixed moment to remove the files without timers. Both go, so the
      // outcome does not depend on which one is opened first.
      let reports = 0;
      const archiving = archiveBackupDirectoryToFile(source, path.join(temp.root, 'archive.zip'), () => {
        reports += 1;
        // The second report comes once the listing is done and before any file is read.
        if (reports === 2) for (const name of ['a.bin', 'b.bin']) fs.rmSync(path.join(source, name));
      });
      // The error has to arrive as a rejection of this promise; a stream error without a listener
      // would end the process instead.
      await expect(archiving).rejects.toThrow(/ENOENT/);
    } finally {
      temp.cleanup();
    }
  });
});

describe('names and small checks', () => {
  // Backslashes count as separators, and empty segments are dropped wherever they stand, so a
  // leading slash makes a name relative rather than refused.
  it.each([
    ['tarnwick.db', 'tarnwick.db'],
    ['/tarnwick.db', 'tarnwick.db'],
    ['//uploads//tisc/a.csv', 'uploads/tisc/a.csv'],
    ['uploads\\tisc\\a.csv', 'uploads/tisc/a.csv'],
    ['assets/', 'assets'],
  ])('normalises %s to %s', (name, safe) => {
    expect(normaliseZipEntryPath(name)).toBe(safe);
  });

  // Dot segments are refused, not resolved: "uploads\..\x" would stay inside the folder and is
  // turned down all the same. "/" and the empty name are refused because no segment is left.
  it.each(['../x', 'uploads/../../x', './tarnwick.db', 'uploads\\..\\x', '/', ''])(
    'refuses %j as unsafe',
    (name) => {
      expect(() => normaliseZipEntryPath(name)).toThrow(
        new InvalidBackupError('Backup archive contains an unsafe path.'),
      );
    },
  );

  it('names a backup after the local date and time', () => {
    // Months count from zero in the Date constructor, so 2 is March. Date and name both use local
    // time, which keeps the result the same in every time zone; 9 and 5 show the padding to
    // "0905".
    expect(buildBackupFileName(new Date(2025, 2, 7, 9, 5))).toBe(
      'tarnwick-backup-2025-03-07-0905.tarnwickbackup',
    );
    expect(buildBackupFileName(new Date(2024, 11, 31, 23, 59))).toBe(
      'tarnwick-backup-2024-12-31-2359.tarnwickbackup',
    );
  });

  it.each([
    ['a missing file', null, /ENOENT/],
    ['a file shorter than the magic', 'TWBAC', MESSAGES.notCompatible],
    ['a file of the older magic', 'TWBACKUP2 and more', MESSAGES.olderFormat],
    ['a folder', '', NOT_A_FILE_MESSAGE],
  ])('refuses to open %s as a backup', async (label, bytes, message) => {
    const temp = makeTempRoot();
    try {
      // The folder case aims at the temporary folder itself and writes nothing; null leaves the
      // candidate missing, so opening it fails with the system's own error.
      const target = label === 'a folder' ? temp.root : path.join(temp.root, 'candidate');
      if (bytes !== null && label !== 'a folder') fs.writeFileSync(target, bytes);
      await expect(
        readBackupArchiveToFile(target, TEST_SECRET, path.join(temp.root, 'out.zip')),
      ).rejects.toThrow(message);
      // A refused file must not leave an output behind, not even an empty one, that a later step
      // could take for an archive.
      expect(fs.existsSync(path.join(temp.root, 'out.zip'))).toBe(false);
    } finally {
      temp.cleanup();
    }
  });

  it('opens a file that begins with the current magic', async () => {
    const temp = makeTempRoot();
    try {
      const archive = randomBytes(4096);
      const file = path.join(temp.root, 'current');
      fs.writeFileSync(file, await encryptBackupArchive(archive, WRITE_OPTIONS));
      expect(fs.readFileSync(file).subarray(0, 9).toString('latin1')).toBe('TWBACKUP3');
      await readBackupArchiveToFile(file, TEST_SECRET, path.join(temp.root, 'out.zip'));
      expect(fs.readFileSync(path.join(temp.root, 'out.zip')).equals(archive)).toBe(true);
    } finally {
      temp.cleanup();
    }
  });

  // Null and an array have rows of their own because typeof calls both "object", so a plain type
  // check would let them through. The remaining rows each have one thing wrong: the name, the
  // version, a missing database entry or another database file name.
  it.each([
    [null, 'Backup manifest is missing or invalid.'],
    [[], 'Backup manifest is missing or invalid.'],
    [
      { appName: 'Other', backupVersion: 3, database: { filename: 'tarnwick.db' } },
      'This backup was not created by a compatible Tarnwick version.',
    ],
    [
      { appName: 'Tarnwick', backupVersion: 2, database: { filename: 'tarnwick.db' } },
      'This backup was not created by a compatible Tarnwick version.',
    ],
    [{ appName: 'Tarnwick', backupVersion: 3 }, 'Backup manifest does not include a valid database entry.'],
    [
      { appName: 'Tarnwick', backupVersion: 3, database: { filename: 'other.db' } },
      'Backup manifest does not include a valid database entry.',
    ],
  ])('refuses the manifest %j', (manifest, message) => {
    expect(() => ensureSupportedManifest(manifest)).toThrow(new InvalidBackupError(message));
  });
});
