// One ticket's conversation: what it was raised with, its messages in order, and the reply form
// (a closed ticket takes no more replies). Every text the service sends is shown as text.

import type { FormEvent } from 'react';
import type { SupportTicket } from '../../../common/cloudTypes';
import { formatMessageTime, formatSupportTicketStatus, messageAuthorLabel } from './model';

/**
 * Shows one support ticket and, unless its status is 'closed', a reply form under the messages.
 * The reply text and the sending flag belong to the owner: typing goes out through onReplyChange,
 * comes back as replyText, and a submit only signals onSubmitReply. Labels and times come from the
 * model's formatters, so the markup here decides only what appears. The counter spells out 5,000
 * as text and has to change together with MAX_REPLY_LENGTH.
 */
export const MAX_REPLY_LENGTH = 5000;

export interface SupportTicketDetailProps {
  ticket: SupportTicket;
  /**
   * Drives the textarea, the counter and the disabled state of the send button, so the owner has
   * to store each change for typing to show.
   */
  replyText: string;
  sendingReply: boolean;
  onReplyChange: (text: string) => void;
  /**
   * Carries no text: the owner sends the replyText it already holds.
   */
  onSubmitReply: () => void;
}

/**
 * A status without a known label renders nothing, and its raw text then never reaches the class
 * name. 'in_progress' gives the text 'In progress' and the class 'is-in_progress'; the stylesheet
 * therefore depends on the raw status values, not on the labels.
 */
export function StatusLabel({ status }: { status: string }) {
  const label = formatSupportTicketStatus(status);
  return label ? <span className={`tarnwick-support-status is-${status}`}>{label}</span> : null;
}

/**
 * An empty message list shows a line of text in place of the list. Messages are rendered in the
 * order of the array, with no sorting here, and are keyed by their id.
 */
export function SupportTicketDetail({
  ticket,
  replyText,
  sendingReply,
  onReplyChange,
  onSubmitReply,
}: SupportTicketDetailProps) {
  // Tests nothing itself: a blank reply or one already being sent is held back by the disabled
  // submit button, which also stops submission from the keyboard.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onSubmitReply();
  };
  return (
    <article className="tarnwick-support-detail" aria-label={ticket.subject}>
      <header className="tarnwick-support-detail-head">
        <div>
          <h3>{ticket.subject}</h3>
          <p className="tarnwick-settings-muted">{ticket.referenceNumber}</p>
        </div>
        <StatusLabel status={ticket.status} />
      </header>
      <p className="tarnwick-support-description">{ticket.description}</p>
      {ticket.messages.length === 0 ? (
        <p className="tarnwick-settings-muted">No replies yet.</p>
      ) : (
        <ol className="tarnwick-support-messages">
          {ticket.messages.map((message) => (
            <li key={message.id} className={`tarnwick-support-message is-${message.type}`}>
              <div className="tarnwick-support-message-head">
                <strong>{messageAuthorLabel(message.type)}</strong>
                <span>{formatMessageTime(message.createdAt)}</span>
              </div>
              <p>{message.body}</p>
            </li>
          ))}
        </ol>
      )}
      {ticket.status === 'closed' ? (
        <p className="tarnwick-support-closed">This ticket is closed.</p>
      ) : (
        <form className="tarnwick-support-reply" onSubmit={submit}>
          <label className="tarnwick-support-field">
            <span>Reply</span>
            <textarea
              className="tarnwick-settings-input"
              rows={4}
              maxLength={MAX_REPLY_LENGTH}
              required
              placeholder="Add more information or reply to Tarnwick Support…"
              value={replyText}
              onChange={(event) => onReplyChange(event.target.value)}
            />
          </label>
          <div className="tarnwick-support-reply-foot">
            <span className="tarnwick-support-counter">
              {replyText.length.toLocaleString('en-AU')}/5,000 characters
            </span>
            <button
              type="submit"
              className="tarnwick-button is-primary"
              disabled={sendingReply || replyText.trim() === ''}
            >
              {sendingReply ? 'Sending…' : 'Send reply'}
            </button>
          </div>
        </form>
      )}
    </article>
  );
}
