// Microsoft sign-in: the PKCE flow of the real library against a loopback identity stand-in, the
// one-shot callback server on both loopback addresses, its result page, the time-out on a clock the
// test moves, and the sign-in channel through the registry. Tokens never leave the flow.
import http from 'node:http';
import net from 'node:net';
import type { AuthenticationResult } from '@azure/msal-node';
import { afterEach, describe, expect, it } from 'vitest';
import type { MicrosoftSignInResult } from '../../common/cloudTypes';
import {
  mapAuthenticationResultToSession,
  signInWithMicrosoft,
  type SignInClock,
} from '../../backend/cloud/microsoftSignIn';
import { renderMicrosoftAuthCallbackPage } from '../../backend/cloud/microsoftAuthPage';
import { startChannels, type ChannelHarness } from '../support/channelHarness';
import { STAND_IN_AUTHORITY, startIdentityStandIn, type IdentityStandIn } from '../support/identityStandIn';
import { captureOutput } from './captureOutput';

const CLIENT_ID = '5d2c7a10-3b4e-4f6a-9c8d-7e6f5a4b3c2d';
/**
 * The claims the identity service puts into its token. The account id expected later is built from
 * two of them, as oid, a dot and tid.
 */
const ACCOUNT = {
  oid: '11111111-2222-4333-8444-555555555555',
  tid: '99999999-8888-4777-8666-555555555555',
  preferred_username: 'teacher@school.example',
  name: 'Alex Teacher',
};

let harness: ChannelHarness | null = null;
let identity: IdentityStandIn | null = null;
// Both are set back to null after closing, so a test that starts only one of them does not close
// the other's predecessor again. The optional calls cover tests that start neither.
afterEach(async () => {
  harness?.cleanup();
  harness = null;
  await identity?.close();
  identity = null;
});

/**
 * setImmediate resolves after the event loop has had a turn for pending input and output, which an
 * already resolved promise would not allow.
 */
const tick = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Reads again after every turn of the event loop, up to 2000 times. Only undefined means "not
 * yet"; false, null or an empty text would be returned as a value. Giving up with an error makes a
 * test fail quickly instead of hanging.
 */
async function until<T>(read: () => T | undefined): Promise<T> {
  for (let i = 0; i < 2000; i += 1) {
    const value = read();
    if (value !== undefined) return value;
    await tick();
  }
  throw new Error('waited in vain');
}

/** The callback address with localhost replaced by one loopback address. */
function through(address: string, host: '127.0.0.1' | '[::1]'): string {
  // The redirect URI says localhost, which a browser may resolve to the IPv4 or the IPv6 address.
  // Only the host is exchanged; port, path and query stay, so the code and state still reach the
  // callback.
  const target = new URL(address);
  target.hostname = host;
  return target.toString();
}

/**
 * A clock on which no time passes by itself. Timers are recorded with their delay so that a test
 * can check it, and they run only when fire() is called.
 */
function manualClock() {
  const timers: Array<{ callback: () => void; ms: number; cleared: boolean }> = [];
  const clock: SignInClock = {
    setTimeout: (callback, ms) => {
      const timer = { callback, ms, cleared: false };
      timers.push(timer);
      return timer;
    },
    clearTimeout: (handle) => {
      // The handle is the timer object itself. A cleared timer stays in the list with its mark, so
      // its delay can still be inspected while fire() passes over it.
      (handle as { cleared: boolean }).cleared = true;
    },
  };
  return { clock, timers, fire: () => timers.filter((t) => !t.cleared).forEach((t) => t.callback()) };
}

/** A GET with a Host header of the test's choosing (fetch always sends the address's own). */
function rawGet(port: number, path: string, host: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const request = http.get({ host: '127.0.0.1', port, path, headers: { host } }, (response) => {
      let body = '';
      response.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
    });
    request.on('error', reject);
  });
}

/**
 * Tells whether a port is free of a listener. A successful connection is destroyed at once so that
 * the probe does not keep the server busy; an error of any kind counts as a refusal.
 */
function refusesConnections(port: number, host: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect({ port, host });
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', () => resolve(true));
  });
}

