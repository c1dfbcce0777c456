// Single-instance lock, taken in Node before the browser is launched. Who runs is decided by an
// exclusive lock on a file beside the data folder, which the operating system drops when its holder
// ends however it ends, so a crashed run never leaves a lock behind and two starts can never both
// win. The holder alone then (re)binds a Unix socket (a Windows named pipe) named after the user
// data folder; a later start connects to it, asks the first to bring its main window forward, and
// is told to exit. Nothing listens on a network port.

import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { createOwnerOnlyFile, restrictOwnerOnlyEntries } from '../files/ownerOnly';

const FOCUS_MESSAGE = 'tarnwick:focus\n';
const CONNECT_TIMEOUT_MS = 3_000;
/** How long a start that lost the lock keeps trying to reach the holder. */
const HOLDER_ANSWER_WAIT_MS = 10_000;
const LOCK_FILE_NAME = 'tarnwick-instance.lock';
/** Held locks: a connection nobody refers to is closed when it is collected, which would give the
 * lock away while the app runs. */
const heldLocks = new Set<Database.Database>();

export interface SingleInstanceLock {
  /** Gives up the lock (harmless when called twice; the lock also ends with the process). */
  release(): void;
}

/** Where the lock lives for this user data folder. */
export function getSingleInstanceAddress(
  userDataPath: string,
  platform: NodeJS.Platform = process.platform,
): string {
  const digest = crypto.createHash('sha256').update(path.resolve(userDataPath)).digest('hex').slice(0, 24);
  if (platform === 'win32') return `\\\\.\\pipe\\tarnwick-${digest}`;
  const beside = path.join(userDataPath, 'tarnwick-instance.sock');
  // Unix socket paths are limited to about 104 bytes; fall back to the temporary folder.
  return Buffer.byteLength(beside) < 100 ? beside : path.join(os.tmpdir(), `tarnwick-${digest}.sock`);
}

function tellFirstInstance(address: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(address);
    const timer = setTimeout(() => {
      socket.destroy();
      resolve(false);
    }, CONNECT_TIMEOUT_MS);
    socket.once('connect', () => {
      socket.end(FOCUS_MESSAGE, () => {
        clearTimeout(timer);
        resolve(true);
      });
    });
    socket.once('error', () => {
      clearTimeout(timer);
      resolve(false);
    });
  });
}

function listen(address: string, onSecondInstance: () => void): Promise<net.Server | NodeJS.ErrnoException> {
  return new Promise((resolve) => {
    const server = net.createServer((socket) => {
      let received = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => {
        received += chunk;
        if (received.length > 64) socket.destroy();
      });
      socket.on('end', () => {
        if (received === FOCUS_MESSAGE) {
          try {
            onSecondInstance();
          } catch {
            // the first instance keeps running whatever its handler does
          }
        }
      });
      socket.on('error', () => undefined);
    });
    server.once('error', (error: NodeJS.ErrnoException) => resolve(error));
    server.listen(address, () => {
      server.removeAllListeners('error');
      server.on('error', () => undefined);
      server.unref();
      resolve(server);
    });
  });
}

/**
 * The lock on the lock file, or null while another process holds it: an SQLite write transaction
 * kept open, whose reserved lock one process at a time can hold (an operating-system file lock,
 * dropped when the process ends). An exclusive transaction would not do: two starts that both hold
 * the shared lock on the way to it each refuse the other, and neither wins.
 */
function takeInstanceLock(lockPath: string): Database.Database | null {
  let database: Database.Database | null = null;
  try {
    // SQLite gives the journal the lock file's mode: the file is made (or tightened) first.
    createOwnerOnlyFile(lockPath);
    restrictOwnerOnlyEntries([lockPath, `${lockPath}-journal`]);
    database = new Database(lockPath, { timeout: 0 });
    database.exec('BEGIN IMMEDIATE');
    return database;
  } catch (error) {
    database?.close();
    if ((error as { code?: unknown }).code === 'SQLITE_BUSY') return null;
    throw error;
  }
}

/**
 * Takes the lock for the user data folder (platform.getUserDataPath()) and resolves with it; or,
 * when another instance holds it, asks that one to come forward and resolves with null (this
 * process should then exit). `onSecondInstance` runs in the first instance on each later start.
 */
export async function acquireSingleInstanceLock(
  userDataPath: string,
  onSecondInstance: () => void,
  platform: NodeJS.Platform = process.platform,
): Promise<SingleInstanceLock | null> {
  const address = getSingleInstanceAddress(userDataPath, platform);
  fs.mkdirSync(userDataPath, { recursive: true });
  if (platform !== 'win32') fs.mkdirSync(path.dirname(address), { recursive: true });

  const lockPath = path.join(userDataPath, LOCK_FILE_NAME);
  const deadline = Date.now() + HOLDER_ANSWER_WAIT_MS;
  let instanceLock = takeInstanceLock(lockPath);
  // The holder may still be binding its socket, or be quitting: ask it to come forward, and take
  // the lock should it have gone meanwhile.
  while (!instanceLock) {
    if (await tellFirstInstance(address)) return null;
    if (Date.now() > deadline) return null;
    await new Promise((resolve) => setTimeout(resolve, 100));
    instanceLock = takeInstanceLock(lockPath);
  }
  heldLocks.add(instanceLock);
  // Only the holder of the lock touches the socket: a file left by a run that crashed is removed.
  if (platform !== 'win32') fs.rmSync(address, { force: true });
  const result = await listen(address, onSecondInstance);
  if (!(result instanceof net.Server)) {
    heldLocks.delete(instanceLock);
    instanceLock.close();
    throw new Error(`Tarnwick could not take its single-instance lock: ${result.message}`, { cause: result });
  }
  let released = false;
  return {
    release() {
      if (released) return;
      released = true;
      result.close();
      if (platform !== 'win32') fs.rmSync(address, { force: true });
      heldLocks.delete(instanceLock);
      instanceLock.close();
    },
  };
}
