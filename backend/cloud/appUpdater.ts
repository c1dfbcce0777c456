// The application updater: the one status record, its pushes to every window, the update client's
// reports turned into the record, the wording of its failures, and the operations behind
// the update channels. Unpackaged builds only mark updates unsupported.
import path from 'node:path';
import type { AppUpdateStatus } from '../../common/cloudTypes';
import { messageOf } from '../../common/errors';
import { getAppDataPaths } from '../files/dataPaths';
import { createWorkFolder } from '../files/workFolder';
import { readBuildConfig } from '../config/buildConfig';
import { readPackageManifest } from '../platform/appInfo';
import type { DesktopPlatform } from '../platform/types';
import { isNetworkFailureText } from './networkFailure';
import { FeedUpdateClient, type UpdateClient, type UpdateClientReport } from './updateClient';
import { packageRootOf } from './updateInstall';
import { readUpdatePublicKey } from './updateFeed';

export type { UpdateClient, UpdateClientReport } from './updateClient';

export const UPDATE_STATUS_CHANNEL = 'app:update-status-changed';
export const UNPACKAGED_UPDATES_MESSAGE = 'Automatic updates are available in packaged builds only.';
export const FIRST_UPDATE_CHECK_DELAY_MS = 15_000;
export const CHECK_FALLBACK_MESSAGE = 'Tarnwick could not complete the update check right now.';
export const DOWNLOAD_FALLBACK_MESSAGE = 'Tarnwick could not download the update right now.';
export const INSTALL_BLOCKED_MESSAGE =
  'Finish the running backup, restore or import before installing the update.';
const FEED_ACCESS_MESSAGE =
  'Tarnwick could not access the update feed. Check the release permissions or hosting configuration.';
const NETWORK_MESSAGE =
  'Tarnwick could not reach the update service. This network may be blocking the update connection. Try again on a different network or contact your school IT team.';
const OTHER_FAILURE_MESSAGE =
  'Tarnwick could not complete the update action right now. Please try again in a moment.';
const DEFAULT_LAUNCHER = process.platform === 'win32' ? 'tarnwick.cmd' : 'tarnwick';

export type UpdaterPlatform = Pick<DesktopPlatform, 'isPackaged' | 'getVersion' | 'getAllWindows'> &
  Partial<Pick<DesktopPlatform, 'appPath' | 'getUserDataPath' | 'onWindowAllClosed' | 'quit'>>;

let updaterPlatform: UpdaterPlatform | null = null;
let operatingSystem: NodeJS.Platform = process.platform;
let updateClient: UpdateClient | null = null;
let endReports: (() => void) | null = null;
let updateCheckTriggered = false;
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
    lastCheckFailed: false,
  };
}

/** The one update-status record (changed in place; read it through getUpdateStatus for a copy). */
export const appUpdateStatus: AppUpdateStatus = initialUpdateStatus();

