// The client of the backend's reference-data edge function: one POST saying which version of each
// set the install holds; the answer says set by set whether it changed and carries the changed sets
// whole. It checks the answer, maps the rows, reports progress and turns every failure into one
// sentence for the user. It writes nothing.
import { messageOf } from '../../common/errors';
import type {
  CourseCatalogEntry,
  CourseReportYear,
  CourseStateStatisticsEntry,
  CourseStatisticsEntry,
  NaplanReferenceUpdate,
  ReferenceDataDownload,
  ReferenceDataDownloadResult,
  ReferenceDataVersions,
  ReferenceSetKey,
} from '../../common/referenceData';
import { REFERENCE_SET_KEYS } from '../../common/referenceData';
import { readDesktopEnv } from '../config/env';
import {
  netFetchWithTimeout,
  REFERENCE_DATA_FETCH_TIMEOUT_MS,
  REFERENCE_DATA_MAX_REPLY_BYTES,
} from '../config/netFetch';
import { buildSupabaseEdgeFunctionHeaders } from '../config/supabaseHeaders';
import { canonicalSchoolState, parseNaplanReferenceUpdate } from '../db/naplanReferenceStore';
import { isNetworkFailureText } from './networkFailure';

export const REFERENCE_SYNC_NOT_CONFIGURED_MESSAGE =
  'Supabase is not configured yet. Add SUPABASE_URL and SUPABASE_ANON_KEY (or SUPABASE_PUBLISHABLE_KEY) to .env.';
export const REFERENCE_SYNC_NEEDS_STATE_MESSAGE =
  'Tarnwick needs the school state before it can sync reference data.';
/**
 * Thrown for a reply of the wrong shape; mapCatalogRuntimeError hands an error's own text on, so
 * this wording can reach the user unchanged.
 */
export const REFERENCE_SYNC_INVALID_RESPONSE_MESSAGE = 'Reference data sync returned an invalid response.';
/**
 * Takes the place of any error text that reads as a network failure, so the user gets advice
 * instead of the low-level wording.
 */
export const REFERENCE_SYNC_NETWORK_MESSAGE =
  'Tarnwick could not download reference data. This network may be blocking the connection to Supabase. Try again on a different network or contact your school IT team.';
export const REFERENCE_DOWNLOAD_FALLBACK_MESSAGE = 'Unable to load read-only data right now.';
const BAD_REQUEST_MESSAGE = 'Tarnwick sent an invalid reference data request.';
const SERVER_ERROR_MESSAGE =
  'Tarnwick could not download reference data right now. Please try again in a moment.';
const OTHER_STATUS_MESSAGE = 'Tarnwick could not download reference data right now.';
const INVALID_JSON_MESSAGE = 'Reference data sync returned a response that is not JSON.';
const INVALID_ROW_MESSAGE = 'Reference data sync returned a row that is not an object.';

export const REFERENCE_SYNC_PATH = '/functions/v1/reference-data-sync';

/**
 * Used when a set's entries are not an array; the report-years text also covers a row whose year
 * is not an integer.
 */
const ENTRIES_INVALID_MESSAGES: Record<ReferenceSetKey, string> = {
  course_catalog: 'Course catalog entries returned an invalid response.',
  course_state_statistics: 'Course state statistics entries returned an invalid response.',
  course_statistics: 'Course statistics entries returned an invalid response.',
  course_report_years: 'Course report years returned an invalid response.',
};

/**
 * Reported only after the whole answer has been received and checked, one text for each set whose
 * changed flag is true.
 */
const LOADING_TEXTS: Record<ReferenceSetKey, string> = {
  course_catalog: 'Loading Course Catalog...',
  course_state_statistics: 'Loading Course State Statistics...',
  course_statistics: 'Loading Course Statistics...',
  course_report_years: 'Loading Course Report Years...',
};

type BackendRow = Record<string, unknown>;

/**
 * The key names are built from the set key: course_catalog gives course_catalog_version,
 * course_catalog_changed and course_catalog_entries. Entries stay unknown here because only the
 * array itself has been checked; the row mappers look at the elements later.
 */
export type ParsedReferenceDataSyncResponse = { naplan: NaplanReferenceUpdate } & {
  [K in ReferenceSetKey as `${K}_version`]: number | null;
} & { [K in ReferenceSetKey as `${K}_changed`]: boolean } & {
  [K in ReferenceSetKey as `${K}_entries`]: unknown[];
};

/**
 * The body as read and as decoded; parsed is null when the text is blank or not JSON.
 */
export interface EdgeFunctionErrorBody {
  rawText: string;
  parsed: unknown;
}

/**
 * Arrays are ruled out explicitly because typeof also answers 'object' for them, and a list must
 * not pass as a reply or a row.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The address followed directly by the function's path: a trailing slash on it is kept. */
