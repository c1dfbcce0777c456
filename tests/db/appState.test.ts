/*
 * Checks how the app state and the TISC import snapshot are read out of a SQLite database. Each
 * test starts its own core harness, fills it through the channels or with rows written by `h.sql`,
 * and reads the result back. A direct `getAppState` gives the back end's full record with its
 * database summary, while the `app:get-state` channel gives the renderer's copy without it. The
 * second block works on one seeded school with two campuses, so its expected counts follow from
 * the rows written in `seeded`.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { getAppState, getTiscImportSnapshot, rebuildPreliminaryAtarSummaries } from '../../backend/database';
import { serializeAppStateForRenderer } from '../../backend/channels/rendererState';
import { hasActiveOperations } from '../../backend/channels/activeOperations';
import type { TiscImportSnapshot } from '../../common/appState';
import { makePng, setUpSchool, startCore, type CoreHarness } from '../support/channelHarness';

describe('app state', () => {
  const harnesses: CoreHarness[] = [];
  // `splice(0)` empties the list while handing over its contents, so a harness is cleaned up once,
  // after the test that started it, even when that test failed half way.
  afterEach(() => harnesses.splice(0).forEach((h) => h.cleanup()));
  function start() {
    const h = startCore();
    harnesses.push(h);
    return h;
  }

  it('a new install: setup incomplete, nothing stored, no database member', async () => {
    const h = start();
    const state = await h.state('app:get-state');
    expect(state).not.toHaveProperty('database');
    // Key order is part of this check, since arrays are compared element by element: a member
    // added to the state or moved within it has to be changed here too.
    expect(Object.keys(state)).toEqual([
      'courseCatalog',
      'courseStateStatistics',
      'courseStatistics',
      'courseReportYears',
      'naplanReference',
      'tiscData',
      'preliminaryAtar',
      'setup',
    ]);
    expect(state.setup).toEqual({ campusCount: 0, isComplete: false, school: null, campuses: [] });
    const emptySet = { entryCount: 0, lastSyncedAt: null, lastSourceUpdatedAt: null, version: null };
    expect(state.courseCatalog).toEqual(emptySet);
    expect(state.courseStateStatistics).toEqual(emptySet);
    expect(state.courseStatistics).toEqual(emptySet);
    expect(state.courseReportYears).toEqual({ ...emptySet, entries: [] });
    expect(state.tiscData).toEqual({ resultCount: 0, importCount: 0, lastImportedAt: null });
    expect(state.naplanReference).toEqual({
      state: null,
      nationalCount: 0,
      stateCount: 0,
      entryCount: 0,
      lastSyncedAt: null,
      nationalVersion: null,
      stateVersion: null,
    });
    expect(state.preliminaryAtar).toEqual({
      schoolSummaries: [],
      stateSummaries: [],
      studentScores: [],
      courseSummaries: [],
    });

    // The back end's own record carries the database summary.
    const full = getAppState(h.paths);
    expect(full.database.path).toBe(h.paths.database);
    expect(full.database.schemaVersion).toBe(25);
    expect(full.database.tables).toContain('schools');
    // `sort` works in place, so the spread keeps the returned list as it was; without it the list
    // would be compared with itself.
    expect([...full.database.tables].sort()).toEqual(full.database.tables);
  });

  it('lists every table but SQLite\'s own, a table whose name merely starts with "sqlite" included', () => {
    const h = start();
    h.sql((db) => {
      // In a LIKE pattern the underscore matches any one character, so an unescaped 'sqlite_%'
      // would drop `sqliteNotes` as well. The `autoincrement` column makes SQLite create its
      // internal `sqlite_sequence` table, which the list must leave out.
      db.prepare('create table sqliteNotes (id integer primary key autoincrement, note text)').run();
      db.prepare("insert into sqliteNotes (note) values ('x')").run();
    });
    const { tables } = getAppState(h.paths).database;
    expect(tables).toContain('sqliteNotes');
    expect(tables.filter((name) => name.toLowerCase().startsWith('sqlite_'))).toEqual([]);
    // Shows that `sqlite_sequence` is really in the file, so the empty list above comes from
    // leaving it out and not from its absence.
    const stored = h.sql(
      (db) =>
        db
          .prepare("select name from sqlite_master where type = 'table' and name = 'sqlite_sequence'")
          .get() as { name: string } | undefined,
    );
    expect(stored?.name).toBe('sqlite_sequence');
  });

  it('a school whose only campus is not primary is not complete', () => {
    const h = start();
    // Written directly, with `is_primary` 0, to get a school without a primary campus.
    // `setup.school` is then null although the `schools` row exists, while the campus is still
    // counted and listed.
    h.sql((db) => {
      const school = db.prepare("insert into schools (name) values ('Lonely')").run();
      db.prepare("insert into campuses (school_id, name, is_primary) values (?, 'Annex', 0)").run(
        school.lastInsertRowid,
      );
    });
    const { setup } = getAppState(h.paths);
    expect(setup.isComplete).toBe(false);
    expect(setup.school).toBeNull();
    expect(setup.campusCount).toBe(1);
    expect(setup.campuses.map((c) => c.name)).toEqual(['Annex']);
  });

  it('reads the reference-set summaries and report years from their tables and app_meta keys', () => {
    const h = start();
    h.sql((db) => {
      // `app_meta` holds text, and versions come back as numbers: '7' is read as 7. A key that was
      // never written, such as the version of the course statistics, reads as null.
      const meta = db.prepare('insert into app_meta (key, value) values (?, ?)');
      meta.run('course_catalog_last_synced_at', '2025-02-01T00:00:00.000Z');
      meta.run('course_catalog_last_source_updated_at', '');
      meta.run('course_catalog_version', '7');
      meta.run('course_statistics_last_synced_at', '2025-02-02T00:00:00.000Z');
      meta.run('course_report_years_version', '3');
      db.prepare(
        `insert into course_catalog_entries (id, state, authority, curriculum, course_code, course_name, metadata, created_at, updated_at)
         values ('c1', 'WA', 'SCSA', 'WACE', 'MAS', 'Mathematics Specialist', '{}', 't', 't'),
                ('c2', 'WA', 'SCSA', 'WACE', 'ENG', 'English', '{}', 't', 't')`,
      ).run();
      const year = db.prepare(
        `insert into course_report_years (id, year, state, curriculum, authority, label, metadata, created_at, updated_at)
         values (?, ?, ?, 'WACE', 'SCSA', ?, ?, 'c', 'u')`,
      );
      year.run('y1', 2023, 'WA', null, '{"note":"x"}');
      year.run('y2', 2025, 'WA', '2025 results', '{}');
      year.run('y3', 2024, 'NSW', null, '{}');
    });
    const state = serializeAppStateForRenderer(getAppState(h.paths));
    expect(state.courseCatalog).toEqual({
      entryCount: 2,
      lastSyncedAt: '2025-02-01T00:00:00.000Z',
      lastSourceUpdatedAt: null,
      version: 7,
    });
    expect(state.courseStatistics).toEqual({
      entryCount: 0,
      lastSyncedAt: '2025-02-02T00:00:00.000Z',
      lastSourceUpdatedAt: null,
      version: null,
    });
    expect(state.courseReportYears.entryCount).toBe(3);
    expect(state.courseReportYears.version).toBe(3);
    // Sorted by state ascending, then by year descending, which matches neither the insertion
    // order nor the ids.
    expect(state.courseReportYears.entries.map((e) => [e.state, e.year])).toEqual([
      ['NSW', 2024],
      ['WA', 2025],
      ['WA', 2023],
    ]);
    expect(state.courseReportYears.entries[1]).toEqual({
      id: 'y2',
      year: 2025,
      state: 'WA',
      curriculum: 'WACE',
      authority: 'SCSA',
      label: '2025 results',
      metadata: {},
      createdAt: 'c',
      updatedAt: 'u',
    });
    expect(state.courseReportYears.entries[2].metadata).toEqual({ note: 'x' });
  });

  it('reads stored report-year metadata that is not a JSON object as an empty object', () => {
    const h = start();
    // The table's check refuses such text, so it can only come from an older or damaged file.
    h.sql((db) => {
      // Turns off CHECK enforcement on this connection so that the inserts get through. '[1,2]'
      // and 'null' are valid JSON without being objects, so catching parse errors alone would not
      // be enough; 'not json' does not parse at all.
      db.pragma('ignore_check_constraints = ON');
      const year = db.prepare(
        `insert into course_report_years (id, year, state, curriculum, authority, label, metadata, created_at, updated_at)
         values (?, ?, 'WA', 'WACE', 'SCSA', null, ?, 'c', 'u')`,
      );
      year.run('a', 2020, '[1,2]');
      year.run('b', 2019, 'null');
      year.run('c', 2018, 'not json');
      year.run('d', 2017, '');
    });
    const entries = getAppState(h.paths).courseReportYears.entries;
    // A bad text costs that row its metadata and not the whole read, unlike the stored validation
    // errors of an upload, tested at the end of the next block.
    expect(entries.map((entry) => entry.metadata)).toEqual([{}, {}, {}, {}]);
  });

  it('reads the NAPLAN reference summary for the school state', async () => {
    const h = start();
    // The state is entered in lower case and comes out as 'WA', the form used by the reference
    // rows and the `app_meta` keys below.
    await setUpSchool(h, 'Naplan School', 'wa');
    h.sql((db) => {
      // The NAPLAN migrations will create the table; until they do, make the columns used here.
      db.exec(`create table if not exists naplan_reference_data (
        calendar_year integer not null, year_level integer not null, domain text not null, state text not null,
        student_attribute text not null, subgroup text not null, reporting_flag text,
        primary key (calendar_year, year_level, domain, state, student_attribute, subgroup))`);
      const row = db.prepare(
        `insert into naplan_reference_data (calendar_year, year_level, domain, state, student_attribute, subgroup)
         values (?, ?, ?, ?, 'All', 'All')`,
      );
      // Two AU rows make the national count and one WA row the state count, so `entryCount` is 2 +
      // 1 = 3. The NSW row belongs to another state and is not counted.
      row.run(2024, 3, 'Reading', 'AU');
      row.run(2024, 5, 'Reading', 'AU');
      row.run(2024, 3, 'Reading', 'WA');
      row.run(2024, 3, 'Reading', 'NSW');
      const meta = db.prepare('insert into app_meta (key, value) values (?, ?)');
      meta.run('naplan_reference_national_AU_version', '4');
      meta.run('naplan_reference_national_AU_last_synced_at', '2025-01-01T00:00:00.000Z');
      // The stored text 'null' must give a null version, not NaN or 0.
      meta.run('naplan_reference_state_WA_version', 'null');
      meta.run('naplan_reference_state_WA_last_synced_at', '2025-03-01T00:00:00.000Z');
      // The latest of the three dates, but of another state, so it must not win: `lastSyncedAt` is
      // the later of AU's January and WA's March.
      meta.run('naplan_reference_state_NSW_last_synced_at', '2026-01-01T00:00:00.000Z');
    });
    const state = await h.state('app:get-state');
    expect(state.naplanReference).toEqual({
      state: 'WA',
      nationalCount: 2,
      stateCount: 1,
      entryCount: 3,
      lastSyncedAt: '2025-03-01T00:00:00.000Z',
      nationalVersion: 4,
      stateVersion: null,
    });
  });

  it('gives the school logo as a data URL only in the renderer-safe copy, leaving the input unchanged', async () => {
    const h = start();
    await setUpSchool(h);
    await h.state('app:save-school-logo', {
      fileName: 'x.png',
      base64Data: (await makePng()).toString('base64'),
    });
    const full = getAppState(h.paths);
    // The direct read leaves the data URL null and gives the path; the image is encoded when the
    // renderer's copy is made.
    expect(full.setup.school?.logoDataUrl).toBeNull();
    const safe = serializeAppStateForRenderer(full);
    expect(safe.setup.school?.logoDataUrl).toMatch(/^data:image\/png;base64,/);
    expect(safe.setup.school?.logoPath).toBe(full.setup.school?.logoPath);
    // Looks at the input again after the call: a data URL written into a `school` object shared
    // with the copy would show up here.
    expect(full.setup.school?.logoDataUrl).toBeNull();
    expect(full).toHaveProperty('database');
    expect(safe).not.toHaveProperty('database');

    // A logo file that has gone missing gives a null data URL; the school is still there.
    fs.rmSync(full.setup.school!.logoPath!);
    const after = await h.state('app:get-state');
    expect(after.setup.school?.schoolName).toBe('Tarnwick High');
    expect(after.setup.school?.logoDataUrl).toBeNull();
  });

  it('rebuildPreliminaryAtarSummaries answers the fresh app state', async () => {
    const h = start();
    await setUpSchool(h);
    const state = rebuildPreliminaryAtarSummaries(h.paths);
    expect(state.setup.isComplete).toBe(true);
    expect(state.database.path).toBe(h.paths.database);
  });
});

describe('TISC import snapshot', () => {
  const harnesses: CoreHarness[] = [];
  afterEach(() => harnesses.splice(0).forEach((h) => h.cleanup()));

  // Builds the rows that the counts below rest on. Main Campus has one imported and one failed
  // upload, North has one, another belongs to the whole school (null campus), and the last has
  // neither campus nor year. The four results are split 2, 1 and 1 between Main Campus, North and
  // no campus.
  async function seeded() {
    const h = startCore();
    harnesses.push(h);
    const state = await setUpSchool(h);
    const main = state.setup.campuses[0].id;
    const north = (await h.state('app:add-campus', { name: 'North' })).setup.campuses[1].id;
    h.sql((db) => {
      const upload = db.prepare(
        `insert into student_result_uploads (id, campus_id, year, state, authority, curriculum, source_format,
           source_name, status, total_rows, valid_rows, invalid_rows, imported_rows, last_error, validation_errors,
           created_at, updated_at)
         values (?, ?, ?, 'WA', 'SCSA', 'WACE', 'wa_tisc_reg_v1', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      upload.run(
        'u-main-2024',
        main,
        2024,
        'main24.csv',
        'imported',
        10,
        9,
        1,
        9,
        null,
        '["Row 3: bad"]',
        'c1',
        '2025-01-05',
      );
      upload.run(
        'u-main-2025',
        main,
        2025,
        'main25.csv',
        'failed',
        5,
        0,
        5,
        0,
        'Broken',
        null,
        'c2',
        '2025-01-04',
      );
      upload.run(
        'u-north-2025',
        north,
        2025,
        'north25.csv',
        'imported',
        3,
        3,
        0,
        3,
        null,
        '',
        'c3',
        '2025-01-06',
      );
      upload.run('u-school', null, 2025, 'whole.csv', 'imported', 2, 2, 0, 2, null, null, 'c4', '2025-01-07');
      upload.run(
        'u-noyear',
        null,
        null,
        'noyear.csv',
        'failed',
        0,
        0,
        0,
        0,
        'No year',
        null,
        'c5',
        '2025-01-08',
      );
      const fact = db.prepare(
        `insert into student_results_fact (id, campus_id, year, state, authority, curriculum, appnum, candidateCourseYear, state_specific_data)
         values (?, ?, ?, 'WA', 'SCSA', 'WACE', ?, ?, ?)`,
      );
      const json = (upload: string, student: string, course: string) =>
        JSON.stringify({
          upload_id: upload,
          student_external_id: student,
          course_code: course,
          source_format: 'wa_tisc_reg_v1',
          source_year: 2024,
        });
      // S1 takes two courses in one year and gets two rows: results are counted by row, not by
      // student.
      fact.run('f1', main, 2024, 'S1', 2024, json('u-main-2024', 'S1', 'ENG'));
      fact.run('f2', main, 2024, 'S1', 2024, json('u-main-2024', 'S1', 'MAS'));
      fact.run('f3', north, 2025, 'S2', 2025, json('u-north-2025', 'S2', 'ENG'));
      fact.run('f4', null, 2025, 'S3', 2025, json('u-school', 'S3', 'ENG'));
    });
    return { h, main, north };
  }

  it('covers the whole school with no campus id, and one campus with an id', async () => {
    const { h, main, north } = await seeded();
    // Leaving the argument out asks for the whole school; an explicit null is refused, as the next
    // test shows.
    const whole = (await h.invoke('app:get-tisc-import-snapshot')) as TiscImportSnapshot;
    expect(whole.resultCount).toBe(4);
    expect(whole.importCount).toBe(5);
    // `u-noyear` is dated a day later, but it failed and has no year: it is one of the 5 imports,
    // yet it does not set the last import time.
    expect(whole.lastImportedAt).toBe('2025-01-07');
    // Sorted by year and then by `updated_at`, both from newest to oldest. Thus `u-main-2025` of 4
    // January precedes `u-main-2024` of 5 January, and `u-noyear` comes last despite the latest
    // date.
    expect(whole.recentImports.map((r) => r.id)).toEqual([
      'u-school',
      'u-north-2025',
      'u-main-2025',
      'u-main-2024',
      'u-noyear',
    ]);
    const noYear = whole.recentImports[4];
    // A missing year is given as 0, so the field stays a number.
    expect(noYear.year).toBe(0);
    expect(noYear.campusId).toBeNull();
    expect(noYear.campusName).toBeNull();
    expect(whole.recentImports[3]).toEqual({
      id: 'u-main-2024',
      campusId: main,
      campusName: 'Main Campus',
      year: 2024,
      state: 'WA',
      authority: 'SCSA',
      curriculum: 'WACE',
      sourceFormat: 'wa_tisc_reg_v1',
      sourceName: 'main24.csv',
      status: 'imported',
      totalRows: 10,
      validRows: 9,
      invalidRows: 1,
      importedRows: 9,
      lastError: null,
      validationErrors: ['Row 3: bad'],
      createdAt: 'c1',
      updatedAt: '2025-01-05',
    });
    expect(whole.recentImports[1].validationErrors).toEqual([]);

    // The primary campus's screens count the uploads without a campus: its list holds them too.
    const mainSnapshot = (await h.invoke('app:get-tisc-import-snapshot', main)) as TiscImportSnapshot;
    // Results are f1 and f2 of the campus plus f4 without one, 3 in all. Uploads are the campus's
    // two plus `u-school` and `u-noyear`, 4 in all.
    expect(mainSnapshot).toMatchObject({ resultCount: 3, importCount: 4, lastImportedAt: '2025-01-07' });
    expect(mainSnapshot.recentImports.map((r) => r.id)).toEqual([
      'u-school',
      'u-main-2025',
      'u-main-2024',
      'u-noyear',
    ]);

    const northSnapshot = getTiscImportSnapshot(h.paths, north);
    // North is not the primary campus, so uploads and results without a campus are not added to
    // its own one of each.
    expect(northSnapshot).toMatchObject({ resultCount: 1, importCount: 1, lastImportedAt: '2025-01-06' });

    // An id of no existing campus: zero counts and an empty list.
    expect(await h.invoke('app:get-tisc-import-snapshot', 999)).toEqual({
      resultCount: 0,
      importCount: 0,
      lastImportedAt: null,
      recentImports: [],
    });

    // The app state's tiscData is the whole school.
    expect((await h.state('app:get-state')).tiscData).toEqual({
      resultCount: 4,
      importCount: 5,
      lastImportedAt: '2025-01-07',
    });
  });

  it('refuses a campus id that is not a positive whole number', async () => {
    const { h } = await seeded();
    // 0 and -1 are not positive, 2.5 is not whole, '1' is text, and null and NaN are no usable
    // numbers. 2 ** 53 is whole but past the safe integers, where neighbouring ids can't be told
    // apart. A well-formed id of no campus, such as 999, is not refused and gives zeros.
    for (const bad of [0, null, 2.5, -1, '1', Number.NaN, 2 ** 53]) {
      await expect(h.invoke('app:get-tisc-import-snapshot', bad)).rejects.toThrow('Choose a valid campus.');
    }
    // A refused call must not leave an operation counted as active.
    expect(hasActiveOperations()).toBe(false);
  });

  it('lists an upload whose campus was deleted with no campus', async () => {
    const { h, north } = await seeded();
    // The whole school's 2025 upload would share its key: it goes first.
    h.sql((db) => {
      db.prepare("delete from student_results_fact where id = 'f4'").run();
      db.prepare("delete from student_result_uploads where id = 'u-school'").run();
    });
    await h.state('app:delete-campus', { campusId: north });
    const whole = getTiscImportSnapshot(h.paths);
    const row = whole.recentImports.find((r) => r.id === 'u-north-2025')!;
    expect(row.campusId).toBeNull();
    expect(row.campusName).toBeNull();
    // f4 was deleted above, so 4 - 1 = 3 results remain: North's f3 outlives its campus, just as
    // the upload does.
    expect(whole.resultCount).toBe(3);
  });

  it('fails the whole read when stored validation errors are not JSON', async () => {
    const { h } = await seeded();
    // One damaged row out of five is enough to fail the read: the error is passed on, not turned
    // into an empty list.
    h.sql((db) =>
      db.prepare("update student_result_uploads set validation_errors = '[oops' where id = 'u-school'").run(),
    );
    await expect(h.invoke('app:get-tisc-import-snapshot')).rejects.toThrow();
    expect(fs.existsSync(path.dirname(h.paths.database))).toBe(true);
  });
});
