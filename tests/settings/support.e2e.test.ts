// The Help & Support page end to end: built page, real bridge and support channels, the real
// support client against the loopback cloud stand-in. Tickets, replies and requests go out as the
// service expects them, failures keep what was typed and the idempotency key, and every text the
// service sends is shown as text.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getAppDataPaths } from '../../backend/files/dataPaths';
import { createInitialSchoolSetup } from '../../backend/database';
import { withStore } from '../../backend/db/connection';
import { startTestApp, type RunningTestApp } from '../support/appHarness';
import { openSettingsRow, toast } from '../support/appSession';
import { pointBackendSettingsAt, startCloudStandIn, type CloudStandIn } from '../support/cloudStandIn';
import { makeTempUserData } from '../support/tempDataFolder';
import { screenshotFolder } from '../support/screenshots';

const SCREENSHOT_DIR = screenshotFolder('screens');
/**
 * If this were inserted as HTML, the image would fail to load and its handler would set
 * window.hacked. Shown as text, it leaves neither an image nor that value behind, and the detail
 * test checks for both.
 */
const HOSTILE_BODY = 'See <img src=x onerror="window.hacked=1"> in the report';
/**
 * The three tickets cover three cases: A is open with unread replies, B is closed without
 * messages, and C has a status the page has no label for.
 */
const TICKET_A = '6c1d1c3a-2f0e-4d6b-9a51-3f7f5b1e2a10';
const TICKET_B = '0b7e2f7c-8d41-4c3e-a1f6-5d2c9e8b7a61';
const TICKET_C = '9f3a6c2e-47b1-4d8e-b2c5-1e0d7f6a5b43';

/**
 * A null read time means the school has not read the message yet.
 */
function message(id: string, ticket: string, type: string, body: string, read: string | null) {
  return {
    id,
    support_request_id: ticket,
    message_type: type,
    body,
    read_by_school_at: read,
    created_at: '2025-03-04T05:20:00.000Z',
  };
}

/**
 * The argument reaches only the two support replies of ticket A; its system event has a fixed read
 * time. So tickets(null) gives A two unread messages, and a date gives it none, as the service
 * would answer after the ticket was marked read.
 */
function tickets(readAt: string | null) {
  return {
    tickets: [
      {
        id: TICKET_A,
        reference_number: 'TW-1042',
        category: 'data_import',
        subject: 'TISC file for 2024 shows two course years',
        description: 'The import asks to confirm a different course year for some rows.',
        status: 'waiting_for_customer',
        created_at: '2025-03-03T01:10:00.000Z',
        updated_at: '2025-03-04T05:20:00.000Z',
        messages: [
          message('b4f0a7e2-1c3d-4e5f-8a9b-0c1d2e3f4a5b', TICKET_A, 'admin_reply', HOSTILE_BODY, readAt),
          message(
            'c5a1b8f3-2d4e-4f60-9b0c-1d2e3f4a5b6c',
            TICKET_A,
            'admin_reply',
            'Confirm to keep them.',
            readAt,
          ),
          message(
            'd6b2c9a4-3e5f-4071-8c1d-2e3f4a5b6c7d',
            TICKET_A,
            'system_event',
            'Status changed.',
            '2025-03-04T06:00:00.000Z',
          ),
        ],
      },
      {
        id: TICKET_B,
        reference_number: 'TW-1017',
        category: 'technical_issue',
        subject: 'Backup file would not restore',
        description: 'Restored on the new laptop after copying the key.',
        status: 'closed',
        created_at: '2025-02-10T01:10:00.000Z',
        updated_at: '2025-02-12T03:00:00.000Z',
        messages: [],
      },
      {
        id: TICKET_C,
        reference_number: 'TW-1050',
        category: 'other',
        subject: 'Question about the dashboard',
        description: 'Where are last year’s results?',
        status: 'escalated',
        created_at: '2025-03-05T01:10:00.000Z',
        updated_at: '2025-03-05T01:10:00.000Z',
        messages: [],
      },
    ],
  };
}

let cloud: CloudStandIn;
let app: RunningTestApp;
let cleanup: () => void = () => undefined;
let restoreSettings: () => void = () => undefined;
/**
 * Taken while the module loads, before beforeAll overwrites the variable, so that afterAll can put
 * it back.
 */
