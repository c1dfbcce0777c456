// Checked Preliminary ATAR report pages for the document tests, the exports and the bench: the
// worked example of the numbering (30 sheets), an empty page, and a year of realistic size. Names,
// codes and marks are made up.
import type { AtarAnalysisPage, CourseAnalysis, ReportTable } from '../../common/preliminaryAtarReport';
import { ATAR_DISTRIBUTION_BAND_LABELS } from '../../common/tisc';
import { validateExportPreliminaryAtarReportPayload } from '../../backend/validation/preliminaryAtarReport';

/**
 * Ten surnames stand against the twelve entries of GIVEN. Because the lengths differ, a surname
 * meets another given name when it comes round again: index 0 pairs Nguyen with Ava, index 10
 * pairs Nguyen with Zara.
 */
const SURNAMES = [
  'Nguyen',
  'Okafor',
  'Brennan',
  'Tapsell',
  'Marlow',
  'Iyer',
  'Quinlan',
  'Harwood',
  'Soto',
  'Pellegrini',
];
const GIVEN = [
  'Ava',
  'Jarrah',
  'Mei',
  'Tom',
  'Priya',
  'Lachlan',
  'Isla',
  'Kofi',
  'Ruby',
  'Finn',
  'Zara',
  'Oscar',
];

/**
 * Depends on the index alone, so a row reads the same in each run. Index 1 takes surname 1, given
 * name 7 and the letter B: "Okafor - Kofi B.". The step of 7 shares no factor with the twelve
 * given names, so all of them come up. The three parts together repeat after 780 indexes, the
 * least common multiple of 10, 12 and 26, which keeps 500 students distinct.
 */
export const studentName = (index: number) =>
  `${SURNAMES[index % SURNAMES.length]} - ${GIVEN[(index * 7) % GIVEN.length]} ${String.fromCharCode(65 + (index % 26))}.`;

/**
 * The order is part of the contract with the tests: index 0 is MTM and index 1 is ENG, and the
 * single-course tests look for ENG and "English" as the second course of the worked example.
 */
const COURSES = [
  ['Mathematics Methods', 'MTM'],
  ['English', 'ENG'],
  ['Chemistry', 'CHE'],
  ['Physics', 'PHY'],
  ['Modern History', 'HIM'],
  ['Biology', 'BLY'],
  ['Economics', 'ECO'],
  ['Literature', 'LIT'],
  ['Geography', 'GEO'],
  ['Mathematics Specialist', 'MTS'],
] as const;

/**
 * Past the tenth course the list starts again with a round number appended, so codes stay unique
 * however many courses are asked for. Index 2 gives Chemistry and CHE, index 12 gives "Chemistry
 * 2" and CHE2, index 79 gives "Mathematics Specialist 8" and MTS8.
 */
export function courseNameAndCode(index: number): { courseName: string; courseCode: string } {
  const [name, code] = COURSES[index % COURSES.length]!;
  return index < COURSES.length
    ? { courseName: name, courseCode: code }
    : {
        courseName: `${name} ${Math.floor(index / COURSES.length) + 1}`,
        courseCode: `${code}${Math.floor(index / COURSES.length) + 1}`,
      };
}

/**
 * A repeatable mark between 55.0 and 94.9 as text with one decimal. Seed 1 gives 55 + 37 + 0.3 =
 * "92.3", seed 2 gives 55 + 34 + 0.6 = "89.6". The values come round again after 40 seeds.
 */
const mark = (seed: number) => (55 + ((seed * 37) % 40) + ((seed * 13) % 10) / 10).toFixed(1);

/**
 * Rows are ordered from best to worst: the ATAR falls by 0.41 a row while the cohort rank rises by
 * one, so the 60th student has 75.31 and rank 60. The all-time rank moves in steps of three (1, 4,
 * 7), and the course count cycles through 4, 5 and 6. All fields are text.
 */
export function studentScores(count: number) {
  return Array.from({ length: count }, (_, index) => ({
    studentName: studentName(index),
    year: '2024',
    atar: (99.5 - index * 0.41).toFixed(2),
    allTimeRank: String(index * 3 + 1),
    cohortRank: String(index + 1),
    courseCount: String(4 + (index % 3)),
  }));
}

/**
 * Each row gets as many cells as there are columns, so widening the column list widens the body
 * with it. Zero rows gives a table with headers and an empty body, which the numbering tests use
 * because such a table still takes a page.
 */
