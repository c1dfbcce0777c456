// The sweep of the data folder: files the app writes under uploads/ and assets/ that no row names are
// removed; files a row names, files of other names and links stay.
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { sweepUnnamedDataFiles } from '../../backend/db/namedDataFiles';
import { backupTarnwickData } from '../../backend/backup/create';
import { restoreTarnwickData } from '../../backend/backup/restore';
import { startTarnwick } from '../../backend/main';
import { ScriptedDialogs } from '../../backend/platform/testing';
import { readBackupEntries } from '../support/markerScan';
import { listNaplanImports, saveNaplan } from '../../backend/naplan/store';
import { parseNaplan } from '../../backend/naplan/reader';
import type { AppDataPaths } from '../../common/types';
import { makeFakeRegistryPlatform, senderOf } from '../support/fakeRegistryPlatform';
import { buildReport, dataJs } from '../naplan/fixture';
import { execSql, makeNaplanStore } from '../naplan/support';

const cleanups: Array<() => void> = [];
// `splice(0)` empties the list as it hands the cleanups over, so none of them runs a second time
// after a later test.
afterEach(() => cleanups.splice(0).forEach((cleanup) => cleanup()));

/**
 * A TISC copy's name is a UUID, a hyphen and the chosen file's name; an archive's is an id and
 * `.js.gz`. The orphans follow the same patterns, so only the lack of a row sets them apart.
 */
const NAMED_COPY = '6f1c2d7e-93a4-4b5c-8d6e-0a1b2c3d4e5f-results.csv';
const ORPHAN_COPY = '0a9b8c7d-6e5f-4a3b-9c2d-1e0f9a8b7c6d-results.csv';
const ORPHAN_ARCHIVE = '0f8fad5b-d9cb-469f-a165-70867728950e.js.gz';

function store() {
  const temp = makeNaplanStore('tarnwick-sweep-');
  cleanups.push(temp.cleanup);
  return temp;
}

/**
 * Creates missing parent folders and replaces a file already there, and returns the path so that
 * callers can collect what they put down.
 */
function put(file: string, bytes: string | Buffer = 'data'): string {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, bytes);
  return file;
}

/**
 * Saves one NAPLAN import through the real store and returns its id, which is also the name of its
 * archive: `uploads/naplan/<id>.js.gz`.
 */
function saveImport(paths: AppDataPaths): string {
  const raw = dataJs(buildReport());
  return saveNaplan(paths, parseNaplan(raw), raw, 'data.js', { campusId: 1, reportingYear: 2024 });
}

/**
 * Writes only the row, never a file, so a test can make the stored path and the name on disk
 * differ. The earlier paths are stored as a JSON array, or as SQL null when none are given.
 */
function addUpload(paths: AppDataPaths, sourcePath: string, earlierPaths: string[] | null = null): void {
  execSql(
    paths,
    `insert into student_result_uploads (id, state, authority, curriculum, source_format, source_name, source_path,
        status, earlier_source_paths)
      values (?, 'WA', 'TISC', 'WACE', 'wa_tisc_reg_v1', 'results.csv', ?, 'imported', ?)`,
    `upload-${Math.random()}`,
    sourcePath,
    earlierPaths === null ? null : JSON.stringify(earlierPaths),
  );
}

/**
 * Sorted by code unit, so names that start with a digit come before 'naplan' in the expected
 * lists. A missing folder counts as an empty one.
 */
const listed = (folder: string) => (fs.existsSync(folder) ? fs.readdirSync(folder).sort() : []);

