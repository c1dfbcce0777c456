// The national and state NAPLAN reference figures that the reference-data sync stores.
import type Database from 'better-sqlite3';
import {
  NAPLAN_REFERENCE_MEASURES,
  NATIONAL_REFERENCE_SCOPE,
  SCHOOL_STATE_CODES,
} from '../../../common/naplan';

/**
 * Codes are quoted but not escaped, so none may contain a single quote. Codes A and B would give
 * `'A', 'B'`.
 */
const SCOPES = [NATIONAL_REFERENCE_SCOPE, ...SCHOOL_STATE_CODES].map((code) => `'${code}'`).join(', ');

/**
 * The allowed states and the measure columns are fixed when the table is created; a code or
 * measure added to the shared lists later does not alter an existing table.
 */
const REFERENCE_TABLE =
  'create table if not exists naplan_reference_data (' +
  [
    'calendar_year integer not null',
    'year_level integer not null',
    'domain text not null',
    `state text not null check (state in (${SCOPES}))`,
    "student_attribute text not null check (student_attribute = 'All')",
    "subgroup text not null check (subgroup = 'All')",
    'reporting_flag text',
    ...NAPLAN_REFERENCE_MEASURES.map((column) => `${column} real`),
    'primary key (calendar_year, year_level, domain, state, student_attribute, subgroup)',
  ].join(', ') +
  ')';

/**
 * The primary key starts with the year, so a search by state alone needs this index.
 */
const REFERENCE_INDEX =
  'create index if not exists naplan_reference_state_idx on naplan_reference_data (state, calendar_year, year_level, domain)';

/** Creates the reference table and its index where missing. */
export function createNaplanReferenceSchema(database: Database.Database): void {
  // The table goes first, since SQLite cannot index a table that does not exist.
  database.exec(REFERENCE_TABLE);
  database.exec(REFERENCE_INDEX);
}
