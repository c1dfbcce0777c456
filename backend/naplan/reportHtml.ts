// The printable document of the NAPLAN overview report: an A4 portrait cover, then one 1000 × 750
// pixel page per report page, in one print through named page rules. Every text from the data is
// escaped, and the policy lets the document load nothing but its own data-URL images.
import { escapeHtml } from '../reports/support';
import type { NaplanReport, NaplanReportElement, NaplanReportPage } from './reportModel';

/**
 * Blocks every kind of load by default, then reopens two: data-URL images for the logos, and
 * inline styles, which both the style element and the style attributes from elementHtml depend on.
 * Dropping the inline style permission would leave the elements without their positions.
 */
export const NAPLAN_REPORT_CONTENT_SECURITY_POLICY =
  "default-src 'none'; img-src data:; style-src 'unsafe-inline'";

/**
 * Border-box sizing keeps the cover's 38mm top padding inside its 297mm height, so the cover still
 * fits one sheet. The panel's 55px left edge and 890px width end at 945px, leaving the same 55px
 * margin on the right.
 */
const STYLE = `
@page cover { size: A4 portrait; margin: 0; }
@page report { size: 1000px 750px; margin: 0; }
* { box-sizing: border-box; }
html, body { margin: 0; padding: 0; }
body { font-family: Arial, sans-serif; color: #405067; -webkit-print-color-adjust: exact; print-color-adjust: exact; }
.cover { page: cover; width: 210mm; height: 297mm; background: #ffffff; text-align: center; overflow: hidden; padding-top: 38mm; }
.cover .product { width: 75.2mm; display: block; margin: 0 auto; }
.cover .product-text { font-weight: 700; font-size: 31px; color: #324c97; }
.cover .school-logo { width: 46mm; height: 46mm; margin: 48mm auto 0; display: flex; align-items: center; justify-content: center; }
.cover .school-logo img { max-width: 46mm; max-height: 46mm; object-fit: contain; }
.cover .initials { width: 46mm; height: 46mm; border-radius: 50%; border: 1px solid #d7e1f0; background: #f7faff; color: #314f99; font-weight: 700; font-size: 48px; display: flex; align-items: center; justify-content: center; margin: 48mm auto 0; }
.cover .school { font-size: 14pt; margin-top: 12mm; }
.cover h1 { font-size: 25pt; margin: 5mm 0 0; color: #30478a; }
.cover .scope { font-size: 12pt; margin-top: 4mm; color: #637189; }
.page { page: report; position: relative; width: 1000px; height: 750px; overflow: hidden; background: #f7f9fc; }
.break { break-after: page; }
.page .title { position: absolute; left: 75px; top: 35px; font-size: 26px; font-weight: 700; white-space: nowrap; }
.page .subtitle { position: absolute; left: 75px; top: 83px; font-size: 12px; color: #637189; white-space: nowrap; }
.page .school { position: absolute; right: 55px; top: 40px; width: 400px; text-align: right; font-size: 13px; }
.page .panel { position: absolute; left: 55px; top: 145px; width: 890px; height: 550px; background: #ffffff; border: 1px solid #d7e1f0; }
.page .text { position: absolute; white-space: pre-wrap; overflow: hidden; line-height: 1.2; }
.page .rect { position: absolute; }
.page svg.line { position: absolute; left: 0; top: 0; width: 1000px; height: 750px; overflow: visible; }
.page .footer { position: absolute; left: 55px; width: 890px; bottom: 18px; font-size: 10px; color: #8a97aa; display: flex; justify-content: space-between; }
`;

/** A logo counts only when it is an image data URL. */
function imageUrl(value: string | null): string | null {
  // The prefix match is case-sensitive, and null sends coverHtml to its text or initials fallback.
  return typeof value === 'string' && value.startsWith('data:image/') ? value : null;
}

/** The first character of each of the first two words, case kept. */
function coverInitials(name: string): string {
  // Leading or trailing spaces make split yield empty strings; filtering them out means each
  // remaining word has a first code point, so the non-null assertion holds. Code points keep a
  // character outside the 16-bit range whole. "North Hill College" gives "NH", and a blank name
  // gives an empty string.
  return name
    .split(/\s+/)
    .filter((word) => word.length > 0)
    .slice(0, 2)
    .map((word) => String.fromCodePoint(word.codePointAt(0)!))
    .join('');
}

