// The four ZERI Zoruruviv report channels through the registry: a refused payload is answered, never
// rejected; without a school they answer the setup sentence; otherwise the export receives the school,
// the checked payload and a progress sender that pushes to the asking page under the job id.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AtarPredictorReportProgressSender } from '../../backend/reports/atarPredictorReportExports';
import { startChannels, type ChannelHarness } from '../support/channelHarness';
import { SNAPSHOT_REPORT_PAYLOAD, STUDENT, STUDENT_REPORT_PAYLOAD } from './predictorFixtures';
import type { Stub } from './stubs';

const stubs = vi.hoisted(() => new Map<string, (...args: never[]) => unknown>());
vi.mock('../../backend/reports/atarPredictorReportExports', async (importOriginal) => {
  const { delegating } = await import('./stubs');
  return delegating(await importOriginal<object>(), stubs);
});

let harness: ChannelHarness | null = null;
afterEach(() => {
  harness?.cleanup();
  harness = null;
  stubs.clear();
});

function start() {
  harness = startChannels();
  return harness;
}

const INVALID_STUDENT = { ...STUDENT, subjects: [] };

// channel, export operation, a valid payload, the same with one invalid student, the no-school sentence
const REPORTS: Array<[string, string, Record<string, unknown>, Record<string, unknown>, string]> = [
  [
    'app:export-atar-predictor-student-report-pdf',
    'exportAtarPredictorStudentReportPdf',
    STUDENT_REPORT_PAYLOAD,
    { ...STUDENT_REPORT_PAYLOAD, student: INVALID_STUDENT },
    'Finish the school setup before generating a report.',
  ],
  [
    'app:export-atar-predictor-overall-prediction-report-pdf',
    'exportAtarPredictorOverallReportPdf',
    SNAPSHOT_REPORT_PAYLOAD,
    { ...SNAPSHOT_REPORT_PAYLOAD, studentResults: [STUDENT, INVALID_STUDENT] },
    'Finish the school setup before generating a report.',
  ],
  [
    'app:export-atar-predictor-batch-student-reports-zip',
    'exportAtarPredictorBatchReportsZip',
    SNAPSHOT_REPORT_PAYLOAD,
    { ...SNAPSHOT_REPORT_PAYLOAD, studentResults: [INVALID_STUDENT] },
    'Finish the school setup before generating reports.',
  ],
  [
    'app:export-atar-predictor-full-report-pdf',
    'exportAtarPredictorFullReportPdf',
    SNAPSHOT_REPORT_PAYLOAD,
    { ...SNAPSHOT_REPORT_PAYLOAD, studentResults: [{ ...STUDENT, predictedAtar: 120 }] },
    'Finish the school setup before generating reports.',
  ],
];

const INVALID_REPORT = { ok: false, canceled: false, message: 'Invalid report payload.' };

describe('ZERI Zoruruviv report channels', () => {
  it.each(REPORTS)(
    '%s answers an invalid student, or no payload, as an invalid report without rejecting',
    async (channel, operation, _valid, invalid) => {
      const h = start();
      await h.setUpSchool();
      const exportReport = vi.fn();
      stubs.set(operation, exportReport as unknown as Stub);
      await expect(h.invoke(channel, invalid)).resolves.toEqual(INVALID_REPORT);
      await expect(h.invoke(channel)).resolves.toEqual(INVALID_REPORT);
      await expect(h.invoke(channel, [])).resolves.toEqual(INVALID_REPORT);
      expect(exportReport).not.toHaveBeenCalled();
    },
  );

  it.each(REPORTS)(
    '%s without a school answers the setup sentence',
    async (channel, operation, valid, _i, message) => {
      const h = start();
      const exportReport = vi.fn();
      stubs.set(operation, exportReport as unknown as Stub);
      await expect(h.invoke(channel, valid)).resolves.toEqual({ ok: false, canceled: false, message });
      expect(exportReport).not.toHaveBeenCalled();
    },
  );

  it.each(REPORTS)(
    '%s hands the school, the checked payload and a progress sender to its export',
    async (channel, operation, valid) => {
      const h = start();
      await h.setUpSchool('Tarnwick High', 'WA');
      await expect(h.invoke(channel, valid)).rejects.toThrow('This feature is not available yet.');

      const answer = { ok: true, canceled: false, message: 'Saved.', filePath: '/tmp/report.pdf' };
      const exportReport = vi.fn(
        async (
          _context: unknown,
          _school: unknown,
          _payload: unknown,
          progress: AtarPredictorReportProgressSender | null,
        ) => {
          progress?.({ percent: 32.5, label: 'Creating', detail: 'Creating 1 of 3: Ada Lovelace.' });
          progress?.({ percent: 140, label: 'Done', detail: 'Saved.' });
          progress?.({ percent: -2, label: 'Start', detail: 'Waiting.' });
          return answer;
        },
      );
      stubs.set(operation, exportReport as unknown as Stub);

      await expect(h.invoke(channel, { ...valid, reportJobId: 'job-7' })).resolves.toEqual(answer);
      const [context, school, payload] = exportReport.mock.calls[0];
      expect(context).toBe(h.context);
      expect(school).toMatchObject({ schoolName: 'Tarnwick High', state: 'WA' });
      expect(payload).toMatchObject({
        reportJobId: 'job-7',
        reportingSnapshot: 'Term 2',
        includeAdjustmentMark: true,
      });
      expect(h.main.sent.filter((push) => push.channel === 'app:atar-predictor-report-progress')).toEqual([
        {
          channel: 'app:atar-predictor-report-progress',
          payload: {
            jobId: 'job-7',
            percent: 33,
            label: 'Creating',
            detail: 'Creating 1 of 3: Ada Lovelace.',
          },
        },
        {
          channel: 'app:atar-predictor-report-progress',
          payload: { jobId: 'job-7', percent: 100, label: 'Done', detail: 'Saved.' },
        },
        {
          channel: 'app:atar-predictor-report-progress',
          payload: { jobId: 'job-7', percent: 0, label: 'Start', detail: 'Waiting.' },
        },
      ]);

      // without a job id the export runs without a sender, and a closed page receives nothing
      await h.invoke(channel, valid);
      expect(exportReport.mock.calls[1][3]).toBeNull();
      h.main.destroyed = true;
      const before = h.main.sent.length;
      const sendLater = exportReport.mock.calls[0][3] as AtarPredictorReportProgressSender;
      sendLater({ percent: 50, label: 'Late', detail: 'Late.' });
      expect(h.main.sent).toHaveLength(before);
    },
  );
});
