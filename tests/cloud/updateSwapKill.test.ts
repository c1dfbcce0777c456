// A kill at any moment of installing or rolling back an update leaves a package folder whose real
// launcher starts a whole version, old or new, and finishes or undoes the update on that start.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { writeFakePackage, writeFakeVersion } from '../support/updateFeedStandIn';

const FIXTURE = path.join(import.meta.dirname, 'fixtures', 'swapUntilKilled.mjs');
let root: string;
let packagePath: string;

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwick-swap-kill-'));
  packagePath = path.join(root, 'tarnwick');
  writeFakePackage(packagePath, '1.0.0', 'good');
  writeFakeVersion(path.join(packagePath, 'versions', '1.1.0'), '1.1.0', 'good');
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

function killedAfter(operation: 'install' | 'rollback', step: string): void {
  const run = spawnSync(process.execPath, [FIXTURE, packagePath, operation, step]);
  expect(run.signal).toBe('SIGKILL');
}

/** Starts the launcher as a school would; answers its exit code and the versions that started. */
async function start(): Promise<{ code: number | null; started: string[] }> {
  const child = spawn(path.join(packagePath, 'tarnwick'), [], { stdio: 'ignore' });
  const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
  const log = path.join(root, 'starts.log');
  const started = fs.existsSync(log) ? fs.readFileSync(log, 'utf8').trim().split('\n') : [];
  fs.rmSync(log, { force: true });
  return { code, started };
}

const pointer = () => fs.readFileSync(path.join(packagePath, 'current'), 'utf8').trim();
const markers = () => fs.readdirSync(packagePath).filter((name) => name.startsWith('update-'));

describe('a kill during the install', () => {
  it.each([
    ['before anything changed', 'start', '1.0.0'],
    ['after the marker was written', 'marked', '1.1.0'],
    ['after the pointer was replaced', 'pointed', '1.1.0'],
  ])('%s (%s) leaves a folder that starts version %s', async (_when, step, version) => {
    killedAfter('install', step);
    await expect(start()).resolves.toEqual({ code: 0, started: [version] });
    expect(pointer()).toBe(version);
    expect(markers()).toEqual([]);
    // A second start runs the same version, the update finished or never begun.
    await expect(start()).resolves.toEqual({ code: 0, started: [version] });
  });

  it('while the update was still being unpacked, starts the old version', async () => {
    fs.renameSync(
      path.join(packagePath, 'versions', '1.1.0'),
      path.join(packagePath, 'versions', '1.1.0.incoming'),
    );
    fs.rmSync(path.join(packagePath, 'versions', '1.1.0.incoming', 'backend'), { recursive: true });
    await expect(start()).resolves.toEqual({ code: 0, started: ['1.0.0'] });
  });
});

describe('a kill during the roll-back of a new version that did not start', () => {
  beforeEach(() => {
    writeFakeVersion(path.join(packagePath, 'versions', '1.1.0'), '1.1.0', 'broken');
    fs.writeFileSync(path.join(packagePath, 'current'), '1.1.0\n');
    fs.writeFileSync(path.join(packagePath, 'update-trying'), '1.0.0\n1.1.0\n');
  });

  it.each([
    ['before anything changed', 'start'],
    ['after the pointer was put back', 'pointed'],
    ['after the marker was dropped', 'unmarked'],
  ])('%s leaves a folder that starts the old version', async (_when, step) => {
    killedAfter('rollback', step);
    await expect(start()).resolves.toEqual({ code: 0, started: ['1.0.0'] });
    expect(pointer()).toBe('1.0.0');
    expect(markers()).toEqual([]);
  });

  it('a launcher killed in the middle of the trial is undone by the next start', async () => {
    // The trial's marker is there and the new version never confirmed: as if the launcher died.
    await expect(start()).resolves.toEqual({ code: 0, started: ['1.0.0'] });
    expect(pointer()).toBe('1.0.0');
  });
});
