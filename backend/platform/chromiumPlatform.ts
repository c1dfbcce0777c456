// The Chromium platform: the desktop platform driven through playwright-core over the browser's
// pipe (never a TCP debugging port).
//
// Windows. The first window is the app-mode window the browser starts with (--app=data:...); every
// further window is opened by the back end from an existing window with
// window.open(url, '_blank', 'popup,noopener,...') (CDP Runtime.evaluate with userGesture) and
// adopted through a one-time token in its first URL. Every other page (a page's own window.open, a
// link with target=_blank, a restored tab) is closed. Size and position go through CDP
// Browser.getWindowForTarget / Browser.setWindowBounds; "hidden" is minimised right after creation.
//
// Page origin. context.route('**/*') serves dist/ under https://app.localhost/; every other request
// is aborted (navigations with 'aborted'); WebSockets are refused; service workers blocked,
// downloads off, permission prompts denied. In a development run requests to the development origin
// (http and ws) go through to the Vite server, and nothing else does.
//
// Bridge. page.exposeBinding + page.addInitScript on bridge windows only; the binding handler
// refuses every caller that is not the main frame of a bridge window at the app origin, then
// unknown channels, and answers {ok, value} / {ok: false, message}.

import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import {
  chromium,
  type BrowserContext,
  type CDPSession,
  type Page,
  type Route,
  type WebSocketRoute,
} from 'playwright-core';
import {
  BRIDGE_BINDING_NAME,
  BRIDGE_DISPATCH_NAME,
  buildBridgeScript,
  type BridgeReply,
} from './bridgeScript';
import { getAllowedDevRendererUrl } from '../security/devOrigin';
import {
  getBrowserProfilePath,
  getDefaultUserDataPath,
  isRunningAsRoot,
  readAppVersion,
  readPackageManifest,
  resolveDefaultAppPath,
} from './appInfo';
import { APP_ORIGIN, PACKAGED_APP_URL, isAppOriginUrl, serveAppOriginRequest } from './appOrigin';
import { assertSupportedBrowserVersion, findBrowserExecutable } from './browserPath';
import { createNativeDialogs } from './dialogs';
import { PrintBrowser } from './printWindow';
import { checkExternalUrl, openWithSystem, recordWrittenFile } from './externalOpen';
import type {
  AppWindow,
  DesktopPlatform,
  DialogProvider,
  MessageBoxOptions,
  OpenDialogOptions,
  OpenExternalOptions,
  RenderWindow,
  RenderWindowOptions,
  RequestListener,
  SaveDialogOptions,
  WindowBounds,
  WindowOptions,
} from './types';

/** Flags of our own (playwright-core adds its usual automation switches besides). */
export const TARNWICK_BROWSER_FLAGS: readonly string[] = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--deny-permission-prompts',
];

/** Default arguments of playwright-core we do not want: the extra blank tab, the automation info
 * bar, and the switch that lets pages open pop-ups without a user gesture. */
const IGNORED_DEFAULT_ARGS = ['about:blank', '--enable-automation', '--disable-popup-blocking'];

const WINDOW_PLACEHOLDER_PATH = '/__tarnwick/window/';
const WINDOW_EVENT_BINDING = '__tarnwickWindowEvent';
const ADOPTION_TIMEOUT_MS = 20_000;
const STRAY_PAGE_GRACE_MS = 1_500;
const LOAD_TIMEOUT_MS = 60_000;
/** Where a hidden window goes when it cannot be minimised. */
const PARKED_POSITION = -32000;

export interface ChromiumPlatformOptions {
  /** Per-user data folder (parent of `tarnwick`); default: the OS's. */
  userDataPath?: string;
  /** The application's own folder; default: the repository root / package folder. */
  appPath?: string;
  /** The built page folder; default: `<appPath>/dist`. */
  distPath?: string;
  /** Browser profile folder; default: `tarnwick-browser-profile` beside the data folder. */
  profilePath?: string;
  headless?: boolean;
  /** Browser program; default: found by findBrowserExecutable. */
  browserPath?: string;
  env?: NodeJS.ProcessEnv;
  /** Command-line arguments examined for the development origin (default process.argv). */
  argv?: readonly string[];
  /** Overrides for tests; a real run reads the manifest beside the app. */
  isPackaged?: boolean;
  version?: string;
  dialogs?: DialogProvider;
  openExternal?: (url: string) => Promise<void>;
  /** Ends the process (default process.exit). */
  exit?: (code: number) => void;
  extraBrowserArgs?: readonly string[];
  /** The launch window's size and colour until the first createWindow takes it over. */
  firstWindow?: { width: number; height: number; backgroundColor: string };
}

function randomToken(): string {
  return crypto.randomBytes(18).toString('base64url');
}

function safeColor(color: string): string {
  return /^#[0-9a-fA-F]{3,8}$/.test(color) || /^[a-zA-Z]{3,30}$/.test(color) ? color : '#ffffff';
}

function escapeHtmlText(text: string): string {
  return text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);
}

