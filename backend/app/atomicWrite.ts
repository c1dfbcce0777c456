// Saving a file the user chose without ever leaving half a file behind: the bytes go to a temporary
// file in the same folder (so the final step is a rename on one file system), are flushed to disk,
// and only then take the target's name. A full disk or a crash leaves the older file whole.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';

export interface AtomicWriteOptions {
  /** Refuse (EEXIST) when the target already exists, instead of replacing it. */
  exclusive?: boolean;
  /** Permission bits of the new file (default 0o666, less the process's umask). */
  mode?: number;
}

/** The temporary name beside the target: hidden, unique, recognisably ours. */
export function temporaryPathFor(targetPath: string): string {
  return path.join(
    path.dirname(targetPath),
    `.${path.basename(targetPath)}.${randomBytes(6).toString('hex')}.partial`,
  );
}

async function syncFolder(folder: string): Promise<void> {
  // Makes the rename itself durable; folders cannot be opened this way on Windows.
  if (process.platform === 'win32') return;
  const handle = await fsp.open(folder, 'r').catch(() => null);
  if (!handle) return;
  await handle.sync().catch(() => undefined);
  await handle.close().catch(() => undefined);
}

/**
 * Writes `data` to `targetPath` in one step as far as any reader can tell. The target's folder must
 * exist. Rejects with the file system's error; the temporary file is gone in every case.
 */
export async function writeFileAtomic(
  targetPath: string,
  data: string | Uint8Array,
  options: AtomicWriteOptions = {},
): Promise<void> {
  const partialPath = temporaryPathFor(targetPath);
  let handle: fsp.FileHandle | null = null;
  try {
    handle = await fsp.open(partialPath, 'wx', options.mode ?? 0o666);
    await handle.writeFile(data);
    await handle.sync();
    await handle.close();
    handle = null;
    if (options.exclusive) {
      // A hard link fails when the target exists, so nothing is ever replaced; file systems
      // without hard links get an exclusive copy instead.
      try {
        await fsp.link(partialPath, targetPath);
      } catch (error) {
        const code = (error as NodeJS.ErrnoException).code;
        if (code !== 'EPERM' && code !== 'ENOTSUP' && code !== 'ENOSYS' && code !== 'EOPNOTSUPP') throw error;
        await fsp.copyFile(partialPath, targetPath, fs.constants.COPYFILE_EXCL);
      }
    } else {
      await fsp.rename(partialPath, targetPath);
    }
    await syncFolder(path.dirname(targetPath));
  } finally {
    if (handle) await handle.close().catch(() => undefined);
    await fsp.rm(partialPath, { force: true }).catch(() => undefined);
  }
}
