// The app state record and the school setup records, shared by the back end and the page. The back
// end builds `AppState` afresh from the store; the page only ever receives `RendererSafeAppState`.
import type { DatabaseSummary } from './types';

/** One reference-data set (course catalogue, statistics, state statistics) as the store holds it. */
export interface ReferenceDataSetSummary {
  entryCount: number;
  lastSyncedAt: string | null;
  lastSourceUpdatedAt: string | null;
  version: number | null;
}

/** One `course_report_years` row. */
export interface CourseReportYear {
  id: string;
  year: number;
  state: string;
  curriculum: string;
  authority: string;
  label: string | null;
  /** The stored JSON object; an empty object when the text is empty, not JSON, or not an object. */
  metadata: Record<string, unknown>;
  createdAt: string;
  updatedAt: string;
}

/** The report-years set: its summary, then every entry by state ascending, then year descending. */
export interface CourseReportYearsSummary extends ReferenceDataSetSummary {
  entries: CourseReportYear[];
}

/** The NAPLAN reference figures held locally. */
export interface NaplanReferenceSummary {
  state: string | null;
  nationalCount: number;
  stateCount: number;
  entryCount: number;
  lastSyncedAt: string | null;
  nationalVersion: number | null;
  stateVersion: number | null;
}

/** Counts of the TISC tables, of the whole school or of one campus. */
export interface TiscDataSummary {
  resultCount: number;
  importCount: number;
  lastImportedAt: string | null;
}

// ---- Preliminary ATAR snapshot, assembled from the TISC summary tables ----

export type TercileStudentLists = { lower: string[]; middle: string[]; top: string[] };

export type PreliminaryAtarSchoolSummary = {
  id: string;
  campusId: number | null;
  year: number;
  state: string;
  authority: string;
  curriculum: string;
  uploadId: string | null;
  sourceFormat: string | null;
  studentCount: number;
  atarStudentCount: number;
  averageAtar: number | null;
  averageFinalScaled: number | null;
  medianAtar: number | null;
  maximumAtar: number | null;
  minimumAtar: number | null;
  averageAtarOver70: number | null;
  campusRollups: unknown[];
  atarDistributionBands: unknown[];
  atarTercileBands: unknown[];
  atarDecileBands: unknown[];
  atarThresholdBands: { threshold: number; count: number; percent: number }[];
  atarTercileStudents: TercileStudentLists;
  courseOverview: Record<string, unknown> | null;
  stateSpecificData: Record<string, unknown>;
  createdAt: string;
  updatedAt: string;
};

/** `band` is one of the fifteen ATAR distribution labels. */
export type StateDistributionBand = { band: string; percent: number };

export type PreliminaryAtarStateSummary = {
  year: number;
  state: string;
  authority: string;
  curriculum: string;
  population: number | null;
  medianAtar: number | null;
  meanAtar: number | null;
  meanAtarOver70: number | null;
  atarDistributionBands: StateDistributionBand[];
};

export type PreliminaryAtarCourseScore = {
  courseCode: string | null;
  courseName: string;
  candidateCourseYear: number | null;
  schoolAssessment: number | null;
  schoolAssessmentPractical: number | null;
  rawExam: number | null;
  rawExamPractical: number | null;
  moderatedSchoolAssessment: number | null;
  moderatedSchoolAssessmentPractical: number | null;
  standardisedExam: number | null;
  standardisedExamPractical: number | null;
  combinedMark: number | null;
  adjustedCombinedMark: number | null;
  finalMark: number | null;
  finalScaled: number | null;
};

export type PreliminaryAtarStudentScore = {
  campusId: number | null;
  year: number;
  state: string;
  authority: string;
  curriculum: string;
  studentExternalId: string;
  studentName: string;
  atar: number | null;
  atarRankYear: number | null;
  atarRankAllTime: number | null;
  courseScores: PreliminaryAtarCourseScore[];
};

export type CourseStateAtarFigures = {
  stateAtarPopulation: number | null;
  stateNumberUsedInAtar: number | null;
  statePercentageUsedInAtar: number | null;
  stateMedianAtarUsingCourse: number | null;
};

export type PreliminaryAtarCourseSummary = {
  schoolId: number;
  campusId: number | null;
  year: number;
  state: string;
  authority: string;
  curriculum: string;
  stateSpecificData: Record<string, unknown> & CourseStateAtarFigures;
  createdAt: string;
  updatedAt: string;
};

export type PreliminaryAtarSnapshot = {
  schoolSummaries: PreliminaryAtarSchoolSummary[];
  stateSummaries: PreliminaryAtarStateSummary[];
  studentScores: PreliminaryAtarStudentScore[];
  courseSummaries: PreliminaryAtarCourseSummary[];
};

// ---- School setup ----

/** The install's school: the lowest-id school joined to a primary campus. */
export interface SchoolSetupRecord {
  schoolName: string;
  remoteSchoolId: string | null;
  schoolCode: string | null;
  state: string | null;
  /** The primary campus's name. */
  campusName: string;
  contactFirstName: string | null;
  contactSurname: string | null;
  contactEmail: string | null;
  contactNumber: string | null;
  logoPath: string | null;
  /** Always null in `AppState`; the data URL of the logo file in `RendererSafeAppState`. */
  logoDataUrl: string | null;
  createdAt: string;
}

export interface CampusRecord {
  id: number;
  name: string;
  code: string | null;
  isPrimary: boolean;
  createdAt: string;
}

export interface SchoolSetupState {
  campusCount: number;
  /** True when a school joined to a primary campus exists. */
  isComplete: boolean;
  school: SchoolSetupRecord | null;
  /** Every campus, the primary one first, then by id ascending. */
  campuses: CampusRecord[];
}

/** The whole install's state, members in this order. Stays in the back end. */
export interface AppState {
  database: DatabaseSummary;
  courseCatalog: ReferenceDataSetSummary;
  courseStateStatistics: ReferenceDataSetSummary;
  courseStatistics: ReferenceDataSetSummary;
  courseReportYears: CourseReportYearsSummary;
  naplanReference: NaplanReferenceSummary;
  tiscData: TiscDataSummary;
  preliminaryAtar: PreliminaryAtarSnapshot;
  setup: SchoolSetupState;
}

/**
 * `AppState` as the page receives it: no database summary, the logo as a data URL. `database?: never`
 * keeps a full `AppState` from fitting, so a handler that skips the serializer does not compile.
 */
export type RendererSafeAppState = Omit<AppState, 'database'> & { database?: never };

// ---- TISC import snapshot (over the TISC store's tables) ----

export interface TiscImportRecord {
  id: string;
  campusId: number | null;
  /** Null when the upload has no campus or its campus is gone. */
  campusName: string | null;
  /** 0 when the row's year is null. */
  year: number;
  state: string;
  authority: string;
  curriculum: string;
  sourceFormat: string;
  sourceName: string;
  status: string;
  totalRows: number;
  validRows: number;
  invalidRows: number;
  importedRows: number;
  lastError: string | null;
  validationErrors: string[];
  createdAt: string;
  updatedAt: string;
}

export interface TiscImportSnapshot extends TiscDataSummary {
  /** Every upload of the scope, by year descending, then last update descending, without limit. */
  recentImports: TiscImportRecord[];
}
