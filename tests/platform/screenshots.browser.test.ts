// Screenshots of the splash and of the main window (headless), checked for their colours; written to
// .tmp/screenshots/ for a look.
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMainWindow } from '../../backend/app/mainWindow';
import { createTestPlatform, type TestPlatform } from '../../backend/platform/testing';
import { ALLOWED_DEV_RENDERER_ORIGIN } from '../../backend/security/devOrigin';
import { createSplashWindow } from '../../backend/app/splashWindow';
import { ensureBuiltPage } from '../support/builtPage';
import { makeTempDir, repoRoot, sleep, waitFor } from './helpers';

const folder = path.join(repoRoot, '.tmp', 'screenshots');
let test: TestPlatform;

beforeAll(async () => {
  fs.mkdirSync(folder, { recursive: true });
  test = await createTestPlatform({
    userDataPath: makeTempDir(),
    distPath: ensureBuiltPage(),
    isPackaged: true,
  });
});

afterAll(async () => {
  // If the setup failed there is no platform to close, and the optional call keeps a second error
  // from hiding the first.
  await test?.close();
});

/**
 * Reads one pixel as a lower-case #rrggbb text. The coordinates are image pixels counted from the
 * top left and must lie inside the image.
 */
async function pixel(file: string, x: number, y: number): Promise<string> {
  const { data, info } = await sharp(file).raw().toBuffer({ resolveWithObject: true });
  // The raw data runs row by row with the channels of a pixel side by side. For x 20, y 20 in an
  // image 600 wide with 3 channels, the offset is (20 * 600 + 20) * 3 = 36060. Using the reported
  // channel count keeps this right for images with an alpha channel too.
  const offset = (y * info.width + x) * info.channels;
  // The bytes 50, 76 and 151 give #324c97. The padding keeps a small value at two digits, so 4
  // becomes 04.
  return `#${[data[offset], data[offset + 1], data[offset + 2]].map((value) => value.toString(16).padStart(2, '0')).join('')}`;
}

describe('screenshots', () => {
  it('the main window shows its background colour until its page paints, then the page', async () => {
    // Nothing is loaded into this window, so the screenshot can only show what stands in before a
    // page.
    const before = test.platform.createWindow({
      width: 600,
      height: 400,
      show: true,
      backgroundColor: '#f4efe4',
      bridge: true,
    });
    const beforePage = await test.pageOf(before);
    const placeholder = path.join(folder, 'main-before-load.png');
    await beforePage.screenshot({ path: placeholder });
    expect(await pixel(placeholder, 20, 20)).toBe('#f4efe4');
    await before.close();

    const main = createMainWindow(test.platform, {
      rendererUrl: null,
      isDevelopment: false,
      developmentRendererOrigin: ALLOWED_DEV_RENDERER_ORIGIN,
    });
    let ready = false;
    // Registered with no await since the window was made, so an event that arrives in a later turn
    // finds its listener.
    main.onReadyToShow(() => (ready = true));
    await waitFor(() => ready, 10_000);
    await main.show();
    const page = await test.pageOf(main);
    // Waits for the app to put something under its root element, as a loaded document may still be
    // empty there. A missing root counts as 0 children and keeps the wait going.
    await waitFor(() => page.evaluate(() => (document.getElementById('root')?.childElementCount ?? 0) > 0));
    const file = path.join(folder, 'main.png');
    await page.screenshot({ path: file });
    const metadata = await sharp(file).metadata();
    expect(metadata.width).toBeGreaterThan(1000);
    const stats = await sharp(file).stats();
    // Not a blank page: some pixels differ from the rest.
    expect(stats.channels.some((channel) => channel.min !== channel.max)).toBe(true);
  });

  it('the splash shows the white logo and the lines on its blue card', async () => {
    const splash = createSplashWindow(test.platform);
    splash.setStatus(
      'Launching Tarnwick',
      'Checking reference data...',
      'Downloading course statistics (2 of 5)',
    );
    const page = await test.pageOf(splash.window);
    // The address is checked first, because a document the window held earlier can be complete as
    // well. An evaluate call rejects when a navigation replaces its page, and the catch turns that
    // into another try.
    await waitFor(
      () =>
        page.url().startsWith('data:') &&
        page.evaluate(() => document.readyState === 'complete').catch(() => false),
    );
    // A complete document is not necessarily painted yet, so the screenshot is given a moment.
    await sleep(300);
    const file = path.join(folder, 'splash.png');
    await page.screenshot({ path: file });
    expect(await pixel(file, 4, 4)).toBe('#324c97');
    const logo = await page.evaluate(() => {
      const image = document.querySelector('img')!;
      const box = image.getBoundingClientRect();
      // A broken image also reports itself complete; only a natural width above 0 shows that it
      // was decoded.
      return { loaded: image.complete && image.naturalWidth > 0, width: box.width };
    });
    expect(logo.loaded).toBe(true);
    expect(logo.width).toBeGreaterThan(200);
    await splash.window.close();
  });
});
