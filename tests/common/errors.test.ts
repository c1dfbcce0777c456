// System and network failures read as our own sentences, never an engine's text or a full path; a
// failure in our own words is passed on as it stands.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { messageOf } from '../../common/errors';

let folder: string;
beforeAll(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwick-errors-'));
  // Each link points at the other, so following either never reaches a file and the system reports
  // a loop. A link may be made before its target exists, which lets the first one name the second.
  fs.symlinkSync(path.join(folder, 'loop-b'), path.join(folder, 'loop-a'));
  fs.symlinkSync(path.join(folder, 'loop-a'), path.join(folder, 'loop-b'));
  fs.writeFileSync(path.join(folder, 'plain.txt'), 'x');
});
afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

/**
 * Turns a throw into a value that can be handed to `messageOf`.
 */
function thrownBy(work: () => unknown): unknown {
  try {
    work();
  } catch (error) {
    return error;
  }
  // Stands outside the `try`, so it is not caught and returned as if it were the failure under
  // test. Work that succeeds by mistake therefore fails the test.
  throw new Error('nothing was thrown');
}

async function rejectionOf(work: () => Promise<unknown>): Promise<unknown> {
  return work().then(
    () => {
      // With both handlers given to one `then`, an error thrown here is not passed to the second.
      // It rejects the result instead of being mistaken for the expected failure.
      throw new Error('nothing was thrown');
    },
    (error: unknown) => error,
  );
}

/** A server that declares a body, sends part of it and cuts the connection. */
async function cutOffBody(): Promise<unknown> {
  // Promises 1000 bytes, sends 7 and destroys the socket 20 ms later. The headers have normally
  // arrived by then, so `fetch` itself succeeds and the failure comes from reading the body.
  const server = http.createServer((_request, response) => {
    response.writeHead(200, { 'content-length': '1000' });
    response.write('partial');
    setTimeout(() => response.socket?.destroy(), 20);
  });
  // Port 0 lets the system pick a free port, which is read back from `address()`.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  try {
    const response = await fetch(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    // The `await` matters: without it the `finally` block would shut the server down before the
    // body had failed by itself.
    return await rejectionOf(() => response.text());
  } finally {
    server.closeAllConnections();
    server.close();
  }
}

/**
 * Finds a port that refuses connections by having the system assign one and then giving it up. The
 * close is awaited, so the server no longer listens when the number is returned.
 */
async function closedPort(): Promise<number> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/** An error as the database driver throws it: its engine text and SQLite's code. */
function sqliteError(code: string, message: string): Error {
  // The code is attached as a property, so each case can pair a specific code with a general text
  // such as `disk I/O error`.
  return Object.assign(new Error(message), { code });
}

/**
 * The sentences are spelled out here and not imported, so a change of their wording shows up as a
 * failing test.
 */
const NOT_FOUND = 'The file could not be found.';
const NOT_A_FILE = 'The chosen item is not a file.';
const DISK_FULL = 'The disk is full. Free some space and try again.';
const UNREACHABLE = 'The service could not be reached over the network. Check the connection and try again.';

