// The report record from the real view-model of stored snapshots, checked by the back end's own
// validator: what each list holds, what is left out, and the records that must be refused.
import { describe, expect, it } from 'vitest';
import type { PreliminaryAtarSnapshot } from '../../common/appState';
import { validateExportPreliminaryAtarReportPayload } from '../../backend/validation/preliminaryAtarReport';
import {
  buildHistoryTablesForReport,
  buildPreliminaryAtarReportPayload,
} from '../../ui/screens/preliminaryAtar/reportRecord';
import { buildCourseAnalysesForReport } from '../../ui/screens/preliminaryAtar/reportCourseAnalyses';
import {
  courseScoreRecord,
  courseSummaryRecord,
  schoolSummaryRecord,
  studentScoreRecord,
} from '../support/preliminaryAtarRecords';
import { reportInputOf, schoolSnapshot } from '../support/preliminaryAtarSchool';

/**
 * The given fields are spread last, so a list passed in replaces the empty one and a test names
 * only the records it is about.
 */
const empty = (fields: Partial<PreliminaryAtarSnapshot> = {}): PreliminaryAtarSnapshot => ({
  schoolSummaries: [],
  stateSummaries: [],
  studentScores: [],
  courseSummaries: [],
  ...fields,
});

/**
 * Goes through reportInputOf, so a test states only stored records and a year and the record is
 * built from the input derived from them.
 */
const recordOf = (snapshot: PreliminaryAtarSnapshot, year: string) =>
  buildPreliminaryAtarReportPayload(reportInputOf(snapshot, year));

