// The zoomable student scatter both Progress & Achievement charts draw on: zoom 1–10 by 0.5, a pan
// centre moved by dragging (a press that moves under 4 units is still a click, and the click that
// ends a real drag never reaches a point), focusable toggle points with tooltips, and a modal view.
import { useEffect, useRef, useState, type KeyboardEvent, type PointerEvent, type ReactNode } from 'react';
import type { NaplanStudentGain, NaplanStudentProgress } from '../../../common/naplan';
import { NaplanChartDialog, focusNextFrame } from './NaplanChartDialog';
import {
  CHART,
  DRAG_THRESHOLD,
  ZOOM_MAX,
  ZOOM_MIN,
  chartWindow,
  insideWindow,
  panCentre,
  ticks,
  toDrawing,
  tooltipPlacement,
  zoomIn,
  zoomOut,
  type ChartWindow,
  type DragRecord,
  type Point,
  type Range,
} from './progressAchievementModel';

/**
 * Draws students as points in an SVG whose visible window is worked out on each render from the
 * full ranges, the zoom and a centre. The config supplies what differs between charts: the texts,
 * the mapping from student to point, and optional layers that receive the current window. Zoom,
 * pan, tooltip and enlarged state live in the one component, so the inline card and the dialog
 * show the same view. Pointer handlers on the SVG record a press, turn it into a pan once it
 * passes the threshold, and then swallow the click that follows.
 */
export interface ScatterChartConfig {
  title: string;
  subtitle: string;
  keyLine: string;
  drawingLabel: string;
  zoomLabel: string;
  expandLabel: string;
  closeLabel: string;
  /** Whether a click on the backdrop closes the enlarged view. */
  backdropCloses: boolean;
  /**
   * The whole extent of both axes. The visible window is derived from it, and panCentre receives
   * it with each drag movement.
   */
  full: { x: Range; y: Range };
  xTitle: string;
  yTitle: string;
  /**
   * Must answer in the same data units as full, because its points are tested against and drawn in
   * the window derived from full. It runs several times per student in one render, so keep it
   * cheap and free of side effects.
   */
  valueOf: (student: NaplanStudentGain) => Point;
  isDecreased: (student: NaplanStudentGain) => boolean;
  pointLabel: (student: NaplanStudentGain) => string;
  /**
   * The first line is set in bold as the heading, the others as plain lines below it.
   */
  tooltipLines: (student: NaplanStudentGain) => string[];
  /**
   * Receives the zoom too, so the label can change its detail as the axis is magnified; yTick gets
   * the value alone.
   */
  xTick: (value: number, zoom: number) => string;
  yTick: (value: number) => string;
  /** Drawn under the grid (quadrants). */
  background?: (window: ChartWindow) => ReactNode;
  /** Drawn over the grid, under the points (comparator lines, trend line). */
  overlay?: (window: ChartWindow) => ReactNode;
  footer?: ReactNode;
}

export interface ScatterChartProps {
  data: NaplanStudentProgress;
  selectedStudentId: number | null;
  onSelectStudent: (studentId: number) => void;
  config: ScatterChartConfig;
  /**
   * Must be unique in the page. It is the id behind the url(#…) clip references, and with
   * "-tooltip" added it is the id that aria-describedby points to.
   */
  clipId: string;
}