function placeholderDocument(options: { backgroundColor: string; title?: string }, token: string): string {
  return (
    '<!doctype html><html lang="en"><head><meta charset="utf-8">' +
    `<title>${escapeHtmlText(options.title ?? 'Tarnwick')}</title>` +
    `<meta name="tarnwick-window" content="${token}"></head>` +
    `<body style="margin:0;background:${safeColor(options.backgroundColor)}"></body></html>`
  );
}

function tokenFromUrl(url: string): string | null {
  if (url.startsWith('data:')) {
    let decoded = url;
    try {
      decoded = decodeURIComponent(url);
    } catch {
      // keep the raw text
    }
    const marker = /name="tarnwick-window" content="([A-Za-z0-9_-]{16,})"/.exec(decoded);
    return marker ? marker[1] : null;
  }
  try {
    const parsed = new URL(url);
    if (parsed.origin === APP_ORIGIN && parsed.pathname.startsWith(WINDOW_PLACEHOLDER_PATH)) {
      const token = parsed.pathname.slice(WINDOW_PLACEHOLDER_PATH.length);
      return /^[A-Za-z0-9_-]{16,}$/.test(token) ? token : null;
    }
  } catch {
    // not a URL
  }
  return null;
}

function sameOrigin(url: string, origin: string): boolean {
  try {
    return new URL(url).origin === origin;
  } catch {
    return false;
  }
}

