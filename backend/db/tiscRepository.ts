// Store operations of the TISC uploads that the channels call. The delete stands as a named seam
// until the TISC upload store lands; the channel already calls it through the facade.
import type { AppState, TiscImportSnapshot } from '../../common/appState';
import type { AppDataPaths } from '../../common/types';
import type { TiscDeletePayload } from '../../common/payloads';
import { seamOperation } from '../channels/seam';

export interface TiscDataUpdate {
  appState: AppState;
  /** The whole school's snapshot after the change. */
  snapshot: TiscImportSnapshot;
}

/** Deletes an upload with its rows and summaries in one transaction; throws when it is not found. */
export const deleteTiscImport = seamOperation<
  (paths: AppDataPaths, payload: TiscDeletePayload) => TiscDataUpdate
>('deleteTiscImport', 'the TISC upload store (backend/db/tiscRepository.ts)');
