// A temporary data folder with a migrated database, one school with two campuses and another school
// with one, for the NAPLAN store and channel tests.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import Database from 'better-sqlite3';
import { initializeDatabase } from '../../backend/database';
import type { AppDataPaths } from '../../common/types';
import { makeTempUserData } from '../support/tempDataFolder';

/**
 * These ids must match the rows seedSchools inserts. The first two campuses belong to school 1 and
 * the third to school 2.
 */
export const CAMPUS = 1;
export const OTHER_CAMPUS = 2;
export const FOREIGN_CAMPUS = 3;

/**
 * Needs the tables to exist already. The connection is closed even when an insert fails, so the
 * temporary folder is not left with an open database.
 */
export function seedSchools(paths: AppDataPaths): void {
  const database = new Database(paths.database);
  try {
    database.exec(`
      insert into schools (id, name) values (1, 'Harbourside College'), (2, 'Other College');
      insert into campuses (id, school_id, name, is_primary) values
        (1, 1, 'Main', 1), (2, 1, 'North', 0), (3, 2, 'Elsewhere', 1);
    `);
  } finally {
    database.close();
  }
}

/**
 * The order matters: the root folder must exist before the database is created in it, and the
 * tables before the schools are added. The caller has to run the returned cleanup.
 */
export function makeNaplanStore(prefix = 'tarnwick-naplan-') {
  const temp = makeTempUserData(prefix);
  fs.mkdirSync(temp.paths.root, { recursive: true });
  initializeDatabase(temp.paths);
  seedSchools(temp.paths);
  return temp;
}

export function count(paths: AppDataPaths, table: string): number {
  const database = new Database(paths.database, { readonly: true });
  try {
    // SQL parameters cannot stand for a table name, so it goes into the text. Pass only fixed
    // names such as those in NAPLAN_TABLES.
    return (database.prepare(`select count(*) as n from ${table}`).get() as { n: number }).n;
  } finally {
    database.close();
  }
}

/**
 * The tests for filled and empty stores walk this list, so a table left out of it is not checked
 * by them.
 */
export const NAPLAN_TABLES = [
  'naplan_imports',
  'naplan_students',
  'naplan_student_classes',
  'naplan_domains',
  'naplan_questions',
  'naplan_attempts',
  'naplan_answers',
  'naplan_writing_responses',
  'naplan_marking_components',
  'naplan_component_scores',
  'naplan_proficiency_thresholds',
  'naplan_archive_checks',
];

export function archiveFolder(paths: AppDataPaths): string {
  return path.join(paths.uploads, 'naplan');
}

export function archiveEntries(paths: AppDataPaths): string[] {
  const folder = archiveFolder(paths);
  // A folder that was never created counts as empty. Sorting makes the result independent of the
  // order the file system gives.
  return fs.existsSync(folder) ? fs.readdirSync(folder).sort() : [];
}

export function gunzipArchive(paths: AppDataPaths, name: string): Buffer {
  return zlib.gunzipSync(fs.readFileSync(path.join(archiveFolder(paths), name)));
}

/** Every byte that could hold a value: the database, its log, the archives unpacked, other files. */
export function bytesUnder(folder: string): Array<{ file: string; bytes: Buffer }> {
  const found: Array<{ file: string; bytes: Buffer }> = [];
  const walk = (current: string) => {
    if (!fs.existsSync(current)) return;
    for (const entry of fs.readdirSync(current, { withFileTypes: true })) {
      const full = path.join(current, entry.name);
      // Symbolic links are neither directories nor files here, so they are skipped and the walk
      // cannot loop through them.
      if (entry.isDirectory()) walk(full);
      else if (entry.isFile()) {
        const bytes = fs.readFileSync(full);
        // Text cannot be found in compressed bytes, so archives are unpacked before they are
        // searched.
        found.push({ file: full, bytes: entry.name.endsWith('.gz') ? zlib.gunzipSync(bytes) : bytes });
      }
    }
  };
  walk(folder);
  return found;
}

export function markersFound(folder: string, markers: readonly string[]): string[] {
  const hits: string[] = [];
  for (const { file, bytes } of bytesUnder(folder)) {
    for (const marker of markers) {
      // SQLite can store text as UTF-8 or UTF-16, so each marker is looked for in both forms. A
      // marker is reported once per file, however often it occurs there.
      if (bytes.includes(Buffer.from(marker, 'utf8')) || bytes.includes(Buffer.from(marker, 'utf16le'))) {
        hits.push(`${marker} in ${path.basename(file)}`);
      }
    }
  }
  return hits;
}

/** Runs statements on the store as another connection would (a change behind the channels' back). */
export function execSql(paths: AppDataPaths, statements: string, ...parameters: unknown[]): void {
  const database = new Database(paths.database);
  try {
    // A prepared statement takes parameters but holds a single statement, while exec runs several
    // and takes none. With parameters, pass one statement only.
    if (parameters.length > 0) database.prepare(statements).run(...parameters);
    else database.exec(statements);
  } finally {
    database.close();
  }
}
