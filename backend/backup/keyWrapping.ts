// The key hierarchy of a backup: the data key is wrapped (AES-256-GCM) under a key-encryption key
// derived with scrypt from the installation's backup key.
import {
  createCipheriv,
  createDecipheriv,
  randomBytes,
  scrypt as scryptCallback,
  type CipherGCM,
  type DecipherGCM,
} from 'node:crypto';
import {
  BACKUP_CIPHER_ALGORITHM,
  BACKUP_KEY_WRAPPER_TYPE,
  ENCRYPTED_BACKUP_AUTH_TAG_BYTES,
  ENCRYPTED_BACKUP_DEK_BYTES,
  ENCRYPTED_BACKUP_NONCE_BYTES,
  InvalidBackupError,
  MESSAGES,
  SCRYPT_BLOCK_SIZE,
  SCRYPT_COST,
  SCRYPT_KEY_LENGTH,
  SCRYPT_MAXMEM,
  SCRYPT_PARALLELIZATION,
  SCRYPT_SALT_BYTES,
  canonicalJson,
  fromBase64WithLength,
  isJsonObject,
  tryOverwriteBuffer,
  type BackupEnvelopeMetadata,
  type BackupKeyWrapper,
  type BackupKeyWrapperHead,
  type ScryptKdf,
} from './format';

const GCM = 'aes-256-gcm';

/** AES-256-GCM encryption with the format's 16-byte tag, bound to `aad`. */
export function gcmCipher(key: Buffer, nonce: Buffer, aad: Buffer): CipherGCM {
  // Encryption fixes the tag length here, and gcmDecipher expects the same constant. The
  // additional data has to be set before the first update().
  const cipher = createCipheriv(GCM, key, nonce, { authTagLength: ENCRYPTED_BACKUP_AUTH_TAG_BYTES });
  cipher.setAAD(aad);
  return cipher;
}

/** AES-256-GCM decryption that verifies `tag` over the ciphertext and `aad`. */
export function gcmDecipher(key: Buffer, nonce: Buffer, aad: Buffer, tag: Buffer): DecipherGCM {
  // With authTagLength given, setAuthTag throws for a tag of another length, so a shortened tag
  // can't pass as a weaker check.
  const decipher = createDecipheriv(GCM, key, nonce, { authTagLength: ENCRYPTED_BACKUP_AUTH_TAG_BYTES });
  decipher.setAAD(aad);
  decipher.setAuthTag(tag);
  // Nothing is verified yet: the tag is compared only in final(), so bytes that update() hands out
  // before then must not be used.
  return decipher;
}

function wrapperNonce(wrapper: BackupKeyWrapperHead): Buffer {
  return fromBase64WithLength(wrapper.nonce, ENCRYPTED_BACKUP_NONCE_BYTES, MESSAGES.wrapperNonceInvalid);
}

