/*
 * Exercises backup, restore and deletion on temporary installs, with scripted dialogs standing in
 * for the user and a fixed secret for the key. A typical test queues a dialog answer, runs the
 * operation, then compares its answer and the folders on disk with a snapshot taken earlier.
 * Dialog answers are used up in the order they were pushed, so each push has to come before the
 * call it is meant for. Crafted backups skip the real backup step, which lets archives it would
 * not write reach the restore. Temporary folders are registered in one shared list that is emptied
 * after each test.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import yauzl from 'yauzl';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BackupProgress } from '../../common/backup';
import { backupTarnwickData } from '../../backend/backup/create';
import { deleteLocalTarnwickData } from '../../backend/backup/deletion';
import { encryptBackupArchive, readBackupArchive } from '../../backend/backup/envelope';
import type { BackupEnvironment } from '../../backend/backup/operationSupport';
import {
  extractBackupZip,
  findRestoredSchoolLogoPath,
  restoreTarnwickData,
} from '../../backend/backup/restore';
import { openDatabaseFile, withStore } from '../../backend/db/connection';
import {
  PNG_BYTES,
  TEST_SECRET,
  VALID_MANIFEST,
  dumpDatabase,
  fingerprintFolder,
  gzipNaplanSource,
  leftoverTempFolders,
  makeDatabaseBytes,
  nameNaplanArchive,
  makeInstall,
  makeTempRoot,
  readInstallId,
  scriptedDialogs,
  seedInstall,
  writeCraftedBackup,
  type CraftedEntry,
  type ScriptedDialogs,
  type SeededInstall,
  SEEDED_BACKUP_ENTRIES,
  addTiscCopy,
} from './support';
import { namedPipeWithLateWriter } from '../support/namedPipe';
import { canMountSmallDisks, mountSmallDisk } from '../support/smallDisk';

const cleanups: Array<() => void> = [];
// splice(0) hands over the list and empties it in one step, so a cleanup does not run again after
// the next test.
afterEach(() => cleanups.splice(0).forEach((cleanup) => cleanup()));

/**
 * Gives an install without the sample data; a test that needs content calls seedInstall on it. The
 * cleanup is registered here, so a failing test still has its folder removed.
 */
function install(): SeededInstall {
  const made = makeInstall();
  cleanups.push(made.cleanup);
  return made;
}

function tempRoot(): string {
  const made = makeTempRoot();
  cleanups.push(made.cleanup);
  return made.root;
}

function environment(
  dialogs: ScriptedDialogs,
  tmp: string,
  overrides: Partial<BackupEnvironment> = {},
): BackupEnvironment {
  // The overrides are spread last, so a test can replace a single field, as { readSecret: () =>
  // null } does, and keep the rest.
  return {
    dialogs,
    appVersion: '1.4.2',
    readSecret: () => TEST_SECRET,
    downloadsFolder: path.join(tmp, 'Downloads'),
    platformId: 'win32',
    ...overrides,
  };
}

/** The live data a restore must not touch when it fails. */
function snapshotLiveData(target: SeededInstall) {
  // Holds contents, not paths or times: rows of the database and fingerprints of the three
  // folders. Two snapshots are equal only if nothing in them was added, lost or altered.
  return {
    rows: dumpDatabase(target.paths.database),
    uploads: fingerprintFolder(target.paths.uploads),
    assets: fingerprintFolder(target.paths.assets),
    exports: fingerprintFolder(target.paths.exports),
  };
}

async function entriesOf(archive: Buffer): Promise<Map<string, Buffer>> {
  // With lazyEntries yauzl reads the next entry only when asked, so each entry's stream is used up
  // before the following one is looked at.
  const zip = await yauzl.fromBufferPromise(archive, { lazyEntries: true });
  const entries = new Map<string, Buffer>();
  for await (const entry of zip.eachEntry()) {
    const stream = await zip.openReadStreamPromise(entry);
    const chunks: Buffer[] = [];
    for await (const chunk of stream) chunks.push(chunk as Buffer);
    // Keyed by name, so of two entries with one name just the later would show here.
    entries.set(entry.fileName, Buffer.concat(chunks));
  }
  return entries;
}

