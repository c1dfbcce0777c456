// The Preliminary ATAR report as one self-contained HTML document: the whole report (cover and six
// sections) or one view of it. Every page number is worked out from the whole payload, so a view
// prints its pages with the numbers they have in the full report.
import {
  preliminaryAtarReportViews,
  type AtarAnalysisPage,
  type PreliminaryAtarReportView,
} from '../../../common/preliminaryAtarReport';
import { atarAnalysisHistoryPageMarkup, atarAnalysisSummaryPageMarkup } from './analysisPages';
import {
  courseAnalysisPageCount,
  courseAnalysisSectionMarkup,
  exportedCourseAnalyses,
} from './courseAnalysisPages';
import { COURSE_OVERVIEW_PAGE_BUILDERS, courseOverviewPagesPresent } from './courseOverviewPages';
import { pageHeadingMarkup, reportPageMarkup } from './frame';
import { buildPreliminaryAtarReportStyles } from './styles';
import {
  STUDENT_SCORE_FIRST_PAGE_NUMBER,
  studentScorePageCount,
  studentScorePagesMarkup,
  tablePageSlots,
  tableSectionMarkup,
  type OverviewTableHeaderClassRule,
} from './tablePages';
import { getInitials } from '../../../common/formatters';
import { escapeHtml, getPdfContentSecurityPolicy, getReportLogoDataUrl } from '../support';

/**
 * Written into the page without escaping, so it has to stay free of markup characters.
 */
export const NO_DATA_SENTENCE = 'No data is available for this view.';

/**
 * Leaving out `view` asks for the whole report with its cover. `selectedCourseCode` matters only
 * to the Course Analysis section, where it is handed to `exportedCourseAnalyses`.
 */
export interface PreliminaryAtarReportHtmlInput {
  reportYear: string;
  schoolName: string;
  schoolLogoDataUrl: string | null;
  atarAnalysisPage: AtarAnalysisPage;
  getOverviewTableHeaderClass: OverviewTableHeaderClassRule;
  view?: PreliminaryAtarReportView;
  selectedCourseCode?: string | null;
  /** The product logo; read from the shipped files on every call when not given. */
  productLogoDataUrl?: string | null;
}

export interface ReportPageNumbers {
  /** Student score runs (S). */
  studentPages: number;
  /** B: the first Course Overview number. */
  courseOverviewBasePageNumber: number;
  /** The number of each of the six Course Overview pages, null where absent. */
  courseOverviewPageNumbers: Array<number | null>;
  /** O, H and C. */
  overviewPageStartNumber: number;
  historyPageStartNumber: number;
  courseAnalysisPageStartNumber: number;
}

/** Every section's first number, from the whole payload whatever the view. */
export function reportPageNumbers(page: AtarAnalysisPage): ReportPageNumbers {
  // The student pages are counted first because every later section is numbered on from them.
  const studentPages = studentScorePageCount(page.studentScores.length);
  const base = STUDENT_SCORE_FIRST_PAGE_NUMBER + studentPages;
  let present = 0;
  // `present++` is read before it grows, so absent pages use up no number. With a base of 7 and
  // pages 1, 3, 4 and 6 present, the result is 7, null, 8, 9, null, 10.
  const courseOverviewPageNumbers = courseOverviewPagesPresent(page).map((isPresent) =>
    isPresent ? base + present++ : null,
  );
  // Must follow the map above, which does the counting. In that example `present` ends at 4, so
  // the Overviews start at 11. A section without pages adds 0, and the next one then starts at the
  // same number.
  const overviews = base + present;
  const history = overviews + tablePageSlots(page.overviewTables).length;
  const courses = history + tablePageSlots(page.historyTables).length;
  return {
    studentPages,
    courseOverviewBasePageNumber: base,
    courseOverviewPageNumbers,
    overviewPageStartNumber: overviews,
    historyPageStartNumber: history,
    courseAnalysisPageStartNumber: courses,
  };
}

/** The sheets a document will have (no-data page included), for callers that check a print. */
export function reportSheetCount(
  input: Pick<PreliminaryAtarReportHtmlInput, 'atarAnalysisPage' | 'view' | 'selectedCourseCode'>,
): number {
  const page = input.atarAnalysisPage;
  // These counts have to follow what `sectionMarkup` renders. ATAR Analysis is fixed at 2 for its
  // summary and history pages; the others depend on the payload.
  const counts: Record<PreliminaryAtarReportView, number> = {
    'ATAR Analysis': 2,
    'ATAR Student Scores': studentScorePageCount(page.studentScores.length),
    'Course Overview': courseOverviewPagesPresent(page).filter(Boolean).length,
    Overviews: tablePageSlots(page.overviewTables).length,
    History: tablePageSlots(page.historyTables).length,
    'Course Analysis': exportedCourseAnalyses(
      page.courseAnalyses,
      input.view,
      input.selectedCourseCode,
    ).reduce((sum, course) => sum + courseAnalysisPageCount(course), 0),
  };
  // The extra 1 is the cover. Empty sections add nothing here, as the whole report prints no
  // no-data page.
  if (input.view === undefined) return 1 + Object.values(counts).reduce((sum, count) => sum + count, 0);
  // A view without pages still prints one sheet, the no-data page.
  return Math.max(1, counts[input.view]);
}

