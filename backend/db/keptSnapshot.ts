// The kept Preliminary ATAR snapshot: one built value per database file, and everything that decides
// whether it still matches the file. It is kept under a key of the file's generation and commit
// mark, and dropped
// - by our own writes of its source tables: each replaces the generation (a random token in
//   `app_meta`) inside its transaction, so a restored or new file brings its own;
// - by a commit of any other connection (another program, a worker thread, a connection of ours
//   opened outside `withStore`): a kept read-only connection per file, which never writes, answers
//   `PRAGMA data_version`, which changes with every commit but its own;
// - by such a commit made while one of our store operations runs: the watch counts the operation's
//   own commits too, so `withStore` reports each operation here, and the operation's own connection
//   tells them apart: its `data_version` changes only with the commits of others.
// The key is the generation the page claims to hold: the bridge sends the kept value again only to a
// page whose claim differs from it.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import Database from 'better-sqlite3';
import type { PreliminaryAtarSnapshot } from '../../common/appState';
import { markSharedMember } from '../../common/sharedReplyMembers';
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

// ---- the watch of other connections' commits ----

interface Watcher {
  db: Db;
  /** The file the connection has open: a file put in its place (a restore) needs a new one. */
  dev: number;
  ino: number;
  serial: number;
}

const watchers = new Map<string, Watcher>();
let openedWatchers = 0;

function closeQuietly(db: Db): void {
  try {
    db.close();
  } catch {
    // a connection that cannot close holds nothing we need
  }
}

function dataVersionOf(db: Db): number {
  return db.pragma('data_version', { simple: true }) as number;
}

/**
 * A text that changes whenever another connection has committed to the file since the last call
 * that answered the same text; null when the file cannot be watched (then nothing may be kept).
 */
function readCommitMark(databasePath: string): string | null {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(databasePath);
  } catch {
    releaseWatcher(databasePath);
    return null;
  }
  let watcher = watchers.get(databasePath);
  if (watcher && (watcher.dev !== stat.dev || watcher.ino !== stat.ino)) {
    releaseWatcher(databasePath);
    watcher = undefined;
  }
  try {
    if (!watcher) {
      const db = new Database(databasePath, { readonly: true, fileMustExist: true });
      openedWatchers += 1;
      watcher = { db, dev: stat.dev, ino: stat.ino, serial: openedWatchers };
      watchers.set(databasePath, watcher);
    }
    return `${watcher.serial}:${dataVersionOf(watcher.db)}`;
  } catch {
    releaseWatcher(databasePath);
    return null;
  }
}

function releaseWatcher(databasePath: string): void {
  const watcher = watchers.get(databasePath);
  if (!watcher) return;
  watchers.delete(databasePath);
  closeQuietly(watcher.db);
}

// ---- the kept values ----

interface KeptSnapshot {
  generation: string;
  /** The file's commit mark when the snapshot was last known to match it. */
  mark: string;
  snapshot: PreliminaryAtarSnapshot;
}

const kept = new Map<string, KeptSnapshot>();
const FILES_KEPT = 4;

/** A running store operation of this thread on a file that had a snapshot kept as it began. */
interface RunningOperation {
  databasePath: string;
  db: Db;
  /** The operation's connection's `data_version` as it began, read before `markAtStart`. */
  dataVersionAtStart: number;
  markAtStart: string;
}

const running: RunningOperation[] = [];

function drop(databasePath: string): void {
  kept.delete(databasePath);
}

/**
 * True when every commit since `operation` began was its own: its connection has seen none of
 * another's. Read after the watch's mark, so that mark counts no commit of others.
 */
function onlyOwnCommitsSince(operation: RunningOperation): boolean {
  try {
    return dataVersionOf(operation.db) === operation.dataVersionAtStart;
  } catch {
    return false;
  }
}

/** Told by `withStore` before the work of each store operation, on the operation's connection. */
export function storeOperationBegun(databasePath: string, db: Db): void {
  if (!kept.has(databasePath)) return;
  try {
    const dataVersionAtStart = dataVersionOf(db);
    const markAtStart = readCommitMark(databasePath);
    if (markAtStart === null) return drop(databasePath);
    running.push({ databasePath, db, dataVersionAtStart, markAtStart });
  } catch {
    drop(databasePath);
  }
}

