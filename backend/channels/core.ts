// The core channels of subsystem 1 (Part 1.104, first table, without the three idle channels).
import type { AppContext } from '../appContext';
import * as seams from '../seams/core';
import { handleBackupData, handleDeleteLocalData, handleRestoreData } from './backupHandlers';
import * as setupHandlers from './setupHandlers';
import { registerChannelTable, type ChannelTable } from './table';

export const CORE_CHANNELS: ChannelTable = {
  'app:get-state': setupHandlers.handleGetAppState,
  'app:get-tisc-import-snapshot': setupHandlers.handleGetTiscImportSnapshot,
  'app:create-initial-school-setup': setupHandlers.handleCreateInitialSchoolSetup,
  'app:save-school-logo': setupHandlers.handleSaveSchoolLogo,
  'app:update-campus-name': setupHandlers.handleUpdateCampusName,
  'app:add-campus': setupHandlers.handleAddCampus,
  'app:set-default-campus': setupHandlers.handleSetDefaultCampus,
  'app:delete-campus': setupHandlers.handleDeleteCampus,
  'app:backup-data': handleBackupData,
  'app:restore-data': handleRestoreData,
  'app:delete-local-data': handleDeleteLocalData,
  'app:open-terms-of-use': seams.handleOpenTermsOfUse,
  'app:open-school-branding-video': seams.handleOpenSchoolBrandingVideo,
  'app:open-atar-predictor-review-adjustments-video': seams.handleOpenAtarPredictorReviewAdjustmentsVideo,
  'app:open-tisc-first-import-video': seams.handleOpenTiscFirstImportVideo,
  'app:open-atar-prediction-student-import-video': seams.handleOpenAtarPredictionStudentImportVideo,
  'app:open-assessment-data-video': seams.handleOpenAssessmentDataVideo,
  'app:open-student-list-video': seams.handleOpenStudentListVideo,
  'app:open-atar-predictor-publish-snapshot-video': seams.handleOpenAtarPredictorPublishSnapshotVideo,
  'app:open-atar-predictor-cohort-analysis-video': seams.handleOpenAtarPredictorCohortAnalysisVideo,
  'app:open-quick-predict-video': seams.handleOpenQuickPredictVideo,
  'app:open-course-quartiles-video': seams.handleOpenCourseQuartilesVideo,
  'app:open-course-rankings-video': seams.handleOpenCourseRankingsVideo,
};

export function registerCoreChannels(context: AppContext): void {
  registerChannelTable(context, CORE_CHANNELS);
}
