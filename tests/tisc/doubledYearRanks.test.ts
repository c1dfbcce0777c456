// The all-time ranks of a file an earlier version's campus delete left with a doubled TISC year: only
// the upload that gives the year's figures counts, so the ranks the screens and reports show agree
// with the figures, and the store's ranks after any later change are the ones a rebuild gives.
import { afterEach, describe, expect, it } from 'vitest';
import type { PreliminaryAtarStudentScore, RendererSafeAppState } from '../../common/appState';
import { withStore } from '../../backend/db/connection';
import { rebuildAllPreliminaryAtarSummaries } from '../../backend/db/preliminaryAtarRepository';
import { getPreliminaryAtarSnapshot } from '../../backend/db/preliminaryAtarSnapshotRepository';
import { startChannels, type ChannelHarness } from '../support/channelHarness';
import { buildPreliminaryAtarViewModel } from '../../ui/screens/preliminaryAtar/viewModel';
import { makeCampusScopeTest } from '../../ui/shell/root/model';
import { deleteCampusUnchecked } from './earlierCampusDelete';
import { importTiscYear, student, type ResultLine } from './storeFixtures';

let harness: ChannelHarness | null = null;

afterEach(() => {
  harness?.cleanup();
  harness = null;
});

const cohort = (prefix: string, year: number, atars: number[]): ResultLine[] =>
  atars.flatMap((atar, index) =>
    student(
      `${prefix}${index}`,
      `${prefix} Student ${index}`,
      atar,
      [
        ['AEENG', 60 + index],
        ['AEMAT', 70 + index],
      ],
      { year },
    ),
  );

async function school(extraCampuses: string[]): Promise<void> {
  harness = startChannels();
  await harness.setUpSchool('Banksia Grove College', 'WA');
  for (const name of extraCampuses) await harness.invoke('app:add-campus', { name });
}

/** Two whole-school uploads of 2024, as two deleted campuses left them: North's stands for the year. */
async function twoUploadsOfOneKey(): Promise<void> {
  await school(['North', 'South']);
  await importTiscYear(harness!, 2, 2024, cohort('A', 2024, [90, 80]));
  await importTiscYear(harness!, 3, 2024, cohort('A', 2024, [85, 70]));
  deleteCampusUnchecked(harness!.paths, 2);
  deleteCampusUnchecked(harness!.paths, 3);
}

/** A deleted campus's 2024 beside the primary campus's own, and its 2023 that no one else has. */
async function besidePrimaryOwn(): Promise<void> {
  await school(['North']);
  await importTiscYear(harness!, 1, 2024, cohort('A', 2024, [90, 80]));
  await importTiscYear(harness!, 2, 2024, cohort('A', 2024, [85, 70]));
  await importTiscYear(harness!, 2, 2023, cohort('B', 2023, [75]));
  deleteCampusUnchecked(harness!.paths, 2);
}

const scores = async () =>
  ((await harness!.invoke('app:get-state')) as RendererSafeAppState).preliminaryAtar.studentScores;

/** Each student's campus, year, ATAR and ranks, in one fixed order. */
const ranksOf = (list: readonly PreliminaryAtarStudentScore[]) =>
  list
    .map((score) => [score.campusId, score.year, score.atar, score.atarRankAllTime, score.atarRankYear])
    .sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b)));

const rebuiltRanks = () =>
  withStore(harness!.paths, (db) => {
    db.transaction(() => rebuildAllPreliminaryAtarSummaries(db, new Date().toISOString()))();
    return ranksOf(getPreliminaryAtarSnapshot(db).studentScores);
  });

const uploadIdOf = (campusId: number | null, year: number) =>
  withStore(harness!.paths, (db) =>
    db
      .prepare('select id from student_result_uploads where campus_id is ? and year = ?')
      .pluck()
      .get(campusId, year),
  );

describe('the all-time ranks of a file with a doubled year', () => {
  // [campus, year, ATAR, all-time rank]: a student of the upload that does not give the year's
  // figures takes the rank its ATAR has among the counted ones and pushes no one down.
  it.each([
    {
      file: 'two uploads of one key',
      setUp: twoUploadsOfOneKey,
      ranks: [
        [null, 2024, 90, 1],
        [null, 2024, 85, 2],
        [null, 2024, 80, 2],
        [null, 2024, 70, 3],
      ],
    },
    {
      file: 'whole school beside the primary’s own',
      setUp: besidePrimaryOwn,
      ranks: [
        [1, 2024, 90, 1],
        [1, 2024, 80, 2],
        [null, 2024, 85, 1],
        [null, 2024, 70, 2],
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
    const state = (await harness!.invoke('app:get-state')) as RendererSafeAppState;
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
      run: async () => harness!.invoke('app:delete-tisc-import', { uploadId: uploadIdOf(1, 2024) }),
      ranks: [
        [null, 2024, 85, 1],
        [null, 2023, 75, 2],
        [null, 2024, 70, 3],
      ],
    },
    {
      change: 'the primary’s own 2023 imported',
      run: () => importTiscYear(harness!, 1, 2023, cohort('C', 2023, [95])),
      ranks: [
        [null, 2024, 85, 1],
        [null, 2024, 70, 1],
        [null, 2023, 75, 1],
      ],
    },
    {
      change: 'a whole-school 2022 imported',
      run: () => importTiscYear(harness!, null, 2022, cohort('D', 2022, [80])),
      ranks: [
        [null, 2024, 85, 1],
        [null, 2022, 80, 1],
        [null, 2024, 70, 3],
        [null, 2023, 75, 2],
      ],
    },
    {
      change: 'another campus deleted',
      run: async () => {
        await harness!.invoke('app:add-campus', { name: 'South' });
        await importTiscYear(harness!, 3, 2020, cohort('E', 2020, [60]));
        await harness!.invoke('app:delete-campus', { campusId: 3 });
      },
      ranks: [
        [null, 2024, 85, 1],
        [null, 2023, 75, 1],
        [null, 2024, 70, 2],
        [null, 2020, 60, 2],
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
