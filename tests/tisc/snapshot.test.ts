// The Preliminary ATAR snapshot as the app state carries it, read from a real store file.
import { describe, expect, it } from 'vitest';
import { getAppState } from '../../backend/database';
import { getPreliminaryAtarSnapshot } from '../../backend/db/preliminaryAtarSnapshotRepository';
import type { PreliminaryAtarSnapshot } from '../../common/appState';
import {
  insertCatalogEntry,
  insertCourseStatistics,
  insertStateStatistics,
  student,
  tempStores,
} from './storeFixtures';

/**
 * Reads the app state's Preliminary ATAR part from a store that each test fills itself. A test
 * opens a store, adds reference rows where it needs them, imports result lines, sometimes edits
 * the stored rows by SQL, and then takes a snapshot. The store must be opened first, because the
 * import and SQL helpers work on the current one and throw without it. The expected values cover
 * sort orders, fallbacks for missing reference data, and how badly typed JSON members are read.
 */
const stores = tempStores('tarnwick-snapshot-');
const store = () => stores.open();
/**
 * Can be used detached from `stores`: it reaches the current folder through a closure, not through
 * `this`.
 */
const importLines = stores.importLines;

/**
 * Queries the store anew on each call, so it must come after the SQL edits a test wants to see.
 */
const snapshot = (): PreliminaryAtarSnapshot => stores.onStore(getPreliminaryAtarSnapshot);

