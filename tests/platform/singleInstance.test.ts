import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import { describe, expect, it } from 'vitest';
import { acquireSingleInstanceLock, getSingleInstanceAddress } from '../../backend/app/singleInstance';
import { makeTempDir, waitFor } from './helpers';

describe('single-instance lock', () => {
  it('the first start holds it; a second start brings the first forward and is told to exit', async () => {
    const userData = makeTempDir();
    let forwarded = 0;
    const first = await acquireSingleInstanceLock(userData, () => (forwarded += 1));
    expect(first).not.toBeNull();
    const second = await acquireSingleInstanceLock(userData, () => undefined);
    expect(second).toBeNull();
    await waitFor(() => forwarded === 1);
    expect(forwarded).toBe(1);
    expect(await acquireSingleInstanceLock(userData, () => undefined)).toBeNull();
    await waitFor(() => forwarded === 2);
    first!.release();
    first!.release();
    const again = await acquireSingleInstanceLock(userData, () => undefined);
    expect(again).not.toBeNull();
    again!.release();
  });

  it('takes over a socket left by a run that crashed', async () => {
    const userData = makeTempDir();
    const address = getSingleInstanceAddress(userData);
    if (process.platform !== 'win32') {
      // A process that held the socket and was killed: the socket file stays, nobody listens.
      const holder = spawn(
        process.execPath,
        ['-e', `require('net').createServer().listen(${JSON.stringify(address)}, () => console.log('up'))`],
        {
          stdio: ['ignore', 'pipe', 'ignore'],
        },
      );
      await new Promise((resolve) => holder.stdout!.once('data', resolve));
      holder.kill('SIGKILL');
      await new Promise((resolve) => holder.once('exit', resolve));
      expect(fs.existsSync(address)).toBe(true);
    }
    const lock = await acquireSingleInstanceLock(userData, () => undefined);
    expect(lock).not.toBeNull();
    lock!.release();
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
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(forwarded).toBe(0);
    lock!.release();
  });
});
