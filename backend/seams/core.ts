// Seams of the core channels (subsystem 1). Each comment names the module that replaces it; the
// handler then goes into backend/channels/core.ts in place of the seam (one line of its table).
import { seam } from './seam';

// backend/databaseAppStateReads.ts: getAppState + serializeAppStateForRenderer (Parts 1.114, 1.119).
export const handleGetAppState = seam(
  'handleGetAppState',
  'backend/databaseAppStateReads.ts (getAppState, serializeAppStateForRenderer)',
);
// backend/databaseAppStateReads.ts: getTiscImportSnapshot, with the "Choose a valid campus." check (Part 1.119).
export const handleGetTiscImportSnapshot = seam(
  'handleGetTiscImportSnapshot',
  'backend/databaseAppStateReads.ts (getTiscImportSnapshot)',
);
// backend/databaseSchoolSetup.ts with the validators of backend/ipcPayloadValidators.ts (Parts 1.108, 1.115).
export const handleCreateInitialSchoolSetup = seam(
  'handleCreateInitialSchoolSetup',
  'backend/databaseSchoolSetup.ts (createInitialSchoolSetup)',
);
export const handleSaveSchoolLogo = seam(
  'handleSaveSchoolLogo',
  'backend/databaseSchoolSetup.ts (saveSchoolLogo, getSafeSchoolLogoUploadErrorMessage)',
);
export const handleUpdateCampusName = seam(
  'handleUpdateCampusName',
  'backend/databaseSchoolSetup.ts (updateCampusName)',
);
export const handleAddCampus = seam('handleAddCampus', 'backend/databaseSchoolSetup.ts (addCampus)');
export const handleSetDefaultCampus = seam(
  'handleSetDefaultCampus',
  'backend/databaseSchoolSetup.ts (setDefaultCampus)',
);
export const handleDeleteCampus = seam('handleDeleteCampus', 'backend/databaseSchoolSetup.ts (deleteCampus)');
// The backup module of Part 1.117, inside withNaplanMaintenance and withReferenceDataMaintenance (Part 1.119).
export const handleBackupData = seam('handleBackupData', 'backup module of Part 1.117 (backupTarnwickData)');
export const handleRestoreData = seam(
  'handleRestoreData',
  'backup module of Part 1.117 (restoreTarnwickData)',
);
export const handleDeleteLocalData = seam(
  'handleDeleteLocalData',
  'backup module of Part 1.117 (deleteLocalTarnwickData)',
);
// Terms page and help videos (Part 1.119): handlers of backend/channels/core.ts once the maker's site
// and storage origins are settled as installation settings.
export const handleOpenTermsOfUse = seam('handleOpenTermsOfUse', 'terms-of-use handler (Part 1.119)');
export const handleOpenSchoolBrandingVideo = seam(
  'handleOpenSchoolBrandingVideo',
  'help-video handler (Part 1.119)',
);
export const handleOpenAtarPredictorReviewAdjustmentsVideo = seam(
  'handleOpenAtarPredictorReviewAdjustmentsVideo',
  'help-video handler (Part 1.119)',
);
export const handleOpenTiscFirstImportVideo = seam(
  'handleOpenTiscFirstImportVideo',
  'help-video handler (Part 1.119)',
);
export const handleOpenAtarPredictionStudentImportVideo = seam(
  'handleOpenAtarPredictionStudentImportVideo',
  'help-video handler (Part 1.119)',
);
export const handleOpenAssessmentDataVideo = seam(
  'handleOpenAssessmentDataVideo',
  'help-video handler (Part 1.119)',
);
export const handleOpenStudentListVideo = seam(
  'handleOpenStudentListVideo',
  'help-video handler (Part 1.119)',
);
export const handleOpenAtarPredictorPublishSnapshotVideo = seam(
  'handleOpenAtarPredictorPublishSnapshotVideo',
  'help-video handler (Part 1.119)',
);
export const handleOpenAtarPredictorCohortAnalysisVideo = seam(
  'handleOpenAtarPredictorCohortAnalysisVideo',
  'help-video handler (Part 1.119)',
);
export const handleOpenQuickPredictVideo = seam(
  'handleOpenQuickPredictVideo',
  'help-video handler (Part 1.119)',
);
export const handleOpenCourseQuartilesVideo = seam(
  'handleOpenCourseQuartilesVideo',
  'help-video handler (Part 1.119)',
);
export const handleOpenCourseRankingsVideo = seam(
  'handleOpenCourseRankingsVideo',
  'help-video handler (Part 1.119)',
);