describe('the report record', () => {
  it('without a school summary for the year holds dashes and empty lists, and validates', () => {
    const snapshot = schoolSnapshot({ years: [2023, 2024], courses: 3, studentsPerYear: 4 });
    // 2025 is not among the stored years, so there is no school summary or course for it while the
    // histories still have 2023 and 2024 to show.
    const record = recordOf(snapshot, '2025');
    const page = record.atarAnalysisPage;
    expect(record.year).toBe('2025');
    expect(page.summaryRail.map((card) => [card.label, card.value, card.accent])).toEqual([
      ['School Median ATAR', '—', 'school'],
      ['State Median ATAR', '—', 'state'],
      ['School Mean ATAR', '—', 'school'],
      ['State Mean ATAR', '—', 'state'],
    ]);
    expect(page.headlineStats.map((card) => card.value)).toEqual(['—', '—', '—']);
    expect(page.bandStats).toEqual([]);
    // The history follows the stored years and not the chosen one, so it stays filled although the
    // chosen year is empty.
    expect(page.tercileHistory.map((point) => point.year)).toEqual([2023, 2024]);
    // The distribution keeps its 15 rows without any students; each then has a school share of
    // zero instead of being left out.
    expect(page.distributionRows).toHaveLength(15);
    expect(page.distributionRows.every((row) => row.schoolPercent === 0)).toBe(true);
    expect(page.studentScores).toEqual([]);
    const measures = page.courseOverviewColumns.flat();
    expect(page.courseOverviewColumns.map((column) => column.length)).toEqual([2, 4, 4]);
    // The ten values are the columns of 2, 4 and 4 joined in order. A count over the year's
    // courses is 0 when there are none, whereas a figure read from the absent school summary, such
    // as the second and third, is a dash.
    expect(measures.map((measure) => measure.value)).toEqual([
      '0',
      '—',
      '—',
      '0',
      '0',
      '0',
      '0',
      '0',
      '—',
      '—',
    ]);
    // No change is claimed for an empty year, even though 2024 is stored just before it.
    expect(measures.every((measure) => measure.changeLabel === null)).toBe(true);
    expect(measures[0].label).toBe('Courses studied in 2025');
    for (const chart of [
      page.courseOverviewChart,
      page.courseOverviewModerationChart,
      page.courseOverviewQuartileChart,
      page.courseOverviewRankChart,
      page.courseOverviewCombinedVsScaledChart,
    ]) {
      expect(chart).toEqual([]);
    }
    // The tables keep their titles and order with no rows, so code that picks one by its index
    // still finds it.
    expect(page.overviewTables.map((table) => [table.title, table.rows.length])).toEqual([
      ['TISC Overview', 0],
      ['Course Comparisons', 0],
      ['ATAR Course Participation', 0],
    ]);
    // The first two columns are the course and its code, so the slice from 2 to 4 is where the
    // year columns begin.
    expect(page.historyTables.map((table) => table.columns.slice(2, 4))).toEqual([
      ['2023', '2024'],
      ['2023', '2024'],
      ['2023', '2024'],
      ['2023', '2024'],
    ]);
    expect(page.courseAnalyses).toEqual([]);
    // Comparing the validator's result with its input shows both that empty lists are allowed and
    // that no value is altered on the way.
    expect(validateExportPreliminaryAtarReportPayload(record)).toEqual(record);
  });

  it('fills every list of a stored year and passes the real validator unchanged', () => {
    const snapshot = schoolSnapshot({ years: [2021, 2022, 2023, 2024], courses: 25, studentsPerYear: 150 });
    const record = recordOf(snapshot, '2024');
    const page = record.atarAnalysisPage;
    // Of the 150 students generated for the year 137 are listed, because the list holds only those
    // with an ATAR.
    expect(page.studentScores).toHaveLength(137);
    expect(page.studentScores[0]).toMatchObject({ year: '2024', cohortRank: '1', courseCount: '5' });
    // The three shares are percentages that add up to 100, here 30 + 40 + 30. The year is a number
    // in the histories but a string in the student rows above.
    expect(page.tercileHistory.at(-1)).toEqual({ year: 2024, lower: 30, middle: 40, top: 30 });
    expect(page.bandStats).toHaveLength(3);
    expect(page.courseAnalyses).toHaveLength(25);
    // The same 25 courses are generated for each year, so 2024 less 2023 is 0, which reads "No
    // change" in a neutral tone instead of "+0".
    expect(page.courseOverviewColumns[0][0]).toMatchObject({
      label: 'Courses studied in 2024',
      value: '25',
      changeLabel: 'No change',
      changeTone: 'neutral',
    });
    expect(validateExportPreliminaryAtarReportPayload(record)).toEqual(record);
  });

  it('is refused whole with 501 students with an ATAR', () => {
    // 551 generated students are needed to reach 501 with an ATAR, since the other 50 have none.
    const snapshot = schoolSnapshot({ years: [2024], courses: 2, studentsPerYear: 551 });
    const record = recordOf(snapshot, '2024');
    // Building the record does not shorten the list, so the refusal below comes from the
    // validator. It throws for the whole record and does not cut the list down to the limit.
    expect(record.atarAnalysisPage.studentScores).toHaveLength(501);
    expect(() => validateExportPreliminaryAtarReportPayload(record)).toThrow('Invalid report payload.');
  });

  it('exports 15 years of whole-school and campus uploads from the primary campus', () => {
    // Runs from 2011 to 2025, since the last index is 14 and 2011 + 14 = 2025. The last year is
    // the one reported below.
    const years = Array.from({ length: 15 }, (_, index) => 2011 + index);
    const snapshot = schoolSnapshot({ years, courses: 2, studentsPerYear: 3, withCampusUploads: true });
    const record = recordOf(snapshot, '2025');
    // The campus's own upload of a year stands for it; the whole-school one of that year stands aside.
    expect(record.atarAnalysisPage.tercileHistory.map((entry) => entry.year)).toEqual(years);
    expect(record.atarAnalysisPage.medianHistory.map((entry) => entry.year)).toEqual(years);
    // With two uploads for each year, counting both would give 30 entries; 15 shows one for each
    // year, and that this many pass the validator.
    expect(
      validateExportPreliminaryAtarReportPayload(record).atarAnalysisPage.meanOver70History,
    ).toHaveLength(15);
  });
});

