// The cloud-service channels through the registry: notice read marks in the real store, the support
// and sign-in checks in front of their services, the Microsoft session, updates and the sync answer.
// A service can be replaced by a stub for one test; otherwise the real one answers.
import os from 'node:os';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MicrosoftAuthSession } from '../../common/cloudTypes';
import {
  configureAutoUpdater,
  getUpdateStatus,
  resetAppUpdaterForTests,
  setAppUpdateStatus,
  setUpdateClient,
} from '../../backend/cloud/appUpdater';
import { scriptedUpdateClient } from '../support/updateFeedStandIn';
import { setNaplanImportJobProbe, withNaplanMaintenance } from '../../backend/naplan/maintenance';
import { hasActiveOperations } from '../../backend/channels/activeOperations';
import { getAppState } from '../../backend/database';
import { withStore } from '../../backend/db/connection';
import {
  FINGERPRINT,
  INSTALL_ID,
  startChannels,
  type ChannelHarness,
  type ChannelHarnessOptions,
} from '../support/channelHarness';
import { stubsIn } from './stubs';
import type { OpenDialogResult } from '../../backend/platform/types';

/**
 * Vitest moves vi.mock calls above the imports, so an ordinary constant would not be initialised
 * when their factories run. vi.hoisted creates the map early enough for both factories and the
 * tests to share it.
 */
const stubs = vi.hoisted(() => new Map<string, (...args: never[]) => unknown>());
// The factory loads its helper with a dynamic import because the file's static imports cannot be
// relied on at that point. The real module is passed along, so a function without a stub keeps its
// real behaviour.
vi.mock('../../backend/cloud/services', async (importOriginal) => {
  const { delegating } = await import('./stubs');
  return delegating(await importOriginal<object>(), stubs);
});
// Both mocked modules look in the same map, and a stub is set by function name alone, without
// saying which module it belongs to.
vi.mock('../../backend/cloud/referenceDataSync', async (importOriginal) => {
  const { delegating } = await import('./stubs');
  return delegating(await importOriginal<object>(), stubs);
});

const stub = stubsIn(stubs);

let harness: ChannelHarness | null = null;
// Runs after failed tests too, so stubs, updater state and a faked clock do not leak into the next
// test. The updater is reset explicitly because its state lives outside the harness.
afterEach(() => {
  harness?.cleanup();
  harness = null;
  stubs.clear();
  resetAppUpdaterForTests();
  vi.useRealTimers();
});

/**
 * Call it once per test: the hook above cleans up the harness held in the variable, and a second
 * start would replace the first one there.
 */
function start(options: ChannelHarnessOptions = {}) {
  harness = startChannels(options);
  return harness;
}

/**
 * Both are version 4 ids: the third group starts with 4 and the fourth with 9 or 8. The reply
 * tests below break exactly these digits by text replacement, so changing the ids means changing
 * those replacements too.
 */
const UUID_A = '3f2b8c1e-5d4a-4b7e-9c2d-1a2b3c4d5e6f';
const UUID_B = 'a1b2c3d4-e5f6-4a1b-8c2d-3e4f5a6b7c8d';

