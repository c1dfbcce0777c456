// The Preliminary ATAR export channels: the whole report, one view, and one course's analysis as a
// mail draft as PDF, and the deck. Each checks the record first (a refused record is an answer, not a rejection), then reads
// the school afresh; nothing opens or renders before both pass.
import type { ExportResult } from '../../common/types';
import { getSchoolSetup } from '../database';
import { exportPreliminaryAtarPowerPointTitleDeck } from '../powerpoint/preliminaryAtarDeck';
import { sharePreliminaryAtarCourseAnalysisPdf } from '../reports/courseAnalysisShare';
import { exportPreliminaryAtarCoverPdf, settleReportYear } from '../reports/preliminaryAtar/pdfExport';
import {
  validateExportPreliminaryAtarReportPayload,
  validateExportPreliminaryAtarViewPayload,
} from '../validation/preliminaryAtarReport';
import { usingOperations } from './table';

/**
 * This one sentence answers a failed payload check in the four handlers below. The validator's own
 * reason is dropped on the way, so the page can't tell from the message which field was wrong.
 */
export const INVALID_REPORT_PAYLOAD_MESSAGE = 'Invalid report payload.';
export const REPORT_NO_SCHOOL_MESSAGE = 'Finish the school setup before generating a report.';
export const VIEW_NO_SCHOOL_MESSAGE = 'Finish the school setup before exporting this view.';
export const SHARE_NO_SCHOOL_MESSAGE = 'Finish the school setup before sharing this course analysis.';
export const SHARE_OTHER_VIEW_MESSAGE = 'Only Course Analysis can be shared by email.';
export const POWERPOINT_NO_SCHOOL_MESSAGE = 'Finish the school setup before generating a PowerPoint.';

/**
 * `canceled: false` tells the page this was a refusal, not a save dialog the user dismissed, which
 * the CSV export answers with `canceled: true`.
 */
const refused = (message: string): ExportResult => ({ ok: false, canceled: false, message });

/**
 * Turns a throwing validator into a null answer, so that bad input becomes a normal result and not
 * a rejected request. Null is the failure mark, so a validator used here must not return null for
 * good input. It must also be synchronous: a promise that rejected later would escape this catch.
 */
function checkedOrNull<T>(validate: (payload: unknown) => T, payload: unknown): T | null {
  try {
    return validate(payload);
  } catch {
    return null;
  }
}

/**
 * Exports the whole report. A throw from the school read, the year step or the export itself still
 * rejects the request, because the payload check alone is caught.
 */
export const handleExportPreliminaryAtarReport = usingOperations(
  { getSchoolSetup, exportPreliminaryAtarCoverPdf },
  async (operations, context, payload): Promise<ExportResult> => {
    const report = checkedOrNull(validateExportPreliminaryAtarReportPayload, payload);
    if (report === null) return refused(INVALID_REPORT_PAYLOAD_MESSAGE);
    const school = operations.getSchoolSetup(context.paths);
    const reportYear = settleReportYear(report.year);
    // The school is tested without an await, so `getSchoolSetup` has to answer a plain value here.
    // A promise would be truthy and would pass this check even with no school set up.
    if (!school) return refused(REPORT_NO_SCHOOL_MESSAGE);
    // Called without the fifth argument that the single-view export passes, so no view or course
    // selection reaches the renderer.
    return operations.exportPreliminaryAtarCoverPdf(context, school, reportYear, report.atarAnalysisPage);
  },
);

/** A deck that cannot be built, written or verified fails the request with that error. */
export const handleExportPreliminaryAtarPowerPoint = usingOperations(
  { getSchoolSetup, exportPreliminaryAtarPowerPointTitleDeck },
  async (operations, context, payload): Promise<ExportResult> => {
    const report = checkedOrNull(validateExportPreliminaryAtarReportPayload, payload);
    if (report === null) return refused(INVALID_REPORT_PAYLOAD_MESSAGE);
    const school = operations.getSchoolSetup(context.paths);
    const reportYear = settleReportYear(report.year);
    if (!school) return refused(POWERPOINT_NO_SCHOOL_MESSAGE);
    return operations.exportPreliminaryAtarPowerPointTitleDeck(
      context,
      school,
      reportYear,
      report.atarAnalysisPage,
    );
  },
);

/**
 * Shares its export operation with the whole report. What differs is the validator, whose result
 * nests the report under `request.report` and adds the view and selected course.
 */
export const handleExportPreliminaryAtarViewPdf = usingOperations(
  { getSchoolSetup, exportPreliminaryAtarCoverPdf },
  async (operations, context, payload): Promise<ExportResult> => {
    const request = checkedOrNull(validateExportPreliminaryAtarViewPayload, payload);
    if (request === null) return refused(INVALID_REPORT_PAYLOAD_MESSAGE);
    const school = operations.getSchoolSetup(context.paths);
    const reportYear = settleReportYear(request.report.year);
    if (!school) return refused(VIEW_NO_SCHOOL_MESSAGE);
    // The last argument is what narrows the export to one view. Dropping it would make this the
    // same call as the whole report's.
    return operations.exportPreliminaryAtarCoverPdf(
      context,
      school,
      reportYear,
      request.report.atarAnalysisPage,
      {
        view: request.view,
        selectedCourseCode: request.selectedCourseCode,
      },
    );
  },
);

/**
 * Takes the same payload shape as the single-view export, then accepts just one of its views.
 */
export const handleSharePreliminaryAtarCourseAnalysisPdf = usingOperations(
  { getSchoolSetup, sharePreliminaryAtarCourseAnalysisPdf },
  async (operations, context, payload): Promise<ExportResult> => {
    const request = checkedOrNull(validateExportPreliminaryAtarViewPayload, payload);
    if (request === null) return refused(INVALID_REPORT_PAYLOAD_MESSAGE);
    // Tested before the school is read, so a request for another view gets this sentence even when
    // the school setup is also unfinished. The comparison is exact, so it must stay in step with
    // the view name the validator accepts.
    if (request.view !== 'Course Analysis') return refused(SHARE_OTHER_VIEW_MESSAGE);
    const school = operations.getSchoolSetup(context.paths);
    const reportYear = settleReportYear(request.report.year);
    if (!school) return refused(SHARE_NO_SCHOOL_MESSAGE);
    // The course code goes as a plain argument and the view is not passed, since the check above
    // has already settled it.
    return operations.sharePreliminaryAtarCourseAnalysisPdf(
      context,
      school,
      reportYear,
      request.report.atarAnalysisPage,
      request.selectedCourseCode,
    );
  },
);