export function reportTable(
  title: string,
  columns: readonly string[],
  rows: number,
  subtitle = 'All ATAR courses of the year',
): ReportTable {
  // The column list is copied because callers pass shared constants typed as readonly. The first
  // cell ends in the row number, so rows stay distinguishable when courses repeat: row 0 reads
  // "Mathematics Methods 1", row 10 "Mathematics Methods 2 11". Cells from the third on take their
  // seed from row and cell, so row 0 starts with mark(2), "89.6".
  return {
    title,
    subtitle,
    columns: [...columns],
    rows: Array.from({ length: rows }, (_, row) =>
      columns.map((_, cell) =>
        cell === 0
          ? `${courseNameAndCode(row).courseName} ${row + 1}`
          : cell === 1
            ? courseNameAndCode(row).courseCode
            : mark(row * 31 + cell),
      ),
    ),
  };
}

/**
 * Name, code and nine years make eleven columns. The moderation history tables append two average
 * columns to this list, which gives them thirteen.
 */
const yearColumns = [
  'Course',
  'Code',
  '2016',
  '2017',
  '2018',
  '2019',
  '2020',
  '2021',
  '2022',
  '2023',
  '2024',
];
/**
 * The order matters as much as the labels: the header rule colours this table by column position.
 * Indexes 2 to 6 are the school's figures and 7 to 10 the state's, so inserting or moving a column
 * shifts which headers get the state class.
 */
export const PARTICIPATION_COLUMNS = [
  'Course',
  'Code',
  'School Number of ATAR students using course',
  'School Number used in ATAR',
  'School % using course in ATAR',
  'School Median ATAR',
  'School Mean Scaled',
  'State Number of ATAR students using course',
  'State Number used in ATAR',
  'State % using course in ATAR',
  'Median ATAR of those using course',
];

/**
 * An explicit null tone drops the change label as well, while leaving the argument out means
 * positive, since a default applies to undefined alone. Neutral shares the plus sign with
 * positive, so its label also reads "+1.4 vs 2023". A caller that needs a value tone spreads the
 * result and overrides it.
 */
const metric = (
  label: string,
  value: string,
  changeTone: 'positive' | 'negative' | 'neutral' | null = 'positive',
) => ({
  label,
  value,
  changeLabel: changeTone ? `${changeTone === 'negative' ? '-' : '+'}1.4 vs 2023` : null,
  changeTone,
  valueTone: null,
});

/**
 * Builds one course whose name and code follow from the index, and whose optional parts decide how
 * many report pages it takes. With no parts switched on and no result rows the lists stay empty,
 * and the report gives the course its summary page alone.
 */