describe('course overview cards, charts and tables', () => {
  // The extra fields are spread last, so they can replace even the name, as a later test does to
  // put two names under one code. The fallback "none" applies to a null code only; a blank string
  // is kept as it is.
  const course = (year: number, code: string | null, json: Record<string, unknown>) =>
    courseSummaryRecord(year, { course_code: code, course_name: `Course ${code ?? 'none'}`, ...json });

  it('leaves courses out of the chart series as their figures are missing', () => {
    // Each course lacks something different: ATMAT its scaled mark against the state, ATENG its
    // second quartile, and the third a usable code. That shows the charts decide separately which
    // courses they take.
    const snapshot = empty({
      schoolSummaries: [schoolSummaryRecord(2024)],
      courseSummaries: [
        course(2024, 'ATMAT', {
          schoolVsStateScaledMark: null,
          moderationWrittenMean: 1.5,
          combinedVsScaledMark: '2.5',
          ...{ scaledMarkQ1: 0.3, scaledMarkQ2: 0.2, scaledMarkQ3: 0.3, scaledMarkQ4: 0.2 },
          ...{ rank_1: 0.2, rank_2: 0.2, rank_3: 0.2, rank_4: 0.2, rank_5: 0.2 },
        }),
        course(2024, 'ATENG', { schoolVsStateScaledMark: -3, scaledMarkQ1: 0.3, scaledMarkQ2: null }),
        course(2024, '  ', { schoolVsStateScaledMark: 4, moderationWrittenMean: 2 }),
      ],
    });
    const page = recordOf(snapshot, '2024').atarAnalysisPage;
    // ATMAT falls out for its null figure and the blank code falls out although its figure is 4,
    // so a chart entry needs both a code and a value.
    expect(page.courseOverviewChart).toEqual([{ courseCode: 'ATENG', value: -3 }]);
    // One of the two moderation means is enough; the absent one stays null and is not turned into
    // 0.
    expect(page.courseOverviewModerationChart).toEqual([
      { courseCode: 'ATMAT', written: 1.5, practical: null },
    ]);
    // The quartiles are taken as a set: ATENG has a first quartile of 0.3 but a null second one,
    // so it gets no entry.
    expect(page.courseOverviewQuartileChart).toEqual([
      { courseCode: 'ATMAT', q1: 0.3, q2: 0.2, q3: 0.3, q4: 0.2 },
    ]);
    // ATMAT has ranks 1 to 5 but no rank_6, and an incomplete set is left out even though the five
    // shares already add up to 1.
    expect(page.courseOverviewRankChart).toEqual([]);
    // The figure is stored as the string "2.5" and comes out as the number 2.5, so numeric text
    // counts as a value.
    expect(page.courseOverviewCombinedVsScaledChart).toEqual([{ courseCode: 'ATMAT', value: 2.5 }]);
    // The course without a code still has its table rows, with a dash for the code, sorted by name.
    expect(page.overviewTables[0].rows.map((row) => row.slice(0, 2))).toEqual([
      ['Course', '—'],
      ['Course ATENG', 'ATENG'],
      ['Course ATMAT', 'ATMAT'],
    ]);
  });

  it('counts measures against the previous school year, none in the earliest year', () => {
    const snapshot = empty({
      schoolSummaries: [
        schoolSummaryRecord(2023, {
          courseOverview: { atarStudentCourseScoreCount: 100, moreThanFourATARCount: 10 },
        }),
        schoolSummaryRecord(2024, {
          courseOverview: {
            atarStudentCourseScoreCount: 90,
            moreThanFourATARCount: 12,
            moreThanFourATARPercent: 0.25,
          },
        }),
      ],
      courseSummaries: [
        course(2023, 'ATMAT', { schoolVsStateScaledMark: 1 }),
        course(2024, 'ATMAT', { schoolVsStateScaledMark: 2, top10Percent: 0.1 }),
        course(2024, 'ATENG', { schoolVsStateScaledMark: 0.5 }),
      ],
    });
    const current = recordOf(snapshot, '2024').atarAnalysisPage.courseOverviewColumns.flat();
    // Each change is 2024 less 2023: 2 - 1 courses, 90 - 100 scores, 12 - 10 students, and 2 - 1
    // for the last. The share of 0.25 is shown beside its count as 25.0%, but the change is worked
    // out from the count.
    expect(
      current.slice(0, 4).map((measure) => [measure.value, measure.changeLabel, measure.changeTone]),
    ).toEqual([
      ['2', '+1 from previous year', 'positive'],
      ['90', '-10 from previous year', 'negative'],
      ['12 (25.0%)', '+2 from previous year', 'positive'],
      ['2', '+1 from previous year', 'positive'],
    ]);
    // The seventh measure went from 0 to 1. The 2024 ATMAT record is the only one here given a Top
    // 10% figure.
    expect(current[6]).toMatchObject({ value: '1', changeLabel: '+1 from previous year' });
    // Nothing is stored before 2023, so there is nothing to compare with; the label is null and
    // not "No change".
    const earliest = recordOf(snapshot, '2023').atarAnalysisPage.courseOverviewColumns.flat();
    expect(
      earliest.every((measure) => measure.changeLabel === null && measure.changeTone === 'neutral'),
    ).toBe(true);
  });

  // The share may be stored as a percentage or as a fraction, and both must come out as the same
  // text: 45 is used as it is and 0.45 is multiplied by 100.
  it.each([
    { stored: 45, shown: '45.00%' },
    { stored: 0.45, shown: '45.00%' },
  ])('shows a state share stored as $stored as $shown', ({ stored }) => {
    const snapshot = empty({
      schoolSummaries: [schoolSummaryRecord(2024)],
      courseSummaries: [course(2024, 'ATMAT', { statePercentageUsedInAtar: stored })],
    });
    const table = recordOf(snapshot, '2024').atarAnalysisPage.overviewTables[2];
    // The column is found by its heading, so the test does not depend on the order of the columns.
    expect(table.rows[0][table.columns.indexOf('State % using course in ATAR')]).toBe('45.00%');
  });

  it('builds history tables per code and name, with five- and three-year averages', () => {
    // ATCHE gets the written values 1 to 5 for 2017, 2018, 2020, 2021 and 2023. The extra records
    // add a lower-case code with a null mean in 2019, a second name in 2020 that clashes in year
    // and code, and a course with one value.
    const history = [
      ...[2017, 2018, 2020, 2021, 2023].map((year, index) =>
        course(year, 'ATCHE', {
          moderationWrittenMean: index + 1,
          moderationPracMean: year === 2017 ? null : 2,
        }),
      ),
      course(2019, 'atche', { course_name: 'Course ATCHE', moderationWrittenMean: null }),
      course(2020, 'ATCHE', { course_name: 'Chemistry (old)', moderationWrittenMean: 9 }),
      course(2023, 'ATENG', { moderationWrittenMean: 1 }),
    ];
    // The four tables come in this fixed order and are told apart by position, so a change of
    // order would assign them wrongly here.
    const [writtenExam, writtenModeration, practicalExam, practicalModeration] =
      buildHistoryTablesForReport(history);
    // A year gets a column when some record has it, even with a null value as in 2019; 2022 has no
    // record and no column.
    expect(writtenModeration.columns).toEqual([
      'Course',
      'Code',
      '2017',
      '2018',
      '2019',
      '2020',
      '2021',
      '2023',
      'Five Year Average',
      'Three Year Average',
    ]);
    // The averages take the latest values present and skip gaps. For Course ATCHE the five are (1
    // + 2 + 3 + 4 + 5) / 5 = 3.00 and the three are (3 + 4 + 5) / 3 = 4.00. With fewer values than
    // the average needs it is a dash. The lower-case code joins this row, while the other name
    // keeps its own.
    expect(writtenModeration.rows).toEqual([
      ['Chemistry (old)', 'ATCHE', '—', '—', '—', '9.00', '—', '—', '—', '—'],
      ['Course ATCHE', 'ATCHE', '1.00', '2.00', '—', '3.00', '4.00', '5.00', '3.00', '4.00'],
      ['Course ATENG', 'ATENG', '—', '—', '—', '—', '—', '1.00', '—', '—'],
    ]);
    expect(writtenExam.rows).toHaveLength(3);
    // Rows are settled for each table on its own: no course has a practical exam row, yet ATCHE
    // has a practical moderation row below.
    expect(practicalExam.rows).toEqual([]);
    // Four values: no five-year average, the three-year one of the latest three.
    expect(practicalModeration.rows).toEqual([
      ['Course ATCHE', 'ATCHE', '—', '2.00', '—', '2.00', '2.00', '2.00', '—', '2.00'],
    ]);
  });

  it('gives a student without an all-time rank a dash', () => {
    const snapshot = empty({
      schoolSummaries: [schoolSummaryRecord(2024)],
      studentScores: [studentScoreRecord({ year: 2024, atar: 88.5, atarRankYear: 1, atarRankAllTime: null })],
    });
    // The whole row is compared, which also fixes the formats: numbers become strings, the ATAR
    // has two decimals, and a student without course scores has a count of 0.
    expect(recordOf(snapshot, '2024').atarAnalysisPage.studentScores).toEqual([
      {
        studentName: 'Student',
        year: '2024',
        atar: '88.50',
        allTimeRank: '—',
        cohortRank: '1',
        courseCount: '0',
      },
    ]);
  });
});

