// A small fake of the desktop platform for registry unit tests: a channel → listener map in place of
// the bridge, fake windows, and message boxes / save dialogs that a test answers when it wants to.
import { PrintBrowser } from '../../backend/platform/printWindow';
import type {
  AppWindow,
  DesktopPlatform,
  MessageBoxOptions,
  RenderWindowOptions,
  RequestListener,
  RequestSender,
  SaveDialogOptions,
  SaveDialogResult,
  WindowOptions,
} from '../../backend/platform/types';

/**
 * A window that records instead of drawing: calls holds method names in call order, sent holds the
 * messages pushed to the page. A test may set minimized or destroyed directly.
 */
export interface FakeWindow extends AppWindow {
  readonly calls: string[];
  readonly sent: Array<{ channel: string; payload: unknown }>;
  minimized: boolean;
  destroyed: boolean;
}

/**
 * Shared by the platform's packagedAppUrl, each fake window's url and senderOf's default frame, so
 * a default sender matches the app page.
 */
export const APP_PAGE_URL = 'https://app.localhost/index.html';

/**
 * Counts across all fake platforms in the module, so window ids never repeat within it.
 */
let nextWindowId = 1;

export function makeFakeWindow(): FakeWindow {
  const calls: string[] = [];
  const sent: Array<{ channel: string; payload: unknown }> = [];
  // The methods read their state through this constant, so a value the test writes to minimized or
  // destroyed shows in the next isMinimized or isDestroyed.
  const window = {
    id: nextWindowId++,
    calls,
    sent,
    minimized: false,
    destroyed: false,
    options: { width: 800, height: 600, show: false, backgroundColor: '#fff' },
    loadUrl: async () => undefined,
    loadAppPage: async () => undefined,
    show: async () => void calls.push('show'),
    hide: async () => void calls.push('hide'),
    // Stays true even after hide; check calls to see whether the window was hidden.
    isVisible: async () => true,
    isMinimized: async () => window.minimized,
    restore: async () => {
      calls.push('restore');
      window.minimized = false;
    },
    focus: async () => void calls.push('focus'),
    flashFrame: async () => void calls.push('flashFrame'),
    getBounds: async () => ({ left: 0, top: 0, width: 800, height: 600 }),
    setBounds: async () => undefined,
    // Marks the window destroyed but runs no closed listener, since onClosed drops what it is
    // given.
    close: async () => {
      calls.push('close');
      window.destroyed = true;
    },
    isDestroyed: () => window.destroyed,
    executeScript: async () => undefined,
    send: (channel: string, payload: unknown) => void sent.push({ channel, payload }),
    openDevTools: async () => undefined,
    setNavigationHandler: () => undefined,
    denyWindowOpen: () => undefined,
    onReadyToShow: () => undefined,
    onDidFinishLoad: () => undefined,
    onClosed: () => undefined,
    url: () => APP_PAGE_URL,
  };
  // The cast bypasses the member check, so a method added to AppWindow must be added here by hand.
  return window as unknown as FakeWindow;
}

/**
 * A dialog waiting for its answer. The code under test stays suspended until the test calls
 * resolve.
 */
interface Held<T> {
  options: unknown;
  resolve(value: T): void;
}

export interface FakeRegistryPlatform extends DesktopPlatform {
  readonly listeners: Map<string, RequestListener>;
  createWindow(options: WindowOptions): FakeWindow;
  readonly windows: FakeWindow[];
  readonly messageBoxes: Array<
    Held<{ response: number }> & { parent: AppWindow | null; options: MessageBoxOptions }
  >;
  readonly saveDialogs: Array<Held<SaveDialogResult>>;
  /** The real print browser behind createRenderWindow, started on first use. */
  readonly printBrowser: PrintBrowser;
  /** Calls a channel's listener as the bridge would: args empty when no payload. */
  invoke(channel: string, sender: RequestSender, ...args: unknown[]): Promise<unknown>;
  /** Calls the listener and returns its raw (possibly not yet settled) result synchronously. */
  invokeRaw(channel: string, sender: RequestSender, ...args: unknown[]): unknown;
}

