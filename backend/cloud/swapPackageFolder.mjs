// Installs a verified, unpacked update into the package folder once the running application has
// quit. Plain JavaScript started by plain node: it runs after the application's own process is gone
// and must need nothing of it.
//
// The package folder holds the launchers, the pointer `current` (the name of the version folder
// under `versions/` that starts) and the version folders. Every change is one rename, so a kill at
// any moment leaves a pointer to a whole version: the install writes the marker `update-installed`
// (old and new version, one a line) and then points at the new version. The next start runs the
// update's trial (packageLauncher.mjs, the start logic every launcher runs); with a restart, that
// start is made here, and a new version silent past the time allowed is stopped and undone.
//
//   node swapPackageFolder.mjs '<json>'  with
//   { waitForPid, packagePath, fromVersion, toVersion, launcher, relaunch, confirmTimeoutMs }
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { isWholeVersion, packageFiles, readPointer, replaceFile, rollBack } from './packageLauncher.mjs';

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

const noStep = () => undefined;

/** Marks the update as installed, then points at the new version; `onStep` follows each step. */
export function installVersion(packagePath, fromVersion, toVersion, onStep = noStep) {
  const files = packageFiles(packagePath);
  if (!isWholeVersion(packagePath, toVersion)) throw new Error('The update is not unpacked.');
  replaceFile(files.installed, `${fromVersion}\n${toVersion}\n`);
  onStep('marked');
  replaceFile(files.pointer, `${toVersion}\n`);
  onStep('pointed');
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

function startLauncher(packagePath, launcher) {
  const file = path.join(packagePath, launcher);
  // Windows runs a `.cmd` only through its command interpreter, which drops the outer quotes.
  const [command, args] =
    process.platform === 'win32'
      ? [process.env.ComSpec ?? 'cmd.exe', ['/d', '/s', '/c', `""${file}""`]]
      : [file, []];
  const child = spawn(command, args, {
    detached: true,
    stdio: 'ignore',
    env: relaunchEnvironment,
    windowsVerbatimArguments: process.platform === 'win32',
  });
  child.on('error', () => undefined);
  return child;
}

/** True once the trial is over: confirmed by the new version or undone by the launcher. */
function trialEnded(files) {
  return !fs.existsSync(files.installed) && !fs.existsSync(files.trying);
}

async function waitForTrial(child, files, timeoutMs) {
  let gone = false;
  child.once('exit', () => (gone = true));
  child.once('error', () => (gone = true));
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (trialEnded(files)) return true;
    if (gone) return trialEnded(files);
    await sleep(100);
  }
  return false;
}

export async function swapPackageFolder(request) {
  const { packagePath, fromVersion, toVersion, launcher } = request;
  const files = packageFiles(packagePath);
  const waitUntil = Date.now() + PID_WAIT_MS;
  while (request.waitForPid && isAlive(request.waitForPid) && Date.now() < waitUntil) await sleep(100);

  installVersion(packagePath, fromVersion, toVersion);
  // Without a restart the next start of the launcher runs the trial.
  if (!request.relaunch) return 'installed';

  const child = startLauncher(packagePath, launcher);
  if (await waitForTrial(child, files, request.confirmTimeoutMs)) {
    return readPointer(packagePath) === toVersion ? 'started' : 'rolled-back';
  }
  // Silent past the time allowed: stop it and start the old version.
  if (child.exitCode === null && child.pid) {
    try {
      // The launcher with everything it started: its process group, or on Windows its process tree.
      if (process.platform === 'win32') {
        execFileSync('taskkill', ['/pid', String(child.pid), '/t', '/f'], {
          stdio: 'ignore',
          windowsHide: true,
        });
      } else process.kill(-child.pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
  rollBack(packagePath, fromVersion);
  startLauncher(packagePath, launcher).unref();
  return 'rolled-back';
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  relaunchEnvironment = readRelaunchEnvironment();
  swapPackageFolder(JSON.parse(process.argv[2] ?? '{}')).then(
    () => process.exit(0),
    () => process.exit(1),
  );
}
