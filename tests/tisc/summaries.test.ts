// School and student summaries and the all-time ranks, written by the real import and rebuild into a
// real store file.
import { describe, expect, it } from 'vitest';
import { deleteTiscImport, rebuildPreliminaryAtarSummaries } from '../../backend/database';
import {
  rebuildStudentResultsSummariesForAllUploadScopes,
  recomputeStudentSummaryAllTimeRanks,
} from '../../backend/db/preliminaryAtarRepository';
import type { SchoolSummaryJson, StudentSummaryJson } from '../../common/tiscSummaries';
import { buildStudentResultsSchoolSummaryRow } from '../../backend/db/schoolStudentSummaries';
import type { TiscResultRow } from '../../common/tisc';
import { count, insertStateStatistics, student, tempStores } from './storeFixtures';

/**
 * Checks the school and student summaries stored by an import against those a later rebuild writes
 * from the facts. Most tests import a few lines into a fresh store and compare the JSON read back
 * from the summary tables, with state thresholds inserted beforehand where terciles matter. The
 * rank tests also delete an upload or recompute ranks, since a change to one upload can move
 * students of another. The last test calls the row builder directly, without a store, because it
 * needs a very large input.
 */
const stores = tempStores('tarnwick-summaries-');
const store = (extraCampuses: string[] = []) => stores.open(extraCampuses);
const importLines = stores.importLines;

/**
 * Both readers give the stored JSON in rowid order and leave out the other columns, so comparing
 * two readings ignores the timestamps kept in columns.
 */
const students = () => stores.summaries<StudentSummaryJson>('student_results_student_summary');
const schools = () => stores.summaries<SchoolSummaryJson>('student_results_school_summary');

/**
 * Gives [year rank, all-time rank] by student name. Two students of one name would overwrite each
 * other, so the names in a test must differ, over years and campuses too.
 */
function ranksByName(): Record<string, [number | null, number | null]> {
  return Object.fromEntries(
    students().map((summary) => [summary.student_name, [summary.atar_rank_year, summary.atar_rank_all_time]]),
  );
}

describe('all-time ranks', () => {
  it('share a rank for equal ATARs over every year of a campus; whole school ranks apart', () => {
    // The primary campus has id 1, so North Campus is the campus 2 used below.
    store(['North Campus']);
    importLines(student('A', 'Ari 2023', 95, [['MAT', 80]], { year: 2023 }), {
      campusId: 2,
      reportYear: 2023,
    });
    importLines(
      [
        ...student('B', 'Bo 2024', 95, [['MAT', 80]]),
        ...student('C', 'Cy 2024', 90, [['MAT', 70]]),
        ...student('D', 'Di 2024', null, [['MAT', 40]]),
      ],
      { campusId: 2 },
    );
    importLines(student('E', 'Ed whole school', 70, [['MAT', 60]]), { campusId: null });
    // Ari and Bo share all-time rank 1 across two years, so Cy, second in his year, is third of
    // all: two students are ahead of him. Ed's 70 would rank last on campus 2, but the
    // whole-school upload is ranked by itself, which makes him first.
    expect(ranksByName()).toEqual({
      'Ari 2023': [1, 1],
      'Bo 2024': [1, 1],
      'Cy 2024': [2, 3],
      // no ATAR: no rank, and nobody is pushed down by it
      'Di 2024': [null, null],
      'Ed whole school': [1, 1],
    });

    // Imports the same 2023 file again to get a snapshot that carries the upload's id. The campus
    // and year are the same, so this replaces the earlier facts and adds no second Ari.
    const earlier = importLines(student('A', 'Ari 2023', 95, [['MAT', 80]], { year: 2023 }), {
      campusId: 2,
      reportYear: 2023,
    });
    const upload2023 = earlier.snapshot.recentImports.find((upload) => upload.year === 2023)!;
    deleteTiscImport(stores.paths, { uploadId: upload2023.id });
    // With Ari gone, one student is left ahead of Cy, whose all-time rank moves from 3 to 2. The
    // delete must therefore rank the remaining years again.
    expect(ranksByName()).toMatchObject({ 'Bo 2024': [1, 1], 'Cy 2024': [2, 2] });
  });

  it('compares the stored two-decimal ATARs: 90.001 and 90.004 share rank 1', () => {
    store();
    importLines([
      ...student('A', 'Ann', 90.001, [['MAT', 80]]),
      ...student('B', 'Ben', 90.004, [['MAT', 80]]),
    ]);
    // Null stands for the whole-school scope, which is where `importLines` puts lines when no
    // campus is given.
    stores.onStore((db) => recomputeStudentSummaryAllTimeRanks(db, null, '2025-01-01T00:00:00.000Z'));
    // Both ATARs round to 90.00 and so share the all-time rank. The year rank still sees the finer
    // values: Ben's 90.004 beats Ann's 90.001, although Ann would come first by name.
    expect(ranksByName()).toEqual({ Ann: [2, 1], Ben: [1, 1] });
  });
});

