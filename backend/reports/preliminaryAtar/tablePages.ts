// The table sections of the Preliminary ATAR report: student scores (26 rows a portrait page) and
// the Overviews and History tables (30 rows a landscape page, "(continued)" after a table's first
// page). The header rule that marks state and average columns is handed in by the caller.
import type { ReportStudentScoreRow, ReportTable } from '../../../common/preliminaryAtarReport';
import { pageHeadingMarkup, reportPageMarkup, runsOf } from './frame';
import { escapeHtml } from '../support';

/**
 * The page count and the page markup both cut by this number, so they have to keep sharing it to
 * agree.
 */
export const STUDENT_SCORE_ROWS_PER_PAGE = 26;
export const overviewTableRowsPerPage = 30;
/**
 * Later student pages add their index to this, so the third one is numbered 6.
 */
export const STUDENT_SCORE_FIRST_PAGE_NUMBER = 4;

/**
 * An empty string means the header gets no class. `columnIndex` counts from zero.
 */
export type OverviewTableHeaderClassRule = (
  tableTitle: string,
  columnLabel: string,
  columnIndex: number,
) => string;

export const STATE_HEADER_CLASS = 'pdf-table-state-header';
export const AVERAGE_HEADER_CLASS = 'pdf-table-average-header';

/**
 * Entries must be in lower case, because labels are trimmed and lowercased before the lookup.
 */
const AVERAGE_LABELS = new Set(['five year average', 'three year average']);

/** State columns of the participation table (by position), average columns anywhere (by label). */
export const getOverviewTableHeaderClass: OverviewTableHeaderClassRule = (
  tableTitle,
  columnLabel,
  columnIndex,
) => {
  // Index 7 is the eighth column. This test runs first, so an average label at that position in
  // this table still gets the state class.
  if (tableTitle.trim().toLowerCase() === 'atar course participation' && columnIndex >= 7)
    return STATE_HEADER_CLASS;
  if (AVERAGE_LABELS.has(columnLabel.trim().toLowerCase())) return AVERAGE_HEADER_CLASS;
  return '';
};

/** Widths in per cent: 18, 5, then the rest shared, rounded to three decimals. */
export function overviewTableColumnWidths(columnCount: number): number[] {
  // 77 is what 18 and 5 leave of 100. Eight columns give 77 / 6, rounded to 12.833 each.
  // `Math.max` keeps the divisor at 1 or more for tables of one or two columns, where this share
  // goes unused.
  const rest = Math.round((77 / Math.max(1, columnCount - 2)) * 1000) / 1000;
  return Array.from({ length: columnCount }, (_, index) => (index === 0 ? 18 : index === 1 ? 5 : rest));
}

/**
 * Column widths, headers and cells are all mapped from this list, so its order keeps them aligned.
 * The widths add up to 100.
 */
const STUDENT_COLUMNS: ReadonlyArray<{ header: string; field: keyof ReportStudentScoreRow; width: number }> =
  [
    { header: 'Surname - Given Names', field: 'studentName', width: 42 },
    { header: 'Year', field: 'year', width: 9 },
    { header: 'ATAR', field: 'atar', width: 12.25 },
    { header: 'All Time Rank', field: 'allTimeRank', width: 12.25 },
    { header: 'Cohort Rank', field: 'cohortRank', width: 12.25 },
    { header: 'Courses', field: 'courseCount', width: 12.25 },
  ];

/**
 * No rows give 0 pages, 26 give 1 and 27 give 2.
 */
export function studentScorePageCount(rows: number): number {
  return Math.ceil(rows / STUDENT_SCORE_ROWS_PER_PAGE);
}

