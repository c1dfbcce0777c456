// A small disk of a test's own, for what a full disk does to a write: a tmpfs mount, which only a
// machine that lets the tests mount (as root) allows.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** Whether this machine lets the tests mount a small disk of their own. */
export function canMountSmallDisks(): boolean {
  const probe = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwick-mount-probe-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=64k', 'tmpfs', probe], { stdio: 'ignore' });
    execFileSync('umount', [probe]);
    return true;
  } catch {
    return false;
  } finally {
    fs.rmSync(probe, { recursive: true, force: true });
  }
}

/**
 * Mounts a disk of `size` (as tmpfs reads it: "64k", "4m") on `folder`, made if missing, and fills
 * it until about `freeBytes` are left; answers its unmount.
 */
export function mountSmallDisk(folder: string, size: string, freeBytes = 0): () => void {
  fs.mkdirSync(folder, { recursive: true });
  execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${size}`, 'tmpfs', folder]);
  const { bavail, bsize } = fs.statfsSync(folder);
  fs.writeFileSync(path.join(folder, 'filler'), Buffer.alloc(bavail * bsize - freeBytes));
  return () => execFileSync('umount', [folder]);
}

/**
 * Puts what `folder` holds onto a disk of `size` of its own, mounted on `folder`, and fills that disk
 * until about `freeBytes` are left; answers a way to free the disk again and its unmount (which
 * leaves `folder` empty; lazily, as a connection the app keeps may still hold a file there).
 */
export function moveOntoSmallDisk(
  folder: string,
  size: string,
  freeBytes = 0,
): { freeSpace(): void; unmount(): void } {
  const aside = `${folder}-aside`;
  fs.renameSync(folder, aside);
  fs.mkdirSync(folder);
  execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${size}`, 'tmpfs', folder]);
  fs.cpSync(aside, folder, { recursive: true, preserveTimestamps: true });
  fs.rmSync(aside, { recursive: true, force: true });
  const filler = path.join(folder, 'filler');
  const { bavail, bsize } = fs.statfsSync(folder);
  fs.writeFileSync(filler, Buffer.alloc(Math.max(0, bavail * bsize - freeBytes)));
  return {
    freeSpace: () => fs.rmSync(filler, { force: true }),
    unmount: () => execFileSync('umount', ['--lazy', folder]),
  };
}
