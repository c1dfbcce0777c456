/*
 * Checks the complete channel registry: which channels exist, which are counted as running
 * operations, who may call them and what state the app context keeps. startRegistry() registers
 * the three groups of channels on a fresh fake platform and makes one window primary, and the
 * tests then send requests as that window or as a sender that must be refused. isCounted() looks
 * at the shared count from inside a request, so it needs that count to be zero before and after.
 * The last block checks that creating a context also sets where settings are read from.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { IDLE_CHANNELS, REQUEST_CHANNELS } from '../../common/channels';
import { hasActiveOperations } from '../../backend/channels/activeOperations';
import { createAppContext } from '../../backend/app/context';
import { expectedAppChannels, registerAppChannels } from '../../backend/channels';
import { registerIdleChannels } from '../../backend/channels/idle';
import { NAPLAN_CHANNEL_TABLE, registerNaplanIpc } from '../../backend/channels/naplan';
import {
  makeFakeRegistryPlatform,
  senderOf,
  type FakeRegistryPlatform,
  type FakeWindow,
} from '../support/fakeRegistryPlatform';
import { makeTempUserData } from '../support/tempDataFolder';
import { emptyPendingAssessmentImport } from '../support/pendingAssessmentImport';

/**
 * Taken from the shared list, so a channel added there without a handler fails the registry test
 * below.
 */
const REQUEST_CHANNEL_NAMES = REQUEST_CHANNELS.map((entry) => entry.channel);
const NAPLAN_CHANNELS = Object.keys(NAPLAN_CHANNEL_TABLE);

/**
 * Without an option the development origin is null, so only the app's own origin is accepted.
 */
function startRegistry(options: { developmentOrigin?: string | null } = {}) {
  const temp = makeTempUserData();
  const platform = makeFakeRegistryPlatform();
  const context = createAppContext({
    platform,
    paths: temp.paths,
    installIdentity: { installId: '00000000-0000-4000-8000-000000000000' },
    deviceFingerprint: 'f'.repeat(64),
    developmentOrigin: options.developmentOrigin ?? null,
  });
  // The three calls together fill one registry. Each channel may be registered once, so none of
  // the groups may overlap.
  registerNaplanIpc(temp.paths, context);
  registerIdleChannels(context);
  registerAppChannels(context);
  const main = platform.createWindow({ width: 1, height: 1, show: false, backgroundColor: '#fff' });
  context.setPrimaryWindow(main);
  return { temp, platform, context, main, sender: senderOf(main) };
}

/**
 * Whether a channel is counted: the main window's isDestroyed() is read by the sender check, which
 * runs after the counter was raised on a counted channel, so the probe sees the counter from inside.
 */
async function isCounted(platform: FakeRegistryPlatform, channel: string, main: FakeWindow) {
  // A count left over from earlier would make an uncounted channel look counted, so the probe
  // starts from zero.
  expect(hasActiveOperations()).toBe(false);
  const probes: boolean[] = [];
  // Stays in place on this window after the call; the next isCounted() replaces it with its own
  // probe. Returning false lets the sender check pass, so the request goes on to its handler.
  main.isDestroyed = () => {
    probes.push(hasActiveOperations());
    return false;
  };
  // Starting inside then() turns a synchronous throw into a rejection. Either is swallowed,
  // because only the probe matters and most channels get no payload. app:idle-close is given false
  // so that it has a valid flag.
  const settled = Promise.resolve()
    .then(() => platform.invoke(channel, senderOf(main), channel === 'app:idle-close' ? false : undefined))
    .catch(() => undefined);
  // Channels that ask for a file wait on the dialog: cancel each one as it opens.
  const cancelDialogs = setInterval(
    () => platform.saveDialogs.splice(0).forEach((dialog) => dialog.resolve({ canceled: true })),
    5,
  );
  // The timer is stopped as soon as the request settles, so it cannot cancel a dialog of the next
  // channel.
  await settled.finally(() => clearInterval(cancelDialogs));
  expect(hasActiveOperations()).toBe(false);
  // Without this a channel that skipped the sender check would return undefined, which is falsy,
  // and pass for an uncounted one.
  expect(probes.length).toBeGreaterThan(0);
  // The first reading comes from the sender check; later ones may come from the handler's own use
  // of the window.
  return probes[0];
}

