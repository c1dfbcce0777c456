// A sync of the loopback backend's sets rebuilds the course summaries of a school that imported its
// TISC results: through the real registry, a real store file and a real TISC import.
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ScriptedDialogs } from '../../backend/platform/testing';
import type { RendererSafeAppState } from '../../common/appState';
import type { TiscImportResult } from '../../common/tisc';
import { startCloudStandIn, type CloudStandIn } from '../support/cloudStandIn';
import { waReferenceDataSet } from '../../backend/cloud/standIn/waDataSet';
import { startChannels, type ChannelHarness } from '../support/channelHarness';
import { student, tiscCsv, writeFile } from '../tisc/storeFixtures';
import { unchangedAnswer } from './referenceHarness';

let harness: ChannelHarness | null = null;
let cloud: CloudStandIn | null = null;

// The optional calls cope with a test that failed before both were started, and setting them to
// null keeps a later test from cleaning up an old one again.
afterEach(async () => {
  harness?.cleanup();
  harness = null;
  await cloud?.close();
  cloud = null;
});

interface SyncReply {
  ok: boolean;
  appState: RendererSafeAppState;
}

/** Name, catalogue entry, school mean, state mean and their difference of each course summary. */
function courseFigures(appState: RendererSafeAppState) {
  // Sorted by course code at the end, so the expectations do not depend on the order in which the
  // summaries are stored or rebuilt.
  return appState.preliminaryAtar.courseSummaries
    .map((summary) => summary.stateSpecificData as Record<string, unknown>)
    .map((json) => [
      json.course_code,
      json.course_name,
      json.course_catalog_entry_id,
      json.meanFinalScaledMark,
      json.stateScaledMark,
      json.schoolVsStateScaledMark,
    ])
    .sort((a, b) => String(a[0]).localeCompare(String(b[0])));
}

describe('a reference sync after a TISC import', () => {
  it('rebuilds the course summaries: catalogue names and entries, then the state figures', async () => {
    cloud = await startCloudStandIn();
    harness = startChannels({ env: { SUPABASE_URL: cloud.url, SUPABASE_PUBLISHABLE_KEY: 'pk' } });
    const dialogs = new ScriptedDialogs();
    // Bound to its object, because the platform calls it as a plain function and the queue of
    // chosen files would otherwise be out of reach.
    harness.platform.showOpenDialog = dialogs.showOpenDialog.bind(dialogs);
    await harness.setUpSchool('Banksia Grove College', 'WA');

    // AEMAM has the marks 80 and 60, a mean of 70. AEENG has the single mark 70, so its mean is 70
    // as well. These school means must stay the same through every sync below.
    const file = writeFile(
      path.join(harness.temp.userData, 'chosen'),
      'results.csv',
      tiscCsv([
        ...student('A', 'Ann', 91, [
          ['AEMAM', 80],
          ['AEENG', 70],
        ]),
        ...student('B', 'Ben', 72, [['AEMAM', 60]]),
      ]),
    );
    // Queued before the import, which takes its file from the open dialog.
    dialogs.enqueueOpen([file]);
    const imported = (await harness.invoke('app:import-tisc-data', {
      campusId: null,
      reportYear: 2024,
    })) as TiscImportResult;
    expect(imported).toMatchObject({ ok: true });
    const before = (await harness.invoke('app:get-state')) as RendererSafeAppState;
    // With no catalogue loaded the course code stands in for the name, and the entry id and both
    // state figures are null.
    expect(courseFigures(before)).toEqual([
      ['AEENG', 'AEENG', null, 70, null, null],
      ['AEMAM', 'AEMAM', null, 70, null, null],
    ]);

    // The catalogue alone: names and entries from it, no state figures yet.
    const wa = waReferenceDataSet();
    // The renamed row is a copy, so wa keeps its own name for the second sync, which sends the
    // untouched catalogue.
    const catalogue = wa.course_catalog.map((row) =>
      row.course_code === 'AEMAM' ? { ...row, course_name: 'Mathematics: Methods' } : row,
    );
    // Only the catalogue is marked as changed. The three other sets arrive as unchanged and empty,
    // so the state figures have to stay null.
    cloud.script('reference-data-sync', {
      status: 200,
      json: unchangedAnswer({
        course_catalog_version: 3,
        course_catalog_changed: true,
        course_catalog_entries: catalogue,
      }),
    });
    const afterCatalogue = (await harness.invoke('app:sync-reference-data')) as SyncReply;
    expect(afterCatalogue.ok).toBe(true);
    // No new import took place: the summaries in this reply were rebuilt from the marks already in
    // the store.
    expect(courseFigures(afterCatalogue.appState)).toEqual([
      ['AEENG', 'English', 'wa-course-AEENG', 70, null, null],
      ['AEMAM', 'Mathematics: Methods', 'wa-course-AEMAM', 70, null, null],
    ]);

    // A renamed catalogue entry renames the summary again.
    cloud.script('reference-data-sync', {
      status: 200,
      json: unchangedAnswer({
        course_catalog_version: 4,
        course_catalog_changed: true,
        course_catalog_entries: wa.course_catalog,
      }),
    });
    // The version goes from 3 to 4, and the colon in the name disappears again. A summary must
    // follow the catalogue each time and not keep the first name it found.
    const renamed = (await harness.invoke('app:sync-reference-data')) as SyncReply;
    expect(courseFigures(renamed.appState)).toEqual([
      ['AEENG', 'English', 'wa-course-AEENG', 70, null, null],
      ['AEMAM', 'Mathematics Methods', 'wa-course-AEMAM', 70, null, null],
    ]);

    // The whole set: the 2024 course statistics give the state's mean and the difference to it.
    const full = (await harness.invoke('app:sync-reference-data')) as SyncReply;
    // Nothing is scripted for this sync, so the backend answers from its own WA set, statistics
    // included.
    expect(full.ok).toBe(true);
    // 70 - 57.5 = 12.5 and 70 - 60.3 = 9.7. Plain floating-point subtraction gives slightly more
    // than 9.7 in the second case, so this exact match needs a rounded difference.
    expect(courseFigures(full.appState)).toEqual([
      ['AEENG', 'English', 'wa-course-AEENG', 70, 57.5, 12.5],
      ['AEMAM', 'Mathematics Methods', 'wa-course-AEMAM', 70, 60.3, 9.7],
    ]);
  });
});
