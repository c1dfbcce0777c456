// Each student's school mark against the exam mark for the selected course, written and practical,
// with a 1:1 line: zoom and pan per chart, a larger view in a dialog, and a detail card for a point.

import { useEffect, useMemo, useRef, type MouseEvent, type ReactNode } from 'react';
import type { PreliminaryAtarStudentScore } from '../../../../common/appState';
import { formatCompactMark, formatSignedCompactMark } from '../../../../common/formatters';
import { LazyChart } from '../../../shell/controls/LazyChart';
import { CloseIcon } from '../../../shell/icons';
import { CourseChartDetailCard } from '../courseCharts/CourseChartParts';
import { useResetOnChange } from '../../../shell/useResetOnChange';
import { CourseAnalysisMetricGroup } from './CourseAnalysisCards';
import type { CourseAnalysisGroup } from './model';
import {
  applyPanReport,
  buildScatterCharts,
  clickedPointIndex,
  MAX_ZOOM,
  MIN_ZOOM,
  readPanReport,
  SCATTER_CONFIG,
  scatterLayout,
  scatterTraces,
  stepZoom,
  UNZOOMED,
  zoomPercentText,
  ZOOM_STEP,
  type ClickedPoint,
  type ScatterChartPoint,
  type ScatterChartSpec,
  type ScatterZoomState,
} from './scatterModel';
import './tab.css';

/**
 * Plots school marks against exam marks in up to one row per chart, each with zoom controls, an
 * optional metric group and a detail card, and can show one chart larger in a dialog. A single
 * state object holds zoom per chart title, the selected point and the expanded title. Plot clicks
 * and pans travel up as an index or an updater function, and the new state comes back down as
 * props. The card and the dialog are built by the same helpers, so they share zoom and selection.
 */
export interface SelectedScatterPoint {
  title: string;
  schoolLabel: string;
  examLabel: string;
  point: ScatterChartPoint;
}

interface ScatterState {
  /**
   * Keyed by chart title, with no entry until a chart is first zoomed or panned; readers fall back
   * to UNZOOMED.
   */
  zoom: Record<string, ScatterZoomState>;
  /**
   * One selection for all charts together: choosing a practical point replaces a chosen written
   * one.
   */
  selected: SelectedScatterPoint | null;
  /**
   * Holds the title and not the chart, so the dialog looks up the current chart on each render.
   */
  expanded: string | null;
}

const EMPTY_STATE: ScatterState = { zoom: {}, selected: null, expanded: null };

