// The root's conversation with the back end: each bridge method it calls, with the shape of its
// answer checked before the root lets it replace anything. Outside the application every call
// answers nothing.

import type { RendererSafeAppState, TiscImportSnapshot } from '../../../common/appState';
import type { BackupOperationResult, BackupProgress } from '../../../common/backup';
import type {
  AppUpdateStatus,
  MarkSchoolNoticesReadResult,
  ReferenceDataSyncResult,
} from '../../../common/cloudTypes';
import type {
  AddCampusPayload,
  CampusIdPayload,
  CampusNamePayload,
  InitialSchoolSetupPayload,
  MarkNoticesReadPayload,
  SchoolLogoPayload,
  TiscDeletePayload,
  TiscImportPayload,
} from '../../../common/payloads';
import type { TiscDeleteResult, TiscImportResult } from '../../../common/tisc';
import { callDesktop, getMaintenanceBridge, subscribeDesktop, type Unsubscribe } from '../../bridge';

/**
 * Null and arrays also have typeof 'object', so both are ruled out by name before any field is
 * read.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A shallow check: it proves only that setup is a record holding a campuses array, and the other
 * fields are taken as typed. In runAppStateRequest an answer that fails it is dropped without a
 * message, and the current state stays.
 */
export function isAppState(value: unknown): value is RendererSafeAppState {
  return isRecord(value) && isRecord(value.setup) && Array.isArray(value.setup.campuses);
}

export function isUpdateStatus(value: unknown): value is AppUpdateStatus {
  return isRecord(value) && typeof value.currentVersion === 'string';
}

export function isTiscSnapshot(value: unknown): value is TiscImportSnapshot {
  return isRecord(value) && Array.isArray(value.recentImports);
}

/**
 * The cast checks nothing of T beyond being a record. Null, an array or a string becomes
 * undefined, so callers need to handle undefined as well as the result's own fields.
 */
const asRecordOrUndefined = <T>(value: unknown): T | undefined =>
  isRecord(value) ? (value as T) : undefined;

/**
 * Being async, each request turns even an immediate throw into a rejection, so a caller needs only
 * one way to catch failures. The methods that hand back callDesktop's answer directly do not check
 * its shape; the guards above are for whoever takes that answer over.
 */
export const rootBridge = {
  getAppState: async () => callDesktop('getAppState'),
  getTiscImportSnapshot: async () => callDesktop('getTiscImportSnapshot'),
  getUpdateStatus: async () => callDesktop('getUpdateStatus'),
  checkForUpdates: async () => callDesktop('checkForUpdates'),
  downloadUpdate: async () => callDesktop('downloadUpdate'),
  quitAndInstallUpdate: async () => callDesktop('quitAndInstallUpdate'),
  createInitialSchoolSetup: async (payload: InitialSchoolSetupPayload) =>
    callDesktop('createInitialSchoolSetup', payload),
  saveSchoolLogo: async (payload: SchoolLogoPayload) => callDesktop('saveSchoolLogo', payload),
  updateCampusName: async (payload: CampusNamePayload) => callDesktop('updateCampusName', payload),
  addCampus: async (payload: AddCampusPayload) => callDesktop('addCampus', payload),
  setDefaultCampus: async (payload: CampusIdPayload) => callDesktop('setDefaultCampus', payload),
  deleteCampus: async (payload: CampusIdPayload) => callDesktop('deleteCampus', payload),
  syncReferenceData: async () =>
    asRecordOrUndefined<ReferenceDataSyncResult>(await callDesktop('syncReferenceData')),
  markSchoolNoticesRead: async (payload: MarkNoticesReadPayload) =>
    asRecordOrUndefined<MarkSchoolNoticesReadResult>(await callDesktop('markSchoolNoticesRead', payload)),
  importTiscData: async (payload: TiscImportPayload) =>
    asRecordOrUndefined<TiscImportResult>(await callDesktop('importTiscData', payload)),
  deleteTiscImport: async (payload: TiscDeletePayload) =>
    asRecordOrUndefined<TiscDeleteResult>(await callDesktop('deleteTiscImport', payload)),

  /** Undefined when this window has no maintenance bridge. */
  backupData: async () => {
    // Looked up at each call rather than kept, so the call uses whatever bridge is there at that
    // moment.
    const bridge = getMaintenanceBridge();
    // One test covers both a missing bridge and a bridge without this method. An answer that is
    // not a record also ends as undefined, so undefined alone does not tell which of these
    // happened.
    if (typeof bridge?.backupData !== 'function') return undefined;
    return asRecordOrUndefined<BackupOperationResult>(await bridge.backupData());
  },
  restoreData: async () => {
    const bridge = getMaintenanceBridge();
    if (typeof bridge?.restoreData !== 'function') return undefined;
    return asRecordOrUndefined<BackupOperationResult>(await bridge.restoreData());
  },
  deleteLocalData: async () => {
    const bridge = getMaintenanceBridge();
    if (typeof bridge?.deleteLocalData !== 'function') return undefined;
    return asRecordOrUndefined<BackupOperationResult>(await bridge.deleteLocalData());
  },

  // A pushed state that fails the check is dropped and the callback is not run, so the receiver
  // keeps what it had. The caller must hold on to the returned function to end the subscription.
  onAppStateUpdated: (callback: (state: RendererSafeAppState) => void): Unsubscribe =>
    subscribeDesktop('onAppStateUpdated', (state) => {
      if (isAppState(state)) callback(state);
    }),
  onUpdateStatusChanged: (callback: (status: AppUpdateStatus) => void): Unsubscribe =>
    subscribeDesktop('onUpdateStatusChanged', (status) => {
      if (isUpdateStatus(status)) callback(status);
    }),
  onBackupProgress: (callback: (progress: BackupProgress) => void): Unsubscribe =>
    subscribeDesktop('onBackupProgress', (progress) => {
      // Only the label is checked before the cast; the other progress fields arrive unchecked.
      if (isRecord(progress) && typeof progress.label === 'string') callback(progress as BackupProgress);
    }),
};
