// Stand-in for the reference-data sync until the real sync runner lands; same exports. What stands
// here: the maintenance guard for real (per database file), and a sync that answers without
// downloading anything: paused during maintenance, skipped without a school state, not configured
// without settings, otherwise "not available yet". Each of those failures carries the app state as
// it stands; only a paused or cancelled sync answers without one.
import path from 'node:path';
import type { AppState } from '../../common/appState';
import type { AppDataPaths } from '../../common/types';
import type { ReferenceDataSyncResult } from '../../common/cloudTypes';
import { getAppState } from '../database';
import { readStoredSchoolState } from '../db/referenceDataRepository';
import { readDesktopEnv } from '../config/env';
import { buildSupabaseEdgeFunctionHeaders } from '../config/supabaseHeaders';
import { seamOperation } from '../channels/seam';

export const REFERENCE_SYNC_PAUSED_MESSAGE = 'Reference sync is paused during backup or restore.';
export const REFERENCE_MAINTENANCE_RUNNING_MESSAGE = 'Reference-data maintenance is already running.';
export const REFERENCE_SYNC_NEEDS_STATE_MESSAGE =
  'Tarnwick needs the school state before it can sync reference data.';
export const REFERENCE_SYNC_NOT_CONFIGURED_MESSAGE =
  'Supabase is not configured yet. Add SUPABASE_URL and SUPABASE_ANON_KEY (or SUPABASE_PUBLISHABLE_KEY) to .env.';
export const REFERENCE_SYNC_NOT_AVAILABLE_MESSAGE = 'Reference data sync is not available yet.';

export interface ReferenceDataSyncOptions {
  onProgress?: (text: string) => void;
}

// Per database file (resolved path): under maintenance, and the sequence number of its latest run or
// maintenance (a run overtaken by a newer number ends as cancelled; the real runner uses it).
const maintenance = new Set<string>();
const sequences = new Map<string, number>();

function databaseKey(paths: AppDataPaths): string {
  return path.resolve(paths.database);
}

export function isReferenceDataMaintenanceActive(paths: AppDataPaths): boolean {
  return maintenance.has(databaseKey(paths));
}

/**
 * Starts the sync of the school's reference data. Seam: answers without contacting anything and
 * reports no progress.
 */
export const runReferenceDataSync = seamOperation(
  'runReferenceDataSync',
  'the reference-data sync runner (backend/cloud/referenceDataSync.ts)',
  async (
    paths: AppDataPaths,
    options: ReferenceDataSyncOptions = {},
  ): Promise<ReferenceDataSyncResult<AppState>> => {
    void options.onProgress; // no step runs here, so no progress is reported
    if (isReferenceDataMaintenanceActive(paths)) {
      return { ok: false, configured: true, message: REFERENCE_SYNC_PAUSED_MESSAGE };
    }
    const key = databaseKey(paths);
    sequences.set(key, (sequences.get(key) ?? 0) + 1);
    const state = readStoredSchoolState(paths);
    if (state === null) {
      return {
        ok: false,
        configured: true,
        skipped: true,
        message: REFERENCE_SYNC_NEEDS_STATE_MESSAGE,
        appState: getAppState(paths),
      };
    }
    const env = readDesktopEnv();
    const headers = buildSupabaseEdgeFunctionHeaders({
      anonKey: env.supabaseAnonKey,
      publishableKey: env.supabasePublishableKey,
    });
    if (!env.supabaseUrl?.trim() || headers === null) {
      return {
        ok: false,
        configured: false,
        message: REFERENCE_SYNC_NOT_CONFIGURED_MESSAGE,
        appState: getAppState(paths),
      };
    }
    return {
      ok: false,
      configured: true,
      message: REFERENCE_SYNC_NOT_AVAILABLE_MESSAGE,
      appState: getAppState(paths),
    };
  },
);

/**
 * Runs the operation with reference-data maintenance on for that database file; refuses while it is
 * already on; ends when the operation ends, also on failure. A sync requested meanwhile is paused.
 */
export async function withReferenceDataMaintenance<T>(
  paths: AppDataPaths,
  operation: () => T | Promise<T>,
): Promise<T> {
  const key = databaseKey(paths);
  if (maintenance.has(key)) throw new Error(REFERENCE_MAINTENANCE_RUNNING_MESSAGE);
  maintenance.add(key);
  sequences.set(key, (sequences.get(key) ?? 0) + 1);
  try {
    return await operation();
  } finally {
    maintenance.delete(key);
  }
}