describe('sweeping the data folder', () => {
  it('removes unnamed archives, TISC copies and logo files, and keeps every file a row names', () => {
    const { paths } = store();
    const imported = saveImport(paths);
    put(path.join(paths.uploads, 'naplan', ORPHAN_ARCHIVE));
    // A database restored from another computer names its copies by that computer's paths.
    addUpload(paths, `C:\\Users\\office\\AppData\\Roaming\\tarnwick\\uploads\\${NAMED_COPY}`);
    // The row's path points into a folder that does not exist here, so this file can only be kept
    // by matching the last part of that path.
    put(path.join(paths.uploads, NAMED_COPY));
    put(path.join(paths.uploads, ORPHAN_COPY));
    put(path.join(paths.assets, 'school-logo.png'));
    put(path.join(paths.assets, 'school-logo.jpg'));
    put(path.join(paths.assets, 'school-logo.tmp'));
    // Of the three logo files only the .png is named by the school's row; the .jpg and the .tmp
    // must go although they share its base name.
    execSql(
      paths,
      'update schools set logo_path = ? where id = 1',
      path.join(paths.assets, 'school-logo.png'),
    );

    sweepUnnamedDataFiles(paths);

    expect(listed(path.join(paths.uploads, 'naplan'))).toEqual([`${imported}.js.gz`]);
    expect(listed(paths.uploads)).toEqual([NAMED_COPY, 'naplan']);
    expect(listed(paths.assets)).toEqual(['school-logo.png']);
  });

  it('leaves files of other names, folders and links alone, and never follows a link', () => {
    const { paths, userData } = store();
    const outside = path.join(userData, 'outside');
    const kept = [
      put(path.join(paths.uploads, 'notes.txt')),
      put(path.join(paths.uploads, 'naplan', 'readme.md')),
      put(path.join(paths.assets, 'letterhead.png')),
      put(path.join(outside, ORPHAN_ARCHIVE)),
      put(path.join(outside, 'school-logo.webp')),
    ];
    // A folder under an archive's name: the pattern matches, but it is not a regular file and must
    // stay.
    fs.mkdirSync(path.join(paths.uploads, 'naplan', 'abc.js.gz'));
    // Both links carry names the sweep would otherwise remove. Their targets outside are in
    // `kept`, so the checks below cover the link and the file behind it separately.
    fs.symlinkSync(path.join(outside, ORPHAN_ARCHIVE), path.join(paths.uploads, 'naplan', 'def.js.gz'));
    fs.symlinkSync(path.join(outside, 'school-logo.webp'), path.join(paths.assets, 'school-logo.webp'));

    sweepUnnamedDataFiles(paths);

    for (const file of kept) expect(fs.existsSync(file)).toBe(true);
    expect(listed(path.join(paths.uploads, 'naplan'))).toEqual(['abc.js.gz', 'def.js.gz', 'readme.md']);
    expect(listed(paths.assets)).toEqual(['letterhead.png', 'school-logo.webp']);
  });

  it('leaves a linked uploads folder alone', () => {
    const { paths, userData } = store();
    const elsewhere = path.join(userData, 'elsewhere');
    put(path.join(elsewhere, 'naplan', ORPHAN_ARCHIVE));
    put(path.join(elsewhere, ORPHAN_COPY));
    // The real folder has to go first, since a link cannot be made where something already stands.
    fs.rmSync(paths.uploads, { recursive: true, force: true });
    fs.symlinkSync(elsewhere, paths.uploads);

    sweepUnnamedDataFiles(paths);

    // Both orphans would be removed from a real uploads folder. They survive here because the
    // sweep does not go through the link, not because of their names.
    expect(listed(elsewhere)).toEqual([ORPHAN_COPY, 'naplan']);
    expect(listed(path.join(elsewhere, 'naplan'))).toEqual([ORPHAN_ARCHIVE]);
  });

  // A copy's name as the disk holds it against the name its row stores: a disk that decomposes
  // accented names, or a row written on a computer that kept the name's case differently.
  const COPY_ID = '6f1c2d7e-93a4-4b5c-8d6e-0a1b2c3d4e5f';
  it.each([
    [
      'decomposed on disk, composed in the row',
      `${COPY_ID}-Re\u0301sultats.csv`,
      `${COPY_ID}-R\u00e9sultats.csv`,
    ],
    [
      'composed on disk, decomposed in the row',
      `${COPY_ID}-R\u00e9sultats.csv`,
      `${COPY_ID}-Re\u0301sultats.csv`,
    ],
    ['in capitals on disk, lower case in the row', `${COPY_ID}-RESULTS.CSV`, `${COPY_ID}-results.csv`],
    ['in lower case on disk, capitals in the row', `${COPY_ID}-results.csv`, `${COPY_ID}-Results.CSV`],
    [
      'accented capitals on disk, decomposed lower case in the row',
      `${COPY_ID}-\u00c9T\u00c9.csv`,
      `${COPY_ID}-e\u0301te\u0301.csv`,
    ],
  ])('keeps a TISC copy named %s', (_why, onDisk, inRow) => {
    const { paths } = store();
    // The row and the file get different spellings of one name. With no other file in the folder,
    // a failed match shows up as an empty listing.
    addUpload(paths, path.join(paths.uploads, inRow));
    put(path.join(paths.uploads, onDisk));

    sweepUnnamedDataFiles(paths);

    expect(listed(paths.uploads)).toEqual([onDisk]);
  });

  it('keeps the earlier copies an upload row lists, and removes the ones it does not', () => {
    const { paths } = store();
    const latest = `${COPY_ID}-results.csv`;
    const earlier = [
      '1b2c3d4e-5f60-4718-8a9b-0c1d2e3f4a5b-results.csv',
      '2c3d4e5f-6071-4829-9bac-1d2e3f4a5b6c-R\u00e9sultats.csv',
    ];
    // The latest copy is in `source_path` and the two older ones in the JSON list. One of those
    // has a path in this folder and the other a Windows path from elsewhere, so the list needs the
    // same matching by file name as the main column.
    addUpload(paths, path.join(paths.uploads, latest), [
      path.join(paths.uploads, earlier[0]),
      `C:\\Users\\office\\AppData\\Roaming\\tarnwick\\uploads\\${earlier[1]}`,
    ]);
    for (const name of [latest, ...earlier, ORPHAN_COPY]) put(path.join(paths.uploads, name));

    sweepUnnamedDataFiles(paths);

    expect(listed(paths.uploads)).toEqual([latest, ...earlier].sort());
  });

  it('keeps the archives while a NAPLAN save may be writing one', () => {
    const { paths } = store();
    put(path.join(paths.uploads, 'naplan', ORPHAN_ARCHIVE));
    put(path.join(paths.uploads, ORPHAN_COPY));
    // Switching archives off spares only `uploads/naplan`: the orphan TISC copy goes in the same
    // call, which leaves 'naplan' as the one entry in uploads.
    sweepUnnamedDataFiles(paths, { archives: false });
    expect(listed(path.join(paths.uploads, 'naplan'))).toEqual([ORPHAN_ARCHIVE]);
    expect(listed(paths.uploads)).toEqual(['naplan']);
  });
});