describe('backup and restore', () => {
  it('round-trips a data folder into a second install, keeping its install id and re-pointing the logo', async () => {
    const tmp = tempRoot();
    const source = install();
    seedInstall(source);
    const target = install();
    seedInstall(target, 'Other School');
    // A file that the source lacks: if the restore merged the folders and did not replace them, it
    // would still be there and the fingerprints would differ.
    addTiscCopy(
      target.paths,
      '6f1d2c3b-0000-4000-8000-0000000000ff-only-on-target.csv',
      'gone after restore',
    );
    const targetInstallId = readInstallId(target.paths.database);
    const sourceInstallId = readInstallId(source.paths.database);
    // Two different ids are needed for the later check to tell whether the target kept its own or
    // took the one in the backup.
    expect(targetInstallId).not.toBe(sourceInstallId);
    // Unsaved work in the write-ahead log must be in the backup too.
    const db = openDatabaseFile(source.paths.database);
    db.prepare(
      "insert into school_notice_reads (notice_id, read_at) values ('n-wal', '2025-02-02T00:00:00.000Z')",
    ).run();
    db.close();

    const dialogs = scriptedDialogs();
    // The backup gets a folder of its own, so that listing it afterwards shows any partial file
    // left next to the finished one.
    const backupPath = path.join(tmp, 'chosen', 'school.tarnwickbackup');
    fs.mkdirSync(path.dirname(backupPath));
    dialogs.saveAnswers.push({ canceled: false, filePath: backupPath });
    const notices: BackupProgress[] = [];
    const backup = await backupTarnwickData(
      source.paths,
      null,
      (notice) => void notices.push(notice),
      environment(dialogs, tmp),
    );
    expect(backup).toEqual({
      ok: true,
      filePath: backupPath,
      keyNote: expect.stringMatching(/^Its key is /),
    });
    expect(dialogs.calls[0].options).toMatchObject({
      title: 'Backup Tarnwick Data',
      filters: [{ name: 'Tarnwick backup', extensions: ['tarnwickbackup'] }],
    });
    // The temporary path is escaped because it goes into a pattern, where a dot would match any
    // character. After it come a date and four more digits, as in
    // tarnwick-backup-2025-03-07-0105.tarnwickbackup.
    expect(dialogs.calls[0].options.defaultPath).toMatch(
      new RegExp(
        `^${path.join(tmp, 'Downloads').replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}/tarnwick-backup-\\d{4}-\\d{2}-\\d{2}-\\d{4}\\.tarnwickbackup$`,
      ),
    );
    // The work folder holds an unencrypted copy of the data while a backup is made, so none of it
    // may remain.
    expect(leftoverTempFolders(source.paths.work)).toEqual([]);
    expect(fs.readdirSync(path.dirname(backupPath))).toEqual(['school.tarnwickbackup']);

    // Progress: the stages in order, a percentage only while compressing.
    const stages = notices.map((notice) => notice.stage).filter((stage, i, all) => stage !== all[i - 1]);
    // Runs of the same stage were folded into one above, because compressing reports many times.
    // The first notice is kept, as it has no predecessor to equal.
    expect(stages).toEqual([
      'preparing',
      'database',
      'uploads',
      'assets',
      'compressing',
      'encrypting',
      'saving',
    ]);
    // This list is not folded, so it also shows that each of these stages reports exactly once.
    expect(notices.filter((notice) => notice.stage !== 'compressing')).toEqual([
      { stage: 'preparing', label: 'Preparing backup' },
      { stage: 'database', label: 'Copying database, including NAPLAN results' },
      { stage: 'uploads', label: 'Copying uploaded source files' },
      { stage: 'assets', label: 'Copying school assets' },
      { stage: 'encrypting', label: 'Encrypting backup' },
      { stage: 'saving', label: 'Saving backup file' },
    ]);
    const percents = notices
      .filter((notice) => notice.stage === 'compressing')
      .map((notice) => notice.percent);
    expect(percents[0]).toBe(0);
    expect(percents.at(-1)).toBe(100);
    // Whole numbers that never fall; equal neighbours are allowed, so 0, 40, 40, 100 passes and 0,
    // 40, 39 does not. The first has nothing before it to compare with.
    expect(
      percents.every((percent, i) => Number.isInteger(percent) && (i === 0 || percent! >= percents[i - 1]!)),
    ).toBe(true);

    // The archive: exactly the database, the two folders' files and the manifest.
    const entries = await entriesOf(await readBackupArchive(backupPath, TEST_SECRET));
    // Sorted because the order of entries in the archive is not what is tested. The folders
    // themselves have no entries, only their files.
    expect([...entries.keys()].sort()).toEqual(SEEDED_BACKUP_ENTRIES);
    const manifestText = entries.get('backup-manifest.json')!.toString('utf8');
    const manifest = JSON.parse(manifestText);
    // Writing the parsed manifest out again must give the same text, which pins the two-space
    // indent and the closing line break.
    expect(manifestText).toBe(`${JSON.stringify(manifest, null, 2)}\n`);
    // The time of creation cannot be known in advance, so it is compared with itself here and its
    // form is checked separately below.
    expect(manifest).toEqual({
      appName: 'Tarnwick',
      backupVersion: 3,
      appVersion: '1.4.2',
      createdAt: manifest.createdAt,
      platform: 'win32',
      database: { filename: 'tarnwick.db' },
      included: [
        { path: 'tarnwick.db', type: 'file' },
        { path: 'uploads', type: 'directory', fileCount: 3 },
        { path: 'assets', type: 'directory', fileCount: 1 },
        { path: 'backup-manifest.json', type: 'file' },
      ],
    });
    expect(manifest.createdAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);

    // Restore into the second install.
    dialogs.openAnswers.push({ canceled: false, filePaths: [backupPath] });
    const restored = await restoreTarnwickData(target.paths, null, environment(dialogs, tmp));
    expect(restored).toEqual({ ok: true, message: 'Tarnwick data has been restored from backup.' });
    expect(dialogs.calls[1].options).toMatchObject({
      title: 'Restore Tarnwick Data',
      filters: [{ name: 'Tarnwick backup', extensions: ['tarnwickbackup'] }],
      properties: ['openFile'],
    });
    expect(leftoverTempFolders(target.paths.work)).toEqual([]);

    // The install id belongs to the device and not to the data, so a restore must carry the
    // target's own id over into the restored database.
    expect(readInstallId(target.paths.database)).toBe(targetInstallId);
    const sourceRows = dumpDatabase(source.paths.database, ['install_id', 'schema_version']);
    const targetRows = dumpDatabase(target.paths.database, ['install_id', 'schema_version']);
    // These two tables differ for good reason, the one through the logo path, the other through
    // the check of the archive, so they are taken out and tested on their own. All other tables
    // must match row for row.
    const { schools: sourceSchools, naplan_archive_checks: sourceChecks, ...sourceRest } = sourceRows;
    const { schools: targetSchools, naplan_archive_checks: targetChecks, ...targetRest } = targetRows;
    expect(targetRest).toEqual(sourceRest);
    // The backup checked the archive it packed, so the restored data needs no second look at it.
    expect(sourceChecks).toEqual([]);
    expect(targetChecks.map((row) => JSON.parse(String(row)))).toEqual([
      expect.objectContaining({ import_id: '0f8fad5b-d9cb-469f-a165-70867728950e', damaged: 0 }),
    ]);
    // One notice from the sample data and the "n-wal" row added above. Without that row in the
    // backup there would be one.
    expect(targetRest.school_notice_reads).toHaveLength(2);
    expect(targetSchools).toHaveLength(sourceSchools.length);
    const school = withStore(target.paths, (store) =>
      store.prepare('select name, logo_path from schools order by id limit 1').get(),
    ) as { name: string; logo_path: string };
    // The stored path now points into the target's assets folder. Copied unchanged, it would still
    // name a file in the source install.
    expect(school).toEqual({
      name: 'Wattle Grove College',
      logo_path: path.join(target.paths.assets, 'school-logo.png'),
    });

    expect(fingerprintFolder(target.paths.uploads)).toEqual(fingerprintFolder(source.paths.uploads));
    expect(fingerprintFolder(target.paths.assets)).toEqual(fingerprintFolder(source.paths.assets));
    // Exports and the settings file stay as they were on this device.
    expect(fs.readFileSync(path.join(target.paths.root, '.env'), 'utf8')).toBe('TARNWICK_EXAMPLE=1\n');
    // The backup holds no exports, so this file can only be the target's own, left in place by the
    // restore.
    expect(fs.existsSync(path.join(target.paths.exports, 'report.csv'))).toBe(true);
    // A write-ahead log left behind would belong to the replaced database, not to the file now
    // lying beside it.
    expect(fs.existsSync(`${target.paths.database}-wal`)).toBe(false);
  });

  it('backs up an empty uploads folder as no entries and restores an empty folder', async () => {
    const tmp = tempRoot();
    const source = install();
    const target = install();
    seedInstall(target);
    const dialogs = scriptedDialogs();
    const backupPath = path.join(tmp, 'empty.tarnwickbackup');
    dialogs.saveAnswers.push({ canceled: false, filePath: backupPath });
    expect((await backupTarnwickData(source.paths, null, null, environment(dialogs, tmp))).ok).toBe(true);
    const entries = await entriesOf(await readBackupArchive(backupPath, TEST_SECRET));
    // An empty folder leaves no trace among the entries; only its count of 0 in the manifest tells
    // that it was backed up.
    expect([...entries.keys()].sort()).toEqual(['backup-manifest.json', 'tarnwick.db']);
    expect(JSON.parse(entries.get('backup-manifest.json')!.toString()).included[1]).toEqual({
      path: 'uploads',
      type: 'directory',
      fileCount: 0,
    });
    dialogs.openAnswers.push({ canceled: false, filePaths: [backupPath] });
    expect((await restoreTarnwickData(target.paths, null, environment(dialogs, tmp))).ok).toBe(true);
    // The target was seeded, so an empty folder here means that its earlier uploads were replaced
    // by nothing, not merely that nothing was added.
    expect(fs.readdirSync(target.paths.uploads)).toEqual([]);
    expect(fs.readdirSync(target.paths.assets)).toEqual([]);
  });

  it('answers a cancelled dialog without progress, file or temporary folder', async () => {
    const tmp = tempRoot();
    const source = install();
    const dialogs = scriptedDialogs();
    dialogs.saveAnswers.push({ canceled: true });
    dialogs.saveAnswers.push({ canceled: false, filePath: '' });
    dialogs.openAnswers.push({ canceled: true, filePaths: [] });
    dialogs.openAnswers.push({ canceled: false, filePaths: ['/a.tarnwickbackup', '/b.tarnwickbackup'] });
    const notices: BackupProgress[] = [];
    // The first round uses the plainly cancelled answers. The second uses the odd ones, a save
    // with an empty path and an open with two files, and both count as cancelled too.
    for (let i = 0; i < 2; i += 1) {
      expect(
        await backupTarnwickData(source.paths, null, (n) => void notices.push(n), environment(dialogs, tmp)),
      ).toEqual({
        ok: false,
        errorCode: 'canceled',
        message: 'Backup cancelled.',
      });
      expect(await restoreTarnwickData(source.paths, null, environment(dialogs, tmp))).toEqual({
        ok: false,
        errorCode: 'canceled',
        message: 'Restore cancelled.',
      });
    }
    expect(notices).toEqual([]);
    // Also shows that the suggested Downloads folder is only named to the dialog and not created.
    expect(fs.readdirSync(tmp)).toEqual([]);
    expect(leftoverTempFolders(source.paths.work)).toEqual([]);
  });

  it('fails both ways without an installation secret, writing nothing', async () => {
    const tmp = tempRoot();
    const source = install();
    seedInstall(source);
    const before = snapshotLiveData(source);
    const dialogs = scriptedDialogs();
    dialogs.saveAnswers.push({ canceled: false, filePath: path.join(tmp, 'x.tarnwickbackup') });
    // No file ever exists at this path, yet the restore answers about the missing key. The key is
    // therefore asked for before the chosen file matters.
    dialogs.openAnswers.push({ canceled: false, filePaths: [path.join(tmp, 'x.tarnwickbackup')] });
    const noSecret = environment(dialogs, tmp, { readSecret: () => null });
    expect(await backupTarnwickData(source.paths, null, null, noSecret)).toEqual({
      ok: false,
      errorCode: 'backup_failed',
      message: 'Tarnwick could not create the backup. No backup key is configured for this installation.',
    });
    expect(await restoreTarnwickData(source.paths, null, noSecret)).toEqual({
      ok: false,
      errorCode: 'restore_failed',
      message: 'Tarnwick could not restore the backup. No backup key is configured for this installation.',
    });
    expect(fs.readdirSync(tmp)).toEqual([]);
    expect(leftoverTempFolders(source.paths.work)).toEqual([]);
    expect(snapshotLiveData(source)).toEqual(before);
  });

  it('keeps an older backup at the chosen path when a backup fails', async () => {
    const tmp = tempRoot();
    const source = install();
    const backupPath = path.join(tmp, 'kept.tarnwickbackup');
    fs.writeFileSync(backupPath, 'older backup');
    // The uploads folder is a file: copying it fails after the database copy.
    fs.rmSync(source.paths.uploads, { recursive: true });
    // A plain file now stands where a folder is expected, so the failure comes after real work has
    // begun and there is something to clear away.
    fs.writeFileSync(source.paths.uploads, 'not a folder');
    const dialogs = scriptedDialogs();
    dialogs.saveAnswers.push({ canceled: false, filePath: backupPath });
    const result = await backupTarnwickData(source.paths, null, null, environment(dialogs, tmp));
    expect(result.ok).toBe(false);
    expect(result.errorCode).toBe('backup_failed');
    // The second sentence depends on what the system reported, so only its presence is tested.
    expect(result.message).toMatch(/^Tarnwick could not create the backup\. .+/);
    expect(fs.readFileSync(backupPath, 'utf8')).toBe('older backup');
    // Nothing but the older backup: a new one that was half written must not stay beside it.
    expect(fs.readdirSync(tmp)).toEqual(['kept.tarnwickbackup']);
    expect(leftoverTempFolders(source.paths.work)).toEqual([]);
  });
});

