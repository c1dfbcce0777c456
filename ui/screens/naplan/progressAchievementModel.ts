// The Progress & Achievement tab's own calculations: the progress periods, the two charts' ranges,
// zoom windows, mapping, ticks, quadrants and trend line, the drag-to-pan step, and the matched
// students table's positions, search, sort and CSV.
import type { NaplanImportSummary, NaplanStudentGain, NaplanStudentProgress } from '../../../common/naplan';
import { buildCsvText } from '../../../common/csv';
import { formatEffectSize } from './helpers';

/**
 * `value` joins the two years with a colon and is the machine-readable half; `label` carries the
 * same pair with an arrow for display.
 */
export interface PeriodOption {
  value: string;
  label: string;
}

/** "{Y-2}:{Y}" for each imported year Y of the campus whose year two before is imported too. */
export function progressPeriods(
  imports: readonly NaplanImportSummary[],
  campusId: number | null,
): PeriodOption[] {
  if (campusId === null) return [];
  // The Set folds several imports of one year into a single entry. The numeric comparator matters
  // because a plain sort would compare the years as text.
  const years = [
    ...new Set(imports.filter((entry) => entry.campusId === campusId).map((entry) => entry.reportingYear)),
  ].sort((a, b) => a - b);
  // With 2021, 2023, 2024 and 2025 imported, the result is "2021:2023" and "2023:2025". 2024 drops
  // out because 2022 is absent.
  return years
    .filter((year) => years.includes(year - 2))
    .map((year) => ({ value: `${year - 2}:${year}`, label: `${year - 2} → ${year}` }));
}

// ---- chart geometry ----

export const CHART = { width: 920, height: 545, left: 75, right: 865, top: 40, bottom: 475 } as const;
export const PLOT_WIDTH = CHART.right - CHART.left;
export const PLOT_HEIGHT = CHART.bottom - CHART.top;
export const ZOOM_MIN = 1;
export const ZOOM_MAX = 10;
/**
 * Half steps are exact in binary floating point, so repeated zooming from 1 lands exactly on both
 * limits without drift.
 */
export const ZOOM_STEP = 0.5;
/** A press moves this far in drawing units before it counts as a drag. */
export const DRAG_THRESHOLD = 4;

export interface Range {
  low: number;
  high: number;
}

/**
 * Used both for data values (effect size or score) and for drawing units. The two must not be
 * mixed: toDrawing converts the first into the second.
 */
export interface Point {
  x: number;
  y: number;
}

const floorTo = (value: number, step: number) => Math.floor(value / step) * step;
const ceilTo = (value: number, step: number) => Math.ceil(value / step) * step;

/**
 * Widens the scores outward to multiples of 50, so 412 to 587 becomes 400 to 600. It needs at
 * least one value, since Math.min of nothing is Infinity.
 */
function scoreRange(values: readonly number[]): Range {
  let low = floorTo(Math.min(...values), 50);
  let high = ceilTo(Math.max(...values), 50);
  // Happens when all scores are the same multiple of 50: all 500 becomes 450 to 550. Without this
  // the span would be zero and toDrawing would divide by it.
  if (low === high) {
    low -= 50;
    high += 50;
  }
  return { low, high };
}

export function mapRanges(data: NaplanStudentProgress): { x: Range; y: Range } {
  // Adding the mean keeps the list from being empty and guarantees that the quadrant split lies
  // inside the full range.
  const effects = [...data.students.map((student) => student.effectSize), data.meanEffectSize];
  // The 0.2 margin is added before rounding outward to half steps, so extreme dots stay off the
  // border: effects of -0.1 to 0.9 give -0.5 to 1.5.
  let low = floorTo(Math.min(...effects) - 0.2, 0.5);
  let high = ceilTo(Math.max(...effects) + 0.2, 0.5);
  if (low === high) {
    low -= 0.5;
    high += 0.5;
  }
  return {
    x: { low, high },
    y: scoreRange([...data.students.map((student) => student.currentScore), data.meanCurrentScore]),
  };
}

