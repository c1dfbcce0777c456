// Every module of the back end that writes a table the Preliminary ATAR snapshot is read from is one
// of the known writers, and each store write of those tables replaces the snapshot generation on a
// real file: a write that did not would leave the page a snapshot built before it.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import {
  deleteCampus,
  deleteTiscImport,
  rebuildPreliminaryAtarSummaries,
  replaceCourseCatalogEntries,
  replaceCourseStateStatisticsEntries,
  replaceCourseStatisticsEntries,
} from '../../backend/database';
import { readSnapshotGeneration, SNAPSHOT_SOURCE_TABLES } from '../../backend/db/keptSnapshot';
import type { AppDataPaths } from '../../common/types';
import { student, tempStores } from '../tisc/storeFixtures';

const repoRoot = path.resolve(import.meta.dirname, '..', '..');

// Deleting a campus or a school changes the facts through their foreign keys.
const CASCADING_PARENTS = ['campuses', 'schools'];

/**
 * Compared as a whole with the sorted list of modules found, so entries must stay in sorted order
 * and use forward slashes. A new writer fails the test until it is listed here, and so does an
 * entry that no longer writes.
 */
const WRITERS = [
  'backend/db/courseSummaries.ts',
  'backend/db/migrations.ts',
  'backend/db/preliminaryAtarRepository.ts',
  'backend/db/referenceDataStore.ts',
  'backend/db/schoolRepository.ts',
  'backend/db/tiscRepository.ts',
];

/**
 * Walks the folder and its subfolders and returns the full paths of the TypeScript and JavaScript
 * files; other files add nothing to the list.
 */
function sourceFiles(folder: string): string[] {
  return fs.readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.(ts|mts|mjs|js)$/.test(entry.name) ? [full] : [];
  });
}

const tables = SNAPSHOT_SOURCE_TABLES.join('|');
/**
 * Covers `insert into`, `insert or replace into`, `replace into`, `delete from` and `update`.
 * `\s+` also matches line breaks, so a statement spread over several lines is still seen.
 * `String.raw` keeps the backslashes for the regular expression.
 */
const WRITE = String.raw`\b(?:insert(?:\s+or\s+\w+)?\s+into|replace\s+into|delete\s+from|update)\s+`;
/**
 * The table may be quoted. The closing `\b` stops a longer name from counting: an underscore is a
 * word character, so a source table's name followed by `_old` does not match.
 */
const literalWrite = new RegExp(`${WRITE}["'\`]?(?:${tables})\\b`, 'i');
/**
 * Deletion is the one write of a parent table that counts, so renaming a campus with `update
 * campuses` is not taken for a write of the facts.
 */
const parentDelete = new RegExp(
  String.raw`\bdelete\s+from\s+["'\`]?(?:${CASCADING_PARENTS.join('|')})\b`,
  'i',
);
// A statement whose table is filled in, in a module that names a source table.
const dynamicWrite = new RegExp(`${WRITE}\\$\\{`, 'i');
const namesSource = new RegExp(`\\b(?:${tables})\\b`);

/** Whether the module's text writes a source table. */
export function writesSnapshotSource(text: string): boolean {
  // A filled-in table name cannot be read from the text, so such a statement counts when the same
  // module also names a source table somewhere. That may report a module too many, but it keeps a
  // write through a variable from going unnoticed.
  return (
    literalWrite.test(text) || parentDelete.test(text) || (dynamicWrite.test(text) && namesSource.test(text))
  );
}

describe('the writers of the snapshot source tables', () => {
  // Runs while the tests are being collected and reads the real source files. Paths are made
  // relative, with forward slashes, so that they equal the entries of `WRITERS` on Windows too.
  const found = sourceFiles(path.join(repoRoot, 'backend'))
    .filter((file) => writesSnapshotSource(fs.readFileSync(file, 'utf8')))
    .map((file) => path.relative(repoRoot, file).split(path.sep).join('/'))
    .sort();

  it('are the known writers, and no other module', () => {
    expect(found).toEqual(WRITERS);
  });

  it.each([
    ['a literal insert', "db.prepare('insert into student_results_fact (id) values (?)')", true],
    ['an upsert', 'insert or replace into course_statistics values (?)', true],
    ['an update', '`update student_results_student_summary set x = 1`', true],
    ['a campus delete', "db.prepare('delete from campuses where id = ?')", true],
    ['a filled-in table', "const t = 'course_catalog_entries'; db.prepare(`delete from ${t}`)", true],
    ['a read', "db.prepare('select * from student_results_fact')", false],
    ['a campus rename', "db.prepare('update campuses set name = ?')", false],
    ['another table', "db.prepare('insert into students (id) values (?)')", false],
  ])('sees %s', (_name, text, writes) => {
    expect(writesSnapshotSource(text)).toBe(writes);
  });
});