function normaliseUrl(url: string): string {
  try {
    return new URL(url).href;
  } catch {
    return url;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  if (isRecord(error) && typeof error.message === 'string') return error.message;
  return 'The request failed.';
}

function callSafely(listener: () => void): void {
  try {
    listener();
  } catch (error) {
    queueMicrotask(() => {
      throw error;
    });
  }
}

interface PendingAdoption {
  window: ChromiumAppWindow;
  resolve: (page: Page) => void;
}

export class ChromiumAppWindow implements AppWindow {
  readonly id: number;
  readonly options: Readonly<WindowOptions>;
  private page: Page | null = null;
  private cdp: CDPSession | null = null;
  private windowId: number | null = null;
  private readonly pagePromise: Promise<Page>;
  private resolvePage!: (page: Page) => void;
  private rejectPage!: (error: Error) => void;
  private destroyed = false;
  private closeRequested = false;
  private navigationHandler: ((targetUrl: string) => boolean) | null = null;
  private backendNavigationUrl: string | null = null;
  private lastAllowedUrl: string | null = null;
  private loadStarted = false;
  private readyFired = false;
  private readonly readyListeners: Array<() => void> = [];
  private readonly loadListeners: Array<() => void> = [];
  private readonly closedListeners: Array<() => void> = [];
  private bounds: WindowBounds;
  private enforcingBounds = false;

  constructor(
    private readonly platform: ChromiumDesktopPlatform,
    id: number,
    options: WindowOptions,
  ) {
    this.id = id;
    this.options = Object.freeze({ ...options });
    this.bounds = { left: 0, top: 0, width: options.width, height: options.height };
    this.pagePromise = new Promise<Page>((resolve, reject) => {
      this.resolvePage = resolve;
      this.rejectPage = reject;
    });
    // A window whose page never came is reported through its methods, never as an unhandled rejection.
    this.pagePromise.catch(() => undefined);
  }

  /** The window's playwright page, once it exists (tests and the print helpers use it). */
  whenPage(): Promise<Page> {
    return this.pagePromise;
  }

  currentPage(): Page | null {
    return this.page;
  }

  failToOpen(error: Error): void {
    this.rejectPage(error);
    this.markClosed();
  }

  async adopt(page: Page, context: BrowserContext): Promise<void> {
    this.page = page;
    page.on('close', () => this.markClosed());
    page.on('load', () => this.onLoad());
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) this.onMainFrameNavigated(frame.url());
    });
    this.cdp = await context.newCDPSession(page);
    const { windowId } = (await this.cdp.send('Browser.getWindowForTarget')) as { windowId: number };
    this.windowId = windowId;

    const current = await this.readBounds();
    let left = current.left;
    let top = current.top;
    if (this.options.center !== false) {
      const screen = (await page
        .evaluate(() => ({
          left: (window.screen as Screen & { availLeft?: number }).availLeft ?? 0,
          top: (window.screen as Screen & { availTop?: number }).availTop ?? 0,
          width: window.screen.availWidth,
          height: window.screen.availHeight,
        }))
        .catch(() => null)) ?? { left: 0, top: 0, width: this.options.width, height: this.options.height };
      left = Math.max(screen.left, Math.round(screen.left + (screen.width - this.options.width) / 2));
      top = Math.max(screen.top, Math.round(screen.top + (screen.height - this.options.height) / 2));
    }
    this.bounds = { left, top, width: this.options.width, height: this.options.height };
    await this.applyBounds(this.bounds);

    // Pages never open windows: window.open answers null in every frame (the platform opens its
    // own windows from an isolated world, and closes every page it did not open).
    await page.addInitScript(
      "(() => { try { Object.defineProperty(window, 'open', { value: function open() { return null; }, writable: false, configurable: false }); } catch (e) {} })();",
    );
    if (this.needsResizeWatch()) {
      await page.exposeBinding(WINDOW_EVENT_BINDING, () => {
        void this.enforceSize();
      });
      await page.addInitScript(
        `(() => { const b = globalThis[${JSON.stringify(WINDOW_EVENT_BINDING)}]; try { delete globalThis[${JSON.stringify(
          WINDOW_EVENT_BINDING,
        )}]; } catch (e) {} if (typeof b !== 'function' || globalThis.top !== globalThis) return; let t = 0; addEventListener('resize', () => { clearTimeout(t); t = setTimeout(() => { b().catch(() => {}); }, 120); }); })();`,
      );
    }
    if (this.options.bridge) {
      await page.exposeBinding(BRIDGE_BINDING_NAME, (source, message: unknown) =>
        this.platform.handleBridgeCall(this, source.page, source.frame, message),
      );
      await page.addInitScript(buildBridgeScript({ origins: this.platform.bridgeOrigins() }));
    }

    if (!this.options.show) await this.minimise();
    else await page.bringToFront().catch(() => undefined);

    this.resolvePage(page);
    if (this.closeRequested) await this.close();
  }

  private needsResizeWatch(): boolean {
    return (
      this.options.resizable === false ||
      this.options.minWidth !== undefined ||
      this.options.minHeight !== undefined
    );
  }

  private async readBounds(): Promise<WindowBounds & { windowState?: string }> {
    if (!this.cdp || this.windowId === null) return { ...this.bounds };
    const { bounds } = (await this.cdp.send('Browser.getWindowBounds', { windowId: this.windowId })) as {
      bounds: WindowBounds & { windowState?: string };
    };
    return bounds;
  }

  private async applyBounds(bounds: WindowBounds): Promise<void> {
    if (!this.cdp || this.windowId === null) return;
    const current = await this.readBounds();
    if (current.windowState && current.windowState !== 'normal') {
      await this.cdp.send('Browser.setWindowBounds', {
        windowId: this.windowId,
        bounds: { windowState: 'normal' },
      });
    }
    await this.cdp.send('Browser.setWindowBounds', {
      windowId: this.windowId,
      bounds: { left: bounds.left, top: bounds.top, width: bounds.width, height: bounds.height },
    });
  }

  private async minimise(): Promise<void> {
    if (!this.cdp || this.windowId === null) return;
    const windowId = this.windowId;
    const park = () =>
      this.cdp
        ?.send('Browser.setWindowBounds', {
          windowId,
          bounds: {
            left: PARKED_POSITION,
            top: PARKED_POSITION,
            width: this.bounds.width,
            height: this.bounds.height,
          },
        })
        .catch(() => undefined);
    try {
      await this.cdp.send('Browser.setWindowBounds', {
        windowId: this.windowId,
        bounds: { windowState: 'minimized' },
      });
    } catch {
      await park();
      return;
    }
    // Without a window manager that can minimise (a bare X server, some kiosks) the window stays
    // where it is: park it off-screen instead.
    for (let attempt = 0; attempt < 4; attempt += 1) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      const state = await this.readBounds().catch(() => null);
      if (!state || state.windowState === 'minimized') return;
    }
    await park();
  }

  private async enforceSize(): Promise<void> {
    if (this.enforcingBounds || this.destroyed) return;
    this.enforcingBounds = true;
    try {
      const current = await this.readBounds();
      if (current.windowState === 'maximized' || current.windowState === 'fullscreen') {
        // A window that is not resizable is not maximised or full screen either.
        if (this.options.resizable === false) await this.applyBounds(this.bounds);
        return;
      }
      if (current.windowState && current.windowState !== 'normal') return;
      let width = current.width;
      let height = current.height;
      if (this.options.resizable === false) {
        width = this.options.width;
        height = this.options.height;
      } else {
        width = Math.max(width, this.options.minWidth ?? 0);
        height = Math.max(height, this.options.minHeight ?? 0);
      }
      if ((width !== current.width || height !== current.height) && this.cdp && this.windowId !== null) {
        await this.cdp.send('Browser.setWindowBounds', {
          windowId: this.windowId,
          bounds: { width, height },
        });
      }
    } catch {
      // window gone
    } finally {
      this.enforcingBounds = false;
    }
  }

  private onLoad(): void {
    if (!this.loadStarted || this.destroyed) return;
    for (const listener of [...this.loadListeners]) callSafely(listener);
    if (this.readyFired) return;
    const page = this.page;
    if (!page) return;
    // First paint: two animation frames after load; a minimised window may not produce frames, so
    // a short fallback time counts as painted too.
    void page
      .evaluate(
        () =>
          new Promise<boolean>((resolve) => {
            let done = false;
            const finish = () => {
              if (!done) {
                done = true;
                resolve(true);
              }
            };
            requestAnimationFrame(() => requestAnimationFrame(finish));
            setTimeout(finish, 250);
          }),
      )
      .catch(() => false)
      .then(() => {
        if (this.readyFired || this.destroyed) return;
        this.readyFired = true;
        for (const listener of this.readyListeners.splice(0)) callSafely(listener);
      });
  }

  private onMainFrameNavigated(url: string): void {
    if (!this.loadStarted || this.destroyed) return;
    if (this.backendNavigationUrl !== null) {
      this.lastAllowedUrl = url;
      return;
    }
    // Schemes that never reach the request interception (about:, blob:, data:): the lock cannot
    // cancel them in advance, so a refused one is undone by loading the last allowed page again.
    if (/^https?:/i.test(url)) {
      this.lastAllowedUrl = url;
      return;
    }
    if (this.navigationHandler && !this.navigationHandler(url) && this.lastAllowedUrl) {
      const back = this.lastAllowedUrl;
      void this.loadUrl(back);
    }
  }

  /** The navigation lock's decision for a main-frame navigation request (called by the route). */
  allowsNavigation(url: string): boolean {
    if (this.backendNavigationUrl !== null && normaliseUrl(url) === this.backendNavigationUrl) return true;
    if (!this.navigationHandler) return true;
    try {
      return this.navigationHandler(url) === true;
    } catch {
      return false;
    }
  }

  async loadUrl(url: string): Promise<void> {
    const page = await this.pagePromise;
    if (this.destroyed) return;
    this.loadStarted = true;
    const target = normaliseUrl(url);
    this.backendNavigationUrl = target;
    try {
      await page.goto(url, { waitUntil: 'load', timeout: LOAD_TIMEOUT_MS });
      this.lastAllowedUrl = page.url();
    } catch {
      // A failed load is not reported: the window simply never becomes ready.
    } finally {
      if (this.backendNavigationUrl === target) this.backendNavigationUrl = null;
    }
  }

  loadAppPage(): Promise<void> {
    return this.loadUrl(PACKAGED_APP_URL);
  }

  async show(): Promise<void> {
    const page = await this.pagePromise;
    if (this.destroyed) return;
    await this.applyBounds(this.bounds).catch(() => undefined);
    await page.bringToFront().catch(() => undefined);
  }

  async hide(): Promise<void> {
    await this.pagePromise;
    if (this.destroyed) return;
    try {
      const current = await this.readBounds();
      if (current.windowState === 'normal')
        this.bounds = { left: current.left, top: current.top, width: current.width, height: current.height };
    } catch {
      // keep the last known bounds
    }
    await this.minimise();
  }

  async isVisible(): Promise<boolean> {
    await this.pagePromise;
    if (this.destroyed) return false;
    const current = await this.readBounds();
    return (
      current.windowState !== 'minimized' &&
      current.left > PARKED_POSITION / 2 &&
      current.top > PARKED_POSITION / 2
    );
  }

  async isMinimized(): Promise<boolean> {
    await this.pagePromise;
    if (this.destroyed) return false;
    const current = await this.readBounds();
    return current.windowState === 'minimized' || current.left <= PARKED_POSITION / 2;
  }

  async restore(): Promise<void> {
    if (await this.isMinimized()) await this.show();
  }

  async focus(): Promise<void> {
    const page = await this.pagePromise;
    if (this.destroyed) return;
    await page.bringToFront().catch(() => undefined);
  }

  async flashFrame(): Promise<void> {
    await this.pagePromise;
    if (this.destroyed) return;
    // No frame flashing in Chromium: the title blinks in the task bar instead, unless the window
    // already has the focus.
    await this.executeScript(
      `(() => { if (document.hasFocus()) return; const original = document.title; let count = 0; const timer = setInterval(() => { count += 1; document.title = count % 2 === 1 ? '\\u2022 ' + original : original; if (count >= 6 || document.hasFocus()) { clearInterval(timer); document.title = original; } }, 500); })()`,
    ).catch(() => undefined);
  }

  async getBounds(): Promise<WindowBounds> {
    await this.pagePromise;
    const current = await this.readBounds();
    return { left: current.left, top: current.top, width: current.width, height: current.height };
  }

  async setBounds(bounds: Partial<WindowBounds>): Promise<void> {
    await this.pagePromise;
    if (this.destroyed) return;
    const current = await this.getBounds();
    this.bounds = { ...current, ...bounds };
    await this.applyBounds(this.bounds);
  }

  async close(): Promise<void> {
    if (this.destroyed) return;
    if (!this.page) {
      this.closeRequested = true;
      return;
    }
    await this.page.close({ runBeforeUnload: false }).catch(() => undefined);
    this.markClosed();
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  async executeScript(source: string): Promise<unknown> {
    const page = await this.pagePromise;
    if (this.destroyed) throw new Error('The window has closed.');
    return page.evaluate(source);
  }

  send(channel: string, payload: unknown): void {
    if (!this.options.bridge || this.destroyed || !this.page) return;
    void this.page
      .evaluate(
        ([dispatchName, pushChannel, pushPayload]) => {
          const dispatch = (globalThis as Record<string, unknown>)[dispatchName as string];
          return typeof dispatch === 'function'
            ? (dispatch as (c: unknown, p: unknown) => number)(pushChannel, pushPayload)
            : 0;
        },
        [BRIDGE_DISPATCH_NAME, channel, payload] as const,
      )
      .catch(() => undefined);
  }

  async openDevTools(): Promise<void> {
    // playwright-core has no call to open the developer tools of a page. In a development run the
    // browser is started with --auto-open-devtools-for-tabs, which opens them with each window.
  }

  setNavigationHandler(decide: (targetUrl: string) => boolean): void {
    this.navigationHandler = decide;
  }

  denyWindowOpen(): void {
    // Every page the platform did not open itself is closed (ChromiumDesktopPlatform.onPage), and
    // pop-ups of this page are closed as they appear (see adopt). Nothing else to do.
  }

  onReadyToShow(listener: () => void): void {
    if (this.readyFired) {
      setTimeout(() => callSafely(listener), 0);
      return;
    }
    this.readyListeners.push(listener);
  }

  onDidFinishLoad(listener: () => void): void {
    this.loadListeners.push(listener);
  }

  onClosed(listener: () => void): void {
    if (this.destroyed) {
      setTimeout(() => callSafely(listener), 0);
      return;
    }
    this.closedListeners.push(listener);
  }

  url(): string {
    return this.page && !this.destroyed ? this.page.url() : '';
  }

  private markClosed(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.rejectPage(new Error('The window has closed.'));
    void this.cdp?.detach().catch(() => undefined);
    this.platform.windowClosed(this);
    for (const listener of this.closedListeners.splice(0)) callSafely(listener);
  }
}

