/*
 * Exercises the single-instance lock from this process and from child processes that can be
 * killed, which is how a crash is imitated. An attempt gives either a lock to release or null, and
 * a refused one makes the holder's callback run. The child processes take commands on standard
 * input and answer in lines, which startRacer turns into awaited replies and a count of forwarded
 * requests. Each test uses its own data folder, so locks of different tests do not meet.
 */
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import readline from 'node:readline';
import { describe, expect, it } from 'vitest';
import { acquireSingleInstanceLock, getSingleInstanceAddress } from '../../backend/app/singleInstance';
import { makeTempDir, repoRoot, waitFor } from './helpers';

const RACER = path.join(repoRoot, 'tests', 'platform', 'fixtures', 'instanceRacer.ts');

/** A child process that takes and releases the lock on command, with the lines it answers. */
function startRacer(userData: string) {
  // The flag makes the garbage collector callable from the script, and the import lets Node run
  // TypeScript directly.
  const child: ChildProcessWithoutNullStreams = spawn(
    process.execPath,
    ['--expose-gc', '--import', 'tsx', RACER, userData],
    {
      // One process (the tsx command would run the script in a child of its own, out of a kill's reach).
      cwd: repoRoot,
      stdio: 'pipe',
    },
  );
  const lines: string[] = [];
  // Calls waiting for a line. The list is emptied before they are woken, so each is resolved once;
  // one that finds no answer for it simply queues again.
  const waiters: Array<() => void> = [];
  readline.createInterface({ input: child.stdout }).on('line', (line) => {
    lines.push(line);
    for (const wake of waiters.splice(0)) wake();
  });
  /** The next answer other than "forwarded". */
  const next = async (): Promise<string> => {
    for (;;) {
      // Answers are taken in order of arrival. From 'ready', 'forwarded', 'won' the first call
      // returns 'ready' and the second 'won'.
      const index = lines.findIndex((line) => line !== 'forwarded' && line !== 'seen');
      // A used answer is overwritten with 'seen', and 'forwarded' lines are left alone, so their
      // count only grows and can be compared before and after a round.
      if (index >= 0) return lines.splice(index, 1, 'seen')[0];
      await new Promise<void>((resolve) => waiters.push(resolve));
    }
  };
  return {
    child,
    forwarded: () => lines.filter((line) => line === 'forwarded').length,
    async send(command: string): Promise<string> {
      // Replies carry no mark of their command, so a caller must await one answer before it sends
      // this racer the next command.
      child.stdin.write(`${command}\n`);
      return next();
    },
    ready: next,
  };
}

/** Leaves a socket file at `address` that nobody listens on, as a crashed run does. */
async function leaveStaleSocket(address: string): Promise<void> {
  const scratch = `${address}.scratch`;
  // Listening on a path that already exists fails, so a leftover from an interrupted run goes
  // first.
  fs.rmSync(scratch, { force: true });
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(scratch, resolve));
  // Node removes the path it listened on when the server closes. The second hard link keeps the
  // socket file alive under the real address, now with no listener. Linking fails if the address
  // exists, so the caller has to clear it beforehand.
  fs.linkSync(scratch, address);
  await new Promise((resolve) => server.close(resolve));
  fs.rmSync(scratch, { force: true });
}

