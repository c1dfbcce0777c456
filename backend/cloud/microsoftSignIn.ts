// Microsoft sign-in: the authorization-code flow with PKCE in the system browser, through Microsoft's
// library for public clients. A one-shot loopback server takes the redirect; the redirect URI names
// localhost (the registration's form), so the server listens on the same port on 127.0.0.1 and ::1
// and the callback arrives wherever localhost resolves first. Any local program can reach that port:
// a request that does not name it as its host is not the callback, what a redirect says is never
// shown as it came, and the browser hears "complete" only once the state and code have passed. One
// sign-in runs at a time. The tokens stay inside this module: only the account's details leave it,
// and nothing is logged.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { randomUUID } from 'node:crypto';
import {
  CryptoProvider,
  LogLevel,
  PublicClientApplication,
  type AuthenticationResult,
  type NodeAuthOptions,
} from '@azure/msal-node';
import type { MicrosoftAuthSession, MicrosoftSignInResult } from '../../common/cloudTypes';
import { messageOf } from '../../common/errors';
import { readDesktopEnv } from '../config/env';
import { renderMicrosoftAuthCallbackPage } from './microsoftAuthPage';

export const MICROSOFT_NOT_CONFIGURED_MESSAGE =
  'Microsoft sign-in is not configured yet. Add MICROSOFT_CLIENT_ID to the Tarnwick environment.';
export const MICROSOFT_TIMED_OUT_MESSAGE = 'Microsoft sign-in timed out.';
export const MICROSOFT_INVALID_RESPONSE_MESSAGE = 'Microsoft sign-in returned an invalid response.';
export const MICROSOFT_CALLBACK_START_MESSAGE = 'Tarnwick could not start the Microsoft sign-in callback.';
export const MICROSOFT_CALLBACK_PORT_MESSAGE = 'Tarnwick could not read the Microsoft sign-in callback port.';
export const MICROSOFT_ACCOUNT_DETAILS_MESSAGE =
  'Microsoft sign-in completed, but Tarnwick could not read the signed-in account details.';
export const MICROSOFT_SIGNED_IN_MESSAGE = 'Signed in with Microsoft.';
const SIGN_IN_FAILED_MESSAGE = 'Microsoft sign-in failed.';
const NOT_COMPLETED_MESSAGE = 'Microsoft sign-in was not completed';

/** The identity platform's error codes a redirect may carry; only these are named to the user. */
const KNOWN_REDIRECT_ERRORS = new Set([
  'access_denied',
  'account_selection_required',
  'consent_required',
  'interaction_required',
  'invalid_client',
  'invalid_request',
  'invalid_resource',
  'invalid_scope',
  'login_required',
  'server_error',
  'temporarily_unavailable',
  'unauthorized_client',
  'unsupported_response_type',
]);

/** Our sentence for a redirect's error: its code when it is a known one, never its description. */
export function describeRedirectError(code: string): string {
  return KNOWN_REDIRECT_ERRORS.has(code)
    ? `${NOT_COMPLETED_MESSAGE} (${code}).`
    : `${NOT_COMPLETED_MESSAGE}.`;
}

export const DEFAULT_MICROSOFT_AUTHORITY = 'https://login.microsoftonline.com/organizations';
export const MICROSOFT_AUTH_SCOPES = ['openid', 'profile', 'email'];
export const MICROSOFT_AUTH_TIMEOUT_MS = 120_000;

/** The timer of the callback wait; tests pass one they can move by hand. */
export interface SignInClock {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const systemClock: SignInClock = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
};

export interface MicrosoftSignInOptions {
  /** Opens the address in the system's default browser. */
  openBrowser: (url: string) => Promise<void> | void;
  clock?: SignInClock;
  /**
   * What the library needs beyond the settings to find the identity platform's endpoints without
   * asking the network (its authority metadata, cloud discovery, known authorities).
   */
  authorityOptions?: Pick<
    NodeAuthOptions,
    'authorityMetadata' | 'cloudDiscoveryMetadata' | 'knownAuthorities'
  >;
}

export interface AuthCodeCallback {
  code: string;
  redirectUri: string;
}

export interface LocalAuthCodeServer {
  redirectUri: string;
  result: Promise<AuthCodeCallback>;
  /** Gives up the wait: closes the server and frees the port. */
  close(): void;
}

/** Stops listening at once; the answer being written still reaches the browser (it says close). */
function closeAll(servers: http.Server[]): void {
  for (const server of servers) {
    server.close();
    server.closeIdleConnections();
  }
}