describe('school notices', () => {
  it('marks trimmed, distinct ids with one time, moves a mark read again, and answers every mark newest first', async () => {
    const h = start();
    // Faking just Date fixes the read times while real timers and setImmediate keep running, so
    // asynchronous work in the channel is not stalled.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-03-01T02:00:00.000Z'));
    const first = (await h.invoke('app:mark-school-notices-read', {
      noticeIds: [' alpha ', 'alpha', 'beta'],
    })) as { reads: Array<{ noticeId: string; readAt: string }> };
    // Three ids go in and two come out, because ' alpha ' trimmed equals 'alpha'. The names are
    // sorted first, as marks with the same time have no order this test wants to fix.
    expect(first.reads.map((read) => read.noticeId).sort()).toEqual(['alpha', 'beta']);
    expect(first.reads.map((read) => read.readAt)).toEqual([
      '2025-03-01T02:00:00.000Z',
      '2025-03-01T02:00:00.000Z',
    ]);

    // Over a day later, marking alpha alone moves its time and puts it ahead of beta, which keeps
    // its old time. The answer contains both marks, not just the one in the request.
    vi.setSystemTime(new Date('2025-03-02T08:30:00.000Z'));
    await expect(h.invoke('app:mark-school-notices-read', { noticeIds: ['alpha'] })).resolves.toEqual({
      reads: [
        { noticeId: 'alpha', readAt: '2025-03-02T08:30:00.000Z' },
        { noticeId: 'beta', readAt: '2025-03-01T02:00:00.000Z' },
      ],
    });
    // Still two rows: marking again changes the existing mark and does not add a second one.
    expect(
      withStore(h.paths, (db) => db.prepare('select count(*) as n from school_notice_reads').get()),
    ).toEqual({
      n: 2,
    });
  });

  it('orders marks by time, also against marks written by the column default', async () => {
    const h = start();
    // The two time formats sort differently as text and as time. As text, the space after the date
    // comes before the "T", which would make the ISO mark the newest. Read as UTC, 10:00 is an
    // hour after 09:00, so 'old-format' must come first.
    withStore(h.paths, (db) => {
      db.prepare('insert into school_notice_reads (notice_id, read_at) values (?, ?)').run(
        'old-format',
        '2025-05-01 10:00:00',
      );
      db.prepare('insert into school_notice_reads (notice_id, read_at) values (?, ?)').run(
        'iso',
        '2025-05-01T09:00:00.000Z',
      );
    });
    const snapshot = (await h.invoke('app:get-school-notices')) as { reads: Array<{ noticeId: string }> };
    expect(snapshot.reads.map((read) => read.noticeId)).toEqual(['old-format', 'iso']);
  });

  // A payload of the wrong shape and a record with unusable ids get different messages. An id made
  // of spaces counts as missing, so a list holding nothing else is treated like an empty one.
  it.each([
    ['not a record', 'alpha', 'Invalid request.'],
    ['no ids', { noticeIds: [] }, 'Invalid input.'],
    ['only blank ids', { noticeIds: ['  '] }, 'Invalid input.'],
    ['101 ids', { noticeIds: Array.from({ length: 101 }, (_, i) => `n${i}`) }, 'Invalid input.'],
    ['an id of 129 characters', { noticeIds: ['x'.repeat(129)] }, 'Invalid input.'],
  ])('refuses %s and stores nothing', async (_label, payload, message) => {
    const h = start();
    await expect(h.invoke('app:mark-school-notices-read', payload)).rejects.toThrow(message);
    // The count goes straight to the store, which shows that the payload is checked before a row
    // is written.
    expect(
      withStore(h.paths, (db) => db.prepare('select count(*) as n from school_notice_reads').get()),
    ).toEqual({
      n: 0,
    });
  });

  it('answers not configured with the stored marks, asking with the current install and the credential setting', async () => {
    // The spaces around the credential are deliberate: the call expected at the end of the test
    // carries it trimmed.
    const h = start({ env: { TARNWICK_SCHOOL_CREDENTIAL: ' school-secret ' } });
    await h.invoke('app:mark-school-notices-read', { noticeIds: ['n1'] });
    await expect(h.invoke('app:get-school-notices')).resolves.toEqual({
      ok: false,
      configured: false,
      message: 'School notices are not configured on this device yet.',
      notices: [],
      reads: [{ noticeId: 'n1', readAt: expect.any(String) }],
    });

    // Set after the real service has answered, so one test covers both: the real not configured
    // reply first, then the exact arguments the channel passes on.
    const fetch = stub('getCachedSchoolNoticesSnapshot', async () => ({
      ok: true,
      configured: true,
      message: '',
      notices: [],
      reads: [],
    }));
    // The identity changes after the channels were registered. The channel therefore has to read
    // it from the context on each request; a copy taken at registration would still send the old
    // install id.
    h.context.setInstallIdentity({ installId: 'after-deletion' });
    await h.invoke('app:get-school-notices');
    expect(fetch).toHaveBeenCalledWith(
      h.paths,
      { installId: 'after-deletion' },
      FINGERPRINT,
      'school-secret',
      h.context.schoolNoticesCache,
    );
  });
});

/**
 * The padded subject and the capitals in the address are there to be normalised, so the sending
 * test can tell checked fields from the raw payload. The refusal rows each spoil one field of this
 * otherwise valid request.
 */
const VALID_SUPPORT_REQUEST = {
  idempotencyKey: UUID_A,
  category: 'technical_issue',
  subject: ' Import fails ',
  description: 'The TISC import stops at row 4.',
  replyEmail: 'IT@School.example',
  privacyAcknowledged: true,
  attachments: [],
};