/**
 * Built once and shared by the crafted backups below, which only pack these bytes and do not
 * change them.
 */
const database = makeDatabaseBytes();
const manifest = { name: 'backup-manifest.json', data: VALID_MANIFEST };
const db = { name: 'tarnwick.db', data: database };

describe('refused backup files', () => {
  // Each case is valid but for one thing, so its sentence can be put down to that. The manifests
  // differ from the valid one in a single replaced value, and the newer database has version 26,
  // one above the 25 a migrated database ends with.
  it.each<[string, CraftedEntry[], string]>([
    [
      'an entry "../x"',
      [manifest, db, { name: '../x', data: 'x' }],
      'Backup archive contains an unsafe path.',
    ],
    [
      'an entry "./tarnwick.db"',
      [manifest, { name: './tarnwick.db', data: database }],
      'Backup archive contains an unsafe path.',
    ],
    [
      'an entry "uploads/../../x"',
      [manifest, db, { name: 'uploads/../../x', data: 'x' }],
      'Backup archive contains an unsafe path.',
    ],
    [
      'a top-level "evil.txt"',
      [manifest, db, { name: 'evil.txt', data: 'x' }],
      'Backup archive contains unsupported files.',
    ],
    [
      'a side file of the database',
      [manifest, db, { name: 'tarnwick.db-wal', data: 'x' }],
      'Backup archive contains unsupported files.',
    ],
    ['no manifest', [db], 'Backup manifest is missing.'],
    [
      'a manifest that is not JSON',
      [{ name: 'backup-manifest.json', data: '{"appName":' }, db],
      'Backup manifest is not valid JSON.',
    ],
    [
      'a manifest of another product',
      [{ name: 'backup-manifest.json', data: VALID_MANIFEST.replace('"Tarnwick"', '"Other"') }, db],
      'This backup was not created by a compatible Tarnwick version.',
    ],
    [
      'a manifest naming another database',
      [{ name: 'backup-manifest.json', data: VALID_MANIFEST.replace('"tarnwick.db"', '"other.db"') }, db],
      'Backup manifest does not include a valid database entry.',
    ],
    ['no database', [manifest, { name: 'uploads/a.csv', data: 'x' }], 'Backup database file is missing.'],
    [
      'a database that is a folder',
      [manifest, { name: 'tarnwick.db/', directory: true }],
      'Backup database file is missing.',
    ],
    [
      'a database made by a newer version',
      [
        manifest,
        {
          name: 'tarnwick.db',
          data: makeDatabaseBytes(null, (raw) =>
            raw.exec("update app_meta set value = '26' where key = 'schema_version'"),
          ),
        },
      ],
      'This data was made by a newer version of Tarnwick. Install that version or newer to open it.',
    ],
    [
      'a database with a trigger the schema does not define',
      [
        manifest,
        {
          name: 'tarnwick.db',
          data: makeDatabaseBytes(null, (raw) =>
            raw.exec(
              'create trigger wipe after insert on school_notice_reads begin delete from campuses; end',
            ),
          ),
        },
      ],
      'Backup database contains triggers or views that Tarnwick does not define.',
    ],
    [
      'a database with a view the schema does not define',
      [
        manifest,
        {
          name: 'tarnwick.db',
          data: makeDatabaseBytes(null, (raw) =>
            raw.exec('create view every_school as select * from schools'),
          ),
        },
      ],
      'Backup database contains triggers or views that Tarnwick does not define.',
    ],
    ...[
      'uploads/C:evil.csv',
      'uploads/tisc/a.csv:stream',
      'assets/logo?.png',
      'uploads/a<b>.csv',
      'uploads/a|b.csv',
      'uploads/a*.csv',
      'uploads/"a".csv',
      'uploads/a\u0001b.csv',
    ].map((name): [string, CraftedEntry[], string] => [
      `an entry ${JSON.stringify(name)} that Windows can't name`,
      [manifest, db, { name, data: 'x' }],
      'Backup archive contains an unsafe path.',
    ]),
  ])('refuses %s as invalid and leaves the local data alone', async (_label, entries, sentence) => {
    const tmp = tempRoot();
    const target = install();
    seedInstall(target);
    // Taken before the restore and compared after it: a refused file must leave rows and folders
    // exactly as they were, though parts of it may already have been unpacked in the work folder.
    const before = snapshotLiveData(target);
    const file = await writeCraftedBackup(tmp, entries);
    const dialogs = scriptedDialogs();
    dialogs.openAnswers.push({ canceled: false, filePaths: [file] });
    // A fault in the file's content answers "invalid_backup", unlike "restore_failed", which
    // stands for a restore that could not be carried out.
    expect(await restoreTarnwickData(target.paths, null, environment(dialogs, tmp))).toEqual({
      ok: false,
      errorCode: 'invalid_backup',
      message: `Tarnwick could not restore the backup. ${sentence}`,
    });
    expect(snapshotLiveData(target)).toEqual(before);
    expect(leftoverTempFolders(target.paths.work)).toEqual([]);
  });

  it('refuses a file that is not a backup, and one made with another secret', async () => {
    const tmp = tempRoot();
    const target = install();
    seedInstall(target);
    const before = snapshotLiveData(target);
    const notBackup = path.join(tmp, 'notes.tarnwickbackup');
    fs.writeFileSync(notBackup, 'just some notes, long enough to pass the length check');
    // A sound backup made with the test secret. It is the reader that differs: the second restore
    // below looks at it with another secret.
    const otherSecret = await writeCraftedBackup(tmp, [manifest, db]);
    const dialogs = scriptedDialogs();
    dialogs.openAnswers.push({ canceled: false, filePaths: [notBackup] });
    dialogs.openAnswers.push({ canceled: false, filePaths: [otherSecret] });
    expect(await restoreTarnwickData(target.paths, null, environment(dialogs, tmp))).toEqual({
      ok: false,
      errorCode: 'invalid_backup',
      message:
        'Tarnwick could not restore the backup. This backup was not created by a compatible Tarnwick version.',
    });
    const wrongKey = await restoreTarnwickData(
      target.paths,
      null,
      environment(dialogs, tmp, { readSecret: () => 'another secret' }),
    );
    // The message goes on with the path of this computer's key file, which changes with each run,
    // so only its beginning is compared.
    expect(wrongKey).toEqual({
      ok: false,
      errorCode: 'invalid_backup',
      message: expect.stringMatching(
        /^Tarnwick could not restore the backup\. This backup was made with a different backup key than the one configured for this installation\. This computer's key is /,
      ),
    });
    expect(snapshotLiveData(target)).toEqual(before);
  });

  it('answers "restore_failed" for an authentic file whose archive is not a ZIP, leaving the data alone', async () => {
    const tmp = tempRoot();
    const target = install();
    seedInstall(target);
    const before = snapshotLiveData(target);
    const file = path.join(tmp, 'garbage.tarnwickbackup');
    // The envelope is made properly with the right secret, so it decrypts and passes its check.
    // The failure is left to the ZIP reader, which is what separates this case from a file that is
    // no backup at all.
    fs.writeFileSync(
      file,
      await encryptBackupArchive(Buffer.from('not a zip archive at all'), {
        createdAt: '2025-03-07T01:05:00.000Z',
        appVersion: '0.9.0',
        secret: TEST_SECRET,
      }),
    );
    const dialogs = scriptedDialogs();
    dialogs.openAnswers.push({ canceled: false, filePaths: [file] });
    const result = await restoreTarnwickData(target.paths, null, environment(dialogs, tmp));
    expect(result).toMatchObject({ ok: false, errorCode: 'restore_failed' });
    expect(result.message).toMatch(/^Tarnwick could not restore the backup\. .+/);
    expect(snapshotLiveData(target)).toEqual(before);
    expect(leftoverTempFolders(target.paths.work)).toEqual([]);
  });

  it('cleans the NAPLAN archive of an older backup before it replaces the live data', async () => {
    const tmp = tempRoot();
    const target = install();
    const archive = 'uploads/naplan/0f8fad5b-d9cb-469f-a165-70867728950e.js.gz';
    const uncleaned =
      'reportData={"school":{"schoolId":"1","Gender":"MARK-GENDER"},"attempts":[{"student":' +
      '{"studentId":"s1","studentFirstName":"A","metadata":{"psi":"MARK-PSI","rowguid":"r"}}}]}';
    // The database has to name the archive, because a restore leaves out archives that no row
    // refers to and there would be nothing to look at.
    const named = makeDatabaseBytes(null, (database) =>
      nameNaplanArchive(database, '0f8fad5b-d9cb-469f-a165-70867728950e'),
    );
    const file = await writeCraftedBackup(tmp, [
      manifest,
      { name: 'tarnwick.db', data: named },
      { name: archive, data: gzipNaplanSource(uncleaned) },
    ]);
    const dialogs = scriptedDialogs();
    dialogs.openAnswers.push({ canceled: false, filePaths: [file] });
    expect((await restoreTarnwickData(target.paths, null, environment(dialogs, tmp))).ok).toBe(true);
    // Read from the live folder, so this is the text as it ended up after the swap, not a copy in
    // the work folder.
    const restored = zlib.gunzipSync(fs.readFileSync(path.join(target.paths.root, archive))).toString('utf8');
    expect(restored).not.toMatch(/MARK-/);
    // The text is a script assignment, so the 11 characters of "reportData=" are cut off before
    // parsing. The two marked fields are gone while their neighbours, such as rowguid, are still
    // there: the values are removed with their keys, not blanked.
    expect(JSON.parse(restored.slice('reportData='.length))).toEqual({
      school: { schoolId: '1' },
      attempts: [{ student: { studentId: 's1', studentFirstName: 'A', metadata: { rowguid: 'r' } } }],
    });
  });

  it('restores without the archives, TISC copies and logo files that its rows do not name', async () => {
    const tmp = tempRoot();
    const target = install();
    // One file of each kind that a row would have to name: a NAPLAN archive, a TISC copy with its
    // leading id, and a logo. The crafted database names none of them.
    const orphans = [
      'uploads/naplan/1b4e28ba-2fa1-11d2-883f-0016d3cca427.js.gz',
      'uploads/6f1c2d7e-93a4-4b5c-8d6e-0a1b2c3d4e5f-results.csv',
      'assets/school-logo.webp',
    ];
    const file = await writeCraftedBackup(tmp, [
      manifest,
      db,
      ...orphans.map((name) => ({
        name,
        data: name.endsWith('.gz') ? gzipNaplanSource('reportData={}') : 'x',
      })),
      { name: 'uploads/tisc/kept-by-its-own-name.csv', data: 'x' },
    ]);
    const dialogs = scriptedDialogs();
    dialogs.openAnswers.push({ canceled: false, filePaths: [file] });
    expect((await restoreTarnwickData(target.paths, null, environment(dialogs, tmp))).ok).toBe(true);
    for (const name of orphans) expect(fs.existsSync(path.join(target.paths.root, name))).toBe(false);
    // This name has no leading id, unlike the TISC copy among the orphans, and the file stays. A
    // file is not dropped merely for being unknown to the database.
    expect(fs.existsSync(path.join(target.paths.uploads, 'tisc', 'kept-by-its-own-name.csv'))).toBe(true);
  });

  it('migrates a database of an older layout before it replaces the live one', async () => {
    const tmp = tempRoot();
    const target = install();
    const older = path.join(tmp, 'older.db');
    const raw = openDatabaseFile(older);
    // The smallest database with a version: a single table that says 9. Whatever other tables the
    // restored one has must come from the migration.
    raw.exec(
      "create table app_meta (key text primary key, value text not null); insert into app_meta values ('schema_version', '9')",
    );
    // Closed before its bytes are read, so that no rows are still waiting in a side file that the
    // backup would not carry.
    raw.close();
    const file = await writeCraftedBackup(tmp, [
      manifest,
      { name: 'tarnwick.db', data: fs.readFileSync(older) },
    ]);
    const dialogs = scriptedDialogs();
    dialogs.openAnswers.push({ canceled: false, filePaths: [file] });
    expect((await restoreTarnwickData(target.paths, null, environment(dialogs, tmp))).ok).toBe(true);
    const tables = Object.keys(dumpDatabase(target.paths.database));
    // Only some tables are asked for, so a later schema with more of them still passes.
    expect(tables).toEqual(expect.arrayContaining(['app_meta', 'schools', 'campuses']));
    expect(
      withStore(target.paths, (store) =>
        store.prepare("select value from app_meta where key = 'schema_version'").get(),
      ),
    ).toEqual({
      value: '25',
    });
  });

  it('reads names with a leading slash or backslashes as safe paths', async () => {
    const tmp = tempRoot();
    const target = install();
    // The leading slash is dropped and backslashes become slashes, so these entries land at
    // tarnwick.db and uploads/tisc/7-results.csv. This tolerance ends at "..", which the refused
    // cases above cover.
    const file = await writeCraftedBackup(tmp, [
      manifest,
      { name: '/tarnwick.db', data: database },
      { name: 'uploads\\tisc\\7-results.csv', data: 'a,b\r\n' },
      { name: 'assets/', directory: true },
    ]);
    const dialogs = scriptedDialogs();
    dialogs.openAnswers.push({ canceled: false, filePaths: [file] });
    expect((await restoreTarnwickData(target.paths, null, environment(dialogs, tmp))).ok).toBe(true);
    // The name is given in an array because toHaveProperty would split a plain string at its dot
    // and look for "csv" inside "tisc/7-results".
    expect(fingerprintFolder(target.paths.uploads)).toHaveProperty(['tisc/7-results.csv']);
  });

  it('refuses archives beyond the entry and size bounds before writing anything', async () => {
    const tmp = tempRoot();
    const entries: CraftedEntry[] = [manifest, db, { name: 'uploads/a.bin', data: Buffer.alloc(4096) }];
    const file = await writeCraftedBackup(tmp, entries);
    // Each limit is just too small for this archive: three entries against 2, the database with
    // 4096 further bytes and a manifest against the database plus 100, and free space that only
    // the database would fit into.
    for (const [limits, sentence] of [
      [{ maxEntries: 2 }, 'Backup archive contains too many files.'],
      [{ maxUncompressedBytes: database.length + 100 }, 'Backup archive is too large to restore.'],
      [{ freeBytes: () => database.length }, 'There is not enough free disk space to restore this backup.'],
    ] as const) {
      const folder = fs.mkdtempSync(path.join(tmp, 'extract-'));
      // The decrypted archive goes to a path outside the folder, so the listing afterwards shows
      // nothing but extracted entries.
      await expect(
        extractBackupZip(file, folder, TEST_SECRET, {
          archivePath: path.join(tmp, `a-${Math.random()}.zip`),
          ...limits,
        }),
      ).rejects.toThrow(sentence);
      // Empty, although the manifest and the database come first and would each fit: the bounds
      // are applied to the archive as a whole before the first entry is written.
      expect(fs.readdirSync(folder)).toEqual([]);
    }
  });
});

