// The school-against-exam scatter charts as data: the points of each chart, the zoom and pan state
// with its clamping, the tick step, and the trace and layout handed to the chart component.

import type { PreliminaryAtarStudentScore } from '../../../../common/appState';
import { formatCompactMark } from '../../../../common/formatters';
import { selectCourseResults } from './courseResultsModel';

export interface ScatterChartPoint {
  studentName: string;
  courseName: string;
  courseCode: string;
  atar: number | null;
  x: number;
  y: number;
  combinedMark: number | null;
  finalScaled: number | null;
}

export interface ScatterChartSpec {
  kind: 'written' | 'practical';
  title: string;
  schoolLabel: string;
  examLabel: string;
  colour: string;
  points: ScatterChartPoint[];
}

function finite(value: number | null | undefined): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function orNull(value: number | null | undefined): number | null {
  return finite(value) ? value : null;
}

/** The written chart, then the practical one, each only when it has a point. */
export function buildScatterCharts(
  courseCode: string,
  students: readonly PreliminaryAtarStudentScore[],
): ScatterChartSpec[] {
  const results = selectCourseResults(courseCode, students);
  const pointsOf = (
    school: 'schoolAssessment' | 'schoolAssessmentPractical',
    exam: 'rawExam' | 'rawExamPractical',
  ) =>
    results.flatMap(({ student, score }): ScatterChartPoint[] => {
      const x = score[school];
      const y = score[exam];
      if (!finite(x) || !finite(y)) return [];
      return [
        {
          studentName: student.studentName,
          courseName: score.courseName ?? '',
          courseCode: score.courseCode?.trim() ?? '',
          atar: orNull(student.atar),
          x,
          y,
          combinedMark: orNull(score.combinedMark),
          finalScaled: orNull(score.finalScaled),
        },
      ];
    });
  const charts: ScatterChartSpec[] = [
    {
      kind: 'written',
      title: `Written School v Exam: ${courseCode}`,
      schoolLabel: 'Written school mark',
      examLabel: 'Written exam mark',
      colour: '#294a90',
      points: pointsOf('schoolAssessment', 'rawExam'),
    },
    {
      kind: 'practical',
      title: `Practical School v Exam: ${courseCode}`,
      schoolLabel: 'Practical school mark',
      examLabel: 'Practical exam mark',
      colour: '#d56b3c',
      points: pointsOf('schoolAssessmentPractical', 'rawExamPractical'),
    },
  ];
  return charts.filter((chart) => chart.points.length > 0);
}

export interface ScatterZoomState {
  zoom: number;
  x: number;
  y: number;
}

export const UNZOOMED: ScatterZoomState = Object.freeze({ zoom: 1, x: 0, y: 0 });
export const MIN_ZOOM = 1;
export const MAX_ZOOM = 10;
export const ZOOM_STEP = 0.5;

export function clampWindowStart(start: number, zoom: number): number {
  return Math.max(0, Math.min(100 - 100 / zoom, start));
}

/** A step of +0.5 or −0.5 keeps the window's centre; a reset brings back the whole square. */
export function stepZoom(state: ScatterZoomState, step: number | 'reset'): ScatterZoomState {
  if (step === 'reset') return UNZOOMED;
  const zoom = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, state.zoom + step));
  const shift = 50 / state.zoom - 50 / zoom;
  return { zoom, x: clampWindowStart(state.x + shift, zoom), y: clampWindowStart(state.y + shift, zoom) };
}

export interface ScatterPanReport {
  x?: unknown;
  y?: unknown;
}

/** The lower bounds the chart component reports after a drag, read from its relayout event. */
export function readPanReport(event: Readonly<Record<string, unknown>>): ScatterPanReport | null {
  const bound = (axis: 'xaxis' | 'yaxis') => {
    if (`${axis}.range[0]` in event) return event[`${axis}.range[0]`];
    const range = event[`${axis}.range`];
    return Array.isArray(range) ? range[0] : undefined;
  };
  const x = bound('xaxis');
  const y = bound('yaxis');
  return x === undefined && y === undefined ? null : { x, y };
}