function ExpandIcon() {
  return (
    <svg
      viewBox="0 0 16 16"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.6}
      aria-hidden="true"
      focusable="false"
    >
      <path d="M2 6V2h4M10 2h4v4M14 10v4h-4M6 14H2v-4" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * Buttons and readout for one chart's zoom, without state of their own. Zoom out and Reset are
 * disabled at the minimum and Zoom in at the maximum, so the buttons send no step beyond either
 * end.
 */
export function ScatterZoomControls({
  title,
  state,
  onStep,
}: {
  title: string;
  state: ScatterZoomState;
  /**
   * Receives a signed amount, minus or plus ZOOM_STEP, or 'reset' to go back to the start.
   */
  onStep: (step: number | 'reset') => void;
}) {
  return (
    <div className="tarnwick-scatter-zoom" role="group" aria-label={`${title} zoom`}>
      <button
        type="button"
        className="tarnwick-button"
        aria-label="Zoom out"
        disabled={state.zoom <= MIN_ZOOM}
        onClick={() => onStep(-ZOOM_STEP)}
      >
        −
      </button>
      <span className="tarnwick-scatter-zoom-readout" aria-live="polite">
        {zoomPercentText(state.zoom)}
      </span>
      <button
        type="button"
        className="tarnwick-button"
        aria-label="Zoom in"
        disabled={state.zoom >= MAX_ZOOM}
        onClick={() => onStep(ZOOM_STEP)}
      >
        +
      </button>
      <button
        type="button"
        className="tarnwick-button"
        disabled={state.zoom <= MIN_ZOOM}
        onClick={() => onStep('reset')}
      >
        Reset
      </button>
    </div>
  );
}

/**
 * Formats one student's marks for the shared detail card. The two formatters come in as props and
 * are renamed to mark and signed. The difference is exam minus school, so a school mark of 72 and
 * an exam mark of 68 give -4, and a positive figure means the exam mark was higher.
 */
export function ScatterPointDetailCard({
  selectedPoint,
  onDismiss,
  formatCompactMark: mark,
  formatSignedCompactMark: signed,
}: {
  selectedPoint: SelectedScatterPoint;
  onDismiss: () => void;
  formatCompactMark: (value: number | null) => string;
  formatSignedCompactMark: (value: number | null) => string;
}) {
  const { point } = selectedPoint;
  // Blank parts are removed before joining, so a course with only a code shows no stray dash; with
  // both blank the row shows '—'.
  const course = [point.courseCode, point.courseName].filter((part) => part !== '').join(' - ');
  const rows: [string, string][] = [
    ['Course', course === '' ? '—' : course],
    ['ATAR', mark(point.atar)],
    [selectedPoint.schoolLabel, mark(point.x)],
    [selectedPoint.examLabel, mark(point.y)],
    ['Exam v school', signed(point.y - point.x)],
    ['Combined mark', mark(point.combinedMark)],
    ['Final scaled', mark(point.finalScaled)],
  ];
  return (
    <CourseChartDetailCard
      heading={point.studentName}
      label="Selected student"
      dismissName="Dismiss selected student"
      rows={rows}
      onDismiss={onDismiss}
    />
  );
}

/**
 * Draws one chart and translates its events into a point index or a pan update. Data and layout
 * are memoised apart, so a zoom change rebuilds the layout but not the traces.
 */
function ScatterPlot({
  chart,
  zoom,
  onPan,
  onSelect,
}: {
  chart: ScatterChartSpec;
  zoom: ScatterZoomState;
  /**
   * Takes an updater function instead of a finished zoom, so a pan is applied to the latest state
   * and not to the one this render saw.
   */
  onPan: (next: (state: ScatterZoomState) => ScatterZoomState) => void;
  onSelect: (index: number) => void;
}) {
  // Unchanged figures keep their identity, so only the chart whose zoom moved is drawn again.
  const data = useMemo(() => scatterTraces(chart), [chart]);
  const layout = useMemo(() => scatterLayout(zoom), [zoom]);
  return (
    <div className="tarnwick-scatter-frame" data-chart={chart.title}>
      <div className="tarnwick-scatter-plot">
        <LazyChart
          data={data as never}
          layout={layout as never}
          config={SCATTER_CONFIG as never}
          useResizeHandler
          style={{ width: '100%', height: '100%' }}
          onClick={(event) => {
            const index = clickedPointIndex(event.points as unknown as ClickedPoint[]);
            // An index past the end of chart.points is ignored, since storing it would select an
            // undefined point and the detail card would fail on it.
            if (index !== null && index < chart.points.length) onSelect(index);
          }}
          onRelayout={(event) => {
            const report = readPanReport(event as Record<string, unknown>);
            // Relayout events that yield no pan report are skipped and leave the stored zoom
            // alone.
            if (report) onPan((state) => applyPanReport(state, report));
          }}
        />
      </div>
    </div>
  );
}

/**
 * Frames the enlarged chart and offers three ways out: the close button, Escape, and pressing the
 * backdrop. The caller passes in the plot and controls, so the dialog holds no chart state.
 */
function ExpandedScatterDialog({
  chart,
  children,
  controls,
  onClose,
}: {
  chart: ScatterChartSpec;
  children: ReactNode;
  controls: ReactNode;
  onClose: () => void;
}) {
  const closeRef = useRef(onClose);
  // Refreshed on each render so that the key listener, registered once, calls the newest onClose.
  // Listing onClose as an effect dependency would remove and add the listener on every render,
  // because the caller passes a new arrow each time.
  closeRef.current = onClose;
  useEffect(() => {
    // Listened for only while the dialog is open.
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') closeRef.current();
    };
    document.addEventListener('keydown', onKey);
    // Removes the same function that was added; otherwise Escape would keep calling a closed
    // dialog's handler.
    return () => document.removeEventListener('keydown', onKey);
  }, []);
  const onBackdrop = (event: MouseEvent<HTMLDivElement>) => {
    // Presses inside the dialog bubble up here with another target and are ignored. As this runs
    // on mouse down, a drag that starts in the chart and ends over the backdrop does not close the
    // dialog.
    if (event.target === event.currentTarget) onClose();
  };
  return (
    <div className="tarnwick-scatter-backdrop" onMouseDown={onBackdrop}>
      <div className="tarnwick-scatter-dialog" role="dialog" aria-modal="true" aria-label={chart.title}>
        <div className="tarnwick-scatter-head">
          <h3 className="tarnwick-course-chart-title">{chart.title}</h3>
          {controls}
          <button
            type="button"
            className="tarnwick-icon-button"
            aria-label={`Close ${chart.title}`}
            onClick={onClose}
          >
            <CloseIcon className="tarnwick-course-detail-close" />
          </button>
        </div>
        {children}
      </div>
    </div>
  );
}

