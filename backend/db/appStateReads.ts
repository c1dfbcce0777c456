// The app state reads, on a connection that the caller opened: no migrations, no close, no
// transaction of their own (after the caller's commit they see its writes). `buildAppStateSummary`
// is what every store operation that changes the app state calls just before it closes.
import type {
  AppState,
  PreliminaryAtarSnapshot,
  CourseReportYear,
  CourseReportYearsSummary,
  ReferenceDataSetSummary,
  SchoolSetupRecord,
  SchoolSetupState,
  TiscDataSummary,
  TiscImportRecord,
} from '../../common/appState';
import type { AppDataPaths, DatabaseSummary } from '../../common/types';
import { MAX_LISTED_ISSUES, capIssueList } from '../../common/tisc';
import { readAppMeta } from './appMeta';
import { campusRowsSql } from './campusRows';
import type { Db } from './connection';
import { keepPreliminaryAtarSnapshot, keptPreliminaryAtarSnapshot, startSnapshotBuild } from './keptSnapshot';
import { CURRENT_SCHEMA_VERSION } from './migrations';
import { getCampusCount, getCampuses, getSchoolSetupRecord } from './schoolRecords';
import { usableSchoolLogoPath } from './schoolLogoFile';
import { getNaplanReferenceSummary } from './naplanReferenceSummary';
import { getPreliminaryAtarSnapshot } from './preliminaryAtarSnapshotRepository';

export { getCampusCount, getCampuses, getSchoolSetupRecord } from './schoolRecords';

/** An absent or empty text gives null. */
function readMetaText(database: Db, key: string): string | null {
  const value = readAppMeta(database, key);
  return value === '' ? null : value;
}

function countRows(database: Db, table: string): number {
  return (database.prepare(`select count(*) as count from ${table}`).get() as { count: number }).count;
}

export function getDatabaseSummary(database: Db, databasePath: string): DatabaseSummary {
  const tables = (
    database
      .prepare(
        // "_" is a LIKE wildcard: escaped, so only SQLite's own "sqlite_" tables are left out.
        "select name from sqlite_master where type = 'table' and name not like 'sqlite\\_%' escape '\\' order by name",
      )
      .all() as Array<{ name: string }>
  ).map((row) => row.name);
  const version = readAppMeta(database, 'schema_version');
  const seededAt = readAppMeta(database, 'seeded_at');
  return {
    path: databasePath,
    schemaVersion: version === null ? CURRENT_SCHEMA_VERSION : Number(version),
    tables,
    seededAt: seededAt ?? new Date().toISOString(),
  };
}

/** One reference set: the row count of its table and its three `app_meta` keys. */
function getReferenceDataSetSummary(database: Db, table: string, prefix: string): ReferenceDataSetSummary {
  const versionText = readMetaText(database, `${prefix}_version`);
  const version = versionText === null ? null : Number(versionText);
  return {
    entryCount: countRows(database, table),
    lastSyncedAt: readMetaText(database, `${prefix}_last_synced_at`),
    lastSourceUpdatedAt: readMetaText(database, `${prefix}_last_source_updated_at`),
    // A version text that is not a number reads as none rather than NaN (which the page would see as null anyway).
    version: version !== null && Number.isFinite(version) ? version : null,
  };
}

export function getCourseCatalogSummary(database: Db): ReferenceDataSetSummary {
  return getReferenceDataSetSummary(database, 'course_catalog_entries', 'course_catalog');
}

export function getCourseStateStatisticsSummary(database: Db): ReferenceDataSetSummary {
  return getReferenceDataSetSummary(database, 'course_state_statistics', 'course_state_statistics');
}

export function getCourseStatisticsSummary(database: Db): ReferenceDataSetSummary {
  return getReferenceDataSetSummary(database, 'course_statistics', 'course_statistics');
}

