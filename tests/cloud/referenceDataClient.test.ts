// The reference-data client against the loopback backend: the request it sends, the order of the
// answer checks with their sentences, the status and network mapping, progress and the summary.
import { describe, expect, it, vi } from 'vitest';
import { fetchReferenceData } from '../../backend/cloud/referenceDataClient';
import type { ScriptedAnswer } from '../support/cloudStandIn';
import { startReferenceHarness, unchangedAnswer } from './referenceHarness';

const NETWORK =
  'Tarnwick could not download reference data. This network may be blocking the connection to Supabase. Try again on a different network or contact your school IT team.';
const NOT_CONFIGURED =
  'Supabase is not configured yet. Add SUPABASE_URL and SUPABASE_ANON_KEY (or SUPABASE_PUBLISHABLE_KEY) to .env.';
const INVALID = 'Reference data sync returned an invalid response.';
/**
 * The last sentence belongs to an answer that carries no NAPLAN members at all. Once a scope is
 * present, the summary ends with 'NAPLAN reference data checked.' instead.
 */
const ALL_UNCHANGED =
  'Read-only data updated (course catalog unchanged, course state statistics unchanged, course statistics unchanged, report years unchanged for WA). NAPLAN reference data is not available from this server yet.';

const catalogRow = {
  id: 'c-1',
  state: 'WA',
  authority: 'SCSA',
  curriculum: 'WACE',
  course_code: 'AEENG',
  course_name: 'English',
  created_at: '2025-01-01T00:00:00.000Z',
  updated_at: '2025-01-02T00:00:00.000Z',
};
/**
 * Has no year on purpose: each case adds year, report_year or both, to test which one is used and
 * what is refused.
 */
const reportYear = {
  id: 'y-1',
  state: 'WA',
  authority: 'SCSA',
  curriculum: 'WACE',
  created_at: 'c',
  updated_at: 'u',
};

describe('the request', () => {
  it('posts the seven keys in order, with the state made canonical and unheld versions as null', async () => {
    const h = await startReferenceHarness();
    h.cloud.script('reference-data-sync', { status: 200, json: unchangedAnswer() });
    // The version of -2 is sent as it is: the client does not check the range of the versions it
    // is given, it only turns those left out into null.
    await fetchReferenceData(' wa ', { courseCatalogVersion: 4, naplanStateVersion: -2 });
    const [request] = h.cloud.requestsOf('reference-data-sync');
    // Comparing the entries as a list makes the order of the keys count, which comparing two
    // objects with toEqual would not.
    expect(Object.entries(JSON.parse(request.body))).toEqual([
      ['input_state', 'WA'],
      ['input_naplan_national_version', null],
      ['input_naplan_state_version', -2],
      ['input_course_catalog_version', 4],
      ['input_course_state_statistics_version', null],
      ['input_course_statistics_version', null],
      ['input_course_report_years_version', null],
    ]);
    // The anon key goes out twice, as apikey and as the bearer token. The next case shows that a
    // publishable key brings no authorization header.
    expect(request.headers).toMatchObject({
      'content-type': 'application/json',
      apikey: 'anon-test-key',
      authorization: 'Bearer anon-test-key',
    });
  });

  it('keeps a trailing slash of the backend address, so the path has two slashes', async () => {
    const h = await startReferenceHarness();
    h.settings({ SUPABASE_URL: `${h.cloud.url}/`, SUPABASE_PUBLISHABLE_KEY: 'pk' });
    await fetchReferenceData('WA', undefined);
    // The address is joined to the path as it stands, so the slash at its end and the one that
    // opens the path both remain.
    expect(h.cloud.requests.map((request) => request.path)).toEqual(['//functions/v1/reference-data-sync']);
    expect(h.cloud.requests[0].headers.authorization).toBeUndefined();
  });

  // The second case lacks both a key and a state and still gets the configuration sentence, so the
  // settings are checked before the state.
  it.each([
    ['no address', { SUPABASE_ANON_KEY: 'k' }, 'WA', false, NOT_CONFIGURED],
    ['no key, and no state either', { SUPABASE_URL: 'http://127.0.0.1:9' }, '', false, NOT_CONFIGURED],
    [
      'blank keys',
      { SUPABASE_URL: 'http://127.0.0.1:9', SUPABASE_ANON_KEY: '  ' },
      'WA',
      true,
      NOT_CONFIGURED,
    ],
    [
      'an unknown state',
      null,
      'Perth',
      true,
      'Tarnwick needs the school state before it can sync reference data.',
    ],
    ['an empty state', null, '', true, 'Tarnwick needs the school state before it can sync reference data.'],
  ])('%s: answers at once without a request', async (_case, env, state, configured, message) => {
    const h = await startReferenceHarness();
    // A null env leaves the harness's working settings in place, so those cases pass the
    // configuration check and reach the check of the state.
    if (env) h.settings(env);
    await expect(fetchReferenceData(state, null)).resolves.toEqual({ ok: false, configured, message });
    expect(h.cloud.requests).toEqual([]);
  });
});

