// Records of the NAPLAN channels, shared by the back end and the page.

/** Every NAPLAN answer: the value, or the sentence that refused it. */
export type NaplanIpcReply<T = unknown> = { ok: true; value: T } | { ok: false; message: string };

export const NAPLAN_DOMAINS = [
  'Reading',
  'Writing',
  'Spelling',
  'Grammar and Punctuation',
  'Numeracy',
] as const;
export type NaplanDomain = (typeof NAPLAN_DOMAINS)[number];

export const NAPLAN_PROFICIENCY_LEVELS = [
  'Needs additional support',
  'Developing',
  'Strong',
  'Exceeding',
] as const;
export type NaplanProficiencyLevel = (typeof NAPLAN_PROFICIENCY_LEVELS)[number];

export const NAPLAN_TEST_LEVELS = ['3', '5', '7', '9'] as const;
export type NaplanTestLevel = (typeof NAPLAN_TEST_LEVELS)[number];

export function isNaplanTestLevel(value: unknown): value is NaplanTestLevel {
  return typeof value === 'string' && (NAPLAN_TEST_LEVELS as readonly string[]).includes(value);
}

export function isNaplanDomain(value: unknown): value is NaplanDomain {
  return typeof value === 'string' && (NAPLAN_DOMAINS as readonly string[]).includes(value);
}

/** What the page shows before the user saves an import. */
export interface NaplanImportPreview {
  sourceSchoolName: string;
  sourceVersion: string;
  suggestedYear: number | null;
  studentCount: number;
  attemptCount: number;
  questionCount: number;
  answerCount: number;
  levels: string[];
  warnings: string[];
  /** The chosen file's name without its folder. */
  sourceName: string;
  /** The import job holding this preview; the commit repeats it. */
  token: string;
}

/** One entry of the import list. */
export interface NaplanImportSummary {
  id: string;
  reportingYear: number;
  campusId: number;
  /** Null once the campus no longer exists. */
  campusName: string | null;
  sourceSchoolName: string;
  sourceName: string;
  studentCount: number;
  attemptCount: number;
  answerCount: number;
  createdAt: string;
  /** The sentence shown while the import's stored copy failed its check (its results are then refused); else null. */
  damagedMessage: string | null;
}

export interface NaplanCommitPayload {
  token: string;
  campusId: number;
  reportingYear: number;
  replaceImportId?: string;
}

export interface NaplanOverviewQuery {
  id: string;
  /** Empty for the import's lowest level. */
  level: '' | NaplanTestLevel;
}

export interface NaplanProficiencySelection {
  id: string;
  level: NaplanTestLevel;
  domain: NaplanDomain;
  proficiency: NaplanProficiencyLevel;
}

export interface NaplanTrendsQuery {
  campusId: number;
  level: NaplanTestLevel;
}

export interface NaplanStudentProgressQuery {
  campusId: number;
  previousYear: number;
  currentYear: number;
  currentLevel: '5' | '7' | '9';
  domain: NaplanDomain;
}

export interface NaplanSkillSelection {
  id: string;
  level: NaplanTestLevel;
  domain: NaplanDomain;
}

export interface NaplanSkillStudentsQuery extends NaplanSkillSelection {
  skillId: number;
}

export interface NaplanSkillLinkQuery extends NaplanSkillSelection {
  questionId: number;
  kind: 'curriculum' | 'exemplar';
}

export interface NaplanDetailQuery {
  id: string;
  offset: number;
  /** Empty for all levels. */
  level: string;
  /** Empty for all domains. */
  domain: string;
}

// ---- reference figures ----

/** The school state codes; national rows use "AU", which is not a school state. */
export const SCHOOL_STATE_CODES = ['NSW', 'VIC', 'QLD', 'SA', 'WA', 'TAS', 'NT', 'ACT'] as const;
export const NATIONAL_REFERENCE_SCOPE = 'AU';

/** The value trimmed and upper-cased when it is text and then one of the school state codes; else null. */
export function canonicalSchoolState(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const code = value.trim().toUpperCase();
  return (SCHOOL_STATE_CODES as readonly string[]).includes(code) ? code : null;
}

export const NAPLAN_REFERENCE_DIMENSIONS = [
  'calendar_year',
  'year_level',
  'domain',
  'state',
  'student_attribute',
  'subgroup',
] as const;

export const NAPLAN_REFERENCE_MEASURES = [
  'enrolled_students',
  'participation_pct',
  'participation_num',
  'average_score',
  'average_score_ci',
  'score_std_dev',
  'exempt_pct',
  'needs_support_pct',
  'developing_pct',
  'strong_pct',
  'exceeding_pct',
  'exceeding_ci',
  'strong_or_above_pct',
  'strong_or_above_ci',
  'developing_or_above_pct',
  'developing_or_above_ci',
] as const;
export type NaplanReferenceMeasure = (typeof NAPLAN_REFERENCE_MEASURES)[number];

