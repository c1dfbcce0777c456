// The generation of the Preliminary ATAR snapshot's source data: a random token in `app_meta`,
// replaced inside the transaction of every write to those tables. A snapshot built under one token
// stays right until the next write, whatever file is in place: a restored or new file brings its
// own token, and two files with the same token hold the same data.
import { randomUUID } from 'node:crypto';
import type Database from 'better-sqlite3';
import { readAppMeta, writeAppMeta } from './appMeta';

type Db = Database.Database;

const GENERATION_KEY = 'preliminary_atar_generation';

/** The tables the snapshot is read from; deleting a campus or school changes the facts through
 * their foreign keys. */
export const SNAPSHOT_SOURCE_TABLES = [
  'student_results_fact',
  'student_result_uploads',
  'student_results_school_summary',
  'student_results_student_summary',
  'student_results_school_course_summary',
  'course_catalog_entries',
  'course_state_statistics',
  'course_statistics',
] as const;

/** Called by every writer of the source tables, inside its transaction. */
export function bumpSnapshotGeneration(database: Db): void {
  writeAppMeta(database, GENERATION_KEY, randomUUID());
}

/** The current token; null only on a file the migrations have not yet run on. */
export function readSnapshotGeneration(database: Db): string | null {
  return readAppMeta(database, GENERATION_KEY);
}

/** A migration step: a file without a token gets one of its own. */
export function ensureSnapshotGeneration(database: Db): void {
  if (readSnapshotGeneration(database) === null) bumpSnapshotGeneration(database);
}