export function buildReferenceDataSyncEndpoint(baseUrl: string): string {
  return `${baseUrl}${REFERENCE_SYNC_PATH}`;
}

/** The seven keys, in their order; a version the install doesn't hold goes as null. */
export function buildReferenceDataSyncRequest(
  state: string,
  versions: Partial<ReferenceDataVersions> | null | undefined,
) {
  // Null rather than undefined matters: JSON.stringify drops undefined properties, so the key
  // would vanish from the request. A held version of 0 stays 0, because ?? replaces only null and
  // undefined.
  return {
    input_state: state,
    input_naplan_national_version: versions?.naplanNationalVersion ?? null,
    input_naplan_state_version: versions?.naplanStateVersion ?? null,
    input_course_catalog_version: versions?.courseCatalogVersion ?? null,
    input_course_state_statistics_version: versions?.courseStateStatisticsVersion ?? null,
    input_course_statistics_version: versions?.courseStatisticsVersion ?? null,
    input_course_report_years_version: versions?.courseReportYearsVersion ?? null,
  };
}

/**
 * Checks run in a fixed order: changed flags, versions, NAPLAN part, then entries. The first
 * failure throws and decides the message, so a reply wrong in several ways reports the earliest
 * one.
 */
export function parseReferenceDataSyncResponse(
  value: unknown,
  schoolState: string | null = null,
): ParsedReferenceDataSyncResponse {
  if (!isRecord(value)) throw new Error(REFERENCE_SYNC_INVALID_RESPONSE_MESSAGE);
  for (const key of REFERENCE_SET_KEYS) {
    // Only a real boolean passes; a missing flag or the string 'true' rejects the whole reply
    // instead of being read as changed or unchanged.
    if (typeof value[`${key}_changed`] !== 'boolean')
      throw new Error(REFERENCE_SYNC_INVALID_RESPONSE_MESSAGE);
  }
  for (const key of REFERENCE_SET_KEYS) {
    const version = value[`${key}_version`];
    // Null is a valid version, but a missing key is undefined and fails here, as do 2.5 and '3'.
    if (version !== null && !Number.isInteger(version))
      throw new Error(REFERENCE_SYNC_INVALID_RESPONSE_MESSAGE);
  }
  const naplan = parseNaplanReferenceUpdate(value, schoolState);
  for (const key of REFERENCE_SET_KEYS) {
    // The array is required even for an unchanged set, since the mapping later runs over all four
    // lists; an empty one is fine.
    if (!Array.isArray(value[`${key}_entries`])) throw new Error(ENTRIES_INVALID_MESSAGES[key]);
  }
  const parsed: Record<string, unknown> = { naplan };
  // Copies just the checked keys, so extra fields in the reply go no further. The cast below rests
  // on the three loops above having covered each of these keys.
  for (const key of REFERENCE_SET_KEYS) {
    for (const suffix of ['version', 'changed', 'entries'])
      parsed[`${key}_${suffix}`] = value[`${key}_${suffix}`];
  }
  return parsed as ParsedReferenceDataSyncResponse;
}

/**
 * Throws rather than skipping the element, so a single null or list among the rows fails the whole
 * download instead of shortening a set unnoticed.
 */
function asRow(value: unknown): BackendRow {
  if (!isRecord(value)) throw new Error(INVALID_ROW_MESSAGE);
  return value;
}

/**
 * Only null and undefined become an empty object; other values pass through as they are, since the
 * cast does not convert or check.
 */
function objectOrEmpty(value: unknown): Record<string, unknown> {
  return value === undefined || value === null ? {} : (value as Record<string, unknown>);
}

/**
 * Renames the snake_case columns to the camelCase fields. The casts exist for the compiler alone:
 * at run time only the row being an object is checked, and a missing column comes out as
 * undefined.
 */
export function mapRow(value: unknown): CourseCatalogEntry {
  const row = asRow(value);
  return {
    id: row.id as string,
    state: row.state as string,
    authority: row.authority as string,
    curriculum: row.curriculum as string,
    courseCode: row.course_code as string,
    courseName: row.course_name as string,
    metadata: objectOrEmpty(row.metadata),
    createdAt: row.created_at as string,
    updatedAt: row.updated_at as string,
  };
}

export function mapCourseStateStatisticsRow(value: unknown): CourseStateStatisticsEntry {
  const row = asRow(value);
  return {
    id: row.id as string,
    year: row.year as number,
    state: row.state as string,
    curriculum: row.curriculum as string,
    authority: row.authority as string,
    stateSpecificData: objectOrEmpty(row.state_specific_data),
    createdAt: row.created_at as string,
    updatedAt: row.updated_at as string,
  };
}

/**
 * Both kinds of statistics row have the same columns, so a change to the state mapper changes this
 * one too.
 */
