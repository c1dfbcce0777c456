// The ATAR Analysis tab: the cohort's figures in three cards, the students behind a chosen card, the
// year histories and the selected year's distribution.

import { formatPreliminaryAtarValue } from '../../../../common/formatters';
import type { GuidedTourControls } from '../../../shell/GuidedTour';
import type { PreliminaryAtarScreenProps } from '../../../shell/root/screenProps';
import {
  DISTRIBUTION_BAND_ORDER,
  DISTRIBUTION_RANGE_GROUPS,
  getDistributionBandSummary,
  getTercilePercent,
  sumDistributionRange,
} from '../display';
import { AtarDistributionChart } from './AtarDistributionChart';
import { MeanAtarOver70HistoryChart, MedianAtarHistoryChart } from './AtarHistoryLineChart';
import { AtarMetricCard } from './AtarMetricCard';
import { PreliminaryAtarDetailList } from './PreliminaryAtarDetailList';
import { TercileAchievementChart } from './TercileAchievementChart';
import './tab.css';

/**
 * The tab does not filter students itself. A card click stores a headline key or a threshold
 * through the root's setters, and the title and rows of the matching students come back as props;
 * the detail list is drawn when that title is not null.
 */
export function AtarAnalysisTab({
  tour,
  ...props
}: PreliminaryAtarScreenProps & { tour: GuidedTourControls }) {
  // Two separate values describe one choice. The card handlers below keep at most one of them set
  // by clearing the other on each click, so a headline card and a band card are not both left
  // active. The detail list receives both setters as well.
  const {
    selectedPreliminaryAtarHeadlineKey: headlineKey,
    setSelectedPreliminaryAtarHeadlineKey,
    selectedPreliminaryAtarThreshold: threshold,
    setSelectedPreliminaryAtarThreshold,
  } = props;
  // The rail cards in the first column get no onClick and only show figures; the headline and band
  // cards can be chosen. The history charts take their own series from props, while the
  // distribution chart takes the selected year, converted with Number because the prop may be
  // text: '2024' becomes 2024. Its band order, range groups and helper functions are passed in
  // from the shared display module.
  return (
    <>
      <div className={`tarnwick-atar-summary-grid ${tour.targetClassName('summary')}`}>
        <div className="tarnwick-screen-card tarnwick-atar-summary-card">
          {props.preliminaryAtarSummaryRail.map((item) => (
            <AtarMetricCard
              key={item.label}
              item={item}
              className={`tarnwick-atar-rail-item is-${item.accent}`}
            />
          ))}
        </div>
        <div className="tarnwick-screen-card tarnwick-atar-summary-card">
          {props.preliminaryAtarHeadlineStats.map((item) => (
            <AtarMetricCard
              key={item.detailKey}
              item={item}
              className="tarnwick-atar-headline-item"
              ariaLabel={`Show students for ${item.label}`}
              isActive={headlineKey === item.detailKey}
              onClick={() => {
                // Clears any band choice first; without this, a band card could stay highlighted
                // beside the headline card just clicked.
                setSelectedPreliminaryAtarThreshold(null);
                // Works as a toggle: clicking the active card stores null and so ends the choice,
                // while clicking another card stores that card's detailKey.
                setSelectedPreliminaryAtarHeadlineKey(headlineKey === item.detailKey ? null : item.detailKey);
              }}
            />
          ))}
        </div>
        <div className="tarnwick-screen-card tarnwick-atar-summary-card">
          {props.preliminaryAtarBandStats.map((item) => (
            <AtarMetricCard
              key={item.threshold}
              item={item}
              className="tarnwick-atar-band-item"
              ariaLabel={`Show students with ${item.label}`}
              isActive={threshold === item.threshold}
              onClick={() => {
                // The mirror of the headline handler: the headline choice goes before a threshold
                // is stored.
                setSelectedPreliminaryAtarHeadlineKey(null);
                // With a threshold of 90 active, clicking the 90 card stores null, and clicking an
                // 80 card moves the choice to 80. The comparison is strict, so the stored value
                // and the card's threshold must have the same type.
                setSelectedPreliminaryAtarThreshold(threshold === item.threshold ? null : item.threshold);
              }}
            />
          ))}
        </div>
      </div>
      {props.selectedPreliminaryAtarDetailTitle !== null ? (
        <PreliminaryAtarDetailList
          title={props.selectedPreliminaryAtarDetailTitle}
          rows={props.selectedPreliminaryAtarDetailRows}
          setSelectedPreliminaryAtarHeadlineKey={setSelectedPreliminaryAtarHeadlineKey}
          setSelectedPreliminaryAtarThreshold={setSelectedPreliminaryAtarThreshold}
        />
      ) : null}
      <section
        className={`tarnwick-atar-section ${tour.targetClassName('history')}`}
        aria-label="ATAR history"
      >
        <TercileAchievementChart items={props.preliminaryAtarHistory} getTercilePercent={getTercilePercent} />
        <MedianAtarHistoryChart
          items={props.preliminaryMedianHistory}
          formatPreliminaryAtarValue={formatPreliminaryAtarValue}
        />
        <MeanAtarOver70HistoryChart
          items={props.preliminaryOver70History}
          formatPreliminaryAtarValue={formatPreliminaryAtarValue}
        />
      </section>
      <section
        className={`tarnwick-atar-section ${tour.targetClassName('distribution')}`}
        aria-label="ATAR distribution"
      >
        <AtarDistributionChart
          year={Number(props.preliminaryAtarYear)}
          schoolSummary={props.selectedPreliminarySchoolSummary}
          stateSummary={props.selectedPreliminaryDistributionStateSummary}
          distributionBandOrder={DISTRIBUTION_BAND_ORDER}
          distributionRangeGroups={DISTRIBUTION_RANGE_GROUPS}
          getDistributionBandSummary={getDistributionBandSummary}
          sumDistributionRange={sumDistributionRange}
        />
      </section>
    </>
  );
}
