// The Chromium platform: the desktop platform driven through playwright-core. Its parts:
// - launch.ts: starting the browser (pipe, sandbox, flags, version check);
// - appWindow.ts: one window (bounds, hiding, navigation lock, ready and load notices);
// - windowOpening.ts: opening and adopting the windows' pages, closing every other page;
// - routing.ts: every request of every page (dist/ under https://app.localhost/, the development
//   origin in a development run, everything else aborted);
// - bridgeBinding.ts and bridgeScript.ts: the bridge transport and the page's bridge objects;
// - pageScripts.ts: the scripts the platform runs in pages (WebSockets refused, no window.open).
// Service workers are blocked, downloads off, permission prompts denied.

import path from 'node:path';
import { messageOf } from '../../common/errors';
import type { BrowserContext, Frame, Page } from 'playwright-core';
import type { BridgeReply, BridgeRequestMessage } from './bridgeScript';
import { getAllowedDevRendererUrl } from '../security/devOrigin';
import {
  getBrowserProfilePath,
  getDefaultUserDataPath,
  readAppVersion,
  readPackageManifest,
  resolveDefaultAppPath,
} from './appInfo';
import { APP_ORIGIN, PACKAGED_APP_URL } from './appOrigin';
import { ChromiumAppWindow, callSafely } from './appWindow';
import { findBrowserExecutable } from './browserPath';
import { createNativeDialogs } from './dialogs';
import { PrintBrowser } from './printWindow';
import { checkExternalUrl, openWithSystem, recordWrittenFile } from './externalOpen';
import { launchBrowser } from './launch';
import { buildWebSocketScript } from './pageScripts';
import { routeRequest } from './routing';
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
  WindowOptions,
} from './types';
import { WindowOpener } from './windowOpening';
import { placeholderDocument } from './windowTokens';

export { ChromiumAppWindow } from './appWindow';
export { TARNWICK_BROWSER_FLAGS } from './launch';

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

const REQUEST_FAILED_MESSAGE = 'The request failed.';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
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
  private readonly windows = new Map<number, ChromiumAppWindow>();
  private readonly opener = new WindowOpener(() => this.windows.values());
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
    const first = this.options.firstWindow ?? { width: 640, height: 420, backgroundColor: '#324c97' };
    const launched = await launchBrowser({
      executablePath,
      profilePath: this.profilePath,
      headless: this.options.headless ?? false,
      env: this.env,
      firstWindow: first,
      launchToken: this.opener.launchToken,
      developmentOrigin: this.developmentOrigin,
      extraBrowserArgs: this.options.extraBrowserArgs ?? [],
    });
    const { context } = launched;
    this.launchArgs = launched.args;
    this.browserProduct = launched.product;
    this.context = context;

    const development = this.developmentOrigin ? new URL(this.developmentOrigin).host : null;
    await context.addInitScript(buildWebSocketScript(development));
    await context.route('**/*', (route) =>
      routeRequest(route, {
        distPath: this.distPath,
        developmentOrigin: this.developmentOrigin,
        pendingTokens: this.opener.pendingTokens,
        placeholderTokens: this.opener.placeholders,
        lockOf: (page) => this.opener.ownerOf(page),
        placeholderDocument: (token) => placeholderDocument(this.opener.placeholders.get(token)!, token),
      }),
    );
    await context.clearPermissions();
    context.on('page', (page) => this.opener.onPage(page));
    context.on('close', () => this.onContextClosed());
    for (const page of context.pages()) this.opener.onPage(page);
  }

  // ------------------------------------------------------------------ windows

  createWindow(options: WindowOptions): AppWindow {
    const window = new ChromiumAppWindow(this, ++this.nextWindowId, options);
    this.windows.set(window.id, window);
    void this.openWindowPage(window).catch((error: unknown) => {
      window.failToOpen(error instanceof Error ? error : new Error(messageOf(error, REQUEST_FAILED_MESSAGE)));
    });
    return window;
  }

  private async openWindowPage(window: ChromiumAppWindow): Promise<void> {
    await this.whenReady();
    const context = this.requireContext();
    const page = await this.opener.openPage(window, context);
    await window.adopt(page, context);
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

  private isBridgeOrigin(url: string): boolean {
    // A blob: document carries its creator's origin but is a page-made document, not the app's.
    if (!/^https?:/i.test(url)) return false;
    return this.bridgeOrigins().some((origin) => {
      try {
        return new URL(url).origin === origin;
      } catch {
        return false;
      }
    });
  }

  /** A call the transport found in the main world of the window's main frame. */
  answerBridgeCall(window: ChromiumAppWindow, message: BridgeRequestMessage): Promise<BridgeReply> {
    const page = window.currentPage();
    if (!page) return Promise.resolve({ ok: false, message: 'Request refused.' });
    return this.handleBridgeCall(window, page, page.mainFrame(), message);
  }

  /** The checked dispatch of a bridge call: refuses every caller that is not the main frame of a
   * bridge window at the app origin, then unknown channels; answers {ok, value} / {ok: false, message}. */
  async handleBridgeCall(
    window: ChromiumAppWindow,
    sourcePage: Page,
    sourceFrame: Frame,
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
      return { ok: false, message: messageOf(error, REQUEST_FAILED_MESSAGE) };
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
