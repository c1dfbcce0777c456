// Fixtures of the backup tests: a seeded install, scripted dialogs, folder and database fingerprints,
// and hand-made archives (including names the ZIP writer refuses to write).
import fs from 'node:fs';
import { spawn } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { createHash } from 'node:crypto';
import yazl from 'yazl';
import { expect } from 'vitest';
import type { AppDataPaths } from '../../common/types';
import { encryptBackupArchive } from '../../backend/backup/envelope';
import { openDatabaseFile, withStore, type Db } from '../../backend/db/connection';
import type {
  OpenDialogOptions,
  OpenDialogResult,
  SaveDialogOptions,
  SaveDialogResult,
} from '../../backend/platform/types';
import { makeTempUserData } from '../support/tempDataFolder';
import { createAppContext } from '../../backend/app/context';
import type { AppContext } from '../../backend/channels/context';
import { configureDesktopEnv } from '../../backend/config/env';
import { makeFakeRegistryPlatform, senderOf } from '../support/fakeRegistryPlatform';

export const TEST_SECRET = 'correct horse battery staple';

/** Scripted native dialogs: each call takes the next answer; an unexpected dialog fails the test. */
export function scriptedDialogs() {
  const saveAnswers: Array<SaveDialogResult | Promise<SaveDialogResult>> = [];
  const openAnswers: Array<OpenDialogResult | Promise<OpenDialogResult>> = [];
  const calls: Array<{ kind: 'save' | 'open'; options: SaveDialogOptions | OpenDialogOptions }> = [];
  return {
    saveAnswers,
    openAnswers,
    calls,
    async showSaveDialog(_parent: unknown, options: SaveDialogOptions): Promise<SaveDialogResult> {
      calls.push({ kind: 'save', options });
      const answer = saveAnswers.shift();
      if (!answer) throw new Error('Unexpected save dialog.');
      return answer;
    },
    async showOpenDialog(_parent: unknown, options: OpenDialogOptions): Promise<OpenDialogResult> {
      calls.push({ kind: 'open', options });
      const answer = openAnswers.shift();
      if (!answer) throw new Error('Unexpected open dialog.');
      return answer;
    },
  };
}

export type ScriptedDialogs = ReturnType<typeof scriptedDialogs>;

/** Tables the fixtures write, created when the migrations have not made them (same layout). */
function ensureFixtureTables(paths: AppDataPaths): void {
  withStore(paths, (db) => {
    db.exec(`
      create table if not exists schools (
        id integer primary key autoincrement, remote_school_id text, name text not null, code text, state text,
        created_at text not null default current_timestamp, updated_at text not null default current_timestamp,
        contact_first_name text, contact_surname text, contact_email text, contact_number text, logo_path text);
      create table if not exists campuses (
        id integer primary key autoincrement, school_id integer not null references schools(id) on delete cascade,
        name text not null, code text, is_primary integer not null default 0,
        created_at text not null default current_timestamp, updated_at text not null default current_timestamp);
      create table if not exists school_notice_reads (notice_id text primary key, read_at text not null default current_timestamp);
    `);
  });
}

export interface SeededInstall {
  userData: string;
  paths: AppDataPaths;
  cleanup(): void;
}

/** An empty install: the data folder and a migrated database with its own install id. */
export function makeInstall(): SeededInstall {
  const temp = makeTempUserData('tarnwick-backup-test-');
  for (const folder of [temp.paths.root, temp.paths.uploads, temp.paths.assets, temp.paths.exports]) {
    fs.mkdirSync(folder, { recursive: true });
  }
  ensureFixtureTables(temp.paths);
  return temp;
}

export function gzipNaplanSource(text: string): Buffer {
  return zlib.gzipSync(Buffer.from(text, 'utf8'));
}

