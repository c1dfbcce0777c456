// The TISC channels of subsystem 4 (Part 1.104, third table).
import type { AppContext } from '../appContext';
import * as seams from '../seams/tisc';
import { registerChannelTable, type ChannelTable } from './table';

export const TISC_CHANNELS: ChannelTable = {
  'app:import-tisc-data': seams.handleImportTiscData,
  'app:delete-tisc-import': seams.handleDeleteTiscImport,
};

export function registerTiscChannels(context: AppContext): void {
  registerChannelTable(context, TISC_CHANNELS);
}
