// The launchers the package writes only find a version's runtime and run the one start logic with
// it, so the Windows launcher runs an update's trial exactly as the shell launcher does; a pointer
// that is empty, unreadable or names a missing folder is mended by the next start.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { START_MODULE } from '../../scripts/package';
import {
  markersIn,
  pointerIn,
  startsLogged,
  versionsIn,
  writeFakePackage,
  writeFakeVersion,
  writeWindowsLauncherStandIn,
} from '../support/updateFeedStandIn';

/**
 * Run as a separate Node process with its request as a JSON argument.
 */
const SWAP_HELPER = path.join(import.meta.dirname, '..', '..', 'backend', 'cloud', 'swapPackageFolder.mjs');
let root: string;
let packagePath: string;

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwick-launchers-'));
  packagePath = path.join(root, 'tarnwick');
  // Every test begins with a whole 1.0.0 package, and those about updates add further versions to
  // it.
  writeFakePackage(packagePath, '1.0.0', 'good');
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

function run(command: string, args: readonly string[] = []): Promise<number | null> {
  const child = spawn(command, args, { stdio: 'ignore' });
  return new Promise((resolve) => child.on('exit', (code) => resolve(code)));
}

const LAUNCHERS = {
  shell: () => path.join(packagePath, 'tarnwick'),
  windows: () => path.join(packagePath, writeWindowsLauncherStandIn(packagePath)),
};

const started = () => startsLogged(root);
const pointer = () => pointerIn(packagePath);
const markers = () => markersIn(packagePath);
const versions = () => versionsIn(packagePath);

/**
 * Adds the new version beside the 1.0.0 that `beforeEach` wrote. The marker holds the old version
 * on its first line and the new one on its second; the pointer already names the new one, so the
 * next start has a trial to run.
 */
function installedOnQuit(newStart: 'good' | 'broken'): void {
  writeFakeVersion(path.join(packagePath, 'versions', '1.1.0'), '1.1.0', newStart);
  fs.writeFileSync(path.join(packagePath, 'update-installed'), '1.0.0\n1.1.0\n');
  fs.writeFileSync(path.join(packagePath, 'current'), '1.1.0\n');
}

describe('the launchers the package writes', () => {
  it('the .cmd only finds a runtime and runs the start logic with the arguments', () => {
    const lines = fs.readFileSync(path.join(packagePath, 'tarnwick.cmd'), 'utf8').split('\r\n');
    // The module path is kept with forward slashes, while the .cmd file writes it with
    // backslashes.
    const module = START_MODULE.replaceAll('/', '\\');
    // Comparing the whole filtered list proves that exactly one line runs a program. `%*` passes
    // the arguments on.
    expect(lines.filter((line) => line.startsWith('"'))).toEqual([
      `"%runtime%\\runtime\\node.exe" "%runtime%\\${module}" %*`,
    ]);
    // Splitting at the line ends can leave empty strings, which would match none of the allowed
    // beginnings below.
    for (const line of lines.filter(Boolean)) {
      // Nothing but finding the runtime: no marker read, no file written, moved or removed.
      expect(line).not.toMatch(/update-|>|\b(move|ren|del|erase|copy|type)\b/i);
      // A list of allowed beginnings: any new kind of command in the .cmd fails here until it is
      // added on purpose.
      expect(line).toMatch(/^(@echo off|rem |setlocal$|set "|for \/[fd] |if |exit \/b |")/);
    }
  });

  it('the shell launcher likewise', () => {
    const lines = fs.readFileSync(path.join(packagePath, 'tarnwick'), 'utf8').split('\n');
    expect(lines).toContain(`start="${START_MODULE}"`);
    // The pattern allows indentation, so a second `exec` inside a branch would be found too.
    // `"$@"` keeps each argument whole, spaces included.
    expect(lines.filter((line) => /^\s*exec /.test(line))).toEqual([
      'exec "$runtime/runtime/node" "$runtime/$start" "$@"',
    ]);
    for (const line of lines) {
      // The only redirection let through is one to standard error, `>&2`; any other `>` could
      // write a file.
      expect(line).not.toMatch(/update-|>(?!&2)|\b(mv|rm|cp|ps|sed)\b/);
    }
  });

  // `Object.keys` is typed as plain strings, so the cast restores the launcher names for indexing
  // `LAUNCHERS`.
  it.each(Object.keys(LAUNCHERS) as Array<keyof typeof LAUNCHERS>)(
    'the %s launcher hands its arguments to the version it starts',
    async (kind) => {
      const main = path.join(packagePath, 'versions', '1.0.0', 'backend', 'main.js');
      // Replaces the version's main module with one that records its arguments. Going up four
      // levels from `versions/1.0.0/backend/` reaches `root`, so the file lands beside the package
      // folder. `slice(2)` drops the runtime and the script path.
      fs.writeFileSync(
        main,
        "import fs from 'node:fs';\nfs.writeFileSync(new URL('../../../../args.json', import.meta.url), JSON.stringify(process.argv.slice(2)));\n",
      );
      // The file name contains spaces, so a launcher that split or failed to quote its arguments
      // would hand over more than two.
      await expect(run(LAUNCHERS[kind](), ['--open', 'Term 2 marks.csv'])).resolves.toBe(0);
      expect(JSON.parse(fs.readFileSync(path.join(root, 'args.json'), 'utf8'))).toEqual([
        '--open',
        'Term 2 marks.csv',
      ]);
    },
  );
});