const savedCredential = process.env.TARNWICK_SCHOOL_CREDENTIAL;
let png: Buffer;

async function shoot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(SCREENSHOT_DIR, { recursive: true });
  await page.screenshot({ path: path.join(SCREENSHOT_DIR, `support-${name}.png`), fullPage: true });
}

/**
 * Gives every request on the route since the start, oldest first, not just those of the current
 * test. A fixed index therefore counts from the first request in the file.
 */
const bodiesOf = (route: 'support-request' | 'support-conversation') =>
  cloud.requestsOf(route).map((request) => JSON.parse(request.body) as Record<string, unknown>);

// The settings, the credential, the school and its contact address are all in place before the app
// starts. The version passed to the app comes back in the requests as input_app_version.
beforeAll(async () => {
  png = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#1f4e79' } })
    .png()
    .toBuffer();
  cloud = await startCloudStandIn();
  restoreSettings = pointBackendSettingsAt(cloud.url, 'anon-dev-key');
  process.env.TARNWICK_SCHOOL_CREDENTIAL = 'marri-park-service-credential';
  const temp = makeTempUserData('tarnwick-support-page-');
  cleanup = temp.cleanup;
  const paths = getAppDataPaths(temp.userData);
  createInitialSchoolSetup(paths, { schoolName: 'Marri Park College', state: 'WA' });
  // There is no where clause, as the store holds only the one school just created. The address is
  // later expected as the prefilled reply-to email.
  withStore(paths, (db) =>
    db.prepare('update schools set contact_email = ?').run('office@marripark.example.edu.au'),
  );
  app = await startTestApp({ userData: temp.userData, platform: { version: '1.4.0' } });
  // One answer for each request, in the order they are sent: the list when the page opens, the
  // read mark when ticket A is opened, and the list fetched again after it. They are set up before
  // the page opens, because opening it sends the first request.
  cloud.script(
    'support-conversation',
    { status: 200, json: tickets(null) },
    { status: 200, json: { ok: true } },
    { status: 200, json: tickets('2025-03-06T00:00:00.000Z') },
  );
  await openSettingsRow(app.page, 'Help & Support', 'Help & Support');
});

afterAll(async () => {
  await app?.close();
  await cloud?.close();
  cleanup();
  restoreSettings();
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was not set before has to be deleted.
  if (savedCredential === undefined) delete process.env.TARNWICK_SCHOOL_CREDENTIAL;
  else process.env.TARNWICK_SCHOOL_CREDENTIAL = savedCredential;
});

