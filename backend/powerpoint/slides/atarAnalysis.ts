// The ATAR Analysis section: summary cards, tercile history, median and mean-over-70 history and the
// distribution. Each slide is raw from the builder and draws the open frame itself.
import type PptxGenJS from 'pptxgenjs';
import type {
  DistributionBandRow,
  MeanOver70HistoryPoint,
  MedianHistoryPoint,
  ReportStatCard,
  TercileHistoryPoint,
} from '../../../common/preliminaryAtarReport';
import { drawFrameFooter, drawOpenFrameHeader } from '../addSlideShell';
import {
  getLineChartOptions,
  GRIDLINE_COLOR,
  SCHOOL_SERIES_COLOR,
  STATE_SERIES_COLOR,
  VALUE_AXIS_LABEL_COLOR,
} from '../chartHelpers';
import type { PowerPointDeckBuilder } from '../deckBuilder';
import { POWERPOINT_THEME } from '../theme';

/**
 * Turns preliminary ATAR report data into up to four slides, where the summary is drawn
 * unconditionally and the other three return early when their lists hold nothing to plot. A slide
 * function takes the shared options, opens a raw slide, draws the header, then the white boxes,
 * then text and charts on top, and finishes with the footer using the number the deck handed out.
 * Small pure helpers work out tones, band totals and axis limits beforehand. Positions are in
 * inches on a content area running from x 0.55 to 9.45, so a change to one column or panel has to
 * keep that shared right edge.
 */
const { colors: COLORS, fonts: FONTS } = POWERPOINT_THEME;

/**
 * A half-open range: minimum belongs to the band, maximum to the next one. Neighbouring bands
 * share a border value, so changing one maximum means changing the next minimum too, or rows would
 * be dropped or counted twice.
 */
export interface DistributionBand {
  label: string;
  minimum: number;
  maximum: number;
  fill: string;
}

// The top range ends at 101 so that a lower bound of 100 still falls in it.
export const DISTRIBUTION_BANDS: readonly DistributionBand[] = [
  { label: '0-60', minimum: 0, maximum: 60, fill: 'F7F4F1' },
  { label: '60-70', minimum: 60, maximum: 70, fill: 'F2F7F1' },
  { label: '70-80', minimum: 70, maximum: 80, fill: 'F2F4F8' },
  { label: '80-90', minimum: 80, maximum: 90, fill: 'F8F5EF' },
  { label: '90-100', minimum: 90, maximum: 101, fill: 'F5F2F8' },
];

export interface AtarAnalysisSlidesOptions {
  deck: PowerPointDeckBuilder;
  presentation: PptxGenJS;
  reportYear: string;
  schoolName: string;
  /**
   * These three card lists fill the summary columns from left to right, with room for 4, 3 and 6
   * cards. Cards past those counts are not drawn.
   */
  summaryRail: readonly ReportStatCard[];
  headlineStats: readonly ReportStatCard[];
  bandStats: readonly ReportStatCard[];
  /**
   * Expected in ascending year order, because the tercile subtitle takes its range from the first
   * and last entries without sorting.
   */
  tercileHistory: readonly TercileHistoryPoint[];
  medianHistory: readonly MedianHistoryPoint[];
  meanOver70History: readonly MeanOver70HistoryPoint[];
  distributionRows: readonly DistributionBandRow[];
}

/**
 * Null, undefined and unknown tones all end in the muted colour, so a new tone value needs its own
 * branch here before it shows.
 */
export function toneColor(tone: string | null | undefined): string {
  if (tone === 'positive') return COLORS.positiveText;
  if (tone === 'negative') return COLORS.negativeText;
  return COLORS.mutedText;
}

/**
 * Reduces a band label to the number used for sorting it into a range. "<50" gives 0 because the
 * leading sign means open-ended downwards, "90.5-95" gives 90.5 from its first number, and a label
 * without digits gives 0, which puts it in the lowest range.
 */
export function readBandLowerBound(band: string): number {
  const trimmed = band.trim();
  if (trimmed.startsWith('<')) return 0;
  const match = /\d+(?:\.\d+)?/.exec(trimmed);
  return match ? Number(match[0]) : 0;
}

/**
 * Sums the fine report rows into the five wide ranges. A row goes wholly to the range holding its
 * lower bound, so "60-65" and "65-70" both add to 60-70, and a row such as "55-65" would count
 * entirely under 0-60. A range with no rows stays in the result with 0 for both percentages, which
 * keeps the tile count fixed.
 */
