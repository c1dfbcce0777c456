// The Preliminary ATAR PDF exports: the whole report and one view. Each checks the record, reads the
// school afresh, asks where to save, and only then renders and writes the file. The renderer and the
// file-name rule also serve the Course Analysis mail draft.
import type { SchoolSetupRecord } from '../../../common/appState';
import type { AtarAnalysisPage, PreliminaryAtarReportView } from '../../../common/preliminaryAtarReport';
import type { ExportResult } from '../../../common/types';
import { writeFileAtomic } from '../../files/atomicWrite';
import { chooseSaveTarget, PDF_FILTER } from '../../platform/fileDialogs';
import {
  createRenderWindow,
  printHtmlInWindow,
  type PrintContext,
  type ReportExportHost,
} from '../pdfPrinting';
import { buildPreliminaryAtarReportHtml } from './html';
import { getOverviewTableHeaderClass } from './tablePages';
import { getImageDataUrl } from '../../files/imageDataUrl';
import { fitFileName, sanitizeFileName } from '../support';

export const PRELIMINARY_REPORT_PRINT_PREFIX = 'tarnwick-preliminary-report-';
export const REPORT_EXPORT_CANCELLED_MESSAGE = 'Report export cancelled.';

export interface PreliminaryAtarExportOptions {
  view?: PreliminaryAtarReportView;
  selectedCourseCode?: string | null;
}

type SchoolNameAndLogo = Pick<SchoolSetupRecord, 'schoolName' | 'logoPath'>;

/** The payload's year, else the current calendar year in local time. */
export function settleReportYear(year: string | null): string {
  return year ?? String(new Date().getFullYear());
}

/** "<school> <year> Preliminary Analysis[ <view>[ <code>]] Report|Export.pdf", each part cleaned. */
export function buildPreliminaryAtarPdfFileName(
  school: Pick<SchoolSetupRecord, 'schoolName'>,
  reportYear: string,
  options: PreliminaryAtarExportOptions = {},
): string {
  const stem = `${sanitizeFileName(school.schoolName)} ${sanitizeFileName(reportYear)} Preliminary Analysis`;
  if (options.view === undefined) return fitFileName(`${stem} Report.pdf`);
  const label = options.selectedCourseCode ? `${options.view} ${options.selectedCourseCode}` : options.view;
  return fitFileName(`${stem} ${sanitizeFileName(label)} Export.pdf`);
}

/**
 * The report (or one view) as PDF bytes. The window comes first and the document is built before the
 * print folder exists, so a failing build leaves no folder behind.
 */
export async function createPreliminaryAtarPdfBuffer(
  context: PrintContext,
  school: SchoolNameAndLogo,
  reportYear: string,
  atarAnalysisPage: AtarAnalysisPage,
  options: PreliminaryAtarExportOptions = {},
): Promise<Buffer> {
  const window = await createRenderWindow(context);
  let html: string;
  try {
    html = buildPreliminaryAtarReportHtml({
      reportYear,
      schoolName: school.schoolName,
      schoolLogoDataUrl: getImageDataUrl(school.logoPath),
      atarAnalysisPage,
      getOverviewTableHeaderClass,
      ...(options.view === undefined ? {} : { view: options.view }),
      selectedCourseCode: options.selectedCourseCode ?? null,
    });
  } catch (error) {
    if (!window.isDestroyed()) await window.close().catch(() => undefined);
    throw error;
  }
  return printHtmlInWindow(context, window, html, PRELIMINARY_REPORT_PRINT_PREFIX);
}

/** Asks where to save, then renders and writes; the older file stays whole if the write fails. */
export async function exportPreliminaryAtarCoverPdf(
  context: ReportExportHost,
  school: SchoolNameAndLogo,
  reportYear: string,
  atarAnalysisPage: AtarAnalysisPage,
  options: PreliminaryAtarExportOptions = {},
): Promise<ExportResult> {
  const title =
    options.view === undefined
      ? `Save ${reportYear} Preliminary Analysis report`
      : `Save ${reportYear} Preliminary ATAR ${options.view} export`;
  const filePath = await chooseSaveTarget(context, {
    title,
    fileName: buildPreliminaryAtarPdfFileName(school, reportYear, options),
    filter: PDF_FILTER,
  });
  if (filePath === null) return { ok: false, canceled: true, message: REPORT_EXPORT_CANCELLED_MESSAGE };
  const pdf = await createPreliminaryAtarPdfBuffer(context, school, reportYear, atarAnalysisPage, options);
  await writeFileAtomic(filePath, pdf, { recordIn: context.paths.work });
  const what = options.view === undefined ? 'Report' : 'View export';
  return { ok: true, canceled: false, message: `${what} saved to ${filePath}.`, filePath };
}
