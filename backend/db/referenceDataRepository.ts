// The reference-set writers the store facade exports: each store writer with its answer fixed, the
// app state for a page's write, nothing for the sync's, which reads the state once after its sets.
import type { AppState } from '../../common/appState';
import type { AppDataPaths } from '../../common/types';
import type {
  CourseCatalogEntry,
  CourseReportYear,
  CourseStateStatisticsEntry,
  CourseStatisticsEntry,
  ReferenceSetWriteOptions,
} from '../../common/referenceData';
import * as store from './referenceDataStore';

export { getCourseCatalogOptions } from './referenceDataStore';

export function replaceCourseCatalogEntries(
  paths: AppDataPaths,
  entries: readonly CourseCatalogEntry[],
  options: ReferenceSetWriteOptions = {},
): AppState {
  return store.replaceCourseCatalogEntries(paths, entries, options, 'appState');
}

export function replaceCourseStatisticsEntries(
  paths: AppDataPaths,
  entries: readonly CourseStatisticsEntry[],
  options: ReferenceSetWriteOptions = {},
): AppState {
  return store.replaceCourseStatisticsEntries(paths, entries, options, 'appState');
}

export function replaceCourseStateStatisticsEntries(
  paths: AppDataPaths,
  entries: readonly CourseStateStatisticsEntry[],
  options: ReferenceSetWriteOptions = {},
): AppState {
  return store.replaceCourseStateStatisticsEntries(paths, entries, options, 'appState');
}

export function replaceCourseReportYearEntries(
  paths: AppDataPaths,
  entries: readonly CourseReportYear[],
  options: ReferenceSetWriteOptions = {},
): AppState {
  return store.replaceCourseReportYearEntries(paths, entries, options, 'appState');
}
export { readCachedReferenceSetVersions } from './referenceDataStore';

// The same writers answering nothing: the sync writes each changed set and reads the state once after.

export function writeCourseCatalogEntries(
  paths: AppDataPaths,
  entries: readonly CourseCatalogEntry[],
  options: ReferenceSetWriteOptions,
): void {
  store.replaceCourseCatalogEntries(paths, entries, options, 'nothing');
}

export function writeCourseStatisticsEntries(
  paths: AppDataPaths,
  entries: readonly CourseStatisticsEntry[],
  options: ReferenceSetWriteOptions,
): void {
  store.replaceCourseStatisticsEntries(paths, entries, options, 'nothing');
}

export function writeCourseStateStatisticsEntries(
  paths: AppDataPaths,
  entries: readonly CourseStateStatisticsEntry[],
  options: ReferenceSetWriteOptions,
): void {
  store.replaceCourseStateStatisticsEntries(paths, entries, options, 'nothing');
}

export function writeCourseReportYearEntries(
  paths: AppDataPaths,
  entries: readonly CourseReportYear[],
  options: ReferenceSetWriteOptions,
): void {
  store.replaceCourseReportYearEntries(paths, entries, options, 'nothing');
}
