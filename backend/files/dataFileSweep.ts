// Files the app writes under uploads/ and assets/ that no row names: what a kill between a file write
// and its commit (or between a commit and the removal of the file it replaced) leaves. Only the app's
// own name patterns, only regular files directly in those folders, and never through a link.
import fs from 'node:fs';
import path from 'node:path';
import type { AppDataPaths } from '../../common/types';

// "<upload id>-<file name>": the TISC copies.
const TISC_COPY = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}-./i;
// The stored logo in each format it may take, and the file it is written to first.
const LOGO_FILE = /^school-logo\.(png|jpe?g|webp|tmp)$/i;
// "<import id>.js.gz": the NAPLAN imports' archives in uploads/naplan/.
const ARCHIVE_NAME = /^[0-9a-f-]+\.js\.gz$/;

export function isArchiveName(name: string): boolean {
  return ARCHIVE_NAME.test(name);
}

/**
 * A file name as the sweep compares it: composed (a disk may hand back an accented name decomposed)
 * and lower-cased (a disk may keep or ignore the case a row was written with).
 */
export function comparableFileName(name: string): string {
  return name.normalize('NFC').toLowerCase().normalize('NFC');
}

/** Comparable last parts of the stored paths that rows name, folder by folder. */
export interface NamedDataFiles {
  /** Files directly in uploads/ (TISC copies). */
  uploads: ReadonlySet<string>;
  /** Files in uploads/naplan/ (the imports' archives). */
  naplanArchives: ReadonlySet<string>;
  /** Files in assets/ (the school logo). */
  assets: ReadonlySet<string>;
}

export interface SweepOptions {
  /** False while a NAPLAN save may be writing an archive whose row is not committed yet. */
  archives?: boolean;
}

function isRealFolder(folder: string): boolean {
  try {
    return fs.lstatSync(folder).isDirectory();
  } catch {
    return false;
  }
}

function removeUnnamed(
  folder: string,
  isOurs: (name: string) => boolean,
  named: ReadonlySet<string>,
  removed: string[],
): void {
  if (!isRealFolder(folder)) return;
  for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
    // A link is not a regular file here: neither it nor what it points at is touched.
    if (!entry.isFile() || !isOurs(entry.name) || named.has(comparableFileName(entry.name))) continue;
    const file = path.join(folder, entry.name);
    fs.rmSync(file, { force: true });
    removed.push(file);
  }
}

/** Removes the app's files under `paths` that are not in `named`; answers their paths. */
export function removeUnnamedDataFiles(
  paths: Pick<AppDataPaths, 'uploads' | 'assets'>,
  named: NamedDataFiles,
  options: SweepOptions = {},
): string[] {
  const removed: string[] = [];
  if (isRealFolder(paths.uploads)) {
    removeUnnamed(paths.uploads, (name) => TISC_COPY.test(name), named.uploads, removed);
    if (options.archives ?? true) {
      removeUnnamed(path.join(paths.uploads, 'naplan'), isArchiveName, named.naplanArchives, removed);
    }
  }
  removeUnnamed(paths.assets, (name) => LOGO_FILE.test(name), named.assets, removed);
  return removed;
}
