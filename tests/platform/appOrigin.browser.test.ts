// The page origin: dist/ served under https://app.localhost/ from request interception, with no
// listening network port, and everything else refused.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  MAIN_PAGE_CONTENT_SECURITY_POLICY,
  PACKAGED_APP_URL,
  serveAppOriginRequest,
} from '../../backend/platform/appOrigin';
import { createTestPlatform, openAppPageWithBridge, type TestPlatform } from '../../backend/platform/testing';
import type { AppWindow } from '../../backend/platform/types';
import { descendantPids, makeTempDir, makeTestDist, repoRoot, sleep, waitFor } from './helpers';

/**
 * Set once in beforeAll and shared by the tests below, which run in order against the same
 * browser, pages and server.
 */
let dist: string;
let test: TestPlatform;
let bridgeWindow: AppWindow;
/**
 * The page with the bridge, served under the page policy. plainPage stays on about:blank without
 * that policy, so a refusal there has to come from the platform itself.
 */
let appPage: Page;
let plainPage: Page;
let server: http.Server;
let serverPort: number;
/**
 * Grows over the whole run; a row compares just the part added since it began.
 */
const serverHits: string[] = [];
const handlerCalls: string[] = [];

/** A file beside the built page's folder, which no request may reach. */
const secretBeside = (folder: string) =>
  path.join(path.dirname(folder), `${path.basename(folder)}-secret.txt`);

beforeAll(async () => {
  // A real worker script is in the folder, so the service worker row is not refused merely because
  // the file is missing.
  dist = makeTestDist({ 'sw.js': 'self.addEventListener("fetch", () => {});' });
  // The file outside really exists, so a request that escaped the folder would find something to
  // serve.
  fs.writeFileSync(secretBeside(dist), 'outside');
  server = http.createServer((request, response) => {
    serverHits.push(`${request.method} ${request.url}`);
    response.end('reached');
  });
  // Node reports a WebSocket handshake as an upgrade event, not as a request, so it needs its own
  // entry in serverHits. The socket is then dropped, and the page never gets an open connection.
  server.on('upgrade', (request, socket) => {
    serverHits.push(`UPGRADE ${request.url}`);
    socket.destroy();
  });
  // Port 0 lets the system choose a free port, which can be read once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  serverPort = (server.address() as AddressInfo).port;

  test = await createTestPlatform({ userDataPath: makeTempDir(), distPath: dist, isPackaged: true });
  // Registered before the bridge page opens. The list of calls shows whether a request got as far
  // as a handler, whatever the page itself was told.
  test.platform.handle('app:get-state', () => {
    handlerCalls.push('app:get-state');
    return { ok: true };
  });
  ({ window: bridgeWindow, page: appPage } = await openAppPageWithBridge(test));
  const plain = test.platform.createWindow({
    width: 500,
    height: 400,
    show: true,
    backgroundColor: '#ffffff',
  });
  await plain.loadUrl('about:blank');
  plainPage = await test.pageOf(plain);
});

afterAll(async () => {
  // The optional call covers a beforeAll that failed before the platform was made.
  await test?.close();
  await new Promise((resolve) => server?.close(resolve));
  // This file lies beside dist, not in it, so it is removed by its own path.
  if (dist) fs.rmSync(secretBeside(dist), { force: true });
});

/** Sockets a process listens on: TCP in LISTEN state, UDP bound without a peer. */
function listeningSocketsOf(pid: number): string[] {
  // Linux names a process's sockets by inode in its fd folder and lists the socket states by inode
  // in the net tables. The function collects the first and looks them up in the second.
  const inodes = new Set<string>();
  try {
    for (const fd of fs.readdirSync(`/proc/${pid}/fd`)) {
      try {
        const link = fs.readlinkSync(`/proc/${pid}/fd/${fd}`);
        // A link that reads socket:[48213] gives the inode 48213; files and pipes do not match.
        const match = /^socket:\[(\d+)\]$/.exec(link);
        if (match) inodes.add(match[1]);
      } catch {
        // closed meanwhile
      }
    }
  } catch {
    // A process that has ended, or whose fd folder cannot be read, counts as having no sockets.
    return [];
  }
  const found: string[] = [];
  // These tables cover the process's whole network namespace, not just its own sockets, which is
  // why the inode is checked below.
  for (const table of ['tcp', 'tcp6', 'udp', 'udp6']) {
    let text: string;
    try {
      text = fs.readFileSync(`/proc/${pid}/net/${table}`, 'utf8');
    } catch {
      // A table may be absent, for instance tcp6 and udp6 where IPv6 is off.
      continue;
    }
    // The first line holds the column titles. The empty text after the last line break has a
    // single column and is dropped by the length check.
    for (const line of text.split('\n').slice(1)) {
      const columns = line.trim().split(/\s+/);
      if (columns.length < 10) continue;
      // Addresses are hexadecimal with the port after the colon, so a local port of 1F90 is 8080.
      // The state is the fourth column and the inode the tenth.
      const [, local, remote, state] = columns;
      const inode = columns[9];
      // TCP: the LISTEN state. UDP: a socket bound without a peer receives from anyone; one
      // connected to a peer (Chromium probes its own address that way) does not.
      const listening = table.startsWith('tcp') ? state === '0A' : /^0+:0000$/.test(remote);
      // For UDP, a remote of 00000000:0000 counts as listening, while one ending in :0035 has a
      // peer and does not. The longer row of zeros in udp6 matches too.
      if (listening && inodes.has(inode)) found.push(`${table} ${local} -> ${remote} (pid ${pid})`);
    }
  }
  return found;
}

