// The modal view of an enlarged NAPLAN chart: Escape and the chart's own close button end it, a
// click on the backdrop too where the chart allows it, Tab stays inside, and the caller gets the
// focus back on the next frame.
import { useEffect, useRef, type KeyboardEvent, type ReactNode, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import { keepFocusInside } from '../../shell/frame/ConfirmationDialog';

export interface NaplanChartDialogProps {
  label: string;
  onClose: () => void;
  closeOnBackdrop: boolean;
  /** A class of the chart's own beside the dialog's. */
  className?: string;
  children: ReactNode;
}

export function NaplanChartDialog({
  label,
  onClose,
  closeOnBackdrop,
  className,
  children,
}: NaplanChartDialogProps) {
  const dialogRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    dialogRef.current?.querySelector<HTMLElement>('button:not([disabled])')?.focus();
  }, []);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      onClose();
      return;
    }
    if (dialogRef.current) keepFocusInside(event, dialogRef.current);
  };

  // At the page's end, so no scrolling or clipping container of the chart holds it.
  return createPortal(
    <div
      className="tarnwick-dialog-backdrop"
      onMouseDown={(event) => {
        if (closeOnBackdrop && event.target === event.currentTarget) onClose();
      }}
    >
      <div
        ref={dialogRef}
        className={`tarnwick-dialog ${className ?? ''}`}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        onKeyDown={onKeyDown}
      >
        {children}
      </div>
    </div>,
    document.body,
  );
}

/** Gives the focus back on the next frame, to whatever element the ref holds by then. */
export function focusNextFrame(target: RefObject<HTMLElement | null>): void {
  requestAnimationFrame(() => target.current?.focus());
}
