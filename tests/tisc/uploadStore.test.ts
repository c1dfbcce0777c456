// The TISC upload store over a real store file: one row per key, the facts of the latest successful
// attempt, failure marks, a crash inside the transaction, and the delete with its stored copy.
import fs from 'node:fs';
import path from 'node:path';
import { spawn } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { deleteTiscImport, getTiscImportSnapshot, importStudentResultUpload } from '../../backend/database';
import type { TiscImportAttempt } from '../../common/tisc';
import { sweepUnnamedDataFiles } from '../../backend/db/namedDataFiles';
import {
  attemptFor,
  count,
  killStoreWrite,
  student,
  tempStores,
  writeFile,
  type ResultLine,
} from './storeFixtures';

/**
 * Exercises the rules that tie an upload row to its facts, summaries and stored file copies.
 * Campus and report year form the key: a new attempt for the same key reuses the row, and the
 * facts change only if the attempt succeeds. The tests prepare attempts with the real reader, save
 * or delete them, and compare row contents and table counts before and after. For crashes, a child
 * process does the write and is killed at a known point, after which this process opens the same
 * store and looks at what is left.
 */
const stores = tempStores('tarnwick-uploads-');
const store = (extraCampuses: string[] = []) => stores.open(extraCampuses);

/**
 * Three facts for two students, which is why the tests expect a result count of 3 and the ids A,
 * A, B.
 */
const FIRST_FILE = [
  ...student('A', 'Ann', 91, [
    ['MAT', 80],
    ['ENG', 70],
  ]),
  ...student('B', 'Ben', 70, [['MAT', 60]]),
];
const SECOND_FILE = [...student('C', 'Cas', 85, [['PHY', 75]])];
/**
 * The empty name makes the reader refuse the file. The header is row 1, so the error speaks of row
 * 2.
 */
const BAD_FILE: ResultLine[] = [{ name: '', appnum: 'X', course: 'MAT' }];

/**
 * Defaults to campus 1, where the fixture's own default is the whole school. A store must be open,
 * since the CSV file is written into its folder.
 */
function attempt(lines: ResultLine[], options: { campusId?: number | null; reportYear?: number } = {}) {
  return attemptFor(stores.folder, lines, { campusId: 1, ...options });
}

/**
 * The columns these tests look at. `validation_errors` and `earlier_source_paths` hold JSON arrays
 * as text, or null, and have to be parsed before use.
 */
interface UploadRow {
  id: string;
  status: string;
  source_name: string;
  source_path: string | null;
  imported_rows: number;
  valid_rows: number;
  last_error: string | null;
  validation_errors: string | null;
  earlier_source_paths: string | null;
  created_at: string;
  updated_at: string;
}

function uploads(): UploadRow[] {
  return stores.onStore(
    (db) => db.prepare('select * from student_result_uploads order by rowid').all() as UploadRow[],
  );
}

/**
 * Gives one id per fact, not per student, so someone with two courses appears twice.
 */
function factStudents(): string[] {
  return stores.onStore((db) =>
    (
      db
        .prepare(
          "select json_extract(state_specific_data, '$.student_external_id') as id from student_results_fact order by rowid",
        )
        .all() as Array<{ id: string }>
    ).map((row) => row.id),
  );
}

/**
 * Tables worked out from the facts. They must come and go together with them.
 */
const DERIVED = [
  'student_results_school_summary',
  'student_results_student_summary',
  'student_results_school_course_summary',
];

/**
 * A before-and-after fingerprint of the store: equal counts mean that no table gained or lost
 * rows, though not that the contents are the same.
 */
function tableCounts(): Record<string, number> {
  return stores.onStore((db) =>
    Object.fromEntries(
      ['student_result_uploads', 'student_results_fact', ...DERIVED].map((table) => [
        table,
        count(db, table),
      ]),
    ),
  );
}

