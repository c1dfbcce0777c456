// The dashboard's two records, built by the root from the Preliminary ATAR snapshot for the selected
// campus: the latest dataset with its changes, and the median history of that dataset's scope.

import type {
  PreliminaryAtarSchoolSummary,
  PreliminaryAtarSnapshot,
  PreliminaryAtarStudentScore,
} from '../../../common/appState';
import { campusYearScope, deletedCampusYearsNote } from '../../screens/preliminaryAtar/campusYears';
import type { LatestDatasetSummary, PerformanceHistoryPoint } from '../dashboard/model';

export type { LatestDatasetSummary, PerformanceHistoryPoint };

export interface DashboardRecords {
  latestDataset: LatestDatasetSummary | null;
  performanceHistory: PerformanceHistoryPoint[];
  /** The Preliminary ATAR page's line on years that also hold a deleted campus's results; null when none. */
  deletedCampusNote: string | null;
}

/**
 * Summaries, state rows, student scores and course rows are all compared through these three
 * fields, which together decide whose figures may be set side by side.
 */
interface Scope {
  state: string;
  authority: string;
  curriculum: string;
}

/**
 * Exact comparison: a difference in capitals or spacing puts two rows in different scopes.
 */
function sameScope(row: Scope, scope: Scope): boolean {
  return (
    row.state === scope.state && row.authority === scope.authority && row.curriculum === scope.curriculum
  );
}

/**
 * Null stands for "no figure" and stays distinct from a real 0. NaN, infinities and numbers held
 * as text all give null.
 */
function finiteOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/**
 * For counts, where a missing figure reads as 0. It does not round: 12.5 comes back as 12.5.
 */
function wholeOrZero(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/**
 * The latest summary is picked first and its scope then filters everything else, so the order of
 * steps matters. An absent snapshot is treated as empty lists and yields no dataset and an empty
 * history.
 */
export function buildDashboardRecords(
  snapshot: PreliminaryAtarSnapshot | null | undefined,
  isInCampusScope: (campusId: number | null | undefined) => boolean,
): DashboardRecords {
  const campusScope = campusYearScope(isInCampusScope, snapshot?.schoolSummaries ?? []);
  // The figures of a year come from the upload that stands for it.
  const inCampus = campusScope.standsForYear;
  const summaries = campusScope.summaries;
  let latest: PreliminaryAtarSchoolSummary | null = null;
  // The greatest year wins; within a year, the greater createdAt compared as text, which follows
  // time only when the values share a sortable format. On a full tie the earlier row stays.
  for (const summary of summaries) {
    if (
      !latest ||
      summary.year > latest.year ||
      (summary.year === latest.year && String(summary.createdAt) > String(latest.createdAt))
    ) {
      latest = summary;
    }
  }
  // Worked out before the early return, so the note is still handed over when there is no dataset
  // to show.
  const deletedCampusNote = deletedCampusYearsNote(campusScope.yearsWithDeletedCampusResults);
  if (!latest) return { latestDataset: null, performanceHistory: [], deletedCampusNote };
  const scope: Scope = { state: latest.state, authority: latest.authority, curriculum: latest.curriculum };
  const scoped = summaries.filter((row) => sameScope(row, scope));

  // The greatest earlier year; among equal years the first in snapshot order.
  let previous: PreliminaryAtarSchoolSummary | null = null;
  // The previous year need not be adjacent: with 2021, 2023 and a latest of 2024 it is 2023, and
  // with only 2021 and 2024 it is 2021.
  for (const summary of scoped) {
    if (summary.year < latest.year && (!previous || summary.year > previous.year)) previous = summary;
  }

  const stateSummaries = snapshot?.stateSummaries ?? [];
  // The first state row of that year and scope is used; no such row, or one without a finite
  // median, gives null.
  const stateMedianOf = (year: number) =>
    finiteOrNull(stateSummaries.find((row) => row.year === year && sameScope(row, scope))?.medianAtar);

  const students = (snapshot?.studentScores ?? []).filter((row) => inCampus(row) && sameScope(row, scope));
  // Counts score rows, with 70 itself included: 70, 69.9 and a null score count as one.
  const above70 = (year: number) =>
    students.filter(
      (row: PreliminaryAtarStudentScore) =>
        row.year === year && typeof row.atar === 'number' && row.atar >= 70,
    ).length;

  // A set, so a course listed in several rows counts once. Codes are compared as trimmed text,
  // making the number 12 and " 12 " the same course; blank or missing codes are not counted.
  const courseCodes = new Set<string>();
  for (const course of snapshot?.courseSummaries ?? []) {
    if (!inCampus(course) || course.year !== latest.year || !sameScope(course, scope)) continue;
    const raw = course.stateSpecificData?.course_code;
    const code = raw === null || raw === undefined ? '' : String(raw).trim();
    if (code !== '') courseCodes.add(code);
  }

  const latestMedian = finiteOrNull(latest.medianAtar);
  const previousMedian = previous ? finiteOrNull(previous.medianAtar) : null;
  const above70Count = above70(latest.year);

  // The median change needs both medians: 71.5 after 70 gives 1.5, and a missing one gives null.
  // The two count changes are null only when there is no earlier year, since a missing count is
  // taken as 0.
  const latestDataset: LatestDatasetSummary = {
    year: latest.year,
    importedAt: latest.createdAt,
    studentCount: wholeOrZero(latest.studentCount),
    courseCount: courseCodes.size,
    schoolMedianAtar: latestMedian,
    stateMedianAtar: stateMedianOf(latest.year),
    atarCandidateCount: wholeOrZero(latest.atarStudentCount),
    above70Count,
    schoolMedianChange:
      latestMedian !== null && previousMedian !== null ? latestMedian - previousMedian : null,
    candidateChange: previous
      ? wholeOrZero(latest.atarStudentCount) - wholeOrZero(previous.atarStudentCount)
      : null,
    above70Change: previous ? above70Count - above70(previous.year) : null,
  };

  // Oldest year first. Rows are not merged, so two summaries of one year give two points, in the
  // order they had, and both carry the same state median.
  const performanceHistory = [...scoped]
    .sort((a, b) => a.year - b.year)
    .map((summary) => ({
      year: summary.year,
      schoolMedian: finiteOrNull(summary.medianAtar),
      stateMedian: stateMedianOf(summary.year),
      candidateCount: wholeOrZero(summary.atarStudentCount),
    }));
  return { latestDataset, performanceHistory, deletedCampusNote };
}
