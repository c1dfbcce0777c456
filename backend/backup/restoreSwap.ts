// The swap of a restore: renames only, between the data folder and the restore's folder in the work
// folder. A marker written beside the data folder before the first rename names the rollback copy;
// while the marker exists the swap has not committed, so a start after a kill puts the previous data
// back before the store is opened. Removing the marker is the commit.
import fs from 'node:fs';
import path from 'node:path';
import { messageOf } from '../../common/errors';
import type { AppDataPaths } from '../../common/types';
import { isPathInsideDirectory, removePathIfExists } from './dataFolder';
import { releaseKeptSnapshots } from '../db/keptSnapshot';

export const RESTORE_MARKER_FILENAME = 'tarnwick-restore-pending.json';
export const RESTORE_RECOVERY_FAILED_MESSAGE =
  'Tarnwick could not finish undoing an interrupted restore. A copy of the previous data was kept in';

/** What a swap moves, by its name in the restore's folders. */
const SWAP_ITEMS = ['tarnwick.db', 'tarnwick.db-wal', 'tarnwick.db-shm', 'uploads', 'assets'] as const;
type SwapItem = (typeof SWAP_ITEMS)[number];
/** What the staged tree holds; the restored database stands alone, without side files. */
const STAGED_ITEMS: readonly SwapItem[] = ['tarnwick.db', 'uploads', 'assets'];

/** Moments of a restore a test may stop at; production callers pass no hook. */
export type RestoreStep =
  'extracting' | 'staged' | 'marker-written' | `moved-out:${SwapItem}` | `moved-in:${SwapItem}` | 'committed';
export type RestoreStepHook = (step: RestoreStep) => void;

interface RestoreMarker {
  /** The rollback copy, relative to the application-data folder. */
  rollback: string;
  /** The live items present before the swap; any other live item after it is restored data. */
  previous: SwapItem[];
}

function appDataFolder(paths: AppDataPaths): string {
  return path.dirname(path.resolve(paths.root));
}

export function restoreMarkerPath(paths: AppDataPaths): string {
  return path.join(appDataFolder(paths), RESTORE_MARKER_FILENAME);
}

function livePath(paths: AppDataPaths, item: SwapItem): string {
  switch (item) {
    case 'uploads':
      return paths.uploads;
    case 'assets':
      return paths.assets;
    default:
      return `${paths.database}${item.slice('tarnwick.db'.length)}`;
  }
}

function syncFolder(folder: string): void {
  // Makes the renames in the folder durable; not every platform can open a folder.
  try {
    const descriptor = fs.openSync(folder, 'r');
    try {
      fs.fsyncSync(descriptor);
    } finally {
      fs.closeSync(descriptor);
    }
  } catch {
    // best effort
  }
}

function writeMarker(paths: AppDataPaths, rollbackFolder: string, previous: SwapItem[]): RestoreMarker {
  const marker: RestoreMarker = {
    rollback: path.relative(appDataFolder(paths), path.resolve(rollbackFolder)),
    previous,
  };
  const target = restoreMarkerPath(paths);
  const temporary = `${target}.tmp`;
  const descriptor = fs.openSync(temporary, 'w', 0o600);
  try {
    fs.writeSync(descriptor, `${JSON.stringify(marker)}\n`);
    fs.fsyncSync(descriptor);
  } finally {
    fs.closeSync(descriptor);
  }
  fs.renameSync(temporary, target);
  syncFolder(appDataFolder(paths));
  return marker;
}

function removeMarker(paths: AppDataPaths): void {
  fs.rmSync(restoreMarkerPath(paths), { force: true });
  syncFolder(appDataFolder(paths));
}

