// The local copy of the four course reference sets: writers that replace a whole set in one
// transaction (rows, the summary rebuild the new rows call for, and the bookkeeping keys saying
// which state and version the table holds), and the read of a scope's courses.
import type { AppState } from '../../common/appState';
import type { AppDataPaths } from '../../common/types';
import type {
  CourseCatalogEntry,
  CourseCatalogOption,
  CourseReportYear,
  CourseStateStatisticsEntry,
  CourseStatisticsEntry,
  ReferenceSetKey,
  ReferenceSetWriteOptions,
} from '../../common/referenceData';
import { deleteAppMeta, readAppMeta, writeAppMeta } from './appMeta';
import { buildAppStateSummary } from './appStateReads';
import { openDatabaseFile, withStore, type Db } from './connection';
import { rebuildStudentResultsSchoolCourseSummaryForAllScopes } from './courseSummaries';
import { rebuildStudentResultsSummariesForAllUploadScopes } from './preliminaryAtarRepository';
import { bumpSnapshotGeneration, SNAPSHOT_SOURCE_TABLES } from './keptSnapshot';

export const REFERENCE_STATE_MISMATCH_MESSAGE = 'Reference entries do not match the requested state.';
export const INVALID_COURSE_CATALOG_REQUEST_MESSAGE = 'Invalid course catalog request.';

/** What a writer answers, read on its connection after the commit: the app state, or nothing. */
export type WriteAnswer = 'appState' | 'nothing';
type Answer<A extends WriteAnswer> = A extends 'appState' ? AppState : void;

/** The summaries built from each set: the course summaries read the catalogue's names and the
 * statistics, the school and student summaries the state statistics; the report years feed none. */
const REBUILD_OF: Record<ReferenceSetKey, ((database: Db, nowIso: string) => unknown) | null> = {
  course_catalog: rebuildStudentResultsSchoolCourseSummaryForAllScopes,
  course_statistics: rebuildStudentResultsSchoolCourseSummaryForAllScopes,
  course_state_statistics: rebuildStudentResultsSummariesForAllUploadScopes,
  course_report_years: null,
};

interface SetTable<E> {
  key: ReferenceSetKey;
  table: string;
  columns: readonly string[];
  /** The bound values of one entry, in the order of `columns`. */
  values: (entry: E) => unknown[];
}

const json = (value: Record<string, unknown> | null | undefined) => JSON.stringify(value ?? {});

const STATISTICS_COLUMNS = [
  'id',
  'year',
  'state',
  'curriculum',
  'authority',
  'state_specific_data',
  'created_at',
  'updated_at',
];
const statisticsValues = (e: CourseStateStatisticsEntry) => [
  e.id,
  e.year,
  e.state,
  e.curriculum,
  e.authority,
  json(e.stateSpecificData),
  e.createdAt,
  e.updatedAt,
];

const SET_TABLES = {
  course_catalog: {
    key: 'course_catalog',
    table: 'course_catalog_entries',
    columns: [
      'id',
      'state',
      'authority',
      'curriculum',
      'course_code',
      'course_name',
      'metadata',
      'created_at',
      'updated_at',
    ],
    values: (e: CourseCatalogEntry) => [
      e.id,
      e.state,
      e.authority,
      e.curriculum,
      e.courseCode,
      e.courseName,
      json(e.metadata),
      e.createdAt,
      e.updatedAt,
    ],
  } satisfies SetTable<CourseCatalogEntry>,
  course_state_statistics: {
    key: 'course_state_statistics',
    table: 'course_state_statistics',
    columns: STATISTICS_COLUMNS,
    values: statisticsValues,
  } satisfies SetTable<CourseStateStatisticsEntry>,
  course_statistics: {
    key: 'course_statistics',
    table: 'course_statistics',
    columns: STATISTICS_COLUMNS,
    values: statisticsValues,
  } satisfies SetTable<CourseStatisticsEntry>,
  course_report_years: {
    key: 'course_report_years',
    table: 'course_report_years',
    columns: [
      'id',
      'year',
      'state',
      'curriculum',
      'authority',
      'label',
      'metadata',
      'created_at',
      'updated_at',
    ],
    values: (e: CourseReportYear) => [
      e.id,
      e.year,
      e.state,
      e.curriculum,
      e.authority,
      e.label ?? null,
      json(e.metadata),
      e.createdAt,
      e.updatedAt,
    ],
  } satisfies SetTable<CourseReportYear>,
};

interface SetEntries {
  course_catalog: CourseCatalogEntry;
  course_state_statistics: CourseStateStatisticsEntry;
  course_statistics: CourseStatisticsEntry;
  course_report_years: CourseReportYear;
}

/**
 * Empties the set's table and inserts the entries in order with one prepared statement; nothing
 * else. Inside the caller's transaction (the writers', or the benchmark's bare insert).
 */
export function replaceReferenceRows<K extends ReferenceSetKey>(
  database: Db,
  key: K,
  entries: readonly SetEntries[K][],
): void {
  const table = SET_TABLES[key] as SetTable<SetEntries[K]>;
  if ((SNAPSHOT_SOURCE_TABLES as readonly string[]).includes(table.table)) bumpSnapshotGeneration(database);
  database.prepare(`delete from ${table.table}`).run();
  const insert = database.prepare(
    `insert into ${table.table} (${table.columns.join(', ')}) values (${table.columns.map(() => '?').join(', ')})`,
  );
  for (const entry of entries) insert.run(table.values(entry));
}

