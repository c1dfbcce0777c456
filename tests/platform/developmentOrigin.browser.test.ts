// A development run: requests to http://127.0.0.1:5173 (http and ws) go through to the local server,
// and nothing else does. Skipped when port 5173 is taken (a Vite server running).
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createMainWindow } from '../../backend/app/mainWindow';
import { createTestPlatform, type TestPlatform } from '../../backend/platform/testing';
import type { AppWindow } from '../../backend/platform/types';
import { ALLOWED_DEV_RENDERER_ORIGIN } from '../../backend/security/devOrigin';
import { makeTempDir, makeTestDist, sleep, waitFor } from './helpers';

/**
 * Requests that reached the development server, in order of arrival. An upgrade is noted in the
 * same list, so one comparison covers http and ws.
 */
const hits: string[] = [];
const otherHits: string[] = [];
/**
 * Counts bare TCP connections. A preconnect sends no request, so otherHits alone would not notice
 * it.
 */
let otherConnections = 0;
let devServer: http.Server | null = null;
let otherServer: http.Server;
let otherPort = 0;

/**
 * A port in use makes the server emit an error, which is turned into false here. Without a
 * listener the error would be thrown and end the whole test file.
 */
async function tryListen(server: http.Server, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => resolve(true));
  });
}

const page = (title: string) =>
  `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${title}</title></head><body><div id="root">${title}</div></body></html>`;

/**
 * Answers any path with status 200 and a page, which is why the fetch of /module.js below expects
 * 200 although no such file exists.
 */
const server = http.createServer((request, response) => {
  hits.push(`${request.method} ${request.url}`);
  response.setHeader('content-type', 'text/html; charset=utf-8');
  response.end(page(request.url === '/' ? 'Tarnwick' : `page ${request.url}`));
});
// Node passes upgrade requests to this event and not to the handler above. The attempt is recorded
// before the socket is dropped; no handshake is completed, so the page's WebSocket never opens.
server.on('upgrade', (request, socket) => {
  hits.push(`UPGRADE ${request.url}`);
  socket.destroy();
});
/**
 * Awaited at module level because describe.skipIf needs the answer while the tests are being
 * collected; beforeAll would run too late.
 */
const portFree = await tryListen(server, 5173);
if (portFree) devServer = server;

