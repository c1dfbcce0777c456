// Opening windows. The first window is the app-mode window the browser starts with (--app=data:...);
// every further window is opened by the back end from an existing window with
// window.open(url, '_blank', 'popup,noopener,...') (CDP Runtime.evaluate with userGesture, in an
// isolated world) and adopted through a one-time token in its first URL. Every other page (a page's
// own window.open, a link with target=_blank, a restored tab) is closed.

import type { BrowserContext, Page } from 'playwright-core';
import type { ChromiumAppWindow } from './appWindow';
import {
  placeholderUrl,
  randomToken,
  safeColor,
  tokenFromUrl,
  type PlaceholderOptions,
} from './windowTokens';

const ADOPTION_TIMEOUT_MS = 20_000;
const STRAY_PAGE_GRACE_MS = 1_500;

interface PendingAdoption {
  window: ChromiumAppWindow;
  resolve: (page: Page) => void;
}

function asError(error: unknown): Error {
  if (error instanceof Error) return error;
  if (typeof error === 'string') return new Error(error);
  const message = (error as { message?: unknown } | null)?.message;
  return new Error(typeof message === 'string' ? message : 'The request failed.');
}

export class WindowOpener {
  readonly launchToken = randomToken();
  private launchPage: Page | null = null;
  private launchPageClaimed = false;
  private readonly pageOwners = new WeakMap<Page, ChromiumAppWindow>();
  private readonly pendingAdoptions = new Map<string, PendingAdoption>();
  /** Placeholder documents that can be served, by token. */
  readonly placeholders = new Map<string, PlaceholderOptions>();

  constructor(private readonly windows: () => Iterable<ChromiumAppWindow>) {}

  /** Tokens of windows whose page has not been adopted yet. */
  get pendingTokens(): { has(token: string): boolean } {
    return this.pendingAdoptions;
  }

  ownerOf(page: Page): ChromiumAppWindow | undefined {
    return this.pageOwners.get(page);
  }

  /** Every page of the context passes here: the launch page and the windows' own are kept. */
  onPage(page: Page): void {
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

  /** The page of a new window: the launch page for the first, else a pop-up of an existing window. */
  async openPage(window: ChromiumAppWindow, context: BrowserContext): Promise<Page> {
    if (!this.launchPageClaimed && this.launchPage && !this.launchPage.isClosed()) {
      this.launchPageClaimed = true;
      const page = this.launchPage;
      this.pageOwners.set(page, window);
      // The launch window shows the colour of the first window that takes it over.
      await page
        .evaluate((color) => {
          document.body.style.background = color;
        }, safeColor(window.options.backgroundColor))
        .catch(() => undefined);
      if (window.options.title)
        await page.evaluate((title) => (document.title = title), window.options.title).catch(() => undefined);
      return page;
    }
    this.launchPageClaimed = true;
    return this.openPopup(window, context);
  }

  private openPopup(window: ChromiumAppWindow, context: BrowserContext): Promise<Page> {
    const token = randomToken();
    this.placeholders.set(token, {
      backgroundColor: window.options.backgroundColor,
      title: window.options.title,
    });
    const url = placeholderUrl(token);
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
        reject(asError(error));
      });
    });
  }

  /** A page to open a new window from: an existing window's, waiting for one still being made
   * (start-up creates the splash and the main window in the same turn). */
  private async findOpenerPage(window: ChromiumAppWindow): Promise<Page | null> {
    const windows = [...this.windows()];
    const usable = (candidate: ChromiumAppWindow) => {
      const page = candidate.currentPage();
      return candidate !== window && !candidate.isDestroyed() && page !== null && !page.isClosed();
    };
    const ready = windows.find(usable);
    if (ready) return ready.currentPage();
    for (const candidate of windows) {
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
}
