// Which files of the data folder the rows name, for the sweep of files no row names. Names are
// compared by their last part, composed and lower-cased: a restored database names its files by the
// paths of the computer that made it, and a file kept by mistake is harmless where one removed by
// mistake is not.
import type { AppDataPaths } from '../../common/types';
import {
  comparableFileName,
  removeUnnamedDataFiles,
  type NamedDataFiles,
  type SweepOptions,
} from '../files/dataFileSweep';
import { withStore, type Db } from './connection';

export function storedFileName(stored: string): string {
  return comparableFileName(stored.split(/[\\/]/).pop() ?? '');
}

function storedNames(values: readonly unknown[]): string[] {
  return values
    .filter((value): value is string => typeof value === 'string' && value !== '')
    .map(storedFileName);
}

function namesIn(db: Db, sql: string): string[] {
  return storedNames(db.prepare(sql).pluck().all() as unknown[]);
}

// The copies of a TISC upload's earlier attempts stay in the folder: the row lists them as JSON.
function earlierCopyNames(db: Db): string[] {
  const lists = db
    .prepare('select earlier_source_paths from student_result_uploads where earlier_source_paths is not null')
    .pluck()
    .all() as unknown[];
  return lists.flatMap((list) => {
    try {
      const parsed: unknown = typeof list === 'string' ? JSON.parse(list) : null;
      return Array.isArray(parsed) ? storedNames(parsed) : [];
    } catch {
      // An unreadable list names nothing.
      return [];
    }
  });
}

/** Reads the names from `paths.database` (the live file or a backup's copy). */
export function readNamedDataFiles(paths: Pick<AppDataPaths, 'database'>): NamedDataFiles {
  return withStore(paths, readNames);
}

function readNames(db: Db): NamedDataFiles {
  return {
    uploads: new Set([
      ...namesIn(db, 'select source_path from student_result_uploads where source_path is not null'),
      ...earlierCopyNames(db),
      ...namesIn(db, 'select file_path from imports where file_path is not null'),
    ]),
    naplanArchives: new Set(namesIn(db, 'select archive_name from naplan_imports')),
    assets: new Set(namesIn(db, 'select logo_path from schools where logo_path is not null')),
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
