// A loopback stand-in of the identity platform's two endpoints that the sign-in library calls once
// it has the authority's metadata: the authorize page (which a test drives as the browser would,
// answered with a redirect to the app's redirect URI) and the token endpoint, which checks the
// PKCE verifier against the challenge of the authorize step before it issues tokens.
import { createHash, randomUUID } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/**
 * Nothing listens under this name. It only identifies the authority to the library, while the
 * metadata built below sends the actual calls to the loopback address.
 */
export const STAND_IN_AUTHORITY_HOST = 'login.tarnwick.test';
export const STAND_IN_AUTHORITY = `https://${STAND_IN_AUTHORITY_HOST}/organizations`;

export interface IdentityAccount {
  oid: string;
  tid: string;
  preferred_username?: string;
  email?: string;
  name?: string;
}

export interface AuthorizeRecord {
  query: URLSearchParams;
  code: string;
}

/**
 * Refused requests are recorded too. pkceMatched covers the verifier check alone, so it can be
 * true for a request answered with 400 over its grant type, client id or redirect URI.
 */
export interface TokenRecord {
  form: URLSearchParams;
  pkceMatched: boolean;
}

export interface IdentityStandIn {
  url: string;
  /** The library options that point it here without any discovery request. */
  authorityOptions: { authorityMetadata: string; knownAuthorities: string[] };
  authorizations: AuthorizeRecord[];
  tokenRequests: TokenRecord[];
  /** Tokens issued, so a test can look for them where they must not be. */
  issuedTokens: string[];
  account: IdentityAccount;
  /** Every request, including any the library made that this stand-in does not speak. */
  paths: string[];
  close(): Promise<void>;
}

const base64Url = (data: Buffer | string) => Buffer.from(data).toString('base64url');

/**
 * Header and claims are followed by a final dot with an empty signature, so the result has the
 * three-part shape of a JWT but cannot pass a signature check.
 */
function unsignedJwt(claims: Record<string, unknown>): string {
  return `${base64Url(JSON.stringify({ alg: 'none', typ: 'JWT' }))}.${base64Url(JSON.stringify(claims))}.`;
}

export async function startIdentityStandIn(
  clientId: string,
  account: IdentityAccount,
): Promise<IdentityStandIn> {
  const authorizations: AuthorizeRecord[] = [];
  const tokenRequests: TokenRecord[] = [];
  const issuedTokens: string[] = [];
  const paths: string[] = [];
  const sockets = new Set<Socket>();
  // Authorize queries by the code handed out for them. An entry is removed only when tokens are
  // issued, so a refused request leaves its code usable for another try.
  const pending = new Map<string, URLSearchParams>();
  // Filled in once the server listens, because the port is unknown before then. The request
  // handler reads it per request and so sees the final value.
  let url = '';

  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    // Answering waits for the end of the request, so the token branch reads a complete body from
    // chunks.
    request.on('end', () => {
      const target = new URL(request.url ?? '/', url);
      paths.push(`${request.method} ${target.pathname}`);
      if (request.method === 'GET' && target.pathname === '/organizations/oauth2/v2.0/authorize') {
        const code = randomUUID();
        pending.set(code, target.searchParams);
        authorizations.push({ query: target.searchParams, code });
        const back = new URL(target.searchParams.get('redirect_uri') ?? '');
        // Setting the parameters on a parsed URL keeps a query the redirect URI already carries.
        // The state goes back unchanged so that the caller can match the answer to its request.
        back.searchParams.set('code', code);
        back.searchParams.set('state', target.searchParams.get('state') ?? '');
        response.writeHead(302, { Location: back.toString() });
        return void response.end();
      }
      if (request.method === 'POST' && target.pathname === '/organizations/oauth2/v2.0/token') {
        const form = new URLSearchParams(Buffer.concat(chunks).toString('utf8'));
        // A missing code is looked up as an empty string, which never matches because the keys are
        // UUIDs. Unknown and already redeemed codes also give undefined and end in the 400 answer.
        const authorize = pending.get(form.get('code') ?? '');
        const challenge = base64Url(
          createHash('sha256')
            .update(form.get('code_verifier') ?? '')
            .digest(),
        );
        const pkceMatched =
          authorize !== undefined &&
          authorize.get('code_challenge_method') === 'S256' &&
          authorize.get('code_challenge') === challenge;
        tokenRequests.push({ form, pkceMatched });
        const valid =
          pkceMatched &&
          form.get('grant_type') === 'authorization_code' &&
          form.get('client_id') === clientId &&
          form.get('redirect_uri') === authorize?.get('redirect_uri');
        if (!valid) {
          response.writeHead(400, { 'Content-Type': 'application/json' });
          return void response.end(
            JSON.stringify({
              error: 'invalid_grant',
              error_description: 'The code or its verifier was refused.',
            }),
          );
        }
        // The code works once: a second request with it finds no pending authorize step.
        pending.delete(form.get('code') ?? '');
        const now = Math.floor(Date.now() / 1000);
        // The account is spread last, so its members would win over a claim of the same name. It
        // is read at each issue, so changing a member of the account object between sign-ins
        // changes the next token.
        const idToken = unsignedJwt({
          ver: '2.0',
          iss: `${url}/${account.tid}/v2.0`,
          aud: clientId,
          iat: now,
          nbf: now,
          exp: now + 3600,
          sub: `sub-${account.oid}`,
          ...account,
        });
        const accessToken = `access-${randomUUID()}`;
        const refreshToken = `refresh-${randomUUID()}`;
        issuedTokens.push(idToken, accessToken, refreshToken);
        response.writeHead(200, { 'Content-Type': 'application/json' });
        return void response.end(
          JSON.stringify({
            token_type: 'Bearer',
            scope: 'openid profile email',
            expires_in: 3600,
            ext_expires_in: 3600,
            access_token: accessToken,
            refresh_token: refreshToken,
            id_token: idToken,
            client_info: base64Url(JSON.stringify({ uid: account.oid, utid: account.tid })),
          }),
        );
      }
      // The logout and keys addresses named in the metadata end here too, after their path has
      // been recorded.
      response.writeHead(404, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify({ error: 'not_found' }));
    });
  });
  // Open sockets are tracked because an idle keep-alive connection could otherwise hold up
  // close().
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  // Built after listening because it needs the port. The {tenantid} in the issuer has no dollar
  // sign, so it stays in the text as a literal placeholder.
  const authorityMetadata = JSON.stringify({
    authorization_endpoint: `${url}/organizations/oauth2/v2.0/authorize`,
    token_endpoint: `${url}/organizations/oauth2/v2.0/token`,
    end_session_endpoint: `${url}/organizations/oauth2/v2.0/logout`,
    jwks_uri: `${url}/organizations/discovery/v2.0/keys`,
    issuer: `${url}/{tenantid}/v2.0`,
  });
  return {
    url,
    authorityOptions: { authorityMetadata, knownAuthorities: [STAND_IN_AUTHORITY_HOST] },
    authorizations,
    tokenRequests,
    issuedTokens,
    account,
    paths,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
