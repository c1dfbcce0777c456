// The splash window: a small window with the logo and three status lines while the
// back end starts. Its document is built here as text and loaded as a data: URL; statuses are
// applied by a short script in which the texts travel as JSON string values.

import { resolveDefaultAppPath } from '../platform/appInfo';
import type { AppWindow, DesktopPlatform, WindowOptions } from '../platform/types';
import {
  escapeHtml,
  getPdfContentSecurityPolicy,
  readShippedPngDataUrl,
  shippedFileCandidates,
} from '../reports/support';
import { denyWindowOpen } from './windowSecurity';

const SPLASH_LOGO_FILE_NAME = 'tarnwick-logo-white.png';

export const SPLASH_WINDOW_OPTIONS: Readonly<WindowOptions> = Object.freeze({
  width: 640,
  height: 420,
  show: true,
  backgroundColor: '#324c97',
  title: 'Tarnwick',
  frameless: true,
  alwaysOnTop: true,
  resizable: false,
  center: true,
  bridge: false,
});

export const INITIAL_SPLASH_STATUS = Object.freeze({
  subtitle: 'Launching Tarnwick',
  caption: 'Preparing your local workspace...',
  detail: 'Starting secure startup checks...',
});

/** The report documents' policy: the splash is as self-contained as they are. */
export function getSplashContentSecurityPolicy(): string {
  return getPdfContentSecurityPolicy();
}

/** The white logo as a data URL: the first existing candidate of dist/ and public/ in the
 * application's folder, then in the working folder; null when none exists or reading it fails. */
export function getSplashLogoDataUrl(
  appPath: string = resolveDefaultAppPath(),
  cwd: string = process.cwd(),
): string | null {
  return readShippedPngDataUrl(shippedFileCandidates(SPLASH_LOGO_FILE_NAME, appPath, cwd));
}

/** The splash document's HTML text. */
export function buildSplashDocument(logoDataUrl: string | null): string {
  const logo = logoDataUrl
    ? `<img class="logo" src="${escapeHtml(logoDataUrl)}" alt="Tarnwick">`
    : '<div class="wordmark">Tarnwick</div>';
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="${escapeHtml(getSplashContentSecurityPolicy())}">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Tarnwick</title>
<style>
  html, body { margin: 0; height: 100%; background: #324c97; overflow: hidden; }
  body { display: flex; align-items: center; justify-content: center; font-family: Aptos, "Segoe UI", system-ui, -apple-system, sans-serif; color: #ffffff; -webkit-user-select: none; user-select: none; }
  .card { box-sizing: border-box; width: calc(100% - 48px); height: calc(100% - 48px); display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 14px; padding: 28px 32px; border-radius: 22px; background: rgba(255, 255, 255, 0.06); border: 1px solid rgba(255, 255, 255, 0.14); text-align: center; }
  .logo { width: 320px; max-width: 72%; height: auto; margin-bottom: 10px; }
  .wordmark { font-size: 52px; font-weight: 800; letter-spacing: -0.01em; margin-bottom: 10px; }
  #splash-subtitle { font-size: 12px; font-weight: 700; text-transform: uppercase; letter-spacing: 0.28em; color: rgba(255, 255, 255, 0.82); white-space: pre-wrap; }
  .ring { width: 30px; height: 30px; box-sizing: border-box; border-radius: 50%; border: 3px solid rgba(255, 255, 255, 0.25); border-top-color: #ffffff; animation: spin 0.9s linear infinite; margin: 6px 0; }
  #splash-caption { font-size: 16px; font-weight: 600; white-space: pre-wrap; }
  #splash-detail { font-size: 13px; color: rgba(255, 255, 255, 0.72); min-height: 1.5em; line-height: 1.5em; white-space: pre-wrap; }
  @keyframes spin { to { transform: rotate(360deg); } }
</style>
</head>
<body>
<main class="card">
  ${logo}
  <div id="splash-subtitle">${escapeHtml(INITIAL_SPLASH_STATUS.subtitle)}</div>
  <div class="ring" aria-hidden="true"></div>
  <div id="splash-caption">${escapeHtml(INITIAL_SPLASH_STATUS.caption)}</div>
  <div id="splash-detail">${escapeHtml(INITIAL_SPLASH_STATUS.detail)}</div>
</main>
</body>
</html>`;
}

export function buildSplashDataUrl(logoDataUrl: string | null): string {
  return `data:text/html;charset=utf-8,${encodeURIComponent(buildSplashDocument(logoDataUrl))}`;
}

/** The script that applies one status; the texts are JSON values, never markup or code. */
export function buildSplashStatusScript(subtitle: unknown, caption: unknown, detail: unknown): string {
  const json = (value: unknown) => (typeof value === 'string' ? JSON.stringify(value) : 'null');
  return `(() => {
  const subtitle = ${json(subtitle)};
  const caption = ${json(caption)};
  const detail = ${json(detail)};
  const put = (id, text) => { const element = document.getElementById(id); if (element) element.textContent = text; };
  if (typeof subtitle === 'string' && subtitle.trim() !== '') put('splash-subtitle', subtitle);
  if (typeof caption === 'string' && caption.trim() !== '') put('splash-caption', caption);
  if (typeof detail === 'string') put('splash-detail', detail);
})()`;
}

export interface SplashWindow {
  window: AppWindow;
  /** Settles once the splash document has loaded (or failed to). */
  shown: Promise<void>;
  setStatus(subtitle: string, caption: string, detail: string): void;
}

/** Creates and shows the splash window, centred, and starts loading its document. */
export function createSplashWindow(
  platform: DesktopPlatform,
  options: { logoDataUrl?: string | null } = {},
): SplashWindow {
  const window = platform.createWindow({ ...SPLASH_WINDOW_OPTIONS });
  denyWindowOpen(window);
  let loaded = false;
  let pending: [string, string, string] | null = null;

  const apply = (subtitle: string, caption: string, detail: string) => {
    if (window.isDestroyed()) return;
    window.executeScript(buildSplashStatusScript(subtitle, caption, detail)).catch(() => undefined);
  };

  window.onDidFinishLoad(() => {
    loaded = true;
    if (pending) {
      const [subtitle, caption, detail] = pending;
      pending = null;
      apply(subtitle, caption, detail);
    }
  });

  const logo =
    options.logoDataUrl === undefined ? getSplashLogoDataUrl(platform.appPath) : options.logoDataUrl;
  const shown = window.loadUrl(buildSplashDataUrl(logo)).catch(() => undefined);

  return {
    window,
    shown,
    setStatus(subtitle: string, caption: string, detail: string): void {
      if (window.isDestroyed()) return;
      if (!loaded) {
        pending = [subtitle, caption, detail];
        return;
      }
      apply(subtitle, caption, detail);
    },
  };
}
