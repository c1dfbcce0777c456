// What is running that a write, a backup or an update must wait for, asked in one place. Each kind
// keeps its own record where its work runs; this is the one list of them and the one question.
//
// What each kind holds off:
// - a write: refused during `local-data` (the data folder is being copied or replaced), and made to
//   wait for a `reference-apply` (the apply's worker holds the file);
// - a backup, restore or deletion: refused during `naplan` work and another `local-data` operation,
//   and made to wait for a `reference-apply`;
// - an update install: refused while any kind runs (quitting would kill it mid-write).
import type { AppDataPaths } from '../../common/types';
import { isReferenceDataApplyRunning, isReferenceDataMaintenanceActive } from '../cloud/referenceDataSync';
import { isNaplanMaintenanceActive, isNaplanWorkRunning } from '../naplan/maintenance';

export const RUNNING_WORK_KINDS = [
  /** A NAPLAN import job, or NAPLAN maintenance (the archive check at start, or a local-data operation). */
  'naplan',
  /** A backup, restore or deletion of local data. */
  'local-data',
  /** A reference-data sync's apply, writing the file from its worker. */
  'reference-apply',
  /** A TISC import, from its request to its stored attempt. */
  'tisc-import',
] as const;

export type RunningWorkKind = (typeof RUNNING_WORK_KINDS)[number];

let runningTiscImports = 0;

/** Runs a TISC import counted as running work until it settles. */
export async function asTiscImport<T>(work: () => Promise<T>): Promise<T> {
  runningTiscImports += 1;
  try {
    return await work();
  } finally {
    runningTiscImports -= 1;
  }
}

/** Every kind of work running now for this data folder, in the order of the list. */
export function runningWork(paths: AppDataPaths): RunningWorkKind[] {
  const localData = () => isReferenceDataMaintenanceActive(paths);
  const running: Record<RunningWorkKind, () => boolean> = {
    // A local-data operation runs inside NAPLAN maintenance; the flag alone is that operation's.
    naplan: () => isNaplanWorkRunning() && !(isNaplanMaintenanceActive() && localData()),
    'local-data': () => localData(),
    'reference-apply': () => isReferenceDataApplyRunning(paths),
    'tisc-import': () => runningTiscImports > 0,
  };
  return RUNNING_WORK_KINDS.filter((kind) => running[kind]());
}
