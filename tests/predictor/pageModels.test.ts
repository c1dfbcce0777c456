// The pure decisions behind the predictor page's Steps 1 to 3: typed adjustments, what a save sends,
// the cohort menus, the conversion look-ups, the table sorts, the checks, the change summary, the
// publish record and the CSV files.
import { describe, expect, it } from 'vitest';
import type { AdjustmentOverride, PublishedSnapshot, PublishedSnapshotSummary } from '../../common/predictor';
import {
  buildOverrideSaveRecords,
  canAddManualRow,
  hasUnsavedAdjustmentChanges,
  isAdjustmentValueEdited,
  mapsFromSavedOverrides,
  sanitizeAdjustmentInput,
} from '../../ui/screens/atarPredictor/adjustmentEditing';
import type { SchoolDataRow } from '../../ui/screens/atarPredictor/predictionEngine';
import { historyRow, schoolDataRow as row } from './pageFixtures';
import { publishPredictionSnapshot, type PredictorMessage } from '../../ui/screens/atarPredictor/actions';
import { sortSchoolDataRows, toggleTableSort } from '../../ui/screens/atarPredictor/sorts';
import { settleSelectedYear, yearOptionsOf } from '../../ui/screens/atarPredictor/tabs';
import {
  buildPrePublishChecks,
  buildPublishPayload,
  buildPublishRows,
  buildSnapshotChangeSummary,
  findPreviousSnapshotForChoice,
  PUBLISH_CHOICE_MESSAGE,
} from '../../ui/screens/atarPredictor/publishModel';
import {
  buildSchoolDataCsv,
  cohortOptions,
  conversionRequestsOf,
  settleCohortChoice,
  SCHOOL_DATA_CSV_HEADER,
} from '../../ui/screens/atarPredictor/schoolDataModel';

/**
 * Calls the page's decision functions directly on small hand-built rows and compares what they
 * return, with no bridge installed. The blocks run from typed and saved adjustments, through the
 * cohort choice, conversion look-ups and sorting, to the checks, change summary, publish payload
 * and CSV. buildPublishRows turns visible rows into the publish rows that the checks and the
 * payload take next to the visible ones. Rows declared at the top of a block are shared by its
 * tests, so a function that changed its input would disturb the tests after it.
 */
const WA = { state: 'WA', authority: 'SCSA', curriculum: 'WACE' };

describe('typed adjustments', () => {
  // Cleaning has to suit text that is still being typed, so a lone minus and a trailing point
  // survive. Only the first point is kept, which makes 1.2.3 into 1.23, and a minus counts only at
  // the front, which makes 1-2 into 12.
  it.each([
    ['+2', '2'],
    ['1.2.3', '1.23'],
    ['1-2', '12'],
    ['   -0.5', '-0.5'],
    ['abc', ''],
    ['-', '-'],
    ['3.', '3.'],
  ])('%j is cleaned to %j', (typed, cleaned) => {
    expect(sanitizeAdjustmentInput(typed)).toBe(cleaned);
  });

  // Text counts as edited when it reads as a number that differs from the default. So 5.0 against
  // 5 is unchanged, 0 against no default is an edit, and unfinished text such as a lone minus is
  // not.
  it.each([
    ['', 5, false, 'empty'],
    ['-', 5, false, 'a lone minus'],
    ['.', null, false, 'a lone point'],
    ['5.0', 5, false, 'the default written another way'],
    ['4', 5, true, 'another number'],
    ['0', null, true, 'any number without a default'],
  ])('%j against %j counts as edited: %j (%s)', (text, defaultValue, edited, _why) => {
    expect(isAdjustmentValueEdited(text, defaultValue)).toBe(edited);
  });
});

