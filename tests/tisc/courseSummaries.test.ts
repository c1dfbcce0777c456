// Course summaries over a real store file: which facts count, the state benchmarks, names, ranks.
import { describe, expect, it } from 'vitest';
import {
  buildStudentResultsSchoolCourseSummaryRows,
  replaceStudentResultsSchoolCourseSummaryForScope,
} from '../../backend/db/preliminaryAtarRepository';
import { courseFactRow } from './courseFacts';
import type { CourseSummaryJson } from '../../common/tiscSummaries';
import { count, insertCatalogEntry, insertCourseStatistics, student, tempStores } from './storeFixtures';

/**
 * These four values match the defaults of courseFactRow and the hand-written row of the first
 * replace test, so a replace for this scope reaches the rows under test.
 */
const SCOPE_2024 = { year: 2024, state: 'WA', authority: 'SCSA', curriculum: 'WACE' };
const stores = tempStores('tarnwick-course-');

const importLines = stores.importLines;
/**
 * Reads the stored summaries back from their table, so what a test sees has gone through the
 * import and the database, not just the builder.
 */
const courseSummaries = () => stores.summaries<CourseSummaryJson>('student_results_school_course_summary');

const fact = courseFactRow;

/**
 * The padded id has to come back trimmed, as 'bench-mat'. The figures 50, 60, 70 and 80 rise in
 * order, which gives quartile bands that don't overlap.
 */
const BENCHMARK = {
  course_code: 'MAT',
  course_name: 'Mathematics Methods',
  course_catalog_entry_id: ' bench-mat ',
  metadata: { mean_scaled_state: 60.5, p90_state: 80, p75_state: 70, median_state: 60, p25_state: 50 },
};

