// The decisions of the panels under the analysis snapshot: the ATAR bands, the course-rank columns,
// the student list and one student's trend across the cohort's snapshots.
import type { PublishedStudentResult } from '../../../common/payloads';
import type { FinalAtarCohort, PublishedSnapshot, PublishedSnapshotSummary } from '../../../common/predictor';
import {
  describeSnapshotPoint,
  FINAL_ATAR_LABEL,
  FINAL_ATAR_ORDER,
  FINAL_TISC,
  type CohortTrendPoint,
} from './cohortModel';

/**
 * Must stay in ascending order of "from", because bandOf keeps the last band whose lower bound the
 * value reaches. The -Infinity entry catches everything below 40.
 */
export const PREDICTED_ATAR_BANDS = [
  { band: '<40', from: -Infinity, shade: '#f1f5f9' },
  { band: '40-49', from: 40, shade: '#f1f5f9' },
  { band: '50-59', from: 50, shade: '#f1f5f9' },
  { band: '60-69', from: 60, shade: '#eef2ff' },
  { band: '70-79', from: 70, shade: '#ecfeff' },
  { band: '80-89', from: 80, shade: '#f0fdf4' },
  { band: '90+', from: 90, shade: '#fefce8' },
] as const;

export const COURSE_RANK_COLOURS = [
  '#dbeafe',
  '#93c5fd',
  '#60a5fa',
  '#2563eb',
  '#1d4ed8',
  '#1e3a8a',
] as const;
export const MIN_LABELLED_RANK_PERCENT = 11;
export const STUDENT_TREND_ERROR = 'Tarnwick could not load student cohort details right now.';

export interface AtarBandCount {
  band: string;
  count: number;
  percent: number;
  shade: string;
}

/**
 * Lower bounds are inclusive and nothing is rounded first: 89.95 stays in "80-89" and 90 enters
 * "90+".
 */
export function bandOf(atar: number): string {
  let found: string = PREDICTED_ATAR_BANDS[0].band;
  for (const band of PREDICTED_ATAR_BANDS) if (atar >= band.from) found = band.band;
  return found;
}

export function buildAtarBandCounts(
  results: readonly Pick<PublishedStudentResult, 'predictedAtar'>[],
): AtarBandCount[] {
  const counts = new Map<string, number>();
  for (const result of results) {
    const band = bandOf(result.predictedAtar);
    counts.set(band, (counts.get(band) ?? 0) + 1);
  }
  // Maps over the band list and not over the counts, so empty bands appear with 0 and the order is
  // fixed. With no results the percent is 0 rather than 0 / 0.
  return PREDICTED_ATAR_BANDS.map(({ band, shade }) => {
    const count = counts.get(band) ?? 0;
    return { band, count, percent: results.length ? (count * 100) / results.length : 0, shade };
  });
}

/** The count axis over the largest count: a maximum on a multiple of 5 and about five steps. */
export function buildCountAxis(largestCount: number): { maximum: number; ticks: number[] } {
  // Rounds up to a multiple of 5 and never below 5: a largest count of 12 gives 15, a step of 3
  // and the ticks 15, 12, 9, 6, 3, 0.
  const maximum = Math.max(1, Math.ceil(Math.max(1, largestCount) / 5) * 5);
  const step = Math.max(1, Math.ceil(maximum / 5));
  const ticks: number[] = [];
  for (let tick = maximum; tick >= 0; tick -= step) ticks.push(tick);
  if (ticks[ticks.length - 1] !== 0) ticks.push(0);
  return { maximum, ticks };
}

export interface CourseRankSegment {
  courseCode: string;
  rank: number;
  count: number;
  total: number;
  percent: number;
  colour: string;
}

export interface CourseRankColumn {
  courseCode: string;
  total: number;
  segments: CourseRankSegment[];
}

