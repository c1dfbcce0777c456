// A report write killed (SIGKILL, in a child process) at the instant its temporary file appears, or at
// another moment, then the real start-up: nothing of the write stays beside the user's file, and the
// file itself is either absent or whole.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { startTarnwick } from '../../backend/main';
import { makeFakeRegistryPlatform } from '../support/fakeRegistryPlatform';
import { makeTempUserData } from '../support/tempDataFolder';

/**
 * The path is resolved against this module's own URL, so the child is found from whatever folder
 * the tests are run in.
 */
const CHILD = fileURLToPath(new URL('./fixtures/writeUntilKilled.ts', import.meta.url));
const cleanups: Array<() => void> = [];
// Emptying the list with splice(0) while walking its entries makes each cleanup run once, although
// the hook fires after every case.
afterEach(() => cleanups.splice(0).forEach((cleanup) => cleanup()));

/**
 * Both ends of the name must match, so the `unrelated.tmp` that the test plants lacks the leading
 * dot and never triggers a kill.
 */
const isTemporary = (name: string) => name.startsWith('.') && name.endsWith('.tmp');

/** Kills the write when a temporary file shows in `folder` ("appears") or `delayMs` after it started. */
function killedWrite(workFolder: string, target: string, kind: string, moment: 'appears' | number) {
  // Settles once: with 'finished' if the child reported the end of its write, otherwise with the
  // name of the signal that ended it.
  return new Promise<string>((resolve, reject) => {
    const folder = path.dirname(target);
    const child = spawn(process.execPath, ['--import', 'tsx', CHILD, workFolder, target, kind], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // SIGKILL cannot be caught, so no handler or finally block in the child gets to tidy up.
    const kill = () => child.kill('SIGKILL');
    const watcher =
      moment === 'appears'
        ? fs.watch(folder, () => {
            // The folder is read afresh on each event instead of relying on the event's file name.
            // Further events may call kill again, which does nothing once the child is gone.
            if (fs.readdirSync(folder).some(isTemporary)) kill();
          })
        : null;
    let output = '';
    let errors = '';
    child.stdout.on('data', (chunk) => {
      output += String(chunk);
      // Output is gathered before the search because a chunk can end in the middle of the word.
      // The delay counts from the report of the start, not from the spawn, so loading the child
      // does not use it up.
      if (typeof moment === 'number' && output.includes('started')) setTimeout(kill, moment);
    });
    child.stderr.on('data', (chunk) => (errors += String(chunk)));
    child.on('error', reject);
    child.on('exit', (_code, signal) => {
      watcher?.close();
      // A child that never reported its start tested nothing, so its error output becomes the
      // failure.
      if (!output.includes('started')) reject(new Error(errors));
      else resolve(output.includes('finished') ? 'finished' : String(signal));
    });
  });
}

const KINDS = [
  ['a CSV export', 'csv', 'export.csv'],
  ['a PDF report', 'pdf', 'report.pdf'],
  ['a batch ZIP', 'zip', 'reports.zip'],
  ['a deck', 'deck', 'deck.pptx'],
] as const;
const MOMENTS: Array<'appears' | number> = ['appears', 5, 60];

describe('a report write killed mid-way', () => {
  // Four kinds times three moments give twelve cases. The moment travels as text for the title and
  // is turned back into a number inside the test.
  it.each(
    KINDS.flatMap(([label, kind, name]) =>
      MOMENTS.map((moment) => [label, String(moment), kind, name] as const),
    ),
  )(
    '%s killed at "%s" (its temporary file appearing, or ms after the start) leaves nothing beside it',
    async (_label, when, kind, name) => {
      const moment = when === 'appears' ? 'appears' : Number(when);
      const temp = makeTempUserData('tarnwick-killed-report-');
      cleanups.push(temp.cleanup);
      const chosen = path.join(temp.userData, 'Documents');
      fs.mkdirSync(chosen, { recursive: true });
      // This file shares the extension but not the leading dot, so a clean-up that went by `.tmp`
      // alone would delete it and fail the test.
      fs.writeFileSync(path.join(chosen, 'unrelated.tmp'), 'not ours');
      const target = path.join(chosen, name);
      const ended = await killedWrite(temp.paths.work, target, kind, moment);
      // Only this moment guarantees a kill during the write. After 5 or 60 ms the child may
      // already have finished, and both endings are accepted.
      if (moment === 'appears') expect(ended).toBe('SIGKILL');

      const platform = makeFakeRegistryPlatform();
      platform.getUserDataPath = () => temp.userData;
      const running = await startTarnwick({
        platform,
        // A promise that never settles keeps the reference data sync pending for the whole test.
        syncReferenceData: () => new Promise(() => undefined),
      });
      // The folder is read only after the start-up checks have completed and the application has
      // quit, so the listing is final.
      await running.startupChecks;
      await platform.quit(0);

      const left = fs.readdirSync(chosen).sort();
      expect(left.filter((entry) => entry !== name)).toEqual(['unrelated.tmp']);
      if (left.includes(name) && kind !== 'deck') {
        // The comparison is strict, so the smallest accepted size is 48 MiB exactly, 50,331,648
        // bytes. A truncated file under the final name would fall short. The deck is left out of
        // this size check.
        expect(fs.statSync(target).size).toBeGreaterThan(48 * 1024 * 1024 - 1);
      }
    },
  );
});