describe('what a save sends', () => {
  const rows = [historyRow('AEENG', 2), historyRow('AEMAM', 3), historyRow('AECHE', null)];
  // Takes the id of its manual entry, because typed values and the row map are keyed by that id
  // and not by year and course.
  const manualRow = { ...historyRow('AEFRE', 4), id: 'manual-1-0' };
  // One entry has a computed row, one names a course without a row, and one has no course yet;
  // only the first should lead to a record.
  const manualEntries = [
    { id: 'manual-1-0', courseCode: 'AEFRE' },
    { id: 'manual-2-1', courseCode: 'AEJSL' },
    { id: 'manual-3-2', courseCode: '' },
  ];

  it('sends edited history values and every manual value, also one equal to its default', () => {
    // AEENG drops out because 2 and 2.0 both equal its default of 2. AEMAM stays because 1.5
    // differs from 3, and AECHE stays for its bonus alone. The manual AEFRE is sent although its
    // typed 4 equals the default.
    const records = buildOverrideSaveRecords(rows, manualEntries, new Map([['manual-1-0', manualRow]]), {
      year11: { '2024:AEENG': '2', '2024:AEMAM': '1.5', 'manual-1-0': '4' },
      year12: { '2024:AEENG': '2.0' },
      bonus: { '2024:AECHE': true },
    });
    // History records come first in row order, then manual ones. On a history course a null
    // override marks a side that was not edited, while a manual course carries a value there.
    expect(records).toEqual([
      {
        courseCode: 'AEMAM',
        defaultYear11Adjustment: 3,
        defaultYear12Adjustment: 3,
        year11AdjustmentOverride: 1.5,
        year12AdjustmentOverride: null,
        bonusOverride: false,
      },
      {
        courseCode: 'AECHE',
        defaultYear11Adjustment: null,
        defaultYear12Adjustment: null,
        year11AdjustmentOverride: null,
        year12AdjustmentOverride: null,
        bonusOverride: true,
      },
      {
        courseCode: 'AEFRE',
        defaultYear11Adjustment: 4,
        defaultYear12Adjustment: 4,
        year11AdjustmentOverride: 4,
        // untouched: its default is sent as the value
        year12AdjustmentOverride: 4,
        bonusOverride: false,
      },
    ]);
  });

  it('leaves out a manual course without a default, a typed value or a bonus', () => {
    // The empty row map means that AEJSL has no default to fall back on, so nothing would be left
    // to store for it.
    expect(
      buildOverrideSaveRecords([], [{ id: 'manual-2-1', courseCode: 'AEJSL' }], new Map(), {
        year11: {},
        year12: {},
        bonus: {},
      }),
    ).toEqual([]);
  });
});

describe('loaded overrides and unsaved changes', () => {
  // AEENG will have a row in the loaded year and AEFRE will not, which sends the two down
  // different paths.
  const saved: AdjustmentOverride[] = [
    {
      courseCode: 'AEENG',
      defaultYear11Adjustment: 2,
      defaultYear12Adjustment: 2,
      year11AdjustmentOverride: 3,
      year12AdjustmentOverride: null,
      bonusOverride: false,
      updatedAt: '2025-01-01T00:00:00.000Z',
    },
    {
      courseCode: 'AEFRE',
      defaultYear11Adjustment: null,
      defaultYear12Adjustment: null,
      year11AdjustmentOverride: -1,
      year12AdjustmentOverride: 1,
      bonusOverride: true,
      updatedAt: '2025-01-01T00:00:00.000Z',
    },
  ];

  it('brings a saved course outside the year back as a manual row with its values', () => {
    // The set holds the courses that already have a row. AEENG is in it, so its value goes under
    // 2024:AEENG; AEFRE is not, so it gets a manual entry whose id is built from the year and
    // course. Saved numbers come back as text, ready for the input boxes.
    const { maps, manualEntries } = mapsFromSavedOverrides(2024, saved, new Set(['AEENG']));
    expect(manualEntries).toEqual([{ id: 'manual-saved-2024-AEFRE', courseCode: 'AEFRE' }]);
    expect(maps.year11['manual-saved-2024-AEFRE']).toBe('-1');
    expect(maps.year12['manual-saved-2024-AEFRE']).toBe('1');
    expect(maps.bonus['manual-saved-2024-AEFRE']).toBe(true);
    expect(maps.year11['2024:AEENG']).toBe('3');
  });

  it('counts a text on one side only, and a changed bonus, as unsaved', () => {
    const base = { year11: { a: '1' }, year12: {}, bonus: {} };
    expect(hasUnsavedAdjustmentChanges(base, base, ['a'])).toBe(false);
    // An empty text and an absent key are different here: clearing a box counts as a change even
    // where nothing had been saved.
    expect(hasUnsavedAdjustmentChanges({ ...base, year12: { a: '' } }, base, ['a'])).toBe(true);
    expect(hasUnsavedAdjustmentChanges({ ...base, bonus: { a: true } }, base, ['a'])).toBe(true);
    // a key only in the last saved maps is still considered
    expect(hasUnsavedAdjustmentChanges({ year11: {}, year12: {}, bonus: {} }, base, [])).toBe(true);
  });

  it('allows no manual row once every course has a row', () => {
    const options = [
      { courseCode: 'AEENG', courseName: 'English' },
      { courseCode: 'AEFRE', courseName: 'French' },
    ];
    // AEENG has a history row, which leaves AEFRE free. Once a manual entry holds AEFRE, no course
    // is left to add.
    expect(canAddManualRow(options, [historyRow('AEENG', 2)], [])).toBe(true);
    expect(canAddManualRow(options, [historyRow('AEENG', 2)], [{ id: 'm', courseCode: 'AEFRE' }])).toBe(
      false,
    );
  });
});

