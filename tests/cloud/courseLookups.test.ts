// The TEA-to-ATAR and course-weighting look-ups against the loopback backend: validation and
// normalisation, the request address, and caches that keep only successes.
import { afterEach, describe, expect, it } from 'vitest';
import {
  fetchAtarTeaConversions,
  fetchCourseCatalogWeighting,
  resetCourseLookupCachesForTests,
} from '../../backend/cloud/courseLookups';
import { atarForTea } from '../../backend/cloud/standIn/waDataSet';
import { startCloudStandIn } from '../support/cloudStandIn';
import { startChannels } from '../support/channelHarness';
import { startReferenceHarness } from './referenceHarness';

// The caches outlive a single test, and many tests here count the requests for the same payload.
// Without the reset, a success from one test would answer the next and its count would be too low.
afterEach(() => resetCourseLookupCachesForTests());

/**
 * The blanks and mixed case are deliberate input: a request built from this scope has to reach the
 * backend as WA, SCSA and WACE.
 */
const SCOPE = { state: ' wa', authority: 'scsa ', curriculum: 'Wace' };
const INVALID = 'Invalid ATAR conversion request.';

describe('TEA-to-ATAR conversions', () => {
  it('sends the normalised years and TEAs, encoded, and answers the six fields in the backend order', async () => {
    const h = await startReferenceHarness();
    // Years: 2024 counts once, '2023' is taken as a number, and 2015, 2031 and 'x' drop out,
    // leaving 2023 and 2024. TEAs are rounded to one decimal before duplicates go: 80, 80.04 and
    // 79.96 become one 80.0, -0.04 becomes 0.0, 312.25 becomes 312.3, and -1 and 'n' drop out.
    const rows = await fetchAtarTeaConversions({
      ...SCOPE,
      years: [2024, '2023', 2024, 2015, 2031, 'x'],
      teas: [80, 80.04, 79.96, -1, -0.04, 'n', 312.25],
    });
    const [request] = h.cloud.requestsOf('atar_tea_conversions');
    const query = request.query;
    // The order of the parameters is checked here because the object comparison that follows does
    // not see order.
    expect([...query.keys()]).toEqual(['select', 'state', 'authority', 'curriculum', 'year', 'tea', 'order']);
    expect(Object.fromEntries(query)).toEqual({
      select: 'year,state,authority,curriculum,tea,atar',
      state: 'eq.WA',
      authority: 'eq.SCSA',
      curriculum: 'eq.WACE',
      year: 'in.(2023,2024)',
      tea: 'in.(0.0,80.0,312.3)',
      order: 'year.asc,tea.asc',
    });
    expect(request.path).toBe('/rest/v1/atar_tea_conversions');
    expect(request.headers.apikey).toBe('anon-test-key');
    // Two years times three TEAs give six rows. They are sorted by year and then TEA, so index 0
    // is 2023 with TEA 0 and index 1 is 2023 with TEA 80.
    expect(rows).toHaveLength(6);
    expect(rows[1]).toEqual({
      year: 2023,
      state: 'WA',
      authority: 'SCSA',
      curriculum: 'WACE',
      tea: 80,
      atar: atarForTea(80, 2023),
    });
  });

  // Single bad entries are dropped, but a request with nothing left after that is refused, as with
  // only 2015 or only -1. The last two rows fail on quantity: 2016 to 2026 are 11 years, and 0.0
  // to 50.0 in tenths are 501 TEAs that rounding cannot merge.
  it.each([
    ['not a record', [1]],
    ['years not a list', { ...SCOPE, years: 2024, teas: [80] }],
    ['a blank state', { ...SCOPE, state: ' ', years: [2024], teas: [80] }],
    ['only 2015', { ...SCOPE, years: [2015], teas: [80] }],
    ['only a TEA of -1', { ...SCOPE, years: [2024], teas: [-1] }],
    ['11 distinct years', { ...SCOPE, years: Array.from({ length: 11 }, (_, i) => 2016 + i), teas: [80] }],
    ['501 distinct TEAs', { ...SCOPE, years: [2024], teas: Array.from({ length: 501 }, (_, i) => i / 10) }],
  ])('%s is refused before any request', async (_case, payload) => {
    const h = await startReferenceHarness();
    await expect(fetchAtarTeaConversions(payload)).rejects.toThrow(INVALID);
    // The whole request log is compared, not just one table's, so a refused payload may not cause
    // traffic of any kind.
    expect(h.cloud.requests).toEqual([]);
  });

  it('caches a success (an empty list too) by the normalised request, and serves it without settings', async () => {
    const h = await startReferenceHarness();
    h.cloud.script('atar_tea_conversions', { status: 200, json: [] });
    await expect(fetchAtarTeaConversions({ ...SCOPE, years: [2024], teas: [80] })).resolves.toEqual([]);
    // Takes the address and key away after the first success. The next call can then succeed only
    // if the cache is consulted before the settings are checked.
    h.settings({});
    // Written differently but equal once normalised: '2024' and 2024 merge into one year and 79.96
    // rounds to 80.0, so this finds the entry stored for year 2024 and TEA 80.
    await expect(
      fetchAtarTeaConversions({
        state: 'WA',
        authority: 'SCSA',
        curriculum: 'WACE',
        years: ['2024', 2024],
        teas: [79.96],
      }),
    ).resolves.toEqual([]);
    expect(h.cloud.requestsOf('atar_tea_conversions')).toHaveLength(1);
  });

  // Each row is an answer that must not be stored. The message tells a failed status, JSON of the
  // wrong shape and a body that cannot be parsed apart.
  it.each([
    ['a failed status', { status: 500, json: [] }, 'Tarnwick could not load ATAR conversions right now.'],
    [
      'a row with the ATAR as text',
      {
        status: 200,
        json: [{ year: 2024, state: 'WA', authority: 'SCSA', curriculum: 'WACE', tea: 80, atar: '70' }],
      },
      'ATAR conversion returned an invalid response.',
    ],
    ['an object', { status: 200, json: {} }, 'ATAR conversion returned an invalid response.'],
    [
      'a body that is not JSON',
      { status: 200, text: 'oops' },
      'ATAR conversion returned a response that is not JSON.',
    ],
  ] as const)('%s rejects and is not cached', async (_case, answer, message) => {
    const h = await startReferenceHarness();
    // The scripted answer serves one request; the one after it gets the backend's normal data,
    // which is what lets the second call below succeed.
    h.cloud.script('atar_tea_conversions', answer);
    const payload = { ...SCOPE, years: [2024], teas: [80] };
    await expect(fetchAtarTeaConversions(payload)).rejects.toThrow(message);
    // The same payload again: one year times one TEA gives one row. The count of two requests
    // shows that the failure left nothing behind in the cache.
    await expect(fetchAtarTeaConversions(payload)).resolves.toHaveLength(1);
    expect(h.cloud.requestsOf('atar_tea_conversions')).toHaveLength(2);
  });

  it('not configured rejects; a trailing slash of the address is dropped', async () => {
    const h = await startReferenceHarness();
    // An address without a key is not enough to be configured, so the call rejects.
    h.settings({ SUPABASE_URL: h.cloud.url });
    await expect(fetchAtarTeaConversions({ ...SCOPE, years: [2024], teas: [80] })).rejects.toThrow(
      'Supabase is not configured yet.',
    );
    h.settings({ SUPABASE_URL: `${h.cloud.url}/`, SUPABASE_PUBLISHABLE_KEY: 'pk' });
    await fetchAtarTeaConversions({ ...SCOPE, years: [2024], teas: [80] });
    // One entry proves two things: the unconfigured call sent nothing, and the address ending in a
    // slash did not produce a path that starts with two.
    expect(h.cloud.requests.map((request) => request.path)).toEqual(['/rest/v1/atar_tea_conversions']);
  });
});

