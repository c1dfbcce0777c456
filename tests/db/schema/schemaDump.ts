import type Database from 'better-sqlite3';

export interface SchemaObject {
  type: string;
  name: string;
  tbl_name: string;
  sql: string | null;
}

/** Every object of the file as `sqlite_master` holds it, in the order it was made. */
export function dumpSchema(db: Database.Database): SchemaObject[] {
  return db
    .prepare('select type, name, tbl_name, sql from sqlite_master order by rowid')
    .all() as SchemaObject[];
}
