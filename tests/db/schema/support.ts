import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach } from 'vitest';
import { openDatabaseFile } from '../../../backend/db/connection';
import { runMigrations, type MigrationHooks } from '../../../backend/db/migrations';

export type Db = Database.Database;
export { dumpSchema, type SchemaObject } from './schemaDump';

/** Every row of every table, for proving that a run changed nothing. */
export function dumpRows(db: Db): Record<string, unknown[]> {
  const tables = db
    .prepare("select name from sqlite_master where type = 'table' order by name")
    .all() as Array<{ name: string }>;
  return Object.fromEntries(
    tables.map(({ name }) => [name, db.prepare(`select * from "${name}" order by rowid`).all()]),
  );
}

export function columnsOf(db: Db, table: string): string[] {
  return (db.prepare('select name from pragma_table_info(?)').all(table) as Array<{ name: string }>).map(
    (r) => r.name,
  );
}

export function indexNames(db: Db, table: string): string[] {
  return (
    db
      .prepare(
        "select name from sqlite_master where type = 'index' and tbl_name = ? and sql is not null order by name",
      )
      .all(table) as Array<{ name: string }>
  ).map((r) => r.name);
}

export function meta(db: Db): Record<string, string> {
  return Object.fromEntries(
    (db.prepare('select key, value from app_meta').all() as Array<{ key: string; value: string }>).map(
      (r) => [r.key, r.value],
    ),
  );
}

/** A temporary folder per test, removed afterwards; `file()` names a database inside it. */
export function useTempFolder(): { file(name?: string): string } {
  const folders: string[] = [];
  afterEach(() => {
    for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
  });
  return {
    file(name = 'tarnwick.db') {
      const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwick-schema-'));
      folders.push(folder);
      return path.join(folder, name);
    },
  };
}

/** Opens the file the way a store operation does, runs the migrations, and closes it in every case. */
export function migrate(file: string, hooks?: MigrationHooks): void {
  const db = openDatabaseFile(file);
  try {
    runMigrations(db, hooks);
  } finally {
    db.close();
  }
}

/** Opens without migrating, for fixtures and for reading what a run left. */
export function withRaw<T>(file: string, work: (db: Db) => T): T {
  const db = new Database(file);
  try {
    db.pragma('foreign_keys = ON');
    return work(db);
  } finally {
    db.close();
  }
}

/** The bytes of the database file and of its write-ahead log, as they stand on disk. */
export function fileBytes(file: string): Buffer {
  const parts = [file, `${file}-wal`]
    .filter((part) => fs.existsSync(part))
    .map((part) => fs.readFileSync(part));
  return Buffer.concat(parts);
}

export function bytesHold(file: string, text: string): boolean {
  const bytes = fileBytes(file);
  return bytes.includes(Buffer.from(text, 'utf8')) || bytes.includes(Buffer.from(text, 'utf16le'));
}