describe('support requests', () => {
  // The six attachments are empty objects, yet the answer is about their number, so the count is
  // checked before their contents.
  it.each([
    ['a payload that is not a record', 'help', 'Invalid support request.'],
    [
      'no privacy confirmation',
      { ...VALID_SUPPORT_REQUEST, privacyAcknowledged: false },
      'Confirm that the request does not contain student personal or assessment data.',
    ],
    [
      'a bad reply address',
      { ...VALID_SUPPORT_REQUEST, replyEmail: 'it@school' },
      'Enter a valid reply email address.',
    ],
    [
      'six screenshots',
      { ...VALID_SUPPORT_REQUEST, attachments: Array(6).fill({}) },
      'Attach no more than 5 screenshots.',
    ],
  ])(
    'answers %s with the check sentence, without rejecting or calling the service',
    async (_label, payload, message) => {
      const h = start();
      // The stub would report success, so a payload that slipped past the checks would show up
      // both in the answer and in the call count.
      const submit = stub('submitSupportRequest', async () => ({
        ok: true,
        configured: true,
        message: 'sent',
      }));
      // A failed check is an ordinary answer here, unlike the notice channel above, which rejects.
      // The form can show the message directly.
      await expect(h.invoke('app:submit-support-request', payload)).resolves.toEqual({
        ok: false,
        configured: true,
        message,
      });
      expect(submit).not.toHaveBeenCalled();
    },
  );

  it('sends the checked fields, the service identity and the operating system; the credential stays out of the answer', async () => {
    const h = start({ env: { TARNWICK_SCHOOL_CREDENTIAL: 'school-secret' } });
    // No stub is set yet, so this is the real service: a school credential alone does not make
    // support requests configured.
    await expect(h.invoke('app:submit-support-request', VALID_SUPPORT_REQUEST)).resolves.toEqual({
      ok: false,
      configured: false,
      message: 'Support requests are not configured on this device yet.',
    });

    const submit = stub('submitSupportRequest', async () => ({
      ok: true,
      configured: true,
      message: 'Your support request has been sent.',
      referenceNumber: 'TW-1001',
    }));
    const answer = await h.invoke('app:submit-support-request', VALID_SUPPORT_REQUEST);
    expect(answer).toEqual({
      ok: true,
      configured: true,
      message: 'Your support request has been sent.',
      referenceNumber: 'TW-1001',
    });
    expect(JSON.stringify(answer)).not.toContain('school-secret');
    // The service gets the subject trimmed and the address in lower case. The privacy confirmation
    // is checked but not passed on, and the identity travels as a separate argument from the form
    // fields.
    expect(submit).toHaveBeenCalledWith(
      {
        idempotencyKey: UUID_A,
        category: 'technical_issue',
        subject: 'Import fails',
        description: 'The TISC import stops at row 4.',
        replyEmail: 'it@school.example',
        attachments: [],
      },
      {
        schoolCredential: 'school-secret',
        installId: INSTALL_ID,
        deviceFingerprint: FINGERPRINT,
        appVersion: '1.2.3',
      },
      `${process.platform} ${os.release()}`,
    );

    // a service that fails anyway still gets an answer, not a rejection
    stub('submitSupportRequest', async () => {
      // Setting the same name again replaces the earlier stub. The thrown error must end up as an
      // answer with the general sentence, with configured still true because the service was
      // reached.
      throw new Error('');
    });
    await expect(h.invoke('app:submit-support-request', VALID_SUPPORT_REQUEST)).resolves.toEqual({
      ok: false,
      configured: true,
      message: 'Tarnwick could not send your support request right now.',
    });
  });

  // The replaced digits show how strict the id check is. Turning 4a1b into 6a1b changes the
  // version from 4 to 6, and turning 9c2d into 7c2d leaves the variant range 8, 9, a, b; both are
  // refused although the ids still have the usual length and hyphens.
  it.each([
    ['no payload', undefined],
    ['a text', UUID_A],
    [
      'a ticket id that is no UUID',
      { supportRequestId: 'ticket-1', idempotencyKey: UUID_B, message: 'Thanks' },
    ],
    [
      'a version 6 key',
      { supportRequestId: UUID_A, idempotencyKey: UUID_B.replace('-4a1b-', '-6a1b-'), message: 'Hi' },
    ],
    [
      'a wrong variant',
      { supportRequestId: UUID_A.replace('-9c2d-', '-7c2d-'), idempotencyKey: UUID_B, message: 'Hi' },
    ],
    ['a blank message', { supportRequestId: UUID_A, idempotencyKey: UUID_B, message: ' \n ' }],
    ['no key', { supportRequestId: UUID_A, message: 'Thanks' }],
  ])('answers a reply with %s "Enter a valid ticket reply."', async (_label, payload) => {
    const h = start();
    const reply = stub('replyToSupportTicket', async () => ({ ok: true, message: 'Reply sent.' }));
    await expect(h.invoke('app:reply-support-ticket', payload)).resolves.toEqual({
      ok: false,
      message: 'Enter a valid ticket reply.',
    });
    // The stub would have answered "Reply sent.", so together with the answer above this shows
    // that the check stops the request before the service.
    expect(reply).not.toHaveBeenCalled();
  });

  it('trims the reply and its ids, cuts the text to 5,000 characters and keeps a character pair whole', async () => {
    const h = start();
    await expect(
      h.invoke('app:reply-support-ticket', {
        supportRequestId: UUID_A,
        idempotencyKey: UUID_B,
        message: 'Hi',
      }),
    ).resolves.toEqual({
      ok: false,
      message: 'Support conversations are not configured on this device yet.',
    });

    const reply = stub('replyToSupportTicket', async () => ({
      ok: true,
      message: 'Reply sent.',
      reply: { id: 'm1' },
    }));
    // The text is 6,004 characters long: two spaces, 5,999 times "a", one "b" and two spaces.
    // Trimming leaves 6,000 and the cut keeps the first 5,000, all "a". Cutting before trimming
    // would leave just 4,998.
    const long = `  ${'a'.repeat(5999)}b  `;
    await expect(
      h.invoke('app:reply-support-ticket', {
        supportRequestId: ` ${UUID_A.toUpperCase()} `,
        idempotencyKey: UUID_B,
        message: long,
      }),
    ).resolves.toEqual({ ok: true, message: 'Reply sent.', reply: { id: 'm1' } });
    const [identity, id, text, key] = reply.mock.calls[0] as unknown as [unknown, string, string, string];
    expect(identity).toMatchObject({ installId: INSTALL_ID, schoolCredential: null });
    // The spaces around the ticket id are gone but its capitals stay: the check accepts upper case
    // and passes it on unchanged.
    expect([id, key]).toEqual([UUID_A.toUpperCase(), UUID_B]);
    expect(text).toBe('a'.repeat(5000));

    // The emoji takes two UTF-16 units, so this text has length 5,001. A plain cut at 5,000 would
    // keep the first half of the pair, which is not a valid character, so the whole emoji is
    // dropped and 4,999 letters remain.
    await h.invoke('app:reply-support-ticket', {
      supportRequestId: UUID_A,
      idempotencyKey: UUID_B,
      message: `${'a'.repeat(4999)}😀`,
    });
    expect(reply.mock.calls[1][2]).toBe('a'.repeat(4999));
  });

  // Unlike the reply channel, this one does not trim: ' ticket-7 ' reaches the service with its
  // spaces. Payloads without a text id are not refused by the channel either; they go on to the
  // service as well.
  it.each([
    [{ supportRequestId: ' ticket-7 ' }, ' ticket-7 '],
    [{ supportRequestId: 7 }, ''],
    ['ticket-7', ''],
    [undefined, ''],
  ])('marks a ticket read with the id of %j passed on as %j', async (payload, expected) => {
    const h = start();
    // The real service answers first, which shows that none of these payloads makes the channel
    // reject, before the stub records what is passed on.
    await expect(h.invoke('app:mark-support-ticket-read', payload)).resolves.toEqual({
      ok: false,
      message: 'Support conversations are not configured on this device yet.',
    });
    const mark = stub('markSupportTicketRead', async () => ({ ok: true, message: 'Ticket marked read.' }));
    await expect(h.invoke('app:mark-support-ticket-read', payload)).resolves.toEqual({
      ok: true,
      message: 'Ticket marked read.',
    });
    expect(mark.mock.calls[0][1]).toBe(expected);
  });

  it('lists tickets for the service identity, a blank credential counting as none', async () => {
    // Three spaces are trimmed to nothing, and the service then receives null for the credential,
    // the same value as when none is set.
    const h = start({ env: { TARNWICK_SCHOOL_CREDENTIAL: '   ' } });
    await expect(h.invoke('app:get-support-tickets')).resolves.toEqual({
      ok: false,
      message: 'Support conversations are not configured on this device yet.',
      tickets: [],
    });
    const list = stub('fetchSupportTickets', async () => ({
      ok: true,
      message: 'Support tickets loaded.',
      tickets: [],
    }));
    await h.invoke('app:get-support-tickets');
    expect(list).toHaveBeenCalledWith({
      schoolCredential: null,
      installId: INSTALL_ID,
      deviceFingerprint: FINGERPRINT,
      appVersion: '1.2.3',
    });
  });
});