/** A tiny valid PNG (1×1). */
export const PNG_BYTES = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** The import row that names an archive: an archive no row names is swept away. */
export function nameNaplanArchive(db: Db, importId: string, schoolId = 1, campusId = 1): void {
  db.prepare(
    `insert into naplan_imports (id, school_id, campus_id, reporting_year, source_school_name, source_school_id,
      source_version, source_name, source_hash, archive_name, student_count, attempt_count, answer_count,
      question_count, metadata)
    values (?, ?, ?, 2024, 'School', 'S1', '1', 'data.js', ?, ?, 0, 0, 0, 0, '{}')`,
  ).run(importId, schoolId, campusId, `hash-${importId}`, `${importId}.js.gz`);
}

/** A school with two campuses, notice read marks, TISC copies, a NAPLAN archive, a logo and exports. */
export function seedInstall(install: SeededInstall, schoolName = 'Wattle Grove College'): void {
  const { paths } = install;
  const logoPath = path.join(paths.assets, 'school-logo.png');
  fs.writeFileSync(logoPath, PNG_BYTES);
  fs.mkdirSync(path.join(paths.uploads, 'naplan'), { recursive: true });
  fs.writeFileSync(
    path.join(paths.uploads, 'naplan', '0f8fad5b-d9cb-469f-a165-70867728950e.js.gz'),
    gzipNaplanSource('reportData={"attempts":[]}'),
  );
  fs.writeFileSync(path.join(paths.exports, 'report.csv'), 'not part of a backup');
  fs.writeFileSync(path.join(paths.root, '.env'), 'TARNWICK_EXAMPLE=1\n');
  withStore(paths, (db) => {
    const school = db
      .prepare('insert into schools (name, state, logo_path) values (?, ?, ?)')
      .run(schoolName, 'WA', logoPath);
    const insertCampus = db.prepare('insert into campuses (school_id, name, is_primary) values (?, ?, ?)');
    const main = insertCampus.run(school.lastInsertRowid, 'Main Campus', 1);
    insertCampus.run(school.lastInsertRowid, 'Hills Campus', 0);
    nameNaplanArchive(
      db,
      '0f8fad5b-d9cb-469f-a165-70867728950e',
      Number(school.lastInsertRowid),
      Number(main.lastInsertRowid),
    );
    db.prepare(
      "insert into school_notice_reads (notice_id, read_at) values ('n-1', '2025-01-02T03:04:05.000Z')",
    ).run();
  });
  addTiscCopy(paths, SEEDED_TISC_COPIES[0], 'Student ID,Course,Mark\r\n1001,MATH,78\r\n1002,ENG,65\r\n');
  addTiscCopy(paths, SEEDED_TISC_COPIES[1], 'Student ID,Course,Mark\r\n9,CHEM,81\r\n');
}

/** The names of the two TISC copies a seeded install holds. */
export const SEEDED_TISC_COPIES = [
  '6f1d2c3b-0000-4000-8000-000000000001-results-2024.csv',
  '6f1d2c3b-0000-4000-8000-000000000002-results-2023.csv',
] as const;

/** Every entry a backup of a seeded install holds, in name order. */
export const SEEDED_BACKUP_ENTRIES = [
  'assets/school-logo.png',
  'backup-manifest.json',
  'tarnwick.db',
  'uploads/naplan/0f8fad5b-d9cb-469f-a165-70867728950e.js.gz',
  ...SEEDED_TISC_COPIES.map((name) => `uploads/${name}`),
].sort();

/**
 * A stored TISC copy directly in the uploads folder and the failed upload row that names it; the
 * name is "<upload id>-<file name>", as the import stores it. Answers the copy's path.
 */
export function addTiscCopy(paths: AppDataPaths, name: string, content: string | Buffer): string {
  const copy = path.join(paths.uploads, name);
  fs.writeFileSync(copy, content);
  withStore(paths, (db) =>
    db
      .prepare(
        `insert into student_result_uploads (id, year, state, authority, curriculum, source_format, source_name,
          source_path, status)
        values (?, 2024, 'WA', 'SCSA', 'WACE', 'wa_tisc_reg_v1', ?, ?, 'failed')`,
      )
      .run(name.slice(0, 36), name.slice(37), copy),
  );
  return copy;
}

