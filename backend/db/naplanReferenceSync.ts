// What the reference-data sync needs of the NAPLAN reference store: the school scope (key, state,
// held versions), the parse of the answer's NAPLAN keys, and the apply that replaces the changed
// scopes. An interim adapter: the NAPLAN area's reference store replaces it with the same exports
// once it lands; it writes only the columns the reference schema already holds.
import type { AppDataPaths } from '../../common/types';
import type { NaplanReferenceSummary } from '../../common/appState';
import type {
  NaplanReferenceRow,
  NaplanReferenceScopeUpdate,
  NaplanReferenceUpdate,
} from '../../common/referenceData';
import { writeAppMeta } from './appMeta';
import { withStore, type Db } from './connection';
import { canonicalSchoolState, getNaplanReferenceSummary } from './naplanReferenceSummary';
import { NAPLAN_REFERENCE_MEASURE_COLUMNS } from './schema/naplanReferenceSchema';

export { canonicalSchoolState } from './naplanReferenceSummary';

export const INVALID_NAPLAN_SCOPE_MESSAGE = 'Invalid NAPLAN reference sync scope or version.';
export const INVALID_NAPLAN_ENTRIES_MESSAGE = 'Invalid NAPLAN reference entries.';
export const NAPLAN_SCOPE_CHANGED_MESSAGE =
  'School configuration changed during reference-data sync. Refresh again.';

const NATIONAL_SCOPE = 'AU';
const YEAR_LEVELS = new Set([3, 5, 7, 9]);

export interface NaplanReferenceContext {
  key: string;
  state: string | null;
  summary: NaplanReferenceSummary;
}

interface ScopeRow {
  id: number;
  remote_school_id: string | null;
  code: string | null;
  state: string | null;
}

/** The school that has the primary campus; its identity and canonical state make the key. */
function readScope(database: Db): { key: string; state: string | null } {
  const row = database
    .prepare(
      `select s.id, s.remote_school_id, s.code, s.state
         from schools s
         join campuses c on c.school_id = s.id and c.is_primary = 1
        order by s.id asc, c.id asc
        limit 1`,
    )
    .get() as ScopeRow | undefined;
  const state = canonicalSchoolState(row?.state ?? null);
  const key = JSON.stringify([row?.id ?? null, row?.remote_school_id ?? null, row?.code ?? null, state]);
  return { key, state };
}

