/*
 * Runs the NAPLAN store against real SQLite files and archive folders, checking that table rows
 * and gzip archives appear, change and vanish together. A report is built, turned into data.js
 * bytes and parsed, and save passes both forms to the store. Results are then read back through
 * separate database connections and from the archive folder. Each case works in temporary folders
 * of its own, which are removed after the test. The refusal cases compare exact messages, and
 * those that start from an empty store also check that it stays empty.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { NAPLAN_PRIVACY_RULES } from '../../backend/naplan/privacy';
import { parseNaplan } from '../../backend/naplan/reader';
import {
  archivePath,
  deleteNaplanImport,
  listNaplanImports,
  openNaplanDb,
  saveNaplan,
  sampleSd,
} from '../../backend/naplan/store';
import { makeTempUserData } from '../support/tempDataFolder';
import { initializeDatabase } from '../../backend/database';
import { buildReport, dataJs, edited, readMembersOnly } from './fixture';
import {
  archiveEntries,
  CAMPUS,
  count,
  FOREIGN_CAMPUS,
  gunzipArchive,
  makeNaplanStore,
  NAPLAN_TABLES,
  OTHER_CAMPUS,
} from './support';

type Json = Record<string, unknown>;
const cleanups: Array<() => void> = [];
// Taking the whole list out with splice leaves it empty for the next test, so no clean-up runs
// twice. They run in the order they were registered.
afterEach(() => cleanups.splice(0).forEach((cleanup) => cleanup()));

/**
 * Each call makes a new, separate data folder, so a test that needs one store must keep the
 * returned paths.
 */
function store() {
  const temp = makeNaplanStore();
  cleanups.push(temp.cleanup);
  return temp.paths;
}

/**
 * The bytes and the parsed form must come from the same text, because the store records the parsed
 * hash and archives the raw bytes.
 */
function file(report: Json = buildReport()) {
  const raw = dataJs(report);
  return { raw, parsed: parseNaplan(raw) };
}

/**
 * Saves for the main campus in 2024 unless input overrides it. The default source is the same
 * report on each call, so a second plain save into one store meets the duplicate refusal. A case
 * that needs two imports passes different sources.
 */
function save(
  paths: ReturnType<typeof store>,
  input: { campusId?: number; reportingYear?: number; replaceImportId?: string } = {},
  source = file(),
  check?: () => void,
) {
  return saveNaplan(
    paths,
    source.parsed,
    source.raw,
    'data.js',
    { campusId: CAMPUS, reportingYear: 2024, ...input },
    check,
  );
}

/**
 * Checks both halves of the store, since a failed save could leave rows without an archive or an
 * archive without rows. The table name is passed as the message so that a failure says which table
 * was not empty.
 */
function nothingStored(paths: ReturnType<typeof store>) {
  for (const table of NAPLAN_TABLES) expect(count(paths, table), table).toBe(0);
  expect(archiveEntries(paths)).toEqual([]);
}

