// A NAPLAN line-chart card drawn as our own SVG: lines with gaps for missing years, a focusable hit
// area with a tooltip per point, the School headline and change line, and an enlarged view in a
// modal dialog that hands the focus back to "Expand" when it closes.
import { useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { NaplanChartDialog, focusNextFrame } from './NaplanChartDialog';
import { NAPLAN_SCHOOL_SERIES } from './helpers';
import {
  TREND_HEIGHT,
  TREND_LABEL_Y,
  TREND_WIDTH,
  trendAnnouncement,
  trendGeometry,
  trendHeadline,
  trendTooltip,
  type NaplanTrendMetric,
  type NaplanTrendPoint,
  type NaplanTrendSeries,
  type NaplanTrendSettings,
  type TrendDot,
} from './trendGeometry';
import './analysis.css';

export interface NaplanTrendChartProps {
  /** The card's title. */
  domain: string;
  /**
   * The values of the School line. They also feed the headline and the announcement, so they are
   * needed even when participationSeries replaces the drawn lines.
   */
  points: readonly NaplanTrendPoint[];
  metric: NaplanTrendMetric;
  proficiency: string;
  min: number;
  max: number;
  comparisons?: readonly NaplanTrendSeries[];
  /** Replaces the School and reference series: the card shows participation shares. */
  participationSeries?: readonly NaplanTrendSeries[];
  /**
   * Drops the School headline and shows the legend in the small card too. The School and reference
   * lines stay as they are.
   */
  gain?: boolean;
  resultLabel?: string;
}

/**
 * A year occurs once in each line, so the year alone would repeat among the dots. Series and year
 * together are unique as long as a series has one point per year; the callers prefix "dot-" or
 * "hit-" to tell the two circles of a point apart.
 */
function seriesKey(dot: TrendDot): string {
  return `${dot.series}|${dot.point.year}`;
}

export function NaplanTrendChart(props: NaplanTrendChartProps) {
  const { domain: title, points, participationSeries, gain = false } = props;
  // The point whose tooltip is open, set by mouse and keyboard focus alike. The card and the
  // dialog share it, so whatever swaps one for the other has to clear it.
  const [hovered, setHovered] = useState<TrendDot | null>(null);
  const [enlarged, setEnlarged] = useState(false);
  // Follows whichever "Expand" button is mounted. Opening or closing the dialog moves the button
  // to another place in the tree, so the element itself must not be kept, only this ref.
  const expandRef = useRef<HTMLButtonElement>(null);

  // Tests for undefined, not for length: an empty list still means participation mode, with no
  // School line, no headline and no notes about references.
  const participation = participationSeries !== undefined;
  const settings: NaplanTrendSettings = {
    title,
    metric: props.metric,
    proficiency: props.proficiency,
    min: props.min,
    max: props.max,
    participation,
    gain,
    resultLabel: props.resultLabel,
  };
  const comparisons = props.comparisons ?? [];
  // The School line comes first and the comparisons follow in the caller's order. The legend lists
  // the same array, so its entries match the lines passed to the geometry.
  const drawn: readonly NaplanTrendSeries[] = participationSeries ?? [
    { label: NAPLAN_SCHOOL_SERIES.label, colour: NAPLAN_SCHOOL_SERIES.colour, dash: null, points },
    ...comparisons,
  ];
  const geometry = trendGeometry(drawn, settings);
  const headline = participation || gain ? null : trendHeadline(points, settings);
  const tooltip = hovered ? trendTooltip(hovered, settings) : null;
  // Worked out on every render, with or without an open point. The third argument is the first
  // participation line's label, or null when there is no such list or it is empty.
  const announcement = trendAnnouncement(hovered, points, participationSeries?.[0]?.label ?? null, settings);
  // A reference counts as empty when it has no points at all or only null ones, since every() is
  // true for an empty list. Values of null and null give a note under the chart; null and 61.2
  // give none.
  const emptyReferences = participation
    ? []
    : comparisons.filter((entry) => entry.points.every((point) => point.value === null));

  // The dialog's circles are removed here, and a removed element cannot be relied on to report a
  // mouse leave or blur, so the open point is cleared by hand. The focus waits a frame because the
  // card's "Expand" button is mounted anew by this state change; the ref is passed, not its
  // current element.
  const close = () => {
    setHovered(null);
    setEnlarged(false);
    focusNextFrame(expandRef);
  };

  // Closes the tooltip but leaves the focus on the point, so Tab carries on from there. The
  // tooltip comes back with the next focus or mouse enter.
  const onPointKey = (event: KeyboardEvent<SVGElement>) => {
    if (event.key === 'Escape') setHovered(null);
  };

  // Placed by body, either in the card or in the dialog. The clear hit circles of radius 10 come
  // after the visible dots of radius 1.5 because later SVG elements lie on top and receive the
  // pointer. The tooltip is HTML positioned in percent, so it keeps to its point when the drawing
  // is scaled up.
  const plot = (
    <div className="tarnwick-naplan-trend-plot">
      <svg
        viewBox={`0 0 ${TREND_WIDTH} ${TREND_HEIGHT}`}
        role="img"
        aria-label={geometry.pictureLabel}
        className="tarnwick-naplan-trend-svg"
      >
        {geometry.grid.map((line) => (
          <g key={line.text}>
            <line x1={45} x2={330} y1={line.y} y2={line.y} className="tarnwick-naplan-trend-gridline" />
            <text x={40} y={line.y + 3} textAnchor="end" className="tarnwick-naplan-trend-axis">
              {line.text}
            </text>
          </g>
        ))}
        {geometry.yearLabels.map((label) => (
          <text
            key={label.text}
            x={label.x}
            y={TREND_LABEL_Y}
            textAnchor={label.anchor}
            className="tarnwick-naplan-trend-axis"
          >
            {label.text}
          </text>
        ))}
        {geometry.lines.map((line) => (
          <path
            key={line.series}
            d={line.d}
            fill="none"
            stroke={line.colour}
            strokeWidth={1.5}
            strokeDasharray={line.dash ?? undefined}
            data-series={line.series}
          />
        ))}
        {geometry.dots.map((dot) => (
          <circle
            key={`dot-${seriesKey(dot)}`}
            cx={dot.x}
            cy={dot.y}
            r={1.5}
            fill={dot.colour}
            stroke="#ffffff"
            strokeWidth={0.6}
          />
        ))}
        {geometry.dots.map((dot) => (
          <circle
            key={`hit-${seriesKey(dot)}`}
            cx={dot.x}
            cy={dot.y}
            r={10}
            role="button"
            tabIndex={0}
            aria-label={dot.label}
            className="tarnwick-naplan-trend-hit"
            onMouseEnter={() => setHovered(dot)}
            onMouseLeave={() => setHovered(null)}
            onFocus={() => setHovered(dot)}
            onBlur={() => setHovered(null)}
            onKeyDown={onPointKey}
          />
        ))}
      </svg>
      {tooltip ? (
        <div
          className="tarnwick-naplan-trend-tooltip"
          role="tooltip"
          style={{ left: `${tooltip.left}%`, top: `${tooltip.top}%` }}
        >
          <strong>{tooltip.heading}</strong>
          {tooltip.lines.map((line) => (
            <span key={line}>{line}</span>
          ))}
        </div>
      ) : null}
    </div>
  );

  // The plain School card shows its legend only when enlarged; participation and gain cards show
  // it at both sizes.
  const legend =
    enlarged || participation || gain ? (
      <ul className="tarnwick-naplan-legend" aria-label="Legend">
        {drawn.map((entry) => (
          <li key={entry.label}>
            <span className="tarnwick-naplan-swatch is-line" style={{ background: entry.colour }} />
            {entry.label}
          </li>
        ))}
      </ul>
    ) : null;

  // One element used in two places, but never both at once: in the card's body, or in the short
  // header left behind the dialog. That keeps a single owner for expandRef.
  const expandButton = (
    <button
      ref={expandRef}
      type="button"
      className="tarnwick-button"
      aria-label={`Expand ${title} trend chart`}
      aria-haspopup="dialog"
      onClick={() => {
        // Without this the tooltip of the last touched point would appear again inside the dialog,
        // as both sizes read the same state.
        setHovered(null);
        setEnlarged(true);
      }}
    >
      Expand
    </button>
  );

  // The same content for both sizes; only the header's button differs. It must be rendered once at
  // a time, or the live region would speak each announcement twice.
  const body = (inDialog: boolean): ReactNode => (
    <>
      <div className="tarnwick-naplan-trend-header">
        <h4 className="tarnwick-naplan-trend-title">{title}</h4>
        {inDialog ? (
          <button
            type="button"
            className="tarnwick-button"
            aria-label={`Close ${title} expanded chart`}
            onClick={close}
          >
            Close
          </button>
        ) : (
          expandButton
        )}
      </div>
      {headline ? (
        <div className="tarnwick-naplan-trend-headline">
          <strong>{headline.value}</strong>
          <span className="tarnwick-naplan-note">{headline.caption}</span>
          <span className={`tarnwick-naplan-trend-change is-${headline.tone}`}>{headline.change}</span>
        </div>
      ) : null}
      {plot}
      {legend}
      {emptyReferences.map((entry) => (
        <p key={entry.label} className="tarnwick-naplan-note">
          {entry.label}: no reference data available for this selection.
        </p>
      ))}
      <p className="tarnwick-visually-hidden" aria-live="polite">
        {announcement}
      </p>
    </>
  );

  // While enlarged, the card keeps just its title and "Expand", which gives close a button to hand
  // the focus back to.
  return (
    <section className="tarnwick-naplan-trend-card" aria-label={`${title} trend`}>
      {enlarged ? (
        <div className="tarnwick-naplan-trend-header">
          <h4 className="tarnwick-naplan-trend-title">{title}</h4>
          {expandButton}
        </div>
      ) : (
        body(false)
      )}
      {enlarged ? (
        <NaplanChartDialog
          label={`${title} trend chart`}
          onClose={close}
          closeOnBackdrop
          className="tarnwick-naplan-trend-dialog"
        >
          {body(true)}
        </NaplanChartDialog>
      ) : null}
    </section>
  );
}
