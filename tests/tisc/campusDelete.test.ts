// Deleting a campus whose TISC uploads would share a year with the uploads the remaining primary
// campus counts: refused with the years named, nothing deleted; a delete that doubles nothing still
// goes through. Real channels, real TISC files, a real SQLite file.
import { describe, expect, it } from 'vitest';
import type { RendererSafeAppState, TiscImportSnapshot } from '../../common/appState';
import { withStore } from '../../backend/db/connection';
import { channelSchools, cohort, importTiscYear, killStoreWrite, storedTiscRows } from './storeFixtures';

/**
 * The helpers below read `schools.harness` when they are called, not when they are defined, so a
 * test has to open its school through `school()` before it reads rows or deletes a campus.
 */
const schools = channelSchools();

/**
 * A null campus id stands for a whole-school import. Campus 1 is the primary campus the school
 * starts with, and extra campuses get 2, 3 and so on in the order they are named.
 */
type Step = [campusId: number | null, year: number, prefix: string];

/**
 * Imports run one after another in the order given. Each brings three students whose ids come from
 * the prefix, so two steps with the same prefix hold the same students and two prefixes keep them
 * apart.
 */
async function school(extraCampuses: string[], imports: Step[]): Promise<void> {
  const harness = await schools.open(extraCampuses);
  for (const [campusId, year, prefix] of imports) {
    await importTiscYear(harness, campusId, year, cohort(prefix, year, [91.5, 80, 72.35]));
  }
}

/** Every row of the store that a campus delete can change. */
const storedRows = () => storedTiscRows(schools.harness.paths);

/**
 * Turns a rejected call into a value, so that a refusal and a success can both be compared as
 * plain objects and a refusal's message can be checked in full.
 */
const deleteCampus = (campusId: number) =>
  schools.harness.invoke('app:delete-campus', { campusId }).then(
    (state) => ({ ok: true as const, state: state as RendererSafeAppState }),
    (error: Error) => ({ ok: false as const, message: error.message }),
  );

describe('a campus delete that would double a TISC year', () => {
  it.each<{
    why: string;
    campuses: string[];
    imports: Step[];
    /**
     * A campus deleted beforehand, which has to succeed. In the case that uses it, campus 2's 2024
     * upload passes to the whole school, and that is what campus 3's 2024 upload then collides
     * with; campus 3's 2023 meets nothing and stays out of the message.
     */
    first?: number;
    campusId: number;
    message: string;
  }>([
    {
      why: 'the same students imported for the campus and for the whole school',
      campuses: ['North'],
      imports: [
        [2, 2024, 'S'],
        [null, 2024, 'S'],
      ],
      campusId: 2,
      message:
        'This campus cannot be deleted because Main Campus would then count two sets of TISC results for 2024. ' +
        'Delete the TISC imports you do not want to keep for that year on the TISC Data page first.',
    },
    {
      why: 'two campuses sharing students, both deleted',
      campuses: ['North', 'South'],
      imports: [
        [2, 2024, 'S'],
        [3, 2024, 'S'],
        [3, 2023, 'T'],
      ],
      first: 2,
      campusId: 3,
      message:
        'This campus cannot be deleted because Main Campus would then count two sets of TISC results for 2024. ' +
        'Delete the TISC imports you do not want to keep for that year on the TISC Data page first.',
    },
    {
      why: 'a campus whose years the primary campus has too',
      campuses: ['North', 'South'],
      imports: [
        [1, 2023, 'M'],
        [1, 2024, 'M'],
        [2, 2022, 'N'],
        [2, 2023, 'N'],
        [2, 2024, 'N'],
      ],
      campusId: 2,
      message:
        'This campus cannot be deleted because Main Campus would then count two sets of TISC results for 2023 and 2024. ' +
        'Delete the TISC imports you do not want to keep for those years on the TISC Data page first.',
    },
    {
      why: 'the primary campus deleted, its year shared with the replacement',
      campuses: ['North'],
      imports: [
        [1, 2024, 'M'],
        [2, 2024, 'N'],
      ],
      campusId: 1,
      message:
        'This campus cannot be deleted because North would then count two sets of TISC results for 2024. ' +
        'Delete the TISC imports you do not want to keep for that year on the TISC Data page first.',
    },
    {
      why: 'the primary campus deleted, a whole-school year shared with the replacement',
      campuses: ['North', 'South'],
      imports: [
        [null, 2022, 'W'],
        [null, 2023, 'W'],
        [2, 2022, 'N'],
        [2, 2023, 'N'],
        [3, 2024, 'S'],
      ],
      campusId: 1,
      message:
        'This campus cannot be deleted because North would then count two sets of TISC results for 2022 and 2023. ' +
        'Delete the TISC imports you do not want to keep for those years on the TISC Data page first.',
    },
  ])('is refused and deletes nothing: $why', async ({ campuses, imports, first, campusId, message }) => {
    await school(campuses, imports);
    if (first !== undefined) expect(await deleteCampus(first)).toMatchObject({ ok: true });
    // Taken after the optional first delete, so the comparison covers the refused delete alone.
    const before = storedRows();
    // Exact equality pins the wording as well: the campus that would inherit the uploads, the list
    // of years, and "that year" against "those years".
    expect(await deleteCampus(campusId)).toEqual({ ok: false, message });
    expect(storedRows()).toEqual(before);
  });

  // Campus 2 holds 2023, while the primary campus counts its own 2024 and the whole-school 2022.
  // Campus 3 shares 2024 with campus 1, but it is not being deleted, so that overlap does not
  // matter.
  it('goes through when no year of the campus meets one the primary campus counts', async () => {
    await school(
      ['North', 'South'],
      [
        [1, 2024, 'M'],
        [null, 2022, 'W'],
        [2, 2023, 'N'],
        [3, 2024, 'S'],
      ],
    );
    const answer = await deleteCampus(2);
    expect(answer).toMatchObject({ ok: true });
    const uploads = withStore(schools.harness.paths, (db) =>
      db.prepare('select campus_id, year from student_result_uploads order by year, campus_id').all(),
    );
    // The 2023 upload is kept and now belongs to the whole school (null), while both 2024 uploads
    // stay with their own campuses.
    expect(uploads).toEqual([
      { campus_id: null, year: 2022 },
      { campus_id: null, year: 2023 },
      { campus_id: 1, year: 2024 },
      { campus_id: 3, year: 2024 },
    ]);

    // A whole-school import of the deleted campus's year replaces that one upload's results.
    const kept = withStore(schools.harness.paths, (db) =>
      db
        .prepare('select id from student_result_uploads where campus_id is null and year = 2023')
        .pluck()
        .get(),
    );
    await importTiscYear(schools.harness, null, 2023, cohort('X', 2023, [66, 55]));
    const stored = withStore(schools.harness.paths, (db) => ({
      uploads: db
        .prepare(
          'select id, status, valid_rows from student_result_uploads where campus_id is null and year = 2023',
        )
        .all(),
      students: db
        .prepare(
          `select distinct appnum from student_results_fact where campus_id is null and year = 2023 order by appnum`,
        )
        .pluck()
        .all(),
    }));
    // The row keeps its id, so the import reused the upload that the delete had moved and did not
    // add a second one for 2023. Two students with two rows each give 4 valid rows, and the N
    // students are gone.
    expect(stored).toEqual({
      uploads: [{ id: kept, status: 'imported', valid_rows: 4 }],
      students: ['X0', 'X1'],
    });
  });
});

