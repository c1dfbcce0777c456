// The charts of the NAPLAN overview report as positioned shapes: the trend pages, the shared line
// chart of the participation and cohort gain pages, and the student progress scatter and tables.
import { NAPLAN_DOMAINS, NAPLAN_PROFICIENCY_LEVELS } from '../../common/naplan';
import type { NaplanDomainSummary, NaplanStudentProgress } from '../../common/naplan';
import {
  cohortGain,
  exemptCount,
  findReferenceRow,
  participationTrends,
  referenceCohortGain,
  referenceTrendValue,
} from '../../common/naplanCalculations';
import {
  AUSTRALIA_COLOUR,
  line,
  PARTICIPATION_PALETTE,
  PROGRESS_LABEL,
  PROGRESS_LINE,
  rect,
  SCHOOL_COLOUR,
  short,
  STATE_COLOUR,
  STRIPES,
  columnLefts,
  tableHeader,
  text,
  type NaplanReportElement,
  type NaplanReportInput,
  type NaplanReportPage,
} from './reportModel';

/**
 * A null value marks a year that is known but has nothing to plot. The year still counts towards
 * the axis, while the line breaks there.
 */
export interface ChartPoint {
  year: number;
  value: number | null;
}

export interface ChartSeries {
  label: string;
  colour: string;
  points: ChartPoint[];
}

/**
 * The code is compared with the state of reference rows, and the label is what the reader sees.
 * For a state the two are the same text; for the country they are 'AU' and 'Australia'.
 */
export interface ReportScope {
  code: string;
  label: string;
  colour: string;
}

/**
 * Scores that were given a proficiency level: 40 scored with 2 unclassified gives 38. Exempt
 * results are not included, so callers that want them in a total add exemptCount themselves.
 */
export function classifiedCount(summary: NaplanDomainSummary): number {
  return summary.scored - summary.unclassified;
}

/** The requested scopes in drawing order: the school's state when known, then Australia. */
export function requestedScopes(
  state: string | null,
  wantState: boolean,
  wantAustralia: boolean,
): ReportScope[] {
  const scopes: ReportScope[] = [];
  // Without a known state this scope is dropped even when it was asked for.
  if (wantState && state !== null) scopes.push({ code: state, label: state, colour: STATE_COLOUR });
  if (wantAustralia) scopes.push({ code: 'AU', label: 'Australia', colour: AUSTRALIA_COLOUR });
  return scopes;
}

/**
 * Finds the latest usable point, provided the points run from oldest to newest. The copy matters
 * because reverse works in place and would otherwise flip the caller's series.
 */
const lastWithValue = (points: readonly ChartPoint[]) =>
  [...points].reverse().find((point) => point.value !== null && Number.isFinite(point.value));

/** Markers at each value and a line back to a value exactly one year earlier. */
function drawSeries(
  series: ChartSeries,
  toX: (year: number) => number,
  toY: (value: number) => number,
  marker: number,
): NaplanReportElement[] {
  const elements: NaplanReportElement[] = [];
  // Looks values up by calendar year, not by position, so neighbours in the array are joined only
  // if their years are adjacent. Values for 2022, 2023 and 2025 give one line, from 2022 to 2023,
  // and a lone marker at 2025.
  const byYear = new Map(series.points.map((point) => [point.year, point.value]));
  for (const point of series.points) {
    if (point.value === null) continue;
    // Undefined means the series has no such year and null means the year has no value; either one
    // leaves the gap open.
    const before = byYear.get(point.year - 1);
    if (before !== undefined && before !== null) {
      elements.push(line(toX(point.year - 1), toY(before), toX(point.year), toY(point.value), series.colour));
    }
  }
  // A second pass puts all markers after all lines in the element list, so no line of this series
  // follows its markers.
  for (const point of series.points) {
    if (point.value === null) continue;
    const x = toX(point.year);
    const y = toY(point.value);
    // Shifts by half the size so that the square is centred on the data point.
    elements.push(rect(x - marker / 2, y - marker / 2, marker, marker, series.colour));
  }
  return elements;
}