export function SchoolExamScatterCharts({
  courseCode,
  studentScores,
  writtenGroup,
  practicalGroup,
}: {
  courseCode: string;
  studentScores: readonly PreliminaryAtarStudentScore[];
  writtenGroup: CourseAnalysisGroup | null;
  practicalGroup: CourseAnalysisGroup | null;
}) {
  // Uses the same keys as the chart memo below, so zoom, selection and the open dialog do not
  // carry over to another course or score list.
  const [state, setState] = useResetOnChange<ScatterState>(EMPTY_STATE, [courseCode, studentScores]);
  const charts = useMemo(() => buildScatterCharts(courseCode, studentScores), [courseCode, studentScores]);
  if (charts.length === 0) return null;

  // Untouched charts share the UNZOOMED constant, which keeps their zoom identity stable and their
  // memoised layout in place.
  const zoomOf = (title: string) => state.zoom[title] ?? UNZOOMED;
  const updateZoom = (title: string, next: (zoom: ScatterZoomState) => ScatterZoomState) =>
    setState((current) => {
      const before = current.zoom[title] ?? UNZOOMED;
      const after = next(before);
      // Returning the same state object when the updater changed nothing avoids a needless redraw.
      // Otherwise both levels are copied, so the other charts keep their own zoom objects.
      return after === before ? current : { ...current, zoom: { ...current.zoom, [title]: after } };
    });
  // Copies the labels and the point into the state, so the detail card can be drawn without going
  // back to the chart.
  const select = (chart: ScatterChartSpec, index: number) =>
    setState((current) => ({
      ...current,
      selected: {
        title: chart.title,
        schoolLabel: chart.schoolLabel,
        examLabel: chart.examLabel,
        point: chart.points[index],
      },
    }));
  // Clears the selection only; zoom levels and an open dialog stay as they are.
  const dismiss = () => setState((current) => ({ ...current, selected: null }));
  const controlsOf = (chart: ScatterChartSpec) => (
    <ScatterZoomControls
      title={chart.title}
      state={zoomOf(chart.title)}
      onStep={(step) => updateZoom(chart.title, (zoom) => stepZoom(zoom, step))}
    />
  );
  const plotOf = (chart: ScatterChartSpec) => (
    <ScatterPlot
      chart={chart}
      zoom={zoomOf(chart.title)}
      onPan={(next) => updateZoom(chart.title, next)}
      onSelect={(index) => select(chart, index)}
    />
  );
  // Matches on title so that the card appears under the chart it belongs to, and also inside the
  // dialog when that chart is expanded.
  const detailOf = (chart: ScatterChartSpec) =>
    state.selected && state.selected.title === chart.title ? (
      <ScatterPointDetailCard
        selectedPoint={state.selected}
        onDismiss={dismiss}
        formatCompactMark={formatCompactMark}
        formatSignedCompactMark={formatSignedCompactMark}
      />
    ) : null;
  // A null or no longer present title finds nothing, and the dialog is then not drawn.
  const expanded = charts.find((chart) => chart.title === state.expanded) ?? null;

  return (
    <div className="tarnwick-scatter-rows">
      {charts.map((chart) => {
        // Picks the metrics for the chart's kind. When that group is null an empty span takes its
        // place, so the chart card remains the second child of the row.
        const group = chart.kind === 'written' ? writtenGroup : practicalGroup;
        return (
          <div key={chart.title} className="tarnwick-scatter-row">
            {group ? <CourseAnalysisMetricGroup group={group} /> : <span />}
            <section className="tarnwick-screen-card tarnwick-scatter-card" aria-label={chart.title}>
              <div className="tarnwick-scatter-head">
                <h3 className="tarnwick-course-chart-title">{chart.title}</h3>
                {controlsOf(chart)}
                <button
                  type="button"
                  className="tarnwick-button tarnwick-scatter-expand"
                  onClick={() => setState((current) => ({ ...current, expanded: chart.title }))}
                >
                  <ExpandIcon />
                  Expand
                </button>
              </div>
              {plotOf(chart)}
              {detailOf(chart)}
            </section>
          </div>
        );
      })}
      {expanded ? (
        <ExpandedScatterDialog
          chart={expanded}
          controls={controlsOf(expanded)}
          onClose={() => setState((current) => ({ ...current, expanded: null }))}
        >
          <div className="tarnwick-scatter-dialog-body">
            {plotOf(expanded)}
            {detailOf(expanded)}
          </div>
        </ExpandedScatterDialog>
      ) : null}
    </div>
  );
}
