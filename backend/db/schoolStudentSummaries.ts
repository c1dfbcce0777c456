// School and student summaries of one TISC upload: the state thresholds read on the caller's
// connection, and two pure builders over the upload's results.
import { randomUUID } from 'node:crypto';
import {
  averageOf,
  buildDecileBands,
  buildDistributionBands,
  buildTercileBands,
  buildThresholdBands,
  deriveAtarDecile,
  deriveAtarDistributionBand,
  deriveAtarTercile,
  deriveAtarThresholdMemberships,
  getFirstNullableNumber,
  medianOf,
  parseJsonObject,
  roundToTwo,
  toNullableNumber,
} from '../../common/preliminaryAtarStatistics';
import type { AtarThresholdSnapshot, TiscResultRow } from '../../common/tisc';
import type {
  CourseOverviewJson,
  ResultScope,
  SchoolSummaryJson,
  StudentSummaryJson,
} from '../../common/tiscSummaries';
import type { Db } from './connection';

/**
 * What both builders take. The scope fields and `createdAt` are copied unchanged into the rows
 * they return, and `rows` must already be narrowed to the year, because neither builder compares a
 * candidate course year itself.
 */
export interface SummaryBuildInput {
  uploadId: string;
  campusId: number | null;
  year: number;
  state: string;
  authority: string;
  curriculum: string;
  sourceFormat: string;
  /** The year results: candidate course year equal to the report year. */
  rows: readonly TiscResultRow[];
  /** Every result of the upload, whatever its candidate course year (school summary only). */
  averageAtarOver70Rows?: readonly TiscResultRow[];
  createdAt: string;
  thresholds: AtarThresholdSnapshot | null;
}

/**
 * `stateSpecificData` holds the object itself, not JSON text, so turning it into text is left to
 * whoever stores the row.
 */
export interface SummaryRow<Json> {
  id: string;
  year: number;
  state: string;
  authority: string;
  curriculum: string;
  stateSpecificData: Json;
  createdAt: string;
  updatedAt: string;
}

export type SchoolSummaryRow = SummaryRow<SchoolSummaryJson>;
export type StudentSummaryRow = SummaryRow<StudentSummaryJson>;

/**
 * Built without a locale, so names sort by the default locale of the running machine. One collator
 * serves every comparison of a sort.
 */
const localeCollator = new Intl.Collator();

// The two spellings of each tercile key that the state statistics may carry read the same: one key.
const TERCILE_1_KEYS = ['atar_tercile_1_score'];
const TERCILE_2_KEYS = ['atar_tercile_2_score'];

/** The state's thresholds of the scope, or null when the state statistics hold no row for it. */
export function loadAtarThresholdSnapshot(database: Db, scope: ResultScope): AtarThresholdSnapshot | null {
  const row = database
    .prepare(
      `select state_specific_data from course_state_statistics
        where year = ? and state = ? and authority = ? and curriculum = ?
        limit 1`,
    )
    .get(scope.year, scope.state, scope.authority, scope.curriculum) as
    { state_specific_data: string } | undefined;
  // No row gives null for the whole snapshot, while a row lacking some keys still gives a snapshot
  // with those fields null. Callers have to cope with both.
  if (!row) return null;
  const json = parseJsonObject(row.state_specific_data);
  // The key is built from the number: `decile(3)` looks up `atar_decile_3_score`. The stored names
  // have to keep this pattern for the cut-offs to be found.
  const decile = (n: number) => getFirstNullableNumber(json, `atar_decile_${n}_score`);
  return {
    atarTercile1Score: getFirstNullableNumber(json, ...TERCILE_1_KEYS),
    atarTercile2Score: getFirstNullableNumber(json, ...TERCILE_2_KEYS),
    atarDecile1Score: decile(1),
    atarDecile2Score: decile(2),
    atarDecile3Score: decile(3),
    atarDecile4Score: decile(4),
    atarDecile5Score: decile(5),
    atarDecile6Score: decile(6),
    atarDecile7Score: decile(7),
    atarDecile8Score: decile(8),
    atarDecile9Score: decile(9),
  };
}

/** Text that is not empty after trimming, else null. */
function textOf(value: unknown): string | null {
  // Numbers and other non-text values count as absent too; they are not converted. An id held as a
  // number would therefore be treated as missing.
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return text === '' ? null : text;
}

