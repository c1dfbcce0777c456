// The Student Data page's own decisions as tables: year lists, the sort rule, the selection, the
// mapping choices of a review and the year of a student's snapshots.
import { describe, expect, it } from 'vitest';
import type { SchoolAssessmentImportReview, SubjectMappingReview } from '../../common/assessments';
import type { StudentSummary } from '../../common/studentData';
import {
  EMPTY_STUDENT_FORM,
  buildClassOfYearOptions,
  buildReportingYearOptions,
  toStudentForm,
  toStudentSavePayload,
  uniqueIntegers,
} from '../../ui/shell/studentDataDefinitions';
import {
  appendStudentRows,
  applyMappingAction,
  classOfFilterOptions,
  classOfOptionsOf,
  detailSnapshotQuery,
  filterCourseOptions,
  initialMappingChoices,
  mappingDecisions,
  nextStudentSort,
  parseScore,
  replacedSnapshotsNote,
  selectionWithinRows,
  settledReportingYear,
  studentCountLine,
  successToastLook,
  toggleSelectAllVisible,
  unresolvedMappingCount,
  type MappingChoices,
} from '../../ui/screens/studentData/model';

/**
 * The id makes each student distinct: 7 gives First7, Last7 and govID 1007. The extra fields are
 * spread last, so they replace the defaults.
 */
function student(id: number, extra: Partial<StudentSummary> = {}): StudentSummary {
  return {
    id,
    campusId: null,
    firstname: `First${id}`,
    surname: `Last${id}`,
    govID: String(1000 + id),
    schoolcode: '',
    currentSchoolYear: 11,
    classOf: 2027,
    boarder: false,
    createdAt: 't',
    updatedAt: 't',
    ...extra,
  };
}

describe('year lists', () => {
  it.each([
    {
      why: 'the example: report years with repeats',
      years: [2025, 2023, 2024, 2025],
      now: 2020,
      out: [2026, 2025, 2024, 2023],
    },
    { why: 'no report years: this year alone', years: [], now: 2026, out: [2026] },
    {
      why: 'fractions and texts are not years',
      years: [2024.5, '2022', 2021] as unknown[],
      now: 2026,
      out: [2022, 2021],
    },
    { why: 'the newest report year 2030 offers 2031', years: [2030], now: 2026, out: [2031, 2030] },
  ])('reporting years: $why', ({ years, now, out }) => {
    // The list starts one year after the newest report year and then gives each report year once,
    // newest first. The current year counts only when there are no report years, so 2020 does not
    // appear in the first case. In the third, the text '2022' is ignored: the 2022 in the result
    // is 2021 plus one.
    expect(buildReportingYearOptions(years, now)).toEqual(out);
  });

  // A reporting year adds itself and the two years after it. With 2026 that is 2026, 2027 and
  // 2028, which joined with the cohorts 2027 and 2025 gives 2028, 2027, 2026, 2025, without
  // repeats and newest first.
  it.each([
    { why: 'the example', cohorts: [2027, 2025], year: '2026', out: [2028, 2027, 2026, 2025] },
    { why: 'no cohorts', cohorts: [], year: '2024', out: [2026, 2025, 2024] },
    { why: 'no reporting year adds nothing', cohorts: [2027, 2027], year: '', out: [2027] },
  ])('class-of years: $why', ({ cohorts, year, out }) => {
    expect(classOfOptionsOf(cohorts, year)).toEqual(out);
    // Both functions must agree, though one takes the year as text and the other as a number or
    // null. The empty text is turned into null by hand because Number('') would give the year 0.
    expect(buildClassOfYearOptions(cohorts, year === '' ? null : Number(year))).toEqual(out);
  });

  it('keeps an offered setup year and otherwise moves to the newest option', () => {
    // A year that is on offer stays, and one that is not gives way to the first option. With no
    // options at all there is nothing to move to, so the old value is kept.
    expect(settledReportingYear('2024', [2026, 2025, 2024])).toBe('2024');
    expect(settledReportingYear('2019', [2026, 2025])).toBe('2026');
    expect(settledReportingYear('2019', [])).toBe('2019');
  });

  it('the class-of filter offers the known cohorts newest first, else the class-of options', () => {
    // Known cohorts win outright: 2030 from the second list is not merged in. That list is used
    // only when there are no cohorts, as in the next check.
    expect(classOfFilterOptions([2025, 2028, 2027], [2030])).toEqual([2028, 2027, 2025]);
    expect(classOfFilterOptions([], [2028, 2027, 2026])).toEqual([2028, 2027, 2026]);
  });

  it('uniqueIntegers keeps whole numbers once, in first-seen order', () => {
    // The fraction, the text '4' and null are dropped, while a negative whole number passes.
    // Nothing is sorted, so 3 stays ahead of 1.
    expect(uniqueIntegers([3, 1, 3, 2.5, '4', null, 1, -2])).toEqual([3, 1, -2]);
  });
});

