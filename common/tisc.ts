// Records of the TISC import and of the Preliminary ATAR statistics, shared by the back end and the page.
import type { RendererSafeAppState, TiscImportSnapshot } from './appState';

export const WA_TISC_STATE = 'WA';
export const WA_TISC_AUTHORITY = 'SCSA';
export const WA_TISC_CURRICULUM = 'WACE';
export const WA_TISC_SOURCE_FORMAT = 'wa_tisc_reg_v1';

/** Candidate course years a TISC row may carry (inclusive). */
export const TISC_MIN_COURSE_YEAR = 2016;
export const TISC_MAX_COURSE_YEAR = 2030;

/** How many issue messages the short error list of an import summary holds. */
export const MAX_REPORTED_ERRORS = 8;

/** How many issue messages an import's full list holds when it is stored and sent. */
export const MAX_LISTED_ISSUES = 200;
/** A message quotes cells of the file; this keeps a huge cell from making a huge list. */
const MAX_ISSUE_MESSAGE_LENGTH = 500;

/**
 * The first `MAX_LISTED_ISSUES` messages and, when there were more, a sentence with the count of the
 * rest. A file of thousands of bad rows would otherwise ride along in every later snapshot reply.
 */
export function capIssueList(messages: readonly string[]): string[] {
  const listed = messages
    .slice(0, MAX_LISTED_ISSUES)
    .map((message) =>
      message.length > MAX_ISSUE_MESSAGE_LENGTH
        ? `${message.slice(0, MAX_ISSUE_MESSAGE_LENGTH - 1)}…`
        : message,
    );
  const rest = messages.length - listed.length;
  if (rest > 0)
    listed.push(`${rest.toLocaleString('en-AU')} more ${rest === 1 ? 'issue is' : 'issues are'} not listed.`);
  return listed;
}

/** Column names as they read after header normalisation. The tenth really is std_std: TISC spells it so. */
export const WA_TISC_REQUIRED_HEADERS = [
  'surname_given_names',
  'appnum',
  'year',
  'course',
  'sch_assess',
  'sch_assess_prac',
  'raw_exam',
  'raw_exam_prac',
  'mod_std_sch_assess',
  'mod_std_std_assess_prac',
  'std_exam',
  'std_exam_prac',
  'comb_mark',
  'adj_comb_mark',
  'final_comb',
  'final_scaled',
  'atar',
] as const;

/** The JSON object stored per result in `student_results_fact.state_specific_data`. Key order matters. */
export interface TiscFactJson {
  upload_id: string;
  source_name: string;
  source_format: string;
  student_external_id: string;
  student_name: string;
  course_code: string;
  school_assessment: number | null;
  school_assessment_practical: number | null;
  raw_exam: number | null;
  raw_exam_practical: number | null;
  moderated_school_assessment: number | null;
  moderated_school_assessment_practical: number | null;
  standardised_exam: number | null;
  standardised_exam_practical: number | null;
  combined_mark: number | null;
  final_mark: number | null;
  final_scaled: number | null;
  atar: number | null;
  adjusted_combined_mark: number | null;
  candidate_type: string | null;
  stage: string | null;
  source_year: number;
  source_school_code: string | null;
  source_row_number: number;
  source_row_json: Record<string, string>;
}

/** One valid TISC row, ready for the store and for the summary builders. */
export interface TiscResultRow {
  campusId: number | null;
  appnum: string;
  candidateCourseYear: number;
  /** The report year chosen for the import, the same on every row. */
  year: number;
  state: string;
  authority: string;
  curriculum: string;
  stateSpecificData: TiscFactJson;
}

export interface CandidateCourseYearCount {
  year: number;
  rowCount: number;
}

export interface CandidateCourseYearWarning {
  reportYear: number;
  differentRowCount: number;
  years: CandidateCourseYearCount[];
}

export interface TiscImportSummary {
  sourceName: string;
  sourceFormat: string;
  schoolCode: string | null;
  year: number | null;
  totalRows: number;
  validRows: number;
  invalidRows: number;
  errors: string[];
  validationErrors: string[];
  candidateCourseYearWarning?: CandidateCourseYearWarning;
}