describe('course weighting', () => {
  // The blanks and lower case around the course code are there to be normalised; the other fields
  // are already in their final form.
  const payload = { state: 'WA', authority: 'SCSA', curriculum: 'WACE', courseCode: ' aepes ', year: 2024 };

  it('loads a weighting with the course code upper-cased and caches it under the upper-case request', async () => {
    const h = await startReferenceHarness();
    await expect(fetchCourseCatalogWeighting(payload)).resolves.toEqual({
      ok: true,
      configured: true,
      message: 'Course weighting loaded.',
      weighting: { writtenWeighting: 50, practicalWeighting: 50 },
    });
    const [request] = h.cloud.requestsOf('course_catalog_weighted');
    expect(Object.fromEntries(request.query)).toEqual({
      select: 'written_weighting,practical_weighting',
      state: 'eq.WA',
      authority: 'eq.SCSA',
      curriculum: 'eq.WACE',
      course_code: 'eq.AEPES',
      year: 'eq.2024',
      limit: '1',
    });
    // Normalised, ' aepes ' and 'AEPES' are the same request, so this call is answered from the
    // cache and the count stays at one.
    await fetchCourseCatalogWeighting({ ...payload, courseCode: 'AEPES' });
    expect(h.cloud.requestsOf('course_catalog_weighted')).toHaveLength(1);
  });

  // A subject without a weighting is a valid answer and not a failure: ok stays true and weighting
  // is null. Being a success it is cached, so the second call gives an equal result without a
  // request.
  it('no rows: "No course weighting found for this subject.", cached like a found one', async () => {
    const h = await startReferenceHarness();
    const none = { ...payload, courseCode: 'NOPE' };
    const expected = {
      ok: true,
      configured: true,
      message: 'No course weighting found for this subject.',
      weighting: null,
    };
    await expect(fetchCourseCatalogWeighting(none)).resolves.toEqual(expected);
    await expect(fetchCourseCatalogWeighting(none)).resolves.toEqual(expected);
    expect(h.cloud.requestsOf('course_catalog_weighted')).toHaveLength(1);
  });

  // This look-up is stricter about years than the conversions: '2024' as text is refused here,
  // while the conversions accept '2023'.
  it.each([
    ['a year given as text', { ...payload, year: '2024' }],
    ['a year of 2031', { ...payload, year: 2031 }],
    ['a blank course code', { ...payload, courseCode: '  ' }],
    ['an array', [payload]],
  ])('%s: the invalid-request answer, no request', async (_case, request) => {
    const h = await startReferenceHarness();
    // The weighting look-up reports a bad request as a resolved value with ok false, where the
    // conversions reject. A caller has to look at ok and cannot rely on a catch.
    await expect(fetchCourseCatalogWeighting(request)).resolves.toEqual({
      ok: false,
      configured: true,
      weighting: null,
      message: 'Tarnwick sent an invalid course weighting request.',
    });
    expect(h.cloud.requests).toEqual([]);
  });

  // A connection dropped before an answer and an answer cut off partway give the same network
  // sentence, so a failure while reading the body is treated like one while connecting.
  it.each([
    ['a failed status', { status: 404, json: [] }, 'Tarnwick could not load course weighting right now.'],
    [
      'a written weighting as text',
      { status: 200, json: [{ written_weighting: '70', practical_weighting: 30 }] },
      'Course weighting returned an invalid response.',
    ],
    [
      'a dropped connection',
      { drop: true },
      'The service could not be reached over the network. Check the connection and try again.',
    ],
    [
      'an answer cut short',
      { cut: true },
      'The service could not be reached over the network. Check the connection and try again.',
    ],
  ] as const)('%s fails and is not cached', async (_case, answer, message) => {
    const h = await startReferenceHarness();
    h.cloud.script('course_catalog_weighted', answer);
    await expect(fetchCourseCatalogWeighting(payload)).resolves.toEqual({
      ok: false,
      configured: true,
      weighting: null,
      message,
    });
    // Succeeds on the same payload because the failure was not cached; the backend is asked a
    // second time.
    await expect(fetchCourseCatalogWeighting(payload)).resolves.toMatchObject({ ok: true });
    expect(h.cloud.requestsOf('course_catalog_weighted')).toHaveLength(2);
  });

  it('not configured: configured false', async () => {
    const h = await startReferenceHarness();
    h.settings({ SUPABASE_URL: h.cloud.url, SUPABASE_ANON_KEY: '' });
    // Here configured is false, while the failures above keep it true, so a caller can tell
    // missing settings from a request that went wrong.
    await expect(fetchCourseCatalogWeighting(payload)).resolves.toEqual({
      ok: false,
      configured: false,
      weighting: null,
      message: 'Supabase is not configured yet.',
    });
  });
});

