// A campus's year is counted from one upload, whatever step would break it: a TISC import for a
// campus or the whole school, a new default campus, a campus delete. Each is refused before any
// write, naming the years and the page that holds the import to delete. Real channels, real TISC
// files, a real SQLite file.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { RendererSafeAppState, TiscImportSnapshot } from '../../common/appState';
import type { TiscImportResult } from '../../common/tisc';
import {
  channelSchools,
  cohort,
  importTiscYear,
  storedTiscRows,
  tiscCsv,
  writeFile,
  type ResultLine,
} from './storeFixtures';

/**
 * The helpers below look up schools.harness when they are called, not when the module loads, so
 * they act on whatever schools.open has set up by then. Campus ids follow the opening order: 1 is
 * Main Campus, and the names passed to open become 2, then 3.
 */
const schools = channelSchools();

/** Every row a refused step must leave as it was, and the stored copies. */
function stored() {
  const { paths } = schools.harness;
  return {
    tables: storedTiscRows(paths),
    copies: fs.existsSync(paths.uploads) ? fs.readdirSync(paths.uploads).sort() : [],
  };
}

/**
 * Runs one import the way the screen does and hands back the answer without judging it, so the
 * same helper serves refused and accepted imports. A null campusId means the whole school.
 */
async function tryImport(
  campusId: number | null,
  year: number,
  lines: ResultLine[],
): Promise<TiscImportResult> {
  const file = writeFile(
    path.join(schools.harness.temp.userData, 'chosen', `try-${campusId}-${year}`),
    'results.csv',
    tiscCsv(lines),
  );
  // The payload carries no file path, so the channel learns which file to read only from this
  // dialog answer. It has to be set before the invoke.
  schools.harness.answerOpenDialog({ canceled: false, filePaths: [file] });
  return (await schools.harness.invoke('app:import-tisc-data', {
    campusId,
    reportYear: year,
  })) as TiscImportResult;
}

/**
 * Turns a rejected channel call into a plain value, so a test can match on ok and message. The
 * delete and set-default channels refuse by rejecting, while the import channel returns its
 * refusal as a result with ok false, which is why tryImport does not go through here.
 */
const answerOf = (channel: string, payload: unknown) =>
  schools.harness.invoke(channel, payload).then(
    (state) => ({ ok: true as const, state: state as RendererSafeAppState }),
    (error: Error) => ({ ok: false as const, message: error.message }),
  );

/**
 * campusId picks the page to look on and ofCampus the owner of the upload. They differ for a year
 * without a campus: uploadId(1, 2024, null) finds it on Main Campus's page. If nothing matches,
 * reading id throws and the test fails there.
 */
const uploadId = async (campusId: number, year: number, ofCampus: number | null) =>
  (
    (await schools.harness.invoke('app:get-tisc-import-snapshot', campusId)) as TiscImportSnapshot
  ).recentImports.find((upload) => upload.campusId === ofCampus && upload.year === year)!.id;

/**
 * An import without a campus is labelled "All campuses", and its page is that of the primary
 * campus, where it is counted.
 */
const MAIN_2024_BESIDE_ALL_CAMPUSES =
  'This TISC file cannot be imported because Main Campus would then count two sets of TISC results for 2024. ' +
  "Delete the 2024 import for All campuses on Main Campus's TISC Data page first.";

