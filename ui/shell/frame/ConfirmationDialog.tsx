// A modal confirmation over a dimmed backdrop. It closes only through its own buttons: Escape and
// presses on the backdrop do nothing. Focus stays inside while it is open.

import { useEffect, useId, useRef, type KeyboardEvent, type ReactNode } from 'react';

export interface ConfirmationDialogProps {
  kicker: string;
  title: string;
  children: ReactNode;
  /** The dialog's buttons, cancel first. */
  actions: ReactNode;
}

const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** Tab and Shift+Tab wrap around inside a modal's box instead of leaving it. */
export function keepFocusInside(event: KeyboardEvent<HTMLElement>, container: HTMLElement): void {
  if (event.key !== 'Tab') return;
  const focusable = [...container.querySelectorAll<HTMLElement>(FOCUSABLE)];
  if (focusable.length === 0) {
    event.preventDefault();
    return;
  }
  const first = focusable[0];
  const last = focusable[focusable.length - 1];
  if (event.shiftKey && document.activeElement === first) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && document.activeElement === last) {
    event.preventDefault();
    first.focus();
  }
}

export function ConfirmationDialog({ kicker, title, children, actions }: ConfirmationDialogProps) {
  const titleId = useId();
  const bodyId = useId();
  const dialogRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const first = dialogRef.current?.querySelector<HTMLElement>(FOCUSABLE);
    (first ?? dialogRef.current)?.focus();
    return () => previous?.focus();
  }, []);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      return;
    }
    if (dialogRef.current) keepFocusInside(event, dialogRef.current);
  };

  return (
    <div className="tarnwick-dialog-backdrop">
      <div
        ref={dialogRef}
        className="tarnwick-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={bodyId}
        tabIndex={-1}
        onKeyDown={onKeyDown}
      >
        <p className="tarnwick-dialog-kicker">{kicker}</p>
        <h2 id={titleId} className="tarnwick-dialog-title">
          {title}
        </h2>
        <div id={bodyId} className="tarnwick-dialog-body">
          {children}
        </div>
        <div className="tarnwick-dialog-actions">{actions}</div>
      </div>
    </div>
  );
}
