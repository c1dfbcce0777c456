// The page origin: the built `dist/` folder served under https://app.localhost/ from the browser's
// request interception. Nothing listens on a network port.

import fs from 'node:fs';
import path from 'node:path';
import { mainPageContentSecurityPolicy } from '../../common/contentSecurityPolicy';

export const APP_ORIGIN = 'https://app.localhost';
/** The packaged page URL the navigation lock compares against. */
export const PACKAGED_APP_URL = `${APP_ORIGIN}/index.html`;

/** The packaged page's content-security policy; `ui/index.html` carries it as a meta tag (the
 * development server puts the development policy in its place) and every HTML document of the app
 * origin is served with it as a header as well. */
export const MAIN_PAGE_CONTENT_SECURITY_POLICY = mainPageContentSecurityPolicy({ development: false });

const MIME_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.htm': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
};

export function mimeTypeFor(filePath: string): string {
  return MIME_TYPES[path.extname(filePath).toLowerCase()] ?? 'application/octet-stream';
}

export interface AppOriginResponse {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

export function isAppOriginUrl(url: string): boolean {
  try {
    return new URL(url).origin === APP_ORIGIN;
  } catch {
    return false;
  }
}

function plain(status: number, text: string): AppOriginResponse {
  return {
    status,
    headers: {
      'content-type': 'text/plain; charset=utf-8',
      'x-content-type-options': 'nosniff',
      'cache-control': 'no-store',
    },
    body: Buffer.from(text, 'utf8'),
  };
}

/**
 * Serves one request of the app origin from `distPath`: GET and HEAD only, the path decoded and
 * resolved with its real path inside the folder (no `..`, no link leading out), MIME type by
 * extension, `nosniff`, and the content-security policy on HTML documents.
 */
export function serveAppOriginRequest(distPath: string, method: string, url: string): AppOriginResponse {
  if (method !== 'GET' && method !== 'HEAD') return plain(405, 'Method not allowed');
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return plain(400, 'Bad request');
  }
  if (parsed.origin !== APP_ORIGIN) return plain(404, 'Not found');
  let pathname: string;
  try {
    pathname = decodeURIComponent(parsed.pathname);
  } catch {
    return plain(400, 'Bad request');
  }
  if (pathname.includes('\0') || pathname.includes('\\')) return plain(400, 'Bad request');
  if (pathname === '/' || pathname === '') pathname = '/index.html';

  let root: string;
  try {
    root = fs.realpathSync(distPath);
  } catch {
    return plain(404, 'Not found');
  }
  const candidate = path.resolve(root, '.' + pathname);
  let real: string;
  try {
    real = fs.realpathSync(candidate);
  } catch {
    return plain(404, 'Not found');
  }
  if (real !== root && !real.startsWith(root + path.sep)) return plain(404, 'Not found');
  let body: Buffer;
  try {
    if (!fs.statSync(real).isFile()) return plain(404, 'Not found');
    body = fs.readFileSync(real);
  } catch {
    return plain(404, 'Not found');
  }
  const contentType = mimeTypeFor(real);
  const headers: Record<string, string> = {
    'content-type': contentType,
    'x-content-type-options': 'nosniff',
    'cache-control': 'no-cache',
    'cross-origin-opener-policy': 'same-origin',
  };
  if (contentType.startsWith('text/html')) {
    headers['content-security-policy'] = MAIN_PAGE_CONTENT_SECURITY_POLICY;
    headers['x-frame-options'] = 'DENY';
  }
  return { status: 200, headers, body: method === 'HEAD' ? Buffer.alloc(0) : body };
}