export class ChromiumDesktopPlatform implements DesktopPlatform {
  readonly isPackaged: boolean;
  readonly appPath: string;
  readonly distPath: string;
  readonly packagedAppUrl = PACKAGED_APP_URL;
  readonly developmentOrigin: string | null;
  private readonly version: string;
  private readonly userDataPath: string;
  private readonly profilePath: string;
  private readonly dialogs: DialogProvider;
  private readonly openExternalImpl: (url: string) => Promise<void>;
  private readonly exitImpl: (code: number) => void;
  private readonly env: NodeJS.ProcessEnv;
  private readonly printBrowser: PrintBrowser;

  private context: BrowserContext | null = null;
  private launchPromise: Promise<void> | null = null;
  private launchPage: Page | null = null;
  private launchPageClaimed = false;
  private readonly launchToken = randomToken();
  private readonly windows = new Map<number, ChromiumAppWindow>();
  private readonly pageOwners = new WeakMap<Page, ChromiumAppWindow>();
  private readonly pendingAdoptions = new Map<string, PendingAdoption>();
  private readonly placeholders = new Map<string, { backgroundColor: string; title?: string }>();
  private readonly handlers = new Map<string, RequestListener>();
  private readonly allClosedListeners: Array<() => void> = [];
  private readonly writtenFiles = new Set<string>();
  private nextWindowId = 0;
  private quitPromise: Promise<void> | null = null;
  private contextClosed = false;
  /** The command-line flags of the launched browser (for tests). */
  launchArgs: string[] = [];
  browserProduct = '';
  browserExecutablePath = '';

