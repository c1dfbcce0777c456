// The Course Analysis section: per exported course a summary page, its scatter pages, its mark,
// quartile and rank histories and its result pages (14 rows each), numbered by one running counter.
import type {
  CourseAnalysis,
  CourseAnalysisGroup,
  CourseAnalysisMetric,
  CourseAnalysisResultRow,
  CourseAnalysisScatterPage,
  ReportTone,
} from '../../../common/preliminaryAtarReport';
import { stackedShareChartMarkup } from './courseOverviewPages';
import { buildPdfLineChartMarkup } from './charts';
import { changeLineMarkup, pageHeadingMarkup, reportPageMarkup, runsOf, TONE_COLOURS } from './frame';
import { escapeHtml } from '../support';

/**
 * Shared by the page count and the page builder; the two would disagree if either used its own
 * number.
 */
export const courseAnalysisResultRowsPerPage = 14;

/**
 * Drives header and cells alike, so array order is column order. The table's colgroup is written
 * for exactly these 13 columns and has to change with the list. Headers go into the markup
 * unescaped, so they must not contain markup characters.
 */
export const courseAnalysisResultColumns: ReadonlyArray<{
  field: keyof CourseAnalysisResultRow;
  header: string;
}> = [
  { field: 'studentName', header: 'Surname - Given Names' },
  { field: 'schoolAssessment', header: 'Sch Assess' },
  { field: 'schoolAssessmentPractical', header: 'Sch Assess Prac' },
  { field: 'rawExam', header: 'Raw Exam' },
  { field: 'rawExamPractical', header: 'Raw Exam Prac' },
  { field: 'moderatedSchoolAssessment', header: 'Mod/Std Sch Assess' },
  { field: 'moderatedSchoolAssessmentPractical', header: 'Mod/Std Sch Assess Prac' },
  { field: 'combinedMark', header: 'Comb Mark' },
  { field: 'finalScaled', header: 'Final Scaled' },
  { field: 'atar', header: 'ATAR' },
  { field: 'writtenModeration', header: 'Written Moderation' },
  { field: 'practicalModeration', header: 'Practical Moderation' },
  { field: 'courseRank', header: 'Course Rank' },
];

/**
 * The left edge colour of a headline card by its tone. The Record type makes a missing tone a
 * compile error.
 */
const HEADLINE_EDGE: Readonly<Record<ReportTone, string>> = Object.freeze({
  neutral: '#324c97',
  positive: '#2f7d59',
  negative: '#bf4d42',
});

/**
 * The keys have to match the pointTone values of the scatter pages, which index this table
 * directly.
 */
const SCATTER_POINT_COLOURS = Object.freeze({ written: '#294a90', practical: '#d56b3c' });
/**
 * Side of the square plot, used both as view-box units and as millimetres for the axis labels.
 * Dots and labels agree only while the stylesheet draws the plot at this size.
 */
const SCATTER_PLOT_MM = 122;

/** The courses a section exports: all, or in a course view with a code the exact matches. */
export function exportedCourseAnalyses(
  courses: readonly CourseAnalysis[],
  view: string | undefined,
  selectedCourseCode: string | null | undefined,
): CourseAnalysis[] {
  // Both conditions are needed to narrow the list: the course view without a code still exports
  // everything. A code that matches no course gives an empty list, not a fallback to all.
  if (view === 'Course Analysis' && selectedCourseCode) {
    return courses.filter((course) => course.courseCode === selectedCourseCode);
  }
  // A new array, so a caller can reorder it without touching the input; the course objects
  // themselves are shared.
  return [...courses];
}

/** How many pages one course takes. */
export function courseAnalysisPageCount(course: CourseAnalysis): number {
  // Has to mirror the conditions in courseAnalysisSectionMarkup, or numbers computed from this
  // count drift from the pages produced. The mark histories share one page however many there are.
  // With 2 scatter pages, all three kinds of history and 30 result rows the sum is 1 + 2 + 3 + 3 =
  // 9.
  return (
    1 +
    course.scatterPages.length +
    (course.markHistories.length > 0 ? 1 : 0) +
    (course.quartileHistory.length > 0 ? 1 : 0) +
    (course.rankHistory.length > 0 ? 1 : 0) +
    Math.ceil(course.resultRows.length / courseAnalysisResultRowsPerPage)
  );
}