/**
 * One range spans both the earlier and the latest scores. Call it only with at least one student,
 * because no mean is added here.
 */
export function achievementRange(data: NaplanStudentProgress): Range {
  return scoreRange(data.students.flatMap((student) => [student.previousScore, student.currentScore]));
}

/** The window start on one axis: centred, then kept inside the full range. */
export function windowStart(range: Range, span: number, centre: number): number {
  const start = centre - span / 2;
  // In a range of 400 to 600 with a span of 100, a centre of 590 asks for 540 and is held at 500.
  // The span must not exceed the range, which a zoom of 1 or more ensures.
  return Math.min(Math.max(start, range.low), range.high - span);
}

export interface ChartWindow {
  x: { start: number; span: number };
  y: { start: number; span: number };
}

/**
 * Zoom divides both full spans; a null centre means the middle of the range. Zoom 2 over 400 to
 * 600 gives a span of 100 starting at 450.
 */
export function chartWindow(full: { x: Range; y: Range }, zoom: number, centre: Point | null): ChartWindow {
  const xSpan = (full.x.high - full.x.low) / zoom;
  const ySpan = (full.y.high - full.y.low) / zoom;
  const middle = { x: (full.x.low + full.x.high) / 2, y: (full.y.low + full.y.high) / 2 };
  const at = centre ?? middle;
  return {
    x: { start: windowStart(full.x, xSpan, at.x), span: xSpan },
    y: { start: windowStart(full.y, ySpan, at.y), span: ySpan },
  };
}

/**
 * Drawing y grows downward, so the window's lowest value lands on CHART.bottom and its highest on
 * CHART.top. Nothing is clamped: values outside the window map outside the plot, and insideWindow
 * tells them apart.
 */
export function toDrawing(window: ChartWindow, value: Point): Point {
  return {
    x: CHART.left + ((value.x - window.x.start) / window.x.span) * PLOT_WIDTH,
    y: CHART.bottom - ((value.y - window.y.start) / window.y.span) * PLOT_HEIGHT,
  };
}

export function insideWindow(window: ChartWindow, value: Point): boolean {
  return (
    value.x >= window.x.start &&
    value.x <= window.x.start + window.x.span &&
    value.y >= window.y.start &&
    value.y <= window.y.start + window.y.span
  );
}

/**
 * Six evenly spaced values including both ends: a start of 400 and a span of 200 give 400, 440,
 * 480 and so on up to 600.
 */
export function ticks(start: number, span: number): number[] {
  return [0, 0.2, 0.4, 0.6, 0.8, 1].map((share) => start + span * share);
}

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

export interface Quadrant {
  style: 'building' | 'success' | 'support' | 'accelerating';
  x: number;
  y: number;
  width: number;
  height: number;
  label: string;
  anchor: 'start' | 'end';
}

export function quadrants(window: ChartWindow, mean: Point): { split: Point; areas: Quadrant[] } {
  const at = toDrawing(window, mean);
  // When the zoomed window leaves the mean outside, the split is held at the plot edge. The areas
  // on that side shrink to zero width or height instead of going negative, and the four still tile
  // the plot exactly.
  const split = { x: clamp(at.x, CHART.left, CHART.right), y: clamp(at.y, CHART.top, CHART.bottom) };
  const leftW = split.x - CHART.left;
  const rightW = CHART.right - split.x;
  const topH = split.y - CHART.top;
  const bottomH = CHART.bottom - split.y;
  return {
    split,
    areas: [
      {
        style: 'building',
        x: CHART.left,
        y: CHART.top,
        width: leftW,
        height: topH,
        label: 'Low progress · High achievement',
        anchor: 'start',
      },
      {
        style: 'success',
        x: split.x,
        y: CHART.top,
        width: rightW,
        height: topH,
        label: 'High progress · High achievement',
        anchor: 'end',
      },
      {
        style: 'support',
        x: CHART.left,
        y: split.y,
        width: leftW,
        height: bottomH,
        label: 'Low progress · Low achievement',
        anchor: 'start',
      },
      {
        style: 'accelerating',
        x: split.x,
        y: split.y,
        width: rightW,
        height: bottomH,
        label: 'High progress · Low achievement',
        anchor: 'end',
      },
    ],
  };
}

