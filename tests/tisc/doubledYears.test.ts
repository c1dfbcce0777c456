// A file an earlier version's campus delete left with a doubled TISC year (two uploads of one key, or
// a whole-school upload beside the primary campus's own): what the store answers for it, what an
// import does to it, and where its uploads are listed. Real channels, real TISC files, a real file.
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { RendererSafeAppState, TiscImportSnapshot } from '../../common/appState';
import type { TiscImportResult } from '../../common/tisc';
import { withStore } from '../../backend/db/connection';
import { getPreliminaryAtarSnapshot } from '../../backend/db/preliminaryAtarSnapshotRepository';
import { rawDb, startChannels, type ChannelHarness } from '../support/channelHarness';
import { buildPreliminaryAtarViewModel } from '../../ui/screens/preliminaryAtar/viewModel';
import { makeCampusScopeTest } from '../../ui/shell/root/model';
import { buildDashboardRecords } from '../../ui/shell/root/dashboardRecords';
import { deleteCampusUnchecked } from './earlierCampusDelete';
import { importTiscYear, student, tiscCsv, writeFile, type ResultLine } from './storeFixtures';

/**
 * Holds the running app of the current test. school() fills it and the helpers below read it with
 * a non-null assertion, so a test has to call school() or doubledKey() before it uses them.
 */
let harness: ChannelHarness | null = null;

// Runs after a failed test too. The optional call covers a test that stopped before school() had
// started anything.
afterEach(() => {
  harness?.cleanup();
  harness = null;
});

/**
 * Five courses for two students make ten facts an upload, which is where the counts of 20 for two
 * uploads come from.
 */
const COURSES = ['AEENG', 'AEMAT', 'AEPHY', 'AECHE', 'AEBIO'];

/** The same two students, five courses each, with the given ATARs. */
const twoStudents = (year: number, atars: [number, number]): ResultLine[] =>
  atars.flatMap((atar, index) =>
    student(
      `A${index}`,
      `Student ${index}`,
      atar,
      COURSES.map((course, n) => [course, 60 + n + index]),
      { year },
    ),
  );

/**
 * The harness is stored before the school is set up, so afterEach still cleans up when a later
 * step fails. The campuses are added one at a time because the tests name them by id: the school's
 * first campus is 1, then the extra ones are 2 and 3 in the order given.
 */
async function school(extraCampuses: string[]): Promise<ChannelHarness> {
  harness = startChannels({ env: { TARNWICK_BACKUP_SECRET: 'x'.repeat(32) } });
  await harness.setUpSchool('Banksia Grove College', 'WA');
  for (const name of extraCampuses) await harness.invoke('app:add-campus', { name });
  return harness;
}

const state = async () => (await harness!.invoke('app:get-state')) as RendererSafeAppState;

/** Two whole-school uploads of 2024 holding the same students, as two deleted campuses left them. */
async function doubledKey(): Promise<void> {
  await school(['North', 'South']);
  // Both imports come before the deletes, since each is made for a campus that has to exist. The
  // deletes then leave both uploads with a null campus and the same year, which is the doubled
  // key.
  await importTiscYear(harness!, 2, 2024, twoStudents(2024, [90, 80]));
  await importTiscYear(harness!, 3, 2024, twoStudents(2024, [85, 70]));
  deleteCampusUnchecked(harness!.paths, 2);
  deleteCampusUnchecked(harness!.paths, 3);
}

/**
 * Reads whole rows in rowid order, so a plain comparison of two calls shows an added, removed or
 * changed row in any of the three tables.
 */
const storedRows = () =>
  withStore(harness!.paths, (db) =>
    ['student_result_uploads', 'student_results_fact', 'student_results_student_summary'].map((table) =>
      db.prepare(`select * from ${table} order by rowid`).all(),
    ),
  );

