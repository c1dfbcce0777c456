// The release feed the update client reads: one JSON record naming the newest release of this
// platform, its package archive and the archive's size, SHA-512 and Ed25519 signature. Only what is
// signed is trusted: the signature covers the version, the platform and architecture the package is
// for, the archive's size and its digest, so none of them can be swapped without the maker's private
// key (a replayed release with a larger size, or another platform's package, is refused unread).
import crypto from 'node:crypto';
import { netFetchWithTimeout } from '../config/netFetch';
import { isReleaseVersion } from './versionOrder.mjs';

/** The check of the feed (a small JSON file). */
export const UPDATE_FEED_FETCH_TIMEOUT_MS = 30_000;
/** Largest feed record read; a feed is a few hundred bytes. */
const MAX_FEED_BYTES = 256 * 1024;

export interface UpdateRelease {
  version: string;
  /** Text, or a list of texts or `{ note }` records (normalised by the updater). */
  notes: unknown;
  /** Absolute address of the package archive. */
  archiveUrl: string;
  size: number;
  /** Base64 SHA-512 of the archive. */
  sha512: string;
  /** Base64 Ed25519 signature over `signedReleaseText` of the release for this computer. */
  signature: string;
}

/** Node's names of the system and processor a package is made for (as in the feed's address). */
export interface ReleaseTarget {
  platform: string;
  arch: string;
}

export const THIS_COMPUTER: ReleaseTarget = { platform: process.platform, arch: process.arch };

/** The exact bytes the maker signs for a release. */
export function signedReleaseText(
  release: Pick<UpdateRelease, 'version' | 'size' | 'sha512'> & ReleaseTarget,
): Buffer {
  const { version, platform, arch, size, sha512 } = release;
  return Buffer.from(`tarnwick-release\n${version}\n${platform}\n${arch}\n${size}\n${sha512}`, 'utf8');
}

/** An address the client may fetch: https, or plain http only to this computer's loopback. */
export function isAllowedUpdateUrl(url: URL): boolean {
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname);
}

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

function invalidFeed(what: string): Error {
  return new Error(`The update feed is invalid (${what}).`);
}

/** Reads the feed's record; the archive address may be relative to the feed. */
export function parseUpdateFeed(value: unknown, feedUrl: string): UpdateRelease {
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw invalidFeed('not a record');
  const record = value as Record<string, unknown>;
  if (!isReleaseVersion(record.version)) throw invalidFeed('version');
  if (typeof record.url !== 'string' || record.url.trim() === '') throw invalidFeed('url');
  let archiveUrl: URL;
  try {
    archiveUrl = new URL(record.url.trim(), feedUrl);
  } catch {
    throw invalidFeed('url');
  }
  if (!isAllowedUpdateUrl(archiveUrl)) throw invalidFeed('url');
  if (typeof record.size !== 'number' || !Number.isSafeInteger(record.size) || record.size <= 0) {
    throw invalidFeed('size');
  }
  for (const field of ['sha512', 'signature'] as const) {
    if (typeof record[field] !== 'string' || !BASE64.test(record[field])) throw invalidFeed(field);
  }
  return {
    version: record.version,
    notes: record.notes ?? null,
    archiveUrl: archiveUrl.href,
    size: record.size,
    sha512: record.sha512 as string,
    signature: record.signature as string,
  };
}

/** True when the release is the maker's, signed for this computer's platform and architecture. */
export function isReleaseSignatureValid(
  release: Pick<UpdateRelease, 'version' | 'size' | 'sha512' | 'signature'>,
  publicKey: crypto.KeyObject,
  target: ReleaseTarget = THIS_COMPUTER,
): boolean {
  try {
    return crypto.verify(
      null,
      signedReleaseText({ ...release, ...target }),
      publicKey,
      Buffer.from(release.signature, 'base64'),
    );
  } catch {
    return false;
  }
}

/** The build's Ed25519 public key (PEM), or null when the text is none. */
export function readUpdatePublicKey(pem: string | null): crypto.KeyObject | null {
  if (!pem) return null;
  try {
    const key = crypto.createPublicKey(pem);
    return key.asymmetricKeyType === 'ed25519' ? key : null;
  } catch {
    return null;
  }
}

/**
 * Fetches the feed. The failures carry the markers the updater's wording looks for: the HTTP status
 * ("404", "401 unauthorized") and the fetch's own network texts ("fetch failed", "timed out").
 */
export async function fetchUpdateFeed(
  feedUrl: string,
  userAgent: string,
  timeoutMs = UPDATE_FEED_FETCH_TIMEOUT_MS,
): Promise<UpdateRelease> {
  const url = new URL(feedUrl);
  if (!isAllowedUpdateUrl(url)) throw new Error('The update feed address must use https.');
  const response = await netFetchWithTimeout(
    url,
    { headers: { accept: 'application/json', 'user-agent': userAgent }, redirect: 'error' },
    timeoutMs,
    MAX_FEED_BYTES,
  );
  if (response.status === 401 || response.status === 403) {
    throw new Error(`Update feed request was refused: HTTP ${response.status} unauthorized`);
  }
  if (!response.ok) throw new Error(`Update feed request failed: HTTP ${response.status}`);
  const bytes = Buffer.from(await response.arrayBuffer());
  let parsed: unknown;
  try {
    parsed = JSON.parse(bytes.toString('utf8'));
  } catch {
    throw invalidFeed('not JSON');
  }
  return parseUpdateFeed(parsed, url.href);
}