describe('the student form', () => {
  it('turns a student into text fields and back into a save payload', () => {
    const summary = student(7, { schoolcode: 'S7', currentSchoolYear: 12, classOf: 2026, boarder: true });
    const form = toStudentForm(summary);
    // Numbers and the boolean become text for the form's fields. The campus and the timestamps are
    // not part of the form, so the campus has to be supplied again on saving.
    expect(form).toEqual({
      id: 7,
      firstname: 'First7',
      surname: 'Last7',
      govID: '1007',
      schoolcode: 'S7',
      currentSchoolYear: '12',
      classOf: '2026',
      boarder: 'true',
    });
    // campusId comes from the second argument, not from the student, whose own campus is null
    // here. The year fields and boarder are turned back from text into a number and a boolean.
    expect(toStudentSavePayload(form, 3)).toEqual({
      id: 7,
      campusId: 3,
      firstname: 'First7',
      surname: 'Last7',
      govID: '1007',
      schoolcode: 'S7',
      currentSchoolYear: 12,
      classOf: 2026,
      boarder: true,
    });
  });

  it('an empty form sends zeros, which the back end refuses', () => {
    // Blank year fields become 0 instead of being left out. toMatchObject compares only the fields
    // listed, so the empty names are not checked here.
    expect(toStudentSavePayload(EMPTY_STUDENT_FORM, null)).toMatchObject({
      id: null,
      currentSchoolYear: 0,
      classOf: 0,
      boarder: false,
    });
  });
});

describe('the student list', () => {
  // Pressing the current key flips its direction. Another key starts in its own first direction,
  // whatever the old one was: firstname and schoolcode ascending, govID, currentSchoolYear,
  // classOf and boarder descending. So surname descending followed by schoolcode gives ascending.
  it.each([
    { from: ['surname', 'asc'], press: 'surname', out: ['surname', 'desc'] },
    { from: ['surname', 'desc'], press: 'surname', out: ['surname', 'asc'] },
    { from: ['surname', 'asc'], press: 'firstname', out: ['firstname', 'asc'] },
    { from: ['surname', 'desc'], press: 'schoolcode', out: ['schoolcode', 'asc'] },
    { from: ['surname', 'asc'], press: 'govID', out: ['govID', 'desc'] },
    { from: ['surname', 'asc'], press: 'currentSchoolYear', out: ['currentSchoolYear', 'desc'] },
    { from: ['surname', 'asc'], press: 'classOf', out: ['classOf', 'desc'] },
    { from: ['classOf', 'desc'], press: 'boarder', out: ['boarder', 'desc'] },
  ] as const)('pressing $press from $from', ({ from, press, out }) => {
    expect(nextStudentSort({ sortKey: from[0], sortDirection: from[1] }, press)).toEqual({
      sortKey: out[0],
      sortDirection: out[1],
    });
  });

  it('select-all adds the missing rows after the others, and when all are chosen removes only those rows', () => {
    const rows = [student(1), student(2), student(3)];
    // Student 9 is selected but not among the rows, and must survive both presses. In the first
    // call only 2 of the rows is chosen, so 1 and 3 are added at the end; in the second all three
    // are chosen, so they are removed and 9 remains.
    expect(toggleSelectAllVisible([2, 9], rows)).toEqual([2, 9, 1, 3]);
    expect(toggleSelectAllVisible([3, 9, 1, 2], rows)).toEqual([9]);
    expect(toggleSelectAllVisible([], [])).toEqual([]);
  });

  it('a selection keeps only loaded rows', () => {
    // 4 has no loaded row and falls out, while the others keep the order in which they were
    // selected.
    expect(selectionWithinRows([4, 1, 2], [student(1), student(2)])).toEqual([1, 2]);
  });

  it('"Load more" appends only rows not yet on screen, in reply order', () => {
    // Student 2 comes in both pages and must appear once. The reply puts 4 before 3 so that a
    // merge which sorted by id would fail.
    const merged = appendStudentRows([student(1), student(2)], [student(2), student(4), student(3)]);
    expect(merged.map((row) => row.id)).toEqual([1, 2, 4, 3]);
  });

  it('writes the count line with an em dash', () => {
    expect(studentCountLine(100, 250, 250, 'Main Campus')).toBe(
      'Showing 100 of 250 matching students — 250 total for Main Campus.',
    );
  });
});