describe('tickets', () => {
  it('lists the tickets with status labels and unread counts', async () => {
    const { page } = app;
    const rows = page.locator('.tarnwick-support-ticket');
    await rows.first().waitFor();
    // A missing badge is turned into null, which the expected rows name outright; toEqual would
    // not accept undefined in its place.
    const read = await rows.evaluateAll((nodes) =>
      nodes.map((node) => ({
        subject: node.querySelector('strong')?.textContent,
        line: node.querySelector('.tarnwick-support-ticket-text span')?.textContent,
        status: node.querySelector('.tarnwick-support-status')?.textContent ?? null,
        unread: node.querySelector('.tarnwick-support-unread')?.textContent ?? null,
      })),
    );
    // The date is that of the last update, day first: ticket A was created on 3 March and updated
    // on 4 March 2025, so its line ends in 04/03/2025. Its badge counts the two unread replies and
    // leaves out the system event, which is already read. The status "escalated" has no label, so
    // ticket C shows none rather than the raw word.
    expect(read).toEqual([
      {
        subject: 'TISC file for 2024 shows two course years',
        line: 'TW-1042 · 04/03/2025',
        status: 'Waiting for customer',
        unread: '2',
      },
      {
        subject: 'Backup file would not restore',
        line: 'TW-1017 · 12/02/2025',
        status: 'Closed',
        unread: null,
      },
      { subject: 'Question about the dashboard', line: 'TW-1050 · 05/03/2025', status: null, unread: null },
    ]);
    expect(bodiesOf('support-conversation')[0]).toMatchObject({
      action: 'list',
      input_app_version: '1.4.0',
    });
    await shoot(page, 'list');
  });

  it('opens a ticket, marks it read once and shows its messages as text', async () => {
    const { page } = app;
    await page.locator('.tarnwick-support-ticket').first().click();
    await page.getByRole('heading', { name: 'TISC file for 2024 shows two course years' }).waitFor();
    // Three in all: the first list, the read mark and the list fetched after it. A second read
    // mark would push the number past three.
    await expect.poll(() => bodiesOf('support-conversation').length).toBe(3);
    expect(bodiesOf('support-conversation')[1]).toMatchObject({
      action: 'mark_read',
      support_request_id: TICKET_A,
    });
    const bodies = await page.locator('.tarnwick-support-message p').allInnerTexts();
    // innerText returns only visible text, so the tags appear in it just because they were drawn
    // as characters. The next two checks confirm that no image was created and no handler ran.
    expect(bodies).toEqual([HOSTILE_BODY, 'Confirm to keep them.', 'Status changed.']);
    expect(await page.locator('.tarnwick-support-detail img').count()).toBe(0);
    expect(await page.evaluate(() => (window as { hacked?: number }).hacked)).toBeUndefined();
    // The heading of a message follows its type: both support replies carry the support name,
    // while the system event is called a ticket update.
    expect(await page.locator('.tarnwick-support-message strong').allInnerTexts()).toEqual([
      'Tarnwick Support',
      'Tarnwick Support',
      'Ticket update',
    ]);
    await shoot(page, 'detail');
  });

  it('keeps the reply and its key after a failure and sends the same key again', async () => {
    const { page } = app;
    // The answers for this test in order: the first send fails, the second succeeds, and the list
    // is then fetched again.
    cloud.script(
      'support-conversation',
      { status: 503, json: { error: 'Support is busy right now.' } },
      {
        status: 200,
        json: {
          message: message(
            'e7c3d0b5-4f60-4182-9d2e-3f4a5b6c7d8e',
            TICKET_A,
            'customer_reply',
            'Thanks, confirmed.',
            null,
          ),
        },
      },
      { status: 200, json: tickets('2025-03-06T00:00:00.000Z') },
    );
    const field = page.getByLabel('Reply');
    await field.fill('  Thanks, confirmed.  ');
    // The counter includes the spaces around the text: "Thanks, confirmed." has 18 characters and
    // the two spaces on each side make 22. What is sent is trimmed, as the request bodies show
    // below.
    expect(await page.getByText('22/5,000 characters').count()).toBe(1);
    await page.getByRole('button', { name: 'Send reply' }).click();
    const failed = toast(page, 'Reply not sent');
    await failed.waitFor();
    expect(await failed.innerText()).toContain('Support is busy right now.');
    // The field keeps the text exactly as typed, spaces included, so the reply can be sent again
    // without retyping.
    expect(await field.inputValue()).toBe('  Thanks, confirmed.  ');
    await page.getByRole('button', { name: 'Send reply' }).click();
    // The field is emptied only once the reply has gone through, so this also marks the end of the
    // second send.
    await expect.poll(async () => field.inputValue()).toBe('');
    // The route carries list and read requests too, so the replies are picked out by their action.
    const replies = bodiesOf('support-conversation').filter((body) => body.action === 'reply');
    expect(replies.map((body) => body.message)).toEqual(['Thanks, confirmed.', 'Thanks, confirmed.']);
    // The repeated key is what lets the service recognise the second send as the same reply,
    // should the first have arrived despite the error.
    expect(replies[1].input_idempotency_key).toBe(replies[0].input_idempotency_key);
  });

  it('shows a closed ticket without a reply form', async () => {
    const { page } = app;
    await page.getByRole('button', { name: '← Back to tickets' }).click();
    // nth counts from 0, so this is the second row, the closed ticket B.
    await page.locator('.tarnwick-support-ticket').nth(1).click();
    await page.getByText('This ticket is closed.').waitFor();
    expect(await page.getByLabel('Reply').count()).toBe(0);
    expect(await page.getByText('No replies yet.').count()).toBe(1);
    // Back to the list, where the next test expects the button for a new request.
    await page.getByRole('button', { name: '← Back to tickets' }).click();
  });
});

