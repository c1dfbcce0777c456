// Order and identity of the ATAR Student Scores rows.

import type { PreliminaryAtarCourseScore, PreliminaryAtarStudentScore } from '../../../../common/appState';
import { compareMissingLast, compareText, sortedCopy, type SortState } from '../tableSort';

/**
 * Each value needs its own case in compareByKey. That switch has no default, so under strict null
 * checks a value without a case is a compile error.
 */
export type StudentScoreSortKey = 'name' | 'year' | 'atar' | 'allTimeRank' | 'cohortRank';

export const INITIAL_STUDENT_SCORE_SORT: SortState<StudentScoreSortKey> = { key: 'atar', direction: 'desc' };
export const STUDENT_SCORE_ASCENDING_FIRST: readonly StudentScoreSortKey[] = ['name'];

/**
 * Compares in ascending order for every key; the direction is applied by sortedCopy. ATAR and the
 * ranks go through compareMissingLast because they can be absent.
 */
function compareByKey(
  key: StudentScoreSortKey,
  left: PreliminaryAtarStudentScore,
  right: PreliminaryAtarStudentScore,
): number {
  switch (key) {
    case 'name':
      return compareText(left.studentName, right.studentName);
    case 'year':
      // Plain subtraction puts the earlier year first: 2022 - 2023 = -1.
      return left.year - right.year;
    case 'atar':
      return compareMissingLast(left.atar, right.atar);
    case 'allTimeRank':
      return compareMissingLast(left.atarRankAllTime, right.atarRankAllTime);
    case 'cohortRank':
      return compareMissingLast(left.atarRankYear, right.atarRankYear);
  }
}

/**
 * Two students with the same ATAR, say 91.5, compare as 0 and are then ordered by name.
 */
export function sortStudentScores(
  items: readonly PreliminaryAtarStudentScore[],
  sort: SortState<StudentScoreSortKey>,
): PreliminaryAtarStudentScore[] {
  return sortedCopy(
    items,
    (left, right) => compareByKey(sort.key, left, right) || compareText(left.studentName, right.studentName),
    sort.direction,
  );
}

/**
 * With the primary campus selected a student can appear twice, from the whole-school upload and from
 * the campus's own; the campus keeps those two rows apart.
 */
export function studentScoreRowKey(score: PreliminaryAtarStudentScore): string {
  // The year keeps one student's results from different years apart. Only a null or undefined
  // campus becomes 'school', giving keys such as 2023-1042-school.
  return `${score.year}-${score.studentExternalId}-${score.campusId ?? 'school'}`;
}

export interface CourseScoreColumn {
  header: string;
  /**
   * Any key of the score type is accepted here, but the table formats the field as a number, so
   * name numeric fields only.
   */
  field: keyof PreliminaryAtarCourseScore;
}

/**
 * The order is the column order on screen, and one new entry adds both the heading and its cells.
 */
export const COURSE_SCORE_MARK_COLUMNS: readonly CourseScoreColumn[] = [
  { header: 'School Assess', field: 'schoolAssessment' },
  { header: 'School Assess Prac', field: 'schoolAssessmentPractical' },
  { header: 'Raw Exam', field: 'rawExam' },
  { header: 'Raw Exam Prac', field: 'rawExamPractical' },
  { header: 'Mod School Assess', field: 'moderatedSchoolAssessment' },
  { header: 'Mod School Assess Prac', field: 'moderatedSchoolAssessmentPractical' },
  { header: 'Std Exam', field: 'standardisedExam' },
  { header: 'Std Exam Prac', field: 'standardisedExamPractical' },
  { header: 'Comb Mark', field: 'combinedMark' },
  { header: 'Adj Comb Mark', field: 'adjustedCombinedMark' },
  { header: 'Final Comb', field: 'finalMark' },
  { header: 'Final Scaled', field: 'finalScaled' },
];
