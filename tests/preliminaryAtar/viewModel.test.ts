/*
 * Checks how a raw snapshot of school, state, student and course rows becomes the figures, lists
 * and selections of the Preliminary ATAR page, without rendering anything. Small builders make
 * rows that share one scope, and build fills in the remaining inputs before calling
 * buildPreliminaryAtarViewModel, so a test states only what it is about. Rows are first narrowed
 * by campus, then by scope and year, and the cards, detail rows and course options are read from
 * what remains. The correction functions are tested apart from the model, because they take a
 * wanted year or course code and return one that exists.
 */
import { describe, expect, it } from 'vitest';
import type {
  PreliminaryAtarCourseSummary,
  PreliminaryAtarSchoolSummary,
  PreliminaryAtarSnapshot,
  PreliminaryAtarStateSummary,
  PreliminaryAtarStudentScore,
} from '../../common/appState';
import {
  buildPreliminaryAtarViewModel,
  correctPreliminaryAtarCourseCode,
  correctPreliminaryAtarYear,
  type PreliminaryAtarViewModelInput,
} from '../../ui/screens/preliminaryAtar/viewModel';
import { getSparklineChangeLabel, getSparklineChangeTone } from '../../ui/screens/preliminaryAtar/display';
import { makeCampusScopeTest } from '../../ui/shell/root/model';
import {
  courseScoreRecord,
  schoolSummaryRecord,
  stateSummaryRecord,
  studentScoreRecord,
} from '../support/preliminaryAtarRecords';

/**
 * Spread into every builder below, so rows match each other on state, authority and curriculum
 * unless a test overrides one of them on purpose.
 */
const WA = { state: 'WA', authority: 'SCSA', curriculum: 'WACE' };
/**
 * The isPrimary flag is what matters in this pair: rows stored without a campus count for the
 * primary campus and not for north.
 */
const primary = { id: 1, name: 'Main Campus', code: null, isPrimary: true, createdAt: '' };
const north = { id: 2, name: 'North', code: null, isPrimary: false, createdAt: '' };

/**
 * The overrides are spread last and win over the defaults. Both band lists start empty, so band
 * cards appear only in tests that supply bands.
 */
function school(
  year: number,
  fields: Partial<PreliminaryAtarSchoolSummary> = {},
): PreliminaryAtarSchoolSummary {
  return schoolSummaryRecord(year, {
    ...WA,
    studentCount: 100,
    atarStudentCount: 80,
    medianAtar: 80,
    averageAtar: 78.5,
    maximumAtar: 99,
    minimumAtar: 40,
    averageAtarOver70: 85,
    atarThresholdBands: [],
    atarTercileBands: [],
    ...fields,
  });
}

function state(year: number, fields: Partial<PreliminaryAtarStateSummary> = {}): PreliminaryAtarStateSummary {
  return stateSummaryRecord(year, { ...WA, medianAtar: 75, meanAtar: 74, meanAtarOver70: 83, ...fields });
}

/**
 * The four default course scores are where the text "4 courses" in the detail rows comes from. The
 * default rank of 1 has to be overridden wherever order matters.
 */
function student(
  name: string,
  fields: Partial<PreliminaryAtarStudentScore> = {},
): PreliminaryAtarStudentScore {
  return studentScoreRecord({
    ...WA,
    studentName: name,
    atar: 80,
    atarRankYear: 1,
    courseScores: [courseScoreRecord(), courseScoreRecord(), courseScoreRecord(), courseScoreRecord()],
    ...fields,
  });
}

/**
 * Code and name may be undefined to model incomplete uploads. Passing stateSpecificData in the
 * overrides replaces the whole object, including the code and name given as arguments.
 */
function course(
  code: string | undefined,
  name: string | undefined,
  fields: Partial<PreliminaryAtarCourseSummary> = {},
) {
  return {
    campusId: null,
    year: 2025,
    ...WA,
    stateSpecificData: { course_code: code, course_name: name },
    ...fields,
  } as PreliminaryAtarCourseSummary;
}