/**
 * A null value leaves the running maximum alone, and null stays the answer until a first number
 * arrives: null, 71.2, null, 68 ends at 71.2. A real 0 counts as a number, since the tests are
 * against null and not for truthiness.
 */
function maxOf(current: number | null, value: number | null): number | null {
  if (value === null) return current;
  return current === null || value > current ? value : current;
}

/**
 * The counterpart for minimums. It takes no null value, so the list has to be cleared of nulls
 * first, as the `atars` of the school summary are.
 */
function minOf(current: number | null, value: number): number {
  return current === null || value < current ? value : current;
}

/**
 * Each call draws a new random id, so building the same upload twice gives rows with different
 * ids. Both time stamps take the input's `createdAt`.
 */
function rowOf<Json>(input: SummaryBuildInput, json: Json): SummaryRow<Json> {
  return {
    id: randomUUID(),
    year: input.year,
    state: input.state,
    authority: input.authority,
    curriculum: input.curriculum,
    stateSpecificData: json,
    createdAt: input.createdAt,
    updatedAt: input.createdAt,
  };
}

/**
 * Running totals of one student while the results are read. Marks are kept unrounded here and
 * rounded only when the summary is written, so comparisons and ranks work on the full values.
 */
interface StudentAccumulator {
  id: string;
  name: string;
  order: number;
  resultCount: number;
  courseCodes: Set<string>;
  atar: number | null;
  finalScaled: number[];
  bestFinalScaled: number | null;
  topCourseCode: string | null;
  candidateType: string | null;
  stage: string | null;
}

/** One summary per student of the year results, ordered by name. */
export function buildStudentResultsStudentSummaryRows(input: SummaryBuildInput): StudentSummaryRow[] {
  // Keyed by the trimmed student id, so two students who share a name stay apart and one student's
  // results gather under one entry.
  const students = new Map<string, StudentAccumulator>();
  for (const row of input.rows) {
    const fact = row.stateSpecificData as unknown as Record<string, unknown>;
    const id = textOf(fact.student_external_id);
    const name = textOf(fact.student_name);
    // A result without an id or a name is left out here, whereas `studentsOf` asks only for the
    // id. The school summary can therefore count a student who has no summary row.
    if (id === null || name === null) continue;
    // The first result with an id creates the entry and fixes the name; a different spelling in a
    // later result is ignored. `order` takes the map's size before the insert, so students are
    // numbered 0, 1, 2 in order of appearance.
    let student = students.get(id);
    if (!student) {
      student = {
        id,
        name,
        order: students.size,
        resultCount: 0,
        courseCodes: new Set(),
        atar: null,
        finalScaled: [],
        bestFinalScaled: null,
        topCourseCode: null,
        candidateType: null,
        stage: null,
      };
      students.set(id, student);
    }
    student.resultCount += 1;
    const code = textOf(fact.course_code);
    if (code !== null) student.courseCodes.add(code);
    // Each result row may carry the student's ATAR, so the highest one found stands for the
    // student and rows without one change nothing.
    student.atar = maxOf(student.atar, toNullableNumber(fact.atar));
    const finalScaled = toNullableNumber(fact.final_scaled);
    if (finalScaled !== null) {
      student.finalScaled.push(finalScaled);
      // Strictly higher only: the first result with the best mark keeps the top course.
      if (student.bestFinalScaled === null || finalScaled > student.bestFinalScaled) {
        student.bestFinalScaled = finalScaled;
        if (code !== null) student.topCourseCode = code;
      }
    }
    // The first result with text supplies the value and later ones do not replace it, so the order
    // of the input rows matters when they differ.
    student.candidateType ??= textOf(fact.candidate_type);
    student.stage ??= textOf(fact.stage);
  }

  // Names that compare equal fall back to the order of first appearance, so the result is the same
  // on every run over the same rows.
  const byName = (a: StudentAccumulator, b: StudentAccumulator) =>
    localeCollator.compare(a.name, b.name) || a.order - b.order;
  // Ranks run over the students with an ATAR, highest first. Equal ATARs do not share a rank:
  // 90.5, 90.5 and 80 become 1, 2 and 3, with the tied pair ordered by name.
  const yearRanks = new Map<string, number>();
  [...students.values()]
    .filter((student) => student.atar !== null)
    .sort((a, b) => (b.atar as number) - (a.atar as number) || byName(a, b))
    .forEach((student, index) => yearRanks.set(student.id, index + 1));

  // The map's values are copied into a new array and sorted by name, apart from the ranking sort
  // above; the ranks are looked up by id.
  return [...students.values()].sort(byName).map((student) => {
    const atar = student.atar;
    const best = student.bestFinalScaled === null ? null : roundToTwo(student.bestFinalScaled);
    // The tercile, decile and bands are derived from the unrounded ATAR, so rounding to two places
    // cannot push a student over a cut-off. The all-time rank is left null because one upload
    // cannot tell it.
    const json: StudentSummaryJson = {
      upload_id: input.uploadId,
      campus_id: input.campusId,
      source_format: input.sourceFormat,
      student_external_id: student.id,
      student_name: student.name,
      source_result_count: student.resultCount,
      course_count: student.courseCodes.size,
      has_atar: atar !== null,
      atar: atar === null ? null : roundToTwo(atar),
      atar_tercile: deriveAtarTercile(atar, input.thresholds),
      atar_decile: deriveAtarDecile(atar, input.thresholds),
      atar_distribution_band: deriveAtarDistributionBand(atar),
      atar_threshold_memberships: deriveAtarThresholdMemberships(atar),
      atar_rank_year: yearRanks.get(student.id) ?? null,
      atar_rank_all_time: null,
      average_final_scaled: averageOf(student.finalScaled),
      best_final_scaled: best,
      top_course_code: student.topCourseCode,
      top_course_scaled: best,
      candidate_type: student.candidateType,
      stage: student.stage,
    };
    return rowOf(input, json);
  });
}

