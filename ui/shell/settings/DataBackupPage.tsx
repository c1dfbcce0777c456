// Backup, restore and deletion of the local data, with the running backup's progress. The busy flags,
// messages and progress live in the root; restore and deletion open the root's confirmation dialogs.

import type { BackupProgress } from '../../../common/backup';
import { BackToSettingsLink, DATA_BACKUP_TOUR_STEPS, GuidedTour } from '../GuidedTour';
import { ToastNotice } from '../ToastNotice';
import { thisDeviceName } from './deviceWording';
import '../theme.css';
import './pages.css';

// A school whose computer dies holds backups it can open only with this computer's key.
const BACKUP_KEY_SENTENCE =
  "It is locked with this computer's backup key, the file tarnwick-backup.key in the user's application-data folder beside the tarnwick data folder: a restore on another computer needs that file in the same place there (or the same TARNWICK_BACKUP_SECRET).";
/**
 * Says the same as the sentence above from the restoring side. Both name the key file, its folder
 * and the environment variable in plain text, so a change to any of these has to be made in both
 * strings.
 */
const RESTORE_KEY_SENTENCE =
  "A backup restores only with the key it was made with, the file tarnwick-backup.key in the user's application-data folder beside the tarnwick data folder: to restore a backup from another computer, copy its file to the same place on this one first (or set the same TARNWICK_BACKUP_SECRET).";

/**
 * The three actions take no arguments and return nothing; their course comes back only through the
 * flags, the progress and the two messages.
 */
export interface DataBackupPageProps {
  onBack: () => void;
  onBackup: () => void;
  onRestore: () => void;
  onDeleteLocalData: () => void;
  /**
   * May still be null while a backup is running, before any progress has arrived; the progress
   * block then shows its fallback label and a bar without a value.
   */
  backupProgress: BackupProgress | null;
  /**
   * Decides whether the progress block is on screen at all, and also changes the button's text.
   */
  isBackingUpData: boolean;
  isRestoringData: boolean;
  isDeletingLocalData: boolean;
  /**
   * Goes to the error toast, and backupMessage to the success toast. They are separate props, so
   * neither replaces the other.
   */
  backupError: string | null;
  backupMessage: string | null;
}

/**
 * Type guard: where it returns true, the compiler treats progress as present and its percent as a
 * number, which lets the block below do arithmetic without further checks.
 */
function hasPercent(progress: BackupProgress | null): progress is BackupProgress & { percent: number } {
  // A null progress gives typeof "undefined" and stops at the first test, so the second can read
  // progress.percent directly. Number.isFinite also rejects NaN and the infinities, which typeof
  // alone would accept as numbers.
  return typeof progress?.percent === 'number' && Number.isFinite(progress.percent);
}

/**
 * Shows a measured bar when a usable percentage exists and an indeterminate one otherwise. The
 * polite live region lets screen readers announce label changes without interrupting.
 */
export function BackupProgressBlock({ progress }: { progress: BackupProgress | null }) {
  // An empty label falls back as well as a missing one. The progress bar's aria-label has its own
  // fallback, "Creating backup", so the two texts differ until a label arrives.
  const label = progress?.label || 'Preparing backup';
  // Keeping the guard's result in a const still narrows progress in the next line, because
  // progress is never reassigned.
  const withPercent = hasPercent(progress);
  // Limits the bar to its declared 0 to 100 range: 120 becomes 100, -5 becomes 0 and 42 stays 42.
  // Null means unknown, while 0 is a real value, so the markup must compare with null and not test
  // for truthiness.
  const percent = withPercent ? Math.min(100, Math.max(0, progress.percent)) : null;
  // With percent null, aria-valuenow and the inline width are both left out, which is how a
  // progressbar role signals an indeterminate state; the is-indeterminate class carries the look.
  // A percent of 0 keeps both, as an empty but measured bar.
  return (
    <div className="tarnwick-backup-progress" role="status" aria-live="polite">
      <strong className="tarnwick-backup-progress-label">
        {label}
        {percent !== null ? ` · ${progress?.percent}%` : '…'}
      </strong>
      <div
        className={`tarnwick-backup-progress-bar${percent === null ? ' is-indeterminate' : ''}`}
        role="progressbar"
        aria-label={progress?.label || 'Creating backup'}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent ?? undefined}
      >
        <span
          className="tarnwick-backup-progress-fill"
          style={percent !== null ? { width: `${percent}%` } : undefined}
        />
      </div>
      <p className="tarnwick-settings-muted">Keep Tarnwick open until the backup is saved.</p>
    </div>
  );
}

