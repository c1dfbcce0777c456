// The prediction rules as plain tables over hand-made TISC summaries, scores and school results.
import { describe, expect, it } from 'vitest';
import type { PreliminaryAtarCourseSummary, PreliminaryAtarStudentScore } from '../../common/appState';
import type { AdjustmentOverride } from '../../common/predictor';
import type { CourseWeighting } from '../../common/referenceData';
import { atarForTea } from '../../backend/cloud/standIn/waDataSet';
import { formatAtar } from '../../backend/reports/predictor/formats';
import { formatCompactMark } from '../../common/formatters';
import { formatAdjustmentFactor, formatFixedOrBlank } from '../../ui/screens/atarPredictor/formats';
import type { StudentDataSnapshot, StudentDetail } from '../../common/studentData';
import {
  applyAtarLookup,
  applySchoolDataAdjustments,
  buildAdjustmentHistoryRows,
  buildAtarConversionRequest,
  buildAtarLookup,
  buildCourseWeightingKey,
  buildCourseYearIndex,
  buildOverrideMaps,
  buildSchoolDataRows,
  collectDifferences,
  computeCandidateTeas,
  computeWeightedSchoolMark,
  meanOrNull,
  medianOrNull,
  quickPredict,
  quickPredictAtars,
  readCatalogScope,
  readOverrideNumber,
  resolveSchoolDataAdjustments,
  roundOrNull,
  summariseAdjustmentHistory,
  teaKeyText,
  type AdjustmentOverrideMaps,
  type CourseWeightingCache,
  type ManualAdjustmentEntry,
  type SchoolDataRow,
} from '../../ui/screens/atarPredictor/predictionEngine';

/**
 * Summaries, score rows, weighting keys and look-up entries all spread this one scope. A weighting
 * is found only when the scope in its key matches, so changing it in one fixture alone would leave
 * courses without a weighting.
 */
const SCOPE = { state: 'WA', authority: 'SCSA', curriculum: 'WACE' };
const WRITTEN_ONLY: CourseWeighting = { writtenWeighting: 100, practicalWeighting: 0 };
const WITH_PRACTICAL: CourseWeighting = { writtenWeighting: 70, practicalWeighting: 30 };

/**
 * The default name differs from the code on purpose: an expected "MAT course" proves the name was
 * read from the summary, not filled in from the code. Only the year, code, name and scope carry
 * meaning here; the state figures stay null.
 */
function summary(
  courseCode: string,
  year: number,
  courseName = `${courseCode} course`,
): PreliminaryAtarCourseSummary {
  return {
    schoolId: 1,
    campusId: null,
    year,
    ...SCOPE,
    stateSpecificData: {
      course_code: courseCode,
      course_name: courseName,
      stateAtarPopulation: null,
      stateNumberUsedInAtar: null,
      statePercentageUsedInAtar: null,
      stateMedianAtarUsingCourse: null,
    },
    createdAt: '',
    updatedAt: '',
  };
}

/** One TISC student per score: [written, practical, finalScaled]. */
function scores(
  courseCode: string,
  year: number,
  marks: Array<[number | null, number | null, number | null]>,
) {
  // The index in the external ID keeps the students of one course and year distinct. The marks not
  // passed in stay null, so any difference can only come from the written, practical and final
  // scaled marks.
  return marks.map(([written, practical, finalScaled], index): PreliminaryAtarStudentScore => ({
    campusId: null,
    year,
    ...SCOPE,
    studentExternalId: `${courseCode}-${year}-${index}`,
    studentName: 'Student',
    atar: null,
    atarRankYear: null,
    atarRankAllTime: null,
    courseScores: [
      {
        courseCode,
        courseName: courseCode,
        candidateCourseYear: null,
        schoolAssessment: written,
        schoolAssessmentPractical: practical,
        rawExam: null,
        rawExamPractical: null,
        moderatedSchoolAssessment: null,
        moderatedSchoolAssessmentPractical: null,
        standardisedExam: null,
        standardisedExamPractical: null,
        combinedMark: null,
        adjustedCombinedMark: null,
        finalMark: null,
        finalScaled,
      },
    ],
  }));
}

/**
 * Built by the engine's own key function, so the cache fixtures follow along if the key format
 * changes.
 */
const weightingKey = (courseCode: string, year: number) =>
  buildCourseWeightingKey(year, SCOPE.state, SCOPE.authority, SCOPE.curriculum, courseCode);

/**
 * A null entry and an absent entry are different cases. Null gives that year no weighting, so its
 * students add no difference; a missing key is what a row reports as loading while the loader
 * runs.
 */
function cache(entries: Array<[string, number, CourseWeighting | null]>): CourseWeightingCache {
  return new Map(entries.map(([code, year, weighting]) => [weightingKey(code, year), weighting]));
}

const NO_OVERRIDES: AdjustmentOverrideMaps = { year11: {}, year12: {}, bonus: {} };

/**
 * Runs the history builder with the loader idle and no manual courses unless a test asks for them.
 * The catalogue scope is read from the summaries passed in, so at least one is needed for a manual
 * course's keys to match the cache.
 */
