// The updater's own rules: failure wording, release-note joining and the six reports as fields.
import { afterEach, describe, expect, it } from 'vitest';
import {
  configureAutoUpdater,
  formatUpdaterErrorMessage,
  getUpdateStatus,
  normaliseReleaseNotes,
  resetAppUpdaterForTests,
  setUpdateClient,
} from '../../backend/cloud/appUpdater';
import { makeFakeRegistryPlatform } from '../support/fakeRegistryPlatform';
import { scriptedUpdateClient } from '../support/updateFeedStandIn';

const NETWORK =
  'Tarnwick could not reach the update service. This network may be blocking the update connection. Try again on a different network or contact your school IT team.';
const FEED_ACCESS =
  'Tarnwick could not access the update feed. Check the release permissions or hosting configuration.';

describe('formatUpdaterErrorMessage', () => {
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
    setUpdateClient(client);
    configureAutoUpdater(makeFakeRegistryPlatform({ isPackaged: true, version: '2.0.0' }));
    expect(client.autoDownload).toBe(false);
    expect(client.installOnQuit).toBe(true);

    client.report({ kind: 'checking' });
    expect(getUpdateStatus()).toMatchObject({ checking: true, available: false, progressPercent: null });
    client.report({ kind: 'available', version: '2.1.0', notes: 'Fixes' });
    expect(getUpdateStatus()).toMatchObject({
      checking: false,
      available: true,
      updateVersion: '2.1.0',
      releaseNotes: 'Fixes',
      progressPercent: 0,
    });
    client.report({ kind: 'progress', percent: 104.2 });
    expect(getUpdateStatus()).toMatchObject({ downloading: true, progressPercent: 100 });
    client.report({ kind: 'progress', percent: -1 });
    expect(getUpdateStatus().progressPercent).toBe(0);
    client.report({ kind: 'downloaded', version: '2.1.0', notes: null });
    expect(getUpdateStatus()).toMatchObject({ downloaded: true, downloading: false, progressPercent: 100 });
    client.report({ kind: 'error', message: 'fetch failed' });
    expect(getUpdateStatus()).toMatchObject({
      available: true,
      downloaded: true,
      updateVersion: '2.1.0',
      error: NETWORK,
    });
    client.report({ kind: 'not-available' });
    expect(getUpdateStatus()).toMatchObject({
      available: false,
      downloaded: false,
      updateVersion: null,
      releaseNotes: null,
      error: null,
    });
    expect(getUpdateStatus().currentVersion).toBe('2.0.0');
  });
});
