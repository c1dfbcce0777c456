// The chart component with zoom and pan is large, so it is loaded when the first chart is shown, once
// for the whole page, and shared by every chart after that.

import { useEffect, useState, type ComponentType } from 'react';
import type { PlotParams } from 'react-plotly.js/factory';
import '../theme.css';
import '../controls.css';

export type ChartProps = PlotParams;
export type ChartComponent = ComponentType<ChartProps>;

let pendingChart: Promise<ChartComponent> | null = null;
let loadedChart: ChartComponent | null = null;

/**
 * The one shared pending result that yields the chart component. A failed load stays failed for the
 * life of the page; no new attempt is made.
 */
export function loadChartComponent(): Promise<ChartComponent> {
  if (!pendingChart) {
    pendingChart = Promise.all([import('react-plotly.js/factory'), import('plotly.js-basic-dist-min')]).then(
      ([factoryModule, libraryModule]) => {
        const library: object =
          (libraryModule as { default?: object }).default ?? (libraryModule as unknown as object);
        const component = factoryModule.default(library) as unknown as ChartComponent;
        loadedChart = component;
        return component;
      },
    );
  }
  return pendingChart;
}

/** Hands all its properties to the chart component once that is loaded. */
export function LazyChart(props: ChartProps) {
  const [Chart, setChart] = useState<ChartComponent | null>(() => loadedChart);

  useEffect(() => {
    if (Chart) return undefined;
    let shown = true;
    loadChartComponent().then(
      (component) => {
        if (shown) setChart(() => component);
      },
      () => {
        // Keeps showing the placeholder; nothing is reported.
      },
    );
    return () => {
      shown = false;
    };
  }, [Chart]);

  if (!Chart) {
    return (
      <div className="tarnwick-chart-placeholder" role="status" aria-live="polite">
        Loading chart...
      </div>
    );
  }
  return <Chart {...props} />;
}
