// Windows of the Chromium platform (headless): hidden/shown, sizes, the navigation lock, refusal of
// new windows and permissions, and the lifecycle notices.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page, Request, Response } from 'playwright-core';
import { createMainWindow } from '../../backend/app/mainWindow';
import { PACKAGED_APP_URL } from '../../backend/platform/appOrigin';
import { createTestPlatform, type TestPlatform } from '../../backend/platform/testing';
import type { AppWindow } from '../../backend/platform/types';
import { ALLOWED_DEV_RENDERER_ORIGIN } from '../../backend/security/devOrigin';
import { createSplashWindow } from '../../backend/app/splashWindow';
import { makeTempDir, makeTestDist, sleep, waitFor } from './helpers';

/**
 * The tests share this one window and run in the order written: the load counts hold only until
 * the about:blank test, the closing tests destroy `main`, and the last one quits the platform.
 * Moving or skipping a test can break later ones.
 */
let test: TestPlatform;
let main: AppWindow;
let mainPage: Page;
let readyCount = 0;
let loadCount = 0;

beforeAll(async () => {
  // opener.html is a real file of the test build, so when the lock test is kept from reaching it,
  // a missing file is not the reason.
  const dist = makeTestDist({
    'opener.html':
      '<!doctype html><meta charset="utf-8"><title>opener</title><button id="open" onclick="window.open(\'https://app.localhost/index.html\', \'_blank\', \'popup\')">open</button><script src="./opener.js"></script>',
    'opener.js':
      "document.getElementById('open').addEventListener('click', () => window.open('https://app.localhost/index.html'));",
  });
  test = await createTestPlatform({ userDataPath: makeTempDir(), distPath: dist, isPackaged: true });
  main = createMainWindow(test.platform, {
    rendererUrl: null,
    isDevelopment: false,
    developmentRendererOrigin: ALLOWED_DEV_RENDERER_ORIGIN,
  });
  // Both listeners are added right after creation, with no await in between, so a first notice
  // that arrives later in the event loop is still counted.
  main.onReadyToShow(() => (readyCount += 1));
  main.onDidFinishLoad(() => (loadCount += 1));
  mainPage = await test.pageOf(main);
  await waitFor(() => readyCount > 0, 10_000);
});

afterAll(async () => {
  await test?.close();
});

/**
 * The marker is a property on the page's window object and disappears when the document is
 * replaced. Address and marker together therefore prove that the page neither left nor reloaded
 * itself. The pause comes first because a refused navigation leaves nothing to wait for.
 */
async function stillOnPackagedPage(page: Page, marker: string): Promise<boolean> {
  await sleep(400);
  return (
    page.url() === PACKAGED_APP_URL &&
    (await page.evaluate((name) => (window as unknown as Record<string, unknown>)[name] === true, marker))
  );
}

describe('main window', () => {
  it('is created hidden, loads the packaged page and becomes ready to show once', async () => {
    expect(mainPage.url()).toBe(PACKAGED_APP_URL);
    // A hidden window reports itself as minimised as well as not visible; the show and hide test
    // below relies on the same pairing.
    expect(await main.isMinimized()).toBe(true);
    expect(await main.isVisible()).toBe(false);
    expect(readyCount).toBe(1);
    expect(loadCount).toBe(1);
    expect(await mainPage.title()).toBe('Tarnwick');
  });

  it('shows with its size, restores and focuses', async () => {
    await main.show();
    expect(await main.isMinimized()).toBe(false);
    const bounds = await main.getBounds();
    // Only width and height are compared, since the position depends on the screen.
    expect([bounds.width, bounds.height]).toEqual([1440, 960]);
    await main.hide();
    expect(await main.isMinimized()).toBe(true);
    await main.restore();
    expect(await main.isMinimized()).toBe(false);
    await main.focus();
    // Focusing and flashing have no result to read back here; the test asks only that both calls
    // resolve.
    await main.flashFrame();
  });

  it('keeps its minimum size of 1120 x 760', async () => {
    // Both sides are below the minimum, so 800 must grow to 1120 and 500 to 760.
    await main.setBounds({ width: 800, height: 500 });
    const enforced = await waitFor(async () => {
      const bounds = await main.getBounds();
      // Polls for at least the minimum, then compares exactly, so a window that grew too far fails
      // as well.
      return bounds.width >= 1120 && bounds.height >= 760 ? bounds : null;
    });
    expect(enforced).toMatchObject({ width: 1120, height: 760 });
    // Puts the usual size back for the tests that follow in the same window.
    await main.setBounds({ width: 1440, height: 960 });
  });

  it('runs a short script in its page', async () => {
    expect(await main.executeScript('document.getElementById("root") !== null')).toBe(true);
    // An error thrown inside the page must reach the caller as a rejection that carries its
    // message.
    await expect(main.executeScript('(() => { throw new Error("boom"); })()')).rejects.toThrow('boom');
  });
});