export function courseAnalysis(
  index: number,
  parts: {
    /**
     * Counts the scatter pages: the first is the written one, and those after it are practical.
     */
    scatterPages?: number;
    markHistories?: boolean;
    quartileHistory?: boolean;
    rankHistory?: boolean;
    /**
     * Sets the student rows and also the number of scatter points. Left out, it gives no rows but
     * 24 points; an explicit 0 gives neither, because the fallback applies to a missing value and
     * not to zero.
     */
    resultRows?: number;
  },
): CourseAnalysis {
  const { courseName, courseCode } = courseNameAndCode(index);
  // One array shared by the scatter pages of the course. The two steps spread the points over x
  // from 40 to 94 and y from 35 to 94.
  const points = Array.from({ length: parts.resultRows ?? 24 }, (_, point) => ({
    x: 40 + ((point * 17) % 55),
    y: 35 + ((point * 23) % 60),
  }));
  const years = Array.from({ length: 9 }, (_, offset) => 2016 + offset);
  // Some values exercise particular cases. The practical mark history has no school mark for 2019,
  // to cover a gap in a series. The quartiles move by 0.01 a year in opposite directions and so
  // keep adding up to 1, while the six rank shares add up to 0.95. In the result rows, the seed
  // offsets 3, 5, 7 and 9 keep the mark columns of one row from being identical.
  return {
    courseName,
    courseCode,
    headlineMetrics: [
      ['Median ATAR for this course', '84.10', 'State 78.35', 'positive'],
      ['Scaled Mark', '67.2', 'State 61.9', 'positive'],
      ['Top 10%', '18%', '3 students', 'neutral'],
      ['Scaling', '+4.1', 'Raw to scaled', 'positive'],
      ['Written Mod', '-2.3', 'State -0.4', 'negative'],
      ['Practical Mod', '—', 'No practical', 'neutral'],
    ].map(([label, value, comparison, tone]) => ({
      ...metric(label!, value!, tone as 'positive'),
      comparison: comparison!,
      tone: tone as 'positive' | 'negative' | 'neutral',
    })),
    groups: [
      {
        title: 'Participation',
        items: [
          metric('Students', '24'),
          metric('Used in ATAR', '21', null),
          metric('Share of cohort', '16%', 'neutral'),
        ],
      },
      {
        title: 'Scaling',
        items: [
          metric('Mean raw exam', '58.4'),
          { ...metric('Mean moderation', '-2.3', 'negative'), valueTone: 'negative' as const },
        ],
      },
    ],
    scatterPages: Array.from({ length: parts.scatterPages ?? 0 }, (_, page) => ({
      title: `${page === 0 ? 'Written' : 'Practical'} School Mark v Exam Mark: ${courseCode}`,
      pointTone: page === 0 ? ('written' as const) : ('practical' as const),
      group: {
        title: page === 0 ? 'Written' : 'Practical',
        items: [metric('Correlation', '0.82'), metric('Mean gap', '-3.1', 'negative')],
      },
      points,
    })),
    markHistories: parts.markHistories
      ? ['Written', 'Practical'].map((kind, history) => ({
          title: `${kind} School Mark v Exam Mark: ${courseCode}`,
          items: years.map((year, offset) => ({
            year,
            school: history === 1 && offset === 3 ? null : 62 + ((offset * 5) % 11),
            exam: 55 + ((offset * 7) % 13),
          })),
        }))
      : [],
    quartileHistory: parts.quartileHistory
      ? years.map((year, offset) => ({
          year,
          q1: 0.25,
          q2: 0.3 - offset * 0.01,
          q3: 0.25,
          q4: 0.2 + offset * 0.01,
        }))
      : [],
    rankHistory: parts.rankHistory
      ? years.map((year) => ({
          year,
          rank1: 0.3,
          rank2: 0.2,
          rank3: 0.15,
          rank4: 0.15,
          rank5: 0.1,
          rank6: 0.05,
        }))
      : [],
    resultRows: Array.from({ length: parts.resultRows ?? 0 }, (_, row) => ({
      studentName: studentName(row),
      schoolAssessment: mark(row),
      schoolAssessmentPractical: '—',
      rawExam: mark(row + 3),
      rawExamPractical: '—',
      moderatedSchoolAssessment: mark(row + 5),
      moderatedSchoolAssessmentPractical: '—',
      combinedMark: mark(row + 7),
      finalScaled: mark(row + 9),
      atar: (95 - row * 0.7).toFixed(2),
      writtenModeration: (-2.4 + row * 0.1).toFixed(1),
      practicalModeration: '—',
      courseRank: String((row % 6) + 1),
    })),
  };
}

/**
 * Supplies the lists of the ATAR Analysis pages, shared by the worked example and the pages built
 * on it. The literals carry no type here; checkedPage turns them into a typed page.
 */
function analysisLists() {
  const years = Array.from({ length: 9 }, (_, offset) => 2016 + offset);
  // The terciles shift one point a year from lower to top and keep adding up to 100: 30 + 33.33 +
  // 36.67 in 2016. The state mean over 70 is null for 2020, a gap in the middle of the line.
  // Distribution rows follow the shared band labels, so a changed label list changes their number
  // too.
  return {
    summaryRail: [
      {
        label: 'School Median ATAR',
        value: '82.15',
        accent: 'school',
        changeLabel: '+1.20 vs 2023',
        changeTone: 'positive',
      },
      {
        label: 'State Median ATAR',
        value: '79.40',
        accent: 'state',
        changeLabel: '-0.35 vs 2023',
        changeTone: 'negative',
      },
      {
        label: 'School Mean ATAR',
        value: '80.02',
        accent: 'school',
        changeLabel: '+0.80 vs 2023',
        changeTone: 'positive',
      },
      {
        label: 'State Mean ATAR',
        value: '76.88',
        accent: 'state',
        changeLabel: 'No change',
        changeTone: 'neutral',
      },
    ],
    headlineStats: [
      { label: 'ATAR Candidates', value: '60', changeLabel: '+4 vs 2023', changeTone: 'positive' },
      { label: 'Maximum ATAR', value: '99.50', changeLabel: '+0.40 vs 2023', changeTone: 'positive' },
      { label: 'Minimum ATAR', value: '55.30', changeLabel: '-2.10 vs 2023', changeTone: 'negative' },
    ],
    bandStats: [99, 95, 90, 80, 70].map((threshold, index) => ({
      label: `${threshold}+ ATAR Scores`,
      value: `${3 + index * 6} (${(5 + index * 10).toFixed(1)}%)`,
      changeLabel: index % 2 ? '-1 vs 2023' : '+2 vs 2023',
      changeTone: index % 2 ? 'negative' : 'positive',
    })),
    tercileHistory: years.map((year, offset) => ({
      year,
      lower: 30 - offset,
      middle: 33.33,
      top: 36.67 + offset,
    })),
    medianHistory: years.map((year, offset) => ({
      year,
      schoolMedian: 78 + offset * 0.6,
      stateMedian: 77 + (offset % 3) * 0.4,
    })),
    meanOver70History: years.map((year, offset) => ({
      year,
      schoolMeanOver70: 84 + offset * 0.3,
      stateMeanOver70: offset === 4 ? null : 83.2,
    })),
    distributionRows: ATAR_DISTRIBUTION_BAND_LABELS.map((band, index) => ({
      band,
      schoolPercent: index < 5 ? 0 : Math.round((index * 7) % 18),
      statePercent: index < 3 ? 0.5 : Math.round(((index + 3) * 5) % 14),
    })),
  };
}