export function readInstallId(databasePath: string): string | undefined {
  const db = openDatabaseFile(databasePath);
  try {
    const row = db.prepare("select value from app_meta where key = 'install_id'").get() as
      { value: string } | undefined;
    return row?.value;
  } finally {
    db.close();
  }
}

/** Every row of every table, in a stable order; `app_meta` without the keys listed. */
export function dumpDatabase(databasePath: string, ignoreMetaKeys: string[] = []): Record<string, unknown[]> {
  const db = openDatabaseFile(databasePath);
  try {
    const tables = (
      db
        .prepare(
          "select name from sqlite_master where type = 'table' and name not like 'sqlite_%' order by name",
        )
        .all() as Array<{ name: string }>
    ).map((row) => row.name);
    const dump: Record<string, unknown[]> = {};
    for (const table of tables) {
      let rows = db.prepare(`select * from "${table}"`).all() as Array<Record<string, unknown>>;
      if (table === 'app_meta') rows = rows.filter((row) => !ignoreMetaKeys.includes(String(row.key)));
      dump[table] = rows.map((row) => JSON.stringify(row)).sort();
    }
    return dump;
  } finally {
    db.close();
  }
}

/** Relative path → SHA-256 of every regular file below `folder` (empty when it does not exist). */
export function fingerprintFolder(folder: string): Record<string, string> {
  const result: Record<string, string> = {};
  if (!fs.existsSync(folder)) return result;
  const walk = (current: string) => {
    for (const entry of fs.readdirSync(current, { withFileTypes: true })) {
      const full = path.join(current, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.isFile()) {
        result[path.relative(folder, full).split(path.sep).join('/')] = createHash('sha256')
          .update(fs.readFileSync(full))
          .digest('hex');
      }
    }
  };
  walk(folder);
  return result;
}

/** Working folders of a backup or restore still present below `root` (none when it does not exist). */
export function leftoverTempFolders(root: string): string[] {
  if (!fs.existsSync(root)) return [];
  return fs
    .readdirSync(root)
    .filter((name) => name.startsWith('tarnwick-backup-') || name.startsWith('tarnwick-restore-'));
}

export function makeTempRoot(): { root: string; cleanup(): void } {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwick-backup-tmp-'));
  return { root, cleanup: () => fs.rmSync(root, { recursive: true, force: true }) };
}

export interface CraftedEntry {
  name: string;
  data?: Buffer | string;
  directory?: boolean;
}

/**
 * A ZIP with exactly these entry names. yazl refuses unsafe names, so each entry is written under a
 * placeholder of the same byte length and the name bytes are patched in both headers afterwards.
 */
export async function craftZip(entries: CraftedEntry[]): Promise<Buffer> {
  const zip = new yazl.ZipFile();
  const patches: Array<{ placeholder: Buffer; name: Buffer }> = [];
  entries.forEach((entry, index) => {
    const name = Buffer.from(entry.name, 'utf8');
    const marker = `q${index.toString(36)}`;
    let placeholder = (marker + 'x'.repeat(Math.max(0, name.length - marker.length))).slice(0, name.length);
    if (entry.directory && placeholder.length > 0) placeholder = `${placeholder.slice(0, -1)}/`;
    if (Buffer.byteLength(placeholder) !== name.length || placeholder.length < 2) {
      throw new Error(`Entry name too short to craft: ${entry.name}`);
    }
    patches.push({ placeholder: Buffer.from(placeholder, 'utf8'), name });
    if (entry.directory) zip.addEmptyDirectory(placeholder, { mtime: new Date(2025, 0, 1) });
    else zip.addBuffer(Buffer.from(entry.data ?? ''), placeholder, { mtime: new Date(2025, 0, 1) });
  });
  zip.end();
  const chunks: Buffer[] = [];
  for await (const chunk of zip.outputStream) chunks.push(chunk as Buffer);
  const bytes = Buffer.concat(chunks);
  for (const { placeholder, name } of patches) {
    let at = bytes.indexOf(placeholder);
    let hits = 0;
    while (at >= 0) {
      name.copy(bytes, at);
      hits += 1;
      at = bytes.indexOf(placeholder, at + name.length);
    }
    if (hits !== 2) throw new Error(`Placeholder ${placeholder.toString()} found ${hits} times.`);
  }
  return bytes;
}

