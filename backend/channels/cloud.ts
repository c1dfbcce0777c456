// The reference-data and cloud-service channels of subsystem 3 (Part 1.104, second table). The update
// channels and the Microsoft session channels are answered here for real (Part 1.119).
import type { MicrosoftSignInResult } from '../../common/cloudTypes';
import type { AppContext } from '../appContext';
import { checkForUpdates, downloadUpdate, getUpdateStatus, quitAndInstallUpdate } from '../appUpdater';
import * as seams from '../seams/cloud';
import type { ChannelHandler } from '../seams/seam';
import { ensureNoPayload } from '../seams/validation';
import { registerChannelTable, type ChannelTable } from './table';

export const MICROSOFT_SIGNED_OUT_MESSAGE = 'Signed out of Microsoft.';

export const handleGetUpdateStatus: ChannelHandler = () => getUpdateStatus();
export const handleCheckForUpdates: ChannelHandler = () => checkForUpdates();
export const handleDownloadUpdate: ChannelHandler = () => downloadUpdate();
export const handleQuitAndInstallUpdate: ChannelHandler = () => quitAndInstallUpdate();

export const handleMicrosoftAuthGetSession: ChannelHandler = (context, payload) => {
  ensureNoPayload(payload);
  return { ok: true, session: context.microsoftAuthSession };
};

export const handleMicrosoftAuthSignOut: ChannelHandler = (context, payload): MicrosoftSignInResult => {
  ensureNoPayload(payload);
  context.microsoftAuthSession = null; // nothing is sent to Microsoft
  return { ok: true, message: MICROSOFT_SIGNED_OUT_MESSAGE, session: null };
};

export const CLOUD_CHANNELS: ChannelTable = {
  'app:sync-reference-data': seams.handleSyncReferenceData,
  'app:get-course-catalog-options': seams.handleGetCourseCatalogOptions,
  'app:get-course-catalog-weighting': seams.handleGetCourseCatalogWeighting,
  'app:get-atar-tea-conversions': seams.handleGetAtarTeaConversions,
  'app:get-school-notices': seams.handleGetSchoolNotices,
  'app:mark-school-notices-read': seams.handleMarkSchoolNoticesRead,
  'app:submit-support-request': seams.handleSubmitSupportRequest,
  'app:get-support-tickets': seams.handleGetSupportTickets,
  'app:reply-support-ticket': seams.handleReplySupportTicket,
  'app:mark-support-ticket-read': seams.handleMarkSupportTicketRead,
  'app:microsoft-auth-get-session': handleMicrosoftAuthGetSession,
  'app:microsoft-auth-sign-in': seams.handleMicrosoftSignIn,
  'app:microsoft-auth-sign-out': handleMicrosoftAuthSignOut,
  'app:get-update-status': handleGetUpdateStatus,
  'app:check-for-updates': handleCheckForUpdates,
  'app:download-update': handleDownloadUpdate,
  'app:quit-and-install-update': handleQuitAndInstallUpdate,
};

/** Also exported as registerReferenceDataChannels (the area's other name). */
export function registerCloudChannels(context: AppContext): void {
  registerChannelTable(context, CLOUD_CHANNELS);
}

export const registerReferenceDataChannels = registerCloudChannels;
