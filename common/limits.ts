// Limits and fixed vocabularies that the back end's validators enforce and the page also uses
// (to build its choices and to refuse early what the back end would refuse anyway).

export const AUSTRALIAN_STATES = ['WA', 'NSW', 'VIC', 'QLD', 'SA', 'TAS', 'ACT', 'NT'] as const;
export type AustralianState = (typeof AUSTRALIAN_STATES)[number];

// Class-of years are broad integrity bounds; the years a user picks from come from stored data.
export const MIN_SUPPORTED_CLASS_OF_YEAR = 2000;
export const MAX_SUPPORTED_CLASS_OF_YEAR = 2100;
export const MAX_CLASS_OF_FILTER_YEARS = 50;

export const MIN_REPORT_YEAR = 2016;
export const MAX_REPORT_YEAR = 2030;

export const MIN_SCHOOL_YEAR = 10;
export const MAX_SCHOOL_YEAR = 12;

// A published or reported student's own class of, and the cohorts of the final-ATAR comparison.
export const MIN_PUBLISHED_STUDENT_CLASS_OF_YEAR = 2016;
export const MAX_PUBLISHED_STUDENT_CLASS_OF_YEAR = 2040;
export const MIN_FINAL_ATAR_COHORT_YEAR = 2016;
export const MAX_FINAL_ATAR_COHORT_YEAR = 2035;
export const MAX_FINAL_ATAR_COHORTS = 10;

export const MAX_ATAR = 99.95;
export const MAX_TEA = 500;
export const MAX_CANDIDATE_COUNT = 1000;
export const MAX_PUBLISHED_STUDENTS = 1000;
export const MAX_SUBJECTS_PER_STUDENT = 20;
export const MAX_ADJUSTMENT_OVERRIDES = 500;

export const MAX_STUDENT_IDS_PER_REQUEST = 500;
export const MAX_SUBJECT_MAPPING_DECISIONS = 500;
export const MAX_NOTICE_IDS_PER_REQUEST = 100;
export const MAX_IDENTIFIER_LENGTH = 128;

export const STUDENT_LIST_MAX_LIMIT = 200;
export const STUDENT_LIST_MAX_OFFSET = 1_000_000;

export const MAX_SCHOOL_NAME_LENGTH = 160;
export const MAX_CAMPUS_NAME_LENGTH = 120;

export const MAX_SCHOOL_LOGO_BYTES = 2 * 1024 * 1024;
/** Base64 length of the largest logo plus one further group of four. */
export const MAX_SCHOOL_LOGO_BASE64_LENGTH = Math.ceil(MAX_SCHOOL_LOGO_BYTES / 3) * 4 + 4;

export const SUPPORT_REQUEST_CATEGORIES = [
  'technical_issue',
  'data_import',
  'feature_request',
  'other',
] as const;
export type SupportRequestCategory = (typeof SUPPORT_REQUEST_CATEGORIES)[number];

/** Decoded size of all screenshots of one support request together. */
export const MAX_SUPPORT_ATTACHMENT_BYTES = 10 * 1024 * 1024;
export const MAX_SUPPORT_ATTACHMENT_COUNT = 5;
export const MAX_SUPPORT_ATTACHMENT_BASE64_LENGTH = Math.ceil(MAX_SUPPORT_ATTACHMENT_BYTES / 3) * 4 + 4;

export type ImageFormat = 'png' | 'jpeg' | 'webp';

export const SUPPORT_ATTACHMENT_MIME_TYPES: Readonly<Record<ImageFormat, string>> = Object.freeze({
  png: 'image/png',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
});

export const STUDENT_DATA_LIST_SORT_KEYS = [
  'firstname',
  'surname',
  'govID',
  'schoolcode',
  'currentSchoolYear',
  'classOf',
  'boarder',
] as const;
export type StudentDataListSortKey = (typeof STUDENT_DATA_LIST_SORT_KEYS)[number];

export const SORT_DIRECTIONS = ['asc', 'desc'] as const;
export type SortDirection = (typeof SORT_DIRECTIONS)[number];

export const COURSE_TYPES = ['ATAR', 'General', 'Foundation', 'Preliminary'] as const;
export type CourseType = (typeof COURSE_TYPES)[number];

export const SUBJECT_MAPPING_DECISIONS = ['mapped', 'ignored'] as const;
export type SubjectMappingDecisionKind = (typeof SUBJECT_MAPPING_DECISIONS)[number];

export const ATAR_PREDICTOR_REPORT_STUDENT_SORT_ORDERS = [
  'surnameAsc',
  'surnameDesc',
  'firstNameAsc',
  'firstNameDesc',
  'predictedAtarDesc',
  'predictedAtarAsc',
] as const;
export type AtarPredictorReportStudentSortOrder = (typeof ATAR_PREDICTOR_REPORT_STUDENT_SORT_ORDERS)[number];
export const DEFAULT_ATAR_PREDICTOR_REPORT_STUDENT_SORT_ORDER: AtarPredictorReportStudentSortOrder =
  'surnameAsc';

/** A whole year inside the supported Class Of range. */
export function isSupportedClassOfYear(value: unknown): value is number {
  return (
    typeof value === 'number' &&
    Number.isInteger(value) &&
    value >= MIN_SUPPORTED_CLASS_OF_YEAR &&
    value <= MAX_SUPPORTED_CLASS_OF_YEAR
  );
}