/** Binds the platform (version, packaged flag, windows) without configuring anything. */
export function setAppUpdaterPlatform(platform: UpdaterPlatform | null): void {
  updaterPlatform = platform;
  appUpdateStatus.currentVersion = currentVersion();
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

function platformWord(system: NodeJS.Platform): string {
  if (system === 'darwin') return 'Mac';
  if (system === 'win32') return 'Windows';
  return 'this device';
}

/** The user's sentence for an update client failure; the first matching rule decides. */
export function formatUpdaterErrorMessage(text: unknown, system: NodeJS.Platform = operatingSystem): string {
  const trimmed = typeof text === 'string' ? text.trim() : '';
  if (!trimmed) return CHECK_FALLBACK_MESSAGE;
  const lower = trimmed.toLowerCase();
  if (trimmed.includes('404')) {
    const word = platformWord(system);
    return `No published ${word} update is available yet. Try again after the next ${word} release is published.`;
  }
  if (trimmed.includes('401') || lower.includes('unauthorized')) return FEED_ACCESS_MESSAGE;
  if (isNetworkFailureText(trimmed)) return NETWORK_MESSAGE;
  return OTHER_FAILURE_MESSAGE;
}

/** Release notes as one text: a list's entries (texts or `{ note }` records) joined by blank lines. */
export function normaliseReleaseNotes(notes: unknown): string | null {
  if (Array.isArray(notes)) {
    return notes
      .map((entry: unknown) => {
        if (typeof entry === 'string') return entry.trim();
        const note = entry && typeof entry === 'object' ? (entry as { note?: unknown }).note : undefined;
        return typeof note === 'string' ? note.trim() : '';
      })
      .filter((entry) => entry !== '')
      .join('\n\n');
  }
  if (typeof notes !== 'string') return null;
  const trimmed = notes.trim();
  return trimmed === '' ? null : trimmed;
}

function applyReport(report: UpdateClientReport): void {
  const now = new Date().toISOString();
  const idle = { checking: false, downloading: false, downloaded: false };
  switch (report.kind) {
    case 'checking':
      return setAppUpdateStatus({
        ...idle,
        checking: true,
        available: false,
        progressPercent: null,
        error: null,
        lastCheckedAt: now,
        lastCheckFailed: false,
      });
    case 'available':
      return setAppUpdateStatus({
        ...idle,
        available: true,
        updateVersion: report.version,
        releaseNotes: normaliseReleaseNotes(report.notes),
        progressPercent: 0,
        error: null,
        lastCheckedAt: now,
        lastCheckFailed: false,
      });
    case 'not-available':
      return setAppUpdateStatus({
        ...idle,
        available: false,
        updateVersion: null,
        releaseNotes: null,
        progressPercent: null,
        error: null,
        lastCheckedAt: now,
        lastCheckFailed: false,
      });
    case 'progress':
      return setAppUpdateStatus({
        ...idle,
        available: true,
        downloading: true,
        progressPercent: report.percent,
        error: null,
      });
    case 'downloaded':
      return setAppUpdateStatus({
        ...idle,
        available: true,
        downloaded: true,
        updateVersion: report.version,
        releaseNotes: normaliseReleaseNotes(report.notes),
        progressPercent: 100,
        error: null,
      });
    case 'error':
      return setAppUpdateStatus({
        checking: false,
        downloading: false,
        error: formatUpdaterErrorMessage(report.message),
        lastCheckedAt: now,
        // an error during a check; a failed download leaves the check's outcome as it was
        lastCheckFailed: appUpdateStatus.checking || appUpdateStatus.lastCheckFailed,
      });
  }
}

/**
 * The client the updater drives: automatic download off, installation on quit on, its reports
 * turned into the record. A test's client is installed the same way.
 */
export function setUpdateClient(client: UpdateClient | null): void {
  endReports?.();
  endReports = null;
  updateClient = client;
  if (!client) return;
  client.autoDownload = false;
  client.installOnQuit = true;
  endReports = client.onReport(applyReport);
}

/** The client of a packaged build, from its manifest (feed, launcher) and build configuration (key). */
function createPackagedClient(platform: UpdaterPlatform): UpdateClient | null {
  if (!platform.appPath || !platform.getUserDataPath) return null;
  // The running version's folder holds the manifest and build configuration; updates go beside it.
  const appPath = platform.appPath;
  const packagePath = packageRootOf(appPath);
  if (!packagePath) return null;
  const manifest = readPackageManifest(appPath);
  const userDataPath = platform.getUserDataPath();
  const quit = platform.quit;
  return new FeedUpdateClient({
    packagePath,
    currentVersion: platform.getVersion(),
    feedUrl: manifest?.updateFeedUrl ?? null,
    publicKey: readUpdatePublicKey(readBuildConfig(appPath).updatePublicKey),
    launcher: path.basename(manifest?.launcher ?? DEFAULT_LAUNCHER),
    createDownloadFolder: () => createWorkFolder(getAppDataPaths(userDataPath), 'update-'),
    quit: () => void quit?.(0),
  });
}

async function runCheck(): Promise<void> {
  try {
    if (!updateClient) throw new Error('');
    await updateClient.checkForUpdates();
  } catch (error) {
    setAppUpdateStatus({
      checking: false,
      error: formatUpdaterErrorMessage(messageOf(error, '')),
      lastCheckedAt: new Date().toISOString(),
      lastCheckFailed: true,
    });
  }
}

/**
 * Called once at start-up. Unpackaged: only marks updates unsupported. Packaged: wires the client
 * (unless a test installed one), installs a downloaded release at an ordinary quit, and makes the
 * first check 15,000 ms later; a second call does nothing.
 */
export function configureAutoUpdater(
  platform?: UpdaterPlatform,
  options: { operatingSystem?: NodeJS.Platform } = {},
): void {
  if (configured) return;
  configured = true;
  if (platform) setAppUpdaterPlatform(platform);
  if (options.operatingSystem) operatingSystem = options.operatingSystem;
  if (!updaterPlatform?.isPackaged) {
    setAppUpdateStatus({ supported: false, error: UNPACKAGED_UPDATES_MESSAGE });
    return;
  }
  if (updateCheckTriggered) return;
  updateCheckTriggered = true;
  if (!updateClient) setUpdateClient(createPackagedClient(updaterPlatform));
  updaterPlatform.onWindowAllClosed?.(() => updateClient?.applicationQuitting());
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
    if (!updateClient) throw new Error('');
    await updateClient.downloadUpdate();
  } catch (error) {
    const message = messageOf(error, '').trim();
    setAppUpdateStatus({
      downloading: false,
      error: message ? formatUpdaterErrorMessage(message) : DOWNLOAD_FALLBACK_MESSAGE,
    });
  }
  return getUpdateStatus();
}

/**
 * With a downloaded update, schedules the quit-and-install after this reply; answers the status.
 * While a backup, restore, deletion or import runs nothing is installed: quitting would kill it
 * mid-write, and a restore killed mid-swap could lose the school's data.
 */
export async function quitAndInstallUpdate(
  isDataOperationRunning: () => boolean = () => false,
): Promise<AppUpdateStatus> {
  if (!appUpdateStatus.downloaded) return getUpdateStatus();
  if (isDataOperationRunning()) {
    setAppUpdateStatus({ error: INSTALL_BLOCKED_MESSAGE });
    return getUpdateStatus();
  }
  const client = updateClient;
  if (client) setImmediate(() => client.quitAndInstall());
  return getUpdateStatus();
}

/** Tests only: back to the state before configureAutoUpdater. */
export function resetAppUpdaterForTests(): void {
  if (firstCheckTimer) clearTimeout(firstCheckTimer);
  firstCheckTimer = null;
  updateCheckTriggered = false;
  configured = false;
  updaterPlatform = null;
  operatingSystem = process.platform;
  setUpdateClient(null);
  Object.assign(appUpdateStatus, initialUpdateStatus());
}