  constructor(private readonly options: ChromiumPlatformOptions = {}) {
    this.env = options.env ?? process.env;
    this.appPath = options.appPath ?? resolveDefaultAppPath();
    this.distPath = options.distPath ?? path.join(this.appPath, 'dist');
    this.isPackaged = options.isPackaged ?? readPackageManifest(this.appPath) !== null;
    this.version = options.version ?? readAppVersion(this.appPath);
    this.userDataPath = options.userDataPath ?? getDefaultUserDataPath(process.platform, this.env);
    this.profilePath = options.profilePath ?? getBrowserProfilePath(this.userDataPath);
    this.developmentOrigin = getAllowedDevRendererUrl(options.argv ?? process.argv, this.isPackaged);
    this.dialogs = options.dialogs ?? createNativeDialogs({ env: this.env });
    this.openExternalImpl = options.openExternal ?? ((url) => openWithSystem(url));
    this.exitImpl = options.exit ?? ((code) => process.exit(code));
    this.printBrowser = new PrintBrowser({ browserPath: options.browserPath, env: this.env });
  }

  // ------------------------------------------------------------------ launch

  whenReady(): Promise<void> {
    if (!this.launchPromise) this.launchPromise = this.launch();
    return this.launchPromise;
  }

  /** The browser context (tests inspect it; the back end never needs it). */
  getContext(): BrowserContext | null {
    return this.context;
  }

