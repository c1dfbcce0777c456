// The all-time ranks of a file an earlier version's campus delete left with a doubled TISC year: only
// the upload that gives the year's figures counts, so the ranks the screens and reports show agree
// with the figures, and the store's ranks after any later change are the ones a rebuild gives.
import { describe, expect, it } from 'vitest';
import type { PreliminaryAtarStudentScore, RendererSafeAppState } from '../../common/appState';
import { withStore } from '../../backend/db/connection';
import { rebuildAllPreliminaryAtarSummaries } from '../../backend/db/preliminaryAtarRepository';
import { getPreliminaryAtarSnapshot } from '../../backend/db/preliminaryAtarSnapshotRepository';
import { buildPreliminaryAtarViewModel } from '../../ui/screens/preliminaryAtar/viewModel';
import { makeCampusScopeTest } from '../../ui/shell/root/model';
import { deleteCampusUnchecked } from './earlierCampusDelete';
import { channelSchools, cohort as tiscCohort, importTiscYear } from './storeFixtures';

const schools = channelSchools();
const cohort = (prefix: string, year: number, atars: number[]) =>
  tiscCohort(prefix, year, atars, { marks: [60, 70] });

/** Two whole-school uploads of 2024, as two deleted campuses left them: North's stands for the year. */
async function twoUploadsOfOneKey(): Promise<void> {
  await schools.open(['North', 'South']);
  await importTiscYear(schools.harness, 2, 2024, cohort('A', 2024, [90, 80]));
  await importTiscYear(schools.harness, 3, 2024, cohort('A', 2024, [85, 70]));
  deleteCampusUnchecked(schools.harness.paths, 2);
  deleteCampusUnchecked(schools.harness.paths, 3);
}

/** A deleted campus's 2024 beside the primary campus's own, and its 2023 that no one else has. */
async function besidePrimaryOwn(): Promise<void> {
  await schools.open(['North']);
  await importTiscYear(schools.harness, 1, 2024, cohort('A', 2024, [90, 80]));
  await importTiscYear(schools.harness, 2, 2024, cohort('A', 2024, [85, 70]));
  await importTiscYear(schools.harness, 2, 2023, cohort('B', 2023, [75]));
  deleteCampusUnchecked(schools.harness.paths, 2);
}

/** A deleted campus's cohort beside the primary campus's own 2024: its three students are set aside. */
async function deletedCohortBesidePrimary(): Promise<void> {
  await schools.open(['North']);
  await importTiscYear(schools.harness, 1, 2024, cohort('M', 2024, [88.15, 80, 70, 60]));
  await importTiscYear(schools.harness, 2, 2024, cohort('N', 2024, [99.95, 91.31, 80]));
  deleteCampusUnchecked(schools.harness.paths, 2);
}

const scores = async () =>
  ((await schools.harness.invoke('app:get-state')) as RendererSafeAppState).preliminaryAtar.studentScores;

/** Each student's campus, year, ATAR and ranks, in one fixed order. */
const ranksOf = (list: readonly PreliminaryAtarStudentScore[]) =>
  list
    .map((score) => [score.campusId, score.year, score.atar, score.atarRankAllTime, score.atarRankYear])
    .sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b)));

const rebuiltRanks = () =>
  withStore(schools.harness.paths, (db) => {
    db.transaction(() => rebuildAllPreliminaryAtarSummaries(db, new Date().toISOString()))();
    return ranksOf(getPreliminaryAtarSnapshot(db).studentScores);
  });

const uploadIdOf = (campusId: number | null, year: number) =>
  withStore(schools.harness.paths, (db) =>
    db
      .prepare('select id from student_result_uploads where campus_id is ? and year = ?')
      .pluck()
      .get(campusId, year),
  );