describe('Microsoft session', () => {
  const session: MicrosoftAuthSession = {
    accountId: 'acc-1',
    tenantId: 'tenant-1',
    email: 'teacher@school.example',
    name: 'A Teacher',
    signedInAt: '2025-04-01T00:00:00.000Z',
  };

  it('answers not configured without a client id and keeps the earlier session', async () => {
    // A client id made of spaces counts as missing, so sign-in ends before it starts.
    const h = start({ env: { MICROSOFT_CLIENT_ID: '  ' } });
    // The session is put straight into the context, so a refused sign-in has something it could
    // wrongly clear.
    h.context.microsoftAuthSession = session;
    await expect(h.invoke('app:microsoft-auth-sign-in')).resolves.toEqual({
      ok: false,
      errorCode: 'not_configured',
      message:
        'Microsoft sign-in is not configured yet. Add MICROSOFT_CLIENT_ID to the Tarnwick environment.',
      session: null,
    });
    // Compares by identity: the very same object must still be there, not an equal copy.
    expect(h.context.microsoftAuthSession).toBe(session);
    // Sign-in takes no argument, and even an empty object is rejected. This is a rejection, while
    // the missing configuration above is a normal answer.
    await expect(h.invoke('app:microsoft-auth-sign-in', {})).rejects.toThrow('Invalid request.');
  });

  it('keeps the session of a successful sign-in only, until sign-out', async () => {
    const h = start();
    stub('signInWithMicrosoft', async () => ({ ok: true, message: 'Signed in.', session }));
    await expect(h.invoke('app:microsoft-auth-sign-in')).resolves.toEqual({
      ok: true,
      message: 'Signed in.',
      session,
    });
    // The second attempt fails and carries a null session. If the channel stored whatever the
    // service returned, the session query below would answer null instead of the first session.
    stub('signInWithMicrosoft', async () => ({
      ok: false,
      errorCode: 'sign_in_failed',
      message: 'Sign-in was cancelled.',
      session: null,
    }));
    await expect(h.invoke('app:microsoft-auth-sign-in')).resolves.toMatchObject({ ok: false });
    await expect(h.invoke('app:microsoft-auth-get-session')).resolves.toEqual({ ok: true, session });
    await expect(h.invoke('app:microsoft-auth-sign-out')).resolves.toEqual({
      ok: true,
      message: 'Signed out of Microsoft.',
      session: null,
    });
    // The query still succeeds after sign-out; being signed out is shown by the null session, not
    // by an error.
    await expect(h.invoke('app:microsoft-auth-get-session')).resolves.toEqual({ ok: true, session: null });
  });
});