describe('saving attempts', () => {
  it('keeps one row per key: first id and created time, the second file and its facts', async () => {
    const paths = store();
    const first = attempt(FIRST_FILE);
    // Only the path is stored here; no such file is written, and saving the attempt does not need
    // one.
    importStudentResultUpload(paths, { ...first, sourcePath: path.join(paths.uploads, 'first.csv') });
    const [before] = uploads();
    // Lets the clock move on. Two saves within one millisecond could get equal timestamps, and the
    // later check that `updated_at` has grown would fail.
    await new Promise((resolve) => setTimeout(resolve, 5));
    const second = attempt(SECOND_FILE);
    const update = importStudentResultUpload(paths, {
      ...second,
      sourceName: 'second.csv',
      sourcePath: path.join(paths.uploads, 'second.csv'),
    });

    const [row] = uploads();
    expect(uploads()).toHaveLength(1);
    // The second attempt came with an upload id of its own, but the row keeps the first one, so
    // references to the upload stay valid after a new import.
    expect(row).toMatchObject({
      id: first.uploadId,
      created_at: before.created_at,
      source_name: 'second.csv',
      status: 'imported',
    });
    // Compares the timestamps as text, which follows time as long as they share one fixed format.
    expect(row.updated_at > before.updated_at).toBe(true);
    expect(row.source_path).toBe(path.join(paths.uploads, 'second.csv'));
    // The facts are replaced, not added to: A and B from the first file are gone.
    expect(factStudents()).toEqual(['C']);
    expect(update.snapshot).toMatchObject({ resultCount: 1, importCount: 1, lastImportedAt: row.updated_at });
    expect(update.appState.preliminaryAtar.studentScores).toHaveLength(1);
  });

  it('keeps the facts of campus 1 when campus 2 imports the same year, and rebuilds both course summaries', () => {
    const paths = store(['North Campus']);
    importStudentResultUpload(paths, attempt(FIRST_FILE));
    importStudentResultUpload(paths, attempt(SECOND_FILE, { campusId: 2 }));
    expect(uploads()).toHaveLength(2);
    // Sorted because the order of the facts is not the point here, only that both campuses' facts
    // are present.
    expect(factStudents().sort()).toEqual(['A', 'A', 'B', 'C']);
    const campuses = stores.onStore((db) =>
      db
        .prepare('select distinct campus_id from student_results_school_course_summary order by campus_id')
        .all(),
    );
    expect(campuses).toEqual([{ campus_id: 1 }, { campus_id: 2 }]);
  });

  it('overwrites an imported row with a failed attempt and keeps the earlier facts and summaries', () => {
    const paths = store();
    importStudentResultUpload(paths, attempt(FIRST_FILE));
    const counts = tableCounts();
    const failed = attempt(BAD_FILE);
    expect(failed.status).toBe('failed');
    // A failed attempt is saved like any other and does not throw; the refusal is recorded in the
    // row.
    const update = importStudentResultUpload(paths, failed);
    expect(uploads()[0]).toMatchObject({
      status: 'failed',
      imported_rows: 0,
      valid_rows: 0,
      last_error: 'Row 2: student name is missing',
      validation_errors: JSON.stringify(['Row 2: student name is missing']),
    });
    expect(tableCounts()).toEqual(counts);
    // The three facts of the first file still count as results, but no upload has the status
    // imported any more, so there is no last import time.
    expect(update.snapshot).toMatchObject({ resultCount: 3, lastImportedAt: null });

    // Deleting that row removes the earlier import's rows with it.
    deleteTiscImport(paths, { uploadId: uploads()[0].id });
    // The failed row still owns the facts it was first imported with. Had the delete gone by the
    // row's `imported_rows` of 0, they would be left without an upload.
    expect(Object.values(tableCounts()).every((n) => n === 0)).toBe(true);
  });

  it('stores a failed attempt of a new key as a row without facts', () => {
    const paths = store();
    importStudentResultUpload(paths, attempt(BAD_FILE));
    expect(tableCounts()).toMatchObject({ student_result_uploads: 1, student_results_fact: 0 });
  });

  it('marks the row failed and keeps the earlier facts when the fact transaction fails', () => {
    const paths = store();
    importStudentResultUpload(paths, attempt(FIRST_FILE));
    const counts = tableCounts();
    // The fact table accepts report years 2016 to 2030 only: the insert fails inside the transaction.
    const broken: TiscImportAttempt = attempt(SECOND_FILE);
    // Only the year is changed, after the reader has accepted the lines, so the failure comes from
    // the database and not from validation.
    const outOfRange = { ...broken, rows: broken.rows.map((row) => ({ ...row, year: 2031 })) };
    expect(() => importStudentResultUpload(paths, outOfRange)).toThrow(/CHECK constraint failed/);
    // The error reaches the caller, and yet the row says failed. That mark must survive the
    // rollback that restores the facts, so it cannot be part of the same transaction.
    expect(uploads()[0]).toMatchObject({
      status: 'failed',
      imported_rows: 0,
      last_error: expect.stringMatching(/CHECK/),
    });
    expect(tableCounts()).toEqual(counts);
    // The old facts are deleted and the new ones inserted as one unit. Without that, the failed
    // insert would leave this key with no facts.
    expect(factStudents()).toEqual(['A', 'A', 'B']);
  });

  it('leaves no row claiming rows for a new key whose transaction fails', () => {
    const paths = store();
    const broken = attempt(SECOND_FILE);
    expect(() =>
      importStudentResultUpload(paths, {
        ...broken,
        rows: broken.rows.map((row) => ({ ...row, year: 2031 })),
      }),
    ).toThrow();
    // The key had no row before, so this one exists purely to record the failure, and it must not
    // claim rows that were rolled back.
    expect(uploads()).toEqual([expect.objectContaining({ status: 'failed', imported_rows: 0 })]);
    expect(tableCounts().student_results_fact).toBe(0);
  });
});

