// The three maintenance channels through the real registry (handleAppIpc, sender check, guards).
import fs from 'node:fs';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import sharp from 'sharp';
import Database from 'better-sqlite3';
import type { RendererSafeAppState } from '../../common/appState';
import type { BackupOperationResult, BackupProgress } from '../../common/backup';
import { withStore } from '../../backend/db/connection';
import { getPreliminaryAtarSnapshot } from '../../backend/db/preliminaryAtarSnapshotRepository';
import { factFieldsSql } from '../../backend/db/schema/tiscTables';
import { LEGACY_FILE } from '../db/schema/legacyLayouts';
import { registerCoreChannels } from '../../backend/channels/core';
import { getDesktopEnvSources, configureDesktopEnv } from '../../backend/config/env';
import { runReferenceDataSync } from '../../backend/cloud/referenceDataSync';
import { isNaplanMaintenanceActive, setNaplanImportJobProbe } from '../../backend/naplan/maintenance';
import { flush, senderOf, type FakeWindow } from '../support/fakeRegistryPlatform';
import {
  PNG_BYTES,
  VALID_MANIFEST,
  dumpDatabase,
  fingerprintFolder,
  makeDatabaseBytes,
  makeInstall,
  makeTempRoot,
  readInstallId,
  seedInstall,
  startSeededApp,
  writeCraftedBackup,
  type SeededInstall,
} from './support';
import { emptyPendingAssessmentImport } from '../support/pendingAssessmentImport';

const NAPLAN_REFUSAL = 'Finish or cancel the NAPLAN import before this operation.';
/**
 * Captured when the module loads and put back after each test, so settings changed by one test do
 * not reach the next.
 */
const savedSources = getDesktopEnvSources();
const cleanups: Array<() => void> = [];
afterEach(() => {
  cleanups.splice(0).forEach((cleanup) => cleanup());
  configureDesktopEnv(savedSources);
});

/**
 * Replaces the seeded app's invoke with one typed for backup results and taking only a channel.
 * Channels with a payload or another answer go through app.platform.invoke instead.
 */
function start(install: SeededInstall) {
  const app = startSeededApp(install, registerCoreChannels);
  const invoke = (channel: string) => app.invoke(channel) as Promise<BackupOperationResult>;
  return { ...app, invoke };
}

/**
 * Reads what was actually sent to this window, so an empty list means the page was told nothing.
 */
function progressOf(window: FakeWindow): BackupProgress[] {
  return window.sent
    .filter((item) => item.channel === 'app:backup-progress')
    .map((item) => item.payload as BackupProgress);
}

/**
 * Gives pending work up to 200 turns and stops as soon as the condition holds. The closing
 * expectation turns a condition that never came true into a failure here, instead of a confusing
 * one further on.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i += 1) await flush(1);
  expect(condition()).toBe(true);
}

/**
 * The cleanup is registered before seeding, so the folder is removed even if seeding throws.
 */
function installWithData(): SeededInstall {
  const made = makeInstall();
  cleanups.push(made.cleanup);
  seedInstall(made);
  return made;
}

