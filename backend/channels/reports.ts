// The Preliminary ATAR report and CSV export channels.
import type { AppContext } from '../app/appContext';
import { handleExportCsvFile } from '../reports/csvExport';
import * as seams from '../reports/reportHandlers';
import type { ReportRequests } from '../../common/requestContract';
import { registerChannelTable, type AreaTable } from './table';

export const REPORT_CHANNELS = {
  'app:export-preliminary-atar-report': seams.handleExportPreliminaryAtarReport,
  'app:export-preliminary-atar-view-pdf': seams.handleExportPreliminaryAtarViewPdf,
  'app:share-preliminary-atar-course-analysis-pdf': seams.handleSharePreliminaryAtarCourseAnalysisPdf,
  'app:export-preliminary-atar-powerpoint': seams.handleExportPreliminaryAtarPowerPoint,
  'app:export-csv-file': handleExportCsvFile,
} satisfies AreaTable<ReportRequests>;

export function registerReportChannels(context: AppContext): void {
  registerChannelTable(context, REPORT_CHANNELS);
}