/**
 * Thins out year labels, keeping the first and last. For 2008 to 2024 with divisor 6, the step is
 * ceil(16 / 6) = 3, which labels 2008, 2011, 2014, 2017, 2020, 2023 and then 2024, even though
 * that is only one year on.
 */
function yearSteps(first: number, last: number, divisor: number): (year: number) => boolean {
  // The minimum of 1 covers a single year, where the span is 0 and the remainder would be taken by
  // zero.
  const step = Math.max(1, Math.ceil((last - first) / divisor));
  return (year) => year === last || (year - first) % step === 0;
}

/**
 * Position of a plot area on the page. The lower bound of the values sits at bottom and the plot
 * extends upwards by height; singleX is where the point goes when there is only one year.
 */
interface PlotFrame {
  left: number;
  right: number;
  bottom: number;
  height: number;
  singleX: number;
  labelX: number;
  yearLabelY: number;
}

/**
 * The plot covers 280 to 540 vertically, below the legend at 203 and above the latest values,
 * which start at 595.
 */
const TREND_FRAME: PlotFrame = {
  left: 125,
  right: 875,
  bottom: 540,
  height: 260,
  singleX: 520,
  labelX: 65,
  yearLabelY: 552,
};
/**
 * Starts at 285 to leave room for two legend rows, at 205 and 230.
 */
const SHARED_FRAME: PlotFrame = {
  left: 145,
  right: 835,
  bottom: 535,
  height: 250,
  singleX: 500,
  labelX: 75,
  yearLabelY: 550,
};

/**
 * Needs at least one year, with the earliest first and the latest last, and an upper bound above
 * the lower one; otherwise the divisions break down. Both callers return early when they have
 * nothing to plot.
 */
function plotScales(frame: PlotFrame, years: readonly number[], lower: number, upper: number) {
  const first = years[0];
  const last = years[years.length - 1];
  // With one year the span is 0 and the formula would give 0 / 0, so the point goes to the fixed
  // middle position. In TREND_FRAME, 2023 within 2022 to 2024 lands at 125 + 0.5 × 750 = 500.
  const toX = (year: number) =>
    last === first
      ? frame.singleX
      : frame.left + ((year - first) / (last - first)) * (frame.right - frame.left);
  // Page coordinates grow downwards, hence the subtraction. On a 0 to 100 scale in TREND_FRAME, 0
  // is at 540, 50 at 410 and 100 at 280.
  const toY = (value: number) => frame.bottom - ((value - lower) / (upper - lower)) * frame.height;
  return { first, last, toX, toY };
}

function gridLines(
  frame: PlotFrame,
  lower: number,
  upper: number,
  toY: (value: number) => number,
  suffix: string,
) {
  // Three lines only: the two bounds and the midpoint. The label is raised by 7 to sit level with
  // its line.
  return [lower, (lower + upper) / 2, upper].flatMap((tick) => [
    line(frame.left, toY(tick), frame.right, toY(tick)),
    text(frame.labelX, toY(tick) - 7, frame.left - frame.labelX - 8, 16, `${short(tick)}${suffix}`, 11),
  ]);
}

// ---- trend pages ----

type TrendMeasure = { heading: string; metric: 'score' | 'proficiency'; proficiency: string };

/**
 * Each measure becomes one page per domain, in this order. The score page is added only when the
 * score metric is chosen; the proficiency pages are made either way.
 */
function trendMeasures(input: NaplanReportInput): TrendMeasure[] {
  const measures: TrendMeasure[] = [];
  if (input.options.trendMetric === 'score') {
    measures.push({ heading: 'Mean scaled score', metric: 'score', proficiency: 'combined' });
  }
  measures.push({ heading: 'Strong or Exceeding (%)', metric: 'proficiency', proficiency: 'combined' });
  for (const level of NAPLAN_PROFICIENCY_LEVELS) {
    measures.push({ heading: `${level} (%)`, metric: 'proficiency', proficiency: level });
  }
  return measures;
}

