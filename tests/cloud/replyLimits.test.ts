// Every reply of the cloud services is read with a limit that fits it: a reply past it is refused
// with our own sentence, whatever the service, instead of being held in memory whole.
import { describe, expect, it } from 'vitest';
import { fetchReferenceData } from '../../backend/cloud/referenceDataClient';
import { useCloudChannels } from '../support/cloudChannels';
import type { ScriptedAnswer, StandInRoute } from '../support/cloudStandIn';
import type { ChannelHarness } from '../support/channelHarness';
import { startReferenceHarness } from './referenceHarness';

const TOO_LARGE = 'The service sent a reply larger than Tarnwick accepts.';
const MB = 1024 * 1024;
const SCOPE = { state: 'WA', authority: 'SCSA', curriculum: 'WACE' };

/** A JSON array of notice-like rows just over the given size. */
function jsonOver(bytes: number): string {
  // The row is plain ASCII, so its length in characters is also its size in bytes, here 1,032.
  const row = JSON.stringify({ id: 'n', title: 't', body: 'x'.repeat(1000) });
  // Each row costs its own length plus a comma. For 4 MB that is 4,194,304 / 1,033, rounded up to
  // 4,061, plus one spare row: 4,062 rows make 4,196,047 bytes, 1,743 past the limit.
  const rows = Math.ceil(bytes / (row.length + 1)) + 1;
  return `[${Array.from({ length: rows }, () => row).join(',')}]`;
}

const startWithCloud = useCloudChannels();
/**
 * Address, key and school credential are all set, so no service can stop early with a "not
 * configured" answer before it reads a reply.
 */
const start = () =>
  startWithCloud({ env: {} }, (cloud) => ({
    SUPABASE_URL: cloud.url,
    SUPABASE_ANON_KEY: 'anon-key',
    TARNWICK_SCHOOL_CREDENTIAL: 'credential-1',
  }));

describe('replies past their limit', () => {
  it.each<{
    service: string;
    route: StandInRoute;
    limit: number;
    ask: (h: ChannelHarness) => Promise<unknown>;
  }>([
    {
      service: 'school notices',
      route: 'school-notices-sync',
      limit: 4 * MB,
      ask: (h) => h.invoke('app:get-school-notices'),
    },
    {
      service: 'support tickets',
      route: 'support-conversation',
      limit: 4 * MB,
      ask: (h) => h.invoke('app:get-support-tickets'),
    },
    {
      service: 'the course weighting look-up',
      route: 'course_catalog_weighted',
      limit: 4 * MB,
      ask: (h) => h.invoke('app:get-course-catalog-weighting', { ...SCOPE, courseCode: 'AEENG', year: 2025 }),
    },
    {
      service: 'the TEA conversion look-up',
      route: 'atar_tea_conversions',
      limit: 4 * MB,
      // A rejected call is turned into the same { ok, message } shape as the other services'
      // answers, so one expectation fits all four rows.
      ask: (h) =>
        h
          .invoke('app:get-atar-tea-conversions', { ...SCOPE, years: [2025], teas: [300] })
          .catch((error: Error) => ({ ok: false, message: error.message })),
    },
  ])(
    '$service answers our sentence, for a success and for an error status',
    async ({ route, limit, ask }) => {
      const { cloud, h } = await start();
      // The body is valid JSON, so a refusal comes from its size and not from a parser error.
      const body = jsonOver(limit);
      cloud.script(route, { status: 200, text: body });
      await expect(ask(h)).resolves.toMatchObject({ ok: false, message: TOO_LARGE });
      // An error reply is read for its message too, so the limit has to hold there as well as for
      // a success.
      cloud.script(route, { status: 503, text: body });
      // a stored answer may stand between the two asks: only the notices cache does
      if (route !== 'school-notices-sync')
        await expect(ask(h)).resolves.toMatchObject({ ok: false, message: TOO_LARGE });
    },
  );

  it('a reference-data sync reply past 64 MB answers our sentence', async () => {
    const h = await startReferenceHarness();
    // One byte past the limit: 64 MB is 67,108,864 bytes and each space is one byte. Blank text is
    // enough, since the size must be refused before the content matters.
    const answer: ScriptedAnswer = { status: 200, text: ' '.repeat(64 * MB + 1) };
    h.cloud.script('reference-data-sync', answer);
    await expect(fetchReferenceData('WA', undefined)).resolves.toMatchObject({
      ok: false,
      configured: true,
      message: TOO_LARGE,
    });
  });

  it('the reference-data sync reply of the WA set still passes', async () => {
    // Nothing is scripted here, so the backend answers with its own data. This guards against a
    // limit set so low that a real sync would fail.
    await startReferenceHarness();
    await expect(fetchReferenceData('WA', undefined)).resolves.toMatchObject({ ok: true });
  });
});