export function buildCourseRankColumns(results: readonly PublishedStudentResult[]): CourseRankColumn[] {
  const counts = new Map<string, number[]>();
  for (const result of results) {
    for (const subject of result.subjects) {
      const rank = subject.courseRank;
      // Just the whole ranks from 1 to 6 pass, which keeps rank - 1 inside the six places of the
      // row below.
      if (rank === null || !Number.isInteger(rank) || rank < 1 || rank > 6) continue;
      // A blank course code falls back to the source subject code; a subject with neither is
      // skipped.
      const key = subject.courseCode.trim() || subject.sourceSubjectCode.trim();
      if (!key) continue;
      const row = counts.get(key) ?? [0, 0, 0, 0, 0, 0];
      row[rank - 1] = (row[rank - 1] ?? 0) + 1;
      counts.set(key, row);
    }
  }
  return [...counts.entries()]
    .map(([courseCode, row]) => {
      // The shares are taken within the course, not over all students: ranks 1, 1, 2 and 6 give a
      // total of 4 and segments of 50, 25 and 25 percent, with the other ranks kept at 0.
      const total = row.reduce((sum, count) => sum + count, 0);
      return {
        courseCode,
        total,
        segments: row.map((count, index) => ({
          courseCode,
          rank: index + 1,
          count,
          total,
          percent: total ? (count * 100) / total : 0,
          colour: COURSE_RANK_COLOURS[index] ?? COURSE_RANK_COLOURS[0],
        })),
      };
    })
    .filter((column) => column.total > 0)
    .sort((a, b) => a.courseCode.localeCompare(b.courseCode));
}

export interface CohortStudentOption {
  studentId: number;
  studentName: string;
  surname: string;
  firstName: string;
  govID: string | null;
}

export function buildCohortStudentOptions(results: readonly PublishedStudentResult[]): CohortStudentOption[] {
  const byId = new Map<number, CohortStudentOption>();
  for (const result of results) {
    // The first result of a student supplies the name and govID; later ones with the same id are
    // ignored.
    if (byId.has(result.studentId)) continue;
    byId.set(result.studentId, {
      studentId: result.studentId,
      studentName: `${result.surname}, ${result.firstName}`,
      surname: result.surname,
      firstName: result.firstName,
      govID: result.govID?.trim() || null,
    });
  }
  return [...byId.values()].sort(
    (a, b) => a.surname.localeCompare(b.surname) || a.firstName.localeCompare(b.firstName),
  );
}

export interface StudentTrendPoint extends CohortTrendPoint {
  studentId: number;
  studentName: string;
}

const byOrderThenYear = (a: PublishedSnapshotSummary, b: PublishedSnapshotSummary) =>
  describeSnapshotPoint(a).sortOrder - describeSnapshotPoint(b).sortOrder ||
  a.reportingYear - b.reportingYear;

/** The published snapshots of one cohort in stage order. */
export function cohortSnapshotsOf<T extends PublishedSnapshotSummary>(
  snapshots: readonly T[],
  classOf: number | null,
): T[] {
  // A null cohort gives an empty list and not the snapshots whose own class year is null. The
  // filter makes a new array, so the sort leaves the input alone.
  return classOf === null
    ? []
    : snapshots.filter((snapshot) => snapshot.classOf === classOf).sort(byOrderThenYear);
}

export interface StudentTrendLoad {
  snapshots: PublishedSnapshot[];
  error: string;
}

/**
 * The full records of the cohort's snapshots: cached ones as they are, the lacking ones asked for
 * together and taken only when all have answered. A failure keeps the cached records only.
 */
