// The page's look-ups that follow its inputs: the student data snapshot of Steps 2 and 3, the course
// weightings of the factors, the TEA-to-ATAR conversions and the previous snapshot of Step 3. Each
// reply belongs to the inputs it was asked with; a later one is dropped.
import { useState } from 'react';
import { messageOf } from '../../../common/errors';
import type { PublishedSnapshot, PublishedSnapshotSummary } from '../../../common/predictor';
import type { AtarTeaConversionRow, CourseWeighting } from '../../../common/referenceData';
import type { StudentDataSnapshot } from '../../../common/studentData';
import { callDesktop } from '../../bridge';
import { useLatestRequest } from '../../shell/useLatestRequest';
import type { AtarConversionRequest, CourseWeightingCache, PredictorCourseYear } from './predictionEngine';
import { missingWeightingEntries, weightingRequestOf } from './schoolDataModel';

export const SCHOOL_DATA_ERROR = 'Tarnwick could not load school data right now.';
export const CONVERSION_ERROR = 'Tarnwick could not load ATAR conversions.';
export const WEIGHTING_ERROR = 'Tarnwick could not load course weighting right now.';

export function useStudentDataSnapshot(enabled: boolean, campusId: number | null) {
  const [snapshot, setSnapshot] = useState<StudentDataSnapshot | null>(null);
  const [isLoading, setLoading] = useState(false);
  const [error, setError] = useState('');
  useLatestRequest({
    enabled,
    inputs: [campusId],
    request: () => callDesktop('getStudentDataSnapshot', { campusId }),
    onStart: () => {
      setLoading(true);
      setError('');
    },
    onReply: (reply) => setSnapshot(reply ?? null),
    onError: (failure) => {
      setSnapshot(null);
      setError(messageOf(failure, SCHOOL_DATA_ERROR));
    },
    onSettled: () => setLoading(false),
    onDisabled: () => setLoading(false),
  });
  return { snapshot, isLoading, error };
}

export type WeightingCacheSetter = (update: (cache: CourseWeightingCache) => CourseWeightingCache) => void;

/**
 * Asks for every needed weighting the cache lacks, all at once, and stores the ok answers together.
 * A failed key stays out of the cache, so it is asked again when the needed keys or the cache change.
 * Answers the message of the last failure in request order, or "" when all succeeded.
 */
export function useWeightingLoader(
  enabled: boolean,
  entries: readonly PredictorCourseYear[],
  cache: CourseWeightingCache,
  setCache: WeightingCacheSetter,
) {
  const [isLoading, setLoading] = useState(false);
  const [error, setError] = useState('');
  const missing = missingWeightingEntries(entries, cache);
  const missingKey = missing.map((entry) => entry.weightingKey).join('|');
  useLatestRequest({
    enabled: enabled && missing.length > 0,
    inputs: [missingKey],
    request: () =>
      Promise.allSettled(
        missing.map((entry) => callDesktop('getCourseCatalogWeighting', weightingRequestOf(entry))),
      ),
    onStart: () => {
      setLoading(true);
      setError('');
    },
    onReply: (answers) => {
      const found = new Map<string, CourseWeighting | null>();
      let lastFailure = '';
      answers.forEach((answer, index) => {
        if (answer.status === 'fulfilled' && answer.value?.ok) {
          found.set(missing[index].weightingKey, answer.value.weighting ?? null);
        } else {
          lastFailure =
            answer.status === 'rejected'
              ? messageOf(answer.reason, WEIGHTING_ERROR)
              : messageOf(answer.value?.message ?? '', WEIGHTING_ERROR);
        }
      });
      setError(lastFailure);
      if (found.size > 0) setCache((current) => new Map([...current, ...found]));
    },
    onError: (failure) => setError(messageOf(failure, WEIGHTING_ERROR)),
    onSettled: () => setLoading(false),
    onDisabled: () => setLoading(false),
  });
  return { isLoading, error };
}

/** Asks every part at once and merges the rows; one failed part fails the whole look-up. */
export async function loadAtarConversions(
  requests: readonly AtarConversionRequest[],
): Promise<AtarTeaConversionRow[]> {
  const parts = await Promise.all(requests.map((part) => callDesktop('getAtarTeaConversions', part)));
  return parts.flatMap((part) => part ?? []);
}

/** The conversion rows of the visible cohort, asked in parts and merged. */
export function useAtarConversions(
  enabled: boolean,
  campusId: number | null,
  requests: readonly AtarConversionRequest[] | null,
) {
  const [rows, setRows] = useState<AtarTeaConversionRow[]>([]);
  const [error, setError] = useState('');
  useLatestRequest({
    enabled: enabled && requests !== null,
    // The campus belongs to the inputs: a reply asked for another campus never fills this one.
    inputs: [campusId, JSON.stringify(requests)],
    request: () => loadAtarConversions(requests ?? []),
    onStart: () => setError(''),
    onReply: setRows,
    onError: (failure) => {
      setRows([]);
      setError(messageOf(failure, CONVERSION_ERROR));
    },
    onDisabled: () => {
      setRows([]);
      setError('');
    },
  });
  return { rows, error };
}

/** The detail of a published snapshot while it is needed; a failure shows nothing. */
export function usePublishedSnapshotDetail(
  enabled: boolean,
  campusId: number | null,
  snapshot: PublishedSnapshotSummary | null,
) {
  const [detail, setDetail] = useState<PublishedSnapshot | null>(null);
  const [isLoading, setLoading] = useState(false);
  useLatestRequest({
    enabled: enabled && snapshot !== null,
    inputs: [campusId, snapshot?.id, snapshot?.updatedAt],
    request: () =>
      callDesktop('getAtarPredictorPublishedSnapshot', { campusId, snapshotId: snapshot?.id ?? '' }),
    onStart: () => {
      setLoading(true);
      setDetail(null);
    },
    onReply: (reply) => setDetail(reply?.snapshot ?? null),
    onError: () => setDetail(null),
    onSettled: () => setLoading(false),
    onDisabled: () => {
      setDetail(null);
      setLoading(false);
    },
  });
  return { detail, isLoading };
}
