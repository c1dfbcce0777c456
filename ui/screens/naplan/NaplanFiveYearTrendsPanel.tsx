// The Progress tab's five-year trends: one line chart per proficiency level of the school's share
// of classified results, beside the published lines of the shown scopes.
import type { NaplanDomainSummary } from '../../../common/naplan';
import {
  NAPLAN_AUSTRALIA_SERIES,
  NAPLAN_PROFICIENCY_LEVELS,
  NAPLAN_SCHOOL_SERIES,
  NAPLAN_STATE_SERIES,
  countClassifiedResults,
  proficiencyLevelPercent,
} from './helpers';
import { NaplanTrendChart } from './NaplanTrendChart';
import type { ReferenceValues } from './progressModel';

export interface TrendScope {
  /**
   * Serves as list key and as part of each chart's key, so it must differ between scopes. The
   * value "AU" also selects the Australian line style.
   */
  key: string;
  label: string;
  /**
   * Null stands for a year with no published figures and turns into a null point for every level.
   */
  valuesOf: (year: number) => ReferenceValues | null;
}

export interface NaplanFiveYearTrendsPanelProps {
  years: number[];
  domain: string;
  level: string;
  /**
   * May return undefined for a year without results; the value goes straight into both helpers
   * that build the school's point.
   */
  summaryOf: (year: number) => NaplanDomainSummary | undefined;
  scopes: TrendScope[];
}

/**
 * Draws one chart per proficiency level, so the chart's domain prop carries the level name here
 * while the real domain appears in the heading. School and comparison points both map over years,
 * which gives all lines the same years in the same order.
 */
export function NaplanFiveYearTrendsPanel({
  years,
  domain,
  summaryOf,
  scopes,
}: NaplanFiveYearTrendsPanelProps) {
  // Any key other than "AU" gets the state style, so two non-Australian scopes would look alike.
  const styleOf = (scope: TrendScope) => (scope.key === 'AU' ? NAPLAN_AUSTRALIA_SERIES : NAPLAN_STATE_SERIES);
  // The fixed 0 to 100 scale keeps heights comparable between the level charts. Scope keys are
  // part of each chart key, so a changed set of scopes remounts the charts.
  return (
    <section className="tarnwick-screen-card" aria-label="Five-year proficiency trends">
      <h3 className="tarnwick-naplan-section-title">Five-year proficiency trends · {domain}</h3>
      <p className="tarnwick-naplan-muted">Percentage of classified school results.</p>
      <ul className="tarnwick-naplan-legend">
        <li>
          <span className="tarnwick-naplan-swatch" style={{ background: NAPLAN_SCHOOL_SERIES.colour }} />
          School
        </li>
        {scopes.map((scope) => (
          <li key={scope.key}>
            <span className="tarnwick-naplan-swatch" style={{ background: styleOf(scope).colour }} />
            {scope.label}
          </li>
        ))}
      </ul>
      <div className="tarnwick-naplan-trend-grid">
        {NAPLAN_PROFICIENCY_LEVELS.map((level, index) => (
          <NaplanTrendChart
            key={`${level}|${scopes.map((scope) => scope.key).join(',')}`}
            domain={level}
            metric="proficiency"
            proficiency={level}
            min={0}
            max={100}
            resultLabel="classified results"
            points={years.map((year) => ({
              year,
              value: proficiencyLevelPercent(summaryOf(year), level),
              count: countClassifiedResults(summaryOf(year)),
            }))}
            comparisons={scopes.map((scope) => ({
              label: scope.label,
              colour: styleOf(scope).colour,
              dash: styleOf(scope).dash,
              points: years.map((year) => {
                // The arrays are read by the level's position in NAPLAN_PROFICIENCY_LEVELS: the
                // third level takes values[2] and flags[2]. They must therefore be filled in that
                // same order, or figures land on the wrong chart.
                const values = scope.valuesOf(year);
                // The year is kept even when its value is null, and count is null because no
                // result count comes with the published figures.
                return {
                  year,
                  value: values?.values[index] ?? null,
                  count: null,
                  flag: values?.flags[index] ?? null,
                };
              }),
            }))}
          />
        ))}
      </div>
    </section>
  );
}
