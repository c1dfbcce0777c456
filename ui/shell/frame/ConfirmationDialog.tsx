// A modal confirmation over a dimmed backdrop. It closes only through its own buttons: Escape and
// presses on the backdrop do nothing. Focus stays inside while it is open.

import { useEffect, useId, useRef, type KeyboardEvent, type ReactNode } from 'react';
import { FOCUSABLE_SELECTOR, keepTabInside } from '../focusTrap';

export interface ConfirmationDialogProps {
  kicker: string;
  title: string;
  children: ReactNode;
  /** The dialog's buttons, cancel first. */
  actions: ReactNode;
}

export function ConfirmationDialog({ kicker, title, children, actions }: ConfirmationDialogProps) {
  const titleId = useId();
  const bodyId = useId();
  const dialogRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const first = dialogRef.current?.querySelector<HTMLElement>(FOCUSABLE_SELECTOR);
    (first ?? dialogRef.current)?.focus();
    return () => previous?.focus();
  }, []);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      return;
    }
    keepTabInside(event, dialogRef.current);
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
