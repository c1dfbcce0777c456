/*
 * Checks how buildDashboardRecords turns a snapshot of preliminary ATAR rows and a campus test
 * into the latest dataset and a yearly history. The helpers build complete rows from a few fields,
 * so each case states just what matters to it. The first two tests share one snapshot that mixes
 * rows that must count with rows of another curriculum or campus, and the expected numbers show
 * which ones were left out. The last test uses a single summary to show what stays null or empty.
 */
import { describe, expect, it } from 'vitest';
import type {
  PreliminaryAtarSchoolSummary,
  PreliminaryAtarSnapshot,
  PreliminaryAtarStudentScore,
} from '../../common/appState';
import { buildDashboardRecords } from '../../ui/shell/root/dashboardRecords';
import { makeCampusScopeTest } from '../../ui/shell/root/model';
import {
  courseSummaryRecord,
  schoolSummaryRecord,
  stateSummaryRecord,
  studentScoreRecord,
} from '../support/preliminaryAtarRecords';

const WA = { state: 'WA', authority: 'SCSA', curriculum: 'WACE' };
const primary = makeCampusScopeTest({
  id: 1,
  name: 'Main Campus',
  code: null,
  isPrimary: true,
  createdAt: '',
});
const north = makeCampusScopeTest({ id: 2, name: 'North', code: null, isPrimary: false, createdAt: '' });

/**
 * The case's fields are spread last, so they win over the WA scope and the default figures: {
 * curriculum: 'IB' } moves a row out of the WACE scope.
 */
function summary(
  year: number,
  fields: Partial<PreliminaryAtarSchoolSummary> = {},
): PreliminaryAtarSchoolSummary {
  return schoolSummaryRecord(year, {
    ...WA,
    studentCount: 120,
    atarStudentCount: 90,
    medianAtar: 80,
    averageAtar: 79,
    maximumAtar: 99,
    minimumAtar: 40,
    averageAtarOver70: 84,
    atarThresholdBands: [],
    atarTercileBands: [],
    ...fields,
  });
}

/**
 * Makes one row per entry, null included, and applies the extra fields to each row of the call.
 */
function scores(year: number, atars: (number | null)[], fields: Partial<PreliminaryAtarStudentScore> = {}) {
  return atars.map((atar, index) =>
    studentScoreRecord({ year, ...WA, studentName: `Student ${year}-${index}`, atar, ...fields }),
  );
}

function snapshot(parts: Partial<PreliminaryAtarSnapshot>): PreliminaryAtarSnapshot {
  return { schoolSummaries: [], stateSummaries: [], studentScores: [], courseSummaries: [], ...parts };
}

describe('dashboard records', () => {
  // The traps are a second 2025 summary with a median of 1, a 2024 summary for IB and a 2026
  // summary for campus 2. If the last one leaked in, the primary campus would report the wrong
  // latest year.
  const data = snapshot({
    schoolSummaries: [
      summary(2025, { medianAtar: 82.5, atarStudentCount: 95 }),
      summary(2025, { medianAtar: 1, createdAt: '2025-01-01T00:00:00Z' }),
      summary(2024, { curriculum: 'IB', medianAtar: 50 }),
      summary(2022, { medianAtar: 80, atarStudentCount: 90 }),
      summary(2021, { medianAtar: 70 }),
      summary(2026, { campusId: 2 }),
    ],
    stateSummaries: [
      stateSummaryRecord(2025, { ...WA, medianAtar: 78, meanAtar: 77, meanAtarOver70: 83 }),
      stateSummaryRecord(2022, { ...WA, curriculum: 'IB', medianAtar: 60, meanAtar: 60, meanAtarOver70: 80 }),
    ],
    studentScores: [
      ...scores(2025, [70, 69.99, 91, null]),
      ...scores(2022, [75]),
      ...scores(2025, [99], { campusId: 2 }),
    ],
    courseSummaries: [
      courseSummaryRecord(2025, { course_code: ' PHY ' }),
      courseSummaryRecord(2025, { course_code: 'PHY' }),
      courseSummaryRecord(2025, { course_code: '' }),
      courseSummaryRecord(2025, { course_code: 'CHE' }),
      courseSummaryRecord(2025, { course_code: 'BIO' }, { ...WA, curriculum: 'IB' }),
    ],
  });

  it('takes the newest summary of the campus and compares it with the previous one of its scope', () => {
    const { latestDataset } = buildDashboardRecords(data, primary);
    // The changes compare 2025 with 2022, since 2024 is IB: 82.5 - 80 = 2.5 and 95 - 90 = 5. Above
    // 70 counts 70 and 91 but not 69.99, null or campus 2's 99, so 2 against 1. The courses are
    // PHY, counted once after trimming, and CHE.
    expect(latestDataset).toEqual({
      year: 2025,
      importedAt: '2025-12-20T00:00:00Z',
      studentCount: 120,
      courseCount: 2,
      schoolMedianAtar: 82.5,
      stateMedianAtar: 78,
      atarCandidateCount: 95,
      above70Count: 2,
      schoolMedianChange: 2.5,
      candidateChange: 5,
      above70Change: 1,
    });
  });

  it('lists the scope’s history oldest first with the matching state medians, each year once', () => {
    // Two uploads without a campus for 2025 (a file an earlier version left): the first stands.
    expect(buildDashboardRecords(data, primary).performanceHistory).toEqual([
      { year: 2021, schoolMedian: 70, stateMedian: null, candidateCount: 90 },
      { year: 2022, schoolMedian: 80, stateMedian: null, candidateCount: 90 },
      { year: 2025, schoolMedian: 82.5, stateMedian: 78, candidateCount: 95 },
    ]);
  });

  it('has no changes without an earlier dataset and nothing for a campus without data', () => {
    const single = buildDashboardRecords(
      snapshot({ schoolSummaries: [summary(2025)] }),
      primary,
    ).latestDataset;
    // Null means there is nothing to compare with; a 0 would claim an unchanged result.
    expect([single?.schoolMedianChange, single?.candidateChange, single?.above70Change]).toEqual([
      null,
      null,
      null,
    ]);
    // The summary carries no campus id, so it counts for the primary campus and not for North.
    expect(buildDashboardRecords(snapshot({ schoolSummaries: [summary(2025)] }), north)).toEqual({
      latestDataset: null,
      performanceHistory: [],
      deletedCampusNote: null,
    });
  });
});