describe('a backup that unpacks to far more than its size', () => {
  it('restores our own backup of many files of one repeated byte', async () => {
    const tmp = tempRoot();
    const source = install();
    seedInstall(source);
    for (let i = 0; i < 60; i += 1) {
      const id = `6f1d2c3b-0000-4000-8001-${String(i).padStart(12, '0')}`;
      // 60 files of 256 KiB, each a single letter over and over, come to 15,728,640 bytes and
      // shrink to very little.
      addTiscCopy(source.paths, `${id}-repeated.csv`, Buffer.alloc(256 * 1024, 0x61));
    }
    const dialogs = scriptedDialogs();
    const backupPath = path.join(tmp, 'repeated.tarnwickbackup');
    dialogs.saveAnswers.push({ canceled: false, filePath: backupPath });
    expect((await backupTarnwickData(source.paths, null, null, environment(dialogs, tmp))).ok).toBe(true);
    // Makes sure the case is an extreme one: the backup must be under 78,644 bytes, less than a
    // 200th of what these files unpack to.
    expect(fs.statSync(backupPath).size * 200).toBeLessThan(60 * 256 * 1024);

    const target = install();
    seedInstall(target, 'Other School');
    dialogs.openAnswers.push({ canceled: false, filePaths: [backupPath] });
    const result = await restoreTarnwickData(target.paths, null, environment(dialogs, tmp));
    // A high ratio alone is no ground for refusal, since ordinary data can reach it and the user's
    // own backup must always come back.
    expect(result).toMatchObject({ ok: true });
    expect(fingerprintFolder(target.paths.uploads)).toEqual(fingerprintFolder(source.paths.uploads));
  });

  it('is bounded by the free disk space its authenticated entry sizes call for, writing nothing past it', async () => {
    const tmp = tempRoot();
    // Zeros deflate about a thousandfold: a few kilobytes of backup declare megabytes.
    const file = await writeCraftedBackup(tmp, [
      manifest,
      db,
      { name: 'uploads/zeros.bin', data: Buffer.alloc(64 * 1024 * 1024) },
    ]);
    // 64 MiB is 67,108,864 bytes, so the file has to be smaller than about 335,545 bytes.
    // Otherwise the case would not show a small file calling for much space.
    expect(fs.statSync(file).size * 200).toBeLessThan(64 * 1024 * 1024);
    // First without a made-up figure for free space: the same file unpacks in full, so the refusal
    // below is due to the space and to nothing in the file.
    const roomy = fs.mkdtempSync(path.join(tmp, 'extract-'));
    await expect(
      extractBackupZip(file, roomy, TEST_SECRET, { archivePath: path.join(tmp, 'roomy.zip') }),
    ).resolves.toBeDefined();
    expect(fs.statSync(path.join(roomy, 'uploads', 'zeros.bin')).size).toBe(64 * 1024 * 1024);

    const cramped = fs.mkdtempSync(path.join(tmp, 'extract-'));
    await expect(
      extractBackupZip(file, cramped, TEST_SECRET, {
        archivePath: path.join(tmp, 'cramped.zip'),
        // Half of what the zeros need. The comparison uses the unpacked sizes the entries declare,
        // so the answer is known before any of the 64 MiB is written.
        freeBytes: () => 32 * 1024 * 1024,
      }),
    ).rejects.toThrow('There is not enough free disk space to restore this backup.');
    expect(fs.readdirSync(cramped)).toEqual([]);
  });
});

