// The Course Analysis section that closes the deck: per course a summary, the written school-against-
// exam scatter, the written mark history, the quartile and rank histories, and the result tables.
import type PptxGenJS from 'pptxgenjs';
import type {
  CourseAnalysis,
  CourseAnalysisMetric,
  CourseAnalysisResultRow,
  CourseMarkHistoryItem,
} from '../../../common/preliminaryAtarReport';
import { addScatterPlot, getLineChartOptions } from '../chartHelpers';
import type { PowerPointDeckBuilder } from '../deckBuilder';
import { paginatePowerPointRows } from '../tableHelpers';
import {
  buildQuartileStackSeries,
  buildRankStackSeries,
  getStackedPercentageChartOptions,
  QUARTILE_STACK_COLORS,
  RANK_STACK_COLORS,
} from '../stackedPercentageCharts';
import { POWERPOINT_THEME } from '../theme';
import { toneColor } from './courseOverview';
import { addCourseResultSlides } from './studentTables';

/**
 * Builds the slides for one course after another: a summary with headline cards and two metric
 * groups, then optional scatter, history and result slides. Slides come from the deck's
 * addReportSlide, so the functions here place content and draw no frame. Data is cut to the room
 * available before drawing, through limits on cards and groups and through paging of result rows.
 * Chart series and most chart options come from shared helpers, and optional slides are requested
 * after their data has been checked, so a sparse course gives fewer slides.
 */
const { colors: COLORS, fonts: FONTS } = POWERPOINT_THEME;

export const COURSE_RESULT_ROWS_PER_SLIDE = 12;

const HEADLINE_CARD_GAP = 0.12;
/**
 * Three cards and two gaps fill the 8.9 content width: (8.9 - 0.24) / 3 is about 2.887 per card.
 */
const HEADLINE_CARD_WIDTH = (8.9 - 2 * HEADLINE_CARD_GAP) / 3;
const HEADLINE_CARD_HEIGHT = 0.96;
const GROUP_ROWS_TOP = 4.09;
/**
 * Fixed height shared by all rows of a group, so the block ends at 4.09 + 2.93 = 7.02 however many
 * rows it has.
 */
const GROUP_ROWS_HEIGHT = 2.93;
/**
 * Distance between card tops; with cards 1.23 high this leaves a 0.11 gap.
 */
const SCATTER_CARD_PITCH = 1.34;
// Four cards fill the column beside the plot; a fifth would start below the slide's lower edge.
export const SCATTER_CARD_LIMIT = 4;

/**
 * Holds just these two tones, so a lookup must first narrow the tone, as addHeadlineCards does.
 */
const HEADLINE_STRIP_COLORS = { negative: 'C9524B', positive: '318466' } as const;

export interface CourseAnalysisSlidesOptions {
  deck: PowerPointDeckBuilder;
  presentation: PptxGenJS;
  courses: readonly CourseAnalysis[];
}

export function paginateCourseAnalysisRows(
  rows: readonly CourseAnalysisResultRow[],
  rowsPerSlide = COURSE_RESULT_ROWS_PER_SLIDE,
): CourseAnalysisResultRow[][] {
  return paginatePowerPointRows(rows, rowsPerSlide);
}

/** The first history titled "written" (any case), only its years with both marks. */
export function getCompleteWrittenHistory(
  course: CourseAnalysis,
): (CourseMarkHistoryItem & { school: number; exam: number })[] {
  // Matches part of the title, so "Written Marks" is found as well as "written". If several titles
  // match, the first in list order is used and the rest are ignored.
  const history = course.markHistories.find((one) => one.title.toLowerCase().includes('written'));
  // A course without a written history gives an empty list, which addSubjectCharts takes as a
  // signal to leave the slide out.
  return (history?.items ?? []).filter(
    (item): item is CourseMarkHistoryItem & { school: number; exam: number } =>
      item.school !== null && item.exam !== null,
  );
}

