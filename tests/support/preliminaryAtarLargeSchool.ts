// A generated school for the Preliminary ATAR screens: by default 15 years × 300 students × 60
// courses, as the whole-school upload (campus null, in scope for the primary campus). Seeded, so
// every run gives the same names and marks. Used by the page tests, their screenshots and the bench.
import type {
  PreliminaryAtarCourseSummary,
  PreliminaryAtarSchoolSummary,
  PreliminaryAtarSnapshot,
  PreliminaryAtarStateSummary,
  PreliminaryAtarStudentScore,
} from '../../common/appState';
import { ATAR_DISTRIBUTION_BAND_LABELS } from '../../common/tisc';
import {
  courseScoreRecord,
  courseSummaryRecord,
  schoolSummaryRecord,
  stateSummaryRecord,
  studentScoreRecord,
} from './preliminaryAtarRecords';

/**
 * Counts left out take the defaults set in largeSchoolSnapshot. More than 60 courses cannot be
 * had, because the subject list ends there, and coursesPerStudent is capped at the number of
 * courses.
 */
export interface LargeSchoolOptions {
  years?: number;
  lastYear?: number;
  students?: number;
  courses?: number;
  coursesPerStudent?: number;
  /** Each scope gets its own copy of every row: null is the whole-school upload, a number a campus's. */
  campusIds?: readonly (number | null)[];
}

const SURNAMES = [
  'Abbott',
  'Barker',
  'Castellano',
  'Dang',
  'Ellery',
  'Fitzgerald',
  'Gunawardena',
  'Haddad',
  'Ivanova',
  'Jarrah',
  'Kowalczyk',
  'Lindqvist',
  'Mahmoud',
  'Nguyen',
  'Okafor',
  'Pereira',
  'Quirk',
  'Rasmussen',
  'Sato',
  'Tremblay',
  'Underwood',
  'Varga',
  'Whitlam',
  'Xu',
  'Yilmaz',
  'Zeller',
];
const GIVEN_NAMES = [
  'Amelia',
  'Bodhi',
  'Chloe',
  'Darcy',
  'Elijah',
  'Freya',
  'Harvey',
  'Isla',
  'Jasper',
  'Kiara',
  'Leo',
  'Matilda',
  'Noah',
  'Olive',
  'Priya',
  'Riley',
  'Sienna',
  'Tariq',
  'Willow',
  'Zara',
];
/**
 * Order matters: the position becomes part of the course code, and students pick courses by
 * position. Inserting or moving a subject changes codes and the generated marks.
 */
const SUBJECTS = [
  'Mathematics Methods',
  'Mathematics Specialist',
  'Mathematics Applications',
  'English',
  'Literature',
  'Chemistry',
  'Physics',
  'Human Biology',
  'Biology',
  'Earth and Environmental Science',
  'Psychology',
  'Modern History',
  'Ancient History',
  'Geography',
  'Economics',
  'Accounting and Finance',
  'Business Management and Enterprise',
  'Politics and Law',
  'Philosophy and Ethics',
  'Visual Arts',
  'Drama',
  'Music',
  'Dance',
  'Media Production and Analysis',
  'Design',
  'Computer Science',
  'Engineering Studies',
  'Physical Education Studies',
  'Health Studies',
  'French',
  'Japanese',
  'Chinese: Second Language',
  'Italian',
  'Indonesian: Second Language',
  'Aviation',
  'Marine and Maritime Studies',
  'Religion and Life',
  'Career and Enterprise',
  'Food Science and Technology',
  'Applied Information Technology',
  'Children, Family and the Community',
  'Outdoor Education',
  'Building and Construction',
  'Materials Design and Technology',
  'Integrated Science',
  'Agricultural Science and Technology',
  'German',
  'Spanish',
  'Korean: Second Language',
  'Vietnamese: Background Language',
  'Mathematics Essential',
  'English as an Additional Language',
  'Literature in Translation',
  'Automotive Engineering and Technology',
  'Plant Production Systems',
  'Animal Production Systems',
  'Electronics',
  'Tourism',
  'Hospitality',
  'Creative Writing',
];
/**
 * These courses get practical marks, which take extra random draws. Adding or removing a name
 * therefore shifts all values drawn after the first course affected.
 */
