// Every delete of student data through the real channels: marker texts planted in the deleted rows are
// found neither in the database file, its -wal and -shm, nor in a backup made afterwards (decrypted
// with the backup's own reader).
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { runAfterSplashSteps } from '../../backend/app/afterSplash';
import { holdStoreWrites } from '../../backend/db/writeHold';
import { backupTarnwickData } from '../../backend/backup/create';
import { initializeDatabase } from '../../backend/database';
import { readAppMeta } from '../../backend/db/appMeta';
import { withStore } from '../../backend/db/connection';
import { FREE_PAGES_WIPED_KEY } from '../../backend/db/freePages';
import { makeTempUserData } from '../support/tempDataFolder';
import { ScriptedDialogs } from '../../backend/platform/testing';
import type { CsvImportResult } from '../../common/studentData';
import type { TiscImportResult } from '../../common/tisc';
import type { AppDataPaths } from '../../common/types';
import { PUBLISH_PAYLOAD, STUDENT as PUBLISHED_STUDENT } from '../channels/predictorFixtures';
import { buildReport, dataJs } from '../naplan/fixture';
import { startNaplanChannels, type NaplanChannels } from '../naplan/channelHarness';
import { CAMPUS } from '../naplan/support';
import {
  MARKS_HEADER,
  acceptProposals,
  commit,
  imports,
  prepare,
  results,
  startAssessments,
  studentDataPerTest,
} from '../studentData/assessmentHarness';
import type { StudentDataHarness } from '../studentData/harness';
import { markersInDatabaseFiles, markersInEntries, readBackupEntries } from '../support/markerScan';
import { student, tiscCsv } from '../tisc/storeFixtures';

const SECRET = 'marker scan secret';
const per = studentDataPerTest();

// Another connection left open (as a second window or the import worker would) keeps the log from
// being folded in when the deleting connection closes.
let idle: Database.Database | null = null;
/**
 * SQLite touches the file only when a statement needs it, so the query is what really attaches
 * this connection. It runs to its end, so no read transaction stays open behind it.
 */
function holdIdleConnection(paths: AppDataPaths): void {
  idle = new Database(paths.database);
  idle.prepare('select count(*) from sqlite_master').get();
}
afterEach(() => {
  idle?.close();
  idle = null;
});

/**
 * Makes a real backup, with the save dialog answered in advance, and returns its decrypted entries
 * by name. A failed backup throws, so a scan cannot pass merely because there was nothing to read.
 */
async function backupOf(paths: AppDataPaths, folder: string): Promise<Map<string, Buffer>> {
  const file = path.join(folder, 'after-delete.tarnwickbackup');
  const dialogs = new ScriptedDialogs();
  dialogs.enqueueSave(file);
  const result = await backupTarnwickData(paths, null, null, {
    dialogs,
    appVersion: 'test',
    readSecret: () => SECRET,
  });
  if (!result.ok) throw new Error(result.message);
  return readBackupEntries(file, SECRET, path.join(folder, 'read'));
}

/**
 * The live files are scanned before the backup runs, so the result shows what the delete itself
 * left behind. The check for the database entry matters because a map without it would hold no
 * markers either.
 */
async function expectNoMarkerLeft(paths: AppDataPaths, folder: string, markers: string[]): Promise<void> {
  expect(markersInDatabaseFiles(paths.database, markers)).toEqual([]);
  const entries = await backupOf(paths, folder);
  expect(entries.has('tarnwick.db')).toBe(true);
  expect(markersInEntries(entries, markers)).toEqual([]);
}

/**
 * Splits a case in two: plant stores the rows and hands back the removal without running it. The
 * test can then confirm that the markers are on disk before it removes them.
 */
interface DeletePath {
  markers: string[];
  /** Stores the marked rows through the channels; answers the delete to run. */
  plant(h: StudentDataHarness): Promise<() => Promise<unknown>>;
}

/**
 * Each marker is a distinct text that ordinary fixture data would not contain, so a hit in the raw
 * bytes points to one planted row.
 */