const subtitleOf = (course: CourseAnalysis) => `${course.courseName} · ${course.courseCode}`;

function addHeadlineCards(presentation: PptxGenJS, slide: PptxGenJS.Slide, course: CourseAnalysis): void {
  // Places up to six cards in two rows of three and drops the rest. Index 4 is column 1, row 1: x
  // = 0.55 + 3.007 = 3.557 and y = 1.45 + 1.08 = 2.53. The second row ends at 3.49, clear of the
  // group titles at 3.85.
  course.headlineMetrics.slice(0, 6).forEach((metric, index) => {
    const x = 0.55 + (index % 3) * (HEADLINE_CARD_WIDTH + HEADLINE_CARD_GAP);
    const y = 1.45 + Math.floor(index / 3) * 1.08;
    slide.addShape(presentation.ShapeType.rect, {
      x,
      y,
      w: HEADLINE_CARD_WIDTH,
      h: HEADLINE_CARD_HEIGHT,
      fill: { color: 'FFFFFF' },
      line: { color: COLORS.lightBorder, width: 0.65 },
    });
    // The comparison narrows the tone to a key of the colour table; any other tone falls back to
    // the school accent.
    const strip =
      metric.tone === 'negative' || metric.tone === 'positive'
        ? HEADLINE_STRIP_COLORS[metric.tone]
        : COLORS.schoolAccent;
    slide.addShape(presentation.ShapeType.rect, {
      x,
      y,
      w: 0.04,
      h: HEADLINE_CARD_HEIGHT,
      fill: { color: strip },
      line: { color: strip, transparency: 100 },
    });
    slide.addText(metric.label.toUpperCase(), {
      x: x + 0.17,
      y: y + 0.12,
      w: HEADLINE_CARD_WIDTH - 0.28,
      h: 0.15,
      fontFace: FONTS.body,
      fontSize: 6.2,
      bold: true,
      charSpacing: 1,
      color: COLORS.mutedText,
      margin: 0,
    });
    slide.addText(metric.value, {
      x: x + 0.17,
      y: y + 0.32,
      w: 1.1,
      h: 0.28,
      fontFace: FONTS.heading,
      fontSize: 16,
      bold: true,
      color: COLORS.textNavy,
      margin: 0,
    });
    slide.addText(metric.comparison, {
      x: x + 1.32,
      y: y + 0.38,
      w: HEADLINE_CARD_WIDTH - 1.48,
      h: 0.16,
      fontFace: FONTS.body,
      fontSize: 6.2,
      color: toneColor(metric.tone),
      margin: 0,
    });
    if (metric.changeLabel) {
      slide.addText(metric.changeLabel, {
        x: x + 0.17,
        y: y + 0.69,
        w: HEADLINE_CARD_WIDTH - 0.28,
        h: 0.14,
        fontFace: FONTS.body,
        fontSize: 5.8,
        color: toneColor(metric.changeTone),
        margin: 0,
      });
    }
  });
}

/**
 * Stretches the rows to fill the fixed block: five items get 0.586 each. Text offsets do not scale
 * with the row. The change line ends 0.41 below the row's top, which fits down to seven items at
 * about 0.419 each.
 */