/** Least squares of the latest on the earlier score; a flat line at the mean when x never varies. */
export function trendLine(students: readonly NaplanStudentGain[]): { slope: number; intercept: number } {
  // At least one student is required; with none, both means would be NaN.
  const n = students.length;
  const meanX = students.reduce((sum, student) => sum + student.previousScore, 0) / n;
  const meanY = students.reduce((sum, student) => sum + student.currentScore, 0) / n;
  let numerator = 0;
  let denominator = 0;
  for (const student of students) {
    numerator += (student.previousScore - meanX) * (student.currentScore - meanY);
    denominator += (student.previousScore - meanX) ** 2;
  }
  // For the score pairs 400 to 420 and 500 to 560 the means are 450 and 490, the sums 7000 and
  // 5000, and the slope 1.4. The intercept is then 490 - 630 = -140.
  const slope = denominator === 0 ? 0 : numerator / denominator;
  return { slope, intercept: meanY - slope * meanX };
}

export interface DragRecord {
  pointerId: number;
  press: Point;
  /**
   * Lower corner of the window, with `span` as its size, both in data units. panCentre works from
   * these fixed values, so offsets are totals for the drag, not increments.
   */
  start: Point;
  span: Point;
}

/** The pan centre after a drag by `offset` drawing units; dragging down shows higher values. */
export function panCentre(drag: DragRecord, offset: Point, full: { x: Range; y: Range }): Point {
  // Dragging right moves the window towards lower values: 79 of the 790 units with a span of 2
  // lowers the start by 0.2.
  const x = clamp(
    drag.start.x - (offset.x / PLOT_WIDTH) * drag.span.x,
    full.x.low,
    full.x.high - drag.span.x,
  );
  // The sign is opposite to x because drawing y runs downward while scores run upward.
  const y = clamp(
    drag.start.y + (offset.y / PLOT_HEIGHT) * drag.span.y,
    full.y.low,
    full.y.high - drag.span.y,
  );
  // Turns the clamped start back into a centre, which is what chartWindow takes. Clamping first
  // means a drag past the edge leaves no hidden excess to undo when dragging back.
  return { x: x + drag.span.x / 2, y: y + drag.span.y / 2 };
}

export function zoomIn(zoom: number): number {
  return Math.min(ZOOM_MAX, zoom + ZOOM_STEP);
}

export function zoomOut(zoom: number): number {
  return Math.max(ZOOM_MIN, zoom - ZOOM_STEP);
}

/** "+" before a gain of zero or more, as the chart tooltips and the mean gain card write it. */
export function signedWhole(value: number): string {
  // The sign is chosen from the unrounded value, so 0 and 0.4 both give "+0". A negative number
  // brings its own minus: -12.6 gives "-13".
  return `${value >= 0 ? '+' : ''}${Math.round(value)}`;
}

/** Left and bottom of a tooltip in per cent of the chart box, for a point in drawing units. */
export function tooltipPlacement(point: Point): { left: number; bottom: number } {
  return {
    left: Math.min(68, Math.max(2, (point.x / CHART.width) * 100 - 16)),
    bottom: Math.max(8, (point.y / CHART.height) * 100 - 8),
  };
}

// ---- matched students ----

export const MATCHED_STUDENTS_PAGE_SIZE = 25;

export type MatchedSortKey = 'name' | 'previous' | 'current' | 'gain' | 'effect' | 'position';
export interface MatchedSort {
  key: MatchedSortKey;
  direction: 'asc' | 'desc';
}

export const displayName = (student: NaplanStudentGain) => `${student.lastName}, ${student.firstName}`;