/**
 * Hands over the tone colours explicitly, where the ATAR Analysis cards leave that argument unset.
 * Metric rows and headline cards both go through here, so their change lines stay alike.
 */
export function renderCourseAnalysisChange(metric: CourseAnalysisMetric): string {
  return changeLineMarkup(metric, TONE_COLOURS);
}

/**
 * Used for the groups of the summary page and again beside each scatter plot, so a change of
 * markup affects both page kinds.
 */
export function renderCourseAnalysisMetricGroup(group: CourseAnalysisGroup): string {
  const rows = group.items
    .map((item) => {
      // Only a negative value tone adds a class; positive and neutral values look the same.
      const valueClass =
        item.valueTone === 'negative' ? 'pdf-metric-value pdf-metric-value-negative' : 'pdf-metric-value';
      return `<div class="pdf-metric-row"><div class="pdf-metric-text"><div class="pdf-metric-label">${escapeHtml(item.label)}</div>${renderCourseAnalysisChange(item)}</div><div class="${valueClass}">${escapeHtml(item.value)}</div></div>`;
    })
    .join('');
  return `<div class="pdf-metric-group"><div class="pdf-metric-group-title">${escapeHtml(group.title)}</div><div class="pdf-metric-rows">${rows}</div></div>`;
}

/** Dots in plot millimetres, from the plot's top-left corner. */
export function scatterDots(
  points: ReadonlyArray<{ x: number; y: number }>,
): Array<{ cx: number; cy: number }> {
  // One mark is 1.22 mm. SVG y grows downwards, so the exam mark is subtracted from 100 first: the
  // point (50, 80) lands at cx 61, cy 24.4. Nothing is clamped, so a mark outside 0..100 falls
  // outside the plot. Rounding to three decimals keeps floating-point noise out of the markup.
  const scale = SCATTER_PLOT_MM / 100;
  const round = (value: number) => Math.round(value * 1000) / 1000;
  return points.map((point) => ({ cx: round(point.x * scale), cy: round((100 - point.y) * scale) }));
}

export function renderCourseAnalysisScatter(scatterPage: CourseAnalysisScatterPage): string {
  const scale = SCATTER_PLOT_MM / 100;
  // Steps 0, 10 to 100 serve the grid and both label rows, which keeps every label on a grid line.
  const steps = Array.from({ length: 11 }, (_, index) => index * 10);
  const grid = steps
    .map((step) => {
      // One offset gives both a vertical and a horizontal line; that works because the plot is
      // square and the steps are symmetric, so the horizontal lines need no flip.
      const at = step * scale;
      return `<line x1="${at}" x2="${at}" y1="0" y2="${SCATTER_PLOT_MM}" stroke="#dfe7f2" stroke-width="0.25"/><line x1="0" x2="${SCATTER_PLOT_MM}" y1="${at}" y2="${at}" stroke="#dfe7f2" stroke-width="0.25"/>`;
    })
    .join('');
  const colour = SCATTER_POINT_COLOURS[scatterPage.pointTone];
  const dots = scatterDots(scatterPage.points)
    .map((dot) => `<circle cx="${dot.cx}" cy="${dot.cy}" r="1.05" fill="${colour}"/>`)
    .join('');
  // The x labels carry a 16 mm shift that the dots do not have: step 50 is placed at 16 + 61 = 77
  // mm.
  const xLabels = steps.map((step) => `<span style="left:${16 + step * scale}mm">${step}</span>`).join('');
  // Flipped the same way as the dots, so label 80 sits at 24.4 mm, level with a dot of exam mark
  // 80.
  const yLabels = steps.map((step) => `<span style="top:${(100 - step) * scale}mm">${step}</span>`).join('');
  // The dashed diagonal runs from bottom left to top right, where school and exam marks are equal;
  // a dot above it did better in the exam. SVG paints in document order, so the dots come last to
  // lie over the grid and lines.
  return `<div class="pdf-chart-card pdf-scatter-card"><h3 class="pdf-chart-title">${escapeHtml(scatterPage.title)}</h3>
<div class="pdf-scatter-frame"><svg class="pdf-scatter-plot" viewBox="0 0 ${SCATTER_PLOT_MM} ${SCATTER_PLOT_MM}">${grid}<line x1="0" y1="${SCATTER_PLOT_MM}" x2="${SCATTER_PLOT_MM}" y2="0" stroke="#d84d45" stroke-width="0.4" stroke-dasharray="0.4 0.8"/><line x1="0" y1="0" x2="0" y2="${SCATTER_PLOT_MM}" stroke="#cfd9e8" stroke-width="0.5"/><line x1="0" y1="${SCATTER_PLOT_MM}" x2="${SCATTER_PLOT_MM}" y2="${SCATTER_PLOT_MM}" stroke="#cfd9e8" stroke-width="0.5"/>${dots}</svg>
<div class="pdf-scatter-x-labels" aria-hidden="true">${xLabels}</div><div class="pdf-scatter-y-labels" aria-hidden="true">${yLabels}</div>
<div class="pdf-scatter-x-title">School Mark</div><div class="pdf-scatter-y-title">Exam Mark</div></div></div>`;
}

