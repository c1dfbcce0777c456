/*
 * Sets up an opened SQLite connection and its app_meta table, and can run again on the same file,
 * since it adds only what is absent and rewrites just the schema version.
 */
import { randomUUID } from 'node:crypto';
import type Database from 'better-sqlite3';

// Placeholder until the full schema lands: only app_meta with its three keys.
export const CURRENT_SCHEMA_VERSION = 25;

export function runMigrations(db: Database.Database): void {
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec('create table if not exists app_meta (key text primary key, value text not null)');
  const upsert = db.prepare(
    'insert into app_meta (key, value) values (?, ?) on conflict(key) do update set value = excluded.value',
  );
  const insertMissing = db.prepare('insert or ignore into app_meta (key, value) values (?, ?)');
  // Insert or ignore keeps the first run's time and install id; an upsert would replace both on
  // each run.
  insertMissing.run('seeded_at', new Date().toISOString());
  insertMissing.run('install_id', randomUUID());
  upsert.run('schema_version', String(CURRENT_SCHEMA_VERSION));
}