describe('a failure of the system', () => {
  // Failures are made by functions because `folder` is not set until `beforeAll`, after this table
  // is built. Several causes share a sentence: a missing file and a name below a plain file both
  // read as not found, while a folder and a loop of links both read as not a file. Cases that
  // crossed a worker carry only a text and no `code`, so the message alone has to be recognised.
  it.each([
    ['a missing file', () => thrownBy(() => fs.statSync(path.join(folder, 'gone.csv'))), NOT_FOUND],
    [
      'a name below a file',
      () => thrownBy(() => fs.readFileSync(path.join(folder, 'plain.txt', 'x.csv'))),
      NOT_FOUND,
    ],
    ['a folder read as a file', () => thrownBy(() => fs.readFileSync(folder)), NOT_A_FILE],
    ['a loop of links', () => thrownBy(() => fs.statSync(path.join(folder, 'loop-a'))), NOT_A_FILE],
    [
      'the text of one that crossed a worker',
      () => new Error('ENOSPC: no space left on device, write'),
      DISK_FULL,
    ],
    [
      'the database finding the disk full',
      () => sqliteError('SQLITE_FULL', 'database or disk is full'),
      DISK_FULL,
    ],
    ['the database failing to write', () => sqliteError('SQLITE_IOERR_WRITE', 'disk I/O error'), DISK_FULL],
    [
      'the database failing to grow its shared memory',
      () => sqliteError('SQLITE_IOERR_SHMSIZE', 'disk I/O error'),
      DISK_FULL,
    ],
    [
      'the database text of one that crossed a worker',
      () => new Error('database or disk is full'),
      DISK_FULL,
    ],
  ])('%s reads as our sentence, without its path', (_case, failure, sentence) => {
    const error = failure();
    expect(messageOf(error, 'fallback')).toBe(sentence);
    expect(messageOf(error, 'fallback')).not.toContain(folder);
  });

  it('a write to a full disk reads as the disk-space sentence', () => {
    const disk = path.join(folder, 'small-disk');
    fs.mkdirSync(disk);
    try {
      // A file system of 16 KiB gives a real full disk without filling the computer's own.
      // Mounting needs rights that many accounts lack, in which case the test ends early and
      // passes.
      execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=16k', 'tmpfs', disk], { stdio: 'ignore' });
    } catch {
      return; // not allowed to mount here: the text case above stands in
    }
    try {
      // 64 KiB cannot fit into 16 KiB, so the write is bound to fail.
      const error = thrownBy(() => fs.writeFileSync(path.join(disk, 'big'), Buffer.alloc(64 * 1024)));
      expect(messageOf(error, 'fallback')).toBe(DISK_FULL);
    } finally {
      // Unmounted even when the expectation fails, because `afterAll` could not remove a folder
      // that still has a disk mounted in it.
      execFileSync('umount', [disk]);
    }
  });
});

describe('a failure of the network', () => {
  // The first two failures come from real connections to this computer, so they carry whatever the
  // runtime's `fetch` really throws. The third is a plain object and not an `Error`, which
  // `messageOf` must handle as well.
  it.each([
    [
      'a refused connection ("fetch failed")',
      async () => rejectionOf(async () => fetch(`http://127.0.0.1:${await closedPort()}/`)),
    ],
    ['a body cut off ("terminated")', cutOffBody],
    [
      'a sign-in library’s network error record',
      async () => ({
        errorCode: 'network_error',
        message: 'network_error: Network request failed: fetch failed',
      }),
    ],
  ])('%s reads as the unreachable sentence', async (_case, failure) => {
    expect(messageOf(await failure(), 'fallback')).toBe(UNREACHABLE);
  });
});

describe('a failure in our own words', () => {
  // Guards against recognising too much. Mentioning the network does not turn a sentence into the
  // unreachable one, and an `ENOSPC` in `cause` does not replace the more exact sentence around
  // it. A message of blanks counts as empty and gives the fallback, while a thrown string is used
  // as the message.
  it.each([
    ['a sentence of ours', new Error('Choose a valid campus.'), 'Choose a valid campus.'],
    [
      'a sentence that mentions a network',
      new Error('Tarnwick could not reach the update service.'),
      'Tarnwick could not reach the update service.',
    ],
    ['nothing to say', new Error('  '), 'fallback'],
    [
      'a sentence of ours caused by a full disk',
      new Error('There is not enough free disk space to restore this backup.', {
        cause: Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' }),
      }),
      'There is not enough free disk space to restore this backup.',
    ],
    ['a thrown text', 'a bare text', 'a bare text'],
  ])('%s stays as it is', (_case, failure, expected) => {
    expect(messageOf(failure, 'fallback')).toBe(expected);
  });
});