function addGroupRows(
  presentation: PptxGenJS,
  slide: PptxGenJS.Slide,
  x: number,
  items: readonly CourseAnalysisMetric[],
): void {
  // Math.max avoids dividing by zero for an empty group; the loop then draws nothing and the title
  // stands alone.
  const rowHeight = GROUP_ROWS_HEIGHT / Math.max(1, items.length);
  items.forEach((item, row) => {
    const top = GROUP_ROWS_TOP + row * rowHeight;
    slide.addShape(presentation.ShapeType.rect, {
      x,
      y: top,
      w: 4.38,
      h: rowHeight,
      fill: { color: row % 2 === 0 ? 'FFFFFF' : 'F8FAFD' },
      line: { color: COLORS.lightBorder, width: 0.45 },
    });
    slide.addText(item.label, {
      x: x + 0.16,
      y: top + 0.11,
      w: 2.25,
      h: 0.16,
      fontFace: FONTS.body,
      fontSize: 6.5,
      color: COLORS.mutedText,
      margin: 0,
    });
    slide.addText(item.value, {
      x: x + 2.55,
      y: top + 0.1,
      w: 1.63,
      h: 0.19,
      align: 'right',
      fontFace: FONTS.body,
      fontSize: 9,
      bold: true,
      color: COLORS.textNavy,
      margin: 0,
    });
    if (item.changeLabel) {
      slide.addText(item.changeLabel, {
        x: x + 0.16,
        y: top + 0.29,
        w: 2.7,
        h: 0.12,
        fontFace: FONTS.body,
        fontSize: 5.2,
        color: toneColor(item.changeTone),
        margin: 0,
      });
    }
  });
}

export function addSummarySlide(
  deck: PowerPointDeckBuilder,
  presentation: PptxGenJS,
  course: CourseAnalysis,
): void {
  const slide = deck.addReportSlide('Course Analysis', subtitleOf(course));
  addHeadlineCards(presentation, slide, course);
  // There is room for two groups side by side. They start at 0.55 and 5.07, and with rows 4.38
  // wide the second ends at 9.45, level with the headline cards.
  course.groups.slice(0, 2).forEach((group, index) => {
    const x = 0.55 + index * 4.52;
    slide.addText(group.title.toUpperCase(), {
      x: x + 0.16,
      y: 3.85,
      w: 4.08,
      h: 0.18,
      fontFace: FONTS.body,
      fontSize: 7,
      bold: true,
      charSpacing: 1.1,
      color: COLORS.mutedText,
      margin: 0,
    });
    addGroupRows(presentation, slide, x, group.items);
  });
}

function addScatterCard(
  presentation: PptxGenJS,
  slide: PptxGenJS.Slide,
  item: CourseAnalysisMetric,
  index: number,
): void {
  // Cards stack downwards from 1.45; index 3, the last one the limit lets through, starts at 5.47
  // and ends at 6.70.
  const top = 1.45 + index * SCATTER_CARD_PITCH;
  slide.addShape(presentation.ShapeType.rect, {
    x: 0.55,
    y: top,
    w: 2.45,
    h: 1.23,
    fill: { color: 'FFFFFF' },
    line: { color: COLORS.lightBorder, width: 0.55 },
  });
  slide.addText(item.label, {
    x: 0.71,
    y: top + 0.28,
    w: 1.4,
    h: 0.16,
    fontFace: FONTS.body,
    fontSize: 6.5,
    color: COLORS.mutedText,
    margin: 0,
  });
  slide.addText(item.value, {
    x: 1.95,
    y: top + 0.27,
    w: 0.82,
    h: 0.22,
    align: 'right',
    fontFace: FONTS.body,
    fontSize: 11,
    bold: true,
    color: item.valueTone === 'negative' ? COLORS.negativeText : COLORS.textNavy,
    margin: 0,
  });
  if (item.changeLabel) {
    slide.addText(item.changeLabel, {
      x: 0.71,
      y: top + 0.55,
      w: 2.05,
      h: 0.14,
      fontFace: FONTS.body,
      fontSize: 5.4,
      color: toneColor(item.changeTone),
      margin: 0,
    });
  }
}

