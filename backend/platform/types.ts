// The one interface through which the back end reaches the desktop: windows, render windows that
// print to PDF, dialogs, links, the data folder and the request transport. Two implementations: the Chromium platform
// (chromium.ts, made by createDesktopPlatform() in index.ts) and the test platform
// (testing.ts: the same Chromium code, headless, with scripted dialogs and recorded links).

export interface WindowOptions {
  /** Outer size of the window in pixels. */
  width: number;
  height: number;
  /** Enforced by resizing back when the user makes the window smaller. */
  minWidth?: number;
  minHeight?: number;
  /** false: created hidden (minimised right after creation), shown later with show(). */
  show: boolean;
  /** What the window shows until its page has painted. */
  backgroundColor: string;
  title?: string;
  /**
   * Chromium cannot remove the system frame of a window: a frameless window is an app-mode popup
   * without address bar or tabs (the title bar stays).
   */
  frameless?: boolean;
  /** Chromium has no always-on-top: the window is brought to the front when it is shown. */
  alwaysOnTop?: boolean;
  /** false: every resize is undone at once. */
  resizable?: boolean;
  /** Centred on the screen's work area (else the browser's placement). */
  center?: boolean;
  /** Only the main window's page gets the bridge objects and may call request channels. */
  bridge?: boolean;
}

export interface WindowBounds {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface AppWindow {
  readonly id: number;
  readonly options: Readonly<WindowOptions>;
  /** Navigates the window (a back-end navigation: the navigation lock does not apply). Resolves
   * once the document has loaded, or the load failed (failures are not reported). */
  loadUrl(url: string): Promise<void>;
  /** Loads the packaged page document (`packagedAppUrl`). */
  loadAppPage(): Promise<void>;
  /** Normal state, its bounds, brought to the front and focused. */
  show(): Promise<void>;
  hide(): Promise<void>;
  isVisible(): Promise<boolean>;
  isMinimized(): Promise<boolean>;
  restore(): Promise<void>;
  focus(): Promise<void>;
  /** Draws the user's attention: the nearest Chromium equivalent of flashing the frame (the
   * title blinks a few times in the task bar). */
  flashFrame(): Promise<void>;
  getBounds(): Promise<WindowBounds>;
  setBounds(bounds: Partial<WindowBounds>): Promise<void>;
  close(): Promise<void>;
  isDestroyed(): boolean;
  /** Runs a short script (an expression) in the page's main frame; rejects when it throws. */
  executeScript(source: string): Promise<unknown>;
  /** Push event to this window's page; dropped for a window without the bridge, a closed window
   * or a page without listeners. Never throws. */
  send(channel: string, payload: unknown): void;
  /** Developer tools: only available when the platform was started for development. */
  openDevTools(): Promise<void>;
  /**
   * Decides each navigation the page starts itself (not those of loadUrl). Returning false
   * cancels it silently. Without a handler every navigation on an origin the platform serves is
   * allowed.
   */
  setNavigationHandler(decide: (targetUrl: string) => boolean): void;
  /** Refuses every request of the page to open a new window. (The platform also closes every page
   * it did not open itself, so this is the rule for every window.) */
  denyWindowOpen(): void;
  /** First paint of the page after its first back-end load. Fires at most once (late listeners of
   * a window that is already ready are called on the next turn). */
  onReadyToShow(listener: () => void): void;
  /** Each finished load of the page's document. */
  onDidFinishLoad(listener: () => void): void;
  onClosed(listener: () => void): void;
  /** The URL currently shown ("" before the window exists). */
  url(): string;
}

export interface RequestSender {
  /** The window whose page made the request. */
  window: AppWindow;
  /** URL of the frame that made the call (always the window's main frame: other frames are refused). */
  frameUrl: string;
  isMainFrame: boolean;
}

/**
 * Handler of one request channel. `args` is empty when the page sent no payload (methods declared
 * without an argument never send one) and holds exactly one value otherwise.
 * What it returns (or its promise resolves with) reaches the page as a copy; when it throws, the
 * page's promise rejects with `new Error(message)`, the message unchanged.
 */
export type RequestListener = (sender: RequestSender, ...args: unknown[]) => unknown | Promise<unknown>;

export interface MessageBoxOptions {
  type?: 'none' | 'info' | 'error' | 'question' | 'warning';
  title?: string;
  message: string;
  detail?: string;
  buttons: string[];
  /** Index chosen by Enter. */
  defaultId?: number;
  /** Index answered when the box is dismissed (Escape, closing it, time-out). Default: the button
   * labelled "Cancel" or "No", else 0. */
  cancelId?: number;
  /** Plain buttons, not command links (every native box here uses plain buttons). */
  noLink?: boolean;
}

export interface FileFilter {
  name: string;
  /** Without the dot; "*" for any. */
  extensions: string[];
}

export interface OpenDialogOptions {
  title?: string;
  defaultPath?: string;
  buttonLabel?: string;
  filters?: FileFilter[];
  properties?: Array<'openFile' | 'openDirectory' | 'multiSelections'>;
}

export interface SaveDialogOptions {
  title?: string;
  defaultPath?: string;
  buttonLabel?: string;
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

export interface OpenExternalOptions {
  /** Allow an http: address (only for the addresses that must be opened over http). https: is always allowed. */
  allowHttp?: boolean;
}

/** Native dialogs (dialogs.ts for the real ones, scripted ones in testing.ts). */
export interface DialogProvider {
  showMessageBox(parent: AppWindow | null, options: MessageBoxOptions): Promise<{ response: number }>;
  showOpenDialog(parent: AppWindow | null, options: OpenDialogOptions): Promise<OpenDialogResult>;
  showSaveDialog(parent: AppWindow | null, options: SaveDialogOptions): Promise<SaveDialogResult>;
  showErrorBox(title: string, content: string): Promise<void>;
}

/** A render window: never shown, sandboxed, JavaScript off, no bridge; it loads one local file and
 * nothing else (every other request of its page is aborted, new pages are closed). */
export interface RenderWindowOptions {
  /** Viewport in CSS pixels. */
  width: number;
  height: number;
  /** "#rrggbb": what shows where the document paints nothing. */
  backgroundColor: string;
}

export interface PrintToPdfOptions {
  landscape: boolean;
  printBackground: boolean;
  pageSize: 'A4';
  /** In CSS pixels. */
  margins: { top: number; bottom: number; left: number; right: number };
  /** Page sizes the document declares (@page, named pages) win over `pageSize` and `landscape`. */
  preferCSSPageSize: boolean;
}

export interface RenderWindow {
  /** Loads the file's bytes as an HTML document; resolves once loading has finished, rejects when
   * the file cannot be read or the document does not load. */
  loadFile(filePath: string): Promise<void>;
  printToPdf(options: PrintToPdfOptions): Promise<Buffer>;
  /** Resolves once every image of the loaded document has decoded; one that fails counts as done.
   * The page's own scripts stay off: the wait runs from the print browser's side. */
  waitForImages(): Promise<void>;
  /** Closes the window and everything of its page; a second call does nothing. */
  close(): Promise<void>;
  isDestroyed(): boolean;
}

export interface DesktopPlatform {
  /** Finds and launches the browser; resolves once windows can be created. Rejects with a clear
   * message when no usable browser is found, it is too old, or its sandboxed launch fails. */
  whenReady(): Promise<void>;
  /** Packaged = a `tarnwick-package.json` manifest beside the app (never an environment variable). */
  readonly isPackaged: boolean;
  /** Folder of the application's own files (the repository root when unpackaged). */
  readonly appPath: string;
  /** The built page folder served under https://app.localhost/. */
  readonly distPath: string;
  getVersion(): string;
  /** The per-user application-data folder the OS assigns (the parent of `tarnwick`):
   * %APPDATA%, ~/Library/Application Support, or $XDG_CONFIG_HOME (else ~/.config). */
  getUserDataPath(): string;
  /** https://app.localhost/index.html: the packaged page URL that the navigation lock compares against. */
  readonly packagedAppUrl: string;
  /** The development origin whose requests go through to the Vite server, or null. */
  readonly developmentOrigin: string | null;

