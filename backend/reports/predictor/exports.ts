// The ZERI Zoruruviv report exports: ask where to save, render the report documents to PDF one after
// another, merge the full report's parts or pack the batch into a ZIP in memory, then write the one
// output file. Until that final write the chosen path is not touched, and the write itself replaces
// an older file only once the new one is complete.
import { PDFDocument } from 'pdf-lib';
import yazl from 'yazl';
import type { SchoolSetupRecord } from '../../../common/appState';
import type {
  AtarPredictorSnapshotReportPayload,
  AtarPredictorStudentReportPayload,
  PublishedStudentResult,
} from '../../../common/payloads';
import type { ExportResult } from '../../../common/types';
import { writeFileAtomic } from '../../files/atomicWrite';
import { chooseSaveTarget, PDF_FILTER } from '../../platform/fileDialogs';
import type { FileFilter } from '../../platform/types';
import { createPdfBufferFromHtml, type ReportExportHost } from '../pdfPrinting';
import {
  buildAtarPredictorFullReportHtml,
  createAtarPredictorFullReportPlan,
  type AtarPredictorFullReportHtmlInput,
} from './fullHtml';
import { buildAtarPredictorOverallReportHtml } from './overallHtml';
import { sortAtarPredictorReportStudents, studentDisplayName } from './formats';
import { buildAtarPredictorStudentReportHtml } from './studentHtml';
import { getImageDataUrl } from '../../files/imageDataUrl';
import {
  getOptimizedReportImageDataUrl,
  getReportLogoDataUrl,
  fitFileName,
  sanitizeFileName,
  stripFileNameCharacters,
} from '../support';

/** Sends one progress step to the page that asked; the export runs the same without one. */
export type AtarPredictorReportProgressSender = (step: {
  /**
   * Runs from 0 to 100 and may be fractional: the batch export sends 5 + 85 / 3, about 33.3, after
   * the first of three students.
   */
  percent: number;
  label: string;
  detail: string;
}) => void;

/**
 * A cancelled dialog resolves with `canceled: true`. Failures while writing the file reject
 * instead, so a caller has to handle both a result with `ok: false` and a rejected promise.
 */
export type AtarPredictorReportExport<P> = (
  context: ReportExportHost,
  school: SchoolSetupRecord,
  payload: P,
  progress: AtarPredictorReportProgressSender | null,
) => Promise<ExportResult>;

type ReportSchool = Pick<SchoolSetupRecord, 'schoolName' | 'logoPath'>;

export const STUDENT_REPORT_PREFIX = 'tarnwick-atar-student-report-';
export const OVERALL_REPORT_PREFIX = 'tarnwick-atar-overall-report-';
export const FULL_SUMMARY_PREFIX = 'tarnwick-atar-full-summary-';
export const FULL_STUDENTS_PREFIX = 'tarnwick-atar-full-students-';

export const REPORT_CANCELLED_MESSAGE = 'Report export cancelled.';
export const BATCH_CANCELLED_MESSAGE = 'Batch export cancelled.';
export const FULL_REPORT_FAILED_MESSAGE =
  'The full report could not be generated. Try Batch Reports, or contact Tarnwick support.';
/**
 * Links two functions: the full report builder starts its chunk errors with this text, and the
 * full report export recognises them by it. It must not become a prefix of
 * FULL_REPORT_FAILED_MESSAGE or of unrelated errors, or the export could no longer tell them
 * apart.
 */
const FULL_REPORT_CHUNK_FAILURE_START = 'The full report could not generate';

const ZIP_FILTER: FileFilter = { name: 'ZIP', extensions: ['zip'] };

/**
 * White space is removed, not replaced, so "De La Cruz" becomes "DeLaCruz". Runs of underscores
 * shrink to one, because the underscore also separates the parts of the finished name.
 */
