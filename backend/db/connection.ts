// The lowest layer of the store: the connection type, opening a file and the shape of every store
// operation. Within the store it imports only the schema steps, the write scope and the kept snapshot,
// which it tells of every operation; everything else in the store imports it.
import path from 'node:path';
import Database from 'better-sqlite3';
import type { AppDataPaths } from '../../common/types';
import { createOwnerOnlyFile, makeOwnerOnlyFolder } from '../files/ownerOnly';
import { storeOperationBegun, storeOperationEnded } from './keptSnapshot';
import { runMigrations } from './migrations';
import { limitToRequestWrites } from './writeScope';

export type Db = Database.Database;

// A second connection (the NAPLAN worker) may hold the write lock for a moment; waiting beats failing.
export const STORE_BUSY_TIMEOUT_MS = 5000;

/** Opens the database file without migrating it (creates the folder and the file if missing). */
export function openDatabaseFile(databasePath: string, options: { readonly?: boolean } = {}): Db {
  makeOwnerOnlyFolder(path.dirname(databasePath));
  // Made before SQLite opens it: SQLite gives its -wal and -shm the mode of the database file.
  if (!options.readonly) createOwnerOnlyFile(databasePath);
  const db = new Database(databasePath, { readonly: options.readonly ?? false });
  db.pragma(`busy_timeout = ${STORE_BUSY_TIMEOUT_MS}`);
  useSecureDeletion(db);
  return db;
}

/** A deleted row's bytes are overwritten in the file, not only unlinked; a setting of each connection. */
export function useSecureDeletion(db: Db): void {
  db.pragma('secure_delete = ON');
}

/**
 * After a delete of student data: the log still holds the frames that wrote the deleted rows, so it
 * is folded into the file and cut to nothing before the operation answers.
 */
export function truncateWriteAheadLog(db: Db): void {
  db.pragma('wal_checkpoint(TRUNCATE)');
}

/** `withStore` for a delete of student data: the log is truncated once the work has committed. */
export function withStoreDeleting<T>(paths: AppDataPaths, work: (db: Db) => T): T {
  return withStore(paths, (db) => {
    const answer = work(db);
    truncateWriteAheadLog(db);
    return answer;
  });
}

/**
 * The shape of every store operation: open, migrate, work, close in every case.
 * Writes inside `work` use `db.transaction` so a failure leaves no partial rows.
 */
export function withStore<T>(paths: Pick<AppDataPaths, 'database'>, work: (db: Db) => T): T {
  const db = openDatabaseFile(paths.database);
  try {
    // The kept snapshot tells this operation's commits from another connection's by its connection.
    storeOperationBegun(paths.database, db);
    try {
      runMigrations(db);
      limitToRequestWrites(db);
      return work(db);
    } finally {
      storeOperationEnded(paths.database, db);
    }
  } finally {
    db.close();
  }
}
