// The live look-ups of the backend's REST tables: TEA-to-ATAR conversions for given years and TEAs,
// and one course's exam weightings. Each keeps its successful answers for the life of the process;
// failures are never kept, so the next identical request asks the backend again.
import type { AtarTeaConversionLookup, CourseWeightingLookup } from '../../common/referenceData';
import type { AtarTeaConversionRow, CourseWeightingResult } from '../../common/referenceData';
import { messageOf } from '../../common/errors';
import { readDesktopEnv } from '../config/env';
import {
  COURSE_LOOKUP_MAX_REPLY_BYTES,
  netFetchWithTimeout,
  REFERENCE_DATA_FETCH_TIMEOUT_MS,
} from '../config/netFetch';
import { buildSupabaseRestHeaders } from '../config/supabaseHeaders';

export const INVALID_CONVERSION_REQUEST_MESSAGE = 'Invalid ATAR conversion request.';
export const LOOKUP_NOT_CONFIGURED_MESSAGE = 'Supabase is not configured yet.';
const CONVERSION_STATUS_MESSAGE = 'Tarnwick could not load ATAR conversions right now.';
const CONVERSION_INVALID_MESSAGE = 'ATAR conversion returned an invalid response.';
const CONVERSION_NOT_JSON_MESSAGE = 'ATAR conversion returned a response that is not JSON.';
export const INVALID_WEIGHTING_REQUEST_MESSAGE = 'Tarnwick sent an invalid course weighting request.';
const WEIGHTING_STATUS_MESSAGE = 'Tarnwick could not load course weighting right now.';
const WEIGHTING_INVALID_MESSAGE = 'Course weighting returned an invalid response.';
const WEIGHTING_NOT_JSON_MESSAGE = 'Course weighting returned a response that is not JSON.';
const WEIGHTING_LOADED_MESSAGE = 'Course weighting loaded.';
export const NO_WEIGHTING_MESSAGE = 'No course weighting found for this subject.';

const MIN_YEAR = 2016;
const MAX_YEAR = 2030;
const MAX_YEARS = 10;
const MAX_TEAS = 500;

/**
 * Keys are built from validated requests. A hit returns the very object held in the map, so
 * callers must treat rows and results as read-only or they change later answers.
 */
export const atarConversionCache = new Map<string, AtarTeaConversionRow[]>();
export const weightingCache = new Map<string, CourseWeightingResult>();

export type { AtarTeaConversionLookup, CourseWeightingLookup };

/**
 * Arrays are excluded explicitly because typeof reports them as objects too.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Anything that is not text becomes the empty string, which the validators reject as missing.
 * Upper-casing makes " wa " and "WA" the same filter value and the same cache key.
 */
function scopeText(value: unknown): string {
  return typeof value === 'string' ? value.trim().toUpperCase() : '';
}

/** Halves upward on the number as stored (no decimal correction); -0 becomes 0. */
function roundToTenth(value: number): number {
  // For 45.25 the sum is 452.5 + 0.5 = 453, giving 45.3. For -0.04 it is 0.1, whose floor is 0, so
  // a tiny negative passes the later zero-or-more filter, while -0.06 becomes -0.1 and is dropped.
  // NaN stays NaN and is filtered out by the caller.
  const rounded = Math.floor(value * 10 + 0.5) / 10;
  return Object.is(rounded, -0) ? 0 : rounded;
}

/**
 * The explicit comparison is needed because the default sort compares as text and would put 100
 * before 20. A fixed order without duplicates lets the same values asked in another order share
 * one cache entry.
 */
const distinctAscending = (values: number[]) => [...new Set(values)].sort((a, b) => a - b);

/**
 * Unusable list entries are dropped rather than refused, and the request fails only when a scope
 * field is missing or a list ends up empty or too long. Years ["2024", 2024, 1999] become [2024].
 */
export function validateAtarTeaConversionLookupPayload(payload: unknown): AtarTeaConversionLookup {
  if (!isRecord(payload) || !Array.isArray(payload.years) || !Array.isArray(payload.teas)) {
    throw new Error(INVALID_CONVERSION_REQUEST_MESSAGE);
  }
  const state = scopeText(payload.state);
  const authority = scopeText(payload.authority);
  const curriculum = scopeText(payload.curriculum);
  const years = distinctAscending(
    payload.years
      .map(Number)
      .filter((year) => Number.isInteger(year) && year >= MIN_YEAR && year <= MAX_YEAR),
  );
  // Rounding comes before removing duplicates, so 45.2 and 45.24 count as one TEA.
  const teas = distinctAscending(
    payload.teas.map((tea) => roundToTenth(Number(tea))).filter((tea) => Number.isFinite(tea) && tea >= 0),
  );
  if (!state || !authority || !curriculum) throw new Error(INVALID_CONVERSION_REQUEST_MESSAGE);
  // The limits count what is left after filtering and merging, not what was sent: 600 TEAs that
  // round to 400 distinct values are accepted.
  if (years.length === 0 || years.length > MAX_YEARS || teas.length === 0 || teas.length > MAX_TEAS) {
    throw new Error(INVALID_CONVERSION_REQUEST_MESSAGE);
  }
  return { state, authority, curriculum, years, teas };
}

