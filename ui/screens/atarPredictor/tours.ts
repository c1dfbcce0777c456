// The guided tour of each predictor tab and the help video its video button opens.
import { callDesktop } from '../../bridge';
import type { TourStep } from '../../shell/GuidedTour';
import type { PredictorTabKey } from './tabs';

/**
 * The Record type demands an entry for each tab key, so a tab added to PREDICTOR_TABS fails the
 * type check until it has steps here. Only the first step of each tab carries a videoLabel, and
 * its wording must agree with the video that TAB_VIDEO_METHODS names for that tab. The trend text
 * explains pooling by student: 10 results of +2 and 30 of -2 average (20 - 60) / 40 = -1, not 0.
 * For 2024 the five years it describes are 2020 to 2024, the same span as FIVE_YEARS in the
 * override hook, so the two must change together.
 */
export const ATAR_PREDICTOR_TOUR_STEPS: Readonly<Record<PredictorTabKey, readonly TourStep[]>> = {
  'Adjustment History': [
    {
      target: 'predictor-content',
      eyebrow: 'Prediction adjustments',
      title: 'Review the historical course adjustments first',
      description:
        'Choose a results year and review the calculated Year 11, Year 12 and applicable bonus adjustments drawn from historical course performance.',
      videoLabel: 'Watch: Reviewing Adjustments',
    },
    {
      target: 'predictor-content',
      eyebrow: 'Three and five year averages',
      title: 'Understand how the trend columns are calculated',
      description:
        'These columns are pooled student averages, not trend lines. Each valid result contributes Final Scaled Score minus the weighted school assessment. The 3 Year Trend pools the selected year and previous two years; the Five Year Trend pools the selected year and previous four. Missing results and unavailable years are excluded, so years with more students have more influence. The default Year 11 and Year 12 adjustments use the 3 Year Trend rounded to a whole mark.',
    },
    {
      target: 'predictor-content',
      eyebrow: 'Local overrides',
      title: 'Refine and save school-specific adjustments',
      description:
        'Edit a calculated course adjustment or add a missing course, then save the changes for this school.',
    },
  ],
  'School Data': [
    {
      target: 'predictor-content',
      eyebrow: 'Prediction cohort',
      title: 'Choose the class, year and assessment snapshot',
      description:
        'Select the cohort and assessment snapshot you want to model. Tarnwick combines the imported school results with the saved historical course adjustments.',
      videoLabel: 'Watch: Publishing an ATAR prediction snapshot',
    },
    {
      target: 'predictor-content',
      eyebrow: 'Draft predictions',
      title: "Review each student's draft prediction",
      description:
        'Sort and inspect the predicted ATAR, subject contributions and validation status before moving to Publish Snapshot. You can also export the working data to Excel.',
    },
  ],
  'Publish Snapshot': [
    {
      target: 'predictor-content',
      eyebrow: 'Publish checks',
      title: 'Review the cohort summary and validation checks',
      description:
        'Confirm the cohort counts, prediction movement and any validation messages before creating an official prediction snapshot.',
      videoLabel: 'Watch: Publishing an ATAR prediction snapshot',
    },
    {
      target: 'predictor-content',
      eyebrow: 'Snapshot preview',
      title: 'Check the student predictions that will be stored',
      description:
        'Review and sort the snapshot preview. Publishing preserves this point-in-time cohort prediction for later analytics and reporting.',
    },
    {
      target: 'predictor-actions',
      eyebrow: 'Publish snapshot',
      title: 'Publish when the snapshot is ready',
      description:
        'Choose Publish to store the validated snapshot. Publishing the same cohort, year and term again updates that existing snapshot.',
    },
  ],
  'Snapshot Analytics': [
    {
      target: 'predictor-content',
      eyebrow: 'Published snapshots',
      title: 'Choose a published snapshot to analyse',
      description:
        'Select a saved cohort snapshot to open its headline prediction measures, student results and movement from the previous snapshot.',
      videoLabel: 'Watch: ZERI Zoruruviv cohort analysis',
    },
    {
      target: 'predictor-content',
      eyebrow: 'Student risk and movement',
      title: 'Investigate the students behind the cohort result',
      description:
        'Use risk filters, sorting and expandable student rows to identify movement, contributing subjects and students who may need review.',
    },
    {
      target: 'predictor-content',
      eyebrow: 'Prediction reports',
      title: 'Create cohort or individual reports',
      description:
        'When a snapshot is open, use Report for an overall summary, individual batch reports or a complete combined report.',
    },
  ],
  'Cohort Analysis': [
    {
      target: 'predictor-content',
      eyebrow: 'Cohort movement',
      title: 'Compare published snapshots over time',
      description:
        'Use the cohort charts to see how the predicted median, distribution and student outcomes change across published snapshots.',
      videoLabel: 'Watch: ZERI Zoruruviv cohort analysis',
    },
    {
      target: 'predictor-content',
      eyebrow: 'Course and student patterns',
      title: 'Look beyond the headline prediction',
      description:
        'Review cohort, course and student movement together to identify sustained improvement, emerging risk and changes between reporting points.',
    },
  ],
  'Quick Predict': [
    {
      target: 'predictor-content',
      eyebrow: 'Student setup',
      title: "Enter the student's prediction context",
      description:
        "Add the student's details and select the subjects to include. Quick Predict is a working scenario and does not publish a student snapshot.",
      videoLabel: 'Watch: Using the Quick Predict tool',
    },
    {
      target: 'predictor-content',
      eyebrow: 'Subject adjustments',
      title: 'Review marks, adjustments and eligible bonuses',
      description:
        'Enter or adjust subject marks and check the applied historical course adjustments before calculating the result.',
    },
    {
      target: 'predictor-content',
      eyebrow: 'Quick prediction',
      title: 'Review the estimated ATAR and contributing subjects',
      description:
        "Use the result as an indicative scenario for discussion. It remains separate from the school's published prediction snapshots.",
    },
  ],
};