/** A disk of its own with about `freeBytes` left free; unmounted after the test. */
function smallDiskWithFree(freeBytes: number): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwick-small-disk-'));
  const unmount = mountSmallDisk(folder, '4m', freeBytes);
  // Unmounted first, because a folder cannot be removed while a disk is mounted on it.
  cleanups.push(() => {
    unmount();
    fs.rmSync(folder, { recursive: true, force: true });
  });
  return folder;
}

describe('a restore that cannot read or write as it should', () => {
  it('refuses a named pipe at once with the sentence for what is not a file', async () => {
    const tmp = tempRoot();
    const target = install();
    seedInstall(target);
    const before = snapshotLiveData(target);
    const pipe = path.join(tmp, 'school.tarnwickbackup');
    // Opening a pipe for reading can wait until someone writes to it, so the kind of item has to
    // be checked before it is opened. The late writer's text would otherwise be read and judged as
    // a backup. The function returned here ends the pipe's writer with the test.
    cleanups.push(namedPipeWithLateWriter(pipe, 'not a backup, written once someone reads'));
    const dialogs = scriptedDialogs();
    dialogs.openAnswers.push({ canceled: false, filePaths: [pipe] });
    // The sentence itself tells the two apart: had the text been read, the answer would have been
    // that the file is not a compatible backup.
    await expect(restoreTarnwickData(target.paths, null, environment(dialogs, tmp))).resolves.toEqual({
      ok: false,
      errorCode: 'invalid_backup',
      message: 'Tarnwick could not restore the backup. The chosen item is not a file.',
    });
    expect(snapshotLiveData(target)).toEqual(before);
  });

  // Left out on machines where such a disk cannot be mounted, as the shortage here is a real one
  // and not a made-up figure.
  it.skipIf(!canMountSmallDisks())(
    'of a good backup onto a disk with 16 KB free answers with the disk-space sentence',
    async () => {
      const tmp = tempRoot();
      const source = install();
      seedInstall(source);
      // Text that does not shrink: the unpacked archive needs more than the free space.
      addTiscCopy(
        source.paths,
        '6f1d2c3b-0000-4000-8000-000000000003-results-2022.csv',
        randomBytes(96 * 1024).toString('hex'),
      );
      withStore(source.paths, (store) =>
        store.prepare("insert into school_notice_reads (notice_id, read_at) values ('n-2', 'x')").run(),
      );
      const backupPath = path.join(tmp, 'good.tarnwickbackup');
      const dialogs = scriptedDialogs();
      dialogs.saveAnswers.push({ canceled: false, filePath: backupPath });
      expect((await backupTarnwickData(source.paths, null, null, environment(dialogs, tmp))).ok).toBe(true);

      const target = install();
      seedInstall(target, 'Other School');
      const before = snapshotLiveData(target);
      // Only the work folder moves to the small disk; the live data stays where it was. The upload
      // is 96 KiB of random bytes written as 196,608 hex digits, which cannot shrink below about
      // 98,304 bytes, so even the packed form exceeds the 16,384 bytes free.
      const paths = { ...target.paths, work: path.join(smallDiskWithFree(16 * 1024), 'work') };
      dialogs.openAnswers.push({ canceled: false, filePaths: [backupPath] });
      // The system's own error for a full disk has to come out as the same sentence that the check
      // made in advance gives.
      await expect(restoreTarnwickData(paths, null, environment(dialogs, tmp))).resolves.toEqual({
        ok: false,
        errorCode: 'restore_failed',
        message:
          'Tarnwick could not restore the backup. There is not enough free disk space to restore this backup.',
      });
      // The shortage strikes while the backup is being unpacked, before the swap, so the live data
      // has not been touched at all.
      expect(snapshotLiveData(target)).toEqual(before);
    },
  );
});