export function aggregateAtarDistributionBands(
  rows: readonly DistributionBandRow[],
): (DistributionBand & { schoolPercent: number; statePercent: number })[] {
  return DISTRIBUTION_BANDS.map((band) => {
    const inBand = rows.filter((row) => {
      const lower = readBandLowerBound(row.band);
      // The strict upper comparison keeps a lower bound of 70 out of 60-70 and in 70-80, so no row
      // is summed twice.
      return lower >= band.minimum && lower < band.maximum;
    });
    return {
      ...band,
      schoolPercent: inBand.reduce((sum, row) => sum + row.schoolPercent, 0),
      statePercent: inBand.reduce((sum, row) => sum + row.statePercent, 0),
    };
  });
}

/**
 * Leaves at least 3 points of headroom above the tallest bar and rounds up to a multiple of 5,
 * matching the chart's major unit of 5. A largest value of 23.4 becomes 26.4, then 30. The
 * starting value of 5 means empty or tiny data still gives an axis up to 10.
 */
export function getDistributionAxisMaximum(rows: readonly DistributionBandRow[]): number {
  const largest = Math.max(5, ...rows.flatMap((row) => [row.schoolPercent, row.statePercent]));
  return Math.max(10, Math.ceil((largest + 3) / 5) * 5);
}

/**
 * Pads the data by 4 and rounds outwards to multiples of 5: values from 72 to 81 give 68 and 85,
 * so the axis runs from 65 to 85. Needs at least one value, since Math.min and Math.max of nothing
 * are infinite; addHistorySlide ensures this by building cards only from non-empty lists.
 */
export function getLineChartBounds(values: readonly number[]): { minimum: number; maximum: number } {
  const lo = Math.min(...values);
  const hi = Math.max(...values);
  const minimum = Math.max(0, Math.floor((lo - 4) / 5) * 5);
  const upper = Math.min(100, Math.ceil((hi + 4) / 5) * 5);
  // Clamping at 0 or 100 can squeeze the range, so a span of at least 10 is restored here. With
  // all values at 0 the limits would be 0 and 5, and the maximum becomes 10.
  return { minimum, maximum: Math.max(upper, minimum + 10) };
}

/**
 * Layout of one summary column. The left and top values are offsets from a card's own corner,
 * while x is measured on the slide. The slots number sets the card height as well as the card
 * limit, so raising it shrinks the cards and the text offsets must still fit. A null strip means
 * no coloured edge.
 */
interface CardColumn {
  x: number;
  width: number;
  slots: number;
  strip: number | null;
  value: { left: number; top: number; height: number; font: string; size: number; bold: boolean };
  label: { left: number; top: number; height: number; size: number; bold: boolean; upper: boolean };
  change: { left: number; top: number; height: number; size: number };
}

/**
 * Ordered to match the three lists in addSummarySlide, which pairs them by index. The widths and
 * 0.14 gaps add up to the 9.45 right edge: 0.55 + 2.55 = 3.10, 3.24 + 3.42 = 6.66, 6.80 + 2.65 =
 * 9.45.
 */
const SUMMARY_COLUMNS: readonly CardColumn[] = [
  {
    x: 0.55,
    width: 2.55,
    slots: 4,
    strip: 0.04,
    value: { left: 0.16, top: 0.34, height: 0.42, font: FONTS.heading, size: 18, bold: false },
    label: { left: 0.16, top: 0.79, height: 0.21, size: 8.5, bold: false, upper: false },
    change: { left: 0.16, top: 1.09, height: 0.2, size: 6.5 },
  },
  {
    x: 3.24,
    width: 3.42,
    slots: 3,
    strip: 0.035,
    value: { left: 0.16, top: 0.34, height: 0.42, font: FONTS.heading, size: 19, bold: false },
    label: { left: 0.16, top: 0.88, height: 0.21, size: 7.5, bold: true, upper: true },
    change: { left: 0.16, top: 1.17, height: 0.2, size: 6.5 },
  },
  {
    x: 6.8,
    width: 2.65,
    slots: 6,
    strip: null,
    value: { left: 0.13, top: 0.13, height: 0.2, font: FONTS.body, size: 9, bold: true },
    label: { left: 0.13, top: 0.38, height: 0.21, size: 7.5, bold: false, upper: false },
    change: { left: 0.13, top: 0.64, height: 0.15, size: 6.2 },
  },
];

