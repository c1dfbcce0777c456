// School notices: one request to the backend's notices function, and the cache in front of it. The
// cache keeps the last answer for 12 minutes from the start of the fetch that produced it, shares one
// running fetch among every caller that needs a fresh answer, and never makes a caller that has a
// stored answer wait. The school's credential goes into the request body only.
import type { SchoolNotice, SchoolNoticesRemoteResult, SchoolNoticesSnapshot } from '../../common/cloudTypes';
import type { AppDataPaths, InstallIdentity } from '../../common/types';
import { readDesktopEnv } from '../config/env';
import { NOTICES_FETCH_TIMEOUT_MS, NOTICES_MAX_REPLY_BYTES, netFetchWithTimeout } from '../config/netFetch';
import { buildSupabaseEdgeFunctionHeaders } from '../config/supabaseHeaders';
import { getSchoolNoticeReads } from '../db/schoolNoticesRepository';
import { failureText, isNetworkFailureText } from './networkFailure';

export const SCHOOL_NOTICES_NOT_CONFIGURED_MESSAGE = 'School notices are not configured on this device yet.';
export const SCHOOL_NOTICES_NETWORK_MESSAGE = 'Tarnwick could not load school notices right now.';
export const SCHOOL_NOTICES_FALLBACK_MESSAGE = 'Unable to load school notices right now.';
const BAD_REQUEST_MESSAGE = 'Tarnwick sent an invalid school notices request.';

export const SCHOOL_NOTICES_PATH = '/functions/v1/school-notices-sync';
export const SCHOOL_NOTICES_REMOTE_CACHE_TTL_MS = 720_000;
/** The body field that carries the school's service credential (notices and support alike). */
export const SCHOOL_CREDENTIAL_FIELD = 'input_school_credential';

/** The four school-notices cache fields (only the notices fetch and the reset use them). */
export interface SchoolNoticesCache {
  inFlightSchoolNoticesFetch: Promise<SchoolNoticesRemoteResult> | null;
  lastSchoolNoticesRemoteResult: SchoolNoticesRemoteResult | null;
  lastSchoolNoticesFetchAttemptAt: number;
  lastSchoolNoticesCacheKey: string | null;
}

export function emptySchoolNoticesCache(): SchoolNoticesCache {
  return {
    inFlightSchoolNoticesFetch: null,
    lastSchoolNoticesRemoteResult: null,
    lastSchoolNoticesFetchAttemptAt: 0,
    lastSchoolNoticesCacheKey: null,
  };
}

export interface SchoolNoticesFetchInput {
  /** Null when the installation has none: the notices are then not configured. */
  schoolCredential: string | null;
  installId: string;
  deviceFingerprint: string;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/**
 * Texts are taken over as they come, but only texts: a row whose id, title or body is anything else
 * is dropped (null), and a time that is not a text becomes none, so the page never meets an object
 * where it shows words.
 */
export function mapNoticeRow(row: Record<string, unknown>): SchoolNotice | null {
  const { id, title, body } = row;
  if (typeof id !== 'string' || typeof title !== 'string' || typeof body !== 'string') return null;
  return {
    id,
    title,
    body,
    severity: row.severity === 'important' ? 'important' : 'info',
    startsAt: textOrNull(row.starts_at),
    expiresAt: textOrNull(row.expires_at),
    createdAt: textOrNull(row.created_at),
    updatedAt: textOrNull(row.updated_at),
  };
}

/** The `error`, else the `message`, of a JSON object body, trimmed; null when neither says anything. */
function errorTextOf(body: string): string | null {
  if (!body.trim()) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return null;
  }
  if (!isRecord(parsed)) return null;
  for (const value of [parsed.error, parsed.message]) {
    if (typeof value === 'string' && value.trim()) return value.trim();
  }
  return null;
}

function failureMessage(failure: unknown): string {
  const text = failureText(failure).trim();
  if (isNetworkFailureText(text)) return SCHOOL_NOTICES_NETWORK_MESSAGE;
  return text || SCHOOL_NOTICES_FALLBACK_MESSAGE;
}

