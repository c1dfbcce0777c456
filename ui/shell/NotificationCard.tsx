/*
 * Draws one notice as a card with a badge, a title, a message and, when a handler is given, a
 * dismiss button. The tone is used twice: it forms the `is-` style class and selects the badge.
 * The card keeps no state, so dismissing only calls the handler and the owner must remove the
 * card.
 */
import { CloseIcon } from './icons';
import './theme.css';
import './notifications.css';

export type NotificationTone = 'success' | 'error' | 'info';

export interface NotificationCardProps {
  /** "success", "error", or any other text (shown as a notice). */
  tone: NotificationTone | string;
  title: string;
  message: string;
  onDismiss?: () => void;
}

/**
 * Any unknown tone falls through to the notice badge: "warning" gives "i" and "Notice", though the
 * card's class is still `is-warning`.
 */
function badgeFor(tone: string): { sign: string; word: string } {
  if (tone === 'success') return { sign: '✓', word: 'Done' };
  if (tone === 'error') return { sign: '!', word: 'Error' };
  return { sign: 'i', word: 'Notice' };
}

/** A result or failure notice. It has no live region of its own: its holder provides one. */
export function NotificationCard({ tone, title, message, onDismiss }: NotificationCardProps) {
  const badge = badgeFor(tone);
  return (
    <div className={`tarnwick-notification-card is-${tone}`}>
      <div className="tarnwick-notification-badge">
        <span className="tarnwick-notification-badge-sign" aria-hidden="true">
          {badge.sign}
        </span>
        <span>{badge.word}</span>
      </div>
      <p className="tarnwick-notification-title">{title}</p>
      <p className="tarnwick-notification-message">{message}</p>
      {onDismiss ? (
        <button
          type="button"
          className="tarnwick-icon-button tarnwick-notification-dismiss"
          aria-label="Dismiss notification"
          onClick={onDismiss}
        >
          <CloseIcon />
        </button>
      ) : null}
    </div>
  );
}
