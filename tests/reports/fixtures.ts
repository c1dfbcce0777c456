// A small Preliminary ATAR report record with one item in every list, and a builder of large ones
// for the bounds and the benchmark. Names are made up.

export const ATAR_ANALYSIS_PAGE_FIELDS = [
  'summaryRail',
  'headlineStats',
  'bandStats',
  'tercileHistory',
  'medianHistory',
  'meanOver70History',
  'distributionRows',
  'studentScores',
  'courseOverviewColumns',
  'courseOverviewChart',
  'courseOverviewModerationChart',
  'courseOverviewQuartileChart',
  'courseOverviewRankChart',
  'courseOverviewCombinedVsScaledChart',
  'overviewTables',
  'historyTables',
  'courseAnalyses',
] as const;

/**
 * A function, like the other builders here, so each call returns a fresh object and a test can
 * alter its copy without touching another's.
 */
export const card = () => ({
  label: 'School median ATAR',
  value: '81.35',
  accent: 'school',
  changeLabel: '+1.2 on 2023',
  changeTone: 'positive',
});

export const metric = () => ({ label: 'Students', value: '24', changeLabel: null, changeTone: 'neutral' });

/**
 * Metric with one more field; a change to metric carries over to every analysis metric as well.
 */
export const analysisMetric = () => ({ ...metric(), valueTone: 'positive' });

/**
 * The index counts from 0 while the name and both ranks count from 1, so studentRow(0) is "Student
 * 1" with rank "1". Year, mark and course count are the same in every row, and all values are
 * text, numbers included.
 */
export const studentRow = (index = 0) => ({
  studentName: `Student ${index + 1}`,
  year: '2024',
  atar: '90.05',
  allTimeRank: String(index + 1),
  cohortRank: String(index + 1),
  courseCount: '5',
});

/**
 * Only the name varies with the index. Marks are already formatted text, with a dash in the
 * practical columns instead of null or an empty string.
 */
export const resultRow = (index = 0) => ({
  studentName: `Student ${index + 1}`,
  schoolAssessment: '72.5',
  schoolAssessmentPractical: '—',
  rawExam: '65.0',
  rawExamPractical: '—',
  moderatedSchoolAssessment: '70.1',
  moderatedSchoolAssessmentPractical: '—',
  combinedMark: '68.2',
  finalScaled: '66.4',
  atar: '88.10',
  writtenModeration: '-2.4',
  practicalModeration: '—',
  courseRank: '3',
});

/**
 * Every row has exactly as many cells as there are columns. Headings count from 1 but cell texts
 * from 0: table(4, 3) ends with the cell "2.3" under "Column 4".
 */
export const table = (columns = 3, rows = 2) => ({
  title: 'Course participation',
  subtitle: 'Students per course and year',
  columns: Array.from({ length: columns }, (_, index) => `Column ${index + 1}`),
  rows: Array.from({ length: rows }, (_, row) =>
    Array.from({ length: columns }, (_, cell) => `${row}.${cell}`),
  ),
});

/**
 * Shares are fractions that add up to 1, here and in ranks, unlike the tercile and distribution
 * figures below, which are percentages.
 */
export const quartiles = () => ({ q1: 0.25, q2: 0.25, q3: 0.3, q4: 0.2 });
export const ranks = () => ({ rank1: 0.4, rank2: 0.2, rank3: 0.1, rank4: 0.1, rank5: 0.1, rank6: 0.1 });

/**
 * One count sets both the result rows and the scatter points, so the two lists grow together. The
 * course name stays the same whatever code is passed; only the code tells courses apart.
 */
export const courseAnalysis = (resultRows = 1, code = 'MAT') => ({
  courseName: 'Mathematics Methods',
  courseCode: code,
  headlineMetrics: [{ ...analysisMetric(), comparison: 'State 61.2', tone: 'positive' }],
  groups: [{ title: 'Participation', items: [analysisMetric()] }],
  scatterPages: [
    {
      title: 'Written: school mark against exam mark',
      pointTone: 'written',
      group: { title: 'Scaling', items: [analysisMetric()] },
      points: Array.from({ length: resultRows }, (_, index) => ({
        x: 50 + (index % 50),
        y: 40 + (index % 60),
      })),
    },
  ],
  markHistories: [{ title: 'Written marks', items: [{ year: 2023, school: 66.5, exam: null }] }],
  quartileHistory: [{ year: 2023, ...quartiles() }],
  rankHistory: [{ year: 2023, ...ranks() }],
  resultRows: Array.from({ length: resultRows }, (_, index) => resultRow(index)),
});

/**
 * Holds the same keys as ATAR_ANALYSIS_PAGE_FIELDS, in the same order. No type ties the two
 * together, so a field added to one must be added to the other by hand.
 */
export function atarAnalysisPage() {
  return {
    summaryRail: [card()],
    headlineStats: [card()],
    bandStats: [card()],
    tercileHistory: [{ year: 2023, lower: 30, middle: 40, top: 30 }],
    medianHistory: [{ year: 2023, schoolMedian: 80.1, stateMedian: null }],
    meanOver70History: [{ year: 2023, schoolMeanOver70: 84.2, stateMeanOver70: 83.9 }],
    distributionRows: [{ band: '95-100', schoolPercent: 12.5, statePercent: 5 }],
    studentScores: [studentRow()],
    courseOverviewColumns: [[metric()], [metric(), metric()], []],
    courseOverviewChart: [{ courseCode: 'MAT', value: 3.5 }],
    courseOverviewModerationChart: [{ courseCode: 'MAT', written: -1.5, practical: null }],
    courseOverviewQuartileChart: [{ courseCode: 'MAT', ...quartiles() }],
    courseOverviewRankChart: [{ courseCode: 'MAT', ...ranks() }],
    courseOverviewCombinedVsScaledChart: [{ courseCode: 'MAT', value: -2 }],
    overviewTables: [table()],
    historyTables: [table(4, 3)],
    courseAnalyses: [courseAnalysis()],
  };
}

export function reportPayload() {
  return { year: '2024', atarAnalysisPage: atarAnalysisPage() };
}

/** A year's record as large as the screen sends for a big school. */
export function largeReportPayload(students: number, courses: number, rowsPerCourse: number) {
  // The small page supplies every list not overridden below, each at its small size. The spread
  // has to come first, or it would put the small lists back over the large ones. Size grows with
  // courses times rowsPerCourse: 10 courses of 20 rows make 200 result rows and 200 scatter
  // points.
  const page = atarAnalysisPage();
  return {
    year: '2024',
    atarAnalysisPage: {
      ...page,
      studentScores: Array.from({ length: students }, (_, index) => studentRow(index)),
      courseOverviewChart: Array.from({ length: courses }, (_, index) => ({
        courseCode: `C${index}`,
        value: 1,
      })),
      courseAnalyses: Array.from({ length: courses }, (_, index) =>
        courseAnalysis(rowsPerCourse, `C${index}`),
      ),
    },
  };
}
