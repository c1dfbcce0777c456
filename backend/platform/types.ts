// The one interface through which the back end reaches the desktop: windows, dialogs, links,
// the data folder and the request transport. Two implementations: the Chromium platform
// (chromiumPlatform.ts) and the scripted test platform (testPlatform.ts).

export interface WindowOptions {
  width: number;
  height: number;
  minWidth?: number;
  minHeight?: number;
  /** false: created hidden, shown later with show(). */
  show: boolean;
  backgroundColor: string;
  title?: string;
  frameless?: boolean;
  alwaysOnTop?: boolean;
  resizable?: boolean;
  center?: boolean;
  /** Only the main window's page gets the bridge objects. */
  bridge?: boolean;
}

export interface AppWindow {
  readonly id: number;
  /** Starts loading a URL; resolves when the navigation committed (failures resolve too). */
  loadUrl(url: string): Promise<void>;
  /** Loads the packaged page document (the app origin's index.html). */
  loadAppPage(): Promise<void>;
  show(): Promise<void>;
  isMinimized(): Promise<boolean>;
  restore(): Promise<void>;
  focus(): Promise<void>;
  /** Draws the user's attention (taskbar flash, or the nearest equivalent). */
  flashFrame(): Promise<void>;
  close(): Promise<void>;
  isDestroyed(): boolean;
  /** Runs a short script in the page's main frame; rejects when it throws. */
  executeScript(source: string): Promise<unknown>;
  /** Push event to this window's page (only meaningful for a window with the bridge). */
  send(channel: string, payload: unknown): void;
  openDevTools(): Promise<void>;
  /**
   * Decides each navigation the page starts itself. Returning false cancels it silently.
   * Without a handler every navigation is allowed.
   */
  setNavigationHandler(decide: (targetUrl: string) => boolean): void;
  /** Refuses every request of the page to open a new window. */
  denyWindowOpen(): void;
  /** First paint of the page. Fires at most once. */
  onReadyToShow(listener: () => void): void;
  /** Each finished load of the page. */
  onDidFinishLoad(listener: () => void): void;
  onClosed(listener: () => void): void;
  /** The URL currently shown. */
  url(): string;
}

export interface RequestSender {
  window: AppWindow | null;
  /** URL of the frame that made the call. */
  frameUrl: string;
  isMainFrame: boolean;
}

/** Handler of one request channel: at most one argument, resolves with the reply. */
export type RequestListener = (sender: RequestSender, ...args: unknown[]) => unknown | Promise<unknown>;

export interface MessageBoxOptions {
  type?: 'none' | 'info' | 'error' | 'question' | 'warning';
  title?: string;
  message: string;
  detail?: string;
  buttons: string[];
  defaultId?: number;
  /** Index answered when the box is dismissed (Escape, closing it). */
  cancelId?: number;
  noLink?: boolean;
}

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface OpenDialogOptions {
  title?: string;
  defaultPath?: string;
  filters?: FileFilter[];
  properties?: Array<'openFile' | 'openDirectory' | 'multiSelections'>;
}

export interface SaveDialogOptions {
  title?: string;
  defaultPath?: string;
  filters?: FileFilter[];
}

export interface OpenDialogResult {
  canceled: boolean;
  filePaths: string[];
}

export interface SaveDialogResult {
  canceled: boolean;
  filePath?: string;
}

export interface DesktopPlatform {
  /** Resolves once the platform can create windows. */
  whenReady(): Promise<void>;
  readonly isPackaged: boolean;
  /** Folder of the application's own files (the repository root when unpackaged). */
  readonly appPath: string;
  getVersion(): string;
  /** The per-user application-data folder the OS assigns (the parent of `tarnwick`). */
  getUserDataPath(): string;
  /** The app origin's packaged page URL that the navigation lock compares against. */
  readonly packagedAppUrl: string;

  createWindow(options: WindowOptions): AppWindow;
  getAllWindows(): AppWindow[];

  /** Registers a request channel; a channel can be registered once. */
  handle(channel: string, listener: RequestListener): void;
  removeHandler(channel: string): void;

  /** Refuses every permission request of every page without a prompt. */
  denyAllPermissionRequests(): void;

  showMessageBox(parent: AppWindow | null, options: MessageBoxOptions): Promise<{ response: number }>;
  showOpenDialog(parent: AppWindow | null, options: OpenDialogOptions): Promise<OpenDialogResult>;
  showSaveDialog(parent: AppWindow | null, options: SaveDialogOptions): Promise<SaveDialogResult>;
  /** Synchronous-style fatal error box (used only when start-up fails). */
  showErrorBox(title: string, content: string): Promise<void>;
  /** Opens an address in the system's default program. */
  openExternal(url: string): Promise<void>;

  onWindowAllClosed(listener: () => void): void;
  quit(exitCode?: number): void;
}
