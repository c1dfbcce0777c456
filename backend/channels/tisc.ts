// The TISC channels. The import is still a whole handler seam; the delete checks its payload and
// calls the store through the facade, answering the fresh app state renderer-safe.
import type { TiscRequests } from '../../common/requestContract';
import type { TiscDeleteResult } from '../../common/tisc';
import type { AppContext } from '../app/appContext';
import { deleteTiscImport } from '../database';
import { serializeAppStateForRenderer } from '../db/appStateReads';
import { validateDeleteTiscImportPayload } from '../validation/tiscValidators';
import * as seams from '../tisc/tiscImportHandler';
import { registerChannelTable, usingOperations, type AreaTable } from './table';

export const handleDeleteTiscImport = usingOperations(
  { deleteTiscImport },
  async (operations, context, payload): Promise<TiscDeleteResult> => {
    const result = await operations.deleteTiscImport(context.paths, validateDeleteTiscImportPayload(payload));
    return { appState: serializeAppStateForRenderer(result.appState), snapshot: result.snapshot };
  },
);

export const TISC_CHANNELS = {
  'app:import-tisc-data': seams.handleImportTiscData,
  'app:delete-tisc-import': handleDeleteTiscImport,
} satisfies AreaTable<TiscRequests>;

export function registerTiscChannels(context: AppContext): void {
  registerChannelTable(context, TISC_CHANNELS);
}
