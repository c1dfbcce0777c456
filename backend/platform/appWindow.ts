// One window of the Chromium platform: its page, its size and position through the browser's
// protocol (Browser.getWindowForTarget / Browser.setWindowBounds; "hidden" is minimised, else parked
// off-screen), its navigation lock, its ready and load notices, and its bindings.

import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { PACKAGED_APP_URL } from './appOrigin';
import { installBindings } from './bridgeBinding';
import {
  BRIDGE_DISPATCH_NAME,
  buildBridgeScript,
  type BridgeReply,
  type BridgeRequestMessage,
} from './bridgeScript';
import {
  FLASH_TITLE_SCRIPT,
  NO_WINDOW_OPEN_SCRIPT,
  RESIZE_WATCH_SCRIPT,
  WINDOW_EVENT_BINDING,
} from './pageScripts';
import type { AppWindow, WindowBounds, WindowOptions } from './types';
import { normaliseUrl } from './windowTokens';

/**
 * Upper limit for one page.goto up to its load event; a load that exceeds it ends like any other
 * failed load in loadUrl.
 */
const LOAD_TIMEOUT_MS = 60_000;
/** Where a hidden window goes when it cannot be minimised. */
const PARKED_POSITION = -32000;

/** What a window needs of its platform. */
export interface WindowHost {
  /**
   * Read once during adopt, when the bridge script is built, so origins added later do not reach a
   * window that is already open.
   */
  bridgeOrigins(): string[];
  answerBridgeCall(window: ChromiumAppWindow, message: BridgeRequestMessage): Promise<BridgeReply>;
  /**
   * Called at most once per window, from markClosed, after the window counts as destroyed and
   * before its own closed listeners run.
   */
  windowClosed(window: ChromiumAppWindow): void;
}

/**
 * Rethrowing in a microtask keeps one failing listener from stopping the loop that calls the
 * others, while its error still surfaces as an uncaught exception instead of vanishing.
 */
export function callSafely(listener: () => void): void {
  try {
    listener();
  } catch (error) {
    queueMicrotask(() => {
      throw error;
    });
  }
}

export class ChromiumAppWindow implements AppWindow {
  readonly id: number;
  readonly options: Readonly<WindowOptions>;
  private page: Page | null = null;
  private cdp: CDPSession | null = null;
  private windowId: number | null = null;
  /**
   * Settles once: resolved near the end of adopt, or rejected by failToOpen or markClosed. Methods
   * that await it therefore never touch a half-configured page; a rejection after it has resolved
   * has no effect.
   */
  private readonly pagePromise: Promise<Page>;
  private resolvePage!: (page: Page) => void;
  private rejectPage!: (error: Error) => void;
  private destroyed = false;
  /**
   * Remembers a close() that came before there was a page; adopt carries it out as its last step.
   */
  private closeRequested = false;
  private navigationHandler: ((targetUrl: string) => boolean) | null = null;
  /**
   * Normalised address of the load that loadUrl has in flight, null otherwise. While it is set,
   * that address passes the navigation lock without asking the handler.
   */
  private backendNavigationUrl: string | null = null;
  private lastAllowedUrl: string | null = null;
  /**
   * Stays false until the first loadUrl, so load and navigation events of the page's initial
   * document are ignored and cannot make the window ready.
   */
  private loadStarted = false;
  private readyFired = false;
  private readonly readyListeners: Array<() => void> = [];
  private readonly loadListeners: Array<() => void> = [];
  private readonly closedListeners: Array<() => void> = [];
  /**
   * The bounds the window should have, not a live reading: a minimised or parked window keeps them
   * here, and show() applies them again.
   */
  private bounds: WindowBounds;
  private enforcingBounds = false;

  constructor(
    private readonly host: WindowHost,
    id: number,
    options: WindowOptions,
  ) {
    this.id = id;
    // A frozen shallow copy, so later changes to the caller's object cannot alter the size limits
    // or the bridge setting.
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

  /**
   * The order matters: the caller's error must settle the promise first, because markClosed
   * rejects it too, with a general message that is then ignored.
   */
  failToOpen(error: Error): void {
    this.rejectPage(error);
    this.markClosed();
  }

  /**
   * Takes over a newly opened page. The close, load and navigation listeners are attached before
   * the first await, so a page that closes during setup is still noticed. Bounds, bindings and
   * init scripts follow, and the page promise resolves last; since loadUrl waits for that promise,
   * the first document it loads already gets the scripts.
   */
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
      // Centres within the usable screen area: a 1200x800 window on a 1920x1040 screen at 0,0 goes
      // to 360,120. The lower clamp matters for oversized windows: a width of 2000 would give -40
      // and hide the left edge, so it becomes 0.
      left = Math.max(screen.left, Math.round(screen.left + (screen.width - this.options.width) / 2));
      top = Math.max(screen.top, Math.round(screen.top + (screen.height - this.options.height) / 2));
    }
    this.bounds = { left, top, width: this.options.width, height: this.options.height };
    await this.applyBounds(this.bounds);

