// The history line chart and the banded ATAR distribution chart of the Preliminary ATAR report. The
// geometry (ticks, scales, points, sums, bar heights) is worked out by pure functions; the markup
// builders only draw it. A chart with nothing to draw is the empty text and takes no room.
import type { DistributionBandRow } from '../../../common/preliminaryAtarReport';
import { escapeHtml } from '../support';

export const SCHOOL_COLOUR = '#324c97';
export const STATE_COLOUR = '#c95f2d';

/** The five ATAR ranges over the distribution bands, with the shade that tints their columns. */
export const pdfDistributionRangeGroups = Object.freeze([
  {
    label: '0-60',
    bands: ['<30', '30-35', '35-40', '40-45', '45-50', '50-55', '55-60'],
    shade: [239, 232, 224, 0.45],
  },
  { label: '60-70', bands: ['60-65', '65-70'], shade: [226, 238, 223, 0.42] },
  { label: '70-80', bands: ['70-75', '75-80'], shade: [231, 234, 239, 0.42] },
  { label: '80-90', bands: ['80-85', '85-90'], shade: [243, 239, 220, 0.5] },
  { label: '90-100', bands: ['90-95', '95-100'], shade: [244, 229, 229, 0.5] },
] as const);

/** "—" for a missing value, whole numbers bare, any other number with two decimals. */
export function formatPdfAtarValue(value: number | null | undefined): string {
  if (typeof value !== 'number' || Number.isNaN(value)) return '—';
  return Number.isInteger(value) ? String(value) : value.toFixed(2);
}

const TICK_STEP = 6;

/** Ticks of the line chart, highest first, on multiples of 6 (or from 100 when the range tops out). */
export function buildPdfLineChartTicks(values: readonly number[]): number[] {
  if (values.length === 0) return [90, 84, 78, 72, 66, 60];
  const lower = Math.max(0, Math.min(...values) - 2);
  const upper = Math.min(100, Math.max(...values) + 2);
  let bottom = Math.floor(lower / TICK_STEP) * TICK_STEP;
  let top = Math.ceil(upper / TICK_STEP) * TICK_STEP;
  if (top - bottom < 4 * TICK_STEP) top = bottom + 5 * TICK_STEP;
  if (top > 100) {
    bottom = Math.max(0, bottom - (top - 100));
    top = 100;
  }
  const ticks: number[] = [];
  for (let tick = top; tick >= bottom; tick -= TICK_STEP) ticks.push(tick);
  return ticks;
}

// The line chart's drawing in view-box units, stretched to the plot box.
export const LINE_VIEW = Object.freeze({ width: 500, height: 132, marginX: 26, marginY: 8 });
const USABLE_WIDTH = LINE_VIEW.width - 2 * LINE_VIEW.marginX;
const USABLE_HEIGHT = LINE_VIEW.height - 2 * LINE_VIEW.marginY;

export interface LineSeriesGeometry {
  /** One per item; null where the series has no value that year. */
  points: Array<{ x: number; y: number } | null>;
  /** The polyline's points, or null for a series with fewer than two present values. */
  line: string | null;
}

export interface LineChartGeometry {
  ticks: number[];
  /** y of each tick's grid line. */
  gridY: number[];
  school: LineSeriesGeometry;
  state: LineSeriesGeometry;
}

/** Null when neither series has a value (also without items). */
export function lineChartGeometry<T>(
  items: readonly T[],
  getSchoolValue: (item: T) => number | null,
  getStateValue: (item: T) => number | null,
): LineChartGeometry | null {
  const schoolValues = items.map(getSchoolValue);
  const stateValues = items.map(getStateValue);
  const present = [...schoolValues, ...stateValues].filter((value): value is number => value !== null);
  if (present.length === 0) return null;
  const ticks = buildPdfLineChartTicks(present);
  const top = ticks[0]!;
  const bottom = ticks[ticks.length - 1]!;
  const span = Math.max(1, top - bottom);
  const xOf = (index: number) =>
    items.length > 1 ? LINE_VIEW.marginX + (index * USABLE_WIDTH) / (items.length - 1) : LINE_VIEW.marginX;
  const yOf = (value: number) => LINE_VIEW.marginY + (1 - (value - bottom) / span) * USABLE_HEIGHT;
  const series = (values: Array<number | null>): LineSeriesGeometry => {
    const points = values.map((value, index) => (value === null ? null : { x: xOf(index), y: yOf(value) }));
    const drawn = points.filter((point): point is { x: number; y: number } => point !== null);
    return {
      points,
      line: drawn.length < 2 ? null : drawn.map((point) => `${round(point.x)},${round(point.y)}`).join(' '),
    };
  };
  return { ticks, gridY: ticks.map(yOf), school: series(schoolValues), state: series(stateValues) };
}

