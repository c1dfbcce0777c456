// Looks for planted marker texts where deleted student data could survive: the database file and its
// side files, and every entry of a backup file once decrypted with the backup's own reader.
import fs from 'node:fs';
import path from 'node:path';
import yauzl from 'yauzl';
import { readBackupArchiveToFile } from '../../backend/backup/envelope';

function hitsIn(bytes: Buffer, markers: readonly string[], where: string): string[] {
  return markers
    .filter(
      (marker) =>
        bytes.includes(Buffer.from(marker, 'utf8')) || bytes.includes(Buffer.from(marker, 'utf16le')),
    )
    .map((marker) => `${marker} in ${where}`);
}

/** Markers found in the database file, its -wal and its -shm. */
export function markersInDatabaseFiles(databasePath: string, markers: readonly string[]): string[] {
  const hits: string[] = [];
  for (const suffix of ['', '-wal', '-shm']) {
    const file = `${databasePath}${suffix}`;
    if (fs.existsSync(file)) hits.push(...hitsIn(fs.readFileSync(file), markers, path.basename(file)));
  }
  return hits;
}

/** The entries of a backup file: decrypted, then each entry of its archive inflated. */
export async function readBackupEntries(
  backupFile: string,
  secret: string,
  workFolder: string,
): Promise<Map<string, Buffer>> {
  fs.mkdirSync(workFolder, { recursive: true });
  const archive = path.join(workFolder, `archive-${path.basename(backupFile)}.zip`);
  await readBackupArchiveToFile(backupFile, secret, archive);
  const entries = new Map<string, Buffer>();
  const zip = await yauzl.openPromise(archive, { lazyEntries: true, autoClose: false });
  try {
    for await (const entry of zip.eachEntry()) {
      if (entry.fileName.endsWith('/')) continue;
      const chunks: Buffer[] = [];
      for await (const chunk of await zip.openReadStreamPromise(entry)) chunks.push(chunk as Buffer);
      entries.set(entry.fileName, Buffer.concat(chunks));
    }
  } finally {
    zip.close();
    fs.rmSync(archive, { force: true });
  }
  return entries;
}

export function markersInEntries(entries: Map<string, Buffer>, markers: readonly string[]): string[] {
  return [...entries].flatMap(([name, bytes]) => hitsIn(bytes, markers, `backup ${name}`));
}