describe('application updates', () => {
  it('in an unpackaged build answers the status unchanged without asking the update client', async () => {
    const h = start({ isPackaged: false, version: '4.1.0' });
    // The updater keeps its state in its module, so the test hands it the harness platform, with
    // its packaged flag and version, before asking for a status.
    configureAutoUpdater(h.platform);
    const client = { checkForUpdates: vi.fn(), downloadUpdate: vi.fn(), quitAndInstall: vi.fn() };
    setUpdateClient(scriptedUpdateClient(client));
    const status = await h.invoke('app:get-update-status');
    expect(status).toMatchObject({
      supported: false,
      currentVersion: '4.1.0',
      error: 'Automatic updates are available in packaged builds only.',
    });
    // Compared in full with the first status, so none of the three requests may leave a trace such
    // as a running flag, a check time or a new error.
    for (const channel of ['app:check-for-updates', 'app:download-update', 'app:quit-and-install-update']) {
      await expect(h.invoke(channel)).resolves.toEqual(status);
    }
    // An install starts only after its reply, so checking the spies at once could pass too early.
    // Waiting one turn of the event loop gives a delayed call the chance to show up.
    await new Promise((resolve) => setImmediate(resolve));
    expect(client.checkForUpdates).not.toHaveBeenCalled();
    expect(client.downloadUpdate).not.toHaveBeenCalled();
    expect(client.quitAndInstall).not.toHaveBeenCalled();
  });

  it('in a packaged build records failures in the status and installs only a downloaded update, after replying', async () => {
    const h = start({ isPackaged: true, version: '4.1.0' });
    configureAutoUpdater(h.platform);
    // Check and download both fail, but the requests still resolve. The reason is found in the
    // status, with the raw network code replaced by a sentence for the user.
    const client = {
      checkForUpdates: vi.fn(async () => {
        throw new Error('net::ERR_INTERNET_DISCONNECTED');
      }),
      downloadUpdate: vi.fn(async () => {
        throw new Error('');
      }),
      quitAndInstall: vi.fn(),
    };
    setUpdateClient(scriptedUpdateClient(client));
    const checked = (await h.invoke('app:check-for-updates')) as Record<string, unknown>;
    expect(checked).toMatchObject({
      supported: true,
      checking: false,
      error:
        'Tarnwick could not reach the update service. This network may be blocking the update connection. Try again on a different network or contact your school IT team.',
    });
    // A failed check still records its time. A missing value would become the text "undefined",
    // which parses to NaN and fails here.
    expect(Date.parse(String(checked.lastCheckedAt))).not.toBeNaN();
    await expect(h.invoke('app:download-update')).resolves.toMatchObject({
      downloading: false,
      error: 'Tarnwick could not download the update right now.',
    });
    // Several updates are pushed along the way, so the last one is compared: after the failures
    // the window must have been sent the same status that a direct query returns.
    expect(
      h.main.sent.filter((push) => push.channel === 'app:update-status-changed').at(-1)?.payload,
    ).toEqual(getUpdateStatus());

    // Nothing has been downloaded, so the request must not install anything, not even after the
    // turn in which an install would run.
    await h.invoke('app:quit-and-install-update');
    await new Promise((resolve) => setImmediate(resolve));
    expect(client.quitAndInstall).not.toHaveBeenCalled();
    // The client's download fails in this test, so the downloaded state is set by hand.
    setAppUpdateStatus({ downloaded: true });
    await expect(h.invoke('app:quit-and-install-update')).resolves.toMatchObject({ downloaded: true });
    // The order of these checks is the point: the reply has arrived and the install has not begun,
    // and one turn later it has run exactly once. Quitting first could cut the reply off from its
    // window.
    expect(client.quitAndInstall).not.toHaveBeenCalled();
    await new Promise((resolve) => setImmediate(resolve));
    expect(client.quitAndInstall).toHaveBeenCalledTimes(1);
  });
});

