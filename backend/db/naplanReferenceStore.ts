// The NAPLAN reference figures: checking the two sets the reference-data sync downloads (Australia and
// the school's state), the scope key by which the sync and the overview export notice that the school
// or its state changed, the replace-all update, and the rows the NAPLAN overview compares with.
import {
  canonicalSchoolState,
  NAPLAN_DOMAINS,
  NAPLAN_REFERENCE_DIMENSIONS,
  NAPLAN_REFERENCE_MEASURES,
  NATIONAL_REFERENCE_SCOPE,
  type NaplanReferenceRow,
} from '../../common/naplan';
import type { NaplanReferenceSummary } from '../../common/appState';
import type { NaplanReferenceScopeUpdate, NaplanReferenceUpdate } from '../../common/referenceData';
import type { AppDataPaths } from '../../common/types';
import { writeAppMeta } from './appMeta';
import { withStore, type Db } from './connection';
import { getNaplanReferenceSummary } from './naplanReferenceSummary';
import { getSchoolSetupRecord } from './schoolRecords';

export { canonicalSchoolState, SCHOOL_STATE_CODES } from '../../common/naplan';
export { getNaplanReferenceSummary } from './naplanReferenceSummary';

export const INVALID_NAPLAN_SCOPE_MESSAGE = 'Invalid NAPLAN reference sync scope or version.';
/**
 * Thrown on a differing key, and also when the school has no canonical state, even if the keys
 * match.
 */
export const NAPLAN_SCOPE_CHANGED_MESSAGE =
  'School configuration changed during reference-data sync. Refresh again.';

export interface NaplanReferenceContext {
  /** Compared only for equality: the school's identity and canonical state. */
  key: string;
  /**
   * Null when the setup record yields no canonical state; reads then cover Australia alone and
   * applyNaplanReferenceUpdate refuses to store.
   */
  state: string | null;
}

export interface NaplanReferenceContextWithSummary extends NaplanReferenceContext {
  summary: NaplanReferenceSummary;
}

type Scope = 'national' | 'state';

const YEAR_LEVELS: readonly unknown[] = [3, 5, 7, 9];
/**
 * Validation, the select and the insert share this list, so a name added here must be both a
 * member of each downloaded entry and a column of the table.
 */
const ROW_COLUMNS = [...NAPLAN_REFERENCE_DIMENSIONS, 'reporting_flag', ...NAPLAN_REFERENCE_MEASURES] as const;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function validMeasure(name: string, value: unknown): boolean {
  // Null stands for a figure that is not given. Otherwise 100 passes and 100.5 fails for a name
  // ending in _pct, while other measures have no upper limit.
  if (value === null) return true;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) return false;
  return !name.endsWith('_pct') || value <= 100;
}

/** One set's entries for its state ("AU" or a school state), each reduced to the table's columns. */
export function validateNaplanReferenceRows(value: unknown, state: string): NaplanReferenceRow[] {
  if (!Array.isArray(value)) throw new Error('NAPLAN reference entries must be an array.');
  const seen = new Set<string>();
  return value.map((entry: unknown) => {
    if (!isRecord(entry)) throw new Error('Invalid NAPLAN reference row.');
    // One row of another state refuses the whole set. replaceScope deletes by this state alone, so
    // a foreign row would outlive the next replacement.
    if (entry.state !== state || entry.student_attribute !== 'All' || entry.subgroup !== 'All') {
      throw new Error('NAPLAN reference row is outside the requested scope.');
    }
    const year = entry.calendar_year;
    const flag = entry.reporting_flag;
    // No value is converted: a year level of "7" as text fails, and so does an absent reporting
    // flag, since undefined is neither null nor a string.
    const dimensionsValid =
      Number.isSafeInteger(year) &&
      (year as number) >= 1 &&
      typeof entry.year_level === 'number' &&
      YEAR_LEVELS.includes(entry.year_level) &&
      typeof entry.domain === 'string' &&
      (NAPLAN_DOMAINS as readonly string[]).includes(entry.domain) &&
      (flag === null || typeof flag === 'string');
    if (!dimensionsValid) throw new Error('Invalid NAPLAN reference dimensions or reporting flag.');
    for (const measure of NAPLAN_REFERENCE_MEASURES) {
      // A measure without a figure must still be present as null; leaving the member out refuses
      // the set.
      if (!(measure in entry) || !validMeasure(measure, entry[measure])) {
        throw new Error(`Invalid NAPLAN reference measure: ${measure}.`);
      }
    }
    // The flag and the measures are not added to the key, so two rows that differ only in those
    // still count as duplicates.
    const key = JSON.stringify(NAPLAN_REFERENCE_DIMENSIONS.map((name) => entry[name]));
    if (seen.has(key)) throw new Error('Duplicate NAPLAN reference dimensions.');
    seen.add(key);
    const row: Record<string, unknown> = {};
    // Copying by column leaves out extra members of the download and leaves the entry itself
    // unchanged.
    for (const column of ROW_COLUMNS) row[column] = entry[column];
    return row as NaplanReferenceRow;
  });
}