describe('navigation lock (packaged build)', () => {
  it('refuses the packaged page with a query, another file, the web and the development origin', async () => {
    // The first target differs from the allowed address by its query alone, and the second shares
    // its origin, so matching the origin is not enough. The development origin is refused too,
    // because this platform runs as packaged.
    for (const target of [
      `${PACKAGED_APP_URL}?x=1`,
      'https://app.localhost/opener.html',
      'https://example.com/',
      `${ALLOWED_DEV_RENDERER_ORIGIN}/`,
    ]) {
      // A fresh name for each round keeps a marker left by an earlier target from answering for
      // this one.
      const marker = `marker${Math.random().toString(36).slice(2)}`;
      await mainPage.evaluate(
        (name) => ((window as unknown as Record<string, unknown>)[name] = true),
        marker,
      );
      await mainPage.evaluate((url) => {
        window.location.href = url;
      }, target);
      // The target is passed as the message, so a failure names the address that got through.
      expect(await stillOnPackagedPage(mainPage, marker), target).toBe(true);
    }
    // Still the single load from the start: no refused target led to the page being loaded again.
    // This has to run before the about:blank test, which does cause another load.
    expect(loadCount).toBe(1);
  });

  it('refuses a link click away', async () => {
    const marker = 'markerForm';
    await mainPage.evaluate((name) => {
      (window as unknown as Record<string, unknown>)[name] = true;
      const link = document.createElement('a');
      link.href = 'https://example.com/elsewhere';
      link.id = 'away';
      link.textContent = 'away';
      document.body.append(link);
    }, marker);
    // A real mouse click, in contrast to the address set by script in the test above.
    await mainPage.click('#away');
    expect(await stillOnPackagedPage(mainPage, marker)).toBe(true);
  });

  it('undoes a navigation to about:blank by loading the packaged page again', async () => {
    await mainPage.evaluate(() => {
      window.location.href = 'about:blank';
    });
    const back = await waitFor(() => mainPage.url() === PACKAGED_APP_URL && !mainPage.isClosed(), 5000);
    expect(back).toBe(true);
    // The address alone does not show that the document is in place, so the root's text is awaited
    // too. Evaluate may reject while the page is being replaced, which counts as not yet.
    await waitFor(() =>
      mainPage
        .evaluate(() => document.getElementById('root')?.textContent === 'Test page')
        .catch(() => false),
    );
  });

  it('refuses every request to open a window, with or without a user gesture', async () => {
    const context = test.platform.getContext()!;
    // Counts are taken before the attempts and compared afterwards, so the test does not depend on
    // how many windows are open.
    const pagesBefore = context.pages().length;
    const windowsBefore = test.platform.getAllWindows().length;
    const opened = await mainPage.evaluate(
      () => window.open('https://app.localhost/index.html', '_blank') !== null,
    );
    await mainPage.evaluate(() => {
      const button = document.createElement('button');
      button.id = 'opener';
      button.textContent = 'open';
      button.addEventListener('click', () =>
        window.open('https://app.localhost/index.html', '_blank', 'popup'),
      );
      document.body.append(button);
    });
    await mainPage.click('#opener');
    // A window that must not appear cannot be polled for, so the test waits a fixed time before
    // counting.
    await sleep(2000);
    expect(opened).toBe(false);
    expect(context.pages().length).toBe(pagesBefore);
    expect(test.platform.getAllWindows().length).toBe(windowsBefore);
  });

  it('lets a link with a target open nothing: the app page is served to no other page', async () => {
    const context = test.platform.getContext()!;
    const pagesBefore = context.pages().length;
    const strays: Page[] = [];
    const servedElsewhere: string[] = [];
    const refused: string[] = [];
    const onPage = (page: Page) => strays.push(page);
    // A response that has no frame leaves `page` null. Null differs from mainPage too, so such a
    // response is recorded along with those of other pages.
    const onResponse = (response: Response) => {
      let page: Page | null = null;
      try {
        page = response.frame().page();
      } catch {
        // no frame: not a window's page
      }
      if (page !== mainPage) servedElsewhere.push(response.url());
    };
    const onFailed = (request: Request) => refused.push(request.url());
    context.on('page', onPage);
    context.on('response', onResponse);
    context.on('requestfailed', onFailed);
    try {
      await mainPage.evaluate(() => {
        const link = document.createElement('a');
        link.href = 'https://app.localhost/index.html?elsewhere';
        link.target = '_blank';
        link.id = 'elsewhere';
        link.textContent = 'elsewhere';
        document.body.append(link);
      });
      await mainPage.click('#elsewhere');
      // Either ending will do: the request fails, or a page appears and is closed again. The
      // length check is needed because `every` is true for an empty list and would end the wait at
      // once.
      await waitFor(
        () =>
          refused.includes('https://app.localhost/index.html?elsewhere') ||
          (strays.length > 0 && strays.every((page) => page.isClosed())),
        5000,
      );
    } finally {
      // The context is shared with the later tests, so the listeners are removed even when the
      // wait throws.
      context.off('page', onPage);
      context.off('response', onResponse);
      context.off('requestfailed', onFailed);
    }
    expect(servedElsewhere).toEqual([]);
    expect(await waitFor(() => context.pages().length === pagesBefore, 5000)).toBe(true);
  });

  it('refuses every permission request without a prompt', async () => {
    const answers = await mainPage.evaluate(async () => {
      // Success and failure both resolve, so the answer always comes back as text. A timeout, for
      // instance, would read `error 3` and fail the comparison with `denied`.
      const geolocation = await new Promise<string>((resolve) =>
        navigator.geolocation.getCurrentPosition(
          () => resolve('granted'),
          (error) => resolve(error.code === error.PERMISSION_DENIED ? 'denied' : `error ${error.code}`),
          { timeout: 3000 },
        ),
      );
      const notification = await Notification.requestPermission();
      let camera: string;
      try {
        const stream = await navigator.mediaDevices.getUserMedia({ video: true });
        stream.getTracks().forEach((track) => track.stop());
        camera = 'granted';
      } catch (error) {
        camera = (error as Error).name;
      }
      return { geolocation, notification, camera };
    });
    expect(answers.geolocation).toBe('denied');
    expect(answers.notification).toBe('denied');
    // The name of the error is left open, because a machine without a camera can reject for that
    // reason and not for the permission.
    expect(answers.camera).not.toBe('granted');
  });
});