export async function loadStudentTrendSnapshots(input: {
  cohortSnapshots: readonly PublishedSnapshotSummary[];
  cache: ReadonlyMap<string, PublishedSnapshot>;
  fetchSnapshot: (id: string) => Promise<PublishedSnapshot | null>;
  onFetched: (snapshots: PublishedSnapshot[]) => void;
}): Promise<StudentTrendLoad> {
  const cached: PublishedSnapshot[] = [];
  const lacking: string[] = [];
  for (const summary of input.cohortSnapshots) {
    const record = input.cache.get(summary.id);
    if (record) cached.push(record);
    else lacking.push(summary.id);
  }
  if (lacking.length === 0) return { snapshots: cached.sort(byOrderThenYear), error: '' };
  // allSettled waits for every request, so one rejection does not discard the records that did
  // arrive.
  const answers = await Promise.allSettled(lacking.map((id) => input.fetchSnapshot(id)));
  // An answer of null is dropped without counting as a failure, so the trend can lack a snapshot
  // while the error stays empty.
  const fetched = answers.flatMap((answer) =>
    answer.status === 'fulfilled' && answer.value ? [answer.value] : [],
  );
  const failure = answers.find((answer) => answer.status === 'rejected');
  if (failure) {
    // Records that arrived are handed over even though the returned list leaves them out, so a
    // caller that puts them in the cache asks only for the rest next time.
    if (fetched.length) input.onFetched(fetched);
    const reason: unknown = failure.reason;
    const message = reason instanceof Error && reason.message ? reason.message : STUDENT_TREND_ERROR;
    return { snapshots: cached.sort(byOrderThenYear), error: message };
  }
  input.onFetched(fetched);
  return { snapshots: [...cached, ...fetched].sort(byOrderThenYear), error: '' };
}

export function buildStudentTrendPoints(input: {
  student: CohortStudentOption | null;
  snapshots: readonly PublishedSnapshot[];
  analysisCohortYear: number | null;
  finalResults: readonly FinalAtarCohort[];
}): StudentTrendPoint[] {
  const { student, analysisCohortYear } = input;
  if (!student) return [];
  const points: StudentTrendPoint[] = [];
  for (const snapshot of input.snapshots) {
    // A student missing from a snapshot has no point there, so neighbouring points can be more
    // than one snapshot apart.
    const result = snapshot.studentResults.find((entry) => entry.studentId === student.studentId);
    if (!result) continue;
    points.push({
      ...describeSnapshotPoint(snapshot),
      classOf: snapshot.classOf ?? result.classOf,
      metricValue: result.predictedAtar,
      reportingSnapshot: snapshot.reportingSnapshot,
      reportingYear: snapshot.reportingYear,
      candidateCount: snapshot.candidateCount,
      publishedAt: snapshot.publishedAt,
      isFinalAtar: false,
      studentId: student.studentId,
      studentName: student.studentName,
    });
  }
  // Sorted here so that the result does not depend on the order of the snapshots passed in.
  // changeSinceLastSnapshot needs this order, since it takes the neighbour as the earlier point.
  points.sort((a, b) => a.sortOrder - b.sortOrder || a.reportingYear - b.reportingYear);
  const cohort =
    analysisCohortYear === null
      ? undefined
      : input.finalResults.find((entry) => entry.classOf === analysisCohortYear);
  // Final results are matched by govID and not by studentId. buildCohortStudentOptions turns a
  // blank govID into null, and such a student gets no final point.
  const final = student.govID
    ? cohort?.studentResults.find((entry) => entry.govID === student.govID)
    : undefined;
  if (cohort && final && analysisCohortYear !== null) {
    // Added after the sort, so it ends the list and its change is measured against the student's
    // last snapshot point.
    points.push({
      label: FINAL_ATAR_LABEL,
      sortOrder: FINAL_ATAR_ORDER,
      classOf: analysisCohortYear,
      metricValue: final.finalAtar,
      reportingSnapshot: FINAL_ATAR_LABEL,
      reportingYear: analysisCohortYear,
      candidateCount: cohort.candidateCount,
      publishedAt: FINAL_TISC,
      isFinalAtar: true,
      studentId: student.studentId,
      studentName: student.studentName,
    });
  }
  return points;
}

/** The change from the point before the picked one; null for the first point. */
export function changeSinceLastSnapshot(
  points: readonly StudentTrendPoint[],
  picked: StudentTrendPoint,
): number | null {
  // Compares fields and not object identity, so a picked point from an earlier build of the list
  // is still found.
  const index = points.findIndex(
    (point) =>
      point.studentId === picked.studentId &&
      point.label === picked.label &&
      point.reportingSnapshot === picked.reportingSnapshot &&
      point.reportingYear === picked.reportingYear,
  );
  // Index 0 is the first point and -1 a point not in the list; both lead to null. Otherwise 82.5
  // after 80 gives 2.5.
  const before = index > 0 ? points[index - 1] : undefined;
  return before ? picked.metricValue - before.metricValue : null;
}
