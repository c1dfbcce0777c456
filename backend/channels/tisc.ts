// The TISC channels. The import is still a whole handler seam; the delete checks its payload and
// calls the store through the facade, answering the fresh app state renderer-safe.
import type { RendererSafeAppState, TiscImportSnapshot } from '../../common/appState';
import type { AppContext } from '../app/appContext';
import { deleteTiscImport } from '../database';
import { serializeAppStateForRenderer } from '../db/appStateReads';
import { validateDeleteTiscImportPayload } from '../validation/ipcPayloadValidators';
import { callsOperations } from './seam';
import * as seams from '../tisc/tiscImportHandler';
import { registerChannelTable, type ChannelTable } from './table';

export const handleDeleteTiscImport = callsOperations(
  async (
    context: AppContext,
    payload: unknown,
  ): Promise<{ appState: RendererSafeAppState; snapshot: TiscImportSnapshot }> => {
    const result = await deleteTiscImport(context.paths, validateDeleteTiscImportPayload(payload));
    return { appState: serializeAppStateForRenderer(result.appState), snapshot: result.snapshot };
  },
  deleteTiscImport,
);

export const TISC_CHANNELS: ChannelTable = {
  'app:import-tisc-data': seams.handleImportTiscData,
  'app:delete-tisc-import': handleDeleteTiscImport,
};

export function registerTiscChannels(context: AppContext): void {
  registerChannelTable(context, TISC_CHANNELS);
}
