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

// ---- Preliminary ATAR snapshot. The members named are those the page reads; the TISC import
// refines these element records, which may carry more members. ----

export interface PreliminaryAtarThresholdBand {
  threshold: number;
  count: number;
  percent: number;
}

export interface PreliminaryAtarSchoolSummary {
  campusId: number | null;
  year: number;
  state: string;
  authority: string;
  curriculum: string;
  createdAt: string;
  studentCount: number;
  atarStudentCount: number;
  medianAtar: number | null;
  averageAtar: number | null;
  maximumAtar: number | null;
  minimumAtar: number | null;
  averageAtarOver70: number | null;
  atarThresholdBands: PreliminaryAtarThresholdBand[];
  atarTercileBands: unknown[];
  atarTercileStudents: unknown[];
  [member: string]: unknown;
}

export interface PreliminaryAtarStateSummary {
  year: number;
  state: string;
  authority: string;
  curriculum: string;
  medianAtar: number | null;
  meanAtar: number | null;
  meanAtarOver70: number | null;
  [member: string]: unknown;
}

export interface PreliminaryAtarStudentScore {
  campusId: number | null;
  year: number;
  state: string;
  authority: string;
  curriculum: string;
  studentName: string;
  atar: number | null;
  atarRankYear: number | null;
  courseScores: unknown[];
  [member: string]: unknown;
}

export interface PreliminaryAtarCourseSummary {
  campusId: number | null;
  year: number;
  state: string;
  authority: string;
  curriculum: string;
  stateSpecificData: { course_code?: string; course_name?: string; [member: string]: unknown };
  [member: string]: unknown;
}

export interface PreliminaryAtarSnapshot {
  schoolSummaries: PreliminaryAtarSchoolSummary[];
  stateSummaries: PreliminaryAtarStateSummary[];
  studentScores: PreliminaryAtarStudentScore[];
  courseSummaries: PreliminaryAtarCourseSummary[];
}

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