describe('a process killed inside the import transaction', () => {
  // Runs the import in a child process and kills it once it reports that it has reached its stop.
  // The attempt travels as a JSON file because the child shares no memory with the test.
  async function importAndKill(next: TiscImportAttempt): Promise<void> {
    const attemptFile = writeFile(stores.folder, 'attempt.json', JSON.stringify(next));
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        path.join(import.meta.dirname, 'importUntilKilled.ts'),
        JSON.stringify(stores.paths),
        attemptFile,
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    // The first output is the signal to go on. If the child ends before that, the promise rejects
    // at once and the test does not wait for its timeout; an exit after the signal no longer
    // matters, since a promise settles once.
    await new Promise<void>((resolve, reject) => {
      child.stdout!.once('data', () => resolve());
      child.once('exit', (code) => reject(new Error(`the child ended before the transaction (${code})`)));
    });
    // Listens before the kill, so that the exit event cannot be missed.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    // SIGKILL cannot be caught, so the child gets no chance to roll back or tidy up. Recovery is
    // left to the next opening of the file.
    child.kill('SIGKILL');
    // The store may be opened again only when the child is really gone, since until then it can
    // still hold its locks.
    await exited;
  }

  it.each([
    { why: 'an existing key keeps its row, facts and summaries', earlier: true },
    { why: 'a new key gets no row', earlier: false },
  ])('leaves the previous state on the next start: $why', async ({ earlier }) => {
    const paths = store();
    // In the other case the key is new, so the state to return to is an empty store.
    if (earlier) importStudentResultUpload(paths, attempt(FIRST_FILE));
    const rowsBefore = uploads();
    const countsBefore = tableCounts();
    await importAndKill(attempt(SECOND_FILE));
    // The next start opens the file, recovers the journal and runs the migrations.
    expect(getTiscImportSnapshot(paths).resultCount).toBe(countsBefore.student_results_fact);
    // Compares whole rows, status and timestamps included. A killed process leaves no failure
    // mark, unlike an import that fails and can still write one.
    expect(uploads()).toEqual(rowsBefore);
    expect(tableCounts()).toEqual(countsBefore);
  });
});

