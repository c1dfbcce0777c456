// The one atomic-write helper on real files: what a failure at each point leaves behind.
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { writeFileAtomic } from '../../backend/app/atomicWrite';

/**
 * The case folders and the probe file below share this one folder, so a single recursive removal
 * after the last test clears them. It has to exist at module load, because the top-level await
 * further down opens a file in it.
 */
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwick-atomic-'));
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));
// The spies sit on the shared fsp object and FileHandle prototype, so one left in place would also
// act in the next case.
afterEach(() => vi.restoreAllMocks());

let counter = 0;
/**
 * Numbered folders (case-1, case-2 and so on) start empty, which lets a case compare the whole
 * directory listing and notice a leftover temporary file.
 */
function freshFolder(): string {
  const folder = path.join(root, `case-${++counter}`);
  fs.mkdirSync(folder);
  return folder;
}

// FileHandle is not exported; its prototype is reached through a handle of our own.
const fileHandlePrototype: fsp.FileHandle = await (async () => {
  // A spy on the prototype acts on handles opened elsewhere in the process too, so a test can fail
  // a write without holding the handle.
  const handle = await fsp.open(path.join(root, 'probe'), 'w');
  await handle.close();
  return Object.getPrototypeOf(handle) as fsp.FileHandle;
})();

const enospc = () => Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });

describe('writeFileAtomic', () => {
  it('writes a new file and replaces an older one', async () => {
    const folder = freshFolder();
    const file = path.join(folder, 'a.bin');
    await writeFileAtomic(file, Buffer.from([0, 1, 2]));
    expect(fs.readFileSync(file)).toEqual(Buffer.from([0, 1, 2]));
    // The second content is shorter, two UTF-8 bytes after three, so a leftover byte or another
    // encoding would break the comparison.
    await writeFileAtomic(file, 'é');
    expect(fs.readFileSync(file)).toEqual(Buffer.from('é', 'utf8'));
    expect(fs.readdirSync(folder)).toEqual(['a.bin']);
  });

  // The table holds functions, not spies: each spy is installed only when its own case runs, so
  // the failures don't mix.
  it.each([
    ['while writing the temporary file', () => vi.spyOn(fileHandlePrototype, 'writeFile')],
    ['while flushing it to disk', () => vi.spyOn(fileHandlePrototype, 'sync')],
    ['when renaming it over the target', () => vi.spyOn(fsp, 'rename')],
  ])('keeps the older file byte for byte and no temporary file after a failure %s', async (_why, spy) => {
    const folder = freshFolder();
    const file = path.join(folder, 'keep.csv');
    fs.writeFileSync(file, 'older');
    // Only the first call rejects; later calls reach the real method again.
    spy().mockRejectedValueOnce(enospc());
    await expect(writeFileAtomic(file, 'newer')).rejects.toThrow('ENOSPC');
    expect(fs.readFileSync(file, 'utf8')).toBe('older');
    expect(fs.readdirSync(folder)).toEqual(['keep.csv']);
  });

  it('with exclusive, refuses an existing target and leaves it alone', async () => {
    const folder = freshFolder();
    const file = path.join(folder, 'report.pdf');
    await writeFileAtomic(file, 'first', { exclusive: true });
    await expect(writeFileAtomic(file, 'second', { exclusive: true })).rejects.toMatchObject({
      code: 'EEXIST',
    });
    expect(fs.readFileSync(file, 'utf8')).toBe('first');
    expect(fs.readdirSync(folder)).toEqual(['report.pdf']);
  });

  it('with exclusive, copies without replacing where the file system has no hard links', async () => {
    const folder = freshFolder();
    const file = path.join(folder, 'usb.pdf');
    const noLinks = () => Object.assign(new Error('EPERM: operation not permitted, link'), { code: 'EPERM' });
    // One rejection is queued for each of the two writes. The second must still end in EEXIST, not
    // the EPERM of its failed link.
    vi.spyOn(fsp, 'link').mockRejectedValueOnce(noLinks()).mockRejectedValueOnce(noLinks());
    await writeFileAtomic(file, 'first', { exclusive: true });
    await expect(writeFileAtomic(file, 'second', { exclusive: true })).rejects.toMatchObject({
      code: 'EEXIST',
    });
    expect(fs.readFileSync(file, 'utf8')).toBe('first');
    expect(fs.readdirSync(folder)).toEqual(['usb.pdf']);
  });

  it.skipIf(process.platform === 'win32')('gives the new file the mode asked for', async () => {
    const folder = freshFolder();
    const file = path.join(folder, 'private.bin');
    await writeFileAtomic(file, 'x', { mode: 0o600 });
    // The mask drops the file type bits: 0o100600 becomes 0o600.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
  });

  it('rejects with the file system error when the folder is missing', async () => {
    const missing = path.join(freshFolder(), 'gone', 'a.csv');
    await expect(writeFileAtomic(missing, 'x')).rejects.toMatchObject({ code: 'ENOENT' });
  });
});