/**
 * Defaults to the primary campus, the year 2025 and no selected card or course. Each list not
 * given in the snapshot is empty, so a test sees only the rows it passes.
 */
function build(
  snapshot: Partial<PreliminaryAtarSnapshot>,
  input: Partial<PreliminaryAtarViewModelInput> = {},
) {
  return buildPreliminaryAtarViewModel({
    snapshot: {
      schoolSummaries: [],
      stateSummaries: [],
      studentScores: [],
      courseSummaries: [],
      ...snapshot,
    },
    schoolState: 'WA',
    isInCampusScope: makeCampusScopeTest(primary),
    preliminaryAtarYear: '2025',
    selectedPreliminaryAtarHeadlineKey: null,
    selectedPreliminaryAtarThreshold: null,
    selectedPreliminaryAtarCourseCode: null,
    ...input,
  });
}

describe('scope and year rail', () => {
  // The only summary belongs to campus 1, so north has nothing in scope. The state then comes from
  // schoolState, while authority and curriculum stay SCSA and WACE even for NSW. With no years to
  // choose from, the requested 2025 is kept instead of being cleared.
  it('a campus without summaries: empty rail, dashes, no bands, the school’s state with SCSA and WACE', () => {
    const model = build(
      { schoolSummaries: [school(2025, { campusId: 1 })] },
      {
        isInCampusScope: makeCampusScopeTest(north),
        schoolState: 'NSW',
      },
    );
    expect(model.availablePreliminaryAtarYears).toEqual([]);
    expect(model.selectedPreliminarySchoolSummary).toBeNull();
    expect(model.scope).toEqual({ state: 'NSW', authority: 'SCSA', curriculum: 'WACE' });
    expect(model.preliminaryAtarSummaryRail.map((card) => card.value)).toEqual(['—', '—', '—', '—']);
    expect(model.preliminaryAtarHeadlineStats.map((card) => card.value)).toEqual(['—', '—', '—']);
    expect(model.preliminaryAtarBandStats).toEqual([]);
    expect(correctPreliminaryAtarYear('2025', model.availablePreliminaryAtarYears)).toBe('2025');
  });

  // The same two rows give opposite answers per campus: the primary campus sees only 2024 and
  // north only its own 2025. When the wanted year is not available, the first listed year is
  // taken, here 2024.
  it('rows stored without a campus count for the primary campus only', () => {
    const snapshot = { schoolSummaries: [school(2024), school(2025, { campusId: 2 })] };
    expect(build(snapshot).availablePreliminaryAtarYears).toEqual([2024]);
    expect(
      build(snapshot, { isInCampusScope: makeCampusScopeTest(north) }).availablePreliminaryAtarYears,
    ).toEqual([2025]);
    expect(correctPreliminaryAtarYear('2025', [2024, 2022])).toBe('2024');
  });

  // The first state row is for the right year but another curriculum. If the year alone decided
  // the match, the median would read 1 instead of 77.25. Whole numbers print without decimals, and
  // others with two, so 85.5 becomes 85.50.
  it('the rail reads school and matching state figures; values format whole or with two decimals', () => {
    const model = build({
      schoolSummaries: [school(2025, { medianAtar: 85, averageAtar: 85.5 })],
      stateSummaries: [
        state(2025, { curriculum: 'OTHER', medianAtar: 1 }),
        state(2025, { medianAtar: 77.25, meanAtar: 76 }),
      ],
    });
    expect(model.preliminaryAtarSummaryRail.map((card) => [card.label, card.accent, card.value])).toEqual([
      ['School Median ATAR', 'school', '85'],
      ['State Median ATAR', 'state', '77.25'],
      ['School Mean ATAR', 'school', '85.50'],
      ['State Mean ATAR', 'state', '76'],
    ]);
  });

  // The 2024 row has curriculum IB. It stays in the median history as 60, without a state figure,
  // but is left out of the rail. The rail's change therefore runs from 79 in 2023 to 82 in 2025,
  // giving +3 across the gap. The state series keeps a null for 2025 so that it lines up with the
  // school years.
  it('histories keep summaries of other scopes stored for the campus; rail and bands keep to the selected scope', () => {
    const model = build({
      schoolSummaries: [
        school(2025, { medianAtar: 82 }),
        school(2024, { curriculum: 'IB', medianAtar: 60 }),
        school(2023, { medianAtar: 79 }),
      ],
      stateSummaries: [state(2023, { medianAtar: 74 })],
    });
    expect(
      model.preliminaryMedianHistory.map((entry) => [entry.year, entry.schoolMedian, entry.stateMedian]),
    ).toEqual([
      [2023, 79, 74],
      [2024, 60, null],
      [2025, 82, null],
    ]);
    expect(model.historicalPreliminarySchoolSummaries.map((summary) => summary.year)).toEqual([2023, 2025]);
    expect(model.preliminaryAtarSummaryRail[0].sparklineValues).toEqual([79, 82]);
    expect(model.preliminaryAtarSummaryRail[0].changeLabel).toBe('+3 from previous year');
    expect(model.preliminaryAtarSummaryRail[0].changeTone).toBe('positive');
    expect(model.preliminaryAtarSummaryRail[1].sparklineValues).toEqual([74, null]);
  });

  // A change needs two values. With only 80 in the series the label is null, not "No change",
  // which is reserved for two equal values.
  it('one historical year gives one value, no change label and a neutral tone', () => {
    const model = build({ schoolSummaries: [school(2025)] });
    expect(model.preliminaryAtarHeadlineStats[0]).toMatchObject({
      label: 'ATAR Candidates',
      value: '80',
      sparklineValues: [80],
      changeLabel: null,
      changeTone: 'neutral',
    });
  });

  // Label and tone have different limits: a rise of 0.008 is rounded to +0.01 in the label but is
  // still neutral in tone, while 0.25 is positive. Nulls are skipped before comparing, so 70,
  // null, 70 compares the two numbers and finds no change. A single number beside a null has
  // nothing to compare with.
  it.each([
    [[70, 70.008], '+0.01 from previous year', 'neutral'],
    [[70, 70.25], '+0.25 from previous year', 'positive'],
    [[71, 70], '-1 from previous year', 'negative'],
    [[70, null, 70], 'No change', 'neutral'],
    [[null, 70], null, 'neutral'],
  ])('sparkline %j: %j, %s', (values, label, tone) => {
    expect(getSparklineChangeLabel(values)).toBe(label);
    expect(getSparklineChangeTone(values)).toBe(tone);
  });
});

