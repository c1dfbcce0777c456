// A delete of student data on a full disk: secure deletion writes more, and the write-ahead log must
// grow; the delete fails with the database's own error and every row stays.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

const CHILD = fileURLToPath(new URL('./fixtures/deleteOnFullDisk.ts', import.meta.url));
// A small file system of its own needs a private mount: root on Linux with unshare.
const canMount =
  process.platform === 'linux' &&
  process.getuid?.() === 0 &&
  spawnSync('unshare', ['--mount', 'true']).status === 0;

const cleanups: Array<() => void> = [];
afterEach(() => cleanups.splice(0).forEach((cleanup) => cleanup()));

describe('a delete on a full disk', () => {
  it.skipIf(!canMount)('fails with the database error and keeps every student', () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwick-full-disk-'));
    cleanups.push(() => fs.rmSync(folder, { recursive: true, force: true }));
    const run = spawnSync(
      'unshare',
      [
        '--mount',
        'sh',
        '-c',
        'mount -t tmpfs -o size=6m tmpfs "$1" && exec "$2" --import tsx "$3" "$1"',
        'sh',
        folder,
        process.execPath,
        CHILD,
      ],
      { encoding: 'utf8', timeout: 60_000 },
    );
    expect(run.stderr).toBe('');
    const result = JSON.parse(run.stdout.trim().split('\n').at(-1)!) as {
      answer: string;
      before: number;
      after: number;
    };
    expect(result.before).toBe(3000);
    expect(result).toEqual({ answer: 'database or disk is full', before: 3000, after: 3000 });
  });
});
