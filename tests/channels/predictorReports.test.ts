// The four ZERI Zoruruviv report channels through the registry: a refused payload is answered, never
// rejected; without a school they answer the setup sentence; neither opens a dialog. The progress
// sender rounds, clamps and reaches only a page that is still open. The exports themselves are
// printed for real in tests/predictor.
import { afterEach, describe, expect, it } from 'vitest';
import { createAtarPredictorReportProgressEmitter } from '../../backend/channels/predictor';
import { makeFakeWindow, senderOf } from '../support/fakeRegistryPlatform';
import { startChannels, type ChannelHarness } from '../support/channelHarness';
import { SNAPSHOT_REPORT_PAYLOAD, STUDENT, STUDENT_REPORT_PAYLOAD } from './predictorFixtures';

let harness: ChannelHarness | null = null;
afterEach(() => {
  harness?.cleanup();
  harness = null;
});

function start() {
  harness = startChannels();
  return harness;
}

/**
 * The empty subject list is the only difference from the valid student, so a refusal can come from
 * nothing else.
 */
const INVALID_STUDENT = { ...STUDENT, subjects: [] };

// channel, a valid payload, the same with one invalid student, the no-school sentence
const REPORTS: Array<[string, Record<string, unknown>, Record<string, unknown>, string]> = [
  [
    'app:export-atar-predictor-student-report-pdf',
    STUDENT_REPORT_PAYLOAD,
    { ...STUDENT_REPORT_PAYLOAD, student: INVALID_STUDENT },
    'Finish the school setup before generating a report.',
  ],
  [
    'app:export-atar-predictor-overall-prediction-report-pdf',
    SNAPSHOT_REPORT_PAYLOAD,
    { ...SNAPSHOT_REPORT_PAYLOAD, studentResults: [STUDENT, INVALID_STUDENT] },
    'Finish the school setup before generating a report.',
  ],
  [
    'app:export-atar-predictor-batch-student-reports-zip',
    SNAPSHOT_REPORT_PAYLOAD,
    { ...SNAPSHOT_REPORT_PAYLOAD, studentResults: [INVALID_STUDENT] },
    'Finish the school setup before generating reports.',
  ],
  [
    'app:export-atar-predictor-full-report-pdf',
    SNAPSHOT_REPORT_PAYLOAD,
    { ...SNAPSHOT_REPORT_PAYLOAD, studentResults: [{ ...STUDENT, predictedAtar: 120 }] },
    'Finish the school setup before generating reports.',
  ],
];

/**
 * canceled is false because the payload was refused; nobody dismissed a dialog. All four channels
 * answer with this same record.
 */
const INVALID_REPORT = { ok: false, canceled: false, message: 'Invalid report payload.' };

describe('ZERI Zoruruviv report channels', () => {
  it.each(REPORTS)(
    '%s answers an invalid student, or no payload, as an invalid report without rejecting',
    async (channel, _valid, invalid) => {
      const h = start();
      // The school exists here, so the refusal is due to the payload and not to the missing setup,
      // which has its own sentence.
      await h.setUpSchool();
      await expect(h.invoke(channel, invalid)).resolves.toEqual(INVALID_REPORT);
      await expect(h.invoke(channel)).resolves.toEqual(INVALID_REPORT);
      // An array is an object too, so a typeof check alone would accept it.
      await expect(h.invoke(channel, [])).resolves.toEqual(INVALID_REPORT);
      // No dialog was recorded, so the payload is checked before anyone is asked where to save.
      expect(h.dialogs).toEqual([]);
    },
  );

  // Uses the valid payload, so only the missing school can stop the report. The sentence says "a
  // report" for the first two channels and "reports" for the other two.
  it.each(REPORTS)('%s without a school answers the setup sentence', async (channel, valid, _i, message) => {
    const h = start();
    await expect(h.invoke(channel, valid)).resolves.toEqual({ ok: false, canceled: false, message });
    expect(h.dialogs).toEqual([]);
  });
});

describe('report progress sender', () => {
  it('is absent without a job id', () => {
    // Without a job id there is nothing for the page to match progress to. Callers get null, not a
    // function that does nothing, and have to check for it.
    expect(createAtarPredictorReportProgressEmitter(null, senderOf(makeFakeWindow()))).toBeNull();
  });

  it('rounds halves upward, clamps to 0..100 and stops once the page has closed', () => {
    const window = makeFakeWindow();
    const progress = createAtarPredictorReportProgressEmitter('job-7', senderOf(window))!;
    // 32.5 becomes 33; rounding halves to the nearest even number would give 32.
    progress({ percent: 32.5, label: 'Creating', detail: 'Creating 1 of 3: Ada Lovelace.' });
    // 140 is cut to 100, and -2 in the next call is raised to 0. Both are still sent, not dropped.
    progress({ percent: 140, label: 'Done', detail: 'Saved.' });
    progress({ percent: -2, label: 'Start', detail: 'Waiting.' });
    // The whole list is compared, so the order, the job id on each push and the unchanged label
    // and detail are checked together.
    expect(window.sent.map((push) => [push.channel, push.payload])).toEqual([
      [
        'app:atar-predictor-report-progress',
        { jobId: 'job-7', percent: 33, label: 'Creating', detail: 'Creating 1 of 3: Ada Lovelace.' },
      ],
      [
        'app:atar-predictor-report-progress',
        { jobId: 'job-7', percent: 100, label: 'Done', detail: 'Saved.' },
      ],
      [
        'app:atar-predictor-report-progress',
        { jobId: 'job-7', percent: 0, label: 'Start', detail: 'Waiting.' },
      ],
    ]);
    // From here the page counts as closed. The call must return without throwing, and the list
    // stays at three pushes.
    window.destroyed = true;
    progress({ percent: 50, label: 'Late', detail: 'Late.' });
    expect(window.sent).toHaveLength(3);
  });
});