describe('single-instance lock', () => {
  it('the first start holds it; a second start brings the first forward and is told to exit', async () => {
    const userData = makeTempDir();
    let forwarded = 0;
    const first = await acquireSingleInstanceLock(userData, () => (forwarded += 1));
    expect(first).not.toBeNull();
    const second = await acquireSingleInstanceLock(userData, () => undefined);
    expect(second).toBeNull();
    // The refusal and the callback travel separately: the second start may have its null before
    // the first has handled the message.
    await waitFor(() => forwarded === 1);
    expect(forwarded).toBe(1);
    expect(await acquireSingleInstanceLock(userData, () => undefined)).toBeNull();
    await waitFor(() => forwarded === 2);
    first!.release();
    // Releasing twice must do no harm, and the attempt that follows shows the lock is free again.
    first!.release();
    const again = await acquireSingleInstanceLock(userData, () => undefined);
    expect(again).not.toBeNull();
    again!.release();
  });

  it('takes over a socket left by a run that crashed', async () => {
    const userData = makeTempDir();
    const address = getSingleInstanceAddress(userData);
    // A Windows named pipe disappears with its process, so there is no stale file to imitate
    // there.
    if (process.platform !== 'win32') {
      // A process that held the socket and was killed: the socket file stays, nobody listens.
      const holder = spawn(
        process.execPath,
        ['-e', `require('net').createServer().listen(${JSON.stringify(address)}, () => console.log('up'))`],
        {
          stdio: ['ignore', 'pipe', 'ignore'],
        },
      );
      // The text is printed once the server listens, so the kill cannot come before the socket
      // file exists.
      await new Promise((resolve) => holder.stdout!.once('data', resolve));
      // SIGKILL gives the process no chance to clean up; an ordinary close would remove the socket
      // file.
      holder.kill('SIGKILL');
      await new Promise((resolve) => holder.once('exit', resolve));
      expect(fs.existsSync(address)).toBe(true);
    }
    const lock = await acquireSingleInstanceLock(userData, () => undefined);
    expect(lock).not.toBeNull();
    lock!.release();

    // A start that held the whole lock (lock file and socket) and was killed.
    const holder = startRacer(userData);
    expect(await holder.ready()).toBe('ready');
    expect(await holder.send('take')).toBe('won');
    holder.child.kill('SIGKILL');
    // The system frees what a process held when it ends, so the new attempt waits for the exit.
    await new Promise((resolve) => holder.child.once('exit', resolve));
    const after = await acquireSingleInstanceLock(userData, () => undefined);
    expect(after).not.toBeNull();
    after!.release();
  });

  it('ignores anything but the focus message, and uses no network port', async () => {
    const userData = makeTempDir();
    let forwarded = 0;
    const lock = await acquireSingleInstanceLock(userData, () => (forwarded += 1));
    const address = getSingleInstanceAddress(userData);
    expect(address.includes(':') && !address.startsWith('\\\\.\\pipe\\')).toBe(false);
    await new Promise<void>((resolve) => {
      const socket = net.connect(address, () => socket.end('something else\n'));
      socket.on('close', () => resolve());
    });
    // Gives a wrongly accepted message time to reach the callback; checking at once would pass too
    // early.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(forwarded).toBe(0);
    lock!.release();
  });

  it.skipIf(process.platform === 'win32').each([
    ['a first start', (_lockPath: string) => undefined],
    [
      'a lock file an earlier run left readable by all',
      (lockPath: string) => fs.writeFileSync(lockPath, '', { mode: 0o644 }),
    ],
  ])("keeps the lock file and its journal the user's alone after %s", async (_what, arrange) => {
    const userData = makeTempDir();
    try {
      const lockPath = path.join(userData, 'tarnwick-instance.lock');
      arrange(lockPath);
      // The mode given at creation is narrowed by the process's umask, so it is set again
      // explicitly. On a first start there is no file and this is skipped.
      if (fs.existsSync(lockPath)) fs.chmodSync(lockPath, 0o644);
      const lock = await acquireSingleInstanceLock(userData, () => undefined);
      try {
        // Read while the lock is held, as both files must exist at that point. The mask drops the
        // file type bits, so a mode of 0o100600 is compared as '600'.
        const modes = ['tarnwick-instance.lock', 'tarnwick-instance.lock-journal'].map((name) => [
          name,
          (fs.statSync(path.join(userData, name)).mode & 0o777).toString(8),
        ]);
        expect(modes).toEqual([
          ['tarnwick-instance.lock', '600'],
          ['tarnwick-instance.lock-journal', '600'],
        ]);
      } finally {
        lock!.release();
      }
    } finally {
      fs.rmSync(userData, { recursive: true, force: true });
    }
  });

  it('holds the lock for the life of the process, whether or not anything refers to it', async () => {
    const userData = makeTempDir();
    const holder = startRacer(userData);
    try {
      expect(await holder.ready()).toBe('ready');
      expect(await holder.send('take')).toBe('won');
      expect(await holder.send('forget')).toBe('forgotten');
      // Asked from another process than the holder's, so the refusal rests on what the racer still
      // holds and not on any object here.
      expect(await acquireSingleInstanceLock(userData, () => undefined)).toBeNull();
    } finally {
      holder.child.kill('SIGKILL');
    }
  });

  it.skipIf(process.platform === 'win32')(
    'two starts racing for a stale socket: exactly one wins every round',
    async () => {
      const userData = makeTempDir();
      const address = getSingleInstanceAddress(userData);
      const racers = [startRacer(userData), startRacer(userData)];
      try {
        // Both are up before the first round, so start-up time does not decide who wins.
        for (const racer of racers) expect(await racer.ready()).toBe('ready');
        const forwardedInAll = () => racers[0].forwarded() + racers[1].forwarded();
        const rounds: Array<{ winners: number; forwarded: boolean }> = [];
        for (let round = 0; round < 60; round += 1) {
          // The winner of the round before may have left its socket file, and the stale one cannot
          // be linked over it.
          fs.rmSync(address, { force: true });
          await leaveStaleSocket(address);
          // Counted before the commands go out, since the forwarded line can arrive ahead of the
          // answers.
          const before = forwardedInAll();
          // Both commands are written before either answer is awaited, which is what makes the two
          // attempts overlap.
          const answers = await Promise.all(racers.map((racer) => racer.send('take')));
          expect(
            answers.every((answer) => answer === 'won' || answer === 'lost'),
            answers.join(),
          ).toBe(true);
          // The loser asks the winner to come forward before it gives up.
          const forwarded = await waitFor(() => forwardedInAll() === before + 1, 2000);
          rounds.push({ winners: answers.filter((answer) => answer === 'won').length, forwarded });
          for (const [index, answer] of answers.entries()) {
            // The winner must let go before the next round, or neither racer could win it.
            if (answer === 'won') expect(await racers[index].send('release')).toBe('released');
          }
        }
        // Rounds are judged together at the end, so a failure lists every bad round, with 0 or 2
        // winners or no forwarded request.
        expect(rounds.filter((round) => round.winners !== 1 || !round.forwarded)).toEqual([]);
      } finally {
        for (const racer of racers) racer.child.kill('SIGKILL');
      }
    },
    120_000,
  );
});
