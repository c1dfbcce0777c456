/*
 * Draws one stacked column per year, split into the Lower, Middle and Top terciles, with a
 * percentage axis beside it. buildTercileColumns prepares the percentages and student names, and
 * each segment is a button that opens a card listing its students. The open segment is the only
 * state; clicking it again or dismissing the card clears it.
 */
import { useState } from 'react';
import { ChartDetail } from './ChartParts';
import type { TercileHistoryEntry } from '../viewModel';
import { buildTercileColumns, TERCILE_AXIS_LABELS, yearSpanTitle, type TercileLabel } from './charts';

/**
 * A snapshot of the clicked segment. Year and label together identify it, since each label occurs
 * once in every column.
 */
interface OpenSegment {
  year: number;
  label: TercileLabel;
  /**
   * Copied from the segment on click, so the card can list the names without searching the columns
   * again.
   */
  students: string[];
}

/**
 * Follows the order of the segments in a column. Each label in lower case also forms the class
 * that colours its swatch, as it does for the segments.
 */
const LEGEND: readonly TercileLabel[] = ['Lower', 'Middle', 'Top'];

export function TercileAchievementChart({
  items,
  getTercilePercent,
}: {
  items: readonly TercileHistoryEntry[];
  /**
   * Called once per year and tercile with the codes '1', '2' and '3', not with the visible labels.
   */
  getTercilePercent: (bands: unknown, tercile: string) => number;
}) {
  const [open, setOpen] = useState<OpenSegment | null>(null);
  // Has to come before the title is built, because yearSpanTitle reads the first and last item. It
  // also has to follow useState, so that the hook runs on every render.
  if (items.length === 0) return null;
  const columns = buildTercileColumns(items, getTercilePercent);

  return (
    <section className="tarnwick-screen-card tarnwick-atar-chart" aria-label="Tercile achievement">
      <h3 className="tarnwick-atar-chart-title">{yearSpanTitle('Tercile Achievement', items)}</h3>
      <div className="tarnwick-tercile-frame">
        <div className="tarnwick-tercile-axis" aria-hidden="true">
          {TERCILE_AXIS_LABELS.map((label) => (
            <span key={label}>{label}</span>
          ))}
        </div>
        <div className="tarnwick-tercile-scroll">
          <div className="tarnwick-tercile-plot">
            <div className="tarnwick-tercile-gridlayer" aria-hidden="true">
              {TERCILE_AXIS_LABELS.map((label, index) => (
                <span key={label} style={{ top: `${index * 10}%` }} />
              ))}
            </div>
            {columns.map((column) => (
              <div key={column.year} className="tarnwick-tercile-column">
                <div className="tarnwick-tercile-stack">
                  {column.segments.map((segment) => {
                    // Both parts have to match: the label alone would mark the same tercile in
                    // every year.
                    const isOpen = open?.year === column.year && open.label === segment.label;
                    // The height is the percentage itself, so a value of 25 takes a quarter of the
                    // stack. At 0 the segment has no height and its figure is left out.
                    return (
                      <button
                        key={segment.label}
                        type="button"
                        className={`tarnwick-tercile-segment is-${segment.label.toLowerCase()}${isOpen ? ' is-active' : ''}`}
                        style={{ height: `${segment.percent}%` }}
                        aria-label={`Show ${column.year} ${segment.label} tercile students`}
                        aria-pressed={isOpen}
                        onClick={() =>
                          setOpen(
                            isOpen
                              ? null
                              : { year: column.year, label: segment.label, students: [...segment.students] },
                          )
                        }
                      >
                        {segment.percent > 0 ? String(segment.percent) : null}
                      </button>
                    );
                  })}
                </div>
                <span className="tarnwick-tercile-year">{column.year}</span>
              </div>
            ))}
          </div>
        </div>
      </div>
      {open ? (
        <ChartDetail
          heading={`${open.year} ${open.label} Tercile`}
          label={`${open.year} ${open.label} Tercile`}
          dismissName="Dismiss tercile detail"
          onDismiss={() => setOpen(null)}
        >
          {open.students.length === 0 ? (
            <p className="tarnwick-screen-muted">No ATAR students in this tercile.</p>
          ) : (
            <ul className="tarnwick-tercile-names">
              {open.students.map((name, index) => (
                <li key={`${index}-${name}`}>{name}</li>
              ))}
            </ul>
          )}
        </ChartDetail>
      ) : null}
      <ul className="tarnwick-atar-legend" aria-label="Tercile achievement legend">
        {LEGEND.map((label) => (
          <li key={label}>
            <span className={`tarnwick-atar-legend-swatch is-${label.toLowerCase()}`} aria-hidden="true" />
            {label}
          </li>
        ))}
      </ul>
    </section>
  );
}