/**
 * Null stands for a domain absent from that year or a year with no results, and breaks the line
 * where 0 would draw a false low point.
 */
function schoolTrendValue(summary: NaplanDomainSummary | undefined, measure: TrendMeasure): number | null {
  if (!summary) return null;
  if (measure.metric === 'score') return summary.meanScore;
  // The same denominator as the school's distribution bars, exempt results included. With 28
  // classified, 2 exempt, 12 Strong and 6 Exceeding, the combined value is 18 / 30 = 60%.
  const total = classifiedCount(summary) + exemptCount(summary);
  if (total <= 0) return null;
  const levels = summary.proficiency;
  const count =
    measure.proficiency === 'combined'
      ? levels.Strong + levels.Exceeding
      : levels[measure.proficiency as keyof typeof levels];
  return (100 * count) / total;
}

export function trendPages(input: NaplanReportInput): NaplanReportPage[] {
  const { trends, references, options, campus } = input;
  // The scales need a first and a last year, so without any imported year there are no trend pages
  // at all.
  if (trends.length === 0) return [];
  const level = Number(options.level);
  const years = trends.map((entry) => entry.year);
  // Narrows the references once to this level, these years and the 'All' rows; the searches for
  // each page below then work on the shorter list.
  const rows = references.filter(
    (row) =>
      years.includes(row.calendar_year) &&
      row.year_level === level &&
      row.student_attribute === 'All' &&
      row.subgroup === 'All',
  );
  const scopes = requestedScopes(input.state, options.trendState, options.trendAustralia);
  // Gathers scores from all domains and requested scopes, so the score pages share one axis and
  // can be compared between domains.
  const scoreValues = [
    ...trends.flatMap((entry) => entry.domains.map((summary) => summary.meanScore)),
    ...scopes.flatMap((scope) =>
      rows
        .filter((row) => row.state === scope.code)
        .map((row) => referenceTrendValue(row, 'score', 'combined')),
    ),
  ].filter((value): value is number => value !== null && Number.isFinite(value));
  let scoreLower = 0;
  let scoreUpper = 100;
  if (scoreValues.length > 0) {
    // Rounds outwards to multiples of 50 and keeps a span of at least 100. Scores from 412 to 538
    // give 400 to 550; scores from 505 to 520 give 500 to 600, not 500 to 550.
    scoreLower = Math.floor(Math.min(...scoreValues) / 50) * 50;
    scoreUpper = Math.max(scoreLower + 100, Math.ceil(Math.max(...scoreValues) / 50) * 50);
  }
  const subtitle = `${campus} · Year ${options.level} · All imported years`;
  const pages: NaplanReportPage[] = [];
  for (const domain of NAPLAN_DOMAINS) {
    for (const measure of trendMeasures(input)) {
      const suffix = measure.metric === 'score' ? '' : '%';
      const series: ChartSeries[] = [
        {
          label: 'School',
          colour: SCHOOL_COLOUR,
          points: trends.map((entry) => ({
            year: entry.year,
            value: schoolTrendValue(
              entry.domains.find((item) => item.domain === domain),
              measure,
            ),
          })),
        },
      ];
      for (const scope of scopes) {
        // Looks at the measure but not at the domain. A scope with values in another domain
        // therefore stays in the legend here and reads 'No data available' below the chart.
        const hasValue = rows.some(
          (row) =>
            row.state === scope.code &&
            referenceTrendValue(row, measure.metric, measure.proficiency) !== null,
        );
        if (!hasValue) continue;
        series.push({
          label: scope.label,
          colour: scope.colour,
          points: years.map((year) => ({
            year,
            value: referenceTrendValue(
              findReferenceRow(rows, year, level, domain, scope.code),
              measure.metric,
              measure.proficiency,
            ),
          })),
        });
      }
      const [lower, upper] = measure.metric === 'score' ? [scoreLower, scoreUpper] : [0, 100];
      const { first, last, toX, toY } = plotScales(TREND_FRAME, years, lower, upper);
      const labelled = yearSteps(first, last, 6);
      const elements: NaplanReportElement[] = [text(75, 165, 830, 24, measure.heading, 18, true)];
      series.forEach((item, index) => {
        elements.push(rect(75 + 260 * index, 211, 24, 4, item.colour));
        elements.push(text(75 + 260 * index + 32, 203, 220, 18, item.label, 12));
      });
      elements.push(...gridLines(TREND_FRAME, lower, upper, toY, suffix));
      // Steps through calendar years, not imported ones, so years without an import can still be
      // labelled and the gap in the data is visible.
      for (let year = first; year <= last; year += 1) {
        if (labelled(year)) elements.push(text(toX(year) - 25, 552, 50, 16, String(year), 11));
      }
      for (const item of series) elements.push(...drawSeries(item, toX, toY, 6));
      series.forEach((item, index) => {
        // States the latest value in words, with its own year, because the series may end in
        // different years.
        const latest = lastWithValue(item.points);
        const detail = latest ? `${latest.year} · ${short(latest.value)}${suffix}` : 'No data available';
        elements.push(text(75, 595 + 22 * index, 830, 18, `${item.label}: ${detail}`, 11));
      });
      // All measures of a domain share this title; the heading inside the page tells them apart.
      pages.push({ title: `${domain} · Trends`, subtitle, elements });
    }
  }
  return pages;
}

