// The ZERI Zoruruviv channels of subsystem 7 (Part 1.104, fifth table).
import type { AppContext } from '../appContext';
import * as seams from '../seams/predictor';
import { registerChannelTable, type ChannelTable } from './table';

export const PREDICTOR_CHANNELS: ChannelTable = {
  'app:publish-atar-predictor-snapshot': seams.handlePublishAtarPredictorSnapshot,
  'app:list-atar-predictor-published-snapshots': seams.handleListAtarPredictorPublishedSnapshots,
  'app:get-atar-predictor-published-snapshot': seams.handleGetAtarPredictorPublishedSnapshot,
  'app:list-atar-predictor-final-atar-results': seams.handleListAtarPredictorFinalAtarResults,
  'app:delete-atar-predictor-published-snapshot': seams.handleDeleteAtarPredictorPublishedSnapshot,
  'app:list-atar-predictor-adjustment-overrides': seams.handleListAtarPredictorAdjustmentOverrides,
  'app:save-atar-predictor-adjustment-overrides': seams.handleSaveAtarPredictorAdjustmentOverrides,
  'app:export-atar-predictor-student-report-pdf': seams.handleExportAtarPredictorStudentReportPdf,
  'app:export-atar-predictor-overall-prediction-report-pdf':
    seams.handleExportAtarPredictorOverallPredictionReportPdf,
  'app:export-atar-predictor-batch-student-reports-zip':
    seams.handleExportAtarPredictorBatchStudentReportsZip,
  'app:export-atar-predictor-full-report-pdf': seams.handleExportAtarPredictorFullReportPdf,
};

export function registerPredictorChannels(context: AppContext): void {
  registerChannelTable(context, PREDICTOR_CHANNELS);
}