function historyOf(
  year: number,
  summaries: PreliminaryAtarCourseSummary[],
  weightingCache: CourseWeightingCache,
  studentScores: PreliminaryAtarStudentScore[],
  extra: { manualEntries?: ManualAdjustmentEntry[]; loaderRunning?: boolean } = {},
) {
  return buildAdjustmentHistoryRows({
    year,
    courseYearIndex: buildCourseYearIndex(summaries),
    weightingCache,
    weightingLoaderRunning: extra.loaderRunning ?? false,
    manualEntries: extra.manualEntries ?? [],
    courseOptions: [{ courseCode: 'NEW', courseName: 'New course' }],
    catalogScope: readCatalogScope(summaries),
    studentScores,
  });
}

describe('statistics', () => {
  // Halves go towards positive infinity, not away from zero: 2.5 becomes 3, but -2.5 becomes -2.
  // Default adjustments depend on this rule.
  it.each([
    [2.5, 3],
    [-2.5, -2],
    [-3.5, -3],
    [-0.4, 0],
    [1.4999, 1],
    [null, null],
  ])('roundOrNull(%s) is %s', (value, rounded) => {
    // Object.is tells -0 from 0. Math.round(-0.4) yields -0, so this line demands a plain zero for
    // that row.
    expect(Object.is(roundOrNull(value), rounded)).toBe(true);
  });

  // The lists are unsorted so that the median must sort by itself: 4, 1, 3, 2 becomes 1, 2, 3, 4
  // and gives (2 + 3) / 2 = 2.5. An empty list gives null, not 0 or NaN.
  it.each([
    [[], null, null],
    [[3], 3, 3],
    [[4, 1, 3], 8 / 3, 3],
    [[4, 1, 3, 2], 2.5, 2.5],
  ])('mean and median of %j', (values, mean, median) => {
    expect(meanOrNull(values)).toBe(mean);
    expect(medianOrNull(values)).toBe(median);
  });
});

describe('weighted school mark', () => {
  // A missing mark matters only when its part carries weight. With 70/30, marks of 80 and 60 give
  // 56 + 18 = 74, while a missing part under a non-zero weight makes the whole mark null instead
  // of counting as 0.
  it.each([
    ['no weighting', 80, 70, null, null],
    ['0 % practical without a practical mark', 80, null, WRITTEN_ONLY, 80],
    ['a practical weighting without a practical mark', 80, null, WITH_PRACTICAL, null],
    ['written and practical', 80, 60, WITH_PRACTICAL, 74],
    ['no written mark under a written weighting', null, 60, WITH_PRACTICAL, null],
    ['no written mark under 0 % written', null, 60, { writtenWeighting: 0, practicalWeighting: 100 }, 60],
  ])('%s', (_label, written, practical, weighting, mark) => {
    expect(computeWeightedSchoolMark(written, practical, weighting)).toBe(mark);
  });
});