describe('the selected year and the cohort menus', () => {
  it('offers Step 1 the newest five years and keeps an offered year', () => {
    const years = [2025, 2024, 2023, 2022, 2021, 2020, 2019];
    expect(yearOptionsOf('Adjustment History', years)).toEqual([2025, 2024, 2023, 2022, 2021]);
    expect(yearOptionsOf('School Data', years)).toEqual(years);
    // 2020 is the sixth newest year, so Step 1 does not offer it and the selection moves to 2025.
    expect(settleSelectedYear('2020', yearOptionsOf('Adjustment History', years), '2020')).toBe('2025');
    expect(settleSelectedYear('2023', [2025, 2024, 2023], '2020')).toBe('2023');
    // With no years on offer the selection stays as it is.
    expect(settleSelectedYear('2019', [], '2019')).toBe('2019');
  });

  it('defaults to the newest class, its newest year and the first snapshot', () => {
    // Student 1 has rows in two reporting years, so a snapshot of the older year must not appear
    // once the newer year is settled.
    const rows = [
      row({ studentId: 1, classOf: 2025, reportingYear: 2024, reportingSnapshot: 'Term 4' }),
      row({ studentId: 1, classOf: 2025, reportingYear: 2025, reportingSnapshot: 'Term 2' }),
      row({ studentId: 1, classOf: 2025, reportingYear: 2025, reportingSnapshot: 'Term 10' }),
      row({ studentId: 2, classOf: 2026, reportingYear: 2025, reportingSnapshot: 'Term 1' }),
    ];
    // Empty strings stand for no choice. Class 2026 is the newest and has a single row, which then
    // fixes the year and the snapshot.
    const first = settleCohortChoice(rows, { classOf: '', reportingYear: '', snapshot: '' });
    expect(first).toEqual({ classOf: '2026', reportingYear: '2025', snapshot: 'Term 1' });
    // choosing another class clears the year and snapshot, which fall back to its newest and first
    const other = settleCohortChoice(rows, { classOf: '2025', reportingYear: '', snapshot: '' });
    // Snapshots are in plain text order, so Term 10 comes before Term 2 and becomes the default.
    // Term 4 is not offered because it belongs to 2024. The name sort of the table differs, as it
    // compares digit runs as numbers.
    expect(other).toEqual({ classOf: '2025', reportingYear: '2025', snapshot: 'Term 10' });
    expect(cohortOptions(rows, other).snapshots).toEqual(['Term 10', 'Term 2']);
  });
});

