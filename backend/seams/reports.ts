// Seams of the report export channels (subsystem 5, Part 0.5).
import { seam } from './seam';

/**
 * Holds the report, slide deck, CSV and e-mail draft exports as handlers that throw when called,
 * before any file or draft is made. The second string of each is only a label for seamInfo();
 * nothing is imported or called through it.
 */
export const handleExportPreliminaryAtarReport = seam(
  'handleExportPreliminaryAtarReport',
  'subsystem 5 report export (exportPreliminaryAtarCoverPdf)',
);
/**
 * Names the same operation as the full report above, limited to one view.
 */
export const handleExportPreliminaryAtarViewPdf = seam(
  'handleExportPreliminaryAtarViewPdf',
  'subsystem 5 report export (exportPreliminaryAtarCoverPdf, one view)',
);
export const handleSharePreliminaryAtarCourseAnalysisPdf = seam(
  'handleSharePreliminaryAtarCourseAnalysisPdf',
  'subsystem 5 e-mail draft (sharePreliminaryAtarCourseAnalysisPdf)',
);
export const handleExportPreliminaryAtarPowerPoint = seam(
  'handleExportPreliminaryAtarPowerPoint',
  'subsystem 5 deck export (exportPreliminaryAtarPowerPointTitleDeck)',
);
export const handleExportCsvFile = seam(
  'handleExportCsvFile',
  'subsystem 5 CSV export (validateCsvExportPayload and its handler)',
);
