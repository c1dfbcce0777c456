// The tooltip of one distribution segment, school or published.

export interface NaplanSegmentTooltipProps {
  id: string;
  scope: string;
  domain: string;
  year: number;
  name: string;
  percentage: number;
  count?: number;
  flag?: string | null;
  /** Where the segment starts along the bar, in per cent. */
  left: number;
}

export function NaplanSegmentTooltip({
  id,
  scope,
  domain,
  year,
  name,
  percentage,
  count,
  flag,
  left,
}: NaplanSegmentTooltipProps) {
  return (
    <div
      id={id}
      role="tooltip"
      className="tarnwick-naplan-segment-tooltip"
      style={{ left: `${Math.min(left, 70)}%` }}
    >
      <strong>
        {scope} · {domain} · {year}
      </strong>
      <span>
        {name}: {percentage.toFixed(2)}%
      </span>
      {count !== undefined ? <span>{count === 1 ? '1 student' : `${count} students`}</span> : null}
      {flag ? <span>Source reporting flag: {flag}</span> : null}
    </div>
  );
}
