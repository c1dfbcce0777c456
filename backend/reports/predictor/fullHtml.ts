// The full report is printed in parts (cover and overall pages, then chunks of eight students) and
// merged; the plan fixes every part's first page number in advance so the merged pages carry one
// unbroken sequence. Every student takes exactly two pages, which the plan counts on.
import type { ReportColumnOptions } from '../../../common/payloads';
import { escapeHtml } from '../support';
import {
  overallPageCount,
  overallReportPages,
  OVERALL_ROWS_PER_PAGE,
  type AtarPredictorOverallReportHtmlInput,
} from './overallHtml';
import { formatPublishedDate, sortAtarPredictorReportStudents } from './formats';
import { reportDocument } from './pages';
import { resolveColumnOptions, studentReportPages } from './studentHtml';

export const FULL_REPORT_STUDENT_CHUNK_SIZE = 8;

/**
 * Both fields go to resolveColumnOptions and matter only when student pages are built.
 */
export interface AtarPredictorFullReportHtmlInput extends AtarPredictorOverallReportHtmlInput {
  includeAdjustmentMark?: boolean;
  reportColumnOptions?: ReportColumnOptions;
}

/**
 * The include switches count as on unless they are exactly false, so a caller printing one part
 * must switch the others off. startingPageNumber is the number of that part's first numbered page.
 */
export interface AtarPredictorFullReportHtmlOptions {
  includeCover?: boolean;
  includeOverallReport?: boolean;
  includeStudentReports?: boolean;
  startingPageNumber?: number;
}

/**
 * A half-open range: the student at startIndex is included, the one at endIndex is not.
 * startingPageNumber belongs to the first page of the student at startIndex.
 */
export interface AtarPredictorFullReportChunk {
  startIndex: number;
  endIndex: number;
  startingPageNumber: number;
}

export interface AtarPredictorFullReportPlan {
  overallPageCount: number;
  totalPdfPageCount: number;
  studentChunks: AtarPredictorFullReportChunk[];
}

/**
 * Drops the fraction, then applies the minimum: 2.9 becomes 2, and -3 with minimum 0 becomes 0.
 * NaN and the infinities give the minimum, which keeps the plan's loop finite and advancing.
 */
function wholeAtLeast(value: number, minimum: number): number {
  const whole = Math.trunc(value);
  return Number.isFinite(whole) ? Math.max(minimum, whole) : minimum;
}

/**
 * For 20 students with the defaults there are ceil(20 / 18) = 2 overall pages. The chunks 0-8,
 * 8-16 and 16-20 start on pages 3, 19 and 35. These numbers hold as long as overallRowsPerPage
 * equals the rows overallReportPages puts on a page.
 */
export function createAtarPredictorFullReportPlan(
  studentCount: number,
  chunkSize: number = FULL_REPORT_STUDENT_CHUNK_SIZE,
  overallRowsPerPage: number = OVERALL_ROWS_PER_PAGE,
): AtarPredictorFullReportPlan {
  const count = wholeAtLeast(studentCount, 0);
  const size = wholeAtLeast(chunkSize, 1);
  const rows = wholeAtLeast(overallRowsPerPage, 1);
  const overall = overallPageCount(count, rows);
  const studentChunks: AtarPredictorFullReportChunk[] = [];
  for (let start = 0; start < count; start += size) {
    studentChunks.push({
      startIndex: start,
      endIndex: Math.min(count, start + size),
      startingPageNumber: overall + 2 * start + 1,
    });
  }
  // The leading 1 is the cover, which is counted but carries no number: 20 students give 1 + 2 +
  // 40 = 43 pages, the last one numbered 42.
  return { overallPageCount: overall, totalPdfPageCount: 1 + overall + 2 * count, studentChunks };
}

/** "Year 12" for one value, "Years 11, 12" for several, ascending. */
function yearsLabel(values: readonly number[], one: string, several: string): string {
  // Without the comparator, sort would compare the numbers as text and put 10 before 9.
  const distinct = [...new Set(values)].sort((a, b) => a - b);
  return distinct.length === 1 ? `${one} ${distinct[0]}` : `${several} ${distinct.join(', ')}`;
}

function coverPage(
  input: AtarPredictorFullReportHtmlInput,
  students: AtarPredictorOverallReportHtmlInput['studentResults'],
): string {
  const product = input.tarnwickLogoDataUrl
    ? `<img class="cover-product-logo" src="${escapeHtml(input.tarnwickLogoDataUrl)}" alt="Tarnwick">`
    : '<div class="cover-product">Tarnwick</div>';
  const schoolLogo = input.schoolLogoDataUrl
    ? `<img class="cover-school-logo" src="${escapeHtml(input.schoolLogoDataUrl)}" alt="${escapeHtml(input.schoolName)}">`
    : '';
  // The items stay plain text until the joined line is escaped once in the markup below; escaping
  // them here as well would escape them twice.
  const line = [
    yearsLabel(
      students.map((student) => student.schoolYear),
      'Year',
      'Years',
    ),
    yearsLabel(
      students.map((student) => student.classOf),
      'Class of',
      'Classes of',
    ),
    `${input.reportingSnapshot} ${input.reportingYear}`,
    `Published ${formatPublishedDate(input.publishedAt)}`,
    `${input.candidateCount} candidates`,
  ].join(' | ');
  return `<section class="page cover">${product}<div class="cover-lower">${schoolLogo}<h1>${escapeHtml(input.schoolName)}</h1><p class="cover-subtitle">ZERI Zoruruviv Full Report</p><p class="cover-line">${escapeHtml(line)}</p></div></section>`;
}

export function buildAtarPredictorFullReportHtml(
  input: AtarPredictorFullReportHtmlInput,
  options: AtarPredictorFullReportHtmlOptions = {},
): string {
  // Sorted once and shared, so the overall rows and the student pages follow the same order.
  const students = sortAtarPredictorReportStudents(input.studentResults, input.studentSortOrder);
  let pageNumber = wholeAtLeast(options.startingPageNumber ?? 1, 1);
  // Each call uses up a number, so it must be called once per numbered page, in page order. The
  // cover does not call it.
  const nextPageText = () => `Page ${pageNumber++}`;
  const pages: string[] = [];
  if (options.includeCover !== false) pages.push(coverPage(input, students));
  if (options.includeOverallReport !== false) {
    pages.push(...overallReportPages(input, students, { variant: 'full', pageText: nextPageText }));
  }
  if (options.includeStudentReports !== false) {
    const columnOptions = resolveColumnOptions(input);
    for (const student of students) {
      // Array elements are evaluated left to right, so the first page gets the lower number.
      // Taking two numbers per student matches the 2 * start in the plan.
      const pageTexts = [nextPageText(), nextPageText()] as const;
      pages.push(
        ...studentReportPages(input, student, {
          variant: 'full',
          pageTexts,
          columnOptions,
          reportingYear: input.reportingYear,
          reportingSnapshot: input.reportingSnapshot,
          publishedAt: input.publishedAt,
        }),
      );
    }
  }
  return reportDocument(
    `${input.reportingSnapshot} ${input.reportingYear} ZERI Zoruruviv Full Report`,
    pages,
  );
}