  private async launch(): Promise<void> {
    const executablePath = this.options.browserPath ?? findBrowserExecutable(this.env);
    this.browserExecutablePath = executablePath;
    fs.mkdirSync(this.profilePath, { recursive: true });
    const asRoot = isRunningAsRoot();
    const first = this.options.firstWindow ?? { width: 640, height: 420, backgroundColor: '#324c97' };
    const firstUrl =
      'data:text/html;charset=utf-8,' + encodeURIComponent(placeholderDocument(first, this.launchToken));
    const args = [
      ...TARNWICK_BROWSER_FLAGS,
      `--app=${firstUrl}`,
      `--window-size=${first.width},${first.height}`,
      ...(asRoot ? ['--test-type'] : []),
      ...(this.developmentOrigin ? ['--auto-open-devtools-for-tabs'] : []),
      ...(this.options.extraBrowserArgs ?? []),
    ];
    this.launchArgs = args;
    let context: BrowserContext;
    try {
      context = await chromium.launchPersistentContext(this.profilePath, {
        executablePath,
        headless: this.options.headless ?? false,
        // The sandbox stays on. As root (developers and CI only) Chromium cannot sandbox, and
        // playwright-core then adds --no-sandbox itself; we never add it on our own.
        chromiumSandbox: !asRoot,
        args,
        ignoreDefaultArgs: IGNORED_DEFAULT_ARGS,
        viewport: null,
        serviceWorkers: 'block',
        acceptDownloads: false,
        permissions: [],
        timeout: 60_000,
        env: this.env as Record<string, string>,
      });
    } catch (error) {
      const reason = messageOf(error).split('\n').slice(0, 6).join('\n');
      const sandboxHint = /sandbox/i.test(reason)
        ? ' Its sandbox could not start; Tarnwick does not run the browser without its sandbox.'
        : '';
      throw new Error(`Tarnwick could not start the browser at ${executablePath}.${sandboxHint}\n${reason}`, {
        cause: error,
      });
    }
    this.context = context;
    try {
      const probePage = context.pages()[0] ?? (await context.waitForEvent('page', { timeout: 15_000 }));
      const session = await context.newCDPSession(probePage);
      const version = (await session.send('Browser.getVersion')) as { product: string };
      await session.detach().catch(() => undefined);
      this.browserProduct = version.product;
      assertSupportedBrowserVersion(version.product, executablePath);
    } catch (error) {
      await context.close().catch(() => undefined);
      this.context = null;
      throw error;
    }

    await context.route('**/*', (route) => this.onRoute(route));
    await context.routeWebSocket(/.*/, (socket) => this.onWebSocket(socket));
    await context.clearPermissions();
    context.on('page', (page) => this.onPage(page));
    context.on('close', () => this.onContextClosed());
    for (const page of context.pages()) this.onPage(page);
  }

  // ------------------------------------------------------------------ pages and windows

  private onPage(page: Page): void {
    if (this.pageOwners.has(page)) return;
    const token = tokenFromUrl(page.url());
    if (token !== null && this.tryAdopt(page, token)) return;
    // Give a page a moment to reach its first URL, then close it unless it was adopted meanwhile.
    const check = () => {
      if (this.pageOwners.has(page) || page.isClosed()) return;
      const later = tokenFromUrl(page.url());
      if (later !== null && this.tryAdopt(page, later)) return;
      void page.close({ runBeforeUnload: false }).catch(() => undefined);
    };
    const onNavigated = () => {
      const later = tokenFromUrl(page.url());
      if (later !== null && this.tryAdopt(page, later)) page.off('framenavigated', onNavigated);
    };
    page.on('framenavigated', onNavigated);
    setTimeout(() => {
      page.off('framenavigated', onNavigated);
      check();
    }, STRAY_PAGE_GRACE_MS);
  }

  private tryAdopt(page: Page, token: string): boolean {
    if (token === this.launchToken) {
      if (this.launchPage === null) this.launchPage = page;
      return true;
    }
    const pending = this.pendingAdoptions.get(token);
    if (!pending) return false;
    this.pendingAdoptions.delete(token);
    this.pageOwners.set(page, pending.window);
    pending.resolve(page);
    return true;
  }

  createWindow(options: WindowOptions): AppWindow {
    const window = new ChromiumAppWindow(this, ++this.nextWindowId, options);
    this.windows.set(window.id, window);
    void this.openWindowPage(window).catch((error: unknown) => {
      window.failToOpen(error instanceof Error ? error : new Error(messageOf(error)));
    });
    return window;
  }

  private async openWindowPage(window: ChromiumAppWindow): Promise<void> {
    await this.whenReady();
    const context = this.requireContext();
    let page: Page;
    if (!this.launchPageClaimed && this.launchPage && !this.launchPage.isClosed()) {
      this.launchPageClaimed = true;
      page = this.launchPage;
      this.pageOwners.set(page, window);
      // The launch window shows the colour of the first window that takes it over.
      await page
        .evaluate((color) => {
          document.body.style.background = color;
        }, safeColor(window.options.backgroundColor))
        .catch(() => undefined);
      if (window.options.title)
        await page.evaluate((title) => (document.title = title), window.options.title).catch(() => undefined);
    } else {
      this.launchPageClaimed = true;
      page = await this.openPopup(window, context);
    }
    await window.adopt(page, context);
  }