describe('request channel registry', () => {
  const cleanups: Array<() => void> = [];
  afterEach(() => cleanups.splice(0).forEach((cleanup) => cleanup()));

  it('registers each request channel of the shared list once, counting all but the idle ones', async () => {
    const { platform, temp, main } = startRegistry();
    cleanups.push(temp.cleanup);
    const registered = [...platform.listeners.keys()];
    // The sets alone would hide a name that appears twice in the shared list; comparing the
    // lengths brings it out.
    expect(registered).toHaveLength(REQUEST_CHANNEL_NAMES.length);
    expect(new Set(registered)).toEqual(new Set(REQUEST_CHANNEL_NAMES));
    // The groups are compared with the shared list as well, so a channel cannot be registered
    // while missing from its group's own table.
    expect(new Set([...NAPLAN_CHANNELS, ...expectedAppChannels(), ...IDLE_CHANNELS])).toEqual(
      new Set(REQUEST_CHANNEL_NAMES),
    );

    const counted: string[] = [];
    const uncounted: string[] = [];
    // app:idle-close last: it closes the main window.
    const order = [...REQUEST_CHANNEL_NAMES].sort(
      (a, b) => Number(a === 'app:idle-close') - Number(b === 'app:idle-close'),
    );
    // One channel at a time: requests running side by side would see each other in the shared
    // count.
    for (const channel of order) {
      if (await isCounted(platform, channel, main)) counted.push(channel);
      else uncounted.push(channel);
    }
    // Both sides are sorted because the channels were tried in a changed order, with
    // app:idle-close last.
    expect(counted.sort()).toEqual(
      REQUEST_CHANNELS.filter((entry) => entry.counted)
        .map((entry) => entry.channel)
        .sort(),
    );
    expect(uncounted.sort()).toEqual([...IDLE_CHANNELS].sort());
  });

  it('answers the NAPLAN channels without a payload with a reply record, naplan:cancel with nothing', async () => {
    const { platform, temp, sender } = startRegistry();
    cleanups.push(temp.cleanup);
    for (const channel of NAPLAN_CHANNELS) {
      // A missing payload has to come back as a reply record. A rejection would fail the test at
      // this await.
      const reply = await platform.invoke(channel, sender);
      if (channel === 'naplan:cancel') expect(reply).toBeUndefined();
      // the fake platform's open dialog is cancelled: nothing chosen
      else if (channel === 'naplan:prepare') expect(reply).toEqual({ ok: true, value: null });
      else expect(reply, channel).toEqual({ ok: false, message: expect.any(String) });
    }
  });

  it('refuses requests that do not come from the main window page at the app origin', async () => {
    const { platform, temp, sender, main, context } = startRegistry();
    cleanups.push(temp.cleanup);
    const other = platform.createWindow({ width: 1, height: 1, show: false, backgroundColor: '#fff' });
    // Each entry departs from the accepted sender in one respect: another window, the third
    // argument false, or an address with another host, scheme or port, without a usable origin, or
    // not an address at all.
    const refusals = [
      senderOf(other),
      senderOf(main, 'https://app.localhost/index.html', false),
      senderOf(main, 'https://evil.example/index.html'),
      senderOf(main, 'http://app.localhost/index.html'),
      senderOf(main, 'http://127.0.0.1:5173/'), // development origin, but not a development run
      senderOf(main, 'data:text/html,'),
      senderOf(main, 'not a url'),
    ];
    for (const refused of refusals) {
      // The app and NAPLAN channels refuse with a common sentence, while the idle channels check
      // the sender themselves and answer with their own.
      await expect(platform.invoke('app:get-update-status', refused)).rejects.toThrow('Invalid request.');
      await expect(platform.invoke('naplan:list', refused)).rejects.toThrow('Invalid request.');
      await expect(platform.invoke('app:idle-busy', refused)).rejects.toThrow('Invalid window.');
      await expect(platform.invoke('app:idle-warning', refused)).rejects.toThrow('Invalid window.');
      await expect(platform.invoke('app:idle-close', refused, false)).rejects.toThrow(
        'Invalid close request.',
      );
      // The count had already been raised when the sender was refused on a counted channel, so
      // this shows that it was lowered again.
      expect(hasActiveOperations()).toBe(false);
    }
    // The proper sender is still answered after all the refusals, so they were due to the senders
    // and not to a broken setup.
    await expect(platform.invoke('app:get-update-status', sender)).resolves.toMatchObject({
      supported: false,
    });

    // Once the main window has closed, nothing is answered.
    context.setPrimaryWindow(null);
    // The sender is the one accepted just before; only the context has changed. The check
    // therefore reads the current primary window on each request.
    await expect(platform.invoke('app:get-update-status', sender)).rejects.toThrow('Invalid request.');
    expect(hasActiveOperations()).toBe(false);
  });

  it('accepts the development origin only in a development run', async () => {
    const { platform, temp, main } = startRegistry({ developmentOrigin: 'http://127.0.0.1:5173/' });
    cleanups.push(temp.cleanup);
    await expect(
      platform.invoke('app:get-update-status', senderOf(main, 'http://127.0.0.1:5173/')),
    ).resolves.toMatchObject({
      currentVersion: expect.any(String),
    });
    // Only the port differs, 5174 for 5173, and that makes it another origin.
    await expect(
      platform.invoke('app:get-update-status', senderOf(main, 'http://127.0.0.1:5174/')),
    ).rejects.toThrow('Invalid request.');
    // The app's own origin stays valid in a development run; the development origin is added to it
    // and does not replace it.
    await expect(platform.invoke('app:get-update-status', senderOf(main))).resolves.toBeTruthy();
  });

  it('answers the Microsoft session channels from memory', async () => {
    const { platform, temp, sender, context } = startRegistry();
    cleanups.push(temp.cleanup);
    await expect(platform.invoke('app:microsoft-auth-get-session', sender)).resolves.toEqual({
      ok: true,
      session: null,
    });
    const session = {
      accountId: 'a',
      tenantId: 't',
      email: 'e@x',
      name: 'N',
      signedInAt: '2025-01-01T00:00:00.000Z',
    };
    context.microsoftAuthSession = session;
    await expect(platform.invoke('app:microsoft-auth-get-session', sender)).resolves.toEqual({
      ok: true,
      session,
    });
    // Both refused payloads come before the real sign-out, so the session is still there to show
    // that a refused request changes nothing.
    await expect(platform.invoke('app:microsoft-auth-get-session', sender, { x: 1 })).rejects.toThrow(
      'Invalid request.',
    );
    await expect(platform.invoke('app:microsoft-auth-sign-out', sender, 'x')).rejects.toThrow(
      'Invalid request.',
    );
    // Compares identity, not content: the context must still hold the very object assigned above.
    expect(context.microsoftAuthSession).toBe(session);
    // null counts as no payload, unlike the text refused just before, so this one signs out and
    // clears the session.
    await expect(platform.invoke('app:microsoft-auth-sign-out', sender, null)).resolves.toEqual({
      ok: true,
      message: 'Signed out of Microsoft.',
      session: null,
    });
    expect(context.microsoftAuthSession).toBeNull();
  });

  it('refuses to register a channel twice (each channel has exactly one handler)', () => {
    const { temp, context } = startRegistry();
    cleanups.push(temp.cleanup);
    // startRegistry() has already registered these channels, so the second call meets an existing
    // name and throws instead of replacing its handler.
    expect(() => registerAppChannels(context)).toThrow(/already registered/);
  });

  it('keeps the app context as module state', () => {
    const { temp, context, main } = startRegistry();
    cleanups.push(temp.cleanup);
    expect(context.getPrimaryWindow()).toBe(main);
    expect(context.getDeviceFingerprint()).toBe('f'.repeat(64));
    context.setInstallIdentity({ installId: 'new' });
    expect(context.getInstallIdentity()).toEqual({ installId: 'new' });
    // Put in before the reset below, to show that clearing the notices cache leaves pending
    // imports alone.
    context.pendingSchoolAssessmentImports.set('s', emptyPendingAssessmentImport('s'));
    context.schoolNoticesCache.lastSchoolNoticesCacheKey = 'k';
    context.schoolNoticesCache.lastSchoolNoticesFetchAttemptAt = 5;
    // Already resolved and never awaited: the reset has to drop the promise whether or not it has
    // finished.
    context.schoolNoticesCache.inFlightSchoolNoticesFetch = Promise.resolve({
      ok: true,
      configured: true,
      notices: [],
    });
    context.resetSchoolNoticesFetchCache();
    expect(context.schoolNoticesCache).toEqual({
      inFlightSchoolNoticesFetch: null,
      lastSchoolNoticesRemoteResult: null,
      lastSchoolNoticesFetchAttemptAt: 0,
      lastSchoolNoticesCacheKey: null,
    });
    // Still holds the one import added above, so the reset is limited to the notices cache.
    expect(context.pendingSchoolAssessmentImports.size).toBe(1);
    expect(context.isPackaged).toBe(false);
    expect(context.appVersion).toBe('1.2.3');
  });
});

describe('app context and settings sources', () => {
  it('points the settings reader at the data folder of a packaged build', async () => {
    // Imported inside the test, where it gives the same module instance that createAppContext
    // configures.
    const { getDesktopEnvSources } = await import('../../backend/config/env');
    const temp = makeTempUserData();
    try {
      const platform = makeFakeRegistryPlatform({ isPackaged: true });
      // The returned context is not needed. The test relies on the side effect of creating it,
      // with no separate call to set the sources.
      createAppContext({
        platform,
        paths: temp.paths,
        installIdentity: { installId: 'i' },
        deviceFingerprint: 'f',
      });
      // The app path comes from the platform and the data folder from the paths given to the
      // context, so swapping the two would fail here.
      expect(getDesktopEnvSources()).toMatchObject({
        isPackaged: true,
        appPath: platform.appPath,
        dataRoot: temp.paths.root,
      });
    } finally {
      // Runs in finally, so the folder is removed even when the expectation above fails.
      temp.cleanup();
    }
  });
});
