// Members no part of the app reads, planted at every level and in every shape, through a whole import,
// a replace and a restore of a backup an older build made: afterwards no planted value is in the
// database or its log, an archive, the work folder or a decrypted backup.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { restoreTarnwickData } from '../../backend/backup/restore';
import { ScriptedDialogs } from '../../backend/platform/testing';
import type { AppDataPaths } from '../../common/types';
import { TEST_SECRET, VALID_MANIFEST, writeCraftedBackup } from '../backup/support';
import { markersInBackupOf } from '../support/markerScan';
import { startNaplanChannels, type NaplanChannels } from './channelHarness';
import { buildReport, dataJs } from './fixture';
import { plantUnreadMembers } from './plantedMembers';
import { CAMPUS, gunzipArchive, makeNaplanStore, markersFound } from './support';

type Json = Record<string, unknown>;

/**
 * Undo steps queued by the running test. The hook empties the list with splice(0), so a step is
 * not run again after the next test, and goes through it backwards, one at a time, so what was
 * made last is taken down first.
 */
const cleanups: Array<() => void | Promise<void>> = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * The cleanup is queued before the channels are handed out, so a test that fails halfway still has
 * them taken down.
 */
function channels(): NaplanChannels {
  const app = startNaplanChannels();
  cleanups.push(() => app.cleanup());
  return app;
}

/** A report with writing components and thresholds, every unread member planted with its own markers. */
function plantedReport(tag: string): { raw: Buffer; markers: string[]; report: Json } {
  const report = buildReport({ students: 4, domains: 3, levels: ['7', '9'] });
  // The loops below select by the id D2, so the flag and the components describe one domain only
  // if the domain at index 1 has that id.
  (report.domains as Json[])[1].isWritingTask = true;
  const questions = report.questions as Json[];
  for (const question of questions) {
    if (question.domainId === 'D2' && question.questionId === 'Q1') {
      question.markingSchemeComponents = [{ id: `C-${String(question.testLevel)}-ideas`, name: 'Ideas' }];
    }
  }
  for (const attempt of report.attempts as Json[]) {
    if ((attempt.domain as Json).domainId !== 'D2') continue;
    const first = (attempt.answers as Json[])[0];
    // An attempt without a test level counts as level 7. The rowguid built from it has to equal a
    // component id given to Q1 above: level '9' gives C-9-ideas on both sides.
    const level = ((attempt.student as Json).testLevel as string) ?? '7';
    first.markingSchemeComponents = [{ rowguid: `C-${level}-ideas`, effectiveScore: 3 }];
  }
  // Planting changes the report in place, so it comes after the components are added and before
  // dataJs turns the report into bytes. The report is returned as well, because the restore test
  // writes parts of it into a database.
  const markers = plantUnreadMembers(report, tag);
  return { raw: dataJs(report, { indent: 1 }), markers, report };
}

/**
 * Runs the two steps of an import, prepare and then commit with the token from the preview, and
 * returns the new import's id. A refusal, or a prepare that is ok but has no value, throws. The
 * replace key is left out altogether when no id is given.
 */
async function importFile(app: NaplanChannels, raw: Buffer, replaceImportId?: string): Promise<string> {
  app.offer('data.js', raw);
  const preview = await app.prepare();
  if (!preview.ok || !preview.value) throw new Error(JSON.stringify(preview));
  const saved = await app.commit({
    token: preview.value.token,
    campusId: CAMPUS,
    reportingYear: 2024,
    ...(replaceImportId ? { replaceImportId } : {}),
  });
  if (!saved.ok) throw new Error(saved.message);
  return saved.value;
}

/** Every planted value found on disk: data folder, work folder and a backup made now. */
async function survivors(paths: AppDataPaths, userData: string, markers: string[]): Promise<string[]> {
  return [
    ...markersFound(paths.root, markers),
    ...markersFound(paths.work, markers),
    ...(await markersInBackupOf(paths, userData, markers)),
  ];
}