describe('adjustment history', () => {
  it('pools the differences so a year with more students weighs more than in a mean of means', () => {
    // Each list holds one year's differences, keyed by year. Pooling gives (10 + 10 + 10 + 0) / 4
    // = 7.5, where averaging the yearly means of 10 and 0 would give 5.
    const lists = new Map([
      [2024, [10, 10, 10]],
      [2023, [0]],
    ]);
    const result = summariseAdjustmentHistory(2024, lists);
    // Years missing from the map are skipped, not counted as 0: the year two back stays null, and
    // the five-year figure equals the three-year one because both see the same two years.
    expect(result).toMatchObject({
      currentYearMeanSchoolAssessVsScaled: 10,
      previousYearMeanSchoolAssessVsScaled: 0,
      previousTwoYearMeanSchoolAssessVsScaled: null,
      threeYearTrend: 7.5,
      fiveYearTrend: 7.5,
    });
    expect(result.threeYearTrend).not.toBe(5);
  });

  it('gives a one-year history its own mean, and a year without weighting adds nothing', () => {
    const summaries = [summary('MAT', 2024), summary('MAT', 2023)];
    // The 2024 differences are 2.4 and 4.4, mean 3.4. The 2023 student differs by 40, large enough
    // to pull the trend to 15.6 if a year whose weighting is null were let in.
    const studentScores = [
      ...scores('MAT', 2024, [
        [70, null, 72.4],
        [60, null, 64.4],
      ]),
      ...scores('MAT', 2023, [[50, null, 90]]),
    ];
    const { adjustmentHistoryRows } = historyOf(
      2024,
      summaries,
      cache([
        ['MAT', 2024, WRITTEN_ONLY],
        ['MAT', 2023, null],
      ]),
      studentScores,
    );
    // Both default adjustments are the three-year trend rounded to a whole number, here 3.4 to 3.
    // The means are compared with a tolerance because only the rounding is under test.
    expect(adjustmentHistoryRows).toEqual([
      expect.objectContaining({
        id: '2024:MAT',
        courseName: 'MAT course',
        currentYearMeanSchoolAssessVsScaled: expect.closeTo(3.4, 9),
        previousYearMeanSchoolAssessVsScaled: null,
        threeYearTrend: expect.closeTo(3.4, 9),
        year11Adjustment: 3,
        year12Adjustment: 3,
        isLoading: false,
      }),
    ]);
  });

  it('counts a student without a practical mark under a practical weighting as no difference', () => {
    // The first student's weighted mark is 80 × 0.7 + 60 × 0.3 = 74, a difference of 6. The second
    // has no weighted mark and must drop out of the divisor too; counting it as 0 would halve the
    // mean to 3.
    const studentScores = scores('PHY', 2024, [
      [80, 60, 80],
      [80, null, 0],
    ]);
    const [row] = historyOf(
      2024,
      [summary('PHY', 2024)],
      cache([['PHY', 2024, WITH_PRACTICAL]]),
      studentScores,
    ).adjustmentHistoryRows;
    expect(row.currentYearMeanSchoolAssessVsScaled).toBe(6);
  });

  it('synthesizes the missing years of a manual course in the catalogue scope and flags loading', () => {
    const studentScores = scores('NEW', 2023, [[50, null, 55]]);
    // NEW has no summary in any year, so its key for 2023 can be formed only from the scope of the
    // MAT summary. Its one student then gives 55 - 50 = 5.
    const { manualAdjustmentHistoryRowsById, adjustmentHistoryRows } = historyOf(
      2024,
      [summary('MAT', 2024)],
      cache([['NEW', 2023, WRITTEN_ONLY]]),
      studentScores,
      {
        manualEntries: [
          { id: 'm1', courseCode: 'NEW' },
          { id: 'm2', courseCode: '' },
        ],
        loaderRunning: true,
      },
    );
    // MAT's own 2024 weighting is absent from the cache while the loader runs, hence loading. It
    // has no 2023 summary, so there is nothing to wait for in the previous year.
    expect(adjustmentHistoryRows[0]).toMatchObject({
      id: '2024:MAT',
      isLoading: true,
      isLoadingPreviousYear: false,
    });
    // An entry whose course is not chosen yet gets no row. Manual rows are held by entry ID, apart
    // from the rows that come from summaries.
    expect([...manualAdjustmentHistoryRowsById.keys()]).toEqual(['m1']);
    // The name comes from the course options. The previous year is cached and therefore settled,
    // while the current year is not, so the three-year trend shows 5 and is still marked as
    // loading.
    expect(manualAdjustmentHistoryRowsById.get('m1')).toMatchObject({
      id: 'm1',
      courseName: 'New course',
      previousYearMeanSchoolAssessVsScaled: 5,
      threeYearTrend: 5,
      year12Adjustment: 5,
      isLoading: true,
      isLoadingPreviousYear: false,
      isLoadingThreeYearTrend: true,
    });
  });

  it('keys saved overrides to the year held', () => {
    // A saved record names no year; the caller's year supplies it. The null Year 11 override must
    // leave no key at all, so that the default applies, and the number is held as text, the form
    // in which typed overrides are kept.
    const saved: AdjustmentOverride[] = [
      {
        courseCode: 'MAT',
        defaultYear11Adjustment: 1,
        defaultYear12Adjustment: 1,
        year11AdjustmentOverride: null,
        year12AdjustmentOverride: -2.5,
        bonusOverride: true,
        updatedAt: '',
      },
    ];
    expect(buildOverrideMaps(2024, saved)).toEqual({
      year11: {},
      year12: { '2024:MAT': '-2.5' },
      bonus: { '2024:MAT': true },
    });
  });

  // These are states of a field while someone types. Number('') and Number(' ') are both 0 in
  // JavaScript, so converting without a check would turn an emptied field into a real adjustment
  // of 0.
  it.each([
    ['', null],
    ['-', null],
    ['.', null],
    [' ', null],
    [undefined, null],
    ['-3', -3],
    ['2.5', 2.5],
  ])('reads the override text %j as %s', (value, number) => {
    expect(readOverrideNumber(value)).toBe(number);
  });
});

// ---- school data ----

let resultCount = 0;
/**
 * Results are [course, score, reporting year], with 2025 when the year is left out. The running
 * counter gives every assessment its own ID across the whole file, so two results of one course in
 * one year remain separate rows.
 */
function studentWith(
  id: number,
  currentSchoolYear: number,
  results: Array<[string, number, number?]>,
  courseType = 'ATAR',
): StudentDetail {
  return {
    id,
    campusId: null,
    firstname: `First${id}`,
    surname: `Surname${id}`,
    govID: `G${id}`,
    schoolcode: '',
    currentSchoolYear,
    classOf: 2025,
    boarder: false,
    createdAt: '',
    updatedAt: '',
    olna: null,
    assessments: results.map(([code, score, reportingYear]) => ({
      id: `r${(resultCount += 1)}`,
      sourceSubjectCode: `${code}12`,
      mappedCourseCode: code,
      courseName: null,
      courseType,
      score,
      grade: null,
      reportingSnapshot: 'Term 2',
      reportingYear: reportingYear ?? 2025,
      createdAt: '',
    })),
  };
}

const snapshotOf = (...students: StudentDetail[]): StudentDataSnapshot => ({
  studentCount: students.length,
  students,
});

