// The start logic of a packaged build, the same on every platform: the shell launcher and the
// Windows `.cmd` only find a version's runtime and run this file with it. It decides which version
// starts and runs an installed update's trial.
//
// The package folder holds the pointer `current` (the version folder under `versions/` that starts)
// and, while an update is tried, one marker: `update-installed` (old and new version, one a line)
// once the install has pointed at the new version, then `update-trying`, the same two lines and one
// line for each process of the trial (its id and when it started). One start claims the installed
// update: it creates `update-trying` whole, by a step only one process can win, and then removes
// `update-installed`; the others wait while the trial runs and then start whatever the pointer
// names. The new version removes `update-trying` once its window shows (`confirmTrial`); a trial
// that ends with the marker still there is undone, and so is one whose recorded processes have all
// gone. The pointer is only ever replaced whole.
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PACKAGE_LAYOUT } from './packageLayout.mjs';
import { isProcessRunning, processStartTime } from './processStart.mjs';
import { compareVersions, isReleaseVersion } from './versionOrder.mjs';

const POLL_MS = 50;
/** How long a start waits for another start's trial before it starts the pointer's version anyway. */
const TRIAL_WAIT_MS = 150_000;
const RENAME_ATTEMPTS = 40;
const IDENTITY_RECHECK_MS = 2_000;
const INCOMING_SUFFIX = '.incoming';
// A version becomes a folder name: nothing but the characters of a version number.
const VERSION_FOLDER_NAME = /^[0-9A-Za-z][0-9A-Za-z.+-]*$/;

function sleep(ms) {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The files of the package folder that the launcher, the install and the roll-back share. */
export function packageFiles(packagePath) {
  return {
    pointer: path.join(packagePath, PACKAGE_LAYOUT.pointer),
    installed: path.join(packagePath, PACKAGE_LAYOUT.installed),
    trying: path.join(packagePath, PACKAGE_LAYOUT.trying),
    versions: path.join(packagePath, PACKAGE_LAYOUT.versions),
  };
}

export function isVersionFolderName(name) {
  return typeof name === 'string' && VERSION_FOLDER_NAME.test(name) && !name.includes('..');
}

function runtimeOf(folder) {
  return path.join(folder, 'runtime', process.platform === 'win32' ? 'node.exe' : 'node');
}

/** A version folder an install finished: not one being unpacked, with its runtime and back end. */
export function isWholeVersion(packagePath, version) {
  if (!isVersionFolderName(version) || version.endsWith(INCOMING_SUFFIX)) return false;
  const folder = path.join(packageFiles(packagePath).versions, version);
  return ['tarnwick-package.json', path.join('backend', 'main.js'), path.relative(folder, runtimeOf(folder))]
    .map((file) => path.join(folder, file))
    .every((file) => fs.existsSync(file));
}

/** Renames, trying again while Windows refuses because another process has the file open. */
function renameOver(from, to) {
  for (let attempt = 1; ; attempt += 1) {
    try {
      fs.renameSync(from, to);
      return;
    } catch (error) {
      const busy = ['EPERM', 'EACCES', 'EBUSY'].includes(error.code) && process.platform === 'win32';
      if (!busy || attempt >= RENAME_ATTEMPTS) throw error;
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 25);
    }
  }
}

function temporaryBeside(file) {
  return `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}.tmp`;
}

function writeWhole(file, text) {
  const descriptor = fs.openSync(file, 'wx', 0o644);
  try {
    fs.writeSync(descriptor, text);
    fs.fsyncSync(descriptor);
  } finally {
    fs.closeSync(descriptor);
  }
}

/**
 * Writes the text beside the file under a name of this process's own, flushed, and renames it over
 * the file: one step, whole or not, whoever else writes the same file at the same moment.
 */
export function replaceFile(file, text) {
  const temporary = temporaryBeside(file);
  try {
    writeWhole(temporary, text);
    renameOver(temporary, file);
  } catch (error) {
    fs.rmSync(temporary, { force: true });
    throw error;
  }
}

/**
 * Creates the file holding the text unless it exists, as one step: a link to a whole file made
 * beside it, which only one process can win. Answers whether this process made it.
 */
