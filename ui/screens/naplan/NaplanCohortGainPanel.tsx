// "Cohort gain over time": how far the mean scaled score of a year level's Participated results moved
// from the same cohort's results two levels lower two years earlier, with the published gains.
import { useState } from 'react';
import type { NaplanTestLevel, NaplanTrendYear } from '../../../common/naplan';
import { cohortGain, referenceCohortGain } from '../../../common/naplanCalculations';
import { callDesktop } from '../../bridge';
import { DropdownSelect } from '../../shell/controls/DropdownSelect';
import { NotificationCard } from '../../shell/NotificationCard';
import { NaplanScopeChecks, useScopeChoice } from './NaplanScopeChecks';
import { NaplanTrendChart } from './NaplanTrendChart';
import { NAPLAN_DOMAINS } from './helpers';
import { domainOptions, gainRange, trendScopes, withStyle, type NaplanReferenceData } from './trendModel';
import { useNaplanRead } from './useNaplanRead';

export interface NaplanCohortGainPanelProps {
  years: readonly NaplanTrendYear[];
  campusId: number;
  level: string;
  reference: NaplanReferenceData;
}

/**
 * Combines the years handed in for this level with a separate read of the level two below, then
 * adds the reference gains for the same years. All hooks stand above the early return for levels
 * without an earlier test, since React needs them called in the same order on every render.
 */
export function NaplanCohortGainPanel({ years, campusId, level, reference }: NaplanCohortGainPanelProps) {
  const [domain, setDomain] = useState<string>(NAPLAN_DOMAINS[0]);
  const scopeChoice = useScopeChoice();
  const { showState, showAustralia } = scopeChoice;
  const current = Number(level);
  const earlierLevel = current - 2;
  // Level 5 compares with 3, 7 with 5 and 9 with 7. Level 3 would need level 1, so it gets the
  // note and the read stays disabled.
  const comparable = earlierLevel >= 3;
  const earlier = useNaplanRead<NaplanTrendYear[]>({
    enabled: comparable,
    inputs: [campusId, earlierLevel],
    // The desktop call takes the level as text, so the computed number is turned back; 7 asks for
    // "5".
    request: () =>
      callDesktop('getNaplanTrends', { campusId, level: String(earlierLevel) as NaplanTestLevel }),
    noBridge: 'Open Tarnwick Desktop to view domain trends.',
    fallback: 'Unable to load cohort gain.',
  });

  const heading = (
    <h3 id="naplan-cohort-gain-heading" className="tarnwick-naplan-section-title">
      Cohort gain over time{comparable ? ` · Year ${earlierLevel} to ${current}` : ''}
    </h3>
  );
  if (!comparable) {
    return (
      <section
        className="tarnwick-naplan-section tarnwick-naplan-half"
        aria-labelledby="naplan-cohort-gain-heading"
      >
        {heading}
        <p className="tarnwick-naplan-note">Cohort gain is available for Years 5, 7 and 9.</p>
      </section>
    );
  }

  // While the earlier level is unread or failed, an empty list stands in, so the calculation can
  // run before the content below decides what to show.
  const school = cohortGain(years, earlier.value ?? [], domain);
  // The reference gains are asked for exactly the school's years, so the series line up along the
  // chart.
  const gainYears = school.map((point) => point.year);
  const scopes = trendScopes(reference.state);
  // Without a state scope the series is empty, which makes the state comparison unavailable below.
  const stateSeries = scopes.state
    ? referenceCohortGain(reference.entries, gainYears, current, domain, scopes.state.scope)
    : [];
  const australiaSeries = referenceCohortGain(
    reference.entries,
    gainYears,
    current,
    domain,
    scopes.australia.scope,
  );
  // One year with a value is enough to offer the comparison; a series of nulls alone is not. The
  // same flag goes to the checkboxes and decides whether the line can be drawn.
  const stateAvailable = stateSeries.some((point) => point.value !== null);
  const australiaAvailable = australiaSeries.some((point) => point.value !== null);
  // A comparison needs both the user's choice and some data. A choice ticked earlier therefore
  // draws nothing for a domain without reference gains.
  const shown = [
    ...(scopes.state && showState && stateAvailable ? [withStyle(scopes.state, stateSeries)] : []),
    ...(showAustralia && australiaAvailable ? [withStyle(scopes.australia, australiaSeries)] : []),
  ];
  // Takes in the school and the drawn comparisons, so the axis fits every visible line, and a
  // hidden comparison doesn't stretch it. Years without a gain are null and drop out; a gain of 0
  // stays.
  const values = [...school, ...shown.flatMap((series) => series.points)]
    .map((point) => point.value)
    .filter((value): value is number => value !== null);
  const range = gainRange(values);

  let content;
  // The order matters: a failed read may leave no value either, so testing the value first could
  // show the loading note in place of the error. The last two cases are reached only once the
  // earlier level has arrived.
  if (earlier.error) {
    content = <NotificationCard tone="error" title="Unable to load cohort gain" message={earlier.error} />;
  } else if (!earlier.value) {
    content = <p className="tarnwick-naplan-note">Loading cohort gain…</p>;
  } else if (values.length > 0) {
    // The key changes with the domain and both choices, so React mounts a new chart then and no
    // internal state of the old one, such as a marked point, can carry over to other data.
    content = (
      <NaplanTrendChart
        key={`${domain}|${showState}|${showAustralia}`}
        domain={`Cohort gain · ${domain}`}
        points={school}
        metric="score"
        proficiency="combined"
        min={range.min}
        max={range.max}
        comparisons={shown}
        gain
      />
    );
  } else {
    // Reached when both levels were read but no drawn series has a value. For Year 7 the text asks
    // for Year 5 results from two years before.
    content = (
      <p className="tarnwick-naplan-note">
        No comparable two-year pairs available. Import Year {earlierLevel} results from two years before the
        Year {current} results (2023 onwards).
      </p>
    );
  }

  return (
    <section
      className="tarnwick-naplan-section tarnwick-naplan-half"
      aria-labelledby="naplan-cohort-gain-heading"
    >
      {heading}
      <DropdownSelect label="Domain" value={domain} options={domainOptions()} onChange={setDomain} />
      <fieldset className="tarnwick-naplan-statuses">
        <legend>Cohort gain comparisons</legend>
        <NaplanScopeChecks
          state={scopes.state?.label ?? null}
          available={{ state: stateAvailable, australia: australiaAvailable }}
          choice={scopeChoice}
        />
      </fieldset>
      <p className="tarnwick-naplan-note">
        Change in mean scaled score for Participated results over two years.
      </p>
      {content}
    </section>
  );
}
