// Reads of the reference-data sync: what it needs to know of the store before it downloads anything.
import fs from 'node:fs';
import type { AppDataPaths } from '../../common/types';
import { openDatabaseFile } from './connection';
import { canonicalSchoolState } from './naplanReferenceSummary';

/**
 * The canonical state of the install's school (lowest-id school with a primary campus), or null.
 * Read-only and without migrating: a missing file or table gives null rather than creating anything.
 */
export function readStoredSchoolState(paths: AppDataPaths): string | null {
  if (!fs.existsSync(paths.database)) return null;
  const db = openDatabaseFile(paths.database, { readonly: true });
  try {
    const hasTable = (name: string) =>
      db.prepare("select 1 from sqlite_master where type = 'table' and name = ?").get(name) !== undefined;
    if (!hasTable('schools')) return null;
    let row: { state: unknown } | undefined;
    try {
      row = (
        hasTable('campuses')
          ? db
              .prepare(
                'select s.state as state from schools s where exists (select 1 from campuses c where c.school_id = s.id and c.is_primary = 1) order by s.id limit 1',
              )
              .get()
          : db.prepare('select state from schools order by id limit 1').get()
      ) as { state: unknown } | undefined;
    } catch {
      row = db.prepare('select state from schools order by id limit 1').get() as
        { state: unknown } | undefined;
    }
    return canonicalSchoolState(row?.state);
  } finally {
    db.close();
  }
}