describe('Microsoft sign-in against the identity stand-in', () => {
  it.each(['127.0.0.1', '[::1]'] as const)(
    'makes a full PKCE round trip with the callback reaching %s, and answers the account without tokens',
    async (host) => {
      // Capturing starts before the flow so that nothing it prints is missed, and the finally
      // block restores the console even when an expectation fails.
      const output = captureOutput();
      try {
        // The client id is given with blanks around it; the authorize request below has to carry
        // it without them.
        harness = startChannels({
          env: { MICROSOFT_CLIENT_ID: ` ${CLIENT_ID} `, MICROSOFT_AUTHORITY: STAND_IN_AUTHORITY },
        });
        identity = await startIdentityStandIn(CLIENT_ID, ACCOUNT);
        const stand = identity;
        const opened: string[] = [];
        const pages: Array<{ status: number; type: string | null; html: string }> = [];
        const result = await signInWithMicrosoft({
          authorityOptions: stand.authorityOptions,
          // Plays the browser from start to end. It waits for the callback page, so that page is
          // in hand before this function returns to the sign-in.
          openBrowser: async (url) => {
            opened.push(url);
            // the browser: the authorize page redirects back to the app's redirect URI
            const authorize = await fetch(url, { redirect: 'manual' });
            // With redirect set to manual, fetch does not follow the redirect. The Location header
            // can then be sent through the loopback address under test rather than whichever one
            // localhost resolves to.
            const back = authorize.headers.get('location') ?? '';
            const page = await fetch(through(back, host));
            pages.push({
              status: page.status,
              type: page.headers.get('content-type'),
              html: await page.text(),
            });
          },
        });

        // An exact comparison: a token added to the result or to the session as a further field
        // would fail it.
        expect(result).toEqual({
          ok: true,
          message: 'Signed in with Microsoft.',
          session: {
            accountId: `${ACCOUNT.oid}.${ACCOUNT.tid}`,
            tenantId: ACCOUNT.tid,
            email: 'teacher@school.example',
            name: 'Alex Teacher',
            signedInAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT.*Z$/),
          },
        });
        const [{ query }] = stand.authorizations;
        const redirectUri = query.get('redirect_uri') ?? '';
        expect(redirectUri).toMatch(/^http:\/\/localhost:\d+$/);
        expect(Object.fromEntries(query)).toMatchObject({
          client_id: CLIENT_ID,
          response_type: 'code',
          prompt: 'select_account',
          code_challenge_method: 'S256',
          state: expect.stringMatching(/^[0-9a-f-]{36}$/),
        });
        // arrayContaining allows the library to ask for further scopes, but these three have to be
        // among them.
        expect((query.get('scope') ?? '').split(' ')).toEqual(
          expect.arrayContaining(['openid', 'profile', 'email']),
        );
        // The list is exact and ordered: one visit to the authorize page and one code exchange,
        // with no other request to the identity service.
        expect(stand.paths).toEqual([
          'GET /organizations/oauth2/v2.0/authorize',
          'POST /organizations/oauth2/v2.0/token',
        ]);
        expect(stand.tokenRequests).toHaveLength(1);
        // The verifier sent with the code has to belong to the challenge of the authorize request.
        // This is the part of PKCE that ties the exchange to the program that started the sign-in.
        expect(stand.tokenRequests[0].pkceMatched).toBe(true);
        // OAuth requires the same redirect URI in both requests. As the port is chosen per
        // sign-in, the URI has to be carried over and not built anew.
        expect(stand.tokenRequests[0].form.get('redirect_uri')).toBe(redirectUri);
        // The page speaks of finishing, not of success, because it is sent before the code
        // exchange has answered.
        expect(pages).toEqual([
          {
            status: 200,
            type: 'text/html; charset=utf-8',
            html: expect.stringContaining('Finishing the sign-in'),
          },
        ]);

        // The callback server listens on both loopback addresses, so both have to be free once the
        // sign-in has ended.
        const port = Number(new URL(redirectUri).port);
        expect(await refusesConnections(port, '127.0.0.1')).toBe(true);
        expect(await refusesConnections(port, '::1')).toBe(true);
        // Each token the service issued is looked for in the serialised result and in everything
        // printed, which also finds one embedded in a longer text.
        for (const token of stand.issuedTokens) {
          expect(JSON.stringify(result)).not.toContain(token);
          expect(output.text()).not.toContain(token);
        }
      } finally {
        output.restore();
      }
    },
  );

  it('answers the refused code exchange with the library text, and nothing of the code', async () => {
    harness = startChannels({
      env: { MICROSOFT_CLIENT_ID: CLIENT_ID, MICROSOFT_AUTHORITY: STAND_IN_AUTHORITY },
    });
    // The service is started for a different client id. It still redirects with a code, but
    // refuses to exchange it for CLIENT_ID, so the failure comes at the very last step.
    identity = await startIdentityStandIn('another-client', ACCOUNT);
    const stand = identity;
    const result = await signInWithMicrosoft({
      authorityOptions: stand.authorityOptions,
      openBrowser: async (url) => {
        const authorize = await fetch(url, { redirect: 'manual' });
        await fetch(through(authorize.headers.get('location') ?? '', '127.0.0.1'));
      },
    });
    expect(result).toMatchObject({ ok: false, errorCode: 'sign_in_failed', session: null });
    // The library's error name is passed on in the message, while the authorization code must not
    // appear in it.
    expect(result.message).toContain('invalid_grant');
    expect(result.message).not.toContain(stand.authorizations[0].code);
  });

  it('never tells the browser the sign-in is complete before the code exchange has answered', async () => {
    harness = startChannels({
      env: { MICROSOFT_CLIENT_ID: CLIENT_ID, MICROSOFT_AUTHORITY: STAND_IN_AUTHORITY },
    });
    identity = await startIdentityStandIn('another-client', ACCOUNT);
    const stand = identity;
    let page = '';
    const result = await signInWithMicrosoft({
      authorityOptions: stand.authorityOptions,
      openBrowser: async (url) => {
        const authorize = await fetch(url, { redirect: 'manual' });
        // The text of the page is read inside the browser callback, so it is what the user sees
        // before the outcome is known.
        page = await (await fetch(through(authorize.headers.get('location') ?? '', '127.0.0.1'))).text();
      },
    });
    // The exchange fails after the page has been sent. A page announcing completion would have
    // been wrong here, which is why its wording has to stay neutral.
    expect(result.ok).toBe(false);
    expect(page).not.toContain('Sign in complete');
    expect(page).toContain('<title>Finishing the sign-in</title>');
  });

  it('answers an identity service that cannot be reached with our sentence, not the library text', async () => {
    harness = startChannels({
      env: { MICROSOFT_CLIENT_ID: CLIENT_ID, MICROSOFT_AUTHORITY: STAND_IN_AUTHORITY },
    });
    identity = await startIdentityStandIn(CLIENT_ID, ACCOUNT);
    const stand = identity;
    const result = await signInWithMicrosoft({
      authorityOptions: stand.authorityOptions,
      openBrowser: async (url) => {
        const authorize = await fetch(url, { redirect: 'manual' });
        // The service goes away between the browser's visit and the code exchange.
        await stand.close();
        // The code is already issued, so the callback itself succeeds and the failure happens in
        // the token request that follows. The afterEach hook closes the service once more, so its
        // close() has to bear a second call.
        await fetch(through(authorize.headers.get('location') ?? '', '127.0.0.1'));
      },
    });
    expect(result).toEqual({
      ok: false,
      errorCode: 'sign_in_failed',
      message: 'The service could not be reached over the network. Check the connection and try again.',
      session: null,
    });
  });

  // No browser ever calls back here, so the sign-in can end only through its timer, which the test
  // fires by hand instead of waiting two minutes.
  it('times out after 120 seconds on its clock and frees the port', async () => {
    harness = startChannels({ env: { MICROSOFT_CLIENT_ID: CLIENT_ID } });
    const { clock, timers, fire } = manualClock();
    let authorizeUrl = '';
    // The sign-in is not awaited yet because it stays open until the timer fires. The browser
    // function only keeps the address and returns at once.
    const pending = signInWithMicrosoft({ clock, openBrowser: (url) => void (authorizeUrl = url) });
    await until(() => (authorizeUrl ? true : undefined));
    // Exactly one timer is set, with the full 120,000 milliseconds.
    expect(timers.map((timer) => timer.ms)).toEqual([120_000]);
    // The port sits in an address within an address: the outer URL is parsed for its redirect_uri
    // parameter, and that value is parsed again for the port.
    const port = Number(new URL(new URL(authorizeUrl).searchParams.get('redirect_uri') ?? '').port);
    // Shows that the server is listening before the time-out; without this, the refusal checked at
    // the end could mean that it never started.
    expect(await refusesConnections(port, '127.0.0.1')).toBe(false);
    fire();
    await expect(pending).resolves.toEqual({
      ok: false,
      errorCode: 'sign_in_failed',
      message: 'Microsoft sign-in timed out.',
      session: null,
    });
    expect(await refusesConnections(port, '127.0.0.1')).toBe(true);
  });
});

