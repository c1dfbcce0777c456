// The core channels: app state, school setup, backup, the terms page and help videos (the three
// idle channels are registered apart, uncounted).
import type { AppContext } from '../app/appContext';
import { handleBackupData, handleDeleteLocalData, handleRestoreData } from './backupHandlers';
import { HELP_VIDEO_HANDLERS, handleOpenTermsOfUse } from './helpLinkHandlers';
import * as setupHandlers from './setupHandlers';
import type { CoreRequests } from '../../common/requestContract';
import { registerChannelTable, type AreaTable } from './table';

export const CORE_CHANNELS = {
  'app:get-state': setupHandlers.handleGetAppState,
  'app:get-tisc-import-snapshot': setupHandlers.handleGetTiscImportSnapshot,
  'app:create-initial-school-setup': setupHandlers.handleCreateInitialSchoolSetup,
  'app:save-school-logo': setupHandlers.handleSaveSchoolLogo,
  'app:update-campus-name': setupHandlers.handleUpdateCampusName,
  'app:add-campus': setupHandlers.handleAddCampus,
  'app:set-default-campus': setupHandlers.handleSetDefaultCampus,
  'app:delete-campus': setupHandlers.handleDeleteCampus,
  'app:backup-data': handleBackupData,
  'app:restore-data': handleRestoreData,
  'app:delete-local-data': handleDeleteLocalData,
  'app:open-terms-of-use': handleOpenTermsOfUse,
  ...HELP_VIDEO_HANDLERS,
} satisfies AreaTable<CoreRequests>;

export function registerCoreChannels(context: AppContext): void {
  registerChannelTable(context, CORE_CHANNELS);
}