const TISC_SURNAME = 'MKTISCSURNAME4401';
const STUDENT_SURNAME = 'MKSTUDENTSURNAME4402';
const SNAPSHOT_GRADE = 'MKSNAPGRADE4403';
const RESULT_GRADE = 'MKRESULTGRADE4404';
const PUBLISHED_SURNAME = 'MKPUBLISHED4405';

/**
 * Imports two results and puts the given grade on G1 only, while G2 always gets B. The review's
 * proposals must be accepted before the commit, and the id returned is that of the last import in
 * the list, which is the one just made.
 */
async function plantGrade(h: StudentDataHarness, grade: string): Promise<string> {
  const review = await prepare(h, `${MARKS_HEADER}\n,G1,ATMAM,70,${grade}\n,G2,ATMAM,72,B\n`);
  await commit(h, review.sessionId, acceptProposals(review));
  return imports(h).at(-1)!.id;
}

const DELETE_PATHS: Record<string, DeletePath> = {
  'a TISC upload': {
    markers: [TISC_SURNAME],
    async plant(h) {
      const dialogs = new ScriptedDialogs();
      // The method is bound because it will be called as a member of h.platform, where an unbound
      // one would lose its own queue of answers.
      h.platform.showOpenDialog = dialogs.showOpenDialog.bind(dialogs);
      const file = h.csvFile(tiscCsv(student('A1', `${TISC_SURNAME} Ann`, 91, [['MAT', 80]])), 'tisc.csv');
      dialogs.enqueueOpen([file]);
      const reply = (await h.invoke('app:import-tisc-data', {
        campusId: null,
        reportYear: 2024,
      })) as TiscImportResult;
      if (!reply.attempt) throw new Error(reply.message);
      // The test starts with a store of its own, so the first upload found is the one just
      // imported.
      const uploadId = h.query<{ id: string }>('select id from student_result_uploads')[0].id;
      // The source CSV carries the marker too, and is removed once the import has read it.
      fs.rmSync(file);
      return () => h.invoke('app:delete-tisc-import', { uploadId });
    },
  },
  'a student': {
    markers: [STUDENT_SURNAME],
    async plant(h) {
      const [id] = await h.add({
        govID: 'G9',
        surname: STUDENT_SURNAME,
        classOf: 2026,
        currentSchoolYear: 11,
      });
      return () => h.invoke('app:delete-student-data-record', { studentId: id, campusId: null });
    },
  },
  'an assessment snapshot': {
    markers: [SNAPSHOT_GRADE],
    async plant(h) {
      const importId = await plantGrade(h, SNAPSHOT_GRADE);
      return () =>
        h.invoke('app:delete-school-assessment-snapshot', {
          importId,
          campusId: null,
          reportingYear: 2025,
          classOf: 2026,
        });
    },
  },
  'an assessment result': {
    markers: [RESULT_GRADE],
    async plant(h) {
      await plantGrade(h, RESULT_GRADE);
      // plantGrade commits two results, so the row to delete is picked by its marked grade, which
      // only G1 has.
      const resultId = results(h).find((row) => row.grade === RESULT_GRADE)!.id;
      return () => h.invoke('app:delete-school-assessment-result', { resultId, campusId: null });
    },
  },
  'a published prediction snapshot': {
    markers: [PUBLISHED_SURNAME],
    async plant(h) {
      // The shared payload is kept except for its student list, which becomes a single student
      // with the marked surname.
      await h.invoke('app:publish-atar-predictor-snapshot', {
        ...PUBLISH_PAYLOAD,
        studentResults: [{ ...PUBLISHED_STUDENT, surname: PUBLISHED_SURNAME }],
      });
      const snapshotId = h.query<{ id: string }>('select id from atar_predictor_published_snapshots')[0].id;
      return () => h.invoke('app:delete-atar-predictor-published-snapshot', { campusId: null, snapshotId });
    },
  },
};

describe('deleted student data leaves no trace in the files', () => {
  it.each(Object.entries(DELETE_PATHS))(
    'deleting %s leaves its markers in neither the database files nor a later backup',
    async (_label, { markers, plant }) => {
      const h = await startAssessments(per);
      // The second connection has to be open before the delete runs. Otherwise closing the
      // deleting connection could fold in the log and hide markers that stay there in normal use.
      holdIdleConnection(h.paths);
      const remove = await plant(h);
      // The planted rows are really in the file before the delete.
      expect(markersInDatabaseFiles(h.paths.database, markers)).not.toEqual([]);
      await remove();
      await expectNoMarkerLeft(h.paths, h.temp.userData, markers);
    },
  );
});

