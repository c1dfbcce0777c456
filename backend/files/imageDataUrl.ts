// Images as data URLs, read from the file named and never from anywhere else: the app state, the
// splash and the reports rely on this contract, so it stays exact.
import fs from 'node:fs';
import path from 'node:path';

/** The MIME type of an image file from its extension, compared without regard to case; bytes are never sniffed. */
export function getImageMimeType(filePath: string): string {
  switch (path.extname(filePath).toLowerCase()) {
    case '.jpg':
    case '.jpeg':
      return 'image/jpeg';
    case '.svg':
      return 'image/svg+xml';
    case '.webp':
      return 'image/webp';
    default:
      return 'image/png';
  }
}

export function hasPath(filePath: string | null | undefined): filePath is string {
  return typeof filePath === 'string' && filePath.length > 0;
}

/**
 * "data:", the MIME type, ";base64," and the file's bytes in standard base64; null for an empty or
 * null path, a path where nothing exists, or any read failure (a folder, no permission). Never throws.
 */
export function getImageDataUrl(filePath: string | null | undefined): string | null {
  if (!hasPath(filePath)) return null;
  try {
    if (!fs.existsSync(filePath)) return null;
    const bytes = fs.readFileSync(filePath);
    return `data:${getImageMimeType(filePath)};base64,${bytes.toString('base64')}`;
  } catch {
    return null;
  }
}