describe('saving an import', () => {
  it('fills the eleven tables and keeps a clean file byte for byte, owner-only', () => {
    const paths = store();
    // The archive can equal the source only if the store has nothing to take out, so the report is
    // first reduced with readMembersOnly.
    const source = file(readMembersOnly(buildReport()));
    const id = save(paths, {}, source);
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    for (const table of NAPLAN_TABLES) expect(count(paths, table), table).toBeGreaterThan(0);
    expect(archiveEntries(paths)).toEqual([`${id}.js.gz`]);
    expect(gunzipArchive(paths, `${id}.js.gz`)).toEqual(source.raw);
    // The mask drops the file type bits from the mode and leaves the permissions: read and write
    // for the owner, nothing for others.
    expect(fs.statSync(archivePath(paths, `${id}.js.gz`)).mode & 0o777).toBe(0o600);
    const database = new Database(paths.database, { readonly: true });
    cleanups.push(() => database.close());
    // There are three students with two attempts each, hence 3 and 6. The hash must be the one the
    // parser worked out.
    expect(database.prepare('select * from naplan_imports').get()).toMatchObject({
      school_id: 1,
      campus_id: CAMPUS,
      reporting_year: 2024,
      source_school_name: 'Harbourside College',
      source_version: '2024.2',
      report_generated: '2024-08-01',
      source_name: 'data.js',
      source_hash: source.parsed.hash,
      student_count: 3,
      attempt_count: 6,
    });
    const metadata = JSON.parse(
      (database.prepare('select metadata from naplan_imports').get() as { metadata: string }).metadata,
    );
    expect(Object.keys(metadata)).toEqual(['school', 'version', 'foreword']);
    // class groups ["7A", "7A", "Home"] give two rows per student
    expect(count(paths, 'naplan_student_classes')).toBe(6);
    expect(
      database.prepare('select school_student_id, source_rowguid from naplan_students order by id').all()[0],
    ).toEqual({
      school_student_id: 'SS1',
      source_rowguid: 'rg-1',
    });
  });

  it('records the archive as cleaned under the current rules in the same commit', () => {
    const paths = store();
    // The added Gender member makes this a report that is not clean as it comes, unlike the one in
    // the test above.
    const id = save(paths, {}, file(buildReport({ studentExtra: () => ({ Gender: 'X' }) })));
    const database = new Database(paths.database, { readonly: true });
    cleanups.push(() => database.close());
    // The hash is taken over the compressed file as it lies on disk, not over the unpacked text,
    // so a changed archive can be noticed without unpacking it.
    expect(database.prepare('select * from naplan_archive_checks').all()).toEqual([
      {
        import_id: id,
        rules: NAPLAN_PRIVACY_RULES,
        content_hash: createHash('sha256')
          .update(fs.readFileSync(archivePath(paths, `${id}.js.gz`)))
          .digest('hex'),
        damaged: 0,
      },
    ]);
    deleteNaplanImport(paths, id);
    // The check row belongs to its import and must go with it.
    expect(count(paths, 'naplan_archive_checks')).toBe(0);
  });

  it('archives byte for byte a file whose student metadata lists rowguid first', () => {
    const paths = store();
    const report = readMembersOnly(
      buildReport({
        // Puts rowguid before schoolStudentId. Comparing bytes would show it if the archive were
        // written out again with the members in another order.
        studentExtra: (index) => ({ metadata: { rowguid: `rg-${index}`, schoolStudentId: `SS${index}` } }),
      }),
    );
    // Built by hand because file() takes no indent. Both calls use the same options, so the parsed
    // form matches the archived bytes.
    const source = { raw: dataJs(report, { indent: 1 }), parsed: parseNaplan(dataJs(report, { indent: 1 })) };
    const id = save(paths, {}, source);
    expect(gunzipArchive(paths, `${id}.js.gz`)).toEqual(source.raw);
  });

  it('stores a written response only when the answer has one, an empty one as empty text', () => {
    const paths = store();
    const report = edited((r) => {
      // With two attempts per student, index 1 is the first student's second attempt, the writing
      // one.
      const answers = (r.attempts as Json[])[1].answers as Json[];
      answers[0].writingResponse = '';
    });
    save(paths, {}, file(report));
    const database = new Database(paths.database, { readonly: true });
    cleanups.push(() => database.close());
    const responses = database
      .prepare('select response from naplan_writing_responses order by answer_id')
      .all();
    // three students' writing answers; the first one empty
    expect(responses).toEqual([
      { response: '' },
      { response: 'Response of student 2' },
      { response: 'Response of student 3' },
    ]);
  });

  it.each<[string, (r: Json) => void]>([
    ['a descriptor that is an object', (r) => ((r.questions as Json[])[0].descriptor = { text: 'x' })],
    [
      'a proficiency level that is an array',
      (r) => ((r.attempts as Json[])[0].proficiencyLevel = ['Strong']),
    ],
    ['a participation code that is a boolean', (r) => ((r.attempts as Json[])[0].participationCode = true)],
    ['a report date that is an object', (r) => ((r.school as Json).reportGenerated = {})],
  ])('fails as a whole for %s', (_why, edit) => {
    const paths = store();
    // Building and parsing happen inside the checked function too, so the refusal may come from
    // reading or from saving. Either way nothing may be left behind.
    expect(() => save(paths, {}, file(edited(edit)))).toThrow(/invalid value/);
    nothingStored(paths);
  });
});