/** The highest ATAR and the course codes of each student id of the results. */
function studentsOf(
  rows: readonly TiscResultRow[],
): Map<string, { atar: number | null; codes: Set<string>; results: number }> {
  const students = new Map<string, { atar: number | null; codes: Set<string>; results: number }>();
  for (const row of rows) {
    const fact = row.stateSpecificData as unknown as Record<string, unknown>;
    const id = textOf(fact.student_external_id);
    // Results without a student id belong to nobody here, though the school summary still counts
    // them in its course and mark totals.
    if (id === null) continue;
    let student = students.get(id);
    if (!student) {
      student = { atar: null, codes: new Set(), results: 0 };
      students.set(id, student);
    }
    // Counts rows, not courses: two rows with the same course code give `results` 2 but a single
    // entry in `codes`.
    student.results += 1;
    student.atar = maxOf(student.atar, toNullableNumber(fact.atar));
    const code = textOf(fact.course_code);
    if (code !== null) student.codes.add(code);
  }
  return students;
}

function roundedOrNull(value: number | null): number | null {
  return value === null ? null : roundToTwo(value);
}

/** The upload's school summary; written also when it has no year results (counts 0). */
export function buildStudentResultsSchoolSummaryRow(input: SummaryBuildInput): SchoolSummaryRow {
  const yearStudents = studentsOf(input.rows);
  const courses = new Map<string, { written: boolean; practical: boolean }>();
  const finalScaled: number[] = [];
  let combinedOver65 = 0;
  let combinedOver75 = 0;
  for (const row of input.rows) {
    const fact = row.stateSpecificData as unknown as Record<string, unknown>;
    const code = textOf(fact.course_code);
    if (code !== null) {
      // Both flags start false and are only ever set to true, so one qualifying result anywhere in
      // the upload is enough to mark the course.
      const course = courses.get(code) ?? { written: false, practical: false };
      const school = toNullableNumber(fact.school_assessment);
      const moderated = toNullableNumber(fact.moderated_school_assessment);
      // Both marks must be present and the moderated one strictly higher: 60 raised to 62 sets the
      // flag, 60 left at 60 does not.
      if (school !== null && moderated !== null && moderated > school) course.written = true;
      const schoolPractical = toNullableNumber(fact.school_assessment_practical);
      const moderatedPractical = toNullableNumber(fact.moderated_school_assessment_practical);
      if (schoolPractical !== null && moderatedPractical !== null && moderatedPractical > schoolPractical) {
        course.practical = true;
      }
      // Stored even when neither flag was set, because `courses.size` gives the number of courses
      // studied.
      courses.set(code, course);
    }
    const scaled = toNullableNumber(fact.final_scaled);
    if (scaled !== null) finalScaled.push(scaled);
    const combined = toNullableNumber(fact.combined_mark);
    if (combined !== null) {
      // The two counts overlap and include their limits: a mark of 80 adds to both, 75 adds to
      // both, and 65 adds to the first alone.
      if (combined >= 65) combinedOver65 += 1;
      if (combined >= 75) combinedOver75 += 1;
    }
  }

  const atarStudents = [...yearStudents.values()].filter((student) => student.atar !== null);
  const atars = atarStudents.map((student) => student.atar as number);
  const terciles: number[] = [];
  const deciles: number[] = [];
  const bands: string[] = [];
  const memberships: number[][] = [];
  // A student whose tercile or decile comes back null is left out of that list, so `terciles` and
  // `deciles` can be shorter than `atars`.
  for (const atar of atars) {
    const tercile = deriveAtarTercile(atar, input.thresholds);
    if (tercile !== null) terciles.push(tercile);
    const decile = deriveAtarDecile(atar, input.thresholds);
    if (decile !== null) deciles.push(decile);
    bands.push(deriveAtarDistributionBand(atar) as string);
    memberships.push(deriveAtarThresholdMemberships(atar));
  }

  // These figures look at every result of the upload, so a student with no result in the report
  // year can count. If the wider list is not given, the year results stand in for it.
  const uploadStudents = [...studentsOf(input.averageAtarOver70Rows ?? input.rows).values()].filter(
    (student) => student.atar !== null,
  );
  // The limit is included: an ATAR of exactly 70 enters the average.
  const over70 = uploadStudents.map((student) => student.atar as number).filter((atar) => atar >= 70);
  // Distinct course codes are counted, so a student needs at least five different ones; repeated
  // results in one course do not help.
  const moreThanFour = uploadStudents.filter((student) => student.codes.size > 4).length;
  // Divisor of the combined mark shares. It includes results without a combined mark: 3 marks over
  // 65 among 10 results, 4 of them without a mark, give 0.3.
  const resultCount = input.rows.length;

  // The percent fields hold fractions from 0 to 1, not figures out of 100. Each is set to 0 when
  // its divisor is 0, which keeps NaN out of the stored JSON.
  const courseOverview: CourseOverviewJson = {
    coursesStudied: courses.size,
    atarStudentCourseScoreCount: atarStudents.reduce((sum, student) => sum + student.results, 0),
    moreThanFourATARCount: moreThanFour,
    moreThanFourATARPercent: uploadStudents.length === 0 ? 0 : moreThanFour / uploadStudents.length,
    combinedMarksOver65Count: combinedOver65,
    combinedMarksOver75Count: combinedOver75,
    combinedMarksOver65Percent: resultCount === 0 ? 0 : combinedOver65 / resultCount,
    combinedMarksOver75Percent: resultCount === 0 ? 0 : combinedOver75 / resultCount,
    coursesWithPosWrittenMod: [...courses.values()].filter((course) => course.written).length,
    coursesWithPosPracMod: [...courses.values()].filter((course) => course.practical).length,
    // Readers count the courses above the state average from the course summaries.
    coursesBeatStateAverage: 0,
  };
  // Computed once and used twice, so the overall average and the one in the campus roll-up cannot
  // differ.
  const averageAtar = averageOf(atars);
  // Without ATARs the maximum and minimum stay null, since both reductions start from null. An
  // upload without a campus gets an empty roll-up list, not an entry with a null id.
  const json: SchoolSummaryJson = {
    upload_id: input.uploadId,
    campus_id: input.campusId,
    source_format: input.sourceFormat,
    student_count: yearStudents.size,
    atar_student_count: atarStudents.length,
    average_atar: averageAtar,
    average_final_scaled: averageOf(finalScaled),
    campus_rollups:
      input.campusId === null
        ? []
        : [
            {
              campusId: input.campusId,
              averageAtar,
              studentCount: yearStudents.size,
              atarStudentCount: atarStudents.length,
            },
          ],
    median_atar: medianOf(atars),
    maximum_atar: roundedOrNull(atars.reduce<number | null>(maxOf, null)),
    minimum_atar: roundedOrNull(atars.reduce<number | null>(minOf, null)),
    average_atar_over_70: averageOf(over70),
    atar_distribution_bands: buildDistributionBands(bands),
    atar_tercile_bands: buildTercileBands(terciles),
    atar_decile_bands: buildDecileBands(deciles),
    atar_threshold_bands: buildThresholdBands(memberships),
    courseOverview,
  };
  return rowOf(input, json);
}
