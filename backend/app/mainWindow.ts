// The main window: created hidden, navigation lock applied, page loading started.

import { getAllowedDevRendererUrl } from '../security/devOrigin';
import type { AppWindow, DesktopPlatform, WindowOptions } from '../platform/types';
import { applyNavigationLock } from './windowSecurity';

export const MAIN_WINDOW_OPTIONS: Readonly<WindowOptions> = Object.freeze({
  width: 1440,
  height: 960,
  minWidth: 1120,
  minHeight: 760,
  show: false,
  backgroundColor: '#f4efe4',
  title: 'Tarnwick',
  center: true,
  resizable: true,
  bridge: true,
});

export interface MainWindowOptions {
  /** The development origin from the command line, or null. */
  rendererUrl: string | null;
  isDevelopment: boolean;
  developmentRendererOrigin: string;
}

/**
 * Creates the main window hidden, applies the navigation lock, starts loading its page (the root of
 * the development origin, or the packaged page) and returns the window at once; a failed load is
 * not reported.
 */
export function createMainWindow(platform: DesktopPlatform, options: MainWindowOptions): AppWindow {
  const window = platform.createWindow({ ...MAIN_WINDOW_OPTIONS });
  applyNavigationLock(window, {
    packagedAppUrl: platform.packagedAppUrl,
    isDevelopment: options.isDevelopment,
    developmentRendererOrigin: options.developmentRendererOrigin,
  });
  // The rule again, on what the caller passed, with the build counted as packaged when it is not
  // a development run: the window loads from no other origin.
  const developmentUrl = getAllowedDevRendererUrl(
    options.rendererUrl ? [options.rendererUrl] : [],
    !options.isDevelopment,
  );
  if (developmentUrl) void window.loadUrl(`${developmentUrl}/`);
  else void window.loadAppPage();
  return window;
}