function listen(server: http.Server, port: number, host: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const onError = (error: Error) => {
      server.off('listening', onListening);
      reject(error);
    };
    const onListening = () => {
      server.off('error', onError);
      resolve();
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(port, host);
  });
}

// ::1 is missing on hosts without IPv6; localhost then resolves to 127.0.0.1 only.
const NO_IPV6_CODES = new Set(['EADDRNOTAVAIL', 'EAFNOSUPPORT', 'EPROTONOSUPPORT']);
const PORT_ATTEMPTS = 5;

/**
 * Starts the one-shot callback server; resolves once it listens. The first request, on either
 * address and whatever its path, settles the result; the time-out settles it with a failure.
 */
export async function startLocalAuthCodeServer(
  state: string,
  clock: SignInClock = systemClock,
): Promise<LocalAuthCodeServer> {
  let settle!: (callback: AuthCodeCallback) => void;
  let fail!: (error: Error) => void;
  const result = new Promise<AuthCodeCallback>((resolve, reject) => {
    settle = resolve;
    fail = reject;
  });
  result.catch(() => {}); // a failure before anyone waits must not go unhandled

  const servers: http.Server[] = [];
  let port: number | null = null;
  let done = false;
  const finish = (outcome: () => void) => {
    if (done) return;
    done = true;
    clock.clearTimeout(timer);
    closeAll(servers);
    outcome();
  };
  const timer = clock.setTimeout(
    () => finish(() => fail(new Error(MICROSOFT_TIMED_OUT_MESSAGE))),
    MICROSOFT_AUTH_TIMEOUT_MS,
  );

  const onRequest = (request: http.IncomingMessage, response: http.ServerResponse) => {
    if (done) {
      response.socket?.destroy();
      return;
    }
    if (port === null) {
      finish(() => fail(new Error(MICROSOFT_CALLBACK_PORT_MESSAGE)));
      response.socket?.destroy();
      return;
    }
    // A page elsewhere reaching this port through a name of its own (DNS rebinding) is not the
    // browser coming back: it is refused and the wait goes on.
    const loopbackHosts = [`localhost:${port}`, `127.0.0.1:${port}`, `[::1]:${port}`];
    if (!loopbackHosts.includes((request.headers.host ?? '').toLowerCase())) {
      response.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8', Connection: 'close' });
      response.end('Bad request\n');
      return;
    }
    const query = new URL(request.url ?? '/', 'http://localhost').searchParams;
    const error = query.get('error');
    const code = query.get('code');
    const accepted = !error && query.get('state') === state && Boolean(code);
    // The code exchange that follows can still fail: the page claims no more than what is known.
    const page = accepted
      ? renderMicrosoftAuthCallbackPage('Finishing the sign-in', 'success')
      : renderMicrosoftAuthCallbackPage('Sign in was not completed', 'error');
    response.writeHead(accepted ? 200 : 400, {
      'Content-Type': 'text/html; charset=utf-8',
      'Cache-Control': 'no-store',
      'Content-Security-Policy': "default-src 'none'; img-src data:; style-src 'unsafe-inline'",
      Connection: 'close',
    });
    response.end(page);
    const redirectUri = `http://localhost:${port}`;
    finish(() => {
      if (error) fail(new Error(describeRedirectError(error)));
      else if (!accepted || !code) fail(new Error(MICROSOFT_INVALID_RESPONSE_MESSAGE));
      else settle({ code, redirectUri });
    });
  };

  const failStart = (error: unknown): never => {
    finish(() => fail(new Error(MICROSOFT_CALLBACK_START_MESSAGE)));
    throw error instanceof Error ? error : new Error(MICROSOFT_CALLBACK_START_MESSAGE);
  };

  for (let attempt = 0; attempt < PORT_ATTEMPTS && port === null; attempt += 1) {
    const v4 = http.createServer(onRequest);
    servers.push(v4);
    try {
      await listen(v4, 0, '127.0.0.1');
    } catch (error) {
      failStart(error);
    }
    const chosen = (v4.address() as AddressInfo | null)?.port;
    if (!chosen) failStart(new Error(MICROSOFT_CALLBACK_START_MESSAGE));
    const v6 = http.createServer(onRequest);
    try {
      await listen(v6, chosen as number, '::1');
      servers.push(v6);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code ?? '';
      if (code === 'EADDRINUSE') {
        // another program holds this port on ::1: try another pair
        closeAll([v4]);
        servers.splice(servers.indexOf(v4), 1);
        continue;
      }
      if (!NO_IPV6_CODES.has(code)) failStart(error);
    }
    port = chosen as number;
  }
  if (port === null) failStart(new Error(MICROSOFT_CALLBACK_START_MESSAGE));
  for (const server of servers) {
    // a failure after listening fails the wait for the callback
    server.on('error', (error) => finish(() => fail(error)));
  }
  return {
    redirectUri: `http://localhost:${port}`,
    result,
    close: () => finish(() => fail(new Error(SIGN_IN_FAILED_MESSAGE))),
  };
}

