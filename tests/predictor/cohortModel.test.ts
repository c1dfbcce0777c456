/*
 * Checks the pure functions behind the Cohort Analysis charts, without a page. Snapshot names are
 * turned into stage labels with a sort order; these feed the cohort series, whose points give the
 * shared slots of the chart. Separate groups cover the cohort selection, the axis geometry and the
 * fallback order for the analysed class and snapshot. Small builders supply the summaries and
 * final results, with mean and median kept apart so that a mix-up of the metrics shows.
 */
import { describe, expect, it } from 'vitest';
import type { FinalAtarCohort, PublishedSnapshotSummary } from '../../common/predictor';
import {
  buildAnalysisSnapshotOptions,
  buildAtarAxisTicks,
  buildCohortSeries,
  buildSharedSlots,
  describeSnapshotPoint,
  formatCohortPointDate,
  isCohortToggleDisabled,
  lineChartGeometry,
  parseSnapshotTerm,
  settleAnalysisClassOf,
  settleAnalysisSnapshotId,
  settleSelectedCohorts,
  toggleCohort,
} from '../../ui/screens/atarPredictor/cohortModel';

/**
 * The mean is one below the median, so a series built from the wrong metric gives different
 * numbers.
 */
function summary(
  id: string,
  reportingSnapshot: string,
  reportingYear: number,
  classOf: number | null,
  median = 70,
) {
  return {
    id,
    reportingSnapshot,
    reportingYear,
    classOf,
    schoolYear: null,
    candidateCount: 40,
    schoolMeanPredictedAtar: median - 1,
    schoolMedianPredictedAtar: median,
    maxPredictedAtar: 99,
    minPredictedAtar: 30,
    publishedAt: '2025-03-05T02:00:00.000Z',
    updatedAt: '2025-03-05T02:00:00.000Z',
  } satisfies PublishedSnapshotSummary;
}

/**
 * The mean is two below the median, and a null median stands for a cohort without final values, so
 * both are null then.
 */
const finalCohort = (classOf: number, median: number | null): FinalAtarCohort => ({
  classOf,
  candidateCount: 38,
  medianFinalAtar: median,
  meanFinalAtar: median === null ? null : median - 2,
  studentResults: [],
});

describe('snapshot terms and points', () => {
  // Only a term number from 1 to 4 directly after Term or T counts. T12 must not be read as T1,
  // and Semester 2 is no term.
  it.each([
    ['Term 2', 2],
    ['term3', 3],
    ['T4', 4],
    ['Y12 T1', 1],
    ['Semester 2', null],
    ['Term 5', null],
    ['T12', null],
    ['Mid-year', null],
  ])('%s gives term %s', (name, term) => expect(parseSnapshotTerm(name)).toBe(term));

  // Year 12 adds ten to the term, so T3 sorts at 13 and after every Y11 stage; the final point
  // sorts at 30. Names without such a stage sort by year times ten: 2025 gives 20259 without a
  // term, 2024 gives 20242 with Term 2 and 20240 when the class is null.
  it.each([
    ['Term 1', 2024, 2025, 'Y11 - T1', 1],
    ['Term 3', 2025, 2025, 'Y12 - T3', 13],
    ['Final Prediction', 2025, 2025, 'Final ATAR', 30],
    ['Mid-year', 2025, 2025, 'Mid-year 2025', 20259],
    ['Term 2', 2024, 2026, 'Term 2 2024', 20242],
    ['Term 2', 2024, null, 'Term 2 2024', 20240],
  ])('%s %s class of %s → %s (%s)', (name, year, classOf, label, sortOrder) =>
    expect(describeSnapshotPoint({ reportingSnapshot: name, reportingYear: year, classOf })).toEqual({
      label,
      sortOrder,
    }),
  );

  it('formats dates and keeps other text', () => {
    expect(formatCohortPointDate('2025-03-05T02:00:00.000Z')).toMatch(/^[56] Mar 2025$/);
    // Final points carry this text in place of a date, so the formatter has to hand it back
    // unchanged.
    expect(formatCohortPointDate('Final TISC')).toBe('Final TISC');
  });
});

describe('cohort selection', () => {
  const choices = [2027, 2026, 2025, 2024];
  it('selects the three newest, disables the fourth and keeps one', () => {
    const selected = settleSelectedCohorts([], choices);
    expect(selected).toEqual([2027, 2026, 2025]);
    expect(isCohortToggleDisabled(selected, 2024)).toBe(true);
    const fewer = toggleCohort(selected, 2026);
    expect(fewer).toEqual([2027, 2025]);
    expect(isCohortToggleDisabled(fewer, 2024)).toBe(false);
    // A newly chosen cohort goes to the end of the selection; the list is not sorted again.
    expect(toggleCohort(fewer, 2024)).toEqual([2027, 2025, 2024]);
    expect(toggleCohort([2025], 2025)).toEqual([2025]);
    // With three already selected, adding a fourth changes nothing, even if the disabled button is
    // bypassed.
    expect(toggleCohort(selected, 2024)).toEqual(selected);
  });
  it('keeps the cohorts still offered, else falls back to the newest', () => {
    // A selection that is still offered keeps its own order and is not filled up to three.
    expect(settleSelectedCohorts([2024, 2026], [2026, 2025, 2024])).toEqual([2024, 2026]);
    expect(settleSelectedCohorts([2030], [2026, 2025])).toEqual([2026, 2025]);
  });
});

