// The Course Overview section: overview cards, then the scaled-mark, moderation, quartile, rank and
// combined-against-scaled charts across the year's courses, each only with its data.
import type PptxGenJS from 'pptxgenjs';
import type {
  CourseDeltaBar,
  CourseModerationBar,
  CourseOverviewMetric,
  CourseQuartileBar,
  CourseRankBar,
} from '../../../common/preliminaryAtarReport';
import { drawFrameFooter, drawOpenFrameHeader } from '../addSlideShell';
import {
  getDeltaChartOptions,
  getSymmetricAxisLimit,
  SCHOOL_SERIES_COLOR,
  STATE_SERIES_COLOR,
} from '../chartHelpers';
import type { PowerPointDeckBuilder } from '../deckBuilder';
import {
  addStackedChartLegend,
  buildQuartileStackSeries,
  buildRankStackSeries,
  getStackedPercentageChartOptions,
  QUARTILE_LEGEND,
  QUARTILE_STACK_COLORS,
  RANK_LEGEND,
  RANK_STACK_COLORS,
} from '../stackedPercentageCharts';
import { POWERPOINT_THEME } from '../theme';

/**
 * Both come from the shared theme, so the card grid below follows any change to its margins,
 * content box or palette, whereas the chart positions further down are fixed inches and do not.
 */
const { slide: SLIDE, colors: COLORS, fonts: FONTS } = POWERPOINT_THEME;

// pptxgenjs leaves the plot area to the viewer, and viewers place it apart (LibreOffice puts the 0 % to
// 100 % span of this 4.55 in chart 0.14 in below its top and 4.13 in tall). The plot is pinned so the
// guide lines meet 25, 50 and 75 % everywhere: the span starts this far below the chart's top edge and
// is this tall, and runs across the guide lines' width.
export const QUARTILE_PLOT_INSET = 0.13;
/**
 * Inset and span together end 4.31 in below the chart's top, which leaves 0.24 in of the 4.55 in
 * box under the plot for the course codes.
 */
export const QUARTILE_PLOT_HEIGHT = 4.18;
/**
 * Must equal the box getStackedPercentageChartOptions returns (x 0.82, y 1.72, w 8.35, default
 * height 4.55), because addQuartileSlide draws the chart in that box and uses this copy only for
 * the layout and guide-line sums. Changing one alone takes the dashed lines off their percentages.
 */
const QUARTILE_CHART = { x: 0.82, y: 1.72, w: 8.35, h: 4.55 };
const QUARTILE_GUIDE_LINE = { x: 1.05, w: 7.83 };
/**
 * A layout is given in fractions of the chart's own box, so inch positions are measured from its
 * edge and divided by its size: x is (1.05 - 0.82) / 8.35, about 0.028, and h is 4.18 / 4.55,
 * about 0.919.
 */
export const QUARTILE_PLOT_LAYOUT = {
  x: (QUARTILE_GUIDE_LINE.x - QUARTILE_CHART.x) / QUARTILE_CHART.w,
  y: QUARTILE_PLOT_INSET / QUARTILE_CHART.h,
  w: QUARTILE_GUIDE_LINE.w / QUARTILE_CHART.w,
  h: QUARTILE_PLOT_HEIGHT / QUARTILE_CHART.h,
};

/**
 * Turns a percentage into a slide position in inches. `chartTop` is the chart's top edge, but
 * `chartHeight` is the height of the 0 to 100 % span and not of the chart's box; the inset is
 * added here, so callers must not add it to `chartTop`.
 */
export function getQuartileGuideLineY(
  percent: number,
  chartTop = QUARTILE_CHART.y,
  chartHeight = QUARTILE_PLOT_HEIGHT,
): number {
  // Slide y grows downwards, so the percentage is turned round: 75 gives 1.72 + 0.13 + 4.18 * 0.25
  // = 2.895, 25 gives 4.985, and 100 lands on the top of the span at 1.85.
  return chartTop + QUARTILE_PLOT_INSET + chartHeight * (1 - percent / 100);
}

/**
 * Any tone but the two exact words, null and undefined included, takes the muted text colour.
 */
export function toneColor(tone: string | null | undefined): string {
  if (tone === 'positive') return COLORS.positiveText;
  if (tone === 'negative') return COLORS.negativeText;
  return COLORS.mutedText;
}

