// The update status as the App Updates page words it, its release notes as plain lines, and the
// notices a check or a download leaves.

import type { AppUpdateStatus } from '../../../common/cloudTypes';
import type { AppUpdateNotice } from '../appNotifications';

export function describeUpdateStatus(status: AppUpdateStatus | null | undefined): string {
  if (!status) return 'Checking readiness';
  if (status.supported === false) return 'Available in packaged builds';
  if (status.downloaded) return 'Ready to install';
  if (status.downloading) {
    const percent = status.progressPercent;
    return typeof percent === 'number' && Number.isFinite(percent)
      ? `Downloading (${Math.round(percent)}%)`
      : 'Downloading';
  }
  if (status.available) return 'Update available';
  if (status.checking) return 'Checking for updates';
  // the time of a failed check says nothing about being current
  if (status.lastCheckFailed) return 'Check failed';
  if (status.lastCheckedAt) return 'Up to date';
  return 'Ready to check';
}

const ENTITIES: ReadonlyArray<readonly [RegExp, string]> = [
  [/&nbsp;/gi, ' '],
  [/&amp;/gi, '&'],
  [/&lt;/gi, '<'],
  [/&gt;/gi, '>'],
  [/&#39;/gi, "'"],
  [/&quot;/gi, '"'],
];

/**
 * Release notes as plain lines. They are never put into the page as markup: list and paragraph
 * tags become line ends, entities are decoded and every remaining tag (an escaped one included,
 * since it was decoded first) is removed.
 */
export function parseReleaseNotes(notes: string | null | undefined): string[] {
  if (typeof notes !== 'string' || notes === '') return [];
  let text = notes
    .replace(/<\/li>\s*<li\b[^>]*>/gi, '\n')
    .replace(/<li[^>]*>/gi, '')
    .replace(/<\/li\s*>/gi, '\n')
    .replace(/<\s*br\s*\/?\s*>/gi, '\n')
    .replace(/<\/?(?:ul|ol|p)[^>]*>/gi, '\n');
  for (const [entity, character] of ENTITIES) text = text.replace(entity, character);
  return text
    .replace(/<[^>]+>/g, '')
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line.length > 0)
    .map((line) => line.replace(/^[-*•]\s*/, '').replace(/^\d+\.\s+/, ''));
}

/** After a check: "up to date" only when the updater found nothing and reports nothing under way. */
export function noticeAfterCheck(status: AppUpdateStatus): AppUpdateNotice | null {
  if (status.available || status.downloaded || status.checking || status.error) return null;
  return {
    tone: 'info',
    title: 'You’re up to date',
    message: `Tarnwick ${status.currentVersion} is already the latest available version.`,
  };
}

/** After a download request: a notice while the download runs in the background. */
export function noticeAfterDownload(status: AppUpdateStatus): AppUpdateNotice | null {
  if (!status.downloading) return null;
  return {
    tone: 'info',
    title: 'Update download started',
    message: `Tarnwick ${status.updateVersion ?? ''} is downloading in the background.`.trim(),
  };
}