  /** Creates a window at once; its page exists a moment later (every method waits for it). */
  createWindow(options: WindowOptions): AppWindow;
  getAllWindows(): AppWindow[];

  /** Registers a request channel; a channel can be registered once. */
  handle(channel: string, listener: RequestListener): void;
  removeHandler(channel: string): void;

  /** Refuses every permission request of every page without a prompt (always on; kept so start-up
   * states it). */
  denyAllPermissionRequests(): void;

  showMessageBox(parent: AppWindow | null, options: MessageBoxOptions): Promise<{ response: number }>;
  showOpenDialog(parent: AppWindow | null, options: OpenDialogOptions): Promise<OpenDialogResult>;
  showSaveDialog(parent: AppWindow | null, options: SaveDialogOptions): Promise<SaveDialogResult>;
  /** Fatal error box (used only when start-up fails). */
  showErrorBox(title: string, content: string): Promise<void>;
  /** Opens an address in the system's default browser: https: (http: only with allowHttp), and
   * file: only for a file recorded with noteWrittenFile. Anything else rejects. */
  openExternal(url: string, options?: OpenExternalOptions): Promise<void>;
  /** Records a file the application itself wrote, so that openExternal may open it. */
  noteWrittenFile(filePath: string): void;

  /** A new render window in the print browser (a headless browser of its own, started on first use
   * and closed at quit). The caller closes it in every case. */
  createRenderWindow(options: RenderWindowOptions): Promise<RenderWindow>;

  /** Called once the last window has closed. */
  onWindowAllClosed(listener: () => void): void;
  /** Closes every window and the browser, then ends the process with the code (0 by default). */
  quit(exitCode?: number): Promise<void>;
}