function fileNamePart(value: string | null): string {
  const cleaned = stripFileNameCharacters(value ?? '')
    .replace(/\s+/g, '')
    .replace(/_+/g, '_');
  // Tested after the cleaning, so a value made only of spaces ends as "unknown" just as null does.
  return cleaned.length > 0 ? cleaned : 'unknown';
}

/** {govID}_{surname}_{firstName}_{schoolYear}.pdf, each part cleaned, "unknown" for an empty one. */
export function buildStudentReportFileName(
  student: Pick<PublishedStudentResult, 'govID' | 'surname' | 'firstName' | 'schoolYear'>,
): string {
  // The year is turned into text first because the cleaner takes a string or null. The extension
  // goes in before the fitting, so the length limit covers the complete name.
  return fitFileName(
    `${[student.govID, student.surname, student.firstName, String(student.schoolYear)].map(fileNamePart).join('_')}.pdf`,
  );
}

function snapshotReportFileName(
  school: ReportSchool,
  payload: AtarPredictorSnapshotReportPayload,
  ending: string,
): string {
  // The snapshot and year are cleaned as one piece, the school name separately. `ending` is
  // appended as given, so it must already be fit for a file name and carry the extension that
  // belongs to the caller's filter.
  return fitFileName(
    `${sanitizeFileName(school.schoolName)} ${sanitizeFileName(`${payload.reportingSnapshot} ${payload.reportingYear}`)} ${ending}`,
  );
}

/** The first progress step and the save dialog of a snapshot report; null when the user cancels. */
async function chooseSnapshotReportTarget(
  context: ReportExportHost,
  school: ReportSchool,
  payload: AtarPredictorSnapshotReportPayload,
  progress: AtarPredictorReportProgressSender | null,
  report: { label: string; title: string; ending: string; filter: FileFilter },
): Promise<string | null> {
  // Sent before the dialog opens, since the export then waits on the user for as long as the
  // dialog stays open.
  progress?.({ percent: 0, label: report.label, detail: 'Waiting for a save location.' });
  return chooseSaveTarget(context, {
    title: report.title,
    fileName: snapshotReportFileName(school, payload, report.ending),
    filter: report.filter,
  });
}

/** The school logo and the product logo as data URLs, read once for all renderings of one export. */
export interface ReportLogoUrls {
  schoolLogoDataUrl: string | null;
  tarnwickLogoDataUrl: string | null;
}

/**
 * Reads synchronously. The functions below use it as a default argument, which is evaluated on
 * each call that omits `logos`; a caller that renders many reports should read once and pass the
 * result.
 */
export function readReportLogos(school: ReportSchool): ReportLogoUrls {
  return { schoolLogoDataUrl: getImageDataUrl(school.logoPath), tarnwickLogoDataUrl: getReportLogoDataUrl() };
}

export function buildAtarPredictorStudentReportHtmlForSchool(
  school: ReportSchool,
  payload: AtarPredictorStudentReportPayload,
  logos: ReportLogoUrls = readReportLogos(school),
): string {
  return buildAtarPredictorStudentReportHtml({
    schoolName: school.schoolName,
    ...logos,
    includeAdjustmentMark: payload.includeAdjustmentMark,
    reportColumnOptions: payload.reportColumnOptions,
    reportingYear: payload.reportingYear,
    reportingSnapshot: payload.reportingSnapshot,
    publishedAt: payload.publishedAt,
    student: payload.student,
  });
}

export function createAtarPredictorStudentReportPdfBuffer(
  context: ReportExportHost,
  school: ReportSchool,
  payload: AtarPredictorStudentReportPayload,
  logos: ReportLogoUrls = readReportLogos(school),
): Promise<Buffer> {
  // The HTML is built before the print window is requested, so an error in building it leaves no
  // window or folder to clean up. As this function is not async, such an error is thrown directly;
  // a caller that awaits the call inside an async function sees no difference.
  return createPdfBufferFromHtml(
    context,
    buildAtarPredictorStudentReportHtmlForSchool(school, payload, logos),
    STUDENT_REPORT_PREFIX,
  );
}