// ---- shared chart of the participation and cohort gain pages ----

function sharedChart(
  series: readonly ChartSeries[],
  kind: 'participation' | 'gain',
  emptyMessage: string,
): NaplanReportElement[] {
  const elements: NaplanReportElement[] = [];
  // Four entries to a row, so the eight statuses of a participation page fill two rows.
  series.forEach((item, index) => {
    const x = 75 + 210 * (index % 4);
    const y = 205 + 25 * Math.floor(index / 4);
    elements.push(rect(x, y + 2, 10, 10, item.colour));
    elements.push(text(x + 16, y, 190, 16, item.label, 10));
  });
  const values = series
    .flatMap((item) => item.points.map((point) => point.value))
    .filter((value): value is number => value !== null && Number.isFinite(value));
  // Ends with the legend and a message when no series has a usable value, before any axis is
  // worked out.
  if (values.length === 0) {
    elements.push(text(75, 330, 830, 24, emptyMessage, 15));
    return elements;
  }
  // The series may cover different years, so their years are merged, stripped of duplicates and
  // sorted; plotScales takes the ends of this list as its range.
  const years = [...new Set(series.flatMap((item) => item.points.map((point) => point.year)))].sort(
    (a, b) => a - b,
  );
  let lower = 0;
  let upper = 100;
  if (kind === 'gain') {
    // Including 0 keeps the zero line on the chart. Gains from -13 to 34 give -20 to 40, and gains
    // from 5 to 12 give 0 to 20.
    lower = Math.floor(Math.min(0, ...values) / 20) * 20;
    // At least 20 above the lower bound, so the scale has a height even when all gains are 0.
    upper = Math.max(lower + 20, Math.ceil(Math.max(0, ...values) / 20) * 20);
  }
  const suffix = kind === 'participation' ? '%' : '';
  // A gain is stored under the later year of its pair, so 2023 is shown as 2021–2023.
  const yearLabel = (year: number) => (kind === 'gain' ? `${year - 2}–${year}` : String(year));
  const { first, last, toX, toY } = plotScales(SHARED_FRAME, years, lower, upper);
  // Gain labels name two years and take more room, so they are thinned out sooner.
  const labelled = yearSteps(first, last, kind === 'gain' ? 4 : 6);
  elements.push(...gridLines(SHARED_FRAME, lower, upper, toY, suffix));
  for (const year of years) {
    if (labelled(year)) elements.push(text(toX(year) - 40, 550, 80, 16, yearLabel(year), 11));
  }
  for (const item of series) elements.push(...drawSeries(item, toX, toY, 4));
  series.forEach((item, index) => {
    const latest = lastWithValue(item.points);
    const unit = kind === 'participation' ? '%' : ' points';
    const detail = latest
      ? `${yearLabel(latest.year)} · ${(latest.value as number).toFixed(2)}${unit}`
      : 'No data available';
    // Latest values go in two columns, left and right in turn. Eight series need four rows, the
    // last at 592 + 63 = 655.
    const x = index % 2 === 0 ? 75 : 490;
    elements.push(text(x, 592 + 21 * Math.floor(index / 2), 400, 16, `${item.label}: ${detail}`, 10));
  });
  return elements;
}

