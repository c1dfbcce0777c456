// Asks before a published snapshot leaves Snapshot Analytics. A failed deletion keeps it open.
import type { PublishedSnapshotSummary } from '../../../common/predictor';
import { PredictorDialog } from './PredictorDialog';

/**
 * Confirmation step for the one snapshot the parent has picked for deletion. The dialog holds no
 * state of its own: Cancel and Escape both go to onCancel, and the danger button hands the whole
 * snapshot back through onConfirm. The parent does the deleting and reports it through the id of
 * the running deletion, which locks those ways out until it is null again.
 */
export interface DeleteSnapshotDialogProps {
  pendingDeletePublishedSnapshot: PublishedSnapshotSummary;
  deletingPublishedSnapshotId: string | null;
  onCancel: () => void;
  onConfirm: (snapshot: PublishedSnapshotSummary) => void;
}

export function DeleteSnapshotDialog({
  pendingDeletePublishedSnapshot: snapshot,
  deletingPublishedSnapshotId,
  onCancel,
  onConfirm,
}: DeleteSnapshotDialogProps) {
  // The id is not compared with this snapshot's own, so a running deletion of another snapshot
  // also disables both buttons and Escape.
  const isDeleting = deletingPublishedSnapshotId !== null;
  return (
    <PredictorDialog labelledBy="tarnwick-delete-snapshot-title" canClose={!isDeleting} onClose={onCancel}>
      <p className="tarnwick-predictor-kicker">Delete snapshot</p>
      <h2 id="tarnwick-delete-snapshot-title">Delete this snapshot?</h2>
      <p>
        This will remove {snapshot.reportingSnapshot} {snapshot.reportingYear} from Snapshot Analytics.
      </p>
      <div className="tarnwick-predictor-dialog-actions">
        <button type="button" className="tarnwick-button" disabled={isDeleting} onClick={onCancel} autoFocus>
          Cancel
        </button>
        <button
          type="button"
          className="tarnwick-button is-danger"
          disabled={isDeleting}
          onClick={() => onConfirm(snapshot)}
        >
          {isDeleting ? 'Deleting...' : 'Delete snapshot'}
        </button>
      </div>
    </PredictorDialog>
  );
}