function round(value: number): number {
  return Math.round(value * 1000) / 1000;
}

export interface PdfLineChartOptions<T extends { year: number }> {
  title: string;
  items: readonly T[];
  getSchoolValue: (item: T) => number | null;
  getStateValue: (item: T) => number | null;
  stateLegendLabel?: string;
  className?: string;
}

export function legendMarkup(
  label: string,
  entries: ReadonlyArray<{ text: string; colour: string }>,
  keyClass = 'pdf-legend-key',
): string {
  const items = entries
    .map(
      (entry) =>
        `<span class="pdf-legend-item"><span class="${keyClass}" style="background:${entry.colour}"></span>${escapeHtml(entry.text)}</span>`,
    )
    .join('');
  return `<div class="pdf-legend" role="group" aria-label="${escapeHtml(label)}">${items}</div>`;
}

function dotsMarkup(points: LineSeriesGeometry['points'], colour: string, index: number): string {
  const point = points[index];
  return point ? `<circle cx="${round(point.x)}" cy="${round(point.y)}" r="4" fill="${colour}"/>` : '';
}

function lineMarkup(series: LineSeriesGeometry, colour: string): string {
  return series.line
    ? `<polyline points="${series.line}" fill="none" stroke="${colour}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>`
    : '';
}

/** One chart card, or "" when neither series has a value. */
export function buildPdfLineChartMarkup<T extends { year: number }>(options: PdfLineChartOptions<T>): string {
  const geometry = lineChartGeometry(options.items, options.getSchoolValue, options.getStateValue);
  if (!geometry) return '';
  const grid = geometry.gridY
    .map(
      (y) =>
        `<line x1="0" x2="${LINE_VIEW.width}" y1="${round(y)}" y2="${round(y)}" stroke="#edf1f7" stroke-width="1"/>`,
    )
    .join('');
  const dots = options.items
    .map(
      (_, index) =>
        dotsMarkup(geometry.state.points, STATE_COLOUR, index) +
        dotsMarkup(geometry.school.points, SCHOOL_COLOUR, index),
    )
    .join('');
  const axis = geometry.ticks.map((tick) => `<span>${formatPdfAtarValue(tick)}</span>`).join('');
  const years = options.items.map((item) => `<span>${escapeHtml(String(item.year))}</span>`).join('');
  const extraClass = options.className ? ` ${escapeHtml(options.className)}` : '';
  return `<div class="pdf-chart-card pdf-line-chart${extraClass}">
<h3 class="pdf-chart-title">${escapeHtml(options.title)}</h3>
<div class="pdf-line-body"><div class="pdf-line-axis" aria-hidden="true">${axis}</div>
<div class="pdf-line-plot"><svg viewBox="0 0 ${LINE_VIEW.width} ${LINE_VIEW.height}" preserveAspectRatio="none">${grid}${lineMarkup(geometry.state, STATE_COLOUR)}${lineMarkup(geometry.school, SCHOOL_COLOUR)}${dots}</svg></div></div>
<div class="pdf-line-years" aria-hidden="true" style="grid-template-columns:repeat(${Math.max(1, options.items.length)},minmax(0,1fr))">${years}</div>
${legendMarkup(`${options.title} legend`, [
  { text: 'School', colour: SCHOOL_COLOUR },
  { text: options.stateLegendLabel ?? 'State', colour: STATE_COLOUR },
])}
</div>`;
}

// The distribution plot: band label strip and gap at the bottom, the bar area above them. Ticks and
// grid lines are laid over the bar area, so a bar's top meets the grid line of its value.
export const DISTRIBUTION_PLOT_MM = Object.freeze({ height: 34, labelStrip: 5, gap: 1, barArea: 28 });

export interface DistributionChartGeometry {
  axisMaximum: number;
  /** Highest first; `bottomMm` is the height above the plot's bottom edge. */
  ticks: Array<{ value: number; bottomMm: number }>;
  groups: Array<{
    label: string;
    /** 1-based first column and the band count it spans. */
    startColumn: number;
    span: number;
    schoolSum: number;
    stateSum: number;
    shade: string;
  }>;
  /** One per row, heights in per cent of the bar area. */
  bars: Array<{ band: string; school: number; state: number; schoolPercent: number; statePercent: number }>;
}

