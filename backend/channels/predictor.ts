// The ZERI Zoruruviv channels: published snapshots and adjustment overrides through the facade, and
// the report exports. A report payload that fails its check is answered, never rejected, so the
// page can show the sentence beside the report it tried to make.
import type { PredictorRequests } from '../../common/requestContract';
import type { AtarPredictorReportProgress, ExportResult } from '../../common/types';
import type { AppContext } from './context';
import {
  deleteAtarPredictorPublishedSnapshot,
  getSchoolSetup,
  getAtarPredictorPublishedSnapshot,
  listAtarPredictorAdjustmentOverrides,
  listAtarPredictorFinalAtarResults,
  listAtarPredictorPublishedSnapshots,
  publishAtarPredictorSnapshot,
  saveAtarPredictorAdjustmentOverrides,
} from '../database';
import {
  INVALID_REPORT_PAYLOAD_MESSAGE,
  validateAtarPredictorAdjustmentOverrideListPayload,
  validateAtarPredictorAdjustmentOverrideSavePayload,
  validateAtarPredictorFinalAtarResultsPayload,
  validateAtarPredictorPublishedSnapshotDeletePayload,
  validateAtarPredictorPublishedSnapshotDetailPayload,
  validateAtarPredictorPublishedSnapshotListPayload,
  validateAtarPredictorPublishPayload,
  validateAtarPredictorSnapshotReportPayload,
  validateAtarPredictorStudentReportPayload,
} from '../validation/payloads';
import type { RequestSender } from '../platform/types';
import {
  exportAtarPredictorBatchReportsZip,
  exportAtarPredictorFullReportPdf,
  exportAtarPredictorOverallReportPdf,
  exportAtarPredictorStudentReportPdf,
  type AtarPredictorReportExport,
  type AtarPredictorReportProgressSender,
} from '../reports/predictor/exports';
import {
  registerChannelTable,
  thinHandler,
  usingOperations,
  type AreaTable,
  type TypedHandler,
} from './table';
import { writing } from './writeGuard';

/**
 * Checks predictor requests and passes them to the store or to the report exports. The snapshot
 * and override handlers pair one validator with one store operation through thinHandler. The four
 * exports share reportHandler, which checks the payload, then the school, then builds a progress
 * emitter and starts the export. Progress travels apart from the final answer, on its own channel
 * to the requesting window, and carries the job id so the page can match it to its report.
 */
export const ATAR_PREDICTOR_REPORT_PROGRESS_CHANNEL = 'app:atar-predictor-report-progress';
export const NO_SCHOOL_FOR_REPORT_MESSAGE = 'Finish the school setup before generating a report.';
export const NO_SCHOOL_FOR_REPORTS_MESSAGE = 'Finish the school setup before generating reports.';

/**
 * This export is the bare operation; the write guard is added in the channel table below, so code
 * calling the handler directly runs without it. The same holds for the delete and save handlers.
 */
export const handlePublishAtarPredictorSnapshot = thinHandler(
  validateAtarPredictorPublishPayload,
  publishAtarPredictorSnapshot,
);

export const handleListAtarPredictorPublishedSnapshots = thinHandler(
  validateAtarPredictorPublishedSnapshotListPayload,
  listAtarPredictorPublishedSnapshots,
);

export const handleGetAtarPredictorPublishedSnapshot = thinHandler(
  validateAtarPredictorPublishedSnapshotDetailPayload,
  getAtarPredictorPublishedSnapshot,
);

export const handleListAtarPredictorFinalAtarResults = thinHandler(
  validateAtarPredictorFinalAtarResultsPayload,
  listAtarPredictorFinalAtarResults,
);

export const handleDeleteAtarPredictorPublishedSnapshot = thinHandler(
  validateAtarPredictorPublishedSnapshotDeletePayload,
  deleteAtarPredictorPublishedSnapshot,
);

export const handleListAtarPredictorAdjustmentOverrides = thinHandler(
  validateAtarPredictorAdjustmentOverrideListPayload,
  listAtarPredictorAdjustmentOverrides,
);

export const handleSaveAtarPredictorAdjustmentOverrides = thinHandler(
  validateAtarPredictorAdjustmentOverrideSavePayload,
  saveAtarPredictorAdjustmentOverrides,
);

/** Rounded to the nearest whole number (halves upward), kept within 0 to 100. */
function progressPercent(value: number): number {
  // NaN has to be caught here, as Math.min and Math.max would pass it on. Infinity gives 0 as
  // well, not 100.
  if (!Number.isFinite(value)) return 0;
  // For example 42.5 gives 43, 100.4 gives 100, and -3.2 rounds to -3 and is then raised to 0.
  return Math.min(100, Math.max(0, Math.round(value)));
}

/**
 * None without a job id. Otherwise each step goes to the page that made the request, under its job
 * id, unless that window has gone meanwhile.
 */