const PRACTICAL = new Set([
  'Visual Arts',
  'Drama',
  'Music',
  'Dance',
  'Physical Education Studies',
  'French',
  'Japanese',
  'Italian',
]);

/** Mulberry32: small, seeded and the same on every machine. */
function seededRandom(seed: number): () => number {
  // The unsigned shift keeps the state within 32 bits, here and after each step. Dividing by 2 to
  // the power 32 at the end gives a number from 0 up to, but not including, 1.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let value = state;
    value = Math.imul(value ^ (value >>> 15), value | 1);
    value ^= value + Math.imul(value ^ (value >>> 7), value | 61);
    return ((value ^ (value >>> 14)) >>> 0) / 4294967296;
  };
}

const round2 = (value: number) => Math.round(value * 100) / 100;
const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/**
 * The text must equal a label in ATAR_DISTRIBUTION_BAND_LABELS, or the student is counted in no
 * band. For example 29.99 gives <30, 72.4 gives 70-75, and 95 or more gives 95-100, since the
 * lower edge stops at 95.
 */
function bandOf(atar: number): string {
  if (atar < 30) return '<30';
  const lower = Math.min(95, Math.floor(atar / 5) * 5);
  return `${lower}-${lower + 5}`;
}

/**
 * Expects ascending input and does not sort it. An even count averages the middle pair, so 60, 70,
 * 80, 90 gives 75; an empty list gives null.
 */
function median(sorted: readonly number[]): number | null {
  if (sorted.length === 0) return null;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : round2((sorted[middle - 1] + sorted[middle]) / 2);
}

/**
 * Null for an empty list keeps "no students" apart from an average of 0.
 */
const mean = (values: readonly number[]) =>
  values.length === 0 ? null : round2(values.reduce((total, value) => total + value, 0) / values.length);

export interface LargeSchoolCourse {
  code: string;
  name: string;
  practical: boolean;
}

/**
 * The code is AT, up to three capitals of the name padded with X, then the position in two digits:
 * Human Biology at position 7 becomes ATHBX07. The position keeps codes unique where the letters
 * agree, as with Drama (ATDXX20), Dance (ATDXX22) and Design (ATDXX24).
 */
export function largeSchoolCourses(count = 60): LargeSchoolCourse[] {
  return SUBJECTS.slice(0, count).map((name, index) => ({
    code: `AT${name
      .replace(/[^A-Z]/g, '')
      .slice(0, 3)
      .padEnd(3, 'X')}${String(index).padStart(2, '0')}`,
    name,
    practical: PRACTICAL.has(name),
  }));
}

