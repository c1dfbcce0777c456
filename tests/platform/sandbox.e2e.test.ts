// End to end: the Chromium platform run as a non-root user keeps Chromium's sandbox. As root the test
// makes a throw-away system user (useradd) and runs the probe as that user; as a non-root user it
// runs the probe directly. Linux only (the probe reads /proc).
//
// The checkout may sit in a folder the throw-away user cannot enter (a home folder of mode 0700), so
// the probe runs from a folder of its own: bundled by esbuild, beside a copy of playwright-core.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { buildSync } from 'esbuild';
import { describe, expect, it } from 'vitest';
import { makeTempDir, makeTestDist, repoRoot } from './helpers';

const SANDBOX_USER = 'tarnwick-sandbox';
const isRoot = process.getuid?.() === 0;

function hasProgram(name: string): boolean {
  try {
    execFileSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

function ensureSandboxUser(): boolean {
  try {
    execFileSync('id', ['-u', SANDBOX_USER], { stdio: 'ignore' });
    return true;
  } catch {
    // not there yet
  }
  if (!hasProgram('useradd')) return false;
  try {
    execFileSync('useradd', ['--system', '--no-create-home', '--shell', '/usr/sbin/nologin', SANDBOX_USER], {
      stdio: 'ignore',
    });
    return true;
  } catch {
    return false;
  }
}

const possible = process.platform === 'linux' && (!isRoot || (ensureSandboxUser() && hasProgram('runuser')));

function makeReadable(folder: string): void {
  fs.chmodSync(folder, 0o755);
  for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) makeReadable(full);
    else fs.chmodSync(full, 0o644);
  }
}

/** The probe as one script beside the one package it loads at run time; readable by every user. */
function stageProbe(): string {
  const stage = makeTempDir('tarnwick-sandbox-probe-');
  buildSync({
    entryPoints: [path.join(repoRoot, 'tests', 'platform', 'fixtures', 'sandboxProbe.ts')],
    outfile: path.join(stage, 'probe.mjs'),
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    external: ['playwright-core'],
    logLevel: 'silent',
  });
  fs.cpSync(
    path.join(repoRoot, 'node_modules', 'playwright-core'),
    path.join(stage, 'node_modules', 'playwright-core'),
    {
      recursive: true,
      dereference: true,
    },
  );
  makeReadable(stage);
  return stage;
}

describe.skipIf(!possible)('sandbox (end to end, non-root user)', () => {
  it('starts the Chromium platform with the renderer sandboxed, the bridge working and printing', () => {
    const home = makeTempDir('tarnwick-sandbox-home-');
    const dist = makeTestDist();
    makeReadable(dist);
    const stage = stageProbe();
    const probe = [process.execPath, path.join(stage, 'probe.mjs'), path.join(home, 'data'), dist];
    const env = {
      PATH: process.env.PATH ?? '/usr/bin:/bin',
      HOME: home,
      TMPDIR: home,
      XDG_CONFIG_HOME: path.join(home, '.config'),
    };
    let output: string;
    try {
      if (isRoot) {
        const uid = Number(execFileSync('id', ['-u', SANDBOX_USER], { encoding: 'utf8' }).trim());
        const gid = Number(execFileSync('id', ['-g', SANDBOX_USER], { encoding: 'utf8' }).trim());
        fs.chownSync(home, uid, gid);
        output = execFileSync(
          'runuser',
          [
            '-u',
            SANDBOX_USER,
            '--',
            'env',
            ...Object.entries(env).map(([key, value]) => `${key}=${value}`),
            ...probe,
          ],
          { cwd: stage, encoding: 'utf8', timeout: 90_000 },
        );
      } else {
        output = execFileSync(probe[0], probe.slice(1), {
          cwd: stage,
          encoding: 'utf8',
          timeout: 90_000,
          env: { ...process.env, ...env },
        });
      }
    } finally {
      for (const folder of [stage, home, dist]) fs.rmSync(folder, { recursive: true, force: true });
    }
    const result = JSON.parse(output.trim().split('\n').pop()!) as {
      uid: number;
      bridge: unknown;
      launchArgs: string[];
      sandboxText: string;
      printed: string;
      commandLines: string[][];
    };
    expect(result.uid).not.toBe(0);
    expect(result.bridge).toBe('answered');
    expect(result.printed).toBe('%PDF-');
    expect(result.launchArgs).not.toContain('--no-sandbox');
    expect(result.launchArgs).not.toContain('--test-type');
    expect(result.sandboxText).toContain('You are adequately sandboxed.');
    expect(result.sandboxText).toMatch(/Seccomp-BPF sandbox\s+Yes/);
    // Sandboxed processes rewrite their command line into one text: split it into its switches.
    const commandLines = result.commandLines.map((argv) => argv.flatMap((arg) => arg.split(' ')));
    const renderers = commandLines.filter((argv) => argv.includes('--type=renderer'));
    expect(renderers.length).toBeGreaterThan(0);
    for (const argv of commandLines) {
      expect(argv).not.toContain('--no-sandbox');
      expect(argv).not.toContain('--disable-seccomp-filter-sandbox');
    }
  }, 120_000);
});
