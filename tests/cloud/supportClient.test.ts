// Support requests and conversations through the registry against the loopback cloud stand-in: the
// bodies the two functions receive, the checks made before any call, the answers' mapping and every
// failure sentence. The school's credential never reaches an answer or the output.
import os from 'node:os';
import sharp from 'sharp';
import { describe, expect, it, vi } from 'vitest';
import type { SupportTicketsResult } from '../../common/cloudTypes';
import type { ScriptedAnswer } from '../support/cloudStandIn';
import { FINGERPRINT, INSTALL_ID } from '../support/channelHarness';
import { useCloudChannels } from '../support/cloudChannels';
import { captureOutput } from './captureOutput';

const CREDENTIAL = 'school-credential-91cd';
/**
 * Shared by both functions: a dropped connection, a stall and an error text with a network word
 * all end in this sentence.
 */
const NETWORK = 'Tarnwick could not reach the support service. Check your internet connection and try again.';
const UUID_A = '3f2b8c1e-5d4a-4b7e-9c2d-1a2b3c4d5e6f';
const UUID_B = 'a1b2c3d4-e5f6-4a1b-8c2d-3e4f5a6b7c8d';
const TICKET_ID = '6c1d1c3a-2f0e-4d6b-9a51-3f7f5b1e2a10';

const startWithCloud = useCloudChannels();

/**
 * The version is fixed because it is sent to the service as input_app_version. Values in env win
 * over the defaults, which is how a test blanks one of them.
 */
const start = (env: Record<string, string> = {}) =>
  startWithCloud({ version: '2.4.0', env }, (cloud) => ({
    SUPABASE_URL: cloud.url,
    SUPABASE_PUBLISHABLE_KEY: 'publishable-key',
    TARNWICK_SCHOOL_CREDENTIAL: CREDENTIAL,
  }));

/**
 * Builds a small picture that is really encoded in the given format. The check looks at the bytes
 * and not just the declared type, so made-up data would be refused.
 */
const image = (format: 'png' | 'jpeg' | 'webp') =>
  sharp({ create: { width: 4, height: 3, channels: 3, background: '#3a6ea5' } })
    .toFormat(format)
    .toBuffer();

/**
 * A request that passes every check, so a test changes only what it is about. The spaces around
 * the subject and the capitals in the address are there to show the clean-up before sending.
 */
const REQUEST = {
  idempotencyKey: UUID_A,
  category: 'data_import',
  subject: ' TISC import stops ',
  description: 'Row 4 of the 2024 file is refused.',
  replyEmail: 'Head.Of.Data@School.Example',
  privacyAcknowledged: true,
  attachments: [] as Array<{ fileName: string; mimeType: string; base64Data: string }>,
};

/**
 * Who is asking, spread into the expected body of each call to either function, so a field missing
 * from one of them fails that test.
 */
const CREDENTIAL_FIELDS = {
  input_school_credential: CREDENTIAL,
  input_install_id: INSTALL_ID,
  input_device_fingerprint: FINGERPRINT,
  input_app_version: '2.4.0',
};