describe('deleting an upload', () => {
  it('removes its facts, summaries, row and stored copy, and then is not found', () => {
    const paths = store();
    // A real file this time, because the test has to see it disappear.
    const copy = writeFile(paths.uploads, 'abc-results.csv', 'copy');
    const first = attempt(FIRST_FILE);
    importStudentResultUpload(paths, { ...first, sourcePath: copy });
    const update = deleteTiscImport(paths, { uploadId: first.uploadId });
    expect(Object.values(tableCounts()).every((n) => n === 0)).toBe(true);
    expect(fs.existsSync(copy)).toBe(false);
    expect(update.snapshot).toEqual({
      resultCount: 0,
      importCount: 0,
      lastImportedAt: null,
      recentImports: [],
    });
    // The second delete finds no row and throws, so deleting twice is reported and not silently
    // accepted.
    expect(() => deleteTiscImport(paths, { uploadId: first.uploadId })).toThrow(
      'TISC import could not be found.',
    );
  });

  it('never removes a stored path outside the uploads folder', () => {
    const paths = store(['North']);
    const outside = writeFile(stores.folder, 'elsewhere.csv', 'keep');
    const first = attempt(FIRST_FILE);
    // `path.join` resolves the `..`, so the stored path names a file beside the uploads folder.
    // The other upload gets a path to a file in the data folder itself.
    importStudentResultUpload(paths, { ...first, sourcePath: path.join(paths.uploads, '..', 'tarnwick.db') });
    importStudentResultUpload(paths, { ...attempt(SECOND_FILE, { campusId: 2 }), sourcePath: outside });
    // Both deletes must still succeed and remove their rows; it is just the files that are left
    // alone.
    for (const upload of uploads()) deleteTiscImport(paths, { uploadId: upload.id });
    expect(fs.existsSync(outside)).toBe(true);
    expect(fs.existsSync(paths.database)).toBe(true);
  });

  it('killed at the first copy’s removal, leaves no row naming a copy that is gone, and the next start takes the rest', async () => {
    const paths = store(['North']);
    // The key imported twice has two copies; another upload stays beside it.
    const copies: string[] = [];
    // Both rounds use the same key, so one row ends up naming two files: the newer in
    // `source_path` and the older in `earlier_source_paths`. Each file name contains its attempt's
    // own upload id, which keeps the two apart.
    for (const lines of [FIRST_FILE, SECOND_FILE]) {
      const next = attempt(lines);
      copies.push(writeFile(paths.uploads, `${next.uploadId}-results.csv`, 'copy'));
      importStudentResultUpload(paths, { ...next, sourcePath: copies[copies.length - 1] });
    }
    const other = attempt(SECOND_FILE, { campusId: 2 });
    const otherCopy = writeFile(paths.uploads, `${other.uploadId}-results.csv`, 'other');
    importStudentResultUpload(paths, { ...other, sourcePath: otherCopy });
    // Rows come in rowid order, so the first is the key that was imported twice. Its id is that of
    // the first attempt.
    const deleted = uploads()[0].id;

    // The child stops right after its first file removal, so one of the two copies is gone and the
    // other is still on disk.
    const said = await killStoreWrite(paths, 'deleteTiscImport', deleted, 'file removal');
    // The next start opens the file: every copy a row names is still there.
    const named = uploads().flatMap((row) => [
      row.source_path,
      ...(JSON.parse(row.earlier_source_paths ?? '[]') as string[]),
    ]);
    // Collects each named path, current or earlier, whose file is missing. Files removed before
    // the row was deleted would show up here after the kill.
    expect(named.filter((copy) => copy !== null && !fs.existsSync(copy))).toEqual([]);
    // The bare word matters: the child adds "inside the transaction" if one is open. Without it,
    // the row's deletion was already committed when the first file went.
    expect(said).toBe('stopped');
    expect(uploads().map((row) => row.id)).toEqual([other.uploadId]);
    // Its sweep takes the copy the kill left.
    sweepUnnamedDataFiles(paths);
    // The copy left by the kill is named by no row, so the sweep removes it. The other upload's
    // copy is still named and stays.
    expect(fs.readdirSync(paths.uploads)).toEqual([path.basename(otherCopy)]);
  });

  it('answers an unknown id with the not-found sentence and changes nothing', () => {
    const paths = store();
    importStudentResultUpload(paths, attempt(FIRST_FILE));
    const counts = tableCounts();
    // The same sentence as for an upload already deleted, so a caller cannot tell the two cases
    // apart.
    expect(() => deleteTiscImport(paths, { uploadId: 'no-such-upload' })).toThrow(
      'TISC import could not be found.',
    );
    expect(tableCounts()).toEqual(counts);
  });
});