describe('messages and scores', () => {
  it('shows only the remap prompt as a notice', () => {
    // This exact sentence asks the user to do something, so it gets the info tone and its own
    // title; the ordinary message below keeps the success look.
    expect(successToastLook('Update the subject mapping, then save changes.')).toEqual({
      tone: 'info',
      title: 'Action required',
    });
    expect(successToastLook('Student saved.')).toEqual({ tone: 'success', title: 'Student Data updated' });
  });

  // Spaces around a number are trimmed. Blank text must give null, as Number('') would turn a
  // missing score into 0, and '12abc' must not be read as 12, which parseFloat would do. Infinity
  // is refused because a score has to be finite.
  it.each([
    ['72.5', 72.5],
    [' 80 ', 80],
    ['', null],
    ['   ', null],
    ['abc', null],
    ['12abc', null],
    ['Infinity', null],
  ])('score %j reads as %j', (text, out) => {
    expect(parseScore(text)).toBe(out);
  });
});

function mappingOf(
  code: string,
  status: SubjectMappingReview['status'],
  mappedCourseCode: string | null,
  type: SubjectMappingReview['currentCourseType'] = null,
): SubjectMappingReview {
  return {
    sourceSubjectCode: code,
    rowCount: 3,
    status,
    mappedCourseCode,
    mappedCourseName: null,
    currentCourseType: type,
  };
}

/**
 * Holds one mapping of each status, and the tests below pick them by position: index 2 is the
 * suggested CHEMY and index 3 the unresolved XYZ. Only MATH comes with both a course and a type.
 */
const REVIEW = {
  sessionId: 's',
  sourceName: 'marks.csv',
  reportingSnapshot: 'Term 1',
  reportingYear: 2025,
  classOf: 2026,
  totalRows: 9,
  readyRowCount: 9,
  studentIssues: [],
  invalidRows: [],
  studentSubjectCodes: [],
  replacedSnapshots: [],
  catalogOptions: [],
  subjectMappings: [
    mappingOf('MATH', 'remembered', 'MAM', 'ATAR'),
    mappingOf('ENG', 'matched', 'ENG'),
    mappingOf('CHEMY', 'suggested', 'CHE'),
    mappingOf('XYZ', 'unresolved', null),
  ],
} as SchoolAssessmentImportReview;

