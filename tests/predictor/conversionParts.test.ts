// A large cohort's ATAR look-up through the real channel and the loopback cloud stand-in: the back
// end refuses more than 500 TEAs in one request, so the page asks in parts and merges the answers.
import { afterEach, describe, expect, it } from 'vitest';
import { applyAtarLookup, buildAtarLookup } from '../../ui/screens/atarPredictor/predictionEngine';
import { conversionRequestsOf } from '../../ui/screens/atarPredictor/schoolDataModel';
import { loadAtarConversions } from '../../ui/screens/atarPredictor/usePredictorRequests';
import { useCloudChannels } from '../support/cloudChannels';
import { atarForTea } from '../../backend/cloud/standIn/waDataSet';
import { schoolDataRow } from './pageFixtures';

const startWithCloud = useCloudChannels();
const globals = globalThis as { window?: unknown };

afterEach(() => {
  delete globals.window;
});

describe('ATAR conversions of a large cohort', () => {
  it('gives every one of 1,200 distinct TEAs its ATAR', async () => {
    const { cloud, h } = await startWithCloud({ env: {} }, (stand) => ({
      SUPABASE_URL: stand.url,
      SUPABASE_ANON_KEY: 'anon-key',
    }));
    globals.window = {
      tarnwickDesktop: {
        getAtarTeaConversions: (payload: unknown) => h.invoke('app:get-atar-tea-conversions', payload),
      },
    };
    // 600 students, each with a TEA and a value-add TEA of their own: 1,200 one-decimal values.
    const rows = Array.from({ length: 600 }, (_, index) =>
      schoolDataRow({ studentId: index + 1, tea: 100 + index * 0.1, valueAddTea: 200 + index * 0.1 }),
    );
    const scope = { state: 'WA', authority: 'SCSA', curriculum: 'WACE' };
    const requests = conversionRequestsOf(rows, scope)!;
    const converted = applyAtarLookup(rows, buildAtarLookup(await loadAtarConversions(requests)));
    expect(converted.filter((row) => row.atar === null || row.valueAddAtar === null)).toEqual([]);
    expect(converted[599].atar).toBe(atarForTea(Number((100 + 599 * 0.1).toFixed(1)), 2024));
    expect(cloud.requestsOf('atar_tea_conversions')).toHaveLength(3);
  });

  it('shows the back end refusing a single request of more than 500 TEAs', async () => {
    const { h } = await startWithCloud({ env: {} }, (stand) => ({
      SUPABASE_URL: stand.url,
      SUPABASE_ANON_KEY: 'anon-key',
    }));
    const teas = Array.from({ length: 501 }, (_, index) => 100 + index);
    await expect(
      h.invoke('app:get-atar-tea-conversions', {
        state: 'WA',
        authority: 'SCSA',
        curriculum: 'WACE',
        years: [2024],
        teas,
      }),
    ).rejects.toThrow('Invalid ATAR conversion request.');
  });
});
