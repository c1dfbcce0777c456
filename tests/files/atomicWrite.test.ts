// The atomic file write: the new file appears whole in place of the old one, and a failure leaves the
// old file as it was and no temporary file behind.
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { writeFileAtomic, writeFileAtomicSync } from '../../backend/files/atomicWrite';

let folder = '';
// Each test gets a folder of its own, so a listing of it can be compared whole: a leftover
// temporary file would show up as an extra name.
beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwick-atomic-'));
});
afterEach(() => {
  fs.rmSync(folder, { recursive: true, force: true });
});

describe('writeFileAtomic', () => {
  it.each([
    ['text', 'a,b\nc,d\n', Buffer.from('a,b\nc,d\n')],
    ['bytes', new Uint8Array([0, 255, 10, 13]), Buffer.from([0, 255, 10, 13])],
  ])('writes %s in place of a longer older file, leaving only the target', async (_kind, data, bytes) => {
    const target = path.join(folder, 'out.csv');
    // The older file is 10,000 bytes and the new data 8 or 4, so a write over the old bytes
    // without truncation would leave a tail of x's and fail the comparison.
    fs.writeFileSync(target, 'x'.repeat(10_000));
    await writeFileAtomic(target, data);
    expect(fs.readFileSync(target)).toEqual(bytes);
    expect(fs.readdirSync(folder)).toEqual(['out.csv']);
  });

  it.skipIf(process.platform === 'win32')('gives a new file the mode asked for', async () => {
    const target = path.join(folder, 'private.bin');
    await writeFileAtomic(target, 'secret', { mode: 0o600 });
    expect(fs.statSync(target).mode & 0o777).toBe(0o600);
  });

  it.each([
    // gets as far as the rename, after the data is written and flushed
    ['the target is a folder', 'target', true],
    ['the folder is missing', path.join('missing', 'target'), false],
  ])('rejects when %s, leaving what was there and no temporary file', async (_why, name, targetIsFolder) => {
    const target = path.join(folder, name);
    if (targetIsFolder) fs.mkdirSync(target);
    fs.writeFileSync(path.join(folder, 'neighbour.txt'), 'kept');
    // Listed after the set-up, so it holds the neighbour and, in the first case, the target
    // folder. Comparing names afterwards catches a lost entry and a leftover temporary file alike.
    const before = fs.readdirSync(folder).sort();
    await expect(writeFileAtomic(target, 'new')).rejects.toThrow();
    expect(fs.readdirSync(folder).sort()).toEqual(before);
    expect(fs.readFileSync(path.join(folder, 'neighbour.txt'), 'utf8')).toBe('kept');
  });
});

describe('writeFileAtomicSync', () => {
  it('writes in place, or only where nothing stands when exclusive, owner-only when asked', () => {
    const target = path.join(folder, 'archive.js.gz');
    writeFileAtomicSync(target, 'first', { exclusive: true, mode: 0o600 });
    expect(fs.readFileSync(target, 'utf8')).toBe('first');
    if (process.platform !== 'win32') expect(fs.statSync(target).mode & 0o777).toBe(0o600);
    expect(() => writeFileAtomicSync(target, 'second', { exclusive: true })).toThrow(/EEXIST/);
    expect(fs.readFileSync(target, 'utf8')).toBe('first');
    // The same call without `exclusive` replaces the file, which shows that the refusal above came
    // from the option.
    writeFileAtomicSync(target, 'third');
    expect(fs.readFileSync(target, 'utf8')).toBe('third');
    expect(fs.readdirSync(folder)).toEqual(['archive.js.gz']);
  });
});

// FileHandle is not exported; its prototype is reached through a handle of our own.
async function fileHandlePrototype(): Promise<fsp.FileHandle> {
  // Opening with 'w' creates the probe. It is closed and removed before the test goes on, because
  // the tests expect the target to be the only name in the folder; the prototype stays usable
  // after the handle is closed.
  const handle = await fsp.open(path.join(folder, 'probe'), 'w');
  await handle.close();
  fs.rmSync(path.join(folder, 'probe'));
  return Object.getPrototypeOf(handle) as fsp.FileHandle;
}

/**
 * Carries both a message and a `code`, as Node's own system errors do; the test matches on the
 * message text.
 */
const enospc = () => Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });

describe('writeFileAtomic after an injected failure', () => {
  // The spies sit on the prototype shared by FileHandles and on the `fsp` module object, so one
  // left in place would reach into later tests.
  afterEach(() => vi.restoreAllMocks());

  // The rows hold functions rather than spies because the table is built at collection, before
  // `beforeEach` has set `folder`, which the probe file needs.
  it.each([
    ['while writing the temporary file', async () => vi.spyOn(await fileHandlePrototype(), 'writeFile')],
    ['while flushing it to disk', async () => vi.spyOn(await fileHandlePrototype(), 'sync')],
    ['when renaming it over the target', async () => vi.spyOn(fsp, 'rename')],
  ])('keeps the older file byte for byte and no temporary file: %s', async (_why, spy) => {
    const file = path.join(folder, 'keep.csv');
    fs.writeFileSync(file, 'older');
    // Only the first call of the spied method fails; later calls reach the real one, so the
    // clean-up after the failure works on the real disk.
    (await spy()).mockRejectedValueOnce(enospc());
    await expect(writeFileAtomic(file, 'newer')).rejects.toThrow('ENOSPC');
    expect(fs.readFileSync(file, 'utf8')).toBe('older');
    expect(fs.readdirSync(folder)).toEqual(['keep.csv']);
  });

  it('with exclusive, refuses an existing target and leaves it alone', async () => {
    const file = path.join(folder, 'report.pdf');
    await writeFileAtomic(file, 'first', { exclusive: true });
    await expect(writeFileAtomic(file, 'second', { exclusive: true })).rejects.toMatchObject({
      code: 'EEXIST',
    });
    expect(fs.readFileSync(file, 'utf8')).toBe('first');
    expect(fs.readdirSync(folder)).toEqual(['report.pdf']);
  });
});
