// `npm run channels` reads the real tables: every registered channel appears with its bridge method,
// and a traced channel shows its validator and operation.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { APP_CHANNEL_TABLES, listStandingSeams } from '../../backend/channels';
import { REQUEST_CHANNELS } from '../../common/channels';

const repoRoot = path.resolve(import.meta.dirname, '..', '..');

describe('npm run channels', () => {
  const output = execFileSync(path.join(repoRoot, 'node_modules', '.bin', 'tsx'), ['scripts/channels.ts'], {
    cwd: repoRoot,
    encoding: 'utf8',
  });
  const rows = new Map(
    output
      .split('\n')
      .map((line) => line.split(/\s{2,}/))
      .map((cells) => [cells[0], cells] as const),
  );

  it('lists every channel of the tables with its bridge method', () => {
    const methods = new Map<string, string>(
      REQUEST_CHANNELS.map((entry) => [entry.channel, `${entry.object}.${entry.method}`]),
    );
    for (const table of Object.values(APP_CHANNEL_TABLES)) {
      for (const channel of Object.keys(table)) expect(rows.get(channel)?.[1]).toBe(methods.get(channel));
    }
  });

  it.each<[string, string, string, string, string?]>([
    // a writing channel: the guard shown around its handler
    ['app:add-campus', 'writing(handleAddCampus)', 'validateAddCampusPayload', 'addCampus', 'built'],
    [
      'app:delete-tisc-import',
      'writing(handleDeleteTiscImport)',
      'validateDeleteTiscImportPayload',
      'deleteTiscImport',
    ],
    ['app:open-course-rankings-video', 'HELP_VIDEO_HANDLERS[…]', 'ensureNoPayload', 'helpVideoUrl', 'built'],
    [
      'app:export-csv-file',
      'handleExportCsvFile',
      'validateCsvExportPayload',
      'saveCsvExportFile, fitFileName, sanitizeFileName',
      'built',
    ],
    [
      'app:share-preliminary-atar-course-analysis-pdf',
      'handleSharePreliminaryAtarCourseAnalysisPdf',
      'validateExportPreliminaryAtarViewPayload',
      'getSchoolSetup, sharePreliminaryAtarCourseAnalysisPdf, settleReportYear',
      'built',
    ],
  ])('traces %s', (channel, handler, validator, operation, status) => {
    const [, , shownHandler, shownValidator, shownOperation, shownStatus] = rows.get(channel) ?? [];
    expect([shownHandler, shownValidator, shownOperation]).toEqual([handler, validator, operation]);
    if (status) expect(shownStatus).toBe(status);
  });

  it('says which channels are stand-ins', () => {
    const standing = listStandingSeams();
    // The NAPLAN channels are registered apart and not listed by the script.
    for (const seam of standing.filter((entry) => rows.has(entry.channel))) {
      expect(rows.get(seam.channel)?.[5]).toMatch(
        seam.kind === 'handler' ? /^stand-in \(/ : /^calls stand-in /,
      );
    }
    const standingChannels = new Set(standing.map((seam) => seam.channel));
    expect(standingChannels.has('app:export-preliminary-atar-powerpoint')).toBe(false);
    expect(rows.get('app:export-preliminary-atar-powerpoint')?.[5]).toBe('built');
  });
});
