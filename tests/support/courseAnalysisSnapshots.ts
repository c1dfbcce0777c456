// Preliminary ATAR snapshots for the course tabs: a large school over ten years, a school with one
// course, and any small snapshot a test assembles. Marks come from a seeded generator, so every run
// draws the same invented cohort.
import type {
  PreliminaryAtarCourseScore,
  PreliminaryAtarCourseSummary,
  PreliminaryAtarSnapshot,
  PreliminaryAtarStudentScore,
} from '../../common/appState';
import {
  courseScoreRecord,
  courseSummaryRecord,
  schoolSummaryRecord,
  stateSummaryRecord,
  studentScoreRecord,
} from './preliminaryAtarRecords';

/** A small linear congruential generator: the same seed, the same sequence. */
export function seededRandom(seed: number): () => number {
  // Forces the seed into an unsigned 32-bit whole number, so -1 starts as 4294967295.
  let state = seed >>> 0;
  return () => {
    // Math.imul keeps the low 32 bits but may come out negative. The final shift brings the state
    // back to 0 to 2^32 - 1, so the quotient is at least 0 and below 1. Seed 0 first gives
    // 1013904223 / 2^32, about 0.236.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/**
 * The practical flag decides whether a result carries practical marks or nulls, and whether a
 * course summary gets its four practical fields.
 */
interface CourseDefinition {
  code: string;
  name: string;
  practical: boolean;
}

/**
 * Order matters: oneCourseSnapshot picks English by its position, index 3, and the seeded draws
 * walk this list from top to bottom.
 */
export const COURSES: readonly CourseDefinition[] = [
  { code: 'ATBIO', name: 'Biology', practical: false },
  { code: 'ATCHE', name: 'Chemistry', practical: false },
  { code: 'ATDRA', name: 'Drama', practical: true },
  { code: 'ATENG', name: 'English', practical: false },
  { code: 'ATGEO', name: 'Geography', practical: false },
  { code: 'ATHIM', name: 'Modern History', practical: false },
  { code: 'ATLIT', name: 'Literature', practical: false },
  { code: 'ATMAM', name: 'Mathematics Methods', practical: false },
  { code: 'ATMAS', name: 'Mathematics Specialist', practical: false },
  { code: 'ATMUS', name: 'Music', practical: true },
  { code: 'ATPEA', name: 'Physical Education Studies', practical: true },
  { code: 'ATPHY', name: 'Physics', practical: false },
];

const GIVEN = ['Ava', 'Noah', 'Mia', 'Leo', 'Isla', 'Kai', 'Zara', 'Finn', 'Ruby', 'Eli', 'Maya', 'Jude'];
const FAMILY = [
  'Arden',
  'Bexley',
  'Corrin',
  'Dunmore',
  'Ellery',
  'Fenwick',
  'Garrow',
  'Hollis',
  'Ingram',
  'Jessop',
];

const round2 = (value: number) => Math.round(value * 100) / 100;
/**
 * Offsets can push a strong or weak student past the scale, so marks are cut to 0 to 100 before
 * rounding.
 */
const clampMark = (value: number) => round2(Math.max(0, Math.min(100, value)));

/**
 * The family name changes with each index and the given name after every ten, so 120 pairs pass
 * before a number is needed. Index 13 is "Dunmore, Noah", and index 120 is "Arden, Ava 2". The
 * same index gives the same name in every year.
 */
function studentName(index: number): string {
  const family = FAMILY[index % FAMILY.length];
  const given = GIVEN[Math.floor(index / FAMILY.length) % GIVEN.length];
  const suffix =
    index >= FAMILY.length * GIVEN.length ? ` ${Math.floor(index / (FAMILY.length * GIVEN.length)) + 1}` : '';
  return `${family}, ${given}${suffix}`;
}

/**
 * Spreads one student's marks around a shared ability, so a strong student is strong across
 * courses. A practical course takes six draws and others four. Adding, removing or reordering a
 * draw changes every later value from the same generator.
 */
function courseResult(
  course: CourseDefinition,
  ability: number,
  random: () => number,
): PreliminaryAtarCourseScore {
  // The offset is up to 9 either way: ability 70 gives a school mark from 61 to 79. The exam mark
  // centres four lower and spreads up to 12.
  const school = clampMark(ability + (random() - 0.5) * 18);
  const exam = clampMark(ability - 4 + (random() - 0.5) * 24);
  // Subtracting 0.6 rather than 0.5 tilts moderation downwards, from -4.8 to +3.2 marks.
  const moderated = clampMark(school + (random() - 0.6) * 8);
  const practical = course.practical ? clampMark(ability + 5 + (random() - 0.5) * 16) : null;
  const practicalExam = course.practical ? clampMark(ability + (random() - 0.5) * 20) : null;
  const combined = clampMark((moderated + exam) / 2);
  return courseScoreRecord({
    courseCode: course.code,
    courseName: course.name,
    schoolAssessment: school,
    rawExam: exam,
    moderatedSchoolAssessment: moderated,
    schoolAssessmentPractical: practical,
    rawExamPractical: practicalExam,
    moderatedSchoolAssessmentPractical: practical === null ? null : clampMark(practical - 2),
    combinedMark: combined,
    finalScaled: clampMark(combined + (random() - 0.4) * 10),
  });
}

function cohort(year: number, size: number, courses: readonly CourseDefinition[], random: () => number) {
  const students: PreliminaryAtarStudentScore[] = [];
  for (let index = 0; index < size; index += 1) {
    const ability = 45 + random() * 45;
    // About three in ten students take six courses and the rest five, limited to the courses on
    // offer. With a one-course list every student takes just that one.
    const count = Math.min(courses.length, random() < 0.3 ? 6 : 5);
    // Sorts a copy, because sort works in place and would shuffle the shared COURSES list. The
    // comparator also draws from the generator, once per comparison.
    const chosen = [...courses].sort(() => random() - 0.5).slice(0, count);
    // Roughly 12 in 100 students get no ATAR, which gives tests the null case.
    const hasAtar = random() > 0.12;
    students.push(
      studentScoreRecord({
        year,
        studentExternalId: `${year}-${index}`,
        studentName: studentName(index),
        atar: hasAtar ? round2(Math.min(99.95, ability + 10 + random() * 5)) : null,
        courseScores: chosen.map((course) => courseResult(course, ability, random)),
      }),
    );
  }
  // Cohort order: ATAR rank, students without an ATAR last.
  const ranked = students
    .filter((student) => student.atar !== null)
    .sort((a, b) => (b.atar ?? 0) - (a.atar ?? 0));
  // The ranked array holds the same objects as students, so the rank lands on the returned
  // records. Equal ATARs, such as two at the 99.95 cap, keep creation order and get consecutive
  // ranks.
  ranked.forEach((student, rank) => {
    student.atarRankYear = rank + 1;
  });
  // Returned in creation order: filter made a new array, so the sort did not move anything here.
  // Rank is read from atarRankYear.
  return students;
}

/**
 * A draw of 0.5 between 0.1 and 0.4 gives 0.25.
 */
function share(random: () => number, low: number, high: number) {
  return round2(low + random() * (high - low));
}

/**
 * Draws a course's yearly figures on their own, not from the cohort's student scores, so counts
 * and means here do not add up from the students in the same snapshot.
 */
function courseSummary(
  year: number,
  course: CourseDefinition,
  random: () => number,
): PreliminaryAtarCourseSummary {
  // Gives 8 to 37 students. The counts below take off at most five, so they stay positive.
  const students = 8 + Math.floor(random() * 30);
  // Three quartile shares are drawn and the fourth is the remainder. At their highest they reach
  // 0.4 + 0.35 + 0.3 = 1.05, hence the floor at zero for scaledMarkQ4.
  const q = [share(random, 0.1, 0.4), share(random, 0.15, 0.35), share(random, 0.1, 0.3)];
  // Each base share is scaled by 0.7 to 1.3. The bases sum to 0.95, so the five can pass 1, and
  // rank_6 takes what is left or zero.
  const ranks = [0.3, 0.25, 0.2, 0.12, 0.08].map((base) => round2(base * (0.7 + random() * 0.6)));
  const school = 55 + random() * 20;
  const exam = 50 + random() * 20;
  return courseSummaryRecord(year, {
    course_code: course.code,
    course_name: course.name,
    student_count: students,
    atar_student_count: students - Math.floor(random() * 4),
    usedInATAR: students - Math.floor(random() * 6),
    schoolPercentUsedInAtar: share(random, 0.6, 0.95),
    cohortCount: students,
    medianAtarUsingATAR: round2(70 + random() * 20),
    stateMedianAtarUsingCourse: round2(72 + random() * 12),
    stateNumberUsedInAtar: 800 + Math.floor(random() * 4000),
    statePercentageUsedInAtar: round2(70 + random() * 25),
    meanFinalScaledMark: round2(school),
    stateScaledMark: round2(60 + random() * 6),
    schoolVsStateScaledMark: round2((random() - 0.45) * 16),
    meanCombinedMark: round2(school - 3),
    combinedVsScaledMark: round2((random() - 0.5) * 14),
    top10Percent: share(random, 0, 0.3),
    scaledMarkQ1: q[0],
    scaledMarkQ2: q[1],
    scaledMarkQ3: q[2],
    scaledMarkQ4: round2(Math.max(0, 1 - q[0] - q[1] - q[2])),
    rank_1: ranks[0],
    rank_2: ranks[1],
    rank_3: ranks[2],
    rank_4: ranks[3],
    rank_5: ranks[4],
    rank_6: round2(Math.max(0, 1 - ranks.reduce((sum, value) => sum + value, 0))),
    meanSchoolAssessmentMark: round2(school),
    meanExamMarkWritten: round2(exam),
    moderationWrittenMean: round2((random() - 0.5) * 8),
    correlationExamWritten: round2(0.55 + random() * 0.4),
    ...(course.practical
      ? {
          meanSchoolAssessmentPracticalMark: round2(school + 6),
          meanExamMarkPrac: round2(exam + 4),
          moderationPracMean: round2((random() - 0.5) * 12),
          correlationExamPractical: round2(0.5 + random() * 0.4),
        }
      : {}),
  });
}

/**
 * Student counts and the median are fixed whatever the cohort size; just the course overview
 * varies by year.
 */
function schoolSummaries(years: readonly number[], random: () => number) {
  return years.map((year) =>
    schoolSummaryRecord(year, {
      studentCount: 120,
      atarStudentCount: 104,
      medianAtar: 78.5,
      courseOverview: {
        atarStudentCourseScoreCount: 480 + Math.floor(random() * 60),
        moreThanFourATARCount: 20 + Math.floor(random() * 20),
        moreThanFourATARPercent: share(random, 0.2, 0.35),
        combinedMarksOver75Count: 90 + Math.floor(random() * 40),
        combinedMarksOver75Percent: share(random, 0.15, 0.25),
        combinedMarksOver65Count: 200 + Math.floor(random() * 60),
        combinedMarksOver65Percent: share(random, 0.35, 0.5),
      },
    }),
  );
}

/** Ten years of a twelve-course school; `cohortSize` students in every year. */
export function largeSchoolSnapshot(cohortSize = 60): PreliminaryAtarSnapshot {
  // One generator feeds the lists in the order written below: school summaries, course summaries,
  // then students. Reordering them changes the data. As students come last, a different cohortSize
  // leaves both summaries unchanged.
  const random = seededRandom(2025);
  // Runs from 2016 to 2025.
  const years = Array.from({ length: 10 }, (_value, index) => 2016 + index);
  return {
    schoolSummaries: schoolSummaries(years, random),
    stateSummaries: years.map((year) => stateSummaryRecord(year, { medianAtar: 80 })),
    courseSummaries: years.flatMap((year) => COURSES.map((course) => courseSummary(year, course, random))),
    studentScores: years.flatMap((year) => cohort(year, cohortSize, COURSES, random)),
  };
}

/** One course only, over three years. */
export function oneCourseSnapshot(): PreliminaryAtarSnapshot {
  const random = seededRandom(7);
  const years = [2023, 2024, 2025];
  // English has no practical part, so the practical marks in this snapshot are null.
  const course = COURSES[3];
  return {
    schoolSummaries: schoolSummaries(years, random),
    stateSummaries: [],
    courseSummaries: years.map((year) => courseSummary(year, course, random)),
    studentScores: years.flatMap((year) => cohort(year, 12, [course], random)),
  };
}

/**
 * Lists left out are empty. A key passed explicitly as undefined still replaces its empty list.
 */
export function snapshotOf(fields: Partial<PreliminaryAtarSnapshot>): PreliminaryAtarSnapshot {
  return { schoolSummaries: [], stateSummaries: [], courseSummaries: [], studentScores: [], ...fields };
}