/** A claim counts when it is a text that is not blank; it is taken trimmed. */
export function resolveStringClaim(claims: Record<string, unknown> | undefined, name: string): string | null {
  const value = claims?.[name];
  return typeof value === 'string' && value.trim() ? value.trim() : null;
}

const accountField = (value: string | undefined | null): string | null => (value ? value : null);

/** Only the account's details: no token of the result is kept. */
export function mapAuthenticationResultToSession(
  result: AuthenticationResult | null,
): MicrosoftAuthSession | null {
  if (!result) return null;
  const claims = (result.idTokenClaims ?? {}) as Record<string, unknown>;
  const account = result.account;
  const accountId = accountField(account?.homeAccountId) ?? resolveStringClaim(claims, 'oid');
  const tenantId = accountField(account?.tenantId) ?? resolveStringClaim(claims, 'tid');
  const email =
    accountField(account?.username) ??
    resolveStringClaim(claims, 'preferred_username') ??
    resolveStringClaim(claims, 'email');
  const name = accountField(account?.name) ?? resolveStringClaim(claims, 'name');
  if (!accountId || !tenantId || !email) return null;
  return { accountId, tenantId, email, name, signedInAt: new Date().toISOString() };
}

let runningSignIn: Promise<MicrosoftSignInResult> | null = null;

/**
 * The whole flow; never throws. While one runs, a further call shares it: it opens no second
 * browser and no second port, and answers the same result.
 */
export function signInWithMicrosoft(options: MicrosoftSignInOptions): Promise<MicrosoftSignInResult> {
  if (runningSignIn) return runningSignIn;
  const running = runSignIn(options).finally(() => {
    if (runningSignIn === running) runningSignIn = null;
  });
  runningSignIn = running;
  return running;
}

async function runSignIn(options: MicrosoftSignInOptions): Promise<MicrosoftSignInResult> {
  let clientId: string;
  let authority: string;
  try {
    const env = readDesktopEnv();
    clientId = env.microsoftClientId?.trim() ?? '';
    authority = env.microsoftAuthority?.trim() || DEFAULT_MICROSOFT_AUTHORITY;
  } catch (failure) {
    return {
      ok: false,
      errorCode: 'sign_in_failed',
      message: messageOf(failure, SIGN_IN_FAILED_MESSAGE),
      session: null,
    };
  }
  if (!clientId) {
    return {
      ok: false,
      errorCode: 'not_configured',
      message: MICROSOFT_NOT_CONFIGURED_MESSAGE,
      session: null,
    };
  }
  let result: AuthenticationResult | null;
  try {
    const client = new PublicClientApplication({
      auth: { clientId, authority, ...options.authorityOptions },
      system: {
        // the library's log may carry account details: it goes nowhere
        loggerOptions: { loggerCallback: () => {}, piiLoggingEnabled: false, logLevel: LogLevel.Error },
      },
    });
    const { verifier, challenge } = await new CryptoProvider().generatePkceCodes();
    const state = randomUUID();
    const server = await startLocalAuthCodeServer(state, options.clock);
    let callback: AuthCodeCallback;
    try {
      const url = await client.getAuthCodeUrl({
        scopes: MICROSOFT_AUTH_SCOPES,
        redirectUri: server.redirectUri,
        prompt: 'select_account',
        state,
        codeChallenge: challenge,
        codeChallengeMethod: 'S256',
      });
      await options.openBrowser(url);
      callback = await server.result;
    } catch (failure) {
      server.close(); // the port must not stay open after a failed browser step
      throw failure;
    }
    result = await client.acquireTokenByCode({
      code: callback.code,
      scopes: MICROSOFT_AUTH_SCOPES,
      redirectUri: callback.redirectUri,
      codeVerifier: verifier,
    });
  } catch (failure) {
    return {
      ok: false,
      errorCode: 'sign_in_failed',
      message: messageOf(failure, SIGN_IN_FAILED_MESSAGE),
      session: null,
    };
  }
  const session = mapAuthenticationResultToSession(result);
  if (!session) {
    return {
      ok: false,
      errorCode: 'sign_in_failed',
      message: MICROSOFT_ACCOUNT_DETAILS_MESSAGE,
      session: null,
    };
  }
  return { ok: true, message: MICROSOFT_SIGNED_IN_MESSAGE, session };
}
