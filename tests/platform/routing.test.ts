/*
 * Checks the routing decision as a pure function: facts about one request go in, one action comes
 * out, with no browser or server involved. Each table row gives only the facts that matter to it,
 * the facts helper fills in the rest, and the decision must equal the expected one exactly, error
 * code or token included. The rows cover app files, locked navigations, window placeholders, the
 * development origin and foreign addresses. They share no changing state, so their order does not
 * matter.
 */
import { describe, expect, it } from 'vitest';
import { decideRoute, type RouteDecision, type RouteFacts } from '../../backend/platform/routing';

/**
 * This token is in both sets that facts builds, while SERVED is in the placeholder set alone. That
 * is the whole difference between a window still being opened and one whose placeholder was
 * already given out: with no owner, a main-frame navigation to PENDING is served and the same
 * navigation to SERVED is aborted.
 */
const PENDING = 'pendingToken0123456789';
const SERVED = 'servedToken0123456789';
const DEV = 'http://127.0.0.1:5173';

/**
 * Starts from the plainest request, a GET for an app file that is no navigation, with the lock
 * open and no development run. The overrides are spread last so that they win; a row that leaves a
 * fact out tests it at this default. The sets are built anew on each call, so one row cannot alter
 * another's tokens.
 */
function facts(overrides: Partial<RouteFacts>): RouteFacts {
  return {
    url: 'https://app.localhost/index.html',
    method: 'GET',
    isNavigation: false,
    isMainFrame: false,
    lock: 'allowed',
    isServiceWorkerScript: false,
    pendingTokens: new Set([PENDING]),
    placeholderTokens: new Set([PENDING, SERVED]),
    developmentOrigin: null,
    ...overrides,
  };
}

describe('request routing', () => {
  const table: Array<{ request: Partial<RouteFacts>; expected: RouteDecision; why: string }> = [
    { request: {}, expected: { action: 'serve-dist' }, why: 'a file of the app origin is served from dist' },
    {
      request: { url: 'https://app.localhost/index.html', isNavigation: true, isMainFrame: true },
      expected: { action: 'serve-dist' },
      why: 'a navigation the lock allows is served',
    },
    {
      request: {
        url: 'https://app.localhost/index.html?x',
        isNavigation: true,
        isMainFrame: true,
        lock: 'refused',
      },
      expected: { action: 'abort', errorCode: 'aborted' },
      why: 'a navigation the lock refuses is aborted, keeping the page',
    },
    {
      request: {
        url: 'https://app.localhost/other.html',
        isNavigation: true,
        isMainFrame: false,
        lock: 'refused',
      },
      expected: { action: 'serve-dist' },
      why: 'the lock decides main-frame navigations only',
    },
    {
      request: { url: 'https://app.localhost/sw.js', isServiceWorkerScript: true },
      expected: { action: 'abort', errorCode: 'blockedbyclient' },
      why: "a service worker's script is never served",
    },
    {
      request: {
        url: 'https://app.localhost/index.html',
        isNavigation: true,
        isMainFrame: true,
        lock: 'no-owner',
      },
      expected: { action: 'abort', errorCode: 'aborted' },
      why: 'a page the platform did not open loads nothing',
    },
    {
      request: {
        url: `https://app.localhost/__tarnwick/window/${PENDING}`,
        isNavigation: true,
        isMainFrame: true,
        lock: 'no-owner',
      },
      expected: { action: 'serve-placeholder', token: PENDING },
      why: 'a window being opened reaches its placeholder before it is adopted',
    },
    {
      request: {
        url: `https://app.localhost/__tarnwick/window/${SERVED}`,
        isNavigation: true,
        isMainFrame: true,
        lock: 'no-owner',
      },
      expected: { action: 'abort', errorCode: 'aborted' },
      why: "a stray page cannot load another window's placeholder",
    },
    {
      request: { url: `https://app.localhost/__tarnwick/window/${SERVED}` },
      expected: { action: 'serve-placeholder', token: SERVED },
      why: "a window's own placeholder is served to it",
    },
    {
      request: { url: `https://app.localhost/__tarnwick/window/${SERVED}`, method: 'HEAD' },
      expected: { action: 'not-found' },
      why: 'a placeholder is served to GET only',
    },
    {
      request: { url: 'https://app.localhost/__tarnwick/window/unknownToken0123456789' },
      expected: { action: 'not-found' },
      why: 'an unknown placeholder token is not found',
    },
    {
      request: { url: `${DEV}/src/main.tsx`, developmentOrigin: DEV },
      expected: { action: 'pass-to-dev-server' },
      why: 'a development run passes its origin to the dev server',
    },
    {
      request: { url: `${DEV}/src/main.tsx` },
      expected: { action: 'abort', errorCode: 'blockedbyclient' },
      why: 'without a development run that origin is refused',
    },
    {
      request: { url: 'http://localhost:5173/', developmentOrigin: DEV },
      expected: { action: 'abort', errorCode: 'blockedbyclient' },
      why: 'only the development origin itself goes through',
    },
    {
      request: { url: 'https://example.org/x.js' },
      expected: { action: 'abort', errorCode: 'blockedbyclient' },
      why: 'every other request is aborted',
    },
    {
      request: { url: 'https://example.org/', isNavigation: true, isMainFrame: false },
      expected: { action: 'abort', errorCode: 'aborted' },
      why: 'every other navigation is aborted as a navigation',
    },
  ];
  // Vitest fills $why from the row, so a failure is reported under the rule it breaks.
  it.each(table)('$why', ({ request, expected }) => {
    expect(decideRoute(facts(request))).toEqual(expected);
  });
});
