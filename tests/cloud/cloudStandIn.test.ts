// The loopback backend itself: the notices and support shapes it answers, and its default sync
// answer sending a set only when the version held differs.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCloudStandIn, type CloudStandIn } from '../support/cloudStandIn';

/**
 * One server serves the whole file: beforeAll starts it on an address of its own and afterAll
 * closes it, so both hooks and the post helper need this shared variable.
 */
let cloud: CloudStandIn;
beforeAll(async () => {
  cloud = await startCloudStandIn();
});
afterAll(() => cloud.close());

/**
 * Reads the body as JSON whatever the status, so an answer that is not JSON throws here before a
 * test can look at the status. The record type is only a cast; the notices test casts again
 * because its answer is an array.
 */
const post = async (name: string, body: unknown) => {
  const response = await fetch(`${cloud.url}/functions/v1/${name}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
};

describe('the loopback backend', () => {
  it('school notices: an array of rows with the notice fields', async () => {
    const { status, body } = await post('school-notices-sync', {
      input_install_id: 'x',
      input_device_fingerprint: 'y',
    });
    expect(status).toBe(200);
    // Both key lists are sorted, so the order does not matter but the set does: a ninth field
    // would fail this as surely as a missing one. An empty array fails too, since Object.keys
    // throws on undefined.
    expect(Object.keys((body as unknown as Array<Record<string, unknown>>)[0]).sort()).toEqual(
      ['body', 'created_at', 'expires_at', 'id', 'severity', 'starts_at', 'title', 'updated_at'].sort(),
    );
  });

  it('support: a request reference, a ticket list with messages, a stored reply', async () => {
    expect((await post('support-request', { input_subject: 'Help' })).body.reference_number).toMatch(
      /TW-\d+/,
    );
    const list = await post('support-conversation', { action: 'list' });
    const [ticket] = list.body.tickets as Array<Record<string, unknown>>;
    expect(ticket).toMatchObject({ reference_number: 'TW-1042', status: 'waiting_for_customer' });
    expect((ticket.messages as Array<Record<string, unknown>>)[0]).toHaveProperty(
      'message_type',
      'admin_reply',
    );
    // The reply names the ticket by the id the list just gave, so the list has to be read first;
    // the stored message must then carry that same id and the text sent.
    const reply = await post('support-conversation', {
      action: 'reply',
      support_request_id: ticket.id,
      message: 'Thanks',
    });
    expect(reply.body.message).toMatchObject({
      support_request_id: ticket.id,
      message_type: 'customer_reply',
      body: 'Thanks',
    });
  });

  it('reference sync: every set for nothing held; only the sets whose version differs otherwise', async () => {
    const full = await post('reference-data-sync', { input_state: 'WA' });
    expect(full.body).toMatchObject({
      course_catalog_changed: true,
      course_catalog_version: 3,
      naplan_state_changed: true,
    });
    // The catalogue at version 3 and the national NAPLAN set at version 7 are what the backend
    // has, so both come back unchanged. No version is sent for the course statistics, which counts
    // as holding nothing, so that set is changed.
    const partial = await post('reference-data-sync', {
      input_state: 'WA',
      input_course_catalog_version: 3,
      input_naplan_national_version: 7,
    });
    expect(partial.body).toMatchObject({
      course_catalog_changed: false,
      course_catalog_entries: [],
      course_statistics_changed: true,
      naplan_national_changed: false,
    });
    // a state the backend has no data for: every set unchanged and empty, no NAPLAN keys
    const other = await post('reference-data-sync', { input_state: 'TAS' });
    expect(other.body).toMatchObject({ course_catalog_changed: false, course_catalog_version: null });
    // toMatchObject ignores additional keys, so the absence of a NAPLAN key needs a check of its
    // own.
    expect(other.body).not.toHaveProperty('naplan_national_version');
  });
});