describe('course summaries of an import', () => {
  it('counts only the results of the report year, in summaries and in course ranks', () => {
    stores.open();
    importLines([
      // The 2023 results of this student would outrank the 2024 ones if they counted.
      ...student(
        'A1',
        'Avery Ng',
        90,
        [
          ['MAT', 95],
          ['ENG', 94],
        ],
        { year: 2023 },
      ),
      ...student('A1', 'Avery Ng', 90, [
        ['CHE', 70],
        ['PHY', 60],
      ]),
      ...student('B2', 'Blair Ito', 80, [['CHE', 65]]),
    ]);
    // MAT and ENG occur only in the 2023 lines, so their absence here shows that year was left
    // out. The codes are sorted because the order of the stored rows is not part of the check.
    const summaries = courseSummaries();
    expect(summaries.map((summary) => summary.course_code).sort()).toEqual(['CHE', 'PHY']);
    const chemistry = summaries.find((summary) => summary.course_code === 'CHE')!;
    // Chemistry is the best 2024 course of both students: 70 beats 60 for Avery, and it is Blair's
    // only one. The rank figures are shares, so 2 of 2 gives 1. With the 95 and 94 of 2023
    // counted, chemistry would drop to third for Avery and rank_1 to 0.5.
    expect(chemistry).toMatchObject({
      student_count: 2,
      cohortCount: 2,
      rank_1: 1,
      rank_2: 0,
      usedInATAR: 2,
    });
    // Physics has one student, for whom it ranks second, so the whole share falls on rank_2.
    expect(summaries.find((summary) => summary.course_code === 'PHY')).toMatchObject({
      rank_2: 1,
      rank_1: 0,
    });
  });

  it('takes differences from the rounded means: 60.004 and 62.126 give 2.13', () => {
    // Calls the builder directly, without a store. Both students carry the same marks, so each
    // mean equals the mark itself and only the rounding is under test.
    const [row] = buildStudentResultsSchoolCourseSummaryRows(
      [
        fact({ studentExternalId: 'a', schoolAssessment: 60.004, moderatedSchoolAssessment: 62.126 }),
        fact({ studentExternalId: 'b', schoolAssessment: 60.004, moderatedSchoolAssessment: 62.126 }),
      ],
      [],
      [],
      '2024-12-01T00:00:00.000Z',
    );
    // The means round to 60 and 62.13 first, and their difference is 2.13. Subtracting the raw
    // means would give 2.122, which rounds to 2.12, so the order of rounding and subtracting shows
    // in the result.
    expect(row.stateSpecificData).toMatchObject({
      meanSchoolAssessmentMark: 60,
      modExamMarkWritten: 62.13,
      moderationWrittenMean: 2.13,
    });
  });

  it.each([
    {
      why: 'all five state figures',
      metadata: BENCHMARK.metadata,
      expected: {
        scaledMarkQ1: 0.25,
        scaledMarkQ2: 0.25,
        scaledMarkQ3: 0.25,
        scaledMarkQ4: 0.25,
        percentSchoolScaledGreaterEqualP50: 0.5,
      },
    },
    {
      why: 'no median_state: the shares that compare with it are null, Q1 and Q4 are not',
      metadata: { mean_scaled_state: 60.5, p90_state: 80, p75_state: 70, p25_state: 50 },
      expected: {
        scaledMarkQ1: 0.25,
        scaledMarkQ2: null,
        scaledMarkQ3: null,
        scaledMarkQ4: 0.25,
        percentSchoolScaledGreaterEqualP50: null,
      },
    },
  ])('quartile shares with $why', ({ metadata, expected }) => {
    stores.open();
    // The statistics must be in the store before the import, because the import builds the
    // summaries from what it finds there.
    stores.onStore((db) => insertCourseStatistics(db, 2024, { ...BENCHMARK, metadata }));
    // 70 sits exactly on p75 (Q1, not Q2); 60.5 exactly on the state mean counts as at or above it.
    importLines(
      [70, 60.5, 55, 40].flatMap((finalScaled, index) =>
        student(`S${index}`, `Student ${index}`, 80, [['MAT', finalScaled]]),
      ),
    );
    // Against 50, 60 and 70 the four marks fall one to a quartile: 70, 60.5, 55, 40. Two of four
    // reach the state mean, none reaches the p90 of 80, one is below 50 and none reaches 75. These
    // last four shares don't use median_state, so they hold in both cases.
    expect(courseSummaries()[0]).toMatchObject({
      ...expected,
      percentSchoolScaledGreaterStateScaled: 0.5,
      top10Percent: 0,
      scaledMarkLess50Percent: 0.25,
      scaledMarkGreaterEqual75Percent: 0,
    });
  });

  it('averages each mark column from its own field, and counts 75 and 50 on their own side', () => {
    // Gives every column its own offset, so a mean taken from the wrong field comes out as a
    // different number. Bases 40 and 50 average 45, so the expected means run from 46 to 52 in the
    // order of the offsets.
    const marks = (base: number) => ({
      schoolAssessment: base + 1,
      schoolAssessmentPractical: base + 2,
      rawExam: base + 3,
      rawExamPractical: base + 4,
      moderatedSchoolAssessment: base + 5,
      moderatedSchoolAssessmentPractical: base + 6,
      combinedMark: base + 7,
    });
    const [row] = buildStudentResultsSchoolCourseSummaryRows(
      [
        fact({ studentExternalId: 'a', ...marks(40), finalScaled: 75 }),
        fact({ studentExternalId: 'b', ...marks(50), finalScaled: 50 }),
      ],
      [],
      [],
      '2024-12-01T00:00:00.000Z',
    );
    // The 75 counts as at least 75, giving 1 of 2, while the 50 does not count as below 50, giving
    // 0. Their mean is 62.5.
    expect(row.stateSpecificData).toMatchObject({
      meanSchoolAssessmentMark: 46,
      meanSchoolAssessmentPracticalMark: 47,
      meanExamMarkWritten: 48,
      meanExamMarkPrac: 49,
      modExamMarkWritten: 50,
      modExamMarkPrac: 51,
      meanCombinedMark: 52,
      meanFinalScaledMark: 62.5,
      scaledMarkGreaterEqual75Percent: 0.5,
      scaledMarkLess50Percent: 0,
    });
  });

  it('reads the benchmark from course_statistics metadata and names the course benchmark, catalogue, code', () => {
    stores.open();
    stores.onStore((db) => {
      insertCourseStatistics(db, 2024, BENCHMARK);
      // Top-level figures are not read for the benchmark.
      insertCourseStatistics(db, 2024, { course_code: 'ENG', mean_scaled_state: 50 });
      // The statistics row for ENG has no course name, so the catalogue supplies it, trimmed. MAT
      // has a catalogue entry too, which must lose to the benchmark's name.
      insertCatalogEntry(db, 'ENG', ' English ');
      insertCatalogEntry(db, 'MAT', 'Catalogue Maths');
    });
    importLines([
      ...student('A1', 'Avery Ng', 88, [
        ['MAT', 72],
        ['ENG', 61],
        ['LIT', 58],
      ]),
    ]);
    const byCode = Object.fromEntries(courseSummaries().map((summary) => [summary.course_code, summary]));
    // 72 less the state mean of 60.5 is 11.5, and 72 is above the p75 of 70, so the only student
    // falls in Q1.
    expect(byCode.MAT).toMatchObject({
      course_name: 'Mathematics Methods',
      course_catalog_entry_id: 'bench-mat',
      stateScaledMark: 60.5,
      schoolVsStateScaledMark: 11.5,
      scaledMarkQ1: 1,
    });
    // ENG has a top-level mean of 50 in its statistics row, yet the state mark stays null because
    // only the metadata is read.
    expect(byCode.ENG).toMatchObject({
      course_name: 'English',
      course_catalog_entry_id: 'catalog-ENG',
      stateScaledMark: null,
      percentSchoolScaledGreaterStateScaled: null,
    });
    // With neither statistics nor a catalogue entry the code serves as the name, and the id and
    // quartile shares are null.
    expect(byCode.LIT).toMatchObject({
      course_name: 'LIT',
      course_catalog_entry_id: null,
      scaledMarkQ1: null,
    });
  });

  it('leaves the rank shares empty for a course whose students have no ATAR', () => {
    // The facts keep the default null ATAR but do have scaled marks, so the course still gets a
    // summary row.
    const [row] = buildStudentResultsSchoolCourseSummaryRows(
      [fact({ finalScaled: 70 }), fact({ studentExternalId: 's2', finalScaled: 60 })],
      [],
      [],
      '2024-12-01T00:00:00.000Z',
    );
    // A share of no students is null rather than 0, so it can't be read as a real result; the
    // plain count usedInATAR is still 0.
    expect(row.stateSpecificData).toMatchObject({
      rank_1: null,
      rank_6: null,
      schoolPercentUsedInAtar: null,
      meanFinalScoreUsingATAR: null,
      medianAtarUsingATAR: null,
      usedInATAR: 0,
    });
  });
});