export function mapCourseStatisticsRow(value: unknown): CourseStatisticsEntry {
  return mapCourseStateStatisticsRow(value);
}

export function mapCourseReportYearRow(value: unknown): CourseReportYear {
  const row = asRow(value);
  // The year column wins and report_year is the fallback: year 2024 with report_year 2023 gives
  // 2024, while a null year with report_year 2023 gives 2023.
  const year = row.year === undefined || row.year === null ? row.report_year : row.year;
  // Covers both columns being absent and a year sent as text: '2024' is not an integer and throws.
  if (!Number.isInteger(year)) throw new Error(ENTRIES_INVALID_MESSAGES.course_report_years);
  return {
    id: row.id as string,
    year: year as number,
    state: row.state as string,
    curriculum: row.curriculum as string,
    authority: row.authority as string,
    label: row.label === undefined ? null : (row.label as string | null),
    metadata: objectOrEmpty(row.metadata),
    createdAt: row.created_at as string,
    updatedAt: row.updated_at as string,
  };
}

/**
 * Does not reject: a body that cannot be read counts as empty text, so the caller can still choose
 * a message from the status. The body is read once as text and decoded from that, because a
 * Response body can be consumed only once.
 */
export async function readEdgeFunctionError(response: Response): Promise<EdgeFunctionErrorBody> {
  let rawText: string;
  try {
    rawText = await response.text();
  } catch {
    rawText = '';
  }
  let parsed: unknown = null;
  if (rawText.trim() !== '') {
    try {
      parsed = JSON.parse(rawText);
    } catch {
      parsed = null;
    }
  }
  return { rawText, parsed };
}

/**
 * Blank text counts as absent, which lets the caller's ?? move on to its next choice.
 */
