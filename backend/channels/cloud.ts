// The reference-data and cloud-service channels: the sync, notices and their read marks, support
// tickets, the Microsoft session, application updates and the course look-ups.
import os from 'node:os';
import type { AppState } from '../../common/appState';
import type { MicrosoftSignInResult, ReferenceDataSyncResult } from '../../common/cloudTypes';
import type { OperationResult } from '../../common/types';
import type { AppContext } from '../app/appContext';
import { checkForUpdates, downloadUpdate, getUpdateStatus, quitAndInstallUpdate } from '../cloud/appUpdater';
import {
  buildServiceIdentity,
  fetchSupportTickets,
  getCachedSchoolNoticesSnapshot,
  markSupportTicketRead,
  replyToSupportTicket,
  signInWithMicrosoft,
  submitSupportRequest,
  type SchoolNoticesSnapshot,
  type SupportRequestResult,
  type SupportTicketReplyResult,
  type SupportTicketsResult,
} from '../cloud/cloudServices';
import { getCourseCatalogOptions, markSchoolNoticesRead } from '../database';
import { fetchAtarTeaConversions, fetchCourseCatalogWeighting } from '../referenceData/courseLookups';
import { serializeAppStateForRenderer } from '../db/appStateReads';
import type { SchoolNoticeRead } from '../db/schoolNoticesRepository';
import {
  ensureNoPayload,
  validateMarkSchoolNoticesReadPayload,
  validateSupportRequestPayload,
} from '../validation/ipcPayloadValidators';
import { isRecord } from '../validation/ipcValidation';
import { runReferenceDataSync } from '../cloud/referenceDataSync';
import { callsOperations, type ChannelHandler } from './seam';
import { registerChannelTable, type ChannelTable } from './table';

export const MICROSOFT_SIGNED_OUT_MESSAGE = 'Signed out of Microsoft.';
export const INVALID_SUPPORT_REQUEST_MESSAGE = 'Invalid support request.';
const SUPPORT_SEND_FAILED_MESSAGE = 'Tarnwick could not send your support request right now.';
export const INVALID_TICKET_REPLY_MESSAGE = 'Enter a valid ticket reply.';
export const MAX_TICKET_REPLY_LENGTH = 5000;

const UUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-5][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

// ---- Reference data ----

/** Joins a sync already running for the school; any app state in the answer goes out renderer-safe. */
export const handleSyncReferenceData = callsOperations(async (context: AppContext) => {
  const result: ReferenceDataSyncResult = await runReferenceDataSync(context.paths);
  if (result.appState === undefined || result.appState === null) return result;
  return { ...result, appState: serializeAppStateForRenderer(result.appState as AppState) };
}, runReferenceDataSync);

// The three look-ups pass their payload on unchecked: each operation checks its own.
export const handleGetCourseCatalogOptions = callsOperations(
  (context: AppContext, payload: unknown) => getCourseCatalogOptions(context.paths, payload),
  getCourseCatalogOptions,
);
export const handleGetCourseCatalogWeighting = callsOperations(
  (_context: AppContext, payload: unknown) => fetchCourseCatalogWeighting(payload),
  fetchCourseCatalogWeighting,
);
export const handleGetAtarTeaConversions = callsOperations(
  (_context: AppContext, payload: unknown) => fetchAtarTeaConversions(payload),
  fetchAtarTeaConversions,
);

// ---- School notices ----

export const handleGetSchoolNotices = callsOperations(
  (context: AppContext): Promise<SchoolNoticesSnapshot> =>
    getCachedSchoolNoticesSnapshot(
      context.paths,
      context.getInstallIdentity(),
      context.getDeviceFingerprint(),
      buildServiceIdentity(context).schoolCredential,
    ),
  getCachedSchoolNoticesSnapshot,
);

export const handleMarkSchoolNoticesRead = callsOperations(
  (context: AppContext, payload: unknown): { reads: SchoolNoticeRead[] } => {
    const { noticeIds } = validateMarkSchoolNoticesReadPayload(payload);
    return { reads: markSchoolNoticesRead(context.paths, noticeIds) };
  },
  markSchoolNoticesRead,
);

// ---- Support tickets ----

function messageOf(failure: unknown): string {
  return failure instanceof Error ? failure.message.trim() : '';
}

/** Never rejects: a refused payload is answered with the validator's sentence. */
export const handleSubmitSupportRequest = callsOperations(
  async (context: AppContext, payload: unknown): Promise<SupportRequestResult> => {
    let input;
    try {
      input = validateSupportRequestPayload(payload);
    } catch (failure) {
      return { ok: false, configured: true, message: messageOf(failure) || INVALID_SUPPORT_REQUEST_MESSAGE };
    }
    const { idempotencyKey, category, subject, description, replyEmail, attachments } = input;
    try {
      return await submitSupportRequest(
        { idempotencyKey, category, subject, description, replyEmail, attachments },
        buildServiceIdentity(context),
        `${process.platform} ${os.release()}`,
      );
    } catch (failure) {
      return { ok: false, configured: true, message: messageOf(failure) || SUPPORT_SEND_FAILED_MESSAGE };
    }
  },
  submitSupportRequest,
);

export const handleGetSupportTickets = callsOperations(
  (context: AppContext): Promise<SupportTicketsResult> => fetchSupportTickets(buildServiceIdentity(context)),
  fetchSupportTickets,
);

function trimmedText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** Cut to the limit without splitting a surrogate pair. */
function cutReply(text: string): string {
  if (text.length <= MAX_TICKET_REPLY_LENGTH) return text;
  const cut = text.slice(0, MAX_TICKET_REPLY_LENGTH);
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

/** Checks its own payload and never rejects: a fault is answered "Enter a valid ticket reply.". */
export const handleReplySupportTicket = callsOperations(
  async (context: AppContext, payload: unknown): Promise<SupportTicketReplyResult> => {
    const record = isRecord(payload) ? payload : {};
    const supportRequestId = trimmedText(record.supportRequestId);
    const idempotencyKey = trimmedText(record.idempotencyKey);
    const message = cutReply(trimmedText(record.message));
    if (!UUID_PATTERN.test(supportRequestId) || !UUID_PATTERN.test(idempotencyKey) || !message) {
      return { ok: false, message: INVALID_TICKET_REPLY_MESSAGE };
    }
    return replyToSupportTicket(buildServiceIdentity(context), supportRequestId, message, idempotencyKey);
  },
  replyToSupportTicket,
);

/** The id is passed on as sent (no trimming, no check); anything but text becomes the empty text. */
export const handleMarkSupportTicketRead = callsOperations(
  (context: AppContext, payload: unknown): Promise<OperationResult> => {
    const id =
      isRecord(payload) && typeof payload.supportRequestId === 'string' ? payload.supportRequestId : '';
    return markSupportTicketRead(buildServiceIdentity(context), id);
  },
  markSupportTicketRead,
);

// ---- Microsoft session (memory only) ----

export const handleMicrosoftAuthGetSession: ChannelHandler = (context, payload) => {
  ensureNoPayload(payload);
  return { ok: true, session: context.microsoftAuthSession };
};

/** A failed sign-in leaves an earlier session in place. */
export const handleMicrosoftSignIn = callsOperations(
  async (context: AppContext, payload: unknown): Promise<MicrosoftSignInResult> => {
    ensureNoPayload(payload);
    const result = await signInWithMicrosoft();
    if (result.ok && result.session) context.microsoftAuthSession = result.session;
    return result;
  },
  signInWithMicrosoft,
);

export const handleMicrosoftAuthSignOut: ChannelHandler = (context, payload): MicrosoftSignInResult => {
  ensureNoPayload(payload);
  context.microsoftAuthSession = null; // nothing is sent to Microsoft
  return { ok: true, message: MICROSOFT_SIGNED_OUT_MESSAGE, session: null };
};

// ---- Application updates (failures are recorded in the status, never thrown) ----

export const handleGetUpdateStatus: ChannelHandler = () => getUpdateStatus();
export const handleCheckForUpdates: ChannelHandler = () => checkForUpdates();
export const handleDownloadUpdate: ChannelHandler = () => downloadUpdate();
export const handleQuitAndInstallUpdate: ChannelHandler = () => quitAndInstallUpdate();

export const CLOUD_CHANNELS: ChannelTable = {
  'app:sync-reference-data': handleSyncReferenceData,
  'app:get-course-catalog-options': handleGetCourseCatalogOptions,
  'app:get-course-catalog-weighting': handleGetCourseCatalogWeighting,
  'app:get-atar-tea-conversions': handleGetAtarTeaConversions,
  'app:get-school-notices': handleGetSchoolNotices,
  'app:mark-school-notices-read': handleMarkSchoolNoticesRead,
  'app:submit-support-request': handleSubmitSupportRequest,
  'app:get-support-tickets': handleGetSupportTickets,
  'app:reply-support-ticket': handleReplySupportTicket,
  'app:mark-support-ticket-read': handleMarkSupportTicketRead,
  'app:microsoft-auth-get-session': handleMicrosoftAuthGetSession,
  'app:microsoft-auth-sign-in': handleMicrosoftSignIn,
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