export function createAtarPredictorOverallReportPdfBuffer(
  context: ReportExportHost,
  school: ReportSchool,
  payload: AtarPredictorSnapshotReportPayload,
): Promise<Buffer> {
  // The students go in payload order together with the sort order, whereas the full report sorts
  // its list before building any HTML.
  const html = buildAtarPredictorOverallReportHtml({
    schoolName: school.schoolName,
    ...readReportLogos(school),
    reportingYear: payload.reportingYear,
    reportingSnapshot: payload.reportingSnapshot,
    publishedAt: payload.publishedAt,
    candidateCount: payload.candidateCount,
    schoolMeanPredictedAtar: payload.schoolMeanPredictedAtar,
    schoolMedianPredictedAtar: payload.schoolMedianPredictedAtar,
    maxPredictedAtar: payload.maxPredictedAtar,
    minPredictedAtar: payload.minPredictedAtar,
    studentSortOrder: payload.studentSortOrder,
    studentResults: payload.studentResults,
  });
  return createPdfBufferFromHtml(context, html, OVERALL_REPORT_PREFIX);
}

/** Copies every page of `bytes`, in order, to the end of `target`. */
export async function appendPdfBuffer(target: PDFDocument, bytes: Uint8Array): Promise<void> {
  // A pdf-lib page belongs to its own document, so it has to be copied into `target` before it can
  // be added. Loading and copying finish before the first page is added, so a failure in either
  // leaves the target's page list as it was.
  const source = await PDFDocument.load(bytes);
  const pages = await target.copyPages(source, source.getPageIndices());
  for (const page of pages) target.addPage(page);
}

