/*
 * Checks the calculations behind the panels of the Cohort Analysis tab: ATAR bands with their
 * count axis, course rank shares, and the trend of one student. The trend takes a student option,
 * gathers the snapshots that contain the student, orders them by stage and adds the final ATAR
 * found through the Gov ID. The loader that supplies those snapshots is tested with a stubbed
 * fetch and a cache, including what remains when a request fails.
 */
import { describe, expect, it } from 'vitest';
import { formatFixed } from '../../common/exactDecimals';
import type { PublishedStudentResult, PublishedSubjectResult } from '../../common/payloads';
import type { FinalAtarCohort, PublishedSnapshot } from '../../common/predictor';
import { STUDENT, SUBJECT } from '../channels/predictorFixtures';
import {
  bandOf,
  buildAtarBandCounts,
  buildCohortStudentOptions,
  buildCountAxis,
  buildCourseRankColumns,
  buildStudentTrendPoints,
  changeSinceLastSnapshot,
  loadStudentTrendSnapshots,
} from '../../ui/screens/atarPredictor/cohortPanelsModel';

/**
 * The default source code is not blank, so a test of the fallback or of a missing code has to pass
 * its own.
 */
const subject = (
  courseCode: string,
  courseRank: number | null,
  sourceSubjectCode = 'SRC',
): PublishedSubjectResult => ({
  ...SUBJECT,
  assessmentResultId: `${courseCode}-${courseRank}`,
  courseCode,
  sourceSubjectCode,
  courseRank,
});

/**
 * The extra fields are spread last and override the defaults, which is how tests supply subjects
 * or a padded Gov ID.
 */
function student(studentId: number, predictedAtar: number, extra: Partial<PublishedStudentResult> = {}) {
  return {
    ...STUDENT,
    studentId,
    firstName: `Pia${studentId}`,
    surname: `Orrin${studentId}`,
    govID: `G${studentId}`,
    predictedAtar,
    subjects: [],
    ...extra,
  } satisfies PublishedStudentResult;
}

function snapshot(
  id: string,
  name: string,
  year: number,
  results: PublishedStudentResult[],
): PublishedSnapshot {
  return {
    id,
    reportingSnapshot: name,
    reportingYear: year,
    classOf: 2025,
    schoolYear: null,
    candidateCount: results.length,
    schoolMeanPredictedAtar: 70,
    schoolMedianPredictedAtar: 70,
    maxPredictedAtar: 90,
    minPredictedAtar: 50,
    publishedAt: '2025-03-05T02:00:00.000Z',
    updatedAt: '2025-03-05T02:00:00.000Z',
    studentResults: results,
  };
}

describe('ATAR bands', () => {
  // Lower bounds are inclusive and the value is not rounded first: 39.95 stays below 40, although
  // it would read 40.0 with one decimal.
  it.each([
    [39.95, '<40'],
    [40, '40-49'],
    [49.99, '40-49'],
    [89.99, '80-89'],
    [90, '90+'],
  ])('%s falls in %s', (atar, band) => expect(bandOf(atar)).toBe(band));

  it('gives the share and the count axis', () => {
    // Nine students at 75 and 31 between 30 and 32, so 9 of 40 gives 22.5%.
    const results = Array.from({ length: 40 }, (_, index) => ({
      predictedAtar: index < 9 ? 75 : 30 + (index % 3),
    }));
    const counts = buildAtarBandCounts(results);
    expect(counts.map((band) => band.count)).toEqual([31, 0, 0, 0, 9, 0, 0]);
    expect(counts.find((band) => band.band === '70-79')?.percent).toBe(22.5);
    // An empty cohort must give zero shares and not the NaN of 0 / 0.
    expect(buildAtarBandCounts([]).every((band) => band.percent === 0)).toBe(true);
  });

  it('makes a share of exactly 28.75 % of 80 students, shown 28.8 %', () => {
    // 23 of 80 is exactly 28.75%. A result even slightly below that through floating-point error
    // would be shown as 28.7, so the unrounded share is compared too.
    const results = Array.from({ length: 80 }, (_, index) => ({ predictedAtar: index < 23 ? 75 : 30 }));
    const share = buildAtarBandCounts(results).find((band) => band.band === '70-79')!.percent;
    expect([share, formatFixed(share, 1)]).toEqual([28.75, '28.8']);
  });

  // The maximum is the next multiple of five, and at least five, so that five equal steps give
  // whole-number ticks: 26 goes up to 30 in steps of 6.
  it.each([
    [0, 5, [5, 4, 3, 2, 1, 0]],
    [7, 10, [10, 8, 6, 4, 2, 0]],
    [9, 10, [10, 8, 6, 4, 2, 0]],
    [26, 30, [30, 24, 18, 12, 6, 0]],
    [11, 15, [15, 12, 9, 6, 3, 0]],
  ])('largest %s → maximum %s', (largest, maximum, ticks) =>
    expect(buildCountAxis(largest)).toEqual({ maximum, ticks }),
  );
});