    await page.addInitScript(NO_WINDOW_OPEN_SCRIPT);
    const watchesSize = this.needsResizeWatch();
    if (watchesSize || this.options.bridge) {
      await installBindings(this.cdp, {
        bridge: this.options.bridge === true,
        extraBindings: watchesSize ? [WINDOW_EVENT_BINDING] : [],
        // The message content is not used; a call just prompts a fresh reading of the real window
        // size in enforceSize.
        onExtraBinding: () => void this.enforceSize(),
        answer: (message) => this.host.answerBridgeCall(this, message),
        describe: `the page of window ${this.id}`,
      });
    }
    if (watchesSize) await page.addInitScript(RESIZE_WATCH_SCRIPT);
    if (this.options.bridge)
      await page.addInitScript(buildBridgeScript({ origins: this.host.bridgeOrigins() }));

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

  /**
   * Until the protocol session and window id exist, this answers with a copy of the wanted bounds
   * and no windowState, which applyBounds and enforceSize treat as normal.
   */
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
    // The protocol does not accept a position or size together with a minimised, maximised or
    // full-screen state, so the window returns to normal in a separate call first.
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
    // Uses the wanted width and height but leaves this.bounds untouched, so show() can bring the
    // window back to its former place. A failed call is ignored.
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
    // Correcting the size resizes the window and can trigger the watch again; calls arriving while
    // one correction runs are dropped rather than nested.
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
        // Raises each side to its minimum separately: with a minimum of 800x600, a window of
        // 640x700 becomes 800x700. Sending just width and height leaves the position alone.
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
    // Load listeners run again on later loads, unlike the ready listeners. The copy means a
    // listener added during this loop waits for the next load.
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
        // Checked again because another load may have completed the same wait, or the window
        // closed, in the meantime. The evaluation's result is not consulted, so a failed one
        // counts as painted too.
        if (this.readyFired || this.destroyed) return;
        this.readyFired = true;
        for (const listener of this.readyListeners.splice(0)) callSafely(listener);
      });
  }

  private onMainFrameNavigated(url: string): void {
    if (!this.loadStarted || this.destroyed) return;
    // During a load started by loadUrl, whatever address the main frame lands on is accepted,
    // redirects included.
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
    // The exemption covers the requested address alone; a different one during the same load still
    // goes to the handler. A handler that throws refuses the navigation.
    if (this.backendNavigationUrl !== null && normaliseUrl(url) === this.backendNavigationUrl) return true;
    if (!this.navigationHandler) return true;
    try {
      return this.navigationHandler(url) === true;
    } catch {
      return false;
    }
  }

  /**
   * Resolves even when the load fails or times out, so completion is no proof that the page is
   * there. It rejects when the page never came.
   */
  async loadUrl(url: string): Promise<void> {
    const page = await this.pagePromise;
    if (this.destroyed) return;
    this.loadStarted = true;
    const target = normaliseUrl(url);
    this.backendNavigationUrl = target;
    try {
      await page.goto(url, { waitUntil: 'load', timeout: LOAD_TIMEOUT_MS });
      // Takes the page's own address, since a redirect may have led away from the requested one.
      this.lastAllowedUrl = page.url();
    } catch {
      // A failed load is not reported: the window simply never becomes ready.
    } finally {
      // With overlapping loads, an earlier one ending must not clear the exemption that a later
      // load to another address has set.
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
    // Half the parking coordinate, -16000, separates parked windows from real positions: a window
    // on a second monitor at -1920 still counts as visible.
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
    await this.executeScript(FLASH_TITLE_SCRIPT).catch(() => undefined);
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
    // Missing fields come from the live bounds: {width: 900} on a 1200x800 window at 100,50 gives
    // 900x800 at 100,50, which also becomes the wanted bounds.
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

  /**
   * Fire and forget: a message sent before the page exists is dropped, not queued, and a page
   * without the dispatch function ignores it.
   */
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
    // A late listener is still called, but through a timer, so it never runs inside the
    // registering call.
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
    // Both close() and the page's close event lead here for the same closing; the first call does
    // the work and later ones return.
    if (this.destroyed) return;
    this.destroyed = true;
    this.rejectPage(new Error('The window has closed.'));
    void this.cdp?.detach().catch(() => undefined);
    this.host.windowClosed(this);
    for (const listener of this.closedListeners.splice(0)) callSafely(listener);
  }
}