describe('school and student summaries of an import', () => {
  it('derive terciles and deciles from the state thresholds of the report year', () => {
    store();
    // The decile scores fall by five, from 95 for n = 1 to 55 for n = 9. There is no tenth score:
    // whatever lies below the ninth is decile 10.
    stores.onStore((db) =>
      insertStateStatistics(db, 2024, {
        atar_tercile_1_score: 85,
        atar_tercile_2_score: 70,
        ...Object.fromEntries(
          [1, 2, 3, 4, 5, 6, 7, 8, 9].map((n) => [`atar_decile_${n}_score`, 100 - n * 5]),
        ),
      }),
    );
    importLines([
      ...student('A', 'Ann', 85, [['MAT', 80]]),
      ...student('B', 'Ben', 72.5, [['MAT', 70]]),
      ...student('C', 'Cal', 40, [['MAT', 50]]),
    ]);
    // A threshold counts as reached when it is equalled. Ann's 85 meets tercile 1 and decile 3
    // (85) exactly. Ben's 72.5 misses 75 but passes 70, which gives tercile 2 and decile 6. Cal's
    // 40 is below 55 and so in decile 10.
    expect(students().map((summary) => [summary.atar_tercile, summary.atar_decile])).toEqual([
      [1, 3],
      [2, 6],
      [3, 10],
    ]);
    expect(schools()[0].atar_tercile_bands.map((band) => band.count)).toEqual([1, 1, 1]);
  });

  it('without state thresholds leave terciles null and their bands empty, distribution filled', () => {
    store();
    importLines(student('A', 'Ann', 85, [['MAT', 80]]));
    // The distribution bands have fixed limits and need no state figures. An ATAR of 85 belongs to
    // the band that starts there.
    expect(students()[0]).toMatchObject({
      atar_tercile: null,
      atar_decile: null,
      atar_distribution_band: '85-90',
    });
    const [school] = schools();
    expect(school.atar_tercile_bands.every((band) => band.count === 0)).toBe(true);
    // This percent runs from 0 to 100, unlike the combined-mark percents of the course overview,
    // which are fractions.
    expect(school.atar_distribution_bands.find((band) => band.band === '85-90')).toEqual({
      band: '85-90',
      count: 1,
      percent: 100,
    });
  });

  it('build each student from the year results: ATAR, ties, top course, year rank by name', () => {
    store();
    // Zed's ATAR stands on one of his three rows, and not the first, so it has to be looked for
    // across all of them. His two marks of 71.2 tie for top course, and MAT, the earlier row, is
    // expected to win although ENG comes first by code.
    importLines([
      { name: 'Zed Ray', appnum: 'Z', course: 'MAT', finalScaled: 71.2, atar: null },
      { name: 'Zed Ray', appnum: 'Z', course: 'ENG', finalScaled: 71.2, atar: 85 },
      { name: 'Zed Ray', appnum: 'Z', course: 'PHY', finalScaled: 60, atar: null },
      ...student('Y', 'Amy Lo', 85, [['MAT', 50]]),
      ...student('N', 'No Atar', null, [['MAT', 50]]),
      // only a 2023 result: no student summary, but it counts in the over-70 average
      ...student('O', 'Old Year', 99, [['MAT', 90]], { year: 2023 }),
    ]);
    const byName = Object.fromEntries(students().map((summary) => [summary.student_name, summary]));
    // Object keys of this kind keep their insertion order, so this also checks that the students
    // are stored by name. Old Year is missing because his result is from 2023.
    expect(Object.keys(byName)).toEqual(['Amy Lo', 'No Atar', 'Zed Ray']);
    expect(byName['Zed Ray']).toMatchObject({
      atar: 85,
      has_atar: true,
      source_result_count: 3,
      course_count: 3,
      top_course_code: 'MAT',
      best_final_scaled: 71.2,
      atar_rank_year: 2,
    });
    // Amy and Zed both have 85, and the year rank gives each a place of their own, by name.
    expect(byName['Amy Lo'].atar_rank_year).toBe(1);
    expect(byName['No Atar']).toMatchObject({
      has_atar: false,
      atar_tercile: null,
      atar_distribution_band: null,
      atar_threshold_memberships: [],
      atar_rank_year: null,
    });
    const [school] = schools();
    // Zed counts once for his three rows. The average over the report year is (85 + 85) / 2 = 85,
    // while the over-70 average also takes in the 99 from 2023: (85 + 85 + 99) / 3 = 89.67.
    expect(school).toMatchObject({
      student_count: 3,
      atar_student_count: 2,
      average_atar: 85,
      average_atar_over_70: 89.67,
    });
    expect(school.courseOverview).toMatchObject({ coursesBeatStateAverage: 0, moreThanFourATARPercent: 0 });
  });

  it('count combined marks over the year results, those without a mark included', () => {
    store();
    // The 75 sits exactly on a limit, and the two nulls are results without a combined mark.
    const combined = [80, 75, 76, 90, 70, 60, 50, 40, null, null];
    importLines(
      combined.map((combMark, index) => ({
        name: `S ${index}`,
        appnum: `S${index}`,
        course: 'MAT',
        combMark,
        atar: 60,
      })),
    );
    // 80, 75, 76 and 90 make four, so a mark equal to the limit counts. The share is 4 of all 10
    // results, 0.4; leaving out the two without a mark would give 0.5. The 70 is the fifth mark
    // for the limit of 65.
    expect(schools()[0].courseOverview).toMatchObject({
      combinedMarksOver75Count: 4,
      combinedMarksOver75Percent: 0.4,
      combinedMarksOver65Count: 5,
    });
  });

  it('roll a campus upload up under its campus and a whole-school upload under none', () => {
    store(['North Campus']);
    importLines(student('A', 'Ann', 80, [['MAT', 80]]), { campusId: null });
    importLines(student('B', 'Ben', 70, [['MAT', 80]]), { campusId: 2 });
    // The rows stand in import order, the whole-school upload first. Only the campus with an
    // upload appears in the rollups.
    expect(schools().map((school) => school.campus_rollups)).toEqual([
      [],
      [{ campusId: 2, averageAtar: 70, studentCount: 1, atarStudentCount: 1 }],
    ]);
  });
});

