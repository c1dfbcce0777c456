// Where the main window's page comes from when the command line names something that is not the
// development origin, or names it in a packaged build: always the packaged page file.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMainWindow } from '../../backend/app/mainWindow';
import { PACKAGED_APP_URL } from '../../backend/platform/appOrigin';
import { createTestPlatform, type TestPlatform } from '../../backend/platform/testing';
import { ALLOWED_DEV_RENDERER_ORIGIN } from '../../backend/security/devOrigin';
import { makeTempDir, makeTestDist, waitFor } from './helpers';

async function loadedUrl(test: TestPlatform, rendererUrl: string, isDevelopment: boolean): Promise<string> {
  const window = createMainWindow(test.platform, {
    rendererUrl,
    isDevelopment,
    developmentRendererOrigin: ALLOWED_DEV_RENDERER_ORIGIN,
  });
  let ready = false;
  window.onReadyToShow(() => (ready = true));
  const page = await test.pageOf(window);
  await waitFor(() => ready, 10_000);
  const url = page.url();
  await window.close();
  return url;
}

describe('unpackaged build whose argument is not the development origin', () => {
  let test: TestPlatform;
  beforeAll(async () => {
    test = await createTestPlatform({
      userDataPath: makeTempDir(),
      distPath: makeTestDist(),
      isPackaged: false,
      argv: ['http://localhost:5173', 'https://127.0.0.1:5173', 'http://127.0.0.1:5174'],
    });
  });
  afterAll(async () => {
    await test?.close();
  });

  it.each(['http://localhost:5173/', 'https://127.0.0.1:5173/', 'http://127.0.0.1:5174/'])(
    '%s: the packaged page file is loaded',
    async (rendererUrl) => {
      expect(test.platform.developmentOrigin).toBeNull();
      expect(await loadedUrl(test, rendererUrl, true)).toBe(PACKAGED_APP_URL);
    },
  );
});

describe('packaged build whose argument names the development origin', () => {
  let test: TestPlatform;
  beforeAll(async () => {
    test = await createTestPlatform({
      userDataPath: makeTempDir(),
      distPath: makeTestDist(),
      isPackaged: true,
      argv: [`${ALLOWED_DEV_RENDERER_ORIGIN}/path?x=1`],
    });
  });
  afterAll(async () => {
    await test?.close();
  });

  it('loads the packaged page file and opens no developer tools', async () => {
    expect(test.platform.developmentOrigin).toBeNull();
    expect(test.platform.launchArgs).not.toContain('--auto-open-devtools-for-tabs');
    expect(await loadedUrl(test, `${ALLOWED_DEV_RENDERER_ORIGIN}/path?x=1`, false)).toBe(PACKAGED_APP_URL);
  });
});
