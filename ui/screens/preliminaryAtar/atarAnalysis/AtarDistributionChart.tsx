/*
 * Draws school and state ATAR percentages band by band: a strip of range summaries, a plot with
 * paired bars, and a row of band names. On every render the two summaries go through
 * buildDistributionGeometry, which returns the rows, range groups, axis top and ticks that the
 * markup places. The strip, the plot and the band names share one column template, which keeps
 * them aligned. The label of the chosen band is the only state: clicking a column sets or clears
 * it, and the detail card is found from it among the fresh rows.
 */
import { useState } from 'react';
import type { PreliminaryAtarSchoolSummary, PreliminaryAtarStateSummary } from '../../../../common/appState';
import type { BandSummary, DistributionRangeGroup } from '../display';
import { ChartDetail, DetailFigures, SchoolStateLegend } from './ChartParts';
import { barShare, buildDistributionGeometry, describeDistributionBand } from './charts';

export interface AtarDistributionChartProps {
  year: number;
  /**
   * When null, the bands go on as undefined and the detail card shows 0 ATAR candidates.
   */
  schoolSummary: PreliminaryAtarSchoolSummary | null;
  /**
   * When null, both the bands and the population are undefined, which makes the state student
   * figure 0 in every row.
   */
  stateSummary: PreliminaryAtarStateSummary | null;
  /**
   * Sets the columns from left to right, one per label. A label is also the React key and the
   * selection value, so labels have to be distinct.
   */
  distributionBandOrder: readonly string[];
  /**
   * A block starts at the column of its group's first band and spans as many columns as the group
   * has bands. The bands of a group therefore have to be neighbours, in the same order, in
   * distributionBandOrder.
   */
  distributionRangeGroups: readonly DistributionRangeGroup[];
  /**
   * Has to cope with undefined bands, which is what it receives when a summary is null.
   */
  getDistributionBandSummary: (bands: unknown, label: string) => BandSummary;
  sumDistributionRange: (bands: unknown, labels: readonly string[], field: 'count' | 'percent') => number;
}

// Grid columns: the axis, then one per band; groups and shades span their bands' columns.
const bandColumn = (index: number) => index + 2;

export function AtarDistributionChart(props: AtarDistributionChartProps) {
  const { year, schoolSummary, stateSummary } = props;
  // The label is kept rather than the row, because rows are rebuilt on every render; the card then
  // follows the current figures when the props change.
  const [selectedBand, setSelectedBand] = useState<string | null>(null);
  const geometry = buildDistributionGeometry({
    schoolBands: schoolSummary?.atarDistributionBands,
    stateBands: stateSummary?.atarDistributionBands,
    statePopulation: stateSummary?.population,
    distributionBandOrder: props.distributionBandOrder,
    distributionRangeGroups: props.distributionRangeGroups,
    getDistributionBandSummary: props.getDistributionBandSummary,
    sumDistributionRange: props.sumDistributionRange,
  });
  // A label that is no longer among the rows finds nothing, and the card is simply not drawn.
  const selected = geometry.rows.find((row) => row.band === selectedBand) ?? null;
  // The first 3rem column holds the axis, which is why each grid begins with an axis element or an
  // empty span. Three bands give "3rem repeat(3, minmax(2.8rem, 1fr))". Band columns share the
  // spare width but never shrink below 2.8rem.
  const columns = { gridTemplateColumns: `3rem repeat(${geometry.rows.length}, minmax(2.8rem, 1fr))` };

  return (
    <section className="tarnwick-screen-card tarnwick-atar-chart">
      <h3 className="tarnwick-atar-chart-title">{`School v State ATAR Distribution (${year})`}</h3>
      <div className="tarnwick-distribution-scroll">
        <div
          className="tarnwick-distribution-strip"
          style={columns}
          role="group"
          aria-label="Distribution range summaries"
        >
          <span />
          {geometry.groups.map((group) => (
            <div
              key={group.label}
              className="tarnwick-distribution-range"
              style={{
                gridColumn: `${bandColumn(group.start)} / span ${group.span}`,
                background: group.shade,
              }}
            >
              <span className="tarnwick-distribution-range-label">{group.label}</span>
              <span className="is-state">{group.statePercent.toFixed(1)}</span>
              <span className="is-school">{group.schoolPercent.toFixed(1)}</span>
            </div>
          ))}
        </div>
        <div className="tarnwick-distribution-plot" style={columns}>
          <div className="tarnwick-distribution-axis" aria-hidden="true">
            {geometry.ticks.map((tick) => (
              <span key={tick} style={{ bottom: `${(tick / geometry.axisTop) * 100}%` }}>
                {tick}
              </span>
            ))}
          </div>
          {geometry.groups.map((group) => (
            <span
              key={group.label}
              className="tarnwick-distribution-shade"
              style={{
                gridColumn: `${bandColumn(group.start)} / span ${group.span}`,
                background: group.shade,
              }}
              aria-hidden="true"
            />
          ))}
          <div className="tarnwick-distribution-grid" aria-hidden="true">
            {geometry.ticks.map((tick) => (
              <span key={tick} style={{ bottom: `${(tick / geometry.axisTop) * 100}%` }} />
            ))}
          </div>
          {geometry.rows.map((row, index) => {
            // Decides the styling, the pressed state and the click: a second click on the chosen
            // column passes null and closes the card, while a click on another column moves the
            // card there.
            const isSelected = row.band === selectedBand;
            return (
              <button
                key={row.band}
                type="button"
                className={`tarnwick-distribution-column${isSelected ? ' is-active' : ''}`}
                style={{ gridColumn: bandColumn(index) }}
                aria-label={describeDistributionBand(row)}
                aria-pressed={isSelected}
                onClick={() => setSelectedBand(isSelected ? null : row.band)}
              >
                <span className="tarnwick-distribution-bars">
                  <span
                    className="tarnwick-distribution-bar is-school"
                    style={{ height: `${barShare(row.schoolPercent, geometry.axisTop) * 100}%` }}
                  />
                  <span
                    className="tarnwick-distribution-bar is-state"
                    style={{ height: `${barShare(row.statePercent, geometry.axisTop) * 100}%` }}
                  />
                </span>
              </button>
            );
          })}
        </div>
        <div className="tarnwick-distribution-bands" style={columns} aria-hidden="true">
          <span />
          {geometry.rows.map((row) => (
            <span key={row.band}>{row.band}</span>
          ))}
        </div>
      </div>
      {selected ? (
        <ChartDetail
          heading={selected.band}
          label={`${selected.band} distribution detail`}
          dismissName="Dismiss ATAR distribution detail"
          onDismiss={() => setSelectedBand(null)}
        >
          <DetailFigures
            rows={[
              ['School Students', String(selected.schoolCount)],
              ['School %', `${selected.schoolPercent.toFixed(1)}%`],
              ['ATAR Candidates', String(schoolSummary?.atarStudentCount ?? 0)],
              ['State Students', String(selected.stateStudents)],
              ['State %', `${selected.statePercent.toFixed(1)}%`],
            ]}
          />
        </ChartDetail>
      ) : null}
      <SchoolStateLegend name="School versus state ATAR distribution legend" />
    </section>
  );
}