/** Rows with factors (from manual values per course, all TISC years) and TEAs. */
function predict(
  students: StudentDetail[],
  factors: Record<string, number>,
  bonus: Record<string, true> = {},
): SchoolDataRow[] {
  // With no summaries, weightings or scores, the manual entries are the only source of factors,
  // which lets a test state them outright. Each entry's ID is "m-" plus the course code, and bonus
  // keys passed by the tests must use the same form.
  const manualEntries = Object.keys(factors).map((code) => ({ id: `m-${code}`, courseCode: code }));
  // One set of texts serves both Year 11 and Year 12, so a student in either year gets the same
  // factor.
  const texts = Object.fromEntries(
    Object.entries(factors).map(([code, factor]) => [`m-${code}`, String(factor)]),
  );
  const rows = buildSchoolDataRows(snapshotOf(...students));
  const resolved = resolveSchoolDataAdjustments({
    rows,
    courseYearIndex: new Map(),
    weightingCache: new Map(),
    manualEntries,
    overrides: { year11: texts, year12: texts },
    studentScores: [],
  });
  // The order is fixed: factors and bonuses must be on the rows before the ranks and TEAs can be
  // worked out from the adjusted scores.
  return computeCandidateTeas(applySchoolDataAdjustments(rows, resolved, bonus, manualEntries));
}

describe('school data rows', () => {
  it('takes ATAR results only, in name, year and course order', () => {
    const rows = buildSchoolDataRows(
      snapshotOf(
        studentWith(2, 12, [
          ['PHY', 70],
          ['CHE', 60, 2024],
        ]),
        studentWith(1, 12, [['ENG', 50]], 'General'),
      ),
    );
    // The General result of the student who would sort first is gone altogether. A result without
    // a course name falls back to its code.
    expect(rows.map((row) => [row.studentId, row.courseCode, row.reportingYear, row.courseName])).toEqual([
      [2, 'CHE', 2024, 'CHE'],
      [2, 'PHY', 2025, 'PHY'],
    ]);
    expect(rows[0]).toMatchObject({
      id: `2-${rows[0].assessmentResultId}`,
      standardisedScore: 60,
      schoolYear: 12,
    });
  });

  it('ranks 80, 75, 75, 70 as 1, 2, 2, 4 and sums the best four plus every bonus', () => {
    const rows = predict(
      [
        studentWith(1, 12, [
          ['AAA', 80],
          ['BBB', 75],
          ['CCC', 75],
          ['DDD', 70],
          ['EEE', 60],
        ]),
      ],
      { AAA: 0, BBB: 0, CCC: 0, DDD: 0, EEE: 0 },
      { 'm-EEE': true },
    );
    expect(rows.map((row) => row.courseRank)).toEqual([1, 2, 2, 4, 5]);
    // The fifth course is outside the best four, yet its bonus of a tenth of 60 still counts.
    // Value-add lifts each score by 3 before the bonus is taken: 63, then 6.3.
    expect(rows[4]).toMatchObject({
      bonusScore: 6,
      valueAddBonus: expect.closeTo(6.3, 9),
      valueAddScore: 63,
    });
    // Every row of the student carries the same TEA: 80 + 75 + 75 + 70 = 300, plus the bonus of 6.
    // The value-add TEA adds 3 for each of the four courses counted, hence 312.
    expect(new Set(rows.map((row) => row.tea))).toEqual(new Set([300 + 6]));
    expect(rows[0].valueAddTea).toBeCloseTo(312 + 6.3, 9);
  });

  it('counts a course held twice in one snapshot once, at its best adjusted score and bonus', () => {
    // Two English units mapped to one course in a snapshot saved before such mappings were refused.
    const rows = predict(
      [
        studentWith(1, 12, [
          ['AEENG', 93],
          ['AEENG', 81.5],
          ['AEMAT', 82.3],
          ['AECHE', 80],
          ['AEPHY', 66.95],
        ]),
      ],
      { AEENG: 0, AEMAT: 0, AECHE: 0, AEPHY: 0 },
      { 'm-AEENG': true },
    );
    const byScore = new Map(rows.map((row) => [row.score, row]));
    // Looked up by score because the two rows of one course cannot be told apart by code. The
    // weaker row keeps its place in the list but has no rank, so the courses after it close up to
    // 2, 3 and 4.
    expect([93, 81.5, 82.3, 80, 66.95].map((score) => byScore.get(score)!.courseRank)).toEqual([
      1,
      null,
      2,
      3,
      4,
    ]);
    // 93 + 82.3 + 80 + 66.95 and English's bonus of 9.3 once, not 93 + 82.3 + 81.5 + 80 + 9.3 + 8.15.
    expect(rows[0].tea).toBeCloseTo(322.25 + 9.3, 9);
    // The 12 is 3 for each of four courses, and 9.6 is a tenth of 93 + 3. The weaker English row
    // adds neither marks nor a bonus here.
    expect(rows[0].valueAddTea).toBeCloseTo(322.25 + 12 + 9.6, 9);
    expect(new Set(rows.map((row) => row.tea)).size).toBe(1);
  });

  it('ranks three adjusted subjects but gives no TEA', () => {
    const rows = predict(
      [
        studentWith(1, 12, [
          ['AAA', 80],
          ['BBB', 70],
          ['CCC', 60],
        ]),
      ],
      { AAA: 1, BBB: 1, CCC: 1 },
    );
    // A TEA needs four different adjusted courses. With fewer it is null, never a partial sum that
    // could be taken for a low result, while the ranks are still worth showing.
    expect(rows.map((row) => [row.adjustmentScore, row.courseRank, row.tea, row.valueAddTea])).toEqual([
      [81, 1, null, null],
      [71, 2, null, null],
      [61, 3, null, null],
    ]);
  });

  it('gives a school year 10 student no factor, so no TEA', () => {
    const rows = predict(
      [
        studentWith(1, 10, [
          ['AAA', 80],
          ['BBB', 75],
          ['CCC', 75],
          ['DDD', 70],
        ]),
      ],
      { AAA: 1, BBB: 1, CCC: 1, DDD: 1 },
    );
    // Factors exist only for school years 11 and 12. Without one there is no adjusted score, and
    // rank and TEA, which are built on it, stay null as well.
    expect(
      rows.every((row) => row.adjustmentFactor === null && row.courseRank === null && row.tea === null),
    ).toBe(true);
  });
});