export function largeSchoolSnapshot(options: LargeSchoolOptions = {}): PreliminaryAtarSnapshot {
  const yearCount = options.years ?? 15;
  const lastYear = options.lastYear ?? 2025;
  const studentCount = options.students ?? 300;
  const courses = largeSchoolCourses(options.courses ?? 60);
  // The cap is needed because the picking loop below runs until it has this many different
  // courses, and would never end if asked for more than exist.
  const perStudent = Math.min(options.coursesPerStudent ?? 5, courses.length);
  // The generator starts afresh in each call, so equal options give equal data. All draws come
  // from this one sequence: adding, removing or reordering a draw changes what follows, and a
  // different number of years changes the marks of the years they share.
  const random = seededRandom(20250101);
  const schoolSummaries: PreliminaryAtarSchoolSummary[] = [];
  const stateSummaries: PreliminaryAtarStateSummary[] = [];
  const studentScores: PreliminaryAtarStudentScore[] = [];
  const courseSummaries: PreliminaryAtarCourseSummary[] = [];
  // Collects the ATARs of all years so that all-time ranks can be given once the year loop is
  // done.
  const allTime: { key: string; atar: number }[] = [];

  // Both ends are included: 15 years ending in 2025 run from 2011 to 2025.
  for (let year = lastYear - yearCount + 1; year <= lastYear; year += 1) {
    const yearScores: PreliminaryAtarStudentScore[] = [];
    const courseMarks = new Map<string, number[]>();
    for (let index = 0; index < studentCount; index += 1) {
      // Index 0 in 2025 gives ABBOTT Freya A. Surname and last letter repeat every 26 students and
      // given names every 20, so the full name comes back after 260: with 300 students, 40 names
      // occur twice in a year. Identify students by studentExternalId instead.
      const name = `${SURNAMES[index % SURNAMES.length].toUpperCase()} ${GIVEN_NAMES[(index * 7 + year) % GIVEN_NAMES.length]} ${String.fromCharCode(65 + (index % 26))}`;
      // One in twelve students has no ATAR (a non-ATAR pathway).
      const hasAtar = random() > 1 / 12;
      // Three draws added together cluster around the middle, so most results lie near 76 and few
      // at the ends. The spread is 48 either way, and what goes over the top is held at 99.95, so
      // several students can share that ATAR.
      const ability = clamp(76 + (random() + random() + random() - 1.5) * 32, 20, 99.95);
      const picks = new Set<number>();
      // The set ignores a course drawn twice, so the number of draws varies from student to
      // student.
      while (picks.size < perStudent) picks.add(Math.floor(random() * courses.length));
      const courseScores = [...picks].map((courseIndex) => {
        const course = courses[courseIndex];
        // Marks follow ability, so strong students do well throughout. With ability 76 and each
        // draw at 0.5, school is 76, exam 74 and scaled 75.
        const school = round2(clamp(ability - 10 + random() * 20, 10, 100));
        const exam = round2(clamp(ability - 14 + random() * 24, 5, 100));
        const scaled = round2(clamp((school + exam) / 2 + random() * 6 - 3, 0, 100));
        // Scaled marks are gathered per course for this year's course summaries. Students without
        // an ATAR count here as well.
        const marks = courseMarks.get(course.code) ?? [];
        marks.push(scaled);
        courseMarks.set(course.code, marks);
        return courseScoreRecord({
          courseCode: course.code,
          courseName: course.name,
          candidateCourseYear: year,
          schoolAssessment: school,
          schoolAssessmentPractical: course.practical
            ? round2(clamp(school + random() * 8 - 4, 0, 100))
            : null,
          rawExam: exam,
          rawExamPractical: course.practical ? round2(clamp(exam + random() * 8 - 4, 0, 100)) : null,
          moderatedSchoolAssessment: round2(clamp(school - 2 + random() * 4, 0, 100)),
          moderatedSchoolAssessmentPractical: null,
          standardisedExam: round2(exam + 1),
          standardisedExamPractical: null,
          combinedMark: round2((school + exam) / 2),
          adjustedCombinedMark: round2((school + exam) / 2 + 0.5),
          finalMark: round2((school + exam) / 2 + 0.5),
          finalScaled: scaled,
        });
      });
      // Best scaled mark first.
      courseScores.sort((left, right) => (right.finalScaled ?? -1) - (left.finalScaled ?? -1));
      // The id joins the year and a four-digit index, such as 20250007, which keeps it unique
      // across years as the all-time ranking requires. A student without an ATAR still has course
      // scores.
      const score = studentScoreRecord({
        year,
        studentName: name,
        studentExternalId: `${year}${String(index).padStart(4, '0')}`,
        atar: hasAtar ? round2(ability) : null,
        courseScores,
      });
      yearScores.push(score);
    }
    // Filtering makes a new array, so sorting leaves yearScores in its own order. The score
    // objects are shared, however, so the ranks set below show in both.
    const ranked = yearScores
      .filter((score) => score.atar !== null)
      .sort((left, right) => (right.atar ?? 0) - (left.atar ?? 0));
    ranked.forEach((score, index) => {
      // Equal ATARs get consecutive ranks, not a shared one.
      score.atarRankYear = index + 1;
      allTime.push({ key: score.studentExternalId, atar: score.atar ?? 0 });
    });
    // Within a year, ranked students come first and those without an ATAR last, with their rank
    // still null.
    studentScores.push(...ranked, ...yearScores.filter((score) => score.atar === null));

    // Ascending order is what median() expects, and it puts the minimum first and the maximum
    // last.
    const atars = ranked.map((score) => score.atar ?? 0).sort((left, right) => left - right);
    const atarCount = atars.length;
    const distribution = ATAR_DISTRIBUTION_BAND_LABELS.map((band) => {
      const count = atars.filter((atar) => bandOf(atar) === band).length;
      // The floor of 1 on the divisor gives 0 percent, not NaN, when nobody has an ATAR.
      return { band, count, percent: round2((count / Math.max(1, atarCount)) * 100) };
    });
    // Rounding up fills the upper groups first: 100 ranked students split into 34, 34 and 32.
    const third = Math.ceil(atarCount / 3);
    const byRank = ranked.map((score) => score.studentName);
    // Groups are cut by rank and only then sorted by name. Each slice is a copy, so byRank keeps
    // its rank order for the next cut.
    const tercileNames = {
      top: byRank.slice(0, third).sort(),
      middle: byRank.slice(third, 2 * third).sort(),
      lower: byRank.slice(2 * third).sort(),
    };
    const tercilePercent = (names: readonly string[]) =>
      round2((names.length / Math.max(1, atarCount)) * 100);
    const over70 = atars.filter((atar) => atar >= 70);
    // averageFinalScaled is a fixed 62.4 and does not follow the generated marks. The ATAR figures
    // are worked out from this year's students.
    schoolSummaries.push(
      schoolSummaryRecord(year, {
        studentCount,
        atarStudentCount: atarCount,
        averageAtar: mean(atars),
        averageFinalScaled: 62.4,
        medianAtar: median(atars),
        maximumAtar: atars[atars.length - 1] ?? null,
        minimumAtar: atars[0] ?? null,
        averageAtarOver70: mean(over70),
        atarDistributionBands: distribution,
        atarTercileBands: [
          { tercile: '1', percent: tercilePercent(tercileNames.top) },
          { tercile: '2', percent: tercilePercent(tercileNames.middle) },
          { tercile: '3', percent: tercilePercent(tercileNames.lower) },
        ],
        atarThresholdBands: [99, 95, 90, 80, 70].map((threshold) => {
          // Thresholds are cumulative: an ATAR of 96 counts at 95, 90, 80 and 70.
          const count = atars.filter((atar) => atar >= threshold).length;
          return { threshold, count, percent: round2((count / Math.max(1, atarCount)) * 100) };
        }),
        atarTercileStudents: tercileNames,
      }),
    );
    // State figures depend on the year alone and take no random draws; 2025 gives a population of
    // 12660 and a median of 79.55. The 15 band percentages add up to 100 and are matched to the
    // labels by position, so a further label would get NaN.
    stateSummaries.push(
      stateSummaryRecord(year, {
        population: 12400 + (year % 7) * 130,
        medianAtar: round2(79.2 + (year % 4) * 0.35),
        meanAtar: round2(76.1 + (year % 3) * 0.4),
        meanAtarOver70: round2(84.3 + (year % 5) * 0.2),
        atarDistributionBands: ATAR_DISTRIBUTION_BAND_LABELS.map((band, index) => ({
          band,
          percent: round2(
            [2.1, 1.4, 2, 2.6, 3.3, 4.2, 5.3, 6.5, 7.8, 9.1, 10.2, 11.4, 12.1, 11.8, 10.2][index],
          ),
        })),
      }),
    );
    // Every course gets a row each year, even one nobody picked: its cohort is 0 and the means
    // built on its marks are null.
    for (const course of courses) {
      const marks = courseMarks.get(course.code) ?? [];
      const cohort = marks.length;
      const scaledMean = mean(marks);
      const moderation = round2(random() * 8 - 4);
      // The draws happen in the order the members are written, so moving a line here changes the
      // values.
      courseSummaries.push(
        courseSummaryRecord(year, {
          course_code: course.code,
          course_name: course.name,
          cohortCount: cohort,
          atar_student_count: Math.max(0, cohort - 1),
          meanSchoolAssessmentMark: scaledMean === null ? null : round2(scaledMean + 2),
          meanExamMarkWritten: scaledMean === null ? null : round2(scaledMean - 3),
          modExamMarkWritten: scaledMean === null ? null : round2(scaledMean - 1),
          moderationWrittenMean: moderation,
          meanSchoolAssessmentPracticalMark: course.practical ? round2(68 + random() * 10) : null,
          meanExamMarkPrac: course.practical ? round2(64 + random() * 10) : null,
          modExamMarkPrac: course.practical ? round2(66 + random() * 10) : null,
          moderationPracMean: course.practical ? round2(random() * 6 - 3) : null,
          meanCombinedMark: scaledMean,
          meanFinalScaledMark: scaledMean,
          combinedVsScaledMark: round2(random() * 6 - 3),
          stateScaledMark: round2(58 + random() * 8),
          schoolVsStateScaledMark: round2(random() * 10 - 5),
          percentSchoolScaledGreaterStateScaled: round2(random()),
          top10Percent: round2(random() * 0.3),
          scaledMarkGreaterEqual75Percent: round2(random() * 0.5),
          scaledMarkLess50Percent: round2(random() * 0.3),
          correlationExamWritten: round2(0.55 + random() * 0.4),
          correlationExamPractical: course.practical ? round2(0.5 + random() * 0.4) : null,
          usedInATAR: Math.max(0, cohort - 2),
          schoolPercentUsedInAtar: round2(0.6 + random() * 0.4),
          meanFinalScoreUsingATAR: scaledMean,
          medianAtarUsingATAR: round2(72 + random() * 15),
          stateAtarPopulation: 800 + Math.round(random() * 4000),
          stateNumberUsedInAtar: 600 + Math.round(random() * 3000),
          statePercentageUsedInAtar: round2(60 + random() * 35),
          stateMedianAtarUsingCourse: round2(75 + random() * 12),
        }),
      );
    }
  }
  // All-time ranks over every year of the school.
  allTime.sort((left, right) => right.atar - left.atar);
  // Position in the sorted list gives the rank. The sort is stable, so among equal ATARs the
  // earlier year ranks higher.
  const rankOf = new Map(allTime.map((entry, index) => [entry.key, index + 1]));
  for (const score of studentScores) score.atarRankAllTime = rankOf.get(score.studentExternalId) ?? null;

  // Snapshot order: school summaries newest first; course summaries by code, then year.
  schoolSummaries.reverse();
  // Codes are compared first, so the years of one course stand together, oldest first.
  courseSummaries.sort(
    (left, right) =>
      String(left.stateSpecificData.course_code).localeCompare(String(right.stateSpecificData.course_code)) ||
      left.year - right.year,
  );
  return inCampusScopes(
    { schoolSummaries, stateSummaries, studentScores, courseSummaries },
    options.campusIds ?? [null],
  );
}

