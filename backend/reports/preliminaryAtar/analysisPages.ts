// The ATAR Analysis section: the summary page (three card boxes and the tercile chart, page 2) and
// the history page (two line charts and the distribution chart, page 3). Both always exist.
import type {
  AtarAnalysisPage,
  ReportStatCard,
  TercileHistoryPoint,
} from '../../../common/preliminaryAtarReport';
import {
  buildPdfDistributionChartMarkup,
  buildPdfLineChartMarkup,
  SCHOOL_COLOUR,
  STATE_COLOUR,
} from './charts';
import { changeLineMarkup, pageHeadingMarkup, reportPageMarkup } from './frame';
import { escapeHtml } from '../support';

/**
 * Both page numbers are fixed constants handed straight to the page frame, not drawn from a
 * running counter. The history page is therefore number 3 whatever the summary page holds, and
 * pages that follow have to be numbered with these two already counted.
 */
export const ATAR_ANALYSIS_SUMMARY_PAGE_NUMBER = 2;
export const ATAR_ANALYSIS_HISTORY_PAGE_NUMBER = 3;

/**
 * Keyed by the segment key, and read by both the stacked columns and the legend, so a changed
 * shade stays the same in both.
 */
export const TERCILE_COLOURS = Object.freeze({ top: '#304d83', middle: '#566e9c', lower: '#7e91b3' });

/** The change label of one stat card. */
export function renderReportCardChange(card: ReportStatCard): string {
  // Passes the card alone, leaving the colours and class list to the frame's defaults; the band
  // cards need a smaller class and call the frame directly.
  return changeLineMarkup(card);
}

/**
 * The height becomes a CSS percentage of the stack. The label is written into the markup without
 * escaping, so it has to remain text made from a number.
 */
export interface TercileSegment {
  key: 'top' | 'middle' | 'lower';
  heightPercent: number;
  /** Empty for a segment of 0. */
  label: string;
}

/** The stack of one year from its top down; each value clamped to 0..100. */
export function tercileSegments(point: TercileHistoryPoint): TercileSegment[] {
  // Array order becomes element order in the stack, so the top tercile comes first; the legend
  // lists the same keys the other way round.
  return (['top', 'middle', 'lower'] as const).map((key) => {
    // Each share is clamped by itself and the three are not rescaled to add up to 100. The label
    // shows the clamped value: 104 gives height 100 and label "100", while -3 gives height 0 and
    // no label.
    const value = Math.min(100, Math.max(0, point[key]));
    return { key, heightPercent: value, label: value > 0 ? String(value) : '' };
  });
}

/** "Tercile Achievement (<first>-<last>)", "—" for each year of an empty list. */
export function tercileHeading(history: readonly TercileHistoryPoint[]): string {
  // The ends are taken by position, not by comparing years, so the history has to arrive oldest
  // first. A single entry fills both ends with the same year.
  const first = history[0]?.year;
  const last = history[history.length - 1]?.year;
  return `Tercile Achievement (${first ?? '—'}-${last ?? '—'})`;
}

function railMarkup(cards: readonly ReportStatCard[]): string {
  return cards
    .map((card) => {
      // Only the accent 'state' selects the state colour; every other accent falls back to the
      // school colour. Both are shared with the charts.
      const colour = card.accent === 'state' ? STATE_COLOUR : SCHOOL_COLOUR;
      return `<div class="pdf-rail-item" style="border-left-color:${colour}"><div class="pdf-card-value">${escapeHtml(card.value)}</div><div class="pdf-card-label">${escapeHtml(card.label)}</div>${renderReportCardChange(card)}</div>`;
    })
    .join('');
}

function headlineMarkup(cards: readonly ReportStatCard[]): string {
  return cards
    .map(
      (card) =>
        `<div class="pdf-headline-item"><div class="pdf-card-label">${escapeHtml(card.label)}</div><div class="pdf-card-value">${escapeHtml(card.value)}</div>${renderReportCardChange(card)}</div>`,
    )
    .join('');
}

function bandMarkup(cards: readonly ReportStatCard[]): string {
  // The undefined holds the place of the colour argument so that the third one, the class list of
  // the small change line, can be given.
  return cards
    .map(
      (card) =>
        `<div class="pdf-band-item"><div class="pdf-card-label">${escapeHtml(card.label)}</div><div class="pdf-band-value">${escapeHtml(card.value)}</div>${changeLineMarkup(card, undefined, 'pdf-change pdf-change-small')}</div>`,
    )
    .join('');
}

