// A restore killed (SIGKILL, in a child process) at any moment: the next start finds exactly the
// previous data or exactly the restored data, never a mix, and nothing of the restore left over.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { FREE_PAGES_WIPED_KEY } from '../../backend/db/freePages';
import { backupTarnwickData } from '../../backend/backup/create';
import { restoreTarnwickData } from '../../backend/backup/restore';
import type { RestoreStep } from '../../backend/backup/restoreSwap';
import { startTarnwick } from '../../backend/main';
import { makeFakeRegistryPlatform } from '../support/fakeRegistryPlatform';
import {
  TEST_SECRET,
  dumpDatabase,
  fingerprintFolder,
  killFixtureAt,
  makeInstall,
  makeTempRoot,
  scriptedDialogs,
  seedInstall,
  addTiscCopy,
  type SeededInstall,
} from './support';

/**
 * The templates and the backup file made in beforeAll serve every case, so the folders stay until
 * the whole file is done; removing them after each test would leave the next copyOf nothing to
 * copy.
 */
const cleanups: Array<() => void> = [];
afterAll(() => cleanups.splice(0).forEach((cleanup) => cleanup()));

interface LiveData {
  rows: Record<string, unknown[]>;
  uploads: Record<string, string>;
  assets: Record<string, string>;
}

/** The live data with the install's own folder written as "<data>", so two installs compare. */
function liveData(install: SeededInstall): LiveData {
  // The start-up's one-time vacuum marks itself done in the file.
  const rows = dumpDatabase(install.paths.database, [FREE_PAGES_WIPED_KEY]);
  // Every row comes back as JSON text, so two dumps compare as plain strings, table by table.
  const normalised = Object.fromEntries(
    Object.entries(rows).map(([table, list]) => [
      table,
      list.map((row) => {
        // The folder is replaced in the row's text before it is parsed, so a path is caught in
        // whichever column holds it: "/tmp/a/tarnwick/assets/x" with the user-data folder "/tmp/a"
        // becomes "<data>/tarnwick/assets/x".
        const record = JSON.parse(String(row).split(install.userData).join('<data>')) as Record<
          string,
          unknown
        >;
        // Re-pointing the logo stamps the school with the time of the restore.
        if (table === 'schools') delete record.updated_at;
        return JSON.stringify(record);
      }),
    ]),
  );
  return {
    rows: normalised,
    uploads: fingerprintFolder(install.paths.uploads),
    assets: fingerprintFolder(install.paths.assets),
  };
}

/** A copy of the template install in a folder of its own. */
function copyOf(template: SeededInstall): SeededInstall {
  const made = makeInstall();
  cleanups.push(made.cleanup);
  // The new install's own files go first, because cpSync merges into an existing folder and
  // anything only they had would survive in the copy.
  fs.rmSync(made.userData, { recursive: true, force: true });
  fs.cpSync(template.userData, made.userData, { recursive: true });
  return made;
}

async function startAgain(install: SeededInstall): Promise<void> {
  const platform = makeFakeRegistryPlatform();
  platform.getUserDataPath = () => install.userData;
  // The reference-data sync gets a promise that never settles, so no synced rows arrive to disturb
  // the comparison with the data from before the kill.
  await startTarnwick({ platform, syncReferenceData: () => new Promise(() => undefined) });
}

/** What of a restore could be left: its marker, work folders, rollback copies. */
function leftovers(install: SeededInstall): string[] {
  // The first listing needs no names: whatever lies beside the "tarnwick" folder counts as left
  // over. Inside the folder other files are normal, so there a name must match the pattern, which
  // includes the side files of a database.
  return [
    ...fs.readdirSync(install.userData).filter((name) => name !== 'tarnwick'),
    ...fs.readdirSync(install.paths.root).filter((name) => /restore|rollback|partial|-wal|-shm/.test(name)),
  ];
}

/**
 * Set once in beforeAll and only read afterwards: each case works on a copyOf the template, so a
 * killed restore cannot affect the next case.
 */
let previousTemplate: SeededInstall;
let backupFile: string;
let restored: LiveData;

