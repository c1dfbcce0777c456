// The Help & Support page's decisions: labels of statuses and authors, unread counts, file sizes,
// the screenshot checks made before a file is attached, and the idempotency key that stays the same
// while the content it was made for is unchanged.

import { formatAuditDate } from '../../../common/formatters';
import {
  MAX_SUPPORT_ATTACHMENT_BYTES,
  MAX_SUPPORT_ATTACHMENT_COUNT,
  SUPPORT_ATTACHMENT_MIME_TYPES,
  type SupportRequestCategory,
} from '../../../common/limits';
import type { SupportTicket, SupportTicketMessage } from '../../../common/cloudTypes';

export { MAX_SUPPORT_ATTACHMENT_BYTES, MAX_SUPPORT_ATTACHMENT_COUNT };

export const SUPPORT_CATEGORY_OPTIONS: ReadonlyArray<{ value: SupportRequestCategory; label: string }> = [
  { value: 'technical_issue', label: 'Technical issue' },
  { value: 'data_import', label: 'Data or import issue' },
  { value: 'feature_request', label: 'Feature request' },
  { value: 'other', label: 'Other' },
];

export const SUPPORT_IMAGE_TYPES: readonly string[] = Object.values(SUPPORT_ATTACHMENT_MIME_TYPES);
export const SUPPORT_FILE_ACCEPT = [...SUPPORT_IMAGE_TYPES, '.png', '.jpg', '.jpeg', '.webp'].join(',');

export const TOO_MANY_SCREENSHOTS_MESSAGE = `Attach no more than ${MAX_SUPPORT_ATTACHMENT_COUNT} screenshots.`;
export const WRONG_SCREENSHOT_TYPE_MESSAGE = 'Screenshots must be PNG, JPG, or WebP images.';
export const SCREENSHOTS_TOO_LARGE_MESSAGE = 'Screenshot attachments must be 10 MB or smaller in total.';
export const REQUEST_FAILED_MESSAGE = 'Tarnwick could not send your support request right now.';
export const REPLY_FAILED_MESSAGE = 'Tarnwick could not send your reply.';

const STATUS_LABELS: Readonly<Record<string, string>> = {
  new: 'New',
  in_progress: 'In progress',
  waiting_for_customer: 'Waiting for customer',
  resolved: 'Resolved',
  closed: 'Closed',
};

/** The status's label; a status the page does not know has none. */
export function formatSupportTicketStatus(status: string): string | null {
  return Object.prototype.hasOwnProperty.call(STATUS_LABELS, status) ? STATUS_LABELS[status] : null;
}

export function messageAuthorLabel(type: string): string {
  if (type === 'customer_reply') return 'You';
  if (type === 'admin_reply') return 'Tarnwick Support';
  return 'Ticket update';
}

export function isUnreadMessage(message: SupportTicketMessage): boolean {
  return (
    (message.type === 'admin_reply' || message.type === 'system_event') && message.readBySchoolAt === null
  );
}

export function unreadCount(ticket: SupportTicket): number {
  return ticket.messages.filter(isUnreadMessage).length;
}

/** From 1 MiB on in MB with one decimal, below in KB rounded up. */
export function formatFileSize(bytes: number): string {
  if (bytes >= 1_048_576) return `${(bytes / 1_048_576).toFixed(1)} MB`;
  return `${Math.ceil(bytes / 1024)} KB`;
}

const numericDate = new Intl.DateTimeFormat('en-AU', { day: 'numeric', month: 'numeric', year: 'numeric' });

/** The ticket's date in the list: day/month/year in local time (the text itself when not a time). */
export function formatTicketDate(value: string): string {
  const time = Date.parse(value);
  return Number.isNaN(time) ? value : numericDate.format(new Date(time));
}

/** A message's time: the en-AU medium date with short time. */
export const formatMessageTime = formatAuditDate;

export interface ScreenshotFile {
  name: string;
  size: number;
  type: string;
}

/** Why the new files cannot join the chosen ones, or null when they can; none of them joins then. */
export function screenshotSelectionError(
  chosen: readonly ScreenshotFile[],
  added: readonly ScreenshotFile[],
): string | null {
  if (chosen.length + added.length > MAX_SUPPORT_ATTACHMENT_COUNT) return TOO_MANY_SCREENSHOTS_MESSAGE;
  if (added.some((file) => !SUPPORT_IMAGE_TYPES.includes(file.type))) return WRONG_SCREENSHOT_TYPE_MESSAGE;
  const total = [...chosen, ...added].reduce((sum, file) => sum + file.size, 0);
  if (total > MAX_SUPPORT_ATTACHMENT_BYTES) return SCREENSHOTS_TOO_LARGE_MESSAGE;
  return null;
}

export interface HeldKey {
  signature: string;
  key: string;
}

/** The held key while its content is unchanged, else a new one for the new content. */
export function keyForContent(held: HeldKey | null, signature: string, makeKey: () => string): HeldKey {
  return held && held.signature === signature ? held : { signature, key: makeKey() };
}

/** The text after the data URL's first comma. */
export function readFileAsBase64(file: File): Promise<string> {
  const failure = () => new Error(`Tarnwick could not read ${file.name}.`);
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onerror = () => reject(failure());
    reader.onload = () => {
      const text = typeof reader.result === 'string' ? reader.result : '';
      const comma = text.indexOf(',');
      if (comma < 0) reject(failure());
      else resolve(text.slice(comma + 1));
    };
    reader.readAsDataURL(file);
  });
}
