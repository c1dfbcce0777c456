// The frame's three confirmations: restoring a backup, deleting local data, and a TISC import whose
// rows carry other candidate course years.

import { thisDeviceName } from '../settings/deviceWording';
import { ConfirmationDialog } from './ConfirmationDialog';
import { describeMixedCourseYears, type PendingTiscConfirmation } from '../root/model';

/**
 * The two dialogs that take this state do not read isOpen: they show as soon as they are rendered,
 * so the caller has to test it first.
 */
export interface ConfirmDialogState {
  isOpen: boolean;
  isBusy: boolean;
  onCancel: () => void;
  onConfirm: () => void;
}

/**
 * pending doubles as the open flag, as null means there is no import waiting for an answer.
 */
export interface MixedYearsDialogState {
  pending: PendingTiscConfirmation | null;
  isBusy: boolean;
  onCancel: () => void;
  onConfirm: (confirmationId: string) => void;
}

/**
 * Both buttons are disabled while the restore runs. ConfirmationDialog ignores Escape and backdrop
 * presses, so the dialog then stays until its owner removes it. Cancel comes first because the
 * dialog focuses its first enabled control when it opens, which keeps a stray Enter from starting
 * the restore.
 */
export function RestoreConfirmationDialog({ isBusy, onCancel, onConfirm }: ConfirmDialogState) {
  return (
    <ConfirmationDialog
      kicker="Confirm restore"
      title="Restore this Tarnwick backup?"
      actions={
        <>
          <button type="button" className="tarnwick-button" disabled={isBusy} onClick={onCancel}>
            Cancel
          </button>
          <button type="button" className="tarnwick-button is-danger" disabled={isBusy} onClick={onConfirm}>
            {isBusy ? 'Restoring...' : 'Restore backup'}
          </button>
        </>
      }
    >
      <p>This will replace the local database, uploaded source files, and school assets on this device.</p>
    </ConfirmationDialog>
  );
}

/**
 * Follows the same pattern as the restore dialog, with cancel first and both buttons locked while
 * busy. The device name is worked out on each render and appears in the title, so the user sees
 * which computer loses its data.
 */
export function DeleteLocalDataConfirmationDialog({ isBusy, onCancel, onConfirm }: ConfirmDialogState) {
  return (
    <ConfirmationDialog
      kicker="Confirm deletion"
      // Named as the data backup page names the computer: this Mac, this PC or this computer.
      title={`Delete Tarnwick data from ${thisDeviceName()}?`}
      actions={
        <>
          <button type="button" className="tarnwick-button" disabled={isBusy} onClick={onCancel}>
            Cancel
          </button>
          <button type="button" className="tarnwick-button is-danger" disabled={isBusy} onClick={onConfirm}>
            {isBusy ? 'Deleting...' : 'Delete local data'}
          </button>
        </>
      }
    >
      <p>
        This permanently removes the local database, uploaded source files, school assets, exports, and local
        configuration overrides. Create a backup first if this data may be needed again.
      </p>
    </ConfirmationDialog>
  );
}

/**
 * The added type narrows pending to a real record, so a caller must rule out null before rendering
 * this dialog.
 */
export function MixedCourseYearsDialog({
  pending,
  isBusy,
  onCancel,
  onConfirm,
}: MixedYearsDialogState & { pending: PendingTiscConfirmation }) {
  // All wording comes from this one call. The year lines may be empty, in which case the list is
  // left out altogether. Their keys combine index and text so that two identical lines still get
  // distinct keys. Confirming hands back the id of this pending import, so the answer stays tied
  // to the rows described here.
  const text = describeMixedCourseYears(pending);
  return (
    <ConfirmationDialog
      kicker="Check import years"
      title="Continue with mixed course years?"
      actions={
        <>
          <button type="button" className="tarnwick-button" disabled={isBusy} onClick={onCancel}>
            Cancel
          </button>
          <button
            type="button"
            className="tarnwick-button is-primary"
            disabled={isBusy}
            onClick={() => onConfirm(pending.confirmationId)}
          >
            {isBusy ? 'Importing...' : 'Continue import'}
          </button>
        </>
      }
    >
      <p>{text.paragraph}</p>
      {text.yearLines.length > 0 ? (
        <ul className="tarnwick-dialog-lines">
          {text.yearLines.map((line, index) => (
            <li key={`${index}-${line}`}>{line}</li>
          ))}
        </ul>
      ) : null}
      <p>{text.closing}</p>
    </ConfirmationDialog>
  );
}