describe('factor resolution', () => {
  // 2021 is left out on purpose. The differences are 4 in 2023, 2 in 2022 and 30 in 2020, so a
  // window that reaches one year too far or too short shows up at once in the factor.
  const summaries = [summary('MAT', 2023), summary('MAT', 2022), summary('MAT', 2020)];
  const index = buildCourseYearIndex(summaries);
  const weightings = cache([
    ['MAT', 2023, WRITTEN_ONLY],
    ['MAT', 2022, WRITTEN_ONLY],
    ['MAT', 2020, WRITTEN_ONLY],
  ]);
  const studentScores = [
    ...scores('MAT', 2023, [[60, null, 64]]),
    ...scores('MAT', 2022, [[60, null, 62]]),
    ...scores('MAT', 2020, [[60, null, 90]]),
  ];
  const resolve = (
    rows: Array<{ courseCode: string; reportingYear: number }>,
    overrides: Partial<AdjustmentOverrideMaps> = {},
    manualEntries: ManualAdjustmentEntry[] = [],
  ) =>
    resolveSchoolDataAdjustments({
      rows,
      courseYearIndex: index,
      weightingCache: weightings,
      manualEntries,
      overrides: { ...NO_OVERRIDES, ...overrides },
      studentScores,
    });

  // A reporting year uses the TISC year before it, and the trend covers three calendar years from
  // that base. Base 2023 pools 4 and 2 to 3; base 2022 pools 2 and 30 to 16. With no summary for
  // the base year, the latest year held, 2023, stands in, and its saved overrides apply.
  it.each([
    ['the year held: 2023, 2022 and 2021 pooled', 2024, {}, { year11: 3, year12: 3 }],
    ['a year without summary falls back to the latest year', 2026, {}, { year11: 3, year12: 3 }],
    ['an earlier year without summary also takes the latest year', 2020, {}, { year11: 3, year12: 3 }],
    ['the saved value of the base year', 2026, { year12: { '2023:MAT': '-4' } }, { year11: 3, year12: -4 }],
    [
      'a text not yet a number falls through',
      2024,
      { year11: { '2023:MAT': '-' }, year12: { '2023:MAT': '.' } },
      { year11: 3, year12: 3 },
    ],
    ['the 2022 base year pools 2022 and 2020', 2023, {}, { year11: 16, year12: 16 }],
    [
      'overrides of another year do not apply',
      2023,
      { year11: { '2023:MAT': '9' } },
      { year11: 16, year12: 16 },
    ],
  ])('%s', (_label, reportingYear, overrides, expected) => {
    // The result is keyed course first, by the year asked for, even when another year supplied the
    // factor. Override keys run the other way round, year first, by the base year actually used.
    expect(
      resolve([{ courseCode: 'MAT', reportingYear }], overrides).get(`MAT:${reportingYear - 1}`),
    ).toEqual(expected);
  });

  it('applies a manual value in every reporting year, before any saved value', () => {
    const manual = [{ id: 'm1', courseCode: 'MAT' }];
    const resolved = resolve(
      [
        { courseCode: 'MAT', reportingYear: 2024 },
        { courseCode: 'MAT', reportingYear: 2023 },
        { courseCode: 'ZZZ', reportingYear: 2024 },
      ],
      { year11: { m1: '7', '2023:MAT': '1' }, year12: { m1: '' } },
      manual,
    );
    // The manual 7 wins over the saved 1 and holds in both years. The blank Year 12 text is not a
    // number, so each year falls back to its own history, 3 and 16. A course with no source at all
    // still has an entry, with null factors.
    expect(Object.fromEntries(resolved)).toEqual({
      'MAT:2023': { year11: 7, year12: 3 },
      'MAT:2022': { year11: 7, year12: 16 },
      'ZZZ:2023': { year11: null, year12: null },
    });
  });

  it('gives a previous-year result of a Year 12 student the Year 12 factor of its own TISC year', () => {
    const rows = buildSchoolDataRows(
      snapshotOf(
        studentWith(1, 12, [
          ['MAT', 70, 2024],
          ['MAT', 70, 2023],
        ]),
      ),
    );
    // The Year 11 override of -1 is a decoy. The student's present school year picks the factor,
    // so even the 2023 result, from when this student would have been in Year 11, takes the Year
    // 12 value of 16.
    const resolved = resolve(rows, { year11: { '2022:MAT': '-1' } });
    const adjusted = applySchoolDataAdjustments(rows, resolved, {}, []);
    expect(adjusted.map((row) => [row.reportingYear, row.adjustmentFactor])).toEqual([
      [2023, 16],
      [2024, 3],
    ]);
  });

  it('gives the bonus of the year-course key or of a manual entry of the course', () => {
    const rows = buildSchoolDataRows(
      snapshotOf(
        studentWith(1, 11, [
          ['MAT', 70, 2024],
          ['MAT', 70, 2023],
          ['ENG', 50, 2024],
        ]),
      ),
    );
    const manual = [{ id: 'm-eng', courseCode: 'ENG' }];
    const resolved = resolve(rows, { year11: { 'm-eng': '0' } }, manual);
    const adjusted = applySchoolDataAdjustments(rows, resolved, { '2023:MAT': true, 'm-eng': true }, manual);
    // A year-course key covers only its own year, so MAT gets a bonus in 2024, (70 + 3) / 10 =
    // 7.3, and none in 2023. MAT 2023 standing ahead of ENG 2024 also shows that year sorts before
    // course.
    expect(adjusted.map((row) => [row.courseCode, row.reportingYear, row.bonusScore])).toEqual([
      ['MAT', 2023, null],
      ['ENG', 2024, 5],
      ['MAT', 2024, 7.3],
    ]);
  });
});