/**
 * Fits the layout of sharedChart: two legend rows of four and four rows of latest values.
 */
const STATUSES_PER_PAGE = 8;

export function participationPages(input: NaplanReportInput, domain: string): NaplanReportPage[] {
  const trends = participationTrends(input.trends, domain);
  const subtitle = `${input.campus} · Year ${input.options.level} · All imported years`;
  const pages: NaplanReportPage[] = [];
  // At least one page, so a domain without statuses still gets one with the message. Eleven
  // statuses give two pages, of eight and three.
  const pageCount = Math.max(1, Math.ceil(trends.series.length / STATUSES_PER_PAGE));
  for (let page = 0; page < pageCount; page += 1) {
    const chosen = trends.series.slice(page * STATUSES_PER_PAGE, (page + 1) * STATUSES_PER_PAGE);
    const series = chosen.map((item, index) => ({
      label: item.label,
      colour: PARTICIPATION_PALETTE[(page * STATUSES_PER_PAGE + index) % PARTICIPATION_PALETTE.length],
      points: item.points.map((point) => ({ year: point.year, value: point.value })),
    }));
    pages.push({
      title: `${domain} · Participation`,
      subtitle,
      elements: [
        text(75, 165, 830, 24, 'Participation status over time (%)', 18, true),
        ...sharedChart(series, 'participation', 'No participation records available for this domain.'),
      ],
    });
  }
  return pages;
}

export function cohortGainPage(
  input: NaplanReportInput,
  domain: string,
  defaultSubtitle: string,
): NaplanReportPage {
  const { options } = input;
  const title = `${domain} · Cohort gain`;
  // Gain compares a cohort with its results two year levels earlier, and Year 3 is the first
  // tested level. The page is still produced, with an explanation in place of a chart.
  if (options.level === '3') {
    return {
      title,
      subtitle: defaultSubtitle,
      elements: [text(75, 180, 830, 24, 'Cohort gain is available for Years 5, 7 and 9.', 15)],
    };
  }
  const level = Number(options.level);
  const school = cohortGain(input.trends, input.earlierTrends, domain);
  const series: ChartSeries[] = [{ label: 'School', colour: SCHOOL_COLOUR, points: school }];
  // The references are asked for the same years as the school's points, so the lines can be
  // compared period by period.
  const years = school.map((point) => point.year);
  for (const scope of requestedScopes(input.state, options.state, options.australia)) {
    const points = referenceCohortGain(input.references, years, level, domain, scope.code);
    // Tested for this domain alone, so a scope can appear on one gain page and be absent from
    // another. The school's series stays even when it is empty.
    if (points.some((point) => point.value !== null))
      series.push({ label: scope.label, colour: scope.colour, points });
  }
  return {
    title,
    subtitle: `${input.campus} · Year ${level - 2} to Year ${level} · Two-year periods`,
    elements: [
      text(75, 165, 830, 24, 'Gain in mean scaled score · Participated results', 17, true),
      ...sharedChart(series, 'gain', 'No comparable two-year pairs available for this domain.'),
    ],
  };
}

// ---- student progress ----

const STUDENTS_PER_TABLE_PAGE = 18;
/**
 * Only the plus sign is added, since toFixed already writes the minus. Zero counts as positive and
 * prints as +0.
 */
