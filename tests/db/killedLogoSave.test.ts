// A logo save that replaces a logo of another format, killed (SIGKILL, in a child process) when a
// file appears in assets/ or at another moment, then the real start-up: assets/ holds exactly the
// file the school names, and that file is a whole logo.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { ensureAppDataPaths } from '../../backend/files/dataPaths';
import { createInitialSchoolSetup, initializeDatabase, saveSchoolLogo } from '../../backend/database';
import { withStore } from '../../backend/db/connection';
import { startTarnwick } from '../../backend/main';
import type { AppDataPaths } from '../../common/types';
import { makeJpeg, makePng } from '../support/channelHarness';
import { makeFakeRegistryPlatform } from '../support/fakeRegistryPlatform';
import { makeTempUserData } from '../support/tempDataFolder';

const CHILD = fileURLToPath(new URL('./fixtures/saveLogoUntilKilled.ts', import.meta.url));
const cleanups: Array<() => void> = [];
afterEach(() => cleanups.splice(0).forEach((cleanup) => cleanup()));

/**
 * Starts the save in a child and kills it at the given moment. A child that ends before the kill
 * resolves too, as a finished save must meet the same expectations; one that never printed
 * `started` rejects with its error output, so a broken fixture cannot pass for a kill.
 */
function killedSave(paths: AppDataPaths, logoFile: string, moment: 'appears' | number) {
  return new Promise<void>((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', CHILD, JSON.stringify(paths), logoFile], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const kill = () => child.kill('SIGKILL');
    // The watch is set before the child has loaded its modules, so the first change the save makes
    // in the folder triggers the kill. The old PNG is there already and raises no event. The
    // folder must exist by now, or the watch throws.
    const watcher = moment === 'appears' ? fs.watch(paths.assets, kill) : null;
    let output = '';
    let errors = '';
    // Output arrives in chunks of any size, so the word is searched in all the text so far. Later
    // chunks set further timers, and a kill of an ended child does nothing.
    child.stdout.on('data', (chunk) => {
      output += String(chunk);
      if (typeof moment === 'number' && output.includes('started')) setTimeout(kill, moment);
    });
    child.stderr.on('data', (chunk) => (errors += String(chunk)));
    child.on('error', reject);
    child.on('exit', () => {
      watcher?.close();
      if (!output.includes('started')) reject(new Error(errors));
      else resolve();
    });
  });
}

describe('a logo save killed mid-way', () => {
  it.each(['appears', '20', '80', '200'])(
    'killed at "%s" (a file appearing, or ms after the start) leaves only the named logo',
    async (when) => {
      const temp = makeTempUserData('tarnwick-killed-logo-');
      cleanups.push(temp.cleanup);
      const paths = ensureAppDataPaths(temp.userData);
      initializeDatabase(paths);
      createInitialSchoolSetup(paths, { schoolName: 'Harbourside College', state: 'WA' });
      await saveSchoolLogo(paths, { fileName: 'logo.png', fileBuffer: await makePng() });
      const jpeg = path.join(temp.userData, 'new-logo.jpg');
      fs.writeFileSync(jpeg, await makeJpeg());
      await killedSave(paths, jpeg, when === 'appears' ? 'appears' : Number(when));

      const platform = makeFakeRegistryPlatform();
      platform.getUserDataPath = () => temp.userData;
      // The reference sync never settles, so the start must get through its checks without it. The
      // checks are awaited before the quit, because the folder is judged by what they leave.
      const running = await startTarnwick({
        platform,
        syncReferenceData: () => new Promise(() => undefined),
      });
      await running.startupChecks;
      await platform.quit(0);

      const named = withStore(paths, (db) =>
        db.prepare('select logo_path from schools').pluck().get(),
      ) as string;
      // Either format is a right answer, depending on whether the kill came before or after the
      // school's row was changed. A leftover of the other format or a partly written file would
      // make the list longer than one name.
      expect(fs.readdirSync(paths.assets)).toEqual([path.basename(named)]);
      const expected = path.extname(named) === '.png' ? await makePng() : await makeJpeg();
      // Compares whole contents, which needs makePng and makeJpeg to give the same bytes on every
      // call. A file cut short by the kill would fail here.
      expect(fs.readFileSync(named).equals(expected)).toBe(true);
    },
  );
});
