// The stored archives at start-up, through the real start-up sequence: an archive recorded as
// cleaned under the current rules is left unopened, any other is cleaned after the splash shows, a
// damaged one marks its import without keeping the app from starting, and files no import names are
// never looked at.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { startTarnwick } from '../../backend/main';
import { NAPLAN_PRIVACY_RULES, excludedKeys } from '../../backend/naplan/privacy';
import { parseNaplan } from '../../backend/naplan/reader';
import { saveNaplan } from '../../backend/naplan/store';
import type { AppDataPaths } from '../../common/types';
import { makeFakeRegistryPlatform, senderOf } from '../support/fakeRegistryPlatform';
import { markersInBackupOf, markersInDatabaseFiles } from '../support/markerScan';
import { canMountSmallDisks, moveOntoSmallDisk } from '../support/smallDisk';
import { buildReport, dataJs } from './fixture';
import { archiveFolder, CAMPUS, gunzipArchive, makeNaplanStore, markersFound } from './support';

/**
 * Filled by the helpers below and emptied after each test, newest first. The order matters: the
 * app is closed, then a small disk unmounted, and the folder holding the store is removed last.
 * splice(0) clears the list at once, so nothing is carried into the next test.
 */
const cleanups: Array<() => void | Promise<void>> = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

const MARKER = 'GENDER-MARKER-7';
const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
/**
 * A readable report whose students carry the marker under Gender. Written over a saved archive, it
 * shows by the marker's presence afterwards whether start-up cleaned that file.
 */
const dirtyArchive = () => zlib.gzipSync(dataJs(buildReport({ studentExtra: () => ({ Gender: MARKER }) })));

function storeWithImport(reportingYear = 2024) {
  const temp = makeNaplanStore();
  // Registered before the import is added, so the folder goes even if saving throws.
  cleanups.push(temp.cleanup);
  const id = addImport(temp.paths, reportingYear);
  return { temp, id };
}

/**
 * Goes through the real reader and store, which also leaves a row in naplan_archive_checks for the
 * tests to alter or delete. The returned id names the archive, as id.js.gz in the archive folder.
 */
function addImport(paths: AppDataPaths, reportingYear: number, firstStudent = 0): string {
  const raw = dataJs(buildReport({ firstStudent }));
  return saveNaplan(paths, parseNaplan(raw), raw, 'data.js', { campusId: CAMPUS, reportingYear });
}

/**
 * Opens a connection of its own and closes it even when the work throws, so no test handle is open
 * while the app starts. The work must be synchronous: a promise would outlive the connection.
 */
function withDatabase<T>(paths: AppDataPaths, work: (database: Database.Database) => T): T {
  const database = new Database(paths.database);
  try {
    return work(database);
  } finally {
    database.close();
  }
}

/**
 * Gives undefined when the import has no record, which is how the deletion test sees that the
 * record is gone.
 */
function recordOf(paths: AppDataPaths, id: string) {
  return withDatabase(paths, (database) =>
    database.prepare('select rules, content_hash from naplan_archive_checks where import_id = ?').get(id),
  );
}

/**
 * Runs the real start-up against a fake platform and returns once the start-up checks have
 * settled, so callers can look at the archives straight away. Error boxes and quit codes are
 * recorded for them to compare.
 */
