// "Domain trends": per domain, the proficiency share or the mean scaled score of every stored year of
// one year level, with the state and Australian lines on request. It loads the campus's years once
// and hands them to the participation and cohort gain panels.
import { useEffect, useState } from 'react';
import type { NaplanExportOptions, NaplanTestLevel, NaplanTrendYear } from '../../../common/naplan';
import { callDesktop } from '../../bridge';
import { DropdownSelect } from '../../shell/controls/DropdownSelect';
import { NotificationCard } from '../../shell/NotificationCard';
import { NaplanCohortGainPanel } from './NaplanCohortGainPanel';
import { NaplanParticipationTrendsPanel } from './NaplanParticipationTrendsPanel';
import { NaplanScopeChecks, useScopeChoice } from './NaplanScopeChecks';
import { NaplanTrendChart } from './NaplanTrendChart';
import { NAPLAN_DOMAINS, NAPLAN_PROFICIENCY_LEVELS, NAPLAN_SCHOOL_SERIES } from './helpers';
import type { NaplanTrendMetric } from './trendGeometry';
import {
  isTrendScopeAvailable,
  referenceRowsInPlay,
  referenceTrendPoints,
  schoolTrendPoints,
  scoreRange,
  trendScopes,
  withStyle,
  type NaplanReferenceData,
} from './trendModel';
import { useNaplanRead } from './useNaplanRead';

/**
 * Handed to the trends read below as its noBridge text.
 */
export const NO_BRIDGE_TRENDS = 'Open Tarnwick Desktop to view domain trends.';

/**
 * The settings an export needs to repeat what the panel has on screen. Picking them from
 * NaplanExportOptions makes a renamed or retyped option there fail to compile here.
 */
export type NaplanTrendSelection = Pick<
  NaplanExportOptions,
  'trendMetric' | 'trendProficiency' | 'trendState' | 'trendAustralia'
>;

export interface NaplanDomainTrendsPanelProps {
  campusId: number;
  level: string;
  reference: NaplanReferenceData;
  /**
   * Called after mounting and again after a change in the measure, the proficiency or the drawn
   * lines. Pass a function with a stable identity: an inline arrow is new on each parent render
   * and would run the effect each time, and it could loop if it stores the selection object in
   * parent state.
   */
  onExportSelection?: (selection: NaplanTrendSelection) => void;
}

/**
 * "combined" stands ahead of the single levels and is also the starting value of the proficiency
 * state, so it has to stay in this list for the dropdown to have a matching option.
 */
const PROFICIENCY_OPTIONS = [
  { value: 'combined', label: 'Strong or Exceeding' },
  ...NAPLAN_PROFICIENCY_LEVELS.map((level) => ({ value: level, label: level })),
];

