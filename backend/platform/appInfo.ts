// Where the application lives, whether it is packaged, its version and the per-user data folder.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The manifest `npm run package` writes beside the app; its presence means "packaged". */
export const PACKAGE_MANIFEST_FILE = 'tarnwick-package.json';

export interface PackageManifest {
  name?: string;
  version: string;
  /** The release feed the update client checks. */
  updateFeedUrl?: string;
  /** The launcher's file name inside the package folder. */
  launcher?: string;
}

/** The application's own folder: two levels above this module (backend/platform/). */
export function resolveDefaultAppPath(): string {
  return path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
}

export function readPackageManifest(appPath: string): PackageManifest | null {
  try {
    const parsed: unknown = JSON.parse(fs.readFileSync(path.join(appPath, PACKAGE_MANIFEST_FILE), 'utf8'));
    if (parsed && typeof parsed === 'object' && typeof (parsed as PackageManifest).version === 'string') {
      return parsed as PackageManifest;
    }
  } catch {
    // absent or unreadable: not packaged
  }
  return null;
}

export function readAppVersion(appPath: string): string {
  const manifest = readPackageManifest(appPath);
  if (manifest) return manifest.version;
  try {
    const parsed = JSON.parse(fs.readFileSync(path.join(appPath, 'package.json'), 'utf8')) as {
      version?: unknown;
    };
    if (typeof parsed.version === 'string') return parsed.version;
  } catch {
    // fall through
  }
  return '0.0.0';
}

/** The per-user application-data folder the OS assigns. */
export function getDefaultUserDataPath(
  platform: NodeJS.Platform = process.platform,
  env: NodeJS.ProcessEnv = process.env,
  home: string = os.homedir(),
): string {
  if (platform === 'win32') {
    return env.APPDATA && env.APPDATA.trim() !== ''
      ? env.APPDATA
      : path.win32.join(home, 'AppData', 'Roaming');
  }
  if (platform === 'darwin') return path.posix.join(home, 'Library', 'Application Support');
  const xdg = env.XDG_CONFIG_HOME;
  return xdg && path.isAbsolute(xdg) ? xdg : path.join(home, '.config');
}

/** The browser profile folder: beside the `tarnwick` data folder, never inside it, so deleting the
 * local data does not break the running window and backups never carry browser state. */
export function getBrowserProfilePath(userDataPath: string): string {
  return path.join(userDataPath, 'tarnwick-browser-profile');
}

export function isRunningAsRoot(): boolean {
  return typeof process.getuid === 'function' && process.getuid() === 0;
}