/**
 * Codes come from the same index as courseAnalysis, so bar and course at one position share a
 * code.
 */
function courseBars(count: number) {
  return Array.from({ length: count }, (_, index) => courseNameAndCode(index).courseCode);
}

/** The worked example of the numbering: 30 sheets in the full report. */
export function workedExamplePage(): AtarAnalysisPage {
  const codes = courseBars(8);
  // The sizes here fix the 30 sheets. After the cover and two analysis pages, 60 students at 26 a
  // page fill sheets 4 to 6. Course Overview takes 7 to 11: one page of metrics and four charts,
  // as the empty moderation chart gets none. At 30 rows a page, each table section takes five
  // sheets, 12 to 16 and 17 to 21. The first course runs from 22 to 28 and the second from 29 to
  // 30. Changing a count moves the later numbers.
  return checkedPage({
    ...analysisLists(),
    studentScores: studentScores(60),
    courseOverviewColumns: [
      [metric('Courses studied in 2024', '14'), metric('WACE scores achieved by ATAR students', '212')],
      [
        metric('ATAR students who studied more than four ATAR courses', '38'),
        metric('Courses that beat the state average', '9', 'negative'),
        metric('Courses with positive written moderation', '6', null),
        metric('Courses with positive practical moderation', '2', 'neutral'),
      ],
      [
        metric('Courses with more than 10% students in top 10%', '7'),
        metric('Courses with more than 25% students in top 25%', '5'),
        metric('Combined marks over 75%', '31%'),
        metric('Combined marks over 65%', '58%'),
      ],
    ],
    courseOverviewChart: codes.map((courseCode, index) => ({
      courseCode,
      value: [7.2, -3.4, 12, 0, -12, 4.5, 2.1, -0.8][index]!,
    })),
    courseOverviewModerationChart: [],
    courseOverviewQuartileChart: codes.map((courseCode, index) => ({
      courseCode,
      ...(index === 0 ? { q1: 0.5, q2: 0.3, q3: 0.2, q4: 0 } : { q1: 0.2, q2: 0.3, q3: 0.3, q4: 0.2 }),
    })),
    courseOverviewRankChart: codes.map((courseCode) => ({
      courseCode,
      rank1: 0.3,
      rank2: 0.2,
      rank3: 0.2,
      rank4: 0.1,
      rank5: 0.1,
      rank6: 0.05,
    })),
    courseOverviewCombinedVsScaledChart: codes.map((courseCode, index) => ({
      courseCode,
      value: index - 3.5,
    })),
    overviewTables: [
      reportTable(
        'TISC Overview',
        ['Course', 'Code', ...Array.from({ length: 11 }, (_, i) => `Measure ${i + 1}`)],
        45,
      ),
      reportTable(
        'Course Comparisons',
        ['Course', 'Code', ...Array.from({ length: 16 }, (_, i) => `Comparison ${i + 1}`)],
        45,
      ),
      reportTable('ATAR Course Participation', PARTICIPATION_COLUMNS, 10),
    ],
    historyTables: [
      reportTable('Raw Written Exam History', yearColumns, 31),
      reportTable(
        'Raw Written Moderation History',
        [...yearColumns, 'Five Year Average', 'Three Year Average'],
        0,
      ),
      reportTable('Raw Practical Exam History', yearColumns, 12),
      reportTable(
        'Raw Practical Moderation History',
        [...yearColumns, 'Five Year Average', 'Three Year Average'],
        12,
      ),
    ],
    courseAnalyses: [
      courseAnalysis(0, { scatterPages: 2, markHistories: true, quartileHistory: true, resultRows: 20 }),
      courseAnalysis(1, { scatterPages: 1, resultRows: 0 }),
    ],
  });
}

