// The Preliminary ATAR report record: built by the Preliminary ATAR screen, checked whole by the back
// end before any export, and read by the report document and the deck. Cards, tables and rows carry
// the screen's display texts; histories, distributions and chart bars carry numbers to draw.
// Optional texts and tones without a value are null in a checked record.

export const preliminaryAtarReportViews = Object.freeze([
  'ATAR Analysis',
  'ATAR Student Scores',
  'Course Overview',
  'Overviews',
  'History',
  'Course Analysis',
] as const);

export type PreliminaryAtarReportView = (typeof preliminaryAtarReportViews)[number];

export type ReportTone = 'positive' | 'negative' | 'neutral';
export type ReportAccent = 'school' | 'state';
export type CourseAnalysisPointTone = 'written' | 'practical';

/** The most items each list may hold; a longer list refuses the whole record, none is shortened. */
export const PRELIMINARY_ATAR_REPORT_LIMITS = Object.freeze({
  statCards: 12,
  /** One entry per school summary in scope: two a year with whole-school and campus uploads. */
  atarHistory: 40,
  distributionRows: 30,
  studentScores: 500,
  courseOverviewColumns: 3,
  courseOverviewColumnMetrics: 8,
  courseBars: 60,
  tables: 6,
  tableColumns: 24,
  tableRows: 300,
  courseAnalyses: 80,
  headlineMetrics: 8,
  groups: 4,
  groupItems: 8,
  scatterPages: 2,
  scatterPoints: 300,
  markHistories: 2,
  markHistoryItems: 40,
  courseHistoryBars: 40,
  resultRows: 300,
});

export interface ReportStatCard {
  label: string;
  value: string;
  accent?: ReportAccent | null;
  changeLabel?: string | null;
  changeTone?: ReportTone | null;
}

export interface TercileHistoryPoint {
  year: number;
  lower: number;
  middle: number;
  top: number;
}

export interface MedianHistoryPoint {
  year: number;
  schoolMedian: number | null;
  stateMedian: number | null;
}

export interface MeanOver70HistoryPoint {
  year: number;
  schoolMeanOver70: number | null;
  stateMeanOver70: number | null;
}

export interface DistributionBandRow {
  band: string;
  schoolPercent: number;
  statePercent: number;
}

export interface ReportStudentScoreRow {
  studentName: string;
  year: string;
  atar: string;
  allTimeRank: string;
  cohortRank: string;
  courseCount: string;
}

export interface CourseOverviewMetric {
  label: string;
  value: string;
  changeLabel?: string | null;
  changeTone?: ReportTone | null;
}

export interface CourseDeltaBar {
  courseCode: string;
  value: number;
}

export interface CourseModerationBar {
  courseCode: string;
  written: number | null;
  practical: number | null;
}

/** Shares (fractions, not per cent) of a course's students in the scaled-mark quartile bands, Q1 the top quarter. */
export interface QuartileShares {
  q1: number;
  q2: number;
  q3: number;
  q4: number;
}

/** Shares of a course's students for whom the course ranked first to sixth among their courses. */
export interface RankShares {
  rank1: number;
  rank2: number;
  rank3: number;
  rank4: number;
  rank5: number;
  rank6: number;
}

export interface CourseQuartileBar extends QuartileShares {
  courseCode: string;
}

export interface CourseRankBar extends RankShares {
  courseCode: string;
}

export interface ReportTable {
  title: string;
  subtitle: string;
  columns: string[];
  /** Each row has exactly as many cells as there are columns. */
  rows: string[][];
}

export interface CourseAnalysisMetric {
  label: string;
  value: string;
  changeLabel?: string | null;
  changeTone?: ReportTone | null;
  valueTone?: ReportTone | null;
}

export interface CourseAnalysisHeadlineMetric extends CourseAnalysisMetric {
  comparison: string;
  /** "neutral" when the screen sends none. */
  tone: ReportTone;
}

export interface CourseAnalysisGroup {
  title: string;
  items: CourseAnalysisMetric[];
}

export interface CourseAnalysisScatterPoint {
  x: number;
  y: number;
}

export interface CourseAnalysisScatterPage {
  title: string;
  pointTone: CourseAnalysisPointTone;
  group: CourseAnalysisGroup;
  points: CourseAnalysisScatterPoint[];
}

export interface CourseMarkHistoryItem {
  year: number;
  school: number | null;
  exam: number | null;
}

export interface CourseMarkHistory {
  title: string;
  items: CourseMarkHistoryItem[];
}

export interface CourseQuartileHistoryBar extends QuartileShares {
  year: number;
}

export interface CourseRankHistoryBar extends RankShares {
  year: number;
}

export interface CourseAnalysisResultRow {
  studentName: string;
  schoolAssessment: string;
  schoolAssessmentPractical: string;
  rawExam: string;
  rawExamPractical: string;
  moderatedSchoolAssessment: string;
  moderatedSchoolAssessmentPractical: string;
  combinedMark: string;
  finalScaled: string;
  atar: string;
  writtenModeration: string;
  practicalModeration: string;
  courseRank: string;
}

export interface CourseAnalysis {
  courseName: string;
  courseCode: string;
  headlineMetrics: CourseAnalysisHeadlineMetric[];
  groups: CourseAnalysisGroup[];
  scatterPages: CourseAnalysisScatterPage[];
  markHistories: CourseMarkHistory[];
  quartileHistory: CourseQuartileHistoryBar[];
  rankHistory: CourseRankHistoryBar[];
  resultRows: CourseAnalysisResultRow[];
}

export interface AtarAnalysisPage {
  summaryRail: ReportStatCard[];
  headlineStats: ReportStatCard[];
  bandStats: ReportStatCard[];
  tercileHistory: TercileHistoryPoint[];
  medianHistory: MedianHistoryPoint[];
  meanOver70History: MeanOver70HistoryPoint[];
  distributionRows: DistributionBandRow[];
  studentScores: ReportStudentScoreRow[];
  courseOverviewColumns: CourseOverviewMetric[][];
  courseOverviewChart: CourseDeltaBar[];
  courseOverviewModerationChart: CourseModerationBar[];
  courseOverviewQuartileChart: CourseQuartileBar[];
  courseOverviewRankChart: CourseRankBar[];
  courseOverviewCombinedVsScaledChart: CourseDeltaBar[];
  overviewTables: ReportTable[];
  historyTables: ReportTable[];
  courseAnalyses: CourseAnalysis[];
}

export interface PreliminaryAtarReportPayload {
  /** The report year as text; null: the export uses the current year. */
  year: string | null;
  atarAnalysisPage: AtarAnalysisPage;
}

export interface PreliminaryAtarViewPayload {
  view: PreliminaryAtarReportView;
  selectedCourseCode: string | null;
  report: PreliminaryAtarReportPayload;
}