/**
 * Student code and year are the same on every call and only the surname varies, so a second call
 * re-imports the same year with a new name.
 */
async function importTisc(h: StudentDataHarness, surname: string): Promise<void> {
  const dialogs = new ScriptedDialogs();
  h.platform.showOpenDialog = dialogs.showOpenDialog.bind(dialogs);
  const file = h.csvFile(tiscCsv(student('A1', `${surname} Ann`, 91, [['MAT', 80]])), 'tisc.csv');
  dialogs.enqueueOpen([file]);
  const reply = (await h.invoke('app:import-tisc-data', {
    campusId: null,
    reportYear: 2024,
  })) as TiscImportResult;
  if (!reply.attempt) throw new Error(reply.message);
  fs.rmSync(file);
}

const REPLACED_TISC = 'MKREPLACEDTISC4411';
const REPLACED_GRADE = 'MKREPLACEDGRADE4412';
const RENAMED_FIRST = 'MKRENAMEDFIRST4413';
const RENAMED_SURNAME = 'MKRENAMEDSURNAME4414';
/**
 * Rows must follow this column order: 'Jo,Renamed,G7,,11,2026,F' has an empty schoolcode, school
 * year 11, class of 2026 and boarder F.
 */
const STUDENT_HEADER = 'firstname,surname,govID,schoolcode,currentSchoolYear,classOf,boarder';

/**
 * Throws when the import is refused, so a replacement that did not happen fails here and not later
 * as a puzzling marker hit.
 */
async function importStudentCsv(h: StudentDataHarness, rows: string[]): Promise<void> {
  const file = h.csvFile([STUDENT_HEADER, ...rows].join('\n'), 'students.csv');
  const reply = (await h.importCsv('app:import-student-data-csv', file)) as CsvImportResult;
  if (!reply.ok) throw new Error(reply.message);
}

/** Stores the marked rows through the channels; answers the import that replaces them. */
const REPLACE_PATHS: Record<string, DeletePath> = {
  'a TISC re-import of the same year': {
    markers: [REPLACED_TISC],
    async plant(h) {
      await importTisc(h, REPLACED_TISC);
      return () => importTisc(h, 'Newname');
    },
  },
  'an assessment re-import of the same snapshot': {
    markers: [REPLACED_GRADE],
    async plant(h) {
      await plantGrade(h, REPLACED_GRADE);
      // The second import has the same rows except for G1's grade, which goes from the marker to
      // C.
      return () => plantGrade(h, 'C');
    },
  },
  'a student CSV re-import that renames the students': {
    markers: [RENAMED_FIRST, RENAMED_SURNAME],
    async plant(h) {
      // Both students share the marked surname, so it disappears only if both are renamed. The
      // re-import repeats G7 and G8, which ties the new names to the same students.
      await importStudentCsv(h, [
        `${RENAMED_FIRST},${RENAMED_SURNAME},G7,,11,2026,F`,
        `Other,${RENAMED_SURNAME},G8,,11,2026,F`,
      ]);
      return () => importStudentCsv(h, ['Jo,Renamed,G7,,11,2026,F', 'Al,Renamed,G8,,11,2026,F']);
    },
  },
};

describe('replaced student data leaves no trace in the database files', () => {
  it.each(Object.entries(REPLACE_PATHS))(
    '%s leaves the replaced markers in neither the database files nor a later backup database',
    async (_label, { markers, plant }) => {
      const h = await startAssessments(per);
      holdIdleConnection(h.paths);
      const replace = await plant(h);
      // Without this check the test would also pass if the marked rows had not been stored at all.
      expect(markersInDatabaseFiles(h.paths.database, markers)).not.toEqual([]);
      await replace();
      // A TISC upload keeps its earlier source copies as files until it is deleted: the
      // database is what must forget the replaced rows.
      expect(markersInDatabaseFiles(h.paths.database, markers)).toEqual([]);
      const entries = await backupOf(h.paths, h.temp.userData);
      expect(markersInEntries(new Map([['tarnwick.db', entries.get('tarnwick.db')!]]), markers)).toEqual([]);
    },
  );
});

