// The Cohort Analysis student trend of a cohort with 8 published snapshots of 300 students, none
// cached, beside the 8 bare snapshot reads of the same run; then the cohort chart's redraw for three
// cohorts (series, shared slots, geometry and paths). Figures only: nothing here asserts a speed.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { ensureAppDataPaths } from '../backend/files/dataPaths';
import { withStore } from '../backend/db/connection';
import {
  getAtarPredictorPublishedSnapshot,
  listAtarPredictorPublishedSnapshots,
  publishAtarPredictorSnapshot,
} from '../backend/db/atarPredictorRepository';
import type { PublishedStudentResult } from '../common/payloads';
import type { PublishedSnapshot } from '../common/predictor';
import {
  buildCohortSeries,
  buildSharedSlots,
  lineChartGeometry,
} from '../ui/screens/atarPredictor/cohortModel';
import {
  buildCohortStudentOptions,
  buildStudentTrendPoints,
  cohortSnapshotsOf,
  loadStudentTrendSnapshots,
} from '../ui/screens/atarPredictor/cohortPanelsModel';
import { benchSubject, timeIt } from './predictor.bench';

/**
 * In order of time. The index of an entry is the stage number that shifts the marks and the school
 * figures, and the length sets the 8 snapshots per cohort.
 */
const STAGES: Array<[string, number]> = [
  ['Term 1', 2024],
  ['Term 2', 2024],
  ['Term 3', 2024],
  ['Term 4', 2024],
  ['Term 1', 2025],
  ['Term 2', 2025],
  ['Term 3', 2025],
  ['Term 4', 2025],
];

/**
 * Student numbers and names are the same at every stage, so one student can be followed through a
 * cohort's snapshots. The predicted ATAR stays between 50 and 99: student 10 at stage 2 gets 50 +
 * (76 % 50) = 76.
 */
function students(stage: number, classOf: number): PublishedStudentResult[] {
  return Array.from({ length: 300 }, (_, s) => ({
    studentId: s + 1,
    firstName: 'Ira',
    surname: `Vale${s}`,
    govID: `G${s}`,
    schoolYear: 12,
    classOf,
    tea: 300,
    predictedAtar: 50 + ((s * 7 + stage * 3) % 50),
    valueAddTea: 310,
    valueAddAtar: 80,
    subjects: Array.from({ length: 6 }, (_, k) => benchSubject(`${stage}-${s}-${k}`, `C${k}`, k)),
  }));
}

export async function run(): Promise<void> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwick-cohort-bench-'));
  try {
    const paths = ensureAppDataPaths(root);
    // The database is new, so the school inserted first has id 1, which the campus row refers to.
    withStore(paths, (db) => {
      db.exec(`insert into schools (name, state) values ('Harbour College', 'WA');
        insert into campuses (school_id, name, is_primary) values (1, 'Main Campus', 1);`);
    });
    // Publishes 24 snapshots, 8 for each of three cohorts. The trend below uses one cohort, the
    // chart redraw all three.
    for (const classOf of [2025, 2026, 2027]) {
      STAGES.forEach(([name, year], stage) => {
        // The reporting year moves with the cohort: the stage of 2024 becomes 2026 for the class
        // of 2027. Each cohort thus has the same stages at the same distance from its final year.
        publishAtarPredictorSnapshot(paths, {
          campusId: null,
          reportingYear: year + classOf - 2025,
          reportingSnapshot: name,
          schoolYear: 12,
          classOf,
          schoolMeanPredictedAtar: 70 + stage,
          schoolMedianPredictedAtar: 71 + stage,
          candidateCount: 300,
          maxPredictedAtar: 99,
          minPredictedAtar: 50,
          studentResults: students(stage, classOf),
        });
      });
    }
    const summaries = listAtarPredictorPublishedSnapshots(paths, {
      campusId: null,
      reportingYear: null,
    }).snapshots;
    // Picks the 2025 cohort's summaries out of the whole list; the full snapshots are fetched by
    // id while the clock runs.
    const cohort = cohortSnapshotsOf(summaries, 2025);
    // The page's round trip resolves on a later turn; both sides pay the same.
    const fetchSnapshot = async (id: string): Promise<PublishedSnapshot | null> => {
      await Promise.resolve();
      return getAtarPredictorPublishedSnapshot(paths, { campusId: null, snapshotId: id }).snapshot;
    };

    const rounds = 15;
    const trendTimes: number[] = [];
    const bareTimes: number[] = [];
    for (let round = 0; round < rounds + 2; round += 1) {
      let start = performance.now();
      // The bare reads and the trend take turns within each round, so a slow spell of the machine
      // touches both sides. Both use fetchSnapshot.
      await Promise.all(cohort.map((summary) => fetchSnapshot(summary.id)));
      const bare = performance.now() - start;
      start = performance.now();
      // A new, empty cache in each round forces all snapshots to be fetched again; a kept one
      // would leave later rounds with nothing to read.
      const load = await loadStudentTrendSnapshots({
        cohortSnapshots: cohort,
        cache: new Map(),
        fetchSnapshot,
        onFetched: () => undefined,
      });
      // Takes the first student offered from the last snapshot loaded. With no snapshot the list
      // is empty and the student becomes null below.
      const [student] = buildCohortStudentOptions(load.snapshots.at(-1)?.studentResults ?? []);
      buildStudentTrendPoints({
        student: student ?? null,
        snapshots: load.snapshots,
        analysisCohortYear: 2025,
        finalResults: [],
      });
      // The span covers loading, the choice of student and the points, so the ratio shows what the
      // model adds to the bare reads.
      const trend = performance.now() - start;
      // Two warm-up rounds are left out on both sides, which leaves 15 samples each.
      if (round >= 2) {
        bareTimes.push(bare);
        trendTimes.push(trend);
      }
    }
    const median = (values: number[]) =>
      [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
    const trendMs = median(trendTimes);
    const bareMs = median(bareTimes);
    console.log(
      `  student trend (8 snapshots × 300 students, none cached): ${trendMs.toFixed(2)} ms; ` +
        `8 bare snapshot reads ${bareMs.toFixed(2)} ms; ratio ${(trendMs / bareMs).toFixed(2)}×`,
    );

    // Starts from the summaries already in memory, so no database read falls within this figure.
    const redrawMs = timeIt(50, () => {
      const series = buildCohortSeries(summaries, [2027, 2026, 2025], 'medianPredictedAtar', []);
      // The slots are shared by all cohorts, so points with the same label stand at the same place
      // along the chart.
      const slots = buildSharedSlots(series);
      // The values of all cohorts go in together, so a single vertical scale fits every line.
      const geometry = lineChartGeometry(
        slots.length,
        series.flatMap((line) => line.points.map((point) => point.metricValue)),
      );
      // Builds one SVG path per cohort: the first point moves the pen with M and later ones draw
      // with L. The horizontal place comes from the label's slot and not from the point's index,
      // so a cohort that lacks a stage would still line up with the others.
      return series.map((line) =>
        line.points
          .map(
            (point, index) =>
              `${index ? 'L' : 'M'}${geometry.xOfSlot(slots.indexOf(point.label))} ${geometry.yOf(point.metricValue)}`,
          )
          .join(' '),
      );
    });
    console.log(
      `  cohort chart redraw (series, slots, geometry, paths), three cohorts of 8 snapshots: ${redrawMs.toFixed(3)} ms`,
    );
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }
}