describe('conversion look-ups', () => {
  it('asks for 1,200 distinct TEAs in parts of at most 500 that together hold every TEA', () => {
    // The TEAs run from 100 to 159.9 and the value-add TEAs from 200 to 259.9. The ranges do not
    // overlap, so 600 rows give 1,200 distinct values.
    const rows = Array.from({ length: 600 }, (_, index) =>
      row({ studentId: index + 1, tea: 100 + index * 0.1, valueAddTea: 200 + index * 0.1 }),
    );
    const requests = conversionRequestsOf(rows, WA)!;
    expect(requests.every((request) => request.teas.length <= 500 && request.years.length <= 10)).toBe(true);
    // The union over all parts shows that splitting lost no TEA.
    const asked = new Set(requests.flatMap((request) => request.teas));
    expect(asked.size).toBe(1200);
    // At 500 to a part, 1,200 values need three requests. The rows are for 2025, and each part
    // asks for the year before.
    expect(requests.map((request) => request.years)).toEqual([[2024], [2024], [2024]]);
  });

  it('asks nothing without a scope or a TEA', () => {
    expect(conversionRequestsOf([row({ studentId: 1 })], null)).toBeNull();
    // Both TEAs have to be null here, because the value-add TEA is looked up as well.
    expect(conversionRequestsOf([row({ studentId: 1, tea: null, valueAddTea: null })], WA)).toBeNull();
  });
});

describe('table sorts', () => {
  // Holds one missing ATAR, two equal surnames, and names in which 9 and 10 sort differently as
  // text and as numbers.
  const rows = [
    row({ studentId: 1, atar: 80, surname: 'Year 10 Smith' }),
    row({ studentId: 2, atar: null, surname: 'Year 9 Smith' }),
    row({ studentId: 3, atar: 91.5, surname: 'Year 9 Smith' }),
  ];
  const ids = (sorted: SchoolDataRow[]) => sorted.map((sorted) => sorted.studentId);

  it('starts TEA and ATAR descending, missing values last; pressing again puts them first', () => {
    // The set names the columns that start descending. Moving to a new column uses that start, and
    // pressing the same column again flips the direction.
    const first = toggleTableSort({ key: 'surname', direction: 'asc' }, 'atar', new Set(['atar']));
    expect(first).toEqual({ key: 'atar', direction: 'desc' });
    // A missing ATAR ranks below every number. Descending gives 91.5, 80, missing; ascending gives
    // missing, 80, 91.5.
    expect(ids(sortSchoolDataRows(rows, 'atar', 'desc'))).toEqual([3, 1, 2]);
    const again = toggleTableSort(first, 'atar', new Set(['atar']));
    expect(ids(sortSchoolDataRows(rows, again.key, again.direction))).toEqual([2, 1, 3]);
  });

  it('compares digit runs in names as numbers and reverses the tie-break when descending', () => {
    // Compared as text, Year 10 would come before Year 9. Students 2 and 3 share a name, so a
    // tie-break puts 2 first.
    expect(ids(sortSchoolDataRows(rows, 'surname', 'asc'))).toEqual([2, 3, 1]);
    // Descending is the exact reverse, tie included: 3 now comes before 2, where reversing the
    // name comparison alone would have left them in their input order.
    expect(ids(sortSchoolDataRows(rows, 'surname', 'desc'))).toEqual([1, 3, 2]);
  });
});

