// The TISC channels: import (file dialog, confirmation of mixed course years, stored attempt) and
// delete, both answering the fresh app state renderer-safe with the whole school's snapshot.
import type { TiscRequests } from '../../common/requestContract';
import type { AppContext } from '../app/appContext';
import { handleDeleteTiscImport, handleImportTiscData } from '../tisc/tiscImportHandler';
import { registerChannelTable, type AreaTable } from './table';

export { handleDeleteTiscImport, handleImportTiscData };

export const TISC_CHANNELS = {
  'app:import-tisc-data': handleImportTiscData,
  'app:delete-tisc-import': handleDeleteTiscImport,
} satisfies AreaTable<TiscRequests>;

export function registerTiscChannels(context: AppContext): void {
  registerChannelTable(context, TISC_CHANNELS);
}
