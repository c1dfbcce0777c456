// Runtime settings: read afresh on every use from the process environment, then the `.env` files,
// then `runtime-config.json`. Nothing is cached and nothing here is ever logged.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export interface DesktopEnv {
  supabaseUrl: string | null;
  supabasePublishableKey: string | null;
  supabaseAnonKey: string | null;
  microsoftClientId: string | null;
  microsoftAuthority: string | null;
}

interface SettingSpec {
  readonly envName: string;
  readonly jsonKey: string;
}

const DESKTOP_ENV_SETTINGS: Readonly<Record<keyof DesktopEnv, SettingSpec>> = {
  supabaseUrl: { envName: 'SUPABASE_URL', jsonKey: 'supabaseUrl' },
  supabasePublishableKey: { envName: 'SUPABASE_PUBLISHABLE_KEY', jsonKey: 'supabasePublishableKey' },
  supabaseAnonKey: { envName: 'SUPABASE_ANON_KEY', jsonKey: 'supabaseAnonKey' },
  microsoftClientId: { envName: 'MICROSOFT_CLIENT_ID', jsonKey: 'microsoftClientId' },
  microsoftAuthority: { envName: 'MICROSOFT_AUTHORITY', jsonKey: 'microsoftAuthority' },
};

// The installation's two secrets, read exactly like the five settings.
const BACKUP_SECRET: SettingSpec = { envName: 'TARNWICK_BACKUP_SECRET', jsonKey: 'backupSecret' };
const SCHOOL_CREDENTIAL: SettingSpec = { envName: 'TARNWICK_SCHOOL_CREDENTIAL', jsonKey: 'schoolCredential' };

/** Where the sources are. Start-up sets them once; tests pass their own. */
export interface DesktopEnvSources {
  /** Packaged: `.env` only in the data folder. Unpackaged: app folder, then working directory. */
  isPackaged: boolean;
  /** The application's own folder (the repository root when unpackaged). */
  appPath: string;
  /** The data folder (`AppDataPaths.root`); needed by a packaged build. */
  dataRoot: string | null;
  /** Working directory; defaults to process.cwd() at each read. */
  cwd?: string;
  /** The environment; defaults to process.env at each read. */
  env?: NodeJS.ProcessEnv;
  /** The back-end folder (inside appPath and cwd) holding runtime-config.json; default "backend". */
  backendFolderName?: string;
}

const defaultAppPath = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

let configuredSources: DesktopEnvSources = { isPackaged: false, appPath: defaultAppPath, dataRoot: null };

export function configureDesktopEnv(sources: DesktopEnvSources): void {
  configuredSources = { ...sources };
}

export function getDesktopEnvSources(): DesktopEnvSources {
  return { ...configuredSources };
}

/** Candidates for `runtime-config.json`, in order. */
export function runtimeConfigCandidates(sources: DesktopEnvSources): string[] {
  const folder = sources.backendFolderName ?? 'backend';
  const cwd = sources.cwd ?? process.cwd();
  const candidates = [
    path.join(sources.appPath, folder, 'runtime-config.json'),
    path.join(cwd, folder, 'runtime-config.json'),
  ];
  return candidates.filter((candidate, index) => candidates.indexOf(candidate) === index);
}

/** Candidates for `.env`, in order. */
export function dotEnvCandidates(sources: DesktopEnvSources): string[] {
  if (sources.isPackaged) return sources.dataRoot ? [path.join(sources.dataRoot, '.env')] : [];
  const cwd = sources.cwd ?? process.cwd();
  const candidates = [path.join(sources.appPath, '.env'), path.join(cwd, '.env')];
  return candidates.filter((candidate, index) => candidates.indexOf(candidate) === index);
}

/** Parses one `.env` text: later lines win within the file; no quote removal, no escapes, no expansion. */
export function parseDotEnv(text: string): Map<string, string> {
  const values = new Map<string, string>();
  const body = text.startsWith('\uFEFF') ? text.slice(1) : text;
  for (const rawLine of body.split(/\r?\n/)) {
    const line = rawLine.trim();
    if (!line || line.startsWith('#')) continue;
    const equals = line.indexOf('=');
    if (equals <= 0) continue;
    const key = line.slice(0, equals).trim();
    if (!key) continue;
    values.set(key, line.slice(equals + 1).trim());
  }
  return values;
}

/** The first candidate that exists and parses as a JSON object; unreadable or invalid ones are passed over. */
function readRuntimeConfig(sources: DesktopEnvSources): Record<string, unknown> | null {
  for (const candidate of runtimeConfigCandidates(sources)) {
    let text: string;
    try {
      text = fs.readFileSync(candidate, 'utf8');
    } catch {
      continue;
    }
    try {
      const parsed: unknown = JSON.parse(text);
      if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)) {
        return parsed as Record<string, unknown>;
      }
      // valid JSON that is not an object gives no values, but it is the candidate that parsed
      return {};
    } catch {
      continue;
    }
  }
  return null;
}

/** Merged `.env` values: across files the first file that defines a key wins. */
function readDotEnvFiles(sources: DesktopEnvSources): Map<string, string> {
  const merged = new Map<string, string>();
  for (const candidate of dotEnvCandidates(sources)) {
    let text: string;
    try {
      text = fs.readFileSync(candidate, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') continue;
      throw error; // a .env that exists but cannot be read fails the call with the system's error
    }
    for (const [key, value] of parseDotEnv(text)) {
      if (!merged.has(key)) merged.set(key, value);
    }
  }
  return merged;
}

function resolveSettings<K extends string>(
  specs: Readonly<Record<K, SettingSpec>>,
  sources: DesktopEnvSources,
): Record<K, string | null> {
  const env = sources.env ?? process.env;
  const dotEnv = readDotEnvFiles(sources);
  const runtimeConfig = readRuntimeConfig(sources);
  const result = {} as Record<K, string | null>;
  for (const field of Object.keys(specs) as K[]) {
    const { envName, jsonKey } = specs[field];
    const fromEnv = env[envName];
    if (fromEnv !== undefined) {
      result[field] = fromEnv;
      continue;
    }
    const fromDotEnv = dotEnv.get(envName);
    if (fromDotEnv !== undefined) {
      result[field] = fromDotEnv;
      continue;
    }
    const fromJson = runtimeConfig?.[jsonKey];
    // values that are not text count as absent
    result[field] = typeof fromJson === 'string' ? fromJson : null;
  }
  return result;
}

/** The five settings, read afresh. */
export function readDesktopEnv(sources: DesktopEnvSources = configuredSources): DesktopEnv {
  return resolveSettings(DESKTOP_ENV_SETTINGS, sources);
}

/**
 * The backup key setting (`TARNWICK_BACKUP_SECRET` / `backupSecret`), or null. A packaged build's
 * data-folder `.env` is not read for it: deleting local data removes that file, and with it the key
 * of every backup made before. Never logged.
 */
export function readBackupSecret(sources: DesktopEnvSources = configuredSources): string | null {
  return resolveSettings(
    { value: BACKUP_SECRET },
    sources.isPackaged ? { ...sources, dataRoot: null } : sources,
  ).value;
}

/** The school's service credential (`TARNWICK_SCHOOL_CREDENTIAL` / `schoolCredential`), or null. Never logged. */
export function readSchoolCredential(sources: DesktopEnvSources = configuredSources): string | null {
  return resolveSettings({ value: SCHOOL_CREDENTIAL }, sources).value;
}