export function studentScorePagesMarkup(rows: readonly ReportStudentScoreRow[], reportYear: string): string {
  // Built once and repeated on every page, since each page holds a complete table of its own.
  const colgroup = `<colgroup>${STUDENT_COLUMNS.map((column) => `<col style="width:${column.width}%">`).join('')}</colgroup>`;
  const header = `<thead><tr>${STUDENT_COLUMNS.map((column) => `<th scope="col">${column.header}</th>`).join('')}</tr></thead>`;
  return runsOf(rows, STUDENT_SCORE_ROWS_PER_PAGE)
    .map((run, index) => {
      const body = run
        .map(
          (row) =>
            `<tr>${STUDENT_COLUMNS.map((column) => `<td>${escapeHtml(row[column.field])}</td>`).join('')}</tr>`,
        )
        .join('');
      return reportPageMarkup({
        kind: 'pdf-student-page',
        landscape: false,
        pageNumber: STUDENT_SCORE_FIRST_PAGE_NUMBER + index,
        body: `<div class="pdf-student-card"><div class="pdf-student-card-header"><span class="pdf-student-card-title">ATAR Student Scores</span><span class="pdf-student-card-year">${escapeHtml(reportYear)}</span></div>
<table class="pdf-student-table" aria-label="ATAR Student Scores">${colgroup}${header}<tbody>${body}</tbody></table></div>`,
      });
    })
    .join('');
}

export interface TablePageSlot {
  table: ReportTable;
  rows: string[][];
  /** Index of the page within its table. */
  pageInTable: number;
}

/** Every table's rows cut into runs of 30; a table without rows still takes one page. */
export function tablePageSlots(tables: readonly ReportTable[]): TablePageSlot[] {
  return tables.flatMap((table) => {
    // The single empty run keeps a table without rows from vanishing in `flatMap`. 65 rows become
    // runs of 30, 30 and 5, with `pageInTable` 0, 1 and 2.
    const runs = table.rows.length === 0 ? [[]] : runsOf(table.rows, overviewTableRowsPerPage);
    return runs.map((rows, pageInTable) => ({ table, rows, pageInTable }));
  });
}

/**
 * Page numbers count on from `firstPageNumber` across all the section's tables, so the caller must
 * allow for the pages before it.
 */
export interface TableSection {
  heading: 'Overviews' | 'History';
  firstPageNumber: number;
  tables: readonly ReportTable[];
  getOverviewTableHeaderClass: OverviewTableHeaderClassRule;
}

/**
 * Two counters work here: `pageInTable` restarts with each table, `pageInSection` does not. With
 * tables of 35 and 10 rows and a first page number of 7, the pages are 7, 8 and 9; only page 7
 * carries the section heading and only page 8 says "(continued)".
 */
function tablePageMarkup(section: TableSection, slot: TablePageSlot, pageInSection: number): string {
  const { table } = slot;
  const widths = overviewTableColumnWidths(table.columns.length);
  const colgroup = `<colgroup>${widths.map((width) => `<col style="width:${width}%">`).join('')}</colgroup>`;
  const header = table.columns
    .map((label, index) => {
      // The rule gets the bare table title, without "(continued)", so header classes stay the same
      // on a table's later pages.
      const kind = section.getOverviewTableHeaderClass(table.title, label, index);
      return `<th scope="col"${kind ? ` class="${escapeHtml(kind)}"` : ''}>${escapeHtml(label)}</th>`;
    })
    .join('');
  const rows = slot.rows
    .map((row) => `<tr>${row.map((cell) => `<td>${escapeHtml(cell)}</td>`).join('')}</tr>`)
    .join('');
  const title = `${table.title}${slot.pageInTable > 0 ? ' (continued)' : ''}`;
  const heading = pageInSection === 0 ? pageHeadingMarkup(section.heading) : '';
  return reportPageMarkup({
    kind: 'pdf-table-page',
    landscape: true,
    pageNumber: section.firstPageNumber + pageInSection,
    body: `${heading}<div class="pdf-table-card"><h3 class="pdf-table-title">${escapeHtml(title)}</h3><div class="pdf-table-subtitle">${escapeHtml(table.subtitle)}</div>
<table class="pdf-overview-table">${colgroup}<thead><tr>${header}</tr></thead><tbody>${rows}</tbody></table></div>`,
  });
}

/**
 * The index runs over the flattened slots of all tables, which is what makes it the page's
 * position in the section. A section without tables yields an empty string, with no heading
 * either.
 */
export function tableSectionMarkup(section: TableSection): string {
  return tablePageSlots(section.tables)
    .map((slot, index) => tablePageMarkup(section, slot, index))
    .join('');
}
