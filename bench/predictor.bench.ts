// The prediction engine's full recompute for a large school beside a bare pass over the same rows,
// then the predictor store's publish and final results beside bare statements on the same file.
// Figures only: nothing here asserts a speed.
import { ensureAppDataPaths } from '../backend/files/dataPaths';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type { PreliminaryAtarCourseSummary, PreliminaryAtarStudentScore } from '../common/appState';
import type { PublishedStudentResult, PublishedSubjectResult } from '../common/payloads';
import type { CourseWeighting } from '../common/referenceData';
import type { StudentDataSnapshot, StudentDetail } from '../common/studentData';
import { openDatabaseFile, withStore } from '../backend/db/connection';
import {
  listAtarPredictorFinalAtarResults,
  publishAtarPredictorSnapshot,
} from '../backend/db/atarPredictorRepository';
import { TISC_BENCH_HEADER } from './tiscFixtures';
import {
  applyAtarLookup,
  applySchoolDataAdjustments,
  buildAdjustmentHistoryRows,
  buildAtarConversionRequest,
  buildAtarLookup,
  buildCourseWeightingKey,
  buildCourseYearIndex,
  buildSchoolDataRows,
  computeCandidateTeas,
  readCatalogScope,
  resolveSchoolDataAdjustments,
} from '../ui/screens/atarPredictor/predictionEngine';

/**
 * Spread into the summaries, scores and conversions and used in the weighting keys, so that all
 * inputs belong to one scope.
 */
const SCOPE = { state: 'WA', authority: 'SCSA', curriculum: 'WACE' };
/**
 * Codes C00 to C39. The summaries, scores, weightings and assessments all draw on this list, so a
 * code from one input is found in the others.
 */
const COURSES = Array.from({ length: 40 }, (_, i) => `C${String(i).padStart(2, '0')}`);
const TISC_YEARS = [2020, 2021, 2022, 2023, 2024];

