// A save killed between its archive write and its commit must not stop the next start.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { startTarnwick } from '../../backend/main';
import { withNaplanDb } from '../../backend/naplan/store';
import { makeFakeRegistryPlatform } from '../support/fakeRegistryPlatform';
import { nameNaplanArchive } from '../backup/support';
import { buildReport, dataJs, writeDataJs } from './fixture';
import { archiveEntries, archiveFolder, count, gunzipArchive, makeNaplanStore } from './support';

/**
 * The child is TypeScript, which is why it is started below with the tsx loader.
 */
const CHILD = fileURLToPath(new URL('./fixtures/saveUntilKilled.ts', import.meta.url));
const cleanups: Array<() => void> = [];
// splice(0) empties the list as it hands it over, so no cleanup runs again after the next test.
afterEach(() => cleanups.splice(0).forEach((cleanup) => cleanup()));

/**
 * Runs a save in a process of its own and kills it as soon as it prints "ready". SIGKILL cannot be
 * caught, so the child gets no chance to tidy up. Resolves with the signal that ended it, or null
 * if it exited by itself after "ready"; rejects if "ready" was not seen.
 */
function killedSave(paths: unknown, reportFile: string): Promise<NodeJS.Signals | null> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', CHILD, JSON.stringify(paths), reportFile], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Collected across chunks, because a pipe may split the word, for example into "rea" and "dy".
    let output = '';
    let errors = '';
    child.stdout.on('data', (chunk) => {
      output += String(chunk);
      if (output.includes('ready')) child.kill('SIGKILL');
    });
    child.stderr.on('data', (chunk) => (errors += String(chunk)));
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (!output.includes('ready'))
        reject(new Error(`The save ended without reaching its commit (${code}): ${errors}`));
      else resolve(signal);
    });
  });
}

/** Starts the app on the data folder and answers the start-up failures it reported. */
async function startChecks(userData: string): Promise<string[]> {
  const platform = makeFakeRegistryPlatform();
  platform.getUserDataPath = () => userData;
  const reported: string[] = [];
  // Collects the details in place of showing them; an empty list at the end means the start
  // reported no failure.
  platform.showErrorBox = async (_title, detail) => void reported.push(detail);
  // The reference data sync gets a promise that never settles, so the start-up checks have to
  // finish without it.
  const running = await startTarnwick({ platform, syncReferenceData: () => new Promise(() => undefined) });
  // Awaited before quitting, so that failures found late in the checks are still in the answer.
  await running.startupChecks;
  await platform.quit(0);
  return reported;
}

describe('a save killed before its commit', () => {
  it('leaves a complete orphan archive at most, and the next start succeeds without it', async () => {
    const temp = makeNaplanStore();
    cleanups.push(temp.cleanup);
    const raw = dataJs(buildReport({ studentExtra: () => ({ Gender: 'X' }) }));
    const reportFile = writeDataJs(path.join(temp.userData, 'reports'), 'data.js', raw);
    expect(await killedSave(temp.paths, reportFile)).toBe('SIGKILL');

    // Exactly one entry is expected. Unpacking it proves it complete, since gunzip fails on a file
    // that was cut short.
    const [orphan, ...rest] = archiveEntries(temp.paths);
    expect(rest).toEqual([]);
    expect(gunzipArchive(temp.paths, orphan).toString('utf8').startsWith('reportData={')).toBe(true);
    expect(await startChecks(temp.userData)).toEqual([]);
    expect(count(temp.paths, 'naplan_imports')).toBe(0);
    // The orphan is swept away, not recorded as a checked archive: it belongs to no import.
    expect(count(temp.paths, 'naplan_archive_checks')).toBe(0);
    expect(archiveEntries(temp.paths)).toEqual([]);
  });

  it('skips what a kill during the write leaves: a temporary file, never a half archive', async () => {
    const temp = makeNaplanStore();
    cleanups.push(temp.cleanup);
    fs.mkdirSync(archiveFolder(temp.paths), { recursive: true });
    // Three bytes are shorter than a gzip header, so anything that tried to unpack this file would
    // fail. The start must pass over it because of its name.
    fs.writeFileSync(
      path.join(archiveFolder(temp.paths), '.0f8fad5b-d9cb-469f-a165-70867728950e.js.gz.3b1f09a2c4d6.tmp'),
      Buffer.from([0x1f, 0x8b, 0x08]),
    );
    expect(await startChecks(temp.userData)).toEqual([]);
    // the same bytes under the name of an import's archive mark that import damaged; the start goes on
    fs.writeFileSync(path.join(archiveFolder(temp.paths), 'abc-1.js.gz'), Buffer.from([0x1f, 0x8b, 0x08]));
    // This entry ties the file to an import. Without it the archive would be an orphan, to be
    // swept and not marked.
    withNaplanDb(temp.paths, (database) => nameNaplanArchive(database, 'abc-1'));
    expect(await startChecks(temp.userData)).toEqual([]);
    // One row with the value 1: the import is marked damaged, and the temporary file adds no row
    // of its own.
    expect(
      withNaplanDb(temp.paths, (database) =>
        database.prepare('select damaged from naplan_archive_checks').pluck().all(),
      ),
    ).toEqual([1]);
  });

  it('leaves neither a temporary file nor the orphan archive once the next start has swept', async () => {
    const temp = makeNaplanStore();
    cleanups.push(temp.cleanup);
    const raw = dataJs(buildReport());
    const reportFile = writeDataJs(path.join(temp.userData, 'reports'), 'data.js', raw);
    expect(await killedSave(temp.paths, reportFile)).toBe('SIGKILL');
    const left = path.join(
      archiveFolder(temp.paths),
      '.0f8fad5b-d9cb-469f-a165-70867728950e.js.gz.3b1f09a2c4d6.tmp',
    );
    // Planted after the kill, so the next start meets both kinds of leftover together.
    fs.writeFileSync(left, Buffer.from([0x1f, 0x8b, 0x08]));
    expect(archiveEntries(temp.paths).filter((name) => !name.endsWith('.tmp'))).toHaveLength(1);

    // Started here directly and not through startChecks, because the folder must be looked at
    // before the checks have finished.
    const platform = makeFakeRegistryPlatform();
    platform.getUserDataPath = () => temp.userData;
    const running = await startTarnwick({ platform, syncReferenceData: () => new Promise(() => undefined) });
    // Temporary files must be gone once the start resolves, while the orphan archive need only be
    // gone after the start-up checks. Moving this line below the await would lose that difference.
    expect(fs.readdirSync(archiveFolder(temp.paths)).filter((name) => name.endsWith('.tmp'))).toEqual([]);
    await running.startupChecks;
    expect(fs.readdirSync(archiveFolder(temp.paths))).toEqual([]);
  });
});
