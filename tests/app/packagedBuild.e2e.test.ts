// The packaged folder as a school gets it: made by the package script, moved to a folder of its
// own and started there through its launcher on a virtual display. Packaged status comes from its
// manifest alone, so its first update check reaches the feed the manifest names, 15 s after the
// start, carrying the manifest's version.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makePackage } from '../../scripts/package';
import { ensureBuiltPage } from '../support/builtPage';
import { startFeedStandIn, type FeedStandIn } from '../support/updateFeedStandIn';

const hasXvfb = spawnSync('which', ['Xvfb']).status === 0;

async function waitFor<T>(probe: () => T | undefined | false, what: string, timeoutMs: number): Promise<T> {
  const started = Date.now();
  for (;;) {
    const value = probe();
    if (value) return value;
    if (Date.now() - started > timeoutMs) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

describe.skipIf(!hasXvfb || process.platform === 'win32')('the packaged folder', () => {
  let home: string;
  let xvfb: ChildProcess;
  let display: string;
  let feed: FeedStandIn;

  beforeAll(async () => {
    ensureBuiltPage();
    home = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwick-packaged-'));
    feed = await startFeedStandIn();
    const displayFile = path.join(home, 'display');
    const fd = fs.openSync(displayFile, 'w');
    xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1600x1000x24', '-nolisten', 'tcp'], {
      stdio: ['ignore', 'ignore', 'ignore', fd],
    });
    display = await waitFor(() => fs.readFileSync(displayFile, 'utf8').trim(), 'the display', 30_000);
    fs.closeSync(fd);
  });

  afterAll(async () => {
    xvfb?.kill();
    await feed?.close();
    // The browser notices its parent is gone a moment later and may still write its caches.
    for (let attempt = 0; fs.existsSync(home) && attempt < 20; attempt += 1) {
      await new Promise((resolve) => setTimeout(resolve, 250));
      try {
        fs.rmSync(home, { recursive: true, force: true, maxRetries: 3 });
      } catch {
        // written to meanwhile: the next round removes the rest
      }
    }
  });

  it('starts from any folder as a packaged build of its manifest version', async () => {
    const built = await makePackage({ out: path.join(home, 'build', 'tarnwick'), feedUrl: null });
    // The launcher starts the version folder its pointer names.
    const version = fs.readFileSync(path.join(built, 'current'), 'utf8').trim();
    const app = (folder: string) => path.join(folder, 'versions', version);
    const manifestPath = path.join(app(built), 'tarnwick-package.json');
    const manifest = JSON.parse(fs.readFileSync(manifestPath, 'utf8')) as Record<string, string>;
    expect(manifest.version).toBe(JSON.parse(fs.readFileSync('package.json', 'utf8')).version);
    expect(version).toBe(manifest.version);
    expect(manifest.updateFeedUrl).toMatch(/^https:\/\//);
    expect(fs.existsSync(path.join(app(built), 'backend', 'main.js'))).toBe(true);
    expect(fs.existsSync(path.join(app(built), 'backend', 'main.ts'))).toBe(false);
    // The demonstration backend of an unpackaged run is no part of a package.
    expect(fs.existsSync(path.join(app(built), 'backend', 'cloud', 'standIn'))).toBe(false);

    // Moved elsewhere and pointed at our feed, as an installation would be.
    const installed = path.join(home, 'elsewhere', 'Tarnwick App');
    fs.mkdirSync(path.dirname(installed), { recursive: true });
    fs.renameSync(built, installed);
    fs.writeFileSync(
      path.join(app(installed), 'tarnwick-package.json'),
      JSON.stringify({ ...manifest, updateFeedUrl: feed.feedUrl }),
    );
    feed.serve({ feed: { version: manifest.version } });

    // The app is killed at the end: what its browser and driver keep in the temporary folder goes
    // with the test's home.
    const tmp = path.join(home, 'tmp');
    fs.mkdirSync(tmp);
    const env: NodeJS.ProcessEnv = {
      PATH: process.env.PATH,
      HOME: home,
      TMPDIR: tmp,
      DISPLAY: `:${display}`,
      XDG_CONFIG_HOME: path.join(home, 'config'),
    };
    const started = spawn(path.join(installed, 'tarnwick'), [], {
      cwd: os.tmpdir(),
      env,
      stdio: 'ignore',
      detached: true,
    });
    try {
      const check = await waitFor(
        () => feed.requests.find((request) => request.path === '/feed.json'),
        'the first update check',
        90_000,
      );
      expect(check.userAgent).toMatch(new RegExp(`^Tarnwick/${manifest.version.replaceAll('.', '\\.')} `));
      expect(started.exitCode).toBeNull();
      expect(fs.existsSync(path.join(home, 'config', 'tarnwick', 'tarnwick.db'))).toBe(true);
    } finally {
      if (started.exitCode === null && started.pid) {
        const exited = new Promise((resolve) => started.once('exit', resolve));
        process.kill(-started.pid, 'SIGKILL');
        await exited;
      }
    }
  }, 180_000);
});