describe('maintenance channels', () => {
  it('backs up with progress to the asking page, refusing a second maintenance request meanwhile', async () => {
    const install = installWithData();
    const tmp = makeTempRoot();
    cleanups.push(tmp.cleanup);
    const app = start(install);
    const backup = app.invoke('app:backup-data');
    // The test holds the dialog's answer, so from here the backup stands still in the middle of
    // its work until it is resolved.
    await until(() => app.saveDialogs.length === 1);

    // While the save dialog is open, the guards hold.
    expect(isNaplanMaintenanceActive()).toBe(true);
    // A second maintenance meets the first one, not a NAPLAN import.
    for (const channel of ['app:backup-data', 'app:restore-data', 'app:delete-local-data']) {
      await expect(app.invoke(channel), channel).rejects.toThrow(
        /^Reference-data maintenance is already running\.$/,
      );
    }
    // Still one dialog: the three refused requests were turned away before asking the user for
    // anything.
    expect(app.saveDialogs).toHaveLength(1);
    // The sync is called directly rather than through a channel, and it answers with a failure
    // result where the channels reject.
    await expect(runReferenceDataSync(install.paths)).resolves.toEqual({
      ok: false,
      configured: true,
      message: 'Reference sync is paused during backup or restore.',
    });

    const filePath = path.join(tmp.root, 'office.tarnwickbackup');
    app.saveDialogs[0].resolve({ canceled: false, filePath });
    await expect(backup).resolves.toEqual({
      ok: true,
      filePath,
      keyNote: expect.stringMatching(/^Its key is /),
    });
    // The guard has to be released once the backup ends, or later maintenance would be refused for
    // good.
    expect(isNaplanMaintenanceActive()).toBe(false);
    const stages = progressOf(app.main).map((notice) => notice.stage);
    // Only the first and last stages are pinned, which leaves the steps between them free to
    // change.
    expect(stages[0]).toBe('preparing');
    expect(stages.at(-1)).toBe('saving');
    expect(fs.statSync(filePath).size).toBeGreaterThan(30);
  });

  it('refuses a backup, restore or deletion while a NAPLAN import runs, with the NAPLAN sentence', async () => {
    const app = start(installWithData());
    // The probe is how maintenance learns of a running import, so answering true is enough and no
    // real import is needed.
    setNaplanImportJobProbe(() => true);
    try {
      for (const channel of ['app:backup-data', 'app:restore-data', 'app:delete-local-data']) {
        await expect(app.invoke(channel), channel).rejects.toThrow(NAPLAN_REFUSAL);
      }
    } finally {
      // The probe is shared across the module. Left in place, it would make the maintenance
      // requests of later tests fail.
      setNaplanImportJobProbe(null);
    }
    // The refusal comes before the save dialog, so nobody picks a file for a backup that cannot
    // start.
    expect(app.saveDialogs).toHaveLength(0);
  });

  it('keeps backing up when the asking page goes away, sending it nothing more', async () => {
    const install = installWithData();
    const tmp = makeTempRoot();
    cleanups.push(tmp.cleanup);
    const app = start(install);
    const backup = app.invoke('app:backup-data');
    await until(() => app.saveDialogs.length === 1);
    // The page goes away while the dialog is open. The empty progress list below shows that no
    // notice was sent before the dialog was answered either.
    app.main.destroyed = true;
    const filePath = path.join(tmp.root, 'closed.tarnwickbackup');
    app.saveDialogs[0].resolve({ canceled: false, filePath });
    await expect(backup).resolves.toEqual({
      ok: true,
      filePath,
      keyNote: expect.stringMatching(/^Its key is /),
    });
    expect(progressOf(app.main)).toEqual([]);
  });

  it('restores: paused sync meanwhile; afterwards a fresh renderer-safe state, cleared pending imports and notices cache, the same install id', async () => {
    const source = installWithData();
    const tmp = makeTempRoot();
    cleanups.push(tmp.cleanup);
    const backupPath = path.join(tmp.root, 'source.tarnwickbackup');
    const fromSource = start(source);
    const made = fromSource.invoke('app:backup-data');
    await until(() => fromSource.saveDialogs.length === 1);
    fromSource.saveDialogs[0].resolve({ canceled: false, filePath: backupPath });
    await expect(made).resolves.toMatchObject({ ok: true });

    // A second, separate installation receives the backup, so whatever shows up in it must have
    // come from the file.
    const target = makeInstall();
    cleanups.push(target.cleanup);
    const app = start(target);
    // The backup comes from another installation. Comparing this id afterwards, in the context and
    // in the database, shows that restoring brings in the data but not the other installation's
    // identity.
    const installId = app.context.getInstallIdentity().installId;
    // These entries refer to the data about to be replaced. They are planted now so that finding
    // them empty afterwards proves the restore cleared them.
    app.context.pendingTiscImportAttempts.set('7', {
      selectedFilePath: '/x.csv',
      importResult: { ok: true, message: '' },
      bytes: new Uint8Array(),
    });
    app.context.pendingSchoolAssessmentImports.set('s-1', emptyPendingAssessmentImport('s-1'));
    app.context.schoolNoticesCache.lastSchoolNoticesCacheKey = 'old-key';

    const restore = app.invoke('app:restore-data');
    await until(() => app.openDialogs.length === 1);
    await expect(runReferenceDataSync(target.paths)).resolves.toMatchObject({
      message: 'Reference sync is paused during backup or restore.',
    });
    app.openDialogs[0]({ canceled: false, filePaths: [backupPath] });
    const result = await restore;
    expect(result).toMatchObject({ ok: true, message: 'Tarnwick data has been restored from backup.' });
    expect(result.appState).toBeDefined();
    expect(result.appState).not.toHaveProperty('database');
    // The logo path must lie in the target's assets folder: the path stored by the source
    // installation would point into the wrong data folder.
    expect(result.appState!.setup.school).toMatchObject({
      schoolName: 'Wattle Grove College',
      logoPath: path.join(target.paths.assets, 'school-logo.png'),
    });
    expect(result.appState!.setup.school!.logoDataUrl).toMatch(/^data:image\/png;base64,/);
    expect(result.tiscSnapshot).toBeDefined();
    expect(app.context.pendingTiscImportAttempts.size).toBe(0);
    expect(app.context.pendingSchoolAssessmentImports.size).toBe(0);
    expect(app.context.schoolNoticesCache.lastSchoolNoticesCacheKey).toBeNull();
    expect(app.context.getInstallIdentity().installId).toBe(installId);
    expect(readInstallId(target.paths.database)).toBe(installId);
    // Comparing the folders' fingerprints covers the uploaded files themselves, which the app
    // state would not reveal.
    expect(fingerprintFolder(target.paths.uploads)).toEqual(fingerprintFolder(source.paths.uploads));
  });

  it('answers a cancelled restore unchanged, without state and keeping pending imports', async () => {
    const install = installWithData();
    const app = start(install);
    app.context.pendingSchoolAssessmentImports.set('s-1', emptyPendingAssessmentImport('s-1'));
    const restore = app.invoke('app:restore-data');
    await until(() => app.openDialogs.length === 1);
    app.openDialogs[0]({ canceled: true, filePaths: [] });
    // An exact match, so a cancelled restore may carry neither an app state nor a snapshot that
    // would make the page refresh.
    await expect(restore).resolves.toEqual({
      ok: false,
      errorCode: 'canceled',
      message: 'Restore cancelled.',
    });
    // Nothing was replaced, so the pending import still belongs to the current data and has to
    // survive.
    expect(app.context.pendingSchoolAssessmentImports.size).toBe(1);
  });

  it('deletes local data: a new database and install id, an empty state', async () => {
    const install = installWithData();
    const app = start(install);
    // Deletion treats the id the opposite way to a restore: the old one must not come back, and
    // the context and the new database must agree on its successor.
    const before = app.context.getInstallIdentity().installId;
    app.context.pendingTiscImportAttempts.set('7', {
      selectedFilePath: '/x.csv',
      importResult: { ok: true, message: '' },
      bytes: new Uint8Array(),
    });
    const result = await app.invoke('app:delete-local-data');
    expect(result).toMatchObject({
      ok: true,
      message: 'Local Tarnwick data has been deleted from this device.',
    });
    expect(result.appState!.setup).toMatchObject({ isComplete: false, school: null, campuses: [] });
    expect(result.tiscSnapshot).toBeDefined();
    const after = app.context.getInstallIdentity().installId;
    expect(after).not.toBe(before);
    expect(readInstallId(install.paths.database)).toBe(after);
    expect(app.context.pendingTiscImportAttempts.size).toBe(0);
    // Reading a missing folder would throw, so this shows that uploads exists again as well as
    // being empty.
    expect(fs.readdirSync(install.paths.uploads)).toEqual([]);
  });

  it('makes the emptied folders again the owner’s only under a umask of 022', async () => {
    const install = installWithData();
    const app = start(install);
    // Under this mask a folder made with default rights would get 777 less 022, which is 755.
    // Finding 700 therefore proves that the rights were asked for explicitly. The call returns the
    // previous mask, which is kept for later.
    const savedUmask = process.umask(0o022);
    try {
      expect(await app.invoke('app:delete-local-data')).toMatchObject({ ok: true });
    } finally {
      // The mask applies to the whole process, so it is put back even when the deletion fails.
      process.umask(savedUmask);
    }
    const { root, uploads, assets, exports } = install.paths;
    // The mode also holds the file type. Masking with 777 leaves the permission bits, so a folder
    // with mode 40700 reads as "700".
    const modes = Object.fromEntries(
      Object.entries({ root, uploads, assets, exports }).map(([name, folder]) => [
        name,
        (fs.statSync(folder).mode & 0o777).toString(8),
      ]),
    );
    expect(modes).toEqual({ root: '700', uploads: '700', assets: '700', exports: '700' });
  });

  it('answers a refused deletion unchanged and does not make a new database', async () => {
    const install = installWithData();
    const app = start(install);
    // Only the root is changed, to a folder that does not exist. The database and the other
    // folders still name the real files, so a deletion that went ahead regardless would show up in
    // the row comparison below.
    const renamed = { ...install.paths, root: `${install.paths.root}-renamed` };
    (app.context as { paths: typeof renamed }).paths = renamed;
    const rows = dumpDatabase(install.paths.database);
    const before = app.context.getInstallIdentity().installId;
    // An exact match again: a refusal carries no app state, because the data the page already
    // shows is still current.
    await expect(app.invoke('app:delete-local-data')).resolves.toEqual({
      ok: false,
      errorCode: 'delete_failed',
      message: 'Tarnwick could not delete the local data. Tarnwick app data directory could not be verified.',
    });
    expect(app.context.getInstallIdentity().installId).toBe(before);
    expect(dumpDatabase(install.paths.database)).toEqual(rows);
  });
});

