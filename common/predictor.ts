// Records of the ATAR predictor's published snapshots, adjustment overrides and final ATAR results,
// shared by the page and the store so both read one shape.
import type { AdjustmentOverrideInput, PublishedStudentResult } from './payloads';
import type { OperationResult } from './types';

export type { PublishedStudentResult, PublishedSubjectResult } from './payloads';

/** One course's saved overrides; `updatedAt` is the save time as ISO 8601 UTC text. */
export interface AdjustmentOverride extends AdjustmentOverrideInput {
  updatedAt: string;
}

export interface AdjustmentOverrideListResult {
  ok: boolean;
  overrides: AdjustmentOverride[];
}

export interface AdjustmentOverrideSaveResult extends OperationResult {
  overrides: AdjustmentOverride[];
}

export interface PublishedSnapshotSummary {
  id: string;
  reportingYear: number;
  reportingSnapshot: string;
  schoolYear: number | null;
  classOf: number | null;
  candidateCount: number;
  schoolMeanPredictedAtar: number;
  schoolMedianPredictedAtar: number;
  maxPredictedAtar: number;
  minPredictedAtar: number;
  publishedAt: string;
  updatedAt: string;
}

/** A published snapshot with its students, Gov IDs refreshed from the student records. */
export interface PublishedSnapshot extends PublishedSnapshotSummary {
  studentResults: PublishedStudentResult[];
}

export interface PublishedSnapshotListResult {
  ok: boolean;
  snapshots: PublishedSnapshotSummary[];
}

export interface PublishedSnapshotResult {
  ok: boolean;
  snapshot: PublishedSnapshot;
}

export interface FinalAtarStudentResult {
  classOf: number;
  govID: string;
  finalAtar: number;
}

export interface FinalAtarCohort {
  classOf: number;
  candidateCount: number;
  medianFinalAtar: number | null;
  meanFinalAtar: number | null;
  /** Ordered by Gov ID as text. */
  studentResults: FinalAtarStudentResult[];
}

export interface FinalAtarResultsResult {
  ok: boolean;
  cohorts: FinalAtarCohort[];
}

export interface AtarPredictorPublishResult extends OperationResult {
  id: string;
  overwritten: boolean;
  publishedAt: string;
  updatedAt: string;
}
