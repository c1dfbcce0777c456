// The client of the backend's two support functions: `support-request` creates a ticket (with its
// screenshots) and answers its reference number; `support-conversation` lists the school's tickets,
// adds a reply and marks a ticket's replies read. Every call names the install, the device, the
// version and the school's credential; nothing is cached or stored here. No call throws: every
// failure becomes a sentence for the user, and the credential never appears in one.
import type {
  SupportRequestResult,
  SupportTicket,
  SupportTicketMessage,
  SupportTicketReplyResult,
  SupportTicketsResult,
} from '../../common/cloudTypes';
import type { SupportRequestCategory } from '../../common/limits';
import type { SupportAttachment } from '../../common/payloads';
import type { OperationResult } from '../../common/types';
import { readDesktopEnv } from '../config/env';
import {
  netFetchWithTimeout,
  SUPPORT_MAX_REPLY_BYTES,
  SUPPORT_REQUEST_FETCH_TIMEOUT_MS,
} from '../config/netFetch';
import { buildSupabaseEdgeFunctionHeaders, type SupabaseHeaders } from '../config/supabaseHeaders';
import { failureText, isNetworkFailureText } from './networkFailure';
import { SCHOOL_CREDENTIAL_FIELD } from './schoolNotices';

export const SUPPORT_REQUESTS_NOT_CONFIGURED_MESSAGE =
  'Support requests are not configured on this device yet.';
export const SUPPORT_CONVERSATIONS_NOT_CONFIGURED_MESSAGE =
  'Support conversations are not configured on this device yet.';
export const SUPPORT_SEND_FAILED_MESSAGE = 'Tarnwick could not send your support request right now.';
export const SUPPORT_NETWORK_MESSAGE =
  'Tarnwick could not reach the support service. Check your internet connection and try again.';
export const SUPPORT_NO_REFERENCE_MESSAGE =
  'The support service did not return a request reference. Please try again.';
export const SUPPORT_REQUEST_SENT_MESSAGE = 'Your support request has been sent.';
const CONVERSATION_FAILED_MESSAGE = 'Tarnwick could not update support tickets.';
const INVALID_REPLY_MESSAGE = 'The support service returned an invalid reply.';

export const SUPPORT_REQUEST_PATH = '/functions/v1/support-request';
export const SUPPORT_CONVERSATION_PATH = '/functions/v1/support-conversation';

/** Who is asking, built afresh for every call by the handlers. */
export interface SupportServiceCredentials {
  /** Null when the installation supplies none: the services then answer that they are not configured. */
  schoolCredential: string | null;
  installId: string;
  deviceFingerprint: string;
  appVersion: string;
}

/** The validated fields of a support request that go to the service. */
export interface SupportRequestSubmission {
  idempotencyKey: string;
  category: SupportRequestCategory;
  subject: string;
  description: string;
  replyEmail: string;
  attachments: SupportAttachment[];
}

type Row = Record<string, unknown>;

function isRecord(value: unknown): value is Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function firstTrimmed(...values: unknown[]): string | null {
  for (const value of values) {
    if (typeof value === 'string' && value.trim()) return value.trim();
  }
  return null;
}

/** The address and headers, or null when the backend or the school's credential is missing. */
function endpoint(
  credentials: SupportServiceCredentials,
  path: string,
): { url: string; headers: SupabaseHeaders } | null {
  const env = readDesktopEnv();
  const baseUrl = env.supabaseUrl?.trim();
  const headers = buildSupabaseEdgeFunctionHeaders({
    anonKey: env.supabaseAnonKey,
    publishableKey: env.supabasePublishableKey,
  });
  if (!baseUrl || !headers || !credentials.schoolCredential?.trim()) return null;
  return { url: `${baseUrl.replace(/\/+$/, '')}${path}`, headers };
}

function credentialFields(credentials: SupportServiceCredentials): Row {
  return {
    [SCHOOL_CREDENTIAL_FIELD]: credentials.schoolCredential?.trim(),
    input_install_id: credentials.installId,
    input_device_fingerprint: credentials.deviceFingerprint,
    input_app_version: credentials.appVersion,
  };
}

function post(target: { url: string; headers: SupabaseHeaders }, body: Row): Promise<Response> {
  return netFetchWithTimeout(
    target.url,
    { method: 'POST', headers: target.headers, body: JSON.stringify(body) },
    SUPPORT_REQUEST_FETCH_TIMEOUT_MS,
    SUPPORT_MAX_REPLY_BYTES,
  );
}

/** The user's sentence for a failed call: network faults read as one, the service's words as written. */
export function mapSupportRequestError(failure: unknown): string {
  const message = failureText(failure).trim();
  if (!message) return SUPPORT_SEND_FAILED_MESSAGE;
  return isNetworkFailureText(message) ? SUPPORT_NETWORK_MESSAGE : message;
}

