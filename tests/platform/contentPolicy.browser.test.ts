// The built page's content policy (meta tag and header) lets it connect to nothing but itself; only
// the development server's page lists that server's sources.
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type ViteDevServer } from 'vite';
import type { Page } from 'playwright-core';
import { createTestPlatform, openAppPageWithBridge, type TestPlatform } from '../../backend/platform/testing';
import { ensureBuiltPage } from '../support/builtPage';
import { makeTempDir, repoRoot } from './helpers';

/**
 * The order matters: the last test compares this list with the served policy position by position.
 */
const DEVELOPMENT_SOURCES = [
  'http://localhost:5173',
  'ws://localhost:5173',
  'http://127.0.0.1:5173',
  'ws://127.0.0.1:5173',
];

/**
 * Returns the sources of the connect-src directive without its name: "default-src 'none';
 * connect-src 'self' ws:" gives 'self' and ws:. A missing policy or directive gives an empty list,
 * which fails the comparisons below instead of passing unnoticed.
 */
function connectSources(policy: string | null | undefined): string[] {
  const directive = (policy ?? '')
    .split(';')
    .map((part) => part.trim().split(/\s+/))
    .find(([name]) => name === 'connect-src');
  return directive ? directive.slice(1) : [];
}

describe('the packaged page', () => {
  let test: TestPlatform;
  let page: Page;
  let headerPolicy: string | undefined;

  beforeAll(async () => {
    ensureBuiltPage();
    test = await createTestPlatform({ userDataPath: makeTempDir(), isPackaged: true });
    const context = test.platform.getContext()!;
    // Attached before the page is opened, since the response that carries the header comes only
    // during that load. If it were missed, headerPolicy would stay undefined and the header check
    // would fail.
    context.on('response', (response) => {
      if (response.url() === 'https://app.localhost/index.html')
        headerPolicy = response.headers()['content-security-policy'];
    });
    ({ page } = await openAppPageWithBridge(test));
  });

  afterAll(async () => {
    await test?.close();
  });

  it('lists no development source in its meta tag or its header', async () => {
    const meta = await page.evaluate(
      () =>
        document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content') ?? null,
    );
    expect(connectSources(meta)).toEqual(["'self'"]);
    expect(connectSources(headerPolicy)).toEqual(["'self'"]);
  });

  it('the browser refuses its connections to the development server under that policy', async () => {
    const violations = await page.evaluate(
      async (targets) => {
        const seen: string[] = [];
        // Listens before the first attempt, because violation events are not repeated for a
        // listener that comes later.
        document.addEventListener('securitypolicyviolation', (event) =>
          seen.push(`${event.effectiveDirective} ${event.blockedURI}`),
        );
        for (const target of targets) {
          if (target.startsWith('ws:')) {
            try {
              // The constructor can throw at once. The catch keeps that from ending the loop, and
              // the entry it records would show up as a difference in the final comparison.
              new WebSocket(target);
            } catch {
              seen.push(`refused ${target}`);
            }
          } else await fetch(target).catch(() => undefined);
        }
        // Violation events arrive asynchronously, so the page waits 300 ms before handing back
        // what it has collected.
        await new Promise((resolve) => setTimeout(resolve, 300));
        return seen;
      },
      DEVELOPMENT_SOURCES.map((source) => `${source}/`),
    );
    // Sockets never get as far as the policy: the platform refuses every WebSocket of the page.
    expect(new Set(violations)).toEqual(
      new Set(['connect-src http://localhost:5173/', 'connect-src http://127.0.0.1:5173/']),
    );
  });
});

describe('the development server', () => {
  let server: ViteDevServer;

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so this works beside a development server already
    // running on 5173. Hot reloading is off because the test only reads the HTML.
    server = await createServer({
      configFile: path.join(repoRoot, 'vite.config.ts'),
      logLevel: 'silent',
      server: { port: 0, strictPort: false, host: '127.0.0.1', hmr: false },
    });
    await server.listen();
  });

  afterAll(async () => {
    await server?.close();
  });

  it('serves its page with the development sources in the policy', async () => {
    // The port is known only once the server listens, which beforeAll has awaited.
    const { port } = server.httpServer!.address() as AddressInfo;
    const html = await (await fetch(`http://127.0.0.1:${port}/`)).text();
    // Expects the content attribute directly after http-equiv. Without a match the result is
    // undefined, connectSources returns an empty list and the test fails.
    const meta = /http-equiv="Content-Security-Policy"\s+content="([^"]+)"/.exec(html)?.[1];
    expect(connectSources(meta)).toEqual(["'self'", ...DEVELOPMENT_SOURCES]);
  });
});
