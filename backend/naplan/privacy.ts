// The privacy step on files: every member no part of the app reads leaves a NAPLAN report before its
// archive is compressed, and a stored archive cleaned under another rule set is cleaned again. The
// rule itself is in common/naplanPrivacy.ts; the once-only move of older student rows is in the
// store's schema.
import { createHash, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type Database from 'better-sqlite3';
import { cleanedNaplanValue, memberCount } from '../../common/naplanPrivacy';
import { NAPLAN_PRIVACY_RULES } from '../db/schema/naplanTables';
import { decodeNaplanText, isBlank, skipBlanks } from './text';

type Db = Database.Database;

/** The version of the rule set: an archive cleaned under another one is cleaned again at start-up. */
export { NAPLAN_PRIVACY_RULES };

export { cleanedNaplanValue, excludedKeys, sanitizeNaplanData } from '../../common/naplanPrivacy';

/** Archives are decompressed whole; more output than this fails the cleaning. */
export const MAX_ARCHIVE_OUTPUT_BYTES = 250 * 1024 * 1024;

const UNSANITISABLE_MESSAGE = 'Cannot sanitise the retained NAPLAN report.';
// The JSON reader's own message quotes the text near the fault, which may be a student's data.
const INVALID_JSON_MESSAGE = 'The retained NAPLAN report is not valid JSON.';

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
 * How many member names the JSON text holds, repeats included. Parsing keeps only the last of
 * repeated members, so a member shadowed by its repeat is seen only here. The text is valid JSON, so
 * every quote outside a string opens one.
 */
export function memberNamesInText(jsonText: string): number {
  let names = 0;
  let index = jsonText.indexOf('"');
  while (index !== -1) {
    let end = jsonText.indexOf('"', index + 1);
    while (jsonText.charCodeAt(end - 1) === 0x5c && isEscapedQuote(jsonText, end)) {
      end = jsonText.indexOf('"', end + 1);
    }
    let next = end + 1;
    if (jsonText.charCodeAt(next) !== 0x3a) next = skipBlanks(jsonText, next);
    if (jsonText.charCodeAt(next) === 0x3a) names += 1;
    index = jsonText.indexOf('"', next);
  }
  return names;
}

/** True when the quote at `at` follows an odd run of backslashes. */
function isEscapedQuote(text: string, at: number): boolean {
  let slashes = 0;
  while (text.charCodeAt(at - 1 - slashes) === 0x5c) slashes += 1;
  return slashes % 2 === 1;
}

/**
 * The bytes to archive: the very same bytes when the file holds only members the app reads, each
 * once, else "reportData=" and the compact JSON of the cleaned report.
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
  const cleaned = cleanedNaplanValue(parsed);
  if (cleaned === parsed && memberNamesInText(jsonText()) === memberCount(parsed)) {
    return { bytes: raw, cleaned };
  }
  return { bytes: Buffer.from(`reportData=${JSON.stringify(cleaned)}`, 'utf8'), cleaned };
}

export function archiveContentHash(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/** Records the archive of an import as cleaned under the current rules (inside the caller's transaction). */
export function recordCleanedArchive(database: Db, importId: string, compressed: Uint8Array): void {
  database
    .prepare(
      `insert into naplan_archive_checks (import_id, rules, content_hash) values (?, ?, ?)
       on conflict (import_id) do update set rules = excluded.rules, content_hash = excluded.content_hash,
         damaged = 0`,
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
