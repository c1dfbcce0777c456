/*
 * Makes a uniquely named folder on disk and derives the app's paths inside it as plain strings;
 * the folders they name are not created here.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AppDataPaths } from '../../common/types';

/** A fresh per-user data folder in the system temp folder, with the `tarnwick` layout inside. */
export function makeTempUserData(prefix = 'tarnwick-test-'): {
  userData: string;
  paths: AppDataPaths;
  cleanup(): void;
} {
  const userData = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  const root = path.join(userData, 'tarnwick');
  // The work folder sits beside root, not in it, but still under userData, so cleanup removes it
  // too.
  const paths: AppDataPaths = {
    root,
    database: path.join(root, 'tarnwick.db'),
    uploads: path.join(root, 'uploads'),
    assets: path.join(root, 'assets'),
    exports: path.join(root, 'exports'),
    work: path.join(path.dirname(root), 'tarnwick-work'),
  };
  return { userData, paths, cleanup: () => fs.rmSync(userData, { recursive: true, force: true }) };
}
