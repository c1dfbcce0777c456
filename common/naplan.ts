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

export type NaplanTestLevel = '3' | '5' | '7' | '9';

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