describe('the save refusals', () => {
  it('refuses a second import of the same file, even for another campus and year', () => {
    const paths = store();
    const source = file();
    save(paths, {}, source);
    // Campus and year both differ from the first save, so only the content of the file can cause
    // this refusal.
    expect(() => save(paths, { campusId: OTHER_CAMPUS, reportingYear: 2023 }, source)).toThrow(
      new Error('This file has already been imported.'),
    );
    expect(count(paths, 'naplan_imports')).toBe(1);
  });

  it.each([
    ['damaged', 1, null],
    ['sound', 0, 'This file has already been imported.'],
  ])(
    'takes the same file as the replacement of a %s import only when it is damaged',
    (_why, damaged, refusal) => {
      const paths = store();
      const source = file();
      const first = save(paths, {}, source);
      const database = openNaplanDb(paths);
      // Sets the flag directly in the database while the archive itself stays intact. The store
      // holds one import, so no condition is needed to pick the row.
      database.prepare('update naplan_archive_checks set damaged = ?').run(damaged);
      database.close();
      const replace = () => save(paths, { replaceImportId: first }, source);
      if (refusal) {
        expect(replace).toThrow(new Error(refusal));
        // A refused replacement must leave the first import in place.
        expect(listNaplanImports(paths)).toEqual([expect.objectContaining({ id: first })]);
        return;
      }
      const replaced = replace();
      // Just one archive remains, named after the new import, and the new entry no longer carries
      // a damage message.
      expect(archiveEntries(paths)).toEqual([`${replaced}.js.gz`]);
      expect(listNaplanImports(paths)).toEqual([
        expect.objectContaining({ id: replaced, damagedMessage: null }),
      ]);
    },
  );

  it('asks for replacement, replaces the named import and removes the old archive after the commit', () => {
    const paths = store();
    const first = save(paths);
    // Another version makes this a different file. With the same content the duplicate refusal
    // would hide the one tested here.
    const second = file(buildReport({ version: '2024.3' }));
    expect(() => save(paths, {}, second)).toThrow(
      new Error('This campus already has an import for that year. Select it for replacement.'),
    );
    // Naming a wrong import gets the same answer as naming none while the campus and year are
    // taken.
    expect(() => save(paths, { replaceImportId: 'not-it' }, second)).toThrow(
      new Error('This campus already has an import for that year. Select it for replacement.'),
    );
    const replaced = save(paths, { replaceImportId: first }, second);
    expect(archiveEntries(paths)).toEqual([`${replaced}.js.gz`]);
    expect(listNaplanImports(paths).map((entry) => entry.id)).toEqual([replaced]);
    // Three students rather than six show that the rows of the old import went with it.
    expect(count(paths, 'naplan_students')).toBe(3);
  });

  // The store is empty here, so the stale id finds no import to replace and gets its own message.
  // A campus of the other school is refused in the same words as one that does not exist.
  it.each([
    [
      'a stale replacement',
      { replaceImportId: 'd6f1c6a0-0000-4000-8000-000000000000' },
      'The import selected for replacement has changed. Refresh and try again.',
    ],
    ['a campus of another school', { campusId: FOREIGN_CAMPUS }, 'Choose a valid campus.'],
    ['a campus that does not exist', { campusId: 99 }, 'Choose a valid campus.'],
  ])('refuses %s and stores nothing', (_why, input, message) => {
    const paths = store();
    expect(() => save(paths, input)).toThrow(new Error(message));
    nothingStored(paths);
  });

  it('refuses without a school', () => {
    const temp = makeTempUserData('tarnwick-naplan-');
    cleanups.push(temp.cleanup);
    fs.mkdirSync(temp.paths.root, { recursive: true });
    // Creates the tables without seeding a school, so saving and listing both have to stop at the
    // missing setup.
    initializeDatabase(temp.paths);
    expect(() => save(temp.paths)).toThrow(new Error('Finish school setup before using NAPLAN.'));
    expect(() => listNaplanImports(temp.paths)).toThrow(
      new Error('Finish school setup before using NAPLAN.'),
    );
  });

  it('leaves neither rows nor archive when cancelled after the archive was written', () => {
    const paths = store();
    const source = file();
    // The number of checks is measured rather than written down, so the test still hits the last
    // one if the store adds or drops a check. The counting save uses a store of its own, because a
    // repeat in the same store would be refused as a duplicate.
    let calls = 0;
    // count the checks of a full save, then cancel at the last one (after the archive write)
    save(store(), {}, source, () => void (calls += 1));
    let seen = 0;
    expect(() =>
      save(paths, {}, source, () => {
        seen += 1;
        if (seen === calls) {
          // Proves that the archive is already on disk at this point, so the cancellation really
          // has a file to remove.
          expect(archiveEntries(paths)).toHaveLength(1);
          throw new Error('Import cancelled.');
        }
      }),
    ).toThrow('Import cancelled.');
    nothingStored(paths);
  });
});

