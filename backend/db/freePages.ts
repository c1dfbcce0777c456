// Free pages of the database file: builds before secure deletion left deleted rows readable in them.
// One vacuum rewrites the file without them; a key of app_meta says it has run.
import type { AppDataPaths } from '../../common/types';
import { readAppMeta, writeAppMeta } from './appMeta';
import { truncateWriteAheadLog, withStore } from './connection';

export const FREE_PAGES_WIPED_KEY = 'free_pages_wiped_at';

/**
 * Vacuums the file once per database and answers whether it did. The vacuum is one transaction: a
 * failure (or a kill) leaves the file as it was and the key unset, so the next start tries again.
 */
export function wipeFreePagesOnce(paths: AppDataPaths): boolean {
  return withStore(paths, (db) => {
    if (readAppMeta(db, FREE_PAGES_WIPED_KEY) !== null) return false;
    db.exec('vacuum');
    // The vacuum wrote every page into the log, the freed ones' old images too.
    truncateWriteAheadLog(db);
    writeAppMeta(db, FREE_PAGES_WIPED_KEY, new Date().toISOString());
    return true;
  });
}
