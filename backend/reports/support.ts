// The small helpers every exporter shares: the report documents' content security policy, scaled
// images as data URLs, HTML escaping, file-name cleaning and initials. No state; no file is read but the
// ones named to them. The app state, the splash and the other subsystems' reports rely on these
// contracts, so they stay exact.
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { resolveDefaultAppPath } from '../platform/appInfo';
import { getImageDataUrl, hasPath } from '../files/imageDataUrl';

export const REPORT_LOGO_FILE_NAME = 'tarnwick-logo-blue.png';
export const FALLBACK_FILE_NAME = 'Tarnwick Report';
export const DEFAULT_REPORT_IMAGE_MAX_DIMENSION = 1000;

const REPORT_CONTENT_SECURITY_POLICY =
  "default-src 'none'; img-src data:; style-src 'unsafe-inline'; font-src 'self' data:; base-uri 'none'; object-src 'none'; frame-ancestors 'none'; form-action 'none';";

export function getPdfContentSecurityPolicy(): string {
  return REPORT_CONTENT_SECURITY_POLICY;
}

/**
 * Where a file shipped with the page may be, in order: `dist` then `public` of the application's
 * folder (left out when it is unknown), then the same two of the working folder.
 */
export function shippedFileCandidates(
  fileName: string,
  appPath: string | null = resolveDefaultAppPath(),
  cwd: string = process.cwd(),
): string[] {
  const roots = appPath ? [appPath, cwd] : [cwd];
  return roots.flatMap((root) => [path.join(root, 'dist', fileName), path.join(root, 'public', fileName)]);
}

/** The first existing candidate as a PNG data URL; null when none exists or reading it fails (the
 * later candidates are not tried then). Found and read anew on every call. */
export function readShippedPngDataUrl(candidates: readonly string[]): string | null {
  const chosen = candidates.find((candidate) => fs.existsSync(candidate));
  if (!chosen) return null;
  try {
    return `data:image/png;base64,${fs.readFileSync(chosen).toString('base64')}`;
  } catch {
    return null;
  }
}

/** The blue product logo as a data URL, or null. */
export function getReportLogoDataUrl(
  appPath: string | null = resolveDefaultAppPath(),
  cwd: string = process.cwd(),
): string | null {
  return readShippedPngDataUrl(shippedFileCandidates(REPORT_LOGO_FILE_NAME, appPath, cwd));
}

/**
 * The image scaled down to `maxDimension` on its longer side, as PNG; a smaller image, or one the
 * decoder cannot read, keeps its own bytes and type. Asynchronous: sharp decodes off the event loop
 * and has no synchronous form. Never rejects.
 */
export async function getOptimizedReportImageDataUrl(
  filePath: string | null | undefined,
  maxDimension: number = DEFAULT_REPORT_IMAGE_MAX_DIMENSION,
): Promise<string | null> {
  if (!hasPath(filePath) || !fs.existsSync(filePath)) return null;
  try {
    const { width, height } = await sharp(filePath).metadata();
    if (!width || !height) return getImageDataUrl(filePath);
    const scale = Math.min(1, maxDimension / Math.max(width, height));
    if (scale >= 1) return getImageDataUrl(filePath);
    const png = await sharp(filePath)
      .resize({
        width: Math.max(1, Math.round(width * scale)),
        height: Math.max(1, Math.round(height * scale)),
        fit: 'fill',
        kernel: sharp.kernel.lanczos3,
      })
      .png()
      .toBuffer();
    return `data:image/png;base64,${png.toString('base64')}`;
  } catch {
    return getImageDataUrl(filePath);
  }
}

/** Safe inside element content and quoted attribute values; the ampersand goes first. */
export function escapeHtml(value: string): string {
  return value
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

// eslint-disable-next-line no-control-regex
const FILE_NAME_FORBIDDEN = /[<>:"/\\|?*\u0000-\u001f\u0080-\u009f]/g;

/**
 * The text without the characters no file system takes in a name and without C0 and C1 controls,
 * ends trimmed; may be empty.
 */
export function stripFileNameCharacters(value: string): string {
  return value.replace(FILE_NAME_FORBIDDEN, '').trim();
}

/** One file name, never empty; callers clean each part of a name and join the parts themselves. */
export function sanitizeFileName(value: string): string {
  const cleaned = stripFileNameCharacters(value);
  return cleaned.length > 0 ? cleaned : FALLBACK_FILE_NAME;
}

/** The most a proposed or written file name takes, in UTF-8 bytes (file systems allow 255). */
export const MAX_FILE_NAME_BYTES = 200;
// Marks and overrides that turn the direction of text: "report\u202Efdp.exe" shows as "reportexe.pdf".
const BIDIRECTIONAL_CONTROLS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
// Windows opens a device for these names, whatever the extension.
const DEVICE_NAME = /^(con|prn|aux|nul|com[1-9\u00b9\u00b2\u00b3]|lpt[1-9\u00b9\u00b2\u00b3])\s*$/i;
const EXTENSION = /\.[A-Za-z0-9]{1,10}$/;

function cutToBytes(text: string, budget: number): string {
  let used = 0;
  let cut = '';
  for (const character of text) {
    used += Buffer.byteLength(character);
    if (used > budget) break;
    cut += character;
  }
  return cut;
}

/**
 * A whole file name (parts already cleaned and joined) safe to propose or write anywhere: direction
 * controls replaced by "_", a device name led by "_", and, with `suffix` put before the extension,
 * cut to `MAX_FILE_NAME_BYTES` at a whole character, the extension kept.
 */
export function fitFileName(name: string, suffix = ''): string {
  let text = name.replace(BIDIRECTIONAL_CONTROLS, '_');
  if (DEVICE_NAME.test(text.split('.')[0]!)) text = `_${text}`;
  const extension = EXTENSION.exec(text)?.[0] ?? '';
  const stem = text.slice(0, text.length - extension.length);
  const ending = `${suffix}${extension}`;
  if (Buffer.byteLength(stem) + Buffer.byteLength(ending) <= MAX_FILE_NAME_BYTES) return `${stem}${ending}`;
  // Windows drops trailing blanks and dots, which would change the name we report.
  const cut = cutToBytes(stem, MAX_FILE_NAME_BYTES - Buffer.byteLength(ending)).replace(/[\s.]+$/u, '');
  return `${cut.length > 0 ? cut : FALLBACK_FILE_NAME}${ending}`;
}
