// The frame every page of the Preliminary ATAR report shares: one box the size of its sheet, the
// landscape ones on the named landscape page, the number in the footer, and the heading style of
// pages and sections. Also the tone colours and the change line of the cards.
import type { ReportTone } from '../../../common/preliminaryAtarReport';
import { escapeHtml } from '../support';

export interface ReportPageOptions {
  /** The page kind's class (its inner margins and layout in the stylesheet). */
  kind: string;
  landscape: boolean;
  /** Null for the cover and the no-data page. */
  pageNumber: number | null;
  body: string;
}

export function reportPageMarkup(options: ReportPageOptions): string {
  const sheet = options.landscape ? 'pdf-sheet-landscape' : 'pdf-sheet-portrait';
  const footer =
    options.pageNumber === null ? '' : `<div class="pdf-page-number">${options.pageNumber}</div>`;
  return `<section class="pdf-page ${sheet} ${options.kind}">${options.body}${footer}</section>\n`;
}

/** Page and section headings share one style. */
export function pageHeadingMarkup(text: string): string {
  return `<h2 class="pdf-page-heading">${escapeHtml(text)}</h2>`;
}

export const TONE_COLOURS: Readonly<Record<ReportTone, string>> = Object.freeze({
  positive: '#2f7d59',
  negative: '#bf4d42',
  neutral: '#7b8ba1',
});

/** The change line of a card: nothing without a label; the tone's colour, neutral when absent. */
export function changeLineMarkup(
  item: { changeLabel?: string | null; changeTone?: ReportTone | null },
  colours: Readonly<Record<ReportTone, string>> = TONE_COLOURS,
  className = 'pdf-change',
): string {
  if (!item.changeLabel) return '';
  const colour = colours[item.changeTone ?? 'neutral'];
  return `<div class="${className}" style="color:${colour}">${escapeHtml(item.changeLabel)}</div>`;
}

/** Cuts a list into runs of `size`, in order; an empty list gives no run. */
export function runsOf<T>(items: readonly T[], size: number): T[][] {
  const runs: T[][] = [];
  for (let start = 0; start < items.length; start += size) runs.push(items.slice(start, start + size));
  return runs;
}
