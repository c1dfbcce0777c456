// School notices through the registry against the loopback cloud stand-in: the request and its
// credential, the mapping, the sentences, and the 12-minute cache with its one shared fetch.
import { describe, expect, it, vi } from 'vitest';
import type { SchoolNoticesSnapshot } from '../../common/cloudTypes';
import { FINGERPRINT, INSTALL_ID, type ChannelHarness } from '../support/channelHarness';
import { useCloudChannels } from '../support/cloudChannels';
import { captureOutput } from './captureOutput';

const CREDENTIAL = 'school-credential-7f3a';
const MINUTE = 60_000;

const startWithCloud = useCloudChannels();

/**
 * Values in env must win over the defaults built from the cloud address; the "not configured"
 * cases blank one setting this way.
 */
async function start(env: Record<string, string> = {}) {
  const started = await startWithCloud({ env }, (cloud) => ({
    SUPABASE_URL: cloud.url,
    SUPABASE_ANON_KEY: 'anon-key',
    TARNWICK_SCHOOL_CREDENTIAL: CREDENTIAL,
  }));
  // Only Date is faked. Real timers keep the loopback requests and the short waits in these tests
  // running while the cache sees whatever time the test sets.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2025-03-01T00:00:00.000Z'));
  return started;
}

const getNotices = (h: ChannelHarness) =>
  h.invoke('app:get-school-notices') as Promise<SchoolNoticesSnapshot>;
/**
 * Moves the faked clock forward from where it stands, so steps add up: later(11) and then later(2)
 * is 13 minutes. No timer fires because of it.
 */
const later = (minutes: number) => vi.setSystemTime(Date.now() + minutes * MINUTE);

/**
 * A row as the service sends it. NOTICE below is the same row after mapping: the names change to
 * camel case, the values stay, and markup in the body is kept as plain text.
 */
const ROW = {
  id: 'n-1',
  title: 'Exam timetable',
  body: 'The timetable <b>changed</b>.',
  severity: 'important',
  starts_at: '2025-02-01T00:00:00.000Z',
  expires_at: '2025-12-01T00:00:00.000Z',
  created_at: '2025-01-30T00:00:00.000Z',
  updated_at: '2025-01-31T00:00:00.000Z',
};
const NOTICE = {
  id: 'n-1',
  title: 'Exam timetable',
  body: 'The timetable <b>changed</b>.',
  severity: 'important',
  startsAt: '2025-02-01T00:00:00.000Z',
  expiresAt: '2025-12-01T00:00:00.000Z',
  createdAt: '2025-01-30T00:00:00.000Z',
  updatedAt: '2025-01-31T00:00:00.000Z',
};

