// A full rebuild of the summaries with no change of data writes what the import wrote: through the
// real channels, a real TISC file, the loopback backend's state statistics and a real backup file.
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { TiscImportResult } from '../../common/tisc';
import { withStore } from '../../backend/db/connection';
import { startCloudStandIn, type CloudStandIn } from '../support/cloudStandIn';
import { waReferenceDataSet } from '../../backend/cloud/standIn/waDataSet';
import { startChannels, type ChannelHarness } from '../support/channelHarness';
import { unchangedAnswer } from '../cloud/referenceHarness';
import { writeFile } from './storeFixtures';

let harness: ChannelHarness | null = null;
let cloud: CloudStandIn | null = null;

afterEach(async () => {
  harness?.cleanup();
  harness = null;
  await cloud?.close();
  cloud = null;
});

// Rows whose order matters: Ava's four marks average 55.44 summed in file order and 55.45 summed in
// course-code order; Bea's tied top marks and her two candidate types come first in file order as
// AEENG and PRV; the two students named Lee share a name and an ATAR, so file order breaks the tie.
const RESULTS = [
  'Surname Given Names,Appnum,Year,Course,Sch Assess,Sch Assess Prac,Raw Exam,Raw Exam Prac,' +
    'Mod Std Sch Assess,Mod Std Std Assess Prac,Std Exam,Std Exam Prac,Comb Mark,Adj Comb Mark,' +
    'Final Comb,Final Scaled,ATAR,Type',
  ...[
    ['Ava Moss', '40', 'AEPHY', 40, 61.2, 'SCH'],
    ['Ava Moss', '40', 'AEMAT', 40, 61.2, 'SCH'],
    ['Ava Moss', '40', 'AEENG', 51.98, 61.2, 'SCH'],
    ['Ava Moss', '40', 'AEART', 89.8, 61.2, 'SCH'],
    ['Bea Hart', '20', 'AEENG', 80, 88.1, 'PRV'],
    ['Bea Hart', '20', 'AECHE', 80, 88.1, 'SCH'],
    ['Lee Sam', '30', 'AEMAT', 70, 75, 'SCH'],
    ['Lee Sam', '12', 'AEMAT', 65, 75, 'SCH'],
  ].map(
    ([name, appnum, course, scaled, atar, type]) =>
      `"${name}",${appnum},2024,${course},60,,55,,58,,,,62,,,${scaled},${atar},${type}`,
  ),
].join('\n');

/** Every summary row as stored, apart from its id and times, in one canonical order. */
function storedSummaries(): string[] {
  return withStore(harness!.paths, (db) =>
    [
      'student_results_school_summary',
      'student_results_student_summary',
      'student_results_school_course_summary',
    ].flatMap((table) =>
      (db.prepare(`select * from ${table}`).all() as Array<Record<string, unknown>>).map(
        ({ id: _id, created_at: _created, updated_at: _updated, ...row }) => JSON.stringify([table, row]),
      ),
    ),
  ).sort();
}

function studentFigures() {
  return withStore(harness!.paths, (db) =>
    (
      db
        .prepare('select state_specific_data from student_results_student_summary order by rowid')
        .all() as Array<{
        state_specific_data: string;
      }>
    ).map((row) => {
      const json = JSON.parse(row.state_specific_data) as Record<string, unknown>;
      return [
        json.student_external_id,
        json.average_final_scaled,
        json.top_course_code,
        json.candidate_type,
        json.atar_rank_year,
      ];
    }),
  );
}

async function importResults(): Promise<void> {
  cloud = await startCloudStandIn();
  harness = startChannels({
    env: { SUPABASE_URL: cloud.url, SUPABASE_PUBLISHABLE_KEY: 'pk', TARNWICK_BACKUP_SECRET: 'x'.repeat(32) },
  });
  await harness.setUpSchool('Banksia Grove College', 'WA');
  // The state statistics are in place before the import, so a later rebuild has nothing new to read.
  expect(await harness.invoke('app:sync-reference-data')).toMatchObject({ ok: true });
  const file = writeFile(path.join(harness.temp.userData, 'chosen'), 'results.csv', RESULTS);
  harness.answerOpenDialog({ canceled: false, filePaths: [file] });
  const imported = (await harness.invoke('app:import-tisc-data', {
    campusId: null,
    reportYear: 2024,
  })) as TiscImportResult;
  expect(imported).toMatchObject({ ok: true });
  expect(studentFigures()).toEqual([
    ['40', 55.44, 'AEART', 'SCH', 4],
    ['20', 80, 'AEENG', 'PRV', 1],
    ['30', 70, 'AEMAT', 'SCH', 2],
    ['12', 65, 'AEMAT', 'SCH', 3],
  ]);
}

describe('a full rebuild with no change of data', () => {
  it('after the state statistics are synced again, leaves every summary byte for byte', async () => {
    await importResults();
    const imported = storedSummaries();
    const wa = waReferenceDataSet();
    cloud!.script('reference-data-sync', {
      status: 200,
      json: unchangedAnswer({
        course_state_statistics_version: wa.versions.course_state_statistics + 1,
        course_state_statistics_changed: true,
        course_state_statistics_entries: wa.course_state_statistics,
      }),
    });
    expect(await harness!.invoke('app:sync-reference-data')).toMatchObject({ ok: true });
    expect(storedSummaries()).toEqual(imported);
  });

  it('after a backup is restored, leaves every summary byte for byte', async () => {
    await importResults();
    const imported = storedSummaries();
    const backupPath = path.join(harness!.temp.userData, 'saved.tarnwickbackup');
    harness!.answerSaveDialog({ canceled: false, filePath: backupPath });
    expect(await harness!.invoke('app:backup-data')).toMatchObject({ ok: true });
    harness!.answerOpenDialog({ canceled: false, filePaths: [backupPath] });
    expect(await harness!.invoke('app:restore-data')).toMatchObject({ ok: true });
    expect(storedSummaries()).toEqual(imported);
  });
});