describe('the start-up sweep', () => {
  it('runs once the splash is up, and leaves uploads/naplan empty once every import is deleted', async () => {
    const { paths, userData } = store();
    const imported = saveImport(paths);
    // What a save killed before its commit leaves: a whole archive that no import names.
    fs.copyFileSync(
      path.join(paths.uploads, 'naplan', `${imported}.js.gz`),
      path.join(paths.uploads, 'naplan', ORPHAN_ARCHIVE),
    );

    const platform = makeFakeRegistryPlatform();
    // Points the app at the store prepared above, so that start-up sweeps the folder holding the
    // planted archive.
    platform.getUserDataPath = () => userData;
    // The reference data sync never settles, so start-up and its checks have to finish without it,
    // and the test uses no network for it.
    const running = await startTarnwick({ platform, syncReferenceData: () => new Promise(() => undefined) });
    // The sweep is part of these checks; looking at the folder before they settle would race with
    // it.
    await running.startupChecks;

    expect(listed(path.join(paths.uploads, 'naplan'))).toEqual([`${imported}.js.gz`]);
    // Deletes through the channel, with the main window as sender, as the page would. With the
    // orphan already swept, removing this last archive leaves the folder empty.
    expect(await platform.invoke('naplan:delete', senderOf(running.mainWindow), imported)).toEqual({
      ok: true,
      value: null,
    });
    expect(listed(path.join(paths.uploads, 'naplan'))).toEqual([]);
  });
});

