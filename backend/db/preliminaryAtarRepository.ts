// The parts of the TISC import and Preliminary ATAR analytics that the app state uses, as seams until
// they land: the snapshot is empty and the rebuilds write nothing. The real operations replace these
// exports with the same signatures.
import type { Db } from './connection';
import type { PreliminaryAtarSnapshot } from '../../common/appState';
import { seamOperation } from '../channels/seam';

const REPLACED_BY = 'the Preliminary ATAR analytics (backend/db/preliminaryAtarRepository.ts)';

/** The Preliminary ATAR snapshot of every stored TISC scope, read on an open connection. Reads only. */
export const getPreliminaryAtarSnapshot = seamOperation(
  'getPreliminaryAtarSnapshot',
  REPLACED_BY,
  (_database: Db): PreliminaryAtarSnapshot => ({
    schoolSummaries: [],
    stateSummaries: [],
    studentScores: [],
    courseSummaries: [],
  }),
);

/**
 * Deletes and rebuilds every school and student summary for every upload scope of the result rows,
 * then recomputes the all-time ranks. Runs inside the caller's transaction.
 */
export const rebuildStudentResultsSummariesForAllUploadScopes = seamOperation(
  'rebuildStudentResultsSummariesForAllUploadScopes',
  REPLACED_BY,
  (_database: Db, _nowIso: string): void => undefined,
);

/**
 * Rebuilds the course summaries of every distinct (year, state, authority, curriculum) of the result
 * rows with the given time; answers the number of rows written. Runs inside the caller's transaction.
 */
export const rebuildStudentResultsSchoolCourseSummaryForAllScopes = seamOperation(
  'rebuildStudentResultsSchoolCourseSummaryForAllScopes',
  REPLACED_BY,
  (_database: Db, _nowIso: string): number => 0,
);