export function createAtarPredictorReportProgressEmitter(
  jobId: string | null,
  sender: RequestSender | undefined,
): AtarPredictorReportProgressSender | null {
  // Only null turns progress off; an empty string would still count as a job id.
  if (jobId === null) return null;
  return ({ percent, label, detail }) => {
    // Looked up at each step, because the window can close during a long export. The step is then
    // dropped without an error and the export itself goes on.
    const window = sender?.window;
    if (!window || window.isDestroyed()) return;
    const progress: AtarPredictorReportProgress = { jobId, percent: progressPercent(percent), label, detail };
    window.send(ATAR_PREDICTOR_REPORT_PROGRESS_CHANNEL, progress);
  };
}

/**
 * Builds the handler of one report. P ties the validator to the exporter, so a payload type the
 * exporter can't take fails to compile, and it must carry `reportJobId`, which feeds the progress
 * emitter.
 */
function reportHandler<P extends { reportJobId: string | null }>(
  validate: (payload: unknown) => P,
  noSchoolMessage: string,
  exportReport: AtarPredictorReportExport<P>,
): TypedHandler<ExportResult> {
  return usingOperations(
    { getSchoolSetup, exportReport },
    async (operations, context, payload, sender): Promise<ExportResult> => {
      let validated: P;
      // Only the validation is inside the try. Its own error text is dropped for one fixed
      // sentence, while a failure in the school lookup or the export is not caught here and
      // reaches the caller as a rejection.
      try {
        validated = validate(payload);
      } catch {
        return { ok: false, canceled: false, message: INVALID_REPORT_PAYLOAD_MESSAGE };
      }
      // Read at each request, so a school set up since start-up counts at once. It comes after the
      // payload check: when both are wrong, the page sees the payload sentence.
      const school = operations.getSchoolSetup(context.paths);
      if (!school) return { ok: false, canceled: false, message: noSchoolMessage };
      // Needs the validated payload, so it can't be built earlier; without a job id the exporter
      // receives null instead of a function.
      const progress = createAtarPredictorReportProgressEmitter(validated.reportJobId, sender);
      return operations.exportReport(context, school, validated, progress);
    },
  );
}

export const handleExportAtarPredictorStudentReportPdf = reportHandler(
  validateAtarPredictorStudentReportPayload,
  NO_SCHOOL_FOR_REPORT_MESSAGE,
  exportAtarPredictorStudentReportPdf,
);
export const handleExportAtarPredictorOverallPredictionReportPdf = reportHandler(
  validateAtarPredictorSnapshotReportPayload,
  NO_SCHOOL_FOR_REPORT_MESSAGE,
  exportAtarPredictorOverallReportPdf,
);
/**
 * Takes the same snapshot payload as the overall report above, but the plural no-school sentence,
 * as it makes many reports.
 */
export const handleExportAtarPredictorBatchStudentReportsZip = reportHandler(
  validateAtarPredictorSnapshotReportPayload,
  NO_SCHOOL_FOR_REPORTS_MESSAGE,
  exportAtarPredictorBatchReportsZip,
);
export const handleExportAtarPredictorFullReportPdf = reportHandler(
  validateAtarPredictorSnapshotReportPayload,
  NO_SCHOOL_FOR_REPORTS_MESSAGE,
  exportAtarPredictorFullReportPdf,
);

/**
 * A handler is wrapped in writing() exactly where the shared channel list marks its channel as
 * writing; start-up throws if the two disagree. Here those are publish, delete and save. The
 * report exports stay unwrapped. A channel added or renamed here must change in the shared list
 * too, or the check in registerAppChannels fails.
 */
export const PREDICTOR_CHANNELS = {
  'app:publish-atar-predictor-snapshot': writing(handlePublishAtarPredictorSnapshot),
  'app:list-atar-predictor-published-snapshots': handleListAtarPredictorPublishedSnapshots,
  'app:get-atar-predictor-published-snapshot': handleGetAtarPredictorPublishedSnapshot,
  'app:list-atar-predictor-final-atar-results': handleListAtarPredictorFinalAtarResults,
  'app:delete-atar-predictor-published-snapshot': writing(handleDeleteAtarPredictorPublishedSnapshot),
  'app:list-atar-predictor-adjustment-overrides': handleListAtarPredictorAdjustmentOverrides,
  'app:save-atar-predictor-adjustment-overrides': writing(handleSaveAtarPredictorAdjustmentOverrides),
  'app:export-atar-predictor-student-report-pdf': handleExportAtarPredictorStudentReportPdf,
  'app:export-atar-predictor-overall-prediction-report-pdf':
    handleExportAtarPredictorOverallPredictionReportPdf,
  'app:export-atar-predictor-batch-student-reports-zip': handleExportAtarPredictorBatchStudentReportsZip,
  'app:export-atar-predictor-full-report-pdf': handleExportAtarPredictorFullReportPdf,
} satisfies AreaTable<PredictorRequests>;

/**
 * registerAppChannels calls this last, after its checks of the tables, so a mismatch stops
 * start-up before any of the areas it covers is registered.
 */
export function registerPredictorChannels(context: AppContext): void {
  registerChannelTable(context, PREDICTOR_CHANNELS);
}
