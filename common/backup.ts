// Records of the backup, restore and deletion of local data, shared by the back end and the page.
import type { RendererSafeAppState, TiscImportSnapshot } from './appState';

export type BackupErrorCode = 'canceled' | 'backup_failed' | 'invalid_backup' | 'restore_failed' | 'delete_failed';

export type BackupStage = 'preparing' | 'database' | 'uploads' | 'assets' | 'compressing' | 'encrypting' | 'saving';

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
  appState?: RendererSafeAppState;
  tiscSnapshot?: TiscImportSnapshot;
}