/**
 * Told by `withStore` once the work of a store operation has ended, before its connection closes.
 * The kept snapshot stays when it matched the file as the operation began, the operation left its
 * generation alone and no other connection committed meanwhile: every commit since was the
 * operation's, and wrote none of the snapshot's tables.
 */
export function storeOperationEnded(databasePath: string, db: Db): void {
  const index = running.findIndex((operation) => operation.db === db);
  if (index === -1) return;
  const [operation] = running.splice(index, 1);
  const built = kept.get(databasePath);
  if (!built || built.mark !== operation!.markAtStart) return;
  try {
    const mark = readCommitMark(databasePath);
    if (mark !== null && readSnapshotGeneration(db) === built.generation && onlyOwnCommitsSince(operation!)) {
      built.mark = mark;
      return;
    }
  } catch {
    // an unreadable file keeps nothing
  }
  drop(databasePath);
}

/** The kept snapshot when it still matches the file as `database` sees it, else nothing. */
function matchingKept(database: Db, databasePath: string): KeptSnapshot | undefined {
  const built = kept.get(databasePath);
  if (!built) return undefined;
  if (readSnapshotGeneration(database) === built.generation) {
    const mark = readCommitMark(databasePath);
    if (mark !== null && mark === built.mark) return built;
    // Commits made so far by the operation running on `database`, which began with this snapshot.
    const operation = running.find((entry) => entry.db === database);
    if (mark !== null && operation?.markAtStart === built.mark && onlyOwnCommitsSince(operation)) {
      built.mark = mark;
      return built;
    }
  }
  drop(databasePath);
  return undefined;
}

/** The kept snapshot of the file, when it still matches what `database` reads. */
export function keptPreliminaryAtarSnapshot(
  database: Db,
  databasePath: string,
): PreliminaryAtarSnapshot | undefined {
  return matchingKept(database, databasePath)?.snapshot;
}

/** What a snapshot about to be built on `database` will be kept under; null when it cannot be kept. */
export interface SnapshotBuild {
  generation: string;
  mark: string;
}

/** Read before the build: a commit during it changes the mark, and the kept value is dropped. */
export function startSnapshotBuild(database: Db, databasePath: string): SnapshotBuild | null {
  const generation = readSnapshotGeneration(database);
  if (generation === null) return null;
  const mark = readCommitMark(databasePath);
  return mark === null ? null : { generation, mark };
}

/**
 * Keeps the snapshot built after `startSnapshotBuild` answered `build`; the value may never change.
 * `text` is its JSON when another thread built it.
 */
export function keepPreliminaryAtarSnapshot(
  databasePath: string,
  build: SnapshotBuild,
  snapshot: PreliminaryAtarSnapshot,
  text?: string,
): void {
  // The same generation may stand for other data after an outside write: the mark tells the page's
  // copy apart.
  markSharedMember(snapshot, 'preliminaryAtar', `${build.generation}.${build.mark}`, text);
  kept.delete(databasePath);
  kept.set(databasePath, { ...build, snapshot });
  if (kept.size > FILES_KEPT) {
    const oldest = kept.keys().next().value!;
    drop(oldest);
    releaseWatcher(oldest);
  }
}

/** True when the snapshot of the file's current generation is kept and still matches it. */
export function isPreliminaryAtarSnapshotKept(database: Db, databasePath: string): boolean {
  return matchingKept(database, databasePath) !== undefined;
}

/**
 * Takes the snapshot another thread built for the file's generation, as its JSON text and member
 * names: the reply to the page sends the text as it is, and the members are parsed only when read.
 */
export function adoptPreliminaryAtarSnapshot(
  databasePath: string,
  generation: string,
  text: string,
  members: readonly string[],
): void {
  let parsed: Record<string, unknown> | null = null;
  const snapshot = {};
  for (const name of members) {
    Object.defineProperty(snapshot, name, {
      enumerable: true,
      get: () => (parsed ??= JSON.parse(text) as Record<string, unknown>)[name],
    });
  }
  const mark = readCommitMark(databasePath);
  if (mark === null) return;
  keepPreliminaryAtarSnapshot(databasePath, { generation, mark }, snapshot as PreliminaryAtarSnapshot, text);
}

/** Drops every kept snapshot and closes the watches: nothing of this thread then holds a file open
 * (before a file is moved or removed). */
export function releaseKeptSnapshots(): void {
  kept.clear();
  for (const databasePath of [...watchers.keys()]) releaseWatcher(databasePath);
}
