// The test platform: the same Chromium platform, headless, with scripted dialogs, recorded links and
// quits, and each window's playwright Page for tests to inspect and drive.
//
//   const test = await createTestPlatform({ userDataPath: tempDir });
//   test.dialogs.enqueueOpen(['/tmp/file.csv']);       // next dialog: an open dialog choosing a file
//   test.dialogs.enqueueMessageBox('dismiss');          // then a message box dismissed with Escape
//   const { window, page } = await openAppPageWithBridge(test);
//   ...
//   await test.close();                                 // throws when a dialog came unexpectedly

import type { Page } from 'playwright-core';
import { resolveCancelId, resolveDefaultId } from './dialogCommands';
import { ChromiumAppWindow, ChromiumDesktopPlatform, type ChromiumPlatformOptions } from './chromium';
import type {
  AppWindow,
  DialogProvider,
  MessageBoxOptions,
  OpenDialogOptions,
  OpenDialogResult,
  SaveDialogOptions,
  SaveDialogResult,
  WindowOptions,
} from './types';

/** A message box answer: a button index, 'default' (Enter: the default button) or 'dismiss'
 * (Escape or closing the box: the cancel button). */
export type MessageBoxAnswer = number | 'default' | 'dismiss';

export type ScriptedDialog =
  | { kind: 'open'; answer: string[] | 'cancel' }
  | { kind: 'save'; answer: string | 'cancel' }
  | { kind: 'messageBox'; answer: MessageBoxAnswer };

export interface DialogCall {
  kind: 'open' | 'save' | 'messageBox' | 'errorBox';
  parent: AppWindow | null;
  options: OpenDialogOptions | SaveDialogOptions | MessageBoxOptions | { title: string; content: string };
}

export class ScriptedDialogs implements DialogProvider {
  private readonly queue: ScriptedDialog[] = [];
  /** Every dialog shown, in order, with its options. */
  readonly calls: DialogCall[] = [];
  /** Descriptions of dialogs that came without a scripted answer (or of another kind). */
  readonly unexpected: string[] = [];

  enqueue(...entries: ScriptedDialog[]): void {
    this.queue.push(...entries);
  }

  /** The next open dialog chooses these paths (or is cancelled). */
  enqueueOpen(answer: string[] | 'cancel'): void {
    this.queue.push({ kind: 'open', answer });
  }

  /** The next save dialog chooses this path (or is cancelled). */
  enqueueSave(answer: string | 'cancel'): void {
    this.queue.push({ kind: 'save', answer });
  }

  /** The next message box answers a button index, its default button, or its cancel button. */
  enqueueMessageBox(answer: MessageBoxAnswer): void {
    this.queue.push({ kind: 'messageBox', answer });
  }

  /** Scripted answers not used yet. */
  pending(): number {
    return this.queue.length;
  }

  clear(): void {
    this.queue.length = 0;
  }

  private take<K extends ScriptedDialog['kind']>(
    kind: K,
    describe: string,
  ): Extract<ScriptedDialog, { kind: K }> {
    const next = this.queue[0];
    if (!next || next.kind !== kind) {
      const text = `Unexpected ${kind} dialog: ${describe}${next ? ` (the next scripted answer is for a ${next.kind} dialog)` : ''}`;
      this.unexpected.push(text);
      throw new Error(text);
    }
    this.queue.shift();
    return next as Extract<ScriptedDialog, { kind: K }>;
  }

  async showMessageBox(parent: AppWindow | null, options: MessageBoxOptions): Promise<{ response: number }> {
    this.calls.push({ kind: 'messageBox', parent, options });
    const { answer } = this.take('messageBox', JSON.stringify(options.title ?? options.message));
    if (answer === 'default') return { response: resolveDefaultId(options) };
    if (answer === 'dismiss') return { response: resolveCancelId(options) };
    if (!Number.isInteger(answer) || answer < 0 || answer >= options.buttons.length) {
      const text = `Scripted message box answer ${answer} is not a button of ${JSON.stringify(options.buttons)}`;
      this.unexpected.push(text);
      throw new Error(text);
    }
    return { response: answer };
  }

