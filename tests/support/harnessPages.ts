// Opens a page of the built widget harness (the widget scenarios, the demo, or the dashboard or a
// settings page on its own) in headless Chromium under https://app.localhost/, served from the folder
// by request interception with the page's real content-security policy. Nothing listens on a port.
// A fake desktop bridge can be installed for the idle channels.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page, type Request } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect, vi } from 'vitest';
import { APP_ORIGIN, serveAppOriginRequest } from '../../backend/platform/appOrigin';
import { findBrowserExecutable } from '../../backend/platform/browserPath';
// The harness store declares `window.harness`.
import type {} from '../../ui/harness/harnessStore';

// Browser round trips on a loaded machine can take longer than the default second of a poll.
vi.setConfig({ expect: { poll: { timeout: 10_000 } } });

export const repoRoot = path.resolve(import.meta.dirname, '..', '..');
const prebuiltFolder = path.join(repoRoot, 'dist-harness');
const harnessConfig = path.join(repoRoot, 'vite.harness.config.ts');

function newestSourceTime(): number {
  let newest = 0;
  const visit = (entry: string) => {
    const stat = fs.statSync(entry);
    if (stat.isDirectory()) {
      for (const child of fs.readdirSync(entry)) visit(path.join(entry, child));
    } else {
      newest = Math.max(newest, stat.mtimeMs);
    }
  };
  for (const source of ['ui', 'common', 'vite.harness.config.ts', 'package-lock.json']) {
    const full = path.join(repoRoot, source);
    if (fs.existsSync(full)) visit(full);
  }
  return newest;
}

let folderPromise: Promise<string> | null = null;
let temporaryBuild: string | null = null;

