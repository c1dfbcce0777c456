// The campus's published snapshots as the predictor's snapshot tabs see them. The list loads when one
// of those tabs is entered from elsewhere, when the campus changes and after every publish outcome.
import { useState } from 'react';
import { messageOf } from '../../../common/errors';
import type { PublishedSnapshotSummary } from '../../../common/predictor';
import { callDesktop } from '../../bridge';
import { useLatestRequest } from '../../shell/useLatestRequest';
import type { PredictorTabKey } from './predictorTabs';

export const SNAPSHOT_LIST_ERROR = 'Tarnwick could not load published snapshots right now.';

const SNAPSHOT_TABS: ReadonlySet<PredictorTabKey> = new Set([
  'Publish Snapshot',
  'Snapshot Analytics',
  'Cohort Analysis',
]);

export interface PublishedSnapshotsInput {
  activeTab: PredictorTabKey;
  selectedCampusId: number | null;
  /** Changes with every publish outcome, also when its text repeats. */
  publishMessageSequence: number;
  initialPublishedSnapshotId: string | null;
}

export function usePublishedSnapshotsState(input: PublishedSnapshotsInput) {
  const { activeTab, selectedCampusId: campusId } = input;
  const [publishedSnapshots, setPublishedSnapshots] = useState<PublishedSnapshotSummary[]>([]);
  const [isLoadingPublishedSnapshots, setLoading] = useState(false);
  const [publishedSnapshotsError, setPublishedSnapshotsError] = useState('');
  const [publishedSnapshotsMessage, setPublishedSnapshotsMessage] = useState('');
  const [publishedSnapshotActionError, setPublishedSnapshotActionError] = useState('');

  useLatestRequest({
    enabled: SNAPSHOT_TABS.has(activeTab),
    inputs: [campusId, input.publishMessageSequence],
    request: () => callDesktop('listAtarPredictorPublishedSnapshots', { campusId }),
    onStart: () => {
      setLoading(true);
      setPublishedSnapshotsError('');
      setPublishedSnapshotsMessage('');
      setPublishedSnapshotActionError('');
    },
    onReply: (reply) => setPublishedSnapshots(reply?.snapshots ?? []),
    onError: (failure) => {
      setPublishedSnapshots([]);
      setPublishedSnapshotsError(messageOf(failure, SNAPSHOT_LIST_ERROR));
    },
    onSettled: () => setLoading(false),
    onDisabled: () => setLoading(false),
  });

  return {
    publishedSnapshots,
    isLoadingPublishedSnapshots,
    publishedSnapshotsError,
    publishedSnapshotsMessage,
    publishedSnapshotActionError,
    setPublishedSnapshotsError,
    setPublishedSnapshotsMessage,
    setPublishedSnapshotActionError,
  };
}

export type PublishedSnapshotsState = ReturnType<typeof usePublishedSnapshotsState>;
