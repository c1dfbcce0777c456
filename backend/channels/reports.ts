// The Preliminary ATAR report and CSV export channels.
import type { AppContext } from './context';
import type { ExportResult } from '../../common/types';
import {
  CSV_EXPORT_BUTTON_LABEL,
  CSV_EXPORT_CANCELLED_MESSAGE,
  CSV_EXPORT_DIALOG_TITLE,
  CSV_EXPORT_SAVED_MESSAGE,
  saveCsvExportFile,
} from '../reports/csvExport';
import { validateCsvExportPayload } from '../validation/csvExport';
import { fitFileName, sanitizeFileName } from '../reports/support';
import { chooseCsvSaveTarget } from '../platform/fileDialogs';
import {
  handleExportPreliminaryAtarPowerPoint,
  handleExportPreliminaryAtarReport,
  handleExportPreliminaryAtarViewPdf,
  handleSharePreliminaryAtarCourseAnalysisPdf,
} from './preliminaryAtarExports';
import type { ReportRequests } from '../../common/requestContract';
import { registerChannelTable, usingOperations, type AreaTable } from './table';

/** Checked before any dialog opens; the file is written only where the user chose. */
export const handleExportCsvFile = usingOperations(
  { saveCsvExportFile },
  async (operations, context, payload): Promise<ExportResult> => {
    // Unlike the PDF and PowerPoint channels, a payload that fails here throws, which rejects the
    // request and does not answer `ok: false`.
    const { defaultFileName, csv } = validateCsvExportPayload(payload);
    // The name from the page is sanitized first and fitted second, so the fitting works on the
    // text that will really be offered in the dialog.
    const filePath = await chooseCsvSaveTarget(
      context,
      CSV_EXPORT_DIALOG_TITLE,
      fitFileName(sanitizeFileName(defaultFileName)),
      CSV_EXPORT_BUTTON_LABEL,
    );
    // A null path means the dialog was dismissed. Returning here leaves the disk untouched.
    if (filePath === null) return { ok: false, canceled: true, message: CSV_EXPORT_CANCELLED_MESSAGE };
    // Awaited so that the saved message is sent after the write has finished. A failed write
    // rejects the request and no success is reported.
    await operations.saveCsvExportFile(filePath, csv, context.paths.work);
    return { ok: true, canceled: false, message: CSV_EXPORT_SAVED_MESSAGE, filePath };
  },
);

/**
 * `satisfies` makes the compiler check that each channel in the contract has a handler with the
 * right result, while the table keeps its own exact type. A missing channel is a compile error.
 */
export const REPORT_CHANNELS = {
  'app:export-preliminary-atar-report': handleExportPreliminaryAtarReport,
  'app:export-preliminary-atar-view-pdf': handleExportPreliminaryAtarViewPdf,
  'app:share-preliminary-atar-course-analysis-pdf': handleSharePreliminaryAtarCourseAnalysisPdf,
  'app:export-preliminary-atar-powerpoint': handleExportPreliminaryAtarPowerPoint,
  'app:export-csv-file': handleExportCsvFile,
} satisfies AreaTable<ReportRequests>;

/**
 * None of these handlers is wrapped by the write guard, so they run as reading requests.
 */
export function registerReportChannels(context: AppContext): void {
  registerChannelTable(context, REPORT_CHANNELS);
}