describe('subject mapping choices', () => {
  it('starts with only the remembered code resolved', () => {
    const choices = initialMappingChoices(REVIEW);
    expect(choices.MATH).toEqual({ decision: 'mapped', mappedCourseCode: 'MAM', courseType: 'ATAR' });
    // A matched course is taken over as the starting choice, but its type stays null until the
    // user picks one.
    expect(choices.ENG).toEqual({ decision: 'mapped', mappedCourseCode: 'ENG', courseType: null });
    // A code counts as resolved only with both course and type. ENG and CHEMY lack the type and
    // XYZ lacks both, which makes 3. Without a review the count is 0, and with no choices at all
    // each of the four codes is open.
    expect(unresolvedMappingCount(REVIEW, choices)).toBe(3);
    expect(unresolvedMappingCount(null, choices)).toBe(0);
    expect(unresolvedMappingCount(REVIEW, {})).toBe(4);
  });

  it('a type before any course leaves an unresolved code unresolved; then a course resolves it', () => {
    const unresolved = REVIEW.subjectMappings[3];
    const typed = applyMappingAction(unresolved, initialMappingChoices(REVIEW).XYZ, {
      kind: 'type',
      courseType: 'General',
    });
    // Choosing a type does not invent a course: the decision reads as mapped, yet the null course
    // keeps the code unresolved.
    expect(typed).toEqual({ decision: 'mapped', mappedCourseCode: null, courseType: 'General' });
    // The choice returned by the first action is passed into the second, which is how the type
    // General survives the choice of a course.
    const coursed = applyMappingAction(unresolved, typed, { kind: 'course', courseCode: 'PHY' });
    expect(coursed).toEqual({ decision: 'mapped', mappedCourseCode: 'PHY', courseType: 'General' });
  });

  it('"Ignore" drops course and type; "Map" restores the proposed course with the type chosen before', () => {
    const suggested = REVIEW.subjectMappings[2];
    // No earlier choice is given, so the action starts from the mapping's own proposal, CHE, and
    // adds the type to it.
    let choice = applyMappingAction(suggested, undefined, { kind: 'type', courseType: 'ATAR' });
    expect(choice.mappedCourseCode).toBe('CHE');
    choice = applyMappingAction(suggested, choice, { kind: 'course', courseCode: 'BIO' });
    // The user's BIO is replaced by the proposed CHE, while ATAR is kept.
    expect(applyMappingAction(suggested, choice, { kind: 'map' })).toEqual({
      decision: 'mapped',
      mappedCourseCode: 'CHE',
      courseType: 'ATAR',
    });
    expect(applyMappingAction(suggested, choice, { kind: 'ignore' })).toEqual({
      decision: 'ignored',
      mappedCourseCode: null,
      courseType: null,
    });
  });

  it('sends one decision per code in the review’s order, a code without a choice as mapped to nothing', () => {
    // The keys stand in another order than the review's codes, and ENG and CHEMY are missing. The
    // result must follow subjectMappings and still hold an entry for both, with a null course and
    // type.
    const choices: MappingChoices = {
      XYZ: { decision: 'ignored', mappedCourseCode: null, courseType: null },
      MATH: { decision: 'mapped', mappedCourseCode: 'MAM', courseType: 'ATAR' },
    };
    expect(mappingDecisions(REVIEW, choices)).toEqual([
      { sourceSubjectCode: 'MATH', decision: 'mapped', mappedCourseCode: 'MAM', courseType: 'ATAR' },
      { sourceSubjectCode: 'ENG', decision: 'mapped', mappedCourseCode: null, courseType: null },
      { sourceSubjectCode: 'CHEMY', decision: 'mapped', mappedCourseCode: null, courseType: null },
      { sourceSubjectCode: 'XYZ', decision: 'ignored', mappedCourseCode: null, courseType: null },
    ]);
  });
});

