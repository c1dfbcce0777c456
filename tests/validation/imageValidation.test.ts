/*
 * Checks how logo images are recognised, accepted and refused, using files that sharp encodes at
 * run time. A setup hook fills shared buffers, and the cases then pass them whole, padded, cut or
 * spliced to the type detector and the full logo check. Failures are compared by exact text, so
 * rewording a message in the backend breaks these cases. The last group follows such texts through
 * the function that picks what the user is shown.
 */
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  detectImageType,
  getSafeSchoolLogoUploadErrorMessage,
  MAX_SCHOOL_LOGO_BYTES,
  validateSchoolLogoBuffer,
} from '../../backend/validation/images';
import { getSafeSchoolLogoUploadErrorMessage as reExported } from '../../backend/validation/payloads';
import { asyncFailureOf, pngChunk } from './helpers';

/**
 * A recognised signature whose data cannot be decoded gets this text, while bytes with no accepted
 * signature get the next one.
 */
const MALFORMED = 'This image file is malformed or could not be processed.';
const UNSUPPORTED = 'Upload a PNG, JPG, or WebP image.';
const TOO_LARGE = 'School logo must be 2 MB or smaller.';

/**
 * These stay undefined until the setup hook has run, but the case tables are built earlier, while
 * tests are being collected. That is why the rows hold functions such as `() => png` and not the
 * buffers themselves.
 */
let png: Buffer;
let jpeg: Buffer;
let webp: Buffer;
let gif: Buffer;

/** A valid PNG grown to exactly `size` bytes with a private ancillary chunk before IEND. */
function padPng(source: Buffer, size: number): Buffer {
  // The closing IEND chunk has no data, so it takes 12 bytes: length, type and CRC at 4 each. The
  // padding chunk has the same 12 bytes of overhead, hence the data length `size - source.length -
  // 12`. For a 9,000-byte source and a size of 10,000, 988 data bytes give 8,988 + 1,000 + 12 =
  // 10,000. A size less than 12 bytes above the source length makes `Buffer.alloc` throw.
  const iend = source.subarray(source.length - 12);
  const body = source.subarray(0, source.length - 12);
  const padding = pngChunk('prVt', Buffer.alloc(size - source.length - 12, 0x41));
  return Buffer.concat([body, padding, iend]);
}

beforeAll(async () => {
  // Noise compresses poorly, so the files hold enough pixel data for the truncation cases to cut
  // into it.
  const noisy = sharp({
    create: {
      width: 64,
      height: 48,
      channels: 3,
      background: '#000',
      noise: { type: 'gaussian', mean: 128, sigma: 40 },
    },
  });
  png = await noisy.clone().png().toBuffer();
  jpeg = await noisy.clone().jpeg().toBuffer();
  webp = await noisy.clone().webp().toBuffer();
  gif = await noisy.clone().gif().toBuffer();
});

describe('detectImageType', () => {
  it('recognises real PNG, JPEG and WebP files', () => {
    expect(detectImageType(png)).toBe('png');
    expect(detectImageType(jpeg)).toBe('jpeg');
    expect(detectImageType(webp)).toBe('webp');
  });

  // The first row is one byte shorter than the 12-byte WebP header accepted below, and a complete
  // PNG signature does not make up for that.
  it.each([
    [
      '11 bytes beginning with the full PNG signature',
      () => Buffer.concat([png.subarray(0, 8), Buffer.alloc(3)]),
    ],
    ['a GIF file', () => gif],
    [
      'a RIFF file holding WAVE',
      () => Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WAVEfmt ')]),
    ],
    ['empty bytes', () => Buffer.alloc(0)],
  ])('does not recognise %s', (_label, bytes) => {
    expect(detectImageType(bytes())).toBeNull();
  });

  it('ignores the WebP container size field', () => {
    const bytes = Buffer.concat([
      Buffer.from('RIFF'),
      Buffer.from([0xff, 0xff, 0xff, 0xff]),
      Buffer.from('WEBP'),
    ]);
    expect(detectImageType(bytes)).toBe('webp');
  });
});

