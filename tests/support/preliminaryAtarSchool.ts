// A whole school's Preliminary ATAR snapshot for report-record tests and benches: stored years of
// school, state and course summaries and students with course results, every figure filled the way
// the store writes it. Names and marks are made up.
import type {
  PreliminaryAtarCourseScore,
  PreliminaryAtarCourseSummary,
  PreliminaryAtarSnapshot,
  PreliminaryAtarStudentScore,
} from '../../common/appState';
import { ATAR_DISTRIBUTION_BAND_LABELS } from '../../common/tisc';
import { DISTRIBUTION_BAND_ORDER } from '../../ui/screens/preliminaryAtar/display';
import { buildPreliminaryAtarViewModel } from '../../ui/screens/preliminaryAtar/viewModel';
import type { PreliminaryAtarReportInput } from '../../ui/screens/preliminaryAtar/reportRecord';
import { makeCampusScopeTest } from '../../ui/shell/root/model';
import {
  courseScoreRecord,
  courseSummaryRecord,
  schoolSummaryRecord,
  stateSummaryRecord,
  studentScoreRecord,
} from './preliminaryAtarRecords';

/**
 * schoolSnapshot stamps this id on the campus uploads and reportInputOf builds its scope test from
 * the same object, so the two agree on which records belong to the campus.
 */
export const PRIMARY_CAMPUS = { id: 1, name: 'Main Campus', code: null, isPrimary: true, createdAt: '' };

/**
 * Order matters here: names are looked up by index modulo the length, so moving an entry changes
 * its course code and whether it lands on an index that carries practical marks.
 */
const COURSE_NAMES = [
  'Accounting and Finance',
  'Applied Information Technology',
  'Biology',
  'Chemistry',
  'Children, Family and Community',
  'Computer Science',
  'Dance',
  'Design',
  'Drama',
  'Economics',
  'Engineering Studies',
  'English',
  'Geography',
  'Health Studies',
  'Human Biology',
  'Literature',
  'Mathematics Applications',
  'Mathematics Methods',
  'Mathematics Specialist',
  'Modern History',
  'Music',
  'Physical Education Studies',
  'Physics',
  'Politics and Law',
  'Psychology',
  'Visual Arts',
  'Ancient History',
  'Career and Enterprise',
];
/**
 * student steps through these three at a time. As 3 and 10 share no factor, ten students in a row
 * use all ten names; a length divisible by 3 would use only a third of them.
 */
const GIVEN = [
  'Aiyana',
  'Bodhi',
  'Clementine',
  'Dmitri',
  'Eloise',
  'Farid',
  'Greta',
  'Hamish',
  'Inez',
  'Jarrah',
];
const FAMILY = ['Ashworth', 'Baptiste', 'Castellano', 'Dunmore', 'Eriksen', 'Fairweather', 'Gallo', 'Holt'];

/**
 * The index at the end keeps codes apart where the capitals agree: indexes 6, 7 and 8 give ATD6,
 * ATD7 and ATD8, and index 28 wraps round to the first name as ATAF28, beside ATAF0.
 */
export function courseCodeOf(index: number): string {
  return `AT${COURSE_NAMES[index % COURSE_NAMES.length].replace(/[^A-Z]/g, '').slice(0, 3)}${index}`;
}

/**
 * Maps the sine of the seed from -1..1 onto 0..spread, to two decimals, so figures vary between
 * records yet repeat from run to run. Seed 0 with spread 10 gives (0 + 1) / 2 * 10 = 5.
 */
const wave = (seed: number, spread: number) => Math.round(((Math.sin(seed) + 1) / 2) * spread * 100) / 100;

/**
 * Practical figures are filled only where the index divides by 4 and are null elsewhere. student
 * applies the same test, so a student has practical marks just where the course summary has them;
 * change both together.
 */