describe('listing and deleting', () => {
  it('lists newest year first, keeps an import whose campus is gone, and deletes with its archive', () => {
    const paths = store();
    const older = save(paths, { reportingYear: 2022 }, file(buildReport({ version: 'a' })));
    const newer = save(paths, { campusId: OTHER_CAMPUS }, file(buildReport({ version: 'b' })));
    const database = new Database(paths.database);
    // Removes the campus behind the store's back. The import must survive this and be listed with
    // null as its campus name.
    database.prepare('delete from campuses where id = ?').run(OTHER_CAMPUS);
    database.close();
    expect(
      listNaplanImports(paths).map((entry) => [entry.id, entry.reportingYear, entry.campusName]),
    ).toEqual([
      [newer, 2024, null],
      [older, 2022, 'Main'],
    ]);
    // Deleting works for an import without a campus too, and leaves the other import's archive
    // alone.
    deleteNaplanImport(paths, newer);
    expect(archiveEntries(paths)).toEqual([`${older}.js.gz`]);
    deleteNaplanImport(paths, older);
    nothingStored(paths);
    expect(() => deleteNaplanImport(paths, older)).toThrow(
      new Error('Import not found for the active school.'),
    );
  });

  it('opens with foreign keys on and a busy time-out, without migrating', () => {
    const paths = store();
    const database = openNaplanDb(paths);
    cleanups.push(() => database.close());
    // SQLite keeps both settings per connection, so they have to be set at each opening. The
    // time-out is in milliseconds.
    expect(database.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(database.pragma('busy_timeout', { simple: true })).toBe(5000);
  });

  // The store names its archives with a lower-case UUID and .js.gz. These names break that form by
  // a step up the folders, capital letters, a missing .gz and no text at all.
  it.each(['../x.js.gz', 'ABC.js.gz', 'abc.js', ''])('refuses the archive name %j', (name) => {
    expect(() => archivePath(store(), name)).toThrow(new Error('Invalid NAPLAN archive name.'));
  });

  // The divisor is n − 1: for 10 and 20 the mean is 15, the squares sum to 50, and √(50 / 1) is
  // about 7.07. Fewer than two values give 0 instead of a division by zero.
  it.each([
    [[], 0],
    [[5], 0],
    [[10, 20], 7.0710678118654755],
  ])('sampleSd of %j', (values, expected) => {
    expect(sampleSd(values)).toBeCloseTo(expected, 12);
  });
});