  private openPopup(window: ChromiumAppWindow, context: BrowserContext): Promise<Page> {
    const token = randomToken();
    this.placeholders.set(token, {
      backgroundColor: window.options.backgroundColor,
      title: window.options.title,
    });
    const url = `${APP_ORIGIN}${WINDOW_PLACEHOLDER_PATH}${token}`;
    return new Promise<Page>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pendingAdoptions.delete(token);
        reject(new Error('The browser did not open the window.'));
      }, ADOPTION_TIMEOUT_MS);
      this.pendingAdoptions.set(token, {
        window,
        resolve: (page) => {
          clearTimeout(timer);
          resolve(page);
        },
      });
      const features = `popup,noopener,noreferrer,left=0,top=0,width=${Math.round(window.options.width)},height=${Math.round(window.options.height)}`;
      const open = async () => {
        const openerPage = await this.findOpenerPage(window);
        if (openerPage) {
          const session = await context.newCDPSession(openerPage);
          try {
            // An isolated world of the opener's main frame: its window.open is the browser's own,
            // whatever the page's scripts did to theirs.
            const { frameTree } = (await session.send('Page.getFrameTree')) as {
              frameTree: { frame: { id: string } };
            };
            const { executionContextId } = (await session.send('Page.createIsolatedWorld', {
              frameId: frameTree.frame.id,
              worldName: 'tarnwick-window-opener',
            })) as { executionContextId: number };
            await session.send('Runtime.evaluate', {
              expression: `void window.open(${JSON.stringify(url)}, '_blank', ${JSON.stringify(features)})`,
              contextId: executionContextId,
              userGesture: true,
            });
          } finally {
            await session.detach().catch(() => undefined);
          }
          return;
        }
        // No window left to open from (only in tests: a headful browser quits with its last
        // window): a plain new page, adopted the same way.
        const page = await context.newPage();
        await page.goto(url).catch(() => undefined);
        if (this.pendingAdoptions.has(token)) this.tryAdopt(page, token);
      };
      open().catch((error: unknown) => {
        clearTimeout(timer);
        this.pendingAdoptions.delete(token);
        reject(error instanceof Error ? error : new Error(messageOf(error)));
      });
    });
  }

  /** A page to open a new window from: an existing window's, waiting for one still being made
   * (start-up creates the splash and the main window in the same turn). */
  private async findOpenerPage(window: ChromiumAppWindow): Promise<Page | null> {
    const usable = (candidate: ChromiumAppWindow) => {
      const page = candidate.currentPage();
      return candidate !== window && !candidate.isDestroyed() && page !== null && !page.isClosed();
    };
    const ready = [...this.windows.values()].find(usable);
    if (ready) return ready.currentPage();
    for (const candidate of [...this.windows.values()]) {
      if (candidate === window || candidate.isDestroyed() || candidate.id > window.id) continue;
      try {
        const page = await candidate.whenPage();
        if (!page.isClosed()) return page;
      } catch {
        // that one never came; try the next
      }
    }
    return null;
  }

  getAllWindows(): AppWindow[] {
    return [...this.windows.values()].filter((window) => !window.isDestroyed());
  }

  windowClosed(window: ChromiumAppWindow): void {
    if (!this.windows.delete(window.id)) return;
    if (this.windows.size > 0) return;
    // Deferred one turn: when the browser itself went away its pages close in the same turn as its
    // context, and that is a crash (exit code 1), not the user closing the last window.
    setImmediate(() => {
      if (this.windows.size > 0 || this.quitPromise) return;
      if (this.contextClosed) {
        void this.quit(1);
        return;
      }
      for (const listener of [...this.allClosedListeners]) callSafely(listener);
    });
  }

  private onContextClosed(): void {
    this.contextClosed = true;
    if (this.quitPromise) return;
    for (const window of [...this.windows.values()]) window.failToOpen(new Error('The browser has closed.'));
    void this.quit(1);
  }

  private requireContext(): BrowserContext {
    if (!this.context) throw new Error('The browser is not running.');
    return this.context;
  }

  // ------------------------------------------------------------------ requests of the pages

  bridgeOrigins(): string[] {
    return this.developmentOrigin ? [APP_ORIGIN, this.developmentOrigin] : [APP_ORIGIN];
  }

  private isPendingPlaceholder(url: string): boolean {
    const token = tokenFromUrl(url);
    return token !== null && this.pendingAdoptions.has(token);
  }

  private isBridgeOrigin(url: string): boolean {
    // A blob: document carries its creator's origin but is a page-made document, not the app's.
    if (!/^https?:/i.test(url)) return false;
    return this.bridgeOrigins().some((origin) => sameOrigin(url, origin));
  }

  private async onRoute(route: Route): Promise<void> {
    const request = route.request();
    const url = request.url();
    const isNavigation = request.isNavigationRequest();
    try {
      let owner: ChromiumAppWindow | undefined;
      let isMainFrame = false;
      try {
        const frame = request.frame();
        const page = frame.page();
        owner = this.pageOwners.get(page);
        isMainFrame = frame === page.mainFrame();
      } catch {
        // No frame yet: the first navigation of a new page (a pop-up), or a service worker's request.
        isMainFrame = isNavigation;
      }
      // Service workers are blocked: their script is never served (the context option alone does
      // not stop a registration in a persistent context).
      if (request.headers()['service-worker'] === 'script') {
        await route.abort('blockedbyclient');
        return;
      }
      if (isNavigation && owner && isMainFrame && !owner.allowsNavigation(url)) {
        await route.abort('aborted');
        return;
      }
      // A page the platform did not open (a link with a target, a pop-up) loads nothing while it
      // waits to be closed; only a window of our own reaches its one-time placeholder.
      if (isNavigation && !owner && isMainFrame && !this.isPendingPlaceholder(url)) {
        await route.abort('aborted');
        return;
      }
      if (isAppOriginUrl(url)) {
        const parsed = new URL(url);
        if (parsed.pathname.startsWith(WINDOW_PLACEHOLDER_PATH)) {
          const token = parsed.pathname.slice(WINDOW_PLACEHOLDER_PATH.length);
          const placeholder = this.placeholders.get(token);
          if (placeholder && request.method() === 'GET') {
            await route.fulfill({
              status: 200,
              headers: {
                'content-type': 'text/html; charset=utf-8',
                'x-content-type-options': 'nosniff',
                'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
                'cache-control': 'no-store',
              },
              body: placeholderDocument(placeholder, token),
            });
            return;
          }
          await route.fulfill({
            status: 404,
            headers: { 'content-type': 'text/plain', 'x-content-type-options': 'nosniff' },
            body: 'Not found',
          });
          return;
        }
        const response = serveAppOriginRequest(this.distPath, request.method(), url);
        await route.fulfill({ status: response.status, headers: response.headers, body: response.body });
        return;
      }
      if (this.developmentOrigin && sameOrigin(url, this.developmentOrigin)) {
        await route.continue();
        return;
      }
      await route.abort(isNavigation ? 'aborted' : 'blockedbyclient');
    } catch {
      await route.abort('failed').catch(() => undefined);
    }
  }

  private onWebSocket(socket: WebSocketRoute): void {
    const url = socket.url();
    if (this.developmentOrigin) {
      const development = new URL(this.developmentOrigin);
      try {
        const target = new URL(url);
        if (target.protocol === 'ws:' && target.host === development.host) {
          socket.connectToServer();
          return;
        }
      } catch {
        // refused below
      }
    }
    void socket.close({ code: 1008, reason: 'Refused' }).catch(() => undefined);
  }

  /** The binding handler of bridge windows. */
  async handleBridgeCall(
    window: ChromiumAppWindow,
    sourcePage: Page,
    sourceFrame: import('playwright-core').Frame,
    message: unknown,
  ): Promise<BridgeReply> {
    const page = window.currentPage();
    if (
      !window.options.bridge ||
      window.isDestroyed() ||
      !page ||
      sourcePage !== page ||
      sourceFrame !== page.mainFrame() ||
      !this.isBridgeOrigin(sourceFrame.url())
    ) {
      return { ok: false, message: 'Request refused.' };
    }
    if (!isRecord(message) || typeof message.channel !== 'string') {
      return { ok: false, message: 'Invalid request.' };
    }
    const listener = this.handlers.get(message.channel);
    if (!listener) return { ok: false, message: 'Unknown request channel.' };
    const args = message.hasPayload === true ? [message.payload] : [];
    try {
      const value = await listener({ window, frameUrl: sourceFrame.url(), isMainFrame: true }, ...args);
      return { ok: true, value };
    } catch (error) {
      return { ok: false, message: messageOf(error) };
    }
  }

  handle(channel: string, listener: RequestListener): void {
    if (this.handlers.has(channel)) throw new Error(`A handler is already registered for ${channel}.`);
    this.handlers.set(channel, listener);
  }

  removeHandler(channel: string): void {
    this.handlers.delete(channel);
  }

  /** Registered channels (for tests of the registry). */
  registeredChannels(): string[] {
    return [...this.handlers.keys()];
  }

  denyAllPermissionRequests(): void {
    // Always in force: --deny-permission-prompts and no granted permissions.
    void this.context?.clearPermissions().catch(() => undefined);
  }

  // ------------------------------------------------------------------ dialogs, links, app facts

  showMessageBox(parent: AppWindow | null, options: MessageBoxOptions): Promise<{ response: number }> {
    return this.dialogs.showMessageBox(parent, options);
  }

  showOpenDialog(parent: AppWindow | null, options: OpenDialogOptions) {
    return this.dialogs.showOpenDialog(parent, options);
  }

  showSaveDialog(parent: AppWindow | null, options: SaveDialogOptions) {
    return this.dialogs.showSaveDialog(parent, options);
  }

  showErrorBox(title: string, content: string): Promise<void> {
    return this.dialogs.showErrorBox(title, content);
  }

  async openExternal(url: string, options: OpenExternalOptions = {}): Promise<void> {
    const checked = checkExternalUrl(url, { allowHttp: options.allowHttp, writtenFiles: this.writtenFiles });
    await this.openExternalImpl(checked);
  }

  noteWrittenFile(filePath: string): void {
    recordWrittenFile(this.writtenFiles, filePath);
  }

  getVersion(): string {
    return this.version;
  }

  getUserDataPath(): string {
    return this.userDataPath;
  }

  getProfilePath(): string {
    return this.profilePath;
  }

  createRenderWindow(options: RenderWindowOptions): Promise<RenderWindow> {
    return this.printBrowser.createRenderWindow(options);
  }

  /** The print browser of the render windows (tests inspect it). */
  getPrintBrowser(): PrintBrowser {
    return this.printBrowser;
  }

  onWindowAllClosed(listener: () => void): void {
    this.allClosedListeners.push(listener);
  }

  quit(exitCode = 0): Promise<void> {
    if (!this.quitPromise) {
      this.quitPromise = (async () => {
        const context = this.context;
        await Promise.race([
          Promise.all([
            context && !this.contextClosed ? context.close().catch(() => undefined) : undefined,
            this.printBrowser.close(),
          ]),
          new Promise((resolve) => setTimeout(resolve, 10_000)),
        ]);
        this.exitImpl(exitCode);
      })();
    }
    return this.quitPromise;
  }
}