export function mapTicketMessage(row: unknown): SupportTicketMessage {
  if (!isRecord(row)) throw new Error(INVALID_REPLY_MESSAGE);
  return {
    id: text(row.id),
    supportRequestId: text(row.support_request_id),
    type: row.message_type as string,
    body: text(row.body),
    readBySchoolAt: typeof row.read_by_school_at === 'string' ? row.read_by_school_at : null,
    createdAt: text(row.created_at),
  };
}

function mapTicket(value: unknown): SupportTicket {
  const row = isRecord(value) ? value : {};
  return {
    id: text(row.id),
    referenceNumber: text(row.reference_number),
    category: row.category as string,
    subject: text(row.subject),
    description: text(row.description),
    status: row.status as string,
    createdAt: text(row.created_at),
    updatedAt: text(row.updated_at),
    messages: Array.isArray(row.messages) ? row.messages.map(mapTicketMessage) : [],
  };
}

/** One call of `support-request`; never throws. */
export async function submitSupportRequest(
  request: SupportRequestSubmission,
  credentials: SupportServiceCredentials,
  operatingSystem: string,
): Promise<SupportRequestResult> {
  try {
    const target = endpoint(credentials, SUPPORT_REQUEST_PATH);
    if (!target) return { ok: false, configured: false, message: SUPPORT_REQUESTS_NOT_CONFIGURED_MESSAGE };
    const response = await post(target, {
      input_idempotency_key: request.idempotencyKey,
      input_category: request.category,
      input_subject: request.subject,
      input_description: request.description,
      input_reply_email: request.replyEmail,
      ...credentialFields(credentials),
      input_operating_system: operatingSystem,
      input_attachments: request.attachments.map((attachment) => ({
        file_name: attachment.fileName,
        mime_type: attachment.mimeType,
        base64_data: attachment.base64Data,
      })),
    });
    const bodyText = await response.text();
    let answer: Row = {};
    try {
      const parsed: unknown = bodyText ? JSON.parse(bodyText) : {};
      if (isRecord(parsed)) answer = parsed;
    } catch {
      // a body that does not parse says nothing
    }
    if (!response.ok) {
      return {
        ok: false,
        configured: true,
        message: firstTrimmed(answer.error, answer.message) ?? SUPPORT_SEND_FAILED_MESSAGE,
      };
    }
    const referenceNumber = firstTrimmed(answer.reference_number);
    if (!referenceNumber) return { ok: false, configured: true, message: SUPPORT_NO_REFERENCE_MESSAGE };
    return { ok: true, configured: true, message: SUPPORT_REQUEST_SENT_MESSAGE, referenceNumber };
  } catch (failure) {
    return { ok: false, configured: true, message: mapSupportRequestError(failure) };
  }
}

/** The shared call of the three conversation actions; throws on every failure. */
export async function callSupportConversation(
  credentials: SupportServiceCredentials,
  payload: Row,
): Promise<unknown> {
  const target = endpoint(credentials, SUPPORT_CONVERSATION_PATH);
  if (!target) throw new Error(SUPPORT_CONVERSATIONS_NOT_CONFIGURED_MESSAGE);
  const response = await post(target, { ...payload, ...credentialFields(credentials) });
  // read as JSON whatever the status: a body that does not parse fails with the parser's words
  const answer: unknown = JSON.parse(await response.text());
  if (!response.ok) {
    const error = isRecord(answer) ? answer.error : undefined;
    throw new Error(typeof error === 'string' ? error : CONVERSATION_FAILED_MESSAGE);
  }
  return answer;
}

/** Action "list"; never throws. */
export async function fetchSupportTickets(
  credentials: SupportServiceCredentials,
): Promise<SupportTicketsResult> {
  try {
    const answer = await callSupportConversation(credentials, { action: 'list' });
    const tickets = isRecord(answer) && Array.isArray(answer.tickets) ? answer.tickets.map(mapTicket) : [];
    return { ok: true, message: 'Support tickets loaded.', tickets };
  } catch (failure) {
    return { ok: false, message: mapSupportRequestError(failure), tickets: [] };
  }
}

/** Action "reply"; an answer without the stored message counts as a failure. Never throws. */
export async function replyToSupportTicket(
  credentials: SupportServiceCredentials,
  supportRequestId: string,
  message: string,
  idempotencyKey: string,
): Promise<SupportTicketReplyResult> {
  try {
    const answer = await callSupportConversation(credentials, {
      action: 'reply',
      support_request_id: supportRequestId,
      message,
      input_idempotency_key: idempotencyKey,
    });
    const reply = mapTicketMessage(isRecord(answer) ? answer.message : null);
    return { ok: true, message: 'Reply sent.', reply };
  } catch (failure) {
    return { ok: false, message: mapSupportRequestError(failure) };
  }
}

/** Action "mark_read"; the answer's body is not used. Never throws. */
export async function markSupportTicketRead(
  credentials: SupportServiceCredentials,
  supportRequestId: string,
): Promise<OperationResult> {
  try {
    await callSupportConversation(credentials, { action: 'mark_read', support_request_id: supportRequestId });
    return { ok: true, message: 'Ticket marked read.' };
  } catch (failure) {
    return { ok: false, message: mapSupportRequestError(failure) };
  }
}
