import fs from 'node:fs';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import Database from 'better-sqlite3';
import type { AppDataPaths, DatabaseSummary, InstallIdentity } from '../../common/types';
import { runMigrations } from './migrations';
import { getDatabaseSummary } from './appStateReads';
import { sanitizeNaplanArchives } from '../naplan/naplanArchives';

export type Db = Database.Database;

// A second connection (the NAPLAN worker) may hold the write lock for a moment; waiting beats failing.
export const STORE_BUSY_TIMEOUT_MS = 5000;

/** Opens the database file without migrating it (creates the folder and the file if missing). */
export function openDatabaseFile(databasePath: string, options: { readonly?: boolean } = {}): Db {
  fs.mkdirSync(path.dirname(databasePath), { recursive: true });
  const db = new Database(databasePath, { readonly: options.readonly ?? false });
  db.pragma(`busy_timeout = ${STORE_BUSY_TIMEOUT_MS}`);
  return db;
}

/**
 * The shape of every store operation: open, migrate, work, close in every case.
 * Writes inside `work` use `db.transaction` so a failure leaves no partial rows.
 */
export function withStore<T>(paths: AppDataPaths, work: (db: Db) => T): T {
  const db = openDatabaseFile(paths.database);
  try {
    runMigrations(db);
    return work(db);
  } finally {
    db.close();
  }
}

function readMeta(db: Db, key: string): string | undefined {
  const row = db.prepare('select value from app_meta where key = ?').get(key) as
    { value: string } | undefined;
  return row?.value;
}

export function initializeDatabase(paths: AppDataPaths): DatabaseSummary {
  return withStore(paths, (db) => {
    sanitizeNaplanArchives(paths.uploads);
    return getDatabaseSummary(db, paths.database);
  });
}

export function getInstallIdentity(paths: AppDataPaths): InstallIdentity {
  return withStore(paths, (db) => ({ installId: readMeta(db, 'install_id') ?? randomUUID() }));
}
