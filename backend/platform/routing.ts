// Every request of every page passes here (context.route('**/*')). `decideRoute` is the pure rule;
// `routeRequest` gathers its facts from the intercepted request and carries the decision out.

import type { Route } from 'playwright-core';
import { isAppOriginUrl, serveAppOriginRequest } from './appOrigin';
import { sameOrigin, tokenFromUrl, WINDOW_PLACEHOLDER_PATH } from './windowTokens';

export interface RouteFacts {
  url: string;
  method: string;
  isNavigation: boolean;
  isMainFrame: boolean;
  /** The navigation lock of the window that owns the page: 'no-owner' for a page the platform did
   * not open; otherwise its answer for a main-frame navigation ('allowed' for anything else). */
  lock: 'no-owner' | 'allowed' | 'refused';
  /** The request fetches a service worker's script. */
  isServiceWorkerScript: boolean;
  /** Tokens of windows being opened (their pages are not adopted yet). */
  pendingTokens: { has(token: string): boolean };
  /** Tokens whose placeholder document can be served. */
  placeholderTokens: { has(token: string): boolean };
  developmentOrigin: string | null;
}

export type RouteDecision =
  | { action: 'serve-dist' }
  | { action: 'serve-placeholder'; token: string }
  | { action: 'not-found' }
  | { action: 'pass-to-dev-server' }
  | { action: 'abort'; errorCode: 'aborted' | 'blockedbyclient' };

export function decideRoute(facts: RouteFacts): RouteDecision {
  const { url, isNavigation, isMainFrame } = facts;
  // Service workers are blocked: their script is never served (the context option alone does not
  // stop a registration in a persistent context).
  if (facts.isServiceWorkerScript) return { action: 'abort', errorCode: 'blockedbyclient' };
  // Navigations are aborted with 'aborted', which keeps the page's state.
  if (isNavigation && isMainFrame && facts.lock === 'refused')
    return { action: 'abort', errorCode: 'aborted' };
  // A page the platform did not open (a link with a target, a pop-up) loads nothing while it waits
  // to be closed; only a window of our own reaches its one-time placeholder.
  if (isNavigation && isMainFrame && facts.lock === 'no-owner') {
    const token = tokenFromUrl(url);
    if (token === null || !facts.pendingTokens.has(token)) return { action: 'abort', errorCode: 'aborted' };
  }
  if (isAppOriginUrl(url)) {
    const { pathname } = new URL(url);
    if (!pathname.startsWith(WINDOW_PLACEHOLDER_PATH)) return { action: 'serve-dist' };
    const token = pathname.slice(WINDOW_PLACEHOLDER_PATH.length);
    return facts.placeholderTokens.has(token) && facts.method === 'GET'
      ? { action: 'serve-placeholder', token }
      : { action: 'not-found' };
  }
  if (facts.developmentOrigin && sameOrigin(url, facts.developmentOrigin))
    return { action: 'pass-to-dev-server' };
  return { action: 'abort', errorCode: isNavigation ? 'aborted' : 'blockedbyclient' };
}

const PLACEHOLDER_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'x-content-type-options': 'nosniff',
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
  'cache-control': 'no-store',
};

export interface RouteHost {
  distPath: string;
  developmentOrigin: string | null;
  pendingTokens: { has(token: string): boolean };
  placeholderTokens: { has(token: string): boolean };
  /** The navigation lock of the window owning the page, or undefined for a page it did not open. */
  lockOf(page: import('playwright-core').Page): { allowsNavigation(url: string): boolean } | undefined;
  placeholderDocument(token: string): string;
}

export async function routeRequest(route: Route, host: RouteHost): Promise<void> {
  const request = route.request();
  const url = request.url();
  const isNavigation = request.isNavigationRequest();
  try {
    let owner: { allowsNavigation(url: string): boolean } | undefined;
    let isMainFrame: boolean;
    try {
      const frame = request.frame();
      const page = frame.page();
      owner = host.lockOf(page);
      isMainFrame = frame === page.mainFrame();
    } catch {
      // No frame yet: the first navigation of a new page (a pop-up), or a service worker's request.
      isMainFrame = isNavigation;
    }
    const lock = !owner
      ? 'no-owner'
      : isNavigation && isMainFrame && !owner.allowsNavigation(url)
        ? 'refused'
        : 'allowed';
    const decision = decideRoute({
      url,
      method: request.method(),
      isNavigation,
      isMainFrame,
      lock,
      isServiceWorkerScript: request.headers()['service-worker'] === 'script',
      pendingTokens: host.pendingTokens,
      placeholderTokens: host.placeholderTokens,
      developmentOrigin: host.developmentOrigin,
    });
    switch (decision.action) {
      case 'serve-dist': {
        const response = serveAppOriginRequest(host.distPath, request.method(), url);
        await route.fulfill({ status: response.status, headers: response.headers, body: response.body });
        return;
      }
      case 'serve-placeholder':
        await route.fulfill({
          status: 200,
          headers: PLACEHOLDER_HEADERS,
          body: host.placeholderDocument(decision.token),
        });
        return;
      case 'not-found':
        await route.fulfill({
          status: 404,
          headers: { 'content-type': 'text/plain', 'x-content-type-options': 'nosniff' },
          body: 'Not found',
        });
        return;
      case 'pass-to-dev-server':
        await route.continue();
        return;
      case 'abort':
        await route.abort(decision.errorCode);
        return;
    }
  } catch {
    await route.abort('failed').catch(() => undefined);
  }
}