function addCards(
  presentation: PptxGenJS,
  slide: PptxGenJS.Slide,
  column: CardColumn,
  columnIndex: number,
  cards: readonly ReportStatCard[],
): void {
  // Height comes from the slot count, not from the number of cards, so a short list leaves space
  // at the bottom instead of stretching. Four slots give 1.3375 per card, six give about 0.89.
  const slotHeight = 5.35 / column.slots;
  const textWidth = column.width - 0.28;
  cards.slice(0, column.slots).forEach((card, index) => {
    const x = column.x;
    const y = 1.45 + index * slotHeight;
    slide.addShape(presentation.ShapeType.rect, {
      x,
      y,
      w: column.width,
      h: slotHeight,
      fill: { color: 'FFFFFF' },
      line: { color: COLORS.lightBorder, width: 0.65 },
    });
    if (column.strip !== null) {
      // The state accent applies in the first column alone; a state card in the second column
      // still gets the school accent.
      const accent = columnIndex === 0 && card.accent === 'state' ? COLORS.stateAccent : COLORS.schoolAccent;
      slide.addShape(presentation.ShapeType.rect, {
        x,
        y,
        w: column.strip,
        h: slotHeight,
        fill: { color: accent },
        line: { color: accent, transparency: 100 },
      });
    }
    slide.addText(card.value, {
      x: x + column.value.left,
      y: y + column.value.top,
      w: textWidth,
      h: column.value.height,
      fontFace: column.value.font,
      fontSize: column.value.size,
      bold: column.value.bold,
      color: COLORS.textNavy,
      margin: 0,
    });
    slide.addText(column.label.upper ? card.label.toUpperCase() : card.label, {
      x: x + column.label.left,
      y: y + column.label.top,
      w: textWidth,
      h: column.label.height,
      fontFace: FONTS.body,
      fontSize: column.label.size,
      bold: column.label.bold,
      ...(column.label.upper ? { charSpacing: 1.4 } : {}),
      color: COLORS.mutedText,
      margin: 0,
    });
    // Cards without a change text, or with an empty one, skip this box; the value and label keep
    // their places.
    if (card.changeLabel) {
      slide.addText(card.changeLabel, {
        x: x + column.change.left,
        y: y + column.change.top,
        w: textWidth,
        h: column.change.height,
        fontFace: FONTS.body,
        fontSize: column.change.size,
        color: toneColor(card.changeTone),
        margin: 0,
      });
    }
  });
}

/**
 * Background for a full-size chart. It has to be added before the chart and tiles, because later
 * objects on a slide lie above earlier ones.
 */
function addWhitePanel(presentation: PptxGenJS, slide: PptxGenJS.Slide): void {
  slide.addShape(presentation.ShapeType.rect, {
    x: 0.55,
    y: 1.45,
    w: 8.9,
    h: 5.35,
    fill: { color: 'FFFFFF' },
    line: { color: COLORS.lightBorder, width: 0.65 },
  });
}

function addSummarySlide(options: AtarAnalysisSlidesOptions): void {
  const { deck, presentation } = options;
  const { slide, slideNumber } = deck.addRawSlide();
  drawOpenFrameHeader(
    presentation,
    slide,
    'ATAR Analysis',
    `${options.reportYear} Preliminary Analysis`,
    options.schoolName,
  );
  // The order of this array decides which column layout a list gets; swapping entries would also
  // move the state accent, which depends on index 0.
  [options.summaryRail, options.headlineStats, options.bandStats].forEach((cards, index) =>
    addCards(presentation, slide, SUMMARY_COLUMNS[index], index, cards),
  );
  drawFrameFooter(slide, slideNumber);
}

