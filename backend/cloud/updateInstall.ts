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
import { PACKAGE_MANIFEST_FILE, readPackageManifest } from '../platform/appInfo';
import { startDetachedProcess } from '../platform/detachedProcess';
import { confirmTrial, isVersionFolderName } from './packageLauncher.mjs';
import { PACKAGE_LAYOUT } from './packageLayout.mjs';

export const UPDATE_ARCHIVE_INVALID_MESSAGE = 'The downloaded update is not a Tarnwick package.';

/** The helper that swaps the folders; plain JavaScript, so plain node runs it in either build. */
export const SWAP_HELPER_PATH = fileURLToPath(new URL('./swapPackageFolder.mjs', import.meta.url));

/** The folder of one version inside the package folder, which the pointer `current` may name. */
export function versionFolderPath(packagePath: string, version: string): string {
  return path.join(packagePath, PACKAGE_LAYOUT.versions, version);
}

/** Where an update is unpacked before it becomes a version folder by one rename. */
export function incomingPackagePath(packagePath: string, version: string): string {
  return `${versionFolderPath(packagePath, version)}.incoming`;
}

/** The package folder (launcher, pointer, versions) of a version folder; null outside that layout. */
export function packageRootOf(appPath: string): string | null {
  const root = path.dirname(path.dirname(path.resolve(appPath)));
  if (path.basename(path.dirname(path.resolve(appPath))) !== PACKAGE_LAYOUT.versions) return null;
  return fs.existsSync(path.join(root, PACKAGE_LAYOUT.pointer)) ? root : null;
}

const INCOMING_SUFFIX = '.incoming';

/**
 * A folder name as the disk tells names apart: case-blind disks are common (Windows, macOS), and
 * Windows drops trailing dots and blanks, so `1.1.0-RC.` and `1.1.0-rc` are one folder there.
 */
function folderKey(name: string): string {
  return name.replace(/[. ]+$/, '').toLowerCase();
}

/** The versions folder, refused unless it is a real folder: an install never follows a link. */
async function requireOwnVersionsFolder(packagePath: string): Promise<string> {
  const folder = path.join(packagePath, PACKAGE_LAYOUT.versions);
  const stats = await fsp.lstat(folder).catch(() => null);
  if (!stats || !stats.isDirectory() || stats.isSymbolicLink())
    throw new Error(UPDATE_ARCHIVE_INVALID_MESSAGE);
  return folder;
}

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
  if (!isVersionFolderName(expectedVersion)) {
    throw new Error(UPDATE_ARCHIVE_INVALID_MESSAGE);
  }
  await requireOwnVersionsFolder(packagePath);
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

/** True for a folder an install made: a whole version (with its manifest) or one being unpacked. */
async function isVersionFolderOfOurs(folder: string, name: string): Promise<boolean> {
  const incoming = name.endsWith(INCOMING_SUFFIX);
  const version = incoming ? name.slice(0, -INCOMING_SUFFIX.length) : name;
  if (!isVersionFolderName(version)) return false;
  const stats = await fsp.lstat(path.join(folder, name)).catch(() => null);
  if (!stats?.isDirectory()) return false;
  if (incoming) return true;
  const manifest = await fsp.lstat(path.join(folder, name, PACKAGE_MANIFEST_FILE)).catch(() => null);
  return manifest?.isFile() ?? false;
}

/**
 * Left over from earlier updates: a new version whose trial was undone, an unpacking cut short. The
 * folders the pointer and the trial markers name are never among them, nor anything an install did
 * not make (a link, a file, a folder without a manifest).
 */
async function removeOtherVersions(packagePath: string, keep: readonly string[]): Promise<void> {
  const kept = new Set(keep.map(folderKey));
  for (const file of [PACKAGE_LAYOUT.pointer, PACKAGE_LAYOUT.trying, PACKAGE_LAYOUT.installed]) {
    const text = await fsp.readFile(path.join(packagePath, file), 'utf8').catch(() => '');
    for (const line of text.split('\n')) if (line.trim()) kept.add(folderKey(line.trim()));
  }
  const folder = await requireOwnVersionsFolder(packagePath);
  for (const name of await fsp.readdir(folder)) {
    if (kept.has(folderKey(name)) || !(await isVersionFolderOfOurs(folder, name))) continue;
    await fsp.rm(path.join(folder, name), { recursive: true, force: true });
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
 * The new version's half of an update, called once its window is shown: ends the trial of this very
 * version and removes the old version's folder, unless a roll-back has taken the trial first.
 */
export function confirmUpdatedStart(appPath: string): void {
  const root = packageRootOf(appPath);
  if (root) confirmTrial(root, path.basename(path.resolve(appPath)));
}