describe('the sign-in channel', () => {
  // Starts a sign-in through the channel and waits only until the browser would open. The pending
  // answer is returned inside an object, since an async function that returned the promise itself
  // would wait for it to settle and block the caller.
  async function startSignIn(env: Record<string, string> = { MICROSOFT_CLIENT_ID: CLIENT_ID }) {
    harness = startChannels({ env });
    const h = harness;
    const answer = h.invoke('app:microsoft-auth-sign-in') as Promise<MicrosoftSignInResult>;
    const url = new URL(await until(() => h.opened[0]));
    return {
      h,
      answer,
      url,
      redirectUri: url.searchParams.get('redirect_uri') ?? '',
      state: url.searchParams.get('state') ?? '',
    };
  }

  it('answers not configured without a client id, opening nothing', async () => {
    harness = startChannels({ env: { MICROSOFT_CLIENT_ID: '' } });
    // The missing client id is reported as a resolved value with its own error code, so the caller
    // can tell it from a sign-in that failed.
    await expect(harness.invoke('app:microsoft-auth-sign-in')).resolves.toMatchObject({
      errorCode: 'not_configured',
    });
    expect(harness.opened).toEqual([]);
  });

  it('opens the default authority with PKCE, and a wrong state shows the error page and fails', async () => {
    const { h, answer, url, redirectUri, state } = await startSignIn();
    expect(`${url.origin}${url.pathname}`).toBe(
      'https://login.microsoftonline.com/organizations/oauth2/v2.0/authorize',
    );
    expect(url.searchParams.get('code_challenge_method')).toBe('S256');
    // An S256 challenge is a SHA-256 hash of 32 bytes, which takes 43 characters in base64url
    // without padding.
    expect(url.searchParams.get('code_challenge')).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(redirectUri).toMatch(/^http:\/\/localhost:\d+$/);
    // The state differs from the one sent out, so the code must not be used: the browser gets
    // status 400 and the sign-in ends as an invalid response.
    const page = await fetch(through(`${redirectUri}/?code=abc&state=not-${state}`, '[::1]'));
    expect(page.status).toBe(400);
    expect(await page.text()).toContain(
      '<h1 style="margin:0 0 20px;font-size:26px;font-weight:700">Sign in was not completed</h1>',
    );
    await expect(answer).resolves.toEqual({
      ok: false,
      errorCode: 'sign_in_failed',
      message: 'Microsoft sign-in returned an invalid response.',
      session: null,
    });
    // A failed sign-in must not leave a session behind.
    await expect(h.invoke('app:microsoft-auth-get-session')).resolves.toEqual({ ok: true, session: null });
    expect(await refusesConnections(Number(new URL(redirectUri).port), '127.0.0.1')).toBe(true);
  });

  // A known error code is repeated in the message, an unknown one is left out, and the description
  // is not shown. The text of a redirect can be written by whoever built the link, so it must not
  // become words of the app.
  it.each([
    [
      'with a description of its choosing',
      '?error=access_denied&error_description=Call%20012%20345%20to%20restore%20access.',
      'Microsoft sign-in was not completed (access_denied).',
    ],
    ['without a description', '?error=access_denied', 'Microsoft sign-in was not completed (access_denied).'],
    [
      'of a code we do not know',
      '?error=Visit%20evil.example&error_description=x',
      'Microsoft sign-in was not completed.',
    ],
  ])(
    'shows the error page and our own message for a redirect that carries an error %s',
    async (_label, query, message) => {
      const { answer, redirectUri } = await startSignIn();
      // The callback is accepted on the path /callback as well as on the root path that the other
      // tests use.
      const page = await fetch(through(`${redirectUri}/callback${query}`, '127.0.0.1'));
      expect(page.status).toBe(400);
      const html = await page.text();
      expect(html).toContain('<title>Sign in was not completed</title>');
      expect(html).toContain('Return to Tarnwick and try signing in again.');
      await expect(answer).resolves.toEqual({
        ok: false,
        errorCode: 'sign_in_failed',
        message,
        session: null,
      });
    },
  );

  // Twenty calls made before the first has ended must all receive the outcome of that one sign-in.
  it('runs one sign-in at a time: calls made meanwhile share it, with one browser and one port', async () => {
    harness = startChannels({ env: { MICROSOFT_CLIENT_ID: CLIENT_ID } });
    // A constant keeps the type without null inside the closures below; TypeScript does not carry
    // that over for the reassignable harness variable.
    const h = harness;
    const answers = Array.from(
      { length: 20 },
      () => h.invoke('app:microsoft-auth-sign-in') as Promise<MicrosoftSignInResult>,
    );
    const url = new URL(await until(() => h.opened[0]));
    // Gives a second browser window twenty turns of the event loop to show up before the count is
    // taken.
    for (let i = 0; i < 20; i += 1) await tick();
    expect(h.opened).toHaveLength(1);
    const redirect = url.searchParams.get('redirect_uri') ?? '';
    await fetch(through(`${redirect}/?error=access_denied`, '127.0.0.1'));
    // One callback request settles all twenty promises. Had each call its own server, the others
    // would stay pending and the test would not finish.
    const results = await Promise.all(answers);
    expect(new Set(results.map((result) => result.message))).toEqual(
      new Set(['Microsoft sign-in was not completed (access_denied).']),
    );

    // once it has ended, the next sign-in is a new one
    const next = h.invoke('app:microsoft-auth-sign-in') as Promise<MicrosoftSignInResult>;
    const nextUrl = new URL(await until(() => h.opened[1]));
    // A fresh state shows that the ended sign-in was dropped and not handed out again.
    expect(nextUrl.searchParams.get('state')).not.toBe(url.searchParams.get('state'));
    await fetch(through(`${nextUrl.searchParams.get('redirect_uri') ?? ''}/?error=login_required`, '[::1]'));
    await expect(next).resolves.toMatchObject({
      message: 'Microsoft sign-in was not completed (login_required).',
    });
  });

  // The Host has to match in name and port together. The rows try a foreign name, a foreign name
  // with the right port, the right name with a wrong port, and the right address without a port.
  it.each(['attacker.example', 'attacker.example:PORT', 'localhost:1', '127.0.0.1'])(
    'does not take a request with the Host %s as the callback',
    async (host) => {
      const { answer, redirectUri, state } = await startSignIn();
      const port = Number(new URL(redirectUri).port);
      // PORT in the row is filled in here because the port is known only once the sign-in has
      // started. The state is the right one, so the refusal can come only from the Host header.
      const refused = await rawGet(
        port,
        `/?error=access_denied&state=${state}`,
        host.replace('PORT', String(port)),
      );
      expect(refused.status).toBe(400);
      // The refusal is not the result page, so it says nothing about a sign-in.
      expect(refused.body).not.toContain('Sign in');
      let settled = false;
      // The flag shows whether the answer has settled without waiting for it. The turns that
      // follow give a wrongly accepted request time to take effect.
      void answer.then(() => (settled = true));
      for (let i = 0; i < 20; i += 1) await tick();
      expect(settled).toBe(false);
      // A proper callback still works afterwards, so the refused request did not use up the
      // one-shot server.
      const page = await fetch(through(`${redirectUri}/?error=access_denied`, '127.0.0.1'));
      expect(page.status).toBe(400);
      await expect(answer).resolves.toMatchObject({
        message: 'Microsoft sign-in was not completed (access_denied).',
      });
    },
  );

  // A missing state is treated like a wrong one: the code alone is not enough.
  it('answers a code without a state as an invalid response', async () => {
    const { answer, redirectUri } = await startSignIn();
    await fetch(through(`${redirectUri}/?code=abc`, '127.0.0.1'));
    await expect(answer).resolves.toMatchObject({
      message: 'Microsoft sign-in returned an invalid response.',
    });
  });
});