async function start(userData: string, onCreateWindow: () => void = () => undefined) {
  const platform = makeFakeRegistryPlatform();
  platform.getUserDataPath = () => userData;
  const errorBoxes: Array<[string, string]> = [];
  const quits: number[] = [];
  platform.showErrorBox = async (title, content) => void errorBoxes.push([title, content]);
  // The unwrapped quit is kept so that the clean-up can close the platform without adding to
  // quits. Taken off its object it loses its receiver, hence the call with platform.
  const closeBrowser = platform.quit;
  platform.quit = async (code?: number) => {
    quits.push(code ?? 0);
    await closeBrowser.call(platform, code);
  };
  // Wrapped so that the callback runs just before each window is made; bind keeps the receiver for
  // the original.
  const createWindow = platform.createWindow.bind(platform);
  platform.createWindow = (options) => {
    onCreateWindow();
    return createWindow(options);
  };
  // Registered before the start, so that a start that fails is closed as well.
  cleanups.push(() => closeBrowser.call(platform));
  // A start that fails before the splash rejects, once its box is shown.
  const running = await startTarnwick({
    platform,
    // Never settles, so no reference data arrives during a test. Start-up must not wait for it: if
    // it did, every test here would hang.
    syncReferenceData: () => new Promise(() => undefined),
  }).catch(() => null);
  // False stands for two outcomes, a start that rejected and checks that failed. The error boxes
  // tell what the user was shown.
  const passed = running ? await running.startupChecks : false;
  // Sends as the main window, so it can be used only after a start that succeeded; after a
  // rejected one, running is null and the call throws.
  const invoke = (channel: string, ...args: unknown[]) =>
    platform.invoke(channel, senderOf(running!.mainWindow), ...args) as Promise<{
      ok: boolean;
      value?: unknown;
      message?: string;
    }>;
  return { passed, errorBoxes, quits, invoke };
}

/**
 * Compared in full. The year is the default of storeWithImport and "data.js" is the file name
 * addImport passes, so changing either means changing this text.
 */
const DAMAGED_2024 =
  'The stored copy of the 2024 NAPLAN import "data.js" is damaged, so its results are not shown. Delete the import, or import the report again to replace it.';

/** Puts `entry` at `file`: bytes, a folder or a link to a file elsewhere. */
function place(file: string, entry: { bytes: Buffer } | 'folder' | { linkTo: string }) {
  // Whatever is there goes first, since mkdir and symlink fail on an existing path. With force a
  // missing path is no error, so this works for a new stray name and for an existing archive.
  fs.rmSync(file, { recursive: true, force: true });
  if (entry === 'folder') {
    fs.mkdirSync(file);
    // Gives the folder some content, so a test can tell that it was left alone and not emptied or
    // made anew.
    fs.writeFileSync(path.join(file, 'inside'), 'kept');
  } else if ('linkTo' in entry) fs.symlinkSync(entry.linkTo, file);
  else fs.writeFileSync(file, entry.bytes);
}

