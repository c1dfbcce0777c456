// The shared report helpers on real files: images made and read back with sharp, logo candidates in
// throw-away application and working folders.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import {
  escapeHtml,
  getOptimizedReportImageDataUrl,
  getPdfContentSecurityPolicy,
  getReportLogoDataUrl,
  sanitizeFileName,
} from '../../backend/reports/support';
import { getImageDataUrl } from '../../backend/files/imageDataUrl';
import { buildStudentReportFileName } from '../../backend/reports/predictor/exports';
import { buildPreliminaryAtarPdfFileName } from '../../backend/reports/preliminaryAtar/pdfExport';
import { preliminaryAtarPowerPointFileName } from '../../backend/powerpoint/preliminaryAtarDeck';
import { naplanExportFileName } from '../../backend/naplan/export';

/**
 * The folder is made while the file loads, not in a beforeAll hook, because the logo tests already
 * write into it while their describe body runs.
 */
const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwick-report-support-'));
afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

/**
 * The default three bytes are no real image, which suffices where the type follows from the file
 * name. Missing parent folders are made first, so a name such as mime/photo.jpg works directly.
 */
function write(relative: string, bytes: Buffer | string = Buffer.from([1, 2, 3])): string {
  const file = path.join(folder, relative);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, bytes);
  return file;
}

/**
 * Draws a plain raster of the exact size asked for and encodes it for real, so the size tests run
 * against files that sharp can decode.
 */
async function image(name: string, width: number, height: number, format: 'png' | 'jpeg' = 'png') {
  const raster = sharp({ create: { width, height, channels: 3, background: '#324c97' } });
  return write(name, await (format === 'png' ? raster.png() : raster.jpeg()).toBuffer());
}

function decode(dataUrl: string | null): { type: string; bytes: Buffer } {
  // A null becomes an empty text, which doesn't match, so a missing result ends in the error below
  // instead of passing as empty bytes. The message is cut to 40 characters because a data URL can
  // be very long.
  const match = /^data:([^;]+);base64,([A-Za-z0-9+/=]*)$/.exec(dataUrl ?? '');
  if (!match) throw new Error(`not a data URL: ${String(dataUrl).slice(0, 40)}`);
  return { type: match[1], bytes: Buffer.from(match[2], 'base64') };
}

describe('report file names', () => {
  // This letter takes two bytes in UTF-8, so the name is 600 bytes long, three times the limit. A
  // cut that counted characters would still let 200 of them, or 400 bytes, through.
  const long = 'Ö'.repeat(300);
  it.each([
    [
      'a student report',
      () => buildStudentReportFileName({ govID: 'G-1', surname: long, firstName: 'Ann', schoolYear: 12 }),
      '.pdf',
    ],
    [
      'a Preliminary ATAR view',
      () => buildPreliminaryAtarPdfFileName({ schoolName: long }, '2024', { view: 'Course Analysis' }),
      '.pdf',
    ],
    ['a Preliminary ATAR deck', () => preliminaryAtarPowerPointFileName(long, '2024'), '.pptx'],
    ['a NAPLAN export', () => naplanExportFileName(long, 2024, '9', 'Main', 'pdf'), '.pdf'],
  ])('of %s with a 300-character name fit in 200 bytes', (_why, build, extension) => {
    const name = build();
    expect(Buffer.byteLength(name)).toBeLessThanOrEqual(200);
    expect(name.endsWith(extension)).toBe(true);
    // U+FFFD is what decoding gives for a broken byte sequence, so its presence would show that
    // the name was cut in the middle of a letter.
    expect(name).not.toContain('\uFFFD');
  });
});

describe('text helpers', () => {
  it.each([
    ['only forbidden characters and spaces', ' <>:"/\\|?* \u0007 ', 'Tarnwick Report'],
    ['a year with a space on each side', ' 2024 ', '2024'],
    ['an inner tab, removed not replaced', 'Year\t12', 'Year12'],
    ['a slash between two spaces', 'Term 1 / 2024', 'Term 1  2024'],
    ['a byte-order mark and line breaks at the ends', '\ufeff\nReport.csv\r\n', 'Report.csv'],
    ['dots, U+007F and other characters stay', '.hidden\u007f é.csv', '.hidden\u007f é.csv'],
  ])('sanitizeFileName of %s', (_why, value, expected) => {
    // In the first case nothing but spaces is left once the forbidden characters go, so the
    // fallback name appears. 'Term 1 / 2024' keeps both spaces around the removed slash, which
    // shows that inner spaces are not collapsed.
    expect(sanitizeFileName(value)).toBe(expected);
  });

  it('escapeHtml escapes all five characters, the ampersand first', () => {
    const once = escapeHtml(`Tom & "Jerry's" <b>`);
    // Were the ampersand replaced last, the '&' of a fresh '&lt;' would be escaped again and '<'
    // would end up as '&amp;lt;'.
    expect(once).toBe('Tom &amp; &quot;Jerry&#39;s&quot; &lt;b&gt;');
    // A second pass escapes the ampersands of the first, so callers must escape a text exactly
    // once.
    expect(escapeHtml(once)).toBe('Tom &amp;amp; &amp;quot;Jerry&amp;#39;s&amp;quot; &amp;lt;b&amp;gt;');
  });

  it('gives the report policy text exactly', () => {
    // The policy has no script-src, so scripts fall under default-src 'none' and are blocked.
    // Images must be data URLs, which is why the helpers below return that form.
    expect(getPdfContentSecurityPolicy()).toBe(
      "default-src 'none'; img-src data:; style-src 'unsafe-inline'; font-src 'self' data:; base-uri 'none'; object-src 'none'; frame-ancestors 'none'; form-action 'none';",
    );
  });
});