describe('members no part of the app reads', () => {
  it('leave no planted value on disk after an import and after a replace', async () => {
    const app = channels();
    const first = plantedReport('A');
    // Shows that the markers really are in the file as offered; without this the empty results
    // below would prove nothing.
    for (const marker of first.markers) expect(first.raw.includes(marker), marker).toBe(true);

    const id = await importFile(app, first.raw);
    expect(await survivors(app.paths, app.temp.userData, first.markers)).toEqual([]);
    // The archive still exists, unpacks and opens as a reportData script, so the markers are not
    // missing merely because no archive was kept.
    const archive = gunzipArchive(app.paths, `${id}.js.gz`).toString('utf8');
    expect(archive.startsWith('reportData={"school":')).toBe(true);

    const second = plantedReport('B');
    const replaced = await importFile(app, second.raw, id);
    expect(replaced).not.toBe(id);
    // The first file's markers are searched for again, because a replace could leave traces of the
    // import it removed.
    expect(await survivors(app.paths, app.temp.userData, [...first.markers, ...second.markers])).toEqual([]);
  });

  it('leave no planted value on disk after the restore of a backup an older build made', async () => {
    // The older build's data: its rows' metadata and its archive held the planted members.
    const older = makeNaplanStore();
    cleanups.push(older.cleanup);
    const { raw, markers, report } = plantedReport('C');
    const app = channels();
    const id = await importFile(app, raw);
    fs.copyFileSync(app.paths.database, older.paths.database);
    // Side files left from the store's own database do not belong to the copied file, and SQLite
    // could apply them to it on opening.
    for (const suffix of ['-wal', '-shm']) fs.rmSync(`${older.paths.database}${suffix}`, { force: true });
    const database = new Database(older.paths.database);
    try {
      // With secure_delete off, SQLite does not zero content it deletes, so old values may stay in
      // free space of the file.
      database.pragma('secure_delete = OFF');
      database.exec(`update naplan_archive_checks set rules = '1-older';
        update app_meta set value = '1-older' where key = 'naplan_metadata_rules'`);
      // The JSON comes from the report after planting. The updates below have no where clause, so
      // one question's text goes into every question row, and likewise for the other tables.
      const question = JSON.stringify((report.questions as Json[])[0]);
      const attempt = (report.attempts as Json[])[0];
      const answer = JSON.stringify((attempt.answers as Json[])[0]);
      const threshold = JSON.stringify((report.proficiencyScoreCutOffPoints as Json[])[0]);
      database.prepare('update naplan_questions set metadata = ?').run(question);
      database
        .prepare('update naplan_attempts set metadata = ?')
        .run(JSON.stringify({ ...attempt, answers: [] }));
      database.prepare('update naplan_answers set metadata = ?').run(answer);
      database.prepare('update naplan_proficiency_thresholds set metadata = ?').run(threshold);
      database
        .prepare('update naplan_imports set metadata = ?')
        .run(JSON.stringify({ ...report, attempts: [] }));
      // Moves what is in the write-ahead log into the main file, since the bytes read next come
      // from that file alone.
      database.pragma('wal_checkpoint(TRUNCATE)');
    } finally {
      database.close();
    }
    const dbBytes = fs.readFileSync(older.paths.database);
    // Asks for some markers, not all: only the first question, attempt, answer and threshold were
    // written in full, so others may be absent.
    expect(markers.some((marker) => dbBytes.includes(marker))).toBe(true);
    // The archive entry is the planted file itself, named by the import id that the copied
    // database holds.
    const backup = await writeCraftedBackup(older.userData, [
      { name: 'backup-manifest.json', data: VALID_MANIFEST },
      { name: 'tarnwick.db', data: dbBytes },
      { name: `uploads/naplan/${id}.js.gz`, data: zlib.gzipSync(raw) },
    ]);

    // Restoring into a new store keeps the search apart from the folders of the import above.
    const target = makeNaplanStore();
    cleanups.push(target.cleanup);
    const dialogs = new ScriptedDialogs();
    dialogs.enqueueOpen([backup]);
    const restored = await restoreTarnwickData(target.paths, null, {
      dialogs,
      appVersion: 'test',
      readSecret: () => TEST_SECRET,
    });
    expect(restored.ok).toBe(true);
    // The archive has to come through the restore; had it been dropped, the search below would
    // find nothing in it for the wrong reason.
    expect(fs.existsSync(path.join(target.paths.uploads, 'naplan', `${id}.js.gz`))).toBe(true);
    expect(await survivors(target.paths, target.userData, markers)).toEqual([]);
  });
});
