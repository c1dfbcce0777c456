// Recognises the accepted image formats by their leading bytes and proves that a school logo
// decodes before it is stored.
import sharp from 'sharp';
import { detectImageType } from '../../common/images';
import { MAX_SCHOOL_LOGO_BYTES, type ImageFormat } from '../../common/limits';
import {
  DISK_FULL_MESSAGE,
  SCHOOL_SETUP_UNAVAILABLE_MESSAGE,
  systemFailureSentence,
} from '../../common/errors';
import { INVALID_INPUT_MESSAGE, INVALID_REQUEST_MESSAGE, trimPayloadText } from './payloadChecks';

export { SCHOOL_SETUP_UNAVAILABLE_MESSAGE };

export { MAX_SCHOOL_LOGO_BYTES, detectImageType };
export type { ImageFormat };

export const SCHOOL_LOGO_EMPTY_MESSAGE = 'School logo file is empty.';
export const SCHOOL_LOGO_TOO_LARGE_MESSAGE = 'School logo must be 2 MB or smaller.';
export const SCHOOL_LOGO_UNSUPPORTED_FORMAT_MESSAGE = 'Upload a PNG, JPG, or WebP image.';
export const SCHOOL_LOGO_MALFORMED_MESSAGE = 'This image file is malformed or could not be processed.';
export const SCHOOL_LOGO_SAVE_FALLBACK_MESSAGE = 'Unable to save the school logo right now.';

export interface ValidatedSchoolLogo {
  format: ImageFormat;
  extension: '.png' | '.jpg' | '.webp';
}

const IMAGE_EXTENSIONS: Readonly<Record<ImageFormat, ValidatedSchoolLogo['extension']>> = {
  png: '.png',
  jpeg: '.jpg',
  webp: '.webp',
};

/** The most pixels a logo may decode to (8192 × 8192). */
export const MAX_SCHOOL_LOGO_PIXELS = 8192 * 8192;

/**
 * Decodes every pixel row without keeping the image: the decoded rows are squeezed to one
 * column as they stream through, so memory stays small even for a huge image in a small file.
 * A cut-short or corrupt file makes the decoder fail ("error" also covers truncated input).
 */
async function proveImageDecodes(bytes: Uint8Array, format: ImageFormat): Promise<boolean> {
  const options = { failOn: 'error', limitInputPixels: MAX_SCHOOL_LOGO_PIXELS } as const;
  try {
    const metadata = await sharp(bytes, options).metadata();
    if (metadata.format !== format) return false;
    const width = metadata.width ?? 0;
    const height = metadata.height ?? 0;
    if (width < 1 || height < 1) return false;
    // The header's dimensions, before any pixel is decoded: a WebP decodes whole, so a small file
    // of huge dimensions would cost gigabytes.
    if (width * height > MAX_SCHOOL_LOGO_PIXELS) return false;
    const { info } = await sharp(bytes, options)
      .resize({ width: 1, height, fit: 'fill', kernel: 'nearest', fastShrinkOnLoad: false })
      .raw()
      .toBuffer({ resolveWithObject: true });
    return info.width > 0 && info.height > 0;
  } catch {
    return false;
  }
}

/**
 * Asynchronous because the decoder runs off the event-loop thread. Fails with one of its four
 * fixed texts; the bytes themselves are stored unchanged by the caller.
 */
export async function validateSchoolLogoBuffer(bytes: Uint8Array): Promise<ValidatedSchoolLogo> {
  if (!(bytes instanceof Uint8Array) || bytes.length === 0) throw new Error(SCHOOL_LOGO_EMPTY_MESSAGE);
  // Size before format and decode, so oversized bytes are never decoded.
  if (bytes.length > MAX_SCHOOL_LOGO_BYTES) throw new Error(SCHOOL_LOGO_TOO_LARGE_MESSAGE);
  const format = detectImageType(bytes);
  if (format === null) throw new Error(SCHOOL_LOGO_UNSUPPORTED_FORMAT_MESSAGE);
  if (!(await proveImageDecodes(bytes, format))) throw new Error(SCHOOL_LOGO_MALFORMED_MESSAGE);
  return { format, extension: IMAGE_EXTENSIONS[format] };
}

const SHOWABLE_SCHOOL_LOGO_MESSAGES: ReadonlySet<string> = new Set([
  INVALID_REQUEST_MESSAGE,
  INVALID_INPUT_MESSAGE,
  SCHOOL_SETUP_UNAVAILABLE_MESSAGE,
  SCHOOL_LOGO_EMPTY_MESSAGE,
  SCHOOL_LOGO_TOO_LARGE_MESSAGE,
  SCHOOL_LOGO_UNSUPPORTED_FORMAT_MESSAGE,
  SCHOOL_LOGO_MALFORMED_MESSAGE,
]);

/**
 * Only known texts pass: a file-system or database error may name a path of the data folder. A full
 * disk is said as such (our sentence names no path): trying again would not help.
 */
export function getSafeSchoolLogoUploadErrorMessage(failure: unknown): string {
  if (systemFailureSentence(failure) === DISK_FULL_MESSAGE) return DISK_FULL_MESSAGE;
  if (!(failure instanceof Error)) return SCHOOL_LOGO_SAVE_FALLBACK_MESSAGE;
  const message = typeof failure.message === 'string' ? trimPayloadText(failure.message) : '';
  return SHOWABLE_SCHOOL_LOGO_MESSAGES.has(message) ? message : SCHOOL_LOGO_SAVE_FALLBACK_MESSAGE;
}
