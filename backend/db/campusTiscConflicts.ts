// Which report years a campus deletion would double. The deleted campus's TISC uploads lose their
// campus, and uploads without a campus count with the primary campus (the replacement, when the
// primary itself goes). A year would then hold two uploads of one key, or two cohorts on one
// campus's screens; either way the deletion is refused and the years named.
import type { Db } from './connection';

interface CampusRef {
  id: number;
  is_primary: number;
}

/** The sentence of a refused deletion: the campus that would count the results and the years. */
export function campusDeleteTiscConflictMessage(holderName: string, years: readonly number[]): string {
  const listed =
    years.length === 0
      ? 'a year without a report year'
      : years.length === 1
        ? String(years[0])
        : `${years.slice(0, -1).join(', ')} and ${years[years.length - 1]}`;
  const those = years.length <= 1 ? 'that year' : 'those years';
  return (
    `This campus cannot be deleted because ${holderName} would then count two sets of TISC results for ${listed}. ` +
    `Delete the TISC imports you do not want to keep for ${those} on the TISC Data page first.`
  );
}

/**
 * The report years (ascending) in which deleting `campus` would leave `holder` counting two sets of
 * TISC uploads: two upload rows of one key (any status), or results of two uploads in one year and
 * result scope. Null when there is none. A year that is not set is left out of the list but still
 * refuses.
 */
export function tiscYearsDoubledByCampusDelete(
  db: Db,
  campus: CampusRef,
  holder: CampusRef,
): number[] | null {
  const rows = db
    .prepare(
      `with resultScopes as (
         select distinct campus_id, year, state, authority, curriculum from student_results_fact
          where campus_id is null or campus_id in (:campus, :holder)
       )
       select moved.year as year
         from student_result_uploads moved
         join student_result_uploads kept
           on kept.campus_id is null and kept.year is moved.year and kept.state = moved.state
          and kept.authority = moved.authority and kept.curriculum = moved.curriculum
          and kept.source_format = moved.source_format
        where moved.campus_id = :campus
       union
       select moved.year
         from resultScopes moved
         join resultScopes kept
           on kept.year = moved.year and kept.state = moved.state and kept.authority = moved.authority
          and kept.curriculum = moved.curriculum
        where (moved.campus_id = :campus and (kept.campus_id is null or kept.campus_id = :holder))
           or (:campusIsPrimary = 1 and moved.campus_id is null and kept.campus_id = :holder)
       order by year`,
    )
    .all({ campus: campus.id, holder: holder.id, campusIsPrimary: campus.is_primary }) as Array<{
    year: number | null;
  }>;
  if (rows.length === 0) return null;
  return rows.map((row) => row.year).filter((year): year is number => year !== null);
}