describe('bands and detail rows', () => {
  // The second band holds numbers as text and a percentage that is not a number, as loosely typed
  // stored data can. The cast is needed because the declared band type does not allow this.
  const summary = school(2025, {
    maximumAtar: 98.1,
    atarThresholdBands: [
      { threshold: 90, count: 12, percent: 7.5 },
      { threshold: '70', count: '30', percent: 'n/a' } as never,
    ],
  });
  // Zed and Amy share rank 1 and lie 0.004 apart, which tests both the tie order and the maximum's
  // tolerance. Cy has neither ATAR nor rank, and Di has an ATAR but no rank.
  const students = [
    student('Zed Young', { atar: 98.1, atarRankYear: 1 }),
    student('Amy Adams', { atar: 98.104, atarRankYear: 1 }),
    student('Bo Brown', { atar: 90, atarRankYear: 3 }),
    student('Cy Chen', { atar: null, atarRankYear: null, courseScores: [courseScoreRecord()] }),
    student('Di Dunn', { atar: 65, atarRankYear: null }),
  ];

  // Text that reads as a number is converted, so the threshold 70 and count 30 come out as
  // numbers. An unreadable percentage falls back to 0, unlike a missing headline figure, which
  // shows a dash.
  it('formats band cards from stored or numeric-text values', () => {
    const model = build({ schoolSummaries: [summary] });
    expect(model.preliminaryAtarBandStats.map((card) => [card.threshold, card.label, card.value])).toEqual([
      [90, '90+ ATAR Scores', '12 (7.5%)'],
      [70, '70+ ATAR Scores', '30 (0%)'],
    ]);
  });

  // Amy precedes Zed at rank 1 because 98.104 is above 98.1. Di and Cy are both unranked, and Di
  // comes first because she has an ATAR. The first list keeps Cy, so code that needs a numeric
  // ATAR should start from the second.
  it('orders students by rank (unranked last), then ATAR, then name; drops those without an ATAR', () => {
    const model = build({ schoolSummaries: [summary], studentScores: students });
    expect(model.preliminaryAtarStudentScoresForSelectedScope.map((row) => row.studentName)).toEqual([
      'Amy Adams',
      'Zed Young',
      'Bo Brown',
      'Di Dunn',
      'Cy Chen',
    ]);
    expect(model.preliminaryAtarStudentScores.map((row) => row.studentName)).toEqual([
      'Amy Adams',
      'Zed Young',
      'Bo Brown',
      'Di Dunn',
    ]);
  });

  // Amy's 98.104 differs from the stored maximum 98.1 by 0.004 and is included, though an exact
  // comparison would miss her. Both values print as 98.10, so the listed students look equal to
  // the reader.
  it('the maximum card lists every student within 0.005 of the maximum', () => {
    const model = build(
      { schoolSummaries: [summary], studentScores: students },
      { selectedPreliminaryAtarHeadlineKey: 'maximum' },
    );
    expect(model.selectedPreliminaryAtarDetailTitle).toBe('Maximum ATAR');
    expect(model.selectedPreliminaryAtarDetailRows).toEqual([
      { primary: 'Amy Adams', secondary: 'Rank 1 - 4 courses', value: 'ATAR 98.10' },
      { primary: 'Zed Young', secondary: 'Rank 1 - 4 courses', value: 'ATAR 98.10' },
    ]);
  });

  // The limit is inclusive, so Bo at exactly 90 is listed. With both selections set, the title is
  // that of the minimum card. Threshold 55 has no band in the summary, and this gives no title and
  // no rows instead of a list of everyone above 55.
  it('a band card lists the students at or above its threshold; a headline key wins over a threshold', () => {
    const band = build(
      { schoolSummaries: [summary], studentScores: students },
      { selectedPreliminaryAtarThreshold: 90 },
    );
    expect(band.selectedPreliminaryAtarDetailTitle).toBe('90+ ATAR Scores');
    expect(band.selectedPreliminaryAtarDetailRows.map((row) => row.primary)).toEqual([
      'Amy Adams',
      'Zed Young',
      'Bo Brown',
    ]);
    const both = build(
      { schoolSummaries: [summary], studentScores: students },
      { selectedPreliminaryAtarThreshold: 90, selectedPreliminaryAtarHeadlineKey: 'minimum' },
    );
    expect(both.selectedPreliminaryAtarDetailTitle).toBe('Minimum ATAR');
    const unmatched = build(
      { schoolSummaries: [summary], studentScores: students },
      { selectedPreliminaryAtarThreshold: 55 },
    );
    expect([
      unmatched.selectedPreliminaryAtarDetailTitle,
      unmatched.selectedPreliminaryAtarDetailRows,
    ]).toEqual([null, []]);
  });

  // The fallback ignores Cy's null ATAR, which must not count as 0, and settles on Di's 65. Her
  // secondary text holds only the course count, because the rank part is left out for a student
  // without a rank.
  it('the minimum target falls back to the smallest ATAR when the summary has none', () => {
    const model = build(
      { schoolSummaries: [school(2025, { minimumAtar: null })], studentScores: students },
      { selectedPreliminaryAtarHeadlineKey: 'minimum' },
    );
    expect(model.selectedPreliminaryAtarDetailRows).toEqual([
      { primary: 'Di Dunn', secondary: '4 courses', value: 'ATAR 65' },
    ]);
  });
});