  async showOpenDialog(parent: AppWindow | null, options: OpenDialogOptions): Promise<OpenDialogResult> {
    this.calls.push({ kind: 'open', parent, options });
    const { answer } = this.take('open', JSON.stringify(options.title ?? ''));
    return answer === 'cancel'
      ? { canceled: true, filePaths: [] }
      : { canceled: answer.length === 0, filePaths: [...answer] };
  }

  async showSaveDialog(parent: AppWindow | null, options: SaveDialogOptions): Promise<SaveDialogResult> {
    this.calls.push({ kind: 'save', parent, options });
    const { answer } = this.take('save', JSON.stringify(options.title ?? ''));
    return answer === 'cancel' ? { canceled: true } : { canceled: false, filePath: answer };
  }

  async showErrorBox(title: string, content: string): Promise<void> {
    this.calls.push({ kind: 'errorBox', parent: null, options: { title, content } });
  }
}

export interface TestPlatformOptions {
  /** Per-user data folder of the test (the `tarnwick` folder goes inside it). */
  userDataPath: string;
  /** Built page folder served under https://app.localhost/ (default: the repository's dist/). */
  distPath?: string;
  appPath?: string;
  isPackaged?: boolean;
  version?: string;
  /** Command line examined for the development origin (default: none). */
  argv?: string[];
  /** Default true. */
  headless?: boolean;
  browserPath?: string;
  extraBrowserArgs?: string[];
}

export interface TestPlatform {
  platform: ChromiumDesktopPlatform;
  dialogs: ScriptedDialogs;
  /** Addresses handed to openExternal, in order. */
  externalOpened: string[];
  /** Exit codes of platform.quit calls (the test process is never ended). */
  quitCalls: number[];
  /** The window's playwright Page (waits until the window exists). */
  pageOf(window: AppWindow): Promise<Page>;
  /** Closes the browser. Throws when a dialog came that the test had not scripted. */
  close(): Promise<void>;
}

/** Starts a headless Chromium platform for a test; resolves once windows can be created. */
export async function createTestPlatform(options: TestPlatformOptions): Promise<TestPlatform> {
  const dialogs = new ScriptedDialogs();
  const externalOpened: string[] = [];
  const quitCalls: number[] = [];
  const platformOptions: ChromiumPlatformOptions = {
    userDataPath: options.userDataPath,
    distPath: options.distPath,
    appPath: options.appPath,
    isPackaged: options.isPackaged ?? false,
    version: options.version,
    argv: options.argv ?? [],
    headless: options.headless ?? true,
    browserPath: options.browserPath,
    extraBrowserArgs: options.extraBrowserArgs,
    dialogs,
    openExternal: async (url) => {
      externalOpened.push(url);
    },
    exit: (code) => {
      quitCalls.push(code);
    },
  };
  const platform = new ChromiumDesktopPlatform(platformOptions);
  await platform.whenReady();
  return {
    platform,
    dialogs,
    externalOpened,
    quitCalls,
    pageOf(window: AppWindow): Promise<Page> {
      if (!(window instanceof ChromiumAppWindow)) throw new Error('Not a window of the Chromium platform.');
      return window.whenPage();
    },
    async close(): Promise<void> {
      await Promise.all([
        platform
          .getContext()
          ?.close()
          .catch(() => undefined),
        platform.getPrintBrowser().close(),
      ]);
      if (dialogs.unexpected.length > 0) {
        throw new Error(`Unexpected dialogs during the test:\n${dialogs.unexpected.join('\n')}`);
      }
    },
  };
}

/**
 * Opens a page of the app origin (default the built index.html) in a new window with the bridge,
 * and waits until it has loaded. For page tests with the real back end.
 */
export async function openAppPageWithBridge(
  test: TestPlatform,
  options: { path?: string; window?: Partial<WindowOptions> } = {},
): Promise<{ window: AppWindow; page: Page }> {
  const window = test.platform.createWindow({
    width: 1440,
    height: 960,
    minWidth: 1120,
    minHeight: 760,
    show: true,
    backgroundColor: '#f4efe4',
    bridge: true,
    ...options.window,
  });
  const relative = (options.path ?? 'index.html').replace(/^\/+/, '');
  await window.loadUrl(`https://app.localhost/${relative}`);
  return { window, page: await test.pageOf(window) };
}