describe('the ATAR look-up', () => {
  // Sets just the reporting year and the two TEAs, the inputs these look-up cases vary.
  const row = (reportingYear: number, tea: number | null, valueAddTea: number | null) =>
    ({ ...predict([], {})[0], reportingYear, tea, valueAddTea }) as SchoolDataRow;

  it('asks each TISC year in range and each one-decimal TEA once, ascending', () => {
    const request = buildAtarConversionRequest(
      [row(2026, 301.25, 313.25), row(2025, 301.3, null), row(2015, 200, 210), row(2032, null, null)],
      SCOPE,
    );
    // Reporting years 2026 and 2025 become TISC years 2025 and 2024. The 301.25 of one row and the
    // 301.3 of another merge into a single 301.3. The 2015 row's year falls outside the range and
    // is dropped, though its TEAs stay in the list.
    expect(request).toEqual({ ...SCOPE, years: [2024, 2025], teas: [200, 210, 301.3, 313.3] });
    // Null means there is nothing to ask: no scope, no TEA on any row, or no TISC year in range.
    // Callers must handle it before sending a request.
    expect(buildAtarConversionRequest([row(2026, 300, 312)], null)).toBeNull();
    expect(buildAtarConversionRequest([row(2026, null, null)], SCOPE)).toBeNull();
    expect(buildAtarConversionRequest([row(2015, 300, 312)], SCOPE)).toBeNull();
  });

  it('matches "<year>:<tea to one decimal>" exactly, never a neighbour, never a negative TEA', () => {
    const lookup = buildAtarLookup([
      { year: 2025, ...SCOPE, tea: 301.3, atar: 88.1 },
      { year: 2025, ...SCOPE, tea: 301.2, atar: 88 },
      { year: 2025, ...SCOPE, tea: 301.4, atar: 88.2 },
      { year: 2024, ...SCOPE, tea: 280, atar: 80 },
    ]);
    expect(lookup.has('2025:301.3')).toBe(true);
    const rows = applyAtarLookup(
      [row(2026, 301.25, 301.5), row(2026, 301.26, null), row(2026, -301.3, 280), row(2025, 280, 301.3)],
      lookup,
    );
    // Both 301.25 and 301.26 read as 301.3. A TEA of 301.5 finds nothing although 301.4 is held,
    // and 280 is held for 2024 only, so it fails for 2025 but succeeds in the last row. Each of
    // the two ATARs is filled independently.
    expect(rows.map((r) => [r.atar, r.valueAddAtar])).toEqual([
      [88.1, null],
      [88.1, null],
      [null, null],
      [80, null],
    ]);
  });
});

describe('TEAs of two-decimal marks that end in 5', () => {
  // Factors of 0: the adjusted marks are the marks. Reporting year 2026 converts in TISC year 2025,
  // looked up in the stand-in reference data.
  const CODES = ['AAA', 'BBB', 'CCC', 'DDD', 'EEE'];
  // Goes the whole way from marks to ATAR: rows, request, look-up, then the TEA texts as keyed.
  // The first row is enough because all rows of a student share one TEA. The marks passed must
  // allow a TEA, or there is no request to read.
  const teasOf = (marks: number[], bonus: Record<string, true> = {}) => {
    const rows = predict(
      [
        studentWith(
          1,
          12,
          marks.map((mark, index) => [CODES[index], mark, 2026]),
        ),
      ],
      Object.fromEntries(CODES.map((code) => [code, 0])),
      bonus,
    );
    const request = buildAtarConversionRequest(rows, SCOPE)!;
    const lookup = buildAtarLookup(
      request.teas.map((tea) => ({ year: 2025, ...SCOPE, tea, atar: atarForTea(tea, 2025) })),
    );
    const [row] = applyAtarLookup(rows, lookup);
    return [teaKeyText(row.tea!), teaKeyText(row.valueAddTea!), row.atar, row.valueAddAtar];
  };

  // The marks are picked so that the decimal sum ends in 5 at the second place: 86 + 62.28 + 60.67
  // + 57 is 265.95 and must read 266.0. Binary fractions cannot hold such sums exactly, so plain
  // addition may fall just under the half and look up the ATAR of the neighbouring tenth.
  it.each([
    [[86.0, 62.28, 60.67, 57.0], '266.0', '278.0', 48.65, 56.5],
    [[70.15, 70.1, 70.1, 70.1], '280.5', '292.5', 58.1, 65.55],
    [[90.45, 80.3, 70.15, 60.05], '301.0', '313.0', 70.4, 76.55],
    [[61.11, 62.22, 63.33, 64.29], '251.0', '263.0', 39.0, 46.7],
    [[88.88, 77.77, 66.66, 55.64], '289.0', '301.0', 63.45, 70.4],
    [[80.05, 70, 60, 50], '260.1', '272.1', 44.8, 52.65],
    [[75.35, 65.2, 55.1, 45.25], '240.9', '252.9', 32.85, 40.15],
  ])(
    '%j sum to TEA %s and value-add TEA %s, ATARs %s and %s',
    (marks, tea, valueAddTea, atar, valueAddAtar) => {
      expect(teasOf(marks)).toEqual([tea, valueAddTea, atar, valueAddAtar]);
    },
  );

  it('adds a bonus of a tenth of the mark exactly: 260.05 + 4.045 is 264.095, read as 264.1', () => {
    // The value-add side is 272.05 + 4.345 = 276.395, read as 276.4. The slice leaves the ATARs
    // out, as only the sums matter here.
    expect(teasOf([80.05, 70, 60, 50, 40.45], { 'm-EEE': true }).slice(0, 2)).toEqual(['264.1', '276.4']);
  });
});

