// The school v state history lines: one design with two members, the median ATAR and the mean ATAR
// over 70. Drawn as SVG with one drawing unit per pixel; the frame scrolls sideways when it is wide.

import { useState, type KeyboardEvent } from 'react';
import { ChartScaleToggle, type ChartScale } from '../../../shell/controls/ChartScaleToggle';
import type { MedianHistoryEntry, Over70HistoryEntry } from '../viewModel';
import { ChartDetail, DetailFigures, SchoolStateLegend } from './ChartParts';
import { buildLineChartGeometry, yearSpanTitle, type LineSeriesValue } from './charts';

/**
 * Takes null and undefined because the designs hand over an entry's figures without checking them
 * first.
 */
type Formatter = (value: number | null | undefined) => string;

/**
 * Holds what differs between the two history charts. HistoryLineChart itself reads nothing but the
 * year from an item and gets every other figure and text through these members.
 */
interface HistoryLineChartDesign<T extends { year: number }> {
  /**
   * Receives the items because a heading may include their first and last year.
   */
  title: (items: readonly T[]) => string;
  drawingName: string;
  /**
   * Takes the series as well as the year, since one year can have two focusable points and each
   * needs its own accessible name.
   */
  pointName: (year: number, series: 'state' | 'school') => string;
  dismissName: string;
  legendName: string;
  /**
   * Picks the two figures to plot. It is applied to the items in order, and the resulting points
   * refer back to the items by position.
   */
  values: (item: T) => LineSeriesValue;
  /**
   * Label and value pairs in display order. DetailFigures uses the label as React key, so labels
   * must differ within one item.
   */
  detailRows: (item: T, format: Formatter) => [string, string][];
}

const MEDIAN_DESIGN: HistoryLineChartDesign<MedianHistoryEntry> = {
  title: () => 'School v State Median ATAR History',
  drawingName: 'School and state median ATAR history',
  pointName: (year, series) => `Show ${year} ${series} median details`,
  dismissName: 'Dismiss median history detail',
  legendName: 'Median ATAR history legend',
  // Only the medians are plotted and shape the axis; the means, maximum and minimum appear in the
  // detail card alone.
  values: (item) => ({ year: item.year, school: item.schoolMedian, state: item.stateMedian }),
  // A missing candidate count shows as a dash, while a count of 0 stays "0", because ?? replaces
  // only null and undefined.
  detailRows: (item, format) => [
    ['Candidates', String(item.candidates ?? '—')],
    ['School Median', format(item.schoolMedian)],
    ['State Median', format(item.stateMedian)],
    ['School Mean', format(item.schoolMean)],
    ['State Mean', format(item.stateMean)],
    ['School Max', format(item.schoolMax)],
    ['School Min', format(item.schoolMin)],
  ],
};

const OVER_70_DESIGN: HistoryLineChartDesign<Over70HistoryEntry> = {
  // Items running from 2019 to 2023 give "School v State Mean ATAR Over 70 (2019-2023)". The
  // helper reads the first item, so the list must not be empty; the chart has already returned
  // null in that case.
  title: (items) => yearSpanTitle('School v State Mean ATAR Over 70', items),
  drawingName: 'School and state mean ATAR over 70 history',
  pointName: (year, series) => `Show ${year} ${series} mean over 70 details`,
  dismissName: 'Dismiss mean over 70 history detail',
  legendName: 'Mean ATAR over 70 history legend',
  values: (item) => ({ year: item.year, school: item.schoolMeanOver70, state: item.stateMeanOver70 }),
  // The percentage is rounded to a whole number here: 12 students at 34.6 read "12 (35%)". The two
  // means go through the shared formatter instead.
  detailRows: (item, format) => [
    ['70+ Students', `${item.over70Students} (${Math.round(item.over70Percent)}%)`],
    ['School Mean Over 70', format(item.schoolMeanOver70)],
    ['State Mean Over 70', format(item.stateMeanOver70)],
  ],
};

const POINT_RADIUS = 5;
/**
 * The circle that takes clicks and focus is 28 units across against 10 for the visible dot, which
 * makes a point easier to hit.
 */
const HIT_RADIUS = 14;

/**
 * Turns items into geometry through the design, then draws ticks, grid lines, the two paths and
 * the points from it. The tick labels and the drawing use the same y values, so the label column
 * must keep the drawing's height.
 */
