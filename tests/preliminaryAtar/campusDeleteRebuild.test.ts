// Deleting a campus rebuilds only the summaries that named it, and the whole school's ranks: the
// stored result must be what a rebuild of every summary from the facts gives, while the summaries of
// the other campuses keep their rows.
import { afterEach, describe, expect, it } from 'vitest';
import type { PreliminaryAtarSnapshot } from '../../common/appState';
import { withStore } from '../../backend/db/connection';
import { rebuildAllPreliminaryAtarSummaries } from '../../backend/db/preliminaryAtarRepository';
import { getPreliminaryAtarSnapshot } from '../../backend/db/preliminaryAtarSnapshotRepository';
import { startChannels, type ChannelHarness } from '../support/channelHarness';
import { importTiscYear, student, type ResultLine } from '../tisc/storeFixtures';

let harness: ChannelHarness | null = null;

afterEach(() => {
  harness?.cleanup();
  harness = null;
});

// Ties inside and across campuses, so the whole school's ranks have to be taken again.
const cohort = (prefix: string, year: number, atars: number[]): ResultLine[] =>
  atars.flatMap((atar, index) =>
    student(
      `${prefix}${year}${index}`,
      `${prefix} Student ${year} ${index}`,
      atar,
      [
        ['AEENG', 55 + index],
        ['AEMAT', 65 + index],
      ],
      { year },
    ),
  );

const importYear = (campusId: number | null, year: number, lines: ResultLine[]) =>
  importTiscYear(harness!, campusId, year, lines);

/** The snapshot without row ids and times, each list in one fixed order. */
function contentOf(snapshot: PreliminaryAtarSnapshot) {
  const plain = (rows: readonly object[]) =>
    rows
      .map((row) =>
        JSON.stringify(row, (key, value: unknown) =>
          key === 'id' || key === 'createdAt' || key === 'updatedAt' || key === 'created_at'
            ? undefined
            : value,
        ),
      )
      .sort();
  return {
    schoolSummaries: plain(snapshot.schoolSummaries),
    stateSummaries: plain(snapshot.stateSummaries),
    studentScores: plain(snapshot.studentScores),
    courseSummaries: plain(snapshot.courseSummaries),
  };
}

const summaryIds = (campusId: number | null) =>
  withStore(harness!.temp.paths, (db) =>
    getPreliminaryAtarSnapshot(db)
      .schoolSummaries.filter((summary) => summary.campusId === campusId)
      .map((summary) => summary.id)
      .sort(),
  );

describe('deleting a campus with TISC years', () => {
  it('stores what a rebuild of every summary gives, and leaves the other campuses’ rows', async () => {
    harness = startChannels();
    await harness.setUpSchool('Banksia Grove College', 'WA');
    await harness.invoke('app:add-campus', { name: 'South' });
    await harness.invoke('app:add-campus', { name: 'East' });
    await importYear(1, 2023, cohort('N', 2023, [91.5, 80, 72.35]));
    await importYear(1, 2024, cohort('N', 2024, [88, 80, 65]));
    // Years the primary campus has none of, so the delete doubles no year.
    await importYear(2, 2020, cohort('S', 2020, [80, 95.1, 60]));
    await importYear(2, 2021, cohort('S', 2021, [77.7, 88]));
    await importYear(3, 2024, cohort('E', 2024, [70, 99]));
    await importYear(null, 2022, cohort('W', 2022, [80, 84.2]));
    const primaryBefore = summaryIds(1);
    const eastBefore = summaryIds(3);

    await harness.invoke('app:delete-campus', { campusId: 2 });
    const afterDelete = withStore(harness.temp.paths, (db) => getPreliminaryAtarSnapshot(db));

    expect(summaryIds(1)).toEqual(primaryBefore);
    expect(summaryIds(3)).toEqual(eastBefore);
    expect(afterDelete.schoolSummaries.filter((summary) => summary.campusId === 2)).toEqual([]);
    const wholeSchoolYears = afterDelete.schoolSummaries
      .filter((summary) => summary.campusId === null)
      .map((summary) => summary.year)
      .sort();
    expect(wholeSchoolYears).toEqual([2020, 2021, 2022]);
    const wholeSchoolRanks = afterDelete.studentScores
      .filter((score) => score.campusId === null)
      .map((score) => [score.atar, score.atarRankAllTime]);
    expect(wholeSchoolRanks).toEqual(
      expect.arrayContaining([
        [95.1, 1],
        [60, 7],
      ]),
    );

    const rebuilt = withStore(harness.temp.paths, (db) => {
      db.transaction(() => rebuildAllPreliminaryAtarSummaries(db, new Date().toISOString()))();
      return getPreliminaryAtarSnapshot(db);
    });
    expect(contentOf(afterDelete)).toEqual(contentOf(rebuilt));
  });
});
