// Dashboard fixtures: update statuses, dataset records and a fake snapshot bridge for the page.

import type { AppUpdateStatus } from '../../common/cloudTypes';

/**
 * The defaults describe a supported install that has not checked for updates yet. Overrides are
 * spread last and are not made consistent: a test that sets `downloaded` gets `available: false`
 * unless it sets that too.
 */
export function updateStatus(overrides: Partial<AppUpdateStatus> = {}): AppUpdateStatus {
  return {
    supported: true,
    currentVersion: '1.4.0',
    checking: false,
    available: false,
    downloading: false,
    downloaded: false,
    updateVersion: null,
    releaseNotes: null,
    progressPercent: null,
    error: null,
    lastCheckedAt: null,
    lastCheckFailed: false,
    ...overrides,
  };
}

/**
 * The figures exercise the formatting: -1.234 is shown as -1.23, 76.1 as 76.10, and 61 of 92 is
 * 66.3 %, shown as 66%. The zero change gives the "No change" line.
 */
export const LATEST_2025 = {
  year: 2025,
  importedAt: '2025-03-05T02:30:00.000Z',
  studentCount: 118,
  courseCount: 27,
  schoolMedianAtar: 81.35,
  stateMedianAtar: 76.1,
  atarCandidateCount: 92,
  above70Count: 61,
  schoolMedianChange: -1.234,
  candidateChange: 4,
  above70Change: 0,
};

/**
 * Ordered by year with gaps, and without a state median for 2021, which breaks the state line in
 * the chart. Tests pick entries by position, so inserting or reordering years changes what they
 * check.
 */
export const HISTORY_FOUR_YEARS = [
  { year: 2019, schoolMedian: 78.2, stateMedian: 74.05, candidateCount: 85 },
  { year: 2021, schoolMedian: 79.1, stateMedian: null, candidateCount: 80 },
  { year: 2024, schoolMedian: 82.584, stateMedian: 75.9, candidateCount: 88 },
  { year: 2025, schoolMedian: 81.35, stateMedian: 76.1, candidateCount: 92 },
];

/**
 * How the fake bridge treats one campus. Plans are keyed by the campus id as text, and a campus
 * without a plan answers with an empty list.
 */
export interface SnapshotPlan {
  /** What the list request of a campus does. */
  list: 'reject' | 'empty' | { id: string }[];
  /** The detail answer, by snapshot id. */
  details?: Record<string, unknown>;
  /** Hold the list answer until `window.__releaseSnapshots(campusId)`. */
  hold?: boolean;
}

declare global {
  interface Window {
    __snapshotPlans: Record<string, SnapshotPlan>;
    __snapshotCalls: unknown[][];
    __releaseSnapshots(campusId: number | null): void;
  }
}

/** Installs a `tarnwickDesktop` that answers the two snapshot requests from `window.__snapshotPlans`. */
export function installFakeSnapshotBridge(plans: Record<string, SnapshotPlan>): void {
  // The page tests pass this function on as an init script with the plans as its argument, so
  // everything it needs must be inside it or on window, not elsewhere in this module.
  window.__snapshotPlans = { ...plans };
  window.__snapshotCalls = [];
  // Waiting list requests by campus. Each key holds an array, because a test can leave a campus
  // and return while its first request is still held.
  const held = new Map<string, (() => void)[]>();
  window.__releaseSnapshots = (campusId) => {
    const key = String(campusId);
    const waiting = held.get(key) ?? [];
    // The entry is removed before the requests are let go, so each is released once and a later
    // request for that campus waits for its own release.
    held.delete(key);
    waiting.forEach((release) => release());
  };
  const planFor = (campusId: unknown) => window.__snapshotPlans[String(campusId)] ?? { list: 'empty' };
  Object.defineProperty(window, 'tarnwickDesktop', {
    value: Object.freeze({
      async listAtarPredictorPublishedSnapshots(query: { campusId: number | null }) {
        // Logged before any hold, so a request shows up in the calls while its answer is still
        // pending.
        window.__snapshotCalls.push(['list', query]);
        const plan = planFor(query.campusId);
        if (plan.hold) {
          await new Promise<void>((resolve) => {
            const key = String(query.campusId);
            held.set(key, [...(held.get(key) ?? []), resolve]);
          });
        }
        // The plan is looked up again after the wait, so the answer follows the plan in force at
        // release time and not the one at request time.
        const current = planFor(query.campusId);
        if (current.list === 'reject') throw new Error('The published snapshots are not available.');
        return { ok: true, snapshots: current.list === 'empty' ? [] : current.list };
      },
      async getAtarPredictorPublishedSnapshot(ref: { campusId: number | null; snapshotId: string }) {
        window.__snapshotCalls.push(['get', ref]);
        // A plan without details and an unknown id both end in the error below, which is how tests
        // stage a failing detail request.
        const snapshot = planFor(ref.campusId).details?.[ref.snapshotId];
        if (!snapshot) throw new Error('Tarnwick could not find that published snapshot.');
        return { ok: true, snapshot };
      },
    }),
  });
}

/**
 * Two of the four results, 75 and 80.4, reach 70; 69.99 sits just below, so rounding before the
 * comparison would wrongly give three. The page should therefore show 2 (50%).
 */
export function publishedSnapshot(overrides: Record<string, unknown> = {}) {
  return {
    id: 'snap-1',
    reportingYear: 2025,
    reportingSnapshot: 'Term 2 Semester Report',
    classOf: 2026,
    candidateCount: 4,
    schoolMedianPredictedAtar: 72.5,
    updatedAt: '2025-03-14T03:00:00.000Z',
    studentResults: [75, 80.4, 60, 69.99].map((predictedAtar, index) => ({
      studentId: index + 1,
      predictedAtar,
    })),
    ...overrides,
  };
}