describe('validateSchoolLogoBuffer', () => {
  it.each([
    ['png', '.png', () => png],
    ['jpeg', '.jpg', () => jpeg],
    ['webp', '.webp', () => webp],
  ])('accepts a real %s image', async (format, extension, bytes) => {
    await expect(validateSchoolLogoBuffer(bytes())).resolves.toEqual({ format, extension });
  });

  it('accepts a valid PNG of exactly 2,097,152 bytes', async () => {
    const padded = padPng(png, MAX_SCHOOL_LOGO_BYTES);
    expect(padded.length).toBe(2_097_152);
    await expect(validateSchoolLogoBuffer(padded)).resolves.toEqual({ format: 'png', extension: '.png' });
  });

  // The rows fix the order of the checks: empty, size, signature, then decoding. Zero bytes show
  // it: 2,097,153 of them are too large, while one fewer passes the size check and fails on
  // format.
  it.each([
    ['empty bytes', () => Buffer.alloc(0), 'School logo file is empty.'],
    ['2,097,153 bytes of a valid PNG', () => padPng(png, MAX_SCHOOL_LOGO_BYTES + 1), TOO_LARGE],
    [
      '2,097,153 bytes of nothing recognisable (size before format)',
      () => Buffer.alloc(2_097_153),
      TOO_LARGE,
    ],
    ['2,097,152 bytes of nothing recognisable (size passes)', () => Buffer.alloc(2_097_152), UNSUPPORTED],
    ['11 PNG-signature bytes', () => Buffer.concat([png.subarray(0, 8), Buffer.alloc(3)]), UNSUPPORTED],
    ['a GIF file', () => gif, UNSUPPORTED],
    ['a truncated JPEG', () => jpeg.subarray(0, Math.floor(jpeg.length / 2)), MALFORMED],
    [
      'a JPEG start followed by zeros',
      () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60)]),
      MALFORMED,
    ],
    ['a PNG cut short of its last row', () => png.subarray(0, png.length - 40), MALFORMED],
    ['a truncated WebP', () => webp.subarray(0, Math.floor(webp.length * 0.9)), MALFORMED],
    ['a PNG signature in front of JPEG data', () => Buffer.concat([png.subarray(0, 8), jpeg]), MALFORMED],
  ])('refuses %s', async (_label, bytes, message) => {
    expect(await asyncFailureOf(() => validateSchoolLogoBuffer(bytes()))).toBe(message);
  });

  // The size limit applies to the file, not to the pixels: 8000 × 8000 × 3 is 192,000,000 raw
  // bytes, yet the flat colour compresses to under 2 MiB.
  it('decodes a huge image in a small file without failing', async () => {
    const huge = await sharp({ create: { width: 8000, height: 8000, channels: 3, background: '#123456' } })
      .png({ compressionLevel: 9 })
      .toBuffer();
    expect(huge.length).toBeLessThan(MAX_SCHOOL_LOGO_BYTES);
    await expect(validateSchoolLogoBuffer(huge)).resolves.toEqual({ format: 'png', extension: '.png' });
  });
});

describe('getSafeSchoolLogoUploadErrorMessage', () => {
  // Only an Error whose trimmed message matches a known text, case included, keeps its wording.
  // Everything else gets the general text, so the path in the EACCES row does not reach the user.
  it.each([
    ['a known text', new Error(TOO_LARGE), TOO_LARGE],
    ['"Invalid input." with spaces around it', new Error('  Invalid input. '), 'Invalid input.'],
    ['"Invalid request."', new Error('Invalid request.'), 'Invalid request.'],
    [
      'the missing school',
      new Error('School setup is not available yet.'),
      'School setup is not available yet.',
    ],
    [
      'a file-system error naming a path',
      new Error("EACCES: permission denied, open '/home/u/.config/tarnwick/assets/school-logo.png'"),
      'Unable to save the school logo right now.',
    ],
    ['a blank message', new Error('   '), 'Unable to save the school logo right now.'],
    ['a known text in other case', new Error('invalid input.'), 'Unable to save the school logo right now.'],
    ['a thrown text', 'Invalid input.', 'Unable to save the school logo right now.'],
    ['nothing', undefined, 'Unable to save the school logo right now.'],
  ])('maps %s', (_label, failure, expected) => {
    expect(getSafeSchoolLogoUploadErrorMessage(failure)).toBe(expected);
    expect(reExported(failure)).toBe(expected);
  });

  it('passes the texts the logo check raises', async () => {
    // The first 100 bytes keep the JPEG signature but cannot be decoded. Wrapping the text in a
    // new Error shows that the wording alone decides the result.
    const message = await asyncFailureOf(() => validateSchoolLogoBuffer(jpeg.subarray(0, 100)));
    expect(getSafeSchoolLogoUploadErrorMessage(new Error(message))).toBe(MALFORMED);
  });
});
