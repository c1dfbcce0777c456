// Handlers of app:backup-data, app:restore-data and app:delete-local-data. Each runs its operation
// inside the NAPLAN maintenance guard (outer) and the reference-data maintenance guard (inner), so no
// import and no sync touches the data while it is copied, replaced or deleted; a refusal of a guard
// rejects the request with the guard's sentence.
import type { BackupOperationResult, BackupProgress } from '../../common/backup';
import type { AppContext } from './context';
import { serializeAppStateForRenderer } from './rendererState';
import {
  getAppState,
  getInstallIdentity,
  getTiscImportSnapshot,
  initializeDatabase,
  rebuildPreliminaryAtarSummaries,
} from '../database';
import { backupTarnwickData } from '../backup/create';
import { deleteLocalTarnwickData } from '../backup/deletion';
import type { BackupEnvironment } from '../backup/operationSupport';
import { restoreTarnwickData } from '../backup/restore';
import { withNaplanMaintenance } from '../naplan/maintenance';
import type { RequestSender } from '../platform/types';
import {
  REFERENCE_MAINTENANCE_RUNNING_MESSAGE,
  withReferenceDataMaintenance,
} from '../cloud/referenceDataSync';
import { runningWork } from './runningWork';

export const BACKUP_PROGRESS_CHANNEL = 'app:backup-progress';

function backupEnvironment(context: AppContext): BackupEnvironment {
  return {
    dialogs: context.platform,
    appVersion: context.appVersion,
  };
}

async function underMaintenance<T>(context: AppContext, operation: () => T | Promise<T>): Promise<T> {
  // A second backup, restore or deletion meets the first one's maintenance, not a NAPLAN import.
  if (runningWork(context.paths).includes('local-data'))
    throw new Error(REFERENCE_MAINTENANCE_RUNNING_MESSAGE);
  return withNaplanMaintenance(() => withReferenceDataMaintenance(context.paths, operation));
}

// Prepared TISC confirmations and assessment reviews name rows of the replaced database (ids restart
// in a new one): a late commit must find nothing rather than write against the wrong rows.
function forgetPendingImports(context: AppContext): void {
  context.pendingTiscImportAttempts.clear();
  context.pendingSchoolAssessmentImports.clear();
}

export async function handleBackupData(
  context: AppContext,
  _payload: unknown,
  sender: RequestSender,
): Promise<BackupOperationResult> {
  const sendProgress = (progress: BackupProgress) => {
    const window = sender?.window;
    if (window && !window.isDestroyed()) window.send(BACKUP_PROGRESS_CHANNEL, progress);
  };
  return underMaintenance(context, () =>
    backupTarnwickData(context.paths, context.getPrimaryWindow(), sendProgress, backupEnvironment(context)),
  );
}

export async function handleRestoreData(context: AppContext): Promise<BackupOperationResult> {
  const result = await underMaintenance(context, () =>
    restoreTarnwickData(context.paths, context.getPrimaryWindow(), backupEnvironment(context)),
  );
  if (!result.ok) return result;
  forgetPendingImports(context);
  const appState = rebuildPreliminaryAtarSummaries(context.paths);
  context.resetSchoolNoticesFetchCache();
  return {
    ...result,
    appState: serializeAppStateForRenderer(appState),
    tiscSnapshot: getTiscImportSnapshot(context.paths),
  };
}

export async function handleDeleteLocalData(context: AppContext): Promise<BackupOperationResult> {
  const result = await underMaintenance(context, () => deleteLocalTarnwickData(context.paths));
  if (!result.ok) return result;
  forgetPendingImports(context);
  initializeDatabase(context.paths);
  context.setInstallIdentity(getInstallIdentity(context.paths));
  context.resetSchoolNoticesFetchCache();
  return {
    ...result,
    appState: serializeAppStateForRenderer(getAppState(context.paths)),
    tiscSnapshot: getTiscImportSnapshot(context.paths),
  };
}
