import type { Page } from 'playwright-core';
import { startTarnwick, type RunningTarnwick, type StartOptions } from '../../backend/main';
import {
  createTestPlatform,
  type TestPlatform,
  type TestPlatformOptions,
} from '../../backend/platform/testing';
import { ensureBuiltPage } from './builtPage';
import { makeTempUserData } from './tempDataFolder';

export interface RunningTestApp {
  test: TestPlatform;
  running: RunningTarnwick;
  /** The main window's page (built page, real bridge, real back end). */
  page: Page;
  userData: string;
  close(): Promise<void>;
}

/**
 * Starts the real back end on the headless test platform with the built page, waits until the main
 * window is shown and answers its page. The start-up sync is replaced (it never reaches a network);
 * the splash hold runs on real time (2.2 s).
 */
export async function startTestApp(
  options: {
    userData?: string;
    platform?: Partial<TestPlatformOptions>;
    syncReferenceData?: StartOptions['syncReferenceData'];
  } = {},
): Promise<RunningTestApp> {
  ensureBuiltPage();
  const temp = options.userData ? null : makeTempUserData();
  const userData = options.userData ?? temp!.userData;
  const test = await createTestPlatform({ userDataPath: userData, ...options.platform }).catch(
    (error: unknown) => {
      temp?.cleanup();
      throw error;
    },
  );
  const running = await startTarnwick({
    platform: test.platform,
    syncReferenceData:
      options.syncReferenceData ??
      (async () => ({ ok: false, configured: false, message: 'Not configured in tests.' })),
  });
  await running.mainWindowShown;
  const page = await test.pageOf(running.mainWindow);
  return {
    test,
    running,
    page,
    userData,
    async close() {
      await test.close();
      temp?.cleanup();
    },
  };
}
