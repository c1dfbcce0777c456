// One test through the real bridge: headless Chromium with the test platform, the real channel
// registry, a minimal page of the app origin.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REQUEST_CHANNELS } from '../../common/channels';
import { createAppContext } from '../../backend/app/context';
import type { AppContext } from '../../backend/channels/context';
import { configureAutoUpdater } from '../../backend/cloud/appUpdater';
import { registerAppChannels } from '../../backend/channels';
import { registerIdleChannels } from '../../backend/channels/idle';
import { registerNaplanIpc } from '../../backend/channels/naplan';
import type { AppWindow } from '../../backend/platform/types';
import { createTestPlatform, openAppPageWithBridge, type TestPlatform } from '../../backend/platform/testing';
import { makeTempUserData } from '../support/tempDataFolder';

// The tests share one window, page and context built once in beforeAll, so they run in order on
// the same state. A test that changes this state, as the second one does with the primary window,
// has to put it back.
describe('channel registry through the real bridge', () => {
  let temp: ReturnType<typeof makeTempUserData>;
  let test: TestPlatform;
  let context: AppContext;
  let main: AppWindow;
  let page: import('playwright-core').Page;

  beforeAll(async () => {
    temp = makeTempUserData('tarnwick-bridge-');
    // The folder and its index.html exist before the platform is created with this distPath, so
    // there is a page to open when the bridge is loaded.
    const distPath = path.join(temp.userData, 'dist');
    fs.mkdirSync(distPath, { recursive: true });
    fs.writeFileSync(
      path.join(distPath, 'index.html'),
      '<!doctype html><title>Tarnwick test</title><p>test</p>',
    );
    test = await createTestPlatform({ userDataPath: temp.userData, distPath });
    configureAutoUpdater(test.platform);
    context = createAppContext({
      platform: test.platform,
      paths: temp.paths,
      installIdentity: { installId: 'bridge-test' },
      deviceFingerprint: 'a'.repeat(64),
    });
    registerNaplanIpc(temp.paths, context);
    registerIdleChannels(context);
    registerAppChannels(context);
    // The outer parentheses are needed because a statement that starts with a brace would be read
    // as a block, not as an assignment to the two outer variables.
    ({ window: main, page } = await openAppPageWithBridge(test));
    // Without this step the page is a stranger to the channels: the second test shows the refusals
    // it gets when no primary window is set.
    context.setPrimaryWindow(main);
  });

  afterAll(async () => {
    // The optional calls let a beforeAll that failed halfway still be cleaned up without hiding
    // its own error. The platform closes before the temporary folder it uses is removed.
    await test?.close();
    temp?.cleanup();
  });

  it('answers the page of the main window on every listed channel, and counts correctly', async () => {
    // The callback runs inside the browser and cannot see variables of this file. It returns
    // method names because functions cannot be carried back out of the page.
    const methods = await page.evaluate(() => {
      const bridge = window as unknown as Record<string, Record<string, unknown> | undefined>;
      return {
        desktop: Object.keys(bridge.tarnwickDesktop ?? {}).filter((key) => !key.startsWith('on')),
        tarnwick: Object.keys(bridge.tarnwick ?? {}),
      };
    });
    const listed = (object: string) =>
      REQUEST_CHANNELS.filter((entry) => entry.object === object).map((e) => e.method);
    // Comparing sets ignores order but works both ways: a listed method missing from the page
    // fails, and so does a page method missing from the list.
    expect(new Set(methods.desktop)).toEqual(new Set(listed('tarnwickDesktop')));
    expect(new Set(methods.tarnwick)).toEqual(new Set(listed('tarnwick')));

    const answers = await page.evaluate(async () => {
      const desktop = (
        window as unknown as { tarnwickDesktop: Record<string, (arg?: unknown) => Promise<unknown>> }
      ).tarnwickDesktop;
      // A rejection is turned into a plain value, so one refused call does not end the whole
      // evaluation and lose the other answers. It is defined in here because the browser cannot
      // reach helpers outside the callback.
      const settle = async (call: () => Promise<unknown>) => {
        try {
          return { ok: true, value: await call() };
        } catch (error) {
          return { ok: false, message: (error as Error).message };
        }
      };
      // The properties are evaluated from top to bottom and each is awaited, so the calls run one
      // after another. The three idle checks depend on this: before the refused request, right
      // after it, and at the end.
      return {
        idleBefore: await settle(() => desktop.isIdleCloseBusy()),
        addCampus: await settle(() => desktop.addCampus({ name: 42 })),
        idleAfter: await settle(() => desktop.isIdleCloseBusy()),
        updateStatus: await settle(() => desktop.getUpdateStatus()),
        checkForUpdates: await settle(() => desktop.checkForUpdates()),
        session: await settle(() => desktop.getMicrosoftAuthSession()),
        naplanList: await settle(() => desktop.listNaplanImports()),
        naplanCancel: await settle(() => desktop.cancelNaplanImport()),
        closeRefused: await settle(() => desktop.closeForInactivity('yes')),
        idleEnd: await settle(() => desktop.isIdleCloseBusy()),
      };
    });
    expect(answers.idleBefore).toEqual({ ok: true, value: false });
    expect(answers.addCampus).toMatchObject({ ok: false }); // refused by its validator
    expect(answers.idleAfter).toEqual({ ok: true, value: false });
    expect(answers.updateStatus).toMatchObject({
      ok: true,
      value: { supported: false, error: 'Automatic updates are available in packaged builds only.' },
    });
    // Full equality, so asking for a check in this unpackaged setup must leave the whole status as
    // it was.
    expect(answers.checkForUpdates).toEqual(answers.updateStatus);
    // The outer ok comes from settle and means the call resolved; the inner one belongs to the
    // channel's own reply.
    expect(answers.session).toEqual({ ok: true, value: { ok: true, session: null } });
    // no school is set up: a refusal reply, never a rejection
    expect(answers.naplanList).toEqual({ ok: true, value: { ok: false, message: expect.any(String) } });
    expect(answers.naplanCancel).toMatchObject({ ok: true });
    expect(answers.closeRefused).toEqual({ ok: false, message: 'Invalid close request.' });
    expect(answers.idleEnd).toEqual({ ok: true, value: false });
  });

  it('refuses the page once its window is no longer the main window', async () => {
    // The page stays open and keeps its bridge; what changes is which window the context regards
    // as the main one.
    context.setPrimaryWindow(null);
    try {
      const answers = await page.evaluate(async () => {
        const desktop = (
          window as unknown as { tarnwickDesktop: Record<string, (arg?: unknown) => Promise<unknown>> }
        ).tarnwickDesktop;
        const settle = async (call: () => Promise<unknown>) => {
          try {
            return { ok: true, value: await call() };
          } catch (error) {
            return { ok: false, message: (error as Error).message };
          }
        };
        return {
          status: await settle(() => desktop.getUpdateStatus()),
          naplan: await settle(() => desktop.listNaplanImports()),
          busy: await settle(() => desktop.isIdleCloseBusy()),
          close: await settle(() => desktop.closeForInactivity(false)),
        };
      });
      // Refusals differ by channel. The close request is made with a boolean here, yet gets the
      // same message as the text 'yes' in the first test.
      expect(answers).toEqual({
        status: { ok: false, message: 'Invalid request.' },
        naplan: { ok: false, message: 'Invalid request.' },
        busy: { ok: false, message: 'Invalid window.' },
        close: { ok: false, message: 'Invalid close request.' },
      });
    } finally {
      // Restored in finally, so a failed expectation above does not leave the shared context
      // without its window.
      context.setPrimaryWindow(main);
    }
    // The refused close request must not have closed the window, and the same page must be
    // answered again once its window is back in place.
    expect(main.isDestroyed()).toBe(false);
    await expect(
      page.evaluate(() =>
        (
          window as unknown as { tarnwickDesktop: { isIdleCloseBusy(): Promise<boolean> } }
        ).tarnwickDesktop.isIdleCloseBusy(),
      ),
    ).resolves.toBe(false);
  });
});