describe('support requests', () => {
  it('sends the checked fields, the screenshots in order and who is asking, and answers the reference', async () => {
    const { cloud, h } = await start();
    const [png, webp] = await Promise.all([image('png'), image('webp')]);
    const attachments = [
      { fileName: 'step 1.png', mimeType: 'image/png', base64Data: png.toString('base64') },
      { fileName: 'step 2.webp', mimeType: 'image/webp', base64Data: webp.toString('base64') },
    ];
    const answer = await h.invoke('app:submit-support-request', { ...REQUEST, attachments });
    expect(answer).toEqual({
      ok: true,
      configured: true,
      message: 'Your support request has been sent.',
      referenceNumber: 'TW-1044',
    });
    const [sent] = cloud.requestsOf('support-request');
    // toEqual refuses extra fields, so this also shows that the privacy tick stays on the device.
    // The subject arrives trimmed, the address in lower case, and the screenshots in the order
    // they were given.
    expect(JSON.parse(sent.body)).toEqual({
      input_idempotency_key: UUID_A,
      input_category: 'data_import',
      input_subject: 'TISC import stops',
      input_description: 'Row 4 of the 2024 file is refused.',
      input_reply_email: 'head.of.data@school.example',
      ...CREDENTIAL_FIELDS,
      input_operating_system: `${process.platform} ${os.release()}`,
      input_attachments: attachments.map((a) => ({
        file_name: a.fileName,
        mime_type: a.mimeType,
        base64_data: a.base64Data,
      })),
    });
    expect(sent.headers).toMatchObject({ apikey: 'publishable-key' });
    // A publishable key travels only in the apikey header; it must not be sent as a bearer token
    // as well.
    expect(sent.headers.authorization).toBeUndefined();
  });

  it.each([
    [
      'the privacy box not ticked',
      async () => ({ ...REQUEST, privacyAcknowledged: false }),
      'Confirm that the request does not contain student personal or assessment data.',
    ],
    [
      'a PNG declared as JPEG',
      async () => ({
        ...REQUEST,
        attachments: [
          {
            fileName: 'shot.jpg',
            mimeType: 'image/jpeg',
            base64Data: (await image('png')).toString('base64'),
          },
        ],
      }),
      'Screenshots must be PNG, JPG, or WebP images.',
    ],
    [
      'a text file declared as PNG',
      async () => ({
        ...REQUEST,
        attachments: [
          {
            fileName: 'a.png',
            mimeType: 'image/png',
            base64Data: Buffer.from('hello world!').toString('base64'),
          },
        ],
      }),
      'Screenshots must be PNG, JPG, or WebP images.',
    ],
    [
      'six screenshots',
      async () => {
        // One small, valid JPEG used six times: type and total size are fine, so only the count
        // can be the reason for the refusal.
        const data = (await image('jpeg')).toString('base64');
        return {
          ...REQUEST,
          attachments: Array.from({ length: 6 }, (_, i) => ({
            fileName: `${i}.jpg`,
            mimeType: 'image/jpeg',
            base64Data: data,
          })),
        };
      },
      'Attach no more than 5 screenshots.',
    ],
    [
      'screenshots of 6 MiB and 5 MiB',
      async () => {
        const png = await image('png');
        // Fills a real PNG with zero bytes up to the wanted size. The start of the file is
        // unchanged, so it still counts as a PNG and the check on size is reached. Neither file is
        // over 10 MB alone, but 6 + 5 MiB is 11,534,336 bytes.
        const padded = (mib: number) => Buffer.concat([png, Buffer.alloc(mib * 1024 * 1024 - png.length)]);
        return {
          ...REQUEST,
          attachments: [6, 5].map((mib) => ({
            fileName: `${mib}.png`,
            mimeType: 'image/png',
            base64Data: padded(mib).toString('base64'),
          })),
        };
      },
      'Screenshot attachments must be 10 MB or smaller in total.',
    ],
  ])('refuses %s with its sentence and sends nothing', async (_label, payload, message) => {
    const { cloud, h } = await start();
    // The payload is a function because the images are encoded asynchronously; each case builds
    // its own only when it runs.
    await expect(h.invoke('app:submit-support-request', await payload())).resolves.toEqual({
      ok: false,
      configured: true,
      message,
    });
    // Counts requests to every route, so a refused request may not cause any other call either.
    expect(cloud.requests).toHaveLength(0);
  });

  // A 2xx status alone is not a success: without a reference that holds text the answer is a
  // failure. For an error status the error text comes first, then the message, each trimmed and
  // skipped when blank.
  it.each<[string, ScriptedAnswer, string]>([
    [
      'a 2xx answer with an empty body',
      { status: 200, text: '' },
      'The support service did not return a request reference. Please try again.',
    ],
    [
      'a 2xx answer with a blank reference',
      { status: 201, json: { reference_number: '  ' } },
      'The support service did not return a request reference. Please try again.',
    ],
    [
      'a 500 answer that is not JSON',
      { status: 500, text: '<h1>Internal error</h1>' },
      'Tarnwick could not send your support request right now.',
    ],
    [
      'a 422 answer with an error',
      { status: 422, json: { error: ' Subject is too long. ', message: 'x' } },
      'Subject is too long.',
    ],
    [
      'a 400 answer with a message only',
      { status: 400, json: { error: ' ', message: 'Unknown category.' } },
      'Unknown category.',
    ],
    ['a dropped connection', { drop: true }, NETWORK],
    ['an answer cut short', { cut: true }, NETWORK],
  ])('answers %s with its sentence', async (_label, scripted, message) => {
    const { cloud, h } = await start();
    cloud.script('support-request', scripted);
    await expect(h.invoke('app:submit-support-request', REQUEST)).resolves.toEqual({
      ok: false,
      configured: true,
      message,
    });
  });

  it('answers a server that stalls past 20 seconds with the network sentence', async () => {
    const { cloud, h } = await start();
    cloud.script('support-request', { stall: true });
    // Faked only after the start, so the set-up keeps real timers. Date and setImmediate are left
    // alone, and the loop below relies on the latter.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const answer = h.invoke('app:submit-support-request', REQUEST);
    // wait on the event loop, not on the faked clock, until the stand-in holds the request
    while (cloud.requestsOf('support-request').length === 0) {
      await new Promise((resolve) => setImmediate(resolve));
    }
    // Together with the single millisecond further down this makes exactly 20,000, so the limit is
    // checked just before and just at its end.
    await vi.advanceTimersByTimeAsync(19_999);
    let settled = false;
    // Watches the answer without waiting for it. The real setImmediate after it gives a settled
    // answer the chance to set the flag before it is read.
    void answer.then(() => (settled = true));
    await new Promise((resolve) => setImmediate(resolve));
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(answer).resolves.toEqual({ ok: false, configured: true, message: NETWORK });
  });

  it.each([
    ['no backend address', { SUPABASE_URL: ' ' }],
    ['no backend key', { SUPABASE_PUBLISHABLE_KEY: '' }],
    ['no school credential', { TARNWICK_SCHOOL_CREDENTIAL: '' }],
  ])('with %s answers not configured without a call', async (_label, env) => {
    const { cloud, h } = await start(env);
    await expect(h.invoke('app:submit-support-request', REQUEST)).resolves.toEqual({
      ok: false,
      configured: false,
      message: 'Support requests are not configured on this device yet.',
    });
    // The three conversation channels share a sentence of their own, different from the one for a
    // new request. Their payloads are valid, so the missing setting is the only thing that can
    // stop them.
    for (const [channel, payload] of [
      ['app:get-support-tickets', undefined],
      ['app:mark-support-ticket-read', { supportRequestId: TICKET_ID }],
      [
        'app:reply-support-ticket',
        { supportRequestId: TICKET_ID, idempotencyKey: UUID_B, message: 'Thanks' },
      ],
    ] as const) {
      await expect(h.invoke(channel, payload)).resolves.toMatchObject({
        ok: false,
        message: 'Support conversations are not configured on this device yet.',
      });
    }
    // Covers all four calls above: the settings are checked before anything is sent.
    expect(cloud.requests).toHaveLength(0);
  });
});