function courseJson(index: number, year: number): Record<string, unknown> {
  const seed = index * 7 + year;
  // Four shares that add up to 1: the first moves between 0.2 and 0.3 and the last takes what is
  // left. A wave of 0.05 gives 0.25, 0.25, 0.3 and 0.2.
  const q = [0.2 + wave(seed, 0.1), 0.25, 0.3, 0];
  // Rounding to six decimals drops the floating-point tail the subtractions leave.
  q[3] = Math.round((1 - q[0] - q[1] - q[2]) * 1e6) / 1e6;
  return {
    course_code: courseCodeOf(index),
    course_name: COURSE_NAMES[index % COURSE_NAMES.length],
    student_count: 20 + (seed % 15),
    atar_student_count: 18 + (seed % 10),
    cohortCount: 20 + (seed % 15),
    meanSchoolAssessmentMark: 60 + wave(seed, 15),
    meanExamMarkWritten: 55 + wave(seed + 1, 15),
    modExamMarkWritten: 58 + wave(seed + 2, 12),
    moderationWrittenMean: -4 + wave(seed + 3, 8),
    meanSchoolAssessmentPracticalMark: index % 4 === 0 ? 70 + wave(seed, 10) : null,
    meanExamMarkPrac: index % 4 === 0 ? 66 + wave(seed, 12) : null,
    moderationPracMean: index % 4 === 0 ? -2 + wave(seed, 5) : null,
    meanCombinedMark: 60 + wave(seed + 4, 12),
    meanFinalScaledMark: 58 + wave(seed + 5, 14),
    combinedVsScaledMark: -3 + wave(seed + 6, 6),
    stateScaledMark: 60,
    schoolVsStateScaledMark: -5 + wave(seed + 7, 10),
    top10Percent: wave(seed + 8, 0.3),
    scaledMarkQ1: q[0],
    scaledMarkQ2: q[1],
    scaledMarkQ3: q[2],
    scaledMarkQ4: q[3],
    rank_1: 0.1,
    rank_2: 0.2,
    rank_3: 0.3,
    rank_4: 0.2,
    rank_5: 0.1,
    rank_6: 0.1,
    correlationExamWritten: 0.6 + wave(seed, 0.35),
    correlationExamPractical: index % 4 === 0 ? 0.8 : null,
    usedInATAR: 15 + (seed % 8),
    schoolPercentUsedInAtar: 0.8,
    meanFinalScoreUsingATAR: 65,
    medianAtarUsingATAR: 78 + wave(seed, 10),
    stateAtarPopulation: 4000,
    stateNumberUsedInAtar: 3500,
    statePercentageUsedInAtar: 87.5,
    stateMedianAtarUsingCourse: 80,
  };
}

export interface SchoolShape {
  years: readonly number[];
  /**
   * At least 1 when there are students: student takes a remainder by it, and a remainder by zero
   * is NaN, which finds no course name and makes courseCodeOf throw.
   */
  courses: number;
  studentsPerYear: number;
  /** Also a campus upload beside each whole-school one, for the primary campus. */
  withCampusUploads?: boolean;
}

/**
 * Two years, 3 courses and 10 students with campus uploads give 2 state, 4 school, 12 course and
 * 40 student records.
 */
export function schoolSnapshot(shape: SchoolShape): PreliminaryAtarSnapshot {
  const scopes = shape.withCampusUploads ? [null, PRIMARY_CAMPUS.id] : [null];
  const snapshot: PreliminaryAtarSnapshot = {
    schoolSummaries: [],
    stateSummaries: [],
    studentScores: [],
    courseSummaries: [],
  };
  for (const year of shape.years) {
    snapshot.stateSummaries.push(
      stateSummaryRecord(year, {
        medianAtar: 76,
        meanAtar: 74,
        meanAtarOver70: 83,
        atarDistributionBands: ATAR_DISTRIBUTION_BAND_LABELS.map((band) => ({ band, percent: 100 / 15 })),
      }),
    );
    // The state record stays outside this loop, so a year has one however many uploads it has.
    // Both uploads of a year carry the same figures, since those come from year and index; only
    // the ids and campusId differ.
    for (const campusId of scopes) {
      snapshot.schoolSummaries.push(
        schoolSummaryRecord(year, {
          id: `school-${year}-${campusId}`,
          campusId,
          studentCount: shape.studentsPerYear,
          atarStudentCount: shape.studentsPerYear,
          medianAtar: 80 + wave(year, 5),
          averageAtar: 78,
          maximumAtar: 99.5,
          minimumAtar: 50,
          averageAtarOver70: 85,
          atarDistributionBands: ATAR_DISTRIBUTION_BAND_LABELS.map((band) => ({
            band,
            count: 10,
            percent: 100 / 15,
          })),
          atarTercileBands: [
            { tercile: '1', count: 10, percent: 30 },
            { tercile: '2', count: 10, percent: 40 },
            { tercile: '3', count: 10, percent: 30 },
          ],
          atarThresholdBands: [90, 80, 70].map((threshold) => ({ threshold, count: 10, percent: 20 })),
          courseOverview: {
            atarStudentCourseScoreCount: shape.studentsPerYear * 5,
            moreThanFourATARCount: 40,
            moreThanFourATARPercent: 0.4,
            combinedMarksOver75Count: 80,
            combinedMarksOver75Percent: 0.2,
            combinedMarksOver65Count: 200,
            combinedMarksOver65Percent: 0.5,
          },
        }),
      );
      for (let index = 0; index < shape.courses; index += 1) {
        snapshot.courseSummaries.push(courseSummaryRecord(year, courseJson(index, year), { campusId }));
      }
      for (let index = 0; index < shape.studentsPerYear; index += 1) {
        snapshot.studentScores.push(student(year, index, shape.courses, campusId));
      }
    }
  }
  return snapshot;
}