describe('a failure during the swap', () => {
  it('puts the previous database, uploads and assets back before answering', async () => {
    const tmp = tempRoot();
    const target = install();
    seedInstall(target);
    const before = snapshotLiveData(target);
    const installId = readInstallId(target.paths.database);
    // The swap moves the database and the uploads in, then fails on the assets.
    const file = await writeCraftedBackup(tmp, [
      manifest,
      db,
      { name: 'uploads/other.csv', data: 'replaced' },
      { name: 'assets/school-logo.png', data: PNG_BYTES },
    ]);
    const renameSync = fs.renameSync;
    const rename = vi.spyOn(fs, 'renameSync').mockImplementation((from, to) => {
      // Both ends are tested, because the rollback also moves a folder to the assets path. Only
      // the one coming from the unpacked backup fails, so the previous assets can still return.
      if (String(to) === target.paths.assets && String(from).includes(`${path.sep}extracted${path.sep}`)) {
        throw new Error('ENOTDIR: not a directory');
      }
      renameSync(from, to);
    });
    const dialogs = scriptedDialogs();
    dialogs.openAnswers.push({ canceled: false, filePaths: [file] });
    let result;
    try {
      result = await restoreTarnwickData(target.paths, null, environment(dialogs, tmp));
    } finally {
      // Put back even if the restore throws, so that the spy does not reach the checks below or a
      // later test.
      rename.mockRestore();
    }
    expect(result.ok).toBe(false);
    expect(result.errorCode).toBe('restore_failed');
    // The system's text is not passed on: the error code in it is turned into a sentence a user
    // can read.
    expect(result.message).toBe('Tarnwick could not restore the backup. The file could not be found.');
    const after = snapshotLiveData(target);
    expect(after.uploads).toEqual(before.uploads);
    expect(after.assets).toEqual(before.assets);
    expect(after.exports).toEqual(before.exports);
    // The dump after the restore leaves out the schema version, so the same row is filtered from
    // the earlier dump, which was taken whole. Rows are JSON text, hence the search for the quoted
    // key.
    expect(dumpDatabase(target.paths.database, ['schema_version'])).toEqual(
      Object.fromEntries(
        Object.entries(before.rows).map(([table, rows]) => [
          table,
          table === 'app_meta' ? rows.filter((row) => !String(row).includes('"schema_version"')) : rows,
        ]),
      ),
    );
    // The crafted database was already in place when the assets failed, so the old id shows that
    // the previous file itself has come back.
    expect(readInstallId(target.paths.database)).toBe(installId);
    expect(leftoverTempFolders(target.paths.work)).toEqual([]);
  });
});

