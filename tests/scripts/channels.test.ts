// `npm run channels` reads the real tables: every request channel of the shared list appears with its
// bridge method, the push events follow, and a traced channel shows its validator and operation.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { PUSH_CHANNELS, REQUEST_CHANNELS } from '../../common/channels';

const repoRoot = path.resolve(import.meta.dirname, '..', '..');

describe('npm run channels', () => {
  // The script runs once, while the tests are being collected, and all of them read the same
  // output. A non-zero exit throws here, so the whole group fails before a single test starts.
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

  it('lists every request channel of the shared list with its bridge method, NAPLAN and idle included', () => {
    // A channel without a row yields undefined and counts as missing, just like one shown with the
    // wrong method; the assertion then names the channels concerned.
    const missing = REQUEST_CHANNELS.filter(
      (entry) => rows.get(entry.channel)?.[1] !== `${entry.object}.${entry.method}`,
    ).map((entry) => entry.channel);
    expect(missing).toEqual([]);
    expect(rows.get('naplan:export-overview')?.slice(3)).toEqual([
      'validateNaplanExport',
      'exportNaplanOverview',
    ]);
  });

  it('lists the push events after the request channels', () => {
    // Cutting at the heading keeps a line among the request channels from satisfying the match.
    // Without the heading, indexOf gives -1 and just the last character remains, so the patterns
    // fail.
    const pushSection = output.slice(output.indexOf('[push events]'));
    for (const entry of PUSH_CHANNELS) {
      expect(pushSection).toMatch(new RegExp(`^${entry.channel}\\s+tarnwickDesktop\\.${entry.method}$`, 'm'));
    }
  });

  it.each<[string, string, string, string]>([
    // a writing channel: the guard shown around its handler
    ['app:add-campus', 'writing(handleAddCampus)', 'validateAddCampusPayload', 'addCampus'],
    [
      'app:delete-tisc-import',
      'writing(handleDeleteTiscImport)',
      'validateDeleteTiscImportPayload',
      'deleteTiscImport',
    ],
    ['app:open-course-rankings-video', 'HELP_VIDEO_HANDLERS[…]', 'ensureNoPayload', 'helpVideoUrl'],
    [
      'app:export-csv-file',
      'handleExportCsvFile',
      'validateCsvExportPayload',
      'saveCsvExportFile, fitFileName, sanitizeFileName',
    ],
    [
      'app:share-preliminary-atar-course-analysis-pdf',
      'handleSharePreliminaryAtarCourseAnalysisPdf',
      'validateExportPreliminaryAtarViewPayload',
      'getSchoolSetup, sharePreliminaryAtarCourseAnalysisPdf, settleReportYear',
    ],
  ])('traces %s', (channel, handler, validator, operation) => {
    // The empty fallback turns an unlisted channel into a readable comparison with undefined
    // instead of a destructuring error.
    const [, , shownHandler, shownValidator, shownOperation] = rows.get(channel) ?? [];
    expect([shownHandler, shownValidator, shownOperation]).toEqual([handler, validator, operation]);
  });
});