/** The pan taken into the state, clamped; unchanged (the same object) when nothing moved. */
export function applyPanReport(state: ScatterZoomState, report: ScatterPanReport): ScatterZoomState {
  const x = typeof report.x === 'number' && Number.isFinite(report.x) ? report.x : null;
  const y = typeof report.y === 'number' && Number.isFinite(report.y) ? report.y : null;
  if (x === null && y === null) return state;
  const nextX = x === null ? state.x : clampWindowStart(x, state.zoom);
  const nextY = y === null ? state.y : clampWindowStart(y, state.zoom);
  if (Math.abs(nextX - state.x) < 1e-8 && Math.abs(nextY - state.y) < 1e-8) return state;
  return { ...state, x: nextX, y: nextY };
}

export function scatterTickStep(zoom: number): number {
  if (zoom <= 1) return 10;
  if (zoom <= 2) return 5;
  if (zoom <= 5) return 2;
  return 1;
}

export function zoomPercentText(zoom: number): string {
  return `${Math.round(zoom * 100)}%`;
}

export function visibleWindow(state: ScatterZoomState): { x: [number, number]; y: [number, number] } {
  const span = 100 / state.zoom;
  return { x: [state.x, state.x + span], y: [state.y, state.y + span] };
}

const GRID_COLOUR = '#e8eef7';

/** The pale grid at every 10 marks as one path, far cheaper to redraw on each zoom than one shape per line. */
function gridShapes(): Record<string, unknown>[] {
  const parts: string[] = [];
  for (let mark = 10; mark <= 100; mark += 10) parts.push(`M${mark},0L${mark},100M0,${mark}L100,${mark}`);
  return [
    {
      type: 'path',
      layer: 'below',
      xref: 'x',
      yref: 'y',
      path: parts.join(''),
      line: { color: GRID_COLOUR, width: 1 },
    },
  ];
}

/** The 1:1 line (trace 0) and the points (trace 1, so its trace number is 1 in click reports). */
export function scatterTraces(chart: ScatterChartSpec): Record<string, unknown>[] {
  return [
    {
      type: 'scatter',
      mode: 'lines',
      x: [0, 100],
      y: [0, 100],
      line: { color: '#d84d45', width: 2, dash: 'dot' },
      hoverinfo: 'skip',
    },
    {
      type: 'scatter',
      mode: 'markers',
      x: chart.points.map((point) => point.x),
      y: chart.points.map((point) => point.y),
      marker: { size: 7, color: chart.colour },
      text: chart.points.map(
        (point) =>
          `${point.studentName}<br>School ${formatCompactMark(point.x)}<br>Exam ${formatCompactMark(point.y)}`,
      ),
      hoverinfo: 'text',
    },
  ];
}

export const POINTS_TRACE = 1;

export function scatterLayout(state: ScatterZoomState): Record<string, unknown> {
  const window = visibleWindow(state);
  const step = scatterTickStep(state.zoom);
  const fixed = state.zoom <= 1;
  const axis = (title: string, range: [number, number]) => ({
    title: { text: title },
    range,
    minallowed: 0,
    maxallowed: 100,
    fixedrange: fixed,
    // Shrinks the plot area to keep one mark equally long on both axes instead of widening a range.
    constrain: 'domain',
    tickmode: 'linear',
    tick0: 0,
    dtick: step,
    ticks: '',
    // Tick labels always sit inside the margins; checking each one against the chart's edge on
    // every zoom step costs a measurement per label.
    ticklabeloverflow: 'allow',
    showline: true,
    linewidth: 1.4,
    mirror: false,
    zeroline: false,
    showgrid: false,
  });
  return {
    xaxis: axis('School Mark', window.x),
    yaxis: { ...axis('Exam Mark', window.y), scaleanchor: 'x', scaleratio: 1 },
    shapes: gridShapes(),
    margin: { l: 42, r: 18, t: 10, b: 42 },
    paper_bgcolor: '#ffffff',
    plot_bgcolor: '#ffffff',
    showlegend: false,
    hovermode: 'closest',
    dragmode: fixed ? false : 'pan',
    autosize: true,
  };
}

export const SCATTER_CONFIG: Record<string, unknown> = Object.freeze({
  displayModeBar: false,
  scrollZoom: false,
  doubleClick: false,
  responsive: true,
});

export interface ClickedPoint {
  curveNumber?: unknown;
  pointIndex?: unknown;
  pointNumber?: unknown;
}

/** The index of the first reported point of the points trace, or null. */
export function clickedPointIndex(points: readonly ClickedPoint[] | undefined): number | null {
  const point = (points ?? []).find((entry) => entry.curveNumber === POINTS_TRACE);
  if (!point) return null;
  const index = point.pointIndex ?? point.pointNumber;
  return typeof index === 'number' && Number.isInteger(index) ? index : null;
}