/** One request to the backend; never throws. */
export async function fetchSchoolNotices(input: SchoolNoticesFetchInput): Promise<SchoolNoticesRemoteResult> {
  const notConfigured = {
    ok: false,
    configured: false,
    message: SCHOOL_NOTICES_NOT_CONFIGURED_MESSAGE,
    notices: [],
  };
  try {
    const env = readDesktopEnv();
    const baseUrl = env.supabaseUrl?.trim();
    const headers = buildSupabaseEdgeFunctionHeaders({
      anonKey: env.supabaseAnonKey,
      publishableKey: env.supabasePublishableKey,
    });
    if (!baseUrl || !headers || !input.schoolCredential) return notConfigured;

    const response = await netFetchWithTimeout(
      `${baseUrl.replace(/\/+$/, '')}${SCHOOL_NOTICES_PATH}`,
      {
        method: 'POST',
        headers,
        body: JSON.stringify({
          input_install_id: input.installId,
          input_device_fingerprint: input.deviceFingerprint,
          [SCHOOL_CREDENTIAL_FIELD]: input.schoolCredential,
        }),
      },
      NOTICES_FETCH_TIMEOUT_MS,
      NOTICES_MAX_REPLY_BYTES,
    );
    if (!response.ok) {
      const text = errorTextOf(await response.text());
      throw new Error(
        text ?? (response.status === 400 ? BAD_REQUEST_MESSAGE : SCHOOL_NOTICES_FALLBACK_MESSAGE),
      );
    }
    const rows: unknown = JSON.parse(await response.text());
    // an answer of another shape has no words of its own: the fallback sentence
    if (!Array.isArray(rows) || !rows.every(isRecord)) throw new Error('');
    const notices = rows.map(mapNoticeRow).filter((notice): notice is SchoolNotice => notice !== null);
    return { ok: true, configured: true, notices };
  } catch (failure) {
    return { ok: false, configured: true, message: failureMessage(failure), notices: [] };
  }
}

/** Keeps the fetch's answer unless the cache moved on (a key change or a reset) while it ran. */
function startFetch(
  cache: SchoolNoticesCache,
  input: SchoolNoticesFetchInput,
): Promise<SchoolNoticesRemoteResult> {
  const running: Promise<SchoolNoticesRemoteResult> = fetchSchoolNotices(input).then((result) => {
    if (cache.inFlightSchoolNoticesFetch !== running) return result;
    cache.inFlightSchoolNoticesFetch = null;
    const previous = cache.lastSchoolNoticesRemoteResult;
    // a failed refresh says why, but keeps the notices the school last saw
    const stored = !result.ok && previous ? { ...result, notices: previous.notices } : result;
    cache.lastSchoolNoticesRemoteResult = stored;
    return stored;
  });
  cache.inFlightSchoolNoticesFetch = running;
  return running;
}

/** The process's cache when the caller has none of its own (the app context holds the app's). */
const processCache: SchoolNoticesCache = emptySchoolNoticesCache();

/** The cached notices of the install with this install's read marks; never rejects for the network. */
export async function getCachedSchoolNoticesSnapshot(
  paths: AppDataPaths,
  installIdentity: InstallIdentity,
  deviceFingerprint: string,
  schoolCredential: string | null,
  cache: SchoolNoticesCache = processCache,
): Promise<SchoolNoticesSnapshot> {
  const reads = getSchoolNoticeReads(paths);
  const now = Date.now();
  const key = installIdentity.installId;
  if (cache.lastSchoolNoticesCacheKey !== key) {
    Object.assign(cache, emptySchoolNoticesCache(), { lastSchoolNoticesCacheKey: key });
  }
  const stored = cache.lastSchoolNoticesRemoteResult;
  if (stored && now - cache.lastSchoolNoticesFetchAttemptAt < SCHOOL_NOTICES_REMOTE_CACHE_TTL_MS) {
    return { ...stored, reads };
  }
  let running = cache.inFlightSchoolNoticesFetch;
  if (!running) {
    cache.lastSchoolNoticesFetchAttemptAt = now;
    running = startFetch(cache, { schoolCredential, installId: key, deviceFingerprint });
  }
  const result = await running;
  return { ...result, reads: getSchoolNoticeReads(paths) };
}

export function resetSchoolNoticesFetchCache(cache: SchoolNoticesCache = processCache): void {
  Object.assign(cache, emptySchoolNoticesCache());
}
