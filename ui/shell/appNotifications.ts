// The application's own notices, rebuilt from the root's message states on every display, in a fixed
// order. Each notice clears the state it came from when dismissed.

import type { Dispatch, SetStateAction } from 'react';
import type { AppUpdateStatus } from '../../common/cloudTypes';
import type { NotificationTone } from './NotificationCard';

export type TextState = string | null;
type TextSetter = (value: TextState) => void;

export type TiscMessageKind = 'imported' | 'deleted' | null;

export interface AppUpdateNotice {
  tone: NotificationTone;
  title: string;
  message: string;
}

export interface AppNotification {
  id: string;
  tone: NotificationTone;
  title: string;
  message: string;
  onDismiss: () => void;
}

export interface AppNotificationSources {
  organisationError: TextState;
  setOrganisationError: TextSetter;
  campusError: TextState;
  setCampusError: TextSetter;
  courseCatalogMessage: TextState;
  setCourseCatalogMessage: TextSetter;
  courseCatalogError: TextState;
  setCourseCatalogError: TextSetter;
  tiscMessage: TextState;
  setTiscMessage: TextSetter;
  tiscMessageKind: TiscMessageKind;
  setTiscMessageKind: (value: TiscMessageKind) => void;
  tiscError: TextState;
  setTiscError: TextSetter;
  reportMessage: TextState;
  setReportMessage: TextSetter;
  reportError: TextState;
  setReportError: TextSetter;
  appUpdateStatus: AppUpdateStatus | null;
  setAppUpdateStatus: Dispatch<SetStateAction<AppUpdateStatus | null>>;
  appUpdateNotice: AppUpdateNotice | null;
  setAppUpdateNotice: (value: AppUpdateNotice | null) => void;
}

function isPresent(text: unknown): text is string {
  return typeof text === 'string' && text.length > 0;
}

export function buildAppNotifications(sources: AppNotificationSources): AppNotification[] {
  const notices: AppNotification[] = [];
  const addText = (id: string, text: TextState, tone: NotificationTone, title: string, clear: () => void) => {
    if (isPresent(text)) notices.push({ id, tone, title, message: text, onDismiss: clear });
  };

  addText('organisation-error', sources.organisationError, 'error', 'Logo upload failed', () =>
    sources.setOrganisationError(null),
  );
  addText('campus-error', sources.campusError, 'error', 'Campus update failed', () =>
    sources.setCampusError(null),
  );
  addText('reference-success', sources.courseCatalogMessage, 'success', 'Update successful', () =>
    sources.setCourseCatalogMessage(null),
  );
  addText('reference-error', sources.courseCatalogError, 'error', 'Update failed', () =>
    sources.setCourseCatalogError(null),
  );
  const tiscDeleted = sources.tiscMessageKind === 'deleted';
  addText(
    'tisc-success',
    sources.tiscMessage,
    tiscDeleted ? 'info' : 'success',
    tiscDeleted ? 'Import deleted' : 'Import successful',
    () => {
      sources.setTiscMessage(null);
      sources.setTiscMessageKind(null);
    },
  );
  addText('tisc-error', sources.tiscError, 'error', 'Import failed', () => sources.setTiscError(null));
  addText('report-success', sources.reportMessage, 'success', 'Report ready', () =>
    sources.setReportMessage(null),
  );
  addText('report-error', sources.reportError, 'error', 'Report failed', () => sources.setReportError(null));

  const status = sources.appUpdateStatus;
  if (status && isPresent(status.error)) {
    notices.push({
      id: 'app-update-error',
      tone: 'error',
      title: 'Update action failed',
      message: status.error,
      onDismiss: () =>
        sources.setAppUpdateStatus((current) => (current ? { ...current, error: null } : current)),
    });
  }
  if (status && status.downloaded === true) {
    notices.push({
      id: 'app-update-ready',
      tone: 'success',
      title: 'Update ready',
      message: `Tarnwick ${status.updateVersion ?? ''} has downloaded and is ready to install.`,
      onDismiss: () =>
        sources.setAppUpdateStatus((current) => (current ? { ...current, downloaded: false } : current)),
    });
  }
  const notice = sources.appUpdateNotice;
  if (notice) {
    notices.push({
      id: 'app-update-notice',
      tone: notice.tone,
      title: notice.title,
      message: notice.message,
      onDismiss: () => sources.setAppUpdateNotice(null),
    });
  }
  return notices;
}