function isVersion(value: unknown): value is number | null {
  // Null and 0 pass; -1, 1.5 and undefined do not, so a scope that leaves out its version is
  // refused.
  return value === null || (Number.isSafeInteger(value) && (value as number) >= 0);
}

function parseScope(
  record: Record<string, unknown>,
  scope: Scope,
  state: string | null,
): NaplanReferenceScopeUpdate | undefined {
  const names = [`naplan_${scope}_version`, `naplan_${scope}_changed`, `naplan_${scope}_entries`];
  // Only a scope with none of its three members is skipped. With one or two present it goes on and
  // fails below: a missing flag is not a boolean, and missing entries are not an array.
  if (names.every((name) => !(name in record))) return undefined;
  const [version, changed, entries] = names.map((name) => record[name]);
  // The null state concerns the school's own scope: state figures sent for a school without a
  // canonical state are refused, not ignored.
  if (state === null || !isVersion(version) || typeof changed !== 'boolean') {
    throw new Error(INVALID_NAPLAN_SCOPE_MESSAGE);
  }
  // Checked also when unchanged: a malformed answer is refused whatever it would write.
  return { version, changed, entries: validateNaplanReferenceRows(entries, state) };
}

/** The NAPLAN members of a sync answer; a scope whose three members are all absent is absent. */
export function parseNaplanReferenceUpdate(
  record: unknown,
  schoolState: string | null,
): NaplanReferenceUpdate {
  // An answer that is not an object yields an empty update without an error.
  const source = isRecord(record) ? record : {};
  const update: NaplanReferenceUpdate = {};
  const national = parseScope(source, 'national', NATIONAL_REFERENCE_SCOPE);
  if (national) update.national = national;
  const state = parseScope(source, 'state', canonicalSchoolState(schoolState));
  if (state) update.state = state;
  return update;
}

interface IdentityRow {
  id: number;
  remote_school_id: string | null;
  code: string | null;
}

export function getNaplanReferenceContext(database: Db): NaplanReferenceContext {
  // Of several schools with a primary campus, the lowest id gives the identity, so the key does
  // not depend on row order.
  const identity = database
    .prepare(
      `select s.id, s.remote_school_id, s.code
         from schools s
        where exists (select 1 from campuses c where c.school_id = s.id and c.is_primary = 1)
        order by s.id asc
        limit 1`,
    )
    .get() as IdentityRow | undefined;
  const state = canonicalSchoolState(getSchoolSetupRecord(database)?.state ?? null);
  // Keys are compared as text, so the order of these members matters. The null fallbacks keep each
  // member in the text, as JSON.stringify drops undefined ones; with no matching school the key
  // still forms.
  const key = JSON.stringify({
    id: identity?.id ?? null,
    remoteSchoolId: identity?.remote_school_id ?? null,
    code: identity?.code ?? null,
    state,
  });
  return { key, state };
}

