// The campus's published snapshots as the predictor's snapshot tabs see them. The list loads when one
// of those tabs is entered from elsewhere, when the campus changes and after every publish outcome;
// Snapshot Analytics opens one of them, expands a student and deletes snapshots.
import { useEffect, useState } from 'react';
import { messageOf } from '../../../common/errors';
import type { PublishedSnapshot, PublishedSnapshotSummary } from '../../../common/predictor';
import { callDesktop } from '../../bridge';
import { useLatestRequest, useRequestGate } from '../../shell/useLatestRequest';
import type { PredictorTabKey } from './tabs';
import { initialSnapshotToOpen } from './snapshotAnalyticsModel';

export const SNAPSHOT_LIST_ERROR = 'Tarnwick could not load published snapshots right now.';
export const SNAPSHOT_DETAIL_ERROR = 'Tarnwick could not load that published snapshot right now.';
export const SNAPSHOT_DELETE_ERROR = 'Unable to delete that published snapshot right now.';
export const SNAPSHOT_DELETED_MESSAGE = 'Published snapshot deleted.';

/**
 * Tabs whose screens need the list. Moving between two of them keeps the first look-up below
 * enabled with unchanged inputs, while entering one from another tab enables it anew.
 */
const SNAPSHOT_TABS: ReadonlySet<PredictorTabKey> = new Set([
  'Publish Snapshot',
  'Snapshot Analytics',
  'Cohort Analysis',
]);

export interface PublishedSnapshotsInput {
  activeTab: PredictorTabKey;
  /**
   * Goes into the list, detail and delete calls as it is, null included. A change also closes the
   * open snapshot.
   */
  selectedCampusId: number | null;
  /** Changes with every publish outcome, also when its text repeats. */
  publishMessageSequence: number;
  initialPublishedSnapshotId: string | null;
}

/**
 * Holds two look-ups and one delete action over shared state. The list look-up fills
 * publishedSnapshots; the detail look-up follows selectedPublishedSnapshotId, so opening a
 * snapshot means setting that id and letting the look-up fetch the rest.
 */
