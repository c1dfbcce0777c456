// Records of the backup, restore and deletion of local data, shared by the back end and the page.
import type { RendererSafeAppState, TiscImportSnapshot } from './appState';

export type BackupErrorCode =
  'canceled' | 'backup_failed' | 'invalid_backup' | 'restore_failed' | 'delete_failed';

export type BackupStage =
  'preparing' | 'database' | 'uploads' | 'assets' | 'compressing' | 'encrypting' | 'saving';

/** The label the page shows for each stage of a backup. */
export const BACKUP_PROGRESS_LABELS: Readonly<Record<BackupStage, string>> = Object.freeze({
  preparing: 'Preparing backup',
  database: 'Copying database, including NAPLAN results',
  uploads: 'Copying uploaded source files',
  assets: 'Copying school assets',
  compressing: 'Compressing backup',
  encrypting: 'Encrypting backup',
  saving: 'Saving backup file',
});

/** One progress notice of a running backup; `percent` (0 to 100) only while compressing. */
export interface BackupProgress {
  stage: BackupStage;
  label: string;
  percent?: number;
}

/**
 * The answer of backup, restore and deletion. `message` is absent only on a successful backup,
 * `filePath` present only there; the channel handler adds `appState` and `tiscSnapshot` to a
 * successful restore or deletion.
 */
export interface BackupOperationResult {
  ok: boolean;
  errorCode?: BackupErrorCode;
  message?: string;
  filePath?: string;
  /** A saved backup: where its key is and what another computer needs to restore it. */
  keyNote?: string;
  appState?: RendererSafeAppState;
  tiscSnapshot?: TiscImportSnapshot;
}
