// School notices: dormant while the notices panel is switched off, so the lists stay empty.

import { useEffect, useMemo, useState } from 'react';
import type { SchoolNotice, SchoolNoticeRead } from '../../../common/cloudTypes';
import { SCHOOL_NOTICES_ENABLED, formatNoticeDate } from '../../../common/formatters';
import { rootBridge } from './bridge';
import { buildReadNoticeTimes, hasSchoolNoticeBeenRead } from './model';

/**
 * Data runs one way: the reads become a lookup of read times, the lookup filters the notices down
 * to the unread ones, and the dashboard's short list is cut from those. Changing either list
 * updates the rest.
 */
export function useSchoolNotices(schoolName: string | null) {
  const [schoolNotices, setSchoolNotices] = useState<SchoolNotice[]>([]);
  const [schoolNoticeReads, setSchoolNoticeReads] = useState<SchoolNoticeRead[]>([]);
  const [schoolNoticeError, setSchoolNoticeError] = useState<string | null>(null);
  const [markingNoticeIds, setMarkingNoticeIds] = useState<string[]>([]);

  const readNoticeTimes = useMemo(() => buildReadNoticeTimes(schoolNoticeReads), [schoolNoticeReads]);
  const unreadSchoolNotices = useMemo(
    () => schoolNotices.filter((notice) => !hasSchoolNoticeBeenRead(notice, readNoticeTimes)),
    [schoolNotices, readNoticeTimes],
  );
  // Takes the first three in the order the list already has; nothing is sorted here. Five unread
  // notices give three, and two give both.
  const latestSchoolNotices = useMemo(() => unreadSchoolNotices.slice(0, 3), [unreadSchoolNotices]);

  // Cleared whenever the school's name changes, and once at mount.
  useEffect(() => {
    // Notices, reads and marks belong to one school, so they are dropped together before another
    // school's name can be shown with them.
    setSchoolNotices([]);
    setSchoolNoticeReads([]);
    setSchoolNoticeError(null);
    setMarkingNoticeIds([]);
  }, [schoolName]);

  const handleMarkSchoolNoticesRead = async (noticeIds: string[]) => {
    // Values that are not text, and empty ids, are dropped: ['a', '', 'b'] sends a and b. If none
    // remain, no request is made.
    const ids = noticeIds.filter((id) => typeof id === 'string' && id !== '');
    if (ids.length === 0) return;
    setMarkingNoticeIds(ids);
    try {
      const answer = await rootBridge.markSchoolNoticesRead({ noticeIds: ids });
      // The reply's reads replace the held list and are not merged into it. A reply without an
      // array leaves the list unchanged.
      if (answer && Array.isArray(answer.reads)) setSchoolNoticeReads(answer.reads);
    } catch {
      // The notices stay unread; the dashboard offers the action again.
    } finally {
      // Runs after a failure too, so the ids do not stay marked as in progress.
      setMarkingNoticeIds([]);
    }
  };

  return {
    dashboard: {
      hasSchoolNoticesFeature: SCHOOL_NOTICES_ENABLED,
      unreadSchoolNotices,
      latestSchoolNotices,
      schoolNoticeError,
      markingNoticeIds,
      readNoticeTimes,
      hasSchoolNoticeBeenRead,
      handleMarkSchoolNoticesRead,
      formatNoticeDate,
    },
    /** After local data is deleted. */
    clear: () => {
      setSchoolNotices([]);
      setSchoolNoticeReads([]);
    },
  };
}
