// The one reader and writer of `app_meta`, the store's key–value table (schema version, install id, reference
// sync times and versions). On a connection the caller opened.
// The driver's type, not connection's: the migrations read the schema version here too.
import type Database from 'better-sqlite3';

type Db = Database.Database;

/** The stored text of the key, or null when the key has no row. */
export function readAppMeta(database: Db, key: string): string | null {
  const row = database.prepare('select value from app_meta where key = ?').get(key) as
    { value: string } | undefined;
  return row === undefined ? null : row.value;
}

/** Sets the key's text, adding the row when the key has none. */
export function writeAppMeta(database: Db, key: string, value: string): void {
  database
    .prepare(
      'insert into app_meta (key, value) values (?, ?) on conflict(key) do update set value = excluded.value',
    )
    .run(key, value);
}

export function deleteAppMeta(database: Db, key: string): void {
  database.prepare('delete from app_meta where key = ?').run(key);
}