describe('Quick Predict', () => {
  // A single 2024 student, 62 against 60, gives MAT a default factor of 2.
  const history = historyOf(
    2024,
    [summary('MAT', 2024)],
    cache([['MAT', 2024, WRITTEN_ONLY]]),
    scores('MAT', 2024, [[60, null, 62]]),
  ).adjustmentHistoryRows;
  // Each subject takes a different route: history default, typed override, no source of a factor,
  // no score, and an override text that is not a number.
  const subjects = [
    { courseCode: 'MAT', score: 80 },
    { courseCode: 'NEW', score: 70 },
    { courseCode: 'ZZZ', score: 90 },
    { courseCode: 'ENG', score: null },
    { courseCode: 'PHY', score: 60 },
  ];
  const manualEntries = [
    { id: 'm-new', courseCode: 'NEW' },
    { id: 'm-phy', courseCode: 'PHY' },
  ];

  it('takes typed overrides, then the history default, and derives the reporting year', () => {
    const result = quickPredict({
      subjects,
      schoolYear: 11,
      classOf: 2026,
      historyRows: history,
      manualEntries,
      overrides: { year11: { 'm-new': '1', 'm-phy': 'x' }, year12: {}, bonus: { 'm-new': true } },
    });
    // A Year 11 student of the class of 2026 is reporting in 2025, one year before finishing, and
    // the conversion uses the TISC year before that.
    expect(result.reportingYear).toBe(2025);
    expect(result.conversionYear).toBe(2024);
    // ENG has no score and is left out of the result. ZZZ and PHY stay in it without a factor, so
    // they take no rank, and the two adjusted subjects that remain are too few for a TEA.
    expect(
      result.subjects.map((s) => [s.courseCode, s.adjustmentFactor, s.adjustmentScore, s.courseRank]),
    ).toEqual([
      ['MAT', 2, 82, 1],
      ['NEW', 1, 71, 2],
      ['ZZZ', null, null, null],
      ['PHY', null, null, null],
    ]);
    expect(result.tea).toBeNull();
  });

  it('defaults a practical course whose 3-year trend is exactly 6.50 to 7, and adds its bonus exactly', () => {
    // The weighted mark is 25.76 + 27.75 = 53.51, and 60.01 - 53.51 is 6.50 in decimals. If float
    // error left it a hair below, the default would round to 6 instead of 7.
    const practical = historyOf(
      2024,
      [summary('PES', 2024)],
      cache([['PES', 2024, { writtenWeighting: 50, practicalWeighting: 50 }]]),
      scores('PES', 2024, [[51.52, 55.5, 60.01]]),
    ).adjustmentHistoryRows;
    const result = quickPredict({
      subjects: [
        { courseCode: 'PES', score: 53.15 },
        ...['AAA', 'BBB', 'CCC'].map((courseCode) => ({ courseCode, score: 70 })),
      ],
      schoolYear: 12,
      classOf: 2025,
      historyRows: practical,
      manualEntries: ['AAA', 'BBB', 'CCC'].map((code) => ({ id: code, courseCode: code })),
      overrides: { year11: {}, year12: { AAA: '0', BBB: '0', CCC: '0' }, bonus: { '2024:PES': true } },
    });
    const pes = result.subjects[0];
    expect([pes.adjustmentFactor, pes.adjustmentScore, pes.bonusScore]).toEqual([7, 60.15, 6.015]);
    // 60.15 + 3 × 70 + 6.015 = 276.165, and the value-add sum is 63.15 + 3 × 73 + 6.315 = 288.465.
    // The bonus must enter unrounded.
    expect([teaKeyText(result.tea!), teaKeyText(result.valueAddTea!)]).toEqual(['276.2', '288.5']);
  });

  it('needs both the TEA and the value-add TEA in the one conversion year', () => {
    const result = quickPredict({
      subjects: ['AAA', 'BBB', 'CCC', 'DDD'].map((courseCode) => ({ courseCode, score: 75 })),
      schoolYear: 12,
      classOf: 2025,
      historyRows: [],
      manualEntries: ['AAA', 'BBB', 'CCC', 'DDD'].map((code) => ({ id: code, courseCode: code })),
      overrides: { year11: {}, year12: { AAA: '0', BBB: '0', CCC: '0', DDD: '0.05' }, bonus: {} },
    });
    expect(result.tea).toBeCloseTo(300.05, 9);
    // The sums 300.05 and 312.05 are looked up as 300.1 and 312.1, so the entries have to be held
    // at those tenths.
    const both = buildAtarLookup([
      { year: 2024, ...SCOPE, tea: 300.1, atar: 85 },
      { year: 2024, ...SCOPE, tea: 312.1, atar: 88 },
    ]);
    expect(quickPredictAtars(result, both)).toEqual({ atar: 85, valueAddAtar: 88 });
    const one = buildAtarLookup([{ year: 2024, ...SCOPE, tea: 300.1, atar: 85 }]);
    // Unlike the school data rows, which fill each ATAR on its own, Quick Predict gives no result
    // at all when one of the pair is missing.
    expect(quickPredictAtars(result, one)).toBeNull();
  });
});

