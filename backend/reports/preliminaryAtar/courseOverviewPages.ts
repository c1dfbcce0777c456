// The Course Overview section: the card page and five chart pages, each present only when its list
// has entries. The signed (diverging) bar chart and the stacked share chart are drawn here; the
// stacked chart also serves the course histories of the Course Analysis section.
import type {
  AtarAnalysisPage,
  CourseOverviewMetric,
  QuartileShares,
  RankShares,
  ReportTone,
} from '../../../common/preliminaryAtarReport';
import { divergingBar } from '../../../common/chartGeometry';
import { legendMarkup, SCHOOL_COLOUR, STATE_COLOUR } from './charts';
import { changeLineMarkup, pageHeadingMarkup, reportPageMarkup } from './frame';
import { escapeHtml } from '../support';

/**
 * These colours replace the default tones of `changeLineMarkup` on the overview cards only. The
 * record must hold a colour for each `ReportTone`, since the helper looks the tone up directly and
 * falls back to `neutral` when a metric has none.
 */
const COURSE_OVERVIEW_TONES: Readonly<Record<ReportTone, string>> = Object.freeze({
  positive: '#16764f',
  negative: '#c7372f',
  neutral: '#6d7d94',
});

export interface DivergingChartGeometry {
  /**
   * Positive half of the scale; the axis runs from this value down to its negative, so zero always
   * sits at 50% of the height.
   */
  axisMaximum: number;
  /** Highest first; `topPercent` of the plot's height from its top. */
  ticks: Array<{ value: number; topPercent: number }>;
}

/** Axis of a signed chart: a multiple of 5 at or above the largest absolute value, at least 10. */
export function divergingChartGeometry(values: ReadonlyArray<number | null>): DivergingChartGeometry {
  // Nulls mark bars without a figure. They are dropped here so that they do not count as 0 or
  // affect the scale.
  const present = values.filter((value): value is number => value !== null);
  // The leading 0 keeps the result finite when no values are left, because `Math.max()` of nothing
  // is -Infinity.
  const largest = Math.max(0, ...present.map((value) => Math.abs(value)));
  // Values of -12.4 and 7 give a largest of 12.4, then ceil(2.48) * 5 = 15. With nothing above 10
  // the axis stays at 10, so small differences are not blown up to fill the plot.
  const axisMaximum = Math.max(10, Math.ceil(largest / 5) * 5);
  const ticks: DivergingChartGeometry['ticks'] = [];
  // Because the maximum is a multiple of 5, steps of 5 land exactly on 0 and on the negative end.
  // The chart relies on a tick equal to 0 to mark its zero line.
  for (let value = axisMaximum; value >= -axisMaximum; value -= 5) {
    // With a maximum of 15 the tick for 10 lies at (15 - 10) / 30 = 16.667% from the top, and the
    // tick for -15 at 100%.
    ticks.push({ value, topPercent: round(((axisMaximum - value) / (2 * axisMaximum)) * 100) });
  }
  return { axisMaximum, ticks };
}

function round(value: number): number {
  // Three decimals keep the CSS percentages short: 16.66666 becomes 16.667.
  return Math.round(value * 1000) / 1000;
}

export interface ShareSegment {
  key: string;
  /**
   * Rounded to three decimals, while the label is formatted to two from the unrounded percentage.
   * A share of one third gives a height of 33.333 and the label "33.33%".
   */
  heightPercent: number;
  /** "25.00%" */
  label: string;
  fill: string;
  text: string;
}

/**
 * The order is bottom to top, since the stack is laid out with `column-reverse`. Reordering the
 * entries moves the segments and, through the reversed copy, the legend. The freeze covers the
 * array itself; the entries are read-only through `as const`.
 */
