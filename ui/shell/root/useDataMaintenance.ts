// Data maintenance: backup with its progress, restore and deletion of local data, each behind its
// confirmation where it replaces or removes data.

import { useState } from 'react';
import { messageOf } from '../../../common/errors';
import type { TiscImportSnapshot } from '../../../common/appState';
import type { BackupProgress } from '../../../common/backup';
import type { ConfirmDialogState } from '../frame/FrameDialogs';
import type { DataBackupPageProps } from '../settings/DataBackupPage';
import type { SetAppState } from './appStateRequest';
import { isAppState, isTiscSnapshot, rootBridge } from './bridge';

/**
 * The setters come from the caller, so a restore or a deletion hands its new state upward and this
 * hook keeps no copy of it.
 */
export interface DataMaintenanceInputs {
  setAppState: SetAppState;
  setTiscSnapshot: (snapshot: TiscImportSnapshot) => void;
  /** What else returns to its start once local data is gone. */
  onLocalDataDeleted: () => void;
}

/**
 * Backup runs straight from the page, while restore and deletion first open a dialog and run from
 * its confirm handler. The three share one message and one error, so starting one of them clears
 * the text the last one left.
 */
export function useDataMaintenance({
  setAppState,
  setTiscSnapshot,
  onLocalDataDeleted,
}: DataMaintenanceInputs) {
  const [backupProgress, setBackupProgress] = useState<BackupProgress | null>(null);
  const [isBackingUpData, setIsBackingUpData] = useState(false);
  const [isRestoringData, setIsRestoringData] = useState(false);
  const [isDeletingLocalData, setIsDeletingLocalData] = useState(false);
  const [isRestoreConfirmOpen, setIsRestoreConfirmOpen] = useState(false);
  const [isDeleteLocalDataConfirmOpen, setIsDeleteLocalDataConfirmOpen] = useState(false);
  const [backupMessage, setBackupMessage] = useState<string | null>(null);
  const [backupError, setBackupError] = useState<string | null>(null);

  const handleBackupData = async () => {
    // A first stage is set by hand so that the page has something to show before the bridge
    // reports any progress. The finally block returns it to null.
    setBackupProgress({ stage: 'preparing', label: 'Choose where to save the backup' });
    // Progress is seen only for the duration of this one request.
    const endProgress = rootBridge.onBackupProgress((progress) => setBackupProgress(progress));
    setIsBackingUpData(true);
    setBackupError(null);
    setBackupMessage(null);
    try {
      const answer = await rootBridge.backupData();
      if (!answer) setBackupError('Tarnwick could not start the backup from this window.');
      else if (!answer.ok) {
        // A cancelled save is the user's own choice and leaves both texts null. Any other refusal
        // shows the message that came with it.
        if (answer.errorCode !== 'canceled') setBackupError(answer.message ?? null);
      } else {
        // With the path D:/b.zip and the note "Keep the key", the text reads "Backup saved to
        // D:/b.zip. Keep the key". Without a note it ends at the path.
        const note = answer.keyNote ? `. ${answer.keyNote}` : '';
        setBackupMessage(`Backup saved to ${answer.filePath ?? ''}${note}`);
      }
    } catch (error) {
      setBackupError(messageOf(error, 'Tarnwick could not create the backup right now.'));
    } finally {
      // Listening stops before the progress is cleared, so a late report cannot bring the progress
      // display back after the request has ended.
      endProgress();
      setBackupProgress(null);
      setIsBackingUpData(false);
    }
  };

  const handleRestoreData = async () => {
    setIsRestoringData(true);
    setBackupError(null);
    setBackupMessage(null);
    try {
      const answer = await rootBridge.restoreData();
      if (!answer) setBackupError('Tarnwick could not start restore from this window.');
      else if (!answer.ok) {
        if (answer.errorCode !== 'canceled') setBackupError(answer.message ?? null);
      } else {
        // The two parts are checked separately: a reply with a valid app state but no usable
        // snapshot still updates the app state and leaves the snapshot as it was.
        if (isAppState(answer.appState)) setAppState(answer.appState);
        if (isTiscSnapshot(answer.tiscSnapshot)) setTiscSnapshot(answer.tiscSnapshot);
        setBackupMessage(answer.message ?? null);
      }
    } catch (error) {
      setBackupError(messageOf(error, 'Tarnwick could not restore the backup right now.'));
    } finally {
      setIsRestoringData(false);
      // The dialog stays open and busy during the request and closes whatever the outcome, so an
      // error is read from the page and not from the dialog.
      setIsRestoreConfirmOpen(false);
    }
  };

  const handleDeleteLocalData = async () => {
    setIsDeletingLocalData(true);
    setBackupError(null);
    setBackupMessage(null);
    try {
      const answer = await rootBridge.deleteLocalData();
      // No error code is singled out here, unlike backup and restore, so any refusal shows its
      // message.
      if (!answer) setBackupError('Tarnwick could not start local data deletion from this window.');
      else if (!answer.ok) setBackupError(answer.message ?? null);
      else {
        if (isAppState(answer.appState)) setAppState(answer.appState);
        if (isTiscSnapshot(answer.tiscSnapshot)) setTiscSnapshot(answer.tiscSnapshot);
        // Comes last, after the new state has been handed over, and is reached only on an ok
        // reply. A refusal leaves the caller's other state alone.
        onLocalDataDeleted();
      }
    } catch (error) {
      setBackupError(messageOf(error, 'Tarnwick could not delete local data right now.'));
    } finally {
      setIsDeletingLocalData(false);
      setIsDeleteLocalDataConfirmOpen(false);
    }
  };

  // The type leaves out onBack because this hook knows nothing of navigation; whoever renders the
  // page must add it.
  const page: Omit<DataBackupPageProps, 'onBack'> = {
    backupProgress,
    isBackingUpData,
    isRestoringData,
    isDeletingLocalData,
    backupError,
    backupMessage,
    onBackup: () => void handleBackupData(),
    // Nothing is restored yet: the request starts from the dialog's onConfirm.
    onRestore: () => setIsRestoreConfirmOpen(true),
    onDeleteLocalData: () => setIsDeleteLocalDataConfirmOpen(true),
  };
  const restoreDialog: ConfirmDialogState = {
    isOpen: isRestoreConfirmOpen,
    isBusy: isRestoringData,
    onCancel: () => setIsRestoreConfirmOpen(false),
    onConfirm: () => void handleRestoreData(),
  };
  const deleteDialog: ConfirmDialogState = {
    isOpen: isDeleteLocalDataConfirmOpen,
    isBusy: isDeletingLocalData,
    onCancel: () => setIsDeleteLocalDataConfirmOpen(false),
    onConfirm: () => void handleDeleteLocalData(),
  };

  return {
    page,
    restoreDialog,
    deleteDialog,
    // Clears the texts only. A request still running keeps its busy flag and may set a new text
    // when it ends.
    clearMessages: () => {
      setBackupError(null);
      setBackupMessage(null);
    },
  };
}