export function NaplanDomainTrendsPanel({
  campusId,
  level,
  reference,
  onExportSelection,
}: NaplanDomainTrendsPanelProps) {
  // Held here and passed down to NaplanScopeChecks, so the checkboxes and the chart lines work
  // from one choice.
  const scopeChoice = useScopeChoice();
  const { showState, showAustralia } = scopeChoice;
  const [metric, setMetric] = useState<NaplanTrendMetric>('proficiency');
  // Kept while the score measure hides the dropdown, so the earlier pick is back when the user
  // returns to percentages.
  const [proficiency, setProficiency] = useState<NaplanExportOptions['trendProficiency']>('combined');
  // The inputs are the same two values the request sends. A value added to the request belongs in
  // both places.
  const trends = useNaplanRead<NaplanTrendYear[]>({
    enabled: true,
    inputs: [campusId, level],
    // The level arrives as a plain string and the cast checks nothing at run time, so the caller
    // must pass a real test level.
    request: () => callDesktop('getNaplanTrends', { campusId, level: level as NaplanTestLevel }),
    noBridge: NO_BRIDGE_TRENDS,
    fallback: 'Unable to load trends.',
  });

  // Falls back to an empty list until the read delivers, which lets the derived values below be
  // computed on every render.
  const years = trends.value ?? [];
  const rows = referenceRowsInPlay(
    reference.entries,
    level,
    years.map((entry) => entry.year),
  );
  // The state scope can be absent, hence the optional access and the null passed on below; the
  // Australian scope is used without such a check.
  const scopes = trendScopes(reference.state);
  // Availability is asked for the measure and proficiency on display, so switching either one can
  // enable or disable a checkbox.
  const stateAvailable = isTrendScopeAvailable(rows, scopes.state?.scope ?? null, metric, proficiency);
  const australiaAvailable = isTrendScopeAvailable(rows, scopes.australia.scope, metric, proficiency);
  // A line needs both its tick and available data. With both boxes ticked but only Australian
  // figures available, this holds just the Australian scope. The tick itself is not cleared here,
  // so the line comes back once a measure with data is chosen. The state goes first, which also
  // sets the legend order.
  const shown = [
    ...(scopes.state && showState && stateAvailable ? [scopes.state] : []),
    ...(showAustralia && australiaAvailable ? [scopes.australia] : []),
  ];
  // Taken from the drawn lines rather than the ticks, so an export is not told about a line the
  // charts leave out. The comparison is by identity, which works because shown holds the very
  // objects from scopes; a missing state gives false.
  const trendState = shown.some((scope) => scope === scopes.state);
  const trendAustralia = shown.includes(scopes.australia);

  // Reporting waits for an effect because the callback may set parent state, which must not happen
  // during render. The dependencies besides the callback are plain strings and booleans, so a
  // render that changes none of them sends nothing.
  useEffect(() => {
    onExportSelection?.({ trendMetric: metric, trendProficiency: proficiency, trendState, trendAustralia });
  }, [onExportSelection, metric, proficiency, trendState, trendAustralia]);

  // One range serves all the domain cards, so the same height means the same value on each.
  // Percentages use a fixed 0 to 100. Scores use the school's years plus the rows of the drawn
  // scopes only, so adding a comparison line can move the scale of every card.
  const range =
    metric === 'score'
      ? scoreRange(
          years,
          rows.filter((row) => shown.some((scope) => scope.scope === row.state)),
          proficiency,
        )
      : { min: 0, max: 100 };
  // The cards start afresh whenever what they draw changes.
  const cardKey = `${metric}|${proficiency}|${shown.map((scope) => scope.scope).join(',')}`;

  let content;
  // The error is tested first, since a failed read may also have no value and would otherwise show
  // the loading note for good.
  if (trends.error) {
    content = <NotificationCard tone="error" title="Unable to load trends" message={trends.error} />;
  } else if (!trends.value) {
    content = <p className="tarnwick-naplan-note">Loading domain trends…</p>;
  } else {
    // The same rows feed the comparison lines and the availability test above. Each key joins the
    // domain with cardKey, so changing the measure, the proficiency or the drawn lines remounts
    // the cards.
    content = (
      <div className="tarnwick-naplan-trend-grid">
        {NAPLAN_DOMAINS.map((domain) => (
          <NaplanTrendChart
            key={`${domain}|${cardKey}`}
            domain={domain}
            points={schoolTrendPoints(years, domain, metric, proficiency)}
            metric={metric}
            proficiency={proficiency}
            min={range.min}
            max={range.max}
            comparisons={shown.map((scope) =>
              withStyle(scope, referenceTrendPoints(rows, scope.scope, domain, metric, proficiency)),
            )}
          />
        ))}
      </div>
    );
  }

  // The two sibling panels wait for a value, but an empty list is truthy, so they also mount for a
  // campus without stored years. The controls and legend stay visible while content shows a note
  // or an error.
  return (
    <>
      {trends.value ? (
        <div className="tarnwick-naplan-trend-pair">
          <NaplanParticipationTrendsPanel years={trends.value} level={level} />
          <NaplanCohortGainPanel
            years={trends.value}
            campusId={campusId}
            level={level}
            reference={reference}
          />
        </div>
      ) : null}
      <section className="tarnwick-naplan-section" aria-labelledby="naplan-domain-trends-heading">
        <h3 id="naplan-domain-trends-heading" className="tarnwick-naplan-section-title">
          Domain trends · All available years · Year {level}
        </h3>
        <p className="tarnwick-naplan-note">
          Compares different cohorts at the same year level, rather than individual student growth. Missing
          years remain gaps.
        </p>
        <div className="tarnwick-naplan-controls">
          <div role="group" aria-label="Trend measure" className="tarnwick-naplan-toggle">
            {(
              [
                ['proficiency', 'Proficiency percentage'],
                ['score', 'Mean scaled score'],
              ] as const
            ).map(([value, label]) => (
              <button
                key={value}
                type="button"
                className={`tarnwick-button${metric === value ? ' is-primary' : ''}`}
                aria-pressed={metric === value}
                onClick={() => setMetric(value)}
              >
                {label}
              </button>
            ))}
          </div>
          <NaplanScopeChecks
            state={scopes.state?.label ?? null}
            available={{ state: stateAvailable, australia: australiaAvailable }}
            choice={scopeChoice}
          />
          {metric === 'proficiency' ? (
            <DropdownSelect
              label="Proficiency"
              value={proficiency}
              options={PROFICIENCY_OPTIONS}
              onChange={(value) => setProficiency(value as NaplanExportOptions['trendProficiency'])}
            />
          ) : null}
        </div>
        <ul className="tarnwick-naplan-legend" aria-label="Domain trends legend">
          {[{ label: NAPLAN_SCHOOL_SERIES.label, colour: NAPLAN_SCHOOL_SERIES.colour }, ...shown].map(
            (entry) => (
              <li key={entry.label}>
                <span className="tarnwick-naplan-swatch is-line" style={{ background: entry.colour }} />
                {entry.label}
              </li>
            ),
          )}
        </ul>
        {content}
      </section>
    </>
  );
}
