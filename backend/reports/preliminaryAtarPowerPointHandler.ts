// The deck export channel: the record is checked whole and the school read before any dialog opens.
// Foreseen refusals are answers; a deck that cannot be built, written or verified fails the request.
import type { ExportResult } from '../../common/types';
import type { TypedHandler } from '../channels/table';
import { usingOperations } from '../channels/table';
import { getAppState } from '../database';
import { exportPreliminaryAtarPowerPointTitleDeck } from '../powerpoint/preliminaryAtarPowerPoint';
import { validateExportPreliminaryAtarReportPayload } from './preliminaryAtarReportPayload';

export const INVALID_REPORT_PAYLOAD_MESSAGE = 'Invalid report payload.';
export const NO_SCHOOL_FOR_POWERPOINT_MESSAGE = 'Finish the school setup before generating a PowerPoint.';

/** The payload's year, else this calendar year in local time. */
export function reportYearOf(year: string | null, now = new Date()): string {
  return year ?? String(now.getFullYear()).padStart(4, '0');
}

export const handleExportPreliminaryAtarPowerPoint: TypedHandler<ExportResult> = usingOperations(
  { getAppState, exportPreliminaryAtarPowerPointTitleDeck },
  async (operations, context, payload): Promise<ExportResult> => {
    let report;
    try {
      report = validateExportPreliminaryAtarReportPayload(payload);
    } catch {
      return { ok: false, canceled: false, message: INVALID_REPORT_PAYLOAD_MESSAGE };
    }
    const school = operations.getAppState(context.paths).setup.school;
    const reportYear = reportYearOf(report.year);
    if (!school) return { ok: false, canceled: false, message: NO_SCHOOL_FOR_POWERPOINT_MESSAGE };
    return operations.exportPreliminaryAtarPowerPointTitleDeck(
      context,
      school,
      reportYear,
      report.atarAnalysisPage,
    );
  },
);