describe.each(Object.keys(LAUNCHERS) as Array<keyof typeof LAUNCHERS>)('the %s launcher', (kind) => {
  it('runs the trial of a good version installed on quit: it stays and the old folder goes', async () => {
    installedOnQuit('good');
    await expect(run(LAUNCHERS[kind]())).resolves.toBe(0);
    expect({ started: started(), pointer: pointer(), markers: markers(), versions: versions() }).toEqual({
      started: ['1.1.0'],
      pointer: '1.1.0',
      markers: [],
      versions: ['1.1.0'],
    });
  });

  it('rolls a broken version installed on quit back on the next start, which runs the old one', async () => {
    installedOnQuit('broken');
    const launcher = LAUNCHERS[kind]();
    await expect(run(launcher)).resolves.toBe(0);
    await expect(run(launcher)).resolves.toBe(0);
    // The first run accounts for two entries, the failed trial of 1.1.0 and then 1.0.0. The second
    // adds only 1.0.0, so the broken version is not tried again.
    expect({ started: started(), pointer: pointer(), markers: markers() }).toEqual({
      started: ['1.1.0', '1.0.0', '1.0.0'],
      pointer: '1.0.0',
      markers: [],
    });
  });

  it('keeps a good version installed with a restart, started by the install helper', async () => {
    writeFakeVersion(path.join(packagePath, 'versions', '1.1.0'), '1.1.0', 'good');
    const launcher = path.basename(LAUNCHERS[kind]());
    // Unlike `installedOnQuit`, the test writes neither marker nor pointer here: the helper is
    // told both versions and does the install and the restart itself.
    const request = {
      waitForPid: 0,
      packagePath,
      fromVersion: '1.0.0',
      toVersion: '1.1.0',
      launcher,
      relaunch: true,
      confirmTimeoutMs: 5_000,
    };
    await expect(run(process.execPath, [SWAP_HELPER, JSON.stringify(request)])).resolves.toBe(0);
    // The helper is done once the new version has confirmed; its removal of the old folder follows.
    await expect.poll(versions, { timeout: 5_000 }).toEqual(['1.1.0']);
    expect({ started: started(), pointer: pointer(), markers: markers(), versions: versions() }).toEqual({
      started: ['1.1.0'],
      pointer: '1.1.0',
      markers: [],
      versions: ['1.1.0'],
    });
  });

  // Each case spoils the pointer file in its own way, and all must end alike. The last two hold a
  // readable name, so checking that the file is not empty would not be enough.
  it.each([
    ['is empty', (file: string) => fs.writeFileSync(file, '')],
    ['holds an empty line', (file: string) => fs.writeFileSync(file, '\n')],
    ['is missing', (file: string) => fs.rmSync(file)],
    ['holds bytes that are no name', (file: string) => fs.writeFileSync(file, Buffer.from([0xff, 0xfe, 0]))],
    ['names a missing folder', (file: string) => fs.writeFileSync(file, '1.2.0\n')],
    ['names a folder still being unpacked', (file: string) => fs.writeFileSync(file, '1.2.0.incoming\n')],
  ])('starts the newest whole version and mends the pointer when it %s', async (_case, spoil) => {
    // The versions 1.10.0 and 1.9.0 tell number order from text order: sorted as text, 1.9.0 would
    // come last and be taken for the newest.
    writeFakeVersion(path.join(packagePath, 'versions', '1.10.0'), '1.10.0', 'good');
    writeFakeVersion(path.join(packagePath, 'versions', '1.9.0'), '1.9.0', 'good');
    // A half-unpacked folder with a `runtime` but no `backend`, which must not be started even
    // when the pointer names it.
    fs.mkdirSync(path.join(packagePath, 'versions', '1.2.0.incoming', 'runtime'), { recursive: true });
    const file = path.join(packagePath, 'current');
    spoil(file);
    await expect(run(LAUNCHERS[kind]())).resolves.toBe(0);
    expect(started()).toEqual(['1.10.0']);
    // Read raw, so that the closing line break is checked along with the name.
    expect(fs.readFileSync(file, 'utf8')).toBe('1.10.0\n');
  });
});