describe('stored archives at start-up', () => {
  // The last value says whether the archive must come out cleaned. Only a record with both the
  // current rules and the hash of the present bytes spares it.
  it.each([
    ['recorded as cleaned by the current rules, bytes unchanged, is left unopened', 'current', false],
    ['recorded under an older rule set is cleaned', 'older rules', true],
    ['whose bytes changed since its record is cleaned', 'other bytes', true],
    ['without a record (an older build, a restored backup) is cleaned', 'none', true],
  ])('an archive %s', async (_why, record, cleaned) => {
    const { temp, id } = storeWithImport();
    const name = `${id}.js.gz`;
    const dirty = dirtyArchive();
    // The archive is dirty in all four cases, so the record alone decides. In the first case the
    // surviving marker is the proof that the file was not opened and cleaned.
    fs.writeFileSync(path.join(archiveFolder(temp.paths), name), dirty);
    // For "older rules" the hash is right and the version wrong; for "other bytes" the version is
    // right and the hash belongs to different bytes. One import means one record, so the
    // statements need no where clause.
    withDatabase(temp.paths, (database) => {
      if (record === 'none') database.prepare('delete from naplan_archive_checks').run();
      else
        database
          .prepare('update naplan_archive_checks set rules = ?, content_hash = ?')
          .run(
            record === 'older rules' ? '0-older' : NAPLAN_PRIVACY_RULES,
            record === 'other bytes' ? sha256(Buffer.from('before')) : sha256(dirty),
          );
    });

    const { passed } = await start(temp.userData);

    expect(passed).toBe(true);
    expect(gunzipArchive(temp.paths, name).includes(MARKER)).toBe(!cleaned);
    if (cleaned) {
      const stored = fs.readFileSync(path.join(archiveFolder(temp.paths), name));
      // The mask drops the file-type bits; the rewritten archive must be readable and writable by
      // its owner alone.
      expect(fs.statSync(path.join(archiveFolder(temp.paths), name)).mode & 0o777).toBe(0o600);
      // The hash is taken over the compressed bytes as they now lie on disk, the same bytes the
      // next start compares.
      expect(recordOf(temp.paths, id)).toEqual({ rules: NAPLAN_PRIVACY_RULES, content_hash: sha256(stored) });
    }
  });

  it('records a clean archive it had to open, so the next start leaves it unopened', async () => {
    const { temp, id } = storeWithImport();
    const name = `${id}.js.gz`;
    const before = fs.readFileSync(path.join(archiveFolder(temp.paths), name));
    withDatabase(temp.paths, (database) => database.prepare('delete from naplan_archive_checks').run());
    expect((await start(temp.userData)).passed).toBe(true);
    // Nothing had to be removed, so the file stays byte for byte the same; only the missing record
    // is written again.
    expect(fs.readFileSync(path.join(archiveFolder(temp.paths), name))).toEqual(before);
    expect(recordOf(temp.paths, id)).toEqual({ rules: NAPLAN_PRIVACY_RULES, content_hash: sha256(before) });
  });

  it('cleans only once the splash window exists', async () => {
    const { temp, id } = storeWithImport();
    const name = `${id}.js.gz`;
    fs.writeFileSync(path.join(archiveFolder(temp.paths), name), dirtyArchive());
    withDatabase(temp.paths, (database) => database.prepare('delete from naplan_archive_checks').run());
    const dirtyAtWindow: boolean[] = [];
    // Samples the archive each time a window is about to be made, so the array shows its state in
    // the order of the windows.
    await start(temp.userData, () => dirtyAtWindow.push(gunzipArchive(temp.paths, name).includes(MARKER)));
    // the splash first, then the hidden main window: both before the archive was cleaned
    expect(dirtyAtWindow).toEqual([true, true]);
    expect(gunzipArchive(temp.paths, name).includes(MARKER)).toBe(false);
  });

  // Up to 16 KB the store fails to open before the splash; at 32 KB the archive check fails after it.
  it.skipIf(!canMountSmallDisks()).each([0, 16 * 1024, 32 * 1024])(
    'on a disk with %s bytes free, says in the start-up box that the disk is full, and keeps the import',
    async (free) => {
      const { temp, id } = storeWithImport();
      const name = `${id}.js.gz`;
      fs.writeFileSync(path.join(archiveFolder(temp.paths), name), dirtyArchive());
      withDatabase(temp.paths, (database) => database.prepare('delete from naplan_archive_checks').run());
      // Comes after the seeding, which itself needs room to write. The store's paths stay valid
      // afterwards. The unmount is registered later than the folder's removal and so runs before
      // it.
      const disk = moveOntoSmallDisk(temp.userData, '8m', free);
      cleanups.push(() => disk.unmount());

      const { passed, errorBoxes, quits } = await start(temp.userData);

      // Both ways of failing end here: a start rejected before the splash and a check that fails
      // after it. The user must see the same single box, followed by one quit with code 1.
      expect(passed).toBe(false);
      expect(errorBoxes).toEqual([
        ['Tarnwick could not start', 'The disk is full. Free some space and try again.'],
      ]);
      expect(quits).toEqual([1]);
      // Room is given back before the database is opened again, so that a full disk cannot fail
      // the checks on what was kept.
      disk.freeSpace();
      withDatabase(temp.paths, (database) =>
        expect(database.prepare('select id from naplan_imports').pluck().all()).toEqual([id]),
      );
      expect(fs.existsSync(path.join(archiveFolder(temp.paths), name))).toBe(true);
    },
  );

  it.each([
    ['a sync conflict copy', '0a1b (1).js.gz', { bytes: Buffer.from('not a gzip stream') }],
    ['a file in capitals named like an archive', 'FFFF-9.js.gz', { bytes: Buffer.from([0x1f, 0x8b, 0x08]) }],
    ['a folder named like an archive', 'eeee-8.js.gz', 'folder'],
    ['a link named like an archive', 'dddd-7.js.gz', { linkTo: 'outside' }],
    ['a link that points nowhere', 'cccc-6.js.gz', { linkTo: 'missing' }],
  ] as const)('starts with %s that no import names, and leaves it as it is', async (_why, name, entry) => {
    const { temp, id } = storeWithImport();
    const folder = archiveFolder(temp.paths);
    const outside = path.join(temp.userData, 'outside.js.gz');
    fs.writeFileSync(outside, dirtyArchive());
    const stray = path.join(folder, name);
    place(
      stray,
      typeof entry === 'object' && 'linkTo' in entry
        ? { linkTo: entry.linkTo === 'outside' ? outside : path.join(temp.userData, 'missing') }
        : entry,
    );
    // Without its record the import's own archive has to be opened, so the check really runs with
    // the stray entry beside it. The record expected at the end shows that it did.
    withDatabase(temp.paths, (database) => database.prepare('delete from naplan_archive_checks').run());
    // lstat looks at the entry itself: a link is not followed, and one that points nowhere does
    // not throw.
    const before = fs.lstatSync(stray);

    const { passed, errorBoxes, invoke } = await start(temp.userData);

    expect(errorBoxes).toEqual([]);
    expect(passed).toBe(true);
    expect(fs.lstatSync(stray).mtimeMs).toBe(before.mtimeMs);
    if (entry === 'folder') expect(fs.readFileSync(path.join(stray, 'inside'), 'utf8')).toBe('kept');
    else if (!('linkTo' in entry)) expect(fs.readFileSync(stray)).toEqual(entry.bytes);
    // The link's target is dirty on purpose. Had the link been followed and cleaned, the marker
    // would be gone.
    expect(zlib.gunzipSync(fs.readFileSync(outside)).includes(MARKER)).toBe(true);
    expect(recordOf(temp.paths, id)).toMatchObject({ rules: NAPLAN_PRIVACY_RULES });
    const list = await invoke('naplan:list');
    expect(list).toMatchObject({ ok: true, value: [{ id, damagedMessage: null }] });
  });

  it('finds an archive put back whole after it was found damaged sound again at the next start', async () => {
    const { temp, id } = storeWithImport();
    const archive = path.join(archiveFolder(temp.paths), `${id}.js.gz`);
    const whole = fs.readFileSync(archive);
    // Twenty bytes keep the gzip header but cut the compressed data, so the file looks like an
    // archive and cannot be unpacked.
    fs.writeFileSync(archive, whole.subarray(0, 20));
    const first = await start(temp.userData);
    expect(await first.invoke('naplan:list')).toMatchObject({
      value: [{ id, damagedMessage: DAMAGED_2024 }],
    });

    fs.writeFileSync(archive, whole);
    const second = await start(temp.userData);

    // The damage mark must not stick: the second start looks at the file again, clears the message
    // and records the restored bytes.
    expect(await second.invoke('naplan:list')).toMatchObject({ value: [{ id, damagedMessage: null }] });
    expect(await second.invoke('naplan:overview', { id, level: '' })).toMatchObject({ ok: true });
    expect(recordOf(temp.paths, id)).toEqual({ rules: NAPLAN_PRIVACY_RULES, content_hash: sha256(whole) });
  });

  it.each([
    ['cut short', { bytes: Buffer.from([0x1f, 0x8b, 0x08]) }],
    ['not a NAPLAN report', { bytes: zlib.gzipSync(Buffer.from('hello')) }],
    ['replaced by a folder', 'folder'],
    ['replaced by a link to an archive elsewhere', { linkTo: 'outside' }],
  ] as const)('starts with an archive %s, and shows its import as damaged', async (_why, damage) => {
    const { temp, id } = storeWithImport();
    // A second, sound import of another year shows that damage stays confined to its own import.
    const other = addImport(temp.paths, 2025, 10);
    const folder = archiveFolder(temp.paths);
    const outside = path.join(temp.userData, 'outside.js.gz');
    fs.writeFileSync(outside, dirtyArchive());
    const outsideBytes = fs.readFileSync(outside);
    place(
      path.join(folder, `${id}.js.gz`),
      damage === 'folder' || 'bytes' in damage ? damage : { linkTo: outside },
    );
    // Dirty and without a record, so its cleaning proves that the check goes on past the damaged
    // archive.
    fs.writeFileSync(path.join(folder, `${other}.js.gz`), dirtyArchive());
    withDatabase(temp.paths, (database) => database.prepare('delete from naplan_archive_checks').run());

    const first = await start(temp.userData);

    expect(first.errorBoxes).toEqual([]);
    expect(first.passed).toBe(true);
    expect(gunzipArchive(temp.paths, `${other}.js.gz`).includes(MARKER)).toBe(false);
    // toEqual fixes the order as well: the 2025 import comes before the 2024 one.
    expect(await first.invoke('naplan:list')).toEqual({
      ok: true,
      value: [
        expect.objectContaining({ id: other, damagedMessage: null }),
        expect.objectContaining({ id, damagedMessage: DAMAGED_2024 }),
      ],
    });
    // Its figures are refused, one import's and a campus's alike; the other import's are served.
    expect(await first.invoke('naplan:overview', { id, level: '' })).toEqual({
      ok: false,
      message: DAMAGED_2024,
    });
    expect(await first.invoke('naplan:detail', { id, level: '', domain: '', offset: 0 })).toEqual({
      ok: false,
      message: DAMAGED_2024,
    });
    expect(await first.invoke('naplan:overview', { id: other, level: '' })).toMatchObject({ ok: true });
    // The request for the campus still succeeds and leaves 2024 out, where a request for the
    // damaged import itself is refused.
    const trends = await first.invoke('naplan:trends', { campusId: CAMPUS, level: '3' });
    expect(trends).toMatchObject({ ok: true, value: [{ year: 2025 }] });
    // A link is never followed: what it points at is neither cleaned nor rewritten.
    expect(fs.readFileSync(outside)).toEqual(outsideBytes);

    // The next start finds it damaged still, and starts again; the user deletes it from the app.
    const second = await start(temp.userData);
    expect(second.passed).toBe(true);
    // Deleting has to work although the archive is unreadable, or is a folder or a link; the
    // archive's check record goes with the import.
    expect(await second.invoke('naplan:delete', id)).toEqual({ ok: true, value: null });
    expect(await second.invoke('naplan:list')).toEqual({
      ok: true,
      value: [expect.objectContaining({ id: other, damagedMessage: null })],
    });
    expect(recordOf(temp.paths, id)).toBeUndefined();
  });
});

