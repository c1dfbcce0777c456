// The Preliminary ATAR report check against a plain deep copy of the same record: a big school's
// year (500 students, 25 courses of 30 result rows; aim < 50 ms and at most 3 × the copy), and a
// record with every list at its bound. Prints medians of repeated runs.
import { performance } from 'node:perf_hooks';
import { validateExportPreliminaryAtarReportPayload } from '../backend/validation/preliminaryAtarReport';
import { PRELIMINARY_ATAR_REPORT_LIMITS as LIMITS } from '../common/preliminaryAtarReport';
import {
  atarAnalysisPage,
  card,
  courseAnalysis,
  largeReportPayload,
  metric,
  quartiles,
  ranks,
  studentRow,
  table,
} from '../tests/reports/fixtures';

/** The median time of `repeats` runs, in milliseconds. */
export function median(run: () => unknown, repeats: number): number {
  // The result of run is dropped and not awaited, so the work has to be synchronous: an async
  // function would be timed only up to the return of its promise.
  const times: number[] = [];
  for (let index = 0; index < repeats; index += 1) {
    const started = performance.now();
    run();
    times.push(performance.now() - started);
  }
  // The numeric comparator matters, as a plain sort would order the times as text. With 31 or 7
  // repeats, index 15 or 3 is the true middle; an even count takes the upper of the two middle
  // samples, and 0 gives undefined.
  return times.sort((a, b) => a - b)[Math.floor(repeats / 2)];
}

/**
 * make runs once per index, so it may build a fresh object each time or hand back one shared
 * object; a count of 0 gives an empty list.
 */
const times = <T>(count: number, make: (index: number) => T): T[] =>
  Array.from({ length: count }, (_, i) => make(i));

/** Every list of the record at its bound. */
export function payloadAtEveryBound() {
  // Each call takes its own base from the fixture. The lists written after ...base replace the
  // fixture's own, so the spread has to come first.
  const course = () => {
    const base = courseAnalysis(LIMITS.resultRows);
    // This one item fills every slot of every group. The slots hold the same reference, yet
    // JSON.stringify writes it out in full each time, so the text is far larger than the objects
    // in memory. The fixture needs a first group for this line to work.
    const item = base.groups[0].items[0];
    return {
      ...base,
      headlineMetrics: times(LIMITS.headlineMetrics, () => base.headlineMetrics[0]),
      groups: times(LIMITS.groups, () => ({ title: 'Scaling', items: times(LIMITS.groupItems, () => item) })),
      scatterPages: times(LIMITS.scatterPages, () => base.scatterPages[0]),
      markHistories: times(LIMITS.markHistories, () => ({
        title: 'Written marks',
        items: times(LIMITS.markHistoryItems, (i) => ({ year: 1990 + i, school: 60, exam: null })),
      })),
      quartileHistory: times(LIMITS.courseHistoryBars, (i) => ({ year: 1990 + i, ...quartiles() })),
      rankHistory: times(LIMITS.courseHistoryBars, (i) => ({ year: 1990 + i, ...ranks() })),
    };
  };
  // The five course charts share this helper, so each gets LIMITS.courseBars entries with the same
  // distinct codes: C0, C1 and so on.
  const bars = <T>(make: (code: string) => T) => times(LIMITS.courseBars, (i) => make(`C${i}`));
  return {
    year: '2024',
    atarAnalysisPage: {
      ...atarAnalysisPage(),
      summaryRail: times(LIMITS.statCards, card),
      headlineStats: times(LIMITS.statCards, card),
      bandStats: times(LIMITS.statCards, card),
      tercileHistory: times(LIMITS.atarHistory, (i) => ({ year: 1990 + i, lower: 30, middle: 40, top: 30 })),
      medianHistory: times(LIMITS.atarHistory, (i) => ({
        year: 1990 + i,
        schoolMedian: 80,
        stateMedian: 79,
      })),
      meanOver70History: times(LIMITS.atarHistory, (i) => ({
        year: 1990 + i,
        schoolMeanOver70: 84,
        stateMeanOver70: null,
      })),
      distributionRows: times(LIMITS.distributionRows, (i) => ({
        band: `${i}`,
        schoolPercent: 3,
        statePercent: 3,
      })),
      studentScores: times(LIMITS.studentScores, studentRow),
      courseOverviewColumns: times(LIMITS.courseOverviewColumns, () =>
        times(LIMITS.courseOverviewColumnMetrics, metric),
      ),
      courseOverviewChart: bars((courseCode) => ({ courseCode, value: 2 })),
      courseOverviewModerationChart: bars((courseCode) => ({ courseCode, written: 1, practical: null })),
      courseOverviewQuartileChart: bars((courseCode) => ({ courseCode, ...quartiles() })),
      courseOverviewRankChart: bars((courseCode) => ({ courseCode, ...ranks() })),
      courseOverviewCombinedVsScaledChart: bars((courseCode) => ({ courseCode, value: -1 })),
      overviewTables: times(LIMITS.tables, () => table(LIMITS.tableColumns, LIMITS.tableRows)),
      historyTables: times(LIMITS.tables, () => table(LIMITS.tableColumns, LIMITS.tableRows)),
      courseAnalyses: times(LIMITS.courseAnalyses, course),
    },
  };
}

export function run(): void {
  const big = largeReportPayload(500, 25, 30);
  const validate = median(() => validateExportPreliminaryAtarReportPayload(big), 31);
  // The copy walks the whole record twice, once to write the text and once to parse it, so the
  // yardstick grows with the record: 6 ms to validate against 3 ms to copy prints as 2.00×.
  const copy = median(() => JSON.parse(JSON.stringify(big)), 31);
  console.log(
    `  500 students, 25 courses × 30 rows: validate ${validate.toFixed(2)} ms, JSON copy ${copy.toFixed(2)} ms (${(validate / copy).toFixed(2)}×; aim < 50 ms and ≤ 3×)`,
  );

  const bound = payloadAtEveryBound();
  // length counts UTF-16 units, which match UTF-8 bytes only for ASCII text, and the divisor is
  // decimal: 12,500,000 units print as 12.5 MB.
  const sizeMb = JSON.stringify(bound).length / 1e6;
  const atBound = median(() => validateExportPreliminaryAtarReportPayload(bound), 7);
  const boundCopy = median(() => JSON.parse(JSON.stringify(bound)), 7);
  console.log(
    `  every list at its bound (${sizeMb.toFixed(1)} MB of JSON): validate ${atBound.toFixed(1)} ms, JSON copy ${boundCopy.toFixed(1)} ms`,
  );
}