function nonEmptyText(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

/**
 * The server's own words come first, error before message, and the status decides only when both
 * are blank or not text. A 503 with a blank error and the message 'Busy' gives 'Busy'; a 503 with
 * an empty body gives the server-error sentence, and a 404 the general one.
 */
export function mapReferenceDataEdgeFunctionError(status: number, body: EdgeFunctionErrorBody): string {
  const parsed = isRecord(body.parsed) ? body.parsed : {};
  const fromBody = nonEmptyText(parsed.error) ?? nonEmptyText(parsed.message);
  if (fromBody !== null) return fromBody;
  if (status === 400) return BAD_REQUEST_MESSAGE;
  if (status >= 500) return SERVER_ERROR_MESSAGE;
  return OTHER_STATUS_MESSAGE;
}

/**
 * The network test comes before the text is passed on, so it also applies to sentences thrown by
 * this client or taken from the server. A thrown value that is not an Error, or one with an empty
 * message, gets the fallback.
 */
export function mapCatalogRuntimeError(error: unknown, fallbackMessage: string): string {
  if (!(error instanceof Error)) return fallbackMessage;
  const message = messageOf(error, '');
  if (isNetworkFailureText(message)) return REFERENCE_SYNC_NETWORK_MESSAGE;
  return message === '' ? fallbackMessage : message;
}

/**
 * Unlike fetchReferenceData, this throws on failure, and each error's message is already meant for
 * the user or is translated by mapCatalogRuntimeError.
 */
export async function fetchReferenceDataFromEdgeFunction(
  baseUrl: string,
  publishableKey: string | null | undefined,
  anonKey: string | null | undefined,
  state: string,
  currentVersions: Partial<ReferenceDataVersions> | null | undefined,
): Promise<ParsedReferenceDataSyncResponse> {
  const headers = buildSupabaseEdgeFunctionHeaders({ anonKey, publishableKey });
  // Checked before the request, so nothing is sent without usable headers.
  if (headers === null) throw new Error(REFERENCE_SYNC_NOT_CONFIGURED_MESSAGE);
  const response = await netFetchWithTimeout(
    buildReferenceDataSyncEndpoint(baseUrl),
    {
      method: 'POST',
      headers,
      body: JSON.stringify(buildReferenceDataSyncRequest(state, currentVersions)),
    },
    REFERENCE_DATA_FETCH_TIMEOUT_MS,
    REFERENCE_DATA_MAX_REPLY_BYTES,
  );
  if (!response.ok) {
    throw new Error(
      mapReferenceDataEdgeFunctionError(response.status, await readEdgeFunctionError(response)),
    );
  }
  let decoded: unknown;
  // Reading the body sits inside the try as well, so a failed read and bad JSON end in the same
  // message.
  try {
    decoded = JSON.parse(await response.text());
  } catch {
    throw new Error(INVALID_JSON_MESSAGE);
  }
  // Kept outside the try above; otherwise the specific validation messages would be replaced by
  // the not-JSON one.
  return parseReferenceDataSyncResponse(decoded, state);
}

/**
 * The count appears only for a changed set: 12 report years read '12 report years', while an
 * unchanged set reads 'report years unchanged' whatever its count.
 */
function part(changed: boolean, count: number, changedNoun: string, unchangedText: string): string {
  return changed ? `${count} ${changedNoun}` : unchangedText;
}

function summaryMessage(download: Omit<ReferenceDataDownload, 'message'>, state: string): string {
  // Presence is what counts here, not change: one scope in the answer, even an unchanged one, is
  // enough for the 'checked' sentence.
  const naplanPresent = download.naplan.national !== undefined || download.naplan.state !== undefined;
  const parts = [
    part(
      download.courseCatalogChanged,
      download.entries.length,
      'course catalog entries',
      'course catalog unchanged',
    ),
    part(
      download.courseStateStatisticsChanged,
      download.courseStateStatisticsEntries.length,
      'course state statistics rows',
      'course state statistics unchanged',
    ),
    part(
      download.courseStatisticsChanged,
      download.courseStatisticsEntries.length,
      'course statistics rows',
      'course statistics unchanged',
    ),
    part(
      download.courseReportYearsChanged,
      download.courseReportYearEntries.length,
      'report years',
      'report years unchanged',
    ),
  ];
  const naplanSentence = naplanPresent
    ? 'NAPLAN reference data checked.'
    : 'NAPLAN reference data is not available from this server yet.';
  return `Read-only data updated (${parts.join(', ')} for ${state}). ${naplanSentence}`;
}

/** One download; answers a record in every case and never rejects. */
export async function fetchReferenceData(
  state: unknown,
  currentVersions?: Partial<ReferenceDataVersions> | null,
  onProgress?: (text: string) => void,
): Promise<ReferenceDataDownloadResult> {
  const env = readDesktopEnv();
  const baseUrl = env.supabaseUrl ?? '';
  const keysMissing = !env.supabasePublishableKey && !env.supabaseAnonKey;
  // One of the two keys is enough, and an empty string counts as missing. This comes before the
  // state check, so an install without settings is told about those first, with configured false.
  if (baseUrl === '' || keysMissing) {
    return { ok: false, configured: false, message: REFERENCE_SYNC_NOT_CONFIGURED_MESSAGE };
  }
  // The canonical form, not the caller's raw value, goes into the request, the NAPLAN check and
  // the summary.
  const canonical = canonicalSchoolState(state);
  if (canonical === null) return { ok: false, configured: true, message: REFERENCE_SYNC_NEEDS_STATE_MESSAGE };
  const report = (text: string) => onProgress?.(text);
  report('Checking Reference Data...');
  try {
    const answer = await fetchReferenceDataFromEdgeFunction(
      baseUrl,
      env.supabasePublishableKey,
      env.supabaseAnonKey,
      canonical,
      currentVersions,
    );
    for (const key of REFERENCE_SET_KEYS) if (answer[`${key}_changed`]) report(LOADING_TEXTS[key]);
    // A scope missing from the answer counts as unchanged here.
    if (answer.naplan.national?.changed || answer.naplan.state?.changed)
      report('Loading NAPLAN Reference Data...');
    // Mapping stays inside the try, so one bad row turns the whole download into a failure record
    // and no partly mapped sets are handed on. The literal true values let callers narrow the
    // result by its ok flag.
    const download = {
      ok: true as const,
      configured: true as const,
      naplan: answer.naplan,
      entries: answer.course_catalog_entries.map(mapRow),
      courseStateStatisticsEntries: answer.course_state_statistics_entries.map(mapCourseStateStatisticsRow),
      courseStatisticsEntries: answer.course_statistics_entries.map(mapCourseStatisticsRow),
      courseReportYearEntries: answer.course_report_years_entries.map(mapCourseReportYearRow),
      courseCatalogVersion: answer.course_catalog_version,
      courseCatalogChanged: answer.course_catalog_changed,
      courseStateStatisticsVersion: answer.course_state_statistics_version,
      courseStateStatisticsChanged: answer.course_state_statistics_changed,
      courseStatisticsVersion: answer.course_statistics_version,
      courseStatisticsChanged: answer.course_statistics_changed,
      courseReportYearsVersion: answer.course_report_years_version,
      courseReportYearsChanged: answer.course_report_years_changed,
    };
    // The summary counts the mapped rows, so it is built last, once every set has come through.
    return { ...download, message: summaryMessage(download, canonical) };
  } catch (error) {
    // The settings were found before the try, so failures from here on are answered as configured,
    // with the message mapped for the user.
    return {
      ok: false,
      configured: true,
      message: mapCatalogRuntimeError(error, REFERENCE_DOWNLOAD_FALLBACK_MESSAGE),
    };
  }
}
