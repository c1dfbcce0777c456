// The reference-data and cloud-service channels: the sync, notices and their read marks, support
// tickets, the Microsoft session, application updates and the course look-ups.
import os from 'node:os';
import type {
  AppUpdateStatus,
  MarkSchoolNoticesReadResult,
  MicrosoftSessionResult,
  MicrosoftSignInResult,
  ReferenceDataSyncResult,
  SchoolNoticesSnapshot,
} from '../../common/cloudTypes';
import type { CloudRequests } from '../../common/requestContract';
import type { AppContext } from './context';
import { runningWork } from './runningWork';
import { checkForUpdates, downloadUpdate, getUpdateStatus, quitAndInstallUpdate } from '../cloud/appUpdater';
import {
  buildServiceIdentity,
  fetchSupportTickets,
  getCachedSchoolNoticesSnapshot,
  markSupportTicketRead,
  replyToSupportTicket,
  signInWithMicrosoft,
  submitSupportRequest,
} from '../cloud/services';
import { getCourseCatalogOptions, markSchoolNoticesRead } from '../database';
import { SUPPORT_SEND_FAILED_MESSAGE } from '../cloud/supportClient';
import { fetchAtarTeaConversions, fetchCourseCatalogWeighting } from '../cloud/courseLookups';
import type {
  AtarTeaConversionRow,
  CourseCatalogOption,
  CourseWeightingResult,
} from '../../common/referenceData';
import { serializeAppStateForRenderer } from './rendererState';
import {
  ensureNoPayload,
  validateMarkSchoolNoticesReadPayload,
  validateSupportRequestPayload,
} from '../validation/payloads';
import { isRecord } from '../validation/payloadChecks';
import { runReferenceDataSync } from '../cloud/referenceDataSync';
import { answering, registerChannelTable, usingOperations, type AreaTable, type TypedHandler } from './table';
import { writing } from './writeGuard';

export const MICROSOFT_SIGNED_OUT_MESSAGE = 'Signed out of Microsoft.';
export const INVALID_SUPPORT_REQUEST_MESSAGE = 'Invalid support request.';
/**
 * One sentence for three faults: a malformed ticket id, a malformed idempotency key, or a message
 * that is empty after trimming.
 */
export const INVALID_TICKET_REPLY_MESSAGE = 'Enter a valid ticket reply.';
/**
 * Counted in UTF-16 units, as string length is, so an emoji outside the basic plane uses two. A
 * longer reply is cut to fit, not refused.
 */
export const MAX_TICKET_REPLY_LENGTH = 5000;

/**
 * Accepts either letter case, but only versions 1 to 5 and the variant digits 8, 9, a and b: a
 * third group of 4abc passes, 7abc does not. The anchors allow no surrounding space, so callers
 * trim first.
 */
const UUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-5][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

// ---- Reference data ----

/** Joins a sync already running for the school; any app state in the answer goes out renderer-safe. */
export const handleSyncReferenceData = usingOperations(
  { runReferenceDataSync },
  async (operations, context: AppContext) => {
    // Taking appState out of the rest object means the raw state cannot travel along in the
    // answer; only the serialized form is added back below.
    const { appState, ...result } = await operations.runReferenceDataSync(context.paths);
    const answer: ReferenceDataSyncResult = result;
    // Without a state the key is left out altogether, so the page can tell that there is nothing
    // new to show.
    return appState ? { ...answer, appState: serializeAppStateForRenderer(appState) } : answer;
  },
);

// The look-ups pass their payload on unchecked: each operation checks its own.
export const handleGetCourseCatalogOptions = usingOperations(
  { getCourseCatalogOptions },
  (operations, context, payload): CourseCatalogOption[] =>
    operations.getCourseCatalogOptions(context.paths, payload),
);
/**
 * Gets the payload alone, without the data paths that the catalog options look-up above also
 * receives.
 */
export const handleGetCourseCatalogWeighting = usingOperations(
  { fetchCourseCatalogWeighting },
  (operations, _context, payload): Promise<CourseWeightingResult> =>
    operations.fetchCourseCatalogWeighting(payload),
);
export const handleGetAtarTeaConversions = usingOperations(
  { fetchAtarTeaConversions },
  (operations, _context, payload): Promise<AtarTeaConversionRow[]> =>
    operations.fetchAtarTeaConversions(payload),
);

// ---- School notices ----

export const handleGetSchoolNotices = usingOperations(
  { getCachedSchoolNoticesSnapshot },
  (operations, context): Promise<SchoolNoticesSnapshot> =>
    operations.getCachedSchoolNoticesSnapshot(
      context.paths,
      context.getInstallIdentity(),
      context.getDeviceFingerprint(),
      buildServiceIdentity(context).schoolCredential,
      context.schoolNoticesCache,
    ),
);

export const handleMarkSchoolNoticesRead = usingOperations(
  { markSchoolNoticesRead },
  (operations, context, payload): MarkSchoolNoticesReadResult => {
    // Validated before the store is called, so a refused payload marks nothing as read.
    const { noticeIds } = validateMarkSchoolNoticesReadPayload(payload);
    return { reads: operations.markSchoolNoticesRead(context.paths, noticeIds) };
  },
);

// ---- Support tickets ----

/** Never rejects: a refused payload is answered with the validator's sentence, a failed send with the service's. */
export const handleSubmitSupportRequest = usingOperations(
  { submitSupportRequest },
  answering(
    INVALID_SUPPORT_REQUEST_MESSAGE,
    { configured: true },
    (
      operations: { submitSupportRequest: typeof submitSupportRequest },
      context: AppContext,
      payload: unknown,
    ) => {
      // Runs inside the outer answering wrapper, which turns a throw from the validator into an
      // answer instead of a rejected request.
      const input = validateSupportRequestPayload(payload);
      // Names the six fields one by one, so any other property on the validated input is not sent
      // on.
      const { idempotencyKey, category, subject, description, replyEmail, attachments } = input;
      // A second, inner wrapper, called at once by the trailing parentheses. It gives a failed
      // send its own sentence; with the outer wrapper alone, a failed send would be reported under
      // the invalid-request message.
      return answering(SUPPORT_SEND_FAILED_MESSAGE, { configured: true }, () =>
        operations.submitSupportRequest(
          { idempotencyKey, category, subject, description, replyEmail, attachments },
          buildServiceIdentity(context),
          `${process.platform} ${os.release()}`,
        ),
      )();
    },
  ),
);

/**
 * The identity is built anew for each request, so it reflects the context as it stands at that
 * moment.
 */
export const handleGetSupportTickets = usingOperations({ fetchSupportTickets }, (operations, context) =>
  operations.fetchSupportTickets(buildServiceIdentity(context)),
);

/**
 * Anything but text becomes empty text, which the reply handler's checks then refuse, so no
 * separate type check is needed there.
 */
function trimmedText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** Cut to the limit without splitting a surrogate pair. */
function cutReply(text: string): string {
  // A reply of exactly 5000 units goes through unchanged.
  if (text.length <= MAX_TICKET_REPLY_LENGTH) return text;
  const cut = text.slice(0, MAX_TICKET_REPLY_LENGTH);
  // The last kept unit is at index 4999. If it is a high surrogate, its partner at index 5000 has
  // been cut off, so it is dropped as well and 4999 units remain. Without this the text would end
  // in half a character.
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

/** Checks its own payload and never rejects: a fault is answered "Enter a valid ticket reply.". */
export const handleReplySupportTicket = usingOperations(
  { replyToSupportTicket },
  async (operations, context, payload) => {
    // A payload that is no record, null included, becomes an empty one: the reads below then yield
    // empty texts and the normal refusal, not a thrown error.
    const record = isRecord(payload) ? payload : {};
    const supportRequestId = trimmedText(record.supportRequestId);
    const idempotencyKey = trimmedText(record.idempotencyKey);
    // Trimmed before it is cut, so leading blanks do not use up the limit.
    const message = cutReply(trimmedText(record.message));
    if (!UUID_PATTERN.test(supportRequestId) || !UUID_PATTERN.test(idempotencyKey) || !message) {
      return { ok: false, message: INVALID_TICKET_REPLY_MESSAGE };
    }
    // Ticket id, message and key are all plain strings, so the compiler would not notice two of
    // them swapped; keep this order.
    return operations.replyToSupportTicket(
      buildServiceIdentity(context),
      supportRequestId,
      message,
      idempotencyKey,
    );
  },
);

/** The id is passed on as sent (no trimming, no check); anything but text becomes the empty text. */
export const handleMarkSupportTicketRead = usingOperations(
  { markSupportTicketRead },
  (operations, context, payload) => {
    const id =
      isRecord(payload) && typeof payload.supportRequestId === 'string' ? payload.supportRequestId : '';
    // An empty id is still passed on; this handler makes no refusal of its own, unlike the reply.
    return operations.markSupportTicketRead(buildServiceIdentity(context), id);
  },
);

// ---- Microsoft session (memory only) ----

export const handleMicrosoftAuthGetSession: TypedHandler<MicrosoftSessionResult> = (context, payload) => {
  ensureNoPayload(payload);
  // Being signed out is not a failure: ok stays true and the session is null.
  return { ok: true, session: context.microsoftAuthSession };
};

/** A failed sign-in leaves an earlier session in place. */
export const handleMicrosoftSignIn = usingOperations(
  { signInWithMicrosoft },
  async (operations, context, payload): Promise<MicrosoftSignInResult> => {
    ensureNoPayload(payload);
    // The sign-in gets only a way to open a web address in the browser, not the whole platform.
    const result = await operations.signInWithMicrosoft({
      openBrowser: (url) => context.platform.openExternal(url),
    });
    // Both conditions are needed: an ok result that carries no session must not overwrite the one
    // already held.
    if (result.ok && result.session) context.microsoftAuthSession = result.session;
    return result;
  },
);

export const handleMicrosoftAuthSignOut: TypedHandler<MicrosoftSignInResult> = (context, payload) => {
  // Comes before the session is cleared, so a refused payload leaves the user signed in.
  ensureNoPayload(payload);
  context.microsoftAuthSession = null; // nothing is sent to Microsoft
  return { ok: true, message: MICROSOFT_SIGNED_OUT_MESSAGE, session: null };
};

// ---- Application updates (failures are recorded in the status, never thrown) ----

export const handleGetUpdateStatus: TypedHandler<AppUpdateStatus> = () => getUpdateStatus();
/**
 * The arrow drops the handler's arguments, so neither the context nor a payload from the page
 * reaches the updater; the download below does the same.
 */
export const handleCheckForUpdates: TypedHandler<AppUpdateStatus> = () => checkForUpdates();
export const handleDownloadUpdate: TypedHandler<AppUpdateStatus> = () => downloadUpdate();
/**
 * Passes a function rather than a value, so running work is looked up when the updater asks, not
 * when the request arrives.
 */
export const handleQuitAndInstallUpdate: TypedHandler<AppUpdateStatus> = (context) =>
  quitAndInstallUpdate(() => runningWork(context.paths).length > 0);

/**
 * Checked against the request contract at compile time. Marking notices as read is the one channel
 * here that goes through the write guard.
 */
export const CLOUD_CHANNELS = {
  'app:sync-reference-data': handleSyncReferenceData,
  'app:get-course-catalog-options': handleGetCourseCatalogOptions,
  'app:get-course-catalog-weighting': handleGetCourseCatalogWeighting,
  'app:get-atar-tea-conversions': handleGetAtarTeaConversions,
  'app:get-school-notices': handleGetSchoolNotices,
  'app:mark-school-notices-read': writing(handleMarkSchoolNoticesRead),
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
} satisfies AreaTable<CloudRequests>;

/** Also exported as registerReferenceDataChannels (the area's other name). */
export function registerCloudChannels(context: AppContext): void {
  registerChannelTable(context, CLOUD_CHANNELS);
}

/**
 * The same function under a second name, not a second set of channels: calling both would register
 * the one table twice.
 */
export const registerReferenceDataChannels = registerCloudChannels;
