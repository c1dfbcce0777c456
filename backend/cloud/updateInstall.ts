// Installing a verified archive: it is unpacked into a version folder of its own inside the package
// folder, its manifest must name the release's version, and the install (pointing the launcher at
// it) runs in a small process of its own once the application has quit.
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { fileURLToPath } from 'node:url';
import yauzl from 'yauzl';
import { safeEntryPathOrNull } from '../backup/archive';
import { isPathInsideDirectory } from '../backup/dataFolder';
import { readPackageManifest } from '../platform/appInfo';
import { startDetachedProcess } from '../platform/detachedProcess';

export const UPDATE_ARCHIVE_INVALID_MESSAGE = 'The downloaded update is not a Tarnwick package.';

/** The helper that swaps the folders; plain JavaScript, so plain node runs it in either build. */
export const SWAP_HELPER_PATH = fileURLToPath(new URL('./swapPackageFolder.mjs', import.meta.url));

/** The folder of one version inside the package folder, which the pointer `current` may name. */
export function versionFolderPath(packagePath: string, version: string): string {
  return path.join(packagePath, 'versions', version);
}

/** Where an update is unpacked before it becomes a version folder by one rename. */
export function incomingPackagePath(packagePath: string, version: string): string {
  return `${versionFolderPath(packagePath, version)}.incoming`;
}

/** The package folder (launcher, pointer, versions) of a version folder; null outside that layout. */
export function packageRootOf(appPath: string): string | null {
  const root = path.dirname(path.dirname(path.resolve(appPath)));
  if (path.basename(path.dirname(path.resolve(appPath))) !== 'versions') return null;
  return fs.existsSync(path.join(root, POINTER_FILE)) ? root : null;
}

// The pointer and the trial marker the launcher and the install helper share.
const POINTER_FILE = 'current';
const TRIAL_MARKER_FILE = 'update-trying';
// A version becomes a folder name: nothing but the characters of a version number.
const VERSION_FOLDER_NAME = /^[0-9A-Za-z][0-9A-Za-z.+-]*$/;

/**
 * Unpacks the archive beside the version folders, checks that it is the release it claims to be and
 * makes it a version folder. The pointer is not touched: the running version stays the current one.
 */
export async function unpackUpdateArchive(
  archivePath: string,
  packagePath: string,
  expectedVersion: string,
  runningVersion: string,
): Promise<string> {
  if (!VERSION_FOLDER_NAME.test(expectedVersion) || expectedVersion.includes('..')) {
    throw new Error(UPDATE_ARCHIVE_INVALID_MESSAGE);
  }
  const target = incomingPackagePath(packagePath, expectedVersion);
  await fsp.rm(target, { recursive: true, force: true });
  await fsp.mkdir(target, { recursive: true });
  try {
    const zip = await yauzl.openPromise(archivePath, { lazyEntries: true, validateEntrySizes: true });
    try {
      for await (const entry of zip.eachEntry()) {
        const name = safeEntryPathOrNull(entry.fileName);
        const destination = name === null ? null : path.join(target, ...name.split('/'));
        if (destination === null || !isPathInsideDirectory(target, destination)) {
          throw new Error(UPDATE_ARCHIVE_INVALID_MESSAGE);
        }
        if (entry.fileName.endsWith('/')) {
          await fsp.mkdir(destination, { recursive: true });
          continue;
        }
        await fsp.mkdir(path.dirname(destination), { recursive: true });
        // The launcher and the runtime must stay executable: the archive keeps each file's mode.
        const mode = (entry.externalFileAttributes >>> 16) & 0o777 || 0o644;
        await pipeline(await zip.openReadStreamPromise(entry), fs.createWriteStream(destination, { mode }));
      }
    } finally {
      zip.close();
    }
    const manifest = readPackageManifest(target);
    if (!manifest || manifest.version !== expectedVersion) throw new Error(UPDATE_ARCHIVE_INVALID_MESSAGE);
    const folder = versionFolderPath(packagePath, expectedVersion);
    await fsp.rm(folder, { recursive: true, force: true });
    await fsp.rename(target, folder);
    await removeOtherVersions(packagePath, [runningVersion, expectedVersion]);
    return folder;
  } catch (error) {
    await fsp.rm(target, { recursive: true, force: true });
    throw error;
  }
}

/**
 * Left over from earlier updates: a new version whose trial was undone, an unpacking cut short. The
 * folders the pointer and the trial marker name are never among them.
 */
async function removeOtherVersions(packagePath: string, keep: readonly string[]): Promise<void> {
  const kept = new Set(keep);
  for (const file of [POINTER_FILE, TRIAL_MARKER_FILE, 'update-installed']) {
    const text = await fsp.readFile(path.join(packagePath, file), 'utf8').catch(() => '');
    for (const line of text.split('\n')) if (line.trim()) kept.add(line.trim());
  }
  const folder = path.join(packagePath, 'versions');
  for (const name of await fsp.readdir(folder)) {
    if (!kept.has(name)) await fsp.rm(path.join(folder, name), { recursive: true, force: true });
  }
}

export interface SwapRequest {
  /** The process to wait for before the install (the quitting application). */
  waitForPid: number;
  /** The package folder: launcher, pointer and version folders. */
  packagePath: string;
  fromVersion: string;
  toVersion: string;
  /** The launcher's file name inside the package folder. */
  launcher: string;
  /** Start the new version and wait for its good start (else the next start runs the trial). */
  relaunch: boolean;
  confirmTimeoutMs: number;
}

/**
 * Starts the install helper on its own; it outlives the application. It runs with the allowed
 * environment only and is handed the application's own on its standard input, for the relaunch.
 */
export function startPackageSwap(request: SwapRequest, nodePath = process.execPath): void {
  startDetachedProcess(nodePath, [SWAP_HELPER_PATH, JSON.stringify(request)], JSON.stringify(process.env));
}

/**
 * The new version's half of an update, called once its window is shown: ends the trial the launcher
 * started and removes the old version's folder. Nothing is removed unless the pointer names this
 * very version (a second start may have undone the trial meanwhile).
 */
export function confirmUpdatedStart(appPath: string): void {
  const root = packageRootOf(appPath);
  if (!root) return;
  const version = path.basename(path.resolve(appPath));
  const marker = path.join(root, TRIAL_MARKER_FILE);
  let lines: string[];
  try {
    lines = fs.readFileSync(marker, 'utf8').split('\n');
    if (fs.readFileSync(path.join(root, POINTER_FILE), 'utf8').trim() !== version) return;
  } catch {
    return;
  }
  const [from, to] = lines;
  if (to !== version) return;
  fs.rmSync(marker, { force: true });
  if (from && from !== version && VERSION_FOLDER_NAME.test(from) && !from.includes('..')) {
    fs.rmSync(versionFolderPath(root, from), { recursive: true, force: true });
  }
}
