// A start of the launcher while an update's trial runs leaves the trial alone; a trial that nothing
// runs any more is undone by the next start.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { writeFakePackage, writeFakeVersion } from '../support/updateFeedStandIn';

let root: string;
let packagePath: string;
const children: ChildProcess[] = [];

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwick-second-start-'));
  packagePath = path.join(root, 'tarnwick');
  writeFakePackage(packagePath, '1.0.0', 'good');
});
afterEach(() => {
  for (const child of children.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
  fs.rmSync(root, { recursive: true, force: true });
});

function launch(): { child: ChildProcess; exited: Promise<number | null> } {
  const child = spawn(path.join(packagePath, 'tarnwick'), [], { stdio: 'ignore' });
  children.push(child);
  return { child, exited: new Promise((resolve) => child.on('exit', resolve)) };
}

const started = () => {
  const log = path.join(root, 'starts.log');
  return fs.existsSync(log) ? fs.readFileSync(log, 'utf8').trim().split('\n') : [];
};
const pointer = () => fs.readFileSync(path.join(packagePath, 'current'), 'utf8').trim();
const markers = () => fs.readdirSync(packagePath).filter((name) => name.startsWith('update-'));

async function waitFor(probe: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 20_000;
  while (!probe()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

describe('a second start during the trial of an update', () => {
  it('keeps the new version: the pointer stays on it and the next start runs it', async () => {
    writeFakeVersion(path.join(packagePath, 'versions', '1.1.0'), '1.1.0', 'held');
    fs.writeFileSync(path.join(packagePath, 'update-installed'), '1.0.0\n1.1.0\n');
    fs.writeFileSync(path.join(root, 'hold'), '');

    const first = launch();
    await waitFor(() => started().length === 1, 'the trial to start');
    const second = launch();
    await waitFor(() => started().length === 2, 'the second start');
    fs.rmSync(path.join(root, 'hold'));
    await Promise.all([first.exited, second.exited]);

    expect(started()).toEqual(['1.1.0', '1.1.0']);
    expect(pointer()).toBe('1.1.0');
    expect(markers()).toEqual([]);
    await launch().exited;
    expect(started().at(-1)).toBe('1.1.0');
  });
});

describe('a trial that nothing runs any more', () => {
  let stranger: ChildProcess | null = null;
  afterEach(() => {
    stranger?.kill('SIGKILL');
    stranger = null;
  });

  async function endedProcessId(): Promise<number> {
    const child = spawn(process.execPath, ['-e', '']);
    await new Promise((resolve) => child.on('exit', resolve));
    return child.pid ?? 0;
  }

  it.each([
    [
      'the launcher and the new version recorded have ended',
      async () => [await endedProcessId(), await endedProcessId()],
    ],
    [
      'the recorded ids now belong to another program',
      async () => {
        stranger = spawn('sleep', ['30']);
        return [stranger.pid ?? 0, stranger.pid ?? 0];
      },
    ],
  ])('is undone when %s', async (_case, recordedIds) => {
    writeFakeVersion(path.join(packagePath, 'versions', '1.1.0'), '1.1.0', 'broken');
    fs.writeFileSync(path.join(packagePath, 'current'), '1.1.0\n');
    const [launcherId, trialId] = await recordedIds();
    fs.writeFileSync(path.join(packagePath, 'update-trying'), `1.0.0\n1.1.0\n${launcherId}\n${trialId}\n`);

    await expect(launch().exited).resolves.toBe(0);
    expect(started()).toEqual(['1.0.0']);
    expect(pointer()).toBe('1.0.0');
    expect(markers()).toEqual([]);
  });
});