export interface CourseOverviewSlidesOptions {
  deck: PowerPointDeckBuilder;
  presentation: PptxGenJS;
  reportYear: string;
  schoolName: string;
  columns: readonly (readonly CourseOverviewMetric[])[];
  scaledMarkChart: readonly CourseDeltaBar[];
  moderationChart: readonly CourseModerationBar[];
  quartileChart: readonly CourseQuartileBar[];
  rankChart: readonly CourseRankBar[];
  combinedVsScaledChart: readonly CourseDeltaBar[];
}

const COLUMN_GAP = 0.14;

/**
 * Starts from a raw slide, so the header and the numbered footer are drawn here by hand, unlike
 * the chart slides below, which get theirs through addReportSlide.
 */
export function addOverviewSlide(options: CourseOverviewSlidesOptions): void {
  const { deck, presentation } = options;
  const { slide, slideNumber } = deck.addRawSlide();
  drawOpenFrameHeader(
    presentation,
    slide,
    'Course Overview',
    `${options.reportYear} course performance snapshot`,
    options.schoolName,
  );
  // Three columns and two gaps fill the content width: (8.9 - 0.28) / 3 is about 2.87 in each, and
  // the third ends at 9.45, the right margin.
  const columnWidth = (SLIDE.contentWidth - 2 * COLUMN_GAP) / 3;
  // Columns after the third are dropped; with fewer than three, the width stays a third and the
  // right side is left empty.
  options.columns.slice(0, 3).forEach((cards, columnIndex) => {
    const x = SLIDE.marginX + columnIndex * (columnWidth + COLUMN_GAP);
    // Cards split the whole content height, so four get about 1.34 in each. The floor of 1 keeps
    // an empty column from dividing by zero.
    const cardHeight = SLIDE.contentHeight / Math.max(1, cards.length);
    // Four cards need the tighter offsets: the roomy change label starts 1.61 in down, beyond a
    // 1.34 in card, while the compact one ends at 1.21.
    const compact = cards.length >= 4;
    const textWidth = columnWidth - 0.31;
    cards.forEach((card, index) => {
      const y = SLIDE.contentTop + index * cardHeight;
      // Later items lie over earlier ones, so the white card must come first, then the accent
      // strip, then the texts.
      slide.addShape(presentation.ShapeType.rect, {
        x,
        y,
        w: columnWidth,
        h: cardHeight,
        fill: { color: 'FFFFFF' },
        line: { color: COLORS.lightBorder, width: 0.65 },
      });
      slide.addShape(presentation.ShapeType.rect, {
        x,
        y,
        w: 0.04,
        h: cardHeight,
        fill: { color: COLORS.schoolAccent },
        line: { color: COLORS.schoolAccent, transparency: 100 },
      });
      slide.addText(card.value, {
        x: x + 0.17,
        y: y + (compact ? 0.24 : 0.57),
        w: textWidth,
        h: compact ? 0.3 : 0.42,
        fontFace: FONTS.heading,
        fontSize: compact ? 15 : 18,
        bold: false,
        color: COLORS.textNavy,
        margin: 0,
      });
      slide.addText(card.label, {
        x: x + 0.17,
        y: y + (compact ? 0.62 : 1.1),
        w: textWidth,
        h: compact ? 0.34 : 0.42,
        fontFace: FONTS.body,
        fontSize: compact ? 7.2 : 8.2,
        color: COLORS.mutedText,
        margin: 0,
        fit: 'shrink',
      });
      if (card.changeLabel) {
        slide.addText(card.changeLabel, {
          x: x + 0.17,
          y: y + (compact ? 1.03 : 1.61),
          w: textWidth,
          h: 0.18,
          fontFace: FONTS.body,
          fontSize: compact ? 6.1 : 6.5,
          color: toneColor(card.changeTone),
          margin: 0,
        });
      }
    });
  });
  drawFrameFooter(slide, slideNumber);
}

export function addDeltaSlide(
  deck: PowerPointDeckBuilder,
  presentation: PptxGenJS,
  title: string,
  subtitle: string,
  name: string,
  rows: readonly CourseDeltaBar[],
): void {
  const slide = deck.addReportSlide(title, subtitle);
  // The same values feed the bars and the axis limit, so the axis is always sized from what is
  // drawn.
  const values = rows.map((row) => row.value);
  slide.addChart(
    presentation.ChartType.bar,
    [{ name, labels: rows.map((row) => row.courseCode), values }],
    getDeltaChartOptions({ colors: [SCHOOL_SERIES_COLOR], axisLimit: getSymmetricAxisLimit(values) }),
  );
}

