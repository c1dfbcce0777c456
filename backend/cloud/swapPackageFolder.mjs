// Swaps the installed package folder for a verified, unpacked update once the running application
// has quit. Plain JavaScript started by plain node: it runs after the application's own process is
// gone and must need nothing of it. The old folder is kept until the new version reports a good
// start; a new version that exits or stays silent is stopped and the old folder put back.
//
//   node swapPackageFolder.mjs '<json>'  with
//   { waitForPid, packagePath, incomingPath, launcher, relaunch, confirmTimeoutMs }
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const PID_WAIT_MS = 60_000;

function sleep(ms) {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function isAlive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
}

/** The sibling paths the swap uses beside the package folder. */
export function swapPaths(packagePath) {
  return {
    previous: `${packagePath}.previous`,
    failed: `${packagePath}.failed`,
    started: `${packagePath}.started`,
  };
}

/** The application's own environment, which the helper is handed on its standard input. */
let relaunchEnvironment = process.env;

function readRelaunchEnvironment() {
  try {
    const text = fs.readFileSync(0, 'utf8');
    return text ? JSON.parse(text) : process.env;
  } catch {
    return process.env;
  }
}

function startLauncher(folder, launcher, args) {
  const child = spawn(path.join(folder, launcher), args, {
    detached: true,
    stdio: 'ignore',
    env: relaunchEnvironment,
  });
  child.on('error', () => undefined);
  return child;
}

function exitOf(child) {
  return new Promise((resolve) => {
    if (child.exitCode !== null) resolve(child.exitCode);
    child.once('exit', (code) => resolve(code ?? 1));
    child.once('error', () => resolve(1));
  });
}

async function waitForConfirmation(child, startedFile, timeoutMs) {
  const exited = exitOf(child).then(() => false);
  const deadline = Date.now() + timeoutMs;
  let gone = false;
  void exited.then(() => (gone = true));
  while (Date.now() < deadline) {
    if (fs.existsSync(startedFile)) return true;
    if (gone) return fs.existsSync(startedFile);
    await sleep(100);
  }
  return false;
}

export async function swapPackageFolder(request) {
  const { packagePath, incomingPath, launcher } = request;
  const { previous, failed, started } = swapPaths(packagePath);
  const waitUntil = Date.now() + PID_WAIT_MS;
  while (request.waitForPid && isAlive(request.waitForPid) && Date.now() < waitUntil) await sleep(100);

  fs.rmSync(previous, { recursive: true, force: true });
  fs.rmSync(started, { force: true });
  fs.renameSync(packagePath, previous);
  try {
    fs.renameSync(incomingPath, packagePath);
  } catch (error) {
    fs.renameSync(previous, packagePath);
    throw error;
  }
  // Without a restart the new version removes the old folder itself once it has started.
  if (!request.relaunch) return 'installed';

  const child = startLauncher(packagePath, launcher, [`--confirm-update=${started}`]);
  if (await waitForConfirmation(child, started, request.confirmTimeoutMs)) {
    fs.rmSync(previous, { recursive: true, force: true });
    fs.rmSync(started, { force: true });
    return 'started';
  }
  if (child.exitCode === null && child.pid) {
    try {
      process.kill(-child.pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
  fs.rmSync(failed, { recursive: true, force: true });
  fs.renameSync(packagePath, failed);
  fs.renameSync(previous, packagePath);
  fs.rmSync(failed, { recursive: true, force: true });
  startLauncher(packagePath, launcher, []).unref();
  return 'rolled-back';
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  relaunchEnvironment = readRelaunchEnvironment();
  swapPackageFolder(JSON.parse(process.argv[2] ?? '{}')).then(
    () => process.exit(0),
    () => process.exit(1),
  );
}
