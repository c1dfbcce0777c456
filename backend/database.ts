// The store facade: every store operation, re-exported under its own name. No code of its own.
export {
  initializeDatabase,
  getInstallIdentity,
  getAppState,
  getSchoolSetup,
  getTiscImportSnapshot,
  rebuildPreliminaryAtarSummaries,
} from './db/appStateRepository';
export {
  createInitialSchoolSetup,
  saveSchoolLogo,
  updateCampusName,
  addCampus,
  setDefaultCampus,
  deleteCampus,
} from './db/schoolRepository';
export { getSchoolNoticeReads, markSchoolNoticesRead } from './db/schoolNoticesRepository';
export { deleteTiscImport, importStudentResultUpload } from './db/tiscRepository';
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
export {
  importStudentDataCsv,
  importOlnaDataCsv,
  writeStudentDataTemplate,
  writeOlnaDataTemplate,
} from './db/studentCsvImports';
export {
  prepareSchoolAssessmentImport,
  commitSchoolAssessmentImport,
  getSchoolAssessmentSnapshots,
  getSchoolAssessmentSnapshotRemapReview,
  updateSchoolAssessmentSnapshotMappings,
  deleteSchoolAssessmentSnapshot,
  addManualSchoolAssessmentResult,
  updateSchoolAssessmentResult,
  deleteSchoolAssessmentResult,
  writeSchoolAssessmentTemplate,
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