describe('through the registry', () => {
  it('the three look-up channels pass their payload on to the operations, which check it', async () => {
    // This test wires up the channels and a backend itself, so that the payload goes through the
    // registry and the operations read their settings from the given environment.
    const cloud = await startCloudStandIn();
    const h = startChannels({ env: { SUPABASE_URL: cloud.url, SUPABASE_PUBLISHABLE_KEY: 'pk' } });
    try {
      await expect(h.invoke('app:get-course-catalog-options', [])).rejects.toThrow(
        'Invalid course catalog request.',
      );
      // A lower-case scope is accepted, and a valid request resolves with an empty list where the
      // array payload above rejects.
      await expect(
        h.invoke('app:get-course-catalog-options', { state: 'wa', authority: 'scsa', curriculum: 'wace' }),
      ).resolves.toEqual([]);
      await expect(
        h.invoke('app:get-atar-tea-conversions', { ...SCOPE, years: [2015], teas: [80] }),
      ).rejects.toThrow(INVALID);
      // One year and one TEA give exactly one row, and the expected ATAR comes from the same
      // function that the backend's data set offers.
      await expect(
        h.invoke('app:get-atar-tea-conversions', { ...SCOPE, years: [2025], teas: [430] }),
      ).resolves.toEqual([
        {
          year: 2025,
          state: 'WA',
          authority: 'SCSA',
          curriculum: 'WACE',
          tea: 430,
          atar: atarForTea(430, 2025),
        },
      ]);
      // A practical weighting of 0 has to arrive as the number 0; it must not be mistaken for a
      // missing value.
      await expect(
        h.invoke('app:get-course-catalog-weighting', { ...SCOPE, courseCode: 'AEENG', year: 2025 }),
      ).resolves.toMatchObject({
        ok: true,
        weighting: { writtenWeighting: 100, practicalWeighting: 0 },
      });
    } finally {
      // In the finally block, so that a failed expectation does not leave the channels or the
      // listening server behind.
      h.cleanup();
      await cloud.close();
    }
  });
});
