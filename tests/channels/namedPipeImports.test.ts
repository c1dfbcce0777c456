// A named pipe (or any other file that is not a regular file) chosen as an import file is refused
// with the importer's own sentence before it is opened, so no import waits on a pipe without writer.
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startChannels, type ChannelHarness } from '../support/channelHarness';
import { namedPipeWithLateWriter } from '../support/namedPipe';

const cleanups: Array<() => void> = [];
let harness: ChannelHarness | null = null;
afterEach(() => {
  cleanups.splice(0).forEach((cleanup) => cleanup());
  harness?.cleanup();
  harness = null;
});

const CSV_REFUSAL = 'CSV files must be smaller than 20 MB.';

describe('a named pipe as the import file', () => {
  it.each([
    ['app:import-tisc-data', { campusId: null, reportYear: 2024 }, 'TISC files must be smaller than 20 MB.'],
    ['app:import-student-data-csv', { campusId: null }, CSV_REFUSAL],
    ['app:import-olna-data-csv', { campusId: null }, CSV_REFUSAL],
    [
      'app:prepare-school-assessment-import',
      { campusId: null, reportingSnapshot: 'Term 1', reportingYear: 2025, classOf: 2026 },
      CSV_REFUSAL,
    ],
  ])('%s refuses it without reading', async (channel, payload, sentence) => {
    harness = startChannels();
    await harness.setUpSchool('Banksia Grove College', 'WA');
    const pipe = path.join(harness.temp.userData, 'results.csv');
    cleanups.push(namedPipeWithLateWriter(pipe, 'gov_id,subject_code,score,grade\nG1,ATMAM,70,A\n'));
    harness.answerOpenDialog({ canceled: false, filePaths: [pipe] });
    const answer = harness.invoke(channel, payload).then(
      (value) => (value as { message?: string }).message,
      (error: Error) => error.message,
    );
    await expect(answer).resolves.toBe(sentence);
  });
});