describe('figures that sit exactly on a half, from the marks to the shown text', () => {
  const HALVES: CourseWeighting = { writtenWeighting: 50, practicalWeighting: 50 };
  type Marks = Array<[number | null, number | null, number | null]>;
  const oneYear = (code: string, weighting: CourseWeighting, marks: Marks) =>
    historyOf(2024, [summary(code, 2024)], cache([[code, 2024, weighting]]), scores(code, 2024, marks))
      .adjustmentHistoryRows[0];
  // These are functions, not values, so the engine runs inside each test case and a failure there
  // is reported against that case rather than while the table is being built.
  const practical = () => oneYear('PES', HALVES, [[51.52, 55.5, 60.01]]);
  // The differences are -2 and -1, so the trend is exactly -1.5.
  const written = () =>
    oneYear('ENG', WRITTEN_ONLY, [
      [64.4, null, 62.4],
      [62, null, 61],
    ]);
  const yearlyMean = (marks: Marks) =>
    oneYear('GEO', WRITTEN_ONLY, marks).currentYearMeanSchoolAssessVsScaled;
  // 53.15 with a factor of 7 is 60.15: a bonus of a tenth of that.
  const bonusRow = () =>
    predict([studentWith(1, 12, [['BON', 53.15, 2025]])], { BON: 7 }, { 'm-BON': true })[0];
  const twoDecimals = (value: number) => formatFixedOrBlank(value, 2);

  // Each row gives the exact figure, its shown text, how to compute it and the formatter used on
  // it. Two rounding rules meet here: a default factor sends a half upwards, so -1.5 becomes -1,
  // while shown text sends it away from zero, so -1.345 shows as -1.35.
  it.each<[string, number, string, () => number | null, (value: number) => string]>([
    [
      'a weighted mark of 51.52 and 55.50 at 50 % each',
      53.51,
      '53.51',
      () => computeWeightedSchoolMark(51.52, 55.5, HALVES),
      twoDecimals,
    ],
    [
      '60.01 less that weighted mark, as the 3-year trend',
      6.5,
      '6.50',
      () => practical().threeYearTrend,
      formatCompactMark,
    ],
    [
      'the default factor of that trend',
      7,
      '7.00',
      () => practical().year12Adjustment,
      formatAdjustmentFactor,
    ],
    [
      '62.40 less a written mark of 64.40',
      -2,
      '-2.00',
      () => collectDifferences('ENG', 2024, WRITTEN_ONLY, scores('ENG', 2024, [[64.4, null, 62.4]]))[0],
      formatCompactMark,
    ],
    [
      'the 3-year trend of that and 61.00 less 62.00',
      -1.5,
      '-1.50',
      () => written().threeYearTrend,
      formatCompactMark,
    ],
    [
      'the default factor of that trend, a half going up',
      -1,
      '-1.00',
      () => written().year11Adjustment,
      formatAdjustmentFactor,
    ],
    [
      'the yearly mean of -1.34 and -1.35',
      -1.345,
      '-1.35',
      () =>
        yearlyMean([
          [61.34, null, 60],
          [61.35, null, 60],
        ]),
      formatCompactMark,
    ],
    [
      'the yearly mean of 2.73 and 2.74',
      2.735,
      '2.74',
      () =>
        yearlyMean([
          [60, null, 62.73],
          [60, null, 62.74],
        ]),
      formatCompactMark,
    ],
    ['the mean of ATARs 32.40 and 32.45', 32.425, '32.43', () => meanOrNull([32.4, 32.45]), formatAtar],
    ['the median of ATARs 32.40 and 32.45', 32.425, '32.43', () => medianOrNull([32.45, 32.4]), twoDecimals],
    ['the bonus of an adjusted 60.15', 6.015, '6.02', () => bonusRow().bonusScore, twoDecimals],
    ['the value-add bonus of an adjusted 60.15', 6.315, '6.32', () => bonusRow().valueAddBonus, twoDecimals],
  ])('%s is exactly %s and shows as %s', (_label, exact, text, figure, show) => {
    const value = figure();
    // Compared with toBe, not toBeCloseTo, on purpose: an error in the last binary digit is enough
    // to tip a half the wrong way in the text checked next.
    expect(value).toBe(exact);
    expect(show(value!)).toBe(text);
  });
});