export function usePublishedSnapshotsState(input: PublishedSnapshotsInput) {
  const { activeTab, selectedCampusId: campusId } = input;
  const [publishedSnapshots, setPublishedSnapshots] = useState<PublishedSnapshotSummary[]>([]);
  const [isLoadingPublishedSnapshots, setLoading] = useState(false);
  const [publishedSnapshotsError, setPublishedSnapshotsError] = useState('');
  const [publishedSnapshotsMessage, setPublishedSnapshotsMessage] = useState('');
  const [publishedSnapshotActionError, setPublishedSnapshotActionError] = useState('');
  // The snapshot waiting for confirmation. It is kept apart from the id being deleted, so a failed
  // delete ends the busy state and still leaves the question open.
  const [pendingDeletePublishedSnapshot, setPendingDelete] = useState<PublishedSnapshotSummary | null>(null);
  const [deletingPublishedSnapshotId, setDeletingId] = useState<string | null>(null);
  const [selectedPublishedSnapshotId, setSelectedId] = useState<string | null>(null);
  const [selectedPublishedSnapshot, setSelectedSnapshot] = useState<PublishedSnapshot | null>(null);
  const [isLoadingPublishedSnapshotDetail, setLoadingDetail] = useState(false);
  const [publishedSnapshotDetailError, setPublishedSnapshotDetailError] = useState('');
  const [expandedPublishedStudentId, setExpandedStudentId] = useState<number | null>(null);
  // The campus the current selection belongs to, compared with the incoming one on every render.
  const [watchedCampusId, setWatchedCampusId] = useState(campusId);
  const deleteGate = useRequestGate();
  const onAnalytics = activeTab === 'Snapshot Analytics';

  // Clears the id together with everything that hangs on it. It serves both the campus change and
  // the back action. The effect that opens the initial snapshot doesn't run again merely because
  // of this, as none of its dependencies change, so going back isn't undone at once.
  const closeSnapshot = () => {
    setSelectedId(null);
    setSelectedSnapshot(null);
    setPublishedSnapshotDetailError('');
    setExpandedStudentId(null);
  };

  // The open snapshot belongs to the campus it was opened for.
  if (watchedCampusId !== campusId) {
    // State is set while rendering, which React allows for a component's own state: it renders
    // again before showing anything, so the old campus's snapshot is not painted under the new
    // one. Storing the campus first makes the condition false on the next pass; without it the
    // renders would loop.
    setWatchedCampusId(campusId);
    closeSnapshot();
  }

  useLatestRequest({
    enabled: SNAPSHOT_TABS.has(activeTab),
    inputs: [campusId, input.publishMessageSequence],
    request: () => callDesktop('listAtarPredictorPublishedSnapshots', { campusId }),
    onStart: () => {
      setLoading(true);
      setPublishedSnapshotsError('');
      // A reload also wipes the outcome of an earlier delete, which is why the delete below edits
      // the list in place.
      setPublishedSnapshotsMessage('');
      setPublishedSnapshotActionError('');
    },
    onReply: (reply) => setPublishedSnapshots(reply?.snapshots ?? []),
    onError: (failure) => {
      // Empties the list so that rows from an earlier successful load don't stand beside the
      // error.
      setPublishedSnapshots([]);
      setPublishedSnapshotsError(messageOf(failure, SNAPSHOT_LIST_ERROR));
    },
    onSettled: () => setLoading(false),
    onDisabled: () => setLoading(false),
  });

  useLatestRequest({
    enabled: onAnalytics && selectedPublishedSnapshotId !== null,
    inputs: [campusId, selectedPublishedSnapshotId],
    request: () =>
      callDesktop('getAtarPredictorPublishedSnapshot', {
        campusId,
        snapshotId: selectedPublishedSnapshotId ?? '',
      }),
    onStart: () => {
      setLoadingDetail(true);
      setPublishedSnapshotDetailError('');
      // Another snapshot has other students, so an expanded row must not carry over.
      setExpandedStudentId(null);
    },
    // A reply without a snapshot leaves the detail null and sets no error.
    onReply: (reply) => setSelectedSnapshot(reply?.snapshot ?? null),
    onError: (failure) => {
      setSelectedSnapshot(null);
      setPublishedSnapshotDetailError(messageOf(failure, SNAPSHOT_DETAIL_ERROR));
    },
    onSettled: () => setLoadingDetail(false),
    onDisabled: () => setLoadingDetail(false),
  });

  // A page opened for one snapshot shows it again whenever the list changes, while the list holds it.
  const initialId = input.initialPublishedSnapshotId;
  useEffect(() => {
    const toOpen = initialSnapshotToOpen(onAnalytics, initialId, publishedSnapshots);
    // An empty answer leaves the present selection alone, so a list change doesn't close a
    // snapshot the user opened by hand.
    if (toOpen) setSelectedId(toOpen);
  }, [onAnalytics, initialId, publishedSnapshots]);

  const handleSelectPublishedSnapshot = (id: string) => {
    // Choosing the open snapshot again must stop here: the id would stay the same, so the detail
    // look-up would have no changed input to refill the detail cleared below.
    if (id === selectedPublishedSnapshotId) return;
    // Drops the old detail first, so it isn't shown under the new id while the new one loads.
    setSelectedSnapshot(null);
    setSelectedId(id);
  };

  // One student at most is expanded: choosing 12 while 7 is open moves to 12, and choosing 12
  // again gives null.
  const handleTogglePublishedStudent = (studentId: number) =>
    setExpandedStudentId((current) => (current === studentId ? null : studentId));

  const handleRequestDeletePublishedSnapshot = (snapshot: PublishedSnapshotSummary) => {
    setPublishedSnapshotsError('');
    setPublishedSnapshotsMessage('');
    setPublishedSnapshotActionError('');
    setPendingDelete(snapshot);
  };

  // Deletes on the desktop side first and touches the list after an ok reply, so a refused delete
  // leaves the row in place. State set after the await is guarded by the ticket.
  const handleConfirmDeletePublishedSnapshot = async (snapshot: PublishedSnapshotSummary) => {
    const ticket = deleteGate.begin();
    setDeletingId(snapshot.id);
    setPublishedSnapshotsError('');
    setPublishedSnapshotsMessage('');
    try {
      const reply = await callDesktop('deleteAtarPredictorPublishedSnapshot', {
        campusId,
        snapshotId: snapshot.id,
      });
      // Turns a missing or refused reply into an exception, so it shares the catch below with a
      // rejected call.
      if (!reply?.ok) throw new Error(SNAPSHOT_DELETE_ERROR);
      // Leaves an outdated run without changing state. The finally block still runs after this
      // return, hence its own check.
      if (!ticket.isCurrent()) return;
      // Makes a new array without the row instead of asking for the list again; the start of a
      // reload would clear the message set below.
      setPublishedSnapshots((list) => list.filter((item) => item.id !== snapshot.id));
      if (snapshot.id === selectedPublishedSnapshotId) {
        setSelectedId(null);
        setSelectedSnapshot(null);
        setExpandedStudentId(null);
      }
      // Uses || so that an empty message falls back to the standard text too.
      setPublishedSnapshotsMessage(reply.message || SNAPSHOT_DELETED_MESSAGE);
      // Reached on success alone. After a failure the snapshot stays pending and can be confirmed
      // again or cancelled.
      setPendingDelete(null);
    } catch (failure) {
      if (ticket.isCurrent()) setPublishedSnapshotActionError(messageOf(failure, SNAPSHOT_DELETE_ERROR));
    } finally {
      if (ticket.isCurrent()) setDeletingId(null);
    }
  };

  return {
    publishedSnapshots,
    isLoadingPublishedSnapshots,
    publishedSnapshotsError,
    publishedSnapshotsMessage,
    publishedSnapshotActionError,
    setPublishedSnapshotsError,
    setPublishedSnapshotsMessage,
    setPublishedSnapshotActionError,
    setPublishedSnapshotDetailError,
    pendingDeletePublishedSnapshot,
    deletingPublishedSnapshotId,
    selectedPublishedSnapshotId,
    selectedPublishedSnapshot,
    isLoadingPublishedSnapshotDetail,
    publishedSnapshotDetailError,
    expandedPublishedStudentId,
    handleSelectPublishedSnapshot,
    handleBackToSnapshotAnalytics: closeSnapshot,
    handleTogglePublishedStudent,
    handleRequestDeletePublishedSnapshot,
    handleCancelDeletePublishedSnapshot: () => setPendingDelete(null),
    handleConfirmDeletePublishedSnapshot,
  };
}

/**
 * Derived from the hook's return value, so a field added there reaches the users of this type
 * without a second edit.
 */
export type PublishedSnapshotsState = ReturnType<typeof usePublishedSnapshotsState>;
