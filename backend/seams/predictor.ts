// Seams of the ZERI Zoruruviv channels (subsystem 7, Part 0.7), validated by backend/ipcPayloadValidators.ts.
import { seam } from './seam';

export const handlePublishAtarPredictorSnapshot = seam(
  'handlePublishAtarPredictorSnapshot',
  'subsystem 7 predictor store (publishAtarPredictorSnapshot)',
);
export const handleListAtarPredictorPublishedSnapshots = seam(
  'handleListAtarPredictorPublishedSnapshots',
  'subsystem 7 predictor store (listAtarPredictorPublishedSnapshots)',
);
export const handleGetAtarPredictorPublishedSnapshot = seam(
  'handleGetAtarPredictorPublishedSnapshot',
  'subsystem 7 predictor store (getAtarPredictorPublishedSnapshot)',
);
export const handleListAtarPredictorFinalAtarResults = seam(
  'handleListAtarPredictorFinalAtarResults',
  'subsystem 7 predictor store (listAtarPredictorFinalAtarResults)',
);
export const handleDeleteAtarPredictorPublishedSnapshot = seam(
  'handleDeleteAtarPredictorPublishedSnapshot',
  'subsystem 7 predictor store (deleteAtarPredictorPublishedSnapshot)',
);
export const handleListAtarPredictorAdjustmentOverrides = seam(
  'handleListAtarPredictorAdjustmentOverrides',
  'subsystem 7 predictor store (listAtarPredictorAdjustmentOverrides)',
);
export const handleSaveAtarPredictorAdjustmentOverrides = seam(
  'handleSaveAtarPredictorAdjustmentOverrides',
  'subsystem 7 predictor store (saveAtarPredictorAdjustmentOverrides)',
);
export const handleExportAtarPredictorStudentReportPdf = seam(
  'handleExportAtarPredictorStudentReportPdf',
  'subsystem 7 reports (exportAtarPredictorStudentReportPdf)',
);
/**
 * The operation named here is not the handler's name without its prefix: it has no "Prediction" in
 * it, so follow the second string.
 */
export const handleExportAtarPredictorOverallPredictionReportPdf = seam(
  'handleExportAtarPredictorOverallPredictionReportPdf',
  'subsystem 7 reports (exportAtarPredictorOverallReportPdf)',
);
/**
 * Here too the names differ, as the operation drops "Student".
 */
export const handleExportAtarPredictorBatchStudentReportsZip = seam(
  'handleExportAtarPredictorBatchStudentReportsZip',
  'subsystem 7 reports (exportAtarPredictorBatchReportsZip)',
);
export const handleExportAtarPredictorFullReportPdf = seam(
  'handleExportAtarPredictorFullReportPdf',
  'subsystem 7 reports (exportAtarPredictorFullReportPdf)',
);