describe('pre-publish checks', () => {
  // Student 1 has three subjects and no TEA. Student 2 has two, one of them without an adjustment.
  // Student 3 has four and a TEA but no ATAR, and a Gov ID of spaces. Student 4 is complete and
  // has bonus scores.
  const visible = [
    ...['AEENG', 'AEMAM', 'AECHE'].map((courseCode) =>
      row({ studentId: 1, courseCode, tea: null, atar: null }),
    ),
    row({ studentId: 2, courseCode: 'AEENG', tea: null, atar: null }),
    row({
      studentId: 2,
      courseCode: 'AEMAM',
      adjustmentFactor: null,
      adjustmentScore: null,
      tea: null,
      atar: null,
    }),
    ...['AEENG', 'AEMAM', 'AECHE', 'AEPHY'].map((courseCode) =>
      row({ studentId: 3, courseCode, tea: 412.34, atar: null, govID: '  ' }),
    ),
    ...['AEENG', 'AEMAM', 'AECHE', 'AEPHY'].map((courseCode) =>
      row({ studentId: 4, courseCode, bonusScore: 7.2 }),
    ),
  ];
  // The checks need both lists: the visible rows hold each subject, and the publish rows are
  // derived from them.
  const checks = buildPrePublishChecks(visible, buildPublishRows(visible, 'surname', 'asc'));
  const itemsOf = (key: string) => checks.find((check) => check.key === key)!;

  it('counts valid subjects with and without the plural', () => {
    // Student 2 has two rows but one valid subject, since the AEMAM row has no adjustment score.
    expect(itemsOf('students-excluded-missing-subjects').affectedItems).toEqual([
      'Surname1, Sam - 3 valid subjects',
      'Surname2, Sam - 1 valid subject',
    ]);
    expect(itemsOf('students-excluded-missing-subjects').status).toBe('warning');
    // Students 3 and 4 both count; a missing ATAR does not take student 3 out.
    expect(itemsOf('candidates-with-four-subjects').count).toBe(2);
  });

  it('lists a four-subject student without a conversion with the TEA to one decimal', () => {
    // The TEA of 412.34 is shown as 412.3, and the student is listed once despite having four
    // rows.
    expect(itemsOf('students-with-no-atar-conversion').affectedItems).toEqual(['Surname3, Sam - TEA 412.3']);
    // A Gov ID made of spaces counts as missing.
    expect(itemsOf('students-missing-gov-id').affectedItems).toEqual(['Surname3, Sam']);
    // The row of student 2 is enough to list AEMAM, although other students have a factor for it.
    expect(itemsOf('subjects-without-adjustment-history').affectedItems).toEqual(['AEMAM - Course AEMAM']);
    expect(itemsOf('bonus-subjects-detected').status).toBe('info');
  });

  it('has no checks without visible rows', () => {
    // No rows gives an empty list, not a set of checks that all pass.
    expect(buildPrePublishChecks([], [])).toEqual([]);
  });
});