describe('serving dist/', () => {
  it('serves the page with no listening network port', async () => {
    expect(appPage.url()).toBe(PACKAGED_APP_URL);
    expect(await appPage.evaluate(() => document.getElementById('root')?.textContent)).toBe('Test page');
    // The socket check reads /proc, so other systems stop after the page checks.
    if (process.platform !== 'linux') return;
    // The test's own HTTP server listens in this very process, so the check has to look at its
    // descendants and not at the process itself.
    const browserProcesses = descendantPids(process.pid);
    // An empty process list would make the socket check pass without having looked at anything.
    expect(browserProcesses.length).toBeGreaterThan(0);
    const listening = browserProcesses.flatMap(listeningSocketsOf);
    expect(listening).toEqual([]);
  });

  it('answers with MIME types, nosniff and the content-security policy as a header', async () => {
    // The fetches run inside the page, so the answers come by way of the request interception. A
    // header that is not sent reads as null.
    const responses = await appPage.evaluate(async () => {
      const read = async (url: string) => {
        const response = await fetch(url);
        return {
          status: response.status,
          type: response.headers.get('content-type'),
          nosniff: response.headers.get('x-content-type-options'),
          policy: response.headers.get('content-security-policy'),
        };
      };
      return {
        index: await read('/index.html'),
        root: await read('/'),
        script: await read('/app.js'),
        style: await read('/style.css'),
        image: await read('/img/dot.png'),
        missing: await read('/missing.js'),
      };
    });
    expect(responses.index).toEqual({
      status: 200,
      type: 'text/html; charset=utf-8',
      nosniff: 'nosniff',
      policy: MAIN_PAGE_CONTENT_SECURITY_POLICY,
    });
    expect(responses.root.status).toBe(200);
    // The policy goes out with the HTML document; the script's answer carries none.
    expect(responses.script).toMatchObject({
      status: 200,
      type: 'text/javascript; charset=utf-8',
      nosniff: 'nosniff',
      policy: null,
    });
    expect(responses.style).toMatchObject({ status: 200, type: 'text/css; charset=utf-8' });
    expect(responses.image).toMatchObject({ status: 200, type: 'image/png' });
    expect(responses.missing.status).toBe(404);
  });

  it('serves only GET and HEAD, and nothing outside the folder', () => {
    const outside = `${path.basename(dist)}-secret.txt`;
    // The function is called directly, because a browser would tidy dot segments out of an address
    // before sending it.
    expect(serveAppOriginRequest(dist, 'POST', 'https://app.localhost/index.html').status).toBe(405);
    const head = serveAppOriginRequest(dist, 'HEAD', 'https://app.localhost/index.html');
    // HEAD gives the status of a GET but an empty body.
    expect([head.status, head.body.length]).toEqual([200, 0]);
    // Plain and encoded dot segments, an encoded slash and backslashes, a null byte, a folder, a
    // cut-off percent sequence and another host.
    for (const url of [
      `https://app.localhost/../${outside}`,
      `https://app.localhost/%2e%2e/${outside}`,
      `https://app.localhost/..%2f${outside}`,
      `https://app.localhost/img/..%5c..%5c${outside}`,
      'https://app.localhost/%00index.html',
      'https://app.localhost/img',
      'https://app.localhost/%E0%A4%A',
      'https://other.localhost/index.html',
    ]) {
      // Any status but 200 will do, since the reasons for refusing differ. The address is the
      // message, so a failure names its case.
      expect(serveAppOriginRequest(dist, 'GET', url).status, url).not.toBe(200);
    }
    // A link inside the folder that leads out of it is refused too.
    fs.symlinkSync(path.join(path.dirname(dist), outside), path.join(dist, 'link.txt'));
    // The link's own path lies inside dist, so comparing path text would let it through; the place
    // it leads to has to be checked.
    expect(serveAppOriginRequest(dist, 'GET', 'https://app.localhost/link.txt').status).toBe(404);
    // The query and the fragment are not part of the file name, so app.js is still found.
    expect(serveAppOriginRequest(dist, 'GET', 'https://app.localhost/app.js?v=1#x').status).toBe(200);
  });

  it('the entry document carries the same policy as a meta tag', () => {
    // Reads the source page, not the built one. The policy is written both here and in the
    // constant, and the two have to be changed together, character for character.
    const source = fs.readFileSync(path.join(repoRoot, 'ui', 'index.html'), 'utf8');
    const meta = /http-equiv="Content-Security-Policy"\s+content="([^"]+)"/.exec(source);
    expect(meta?.[1]).toBe(MAIN_PAGE_CONTENT_SECURITY_POLICY);
    expect(source).toContain('<html lang="en">');
    expect(source).toContain('<meta charset="UTF-8" />');
    expect(source).toContain('<meta name="viewport" content="width=device-width, initial-scale=1.0" />');
    expect(source).toContain('<title>Tarnwick</title>');
    expect(source).toContain('<div id="root"></div>');
    expect(source).toContain('<script type="module" src="./main.tsx"></script>');
  });
});