describe('the note of the snapshots an import replaces', () => {
  // Results entered by hand default to 0, in which case the note leaves that part out.
  const snapshot = (sourceName: string, resultCount: number, manualResultCount = 0) => ({
    sourceName,
    resultCount,
    manualResultCount,
  });

  // The wording depends on the counts. Some by hand reads "3 of them entered by hand", a single
  // one "entered by hand", and a whole set of several "all entered by hand". More than one
  // snapshot turns the sentence into a list and "it" into "them", and a count of 0 reads "no
  // results".
  it.each([
    ['nothing replaced', [], null],
    [
      'one snapshot without results by hand',
      [snapshot('term1.csv', 150)],
      'Importing replaces the saved Term 1 snapshot from term1.csv with its 150 results. ' +
        'To keep it, choose another Snapshot Name.',
    ],
    [
      'one snapshot with results by hand',
      [snapshot('term1.csv', 150, 3)],
      'Importing replaces the saved Term 1 snapshot from term1.csv with its 150 results, 3 of them ' +
        'entered by hand. To keep it, choose another Snapshot Name.',
    ],
    [
      'a single result, entered by hand',
      [snapshot('one.csv', 1, 1)],
      'Importing replaces the saved Term 1 snapshot from one.csv with its 1 result, entered by hand. ' +
        'To keep it, choose another Snapshot Name.',
    ],
    [
      'the snapshots of three campuses, one of them empty',
      [snapshot('north.csv', 40), snapshot('south.csv', 2, 2), snapshot('east.csv', 0)],
      'Importing replaces 3 saved Term 1 snapshots: north.csv with 40 results; south.csv with 2 ' +
        'results, all entered by hand; east.csv with no results. To keep them, choose another Snapshot Name.',
    ],
  ])('%s', (_case, replacedSnapshots, note) => {
    // Each case is laid over REVIEW, whose reportingSnapshot supplies the "Term 1" in the expected
    // sentences.
    expect(replacedSnapshotsNote({ ...REVIEW, replacedSnapshots } as SchoolAssessmentImportReview)).toBe(
      note,
    );
  });

  it('says nothing for a remap or without a review', () => {
    // The snapshot list is deliberately not empty, so the null can only come from importId, which
    // marks a remap.
    const remap = { ...REVIEW, importId: 'i', replacedSnapshots: [snapshot('a.csv', 1)] };
    expect(replacedSnapshotsNote(remap as SchoolAssessmentImportReview)).toBeNull();
    expect(replacedSnapshotsNote(null)).toBeNull();
  });
});

describe('course results', () => {
  // Without results the year is worked out from the class-of year, less the school years still to
  // go until Year 12: 2027 in Year 11 gives 2027 - 1 = 2026, and 2028 in Year 10 gives 2028 - 2 =
  // 2026. With results, 2025 is used although that sum would give 2026.
  it.each([
    { why: 'the newest result’s year', classOf: 2027, year: 11, results: [2025, 2024], out: 2025 },
    { why: 'no results: class of 2027 in Year 11', classOf: 2027, year: 11, results: [], out: 2026 },
    { why: 'no results: Year 12 is the class-of year', classOf: 2026, year: 12, results: [], out: 2026 },
    { why: 'no results: Year 10', classOf: 2028, year: 10, results: [], out: 2026 },
  ])('a detail’s snapshot year: $why', ({ classOf, year, results, out }) => {
    // The rows carry nothing but the reporting year, so the cast is needed to pass them as full
    // results.
    const assessments = results.map((reportingYear) => ({ reportingYear })) as never;
    expect(detailSnapshotQuery({ classOf, currentSchoolYear: year, assessments })).toEqual({
      reportingYear: out,
      classOf,
    });
  });

  it('the course search matches code or name in any case', () => {
    const options = [
      { courseCode: 'MAM', courseName: 'Mathematics Methods' },
      { courseCode: 'CHE', courseName: 'Chemistry' },
    ];
    // The search text is trimmed and compared without regard to case. 'MAM math' shows that one
    // search may run from the code into the name, and a blank search leaves the list whole.
    expect(filterCourseOptions(options, '  chem ')).toEqual([options[1]]);
    expect(filterCourseOptions(options, 'mam')).toEqual([options[0]]);
    expect(filterCourseOptions(options, 'MAM math')).toEqual([options[0]]);
    expect(filterCourseOptions(options, 'zzz')).toEqual([]);
    expect(filterCourseOptions(options, ' ')).toEqual(options);
  });
});
