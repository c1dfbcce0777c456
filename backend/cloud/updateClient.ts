// The application-update client of a packaged build: checks the release feed named in the package
// manifest, downloads a newer release with progress, verifies it against the build's public key,
// unpacks it into a version folder of its own and installs it when the application quits. It reports
// what happens through six reports; the updater turns them into the status record.
import type crypto from 'node:crypto';
import path from 'node:path';
import { messageOf } from '../../common/errors';
import { fetchUpdateFeed, isReleaseSignatureValid, type UpdateRelease } from './updateFeed';
import { compareVersions } from './versionOrder.mjs';
import { downloadVerifiedArchive, UPDATE_SIGNATURE_MESSAGE } from './updateDownload';
import { startPackageSwap, unpackUpdateArchive, type SwapRequest } from './updateInstall';
import fsp from 'node:fs/promises';

export type UpdateClientReport =
  | { kind: 'checking' }
  | { kind: 'available'; version: string; notes: unknown }
  | { kind: 'not-available' }
  | { kind: 'progress'; percent: number }
  | { kind: 'downloaded'; version: string; notes: unknown }
  | { kind: 'error'; message: string };

/** What the updater needs of an update client. */
export interface UpdateClient {
  /** Download as soon as a check finds a release. */
  autoDownload: boolean;
  /** Install a downloaded release when the application quits. */
  installOnQuit: boolean;
  onReport(listener: (report: UpdateClientReport) => void): () => void;
  /** Reports `checking`, then `available`, `not-available` or `error`; rejects after an error report. */
  checkForUpdates(): Promise<void>;
  /** Reports progress, then `downloaded` or `error`; rejects after an error report. */
  downloadUpdate(): Promise<void>;
  /** With a downloaded release: quits and starts the installed version. */
  quitAndInstall(): void;
  /** The application is quitting of its own accord. */
  applicationQuitting(): void;
}

export const UPDATE_FEED_NOT_CONFIGURED_MESSAGE = 'This build has no update feed or update key configured.';
export const NOTHING_TO_DOWNLOAD_MESSAGE = 'No update is ready to download. Check for app updates first.';
/** How long a restarted version has to show its window before the old one is put back. */
export const UPDATED_START_TIMEOUT_MS = 120_000;

export interface FeedUpdateClientOptions {
  /** The package folder: the launcher, the pointer and the version folders. */
  packagePath: string;
  currentVersion: string;
  feedUrl: string | null;
  publicKey: crypto.KeyObject | null;
  /** The launcher's file name inside the package folder. */
  launcher: string;
  /** A new private folder for the download; the client removes it after use. */
  createDownloadFolder(): Promise<string>;
  /** Ends the application (the swap waits for this process to be gone). */
  quit(): void;
  processId?: number;
  nodePath?: string;
  startedTimeoutMs?: number;
  stallTimeoutMs?: number;
  downloadDeadlineMs?: number;
  /** Starts the swap process (tests may run it in place). */
  startSwap?: (request: SwapRequest) => void;
}

export class FeedUpdateClient implements UpdateClient {
  autoDownload = true;
  installOnQuit = false;
  private readonly listeners = new Set<(report: UpdateClientReport) => void>();
  private found: UpdateRelease | null = null;
  private downloaded: UpdateRelease | null = null;
  private swapStarted = false;

  constructor(private readonly options: FeedUpdateClientOptions) {}

  onReport(listener: (report: UpdateClientReport) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private report(report: UpdateClientReport): void {
    for (const listener of [...this.listeners]) listener(report);
  }

  private fail(error: unknown): never {
    const message = messageOf(error, '');
    this.report({ kind: 'error', message });
    throw error instanceof Error ? error : new Error(message);
  }

  private get userAgent(): string {
    return `Tarnwick/${this.options.currentVersion} (${process.platform}; ${process.arch})`;
  }

  async checkForUpdates(): Promise<void> {
    this.report({ kind: 'checking' });
    const { feedUrl, publicKey, currentVersion } = this.options;
    try {
      if (!feedUrl || !publicKey) throw new Error(UPDATE_FEED_NOT_CONFIGURED_MESSAGE);
      const release = await fetchUpdateFeed(feedUrl, this.userAgent);
      // Not offered unless signed for this computer: another platform's package, or a signed release
      // with its size raised, would only fail after its download.
      this.found = null;
      if (!isReleaseSignatureValid(release, publicKey)) throw new Error(UPDATE_SIGNATURE_MESSAGE);
      // An older or equal version is never offered: a replayed feed cannot take the school back.
      if (compareVersions(release.version, currentVersion) <= 0) {
        this.found = null;
        this.report({ kind: 'not-available' });
        return;
      }
      this.found = release;
    } catch (error) {
      this.fail(error);
    }
    this.report({ kind: 'available', version: this.found.version, notes: this.found.notes });
    if (this.autoDownload) await this.downloadUpdate();
  }

  async downloadUpdate(): Promise<void> {
    const release = this.found;
    const { publicKey, packagePath } = this.options;
    let folder: string | null = null;
    try {
      if (!release || !publicKey) throw new Error(NOTHING_TO_DOWNLOAD_MESSAGE);
      this.report({ kind: 'progress', percent: 0 });
      folder = await this.options.createDownloadFolder();
      const archive = path.join(folder, 'package.zip');
      await downloadVerifiedArchive({
        release,
        target: archive,
        publicKey,
        userAgent: this.userAgent,
        stallTimeoutMs: this.options.stallTimeoutMs,
        deadlineMs: this.options.downloadDeadlineMs,
        onProgress: (percent) => this.report({ kind: 'progress', percent }),
      });
      await unpackUpdateArchive(archive, packagePath, release.version, this.options.currentVersion);
      this.downloaded = release;
    } catch (error) {
      this.fail(error);
    } finally {
      if (folder) await fsp.rm(folder, { recursive: true, force: true });
    }
    this.report({ kind: 'downloaded', version: release.version, notes: release.notes });
  }

  private startSwap(relaunch: boolean): boolean {
    if (!this.downloaded || this.swapStarted) return false;
    this.swapStarted = true;
    const request: SwapRequest = {
      waitForPid: this.options.processId ?? process.pid,
      packagePath: this.options.packagePath,
      fromVersion: this.options.currentVersion,
      toVersion: this.downloaded.version,
      launcher: this.options.launcher,
      relaunch,
      confirmTimeoutMs: this.options.startedTimeoutMs ?? UPDATED_START_TIMEOUT_MS,
    };
    (this.options.startSwap ?? ((swap) => startPackageSwap(swap, this.options.nodePath)))(request);
    return true;
  }

  quitAndInstall(): void {
    if (this.startSwap(true)) this.options.quit();
  }

  applicationQuitting(): void {
    if (this.installOnQuit) this.startSwap(false);
  }
}