/**
 * Passes clicks straight to the root's handlers and redraws from the returned flags. The tour
 * steps come from the GuidedTour module, so the target names backup, restore and delete used here
 * have to match the ones there.
 */
export function DataBackupPage({
  onBack,
  onBackup,
  onRestore,
  onDeleteLocalData,
  backupProgress,
  isBackingUpData,
  isRestoringData,
  isDeletingLocalData,
  backupError,
  backupMessage,
}: DataBackupPageProps) {
  // True while at least one of the three operations runs. It disables the backup and delete
  // buttons, so neither can be started on data that a backup, restore or deletion is already
  // working on.
  const isAnyRunning = isBackingUpData || isRestoringData || isDeletingLocalData;
  // The progress block is mounted only while isBackingUpData is true, so a progress record left
  // from a finished backup is not shown. Both toasts are rendered on every pass, with null when
  // there is nothing to report.
  return (
    <GuidedTour pageName="Data Backup" steps={DATA_BACKUP_TOUR_STEPS} className="tarnwick-settings-page">
      {(tour) => (
        <>
          <ToastNotice message={backupMessage} tone="success" title="Backup action completed" />
          <ToastNotice message={backupError} tone="error" title="Backup action failed" />
          <BackToSettingsLink onBack={onBack} />
          <div className="tarnwick-settings-heading">
            <h1 className="tarnwick-settings-title">Backup</h1>
            {tour.helpButton}
          </div>
          <p className="tarnwick-settings-intro">
            Manage local backups, restores, and data deletion for this device.
          </p>

          <section className="tarnwick-settings-card">
            <div className="tarnwick-backup-actions">
              <div className={`tarnwick-backup-action ${tour.targetClassName('backup')}`}>
                <h2 className="tarnwick-settings-subheading">Backup Tarnwick Data</h2>
                <p className="tarnwick-settings-muted">
                  Creates an encrypted backup of the local database, uploaded source files, and school assets.{' '}
                  {BACKUP_KEY_SENTENCE}
                </p>
                {isBackingUpData ? <BackupProgressBlock progress={backupProgress} /> : null}
                <button
                  type="button"
                  className="tarnwick-button is-primary"
                  disabled={isAnyRunning}
                  onClick={onBackup}
                >
                  {isBackingUpData ? 'Creating backup...' : 'Create backup'}
                </button>
              </div>

              <div className={`tarnwick-backup-action is-warning ${tour.targetClassName('restore')}`}>
                <h2 className="tarnwick-settings-subheading">Restore from Backup</h2>
                <p className="tarnwick-settings-muted">
                  Restoring replaces the Tarnwick data currently held on this device. {RESTORE_KEY_SENTENCE}
                </p>
                <button
                  type="button"
                  className="tarnwick-button is-caution"
                  disabled={isBackingUpData || isRestoringData}
                  onClick={onRestore}
                >
                  {isRestoringData ? 'Restoring...' : 'Restore backup'}
                </button>
              </div>

              <div className={`tarnwick-backup-action is-danger ${tour.targetClassName('delete')}`}>
                <h2 className="tarnwick-settings-subheading">Delete Local Data</h2>
                <p className="tarnwick-settings-muted">
                  Permanently removes the local database, uploaded source files, school logos, exports, and
                  local runtime override files from {thisDeviceName()}.
                </p>
                <button
                  type="button"
                  className="tarnwick-button is-danger-quiet"
                  disabled={isAnyRunning}
                  onClick={onDeleteLocalData}
                >
                  {isDeletingLocalData ? 'Deleting...' : 'Delete local data'}
                </button>
              </div>
            </div>
          </section>
        </>
      )}
    </GuidedTour>
  );
}