export type TiscImportStatus = 'imported' | 'failed';

export interface TiscImportAttempt {
  uploadId: string;
  campusId: number | null;
  sourceName: string;
  sourcePath: string;
  year: number;
  state: string;
  authority: string;
  curriculum: string;
  totalRows: number;
  validRows: number;
  invalidRows: number;
  importedRows: number;
  status: TiscImportStatus;
  lastError: string | null;
  validationErrors: string[];
  rows: TiscResultRow[];
}

export interface TiscPreparedImport {
  ok: boolean;
  message: string;
  summary?: TiscImportSummary;
  attempt?: TiscImportAttempt;
}

/** The answer of a TISC import: a refusal, a cancel, a request to confirm, or the saved upload. */
export interface TiscImportResult {
  ok: boolean;
  message: string;
  canceled?: boolean;
  needsConfirmation?: boolean;
  /** The attempt's upload id, to send back with the confirmation. */
  confirmationId?: string;
  summary?: TiscImportSummary;
  /** The attempt as the reader prepared it, once it is stored. */
  attempt?: TiscImportAttempt;
  appState?: RendererSafeAppState;
  /** The whole school's TISC snapshot; on every reply. */
  snapshot: TiscImportSnapshot;
}

export interface TiscDeleteResult {
  appState: RendererSafeAppState;
  snapshot: TiscImportSnapshot;
}

// ---- Preliminary ATAR statistics ----

/** The state's ATAR tercile and decile thresholds of one year and scope. */
export interface AtarThresholdSnapshot {
  atarTercile1Score: number | null;
  atarTercile2Score: number | null;
  atarDecile1Score: number | null;
  atarDecile2Score: number | null;
  atarDecile3Score: number | null;
  atarDecile4Score: number | null;
  atarDecile5Score: number | null;
  atarDecile6Score: number | null;
  atarDecile7Score: number | null;
  atarDecile8Score: number | null;
  atarDecile9Score: number | null;
}

export type AtarTercile = 1 | 2 | 3;
export type AtarDecile = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9 | 10;

export const ATAR_DISTRIBUTION_BAND_LABELS = [
  '<30',
  '30-35',
  '35-40',
  '40-45',
  '45-50',
  '50-55',
  '55-60',
  '60-65',
  '65-70',
  '70-75',
  '75-80',
  '80-85',
  '85-90',
  '90-95',
  '95-100',
] as const;

export type AtarDistributionBandLabel = (typeof ATAR_DISTRIBUTION_BAND_LABELS)[number];

/** Highest first. */
export const ATAR_THRESHOLDS = [99, 95, 90, 85, 80, 70] as const;

export type AtarThreshold = (typeof ATAR_THRESHOLDS)[number];

export interface AtarTercileBand {
  tercile: string;
  count: number;
  percent: number;
}

export interface AtarDecileBand {
  decile: string;
  count: number;
  percent: number;
}

export interface AtarDistributionBand {
  band: AtarDistributionBandLabel;
  count: number;
  percent: number;
}

export interface AtarThresholdBand {
  threshold: AtarThreshold;
  count: number;
  percent: number;
}

export interface CorrelationPair {
  x: number;
  y: number;
}

/** One TISC course result of a report year, as the course ranks and course summaries take it. */
export interface CourseFactRow {
  uploadId: string;
  sourceFormat: string | null;
  schoolId: number;
  campusId: number | null;
  studentExternalId: string;
  year: number;
  state: string;
  authority: string;
  curriculum: string;
  courseCode: string;
  atar: number | null;
  schoolAssessment: number | null;
  schoolAssessmentPractical: number | null;
  rawExam: number | null;
  rawExamPractical: number | null;
  moderatedSchoolAssessment: number | null;
  moderatedSchoolAssessmentPractical: number | null;
  combinedMark: number | null;
  finalScaled: number | null;
  courseRank: number | null;
}
