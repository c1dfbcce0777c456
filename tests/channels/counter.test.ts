/*
 * Checks that the count of running requests rises while a handler works and falls however the
 * handler ends, and that the idle channels act on that count. start() builds the app on a fake
 * platform with a temporary data folder, registers the channels and adds one that waits on a
 * scripted save dialog. A test invokes a channel as the main window's page, flushes until the
 * handler waits, asks whether the app is busy, then settles the dialog, message box or download by
 * hand. The count and the updater outlive a single start(), so slow requests have to be settled
 * within their test and afterEach resets the updater.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { handleAppIpc, hasActiveOperations } from '../../backend/channels/activeOperations';
import { createAppContext } from '../../backend/app/context';
import {
  configureAutoUpdater,
  resetAppUpdaterForTests,
  setAppUpdateStatus,
  setUpdateClient,
} from '../../backend/cloud/appUpdater';
import { scriptedUpdateClient } from '../support/updateFeedStandIn';
import { registerAppChannels } from '../../backend/channels';
import { IDLE_CLOSE_MESSAGE_BOX, registerIdleChannels } from '../../backend/channels/idle';
import { registerNaplanIpc } from '../../backend/channels/naplan';
import { flush, makeFakeRegistryPlatform, senderOf } from '../support/fakeRegistryPlatform';
import { makeTempUserData } from '../support/tempDataFolder';

function start(options: { isPackaged?: boolean } = {}) {
  const temp = makeTempUserData();
  const platform = makeFakeRegistryPlatform({ isPackaged: options.isPackaged });
  // The updater is handed the platform directly and not through the context, so a new context does
  // not replace its state; resetAppUpdaterForTests() clears it between tests.
  configureAutoUpdater(platform);
  const context = createAppContext({
    platform,
    paths: temp.paths,
    installIdentity: { installId: 'id' },
    deviceFingerprint: '0'.repeat(64),
  });
  registerNaplanIpc(temp.paths, context);
  registerIdleChannels(context);
  registerAppChannels(context);
  // A test channel whose handler waits on a (scripted) save dialog, as the backup's does.
  handleAppIpc('test:save-dialog', async () => {
    // The request stays in flight until a test resolves the matching entry of
    // platform.saveDialogs. A cancelled dialog becomes an ordinary answer with ok: false, not a
    // rejection.
    const result = await platform.showSaveDialog(context.getPrimaryWindow(), { title: 'Back up' });
    if (result.canceled) return { ok: false, canceled: true, message: 'Backup cancelled.' };
    return { ok: true, filePath: result.filePath };
  });
  // The window has to be primary before the first request, because the channels compare the sender
  // with the primary window and refuse anything else.
  const main = platform.createWindow({ width: 1, height: 1, show: false, backgroundColor: '#fff' });
  context.setPrimaryWindow(main);
  const sender = senderOf(main);
  // Asks through the registry, as the page would, so each use also proves that the question does
  // not raise the count it reports.
  const busy = () => platform.invoke('app:idle-busy', sender);
  return { temp, platform, context, main, sender, busy };
}

describe('active-operation counter', () => {
  const cleanups: Array<() => void> = [];
  afterEach(() => {
    // splice(0) empties the list while handing out its entries, so a cleanup runs once although
    // the tests of this block share the array.
    cleanups.splice(0).forEach((cleanup) => cleanup());
    resetAppUpdaterForTests();
  });
  // The cleanup is stored before the test body goes on, so the temporary folder is removed even
  // when a later expectation fails.
  function setup(options?: { isPackaged?: boolean }) {
    const started = start(options);
    cleanups.push(started.temp.cleanup);
    return started;
  }

  it('is false with nothing in flight, and app:idle-busy does not count itself', async () => {
    const { busy } = setup();
    // Reading the count directly first shows that nothing was left over from an earlier test; the
    // channel must then give the same answer.
    expect(hasActiveOperations()).toBe(false);
    await expect(busy()).resolves.toBe(false);
  });

  it('a refused app:add-campus followed by app:idle-busy answers false', async () => {
    const { platform, sender, busy } = setup();
    // A number as the name is refused. If that rejection skipped the lowering, the count would
    // stay at 1 and the next busy() would answer true.
    await expect(platform.invoke('app:add-campus', sender, { name: 42 })).rejects.toThrow();
    await expect(busy()).resolves.toBe(false);
    // refused by the sender check too
    await expect(
      platform.invoke('app:add-campus', senderOf(sender.window, 'https://x.example/')),
    ).rejects.toThrow('Invalid request.');
    await expect(busy()).resolves.toBe(false);
  });

  it('is true while a handler waits on a save dialog, false once it answered', async () => {
    const { platform, sender, busy } = setup();
    const request = platform.invoke('test:save-dialog', sender);
    // Lets the handler run as far as showSaveDialog. Without it the dialog list could still be
    // empty when its first entry is used below.
    await flush();
    expect(platform.saveDialogs).toHaveLength(1);
    // The waiting dialog request alone holds the count at 1, and the idle-busy request adds
    // nothing to it.
    await expect(busy()).resolves.toBe(true);
    // the idle close refuses while it runs
    await expect(platform.invoke('app:idle-close', sender, false)).resolves.toBe(false);
    platform.saveDialogs[0].resolve({ canceled: true });
    // The request is awaited before busy() is asked again, so the handler has ended by then and
    // the count has had its chance to fall.
    await expect(request).resolves.toMatchObject({ canceled: true });
    await expect(busy()).resolves.toBe(false);
  });

  // The count runs 1, 2, 1, 0. A plain on/off flag would fail here, because the end of the first
  // request would switch it off while the second still waits.
  it('two overlapping slow requests keep it true until the second ends', async () => {
    const { platform, sender, busy } = setup();
    const first = platform.invoke('test:save-dialog', sender);
    await flush();
    const second = platform.invoke('test:save-dialog', sender);
    await flush();
    expect(platform.saveDialogs).toHaveLength(2);
    // The first request ends with a chosen file and the second with a cancel, so both ways out of
    // the handler are seen to lower the count.
    platform.saveDialogs[0].resolve({ canceled: false, filePath: '/tmp/a' });
    await first;
    await expect(busy()).resolves.toBe(true);
    platform.saveDialogs[1].resolve({ canceled: true });
    await second;
    await expect(busy()).resolves.toBe(false);
  });

  it('is lowered when a handler throws asynchronously or rejects', async () => {
    const { platform, sender, busy } = setup();
    // Yields once before throwing, so the failure arrives as a late rejection, after the handler
    // has already returned its promise.
    handleAppIpc('test:reject', async () => {
      await flush(1);
      throw new Error('boom');
    });
    // Throws before any promise exists. Lowering the count only in a promise callback would miss
    // this path.
    handleAppIpc('test:throw', () => {
      throw new Error('sync boom');
    });
    await expect(platform.invoke('test:reject', sender)).rejects.toThrow('boom');
    await expect(platform.invoke('test:throw', sender)).rejects.toThrow('sync boom');
    // One check covers both failures: a single count left behind by either of them would make this
    // true.
    await expect(busy()).resolves.toBe(false);
  });

  it('app:download-update keeps it true for the whole download', async () => {
    const { platform, sender, busy } = setup({ isPackaged: true });
    // Does nothing until downloadUpdate runs and replaces it. The flush after the invoke makes
    // sure of that; otherwise finishDownload() would have no effect and the download would stay
    // pending.
    let finishDownload: () => void = () => undefined;
    setUpdateClient(
      scriptedUpdateClient({
        checkForUpdates: async () => undefined,
        // The promise stays open until the test ends it, so the count has to cover the whole
        // download and not just its start.
        downloadUpdate: () =>
          new Promise<void>((resolve) => {
            setAppUpdateStatus({ downloading: true, progressPercent: 10 });
            finishDownload = () => {
              // The final status is set before resolve(), so the channel's answer already shows
              // downloaded: true once the download promise settles.
              setAppUpdateStatus({ downloading: false, downloaded: true, progressPercent: 100 });
              resolve();
            };
          }),
        quitAndInstall: () => undefined,
      }),
    );
    const download = platform.invoke('app:download-update', sender);
    await flush();
    await expect(busy()).resolves.toBe(true);
    // The close is refused on the running download alone, since hasEdits is false and no question
    // is asked.
    await expect(platform.invoke('app:idle-close', sender, false)).resolves.toBe(false);
    finishDownload();
    await expect(download).resolves.toMatchObject({ downloaded: true, downloading: false });
    await expect(busy()).resolves.toBe(false);
  });
});

describe('idle channels', () => {
  const cleanups: Array<() => void> = [];
  afterEach(() => {
    cleanups.splice(0).forEach((cleanup) => cleanup());
    resetAppUpdaterForTests();
  });
  function setup() {
    const started = start();
    cleanups.push(started.temp.cleanup);
    return started;
  }

  it('app:idle-close without edits and nothing running closes the main window', async () => {
    const { platform, sender, main } = setup();
    await expect(platform.invoke('app:idle-close', sender, false)).resolves.toBe(true);
    expect(main.isDestroyed()).toBe(true);
    // With no edits there is nothing to ask about, so the window must close without a message box
    // having been opened.
    expect(platform.messageBoxes).toHaveLength(0);
  });

  it('app:idle-close refuses a hasEdits that is not a boolean, and other windows', async () => {
    const { platform, sender, main } = setup();
    // The flag has to be a real boolean. The text 'true' and a missing argument are refused, not
    // read as truthy or falsy.
    await expect(platform.invoke('app:idle-close', sender, 'true')).rejects.toThrow('Invalid close request.');
    await expect(platform.invoke('app:idle-close', sender)).rejects.toThrow('Invalid close request.');
    // A second window of the same platform is not the primary one. Closing answers it with its own
    // sentence, while the busy and warning channels share another.
    const other = platform.createWindow({ width: 1, height: 1, show: false, backgroundColor: '#fff' });
    await expect(platform.invoke('app:idle-close', senderOf(other), false)).rejects.toThrow(
      'Invalid close request.',
    );
    await expect(platform.invoke('app:idle-busy', senderOf(other))).rejects.toThrow('Invalid window.');
    await expect(platform.invoke('app:idle-warning', senderOf(other))).rejects.toThrow('Invalid window.');
    expect(main.isDestroyed()).toBe(false);
  });

  it('with edits asks first: "Stay open" or Escape answers false, "Close Tarnwick" closes', async () => {
    const { platform, sender, main } = setup();
    // 0 is the index of "Stay open" and -1 stands for Escape. Closing on any answer other than 0
    // would wrongly close on -1, so only 1 may close.
    for (const response of [0, -1]) {
      const answer = platform.invoke('app:idle-close', sender, true);
      await flush();
      // Takes the newest box, so the second round does not answer the one already settled in the
      // first.
      const box = platform.messageBoxes.at(-1)!;
      expect(box.parent).toBe(main);
      // defaultId and cancelId both point at "Stay open", so neither Enter nor Escape discards
      // edits.
      expect(box.options).toEqual({
        type: 'warning',
        title: 'Close Tarnwick?',
        message: 'There may be unsaved changes.',
        detail: 'Close Tarnwick and discard any unsaved edits?',
        buttons: ['Stay open', 'Close Tarnwick'],
        defaultId: 0,
        cancelId: 0,
        noLink: true,
      });
      box.resolve({ response });
      await expect(answer).resolves.toBe(false);
      expect(main.isDestroyed()).toBe(false);
    }
    // Asked a third time on the same window: two declined questions must not keep a later one from
    // closing it.
    const answer = platform.invoke('app:idle-close', sender, true);
    await flush();
    platform.messageBoxes.at(-1)!.resolve({ response: 1 });
    await expect(answer).resolves.toBe(true);
    expect(main.isDestroyed()).toBe(true);
    expect(IDLE_CLOSE_MESSAGE_BOX.buttons).toEqual(['Stay open', 'Close Tarnwick']);
  });

  it('a request that starts while the box is open makes the answer false even after "Close Tarnwick"', async () => {
    const { platform, sender, main } = setup();
    const answer = platform.invoke('app:idle-close', sender, true);
    await flush();
    // Nothing was running when the box opened, so the close got as far as asking. This request
    // then raises the count to 1, and the close has to check it again after the answer instead of
    // relying on the earlier check.
    const slow = platform.invoke('test:save-dialog', sender);
    await flush();
    platform.messageBoxes[0].resolve({ response: 1 });
    await expect(answer).resolves.toBe(false);
    expect(main.isDestroyed()).toBe(false);
    // Settles the waiting request so the shared count is back at zero before the next test starts.
    platform.saveDialogs[0].resolve({ canceled: true });
    await slow;
  });

  it('app:idle-warning restores a minimised main window, shows, brings it forward and flashes it', async () => {
    const { platform, sender, main } = setup();
    main.minimized = true;
    await expect(platform.invoke('app:idle-warning', sender)).resolves.toBeUndefined();
    expect(main.calls).toEqual(['restore', 'show', 'focus', 'flashFrame']);
    // Empties the recorded calls in place, keeping the array the fake window writes to. The first
    // warning already restored the window, so the second one must not restore it again.
    main.calls.length = 0;
    await platform.invoke('app:idle-warning', sender);
    expect(main.calls).toEqual(['show', 'focus', 'flashFrame']);
  });
});