describe('logo paths of a restored database', () => {
  const manifest = { name: 'backup-manifest.json', data: VALID_MANIFEST };
  const withCampus = (logoPath: string) =>
    makeDatabaseBytes(logoPath, (raw) =>
      raw.exec("insert into campuses (school_id, name, is_primary) values (1, 'Main Campus', 1)"),
    );
  // A PNG signature followed by bytes that decode as nothing.
  const malformedPng = Buffer.concat([PNG_BYTES.subarray(0, 16), Buffer.alloc(64, 7)]);
  // Random bytes: a backup of zeros would be refused for unpacking to far more than its size.
  const oversizedPng = Buffer.concat([PNG_BYTES, randomBytes(3 * 1024 * 1024)]);

  it.each([
    { why: 'a file outside the data folder', outside: true, asset: null },
    { why: 'a restored logo over the size bound', outside: false, asset: oversizedPng },
    { why: 'a restored logo that does not decode', outside: false, asset: malformedPng },
  ])(
    'shows no logo for $why, and a new logo removes nothing outside the assets',
    async ({ outside, asset }) => {
      const tmp = makeTempRoot();
      cleanups.push(tmp.cleanup);
      // This file is a valid image, so in the outside case only its location can be the reason for
      // showing no logo.
      const secret = path.join(tmp.root, 'private', 'school-logo.png');
      fs.mkdirSync(path.dirname(secret));
      fs.writeFileSync(secret, PNG_BYTES);
      // The other two cases store a Windows path from another computer. Its file name matches the
      // asset packed in the backup, so there it is the content of that asset that gets it turned
      // down.
      const storedPath = outside
        ? secret
        : 'C:\\Users\\office\\AppData\\Roaming\\tarnwick\\assets\\school-logo.png';
      const file = await writeCraftedBackup(tmp.root, [
        manifest,
        { name: 'tarnwick.db', data: withCampus(storedPath) },
        ...(asset ? [{ name: 'assets/school-logo.png', data: asset }] : []),
      ]);
      const target = makeInstall();
      cleanups.push(target.cleanup);
      const app = start(target);

      const restore = app.invoke('app:restore-data');
      await until(() => app.openDialogs.length === 1);
      app.openDialogs[0]({ canceled: false, filePaths: [file] });
      const result = await restore;
      expect(result).toMatchObject({ ok: true });
      expect(result.appState!.setup.school).toMatchObject({ logoPath: null, logoDataUrl: null });
      // Asks again through the ordinary channel, so the missing logo is a property of the restored
      // data and not just of the restore's answer.
      const state = (await app.platform.invoke('app:get-state', senderOf(app.main))) as RendererSafeAppState;
      expect(state.setup.school!.logoDataUrl).toBeNull();

      // Saving a logo replaces an earlier one, which is the moment when a stored path could lead
      // to a file being removed.
      const saved = (await app.platform.invoke('app:save-school-logo', senderOf(app.main), {
        fileName: 'logo.webp',
        base64Data: (
          await sharp({ create: { width: 2, height: 2, channels: 3, background: '#08c' } })
            .webp()
            .toBuffer()
        ).toString('base64'),
      })) as RendererSafeAppState;
      expect(saved.setup.school!.logoDataUrl).toMatch(/^data:image\/webp;base64,/);
      // Compares content as well as presence: the outside file may be neither deleted nor
      // overwritten by the new logo.
      expect(fs.readFileSync(secret).equals(PNG_BYTES)).toBe(true);
    },
  );

  it('shows no logo whose path leads out of the assets folder through a link', async () => {
    const install = installWithData();
    const tmp = makeTempRoot();
    cleanups.push(tmp.cleanup);
    const outside = path.join(tmp.root, 'elsewhere.png');
    fs.writeFileSync(outside, PNG_BYTES);
    const link = path.join(install.paths.assets, 'linked-logo.png');
    // The link itself lies in the assets folder, so its path looks acceptable. Only following it
    // reveals that the image is elsewhere.
    fs.symlinkSync(outside, link);
    withStore(install.paths, (db) => db.prepare('update schools set logo_path = ?').run(link));
    const app = start(install);
    const state = (await app.platform.invoke('app:get-state', senderOf(app.main))) as RendererSafeAppState;
    expect(state.setup.school!.logoDataUrl).toBeNull();
  });
});