/** The additional data of the data key's wrapping. */
export function getWrapperAad(wrapper: BackupKeyWrapperHead): Buffer {
  // The four members are named one by one because a stored wrapper also carries wrappedDek and
  // tag, which don't exist yet when the wrapping is made. Both directions must produce the same
  // bytes here or the tag check fails. kdf goes in whole, so a change to any derivation parameter
  // breaks the unwrapping too.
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

export function createScryptKdf(): ScryptKdf {
  // The salt is new on each call, so the same secret leads to a different key-encryption key for
  // each wrapper.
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
    // A throw inside the executor would reject the promise by itself; the catch is needed so that
    // the password copy is wiped first.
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
  const cipher = gcmCipher(keyEncryptionKey, wrapperNonce(wrapper), getWrapperAad(wrapper));
  const wrappedDek = Buffer.concat([cipher.update(dataKey), cipher.final()]);
  // The tag exists only after final(), which ran in the line above. GCM adds no padding, so
  // wrappedDek is as long as dataKey.
  return { wrappedDek, tag: cipher.getAuthTag() };
}

/**
 * Nonce, tag and wrapped key are decoded and measured before any decryption, so a malformed field
 * gets its own message and a failed tag check is reported separately.
 */
export function unwrapDekWithKey(wrapper: BackupKeyWrapper, keyEncryptionKey: Buffer): Buffer {
  const nonce = wrapperNonce(wrapper);
  const tag = fromBase64WithLength(wrapper.tag, ENCRYPTED_BACKUP_AUTH_TAG_BYTES, MESSAGES.wrapperTagInvalid);
  const wrapped = fromBase64WithLength(
    wrapper.wrappedDek,
    ENCRYPTED_BACKUP_DEK_BYTES,
    MESSAGES.wrappedDekInvalid,
  );
  const decipher = gcmDecipher(keyEncryptionKey, nonce, getWrapperAad(wrapper), tag);
  const head = decipher.update(wrapped);
  try {
    // final() throws when the tag does not match. Buffer.concat copies, so wiping head in the
    // finally block leaves the returned key intact.
    return Buffer.concat([head, decipher.final()]);
  } catch {
    // GCM can't tell a wrong key from altered data, so a changed nonce or kdf member ends in this
    // message as well.
    throw new InvalidBackupError(MESSAGES.wrongSecret);
  } finally {
    tryOverwriteBuffer(head);
  }
}

/** A fresh wrapper of `dataKey` under a key derived from `secret`. */
export async function createKeyWrapper(dataKey: Buffer, secret: string): Promise<BackupKeyWrapper> {
  const kdf = createScryptKdf();
  // The head must be complete before wrapping and stay unchanged afterwards, as getWrapperAad
  // binds all of its members to the tag.
  const head: BackupKeyWrapperHead = {
    type: BACKUP_KEY_WRAPPER_TYPE,
    algorithm: BACKUP_CIPHER_ALGORITHM,
    nonce: randomBytes(ENCRYPTED_BACKUP_NONCE_BYTES).toString('base64'),
    kdf,
  };
  // The salt is decoded from its stored text, the same route recoverDataKey takes, so both derive
  // from identical bytes.
  const keyEncryptionKey = await scryptAsync(secret, Buffer.from(kdf.salt, 'base64'), kdf);
  try {
    const { wrappedDek, tag } = wrapDekWithKey(dataKey, keyEncryptionKey, head);
    return { ...head, wrappedDek: wrappedDek.toString('base64'), tag: tag.toString('base64') };
  } finally {
    tryOverwriteBuffer(keyEncryptionKey);
  }
}

/** Checks a file's derivation record; answers it unchanged (unknown members included). */
export function validateScryptKdf(value: unknown): ScryptKdf {
  if (!isJsonObject(value)) throw new InvalidBackupError(MESSAGES.recoveryMissing);
  const { algorithm, keyLength, salt, cost, blockSize, parallelization } = value;
  // These numbers come from the file and are used before any tag is checked, so the upper bounds
  // limit the work it can ask for. scrypt needs about 128 * cost * blockSize bytes: 4096 and 8
  // take 4 MiB, the two maxima 2 GiB. Written as negated ranges, the tests refuse NaN too.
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
  // Called only for its length check; the decoded bytes are dropped.
  fromBase64WithLength(salt, SCRYPT_SALT_BYTES, MESSAGES.saltInvalid);
  // The same object must be returned: a copy with just the known members would change the
  // additional data and fail the tag check.
  return value as ScryptKdf;
}

/** Derives the key-encryption key and unwraps the data key; the caller wipes the answer. */
export async function recoverDataKey(metadata: BackupEnvelopeMetadata, secret: string): Promise<Buffer> {
  // Only the first wrapper is tried, so keyWrappers must not be empty.
  const wrapper = metadata.keyWrappers[0];
  const salt = fromBase64WithLength(wrapper.kdf.salt, SCRYPT_SALT_BYTES, MESSAGES.saltInvalid);
  const keyEncryptionKey = await scryptAsync(secret, salt, wrapper.kdf);
  try {
    return unwrapDekWithKey(wrapper, keyEncryptionKey);
  } finally {
    tryOverwriteBuffer(keyEncryptionKey);
  }
}
