// Values fixed when the application is built, kept in `build-config.json` in the application's own
// folder (packaging copies the file beside the app). Unlike the settings of env.ts, nothing here is
// read from the environment, a `.env` file or runtime-config.json: a build opens the addresses it was
// made with, also when the installation's settings are missing.
import fs from 'node:fs';
import path from 'node:path';

export const BUILD_CONFIG_FILE = 'build-config.json';

export interface BuildConfig {
  /** The public origin of the maker's backend; its storage holds the help videos. */
  backendOrigin: string | null;
  /** The origin of the maker's web site; the terms page lives there. */
  websiteOrigin: string | null;
  /** The Ed25519 public key (PEM) that every application update must be signed for. */
  updatePublicKey: string | null;
}

/** An https origin, or null for anything else (missing, not text, unparsable, plain http). */
function httpsOrigin(value: unknown): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  try {
    const url = new URL(value.trim());
    return url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

/** The build's values from `<appPath>/build-config.json`; a missing or unreadable file gives none. */
export function readBuildConfig(appPath: string): BuildConfig {
  let parsed: unknown = null;
  try {
    parsed = JSON.parse(fs.readFileSync(path.join(appPath, BUILD_CONFIG_FILE), 'utf8'));
  } catch {
    // absent or not JSON: a build without these values
  }
  const record = parsed !== null && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {};
  return {
    backendOrigin: httpsOrigin(record.backendOrigin),
    websiteOrigin: httpsOrigin(record.websiteOrigin),
    updatePublicKey:
      typeof record.updatePublicKey === 'string' && record.updatePublicKey.includes('PUBLIC KEY')
        ? record.updatePublicKey
        : null,
  };
}