describe('the change since the previous snapshot', () => {
  // The figures fit two students at 70 and 80: mean and median 75, maximum 80, minimum 70. Tests
  // that keep those ATARs should therefore show no change.
  const summary: PublishedSnapshotSummary = {
    id: 'snap-1',
    reportingYear: 2025,
    reportingSnapshot: 'Term 1',
    schoolYear: 12,
    classOf: 2025,
    candidateCount: 2,
    schoolMeanPredictedAtar: 75,
    schoolMedianPredictedAtar: 75,
    maxPredictedAtar: 80,
    minPredictedAtar: 70,
    publishedAt: '2025-04-01T00:00:00.000Z',
    updatedAt: '2025-04-01T00:00:00.000Z',
  };
  // Identity and predicted ATAR are the arguments because the comparison turns on them; the other
  // fields only complete the type.
  const student = (studentId: number, govID: string | null, predictedAtar: number) => ({
    studentId,
    firstName: 'Sam',
    surname: `Surname${studentId}`,
    govID,
    schoolYear: 12,
    classOf: 2025,
    tea: 300,
    predictedAtar,
    valueAddTea: 310,
    valueAddAtar: 82,
    subjects: [],
  });
  const detail = (students: ReturnType<typeof student>[]): PublishedSnapshot => ({
    ...summary,
    studentResults: students,
  });
  const value = (result: ReturnType<typeof buildSnapshotChangeSummary>, key: string) =>
    result!.items.find((item) => item.key === key)!;

  it('shows no change for identical figures, neutral', () => {
    const result = buildSnapshotChangeSummary(summary, detail([student(1, 'G1', 70), student(2, 'G2', 80)]), [
      row({ studentId: 1, govID: 'G1', atar: 70 }),
      row({ studentId: 2, govID: 'G2', atar: 80 }),
    ]);
    expect(result!.previousSnapshotLabel).toBe('Term 1 2025');
    // The first three items are compared by position, so their order matters here. The figures are
    // text: two decimals for the first two, a whole number for the third.
    expect(result!.items.slice(0, 3).map((item) => [item.value, item.status])).toEqual([
      ['0.00', 'neutral'],
      ['0.00', 'neutral'],
      ['0', 'neutral'],
    ]);
  });

  it('counts a rise of exactly 5.00 and not one of 4.99', () => {
    // Student 1 goes from 70 to 75, a rise of 5.00 that meets the limit. Student 2 goes from 80 to
    // 84.99, a rise of 4.99 that falls short.
    const result = buildSnapshotChangeSummary(summary, detail([student(1, 'G1', 70), student(2, 'G2', 80)]), [
      row({ studentId: 1, govID: 'G1', atar: 75 }),
      row({ studentId: 2, govID: 'G2', atar: 84.99 }),
    ]);
    expect(value(result, 'students-up-five').affectedItems).toEqual(['Surname1, Sam 70.00 → 75.00 (+5.00)']);
    expect(value(result, 'students-up-five').status).toBe('positive');
  });

  it('matches Gov IDs without regard to case and a student without Gov ID by id', () => {
    // The Gov ID is trimmed and compared without case, so the earlier student 1 and the current
    // student 7 are one person. Student 2 has no Gov ID on either side and is matched by id,
    // falling from 80 to 70. Student 9 is in the earlier snapshot alone and so is missing now.
    const result = buildSnapshotChangeSummary(
      summary,
      detail([student(1, ' ab12 ', 70), student(2, null, 80), student(9, 'GONE', 60)]),
      [row({ studentId: 7, govID: 'AB12', atar: 70 }), row({ studentId: 2, govID: '', atar: 70 })],
    );
    expect(value(result, 'new-candidates').affectedItems).toEqual([]);
    expect(value(result, 'students-down-five').affectedItems).toEqual([
      'Surname2, Sam 80.00 → 70.00 (-10.00)',
    ]);
    expect(value(result, 'missing-candidates').affectedItems).toEqual(['Surname9, Sam']);
  });

  it('is missing without a previous detail or publish rows', () => {
    expect(buildSnapshotChangeSummary(summary, null, [row({ studentId: 1 })])).toBeNull();
    // An empty current list gives null as well, so the earlier candidates are not all reported as
    // missing.
    expect(buildSnapshotChangeSummary(summary, detail([]), [])).toBeNull();
  });

  it('finds the previous snapshot by year, term number and publish time, never the chosen name', () => {
    const snapshot = (id: string, reportingYear: number, reportingSnapshot: string, publishedAt: string) => ({
      ...summary,
      id,
      reportingYear,
      reportingSnapshot,
      publishedAt,
    });
    // Against a choice of Term 2, the first entry has the chosen name, the second shares its
    // number 2 under another name, and the last two lie one term either side.
    const list = [
      snapshot('same', 2025, 'Term 2', '2025-07-01T00:00:00.000Z'),
      snapshot('other-name', 2025, 'Semester 2', '2025-06-01T00:00:00.000Z'),
      snapshot('earlier-term', 2025, 'Term 1', '2025-04-01T00:00:00.000Z'),
      snapshot('later-term', 2025, 'Term 3', '2025-09-01T00:00:00.000Z'),
    ];
    const choice = { classOf: '2025', reportingYear: '2025', snapshot: 'Term 2' };
    // The entry named Term 2 is passed over and Term 3 is later. Semester 2 has the same number as
    // the choice, which places it after Term 1, so it is the nearest earlier one.
    expect(findPreviousSnapshotForChoice(list, choice)?.id).toBe('other-name');
    // The slice leaves Term 1 and Term 3. Mid year has no number to place it among them, so
    // nothing is found.
    expect(findPreviousSnapshotForChoice(list.slice(2), { ...choice, snapshot: 'Mid year' })).toBeNull();
    expect(findPreviousSnapshotForChoice(list, { ...choice, classOf: '' })).toBeNull();
  });
});

