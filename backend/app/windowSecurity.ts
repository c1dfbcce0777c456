// The navigation lock of the main window and the refusal of new windows.

import type { AppWindow } from '../platform/types';

export interface NavigationCheck {
  targetUrl: string;
  packagedAppUrl: string;
  isDevelopment: boolean;
  developmentRendererOrigin: string;
}

/**
 * Unpackaged: only targets on the development origin. Packaged: only the exact packaged page URL
 * (the same document with a query or fragment is refused). Unparseable targets are refused.
 */
export function isAllowedNavigationUrl({
  targetUrl,
  packagedAppUrl,
  isDevelopment,
  developmentRendererOrigin,
}: NavigationCheck): boolean {
  let target: URL;
  try {
    target = new URL(targetUrl);
  } catch {
    return false;
  }
  if (isDevelopment) {
    let development: URL;
    try {
      development = new URL(developmentRendererOrigin);
    } catch {
      return false;
    }
    return target.origin !== 'null' && target.origin === development.origin;
  }
  return target.href === packagedAppUrl || targetUrl === packagedAppUrl;
}

/** Makes the window refuse every request of its page to open a new window; nothing opens elsewhere. */
export function denyWindowOpen(window: AppWindow): void {
  window.denyWindowOpen();
}

/** Applies the navigation lock to a window: new windows refused, navigations decided by isAllowedNavigationUrl. */
export function applyNavigationLock(
  window: AppWindow,
  options: { packagedAppUrl: string; isDevelopment: boolean; developmentRendererOrigin: string },
): void {
  denyWindowOpen(window);
  window.setNavigationHandler((targetUrl) => isAllowedNavigationUrl({ targetUrl, ...options }));
}