function tercileChartMarkup(history: readonly TercileHistoryPoint[]): string {
  // Eleven labels run from 100% down to 0%; index 3 gives 70%.
  const axis = Array.from({ length: 11 }, (_, index) => `<span>${100 - index * 10}%</span>`).join('');
  // Grid lines are placed from the top edge, so index 3 at 30% is the line belonging to the 70%
  // label. Both lists need the same count and step to stay aligned.
  const grid = Array.from(
    { length: 11 },
    (_, index) => `<span class="pdf-grid-line" style="top:${index * 10}%"></span>`,
  ).join('');
  // Years are drawn in the order received. An empty history gives no columns, yet axis, grid,
  // heading and legend are still drawn, unlike the line charts, which vanish without data.
  const columns = history
    .map((point) => {
      const segments = tercileSegments(point)
        .map(
          (segment) =>
            `<span class="pdf-tercile-segment" style="height:${segment.heightPercent}%;background:${TERCILE_COLOURS[segment.key]}">${segment.label}</span>`,
        )
        .join('');
      return `<div class="pdf-tercile-column"><div class="pdf-tercile-stack">${segments}</div><span class="pdf-tercile-year">${escapeHtml(String(point.year))}</span></div>`;
    })
    .join('');
  const legend = (['lower', 'middle', 'top'] as const)
    .map(
      (key) =>
        `<span class="pdf-legend-item"><span class="pdf-legend-key" style="background:${TERCILE_COLOURS[key]}"></span>${key === 'lower' ? 'Lower' : key === 'middle' ? 'Middle' : 'Top'}</span>`,
    )
    .join('');
  return `<div class="pdf-tercile-section"><h3 class="pdf-chart-title">${escapeHtml(tercileHeading(history))}</h3>
<div class="pdf-tercile-chart"><div class="pdf-tercile-axis" aria-hidden="true">${axis}</div>
<div class="pdf-tercile-area"><div class="pdf-tercile-band">${grid}</div><div class="pdf-tercile-columns">${columns}</div></div></div>
<div class="pdf-legend pdf-tercile-legend" role="group" aria-label="Tercile achievement legend">${legend}</div></div>`;
}

export function atarAnalysisSummaryPageMarkup(page: AtarAnalysisPage): string {
  // Only this page carries the section heading; the history page starts directly with its charts.
  const body = `${pageHeadingMarkup('ATAR Analysis')}
<div class="pdf-analysis-cards"><div class="pdf-card-box pdf-rail">${railMarkup(page.summaryRail)}</div><div class="pdf-card-box pdf-headlines">${headlineMarkup(page.headlineStats)}</div><div class="pdf-card-box pdf-bands">${bandMarkup(page.bandStats)}</div></div>
${tercileChartMarkup(page.tercileHistory)}`;
  return reportPageMarkup({
    kind: 'pdf-analysis-page',
    landscape: false,
    pageNumber: ATAR_ANALYSIS_SUMMARY_PAGE_NUMBER,
    body,
  });
}

export function atarAnalysisHistoryPageMarkup(page: AtarAnalysisPage): string {
  // A builder returns the empty text when it has nothing to draw. Even if all three do, the page
  // is still produced with an empty stack, which keeps the numbering unchanged.
  const charts = [
    buildPdfLineChartMarkup({
      title: 'School v State Median ATAR History',
      items: page.medianHistory,
      // A null here leaves out that year's dot, and the line joins its neighbours directly: 80,
      // null, 84 draws one stroke from the first year to the third.
      getSchoolValue: (item) => item.schoolMedian,
      getStateValue: (item) => item.stateMedian,
    }),
    buildPdfLineChartMarkup({
      title: 'School v State Mean ATAR Over 70',
      items: page.meanOver70History,
      getSchoolValue: (item) => item.schoolMeanOver70,
      getStateValue: (item) => item.stateMeanOver70,
    }),
    buildPdfDistributionChartMarkup({
      title: 'School v State ATAR Distribution',
      rows: page.distributionRows,
    }),
  ].filter((chart) => chart !== '');
  return reportPageMarkup({
    kind: 'pdf-analysis-page',
    landscape: false,
    pageNumber: ATAR_ANALYSIS_HISTORY_PAGE_NUMBER,
    body: `<div class="pdf-chart-stack">${charts.join('')}</div>`,
  });
}