describe('the message of a failed restore', () => {
  it('names no working folder and stays short, while the whole system text goes to the log', async () => {
    const tmp = makeTempRoot();
    cleanups.push(tmp.cleanup);
    // A file "uploads/x", then entries below it: making their folder fails with the system's text,
    // which names the long path inside the work folder.
    const deep = `uploads/x/${'folder-of-a-long-name/'.repeat(40)}a.csv`;
    const file = await writeCraftedBackup(tmp.root, [
      { name: 'backup-manifest.json', data: VALID_MANIFEST },
      { name: 'tarnwick.db', data: makeDatabaseBytes() },
      { name: 'uploads/x', data: 'a file' },
      { name: deep, data: 'x' },
    ]);
    const target = installWithData();
    const app = start(target);
    const logged: string[] = [];
    // Keeps the log text out of the test output and records the first argument of each call.
    const log = vi
      .spyOn(console, 'error')
      .mockImplementation((text: unknown) => void logged.push(String(text)));
    let result: BackupOperationResult;
    try {
      const restore = app.invoke('app:restore-data');
      await until(() => app.openDialogs.length === 1);
      app.openDialogs[0]({ canceled: false, filePaths: [file] });
      result = await restore;
    } finally {
      // Restored before the expectations run, so later tests get the real console back even if the
      // restore throws.
      log.mockRestore();
    }

    expect(result.errorCode).toBe('restore_failed');
    expect(result.message).toBe('Tarnwick could not restore the backup. The file could not be found.');
    expect(result.message).not.toContain(target.paths.work);
    expect(result.message).not.toContain('tarnwick-restore-');
    expect(result.message!.length).toBeLessThanOrEqual(300);
    // One entry that names the work folder: the detail withheld from the user is still there for
    // whoever reads the log.
    expect(logged).toEqual([expect.stringContaining(path.join(target.paths.work, 'tarnwick-restore-'))]);
    // The nested folder names alone come to 880 characters, 40 times 22. The full system text
    // therefore cannot fit the 300 allowed for the message, which makes the short answer above a
    // real test of the limit.
    expect(logged[0].length).toBeGreaterThan(300);
  });
});