describe('a deleted NAPLAN import', () => {
  const NAPLAN_MARKERS = ['MKNAPLANFIRST4406', 'MKNAPLANWRITING4407'];
  let app: NaplanChannels | null = null;
  afterEach(async () => {
    await app?.cleanup();
    app = null;
  });

  // Runs one import from offered file to saved id. The token from prepare links the commit to that
  // preview, and replaceImportId is left out entirely unless the caller gives one. A preview can
  // be ok and still have no value, so both are checked.
  async function commitReport(channels: NaplanChannels, bytes: Buffer, replaceImportId?: string) {
    channels.offer('data.js', bytes);
    const preview = await channels.prepare();
    if (!preview.ok || !preview.value) throw new Error(JSON.stringify(preview));
    const saved = await channels.commit({
      token: preview.value.token,
      campusId: CAMPUS,
      reportingYear: 2024,
      ...(replaceImportId ? { replaceImportId } : {}),
    });
    if (!saved.ok) throw new Error(saved.message);
    return saved.value as string;
  }

  it.each([
    [
      'deleted',
      async (channels: NaplanChannels, id: string) =>
        expect(await channels.invoke('naplan:delete', id)).toEqual({ ok: true, value: null }),
    ],
    [
      'replaced',
      async (channels: NaplanChannels, id: string) => {
        // The replacement is a plain two-student report without markers, saved over the import
        // whose id is passed in.
        await commitReport(channels, dataJs(buildReport({ students: 2 })), id);
      },
    ],
  ])(
    'once %s, leaves its names and written responses in neither the database files nor a later backup',
    async (_how, remove) => {
      app = startNaplanChannels();
      holdIdleConnection(app.paths);
      const report = buildReport({ studentExtra: () => ({ studentFirstName: NAPLAN_MARKERS[0] }) });
      // The first name goes in through the report builder, but the written responses are marked by
      // replacing their common opening words in the serialised text.
      const text = dataJs(report).toString('utf8').replaceAll('Response of student', NAPLAN_MARKERS[1]);
      const id = await commitReport(app, Buffer.from(text, 'utf8'));
      expect(markersInDatabaseFiles(app.paths.database, NAPLAN_MARKERS)).not.toEqual([]);

      await remove(app, id);
      // Upload files are matched by the import id at the start of their names, so neither a delete
      // nor a replacement may leave a file of the old import.
      expect(
        fs.readdirSync(path.join(app.paths.uploads, 'naplan')).filter((name) => name.startsWith(id)),
      ).toEqual([]);
      await expectNoMarkerLeft(app.paths, app.temp.userData, NAPLAN_MARKERS);
    },
  );
});

