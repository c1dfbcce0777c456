// The decisions of the Snapshot Analytics tab: which published snapshot came before the open one,
// the risk filters that compare the two, and the rows and cards the tab shows.
import type {
  PublishedSnapshot,
  PublishedSnapshotSummary,
  PublishedStudentResult,
} from '../../../common/predictor';
import { exactSum } from '../../../common/exactDecimals';
import { firstNumberInText, formatSignedChange, normaliseMatchKey } from './formats';
import type { SummaryCard } from './publishModel';

export type RiskFilterKey = 'all' | 'below-70' | 'dropped-five' | 'new-candidates' | 'missing-candidates';
export type RiskFilterStatus = 'neutral' | 'warning' | 'negative' | 'info';

/**
 * The count does not always equal the length of studentIds: 'missing-candidates' counts names of
 * students who are absent from the open snapshot, and so has no ids.
 */
export interface SnapshotRiskFilter {
  key: RiskFilterKey;
  label: string;
  count: number;
  description: string;
  status: RiskFilterStatus;
  studentIds: number[];
  affectedItems: string[];
}

export interface SnapshotRiskFilters {
  filters: SnapshotRiskFilter[];
  /**
   * Holds entries only for new students and for those who dropped, not for those below 70.
   */
  reasonsByStudentId: Map<number, string[]>;
}

const NEEDS_PREVIOUS = 'Needs a previous snapshot to compare.';
const DROP_LIMIT_HUNDREDTHS = -500;

/**
 * Date.parse gives NaN for unreadable text, and NaN would upset both the comparison and the sort.
 * Such a time counts as 0, which is earlier than any later publish time.
 */
const timeOf = (text: string): number => Date.parse(text) || 0;

/**
 * The latest snapshot of the same class before the open one. Within a year and term number the
 * earlier publish time decides, so of two same-term snapshots only the later has a previous one.
 */
export function findPreviousPublishedSnapshot(
  snapshots: readonly PublishedSnapshotSummary[],
  open: PublishedSnapshotSummary | null,
): PublishedSnapshotSummary | null {
  if (!open || open.classOf === null) return null;
  const term = firstNumberInText(open.reportingSnapshot);
  const openTime = timeOf(open.publishedAt);
  // The year decides first, then the term number, then the publish time. With "Term 2" open, a
  // "Term 1" of the same year qualifies whenever it was published, and any snapshot of an earlier
  // year qualifies whatever its term.
  const candidates = snapshots.filter((snapshot) => {
    if (snapshot.id === open.id || snapshot.classOf !== open.classOf) return false;
    if (snapshot.reportingYear !== open.reportingYear) return snapshot.reportingYear < open.reportingYear;
    const otherTerm = firstNumberInText(snapshot.reportingSnapshot);
    if (otherTerm !== term) return otherTerm < term;
    return timeOf(snapshot.publishedAt) < openTime;
  });
  // Latest first, by the same three keys as the filter. The sort works on the filtered array, so
  // the caller's list keeps its order.
  candidates.sort(
    (a, b) =>
      b.reportingYear - a.reportingYear ||
      firstNumberInText(b.reportingSnapshot) - firstNumberInText(a.reportingSnapshot) ||
      timeOf(b.publishedAt) - timeOf(a.publishedAt),
  );
  return candidates[0] ?? null;
}

/**
 * The Gov ID matches a student across snapshots; without a usable one the student id stands in,
 * under a prefix that marks it as the other kind of key.
 */
const matchKeyOf = (student: PublishedStudentResult): string =>
  normaliseMatchKey(student.govID) || `student:${student.studentId}`;

const nameOf = (student: PublishedStudentResult): string => `${student.surname}, ${student.firstName}`;

/**
 * Count and names come from the students unless a list of names is given, which then replaces
 * both. The busy status applies only when the count is above zero.
 */
function filterOf(
  key: RiskFilterKey,
  label: string,
  students: readonly PublishedStudentResult[],
  description: string,
  busyStatus: RiskFilterStatus,
  affectedItems?: string[],
): SnapshotRiskFilter {
  const names = affectedItems ?? students.map(nameOf);
  const count = affectedItems ? affectedItems.length : students.length;
  return {
    key,
    label,
    count,
    description,
    status: count > 0 ? busyStatus : 'neutral',
    studentIds: students.map((student) => student.studentId),
    affectedItems: names,
  };
}