describe('the backup', () => {
  it('holds no archive or TISC copy that its database does not name, and restores whole', async () => {
    const { paths, userData } = store();
    const imported = saveImport(paths);
    put(path.join(paths.uploads, 'naplan', ORPHAN_ARCHIVE));
    put(path.join(paths.uploads, ORPHAN_COPY));
    const file = path.join(userData, 'orphans.tarnwickbackup');
    const dialogs = new ScriptedDialogs();
    // The backup takes the save answer and the restore the open answer. Both are queued now
    // because the two calls share one `environment`, which also gives them the same secret.
    dialogs.enqueueSave(file);
    dialogs.enqueueOpen([file]);
    const environment = { dialogs, appVersion: 'test', readSecret: () => 'sweep secret' };
    // No sweep runs before this, so the orphans are still on disk and the backup itself has to
    // leave them out.
    expect((await backupTarnwickData(paths, null, null, environment)).ok).toBe(true);

    const entries = await readBackupEntries(file, 'sweep secret', path.join(userData, 'read'));
    // Only names under `uploads/` are compared; whatever else the backup holds is not this test's
    // concern.
    expect([...entries.keys()].filter((name) => name.startsWith('uploads/')).sort()).toEqual([
      `uploads/naplan/${imported}.js.gz`,
    ]);
    // Restoring into a second, separate store means that the archive found there can only have
    // come out of the backup.
    const target = makeNaplanStore('tarnwick-sweep-target-');
    cleanups.push(target.cleanup);
    expect((await restoreTarnwickData(target.paths, null, environment)).ok).toBe(true);
    expect(listed(path.join(target.paths.uploads, 'naplan'))).toEqual([`${imported}.js.gz`]);
  });

  it('is made beside files no import names and an archive that fails its check, and carries neither', async () => {
    const { paths, userData } = store();
    const imported = saveImport(paths);
    // Different students and another reporting year make this a second import beside the first,
    // with its own id and archive.
    const raw = dataJs(buildReport({ firstStudent: 10 }));
    const damaged = saveNaplan(paths, parseNaplan(raw), raw, 'other.js', {
      campusId: 1,
      reportingYear: 2025,
    });
    const folder = path.join(paths.uploads, 'naplan');
    // Overwrites the saved archive with three bytes that begin like gzip and then stop. Its row
    // still names it, so it is a named file that cannot be read, unlike the strays below.
    put(path.join(folder, `${damaged}.js.gz`), Buffer.from([0x1f, 0x8b, 0x08]));
    // Three strays under archive-like names: a file with a sync tool's suffix, a folder, and a
    // link to the good archive. Each could trip a backup that took every `.js.gz` name for a
    // readable archive.
    put(path.join(folder, '0a1b (1).js.gz'), 'a sync conflict copy');
    put(path.join(folder, 'ffff.js.gz', 'inside'), 'kept');
    fs.symlinkSync(path.join(folder, `${imported}.js.gz`), path.join(folder, 'eeee.js.gz'));
    const file = path.join(userData, 'strays.tarnwickbackup');
    const dialogs = new ScriptedDialogs();
    dialogs.enqueueSave(file);
    dialogs.enqueueOpen([file]);
    const environment = { dialogs, appVersion: 'test', readSecret: () => 'sweep secret' };

    const made = await backupTarnwickData(paths, null, null, environment);

    expect(made).toMatchObject({ ok: true });
    const entries = await readBackupEntries(file, 'sweep secret', path.join(userData, 'read'));
    expect([...entries.keys()].filter((name) => name.startsWith('uploads/')).sort()).toEqual([
      `uploads/naplan/${imported}.js.gz`,
    ]);
    // The backup only reads: the damaged archive and the strays are all still in the source folder
    // afterwards.
    expect(listed(folder)).toEqual(
      ['0a1b (1).js.gz', `${damaged}.js.gz`, `${imported}.js.gz`, 'eeee.js.gz', 'ffff.js.gz'].sort(),
    );
    const target = makeNaplanStore('tarnwick-sweep-target-');
    cleanups.push(target.cleanup);
    expect((await restoreTarnwickData(target.paths, null, environment)).ok).toBe(true);
    expect(listed(path.join(target.paths.uploads, 'naplan'))).toEqual([`${imported}.js.gz`]);
    // The restored data knows the import whose copy was left out as damaged.
    expect(listNaplanImports(target.paths).map((entry) => [entry.id, entry.damagedMessage !== null])).toEqual(
      [
        [damaged, true],
        [imported, false],
      ],
    );
  });
});