describe('images as data URLs', () => {
  it.each([
    ['LOGO.JPEG', 'image/jpeg'],
    ['photo.jpg', 'image/jpeg'],
    ['chart.svg', 'image/svg+xml'],
    ['crest.webp', 'image/webp'],
    ['anim.gif', 'image/png'],
    ['no-extension', 'image/png'],
  ])('getImageDataUrl of %s is %s', (name, type) => {
    // All the files hold the same three bytes, so the type can only follow from the name. The
    // extension's case doesn't matter, and an unlisted or absent extension falls back to
    // image/png, as anim.gif shows.
    const url = getImageDataUrl(write(`mime/${name}`));
    expect(decode(url)).toEqual({ type, bytes: Buffer.from([1, 2, 3]) });
  });

  it('getImageDataUrl of a folder, a missing file or no path is null', () => {
    expect(getImageDataUrl(folder)).toBeNull();
    expect(getImageDataUrl(path.join(folder, 'missing.png'))).toBeNull();
    expect(getImageDataUrl(null)).toBeNull();
    expect(getImageDataUrl('')).toBeNull();
  });

  it.each([
    ['3000 × 1500 is scaled to 1000 × 500', 3000, 1500, { width: 1000, height: 500 }],
    ['1001 × 1 keeps a side of at least one pixel', 1001, 1, { width: 1000, height: 1 }],
    ['2000 × 1001 rounds a half up', 2000, 1001, { width: 1000, height: 501 }],
  ])('getOptimizedReportImageDataUrl: %s (PNG)', async (_why, width, height, expected) => {
    // The longer side is brought to 1000 and the other follows: 2000 × 1001 halves to 1000 ×
    // 500.5, rounded to 501. The source is a JPEG, so the PNG type below also shows that scaling
    // changes the format.
    const source = await image(`large-${width}x${height}.jpg`, width, height, 'jpeg');
    const { type, bytes } = decode(await getOptimizedReportImageDataUrl(source));
    expect(type).toBe('image/png');
    // The size is read back from the returned bytes, so the test measures the image itself.
    const metadata = await sharp(bytes).metadata();
    expect({ format: metadata.format, width: metadata.width, height: metadata.height }).toEqual({
      format: 'png',
      ...expected,
    });
  });

  it.each([
    ['an 800 × 600 JPEG', 'small.jpg', 800, 600, 'jpeg', 'image/jpeg'],
    ['a 1000 × 1000 PNG, exactly the limit', 'limit.png', 1000, 1000, 'png', 'image/png'],
  ] as const)('getOptimizedReportImageDataUrl keeps %s unchanged', async (_why, name, w, h, format, type) => {
    const source = await image(name, w, h, format);
    // Equal bytes prove that the file was not encoded again, and the second case shows that a side
    // of exactly 1000 still counts as within the limit.
    expect(decode(await getOptimizedReportImageDataUrl(source))).toEqual({
      type,
      bytes: fs.readFileSync(source),
    });
  });

  it('getOptimizedReportImageDataUrl passes what the decoder cannot read through unchanged', async () => {
    // The markup breaks off inside a tag, yet declares a width of 5000. A readable image of that
    // width would be scaled, so unchanged bytes show that the decoding failure was absorbed.
    const damaged = write(
      'damaged.svg',
      '<svg xmlns="http://www.w3.org/2000/svg" width="5000" height="10"><rect',
    );
    expect(decode(await getOptimizedReportImageDataUrl(damaged))).toEqual({
      type: 'image/svg+xml',
      bytes: fs.readFileSync(damaged),
    });
    expect(await getOptimizedReportImageDataUrl(path.join(folder, 'missing.png'))).toBeNull();
    expect(await getOptimizedReportImageDataUrl(null)).toBeNull();
    expect(await getOptimizedReportImageDataUrl(folder)).toBeNull();
  });
});

describe('getReportLogoDataUrl', () => {
  const logo = 'tarnwick-logo-blue.png';
  const app = path.join(folder, 'logo-app');
  const work = path.join(folder, 'logo-work');
  // Each copy holds the name of its own place as its content, so the decoded bytes tell which
  // candidate was chosen.
  write(`logo-app/dist/${logo}`, Buffer.from('dist'));
  write(`logo-app/public/${logo}`, Buffer.from('public'));
  write(`logo-work/public/${logo}`, Buffer.from('work public'));
  const empty = path.join(folder, 'logo-empty');
  fs.mkdirSync(empty, { recursive: true });

  it.each([
    ['dist before public of the application folder', app, work, 'dist'],
    ['only the working folder has it, under public', empty, work, 'work public'],
    ['no application folder known', null, work, 'work public'],
  ])('%s', (_why, appPath, cwd, expected) => {
    // The application folder goes before the working folder, and dist before public within it.
    // With an empty or unknown application folder, the search moves on to the working folder's
    // public copy.
    expect(decode(getReportLogoDataUrl(appPath, cwd))).toEqual({
      type: 'image/png',
      bytes: Buffer.from(expected),
    });
  });

  it('is null when no candidate exists, and the shipped logo is found from the repository', () => {
    expect(getReportLogoDataUrl(empty, empty)).toBeNull();
    const real = decode(getReportLogoDataUrl());
    // A PNG file starts with a byte above the ASCII range followed by the letters PNG, hence bytes
    // 1 to 3; latin1 turns each byte into one character.
    expect(real.bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  });
});