function HistoryLineChart<T extends { year: number }>({
  items,
  formatPreliminaryAtarValue,
  design,
}: {
  items: readonly T[];
  formatPreliminaryAtarValue: Formatter;
  design: HistoryLineChartDesign<T>;
}) {
  // Changing the scale rebuilds only the geometry; an open detail card stays open.
  const [scale, setScale] = useState<ChartScale>('focused');
  // Points compare this item's year with their own, so the state and school points of one year
  // both read as pressed and open the same card.
  const [open, setOpen] = useState<T | null>(null);
  const geometry = buildLineChartGeometry(items.map(design.values), scale);
  // Reached when no item has a finite school or state figure, an empty list included. It must stay
  // below the useState calls, since React needs the same hooks in the same order on every render.
  if (!geometry) return null;

  // Choosing the open year again leaves the card open; the dismiss button is what closes it.
  const choose = (item: T) => setOpen(item);
  const onKey = (event: KeyboardEvent, item: T) => {
    // An SVG circle with a button role gets no keyboard activation from the browser, so Enter and
    // Space are handled by hand and other keys, such as Tab, pass through.
    if (event.key !== 'Enter' && event.key !== ' ') return;
    // Keeps Space from scrolling the page.
    event.preventDefault();
    choose(item);
  };
  // A null y leaves out this series' point only, so the other series can still show one for the
  // same year. The larger circle comes after the dot because later SVG elements lie on top and
  // receive the pointer.
  const point = (item: T, series: 'state' | 'school', x: number, y: number | null) =>
    y === null ? null : (
      <g key={series} className={`tarnwick-line-point is-${series}`}>
        <circle cx={x} cy={y} r={POINT_RADIUS} className="tarnwick-line-dot" />
        <circle
          cx={x}
          cy={y}
          r={HIT_RADIUS}
          className="tarnwick-line-hit"
          role="button"
          tabIndex={0}
          aria-label={design.pointName(item.year, series)}
          aria-pressed={open?.year === item.year}
          onClick={() => choose(item)}
          onKeyDown={(event) => onKey(event, item)}
        />
      </g>
    );

  return (
    <section className="tarnwick-screen-card tarnwick-atar-chart">
      <div className="tarnwick-atar-chart-header">
        <h3 className="tarnwick-atar-chart-title">{design.title(items)}</h3>
        <ChartScaleToggle value={scale} onChange={setScale} />
      </div>
      <div className="tarnwick-line-frame">
        <div className="tarnwick-line-ticks" aria-hidden="true" style={{ height: geometry.height }}>
          {geometry.ticks.map((tick) => (
            <span key={tick.value} style={{ top: tick.y }}>
              {tick.value}
            </span>
          ))}
        </div>
        <div className="tarnwick-line-scroll">
          <svg
            role="group"
            aria-label={design.drawingName}
            className="tarnwick-line-drawing"
            viewBox={`0 0 ${geometry.width} ${geometry.height}`}
            width={geometry.width}
            height={geometry.height}
            preserveAspectRatio="none"
          >
            {geometry.ticks.map((tick) => (
              <line
                key={tick.value}
                className="tarnwick-line-grid"
                x1={0}
                x2={geometry.width}
                y1={tick.y}
                y2={tick.y}
              />
            ))}
            {geometry.statePath ? (
              <path className="tarnwick-line-series is-state" d={geometry.statePath} />
            ) : null}
            {geometry.schoolPath ? (
              <path className="tarnwick-line-series is-school" d={geometry.schoolPath} />
            ) : null}
            {geometry.points.map((entry) => (
              <g key={entry.year}>
                {point(items[entry.index], 'state', entry.x, entry.stateY)}
                {point(items[entry.index], 'school', entry.x, entry.schoolY)}
              </g>
            ))}
          </svg>
          <div className="tarnwick-line-years" style={{ width: geometry.width }} aria-hidden="true">
            {geometry.points.map((entry) => (
              <span key={entry.year} style={{ left: `${(entry.x / geometry.width) * 100}%` }}>
                {entry.year}
              </span>
            ))}
          </div>
        </div>
      </div>
      {open ? (
        <ChartDetail
          heading={String(open.year)}
          label={`${open.year} details`}
          dismissName={design.dismissName}
          onDismiss={() => setOpen(null)}
        >
          <DetailFigures rows={design.detailRows(open, formatPreliminaryAtarValue)} />
        </ChartDetail>
      ) : null}
      <SchoolStateLegend name={design.legendName} />
    </section>
  );
}

export function MedianAtarHistoryChart(props: {
  items: readonly MedianHistoryEntry[];
  formatPreliminaryAtarValue: Formatter;
}) {
  // The prop names match those of HistoryLineChart, so they can be spread; the design fixes the
  // item type.
  return <HistoryLineChart {...props} design={MEDIAN_DESIGN} />;
}

export function MeanAtarOver70HistoryChart(props: {
  items: readonly Over70HistoryEntry[];
  formatPreliminaryAtarValue: Formatter;
}) {
  return <HistoryLineChart {...props} design={OVER_70_DESIGN} />;
}
