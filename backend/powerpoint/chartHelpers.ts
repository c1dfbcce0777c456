/*
 * Prepares chart settings for PowerPoint slides and draws one kind of plot by hand. The column and
 * line option builders both start from the same shared settings and add their own position, sizes
 * and axis rules, returning a plain object without touching a slide. The scatter plot instead
 * writes straight to the slide it is given, and its drawing order decides what covers what.
 * Positions and sizes are in inches, and nothing is remembered between calls.
 */
import type PptxGenJS from 'pptxgenjs';
import { POWERPOINT_THEME } from './theme';

const { colors: COLORS, fonts: FONTS } = POWERPOINT_THEME;

/**
 * Colours are six hex digits without "#", the form PptxGenJS takes; the SVG below adds the "#"
 * itself.
 */
export const SCHOOL_SERIES_COLOR = '3856A0';
export const STATE_SERIES_COLOR = 'CC5A28';
export const VALUE_AXIS_LABEL_COLOR = '8493A8';
export const GRIDLINE_COLOR = 'E3EAF3';
export const CATEGORY_AXIS_LINE_COLOR = 'AEBBCD';
const SCATTER_REFERENCE_COLOR = 'D86B61';

export interface ChartSeries {
  name: string;
  labels: string[];
  values: number[];
}

export interface ScatterPoint {
  x: number;
  y: number;
}

/** The bound L of a value axis from −L to +L: the largest magnitude plus headroom, rounded up. */
export function getSymmetricAxisLimit(values: readonly number[], headroom = 2, interval = 5): number {
  // Including the interval gives an empty list a starting value, so the defaults then yield 10.
  const largest = Math.max(interval, ...values.map((value) => Math.abs(value)));
  // With the defaults, a largest magnitude of 8 gives (8 + 2) / 5 = 2 steps, so 10; 8.1 needs a
  // third step and gives 15.
  return Math.max(interval, Math.ceil((largest + headroom) / interval) * interval);
}

/** What every chart of the deck shares: no titles, bottom legend, muted category labels, light grid. */
function sharedChartOptions(colors: readonly string[]): PptxGenJS.IChartOpts {
  return {
    showTitle: false,
    showCatAxisTitle: false,
    showValAxisTitle: false,
    legendPos: 'b',
    legendFontFace: FONTS.body,
    catAxisLabelFontFace: FONTS.body,
    catAxisLabelColor: COLORS.mutedText,
    valAxisLabelFontFace: FONTS.body,
    valAxisLabelFontSize: 7,
    valAxisLabelColor: VALUE_AXIS_LABEL_COLOR,
    valGridLine: { color: GRIDLINE_COLOR, style: 'solid', size: 0.5 },
    valAxisLineShow: false,
    chartColors: [...colors],
  };
}

export interface DeltaChartOptions {
  colors: readonly string[];
  /**
   * Positive bound, used negated for the lower end. Gridlines come every 5, so a multiple of 5
   * puts one on zero and on both ends.
   */
  axisLimit: number;
  showLegend?: boolean;
}

export function getDeltaChartOptions({
  colors,
  axisLimit,
  showLegend = true,
}: DeltaChartOptions): PptxGenJS.IChartOpts {
  return {
    ...sharedChartOptions(colors),
    x: 0.82,
    y: 1.72,
    w: 8.35,
    h: 4.82,
    barDir: 'col',
    barGrouping: 'clustered',
    barGapWidthPct: 55,
    showLegend,
    legendFontSize: 7.5,
    catAxisLabelFontSize: 6.5,
    catAxisLineShow: true,
    catAxisLineColor: CATEGORY_AXIS_LINE_COLOR,
    catAxisLineSize: 0.8,
    valAxisMinVal: -axisLimit,
    valAxisMaxVal: axisLimit,
    valAxisMajorUnit: 5,
  };
}

export interface LineChartOptions {
  colors?: readonly string[];
  /**
   * Left undefined, the key is omitted and the axis end stays automatic; 0 counts as a real bound.
   */
  minimum?: number;
  maximum?: number;
  x?: number;
  y?: number;
  width?: number;
  height?: number;
}

export function getLineChartOptions(options: LineChartOptions = {}): PptxGenJS.IChartOpts {
  const {
    colors = [SCHOOL_SERIES_COLOR, STATE_SERIES_COLOR],
    x = 0.82,
    y = 1.72,
    width = 8.35,
    height = 4.82,
  } = options;
  return {
    ...sharedChartOptions(colors),
    x,
    y,
    w: width,
    h: height,
    lineSize: 2.3,
    lineDataSymbol: 'circle',
    lineDataSymbolSize: 6,
    showLegend: true,
    legendFontSize: 7.5,
    catAxisLabelFontSize: 7,
    catAxisLineShow: false,
    ...(options.minimum !== undefined ? { valAxisMinVal: options.minimum } : {}),
    ...(options.maximum !== undefined ? { valAxisMaxVal: options.maximum } : {}),
  };
}

/**
 * SVG y grows downwards, so running from (0, 1000) to (1000, 0) climbs from bottom left to top
 * right, where both marks are equal.
 */
function scatterReferenceLineSvg(): string {
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="1000" height="1000" viewBox="0 0 1000 1000">' +
    `<line x1="0" y1="1000" x2="1000" y2="0" stroke="#${SCATTER_REFERENCE_COLOR}" stroke-width="2" stroke-dasharray="7 6"/>` +
    '</svg>'
  );
}

export interface ScatterPlotOptions {
  points: readonly ScatterPoint[];
  x: number;
  y: number;
  size: number;
}

/** A square plot of school mark (x) against exam mark (y), both 0 to 100, drawn from shapes. */
export function addScatterPlot(
  slide: PptxGenJS.Slide,
  presentation: PptxGenJS,
  { points, x, y, size }: ScatterPlotOptions,
): void {
  // Ticks 0 to 10 inclusive, so the first and last lines also form the square's border.
  for (let tick = 0; tick <= 10; tick += 1) {
    const step = (size * tick) / 10;
    slide.addShape(presentation.ShapeType.line, {
      x: x + step,
      y,
      w: 0,
      h: size,
      line: { color: GRIDLINE_COLOR, width: 0.45 },
    });
    slide.addShape(presentation.ShapeType.line, {
      x,
      y: y + step,
      w: size,
      h: 0,
      line: { color: GRIDLINE_COLOR, width: 0.45 },
    });
  }
  // Added after the grid and before the points, so the dots lie on top of the dashed line.
  slide.addImage({
    data: `data:image/svg+xml;base64,${Buffer.from(scatterReferenceLineSvg()).toString('base64')}`,
    x,
    y,
    w: size,
    h: size,
    altText: 'School mark equals exam mark reference line',
  });
  for (const point of points) {
    const centreX = x + (point.x / 100) * size;
    // Slide y grows downwards, hence the flip: with y = 1 and size = 4, a mark of 80 lands at 1 +
    // 0.2 * 4 = 1.8, near the top.
    const centreY = y + (1 - point.y / 100) * size;
    // An ellipse is placed by its top left corner, so half the 0.09 diameter is subtracted to
    // centre it on the mark.
    slide.addShape(presentation.ShapeType.ellipse, {
      x: centreX - 0.045,
      y: centreY - 0.045,
      w: 0.09,
      h: 0.09,
      fill: { color: SCHOOL_SERIES_COLOR },
      line: { color: SCHOOL_SERIES_COLOR, transparency: 100 },
    });
  }
}