/** The last of the non-empty source update times, compared as plain text; the empty text when none. */
function latestSourceUpdate(entries: ReadonlyArray<{ updatedAt: string }>): string {
  let latest = '';
  for (const entry of entries) {
    const value = entry.updatedAt;
    if (typeof value === 'string' && value !== '' && value > latest) latest = value;
  }
  return latest;
}

function replaceSet<K extends ReferenceSetKey, A extends WriteAnswer>(
  key: K,
  paths: AppDataPaths,
  entries: readonly SetEntries[K][],
  options: ReferenceSetWriteOptions,
  answer: A,
): Answer<A> {
  const rebuild = REBUILD_OF[key];
  return withStore(paths, (database) => {
    database.transaction(() => {
      replaceReferenceRows(database, key, entries);
      const nowIso = new Date().toISOString();
      const sourceUpdatedAt = latestSourceUpdate(entries);
      rebuild?.(database, nowIso);
      const state = options.state;
      if (state) {
        if (entries.some((entry) => entry.state !== state)) throw new Error(REFERENCE_STATE_MISMATCH_MESSAGE);
        writeAppMeta(database, `${key}_scope_state`, state);
        writeAppMeta(database, `${key}_version_${state}`, JSON.stringify(options.version ?? null));
      } else {
        deleteAppMeta(database, `${key}_scope_state`);
      }
      writeAppMeta(database, `${key}_last_synced_at`, nowIso);
      writeAppMeta(database, `${key}_last_source_updated_at`, sourceUpdatedAt);
      if (typeof options.version === 'number' && Number.isFinite(options.version)) {
        writeAppMeta(database, `${key}_version`, String(options.version));
      }
    })();
    return (answer === 'appState' ? buildAppStateSummary(database, paths) : undefined) as Answer<A>;
  });
}

export function replaceCourseCatalogEntries<A extends WriteAnswer>(
  paths: AppDataPaths,
  entries: readonly CourseCatalogEntry[],
  options: ReferenceSetWriteOptions,
  answer: A,
): Answer<A> {
  return replaceSet('course_catalog', paths, entries, options, answer);
}

export function replaceCourseStatisticsEntries<A extends WriteAnswer>(
  paths: AppDataPaths,
  entries: readonly CourseStatisticsEntry[],
  options: ReferenceSetWriteOptions,
  answer: A,
): Answer<A> {
  return replaceSet('course_statistics', paths, entries, options, answer);
}

export function replaceCourseStateStatisticsEntries<A extends WriteAnswer>(
  paths: AppDataPaths,
  entries: readonly CourseStateStatisticsEntry[],
  options: ReferenceSetWriteOptions,
  answer: A,
): Answer<A> {
  return replaceSet('course_state_statistics', paths, entries, options, answer);
}

export function replaceCourseReportYearEntries<A extends WriteAnswer>(
  paths: AppDataPaths,
  entries: readonly CourseReportYear[],
  options: ReferenceSetWriteOptions,
  answer: A,
): Answer<A> {
  return replaceSet('course_report_years', paths, entries, options, answer);
}

/**
 * The cached versions of the four sets for a state: a set's per-state version counts only while the
 * table holds that state. Skips the migrations (start-up ran them).
 */
export function readCachedReferenceSetVersions(
  paths: AppDataPaths,
  state: string,
): Record<ReferenceSetKey, number | null> {
  const database = openDatabaseFile(paths.database);
  try {
    return readVersions(database, state);
  } finally {
    database.close();
  }
}

function readVersions(database: Db, state: string): Record<ReferenceSetKey, number | null> {
  const read = (key: string) => readAppMeta(database, key);
  const versionOf = (key: ReferenceSetKey): number | null => {
    if (read(`${key}_scope_state`) !== state) return null;
    const text = read(`${key}_version_${state}`);
    if (text === null || text === 'null') return null;
    const value = Number(text);
    return Number.isInteger(value) ? value : null;
  };
  return {
    course_catalog: versionOf('course_catalog'),
    course_state_statistics: versionOf('course_state_statistics'),
    course_statistics: versionOf('course_statistics'),
    course_report_years: versionOf('course_report_years'),
  };
}

function requireScopeText(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '')
    throw new Error(INVALID_COURSE_CATALOG_REQUEST_MESSAGE);
  return value.trim().toUpperCase();
}

/** The courses of a scope, ordered by code then name (byte order); the query only as bound values. */
export function getCourseCatalogOptions(paths: AppDataPaths, query: unknown): CourseCatalogOption[] {
  if (typeof query !== 'object' || query === null || Array.isArray(query)) {
    throw new Error(INVALID_COURSE_CATALOG_REQUEST_MESSAGE);
  }
  const record = query as Record<string, unknown>;
  const state = requireScopeText(record.state);
  const authority = requireScopeText(record.authority);
  const curriculum = requireScopeText(record.curriculum);
  return withStore(paths, (database) => {
    const rows = database
      .prepare(
        `select course_code, course_name from course_catalog_entries
          where upper(state) = ? and upper(authority) = ? and upper(curriculum) = ?
          order by course_code collate binary asc, course_name collate binary asc`,
      )
      .all(state, authority, curriculum) as Array<{ course_code: string; course_name: string }>;
    return rows.map((row) => ({ courseCode: row.course_code, courseName: row.course_name }));
  });
}