describe('a file with two uploads of one key', () => {
  it('joins each student summary to its own upload’s facts only', async () => {
    await doubledKey();
    const scores = (await state()).preliminaryAtar.studentScores;
    // Both uploads hold A0 and A1, so a join on student and year alone would give each summary ten
    // courses, five from each upload.
    expect(scores.map((score) => [score.studentExternalId, score.atar, score.courseScores.length])).toEqual(
      expect.arrayContaining([
        ['A0', 90, 5],
        ['A0', 85, 5],
        ['A1', 80, 5],
        ['A1', 70, 5],
      ]),
    );
    // arrayContaining lets extra entries pass; the length rules them out.
    expect(scores).toHaveLength(4);
    // ATAR 90 is the first student of the first upload, whose marks are 60 + n, so 60 to 64. The
    // other upload has the same marks for that student, so its facts would show here as repeats.
    const first = scores.find((score) => score.atar === 90)!;
    expect(first.courseScores.map((course) => course.finalScaled).sort()).toEqual([60, 61, 62, 63, 64]);
  });

  it('refuses a whole-school import of that year, stores nothing and keeps no copy', async () => {
    await doubledKey();
    const before = storedRows();
    const file = writeFile(
      path.join(harness!.temp.userData, 'chosen'),
      'results.csv',
      tiscCsv(twoStudents(2024, [60, 50])),
    );
    // The import takes its file from the open dialog, so the answer has to be in place before the
    // channel is called.
    harness!.answerOpenDialog({ canceled: false, filePaths: [file] });
    const answer = (await harness!.invoke('app:import-tisc-data', {
      campusId: null,
      reportYear: 2024,
    })) as TiscImportResult;
    expect(answer).toMatchObject({
      ok: false,
      message:
        'This TISC file cannot be imported because the whole school already has more than one TISC import for 2024. ' +
        'Delete the imports you do not want to keep for that year on the TISC Data page first.',
    });
    expect(storedRows()).toEqual(before);
    // The uploads folder should hold exactly the files the upload rows name. Comparing the two
    // sorted lists finds a copy left by the refused import, and also a stored upload whose file
    // has gone.
    const copies = withStore(harness!.paths, (db) =>
      db.prepare('select source_path from student_result_uploads').pluck().all(),
    );
    const { readdirSync } = await import('node:fs');
    expect(
      readdirSync(harness!.paths.uploads)
        .map((name) => path.join(harness!.paths.uploads, name))
        .sort(),
    ).toEqual([...copies].sort());
  });

  it('lists both uploads on the primary campus’s TISC Data page, where one can be deleted', async () => {
    await doubledKey();
    const primary = (await harness!.invoke('app:get-tisc-import-snapshot', 1)) as TiscImportSnapshot;
    expect(primary.recentImports.map((upload) => [upload.campusId, upload.year])).toEqual([
      [null, 2024],
      [null, 2024],
    ]);
    // Two uploads of two students with five courses each: 2 × 2 × 5 = 20.
    expect(primary.resultCount).toBe(20);
    expect(primary.importCount).toBe(2);
    // It does not matter which upload is listed first: each holds two students, so two scores
    // remain after either is deleted.
    await harness!.invoke('app:delete-tisc-import', { uploadId: primary.recentImports[0].id });
    const after = (await state()).preliminaryAtar.studentScores;
    expect(after).toHaveLength(2);
  });
});

describe('a restored backup of a file with a doubled year', () => {
  it('shows the year once, names it, hides no student and lists the upload for the primary campus', async () => {
    await school(['North']);
    await importTiscYear(harness!, 1, 2024, twoStudents(2024, [90, 80]));
    await importTiscYear(harness!, 2, 2024, twoStudents(2024, [85, 70]));
    deleteCampusUnchecked(harness!.paths, 2);
    const backupPath = path.join(harness!.temp.userData, 'saved.tarnwickbackup');
    harness!.answerSaveDialog({ canceled: false, filePath: backupPath });
    expect(await harness!.invoke('app:backup-data')).toMatchObject({ ok: true });
    // Removes the uploads after the backup is saved, so the checks on the uploads below pass only
    // if the restore brought them back.
    withStore(harness!.paths, (db) => db.prepare('delete from student_result_uploads').run());
    harness!.answerOpenDialog({ canceled: false, filePaths: [backupPath] });
    expect(await harness!.invoke('app:restore-data')).toMatchObject({ ok: true });

    const restored = await state();
    const view = buildPreliminaryAtarViewModel({
      snapshot: restored.preliminaryAtar,
      schoolState: 'WA',
      isInCampusScope: makeCampusScopeTest(restored.setup.campuses.find((campus) => campus.isPrimary)!),
      preliminaryAtarYear: '2024',
      selectedPreliminaryAtarHeadlineKey: null,
      selectedPreliminaryAtarThreshold: null,
      selectedPreliminaryAtarCourseCode: null,
    });
    expect(view.preliminaryAtarStudentScores.map((score) => score.atar)).toEqual([90, 85, 80, 70]);
    expect(view.availablePreliminaryAtarYears).toEqual([2024]);
    // The median of the primary campus's own 90 and 80 is 85. All four ATARs together would give
    // 82.5 and the deleted campus's pair 77.5, so 85 shows which set the figures use.
    expect(view.preliminaryMedianHistory.map((entry) => [entry.year, entry.schoolMedian])).toEqual([
      [2024, 85],
    ]);
    expect(view.yearsWithDeletedCampusResults).toEqual([2024]);
    const primary = (await harness!.invoke('app:get-tisc-import-snapshot', 1)) as TiscImportSnapshot;
    // The default sort compares as text, which puts 1 before null whatever order the uploads are
    // listed in.
    expect(primary.recentImports.map((upload) => upload.campusId).sort()).toEqual([1, null]);
  });
});

