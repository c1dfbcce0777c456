/*
 * Builds the data, options and hand-drawn legend for column charts whose segments stack up to 100
 * %. Share rows become one series per band, listed from the highest band down, and the colour
 * lists follow that same order because the chart matches colours to series by position. The legend
 * lists run the other way, lowest band first, and repeat the colours as literals, so a palette
 * change has to be made in both. The legend row sits at a fixed height that suits the default
 * chart height.
 */
import type PptxGenJS from 'pptxgenjs';
import type { ChartSeries } from './chartHelpers';
import { GRIDLINE_COLOR, VALUE_AXIS_LABEL_COLOR } from './chartHelpers';
import { POWERPOINT_THEME } from './theme';

const { colors: COLORS, fonts: FONTS } = POWERPOINT_THEME;

export interface LegendItem {
  label: string;
  color: string;
}

/**
 * Shares are fractions of one, not percentages: the series builder multiplies them by 100, and a
 * row has to add up to 1 for its column to reach the top of the axis.
 */
export interface QuartileShareRow {
  q1: number;
  q2: number;
  q3: number;
  q4: number;
}

export interface RankShareRow {
  rank1: number;
  rank2: number;
  rank3: number;
  rank4: number;
  rank5: number;
  rank6: number;
}

// Darkest for the top band; the first series lies at the bottom of each column.
export const QUARTILE_STACK_COLORS = ['152B57', '3856A0', '617BAE', '8799B8'] as const;
export const QUARTILE_LEGEND: readonly LegendItem[] = [
  { label: 'Scaled Mark Q1', color: '8799B8' },
  { label: 'Scaled Mark Q2', color: '617BAE' },
  { label: 'Scaled Mark Q3', color: '3856A0' },
  { label: 'Scaled Mark Q4', color: '152B57' },
];
/**
 * Position decides the match: the first colour goes to Rank 6, the first series
 * buildRankStackSeries returns, and the last to Rank 1.
 */
export const RANK_STACK_COLORS = ['152B57', '304C87', '49669B', '627EAA', '7990B3', '91A2BE'] as const;
export const RANK_LEGEND: readonly LegendItem[] = [
  { label: 'Rank 1', color: '91A2BE' },
  { label: 'Rank 2', color: '7990B3' },
  { label: 'Rank 3', color: '627EAA' },
  { label: 'Rank 4', color: '49669B' },
  { label: 'Rank 5', color: '304C87' },
  { label: 'Rank 6', color: '152B57' },
];

// Two decimals and a percent sign; the empty third section leaves a zero segment unlabelled.
export const STACK_DATA_LABEL_FORMAT = '0.00"%";-0.00"%";;';

/**
 * `labels` must run parallel to `rows`, one label per row in the same order. A `q4` of 0.25
 * becomes 25 in the first series, which the data label shows as 25.00%.
 */
export function buildQuartileStackSeries(rows: readonly QuartileShareRow[], labels: string[]): ChartSeries[] {
  return (['q4', 'q3', 'q2', 'q1'] as const).map((key) => ({
    name: `Scaled Mark ${key.toUpperCase()}`,
    labels,
    values: rows.map((row) => row[key] * 100),
  }));
}

export function buildRankStackSeries(rows: readonly RankShareRow[], labels: string[]): ChartSeries[] {
  // The literal tuple lets the compiler check `rank6` to `rank1` as real keys of the row; a plain
  // number array would not type-check in the lookup below.
  return ([6, 5, 4, 3, 2, 1] as const).map((rank) => ({
    name: `Rank ${rank}`,
    labels,
    values: rows.map((row) => row[`rank${rank}`] * 100),
  }));
}

export interface StackedPercentageChartOptions {
  colors: readonly string[];
  showLegend: boolean;
  chartHeight?: number;
  categoryFontSize?: number;
  dataLabelFontSize?: number;
  legendFontSize?: number;
}

/**
 * The box and the 0 to 100 axis are fixed, and only the height and font sizes vary. The percent
 * sign in the formats is quoted text, so values must already be percentages; an unquoted one would
 * multiply them by 100 again.
 */
export function getStackedPercentageChartOptions({
  colors,
  showLegend,
  chartHeight = 4.55,
  categoryFontSize = 6.3,
  dataLabelFontSize = 5.2,
  legendFontSize = 6.5,
}: StackedPercentageChartOptions): PptxGenJS.IChartOpts {
  return {
    x: 0.82,
    y: 1.72,
    w: 8.35,
    h: chartHeight,
    barDir: 'col',
    barGrouping: 'stacked',
    barGapWidthPct: 30,
    showTitle: false,
    showCatAxisTitle: false,
    showValAxisTitle: false,
    showLegend,
    legendPos: 'b',
    legendFontFace: FONTS.body,
    legendFontSize,
    showValue: true,
    dataLabelPosition: 'ctr',
    dataLabelColor: 'FFFFFF',
    dataLabelFontSize,
    dataLabelFontFace: FONTS.body,
    dataLabelFormatCode: STACK_DATA_LABEL_FORMAT,
    catAxisLabelFontFace: FONTS.body,
    catAxisLabelFontSize: categoryFontSize,
    catAxisLabelColor: COLORS.mutedText,
    catAxisLineShow: false,
    valAxisLabelFontFace: FONTS.body,
    valAxisLabelFontSize: 7,
    valAxisLabelColor: VALUE_AXIS_LABEL_COLOR,
    valAxisLabelFormatCode: '0"%"',
    valAxisMinVal: 0,
    valAxisMaxVal: 100,
    valAxisMajorUnit: 10,
    valGridLine: { color: GRIDLINE_COLOR, style: 'solid', size: 0.5 },
    valAxisLineShow: false,
    chartColors: [...colors],
  };
}

/** A legend row centred on the slide under a stacked chart whose own legend is hidden. */
export function addStackedChartLegend(
  slide: PptxGenJS.Slide,
  presentation: PptxGenJS,
  items: readonly LegendItem[],
  itemWidth: number,
): void {
  // Centres the row by its total width: four items of 1.42 in take 5.68, so the first starts at
  // (10 - 5.68) / 2 = 2.16.
  const start = (POWERPOINT_THEME.slide.width - items.length * itemWidth) / 2;
  items.forEach((item, index) => {
    const x = start + index * itemWidth;
    // The default chart ends at 1.72 + 4.55 = 6.27 in, just above this row. A `chartHeight` over
    // about 4.62 would reach the labels, as this position doesn't follow it.
    slide.addShape(presentation.ShapeType.rect, {
      x,
      y: 6.37,
      w: 0.11,
      h: 0.11,
      fill: { color: item.color },
      line: { color: item.color, transparency: 100 },
    });
    slide.addText(item.label, {
      x: x + 0.16,
      y: 6.34,
      w: itemWidth - 0.2,
      h: 0.16,
      fontFace: FONTS.body,
      fontSize: 6.2,
      color: COLORS.mutedText,
      margin: 0,
    });
  });
}