export const QUARTILE_SEGMENTS = Object.freeze([
  { key: 'q4', name: 'Scaled Mark Q4', fill: '#0e214d', text: '#ffffff' },
  { key: 'q3', name: 'Scaled Mark Q3', fill: '#1f3567', text: '#ffffff' },
  { key: 'q2', name: 'Scaled Mark Q2', fill: '#8294ba', text: '#ffffff' },
  { key: 'q1', name: 'Scaled Mark Q1', fill: '#dce4f2', text: '#17336e' },
] as const);

/**
 * Same bottom-up rule as the quartiles, so Rank 6 forms the base. Each key must match a field of
 * `RankShares`, because `shareSegments` casts the key and would silently drop a segment whose key
 * finds no share.
 */
export const RANK_SEGMENTS = Object.freeze([
  { key: 'rank6', name: 'Rank 6', fill: '#0e214d', text: '#ffffff' },
  { key: 'rank5', name: 'Rank 5', fill: '#1f3567', text: '#ffffff' },
  { key: 'rank4', name: 'Rank 4', fill: '#8294ba', text: '#ffffff' },
  { key: 'rank3', name: 'Rank 3', fill: '#bcc9df', text: '#17336e' },
  { key: 'rank2', name: 'Rank 2', fill: '#dce4f2', text: '#17336e' },
  { key: 'rank1', name: 'Rank 1', fill: '#eef2fa', text: '#17336e' },
] as const);

/**
 * Percentages are measured from the bottom. With four equal quarters Q4 fills 0 to 25, so its
 * upper edge meets the Q3 Line at 25, and the lower edge of Q1 meets the Q1 Line at 75.
 */
export const quartileGuideLines = Object.freeze([
  { label: 'Q1 Line', percent: 75 },
  { label: 'Q2 Line', percent: 50 },
  { label: 'Q3 Line', percent: 25 },
] as const);

type SegmentSpec = ReadonlyArray<{ key: string; fill: string; text: string }>;

/** The stack's segments from the bottom up; a share of 0 is left out. */
export function shareSegments(
  shares: Partial<QuartileShares & RankShares>,
  spec: SegmentSpec,
): ShareSegment[] {
  // `flatMap` lets an entry vanish by returning an empty list, so the remaining segments keep the
  // order of the spec.
  return spec.flatMap((segment) => {
    // A share that is missing or null counts as 0 and is left out like a real 0.
    const share = shares[segment.key as keyof (QuartileShares & RankShares)] ?? 0;
    if (share === 0) return [];
    // Shares are fractions of 1, so 0.25 becomes 25 and is labelled "25.00%". Only an exact 0 is
    // skipped: 0.00004 still yields a segment 0.004% high, labelled "0.00%".
    const percent = share * 100;
    return [
      {
        key: segment.key,
        heightPercent: round(percent),
        label: `${percent.toFixed(2)}%`,
        fill: segment.fill,
        text: segment.text,
      },
    ];
  });
}

export type StackedShareForm = 'quartile' | 'rank';

export interface StackedShareChartOptions {
  form: StackedShareForm;
  heading: string;
  subtitle?: string;
  columns: ReadonlyArray<{ label: string; shares: Partial<QuartileShares & RankShares> }>;
}

/**
 * `repeat(0, ...)` is invalid CSS, hence the floor of 1. The plot and its label row must be given
 * the same count, or the labels drift away from their columns.
 */
const gridColumns = (count: number) => `grid-template-columns:repeat(${Math.max(1, count)},minmax(0,1fr))`;

/**
 * Eleven values from 100 down to 0, shared by the axis labels and the grid lines so that both sit
 * at the same heights.
 */
const PERCENT_AXIS = Array.from({ length: 11 }, (_, index) => 100 - index * 10);

