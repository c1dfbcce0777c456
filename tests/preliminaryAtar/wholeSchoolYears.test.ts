// Whole-school rows beside the primary campus's own upload of the same year, as an earlier version
// left them (a campus deleted after its year was imported, or a whole-school import of a year the
// primary campus also has; both are refused now): the view-model and the report record hold each
// year and course once.
import { afterEach, describe, expect, it } from 'vitest';
import type { RendererSafeAppState } from '../../common/appState';
import { DISTRIBUTION_BAND_ORDER } from '../../ui/screens/preliminaryAtar/display';
import { buildPreliminaryAtarReportPayload } from '../../ui/screens/preliminaryAtar/reportRecord';
import { buildPreliminaryAtarViewModel } from '../../ui/screens/preliminaryAtar/viewModel';
import { makeCampusScopeTest } from '../../ui/shell/root/model';
import { startChannels, type ChannelHarness } from '../support/channelHarness';
import { deleteCampusUnchecked } from '../tisc/earlierCampusDelete';
import { importTiscYear, student, type ResultLine } from '../tisc/storeFixtures';

let harness: ChannelHarness | null = null;

afterEach(() => {
  harness?.cleanup();
  harness = null;
});

const cohort = (prefix: string, year: number, atar: number): ResultLine[] =>
  [1, 2].flatMap((n) =>
    student(
      `${prefix}${n}`,
      `${prefix} Student ${n}`,
      atar + n,
      [
        ['AEENG', 60 + n],
        ['AEMAT', 70 + n],
      ],
      { year },
    ),
  );

const importYear = (campusId: number | null, year: number, lines: ResultLine[]) =>
  importTiscYear(harness!, campusId, year, lines);

async function start(): Promise<void> {
  harness = startChannels();
  await harness.setUpSchool('Banksia Grove College', 'WA');
  await harness.invoke('app:add-campus', { name: 'South' });
}

/** The primary campus's view of the state, as the root derives it, and its report record for 2024. */
function primaryView(state: RendererSafeAppState) {
  const primary = state.setup.campuses.find((campus) => campus.isPrimary)!;
  expect(primary.id).toBe(1);
  const input = buildPreliminaryAtarViewModel({
    snapshot: state.preliminaryAtar,
    schoolState: 'WA',
    isInCampusScope: makeCampusScopeTest(primary),
    preliminaryAtarYear: '2024',
    selectedPreliminaryAtarHeadlineKey: null,
    selectedPreliminaryAtarThreshold: null,
    selectedPreliminaryAtarCourseCode: null,
  });
  const record = buildPreliminaryAtarReportPayload({
    ...input,
    preliminaryAtarYear: '2024',
    distributionBandOrder: DISTRIBUTION_BAND_ORDER,
  });
  return { input, record };
}

const courseYears = (view: ReturnType<typeof primaryView>) =>
  view.input.preliminaryCourseSummariesHistory
    .map((course) => `${course.year} ${String(course.stateSpecificData.course_code)}`)
    .sort();

describe('whole-school rows beside the primary campus’s own year', () => {
  it('a file an earlier version left doubled shows each year and course once and hides no student', async () => {
    await start();
    for (const year of [2023, 2024]) {
      await importYear(1, year, cohort('North', year, 80));
      await importYear(2, year, cohort('South', year, 60));
    }
    // The delete is refused now; an earlier version made it and left the years beside the primary's.
    deleteCampusUnchecked(harness!.paths, 2);
    const state = (await harness!.invoke('app:get-state')) as RendererSafeAppState;
    expect(
      state.preliminaryAtar.schoolSummaries.map((summary) => `${summary.year} ${summary.campusId}`).sort(),
    ).toEqual(['2023 1', '2023 null', '2024 1', '2024 null']);

    const view = primaryView(state);
    expect(view.input.preliminaryAtarStudentScores.map((score) => score.studentName)).toEqual([
      'North Student 2',
      'South Student 2',
      'North Student 1',
      'South Student 1',
    ]);
    expect(view.input.availablePreliminaryAtarYears).toEqual([2024, 2023]);
    expect(view.input.yearsWithDeletedCampusResults).toEqual([2023, 2024]);
    expect(view.input.preliminaryMedianHistory.map((entry) => [entry.year, entry.schoolMedian])).toEqual([
      [2023, 81.5],
      [2024, 81.5],
    ]);
    expect(view.record.atarAnalysisPage.medianHistory.map((entry) => entry.year)).toEqual([2023, 2024]);
    expect(view.record.atarAnalysisPage.tercileHistory).toHaveLength(2);
    expect(courseYears(view)).toEqual(['2023 AEENG', '2023 AEMAT', '2024 AEENG', '2024 AEMAT']);
    expect(view.record.atarAnalysisPage.courseAnalyses.map((course) => course.courseCode)).toEqual([
      'AEENG',
      'AEMAT',
    ]);
  });

  it('a whole-school year the primary campus has no upload of still counts for it; no student is hidden', async () => {
    await start();
    await importYear(null, 2023, cohort('Whole', 2023, 70));
    await importYear(1, 2024, cohort('North', 2024, 80));
    // A whole-school 2024 beside the primary's own, as an earlier version let it be imported.
    await importYear(2, 2024, cohort('Whole', 2024, 70));
    deleteCampusUnchecked(harness!.paths, 2);
    const state = (await harness!.invoke('app:get-state')) as RendererSafeAppState;
    const view = primaryView(state);
    expect(view.input.preliminaryMedianHistory.map((entry) => entry.year)).toEqual([2023, 2024]);
    expect(courseYears(view)).toEqual(['2023 AEENG', '2023 AEMAT', '2024 AEENG', '2024 AEMAT']);
    expect(
      view.input.preliminaryAtarStudentScoresHistory.map((score) => `${score.year} ${score.studentName}`),
    ).toEqual([
      '2023 Whole Student 2',
      '2023 Whole Student 1',
      '2024 North Student 2',
      '2024 North Student 1',
      '2024 Whole Student 2',
      '2024 Whole Student 1',
    ]);
    expect(view.input.yearsWithDeletedCampusResults).toEqual([2024]);
  });
});
