// One published reference row split like the school bar, or the reason it has no values.
import { useId, useState, type KeyboardEvent } from 'react';
import type { NaplanDistributionView, NaplanReferenceRow } from '../../../common/naplan';
import { missingReferenceText, placeSegments, referenceSegments } from './overviewModel';
import { NaplanSegmentTooltip } from './NaplanSegmentTooltip';

export interface NaplanReferenceBarProps {
  /**
   * Undefined when there is no published row; the bar then shows a note in place of segments.
   */
  row: NaplanReferenceRow | undefined;
  view: NaplanDistributionView;
  scopeLabel: string;
  domain: string;
  year: number;
}

/**
 * The row and the view give named shares, placeSegments adds their position and label flags, and
 * the hovered name picks the one whose tooltip is open.
 */
export function NaplanReferenceBar({ row, view, scopeLabel, domain, year }: NaplanReferenceBarProps) {
  const tooltipId = useId();
  // Stores the name and not the segment, so an open tooltip shows fresh figures when the row
  // changes.
  const [hovered, setHovered] = useState<string | null>(null);
  // Null means there is nothing to draw, and the text then says why. The hooks stay above this
  // return so their order holds when a row gains or loses values.
  const segments = referenceSegments(row, view);
  if (!segments) {
    return (
      <div className="tarnwick-naplan-bar-row is-reference">
        <span className="tarnwick-naplan-bar-label">{scopeLabel}</span>
        <p className="tarnwick-naplan-note">{missingReferenceText(row)}</p>
      </div>
    );
  }
  const placed = placeSegments(segments, (segment) => segment.value);
  // A name that the current view does not have finds nothing, which closes the tooltip.
  const active = placed.find((segment) => segment.name === hovered) ?? null;
  // Escape hides the tooltip while focus stays on the segment; entering or focusing a segment
  // opens it again.
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape') setHovered(null);
  };
  // Each segment can take focus, so keyboard users reach the same tooltip as mouse users. Segments
  // too tight for text still give their value in the aria-label, and aria-describedby is set just
  // on the segment whose tooltip is open.
  return (
    <div className="tarnwick-naplan-bar-row is-reference">
      <span className="tarnwick-naplan-bar-label">{scopeLabel}</span>
      <div className="tarnwick-naplan-bar" role="group" aria-label={`${domain}, ${scopeLabel}, ${year}`}>
        {placed.map((segment) => (
          <span
            key={segment.name}
            role="img"
            tabIndex={0}
            className={`tarnwick-naplan-segment is-colour-${segment.colour}${segment.small ? ' is-small' : ''}${segment.below ? ' is-below' : ''}`}
            style={{ width: `${segment.value}%` }}
            aria-label={`${segment.name}: ${segment.value.toFixed(2)}%`}
            aria-describedby={hovered === segment.name ? tooltipId : undefined}
            onMouseEnter={() => setHovered(segment.name)}
            onMouseLeave={() => setHovered(null)}
            onFocus={() => setHovered(segment.name)}
            onBlur={() => setHovered(null)}
            onKeyDown={onKeyDown}
          >
            {segment.labelled ? (
              <span className="tarnwick-naplan-segment-text">{segment.value.toFixed(2)}%</span>
            ) : null}
          </span>
        ))}
        {active ? (
          <NaplanSegmentTooltip
            id={tooltipId}
            scope={scopeLabel}
            domain={domain}
            year={year}
            name={active.name}
            percentage={active.value}
            flag={row?.reporting_flag ?? null}
            left={active.left}
          />
        ) : null}
      </div>
    </div>
  );
}
