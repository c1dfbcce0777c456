// Seam: the parts of subsystem 4 (TISC import and Preliminary ATAR analytics) that the app state uses
// (Part 0.4). Until that subsystem supplies them, the snapshot is empty and the rebuilds write nothing.
// Subsystem 4 replaces the bodies (or this module's re-exports) with its real operations; the
// signatures are those Part 0.4 names.
import type { Db } from '../db/connection';
import type { PreliminaryAtarSnapshot } from '../../common/appState';

/** The Preliminary ATAR snapshot of every stored TISC scope, read on an open connection. Reads only. */
export function getPreliminaryAtarSnapshot(_database: Db): PreliminaryAtarSnapshot {
  return { schoolSummaries: [], stateSummaries: [], studentScores: [], courseSummaries: [] };
}

/**
 * Deletes and rebuilds every school and student summary for every upload scope of the result rows,
 * then recomputes the all-time ranks. Runs inside the caller's transaction.
 */
export function rebuildStudentResultsSummariesForAllUploadScopes(_database: Db, _nowIso: string): void {
  // Seam: subsystem 4 supplies the rebuild.
}

/**
 * Rebuilds the course summaries of every distinct (year, state, authority, curriculum) of the result
 * rows with the given time; answers the number of rows written. Runs inside the caller's transaction.
 */
export function rebuildStudentResultsSchoolCourseSummaryForAllScopes(_database: Db, _nowIso: string): number {
  return 0;
}
