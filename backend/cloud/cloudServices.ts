// The cloud services the channels call: school notices, support tickets and Microsoft sign-in. Until
// their clients land, each stands as a named seam that answers what a missing service answers, so
// the channels, their checks and their answers already work end to end.
//
// The school's service credential is an installation setting (never a literal here). It travels only
// inside the service identity handed to these services: it is never logged and never reaches the page.
import type { OperationResult } from '../../common/types';
import type {
  MicrosoftSignInResult,
  SupportRequestResult,
  SupportTicketReplyResult,
  SupportTicketsResult,
} from '../../common/cloudTypes';
import type { SupportRequestCategory } from '../../common/limits';
import type { SupportAttachment } from '../../common/payloads';
import type { AppContext } from '../app/appContext';
import { readDesktopEnv, readSchoolCredential } from '../config/env';
import { FEATURE_NOT_AVAILABLE_MESSAGE, seamOperation } from '../channels/seam';

export { SCHOOL_NOTICES_NOT_CONFIGURED_MESSAGE } from './schoolNotices';
export const SUPPORT_REQUESTS_NOT_CONFIGURED_MESSAGE =
  'Support requests are not configured on this device yet.';
export const SUPPORT_CONVERSATIONS_NOT_CONFIGURED_MESSAGE =
  'Support conversations are not configured on this device yet.';
export const MICROSOFT_NOT_CONFIGURED_MESSAGE =
  'Microsoft sign-in is not configured yet. Add MICROSOFT_CLIENT_ID to the Tarnwick environment.';

/** Who is asking, as the support services receive it; the notices service takes it without the version. */
export interface SchoolServiceIdentity {
  /** Null when the installation supplies none (the services then answer that they are not configured). */
  schoolCredential: string | null;
  installId: string;
  deviceFingerprint: string;
  appVersion: string;
}

function readCredentialSetting(): string | null {
  try {
    const value = readSchoolCredential()?.trim();
    return value ? value : null;
  } catch {
    // an unreadable settings file means no credential: the services answer "not configured"
    return null;
  }
}

/** Built afresh for every call: the install id changes after a deletion of local data. */
export function buildServiceIdentity(context: AppContext): SchoolServiceIdentity {
  return {
    schoolCredential: readCredentialSetting(),
    installId: context.getInstallIdentity().installId,
    deviceFingerprint: context.getDeviceFingerprint(),
    appVersion: context.appVersion,
  };
}

// ---- School notices ----

export { getCachedSchoolNoticesSnapshot, resetSchoolNoticesFetchCache } from './schoolNotices';

// ---- Support tickets ----

/** The validated fields of a support request that go to the service. */
export interface SupportRequestSubmission {
  idempotencyKey: string;
  category: SupportRequestCategory;
  subject: string;
  description: string;
  replyEmail: string;
  attachments: SupportAttachment[];
}

const SUPPORT_CLIENT = 'the support client (backend/cloud/cloudServices.ts)';

/** Never throws. */
export const submitSupportRequest = seamOperation<
  (
    request: SupportRequestSubmission,
    identity: SchoolServiceIdentity,
    operatingSystem: string,
  ) => Promise<SupportRequestResult>
>('submitSupportRequest', SUPPORT_CLIENT, async () => ({
  ok: false,
  configured: false,
  message: SUPPORT_REQUESTS_NOT_CONFIGURED_MESSAGE,
}));

/** Never throws. */
export const fetchSupportTickets = seamOperation<
  (identity: SchoolServiceIdentity) => Promise<SupportTicketsResult>
>('fetchSupportTickets', SUPPORT_CLIENT, async () => ({
  ok: false,
  message: SUPPORT_CONVERSATIONS_NOT_CONFIGURED_MESSAGE,
  tickets: [],
}));

/** Never throws. */
export const replyToSupportTicket = seamOperation<
  (
    identity: SchoolServiceIdentity,
    supportRequestId: string,
    message: string,
    idempotencyKey: string,
  ) => Promise<SupportTicketReplyResult>
>('replyToSupportTicket', SUPPORT_CLIENT, async () => ({
  ok: false,
  message: SUPPORT_CONVERSATIONS_NOT_CONFIGURED_MESSAGE,
}));

/** Never throws; an empty id is passed on unchanged. */
export const markSupportTicketRead = seamOperation<
  (identity: SchoolServiceIdentity, supportRequestId: string) => Promise<OperationResult>
>('markSupportTicketRead', SUPPORT_CLIENT, async () => ({
  ok: false,
  message: SUPPORT_CONVERSATIONS_NOT_CONFIGURED_MESSAGE,
}));

// ---- Microsoft sign-in ----

/**
 * Without a client identifier: "not_configured" at once, nothing opened. With one, the sign-in in
 * the system browser is not there yet and the call fails with the not-available text.
 */
export const signInWithMicrosoft = seamOperation<() => Promise<MicrosoftSignInResult>>(
  'signInWithMicrosoft',
  'the Microsoft sign-in client (backend/cloud/cloudServices.ts)',
  async () => {
    const clientId = readDesktopEnv().microsoftClientId?.trim();
    if (!clientId) {
      return {
        ok: false,
        errorCode: 'not_configured',
        message: MICROSOFT_NOT_CONFIGURED_MESSAGE,
        session: null,
      };
    }
    throw new Error(FEATURE_NOT_AVAILABLE_MESSAGE);
  },
);
