// The Preliminary ATAR report, view, share and deck export channels as whole handler seams: their
// exports come with the report export module.
import { seam } from '../channels/seam';

const REPLACED_BY = 'the report export module';

export const handleExportPreliminaryAtarReport = seam(
  'handleExportPreliminaryAtarReport',
  `${REPLACED_BY} (validateExportPreliminaryAtarReportPayload, exportPreliminaryAtarCoverPdf)`,
);
export const handleExportPreliminaryAtarViewPdf = seam(
  'handleExportPreliminaryAtarViewPdf',
  `${REPLACED_BY} (validateExportPreliminaryAtarViewPayload, exportPreliminaryAtarCoverPdf for one view)`,
);
export const handleSharePreliminaryAtarCourseAnalysisPdf = seam(
  'handleSharePreliminaryAtarCourseAnalysisPdf',
  `${REPLACED_BY} (validateExportPreliminaryAtarViewPayload, sharePreliminaryAtarCourseAnalysisPdf)`,
);