describe('report course analyses', () => {
  const summary = (year: number, code: string, json: Record<string, unknown> = {}, name = 'Chemistry') =>
    courseSummaryRecord(year, { course_code: code, course_name: name, ...json });
  // Results belong to 2024 unless the fields say otherwise; they are spread last so that one
  // result can be moved to another year.
  const result = (code: string, finalScaled: number | null, fields = {}) =>
    courseScoreRecord({ courseCode: code, finalScaled, candidateCourseYear: 2024, ...fields });

  // Without a history the chosen courses serve as their own, so tests that do not look at other
  // years need not supply one.
  function analyses(fields: {
    courses: ReturnType<typeof summary>[];
    history?: ReturnType<typeof summary>[];
    students?: ReturnType<typeof studentScoreRecord>[];
  }) {
    return buildCourseAnalysesForReport({
      preliminaryCourseSummaries: fields.courses,
      preliminaryCourseSummariesHistory: fields.history ?? fields.courses,
      preliminaryAtarStudentScoresForSelectedScope: fields.students ?? [],
    });
  }

  it('ranks results within each student, unranked last, and counts only the student’s year', () => {
    // Ash has a tie at 70 and a higher mark from another year, Bea has a mark but no ATAR, and Cy
    // has an ATAR but no mark.
    const students = [
      studentScoreRecord({
        studentName: 'Ash Quill',
        year: 2024,
        atar: 85,
        courseScores: [
          result('ATCHE', 70, { schoolAssessment: 72, rawExam: 68 }),
          result('ATPHY', 70),
          result('ATBIO', 65),
          result('ATCHE', 99, { candidateCourseYear: 2023 }),
        ],
      }),
      studentScoreRecord({
        studentName: 'Bea Moss',
        year: 2024,
        atar: null,
        courseScores: [result('ATCHE', 80)],
      }),
      studentScoreRecord({
        studentName: 'Cy Lark',
        year: 2024,
        atar: 90,
        courseScores: [result('ATCHE', null)],
      }),
    ];
    const courses = [
      summary(2024, 'ATCHE'),
      summary(2024, 'ATPHY', {}, 'Physics'),
      summary(2024, 'ATBIO', {}, 'Biology'),
    ];
    // The list is sorted by course name, which is why the names can be taken in this order
    // although the courses were given in another.
    const [biology, chemistry, physics] = analyses({ courses, students });
    expect([biology.courseName, chemistry.courseName, physics.courseName]).toEqual([
      'Biology',
      'Chemistry',
      'Physics',
    ]);
    // Every result of the student ranks, the 2023 one too; only the course lists keep to the year.
    expect(biology.resultRows.map((row) => row.courseRank)).toEqual(['4']);
    // Ash's marks in order are 99, 70, 70 and 65. The tied courses share rank 2, rank 3 is
    // skipped, and Biology's 65 is fourth.
    expect(physics.resultRows.map((row) => row.courseRank)).toEqual(['2']);
    // Bea has a scaled mark of 80 and still no rank, so a null ATAR leaves a result unranked just
    // as Cy's null mark does. Unranked students stay in the list, after the ranked one.
    expect(chemistry.resultRows.map((row) => [row.studentName, row.courseRank, row.finalScaled])).toEqual([
      ['Ash Quill', '2', '70.00'],
      ['Cy Lark', '—', '—'],
      ['Bea Moss', '—', '80.00'],
    ]);
    expect(chemistry.resultRows[0]).toMatchObject({ writtenModeration: '—', atar: '85.00' });
    // Ash's 2024 result is the only one given both a school and an exam mark, so it is the single
    // point. Physics has no such pair and gets no page at all.
    expect(chemistry.scatterPages.map((page) => [page.title, page.pointTone, page.points])).toEqual([
      ['Written School v Exam: ATCHE', 'written', [{ x: 72, y: 68 }]],
    ]);
    expect(physics.scatterPages).toEqual([]);
  });

  it('shows the change to a later stored year and every history year from 2016', () => {
    const years = [2015, 2024, 2025];
    // The 2025 record differs in its scaled mark and has no exam mark, and only 2024 has a rank_6,
    // so each expectation below rests on one of these differences.
    const history = years.map((year) =>
      summary(year, 'ATCHE', {
        meanFinalScaledMark: year === 2025 ? 64 : 60,
        meanSchoolAssessmentMark: 62,
        meanExamMarkWritten: year === 2025 ? null : 58,
        ...{ scaledMarkQ1: 0.25, scaledMarkQ2: 0.25, scaledMarkQ3: 0.25, scaledMarkQ4: 0.25 },
        ...{ rank_1: 0.2, rank_2: 0.2, rank_3: 0.2, rank_4: 0.2, rank_5: 0.2 },
        ...(year === 2024 ? { rank_6: 0 } : {}),
      }),
    );
    const [chemistry] = analyses({ courses: [history[1]], history });
    const scaled = chemistry.headlineMetrics[1];
    // The chosen year is 2024 with 60, and the +4 is the 64 of 2025 less that 60.
    expect(scaled).toMatchObject({
      label: 'Scaled Mark',
      value: '60.00',
      changeLabel: '+4 from previous year',
    });
    expect(scaled.changeTone).toBe('positive');
    // 2015 lies before the first history year and is dropped. 2025 stays with a null exam mark,
    // because one of the two marks is enough for an entry.
    expect(chemistry.markHistories).toEqual([
      {
        title: 'Written School Mark v Exam Mark: ATCHE',
        items: [
          { year: 2024, school: 62, exam: 58 },
          { year: 2025, school: 62, exam: null },
        ],
      },
    ]);
    expect(chemistry.quartileHistory.map((bar) => bar.year)).toEqual([2024, 2025]);
    // A rank_6 of 0 counts as present, so 2024 has all six ranks; 2025 has five and is left out.
    expect(chemistry.rankHistory.map((bar) => bar.year)).toEqual([2024]);
  });

  // The stored share is a fraction and the benchmark is 10%: 10.5 - 10 = 0.50, 15 - 10 = 5.00 and
  // 2 - 10 = -8.00. A difference as small as 0.50 stays neutral, and a null share leaves the text
  // without a number.
  it.each([
    { top10: 0.105, comparison: '0.50% vs benchmark', tone: 'neutral' },
    { top10: 0.15, comparison: '5.00% vs benchmark', tone: 'positive' },
    { top10: 0.02, comparison: '-8.00% vs benchmark', tone: 'negative' },
    { top10: null, comparison: 'vs benchmark', tone: 'neutral' },
  ])('compares a Top 10% of $top10 with the benchmark', ({ top10, comparison, tone }) => {
    const [course] = analyses({ courses: [summary(2024, 'ATCHE', { top10Percent: top10 })] });
    expect(course.headlineMetrics[2]).toMatchObject({ label: 'Top 10%', comparison, tone });
  });

  it('names a course without name or code and orders equal names by code', () => {
    const list = analyses({
      courses: [
        summary(2024, 'ATZZZ', {}, 'Physics'),
        summary(2024, 'ATAAA', {}, 'Physics'),
        summary(2024, '', {}, ''),
      ],
    });
    // Courses are ordered by the name shown: the nameless one comes after Physics as "Selected
    // course", whereas its stored empty name would have put it first.
    expect(list.map((course) => [course.courseName, course.courseCode])).toEqual([
      ['Physics', 'ATAAA'],
      ['Physics', 'ATZZZ'],
      ['Selected course', '—'],
    ]);
    expect(list[2].markHistories).toEqual([]);
  });

  it('tones a moderation below −5 and a correlation below 0.7 on the scatter group', () => {
    // Both figures lie just past their limits, -5.5 under -5 and 0.69 under 0.7. The student is
    // there because a scatter page, which carries the group, is made only when it has a point.
    const [course] = analyses({
      courses: [summary(2024, 'ATCHE', { moderationWrittenMean: -5.5, correlationExamWritten: 0.69 })],
      students: [
        studentScoreRecord({
          year: 2024,
          courseScores: [result('ATCHE', 60, { schoolAssessment: 50, rawExam: 40 })],
        }),
      ],
    });
    const items = course.scatterPages[0].group.items;
    // The school and exam marks are dashes although the student has 50 and 40, so the group shows
    // the course's own means and does not work them out from the points.
    expect(items.map((item) => [item.label, item.value, item.valueTone])).toEqual([
      ['School mark', '—', null],
      ['Exam mark', '—', null],
      ['Moderation', '-5.50', 'negative'],
      ['Exam correlation', '0.69', 'negative'],
    ]);
  });
});