const signed = (value: number, decimals: number) => `${value >= 0 ? '+' : ''}${value.toFixed(decimals)}`;

function summaryLine(progress: NaplanStudentProgress): string {
  return (
    `${progress.matchedStudents} matched students · Mean gain ${signed(progress.meanGain, 1)}` +
    ` · Effect size ${progress.meanEffectSize.toFixed(2)} · Denominator ${progress.pooledSd.toFixed(0)}`
  );
}

/**
 * Widens the range by pad, then rounds outwards to multiples of unit. Effect sizes from -0.35 to
 * 1.1 with unit 0.5 and pad 0.2 give -1 to 1.5. The values must not be empty, as Math.min and
 * Math.max would return infinities.
 */
function bounds(values: readonly number[], unit: number, pad: number): [number, number] {
  let lower = Math.floor((Math.min(...values) - pad) / unit) * unit;
  let upper = Math.ceil((Math.max(...values) + pad) / unit) * unit;
  // Happens when all values equal one multiple of the unit and pad is 0: scores of exactly 450
  // become 400 to 500, which avoids a division by zero in the scale.
  if (lower === upper) {
    lower -= unit;
    upper += unit;
  }
  return [lower, upper];
}

function progressChart(progress: NaplanStudentProgress): NaplanReportElement[] {
  const [left, right, top, bottom] = [135, 865, 220, 590];
  // The cohort mean joins the values so that its line falls inside the plot and the list has at
  // least one entry.
  const [effectLow, effectHigh] = bounds(
    [...progress.students.map((student) => student.effectSize), progress.meanEffectSize],
    0.5,
    0.2,
  );
  const [scoreLow, scoreHigh] = bounds(
    [...progress.students.map((student) => student.currentScore), progress.meanCurrentScore],
    50,
    0,
  );
  const toX = (value: number) => left + ((value - effectLow) / (effectHigh - effectLow)) * (right - left);
  // Subtracts from bottom so that higher scores sit higher on the page.
  const toY = (value: number) => bottom - ((value - scoreLow) / (scoreHigh - scoreLow)) * (bottom - top);
  const elements: NaplanReportElement[] = [
    text(75, 160, 830, 18, summaryLine(progress), 12, true),
    text(75, 186, 830, 20, 'Latest scaled score by effect size', 14, true),
  ];
  // Six lines each way split both axes into five equal parts. The parts need not be round numbers,
  // so the labels are rounded while the lines stay at the exact values.
  for (let step = 0; step <= 5; step += 1) {
    const effect = effectLow + ((effectHigh - effectLow) * step) / 5;
    const score = scoreLow + ((scoreHigh - scoreLow) * step) / 5;
    elements.push(line(toX(effect), top, toX(effect), bottom));
    elements.push(line(left, toY(score), right, toY(score)));
    elements.push(text(toX(effect) - 20, bottom + 6, 40, 14, effect.toFixed(1), 10));
    elements.push(text(left - 50, toY(score) - 7, 42, 14, String(Math.round(score)), 10));
  }
  // The two mean lines divide the plot into the four areas named by the captions below.
  const meanX = toX(progress.meanEffectSize);
  const meanY = toY(progress.meanCurrentScore);
  elements.push(line(meanX, top, meanX, bottom, PROGRESS_LINE));
  elements.push(line(left, meanY, right, meanY, PROGRESS_LINE));
  elements.push(
    text(
      meanX + 4,
      top + 2,
      200,
      14,
      `Cohort effect size: ${progress.meanEffectSize.toFixed(2)}`,
      9,
      true,
      PROGRESS_LABEL,
    ),
  );
  elements.push(
    text(
      right - 200,
      meanY - 15,
      196,
      14,
      `Cohort mean score: ${progress.meanCurrentScore.toFixed(0)}`,
      9,
      true,
      PROGRESS_LABEL,
    ),
  );
  const captionWidth = 220;
  // The captions are tied to the corners of the plot and don't move with the mean lines.
  elements.push(text(left + 4, top + 18, captionWidth, 14, 'Low progress · High achievement', 9));
  elements.push(
    text(right - captionWidth, top + 18, captionWidth - 4, 14, 'High progress · High achievement', 9),
  );
  elements.push(text(left + 4, bottom - 18, captionWidth, 14, 'Low progress · Low achievement', 9));
  elements.push(
    text(right - captionWidth, bottom - 18, captionWidth - 4, 14, 'High progress · Low achievement', 9),
  );
  // Added after the grid and mean lines, with the 6 by 6 square centred on the student's effect
  // size and latest score.
  for (const student of progress.students) {
    elements.push(rect(toX(student.effectSize) - 3, toY(student.currentScore) - 3, 6, 6, SCHOOL_COLOUR));
  }
  elements.push(text(450, 616, 100, 16, 'Effect size', 10, true));
  return elements;
}

