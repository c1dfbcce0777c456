// Application updates: the updater's status (read at start, pushed, polled while it works), the
// check, download and install requests and the notices they leave.

import { useCallback, useEffect, useState } from 'react';
import type { AppUpdateStatus } from '../../../common/cloudTypes';
import { formatAuditDate } from '../../../common/formatters';
import { updateNotices, type AppUpdateNotice } from '../appNotifications';
import { isUpdateStatus, rootBridge } from './bridge';
import type { AppUpdatesScreenProps } from './screenProps';
import {
  describeUpdateStatus,
  noticeAfterCheck,
  noticeAfterDownload,
  parseReleaseNotes,
} from './updateStatus';

/**
 * Milliseconds between two reads while the updater works, which is about 40 reads a minute.
 */
export const UPDATE_STATUS_POLL_MS = 1_500;

export function useAppUpdates() {
  const [appUpdateStatus, setAppUpdateStatus] = useState<AppUpdateStatus | null>(null);
  const [appUpdateNotice, setAppUpdateNotice] = useState<AppUpdateNotice | null>(null);
  // This flag and the next follow the request made here, from the click until it settles; the
  // updater's own progress is in the status record.
  const [isCheckingForUpdates, setIsCheckingForUpdates] = useState(false);
  const [isDownloadingUpdate, setIsDownloadingUpdate] = useState(false);

  // Reads once on mount and subscribes to pushed changes. On unmount the live flag discards an
  // answer that is still on its way, and endStatus ends the subscription.
  useEffect(() => {
    let live = true;
    rootBridge
      .getUpdateStatus()
      .then((answer) => {
        if (live && isUpdateStatus(answer)) setAppUpdateStatus(answer);
      })
      .catch(() => undefined);
    const endStatus = rootBridge.onUpdateStatusChanged((status) => setAppUpdateStatus(status));
    return () => {
      live = false;
      endStatus();
    };
  }, []);

  // Resolves to null both for a failed read and for an answer that is not a status record; it
  // never rejects, so the timer and the handlers can call it without a catch of their own.
  const refreshUpdateStatus = useCallback(async (): Promise<AppUpdateStatus | null> => {
    try {
      const status = await rootBridge.getUpdateStatus();
      if (isUpdateStatus(status)) {
        setAppUpdateStatus(status);
        return status;
      }
    } catch {
      // An unanswered read leaves the status as it was.
    }
    return null;
  }, []);

  // Reduced to two booleans so that the polling effect restarts only when one of them flips.
  // Depending on the status object would tear down the timer with each new record, such as every
  // progress step.
  const isUpdateChecking = appUpdateStatus?.checking === true;
  const isUpdateDownloading = appUpdateStatus?.downloading === true;
  useEffect(() => {
    if (!isUpdateChecking && !isUpdateDownloading) return undefined;
    // Polling ends by itself: the first record with both flags false re-runs the effect, whose
    // cleanup clears the timer. A failed read changes nothing, so the next tick tries again.
    const timer = window.setInterval(() => void refreshUpdateStatus(), UPDATE_STATUS_POLL_MS);
    return () => window.clearInterval(timer);
  }, [isUpdateChecking, isUpdateDownloading, refreshUpdateStatus]);

  const handleCheckForUpdates = async () => {
    setIsCheckingForUpdates(true);
    // Cleared first because noticeAfterCheck returns null in several cases, for example when an
    // update is available, and an older notice would then stay on display.
    setAppUpdateNotice(null);
    try {
      const status = await rootBridge.checkForUpdates();
      if (isUpdateStatus(status)) {
        setAppUpdateStatus(status);
        const notice = noticeAfterCheck(status);
        if (notice) setAppUpdateNotice(notice);
      } else {
        // An answer of another shape gives no notice, only a fresh read. Because it is awaited,
        // the busy flag stays set until that read ends.
        await refreshUpdateStatus();
      }
    } catch {
      // The updater's own failures arrive in the status record, which the notices show.
    } finally {
      setIsCheckingForUpdates(false);
    }
  };

  const handleDownloadUpdate = async () => {
    setIsDownloadingUpdate(true);
    setAppUpdateNotice(null);
    try {
      const status = await rootBridge.downloadUpdate();
      if (isUpdateStatus(status)) {
        setAppUpdateStatus(status);
        // Gives a notice only if the answer says the download is running; an answer that is
        // already downloaded leaves none.
        const notice = noticeAfterDownload(status);
        if (notice) setAppUpdateNotice(notice);
      } else {
        await refreshUpdateStatus();
      }
    } catch {
      // As for the check: the status record carries the updater's errors.
    } finally {
      setIsDownloadingUpdate(false);
    }
  };

  const handleInstallUpdate = async () => {
    // Set before the request, since a successful quit may leave no later render in which to show
    // it.
    setAppUpdateNotice({
      tone: 'info',
      title: 'Restarting to install',
      message: 'Tarnwick will close and reopen once the update is applied.',
    });
    try {
      const status = await rootBridge.quitAndInstallUpdate();
      if (isUpdateStatus(status)) setAppUpdateStatus(status);
    } catch {
      // As for the check: the status record carries the updater's errors.
    }
  };

  // The handlers catch their own failures, so their promises can be dropped with void to fit the
  // page's plain callbacks.
  const onCheck = () => void handleCheckForUpdates();
  const onDownload = () => void handleDownloadUpdate();
  const onInstall = () => void handleInstallUpdate();
  // onBack is left out because this hook knows nothing of navigation; the caller has to add it.
  const page: Omit<AppUpdatesScreenProps, 'onBack'> = {
    status: appUpdateStatus,
    statusLabel: describeUpdateStatus(appUpdateStatus),
    highlights: parseReleaseNotes(appUpdateStatus?.releaseNotes),
    isChecking: isCheckingForUpdates,
    isDownloading: isDownloadingUpdate,
    formatDate: formatAuditDate,
    onCheck,
    onDownload,
    onInstall,
  };

  return {
    appUpdateStatus,
    page,
    dashboard: {
      appUpdateStatus,
      onCheckAppUpdate: onCheck,
      onDownloadAppUpdate: onDownload,
      onInstallAppUpdate: onInstall,
    },
    notices: updateNotices({ appUpdateStatus, setAppUpdateStatus, appUpdateNotice, setAppUpdateNotice }),
    // Drops the hook's own notice and nothing else: the status stays, so the label and any polling
    // carry on.
    clearMessages: () => setAppUpdateNotice(null),
  };
}
