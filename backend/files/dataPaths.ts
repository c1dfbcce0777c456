import path from 'node:path';
import type { AppDataPaths } from '../../common/types';
import { makeOwnerOnlyFolder, restrictDataFolder } from './ownerOnly';

/** The data folder record; touches nothing on disk. */
export function getAppDataPaths(userDataPath: string): AppDataPaths {
  const root = path.join(userDataPath, 'tarnwick');
  return {
    root,
    database: path.join(root, 'tarnwick.db'),
    uploads: path.join(root, 'uploads'),
    assets: path.join(root, 'assets'),
    exports: path.join(root, 'exports'),
    work: path.join(userDataPath, 'tarnwick-work'),
  };
}

/** Creates the folders (owner only) and tightens what an earlier build or a umask left wider. */
export function ensureAppDataPaths(userDataPath: string): AppDataPaths {
  const paths = getAppDataPaths(userDataPath);
  for (const folder of [paths.root, paths.uploads, paths.assets, paths.exports]) makeOwnerOnlyFolder(folder);
  restrictDataFolder(paths);
  return paths;
}