/** One published reference row: the six dimensions, the flag and the sixteen measures. */
export type NaplanReferenceRow = {
  calendar_year: number;
  year_level: number;
  domain: string;
  state: string;
  student_attribute: string;
  subgroup: string;
  reporting_flag: string | null;
} & Record<NaplanReferenceMeasure, number | null>;

// ---- analyses ----

export interface NaplanDomainSummary {
  domain: string;
  attempts: number;
  participated: number;
  scored: number;
  meanScore: number | null;
  proficiency: Record<NaplanProficiencyLevel, number>;
  unclassified: number;
  derived: number;
  /** Count per status text over all attempts; keys in order of first appearance. */
  participation: Record<string, number>;
}

/** The Participated-only mean of one domain, which cohort gains compare. */
export interface NaplanCohortDomain {
  domain: string;
  scored: number;
  meanScore: number | null;
}

export interface NaplanTrendYear {
  year: number;
  domains: NaplanDomainSummary[];
  cohortDomains: NaplanCohortDomain[];
}

export interface NaplanOverview {
  levels: string[];
  selectedLevel: string | null;
  students: number;
  domains: NaplanDomainSummary[];
}

/** The overview as the channel answers it, with the reference rows of Australia and the state. */
export interface NaplanOverviewReply extends NaplanOverview {
  reference: { state: string | null; entries: NaplanReferenceRow[] };
}

export interface NaplanStudentResult {
  studentId: number;
  firstName: string;
  lastName: string;
  level: string;
  domain: string;
  scaledScore: number | null;
  proficiency: string | null;
  participation: string | null;
}

export interface NaplanDetailSummaryRow {
  level: string;
  domain: string;
  attempts: number;
  scored: number;
  meanScore: number | null;
}

export interface NaplanDetailPage {
  summary: NaplanDetailSummaryRow[];
  results: NaplanStudentResult[];
  total: number;
}

export interface NaplanStudentGain {
  studentId: number;
  firstName: string;
  lastName: string;
  previousScore: number;
  currentScore: number;
  gain: number;
  effectSize: number;
  previousProficiency: string | null;
  currentProficiency: string | null;
}

export interface NaplanStudentProgress {
  previousYear: number;
  currentYear: number;
  previousLevel: string;
  currentLevel: string;
  domain: string;
  matchedStudents: number;
  pooledSd: number;
  meanGain: number;
  meanEffectSize: number;
  meanCurrentScore: number;
  students: NaplanStudentGain[];
}

export interface NaplanCohortGainPoint {
  year: number;
  value: number | null;
  count: number | null;
  earlierCount?: number;
}

export interface NaplanParticipationPoint {
  year: number;
  count: number;
  total: number;
  value: number | null;
}

export interface NaplanParticipationTrends {
  statuses: string[];
  series: Array<{ label: string; points: NaplanParticipationPoint[] }>;
}

// ---- the overview export ----

export type NaplanDistributionView = 'all' | 'strong' | 'developing';

export interface NaplanExportOptions {
  id: string;
  level: NaplanTestLevel;
  format: 'pdf' | 'powerpoint';
  distribution: NaplanDistributionView;
  trendMetric: 'score' | 'proficiency';
  trendProficiency: 'combined' | NaplanProficiencyLevel;
  state: boolean;
  australia: boolean;
  trendState: boolean;
  trendAustralia: boolean;
  includeOverview: boolean;
  includeProgress: boolean;
  includeStudentProgress: boolean;
}

// ---- skills ----

/** One test item with its answers counted by mark. */
export interface NaplanSkillQuestion {
  id: number;
  descriptor: string;
  code: string;
  strand: string;
  difficulty: number | null;
  proficiency: string | null;
  curriculumUrl: string | null;
  exemplarUrl: string | null;
  correct: number;
  incorrect: number;
  unknown: number;
}

/** Items of one descriptor, code and strand; identified by its first item's id. */
export interface NaplanSkill {
  id: number;
  descriptor: string;
  code: string;
  strand: string;
  difficulty: number | null;
  proficiency: string | null;
  curriculumUrl: string | null;
  exemplarUrl: string | null;
  questions: NaplanSkillQuestion[];
  correct: number;
  incorrect: number;
  unknown: number;
  codeSeenBy: number;
  codeStrandSeenBy: number;
  students: number;
  studentsIncorrect: number;
}

export interface NaplanSkillStudent {
  id: number;
  /** "Last, First". */
  name: string;
  correct: number;
  incorrect: number;
  unknown: number;
}