describe('a failure of the rollback too', () => {
  it('keeps the rollback copy beside the data folder, out of the work folder the next start empties', async () => {
    const tmp = tempRoot();
    const target = install();
    seedInstall(target);
    const before = snapshotLiveData(target);
    const file = await writeCraftedBackup(tmp, [manifest, db]);
    const renameSync = fs.renameSync;
    // The separators on both sides matter: moves of items inside the rollback folder match, while
    // a move of the folder itself ends in "rollback" and goes through. That is how the copy can
    // still be carried to its new place.
    const rollbackStep = `${path.sep}rollback${path.sep}`;
    const rename = vi.spyOn(fs, 'renameSync').mockImplementation((from, to) => {
      if (String(to) === target.paths.assets && String(from).includes(`${path.sep}extracted${path.sep}`)) {
        throw new Error('ENOTDIR: not a directory');
      }
      // With this second failure the old data can no longer return to the live paths, so the copy
      // is all that is left of it.
      if (String(from).includes(rollbackStep)) throw new Error('The disk is full.');
      renameSync(from, to);
    });
    const dialogs = scriptedDialogs();
    dialogs.openAnswers.push({ canceled: false, filePaths: [file] });
    let result;
    try {
      result = await restoreTarnwickData(target.paths, null, environment(dialogs, tmp));
    } finally {
      rename.mockRestore();
    }
    expect(result.errorCode).toBe('restore_failed');
    // The folder has a made-up ending, so it is read from the message. The user depends on the
    // same text to find the copy.
    const kept = /A copy of the previous data was kept in (.+)\.$/.exec(result.message ?? '')?.[1];
    // The reason given is that of the failed rollback, not the earlier one that started it.
    expect(result.message).toMatch(/^Tarnwick could not restore the backup\. The disk is full\. /);
    // Directly beside the data folder. In the work folder it would be lost at the next start,
    // which empties that folder.
    expect(path.dirname(kept!)).toBe(path.dirname(target.paths.root));
    expect(path.basename(kept!)).toMatch(/^tarnwick-rollback-/);
    expect(fingerprintFolder(path.join(kept!, 'uploads'))).toEqual(before.uploads);
    expect(fingerprintFolder(path.join(kept!, 'assets'))).toEqual(before.assets);
    // The database in the copy must open and hold every earlier row; together with the two folders
    // above, the kept copy is complete.
    expect(dumpDatabase(path.join(kept!, 'tarnwick.db'))).toEqual(before.rows);
    expect(leftoverTempFolders(target.paths.work)).toEqual([]);
  });
});

