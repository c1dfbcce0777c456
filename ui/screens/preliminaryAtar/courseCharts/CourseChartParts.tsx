// Pieces shared by the course charts drawn from plain blocks: the detail card under a chart, the
// legend, and the stacked share columns with their axis, grid and guide lines.

import type { CSSProperties, ReactNode } from 'react';
import { formatRatioPercent } from '../../../../common/formatters';
import { CloseIcon } from '../../../shell/icons';
import { GUIDE_LINE_COLOUR, type GuideLine, type StackSegment } from './model';
import './parts.css';

/**
 * Holds no state of its own: the card stays on screen until the caller answers onDismiss by no
 * longer rendering it. Anything passed as children appears below the rows, inside the same
 * labelled region.
 */
export function CourseChartDetailCard({
  heading,
  label = heading,
  dismissName,
  rows,
  onDismiss,
  children,
}: {
  heading: string;
  /** The card's accessible name, when it differs from its heading. */
  label?: string;
  /**
   * Accessible name of the close button, which shows only an icon. The overview charts put the
   * course code and the kind of detail in it, so cards open under different charts can be told
   * apart.
   */
  dismissName: string;
  /**
   * Caption and value pairs, shown in the order given. The caption is also the React key, so it
   * must be unique within one card.
   */
  rows: readonly [string, string][];
  onDismiss: () => void;
  children?: ReactNode;
}) {
  return (
    <div className="tarnwick-course-detail" role="region" aria-label={label}>
      <div className="tarnwick-course-detail-head">
        <strong>{heading}</strong>
        <button type="button" className="tarnwick-icon-button" aria-label={dismissName} onClick={onDismiss}>
          <CloseIcon className="tarnwick-course-detail-close" />
        </button>
      </div>
      <dl className="tarnwick-course-detail-grid">
        {rows.map(([caption, value]) => (
          <div key={caption}>
            <dt>{caption}</dt>
            <dd>{value}</dd>
          </div>
        ))}
      </dl>
      {children}
    </div>
  );
}

export interface LegendEntry {
  /**
   * Also the React key of the entry, so labels must not repeat within one legend.
   */
  label: string;
  colour: string;
  /**
   * When true the colour goes to the top border of the marker, for a guide line; otherwise it
   * fills the background of a swatch.
   */
  line?: boolean;
}

/**
 * Without a name the list gets no aria-label. The markers are hidden from assistive technology
 * because the label beside each one carries the meaning.
 */
export function CourseChartLegend({ name, entries }: { name?: string; entries: readonly LegendEntry[] }) {
  return (
    <ul className="tarnwick-course-legend" aria-label={name}>
      {entries.map((entry) => (
        <li key={entry.label}>
          <span
            className={entry.line ? 'tarnwick-course-legend-line' : 'tarnwick-course-legend-swatch'}
            style={entry.line ? { borderTopColor: entry.colour } : { background: entry.colour }}
            aria-hidden="true"
          />
          {entry.label}
        </li>
      ))}
    </ul>
  );
}

export interface ShareColumn {
  /**
   * Identifies the column in isPressed and onSelect as well as in React, so it must be unique;
   * axisLabel is only shown and may repeat.
   */
  key: string;
  axisLabel: string;
  segments: StackSegment[];
}

/** Segment text needs a contrasting ink on the two darkest shades. */
function inkOn(shade: string): string {
  // Compares exact strings, so the two shades must keep the lower-case spelling used in
  // RANK_SEGMENTS and QUARTILE_SEGMENTS. A new dark shade has to be added here or its text is
  // drawn in the dark ink.
  return shade === '#0e214d' || shade === '#1f3567' ? '#ffffff' : '#1b2838';
}

/**
 * Ticks are placed from the top and segments and guide lines from the bottom, on the same 0 to 100
 * range. A tick of 80 gets top 20%, the same height as a segment edge with bottom 80%.
 */
export function StackedShareColumns({
  columns,
  axisTicks,
  guideLines = [],
  isPressed,
  onSelect,
  segmentName,
}: {
  columns: readonly ShareColumn[];
  axisTicks: readonly number[];
  guideLines?: readonly GuideLine[];
  isPressed: (columnKey: string, label: string) => boolean;
  /**
   * Runs on every click, also on a segment that is already pressed; the caller decides whether
   * that clears the selection.
   */
  onSelect: (columnKey: string, segment: StackSegment) => void;
  segmentName: (column: ShareColumn, segment: StackSegment) => string;
}) {
  // CSSProperties has no custom properties, hence the cast. The plot and the label row share this
  // object, so both work from the same column count and the labels stay in step with the columns.
  const plotStyle = { '--column-count': columns.length } as CSSProperties;
  return (
    <div className="tarnwick-course-plot-frame">
      <div className="tarnwick-course-axis" aria-hidden="true">
        {axisTicks.map((tick) => (
          <span key={tick} style={{ top: `${100 - tick}%` }}>
            {tick}%
          </span>
        ))}
      </div>
      <div className="tarnwick-course-scroll">
        <div className="tarnwick-course-plot" style={plotStyle}>
          {axisTicks.map((tick) => (
            <div key={tick} className="tarnwick-course-grid" style={{ top: `${100 - tick}%` }} />
          ))}
          <div className="tarnwick-course-columns">
            {columns.map((column) => (
              <div key={column.key} className="tarnwick-course-column" data-column={column.key}>
                {column.segments.map((segment) => (
                  <button
                    key={segment.label}
                    type="button"
                    className="tarnwick-course-segment"
                    aria-pressed={isPressed(column.key, segment.label)}
                    aria-label={segmentName(column, segment)}
                    style={{
                      bottom: `${segment.bottom}%`,
                      height: `${segment.height}%`,
                      background: segment.shade,
                      color: inkOn(segment.shade),
                    }}
                    onClick={() => onSelect(column.key, segment)}
                  >
                    {segment.showLabel ? formatRatioPercent(segment.share) : null}
                  </button>
                ))}
              </div>
            ))}
          </div>
          {guideLines.map((line) => (
            <div
              key={line.label}
              className="tarnwick-course-guide"
              data-guide={line.label}
              style={{ bottom: `${line.percent}%`, borderTopColor: GUIDE_LINE_COLOUR }}
            />
          ))}
        </div>
        <div className="tarnwick-course-labels" style={plotStyle}>
          {columns.map((column) => (
            <span key={column.key}>{column.axisLabel}</span>
          ))}
        </div>
      </div>
    </div>
  );
}
