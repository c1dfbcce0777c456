// The cloud services the channels call, in one place: school notices, support tickets and Microsoft
// sign-in, with the service identity the handlers build for each call.
//
// The school's service credential is an installation setting (never a literal here). It travels only
// inside the service identity handed to these services: it is never logged and never reaches the page.
import type { SupportServiceCredentials } from './supportClient';
import { readSchoolCredential } from '../config/env';

export { SCHOOL_NOTICES_NOT_CONFIGURED_MESSAGE } from './schoolNotices';
export {
  SUPPORT_CONVERSATIONS_NOT_CONFIGURED_MESSAGE,
  SUPPORT_REQUESTS_NOT_CONFIGURED_MESSAGE,
} from './supportClient';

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

/** What the service identity is made from: the install, the device and the version. */
export interface ServiceIdentitySource {
  getInstallIdentity(): { readonly installId: string };
  getDeviceFingerprint(): string;
  readonly appVersion: string;
}

/** Built afresh for every call: the install id changes after a deletion of local data. */
export function buildServiceIdentity(context: ServiceIdentitySource): SchoolServiceIdentity {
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

export { MICROSOFT_NOT_CONFIGURED_MESSAGE, signInWithMicrosoft } from './microsoftSignIn';
