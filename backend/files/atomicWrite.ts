// Writing a file so that a reader only ever sees the old file whole or the new one whole: the data goes
// to a temporary file in the target's folder (a rename is atomic only within one file system), is
// flushed to disk, and is then renamed over the target. A failure removes the temporary file and
// leaves the older file as it was.
import { randomBytes } from 'node:crypto';
import fsSync from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { recordTemporaryFile } from './temporaryRecords';

export interface WriteFileAtomicOptions {
  /** File mode of a new file (default 0o666 before the umask, like fs.writeFile). */
  mode?: number;
  /** Fail when the target exists (the file is linked into place, never renamed over another). */
  exclusive?: boolean;
  /**
   * The work folder, for a write into a folder of the user's: the temporary file's name is recorded
   * there before the file is made, so a start after a kill can remove it.
   */
  recordIn?: string;
  /** Checks the complete temporary file before it takes the target's place; a rejection keeps the target. */
  verify?: (temporary: string) => Promise<unknown>;
}

export function temporaryPathFor(target: string): string {
  // Hidden, beside the target, and unique per write so two writes to one target never share it.
  return path.join(path.dirname(target), `.${path.basename(target)}.${randomBytes(6).toString('hex')}.tmp`);
}

/** With `exclusive` an existing target is an error and is left as it was. */
export async function writeFileAtomic(
  target: string,
  data: string | Uint8Array,
  options: WriteFileAtomicOptions = {},
): Promise<void> {
  const temporary = temporaryPathFor(target);
  const record = options.recordIn ? await recordTemporaryFile(options.recordIn, temporary) : null;
  let handle: fs.FileHandle | null = null;
  try {
    handle = await fs.open(temporary, 'wx', options.mode ?? 0o666);
    await handle.writeFile(data);
    await handle.sync();
    await handle.close();
    handle = null;
    await options.verify?.(temporary);
    if (options.exclusive) await fs.link(temporary, target);
    else await fs.rename(temporary, target);
  } catch (error) {
    await handle?.close().catch(() => undefined);
    throw error;
  } finally {
    // After a link the temporary name is a second name of the target; after a rename it is gone.
    await fs.rm(temporary, { force: true }).catch(() => undefined);
    if (record) await fs.rm(record, { force: true }).catch(() => undefined);
  }
}

/** The same write for callers that cannot wait (inside a database transaction). */
export function writeFileAtomicSync(
  target: string,
  data: string | Uint8Array,
  options: WriteFileAtomicOptions = {},
): void {
  const temporary = temporaryPathFor(target);
  try {
    const descriptor = fsSync.openSync(temporary, 'wx', options.mode ?? 0o666);
    try {
      fsSync.writeFileSync(descriptor, data);
      fsSync.fsyncSync(descriptor);
    } finally {
      fsSync.closeSync(descriptor);
    }
    if (options.exclusive) fsSync.linkSync(temporary, target);
    else fsSync.renameSync(temporary, target);
  } finally {
    fsSync.rmSync(temporary, { force: true });
  }
}
