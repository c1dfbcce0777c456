// Render windows: printing a local HTML file to PDF in a separate headless browser, started on first
// use and closed at quit. The print browser never carries the app's windows, bridge or profile.
// Each render window is a fresh browser context with JavaScript off and no init script; the one
// document is served from its file under a private origin and every other request is aborted, so
// a report document can load nothing and run nothing, whatever it holds.

import fsp from 'node:fs/promises';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page, type Route } from 'playwright-core';
import { assertSupportedBrowserVersion, findBrowserExecutable } from './browserPath';
import { childEnvironment } from './childEnvironment';
import { browserLaunchError, networkIsolationArgs, sandboxSettings, TARNWICK_BROWSER_FLAGS } from './launch';
import type { PrintToPdfOptions, RenderWindow, RenderWindowOptions } from './types';

/** The origin the document is served under: no other page, window or back end shares it. */
export const PRINT_DOCUMENT_ORIGIN = 'https://print.localhost';

const LAUNCH_TIMEOUT_MS = 60_000;
const LOAD_TIMEOUT_MS = 60_000;

export interface PrintBrowserOptions {
  /** Browser program; default: the one findBrowserExecutable finds. */
  browserPath?: string;
  env?: NodeJS.ProcessEnv;
}

function rgba(color: string): { r: number; g: number; b: number; a: number } {
  const hex = /^#([0-9a-f]{6})$/i.exec(color)?.[1] ?? 'ffffff';
  const value = Number.parseInt(hex, 16);
  return { r: (value >> 16) & 255, g: (value >> 8) & 255, b: value & 255, a: 1 };
}

class PrintRenderWindow implements RenderWindow {
  private destroyed = false;
  private document: { url: string; body: Buffer } | null = null;

  constructor(
    private readonly context: BrowserContext,
    private readonly page: Page,
  ) {
    page.on('close', () => this.markDestroyed());
    context.on('close', () => this.markDestroyed());
  }

  async onRoute(route: Route): Promise<void> {
    const request = route.request();
    const document = this.document;
    let inMainFrame = false;
    try {
      inMainFrame = request.frame() === this.page.mainFrame();
    } catch {
      // the first navigation of a page that is not ours has no frame yet
    }
    const isTheDocument =
      document !== null &&
      inMainFrame &&
      request.url() === document.url &&
      request.method() === 'GET' &&
      request.isNavigationRequest();
    if (!isTheDocument) {
      await route.abort(request.isNavigationRequest() ? 'aborted' : 'blockedbyclient').catch(() => undefined);
      return;
    }
    await route
      .fulfill({
        status: 200,
        headers: {
          'content-type': 'text/html; charset=utf-8',
          'x-content-type-options': 'nosniff',
          'cache-control': 'no-store',
        },
        body: document.body,
      })
      .catch(() => undefined);
  }

  async loadFile(filePath: string): Promise<void> {
    if (this.destroyed) throw new Error('The render window has closed.');
    const body = await fsp.readFile(filePath);
    const url = `${PRINT_DOCUMENT_ORIGIN}/${encodeURIComponent(path.basename(filePath))}`;
    this.document = { url, body };
    const response = await this.page.goto(url, { waitUntil: 'load', timeout: LOAD_TIMEOUT_MS });
    if (!response || !response.ok()) throw new Error('The document could not be loaded for printing.');
  }

  async printToPdf(options: PrintToPdfOptions): Promise<Buffer> {
    if (this.destroyed) throw new Error('The render window has closed.');
    const margin = (pixels: number) => `${pixels}px`;
    return this.page.pdf({
      format: options.pageSize,
      landscape: options.landscape,
      printBackground: options.printBackground,
      preferCSSPageSize: options.preferCSSPageSize,
      margin: {
        top: margin(options.margins.top),
        bottom: margin(options.margins.bottom),
        left: margin(options.margins.left),
        right: margin(options.margins.right),
      },
    });
  }

  async waitForImages(): Promise<void> {
    if (this.destroyed) throw new Error('The render window has closed.');
    await this.page.evaluate(() =>
      Promise.all(Array.from(document.images, (image) => image.decode().catch(() => undefined))),
    );
  }

