// Seam: the parts of the TISC import and Preliminary ATAR analytics that the app state uses. Until
// those land, the snapshot is empty and the rebuilds write nothing. The real operations replace the
// bodies (or this module's re-exports) with the same signatures.
import type { Db } from './connection';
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
  // Seam: the Preliminary ATAR analytics supply the rebuild.
}

/**
 * Rebuilds the course summaries of every distinct (year, state, authority, curriculum) of the result
 * rows with the given time; answers the number of rows written. Runs inside the caller's transaction.
 */
export function rebuildStudentResultsSchoolCourseSummaryForAllScopes(_database: Db, _nowIso: string): number {
  return 0;
}