/** Without the previous snapshot's detail the comparing filters stay empty. */
export function buildSnapshotRiskFilters(
  open: PublishedSnapshot | null,
  previous: PublishedSnapshot | null,
): SnapshotRiskFilters {
  const reasonsByStudentId = new Map<number, string[]>();
  if (!open) return { filters: [], reasonsByStudentId };
  const students = open.studentResults;
  // Needs no previous snapshot. An ATAR of exactly 70 is not included.
  const below70 = students.filter((student) => student.predictedAtar < 70);
  const dropped: PublishedStudentResult[] = [];
  const added: PublishedStudentResult[] = [];
  const missing: string[] = [];

  if (previous) {
    // Should two previous students share a key, the later one in the list is compared.
    const previousByKey = new Map(previous.studentResults.map((student) => [matchKeyOf(student), student]));
    for (const student of students) {
      const before = previousByKey.get(matchKeyOf(student));
      if (!before) {
        added.push(student);
        reasonsByStudentId.set(student.studentId, ['New']);
        continue;
      }
      const change = exactSum([student.predictedAtar, -before.predictedAtar]);
      // Stored ATARs carry two decimals: a drop of exactly 5.00 must not miss by a rounding error.
      if (Math.round(change * 100) <= DROP_LIMIT_HUNDREDTHS) {
        dropped.push(student);
        reasonsByStudentId.set(student.studentId, [`${formatSignedChange(change)} since last`]);
      }
    }
    // The reverse pass: previous students whose key the open snapshot lacks. They have no row in
    // the open snapshot, so only their names are kept.
    const openKeys = new Set(students.map(matchKeyOf));
    for (const student of previous.studentResults) {
      if (!openKeys.has(matchKeyOf(student))) missing.push(nameOf(student));
    }
  }

  const compared = (text: string) => (previous ? text : NEEDS_PREVIOUS);
  // 'all' comes first because activeRiskFilterOf falls back to the first filter. Its list of names
  // is emptied after the spread, while its count still covers all students.
  const filters = [
    {
      ...filterOf(
        'all',
        'All students',
        students,
        'Showing every student in this published snapshot.',
        'neutral',
      ),
      affectedItems: [],
    },
    filterOf('below-70', 'Below 70', below70, 'Predicted ATAR below 70.', 'warning'),
    filterOf(
      'dropped-five',
      'Dropped 5+',
      dropped,
      compared('Dropped by at least 5.00 ATAR since the previous snapshot.'),
      'negative',
    ),
    filterOf(
      'new-candidates',
      'New candidates',
      added,
      compared('Students not found in the previous snapshot.'),
      'info',
    ),
    filterOf(
      'missing-candidates',
      'Missing candidates',
      [],
      compared('Students from the previous snapshot not found in this snapshot.'),
      'warning',
      missing,
    ),
  ];
  return { filters, reasonsByStudentId };
}

/** The snapshot the page was opened for, while Snapshot Analytics is shown and the list holds it. */
export function initialSnapshotToOpen(
  isAnalyticsShown: boolean,
  initialId: string | null,
  snapshots: readonly PublishedSnapshotSummary[],
): string | null {
  if (!isAnalyticsShown || !initialId) return null;
  return snapshots.some((snapshot) => snapshot.id === initialId) ? initialId : null;
}

export function activeRiskFilterOf(
  filters: readonly SnapshotRiskFilter[],
  key: RiskFilterKey,
): SnapshotRiskFilter | null {
  // An unknown key falls back to the first filter, and an empty list gives null, which
  // rowsOfRiskFilter treats like 'all'.
  return filters.find((filter) => filter.key === key) ?? filters[0] ?? null;
}

/** Every student for "all" and "missing-candidates", else the filter's own, in the table's order. */
export function rowsOfRiskFilter(
  sortedStudents: readonly PublishedStudentResult[],
  filter: SnapshotRiskFilter | null,
): PublishedStudentResult[] {
  // Missing students are not in this table and their filter has no ids, so filtering by it would
  // leave the table empty. The copy lets the caller change the result without touching the sorted
  // list.
  if (!filter || filter.key === 'all' || filter.key === 'missing-candidates') return [...sortedStudents];
  const ids = new Set(filter.studentIds);
  return sortedStudents.filter((student) => ids.has(student.studentId));
}

export function buildPublishedSummaryCards(snapshot: PublishedSnapshot | null): SummaryCard[] {
  if (!snapshot) return [];
  return [
    { label: 'School Median Predicted ATAR', value: snapshot.schoolMedianPredictedAtar, format: 'atar' },
    { label: 'School Mean Predicted ATAR', value: snapshot.schoolMeanPredictedAtar, format: 'atar' },
    { label: 'Number Of Candidates', value: snapshot.candidateCount, format: 'count' },
    { label: 'Max Predicted ATAR', value: snapshot.maxPredictedAtar, format: 'atar' },
    { label: 'Min Predicted ATAR', value: snapshot.minPredictedAtar, format: 'atar' },
  ];
}
