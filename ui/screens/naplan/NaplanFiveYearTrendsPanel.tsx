// The Progress tab's five-year trends: one line chart per proficiency level of the school's share
// of classified results, beside the published lines of the shown scopes.
import type { NaplanDomainSummary } from '../../../common/naplan';
import { NAPLAN_AUSTRALIA_SERIES, NAPLAN_SCHOOL_SERIES, NAPLAN_STATE_SERIES } from './naplanHelpers';
import type { ReferenceValues } from './naplanProgressModel';

export interface TrendScope {
  key: string;
  label: string;
  valuesOf: (year: number) => ReferenceValues | null;
}

export interface NaplanFiveYearTrendsPanelProps {
  years: number[];
  domain: string;
  level: string;
  summaryOf: (year: number) => NaplanDomainSummary | undefined;
  scopes: TrendScope[];
}

export function NaplanFiveYearTrendsPanel({ domain, scopes }: NaplanFiveYearTrendsPanelProps) {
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
            <span
              className="tarnwick-naplan-swatch"
              style={{
                background: scope.key === 'AU' ? NAPLAN_AUSTRALIA_SERIES.colour : NAPLAN_STATE_SERIES.colour,
              }}
            />
            {scope.label}
          </li>
        ))}
      </ul>
    </section>
  );
}
