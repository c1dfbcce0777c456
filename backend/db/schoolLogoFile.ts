// Which stored logo path may be used. The path comes from the database, and a restored database may
// name any file of the computer: only a regular file whose real path lies inside the assets folder,
// within the logo size and with a logo's leading bytes, is read or removed.
import fs from 'node:fs';
import path from 'node:path';
import type { AppDataPaths } from '../../common/types';
import { detectImageType } from '../../common/images';
import { MAX_SCHOOL_LOGO_BYTES } from '../../common/limits';

function realPathOrNull(target: string): string | null {
  try {
    return fs.realpathSync(target);
  } catch {
    return null;
  }
}

/** The real path of `storedPath` when it is a file inside the assets folder (links followed); else null. */
export function schoolAssetPathOrNull(paths: AppDataPaths, storedPath: string | null): string | null {
  if (typeof storedPath !== 'string' || storedPath.trim() === '') return null;
  const assets = realPathOrNull(paths.assets);
  const real = realPathOrNull(storedPath);
  if (assets === null || real === null) return null;
  const relative = path.relative(assets, real);
  if (relative === '' || relative.startsWith('..') || path.isAbsolute(relative)) return null;
  try {
    return fs.statSync(real).isFile() ? real : null;
  } catch {
    return null;
  }
}

/** The stored path when its file may be shown: inside the assets folder, within the logo size, a logo's format. */
export function usableSchoolLogoPath(paths: AppDataPaths, storedPath: string | null): string | null {
  const real = schoolAssetPathOrNull(paths, storedPath);
  if (real === null) return null;
  let descriptor: number | null = null;
  try {
    descriptor = fs.openSync(real, 'r');
    const size = fs.fstatSync(descriptor).size;
    if (size === 0 || size > MAX_SCHOOL_LOGO_BYTES) return null;
    const head = Buffer.alloc(16);
    const read = fs.readSync(descriptor, head, 0, head.length, 0);
    // The path as stored: the record keeps what the store holds, only the check follows links.
    return detectImageType(head.subarray(0, read)) === null ? null : storedPath;
  } catch {
    return null;
  } finally {
    if (descriptor !== null) fs.closeSync(descriptor);
  }
}