describe('a new request', () => {
  // The files come from memory and share the same bytes under different names, so nothing about a
  // single image can explain the refusal below, only their number.
  const screenshot = (name: string) => ({ name, mimeType: 'image/png', buffer: png });

  it('refuses a sixth screenshot, keeps the key after a failure and sends once filled', async () => {
    const { page } = app;
    await page.getByRole('button', { name: 'New support request' }).click();
    await page.getByRole('heading', { name: 'New support request' }).waitFor();
    expect(await page.getByLabel('Reply-to email').inputValue()).toBe('office@marripark.example.edu.au');
    const chooser = page.locator('input[type=file]');
    // The files are set directly on the input, so no file chooser opens and none has to be
    // awaited.
    await chooser.setInputFiles([screenshot('one.png'), screenshot('two.png'), screenshot('three.png')]);
    await page.getByText('3 of 5 screenshots').waitFor();
    await page.getByRole('heading', { name: 'New support request' }).scrollIntoViewIfNeeded();
    await shoot(page, 'form-top');
    await chooser.setInputFiles([screenshot('four.png'), screenshot('five.png'), screenshot('six.png')]);
    const refused = toast(page, 'Screenshot not attached');
    await refused.waitFor();
    expect(await refused.innerText()).toContain('Attach no more than 5 screenshots.');
    // Three attached plus three more would make six, over the limit of five. The whole second
    // batch is turned away: four.png and five.png are not added to fill the two free places.
    expect(await page.locator('.tarnwick-support-files li').count()).toBe(3);
    await page.getByRole('button', { name: 'Remove two.png' }).click();
    expect(await page.locator('.tarnwick-support-files li > span:first-child').allInnerTexts()).toEqual([
      'one.png',
      'three.png',
    ]);

    await page.getByLabel('Subject').fill('Export to PowerPoint stops at 80%');
    await page.getByLabel('Description').fill('The progress bar stops; nothing is saved.');
    expect(await page.getByText('16/160 characters').count()).toBe(0);
    // The subject typed above is 33 characters long.
    expect(await page.getByText('33/160 characters').count()).toBe(1);
    await page.getByRole('checkbox').check();
    await shoot(page, 'form');

    cloud.script('support-request', { status: 500, json: { error: 'The ticket queue is full.' } });
    await page.getByRole('button', { name: 'Send support request' }).click();
    const failed = toast(page, 'Support request failed');
    await failed.waitFor();
    expect(await failed.innerText()).toContain('The ticket queue is full.');
    expect(await page.getByLabel('Subject').inputValue()).toBe('Export to PowerPoint stops at 80%');

    await page.getByRole('button', { name: 'Send support request' }).click();
    const sent = toast(page, 'Support request sent');
    await sent.waitFor();
    expect(await sent.innerText()).toMatch(
      /Your reference number is TW-\d+\. Keep this number for any follow-up\./,
    );
    const requests = bodiesOf('support-request');
    expect(requests).toHaveLength(2);
    // Nothing was changed between the two sends, so the retry carries the key of the failed one
    // and cannot become a second ticket.
    expect(requests[1].input_idempotency_key).toBe(requests[0].input_idempotency_key);
    expect(requests[1]).toMatchObject({
      input_category: 'technical_issue',
      input_reply_email: 'office@marripark.example.edu.au',
      input_app_version: '1.4.0',
    });
    // Three were attached and two.png was removed, so two are sent; the refused batch leaves
    // nothing behind.
    expect((requests[1].input_attachments as unknown[]).length).toBe(2);
    await page.getByRole('heading', { name: 'Your support tickets' }).waitFor();

    // Opened again: the category and address stay, the rest is empty, and new content gets a new key.
    await page.getByRole('button', { name: 'New support request' }).click();
    expect(await page.getByLabel('Subject').inputValue()).toBe('');
    expect(await page.getByRole('checkbox').isChecked()).toBe(false);
    expect(await page.locator('.tarnwick-support-files li').count()).toBe(0);
    await page.getByLabel('Subject').fill('Second question');
    await page.getByLabel('Description').fill('Another thing.');
    await page.getByRole('checkbox').check();
    await page.getByRole('button', { name: 'Send support request' }).click();
    // The third request overall, after the failed and the repeated send above.
    await expect.poll(() => bodiesOf('support-request').length).toBe(3);
    // With the old key the service could take this for a repeat of the first request and open no
    // ticket for it.
    expect(bodiesOf('support-request')[2].input_idempotency_key).not.toBe(requests[0].input_idempotency_key);
  });
});