describe('support conversations', () => {
  it('lists the tickets with their messages, mapped in order', async () => {
    const { cloud, h } = await start();
    // Nothing is scripted, so this is the backend's own ticket. The full comparison means that a
    // field added to the mapping has to be added here too.
    await expect(h.invoke('app:get-support-tickets')).resolves.toEqual({
      ok: true,
      message: 'Support tickets loaded.',
      tickets: [
        {
          id: TICKET_ID,
          referenceNumber: 'TW-1042',
          category: 'data_import',
          subject: 'TISC file for 2024 shows two course years',
          description: 'The import asks to confirm a different course year for some rows.',
          status: 'waiting_for_customer',
          createdAt: '2025-03-03T01:10:00.000Z',
          updatedAt: '2025-03-04T05:20:00.000Z',
          messages: [
            {
              id: 'b4f0a7e2-1c3d-4e5f-8a9b-0c1d2e3f4a5b',
              supportRequestId: TICKET_ID,
              type: 'admin_reply',
              body: 'Those rows are students who sat the course a year early; confirm to keep them.',
              readBySchoolAt: null,
              createdAt: '2025-03-04T05:20:00.000Z',
            },
          ],
        },
      ],
    });
    expect(JSON.parse(cloud.requestsOf('support-conversation')[0].body)).toEqual({
      action: 'list',
      ...CREDENTIAL_FIELDS,
    });
  });

  it('maps sparse tickets: no messages list, missing texts, a read time that is a number', async () => {
    const { cloud, h } = await start();
    // Two answers, used in order by the two listings below: the sparse tickets first, then a
    // success without any tickets list.
    cloud.script(
      'support-conversation',
      {
        status: 200,
        json: {
          tickets: [
            { id: 't-1', status: 'archived', messages: 'none' },
            {
              id: 't-2',
              messages: [{ id: 'm', read_by_school_at: 1710000000, message_type: 'system_event' }],
            },
          ],
        },
      },
      { status: 200, json: { ok: true } },
    );
    const answer = (await h.invoke('app:get-support-tickets')) as SupportTicketsResult;
    // A messages value that is not a list becomes an empty one, and missing texts become empty
    // strings, so the caller can read each field without checking for it.
    expect(answer.tickets[0]).toMatchObject({
      id: 't-1',
      referenceNumber: '',
      subject: '',
      status: 'archived',
      messages: [],
    });
    // The missing ticket id stays empty and is not filled in from the ticket around the message. A
    // read time sent as a number becomes null, which reads as not yet read.
    expect(answer.tickets[1].messages).toEqual([
      { id: 'm', supportRequestId: '', type: 'system_event', body: '', readBySchoolAt: null, createdAt: '' },
    ]);
    // A 200 reply without a tickets list counts as having no tickets, not as a failure.
    await expect(h.invoke('app:get-support-tickets')).resolves.toEqual({
      ok: true,
      message: 'Support tickets loaded.',
      tickets: [],
    });
  });

  it.each<[string, ScriptedAnswer, string | RegExp]>([
    [
      '403 with the service error',
      { status: 403, json: { error: 'This ticket belongs to another school.' } },
      'This ticket belongs to another school.',
    ],
    [
      '500 without an error text',
      { status: 500, json: { error: 42 } },
      'Tarnwick could not update support tickets.',
    ],
    [
      '500 with a blank error',
      { status: 500, json: { error: '   ' } },
      'Tarnwick could not send your support request right now.',
    ],
    ['502 with an HTML body', { status: 502, text: '<html>Bad gateway</html>' }, /JSON/],
    [
      '503 whose error holds a network word',
      { status: 503, json: { error: 'TLS handshake failed' } },
      NETWORK,
    ],
    ['a dropped connection', { drop: true }, NETWORK],
  ])('fails a listing on %s', async (_label, scripted, message) => {
    const { cloud, h } = await start();
    cloud.script('support-conversation', scripted);
    const answer = (await h.invoke('app:get-support-tickets')) as SupportTicketsResult;
    expect(answer).toMatchObject({ ok: false, tickets: [] });
    // Given a string, toMatch looks for it anywhere in the message. The pattern is for the HTML
    // case, where the parser's own text is passed on and its exact wording is not ours.
    expect(answer.message).toMatch(message);
  });

  it('sends a reply cut to 5,000 characters with its key and answers the stored message', async () => {
    const { cloud, h } = await start();
    // The text is trimmed before it is cut. Cutting first would keep the two leading spaces and
    // leave only 4,998 letters after trimming, not the 5,000 expected below.
    const answer = await h.invoke('app:reply-support-ticket', {
      supportRequestId: TICKET_ID,
      idempotencyKey: UUID_B,
      message: `  ${'r'.repeat(6000)}  `,
    });
    expect(answer).toEqual({
      ok: true,
      message: 'Reply sent.',
      reply: {
        id: 'c0ffee00-1111-4222-8333-444455556666',
        supportRequestId: TICKET_ID,
        type: 'customer_reply',
        body: 'r'.repeat(5000),
        readBySchoolAt: null,
        createdAt: expect.any(String),
      },
    });
    // The caller's key is passed on unchanged, and the service receives the shortened text, not
    // the original 6,000 letters.
    expect(JSON.parse(cloud.requestsOf('support-conversation')[0].body)).toEqual({
      action: 'reply',
      support_request_id: TICKET_ID,
      message: 'r'.repeat(5000),
      input_idempotency_key: UUID_B,
      ...CREDENTIAL_FIELDS,
    });

    // A 200 status is not enough for a reply: without the stored message in the answer there is
    // nothing to show, so it is a failure.
    cloud.script('support-conversation', { status: 200, json: { message: null } });
    await expect(
      h.invoke('app:reply-support-ticket', {
        supportRequestId: TICKET_ID,
        idempotencyKey: UUID_B,
        message: 'Again',
      }),
    ).resolves.toEqual({ ok: false, message: 'The support service returned an invalid reply.' });
  });

  it('marks a ticket read with its id as sent', async () => {
    const { cloud, h } = await start();
    // The id keeps its leading space all the way to the service, unlike the text of a reply, which
    // is trimmed.
    await expect(
      h.invoke('app:mark-support-ticket-read', { supportRequestId: ` ${TICKET_ID}` }),
    ).resolves.toEqual({
      ok: true,
      message: 'Ticket marked read.',
    });
    expect(JSON.parse(cloud.requestsOf('support-conversation')[0].body)).toEqual({
      action: 'mark_read',
      support_request_id: ` ${TICKET_ID}`,
      ...CREDENTIAL_FIELDS,
    });
    // The service's own error text is passed on for this action too.
    cloud.script('support-conversation', { status: 404, json: { error: 'Ticket not found.' } });
    await expect(h.invoke('app:mark-support-ticket-read', { supportRequestId: TICKET_ID })).resolves.toEqual({
      ok: false,
      message: 'Ticket not found.',
    });
  });

  it('never lets the credential out: not in answers, failures or output', async () => {
    // Capturing begins before the start, so output written during the set-up is searched as well.
    const output = captureOutput();
    try {
      const { cloud, h } = await start();
      cloud.script('support-request', { status: 401, json: { error: 'Unknown school credential.' } });
      // Two answers, used in order: the first listing loses its connection, the second gets a 500
      // that is not JSON. Calls after those get the backend's own replies.
      cloud.script('support-conversation', { drop: true }, { status: 500, text: 'oops' });
      const answers = [
        await h.invoke('app:submit-support-request', REQUEST),
        await h.invoke('app:submit-support-request', REQUEST),
        await h.invoke('app:get-support-tickets'),
        await h.invoke('app:get-support-tickets'),
        await h.invoke('app:get-support-tickets'),
        await h.invoke('app:reply-support-ticket', {
          supportRequestId: TICKET_ID,
          idempotencyKey: UUID_B,
          message: 'Hi',
        }),
        await h.invoke('app:mark-support-ticket-read', { supportRequestId: TICKET_ID }),
      ];
      // Of the seven calls, the first submission and the first two listings fail. The second
      // submission, the third listing, the reply and the read mark succeed, which makes four, so
      // both kinds of answer are searched for the credential.
      expect(answers.filter((answer) => (answer as { ok: boolean }).ok)).toHaveLength(4);
      expect(JSON.stringify(answers)).not.toContain(CREDENTIAL);
      // The state handed to the renderer is searched too, since the credential is a setting and
      // could slip in there without any support call.
      expect(JSON.stringify(await h.invoke('app:get-state'))).not.toContain(CREDENTIAL);
      expect(output.text()).not.toContain(CREDENTIAL);
    } finally {
      // Runs even after a failed expectation, so the next test gets its normal output back.
      output.restore();
    }
  });
});
