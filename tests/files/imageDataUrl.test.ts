/*
 * Checks how an image file becomes a data URL: the type comes from the file's extension, the
 * content is base64, and null stands for a path that gives no file to read. The tests share one
 * temporary folder, which is made when the suite is collected and removed after the last test;
 * each writes its own small files there.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { getImageDataUrl, getImageMimeType } from '../../backend/files/imageDataUrl';

describe('getImageDataUrl', () => {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwick-image-url-'));
  afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));
  const write = (name: string, bytes = Buffer.from([1, 2, 3, 250])) => {
    const file = path.join(folder, name);
    fs.writeFileSync(file, bytes);
    return file;
  };

  it('follows the extension in lower case, never the bytes', () => {
    // Bytes 1, 2, 3 encode as AQID and the single byte 250 as +g==, so the case covers padding
    // too.
    expect(getImageDataUrl(write('LOGO.JPG'))).toBe('data:image/jpeg;base64,AQID+g==');
    expect(getImageDataUrl(write('a.jpeg'))).toMatch(/^data:image\/jpeg;base64,/);
    expect(getImageDataUrl(write('a.Svg'))).toMatch(/^data:image\/svg\+xml;base64,/);
    expect(getImageDataUrl(write('a.webp'))).toMatch(/^data:image\/webp;base64,/);
    // An extension outside the known ones, or none, falls back to PNG.
    expect(getImageDataUrl(write('a.gif'))).toMatch(/^data:image\/png;base64,/);
    expect(getImageDataUrl(write('noextension'))).toMatch(/^data:image\/png;base64,/);
    // A JPEG's bytes under a .png name are sent as PNG.
    expect(getImageDataUrl(write('jpeg-bytes.png', Buffer.from([0xff, 0xd8, 0xff, 0])))).toMatch(
      /^data:image\/png;base64,/,
    );
    expect(getImageMimeType('x.JPEG')).toBe('image/jpeg');
  });

  it('gives null for no path, a missing file, or a folder', () => {
    expect(getImageDataUrl(null)).toBeNull();
    expect(getImageDataUrl('')).toBeNull();
    expect(getImageDataUrl(path.join(folder, 'missing.png'))).toBeNull();
    // The folder exists, so an existence check alone would not give null here.
    expect(getImageDataUrl(folder)).toBeNull();
  });

  it('encodes the bytes in one line of standard base64', () => {
    // 5000 bytes make 6668 characters, long enough for an encoder that wraps lines to show
    // whitespace.
    const bytes = Buffer.alloc(5000, 0xfb);
    const url = getImageDataUrl(write('big.png', bytes))!;
    expect(url).not.toMatch(/\s/);
    expect(Buffer.from(url.slice('data:image/png;base64,'.length), 'base64').equals(bytes)).toBe(true);
  });
});
