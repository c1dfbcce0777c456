/*
 * Runs netFetchWithTimeout against real HTTP servers on the loopback address, covering the
 * time-out, error statuses, empty replies, network errors and the limit on reply size. serve()
 * starts a server around a handler and records it, along with its connections, in two collections
 * shared by the whole file. Several handlers leave a reply unfinished on purpose, so the clean-up
 * after each test has to cut the connections before it can close the servers.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import {
  NOTICES_FETCH_TIMEOUT_MS,
  REFERENCE_DATA_FETCH_TIMEOUT_MS,
  SUPPORT_REQUEST_FETCH_TIMEOUT_MS,
  netFetchWithTimeout,
} from '../../backend/config/netFetch';

const servers: http.Server[] = [];
/**
 * Open connections of all servers; each one removes itself on close, so the clean-up only meets
 * those still alive.
 */
const sockets = new Set<import('node:net').Socket>();

afterEach(async () => {
  // This must come before the servers are closed: server.close calls back only when its
  // connections have ended, and a stalled reply would keep the hook waiting.
  for (const socket of sockets) socket.destroy();
  sockets.clear();
  await Promise.all(servers.splice(0).map((server) => new Promise((resolve) => server.close(resolve))));
});

/** A loopback server on 127.0.0.1 only. */
async function serve(handler: http.RequestListener): Promise<string> {
  const server = http.createServer(handler);
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  servers.push(server);
  // Port 0 lets the system pick a free port, so servers never compete for a fixed one. The port is
  // known only once the server listens, which is why the address is read after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

/**
 * Long enough to measure and short enough to wait for; the time-out tests allow up to one second
 * more, 1,300 ms in all.
 */
const SHORT_TIMEOUT_MS = 300;

describe('netFetchWithTimeout', () => {
  it('keeps the time-out constants', () => {
    expect(NOTICES_FETCH_TIMEOUT_MS).toBe(15_000);
    expect(REFERENCE_DATA_FETCH_TIMEOUT_MS).toBe(30_000);
    expect(SUPPORT_REQUEST_FETCH_TIMEOUT_MS).toBe(20_000);
  });

  it('a server that never answers ends in "Request timed out" within the time-out', async () => {
    // The handler returns without touching the response, so the request stays open and only the
    // time-out can end it.
    const url = await serve(() => undefined);
    const started = Date.now();
    await expect(
      netFetchWithTimeout(`${url}/never`, { method: 'GET' }, SHORT_TIMEOUT_MS, 1024),
    ).rejects.toThrow(/^Request timed out$/);
    const elapsed = Date.now() - started;
    // Timer and clock may disagree by a few milliseconds, so 280 ms already counts as having
    // waited the full 300.
    expect(elapsed).toBeGreaterThanOrEqual(SHORT_TIMEOUT_MS - 20);
    expect(elapsed).toBeLessThan(SHORT_TIMEOUT_MS + 1_000);
  });

  it('a server that sends its headers and then stalls the body ends in "Request timed out" too', async () => {
    const url = await serve((_request, response) => {
      // The headers promise 100 bytes but only 11 follow. The status has arrived by then, so a
      // timer stopped at the headers would leave the caller waiting for the body.
      response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
      response.write('{"partial":');
      // never ends
    });
    const started = Date.now();
    await expect(
      netFetchWithTimeout(url, { method: 'POST', body: '{}' }, SHORT_TIMEOUT_MS, 1024),
    ).rejects.toThrow(/^Request timed out$/);
    expect(Date.now() - started).toBeLessThan(SHORT_TIMEOUT_MS + 1_000);
  });

  // The handler sends back the request body and the apikey header, so one reply shows that method
  // options went out intact and that a 503 resolves with a readable body.
  it('returns an error status instead of failing, with its body readable', async () => {
    const url = await serve((request, response) => {
      let body = '';
      request.on('data', (chunk) => (body += chunk));
      request.on('end', () => {
        response.writeHead(503, {
          'Content-Type': 'application/json',
          'X-Seen': request.headers.apikey ?? '',
        });
        response.end(JSON.stringify({ error: 'Service down.', echo: body }));
      });
    });
    const response = await netFetchWithTimeout(
      `${url}/functions/v1/reference-data-sync`,
      { method: 'POST', headers: { apikey: 'k', 'Content-Type': 'application/json' }, body: '{"a":1}' },
      2_000,
      1024,
    );
    expect(response.ok).toBe(false);
    expect(response.status).toBe(503);
    expect(response.headers.get('x-seen')).toBe('k');
    expect(await response.json()).toEqual({ error: 'Service down.', echo: '{"a":1}' });
    expect(response.url).toBe(`${url}/functions/v1/reference-data-sync`);
  });

  it('answers a success with its body, and a 204 without one', async () => {
    const url = await serve((request, response) => {
      if (request.url === '/empty') {
        response.writeHead(204);
        response.end();
        return;
      }
      response.writeHead(200, { 'Content-Type': 'text/plain' });
      response.end('hello');
    });
    const ok = await netFetchWithTimeout(url, {}, 2_000, 1024);
    expect(ok.status).toBe(200);
    expect(await ok.text()).toBe('hello');
    const empty = await netFetchWithTimeout(`${url}/empty`, {}, 2_000, 1024);
    expect(empty.status).toBe(204);
    expect(await empty.text()).toBe('');
  });

  it('replaces any signal of init, and passes other network errors unchanged', async () => {
    const url = await serve((_request, response) => response.end('ok'));
    // A plain fetch with an already aborted signal rejects at once, so getting 'ok' back shows
    // that the caller's signal was not used.
    const aborted = AbortSignal.abort();
    const response = await netFetchWithTimeout(url, { signal: aborted }, 2_000, 1024);
    expect(await response.text()).toBe('ok');

    // a port nothing listens on: refused, not timed out
    const closed = await serve(() => undefined);
    // Taking the server off the list and closing it frees the port but keeps its address in
    // `closed`, so the next request is refused.
    await new Promise((resolve) => servers.pop()!.close(resolve));
    // The catch turns the rejection into a value for inspection. If the call resolved instead, the
    // value would be a response and fail the Error check below.
    const failure = await netFetchWithTimeout(closed, {}, 2_000, 1024).catch((error: Error) => error);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).not.toBe('Request timed out');
  });
});