describe('uploads without results of their report year', () => {
  // The upload is still made for report year 2024, the fixture's default, so none of its results
  // belong to its own year.
  const priorYearOnly = () => student('A', 'Ann', 88, [['MAT', 80]], { year: 2023 });

  it('get a zero-count school summary from the import but none from a rebuild', () => {
    store();
    importLines(priorYearOnly());
    // The 88 from 2023 still reaches the over-70 average, although no student is counted for 2024.
    expect(schools()).toEqual([
      expect.objectContaining({ student_count: 0, atar_student_count: 0, average_atar_over_70: 88 }),
    ]);
    stores.onStore((db) => {
      expect(count(db, 'student_results_student_summary')).toBe(0);
      expect(count(db, 'student_results_school_course_summary')).toBe(0);
      // The rebuild clears the zero-count row and does not write it again, so an import and a
      // rebuild differ in this one case.
      rebuildStudentResultsSummariesForAllUploadScopes(db, '2025-01-01T00:00:00.000Z');
      expect(count(db, 'student_results_school_summary')).toBe(0);
    });
  });

  it('a rebuild writes what the import wrote, over-70 average across every candidate year', () => {
    store();
    importLines([...priorYearOnly(), ...student('B', 'Ben', 72, [['MAT', 70]])]);
    const imported = { schools: schools(), students: students() };
    // (88 + 72) / 2 = 80 takes one student from each candidate year.
    expect(imported.schools[0].average_atar_over_70).toBe(80);
    stores.onStore((db) => rebuildStudentResultsSummariesForAllUploadScopes(db, '2025-01-01T00:00:00.000Z'));
    expect({ schools: schools(), students: students() }).toEqual(imported);
  });

  it('a rebuild without facts leaves no summaries', () => {
    store();
    importLines(student('A', 'Ann', 88, [['MAT', 80]]));
    stores.onStore((db) => {
      // The upload row stays, so a rebuild must not take an upload's existence as a reason to keep
      // its old summaries.
      db.prepare('delete from student_results_fact').run();
      rebuildStudentResultsSummariesForAllUploadScopes(db, '2025-01-01T00:00:00.000Z');
      // Counts cannot be negative, so a sum of 0 means that both tables are empty.
      expect(count(db, 'student_results_school_summary') + count(db, 'student_results_student_summary')).toBe(
        0,
      );
    });
  });
});