export function positionText(student: NaplanStudentGain, data: NaplanStudentProgress): string {
  // A value equal to the mean counts as High, here and for achievement below. The means are the
  // ones supplied with the data, not recomputed from the listed students.
  const progress = student.effectSize >= data.meanEffectSize ? 'High' : 'Low';
  const achievement = student.currentScore >= data.meanCurrentScore ? 'High' : 'Low';
  return `${progress} progress · ${achievement} achievement`;
}

export function searchStudents(students: readonly NaplanStudentGain[], text: string): NaplanStudentGain[] {
  const query = text.trim().toLocaleLowerCase();
  if (query === '') return [...students];
  // Both name orders are joined into one text, so a query matches whether the first or the last
  // name is typed first.
  return students.filter((student) =>
    `${student.firstName} ${student.lastName} ${student.lastName} ${student.firstName}`
      .toLocaleLowerCase()
      .includes(query),
  );
}

function sortValue(
  student: NaplanStudentGain,
  key: MatchedSortKey,
  data: NaplanStudentProgress,
): string | number {
  switch (key) {
    case 'previous':
      return student.previousScore;
    case 'current':
      return student.currentScore;
    case 'gain':
      return student.gain;
    case 'effect':
      return student.effectSize;
    case 'position':
      // Positions compare as text, so ascending order puts both High progress groups before the
      // Low ones, and High achievement first within each.
      return positionText(student, data);
    default:
      return displayName(student);
  }
}

export function sortStudents(
  students: readonly NaplanStudentGain[],
  sort: MatchedSort,
  data: NaplanStudentProgress,
): NaplanStudentGain[] {
  const sign = sort.direction === 'desc' ? -1 : 1;
  // Sorting works in place, so a copy protects the caller's readonly list.
  return [...students].sort((a, b) => {
    const left = sortValue(a, sort.key, data);
    const right = sortValue(b, sort.key, data);
    const compared =
      typeof left === 'number' && typeof right === 'number'
        ? left - right
        : String(left).localeCompare(String(right));
    // Equal values yield zero, which is falsy, and fall through to the name. The sign is not
    // applied to that tie-break, so tied students stay in A to Z order even when sorting
    // descending.
    return sign * compared || displayName(a).localeCompare(displayName(b));
  });
}

/**
 * The same column toggles between ascending and descending; switching to another column restarts
 * at ascending.
 */
export function nextSort(current: MatchedSort, key: MatchedSortKey): MatchedSort {
  return current.key === key && current.direction === 'asc'
    ? { key, direction: 'desc' }
    : { key, direction: 'asc' };
}

export function matchedCsvFileName(data: NaplanStudentProgress): string {
  // Each run of other characters becomes one hyphen, so "Grammar and Punctuation" turns into
  // "grammar-and-punctuation".
  const slug = data.domain.toLowerCase().replace(/[^a-z0-9]+/g, '-');
  return `naplan-${slug}-progress-and-achievement-year-${data.previousLevel}-${data.previousYear}-to-year-${data.currentLevel}-${data.currentYear}.csv`;
}

/**
 * The order here must match the cells that matchedCsvText builds for each row.
 */
export function matchedColumnHeaders(data: NaplanStudentProgress): string[] {
  return [
    'Student',
    `Year ${data.previousLevel} score`,
    `Year ${data.currentLevel} score`,
    'Gain',
    'Effect size',
    'Progress & achievement',
  ];
}

export function matchedCsvText(rows: readonly NaplanStudentGain[], data: NaplanStudentProgress): string {
  // Rows keep the order they are given, so the caller decides on search and sort beforehand. The
  // effect size goes through formatEffectSize and back to a number, which keeps the cell numeric.
  return buildCsvText(
    matchedColumnHeaders(data),
    rows.map((student) => [
      displayName(student),
      student.previousScore,
      student.currentScore,
      student.gain,
      Number(formatEffectSize(student.effectSize)),
      positionText(student, data),
    ]),
  );
}
