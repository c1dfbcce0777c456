// The development-origin rule: an unpackaged build may load its page from the
// loopback Vite server, and from nowhere else.

export const ALLOWED_DEV_RENDERER_ORIGIN = 'http://127.0.0.1:5173';

/**
 * The development origin when the arguments name it (scheme http, host 127.0.0.1, port given as
 * 5173; path, query and fragment dropped), else null. Always null in a packaged build.
 */
export function getAllowedDevRendererUrl(argv: readonly unknown[], isPackaged: boolean): string | null {
  if (isPackaged) return null;
  for (const argument of argv) {
    if (typeof argument !== 'string') continue;
    if (!argument.startsWith('http://') && !argument.startsWith('https://')) continue;
    let parsed: URL;
    try {
      parsed = new URL(argument);
    } catch {
      continue;
    }
    if (parsed.protocol !== 'http:' || parsed.hostname !== '127.0.0.1') continue;
    // 5173 is not the default port of http, so the parser keeps it exactly when it was written.
    if (parsed.port !== '5173') continue;
    if (parsed.origin !== ALLOWED_DEV_RENDERER_ORIGIN) continue;
    return parsed.origin;
  }
  return null;
}