describe('rebuilding after a restore', () => {
  it('recreates every summary from the facts with one timestamp', () => {
    store();
    importLines([...student('A', 'Ann', 88, [['MAT', 80]]), ...student('B', 'Ben', 70, [['ENG', 60]])]);
    const before = { schools: schools(), students: students() };
    // Empties the three derived tables and leaves uploads and facts, so whatever comes back can
    // only have been worked out from those.
    stores.onStore((db) => {
      for (const table of [
        'student_results_school_summary',
        'student_results_student_summary',
        'student_results_school_course_summary',
      ]) {
        db.prepare(`delete from ${table}`).run();
      }
    });
    const state = rebuildPreliminaryAtarSummaries(stores.paths);
    expect({ schools: schools(), students: students() }).toEqual(before);
    const { courseSummaries, schoolSummaries } = state.preliminaryAtar;
    expect(courseSummaries).toHaveLength(2);
    // Course and school rows go into one set. Its size of 1 shows that the rebuild takes the time
    // once and stamps both tables with it.
    const stamps = new Set([...courseSummaries, ...schoolSummaries].map((row) => row.createdAt));
    expect(stamps.size).toBe(1);
  });
});

describe('the school summary of a very large year', () => {
  it('gives its highest and lowest ATAR, however many students hold one', () => {
    // Large enough that spreading the ATARs into the arguments of `Math.max` or `Math.min` can
    // overflow the call stack, so the builder has to find the extremes another way. The local name
    // hides the imported `count` helper inside this test.
    const count = 130_000;
    // The ATARs climb from 30 in steps of 0.01 and start again after 6,900 rows, so the highest is
    // 30 + 68.99 = 98.99. With 130,000 rows the cycle is completed many times and both ends occur.
    // The cast is needed because just a part of the row's fields is filled in.
    const rows = Array.from({ length: count }, (_, index) => ({
      campusId: null,
      appnum: `S${index}`,
      candidateCourseYear: 2024,
      year: 2024,
      state: 'WA',
      authority: 'SCSA',
      curriculum: 'WACE',
      stateSpecificData: {
        student_external_id: `S${index}`,
        student_name: `Student ${index}`,
        course_code: 'MAT',
        atar: 30 + (index % 6_900) / 100,
      },
    })) as unknown as TiscResultRow[];
    const summary = buildStudentResultsSchoolSummaryRow({
      uploadId: 'u-1',
      campusId: null,
      year: 2024,
      state: 'WA',
      authority: 'SCSA',
      curriculum: 'WACE',
      sourceFormat: 'wa_tisc_reg_v1',
      rows,
      createdAt: '2025-01-01T00:00:00.000Z',
      thresholds: null,
    }).stateSpecificData;
    expect(summary).toMatchObject({ atar_student_count: count, maximum_atar: 98.99, minimum_atar: 30 });
  });
});
