// Where a campus's adjustment overrides go when the campus does. Each campus keeps one set per
// year, saved whole; a set left under a campus no longer there could never be read again. The
// campus that takes its place takes each year's set, unless it holds a set of its own for that
// year, which stands: two sets are never merged into one no save made.
// The schema steps use it too, so it imports nothing that opens a store.
import type Database from 'better-sqlite3';
import { ADJUSTMENT_OVERRIDES_TABLE } from './schema/studentTables';

type Db = Database.Database;

/** Hands the sets kept under the scope `from` on to the campus `to`, in the caller's transaction. */
export function handOnAdjustmentOverrides(db: Db, from: number, to: number): void {
  db.prepare(
    `delete from ${ADJUSTMENT_OVERRIDES_TABLE} where campus_scope = @from and reporting_year in
      (select reporting_year from ${ADJUSTMENT_OVERRIDES_TABLE} where campus_scope = @to)`,
  ).run({ from, to });
  db.prepare(
    `update ${ADJUSTMENT_OVERRIDES_TABLE} set campus_scope = @to, campus_id = @to where campus_scope = @from`,
  ).run({ from, to });
}

/**
 * Sets an earlier version's campus delete left under a campus no longer there go to the primary
 * campus, lowest campus id first. Writes nothing when there are none.
 */
export function handOnStrandedAdjustmentOverrides(db: Db): void {
  const stranded = db
    .prepare(
      `select distinct campus_scope from ${ADJUSTMENT_OVERRIDES_TABLE}
        where campus_scope <> 0 and campus_scope not in (select id from campuses) order by campus_scope`,
    )
    .pluck()
    .all() as number[];
  if (stranded.length === 0) return;
  const primary = db
    .prepare('select id from campuses where is_primary = 1 order by id limit 1')
    .pluck()
    .get() as number | undefined;
  if (primary === undefined) return;
  db.transaction(() => {
    for (const scope of stranded) handOnAdjustmentOverrides(db, scope, primary);
  })();
}