describe('splash window and stray pages', () => {
  it('opens the splash shown, not resizable', async () => {
    const splash = createSplashWindow(test.platform);
    const page = await test.pageOf(splash.window);
    await waitFor(() => page.url().startsWith('data:text/html'));
    expect(await splash.window.isMinimized()).toBe(false);
    expect((await splash.window.getBounds()).width).toBe(640);
    // The splash is held to one size, not just a minimum: a larger 900 x 700 must also return to
    // 640 x 420.
    await splash.window.setBounds({ width: 900, height: 700 });
    const restored = await waitFor(async () => {
      const bounds = await splash.window.getBounds();
      return bounds.width === 640 && bounds.height === 420 ? bounds : null;
    });
    expect(restored).toBeTruthy();
    await splash.window.close();
    expect(splash.window.isDestroyed()).toBe(true);
    // Statuses after the splash has gone are dropped.
    splash.setStatus('a', 'b', 'c');
  });

  it('closes a page it did not open itself', async () => {
    const context = test.platform.getContext()!;
    // Opening the page straight on the browser context bypasses createWindow, so the platform has
    // no window of its own for it.
    const stray = await context.newPage();
    await waitFor(() => stray.isClosed(), 5000);
    expect(stray.isClosed()).toBe(true);
  });
});

describe('closing', () => {
  it('reports the closed window and then that all windows have closed', async () => {
    let closed = 0;
    let allClosed = 0;
    test.platform.onWindowAllClosed(() => (allClosed += 1));
    main.onClosed(() => (closed += 1));
    // The other windows go first, so that closing `main` is what leaves none open and triggers the
    // second notice.
    for (const window of test.platform.getAllWindows()) if (window !== main) await window.close();
    await main.close();
    await waitFor(() => allClosed > 0);
    expect(closed).toBe(1);
    expect(allClosed).toBe(1);
    expect(main.isDestroyed()).toBe(true);
    // A destroyed window still answers: its address is empty, and sending to it must not throw.
    expect(main.url()).toBe('');
    main.send('app:state-updated', {});
    // Closing the last window does not make the platform quit by itself, which is why the next
    // test can still open one.
    expect(test.quitCalls).toEqual([]);
  });

  it('opens a window again after all had closed (tests only)', async () => {
    const window = test.platform.createWindow({
      width: 400,
      height: 300,
      show: true,
      backgroundColor: '#ffffff',
    });
    await window.loadAppPage();
    expect(window.url()).toBe(PACKAGED_APP_URL);
    await window.close();
  });

  it('quits with the given code once and closes the browser', async () => {
    await test.platform.quit(0);
    await test.platform.quit(3);
    // The first code stands: the later call with 3 is not recorded. This test comes last because
    // no window can be opened once the browser has closed.
    expect(test.quitCalls).toEqual([0]);
  });
});