/** The built harness: `dist-harness/` when it is newer than every source, else a fresh build. */
export function harnessFolder(): Promise<string> {
  folderPromise ??= (async () => {
    const stamp = path.join(prebuiltFolder, 'index.html');
    if (fs.existsSync(stamp) && fs.statSync(stamp).mtimeMs >= newestSourceTime()) return prebuiltFolder;
    const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwick-harness-'));
    temporaryBuild = outDir;
    const { build } = await import('vite');
    await build({ configFile: harnessConfig, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
    return outDir;
  })();
  return folderPromise;
}

/** Removes the fresh build this test file made, if any. */
export function disposeHarnessBuild(): void {
  if (temporaryBuild) fs.rmSync(temporaryBuild, { recursive: true, force: true });
  temporaryBuild = null;
  folderPromise = null;
}

/** One launcher for every page-test browser. */
export function launchHarnessBrowser(): Promise<Browser> {
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  return chromium.launch({
    executablePath: findBrowserExecutable(),
    headless: true,
    chromiumSandbox: !isRoot,
    args: isRoot ? ['--test-type'] : [],
  });
}

export interface FakeIdleBridgeState {
  busy: boolean;
  busyFails: boolean;
  warningFails: boolean;
  closeAnswer: boolean;
  busyQueries: number;
  calls: unknown[][];
}

declare global {
  interface Window {
    __fakeIdle: FakeIdleBridgeState;
    __cspViolations: string[];
  }
}

export interface HarnessPageOptions {
  /** Installs `window.tarnwickDesktop` with the idle methods, observable via `__fakeIdle`. */
  fakeBridge?: boolean;
  /** Starts the page on a paused fake clock at this time. */
  clockAt?: number;
  /** Holds or refuses responses: return a promise to delay, 'abort' to fail the request. */
  intercept?: (pathname: string) => Promise<void> | 'abort' | undefined;
  /** Runs in the page before any script: installs a fake `tarnwickDesktop` and the like. */
  initScript?: (argument: never) => void;
  /** Handed to `initScript`. */
  initArgument?: unknown;
  /** What `navigator.platform` says. */
  platform?: string;
  viewportHeight?: number;
}

export interface HarnessPage {
  context: BrowserContext;
  page: Page;
  /** Pathnames served, in request order. */
  served: string[];
  /** Uncaught page errors and console errors. */
  errors: string[];
  cspViolations(): Promise<string[]>;
  close(): Promise<void>;
}

export async function openHarnessPage(
  browser: Browser,
  pageName: string,
  search: string,
  options: HarnessPageOptions = {},
): Promise<HarnessPage> {
  const folder = await harnessFolder();
  const context = await browser.newContext({
    viewport: { width: 1280, height: options.viewportHeight ?? 860 },
  });
  const served: string[] = [];
  const errors: string[] = [];

  await context.route('**/*', async (route) => {
    const request: Request = route.request();
    const url = new URL(request.url());
    if (url.origin !== APP_ORIGIN) return route.abort();
    served.push(url.pathname);
    const decision = options.intercept?.(url.pathname);
    if (decision === 'abort') return route.abort();
    if (decision) await decision;
    const response = serveAppOriginRequest(folder, request.method(), request.url());
    return route.fulfill({ status: response.status, headers: response.headers, body: response.body });
  });

  await context.addInitScript(() => {
    window.__cspViolations = [];
    document.addEventListener('securitypolicyviolation', (event) => {
      window.__cspViolations.push(`${event.violatedDirective} ${event.blockedURI}`);
    });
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
  if (options.fakeBridge) {
    await context.addInitScript(() => {
      const state: FakeIdleBridgeState = {
        busy: false,
        busyFails: false,
        warningFails: false,
        closeAnswer: false,
        busyQueries: 0,
        calls: [],
      };
      window.__fakeIdle = state;
      Object.defineProperty(window, 'tarnwickDesktop', {
        value: Object.freeze({
          isIdleCloseBusy() {
            state.busyQueries += 1;
            return state.busyFails
              ? Promise.reject(new Error('Invalid window.'))
              : Promise.resolve(state.busy);
          },
          showInactivityWarning() {
            state.calls.push(['warning']);
            return state.warningFails
              ? Promise.reject(new Error('Invalid window.'))
              : Promise.resolve(undefined);
          },
          closeForInactivity(hasEdits: unknown) {
            state.calls.push(['close', hasEdits]);
            return Promise.resolve(state.closeAnswer);
          },
        }),
      });
    });
  }
  if (options.initScript) {
    await context.addInitScript(options.initScript as (argument: unknown) => void, options.initArgument);
  }

  const page = await context.newPage();
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`console: ${message.text()}`);
  });
  if (options.clockAt !== undefined) {
    // Installed a minute early: the installed clock runs until it is paused, and on a busy machine
    // it could pass the pause time first, which the clock refuses. No page timer exists yet.
    await page.clock.install({ time: options.clockAt - 60_000 });
    await page.clock.pauseAt(options.clockAt);
  }
  await page.goto(`${APP_ORIGIN}/${pageName}${search}`);

  return {
    context,
    page,
    served,
    errors,
    cspViolations: () => page.evaluate(() => window.__cspViolations.slice()),
    close: () => context.close(),
  };
}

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

export type ShellPageOptions = Pick<HarnessPageOptions, 'initScript' | 'initArgument' | 'platform'>;

/** One page of the harness's shell pages (the dashboard or a settings page on its own). */
export async function openShellPage(
  browser: Browser,
  pageName: string,
  options: ShellPageOptions = {},
): Promise<ShellPage> {
  const { context, page, errors } = await openHarnessPage(
    browser,
    'shellPages.html',
    `?page=${encodeURIComponent(pageName)}`,
    { ...options, viewportHeight: 900 },
  );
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

export { launchHarnessBrowser as launchBrowser };

export function scenario(name: string): string {
  return `?scenario=${encodeURIComponent(name)}`;
}

/**
 * One browser for the test file and a fresh page per test: registers the hooks, closes what a test
 * opened and, unless told otherwise, fails the test on an uncaught page or console error.
 */
export function useHarnessPages(options: { failOnPageErrors?: boolean } = {}) {
  let browser: Browser | null = null;
  let current: HarnessPage | null = null;
  beforeAll(async () => {
    browser = await launchHarnessBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    disposeHarnessBuild();
  });
  afterEach(async () => {
    const opened = current;
    current = null;
    if (opened && options.failOnPageErrors !== false) expect(opened.errors).toEqual([]);
    await opened?.close();
  });
  return {
    async open(pageName: string, search: string, pageOptions: HarnessPageOptions = {}): Promise<HarnessPage> {
      if (!browser) throw new Error('The harness browser is not running.');
      current = await openHarnessPage(browser, pageName, search, pageOptions);
      return current;
    },
  };
}
