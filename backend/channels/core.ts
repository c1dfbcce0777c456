// The core channels: app state, school setup, backup, the terms page and help videos (the
// idle channels are registered apart, uncounted). The app state and school setup handlers are here:
// validate, call one store operation, answer the app state in its renderer-safe form.
import type { AppContext } from './context';
import {
  addCampus,
  createInitialSchoolSetup,
  deleteCampus,
  getAppState,
  getTiscImportSnapshot,
  saveSchoolLogo,
  setDefaultCampus,
  updateCampusName,
} from '../database';
import { serializeAppStateForRenderer } from './rendererState';
import {
  getSafeSchoolLogoUploadErrorMessage,
  validateAddCampusPayload,
  validateCampusIdRequiredPayload,
  validateCampusNamePayload,
  validateCreateInitialSchoolSetupPayload,
  validateSaveSchoolLogoPayload,
} from '../validation/payloads';
import type { RendererSafeAppState, TiscImportSnapshot } from '../../common/appState';
import { handleBackupData, handleDeleteLocalData, handleRestoreData } from './backup';
import { HELP_VIDEO_HANDLERS, handleOpenTermsOfUse } from './helpLinks';
import type { CoreRequests } from '../../common/requestContract';
import { appStateHandler, registerChannelTable, type AreaTable } from './table';
import { writing, writingUnderOwnGuard } from './writeGuard';

export const CHOOSE_VALID_CAMPUS_MESSAGE = 'Choose a valid campus.';

/** Takes no payload and, unlike the `ensureNoPayload` channels, does not check for one. */
export function handleGetAppState(context: AppContext): RendererSafeAppState {
  return serializeAppStateForRenderer(getAppState(context.paths));
}

/** A bare campus id, or nothing for the whole school; anything else but 1 to 2^53 − 1 is refused. */
export function handleGetTiscImportSnapshot(context: AppContext, payload: unknown): TiscImportSnapshot {
  if (payload === undefined) return getTiscImportSnapshot(context.paths);
  if (typeof payload !== 'number' || !Number.isSafeInteger(payload) || payload < 1) {
    throw new Error(CHOOSE_VALID_CAMPUS_MESSAGE);
  }
  return getTiscImportSnapshot(context.paths, payload);
}

export const handleCreateInitialSchoolSetup = appStateHandler(
  validateCreateInitialSchoolSetupPayload,
  createInitialSchoolSetup,
);

/**
 * One guarded block: validation, base64 decoding and the store operation. Only the known texts of the
 * validators and image checks reach the page; anything else is "Unable to save the school logo right now.".
 */
export async function handleSaveSchoolLogo(
  context: AppContext,
  payload: unknown,
): Promise<RendererSafeAppState> {
  try {
    const { fileName, base64Data } = validateSaveSchoolLogoPayload(payload);
    const fileBuffer = Buffer.from(base64Data, 'base64');
    const appState = await saveSchoolLogo(context.paths, { fileName, fileBuffer });
    return serializeAppStateForRenderer(appState);
  } catch (failure) {
    // Only the message reaches the page (the bridge sends the message alone); the cause stays in the back end.
    throw new Error(getSafeSchoolLogoUploadErrorMessage(failure), { cause: failure });
  }
}

export const handleUpdateCampusName = appStateHandler(validateCampusNamePayload, updateCampusName);

export const handleAddCampus = appStateHandler(validateAddCampusPayload, addCampus);

export const handleSetDefaultCampus = appStateHandler(validateCampusIdRequiredPayload, setDefaultCampus);

export const handleDeleteCampus = appStateHandler(validateCampusIdRequiredPayload, deleteCampus);

export const CORE_CHANNELS = {
  'app:get-state': handleGetAppState,
  'app:get-tisc-import-snapshot': handleGetTiscImportSnapshot,
  'app:create-initial-school-setup': writing(handleCreateInitialSchoolSetup),
  'app:save-school-logo': writing(handleSaveSchoolLogo),
  'app:update-campus-name': writing(handleUpdateCampusName),
  'app:add-campus': writing(handleAddCampus),
  'app:set-default-campus': writing(handleSetDefaultCampus),
  'app:delete-campus': writing(handleDeleteCampus),
  'app:backup-data': writingUnderOwnGuard(handleBackupData),
  'app:restore-data': writingUnderOwnGuard(handleRestoreData),
  'app:delete-local-data': writingUnderOwnGuard(handleDeleteLocalData),
  'app:open-terms-of-use': handleOpenTermsOfUse,
  ...HELP_VIDEO_HANDLERS,
} satisfies AreaTable<CoreRequests>;

export function registerCoreChannels(context: AppContext): void {
  registerChannelTable(context, CORE_CHANNELS);
}
