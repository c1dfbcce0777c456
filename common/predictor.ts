// Records of the ATAR predictor's published snapshots and adjustment overrides.
import type { AdjustmentOverrideInput } from './payloads';
import type { OperationResult } from './types';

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

/** The members of a published snapshot's summary that the page reads. */
export interface PublishedSnapshotSummary {
  id: string;
  reportingYear: number;
  reportingSnapshot: string;
  classOf: number | null;
  candidateCount: number;
  schoolMedianPredictedAtar: number;
  updatedAt: string;
  [member: string]: unknown;
}

/** A published snapshot with its students' predictions. */
export interface PublishedSnapshot extends PublishedSnapshotSummary {
  studentResults: { predictedAtar: number; [member: string]: unknown }[];
}

export interface PublishedSnapshotListResult {
  ok: boolean;
  snapshots: PublishedSnapshotSummary[];
}

export interface PublishedSnapshotResult {
  ok: boolean;
  snapshot: PublishedSnapshot;
}

export interface FinalAtarResultsResult {
  ok: boolean;
  cohorts: unknown[];
}

export interface AtarPredictorPublishResult extends OperationResult {
  [member: string]: unknown;
}
