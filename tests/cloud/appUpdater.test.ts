// The updater's own rules: failure wording, release-note joining, the six reports as fields, and a
// failed check as the page words it.
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  checkForUpdates,
  configureAutoUpdater,
  formatUpdaterErrorMessage,
  getUpdateStatus,
  normaliseReleaseNotes,
  resetAppUpdaterForTests,
  setUpdateClient,
} from '../../backend/cloud/appUpdater';
import { describeUpdateTile } from '../../ui/shell/dashboard/model';
import { describeUpdateStatus } from '../../ui/shell/root/updateStatus';
import { makeFakeRegistryPlatform } from '../support/fakeRegistryPlatform';
import { scriptedUpdateClient } from '../support/updateFeedStandIn';

/**
 * Shared by the wording table and the status tests below, where "fetch failed" and a failed name
 * lookup must both end in this sentence.
 */
const NETWORK =
  'Tarnwick could not reach the update service. This network may be blocking the update connection. Try again on a different network or contact your school IT team.';
const FEED_ACCESS =
  'Tarnwick could not access the update feed. Check the release permissions or hosting configuration.';

describe('formatUpdaterErrorMessage', () => {
  // The order of the rules matters where a text fits two of them: "HTTP 404 network" gives the
  // missing release, and "401 after timeout" gives the feed access sentence. Blank text falls back
  // to the check sentence, unrecognised text to the action sentence. The system decides between
  // Mac and Windows in the 404 wording.
  it.each([
    { text: '   ', system: 'linux', want: 'Tarnwick could not complete the update check right now.' },
    {
      text: 'HTTP 404 network',
      system: 'darwin',
      want: 'No published Mac update is available yet. Try again after the next Mac release is published.',
      why: '404 wins over the network word',
    },
    {
      text: '404',
      system: 'win32',
      want: 'No published Windows update is available yet. Try again after the next Windows release is published.',
    },
    { text: '401 after timeout', system: 'linux', want: FEED_ACCESS, why: '401 wins over timeout' },
    { text: 'Unauthorized', system: 'linux', want: FEED_ACCESS },
    { text: 'NET::ERR_CONNECTION_RESET', system: 'linux', want: NETWORK, why: 'case ignored' },
    { text: 'getaddrinfo EAI_AGAIN feed', system: 'linux', want: NETWORK },
    { text: 'self-signed certificate', system: 'linux', want: NETWORK },
    {
      text: 'disk full',
      system: 'linux',
      want: 'Tarnwick could not complete the update action right now. Please try again in a moment.',
    },
  ] as const)('$text on $system', ({ text, system, want }) => {
    expect(formatUpdaterErrorMessage(text, system)).toBe(want);
  });
});

describe('normaliseReleaseNotes', () => {
  // Text and lists treat emptiness differently: blank text becomes null, while a list with nothing
  // usable becomes an empty string. Entries may be plain text or objects with a note; they are
  // trimmed, blank ones are dropped, and the rest are joined by an empty line.
  it.each([
    { notes: undefined, want: null },
    { notes: '', want: null },
    { notes: '  \n ', want: null },
    { notes: '  Faster sync ', want: 'Faster sync' },
    { notes: [{ note: ' Faster sync ' }, '', 'Fixes'], want: 'Faster sync\n\nFixes' },
    { notes: [{}, ' '], want: '' },
    { notes: [], want: '' },
  ])('$notes', ({ notes, want }) => {
    expect(normaliseReleaseNotes(notes)).toBe(want);
  });
});

