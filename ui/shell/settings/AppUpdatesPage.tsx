// The App Updates settings page: the root's update status record in four values, the release's
// highlights as plain text lines, and the check, download and install buttons. Every value and action
// is the root's; the page keeps only its tour step.

import type { AppUpdatesScreenProps } from '../root/screenProps';
import { BackToSettingsLink, GuidedTour, type TourStep } from '../GuidedTour';
import '../theme.css';
import './pages.css';

/**
 * The props are the root's own screen props under a page name, so a field renamed there fails type
 * checking in the destructuring below instead of drifting apart from this page.
 */
export type AppUpdatesPageProps = AppUpdatesScreenProps;

/**
 * Each target string pairs with a tour.targetClassName call in the page below: status, highlights
 * and actions. The link is by plain text, so renaming one side alone leaves a step without its
 * block. The steps follow the page from top to bottom.
 */
export const APP_UPDATES_TOUR_STEPS: readonly TourStep[] = [
  {
    target: 'status',
    eyebrow: 'Installed version',
    title: 'Check this device’s update status',
    description:
      'This summary shows the installed Tarnwick version, whether a newer signed release is available, and when the app last checked for updates.',
  },
  {
    target: 'highlights',
    eyebrow: 'Release information',
    title: 'Review what is changing',
    description:
      'When a release includes notes, Tarnwick lists the main improvements here so users can understand the update before installing it.',
  },
  {
    target: 'actions',
    eyebrow: 'Update Tarnwick',
    title: 'Check, download and install',
    description:
      'Check for a release at any time. When one is available, download it first, then restart Tarnwick to complete the signed update safely.',
  },
];

/**
 * One label and value pair of the status list. It accepts only a string, so the caller settles
 * missing data first, with texts such as "Unknown" or "No update detected". The div groups dt with
 * dd, which HTML allows inside a dl.
 */
function Value({ label, value }: { label: string; value: string }) {
  return (
    <div className="tarnwick-settings-value">
      <dt>{label}</dt>
      <dd>{value}</dd>
    </div>
  );
}

/**
 * Renders from props alone, and status may be absent. Then the version reads "Unknown", formatDate
 * receives null, and neither the download nor the install button appears, while the check button
 * stays usable unless isChecking is set. With available true and downloaded false the download
 * button shows; once downloaded is true, the restart button takes its place, so the two are never
 * on screen together.
 */
export function AppUpdatesPage({
  status,
  statusLabel,
  highlights,
  isChecking,
  isDownloading,
  formatDate,
  onCheck,
  onDownload,
  onInstall,
  onBack,
}: AppUpdatesPageProps) {
  // Either source is enough: the root's flag or the status record's own mark. With isChecking
  // false and status.checking true the button is still disabled and reads "Checking...". Comparing
  // with true turns a missing status into false, not undefined.
  const checking = isChecking || status?.checking === true;
  // Same pairing for downloads. It has a visible effect only while the download button is
  // rendered, that is, when an update is available and not yet downloaded.
  const downloading = isDownloading || status?.downloading === true;
  // Folds a missing status and a missing updateVersion into one null, which drives both the
  // "Available version" row and the highlights heading.
  const version = status?.updateVersion ?? null;
  // GuidedTour calls the child function with tour, which supplies the help button and the class
  // names marking each step's block. Highlight lines are keyed by index because two lines may have
  // the same text; they hold no state, so a changed list simply redraws.
  return (
    <GuidedTour pageName="App Updates" steps={APP_UPDATES_TOUR_STEPS} className="tarnwick-settings-page">
      {(tour) => (
        <>
          <BackToSettingsLink onBack={onBack} />
          <div className="tarnwick-settings-heading">
            <h1 className="tarnwick-settings-title">App Updates</h1>
            {tour.helpButton}
          </div>
          <p className="tarnwick-settings-intro">
            Keep Tarnwick current on this device with signed desktop releases.
          </p>

          <section className="tarnwick-settings-card tarnwick-updates-card">
            <div className={`tarnwick-updates-part ${tour.targetClassName('status')}`}>
              <h2 className="tarnwick-settings-subheading">Update status</h2>
              <dl className="tarnwick-settings-values is-grid" aria-label="Update status">
                <Value label="Current version" value={status?.currentVersion || 'Unknown'} />
                <Value label="Status" value={statusLabel} />
                <Value label="Available version" value={version ?? 'No update detected'} />
                <Value label="Last checked" value={formatDate(status?.lastCheckedAt ?? null)} />
              </dl>
            </div>

            <div className={`tarnwick-updates-highlights ${tour.targetClassName('highlights')}`}>
              <h3 className="tarnwick-settings-block-title">
                {version ? `What’s new in ${version}` : 'What’s new'}
              </h3>
              {highlights.length > 0 ? (
                <ul className="tarnwick-updates-notes">
                  {highlights.map((line, index) => (
                    <li key={index}>{line}</li>
                  ))}
                </ul>
              ) : (
                <>
                  <p className="tarnwick-updates-empty">No release notes to show.</p>
                  <p className="tarnwick-settings-muted">
                    Highlights will appear here when an update includes release notes.
                  </p>
                </>
              )}
            </div>

            <div className={`tarnwick-updates-actions ${tour.targetClassName('actions')}`}>
              <button type="button" className="tarnwick-button" disabled={checking} onClick={onCheck}>
                {checking ? 'Checking...' : 'Check for app updates'}
              </button>
              {status?.available && !status.downloaded ? (
                <button
                  type="button"
                  className="tarnwick-button is-primary"
                  disabled={downloading}
                  onClick={onDownload}
                >
                  {downloading ? 'Downloading...' : 'Download update'}
                </button>
              ) : null}
              {status?.downloaded ? (
                <button type="button" className="tarnwick-button is-primary" onClick={onInstall}>
                  Restart to install
                </button>
              ) : null}
            </div>
          </section>
        </>
      )}
    </GuidedTour>
  );
}
