// The replace-all writers and the catalogue read on a real SQLite file.
import { describe, expect, it } from 'vitest';
import path from 'node:path';
import type {
  CourseCatalogEntry,
  CourseReportYear,
  CourseStatisticsEntry,
  ReferenceSetKey,
} from '../../common/referenceData';
import type { AppDataPaths } from '../../common/types';
import {
  getCourseCatalogOptions,
  importStudentResultUpload,
  replaceCourseCatalogEntries,
  replaceCourseReportYearEntries,
  replaceCourseStateStatisticsEntries,
  replaceCourseStatisticsEntries,
} from '../../backend/database';
import { buildAppStateSummary } from '../../backend/db/appStateReads';
import { withStore } from '../../backend/db/connection';
import { attemptFor, student } from '../tisc/storeFixtures';
import { startReferenceHarness } from './referenceHarness';

/**
 * The default id joins code and state, so course('OLD', { state: 'VIC' }) gets "id-OLD-VIC" and
 * one code can stand in two states without sharing an id. The overrides are spread last and win
 * over every default, the id included.
 */
const course = (code: string, overrides: Partial<CourseCatalogEntry> = {}): CourseCatalogEntry => ({
  id: `id-${code}-${overrides.state ?? 'WA'}`,
  state: 'WA',
  authority: 'SCSA',
  curriculum: 'WACE',
  courseCode: code,
  courseName: `Course ${code}`,
  metadata: {},
  createdAt: '2025-01-01T00:00:00.000Z',
  updatedAt: '2025-01-01T00:00:00.000Z',
  ...overrides,
});

/**
 * The id joins code and year, and updatedAt moves with the year: 2024 gives
 * "2024-12-01T00:00:00.000Z". The course code sits inside stateSpecificData, not in a field of its
 * own.
 */
const statistic = (code: string, year: number): CourseStatisticsEntry => ({
  id: `s-${code}-${year}`,
  year,
  state: 'WA',
  curriculum: 'WACE',
  authority: 'SCSA',
  stateSpecificData: { course_code: code, course_name: code, metadata: { median_state: 60 } },
  createdAt: 'c',
  updatedAt: `${year}-12-01T00:00:00.000Z`,
});

const reportYear = (year: number): CourseReportYear => ({
  id: `y-${year}`,
  year,
  state: 'WA',
  curriculum: 'WACE',
  authority: 'SCSA',
  label: null,
  metadata: {},
  createdAt: 'c',
  updatedAt: 'u',
});

