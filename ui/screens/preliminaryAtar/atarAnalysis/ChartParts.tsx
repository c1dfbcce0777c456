// Pieces the ATAR Analysis charts share: the detail card under a chart, its figures and the school
// v state legend.

import type { ReactNode } from 'react';
import { CloseIcon } from '../../../shell/icons';

/**
 * Holds no state of its own: the chart decides whether the card exists, and onDismiss has to clear
 * the selection that made it appear.
 */
export function ChartDetail({
  heading,
  label,
  dismissName,
  onDismiss,
  children,
}: {
  heading: string;
  /**
   * Names the region for assistive technology, apart from the visible heading, which may be as
   * short as a year.
   */
  label: string;
  /**
   * The close button contains only a hidden icon, so this is its whole accessible name.
   */
  dismissName: string;
  onDismiss: () => void;
  children: ReactNode;
}) {
  return (
    <div className="tarnwick-atar-chart-detail" role="region" aria-label={label}>
      <div className="tarnwick-atar-detail-heading">
        <h4>{heading}</h4>
        <button type="button" className="tarnwick-icon-button" aria-label={dismissName} onClick={onDismiss}>
          <CloseIcon aria-hidden="true" />
        </button>
      </div>
      {children}
    </div>
  );
}

/**
 * Each pair becomes a term and its description. The label is the React key, so two rows with the
 * same label would clash.
 */
export function DetailFigures({ rows }: { rows: readonly (readonly [string, string])[] }) {
  return (
    <dl className="tarnwick-atar-detail-grid">
      {rows.map(([label, value]) => (
        <div key={label}>
          <dt>{label}</dt>
          <dd>{value}</dd>
        </div>
      ))}
    </dl>
  );
}

/**
 * The swatches are hidden from assistive technology, and the name tells one chart's legend from
 * another's.
 */
export function SchoolStateLegend({ name }: { name: string }) {
  return (
    <ul className="tarnwick-atar-legend" aria-label={name}>
      <li>
        <span className="tarnwick-atar-legend-swatch is-school" aria-hidden="true" />
        School
      </li>
      <li>
        <span className="tarnwick-atar-legend-swatch is-state" aria-hidden="true" />
        State
      </li>
    </ul>
  );
}
