// The app on a real (virtual) display: splash first, then the main window; a second start hands
// over to the first and exits; closing the main window ends the process. This starts what `npm start`
// starts after its page build (the suite has built the page already; rebuilding dist/ here would pull
// it from under the page tests running beside this one).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ensureBuiltPage } from '../support/builtPage';

const repoRoot = path.resolve(import.meta.dirname, '..', '..');
/**
 * Worked out at load time because describe.skipIf needs the answer while tests are collected. If
 * `which` itself can't run, its status is null and the suite is skipped as well.
 */
const hasTools = ['Xvfb', 'xdotool'].every((tool) => spawnSync('which', [tool]).status === 0);

interface XWindow {
  id: string;
  width: number;
  height: number;
}

/**
 * The exit status is ignored: a command that finds nothing or can't start gives an empty string,
 * which callers read as no result yet.
 */
function run(command: string, args: string[], env: NodeJS.ProcessEnv): string {
  const result = spawnSync(command, args, { env, encoding: 'utf8' });
  return result.stdout ?? '';
}

function visibleTarnwickWindows(env: NodeJS.ProcessEnv): XWindow[] {
  const ids = run('xdotool', ['search', '--onlyvisible', '--name', '^Tarnwick$'], env)
    .split(/\s+/)
    .filter(Boolean);
  // A window may close between the search and this query; without a geometry it is dropped instead
  // of failing the poll.
  return ids.flatMap((id) => {
    const geometry = run('xdotool', ['getwindowgeometry', id], env).match(/Geometry: (\d+)x(\d+)/);
    if (!geometry) return [];
    const window = { id, width: Number(geometry[1]), height: Number(geometry[2]) };
    // Parked off-screen means hidden on a display without a window manager.
    const position = run('xdotool', ['getwindowgeometry', id], env).match(/Position: (-?\d+),(-?\d+)/);
    // One coordinate beyond the limit is enough: -2000,0 is left out, -50,0 stays.
    if (position && (Number(position[1]) < -1000 || Number(position[2]) < -1000)) return [];
    return [window];
  });
}

/**
 * Any falsy probe result, an empty string included, means "not yet". An exception from the probe
 * ends the wait at once.
 */
async function waitFor<T>(probe: () => T | undefined | false, what: string, timeoutMs = 60_000): Promise<T> {
  const started = Date.now();
  for (;;) {
    const value = probe();
    if (value) return value;
    if (Date.now() - started > timeoutMs) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * The exit code is checked first because a listener added after the exit event would never be
 * called. A null answer means a signal ended the process.
 */
function exitOf(child: ChildProcess): Promise<number | null> {
  if (child.exitCode !== null) return Promise.resolve(child.exitCode);
  return new Promise((resolve) => child.once('exit', (code) => resolve(code)));
}

describe.skipIf(!hasTools)('desktop start on a display', () => {
  let xvfb: ChildProcess;
  let env: NodeJS.ProcessEnv;
  let home: string;

  beforeAll(async () => {
    ensureBuiltPage();
    home = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwick-desktop-'));
    const displayFile = path.join(home, 'display');
    const fd = fs.openSync(displayFile, 'w');
    // The fourth stdio entry becomes descriptor 3 in the child, where Xvfb writes the display
    // number it picked. A file holding "99" and a newline gives DISPLAY ":99".
    xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1600x1000x24', '-nolisten', 'tcp'], {
      stdio: ['ignore', 'ignore', 'ignore', fd],
    });
    const display = await waitFor(() => fs.readFileSync(displayFile, 'utf8').trim(), 'the display');
    fs.closeSync(fd);
    // Both starts share this environment, so the second meets the first on the same display and
    // configuration folder, away from the user's own.
    env = { ...process.env, DISPLAY: `:${display}`, XDG_CONFIG_HOME: path.join(home, 'config') };
    delete env.CI;
  });

  afterAll(() => {
    // The setup may have failed before Xvfb was started.
    xvfb?.kill();
    fs.rmSync(home, { recursive: true, force: true });
  });

  it('shows the splash, then the main window; a second start exits; closing the main window quits', async () => {
    const tsx = path.join(repoRoot, 'node_modules', '.bin', 'tsx');
    const first = spawn(tsx, ['backend/main.ts'], { cwd: repoRoot, env, stdio: 'ignore', detached: true });
    try {
      // Both windows carry the same title, so size tells them apart: at most 700x500 for the
      // splash, at least 1120x760 for the main window.
      const splash = await waitFor(
        () => visibleTarnwickWindows(env).find((w) => w.width <= 700 && w.height <= 500),
        'the splash window',
        120_000,
      );
      expect(splash.width).toBeLessThanOrEqual(700);

      const main = await waitFor(
        () => visibleTarnwickWindows(env).find((w) => w.width >= 1120 && w.height >= 760),
        'the main window',
      );
      await waitFor(
        () => !visibleTarnwickWindows(env).some((w) => w.id === splash.id),
        'the splash to close',
      );

      const second = spawn(tsx, ['backend/main.ts'], {
        cwd: repoRoot,
        env,
        stdio: 'ignore',
      });
      expect(await exitOf(second)).toBe(0);
      expect(first.exitCode).toBeNull();
      expect(visibleTarnwickWindows(env).some((w) => w.id === main.id)).toBe(true);

      // The key command names no window and goes to whichever has the focus, so the focus must
      // have arrived first.
      run('xdotool', ['windowfocus', '--sync', main.id], env);
      run('xdotool', ['key', '--clearmodifiers', 'ctrl+w'], env);
      expect(await exitOf(first)).toBe(0);
    } finally {
      // The first start is detached and leads its own process group; the negative pid kills its
      // children along with it when an expectation failed midway.
      if (first.exitCode === null && first.pid) process.kill(-first.pid, 'SIGKILL');
    }
  }, 240_000);
});
