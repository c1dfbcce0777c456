// One course's results in the student records: which results belong to the course and year, the
// student's course rank for a result, and the rows and order of the student course results table.

import type { PreliminaryAtarCourseScore, PreliminaryAtarStudentScore } from '../../../../common/appState';
import {
  compareMissingLast,
  compareText,
  nextSortState,
  sortedCopy,
  type SortDirection,
  type SortState,
} from '../tableSort';

/**
 * The whole student record travels with the result, because the course rank needs the ATAR and the
 * student's other results.
 */
export interface SelectedCourseResult {
  student: PreliminaryAtarStudentScore;
  score: PreliminaryAtarCourseScore;
}

/**
 * NaN and infinite values count as missing too, which keeps them out of the differences, ranks and
 * sort comparisons below.
 */
function finite(value: number | null | undefined): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/**
 * A record whose courseScores is not an array counts as having no results instead of breaking the
 * loops over it.
 */
function scoresOf(student: PreliminaryAtarStudentScore): PreliminaryAtarCourseScore[] {
  return Array.isArray(student.courseScores) ? student.courseScores : [];
}

/** A result without a candidate course year counts as of its record's year. */
export function selectCourseResults(
  courseCode: string,
  students: readonly PreliminaryAtarStudentScore[],
): SelectedCourseResult[] {
  // Pairs come out in the order of the students and, within one student, of their scores. A
  // student with several matching results appears once for each.
  const selected: SelectedCourseResult[] = [];
  for (const student of students) {
    for (const score of scoresOf(student)) {
      // Only the stored code is trimmed; courseCode is compared as given and with case, so the
      // caller must pass it already trimmed.
      const code =
        score.courseCode === null || score.courseCode === undefined ? '' : String(score.courseCode).trim();
      const year = score.candidateCourseYear ?? student.year;
      // A result with candidate course year 2022 inside a 2023 record is left out, even when its
      // code matches.
      if (code === courseCode && year === student.year) selected.push({ student, score });
    }
  }
  return selected;
}

/**
 * A competition rank among the student's results by final scaled mark, so equal marks share a rank
 * and the next is skipped. None without an ATAR or without the result's own final scaled mark.
 */
export function courseRankOf(
  student: PreliminaryAtarStudentScore,
  score: PreliminaryAtarCourseScore,
): number | null {
  // The ATAR only decides whether a rank exists; it plays no part in the order.
  if (!finite(student.atar) || !finite(score.finalScaled)) return null;
  const mark = score.finalScaled;
  // Only strictly greater marks are counted, so the result never counts itself: marks of 80, 75,
  // 75 and 60 rank 1, 2, 2 and 4. All the student's results take part, whatever their course or
  // candidate year.
  return (
    1 + scoresOf(student).filter((other) => finite(other.finalScaled) && other.finalScaled > mark).length
  );
}

/**
 * Each numeric field is a finite number or null once buildCourseResultRows has filled it, so the
 * comparators need to handle null but not NaN.
 */
export interface CourseResultRow {
  studentName: string;
  schoolAssessment: number | null;
  schoolAssessmentPractical: number | null;
  rawExam: number | null;
  rawExamPractical: number | null;
  moderatedSchoolAssessment: number | null;
  moderatedSchoolAssessmentPractical: number | null;
  combinedMark: number | null;
  finalScaled: number | null;
  atar: number | null;
  writtenModeration: number | null;
  practicalModeration: number | null;
  courseRank: number | null;
}

/**
 * Tying the keys to the row's fields makes the compiler reject a column or sort key that has no
 * field behind it.
 */
export type CourseResultKey = keyof CourseResultRow;
export type { SortDirection };

export interface CourseResultColumn {
  label: string;
  key: CourseResultKey;
  defaultDirection: SortDirection;
  format: 'name' | 'mark' | 'signed' | 'rank';
}

/**
 * Names and course ranks start ascending, since rank 1 is the best; the other columns start with
 * the largest value. ASCENDING_FIRST is derived from these entries, so a changed default direction
 * here also changes the first click.
 */
