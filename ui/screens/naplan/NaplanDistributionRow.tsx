// One domain's school proficiency bar (each group a button that lists its students), the shown
// reference bars under it, and the open student list after the row.
import { useId, useState, type KeyboardEvent, type ReactNode } from 'react';
import type {
  NaplanDistributionView,
  NaplanDomainSummary,
  NaplanOverviewReply,
} from '../../../common/naplan';
import type { NaplanDistributionGroup } from './helpers';
import { placeSegments, referenceRowFor, schoolBar } from './overviewModel';
import { NaplanReferenceBar } from './NaplanReferenceBar';
import { NaplanSegmentTooltip } from './NaplanSegmentTooltip';
import type { TrendScope } from './trendModel';

export interface NaplanDistributionRowProps {
  summary: NaplanDomainSummary;
  view: NaplanDistributionView;
  year: number;
  level: string;
  reference: NaplanOverviewReply['reference'];
  /**
   * An empty list hides the "School" caption as well, since there is then nothing to tell the
   * school's bar from.
   */
  shownScopes: readonly TrendScope[];
  /** The group whose list is open in this row, if any. */
  openGroup: string | null;
  /**
   * Gets the domain along with the group, so one handler can serve the rows of several domains.
   */
  onSegment: (domain: string, group: NaplanDistributionGroup) => void;
  /**
   * Rendered as given after the bars; the row itself doesn't decide whether a list is open.
   */
  studentList: ReactNode;
}

/**
 * The school bar is worked out once from the summary and view, then placed, drawn and described
 * from the same segments. Hover state lives in this row, while the open group and its list come
 * from the caller.
 */
export function NaplanDistributionRow(props: NaplanDistributionRowProps) {
  const { summary, view, year, level, reference, shownScopes, openGroup } = props;
  // Unique for each mounted row, so the description link of one domain can't point at the tooltip
  // of another.
  const tooltipId = useId();
  // Holds the segment's name rather than the segment, so the tooltip shows current figures when
  // the summary or view changes.
  const [hovered, setHovered] = useState<string | null>(null);
  const bar = schoolBar(summary, view);
  const placed = placeSegments(bar.segments, (segment) => segment.percent);
  // If the remembered name isn't among the present segments, this is null and no tooltip appears.
  const active = placed.find((segment) => segment.name === hovered) ?? null;
  // Shared by both kinds of segment, so pointer and keyboard users get the same tooltip. The
  // description id is set only on the segment whose tooltip is showing; otherwise it would refer
  // to an element that isn't there.
  const hoverProps = (name: string) => ({
    onMouseEnter: () => setHovered(name),
    onMouseLeave: () => setHovered(null),
    onFocus: () => setHovered(name),
    onBlur: () => setHovered(null),
    onKeyDown: (event: KeyboardEvent) => {
      // Hides the tooltip and leaves the focus where it is; entering or focusing a segment again
      // brings it back.
      if (event.key === 'Escape') setHovered(null);
    },
    'aria-describedby': hovered === name ? tooltipId : undefined,
  });

  return (
    <div className="tarnwick-naplan-distribution">
      <div className="tarnwick-naplan-bar-row">
        <span className="tarnwick-naplan-bar-label">
          <strong>{summary.domain}</strong>
          {shownScopes.length > 0 ? <span className="tarnwick-naplan-note">School</span> : null}
        </span>
        <div className="tarnwick-naplan-bar" role="group" aria-label={bar.label}>
          {bar.total === 0 ? (
            <span className="tarnwick-naplan-note">No classified or exempt results</span>
          ) : null}
          {placed.map((segment) => {
            const className = `tarnwick-naplan-segment is-colour-${segment.colour}${segment.small ? ' is-small' : ''}${segment.below ? ' is-below' : ''}`;
            // Rounds for the label alone: a share of 12.5 reads "12.50%", and 33.3333 reads
            // "33.33%". The width further down uses the unrounded percentage, so rounding doesn't
            // add up to a gap or an overflow in the bar.
            const text = <span className="tarnwick-naplan-segment-text">{segment.percent.toFixed(2)}%</span>;
            // Taken into a constant so that TypeScript still knows it is set inside the click
            // handler.
            const { group } = segment;
            // A segment with a group opens its student list and is therefore a button that reports
            // whether the list is expanded. One without a group has nothing to open: it is
            // announced as an image labelled "Exempt", with a tab stop so its tooltip can be
            // reached by keyboard.
            return group ? (
              <button
                key={segment.name}
                type="button"
                className={className}
                style={{ width: `${segment.percent}%` }}
                aria-label={`${summary.domain}, ${segment.name}: ${segment.count} students (${segment.share}). Show students.`}
                aria-expanded={openGroup === segment.name}
                data-small={segment.small || undefined}
                onClick={() => props.onSegment(summary.domain, group)}
                {...hoverProps(segment.name)}
              >
                {text}
              </button>
            ) : (
              <span
                key={segment.name}
                role="img"
                tabIndex={0}
                className={className}
                style={{ width: `${segment.percent}%` }}
                aria-label={`Exempt: ${segment.count} students (${segment.share})`}
                data-small={segment.small || undefined}
                {...hoverProps(segment.name)}
              >
                {text}
              </span>
            );
          })}
          {active ? (
            <NaplanSegmentTooltip
              id={tooltipId}
              scope="School"
              domain={summary.domain}
              year={year}
              name={active.name}
              percentage={active.percent}
              count={active.count}
              left={active.left}
            />
          ) : null}
        </div>
      </div>
      {shownScopes.map((scope) => (
        <NaplanReferenceBar
          key={scope.scope}
          row={referenceRowFor(reference, scope.scope, year, level, summary.domain)}
          view={view}
          scopeLabel={scope.label}
          domain={summary.domain}
          year={year}
        />
      ))}
      {props.studentList}
    </div>
  );
}