export function readNaplanReferenceContext(paths: AppDataPaths): NaplanReferenceContextWithSummary {
  return withStore(paths, (database) => ({
    ...getNaplanReferenceContext(database),
    summary: getNaplanReferenceSummary(database),
  }));
}

/** The rows of Australia and of the school's state (Australia alone without a state). */
export function readNaplanReferenceEntries(paths: AppDataPaths): NaplanReferenceRow[] {
  return withStore(paths, (database) => {
    const { state } = getNaplanReferenceContext(database);
    // The statement gets one placeholder for each scope listed here, so one or two values are
    // bound.
    const scopes = state === null ? [NATIONAL_REFERENCE_SCOPE] : [NATIONAL_REFERENCE_SCOPE, state];
    return database
      .prepare(
        `select ${ROW_COLUMNS.join(', ')} from naplan_reference_data
          where state in (${scopes.map(() => '?').join(', ')})
          order by calendar_year, year_level, domain, state`,
      )
      .all(...scopes) as NaplanReferenceRow[];
  });
}

/**
 * Turns a parsed update back into the flat member names that parseScope reads, so the same checks
 * can run again. An absent scope adds no names and stays absent.
 */
function responseShaped(update: NaplanReferenceUpdate): Record<string, unknown> {
  const record: Record<string, unknown> = {};
  for (const scope of ['national', 'state'] as const) {
    const part = update[scope];
    if (!part) continue;
    record[`naplan_${scope}_version`] = part.version;
    record[`naplan_${scope}_changed`] = part.changed;
    record[`naplan_${scope}_entries`] = part.entries;
  }
  return record;
}

function replaceScope(
  database: Db,
  metaPrefix: string,
  state: string,
  part: NaplanReferenceScopeUpdate,
  now: string,
): void {
  // Must run inside the caller's transaction, or a failed insert would leave the state without its
  // old rows. Every year of the state goes, including those the new set lacks; a changed set with
  // no entries leaves none.
  database.prepare('delete from naplan_reference_data where state = ?').run(state);
  const insert = database.prepare(
    `insert into naplan_reference_data (${ROW_COLUMNS.join(', ')})
     values (${ROW_COLUMNS.map((column) => `@${column}`).join(', ')})`,
  );
  // Each row binds by member name, which works because validation gave it exactly the columns of
  // the insert.
  for (const row of part.entries) insert.run(row);
  // Stored as JSON text: version 7 becomes "7" and a null version becomes "null".
  writeAppMeta(database, `${metaPrefix}_version`, JSON.stringify(part.version));
  writeAppMeta(database, `${metaPrefix}_last_synced_at`, now);
}

/**
 * Stores a downloaded update in one transaction: the scope key is read again, both sets are parsed
 * again for the current state before any row goes, and only changed scopes are replaced.
 */
export function applyNaplanReferenceUpdate(
  paths: AppDataPaths,
  expectedContext: string,
  update: NaplanReferenceUpdate,
): void {
  withStore(paths, (database) => {
    // Any throw inside rolls back both scopes, so a failure in the state set also undoes the
    // national one.
    database.transaction(() => {
      const context = getNaplanReferenceContext(database);
      if (context.key !== expectedContext || context.state === null) {
        throw new Error(NAPLAN_SCOPE_CHANGED_MESSAGE);
      }
      // Whoever built the update, both sets are valid for this state before anything is deleted.
      const checked = parseNaplanReferenceUpdate(responseShaped(update), context.state);
      const now = new Date().toISOString();
      // An unchanged or absent scope keeps its rows, its version and its last sync time.
      if (checked.national?.changed) {
        const prefix = `naplan_reference_national_${NATIONAL_REFERENCE_SCOPE}`;
        replaceScope(database, prefix, NATIONAL_REFERENCE_SCOPE, checked.national, now);
      }
      if (checked.state?.changed) {
        // The state is part of the name, so each state has its own version and time. Rows and
        // records of a state the school had before are not touched here.
        const prefix = `naplan_reference_state_${context.state}`;
        replaceScope(database, prefix, context.state, checked.state, now);
      }
    })();
  });
}
