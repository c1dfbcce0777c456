// Records of the reference-data sync: the rows the store holds, the versions the install holds and
// the download a sync answers. Shared by the back end and the page (the sync channel answers them).
import type { CourseReportYear } from './appState';
import type { NaplanReferenceRow } from './naplan';

export type { CourseReportYear } from './appState';
export type { NaplanReferenceRow } from './naplan';

/** The four course reference sets, in the order their versions travel and are checked. */
export const REFERENCE_SET_KEYS = [
  'course_catalog',
  'course_state_statistics',
  'course_statistics',
  'course_report_years',
] as const;
export type ReferenceSetKey = (typeof REFERENCE_SET_KEYS)[number];

export interface CourseCatalogEntry {
  id: string;
  state: string;
  authority: string;
  curriculum: string;
  courseCode: string;
  courseName: string;
  metadata: Record<string, unknown>;
  createdAt: string;
  updatedAt: string;
}

/** One year's state-wide ATAR statistics of a scope; the JSON object is kept as delivered. */
export interface CourseStateStatisticsEntry {
  id: string;
  year: number;
  state: string;
  curriculum: string;
  authority: string;
  stateSpecificData: Record<string, unknown>;
  createdAt: string;
  updatedAt: string;
}

/** One course's state statistics of one year; the JSON object holds `course_code` and its figures. */
export type CourseStatisticsEntry = CourseStateStatisticsEntry;

/** The versions the install holds; null means nothing held, and the backend then sends the set. */
export interface ReferenceDataVersions {
  naplanNationalVersion: number | null;
  naplanStateVersion: number | null;
  courseCatalogVersion: number | null;
  courseStateStatisticsVersion: number | null;
  courseStatisticsVersion: number | null;
  courseReportYearsVersion: number | null;
}

export interface NaplanReferenceScopeUpdate {
  version: number | null;
  changed: boolean;
  entries: NaplanReferenceRow[];
}

export interface NaplanReferenceUpdate {
  national?: NaplanReferenceScopeUpdate;
  state?: NaplanReferenceScopeUpdate;
}

/** A successful download: the summary sentence, the mapped rows and each set's version and flag. */
export interface ReferenceDataDownload {
  ok: true;
  configured: true;
  message: string;
  naplan: NaplanReferenceUpdate;
  entries: CourseCatalogEntry[];
  courseStateStatisticsEntries: CourseStateStatisticsEntry[];
  courseStatisticsEntries: CourseStatisticsEntry[];
  courseReportYearEntries: CourseReportYear[];
  courseCatalogVersion: number | null;
  courseCatalogChanged: boolean;
  courseStateStatisticsVersion: number | null;
  courseStateStatisticsChanged: boolean;
  courseStatisticsVersion: number | null;
  courseStatisticsChanged: boolean;
  courseReportYearsVersion: number | null;
  courseReportYearsChanged: boolean;
}

export interface ReferenceDataDownloadFailure {
  ok: false;
  configured: boolean;
  message: string;
}

export type ReferenceDataDownloadResult = ReferenceDataDownload | ReferenceDataDownloadFailure;

/** What a store writer records beside the rows: the school state and the set's version. */
export interface ReferenceSetWriteOptions {
  state?: string | null;
  version?: number | null;
}

export interface CourseCatalogOption {
  courseCode: string;
  courseName: string;
}

export interface AtarTeaConversionRow {
  year: number;
  state: string;
  authority: string;
  curriculum: string;
  tea: number;
  atar: number;
}

export interface CourseWeighting {
  writtenWeighting: number;
  practicalWeighting: number;
}

export interface CourseWeightingResult {
  ok: boolean;
  configured: boolean;
  message: string;
  weighting: CourseWeighting | null;
}

/** The scope of a course catalogue: state, assessment authority and curriculum. */
export interface CourseCatalogScope {
  state: string;
  authority: string;
  curriculum: string;
}

/** One course's weighting in one year of a scope. */
export interface CourseWeightingLookup extends CourseCatalogScope {
  courseCode: string;
  year: number;
}

/** The ATAR conversions of the listed TEAs in the listed years of a scope. */
export interface AtarTeaConversionLookup extends CourseCatalogScope {
  years: number[];
  teas: number[];
}
