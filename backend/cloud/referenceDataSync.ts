// The reference-data sync runner: per database file at most one sync in flight per school scope; a
// request for the same scope joins it, one for a changed scope overtakes it, and backup, restore and
// deletion hold all syncs off. The download is a run's one suspension point; everything that can
// overtake a run happens there. After it the checks run without a pause, and the writes run on a
// worker thread while this thread's other writes, syncs and maintenance of the file wait for them.
import path from 'node:path';
import type { AppState } from '../../common/appState';
import type { AppDataPaths } from '../../common/types';
import { messageOf } from '../../common/errors';
import type { ReferenceDataSyncResult } from '../../common/cloudTypes';
import type {
  ReferenceDataDownloadResult,
  ReferenceDataVersions,
  ReferenceSetKey,
} from '../../common/referenceData';
import { getAppState } from '../database';
import { isAppStateSnapshotBuilt } from '../db/appStateRepository';
import { readCachedReferenceSetVersions } from '../db/referenceDataRepository';
import { readNaplanReferenceContext } from '../db/naplanReferenceStore';
import { areStoreWritesHeld, holdStoreWrites, storeWritesReleased } from '../db/writeHold';
import { applyReferenceDownload } from './referenceApply';
import type { ReferenceSetApply } from './referenceApplyWorker';
import {
  fetchReferenceData,
  REFERENCE_SYNC_NEEDS_STATE_MESSAGE,
  REFERENCE_SYNC_NOT_CONFIGURED_MESSAGE,
} from './referenceDataClient';

export { REFERENCE_SYNC_NEEDS_STATE_MESSAGE, REFERENCE_SYNC_NOT_CONFIGURED_MESSAGE };
export const REFERENCE_SYNC_PAUSED_MESSAGE = 'Reference sync is paused during backup or restore.';
export const REFERENCE_MAINTENANCE_RUNNING_MESSAGE = 'Reference-data maintenance is already running.';
export const REFERENCE_SYNC_CANCELLED_MESSAGE =
  'Reference sync was cancelled by database maintenance or a newer request.';
export const REFERENCE_SYNC_SCOPE_CHANGED_MESSAGE =
  'School configuration or sync request changed. Refresh reference data again.';
const DOWNLOAD_FAILED_MESSAGE = 'Reference download failed.';
const NAPLAN_SAVE_FAILED_MESSAGE = 'Unable to save NAPLAN reference data.';

export interface ReferenceDataSyncOptions {
  onProgress?: (text: string) => void;
  /** Replaces the download (same arguments and answers); the real client when absent. */
  download?: typeof fetchReferenceData;
}

interface ReferenceDataSyncJob {
  context: string;
  promise: Promise<ReferenceDataSyncResult<AppState>>;
  listeners: Set<(text: string) => void>;
}

// Keyed by the resolved database path, so two files never affect each other.
const maintenance = new Set<string>();
const sequences = new Map<string, number>();
const inFlight = new Map<string, ReferenceDataSyncJob>();

function databaseKey(paths: AppDataPaths): string {
  return path.resolve(paths.database);
}

export function isReferenceDataMaintenanceActive(paths: AppDataPaths): boolean {
  return maintenance.has(databaseKey(paths));
}

/** True while a run's writes are being applied to the database. */
export function isReferenceDataApplyRunning(paths: AppDataPaths): boolean {
  return areStoreWritesHeld(paths.database);
}

/** The held version of each course set for the state (nothing held for another state's rows). */
export function cachedVersions(paths: AppDataPaths, state: string): Record<ReferenceSetKey, number | null> {
  return readCachedReferenceSetVersions(paths, state);
}