function coverMarkup(input: PreliminaryAtarReportHtmlInput, productLogo: string | null): string {
  const name = escapeHtml(input.schoolName);
  // Null and an empty string both lead to the name in text instead of an image.
  const product = productLogo
    ? `<img class="pdf-cover-product-logo" src="${productLogo}" alt="Tarnwick">`
    : '<div class="pdf-cover-product-name">Tarnwick</div>';
  // Without a school logo the initials stand in its place, with a fixed pair of letters when the
  // name yields none.
  const schoolMark = input.schoolLogoDataUrl
    ? `<div class="pdf-cover-logo-box"><img class="pdf-cover-logo" src="${input.schoolLogoDataUrl}" alt="${name} logo"></div>`
    : `<div class="pdf-cover-initials">${escapeHtml(getInitials(input.schoolName) || 'TW')}</div>`;
  return reportPageMarkup({
    kind: 'pdf-cover-page',
    landscape: false,
    pageNumber: null,
    body: `${product}<div class="pdf-cover-title-block">${schoolMark}<h1 class="pdf-cover-school">${name}</h1><h2 class="pdf-cover-title">${escapeHtml(input.reportYear)} Preliminary Analysis Report</h2></div>`,
  });
}

function noDataMarkup(view: string): string {
  return reportPageMarkup({
    kind: 'pdf-no-data-page',
    landscape: false,
    pageNumber: null,
    body: `${pageHeadingMarkup(view)}<div class="pdf-no-data-card">${NO_DATA_SENTENCE}</div>`,
  });
}

function sectionMarkup(
  view: PreliminaryAtarReportView,
  input: PreliminaryAtarReportHtmlInput,
  numbers: ReportPageNumbers,
): string {
  const page = input.atarAnalysisPage;
  // There is no default and no return after the switch, so a new view needs its own case here as
  // well as a count in `reportSheetCount`.
  switch (view) {
    case 'ATAR Analysis':
      return atarAnalysisSummaryPageMarkup(page) + atarAnalysisHistoryPageMarkup(page);
    case 'ATAR Student Scores':
      return studentScorePagesMarkup(page.studentScores, input.reportYear);
    case 'Course Overview':
      return COURSE_OVERVIEW_PAGE_BUILDERS.map((build, index) => {
        const pageNumber = numbers.courseOverviewPageNumbers[index];
        // Null means the page is absent; undefined covers an index beyond the number list.
        return pageNumber === null || pageNumber === undefined
          ? ''
          : build(page, input.reportYear, pageNumber);
      }).join('');
    case 'Overviews':
      return tableSectionMarkup({
        heading: 'Overviews',
        firstPageNumber: numbers.overviewPageStartNumber,
        tables: page.overviewTables,
        getOverviewTableHeaderClass: input.getOverviewTableHeaderClass,
      });
    case 'History':
      return tableSectionMarkup({
        heading: 'History',
        firstPageNumber: numbers.historyPageStartNumber,
        tables: page.historyTables,
        getOverviewTableHeaderClass: input.getOverviewTableHeaderClass,
      });
    case 'Course Analysis':
      // Passes `input.view`, not `view`: in the whole report it is undefined, and
      // `reportSheetCount` passes the same arguments, so both work on the same courses.
      return courseAnalysisSectionMarkup(
        exportedCourseAnalyses(page.courseAnalyses, input.view, input.selectedCourseCode),
        numbers.courseAnalysisPageStartNumber,
      );
  }
}

/** The document text; synchronous, and no error of its own on a checked payload. */
export function buildPreliminaryAtarReportHtml(input: PreliminaryAtarReportHtmlInput): string {
  const numbers = reportPageNumbers(input.atarAnalysisPage);
  let body: string;
  if (input.view === undefined) {
    // Only undefined triggers reading the logo from disk; an explicit null selects the text name.
    // Single views have no cover and skip this altogether.
    const productLogo =
      input.productLogoDataUrl === undefined ? getReportLogoDataUrl() : input.productLogoDataUrl;
    // The sections follow the order of `preliminaryAtarReportViews`, and the numbers from
    // `reportPageNumbers` read in sequence only if that order agrees with it.
    body =
      coverMarkup(input, productLogo) +
      preliminaryAtarReportViews.map((view) => sectionMarkup(view, input, numbers)).join('');
  } else {
    // This depends on a section without pages returning an empty string; even stray whitespace
    // would suppress the no-data page.
    body = sectionMarkup(input.view, input, numbers) || noDataMarkup(input.view);
  }
  const title =
    input.view === undefined
      ? `${input.reportYear} Preliminary Analysis Report`
      : `${input.reportYear} Preliminary ATAR ${input.view} Export`;
  // The counts come from the payload even for views that show neither chart, so the stylesheet is
  // the same for each view of a payload.
  const styles = buildPreliminaryAtarReportStyles({
    tercileColumns: input.atarAnalysisPage.tercileHistory.length,
    distributionColumns: input.atarAnalysisPage.distributionRows.length,
  });
  return `<!DOCTYPE html>
<html lang="en"><head><meta charset="UTF-8">
<meta http-equiv="Content-Security-Policy" content="${escapeHtml(getPdfContentSecurityPolicy())}">
<title>${escapeHtml(title)}</title>
<style>${styles}</style></head>
<body>
${body}</body></html>
`;
}