/** The backend address with one trailing slash removed. */
function restBase(baseUrl: string): string {
  return baseUrl.endsWith('/') ? baseUrl.slice(0, -1) : baseUrl;
}

export function buildAtarTeaConversionsUrl(baseUrl: string, request: AtarTeaConversionLookup): string {
  // The filters use PostgREST syntax, with eq. for one value and in.(…) for a list, and
  // URLSearchParams escapes the values. TEAs are written with one decimal, so 45 is asked for as
  // 45.0.
  const query = new URLSearchParams([
    ['select', 'year,state,authority,curriculum,tea,atar'],
    ['state', `eq.${request.state}`],
    ['authority', `eq.${request.authority}`],
    ['curriculum', `eq.${request.curriculum}`],
    ['year', `in.(${request.years.join(',')})`],
    ['tea', `in.(${request.teas.map((tea) => tea.toFixed(1)).join(',')})`],
    ['order', 'year.asc,tea.asc'],
  ]);
  return `${restBase(baseUrl)}/rest/v1/atar_tea_conversions?${query.toString()}`;
}

/**
 * One malformed row rejects the whole reply, so a partial table is never returned or cached. An
 * empty array is valid and means no conversions were found. Only the named fields are copied.
 */
export function parseAtarTeaConversionRows(value: unknown): AtarTeaConversionRow[] {
  if (!Array.isArray(value)) throw new Error(CONVERSION_INVALID_MESSAGE);
  return value.map((row: unknown) => {
    if (
      !isRecord(row) ||
      typeof row.year !== 'number' ||
      typeof row.tea !== 'number' ||
      typeof row.atar !== 'number' ||
      typeof row.state !== 'string' ||
      typeof row.authority !== 'string' ||
      typeof row.curriculum !== 'string'
    ) {
      throw new Error(CONVERSION_INVALID_MESSAGE);
    }
    return {
      year: row.year,
      state: row.state,
      authority: row.authority,
      curriculum: row.curriculum,
      tea: row.tea,
      atar: row.atar,
    };
  });
}

/**
 * Uses the same one-decimal text as the URL, so equal keys mean equal queries. Years 2023 and 2024
 * with TEAs 45 and 45.3 end the key with "2023,2024:45.0,45.3".
 */
function conversionCacheKey(request: AtarTeaConversionLookup): string {
  return [
    request.state,
    request.authority,
    request.curriculum,
    request.years.join(','),
    request.teas.map((tea) => tea.toFixed(1)).join(','),
  ].join(':');
}

/** The backend settings and headers, or null when the backend is not configured. */
function backendSettings(): { baseUrl: string; headers: Record<string, string> } | null {
  const env = readDesktopEnv();
  // Either key is enough, but the address is required. Headers that come back as null count as not
  // configured too.
  if (!env.supabaseUrl || (!env.supabaseAnonKey && !env.supabasePublishableKey)) return null;
  const headers = buildSupabaseRestHeaders({
    anonKey: env.supabaseAnonKey,
    publishableKey: env.supabasePublishableKey,
  });
  return headers === null ? null : { baseUrl: env.supabaseUrl, headers };
}

async function readJson(response: Response, notJsonMessage: string): Promise<unknown> {
  // The body is awaited inside the try, so a reply that breaks off while being read gets the same
  // message as one that does not parse.
  try {
    return JSON.parse(await response.text());
  } catch {
    throw new Error(notJsonMessage);
  }
}

/**
 * Every failure is thrown, unlike the weighting look-up, which answers with a record.
 */
export async function fetchAtarTeaConversions(payload: unknown): Promise<AtarTeaConversionRow[]> {
  const request = validateAtarTeaConversionLookupPayload(payload);
  const cacheKey = conversionCacheKey(request);
  const cached = atarConversionCache.get(cacheKey);
  // The cache is consulted before the settings, so a known answer is still given when the backend
  // is not configured. An empty row list is truthy and therefore counts as a hit.
  if (cached) return cached;
  const settings = backendSettings();
  if (settings === null) throw new Error(LOOKUP_NOT_CONFIGURED_MESSAGE);
  const response = await netFetchWithTimeout(
    buildAtarTeaConversionsUrl(settings.baseUrl, request),
    { method: 'GET', headers: settings.headers },
    REFERENCE_DATA_FETCH_TIMEOUT_MS,
    COURSE_LOOKUP_MAX_REPLY_BYTES,
  );
  if (!response.ok) throw new Error(CONVERSION_STATUS_MESSAGE);
  const rows = parseAtarTeaConversionRows(await readJson(response, CONVERSION_NOT_JSON_MESSAGE));
  // Reached only after the status, JSON and row checks have passed, which is what keeps failures
  // out of the cache. Identical requests that overlap each fetch, because the entry appears only
  // when one finishes.
  atarConversionCache.set(cacheKey, rows);
  return rows;
}