async function performReferenceDataSync(
  paths: AppDataPaths,
  options: ReferenceDataSyncOptions,
): Promise<ReferenceDataSyncResult<AppState>> {
  const key = databaseKey(paths);
  const sequence = (sequences.get(key) ?? 0) + 1;
  sequences.set(key, sequence);
  const report = (text: string) => options.onProgress?.(text);

  const context = readNaplanReferenceContext(paths);
  if (context.state === null) {
    return {
      ok: false,
      configured: true,
      skipped: true,
      message: REFERENCE_SYNC_NEEDS_STATE_MESSAGE,
      appState: getAppState(paths),
    };
  }
  const state = context.state;
  const held = cachedVersions(paths, state);
  const versions: ReferenceDataVersions = {
    naplanNationalVersion: context.summary.nationalVersion,
    naplanStateVersion: context.summary.stateVersion,
    courseCatalogVersion: held.course_catalog,
    courseStateStatisticsVersion: held.course_state_statistics,
    courseStatisticsVersion: held.course_statistics,
    courseReportYearsVersion: held.course_report_years,
  };

  const overtaken = () => sequences.get(key) !== sequence || maintenance.has(key);
  const cancelled: ReferenceDataSyncResult<AppState> = {
    ok: false,
    configured: true,
    message: REFERENCE_SYNC_CANCELLED_MESSAGE,
  };

  let download: ReferenceDataDownloadResult;
  try {
    download = await (options.download ?? fetchReferenceData)(state, versions, report);
  } catch (error) {
    if (overtaken()) return cancelled;
    return {
      ok: false,
      configured: true,
      message: messageOf(error, DOWNLOAD_FAILED_MESSAGE),
      appState: getAppState(paths),
    };
  }
  // The checks and the apply come after any apply of another run on this file has ended.
  if (areStoreWritesHeld(paths.database)) await storeWritesReleased(paths.database);
  // From here to the answer only the apply awaits, and while it runs every other write to the file,
  // a maintenance and another run's checks wait for it: nothing can interleave with the writes.
  if (overtaken()) return cancelled;
  if (!download.ok) return { ...download, appState: getAppState(paths) };
  if (readNaplanReferenceContext(paths).key !== context.key) {
    return {
      ok: false,
      configured: true,
      message: REFERENCE_SYNC_SCOPE_CHANGED_MESSAGE,
      appState: getAppState(paths),
    };
  }

  // Not the order of the loading texts: the state statistics go last.
  const changed: Array<[boolean, ReferenceSetApply]> = [
    [
      download.courseCatalogChanged,
      {
        key: 'course_catalog',
        text: 'Applying Course Catalog...',
        version: download.courseCatalogVersion,
        entries: download.entries,
      },
    ],
    [
      download.courseStatisticsChanged,
      {
        key: 'course_statistics',
        text: 'Applying Course Statistics...',
        version: download.courseStatisticsVersion,
        entries: download.courseStatisticsEntries,
      },
    ],
    [
      download.courseReportYearsChanged,
      {
        key: 'course_report_years',
        text: 'Applying Course Report Years...',
        version: download.courseReportYearsVersion,
        entries: download.courseReportYearEntries,
      },
    ],
    [
      download.courseStateStatisticsChanged,
      {
        key: 'course_state_statistics',
        text: 'Applying Course State Statistics...',
        version: download.courseStateStatisticsVersion,
        entries: download.courseStateStatisticsEntries,
      },
    ],
  ];
  const naplanChanged = download.naplan.national?.changed || download.naplan.state?.changed;
  const sets = changed.filter(([isChanged]) => isChanged).map(([, set]) => set);
  // Nothing to write and the state at hand: no worker needed.
  if (!naplanChanged && sets.length === 0 && isAppStateSnapshotBuilt(paths)) {
    return { ...download, appState: getAppState(paths) };
  }
  const release = holdStoreWrites(paths.database);
  try {
    const outcome = await applyReferenceDownload(
      {
        paths,
        scopeKey: context.key,
        state,
        naplan: naplanChanged ? download.naplan : null,
        sets,
      },
      report,
    );
    if (!outcome.ok) {
      return {
        ok: false,
        configured: true,
        message: messageOf(outcome.naplanFailure, NAPLAN_SAVE_FAILED_MESSAGE),
        appState: getAppState(paths),
      };
    }
    // The writers answer nothing: the state is read once, after the last of them.
    return { ...download, appState: getAppState(paths) };
  } finally {
    release();
  }
}

/**
 * Starts or joins the sync of the database's school scope. Rejects only when a store write outside
 * the NAPLAN step fails (a course-set writer); every other outcome is an answer.
 */
export async function runReferenceDataSync(
  paths: AppDataPaths,
  options: ReferenceDataSyncOptions = {},
): Promise<ReferenceDataSyncResult<AppState>> {
  const key = databaseKey(paths);
  if (maintenance.has(key)) return { ok: false, configured: true, message: REFERENCE_SYNC_PAUSED_MESSAGE };
  const scopeKey = readNaplanReferenceContext(paths).key;
  const running = inFlight.get(key);
  if (running && running.context === scopeKey) {
    if (options.onProgress) running.listeners.add(options.onProgress);
    return running.promise;
  }
  const listeners = new Set<(text: string) => void>();
  if (options.onProgress) listeners.add(options.onProgress);
  const promise = performReferenceDataSync(paths, {
    download: options.download,
    onProgress: (text) => {
      for (const listener of listeners) listener(text);
    },
  });
  const job: ReferenceDataSyncJob = { context: scopeKey, promise, listeners };
  inFlight.set(key, job);
  const settle = () => {
    if (inFlight.get(key) === job) inFlight.delete(key);
  };
  promise.then(settle, settle);
  return promise;
}

/**
 * Runs the operation with syncs of that database held off: a run in flight ends as cancelled when
 * its download returns, and a request meanwhile is answered as paused. Refuses a second maintenance.
 */
export async function withReferenceDataMaintenance<T>(
  paths: AppDataPaths,
  operation: () => T | Promise<T>,
): Promise<T> {
  const key = databaseKey(paths);
  // Begun during an apply, it starts once the apply has ended, as if it had been asked for after.
  if (areStoreWritesHeld(paths.database)) await storeWritesReleased(paths.database);
  if (maintenance.has(key)) throw new Error(REFERENCE_MAINTENANCE_RUNNING_MESSAGE);
  maintenance.add(key);
  sequences.set(key, (sequences.get(key) ?? 0) + 1);
  inFlight.delete(key);
  try {
    return await operation();
  } finally {
    maintenance.delete(key);
  }
}