/**
 * breakAfter is false when the report has no pages, so the cover does not force an empty sheet
 * after itself.
 */
function coverHtml(report: NaplanReport, breakAfter: boolean): string {
  const { cover, school } = report;
  const product = imageUrl(cover.tarnwickLogoDataUrl);
  const logo = imageUrl(cover.schoolLogoDataUrl);
  const productHtml = product
    ? `<img class="product" src="${escapeHtml(product)}" alt="Tarnwick">`
    : '<div class="product-text">Tarnwick</div>';
  const logoHtml = logo
    ? `<div class="school-logo"><img src="${escapeHtml(logo)}" alt="${escapeHtml(`${school} logo`)}"></div>`
    : `<div class="initials">${escapeHtml(coverInitials(school))}</div>`;
  return `<section class="cover${breakAfter ? ' break' : ''}">${productHtml}${logoHtml}
<div class="school">${escapeHtml(school)}</div>
<h1>${escapeHtml(`${cover.year} NAPLAN Overview Report`)}</h1>
<div class="scope">${escapeHtml(`${cover.campus} · Year ${cover.level}`)}</div></section>`;
}

/**
 * Rounds to two decimals to keep the styles short: 12.3456 becomes 1235 hundredths, then
 * "12.35px".
 */
const px = (value: number) => `${Math.round(value * 100) / 100}px`;

/**
 * Text and rect return early, so the final return handles lines by elimination; a new kind needs
 * its own branch before it.
 */
function elementHtml(element: NaplanReportElement): string {
  if (element.kind === 'text') {
    const style = [
      `left:${px(element.x)}`,
      `top:${px(element.y)}`,
      `width:${px(element.w)}`,
      `height:${px(element.h)}`,
      `font-size:${px(element.size)}`,
      `font-weight:${element.bold ? 700 : 400}`,
      `color:#${element.colour}`,
    ].join(';');
    // The style is escaped as well because the colour is a plain string, and a quote in it would
    // otherwise end the attribute. Line breaks in the text survive through pre-wrap, while
    // anything beyond the box is cut off.
    return `<div class="text" style="${escapeHtml(style)}">${escapeHtml(element.text)}</div>`;
  }
  if (element.kind === 'rect') {
    const style = `left:${px(element.x)};top:${px(element.y)};width:${px(element.w)};height:${px(element.h)};background:#${element.colour}`;
    return `<div class="rect" style="${escapeHtml(style)}"></div>`;
  }
  // The viewBox matches the CSS size of 1000 by 750, so model coordinates map one to one to page
  // pixels at any slope.
  return `<svg class="line" viewBox="0 0 1000 750" aria-hidden="true"><line x1="${element.x}" y1="${element.y}" x2="${element.x2}" y2="${element.y2}" stroke="#${escapeHtml(element.colour)}" stroke-width="2"/></svg>`;
}

function pageHtml(report: NaplanReport, page: NaplanReportPage, index: number): string {
  // The last page gets no break, which would add a blank sheet: of three pages, indexes 0 and 1
  // break and index 2 does not.
  const last = index === report.pages.length - 1;
  // The panel comes before the elements because later positioned siblings paint over earlier ones;
  // moved after them, its white background would cover them. The footer number leaves out the
  // cover, so the first report page shows 1.
  return `<section class="page${last ? '' : ' break'}">
<div class="title">${escapeHtml(page.title)}</div>
<div class="subtitle">${escapeHtml(page.subtitle)}</div>
<div class="school">${escapeHtml(report.school)}</div>
<div class="panel"></div>
${page.elements.map(elementHtml).join('\n')}
<div class="footer"><span>Generated by Tarnwick</span><span>${index + 1}</span></div>
</section>`;
}

export function naplanReportHtml(report: NaplanReport): string {
  // STYLE goes in unescaped because HTML entities are not decoded inside a style element; it must
  // stay a constant without report data. The quotes in the policy are escaped for the attribute,
  // and the browser decodes them again.
  return `<!doctype html>
<html lang="en-AU"><head><meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="${escapeHtml(NAPLAN_REPORT_CONTENT_SECURITY_POLICY)}">
<title>${escapeHtml(`${report.school} NAPLAN Overview Report`)}</title>
<style>${STYLE}</style></head>
<body>
${coverHtml(report, report.pages.length > 0)}
${report.pages.map((page, index) => pageHtml(report, page, index)).join('\n')}
</body></html>`;
}