describe('each write of a snapshot source table', () => {
  const stores = tempStores('tarnwick-snapshot-writers-');
  const scope = { state: 'WA', authority: 'SCSA', curriculum: 'WACE' };
  const stamp = { createdAt: '2025-01-01T00:00:00.000Z', updatedAt: '2025-01-01T00:00:00.000Z' };
  const lines = student('31000001', 'Avery Quill', 80, [['AEENG', 70]]);

  // Each row gives a name and a write, called with the store's paths and the id of the upload made
  // beforehand. A write that needs neither simply ignores them.
  it.each<[string, (paths: AppDataPaths, uploadId: string) => unknown]>([
    ['a TISC import', () => stores.importLines(lines, { campusId: 2, reportYear: 2025 })],
    ['a TISC deletion', (paths, uploadId) => deleteTiscImport(paths, { uploadId })],
    ['a deletion of a campus with results', (paths) => deleteCampus(paths, { campusId: 2 })],
    ['the summaries rebuilt', (paths) => rebuildPreliminaryAtarSummaries(paths)],
    [
      'a catalogue write',
      (paths) =>
        replaceCourseCatalogEntries(paths, [
          { id: 'c-1', ...scope, courseCode: 'AEENG', courseName: 'English', metadata: {}, ...stamp },
        ]),
    ],
    [
      'a statistics write',
      (paths) =>
        replaceCourseStatisticsEntries(paths, [
          { id: 's-1', year: 2024, ...scope, stateSpecificData: {}, ...stamp },
        ]),
    ],
    [
      'a state statistics write',
      (paths) =>
        replaceCourseStateStatisticsEntries(paths, [
          { id: 'ss-1', year: 2024, ...scope, stateSpecificData: {}, ...stamp },
        ]),
    ],
  ])('%s replaces the generation', (_write, write) => {
    const paths = stores.open(['North Campus']);
    // Results are imported first, so that the deletions and the rebuild have something to work on
    // and a generation already exists.
    stores.importLines(lines, { campusId: 2 });
    const uploadId = stores.onStore(
      (db) => (db.prepare('select id from student_result_uploads').get() as { id: string }).id,
    );
    // Read right before the write, so that the import above cannot account for the change.
    const before = stores.onStore((db) => readSnapshotGeneration(db));
    write(paths, uploadId);
    const after = stores.onStore((db) => readSnapshotGeneration(db));
    // Without this check, a store that had no generation before the write would pass, since null
    // differs from whatever comes after.
    expect(before).not.toBeNull();
    expect(after).not.toBe(before);
  });

  it.each(['appnum', 'candidateCourseYear'])(
    "the migration that fills the facts' %s on an older file replaces the generation",
    (column) => {
      const paths = stores.open(['North Campus']);
      stores.importLines(lines, { campusId: 2 });
      const before = stores.onStore((db) => readSnapshotGeneration(db));
      // The file as a build before the column had it: no column, no index over it.
      const raw = new Database(paths.database);
      try {
        // SQLite refuses to drop a column that an index uses, so the indexes have to go first.
        raw.exec(`drop index student_results_fact_final_atar_idx;
          drop index student_results_fact_fields_idx;
          alter table student_results_fact drop column ${column};`);
      } finally {
        // Closed even when a statement fails, so that this connection is out of the way before the
        // store is opened again.
        raw.close();
      }
      // Nothing else touches the file after the column is dropped, so a new generation here has to
      // come from opening the store and bringing the older file up to date.
      const after = stores.onStore((db) => readSnapshotGeneration(db));
      expect(before).not.toBeNull();
      expect(after).not.toBe(before);
    },
  );
});
