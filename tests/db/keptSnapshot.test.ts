// The kept Preliminary ATAR snapshot against commits of another program: the next app state carries
// every commit it did not make, also one that lands while one of our store operations runs. Real
// channels, a real file, and a second process on the same file.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { RendererSafeAppState } from '../../common/appState';
import { isAppStateSnapshotBuilt } from '../../backend/db/appStateRepository';
import { rawDb, startChannels, type ChannelHarness } from '../support/channelHarness';
import { importTiscYear, student } from '../tisc/storeFixtures';

/**
 * Filled by schoolWithResultsAndStudents, so `harness!` in the helpers below holds only once a
 * test has called that first.
 */
let harness: ChannelHarness | null = null;

// The optional call covers a test that failed before its channels were started; setting null keeps
// the next test from reaching a harness already cleaned up.
afterEach(() => {
  harness?.cleanup();
  harness = null;
});

/**
 * An absolute path, because a script passed with `-e` looks modules up from the working directory,
 * not from this folder.
 */
const SQLITE_MODULE = createRequire(import.meta.url).resolve('better-sqlite3');
const STUDENTS = 500;

const state = async () => (await harness!.invoke('app:get-state')) as RendererSafeAppState;

/**
 * Another program takes the file's write lock, empties the TISC tables and commits after `holdMs`:
 * a write of ours begun in that time waits for the lock and then goes on, inside the same operation.
 * Resolves `held` once the lock is taken, `done` once the program has committed and ended.
 */
function otherProgramEmptiesTisc(databasePath: string, holdMs: number) {
  // `begin immediate` takes the write lock at once instead of at the first delete, so `held` is
  // printed with the lock in hand. The deletes stay invisible to other connections until the timer
  // commits them. JSON.stringify turns both paths into quoted literals, backslashes included.
  const script = `
    const Database = require(${JSON.stringify(SQLITE_MODULE)});
    const db = new Database(${JSON.stringify(databasePath)});
    db.exec('begin immediate');
    for (const table of ['student_results_fact', 'student_results_school_summary',
      'student_results_student_summary', 'student_results_school_course_summary', 'student_result_uploads']) {
      db.prepare('delete from ' + table).run();
    }
    process.stdout.write('held\\n');
    setTimeout(() => { db.exec('commit'); db.close(); }, ${holdMs});
  `;
  const child = spawn(process.execPath, ['-e', script], { stdio: ['ignore', 'pipe', 'inherit'] });
  // The exit listener rejects when the program dies before it has the lock. After `held` has
  // resolved, the same listener also fires on a normal end, where the late reject has no effect.
  const held = new Promise<void>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('held')) resolve();
    });
    child.on('exit', (code) =>
      reject(new Error(`the other program ended (${code}) before it held the lock`)),
    );
  });
  // Listens from the spawn on, so an end that comes before the caller awaits `done` is not missed.
  // A program ended by a signal has code null and rejects as well.
  const done = new Promise<void>((resolve, reject) =>
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`the other program failed (${code})`)),
    ),
  );
  return { held, done };
}

/**
 * Imports two TISC students (ATAR 90 and 80, marks of the second one higher by 1) and 500 students
 * through the CSV channel. Answers the student ids as the file holds them, read over a connection
 * of its own that is closed again before the test goes on.
 */
async function schoolWithResultsAndStudents(): Promise<number[]> {
  harness = startChannels();
  await harness.setUpSchool('Banksia Grove College', 'WA');
  await importTiscYear(
    harness,
    null,
    2024,
    [90, 80].flatMap((atar, index) =>
      student(`A${index}`, `Student ${index}`, atar, [
        ['AEENG', 70 + index],
        ['AEMAT', 60 + index],
        ['AEPHY', 65 + index],
        ['AECHE', 62 + index],
      ]),
    ),
  );
  const rows = Array.from({ length: STUDENTS }, (_, n) => `Given${n},Family${n},G-${n},,11,2027,N`);
  const file = path.join(harness.temp.userData, 'students.csv');
  fs.writeFileSync(
    file,
    `firstname,surname,govID,schoolcode,currentSchoolYear,classOf,boarder\n${rows.join('\n')}\n`,
  );
  harness.answerOpenDialog({ canceled: false, filePaths: [file] });
  expect(await harness.invoke('app:import-student-data-csv', { campusId: null })).toMatchObject({ ok: true });
  const db = rawDb(harness.paths.database);
  try {
    return db.prepare('select id from students order by id').pluck().all() as number[];
  } finally {
    db.close();
  }
}

const rollOver = (ids: number[]) =>
  harness!.invoke('app:roll-over-student-data-records', {
    studentIds: ids,
    currentSchoolYear: 12,
    campusId: null,
  });

describe('a commit of another program', () => {
  it.each([
    {
      operation: 'a roll-over of every student',
      run: (ids: number[]) => rollOver(ids),
    },
    {
      operation: 'a delete of every student',
      run: (ids: number[]) =>
        harness!.invoke('app:delete-student-data-records', { studentIds: ids, campusId: null }),
    },
  ])('made while $operation waits for its write lock is in the next app state', async ({ run }) => {
    const ids = await schoolWithResultsAndStudents();
    // This read builds the snapshot from the two results. Without it the last read would compute
    // everything afresh and pass even if a stale snapshot were never noticed.
    expect((await state()).preliminaryAtar.studentScores).toHaveLength(2);

    // Awaiting `held` puts our operation inside the 300 ms in which the lock is taken: it has to
    // wait, and its own commit lands after the foreign one.
    const other = otherProgramEmptiesTisc(harness!.paths.database, 300);
    await other.held;
    expect(await run(ids)).toMatchObject({ ok: true });
    await other.done;

    const after = await state();
    expect(after.tiscData.resultCount).toBe(0);
    expect(after.preliminaryAtar.studentScores).toEqual([]);
    expect(after.preliminaryAtar.schoolSummaries).toEqual([]);
  });

  it('made between two of our operations is in the next app state', async () => {
    await schoolWithResultsAndStudents();
    expect((await state()).preliminaryAtar.studentScores).toHaveLength(2);

    // With 0 ms the commit follows almost at once; awaiting `done` puts it wholly between the two
    // state reads.
    const other = otherProgramEmptiesTisc(harness!.paths.database, 0);
    await other.done;

    const after = await state();
    expect(after.tiscData.resultCount).toBe(0);
    expect(after.preliminaryAtar.studentScores).toEqual([]);
  });

  it('is told from our own commits: a roll-over alone keeps the snapshot built', async () => {
    // Asks for the built flag instead of the state, since reading the state would itself build the
    // snapshot again. The first roll-over shows that our own commit leaves it standing; the
    // second, with a foreign commit inside its wait, must drop it.
    const ids = await schoolWithResultsAndStudents();
    await state();
    expect(isAppStateSnapshotBuilt(harness!.paths)).toBe(true);
    await rollOver(ids);
    expect(isAppStateSnapshotBuilt(harness!.paths)).toBe(true);

    const other = otherProgramEmptiesTisc(harness!.paths.database, 300);
    await other.held;
    await rollOver(ids);
    await other.done;
    expect(isAppStateSnapshotBuilt(harness!.paths)).toBe(false);
  });
});