describe('publishing', () => {
  it('asks for a choice before sending anything', async () => {
    const rows = [row({ studentId: 1 })];
    const messages: PredictorMessage[] = [];
    let publishing = false;
    // No bridge is installed in these tests, so the action has to stop at the choice check before
    // it tries to send.
    await publishPredictionSnapshot(
      {
        campusId: 1,
        choice: { classOf: '', reportingYear: '', snapshot: '' },
        visibleRows: rows,
        publishRows: rows,
      },
      (message) => messages.push(message),
      (flag) => (publishing = flag),
    );
    expect(messages.at(-1)).toEqual({ text: PUBLISH_CHOICE_MESSAGE, type: 'validation' });
    expect(publishing).toBe(false);
  });

  it('sends each student with every visible subject by rank, unranked last', () => {
    // The visible order differs from the rank order on purpose, and AEMAM has neither a rank nor
    // an adjustment score.
    const visible = [
      row({ studentId: 1, courseCode: 'AEMAM', courseRank: null, adjustmentScore: null }),
      row({ studentId: 1, courseCode: 'AEENG', courseRank: 2 }),
      row({ studentId: 1, courseCode: 'AECHE', courseRank: 1, bonusScore: 7.2 }),
    ];
    const publishRows = buildPublishRows(visible, 'surname', 'asc');
    const built = buildPublishPayload(
      1,
      { classOf: '2025', reportingYear: '2025', snapshot: 'Term 2' },
      visible,
      publishRows,
    );
    // The builder returns either a payload or a validation text. Throwing narrows the type for the
    // lines below and puts the reason in the test output.
    if (!('payload' in built)) throw new Error(built.validation);
    // Three subject rows of one student make one candidate.
    expect(built.payload.candidateCount).toBe(1);
    // The ranks 1, 2 and none give the order AECHE, AEENG, AEMAM. The bonus flag follows the bonus
    // score, which only AECHE has, and the subject without a score is still sent.
    expect(
      built.payload.studentResults[0].subjects.map((subject) => [subject.courseCode, subject.bonusApplied]),
    ).toEqual([
      ['AECHE', true],
      ['AEENG', false],
      ['AEMAM', false],
    ]);
  });
});

describe('the school data CSV', () => {
  it('writes 20 columns, a formula-like name defused, negatives as numbers and blanks for missing values', () => {
    // The snapshot name starts like a formula and the factor starts with a minus, so the two cases
    // that must be treated differently meet in one row.
    const text = buildSchoolDataCsv([
      row({
        studentId: 1,
        reportingSnapshot: '=X',
        adjustmentFactor: -1.5,
        adjustmentScore: 68.5,
        tea: null,
        atar: null,
      }),
    ]);
    const [header, line] = text.split('\r\n');
    // Splitting on commas is enough here because no header or value in this row contains one.
    expect(header.split(',')).toEqual([...SCHOOL_DATA_CSV_HEADER]);
    expect(header.split(',')).toHaveLength(20);
    // Scores and ATARs have two decimals and TEAs one, so 312 becomes 312.0. The apostrophe before
    // =X makes a spreadsheet read it as text, while -1.50 gets none and stays a number. A null
    // becomes an empty field, which keeps the later columns in place.
    expect(line.split(',')).toEqual([
      'Surname1',
      'Sam',
      'G1',
      'Year 12',
      'AEENG',
      'Course AEENG',
      '70.00',
      '-1.50',
      '68.50',
      '',
      '1',
      '',
      '',
      '75.00',
      '',
      '312.0',
      '84.00',
      '2025',
      "'=X",
      '2025',
    ]);
  });
});