describe('reply limits', () => {
  const TOO_LARGE = 'The service sent a reply larger than Tarnwick accepts.';
  // 262,144 bytes, which is four of the chunks that flood() sends.
  const LIMIT = 256 * 1024;

  /** Sends the body in 64 KB chunks, at most `cap` bytes, then holds the connection; counts what it sent. */
  async function flood(cap: number, headers: http.OutgoingHttpHeaders = {}) {
    // The handler goes on updating this object after flood() has returned, so tests read live
    // figures from it and must not copy them early.
    const sent = { bytes: 0, closed: false };
    const url = await serve(async (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json', ...headers });
      response.on('close', () => (sent.closed = true));
      const chunk = Buffer.alloc(64 * 1024, 0x20);
      while (sent.bytes < cap && !sent.closed) {
        sent.bytes += chunk.length;
        // write() returns false when the outgoing buffer is full. Waiting for 'drain' keeps the
        // count close to what the client has taken in; without it the loop would queue everything
        // up to the cap at once.
        if (!response.write(chunk)) await new Promise((resolve) => response.once('drain', resolve));
      }
    });
    return { url, sent };
  }

  it('an endless body is refused with our sentence soon after the limit, and the connection dropped', async () => {
    const { url, sent } = await flood(64 * 1024 * 1024);
    await expect(netFetchWithTimeout(url, {}, 5_000, LIMIT)).rejects.toThrow(new RegExp(`^${TOO_LARGE}$`));
    // Polled, because the server notices the dropped connection a little later than the client
    // sees its error.
    await expect.poll(() => sent.closed).toBe(true);
    // Buffers on both ends take in data the client never reads, so the count may pass the limit.
    // 16 MB of slack is still far below the 64 MB the handler would otherwise send.
    expect(sent.bytes).toBeLessThan(LIMIT + 16 * 1024 * 1024);
  });

  it('a declared length past the limit is refused before the body is read', async () => {
    // The header declares 2 MB, but only 64 KB are sent, which is under the limit. Counting
    // received bytes would never refuse this reply, so the refusal has to come from the header.
    const { url } = await flood(64 * 1024, { 'Content-Length': String(LIMIT * 8) });
    await expect(netFetchWithTimeout(url, {}, 5_000, LIMIT)).rejects.toThrow(new RegExp(`^${TOO_LARGE}$`));
  });

  // The limit itself is still allowed. The row with status 500 shows that an error reply of that
  // size is delivered as well.
  it.each([
    [LIMIT, 200],
    [LIMIT, 500],
  ])('a body of exactly %i bytes passes with status %i', async (size, status) => {
    const url = await serve((_request, response) => {
      response.writeHead(status);
      response.end(Buffer.alloc(size, 0x61));
    });
    const response = await netFetchWithTimeout(url, {}, 5_000, LIMIT);
    expect(response.status).toBe(status);
    expect((await response.arrayBuffer()).byteLength).toBe(size);
  });
});
