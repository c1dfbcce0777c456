// Published students for the ZERI Zoruruviv report tests: one builder with overrides, subjects
// built the same way, and a cohort of any size with distinct names.
import type { PublishedStudentResult, PublishedSubjectResult } from '../../common/payloads';

/**
 * The overrides are spread last, so a key present there replaces the default even when its value
 * is null. Each call builds a fresh object, so changing one subject leaves the others alone.
 */
export function subject(overrides: Partial<PublishedSubjectResult> = {}): PublishedSubjectResult {
  return {
    assessmentResultId: 'r-1',
    courseCode: 'MAM',
    courseName: 'Mathematics Methods',
    sourceSubjectCode: 'MAM12',
    score: 80,
    standardisedScore: 75.5,
    adjustmentFactor: -2.4,
    adjustmentScore: 77.6,
    bonusApplied: false,
    bonusScore: null,
    valueAddScore: null,
    valueAddBonus: null,
    writtenExamMark: null,
    practicalExamMark: null,
    courseRank: 1,
    grade: 'A',
    ...overrides,
  };
}

/**
 * List order and `courseRank` disagree on purpose of the data: Methods stands first with rank 2,
 * English second with rank 1. Code that sorts by rank gives a different order from code that keeps
 * the list as it comes.
 */
export const FOUR_SUBJECTS: PublishedSubjectResult[] = [
  subject({
    assessmentResultId: 'r-1',
    courseCode: 'MAM',
    courseName: 'Mathematics Methods',
    courseRank: 2,
    bonusScore: 7.76,
  }),
  subject({
    assessmentResultId: 'r-2',
    courseCode: 'ENG',
    courseName: 'English',
    courseRank: 1,
    adjustmentScore: 81.25,
  }),
  subject({ assessmentResultId: 'r-3', courseCode: 'CHE', courseName: 'Chemistry', courseRank: 3 }),
  subject({ assessmentResultId: 'r-4', courseCode: 'PHY', courseName: 'Physics', courseRank: 4 }),
];

/**
 * The default `subjects` is the `FOUR_SUBJECTS` array itself, not a copy, so students built
 * without their own list share it. Pass a list of your own before changing one in place.
 */
export function student(overrides: Partial<PublishedStudentResult> = {}): PublishedStudentResult {
  return {
    studentId: 1,
    firstName: 'Ann',
    surname: 'Lee',
    govID: 'G-100',
    schoolYear: 12,
    classOf: 2026,
    tea: 301.25,
    predictedAtar: 85.5,
    valueAddTea: 310,
    valueAddAtar: 88.1,
    subjects: FOUR_SUBJECTS,
    ...overrides,
  };
}

/**
 * Ten first names and ten surnames give 100 distinct pairs; `cohort` takes its wrap points from
 * these two lengths.
 */
const FIRST_NAMES = ['Ava', 'Ben', 'Chloe', 'Dev', 'Ella', 'Finn', 'Grace', 'Hugo', 'Isla', 'Jack'];
const SURNAMES = ['Adams', 'Brown', 'Chen', 'Davies', 'Evans', 'Fraser', 'Gupta', 'Harris', 'Ito', 'Jones'];

/** `count` students with distinct names and falling ATARs. */
export function cohort(
  count: number,
  overrides: Partial<PublishedStudentResult> = {},
): PublishedStudentResult[] {
  // The first name changes with each student and the surname after every ten: index 0 is Ava
  // Adams, 10 is Ava Brown, 99 is Jack Jones. At 100 the pairs start over, so the index joins the
  // surname and gives Ava Adams100. The ATAR falls from 95 to 36 over 60 students, then restarts
  // at 95. Overrides go to every student, so overriding a name or ID makes it repeat.
  return Array.from({ length: count }, (_, index) =>
    student({
      studentId: index + 1,
      firstName: FIRST_NAMES[index % FIRST_NAMES.length]!,
      surname: `${SURNAMES[Math.floor(index / FIRST_NAMES.length) % SURNAMES.length]}${index >= 100 ? index : ''}`,
      govID: `G-${1000 + index}`,
      predictedAtar: 95 - (index % 60),
      ...overrides,
    }),
  );
}

/**
 * These figures stand alone and are not worked out from a cohort: 42 candidates is fixed, whatever
 * number of students a test pairs with them.
 */
export const SNAPSHOT_FIGURES = {
  reportingYear: 2026,
  reportingSnapshot: 'Term 2',
  publishedAt: '2026-03-04T20:00:00Z',
  candidateCount: 42,
  schoolMeanPredictedAtar: 78.456,
  schoolMedianPredictedAtar: 80.125,
  maxPredictedAtar: 99.1,
  minPredictedAtar: 40,
};