describe('the Preliminary ATAR snapshot', () => {
  it('is four empty lists for an empty store', () => {
    // The store has no school either, so the lists must come back empty without any setup having
    // run.
    expect(getAppState(stores.open([], { withSchool: false })).preliminaryAtar).toEqual({
      schoolSummaries: [],
      stateSummaries: [],
      studentScores: [],
      courseSummaries: [],
    });
  });

  it('orders students by ATAR, then year rank, and their courses by scaled mark with none last', () => {
    store();
    // Just MAT gets a catalogue name. PHY and ENG have no entry, so their code is expected in
    // place of the name.
    stores.onStore((db) => insertCatalogEntry(db, 'MAT', 'Mathematics Methods'));
    // Ann's courses go in as 80, none, 75, so the file order cannot pass for the expected 80, 75,
    // none.
    importLines([
      ...student('A', 'Ann', 85, [
        ['MAT', 80],
        ['ENG', null],
        ['PHY', 75],
      ]),
      ...student('B', 'Ben', 85, [['MAT', 70]]),
      ...student('C', 'Cal', null, [['MAT', 90]]),
      ...student('D', 'Dee', 95, [['MAT', 99]]),
    ]);
    const scores = snapshot().studentScores;
    // Ann and Ben tie at 85. The year rank splits them by name into 2 and 3, while the all-time
    // rank gives both 2. Cal has no ATAR, so both ranks are null and he comes last in spite of his
    // 90 in MAT.
    expect(
      scores.map((score) => [score.studentName, score.atar, score.atarRankYear, score.atarRankAllTime]),
    ).toEqual([
      ['Dee', 95, 1, 1],
      ['Ann', 85, 2, 2],
      ['Ben', 85, 3, 2],
      ['Cal', null, null, null],
    ]);
    const ann = scores[1];
    expect(
      ann.courseScores.map((course) => [course.courseCode, course.courseName, course.finalScaled]),
    ).toEqual([
      ['MAT', 'Mathematics Methods', 80],
      ['PHY', 'PHY', 75],
      ['ENG', 'ENG', null],
    ]);
    // The year comes from the fixture's default of 2024, as these lines name none.
    expect(ann.courseScores[0]).toMatchObject({ candidateCourseYear: 2024 });
  });

  it('orders students equal in ATAR, rank and name by their best scaled mark, read as SQL casts it', () => {
    store();
    // With no ATAR there is no rank either, and the names are equal, so the best mark is all that
    // can separate the three.
    importLines([
      ...student('A', 'Sam', null, [['MAT', 60]]),
      ...student('B', 'Sam', null, [['MAT', 90]]),
      ...student('C', 'Sam', null, [['MAT', 70]]),
    ]);
    // A mark stored as text orders by its numeric reading.
    stores.onStore((db) =>
      db
        .prepare(
          `update student_results_fact set state_specific_data = json_set(state_specific_data, '$.final_scaled', '95.5')
            where appnum = 'C'`,
        )
        .run(),
    );
    const scores = snapshot().studentScores;
    // C was imported with 70, which would put it between B and A. The edited fact lifts it to the
    // front, and the text '95.5' comes back as a number. The update touched the fact table alone,
    // so the mark shown is read from the facts and not from what the import summarised.
    expect(
      scores.map((score) => [
        score.studentExternalId,
        score.courseScores.map((course) => course.finalScaled),
      ]),
    ).toEqual([
      ['C', [95.5]],
      ['B', [90]],
      ['A', [60]],
    ]);
  });

  it('gives a student summary without facts an empty course list, and school summaries their tercile names', () => {
    store();
    // Goes in before the import, because the import works out each student's tercile from the
    // thresholds stored by then.
    stores.onStore((db) =>
      insertStateStatistics(db, 2024, { atar_tercile_1_score: 90, atar_tercile_2_score: 70 }),
    );
    importLines([
      ...student('A', 'Zoe', 95, [['MAT', 80]]),
      ...student('B', 'Abe', 91, [['MAT', 80]]),
      ...student('C', 'Mia', 75, [['MAT', 70]]),
      ...student('D', 'Lee', 30, [['MAT', 30]]),
    ]);
    // Takes away Lee's facts but leaves the student summary, which a normal import would write
    // together.
    stores.onStore((db) => db.prepare("delete from student_results_fact where appnum = 'D'").run());
    const { schoolSummaries, studentScores } = snapshot();
    // With thresholds 90 and 70, the ATARs 95 and 91 are top, 75 is middle and 30 is lower. Abe
    // stands before Zoe although her ATAR is higher, so names within a tercile are alphabetical.
    // Lee is still listed without any facts.
    expect(schoolSummaries[0].atarTercileStudents).toEqual({
      top: ['Abe', 'Zoe'],
      middle: ['Mia'],
      lower: ['Lee'],
    });
    expect(studentScores.find((score) => score.studentName === 'Lee')!.courseScores).toEqual([]);
  });

  it('reads the state bands under either spelling, 0 when under neither', () => {
    store();
    // Mixes the key spellings on purpose: underscores, a hyphen, and limits of 31 where the band
    // labels say 30. The median is text to show that it is read as a number.
    stores.onStore((db) =>
      insertStateStatistics(db, 2024, {
        median_atar: '77.5',
        atar_under_31: 4.5,
        'atar_31-35': 2,
        atar_35_40: 3,
      }),
    );
    const [state] = snapshot().stateSummaries;
    // A missing population stays null, whereas a missing band becomes 0 below.
    expect(state).toMatchObject({ year: 2024, medianAtar: 77.5, population: null });
    expect(state.atarDistributionBands.slice(0, 4)).toEqual([
      { band: '<30', percent: 4.5 },
      { band: '30-35', percent: 2 },
      { band: '35-40', percent: 3 },
      { band: '40-45', percent: 0 },
    ]);
    expect(state.atarDistributionBands).toHaveLength(15);
  });

  it('adds the course state figures from metadata first, then the top level, else four nulls', () => {
    store();
    stores.onStore((db) => {
      // The code has spaces and lower case, yet must match the imported MAT. `number_used_in_atar`
      // stands in both places, so the 800 in metadata must win over the 999 beside it, while the
      // 1200 is found at the top level alone.
      insertCourseStatistics(db, 2024, {
        course_code: ' mat ',
        number_used_in_atar: 999,
        popultion_with_atar: 1200,
        metadata: { number_used_in_atar: 800, 'percentage_used in atar': 66.7 },
      });
    });
    importLines([
      ...student('A', 'Ann', 85, [
        ['MAT', 80],
        ['ENG', 70],
      ]),
    ]);
    // Keyed by course code so that the checks do not depend on the order of the summaries.
    const byCode = Object.fromEntries(
      snapshot().courseSummaries.map((summary) => [
        summary.stateSpecificData.course_code,
        summary.stateSpecificData,
      ]),
    );
    expect(byCode.MAT).toMatchObject({
      stateAtarPopulation: 1200,
      stateNumberUsedInAtar: 800,
      statePercentageUsedInAtar: 66.7,
      stateMedianAtarUsingCourse: null,
    });
    // ENG has results but no state row, so it keeps its summary and gets nulls, not zeros.
    expect(byCode.ENG).toMatchObject({
      stateAtarPopulation: null,
      stateNumberUsedInAtar: null,
      statePercentageUsedInAtar: null,
      stateMedianAtarUsingCourse: null,
    });
  });

  it('reads summary members of the wrong kind as missing: counts 0, lists empty, no course overview', () => {
    store();
    importLines(student('A', 'Ann', 85, [['MAT', 80]]));
    // Each member gets a value of the wrong kind: a negative count, text for a number, text for a
    // list, and a real JSON array, made by `json('[]')`, for an object. `atar_student_count` is
    // left alone, and its 1 shows that one bad member does not spoil the rest.
    stores.onStore((db) =>
      db
        .prepare(
          `update student_results_school_summary
              set state_specific_data = json_set(state_specific_data, '$.student_count', -3,
                    '$.average_atar', 'n/a', '$.campus_rollups', 'none', '$.courseOverview', json('[]'))`,
        )
        .run(),
    );
    expect(snapshot().schoolSummaries[0]).toMatchObject({
      studentCount: 0,
      atarStudentCount: 1,
      averageAtar: null,
      campusRollups: [],
      courseOverview: null,
    });
  });
});
