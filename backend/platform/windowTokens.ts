// The one-time tokens that let the platform adopt the pages of its own windows, and the placeholder
// document each new window shows until its first load.

import crypto from 'node:crypto';
import { APP_ORIGIN } from './appOrigin';

export const WINDOW_PLACEHOLDER_PATH = '/__tarnwick/window/';

export interface PlaceholderOptions {
  backgroundColor: string;
  title?: string;
}

export function randomToken(): string {
  return crypto.randomBytes(18).toString('base64url');
}

export function safeColor(color: string): string {
  return /^#[0-9a-fA-F]{3,8}$/.test(color) || /^[a-zA-Z]{3,30}$/.test(color) ? color : '#ffffff';
}

function escapeHtmlText(text: string): string {
  return text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);
}

export function placeholderDocument(options: PlaceholderOptions, token: string): string {
  return (
    '<!doctype html><html lang="en"><head><meta charset="utf-8">' +
    `<title>${escapeHtmlText(options.title ?? 'Tarnwick')}</title>` +
    `<meta name="tarnwick-window" content="${token}"></head>` +
    `<body style="margin:0;background:${safeColor(options.backgroundColor)}"></body></html>`
  );
}

export function placeholderUrl(token: string): string {
  return `${APP_ORIGIN}${WINDOW_PLACEHOLDER_PATH}${token}`;
}

/** The token of a placeholder address (the launch window's data: document or a window's
 * placeholder path), or null. */
export function tokenFromUrl(url: string): string | null {
  if (url.startsWith('data:')) {
    let decoded = url;
    try {
      decoded = decodeURIComponent(url);
    } catch {
      // keep the raw text
    }
    const marker = /name="tarnwick-window" content="([A-Za-z0-9_-]{16,})"/.exec(decoded);
    return marker ? marker[1] : null;
  }
  try {
    const parsed = new URL(url);
    if (parsed.origin === APP_ORIGIN && parsed.pathname.startsWith(WINDOW_PLACEHOLDER_PATH)) {
      const token = parsed.pathname.slice(WINDOW_PLACEHOLDER_PATH.length);
      return /^[A-Za-z0-9_-]{16,}$/.test(token) ? token : null;
    }
  } catch {
    // not a URL
  }
  return null;
}

export function sameOrigin(url: string, origin: string): boolean {
  try {
    return new URL(url).origin === origin;
  } catch {
    return false;
  }
}

export function normaliseUrl(url: string): string {
  try {
    return new URL(url).href;
  } catch {
    return url;
  }
}
