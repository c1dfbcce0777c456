// Housekeeping of the data folder that waits until the splash is on screen: it may take a moment,
// and no request of the page depends on it. Each step fails on its own and is tried again at the
// next start.
import type { AppDataPaths } from '../../common/types';
import { isNaplanWorkRunning } from '../naplan/naplanMaintenance';
import type { AppWindow } from '../platform/types';
import { sweepUnnamedDataFiles } from './dataFileSweep';

/** When the splash never reports its first paint, the steps run this long after it was created. */
export const AFTER_SPLASH_FALLBACK_MS = 2200;

export function runAfterSplashSteps(paths: AppDataPaths): void {
  try {
    // A save running in the worker writes its archive before its row commits.
    sweepUnnamedDataFiles(paths, { archives: !isNaplanWorkRunning() });
  } catch {
    // Left for the next start.
  }
}

/** Runs the steps once, after the splash's first paint (or the fallback delay); settles when done. */
export function scheduleAfterSplashSteps(
  splash: AppWindow,
  paths: AppDataPaths,
  clock: { setTimeout(callback: () => void, ms: number): unknown },
): Promise<void> {
  return new Promise((resolve) => {
    let started = false;
    const start = () => {
      if (started) return;
      started = true;
      // The next turn, so the paint that was just reported reaches the screen first.
      clock.setTimeout(() => {
        runAfterSplashSteps(paths);
        resolve();
      }, 0);
    };
    splash.onReadyToShow(start);
    clock.setTimeout(start, AFTER_SPLASH_FALLBACK_MS);
  });
}
