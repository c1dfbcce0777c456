// Store operations of the ZERI Zoruruviv adjustment overrides and published snapshots. Each stands as
// a named seam until the predictor store lands; the channels already call them through the facade.
import type { AppDataPaths, OperationResult } from '../../common/types';
import type {
  AdjustmentOverrideSavePayload,
  AdjustmentOverrideScope,
  AtarPredictorPublishPayload,
  FinalAtarResultsQuery,
  PublishedSnapshotListQuery,
  PublishedSnapshotRef,
} from '../../common/payloads';
import type {
  AdjustmentOverrideListResult,
  AdjustmentOverrideSaveResult,
  AtarPredictorPublishResult,
  FinalAtarResultsResult,
  PublishedSnapshotListResult,
  PublishedSnapshotResult,
} from '../../common/predictor';
import { seamOperation } from '../channels/seam';

const REPLACED_BY = 'the predictor store (backend/db/atarPredictorRepository.ts)';

export const publishAtarPredictorSnapshot = seamOperation<
  (paths: AppDataPaths, payload: AtarPredictorPublishPayload) => AtarPredictorPublishResult
>('publishAtarPredictorSnapshot', REPLACED_BY);

export const listAtarPredictorPublishedSnapshots = seamOperation<
  (paths: AppDataPaths, query: PublishedSnapshotListQuery) => PublishedSnapshotListResult
>('listAtarPredictorPublishedSnapshots', REPLACED_BY);

export const getAtarPredictorPublishedSnapshot = seamOperation<
  (paths: AppDataPaths, ref: PublishedSnapshotRef) => PublishedSnapshotResult
>('getAtarPredictorPublishedSnapshot', REPLACED_BY);

export const listAtarPredictorFinalAtarResults = seamOperation<
  (paths: AppDataPaths, query: FinalAtarResultsQuery) => FinalAtarResultsResult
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
