// The NAPLAN reference summary carried in the app state: counts of the national ("AU") and the
// school's state rows of `naplan_reference_data`, with the versions and sync times of the NAPLAN
// reference keys of `app_meta`. Reads only, on a connection the caller opened.
import type { NaplanReferenceSummary } from '../../common/appState';
import { canonicalSchoolState } from '../../common/naplan';
import { readAppMeta } from './appMeta';
import type { Db } from './connection';
import { getSchoolSetupRecord } from './schoolRecords';

export { canonicalSchoolState, SCHOOL_STATE_CODES } from '../../common/naplan';

/** A stored version: a missing value or the text "null" gives null; any other text a number. */
function readVersion(database: Db, key: string): number | null {
  const text = readAppMeta(database, key);
  if (text === null || text.trim() === '' || text.trim() === 'null') return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

function hasTable(database: Db, name: string): boolean {
  return (
    database.prepare("select 1 from sqlite_master where type = 'table' and name = ?").get(name) !== undefined
  );
}

export function getNaplanReferenceSummary(database: Db): NaplanReferenceSummary {
  const state = canonicalSchoolState(getSchoolSetupRecord(database)?.state ?? null);
  // The table is created by the NAPLAN reference schema; a file without it holds no reference rows.
  const tablePresent = hasTable(database, 'naplan_reference_data');
  const countOf = (scope: string): number =>
    tablePresent
      ? (
          database
            .prepare('select count(*) as count from naplan_reference_data where state = ?')
            .get(scope) as {
            count: number;
          }
        ).count
      : 0;

  const nationalCount = countOf('AU');
  const stateCount = state === null ? 0 : countOf(state);
  const syncTimes = [
    readAppMeta(database, 'naplan_reference_national_AU_last_synced_at'),
    state === null ? null : readAppMeta(database, `naplan_reference_state_${state}_last_synced_at`),
  ]
    .filter((value): value is string => value !== null && value !== '')
    .sort();

  return {
    state,
    nationalCount,
    stateCount,
    entryCount: nationalCount + stateCount,
    lastSyncedAt: syncTimes.length > 0 ? syncTimes[syncTimes.length - 1] : null,
    nationalVersion: readVersion(database, 'naplan_reference_national_AU_version'),
    stateVersion: state === null ? null : readVersion(database, `naplan_reference_state_${state}_version`),
  };
}