/**
 * Borrows the school and state line chart for school against exam marks. A history without values
 * contributes the empty text, although its page is still produced and counted.
 */
export function renderCourseAnalysisMarkHistories(course: CourseAnalysis): string {
  return course.markHistories
    .map((history) =>
      buildPdfLineChartMarkup({
        title: history.title,
        items: history.items,
        getSchoolValue: (item) => item.school,
        // Exam marks take the state series and with it the state colour, which is why the legend
        // label is overridden below.
        getStateValue: (item) => item.exam,
        stateLegendLabel: 'Exam',
        className: 'pdf-line-chart-tall',
      }),
    )
    .join('');
}

/**
 * Plain text, not markup: the result table escapes it when inserting it.
 */
const courseSubtitle = (course: CourseAnalysis) => `${course.courseName} · ${course.courseCode}`;

/**
 * Takes the first and last item by position, so the items have to be in year order. Both callers
 * return early on an empty list, so the dashes do not appear through them.
 */
const yearRange = (items: ReadonlyArray<{ year: number }>) =>
  `${items[0]?.year ?? '—'}-${items[items.length - 1]?.year ?? '—'}`;

export function renderCourseAnalysisQuartileHistory(course: CourseAnalysis): string {
  // The same test guards the page in courseAnalysisSectionMarkup and its term in the page count;
  // the three have to agree.
  if (course.quartileHistory.length === 0) return '';
  // The whole history entry is passed as the shares, so the chart builder picks the values it
  // needs according to the form.
  return stackedShareChartMarkup({
    form: 'quartile',
    heading: `Course Quartile Achievement (${yearRange(course.quartileHistory)})`,
    subtitle: courseSubtitle(course),
    columns: course.quartileHistory.map((bar) => ({ label: String(bar.year), shares: bar })),
  });
}

export function renderCourseAnalysisRankHistory(course: CourseAnalysis): string {
  if (course.rankHistory.length === 0) return '';
  return stackedShareChartMarkup({
    form: 'rank',
    heading: `Course Rank Distribution (${yearRange(course.rankHistory)})`,
    subtitle: courseSubtitle(course),
    columns: course.rankHistory.map((bar) => ({ label: String(bar.year), shares: bar })),
  });
}

/**
 * Draws only the rows it is given; the caller does the splitting. The page index counts from 0
 * within one course.
 */
