// The overall prediction report: the school's figures on page 1, then every student in pages of 18.
// The figures print as received; nothing is recomputed from the students.
import type { PublishedStudentResult } from '../../../common/payloads';
import { escapeHtml } from '../support';
import {
  formatAtar,
  formatMark,
  formatPublishedDate,
  formatTea,
  sortAtarPredictorReportStudents,
} from './formats';
import {
  framedPage,
  reportDocument,
  reportTable,
  tileRow,
  type ReportLogos,
  type TableColumn,
} from './pages';

/**
 * Both the page count and the slicing use this value. Page 1 has to fit the figure tiles above its
 * rows, and the page box cuts off whatever does not fit, so a higher value can lose rows.
 */
export const OVERALL_ROWS_PER_PAGE = 18;

/**
 * Extending ReportLogos lets the whole input be passed to framedPage as its logos. candidateCount
 * is printed as given, while the number of pages follows the length of studentResults.
 */
export interface AtarPredictorOverallReportHtmlInput extends ReportLogos {
  reportingYear: number;
  reportingSnapshot: string;
  publishedAt: string;
  candidateCount: number;
  schoolMedianPredictedAtar: number;
  schoolMeanPredictedAtar: number;
  maxPredictedAtar: number;
  minPredictedAtar: number;
  studentSortOrder: string;
  studentResults: PublishedStudentResult[];
}

/**
 * reportTable pairs columns and cells by position, so a change of order here must be made in
 * buildRows too.
 */
const OVERALL_COLUMNS: TableColumn[] = [
  { header: 'Student Surname', text: true },
  { header: 'Student First Name', text: true },
  { header: 'School Year' },
  { header: 'TEA' },
  { header: 'Predicted ATAR' },
  { header: 'Value Add Predicted ATAR' },
  { header: 'Class Of' },
];

/** The seven cells of each student, in column order. */
export function buildRows(students: readonly PublishedStudentResult[]): string[][] {
  // The year of classOf is printed without decimals, so it bypasses formatMark and needs its own
  // finite check to read "-".
  return students.map((student) => [
    student.surname,
    student.firstName,
    `Year ${student.schoolYear}`,
    formatTea(student.tea),
    formatAtar(student.predictedAtar),
    formatAtar(student.valueAddAtar),
    Number.isFinite(student.classOf) ? String(student.classOf) : '-',
  ]);
}

/** Students divided by the rows per page, rounded up, at least 1. */
export function overallPageCount(studentCount: number, rowsPerPage = OVERALL_ROWS_PER_PAGE): number {
  // 18 students give 1 page and 19 give 2. No students still give 1, because the school's figures
  // need a page. rowsPerPage must be above zero; the full report plan raises it to at least 1
  // before calling.
  return Math.max(1, Math.ceil(studentCount / rowsPerPage));
}

export interface OverallPagesOptions {
  /** The full report numbers pages on and leaves the page count out of later meta lines. */
  variant: 'standalone' | 'full';
  /** Footer text of the k-th page (from 1) of M. */
  pageText: (k: number, pageCount: number) => string;
}

/** The overall pages for students already in report order. */
export function overallReportPages(
  input: AtarPredictorOverallReportHtmlInput,
  sortedStudents: readonly PublishedStudentResult[],
  options: OverallPagesOptions,
): string[] {
  // Uses the default rows per page, which must be the size of the slices below.
  const pageCount = overallPageCount(sortedStudents.length);
  const snapshotText = `${input.reportingSnapshot} ${input.reportingYear}`;
  const pages: string[] = [];
  for (let k = 1; k <= pageCount; k += 1) {
    // With 20 students, page 1 takes indexes 0 to 17 and page 2 asks for 18 to 35 but gets the two
    // that exist, since slice stops at the end of the list.
    const slice = sortedStudents.slice(OVERALL_ROWS_PER_PAGE * (k - 1), OVERALL_ROWS_PER_PAGE * k);
    // The tiles appear on page 1 alone; later pages get a short heading in their place. Text is
    // escaped as it is put into the markup, so lead can be joined into the content as it is.
    const lead =
      k === 1
        ? [
            `<h1>${escapeHtml(snapshotText)}</h1>`,
            `<p class="meta">${escapeHtml(`Published ${formatPublishedDate(input.publishedAt)} | ${input.candidateCount} candidates`)}</p>`,
            tileRow([
              { label: 'Median ATAR', value: formatAtar(input.schoolMedianPredictedAtar) },
              { label: 'Mean ATAR', value: formatAtar(input.schoolMeanPredictedAtar) },
              { label: 'Max ATAR', value: formatAtar(input.maxPredictedAtar) },
              { label: 'Min ATAR', value: formatAtar(input.minPredictedAtar) },
              { label: 'Candidates', value: formatMark(input.candidateCount, 0) },
            ]),
          ].join('')
        : [
            '<h1>Student Results Continued</h1>',
            `<p class="meta">${escapeHtml(options.variant === 'full' ? snapshotText : `${snapshotText} | Page ${k} of ${pageCount}`)}</p>`,
          ].join('');
    // An empty slice still gives a table with its heading row.
    const table = reportTable(
      OVERALL_COLUMNS,
      buildRows(slice).map((cells) => ({ cells })),
    );
    const content = `<p class="kicker">Overall Prediction Report</p>${lead}${table}`;
    // pageText is called once per page in ascending order, which the running counter of the full
    // report relies on. The overall class gives the page a deeper bottom padding.
    pages.push(
      framedPage(input, 'Overall Prediction Report', options.pageText(k, pageCount), content, 'overall'),
    );
  }
  return pages;
}

export function buildAtarPredictorOverallReportHtml(input: AtarPredictorOverallReportHtmlInput): string {
  // overallReportPages keeps the order it is given, so the sorting has to happen here.
  const sorted = sortAtarPredictorReportStudents(input.studentResults, input.studentSortOrder);
  const pages = overallReportPages(input, sorted, {
    variant: 'standalone',
    pageText: (k, pageCount) => `Page ${k} of ${pageCount}`,
  });
  return reportDocument(`${input.reportingSnapshot} ${input.reportingYear} ZERI Zoruruviv Report`, pages);
}
