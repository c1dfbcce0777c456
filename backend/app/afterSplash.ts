// The start-up's steps that wait until the splash is on screen: they may take a moment, and no
// request of the page depends on them.
import type { AppDataPaths } from '../../common/types';
import { wipeFreePagesOnce } from '../db/freePages';
import { storeWritesReleased } from '../db/writeHold';
import { checkNaplanArchivesAtStart } from '../naplan/archiveCheck';
import { isNaplanWorkRunning } from '../naplan/maintenance';
import { sweepUnnamedDataFiles } from '../db/namedDataFiles';

/**
 * Runs the steps in order. A failure of the sweep or of the one-time vacuum is left for the next
 * start; a damaged archive marks its import, and only a cleaned archive that could not be written
 * ends the start-up.
 */
export async function runAfterSplashSteps(paths: AppDataPaths): Promise<void> {
  // The vacuum takes the whole file: a reference-data apply the start-up sync began ends first.
  await storeWritesReleased(paths.database);
  try {
    // A save running in the worker writes its archive before its row commits.
    sweepUnnamedDataFiles(paths, { archives: !isNaplanWorkRunning() });
  } catch {
    // Left for the next start.
  }
  try {
    wipeFreePagesOnce(paths);
  } catch {
    // Tried again at the next start.
  }
  await checkNaplanArchivesAtStart(paths);
}