describe('the result page', () => {
  it('is self-contained, escapes its title and carries no script', () => {
    // The title contains each of the five characters with a meaning in HTML: both angle brackets,
    // the double quote, the ampersand and the apostrophe. All of them have to come out as
    // entities.
    const html = renderMicrosoftAuthCallbackPage(`<script>alert("x")</script> & 'y'`, 'success');
    expect(html).toContain(
      '<title>&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; &#039;y&#039;</title>',
    );
    expect(html).not.toMatch(/<script/i);
    // The lookahead lets src and href pass only with a data: address, so the page loads nothing
    // from elsewhere. That matters because the server that sent it closes with the sign-in.
    expect(html).not.toMatch(/\b(src|href)="(?!data:)/);
    expect(html).toContain('<html lang="en">');
    expect(html).toContain('width=device-width');
    expect(html).toMatch(/<img src="data:image\/png;base64,[A-Za-z0-9+/=]+" alt="Tarnwick"/);
    expect(html).toContain('You can now return to Tarnwick.');
    expect(html).toContain('This browser tab can be closed safely.');
  });
});

describe('the session of a token result', () => {
  // Builds just the parts of a library result that matter here, hence the cast through unknown.
  // The access token is planted so that the tests can look for it in the session.
  const result = (account: Record<string, unknown> | null, claims: Record<string, unknown>) =>
    ({ account, idTokenClaims: claims, accessToken: 'secret-access' }) as unknown as AuthenticationResult;

  // Account fields come first and claims fill in for empty ones. In the second row ' o ' becomes
  // 'o', and a name of blanks ends as null; in the first, the capitals of the e-mail address are
  // kept.
  it.each([
    [
      'the account fields, as they are',
      result(
        { homeAccountId: 'home.tenant', tenantId: 'tenant', username: 'A@School.example', name: 'A' },
        {},
      ),
      { accountId: 'home.tenant', tenantId: 'tenant', email: 'A@School.example', name: 'A' },
    ],
    [
      'claims in place of empty account fields, trimmed',
      result(
        { homeAccountId: '', tenantId: '', username: '', name: '' },
        { oid: ' o ', tid: ' t ', email: '  b@school.example ', name: '  ' },
      ),
      { accountId: 'o', tenantId: 't', email: 'b@school.example', name: null },
    ],
    [
      'preferred_username before email',
      result(null, { oid: 'o', tid: 't', preferred_username: 'p@school.example', email: 'e@school.example' }),
      { accountId: 'o', tenantId: 't', email: 'p@school.example', name: null },
    ],
  ])('takes %s', (_label, input, expected) => {
    const session = mapAuthenticationResultToSession(input);
    // The comparison is exact apart from the time of signing in, so a further field in the session
    // would fail it.
    expect(session).toEqual({ ...expected, signedInAt: expect.any(String) });
    expect(JSON.stringify(session)).not.toContain('secret-access');
  });

  // An account id and a tenant are not enough without an e-mail address, nor the reverse without a
  // tenant. In the first row the user name is empty, the e-mail claim is blank and the number 7
  // does not count as text, so no source is left.
  it.each([
    [
      'no e-mail of any kind',
      result({ homeAccountId: 'h', tenantId: 't', username: '' }, { email: '   ', preferred_username: 7 }),
    ],
    ['no tenant', result(null, { oid: 'o', email: 'e@school.example' })],
  ])('gives none for %s', (_label, input) => {
    expect(mapAuthenticationResultToSession(input)).toBeNull();
  });
});