/**
 * The widths add up to 830, the stripe width, and the order must match the cells in progressTable.
 */
const PROGRESS_COLUMNS: ReadonlyArray<readonly [string, number]> = [
  ['Student', 225],
  ['Earlier', 85],
  ['Latest', 85],
  ['Gain', 85],
  ['Effect size', 95],
  ['Progress', 255],
];

function progressTable(progress: NaplanStudentProgress, page: number): NaplanReportElement[] {
  // The first page starts its table 40 lower to make room for the summary line. Its eighteenth row
  // then ends at 205 + 34 + 425 + 23 = 687.
  const top = page === 0 ? 205 : 165;
  const elements: NaplanReportElement[] = [];
  if (page === 0) elements.push(text(75, 165, 830, 20, summaryLine(progress), 13, true));
  elements.push(...tableHeader(75, top, 32, PROGRESS_COLUMNS));
  const lefts = columnLefts(
    75,
    PROGRESS_COLUMNS.map(([, width]) => width),
  );
  // The page number counts from 0; the last slice may be shorter, or empty when there are no
  // students.
  const students = progress.students.slice(
    page * STUDENTS_PER_TABLE_PAGE,
    (page + 1) * STUDENTS_PER_TABLE_PAGE,
  );
  students.forEach((student, index) => {
    const y = top + 34 + 25 * index;
    elements.push(rect(75, y, 830, 23, STRIPES[index % 2]));
    const cells = [
      `${student.lastName}, ${student.firstName}`,
      student.previousScore.toFixed(0),
      student.currentScore.toFixed(0),
      signed(student.gain, 0),
      student.effectSize.toFixed(2),
      `${student.previousProficiency ?? 'Unclassified'} → ${student.currentProficiency ?? 'Unclassified'}`,
    ];
    cells.forEach((cell, column) => {
      elements.push(
        text(lefts[column] + 8, y + 6, PROGRESS_COLUMNS[column][1] - 12, 12, cell, 8, column === 0),
      );
    });
  });
  return elements;
}

/**
 * One chart page followed by the tables, all with the same title, whose ending isIncluded uses to
 * switch the whole set on or off. Forty students give one chart and three tables, of 18, 18 and 4
 * rows.
 */
export function studentProgressPages(
  input: NaplanReportInput,
  progress: NaplanStudentProgress,
): NaplanReportPage[] {
  const title = `${progress.domain} · Progress & Achievement`;
  const subtitle =
    `${input.campus} · Year ${progress.previousLevel} ${progress.previousYear}` +
    ` to Year ${progress.currentLevel} ${progress.currentYear}`;
  const pages: NaplanReportPage[] = [{ title, subtitle, elements: progressChart(progress) }];
  const tablePages = Math.max(1, Math.ceil(progress.students.length / STUDENTS_PER_TABLE_PAGE));
  for (let page = 0; page < tablePages; page += 1) {
    pages.push({ title, subtitle, elements: progressTable(progress, page) });
  }
  return pages;
}