/** Starts the work and answers how to end it. */
type HeldWork = (h: ChannelHarness) => Promise<() => Promise<unknown>>;

/**
 * Holds real maintenance open with a promise that settles when finish is called. The returned
 * function releases it and then gives back the running promise, so awaiting it waits until the
 * maintenance has really ended.
 */
const heldMaintenance: HeldWork = async () => {
  let finish: () => void = () => undefined;
  const running = withNaplanMaintenance(() => new Promise<void>((resolve) => (finish = resolve)));
  return () => (finish(), running);
};
/**
 * No import runs here: the probe simply reports one, and clearing the probe ends it.
 */
const heldNaplanImport: HeldWork = async () => {
  setNaplanImportJobProbe(() => true);
  return async () => setNaplanImportJobProbe(null);
};
// A TISC import through its channel, held at its file dialog: running from its request on.
const heldTiscImport: HeldWork = async (h) => {
  // The school is set up before the import is requested, so the request gets as far as its file
  // dialog.
  await h.setUpSchool('Tarnwick High', 'WA');
  let choose: (answer: OpenDialogResult) => void = () => undefined;
  // The dialog stays open until choose is called, which keeps the import unfinished for as long as
  // the test needs.
  h.platform.showOpenDialog = () => new Promise((resolve) => (choose = resolve));
  const importing = h.invoke('app:import-tisc-data', { campusId: null, reportYear: 2024 });
  // Gives the import a turn to open the dialog, which is when choose gets its real function.
  // Calling the placeholder instead would leave the import waiting for ever.
  await new Promise((resolve) => setImmediate(resolve));
  // Ends the import by cancelling the dialog, so no file is needed, and returns its promise so the
  // caller can wait for the end.
  return () => (choose({ canceled: true, filePaths: [] }), importing);
};

