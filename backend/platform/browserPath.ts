// Finding the Chromium-family browser that runs the application's windows.
// Order: the setting TARNWICK_BROWSER_PATH, then Chrome, Edge and Chromium in their usual install
// places, then `chromium`, `chromium-browser` and `google-chrome` on PATH.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** The oldest browser major version the platform accepts. playwright-core 1.66 speaks the DevTools
 * protocol of Chromium 156 to 161 (tested here with Debian's Chromium 156); older browsers lack
 * protocol features the window and bridge code rely on. */
export const MINIMUM_BROWSER_MAJOR_VERSION = 140;

export class BrowserNotFoundError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BrowserNotFoundError';
  }
}

function isExecutableFile(candidate: string): boolean {
  try {
    const stat = fs.statSync(candidate);
    if (!stat.isFile()) return false;
    if (process.platform === 'win32') return true;
    fs.accessSync(candidate, fs.constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The usual install places of Chrome, Edge and Chromium on this OS, in order of preference. */
export function getKnownBrowserLocations(
  platform: NodeJS.Platform = process.platform,
  env: NodeJS.ProcessEnv = process.env,
  home: string = os.homedir(),
): string[] {
  if (platform === 'win32') {
    const roots = [
      env.PROGRAMFILES,
      env['PROGRAMFILES(X86)'],
      env.LOCALAPPDATA,
      env.ProgramFiles,
      env['ProgramFiles(x86)'],
    ].filter((value): value is string => typeof value === 'string' && value.length > 0);
    const unique = [...new Set(roots)];
    const suffixes = [
      ['Google', 'Chrome', 'Application', 'chrome.exe'],
      ['Microsoft', 'Edge', 'Application', 'msedge.exe'],
      ['Chromium', 'Application', 'chrome.exe'],
    ];
    return suffixes.flatMap((suffix) => unique.map((root) => path.win32.join(root, ...suffix)));
  }
  if (platform === 'darwin') {
    const apps = [
      'Google Chrome.app/Contents/MacOS/Google Chrome',
      'Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
      'Chromium.app/Contents/MacOS/Chromium',
    ];
    return apps.flatMap((app) => [
      path.posix.join('/Applications', app),
      path.posix.join(home, 'Applications', app),
    ]);
  }
  return [
    '/opt/google/chrome/chrome',
    '/usr/bin/google-chrome-stable',
    '/usr/bin/google-chrome',
    '/opt/microsoft/msedge/msedge',
    '/usr/bin/microsoft-edge-stable',
    '/usr/bin/microsoft-edge',
    '/usr/bin/chromium',
    '/usr/bin/chromium-browser',
    '/snap/bin/chromium',
  ];
}

export const PATH_BROWSER_NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

function findOnPath(name: string, env: NodeJS.ProcessEnv): string | null {
  const pathValue = env.PATH ?? env.Path ?? '';
  const extensions = process.platform === 'win32' ? ['.exe', '.cmd', ''] : [''];
  for (const folder of pathValue.split(path.delimiter)) {
    if (!folder) continue;
    for (const extension of extensions) {
      const candidate = path.join(folder, name + extension);
      if (isExecutableFile(candidate)) return candidate;
    }
  }
  return null;
}

/** The browser to launch; throws BrowserNotFoundError with a sentence for the user. */
export function findBrowserExecutable(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.TARNWICK_BROWSER_PATH;
  if (typeof configured === 'string' && configured.trim() !== '') {
    const resolved = path.resolve(configured.trim());
    if (!isExecutableFile(resolved)) {
      throw new BrowserNotFoundError(
        `The browser named by TARNWICK_BROWSER_PATH (${resolved}) does not exist or cannot be run.`,
      );
    }
    return resolved;
  }
  for (const candidate of getKnownBrowserLocations(process.platform, env)) {
    if (isExecutableFile(candidate)) return candidate;
  }
  for (const name of PATH_BROWSER_NAMES) {
    const found = findOnPath(name, env);
    if (found) return found;
  }
  throw new BrowserNotFoundError(
    'Tarnwick needs Google Chrome, Microsoft Edge or Chromium. Install one of them, or set TARNWICK_BROWSER_PATH to the browser program, and start Tarnwick again.',
  );
}

/** Major version from a DevTools product string such as "Chrome/156.0.8078.159" or "HeadlessChrome/156.0.0.0". */
export function parseBrowserMajorVersion(product: string): number | null {
  const match = /(?:^|\/|\s)(\d+)\.\d+\.\d+\.\d+/.exec(product);
  return match ? Number(match[1]) : null;
}

export function assertSupportedBrowserVersion(product: string, executablePath: string): void {
  const major = parseBrowserMajorVersion(product);
  if (major === null || major < MINIMUM_BROWSER_MAJOR_VERSION) {
    throw new BrowserNotFoundError(
      `The browser at ${executablePath} (${product || 'unknown version'}) is too old for Tarnwick: version ${MINIMUM_BROWSER_MAJOR_VERSION} or newer is needed. Update it, or set TARNWICK_BROWSER_PATH to a newer Chrome, Edge or Chromium.`,
    );
  }
}
