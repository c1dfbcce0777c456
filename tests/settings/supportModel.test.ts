// The Help & Support page's decisions as tables: sizes, screenshot checks, labels and keys.
import { describe, expect, it } from 'vitest';
import type { SupportTicket } from '../../common/cloudTypes';
import {
  formatFileSize,
  formatSupportTicketStatus,
  keyForContent,
  screenshotSelectionError,
  unreadCount,
} from '../../ui/screens/support/model';

/**
 * Binary megabyte, 1024 × 1024 bytes, so the attachment cases below sit exactly on the boundaries
 * that the 1_048_576 row of the size table uses.
 */
const MB = 1_048_576;
const png = (size: number, name = 'shot.png') => ({ name, size, type: 'image/png' });

describe('formatFileSize', () => {
  // One byte already reads 1 KB, so only a truly empty file shows 0 KB. The unit changes exactly
  // at 1_048_576: one byte less is 1023.999 KB, which rounds to 1024 KB instead of becoming 1.0
  // MB. 2_621_440 / 1_048_576 gives 2.5.
  it.each([
    [0, '0 KB'],
    [1, '1 KB'],
    [1_048_575, '1024 KB'],
    [1_048_576, '1.0 MB'],
    [2_621_440, '2.5 MB'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text);
  });
});

describe('screenshotSelectionError', () => {
  // Both limits apply to the chosen and added files together: 3 + 3 is 6 files, over 5, and 9 MB +
  // 2 MB is 11 MB, over 10. Both are inclusive, so five files or exactly 10 MB pass, and null
  // means the selection is accepted.
  it.each([
    {
      why: '3 then 3 more',
      chosen: [png(1), png(1), png(1)],
      added: [png(1), png(1), png(1)],
      want: 'Attach no more than 5 screenshots.',
    },
    { why: '5 in all', chosen: [png(1), png(1)], added: [png(1), png(1), png(1)], want: null },
    {
      why: 'a GIF',
      chosen: [],
      added: [{ name: 'a.gif', size: 1, type: 'image/gif' }],
      want: 'Screenshots must be PNG, JPG, or WebP images.',
    },
    {
      why: '9 MB then 2 MB',
      chosen: [png(9 * MB)],
      added: [png(2 * MB)],
      want: 'Screenshot attachments must be 10 MB or smaller in total.',
    },
    { why: 'exactly 10 MB', chosen: [png(5 * MB)], added: [png(5 * MB)], want: null },
  ])('$why', ({ chosen, added, want }) => {
    expect(screenshotSelectionError(chosen, added)).toBe(want);
  });
});

describe('labels and counts', () => {
  // An unknown status gives null, not its raw text. The toString row guards against a bare lookup
  // in a plain object, which would find the inherited function instead of nothing.
  it.each([
    ['new', 'New'],
    ['in_progress', 'In progress'],
    ['waiting_for_customer', 'Waiting for customer'],
    ['resolved', 'Resolved'],
    ['closed', 'Closed'],
    ['escalated', null],
    ['toString', null],
  ])('status %s reads %s', (status, label) => {
    expect(formatSupportTicketStatus(status)).toBe(label);
  });

  it('counts unread replies and events of the service, never the school’s own', () => {
    const message = (type: string, readBySchoolAt: string | null) => ({
      id: type,
      supportRequestId: 't',
      type,
      body: '',
      readBySchoolAt,
      createdAt: '',
    });
    // Only the two unread admin replies count: the system event has a read time, and the customer
    // reply is skipped although its read time is null.
    const ticket = {
      messages: [
        message('admin_reply', null),
        message('admin_reply', null),
        message('system_event', '2025-03-01T00:00:00Z'),
        message('customer_reply', null),
      ],
    } as SupportTicket;
    expect(unreadCount(ticket)).toBe(2);
  });
});

describe('keyForContent', () => {
  it('keeps the key while the signature is unchanged and makes a new one for new content', () => {
    // The counter shows how often a key was made. Had the repeated call for 'a' made one too, the
    // key for 'b' would be key-3, not key-2.
    let made = 0;
    const make = () => `key-${++made}`;
    const first = keyForContent(null, 'a', make);
    expect(keyForContent(first, 'a', make)).toBe(first);
    expect(keyForContent(first, 'b', make)).toEqual({ signature: 'b', key: 'key-2' });
  });
});
