// Records of the reference data and cloud services that the app's channels answer.
import type { RendererSafeAppState } from './appState';
import type { CloudServiceResult, OperationResult } from './types';

/** The one update-status record the back end keeps and every window receives. */
export interface AppUpdateStatus {
  supported: boolean;
  currentVersion: string;
  checking: boolean;
  available: boolean;
  downloading: boolean;
  downloaded: boolean;
  updateVersion: string | null;
  releaseNotes: string | null;
  progressPercent: number | null;
  error: string | null;
  lastCheckedAt: string | null;
  /** The last check ended in a failure: no later result says the app is up to date. */
  lastCheckFailed: boolean;
}

export interface MicrosoftAuthSession {
  accountId: string;
  tenantId: string;
  email: string;
  name: string | null;
  signedInAt: string;
}

export interface MicrosoftSignInResult {
  ok: boolean;
  message: string;
  errorCode?: string;
  session: MicrosoftAuthSession | null;
}

/**
 * The answer of a reference-data sync; the download's fields are added on success. The runner's answer
 * carries the full `AppState`, which the channel sends on renderer-safe.
 */
export interface ReferenceDataSyncResult<State = RendererSafeAppState> {
  ok: boolean;
  configured: boolean;
  message: string;
  skipped?: boolean;
  appState?: State;
  [downloadField: string]: unknown;
}

// ---- School notices and support tickets ----

/** One read mark of a school notice, as the store keeps it. */
export interface SchoolNoticeRead {
  noticeId: string;
  readAt: string;
}

export type SchoolNoticeSeverity = 'important' | 'info';

/** One school notice, taken over from one row of the service's answer. */
export interface SchoolNotice {
  id: string;
  title: string;
  body: string;
  severity: SchoolNoticeSeverity;
  /** Time texts as the service sends them; null when the service sent no text. */
  startsAt: string | null;
  expiresAt: string | null;
  createdAt: string | null;
  updatedAt: string | null;
}

/** The answer of one fetch of the notices, as the cache keeps it. */
export interface SchoolNoticesRemoteResult {
  ok: boolean;
  configured: boolean;
  /** Failures only. */
  message?: string;
  notices: SchoolNotice[];
}

export interface SchoolNoticesSnapshot extends SchoolNoticesRemoteResult {
  /** Read from the database on every call. */
  reads: SchoolNoticeRead[];
}

export interface MarkSchoolNoticesReadResult {
  reads: SchoolNoticeRead[];
}

export interface SupportRequestResult extends CloudServiceResult {
  referenceNumber?: string;
}

/** One message of a ticket; texts the service leaves out are empty, kinds are taken over unchanged. */
export interface SupportTicketMessage {
  id: string;
  supportRequestId: string;
  /** `customer_reply`, `admin_reply` or `system_event` as far as the page knows. */
  type: string;
  body: string;
  readBySchoolAt: string | null;
  createdAt: string;
}

/** One ticket as the page gets it; category and status are taken over unchanged. */
export interface SupportTicket {
  id: string;
  referenceNumber: string;
  category: string;
  subject: string;
  description: string;
  status: string;
  createdAt: string;
  updatedAt: string;
  messages: SupportTicketMessage[];
}

export interface SupportTicketsResult extends OperationResult {
  tickets: SupportTicket[];
}

export interface SupportTicketReplyResult extends OperationResult {
  reply?: SupportTicketMessage;
}

export interface MicrosoftSessionResult {
  ok: boolean;
  session: MicrosoftAuthSession | null;
}
