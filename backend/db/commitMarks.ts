// Whether a database file was committed to by another connection: one kept connection per watched
// file answers `PRAGMA data_version`, which changes whenever any other connection (another program,
// a worker thread, or this thread's own per-operation connections) commits. The kept connection never
// writes and holds no lock between reads.
import fs from 'node:fs';
import Database from 'better-sqlite3';
import type { Db } from './connection';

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

/**
 * A text that changes whenever another connection has committed to the file since the last call
 * that answered the same text; null when the file cannot be watched (then nothing may be kept).
 */
export function readCommitMark(databasePath: string): string | null {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(databasePath);
  } catch {
    releaseCommitMark(databasePath);
    return null;
  }
  let watcher = watchers.get(databasePath);
  if (watcher && (watcher.dev !== stat.dev || watcher.ino !== stat.ino)) {
    releaseCommitMark(databasePath);
    watcher = undefined;
  }
  try {
    if (!watcher) {
      const db = new Database(databasePath, { readonly: true, fileMustExist: true });
      openedWatchers += 1;
      watcher = { db, dev: stat.dev, ino: stat.ino, serial: openedWatchers };
      watchers.set(databasePath, watcher);
    }
    return `${watcher.serial}:${String(watcher.db.pragma('data_version', { simple: true }))}`;
  } catch {
    releaseCommitMark(databasePath);
    return null;
  }
}

/** Closes the kept connection of a file (before the file is moved, or when nothing is kept of it). */
export function releaseCommitMark(databasePath: string): void {
  const watcher = watchers.get(databasePath);
  if (!watcher) return;
  watchers.delete(databasePath);
  closeQuietly(watcher.db);
}

/** Closes every kept connection: nothing of this thread then holds a database file open. */
export function releaseAllCommitMarks(): void {
  for (const databasePath of [...watchers.keys()]) releaseCommitMark(databasePath);
}
