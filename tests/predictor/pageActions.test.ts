// The predictor page's exports and publishing over the real channel registry: the page's own action
// functions call a bridge whose methods reach the registered handlers with their real validators.
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  exportPredictorCsv,
  NO_EXPORT_REPLY,
  publishPredictionSnapshot,
  type CsvExportRequest,
  type PredictorMessage,
} from '../../ui/screens/atarPredictor/actions';
import { startChannels } from '../support/channelHarness';
import { schoolDataRow } from './pageFixtures';

/**
 * Each test gets a fresh harness in h, with the page's window bridge routed into it, then awaits a
 * page action and reads what the action passed to its message and running callbacks. A test that
 * reaches the save dialog sets the dialog's answer before the call, and one test swaps the whole
 * bridge for a stub. Both h and the global window are shared by the tests, so setup and teardown
 * have to run around each one.
 */
let h: ReturnType<typeof startChannels>;
const globals = globalThis as { window?: unknown };

/**
 * Replaces the whole bridge object and merges nothing, so a method left out of the argument is
 * gone for that test.
 */
function installBridge(methods: Record<string, (payload: unknown) => Promise<unknown>>) {
  globals.window = { tarnwickDesktop: methods };
}

// The harness and its school must be ready before an action runs, hence the awaited setup. The
// bridge closures read h when they are called, so they reach the harness of the current test.
beforeEach(async () => {
  h = startChannels();
  await h.setUpSchool();
  installBridge({
    exportCsvFile: (payload) => h.invoke('app:export-csv-file', payload),
    publishAtarPredictorSnapshot: (payload) => h.invoke('app:publish-atar-predictor-snapshot', payload),
  });
});

afterEach(() => {
  // Removes the property itself, so a stub from one test does not outlive it.
  delete globals.window;
  h.cleanup();
});

/**
 * Keeps every callback value in call order, so a test can check the whole sequence as well as the
 * last state.
 */
function recorder() {
  const messages: PredictorMessage[] = [];
  const running: boolean[] = [];
  return {
    messages,
    running,
    setMessage: (message: PredictorMessage) => messages.push(message),
    setRunning: (flag: boolean) => running.push(flag),
  };
}

/**
 * hasRows is set apart from the text, so the empty case is driven by the flag and not by the
 * length of the CSV.
 */
const exportRequest = (csv: string, hasRows = true): CsvExportRequest => ({
  hasRows,
  emptyMessage: 'There are no school data rows to export.',
  buildCsv: () => csv,
  defaultFileName: 'atar-predictor-school-data-class-of-2025-2025-Term 2.csv',
  failureMessage: 'Unable to export school data right now.',
});

describe('CSV exports', () => {
  it('saves the text and reports the back end message', async () => {
    const target = path.join(h.temp.userData, 'out', 'school.csv');
    // The answer must be in place before the export starts, because the path is asked for during
    // that call.
    h.answerSaveDialog({ canceled: false, filePath: target });
    const record = recorder();
    await exportPredictorCsv(exportRequest('A,B\r\n1,2'), record.setMessage, record.setRunning);
    expect(record.messages.at(-1)).toEqual({ text: 'Excel export saved.', type: 'success' });
    // The request text has no byte order mark, so it is added after buildCsv; Excel uses it to
    // recognise UTF-8. The CRLF line break arrives unchanged.
    expect(fs.readFileSync(target, 'utf8')).toBe('\uFEFFA,B\r\n1,2');
    expect(record.running).toEqual([true, false]);
  });

  // A null dialog means the case should end before any dialog opens. The long text is one
  // character past the limit, and a cancel counts as a success with empty text.
  it.each([
    [
      'no rows',
      exportRequest('', false),
      null,
      { text: 'There are no school data rows to export.', type: 'validation' },
    ],
    [
      'text over 5,000,000 characters',
      exportRequest('x'.repeat(5_000_001)),
      null,
      { text: 'Invalid export payload.', type: 'error' },
    ],
    ['a cancelled dialog', exportRequest('A'), { canceled: true }, { text: '', type: 'success' }],
  ] as const)('%s', async (_case, request, dialog, last) => {
    if (dialog) h.answerSaveDialog(dialog);
    const record = recorder();
    await exportPredictorCsv(request, record.setMessage, record.setRunning);
    expect(record.messages.at(-1)).toEqual(last);
    // An action that stops early may never call setRunning; at(-1) is then undefined and counts as
    // not running.
    expect(record.running.at(-1) ?? false).toBe(false);
  });

  it('reports a missing reply', async () => {
    // This stub bypasses the real handler and resolves to undefined, which the action must turn
    // into an error message.
    installBridge({ exportCsvFile: async () => undefined });
    const record = recorder();
    await exportPredictorCsv(exportRequest('A'), record.setMessage, record.setRunning);
    expect(record.messages.at(-1)).toEqual({ text: NO_EXPORT_REPLY, type: 'error' });
  });
});

describe('publishing through the store channel', () => {
  const row = (studentId: number, classOf: number) => schoolDataRow({ studentId, classOf });
  // The choice holds menu strings while the rows hold numbers; both name class 2025, year 2025 and
  // Term 2.
  const choice = { classOf: '2025', reportingYear: '2025', snapshot: 'Term 2' };

  it('publishes, then updates the same snapshot', async () => {
    const rows = [row(1, 2025)];
    const record = recorder();
    await publishPredictionSnapshot(
      { campusId: 1, choice, visibleRows: rows, publishRows: rows },
      record.setMessage,
      record.setRunning,
    );
    // The identical call runs against the same harness, so it finds the snapshot stored by the
    // first and gets the update message.
    await publishPredictionSnapshot(
      { campusId: 1, choice, visibleRows: rows, publishRows: rows },
      record.setMessage,
      record.setRunning,
    );
    // Messages with empty text are dropped, so only the two results are compared.
    expect(record.messages.filter((message) => message.text)).toEqual([
      { text: 'Snapshot published.', type: 'success' },
      { text: 'Published snapshot updated.', type: 'success' },
    ]);
  });

  it('shows the store refusing a student of class of 0', async () => {
    const rows = [row(1, 0)];
    const record = recorder();
    // Row and choice agree on class 0, so the page lets the request through and the refusal comes
    // back over the channel. The running flags show that the call started and ended.
    await publishPredictionSnapshot(
      { campusId: 1, choice: { ...choice, classOf: '0' }, visibleRows: rows, publishRows: rows },
      record.setMessage,
      record.setRunning,
    );
    expect(record.messages.at(-1)).toEqual({ text: 'Invalid input.', type: 'error' });
    expect(record.running).toEqual([true, false]);
  });

  it('has nothing to publish without rows', async () => {
    const record = recorder();
    await publishPredictionSnapshot(
      { campusId: 1, choice, visibleRows: [], publishRows: [] },
      record.setMessage,
      record.setRunning,
    );
    expect(record.messages.at(-1)).toEqual({
      text: 'There are no predicted ATAR rows to publish.',
      type: 'validation',
    });
  });
});
