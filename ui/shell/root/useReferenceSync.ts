// Reference data: the silent sync once per school key for the life of the page, and the refresh the
// reference-data page asks for.

import { useCallback, useEffect, useRef, useState } from 'react';
import { messageOf } from '../../../common/errors';
import type { SchoolSetupState } from '../../../common/appState';
import { referenceSyncNotices } from '../appNotifications';
import type { SetAppState } from './appStateRequest';
import { isAppState, rootBridge } from './bridge';
import { buildReferenceSyncKey } from './model';

/**
 * Both flags are compared with false, so leaving one out counts as true.
 */
export interface SyncReferenceDataOptions {
  showSuccessNotice?: boolean;
  showErrorNotice?: boolean;
}

/**
 * The automatic sync and the page's refresh both go through syncReferenceDataNow and differ only
 * in which notices they ask for.
 */
export function useReferenceSync(setup: SchoolSetupState | null, setAppState: SetAppState) {
  const [isRefreshingReferenceData, setIsRefreshingReferenceData] = useState(false);
  const [courseCatalogMessage, setCourseCatalogMessage] = useState<string | null>(null);
  const [courseCatalogError, setCourseCatalogError] = useState<string | null>(null);
  // Lives as long as the page: deleting local data does not clear it.
  const lastReferenceSyncKey = useRef<string | null>(null);

  // Its identity rests on setAppState alone. The sync effect lists this function as a dependency,
  // so a setter that changed on each render would rerun that effect, though the key check would
  // still stop a second request.
  const syncReferenceDataNow = useCallback(
    async (options: SyncReferenceDataOptions = {}) => {
      const showSuccess = options.showSuccessNotice !== false;
      const showError = options.showErrorNotice !== false;
      setIsRefreshingReferenceData(true);
      // A silenced kind of notice is neither cleared nor set. The automatic sync, with success
      // switched off, clears an old error but leaves an earlier success message standing.
      if (showError) setCourseCatalogError(null);
      if (showSuccess) setCourseCatalogMessage(null);
      try {
        const answer = await rootBridge.syncReferenceData();
        if (!answer) {
          if (showError) setCourseCatalogError('Reference data sync did not return a response.');
        } else if (!answer.ok) {
          if (showError) setCourseCatalogError(answer.message);
        } else {
          // The new app state is taken whether or not notices are wanted. If the reply carries no
          // valid one, the current state stays.
          if (isAppState(answer.appState)) setAppState(answer.appState);
          if (showSuccess) setCourseCatalogMessage(answer.message);
        }
      } catch (error) {
        if (showError) setCourseCatalogError(messageOf(error, 'Unable to update read-only data right now.'));
      } finally {
        setIsRefreshingReferenceData(false);
      }
    },
    [setAppState],
  );

  const referenceSyncKey = buildReferenceSyncKey(setup);
  useEffect(() => {
    // A null key starts nothing. The comparison is with the last key only, so a school that
    // changes from A to B and back to A is synced again.
    if (referenceSyncKey === null || referenceSyncKey === lastReferenceSyncKey.current) return;
    // Recorded before the request starts, so a rerun of the effect during the sync does not send a
    // second one. The key stays recorded after a failure too, which leaves a new attempt for the
    // same key to onRefresh.
    lastReferenceSyncKey.current = referenceSyncKey;
    void syncReferenceDataNow({ showSuccessNotice: false, showErrorNotice: true });
  }, [referenceSyncKey, syncReferenceDataNow]);

  return {
    isRefreshing: isRefreshingReferenceData,
    onRefresh: () => {
      void syncReferenceDataNow({ showSuccessNotice: true, showErrorNotice: true });
    },
    notices: referenceSyncNotices({
      courseCatalogMessage,
      setCourseCatalogMessage,
      courseCatalogError,
      setCourseCatalogError,
    }),
    clearMessages: () => {
      setCourseCatalogError(null);
      setCourseCatalogMessage(null);
    },
  };
}
