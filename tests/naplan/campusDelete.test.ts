// A campus delete and the campus's NAPLAN imports: they move to the campus that takes its place,
// where the analyses read them; a year that campus already holds refuses the delete before any
// write. An import an earlier version left under a missing campus is still listed and deleted. Real channels, real reports, a real SQLite file.
import { afterEach, describe, expect, it } from 'vitest';
import type { NaplanImportSummary, NaplanIpcReply, NaplanTrendYear } from '../../common/naplan';
import { buildReport, dataJs } from './fixture';
import { startNaplanChannels, type NaplanChannels } from './channelHarness';
import { CAMPUS, OTHER_CAMPUS, execSql } from './support';
import { withNaplanDb } from '../../backend/naplan/store';

/**
 * Held outside the tests so that the helpers below and afterEach reach the same running channels.
 */
let app: NaplanChannels | null = null;

// Resetting to null keeps a later test that fails before its own start from cleaning up the same
// store twice.
afterEach(async () => {
  await app?.cleanup();
  app = null;
});

/** Saves one report per [campus, year], each with its own number of students. */
async function imports(steps: Array<[campusId: number, year: number]>): Promise<NaplanChannels> {
  // Stored before the first import, so afterEach still cleans up when a step below throws.
  app = startNaplanChannels();
  // The student count grows with the step, which lets a test tell the imports apart: the first has
  // 3 students, the second 4.
  for (const [index, [campusId, reportingYear]] of steps.entries()) {
    app.offer(`data-${index}.js`, dataJs(buildReport({ students: 3 + index })));
    const preview = await app.prepare();
    // A prepare can succeed with a null value, so both parts are checked before the token is read.
    // The whole reply goes into the error to show why a setup step failed.
    if (!preview.ok || !preview.value) throw new Error(JSON.stringify(preview));
    expect(await app.commit({ token: preview.value.token, campusId, reportingYear })).toMatchObject({
      ok: true,
    });
  }
  return app;
}

const listed = async () =>
  (await app!.invoke('naplan:list')) as NaplanIpcReply<NaplanImportSummary[]> as {
    ok: true;
    value: NaplanImportSummary[];
  };

/**
 * This channel rejects when it refuses, whereas the NAPLAN channels answer with an ok flag.
 * Turning the rejection into a value lets a test compare the success and the exact message in the
 * same way.
 */
const deleteCampus = (campusId: number) =>
  app!.invoke('app:delete-campus', { campusId }).then(
    () => ({ ok: true as const }),
    (error: Error) => ({ ok: false as const, message: error.message }),
  );

/**
 * Takes every column of the three tables in rowid order, so two snapshots are equal only if no row
 * was added, removed or changed.
 */
const storedRows = () =>
  withNaplanDb(app!.paths, (db) =>
    ['campuses', 'naplan_imports', 'naplan_students'].map((table) =>
      db.prepare(`select * from ${table} order by rowid`).all(),
    ),
  );

describe('a campus delete with NAPLAN imports', () => {
  it('moves the campus’s imports to the campus that takes its place, whose analyses read them', async () => {
    await imports([
      [CAMPUS, 2024],
      [OTHER_CAMPUS, 2025],
    ]);
    expect(await deleteCampus(OTHER_CAMPUS)).toEqual({ ok: true });
    const { value } = await listed();
    // The list runs from the newest year to the oldest. The import with 4 students was made under
    // the other campus and now carries the remaining campus's id and name.
    expect(
      value.map((entry) => [entry.reportingYear, entry.campusId, entry.campusName, entry.studentCount]),
    ).toEqual([
      [2025, CAMPUS, 'Main', 4],
      [2024, CAMPUS, 'Main', 3],
    ]);
    const trends = (await app!.invoke('naplan:trends', { campusId: CAMPUS, level: '7' })) as NaplanIpcReply<
      NaplanTrendYear[]
    >;
    // Trends run from the oldest year up, the reverse of the list. If the reply is a refusal, the
    // expression is false and the comparison fails.
    expect(trends.ok && trends.value.map((entry) => entry.year)).toEqual([2024, 2025]);
  });

  // Only years held by both campuses are named. In the first case 2023 belongs to the deleted
  // campus alone, so the message lists 2024 and 2025. The second shows that the primary campus is
  // checked against the campus that would follow it.
  it.each([
    {
      why: 'the campus taking its place holds the same years',
      steps: [
        [CAMPUS, 2024],
        [CAMPUS, 2025],
        [OTHER_CAMPUS, 2023],
        [OTHER_CAMPUS, 2024],
        [OTHER_CAMPUS, 2025],
      ] as Array<[number, number]>,
      campusId: OTHER_CAMPUS,
      message:
        'This campus cannot be deleted because Main would then count two sets of NAPLAN results for 2024 and 2025. ' +
        'Delete the NAPLAN imports you do not want to keep for those years on the Import tab of the NAPLAN page first.',
    },
    {
      why: 'the primary campus deleted, its year held by the next campus',
      steps: [
        [CAMPUS, 2024],
        [OTHER_CAMPUS, 2024],
      ] as Array<[number, number]>,
      campusId: CAMPUS,
      message:
        'This campus cannot be deleted because North would then count two sets of NAPLAN results for 2024. ' +
        'Delete the NAPLAN imports you do not want to keep for that year on the Import tab of the NAPLAN page first.',
    },
  ])('is refused before any write when $why', async ({ steps, campusId, message }) => {
    await imports(steps);
    const before = storedRows();
    expect(await deleteCampus(campusId)).toEqual({ ok: false, message });
    // The refusal has to come before the first write: neither the campus nor any import or student
    // may have changed.
    expect(storedRows()).toEqual(before);
  });

  it('still lists an import an earlier version left under a missing campus, and deletes it', async () => {
    await imports([[OTHER_CAMPUS, 2025]]);
    // What an earlier version's campus delete left: the import keeps an id no campus has.
    execSql(app!.paths, `pragma foreign_keys = off; delete from campuses where id = ${OTHER_CAMPUS};`);
    const { value } = await listed();
    // The import keeps its campus id, and the name is null because no campus row supplies one.
    expect(value.map((entry) => [entry.reportingYear, entry.campusId, entry.campusName])).toEqual([
      [2025, OTHER_CAMPUS, null],
    ]);
    // The delete goes by the import's id alone, so it works without a campus.
    expect(await app!.invoke('naplan:delete', value[0].id)).toMatchObject({ ok: true });
    expect((await listed()).value).toEqual([]);
  });
});