/** The whole full report in memory: the summary part, then each chunk of eight students. */
export async function createAtarPredictorFullReportPdfBuffer(
  context: ReportExportHost,
  school: ReportSchool,
  payload: AtarPredictorSnapshotReportPayload,
  progress: AtarPredictorReportProgressSender | null,
): Promise<Uint8Array> {
  // Sorted once, before any slicing: the chunk indexes of the plan point into this order, and the
  // summary receives the same list, so both parts agree.
  const students = sortAtarPredictorReportStudents(payload.studentResults, payload.studentSortOrder);
  const count = students.length;
  // Worked out from the number of students alone, before anything is rendered. The page numbers
  // printed in the chunks rest on this plan, so a layout change that alters how many pages a part
  // takes must be matched there.
  const plan = createAtarPredictorFullReportPlan(count);
  const target = await PDFDocument.create();
  // Everything the summary and the chunks have in common, with the logos prepared once. The type
  // leaves out `studentResults`, so the compiler makes both calls below supply their own list.
  const shared: Omit<AtarPredictorFullReportHtmlInput, 'studentResults'> = {
    schoolName: school.schoolName,
    schoolLogoDataUrl: await getOptimizedReportImageDataUrl(school.logoPath),
    tarnwickLogoDataUrl: getReportLogoDataUrl(),
    includeAdjustmentMark: payload.includeAdjustmentMark,
    reportColumnOptions: payload.reportColumnOptions,
    reportingYear: payload.reportingYear,
    reportingSnapshot: payload.reportingSnapshot,
    publishedAt: payload.publishedAt,
    candidateCount: payload.candidateCount,
    schoolMeanPredictedAtar: payload.schoolMeanPredictedAtar,
    schoolMedianPredictedAtar: payload.schoolMedianPredictedAtar,
    maxPredictedAtar: payload.maxPredictedAtar,
    minPredictedAtar: payload.minPredictedAtar,
    studentSortOrder: payload.studentSortOrder,
  };

  // The build reports 15 for the summary, 20 up to below 85 for the chunks and 87 for the final
  // step; the export that calls it continues at 90. Keep new steps inside these bands so the
  // progress does not run backwards.
  progress?.({
    percent: 15,
    label: 'Creating full report',
    detail: 'Creating the cover and overall prediction report.',
  });
  // The summary still needs the full student list for its overall part, even though the individual
  // student reports are switched off here.
  const summary = buildAtarPredictorFullReportHtml(
    { ...shared, studentResults: students },
    { includeStudentReports: false },
  );
  // Awaited before the loop because pages are appended at the end of the target: the order of
  // these calls is the page order of the report.
  await appendPdfBuffer(target, await createPdfBufferFromHtml(context, summary, FULL_SUMMARY_PREFIX));

  for (const chunk of plan.studentChunks) {
    const slice = students.slice(chunk.startIndex, chunk.endIndex);
    // `startIndex` counts from zero and `endIndex` is exclusive, so only the start is raised by
    // one: indexes 8 and 16 of 20 students read "9-16 of 20".
    const range = `${chunk.startIndex + 1}-${chunk.endIndex} of ${count}`;
    // The share of students already done, spread over 65 points: a chunk starting at index 8 of 20
    // gives 20 + 65 * 8 / 20 = 46. The `Math.max` keeps the divisor above zero.
    progress?.({
      percent: 20 + (65 * chunk.startIndex) / Math.max(1, count),
      label: 'Creating student reports',
      detail: `Creating students ${range}.`,
    });
    try {
      // The cover and overall part are already in the target, so they are switched off, and
      // numbering resumes at the page the plan assigns to this chunk.
      const html = buildAtarPredictorFullReportHtml(
        { ...shared, studentResults: slice },
        { includeCover: false, includeOverallReport: false, startingPageNumber: chunk.startingPageNumber },
      );
      await appendPdfBuffer(target, await createPdfBufferFromHtml(context, html, FULL_STUDENTS_PREFIX));
    } catch {
      // Relies on the chunk covering at least one student; with an empty slice there would be no
      // first or last name to report.
      const first = studentDisplayName(slice[0]!);
      const last = studentDisplayName(slice[slice.length - 1]!);
      // One failed chunk ends the whole build, so no partial report is returned. The opening words
      // let the export show this message to the user unchanged, with the students concerned.
      throw new Error(
        `${FULL_REPORT_CHUNK_FAILURE_START} student reports ${range} (${first} to ${last}). Try Batch Reports, or contact Tarnwick support.`,
      );
    }
  }

  progress?.({
    percent: 87,
    label: 'Combining full report',
    detail: `Combining ${plan.totalPdfPageCount} pages into one PDF.`,
  });
  // The pages are already in place; this step serialises them. Object streams pack the PDF's
  // internal objects together, which makes the file smaller.
  return target.save({ useObjectStreams: true });
}

/** DEFLATE at level 9, every entry at the archive's root, built whole in memory. */
function zipInMemory(entries: ReadonlyArray<{ name: string; bytes: Buffer }>): Promise<Buffer> {
  // Wraps yazl's event stream in a promise: the listeners collect the output pieces, and the
  // joined buffer is delivered once the stream ends.
  return new Promise((resolve, reject) => {
    const zip = new yazl.ZipFile();
    const chunks: Buffer[] = [];
    zip.outputStream.on('data', (chunk: Buffer) => chunks.push(chunk));
    zip.outputStream.on('error', reject);
    zip.outputStream.on('end', () => resolve(Buffer.concat(chunks)));
    for (const entry of entries) zip.addBuffer(entry.bytes, entry.name, { compressionLevel: 9 });
    // Tells yazl that no more entries follow. Without it the stream would not end and the promise
    // would stay pending.
    zip.end();
  });
}

/**
 * The name itself when free, else "_2", "_3" … before the ".pdf", still within the name's byte
 * budget. Free means unlike every name taken once both are in one normal form and letter case:
 * "Smith" and "SMITH", or "José" composed and decomposed, are one file once the archive is unpacked
 * on a disk that ignores case or normalises names. Names are written composed.
 */