describe('course options', () => {
  // The summary list and the options differ on purpose: CHE has no name, so it stays in the
  // summaries but cannot be chosen. MAT belongs to 2024 and shows up only in the history. Options
  // carry trimmed codes while the summaries keep the stored text.
  it('sorts by course code, skips entries without a code or a name, and corrects the selection', () => {
    const model = build({
      schoolSummaries: [school(2025)],
      courseSummaries: [
        course('PHY', ' Physics '),
        course('CHE', undefined),
        course(' BIO', 'Biology'),
        course('MAT', 'Mathematics', { year: 2024 }),
      ],
    });
    expect(model.preliminaryCourseSummaries.map((row) => row.stateSpecificData.course_code)).toEqual([
      ' BIO',
      'CHE',
      'PHY',
    ]);
    expect(model.preliminaryCourseAnalysisOptions).toEqual([
      { courseCode: 'BIO', courseName: 'Biology' },
      { courseCode: 'PHY', courseName: 'Physics' },
    ]);
    // Nothing was selected, so the first option is used. Its trimmed code BIO must still find the
    // summary stored with a leading space, which means the lookup cannot compare the raw codes.
    expect(model.selectedPreliminaryAtarCourse).toEqual({ courseCode: 'BIO', courseName: 'Biology' });
    expect(model.selectedPreliminaryAtarCourseSummary?.stateSpecificData.course_code).toBe(' BIO');
    expect(
      model.preliminaryCourseSummariesHistory.map((row) => [row.stateSpecificData.course_code, row.year]),
    ).toContainEqual(['MAT', 2024]);
    // A code that is still offered is kept, an unknown one moves to the first option, and an empty
    // list gives null. This differs from the year correction, which keeps the wanted year when
    // there is nothing to choose from.
    expect(correctPreliminaryAtarCourseCode('PHY', model.preliminaryCourseAnalysisOptions)).toBe('PHY');
    expect(correctPreliminaryAtarCourseCode('XYZ', model.preliminaryCourseAnalysisOptions)).toBe('BIO');
    expect(correctPreliminaryAtarCourseCode('PHY', [])).toBeNull();
  });

  it('without options there is no selected course or summary', () => {
    const model = build({ schoolSummaries: [school(2025)], courseSummaries: [course('CHE', '')] });
    expect([model.selectedPreliminaryAtarCourse, model.selectedPreliminaryAtarCourseSummary]).toEqual([
      null,
      null,
    ]);
  });
});