describe('school notices', () => {
  it('asks once for two calls 5 minutes apart, with the install, the device and the credential', async () => {
    const { cloud, h } = await start();
    cloud.script('school-notices-sync', { status: 200, json: [ROW] });
    await expect(getNotices(h)).resolves.toEqual({
      ok: true,
      configured: true,
      notices: [NOTICE],
      reads: [],
    });

    // Five minutes is inside the 12 the cache lasts, so the second answer uses the stored notices.
    // The read mark still shows up in it, stamped 00:05 by the faked clock, so reads are added per
    // answer and not frozen with the cache.
    later(5);
    await h.invoke('app:mark-school-notices-read', { noticeIds: ['n-1'] });
    await expect(getNotices(h)).resolves.toEqual({
      ok: true,
      configured: true,
      notices: [NOTICE],
      reads: [{ noticeId: 'n-1', readAt: '2025-03-01T00:05:00.000Z' }],
    });

    const requests = cloud.requestsOf('school-notices-sync');
    // Neither the second ask nor marking the notice as read may add a request to this route.
    expect(requests).toHaveLength(1);
    expect(JSON.parse(requests[0].body)).toEqual({
      input_install_id: INSTALL_ID,
      input_device_fingerprint: FINGERPRINT,
      input_school_credential: CREDENTIAL,
    });
    expect(requests[0].headers).toMatchObject({ apikey: 'anon-key', authorization: 'Bearer anon-key' });
  });

  it('keeps the earlier notices when a refresh fails, answers at once while it runs, and serves the failure 12 minutes', async () => {
    const { cloud, h } = await start();
    cloud.script('school-notices-sync', { status: 200, json: [ROW] });
    await getNotices(h);

    // Past 12 minutes the stored answer is stale and the next ask starts a refresh.
    later(13);
    // The empty function only gives the variable a value to start with. A promise runs its
    // executor at once, so release is the real resolver before the gate is handed over.
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    cloud.script('school-notices-sync', {
      gate,
      then: { status: 503, json: { error: ' Notices are paused. ' } },
    });
    // Not awaited on purpose: the reply is held back by the gate, and awaiting it here would never
    // end.
    const refreshing = getNotices(h);
    // the refresh is running: a second caller gets the stored answer without waiting for it
    await expect(getNotices(h)).resolves.toMatchObject({ ok: true, notices: [NOTICE] });
    release();
    // The failure carries the service's own text, trimmed, together with the notices of the last
    // good answer, so a failed refresh does not empty the list.
    const failed = {
      ok: false,
      configured: true,
      message: 'Notices are paused.',
      notices: [NOTICE],
      reads: [],
    };
    await expect(refreshing).resolves.toEqual(failed);

    // The failure was stored at minute 13 and it is now minute 24, so it is 11 minutes old and
    // served again without a third request.
    later(11);
    await expect(getNotices(h)).resolves.toEqual(failed);
    expect(cloud.requestsOf('school-notices-sync')).toHaveLength(2);
    // At minute 26 the failure is 13 minutes old and a new fetch runs. No scripted answer is left,
    // so the backend sends its own notice.
    later(2);
    await expect(getNotices(h)).resolves.toMatchObject({
      ok: true,
      notices: [expect.objectContaining({ id: 'notice-2025-term-1' })],
    });
    expect(cloud.requestsOf('school-notices-sync')).toHaveLength(3);
  });

  it('shares one fetch among callers that have nothing stored', async () => {
    const { cloud, h } = await start();
    let release = () => {};
    // A gate without a follow-up answer: once released, the backend replies with its own notices.
    cloud.script('school-notices-sync', { gate: new Promise<void>((resolve) => (release = resolve)) });
    const answers = Promise.all([getNotices(h), getNotices(h), getNotices(h)]);
    // Real time, as only Date is faked. It gives all three callers the chance to join the fetch
    // while it is still held; an early release could let a later caller find a stored answer
    // instead.
    await new Promise((resolve) => setTimeout(resolve, 50));
    release();
    const [first, ...rest] = await answers;
    expect(first.ok).toBe(true);
    for (const answer of rest) expect(answer).toEqual(first);
    expect(cloud.requestsOf('school-notices-sync')).toHaveLength(1);
  });

  it('starts afresh for another install id and after a reset, and a fetch overtaken by a reset stores nothing', async () => {
    const { cloud, h } = await start();
    await getNotices(h);
    // The clock has not moved, so the new install id alone must make the stored answer unusable.
    // Notices fetched for one install may not be shown to another.
    h.context.setInstallIdentity({ installId: 'after-deletion' });
    await getNotices(h);
    expect(JSON.parse(cloud.requestsOf('school-notices-sync')[1].body).input_install_id).toBe(
      'after-deletion',
    );

    let release = () => {};
    cloud.script('school-notices-sync', {
      gate: new Promise<void>((resolve) => (release = resolve)),
      then: { status: 200, json: [ROW] },
    });
    // Empties the cache so that the next ask has to fetch and gets held at the gate.
    h.context.resetSchoolNoticesFetchCache();
    const overtaken = getNotices(h);
    await new Promise((resolve) => setTimeout(resolve, 50));
    // This reset arrives while the fetch is under way. When the reply comes in, it belongs to the
    // time before the reset.
    h.context.resetSchoolNoticesFetchCache();
    release();
    // The caller who was already waiting still gets the fetched rows; only storing them is ruled
    // out, which the null below checks.
    await expect(overtaken).resolves.toMatchObject({ ok: true, notices: [NOTICE] });
    expect(h.context.schoolNoticesCache.lastSchoolNoticesRemoteResult).toBeNull();
    await expect(getNotices(h)).resolves.toMatchObject({
      notices: [expect.objectContaining({ id: 'notice-2025-term-1' })],
    });
    // The four are the first ask, the one for the new install id, the overtaken one and the one
    // after it. The last would be absent if the overtaken reply had been stored.
    expect(cloud.requestsOf('school-notices-sync')).toHaveLength(4);
  });

  it('drops rows whose id, title or body is not text, and takes a date that is not text as none', async () => {
    const { cloud, h } = await start();
    // The first five rows each lack a usable id, title or body and are dropped. The last two
    // survive: bad dates become null and a severity that is not text becomes 'info', without
    // losing the row.
    cloud.script('school-notices-sync', {
      status: 200,
      json: [
        { ...ROW, id: { $ne: '' } },
        { ...ROW, title: 5 },
        { ...ROW, body: { html: '<img src=x onerror=alert(1)>' } },
        { ...ROW, body: null },
        { title: 'No id', body: 'b' },
        {
          ...ROW,
          starts_at: 20250201,
          expires_at: { at: '2025-12-01' },
          created_at: null,
          updated_at: ['2025-01-31'],
        },
        { ...ROW, id: 'n-2', severity: { level: 'important' } },
      ],
    });
    const snapshot = await getNotices(h);
    expect(snapshot).toMatchObject({ ok: true, configured: true });
    expect(snapshot.notices).toEqual([
      { ...NOTICE, startsAt: null, expiresAt: null, createdAt: null, updatedAt: null },
      { ...NOTICE, id: 'n-2', severity: 'info' },
    ]);
    for (const notice of snapshot.notices) {
      // typeof null is 'object', so that type has to be allowed here. The next line then narrows
      // it: an object value may only be null, so no nested object or array from the service gets
      // through.
      for (const value of Object.values(notice)) expect(['string', 'object']).toContain(typeof value);
      for (const value of Object.values(notice)) if (typeof value === 'object') expect(value).toBeNull();
    }
  });

  // A value of spaces alone counts as missing, just like an empty one.
  it.each([
    ['no backend address', { SUPABASE_URL: '' }],
    ['no backend key', { SUPABASE_ANON_KEY: ' ' }],
    ['no school credential', { TARNWICK_SCHOOL_CREDENTIAL: '  ' }],
  ])('with %s answers not configured without asking, and keeps that answer', async (_label, env) => {
    const { cloud, h } = await start(env);
    const notConfigured = {
      ok: false,
      configured: false,
      message: 'School notices are not configured on this device yet.',
      notices: [],
      reads: [],
    };
    await expect(getNotices(h)).resolves.toEqual(notConfigured);
    // a corrected setting takes effect only when the stored answer is 12 minutes old
    Object.assign(h.env, {
      SUPABASE_URL: cloud.url,
      SUPABASE_ANON_KEY: 'anon-key',
      TARNWICK_SCHOOL_CREDENTIAL: CREDENTIAL,
    });
    // Eleven minutes, then one more: at exactly 12 minutes the stored answer no longer counts, so
    // its age must be below 12 to be served.
    later(11);
    await expect(getNotices(h)).resolves.toEqual(notConfigured);
    later(1);
    await expect(getNotices(h)).resolves.toMatchObject({ ok: true, configured: true });
    // The single request comes from the last ask. The two "not configured" answers caused none.
    expect(cloud.requestsOf('school-notices-sync')).toHaveLength(1);
  });

  // The service's error text comes before its message, is trimmed, and is passed over when blank.
  // Text holding a network word is replaced by our network sentence. One row that is no object
  // spoils the whole list, unlike a row with a bad field, which is dropped alone.
  it.each([
    ['400 with an empty body', { status: 400, text: '' }, 'Tarnwick sent an invalid school notices request.'],
    ['400 with a message', { status: 400, json: { message: ' Unknown school. ' } }, 'Unknown school.'],
    [
      '503 with an error text',
      { status: 503, json: { error: 'Down for maintenance', message: 'x' } },
      'Down for maintenance',
    ],
    [
      '503 whose error holds a network word',
      { status: 503, json: { error: 'Upstream TIMEOUT' } },
      'Tarnwick could not load school notices right now.',
    ],
    [
      '500 with a blank error',
      { status: 500, json: { error: '  ' } },
      'Unable to load school notices right now.',
    ],
    [
      '502 with HTML',
      { status: 502, text: '<html>Bad gateway</html>' },
      'Unable to load school notices right now.',
    ],
    ['a dropped connection', { drop: true }, 'Tarnwick could not load school notices right now.'],
    [
      '200 with an object',
      { status: 200, json: { notices: [] } },
      'Unable to load school notices right now.',
    ],
    [
      '200 with a row that is no object',
      { status: 200, json: [ROW, 'n-2'] },
      'Unable to load school notices right now.',
    ],
  ] as const)('answers %s with its sentence and no notices', async (_label, answer, message) => {
    const { cloud, h } = await start();
    cloud.script('school-notices-sync', answer);
    await expect(getNotices(h)).resolves.toEqual({
      ok: false,
      configured: true,
      message,
      notices: [],
      reads: [],
    });
  });

  it('answers a server that stalls past 15 seconds with the network sentence', async () => {
    const { cloud, h } = await start();
    cloud.script('school-notices-sync', { stall: true });
    // Switched on only after the start, so the set-up runs on real timers. From here the request's
    // time limit hangs on the faked clock, while setImmediate stays real for the loop below.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    const answer = getNotices(h);
    // wait on the event loop, not on the faked clock, until the stand-in holds the request
    while (cloud.requestsOf('school-notices-sync').length === 0) {
      await new Promise((resolve) => setImmediate(resolve));
    }
    // One millisecond short of the limit. With the single step further down it makes exactly
    // 15,000, which pins the limit from both sides.
    await vi.advanceTimersByTimeAsync(14_999);
    let settled = false;
    void answer.then(() => (settled = true));
    // One real turn of the event loop lets a promise that has already settled run its callback;
    // without it the flag could still be false for the wrong reason.
    await new Promise((resolve) => setImmediate(resolve));
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(answer).resolves.toEqual({
      ok: false,
      configured: true,
      message: 'Tarnwick could not load school notices right now.',
      notices: [],
      reads: [],
    });
  });

  it('answers a 200 body that is not JSON with the parser text', async () => {
    const { cloud, h } = await start();
    cloud.script('school-notices-sync', { status: 200, text: 'not json' });
    const answer = await getNotices(h);
    expect(answer).toMatchObject({ ok: false, configured: true, notices: [] });
    // The wording belongs to the JavaScript engine and can differ between versions, so only the
    // word JSON is looked for.
    expect(answer.message).toMatch(/JSON/);
  });

  // The comparison is exact: 'Important' with a capital is not recognised. Undefined disappears
  // when the row is turned into JSON, so that case stands for a row without the field.
  it.each([
    ['important', 'important'],
    ['Important', 'info'],
    ['urgent', 'info'],
    [undefined, 'info'],
  ])('reads severity %j as %j', async (severity, expected) => {
    const { cloud, h } = await start();
    cloud.script('school-notices-sync', { status: 200, json: [{ ...ROW, severity }] });
    expect((await getNotices(h)).notices[0].severity).toBe(expected);
  });

  it('never lets the credential out: not in answers, failures or output', async () => {
    // Capturing begins before the start so that anything written during the set-up is checked too.
    const output = captureOutput();
    try {
      const { cloud, h } = await start();
      // Scripted answers are used up in order: the 401, then the dropped connection. The third ask
      // gets the backend's own reply, so failures and a success are all searched.
      cloud.script(
        'school-notices-sync',
        { status: 401, json: { error: 'Credential not recognised.' } },
        { drop: true },
      );
      const answers = [await getNotices(h)];
      // Without moving past 12 minutes the stored failure would be repeated and the next scripted
      // answer never reached.
      later(13);
      answers.push(await getNotices(h));
      later(13);
      answers.push(await getNotices(h));
      expect(answers.map((answer) => answer.ok)).toEqual([false, false, true]);
      expect(JSON.stringify(answers)).not.toContain(CREDENTIAL);
      expect(JSON.stringify(await h.invoke('app:get-state'))).not.toContain(CREDENTIAL);
      expect(output.text()).not.toContain(CREDENTIAL);
    } finally {
      // Runs even when an expectation fails; otherwise later tests would go on with their output
      // captured.
      output.restore();
    }
  });
});
