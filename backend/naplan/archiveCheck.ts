// Start-up's look at the stored archives. An archive whose record says the current rules cleaned it,
// with its bytes unchanged since, is left unopened; any other one (a changed rule set, a restored
// backup, an archive of an older build, an orphan) is cleaned as before and its record renewed.
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { AppDataPaths } from '../../common/types';
import {
  ARCHIVE_SUFFIX,
  MAX_ARCHIVE_OUTPUT_BYTES,
  NAPLAN_PRIVACY_RULES,
  UNEXPECTED_ENTRY_MESSAGE,
  archiveContentHash,
  archiveError,
  recordCleanedArchive,
  replaceArchive,
  sanitizedNaplanSource,
} from './privacy';
import { withNaplanMaintenance } from './maintenance';
import { withNaplanDb, type Db } from './store';

const gunzip = promisify(zlib.gunzip);
const gzip = promisify(zlib.gzip);

export interface NaplanArchiveCheck {
  /** Archives rewritten because cleaning removed something. */
  rewritten: number;
  /** One error per archive that could not be checked; the others were checked all the same. */
  failures: Error[];
}

interface ArchiveRecord {
  importId: string;
  rules: string | null;
  contentHash: string | null;
}

function archiveRecords(database: Db): Map<string, ArchiveRecord> {
  const found = database
    .prepare(
      `select i.id, i.archive_name, c.rules, c.content_hash
       from naplan_imports i left join naplan_archive_checks c on c.import_id = i.id`,
    )
    .all() as Array<{ id: string; archive_name: string; rules: string | null; content_hash: string | null }>;
  return new Map(
    found.map((row) => [
      row.archive_name,
      { importId: row.id, rules: row.rules, contentHash: row.content_hash },
    ]),
  );
}

/** The archive's bytes after cleaning: the same bytes when cleaning removes nothing. */
async function cleanedArchive(name: string, bytes: Buffer): Promise<Buffer> {
  let original: Buffer;
  let cleaned: Uint8Array;
  try {
    original = await gunzip(bytes, { maxOutputLength: MAX_ARCHIVE_OUTPUT_BYTES });
    cleaned = sanitizedNaplanSource(original);
  } catch (error) {
    throw archiveError(name, error);
  }
  return cleaned === original ? bytes : gzip(cleaned);
}

/**
 * Checks every archive in `<uploads>/naplan`; a failure is kept and the next archive checked. Runs
 * with no import job (inside the maintenance guard), so no save writes an archive meanwhile.
 */
export async function checkStoredNaplanArchives(paths: AppDataPaths): Promise<NaplanArchiveCheck> {
  const folder = path.join(paths.uploads, 'naplan');
  const result: NaplanArchiveCheck = { rewritten: 0, failures: [] };
  if (!fs.existsSync(folder)) return result;
  const records = withNaplanDb(paths, archiveRecords);
  for (const name of (await fs.promises.readdir(folder)).sort()) {
    // Left-over temporary files of a save or of a cleaning end otherwise.
    if (!name.endsWith(ARCHIVE_SUFFIX)) continue;
    const archive = path.join(folder, name);
    try {
      // Judged without following a link: a link or folder named like an archive is refused.
      if (!(await fs.promises.lstat(archive)).isFile()) throw new Error(UNEXPECTED_ENTRY_MESSAGE);
      const bytes = await fs.promises.readFile(archive);
      const record = records.get(name);
      if (record?.rules === NAPLAN_PRIVACY_RULES && record.contentHash === archiveContentHash(bytes))
        continue;
      const kept = await cleanedArchive(name, bytes);
      if (kept !== bytes) {
        replaceArchive(archive, kept);
        result.rewritten += 1;
      }
      if (record) withNaplanDb(paths, (database) => recordCleanedArchive(database, record.importId, kept));
    } catch (error) {
      result.failures.push(error instanceof Error ? error : new Error(String(error)));
    }
  }
  return result;
}

/**
 * The start-up's step after the splash shows: checks the archives with no import able to start, and
 * fails, naming every archive that could not be checked, once all the others are done.
 */
export async function checkNaplanArchivesAtStart(paths: AppDataPaths): Promise<void> {
  const { failures } = await withNaplanMaintenance(() => checkStoredNaplanArchives(paths));
  if (failures.length > 0) throw new Error(failures.map((failure) => failure.message).join('\n'));
}