describe('the cases the page depends on', () => {
  // The available years run newest first, and the correction takes the first one, so a missing
  // 2025 lands on the latest year with data. A year that does exist, such as 2023, is left
  // untouched.
  it('"2025" becomes "2024" when the campus has 2023 and 2024 only', () => {
    const model = build({ schoolSummaries: [school(2024), school(2023)] });
    expect(model.availablePreliminaryAtarYears).toEqual([2024, 2023]);
    expect(correctPreliminaryAtarYear('2025', model.availablePreliminaryAtarYears)).toBe('2024');
    expect(correctPreliminaryAtarYear('2023', model.availablePreliminaryAtarYears)).toBe('2023');
  });

  // The tolerance is 0.005 around 99.95: 99.947 is 0.003 away and counts, while 99.94 is 0.01 away
  // and does not. Cal's value prints as 99.95, so every row shown agrees with the card's
  // two-decimal figure.
  it('the maximum card lists 99.95, 99.95 and 99.947 but not 99.94', () => {
    const model = build(
      {
        schoolSummaries: [school(2025, { maximumAtar: 99.95 })],
        studentScores: [
          student('Ari Ash', { atar: 99.95, atarRankYear: 1 }),
          student('Bea Bell', { atar: 99.95, atarRankYear: 1 }),
          student('Cal Cole', { atar: 99.947, atarRankYear: 3 }),
          student('Dee Dale', { atar: 99.94, atarRankYear: 4 }),
        ],
      },
      { selectedPreliminaryAtarHeadlineKey: 'maximum' },
    );
    expect(model.selectedPreliminaryAtarDetailRows.map((row) => [row.primary, row.value])).toEqual([
      ['Ari Ash', 'ATAR 99.95'],
      ['Bea Bell', 'ATAR 99.95'],
      ['Cal Cole', 'ATAR 99.95'],
    ]);
  });

  // The comparison uses the unrounded ATAR, so 69.99 stays out although it is only 0.01 short.
  // Rows follow the students' rank order and not the order of the input, which is why Top moves
  // from last to first.
  it('the band card of 70 lists a student at exactly 70, in rank order', () => {
    const model = build(
      {
        schoolSummaries: [school(2025, { atarThresholdBands: [{ threshold: 70, count: 2, percent: 50 }] })],
        studentScores: [
          student('Exactly Seventy', { atar: 70, atarRankYear: 2 }),
          student('Just Below', { atar: 69.99, atarRankYear: 3 }),
          student('Top', { atar: 88, atarRankYear: 1 }),
        ],
      },
      { selectedPreliminaryAtarThreshold: 70 },
    );
    expect(model.selectedPreliminaryAtarDetailTitle).toBe('70+ ATAR Scores');
    expect(model.selectedPreliminaryAtarDetailRows.map((row) => row.primary)).toEqual([
      'Top',
      'Exactly Seventy',
    ]);
  });

  // For the primary campus both 2024 summaries are in scope, and its own one replaces the
  // whole-school one: the median is 81, not 70, with a single history entry instead of two for one
  // year. Student rows are not replaced in this way, so both remain. For north the whole-school
  // rows never enter the scope, leaving one student.
  it.each([
    [
      'the primary campus’s own upload stands for a year that also has whole-school rows; every student stays listed',
      primary,
      [2024],
      1,
      2,
    ],
    ['another campus leaves whole-school rows out', north, [2024], 1, 1],
  ])('%s', (_name, campus, years, historyEntries, students) => {
    const model = build(
      {
        schoolSummaries: [
          school(2024, { campusId: campus.id, medianAtar: 81 }),
          school(2024, { campusId: null, medianAtar: 70 }),
        ],
        studentScores: [
          student('Own Campus', { campusId: campus.id, year: 2024 }),
          student('Whole School', { campusId: null, year: 2024 }),
        ],
      },
      { isInCampusScope: makeCampusScopeTest(campus), preliminaryAtarYear: '2024' },
    );
    expect(model.availablePreliminaryAtarYears).toEqual(years);
    expect(model.selectedPreliminarySchoolSummary?.medianAtar).toBe(81);
    expect(model.preliminaryMedianHistory).toHaveLength(historyEntries);
    expect(model.preliminaryAtarStudentScores).toHaveLength(students);
  });

  // The school median is the year minus 1940, so the selected 2020 shows 80. The change label
  // ignores the selection and compares the latest two years: 84 - 83 = 1 for the school and 80 -
  // 78.5 = 1.50 for the state. The means are equal in every year and give "No change".
  it('2020 selected among 2019 to 2024 shows 2020 values; the change compares 2024 with 2023', () => {
    const years = [2024, 2023, 2022, 2021, 2020, 2019];
    const model = build(
      {
        schoolSummaries: years.map((year) => school(year, { medianAtar: year - 1940 })),
        stateSummaries: years.map((year) => state(year, { medianAtar: year === 2024 ? 80 : 78.5 })),
      },
      { preliminaryAtarYear: '2020' },
    );
    expect(model.preliminaryAtarSummaryRail.map((item) => [item.value, item.changeLabel])).toEqual([
      ['80', '+1 from previous year'],
      ['78.50', '+1.50 from previous year'],
      ['78.50', 'No change'],
      ['74', 'No change'],
    ]);
    // The sparkline holds the five latest years, 2020 to 2024, in ascending order, so the 79 of
    // 2019 drops out.
    expect(model.preliminaryAtarSummaryRail[0].sparklineValues).toEqual([80, 81, 82, 83, 84]);
  });
});