describe('course ranks', () => {
  it('shares ranks per course and skips ranks outside 1 to 6', () => {
    // A blank course code falls back to the trimmed source code, so ' PHY ' becomes PHY; with both
    // blank the subject is dropped. ENG has only the ranks 7 and null and therefore gets no
    // column.
    const results = [
      student(1, 70, { subjects: [subject('MAT', 1), subject('ENG', 7), subject('', 2, ' PHY ')] }),
      student(2, 70, { subjects: [subject('MAT', 1), subject('ENG', null)] }),
      student(3, 70, { subjects: [subject('MAT', 1), subject('  ', 3, '')] }),
      student(4, 70, { subjects: [subject('MAT', 2)] }),
    ];
    const columns = buildCourseRankColumns(results);
    expect(columns.map((column) => column.courseCode)).toEqual(['MAT', 'PHY']);
    // Three of the four MAT results have rank 1 and one has rank 2.
    expect(columns[0]?.segments.slice(0, 2).map((segment) => segment.percent)).toEqual([75, 25]);
    expect(columns[1]?.segments[1]).toMatchObject({ count: 1, percent: 100 });
  });
});

describe('student trend', () => {
  // The spaces around the Gov ID are intended: the final result is stored under G7 and must still
  // be found.
  const pia = student(7, 60, { govID: ' G7 ' });
  const term1 = snapshot('t1', 'Term 1', 2025, [pia, student(8, 50)]);
  // Leaves out student 7, so the trend has to skip Term 2 and not show a gap or a zero.
  const term2 = snapshot('t2', 'Term 2', 2025, [student(8, 52)]);
  const term3 = snapshot('t3', 'Term 3', 2025, [{ ...pia, predictedAtar: 66 }]);
  const finals: FinalAtarCohort[] = [
    {
      classOf: 2025,
      candidateCount: 30,
      medianFinalAtar: 70,
      meanFinalAtar: 70,
      studentResults: [{ classOf: 2025, govID: 'G7', finalAtar: 71.5 }],
    },
  ];

  it('joins the snapshots holding the student and ends with the final point by Gov ID', () => {
    const [option] = buildCohortStudentOptions([pia]);
    expect(option?.govID).toBe('G7');
    // The snapshots are passed out of order to show that the points are sorted by stage.
    const points = buildStudentTrendPoints({
      student: option ?? null,
      snapshots: [term3, term1, term2],
      analysisCohortYear: 2025,
      finalResults: finals,
    });
    expect(points.map((point) => [point.label, point.metricValue])).toEqual([
      ['Y12 - T1', 60],
      ['Y12 - T3', 66],
      ['Final ATAR', 71.5],
    ]);
    // Each point is compared with the one before it: 66 − 60 = 6, then 71.5 − 66 = 5.5. The first
    // has no predecessor and gives null.
    expect(changeSinceLastSnapshot(points, points[1]!)).toBe(6);
    expect(changeSinceLastSnapshot(points, points[2]!)).toBeCloseTo(5.5);
    expect(changeSinceLastSnapshot(points, points[0]!)).toBeNull();
    // A Gov ID of spaces counts as none, so no final point is added even though the cohort has
    // results.
    const noGov = buildCohortStudentOptions([{ ...pia, govID: '  ' }])[0] ?? null;
    const without = buildStudentTrendPoints({
      student: noGov,
      snapshots: [term1],
      analysisCohortYear: 2025,
      finalResults: finals,
    });
    expect(without.map((point) => point.label)).toEqual(['Y12 - T1']);
  });

  it('asks for the lacking snapshots at once and keeps the cached ones when one fails', async () => {
    // Only Term 1 is cached, so the other two have to be fetched.
    const cache = new Map([['t1', term1]]);
    const asked: string[] = [];
    const stored: string[] = [];
    const load = await loadStudentTrendSnapshots({
      cohortSnapshots: [term3, term2, term1],
      cache,
      fetchSnapshot: (id) => {
        asked.push(id);
        return id === 't2' ? Promise.reject(new Error('Snapshot gone.')) : Promise.resolve(term3);
      },
      onFetched: (records) => stored.push(...records.map((record) => record.id)),
    });
    // Both were requested, in the order given, and the cached snapshot was not asked for again.
    expect(asked).toEqual(['t3', 't2']);
    // After a failure the result holds only what was cached beforehand. Term 3 did arrive and is
    // passed to onFetched, so the caller can store it, but it is not part of this result.
    expect(load).toEqual({ snapshots: [term1], error: 'Snapshot gone.' });
    expect(stored).toEqual(['t3']);

    // The first call did not write to the cache, because storing is left to onFetched; Term 3 is
    // fetched again here.
    const all = await loadStudentTrendSnapshots({
      cohortSnapshots: [term3, term1],
      cache,
      fetchSnapshot: () => Promise.resolve(term3),
      onFetched: () => undefined,
    });
    expect(all.snapshots.map((record) => record.id)).toEqual(['t1', 't3']);
    const failedBare = await loadStudentTrendSnapshots({
      cohortSnapshots: [term2],
      cache: new Map(),
      fetchSnapshot: () => Promise.reject(new Error('')),
      onFetched: () => undefined,
    });
    // An error without a message is replaced by a general text, so the reader does not get an
    // empty notice.
    expect(failedBare.error).toBe('Tarnwick could not load student cohort details right now.');
  });
});
