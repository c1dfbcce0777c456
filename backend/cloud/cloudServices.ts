// The cloud services the channels call, in one place: school notices, support tickets and Microsoft
// sign-in, with the service identity the handlers build for each call.
//
// The school's service credential is an installation setting (never a literal here). It travels only
// inside the service identity handed to these services: it is never logged and never reaches the page.
import type { MicrosoftSignInResult } from '../../common/cloudTypes';
import type { AppContext } from '../app/appContext';
import type { SupportServiceCredentials } from './supportClient';
import { readDesktopEnv, readSchoolCredential } from '../config/env';
import { FEATURE_NOT_AVAILABLE_MESSAGE, seamOperation } from '../channels/seam';

export { SCHOOL_NOTICES_NOT_CONFIGURED_MESSAGE } from './schoolNotices';
export {
  SUPPORT_CONVERSATIONS_NOT_CONFIGURED_MESSAGE,
  SUPPORT_REQUESTS_NOT_CONFIGURED_MESSAGE,
} from './supportClient';
export const MICROSOFT_NOT_CONFIGURED_MESSAGE =
  'Microsoft sign-in is not configured yet. Add MICROSOFT_CLIENT_ID to the Tarnwick environment.';

/** Who is asking, as the support services receive it; the notices service takes it without the version. */
export type SchoolServiceIdentity = SupportServiceCredentials;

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

export type { SupportRequestSubmission } from './supportClient';
export {
  fetchSupportTickets,
  markSupportTicketRead,
  replyToSupportTicket,
  submitSupportRequest,
} from './supportClient';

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