describe.skipIf(!portFree)('development origin', () => {
  let test: TestPlatform;
  let main: AppWindow;
  let mainPage: Page;

  beforeAll(async () => {
    otherServer = http.createServer((request, response) => {
      otherHits.push(`${request.method} ${request.url}`);
      response.end('other');
    });
    otherServer.on('connection', () => (otherConnections += 1));
    // Port 0 gives the second server a free port of its own, which can be read only once it
    // listens.
    await new Promise<void>((resolve) => otherServer.listen(0, '127.0.0.1', resolve));
    otherPort = (otherServer.address() as AddressInfo).port;
    test = await createTestPlatform({
      userDataPath: makeTempDir(),
      distPath: makeTestDist(),
      isPackaged: false,
      argv: ['http://127.0.0.1:5173/ignored?x=1'],
    });
    // Registered before the window is created, so the handler is there when the page asks for its
    // state through the bridge.
    test.platform.handle('app:get-state', () => 'state from the back end');
    main = createMainWindow(test.platform, {
      rendererUrl: 'http://127.0.0.1:5173/ignored?x=1',
      isDevelopment: true,
      developmentRendererOrigin: ALLOWED_DEV_RENDERER_ORIGIN,
    });
    mainPage = await test.pageOf(main);
    // The address given above has a path and a query, yet the window must arrive at the root: only
    // the origin of the argument is used.
    await waitFor(() => mainPage.url() === 'http://127.0.0.1:5173/', 10_000);
  });

  afterAll(async () => {
    await test?.close();
    await new Promise((resolve) => devServer?.close(resolve));
    await new Promise((resolve) => otherServer?.close(resolve));
  });

  it('loads the root of the development origin, with the bridge', async () => {
    expect(test.platform.developmentOrigin).toBe(ALLOWED_DEV_RENDERER_ORIGIN);
    expect(hits).toContain('GET /');
    expect(
      await mainPage.evaluate(() =>
        (
          window as unknown as { tarnwickDesktop: { getAppState(): Promise<unknown> } }
        ).tarnwickDesktop.getAppState(),
      ),
    ).toBe('state from the back end');
  });

  it('lets navigations within the development origin through and refuses the packaged page', async () => {
    await mainPage.evaluate(() => {
      window.location.href = '/second';
    });
    await waitFor(() => mainPage.url() === 'http://127.0.0.1:5173/second');
    expect(hits).toContain('GET /second');
    await mainPage.evaluate(() => {
      window.location.href = 'https://app.localhost/index.html';
    });
    // A refused navigation gives nothing to wait for, so the test allows it half a second and then
    // checks that the page has not moved.
    await sleep(500);
    expect(mainPage.url()).toBe('http://127.0.0.1:5173/second');
  });

  it('passes http and ws requests to the development origin and nothing else', async () => {
    // Marks where this test's requests begin, since hits also holds those of the page load and the
    // earlier navigation.
    const before = hits.length;
    // The function runs in the browser and cannot see variables of this file, so the port is
    // passed in as an argument.
    const outcome = await mainPage.evaluate(async (port) => {
      const dev = await fetch('/module.js').then((response) => response.status);
      // With no-cors an answer without CORS headers still resolves. In the normal mode the fetch
      // would reject even after reaching the server, and "refused" would prove nothing.
      const other = await fetch(`http://127.0.0.1:${port}/`, { mode: 'no-cors' }).then(
        () => 'reached',
        () => 'refused',
      );
      const localhost = await fetch('http://localhost:5173/', { mode: 'no-cors' }).then(
        () => 'reached',
        () => 'refused',
      );
      // Ends on close, on error or after two seconds. The outcome is not judged here, because the
      // server drops the socket anyway; what counts is the recorded upgrade.
      await new Promise((resolve) => {
        const socket = new WebSocket('ws://127.0.0.1:5173/hmr');
        socket.onclose = resolve;
        socket.onerror = resolve;
        setTimeout(resolve, 2000);
      });
      return { dev, other, localhost };
    }, otherPort);
    expect(outcome).toEqual({ dev: 200, other: 'refused', localhost: 'refused' });
    await waitFor(() => hits.includes('UPGRADE /hmr'));
    // The developer tools, open in a development run, ask the origin for their own settings file
    // whenever they get round to it; that request is the browser's, not the page's.
    const pageHits = hits.slice(before).filter((hit) => !hit.startsWith('GET /.well-known/appspecific/'));
    // An exact list, so a request for localhost that still reached this server would show as an
    // extra entry.
    expect(pageHits).toEqual(['GET /module.js', 'UPGRADE /hmr']);
    expect(otherHits).toEqual([]);
  });

  it('keeps every other loopback port out of reach of a preconnect and of WebRTC', async () => {
    await mainPage.evaluate(async (port) => {
      const link = document.createElement('link');
      link.rel = 'preconnect';
      link.href = `http://127.0.0.1:${port}/`;
      document.head.append(link);
      // A TURN server over TCP makes the browser open a connection to that port while it gathers
      // its network candidates, a route that does not pass through fetch or page loading.
      const connection = new RTCPeerConnection({
        iceServers: [{ urls: `turn:127.0.0.1:${port}?transport=tcp`, username: 'u', credential: 'c' }],
      });
      // Without a channel the offer would describe no transport, no candidates would be gathered
      // and the test would pass without trying anything.
      connection.createDataChannel('x');
      await connection.setLocalDescription(await connection.createOffer());
      // The proof is that nothing happens, so the page stays for three seconds to give both
      // attempts time to connect.
      await new Promise((resolve) => setTimeout(resolve, 3000));
      connection.close();
    }, otherPort);
    // The count runs from the start of the second server, so a connection caused by an earlier
    // test would fail here too.
    expect(otherConnections).toBe(0);
  });
});

// The server starts listening when the module loads, outside the describe block, so it is closed
// here if it is still open. The listening check avoids closing it a second time.
afterAll(async () => {
  if (devServer?.listening) await new Promise((resolve) => devServer!.close(resolve));
});