function readMarker(paths: AppDataPaths): RestoreMarker | null {
  fs.rmSync(`${restoreMarkerPath(paths)}.tmp`, { force: true });
  let text: string;
  try {
    text = fs.readFileSync(restoreMarkerPath(paths), 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
  const value = JSON.parse(text) as Partial<RestoreMarker>;
  const previous = Array.isArray(value.previous) ? value.previous : null;
  if (
    typeof value.rollback !== 'string' ||
    !previous ||
    !previous.every((item) => (SWAP_ITEMS as readonly string[]).includes(item as string))
  ) {
    throw new Error('The record of an interrupted restore is damaged.');
  }
  return { rollback: value.rollback, previous: previous as SwapItem[] };
}

function rollbackFolderOf(paths: AppDataPaths, marker: RestoreMarker): string {
  const folder = path.resolve(appDataFolder(paths), marker.rollback);
  // The marker names a folder of ours; anything else is not followed.
  if (folder === appDataFolder(paths) || !isPathInsideDirectory(appDataFolder(paths), folder)) {
    throw new Error('The record of an interrupted restore is damaged.');
  }
  return folder;
}

/**
 * Puts the previous data back from the rollback copy. Every step is a rename or a removal that a
 * repeated run skips, so a rollback cut short is finished by the next one.
 */
function rollBack(paths: AppDataPaths, marker: RestoreMarker): void {
  const folder = rollbackFolderOf(paths, marker);
  for (const item of SWAP_ITEMS) {
    const live = livePath(paths, item);
    const kept = path.join(folder, item);
    if (fs.existsSync(kept)) {
      removePathIfExists(live);
      fs.renameSync(kept, live);
    } else if (!marker.previous.includes(item)) {
      // Not there before the swap: what is there now came with the restore.
      removePathIfExists(live);
    }
  }
  syncFolder(path.dirname(paths.database));
  removePathIfExists(folder);
  removeMarker(paths);
}

/**
 * Moves the live data into `rollbackFolder` and the staged tree into its place, all by renames; on
 * a failure the previous data is put back before the error goes on. The caller's staged tree holds
 * the final database (install id and logo paths done), `uploads` and `assets`.
 */
export function swapInStagedData(
  paths: AppDataPaths,
  stagedFolder: string,
  rollbackFolder: string,
  onStep: RestoreStepHook = () => undefined,
): void {
  // No connection of ours may hold the file that moves (nor close later onto its successor's log).
  releaseKeptSnapshots();
  fs.mkdirSync(path.dirname(paths.database), { recursive: true });
  fs.mkdirSync(rollbackFolder, { recursive: true });
  const previous = SWAP_ITEMS.filter((item) => fs.existsSync(livePath(paths, item)));
  const marker = writeMarker(paths, rollbackFolder, previous);
  onStep('marker-written');
  try {
    for (const item of previous) {
      fs.renameSync(livePath(paths, item), path.join(rollbackFolder, item));
      onStep(`moved-out:${item}`);
    }
    for (const item of STAGED_ITEMS) {
      fs.renameSync(path.join(stagedFolder, item), livePath(paths, item));
      onStep(`moved-in:${item}`);
    }
    syncFolder(path.dirname(paths.database));
  } catch (swapError) {
    try {
      rollBack(paths, marker);
    } catch (rollbackError) {
      throw new RollbackFailedError(rollbackError, keepRollbackCopy(paths, marker));
    }
    throw swapError;
  }
  removeMarker(paths);
  onStep('committed');
}

/** Raised when putting the previous data back fails; its copy is kept and named. */
export class RollbackFailedError extends Error {
  constructor(cause: unknown, keptFolder: string) {
    const detail = messageOf(cause, '');
    super(
      `${detail ? `${detail.replace(/\.?$/, '.')} ` : ''}A copy of the previous data was kept in ${keptFolder}.`,
      { cause },
    );
    this.name = 'RollbackFailedError';
  }
}

/**
 * Moves the rollback copy, possibly the only copy of the previous data, out of the work folder
 * (which every start empties) to the application-data folder, and points the marker at it so the
 * next start tries the rollback again; answers where the copy now is.
 */
function keepRollbackCopy(paths: AppDataPaths, marker: RestoreMarker): string {
  const folder = rollbackFolderOf(paths, marker);
  const kept = path.join(appDataFolder(paths), `tarnwick-rollback-${Date.now()}`);
  try {
    fs.renameSync(folder, kept);
  } catch {
    return folder;
  }
  try {
    writeMarker(paths, kept, marker.previous);
  } catch {
    // The old marker still names the old place; the copy is named in the answer.
  }
  return kept;
}

/** True while an uncommitted restore's rollback copy lies inside `folder`. */
export function pendingRestoreNeeds(paths: AppDataPaths, folder: string): boolean {
  try {
    const marker = readMarker(paths);
    return marker !== null && isPathInsideDirectory(folder, rollbackFolderOf(paths, marker));
  } catch {
    // A marker that can't be read is judged at the next start; keep everything meanwhile.
    return fs.existsSync(restoreMarkerPath(paths));
  }
}

/**
 * At start-up, before the store is opened and before the work folder is emptied: a marker left by
 * a restore that did not commit means the previous data is put back. A rollback that fails stops
 * the start with the place of the copy, which stays until a start succeeds in putting it back.
 */
export function recoverInterruptedRestore(paths: AppDataPaths): void {
  const marker = readMarker(paths);
  if (!marker) return;
  releaseKeptSnapshots();
  try {
    rollBack(paths, marker);
  } catch (error) {
    const detail = messageOf(error, '');
    throw new Error(
      `${RESTORE_RECOVERY_FAILED_MESSAGE} ${rollbackFolderOf(paths, marker)}.${detail ? ` ${detail}` : ''}`,
      { cause: error },
    );
  }
}