function addTercileSlide(options: AtarAnalysisSlidesOptions): void {
  const points = options.tercileHistory;
  // Checked before addRawSlide, so missing data leaves no empty slide behind, and points[0] below
  // is certain to exist.
  if (points.length === 0) return;
  const { deck, presentation } = options;
  const { slide, slideNumber } = deck.addRawSlide();
  const subtitle = `${points[0].year}-${points[points.length - 1].year} cohort distribution`;
  drawOpenFrameHeader(presentation, slide, 'Tercile Achievement', subtitle, options.schoolName);
  addWhitePanel(presentation, slide);
  const labels = points.map((point) => String(point.year));
  slide.addChart(
    presentation.ChartType.bar,
    [
      { name: 'Lower', labels, values: points.map((point) => point.lower) },
      { name: 'Middle', labels, values: points.map((point) => point.middle) },
      { name: 'Top', labels, values: points.map((point) => point.top) },
    ],
    {
      x: 0.83,
      y: 1.72,
      w: 8.34,
      h: 4.82,
      barDir: 'col',
      barGrouping: 'stacked',
      barGapWidthPct: 28,
      chartColors: ['7E91B3', '566E9C', '304D83'],
      showLegend: true,
      legendPos: 'b',
      legendFontFace: FONTS.body,
      legendFontSize: 8,
      showValue: true,
      showSerName: false,
      showPercent: false,
      dataLabelPosition: 'ctr',
      dataLabelColor: 'FFFFFF',
      dataLabelFormatCode: '0.##',
      catAxisLabelFontFace: FONTS.body,
      catAxisLabelFontSize: 8,
      catAxisLabelColor: COLORS.mutedText,
      valAxisLabelFontFace: FONTS.body,
      valAxisLabelFontSize: 7.5,
      valAxisLabelColor: VALUE_AXIS_LABEL_COLOR,
      valAxisLabelFormatCode: '0"%"',
      valAxisMinVal: 0,
      valAxisMaxVal: 100,
      valAxisMajorUnit: 10,
      valGridLine: { color: GRIDLINE_COLOR, style: 'solid', size: 0.5 },
      showTitle: false,
      showCatAxisTitle: false,
      showValAxisTitle: false,
    },
  );
  drawFrameFooter(slide, slideNumber);
}

/**
 * One chart box on the history slide. The years, school and state arrays run in parallel: the same
 * index means the same year in all three.
 */
interface HistoryCard {
  top: number;
  title: string;
  years: number[];
  school: number[];
  state: number[];
}

function addHistorySlide(options: AtarAnalysisSlidesOptions): void {
  // A year missing either median is dropped whole, since both lines share one label list and must
  // have equal lengths. The type guard lets the later mapping treat the values as plain numbers.
  const medians = options.medianHistory.filter(
    (point): point is MedianHistoryPoint & { schoolMedian: number; stateMedian: number } =>
      point.schoolMedian !== null && point.stateMedian !== null,
  );
  const means = options.meanOver70History.filter(
    (point): point is MeanOver70HistoryPoint & { schoolMeanOver70: number; stateMeanOver70: number } =>
      point.schoolMeanOver70 !== null && point.stateMeanOver70 !== null,
  );
  if (medians.length === 0 && means.length === 0) return;
  const cards: HistoryCard[] = [];
  if (medians.length > 0) {
    cards.push({
      top: 1.42,
      title: 'School v State Median ATAR History',
      years: medians.map((point) => point.year),
      school: medians.map((point) => point.schoolMedian),
      state: medians.map((point) => point.stateMedian),
    });
  }
  if (means.length > 0) {
    // The top is fixed at 4.12, so this box stays in the lower half even when there is no median
    // history above it. The upper box ends at 1.42 + 2.55 = 3.97, leaving a 0.15 gap.
    cards.push({
      top: 4.12,
      title: 'School v State Mean ATAR Over 70',
      years: means.map((point) => point.year),
      school: means.map((point) => point.schoolMeanOver70),
      state: means.map((point) => point.stateMeanOver70),
    });
  }
  const years = cards.flatMap((card) => card.years);
  const { deck, presentation } = options;
  const { slide, slideNumber } = deck.addRawSlide();
  // The two histories may cover different years, so the range spans both. Medians for 2019-2023
  // and means for 2021-2024 read as 2019-2024.
  const subtitle = `${Math.min(...years)}-${Math.max(...years)} school and state comparison`;
  drawOpenFrameHeader(presentation, slide, 'ATAR History', subtitle, options.schoolName);
  for (const card of cards) {
    slide.addShape(presentation.ShapeType.rect, {
      x: 0.55,
      y: card.top,
      w: 8.9,
      h: 2.55,
      fill: { color: 'FFFFFF' },
      line: { color: COLORS.lightBorder, width: 0.65 },
    });
    slide.addText(card.title, {
      x: 0.78,
      y: card.top + 0.19,
      w: 6.8,
      h: 0.26,
      fontFace: FONTS.heading,
      fontSize: 11.5,
      bold: true,
      color: COLORS.textNavy,
      margin: 0,
    });
    const labels = card.years.map(String);
    slide.addChart(
      presentation.ChartType.line,
      [
        { name: 'School', labels, values: card.school },
        { name: 'State', labels, values: card.state },
      ],
      {
        ...getLineChartOptions({
          colors: [SCHOOL_SERIES_COLOR, STATE_SERIES_COLOR],
          ...getLineChartBounds([...card.school, ...card.state]),
          x: 0.83,
          y: card.top + 0.5,
          width: 8.3,
          height: 1.85,
        }),
        lineSize: 2.25,
        valAxisMajorUnit: 5,
      },
    );
  }
  drawFrameFooter(slide, slideNumber);
}