function createWhole(file, text) {
  const temporary = temporaryBeside(file);
  writeWhole(temporary, text);
  try {
    fs.linkSync(temporary, file);
    return true;
  } catch (error) {
    if (error.code === 'EEXIST') return false;
    // A disk without links: an exclusive create, written at once.
    try {
      writeWhole(file, text);
      return true;
    } catch (again) {
      if (again.code === 'EEXIST') return false;
      throw again;
    }
  } finally {
    fs.rmSync(temporary, { force: true });
  }
}

/** The version the pointer names, or '' when it is missing, empty or unreadable. */
export function readPointer(packagePath) {
  try {
    return fs.readFileSync(packageFiles(packagePath).pointer, 'utf8').split('\n')[0].trim();
  } catch {
    return '';
  }
}

/** Points at the version: only ever at a whole one, so the pointer never names a missing folder. */
export function pointAt(packagePath, version) {
  if (!isWholeVersion(packagePath, version)) return false;
  if (readPointer(packagePath) !== version) replaceFile(packageFiles(packagePath).pointer, `${version}\n`);
  return true;
}

/** The whole versions, oldest first; names that are no release version before the others. */
function wholeVersions(packagePath) {
  let names;
  try {
    names = fs.readdirSync(packageFiles(packagePath).versions);
  } catch {
    return [];
  }
  return names
    .filter((name) => isWholeVersion(packagePath, name))
    .sort((a, b) => {
      const [releaseA, releaseB] = [isReleaseVersion(a), isReleaseVersion(b)];
      if (releaseA && releaseB) return compareVersions(a, b);
      if (releaseA !== releaseB) return releaseA ? 1 : -1;
      return a < b ? -1 : a > b ? 1 : 0;
    });
}

/**
 * The version to start: the pointer's, or, when it is empty, unreadable or names no whole folder,
 * the newest whole version, which the pointer then names again. Null without any.
 */
export function versionToStart(packagePath) {
  const named = readPointer(packagePath);
  if (isWholeVersion(packagePath, named)) return named;
  const newest = wholeVersions(packagePath).at(-1);
  if (!newest) return null;
  try {
    pointAt(packagePath, newest);
  } catch {
    // mended at a later start; this one still runs
  }
  return newest;
}

/** Complete lines only: a line still being added is not read. */
function wholeLines(text) {
  const lines = text.split('\n');
  lines.pop();
  return lines;
}

/** The marker's old and new version, or null without one. */
export function readMarker(file) {
  try {
    const [from, to] = wholeLines(fs.readFileSync(file, 'utf8'));
    return from && to ? { from, to } : null;
  } catch {
    return null;
  }
}

/** The running trial: its versions and the processes recorded for it; null without one. */
export function readTrial(file) {
  let text;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    return null;
  }
  const [from = '', to = '', ...rest] = wholeLines(text);
  const processes = rest.map((line) => {
    const [pid, ...start] = line.trim().split(' ');
    return { pid: Number(pid), start: start.join(' ') };
  });
  return { from, to, processes };
}

function processLine(pid) {
  return `${pid} ${processStartTime(pid) ?? ''}\n`;
}

/** When each recorded process was last found to be the one recorded, by its start time. */
const identifiedAt = new Map();

/**
 * True while a recorded process of the trial still runs, or cannot be told apart from one. A start
 * that waits asks for the start time again only now and then: on Windows the question is slow.
 */
function isTrialRunning(trial) {
  return trial.processes.some((recorded) => {
    const key = `${recorded.pid} ${recorded.start}`;
    const last = identifiedAt.get(key);
    if (last !== undefined && Date.now() - last < IDENTITY_RECHECK_MS) {
      return isProcessRunning({ pid: recorded.pid, start: '' });
    }
    const running = isProcessRunning(recorded);
    if (running) identifiedAt.set(key, Date.now());
    return running;
  });
}

const noStep = () => undefined;

/**
 * Points at the old version again, then drops the markers; `onStep` follows each step. The pointer
 * goes first: a new version confirming meanwhile sees it and keeps the old folder.
 */
export function rollBack(packagePath, fromVersion, onStep = noStep) {
  const files = packageFiles(packagePath);
  pointAt(packagePath, fromVersion);
  onStep('pointed');
  fs.rmSync(files.installed, { force: true });
  fs.rmSync(files.trying, { force: true });
  onStep('unmarked');
}

/**
 * The new version's half of an update, once its window shows: ends the trial of this very version
 * and removes the old version's folder. Removing the marker is the claim (a roll-back needs the
 * marker), and the old folder goes only while the pointer still names this version afterwards.
 */
