// The App Updates page's values and buttons for records the live app cannot easily show: none yet,
// and one both available and downloaded.
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import type { AppUpdateStatus } from '../../common/cloudTypes';
import { formatAuditDate } from '../../common/formatters';
import { describeUpdateStatus } from '../../ui/shell/root/updateStatus';
import { AppUpdatesPage } from '../../ui/shell/settings/AppUpdatesPage';

const noop = () => undefined;

/**
 * Renders the page to a string, so no DOM is needed and no click handler ever runs. The label
 * comes from the real describeUpdateStatus, so the expected values test that function and the page
 * together.
 */
function shown(status: AppUpdateStatus | null, highlights: string[] = []) {
  const html = renderToStaticMarkup(
    <AppUpdatesPage
      status={status}
      statusLabel={describeUpdateStatus(status)}
      highlights={highlights}
      isChecking={false}
      isDownloading={false}
      formatDate={formatAuditDate}
      onCheck={noop}
      onDownload={noop}
      onInstall={noop}
      onBack={noop}
    />,
  );
  // matchAll throws unless the pattern has the g flag. Each pattern captures text up to the next
  // tag, so an element with nested tags is left out of the result.
  const texts = (pattern: RegExp) => [...html.matchAll(pattern)].map((match) => match[1]);
  // The button pattern depends on type being written before class and on the class starting with
  // tarnwick-button; changing either in the markup empties the list. The heading is the first h3,
  // or undefined when there is none.
  return {
    values: texts(/<dd>([^<]*)<\/dd>/g),
    buttons: texts(/<button type="button" class="tarnwick-button[^"]*"[^>]*>([^<]*)<\/button>/g),
    heading: texts(/<h3[^>]*>([^<]*)<\/h3>/g)[0],
    html,
  };
}

/**
 * A complete idle record; the fields given are spread last and so win.
 */
const record = (fields: Partial<AppUpdateStatus>): AppUpdateStatus => ({
  supported: true,
  currentVersion: '1.4.0',
  checking: false,
  available: false,
  downloading: false,
  downloaded: false,
  updateVersion: null,
  releaseNotes: null,
  progressPercent: null,
  error: null,
  lastCheckedAt: null,
  lastCheckFailed: false,
  ...fields,
});

describe('App Updates page', () => {
  it('before the first record: unknown version, checking readiness, only the check button', () => {
    // A null status stands for the time before any record has arrived, and the values are compared
    // in page order.
    const page = shown(null);
    expect(page.values).toEqual(['Unknown', 'Checking readiness', 'No update detected', 'Not set']);
    expect(page.buttons).toEqual(['Check for app updates']);
    expect(page.heading).toBe('What’s new');
  });

  it('available and downloaded: check and install only; empty notes under the version heading', () => {
    // Once downloaded, the install button takes the place of the download button even though
    // available is still true. No highlights are passed, which brings up the empty-notes text.
    const page = shown(record({ available: true, downloaded: true, updateVersion: '1.5.0' }));
    expect(page.buttons).toEqual(['Check for app updates', 'Restart to install']);
    expect(page.heading).toBe('What’s new in 1.5.0');
    expect(page.html).toContain('No release notes to show.');
  });

  it('a check started elsewhere disables the check button', () => {
    // shown passes isChecking as false, so the disabled button can only come from the record's own
    // checking flag.
    const page = shown(record({ checking: true }));
    expect(page.html).toMatch(
      /<button type="button" class="tarnwick-button" disabled="">Checking...<\/button>/,
    );
  });

  it('shows a highlight that holds markup as text', () => {
    // React escapes text children, so the angle brackets arrive as entities and the browser would
    // show the tag as text, not create an image.
    const page = shown(record({ available: true, updateVersion: '1.5.0' }), ['<img src=x onerror=alert(1)>']);
    expect(page.html).toContain('<li>&lt;img src=x onerror=alert(1)&gt;</li>');
  });
});