describe('installing an update while data work runs', () => {
  // Needed when a test fails before it ends its held work: a probe left in place would keep
  // reporting an import to later tests.
  afterEach(() => setNaplanImportJobProbe(null));

  it.each([
    { why: 'a backup, restore or deletion', hold: heldMaintenance },
    { why: 'a NAPLAN import', hold: heldNaplanImport },
    { why: 'a TISC import', hold: heldTiscImport },
  ])('refuses during $why and installs once it has ended', async ({ hold }) => {
    const h = start({ isPackaged: true, version: '4.1.0' });
    configureAutoUpdater(h.platform);
    const client = { quitAndInstall: vi.fn() };
    setUpdateClient(scriptedUpdateClient(client));
    // The update is fully downloaded, so the running work is the one thing that can hold the
    // install back.
    setAppUpdateStatus({ downloaded: true, available: true, updateVersion: '4.2.0' });
    const end = await hold(h);
    // The refusal is recorded as an error in the status while downloaded stays true, so the user
    // can install later without another download.
    await expect(h.invoke('app:quit-and-install-update')).resolves.toMatchObject({
      downloaded: true,
      error: 'Finish the running backup, restore or import before installing the update.',
    });
    await new Promise((resolve) => setImmediate(resolve));
    expect(client.quitAndInstall).not.toHaveBeenCalled();

    // Awaited before asking again, because the work must have finished and not merely have been
    // told to stop.
    await end();
    await h.invoke('app:quit-and-install-update');
    await new Promise((resolve) => setImmediate(resolve));
    // The count covers both requests: the refused one was not queued to run later, and the second
    // one installed once.
    expect(client.quitAndInstall).toHaveBeenCalledTimes(1);
  });
});

describe('reference-data sync', () => {
  it('answers a sync without a school with its app state, and any app state in renderer-safe form', async () => {
    const h = start();
    // This is the real sync. Without a school it is reported as skipped, and the app state still
    // comes along, with its setup marked incomplete.
    const skipped = (await h.invoke('app:sync-reference-data')) as { appState: Record<string, unknown> };
    expect(skipped).toEqual({
      ok: false,
      configured: true,
      skipped: true,
      message: 'Tarnwick needs the school state before it can sync reference data.',
      appState: expect.objectContaining({ setup: expect.objectContaining({ isComplete: false }) }),
    });
    expect(skipped.appState).not.toHaveProperty('database');

    await h.setUpSchool('Tarnwick High', 'WA');
    const appState = getAppState(h.paths);
    // Both outcomes are tried because the app state must be stripped of its database entry whether
    // the sync succeeded or failed. The stub returns the state as the store gives it, so the
    // removal has to happen in the channel.
    for (const ok of [false, true]) {
      stub('runReferenceDataSync', async () => ({ ok, configured: true, message: 'Done.', appState }));
      const answer = (await h.invoke('app:sync-reference-data')) as { appState: Record<string, unknown> };
      expect(answer).toMatchObject({ ok, message: 'Done.' });
      expect(answer.appState).not.toHaveProperty('database');
      expect(answer.appState.setup).toMatchObject({
        isComplete: true,
        school: { schoolName: 'Tarnwick High' },
      });
    }
  });

  it('counts a requested sync as an active operation until it has answered', async () => {
    const h = start();
    let finish: (result: { ok: boolean; configured: boolean; message: string }) => void = () => undefined;
    // The sync is held open until finish is called, which gives the test a moment in which the
    // request is still running.
    stub('runReferenceDataSync', () => new Promise((resolve) => (finish = resolve)));
    // Not awaited, and the next line checks in the same turn. The request must therefore be
    // counted before its handler first waits; counting later would leave a gap in which the app
    // looks idle.
    const answer = h.invoke('app:sync-reference-data');
    expect(hasActiveOperations()).toBe(true);
    finish({ ok: false, configured: true, message: 'Reference sync was cancelled.' });
    // The service result carries no app state, and the channel passes it on without adding one.
    await expect(answer).resolves.toEqual({
      ok: false,
      configured: true,
      message: 'Reference sync was cancelled.',
    });
    // The count has to be released by the time the caller has the answer, and this also holds for
    // a sync that reports failure.
    expect(hasActiveOperations()).toBe(false);
  });
});
