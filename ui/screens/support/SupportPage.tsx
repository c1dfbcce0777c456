// The Help & Support settings page: the school's support tickets with their unread replies, one
// ticket's conversation with the reply form, and the new-request form. It reaches the back end only
// through the four support channels; nothing of it outlives the page.

import { useCallback, useEffect, useRef, useState } from 'react';
import type { SupportTicket } from '../../../common/cloudTypes';
import { messageOf } from '../../../common/errors';
import { callDesktop } from '../../bridge';
import { BackToSettingsLink } from '../../shell/GuidedTour';
import { ToastNotice } from '../../shell/ToastNotice';
import type { SupportScreenProps } from '../../shell/root/screenProps';
import { SupportRequestForm, type SupportFormValues } from './SupportRequestForm';
import { StatusLabel, SupportTicketDetail } from './SupportTicketDetail';
import {
  formatTicketDate,
  isUnreadMessage,
  keyForContent,
  readFileAsBase64,
  REPLY_FAILED_MESSAGE,
  REQUEST_FAILED_MESSAGE,
  screenshotSelectionError,
  unreadCount,
  type HeldKey,
} from './model';
import '../../shell/theme.css';
import '../../shell/settings/pages.css';
import './page.css';

export type SupportPageProps = SupportScreenProps;

/**
 * Wrapped in a function because randomUUID must be called on crypto; passed on its own it would
 * lose its receiver and throw.
 */
const newKey = () => crypto.randomUUID();

/**
 * Two states pick the view: composing shows the request form and wins over everything else;
 * otherwise openTicketId chooses between one conversation and the ticket list. Tickets are not
 * patched locally: after a request, a reply or a read mark the whole list is fetched again.
 */