/**
 * The const assertion keeps each value as an exact method name instead of a general string, so
 * callDesktop receives one of these names. The satisfies check demands an entry for each tab and
 * rejects unknown keys without widening the values, which a plain Record annotation would do. The
 * six tabs lead to four methods: School Data and Publish Snapshot share one, and so do Snapshot
 * Analytics and Cohort Analysis. Those pairs also share their videoLabel in the tour steps, so
 * pointing one tab at another video means changing its label too. A method renamed on the desktop
 * side must be renamed here as well.
 */
const TAB_VIDEO_METHODS = {
  'Adjustment History': 'openAtarPredictorReviewAdjustmentsVideo',
  'School Data': 'openAtarPredictorPublishSnapshotVideo',
  'Publish Snapshot': 'openAtarPredictorPublishSnapshotVideo',
  'Snapshot Analytics': 'openAtarPredictorCohortAnalysisVideo',
  'Cohort Analysis': 'openAtarPredictorCohortAnalysisVideo',
  'Quick Predict': 'openQuickPredictVideo',
} as const satisfies Record<PredictorTabKey, string>;

/** Opens the help video of the tab in the browser; nothing on the page waits for it. */
export function openTabHelpVideo(tab: PredictorTabKey): void {
  // The tab picks the method name, so 'Cohort Analysis' sends openAtarPredictorCohortAnalysisVideo
  // with no further argument. The function returns before the desktop replies, and the caller
  // can't learn whether the video opened. The catch turns a rejected call into undefined; void
  // alone only discards the promise, and a failure would then surface as an unhandled rejection. A
  // failed opening therefore shows no message, unlike saving or resetting overrides, which put
  // their failure into actionError. Each call sends its own request, with no gate that joins or
  // drops repeated clicks.
  void callDesktop(TAB_VIDEO_METHODS[tab]).catch(() => undefined);
}