describe('replacing the course summaries of a scope', () => {
  it('answers 0 and deletes nothing without a school row', () => {
    stores.open([], { withSchool: false });
    stores.onStore((db) => {
      // The row below names school 99 while the store has no school, so foreign key checks are
      // switched off to let it in.
      db.pragma('foreign_keys = OFF');
      db.prepare(
        `insert into student_results_school_course_summary (id, school_id, year, state, authority, curriculum, state_specific_data)
         values ('kept', 99, 2024, 'WA', 'SCSA', 'WACE', '{}')`,
      ).run();
      expect(
        replaceStudentResultsSchoolCourseSummaryForScope(db, SCOPE_2024, '2024-12-01T00:00:00.000Z'),
      ).toBe(0);
      // The answer 0 alone doesn't show whether rows were deleted, so the count checks that the
      // row was kept.
      expect(count(db, 'student_results_school_course_summary')).toBe(1);
    });
  });

  it('with a school but no facts of the scope deletes the scope summaries and answers 0', () => {
    stores.open();
    importLines(student('A1', 'Avery Ng', 88, [['MAT', 72]]));
    stores.onStore((db) => {
      // Removing the facts directly leaves the summary made by the import behind, now without
      // anything to support it.
      db.prepare('delete from student_results_fact').run();
      expect(
        replaceStudentResultsSchoolCourseSummaryForScope(db, SCOPE_2024, '2024-12-01T00:00:00.000Z'),
      ).toBe(0);
      // The answer is 0 as in the test without a school, but here the old summary must be gone.
      expect(count(db, 'student_results_school_course_summary')).toBe(0);
    });
  });
});
