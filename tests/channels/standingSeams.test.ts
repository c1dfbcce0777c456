// Which channels still lean on a seam: a whole handler, or an operation a real handler calls (a store
// operation behind the facade, a cloud service, an export). The list is printed so the remaining
// work can be read off a test run.
import { afterEach, describe, expect, it } from 'vitest';
import { REQUEST_CHANNEL_NAMES } from '../../common/channels';
import { SEAM_TABLES, listStandingSeams, registerIdleChannels } from '../../backend/channels';
import * as cloudServices from '../../backend/cloud/services';
import * as database from '../../backend/database';
import { registerNaplanIpc } from '../../backend/channels/naplan';
import { FEATURE_NOT_AVAILABLE_MESSAGE, seam, seamInfo } from '../../backend/channels/seam';
import { startChannels, type ChannelHarness } from '../support/channelHarness';

let harness: ChannelHarness | null = null;
afterEach(() => {
  harness?.cleanup();
  harness = null;
});

describe('standing seams', () => {
  it('registers all 97 channels, each with a real handler or a named seam', () => {
    harness = startChannels();
    registerNaplanIpc(harness.paths, harness.context);
    registerIdleChannels(harness.context);
    expect(new Set(harness.platform.listeners.keys())).toEqual(new Set(REQUEST_CHANNEL_NAMES));

    const seams = listStandingSeams();
    console.log(
      `Standing seams (${seams.length}):\n` +
        seams
          .map((entry) => `  [${entry.kind}] ${entry.channel} → ${entry.seam} (${entry.replacedBy})`)
          .join('\n'),
    );
    for (const entry of seams) {
      expect(entry.seam).toMatch(/^[a-zA-Z]+$/);
      expect(entry.replacedBy.length).toBeGreaterThan(0);
      expect(SEAM_TABLES[entry.area]?.[entry.channel]).toBeTypeOf('function');
    }

    // whole handlers still standing; every other channel has its real handler
    expect(
      seams
        .filter((entry) => entry.kind === 'handler')
        .map((entry) => entry.channel)
        .sort(),
    ).toEqual([]);
    // whole-handler seams come first, so the first entry can be called without a payload
    const firstOperation = seams.findIndex((entry) => entry.kind === 'operation');
    const operations = firstOperation < 0 ? [] : seams.slice(firstOperation);
    expect(operations.every((entry) => entry.kind === 'operation')).toBe(true);
  });

  it('lists every seam operation of the facade and the cloud services under the channels that call it', () => {
    const listed = new Set(
      listStandingSeams()
        .filter((entry) => entry.kind === 'operation')
        .map((entry) => entry.seam),
    );
    const standing = [...Object.values(database), ...Object.values(cloudServices)]
      .map((value) => seamInfo(value)?.name)
      .filter((name): name is string => Boolean(name));
    for (const name of standing) expect(listed, name).toContain(name);
    // every store operation and cloud service is real now
    expect(standing).toEqual([]);

    const pairs = listStandingSeams().map((entry) => `${entry.channel} ${entry.seam}`);
    // real store operations and real handlers are not listed
    expect(pairs.some((pair) => /tisc/i.test(pair))).toBe(false);
    expect(
      pairs.some((pair) =>
        /(PublishedSnapshot|FinalAtarResults|AdjustmentOverrides|PredictorSnapshot)$/.test(pair),
      ),
    ).toBe(false);
    expect(pairs.some((pair) => pair.startsWith('app:mark-school-notices-read '))).toBe(false);
    // the cloud services are real: no notices, support or sign-in channel leans on a seam
    expect(pairs.filter((pair) => /notices|support|microsoft/.test(pair))).toEqual([]);
    expect(pairs.some((pair) => pair.startsWith('app:open-'))).toBe(false);
    expect(pairs.some((pair) => / (getStudentDataSnapshot|saveStudentDataRecord)$/.test(pair))).toBe(false);
    expect(pairs.some((pair) => /school-assessment|SchoolAssessment/.test(pair))).toBe(false);
    // the predictor reports are real
    expect(pairs.some((pair) => pair.startsWith('app:export-atar-predictor-'))).toBe(false);
  });

  it('answers a whole-handler seam without a payload with the not-available text', async () => {
    harness = startChannels();
    const first = listStandingSeams().find((entry) => entry.kind === 'handler');
    // Once every channel has its handler, a seam made here stands in for one.
    if (first === undefined) {
      const standIn = seam('handleStandIn', 'a later module');
      expect(() => standIn(harness!.context, undefined, harness!.sender)).toThrow(
        FEATURE_NOT_AVAILABLE_MESSAGE,
      );
      return;
    }
    await expect(harness.invoke(first.channel)).rejects.toThrow(FEATURE_NOT_AVAILABLE_MESSAGE);
  });
});
