// The page frame every ZERI Zoruruviv report document shares: one fixed A4 box a page whose overflow
// is cut off (so a page count never depends on the fonts), the masthead, the footer and the figure
// tiles. Every text that comes from a payload goes through escapeHtml here or in the caller.
import { escapeHtml, getPdfContentSecurityPolicy } from '../support';

/**
 * TILE_COLOURS repeats this value and the red as literals, so changing a constant here leaves the
 * tile bars as they were.
 */
export const REPORT_DARK_BLUE = '#2f4b8d';
export const REPORT_LIGHT_BLUE = '#eaf0f7';
/**
 * Colours the rows of courses outside the best four. The note under the course table calls them
 * "shown in red", so the wording depends on this colour.
 */
export const REPORT_RED = '#d8221f';

/** Tile bar colours in the order the reports use them. */
export const TILE_COLOURS = ['#2f4b8d', '#d8221f', '#2e8b57', '#6b4fa0', '#5b6b80'] as const;

/**
 * A null or empty logo falls back to text: the school's name in the masthead, the product name in
 * the footer. schoolName also serves as the alternative text of the school logo.
 */
export interface ReportLogos {
  schoolName: string;
  schoolLogoDataUrl: string | null;
  tarnwickLogoDataUrl: string | null;
}

/**
 * Border-box sizing keeps the padding inside the 297 mm of the page box, and the exact colour
 * adjustment asks the print engine to keep the backgrounds. The last page drops its page break so
 * that no blank page follows. The footer is placed inside the bottom padding, so a smaller padding
 * would bring the content down onto it.
 */
const STYLES = `
@page { size: A4; margin: 0; }
html, body { margin: 0; padding: 0; background: #ffffff; }
body { font-family: Arial, Helvetica, sans-serif; font-size: 9pt; color: #3d4b61; line-height: 1.35;
  -webkit-print-color-adjust: exact; print-color-adjust: exact; }
body.student-report { font-size: 9.25pt; }
.page { position: relative; width: 210mm; height: 297mm; box-sizing: border-box; overflow: hidden;
  padding: 15mm 14.5mm 16mm; break-after: page; page-break-after: always; }
.page.overall { padding-bottom: 18mm; }
.page:last-child { break-after: auto; page-break-after: auto; }
.page-content { height: 100%; overflow: hidden; }
.masthead { display: flex; justify-content: space-between; align-items: flex-end; gap: 8mm;
  padding-bottom: 3mm; border-bottom: 0.7mm solid ${REPORT_DARK_BLUE}; margin-bottom: 5mm; }
.masthead-logo { max-width: 64mm; max-height: 15mm; object-fit: contain; object-position: left center; display: block; }
.masthead-school { font-size: 15pt; font-weight: 700; color: #22314a; max-width: 110mm; }
.masthead-title { text-align: right; white-space: nowrap; }
.masthead-product { font-size: 11pt; font-weight: 700; color: ${REPORT_DARK_BLUE}; }
.masthead-section { font-size: 8.5pt; color: #637189; }
.footer { position: absolute; left: 14.5mm; right: 14.5mm; bottom: 8mm; display: flex;
  justify-content: space-between; align-items: center; font-size: 8pt; color: #637189; }
.footer-logo { width: 26mm; display: block; }
.footer-product { font-weight: 700; color: ${REPORT_DARK_BLUE}; }
.kicker { text-transform: uppercase; letter-spacing: 0.08em; font-size: 7.5pt; font-weight: 700; color: #637189; margin: 0 0 1mm; }
h1 { font-size: 17pt; color: #22314a; margin: 0 0 1.5mm; }
.meta { color: #637189; margin: 0 0 4mm; }
p { margin: 0 0 2.6mm; }
.tiles { display: flex; gap: 3.5mm; margin: 0 0 5mm; }
.tile { flex: 1 1 0; background: #f5f7fb; border-left: 1.6mm solid; padding: 2.5mm 3mm; }
.tile-label { font-size: 7.5pt; font-weight: 700; color: #637189; }
.tile-value { font-size: 16pt; font-weight: 700; color: #22314a; }
.student-report .tile-value { font-size: 20pt; }
table { width: 100%; border-collapse: collapse; margin: 0 0 3.5mm; }
th { background: ${REPORT_DARK_BLUE}; color: #ffffff; font-weight: 700; padding: 1.8mm 2mm; text-align: right; }
td { padding: 1.6mm 2mm; text-align: right; }
th.text, td.text { text-align: left; }
tbody tr:nth-child(odd) td { background: ${REPORT_LIGHT_BLUE}; }
tbody tr:nth-child(even) td { background: #ffffff; }
tr.not-counted td { color: ${REPORT_RED}; }
.note { font-size: 8.5pt; font-style: italic; }
h2 { font-size: 10pt; color: #22314a; margin: 3.5mm 0 1.2mm; }
.cover { background: #eef2f8; padding: 18mm 18mm; }
.cover-product-logo { width: 42mm; display: block; }
.cover-product { font-size: 18pt; font-weight: 700; color: ${REPORT_DARK_BLUE}; }
.cover-lower { position: absolute; left: 18mm; right: 18mm; bottom: 40mm; }
.cover-school-logo { max-width: 72mm; max-height: 22mm; object-fit: contain; object-position: left center; display: block; margin-bottom: 6mm; }
.cover h1 { font-size: 26pt; margin-bottom: 3mm; }
.cover-subtitle { font-size: 16pt; font-weight: 700; color: ${REPORT_DARK_BLUE}; margin: 0 0 5mm; }
.cover-line { font-size: 10pt; color: #3d4b61; }
`;