describe('the dashboard of a file with a doubled year', () => {
  it('shows the line the Preliminary ATAR page shows for the year', async () => {
    await school(['North']);
    await importTiscYear(harness!, 1, 2024, twoStudents(2024, [90, 80]));
    // The N prefix gives the deleted campus different student ids from the primary's, so counting
    // both sets would give four students and not two.
    await importTiscYear(harness!, 2, 2024, [
      ...twoStudents(2024, [85, 70]).map((line) => ({ ...line, appnum: `N${line.appnum}` })),
    ]);
    deleteCampusUnchecked(harness!.paths, 2);
    const current = await state();
    const inPrimary = makeCampusScopeTest(current.setup.campuses.find((campus) => campus.isPrimary)!);
    const records = buildDashboardRecords(current.preliminaryAtar, inPrimary);
    const line =
      '2024 also holds TISC results of a deleted campus: the figures show one set, the student lists show both. ' +
      'Delete the imports you do not want to keep on the TISC Data page.';
    expect(records.latestDataset).toMatchObject({ year: 2024, studentCount: 2 });
    expect(records.deletedCampusNote).toBe(line);
    // A campus that counts no upload without a campus has no such line.
    await harness!.invoke('app:add-campus', { name: 'East' });
    // The snapshot taken before East was added is used again, so the campus scope is the one thing
    // that differs from the check above.
    const east = (await state()).setup.campuses.find((campus) => campus.name === 'East')!;
    expect(
      buildDashboardRecords(current.preliminaryAtar, makeCampusScopeTest(east)).deletedCampusNote,
    ).toBeNull();
  });
});

describe('the TISC Data page of a campus', () => {
  it('lists the uploads without a campus under the primary campus only', async () => {
    await school(['North']);
    // The two imports are of different years, so no year is doubled and the campus can be deleted
    // through the real channel.
    await importTiscYear(harness!, 1, 2024, twoStudents(2024, [90, 80]));
    await importTiscYear(harness!, 2, 2023, twoStudents(2023, [70, 60]));
    expect(await harness!.invoke('app:delete-campus', { campusId: 2 })).toBeTruthy();
    await harness!.invoke('app:add-campus', { name: 'East' });
    const listed = async (campusId: number) => {
      const snapshot = (await harness!.invoke(
        'app:get-tisc-import-snapshot',
        campusId,
      )) as TiscImportSnapshot;
      return {
        uploads: snapshot.recentImports.map((upload) => [upload.campusId, upload.year]),
        resultCount: snapshot.resultCount,
        importCount: snapshot.importCount,
      };
    };
    // Each upload adds ten results, so the counts cover the upload without a campus as well as the
    // primary's own.
    expect(await listed(1)).toEqual({
      uploads: [
        [1, 2024],
        [null, 2023],
      ],
      resultCount: 20,
      importCount: 2,
    });
    expect(await listed(3)).toEqual({ uploads: [], resultCount: 0, importCount: 0 });
  });
});

describe('a write by another connection', () => {
  it('is in the next answer, whose snapshot agrees with its TISC counts', async () => {
    await school([]);
    await importTiscYear(harness!, 1, 2024, twoStudents(2024, [90, 80]));
    // The state is read once before the other connection writes. An answer kept from this call
    // would still hold two scores below.
    expect((await state()).preliminaryAtar.studentScores).toHaveLength(2);

    const other = rawDb(harness!.paths.database);
    try {
      // One transaction empties the five tables together, so no reader can see facts without their
      // summaries or the reverse.
      other.transaction(() => {
        for (const table of [
          'student_results_fact',
          'student_results_school_summary',
          'student_results_student_summary',
          'student_results_school_course_summary',
          'student_result_uploads',
        ]) {
          other.prepare(`delete from ${table}`).run();
        }
      })();
    } finally {
      // Closed even when a delete throws, so the second connection does not stay open on the file
      // during clean-up.
      other.close();
    }

    const after = await state();
    expect(after.tiscData.resultCount).toBe(0);
    expect(after.preliminaryAtar.studentScores).toEqual([]);
    expect(after.preliminaryAtar.schoolSummaries).toEqual([]);
    const fresh = withStore(harness!.paths, (db) => getPreliminaryAtarSnapshot(db));
    // Both sides go through JSON so that they are compared as plain data, whichever way each one
    // was delivered.
    expect(JSON.parse(JSON.stringify(after.preliminaryAtar))).toEqual(JSON.parse(JSON.stringify(fresh)));
  });
});