/**
 * Passes a page without any list through the payload check, and the report treats the result as
 * having no data. Tests spread their own lists over it.
 */
export const emptyAnalysisPage = (): AtarAnalysisPage => checkedPage({});

/** A year of a large school: the bench's realistic payload. */
export function realisticPage(students: number, courses: number, rowsPerCourse: number): AtarAnalysisPage {
  const codes = courseBars(courses);
  const base = workedExamplePage();
  // Later keys win over the spread, so students, two of the overview charts and the courses are
  // scaled up. The tables and the remaining charts keep the worked example's size whatever the
  // arguments are. In the moderation chart, indexes 0, 3, 6 and so on have a practical value and
  // the others null.
  return checkedPage({
    ...base,
    studentScores: studentScores(students),
    courseOverviewModerationChart: codes.map((courseCode, index) => ({
      courseCode,
      written: (index % 7) - 3,
      practical: index % 3 ? null : 1.5,
    })),
    courseOverviewChart: codes.map((courseCode, index) => ({ courseCode, value: (index % 9) - 4 })),
    courseAnalyses: Array.from({ length: courses }, (_, index) =>
      courseAnalysis(index, {
        scatterPages: 2,
        markHistories: true,
        quartileHistory: true,
        rankHistory: true,
        resultRows: rowsPerCourse,
      }),
    ),
  });
}

/** Every list at its bound. */
export function largestPage(): AtarAnalysisPage {
  const codes = courseBars(60);
  const base = workedExamplePage();
  // Overrides the worked example with 500 students, 60 bars a chart, six tables of 300 rows in
  // each table section, and 80 courses of 300 result rows with all optional parts on. The override
  // must follow the spread. The analysis lists and the overview metrics stay as the worked example
  // has them.
  return checkedPage({
    ...base,
    studentScores: studentScores(500),
    courseOverviewChart: codes.map((courseCode, index) => ({ courseCode, value: (index % 9) - 4 })),
    courseOverviewModerationChart: codes.map((courseCode, index) => ({
      courseCode,
      written: (index % 7) - 3,
      practical: 1,
    })),
    courseOverviewQuartileChart: codes.map((courseCode) => ({
      courseCode,
      q1: 0.25,
      q2: 0.25,
      q3: 0.25,
      q4: 0.25,
    })),
    courseOverviewRankChart: codes.map((courseCode) => ({
      courseCode,
      rank1: 0.5,
      rank2: 0.1,
      rank3: 0.1,
      rank4: 0.1,
      rank5: 0.1,
      rank6: 0.1,
    })),
    courseOverviewCombinedVsScaledChart: codes.map((courseCode) => ({ courseCode, value: 2 })),
    overviewTables: Array.from({ length: 6 }, (_, index) =>
      reportTable(`Overview ${index + 1}`, PARTICIPATION_COLUMNS, 300),
    ),
    historyTables: Array.from({ length: 6 }, (_, index) =>
      reportTable(`History ${index + 1}`, yearColumns, 300),
    ),
    courseAnalyses: Array.from({ length: 80 }, (_, index) =>
      courseAnalysis(index, {
        scatterPages: 2,
        markHistories: true,
        quartileHistory: true,
        rankHistory: true,
        resultRows: 300,
      }),
    ),
  });
}

/** Through the real payload check, as every export receives it. */
export function checkedPage(page: Record<string, unknown>): AtarAnalysisPage {
  // Takes loosely typed input so that tests can pass partial or odd lists, wraps it in the export
  // payload and hands back the page alone. The payload year is fixed at 2024; a test that wants
  // another year in the document gives it to the report builder.
  return validateExportPreliminaryAtarReportPayload({ year: '2024', atarAnalysisPage: page })
    .atarAnalysisPage;
}