function student(
  year: number,
  index: number,
  courses: number,
  campusId: number | null,
): PreliminaryAtarStudentScore {
  // The pairing of family and given name comes round again after 40 students, so the index at the
  // end keeps names distinct.
  const name = `${FAMILY[index % FAMILY.length]} ${GIVEN[(index * 3) % GIVEN.length]} ${index}`;
  // Falls a third of a point per student from 99.9: index 3 has 98.9 and index 149 has 50.23.
  // Every eleventh student, from index 10 on, has no ATAR.
  const atar = index % 11 === 10 ? null : Math.round((99.9 - index * (50 / 150)) * 100) / 100;
  const courseScores: PreliminaryAtarCourseScore[] = Array.from({ length: 5 }, (_, slot) => {
    // Steps of five spread a student over the courses. With 28 courses, index 10 takes 10, 15, 20,
    // 25 and 2; with 20, slots 0 and 4 meet on the same course.
    const course = (index + slot * 5) % courses;
    // Lies between 50 and 95; the other marks of the result are fixed offsets from it.
    const mark = 50 + wave(index * 5 + slot + year, 45);
    return courseScoreRecord({
      courseCode: courseCodeOf(course),
      courseName: COURSE_NAMES[course % COURSE_NAMES.length],
      candidateCourseYear: year,
      schoolAssessment: mark,
      rawExam: Math.max(0, mark - 4),
      moderatedSchoolAssessment: mark - 1.5,
      schoolAssessmentPractical: course % 4 === 0 ? mark : null,
      rawExamPractical: course % 4 === 0 ? mark - 2 : null,
      combinedMark: mark - 1,
      finalScaled: mark - 2,
    });
  });
  // The last part of the external id separates the two uploads of one student: for 2024 and index
  // 7 it is 2024000070 school-wide and 2024000071 for the campus. Ranks follow the falling ATAR
  // and skip a student without one, so index 9 ranks 10 and index 11 ranks 12.
  return studentScoreRecord({
    campusId,
    year,
    studentExternalId: `${year}${String(index).padStart(5, '0')}${campusId ?? 0}`,
    studentName: name,
    atar,
    atarRankYear: atar === null ? null : index + 1,
    atarRankAllTime: atar === null ? null : index + 1,
    courseScores,
  });
}

/** The report builder's inputs as the page holds them for the primary campus and a year. */
export function reportInputOf(snapshot: PreliminaryAtarSnapshot, year: string): PreliminaryAtarReportInput {
  const model = buildPreliminaryAtarViewModel({
    snapshot,
    schoolState: 'WA',
    isInCampusScope: makeCampusScopeTest(PRIMARY_CAMPUS),
    preliminaryAtarYear: year,
    selectedPreliminaryAtarHeadlineKey: null,
    selectedPreliminaryAtarThreshold: null,
    selectedPreliminaryAtarCourseCode: null,
  });
  // The year and band order come after the spread, so they win over fields of the same name in the
  // model.
  return { ...model, preliminaryAtarYear: year, distributionBandOrder: DISTRIBUTION_BAND_ORDER };
}

export type { PreliminaryAtarCourseSummary };
