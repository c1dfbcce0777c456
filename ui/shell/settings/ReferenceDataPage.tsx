// The Reference Data settings page: how many rows of each synced set the install holds, when each
// was last replaced, and the one button that runs the sync now. The counts, the refreshing flag and
// the notices are the root's; the page keeps only its tour step.

import type { ReferenceDataScreenProps } from '../root/screenProps';
import { BackToSettingsLink, GuidedTour, REFERENCE_DATA_TOUR_STEPS } from '../GuidedTour';
import '../theme.css';
import './pages.css';

/**
 * An alias of the root's screen props, so the data sets this page can show are decided by that
 * type and not here.
 */
export type ReferenceDataPageProps = ReferenceDataScreenProps;

/**
 * Renders label and value pairs in the order given. The term doubles as the React key, so two rows
 * in one list must not share a label. Values arrive as finished strings; numbers and dates are
 * converted by the caller.
 */
function FactList({ label, facts }: { label: string; facts: ReadonlyArray<readonly [string, string]> }) {
  // The aria-label names the list for screen readers, which helps tell apart the two otherwise
  // identical lists on the page.
  return (
    <dl className="tarnwick-reference-facts" aria-label={label}>
      {facts.map(([term, value]) => (
        <div key={term} className="tarnwick-reference-fact">
          <dt>{term}</dt>
          <dd>{value}</dd>
        </div>
      ))}
    </dl>
  );
}

/** Plain decimal digits, no grouping. */
const count = (value: number) => String(value);

/**
 * Each of the five data sets is read for just two things: entryCount for the first list and
 * lastSyncedAt for the second. A count of 0 is shown as "0", not hidden. The sync times go to
 * formatDate unchanged, so the wording for a set without a sync time is up to that function.
 */
export function ReferenceDataPage({
  courseCatalog,
  courseStateStatistics,
  courseStatistics,
  courseReportYears,
  naplanReference,
  isRefreshing,
  formatDate,
  onRefresh,
  onBack,
}: ReferenceDataPageProps) {
  // Both lists name the data sets in the same order, so the third count belongs to the third date;
  // a new set needs a row in each. The single button covers all sets at once and stays disabled
  // while isRefreshing is true, which prevents a second click from starting an overlapping run.
  // The targets datasets, history and refresh must match the steps defined in the GuidedTour
  // module.
  return (
    <GuidedTour
      pageName="Reference Data"
      steps={REFERENCE_DATA_TOUR_STEPS}
      className="tarnwick-settings-page"
    >
      {(tour) => (
        <>
          <BackToSettingsLink onBack={onBack} />
          <div className="tarnwick-settings-heading">
            <h1 className="tarnwick-settings-title">Reference Data</h1>
            {tour.helpButton}
          </div>
          <p className="tarnwick-settings-intro">
            Tarnwick updates reference data automatically. Use this screen to refresh it manually if needed.
          </p>

          <section className="tarnwick-settings-card tarnwick-reference-card">
            <div className={`tarnwick-reference-part ${tour.targetClassName('datasets')}`}>
              <h2 className="tarnwick-settings-subheading">Downloaded data</h2>
              <FactList
                label="Downloaded data"
                facts={[
                  ['Course catalog entries', count(courseCatalog.entryCount)],
                  ['Course state statistics', count(courseStateStatistics.entryCount)],
                  ['Course statistics', count(courseStatistics.entryCount)],
                  ['Course report years', count(courseReportYears.entryCount)],
                  ['NAPLAN reference rows (Australia + school state)', count(naplanReference.entryCount)],
                ]}
              />
            </div>
            <div className={`tarnwick-reference-part ${tour.targetClassName('history')}`}>
              <h2 className="tarnwick-settings-subheading">Last updated</h2>
              <FactList
                label="Last updated"
                facts={[
                  ['Last catalog sync', formatDate(courseCatalog.lastSyncedAt)],
                  ['Last state statistics sync', formatDate(courseStateStatistics.lastSyncedAt)],
                  ['Last course statistics sync', formatDate(courseStatistics.lastSyncedAt)],
                  ['Last report years sync', formatDate(courseReportYears.lastSyncedAt)],
                  ['Last NAPLAN reference sync', formatDate(naplanReference.lastSyncedAt)],
                ]}
              />
            </div>
            <div className={`tarnwick-reference-actions ${tour.targetClassName('refresh')}`}>
              <button
                type="button"
                className="tarnwick-button is-primary"
                disabled={isRefreshing}
                onClick={onRefresh}
              >
                {isRefreshing ? 'Refreshing...' : 'Refresh reference data'}
              </button>
            </div>
          </section>
        </>
      )}
    </GuidedTour>
  );
}