/**
 * Builds a separate platform per call, with its own listeners, windows and dialogs. Defaults are
 * unpackaged, version 1.2.3 and the current folder as app path.
 */
export function makeFakeRegistryPlatform(
  options: { isPackaged?: boolean; version?: string; appPath?: string } = {},
): FakeRegistryPlatform {
  const listeners = new Map<string, RequestListener>();
  const windows: FakeWindow[] = [];
  const messageBoxes: FakeRegistryPlatform['messageBoxes'] = [];
  const saveDialogs: FakeRegistryPlatform['saveDialogs'] = [];
  // Render windows are real: channel tests print real PDFs.
  const printBrowser = new PrintBrowser();
  const platform = {
    printBrowser,
    createRenderWindow: (renderOptions: RenderWindowOptions) =>
      printBrowser.createRenderWindow(renderOptions),
    listeners,
    windows,
    messageBoxes,
    saveDialogs,
    isPackaged: options.isPackaged ?? false,
    appPath: options.appPath ?? process.cwd(),
    packagedAppUrl: APP_PAGE_URL,
    whenReady: async () => undefined,
    getVersion: () => options.version ?? '1.2.3',
    getUserDataPath: () => '/nonexistent',
    // Ignores the window options, so every window reports the same fixed ones. The window is kept
    // in windows for the test to inspect.
    createWindow: () => {
      const window = makeFakeWindow();
      windows.push(window);
      return window;
    },
    // Leaves out destroyed windows, while the windows array keeps them.
    getAllWindows: () => windows.filter((window) => !window.isDestroyed()),
    handle: (channel: string, listener: RequestListener) => {
      // A second registration fails loudly instead of replacing the first; removeHandler frees the
      // channel.
      if (listeners.has(channel)) throw new Error(`Channel ${channel} is already registered.`);
      listeners.set(channel, listener);
    },
    removeHandler: (channel: string) => void listeners.delete(channel),
    denyAllPermissionRequests: () => undefined,
    // Queues the box and returns a pending promise. A test answers with, for example,
    // messageBoxes[0].resolve({ response: 1 }). Answered boxes stay in the array, so indexes do
    // not shift.
    showMessageBox: (parent: AppWindow | null, boxOptions: MessageBoxOptions) =>
      new Promise<{ response: number }>((resolve) =>
        messageBoxes.push({ parent, options: boxOptions, resolve }),
      ),
    // Unlike the save dialog, this one answers at once, as cancelled.
    showOpenDialog: async () => ({ canceled: true, filePaths: [] }),
    showSaveDialog: (_parent: AppWindow | null, dialogOptions: SaveDialogOptions) =>
      new Promise<SaveDialogResult>((resolve) => saveDialogs.push({ options: dialogOptions, resolve })),
    showErrorBox: async () => undefined,
    openExternal: async () => undefined,
    onWindowAllClosed: () => undefined,
    // Closes the real print browser, so a test that opened render windows needs this call to
    // release it.
    quit: () => printBrowser.close(),
    // An unregistered channel throws right here, before any promise exists.
    invokeRaw: (channel: string, sender: RequestSender, ...args: unknown[]) => {
      const listener = listeners.get(channel);
      if (!listener) throw new Error(`No handler for ${channel}.`);
      return listener(sender, ...args);
    },
    // Being async, it turns a missing handler or a listener's synchronous throw into a rejected
    // promise.
    invoke: async (channel: string, sender: RequestSender, ...args: unknown[]) =>
      platform.invokeRaw(channel, sender, ...args),
  };
  return platform as unknown as FakeRegistryPlatform;
}

/**
 * Pass another frameUrl or isMainFrame false to imitate a request from a foreign page or a
 * subframe.
 */
export function senderOf(window: AppWindow, frameUrl = APP_PAGE_URL, isMainFrame = true): RequestSender {
  return { window, frameUrl, isMainFrame };
}

/** Lets pending promise callbacks run. */
export async function flush(turns = 5): Promise<void> {
  // Each turn waits for setImmediate, which runs after the promise callbacks already queued. Work
  // that waits on real timers or I/O may need more than the default five turns.
  for (let turn = 0; turn < turns; turn += 1) await new Promise((resolve) => setImmediate(resolve));
}
