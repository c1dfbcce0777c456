// Installing a verified archive: it is unpacked beside the package folder (the swap is then two
// renames on one disk), its manifest must name the release's version, and the swap itself runs in
// a small process of its own once the application has quit.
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

export const UPDATE_ARCHIVE_INVALID_MESSAGE = 'The downloaded update is not a Tarnwick package.';

/** The helper that swaps the folders; plain JavaScript, so plain node runs it in either build. */
export const SWAP_HELPER_PATH = fileURLToPath(new URL('./swapPackageFolder.mjs', import.meta.url));

/** Where an unpacked update waits for the swap. */
export function incomingPackagePath(packagePath: string): string {
  return `${packagePath}.incoming`;
}

/** The folder kept from before the last swap, until the new version has started. */
export function previousPackagePath(packagePath: string): string {
  return `${packagePath}.previous`;
}

/** Unpacks the archive into the incoming folder and checks that it is the release it claims to be. */
export async function unpackUpdateArchive(
  archivePath: string,
  packagePath: string,
  expectedVersion: string,
): Promise<string> {
  const target = incomingPackagePath(packagePath);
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
    return target;
  } catch (error) {
    await fsp.rm(target, { recursive: true, force: true });
    throw error;
  }
}

export interface SwapRequest {
  /** The process to wait for before the swap (the quitting application). */
  waitForPid: number;
  packagePath: string;
  incomingPath: string;
  /** The launcher's file name inside the package folder. */
  launcher: string;
  /** Start the new version and wait for its good start (else install only). */
  relaunch: boolean;
  confirmTimeoutMs: number;
}

/**
 * Starts the swap helper on its own; it outlives the application. It runs with the allowed
 * environment only and is handed the application's own on its standard input, for the relaunch.
 */
export function startPackageSwap(request: SwapRequest, nodePath = process.execPath): void {
  startDetachedProcess(nodePath, [SWAP_HELPER_PATH, JSON.stringify(request)], JSON.stringify(process.env));
}

/**
 * The new version's half of the swap, called once its window is shown: tells a waiting helper that
 * the start went well and removes the folder kept from before the swap.
 */
export function confirmUpdatedStart(packagePath: string, argv: readonly string[]): void {
  const flag = argv.find((arg) => arg.startsWith('--confirm-update='));
  const startedFile = `${packagePath}.started`;
  // Only the helper's own marker beside this package folder is ever written.
  if (flag && path.resolve(flag.slice('--confirm-update='.length)) === path.resolve(startedFile)) {
    fs.writeFileSync(startedFile, 'started\n');
    return;
  }
  if (
    fs.existsSync(previousPackagePath(packagePath)) &&
    fs.existsSync(path.join(packagePath, PACKAGE_MANIFEST_FILE))
  ) {
    fs.rmSync(previousPackagePath(packagePath), { recursive: true, force: true });
  }
}