function uniqueEntryName(name: string, taken: Set<string>): string {
  // The suffix is later applied to this base and not to the previous candidate, so a third equal
  // name gets "_3" rather than "_2_3".
  const composed = name.normalize('NFC');
  let candidate = composed;
  for (let n = 2; taken.has(entryKey(candidate)); n += 1) candidate = fitFileName(composed, `_${n}`);
  // Records the folded key at once, so the next call sees this name as taken. The set must be
  // shared by all entries of one archive.
  taken.add(entryKey(candidate));
  return candidate;
}

// Upper then lower case folds what lower case alone leaves apart ("ß" and "SS").
const entryKey = (name: string) => name.normalize('NFC').toUpperCase().toLowerCase().normalize('NFC');

function cancelled(message: string): ExportResult {
  return { ok: false, canceled: true, message };
}

function saved(message: string, filePath: string): ExportResult {
  return { ok: true, canceled: false, message, filePath };
}

export const exportAtarPredictorStudentReportPdf: AtarPredictorReportExport<
  AtarPredictorStudentReportPayload
> = async (context, school, payload, progress) => {
  const name = studentDisplayName(payload.student);
  const label = 'Preparing student report';
  progress?.({ percent: 0, label, detail: `Waiting for a save location for ${name}.` });
  const filePath = await chooseSaveTarget(context, {
    title: `Save ZERI Zoruruviv report for ${name}`,
    fileName: buildStudentReportFileName(payload.student),
    filter: PDF_FILTER,
  });
  // Leaves before any rendering, so cancelling costs no print window and touches no file.
  if (!filePath) return cancelled(REPORT_CANCELLED_MESSAGE);
  progress?.({ percent: 20, label, detail: `Building ${name}'s report.` });
  // No logos are passed, so they are read here for this one report.
  const pdf = await createAtarPredictorStudentReportPdfBuffer(context, school, payload);
  progress?.({ percent: 85, label: 'Saving student report', detail: `Saving ${name}'s PDF.` });
  // The whole PDF is in memory by now. A failed write rejects, and neither the final progress step
  // nor the success result is reached.
  await writeFileAtomic(filePath, pdf, { recordIn: context.paths.work });
  progress?.({ percent: 100, label: 'Student report complete', detail: `${name}'s PDF has been saved.` });
  return saved(`Student report saved to ${filePath}.`, filePath);
};

export const exportAtarPredictorOverallReportPdf: AtarPredictorReportExport<
  AtarPredictorSnapshotReportPayload
> = async (context, school, payload, progress) => {
  const filePath = await chooseSnapshotReportTarget(context, school, payload, progress, {
    label: 'Preparing overall report',
    title: 'Save Overall Prediction Report',
    ending: 'Overall Prediction Report.pdf',
    filter: PDF_FILTER,
  });
  if (!filePath) return cancelled(REPORT_CANCELLED_MESSAGE);
  progress?.({
    percent: 25,
    label: 'Creating overall report',
    detail: 'Rendering the summary and student results table.',
  });
  const pdf = await createAtarPredictorOverallReportPdfBuffer(context, school, payload);
  progress?.({ percent: 85, label: 'Saving overall report', detail: 'Saving the overall prediction PDF.' });
  await writeFileAtomic(filePath, pdf, { recordIn: context.paths.work });
  progress?.({
    percent: 100,
    label: 'Overall report complete',
    detail: 'The overall prediction PDF has been saved.',
  });
  return saved(`Overall prediction report saved to ${filePath}.`, filePath);
};

export const exportAtarPredictorBatchReportsZip: AtarPredictorReportExport<
  AtarPredictorSnapshotReportPayload
