// The application's own notices, rebuilt from the root's message states on every display, in a fixed
// order: each area's hook builds its own, the root joins them. Each notice clears the state it came
// from when dismissed.

import type { Dispatch, SetStateAction } from 'react';
import type { AppUpdateStatus } from '../../common/cloudTypes';
import type { NotificationTone } from './NotificationCard';

/**
 * Null means there is nothing to show, and dismissing a notice writes null back.
 */
export type TextState = string | null;
type TextSetter = (value: TextState) => void;

/**
 * Chooses the wording of the import message only; by itself it produces no notice.
 */
export type TiscMessageKind = 'imported' | 'deleted' | null;

export interface AppUpdateNotice {
  tone: NotificationTone;
  title: string;
  message: string;
}

/**
 * `id` must be unique within the joined list, because the toast stack uses it as the React key.
 * The ids here are fixed per source, so a new text from the same source updates its card instead
 * of adding a second one.
 */
export interface AppNotification {
  id: string;
  tone: NotificationTone;
  title: string;
  message: string;
  onDismiss: () => void;
}

/**
 * Pairs each message state with its setter, since a notice needs the value to show and the setter
 * to clear it.
 */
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

/**
 * Takes unknown so it can test any field; null, undefined and zero-length text all count as no
 * message.
 */
function isPresent(text: unknown): text is string {
  return typeof text === 'string' && text.length > 0;
}

/**
 * Returns a list of one or none rather than a nullable notice, so callers can spread the results
 * together without filtering out gaps.
 */
function textNotice(
  id: string,
  text: TextState,
  tone: NotificationTone,
  title: string,
  clear: () => void,
): AppNotification[] {
  return isPresent(text) ? [{ id, tone, title, message: text, onDismiss: clear }] : [];
}

/**
 * Lets each builder ask for just the fields it reads. An area's hook can pass its own small
 * object, while `buildAppNotifications` passes the full sources to all of them.
 */
type Sources<Keys extends keyof AppNotificationSources> = Pick<AppNotificationSources, Keys>;

export function logoNotices(
  sources: Sources<'organisationError' | 'setOrganisationError'>,
): AppNotification[] {
  return textNotice('organisation-error', sources.organisationError, 'error', 'Logo upload failed', () =>
    sources.setOrganisationError(null),
  );
}

export function campusNotices(sources: Sources<'campusError' | 'setCampusError'>): AppNotification[] {
  return textNotice('campus-error', sources.campusError, 'error', 'Campus update failed', () =>
    sources.setCampusError(null),
  );
}

/**
 * Success and error are separate states, so both cards can appear at once, success first, and
 * dismissing one leaves the other.
 */
export function referenceSyncNotices(
  sources: Sources<
    'courseCatalogMessage' | 'setCourseCatalogMessage' | 'courseCatalogError' | 'setCourseCatalogError'
  >,
): AppNotification[] {
  return [
    ...textNotice('reference-success', sources.courseCatalogMessage, 'success', 'Update successful', () =>
      sources.setCourseCatalogMessage(null),
    ),
    ...textNotice('reference-error', sources.courseCatalogError, 'error', 'Update failed', () =>
      sources.setCourseCatalogError(null),
    ),
  ];
}

export function tiscNotices(
  sources: Sources<
    'tiscMessage' | 'setTiscMessage' | 'tiscMessageKind' | 'setTiscMessageKind' | 'tiscError' | 'setTiscError'
  >,
): AppNotification[] {
  // Only 'deleted' changes the wording. With 'imported' or null, a present message is shown as
  // "Import successful" in the success tone.
  const tiscDeleted = sources.tiscMessageKind === 'deleted';
  return [
    ...textNotice(
      'tisc-success',
      sources.tiscMessage,
      tiscDeleted ? 'info' : 'success',
      tiscDeleted ? 'Import deleted' : 'Import successful',
      () => {
        // Message and kind are cleared together; a leftover 'deleted' would give the next import
        // message the wrong title if that message were set without a kind.
        sources.setTiscMessage(null);
        sources.setTiscMessageKind(null);
      },
    ),
    ...textNotice('tisc-error', sources.tiscError, 'error', 'Import failed', () =>
      sources.setTiscError(null),
    ),
  ];
}

export function reportNotices(
  sources: Sources<'reportMessage' | 'setReportMessage' | 'reportError' | 'setReportError'>,
): AppNotification[] {
  return [
    ...textNotice('report-success', sources.reportMessage, 'success', 'Report ready', () =>
      sources.setReportMessage(null),
    ),
    ...textNotice('report-error', sources.reportError, 'error', 'Report failed', () =>
      sources.setReportError(null),
    ),
  ];
}

/**
 * Up to three notices, in the order error, ready, general notice. A status with an error text and
 * `downloaded` true yields both of the first two.
 */
export function updateNotices(
  sources: Sources<'appUpdateStatus' | 'setAppUpdateStatus' | 'appUpdateNotice' | 'setAppUpdateNotice'>,
): AppNotification[] {
  const notices: AppNotification[] = [];
  const status = sources.appUpdateStatus;
  if (status && isPresent(status.error)) {
    notices.push({
      id: 'app-update-error',
      tone: 'error',
      title: 'Update action failed',
      message: status.error,
      // The updater form works on the status current at the click, not the one captured when the
      // notice was built, so later changes to other fields survive. Only `error` is cleared, and a
      // null status stays null.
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
      // Sets the flag in the root's state only, which hides this notice; the remaining status
      // fields are kept.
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

/** The notices of every area in their fixed order; the root joins its hooks' lists the same way. */
export function buildAppNotifications(sources: AppNotificationSources): AppNotification[] {
  // Each builder returns a list, so one level of flattening gives the final order. With only
  // `campusError` and `reportMessage` set, the result is `campus-error` followed by
  // `report-success`.
  return [
    logoNotices(sources),
    campusNotices(sources),
    referenceSyncNotices(sources),
    tiscNotices(sources),
    reportNotices(sources),
    updateNotices(sources),
  ].flat();
}
