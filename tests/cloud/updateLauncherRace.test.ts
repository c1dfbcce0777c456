// Starts of the real launcher that race an update's trial: double clicks, a start at login beside a
// click. One start runs the trial; the others leave it alone, so a good new version always stays and
// the pointer never reads empty or names a missing folder.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  markersIn,
  pointerIn,
  startsLogged,
  versionsIn,
  writeFakePackage,
  writeFakeVersion,
} from '../support/updateFeedStandIn';

let root: string;
let packagePath: string;
/**
 * Each `launch` adds its child here, so `afterEach` can end whatever a failed or timed-out test
 * left running.
 */
const children = new Set<ChildProcess>();

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwick-launcher-race-'));
  packagePath = path.join(root, 'tarnwick');
});
afterEach(() => {
  // A child ended by a signal keeps `exitCode` at null, so both fields must be null before it
  // counts as still running. The kills come before the folder is removed, because a launcher still
  // at work could write into it.
  for (const child of children)
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  children.clear();
  fs.rmSync(root, { recursive: true, force: true });
});

function launch(env: NodeJS.ProcessEnv = process.env): Promise<number | null> {
  const child = spawn(path.join(packagePath, 'tarnwick'), [], { stdio: 'ignore', env });
  children.add(child);
  return new Promise((resolve) => child.on('exit', (code) => resolve(code)));
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const started = () => startsLogged(root);
const pointer = () => pointerIn(packagePath);
const markers = () => markersIn(packagePath);
const versions = () => versionsIn(packagePath);

/** A package folder as an install on quit leaves it: the marker written, the pointer on the new one. */
function installedOnQuit(newStart: 'single' | 'broken'): void {
  // The rounds of one test share a single `root`, so each begins from a rebuilt package. The start
  // log lies beside the package folder and not in it, which is why it is removed separately;
  // otherwise starts of an earlier round would be counted in this one.
  fs.rmSync(packagePath, { recursive: true, force: true });
  fs.rmSync(path.join(root, 'starts.log'), { force: true });
  writeFakePackage(packagePath, '1.0.0', 'single');
  writeFakeVersion(path.join(packagePath, 'versions', '1.1.0'), '1.1.0', newStart);
  fs.writeFileSync(path.join(packagePath, 'update-installed'), '1.0.0\n1.1.0\n');
  fs.writeFileSync(path.join(packagePath, 'current'), '1.1.0\n');
}

/** Every reading of the pointer while the starts run that is empty or names no version folder. */
function watchPointer(): () => string[] {
  const bad: string[] = [];
  let watching = true;
  // Takes one sample and books the next. A read that throws is recorded as unreadable and the
  // sampling goes on, so one bad moment does not end the watch.
  const look = () => {
    if (!watching) return;
    let seen: string;
    try {
      seen = pointer();
    } catch {
      seen = '(unreadable)';
    }
    if (!seen || !fs.existsSync(path.join(packagePath, 'versions', seen, 'backend', 'main.js'))) {
      bad.push(seen || '(empty)');
    }
    // `setImmediate` lets timers and child exits be handled between two samples; a plain loop
    // would block the launches being watched.
    setImmediate(look);
  };
  // The first sample is taken synchronously, so the watch is already running before the first
  // launcher is spawned.
  look();
  return () => {
    watching = false;
    return bad;
  };
}

describe('starts racing the trial of a good new version', () => {
  const ROUNDS = 6;
  it.each([
    [2, 0],
    [3, 0],
    [5, 0],
    [2, 5],
    [3, 5],
    [5, 5],
    [2, 20],
    [3, 20],
    [5, 20],
  ])(
    '%i starts %i ms apart keep the new version in every round, the pointer always whole',
    async (count, gapMs) => {
      const failed: string[] = [];
      for (let round = 0; round < ROUNDS; round += 1) {
        installedOnQuit('single');
        const stop = watchPointer();
        const exits: Array<Promise<number | null>> = [];
        for (let index = 0; index < count; index += 1) {
          // Only the starts after the first wait. With 5 starts 20 ms apart the last is spawned at
          // least about 80 ms after the first; with a gap of 0 they are all spawned without
          // yielding in between.
          if (index > 0 && gapMs > 0) await sleep(gapMs);
          exits.push(launch());
        }
        const codes = await Promise.all(exits);
        const bad = stop();
        const outcome = {
          codes: codes.join(','),
          starts: started().join(','),
          pointer: pointer(),
          markers: markers().join(','),
          versions: versions().join(','),
          bad: [...new Set(bad)].join(','),
        };
        // The expected codes are as many zeros as there were starts, such as `0,0,0` for three. A
        // launcher ended by a signal gives null, which joins as nothing (`0,,0`), and so fails the
        // round.
        const kept =
          outcome.codes === codes.map(() => 0).join(',') &&
          !started().includes('1.0.0') &&
          outcome.pointer === '1.1.0' &&
          outcome.markers === '' &&
          outcome.versions === '1.1.0' &&
          outcome.bad === '';
        // Failed rounds are collected and compared at the end, so a failure reports the full state
        // of each bad round and not just the first.
        if (!kept) failed.push(`round ${round}: ${JSON.stringify(outcome)}`);
      }
      expect(failed).toEqual([]);
    },
    30_000,
  );
});

describe('a broken new version installed on quit', () => {
  it('is rolled back by the next start, which then runs the old version', async () => {
    installedOnQuit('broken');
    await expect(launch()).resolves.toBe(0);
    // One launch logs both versions: the trial of 1.1.0 fails, then the same start goes on to run
    // 1.0.0.
    expect(started()).toEqual(['1.1.0', '1.0.0']);
    expect(pointer()).toBe('1.0.0');
    expect(markers()).toEqual([]);
    await expect(launch()).resolves.toBe(0);
    expect(started().at(-1)).toBe('1.0.0');
  });
});
