// School and state median ATAR over the years. A read-only chart: no zoom, pan or toolbar; a click on
// a point opens that year's analysis.

import type { Data, Layout, Config, PlotMouseEvent } from 'plotly.js';
import { LazyChart } from '../controls/LazyChart';
import { computeMedianChartRange, FULL_AXIS_RANGE, type ChartScale } from '../controls/ChartScaleToggle';
import type { PerformanceHistoryPoint } from './model';

const SCHOOL_COLOUR = '#304a8d';
const STATE_COLOUR = '#c85b2b';
const CHART_FONT = "'Red Hat Text', system-ui, -apple-system, 'Segoe UI', sans-serif";

/**
 * Kept at module level so every render hands the chart the same object. doubleClick is switched
 * off here because Plotly would otherwise reset or autoscale the axes on it, and the axes are
 * meant to stay where the layout puts them.
 */
const CHART_CONFIG: Partial<Config> = {
  displayModeBar: false,
  displaylogo: false,
  scrollZoom: false,
  doubleClick: false,
  showTips: false,
  responsive: true,
};

export interface MedianHistoryChartProps {
  history: readonly PerformanceHistoryPoint[];
  scale: ChartScale;
  onViewPerformanceYear: (year: number) => void;
}

/**
 * Builds one line of the chart. x and y are paired by index, so both must come from the same
 * history in the same order. A null in y breaks the line instead of being bridged, because
 * connectgaps is false. The empty extra tag in the hover template removes Plotly's secondary box,
 * as the template already starts with the series name.
 */
function series(name: string, colour: string, x: number[], y: (number | null)[]): Data {
  return {
    type: 'scatter',
    mode: 'lines+markers',
    name,
    x,
    y,
    connectgaps: false,
    line: { color: colour, width: 3 },
    marker: { color: colour, size: 8 },
    hovertemplate: `${name}: %{y:.2f}<extra></extra>`,
  };
}

export function MedianHistoryChart({ history, scale, onViewPerformanceYear }: MedianHistoryChartProps) {
  const years = history.map((point) => point.year);
  // The full scale uses a fixed range; any other scale value has its range and tick interval
  // worked out from the history.
  const axis = scale === 'full' ? FULL_AXIS_RANGE : computeMedianChartRange(history);
  const data: Data[] = [
    series(
      'School',
      SCHOOL_COLOUR,
      years,
      history.map((point) => point.schoolMedian),
    ),
    series(
      'State',
      STATE_COLOUR,
      years,
      history.map((point) => point.stateMedian),
    ),
  ];
  // An empty history falls back to 0 for both ends, so the range below still holds numbers. The
  // ends are taken by position, which needs the history sorted by ascending year. The 0.35 padding
  // keeps the outer markers off the edges: a single year 2023 gives 2022.65 to 2023.35.
  const first = years[0] ?? 0;
  const last = years[years.length - 1] ?? first;
  const layout: Partial<Layout> = {
    autosize: true,
    height: 300,
    margin: { l: 44, r: 16, t: 32, b: 36 },
    font: { family: CHART_FONT, size: 12, color: '#1b2838' },
    paper_bgcolor: 'rgba(0,0,0,0)',
    plot_bgcolor: 'rgba(0,0,0,0)',
    showlegend: true,
    legend: { orientation: 'h', x: 0, xanchor: 'left', y: 1.02, yanchor: 'bottom' },
    hovermode: 'x unified',
    hoverlabel: { font: { family: CHART_FONT } },
    dragmode: false,
    xaxis: {
      type: 'linear',
      tickmode: 'array',
      tickvals: years,
      ticktext: years.map(String),
      range: [first - 0.35, last + 0.35],
      fixedrange: true,
      showgrid: false,
      zeroline: false,
    },
    yaxis: {
      range: axis.range,
      tick0: 0,
      dtick: axis.tickInterval,
      fixedrange: true,
      zeroline: false,
      gridcolor: '#e3e8ee',
    },
  };
  // Both series share the same years, so the first point of the event is enough whichever line was
  // clicked. The type check is needed because Plotly also allows x values that are not numbers.
  const handleClick = (event: Readonly<PlotMouseEvent>) => {
    const year = event.points?.[0]?.x;
    if (typeof year === 'number') onViewPerformanceYear(year);
  };
  return (
    <div className="tarnwick-dashboard-chart" data-testid="median-history-chart">
      <LazyChart
        data={data}
        layout={layout}
        config={CHART_CONFIG}
        onClick={handleClick}
        useResizeHandler
        style={{ width: '100%', height: 300 }}
      />
    </div>
  );
}
