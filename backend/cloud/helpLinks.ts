// The web addresses the help-video and terms channels open: origins, object names and paths are all
// values of the build (build-config.json), never installation settings.
import { readBuildConfig } from '../config/buildConfig';

export const HELP_VIDEOS_NOT_AVAILABLE_MESSAGE = 'Help videos are not available in this build.';
export const TERMS_OF_USE_NOT_AVAILABLE_MESSAGE = 'The terms of use are not available in this build.';

/** Help-video channel → object name in the public bucket, exactly as sent (already percent-encoded). */
export const HELP_VIDEO_OBJECTS = Object.freeze({
  'app:open-school-branding-video': 'Tarnwick%20-%20Adding%20School%20Branding.mp4',
  'app:open-atar-predictor-review-adjustments-video': 'ZERI%20Zoruruviv-%20Review%20Adjustments.mp4',
  'app:open-tisc-first-import-video': 'Adding%20your%20first%20set%20of%20TISC%20data.mp4',
  'app:open-atar-prediction-student-import-video': 'Adding%20Students%20for%20ATAR%20Prediction.mp4',
  'app:open-assessment-data-video': 'Add%20Assessment%20Data.mp4',
  'app:open-student-list-video': 'Reviewing%20the%20Student%20List.mp4',
  'app:open-atar-predictor-publish-snapshot-video': 'ZERI%20Zoruruviv%20Publish%20Snapshot.mp4',
  'app:open-atar-predictor-cohort-analysis-video': 'ZERI%20Zoruruviv%20Cohort%20Analysis.mp4',
  'app:open-quick-predict-video': 'Using%20the%20Quick%20Predict%20Tool.mp4',
  'app:open-course-quartiles-video': 'Understanding%20Course%20Quartiles.mp4',
  'app:open-course-rankings-video': 'Understanding%20Course%20Rankings.mp4',
} as const);

export type HelpVideoChannel = keyof typeof HELP_VIDEO_OBJECTS;

export const HELP_VIDEO_BUCKET_PATH = '/storage/v1/object/public/install-downloads/';
export const TERMS_OF_SERVICE_PATH = '/terms-of-service';

/** The video's address in the backend's public storage, or null when the build names no backend. */
export function helpVideoUrl(appPath: string, channel: HelpVideoChannel): string | null {
  const origin = readBuildConfig(appPath).backendOrigin;
  return origin === null ? null : `${origin}${HELP_VIDEO_BUCKET_PATH}${HELP_VIDEO_OBJECTS[channel]}`;
}

/** The terms-of-service page on the maker's site, or null when the build names no site. */
export function termsOfUseUrl(appPath: string): string | null {
  const origin = readBuildConfig(appPath).websiteOrigin;
  return origin === null ? null : `${origin}${TERMS_OF_SERVICE_PATH}`;
}