/** A complete document: the fixed stylesheet, the reports' content policy, no scripts. */
export function reportDocument(title: string, pages: readonly string[], bodyClass = ''): string {
  // The class goes in as written, so it must be a plain class name such as student-report. An
  // empty string leaves the attribute out.
  const classAttribute = bodyClass ? ` class="${bodyClass}"` : '';
  // The title and the policy are escaped here, but pages are inserted as finished markup and must
  // have had their texts escaped already. They sit directly in the body, which the last-child rule
  // in the styles needs.
  return `<!doctype html>
<html lang="en-AU">
<head>
<meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="${escapeHtml(getPdfContentSecurityPolicy())}">
<title>${escapeHtml(title)}</title>
<style>${STYLES}</style>
</head>
<body${classAttribute}>
${pages.join('\n')}
</body>
</html>`;
}

/**
 * The section name is the small line under the product name. A data URL is escaped like other text
 * because it stands inside a quoted attribute.
 */
export function masthead(logos: ReportLogos, sectionName: string): string {
  const left = logos.schoolLogoDataUrl
    ? `<img class="masthead-logo" src="${escapeHtml(logos.schoolLogoDataUrl)}" alt="${escapeHtml(logos.schoolName)}">`
    : `<div class="masthead-school">${escapeHtml(logos.schoolName)}</div>`;
  return `<header class="masthead">${left}<div class="masthead-title"><div class="masthead-product">ZERI Zoruruviv</div><div class="masthead-section">${escapeHtml(sectionName)}</div></div></header>`;
}

/**
 * The page text is printed as the caller words it; numbering is decided outside, because a page
 * cannot know its place in a merged report.
 */
export function footer(logos: ReportLogos, pageText: string): string {
  const left = logos.tarnwickLogoDataUrl
    ? `<img class="footer-logo" src="${escapeHtml(logos.tarnwickLogoDataUrl)}" alt="Tarnwick">`
    : '<span class="footer-product">Tarnwick</span>';
  return `<footer class="footer">${left}<span class="footer-page">${escapeHtml(pageText)}</span></footer>`;
}

/** One A4 page with masthead and footer around the content. */
export function framedPage(
  logos: ReportLogos,
  sectionName: string,
  pageText: string,
  content: string,
  pageClass = '',
): string {
  // The page class stays in both cases, since it carries the size, the clipping and the break;
  // pageClass only adds to it.
  const classes = pageClass ? `page ${pageClass}` : 'page';
  // The footer is outside page-content, so long content is cut at the content box and cannot push
  // the footer down or run over it. It is positioned against the section.
  return `<section class="${classes}"><div class="page-content">${masthead(logos, sectionName)}${content}</div>${footer(logos, pageText)}</section>`;
}

/**
 * The value is already formatted text; tileRow does no number formatting.
 */
export interface Tile {
  label: string;
  value: string;
}

/** Figure tiles in one row, bars coloured in the fixed order. */
export function tileRow(tiles: readonly Tile[]): string {
  // The colour goes by position and wraps round: three tiles take the first three colours, and a
  // sixth would take the first again. It is set inline because the stylesheet gives the bar a
  // width and a style but no colour.
  const cells = tiles
    .map(
      (tile, index) =>
        `<div class="tile" style="border-left-color:${TILE_COLOURS[index % TILE_COLOURS.length]}"><div class="tile-label">${escapeHtml(tile.label)}</div><div class="tile-value">${escapeHtml(tile.value)}</div></div>`,
    )
    .join('');
  return `<div class="tiles">${cells}</div>`;
}

/**
 * Leaving text out means right alignment, which suits number columns.
 */
export interface TableColumn {
  header: string;
  /** Text columns are aligned left, numbers right. */
  text?: boolean;
}

/**
 * Cells must follow the order of the columns. className is put into the row as written, so it
 * should be a class the stylesheet knows.
 */
export interface TableRow {
  cells: readonly string[];
  className?: string;
}

/** Cells arrive as plain text and are escaped here; a bold first cell for course names. */
export function reportTable(
  columns: readonly TableColumn[],
  rows: readonly TableRow[],
  options: { boldFirstCell?: boolean } = {},
): string {
  const head = columns
    .map((column) => `<th${column.text ? ' class="text"' : ''}>${escapeHtml(column.header)}</th>`)
    .join('');
  const body = rows
    .map((row) => {
      const cells = row.cells
        .map((cell, index) => {
          // The text is escaped before the strong tags go round it; the other way round, the tags
          // themselves would be printed.
          const text = escapeHtml(cell);
          const content = options.boldFirstCell && index === 0 ? `<strong>${text}</strong>` : text;
          // The cell takes its alignment from the column at the same index, so it matches its
          // heading. A cell beyond the last column is aligned right.
          return `<td${columns[index]?.text ? ' class="text"' : ''}>${content}</td>`;
        })
        .join('');
      return `<tr${row.className ? ` class="${row.className}"` : ''}>${cells}</tr>`;
    })
    .join('');
  // The separate tbody makes the row striping start at the first data row, which gets the light
  // blue, without counting the heading row.
  return `<table><thead><tr>${head}</tr></thead><tbody>${body}</tbody></table>`;
}