export const COURSE_RESULT_COLUMNS: readonly CourseResultColumn[] = [
  { label: 'Surname - Given Names', key: 'studentName', defaultDirection: 'asc', format: 'name' },
  { label: 'Sch Assess', key: 'schoolAssessment', defaultDirection: 'desc', format: 'mark' },
  { label: 'Sch Assess Prac', key: 'schoolAssessmentPractical', defaultDirection: 'desc', format: 'mark' },
  { label: 'Raw Exam', key: 'rawExam', defaultDirection: 'desc', format: 'mark' },
  { label: 'Raw Exam Prac', key: 'rawExamPractical', defaultDirection: 'desc', format: 'mark' },
  { label: 'Mod/Std Sch Assess', key: 'moderatedSchoolAssessment', defaultDirection: 'desc', format: 'mark' },
  {
    label: 'Mod/Std Sch Assess Prac',
    key: 'moderatedSchoolAssessmentPractical',
    defaultDirection: 'desc',
    format: 'mark',
  },
  { label: 'Comb Mark', key: 'combinedMark', defaultDirection: 'desc', format: 'mark' },
  { label: 'Final Scaled', key: 'finalScaled', defaultDirection: 'desc', format: 'mark' },
  { label: 'ATAR', key: 'atar', defaultDirection: 'desc', format: 'mark' },
  { label: 'Written Moderation', key: 'writtenModeration', defaultDirection: 'desc', format: 'signed' },
  { label: 'Practical Moderation', key: 'practicalModeration', defaultDirection: 'desc', format: 'signed' },
  { label: 'Course Rank', key: 'courseRank', defaultDirection: 'asc', format: 'rank' },
];

function orNull(value: number | null | undefined): number | null {
  return finite(value) ? value : null;
}

/**
 * Positive when moderation raised the mark: a school mark of 72 moderated to 75.5 gives 3.5. If
 * either mark is missing the result is null, so a gap is not mistaken for a change of 0.
 */
function difference(moderated: number | null | undefined, school: number | null | undefined): number | null {
  return finite(moderated) && finite(school) ? moderated - school : null;
}

export function buildCourseResultRows(
  courseCode: string,
  students: readonly PreliminaryAtarStudentScore[],
): CourseResultRow[] {
  // Rows keep the order of selectCourseResults; ordering them is left to sortCourseResultRows. The
  // rank is worked out from the full student record, not from the rows of this table.
  return selectCourseResults(courseCode, students).map(({ student, score }) => ({
    studentName: student.studentName,
    schoolAssessment: orNull(score.schoolAssessment),
    schoolAssessmentPractical: orNull(score.schoolAssessmentPractical),
    rawExam: orNull(score.rawExam),
    rawExamPractical: orNull(score.rawExamPractical),
    moderatedSchoolAssessment: orNull(score.moderatedSchoolAssessment),
    moderatedSchoolAssessmentPractical: orNull(score.moderatedSchoolAssessmentPractical),
    combinedMark: orNull(score.combinedMark),
    finalScaled: orNull(score.finalScaled),
    atar: orNull(student.atar),
    writtenModeration: difference(score.moderatedSchoolAssessment, score.schoolAssessment),
    practicalModeration: difference(
      score.moderatedSchoolAssessmentPractical,
      score.schoolAssessmentPractical,
    ),
    courseRank: courseRankOf(student, score),
  }));
}

/** Largest first, a missing value before every present one. */
function descendingMissingFirst(a: number | null, b: number | null): number {
  // With one value missing, a === b is false and the missing side goes first; with both missing
  // the two are equal and the next tie-break decides.
  if (a === null || b === null) return a === b ? 0 : a === null ? -1 : 1;
  return b - a;
}

/**
 * Ties on the chosen key fall through to course rank, then final scaled mark, then name, and a
 * tie-break that is itself the key is skipped. Of two students with an equal ATAR, the one with
 * course rank 1 comes before the one with rank 2 in ascending order.
 */
function ascendingOrder(key: CourseResultKey) {
  return (a: CourseResultRow, b: CourseResultRow): number => {
    const byKey =
      key === 'studentName' ? compareText(a.studentName, b.studentName) : compareMissingLast(a[key], b[key]);
    if (byKey !== 0) return byKey;
    if (key !== 'courseRank') {
      const byRank = compareMissingLast(a.courseRank, b.courseRank);
      if (byRank !== 0) return byRank;
    }
    // Here a larger mark comes first even though the order is ascending. When the whole order is
    // reversed for descending, ties run from the smallest mark up, with a missing mark last.
    if (key !== 'finalScaled') {
      const byFinal = descendingMissingFirst(a.finalScaled, b.finalScaled);
      if (byFinal !== 0) return byFinal;
    }
    return compareText(a.studentName, b.studentName);
  };
}

/** Descending is the exact reverse of the whole ascending order, tie-breaks included. */
export function sortCourseResultRows(
  rows: readonly CourseResultRow[],
  key: CourseResultKey,
  direction: SortDirection,
): CourseResultRow[] {
  // The comparator is always the ascending one and the direction is passed on separately;
  // reversing inside the comparator as well would turn the order twice.
  return sortedCopy(rows, ascendingOrder(key), direction);
}

const ASCENDING_FIRST = COURSE_RESULT_COLUMNS.filter((column) => column.defaultDirection === 'asc').map(
  (column) => column.key,
);

/** The sorted column flips; another starts in its own default direction. */
export function nextCourseResultSort(
  current: SortState<CourseResultKey>,
  clicked: CourseResultKey,
): SortState<CourseResultKey> {
  return nextSortState(current, clicked, ASCENDING_FIRST);
}