describe('a restore refused for what its database holds', () => {
  // Both databases are valid apart from the one altered detail. The first is a single schema
  // version ahead; the second holds a trigger that would empty the campuses as soon as anything
  // updates app_meta.
  it.each([
    {
      why: 'made by a newer version',
      alter: "update app_meta set value = '26' where key = 'schema_version'",
      sentence:
        'This data was made by a newer version of Tarnwick. Install that version or newer to open it.',
    },
    {
      why: 'with a trigger of its own',
      alter: 'create trigger wipe after update on app_meta begin delete from campuses; end',
      sentence: 'Backup database contains triggers or views that Tarnwick does not define.',
    },
  ])('answers "invalid_backup" for a database $why, the live data untouched', async ({ alter, sentence }) => {
    const tmp = makeTempRoot();
    cleanups.push(tmp.cleanup);
    const file = await writeCraftedBackup(tmp.root, [
      { name: 'backup-manifest.json', data: VALID_MANIFEST },
      { name: 'tarnwick.db', data: makeDatabaseBytes(null, (raw) => raw.exec(alter)) },
    ]);
    const target = installWithData();
    // Rows and uploads are recorded before the app starts, so the comparison at the end covers the
    // start as well as the refused restore.
    const rows = dumpDatabase(target.paths.database);
    const uploads = fingerprintFolder(target.paths.uploads);
    const app = start(target);
    const restore = app.invoke('app:restore-data');
    await until(() => app.openDialogs.length === 1);
    app.openDialogs[0]({ canceled: false, filePaths: [file] });
    // The error code differs from the "restore_failed" of a system error, so the page can tell a
    // file it should not use from a step that went wrong.
    await expect(restore).resolves.toEqual({
      ok: false,
      errorCode: 'invalid_backup',
      message: `Tarnwick could not restore the backup. ${sentence}`,
    });
    expect(dumpDatabase(target.paths.database)).toEqual(rows);
    expect(fingerprintFolder(target.paths.uploads)).toEqual(uploads);
  });
});