describe('everything else is refused', () => {
  type Row = { name: string; run: () => Promise<unknown>; expected: unknown };
  // A function, because the rows are built while the tests are collected, before beforeAll has set
  // serverPort. The port is read when a row runs.
  const target = (suffix: string) => `http://127.0.0.1:${serverPort}/${suffix}`;
  const rows: Row[] = [
    {
      name: 'a fetch to another origin from the app page',
      // A blocked fetch rejects with a TypeError whatever blocked it; the hit count checked after
      // the row shows that the request did not arrive.
      run: () =>
        appPage.evaluate(
          (url) =>
            fetch(url).then(
              () => 'reached',
              (error: Error) => `refused: ${error.name}`,
            ),
          target('fetch-app'),
        ),
      expected: 'refused: TypeError',
    },
    {
      name: 'a fetch to another origin from a page without a policy',
      // With no-cors a fetch that reached the server would resolve. In the default mode the
      // missing CORS headers would reject it as well, and the outcome would say nothing.
      run: () =>
        plainPage.evaluate(
          (url) =>
            fetch(url, { mode: 'no-cors' }).then(
              () => 'reached',
              (error: Error) => `refused: ${error.name}`,
            ),
          target('fetch-plain'),
        ),
      expected: 'refused: TypeError',
    },
    {
      name: 'an image from another origin',
      // The server's answer is not an image, so onerror would fire even if it were reached. The
      // row therefore leans on the hit count.
      run: () =>
        plainPage.evaluate(
          (url) =>
            new Promise((resolve) => {
              const image = new Image();
              image.onload = () => resolve('reached');
              image.onerror = () => resolve('refused');
              image.src = url;
            }),
          target('image'),
        ),
      expected: 'refused',
    },
    {
      name: 'a navigation away',
      run: async () => {
        // A mark on the window is lost when the document is replaced, so finding it later shows
        // that the same document is still there. The address alone would not reveal a reload.
        await appPage.evaluate(() => ((window as unknown as { stay: boolean }).stay = true));
        await appPage.evaluate((url) => {
          window.location.href = url;
        }, target('navigate'));
        // Gives a navigation time to happen before the page is looked at.
        await sleep(500);
        return [
          appPage.url(),
          await appPage.evaluate(() => (window as unknown as { stay?: boolean }).stay === true),
        ];
      },
      expected: [PACKAGED_APP_URL, true],
    },
    {
      name: 'a WebSocket',
      run: () =>
        plainPage.evaluate(
          (url) =>
            new Promise((resolve) => {
              const events: string[] = [];
              const socket = new WebSocket(url);
              socket.onopen = () => events.push('open');
              socket.onmessage = () => events.push('message');
              socket.onerror = () => events.push('error');
              // A failed connection fires error and then close, so the verdict is given on close.
              // Reached would need a message; a handshake that got to the server shows in
              // serverHits.
              socket.onclose = () => resolve(events.includes('message') ? 'reached' : 'refused');
              // Ends the wait if no close event comes; a later resolve has no effect.
              setTimeout(() => resolve('refused'), 3000);
            }),
          `ws://127.0.0.1:${serverPort}/socket`,
        ),
      expected: 'refused',
    },
    {
      name: 'a service worker',
      run: async () => {
        const outcome = await appPage.evaluate(async () => {
          // A page without the service worker interface counts as refused, and so does a
          // registration that throws.
          if (!navigator.serviceWorker) return 'refused';
          try {
            const registration = await navigator.serviceWorker.register('./sw.js');
            await new Promise((resolve) => setTimeout(resolve, 500));
            return registration && (registration.installing || registration.waiting || registration.active)
              ? 'registered'
              : 'refused';
          } catch {
            return 'refused';
          }
        });
        // The browser context has the last word: a running worker fails the row even if the page
        // reported a refusal.
        return test.platform.getContext()!.serviceWorkers().length === 0 ? outcome : 'a worker runs';
      },
      expected: 'refused',
    },
    {
      name: 'a child frame of another origin calling the bridge binding',
      run: async () => {
        const page = await test.pageOf(bridgeWindow);
        // Both documents are served by the test for this page only, without the page policy (which
        // would refuse the frame before it could try anything).
        await page.route('https://app.localhost/frame-host.html', (route) =>
          route.fulfill({
            contentType: 'text/html',
            body: '<!doctype html><iframe id="child" src="https://other.example/child.html"></iframe>',
          }),
        );
        await page.route('https://other.example/child.html', (route) =>
          route.fulfill({ contentType: 'text/html', body: '<!doctype html><p>child</p>' }),
        );
        // Both routes are set before this load, since the frame is requested as soon as the host
        // page is parsed.
        await bridgeWindow.loadUrl('https://app.localhost/frame-host.html');
        const child = await waitFor(() =>
          page.frames().find((frame) => frame.url() === 'https://other.example/child.html'),
        );
        // Runs inside the child frame and tries two ways in: Playwright's binding controller,
        // called directly, and the parent window's bridge object.
        return child!.evaluate(async () => {
          const attempts: string[] = [];
          const global = globalThis as unknown as Record<string, unknown>;
          attempts.push(`global: ${typeof global.__tarnwickBridgeTransport}`);
          attempts.push(`objects: ${typeof global.tarnwickDesktop}`);
          const controller = global.__playwright__binding__controller__ as
            { callBinding?: (...args: unknown[]) => Promise<unknown> } | undefined;
          if (controller?.callBinding) {
            try {
              const reply = (await controller.callBinding('__tarnwickBridgeTransport', {
                channel: 'app:get-state',
                hasPayload: false,
              })) as { ok: boolean; message?: string };
              // A refusal keeps its message, so the text of a failing row shows how the binding
              // replied.
              attempts.push(`binding: ${reply.ok ? 'answered' : reply.message}`);
            } catch {
              attempts.push('binding: unavailable');
            }
          }
          try {
            const parentDesktop = (
              window.parent as unknown as Record<string, { getAppState(): Promise<unknown> }>
            ).tarnwickDesktop;
            // The parent has another origin, so the browser throws when the child reads its
            // property, and the catch records the refusal.
            await parentDesktop.getAppState();
            attempts.push('parent: answered');
          } catch {
            attempts.push('parent: refused');
          }
          // The global and objects entries are there for the failure text; the verdict depends on
          // whether the binding or the parent answered.
          return attempts.filter((attempt) => attempt.includes('answered')).length === 0
            ? 'refused'
            : attempts.join('; ');
        });
      },
      expected: 'refused',
    },
  ];

  it.each(rows)('$name', async ({ run, expected }) => {
    // Counting before the run limits the checks below to what this row caused.
    const hitsBefore = serverHits.length;
    const callsBefore = handlerCalls.length;
    expect(await run()).toEqual(expected);
    // Leaves time for a request still on its way to be counted.
    await sleep(100);
    expect(serverHits.slice(hitsBefore)).toEqual([]);
    expect(handlerCalls.slice(callsBefore)).toEqual([]);
  });

  it('the main frame of the bridge window is still answered after all that', async () => {
    // The child frame row left this window on its host page, so the app page is loaded again
    // first.
    await bridgeWindow.loadAppPage();
    const reply = await appPage.evaluate(() =>
      (
        window as unknown as { tarnwickDesktop: { getAppState(): Promise<unknown> } }
      ).tarnwickDesktop.getAppState(),
    );
    expect(reply).toEqual({ ok: true });
    // Compares the whole list, so this test has to come after the rows: a single earlier call to
    // the handler would make two entries.
    expect(handlerCalls).toEqual(['app:get-state']);
  });
});
