import os from 'node:os';
import path from 'node:path';
import { createHash } from 'node:crypto';
import type { AppDataPaths } from '../../common/types';
import { makeOwnerOnlyFolder, restrictDataFolder } from '../files/ownerOnly';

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

/** SHA-256 of host name, platform, architecture and login name; identifies the device to the services. */
export function buildDeviceFingerprint(
  facts: { hostname: string; platform: string; arch: string; username: string } = {
    hostname: os.hostname(),
    platform: process.platform,
    arch: process.arch,
    username: os.userInfo().username,
  },
): string {
  return createHash('sha256')
    .update([facts.hostname, facts.platform, facts.arch, facts.username].join('|'), 'utf8')
    .digest('hex');
}