describe('the answer', () => {
  it('all unchanged: the exact summary sentence and only the checking text', async () => {
    const h = await startReferenceHarness();
    h.cloud.script('reference-data-sync', { status: 200, json: unchangedAnswer() });
    const progress: string[] = [];
    await expect(fetchReferenceData('WA', null, (text) => progress.push(text))).resolves.toMatchObject({
      ok: true,
      configured: true,
      message: ALL_UNCHANGED,
      naplan: {},
      entries: [],
      courseCatalogChanged: false,
      courseCatalogVersion: 1,
    });
    // The loading texts are given only for sets that changed, so a run without changes reports
    // nothing after the check.
    expect(progress).toEqual(['Checking Reference Data...']);
  });

  it('changed sets: counts with plural nouns, mapped rows, loading texts in order, NAPLAN checked', async () => {
    const h = await startReferenceHarness();
    // The rows cover the mapping's fallbacks: null metadata becomes an empty object, report_year
    // 2024 is used where year is missing, and year 2025 wins over a report_year of 1. The state
    // scope's null version is accepted together with changed false.
    h.cloud.script('reference-data-sync', {
      status: 200,
      json: unchangedAnswer({
        course_catalog_changed: true,
        course_catalog_version: 9,
        course_catalog_entries: [{ ...catalogRow, metadata: null }],
        course_report_years_changed: true,
        course_report_years_entries: [
          { ...reportYear, report_year: 2024 },
          { ...reportYear, id: 'y-2', year: 2025, report_year: 1 },
        ],
        naplan_national_version: 3,
        naplan_national_changed: true,
        naplan_national_entries: [],
        naplan_state_version: null,
        naplan_state_changed: false,
        naplan_state_entries: [],
      }),
    });
    const progress: string[] = [];
    const download = await fetchReferenceData('WA', null, (text) => progress.push(text));
    // The nouns do not follow the count, hence '1 course catalog entries'. The unchanged sets keep
    // their own wording inside the same sentence.
    expect(download).toMatchObject({
      ok: true,
      message:
        'Read-only data updated (1 course catalog entries, course state statistics unchanged, course statistics unchanged, 2 report years for WA). NAPLAN reference data checked.',
      entries: [
        {
          id: 'c-1',
          courseCode: 'AEENG',
          courseName: 'English',
          metadata: {},
          updatedAt: '2025-01-02T00:00:00.000Z',
        },
      ],
      courseReportYearEntries: [
        { id: 'y-1', year: 2024, label: null, metadata: {} },
        { id: 'y-2', year: 2025 },
      ],
      courseCatalogVersion: 9,
      naplan: {
        national: { version: 3, changed: true, entries: [] },
        state: { version: null, changed: false },
      },
    });
    // Nothing is reported for the two unchanged statistics sets, and NAPLAN has one text for both
    // scopes, given here although only the national one changed.
    expect(progress).toEqual([
      'Checking Reference Data...',
      'Loading Course Catalog...',
      'Loading Course Report Years...',
      'Loading NAPLAN Reference Data...',
    ]);
  });

  // Entries must be a list even when their set is unchanged, and report years are checked row by
  // row in that case too. Keys set to undefined are dropped when the answer becomes JSON, so they
  // arrive as missing. The VIC row has no measures or flag, yet it fails for its state, so the
  // scope is checked first.
  it.each<[string, unknown, string]>([
    ['an array', [], INVALID],
    ['null', null, INVALID],
    ['a version of 3.5', unchangedAnswer({ course_statistics_version: 3.5 }), INVALID],
    ['a version as text', unchangedAnswer({ course_catalog_version: '3' }), INVALID],
    ['a missing version key', unchangedAnswer({ course_report_years_version: undefined }), INVALID],
    ['a changed flag as text', unchangedAnswer({ course_catalog_changed: 'true' }), INVALID],
    // the flags are checked before the versions, the versions before the entries
    [
      'a bad flag and bad entries',
      unchangedAnswer({ course_catalog_changed: 1, course_catalog_entries: null }),
      INVALID,
    ],
    [
      'unchanged catalogue without entries',
      unchangedAnswer({ course_catalog_entries: undefined }),
      'Course catalog entries returned an invalid response.',
    ],
    [
      'state statistics entries not a list',
      unchangedAnswer({ course_state_statistics_entries: {} }),
      'Course state statistics entries returned an invalid response.',
    ],
    [
      'statistics entries not a list',
      unchangedAnswer({ course_statistics_entries: 'x' }),
      'Course statistics entries returned an invalid response.',
    ],
    [
      'report years not a list',
      unchangedAnswer({ course_report_years_entries: null }),
      'Course report years returned an invalid response.',
    ],
    [
      'an unchanged report year without a whole year',
      unchangedAnswer({ course_report_years_entries: [{ ...reportYear, year: '2024' }] }),
      'Course report years returned an invalid response.',
    ],
    [
      'a report year of 2024.5',
      unchangedAnswer({ course_report_years_entries: [{ ...reportYear, report_year: 2024.5 }] }),
      'Course report years returned an invalid response.',
    ],
    [
      'a NAPLAN scope with a bad version',
      unchangedAnswer({
        naplan_national_version: -1,
        naplan_national_changed: true,
        naplan_national_entries: [],
      }),
      'Invalid NAPLAN reference sync scope or version.',
    ],
    [
      'a NAPLAN state row of another state',
      unchangedAnswer({
        naplan_state_version: 1,
        naplan_state_changed: true,
        naplan_state_entries: [{ calendar_year: 2024, year_level: 3, domain: 'Reading', state: 'VIC' }],
      }),
      'NAPLAN reference row is outside the requested scope.',
    ],
  ])('%s fails with its sentence', async (_case, body, message) => {
    const h = await startReferenceHarness();
    h.cloud.script('reference-data-sync', { status: 200, json: body });
    // The whole result is compared, so a failed download hands over no rows or versions that a
    // caller could store by mistake.
    await expect(fetchReferenceData('WA', null)).resolves.toEqual({ ok: false, configured: true, message });
  });

  it('accepts a negative integer version', async () => {
    const h = await startReferenceHarness();
    // The course versions only have to be whole numbers, unlike the NAPLAN versions, where -1 is
    // refused.
    h.cloud.script('reference-data-sync', {
      status: 200,
      json: unchangedAnswer({ course_catalog_version: -4 }),
    });
    await expect(fetchReferenceData('WA', null)).resolves.toMatchObject({
      ok: true,
      courseCatalogVersion: -4,
    });
  });

  it('a success body that is not JSON gives a clear sentence', async () => {
    const h = await startReferenceHarness();
    // The status is 200, so this body gets past the status check and fails only when it is parsed.
    h.cloud.script('reference-data-sync', { status: 200, text: '<html>' });
    await expect(fetchReferenceData('WA', null)).resolves.toEqual({
      ok: false,
      configured: true,
      message: 'Reference data sync returned a response that is not JSON.',
    });
  });
});