describe('free pages that an earlier build left', () => {
  const cleanups: Array<() => void> = [];
  afterEach(() => cleanups.splice(0).forEach((cleanup) => cleanup()));
  const OLD_MARKERS = ['MKEARLIERBUILD4408'];

  /** A store whose file holds deleted rows in its free pages, as builds without secure deletion left them. */
  function storeWithOldFreePages() {
    const temp = makeTempUserData('tarnwick-free-pages-');
    cleanups.push(temp.cleanup);
    // The root folder is created first, then the schema, and the deleted rows go in last, so the
    // free pages belong to a fully set up store.
    fs.mkdirSync(temp.paths.root, { recursive: true });
    initializeDatabase(temp.paths);
    plantDeletedRows(temp.paths);
    return temp;
  }

  // Opens the file directly so that secure_delete can be switched off for this connection, which
  // makes the delete release pages without overwriting them. At about 220 characters a row, 400
  // rows come to roughly 88 KB, enough to free many whole pages. The table is created only if
  // missing because one test plants twice in the same store.
  function plantDeletedRows(paths: AppDataPaths): void {
    const db = new Database(paths.database);
    try {
      db.pragma('secure_delete = OFF');
      db.exec('create table if not exists old_rows (id integer primary key, text text)');
      const insert = db.prepare('insert into old_rows (text) values (?)');
      for (let i = 0; i < 400; i += 1) insert.run(`${OLD_MARKERS[0]} ${'x'.repeat(200)} ${i}`);
      db.exec('delete from old_rows');
    } finally {
      db.close();
    }
    expect(markersInDatabaseFiles(paths.database, OLD_MARKERS)).not.toEqual([]);
  }

  // Counts the pages SQLite holds for reuse; 0 means that none are left. The file is opened
  // read-only so that measuring it cannot change it.
  const freePages = (file: string) => {
    const db = new Database(file, { readonly: true });
    try {
      return db.pragma('freelist_count', { simple: true });
    } finally {
      db.close();
    }
  };

  it('go into no backup: the database inside is a compact copy', async () => {
    const { paths, userData } = storeWithOldFreePages();
    const entries = await backupOf(paths, userData);
    expect(markersInEntries(entries, OLD_MARKERS)).toEqual([]);
    const copy = path.join(userData, 'copy.db');
    // The entry is only bytes in memory, so it is written out as a file that SQLite can open and
    // count.
    fs.writeFileSync(copy, entries.get('tarnwick.db')!);
    expect(freePages(copy)).toBe(0);
  });

  it('are wiped once by the steps after the splash, marked in app_meta', async () => {
    const { paths } = storeWithOldFreePages();
    await runAfterSplashSteps(paths);
    expect(markersInDatabaseFiles(paths.database, OLD_MARKERS)).toEqual([]);
    expect(freePages(paths.database)).toBe(0);
    expect(withStore(paths, (db) => readAppMeta(db, FREE_PAGES_WIPED_KEY))).not.toBeNull();

    // Marked done: a later start leaves the file alone.
    plantDeletedRows(paths);
    // The markers survive this second run although the file again has free pages, which shows that
    // the stored mark decides and not the state of the file.
    await runAfterSplashSteps(paths);
    expect(markersInDatabaseFiles(paths.database, OLD_MARKERS)).not.toEqual([]);
  });

  it('are wiped only once a reference-data apply in progress has ended', async () => {
    const { paths } = storeWithOldFreePages();
    // Stands in for the apply in progress: store writes count as held until the returned function
    // is called.
    const release = holdStoreWrites(paths.database);
    // Deliberately not awaited, because the wipe waits for the hold and the hold is released
    // further down. Awaiting here would block the test.
    const steps = runAfterSplashSteps(paths);
    // Gives the steps 20 ms in which a wipe that ignored the hold could finish and set its mark,
    // so the null below means something.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(withStore(paths, (db) => readAppMeta(db, FREE_PAGES_WIPED_KEY))).toBeNull();
    release();
    await steps;
    expect(markersInDatabaseFiles(paths.database, OLD_MARKERS)).toEqual([]);
  });

  it('stay as they were when the wipe fails, and the next start wipes them', async () => {
    const { paths } = storeWithOldFreePages();
    // The count of schools is compared after the failed wipe, as a sign that the store's ordinary
    // data came through unchanged.
    const before = withStore(paths, (db) => db.prepare('select count(*) as n from schools').get());
    const holder = new Database(paths.database);
    holder.pragma('busy_timeout = 0');
    // Holds the write lock for the whole first run, so the wipe cannot get it. The run must still
    // resolve, since a rejection would fail the test at the await.
    holder.exec('begin immediate');
    try {
      await runAfterSplashSteps(paths);
    } finally {
      // The lock has to be gone before the second run, which is expected to succeed on the same
      // file.
      holder.exec('rollback');
      holder.close();
    }
    // No mark may be stored after a failure, because a mark would make the next start skip the
    // wipe.
    expect(withStore(paths, (db) => readAppMeta(db, FREE_PAGES_WIPED_KEY))).toBeNull();
    expect(withStore(paths, (db) => db.prepare('select count(*) as n from schools').get())).toEqual(before);

    await runAfterSplashSteps(paths);
    expect(markersInDatabaseFiles(paths.database, OLD_MARKERS)).toEqual([]);
  });
});
