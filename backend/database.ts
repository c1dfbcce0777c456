// The store facade: every store operation, re-exported under its own name. The logo's image check,
// which sits above the store, is joined to its store operation here.
import type { AppState } from '../common/appState';
import type { AppDataPaths } from '../common/types';
import { saveSchoolLogo as saveSchoolLogoChecked, type SchoolLogoInput } from './db/schoolRepository';
import { validateSchoolLogoBuffer } from './validation/images';
import { storeWritesReleased } from './db/writeHold';

export {
  initializeDatabase,
  getInstallIdentity,
  getAppState,
  getSchoolSetup,
  getTiscImportSnapshot,
  rebuildPreliminaryAtarSummaries,
} from './db/appStateRepository';
/**
 * Stores the logo once the image check (off the event-loop thread) has passed, and once any
 * reference-data apply that began meanwhile has ended.
 */
export function saveSchoolLogo(paths: AppDataPaths, input: SchoolLogoInput): Promise<AppState> {
  // The callback makes two waits in a fixed order, first the image check and then the write hold.
  // When the check rejects, the callback rejects with that error at once and the hold is not
  // waited for.
  return saveSchoolLogoChecked(paths, input, async (bytes) => {
    // The event loop goes on with other work during this wait, so a reference-data apply can start
    // while the image is being checked. A look at the hold made before this line would therefore
    // tell nothing about the moment the check ends.
    const checked = await validateSchoolLogoBuffer(bytes);
    // This has to stay the last wait before the return. With the two lines swapped, an apply that
    // began during the check could still be running when the callback resolves. The database path
    // names the store whose hold is meant.
    await storeWritesReleased(paths.database);
    // The result is what the image check resolved with, not the raw bytes the callback was given.
    return checked;
  });
}

export {
  createInitialSchoolSetup,
  updateCampusName,
  addCampus,
  setDefaultCampus,
  deleteCampus,
} from './db/schoolRepository';
export { getSchoolNoticeReads, markSchoolNoticesRead } from './db/schoolNoticesRepository';
export { TiscImportRefusedError, deleteTiscImport, importStudentResultUpload } from './db/tiscRepository';
export {
  getStudentDataSnapshot,
  getStudentClassOfYears,
  listStudentDataSummaries,
  getStudentDataDetail,
  saveStudentDataRecord,
  deleteStudentDataRecord,
  deleteStudentDataRecords,
  rollOverStudentDataRecords,
} from './db/studentDataRepository';
export { importStudentDataCsv, importOlnaDataCsv } from './studentData/csvImports';
export {
  writeStudentDataTemplate,
  writeOlnaDataTemplate,
  writeSchoolAssessmentTemplate,
} from './studentData/templates';
export { prepareSchoolAssessmentImport } from './studentData/assessmentImport';
export {
  commitSchoolAssessmentImport,
  getSchoolAssessmentSnapshotRemapReview,
  updateSchoolAssessmentSnapshotMappings,
} from './studentData/assessmentCommit';
export {
  getSchoolAssessmentSnapshots,
  deleteSchoolAssessmentSnapshot,
  addManualSchoolAssessmentResult,
  updateSchoolAssessmentResult,
  deleteSchoolAssessmentResult,
} from './db/schoolAssessmentRepository';
export {
  publishAtarPredictorSnapshot,
  listAtarPredictorPublishedSnapshots,
  getAtarPredictorPublishedSnapshot,
  listAtarPredictorFinalAtarResults,
  deleteAtarPredictorPublishedSnapshot,
  listAtarPredictorAdjustmentOverrides,
  saveAtarPredictorAdjustmentOverrides,
} from './db/atarPredictorRepository';
export {
  replaceCourseCatalogEntries,
  replaceCourseStatisticsEntries,
  replaceCourseStateStatisticsEntries,
  replaceCourseReportYearEntries,
  writeCourseCatalogEntries,
  writeCourseStatisticsEntries,
  writeCourseStateStatisticsEntries,
  writeCourseReportYearEntries,
  getCourseCatalogOptions,
} from './db/referenceDataRepository';
