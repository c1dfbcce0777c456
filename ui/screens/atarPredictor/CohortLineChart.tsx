// The predictor's own line chart: a fixed column of ATAR ticks beside a drawing that scrolls
// sideways, one path per series with a focusable hit circle over every point.
import type { KeyboardEvent } from 'react';
import { COHORT_CHART_HEIGHT, lineChartGeometry } from './cohortModel';

export interface LineChartPoint {
  /**
   * Decides the horizontal position: it is looked up in the chart's slots, so it has to be spelled
   * exactly as there.
   */
  label: string;
  value: number;
  /** Accessible name of the point's button. */
  name: string;
}

export interface LineChartSeries {
  /**
   * Serves as the React key of the line's group, so it must be unique within the chart.
   */
  key: string;
  colour: string;
  /**
   * Joined in array order, the first with a move and the rest with straight lines, so they should
   * already run from left to right.
   */
  points: LineChartPoint[];
}

export interface CohortLineChartProps {
  label: string;
  /**
   * Labels from left to right, which should be distinct. The lookup takes the first match, so with
   * T1, T2, T1 both T1 points would land on the first slot.
   */
  slots: readonly string[];
  series: readonly LineChartSeries[];
  /**
   * Receives positions within series and within that line's points, not keys or labels.
   */
  onPick: (seriesIndex: number, pointIndex: number) => void;
}

/**
 * Ticks, grid, paths, circles and slot labels all take their positions from one geometry object,
 * which keeps the HTML labels aligned with the drawing. The tick column sits outside the scrolling
 * element, so it stays in view when a wide chart is moved sideways.
 */
export function CohortLineChart({ label, slots, series, onPick }: CohortLineChartProps) {
  // Values of all lines are pooled so that they share one vertical scale and can be compared.
  const values = series.flatMap((line) => line.points.map((point) => point.value));
  const geometry = lineChartGeometry(slots.length, values);
  // A label missing from slots gives -1, which is raised to 0, so its point is drawn at the first
  // slot and not at an invalid position.
  const xOf = (slotLabel: string) => geometry.xOfSlot(Math.max(0, slots.indexOf(slotLabel)));
  // Returns a key handler bound to one point. An SVG circle with role button gets no keyboard
  // activation from the browser, so Enter and Space are handled here to match a click.
  const pick = (seriesIndex: number, pointIndex: number) => (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    // Stops Space from scrolling the page when it is used to pick a point.
    event.preventDefault();
    onPick(seriesIndex, pointIndex);
  };
  // Converts a drawing height into a CSS offset for the tick labels. If the chart were 200 high, a
  // tick at y 50 would sit at 25%.
  const percentOf = (y: number) => `${(y / COHORT_CHART_HEIGHT) * 100}%`;

  return (
    <div className="tarnwick-cohort-chart">
      <div className="tarnwick-cohort-ticks" aria-hidden="true">
        {geometry.ticks.map((tick) => (
          <span key={tick} style={{ top: percentOf(geometry.yOf(tick)) }}>
            {tick}
          </span>
        ))}
      </div>
      <div className="tarnwick-cohort-scroll">
        <svg
          className="tarnwick-cohort-drawing"
          role="group"
          aria-label={label}
          width={geometry.width}
          height={COHORT_CHART_HEIGHT}
          viewBox={`0 0 ${geometry.width} ${COHORT_CHART_HEIGHT}`}
        >
          {geometry.ticks.map((tick) => (
            <line
              key={tick}
              className="tarnwick-cohort-grid"
              x1={0}
              x2={geometry.width}
              y1={geometry.yOf(tick)}
              y2={geometry.yOf(tick)}
            />
          ))}
          {series.map((line, seriesIndex) => (
            <g key={line.key}>
              <path
                d={line.points
                  .map(
                    (point, index) => `${index ? 'L' : 'M'}${xOf(point.label)} ${geometry.yOf(point.value)}`,
                  )
                  .join(' ')}
                fill="none"
                stroke={line.colour}
                strokeWidth={3}
              />
              {line.points.map((point, pointIndex) => {
                // Shared by two circles: the visible dot of radius 5 and a hit circle of radius 14
                // drawn after it. The later one lies on top and gives a target 28 units wide,
                // which also takes the focus.
                const cx = xOf(point.label);
                const cy = geometry.yOf(point.value);
                return (
                  <g key={`${point.label}-${pointIndex}`}>
                    <circle cx={cx} cy={cy} r={5} fill={line.colour} />
                    <circle
                      className="tarnwick-cohort-hit"
                      cx={cx}
                      cy={cy}
                      r={14}
                      role="button"
                      tabIndex={0}
                      aria-label={point.name}
                      onClick={() => onPick(seriesIndex, pointIndex)}
                      onKeyDown={pick(seriesIndex, pointIndex)}
                    />
                  </g>
                );
              })}
            </g>
          ))}
        </svg>
        <div className="tarnwick-cohort-slots" style={{ width: geometry.width }} aria-hidden="true">
          {slots.map((slot, index) => (
            <span key={`${slot}-${index}`} style={{ left: geometry.xOfSlot(index) }}>
              {slot}
            </span>
          ))}
        </div>
      </div>
    </div>
  );
}

export function ChartLegend({
  label,
  entries,
}: {
  label: string;
  entries: { key: string; colour: string; text: string }[];
}) {
  // The swatch is hidden from assistive technology because the text beside it already names the
  // line.
  return (
    <ul className="tarnwick-cohort-legend" aria-label={label}>
      {entries.map((entry) => (
        <li key={entry.key}>
          <span className="tarnwick-cohort-swatch" style={{ background: entry.colour }} aria-hidden="true" />
          {entry.text}
        </li>
      ))}
    </ul>
  );
}

export interface DetailField {
  /**
   * Also the React key in ChartDetail, so the labels within one card must differ.
   */
  label: string;
  value: string;
  /**
   * Adds an is-positive, is-negative or is-neutral class to the value; left out, the value gets no
   * class.
   */
  tone?: 'positive' | 'negative' | 'neutral';
}

/** A picked point's card, edged in its colour. */
export function ChartDetail({
  title,
  line,
  colour,
  dismissLabel,
  onDismiss,
  fields,
}: {
  title: string;
  line: string;
  colour: string;
  dismissLabel: string;
  onDismiss: () => void;
  fields: DetailField[];
}) {
  // Keeps no open state of its own: the card disappears only when onDismiss makes the parent stop
  // rendering it. The title also names the section for screen readers.
  return (
    <section className="tarnwick-cohort-detail" style={{ borderColor: colour }} aria-label={title}>
      <div className="tarnwick-cohort-detail-header">
        <div>
          <h3>{title}</h3>
          <p>{line}</p>
        </div>
        <button
          type="button"
          className="tarnwick-cohort-dismiss"
          aria-label={dismissLabel}
          onClick={onDismiss}
        >
          ×
        </button>
      </div>
      <dl className="tarnwick-cohort-detail-fields">
        {fields.map((field) => (
          <div key={field.label}>
            <dt>{field.label}</dt>
            <dd className={field.tone ? `is-${field.tone}` : undefined}>{field.value}</dd>
          </div>
        ))}
      </dl>
    </section>
  );
}

/**
 * Used for loading, error and no-data states alike; without text, or with an empty one, only the
 * kicker and title show.
 */
export function EmptyCard({ kicker, title, text }: { kicker: string; title: string; text?: string }) {
  return (
    <div className="tarnwick-cohort-empty">
      <span className="tarnwick-cohort-kicker">{kicker}</span>
      <strong>{title}</strong>
      {text ? <p>{text}</p> : null}
    </div>
  );
}
