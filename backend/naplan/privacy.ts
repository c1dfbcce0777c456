// The privacy step, the one home of the rule: demographic and outside-identity members leave a NAPLAN
// report before anything is stored, before its archive is compressed, from every stored archive
// again, and once from student rows of an older layout.
import { createHash, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type Database from 'better-sqlite3';
import { decodeNaplanText, isBlank, skipBlanks } from './text';

type Db = Database.Database;

/** Member names, lower-cased with everything but a..z dropped, that are never stored. */
export const excludedKeys: ReadonlySet<string> = new Set([
  'countryofbirth',
  'ffpos',
  'indigenousstatus',
  'lbotestatus',
  'studentlote',
  'gender',
  'sex',
  'dateofbirth',
  'dob',
  'languagebackground',
  'languagebackgroundotherthanenglish',
  'studentpsi',
  'psi',
  'jurisdictionstudentid',
  'taastudentid',
]);

/** The members a student record's metadata keeps. */
export const identityKeys = ['schoolStudentId', 'rowguid'] as const;

/** Archives are decompressed whole; more output than this fails the cleaning. */
export const MAX_ARCHIVE_OUTPUT_BYTES = 250 * 1024 * 1024;

const UNSANITISABLE_MESSAGE = 'Cannot sanitise the retained NAPLAN report.';
// The JSON reader's own message quotes the text near the fault, which may be a student's data.
const INVALID_JSON_MESSAGE = 'The retained NAPLAN report is not valid JSON.';
export const UNEXPECTED_ENTRY_MESSAGE = 'Unexpected file in NAPLAN source storage.';

// Reports repeat the same few member names millions of times; their verdicts are kept, up to a bound.
const verdicts = new Map<string, boolean>();
const MAX_VERDICTS = 10_000;

export function isExcludedKey(name: string): boolean {
  let verdict = verdicts.get(name);
  if (verdict === undefined) {
    verdict = excludedKeys.has(name.toLowerCase().replace(/[^a-z]/g, ''));
    if (verdicts.size < MAX_VERDICTS) verdicts.set(name, verdict);
  }
  return verdict;
}

type JsonObject = Record<string, unknown>;

function isPlainObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function setMember(target: JsonObject, key: string, value: unknown): void {
  // defineProperty keeps a member named "__proto__" an ordinary member.
  if (key === '__proto__') {
    Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  } else {
    target[key] = value;
  }
}

function isStudentRecord(value: JsonObject): boolean {
  return (
    typeof value.studentId === 'string' &&
    (Object.hasOwn(value, 'studentFirstName') || Object.hasOwn(value, 'studentLastName'))
  );
}

/** A cleaned deep copy of any JSON value; the argument is not changed. */
export function sanitizeNaplanData<T>(value: T): T {
  return cleanValue(value, true) as T;
}

/**
 * The one walk of the rule. With `copy` every object and array is new; without it a part that
 * cleaning leaves as it is comes back as the very same value, so "nothing removed" is `result === value`.
 */
function cleanValue(value: unknown, copy: boolean): unknown {
  if (Array.isArray(value)) {
    let changed = copy;
    const cleaned = value.map((element) => {
      const result = cleanValue(element, copy);
      if (result !== element) changed = true;
      return result;
    });
    return changed ? cleaned : value;
  }
  if (!isPlainObject(value)) return value;
  const student = isStudentRecord(value);
  const cleaned: JsonObject = {};
  let changed = copy;
  for (const key of Object.keys(value)) {
    if (isExcludedKey(key)) {
      changed = true;
      continue;
    }
    const member = value[key];
    if (student && key === 'metadata') {
      const identity = identityOf(member);
      if (identity !== member) changed = true;
      setMember(cleaned, key, copy && identity === member ? { ...identity } : identity);
    } else {
      const result = cleanValue(member, copy);
      if (result !== member) changed = true;
      setMember(cleaned, key, result);
    }
  }
  return changed ? cleaned : value;
}

const isIdentityKey = (name: string) => (identityKeys as readonly string[]).includes(name);

/**
 * A student's metadata reduced to its identity members, in the file's order; the same object when
 * it holds nothing else, whichever order its members come in.
 */
function identityOf(metadata: unknown): JsonObject {
  if (!isPlainObject(metadata)) return {};
  const own = Object.keys(metadata);
  if (own.every(isIdentityKey)) return metadata;
  const identity: JsonObject = {};
  for (const name of own) if (isIdentityKey(name)) identity[name] = metadata[name];
  return identity;
}

/** A cleaned value that is the very same value wherever cleaning removes nothing (never copied). */
export function cleanedNaplanValue<T>(value: T): T {
  return cleanValue(value, false) as T;
}

/** The JSON text of the wider assignment form (an optional var/let/const), found by position. */
function retainedJsonText(source: string): string | null {
  let start = skipBlanks(source, 0);
  for (const keyword of ['var', 'let', 'const']) {
    if (source.startsWith(keyword, start) && isBlank(source.charCodeAt(start + keyword.length))) {
      start = skipBlanks(source, start + keyword.length);
      break;
    }
  }
  if (!source.startsWith('reportData', start)) return null;
  start = skipBlanks(source, start + 'reportData'.length);
  if (source[start] !== '=') return null;
  start += 1;
  let end = source.length;
  while (end > start && isBlank(source.charCodeAt(end - 1))) end -= 1;
  if (end > start && source[end - 1] === ';') end -= 1;
  return source.slice(start, end);
}

/**
 * True when a member name anywhere in the JSON text, repeats included, is a listed key. Parsing keeps
 * only the last of repeated members, so a listed member shadowed by its repeat is seen only here.
 * The text is valid JSON, so every quote outside a string opens one.
 */
export function namesExcludedKey(jsonText: string): boolean {
  let index = jsonText.indexOf('"');
  while (index !== -1) {
    let end = jsonText.indexOf('"', index + 1);
    while (jsonText.charCodeAt(end - 1) === 0x5c && isEscapedQuote(jsonText, end)) {
      end = jsonText.indexOf('"', end + 1);
    }
    let next = end + 1;
    if (jsonText.charCodeAt(next) !== 0x3a) next = skipBlanks(jsonText, next);
    if (jsonText.charCodeAt(next) === 0x3a) {
      const literal = jsonText.slice(index + 1, end);
      const name = literal.includes('\\') ? (JSON.parse(`"${literal}"`) as string) : literal;
      if (isExcludedKey(name)) return true;
    }
    index = jsonText.indexOf('"', next);
  }
  return false;
}

/** True when the quote at `at` follows an odd run of backslashes. */
function isEscapedQuote(text: string, at: number): boolean {
  let slashes = 0;
  while (text.charCodeAt(at - 1 - slashes) === 0x5c) slashes += 1;
  return slashes % 2 === 1;
}

/**
 * The bytes to archive: the very same bytes when the file holds no listed member, else
 * "reportData=" and the compact JSON of the cleaned report.
 */
export function sanitizedNaplanSource(raw: Uint8Array): Uint8Array {
  const jsonText = sourceJsonText(raw);
  let parsed: unknown;
  try {
    parsed = JSON.parse(jsonText);
  } catch {
    throw new Error(INVALID_JSON_MESSAGE);
  }
  return archiveBytes(raw, parsed, () => jsonText).bytes;
}

/**
 * The bytes to archive for a file whose report the reader has already parsed from `raw` (the value
 * as the file holds it, and the JSON text it came from when still at hand), and the cleaned report,
 * so a save parses and walks the file only once.
 */
export function archivedNaplanSource(
  raw: Uint8Array,
  report: unknown,
  jsonText: string | null = null,
): { bytes: Uint8Array; cleaned: unknown } {
  return archiveBytes(raw, report, () => jsonText ?? sourceJsonText(raw));
}

function sourceJsonText(raw: Uint8Array): string {
  const jsonText = retainedJsonText(decodeNaplanText(raw));
  if (jsonText === null) throw new Error(UNSANITISABLE_MESSAGE);
  return jsonText;
}

function archiveBytes(
  raw: Uint8Array,
  parsed: unknown,
  jsonText: () => string,
): { bytes: Uint8Array; cleaned: unknown } {
  const cleaned = cleanValue(parsed, false);
  if (cleaned === parsed && !namesExcludedKey(jsonText())) return { bytes: raw, cleaned };
  return { bytes: Buffer.from(`reportData=${JSON.stringify(cleaned)}`, 'utf8'), cleaned };
}

export const ARCHIVE_SUFFIX = '.js.gz';

// Raised when the cleaning changes in a way the two key lists do not show.
const RULES_REVISION = 1;

/** The version of the rule set: an archive cleaned under another one is cleaned again at start-up. */
export const NAPLAN_PRIVACY_RULES = `${RULES_REVISION}-${createHash('sha256')
  .update(JSON.stringify([[...excludedKeys].sort(), identityKeys]))
  .digest('hex')
  .slice(0, 16)}`;

export function archiveError(name: string, error: unknown): Error {
  const reason = error instanceof Error && error.message ? error.message : 'unreadable';
  return new Error(`Cannot clean the NAPLAN archive ${JSON.stringify(name)}: ${reason}`);
}

/**
 * Cleans every archive in `<uploads>/naplan` again and answers how many were rewritten. Stops at the
 * first failure; the archive being cleaned stays as it was.
 */
export function sanitizeNaplanArchives(uploads: string): number {
  const folder = path.join(uploads, 'naplan');
  if (!fs.existsSync(folder)) return 0;
  let rewritten = 0;
  for (const name of fs.readdirSync(folder).sort()) {
    // Left-over temporary files of a save or of this cleaning end otherwise.
    if (!name.endsWith(ARCHIVE_SUFFIX)) continue;
    const archive = path.join(folder, name);
    // Judged without following a link: a link or folder named like an archive is refused.
    if (!fs.lstatSync(archive).isFile()) throw new Error(UNEXPECTED_ENTRY_MESSAGE);
    let original: Uint8Array;
    let cleaned: Uint8Array;
    try {
      original = zlib.gunzipSync(fs.readFileSync(archive), { maxOutputLength: MAX_ARCHIVE_OUTPUT_BYTES });
      cleaned = sanitizedNaplanSource(original);
    } catch (error) {
      throw archiveError(name, error);
    }
    if (cleaned === original) continue;
    replaceArchive(archive, zlib.gzipSync(cleaned));
    rewritten += 1;
  }
  return rewritten;
}

export function archiveContentHash(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/** Records the archive of an import as cleaned under the current rules (inside the caller's transaction). */
export function recordCleanedArchive(database: Db, importId: string, compressed: Uint8Array): void {
  database
    .prepare(
      `insert into naplan_archive_checks (import_id, rules, content_hash) values (?, ?, ?)
       on conflict (import_id) do update set rules = excluded.rules, content_hash = excluded.content_hash`,
    )
    .run(importId, NAPLAN_PRIVACY_RULES, archiveContentHash(compressed));
}

/** Puts new bytes under an archive's name through a temporary file, so it is never half written. */
export function replaceArchive(archive: string, compressed: Uint8Array): void {
  const temporary = path.join(path.dirname(archive), `.privacy-${randomUUID()}.tmp`);
  try {
    writeExclusiveFile(temporary, compressed);
    fs.renameSync(temporary, archive);
  } finally {
    fs.rmSync(temporary, { force: true });
  }
}

/**
 * Removes the temporary files a killed save or cleaning left in `<uploads>/naplan`. Start-up only:
 * no save runs then, and such a file is never referenced by a stored import.
 */
export function removeLeftNaplanTemporaryFiles(uploads: string): void {
  const folder = path.join(uploads, 'naplan');
  if (!fs.existsSync(folder)) return;
  for (const name of fs.readdirSync(folder)) {
    if (!name.startsWith('.') || !name.endsWith('.tmp')) continue;
    const file = path.join(folder, name);
    if (fs.lstatSync(file).isFile()) fs.rmSync(file, { force: true });
  }
}

/** Creates `file` (failing when it exists), owner-only, with its bytes flushed to disk. */
export function writeExclusiveFile(file: string, bytes: Uint8Array): void {
  const descriptor = fs.openSync(file, 'wx', 0o600);
  try {
    fs.writeFileSync(descriptor, bytes);
    fs.fsyncSync(descriptor);
  } finally {
    fs.closeSync(descriptor);
  }
}

// Outside identities an older layout kept as columns of `naplan_students`.
const OLD_IDENTITY_COLUMNS = ['psi', 'jurisdiction_student_id', 'taa_student_id'] as const;

// The identity members an older layout kept inside the student's metadata, and their columns now.
const IDENTITY_COLUMNS = [
  ['school_student_id', 'schoolStudentId'],
  ['source_rowguid', 'rowguid'],
] as const;

// Tables whose metadata holds parts of the report and is cleaned again by the move.
const METADATA_TABLES = [
  'naplan_imports',
  'naplan_attempts',
  'naplan_answers',
  'naplan_questions',
  'naplan_marking_components',
] as const;

const METADATA_BATCH = 1_000;

function columnsOf(database: Db, table: string): Set<string> {
  const found = database.prepare('select name from pragma_table_info(?)').all(table) as Array<{
    name: string;
  }>;
  return new Set(found.map((row) => row.name.toLowerCase()));
}

/**
 * Moves `naplan_students` of an older layout (identity members inside `metadata`, outside ids as
 * columns) to the current one, cleans the stored metadata again, and rewrites the file so no page
 * image of the removed values remains in it or in its write-ahead log. Acts once per file.
 */
export function migrateNaplanIdentity(database: Db): void {
  const columns = columnsOf(database, 'naplan_students');
  const hasMetadata = columns.has('metadata');
  const oldIdentityColumns = OLD_IDENTITY_COLUMNS.filter((column) => columns.has(column));
  if (!hasMetadata && oldIdentityColumns.length === 0) return;

  database.pragma('secure_delete = ON');
  database.transaction(() => {
    if (hasMetadata) {
      for (const [column, member] of IDENTITY_COLUMNS) {
        if (!columns.has(column)) database.exec(`alter table naplan_students add column ${column} text`);
        database
          .prepare(
            `update naplan_students set ${column} =
               case when json_valid(metadata) then json_extract(metadata, ?) else null end`,
          )
          .run(`$.${member}`);
      }
      database.exec(`update naplan_students set metadata = '{}'`);
      database.exec('alter table naplan_students drop column metadata');
    }
    for (const column of oldIdentityColumns) {
      database.exec(`update naplan_students set ${column} = null`);
      database.exec(`alter table naplan_students drop column ${column}`);
    }
    for (const table of METADATA_TABLES) recleanMetadata(database, table);
  })();
  database.exec('vacuum');
  database.pragma('wal_checkpoint(TRUNCATE)');
}

function recleanMetadata(database: Db, table: string): void {
  const page = database.prepare(
    `select rowid as row_id, metadata from ${table} where rowid > ? order by rowid limit ${METADATA_BATCH}`,
  );
  const write = database.prepare(`update ${table} set metadata = ? where rowid = ?`);
  let after = -Infinity;
  for (;;) {
    const found = page.all(after) as Array<{ row_id: number; metadata: string }>;
    if (found.length === 0) return;
    for (const row of found) {
      // A value that is not JSON ends the move: the transaction rolls back and the next run retries.
      const cleaned = JSON.stringify(cleanValue(JSON.parse(row.metadata), false));
      if (cleaned !== row.metadata) write.run(cleaned, row.row_id);
    }
    after = found[found.length - 1].row_id;
  }
}
