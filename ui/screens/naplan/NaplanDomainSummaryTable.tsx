// The Overview's domain summary: participation, scores, mean and the level counts per domain.
import type { NaplanDomainSummary } from '../../../common/naplan';
import { countClassifiedResults, EM_DASH, formatCountShare, NAPLAN_PROFICIENCY_LEVELS } from './helpers';
import { NaplanParticipationCountCell } from './NaplanParticipationCountCell';

/**
 * Prints one row per summary, in the order the caller passes them. Header and body both map over
 * NAPLAN_PROFICIENCY_LEVELS, which keeps each level cell under its own heading; a column added to
 * one side has to be added to the other. With 60 attempts and 57 scored, the score cell reads 57
 * with "3 without score" below it. A mean is compared with null, so a missing mean gives the dash
 * while a real 0 would still print as 0.0, and 512.34 prints as 512.3.
 */
export function NaplanDomainSummaryTable({ domains }: { domains: readonly NaplanDomainSummary[] }) {
  return (
    <section className="tarnwick-naplan-section" aria-labelledby="naplan-domain-summary-heading">
      <h3 id="naplan-domain-summary-heading" className="tarnwick-naplan-section-title">
        Domain summary
      </h3>
      <div className="tarnwick-naplan-table-wrap">
        <table className="tarnwick-naplan-table">
          <thead>
            <tr>
              <th scope="col">Domain</th>
              <th scope="col">Participation</th>
              <th scope="col">With score</th>
              <th scope="col">Mean scaled score</th>
              {NAPLAN_PROFICIENCY_LEVELS.map((level) => (
                <th key={level} scope="col">
                  {level}
                </th>
              ))}
              <th scope="col">Unclassified</th>
            </tr>
          </thead>
          <tbody>
            {domains.map((summary) => {
              // Worked out once per row and handed to every level cell as the total for its share,
              // so the shares in a row rest on one base. The Unclassified cell shows a bare count
              // and takes no share.
              const classified = countClassifiedResults(summary);
              // The domain name is the row key, so the list must not hold the same domain twice.
              return (
                <tr key={summary.domain}>
                  <th scope="row">{summary.domain}</th>
                  <NaplanParticipationCountCell
                    domain={summary.domain}
                    participated={summary.participated}
                    attempts={summary.attempts}
                    participation={summary.participation}
                  />
                  <td>
                    {summary.scored}
                    <small>{summary.attempts - summary.scored} without score</small>
                  </td>
                  <td>{summary.meanScore === null ? EM_DASH : summary.meanScore.toFixed(1)}</td>
                  {NAPLAN_PROFICIENCY_LEVELS.map((level) => (
                    <td key={level}>
                      {summary.proficiency[level]}
                      <small>{formatCountShare(summary.proficiency[level], classified)}</small>
                    </td>
                  ))}
                  <td>{summary.unclassified}</td>
                </tr>
              );
            })}
          </tbody>
        </table>
      </div>
      <p className="tarnwick-naplan-note">
        Participation counts records marked Participated or Alternative Format out of all test records. Hover
        over a participation count for its status breakdown. Means use all recorded scaled scores, including
        refused tests with a score. Unclassified means a score is present but no proficiency level could be
        determined.
      </p>
    </section>
  );
}