  async close(): Promise<void> {
    if (this.destroyed) return;
    this.markDestroyed();
    await this.context.close().catch(() => undefined);
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  private markDestroyed(): void {
    this.destroyed = true;
    this.document = null;
  }
}

/** The headless browser of the render windows: launched on first use, relaunched after a crash. */
export class PrintBrowser {
  private browserPromise: Promise<Browser> | null = null;
  private closed = false;

  constructor(private readonly options: PrintBrowserOptions = {}) {}

  private launch(): Promise<Browser> {
    if (!this.browserPromise) {
      const launching = this.start();
      this.browserPromise = launching;
      launching.then(
        (browser) =>
          browser.on('disconnected', () => {
            if (this.browserPromise === launching) this.browserPromise = null;
          }),
        () => {
          if (this.browserPromise === launching) this.browserPromise = null;
        },
      );
    }
    return this.browserPromise;
  }

  private async start(): Promise<Browser> {
    const env = this.options.env ?? process.env;
    const executablePath = this.options.browserPath ?? findBrowserExecutable(env);
    const sandbox = sandboxSettings();
    let browser: Browser;
    try {
      browser = await chromium.launch({
        executablePath,
        headless: true,
        chromiumSandbox: sandbox.chromiumSandbox,
        // Request interception does not see the connections the browser opens ahead of a frame's
        // navigation: the same isolation as the app's browser leaves them no route out.
        args: [...TARNWICK_BROWSER_FLAGS, ...networkIsolationArgs(null), ...sandbox.args],
        timeout: LAUNCH_TIMEOUT_MS,
        env: childEnvironment(env),
      });
    } catch (error) {
      throw browserLaunchError('the print browser', executablePath, error);
    }
    try {
      assertSupportedBrowserVersion(browser.version(), executablePath);
    } catch (error) {
      await browser.close().catch(() => undefined);
      throw error;
    }
    return browser;
  }

  async createRenderWindow(options: RenderWindowOptions): Promise<RenderWindow> {
    if (this.closed) throw new Error('The application is closing.');
    const browser = await this.launch();
    const context = await browser.newContext({
      viewport: { width: options.width, height: options.height },
      javaScriptEnabled: false,
      serviceWorkers: 'block',
      acceptDownloads: false,
      permissions: [],
    });
    try {
      let window: PrintRenderWindow | null = null;
      // Both at once: the route is in place before the first navigation, which comes only later.
      // With JavaScript off a page can open no WebSocket, so no socket route is needed.
      const [page] = await Promise.all([
        context.newPage(),
        context.route('**/*', (route) =>
          window ? window.onRoute(route) : route.abort('blockedbyclient').catch(() => undefined),
        ),
      ]);
      window = new PrintRenderWindow(context, page);
      context.on('page', (other) => {
        if (other !== page) void other.close({ runBeforeUnload: false }).catch(() => undefined);
      });
      // Chromium's own page background is white; only another colour needs the override.
      if (options.backgroundColor.toLowerCase() !== '#ffffff') {
        const session = await context.newCDPSession(page);
        await session.send('Emulation.setDefaultBackgroundColorOverride', {
          color: rgba(options.backgroundColor),
        });
        await session.detach().catch(() => undefined);
      }
      return window;
    } catch (error) {
      await context.close().catch(() => undefined);
      throw error;
    }
  }

  /** The running print browser, launched if need be (benchmarks compare against its bare use). */
  whenBrowser(): Promise<Browser> {
    if (this.closed) return Promise.reject(new Error('The application is closing.'));
    return this.launch();
  }

  /** Render windows open now (tests check that every print closes its own). */
  async openRenderWindowCount(): Promise<number> {
    if (!this.browserPromise) return 0;
    const browser = await this.browserPromise.catch(() => null);
    return browser ? browser.contexts().length : 0;
  }

  /** Closes the browser; render windows asked for afterwards are refused. */
  async close(): Promise<void> {
    this.closed = true;
    const launching = this.browserPromise;
    this.browserPromise = null;
    const browser = launching ? await launching.catch(() => null) : null;
    await browser?.close().catch(() => undefined);
  }
}
