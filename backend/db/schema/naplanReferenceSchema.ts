// The national and state NAPLAN reference figures that the reference-data sync stores.
import type Database from 'better-sqlite3';

// Key columns first, then the flag and the sixteen measures in the order the sync delivers them.
export const NAPLAN_REFERENCE_MEASURE_COLUMNS = [
  'enrolled_students',
  'participation_pct',
  'participation_num',
  'average_score',
  'average_score_ci',
  'score_std_dev',
  'exempt_pct',
  'needs_support_pct',
  'developing_pct',
  'strong_pct',
  'exceeding_pct',
  'exceeding_ci',
  'strong_or_above_pct',
  'strong_or_above_ci',
  'developing_or_above_pct',
  'developing_or_above_ci',
] as const;

const REFERENCE_TABLE =
  'create table if not exists naplan_reference_data (' +
  [
    'calendar_year integer not null',
    'year_level integer not null',
    'domain text not null',
    "state text not null check (state in ('AU', 'NSW', 'VIC', 'QLD', 'SA', 'WA', 'TAS', 'NT', 'ACT'))",
    "student_attribute text not null check (student_attribute = 'All')",
    "subgroup text not null check (subgroup = 'All')",
    'reporting_flag text',
    ...NAPLAN_REFERENCE_MEASURE_COLUMNS.map((column) => `${column} real`),
    'primary key (calendar_year, year_level, domain, state, student_attribute, subgroup)',
  ].join(', ') +
  ')';

const REFERENCE_INDEX =
  'create index if not exists naplan_reference_state_idx on naplan_reference_data (state, calendar_year, year_level, domain)';

/** Creates the reference table and its index where missing. */
export function createNaplanReferenceSchema(database: Database.Database): void {
  database.exec(REFERENCE_TABLE);
  database.exec(REFERENCE_INDEX);
}
