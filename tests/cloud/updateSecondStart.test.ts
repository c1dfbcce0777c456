// A start of the launcher while an update's trial runs leaves the trial alone; a trial that nothing
// runs any more is undone by the next start. The trial's processes are known by their ids together
// with their start times, never by what their command lines hold.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isProcessRunning, processStartTime } from '../../backend/cloud/processStart.mjs';
import {
  markersIn,
  pointerIn,
  startsLogged,
  writeFakePackage,
  writeFakeVersion,
} from '../support/updateFeedStandIn';

let root: string;
let packagePath: string;
const children: ChildProcess[] = [];

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwick-second-start-'));
  packagePath = path.join(root, 'tarnwick');
  writeFakePackage(packagePath, '1.0.0', 'good');
});
afterEach(() => {
  // `splice(0)` empties the list while handing over its children, so the next test begins with
  // none.
  for (const child of children.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
  fs.rmSync(root, { recursive: true, force: true });
});

/**
 * Hands back the exit as a promise inside an object, so a test can go on while the launcher runs.
 * An async function that returned the promise itself would make the caller wait for the exit.
 */
function launch(env: NodeJS.ProcessEnv = process.env): {
  child: ChildProcess;
  exited: Promise<number | null>;
} {
  const child = spawn(path.join(packagePath, 'tarnwick'), [], { stdio: 'ignore', env });
  children.push(child);
  return { child, exited: new Promise((resolve) => child.on('exit', resolve)) };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const started = () => startsLogged(root);
const pointer = () => pointerIn(packagePath);
const markers = () => markersIn(packagePath);

/**
 * Asks the probe every 25 ms and gives up after 20 seconds with an error naming what was awaited.
 * The probe comes before the deadline check, so a condition that already holds passes at once.
 */
async function waitFor(probe: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 20_000;
  while (!probe()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await sleep(25);
  }
}

/** A folder that holds the tools a launcher may use from the PATH, `ps` left out. */
function pathWithoutPs(): string {
  const bin = path.join(root, 'bin');
  fs.mkdirSync(bin);
  for (const tool of ['sh', 'sed', 'cat', 'mv', 'rm', 'dirname', 'basename', 'printf', 'kill', 'sleep']) {
    // Takes the first PATH folder that holds the tool, as a shell would, and skips empty entries.
    // A tool found nowhere gets no link.
    const folder = (process.env.PATH ?? '')
      .split(path.delimiter)
      .find((entry) => entry && fs.existsSync(path.join(entry, tool)));
    if (folder) fs.symlinkSync(path.join(folder, tool), path.join(bin, tool));
  }
  // This one folder becomes the entire PATH of the launcher, so `ps` cannot be found through it.
  return bin;
}

describe('a second start during the trial of an update', () => {
  // The second column holds functions because `pathWithoutPs` needs `root`, which does not exist
  // until `beforeEach` has run.
  it.each([
    ['with ps on the PATH', () => process.env.PATH],
    ['without ps on the PATH', pathWithoutPs],
  ])(
    '%s starts nothing beside the trial, keeps the new version and starts it once the trial ends',
    async (_case, searchPath) => {
      writeFakeVersion(path.join(packagePath, 'versions', '1.1.0'), '1.1.0', 'held');
      fs.writeFileSync(path.join(packagePath, 'update-installed'), '1.0.0\n1.1.0\n');
      fs.writeFileSync(path.join(packagePath, 'current'), '1.1.0\n');
      // The `hold` file must be there before the first launch: it keeps the trial of the `held`
      // version open until the test removes it.
      fs.writeFileSync(path.join(root, 'hold'), '');
      const env = { ...process.env, PATH: searchPath() };

      const first = launch(env);
      // The log line shows that the new version is running, so the second launch falls inside the
      // trial and not before it.
      await waitFor(() => started().length === 1, 'the trial to start');
      const second = launch(env);
      // Gives the second start half a second to do harm. The pointer must still name 1.1.0 and the
      // log must still hold one entry, or that start has undone the trial or run something beside
      // it.
      await sleep(500);
      expect(pointer()).toBe('1.1.0');
      expect(started()).toEqual(['1.1.0']);
      fs.rmSync(path.join(root, 'hold'));
      await expect(Promise.all([first.exited, second.exited])).resolves.toEqual([0, 0]);

      // The first entry is the trial; the second comes from the waiting launcher, which starts the
      // kept version once the trial is over.
      expect(started()).toEqual(['1.1.0', '1.1.0']);
      expect(pointer()).toBe('1.1.0');
      expect(markers()).toEqual([]);
      expect(fs.readdirSync(path.join(packagePath, 'versions'))).toEqual(['1.1.0']);
    },
  );
});

describe('a trial that nothing runs any more', () => {
  // Held outside the case that spawns it, so that it is killed after the test even when an
  // expectation fails.
  let stranger: ChildProcess | null = null;
  afterEach(() => {
    stranger?.kill('SIGKILL');
    stranger = null;
  });

  // Gives the line a marker would hold for a process that is gone: its id, a space and its start
  // time. The time is read before waiting for the exit, since an ended process can no longer be
  // asked; the 100 ms timer keeps it alive for that.
  async function endedProcess(): Promise<string> {
    const child = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 100)']);
    const line = `${child.pid} ${processStartTime(child.pid ?? 0)}`;
    await new Promise((resolve) => child.on('exit', resolve));
    return line;
  }

  // Each case supplies the process lines that follow the two versions in the marker: first the
  // launcher, then the new version.
  it.each([
    [
      'the launcher and the new version recorded have ended',
      async () => [await endedProcess(), await endedProcess()],
    ],
    [
      'the recorded id now belongs to another program, one given a file of the package folder',
      () => {
        // As if the id had been handed on: the program holding it now started at another time.
        stranger = spawn('sh', ['-c', 'sleep 30', path.join(packagePath, 'tarnwick'), '--update-trying']);
        const start = processStartTime(stranger.pid ?? 0);
        // The id belongs to a live process, but the recorded time is one lower than its real one.
        // A check of the id alone would take the trial for running and leave it in place.
        return [`${stranger.pid} ${Number(start) - 1}`, `${stranger.pid} ${Number(start) - 1}`];
      },
    ],
    ['no process was recorded yet', () => []],
  ])('is undone when %s', async (_case, recorded) => {
    writeFakeVersion(path.join(packagePath, 'versions', '1.1.0'), '1.1.0', 'broken');
    fs.writeFileSync(path.join(packagePath, 'current'), '1.1.0\n');
    // `await` accepts both the plain arrays and the promised one. With no lines the marker is just
    // `1.0.0` and `1.1.0`, a trial whose processes were not yet recorded.
    const lines = (await recorded()).map((line) => `${line}\n`).join('');
    fs.writeFileSync(path.join(packagePath, 'update-trying'), `1.0.0\n1.1.0\n${lines}`);

    await expect(launch().exited).resolves.toBe(0);
    // Only 1.0.0 is logged: the new version is not given another try before the trial is undone.
    expect(started()).toEqual(['1.0.0']);
    expect(pointer()).toBe('1.0.0');
    expect(markers()).toEqual([]);
  });
});

describe('the identity of a recorded process', () => {
  it('holds while the process runs, and not for another process under the same id', () => {
    const start = processStartTime(process.pid);
    // The start time is text made of digits only, which the arithmetic on it in these tests relies
    // on.
    expect(start).toMatch(/^\d+$/);
    expect(isProcessRunning({ pid: process.pid, start: start ?? '' })).toBe(true);
    // A difference of one is enough to make it another process.
    expect(isProcessRunning({ pid: process.pid, start: `${Number(start) + 1}` })).toBe(false);
  });

  it('counts as still running when the system cannot be asked when the process started', () => {
    // This computer has no Windows PowerShell: the question of the start time goes unanswered.
    expect(processStartTime(process.pid, 'win32')).toBeNull();
    // A start time that cannot be learned is not read as a mismatch, so the live id decides.
    // Otherwise a process still running its trial would look ended.
    expect(isProcessRunning({ pid: process.pid, start: '638712345678901234' }, 'win32')).toBe(true);
  });
});