export function NaplanScatterChart({
  data,
  selectedStudentId,
  onSelectStudent,
  config,
  clipId,
}: ScatterChartProps) {
  const [zoom, setZoom] = useState(1);
  // Null means that no drag has set a centre: the window then centres on the selected student, or
  // is computed without a centre when there is none.
  const [pan, setPan] = useState<Point | null>(null);
  const [tooltipId, setTooltipId] = useState<number | null>(null);
  const [expanded, setExpanded] = useState(false);
  const [dragging, setDragging] = useState(false);
  // A ref rather than state, because move events need the new record at once and a press alone
  // changes nothing on screen.
  const drag = useRef<DragRecord | null>(null);
  // Outlives the drag: endDrag leaves it set so that the click fired after the pointer is released
  // can still be recognised. That click or the next press clears it.
  const moved = useRef(false);
  // Shared by the card's Expand button and the placeholder's. Only one of them is mounted at a
  // time, so the ref follows whichever is on screen.
  const expandButton = useRef<HTMLButtonElement>(null);
  // Starts with the initial selection, so the effect below does nothing on mount and resets the
  // pan only on a real change.
  const seenSelection = useRef(selectedStudentId);

  // A newly selected student becomes the zoom centre.
  useEffect(() => {
    if (seenSelection.current === selectedStudentId) return;
    seenSelection.current = selectedStudentId;
    setPan(null);
  }, [selectedStudentId]);

  const selected = data.students.find((student) => student.studentId === selectedStudentId) ?? null;
  const window = chartWindow(config.full, zoom, pan ?? (selected ? config.valueOf(selected) : null));
  // Students outside the window get no circle at all, so they cannot be reached with the Tab key
  // until the view moves to them.
  const shown = data.students.filter((student) => insideWindow(window, config.valueOf(student)));
  const tooltipStudent = data.students.find((student) => student.studentId === tooltipId) ?? null;
  const tooltipDomId = `${clipId}-tooltip`;
  const byId = new Map(data.students.map((student) => [student.studentId, student]));
  // Finds the student behind an event on the shared point group by the circle's data-student
  // attribute. A target that matches no student gives undefined, and the handlers then do nothing.
  const studentOf = (target: EventTarget) =>
    target instanceof Element ? byId.get(Number(target.getAttribute('data-student'))) : undefined;
  // Returns cx and cy ready to spread onto a circle. The selection ring and the dot both use it,
  // which keeps them concentric.
  const centreOf = (student: NaplanStudentGain) => {
    const at = toDrawing(window, config.valueOf(student));
    return { cx: at.x, cy: at.y };
  };

  // Converts screen pixels to drawing units, so drags behave alike at every display size: a
  // pointer a quarter of the way across the SVG gives CHART.width / 4. This holds as long as the
  // element keeps the proportions of its viewBox.
  const toUnits = (event: PointerEvent<SVGSVGElement>): Point => {
    const box = event.currentTarget.getBoundingClientRect();
    return {
      x: ((event.clientX - box.left) / box.width) * CHART.width,
      y: ((event.clientY - box.top) / box.height) * CHART.height,
    };
  };
  // Ends the press whether or not it became a drag. A short press may never have taken the
  // capture, hence the check before releasing it. The moved flag is left alone for the click
  // handler.
  const endDrag = (svg: SVGSVGElement, pointerId: number) => {
    drag.current = null;
    setDragging(false);
    if (svg.hasPointerCapture(pointerId)) svg.releasePointerCapture(pointerId);
  };
  const onPointerDown = (event: PointerEvent<SVGSVGElement>) => {
    // Cleared before the early returns, so a flag left over from an earlier drag cannot swallow
    // the click of this press.
    moved.current = false;
    // Only the main button starts a drag, and only when zoomed: at zoom 1 there is nothing to pan
    // to.
    if (zoom === 1 || event.button !== 0) return;
    const press = toUnits(event);
    // A press on the axis labels or margins lies outside the plot and does not start a drag.
    const inside =
      press.x >= CHART.left && press.x <= CHART.right && press.y >= CHART.top && press.y <= CHART.bottom;
    if (!inside) return;
    // Freezes the window as it was at the press. Later moves are measured from this snapshot, so
    // the window that changes during the drag does not feed back into the offset.
    drag.current = {
      pointerId: event.pointerId,
      press,
      start: { x: window.x.start, y: window.y.start },
      span: { x: window.x.span, y: window.y.span },
    };
  };
  const onPointerMove = (event: PointerEvent<SVGSVGElement>) => {
    const record = drag.current;
    // Ignores moves without a press and moves of another pointer, such as a second finger.
    if (!record || record.pointerId !== event.pointerId) return;
    const at = toUnits(event);
    const offset = { x: at.x - record.press.x, y: at.y - record.press.y };
    // Straight-line distance in drawing units: 3 across and 2 down is about 3.6 and still a click,
    // while 3 and 3 is about 4.2 and starts a drag. Once moved is set the test is skipped, so
    // dragging back to the starting point keeps panning.
    if (!moved.current && Math.hypot(offset.x, offset.y) < DRAG_THRESHOLD) return;
    if (!moved.current) {
      moved.current = true;
      setDragging(true);
      setTooltipId(null);
      // The capture keeps moves arriving when the pointer leaves the SVG. It waits for the
      // threshold because capturing at the press would redirect events to the SVG, and a plain
      // click could miss its point.
      event.currentTarget.setPointerCapture(event.pointerId);
    }
    setPan(panCentre(record, offset, config.full));
  };

  // Hides the tooltip because the points shift under a resting pointer. The pan is kept, so
  // zooming stays centred on the place the user dragged to.
  const changeZoom = (next: number) => {
    setZoom(next);
    setTooltipId(null);
  };
  const open = () => {
    setTooltipId(null);
    setExpanded(true);
  };
  // The inline card, and with it its Expand button, is mounted again only after this state change
  // renders. Focus therefore waits for the next frame and is given the ref, not the button it
  // holds now.
  const close = () => {
    setTooltipId(null);
    setExpanded(false);
    focusNextFrame(expandButton);
  };
  // SVG circles do not turn Enter or Space into a click as real buttons do, so it is done here.
  // preventDefault stops Space from scrolling the page. Escape hides the tooltip but leaves focus
  // on the point.
  const onPointKey = (event: KeyboardEvent, student: NaplanStudentGain) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      onSelectStudent(student.studentId);
    } else if (event.key === 'Escape') {
      setTooltipId(null);
    }
  };

  const drawing = (
    <svg
      viewBox={`0 0 ${CHART.width} ${CHART.height}`}
      role="img"
      aria-label={config.drawingLabel}
      className={`tarnwick-naplan-scatter${zoom > 1 ? ' is-zoomed' : ''}${dragging ? ' is-dragging' : ''}`}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(event) => endDrag(event.currentTarget, event.pointerId)}
      onPointerCancel={(event) => endDrag(event.currentTarget, event.pointerId)}
      onLostPointerCapture={(event) => {
        // Covers a capture that ends without a release event. It also runs after endDrag gives up
        // the capture, where clearing again changes nothing.
        drag.current = null;
        setDragging(false);
        void event;
      }}
      onPointerLeave={() => {
        // Before the threshold no capture has been taken, so a release outside the SVG could go
        // unnoticed. Dropping the record here stops the pointer from resuming the drag when it
        // returns with no button held.
        if (!moved.current) drag.current = null;
      }}
      onClickCapture={(event) => {
        // Runs in the capture phase, before the click reaches the point group, so stopping it
        // there prevents a drag that ends on a point from selecting that student.
        if (!moved.current) return;
        event.stopPropagation();
        moved.current = false;
      }}
    >
      <defs>
        <clipPath id={clipId}>
          <rect
            x={CHART.left}
            y={CHART.top}
            width={CHART.right - CHART.left}
            height={CHART.bottom - CHART.top}
          />
        </clipPath>
      </defs>
      <g clipPath={`url(#${clipId})`}>{config.background?.(window)}</g>
      {ticks(window.x.start, window.x.span).map((value) => {
        // Only the x result is used; the y passed in is just a valid value of the window. The
        // horizontal grid lines do the same with the axes swapped.
        const x = toDrawing(window, { x: value, y: window.y.start }).x;
        return (
          <g key={`x${value}`}>
            <line x1={x} x2={x} y1={CHART.top} y2={CHART.bottom} className="tarnwick-naplan-grid" />
            <text x={x} y={CHART.bottom + 24} textAnchor="middle" className="tarnwick-naplan-tick">
              {config.xTick(value, zoom)}
            </text>
          </g>
        );
      })}
      {ticks(window.y.start, window.y.span).map((value) => {
        const y = toDrawing(window, { x: window.x.start, y: value }).y;
        return (
          <g key={`y${value}`}>
            <line x1={CHART.left} x2={CHART.right} y1={y} y2={y} className="tarnwick-naplan-grid" />
            <text x={CHART.left - 12} y={y + 4} textAnchor="end" className="tarnwick-naplan-tick">
              {config.yTick(value)}
            </text>
          </g>
        );
      })}
      <g clipPath={`url(#${clipId})`}>{config.overlay?.(window)}</g>
      <text
        x={(CHART.left + CHART.right) / 2}
        y={535}
        textAnchor="middle"
        className="tarnwick-naplan-axis-title"
      >
        {config.xTitle}
      </text>
      <text
        x={18}
        y={(CHART.top + CHART.bottom) / 2}
        textAnchor="middle"
        transform={`rotate(-90 18 ${(CHART.top + CHART.bottom) / 2})`}
        className="tarnwick-naplan-axis-title"
      >
        {config.yTitle}
      </text>
      <g clipPath={`url(#${clipId})`}>
        {selected && insideWindow(window, config.valueOf(selected)) ? (
          <circle {...centreOf(selected)} r={8} className="tarnwick-naplan-point-ring" />
        ) : null}
      </g>
      {/* Each point is one circle: the dot of radius 4 with a transparent 8-unit stroke round it,
          so its hit area has radius 12. One set of handlers serves them all. */}
      <g
        clipPath={`url(#${clipId})`}
        onClick={(event) => {
          const student = studentOf(event.target);
          if (student) onSelectStudent(student.studentId);
        }}
        onKeyDown={(event) => {
          const student = studentOf(event.target);
          if (student) onPointKey(event, student);
        }}
        onPointerOver={(event) => {
          const student = studentOf(event.target);
          // While a press or drag is being tracked, points passing under the pointer do not open
          // tooltips.
          if (student && !drag.current) setTooltipId(student.studentId);
        }}
        onPointerOut={() => setTooltipId(null)}
        onFocus={(event) => {
          // React's focus and blur events bubble, so one handler on the group serves every circle
          // and keyboard users get the same tooltip as pointer users.
          const student = studentOf(event.target);
          if (student) setTooltipId(student.studentId);
        }}
        onBlur={() => setTooltipId(null)}
      >
        {shown.map((student) => (
          <circle
            key={student.studentId}
            {...centreOf(student)}
            r={4}
            role="button"
            tabIndex={0}
            aria-pressed={student.studentId === selectedStudentId}
            aria-label={config.pointLabel(student)}
            aria-describedby={tooltipId === student.studentId ? tooltipDomId : undefined}
            className={`tarnwick-naplan-point${config.isDecreased(student) ? ' is-decreased' : ''}${student.studentId === selectedStudentId ? ' is-selected' : ''}`}
            data-student={student.studentId}
          />
        ))}
      </g>
    </svg>
  );

  // The window is checked again because a change of selection or data can move the student out of
  // view while tooltipId still names them.
  const tooltip =
    tooltipStudent && insideWindow(window, config.valueOf(tooltipStudent))
      ? (() => {
          // The position is applied in per cent, so the tooltip follows its point when the drawing
          // is scaled.
          const place = tooltipPlacement(toDrawing(window, config.valueOf(tooltipStudent)));
          return (
            <div
              id={tooltipDomId}
              role="tooltip"
              className="tarnwick-naplan-scatter-tooltip"
              style={{ left: `${place.left}%`, top: `${place.bottom}%` }}
            >
              {config
                .tooltipLines(tooltipStudent)
                .map((line, index) =>
                  index === 0 ? <strong key={index}>{line}</strong> : <span key={index}>{line}</span>,
                )}
            </div>
          );
        })()
      : null;

  // Called as a plain function, not used as a component: a component type created inside the
  // render would be new each time and would remount the drawing, losing focus and any pointer
  // capture.
  const body = (inDialog: boolean) => (
    <div className="tarnwick-naplan-scatter-card">
      <div className="tarnwick-naplan-scatter-head">
        <div>
          <h3 className="tarnwick-naplan-section-title">{config.title}</h3>
          <p className="tarnwick-naplan-muted">{config.subtitle}</p>
        </div>
        <div className="tarnwick-naplan-zoom" role="group" aria-label={config.zoomLabel}>
          <button
            type="button"
            className="tarnwick-button"
            aria-label="Zoom out"
            disabled={zoom <= ZOOM_MIN}
            onClick={() => changeZoom(zoomOut(zoom))}
          >
            −
          </button>
          <span aria-live="polite">{Math.round(zoom * 100)}%</span>
          <button
            type="button"
            className="tarnwick-button"
            aria-label="Zoom in"
            disabled={zoom >= ZOOM_MAX}
            onClick={() => changeZoom(zoomIn(zoom))}
          >
            +
          </button>
          <button
            type="button"
            className="tarnwick-button"
            disabled={zoom === 1}
            onClick={() => {
              // Clears the pan as well as the zoom but keeps the selection, so the next zoom in
              // centres on the selected student again.
              changeZoom(1);
              setPan(null);
            }}
          >
            Reset
          </button>
          {inDialog ? (
            <button type="button" className="tarnwick-button" aria-label={config.closeLabel} onClick={close}>
              ×
            </button>
          ) : (
            <button
              ref={expandButton}
              type="button"
              className="tarnwick-button"
              aria-label={config.expandLabel}
              aria-haspopup="dialog"
              onClick={open}
            >
              Expand
            </button>
          )}
        </div>
      </div>
      <p className="tarnwick-naplan-muted">{config.keyLine}</p>
      <div className="tarnwick-naplan-scatter-box">
        {drawing}
        {tooltip}
      </div>
      {config.footer}
    </div>
  );

  // The inline card is removed while the dialog is open, so the clip path and tooltip ids exist
  // only once in the page. The placeholder's button takes over the ref in the meantime.
  return (
    <>
      {expanded ? null : body(false)}
      {expanded ? (
        <>
          <div className="tarnwick-naplan-scatter-placeholder">
            <button
              ref={expandButton}
              type="button"
              className="tarnwick-button"
              aria-label={config.expandLabel}
              onClick={open}
            >
              Expand
            </button>
          </div>
          <NaplanChartDialog
            label={config.title}
            onClose={close}
            closeOnBackdrop={config.backdropCloses}
            className="tarnwick-naplan-chart-dialog"
          >
            {body(true)}
          </NaplanChartDialog>
        </>
      ) : null}
    </>
  );
}
