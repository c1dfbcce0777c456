import { pathToFileURL } from 'node:url';
import { buildDeviceFingerprint } from './app/deviceFingerprint';
import { ensureAppDataPaths, getAppDataPaths } from './files/dataPaths';
import { recoverInterruptedRestore } from './backup/restoreSwap';
import { createAppContext } from './app/context';
import type { AppContext } from './channels/context';
import { clearWorkFolders } from './files/workFolder';
import { removeLeftNaplanTemporaryFiles } from './naplan/privacy';
import { configureAutoUpdater } from './cloud/appUpdater';
import { confirmUpdatedStart } from './cloud/updateInstall';
import { registerAppChannels } from './channels';
import { registerIdleChannels } from './channels/idle';
import { getInstallIdentity, initializeDatabase } from './database';
import { serializeAppStateForRenderer } from './channels/rendererState';
import { createMainWindow } from './app/mainWindow';
import { registerNaplanIpc } from './channels/naplan';
import type { AppWindow, DesktopPlatform } from './platform/types';
import type { AppState } from '../common/appState';
import { messageOf } from '../common/errors';
import { runReferenceDataSync } from './cloud/referenceDataSync';
import { ALLOWED_DEV_RENDERER_ORIGIN, getAllowedDevRendererUrl } from './security/devOrigin';
import { createSplashWindow, type SplashWindow } from './app/splashWindow';
import { runAfterSplashSteps } from './app/afterSplash';

export const SPLASH_MINIMUM_VISIBLE_MS = 2200;
export const SCHOOL_NOTICES_REMOTE_CACHE_TTL_MS = 12 * 60 * 1000;
export const DEVELOPMENT_RENDERER_ORIGIN = ALLOWED_DEV_RENDERER_ORIGIN;
// The page normally paints within a second or two; a page that never does must not leave the
// splash up for ever.
export const MAIN_WINDOW_READY_TIMEOUT_MS = 90_000;

const LAUNCH_SUBTITLE = 'Launching Tarnwick';

/** Time source of the start-up, replaceable so tests can hold the splash without sleeping. */
export interface StartupClock {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const systemClock: StartupClock = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
};

export interface StartOptions {
  platform: DesktopPlatform;
  /** The process's command-line arguments after the script name. */
  argv?: readonly string[];
  clock?: StartupClock;
  syncReferenceData?: typeof runReferenceDataSync;
  mainWindowReadyTimeoutMs?: number;
}

export interface RunningTarnwick {
  context: AppContext;
  splash: SplashWindow;
  mainWindow: AppWindow;
  /** Settles once the main window was shown (or the start-up gave up on it). */
  mainWindowShown: Promise<boolean>;
  /** Settles once the checks run after the splash shows have ended: false when one failed. */
  startupChecks: Promise<boolean>;
}

/** Shows a start-up failure and ends the process: the application never runs without a window. */
async function failStartup(platform: DesktopPlatform, error: unknown): Promise<never> {
  // A full disk or a missing file reads as our sentence, naming no path.
  const detail = messageOf(error, String(error));
  try {
    await platform.showErrorBox('Tarnwick could not start', detail);
  } catch {
    // The box is a courtesy; quitting matters more.
  }
  await platform.quit(1);
  throw error;
}

