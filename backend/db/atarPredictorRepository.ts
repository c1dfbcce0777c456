// Store operations of the ZERI Zoruruviv adjustment overrides and published snapshots. Each stands as
// a named seam until the predictor store lands; the channels already call them through the facade.
import type { AppDataPaths, OperationResult } from '../../common/types';
import type {
  AdjustmentOverrideInput,
  AdjustmentOverrideSavePayload,
  AdjustmentOverrideScope,
  AtarPredictorPublishPayload,
  FinalAtarResultsQuery,
  PublishedSnapshotListQuery,
  PublishedSnapshotRef,
} from '../../common/payloads';
import { seamOperation } from '../channels/seam';

const REPLACED_BY = 'the predictor store (backend/db/atarPredictorRepository.ts)';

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

export type PublishedSnapshotSummary = Record<string, unknown>;
export type PublishedSnapshot = Record<string, unknown>;

export interface AtarPredictorPublishResult extends OperationResult {
  [member: string]: unknown;
}

export const publishAtarPredictorSnapshot = seamOperation<
  (paths: AppDataPaths, payload: AtarPredictorPublishPayload) => AtarPredictorPublishResult
>('publishAtarPredictorSnapshot', REPLACED_BY);

export const listAtarPredictorPublishedSnapshots = seamOperation<
  (
    paths: AppDataPaths,
    query: PublishedSnapshotListQuery,
  ) => { ok: boolean; snapshots: PublishedSnapshotSummary[] }
>('listAtarPredictorPublishedSnapshots', REPLACED_BY);

export const getAtarPredictorPublishedSnapshot = seamOperation<
  (paths: AppDataPaths, ref: PublishedSnapshotRef) => { ok: boolean; snapshot: PublishedSnapshot }
>('getAtarPredictorPublishedSnapshot', REPLACED_BY);

export const listAtarPredictorFinalAtarResults = seamOperation<
  (paths: AppDataPaths, query: FinalAtarResultsQuery) => { ok: boolean; cohorts: unknown[] }
>('listAtarPredictorFinalAtarResults', REPLACED_BY);

export const deleteAtarPredictorPublishedSnapshot = seamOperation<
  (paths: AppDataPaths, ref: PublishedSnapshotRef) => OperationResult
>('deleteAtarPredictorPublishedSnapshot', REPLACED_BY);

export const listAtarPredictorAdjustmentOverrides = seamOperation<
  (paths: AppDataPaths, scope: AdjustmentOverrideScope) => AdjustmentOverrideListResult
>('listAtarPredictorAdjustmentOverrides', REPLACED_BY);

/** One transaction: the scope's overrides are replaced by the list (an empty list clears it). */
export const saveAtarPredictorAdjustmentOverrides = seamOperation<
  (paths: AppDataPaths, payload: AdjustmentOverrideSavePayload) => AdjustmentOverrideSaveResult
>('saveAtarPredictorAdjustmentOverrides', REPLACED_BY);
