// The print browser starts as the app's browser does: no route out, and none of the back end's
// settings or secrets in its environment (read from /proc on Linux).
import fs from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import { networkIsolationArgs } from '../../backend/platform/launch';
import { PrintBrowser } from '../../backend/platform/printWindow';
import { descendantPids } from './helpers';

/**
 * Both files hold entries that end in a NUL byte, so the split leaves an empty last piece for the
 * filter to drop. A process that ends between the listing and the read gives an empty list instead
 * of failing the test.
 */
const read = (pid: number, file: string) => {
  try {
    return fs.readFileSync(`/proc/${pid}/${file}`, 'utf8').split('\0').filter(Boolean);
  } catch {
    return [];
  }
};

describe.skipIf(process.platform !== 'linux')('the print browser', () => {
  const secret = 'print-secret-value';
  // Set before the browser starts, since a child process takes its environment at launch: a
  // variable added later could not show a leak.
  process.env.TARNWICK_PRINT_TEST_SECRET = secret;
  process.env.SUPABASE_ANON_KEY = secret;
  const printBrowser = new PrintBrowser();

  afterAll(async () => {
    await printBrowser.close();
    delete process.env.TARNWICK_PRINT_TEST_SECRET;
    delete process.env.SUPABASE_ANON_KEY;
  });

  it('gets the isolation flags and only the environment the system needs', async () => {
    await printBrowser.whenBrowser();
    // Helper processes descend from this one too, so the debugging-pipe switch picks out the
    // browser processes.
    const browsers = descendantPids(process.pid).filter((pid) =>
      read(pid, 'cmdline').some((arg) => arg.startsWith('--remote-debugging-pipe')),
    );
    expect(browsers.length).toBeGreaterThan(0);
    for (const pid of browsers) {
      const argv = read(pid, 'cmdline');
      for (const flag of networkIsolationArgs(null)) expect(argv).toContain(flag);
      const environment = read(pid, 'environ');
      expect(environment.filter((entry) => /^(TARNWICK_|SUPABASE_|MICROSOFT_)/.test(entry))).toEqual([]);
      // Looks for the value as well as the names, so a secret passed on under another name is
      // still caught.
      expect(environment.some((entry) => entry.includes(secret))).toBe(false);
    }
  });
});