export function distributionChartGeometry(
  rows: readonly DistributionBandRow[],
): DistributionChartGeometry | null {
  if (rows.length === 0) return null;
  const largest = Math.max(0, ...rows.flatMap((row) => [row.schoolPercent, row.statePercent]));
  const axisMaximum = Math.max(20, Math.ceil(largest / 5) * 5);
  const base = DISTRIBUTION_PLOT_MM.labelStrip + DISTRIBUTION_PLOT_MM.gap;
  const ticks: DistributionChartGeometry['ticks'] = [];
  for (let value = axisMaximum; value >= 0; value -= 5) {
    ticks.push({ value, bottomMm: round(base + (value / axisMaximum) * DISTRIBUTION_PLOT_MM.barArea) });
  }
  let column = 1;
  const groups = pdfDistributionRangeGroups.map((group) => {
    const members = rows.filter((row) => (group.bands as readonly string[]).includes(row.band));
    const [red, green, blue, opacity] = group.shade;
    const placed = {
      label: group.label,
      startColumn: column,
      span: group.bands.length,
      schoolSum: members.reduce((sum, row) => sum + row.schoolPercent, 0),
      stateSum: members.reduce((sum, row) => sum + row.statePercent, 0),
      shade: `rgba(${red}, ${green}, ${blue}, ${opacity})`,
    };
    column += group.bands.length;
    return placed;
  });
  const height = (percent: number) => round(Math.max(0, (percent / axisMaximum) * 100));
  const bars = rows.map((row) => ({
    band: row.band,
    school: height(row.schoolPercent),
    state: height(row.statePercent),
    schoolPercent: row.schoolPercent,
    statePercent: row.statePercent,
  }));
  return { axisMaximum, ticks, groups, bars };
}

export interface PdfDistributionChartOptions {
  title: string;
  rows: readonly DistributionBandRow[];
}

/** One chart card, or "" without rows. Its column count comes from the stylesheet. */
export function buildPdfDistributionChartMarkup(options: PdfDistributionChartOptions): string {
  const geometry = distributionChartGeometry(options.rows);
  if (!geometry) return '';
  const title = escapeHtml(options.title);
  const span = (group: DistributionChartGeometry['groups'][number]) =>
    `grid-column:${group.startColumn} / span ${group.span}`;
  const summaries = geometry.groups
    .map(
      (
        group,
      ) => `<div class="pdf-dist-group" style="${span(group)}"><span class="pdf-dist-group-label">${escapeHtml(group.label)}</span>
<span class="pdf-dist-sums"><span class="pdf-dist-sum" style="background:${STATE_COLOUR}">${group.stateSum.toFixed(1)}</span><span class="pdf-dist-sum" style="background:${SCHOOL_COLOUR}">${group.schoolSum.toFixed(1)}</span></span></div>`,
    )
    .join('');
  const shading = geometry.groups
    .map((group) => `<span class="pdf-dist-shade" style="${span(group)};background:${group.shade}"></span>`)
    .join('');
  const axis = geometry.ticks
    .map((tick) => `<span class="pdf-dist-tick" style="bottom:${tick.bottomMm}mm">${tick.value}%</span>`)
    .join('');
  const grid = geometry.ticks
    .map((tick) => `<span class="pdf-dist-grid-line" style="bottom:${tick.bottomMm}mm"></span>`)
    .join('');
  const bars = geometry.bars
    .map((bar) => {
      const label = `${bar.band}: school ${bar.schoolPercent.toFixed(1)} percent, state ${bar.statePercent.toFixed(1)} percent`;
      return `<div class="pdf-dist-column"><div class="pdf-dist-bar-area" role="img" aria-label="${escapeHtml(label)}"><span class="pdf-dist-bar" style="height:${bar.school}%;background:${SCHOOL_COLOUR}"></span><span class="pdf-dist-bar" style="height:${bar.state}%;background:${STATE_COLOUR}"></span></div><span class="pdf-dist-band">${escapeHtml(bar.band)}</span></div>`;
    })
    .join('');
  return `<div class="pdf-chart-card pdf-dist-chart">
<h3 class="pdf-chart-title">${title}</h3>
<div class="pdf-dist-summary-row"><span class="pdf-dist-axis-spacer"></span><div class="pdf-dist-grid pdf-dist-summaries" role="group" aria-label="${title} range summaries">${summaries}</div></div>
<div class="pdf-dist-plot-row"><div class="pdf-dist-axis" aria-hidden="true">${axis}</div>
<div class="pdf-dist-plot"><div class="pdf-dist-grid pdf-dist-shading" aria-hidden="true">${shading}</div>${grid}<div class="pdf-dist-grid pdf-dist-bars">${bars}</div></div></div>
${legendMarkup(`${options.title} legend`, [
  { text: 'School', colour: SCHOOL_COLOUR },
  { text: 'State', colour: STATE_COLOUR },
])}
</div>`;
}
