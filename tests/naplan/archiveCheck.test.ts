// The stored archives at start-up, through the real start-up sequence: an archive recorded as
// cleaned under the current rules is left unopened, any other is cleaned after the splash shows, and
// a damaged one is reported without keeping the others from being checked.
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
import { makeFakeRegistryPlatform } from '../support/fakeRegistryPlatform';
import { markersInBackupOf, markersInDatabaseFiles } from '../support/markerScan';
import { buildReport, dataJs } from './fixture';
import { archiveFolder, CAMPUS, gunzipArchive, makeNaplanStore, markersFound } from './support';

const cleanups: Array<() => void | Promise<void>> = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

const MARKER = 'GENDER-MARKER-7';
const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
const dirtyArchive = () => zlib.gzipSync(dataJs(buildReport({ studentExtra: () => ({ Gender: MARKER }) })));

function storeWithImport(reportingYear = 2024) {
  const temp = makeNaplanStore();
  cleanups.push(temp.cleanup);
  const id = addImport(temp.paths, reportingYear);
  return { temp, id };
}

function addImport(paths: AppDataPaths, reportingYear: number, firstStudent = 0): string {
  const raw = dataJs(buildReport({ firstStudent }));
  return saveNaplan(paths, parseNaplan(raw), raw, 'data.js', { campusId: CAMPUS, reportingYear });
}

function withDatabase<T>(paths: AppDataPaths, work: (database: Database.Database) => T): T {
  const database = new Database(paths.database);
  try {
    return work(database);
  } finally {
    database.close();
  }
}

function recordOf(paths: AppDataPaths, id: string) {
  return withDatabase(paths, (database) =>
    database.prepare('select rules, content_hash from naplan_archive_checks where import_id = ?').get(id),
  );
}

async function start(userData: string, onCreateWindow: () => void = () => undefined) {
  const platform = makeFakeRegistryPlatform();
  platform.getUserDataPath = () => userData;
  const errorBoxes: Array<[string, string]> = [];
  const quits: number[] = [];
  platform.showErrorBox = async (title, content) => void errorBoxes.push([title, content]);
  const closeBrowser = platform.quit;
  platform.quit = async (code?: number) => {
    quits.push(code ?? 0);
    await closeBrowser.call(platform, code);
  };
  const createWindow = platform.createWindow.bind(platform);
  platform.createWindow = (options) => {
    onCreateWindow();
    return createWindow(options);
  };
  cleanups.push(() => closeBrowser.call(platform));
  const running = await startTarnwick({ platform, syncReferenceData: () => new Promise(() => undefined) });
  const passed = await running.startupChecks;
  return { passed, errorBoxes, quits };
}

describe('stored archives at start-up', () => {
  it.each([
    ['recorded as cleaned by the current rules, bytes unchanged, is left unopened', 'current', false],
    ['recorded under an older rule set is cleaned', 'older rules', true],
    ['whose bytes changed since its record is cleaned', 'other bytes', true],
    ['without a record (an older build, a restored backup) is cleaned', 'none', true],
  ])('an archive %s', async (_why, record, cleaned) => {
    const { temp, id } = storeWithImport();
    const name = `${id}.js.gz`;
    const dirty = dirtyArchive();
    fs.writeFileSync(path.join(archiveFolder(temp.paths), name), dirty);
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
      expect(fs.statSync(path.join(archiveFolder(temp.paths), name)).mode & 0o777).toBe(0o600);
      expect(recordOf(temp.paths, id)).toEqual({ rules: NAPLAN_PRIVACY_RULES, content_hash: sha256(stored) });
    }
  });

  it('records a clean archive it had to open, so the next start leaves it unopened', async () => {
    const { temp, id } = storeWithImport();
    const name = `${id}.js.gz`;
    const before = fs.readFileSync(path.join(archiveFolder(temp.paths), name));
    withDatabase(temp.paths, (database) => database.prepare('delete from naplan_archive_checks').run());
    expect((await start(temp.userData)).passed).toBe(true);
    expect(fs.readFileSync(path.join(archiveFolder(temp.paths), name))).toEqual(before);
    expect(recordOf(temp.paths, id)).toEqual({ rules: NAPLAN_PRIVACY_RULES, content_hash: sha256(before) });
  });

  it('cleans only once the splash window exists', async () => {
    const { temp, id } = storeWithImport();
    const name = `${id}.js.gz`;
    fs.writeFileSync(path.join(archiveFolder(temp.paths), name), dirtyArchive());
    withDatabase(temp.paths, (database) => database.prepare('delete from naplan_archive_checks').run());
    const dirtyAtWindow: boolean[] = [];
    await start(temp.userData, () => dirtyAtWindow.push(gunzipArchive(temp.paths, name).includes(MARKER)));
    // the splash first, then the hidden main window: both before the archive was cleaned
    expect(dirtyAtWindow).toEqual([true, true]);
    expect(gunzipArchive(temp.paths, name).includes(MARKER)).toBe(false);
  });

  it('reports every damaged archive as start-up failure after checking all the others', async () => {
    const { temp, id } = storeWithImport();
    const other = addImport(temp.paths, 2025, 10);
    const folder = archiveFolder(temp.paths);
    fs.writeFileSync(path.join(folder, `${id}.js.gz`), Buffer.from([0x1f, 0x8b, 0x08]));
    fs.writeFileSync(path.join(folder, `${other}.js.gz`), dirtyArchive());
    fs.mkdirSync(path.join(folder, 'ffff-9.js.gz'));
    withDatabase(temp.paths, (database) => database.prepare('delete from naplan_archive_checks').run());

    const { passed, errorBoxes, quits } = await start(temp.userData);

    expect(passed).toBe(false);
    expect(gunzipArchive(temp.paths, `${other}.js.gz`).includes(MARKER)).toBe(false);
    expect(errorBoxes).toHaveLength(1);
    const [title, detail] = errorBoxes[0];
    expect(title).toBe('Tarnwick could not start');
    expect(detail).toContain(`Cannot clean the NAPLAN archive "${id}.js.gz": `);
    expect(detail).toContain('Unexpected file in NAPLAN source storage.');
    expect(detail).not.toContain(other);
    expect(quits).toEqual([1]);
    expect(recordOf(temp.paths, id)).toBeUndefined();
  });
});

describe('what a build with the earlier, closed list of names left', () => {
  // That build's rule-set version: revision 1 over its 15 names and the two identity members.
  const EARLIER_RULES = `1-${sha256(
    Buffer.from(JSON.stringify([[...excludedKeys].sort(), ['schoolStudentId', 'rowguid']])),
  ).slice(0, 16)}`;
  const LATER_MARKERS = ['MKLATER-LBOTE-1', 'MKLATER-VISA-2', 'MKLATER-PARENT-3', 'MKLATER-BIRTH-4'];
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
    withDatabase(temp.paths, (database) =>
      database
        .prepare('update naplan_archive_checks set rules = ?, content_hash = ?')
        .run(EARLIER_RULES, sha256(kept)),
    );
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
      database.pragma('secure_delete = OFF');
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

    expect(markersInDatabaseFiles(temp.paths.database, LATER_MARKERS)).toEqual([]);
    const kept = withDatabase(temp.paths, (database) =>
      database
        .prepare("select json_extract(metadata, '$.family') as family from naplan_attempts limit 1")
        .get(),
    );
    expect(kept).toEqual({ family: '{"kept":"yes"}' });
    expect(await markersInBackupOf(temp.paths, temp.userData, LATER_MARKERS)).toEqual([]);
  });
});
