// The page the browser shows when the sign-in redirect comes back to the loopback server: one
// self-contained document, styles inline, no scripts and nothing fetched from outside.
import fs from 'node:fs';
import path from 'node:path';
import { getDesktopEnvSources } from '../config/env';

export type MicrosoftAuthPageTone = 'success' | 'error';

const LOGO_FILE = 'tarnwick-logo-white.png';

/**
 * The ampersand is replaced first because the later replacements add ampersands of their own.
 * "<b>" becomes "&lt;b&gt;"; with the ampersand last it would end as "&amp;lt;b&amp;gt;" and show
 * as entity text. Both quote marks are covered too, so the result also fits inside a quoted
 * attribute.
 */
export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#039;');
}

function firstMatchingFile(folder: string): string | null {
  let names: string[];
  try {
    names = fs.readdirSync(folder);
  } catch {
    return null; // a folder that cannot be listed is passed over
  }
  // Directory order is not guaranteed, so sorting makes the pick repeatable when several names
  // match. The loose match takes names with something between stem and extension, such as
  // "tarnwick-logo-white-abc.png".
  const name = names
    .sort()
    .find((entry) => entry.startsWith('tarnwick-logo-white') && entry.endsWith('.png'));
  return name ? path.join(folder, name) : null;
}

/** The white product logo as a PNG data URI, or null when no copy of it is found. */
export function getTarnwickLogoDataUri(): string | null {
  const roots = [getDesktopEnvSources().appPath, process.cwd()];
  // The order is the priority: public then dist under the app path, then the same two under the
  // working directory.
  const exact = roots.flatMap((root) => [
    path.join(root, 'public', LOGO_FILE),
    path.join(root, 'dist', LOGO_FILE),
  ]);
  // Reading is itself the test for existence, so a missing and an unreadable file are treated
  // alike.
  for (const candidate of exact) {
    try {
      return `data:image/png;base64,${fs.readFileSync(candidate).toString('base64')}`;
    } catch {
      // not there: the next candidate
    }
  }
  // Reached only when no exact name could be read; each root offers at most one file here.
  for (const root of roots) {
    const found = firstMatchingFile(path.join(root, 'dist', 'assets'));
    if (!found) continue;
    try {
      return `data:image/png;base64,${fs.readFileSync(found).toString('base64')}`;
    } catch {
      // unreadable: the next folder
    }
  }
  return null;
}

const STATUS_TEXT: Record<MicrosoftAuthPageTone, string> = {
  success: 'You can now return to Tarnwick.',
  error: 'Return to Tarnwick and try signing in again.',
};

export function renderMicrosoftAuthCallbackPage(title: string, tone: MicrosoftAuthPageTone): string {
  // Looked up on disk again for each page, synchronously; a missing logo only changes the brand
  // block to text.
  const logo = getTarnwickLogoDataUri();
  const safeTitle = escapeHtml(title);
  // The data URI goes in unescaped: the base64 alphabet has no quote or angle bracket that could
  // end the attribute.
  const brand = logo
    ? `<img src="${logo}" alt="Tarnwick" style="width:180px;height:auto;display:block;margin:0 auto 24px">`
    : '<div style="font-size:40px;font-weight:800;letter-spacing:0.02em;margin-bottom:24px">Tarnwick</div>';
  const band =
    tone === 'success'
      ? 'background:rgba(255,255,255,0.16);border:1px solid rgba(255,255,255,0.4)'
      : 'background:rgba(191,77,66,0.35);border:1px solid rgba(255,200,190,0.6)';
  // The sign-in server sends this page under a policy that allows only data: images and inline
  // styles, so a linked stylesheet, script or remote image added here would be blocked.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${safeTitle}</title>
</head>
<body style="margin:0;min-height:100vh;display:flex;align-items:center;justify-content:center;background:#1f4fa3;font-family:system-ui,-apple-system,'Segoe UI',sans-serif;color:#fff;overflow:hidden;position:relative">
<div aria-hidden="true" style="position:absolute;width:520px;height:520px;border-radius:50%;background:rgba(255,255,255,0.06);top:-160px;left:-140px"></div>
<div aria-hidden="true" style="position:absolute;width:360px;height:360px;border-radius:50%;background:rgba(255,255,255,0.08);bottom:-120px;right:-80px"></div>
<div aria-hidden="true" style="position:absolute;width:140px;height:140px;transform:rotate(45deg);background:rgba(255,255,255,0.05);top:18%;right:14%"></div>
<main style="position:relative;max-width:440px;width:calc(100% - 48px);padding:40px 32px;border-radius:20px;background:rgba(10,30,80,0.35);box-shadow:0 20px 60px rgba(0,0,0,0.25);text-align:center">
${brand}
<h1 style="margin:0 0 20px;font-size:26px;font-weight:700">${safeTitle}</h1>
<p style="margin:0 0 20px;padding:12px 16px;border-radius:12px;font-size:16px;${band}">${escapeHtml(STATUS_TEXT[tone])}</p>
<p style="margin:0;font-size:13px;opacity:0.8">This browser tab can be closed safely.</p>
</main>
</body>
</html>
`;
}