/**
 * Returns null instead of throwing so that the caller can answer with a result record.
 */
export function validateWeightingRequest(payload: unknown): CourseWeightingLookup | null {
  if (!isRecord(payload)) return null;
  const state = scopeText(payload.state);
  const authority = scopeText(payload.authority);
  const curriculum = scopeText(payload.curriculum);
  const courseCode = scopeText(payload.courseCode);
  const year = payload.year;
  if (!state || !authority || !curriculum || !courseCode) return null;
  // The year must already be a number: "2024" as text is refused here, although the conversion
  // look-up would convert it.
  if (typeof year !== 'number' || !Number.isInteger(year) || year < MIN_YEAR || year > MAX_YEAR) return null;
  return { state, authority, curriculum, courseCode, year };
}

export function buildCourseCatalogWeightingUrl(baseUrl: string, request: CourseWeightingLookup): string {
  const query = new URLSearchParams([
    ['select', 'written_weighting,practical_weighting'],
    ['state', `eq.${request.state}`],
    ['authority', `eq.${request.authority}`],
    ['curriculum', `eq.${request.curriculum}`],
    ['course_code', `eq.${request.courseCode}`],
    ['year', `eq.${request.year}`],
    ['limit', '1'],
  ]);
  return `${restBase(baseUrl)}/rest/v1/course_catalog_weighted?${query.toString()}`;
}

export function parseWeightingRows(
  value: unknown,
): Array<{ written_weighting: number; practical_weighting: number }> {
  // An empty array passes this test and means that no weighting exists. Rows are returned as
  // received, so fields beyond the two checked would stay on them.
  if (
    !Array.isArray(value) ||
    !value.every(
      (row: unknown) =>
        isRecord(row) &&
        typeof row.written_weighting === 'number' &&
        typeof row.practical_weighting === 'number',
    )
  ) {
    throw new Error(WEIGHTING_INVALID_MESSAGE);
  }
  return value as Array<{ written_weighting: number; practical_weighting: number }>;
}

/** Answers a result record in every case; only ok answers are cached. */
export async function fetchCourseCatalogWeighting(payload: unknown): Promise<CourseWeightingResult> {
  const request = validateWeightingRequest(payload);
  if (request === null) {
    return { ok: false, configured: true, weighting: null, message: INVALID_WEIGHTING_REQUEST_MESSAGE };
  }
  const cacheKey = [
    request.state,
    request.authority,
    request.curriculum,
    request.courseCode,
    request.year,
  ].join(':');
  const cached = weightingCache.get(cacheKey);
  if (cached) return cached;
  const settings = backendSettings();
  // The one answer with configured false, which lets the caller tell a missing set-up from a
  // failed request.
  if (settings === null) {
    return { ok: false, configured: false, weighting: null, message: LOOKUP_NOT_CONFIGURED_MESSAGE };
  }
  // Status, JSON and row-shape errors thrown in this block, like those of the request itself, end
  // in the catch and become the message of an ok false record.
  try {
    const response = await netFetchWithTimeout(
      buildCourseCatalogWeightingUrl(settings.baseUrl, request),
      { method: 'GET', headers: settings.headers },
      REFERENCE_DATA_FETCH_TIMEOUT_MS,
      COURSE_LOOKUP_MAX_REPLY_BYTES,
    );
    if (!response.ok) throw new Error(WEIGHTING_STATUS_MESSAGE);
    const [first] = parseWeightingRows(await readJson(response, WEIGHTING_NOT_JSON_MESSAGE));
    // Finding no row is a successful answer with a null weighting, and it is cached as well, so
    // callers must check weighting even when ok is true.
    const result: CourseWeightingResult = first
      ? {
          ok: true,
          configured: true,
          message: WEIGHTING_LOADED_MESSAGE,
          weighting: {
            writtenWeighting: first.written_weighting,
            practicalWeighting: first.practical_weighting,
          },
        }
      : { ok: true, configured: true, message: NO_WEIGHTING_MESSAGE, weighting: null };
    weightingCache.set(cacheKey, result);
    return result;
  } catch (error) {
    return {
      ok: false,
      configured: true,
      weighting: null,
      message: messageOf(error, WEIGHTING_STATUS_MESSAGE),
    };
  }
}

/** Empties both caches (tests only: the caches otherwise live as long as the process). */
export function resetCourseLookupCachesForTests(): void {
  atarConversionCache.clear();
  weightingCache.clear();
}