describe('the all-time ranks of a file with a doubled year', () => {
  // [campus, year, ATAR, all-time rank]: a student of the upload that does not give the year's
  // figures takes the rank its ATAR has among the counted ones and its own upload's, and pushes no
  // one down.
  it.each([
    {
      file: 'two uploads of one key',
      setUp: twoUploadsOfOneKey,
      ranks: [
        [null, 2024, 90, 1],
        [null, 2024, 85, 2],
        [null, 2024, 80, 2],
        [null, 2024, 70, 4],
      ],
    },
    {
      file: 'a deleted campus’s cohort beside the primary’s own',
      setUp: deletedCohortBesidePrimary,
      ranks: [
        [1, 2024, 88.15, 1],
        [1, 2024, 80, 2],
        [null, 2024, 99.95, 1],
        [null, 2024, 91.31, 2],
        [null, 2024, 80, 3],
      ],
    },
    {
      file: 'whole school beside the primary’s own',
      setUp: besidePrimaryOwn,
      ranks: [
        [1, 2024, 90, 1],
        [1, 2024, 80, 2],
        [null, 2024, 85, 1],
        [null, 2024, 70, 3],
        [null, 2023, 75, 1],
      ],
    },
  ])('count only the year’s own set in $file, as a rebuild does', async ({ setUp, ranks }) => {
    await setUp();
    const stored = await scores();
    expect(stored.map((score) => [score.campusId, score.year, score.atar, score.atarRankAllTime])).toEqual(
      expect.arrayContaining(ranks),
    );
    expect(ranksOf(stored)).toEqual(rebuiltRanks());
  });

  it('agree with the figures the primary campus’s screens show for the year', async () => {
    await twoUploadsOfOneKey();
    const state = (await schools.harness.invoke('app:get-state')) as RendererSafeAppState;
    const view = buildPreliminaryAtarViewModel({
      snapshot: state.preliminaryAtar,
      schoolState: 'WA',
      isInCampusScope: makeCampusScopeTest(state.setup.campuses.find((campus) => campus.isPrimary)!),
      preliminaryAtarYear: '2024',
      selectedPreliminaryAtarHeadlineKey: null,
      selectedPreliminaryAtarThreshold: null,
      selectedPreliminaryAtarCourseCode: null,
    });
    expect(view.selectedPreliminarySchoolSummary).toMatchObject({ atarStudentCount: 2, minimumAtar: 80 });
    const lowest = view.preliminaryAtarStudentScores.find((score) => score.atar === 80)!;
    expect(lowest.atarRankAllTime).toBe(view.selectedPreliminarySchoolSummary!.atarStudentCount);
  });

  it.each([
    {
      change: 'the primary’s own 2024 deleted',
      run: async () => schools.harness.invoke('app:delete-tisc-import', { uploadId: uploadIdOf(1, 2024) }),
      ranks: [
        [null, 2024, 85, 1],
        [null, 2023, 75, 2],
        [null, 2024, 70, 3],
      ],
    },
    {
      change: 'the primary’s own 2024 imported again',
      run: () => importTiscYear(schools.harness, 1, 2024, cohort('C', 2024, [95])),
      ranks: [
        [1, 2024, 95, 1],
        [null, 2024, 85, 1],
        [null, 2024, 70, 3],
        [null, 2023, 75, 1],
      ],
    },
    {
      change: 'a whole-school 2022 imported',
      run: () => importTiscYear(schools.harness, null, 2022, cohort('D', 2022, [80])),
      ranks: [
        [null, 2024, 85, 1],
        [null, 2022, 80, 1],
        [null, 2024, 70, 4],
        [null, 2023, 75, 2],
      ],
    },
    {
      change: 'another campus deleted',
      run: async () => {
        await schools.harness.invoke('app:add-campus', { name: 'South' });
        await importTiscYear(schools.harness, 3, 2020, cohort('E', 2020, [60]));
        await schools.harness.invoke('app:delete-campus', { campusId: 3 });
      },
      ranks: [
        [null, 2024, 85, 1],
        [null, 2023, 75, 1],
        [null, 2024, 70, 3],
        [null, 2020, 60, 2],
      ],
    },
    {
      change: 'another campus made the default',
      run: async () => {
        await schools.harness.invoke('app:add-campus', { name: 'South' });
        await schools.harness.invoke('app:set-default-campus', { campusId: 3 });
      },
      ranks: [
        [1, 2024, 90, 1],
        [null, 2024, 85, 1],
        [null, 2023, 75, 2],
        [null, 2024, 70, 3],
      ],
    },
  ])('follow the standing uploads after $change, as a rebuild does', async ({ run, ranks }) => {
    await besidePrimaryOwn();
    await run();
    const stored = await scores();
    expect(stored.map((score) => [score.campusId, score.year, score.atar, score.atarRankAllTime])).toEqual(
      expect.arrayContaining(ranks),
    );
    expect(ranksOf(stored)).toEqual(rebuiltRanks());
  });
});
