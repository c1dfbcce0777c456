// The check of the stored archives, at start-up and on the copies a backup packs and a restore
// unpacks. Only the archives that imports name are looked at: anything else in the folder (a sync
// tool's conflict copy, a link, a folder) is the user's and never stops the app. An archive whose
// record says the current rules cleaned it, with its bytes unchanged since, is left unopened; any
// other one (a changed rule set, a restored backup, an archive of an older build) is cleaned again
// and its record renewed. One that cannot be read as a cleanable report marks its import damaged.
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { AppDataPaths } from '../../common/types';
import { isArchiveName } from '../files/dataFileSweep';
import {
  MAX_ARCHIVE_OUTPUT_BYTES,
  NAPLAN_PRIVACY_RULES,
  archiveContentHash,
  recordCleanedArchive,
  replaceArchive,
  sanitizedNaplanSource,
} from './privacy';
import { withNaplanMaintenance } from './maintenance';
import { withNaplanDb, type Db } from './store';

const gunzip = promisify(zlib.gunzip);
const gzip = promisify(zlib.gzip);

type ArchivePaths = Pick<AppDataPaths, 'database' | 'uploads'>;

export interface NaplanArchiveCheck {
  /** Archives rewritten because cleaning removed something. */
  rewritten: number;
  /** The imports whose archive failed its check, now recorded as damaged. */
  damaged: string[];
  /** Archives that passed but whose cleaned bytes could not be written; the others were checked all the same. */
  failures: Error[];
}

interface ArchiveRecord {
  importId: string;
  archiveName: string;
  rules: string | null;
  contentHash: string | null;
  damaged: boolean;
}

function archiveRecords(database: Db): ArchiveRecord[] {
  const found = database
    .prepare(
      `select i.id, i.archive_name, c.rules, c.content_hash, c.damaged
       from naplan_imports i left join naplan_archive_checks c on c.import_id = i.id
       order by i.archive_name`,
    )
    .all() as Array<{
    id: string;
    archive_name: string;
    rules: string | null;
    content_hash: string | null;
    damaged: number | null;
  }>;
  return found.map((row) => ({
    importId: row.id,
    archiveName: row.archive_name,
    rules: row.rules,
    contentHash: row.content_hash,
    damaged: row.damaged === 1,
  }));
}

function recordDamagedArchive(database: Db, importId: string, contentHash: string): void {
  database
    .prepare(
      `insert into naplan_archive_checks (import_id, rules, content_hash, damaged) values (?, ?, ?, 1)
       on conflict (import_id) do update set rules = excluded.rules, content_hash = excluded.content_hash,
         damaged = 1`,
    )
    .run(importId, NAPLAN_PRIVACY_RULES, contentHash);
}

/** The archive's bytes, or null when nothing of that name is stored; judged without following a link. */
async function storedBytes(archive: string): Promise<Buffer | null> {
  let entry: fs.Stats;
  try {
    entry = await fs.promises.lstat(archive);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
  if (!entry.isFile()) throw new Error('not a regular file');
  return fs.promises.readFile(archive);
}

/** The archive's bytes after cleaning: the same bytes when cleaning removes nothing. */
async function cleanedArchive(bytes: Buffer): Promise<Buffer> {
  const original = await gunzip(bytes, { maxOutputLength: MAX_ARCHIVE_OUTPUT_BYTES });
  const cleaned = sanitizedNaplanSource(original);
  return cleaned === original ? bytes : gzip(cleaned);
}

/**
 * Checks the archive of every import of `paths.database` in `<uploads>/naplan`; a failure is kept and
 * the next archive checked. Runs with no import job, so no save writes an archive meanwhile.
 */
export async function checkStoredNaplanArchives(paths: ArchivePaths): Promise<NaplanArchiveCheck> {
  const folder = path.join(paths.uploads, 'naplan');
  const result: NaplanArchiveCheck = { rewritten: 0, damaged: [], failures: [] };
  if (!fs.existsSync(folder)) return result;
  for (const record of withNaplanDb(paths, archiveRecords)) {
    // A name outside the pattern names no file the app wrote; nothing of it is opened.
    if (!isArchiveName(record.archiveName)) continue;
    const archive = path.join(folder, record.archiveName);
    let bytes: Buffer | null = null;
    let kept: Buffer;
    try {
      bytes = await storedBytes(archive);
      if (bytes === null) continue;
      const current =
        record.rules === NAPLAN_PRIVACY_RULES && record.contentHash === archiveContentHash(bytes);
      if (current) {
        // Unchanged since its last check: sound, or damaged as it was then.
        if (record.damaged) result.damaged.push(record.importId);
        continue;
      }
      kept = await cleanedArchive(bytes);
    } catch {
      const hash = bytes === null ? '' : archiveContentHash(bytes);
      // A link or folder found again: the record already says so.
      const known = record.damaged && record.rules === NAPLAN_PRIVACY_RULES && record.contentHash === hash;
      if (!known) withNaplanDb(paths, (database) => recordDamagedArchive(database, record.importId, hash));
      result.damaged.push(record.importId);
      continue;
    }
    try {
      if (kept !== bytes) {
        replaceArchive(archive, kept);
        result.rewritten += 1;
      }
      withNaplanDb(paths, (database) => recordCleanedArchive(database, record.importId, kept));
    } catch (error) {
      result.failures.push(error instanceof Error ? error : new Error(String(error)));
    }
  }
  return result;
}

/**
 * The start-up's step after the splash shows: checks the archives with no import able to start. A
 * damaged archive only marks its import; the start-up fails, once all the others are done, only
 * when a cleaned archive could not be written.
 */
export async function checkNaplanArchivesAtStart(paths: AppDataPaths): Promise<void> {
  const { failures } = await withNaplanMaintenance(() => checkStoredNaplanArchives(paths));
  if (failures.length > 0) throw new Error(failures.map((failure) => failure.message).join('\n'));
}

/**
 * Checks the archives of a copy of the data (a backup's, before packing; a restore's, before the
 * swap) against the copy's own database, then leaves in the copy's `naplan` folder only the archives
 * that passed: nothing else of it is backed up or restored. Fails when an archive could not be written.
 */
export async function checkCopiedNaplanArchives(copy: ArchivePaths): Promise<void> {
  const { failures } = await checkStoredNaplanArchives(copy);
  if (failures.length > 0) throw failures[0];
  const folder = path.join(copy.uploads, 'naplan');
  if (!fs.existsSync(folder)) return;
  const kept = new Set(
    withNaplanDb(copy, (database) =>
      (
        database
          .prepare(
            `select i.id, i.archive_name from naplan_imports i
             where not exists (select 1 from naplan_archive_checks c where c.import_id = i.id and c.damaged = 1)`,
          )
          .all() as Array<{ id: string; archive_name: string }>
      ).map((row) => row.archive_name),
    ),
  );
  for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
    if (entry.isFile() && kept.has(entry.name)) continue;
    fs.rmSync(path.join(folder, entry.name), { recursive: true, force: true });
  }
}