/** The stacked share chart card (quartile form with guide lines, or rank form). */
export function stackedShareChartMarkup(options: StackedShareChartOptions): string {
  const spec = options.form === 'quartile' ? QUARTILE_SEGMENTS : RANK_SEGMENTS;
  const axis = PERCENT_AXIS.map(
    (value) => `<span class="pdf-axis-tick" style="top:${100 - value}%">${value}%</span>`,
  ).join('');
  const grid = PERCENT_AXIS.map(
    (value) => `<span class="pdf-grid-line" style="top:${100 - value}%"></span>`,
  ).join('');
  const stacks = options.columns
    .map((column) => {
      // Segments are written bottom first and stacked upwards by the stylesheet. Their heights are
      // percentages of the full stack, so shares adding up to less than 1 leave the top of the
      // column empty.
      const segments = shareSegments(column.shares, spec)
        .map(
          (segment) =>
            `<span class="pdf-share-segment" style="height:${segment.heightPercent}%;background:${segment.fill};color:${segment.text}">${segment.label}</span>`,
        )
        .join('');
      return `<div class="pdf-share-stack">${segments}</div>`;
    })
    .join('');
  // The guides come after the stacks in the plot, so they paint over the segments. They are placed
  // by `bottom`, which puts 75 level with the axis tick for 75%, itself placed at `top:25%`.
  const guides =
    options.form === 'quartile'
      ? quartileGuideLines
          .map((line) => `<span class="pdf-guide-line" style="bottom:${line.percent}%"></span>`)
          .join('')
      : '';
  const labels = options.columns.map((column) => `<span>${escapeHtml(column.label)}</span>`).join('');
  // The copy is needed because `reverse` works in place and would throw on a frozen array.
  // Reversing makes the legend follow the stack from its top downwards.
  const legendEntries = [...spec].reverse().map((segment) => ({ text: segment.name, colour: segment.fill }));
  const legends =
    options.form === 'quartile'
      ? legendMarkup('Scaled mark quartile legend', legendEntries) +
        `<div class="pdf-legend pdf-guide-legend" role="group" aria-label="Quartile guide line legend">${quartileGuideLines
          .map(
            (line) => `<span class="pdf-legend-item"><span class="pdf-guide-key"></span>${line.label}</span>`,
          )
          .join('')}</div>`
      : legendMarkup('Course rank legend', legendEntries);
  const subtitle = options.subtitle
    ? `<div class="pdf-chart-subtitle">${escapeHtml(options.subtitle)}</div>`
    : '';
  return `<div class="pdf-chart-card pdf-share-chart">
<h3 class="pdf-chart-title">${escapeHtml(options.heading)}</h3>${subtitle}
<div class="pdf-bar-body"><div class="pdf-bar-axis" aria-hidden="true">${axis}</div>
<div class="pdf-bar-plot">${grid}<div class="pdf-bar-columns pdf-share-columns" style="${gridColumns(options.columns.length)}">${stacks}</div>${guides}</div></div>
<div class="pdf-bar-labels pdf-share-labels" style="${gridColumns(options.columns.length)}">${labels}</div>
${legends}
</div>`;
}

type DivergingColumn = {
  label: string;
  /**
   * `side` picks the horizontal slot in the stylesheet and also the bar's colour. A lone bar uses
   * `single`; a pair uses `left` and `right` around the column's centre.
   */
  bars: Array<{ value: number | null; side: 'single' | 'left' | 'right' }>;
};

