// The reference-set writers the store facade exports: the store writers with their summary rebuild
// bound (none for the report years).
import type { AppState } from '../../common/appState';
import type { AppDataPaths } from '../../common/types';
import type {
  CourseCatalogEntry,
  CourseReportYear,
  CourseStateStatisticsEntry,
  CourseStatisticsEntry,
  ReferenceSetWriteOptions,
} from '../../common/referenceData';
import {
  rebuildStudentResultsSchoolCourseSummaryForAllScopes,
  rebuildStudentResultsSummariesForAllUploadScopes,
} from './preliminaryAtarRepository';
import * as store from './referenceDataStore';

export { getCourseCatalogOptions } from './referenceDataStore';

export function replaceCourseCatalogEntries(
  paths: AppDataPaths,
  entries: readonly CourseCatalogEntry[],
  options: ReferenceSetWriteOptions = {},
): AppState {
  return store.replaceCourseCatalogEntries(
    paths,
    entries,
    options,
    rebuildStudentResultsSchoolCourseSummaryForAllScopes,
  );
}

export function replaceCourseStatisticsEntries(
  paths: AppDataPaths,
  entries: readonly CourseStatisticsEntry[],
  options: ReferenceSetWriteOptions = {},
): AppState {
  return store.replaceCourseStatisticsEntries(
    paths,
    entries,
    options,
    rebuildStudentResultsSchoolCourseSummaryForAllScopes,
  );
}

export function replaceCourseStateStatisticsEntries(
  paths: AppDataPaths,
  entries: readonly CourseStateStatisticsEntry[],
  options: ReferenceSetWriteOptions = {},
): AppState {
  return store.replaceCourseStateStatisticsEntries(
    paths,
    entries,
    options,
    rebuildStudentResultsSummariesForAllUploadScopes,
  );
}

export function replaceCourseReportYearEntries(
  paths: AppDataPaths,
  entries: readonly CourseReportYear[],
  options: ReferenceSetWriteOptions = {},
): AppState {
  return store.replaceCourseReportYearEntries(paths, entries, options);
}
export { readCachedReferenceSetVersions } from './referenceDataStore';