export function SupportPage({ school, appVersion, onBack }: SupportPageProps) {
  // The initializer runs once, on mount, so a later change of the school's contact email doesn't
  // overwrite what the user has typed.
  const [values, setValues] = useState<SupportFormValues>(() => ({
    category: 'technical_issue',
    subject: '',
    description: '',
    replyEmail: school.contactEmail ?? '',
    privacyAcknowledged: false,
  }));
  const [screenshots, setScreenshots] = useState<File[]>([]);
  const [submitting, setSubmitting] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  // Loading, screenshots, requests and replies share one error notice, so each sets its own title
  // along with the message.
  const [errorTitle, setErrorTitle] = useState('Support request failed');
  const [referenceNumber, setReferenceNumber] = useState<string | null>(null);
  // Null until a load has succeeded, which keeps "not loaded" apart from an empty list.
  const [tickets, setTickets] = useState<SupportTicket[] | null>(null);
  // Holds the id and not the ticket, so the open conversation shows the new messages after a
  // reload.
  const [openTicketId, setOpenTicketId] = useState<string | null>(null);
  const [composing, setComposing] = useState(false);
  const [replyText, setReplyText] = useState('');
  // Starts true so the first render shows the loading text and not the "no tickets" message.
  const [loadingTickets, setLoadingTickets] = useState(true);
  const [sendingReply, setSendingReply] = useState(false);
  // Kept in a ref because it must outlast a failed attempt but never affects what is drawn.
  // Replies have their own, so sending one doesn't disturb a request waiting to be retried.
  const requestKey = useRef<HeldKey | null>(null);
  const replyKey = useRef<HeldKey | null>(null);

  const showError = (title: string, message: string) => {
    setErrorTitle(title);
    setErrorMessage(message);
  };

  // The empty dependency list keeps this function the same across renders, so the mount effect
  // below runs once. A failed load leaves the earlier tickets in place.
  const loadSupportTickets = useCallback(async () => {
    setLoadingTickets(true);
    try {
      const answer = await callDesktop('getSupportTickets');
      if (answer?.ok) setTickets(answer.tickets ?? []);
      else if (answer?.message) showError('Support tickets unavailable', answer.message);
    } catch (error) {
      // With an empty fallback, an error that carries no text of its own raises no notice.
      const message = messageOf(error, '');
      if (message) showError('Support tickets unavailable', message);
    } finally {
      setLoadingTickets(false);
    }
  }, []);

  useEffect(() => {
    void loadSupportTickets();
  }, [loadSupportTickets]);

  const openSupportTicket = async (ticket: SupportTicket) => {
    // Set before the calls, so the ticket opens without waiting for the read mark.
    setOpenTicketId(ticket.id);
    // Without unread messages there is nothing to mark, so both the call and the reload are
    // skipped.
    if (!ticket.messages.some(isUnreadMessage)) return;
    // Whatever the answer, the list is read again; a failed mark is not shown.
    await callDesktop('markSupportTicketRead', ticket.id).catch(() => undefined);
    await loadSupportTickets();
  };

  const handleScreenshotSelection = (files: File[]) => {
    // Clears the last refusal even when the user picks no file.
    setErrorMessage(null);
    setErrorTitle('Screenshot not attached');
    if (files.length === 0) return;
    // A selection is taken or refused as a whole: if three files are picked and the check returns
    // a message, none of the three is added.
    const refusal = screenshotSelectionError(screenshots, files);
    if (refusal) setErrorMessage(refusal);
    else setScreenshots((chosen) => [...chosen, ...files]);
  };

  const handleSupportRequestSubmit = async () => {
    setErrorMessage(null);
    setErrorTitle('Support request failed');
    setReferenceNumber(null);
    setSubmitting(true);
    try {
      // All files are read before anything is sent. If one can't be read, Promise.all rejects, the
      // request isn't submitted and the catch block shows the error.
      const attachments = await Promise.all(
        screenshots.map(async (file) => ({
          fileName: file.name,
          mimeType: file.type,
          base64Data: await readFileAsBase64(file),
        })),
      );
      const { category, subject, description, replyEmail } = values;
      // A resubmission of the same content after a failure or a time-out sends the same key.
      const signature = JSON.stringify({ category, subject, description, replyEmail, attachments });
      // Stored before the call, so a failure leaves the key in place for the retry. The
      // attachments are part of the signature, so swapping a screenshot changes it; ticking the
      // privacy box does not.
      requestKey.current = keyForContent(requestKey.current, signature, newKey);
      const answer = await callDesktop('submitSupportRequest', {
        idempotencyKey: requestKey.current.key,
        category,
        subject,
        description,
        replyEmail,
        privacyAcknowledged: values.privacyAcknowledged as true,
        attachments,
      });
      // A refusal returns early and keeps the text, the screenshots and the key. An empty message
      // also falls back to the standard one.
      if (!answer?.ok) {
        setErrorMessage(answer?.message || REQUEST_FAILED_MESSAGE);
        return;
      }
      setReferenceNumber(answer.referenceNumber ?? '');
      // Dropped after success, so sending the same text again later counts as a new request.
      requestKey.current = null;
      // The category and reply address are kept for the next request, but the privacy box must be
      // ticked again.
      setValues((current) => ({ ...current, subject: '', description: '', privacyAcknowledged: false }));
      setScreenshots([]);
      setComposing(false);
      // Not awaited, so the form stops being busy at once while the list reloads behind it.
      void loadSupportTickets();
    } catch (error) {
      setErrorMessage(messageOf(error, REQUEST_FAILED_MESSAGE));
    } finally {
      setSubmitting(false);
    }
  };

  // Looked up again on each render, so it follows every reload. It is null when no ticket is open,
  // before the first load, or when the id is no longer in the list.
  const openTicket = tickets?.find((ticket) => ticket.id === openTicketId) ?? null;

  const handleSupportReplySubmit = async () => {
    // A reply of only spaces or line breaks counts as empty and isn't sent.
    if (!openTicket || replyText.trim() === '') return;
    setSendingReply(true);
    setErrorMessage(null);
    setErrorTitle('Reply not sent');
    try {
      const text = replyText.trim();
      // The ticket id is part of the signature, so "Thanks" sent to two tickets gives two
      // different ones. The text is trimmed first, so "Thanks" and "Thanks " count as the same
      // reply.
      replyKey.current = keyForContent(replyKey.current, `${openTicket.id}\n${text}`, newKey);
      const answer = await callDesktop('replySupportTicket', {
        supportRequestId: openTicket.id,
        message: text,
        idempotencyKey: replyKey.current.key,
      });
      if (answer?.ok) {
        // Key and text are cleared before the reload, so a failed reload can't leave a sent reply
        // in the box.
        replyKey.current = null;
        setReplyText('');
        // Awaited, so the reply form stays busy until the conversation has been read again.
        await loadSupportTickets();
      } else {
        // The typed text and its key stay, so pressing send again repeats the same reply under the
        // same key.
        setErrorMessage(answer?.message || REPLY_FAILED_MESSAGE);
      }
    } catch (error) {
      setErrorMessage(messageOf(error, REPLY_FAILED_MESSAGE));
    } finally {
      setSendingReply(false);
    }
  };

  const startRequest = () => {
    // Closing the open ticket first means that leaving the form leads back to the list and not to
    // that conversation.
    setOpenTicketId(null);
    setComposing(true);
  };

  // Inside the ticket card the loading text comes first, so a refresh briefly replaces an open
  // conversation too. The reply text lives in this component and isn't lost when that happens.
  return (
    <div className="tarnwick-settings-page tarnwick-support-page">
      <ToastNotice
        tone="success"
        title="Support request sent"
        message={
          referenceNumber === null
            ? null
            : `Your reference number is ${referenceNumber}. Keep this number for any follow-up.`
        }
      />
      <ToastNotice tone="error" title={errorTitle} message={errorMessage} />
      <BackToSettingsLink onBack={onBack} />
      <div className="tarnwick-settings-heading">
        <h1 className="tarnwick-settings-title">Help &amp; Support</h1>
      </div>
      <p className="tarnwick-settings-intro">Send a support request or report an issue to Tarnwick.</p>

      {composing ? (
        <SupportRequestForm
          values={values}
          screenshots={screenshots}
          appVersion={appVersion}
          submitting={submitting}
          onChange={(changed) => setValues((current) => ({ ...current, ...changed }))}
          onChooseScreenshots={handleScreenshotSelection}
          onRemoveScreenshot={(index) => setScreenshots((chosen) => chosen.filter((_, at) => at !== index))}
          onSubmit={() => void handleSupportRequestSubmit()}
          onBackToTickets={() => setComposing(false)}
        />
      ) : (
        <section className="tarnwick-settings-card tarnwick-support-card" aria-label="Your support tickets">
          {openTicketId !== null ? (
            <button type="button" className="tarnwick-support-back" onClick={() => setOpenTicketId(null)}>
              ← Back to tickets
            </button>
          ) : null}
          <div className="tarnwick-support-card-head">
            <div>
              <h2 className="tarnwick-settings-subheading">Your support tickets</h2>
              <p className="tarnwick-settings-muted">Follow replies and continue an existing conversation.</p>
            </div>
            <div className="tarnwick-support-card-actions">
              <button
                type="button"
                className="tarnwick-button"
                disabled={loadingTickets}
                onClick={() => void loadSupportTickets()}
              >
                {loadingTickets ? 'Refreshing…' : 'Refresh'}
              </button>
              <button type="button" className="tarnwick-button is-primary" onClick={startRequest}>
                New support request
              </button>
            </div>
          </div>
          {loadingTickets ? (
            <p className="tarnwick-settings-muted">Loading support tickets…</p>
          ) : openTicket ? (
            <SupportTicketDetail
              ticket={openTicket}
              replyText={replyText}
              sendingReply={sendingReply}
              onReplyChange={setReplyText}
              onSubmitReply={() => void handleSupportReplySubmit()}
            />
          ) : tickets && tickets.length > 0 ? (
            <ul className="tarnwick-support-tickets">
              {tickets.map((ticket) => {
                // Counted per ticket on each render; a count of 0 shows no badge.
                const unread = unreadCount(ticket);
                return (
                  <li key={ticket.id}>
                    <button
                      type="button"
                      className="tarnwick-support-ticket"
                      onClick={() => void openSupportTicket(ticket)}
                    >
                      <span className="tarnwick-support-ticket-text">
                        <strong>{ticket.subject}</strong>
                        <span>
                          {ticket.referenceNumber} · {formatTicketDate(ticket.updatedAt)}
                        </span>
                      </span>
                      <StatusLabel status={ticket.status} />
                      {unread > 0 ? (
                        <span className="tarnwick-support-unread" aria-label={`${unread} unread`}>
                          {unread}
                        </span>
                      ) : null}
                    </button>
                  </li>
                );
              })}
            </ul>
          ) : (
            <div className="tarnwick-support-empty">
              <p>No support tickets have been submitted yet.</p>
              <button type="button" className="tarnwick-button is-primary" onClick={startRequest}>
                Create your first support request
              </button>
            </div>
          )}
        </section>
      )}
    </div>
  );
}
