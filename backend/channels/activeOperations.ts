// The request channel registry's wrapper: every counted channel is registered through handleAppIpc,
// which counts each request from its arrival until its reply is ready, and refuses any request that
// does not come from the main window's page.
import type { AppWindow, DesktopPlatform, RequestListener, RequestSender } from '../platform/types';

/** The origin of the packaged page, which loads from `https://app.localhost/index.html`. */
export const DEFAULT_APP_ORIGIN = 'https://app.localhost';

/** The refusal of a request from any other frame than the main window's page. */
export const INVALID_REQUEST_MESSAGE = 'Invalid request.';

// The active-operation counter: one non-negative whole number, nothing else reads or writes it.
let activeOperationCount = 0;

// The platform whose `handle` binds channels; set once by start-up (or a test).
let registryPlatform: Pick<DesktopPlatform, 'handle'> | null = null;

// Who may send requests: the main window's main frame at the app origin (or, in a development run,
// at the development origin).
let mainWindowForRequests: AppWindow | null = null;
let allowedAppOrigin = DEFAULT_APP_ORIGIN;
let allowedDevelopmentOrigin: string | null = null;

/** Binds the registry to the platform's channel transport. Start-up calls it before any registration. */
export function setRequestPlatform(platform: Pick<DesktopPlatform, 'handle'> | null): void {
  registryPlatform = platform;
}

/**
 * The main window whose page alone may send requests; null before it exists and after it closed
 * (every request is then refused). The app context's `setPrimaryWindow` calls this.
 */
export function setMainWindowForRequests(window: AppWindow | null): void {
  mainWindowForRequests = window;
}

/**
 * The page origins accepted from the main window: the packaged app origin and, only in a development
 * run (the page loaded from the development server), the development origin.
 */
export function configureRequestOrigins(options: {
  appOrigin?: string;
  developmentOrigin?: string | null;
}): void {
  if (options.appOrigin !== undefined) allowedAppOrigin = originOf(options.appOrigin) ?? DEFAULT_APP_ORIGIN;
  if (options.developmentOrigin !== undefined) {
    allowedDevelopmentOrigin =
      options.developmentOrigin === null ? null : originOf(options.developmentOrigin);
  }
}

function originOf(url: string): string | null {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/** True when the sender is the main window's main frame showing a page of an allowed origin. */
export function isMainWindowPageSender(sender: RequestSender | null | undefined): boolean {
  const main = mainWindowForRequests;
  if (!sender || !main || !sender.window) return false;
  if (sender.window !== main && sender.window.id !== main.id) return false;
  if (main.isDestroyed()) return false;
  if (sender.isMainFrame !== true || typeof sender.frameUrl !== 'string') return false;
  const origin = originOf(sender.frameUrl);
  if (origin === null) return false;
  return (
    origin === allowedAppOrigin || (allowedDevelopmentOrigin !== null && origin === allowedDevelopmentOrigin)
  );
}

/**
 * Registers `listener` as the handler of `channel`, counted: the counter rises when the request
 * arrives (before the sender check and before the payload is validated) and falls once the listener's
 * result has settled, whether it returned, threw, resolved or rejected.
 */
export function handleAppIpc(channel: string, listener: RequestListener): void {
  if (!registryPlatform) {
    throw new Error(`No desktop platform is bound to the channel registry (registering ${channel}).`);
  }
  registryPlatform.handle(channel, async (sender: RequestSender, ...args: unknown[]) => {
    activeOperationCount += 1;
    try {
      if (!isMainWindowPageSender(sender)) throw new Error(INVALID_REQUEST_MESSAGE);
      return await listener(sender, ...args);
    } finally {
      activeOperationCount = Math.max(0, activeOperationCount - 1);
    }
  });
}

/** True while at least one counted request is in flight. */
export function hasActiveOperations(): boolean {
  return activeOperationCount > 0;
}