describe('the writers', () => {
  it('replace the rows, record state, version and times, and answer the fresh app state', async () => {
    const h = await startReferenceHarness();
    // This VIC row goes in without a state option, so the WA write that follows has a foreign row
    // to remove. If the writer cleared only its own state, the count below would be 4 instead of
    // 3.
    replaceCourseCatalogEntries(h.paths, [course('OLD', { state: 'VIC' })], {});
    // The three rows carry a February time, an empty time and the January default. The newest one
    // must come out as lastSourceUpdatedAt, and the empty string must neither win nor fail the
    // write.
    const state = replaceCourseCatalogEntries(
      h.paths,
      [
        course('AEENG', { updatedAt: '2025-02-01T00:00:00.000Z' }),
        course('AEMAM', { updatedAt: '' }),
        course('AELIT'),
      ],
      { state: 'WA', version: 7 },
    );
    expect(state.courseCatalog).toMatchObject({
      entryCount: 3,
      version: 7,
      lastSourceUpdatedAt: '2025-02-01T00:00:00.000Z',
    });
    expect(state.courseCatalog.lastSyncedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // the other state's rows are gone
    expect(h.count('course_catalog_entries')).toBe(3);
    // Values in app_meta are text, so version 7 reads back as '7'. The version key ends in the
    // state name, while the scope key holds the state as its value.
    expect([h.meta('course_catalog_scope_state'), h.meta('course_catalog_version_WA')]).toEqual(['WA', '7']);
  });

  it('an empty list with a state empties the table and leaves the source update empty; a null version keeps the version key', async () => {
    const h = await startReferenceHarness();
    replaceCourseStatisticsEntries(h.paths, [statistic('AEENG', 2024)], { state: 'WA', version: 3 });
    const state = replaceCourseStatisticsEntries(h.paths, [], { state: 'WA', version: null });
    // After a null version the summary still answers 3, although the key for WA now holds the text
    // 'null'. Code that reads the state key must therefore treat that text as no version.
    expect(state.courseStatistics).toMatchObject({ entryCount: 0, version: 3, lastSourceUpdatedAt: null });
    expect(h.meta('course_statistics_last_source_updated_at')).toBe('');
    expect(h.meta('course_statistics_version_WA')).toBe('null');
    // without a state the scope key goes
    replaceCourseStatisticsEntries(h.paths, [], {});
    expect(h.meta('course_statistics_scope_state')).toBeUndefined();
  });

  // The rows are built by functions, so each case makes its own inside the test. The second case
  // gives its rows different ids, which leaves the catalogue key as the only thing that can break
  // uniqueness.
  it.each([
    [
      'a row of "wa" for the state "WA"',
      () => [course('AEENG', { state: 'wa' })],
      'Reference entries do not match the requested state.',
    ],
    ['two rows with one catalogue key', () => [course('AEENG'), course('AEENG', { id: 'other' })], /UNIQUE/],
  ])('%s fails and leaves the set as it was', async (_case, rows, message) => {
    const h = await startReferenceHarness();
    replaceCourseCatalogEntries(h.paths, [course('AEMAM')], { state: 'WA', version: 2 });
    // The summary holds the count, the version and the sync time, so comparing it whole also shows
    // that a failed write moves none of them.
    const before = withStore(h.paths, (db) => buildAppStateSummary(db, h.paths).courseCatalog);
    expect(() => replaceCourseCatalogEntries(h.paths, rows(), { state: 'WA', version: 3 })).toThrow(message);
    expect(withStore(h.paths, (db) => buildAppStateSummary(db, h.paths).courseCatalog)).toEqual(before);
    // Old and new lists can be of equal length, as in the "wa" case with one row each, so a count
    // could not tell them apart. Reading the options shows that the surviving row is AEMAM.
    expect(getCourseCatalogOptions(h.paths, { state: 'WA', authority: 'SCSA', curriculum: 'WACE' })).toEqual([
      { courseCode: 'AEMAM', courseName: 'Course AEMAM' },
    ]);
  });

  it('the table rules refuse a statistics row for 2031 and a report year of 2015', async () => {
    const h = await startReferenceHarness();
    expect(() =>
      replaceCourseStatisticsEntries(h.paths, [statistic('AEENG', 2031)], { state: 'WA', version: 1 }),
    ).toThrow(/CHECK/);
    expect(() =>
      replaceCourseReportYearEntries(h.paths, [reportYear(2015)], { state: 'WA', version: 1 }),
    ).toThrow(/CHECK/);
    expect([h.count('course_statistics'), h.count('course_report_years')]).toEqual([0, 0]);
    // The version key is absent as well, so a write refused by the table does not record the
    // version it was called with.
    expect(h.meta('course_statistics_version_WA')).toBeUndefined();
  });

  // Each case names the set, a write that takes a version so it can run twice, and the summary
  // table which that write rebuilds. Catalogue and course statistics feed the course summary;
  // state statistics feed the school summary.
  it.each<[ReferenceSetKey, (paths: AppDataPaths, version: number) => unknown, string]>([
    [
      'course_catalog',
      (paths, version) => replaceCourseCatalogEntries(paths, [course('AEENG')], { state: 'WA', version }),
      'student_results_school_course_summary',
    ],
    [
      'course_statistics',
      (paths, version) =>
        replaceCourseStatisticsEntries(paths, [statistic('AEENG', 2024)], { state: 'WA', version }),
      'student_results_school_course_summary',
    ],
    [
      'course_state_statistics',
      (paths, version) =>
        replaceCourseStateStatisticsEntries(paths, [{ ...statistic('AEENG', 2024), stateSpecificData: {} }], {
          state: 'WA',
          version,
        }),
      'student_results_school_summary',
    ],
  ])(
    'a write of %s rebuilds its summaries in the same transaction: a refused summary undoes the rows',
    async (set, write, summaryTable) => {
      const h = await startReferenceHarness();
      // A before-insert trigger fires only when a row is inserted. The uploaded student with a 70
      // in AEENG gives the rebuild something to insert; with no results the refusal might never
      // happen.
      importStudentResultUpload(
        h.paths,
        attemptFor(path.dirname(h.paths.root), student('31000001', 'Avery Quill', 80, [['AEENG', 70]])),
      );
      // The trigger is an ordinary one, not a temp one, so it lives in the database file and also
      // holds for a connection opened later by the writer.
      withStore(h.paths, (db) =>
        db.exec(`create trigger refuse_summary before insert on ${summaryTable}
                 begin select raise(abort, 'summary refused'); end`),
      );
      // The whole of app_meta is kept, ordered by key so that the two lists compare row by row.
      // Any version, scope or sync time left behind by the refused write would show up as a
      // difference.
      const before = withStore(h.paths, (db) => db.prepare('select * from app_meta order by key').all());
      expect(() => write(h.paths, 1)).toThrow('summary refused');
      expect(withStore(h.paths, (db) => db.prepare('select * from app_meta order by key').all())).toEqual(
        before,
      );

      withStore(h.paths, (db) => db.exec('drop trigger refuse_summary'));
      // With the trigger gone the same write succeeds. The distinct query must then give exactly
      // one time, so summary rows left over from the upload with another time would fail the
      // check.
      write(h.paths, 2);
      // Built by this write: stamped with the time the write keeps as its set's sync time.
      expect(
        withStore(h.paths, (db) => db.prepare(`select distinct created_at as at from ${summaryTable}`).all()),
      ).toEqual([{ at: h.meta(`${set}_last_synced_at`) }]);
    },
  );
});

describe('getCourseCatalogOptions', () => {
  it('finds the scope case-blind, orders by code then name in byte order, and binds a query holding quotes and %', async () => {
    const h = await startReferenceHarness();
    // No state option is given here. With state 'WA' the lower-case 'wa' row would be refused as a
    // mismatch, so this is how mixed spellings get into the table.
    replaceCourseCatalogEntries(h.paths, [
      course('b2'),
      course('B1', { courseName: 'Zeta' }),
      course('B10', { courseName: 'alpha' }),
      course('AEENG', { state: 'wa', authority: 'scsa', curriculum: 'wace', id: 'lower' }),
      course("O'R%", { authority: "SC'SA", curriculum: '%', id: 'odd' }),
    ]);
    // The query parts are trimmed and compared without case. In byte order B1 comes before B10
    // because it is a prefix of it, and b2 comes last because lower-case letters follow upper-case
    // ones. Zeta before alpha shows that the code decides before the name.
    expect(
      getCourseCatalogOptions(h.paths, { state: ' wa ', authority: 'scsa ', curriculum: ' Wace' }),
    ).toEqual([
      { courseCode: 'AEENG', courseName: 'Course AEENG' },
      { courseCode: 'B1', courseName: 'Zeta' },
      { courseCode: 'B10', courseName: 'alpha' },
      { courseCode: 'b2', courseName: 'Course b2' },
    ]);
    expect(getCourseCatalogOptions(h.paths, { state: 'WA', authority: "sc'sa", curriculum: '%' })).toEqual([
      { courseCode: "O'R%", courseName: "Course O'R%" },
    ]);
    // Pasted into the SQL text, this state would close the quote and match every row. As a bound
    // value it is only a state name that no row has, and '%' is likewise compared as a plain
    // character.
    expect(
      getCourseCatalogOptions(h.paths, { state: "WA' or '1'='1", authority: '%', curriculum: '%' }),
    ).toEqual([]);
  });

  // Arrays and null both have typeof 'object', so a plain typeof test would let them through. The
  // blank authority is refused because nothing remains of it after trimming.
  it.each([
    ['an array', []],
    ['null', null],
    ['a numeric curriculum', { state: 'WA', authority: 'SCSA', curriculum: 5 }],
    ['a blank authority', { state: 'WA', authority: '  ', curriculum: 'WACE' }],
  ])('%s fails with "Invalid course catalog request."', async (_case, query) => {
    const h = await startReferenceHarness();
    expect(() => getCourseCatalogOptions(h.paths, query)).toThrow('Invalid course catalog request.');
  });
});