/** Runs the start-up sequence once the platform is ready. */
export async function startTarnwick(options: StartOptions): Promise<RunningTarnwick> {
  const { platform } = options;
  const clock = options.clock ?? systemClock;
  const syncReferenceData = options.syncReferenceData ?? runReferenceDataSync;
  const isDevelopment = !platform.isPackaged;
  const rendererUrl = getAllowedDevRendererUrl(options.argv ?? [], platform.isPackaged);

  await platform.whenReady();
  // When the last window has closed the application quits, on every platform.
  platform.onWindowAllClosed(() => void platform.quit(0));

  let context: AppContext;
  try {
    platform.denyAllPermissionRequests();
    configureAutoUpdater(platform);
    // A restore killed mid-swap is undone first: its rollback copy lives in the work folder.
    recoverInterruptedRestore(getAppDataPaths(platform.getUserDataPath()));
    const paths = ensureAppDataPaths(platform.getUserDataPath());
    // Plain copies an earlier run left behind (a crash mid-backup) go before anything else runs.
    await clearWorkFolders(paths);
    removeLeftNaplanTemporaryFiles(paths.uploads);
    const installIdentity = getInstallIdentity(paths);
    const deviceFingerprint = buildDeviceFingerprint();
    initializeDatabase(paths);
    context = createAppContext({
      platform,
      paths,
      installIdentity,
      deviceFingerprint,
      developmentOrigin: rendererUrl,
    });
    registerNaplanIpc(paths, context);
    registerIdleChannels(context);
    registerAppChannels(context);
  } catch (error) {
    return failStartup(platform, error);
  }

  const splash = createSplashWindow(platform);
  const splashShownAt = clock.now();
  let splashClosed = false;
  let mainWindowReady = false;
  let startupSyncFinished = false;
  let startupChecksFinished = false;
  let shown = false;
  let resolveShown: (value: boolean) => void = () => undefined;
  const mainWindowShown = new Promise<boolean>((resolve) => (resolveShown = resolve));

  const closeSplash = () => {
    if (splashClosed) return;
    splashClosed = true;
    if (!splash.window.isDestroyed()) void splash.window.close();
  };

  const mainWindow = createMainWindow(platform, {
    rendererUrl,
    isDevelopment,
    developmentRendererOrigin: DEVELOPMENT_RENDERER_ORIGIN,
  });
  context.setPrimaryWindow(mainWindow);

  const readyTimer = clock.setTimeout(() => {
    if (mainWindowReady) return;
    void failStartup(platform, new Error('The main window did not finish loading.')).catch(() => undefined);
    resolveShown(false);
  }, options.mainWindowReadyTimeoutMs ?? MAIN_WINDOW_READY_TIMEOUT_MS);

  const maybeShowMainWindow = () => {
    if (!mainWindowReady || !startupSyncFinished || !startupChecksFinished || shown) return;
    shown = true;
    const hold = Math.max(0, SPLASH_MINIMUM_VISIBLE_MS - (clock.now() - splashShownAt));
    clock.setTimeout(() => {
      closeSplash();
      if (mainWindow.isDestroyed()) {
        resolveShown(false);
        return;
      }
      void mainWindow
        .show()
        .then(async () => {
          if (rendererUrl !== null) await mainWindow.openDevTools();
        })
        .catch(() => undefined)
        .finally(() => resolveShown(true));
    }, hold);
  };

  mainWindow.onReadyToShow(() => {
    if (mainWindowReady) return;
    mainWindowReady = true;
    clock.clearTimeout(readyTimer);
    maybeShowMainWindow();
  });

  splash.setStatus(LAUNCH_SUBTITLE, 'Preparing your local workspace...', 'Checking startup requirements...');

  // Work that may take a while waits for the splash to be on screen; a failure ends the start-up.
  const startupChecks = splash.shown
    .then(() => runAfterSplashSteps(context.paths))
    .then(
      () => {
        startupChecksFinished = true;
        maybeShowMainWindow();
        return true;
      },
      (error: unknown) => {
        void failStartup(platform, error).catch(() => undefined);
        resolveShown(false);
        return false;
      },
    );

  const finishSync = () => {
    splash.setStatus(LAUNCH_SUBTITLE, 'Startup checks complete', 'Opening Tarnwick...');
    startupSyncFinished = true;
    maybeShowMainWindow();
  };
  void (async () => {
    try {
      const result = await syncReferenceData(context.paths, {
        onProgress: (text) => splash.setStatus(LAUNCH_SUBTITLE, 'Checking reference data...', text),
      });
      const target = context.getPrimaryWindow();
      if (result.ok && result.appState && target && !target.isDestroyed()) {
        target.send('app:state-updated', serializeAppStateForRenderer(result.appState as AppState));
      }
    } catch {
      // The outcome of the start-up sync is never shown.
    } finally {
      finishSync();
    }
  })();

  mainWindow.onClosed(() => {
    context.setPrimaryWindow(null);
    closeSplash();
    clock.clearTimeout(readyTimer);
    resolveShown(shown);
  });

  return { context, splash, mainWindow, mainWindowShown, startupChecks };
}

async function runFromCommandLine(): Promise<void> {
  const { createDesktopPlatform } = await import('./platform');
  const { acquireSingleInstanceLock } = await import('./app/singleInstance');
  const argv = process.argv.slice(2);
  const platform = createDesktopPlatform({ argv });
  let running: RunningTarnwick | null = null;
  const lock = await acquireSingleInstanceLock(platform.getUserDataPath(), () => {
    const window = running?.context.getPrimaryWindow();
    if (!window || window.isDestroyed()) return;
    void (async () => {
      if (await window.isMinimized()) await window.restore();
      await window.show();
      await window.focus();
    })().catch(() => undefined);
  });
  if (!lock) {
    process.exit(0);
  }
  try {
    running = await startTarnwick({ platform, argv });
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
  // An updated version has started well once its window shows: the old version can go.
  const shown = await running.mainWindowShown;
  if (shown && platform.isPackaged) {
    try {
      confirmUpdatedStart(platform.appPath);
    } catch {
      // the old folder stays until the next start
    }
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  void runFromCommandLine();
}