/** The stored metadata text parsed; an empty object when empty, not JSON, or not a JSON object. */
function parseMetadataObject(text: string | null): Record<string, unknown> {
  if (typeof text !== 'string' || text === '') return {};
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

interface CourseReportYearRow {
  id: string;
  year: number;
  state: string;
  curriculum: string;
  authority: string;
  label: string | null;
  metadata: string | null;
  created_at: string;
  updated_at: string;
}

export function getCourseReportYearsSummary(database: Db): CourseReportYearsSummary {
  const summary = getReferenceDataSetSummary(database, 'course_report_years', 'course_report_years');
  const rows = database
    .prepare(
      `select id, year, state, curriculum, authority, label, metadata, created_at, updated_at
         from course_report_years
        order by state asc, year desc`,
    )
    .all() as CourseReportYearRow[];
  const entries: CourseReportYear[] = rows.map((row) => ({
    id: row.id,
    year: row.year,
    state: row.state,
    curriculum: row.curriculum,
    authority: row.authority,
    label: row.label ?? null,
    metadata: parseMetadataObject(row.metadata),
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  }));
  return { ...summary, entries };
}

// A campus's rows, and for the primary campus the campus-less ones too: its screens count them, so
// its TISC Data page lists them where they can be deleted.
const CAMPUS_ROWS_SQL = campusRowsSql('campus_id', ':campus');

/**
 * The TISC counts of the whole school (no campus id) or of one campus (its rows, and for the
 * primary campus the campus-less rows).
 */
export function getTiscDataSummary(database: Db, campusId?: number): TiscDataSummary {
  const scoped = campusId !== undefined;
  const filter = scoped ? ` where ${CAMPUS_ROWS_SQL}` : '';
  const args = scoped ? [{ campus: campusId }] : [];
  const resultCount = (
    database.prepare(`select count(*) as count from student_results_fact${filter}`).get(...args) as {
      count: number;
    }
  ).count;
  const importCount = (
    database.prepare(`select count(*) as count from student_result_uploads${filter}`).get(...args) as {
      count: number;
    }
  ).count;
  const last = database
    .prepare(
      `select updated_at from student_result_uploads
        where status = 'imported'${scoped ? ` and ${CAMPUS_ROWS_SQL}` : ''}
        order by updated_at desc
        limit 1`,
    )
    .get(...args) as { updated_at: string } | undefined;
  return { resultCount, importCount, lastImportedAt: last ? last.updated_at : null };
}

interface TiscUploadRow {
  id: string;
  campus_id: number | null;
  campus_name: string | null;
  year: number | null;
  state: string;
  authority: string;
  curriculum: string;
  source_format: string;
  source_name: string;
  status: string;
  total_rows: number;
  valid_rows: number;
  invalid_rows: number;
  imported_rows: number;
  last_error: string | null;
  validation_errors: string | null;
  created_at: string;
  updated_at: string;
}

/** The stored JSON array of texts; an empty list for a null or empty column. Invalid JSON throws. */
function parseValidationErrors(text: string | null): string[] {
  if (text === null || text === '') return [];
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) return [];
  const list = value.map((entry) => (typeof entry === 'string' ? entry : String(entry)));
  // Lists stored before they were capped on import; a capped list (its sentence last) stays as it is.
  return list.length > MAX_LISTED_ISSUES + 1 ? capIssueList(list) : list;
}

/** Every upload of the school or of one campus, by year descending, then last update descending, no limit. */
export function getRecentTiscImports(database: Db, campusId?: number): TiscImportRecord[] {
  const scoped = campusId !== undefined;
  const rows = database
    .prepare(
      `select u.id, u.campus_id, c.name as campus_name, u.year, u.state, u.authority, u.curriculum,
              u.source_format, u.source_name, u.status, u.total_rows, u.valid_rows, u.invalid_rows,
              u.imported_rows, u.last_error, u.validation_errors, u.created_at, u.updated_at
         from student_result_uploads u
         left join campuses c on c.id = u.campus_id
        ${scoped ? `where ${campusRowsSql('u.campus_id', ':campus')}` : ''}
        order by u.year desc, u.updated_at desc`,
    )
    .all(...(scoped ? [{ campus: campusId }] : [])) as TiscUploadRow[];
  return rows.map((row) => ({
    id: row.id,
    campusId: row.campus_id ?? null,
    campusName: row.campus_id === null ? null : (row.campus_name ?? null),
    year: row.year ?? 0,
    state: row.state,
    authority: row.authority,
    curriculum: row.curriculum,
    sourceFormat: row.source_format,
    sourceName: row.source_name,
    status: row.status,
    totalRows: row.total_rows,
    validRows: row.valid_rows,
    invalidRows: row.invalid_rows,
    importedRows: row.imported_rows,
    lastError: row.last_error ?? null,
    validationErrors: parseValidationErrors(row.validation_errors),
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  }));
}

/** The school setup record as the app state holds it: the logo path only when the file is usable. */
export function readSchoolSetup(database: Db, paths: AppDataPaths): SchoolSetupRecord | null {
  const school = getSchoolSetupRecord(database);
  return school ? { ...school, logoPath: usableSchoolLogoPath(paths, school.logoPath) } : null;
}

function getSchoolSetupState(database: Db, paths: AppDataPaths): SchoolSetupState {
  const campusCount = getCampusCount(database);
  const school = readSchoolSetup(database, paths);
  const isComplete = school !== null;
  const campuses = getCampuses(database);
  return { campusCount, isComplete, school, campuses };
}

/**
 * The snapshot of the file's current generation: built once and kept (see `keptSnapshot.ts` for
 * what drops it), then the same value, which nothing may change.
 */
export function getCurrentPreliminaryAtarSnapshot(
  database: Db,
  databasePath: string,
): PreliminaryAtarSnapshot {
  const kept = keptPreliminaryAtarSnapshot(database, databasePath);
  if (kept) return kept;
  const build = startSnapshotBuild(database, databasePath);
  const snapshot = getPreliminaryAtarSnapshot(database);
  if (build) keepPreliminaryAtarSnapshot(databasePath, build, snapshot);
  return snapshot;
}

/** The whole app state, each member read in the order of the record, on the caller's connection. */
export function buildAppStateSummary(database: Db, paths: AppDataPaths): AppState {
  const databaseSummary = getDatabaseSummary(database, paths.database);
  const courseCatalog = getCourseCatalogSummary(database);
  const courseStateStatistics = getCourseStateStatisticsSummary(database);
  const courseStatistics = getCourseStatisticsSummary(database);
  const courseReportYears = getCourseReportYearsSummary(database);
  const naplanReference = getNaplanReferenceSummary(database);
  const tiscData = getTiscDataSummary(database);
  const preliminaryAtar = getCurrentPreliminaryAtarSnapshot(database, paths.database);
  const setup = getSchoolSetupState(database, paths);
  return {
    database: databaseSummary,
    courseCatalog,
    courseStateStatistics,
    courseStatistics,
    courseReportYears,
    naplanReference,
    tiscData,
    preliminaryAtar,
    setup,
  };
}