describe('failed answers', () => {
  // The backend's own text is used when it is a string that is not blank: error first, then
  // message, trimmed. Otherwise the status picks the sentence: 400 has its own, 500 and 502 add
  // the advice to try again, and 404 leaves it out. A text that mentions a timeout is treated as a
  // network failure even though the server did answer.
  it.each<[string, ScriptedAnswer, string]>([
    ['400 with a blank body', { status: 400, text: '' }, 'Tarnwick sent an invalid reference data request.'],
    [
      '400 with a blank error and no message',
      { status: 400, json: { error: '  ' } },
      'Tarnwick sent an invalid reference data request.',
    ],
    ['503 with an error', { status: 503, json: { error: 'x' } }, 'x'],
    [
      '503 with only a message',
      { status: 503, json: { message: '  Down for upkeep.  ' } },
      'Down for upkeep.',
    ],
    [
      '500 with an error as a number',
      { status: 500, json: { error: 5 } },
      'Tarnwick could not download reference data right now. Please try again in a moment.',
    ],
    [
      '502 with plain text',
      { status: 502, text: 'Bad gateway' },
      'Tarnwick could not download reference data right now. Please try again in a moment.',
    ],
    [
      '404 with an empty body',
      { status: 404, text: '' },
      'Tarnwick could not download reference data right now.',
    ],
    [
      'a backend error that mentions a timeout',
      { status: 500, json: { error: 'Upstream timeout' } },
      NETWORK,
    ],
    ['a dropped connection', { drop: true }, NETWORK],
    ['an answer cut short', { cut: true }, NETWORK],
  ])('%s', async (_case, answer, message) => {
    const h = await startReferenceHarness();
    h.cloud.script('reference-data-sync', answer);
    await expect(fetchReferenceData('WA', null)).resolves.toEqual({ ok: false, configured: true, message });
  });

  it('a stalled server ends after 30 seconds with the network sentence', async () => {
    const h = await startReferenceHarness();
    h.cloud.script('reference-data-sync', { stall: true });
    // The timers are faked before the client is called, so that its timeout is set on the fake
    // clock. Only these two functions are replaced: the loopback request still needs real I/O, and
    // setImmediate is used below.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const pending = fetchReferenceData('WA', null);
      // Waits until the server holds the request, so the timeout is tested on a stalled answer and
      // not on a request still on its way. While timers are faked, waitFor moves the fake clock on
      // by its interval at each check, so 5 ms keeps that drift far below 30 seconds.
      await vi.waitFor(() => expect(h.cloud.requests).toHaveLength(1), { interval: 5 });
      let settled = false;
      // Notes the settling without awaiting it, since an await here would hang until the clock is
      // moved.
      void pending.then(() => (settled = true));
      // One real turn of the event loop lets an early result reach the flag. Without it, the check
      // for false could pass just because the callback had not run yet.
      await new Promise((resolve) => setImmediate(resolve));
      expect(settled).toBe(false);
      // A full 30 seconds from here is enough wherever the client's timer stood, because that
      // timer was set earlier.
      vi.advanceTimersByTime(30_000);
      await expect(pending).resolves.toEqual({ ok: false, configured: true, message: NETWORK });
    } finally {
      // Runs even when an expectation fails, so that no later test is left with timers that do not
      // move by themselves.
      vi.useRealTimers();
    }
  });
});