function divergingChartMarkup(options: {
  heading: string;
  columns: readonly DivergingColumn[];
  legendLabel: string;
  legend: ReadonlyArray<{ text: string; colour: string }>;
}): string {
  // The bars of all columns are pooled so that the whole chart has one scale and heights can be
  // compared between courses.
  const values = options.columns.flatMap((column) => column.bars.map((bar) => bar.value));
  const { axisMaximum, ticks } = divergingChartGeometry(values);
  const axis = ticks
    .map((tick) => `<span class="pdf-axis-tick" style="top:${tick.topPercent}%">${tick.value}</span>`)
    .join('');
  const grid = ticks
    .map(
      (tick) =>
        `<span class="pdf-grid-line${tick.value === 0 ? ' pdf-zero-line' : ''}" style="top:${tick.topPercent}%"></span>`,
    )
    .join('');
  const columns = options.columns
    .map((column) => {
      const bars = column.bars
        .map((bar) => {
          // A null draws no bar, yet the column's box and label stay, which keeps the later
          // columns above their own labels.
          if (bar.value === null) return '';
          // The bar must be scaled with the same maximum as the ticks, or it would no longer agree
          // with the grid lines.
          const place = divergingBar(bar.value, axisMaximum);
          // The colour follows the side and not the sign of the value. Callers have to list the
          // same colours in their legend, as the two are not linked here.
          const colour = bar.side === 'right' ? STATE_COLOUR : SCHOOL_COLOUR;
          return `<span class="pdf-signed-bar pdf-signed-bar-${bar.side}" style="top:${place.top}%;height:${place.height}%;background:${colour}"></span>`;
        })
        .join('');
      return `<div class="pdf-signed-column">${bars}</div>`;
    })
    .join('');
  const labels = options.columns.map((column) => `<span>${escapeHtml(column.label)}</span>`).join('');
  return `<div class="pdf-chart-card pdf-signed-chart">
<h3 class="pdf-chart-title">${escapeHtml(options.heading)}</h3>
<div class="pdf-bar-body"><div class="pdf-bar-axis" aria-hidden="true">${axis}</div>
<div class="pdf-bar-plot">${grid}<div class="pdf-bar-columns pdf-signed-columns" style="${gridColumns(options.columns.length)}">${columns}</div></div></div>
<div class="pdf-bar-labels pdf-signed-labels" style="${gridColumns(options.columns.length)}">${labels}</div>
${legendMarkup(options.legendLabel, options.legend)}
</div>`;
}

function chartPage(body: string, pageNumber: number): string {
  return reportPageMarkup({ kind: 'pdf-overview-chart-page', landscape: true, pageNumber, body });
}

export function courseOverviewCardPageMarkup(page: AtarAnalysisPage, pageNumber: number): string {
  if (page.courseOverviewColumns.length === 0) return '';
  // A missing column still yields its bordered box, without metrics, so the other boxes keep their
  // places and widths.
  const column = (metrics: readonly CourseOverviewMetric[] | undefined) =>
    `<div class="pdf-overview-column">${(metrics ?? [])
      .map(
        (metric) =>
          `<div class="pdf-overview-metric"><div class="pdf-overview-value">${escapeHtml(metric.value)}</div><div class="pdf-overview-label">${escapeHtml(metric.label)}</div>${changeLineMarkup(metric, COURSE_OVERVIEW_TONES)}</div>`,
      )
      .join('')}</div>`;
  // Three boxes are always drawn, matching the three tracks of `.pdf-overview-columns`.
  const columns = [0, 1, 2].map((index) => column(page.courseOverviewColumns[index])).join('');
  return reportPageMarkup({
    kind: 'pdf-course-overview-page',
    landscape: false,
    pageNumber,
    body: `${pageHeadingMarkup('Course Overview')}<div class="pdf-overview-columns">${columns}</div>`,
  });
}

export function courseOverviewChartMarkup(page: AtarAnalysisPage, year: string, pageNumber: number): string {
  if (page.courseOverviewChart.length === 0) return '';
  return chartPage(
    divergingChartMarkup({
      heading: `School Scaled Mark Vs State Scaled Mark (${year})`,
      columns: page.courseOverviewChart.map((bar) => ({
        label: bar.courseCode,
        bars: [{ value: bar.value, side: 'single' }],
      })),
      legendLabel: 'School versus state scaled legend',
      legend: [{ text: 'School v State Scaled', colour: SCHOOL_COLOUR }],
    }),
    pageNumber,
  );
}