> = async (context, school, payload, progress) => {
  const filePath = await chooseSnapshotReportTarget(context, school, payload, progress, {
    label: 'Preparing batch reports',
    title: 'Save Batch Student Reports',
    ending: 'Batch Student Reports.zip',
    filter: ZIP_FILTER,
  });
  if (!filePath) return cancelled(BATCH_CANCELLED_MESSAGE);

  // With no students the loop below does not run, so the divisions by `total` are not reached with
  // zero.
  const total = payload.studentResults.length;
  const label = 'Creating batch reports';
  const taken = new Set<string>();
  // The finished PDFs stay in memory until the archive is packed, so memory use grows with the
  // number of students.
  const entries: Array<{ name: string; bytes: Buffer }> = [];
  const logos = readReportLogos(school);
  // One student at a time: each rendering has its own window and folder, never two at once.
  for (const [index, student] of payload.studentResults.entries()) {
    const i = index + 1;
    // A student's start equals the previous one's finish: with four students the second starts at
    // 5 + 85 * 1 / 4 = 26.25 and finishes at 47.5.
    progress?.({
      percent: 5 + (85 * (i - 1)) / total,
      label,
      detail: `Creating ${i} of ${total}: ${studentDisplayName(student)}.`,
    });
    // A failure for one student rejects the whole batch before anything is written, so no ZIP with
    // missing reports appears.
    const bytes = await createAtarPredictorStudentReportPdfBuffer(
      context,
      school,
      {
        reportJobId: null,
        includeAdjustmentMark: payload.includeAdjustmentMark,
        reportColumnOptions: payload.reportColumnOptions,
        reportingYear: payload.reportingYear,
        reportingSnapshot: payload.reportingSnapshot,
        publishedAt: payload.publishedAt,
        student,
      },
      logos,
    );
    // Two students whose details give the same file name would otherwise share one entry name, and
    // one report could overwrite the other on unpacking. Entries keep the payload's student order.
    entries.push({ name: uniqueEntryName(buildStudentReportFileName(student), taken), bytes });
    progress?.({ percent: 5 + (85 * i) / total, label, detail: `Created ${i} of ${total} student reports.` });
  }

  progress?.({
    percent: 95,
    label: 'Packaging batch reports',
    detail: 'Compressing student PDFs into a ZIP file.',
  });
  const zip = await zipInMemory(entries);
  progress?.({ percent: 98, label: 'Saving batch reports', detail: 'Saving the ZIP file.' });
  await writeFileAtomic(filePath, zip, { recordIn: context.paths.work });
  progress?.({
    percent: 100,
    label: 'Batch reports complete',
    detail: `${total} student report${total === 1 ? '' : 's'} saved in the ZIP file.`,
  });
  return saved(`Batch student reports saved to ${filePath}.`, filePath);
};

export const exportAtarPredictorFullReportPdf: AtarPredictorReportExport<
  AtarPredictorSnapshotReportPayload
> = async (context, school, payload, progress) => {
  const filePath = await chooseSnapshotReportTarget(context, school, payload, progress, {
    label: 'Preparing full report',
    title: 'Save Full ZERI Zoruruviv Report',
    ending: 'Full Report.pdf',
    filter: PDF_FILTER,
  });
  if (!filePath) return cancelled(REPORT_CANCELLED_MESSAGE);

  let pdf: Uint8Array;
  // Covers only the building of the PDF, whose failures become a result with a message. A failed
  // write further down rejects, as in the other exports.
  try {
    pdf = await createAtarPredictorFullReportPdfBuffer(context, school, payload, progress);
  } catch (error) {
    // A thrown value that is not an Error gives an empty message, which lacks the chunk marker and
    // so leads to the general failure text. Other internal errors are replaced by that text too.
    const message = error instanceof Error ? error.message : '';
    return {
      ok: false,
      canceled: false,
      message: message.startsWith(FULL_REPORT_CHUNK_FAILURE_START) ? message : FULL_REPORT_FAILED_MESSAGE,
    };
  }
  progress?.({ percent: 90, label: 'Saving full report', detail: 'Saving the combined PDF.' });
  await writeFileAtomic(filePath, pdf, { recordIn: context.paths.work });
  progress?.({ percent: 100, label: 'Full report complete', detail: 'The combined PDF has been saved.' });
  return saved(`Full report saved to ${filePath}.`, filePath);
};
