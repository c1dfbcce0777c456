import fsp from 'node:fs/promises';
import path from 'node:path';
import type { AppDataPaths } from '../../common/types';
import { removeRecordedTemporaryFiles } from './temporaryRecords';

// Plain copies of school data (database copies, extracted uploads, print files) are made only here,
// in a folder of the user's own (0700) beside the data folder, so a crash never leaves them in the
// shared system temporary folder and the next start can remove what was left.

async function ensureWorkRoot(paths: AppDataPaths): Promise<string> {
  await fsp.mkdir(paths.work, { recursive: true, mode: 0o700 });
  // mkdir leaves an existing folder's mode alone.
  await fsp.chmod(paths.work, 0o700).catch(() => undefined);
  return paths.work;
}

/** A new private working folder named by the prefix; the caller removes it in every case. */
export async function createWorkFolder(paths: AppDataPaths, prefix: string): Promise<string> {
  const root = await ensureWorkRoot(paths);
  return fsp.mkdtemp(path.join(root, prefix));
}

/** Removes everything an earlier run left in the work folder, and the temporary files it recorded. */
export async function clearWorkFolders(paths: AppDataPaths): Promise<void> {
  removeRecordedTemporaryFiles(paths.work);
  await fsp.rm(paths.work, { recursive: true, force: true });
}