function addModerationSlide(options: CourseOverviewSlidesOptions): void {
  const { deck, presentation, moderationChart: rows } = options;
  const slide = deck.addReportSlide(
    'Average Course Moderation',
    `${options.reportYear} written and practical moderation`,
  );
  const labels = rows.map((row) => row.courseCode);
  // Missing marks are left out of the axis limit, though they are plotted as 0 below to keep both
  // series as long as `labels`. A course with written 2.5 and practical null gives bars of 2.5 and
  // 0 but adds only 2.5 here.
  const present = rows
    .flatMap((row) => [row.written, row.practical])
    .filter((value): value is number => value !== null);
  slide.addChart(
    presentation.ChartType.bar,
    [
      { name: 'Moderation (W)', labels, values: rows.map((row) => row.written ?? 0) },
      { name: 'Moderation (P)', labels, values: rows.map((row) => row.practical ?? 0) },
    ],
    getDeltaChartOptions({
      colors: [SCHOOL_SERIES_COLOR, STATE_SERIES_COLOR],
      axisLimit: getSymmetricAxisLimit(present),
    }),
  );
}

function addQuartileSlide(options: CourseOverviewSlidesOptions): void {
  const { deck, presentation, quartileChart: rows } = options;
  const slide = deck.addReportSlide(
    'Course Quartile Achievement',
    `${options.reportYear} scaled-mark quartile distribution`,
  );
  slide.addChart(
    presentation.ChartType.bar,
    buildQuartileStackSeries(
      rows,
      rows.map((row) => row.courseCode),
    ),
    {
      ...getStackedPercentageChartOptions({
        colors: QUARTILE_STACK_COLORS,
        showLegend: false,
        dataLabelFontSize: 5.5,
      }),
      layout: QUARTILE_PLOT_LAYOUT,
    },
  );
  // Added after the chart so the dashes lie over the columns. The spread gives x and width, and a
  // height of 0 makes each line level.
  for (const percent of [25, 50, 75]) {
    slide.addShape(presentation.ShapeType.line, {
      ...QUARTILE_GUIDE_LINE,
      y: getQuartileGuideLineY(percent),
      h: 0,
      line: { color: 'D86B61', width: 0.7, dashType: 'dash' },
    });
  }
  addStackedChartLegend(slide, presentation, QUARTILE_LEGEND, 1.42);
}

function addRankSlide(options: CourseOverviewSlidesOptions): void {
  const { deck, presentation, rankChart: rows } = options;
  const slide = deck.addReportSlide(
    'Student Course Ranks',
    `${options.reportYear} rank distribution by course`,
  );
  slide.addChart(
    presentation.ChartType.bar,
    buildRankStackSeries(
      rows,
      rows.map((row) => row.courseCode),
    ),
    getStackedPercentageChartOptions({ colors: RANK_STACK_COLORS, showLegend: false }),
  );
  addStackedChartLegend(slide, presentation, RANK_LEGEND, 0.92);
}

/** Each slide only when its list has items; a slide left out takes no number. */
export function addCourseOverviewSlides(options: CourseOverviewSlidesOptions): void {
  const { deck, presentation, reportYear } = options;
  // This counts columns, not cards, so a list holding only empty columns still makes a slide with
  // a header and footer.
  if (options.columns.length > 0) addOverviewSlide(options);
  if (options.scaledMarkChart.length > 0) {
    addDeltaSlide(
      deck,
      presentation,
      'School v State Scaled Mark',
      `${reportYear} course comparison`,
      'School v State Scaled',
      options.scaledMarkChart,
    );
  }
  if (options.moderationChart.length > 0) addModerationSlide(options);
  if (options.quartileChart.length > 0) addQuartileSlide(options);
  if (options.rankChart.length > 0) addRankSlide(options);
  if (options.combinedVsScaledChart.length > 0) {
    addDeltaSlide(
      deck,
      presentation,
      'Combined v Scaled Marks',
      `${reportYear} course comparison`,
      'Combined v Scaled',
      options.combinedVsScaledChart,
    );
  }
}
