// Looks for planted marker texts where deleted student data could survive: the database file and its
// side files, and every entry of a backup file once decrypted with the backup's own reader.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import yauzl from 'yauzl';
import { backupTarnwickData } from '../../backend/backup/create';
import { readBackupArchiveToFile } from '../../backend/backup/envelope';
import { ScriptedDialogs } from '../../backend/platform/testing';
import type { AppDataPaths } from '../../common/types';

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

const SCAN_SECRET = 'marker scan secret';

/** The markers found in a backup made now: every entry decrypted, compressed NAPLAN sources unpacked. */
export async function markersInBackupOf(
  paths: AppDataPaths,
  folder: string,
  markers: readonly string[],
): Promise<string[]> {
  const file = path.join(folder, 'scan.tarnwickbackup');
  const dialogs = new ScriptedDialogs();
  dialogs.enqueueSave(file);
  const result = await backupTarnwickData(paths, null, null, {
    dialogs,
    appVersion: 'test',
    readSecret: () => SCAN_SECRET,
  });
  if (!result.ok) throw new Error(result.message);
  const entries = await readBackupEntries(file, SCAN_SECRET, path.join(folder, 'read'));
  fs.rmSync(file, { force: true });
  if (!entries.has('tarnwick.db')) throw new Error('The backup holds no database.');
  const unpacked = new Map(
    [...entries].map(([name, bytes]) => [name, name.endsWith('.gz') ? zlib.gunzipSync(bytes) : bytes]),
  );
  return markersInEntries(unpacked, markers);
}