export function readNaplanReferenceContext(paths: AppDataPaths): NaplanReferenceContext {
  return withStore(paths, (database) => ({
    ...readScope(database),
    summary: getNaplanReferenceSummary(database),
  }));
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isVersion(value: unknown): value is number | null {
  return value === null || (Number.isSafeInteger(value) && (value as number) >= 0);
}

const optionalNumber = (value: unknown) =>
  value === undefined || value === null || (typeof value === 'number' && Number.isFinite(value));

/** One delivered row checked against the table's rules and reduced to its columns. */
function parseRow(value: unknown, scopeState: string): NaplanReferenceRow {
  if (!isRecord(value)) throw new Error(INVALID_NAPLAN_ENTRIES_MESSAGE);
  const year = value.calendar_year;
  const level = value.year_level;
  const attribute = value.student_attribute ?? 'All';
  const subgroup = value.subgroup ?? 'All';
  const flag = value.reporting_flag ?? null;
  const valid =
    Number.isInteger(year) &&
    (year as number) >= 2000 &&
    (year as number) <= 2100 &&
    YEAR_LEVELS.has(level as number) &&
    typeof value.domain === 'string' &&
    value.domain.trim() !== '' &&
    value.state === scopeState &&
    attribute === 'All' &&
    subgroup === 'All' &&
    (flag === null || typeof flag === 'string') &&
    NAPLAN_REFERENCE_MEASURE_COLUMNS.every((column) => optionalNumber(value[column]));
  if (!valid) throw new Error(INVALID_NAPLAN_ENTRIES_MESSAGE);
  const row: NaplanReferenceRow = {
    calendar_year: year as number,
    year_level: level as number,
    domain: value.domain as string,
    state: scopeState,
    student_attribute: 'All',
    subgroup: 'All',
    reporting_flag: flag as string | null,
  };
  for (const column of NAPLAN_REFERENCE_MEASURE_COLUMNS) row[column] = (value[column] as number) ?? null;
  return row;
}

function parseScope(
  answer: Record<string, unknown>,
  scope: 'national' | 'state',
  scopeState: string | null,
): NaplanReferenceScopeUpdate | undefined {
  const version = answer[`naplan_${scope}_version`];
  const changed = answer[`naplan_${scope}_changed`];
  const entries = answer[`naplan_${scope}_entries`];
  if (version === undefined && changed === undefined && entries === undefined) return undefined;
  if (!isVersion(version) || typeof changed !== 'boolean' || scopeState === null) {
    throw new Error(INVALID_NAPLAN_SCOPE_MESSAGE);
  }
  if (!Array.isArray(entries)) throw new Error(INVALID_NAPLAN_ENTRIES_MESSAGE);
  return { version, changed, entries: entries.map((entry) => parseRow(entry, scopeState)) };
}

/** The answer's NAPLAN update; a scope whose three keys are all absent is absent. Throws on a fault. */
export function parseNaplanReferenceUpdate(
  answer: unknown,
  schoolState: string | null,
): NaplanReferenceUpdate {
  const record = isRecord(answer) ? answer : {};
  const update: NaplanReferenceUpdate = {};
  const national = parseScope(record, 'national', NATIONAL_SCOPE);
  if (national) update.national = national;
  const state = parseScope(record, 'state', canonicalSchoolState(schoolState));
  if (state) update.state = state;
  return update;
}

const ROW_COLUMNS = [
  'calendar_year',
  'year_level',
  'domain',
  'state',
  'student_attribute',
  'subgroup',
  'reporting_flag',
  ...NAPLAN_REFERENCE_MEASURE_COLUMNS,
];

function writeScope(
  database: Db,
  metaPrefix: string,
  scopeState: string,
  update: NaplanReferenceScopeUpdate,
  nowIso: string,
): void {
  database.prepare('delete from naplan_reference_data where state = ?').run(scopeState);
  const insert = database.prepare(
    `insert into naplan_reference_data (${ROW_COLUMNS.join(', ')})
     values (${ROW_COLUMNS.map((column) => `@${column}`).join(', ')})`,
  );
  for (const row of update.entries) insert.run(row);
  writeAppMeta(database, `${metaPrefix}_version`, JSON.stringify(update.version));
  writeAppMeta(database, `${metaPrefix}_last_synced_at`, nowIso);
}

/**
 * Replaces the changed scopes in one transaction after reading the scope again; a changed key or a
 * school without a state refuses the whole update. Nothing changed: nothing written.
 */
export function applyNaplanReferenceUpdate(
  paths: AppDataPaths,
  expectedKey: string,
  update: NaplanReferenceUpdate,
): void {
  withStore(paths, (database) => {
    database.transaction(() => {
      const scope = readScope(database);
      if (scope.key !== expectedKey || scope.state === null) throw new Error(NAPLAN_SCOPE_CHANGED_MESSAGE);
      // The rows were checked against the state of the download; check them again against this one.
      const checked = parseNaplanReferenceUpdate(
        {
          ...(update.national ? scopeKeys('national', update.national) : {}),
          ...(update.state ? scopeKeys('state', update.state) : {}),
        },
        scope.state,
      );
      const nowIso = new Date().toISOString();
      if (checked.national?.changed) {
        writeScope(
          database,
          `naplan_reference_national_${NATIONAL_SCOPE}`,
          NATIONAL_SCOPE,
          checked.national,
          nowIso,
        );
      }
      if (checked.state?.changed) {
        writeScope(database, `naplan_reference_state_${scope.state}`, scope.state, checked.state, nowIso);
      }
    })();
  });
}

function scopeKeys(scope: 'national' | 'state', update: NaplanReferenceScopeUpdate) {
  return {
    [`naplan_${scope}_version`]: update.version,
    [`naplan_${scope}_changed`]: update.changed,
    [`naplan_${scope}_entries`]: update.entries,
  };
}