beforeAll(async () => {
  const source = makeInstall();
  cleanups.push(source.cleanup);
  seedInstall(source, 'Restored College');
  // Many uploads, so a swap cut short between files would show as a mix.
  for (let index = 0; index < 24; index += 1) {
    // The index makes each id distinct and keeps its last group twelve digits long: index 0 gives
    // 000000000100, index 23 gives 000000000123.
    const id = `6f1d2c3b-0000-4000-8000-${String(100 + index).padStart(12, '0')}`;
    addTiscCopy(source.paths, `${id}-restored.csv`, `row,${index}\n`);
  }
  const files = makeTempRoot();
  cleanups.push(files.cleanup);
  backupFile = path.join(files.root, 'school.tarnwickbackup');
  const dialogs = scriptedDialogs();
  dialogs.saveAnswers.push({ canceled: false, filePath: backupFile });
  const environment = { dialogs, appVersion: '1.0.0', readSecret: () => TEST_SECRET };
  expect(await backupTarnwickData(source.paths, null, null, environment)).toMatchObject({ ok: true });

  previousTemplate = makeInstall();
  cleanups.push(previousTemplate.cleanup);
  seedInstall(previousTemplate, 'Previous College');
  addTiscCopy(previousTemplate.paths, '6f1d2c3b-0000-4000-8002-000000000009-previous.csv', 'previous\n');

  // The restored data as an uninterrupted restore leaves it.
  const reference = copyOf(previousTemplate);
  dialogs.openAnswers.push({ canceled: false, filePaths: [backupFile] });
  expect(await restoreTarnwickData(reference.paths, null, environment)).toMatchObject({ ok: true });
  // Taken from a copy of the same template the killed restores start from, so what a restore keeps
  // of the target is equal on both sides.
  restored = liveData(reference);
}, 60_000);

function killRestoreAt(install: SeededInstall, moment: RestoreStep): Promise<void> {
  // The child shares no memory with this process, so the folder, the file, the secret and the
  // moment to hold at all go as arguments.
  return killFixtureAt('heldRestore.ts', [install.userData, backupFile, TEST_SECRET, moment], 'held');
}

describe('a restore killed mid-way', () => {
  // The commit is the dividing line, not the last move: at "moved-in:assets" all three parts are
  // already in place, yet the next start still has to go back to the previous data.
  it.each<{ moment: RestoreStep; outcome: 'previous' | 'restored' }>([
    { moment: 'extracting', outcome: 'previous' },
    { moment: 'staged', outcome: 'previous' },
    { moment: 'marker-written', outcome: 'previous' },
    { moment: 'moved-out:tarnwick.db', outcome: 'previous' },
    { moment: 'moved-out:uploads', outcome: 'previous' },
    { moment: 'moved-out:assets', outcome: 'previous' },
    { moment: 'moved-in:tarnwick.db', outcome: 'previous' },
    { moment: 'moved-in:uploads', outcome: 'previous' },
    { moment: 'moved-in:assets', outcome: 'previous' },
    { moment: 'committed', outcome: 'restored' },
  ])(
    'at $moment leaves the $outcome data at the next start, and nothing else',
    async ({ moment, outcome }) => {
      const install = copyOf(previousTemplate);
      const previous = liveData(install);
      // If the two states were equal, the comparison after the kill would pass whatever the
      // start-up did.
      expect(previous).not.toEqual(restored);

      await killRestoreAt(install, moment);
      await startAgain(install);

      expect(liveData(install)).toEqual(outcome === 'previous' ? previous : restored);
      expect(leftovers(install)).toEqual([]);
    },
    30_000,
  );

  it('after a failed rollback, puts the copy kept beside the data folder back at the next start', async () => {
    const install = copyOf(previousTemplate);
    const previous = liveData(install);
    const renameSync = fs.renameSync;
    const rename = vi.spyOn(fs, 'renameSync').mockImplementation((from, to) => {
      // Fails only the move of the unpacked assets into place. By then other parts have been
      // moved, so the restore has something to roll back.
      if (String(to) === install.paths.assets && String(from).includes(`${path.sep}extracted${path.sep}`)) {
        throw new Error('The disk is full.');
      }
      // Fails each move out of the rollback folder as well, so the running process cannot put the
      // data back and the next start has to.
      if (String(from).includes(`${path.sep}rollback${path.sep}`)) throw new Error('The disk is full.');
      renameSync(from, to);
    });
    const dialogs = scriptedDialogs();
    dialogs.openAnswers.push({ canceled: false, filePaths: [backupFile] });
    let result;
    try {
      result = await restoreTarnwickData(install.paths, null, {
        dialogs,
        appVersion: '1.0.0',
        readSecret: () => TEST_SECRET,
      });
    } finally {
      // The real rename must be back before startAgain, because the start-up's own recovery would
      // otherwise meet the same made-up errors.
      rename.mockRestore();
    }
    expect(result.errorCode).toBe('restore_failed');
    // Without this check the test could pass with the rollback having succeeded and nothing left
    // for the next start to do.
    expect(
      fs.readdirSync(install.userData).filter((name) => name.startsWith('tarnwick-rollback-')),
    ).toHaveLength(1);

    await startAgain(install);

    expect(liveData(install)).toEqual(previous);
    expect(leftovers(install)).toEqual([]);
  });
});