export function confirmTrial(packagePath, version) {
  const files = packageFiles(packagePath);
  const trial = readTrial(files.trying);
  if (!trial || trial.to !== version || readPointer(packagePath) !== version) return false;
  try {
    fs.unlinkSync(files.trying);
  } catch {
    return false;
  }
  if (readPointer(packagePath) !== version) return false;
  if (isVersionFolderName(trial.from) && trial.from !== version) {
    fs.rmSync(path.join(files.versions, trial.from), { recursive: true, force: true });
  }
  return true;
}

/**
 * Claims the installed update for this start: the trial's marker, recording this process, made by
 * a step only one start wins, and then the install's marker removed. A start that finds the install's
 * marker gone by then (another start's trial has ended) withdraws its own.
 */
function claimTrial(files, marker) {
  if (!createWhole(files.trying, `${marker.from}\n${marker.to}\n${processLine(process.pid)}`)) return false;
  try {
    fs.unlinkSync(files.installed);
    return true;
  } catch (error) {
    fs.rmSync(files.trying, { force: true });
    if (error.code === 'ENOENT') return false;
    throw error;
  }
}

/** Adds a process to the trial's marker, unless the trial has ended meanwhile. */
function recordInTrial(file, pid) {
  let descriptor;
  try {
    descriptor = fs.openSync(file, 'r+');
  } catch {
    return;
  }
  try {
    fs.writeSync(descriptor, processLine(pid), fs.fstatSync(descriptor).size);
  } finally {
    fs.closeSync(descriptor);
  }
}

const FORWARDED_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'];

/** Runs the version's back end with its own runtime in the foreground; answers its exit code. */
function runVersion(packagePath, version, args, onStarted = noStep) {
  const folder = path.join(packageFiles(packagePath).versions, version);
  return new Promise((resolve) => {
    const child = spawn(runtimeOf(folder), [path.join(folder, 'backend', 'main.js'), ...args], {
      stdio: 'inherit',
    });
    const forward = (signal) => child.kill(signal);
    const listen = (on) => FORWARDED_SIGNALS.forEach((signal) => process[on](signal, forward));
    listen('on');
    child.once('error', () => {
      listen('off');
      resolve(127);
    });
    child.once('exit', (code, signal) => {
      listen('off');
      resolve(code ?? (signal ? 128 : 1));
    });
    if (child.pid) onStarted(child.pid);
  });
}

/** Runs the claimed trial: the new version, and the old one again when the new one did not stay. */
async function runTrial(packagePath, files, marker, args) {
  if (!pointAt(packagePath, marker.to)) {
    rollBack(packagePath, marker.from);
    return null;
  }
  const code = await runVersion(packagePath, marker.to, args, (pid) => recordInTrial(files.trying, pid));
  if (!fs.existsSync(files.trying)) return code;
  // Ended without showing its window.
  rollBack(packagePath, marker.from);
  return null;
}

/** One start of the package: answers the exit code of the version it ran. */
export async function startPackage(packagePath, args) {
  const files = packageFiles(packagePath);
  const waitUntil = Date.now() + TRIAL_WAIT_MS;
  while (Date.now() < waitUntil) {
    const trial = readTrial(files.trying);
    if (trial) {
      if (!isTrialRunning(trial)) rollBack(packagePath, trial.from);
      else await sleep(POLL_MS);
      continue;
    }
    const marker = readMarker(files.installed);
    if (!marker) break;
    if (claimTrial(files, marker)) {
      const code = await runTrial(packagePath, files, marker, args);
      if (code !== null) return code;
    } else await sleep(POLL_MS);
  }
  const version = versionToStart(packagePath);
  if (!version) {
    process.stderr.write(`Tarnwick cannot start: no complete version is installed in ${files.versions}.\n`);
    return 1;
  }
  return runVersion(packagePath, version, args);
}

function isMainModule() {
  try {
    return fs.realpathSync(process.argv[1] ?? '') === fileURLToPath(import.meta.url);
  } catch {
    return false;
  }
}

if (isMainModule()) {
  // This file lies in versions/<version>/backend/cloud/ of the package folder.
  const packagePath = fileURLToPath(new URL('../../../../', import.meta.url));
  startPackage(path.resolve(packagePath), process.argv.slice(2)).then(
    (code) => process.exit(code),
    (error) => {
      process.stderr.write(`Tarnwick could not start: ${error instanceof Error ? error.message : error}\n`);
      process.exit(1);
    },
  );
}