/** The median of the rounds, after three warm-up runs. */
export function timeIt(rounds: number, work: () => unknown): number {
  // These runs are real calls, so work with side effects happens rounds + 3 times: 15 rounds of a
  // publish write 18 snapshots. The work must be synchronous, as a returned promise would not be
  // awaited.
  for (let i = 0; i < 3; i += 1) work();
  const times: number[] = [];
  for (let i = 0; i < rounds; i += 1) {
    const start = performance.now();
    work();
    times.push(performance.now() - start);
  }
  // The comparator is needed because a plain sort compares numbers as text. With 30 rounds the
  // value taken is index 15, the upper of the two middle ones.
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

/**
 * Builds 5 × 40 = 200 course summaries, 5 × 300 = 1,500 score records with 40 courses each, and a
 * current cohort of 300 students. Nothing is random, so the same figures are computed in each run.
 */
export function engineInputs() {
  const summaries: PreliminaryAtarCourseSummary[] = TISC_YEARS.flatMap((year) =>
    COURSES.map((code) => ({
      schoolId: 1,
      campusId: null,
      year,
      ...SCOPE,
      stateSpecificData: {
        course_code: code,
        course_name: `Course ${code}`,
        stateAtarPopulation: null,
        stateNumberUsedInAtar: null,
        statePercentageUsedInAtar: null,
        stateMedianAtarUsingCourse: null,
      },
      createdAt: '',
      updatedAt: '',
    })),
  );
  // 300 scores per course and year: 300 TISC students a year, each with every course.
  const studentScores: PreliminaryAtarStudentScore[] = TISC_YEARS.flatMap((year) =>
    Array.from({ length: 300 }, (_, s) => ({
      campusId: null,
      year,
      ...SCOPE,
      studentExternalId: `${year}-${s}`,
      studentName: 'Student',
      atar: null,
      atarRankYear: null,
      atarRankAllTime: null,
      courseScores: COURSES.map((code, c) => ({
        courseCode: code,
        courseName: code,
        candidateCourseYear: null,
        schoolAssessment: 50 + ((s + c) % 40),
        schoolAssessmentPractical: c % 3 === 0 ? 60 + (s % 30) : null,
        rawExam: null,
        rawExamPractical: null,
        moderatedSchoolAssessment: null,
        moderatedSchoolAssessmentPractical: null,
        standardisedExam: null,
        standardisedExamPractical: null,
        combinedMark: null,
        adjustedCombinedMark: null,
        finalMark: null,
        finalScaled: 45 + ((s * 7 + c) % 45),
      })),
    })),
  );
  // Keys come from the engine's own key function, so its lookups hit. The practical weighting is
  // set for every third course, the same `c % 3 === 0` test that gives a practical school
  // assessment in the scores above; keep the two in step.
  const weightingCache = new Map<string, CourseWeighting | null>();
  for (const year of TISC_YEARS)
    COURSES.forEach((code, c) =>
      weightingCache.set(
        buildCourseWeightingKey(year, SCOPE.state, SCOPE.authority, SCOPE.curriculum, code),
        c % 3 === 0
          ? { writtenWeighting: 70, practicalWeighting: 30 }
          : { writtenWeighting: 100, practicalWeighting: 0 },
      ),
    );
  const snapshots = ['Term 1', 'Term 2', 'Term 3', 'Term 4'];
  // Six results in each of four snapshots make 24 per student and 7,200 in all. Student 3 with k =
  // 2 has source code C05 but mapped code C13, so the two codes differ except at k = 0. In the
  // second snapshot (t = 1) that score is 40 + (3 + 22 + 1) % 55 = 66.
  const students: StudentDetail[] = Array.from({ length: 300 }, (_, s) => ({
    ...benchStudentDetail(s, `Surname${s % 97}`),
    assessments: snapshots.flatMap((reportingSnapshot, t) =>
      Array.from({ length: 6 }, (_, k) => ({
        id: `${s}-${t}-${k}`,
        sourceSubjectCode: COURSES[(s + k) % 40],
        mappedCourseCode: COURSES[(s + k * 5) % 40],
        courseName: null,
        courseType: 'ATAR',
        score: 40 + ((s + k * 11 + t) % 55),
        grade: null,
        reportingSnapshot,
        reportingYear: 2025,
        createdAt: '',
      })),
    ),
  }));
  const snapshot: StudentDataSnapshot = { studentCount: students.length, students };
  // A table of TEAs from 0 to 399.9 in steps of 0.1, with the ATAR at a quarter of the TEA: i =
  // 3000 gives TEA 300 and ATAR 75.
  const conversions = Array.from({ length: 4000 }, (_, i) => ({
    year: 2024,
    ...SCOPE,
    tea: i / 10,
    atar: i / 40,
  }));
  return { summaries, studentScores, weightingCache, snapshot, conversions };
}

function benchEngine(): void {
  const inputs = engineInputs();
  // One recompute from raw inputs to ATARs. The course index serves both the history rows and the
  // adjustments. The adjustments are resolved before they are applied to the rows, TEAs come from
  // the adjusted rows, and the lookup turns TEAs into ATARs.
  const full = () => {
    const courseYearIndex = buildCourseYearIndex(inputs.summaries);
    const catalogScope = readCatalogScope(inputs.summaries);
    // The result is not used further on; the call is here because its cost belongs to a full
    // recompute.
    buildAdjustmentHistoryRows({
      year: 2024,
      courseYearIndex,
      weightingCache: inputs.weightingCache,
      weightingLoaderRunning: false,
      manualEntries: [],
      courseOptions: [],
      catalogScope,
      studentScores: inputs.studentScores,
    });
    const rows = buildSchoolDataRows(inputs.snapshot);
    const resolved = resolveSchoolDataAdjustments({
      rows,
      courseYearIndex,
      weightingCache: inputs.weightingCache,
      manualEntries: [],
      overrides: { year11: {}, year12: {} },
      studentScores: inputs.studentScores,
    });
    const teas = computeCandidateTeas(applySchoolDataAdjustments(rows, resolved, {}, []));
    // Also run only for its cost. No request is sent, and the conversions come from the prepared
    // table instead.
    buildAtarConversionRequest(teas, catalogScope);
    return applyAtarLookup(teas, buildAtarLookup(inputs.conversions));
  };
  // Fresh score lists each round, so the per-list score index is built every time.
  const fullCold = () => {
    // The slice is a new array holding the same records, so copying is cheap while anything cached
    // for the old array no longer applies. It replaces the list in `inputs`, so later calls of
    // `full` alone keep meeting the same last copy.
    inputs.studentScores = inputs.studentScores.slice();
    return full();
  };
  // The floor for the comparison: the 7,200 current results grouped by student and sorted. It does
  // not touch the past scores, weightings or conversions.
  const bare = () => {
    const groups = new Map<number, Array<{ score: number; code: string }>>();
    for (const student of inputs.snapshot.students)
      for (const result of student.assessments) {
        const list = groups.get(student.id) ?? [];
        list.push({ score: result.score, code: result.mappedCourseCode });
        groups.set(student.id, list);
      }
    // Highest score first, with equal scores ordered by course code so that the order is fixed.
    for (const list of groups.values()) list.sort((a, b) => b.score - a.score || (a.code < b.code ? -1 : 1));
    return groups;
  };
  const engineMs = timeIt(30, fullCold);
  const warmMs = timeIt(30, full);
  const bareMs = timeIt(30, bare);
  console.log(
    `  engine full recompute (300 students × 6 results × 4 snapshots; 40 courses × 5 years × 300 scores): ` +
      `${engineMs.toFixed(2)} ms (same score lists: ${warmMs.toFixed(2)} ms); bare group-and-sort ${bareMs.toFixed(2)} ms; ratio ${(engineMs / bareMs).toFixed(2)}×`,
  );
}

/** A student of the store's snapshot with no assessments; callers add theirs. */
export function benchStudentDetail(index: number, surname: string): StudentDetail {
  // The id counts from 1 and the Gov ID from 0, so index 0 gives id 1 and G0.
  return {
    id: index + 1,
    campusId: null,
    firstname: `First${index}`,
    surname,
    govID: `G${index}`,
    schoolcode: '',
    currentSchoolYear: 12,
    classOf: 2025,
    boarder: false,
    createdAt: '',
    updatedAt: '',
    olna: null,
    assessments: [],
  };
}

/** One published subject of fixed marks, ranked k + 1. */
export function benchSubject(id: string, code: string, k: number): PublishedSubjectResult {
  return {
    assessmentResultId: id,
    courseCode: code,
    courseName: `Course ${k}`,
    sourceSubjectCode: code,
    score: 70,
    standardisedScore: 70,
    adjustmentFactor: 2,
    adjustmentScore: 72,
    bonusApplied: false,
    bonusScore: null,
    valueAddScore: 75,
    valueAddBonus: null,
    writtenExamMark: null,
    practicalExamMark: null,
    courseRank: k + 1,
    grade: 'B',
  };
}

/**
 * `subjects` may not exceed the 40 entries of COURSES, because the code is read with a non-null
 * assertion. The leaving years cycle through 2020 to 2029, so 1,000 students give ten cohorts of
 * 100.
 */
function publishedStudents(count: number, subjects: number): PublishedStudentResult[] {
  return Array.from({ length: count }, (_, s) => ({
    studentId: s + 1,
    firstName: 'Ann',
    surname: `Lee${s}`,
    govID: `G${s}`,
    schoolYear: 12,
    classOf: 2020 + (s % 10),
    tea: 300,
    predictedAtar: 85,
    valueAddTea: 312,
    valueAddAtar: 88,
    subjects: Array.from({ length: subjects }, (_, k) => benchSubject(`r-${s}-${k}`, COURSES[k]!, k)),
  }));
}

/**
 * Works in a temporary data folder that is removed at the end, even after an error. The order
 * matters: the publish timings come first, then the table is emptied and refilled for the final
 * results.
 */
function benchStore(): void {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwick-predictor-bench-'));
  try {
    const paths = ensureAppDataPaths(root);
    withStore(paths, (db) => {
      // In the fresh database the school gets id 1, which the campus row here and the bare insert
      // below both rely on.
      db.exec(`insert into schools (name, state) values ('Harbour College', 'WA');
        insert into campuses (school_id, name, is_primary) values (1, 'Main Campus', 1);`);
    });
    const students = publishedStudents(1000, 20);
    // Shared by both publish functions, so each call writes a new snapshot name. With 18 calls
    // each, the store's publish uses 1 to 18 and the bare insert 19 to 36.
    let round = 0;
    const publish = () =>
      publishAtarPredictorSnapshot(paths, {
        campusId: null,
        reportingYear: 2025,
        reportingSnapshot: `Term ${(round += 1)}`,
        schoolYear: 12,
        classOf: 2025,
        schoolMeanPredictedAtar: 80,
        schoolMedianPredictedAtar: 80,
        candidateCount: 1000,
        maxPredictedAtar: 99,
        minPredictedAtar: 50,
        studentResults: students,
      });
    // Serialised once, outside the timed function, so the bare figure covers opening the file, one
    // insert and closing, but not the JSON work.
    const json = JSON.stringify(students);
    const barePublish = () => {
      const db = openDatabaseFile(paths.database);
      try {
        const insert = db.prepare(
          `insert into atar_predictor_published_snapshots (id, school_id, campus_id, reporting_year, reporting_snapshot,
             class_of, school_mean_predicted_atar, school_median_predicted_atar, candidate_count, max_predicted_atar,
             min_predicted_atar, student_results)
           values (?, 1, null, 2024, ?, 2025, 80, 80, 1000, 99, 50, ?)`,
        );
        // The arguments are evaluated from left to right: the id raises the counter and the
        // snapshot name then reads the same number, such as `bare-19` and `Bare 19`.
        db.transaction(() => insert.run(`bare-${(round += 1)}`, `Bare ${round}`, json))();
      } finally {
        db.close();
      }
    };
    const publishMs = timeIt(15, publish);
    const bareMs = timeIt(15, barePublish);
    console.log(
      `  publish 1,000 students × 20 subjects: ${publishMs.toFixed(2)} ms; bare insert ${bareMs.toFixed(2)} ms; ` +
        `ratio ${(publishMs / bareMs).toFixed(2)}×`,
    );

    // 36,000 facts over 10 TISC years, every published Gov ID among them.
    withStore(paths, (db) => {
      // Clears the snapshots of the timing runs, so the single publish after the facts are in
      // leaves exactly one for the final results to read.
      db.exec('delete from atar_predictor_published_snapshots');
      const fact = db.prepare(
        `insert into student_results_fact (id, campus_id, year, state, authority, curriculum, appnum, state_specific_data)
         values (?, null, ?, 'WA', 'SCSA', 'WACE', ?, ?)`,
      );
      // One transaction for all the facts; a commit for each of the 36,000 inserts would make the
      // set-up far slower.
      db.transaction(() => {
        for (let i = 0; i < 36_000; i += 1) {
          const year = 2020 + (i % 10);
          // Ten consecutive facts belong to one student, one for each year. Fact 12345 falls in
          // 2020 + 5 = 2025 and belongs to 1234 % 1000, so G234. The 3,600 groups of ten go round
          // the 1,000 Gov IDs more than three times, so a student has three or four facts per
          // year.
          fact.run(`f${i}`, year, `G${Math.floor(i / 10) % 1000}`, JSON.stringify(realSizedFact(i, year)));
        }
      })();
    });
    publish();
    // The same ten years that the facts and the students' leaving years run through.
    const years = Array.from({ length: 10 }, (_, i) => 2020 + i);
    const finalMs = timeIt(15, () =>
      listAtarPredictorFinalAtarResults(paths, { campusId: null, classOfs: years }),
    );
    // Opens and closes its own connection in each run. It filters on the same scope but leaves out
    // state_specific_data, so it shows the cost of reaching the rows without reading their JSON.
    const bareFinalMs = timeIt(15, () => {
      const db = openDatabaseFile(paths.database);
      try {
        return db
          .prepare(
            `select year, appnum, campus_id from student_results_fact
              where campus_id is null and state = 'WA' and authority = 'SCSA' and curriculum = 'WACE'`,
          )
          .all();
      } finally {
        db.close();
      }
    });
    console.log(
      `  final results, 10 cohorts over 36,000 real-sized facts: ${finalMs.toFixed(2)} ms; ` +
        `plain-column read of the same rows ${bareFinalMs.toFixed(2)} ms; ratio ${(finalMs / bareFinalMs).toFixed(2)}× (goal ≤ 2×)`,
    );
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }
}

/** A fact as an import stores it: the marks, the ids and the copy of its CSV row (about 1.1 KB). */
function realSizedFact(index: number, year: number): Record<string, unknown> {
  // Spreads the seeds over 40.00 to 94.99 as text with two decimals. Seed 1 gives 7919 % 5500 =
  // 2419, so 40 + 24.19 = 64.19.
  const mark = (seed: number) => (40 + ((seed * 7919) % 5_500) / 100).toFixed(2);
  // Has to stay the same formula as the appnum column in benchStore, or the JSON would name
  // another student than its row.
  const appnum = `G${Math.floor(index / 10) % 1000}`;
  // One entry for each column of the header: the first two hold id-like text and the rest hold
  // marks, which gives the copied row its realistic size.
  const row = Object.fromEntries(
    TISC_BENCH_HEADER.split(',').map((name, column) => [
      name,
      column < 2 ? `${appnum}-${column}` : mark(index + column),
    ]),
  );
  return {
    upload_id: `upload-${year}`,
    source_name: `tisc-${year}.csv`,
    source_format: 'wa_tisc_reg_v1',
    source_year: year,
    student_external_id: appnum,
    student_name: `Student ${appnum}`,
    course_code: `C${index % 6}`,
    school_assessment: Number(mark(index)),
    raw_exam: Number(mark(index + 1)),
    combined_mark: Number(mark(index + 2)),
    final_scaled: Number(mark(index + 3)),
    atar: 50 + (index % 50),
    source_row: row,
  };
}

/**
 * Both parts are synchronous and run one after the other, so neither disturbs the timings of the
 * other. An error in the engine part keeps the store part from starting.
 */
export function run(): void {
  benchEngine();
  benchStore();
}