describe('deleting the imports of a doubled year first', () => {
  it('narrows the refusal to the years still doubled, and the campus goes once none is', async () => {
    await school(
      ['North', 'South'],
      [
        [null, 2022, 'W'],
        [1, 2023, 'M'],
        [1, 2024, 'M'],
        [2, 2023, 'N'],
        [2, 2024, 'N'],
        [3, 2024, 'S'],
      ],
    );
    // The snapshot for campus 1 also lists the whole-school uploads, latest year first, which
    // makes it a view of what the primary campus counts.
    const mainUploads = async () =>
      (
        (await schools.harness.invoke('app:get-tisc-import-snapshot', 1)) as TiscImportSnapshot
      ).recentImports.map((upload) => [upload.campusId, upload.year]);
    expect(await mainUploads()).toEqual([
      [1, 2024],
      [1, 2023],
      [null, 2022],
    ]);
    expect(await deleteCampus(2)).toMatchObject({ message: expect.stringContaining('for 2023 and 2024.') });

    // Looks the id up at the moment of use. The assertion holds only while campus 1 still has an
    // upload for that year, so it must run before that import is deleted.
    const mainYear = async (year: number) =>
      (
        (await schools.harness.invoke('app:get-tisc-import-snapshot', 1)) as TiscImportSnapshot
      ).recentImports.find((upload) => upload.campusId === 1 && upload.year === year)!.id;
    await schools.harness.invoke('app:delete-tisc-import', { uploadId: await mainYear(2023) });
    // With 2023 cleared only 2024 is still doubled, and the sentence changes to its singular form.
    expect(await deleteCampus(2)).toMatchObject({
      message: expect.stringContaining(
        'two sets of TISC results for 2024. Delete the TISC imports you do not want to keep for that year',
      ),
    });

    await schools.harness.invoke('app:delete-tisc-import', { uploadId: await mainYear(2024) });
    const answer = await deleteCampus(2);
    expect(answer).toMatchObject({ ok: true });
    // Campus 2's two uploads have joined the whole-school 2022 one. Campus 3's 2024 upload does
    // not appear, because it still belongs to a campus of its own.
    expect(await mainUploads()).toEqual([
      [null, 2024],
      [null, 2023],
      [null, 2022],
    ]);
  });
});

describe('a process killed inside a campus delete', () => {
  // The two stops lie on either side of the transaction's start: the check of the years runs
  // before it, the summary insert within it. The expected `stopped` text tells them apart.
  it.each([
    {
      why: 'a refused delete, at its check of the years',
      campusId: 2,
      stopAt: 'sql:from student_result_uploads moved',
      stopped: 'stopped',
    },
    {
      why: 'an allowed delete, as it writes the rebuilt summaries',
      campusId: 3,
      stopAt: 'sql:insert into student_results_school_summary',
      stopped: 'stopped inside the transaction',
    },
  ])('leaves everything as it was on the next start: $why', async ({ campusId, stopAt, stopped }) => {
    // Campus 2 shares 2024 with the primary campus, so its delete is refused; campus 3 has 2023 to
    // itself, so its delete is allowed.
    await school(
      ['North', 'South'],
      [
        [1, 2024, 'M'],
        [2, 2024, 'N'],
        [3, 2023, 'S'],
      ],
    );
    const before = storedRows();
    // Comparing the reported text proves that the process died at the intended statement; without
    // it, unchanged rows could simply mean that the delete never got that far.
    expect(await killStoreWrite(schools.harness.paths, 'deleteCampus', campusId, stopAt)).toBe(stopped);
    // The next start opens the file, recovers the log and runs the migrations.
    expect(storedRows()).toEqual(before);
    // And the delete, run again to its end, answers as it would have.
    expect(await deleteCampus(campusId)).toMatchObject({ ok: campusId === 3 });
  });
});