describe('an import that would count a year twice', () => {
  it('is refused for the primary campus beside a deleted campus’s year, storing nothing', async () => {
    await schools.open(['North']);
    await importTiscYear(schools.harness, 1, 2023, cohort('M', 2023, [88.15, 80, 70, 60]));
    await importTiscYear(schools.harness, 2, 2024, cohort('N', 2024, [99.95, 91.31]));
    // This delete is allowed because the years do not meet: Main holds 2023 and North 2024.
    // North's 2024 stays behind without a campus and from then on counts for Main.
    expect(await answerOf('app:delete-campus', { campusId: 2 })).toMatchObject({ ok: true });
    // Taken after the delete, so the comparison covers the refused import alone.
    const before = stored();
    expect(await tryImport(1, 2024, cohort('M', 2024, [88.15, 80, 70, 60]))).toMatchObject({
      ok: false,
      message: MAIN_2024_BESIDE_ALL_CAMPUSES,
    });
    expect(stored()).toEqual(before);
  });

  // Follows a user who obeys the delete refusal. Both campuses hold 2024, so deleting North is
  // refused until Main's own 2024 is gone. After that North's 2024 counts for Main, and a merged
  // file for Main would count N0 and N1 a second time.
  it('is refused for a merged file after the primary’s own year was deleted as the delete refusal said', async () => {
    await schools.open(['North']);
    await importTiscYear(schools.harness, 1, 2024, cohort('M', 2024, [90, 80]));
    await importTiscYear(schools.harness, 2, 2024, cohort('N', 2024, [85, 70]));
    expect(await answerOf('app:delete-campus', { campusId: 2 })).toMatchObject({ ok: false });
    await schools.harness.invoke('app:delete-tisc-import', { uploadId: await uploadId(1, 2024, 1) });
    expect(await answerOf('app:delete-campus', { campusId: 2 })).toMatchObject({ ok: true });
    const before = stored();
    const merged = [...cohort('M', 2024, [90, 80]), ...cohort('N', 2024, [85, 70])];
    expect(await tryImport(1, 2024, merged)).toMatchObject({
      ok: false,
      message: MAIN_2024_BESIDE_ALL_CAMPUSES,
    });
    expect(stored()).toEqual(before);

    // Once the campus-less year is deleted there, the merged file goes in and each student is listed once.
    await schools.harness.invoke('app:delete-tisc-import', { uploadId: await uploadId(1, 2024, null) });
    expect(await tryImport(1, 2024, merged)).toMatchObject({ ok: true });
    const state = (await schools.harness.invoke('app:get-state')) as RendererSafeAppState;
    // A student counted from two uploads would make this list longer than four, since the ids are
    // sorted but not made unique.
    expect(state.preliminaryAtar.studentScores.map((score) => score.studentExternalId).sort()).toEqual([
      'M0',
      'M1',
      'N0',
      'N1',
    ]);
  });

  // A whole-school import counts for the primary campus, so it clashes with Main's own 2024.
  // North's 2024 is no obstacle and the message does not mention it.
  it('is refused for the whole school in a year the primary campus holds, naming its page', async () => {
    await schools.open(['North']);
    await importTiscYear(schools.harness, 1, 2023, cohort('M', 2023, [90]));
    await importTiscYear(schools.harness, 1, 2024, cohort('M', 2024, [90]));
    await importTiscYear(schools.harness, 2, 2024, cohort('N', 2024, [80]));
    const before = stored();
    expect(await tryImport(null, 2024, cohort('W', 2024, [70]))).toMatchObject({
      ok: false,
      message:
        'This TISC file cannot be imported because Main Campus would then count two sets of TISC results for 2024. ' +
        "Delete the 2024 import for Main Campus on Main Campus's TISC Data page first.",
    });
    expect(stored()).toEqual(before);
    // A year no campus's screens hold yet, and a campus's year of its own, still go in.
    expect(await tryImport(null, 2022, cohort('W', 2022, [70]))).toMatchObject({ ok: true });
    expect(await tryImport(2, 2023, cohort('N', 2023, [70]))).toMatchObject({ ok: true });
    // Main already holds 2024, yet importing that year for Main again is accepted: a campus's own
    // earlier upload does not count as a second set.
    expect(await tryImport(1, 2024, cohort('M', 2024, [95]))).toMatchObject({ ok: true });
  });
});

describe('a new default campus that would count a year twice', () => {
  /** A deleted campus's 2024 without a campus, beside South's own 2024. */
  async function campusLessBesideSouth(): Promise<void> {
    await schools.open(['North', 'South']);
    await importTiscYear(schools.harness, 2, 2024, cohort('N', 2024, [99.95, 91.31]));
    await importTiscYear(schools.harness, 3, 2024, cohort('S', 2024, [80]));
    expect(await answerOf('app:delete-campus', { campusId: 2 })).toMatchObject({ ok: true });
  }

  it('is refused, naming the import and the page that holds it, and changes nothing', async () => {
    await campusLessBesideSouth();
    const before = stored();
    expect(await answerOf('app:set-default-campus', { campusId: 3 })).toEqual({
      ok: false,
      message:
        'South cannot be made the default campus because it would then count two sets of TISC results for 2024. ' +
        "Delete the 2024 import for All campuses on Main Campus's TISC Data page first.",
    });
    expect(stored()).toEqual(before);
  });

  // Deleting Main would hand the campus-less 2024 to South, which has its own 2024. Were the
  // set-default step in between accepted, South would reach the same double count by another
  // route, so all three steps must be refused in this order.
  it('does not let a refused delete of the primary campus through two steps later', async () => {
    await campusLessBesideSouth();
    expect(await answerOf('app:delete-campus', { campusId: 1 })).toMatchObject({
      ok: false,
      message: expect.stringContaining('South would then count two sets of TISC results for 2024.'),
    });
    expect(await answerOf('app:set-default-campus', { campusId: 3 })).toMatchObject({ ok: false });
    expect(await answerOf('app:delete-campus', { campusId: 1 })).toMatchObject({ ok: false });
    const state = (await schools.harness.invoke('app:get-state')) as RendererSafeAppState;
    // North is already gone through the setup; Main must still be primary and South must not.
    expect(state.setup.campuses.map((campus) => [campus.name, campus.isPrimary])).toEqual([
      ['Main Campus', true],
      ['South', false],
    ]);
  });

  it('goes through where no year of the campus meets one without a campus', async () => {
    await campusLessBesideSouth();
    await importTiscYear(schools.harness, 1, 2023, cohort('M', 2023, [70]));
    // Removing South's own 2024 leaves the campus-less 2024 as the only set South would count.
    // Main's 2023 belongs to Main, so it does not stand in the way.
    await schools.harness.invoke('app:delete-tisc-import', { uploadId: await uploadId(3, 2024, 3) });
    expect(await answerOf('app:set-default-campus', { campusId: 3 })).toMatchObject({ ok: true });
  });
});
