// The app state store operations (own connection, migrations, close in every case) and the
// conversion into the form the page receives.
import type { AppState, SchoolSetupRecord, TiscImportSnapshot } from '../../common/appState';
import { randomUUID } from 'node:crypto';
import type { AppDataPaths, DatabaseSummary, InstallIdentity } from '../../common/types';
import { readAppMeta } from './appMeta';
import {
  buildAppStateSummary,
  getDatabaseSummary,
  getRecentTiscImports,
  getTiscDataSummary,
  readSchoolSetup,
} from './appStateReads';
import { isPreliminaryAtarSnapshotKept } from './keptSnapshot';
import { rebuildAllPreliminaryAtarSummaries } from './preliminaryAtarRepository';
import { withStore } from './connection';

/**
 * Creates or migrates the database file and answers its summary. The stored NAPLAN archives are
 * checked by the start-up once the splash shows.
 */
export function initializeDatabase(paths: AppDataPaths): DatabaseSummary {
  return withStore(paths, (db) => getDatabaseSummary(db, paths.database));
}

export function getInstallIdentity(paths: AppDataPaths): InstallIdentity {
  return withStore(paths, (db) => ({ installId: readAppMeta(db, 'install_id') ?? randomUUID() }));
}

/** The whole install's state, built from the file on every call; never cached. */
export function getAppState(paths: AppDataPaths): AppState {
  return withStore(paths, (db) => buildAppStateSummary(db, paths));
}

/** True when the next app state of the file needs no snapshot build. */
export function isAppStateSnapshotBuilt(paths: AppDataPaths): boolean {
  return withStore(paths, (db) => isPreliminaryAtarSnapshotKept(db, paths.database));
}

/** The school setup record alone, for the readers that need only the school; null before the setup. */
export function getSchoolSetup(paths: AppDataPaths): SchoolSetupRecord | null {
  return withStore(paths, (db) => readSchoolSetup(db, paths));
}

/**
 * The TISC counts and the upload list of one campus, or of the whole school when the campus id is
 * absent. An id of no existing campus gives zero counts and an empty list.
 */
export function getTiscImportSnapshot(paths: AppDataPaths, campusId?: number): TiscImportSnapshot {
  return withStore(paths, (db) => {
    const summary = getTiscDataSummary(db, campusId);
    const recentImports = getRecentTiscImports(db, campusId);
    return { ...summary, recentImports };
  });
}

/**
 * Run after a restore: recomputes every TISC summary in one transaction (school and student summaries
 * with the all-time ranks, then the course summaries), both stamped with one time, and answers the
 * fresh app state.
 */
export function rebuildPreliminaryAtarSummaries(paths: AppDataPaths): AppState {
  return withStore(paths, (db) => {
    const nowIso = new Date().toISOString();
    db.transaction(() => rebuildAllPreliminaryAtarSummaries(db, nowIso))();
    return buildAppStateSummary(db, paths);
  });
}