describe('logo re-pointing', () => {
  it('finds the restored logo by the stored name, else by the logo naming rule', () => {
    const tmp = tempRoot();
    const assets = path.join(tmp, 'assets');
    // The assets folder does not exist yet. A backup without a logo can leave it so, and the
    // answer is then null and not an error.
    expect(
      findRestoredSchoolLogoPath(
        assets,
        'C:\\Users\\office\\AppData\\Roaming\\tarnwick\\assets\\school-logo.png',
      ),
    ).toBeNull();
    fs.mkdirSync(assets);
    fs.writeFileSync(path.join(assets, 'notes.txt'), 'x');
    fs.writeFileSync(path.join(assets, 'School-Logo.WEBP'), PNG_BYTES);
    // The stored name is missing, so the naming rule decides, without regard to case: notes.txt is
    // passed over and School-Logo.WEBP is taken. The Windows path is split at its backslashes on
    // every platform.
    expect(
      findRestoredSchoolLogoPath(
        assets,
        'C:\\Users\\office\\AppData\\Roaming\\tarnwick\\assets\\school-logo.png',
      ),
    ).toBe(path.join(assets, 'School-Logo.WEBP'));
    fs.writeFileSync(path.join(assets, 'school-logo.png'), PNG_BYTES);
    // Both files now fit the rule, and the one with the stored name wins.
    expect(
      findRestoredSchoolLogoPath(
        assets,
        'C:\\Users\\office\\AppData\\Roaming\\tarnwick\\assets\\school-logo.png',
      ),
    ).toBe(path.join(assets, 'school-logo.png'));
    fs.rmSync(path.join(assets, 'School-Logo.WEBP'));
    // The last part of this stored path is "..", which joined to the assets folder would lead out
    // of it. It is not used as a name, and the rule finds the one logo left.
    expect(findRestoredSchoolLogoPath(assets, '/Users/office/Library/tarnwick/assets/..')).toBe(
      path.join(assets, 'school-logo.png'),
    );
  });

  it("re-points a logo stored with another device's path, and leaves a missing one as it was", async () => {
    const tmp = tempRoot();
    const target = install();
    // A path that cannot exist on the target. Only its last part, school-logo.jpg, is of use
    // there.
    const windowsPath = 'C:\\Users\\office\\AppData\\Roaming\\tarnwick\\assets\\school-logo.jpg';
    const dialogs = scriptedDialogs();
    const withLogo = await writeCraftedBackup(tmp, [
      { name: 'backup-manifest.json', data: VALID_MANIFEST },
      { name: 'tarnwick.db', data: makeDatabaseBytes(windowsPath) },
      { name: 'assets/school-logo.jpg', data: PNG_BYTES },
    ]);
    const withoutLogo = await writeCraftedBackup(tmp, [
      { name: 'backup-manifest.json', data: VALID_MANIFEST },
      { name: 'tarnwick.db', data: makeDatabaseBytes(windowsPath) },
    ]);
    // Reads the database afresh on each call, as every restore puts another file in its place.
    const logoOf = () =>
      (
        withStore(target.paths, (store) => store.prepare('select logo_path from schools').get()) as {
          logo_path: string;
        }
      ).logo_path;
    dialogs.openAnswers.push({ canceled: false, filePaths: [withLogo] });
    expect((await restoreTarnwickData(target.paths, null, environment(dialogs, tmp))).ok).toBe(true);
    expect(logoOf()).toBe(path.join(target.paths.assets, 'school-logo.jpg'));
    // The second restore runs over the first one's result. The logo file from the first must not
    // remain, or the path would be pointed at it.
    dialogs.openAnswers.push({ canceled: false, filePaths: [withoutLogo] });
    expect((await restoreTarnwickData(target.paths, null, environment(dialogs, tmp))).ok).toBe(true);
    // With no file to point to, the stored path stays as it came; clearing it would lose the name
    // of the logo.
    expect(logoOf()).toBe(windowsPath);
  });
  // A blank path means that the school has no logo. Treating it like a missing file would bring in
  // the naming rule and give the school a logo that it never had.
  it.each([
    ['a tab', '\t'],
    ['a line break and spaces', ' \n '],
    ['empty text', ''],
  ])('leaves a blank stored logo path (%s) alone even when a logo file is there', async (_label, blank) => {
    const tmp = tempRoot();
    const target = install();
    const dialogs = scriptedDialogs();
    const backup = await writeCraftedBackup(tmp, [
      { name: 'backup-manifest.json', data: VALID_MANIFEST },
      {
        name: 'tarnwick.db',
        data: makeDatabaseBytes(blank, (db) => {
          // A second school with a real path from another device acts as the control: it shows
          // that re-pointing ran at all and that it is decided row by row.
          db.prepare("insert into schools (name, state, logo_path) values ('Elsewhere', 'WA', ?)").run(
            '/Users/office/Library/tarnwick/assets/school-logo.png',
          );
          // Both rows get a time that no clock writes, so any later stamp can be told from it.
          db.prepare("update schools set updated_at = 'then'").run();
        }),
      },
      { name: 'assets/school-logo.png', data: PNG_BYTES },
    ]);
    dialogs.openAnswers.push({ canceled: false, filePaths: [backup] });
    expect((await restoreTarnwickData(target.paths, null, environment(dialogs, tmp))).ok).toBe(true);
    // The blank row keeps its exact text and its "then", so it was not written at all, whereas the
    // other has a new path and a new time.
    expect(
      withStore(target.paths, (store) =>
        store.prepare('select name, logo_path, updated_at from schools order by id').all(),
      ),
    ).toEqual([
      { name: 'Crafted School', logo_path: blank, updated_at: 'then' },
      {
        name: 'Elsewhere',
        logo_path: path.join(target.paths.assets, 'school-logo.png'),
        updated_at: expect.not.stringMatching(/^then$/),
      },
    ]);
  });
});

describe('deletion of local data', () => {
  it('removes the whole data folder and makes the empty folders again', () => {
    const target = install();
    seedInstall(target);
    // A side file of the database goes as well. Left behind, it would lie beside the next database
    // made there.
    fs.writeFileSync(`${target.paths.database}-wal`, 'stale');
    expect(deleteLocalTarnwickData(target.paths)).toEqual({
      ok: true,
      message: 'Local Tarnwick data has been deleted from this device.',
    });
    // The database, its side file and the settings file are gone, and the three folders the
    // program expects exist again.
    expect(fs.readdirSync(target.paths.root).sort()).toEqual(['assets', 'exports', 'uploads']);
    for (const folder of [target.paths.uploads, target.paths.assets, target.paths.exports]) {
      expect(fs.readdirSync(folder)).toEqual([]);
    }
  });

  it("removes the work folder too, and leaves the installation's backup key file beside them", () => {
    const target = install();
    seedInstall(target);
    // Stands for a backup that was cut short and left an unencrypted copy of the database.
    // Deleting local data has to include that copy.
    fs.mkdirSync(path.join(target.paths.work, 'tarnwick-backup-left'), { recursive: true });
    fs.writeFileSync(path.join(target.paths.work, 'tarnwick-backup-left', 'tarnwick.db'), 'plain copy');
    const keyFile = path.join(target.userData, 'tarnwick-backup.key');
    fs.writeFileSync(keyFile, 'the key of earlier backups', { mode: 0o600 });
    expect(deleteLocalTarnwickData(target.paths)).toMatchObject({ ok: true });
    expect(fs.existsSync(target.paths.work)).toBe(false);
    // Backups made earlier can be opened only with this key, so losing it here would make them
    // useless just when they are needed.
    expect(fs.readFileSync(keyFile, 'utf8')).toBe('the key of earlier backups');
  });

  it('deletes nothing when the root is not a folder named "tarnwick" holding the database', () => {
    const target = install();
    seedInstall(target);
    // Each of the three sets of paths breaks a rule. This one has a root with a longer name that
    // does not hold the database, since the database path still leads into the old folder.
    const renamed = { ...target.paths, root: path.join(path.dirname(target.paths.root), 'tarnwick-data') };
    // The root has the right name, but the database lies one level above it.
    const elsewhere = {
      ...target.paths,
      database: path.join(path.dirname(target.paths.root), 'tarnwick.db'),
    };
    // A folder that really exists and does hold a tarnwick.db, so only its name speaks against it.
    // Deleting it would take files that may belong to something else.
    const otherName = path.join(path.dirname(target.paths.root), 'school-files');
    fs.mkdirSync(otherName);
    fs.writeFileSync(path.join(otherName, 'tarnwick.db'), 'kept');
    const wrongName = { ...target.paths, root: otherName, database: path.join(otherName, 'tarnwick.db') };
    // Taken from the parent folder, so it covers the seeded data, the other folder and anything a
    // refused deletion might create beside them.
    const before = fingerprintFolder(path.dirname(target.paths.root));
    for (const paths of [renamed, elsewhere, wrongName]) {
      expect(deleteLocalTarnwickData(paths)).toEqual({
        ok: false,
        errorCode: 'delete_failed',
        message:
          'Tarnwick could not delete the local data. Tarnwick app data directory could not be verified.',
      });
    }
    expect(fingerprintFolder(path.dirname(target.paths.root))).toEqual(before);
  });
});
