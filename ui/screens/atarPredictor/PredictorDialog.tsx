// The frame of the predictor's modal dialogs: a dimmed backdrop, a dialog named by its heading, and
// Escape to close unless the dialog's work is running.
import type { ReactNode } from 'react';

export function PredictorDialog({
  labelledBy,
  className = '',
  canClose,
  onClose,
  children,
}: {
  labelledBy: string;
  className?: string;
  canClose: boolean;
  onClose: () => void;
  children: ReactNode;
}) {
  return (
    <div className="tarnwick-predictor-dialog-backdrop">
      <div
        className={`tarnwick-predictor-dialog ${className}`.trim()}
        role="dialog"
        aria-modal="true"
        aria-labelledby={labelledBy}
        onKeyDown={(event) => {
          if (event.key === 'Escape' && canClose) onClose();
        }}
      >
        {children}
      </div>
    </div>
  );
}