describe('what a build with the earlier, closed list of names left', () => {
  // That build's rule-set version: revision 1 over its 15 names and the two identity members.
  const EARLIER_RULES = `1-${sha256(
    Buffer.from(JSON.stringify([[...excludedKeys].sort(), ['schoolStudentId', 'rowguid']])),
  ).slice(0, 16)}`;
  const LATER_MARKERS = ['MKLATER-LBOTE-1', 'MKLATER-VISA-2', 'MKLATER-PARENT-3', 'MKLATER-BIRTH-4'];
  // Puts the markers at different depths: directly on the student, inside an object and inside an
  // object in a list. Cleaning that looked only at the top level would leave the last two. The
  // index makes each birth date differ while the marker remains its beginning.
  const laterDemographics = (index: number) => ({
    LBOTE: LATER_MARKERS[0],
    visaStatus: LATER_MARKERS[1],
    family: { parent1Occupation: LATER_MARKERS[2] },
    contacts: [{ birthDate: `${LATER_MARKERS[3]}-${index}` }],
  });

  it('an archive it recorded as cleaned is cleaned again at the next start, and so in backups', async () => {
    const { temp, id } = storeWithImport();
    const name = `${id}.js.gz`;
    const kept = zlib.gzipSync(dataJs(buildReport({ studentExtra: laterDemographics })));
    fs.writeFileSync(path.join(archiveFolder(temp.paths), name), kept);
    // The hash matches the file, so only the older rule version can cause the archive to be
    // cleaned again.
    withDatabase(temp.paths, (database) =>
      database
        .prepare('update naplan_archive_checks set rules = ?, content_hash = ?')
        .run(EARLIER_RULES, sha256(kept)),
    );
    // Shows first that the search does find the markers; without this, the empty result after the
    // start would prove nothing.
    expect(markersFound(temp.paths.root, LATER_MARKERS)).not.toEqual([]);

    expect((await start(temp.userData)).passed).toBe(true);

    expect(markersFound(temp.paths.root, LATER_MARKERS)).toEqual([]);
    const stored = fs.readFileSync(path.join(archiveFolder(temp.paths), name));
    expect(recordOf(temp.paths, id)).toEqual({ rules: NAPLAN_PRIVACY_RULES, content_hash: sha256(stored) });
    expect(await markersInBackupOf(temp.paths, temp.userData, LATER_MARKERS)).toEqual([]);
  });

  it('the tables’ metadata it stored is cleaned at the next start, leaving no page image behind', async () => {
    const { temp } = storeWithImport();
    withDatabase(temp.paths, (database) => {
      // With secure_delete off, SQLite does not overwrite deleted content with zeros, so old
      // values can linger in the file after an update. That is the state the start has to clear.
      database.pragma('secure_delete = OFF');
      // Sets one marker in the metadata of each of four tables. The last statement removes the
      // stored rule versions from app_meta, so the start finds no note that this metadata was
      // already cleaned.
      database.exec(
        `update naplan_imports set metadata = json_set(metadata, '$.LBOTE', '${LATER_MARKERS[0]}');
         update naplan_questions set metadata = json_set(metadata, '$.visaStatus', '${LATER_MARKERS[1]}');
         update naplan_attempts set metadata = json_set(metadata, '$.family',
           json_object('parent1Occupation', '${LATER_MARKERS[2]}', 'kept', 'yes'));
         update naplan_answers set metadata = json_set(metadata, '$.birthDate', '${LATER_MARKERS[3]}');
         delete from app_meta where key like 'naplan%rules';`,
      );
    });
    expect(markersInDatabaseFiles(temp.paths.database, LATER_MARKERS)).not.toEqual([]);

    expect((await start(temp.userData)).passed).toBe(true);

    // Searches the database files themselves and not the rows, so a value left in a freed page
    // would be found too.
    expect(markersInDatabaseFiles(temp.paths.database, LATER_MARKERS)).toEqual([]);
    // No part of the app reads a family member, whatever it holds; the attempt's own members stay.
    const kept = withDatabase(temp.paths, (database) =>
      database
        .prepare(
          "select json_extract(metadata, '$.family') as family, json_extract(metadata, '$.testId') as testId from naplan_attempts limit 1",
        )
        .get(),
    );
    // The family member goes as a whole, its harmless "kept" entry included; json_extract gives
    // null for a path that is absent.
    expect(kept).toEqual({ family: null, testId: 'T-1-D1' });
    expect(await markersInBackupOf(temp.paths, temp.userData, LATER_MARKERS)).toEqual([]);
  });
});
