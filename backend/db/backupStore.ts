// The SQL of backup and restore. Each call works on one database file (the live one, a copy in the
// work folder, an extracted backup) and opens and closes its own connection.
import { openDatabaseFile, type Db } from './connection';
import { readAppMeta } from './appMeta';
import { runMigrations } from './migrations';

function withDatabaseFile<T>(databasePath: string, migrate: boolean, work: (db: Db) => T): T {
  const db = openDatabaseFile(databasePath);
  try {
    if (migrate) runMigrations(db);
    return work(db);
  } finally {
    db.close();
  }
}

function hasTable(db: Db, name: string): boolean {
  return db.prepare("select 1 from sqlite_master where type = 'table' and name = ?").get(name) !== undefined;
}

/** Folds the write-ahead log into the file: FULL before copying the live file, TRUNCATE to leave a copy standing alone. */
export function checkpointDatabaseFile(databasePath: string, mode: 'FULL' | 'TRUNCATE'): void {
  withDatabaseFile(databasePath, false, (db) => db.pragma(`wal_checkpoint(${mode})`));
}

/**
 * Writes a compact copy of the file to `target` (which must not exist): every row as of one moment,
 * the log's included, and no free page, so nothing deleted travels with the copy.
 */
export function vacuumDatabaseInto(databasePath: string, target: string): void {
  withDatabaseFile(databasePath, false, (db) => db.prepare('vacuum into ?').run(target));
}

export function migrateDatabaseFile(databasePath: string): void {
  withDatabaseFile(databasePath, true, () => undefined);
}

/** The file's `install_id`, read without migrating it; null when it has none. */
export function readDatabaseInstallId(databasePath: string): string | null {
  return withDatabaseFile(databasePath, false, (db) => {
    if (!hasTable(db, 'app_meta')) return null;
    const value = readAppMeta(db, 'install_id');
    return typeof value === 'string' && value.length > 0 ? value : null;
  });
}

export function writeDatabaseInstallId(databasePath: string, installId: string): void {
  withDatabaseFile(databasePath, true, (db) => {
    db.prepare(
      "insert into app_meta (key, value) values ('install_id', ?) on conflict(key) do update set value = excluded.value",
    ).run(installId);
  });
}

/** Stores, for every school with a logo path, the path `findLogo` answers when it differs. */
export function relinkSchoolLogos(
  databasePath: string,
  findLogo: (storedPath: string) => string | null,
): void {
  withDatabaseFile(databasePath, true, (db) => {
    // The migrations make the table; a file that still lacks it has no school to re-point.
    if (!hasTable(db, 'schools')) return;
    // Blank in the JavaScript sense: SQLite's trim() strips spaces only, not tabs or line breaks.
    const schools = (
      db.prepare('select id, logo_path from schools where logo_path is not null').all() as Array<{
        id: number;
        logo_path: string;
      }>
    ).filter((school) => typeof school.logo_path === 'string' && school.logo_path.trim() !== '');
    const update = db.prepare(
      'update schools set logo_path = ?, updated_at = current_timestamp where id = ?',
    );
    db.transaction(() => {
      for (const school of schools) {
        const restored = findLogo(school.logo_path);
        if (restored && restored !== school.logo_path) update.run(restored, school.id);
      }
    })();
  });
}

/** Names of the triggers and views in the file; the schema defines none, so any came from elsewhere. */
export function listTriggersAndViews(databasePath: string): string[] {
  return withDatabaseFile(
    databasePath,
    false,
    (db) =>
      db
        .prepare("select name from sqlite_master where type in ('trigger', 'view') order by name")
        .pluck()
        .all() as string[],
  );
}

/** Clears the logo path of every school whose stored path `isRefused` names. */
export function clearSchoolLogoPaths(databasePath: string, isRefused: (storedPath: string) => boolean): void {
  withDatabaseFile(databasePath, true, (db) => {
    if (!hasTable(db, 'schools')) return;
    const schools = db
      .prepare('select id, logo_path from schools where logo_path is not null')
      .all() as Array<{ id: number; logo_path: string }>;
    const clear = db.prepare(
      'update schools set logo_path = null, updated_at = current_timestamp where id = ?',
    );
    db.transaction(() => {
      for (const school of schools) if (isRefused(school.logo_path)) clear.run(school.id);
    })();
  });
}