function addDistributionSlide(options: AtarAnalysisSlidesOptions): void {
  const rows = options.distributionRows;
  if (rows.length === 0) return;
  const { deck, presentation } = options;
  const { slide, slideNumber } = deck.addRawSlide();
  drawOpenFrameHeader(
    presentation,
    slide,
    'ATAR Distribution',
    `${options.reportYear} school and state comparison`,
    options.schoolName,
  );
  addWhitePanel(presentation, slide);
  const bands = aggregateAtarDistributionBands(rows);
  // Shares 8.28 among the ranges, 1.656 each for five. Tiles are drawn 0.04 narrower than this
  // step, which forms the gap between them.
  const width = 8.28 / bands.length;
  bands.forEach((band, index) => {
    const x = 0.86 + index * width;
    slide.addShape(presentation.ShapeType.rect, {
      x,
      y: 1.78,
      w: width - 0.04,
      h: 1.05,
      fill: { color: band.fill },
      line: { color: 'E1E7F0', width: 0.5 },
    });
    slide.addText(band.label, {
      x,
      y: 1.88,
      w: width - 0.04,
      h: 0.17,
      align: 'center',
      fontFace: FONTS.body,
      fontSize: 7,
      bold: true,
      color: COLORS.mutedText,
      margin: 0,
    });
    // State sits above school in the tile. Each bar starts 0.08 in and is 0.2 narrower than the
    // step, leaving 0.08 on both sides of the tile. The bars have a fixed width; the printed sum
    // carries the value.
    for (const [y, color, sum] of [
      [2.14, STATE_SERIES_COLOR, band.statePercent],
      [2.43, SCHOOL_SERIES_COLOR, band.schoolPercent],
    ] as const) {
      slide.addShape(presentation.ShapeType.rect, {
        x: x + 0.08,
        y,
        w: width - 0.2,
        h: 0.25,
        fill: { color },
        line: { color, transparency: 100 },
      });
      slide.addText(sum.toFixed(1), {
        x: x + 0.08,
        y: y + 0.05,
        w: width - 0.2,
        h: 0.12,
        align: 'center',
        fontFace: FONTS.body,
        fontSize: 6.5,
        bold: true,
        color: 'FFFFFF',
        margin: 0,
      });
    }
  });
  // The chart plots the original fine rows, not the wide ranges in the tiles above, so its labels
  // are the report's own band texts.
  const labels = rows.map((row) => row.band);
  slide.addChart(
    presentation.ChartType.bar,
    [
      { name: 'School', labels, values: rows.map((row) => row.schoolPercent) },
      { name: 'State', labels, values: rows.map((row) => row.statePercent) },
    ],
    {
      x: 0.84,
      y: 2.95,
      w: 8.3,
      h: 3.48,
      barDir: 'col',
      barGrouping: 'clustered',
      barGapWidthPct: 65,
      chartColors: [SCHOOL_SERIES_COLOR, STATE_SERIES_COLOR],
      showLegend: true,
      legendPos: 'b',
      legendFontFace: FONTS.body,
      legendFontSize: 7.5,
      catAxisLabelFontFace: FONTS.body,
      catAxisLabelFontSize: 6.5,
      catAxisLabelColor: COLORS.mutedText,
      catAxisLineShow: false,
      valAxisLabelFontFace: FONTS.body,
      valAxisLabelFontSize: 7,
      valAxisLabelColor: VALUE_AXIS_LABEL_COLOR,
      valAxisLabelFormatCode: '0"%"',
      valAxisMinVal: 0,
      valAxisMaxVal: getDistributionAxisMaximum(rows),
      valAxisMajorUnit: 5,
      valAxisLineShow: false,
      valGridLine: { color: GRIDLINE_COLOR, style: 'solid', size: 0.5 },
      showTitle: false,
      showCatAxisTitle: false,
      showValAxisTitle: false,
    },
  );
  drawFrameFooter(slide, slideNumber);
}

/** Summary always; tercile, history and distribution only with their data. */
export function addAtarAnalysisSlides(options: AtarAnalysisSlidesOptions): void {
  // Call order is slide order, as the functions append to the same deck.
  addSummarySlide(options);
  addTercileSlide(options);
  addHistorySlide(options);
  addDistributionSlide(options);
}