describe('a restored backup of a file an older version made', () => {
  /** The bytes of an older layout holding one upload and its facts. */
  function olderFileBytes(folder: string): Buffer {
    const file = path.join(folder, 'older.db');
    const db = new Database(file);
    db.exec(LEGACY_FILE);
    db.prepare(
      `insert into student_result_uploads (id, campus_id, year, state, authority, curriculum, source_format,
         source_name, status, total_rows, valid_rows, imported_rows)
       values ('u1', 1, 2024, 'WA', 'SCSA', 'WACE', 'wa_tisc_reg_v1', 'tisc.csv', 'imported', 2, 2, 2)`,
    ).run();
    // The course, score and ATAR live in the JSON column rather than in columns of their own,
    // which is why the queries further down read them with json_extract.
    const fact = db.prepare(
      `insert into student_results_fact (id, campus_id, year, state, authority, curriculum, state_specific_data)
       values (?, 1, 2024, 'WA', 'SCSA', 'WACE', ?)`,
    );
    // Two facts for the same student that differ only in course and scaled score. They should
    // later come out as one student with two courses.
    for (const [id, course, scaled] of [
      ['f1', 'MAT', 81],
      ['f2', 'ENG', 64],
    ] as const) {
      fact.run(
        id,
        JSON.stringify({
          upload_id: 'u1',
          source_format: 'wa_tisc_reg_v1',
          student_external_id: 'A1',
          student_name: 'Ann Lee',
          course_code: course,
          final_scaled: scaled,
          atar: 88.5,
        }),
      );
    }
    // Closed before reading, so that the bytes come from a finished file.
    db.close();
    return fs.readFileSync(file);
  }

  it('gains the final ATAR and fact fields indexes and answers the state its facts make', async () => {
    const tmp = makeTempRoot();
    cleanups.push(tmp.cleanup);
    const file = await writeCraftedBackup(tmp.root, [
      { name: 'backup-manifest.json', data: VALID_MANIFEST },
      { name: 'tarnwick.db', data: olderFileBytes(tmp.root) },
    ]);
    const target = makeInstall();
    cleanups.push(target.cleanup);
    const app = start(target);

    const restore = app.invoke('app:restore-data');
    await until(() => app.openDialogs.length === 1);
    app.openDialogs[0]({ canceled: false, filePaths: [file] });
    const result = await restore;
    expect(result).toMatchObject({ ok: true });

    // The plans are only explained, not run, so they tell which index SQLite would choose. It uses
    // an index on an expression only where the query repeats that expression, so these queries
    // have to stay in step with the index definitions.
    const { indexes, plan, fieldsPlan } = withStore(target.paths, (db) => ({
      indexes: (
        db.prepare("select name from sqlite_master where tbl_name = 'student_results_fact'").all() as Array<{
          name: string;
        }>
      ).map((row) => row.name),
      plan: (
        db
          .prepare(
            `explain query plan select year, trim(appnum), json_extract(state_specific_data, '$.atar')
               from student_results_fact
              where campus_id is 1 and year in (2024) and state = 'WA' and authority = 'SCSA'
                and curriculum = 'WACE' and json_extract(state_specific_data, '$.source_format') = 'wa_tisc_reg_v1'`,
          )
          .all() as Array<{ detail: string }>
      )
        .map((row) => row.detail)
        .join('\n'),
      fieldsPlan: (
        db
          .prepare(
            `explain query plan select rowid, campus_id, appnum, candidateCourseYear, year, state, authority,
               curriculum, ${factFieldsSql()} from student_results_fact`,
          )
          .all() as Array<{ detail: string }>
      )
        .map((row) => row.detail)
        .join('\n'),
    }));
    expect(indexes).toContain('student_results_fact_final_atar_idx');
    // A covering index holds every column the query needs, so SQLite answers from it without
    // reading the table's rows and their JSON.
    expect(plan).toMatch(/COVERING INDEX student_results_fact_final_atar_idx/);
    expect(indexes).toContain('student_results_fact_fields_idx');
    // The field list in this query comes from factFieldsSql in the schema module, so it follows
    // that list when fields are added or changed.
    expect(fieldsPlan).toMatch(/COVERING INDEX student_results_fact_fields_idx/);

    const students = result.appState!.preliminaryAtar.studentScores;
    // Both facts carry the student id A1 and the ATAR 88.5, so they fold into a single entry, with
    // the two courses listed beneath it.
    expect(students.map((student) => [student.studentExternalId, student.atar])).toEqual([['A1', 88.5]]);
    expect(students[0].courseScores.map((score) => [score.courseCode, score.finalScaled])).toEqual([
      ['MAT', 81],
      ['ENG', 64],
    ]);
    // The channel's answer must match a snapshot computed straight from the restored file. The
    // trip through JSON gives that snapshot the plain form the comparison needs, for example by
    // dropping undefined fields.
    const state = (await app.platform.invoke('app:get-state', senderOf(app.main))) as RendererSafeAppState;
    expect(state.preliminaryAtar).toEqual(
      withStore(target.paths, (db) => JSON.parse(JSON.stringify(getPreliminaryAtarSnapshot(db)))),
    );
  });
});
