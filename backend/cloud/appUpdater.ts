// Stand-in for the application updater until the real update client lands; same exports. What
// stands here: the status record, its pushes to every window, the unpackaged answers, and an update
// client slot that, until the real client fills it, fails every check and download with a sentence.
import type { AppUpdateStatus } from '../../common/cloudTypes';
import { messageOf } from '../../common/errors';
import { seamOperation } from '../channels/seam';
import type { DesktopPlatform } from '../platform/types';

export const UPDATE_STATUS_CHANNEL = 'app:update-status-changed';
export const UNPACKAGED_UPDATES_MESSAGE = 'Automatic updates are available in packaged builds only.';
export const FIRST_UPDATE_CHECK_DELAY_MS = 15_000;
const CHECK_FALLBACK_MESSAGE = 'Tarnwick could not complete the update check right now.';
const DOWNLOAD_FALLBACK_MESSAGE = 'Tarnwick could not download the update right now.';

/** The update client's three operations; progress and results arrive only through setAppUpdateStatus. */
export interface UpdateClient {
  checkForUpdates(): Promise<void>;
  downloadUpdate(): Promise<void>;
  quitAndInstall(): void;
}

const UPDATE_CLIENT = 'the update client (backend/cloud/appUpdater.ts)';

/** The update client until the real one fills the slot: checks and downloads fail with the not-available text. */
export const NOT_AVAILABLE_UPDATE_CLIENT: UpdateClient = Object.freeze({
  checkForUpdates: seamOperation<() => Promise<void>>('checkForUpdates', UPDATE_CLIENT),
  downloadUpdate: seamOperation<() => Promise<void>>('downloadUpdate', UPDATE_CLIENT),
  quitAndInstall: seamOperation('quitAndInstall', UPDATE_CLIENT, () => undefined),
});

let updaterPlatform: Pick<DesktopPlatform, 'isPackaged' | 'getVersion' | 'getAllWindows'> | null = null;
let updateClient: UpdateClient = NOT_AVAILABLE_UPDATE_CLIENT;
let configured = false;
let firstCheckTimer: ReturnType<typeof setTimeout> | null = null;

function currentVersion(): string {
  return updaterPlatform?.getVersion() ?? '0.0.0';
}

function initialUpdateStatus(): AppUpdateStatus {
  return {
    supported: false,
    currentVersion: '0.0.0',
    checking: false,
    available: false,
    downloading: false,
    downloaded: false,
    updateVersion: null,
    releaseNotes: null,
    progressPercent: null,
    error: null,
    lastCheckedAt: null,
  };
}

/** The one update-status record (changed in place; read it through getUpdateStatus for a copy). */
export const appUpdateStatus: AppUpdateStatus = initialUpdateStatus();

/** Binds the platform (version, packaged flag, windows) without configuring anything. */
export function setAppUpdaterPlatform(
  platform: Pick<DesktopPlatform, 'isPackaged' | 'getVersion' | 'getAllWindows'> | null,
): void {
  updaterPlatform = platform;
  appUpdateStatus.currentVersion = currentVersion();
}

/** The real update client (or a test's) is installed here. */
export function setUpdateClient(client: UpdateClient | null): void {
  updateClient = client ?? NOT_AVAILABLE_UPDATE_CLIENT;
}

/** Merges the fields, refreshes currentVersion and pushes a copy of the whole record to every window. */
export function setAppUpdateStatus(partial: Partial<AppUpdateStatus>): void {
  Object.assign(appUpdateStatus, partial);
  appUpdateStatus.currentVersion = currentVersion();
  if (appUpdateStatus.progressPercent !== null) {
    appUpdateStatus.progressPercent = Math.min(100, Math.max(0, appUpdateStatus.progressPercent));
  }
  for (const window of updaterPlatform?.getAllWindows() ?? []) {
    if (window.isDestroyed()) continue;
    try {
      window.send(UPDATE_STATUS_CHANNEL, { ...appUpdateStatus });
    } catch {
      // a window that went away meanwhile receives nothing
    }
  }
}

/** Turns the update client's error text into the sentence shown to the user. */
export function formatUpdaterErrorMessage(text: unknown, fallback = CHECK_FALLBACK_MESSAGE): string {
  if (typeof text !== 'string') return fallback;
  const trimmed = text.trim();
  if (!trimmed) return fallback;
  return /[.!?]$/.test(trimmed) ? trimmed : `${trimmed}.`;
}

async function runCheck(): Promise<void> {
  try {
    await updateClient.checkForUpdates();
  } catch (error) {
    setAppUpdateStatus({
      checking: false,
      error: formatUpdaterErrorMessage(messageOf(error, ''), CHECK_FALLBACK_MESSAGE),
      lastCheckedAt: new Date().toISOString(),
    });
  }
}

/**
 * Called once at start-up; a second call does nothing. Unpackaged: only marks updates unsupported.
 * Packaged: marks them supported and makes the first check 15,000 ms later.
 */
export function configureAutoUpdater(
  platform?: Pick<DesktopPlatform, 'isPackaged' | 'getVersion' | 'getAllWindows'>,
): void {
  if (configured) return;
  configured = true;
  if (platform) setAppUpdaterPlatform(platform);
  if (!updaterPlatform?.isPackaged) {
    setAppUpdateStatus({ supported: false, error: UNPACKAGED_UPDATES_MESSAGE });
    return;
  }
  setAppUpdateStatus({ supported: true, error: null });
  firstCheckTimer = setTimeout(() => {
    firstCheckTimer = null;
    void runCheck();
  }, FIRST_UPDATE_CHECK_DELAY_MS);
  firstCheckTimer.unref?.();
}

export function getUpdateStatus(): AppUpdateStatus {
  return { ...appUpdateStatus };
}

/** Unsupported: the status unchanged. Otherwise waits for the check; a failure is recorded in `error`. */
export async function checkForUpdates(): Promise<AppUpdateStatus> {
  if (!appUpdateStatus.supported) return getUpdateStatus();
  await runCheck();
  return getUpdateStatus();
}

/** Unsupported: the status unchanged. Otherwise waits for the whole download. */
export async function downloadUpdate(): Promise<AppUpdateStatus> {
  if (!appUpdateStatus.supported) return getUpdateStatus();
  try {
    await updateClient.downloadUpdate();
  } catch (error) {
    setAppUpdateStatus({
      downloading: false,
      error: formatUpdaterErrorMessage(messageOf(error, ''), DOWNLOAD_FALLBACK_MESSAGE),
    });
  }
  return getUpdateStatus();
}

/** With a downloaded update, schedules the quit-and-install after this reply; answers the status. */
export async function quitAndInstallUpdate(): Promise<AppUpdateStatus> {
  if (appUpdateStatus.downloaded) {
    const client = updateClient;
    setImmediate(() => client.quitAndInstall());
  }
  return getUpdateStatus();
}

/** Tests only: back to the state before configureAutoUpdater. */
export function resetAppUpdaterForTests(): void {
  if (firstCheckTimer) clearTimeout(firstCheckTimer);
  firstCheckTimer = null;
  configured = false;
  updaterPlatform = null;
  updateClient = NOT_AVAILABLE_UPDATE_CLIENT;
  Object.assign(appUpdateStatus, initialUpdateStatus());
}
