// The one reader of `app_meta`, the store's key–value table (schema version, install id, reference
// sync times and versions). On a connection the caller opened.
import type { Db } from './connection';

/** The stored text of the key, or null when the key has no row. */
export function readAppMeta(database: Db, key: string): string | null {
  const row = database.prepare('select value from app_meta where key = ?').get(key) as
    { value: string } | undefined;
  return row === undefined ? null : row.value;
}
