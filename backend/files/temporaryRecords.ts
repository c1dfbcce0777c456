// The temporary files of writes into the user's own folders (reports, decks, archives of reports, a
// backup's copy on another disk) are named in a record in the work folder before they are made. A
// kill mid-write leaves the record; the next start removes the file it names, and only such a file:
// a hidden temporary name of ours, a regular file, not followed through a link.
import { randomBytes } from 'node:crypto';
import fsSync from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';

const RECORD_NAME = /^pending-write-[0-9a-f]{16}\.path$/;
// What temporaryPathFor makes: ".<target name>.<12 hex digits>.tmp"; a backup's copy beside its
// destination on another disk ends ".partial" instead.
const TEMPORARY_NAME = /^\..+\.[0-9a-f]{12}\.(tmp|partial)$/;

/** Writes the record naming `temporary` (flushed) and answers the record's path. */
export async function recordTemporaryFile(workFolder: string, temporary: string): Promise<string> {
  await fs.mkdir(workFolder, { recursive: true, mode: 0o700 });
  const record = path.join(workFolder, `pending-write-${randomBytes(8).toString('hex')}.path`);
  const handle = await fs.open(record, 'wx', 0o600);
  try {
    await handle.writeFile(path.resolve(temporary), 'utf8');
    await handle.sync();
  } finally {
    await handle.close();
  }
  return record;
}

function removeIfOurTemporary(named: string): void {
  if (!path.isAbsolute(named) || !TEMPORARY_NAME.test(path.basename(named))) return;
  try {
    if (fsSync.lstatSync(named).isFile()) fsSync.rmSync(named, { force: true });
  } catch {
    // Already gone, or out of reach: nothing more to do.
  }
}

/** Removes every file that a record names, then the records. Start-up only: no write runs then. */
export function removeRecordedTemporaryFiles(workFolder: string): void {
  let names: string[];
  try {
    names = fsSync.readdirSync(workFolder);
  } catch {
    return;
  }
  for (const name of names) {
    if (!RECORD_NAME.test(name)) continue;
    const record = path.join(workFolder, name);
    try {
      if (fsSync.lstatSync(record).isFile()) removeIfOurTemporary(fsSync.readFileSync(record, 'utf8'));
    } catch {
      // An unreadable record names nothing we can act on.
    }
    fsSync.rmSync(record, { force: true });
  }
}