export function renderCourseAnalysisResultTable(
  course: CourseAnalysis,
  rows: readonly CourseAnalysisResultRow[],
  pageIndex: number,
): string {
  const header = courseAnalysisResultColumns
    .map((column) => `<th scope="col">${column.header}</th>`)
    .join('');
  const body = rows
    .map(
      (row) =>
        `<tr>${courseAnalysisResultColumns.map((column) => `<td>${escapeHtml(row[column.field])}</td>`).join('')}</tr>`,
    )
    .join('');
  const heading = `Student Course Results${pageIndex > 0 ? ' (continued)' : ''}`;
  // One column of 23% for the name plus 12 plain ones make up the 13 entries of
  // courseAnalysisResultColumns.
  return `<div class="pdf-chart-card pdf-results-card"><h3 class="pdf-chart-title">${heading}</h3><div class="pdf-chart-subtitle">${escapeHtml(courseSubtitle(course))}</div>
<table class="pdf-results-table"><colgroup><col style="width:23%">${'<col>'.repeat(12)}</colgroup><thead><tr>${header}</tr></thead><tbody>${body}</tbody></table></div>`;
}

/**
 * The section heading is optional because it belongs only above the first course, while the course
 * name and code head every summary page.
 */
function summaryPageBody(course: CourseAnalysis, withSectionHeading: boolean): string {
  const headlines = course.headlineMetrics
    .map(
      (metric) =>
        `<div class="pdf-headline-card" style="border-left-color:${HEADLINE_EDGE[metric.tone]}"><div class="pdf-headline-label">${escapeHtml(metric.label)}</div><div class="pdf-headline-value">${escapeHtml(metric.value)}</div><div class="pdf-headline-comparison">${escapeHtml(metric.comparison)}</div>${renderCourseAnalysisChange(metric)}</div>`,
    )
    .join('');
  return `${withSectionHeading ? pageHeadingMarkup('Course Analysis') : ''}<div class="pdf-course-header"><div class="pdf-course-name">${escapeHtml(course.courseName)}</div><div class="pdf-course-code">${escapeHtml(course.courseCode)}</div></div>
<div class="pdf-headline-grid">${headlines}</div><div class="pdf-group-grid">${course.groups.map(renderCourseAnalysisMetricGroup).join('')}</div>`;
}

/** The section's pages: courses in order, every page taking the next number from `firstPageNumber`. */
export function courseAnalysisSectionMarkup(
  courses: readonly CourseAnalysis[],
  firstPageNumber: number,
): string {
  // Shared by all courses and never reset. Starting at 4, a first course of 9 pages takes 4 to 12
  // and the next begins at 13.
  let pageNumber = firstPageNumber;
  // The number is taken when this is called, so calls have to be made in the order the pages are
  // to appear; building one early or discarding one would leave the numbering out of step.
  const page = (kind: string, landscape: boolean, body: string) =>
    reportPageMarkup({ kind, landscape, pageNumber: pageNumber++, body });
  return courses
    .map((course, position) => {
      // Every course has this page, even without any histories or results.
      const pages = [page('pdf-course-summary-page', false, summaryPageBody(course, position === 0))];
      for (const scatter of course.scatterPages) {
        pages.push(
          page(
            'pdf-course-scatter-page',
            true,
            `${renderCourseAnalysisMetricGroup(scatter.group)}${renderCourseAnalysisScatter(scatter)}`,
          ),
        );
      }
      // Testing here avoids a blank page that would also use up a number.
      if (course.markHistories.length > 0) {
        pages.push(
          page(
            'pdf-course-history-page',
            true,
            `<div class="pdf-chart-stack">${renderCourseAnalysisMarkHistories(course)}</div>`,
          ),
        );
      }
      if (course.quartileHistory.length > 0) {
        pages.push(page('pdf-course-share-page', true, renderCourseAnalysisQuartileHistory(course)));
      }
      if (course.rankHistory.length > 0) {
        pages.push(page('pdf-course-share-page', true, renderCourseAnalysisRankHistory(course)));
      }
      // With 30 rows the runs hold 14, 14 and 2. The index restarts for each course, so only its
      // second and later result pages are headed as continued.
      runsOf(course.resultRows, courseAnalysisResultRowsPerPage).forEach((rows, index) => {
        pages.push(
          page('pdf-course-results-page', true, renderCourseAnalysisResultTable(course, rows, index)),
        );
      });
      return pages.join('');
    })
    .join('');
}