/** The written scatter page only; its group's first four items become the cards. */
export function addWrittenScatterSlide(
  deck: PowerPointDeckBuilder,
  presentation: PptxGenJS,
  course: CourseAnalysis,
): void {
  // Takes the first page with the written tone. Without one the function returns before a slide is
  // added.
  const page = course.scatterPages.find((one) => one.pointTone === 'written');
  if (page === undefined) return;
  const slide = deck.addReportSlide('Written School v Exam', subtitleOf(course));
  page.group.items
    .slice(0, SCATTER_CARD_LIMIT)
    .forEach((item, index) => addScatterCard(presentation, slide, item, index));
  // The square plot covers x 3.28 to 8.03 and y 1.74 to 6.49. The axis titles below are separate
  // text boxes placed by hand around it, so moving or resizing the plot means moving them too.
  addScatterPlot(slide, presentation, { points: page.points, x: 3.28, y: 1.74, size: 4.75 });
  const axisTitle = { fontFace: FONTS.body, fontSize: 6.5, bold: true, color: COLORS.mutedText, margin: 0 };
  slide.addText('School Mark', { ...axisTitle, x: 4.98, y: 6.58, w: 1.4, h: 0.16, align: 'center' });
  // Turned by 270 degrees to read upwards along the vertical axis. The position and size describe
  // the box before it is turned about its centre.
  slide.addText('Exam Mark', {
    ...axisTitle,
    x: 3.02,
    y: 3.65,
    w: 0.8,
    h: 0.16,
    align: 'center',
    rotate: 270,
  });
}

/** The written history, quartile history and rank history slides, each only with its data. */
export function addSubjectCharts(
  deck: PowerPointDeckBuilder,
  presentation: PptxGenJS,
  course: CourseAnalysis,
): void {
  const subtitle = subtitleOf(course);
  const written = getCompleteWrittenHistory(course);
  // The three checks are independent, so a course can have rank history without quartiles. The
  // slides that remain keep this order.
  if (written.length > 0) {
    const slide = deck.addReportSlide('Written School Mark v Exam Mark', subtitle);
    const labels = written.map((item) => String(item.year));
    slide.addChart(
      presentation.ChartType.line,
      [
        { name: 'School', labels, values: written.map((item) => item.school) },
        { name: 'Exam', labels, values: written.map((item) => item.exam) },
      ],
      getLineChartOptions(),
    );
  }
  if (course.quartileHistory.length > 0) {
    const slide = deck.addReportSlide('Course Quartile Achievement', subtitle);
    slide.addChart(
      presentation.ChartType.bar,
      buildQuartileStackSeries(
        course.quartileHistory,
        course.quartileHistory.map((bar) => String(bar.year)),
      ),
      getStackedPercentageChartOptions({
        colors: QUARTILE_STACK_COLORS,
        showLegend: true,
        chartHeight: 4.82,
        categoryFontSize: 7,
        dataLabelFontSize: 5.5,
      }),
    );
  }
  if (course.rankHistory.length > 0) {
    const slide = deck.addReportSlide('Course Rank Distribution', subtitle);
    slide.addChart(
      presentation.ChartType.bar,
      buildRankStackSeries(
        course.rankHistory,
        course.rankHistory.map((bar) => String(bar.year)),
      ),
      getStackedPercentageChartOptions({
        colors: RANK_STACK_COLORS,
        showLegend: true,
        chartHeight: 4.82,
        categoryFontSize: 7,
        dataLabelFontSize: 5.4,
        legendFontSize: 6.3,
      }),
    );
  }
}

/** Course after course in list order; a course without data beyond its summary takes one slide. */
export function addCourseAnalysisSlides({ deck, presentation, courses }: CourseAnalysisSlidesOptions): void {
  // A course's slides stay together because all its calls finish before the next course begins.
  // The summary has no data check, so even a course with empty lists gets that slide.
  for (const course of courses) {
    addSummarySlide(deck, presentation, course);
    addWrittenScatterSlide(deck, presentation, course);
    addSubjectCharts(deck, presentation, course);
    // Courses without result rows skip paging and the table call altogether.
    if (course.resultRows.length > 0) {
      addCourseResultSlides({
        deck,
        presentation,
        courseName: course.courseName,
        courseCode: course.courseCode,
        pages: paginateCourseAnalysisRows(course.resultRows, COURSE_RESULT_ROWS_PER_SLIDE),
      });
    }
  }
}
