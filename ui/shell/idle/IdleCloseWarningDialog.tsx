import { useEffect, useId, useRef, useState, type KeyboardEvent, type SyntheticEvent } from 'react';
import { getDesktopBridge } from '../../bridge';
import type { IdleTickResult } from './IdleCloseTracker';
import { startIdleWatcher, type IdleBridge, type IdleWatcher } from './idleWatcher';
import '../theme.css';
import '../idle.css';

export const IDLE_WARNING_HEADING = 'Are you still using Tarnwick?';
export const IDLE_WARNING_MESSAGE =
  'Tarnwick has been inactive for 15 minutes. Choose Stay open to continue working.';
export const IDLE_PAUSED_MESSAGE =
  'Automatic closing is paused because there may be unsaved edits. Stay open to review them, or choose Close now to discard them.';

function findIdleBridge(): IdleBridge | null {
  const bridge = getDesktopBridge();
  return bridge && typeof bridge.isIdleCloseBusy === 'function' ? (bridge as IdleBridge) : null;
}

/**
 * Warns after a long spell without input and closes the application when the countdown ends. Mounted
 * once for the life of the page; outside the desktop application it watches nothing.
 */
export function IdleCloseWarningDialog() {
  const [bridge] = useState(findIdleBridge);
  const [warning, setWarning] = useState<IdleTickResult | null>(null);
  const [closing, setClosing] = useState(false);
  const watcherRef = useRef<IdleWatcher | null>(null);
  const dialogRef = useRef<HTMLDialogElement>(null);
  const stayOpenRef = useRef<HTMLButtonElement>(null);
  const headingId = useId();
  const messageId = useId();

  useEffect(() => {
    if (!bridge) return undefined;
    const watcher = startIdleWatcher(bridge, document, { setWarning, setClosing });
    watcherRef.current = watcher;
    return () => {
      watcher.dispose();
      watcherRef.current = null;
    };
  }, [bridge]);

  const isShown = warning !== null;
  useEffect(() => {
    const dialog = dialogRef.current;
    if (!dialog) return;
    if (isShown && !dialog.open) {
      dialog.showModal();
      stayOpenRef.current?.focus();
      // Bring the window forward; if that fails, treat it as "Stay open".
      Promise.resolve()
        .then(() => bridge?.showInactivityWarning?.())
        .catch(() => watcherRef.current?.stayOpen());
    } else if (!isShown && dialog.open) {
      dialog.close();
    }
  }, [isShown, bridge]);

  if (!bridge) return null;

  const paused = warning?.pausedForEdits === true;
  const stayOpen = () => watcherRef.current?.stayOpen();
  const onCancel = (event: SyntheticEvent<HTMLDialogElement>) => {
    event.preventDefault();
    if (!closing) stayOpen();
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDialogElement>) => {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    if (!closing) stayOpen();
  };
  // The browser may still close a modal dialog on its own (a repeated Escape): keep the state in step.
  // The close event arrives later than the close itself, so a dialog shown again meanwhile is left be.
  const onClose = () => {
    if (warning !== null && !dialogRef.current?.open) stayOpen();
  };

  return (
    <dialog
      ref={dialogRef}
      className="tarnwick-idle-dialog"
      aria-labelledby={headingId}
      aria-describedby={messageId}
      onCancel={onCancel}
      onKeyDown={onKeyDown}
      onClose={onClose}
    >
      <h2 id={headingId} className="tarnwick-idle-heading">
        {IDLE_WARNING_HEADING}
      </h2>
      <p id={messageId} className="tarnwick-idle-message">
        {paused ? IDLE_PAUSED_MESSAGE : IDLE_WARNING_MESSAGE}
      </p>
      {paused ? null : (
        <p role="timer" className="tarnwick-idle-countdown">
          Closing in {warning?.seconds ?? 60} seconds
        </p>
      )}
      <div className="tarnwick-idle-actions">
        <button
          type="button"
          className="tarnwick-button"
          disabled={closing}
          onClick={() => watcherRef.current?.closeNow()}
        >
          Close now
        </button>
        <button
          type="button"
          className="tarnwick-button is-primary"
          ref={stayOpenRef}
          disabled={closing}
          onClick={stayOpen}
        >
          Stay open
        </button>
      </div>
    </dialog>
  );
}
