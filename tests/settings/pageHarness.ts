// Opens one page of ui/harness/shellPages.html (the dashboard or a settings page on its own) in
// headless Chromium under https://app.localhost/, served from a fresh harness build by request
// interception with the page's real content-security policy. Nothing listens on a port.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { APP_ORIGIN, serveAppOriginRequest } from '../../backend/platform/appOrigin';
// The harness store declares `window.harness`.
import type {} from '../../ui/harness/harnessStore';

const repoRoot = path.resolve(import.meta.dirname, '..', '..');

let folderPromise: Promise<string> | null = null;

/** The widget harness build with the shell pages entry added; built once per test file. */
export function shellPagesFolder(): Promise<string> {
  folderPromise ??= (async () => {
    const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwick-shell-pages-'));
    const { build } = await import('vite');
    await build({
      configFile: path.join(repoRoot, 'vite.harness.config.ts'),
      logLevel: 'warn',
      build: {
        outDir,
        emptyOutDir: true,
        rollupOptions: { input: { shellPages: path.join(repoRoot, 'ui/harness/shellPages.html') } },
      },
    });
    return outDir;
  })();
  return folderPromise;
}

/** One launcher for every page-test browser. */
export { launchHarnessBrowser as launchBrowser } from '../ui/browserHarness';

export interface ShellPage {
  context: BrowserContext;
  page: Page;
  errors: string[];
  /** The callbacks the page made, in order. */
  log(): Promise<unknown[][]>;
  /** Sets a harness value the page renders from. */
  set(name: string, value: unknown): Promise<void>;
  close(): Promise<void>;
}

export interface ShellPageOptions {
  /** Runs in the page before any script: installs a fake `tarnwickDesktop` and the like. */
  initScript?: (argument: never) => void;
  /** Handed to `initScript`. */
  initArgument?: unknown;
  platform?: string;
}

export async function openShellPage(
  browser: Browser,
  pageName: string,
  options: ShellPageOptions = {},
): Promise<ShellPage> {
  const folder = await shellPagesFolder();
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  await context.route('**/*', async (route) => {
    const request = route.request();
    if (new URL(request.url()).origin !== APP_ORIGIN) return route.abort();
    const response = serveAppOriginRequest(folder, request.method(), request.url());
    return route.fulfill({ status: response.status, headers: response.headers, body: response.body });
  });
  if (options.platform) {
    await context.addInitScript((platform: string) => {
      Object.defineProperty(Navigator.prototype, 'platform', { get: () => platform, configurable: true });
      Object.defineProperty(Navigator.prototype, 'userAgentData', {
        get: () => undefined,
        configurable: true,
      });
    }, options.platform);
  }
  if (options.initScript) {
    await context.addInitScript(options.initScript as (argument: unknown) => void, options.initArgument);
  }
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`console: ${message.text()}`);
  });
  await page.goto(`${APP_ORIGIN}/shellPages.html?page=${encodeURIComponent(pageName)}`);
  await page.waitForFunction(() => 'harness' in window);
  return {
    context,
    page,
    errors,
    log: () => page.evaluate(() => window.harness.log.slice()),
    set: (name, value) =>
      page.evaluate(([key, next]) => window.harness.set(key as string, next), [name, value] as const),
    close: () => context.close(),
  };
}