describe('cohort series and slots', () => {
  const snapshots = [
    summary('b', 'Term 3', 2025, 2025, 71.2),
    summary('a', 'Term 1', 2024, 2025, 66.4),
    summary('c', 'Term 2', 2025, 2026, 60),
    summary('x', 'Term 2', 2025, null, 50),
  ];
  it('orders points, adds a final point only with a final value and lines up slots', () => {
    // The series follow the order of the requested classes, so index 1 is the class of 2025. The
    // snapshots are passed with Term 3 ahead of Term 1, which shows that points are sorted by
    // stage.
    const series = buildCohortSeries(snapshots, [2026, 2025], 'medianPredictedAtar', [
      finalCohort(2025, 80),
      finalCohort(2026, null),
    ]);
    expect(series[1]?.points.map((point) => point.label)).toEqual(['Y11 - T1', 'Y12 - T3', 'Final ATAR']);
    expect(series[1]?.points[2]).toMatchObject({
      metricValue: 80,
      publishedAt: 'Final TISC',
      candidateCount: 38,
    });
    expect(series[0]?.points.map((point) => point.label)).toEqual(['Y11 - T2']);
    expect(buildSharedSlots(series)).toEqual(['Y11 - T1', 'Y11 - T2', 'Y12 - T3', 'Final ATAR']);
    const mean = buildCohortSeries(snapshots, [2025], 'meanPredictedAtar', [finalCohort(2025, 80)]);
    // One below the medians 66.4 and 71.2, and two below the final 80.
    expect(mean[0]?.points.map((point) => point.metricValue)).toEqual([65.4, 70.2, 78]);
  });
});

describe('line chart geometry', () => {
  // Ticks are ten apart and never pass 100. The axis covers at least 40 points where there is
  // room: 2 and 3 give 0 to 40, while 95 and 99.5 stop at 90 to 100. No values give 50 to 90.
  it.each([
    [[], [90, 80, 70, 60, 50]],
    [
      [66.4, 71.2],
      [100, 90, 80, 70, 60],
    ],
    [
      [95, 99.5],
      [100, 90],
    ],
    [
      [2, 3],
      [40, 30, 20, 10, 0],
    ],
  ])('%j gives ticks %j', (values, ticks) => expect(buildAtarAxisTicks(values)).toEqual(ticks));

  it('places one slot at the inset and spreads many over the width', () => {
    const one = lineChartGeometry(1, [70]);
    expect([one.width, one.xOfSlot(0)]).toEqual([860, 32]);
    const ten = lineChartGeometry(10, [60, 100]);
    // Ten slots widen the chart from 860 to 1200, and the last one sits at the same inset of 32
    // from the right: 1200 − 32 = 1168.
    expect([ten.width, ten.xOfSlot(9)]).toEqual([1200, 1168]);
    expect(ten.yOf(100)).toBe(16);
    expect(ten.ticks.at(-1)).toBe(50);
    // Vertical positions grow downwards, so the lowest tick has the largest value.
    expect(ten.yOf(50)).toBe(284);
  });
});

describe('analysis snapshot choice', () => {
  const snapshots = [
    summary('a', 'Term 1', 2024, 2025),
    summary('b', 'Term 3', 2025, 2025),
    summary('c', 'Term 2', 2025, 2026),
    summary('x', 'Term 2', 2025, null),
  ];
  const options = buildAnalysisSnapshotOptions(snapshots);
  it('orders the cohorts newest first and the latest stage first', () => {
    // The snapshot without a class is left out, as it cannot be offered under any cohort.
    expect(options.map((option) => option.id)).toEqual(['c', 'b', 'a']);
    expect(options[1]).toMatchObject({ label: 'Class of 2025', detail: 'Y12 - T3 - Term 3 2025' });
  });
  it('prefers the open snapshot, then the current choice, then the newest', () => {
    // The open snapshot decides here, although the newest class would be 2026.
    expect(settleAnalysisClassOf(options, null, { id: 'a', classOf: 2025 })).toBe(2025);
    expect(settleAnalysisClassOf(options, 2025, null)).toBe(2025);
    expect(settleAnalysisClassOf(options, 2030, null)).toBe(2026);
    expect(settleAnalysisClassOf([], 2025, null)).toBeNull();
    const of2025 = options.filter((option) => option.classOf === 2025);
    expect(settleAnalysisSnapshotId(of2025, 'b', { id: 'a' })).toBe('a');
    // Snapshot c belongs to the class of 2026 and is not among these options, so the current
    // choice stands.
    expect(settleAnalysisSnapshotId(of2025, 'a', { id: 'c' })).toBe('a');
    expect(settleAnalysisSnapshotId(of2025, 'zz', null)).toBe('b');
  });
});