/**
 * State rows have no campus and stay single, whatever scopes are asked for. An empty list of
 * scopes leaves no school, student or course rows.
 */
function inCampusScopes(
  snapshot: PreliminaryAtarSnapshot,
  campusIds: readonly (number | null)[],
): PreliminaryAtarSnapshot {
  // The rows were generated with campusId null, so the default scope needs no copying and keeps
  // the plain school ids.
  if (campusIds.length === 1 && campusIds[0] === null) return snapshot;
  // Copies of a row stand next to each other in the order of campusIds. They are shallow: nested
  // values such as courseScores are shared between scopes, so changing one in place changes all.
  const copies = <T extends { campusId: number | null }>(
    rows: readonly T[],
    extra: (row: T, campusId: number | null) => Partial<T> = () => ({}),
  ) => rows.flatMap((row) => campusIds.map((campusId) => ({ ...row, campusId, ...extra(row, campusId) })));
  // School summaries carry an id that must differ per scope, such as school-2025-3 for campus 3
  // and school-2025-school for the whole school.
  return {
    schoolSummaries: copies(snapshot.schoolSummaries, (row, campusId) => ({
      id: `${row.id}-${campusId ?? 'school'}`,
    })),
    stateSummaries: snapshot.stateSummaries,
    studentScores: copies(snapshot.studentScores),
    courseSummaries: copies(snapshot.courseSummaries),
  };
}
