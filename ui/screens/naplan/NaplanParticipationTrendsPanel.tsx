// "Participation over time": each participation status's share of a domain's test records, year by
// year. Hiding a status takes away its line only; every share keeps its denominator.
import { useState } from 'react';
import type { NaplanTrendYear } from '../../../common/naplan';
import { participationTrends } from '../../../common/naplanCalculations';
import { DropdownSelect } from '../../shell/controls/DropdownSelect';
import { NaplanTrendChart } from './NaplanTrendChart';
import { NAPLAN_DOMAINS } from './helpers';
import { domainOptions, participationStyle } from './trendModel';

/**
 * Computes each status's shares for the chosen domain, gives every series a style and charts the
 * ones not hidden. The checkboxes are drawn from the full styled list and the chart from the
 * visible part, so a hidden status can be brought back. Hidden statuses are remembered by label,
 * which lets the choice carry over to another domain.
 */
export function NaplanParticipationTrendsPanel({
  years,
  level,
}: {
  years: readonly NaplanTrendYear[];
  level: string;
}) {
  const [domain, setDomain] = useState<string>(NAPLAN_DOMAINS[0]);
  // Stores what is hidden rather than what is shown, so a status that first turns up in another
  // domain starts out visible.
  const [hidden, setHidden] = useState<readonly string[]>([]);
  const trends = participationTrends(years, domain);
  // Called without a domain to get one common status list, whose positions fix the styles. If it
  // is A, B, C and this domain has just A and C, then C keeps index 2 and its colour instead of
  // moving to 1.
  const allStatuses = participationTrends(years).statuses;
  const styled = trends.series.map((series) => ({
    label: series.label,
    ...participationStyle(allStatuses.indexOf(series.label)),
    points: series.points,
  }));
  // The chart reads visible[0], so it is drawn only when something is left here. When nothing is,
  // trends.statuses tells hidden statuses apart from a lack of records.
  const visible = styled.filter((series) => !hidden.includes(series.label));
  // Takes the checkbox's new state: ticking removes the label from the hidden list, unticking
  // appends it.
  const toggle = (status: string, shown: boolean) =>
    setHidden((current) => (shown ? current.filter((item) => item !== status) : [...current, status]));

  // The chart's key holds the domain and the visible labels, so a change to either mounts a fresh
  // chart without the old one's local state.
  return (
    <section
      className="tarnwick-naplan-section tarnwick-naplan-half"
      aria-labelledby="naplan-participation-heading"
    >
      <h3 id="naplan-participation-heading" className="tarnwick-naplan-section-title">
        Participation over time · Year {level}
      </h3>
      <DropdownSelect label="Domain" value={domain} options={domainOptions()} onChange={setDomain} />
      <fieldset className="tarnwick-naplan-statuses">
        <legend>Participation statuses</legend>
        {styled.map((series) => (
          <label key={series.label} className="tarnwick-naplan-check">
            <input
              type="checkbox"
              checked={!hidden.includes(series.label)}
              onChange={(event) => toggle(series.label, event.target.checked)}
            />
            <span
              className="tarnwick-naplan-swatch"
              style={{ background: series.colour }}
              aria-hidden="true"
            />
            {series.label}
          </label>
        ))}
      </fieldset>
      {visible.length > 0 ? (
        <NaplanTrendChart
          key={`${domain}|${visible.map((series) => series.label).join(',')}`}
          domain={`Participation status over time · ${domain}`}
          points={visible[0].points}
          metric="proficiency"
          proficiency="combined"
          min={0}
          max={100}
          participationSeries={visible}
        />
      ) : (
        <p className="tarnwick-naplan-note">
          {trends.statuses.length > 0
            ? 'Select a status to display its trend.'
            : 'No participation records available for this selection.'}
        </p>
      )}
    </section>
  );
}