export function courseOverviewModerationChartMarkup(
  page: AtarAnalysisPage,
  year: string,
  pageNumber: number,
): string {
  // This test has to agree with the third entry of `courseOverviewPagesPresent`, since the page
  // number was assigned on the strength of that entry.
  if (page.courseOverviewModerationChart.length === 0) return '';
  return chartPage(
    divergingChartMarkup({
      heading: `Average Course Moderation (${year})`,
      columns: page.courseOverviewModerationChart.map((bar) => ({
        label: bar.courseCode,
        bars: [
          { value: bar.written, side: 'left' },
          { value: bar.practical, side: 'right' },
        ],
      })),
      legendLabel: 'Average course moderation legend',
      legend: [
        { text: 'Moderation (W)', colour: SCHOOL_COLOUR },
        { text: 'Moderation (P)', colour: STATE_COLOUR },
      ],
    }),
    pageNumber,
  );
}

export function courseOverviewQuartileChartMarkup(
  page: AtarAnalysisPage,
  year: string,
  pageNumber: number,
): string {
  // The whole bar is passed as `shares` below; `shareSegments` reads only the keys named in the
  // quartile spec, so `courseCode` does no harm there.
  if (page.courseOverviewQuartileChart.length === 0) return '';
  return chartPage(
    stackedShareChartMarkup({
      form: 'quartile',
      heading: `Course Quartile Achievement (${year})`,
      columns: page.courseOverviewQuartileChart.map((bar) => ({ label: bar.courseCode, shares: bar })),
    }),
    pageNumber,
  );
}

export function courseOverviewRankChartMarkup(
  page: AtarAnalysisPage,
  year: string,
  pageNumber: number,
): string {
  if (page.courseOverviewRankChart.length === 0) return '';
  return chartPage(
    stackedShareChartMarkup({
      form: 'rank',
      heading: `Student Course Ranks (${year})`,
      columns: page.courseOverviewRankChart.map((bar) => ({ label: bar.courseCode, shares: bar })),
    }),
    pageNumber,
  );
}

export function courseOverviewCombinedVsScaledChartMarkup(
  page: AtarAnalysisPage,
  year: string,
  pageNumber: number,
): string {
  if (page.courseOverviewCombinedVsScaledChart.length === 0) return '';
  return chartPage(
    divergingChartMarkup({
      heading: `Combined v Scaled Marks (${year})`,
      columns: page.courseOverviewCombinedVsScaledChart.map((bar) => ({
        label: bar.courseCode,
        bars: [{ value: bar.value, side: 'single' }],
      })),
      legendLabel: 'Combined versus scaled legend',
      legend: [{ text: 'Combined v Scaled', colour: SCHOOL_COLOUR }],
    }),
    pageNumber,
  );
}

/** The six pages in order, with whether each is present (the numbering counts only those). */
export function courseOverviewPagesPresent(page: AtarAnalysisPage): boolean[] {
  // The order must match `COURSE_OVERVIEW_PAGE_BUILDERS`, because the two lists are paired by
  // index. Each test must also mirror its builder's own empty check: a true entry whose builder
  // returns an empty string would leave a gap in the numbering.
  return [
    page.courseOverviewColumns.length > 0,
    page.courseOverviewChart.length > 0,
    page.courseOverviewModerationChart.length > 0,
    page.courseOverviewQuartileChart.length > 0,
    page.courseOverviewRankChart.length > 0,
    page.courseOverviewCombinedVsScaledChart.length > 0,
  ];
}

/**
 * Callers pair an index here with the page number at the same index. The card page is wrapped
 * because it takes no year; the others already have the common signature.
 */
export const COURSE_OVERVIEW_PAGE_BUILDERS: ReadonlyArray<
  (page: AtarAnalysisPage, year: string, pageNumber: number) => string
> = [
  (page, _year, pageNumber) => courseOverviewCardPageMarkup(page, pageNumber),
  courseOverviewChartMarkup,
  courseOverviewModerationChartMarkup,
  courseOverviewQuartileChartMarkup,
  courseOverviewRankChartMarkup,
  courseOverviewCombinedVsScaledChartMarkup,
];
