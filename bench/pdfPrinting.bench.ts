// createPdfBufferFromHtml against a bare setContent + page.pdf of the same HTML on the same print
// browser (aim: at most 1.2 × the bare print), for report-like documents of 30 and 250 A4 pages with
// SVG charts and tables. Prints the median of a few alternating runs.
import { performance } from 'node:perf_hooks';
import type { Browser } from 'playwright-core';
import { PrintBrowser } from '../backend/platform/printWindow';
import {
  createPdfBufferFromHtml,
  PDF_PRINT_OPTIONS,
  RENDER_WINDOW_OPTIONS,
} from '../backend/reports/pdfPrinting';
import { makeTempUserData } from '../tests/support/tempDataFolder';

/**
 * Everything follows from the page number, so each run prints the same document. On page 3 the bar
 * with index 2 has (21 + 26) % 80 = 47, so its height is 67 and its top is at y = 53; all bars
 * stand on y = 120.
 */
function chart(page: number): string {
  const bars = Array.from({ length: 12 }, (_, index) => {
    const height = 20 + ((page * 7 + index * 13) % 80);
    return `<rect x="${20 + index * 45}" y="${120 - height}" width="30" height="${height}" fill="#324c97"/>`;
  }).join('');
  // The x values are the bar centres: a bar starts at 20 + index * 45 and is 30 wide, hence 35 +
  // index * 45.
  const points = Array.from(
    { length: 12 },
    (_, index) => `${35 + index * 45},${40 + ((page + index * 5) % 60)}`,
  ).join(' ');
  return `<svg viewBox="0 0 580 130" preserveAspectRatio="none" style="width:100%;height:260px"><g>${bars}</g><polyline points="${points}" fill="none" stroke="#c95f2d" stroke-width="3"/></svg>`;
}

function rows(page: number): string {
  return Array.from(
    { length: 18 },
    (_, row) =>
      `<tr><td>Student ${page}-${row}</td><td>${(60 + ((page + row) % 40)).toFixed(2)}</td><td>${row + 1}</td><td>${(page % 6) + 1}</td></tr>`,
  ).join('');
}

/**
 * Every fifth section is landscape, starting with index 4, so 30 pages hold 6 landscape ones and
 * 250 hold 50. That makes the printer handle mixed page sizes.
 */
export function reportLikeHtml(pages: number): string {
  const sections = Array.from(
    { length: pages },
    (
      _,
      page,
    ) => `<section class="${page % 5 === 4 ? 'landscape' : ''}"><h1>Course analysis ${page + 1}</h1>${chart(page)}
<table><thead><tr><th>Student</th><th>ATAR</th><th>Rank</th><th>Courses</th></tr></thead><tbody>${rows(page)}</tbody></table></section>`,
  ).join('');
  // At 96 px per inch an A4 sheet is about 1123 px by 794 px, which gives the two section heights.
  // The border-box sizing keeps the padding inside them, and the break after each section starts
  // the next one on its own page.
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><style>
@page { size: A4; margin: 0 } @page wide { size: A4 landscape; margin: 0 }
body { margin: 0; font-family: "Red Hat Display", sans-serif; } section { height: 1123px; padding: 40px; box-sizing: border-box; break-after: page; }
section.landscape { page: wide; height: 794px; } table { width: 100%; border-collapse: collapse; } td, th { border-bottom: 1px solid #dde; padding: 4px; }
th { background: #324c97; color: #fff; }</style></head><body>${sections}</body></html>`;
}

/**
 * Works on a sorted copy and expects at least one value; for an empty list the result would be
 * undefined in spite of the declared type.
 */
export function median(values: number[]): number {
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
}

/** The baseline: the same HTML printed straight with setContent + page.pdf, script off. */
export async function barePdf(browser: Browser, html: string): Promise<Buffer> {
  // The viewport is the one from RENDER_WINDOW_OPTIONS, and each print gets a context of its own,
  // so nothing is carried over from an earlier page.
  const page = await (
    await browser.newContext({
      viewport: { width: RENDER_WINDOW_OPTIONS.width, height: RENDER_WINDOW_OPTIONS.height },
      javaScriptEnabled: false,
    })
  ).newPage();
  try {
    await page.setContent(html);
    return await page.pdf({
      format: 'A4',
      printBackground: true,
      preferCSSPageSize: true,
      margin: { top: '0', bottom: '0', left: '0', right: '0' },
    });
  } finally {
    // Closing the context closes its page too, also when the print throws.
    await page.context().close();
  }
}

export async function run(): Promise<void> {
  const temp = makeTempUserData('tarnwick-bench-print-');
  const printBrowser = new PrintBrowser();
  const context = { platform: printBrowser, paths: temp.paths };
  try {
    // Both sides print on this one browser, and waiting for it here keeps its launch out of every
    // timing.
    const browser = await printBrowser.whenBrowser();
    const bare = (html: string) => barePdf(browser, html);
    // An untimed print of two pages, so that first-use costs do not fall on the first measured
    // one.
    await createPdfBufferFromHtml(context, reportLikeHtml(2), 'tarnwick-bench-');
    // The repeats are odd, so the median is a real middle value: the fourth of 7, the second of 3.
    for (const [pages, repeats] of [
      [30, 7],
      [250, 3],
    ] as const) {
      // Built once per size and outside the timers, so neither side pays for making the HTML.
      const html = reportLikeHtml(pages);
      const ours: number[] = [];
      const baseline: number[] = [];
      for (let index = 0; index < repeats; index += 1) {
        let started = performance.now();
        await bare(html);
        baseline.push(performance.now() - started);
        started = performance.now();
        await createPdfBufferFromHtml(context, html, 'tarnwick-bench-');
        ours.push(performance.now() - started);
      }
      // A ratio of the two medians, not a median of the ratios of each pair.
      const ratio = median(ours) / median(baseline);
      console.log(
        `  ${pages} pages: createPdfBufferFromHtml ${median(ours).toFixed(0)} ms, bare setContent + pdf ${median(baseline).toFixed(0)} ms (${ratio.toFixed(2)}×; aim ≤ 1.2×; ${PDF_PRINT_OPTIONS.pageSize})`,
      );
    }
  } finally {
    await printBrowser.close();
    temp.cleanup();
  }
}