describe('the client reports', () => {
  afterEach(() => resetAppUpdaterForTests());

  it('set the fields of the table; progress is clamped; an error keeps what was found', () => {
    const client = scriptedUpdateClient({});
    // The client is in place before configuring, so its two settings can be read straight
    // afterwards and its reports reach the status.
    setUpdateClient(client);
    configureAutoUpdater(makeFakeRegistryPlatform({ isPackaged: true, version: '2.0.0' }));
    expect(client.autoDownload).toBe(false);
    expect(client.installOnQuit).toBe(true);

    client.report({ kind: 'checking' });
    expect(getUpdateStatus()).toMatchObject({ checking: true, available: false, progressPercent: null });
    // Progress goes from null to 0 here, before a download has started.
    client.report({ kind: 'available', version: '2.1.0', notes: 'Fixes' });
    expect(getUpdateStatus()).toMatchObject({
      checking: false,
      available: true,
      updateVersion: '2.1.0',
      releaseNotes: 'Fixes',
      progressPercent: 0,
    });
    // 104.2 is held to 100, and -1 below is held to 0, so the page does not get a percentage
    // outside that range.
    client.report({ kind: 'progress', percent: 104.2 });
    expect(getUpdateStatus()).toMatchObject({ downloading: true, progressPercent: 100 });
    client.report({ kind: 'progress', percent: -1 });
    expect(getUpdateStatus().progressPercent).toBe(0);
    // The last progress report left 0, so the 100 expected here comes from the downloaded report
    // itself.
    client.report({ kind: 'downloaded', version: '2.1.0', notes: null });
    expect(getUpdateStatus()).toMatchObject({ downloaded: true, downloading: false, progressPercent: 100 });
    // A later failure must not hide an update that is already downloaded: the error is added
    // beside the version and flags.
    client.report({ kind: 'error', message: 'fetch failed' });
    expect(getUpdateStatus()).toMatchObject({
      available: true,
      downloaded: true,
      updateVersion: '2.1.0',
      error: NETWORK,
    });
    // This report clears both the update found earlier and the error, so nothing of the old
    // version stays on the page.
    client.report({ kind: 'not-available' });
    expect(getUpdateStatus()).toMatchObject({
      available: false,
      downloaded: false,
      updateVersion: null,
      releaseNotes: null,
      error: null,
    });
    // The running version comes from the platform and must come through the whole series of
    // reports unchanged.
    expect(getUpdateStatus().currentVersion).toBe('2.0.0');
  });
});

describe('a failed check', () => {
  afterEach(() => resetAppUpdaterForTests());

  it('is never described as up to date, also once its error is dismissed', async () => {
    let online = false;
    const client = scriptedUpdateClient({
      // The function refers to the client it belongs to, which works because it first runs after
      // the constant has been assigned. It reads online on each call, so one client can fail first
      // and succeed later.
      async checkForUpdates() {
        client.report({ kind: 'checking' });
        if (online) return client.report({ kind: 'not-available' });
        client.report({ kind: 'error', message: 'fetch failed' });
        // The failure arrives twice, as a report and as a rejection. Handling the second must
        // leave the status with the same sentence and with checking off.
        throw new Error('fetch failed');
      },
    });
    setUpdateClient(client);
    configureAutoUpdater(makeFakeRegistryPlatform({ isPackaged: true, version: '2.0.0' }));

    const failed = await checkForUpdates();
    expect(failed).toMatchObject({ checking: false, error: NETWORK });
    expect(failed.lastCheckedAt).not.toBeNull();
    expect(describeUpdateStatus(failed)).toBe('Check failed');
    // With the error taken out, the wording has to rest on another field of the status; judging by
    // error alone would turn a failed check into "Up to date".
    expect(describeUpdateStatus({ ...failed, error: null })).toBe('Check failed');
    // the dashboard tile, once the error is dismissed, does not call it current either
    expect(describeUpdateTile({ ...failed, error: null })).toMatchObject({
      isCurrent: false,
      title: 'App update status',
    });

    // A later successful check must lift the failed state, or the page would go on saying that the
    // check failed.
    online = true;
    const clean = await checkForUpdates();
    expect(describeUpdateStatus(clean)).toBe('Up to date');
  });

  it('the first automatic check failing without a report reads the same', async () => {
    // Faked before configuring, so that the 15-second wait starts on this clock. The group's
    // afterEach resets just the updater, which is why the real timers are restored in a finally
    // block.
    vi.useFakeTimers();
    try {
      setUpdateClient(
        scriptedUpdateClient({
          // Rejects without sending any report, so the status has to be built from the rejection
          // alone.
          checkForUpdates: () => Promise.reject(new Error('getaddrinfo ENOTFOUND updates.example')),
        }),
      );
      configureAutoUpdater(makeFakeRegistryPlatform({ isPackaged: true, version: '2.0.0' }));
      // Reaches the moment of the first automatic check and lets its rejection settle before the
      // status is read.
      await vi.advanceTimersByTimeAsync(15_000);
      expect(getUpdateStatus()).toMatchObject({ error: NETWORK });
      expect(describeUpdateStatus(getUpdateStatus())).toBe('Check failed');
    } finally {
      vi.useRealTimers();
    }
  });
});
