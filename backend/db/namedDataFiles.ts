// Which files of the data folder the rows name, for the sweep of files no row names. Names are
// compared by their last part, lower-cased: a restored database names its files by the paths of the
// computer that made it, and a file kept by mistake is harmless where one removed by mistake is not.
import type { AppDataPaths } from '../../common/types';
import { removeUnnamedDataFiles, type NamedDataFiles, type SweepOptions } from '../files/dataFileSweep';
import { openDatabaseFile, type Db } from './connection';
import { runMigrations } from './migrations';

export function storedFileName(stored: string): string {
  return (stored.split(/[\\/]/).pop() ?? '').toLowerCase();
}

function namesIn(db: Db, sql: string): Set<string> {
  const values = db.prepare(sql).pluck().all() as unknown[];
  return new Set(
    values.filter((value): value is string => typeof value === 'string' && value !== '').map(storedFileName),
  );
}

/** Reads the names on its own connection to `paths.database` (the live file or a backup's copy). */
export function readNamedDataFiles(paths: Pick<AppDataPaths, 'database'>): NamedDataFiles {
  const db = openDatabaseFile(paths.database);
  try {
    runMigrations(db);
    return readNames(db);
  } finally {
    db.close();
  }
}

function readNames(db: Db): NamedDataFiles {
  return {
    uploads: new Set([
      ...namesIn(db, 'select source_path from student_result_uploads where source_path is not null'),
      ...namesIn(db, 'select file_path from imports where file_path is not null'),
    ]),
    naplanArchives: namesIn(db, 'select archive_name from naplan_imports'),
    assets: namesIn(db, 'select logo_path from schools where logo_path is not null'),
  };
}

/**
 * Removes the app's files that no row of `paths.database` names; answers their paths. Also run on a
 * backup's copy of the data, against the copy's own database.
 */
export function sweepUnnamedDataFiles(
  paths: Pick<AppDataPaths, 'database' | 'uploads' | 'assets'>,
  options: SweepOptions = {},
): string[] {
  return removeUnnamedDataFiles(paths, readNamedDataFiles(paths), options);
}
