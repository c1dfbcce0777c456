// The page's form of the app state: the database summary left out and the school's logo given as a
// data URL, made again only when the logo file changes.
import fs from 'node:fs';
import type { AppState, RendererSafeAppState } from '../../common/appState';
import { getImageDataUrl } from '../files/imageDataUrl';

/** The logo's data URL with the file identity it was made from: a logo file changes only by being
 * replaced or rewritten, which changes its identity, so the URL is made once per logo change. */
let logoDataUrlCache: { key: string; dataUrl: string | null } | null = null;

function fileIdentity(filePath: string): string | null {
  try {
    const stat = fs.statSync(filePath, { bigint: true });
    return [filePath, stat.dev, stat.ino, stat.size, stat.mtimeNs, stat.ctimeNs].join('\0');
  } catch {
    return null;
  }
}

/** `getImageDataUrl` of the logo, made again only when the path or the file has changed. */
export function getLogoDataUrl(logoPath: string | null): string | null {
  if (typeof logoPath !== 'string' || logoPath.length === 0) return null;
  const key = fileIdentity(logoPath);
  if (key === null) return null;
  if (logoDataUrlCache?.key === key) return logoDataUrlCache.dataUrl;
  const dataUrl = getImageDataUrl(logoPath);
  // Kept only when the file did not change while it was read.
  logoDataUrlCache = fileIdentity(logoPath) === key ? { key, dataUrl } : null;
  return dataUrl;
}

/**
 * The page's form of the app state: every member but `database`; the school, when present, copied with
 * `logoDataUrl` set to the data URL of its logo file (null when the file is missing or unreadable).
 * The input is not changed.
 */
export function serializeAppStateForRenderer(appState: AppState): RendererSafeAppState {
  const { database: _database, ...rest } = appState;
  const school = appState.setup.school;
  if (school === null) return { ...rest };
  return {
    ...rest,
    setup: { ...appState.setup, school: { ...school, logoDataUrl: getLogoDataUrl(school.logoPath) } },
  };
}