export const VALID_MANIFEST = JSON.stringify(
  {
    appName: 'Tarnwick',
    backupVersion: 3,
    appVersion: '0.1.0',
    createdAt: '2025-03-07T01:05:00.000Z',
    platform: 'win32',
    database: { filename: 'tarnwick.db' },
    included: [],
  },
  null,
  2,
);

/**
 * The bytes of a small migrated database with one school whose logo path is `logoPath`; `alter`
 * then changes the file without the migrations.
 */
export function makeDatabaseBytes(
  logoPath: string | null = null,
  alter?: (db: ReturnType<typeof openDatabaseFile>) => void,
): Buffer {
  const install = makeInstall();
  try {
    withStore(install.paths, (db) => {
      db.prepare('insert into schools (name, state, logo_path) values (?, ?, ?)').run(
        'Crafted School',
        'WA',
        logoPath,
      );
    });
    const db = openDatabaseFile(install.paths.database);
    alter?.(db);
    db.pragma('wal_checkpoint(TRUNCATE)');
    db.close();
    return fs.readFileSync(install.paths.database);
  } finally {
    install.cleanup();
  }
}

/** A backup file of exactly these entries, encrypted under TEST_SECRET, in `folder`. */
export async function writeCraftedBackup(folder: string, entries: CraftedEntry[]): Promise<string> {
  const file = path.join(folder, `crafted-${Math.random().toString(36).slice(2)}.tarnwickbackup`);
  const envelope = await encryptBackupArchive(await craftZip(entries), {
    createdAt: '2025-03-07T01:05:00.000Z',
    appVersion: '0.9.0',
    secret: TEST_SECRET,
  });
  fs.writeFileSync(file, envelope);
  return file;
}

/**
 * Runs a fixture of `tests/backup/fixtures` as a child process until it prints `signal`, then kills
 * it with SIGKILL; fails when the child ends first.
 */
export async function killFixtureAt(fixture: string, args: string[], signal: string): Promise<void> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(import.meta.dirname, 'fixtures', fixture), ...args],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const exited = new Promise<NodeJS.Signals | null>((resolve) =>
    child.on('exit', (_code, exitSignal) => resolve(exitSignal)),
  );
  let output = '';
  await new Promise<void>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes(signal)) resolve();
    });
    child.on('exit', () => reject(new Error(`${fixture} ended before "${signal}": ${output}`)));
  });
  child.kill('SIGKILL');
  expect(await exited).toBe('SIGKILL');
}

/**
 * The app on a seeded install through the real registry: `register` adds the channels under test,
 * open dialogs wait until the test answers them, and the backup secret comes from the settings.
 */
export function startSeededApp(install: SeededInstall, register: (context: AppContext) => void) {
  const platform = makeFakeRegistryPlatform();
  const openDialogs: Array<(result: OpenDialogResult) => void> = [];
  platform.showOpenDialog = () => new Promise<OpenDialogResult>((resolve) => openDialogs.push(resolve));
  const context = createAppContext({
    platform,
    paths: install.paths,
    installIdentity: { installId: readInstallId(install.paths.database)! },
    deviceFingerprint: 'f'.repeat(64),
  });
  configureDesktopEnv({
    isPackaged: true,
    appPath: install.userData,
    dataRoot: install.paths.root,
    env: { TARNWICK_BACKUP_SECRET: TEST_SECRET },
  });
  register(context);
  const main = platform.createWindow({ width: 1, height: 1, show: false, backgroundColor: '#fff' });
  context.setPrimaryWindow(main);
  const invoke = (channel: string, ...args: unknown[]) => platform.invoke(channel, senderOf(main), ...args);
  return { platform, context, main, invoke, openDialogs, saveDialogs: platform.saveDialogs };
}
