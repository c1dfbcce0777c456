// Records of the school assessment imports, snapshots and results that their channels answer.
import type { OperationResult } from './types';
import type { StudentDataSnapshot } from './studentData';

/** The review of a prepared or saved import; its `sessionId` keys the pending import. */
export type SchoolAssessmentImportReview = { sessionId: string } & Record<string, unknown>;

export type SchoolAssessmentSnapshot = Record<string, unknown>;

export interface SchoolAssessmentImportResult extends OperationResult {
  snapshots?: SchoolAssessmentSnapshot[];
  [member: string]: unknown;
}

export interface SchoolAssessmentSnapshotListResult extends OperationResult {
  snapshots: SchoolAssessmentSnapshot[];
}

export interface SchoolAssessmentPrepareResult {
  ok: boolean;
  canceled: boolean;
  message: string;
  review?: SchoolAssessmentImportReview;
}

/** A manual result's answer: the campus's students and the year's snapshots, read after the change. */
export interface ManualSchoolAssessmentResultAnswer extends OperationResult {
  snapshot: StudentDataSnapshot;
  snapshots: SchoolAssessmentSnapshot[];
}

export interface SchoolAssessmentResultUpdateAnswer extends OperationResult {
  snapshot: StudentDataSnapshot;
}
